/*
 * Counts a bar store in the window while its stock moves underneath, then restarts the app in the
 * middle of a second count. Setup goes through the app's own routes and the counting through the
 * screen, with sheetRows reading back what the sheet shows. The first save must be refused because
 * a sale changed one figure, and the second must file against the fresh one. The second launch
 * uses the same data folder, which is how the unsaved draft can be found again.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import type { CountSheet } from '../common/stock-views'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { ask, lock, removeWhenQuiet, restaurantRoute, screenshots, signIn } from './window-kit'

const shot = screenshots('stock-counts')
const started: RunningApp[] = []
/**
 * Kept apart from the apps because two launches share one folder, which is removed once, after
 * every app has quit.
 */
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const folder of folders) await removeWhenQuiet(folder)
})

/**
 * Reads all the rows in one pass inside the page. It doesn't wait, so a sheet not yet drawn gives
 * an empty list; countBar waits for the first row beforehand. A missing cell or input reads as an
 * empty string.
 */
const sheetRows = (page: Page) =>
  page.getByTestId('sheet-row').evaluateAll((rows) =>
    rows.map((row) => ({ name: row.querySelector('td')?.textContent ?? '', onFile: row.querySelector('[data-testid="on-file"]')?.textContent ?? '', counted: row.querySelector('input')?.value ?? '', moved: row.hasAttribute('data-moved') })),
  )

async function openCountsAsManager(page: Page): Promise<void> {
  await page.locator('header button[data-tab="stock"]').click()
  await page.getByTestId('stock-screen').waitFor()
  await page.getByTestId('stock-screen').locator('nav').first().getByRole('button', { name: /count/i }).click()
  await page.getByTestId('count-list').waitFor()
}

/**
 * Starts from the count list and ends with the sheet drawn. The same steps open a blank count and,
 * after the restart, the kept draft.
 */
async function countBar(page: Page): Promise<void> {
  await page.getByTestId('count-list').getByRole('button', { name: 'New count' }).first().click()
  await page.getByText('Which store are you counting?').waitFor()
  await page.getByTestId('intro-stores').getByRole('button', { name: /^Bar/ }).click()
  await page.getByTestId('sheet-row').first().waitFor({ timeout: 20_000 })
}

