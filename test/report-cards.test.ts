import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, openOwnShift, removeWhenQuiet, restaurantRoute, screenshots, setUpShopByKeys } from './window-kit'

const shot = screenshots('report-cards')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const WAIT = { timeout: 15_000 }
/** The widths of the windows a till's screen is most often: a small laptop and the common one. */
const WIDTHS = [1024, 1366]
/** A day's takings too long for a card that cut its figure: ten plates at 987,654,321. */
const PRICE = 987_654_321
const PLATES = 10
const TAKINGS = 'FRW 9,876,543,210'

interface CardReading {
  text: string
  /** The figure runs past its own box or past its card's, so part of it is hidden. */
  cut: boolean
}

/** Each card's figure as a person reads it, and whether any of it is hidden. */
function readCards(cards: Locator, figure: string): Promise<CardReading[]> {
  return cards.evaluateAll(
    (found, selector) =>
      found.map((card) => {
        const value = card.querySelector<HTMLElement>(selector)
        if (!value) return { text: '', cut: true }
        const box = value.getBoundingClientRect()
        const frame = card.getBoundingClientRect()
        const cut = value.scrollWidth > value.clientWidth || value.scrollHeight > value.clientHeight || card.scrollWidth > card.clientWidth || box.right > frame.right + 0.5
        return { text: value.innerText.replace(/\s+/g, ' ').trim(), cut }
      }),
    figure,
  )
}

/** Waits until the cards hold the takings, then reads them. */
async function cardsWithTakings(cards: Locator, figure: string): Promise<CardReading[]> {
  await expect.poll(async () => (await readCards(cards, figure)).some((card) => card.text === TAKINGS), WAIT).toBe(true)
  return readCards(cards, figure)
}

interface ReportScreen {
  name: string
  /** Opens the screen and answers its cards. */
  open: () => Promise<Locator>
  /** The figure inside each card. */
  figure: string
}

/** Each screen at each width: how many of its cards show the takings, and the figures of those cut. */
async function readAtEveryWidth(page: Page, screens: readonly ReportScreen[]): Promise<Record<string, { takings: number; cut: string[] }>> {
  const seen: Record<string, { takings: number; cut: string[] }> = {}
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 768 })
    for (const screen of screens) {
      const cards = await screen.open()
      const read = await cardsWithTakings(cards, screen.figure)
      seen[`${screen.name} at ${width}`] = { takings: read.filter((card) => card.text === TAKINGS).length, cut: read.filter((card) => card.cut).map((card) => card.text) }
      await shot(page, `${screen.name.replaceAll(' ', '-')}-${width}`)
    }
  }
  return seen
}

