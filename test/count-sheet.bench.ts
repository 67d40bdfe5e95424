// What a manager waits for on the count sheet, in the real window of the whole app: a bar store of
// 5,000 items (imported through the books' own import route), its sheet opened, then figures typed
// row after row (a figure, Enter to the next row) as a person counts, each key writing the store's
// draft. Typed again once every row holds a figure (Fill), when the draft is largest.
// `npm run bench -- count-sheet` (it builds the app first); `COUNT_BENCH_ITEMS` another number of items.
//
// Beside each figure, a baseline measured in the same window in the same round: for the first rows,
// the store's sheet awaited through the bridge (the books' answer the screen draws); for a key, the
// same keys typed into a bare text box added to the same page.
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { takeKeyFrames, watchKeyFrames } from './key-frames'
import { ask, removeWhenQuiet } from './window-kit'
import { BUDGET, buildTheApp, countedWhere, type Figures, loadSpan, note, report } from './bench-figures'
import { setUpBooks } from './bench-window'

const ITEMS = Number(process.env.COUNT_BENCH_ITEMS ?? 5000)
const PASSCODE = '482913'
const ROUNDS = 3
const KEYS = ['1', '2', 'Enter', '7', 'Enter', '3', '.', '5', 'Enter', '0', 'Enter', '4', '4', 'Enter', '9', 'Enter']
const KEY_GAP_MS = 80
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

async function setUp(page: Page): Promise<number> {
  await setUpBooks(page, { passcode: PASSCODE, restaurant: true })
  await route(page, 'PATCH', '/stock/settings', { enabled: true })
  await route(page, 'POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
  const bar = (await route<{ id: number }>(page, 'POST', '/stock/stores', { name: 'Bar' })).data.id
  await route(page, 'POST', '/stock/items/import', { fileName: 'bar.csv', file: Buffer.from(csvOf(ITEMS)).toString('base64'), storeId: bar, dryRun: false })
  return bar
}

/** Each key's time to its frame painted, the figures' keys apart from Enter. */
async function typeTimed(page: Page): Promise<{ figures: number[]; enter: number[] }> {
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  for (const key of KEYS) {
    await page.keyboard.press(key)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  const painted = (await takeKeyFrames(page)).map((one) => one.painted)
  if (painted.length !== KEYS.length) throw new Error(`${painted.length} keys were timed, not ${KEYS.length}`)
  return { figures: painted.filter((_, at) => KEYS[at] !== 'Enter'), enter: painted.filter((_, at) => KEYS[at] === 'Enter') }
}

function noteKeys(figures: Figures, name: string, typed: { figures: number[]; enter: number[] }): void {
  note(figures, `${name}: a figure's key`, typed.figures, BUDGET.key)
  note(figures, `${name}: Enter to the next row`, typed.enter, BUDGET.key)
}

/** The store's draft as this computer keeps it: how many rows it holds typed. */
const draftRows = (page: Page, bar: number) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key)
    return text === null ? 0 : Object.values((JSON.parse(text) as { counted: Record<string, string> }).counted).filter((one) => one !== '').length
  }, `restaurant-stock-count-draft:${bar}`)

const bridgeMs = (page: Page, request: unknown): Promise<number> =>
  page.evaluate(async (request) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
    const start = performance.now()
    const reply = await vesk.invoke('restaurant:request', [request])
    if (!reply.ok) throw new Error('the sheet was refused')
    return performance.now() - start
  }, request)

async function bareBox(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.getElementById('bench-bare-box')?.remove()
    const box = document.createElement('input')
    box.id = 'bench-bare-box'
    box.style.cssText = 'position:fixed;bottom:4px;right:4px;z-index:100;width:120px'
    document.body.append(box)
  })
  await page.locator('#bench-bare-box').click()
}

async function round(page: Page, bar: number, figures: Figures): Promise<void> {
  await page.evaluate((key) => localStorage.removeItem(key), `restaurant-stock-count-draft:${bar}`)
  await page.locator('header button[data-tab="pos"]').click()
  await page.locator('header button[data-tab="stock"]').click()
  await page.getByTestId('stock-screen').locator('nav').first().getByRole('button', { name: /count/i }).click()
  await page.getByTestId('count-list').getByRole('button', { name: 'New count' }).first().click()
  await page.getByTestId('intro-stores').waitFor({ timeout: PATIENCE_MS })
  note(figures, 'baseline: the bar store’s sheet (GET /stock/stores/:id/count) awaited through the bridge', await bridgeMs(page, { method: 'GET', path: `/stock/stores/${bar}/count` }))
  const opened = performance.now()
  await page.getByTestId('intro-stores').getByRole('button', { name: /^Bar/ }).click()
  await page.getByTestId('sheet-row').first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'the bar store pressed to its first sheet rows drawn', performance.now() - opened, BUDGET.press)
  note(figures, 'rows on the sheet', Number(await page.getByTestId('sheet-rows').getAttribute('data-count')))
  note(figures, 'rows drawn in the page', await page.getByTestId('sheet-row').count())

  await page.getByTestId('sheet-row').first().locator('input').click()
  noteKeys(figures, 'figures typed row after row, to the frame painted (the draft written at each key)', await typeTimed(page))
  const kept = await draftRows(page, bar)
  if (kept !== 6) throw new Error(`the draft holds ${kept} typed rows, not the 6 typed`)

  await bareBox(page)
  noteKeys(figures, 'baseline, the same keys in a bare text box on the same page, to its frame painted', await typeTimed(page))

  await page.getByRole('button', { name: 'Fill the rest as on file' }).click()
  await page.getByText(`${ITEMS} / ${ITEMS}`).waitFor({ timeout: PATIENCE_MS })
  await page.getByTestId('sheet-row').first().locator('input').click()
  noteKeys(figures, `the same keys with all ${ITEMS} rows typed (the largest draft), to the frame painted`, await typeTimed(page))
  const full = await draftRows(page, bar)
  if (full !== ITEMS) throw new Error(`the filled draft holds ${full} typed rows, not ${ITEMS}`)
  await bareBox(page)
  noteKeys(figures, 'baseline again, the bare text box', await typeTimed(page))
  await page.getByRole('button', { name: 'Clear' }).click()
  await page.getByRole('button', { name: 'Cancel' }).click()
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
  const bar = await setUp(page)
  const seededMs = performance.now() - seededAt
  await page.reload()
  await page.getByTestId('restaurant-frame').waitFor({ timeout: PATIENCE_MS })
  for (let at = 0; at < ROUNDS; at++) await round(page, bar, figures)
  lines = report(
    `test/count-sheet.bench.ts, ${ITEMS} items in one store (set up through the import route in ${(seededMs / 1000).toFixed(1)} s), ${loadSpan(loadAtStart)}`,
    figures,
    countedWhere((name) => name.startsWith('rows')),
  )
} finally {
  await app.quit()
  await removeWhenQuiet(dataDir)
}
console.log(lines.join('\n'))

export const benchmarks: Benchmark[] = []
