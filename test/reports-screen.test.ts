/*
 * Fills the local books through ask, then checks that the reports in the window agree with them.
 * The expenses report is held against the engine's own totals, and the closing stock of a product
 * against the figure on the sell screen. The order of the stock steps matters, because the first
 * count has to come before the shift opens to be the day's opening stock. At the end a cashier
 * signs in, to show that the Reports tab is not there for that role.
 */
import { randomUUID } from 'node:crypto'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, lock, removeWhenQuiet, screenshots, signIn } from './window-kit'

const shot = screenshots('reports-screen')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

interface Method {
  id: number
  name: string
  mode: string
}

/**
 * Line breaks and tabs between cells become single spaces, so a whole row can be compared as one
 * string.
 */
const plain = (text: string) => text.replace(/\s+/g, ' ').trim()
/** The first figure in a text, its grouping commas dropped. */
const figureIn = (text: string) => Number(/-?\d[\d,]*(\.\d+)?/.exec(text.replace('\u2212', '-'))![0].replace(/,/g, ''))

/**
 * Works only while someone who has the Reports tab is signed in; the report is then chosen by its
 * title in the screen's own menu.
 */
async function openReport(page: Page, title: string) {
  await page.locator('header button[data-tab="reports"]').click()
  await page.getByTestId('reports-screen').locator('nav').getByRole('button', { name: title }).click()
}

