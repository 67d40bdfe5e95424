// Payment methods in the real window on cloud books, against the cloud double on 127.0.0.1: a
// manager adds a mobile money method priced by two bands, sees it summed up as "2 bands", moves
// it up the list, and the payment screen offers it there; a 5,000 payment with it reaches the
// cloud with the fee its bands give (1 % above 1,000).
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { SETTINGS_RECORDS } from './doubles/cloud-routes/settings-records'
import { recordBook } from './doubles/cloud-routes/record-table'
import type { RunningApp } from './app-harness'
import { cloudCall, pairCloudTill, removeWhenQuiet, screenshots, startCloudTill, typePasscodeInto } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-payment-methods')
const MANAGER = '123456'

function shopWithManager() {
  const business = demoBusiness()
  business.members = [
    {
      id: 1,
      name: 'Aline Manager',
      role: 'manager',
      permissions: ['sell', 'create_sale', 'manage_general_settings', 'manage_pos_devices', 'view_payment_methods', 'create_payment_method', 'update_payment_method'],
      passcode: MANAGER,
    },
    { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: ['sell'], passcode: '222222' },
  ]
  return business
}

const section = (page: Page) => page.getByTestId('cloud-payment-methods')
const methodNames = (page: Page) => section(page).locator('tr[data-testid="method-row"]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.method))
const methodRow = (page: Page, name: string) => section(page).locator(`tr[data-method="${name}"]`)

describe('payment methods in the real window on cloud books', () => {
  it('a manager adds MoMo priced by two bands, moves it up, the payment screen offers it there, and a 5,000 payment with it records a fee of 50', { timeout: 240_000 }, async () => {
    const cloud = await startCloudBooks({ business: shopWithManager() })
    doubles.push(cloud)
    const { page } = await startCloudTill(cloud, { started, folders }, { wizardTimeout: 60_000 })
    await pairCloudTill(page, cloud.business.organization.businessCode, { passcode: MANAGER })
    await cloudCall(page, 'setup:finish')
    await cloudCall(page, 'auth:sign-in', MANAGER)
    await cloudCall(page, 'shifts:open', { openingCash: 0 })
    await page.reload()
    await page.locator('[data-testid="retail-frame"], [data-testid="lock-band"]').first().waitFor({ timeout: 60_000 })
    if (await page.getByTestId('lock-band').isVisible()) await typePasscodeInto(page, MANAGER, 'retail-frame', 60_000)

    await page.getByTestId('retail-frame').locator('header nav button[data-tab="settings"]').click()
    await page.getByTestId('settings-screen').waitFor()
    await page.getByTestId('settings-screen').locator('nav').first().getByRole('button').filter({ hasText: /^Payment methods/ }).click()
    await expect.poll(() => methodNames(page), { timeout: 20_000 }).toEqual(['Cash', 'MTN MoMo', 'Customer credit'])

    await section(page).getByRole('button', { name: 'Add payment method' }).click()
    const dialog = page.getByRole('dialog', { name: 'Add a payment method' })
    await dialog.getByLabel('Name').fill('MoMo')
    await dialog.getByRole('button', { name: 'Mobile money' }).click()
    await dialog.getByRole('button', { name: 'Amount bands' }).click()
    await dialog.getByRole('button', { name: 'Add band' }).click()
    expect(await dialog.getByLabel('From 1').inputValue()).toBe('0')
    await dialog.getByLabel('To 1').fill('1000')
    await dialog.getByLabel('Fee 1', { exact: true }).fill('100')
    await dialog.getByRole('button', { name: 'Add band' }).click()
    // The next band starts just above the last one's upper amount.
    expect(await dialog.getByLabel('From 2').inputValue()).toBe('1001')
    await dialog.getByLabel('Fee as 2').selectOption('percentage')
    await dialog.getByLabel('Fee 2', { exact: true }).fill('1')
    await dialog.getByLabel('Try an amount').fill('5000')
    await expect.poll(() => dialog.getByTestId('fee-trial').innerText()).toMatch(/^Fee RWF\s50\b/)
    await shot(page, 'momo-dialog')
    await dialog.getByRole('button', { name: 'Add payment method' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.getByText('MoMo added.').waitFor()

    const book = recordBook(cloud, SETTINGS_RECORDS)
    expect(book.sentTo('payment-methods:create').map((sent) => sent.body)).toEqual([
      {
        memberId: 1,
        name: 'MoMo',
        mode: 'mobile_money',
        status: 'active',
        feeType: 'range',
        feePercentage: 0,
        feeAppliesFrom: 0,
        feeTiers: [
          { minAmount: 0, maxAmount: 1000, valueType: 'fixed', value: 100 },
          { minAmount: 1001, maxAmount: null, valueType: 'percentage', value: 1 },
        ],
      },
    ])
    expect(await methodNames(page)).toEqual(['Cash', 'MTN MoMo', 'Customer credit', 'MoMo'])
    expect(await methodRow(page, 'MoMo').getByTestId('method-fee').innerText()).toBe('2 bands')

    for (const expected of [
      ['Cash', 'MTN MoMo', 'MoMo', 'Customer credit'],
      ['Cash', 'MoMo', 'MTN MoMo', 'Customer credit'],
    ]) {
      await methodRow(page, 'MoMo').getByRole('button', { name: 'Move up' }).click()
      await expect.poll(() => methodNames(page), { timeout: 20_000 }).toEqual(expected)
    }
    expect(book.sentTo('payment-methods:order').map((sent) => sent.body.ids)).toEqual([
      [1, 2, 4, 3],
      [1, 4, 2, 3],
    ])
    // A fresh read gives the order the cloud kept.
    await section(page).getByRole('button', { name: 'Refresh' }).click()
    await expect.poll(() => methodNames(page), { timeout: 20_000 }).toEqual(['Cash', 'MoMo', 'MTN MoMo', 'Customer credit'])
    await shot(page, 'moved-up')

    // Five loaves of bread at 1,000 make a 5,000 sale, paid whole with MoMo.
    await page.locator('header button[data-tab="sell"]').click()
    const bread = page.getByRole('row').filter({ hasText: 'Bread' })
    for (let n = 0; n < 5; n++) await bread.click()
    const pay = page.getByRole('button', { name: /^Pay/ })
    await expect.poll(() => pay.innerText()).toMatch(/5,000/)
    await pay.click()
    const offered = page.locator('button[data-method]')
    await offered.first().waitFor()
    expect((await offered.allInnerTexts()).map((text) => text.trim())).toEqual(['Cash', 'MoMo', 'MTN MoMo'])
    await offered.filter({ hasText: /^MoMo$/ }).click()
    await shot(page, 'paying-with-momo')
    // Sold while the cloud cannot be reached, so the fee the sale keeps is the till's own, from the method's bands.
    await cloud.offline()
    await page.getByTestId('pay-complete').click()
    await page.getByText('Sale complete').first().waitFor({ timeout: 30_000 })
    const listed = await cloudCall<{ sales: Array<{ id: string; total: number; payments: Array<Record<string, unknown>> }> }>(page, 'sales:list', { limit: 5 })
    expect(listed.sales.map((sale) => [sale.total, sale.payments.map(({ methodId, amount, feeAmount, feeReason }) => ({ methodId, amount, feeAmount, feeReason }))])).toEqual([
      [5000, [{ methodId: 4, amount: 5000, feeAmount: 50, feeReason: 'tier' }]],
    ])
    await cloud.online()

    await cloudCall(page, 'sync:now')
    await expect
      .poll(() => [...cloud.filed.values()].filter((command) => command.type === 'sale.create').map((command) => command.payload.payments), { timeout: 30_000 })
      .toEqual([[{ methodId: 4, methodMode: 'mobile_money', amount: 5000 }]])
    // The cloud settles the same fee from the method it keeps.
    expect(cloud.fees.get(listed.sales[0]!.id)).toEqual([{ methodId: 4, amount: 5000, feeAmount: 50, feeReason: 'tier' }])
  })
})
