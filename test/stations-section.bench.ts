// What a restaurant manager waits for at the order stations section, in the real window of the
// whole app on books holding STATIONS_BENCH_STATIONS stations (40 unless told) and 50 categories of
// ten sub-categories each, every sub-category firing to two stations: the Stations entry of the
// settings rail pressed to the station rows drawn, and each key typed into the section's search to
// its frame painted (test/key-frames.ts). `npm run bench -- stations-section` (build the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: for the press, the
// section's two requests (`GET /order-stations` and `GET /menu-categories`) awaited through the
// bridge together; for a key, the same keys at the same pace in a bare input on the same page.
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { keysToPaint, typedThenTakenBack } from './key-frames'
import { ask, invoke, removeWhenQuiet, restaurantRoute, setUpShopThroughForm } from './window-kit'
import { BUDGET, type Figures, note, report, timed } from './bench-figures'
import { inBareInput } from './bench-window'

const ROUNDS = 5
const STATIONS = Number(process.env.STATIONS_BENCH_STATIONS ?? 40)
const TOP_CATEGORIES = 50
const SUBS_EACH = 10
/** Typed, then taken back, as a person looking for a station does. */
const KEYS = 'grill'
const KEY_GAP_MS = 120

const typeTimed = (page: Page): Promise<number[]> => keysToPaint(page, typedThenTakenBack(KEYS), KEY_GAP_MS)

async function seed(page: Page): Promise<void> {
  const kinds = ['Kitchen', 'Bar', 'Grill', 'Pastry']
  const ids: number[] = []
  for (let at = 0; at < STATIONS; at++) {
    const made = await restaurantRoute(page, 'POST', '/order-stations', { name: `${kinds[at % kinds.length]} ${at}`, description: `Station number ${at}` })
    ids.push(made.id)
  }
  for (let top = 0; top < TOP_CATEGORIES; top++) {
    const parent = await restaurantRoute(page, 'POST', '/menu-categories', { name: `Category ${top}` })
    for (let sub = 0; sub < SUBS_EACH; sub++) {
      const n = top * SUBS_EACH + sub
      await restaurantRoute(page, 'POST', '/menu-categories', { name: `Sub ${n}`, parentId: parent.id, destinations: [ids[n % ids.length]!, ids[(n + 1) % ids.length]!] })
    }
  }
}

async function round(page: Page, figures: Figures): Promise<void> {
  const settings = page.getByTestId('settings-screen')
  await settings.locator('nav').first().getByRole('button', { name: /^Units/ }).click()
  await page.getByTestId('units-section').waitFor()
  note(figures, 'Stations pressed in the rail to the station rows drawn', await timed(async () => {
    await settings.locator('nav').first().getByRole('button', { name: /^Stations/ }).click()
    await page.getByTestId('station-row').first().waitFor()
  }), BUDGET.press)
  note(figures, 'baseline: GET /order-stations and GET /menu-categories awaited through the bridge together', await timed(() =>
    Promise.all([
      invoke(page, 'restaurant:request', [{ method: 'GET', path: '/order-stations', query: { page: '1', page_size: '1000' } }]),
      invoke(page, 'restaurant:request', [{ method: 'GET', path: '/menu-categories', query: { page: '1', page_size: '1000' } }]),
    ]),
  ))
  await page.getByPlaceholder('Search stations').focus()
  for (const painted of await typeTimed(page)) note(figures, 'keystroke in the stations search to its frame painted', painted, BUDGET.key)
  for (const painted of await inBareInput(page, () => typeTimed(page))) note(figures, 'baseline: keystroke in a bare input to its frame painted', painted)
}

const dataDir = newDataDir()
const figures: Figures = {}
const app = await startApp({ dataDir })
const loadAtStart: number[] = []
try {
  const page = app.page
  await page.setViewportSize({ width: 1440, height: 900 })
  await setUpShopThroughForm(page)
  await ask(page, 'mode:set', ['restaurant'])
  await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])
  await page.getByTestId('restaurant-frame').waitFor({ timeout: 30_000 })
  await seed(page)
  await page.locator('header nav button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').waitFor()
  loadAtStart.push(os.loadavg()[0]!)
  for (let at = 0; at < ROUNDS; at++) await round(page, figures)
} finally {
  await app.quit()
  await removeWhenQuiet(dataDir)
}
console.log(
  report(
    `test/stations-section.bench.ts, ${STATIONS} stations and ${TOP_CATEGORIES * (SUBS_EACH + 1)} categories, ${ROUNDS} rounds, 1-minute load ${loadAtStart[0]?.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end (${os.cpus().length} cores)`,
    figures,
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
