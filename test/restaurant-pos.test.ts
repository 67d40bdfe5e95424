/*
 * Drives the real app window through one waiter's path on fresh restaurant books. The shop is set
 * up through its form, then the mode, the waiter and the menu go in through the bridge, because
 * the screens under test need all three. The owner starts the day and locks, the waiter signs in,
 * opens a shift, makes an order and adds one dish. Each stage relies on the state the one before
 * it left in the same window and books, so the steps can't be reordered. The screen is checked
 * first, and the books are then asked whether they agree.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, invoke, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('restaurant-pos')
/**
 * Filled as soon as an app has started, so a test that fails halfway still has its window closed
 * and its folder removed.
 */
const started: RunningApp[] = []
afterAll(async () => {
  // All apps quit before the first data folder goes, so no folder is removed under a running app.
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const frame = (page: Page) => page.getByTestId('restaurant-frame')

type Envelope<T> = { status: string; data: T }

/** A menu of a unit, two categories with a sub-category each and three dishes, written through the books' own routes. */
async function seedMenu(page: Page): Promise<void> {
  const request = <T>(method: string, path: string, body: unknown) => ask<Envelope<T>>(page, 'restaurant:request', [{ method, path, body }])
  const unit = await request<{ id: number }>('POST', '/units', { name: 'Plate' })
  // A restaurant's books come with their kitchen station.
  const stations = await request<Array<{ id: number; name: string }>>('GET', '/order-stations', undefined)
  // Wrapped in data to read like the other replies. The non-null mark checks nothing at run time:
  // with no station called Kitchen, the first group call throws on kitchen.data.id.
  const kitchen = { data: stations.data.find((station) => station.name === 'Kitchen')! }
  // The parent is written first because the sub-category needs its id. The two ids come back under
  // the names the dish route takes, so they can be spread into its body.
  const group = async (name: string, sub: string) => {
    const parent = await request<{ id: number }>('POST', '/menu-categories', { name })
    const child = await request<{ id: number }>('POST', '/menu-categories', { name: sub, parentId: parent.data.id, destinations: [kitchen.data.id] })
    return { categoryId: parent.data.id, subCategoryId: child.data.id }
  }
  const sweets = await group('Desserts', 'Sweets')
  const grill = await group('Mains', 'Grill')
  // Written out of alphabetical order on purpose of the later check: the tiles are expected as
  // Brochette, Crème brûlée, Isombe. Two dishes under Grill and one under Sweets give the counts
  // on the category buttons.
  for (const [name, place, price] of [
    ['Crème brûlée', sweets, 2500],
    ['Brochette', grill, 1500],
    ['Isombe', grill, 3000],
  ] as const) {
    await request('POST', '/menu-items', { name, ...place, units: [{ unitId: unit.data.id, price, isBaseUnit: true }] })
  }
}

describe('the waiter’s POS, in the real window on restaurant books', () => {
  it('a waiter opens their shift from the gate the owner’s day lets through, finds a dish with its accent left out and adds it to a new order', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', '482913')
    // The mode comes before the menu, since seedMenu looks up the kitchen station that restaurant
    // books bring.
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    expect(await invoke(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])).toMatchObject({ ok: true })
    await seedMenu(page)

    // The owner lands on the POS with no day open: the gate offers to start it, and nothing starts it alone.
    const gate = frame(page).getByTestId('pos-not-ready')
    await gate.getByRole('heading', { name: 'The day has not started' }).waitFor()
    expect(await ask(page, 'restaurant:request', [{ method: 'GET', path: '/work-periods/current' }])).toMatchObject({ data: null })
    await shot(page, 'owner-gate')
    await gate.getByRole('button', { name: 'Start the day' }).click()
    await frame(page).getByTestId('restaurant-pos').waitFor()
    await shot(page, 'owner-pos')

    await page.getByRole('button', { name: 'Lock · Aline Uwase' }).click()
    await signIn(page, '246813', 'restaurant-frame')
    // The day is open but the waiter's shift is not: the gate asks for it.
    await gate.getByRole('heading', { name: 'Your shift is not open' }).waitFor()
    await shot(page, 'waiter-gate')
    await gate.getByRole('button', { name: 'Open my shift' }).click()
    const pos = frame(page).getByTestId('restaurant-pos')
    await pos.waitFor()

    const tiles = pos.getByTestId('dish-tile')
    await expect.poll(() => tiles.evaluateAll((found) => found.map((tile) => tile.getAttribute('title')))).toEqual(['Brochette', 'Crème brûlée', 'Isombe'])
    expect(await pos.getByTestId('menu-categories').getByRole('button').allInnerTexts()).toEqual(['All', 'Grill (2)', 'Sweets (1)'])
    expect(await pos.getByText('No open orders').count()).toBe(1)
    // Tiles stay off until an order is shown.
    expect(await tiles.first().isDisabled()).toBe(true)

    await pos.getByTestId('pos-orders').getByRole('button', { name: 'New order' }).click()
    const panel = pos.getByTestId('order-panel')
    await panel.waitFor()
    const orderId = await panel.getAttribute('data-order')
    expect(await panel.getByRole('heading').innerText()).toBe(`Order #${orderId}`)

    // Typed key by key without accents. Only Crème brûlée should remain of the three tiles, which
    // makes the first tile below the right one to click.
    await pos.getByPlaceholder('Search the menu').pressSequentially('creme')
    await expect.poll(() => tiles.evaluateAll((found) => found.map((tile) => tile.getAttribute('title')))).toEqual(['Crème brûlée'])
    await tiles.first().click()
    // One Crème brûlée at 2500 gives 2,500. The \s parts accept a line break or a non-breaking
    // space.
    await expect.poll(() => panel.getByTestId('not-sent-total').innerText()).toMatch(/Not sent yet\s+\+ FRW\s2,500/)
    expect(await pos.getByTestId('pos-order-row').innerText()).toContain('1 not sent')
    expect(await panel.getByRole('tab', { selected: true }).innerText()).toBe('Tickets (1)')
    await shot(page, 'waiter-added')

    // The waiter's own order is the one in the list, opened under their name in the open period.
    const listed = await ask<Envelope<Array<{ id: number; waiter: { names: string } }>>>(page, 'restaurant:request', [{ method: 'GET', path: '/orders', query: { filters: [{ field: 'status', value: 'on_going' }] } }])
    // Comparing the whole list also proves that no second order is under way. The id is turned
    // into text because data-order is read as a string.
    expect(listed.data.map((order) => [String(order.id), order.waiter.names])).toEqual([[orderId, 'Eric Waiter']])
  })
})
