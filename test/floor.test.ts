import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, invoke, openOwnShift, removeWhenQuiet, restaurantRoute, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('floor')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const frame = (page: Page) => page.getByTestId('restaurant-frame')

async function openTablesTab(page: Page) {
  await frame(page).locator('header nav button[data-tab="menu"]').click()
  await frame(page).getByRole('tab', { name: 'Tables' }).click()
  const panel = frame(page).getByTestId('tables-panel')
  await panel.waitFor()
  return panel
}

async function addRun(page: Page, panel: ReturnType<Page['getByTestId']>, from: string, to: string, section: string) {
  await panel.getByRole('button', { name: 'Add several' }).first().click()
  const dialog = page.getByTestId('bulk-dialog')
  await dialog.waitFor()
  await dialog.getByLabel('From').fill(from)
  await dialog.getByLabel('To').fill(to)
  await dialog.getByPlaceholder('e.g. Inside, Terrace, Bar').fill(section)
  await page.getByRole('button', { name: 'Add 15 tables' }).click()
  await dialog.waitFor({ state: 'detached' })
}

type Floor = { results: Array<{ name: string; section: string | null; state: string }> }

describe('the floor, in the real window on restaurant books', () => {
  it('the owner lays out 30 tables in two sections and renames one; a waiter opens an order on table 12 from the search, and the floor shows it taken', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    expect(await invoke(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])).toMatchObject({ ok: true })

    // A dish to put on the order later, so that it can be completed.
    const plate = await restaurantRoute(page, 'POST', '/units', { name: 'Dinner plate' })
    const kitchen = await restaurantRoute(page, 'POST', '/order-stations', { name: 'Hot kitchen' })
    const food = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Mains' })
    const grill = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Grill', parentId: food.id, destinations: [kitchen.id] })
    const brochette = await restaurantRoute<{ id: number; units: Array<{ id: string }> }>(page, 'POST', '/menu-items', {
      name: 'Brochette',
      categoryId: food.id,
      subCategoryId: grill.id,
      units: [{ unitId: plate.id, price: 1500 }],
    })

    let panel = await openTablesTab(page)
    await panel.getByText('Set up your floor').waitFor()
    await addRun(page, panel, '1', '15', 'Inside')
    await panel.getByTestId('table-card').nth(14).waitFor()
    await addRun(page, panel, '16', '30', 'Terrace')
    await expect.poll(() => panel.getByTestId('table-card').count()).toBe(30)
    expect(await panel.getByTestId('section-chips').getByRole('button').allTextContents()).toEqual(['All 30', 'Inside 15', 'Terrace 15'])

    const terrace = panel.getByTestId('table-section').filter({ has: page.getByRole('heading', { name: 'Terrace' }) })
    await terrace.hover()
    await terrace.getByTitle('Rename section').click()
    const rename = page.getByTestId('rename-dialog')
    await rename.getByPlaceholder('e.g. Inside, Terrace, Bar').fill('Garden')
    await page.getByRole('button', { name: 'Save' }).click()
    await rename.waitFor({ state: 'detached' })
    await expect.poll(() => panel.getByTestId('section-chips').getByRole('button').allTextContents()).toEqual(['All 30', 'Garden 15', 'Inside 15'])

    const assignment = panel.getByTestId('table-assignment').getByRole('switch')
    await expect.poll(() => assignment.isDisabled()).toBe(false)
    await assignment.click()
    await expect.poll(() => assignment.getAttribute('aria-checked')).toBe('true')
    await shot(page, 'owner-floor')

    await frame(page).locator('header nav button[data-tab="pos"]').click()
    await frame(page).getByTestId('pos-not-ready').getByRole('button', { name: 'Start the day' }).click()
    await frame(page).getByTestId('restaurant-pos').waitFor()
    await page.getByRole('button', { name: 'Lock · Aline Uwase' }).click()
    await signIn(page, '246813', 'restaurant-frame')
    await frame(page).getByTestId('pos-not-ready').getByRole('button', { name: 'Open my shift' }).click()
    const pos = frame(page).getByTestId('restaurant-pos')
    await pos.waitFor()

    await pos.getByTestId('pos-orders').getByRole('button', { name: 'New order' }).click()
    const dialog = page.getByTestId('new-order-dialog')
    await dialog.getByTestId('floor-tile').first().waitFor()
    expect(await dialog.getByTestId('floor-tile').count()).toBe(30)
    const search = dialog.getByPlaceholder('Search tables (type a number, Enter to pick)')
    await search.fill('12')
    await search.press('Enter')
    await dialog.waitFor({ state: 'detached' })
    await pos.getByTestId('order-panel').waitFor()
    await expect.poll(() => pos.getByTestId('pos-order-row').allInnerTexts()).toEqual([expect.stringContaining('T12')])
    await shot(page, 'waiter-order-on-12')

    const floor = await ask<Floor>(page, 'restaurant:request', [{ method: 'GET', path: '/tables/floor' }])
    expect(floor.results.filter((table) => table.state === 'occupied').map((table) => table.name)).toEqual(['T12'])

    await page.getByRole('button', { name: 'Lock · Eric Waiter' }).click()
    await signIn(page, '482913', 'restaurant-frame')
    panel = await openTablesTab(page)
    const card = panel.getByTestId('table-card').filter({ hasText: /^T12/ })
    await expect.poll(() => card.getAttribute('data-state')).toBe('occupied')
    await expect.poll(() => card.getByTestId('table-pill').innerText()).toBe('Occupied')
    await shot(page, 'owner-floor-occupied')

    // The order is served and paid: completing it frees the table, and the floor shows it free again.
    const orders = await restaurantRoute<Array<{ id: number; table: { name: string } | null }>>(page, 'GET', '/orders')
    const onTwelve = orders.find((one) => one.table?.name === 'T12')!
    const ticket = await restaurantRoute(page, 'POST', `/orders/${onTwelve.id}/tickets`)
    await restaurantRoute(page, 'POST', `/orders/${onTwelve.id}/tickets/${ticket.id}/fire`, { station: kitchen.id, items: [{ itemId: brochette.id, unitId: brochette.units[0]!.id, quantity: 1 }] })
    const methods = await ask<Array<{ id: number; name: string }>>(page, 'restaurant:payment-methods')
    const cash = methods.find((method) => method.name === 'Cash')!.id
    await openOwnShift(page)
    await restaurantRoute(page, 'POST', `/orders/${onTwelve.id}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: 1500 }] })
    await frame(page).locator('header nav button[data-tab="pos"]').click()
    panel = await openTablesTab(page)
    await expect.poll(() => panel.getByTestId('table-card').filter({ hasText: /^T12/ }).getAttribute('data-state')).toBe('free')
    const after = await ask<Floor>(page, 'restaurant:request', [{ method: 'GET', path: '/tables/floor' }])
    expect(after.results.filter((table) => table.state !== 'free').map((table) => table.name)).toEqual([])
    await shot(page, 'owner-floor-freed')
  })
})
