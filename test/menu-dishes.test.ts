/*
 * Drives the running app through its real window to check that marking dishes unavailable reaches
 * both the menu screen and the waiter's catalogue, and that a sold dish's page shows its figures.
 * Books are seeded through the bridge first, then the same page is worked by clicks as the owner,
 * and at last by the waiter. The order matters: the one sale must be paid before the dish page is
 * opened, and the marking must be done before the catalogue is read.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, lock, openOwnShift, removeWhenQuiet, restaurantRoute, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('menu-dishes')
const started: RunningApp[] = []
// Every app quits before any data folder is removed, so no app is still using its books then. The
// hook also runs after a failed test, which is why an app joins the list as soon as it has
// started.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const OWNER_PASSCODE = '482913'
const WAITER_PASSCODE = '246813'
const frame = (page: Page) => page.getByTestId('restaurant-frame')
/**
 * Folds each run of white space, line breaks included, into one space: "PRICE" and "FRW 1,500" on
 * two lines become "PRICE FRW 1,500".
 */
const plain = (text: string) => text.replace(/\s+/g, ' ').trim()

async function signIn(page: Page, passcode: string): Promise<void> {
  for (const digit of passcode) await page.keyboard.press(digit)
  await frame(page).waitFor()
}

describe('the dish list and the dish page, in the real window on local books', () => {
  it('a manager takes two dishes off the menu in bulk, the waiter’s catalogue leaves them out, and a sold dish’s page shows its sales', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', OWNER_PASSCODE)
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: WAITER_PASSCODE }])
    await frame(page).waitFor()

    // A small menu seeded through the books' own routes, and one order of brochettes fired and paid.
    const plate = await restaurantRoute(page, 'POST', '/units', { name: 'Plate' })
    const grill = await restaurantRoute(page, 'POST', '/order-stations', { name: 'Charcoal grill' })
    const food = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Food' })
    const skewers = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Skewers', parentId: food.id, destinations: [grill.id] })
    // Reads the ids of the plate, the category and the sub-category made above, so it can be
    // called only after them. Each dish gets a single unit, at the given price.
    const dish = (name: string, price: number) =>
      restaurantRoute<{ id: number; units: Array<{ id: string }> }>(page, 'POST', '/menu-items', { name, categoryId: food.id, subCategoryId: skewers.id, units: [{ unitId: plate.id, price }] })
    const brochette = await dish('Brochette', 1500)
    await dish('Goat skewer', 2500)
    await dish('Isombe', 2000)
    await dish('Chips', 1000)
    const methods = await ask<Array<{ id: number; name: string }>>(page, 'restaurant:payment-methods')
    const cash = methods.find((method) => method.name === 'Cash')!.id
    await restaurantRoute(page, 'POST', '/work-periods/start', {})
    await openOwnShift(page)
    const order = await restaurantRoute(page, 'POST', '/orders', { guests: 2 })
    const ticket = await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets`)
    // The item's unitId is the id of the dish's own unit entry, a string, not the plate's id that
    // the dish was created with.
    await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets/${ticket.id}/fire`, { station: grill.id, items: [{ itemId: brochette.id, unitId: brochette.units[0]!.id, quantity: 2 }] })
    // Two brochettes at 1,500 make the 3,000 paid here, so the bill is settled exactly; the tiles
    // further down expect the same total.
    await restaurantRoute(page, 'POST', `/orders/${order.id}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: 3000 }] })

    await frame(page).locator('header nav button[data-tab="menu"]').click()
    const menu = page.getByTestId('menu-screen')
    const rows = menu.locator('tr[data-dish]')
    await menu.getByRole('tab', { name: 'Menu items 4' }).waitFor()
    // evaluateAll reads the rows once without waiting, hence the wait for the tab's count of 4
    // before it. The list is by name: Chips was created last yet comes second.
    expect(await rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-dish')))).toEqual(['Brochette', 'Chips', 'Goat skewer', 'Isombe'])

    await menu.locator('tr[data-dish="Goat skewer"]').getByRole('checkbox').click()
    await menu.locator('tr[data-dish="Isombe"]').getByRole('checkbox').click()
    await menu.getByText('2 selected').waitFor()
    await menu.getByRole('button', { name: 'Mark 2 unavailable' }).click()
    await page.getByText('2 marked unavailable').waitFor()
    await menu.locator('tr[data-dish="Isombe"]').waitFor({ state: 'detached' })
    expect(await rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-dish')))).toEqual(['Brochette', 'Chips'])
    expect(await menu.getByText('2 selected').count()).toBe(0)
    // Playwright matches a role's name as a case-blind substring by default, so "Available" would
    // find this tab too; that is why the later click on it asks for an exact match.
    await menu.getByRole('tab', { name: 'Unavailable' }).click()
    await menu.locator('tr[data-dish="Isombe"]').waitFor()
    expect(await rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-dish')))).toEqual(['Goat skewer', 'Isombe'])
    await shot(page, 'marked-unavailable')

    // The sold dish's page: its tiles read the sales of the last 30 days.
    await menu.getByRole('tab', { name: 'Available', exact: true }).click()
    await menu.locator('tr[data-dish="Brochette"] td').nth(1).click()
    const details = page.getByTestId('dish-details')
    await details.getByText('#1').waitFor()
    const tiles = details.getByTestId('dish-tiles')
    // The optional white space lets label and value meet with or without a break. Brochette is the
    // one dish sold, hence rank 1 of 1.
    expect(plain(await tiles.innerText())).toMatch(/PRICE\s?FRW 1,500 \/ Plate SOLD\s?IN PERIOD\s?2 SALES\s?IN PERIOD\s?FRW 3,000 RANK\s?IN PERIOD\s?#1 of 1 sold/i)
    expect(plain(await details.getByTestId('dish-sales').innerText())).toMatch(/Share of sales\s?100\.0%/)
    await shot(page, 'dish-page')
    await details.getByRole('button', { name: 'Back' }).click()
    await menu.locator('tr[data-dish="Chips"]').waitFor()

    // The waiter's catalogue, read by the waiter, holds only the dishes still on the menu.
    await lock(page, 'Aline Uwase')
    await signIn(page, WAITER_PASSCODE)
    const catalogue = await restaurantRoute<Array<{ name: string }>>(page, 'GET', '/menu-items/pos-catalog')
    // Sorted here, so the check is on which dishes are present and not on the catalogue's own
    // order.
    expect(catalogue.map((entry) => entry.name).sort()).toEqual(['Brochette', 'Chips'])
  })
})
