/*
 * Follows one purchase from the form into the books, then sends it again to show that it is filed
 * once. The shop, its product and an open shift are prepared by calls, while the supplier, line
 * and note are entered on the screen. The test then reads the stored row from the books file and
 * rebuilds the request from it, so the repeat carries the reference the form itself made.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, openNewPurchase, removeWhenQuiet, screenshots } from './window-kit'

const shot = screenshots('purchases')
const started: RunningApp[] = []
// Every app is quit before the first folder is removed.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/**
 * The columns needed to send a purchase again. The fingerprint is JSON text, parsed below for the
 * supplier and the lines.
 */
interface FiledRow {
  clientReference: string
  fingerprint: string
  note: string | null
}

describe('receiving goods through the purchase form, in the real window on local books', () => {
  it('the owner adds a supplier, files 3 units, the sell tile shows them, and the same body sent again leaves one purchase', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'display:set', [1])
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    await ask(page, 'till:business:set-stock-policy', [{ stockEnabled: true, allowNegativeStock: false }])
    const grocery = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Grocery' }])
    // Saved without an opening quantity, so the 3 seen later on the tile and in the stock level
    // can come from this purchase alone.
    const soap = await ask<{ id: number }>(page, 'till:products:save', [{ name: 'Soap', itemCode: 'SOAP', categoryId: grocery.id, unitLabel: 'bar', price: 1500, trackStock: true }])
    await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })

    const form = await openNewPurchase(page)

    // The supplier is added from the picker, with what was typed in its search as the name.
    await form.getByRole('button', { name: 'Pick a supplier' }).click()
    await page.getByPlaceholder('Search suppliers').fill('Kivu Foods')
    await page.getByText('No supplier found').waitFor({ timeout: 20_000 })
    await page.getByRole('button', { name: 'Add "Kivu Foods"' }).click()
    const dialog = page.getByTestId('supplier-dialog')
    expect(await dialog.getByLabel('Name').inputValue()).toBe('Kivu Foods')
    await dialog.getByLabel('Phone').fill('0788 000 111')
    await page.getByRole('button', { name: 'Add supplier' }).click()
    await dialog.waitFor({ state: 'detached' })
    // The phone number showing in the form proves that the new supplier was also picked for this
    // purchase, with no second visit to the picker.
    await expect.poll(() => form.getByText('0788 000 111').count(), { timeout: 20_000 }).toBe(1)

    // The product's code scanned in full adds its line; the quantity and cost are typed.
    const search = form.getByLabel('Search a product or scan its code')
    // Lower case against the stored code SOAP, so the match must not depend on case.
    await search.fill('soap')
    await search.press('Enter')
    const line = form.getByTestId('purchase-line')
    await line.waitFor({ timeout: 20_000 })
    await line.getByLabel('Quantity').fill('3')
    await line.getByLabel('Cost each').fill('900')
    await form.getByLabel('Note (optional)').fill('Delivery note 4521')
    const save = form.getByRole('button', { name: /^Save purchase/ })
    // 3 units at 900 make 2,700; the selling price of 1500 plays no part.
    expect(await save.innerText()).toContain('2,700')
    await shot(page, 'form')
    await save.click()
    await page.getByText('PO-000001 saved - stock is on the shelf').waitFor({ timeout: 20_000 })
    await form.waitFor({ state: 'detached' })

    await page.locator('header button[data-tab="sell"]').click()
    // A locator is looked up at each use, so it can be named before the switch to the grid.
    const tile = page.locator(`[data-product="${soap.id}"]`)
    await page.getByRole('button', { name: 'Grid' }).click()
    await expect.poll(() => tile.innerText(), { timeout: 20_000 }).toContain('3 left')
    await shot(page, 'sell-tile')

    // What the form sent, as the books kept it: the same body sent again answers the purchase already filed.
    const books = new Database(path.join(app.dataDir, 'vesk.db'), { readonly: true })
    const filed = books.prepare('SELECT clientReference, fingerprint, note FROM purchases').all() as FiledRow[]
    // Closed before the checks, so a failing one leaves no open handle on a file that the clean-up
    // must delete.
    books.close()
    expect(filed).toHaveLength(1)
    const row = filed[0]!
    expect(row.clientReference).toMatch(/^purchase_[0-9a-f]{32}$/)
    expect(row.note).toBe('Delivery note 4521')
    const sent = JSON.parse(row.fingerprint) as { s: number; l: unknown[] }
    // An exact match: a line holds the product, quantity and cost and nothing more.
    expect(sent.l).toEqual([{ productId: soap.id, quantity: 3, unitCost: 900 }])
    // The form's own reference goes out again with the same supplier, lines and note, as a retry
    // would after a lost answer.
    const again = await ask<{ number: string }>(page, 'till:purchases:create', [
      { clientReference: row.clientReference, supplierId: sent.s, lines: sent.l, note: row.note, updateCostProductIds: [] },
    ])
    // The first number comes back; a second filing would have taken a new one.
    expect(again.number).toBe('PO-000001')
    const list = await ask<{ total: number; results: Array<{ supplierName: string | null; total: number }> }>(page, 'till:purchases:list', [{}])
    expect(list.total).toBe(1)
    expect(list.results[0]).toMatchObject({ supplierName: 'Kivu Foods', total: 2700 })
    // Still 3 and not 6: the repeat added no stock.
    expect(await ask(page, 'till:products:stock-level', [{ productId: soap.id, unitId: null }])).toBe(3)
  })
})
