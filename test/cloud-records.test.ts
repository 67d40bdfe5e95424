// The cloud's records in the real window against the cloud double on 127.0.0.1: a cashier adds a
// customer in the sell screen's customer picker, the cloud keeps it as sent, and the sale put on
// their credit in the payment dialog reaches the cloud naming them.
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { BACK_OFFICE_RECORDS } from './doubles/cloud-routes/back-office-records'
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

const shot = screenshots('cloud-records')
function shop() {
  const business = demoBusiness()
  business.members = [
    { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['create_sale', 'view_sales', 'create_product', 'update_product', 'manage_general_settings', 'manage_pos_devices'], passcode: '123456' },
    { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: ['create_sale', 'view_customers', 'create_customer', 'create_customer_credit'], passcode: '222222' },
  ]
  return business
}

describe('cloud records in the real window', () => {
  it('a cashier adds a customer in the picker, the cloud keeps it as sent, and a credit sale to them reaches the cloud naming them', { timeout: 240_000 }, async () => {
    const cloud = await startCloudBooks({ business: shop() })
    doubles.push(cloud)
    const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1280, height: 800 }, wizardTimeout: 60_000 })
    await pairCloudTill(page, cloud.business.organization.businessCode)
    // The cashier signs in and opens a shift through the page's bridge, then the page starts on them.
    await cloudCall(page, 'setup:finish')
    await cloudCall(page, 'auth:sign-in', '222222')
    await cloudCall(page, 'shifts:open', { openingCash: 0 })
    await page.reload()
    await page.locator('[data-testid="retail-frame"], [data-testid="lock-band"]').first().waitFor({ timeout: 60_000 })
    if (await page.getByTestId('lock-band').isVisible()) await typePasscodeInto(page, '222222', 'retail-frame', 60_000)
    await page.getByRole('row').filter({ hasText: 'Bread' }).click()
    await page.getByRole('button', { name: 'Add customer' }).click()
    await page.getByTestId('customer-results').filter({ hasText: 'Jean Buyer' }).waitFor({ timeout: 20_000 })
    await page.getByRole('button', { name: 'New customer' }).first().click()
    await page.getByLabel('Name', { exact: true }).fill('Ange Uwera')
    await page.getByLabel('Phone', { exact: true }).fill('0788 555 111')
    await page.getByRole('button', { name: 'Add and use' }).click()
    const book = recordBook(cloud, BACK_OFFICE_RECORDS)
    await expect.poll(() => book.sentTo('customers:create').map((sent) => sent.body), { timeout: 20_000 }).toEqual([{ memberId: 2, name: 'Ange Uwera', phone: '0788 555 111', tinNumber: null }])
    await page.getByRole('button', { name: /Ange Uwera/ }).first().waitFor({ timeout: 20_000 })
    await shot(page, 'customer-picked')

    await page.getByRole('button', { name: /^Pay/ }).click()
    await page.getByText('Put on credit', { exact: true }).click()
    await page.getByText('On credit', { exact: true }).waitFor()
    await shot(page, 'on-credit')
    await page.getByRole('button', { name: /Complete on credit/ }).click()
    await page.getByText('Sale complete').first().waitFor({ timeout: 30_000 })
    const found = await cloudCall<{ results: Array<{ id: number; name: string }> }>(page, 'customers:list', { search: 'Ange' })
    const customerId = found.results.find((row) => row.name === 'Ange Uwera')?.id
    expect(customerId).toEqual(expect.any(Number))
    await cloudCall(page, 'sync:now')
    await expect
      .poll(() => [...cloud.filed.values()].filter((command) => command.type === 'sale.create').map((command) => command.payload.customerId), { timeout: 30_000 })
      .toEqual([customerId])
  })
})