describe('report cards in a window of 1024 and 1366 pixels', () => {
  it('show a day of FRW 9,876,543,210 whole on the day report, the dashboard and the sales report, none cut', { timeout: 300_000 }, async () => {
    const app = await startApp({ env: { TZ: 'Africa/Kigali' } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1366, height: 768 })
    await setUpShopByKeys(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    // A change of the members brings the frame of the new mode.
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])
    const frame = page.getByTestId('restaurant-frame')
    await frame.waitFor()
    const openTab = (tab: string) => frame.locator(`header nav button[data-tab="${tab}"]`).click()

    // The books' own keys: a dish, a day, a shift, and one table of ten plates paid in cash.
    const plate = await restaurantRoute(page, 'POST', '/units', { name: 'Plate' })
    const kitchen = (await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')).find((station) => station.name === 'Kitchen')!
    const food = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Food' })
    const feasts = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Feasts', parentId: food.id, destinations: [kitchen.id] })
    const feast = await restaurantRoute<{ id: number; units: Array<{ id: string }> }>(page, 'POST', '/menu-items', {
      name: 'Wedding feast',
      categoryId: food.id,
      subCategoryId: feasts.id,
      units: [{ unitId: plate.id, price: PRICE }],
    })
    const cash = (await ask<Array<{ id: number; name: string }>>(page, 'restaurant:payment-methods')).find((method) => method.name === 'Cash')!.id
    await restaurantRoute(page, 'POST', '/work-periods/start', {})
    await openOwnShift(page)
    const order = await restaurantRoute(page, 'POST', '/orders', {})
    const ticket = await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets`)
    await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets/${ticket.id}/fire`, { station: kitchen.id, items: [{ itemId: feast.id, unitId: feast.units[0]!.id, quantity: PLATES }] })
    await restaurantRoute(page, 'POST', `/orders/${order.id}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: PRICE * PLATES }] })

    const screens: ReportScreen[] = [
      {
        name: 'day report',
        open: async () => {
          await openTab('operations')
          return frame.getByTestId('work-period-report').getByTestId('figure')
        },
        figure: '[data-testid="figure-value"]',
      },
      {
        name: 'dashboard',
        open: async () => {
          await openTab('dashboard')
          return frame.getByTestId('restaurant-dashboard').getByTestId('kpi-stat')
        },
        figure: '[data-testid="kpi-value"]',
      },
      {
        name: 'sales report',
        open: async () => {
          await openTab('reports')
          await frame.getByRole('button', { name: 'Sales by menu item', exact: true }).click()
          return frame.getByTestId('headline').locator(':scope > *')
        },
        figure: '[data-testid="stat-value"]',
      },
    ]

    const seen = await readAtEveryWidth(page, screens)

    // The day report shows the takings as its sales and as collected; the dashboard and the sales report as their sales.
    expect(seen).toEqual({
      'day report at 1024': { takings: 2, cut: [] },
      'dashboard at 1024': { takings: 1, cut: [] },
      'sales report at 1024': { takings: 1, cut: [] },
      'day report at 1366': { takings: 2, cut: [] },
      'dashboard at 1366': { takings: 1, cut: [] },
      'sales report at 1366': { takings: 1, cut: [] },
    })
  })

  it('show a day of FRW 9,876,543,210 whole on the shop dashboard and both sales reports, none cut', { timeout: 300_000 }, async () => {
    const app = await startApp({ env: { TZ: 'Africa/Kigali' } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1366, height: 768 })
    await setUpShopByKeys(page)

    // The books' own keys: a shift, a product and one sale of ten paid in cash.
    await ask(page, 'shifts:open', [5000])
    const gold = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Gold bar', price: PRICE, trackStock: false }])
    const cash = (await ask<{ paymentMethods: Array<{ id: string; mode: string }> }>(page, 'catalog:get')).paymentMethods.find((method) => method.mode === 'cash')!
    await ask(page, 'sales:create', [{ clientReference: 'cards-sale-1', lines: [{ productId: gold.id, quantity: PLATES }], payments: [{ methodId: cash.id, tendered: PRICE * PLATES }], expectedTotal: PRICE * PLATES }])
    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })
    const openTab = (tab: string) => page.locator(`header button[data-tab="${tab}"]`).click()
    const report = async (name: string, totals: string) => {
      await openTab('reports')
      await page.getByTestId('reports-screen').locator('nav').getByRole('button', { name }).click()
      // Each figure's card is the box it stands in, under its label.
      return page.getByTestId(totals).getByTestId('stat-value').locator('xpath=..')
    }

    const seen = await readAtEveryWidth(page, [
      {
        name: 'shop dashboard',
        open: async () => {
          await openTab('dashboard')
          return page.getByTestId('dashboard').getByTestId('kpi-stat')
        },
        figure: '[data-testid="kpi-value"]',
      },
      { name: 'sales by items', open: () => report('Sales by items', 'items-totals'), figure: '[data-testid="stat-value"]' },
      { name: 'sales by person', open: () => report('Sales by person', 'person-totals'), figure: '[data-testid="stat-value"]' },
    ])

    // One sale: the takings are its net sales and its average sale, and on the items report its gross too.
    expect(seen).toEqual({
      'shop dashboard at 1024': { takings: 2, cut: [] },
      'sales by items at 1024': { takings: 2, cut: [] },
      'sales by person at 1024': { takings: 2, cut: [] },
      'shop dashboard at 1366': { takings: 2, cut: [] },
      'sales by items at 1366': { takings: 2, cut: [] },
      'sales by person at 1366': { takings: 2, cut: [] },
    })
  })
})
