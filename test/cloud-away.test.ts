// A cloud till while the cloud is away, in the real window against the cloud double on 127.0.0.1:
// its own sales listed and printed again, the offline colours and the count waiting, and a sale
// made then reaching the cloud once, when it is back.
import { afterAll, describe, expect, it } from 'vitest'
import { demoShopWithGrants, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import type { RunningApp } from './app-harness'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { cloudCall, openShiftFromChip, pairCloudTill, payForBread, reachCloudLock, removeWhenQuiet, screenshots, sellBread, startCloudTill, typePasscodeInto } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
const printers: ReceiptPrinterDouble[] = []
afterAll(async () => {
  await Promise.all(started.map((app) => app.quit()))
  for (const printer of printers) await printer.stop()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-away')

describe('a cloud till while the cloud is away, in the real window', () => {
  it('lists the till\'s own sales on the Sales tab while the cloud is away, the waiting ones too, and prints one again', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks({ business: demoShopWithGrants() })
    doubles.push(cloud)
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1280, height: 800 } })
    await pairCloudTill(page, cloud.business.organization.businessCode)
    await page.reload()
    await page.getByTestId('passcode-block').waitFor({ timeout: 30_000 })
    await typePasscodeInto(page, '123456', 'retail-frame', 30_000)
    await cloudCall(page, 'print:save-settings', { printerName: printer.address, paperWidth: 80, autoPrint: false, openDrawer: false, receiptFooter: '' })
    await page.getByTestId('shift-chip').click()
    const opening = page.getByRole('dialog')
    await opening.getByRole('textbox').fill('5000')
    await opening.getByRole('button', { name: 'Open shift' }).click()
    await opening.waitFor({ state: 'hidden' })
    // One sale reaches the cloud; two more are made once it is gone.
    await sellBread(page)
    const indicator = page.getByTestId('sync-indicator')
    await expect.poll(() => [...cloud.filed.values()].filter((command) => command.type === 'sale.create').length, { timeout: 30_000 }).toBe(1)
    await cloud.offline()
    await indicator.click()
    await page.locator('[data-testid="sync-indicator"][data-state="offline"]').waitFor({ timeout: 30_000 })
    await sellBread(page)
    await sellBread(page)
    const held = await cloudCall<{ sales: Array<{ receiptNumber: string; status: string }> }>(page, 'sales:list', {})
    expect(held.sales.map((sale) => sale.status)).toEqual(['pending', 'pending', 'synced'])

    await page.locator('header button[data-tab="sales"]').click()
    await page.getByTestId('sales-own-only').waitFor({ timeout: 30_000 })
    expect(await page.getByText('This needs the internet').count()).toBe(0)
    const rows = page.getByTestId('sale-row')
    await expect.poll(() => rows.count()).toBe(3)
    for (const sale of held.sales) expect(await rows.filter({ hasText: sale.receiptNumber }).count()).toBe(1)
    await shot(page, 'sales-offline')

    // A waiting sale prints again from its details.
    const waiting = held.sales[0]!
    await rows.filter({ hasText: waiting.receiptNumber }).click()
    const details = page.getByRole('dialog')
    await details.getByRole('button', { name: 'Print', exact: true }).click()
    const printed = await printer.nextStream(20_000)
    expect(printed.toString('latin1')).toContain(waiting.receiptNumber)
  })
  it('shows a cashier the till offline in warning colours with the count waiting within 5 s of the first failed request, and "will sync" only on a sale the cloud has not taken', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks({ business: demoShopWithGrants() })
    doubles.push(cloud)
    const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1280, height: 800 } })
    await pairCloudTill(page, cloud.business.organization.businessCode)
    await page.reload()
    await page.getByTestId('passcode-block').waitFor({ timeout: 30_000 })
    await typePasscodeInto(page, '222222', 'retail-frame', 30_000)
    await page.getByTestId('shift-chip').click()
    const opening = page.getByRole('dialog')
    await opening.getByRole('textbox').fill('5000')
    await opening.getByRole('button', { name: 'Open shift' }).click()
    await opening.waitFor({ state: 'hidden' })
    const indicator = page.getByTestId('sync-indicator')
    await page.locator('[data-testid="sync-indicator"][data-state="online"]').waitFor({ timeout: 30_000 })

    const pay = () => payForBread(page)
    // Online, the card follows the sale to the cloud.
    const first = await pay()
    await first.getByTestId('sale-complete-status').filter({ hasText: 'Filed in Tembrava' }).waitFor({ timeout: 30_000 })
    await first.getByRole('button', { name: 'New sale' }).click()
    await first.waitFor({ state: 'hidden' })

    // The cloud goes; nobody presses anything. The sale's own pass is the first request to fail.
    await cloud.offline()
    const second = await pay()
    const soldAt = Date.now()
    await page.locator('[data-testid="sync-indicator"][data-state="offline"]').waitFor({ timeout: 5_000 })
    expect(Date.now() - soldAt).toBeLessThan(5_000)
    expect(await indicator.getAttribute('aria-label')).toBe('Offline')
    expect(await indicator.getAttribute('class')).toContain('bg-warning')
    await indicator.getByTestId('sync-pending').filter({ hasText: /^1$/ }).waitFor({ timeout: 5_000 })
    expect(await second.getByTestId('sale-complete-status').innerText()).toBe('Saved on this till - will sync')
    await shot(page, 'offline-warning')
  })
  it('lets a cashier open a shift and sell while the cloud is away, counts the sale waiting, and files it once when the cloud is back', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks({ business: demoShopWithGrants() })
    doubles.push(cloud)
    const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1280, height: 800 } })
    await pairCloudTill(page, cloud.business.organization.businessCode)
    await reachCloudLock(page, { membersRead: false })
    // The keys count only once the members are read and the passcode dots show.
    await page.getByTestId('passcode-block').waitFor({ timeout: 30_000 })

    await typePasscodeInto(page, '222222', 'retail-frame', 30_000)
    const indicator = page.getByTestId('sync-indicator')
    const waiting = indicator.getByTestId('sync-pending')

    // The shift opens while the cloud is there: its command goes on the next pass and nothing waits.
    await openShiftFromChip(page)
    await expect.poll(() => [...cloud.filed.values()].map((command) => command.type), { timeout: 30_000 }).toEqual(['shift.open'])
    await page.locator('[data-testid="sync-indicator"][data-state="online"]').waitFor({ timeout: 30_000 })
    await expect.poll(() => waiting.count()).toBe(0)

    // The cloud goes away; the cashier sells a loaf of bread for cash on the sell screen.
    await cloud.offline()
    await indicator.click()
    await page.locator('[data-testid="sync-indicator"][data-state="offline"]').waitFor({ timeout: 30_000 })
    const done = await payForBread(page)
    await waiting.filter({ hasText: /^1$/ }).waitFor({ timeout: 30_000 })
    // A pass tried meanwhile shows "syncing" while it runs; it ends offline again.
    await page.locator('[data-testid="sync-indicator"][data-state="offline"]').waitFor({ timeout: 30_000 })
    await shot(page, 'sale-waiting')
    await done.getByRole('button', { name: 'New sale' }).click()

    // The cloud comes back: the next pass files the sale, and the badge clears.
    await cloud.online()
    await indicator.click()
    await page.locator('[data-testid="sync-indicator"][data-state="online"]').waitFor({ timeout: 30_000 })
    await expect.poll(() => waiting.count(), { timeout: 30_000 }).toBe(0)
    const sales = [...cloud.filed.values()].filter((command) => command.type === 'sale.create')
    expect(sales).toHaveLength(1)
    expect(sales[0]!.memberId).toBe(2)
    expect(sales[0]!.payload).toMatchObject({ shiftRef: [...cloud.filed.values()][0]!.id })
    // Another pass sends nothing again: the sale reached the cloud in one request.
    await indicator.click()
    await page.locator('[data-testid="sync-indicator"][data-state="online"]').waitFor()
    const carrying = cloud.requests.filter((request) => request.method === 'POST' && request.body.includes(sales[0]!.id))
    expect(carrying).toHaveLength(1)
    const filed = await cloudCall<{ sales: Array<{ id: string; status: string; total: number }> }>(page, 'sales:list', {})
    const bread = cloud.business.products.find((product) => product.name === 'Bread')!
    expect(filed.sales.map((sale) => [sale.id, sale.status, sale.total])).toEqual([[sales[0]!.id, 'synced', bread.price]])
  })
})
