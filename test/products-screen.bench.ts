// What a large shop's manager waits for at the Products tab, in the real window of the whole app:
// books of 50,000 and of 300,000 products seeded straight into the books file, then the app
// started, signed in to, and the Products tab opened, searched and scrolled as a person would.
// `npm run bench -- products-screen` (it builds the app first); `PRODUCTS_BENCH_SIZES` other
// numbers of products, comma-separated.
//
// Beside each figure, a baseline measured in the same window in the same round: for the first
// rows, the first page awaited through the bridge (the books' answer the tab draws from); for a
// keystroke, the same keys typed into the categories view's search box, whose list is a few rows
// long. Keys are timed to their frame painted and to the next frame begun (test/key-frames.ts).
// The main process's memory is sampled every 50 ms through the rounds. Last, once the rounds are
// done, the whole catalogue is asked through the bridge as the tab used to ask it, for its time
// and the memory it takes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { keyNamed, typeKeyFramesOnClock, typeWithRedraws } from './key-frames'
import { seedLargeShop } from './large-shop'
import { ask, removeWhenQuiet } from './window-kit'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, report } from './bench-figures'
import { setUpBooks } from './bench-window'

const SIZES = (process.env.PRODUCTS_BENCH_SIZES ?? process.env.PRODUCTS_BENCH_SIZE ?? '50000,300000').split(',').map(Number)
const PASSCODE = '482913'
const ROUNDS = 5
/** Typed a key at a time, as a person types: a common word and a product's kind. */
const TERM = 'sugar cla'
const KEY_GAP_MS = 150
/** The same text typed again on a clock, a key this often: the pace of a quick typist, whose next key comes while the list is drawn anew. */
const KEY_CLOCK_MS = 60
const PATIENCE_MS = 60_000

buildTheApp()


