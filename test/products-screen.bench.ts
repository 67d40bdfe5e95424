// What a large shop's manager waits for at the Products tab, in the real window of the whole app:
// books of 50,000 products seeded straight into the books file, then the app started, signed in
// to, and the Products tab opened and searched as a person would. `npm run bench -- products-screen`
// (it builds the app first); `PRODUCTS_BENCH_SIZE` another number of products.
//
// Beside each figure, a baseline measured in the same window in the same round: for the first
// rows, the awaited `till:catalog:get` through the bridge (the answer the screen cannot draw
// without); for a keystroke, the same keys typed into the categories view's search box, whose list
// is a few rows long.
import { execFileSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { ROOT, newDataDir, startApp } from './app-harness'
import { seedLargeShop } from './large-shop'
import { ask, removeWhenQuiet } from './window-kit'

const PRODUCTS = Number(process.env.PRODUCTS_BENCH_SIZE ?? 50_000)
const PASSCODE = '482913'
const ROUNDS = 5
/** Typed a key at a time, as a person types: a common word (3,125 matches) and a product's kind (390). */
const TERM = 'sugar cla'
const KEY_GAP_MS = 150
const PATIENCE_MS = 60_000

execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'ignore' })

type Figures = Record<string, number[]>
const note = (figures: Figures, name: string, values: number | number[]): void => void (figures[name] ??= []).push(...[values].flat())

async function setUpShop(dataDir: string): Promise<void> {
  const app = await startApp({ dataDir })
  try {
    await ask(app.page, 'setup:complete', [{ business: { name: 'Duka', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: PASSCODE } }])
    await ask(app.page, 'session:sign-in', [PASSCODE])
    await ask(app.page, 'till:products:save-category', [{ name: 'Grocery' }])
  } finally {
    await app.quit()
  }
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    seedLargeShop(db, { products: PRODUCTS, sales: 0 })
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

/**
 * Times, for each key typed in the focused box, from the key event to the next drawn frame, and to
 * the last change of the element named by `watched` before the next key (the list drawn anew).
 */
async function typeTimed(page: Page, text: string, watched: string): Promise<{ frames: number[]; redrawn: number[] }> {
  // Given as text: the runner's compiled helpers do not exist in the page.
  await page.evaluate(`(() => {
    const times = { frames: [], redrawn: [], start: 0 }
    function onKey(event) {
      const start = event.timeStamp
      times.start = start
      times.redrawn.push(0)
      requestAnimationFrame(() => times.frames.push(performance.now() - start))
    }
    addEventListener('keydown', onKey, true)
    const list = document.querySelector('[data-testid="${watched}"]') || document.body
    const observer = new MutationObserver(() => {
      if (times.redrawn.length > 0) times.redrawn[times.redrawn.length - 1] = performance.now() - times.start
    })
    observer.observe(list, { childList: true, subtree: true, characterData: true })
    times.stop = function () {
      removeEventListener('keydown', onKey, true)
      observer.disconnect()
    }
    globalThis.keyTimes = times
  })()`)
  for (const key of text) {
    await page.keyboard.press(key === ' ' ? 'Space' : key)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  await page.waitForTimeout(500)
  return page.evaluate(`(() => {
    const times = globalThis.keyTimes
    times.stop()
    return { frames: times.frames, redrawn: times.redrawn.filter((value) => value > 0) }
  })()`)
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

async function round(page: Page, figures: Figures): Promise<void> {
  await page.locator('header button[data-tab="sell"]').click()
  await page.getByRole('searchbox', { name: 'Search or scan a barcode' }).waitFor({ timeout: PATIENCE_MS })

  const catalogMs = await page.evaluate(async () => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<unknown> } }).vesk
    const start = performance.now()
    await vesk.invoke('till:catalog:get')
    return performance.now() - start
  })
  note(figures, 'baseline: till:catalog:get awaited through the bridge', catalogMs)

  const start = performance.now()
  await page.locator('header button[data-tab="products"]').click()
  await page.getByTestId('product-row').first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Products tab pressed to the first rows drawn', performance.now() - start)
  note(figures, 'rows drawn at once', await page.getByTestId('product-row').count())
  // The tab shows the number of products once the whole catalogue is held.
  await page.getByRole('tab', { name: new RegExp(`^Products\\s*${PRODUCTS}$`) }).waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Products tab pressed to the whole catalogue held (the search then runs over all of it)', performance.now() - start)

  await page.getByPlaceholder('Search products').click()
  const typed = await typeTimed(page, TERM, 'product-list')
  note(figures, 'keystroke in the search to the next drawn frame', typed.frames)
  note(figures, 'keystroke in the search to the list drawn anew', typed.redrawn)
  const first = await page.getByTestId('product-row').first().innerText()
  if (!/sugar classic/i.test(first)) throw new Error(`the search did not narrow the list: the first row reads ${first}`)

  await page.getByRole('tab', { name: /^Categories/ }).click()
  await page.getByPlaceholder('Search categories').click()
  const baseline = await typeTimed(page, TERM, 'categories-panel')
  note(figures, 'baseline: keystroke in the categories search (a list of 2) to the next drawn frame', baseline.frames)
  await page.getByRole('tab', { name: /^Products/ }).click()
}

const dataDir = newDataDir()
const figures: Figures = {}
const seededAt = performance.now()
await setUpShop(dataDir)
const seededMs = performance.now() - seededAt
const app = await startApp({ dataDir })
try {
  const page = app.page
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: PATIENCE_MS })
  for (const digit of PASSCODE) await page.keyboard.press(digit)
  await page.getByTestId('retail-frame').waitFor({ timeout: PATIENCE_MS })
  // The first start fills the sell screen's search index in the background: the rounds wait for it, so they time the screen alone.
  const until = Date.now() + 5 * PATIENCE_MS
  while (!indexWhole(dataDir) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 500))
  for (let at = 0; at < ROUNDS; at++) await round(page, figures)
} finally {
  await app.quit()
  await removeWhenQuiet(dataDir)
}

const lines = [`test/products-screen.bench.ts, ${PRODUCTS} products (set up and seeded in ${(seededMs / 1000).toFixed(1)} s), 1-minute load ${os.loadavg()[0]!.toFixed(1)}`]
for (const [name, values] of Object.entries(figures)) {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * (sorted.length - 1)))]!
  const unit = name.startsWith('rows') ? '' : ' ms'
  lines.push(`  ${name}: median ${at(0.5).toFixed(1)}${unit} (p10 ${at(0.1).toFixed(1)}, p90 ${at(0.9).toFixed(1)}, worst ${sorted.at(-1)!.toFixed(1)}; ${values.length} seen)`)
}
console.log(lines.join('\n'))

export const benchmarks: Benchmark[] = []
