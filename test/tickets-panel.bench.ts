// What a waiter waits for on the Tickets tab of a long order, in the real window of the whole app:
// an order of 60 fired tickets of 5 lines each (300 lines), written through the books' own routes,
// then the app started again and the waiter signed in. `npm run bench -- tickets-panel` (it builds
// the app first); `TICKETS_BENCH_TICKETS` another count of fired tickets.
//
// Beside each figure, its baseline measured in the same window in the same round: the same press
// on an order with nothing on it yet. A tap is timed in the page from its click event to the task
// posted from the frame's `requestAnimationFrame` that first holds the change (that frame painted).
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { ask } from './window-kit'
import { BUDGET, buildTheApp, countedWhere, type Figures, loadSpan, note, reportParts } from './bench-figures'
import { routes } from './bills-bench-seed'
import { inSignedInWindow, setUpBooks } from './bench-window'

const TICKETS = Number(process.env.TICKETS_BENCH_TICKETS ?? 60)
const LINES = 5
const OWNER = '482913'
const WAITER = '246813'
const ROUNDS = 5
const TAPS = 10
const TAP_GAP_MS = 150
const PATIENCE_MS = 60_000

buildTheApp()

type Request = { method: string; path: string; body?: unknown }

/** The long order and the empty one, the long one first. */
async function seed(dataDir: string): Promise<void> {
  const app = await startApp({ dataDir })
  try {
    const page = app.page
    await setUpBooks(page, { passcode: OWNER, restaurant: true })
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: WAITER }])
    const [stations, unit, parent] = (await routes(page, [
      { method: 'GET', path: '/order-stations' },
      { method: 'POST', path: '/units', body: { name: 'Plate' } },
      { method: 'POST', path: '/menu-categories', body: { name: 'Mains' } },
    ])) as [Array<{ id: number }>, { id: number }, { id: number }]
    const kitchen = stations[0]!.id
    const [sub] = (await routes(page, [{ method: 'POST', path: '/menu-categories', body: { name: 'Grill', parentId: parent.id, destinations: [kitchen] } }])) as Array<{ id: number }>
    await routes(
      page,
      Array.from({ length: 20 }, (_, i) => ({ method: 'POST', path: '/menu-items', body: { name: `Dish ${i + 1}`, categoryId: parent.id, subCategoryId: sub!.id, units: [{ unitId: unit.id, price: 1000 + i * 100, isBaseUnit: true }] } })),
    )
    const menu = await ask<{ dishes: Array<{ id: number; units: Array<{ id: string | number }> }> }>(page, 'restaurant:menu', [])
    const [period] = (await routes(page, [{ method: 'POST', path: '/work-periods/start', body: {} }])) as Array<{ id: number }>
    await ask(page, 'session:sign-in', [WAITER])
    await routes(page, [{ method: 'POST', path: `/work-periods/${period!.id}/work-shifts`, body: {} }])
    const [long] = (await routes(page, [{ method: 'POST', path: '/orders', body: {} }])) as Array<{ id: number }>
    for (let n = 0; n < TICKETS; n++) {
      const [ticket] = (await routes(page, [{ method: 'POST', path: `/orders/${long!.id}/tickets` }])) as Array<{ id: number }>
      const items = Array.from({ length: LINES }, (_, i) => {
        const dish = menu.dishes[(n * LINES + i) % menu.dishes.length]!
        return { itemId: dish.id, unitId: dish.units[0]!.id, quantity: 1 + (i % 3), notes: i === 0 ? 'no onions' : '' }
      })
      await routes(page, [{ method: 'POST', path: `/orders/${long!.id}/tickets/${ticket!.id}/fire`, body: { station: kitchen, items } }])
    }
    await routes(page, [{ method: 'POST', path: '/orders', body: {} }])
  } finally {
    await app.quit()
  }
}

/** A route request awaited through the bridge from the page, ms. */
const requestTimed = (page: Page, request: Request): Promise<number> =>
  page.evaluate(async (request) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
    const start = performance.now()
    const reply = await vesk.invoke('restaurant:request', [request])
    if (!reply.ok) throw new Error(`${request.method} ${request.path} was refused`)
    return performance.now() - start
  }, request)

/** From the order's row pressed to the frame painted that first shows its tickets panel. Given as text: the runner's compiled helpers do not exist in the page. */
const rowToPanel = (page: Page, id: number): Promise<number> =>
  page.evaluate(`new Promise((resolve, reject) => {
    const row = [...document.querySelectorAll('[data-testid="pos-order-row"]')].find((one) => one.textContent.startsWith('#${id}'))
    if (!row) return reject(new Error('no row for order ${id}'))
    const start = performance.now()
    row.click()
    const painted = () => { const channel = new MessageChannel(); channel.port1.onmessage = () => resolve(performance.now() - start); channel.port2.postMessage(null) }
    const look = () => (document.querySelector('[data-testid="order-panel"][data-order="${id}"] [data-testid="tickets-panel"]') ? painted() : requestAnimationFrame(look))
    requestAnimationFrame(look)
  })`)