describe('the reports screen on local books, in the real window', () => {
  it('shows the owner two expenses with the engine totals and a product closing on its sell-screen stock; a cashier has no Reports tab', { timeout: 240_000 }, async () => {
    const app = await startApp({ env: { TZ: 'Africa/Kigali' } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await ask(page, 'display:set', [1])
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline Uwase', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    await ask(page, 'members:create', [{ name: 'Jean Cashier', role: 'cashier', passcode: '135790' }])
    // Stock is switched on for the business before a product with trackStock is saved and counted.
    await ask(page, 'till:business:set-stock-policy', [{ stockEnabled: true }])

    // Two expenses, one under a new category paid in cash, one without a category paid by mobile money.
    const today = await page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Kigali' }).format(new Date()))
    const methods = await ask<Method[]>(page, 'till:catalog:payment-methods')
    // The methods are picked by mode, so the test depends on neither their names nor their ids.
    const cash = methods.find((method) => method.mode === 'cash')!
    const momo = methods.find((method) => method.mode === 'mobile_money')!
    const power = await ask<{ id: number }>(page, 'till:expenses:add-category', [{ name: 'Électricité' }])
    await ask(page, 'till:expenses:save', [{ clientReference: 'expense-1', date: today, amount: 2000, categoryId: power.id, paymentMethodId: cash.id, vendorName: 'EUCL' }])
    await ask(page, 'till:expenses:save', [{ clientReference: 'expense-2', date: today, amount: 1500, paymentMethodId: momo.id, vendorName: 'Simba' }])
    // These totals serve as the expected figures for the window: 2,000 + 1,500 = 3,500 over two
    // expenses, an average of 1,750.
    const engine = await ask<{ totals: { amount: number; count: number; average: number } }>(page, 'till:reports:expenses', [{ from: today, to: today }])
    expect(engine.totals).toMatchObject({ amount: 3500, count: 2 })

    // Soap counted to 10, two sold, then counted again at 7.
    const care = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Care' }])
    const soap = await ask<{ id: number }>(page, 'till:products:save', [{ name: 'Soap', itemCode: 'SP', categoryId: care.id, unitLabel: 'Bar', price: 800, trackStock: true }])
    // This is the first count, so there is no earlier figure to expect and null is passed. The
    // later count passes 8, which is 10 less the 2 sold.
    await ask(page, 'till:products:adjust-stock', [{ productId: soap.id, counted: '10', expected: null, reason: 'Opening' }])
    await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
    await ask(page, 'till:sales:complete', [
      {
        lines: [{ productId: soap.id, productUnitId: String(soap.id), unitId: soap.id, name: 'Soap', unitName: 'Bar', quantity: 2, unitPrice: 800, discountPercent: 0, taxRate: 0 }],
        payments: [{ methodId: cash.id, methodMode: cash.mode, methodName: cash.name, tendered: 1600 }],
        clientReference: randomUUID(),
      },
    ])
    await ask(page, 'till:products:adjust-stock', [{ productId: soap.id, counted: '7', expected: 8, reason: 'Shelf count' }])

    // All of this was written through ask, so the page is reloaded to show it.
    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })
    await openReport(page, 'Expenses')
    const expenses = page.getByTestId('expenses-report')
    await expenses.getByTestId('expense-stats').waitFor()
    // The amount is passed as an argument because the function runs in the page and can't see the
    // test's variables. 2000 becomes "FRW 2,000".
    const money = (amount: number) => page.evaluate((n) => `FRW ${n.toLocaleString('en-US')}`, amount)
    // Polls until the report has its figures; the text read after this can then be checked without
    // waiting.
    await expect.poll(async () => plain(await expenses.getByTestId('expense-stats').innerText())).toContain(`Total spent ${await money(engine.totals.amount)}`)
    const stats = plain(await expenses.getByTestId('expense-stats').innerText())
    expect(stats).toContain(`Expenses ${engine.totals.count}`)
    expect(stats).toContain(`Average expense ${await money(engine.totals.average)}`)
    // Each share is of the 3,500 spent: 2,000 / 3,500 is 57.1% and 1,500 / 3,500 is 42.9%. With
    // one expense in each category, the amount and the average are the same.
    expect((await expenses.getByTestId('expense-category').allInnerTexts()).map(plain)).toEqual([
      `1 Électricité 1 ${await money(2000)} ${await money(2000)} 57.1%`,
      `2 No category 1 ${await money(1500)} ${await money(1500)} 42.9%`,
    ])
    await expenses.getByTestId('expense-category').filter({ hasText: 'No category' }).click()
    const lines = page.getByTestId('expense-lines')
    await expect.poll(async () => (await lines.getByTestId('expense-line').allInnerTexts()).map(plain)).toEqual([expect.stringContaining('Simba')])
    await shot(page, 'expenses-lines')
    // Closes the list of expenses before the header's tabs are used again.
    await page.keyboard.press('Escape')

    // The sell screen's stock of the soap, and the inventory report's closing figure of it.
    await page.locator('header button[data-tab="sell"]').click()
    const sellRow = page.locator('[data-product]').filter({ hasText: 'Soap' })
    // Waits for the 7 to appear, since textContent could otherwise be read before the stock is
    // drawn.
    await expect.poll(() => sellRow.textContent(), { timeout: 20_000 }).toMatch(/7/)
    // The stock mark is the row's badge: the figure alone in the list, "7 left" on a tile.
    const onShelf = figureIn((await sellRow.locator('span[data-variant]').last().textContent()) ?? '')
    await openReport(page, 'Inventory summary')
    const inventory = page.getByTestId('inventory-report')
    const row = inventory.getByTestId('inventory-row').filter({ hasText: 'Soap' })
    await row.waitFor()
    // The report's day starts when the day's trading opened, after the first count: 10 on the shelf, then the sale and the second count took 3.
    expect(plain(await row.innerText())).toBe('1 Soap Care 10 Bar 0 Bar −3 Bar 7 Bar')
    // The report must match the sell screen, and the next line ties both to 7, so two equal but
    // wrong figures would still fail.
    expect(figureIn(await row.getByTestId('closing').innerText())).toBe(onShelf)
    expect(onShelf).toBe(7)
    await row.click()
    const dialog = page.getByTestId('movements-dialog')
    // Two movements make up the −3: the sale took 2, and the second count took 1 more, from 8 to
    // 7. The first count came before the day's trading opened, so it isn't among them.
    await expect.poll(() => dialog.getByTestId('movement').count()).toBe(2)
    await shot(page, 'inventory-movements')
    await page.keyboard.press('Escape')

    await lock(page, 'Aline Uwase')
    await signIn(page, '135790')
    // count() answers at once without waiting, so the Sell tab is awaited first. Otherwise a
    // header not yet drawn would also give 0.
    await page.locator('header button[data-tab="sell"]').waitFor()
    expect(await page.locator('header button[data-tab="reports"]').count()).toBe(0)
  })
})
