/*
 * Checks in the app's real window where a restaurant keeps its stock, once from the Stock screens
 * as a manager and once from a dish's own page as the owner. Both tests seed units, a menu and
 * stock settings by direct calls, then press through the screens and compare the shelves shown
 * with amounts worked out beforehand. Stock also moves by direct calls midway, through a purchase,
 * a count or a fired ticket, so the item or dish is opened again before its shelves are read. Each
 * test starts its own app, and the shared list lets the clean-up quit them all before their
 * folders are removed.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import type { CountSheet } from '../common/stock-views'
import { startApp, type RunningApp } from './app-harness'
import { ask, removeWhenQuiet, restaurantRoute, screenshots, signIn } from './window-kit'

const shot = screenshots('dish-stock')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/** Opens a store's items from the rail (or the first picker) and an item's page from its row. */
async function openItem(page: Page, store: string, name: string): Promise<void> {
  // count() answers at once without waiting, so whichever of the two is on screen at that moment
  // decides the path.
  const rail = page.getByTestId('store-rail')
  // The button's text goes on after the store's name, so only the start is matched. The name
  // becomes a pattern as it is, which suits plain names like Bar and Kitchen.
  if (await rail.count()) await rail.getByRole('button', { name: new RegExp(`^${store}`) }).click()
  else await page.getByTestId('store-picker').getByRole('button', { name: new RegExp(`^${store}`) }).click()
  await page.getByTestId('store-items').waitFor()
  // The tests change stock by direct calls while the window is open; pressing Refresh has the list
  // fetched again before the row is looked for.
  await page.getByRole('button', { name: 'Refresh' }).click()
  const row = page.getByTestId('item-row').filter({ hasText: name })
  await row.waitFor({ timeout: 20_000 })
  await row.click()
  // The title has to be this item's before the function returns, or the caller could read shelves
  // that belong to the page shown before.
  await expect.poll(() => page.getByTestId('item-title').innerText(), { timeout: 20_000 }).toBe(name)
}

/**
 * A card's text breaks over several lines; folding the white space gives one string such as "0 btl
 * Base". It reads what is there without waiting, so callers poll it.
 */
const shelfCards = (page: Page) => page.getByTestId('shelf-card').allInnerTexts().then((texts) => texts.map((text) => text.replace(/\s+/g, ' ').trim()))