/** Taps dishes on the menu, each timed from its click to the frame painted holding the line it changed. */
async function taps(page: Page): Promise<number[]> {
  await page.evaluate(`(() => {
    const times = []
    globalThis.__taps = times
    const onClick = (event) => {
      if (!event.target.closest('[data-testid="dish-tile"]')) return
      const entry = { ms: NaN }
      times.push(entry)
      const start = event.timeStamp
      // Only the drafts change on a tap; reading them alone keeps the watch light beside 300 fired lines.
      const drafts = () => [...document.querySelectorAll('[data-testid="draft-ticket"]')].map((one) => one.textContent).join('|')
      const before = drafts()
      const look = () => {
        if (drafts() === before) return requestAnimationFrame(look)
        const channel = new MessageChannel()
        channel.port1.onmessage = () => { entry.ms = performance.now() - start }
        channel.port2.postMessage(null)
      }
      requestAnimationFrame(look)
    }
    addEventListener('click', onClick, true)
    globalThis.__stopTaps = () => removeEventListener('click', onClick, true)
  })()`)
  const tiles = page.getByTestId('dish-tile')
  for (let i = 0; i < TAPS; i++) {
    await tiles.nth(i % 5).click()
    await page.waitForTimeout(TAP_GAP_MS)
  }
  await page.waitForFunction('globalThis.__taps.every((one) => !Number.isNaN(one.ms))', undefined, { timeout: 5000 })
  return page.evaluate(`(() => { globalThis.__stopTaps(); return globalThis.__taps.map((one) => one.ms) })()`)
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const seededAt = performance.now()
await seed(dataDir)
const seededMs = performance.now() - seededAt
await inSignedInWindow(dataDir, { passcode: WAITER, frame: 'restaurant-pos', viewport: { width: 1600, height: 900 }, patience: PATIENCE_MS }, async (page) => {
  await page.getByTestId('pos-order-row').nth(1).waitFor({ timeout: PATIENCE_MS })
  const ids = (await page.getByTestId('pos-order-row').allTextContents()).map((text) => Number(/^#(\d+)/.exec(text)![1])).sort((a, b) => a - b)
  const [long, empty] = ids as [number, number]
  for (let at = 0; at < ROUNDS; at++) {
    note(figures, 'baseline: the empty order pressed to its tickets panel painted', await rowToPanel(page, empty))
    note(figures, 'baseline: a dish tapped to its line painted, on the empty order', await taps(page))
    note(figures, `beside it: the order of ${TICKETS * LINES} fired lines read (GET /orders/:id) through the bridge alone`, await requestTimed(page, { method: 'GET', path: `/orders/${long}` }), BUDGET.press)
    note(figures, `the order of ${TICKETS * LINES} fired lines pressed to its tickets panel painted`, await rowToPanel(page, long), BUDGET.press)
    await page.getByTestId('fired-ticket').nth(TICKETS - 1).waitFor({ timeout: PATIENCE_MS })
    note(figures, 'fired tickets drawn', await page.getByTestId('fired-ticket').count())
    note(figures, `a dish tapped to its line painted, on the order of ${TICKETS * LINES} fired lines`, await taps(page), BUDGET.tap)
  }
})

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!
// The taps beside the taps on the empty order, the presses beside the press on it.
const lines = reportParts(
  `test/tickets-panel.bench.ts, ${TICKETS} fired tickets of ${LINES} lines (set up and seeded in ${(seededMs / 1000).toFixed(1)} s), ${loadSpan(loadAtStart)}`,
  figures,
  [
    ['the taps', (name) => /tapped/.test(name)],
    ['the presses', () => true],
  ],
  countedWhere((name) => name.includes('drawn')),
)
const ratio = (name: string, base: string) => (median(figures[name]!) / median(figures[base]!)).toFixed(2)
lines.push(
  `  ratios of medians: row to panel ${ratio(`the order of ${TICKETS * LINES} fired lines pressed to its tickets panel painted`, 'baseline: the empty order pressed to its tickets panel painted')}, tap to line ${ratio(`a dish tapped to its line painted, on the order of ${TICKETS * LINES} fired lines`, 'baseline: a dish tapped to its line painted, on the empty order')}`,
)
console.log(lines.join('\n'))

export const benchmarks: Benchmark[] = []
