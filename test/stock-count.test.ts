/*
 * Follows one stock count from the dialog to each place that shows it. Requests to the app set up
 * a shop with 5 soaps, then the test works the window by hand: it reads 5 on the sell screen,
 * counts 12 in the dialog, and looks for 12 on the sell screen and the product's page. The opening
 * count made during setup matters to the end, because the history must hold exactly that movement
 * and the new one.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { ask, removeWhenQuiet, screenshots } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('stock-count')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

describe('counting a product in the real window on local books', () => {
  it('a count entered in the dialog changes the stock the sell screen shows, and shows in the stock history tab', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'display:set', [1])

    // The shop is set up through the keys its own screens call, with stock switched on and 5 soaps received.
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    // The owner made in setup signs in here, and the history row checked at the end carries that
    // name.
    await ask(page, 'session:sign-in', ['482913'])
    await ask(page, 'till:business:set-stock-policy', [{ stockEnabled: true }])
    const care = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Care' }])
    const soap = await ask<{ id: number }>(page, 'till:products:save', [{ name: 'Soap', itemCode: 'SP', categoryId: care.id, unitLabel: 'Bar', price: 800, trackStock: true }])
    // No figure is on file yet, so the expected one is null. This count is the first of the two
    // movements found later.
    await ask(page, 'till:products:adjust-stock', [{ productId: soap.id, counted: '5', expected: null, reason: 'Opening' }])
    await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })

    const sellRow = () => page.locator('[data-product]').filter({ hasText: 'Soap' })
    await page.locator('header button[data-tab="sell"]').click()
    await page.getByRole('searchbox', { name: 'Search or scan a barcode' }).fill('soap')
    // Polled because the search result and its figure may come after the typing. The pattern only
    // looks for the digit, which the price of 800 doesn't contain.
    await expect.poll(() => sellRow().textContent(), { timeout: 20_000 }).toMatch(/5/)

    // Counted on the shelf: 12, a delivery.
    await page.locator('header button[data-tab="products"]').click()
    const row = page.getByTestId('product-row').filter({ hasText: 'Soap' })
    await row.getByRole('button', { name: 'Stock' }).click()
    const dialog = page.getByRole('dialog', { name: 'Update stock' })
    // The figure on file must be read first, as the preview is worked out from it: 12 - 5 = +7.
    // The exact match keeps other texts containing a 5 out.
    await dialog.getByText('5', { exact: true }).waitFor()
    await dialog.getByLabel('New count').fill('12')
    await dialog.getByText('+7 will be added').waitFor()
    await dialog.getByRole('button', { name: 'Delivery' }).click()
    await shot(page, 'count-typed')
    await dialog.getByRole('button', { name: 'Update stock' }).click()
    await dialog.waitFor({ state: 'detached' })
    // Asked once, without polling: the books must already hold 12 when the dialog goes away.
    expect(await ask(page, 'till:products:stock-level', [{ productId: soap.id }])).toBe(12)

    // The sell screen shows the counted figure.
    await page.locator('header button[data-tab="sell"]').click()
    await page.getByRole('searchbox', { name: 'Search or scan a barcode' }).fill('soap')
    await expect.poll(() => sellRow().textContent(), { timeout: 20_000 }).toMatch(/12/)

    // The product's page shows it in stock, and its stock history lists the count made here.
    await page.locator('header button[data-tab="products"]').click()
    // Clicks the name itself, since the row also holds the Stock button, which opens the count
    // dialog instead.
    await page.getByTestId('product-row').filter({ hasText: 'Soap' }).getByText('Soap').click()
    const details = page.getByTestId('product-details')
    await details.waitFor()
    await expect.poll(() => details.getByTestId('in-stock-now').textContent()).toBe('12')
    await details.getByRole('tab', { name: 'Stock history' }).click()
    const movements = details.getByTestId('movement-row')
    await expect.poll(() => movements.count(), { timeout: 20_000 }).toBe(2)
    const newest = await movements.first().locator('td').allTextContents()
    // The first cell is left out of the comparison. The rest shows the change, the figure after
    // it, who counted, and the reason that the Delivery button filled in.
    expect(newest.slice(1)).toEqual(['Updated at till', '+7', '12', 'Aline', 'Delivery from supplier'])
    await shot(page, 'stock-history')
  })
})