describe('where an item is kept, in the real window on a restaurant’s local books', () => {
  it('a manager keeps Beer at the bar in crates and bottles, receives 2 crates and finds the crate shelf locked; a soda kept at the bar shows its count', { timeout: 300_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1400, height: 900 })
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    await ask(page, 'mode:set', ['restaurant'])
    await ask(page, 'members:create', [{ name: 'Marc Manager', role: 'manager', passcode: '864202' }])
    // Stock is switched on before the stores are listed, because the Kitchen store used below is
    // not created by the test.
    await restaurantRoute(page, 'PATCH', '/stock/settings', { enabled: true })
    const bottle = await restaurantRoute(page, 'POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
    const crate = await restaurantRoute(page, 'POST', '/stock/units', { name: 'Crate', abbreviation: 'crate' })
    // The crate added to Beer later takes its "1 crate = 24 btl" from this conversion.
    await restaurantRoute(page, 'POST', '/stock/conversions', { fromUnitId: crate.id, toUnitId: bottle.id, factor: 24 })
    const bar = await restaurantRoute(page, 'POST', '/stock/stores', { name: 'Bar' })
    const kitchen = (await restaurantRoute<{ stores: Array<{ id: number; name: string }> }>(page, 'GET', '/stock/stores')).stores.find((store) => store.name === 'Kitchen')!
    // Beer starts in the kitchen alone and in bottles alone, so both the crate and the bar are
    // added through the screen.
    const beer = await restaurantRoute(page, 'POST', '/stock/stock-items', { name: 'Beer', unitId: bottle.id, cost: 800, storeIds: [kitchen.id] })
    // A soda on the menu, sold by the bottle, its stock tracked through the books' own route.
    const stations = await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')
    const drinks = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Drinks' })
    const soft = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Soft', parentId: drinks.id, destinations: [stations[0]!.id] })
    const fanta = await restaurantRoute(page, 'POST', '/menu-items', { name: 'Fanta', categoryId: drinks.id, subCategoryId: soft.id, units: [{ unitId: bottle.id, price: 800, isBaseUnit: true }] })
    // Tracking gives the soda a shelf in the kitchen, which is where the test first opens it.
    await restaurantRoute(page, 'PATCH', `/stock/dishes/${fanta.id}`, { tracked: true })
    // Mode and stock settings were changed by direct calls, so the window is loaded again to come
    // up as a restaurant.
    await page.reload()
    await page.getByTestId('restaurant-frame').waitFor({ timeout: 30_000 })
    // The seeding above ran as the owner. From here the manager is signed in, and the direct calls
    // further down run in that session too.
    await page.getByRole('button', { name: 'Lock · Aline' }).click()
    await signIn(page, '864202', 'restaurant-frame')

    await page.locator('header button[data-tab="stock"]').click()
    await openItem(page, 'Kitchen', 'Beer')
    // A locator is looked up again at each use, so this one serves all the item pages opened later
    // in the test.
    const pane = page.getByTestId('item-placement')
    await expect.poll(() => shelfCards(page), { timeout: 20_000 }).toEqual(['0 btl'])

    // The crate is added as a unit of Beer, then Beer is kept at the bar in both units.
    await pane.getByRole('combobox', { name: 'Add a unit…' }).click()
    await page.getByRole('option', { name: 'Crate (crate)' }).click()
    // The crate has a cost of its own: 24 bottles at 800 would be 19,200, not 18,000.
    await pane.getByRole('textbox', { name: 'Cost' }).fill('18000')
    await pane.getByRole('button', { name: 'Add', exact: true }).click()
    await page.getByText('Crate added.').waitFor()
    // The base unit's line shows its cost and the crate's line its conversion. The amount is
    // written with a no-break space, which an exact comparison has to contain.
    await expect.poll(() => pane.getByTestId('unit-conversion').allInnerTexts()).toEqual(['FRW\u00a0800', '1 crate = 24 btl'])

    await pane.getByRole('button', { name: 'Keep it in another store…' }).click()
    const place = page.getByRole('dialog', { name: 'Keep Beer in a store' })
    await place.getByRole('combobox', { name: 'Store' }).click()
    await page.getByRole('option', { name: 'Bar' }).click()
    // Bottle is already ticked when the dialog opens, so this one press brings the count to 2 of
    // 2.
    await place.getByTestId('place-unit').filter({ hasText: 'Crate' }).click()
    expect(await place.getByTestId('place-count').innerText()).toBe('2 of 2 units')
    await shot(page, 'keep-beer-at-the-bar')
    await place.getByRole('button', { name: 'Save' }).click()
    await page.getByText('Now kept in Bar.').waitFor()
    // The space between the store's name and its amounts may be a line break, so a pattern is used
    // instead of a fixed text.
    await expect.poll(() => pane.getByTestId('other-store').allInnerTexts()).toEqual([expect.stringMatching(/^Bar\s+0 btl · 0 crate$/)])

    // Two crates arrive at the bar, filed through the books' purchase key as the manager.
    await ask(page, 'till:purchases:create', [{ clientReference: 'beer-crates-1', locationId: bar.id, lines: [{ kind: 'stock_item', itemId: beer.id, unitId: crate.id, quantity: 2, unitCost: 18000 }] }])
    // openItem starts from the list of stores and items, so the item's page is left first.
    await page.getByRole('button', { name: 'Back' }).click()
    await openItem(page, 'Bar', 'Beer')
    // The purchase fills the shelf of the unit it was made in: 2 crates stay 2 crates and are not
    // turned into 48 bottles. The Base mark appears now that the store keeps two units.
    await expect.poll(() => shelfCards(page), { timeout: 20_000 }).toEqual(['0 btl Base', '2 crate'])
    await pane.getByRole('button', { name: 'Units kept in Bar' }).click()
    const units = page.getByRole('dialog', { name: 'Units kept in Bar' })
    const crateRow = units.getByTestId('place-unit').filter({ hasText: 'Crate' })
    expect(await crateRow.getAttribute('data-locked')).toBe('true')
    // The lock carries the amount that holds the unit in place, here the 2 crates.
    expect(await crateRow.getByTestId('unit-lock').innerText()).toBe('2')
    // A free unit has no data-locked attribute at all, so null is expected and not "false".
    expect(await units.getByTestId('place-unit').filter({ hasText: 'Bottle' }).getAttribute('data-locked')).toBeNull()
    // Pressing the locked crate leaves it ticked, so there is nothing to save.
    await crateRow.click()
    expect(await crateRow.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    expect(await units.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true)
    expect(await units.getByTestId('place-count').innerText()).toBe('2 of 2 units Locked units hold stock.')
    await shot(page, 'crate-locked')
    await units.getByRole('button', { name: 'Cancel' }).click()
    // Back lies outside the dialog, so the dialog has to be gone before it is pressed.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)

    // The soda, tracked in the kitchen, is kept at the bar through the dialog and counted there.
    await page.getByRole('button', { name: 'Back' }).click()
    await openItem(page, 'Kitchen', 'Fanta')
    await expect.poll(() => shelfCards(page), { timeout: 20_000 }).toEqual(['0 btl'])
    await pane.getByRole('button', { name: 'Keep it in another store…' }).click()
    const soda = page.getByRole('dialog', { name: 'Keep Fanta in a store' })
    await soda.getByRole('combobox', { name: 'Store' }).click()
    await page.getByRole('option', { name: 'Bar' }).click()
    // No unit is ticked by hand: the soda has only the bottle, and the dialog offers it ticked.
    await soda.getByRole('button', { name: 'Save' }).click()
    // Beer's earlier message has the same words and may still be on screen; a locator matching two
    // elements would throw without first(). The soda's own proof is the store line polled next.
    await page.getByText('Now kept in Bar.').first().waitFor()
    await expect.poll(() => pane.getByTestId('other-store').allInnerTexts()).toEqual([expect.stringMatching(/^Bar\s+0 btl$/)])
    const sheet = await restaurantRoute<CountSheet>(page, 'GET', `/stock/stores/${bar.id}/count`)
    // The expected quantity is copied from the sheet just read, so the count is made against the
    // shelf as the books know it.
    const lines = sheet.rows.filter((row) => row.name === 'Fanta').map((row) => ({ inventoryUnitId: row.inventoryUnitId, expected: row.quantity, counted: 12 }))
    // One shelf of Fanta at the bar gives one line; an empty list would otherwise pass on to the
    // count unnoticed.
    expect(lines).toHaveLength(1)
    await restaurantRoute(page, 'POST', `/stock/stores/${bar.id}/count`, { lines, note: null, today: '2026-03-14' })
    await page.getByRole('button', { name: 'Back' }).click()
    await openItem(page, 'Bar', 'Fanta')
    await expect.poll(() => shelfCards(page), { timeout: 20_000 }).toEqual(['12 btl'])
    // Seen from the bar, the kitchen is now the other store, and its 0 shows that counting 12 here
    // left that shelf alone.
    await expect.poll(() => pane.getByTestId('other-store').allInnerTexts()).toEqual([expect.stringMatching(/^Kitchen\s+0 btl$/)])
    await shot(page, 'fanta-at-the-bar')
  })
})

