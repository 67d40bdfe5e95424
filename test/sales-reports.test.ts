import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { toCsv } from '../common/csv'
import type { ItemRow, SalesByItemsResult } from '../common/sales-reports'
import { ask, removeWhenQuiet, screenshots } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('sales-reports')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const money = (amount: number) => `FRW ${new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }).format(amount)}`

async function rowTexts(page: Page): Promise<string[][]> {
  return page
    .getByTestId('item-row')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim())))
}

/** Adds a product found by typing part of its name, weighing it when the screen asks. */
async function addToBasket(page: Page, search: string, name: string, weight?: string): Promise<void> {
  await page.getByRole('searchbox').first().fill(search)
  await page.locator('[data-product]').filter({ hasText: name }).click()
  if (weight !== undefined) {
    const weigh = page.getByRole('dialog', { name: `How much ${name}?` })
    await weigh.getByRole('textbox').fill(weight)
    await weigh.getByRole('button', { name: 'Add to basket' }).click()
    await weigh.waitFor({ state: 'hidden' })
  }
}

async function payInCash(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Pay · / }).click()
  await page.getByTestId('pay-complete').click()
  const done = page.getByTestId('sale-complete')
  await done.waitFor()
  await done.getByRole('button', { name: 'New sale' }).click()
  await done.waitFor({ state: 'hidden' })
}

describe('the sales by items report, in the real window', () => {
  it('shows the sales filed through the sell screen with the books’ own totals, and exports the file the books’ writer writes', { timeout: 240_000 }, async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-items-csv-'))
    const csvFile = path.join(folder, 'items.csv')
    const answers = path.join(folder, 'answers.json')
    fs.writeFileSync(answers, JSON.stringify({ save: [csvFile] }))
    const app = await startApp({ env: { TEMBRAVA_DIALOG_ANSWERS: answers, TZ: 'Africa/Kigali' } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'display:set', [1])
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    const grocery = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Grocery' }])
    await ask(page, 'till:products:save', [{ name: 'Sugar', itemCode: 'SUG', categoryId: grocery.id, unitLabel: 'Bag', price: 1500 }])
    await ask(page, 'till:products:save', [{ name: 'Beef', itemCode: 'BEEF', categoryId: grocery.id, unitLabel: 'kg', price: 3000, soldByWeight: true }])
    await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })
    await page.getByTestId('sell-screen').waitFor()

    // Two sales at the sell screen: two bags and half a kilogram of beef, then one bag.
    await addToBasket(page, 'suga', 'Sugar')
    await addToBasket(page, 'suga', 'Sugar')
    await addToBasket(page, 'beef', 'Beef', '0.5')
    await payInCash(page)
    await addToBasket(page, 'suga', 'Sugar')
    await payInCash(page)

    await page.locator('header button[data-tab="reports"]').click()
    const report = page.getByTestId('sales-by-items')
    await report.waitFor()
    await page.getByTestId('item-row').first().waitFor()
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Kigali' }).format(new Date())
    const books = await ask<SalesByItemsResult & { truncated: boolean }>(page, 'till:reports:sales-by-items', [{ from: today, to: today }])
    expect(books.rows.map((row: ItemRow) => [row.name, row.quantity, row.net])).toEqual([
      ['Sugar', 3, 4500],
      ['Beef', 0.5, 1500],
    ])

    const totals = (await page.getByTestId('items-totals').innerText()).replace(/\s+/g, ' ')
    expect(totals).toBe(
      `Net sales ${money(books.totals.net)} Items sold ${books.totals.itemCount} Receipts ${books.totals.receipts} Gross ${money(books.totals.gross)} Discounts ${money(books.totals.discount)} Tax (included) ${money(books.totals.tax)}`,
    )
    expect(books.totals).toMatchObject({ net: 6000, itemCount: 4, receipts: 2 })
    expect(await rowTexts(page)).toEqual(
      books.rows.map((row, index) => [String(index + 1), row.name, row.categoryName ?? '—', row.weighed ? `${row.quantity} ${row.unitName}` : String(row.quantity), money(row.gross), money(row.net), `${row.share}%`]),
    )
    await shot(page, 'sales-by-items')

    await report.getByRole('button', { name: 'Export' }).click()
    await page.getByText('Report saved').waitFor()
    const fields = ['name', 'itemCode', 'categoryName', 'unitName', 'quantity', 'receipts', 'gross', 'discount', 'net', 'tax', 'averagePrice', 'share'] as const
    const header = ['Item', 'Item code', 'Category', 'Unit', 'Quantity', 'Receipts', 'Gross', 'Discount', 'Net', 'Tax', 'Average price', 'Share %']
    expect(fs.readFileSync(csvFile, 'utf8')).toBe(toCsv([header, ...books.rows.map((row) => fields.map((field) => row[field]))]))
    fs.rmSync(folder, { recursive: true, force: true })
  })
})
