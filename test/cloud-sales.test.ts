// A cloud till's sales and fiscal reports in the real window against the cloud double on
// 127.0.0.1: the Sales tab lists a sale still waiting in the outbox first and then the cloud's
// sales; the owner refunds a synced sale from the Sales tab and the refund reaches the cloud once;
// the EBM report screens show the cloud's journal and its X report.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, dayOf, startOfDay } from '../common/time-zone'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import type { CloudReportsBook } from './doubles/cloud-routes/cloud-reports'
import { cloudSale, type SalesListBook } from './doubles/cloud-routes/sales-list'
import type { ShiftSalesBook } from './doubles/cloud-routes/shifts'
import type { RunningApp } from './app-harness'
import { cloudCall, pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, startCloudTill, typePasscodeInto } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const WAIT = { timeout: 30_000 }
const shot = screenshots('cloud-sales')
const OWNER_GRANTS = [
  'create_sale',
  'view_sales',
  'access_sales_dashboard',
  'create_product',
  'manage_general_settings',
  'manage_pos_devices',
  'create_sales_return',
  'view_sales_ebm_sales_report',
  'view_sales_xreport',
  'view_sales_zreport',
]

async function shopDouble(ebmEnabled: boolean): Promise<CloudBooksDouble> {
  const business = demoBusiness()
  business.members = [{ id: 1, name: 'Aline Owner', role: 'owner', permissions: OWNER_GRANTS, passcode: '123456' }, ...business.members.filter((member) => member.id !== 1)]
  business.switches.ebmEnabled = ebmEnabled
  business.switches.ebmAllSales = false
  const cloud = await startCloudBooks({ business })
  doubles.push(cloud)
  return cloud
}

/** A till paired with the double's shop, the owner signed in on the retail frame. */
async function ownerSignedIn(cloud: CloudBooksDouble): Promise<Page> {
  const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1280, height: 800 } })
  await pairCloudTill(page, cloud.business.organization.businessCode)
  await reachCloudLock(page)
  await typePasscodeInto(page, '123456')
  return page
}

/**
 * A moment `ago` before now, kept inside the business's today (the demo shop is in Kigali) so the
 * Sales tab's "today" holds it at any hour: just after midnight, `second` seconds into the day.
 */
function earlierToday(ago: number, second: number): string {
  const dayStart = startOfDay(dayOf(Date.now(), DEFAULT_TIME_ZONE), DEFAULT_TIME_ZONE)
  return new Date(Math.max(Date.now() - ago, dayStart + second * 1000)).toISOString()
}

const bread = { productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice: 1000, discountPercent: 0, taxRate: 18 }
const sellBread = (page: Page) =>
  cloudCall<{ id: string; receiptNumber: string }>(page, 'sales:complete', { lines: [bread], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1000 }], saleDiscount: null, customer: null })

