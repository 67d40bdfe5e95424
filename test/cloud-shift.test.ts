// A cloud till's shift in the real window against the cloud double on 127.0.0.1: a cashier sells
// and closes the shift from the shift screen with the cash counted, the close reaching the cloud;
// and a shift opened elsewhere for a member shows in the shift chip once the member signs in.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import type { ShiftSalesBook } from './doubles/cloud-routes/shifts'
import type { RunningApp } from './app-harness'
import { cloudCall, openShiftFromChip, pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, startCloudTill, typePasscodeInto } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-shift')
function shop() {
  const business = demoBusiness()
  business.members = [
    { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['create_sale', 'view_sales', 'access_sales_dashboard', 'create_product', 'manage_general_settings', 'manage_pos_devices', 'create_sales_return'], passcode: '123456' },
    { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: ['create_sale'], passcode: '222222' },
  ]
  return business
}

/** A till paired with the double's shop, showing its lock screen online. */
async function pairedTill(cloud: CloudBooksDouble): Promise<Page> {
  const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1280, height: 800 } })
  await pairCloudTill(page, cloud.business.organization.businessCode)
  await reachCloudLock(page)
  return page
}

describe('a cloud shift in the real window', () => {
  it('a cashier sells for cash and closes the shift from the shift screen with the cash counted', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks({ business: shop() })
    doubles.push(cloud)
    const page = await pairedTill(cloud)
    await typePasscodeInto(page, '222222')

    await openShiftFromChip(page)

    const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
    await search.fill('bread')
    await page.locator('[data-product]').filter({ hasText: 'Bread' }).click()
    await page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' }).waitFor()
    await page.getByRole('button', { name: /^Pay · / }).click()
    await page.getByTestId('pay-complete').click()
    const done = page.getByTestId('sale-complete')
    await done.waitFor()
    await done.getByRole('button', { name: 'New sale' }).click()

    await page.getByTestId('shift-chip').click()
    const screen = page.getByTestId('shift-screen')
    await screen.getByRole('button', { name: 'Close shift' }).waitFor()
    await shot(page, 'shift-screen')
    await screen.getByRole('button', { name: 'Close shift' }).click()
    const closing = page.getByRole('dialog')
    await closing.getByRole('heading', { name: 'Close the shift' }).waitFor()
    await closing.getByRole('textbox', { name: 'Cash counted' }).fill('6000')
    await closing.getByRole('button', { name: 'Close shift' }).click()
    await closing.getByRole('heading', { name: 'Shift closed' }).waitFor({ timeout: 30_000 })
    await shot(page, 'shift-closed')

    // The close goes through the outbox, after the shift's opening and its sale.
    await expect
      .poll(() => [...cloud.filed.values()].map((command) => command.type), { timeout: 30_000 })
      .toEqual(['shift.open', 'sale.create', 'shift.close'])
    const close = [...cloud.filed.values()].find((command) => command.type === 'shift.close')!
    expect(close.payload.closingAmounts).toEqual([{ paymentMethodId: 1, amount: 6000 }])
    expect(close.memberId).toBe(2)
    expect(await cloudCall(page, 'shifts:current')).toBeNull()
  })

  it('a shift opened elsewhere for a member shows in the shift chip once the member signs in', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks({ business: shop() })
    doubles.push(cloud)
    const page = await pairedTill(cloud)
    ;(cloud.book('shifts') as ShiftSalesBook).web.push({
      ref: 'shift_from_the_web',
      memberId: 2,
      openedAt: new Date(Date.now() - 20 * 60_000).toISOString(),
      outletId: 3,
      outletName: 'Main street',
      openingAmounts: [{ paymentMethodId: 1, amount: 3000 }],
    })
    await typePasscodeInto(page, '222222')
    const chip = page.getByTestId('shift-chip')
    await expect.poll(async () => (await chip.getAttribute('title')) ?? '', { timeout: 30_000 }).toContain('Eric Cashier')
    expect(await chip.innerText()).not.toContain('Open a shift')
    await shot(page, 'shift-picked-up')
    expect(await cloudCall(page, 'shifts:current')).toMatchObject({ ref: 'shift_from_the_web', openingCash: 3000, openedElsewhere: true })
  })
})
