// What a restaurant manager waits for in the Stock tab's items section, in the real window of the
// whole app: a bar store of 5,000 items (imported through the books' own import route), the store
// opened, then searched a key at a time as a person types. `npm run bench -- stock-items` (it builds
// the app first); `STOCK_BENCH_ITEMS` another number of items.
//
// Beside each figure, a baseline measured in the same window in the same round: for the first rows,
// the store's first page awaited through the bridge (the books' answer the section draws); for a
// keystroke, the same keys typed into the same search box over a store of one item. The keys are
// timed with nothing else in the page asking for frames; the rows' times come from a second typing
// whose every frame is sampled (a callback each frame, which paces frames at the display's rate).
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { keyNamed, typeKeyFrames, typeKeyFramesOnClock } from './key-frames'
import { ask, removeWhenQuiet } from './window-kit'
import { BUDGET, buildTheApp, countedWhere, type Figures, loadSpan, note, report, waitedBudget } from './bench-figures'
import { setUpBooks } from './bench-window'
import { heldRowsTimes, watchHeldRows } from './held-rows'
import { searchKey, stockItemMatches } from '../common/list-search'

const ITEMS = Number(process.env.STOCK_BENCH_ITEMS ?? 5000)
const PASSCODE = '482913'
const ROUNDS = 5
const TERM = 'tonic 0012'
// A search some of the first page's rows match: the screen shows those at once.
const HELD_TERM = 'beer 001'
const KEY_GAP_MS = 120
/** The same text typed again on a clock, a key this often: the pace of a quick typist, whose next key comes while the rows are narrowed. */
const KEY_CLOCK_MS = 60
const PATIENCE_MS = 60_000
const WORDS = ['tonic', 'gin', 'rum', 'lime', 'soda', 'beer', 'wine', 'juice', 'water', 'syrup']

buildTheApp()


const route = <T>(page: Page, method: string, path: string, body?: unknown) =>
  ask<{ data: T }>(page, 'restaurant:request', [body === undefined ? { method, path } : { method, path, body, timeoutMs: 120_000 }])

function csvOf(count: number): string {
  const lines = ['name,unit,category,cost,quantity']
  for (let i = 1; i <= count; i++) lines.push(`${WORDS[i % WORDS.length]} ${String(i).padStart(5, '0')},btl,Shelf ${i % 20},${100 + (i % 900)},${i % 37}`)
  return `${lines.join('\n')}\n`
}

async function setUp(page: Page): Promise<{ bar: number; cellar: number }> {
  await setUpBooks(page, { passcode: PASSCODE, restaurant: true })
  await route(page, 'PATCH', '/stock/settings', { enabled: true })
  await route(page, 'POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
  const bar = (await route<{ id: number }>(page, 'POST', '/stock/stores', { name: 'Bar' })).data.id
  const cellar = (await route<{ id: number }>(page, 'POST', '/stock/stores', { name: 'Cellar' })).data.id
  const file = (text: string) => Buffer.from(text).toString('base64')
  await route(page, 'POST', '/stock/items/import', { fileName: 'bar.csv', file: file(csvOf(ITEMS)), storeId: bar, dryRun: false })
  await route(page, 'POST', '/stock/items/import', { fileName: 'cellar.csv', file: file('name,unit,quantity\nTonic cellar,btl,4\n'), storeId: cellar, dryRun: false })
  return { bar, cellar }
}

interface ListedItem {
  key: string
  name: string
  category: string | null
}

/** One items page through the bridge, as the section asks it: the time until it answered, and its rows. */
const bridgeTimed = (page: Page, request: unknown): Promise<{ ms: number; rows: ListedItem[] }> =>
  page.evaluate(async (request) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean; value?: { data?: { results?: ListedItem[] } } }> } }).vesk
    const start = performance.now()
    const reply = await vesk.invoke('restaurant:request', [request])
    const ms = performance.now() - start
    if (!reply.ok) throw new Error('the items page was refused')
    return { ms, rows: (reply.value?.data?.results ?? []).map(({ key, name, category }) => ({ key, name, category })) }
  }, request)

