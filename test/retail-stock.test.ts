/*
 * Follows one product's stock through a delivery, a sale and a count, comparing the figure on the
 * sell screen with the one in the books at each step. The delivery and the count go through the
 * bridge's keys, while the sale is made by clicking through the window. Each step builds on the
 * quantity the last one left, 3, then 2, then 3 again, so they cannot be reordered. The product's
 * history at the end has to tell the same story.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, invoke, removeWhenQuiet, screenshots } from './window-kit'

const shot = screenshots('retail-stock')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

describe('stock at the till on local books, in the real window', () => {
  it('shows stock received through the keys on the sell screen, draws it by a sale, and an adjustment brings it back', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'display:set', [1])

    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    expect(await ask(page, 'till:business:set-stock-policy', [{ stockEnabled: true, allowNegativeStock: false }])).toEqual({ stockEnabled: true, allowNegativeStock: false })
    const grocery = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Grocery' }])
    const soap = await ask<{ id: number }>(page, 'till:products:save', [{ name: 'Soap', itemCode: 'SOAP', categoryId: grocery.id, unitLabel: 'bar', price: 1500, trackStock: true }])
    // The delivery names no store; the books put it in the main store and give it their first
    // purchase number.
    const delivery = await ask<{ number: string; locationName: string }>(page, 'till:purchases:create', [
      { clientReference: 'delivery-1', lines: [{ productId: soap.id, quantity: 3, unitCost: 900 }] },
    ])
    expect(delivery).toMatchObject({ number: 'PO-000001', locationName: 'Main store' })
    await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })
    await page.locator('header button[data-tab="sell"]').click()

    // A locator is looked up afresh at each use, so this one keeps working when the view switches
    // to Grid and the tile is redrawn.
    const tile = page.locator(`[data-product="${soap.id}"]`)
    // The tiles show each product's figure in the sales store.
    await page.getByRole('button', { name: 'Grid' }).click()
    // The tile's figure can arrive after the tile itself, so it is polled.
    await expect.poll(() => tile.innerText(), { timeout: 20_000 }).toContain('3 left')
    await shot(page, 'received')

    await tile.click()
    await page.getByRole('button', { name: /^Pay · / }).click()
    await page.getByTestId('pay-complete').click()
    const done = page.getByTestId('sale-complete')
    await done.waitFor()
    await done.getByRole('button', { name: 'New sale' }).click()
    await done.waitFor({ state: 'detached' })
    await expect.poll(() => tile.innerText(), { timeout: 20_000 }).toContain('2 left')
    // 3 received less 1 sold: the books have to hold the same 2 that the tile shows.
    expect(await ask(page, 'till:products:stock-level', [{ productId: soap.id, unitId: null }])).toBe(2)

    // A count that finds one more bar reaches the open sell screen through the books' event.
    const stale = await invoke(page, 'till:products:adjust-stock', [{ productId: soap.id, counted: '3', expected: 3 }])
    // The count was made against 3, but the sale has left 2. Nothing is saved; the answer carries
    // the present quantity, and `ok` stays true because a stale count is an answer, not an error.
    expect(stale).toEqual({ ok: true, value: { status: 'changed', quantity: 2 } })
    // Now `expected` matches the books' 2, so the count of 3 is saved as a change of 3 - 2 = 1.
    expect(await ask(page, 'till:products:adjust-stock', [{ productId: soap.id, counted: '3', expected: 2, reason: 'Found behind the counter' }])).toEqual({
      status: 'saved',
      delta: 1,
      quantity: 3,
    })
    await expect.poll(() => tile.innerText(), { timeout: 20_000 }).toContain('3 left')
    await shot(page, 'adjusted')

    const history = await ask<{ count: number; results: Array<{ type: string; quantity: number; after: number; reason: string | null }> }>(page, 'till:products:history', [
      { productId: soap.id },
    ])
    // Newest first. Read from the bottom, the quantity after each move runs 3, 3 - 1 = 2, 2 + 1 =
    // 3; the refused count left no move.
    expect(history.results.map((move) => [move.type, move.quantity, move.after])).toEqual([
      ['adjustment', 1, 3],
      ['sale', -1, 2],
      ['received', 3, 3],
    ])
    const locations = await ask<{ stores: Array<{ name: string; stockedItems: number; thisOutlet: boolean }> }>(page, 'inventory:request', [{ method: 'GET', path: '/locations' }])
    // `stockedItems` counts products, not pieces: one product with 3 bars gives 1.
    expect(locations.stores).toEqual([expect.objectContaining({ name: 'Main store', stockedItems: 1, thisOutlet: true })])
  })
})
