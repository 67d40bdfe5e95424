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
  /** The figure's lines as drawn, joined by " / ". */
  drawn: string
  /** A line ends inside the figure's digits, so "9,876,543,2" reads as another amount. */
  split: boolean
}

/** Each card's figure as a person reads it, whether any of it is hidden, and where its lines break. */
function readCards(cards: Locator, figure: string): Promise<CardReading[]> {
  return cards.evaluateAll(
    (found, selector) =>
      found.map((card) => {
        const value = card.querySelector<HTMLElement>(selector)
        if (!value) return { text: '', cut: true, drawn: '', split: true }
        const box = value.getBoundingClientRect()
        const frame = card.getBoundingClientRect()
        const cut = value.scrollWidth > value.clientWidth || value.scrollHeight > value.clientHeight || card.scrollWidth > card.clientWidth || box.right > frame.right + 0.5
        // The figure's characters in reading order: one drawn below the one before begins a line.
        const lines: string[] = []
        let current = ''
        let last: DOMRect | null = null
        const range = document.createRange()
        const walker = document.createTreeWalker(value, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? ''
          for (let at = 0; at < text.length; at++) {
            range.setStart(node, at)
            range.setEnd(node, at + 1)
            const rect = [...range.getClientRects()].find((one) => one.width > 0)
            if (!rect) continue
            if (last && rect.top > last.top + last.height / 2) {
              lines.push(current)
              current = ''
            }
            current += text.charAt(at)
            last = rect
          }
        }
        lines.push(current)
        const drawn = lines.map((line) => line.replace(/\s+/g, ' ').trim()).filter(Boolean)
        const split = drawn.some((line, index) => index > 0 && /[\d,.]$/.test(drawn[index - 1]!) && /^[\d,.]/.test(line))
        return { text: value.innerText.replace(/\s+/g, ' ').trim(), cut, drawn: drawn.join(' / '), split }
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
  /** Its cards share their row: the room each row leaves empty past its last card is read too. */
  sharedRow?: boolean
}

interface ScreenReading {
  takings: number
  cut: string[]
  /** The figures broken inside their digits, line by line. */
  split: string[]
  /** The whole pixels each row of cards leaves empty at its end, for a screen whose cards share their row. */
  emptyAtRowEnds?: number[]
}

/** The whole pixels between each row's last card and the end of the row's box. */
function emptyAtRowEnds(cards: Locator): Promise<number[]> {
  return cards.evaluateAll((found) => {
    const row = found[0]!.parentElement!
    const end = row.getBoundingClientRect().right - parseFloat(getComputedStyle(row).paddingRight)
    const lastRights = new Map<number, number>()
    for (const card of found) {
      const box = card.getBoundingClientRect()
      const top = Math.round(box.top)
      lastRights.set(top, Math.max(lastRights.get(top) ?? 0, box.right))
    }
    return [...lastRights.entries()].sort(([a], [b]) => a - b).map(([, right]) => Math.round(end - right))
  })
}

/** Each screen at each width: how many of its cards show the takings, and the figures of those cut or broken inside their digits. */
async function readAtEveryWidth(page: Page, screens: readonly ReportScreen[]): Promise<Record<string, ScreenReading>> {
  const seen: Record<string, ScreenReading> = {}
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 768 })
    for (const screen of screens) {
      const cards = await screen.open()
      const read = await cardsWithTakings(cards, screen.figure)
      seen[`${screen.name} at ${width}`] = {
        takings: read.filter((card) => card.text === TAKINGS).length,
        cut: read.filter((card) => card.cut).map((card) => card.text),
        split: read.filter((card) => card.split).map((card) => card.drawn),
        ...(screen.sharedRow ? { emptyAtRowEnds: await emptyAtRowEnds(cards) } : {}),
      }
      await shot(page, `${screen.name.replaceAll(' ', '-')}-${width}`)
    }
  }
  return seen
}

describe('report cards in a window of 1024 and 1366 pixels', () => {
  it('show a day of FRW 9,876,543,210 whole on the day report, the dashboard, the sales report and the day’s filed report, none cut or broken inside its digits', { timeout: 300_000 }, async () => {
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
      'day report at 1024': { takings: 2, cut: [], split: [] },
      'dashboard at 1024': { takings: 1, cut: [], split: [] },
      'sales report at 1024': { takings: 1, cut: [], split: [] },
      'day report at 1366': { takings: 2, cut: [], split: [] },
      'dashboard at 1366': { takings: 1, cut: [], split: [] },
      'sales report at 1366': { takings: 1, cut: [], split: [] },
    })

    // The day's report filed as the close-out files it, then read on the list of filed reports and on its own page.
    await restaurantRoute(page, 'POST', '/work-periods/1/report', { totalSales: PRICE * PLATES, payments: [{ id: cash, amount: PRICE * PLATES }], closeOpenShifts: true })
    const filedPage = frame.getByTestId('filed-report-page')
    const filed = await readAtEveryWidth(page, [
      {
        name: 'filed reports',
        open: async () => {
          await openTab('reports')
          if (await filedPage.isVisible()) await filedPage.getByRole('button', { name: 'Back' }).click()
          else await frame.getByRole('button', { name: 'Work period reports', exact: true }).click()
          return frame.getByTestId('work-period-stats').locator(':scope > *')
        },
        figure: '[data-testid="stat-value"]',
      },
      {
        name: 'filed report',
        open: async () => {
          await frame.getByTestId('filed-report-row').first().click()
          return filedPage.getByTestId('filed-figures').getByTestId('figure')
        },
        figure: '[data-testid="figure-value"]',
        sharedRow: true,
      },
    ])

    // The list shows the takings as its sales, collected and a day's average; the report as its sales and collected,
    // its five cards on one row that they fill.
    expect(filed).toEqual({
      'filed reports at 1024': { takings: 3, cut: [], split: [] },
      'filed report at 1024': { takings: 2, cut: [], split: [], emptyAtRowEnds: [0] },
      'filed reports at 1366': { takings: 3, cut: [], split: [] },
      'filed report at 1366': { takings: 2, cut: [], split: [], emptyAtRowEnds: [0] },
    })
  })

  it('show a day of FRW 9,876,543,210 whole on the shop dashboard and both sales reports, none cut or broken inside its digits', { timeout: 300_000 }, async () => {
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
      'shop dashboard at 1024': { takings: 2, cut: [], split: [] },
      'sales by items at 1024': { takings: 2, cut: [], split: [] },
      'sales by person at 1024': { takings: 2, cut: [], split: [] },
      'shop dashboard at 1366': { takings: 2, cut: [], split: [] },
      'sales by items at 1366': { takings: 2, cut: [], split: [] },
      'sales by person at 1366': { takings: 2, cut: [], split: [] },
    })
  })
})
