/*
 * Drives the expenses page of the real window from a new shop to a cashier's restricted view. One
 * expense is filed directly through the books and a second through the form, so the total can be
 * followed as it goes up and comes back down. After the deletion the books are asked directly,
 * which shows that the change reached them as well as the screen. The steps share one app and
 * build on each other, so their order matters.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, invoke, lock, removeWhenQuiet, setUpShopThroughForm, signIn } from './window-kit'

const started: RunningApp[] = []
// Each app quits before its data folder is removed. The check on the first entry covers a start
// that failed and left the list empty.
afterAll(async () => {
  for (const app of started) await app.quit()
  if (started[0]) await removeWhenQuiet(started[0].dataDir)
})

type Listed = { total: number; totals: { count: number; amount: number }; results: Array<{ amount: number; categoryName: string | null; vendorName: string | null }> }

describe('expenses on local retail books, in the real window', () => {
  it('the owner records 1,500 for a new category "Électricité", finds it under this month, deletes it and the total falls; a cashier has no Expenses item', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await setUpShopThroughForm(page)
    // An expense filed before, so the total has something to fall back to.
    const cash = (await ask<Array<{ id: number; mode: string }>>(page, 'till:catalog:payment-methods')).find((method) => method.mode === 'cash')!
    // The en-CA format gives year-month-day, and the fixed zone keeps the date independent of the
    // computer's own zone.
    const today = await page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Kigali' }).format(new Date()))
    await ask(page, 'till:expenses:save', [{ clientReference: 'expense_seed', date: today, amount: 2000, paymentMethodId: cash.id, vendorName: 'Simba', notes: 'Bags' }])

    const frame = page.getByTestId('retail-frame')
    await frame.locator('header button[data-tab="operations"]').click()
    await frame.getByRole('button', { name: /Expenses/ }).first().click()
    await page.getByTestId('expenses-page').waitFor()
    await expect.poll(() => page.getByTestId('expenses-total-amount').innerText(), { timeout: 15_000 }).toMatch(/2,000/)

    await page.getByTestId('expense-record').click()
    // No field is picked here, so this also relies on the amount having the focus when the form
    // opens.
    await page.keyboard.type('1500')
    await page.getByTestId('expense-category').click()
    await page.getByTestId('expense-category-search').fill('Électricité')
    await page.getByTestId('expense-category-create').click()
    await expect.poll(() => page.getByTestId('expense-category').innerText()).toContain('Électricité')
    // The test never chooses a payment method; Cash must already be the checked one.
    await expect.poll(() => page.getByRole('radio', { checked: true }).innerText()).toBe('Cash')
    await page.getByTestId('expense-vendor').fill('EUCL')
    await page.getByTestId('expense-notes').fill('Prepaid meter')
    await page.getByTestId('expense-notes').press('Control+Enter')
    await page.getByText('Expense of FRW 1,500 recorded').waitFor({ timeout: 15_000 })

    // Under this month, the new row with its category, and the total over both.
    const row = page.getByTestId('expense-row').filter({ hasText: 'EUCL' })
    await row.waitFor({ timeout: 15_000 })
    expect(await row.innerText()).toContain('Électricité')
    expect(await page.getByRole('button', { name: /This month/ }).count()).toBe(1)
    // 2,000 filed before plus 1,500 from the form gives 3,500.
    await expect.poll(() => page.getByTestId('expenses-total-amount').innerText()).toMatch(/3,500/)
    expect(await page.getByTestId('expenses-total').innerText()).toContain('Total · 2 expenses')

    await row.getByTestId('expense-delete').click()
    await page.getByTestId('expense-delete-confirm').click()
    await page.getByText('Expense deleted').waitFor({ timeout: 15_000 })
    await expect.poll(() => page.getByTestId('expense-row').count()).toBe(1)
    await expect.poll(() => page.getByTestId('expenses-total-amount').innerText()).toMatch(/2,000/)
    const listed = await ask<Listed>(page, 'till:expenses:list', [{ from: today, to: today }])
    expect([listed.totals.count, listed.totals.amount, listed.results.map((one) => one.vendorName)]).toEqual([1, 2000, ['Simba']])
    const categories = await ask<Array<{ name: string }>>(page, 'till:expenses:categories')
    // The category outlives its only expense. The remaining expense was filed without one, so the
    // list holds a single name.
    expect(categories.map((one) => one.name)).toEqual(['Électricité'])

    expect(await invoke(page, 'members:create', [{ name: 'Jean Cashier', role: 'cashier', passcode: '135790' }])).toMatchObject({ ok: true })
    await lock(page, 'Aline Uwase')
    await signIn(page, '135790')
    // The cashier keeps the Operations tab for the other items, without Expenses among them.
    await frame.locator('header button[data-tab="operations"]').click()
    // Counting does not wait, so a neighbouring item must be on screen first. Otherwise the zero
    // below could pass merely because nothing had been drawn yet.
    await frame.getByRole('button', { name: /Customer credits|Customers/ }).first().waitFor({ timeout: 15_000 })
    expect(await frame.getByRole('button', { name: /Expenses/ }).count()).toBe(0)
    expect(await page.getByTestId('expenses-page').count()).toBe(0)
  })
})