describe('counting a store in the real window, on a restaurant’s local books', () => {
  it('a sale that moves a counted item meanwhile gets the save refused with the row highlighted; the second save files; a draft survives a restart', { timeout: 300_000 }, async () => {
    const dataDir = newDataDir()
    folders.push(dataDir)
    let app = await startApp({ dataDir })
    started.push(app)
    let page = app.page
    await page.setViewportSize({ width: 1400, height: 900 })
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    await ask(page, 'mode:set', ['restaurant'])
    await ask(page, 'members:create', [{ name: 'Marc Manager', role: 'manager', passcode: '864202' }])

    // A bar store with gin and tonic on its shelves, and Fanta sold by the bottle from the bar counter, which draws on it.
    await restaurantRoute(page, 'PATCH', '/stock/settings', { enabled: true })
    // The unit comes first because the imported rows name it by its abbreviation, btl, and the
    // Fanta is priced by it.
    const bottle = await restaurantRoute(page, 'POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
    const bar = await restaurantRoute(page, 'POST', '/stock/stores', { name: 'Bar' })
    const csv = 'name,unit,quantity\nGin,btl,5\nTonic,btl,12\n'
    await restaurantRoute(page, 'POST', '/stock/items/import', { fileName: 'bar.csv', file: Buffer.from(csv).toString('base64'), storeId: bar.id, dryRun: false })
    const counter = await restaurantRoute(page, 'POST', '/order-stations', { name: 'Bar counter' })
    // With the sub-category below sending to this counter, this link makes Fanta fired there come
    // off the bar's shelf.
    await restaurantRoute(page, 'PATCH', `/stock/stations/${counter.id}/store`, { storeId: bar.id })
    const drinks = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Drinks' })
    const soft = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Soft', parentId: drinks.id, destinations: [counter.id] })
    const fanta = await restaurantRoute<{ id: number; units: Array<{ id: string }> }>(page, 'POST', '/menu-items', {
      name: 'Fanta',
      categoryId: drinks.id,
      subCategoryId: soft.id,
      units: [{ unitId: bottle.id, price: 800, isBaseUnit: true }],
    })
    await restaurantRoute(page, 'PATCH', `/stock/dishes/${fanta.id}`, { tracked: true })
    await restaurantRoute(page, 'POST', `/stock/items/menu_item/${fanta.id}/stores`, { storeId: bar.id })
    // A count is filed by inventoryUnitId, so the sheet is read first to find the Fanta's.
    const opening = await restaurantRoute<CountSheet>(page, 'GET', `/stock/stores/${bar.id}/count`)
    const fantaShelf = opening.rows.find((row) => row.name === 'Fanta')!
    // The Fanta wasn't in the import and stands at 0, which is the figure to be expected here;
    // this count brings it to 12.
    await restaurantRoute(page, 'POST', `/stock/stores/${bar.id}/count`, { lines: [{ inventoryUnitId: fantaShelf.inventoryUnitId, expected: 0, counted: 12 }], note: 'Opening', today: '2026-03-14' })

    await page.reload()
    await page.getByTestId('restaurant-frame').waitFor({ timeout: 30_000 })
    // Setup ran as the owner; the counting is done by the manager, so the session changes hands
    // here.
    await lock(page, 'Aline')
    await signIn(page, '864202', 'restaurant-frame')
    await openCountsAsManager(page)
    await countBar(page)
    expect(await sheetRows(page)).toEqual([
      { name: 'Fanta', onFile: '12 btl', counted: '', moved: false },
      { name: 'Gin', onFile: '5 btl', counted: '', moved: false },
      { name: 'Tonic', onFile: '12 btl', counted: '', moved: false },
    ])
    // Fanta and Tonic are typed as they stand on file and Gin one short, so at this point only Gin
    // differs.
    await page.getByRole('textbox', { name: 'Fanta (btl)' }).fill('12')
    await page.getByRole('textbox', { name: 'Gin (btl)' }).fill('4')
    await page.getByRole('textbox', { name: 'Tonic (btl)' }).fill('12')
    await page.getByText('Kept on this computer until saved').waitFor()

    // Meanwhile two Fantas are sold at the bar counter, through the books' own routes.
    await restaurantRoute(page, 'POST', '/work-periods/start', {})
    const order = await restaurantRoute(page, 'POST', '/orders', { guests: 1 })
    const ticket = await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets`)
    // Firing the ticket is enough to move the stock, with no payment made: 12 - 2 = 10, which the
    // next lines confirm in the books while the open sheet still works from 12.
    await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets/${ticket.id}/fire`, { station: counter.id, items: [{ itemId: fanta.id, unitId: fanta.units[0]!.id, quantity: 2 }] })
    const after = await restaurantRoute<CountSheet>(page, 'GET', `/stock/stores/${bar.id}/count`)
    expect(after.rows.find((row) => row.name === 'Fanta')!.quantity).toBe(10)

    // The number on the button counts the rows typed in, not the differences.
    await page.getByRole('button', { name: 'Review (3)' }).click()
    const review = page.getByRole('dialog', { name: 'Review count · Bar' })
    // Still one correction: the page compares with the figures it read before the sale, so only
    // Gin, 4 against 5, differs.
    await review.getByText('1 correction will be filed').waitFor()
    await review.getByRole('button', { name: 'Save count' }).click()
    await page.getByText('1 figures changed while you were counting (highlighted). Check them and save again.').waitFor({ timeout: 20_000 })
    // The refusal also closes the review dialog, leaving the sheet in view for checking.
    expect(await page.getByRole('dialog').count()).toBe(0)
    // Only the Fanta moved: highlighted, its new figure shown and the typed 12 kept, now two over.
    expect(await sheetRows(page)).toEqual([
      { name: 'Fanta', onFile: '10 btl', counted: '12', moved: true },
      { name: 'Gin', onFile: '5 btl', counted: '4', moved: false },
      { name: 'Tonic', onFile: '12 btl', counted: '12', moved: false },
    ])
    await shot(page, 'refused-row-highlighted')

    await page.getByRole('button', { name: 'Review (3)' }).click()
    // Against the fresh figures two rows differ: Fanta 12 against 10, and Gin 4 against 5. The
    // review locator is looked up anew on each use, so it finds the reopened dialog.
    await review.getByText('2 corrections will be filed').waitFor()
    await review.getByRole('button', { name: 'Save count' }).click()
    const view = page.getByTestId('count-view')
    await view.waitFor({ timeout: 20_000 })
    await page.getByText(/saved: 2 corrected\./).waitFor()
    expect(await view.getByText('Full').count()).toBe(1)
    const figures = await Promise.all(['fig-counted', 'fig-matched', 'fig-differ', 'fig-missing', 'fig-found'].map((id) => view.getByTestId(id).getByTestId('figure-value').innerText()))
    // Three counted, Tonic matched, two differ, Gin missing and Fanta found. The last figure is 1
    // though the Fanta is two bottles over, so it counts items, not bottles.
    expect(figures).toEqual(['3', '1', '2', '1', '1'])
    // Read from the books rather than the screen: the refused save and the second one together
    // must leave exactly the typed counts.
    const filed = await restaurantRoute<CountSheet>(page, 'GET', `/stock/stores/${bar.id}/count`)
    expect(filed.rows.map((row) => [row.name, row.quantity])).toEqual([
      ['Fanta', 12],
      ['Gin', 4],
      ['Tonic', 12],
    ])
    await shot(page, 'filed-count')

    // The next count starts, and the till is closed mid-count: the draft is there after the restart.
    await view.getByRole('button', { name: 'Back' }).click()
    await countBar(page)
    // Filing must have cleared the earlier draft, or the counts typed before would show up here.
    expect((await sheetRows(page)).map((row) => row.counted)).toEqual(['', '', ''])
    await page.getByRole('textbox', { name: 'Gin (btl)' }).fill('3.5')
    await page.getByLabel('Note').fill('Half way')
    // Quitting before this line shows could lose the last typing, and the restart would then prove
    // nothing.
    await page.getByText('Kept on this computer until saved').waitFor()
    await app.quit()
    // This app has already quit, so it leaves the list and afterAll doesn't quit it a second time.
    started.splice(started.indexOf(app), 1)

    app = await startApp({ dataDir })
    started.push(app)
    page = app.page
    await page.setViewportSize({ width: 1400, height: 900 })
    // The folder already holds the shop and its members, so the passcode is enough and no setup is
    // repeated.
    await signIn(page, '864202', 'restaurant-frame')
    await openCountsAsManager(page)
    await countBar(page)
    expect((await sheetRows(page)).map((row) => [row.name, row.counted])).toEqual([
      ['Fanta', ''],
      ['Gin', '3.5'],
      ['Tonic', ''],
    ])
    expect(await page.getByLabel('Note').inputValue()).toBe('Half way')
    // Only Gin has a count out of the three rows; the note doesn't add to the progress.
    expect(await page.getByTestId('count-progress').innerText()).toContain('1 / 3')
    await shot(page, 'draft-after-restart')
  })
})