function memoryMb(app: RunningApp, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${app.child.pid}/status`, 'utf8')
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024
}

/** The highest RSS of the main process seen while `step` runs, sampled every 50 ms. */
async function peakWhile<T>(app: RunningApp, step: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  let peakMb = memoryMb(app, 'VmRSS')
  const timer = setInterval(() => (peakMb = Math.max(peakMb, memoryMb(app, 'VmRSS'))), 50)
  try {
    const value = await step()
    return { value, peakMb: Math.max(peakMb, memoryMb(app, 'VmRSS')) }
  } finally {
    clearInterval(timer)
  }
}

async function setUpShop(dataDir: string, products: number): Promise<void> {
  const app = await startApp({ dataDir })
  try {
    await setUpBooks(app.page, { passcode: PASSCODE, business: 'Duka' })
    await ask(app.page, 'till:products:save-category', [{ name: 'Grocery' }])
  } finally {
    await app.quit()
  }
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    seedLargeShop(db, { products, sales: 0 })
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

/** Types the text a key at a time into the focused box; answers each key's frames and the time to the last change of the watched element before the next key. */
async function typeTimed(page: Page, text: string, watched: string): Promise<{ painted: number[]; nextFrame: number[]; eventTimings: number[]; redrawn: number[] }> {
  const { frames, redrawn } = await typeWithRedraws(page, text, watched, KEY_GAP_MS)
  return {
    painted: frames.map((one) => one.painted),
    nextFrame: frames.map((one) => one.nextFrame),
    eventTimings: frames.flatMap((one) => (one.eventTiming === null ? [] : [one.eventTiming])),
    redrawn,
  }
}

/** Whether the search index the books fill at their first start is whole, read beside the running app. */
function indexWhole(dataDir: string): boolean {
  const db = new Database(path.join(dataDir, 'vesk.db'), { readonly: true, fileMustExist: true })
  try {
    return String(db.prepare("SELECT value FROM meta WHERE key = 'catalog.searchIndex'").pluck().get() ?? 'none') === '2'
  } finally {
    db.close()
  }
}

const invokeTimed = (page: Page, key: string, args: unknown[]): Promise<{ ms: number; refused: string | null }> =>
  page.evaluate(
    async ({ key, args }) => {
      const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean; error?: { code: string } }> } }).vesk
      const start = performance.now()
      const reply = await vesk.invoke(key, args)
      return { ms: performance.now() - start, refused: reply.ok ? null : (reply.error?.code ?? 'refused') }
    },
    { key, args },
  )

async function round(page: Page, products: number, figures: Figures): Promise<void> {
  await page.locator('header button[data-tab="sell"]').click()
  await page.getByRole('searchbox', { name: 'Search or scan a barcode' }).waitFor({ timeout: PATIENCE_MS })

  const firstPage = await invokeTimed(page, 'till:catalog:list', [{ term: '', category: null, stock: 'all', offset: 0, limit: 100 }])
  note(figures, 'baseline: the first page (till:catalog:list) awaited through the bridge', firstPage.ms)

  const start = performance.now()
  await page.locator('header button[data-tab="products"]').click()
  await page.getByTestId('product-row').first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Products tab pressed to the first rows drawn', performance.now() - start, BUDGET.press)
  note(figures, 'rows drawn at once', await page.getByTestId('product-row').count())
  await page.getByRole('tab', { name: new RegExp(`^Products\\s*${products}$`) }).waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Products tab pressed to its count of products shown', performance.now() - start, BUDGET.press)

  await page.getByPlaceholder('Search products').click()
  const typed = await typeTimed(page, TERM, 'product-list')
  note(figures, 'keystroke in the search to its frame painted', typed.painted, BUDGET.key)
  note(figures, 'keystroke in the search to the next frame begun', typed.nextFrame)
  note(figures, 'keystroke in the search: event timing of the keys the browser reported (16 ms or more)', typed.eventTimings)
  note(figures, 'keystroke in the search to the list drawn anew', typed.redrawn, BUDGET.press)
  const first = await page.getByTestId('product-row').first().innerText()
  if (!/sugar classic/i.test(first)) throw new Error(`the search did not narrow the list: the first row reads ${first}`)
  await page.getByPlaceholder('Search products').fill('')
  await page.getByTestId('product-row').first().waitFor({ timeout: PATIENCE_MS })
  const clocked = await typeKeyFramesOnClock(page, [...TERM].map(keyNamed), KEY_CLOCK_MS)
  note(figures, `keystroke in the search on a ${KEY_CLOCK_MS} ms clock, to its frame painted`, clocked.map((one) => one.painted), BUDGET.key)
  const clockedFirst = await page.getByTestId('product-row').first().innerText()
  if (clockedFirst !== first) throw new Error(`the search on a clock did not narrow the list as typed slowly: the first row reads ${clockedFirst}`)
  await page.getByPlaceholder('Search products').fill('')
  await page.getByTestId('product-row').first().waitFor({ timeout: PATIENCE_MS })

  // A jump to the middle of the whole list, as a dragged scroll bar does: its rows are asked as they come into view.
  const jumped = performance.now()
  await page.getByTestId('product-list').evaluate((list) => (list.scrollTop = list.scrollHeight / 2))
  await page.waitForFunction(
    () => {
      const list = document.querySelector('[data-testid="product-list"]')!
      const box = list.getBoundingClientRect()
      const rows = [...list.querySelectorAll('[data-testid="product-row"]')].filter((row) => {
        const at = row.getBoundingClientRect()
        return at.bottom > box.top + 40 && at.top < box.bottom
      })
      return rows.length > 0 && list.querySelectorAll('[data-testid="pending-row"]').length === 0
    },
    undefined,
    { polling: 'raf', timeout: PATIENCE_MS },
  )
  note(figures, 'a jump to the middle of the list to its rows drawn', performance.now() - jumped, BUDGET.press)

  await page.getByRole('tab', { name: /^Categories/ }).click()
  await page.getByPlaceholder('Search categories').click()
  const baseline = await typeTimed(page, TERM, 'categories-panel')
  note(figures, 'baseline: keystroke in the categories search (a list of 1) to its frame painted', baseline.painted)
  note(figures, 'baseline: keystroke in the categories search to the next frame begun', baseline.nextFrame)
  await page.getByPlaceholder('Search categories').fill('')
  const clockedBaseline = await typeKeyFramesOnClock(page, [...TERM].map(keyNamed), KEY_CLOCK_MS)
  note(figures, `baseline: keystroke in the categories search on a ${KEY_CLOCK_MS} ms clock, to its frame painted`, clockedBaseline.map((one) => one.painted))
  await page.getByRole('tab', { name: /^Products/ }).click()
}


const lines: string[] = []
for (const products of SIZES) {
  const dataDir = newDataDir()
  const figures: Figures = {}
  const loadAtStart = os.loadavg()[0]!
  const seededAt = performance.now()
  await setUpShop(dataDir, products)
  const seededMs = performance.now() - seededAt
  const app = await startApp({ dataDir })
  const after: string[] = []
  try {
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: PATIENCE_MS })
    for (const digit of PASSCODE) await page.keyboard.press(digit)
    await page.getByTestId('retail-frame').waitFor({ timeout: PATIENCE_MS })
    // The first start fills the search index in the background: the rounds wait for it, so they time the screen alone.
    const until = Date.now() + 10 * PATIENCE_MS
    while (!indexWhole(dataDir) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 500))
    note(figures, 'main-process RSS before the rounds, MB', memoryMb(app, 'VmRSS'))
    const { peakMb } = await peakWhile(app, async () => {
      for (let at = 0; at < ROUNDS; at++) await round(page, products, figures)
    })
    note(figures, 'main-process RSS, highest seen through the rounds, MB', peakMb)
    note(figures, 'main-process RSS after the rounds, MB', memoryMb(app, 'VmRSS'))
    // The whole catalogue as the tab used to ask it, after the rounds so its memory is not counted in theirs.
    const whole = await peakWhile(app, () => invokeTimed(page, 'till:catalog:get', []))
    after.push(
      `  before: till:catalog:get (the whole catalogue, as the tab asked it) through the bridge: ${whole.value.refused ? `refused with ${whole.value.refused} after` : 'answered in'} ${whole.value.ms.toFixed(0)} ms; main-process RSS up to ${whole.peakMb.toFixed(0)} MB meanwhile`,
    )
  } finally {
    await app.quit()
    await removeWhenQuiet(dataDir)
  }
  lines.push(
    ...report(
      `test/products-screen.bench.ts, ${products} products (set up and seeded in ${(seededMs / 1000).toFixed(1)} s), ${loadSpan(loadAtStart)}`,
      // Each size's figures named with it, so the page keeps a line for each.
      Object.fromEntries(Object.entries(figures).map(([name, values]) => [`${name} (at ${products.toLocaleString('en')} products)`, values])),
      (name) => (name.startsWith('rows') ? '' : name.includes('MB') ? ' MB' : ' ms'),
    ),
    ...after,
  )
}
console.log(lines.join('\n'))

export const benchmarks: Benchmark[] = []
