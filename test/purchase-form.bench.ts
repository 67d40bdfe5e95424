// What a large shop's owner waits for on the goods receipt form, in the real window of the whole
// app: books of 300,000 products seeded straight into the books file, the form opened from the
// Inventory tab's purchases section and its product search typed a key at a time.
// `npm run bench -- purchase-form` (it builds the app first); `PURCHASE_BENCH_PRODUCTS` another
// number of products.
//
// Beside each figure, a baseline measured in the same window in the same round: for a keystroke,
// the same keys typed into the form's note box; for the search's rows, the books' search for the
// whole term awaited through the bridge alone. Last, the whole catalogue is asked through the
// bridge, as a form working out its search on the page from one read would have to.
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, report } from './bench-figures'
import { setUpBooks } from './bench-window'
import { typeWithRedraws } from './key-frames'
import { seedLargeShop } from './large-shop'
import { ask, removeWhenQuiet } from './window-kit'

const PRODUCTS = Number(process.env.PURCHASE_BENCH_PRODUCTS ?? 300_000)
const PASSCODE = '482913'
const ROUNDS = 5
const TERM = 'sugar cla'
const KEY_GAP_MS = 150
const PATIENCE_MS = 60_000

buildTheApp()

async function setUpShop(dataDir: string): Promise<void> {
  const app = await startApp({ dataDir })
  try {
    await setUpBooks(app.page, { passcode: PASSCODE, business: 'Duka' })
    await ask(app.page, 'till:business:set-stock-policy', [{ stockEnabled: true, allowNegativeStock: false }])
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

/** Types the text a key at a time into the focused box; answers each key's painted frame and its time to the last change of the watched element. */
async function typeTimed(page: Page, text: string, watched: string): Promise<{ painted: number[]; redrawn: number[] }> {
  const { frames, redrawn } = await typeWithRedraws(page, text, watched, KEY_GAP_MS)
  return { painted: frames.map((one) => one.painted), redrawn }
}

async function round(page: Page, figures: Figures): Promise<void> {
  await page.getByRole('button', { name: 'New purchase' }).click()
  const form = page.getByTestId('purchase-form')
  await form.waitFor({ timeout: PATIENCE_MS })

  await form.getByLabel('Search a product or scan its code').click()
  const typed = await typeTimed(page, TERM, 'purchase-search')
  note(figures, 'keystroke in the product search to its frame painted', typed.painted, BUDGET.key)
  note(figures, 'keystroke in the product search to its results drawn', typed.redrawn, BUDGET.press)
  const first = await form.getByRole('option').first().innerText({ timeout: PATIENCE_MS })
  if (!/sugar classic/i.test(first)) throw new Error(`the search did not find the products: its first entry reads ${first}`)
  const alone = await invokeTimed(page, 'till:catalog:search', [{ term: TERM, categoryId: null, offset: 0, limit: 100 }])
  note(figures, 'baseline: the books search for the whole term (till:catalog:search) awaited through the bridge', alone.ms)

  await page.keyboard.press('Escape')
  await form.getByLabel('Note (optional)').click()
  const baseline = await typeTimed(page, TERM, 'purchase-form')
  note(figures, 'baseline: the same keys in the note box to their frame painted', baseline.painted)

  await form.getByRole('button', { name: 'Cancel' }).click()
  await page.getByRole('button', { name: 'Discard' }).click()
  await form.waitFor({ state: 'detached' })
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const seededAt = performance.now()
await setUpShop(dataDir)
const seededMs = performance.now() - seededAt
const app = await startApp({ dataDir })
const after: string[] = []
try {
  const page = app.page
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: PATIENCE_MS })
  for (const digit of PASSCODE) await page.keyboard.press(digit)
  await page.getByTestId('retail-frame').waitFor({ timeout: PATIENCE_MS })
  await page.locator('header button[data-tab="inventory"]').click()
  const inventory = page.getByTestId('inventory-screen')
  await inventory.waitFor({ timeout: PATIENCE_MS })
  await inventory.locator('nav').first().getByRole('button', { name: 'Purchases' }).click()
  for (let at = 0; at < ROUNDS; at++) await round(page, figures)
  const whole = await invokeTimed(page, 'till:catalog:get', [])
  after.push(`  before: the whole catalogue (till:catalog:get) through the bridge: ${whole.refused ? `refused with ${whole.refused} after` : 'answered in'} ${whole.ms.toFixed(0)} ms`)
} finally {
  await app.quit()
  await removeWhenQuiet(dataDir)
}
console.log(
  [
    ...report(
      `test/purchase-form.bench.ts, ${PRODUCTS} products (set up and seeded in ${(seededMs / 1000).toFixed(1)} s), ${loadSpan(loadAtStart)}`,
      figures,
    ),
    ...after,
  ].join('\n'),
)

export const benchmarks: Benchmark[] = []
