// What a restaurant manager waits for at the units and conversions section, in the real window of
// the whole app on books holding UNITS_BENCH_UNITS units (300 unless told) in chains of three
// joined by conversions: the Units entry of the settings rail pressed to the unit rows drawn, and
// each key typed into the section's search to its frame painted (test/key-frames.ts).
// `npm run bench -- units-screen` (build the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: for the press,
// the section's one request (`GET /stock/units`) awaited through the bridge alone; for a key, the
// same keys at the same pace in a bare input placed on the same page, which no screen draws.
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { keysToPaint, typedThenTakenBack } from './key-frames'
import { ask, invoke, removeWhenQuiet, restaurantRoute, setUpShopThroughForm } from './window-kit'
import { BUDGET, type Figures, note, report, timed } from './bench-figures'
import { inBareInput } from './bench-window'

const ROUNDS = 5
const UNITS = Number(process.env.UNITS_BENCH_UNITS ?? 300)
/** Typed, then taken back, as a person looking for a unit does. */
const KEYS = 'bottle'
const KEY_GAP_MS = 120

const typeTimed = (page: Page): Promise<number[]> => keysToPaint(page, typedThenTakenBack(KEYS), KEY_GAP_MS)

async function seed(page: Page): Promise<void> {
  for (let at = 0; at < UNITS; at++) {
    const name = at % 3 === 0 ? `Crate ${at}` : at % 3 === 1 ? `Bottle ${at}` : `Glass ${at}`
    await restaurantRoute(page, 'POST', '/stock/units', { name, abbreviation: `u${at}` })
  }
  for (let at = 0; at + 2 < UNITS; at += 3) {
    await restaurantRoute(page, 'POST', '/stock/conversions', { fromUnitId: at + 1, toUnitId: at + 2, factor: 24 })
    await restaurantRoute(page, 'POST', '/stock/conversions', { fromUnitId: at + 2, toUnitId: at + 3, factor: 2 })
  }
}

async function round(page: Page, figures: Figures): Promise<void> {
  const settings = page.getByTestId('settings-screen')
  await settings.locator('nav').first().getByRole('button', { name: /^Stock/ }).click()
  await page.getByTestId('stock-settings').waitFor()
  note(figures, 'Units pressed in the rail to the unit rows drawn', await timed(async () => {
    await settings.locator('nav').first().getByRole('button', { name: /^Units/ }).click()
    await page.getByTestId('unit-row').first().waitFor()
  }), BUDGET.press)
  note(figures, 'baseline: GET /stock/units awaited through the bridge', await timed(() => invoke(page, 'restaurant:request', [{ method: 'GET', path: '/stock/units' }])))
  await page.getByPlaceholder('Search units').focus()
  for (const painted of await typeTimed(page)) note(figures, 'keystroke in the units search to its frame painted', painted, BUDGET.key)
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
  await restaurantRoute(page, 'PATCH', '/stock/settings', { enabled: true })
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
    `test/units-screen.bench.ts, ${UNITS} units, ${ROUNDS} rounds, 1-minute load ${loadAtStart[0]?.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end (${os.cpus().length} cores)`,
    figures,
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