describe('a cloud till\'s Sales tab in the real window', () => {
  it('lists a sale still waiting for the cloud first, then the cloud\'s sales', { timeout: 180_000 }, async () => {
    const cloud = await shopDouble(false)
    const page = await ownerSignedIn(cloud)
    ;(cloud.book('sales-list') as SalesListBook).sales.push(
      cloudSale(41, { soldAt: earlierToday(3_600_000, 2), total: 2500, invoiceNumber: 'WEB-41' }),
      cloudSale(42, { soldAt: earlierToday(7_200_000, 1), total: 4200, invoiceNumber: 'WEB-42', memberName: 'Eric Cashier' }),
    )
    // The cloud answers "retry" for the shift, so the sale of that shift stays in the outbox while
    // the till is online; the first push is held a moment so the script is in place before it is read.
    cloud.set('sync', { kind: 'late', ms: 2_000 })
    const shift = await cloudCall<{ ref: string }>(page, 'shifts:open', { openingCash: 0 })
    cloud.scripted.set(shift.ref, { status: 'retry', reason: 'Not yet' })
    cloud.set('sync', null)
    const waiting = await sellBread(page)

    await page.locator('header button[data-tab="sales"]').click()
    const rows = page.getByTestId('sale-row')
    // The tab reloads on every sync status, so the rows are read once they hold all three.
    await expect.poll(async () => (await rows.allInnerTexts()).join('\n---\n'), WAIT).toMatch(new RegExp(`${waiting.receiptNumber}[^]*1,000[^]*---[^]*WEB-41[^]*2,500[^]*---[^]*WEB-42[^]*4,200`))
    expect(await rows.count()).toBe(3)
    // Listed first because it is still waiting, not because the cloud has it.
    expect(cloud.filed.has(waiting.id)).toBe(false)
    expect((await cloudCall<{ status: string }>(page, 'sales:get', waiting.id)).status).toBe('pending')
    await shot(page, 'waiting-first')
    expect(cloud.requests.some((request) => request.endpoint === 'sales.list')).toBe(true)
  })

  it('the owner refunds the synced sale from the Sales tab, and the refund reaches the cloud once', { timeout: 180_000 }, async () => {
    const cloud = await shopDouble(false)
    const page = await ownerSignedIn(cloud)
    await cloudCall(page, 'shifts:open', { openingCash: 0 })
    const sale = await sellBread(page)
    await expect.poll(() => cloud.filed.has(sale.id), WAIT).toBe(true)
    await expect.poll(async () => (await cloudCall<{ status: string }>(page, 'sales:get', sale.id)).status, WAIT).toBe('synced')

    await page.locator('header button[data-tab="sales"]').click()
    const row = page.getByTestId('sale-row').filter({ hasText: sale.receiptNumber })
    await row.waitFor(WAIT)
    expect(await page.getByTestId('sale-row').count()).toBe(1)
    await row.click()
    const details = page.getByRole('dialog')
    await details.getByRole('button', { name: 'Refund' }).click()
    const refund = page.getByRole('dialog', { name: /Process refund/ })
    await expect.poll(() => refund.getByTestId('refund-method').innerText(), WAIT).toBe('Cash')
    await refund.getByTestId('refund-reason').click()
    await page.getByRole('option').first().click()
    await refund.getByTestId('refund-submit').click()
    await page.getByTestId('refund-section').waitFor(WAIT)
    await shot(page, 'refunded')

    const book = cloud.book('shifts') as ShiftSalesBook
    expect(book.asked.filter((each) => each.endpoint === 'sales.refund')).toHaveLength(1)
    expect(book.refunds.size).toBe(1)
    expect(book.refunds.get(sale.id)).toMatchObject({ amount: 1000, paymentMethodId: 1 })
    await expect.poll(() => page.getByTestId('sale-row').innerText(), WAIT).toMatch(/Refunded/)
  })
})

describe('a cloud till\'s EBM report screens in the real window', () => {
  it('show the cloud\'s journal, with the refund negative, and its X report', { timeout: 180_000 }, async () => {
    const cloud = await shopDouble(true)
    const page = await ownerSignedIn(cloud)
    const reports = cloud.book('reports') as CloudReportsBook

    await page.locator('header button[data-tab="reports"]').click()
    const rail = page.getByTestId('reports-screen').locator('nav')
    await rail.getByRole('button', { name: 'EBM sales report' }).click()
    await page.getByTestId('ebm-totals').waitFor(WAIT)
    await expect.poll(() => page.getByTestId('ebm-row').count(), WAIT).toBe(reports.journal.length)
    const refundRow = page.getByTestId('ebm-row').filter({ hasText: 'INV-2' })
    expect(await refundRow.getByTestId('ebm-row-total').innerText()).toMatch(/^-.*5,000/)
    await shot(page, 'journal')

    await rail.getByRole('button', { name: 'EBM X report' }).click()
    const day = page.getByTestId('ebm-day-stats')
    await day.waitFor(WAIT)
    expect(await page.getByTestId('ebm-day-report').innerText()).toMatch(/35,400/)
    await shot(page, 'x-report')
    const asked = cloud.requests.filter((request) => request.endpoint === 'reports.ebmDay').map((request) => new URL(request.url, 'http://double').searchParams.get('mode'))
    expect(asked).toContain('x')
  })
})