const ROWS = { row: '[data-testid="item-row"]', attribute: 'data-key', body: '[data-testid="store-items"] tbody' }

/** Types the text a key apart: each key's time to its frame painted and to the next frame begun. */
async function typeTimed(page: Page, text: string): Promise<{ painted: number[]; nextFrame: number[] }> {
  const frames = await typeKeyFrames(page, [...text].map(keyNamed), KEY_GAP_MS)
  return { painted: frames.map((one) => one.painted), nextFrame: frames.map((one) => one.nextFrame) }
}

/** Types the text a key apart with every frame sampled: from the last key to the held rows narrowed drawn, and to the books' answer drawn. */
async function typeWatched(page: Page, text: string, rows: { held: string[]; answer: string[] }): Promise<{ held: number; answered: number }> {
  await watchHeldRows(page, { ...ROWS, ...rows })
  for (const key of text) {
    await page.keyboard.press(keyNamed(key))
    await page.waitForTimeout(KEY_GAP_MS)
  }
  return heldRowsTimes(page, PATIENCE_MS)
}

/** Empties the search and waits for the rows to be the store's first page again, answered. */
async function emptied(page: Page, firstKey: string): Promise<void> {
  await page.getByPlaceholder('Search items').fill('')
  await settled(page, firstKey)
}

/** Waits for the first row to be the one named, with the books' answer in. */
const settled = (page: Page, firstKey: string) =>
  page.waitForFunction(
    (key) => document.querySelector('[data-testid="item-row"]')?.getAttribute('data-key') === key && document.querySelector('[data-testid="store-items"] tbody')?.getAttribute('aria-busy') !== 'true',
    firstKey,
    { timeout: PATIENCE_MS },
  )

/** The first page's rows the search keeps, which the section shows at once, and the books' answer for it. */
const rowsFor = (first: ListedItem[], answer: ListedItem[], text: string) => ({
  held: first.filter((row) => stockItemMatches(searchKey(text), row)).map((row) => row.key),
  answer: answer.map((row) => row.key),
})

