import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, removeWhenQuiet, setUpShopThroughForm } from './window-kit'

const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  if (started[0]) await removeWhenQuiet(started[0].dataDir)
})

type Report = { transactions: { count: number; received: number; refunded: number; net: number } }
type Listed = { totals: { count: number; received: number; refunded: number; net: number } }

/** The table's rows as their cells' texts, blanks made plain. */
const rowTexts = (page: Page) =>
  page.getByTestId('transaction-row').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim())))

describe('the Transactions page on local retail books, in the real window', () => {
  it('shows a sale partly on credit, a cash sale, its refund and a credit repayment, with the footer agreeing with the shift report', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopThroughForm(page)

    // The day's money, filed through the books' own keys.
    await ask(page, 'shifts:open', [0])
    const frame = page.getByTestId('retail-frame')
    // The owner adds the customer on the Customers page, as a person does.
    await frame.locator('header button[data-tab="operations"]').click()
    await frame.getByRole('button', { name: /^Customers/ }).first().click()
    await page.getByTestId('customers-page').waitFor()
    await page.getByTestId('customers-add').click()
    await page.getByTestId('customer-name').fill('  Jeanne Mukamana ')
    await page.getByTestId('customer-phone').fill('0788 123 456')
    await page.getByTestId('customer-form-save').click()
    await page.getByTestId('customer-form').waitFor({ state: 'detached' })
    const added = page.getByTestId('customer-row').filter({ hasText: 'Jeanne Mukamana' })
    await added.waitFor()
    const customer = { id: Number(await added.getAttribute('data-customer')) }
    expect(customer.id).toBeGreaterThan(0)
    const soap = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Soap', price: 2500, trackStock: false }])
    const catalog = await ask<{ paymentMethods: Array<{ id: string; mode: string }> }>(page, 'catalog:get')
    const cashOf = catalog.paymentMethods.find((method) => method.mode === 'cash')!
    // Two soaps, 1,000 paid now and 4,000 on the customer's credit.
    await ask(page, 'sales:create', [
      { clientReference: 'sale-on-credit', customerId: customer.id, credit: { amount: 4000 }, lines: [{ productId: soap.id, quantity: 2 }], payments: [{ methodId: cashOf.id, tendered: 1000 }], expectedTotal: 5000 },
    ])
    const cashSale = await ask<{ sale: { id: string } }>(page, 'sales:create', [
      { clientReference: 'sale-in-cash', lines: [{ productId: soap.id, quantity: 1 }], payments: [{ methodId: cashOf.id, tendered: 3000 }], expectedTotal: 2500 },
    ])
    await ask(page, 'sales:refund', [{ saleId: cashSale.sale.id, reasonCode: '02', paymentMethodId: cashOf.id }])
    const methods = await ask<Array<{ id: number; mode: string }>>(page, 'till:catalog:payment-methods')
    const cash = methods.find((method) => method.mode === 'cash')!
    await ask(page, 'credits:repay', [{ clientReference: 'tx-repay', who: 'customer', customerId: customer.id, amount: 2000, paymentMethodId: cash.id, reference: null, notes: null, creditIds: null }])

    await frame.locator('header button[data-tab="operations"]').click()
    await frame.getByRole('button', { name: /Transactions/ }).first().click()
    await page.getByTestId('transactions-page').waitFor()
    await expect.poll(() => page.getByTestId('transaction-row').count(), { timeout: 15_000 }).toBe(4)
    const rows = await rowTexts(page)
    // Newest first: the repayment, the refund, the cash sale, the credit sale; columns type, customer, method and amount.
    expect(rows.map((row) => [row[1], row[3], row[6]])).toEqual([
      ['Other', 'Jeanne Mukamana', 'FRW 2,000'],
      ['Refund', '—', '-FRW 2,500'],
      ['Sale', '—', 'FRW 2,500'],
      ['Sale', 'Jeanne Mukamana', 'FRW 1,000'],
    ])
    expect(rows[1]![2]).toMatch(/^Return \S+$/)
    expect(rows[3]![2]).toMatch(/^Invoice \S+$/)

    const footer = (await page.getByTestId('transactions-total').innerText()).replace(/\s+/g, ' ')
    expect(footer).toContain('Total · 4 transactions')
    expect(footer).toMatch(/Received · .*: FRW 5,500/)
    expect(footer).toContain('Refunded: FRW 2,500')
    expect((await page.getByTestId('transactions-net').innerText()).replace(/\s+/g, ' ')).toBe('FRW 3,000')

    // The shift report lists the sale payments and the refund; the page adds the repayment, the one movement outside a sale.
    const shifts = await ask<{ results: Array<{ id: number }> }>(page, 'till:outlet-shifts:list', [{}])
    const report = await ask<Report>(page, 'till:outlet-shifts:get', [shifts.results[0]!.id])
    expect(report.transactions).toMatchObject({ count: 3, received: 3500, refunded: 2500, net: 1000 })
    const sales = await ask<Listed>(page, 'till:transactions:list', [{ kind: 'sale' }])
    const refunds = await ask<Listed>(page, 'till:transactions:list', [{ kind: 'refund' }])
    expect([sales.totals.count + refunds.totals.count, sales.totals.received, refunds.totals.refunded]).toEqual([
      report.transactions.count,
      report.transactions.received,
      report.transactions.refunded,
    ])
    expect(report.transactions.net + 2000).toBe(3000)

    // The Sale filter leaves the two sales; the detail of the repayment is read only.
    await page.getByTestId('transactions-kind').selectOption('sale')
    await expect.poll(() => page.getByTestId('transaction-row').count(), { timeout: 15_000 }).toBe(2)
    await expect.poll(async () => (await page.getByTestId('transactions-total').innerText()).replace(/\s+/g, ' ')).toMatch(/Received · .*: FRW 3,500/)
    await page.getByTestId('transactions-kind').selectOption('all')
    await expect.poll(() => page.getByTestId('transaction-row').count(), { timeout: 15_000 }).toBe(4)
    await page.getByTestId('transaction-row').first().click()
    const dialog = page.getByTestId('transaction-dialog')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('Jeanne Mukamana · 0788 123 456')
    await page.getByTestId('transaction-done').click()
    await dialog.waitFor({ state: 'detached' })
  })
})