describe('the Stock tab of a dish’s page, in the real window on a restaurant’s local books', () => {
  it('the owner opens Fanta’s page, switches its stock on, sees the kitchen shelf fall as Fanta is fired, cannot take it out of the kitchen, and switches it off', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1400, height: 900 })
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    await ask(page, 'mode:set', ['restaurant'])
    await restaurantRoute(page, 'PATCH', '/stock/settings', { enabled: true })
    const bottle = await restaurantRoute(page, 'POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
    const stations = await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')
    const drinks = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Drinks' })
    const soft = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Soft', parentId: drinks.id, destinations: [stations[0]!.id] })
    // The reply's unit ids are kept because firing names the dish's own unit entry, not the Bottle
    // unit.
    const fanta = await restaurantRoute<{ id: number; units: Array<{ id: string }> }>(page, 'POST', '/menu-items', { name: 'Fanta', categoryId: drinks.id, subCategoryId: soft.id, units: [{ unitId: bottle.id, price: 800, isBaseUnit: true }] })
    await page.reload()
    const frame = page.getByTestId('restaurant-frame')
    await frame.waitFor({ timeout: 30_000 })

    // Goes from the menu tab to the dish's Stock tab, pressing the second cell of its row. It runs
    // again after the firing, so that the tab is opened anew.
    const openFanta = async () => {
      await frame.locator('header nav button[data-tab="menu"]').click()
      const menu = page.getByTestId('menu-screen')
      await menu.locator('tr[data-dish="Fanta"] td').nth(1).click()
      const details = page.getByTestId('dish-details')
      await details.getByRole('tab', { name: 'Stock' }).click()
      await details.getByTestId('dish-stock-tab').waitFor()
      return details
    }
    // These locators hold no element, so details, tab and track still work after the page has been
    // left and opened again.
    const details = await openFanta()
    const tab = details.getByTestId('dish-stock-tab')
    await tab.getByText('Not tracking stock').waitFor({ timeout: 20_000 })
    const track = tab.getByRole('switch', { name: 'Track stock' })
    expect(await track.getAttribute('aria-checked')).toBe('false')

    await track.click()
    await page.getByText('This dish now keeps stock.').waitFor()
    // Puts the card's store attribute in front of its visible text, which is why Kitchen appears
    // twice in the expected strings.
    const cards = () => tab.getByTestId('dish-store-card').evaluateAll((found) => found.map((card) => `${card.getAttribute('data-store')}: ${(card as HTMLElement).innerText.replace(/\s+/g, ' ').trim()}`))
    await expect.poll(cards, { timeout: 20_000 }).toEqual(['Kitchen: Kitchen btl Base 0'])
    expect(await track.getAttribute('aria-checked')).toBe('true')
    await shot(page, 'dish-tab-tracked')

    // Two bottles fired to the station draw on the kitchen shelf, which nothing has filled yet.
    await restaurantRoute(page, 'POST', '/work-periods/start', {})
    const order = await restaurantRoute(page, 'POST', '/orders', { guests: 1 })
    const ticket = await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets`)
    // The order is not paid or completed in this test, so the fall from 0 to -2 comes from the
    // firing alone.
    await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets/${ticket.id}/fire`, { station: stations[0]!.id, items: [{ itemId: fanta.id, unitId: fanta.units[0]!.id, quantity: 2 }] })
    await details.getByRole('button', { name: 'Back' }).click()
    await openFanta()
    await expect.poll(cards, { timeout: 20_000 }).toEqual(['Kitchen: Kitchen btl Base -2'])
    // The quantity has no test id, so it is found by the class of its digits. A shelf below zero
    // is expected to be in the warning colour.
    const shelf = tab.getByTestId('dish-shelf').locator('span.tabular-nums')
    expect(await shelf.evaluate((element) => element.classList.contains('text-destructive'))).toBe(true)

    // A shelf that still holds stock is not taken out: the books' words show, the card stays.
    await tab.getByRole('button', { name: 'Take it out of Kitchen' }).click()
    await tab.getByText('There is still stock in Kitchen: transfer it or count it to zero first').waitFor()
    expect(await cards()).toEqual(['Kitchen: Kitchen btl Base -2'])

    // Switching tracking off goes through with the shelf still at -2, although taking the dish out
    // of the store was refused a moment ago.
    await track.click()
    await page.getByText('This dish no longer keeps stock.').waitFor()
    await tab.getByText('Not tracking stock').waitFor()
    expect(await track.getAttribute('aria-checked')).toBe('false')
    // Asks the books as well as the switch, so the change is known to be stored and not just
    // shown.
    expect(await restaurantRoute<{ tracked: boolean }>(page, 'GET', `/stock/dishes/${fanta.id}`)).toMatchObject({ tracked: false })
    await shot(page, 'dish-tab-off')
  })
})
