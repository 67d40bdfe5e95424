/*
 * Runs the app in its real window, sells a known set of dishes over the restaurant routes, and
 * checks that the dashboard shows the figures those sales must give. The menu, the work period and
 * the shift are set up first, then one order is fired and paid and another is fired and left open.
 * The work-period report is read before the dashboard, and its sales, collected and order figures
 * are kept as text for comparison with the tiles. Changing a price or quantity therefore means
 * reworking the literal totals further down.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, openOwnShift, removeWhenQuiet, restaurantRoute, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('restaurant-dashboard')
const started: RunningApp[] = []
// Every app is quit before any data folder is removed, so no folder is deleted while its own app
// still runs.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const frame = (page: Page) => page.getByTestId('restaurant-frame')
const openTab = (page: Page, tab: string) => frame(page).locator(`header nav button[data-tab="${tab}"]`).click()
/** A figure's large text, all its spaces made plain so that grouped digits compare alike. */
const plain = (text: string) => text.replace(/\s+/g, ' ').trim()

describe('the restaurant dashboard, in the real window on local books', () => {
  it('shows the orders fired and paid in the open period with the work-period report’s totals, and lists the unpaid one', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 1000 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    // The waiter never signs in here; it is the change to the members that brings up the
    // restaurant frame awaited on the next line.
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])
    await frame(page).waitFor()

    // A small menu, the day opened, and two orders of two guests fired to the grill: one paid in cash, one still being served.
    const plate = await restaurantRoute(page, 'POST', '/units', { name: 'Plate' })
    const grill = await restaurantRoute(page, 'POST', '/order-stations', { name: 'Charcoal grill' })
    const food = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Food' })
    const skewers = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Skewers', parentId: food.id, destinations: [grill.id] })
    // Returns the item as the books answer it, because firing needs the id of the item's own unit
    // entry, not the id of the plate unit it was priced in.
    const dish = (name: string, price: number) =>
      restaurantRoute<{ id: number; units: Array<{ id: string }> }>(page, 'POST', '/menu-items', { name, categoryId: food.id, subCategoryId: skewers.id, units: [{ unitId: plate.id, price }] })
    const brochette = await dish('Brochette', 1500)
    const goat = await dish('Goat skewer', 2500)
    const methods = await ask<Array<{ id: number; name: string }>>(page, 'restaurant:payment-methods')
    // The method is found by its name since its id is known only from the books; without one
    // called Cash, reading the id throws and the test stops here.
    const cash = methods.find((method) => method.name === 'Cash')!.id
    const period = await restaurantRoute(page, 'POST', '/work-periods/start', {})
    await openOwnShift(page)
    // Each request needs the id returned by the one before: the order, then a ticket on it, then
    // the firing of that ticket with its lines. The order is returned so that the caller can pay
    // it or look for it on the dashboard.
    const fire = async (lines: Array<[{ id: number; units: Array<{ id: string }> }, number]>) => {
      const order = await restaurantRoute(page, 'POST', '/orders', { guests: 2 })
      const ticket = await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets`)
      await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets/${ticket.id}/fire`, {
        station: grill.id,
        items: lines.map(([item, quantity]) => ({ itemId: item.id, unitId: item.units[0]!.id, quantity })),
      })
      return order
    }
    const paid = await fire([
      [brochette, 2],
      [goat, 1],
    ])
    // The payment covers the order exactly: 2 × 1500 + 1 × 2500 = 5500.
    await restaurantRoute(page, 'POST', `/orders/${paid.id}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: 5500 }] })
    const open = await fire([[goat, 3]])

    // The work-period report's own figures, as the manager reads them on the work periods page.
    await openTab(page, 'operations')
    await frame(page).getByTestId('settlement').waitFor()
    /** The money a report figure shows, "FRW 13,000". */
    const reportFigure = async (label: string) => /FRW\s[\d,.]+/.exec(plain(await page.locator(`[data-testid="figure"][data-label="${label}"]`).innerText()))?.[0]
    const reportSales = await reportFigure('Sales')
    const reportCollected = await reportFigure('Collected')
    // Sales count both orders, 5,500 paid plus 3 × 2,500 = 7,500 unpaid, while the collected
    // figure holds the cash alone. Pinning both here keeps the dashboard from merely agreeing with
    // a wrong report.
    expect([reportSales, reportCollected]).toEqual(['FRW 13,000', 'FRW 5,500'])
    // Takes the digits that end the figure's text, so a label standing before the number does no
    // harm.
    const reportOrders = /\d+$/.exec(plain(await page.locator('[data-testid="figure"][data-label="Orders"]').innerText()))?.[0]

    await openTab(page, 'dashboard')
    const dashboard = frame(page).getByTestId('restaurant-dashboard')
    const strip = dashboard.getByTestId('service-strip')
    await strip.waitFor()
    expect(await strip.getAttribute('data-state')).toBe('open')
    const tiles = dashboard.getByTestId('kpi-stat')
    // The tiles are picked by position, so sales, orders and items must stay the first three in
    // that order.
    const [salesTile, ordersTile, itemsTile] = [tiles.nth(0), tiles.nth(1), tiles.nth(2)]
    const sales = plain(await salesTile.getByTestId('kpi-value').innerText())
    // The same money as the report's, written the same way.
    expect(sales).toBe(reportSales)
    expect(plain(await salesTile.innerText())).toContain(`${reportCollected} taken`)
    expect(await ordersTile.getByTestId('kpi-value').innerText()).toBe(reportOrders)
    expect(reportOrders).toBe('2')
    expect(plain(await ordersTile.innerText())).toContain('1 completed · 1 open')
    // Quantities are counted, not lines: 2 + 1 on the paid order and 3 on the open one.
    expect(await itemsTile.getByTestId('kpi-value').innerText()).toBe('6')

    // The unpaid order is on the floor: in the strip's figures and among the orders being served.
    const liveFigure = (label: string) => strip.getByTestId('live-figure').filter({ hasText: label }).locator('div').nth(1)
    expect(await liveFigure('Open orders').innerText()).toBe('1')
    expect(plain(await liveFigure('On the floor').innerText())).toMatch(/7,500/)
    const served = dashboard.getByTestId('open-orders-panel').getByTestId('open-order')
    expect(await served.count()).toBe(1)
    // The card must begin with the open order's number, then show its guests and its amount in
    // that order, with any text between them.
    expect(plain(await served.first().innerText())).toMatch(new RegExp(`^#${open.id} [\\s\\S]*2 guests[\\s\\S]*7,500`))

    // How it was paid and the top items come from the same day.
    expect(plain(await dashboard.getByTestId('payments-taken').innerText())).toMatch(/5,500/)
    const dishes = await dashboard.getByTestId('dish-row').allInnerTexts()
    // The second word of each row is the dish's first name word. Goat leads with 1 + 3 = 4 sold
    // against 2 for Brochette.
    expect(dishes.map((row) => plain(row).split(' ')[1])).toEqual(['Goat', 'Brochette'])
    expect(period.id).toBeGreaterThan(0)
    await shot(page, 'open-period')
  })
})
