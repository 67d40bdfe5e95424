// What a manager waits for at the tables panel of a busy floor, in the real window of the whole
// app: 200 tables in four sections, 150 of them with an order open, all filed through the books'
// own routes; then the Menu tab's Tables tab opened and searched, as a person would.
// `npm run bench -- floor` (it builds the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: for the panel
// drawn, the floor (GET /tables/floor) awaited through the bridge alone, the answer the panel draws
// from; keys are timed to their frame painted and to the next frame begun (test/key-frames.ts).
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { keyNamed, paintedAndNext, typeKeyFrames, typeKeyFramesOnClock } from './key-frames'
import { ask } from './window-kit'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, report } from './bench-figures'
import { inSignedInWindow, setUpBooks } from './bench-window'

const TABLES = 200
const OPEN_ORDERS = 150
const SECTIONS = ['Inside', 'Terrace', 'Bar', 'Garden']
const PASSCODE = '482913'
const ROUNDS = 5
const TERM = 't 1 2'
const KEY_GAP_MS = 150
/** The same text typed again on a clock, a key this often: the pace of a quick typist, whose next key comes while the cards are drawn anew. */
const KEY_CLOCK_MS = 60
const PATIENCE_MS = 60_000

buildTheApp()

type Envelope<T> = { status: string; data: T }

async function seedFloor(page: Page): Promise<void> {
  const request = <T>(method: string, path: string, body?: unknown) => ask<Envelope<T>>(page, 'restaurant:request', [{ method, path, body }])
  const perSection = TABLES / SECTIONS.length
  for (const [at, section] of SECTIONS.entries()) {
    await request('POST', '/tables/bulk', { prefix: 'T', from: at * perSection + 1, to: (at + 1) * perSection, section, seats: 2 + (at % 3) * 2 })
  }
  const period = await request<{ id: number }>('POST', '/work-periods/start')
  await request('POST', `/work-periods/${period.data.id}/work-shifts`)
  const floor = await ask<{ results: Array<{ id: number }> }>(page, 'restaurant:request', [{ method: 'GET', path: '/tables/floor' }])
  for (const table of floor.results.slice(0, OPEN_ORDERS)) await request('POST', '/orders', { tableId: table.id, guests: 2 })
}

const requestTimed = (page: Page, path: string): Promise<number> =>
  page.evaluate(async (path) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
    const start = performance.now()
    const reply = await vesk.invoke('restaurant:request', [{ method: 'GET', path }])
    if (!reply.ok) throw new Error(`GET ${path} was refused`)
    return performance.now() - start
  }, path)

const typeTimed = async (page: Page, text: string): Promise<{ painted: number[]; nextFrame: number[] }> => paintedAndNext(await typeKeyFrames(page, [...text].map(keyNamed), KEY_GAP_MS, 500))
const typeOnClock = async (page: Page, text: string): Promise<number[]> => (await typeKeyFramesOnClock(page, [...text].map(keyNamed), KEY_CLOCK_MS, 500)).map((one) => one.painted)

async function round(page: Page, figures: Figures): Promise<void> {
  const frame = page.getByTestId('restaurant-frame')
  await frame.getByRole('tab', { name: 'Menu items' }).click()
  await page.getByTestId('tables-panel').waitFor({ state: 'detached', timeout: PATIENCE_MS })

  note(figures, 'baseline: the floor (GET /tables/floor) awaited through the bridge', await requestTimed(page, '/tables/floor'))
  const start = performance.now()
  await frame.getByRole('tab', { name: 'Tables' }).click()
  await page.getByTestId('table-card').nth(TABLES - 1).waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Tables tab pressed to all 200 cards drawn', performance.now() - start, BUDGET.press)
  const occupied = await page.locator('[data-testid="table-card"][data-state="occupied"]').count()
  if (occupied !== OPEN_ORDERS) throw new Error(`the panel shows ${occupied} occupied tables, not ${OPEN_ORDERS}`)

  await page.getByPlaceholder('Search tables').click()
  const typed = await typeTimed(page, TERM)
  note(figures, 'keystroke in the tables search to its frame painted', typed.painted, BUDGET.key)
  note(figures, 'keystroke in the tables search to the next frame begun', typed.nextFrame)
  // The same keys in a bare box laid over the same page: what a key costs this page with no screen behind it.
  await page.evaluate(() => {
    const box = document.createElement('input')
    box.id = 'bare-box'
    box.style.cssText = 'position:fixed;top:0;left:0;z-index:9999'
    document.body.appendChild(box)
  })
  await page.locator('#bare-box').click()
  const bare = await typeTimed(page, TERM)
  note(figures, 'baseline: the same keys in a bare box over the panel, to its frame painted', bare.painted)
  note(figures, 'baseline: the same keys in a bare box over the panel, to the next frame begun', bare.nextFrame)
  await page.locator('#bare-box').fill('')
  note(figures, `baseline: the same keys in a bare box over the panel on a ${KEY_CLOCK_MS} ms clock, to its frame painted`, await typeOnClock(page, TERM))
  await page.evaluate(() => document.getElementById('bare-box')?.remove())
  const shown = await page.getByTestId('table-card').count()
  if (shown === 0 || shown >= TABLES) throw new Error(`the search did not narrow the floor: ${shown} cards`)
  const search = page.getByPlaceholder('Search tables')
  await search.fill('')
  await page.getByTestId('table-card').nth(TABLES - 1).waitFor({ timeout: PATIENCE_MS })
  await search.focus()
  note(figures, `keystroke in the tables search on a ${KEY_CLOCK_MS} ms clock, to its frame painted`, await typeOnClock(page, TERM), BUDGET.key)
  const narrowed = await page.getByTestId('table-card').count()
  if (narrowed !== shown) throw new Error(`the search on a clock left ${narrowed} cards, not the ${shown} typed slowly`)
  await search.fill('')
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const seeding = await startApp({ dataDir })
try {
  const page = seeding.page
  await setUpBooks(page, { passcode: PASSCODE, restaurant: true })
  await seedFloor(page)
} finally {
  await seeding.quit()
}
await inSignedInWindow(dataDir, { passcode: PASSCODE, frame: 'restaurant-frame', viewport: { width: 1600, height: 900 }, patience: PATIENCE_MS }, async (page) => {
  await page.getByTestId('restaurant-frame').locator('header nav button[data-tab="menu"]').click()
  await page.getByTestId('menu-screen').waitFor({ timeout: PATIENCE_MS })
  for (let at = 0; at < ROUNDS; at++) await round(page, figures)
})
console.log(
  report(
    `test/floor.bench.ts, ${TABLES} tables with ${OPEN_ORDERS} open orders, ${loadSpan(loadAtStart)}`,
    figures,
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