async function round(page: Page, stores: { bar: number; cellar: number }, figures: Figures): Promise<void> {
  await page.locator('header button[data-tab="pos"]').click()
  const first = await bridgeTimed(page, { method: 'GET', path: '/stock/items', query: { storeId: stores.bar, page: 1 } })
  note(figures, 'baseline: the bar store’s first page (GET /stock/items) awaited through the bridge', first.ms)
  const searched = await bridgeTimed(page, { method: 'GET', path: '/stock/items', query: { storeId: stores.bar, page: 1, search: TERM } })
  note(figures, 'baseline: the search’s page awaited through the bridge', searched.ms)
  const heldSearched = await bridgeTimed(page, { method: 'GET', path: '/stock/items', query: { storeId: stores.bar, page: 1, search: HELD_TERM } })

  const pressed = performance.now()
  await page.locator('header button[data-tab="stock"]').click()
  await page.getByTestId('store-picker').waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Stock tab pressed to the store picker drawn (the stores read)', performance.now() - pressed, BUDGET.press)
  const opened = performance.now()
  await page.getByTestId('store-rail').getByRole('button', { name: /^Bar/ }).click()
  await page.getByTestId('item-row').first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'the bar store pressed to its first rows drawn', performance.now() - opened, BUDGET.press)
  note(figures, 'rows drawn', await page.getByTestId('item-row').count())

  await page.getByPlaceholder('Search items').click()
  const typed = await typeTimed(page, TERM)
  note(figures, 'keystroke in the search to its frame painted', typed.painted, BUDGET.key)
  note(figures, 'keystroke in the search to the next frame begun', typed.nextFrame)
  await settled(page, searched.rows[0]!.key)
  await emptied(page, first.rows[0]!.key)
  const wanted = rowsFor(first.rows, searched.rows, TERM)
  const watched = await typeWatched(page, TERM, wanted)
  // When none of the first page's rows is kept, the section says nothing (placeholder rows) until the books answer.
  if (Number.isFinite(watched.held)) note(figures, `last key to the held rows narrowed drawn (${wanted.held.length} of the first page kept)`, watched.held, BUDGET.press)
  note(figures, 'last key to the narrowed rows drawn (250 ms of it the wait for typing to pause)', watched.answered, waitedBudget(250))
  const shownFirst = await page.getByTestId('item-row').first().innerText()
  if (!/tonic 0012/i.test(shownFirst)) throw new Error(`the search did not narrow the list: the first row reads ${shownFirst}`)

  // Back to the first page, then a search some of its rows match.
  await emptied(page, first.rows[0]!.key)
  const heldWanted = rowsFor(first.rows, heldSearched.rows, HELD_TERM)
  const heldTyped = await typeWatched(page, HELD_TERM, heldWanted)
  if (Number.isFinite(heldTyped.held)) note(figures, `“${HELD_TERM}”: last key to the ${heldWanted.held.length} rows of the first page it keeps drawn (the rows held, narrowed in the page)`, heldTyped.held, BUDGET.press)
  note(figures, `“${HELD_TERM}”: last key to the books’ ${heldWanted.answer.length} rows drawn (250 ms of it the wait for typing to pause)`, heldTyped.answered, waitedBudget(250))

  // The same text on a clock, a key 60 ms from the start of the one before, from the first page.
  await emptied(page, first.rows[0]!.key)
  const clocked = await typeKeyFramesOnClock(page, [...TERM].map(keyNamed), KEY_CLOCK_MS)
  note(figures, `keystroke in the search on a ${KEY_CLOCK_MS} ms clock, to its frame painted`, clocked.map((one) => one.painted), BUDGET.key)
  await settled(page, searched.rows[0]!.key)

  // The search stays when another store opens, so it is emptied first.
  await page.getByPlaceholder('Search items').fill('')
  await page.getByTestId('store-rail').getByRole('button', { name: /^Cellar/ }).click()
  await page.getByText('Tonic cellar').waitFor({ timeout: PATIENCE_MS })
  await page.getByPlaceholder('Search items').click()
  const baseline = await typeTimed(page, TERM)
  note(figures, 'baseline: the same keys over a store of one item, to their frame painted', baseline.painted)
  note(figures, 'baseline: the same keys over a store of one item, to the next frame begun', baseline.nextFrame)
  await page.getByPlaceholder('Search items').fill('')
  await page.getByText('Tonic cellar').waitFor({ timeout: PATIENCE_MS })
  const clockedBaseline = await typeKeyFramesOnClock(page, [...TERM].map(keyNamed), KEY_CLOCK_MS)
  note(figures, `baseline: the same keys over a store of one item on a ${KEY_CLOCK_MS} ms clock, to their frame painted`, clockedBaseline.map((one) => one.painted))
}


const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const app = await startApp({ dataDir })
let lines: string[]
try {
  const page = app.page
  await page.setViewportSize({ width: 1400, height: 860 })
  const seededAt = performance.now()
  const stores = await setUp(page)
  const seededMs = performance.now() - seededAt
  await page.reload()
  await page.getByTestId('restaurant-frame').waitFor({ timeout: PATIENCE_MS })
  for (let at = 0; at < ROUNDS; at++) await round(page, stores, figures)
  lines = report(
    `test/stock-items.bench.ts, ${ITEMS} items in one store (set up through the import route in ${(seededMs / 1000).toFixed(1)} s), ${loadSpan(loadAtStart)}`,
    figures,
    countedWhere((name) => name.startsWith('rows')),
  )
} finally {
  await app.quit()
  await removeWhenQuiet(dataDir)
}
console.log(lines.join('\n'))

export const benchmarks: Benchmark[] = []
