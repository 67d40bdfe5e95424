/*
 * Saves a customer, tries a repayment and files an expense by calling the app's keys directly from
 * the window, then opens the sell screen to see the same customer in its picker. The page is
 * reloaded in between, so the picker has to get the customer from the books. The customer's id and
 * the cash method's id are carried from one call to the next.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, invoke, removeWhenQuiet } from './window-kit'

const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  if (started[0]) await removeWhenQuiet(started[0].dataDir)
})

describe('customers, credits and expenses on local books, in the real window', () => {
  it("the sell screen's customer picker, the repayment and the expense keys answer from the books", { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])

    // The keys the till host sends for the customer picker and form.
    const saved = await ask<{ id: number }>(page, 'customers:save', [{ name: 'Jeanne Mukamana', phone: '0788 123 456', tinNumber: '100-200-300' }])
    // This second save names the customer but leaves out the phone and tax number; the search
    // below shows that both are kept.
    await ask(page, 'customers:save', [{ id: saved.id, name: 'Jeanne Mukamana' }])
    // "123" occurs in the phone, 0788 123 456, and not in the tax number, so the match is made on
    // the phone.
    const found = await ask<{ results: Array<{ name: string; phone: string; tinNumber: string }> }>(page, 'customers:list', [{ search: '123', status: 'active' }])
    // The tax number loses its hyphens when saved, while the phone keeps its spaces.
    expect(found.results).toEqual([expect.objectContaining({ name: 'Jeanne Mukamana', phone: '0788 123 456', tinNumber: '100200300' })])
    // A refusal is expected here, so invoke is used and the error is read from its reply.
    const repay = await invoke(page, 'credits:repay', [{ clientReference: 'r-1', who: 'customer', customerId: saved.id, amount: 100, paymentMethodId: 1 }])
    expect(repay.error?.message).toBe('This customer owes nothing')

    const cash = (await ask<Array<{ id: number; mode: string }>>(page, 'restaurant:payment-methods')).find((method) => method.mode === 'cash')!
    const expense = await ask<{ amount: number; paymentMethodName: string }>(page, 'till:expenses:save', [
      { clientReference: 'x-1', date: '2026-01-02', amount: 1200, paymentMethodId: cash.id, vendorName: 'Simba' },
    ])
    expect(expense).toMatchObject({ amount: 1200, paymentMethodName: 'Cash' })
    // The range runs over January 2026 and takes in the expense of the 2nd, the only one filed.
    const report = await ask<{ totals: { count: number; amount: number } }>(page, 'till:reports:expenses', [{ from: '2026-01-01', to: '2026-01-31' }])
    expect(report.totals).toMatchObject({ count: 1, amount: 1200 })

    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })
    await page.locator('header button[data-tab="sell"]').click()
    await page.getByRole('button', { name: 'Add customer' }).click()
    await expect.poll(() => page.getByTestId('customer-results').textContent(), { timeout: 10_000 }).toContain('Jeanne Mukamana')
    expect(await page.getByTestId('customer-results').textContent()).toContain('100200300')
  })
})
