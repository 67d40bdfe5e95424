// What a restaurant manager waits for at the transfers between stores, in the real window of the
// whole app on books holding TRANSFERS_BENCH_TRANSFERS transfers (5,000 unless told; one filed
// through the books' own route, the rest copied straight into the books file beside it) and
// TRANSFERS_BENCH_ITEMS ingredients kept in the kitchen (3,000 unless told, imported through the
// books' import route): "Internal transfers" pressed in the stock rail to the first rows drawn, each
// key typed into the list's search to its frame painted, and each key typed into the new-transfer
// form's item search (every item of the kitchen searched in the page) to its frame painted.
// `npm run bench -- stock-transfers` (it builds the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: for the press, the
// list's first page (`GET /stock/transfers`) awaited through the bridge alone; for a key, the same
// keys at the same pace in a bare input placed on the same page, which no screen draws.
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { keysToPaint, typedThenTakenBack } from './key-frames'
import { ask, invoke, removeWhenQuiet, restaurantRoute, signIn } from './window-kit'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, report, timed } from './bench-figures'
import { setUpBooks } from './bench-window'

const TRANSFERS = Number(process.env.TRANSFERS_BENCH_TRANSFERS ?? 5_000)
const ITEMS = Number(process.env.TRANSFERS_BENCH_ITEMS ?? 3_000)
const PASSCODE = '482913'
const ROUNDS = 5
const KEY_GAP_MS = 120
const PATIENCE_MS = 60_000

buildTheApp()

/** The keys typed, then taken back, timed to their frames painted. */
const typeTimed = (page: Page, keys: string): Promise<number[]> => keysToPaint(page, typedThenTakenBack(keys), KEY_GAP_MS)

async function bareTimed(page: Page, keys: string): Promise<number[]> {
  await page.evaluate(() => {
    const input = document.createElement('input')
    input.id = 'bench-bare-input'
    document.body.append(input)
    input.focus()
  })
  const painted = await typeTimed(page, keys)
  await page.evaluate(() => document.getElementById('bench-bare-input')?.remove())
  return painted
}

/** Books with the kitchen's items imported, a bar, and one transfer filed (issued at once) by the owner. */
async function setUp(page: Page): Promise<void> {
  await setUpBooks(page, { passcode: PASSCODE, restaurant: true })
  await restaurantRoute(page, 'PATCH', '/stock/settings', { enabled: true })
  await restaurantRoute(page, 'POST', '/stock/units', { name: 'Kilogram', abbreviation: 'kg' })
  const kitchen = (await restaurantRoute<{ mainStoreId: number }>(page, 'GET', '/stock/stores')).mainStoreId
  const bar = (await restaurantRoute(page, 'POST', '/stock/stores', { name: 'Bar' })).id
  const rows = Array.from({ length: ITEMS }, (_, at) => `Item ${String(at).padStart(5, '0')},kg,50`)
  const csv = `name,unit,quantity\nRice,kg,500\n${rows.join('\n')}\n`
  await restaurantRoute(page, 'POST', '/stock/items/import', { fileName: 'kitchen.csv', file: Buffer.from(csv).toString('base64'), storeId: kitchen, dryRun: false })
  const items = await ask<{ data: { results: Array<{ name: string; shelves: Array<{ inventoryUnitId: string; storeId: number }> }> } }>(page, 'restaurant:request', [
    { method: 'GET', path: '/stock/items', query: { storeId: kitchen, search: 'Rice', page: 1 } },
  ])
  const shelf = items.data.results.find((item) => item.name === 'Rice')?.shelves.find((one) => one.storeId === kitchen)
  if (!shelf) throw new Error('the import kept no rice in the kitchen')
  await restaurantRoute(page, 'POST', '/stock/transfers', { fromStoreId: kitchen, toStoreId: bar, lines: [{ inventoryUnitId: shelf.inventoryUnitId, quantity: 1 }], note: 'for the bar', today: '2026-01-01' })
}

/** Copies the filed transfer and its line until the books hold the number wanted, ten minutes apart, newest last. */
function seedTransfers(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    const transfer = db.prepare('SELECT * FROM stock_transfers ORDER BY id LIMIT 1').get() as Record<string, unknown> | undefined
    const line = db.prepare('SELECT * FROM stock_transfer_lines ORDER BY id LIMIT 1').get() as Record<string, unknown> | undefined
    if (!transfer || !line) throw new Error('no transfer was filed')
    const columns = (row: Record<string, unknown>) => Object.keys(row).filter((name) => name !== 'id')
    const insertOf = (table: string, row: Record<string, unknown>) =>
      db.prepare(`INSERT INTO ${table} (${columns(row).map((c) => `"${c}"`).join(', ')}) VALUES (${columns(row).map((c) => `@${c}`).join(', ')})`)
    const addTransfer = insertOf('stock_transfers', transfer)
    const addLine = insertOf('stock_transfer_lines', line)
    const start = Date.parse('2025-06-01T06:00:00.000Z')
    const statuses = ['completed', 'completed', 'pending', 'rejected', 'cancelled'] as const
    db.transaction(() => {
      for (let n = 2; n <= TRANSFERS; n++) {
        const at = new Date(start + n * 600_000).toISOString().slice(0, 23).replace('T', ' ')
        const status = statuses[n % statuses.length]!
        const id = Number(addTransfer.run({ ...transfer, number: n, status, createdAt: at }).lastInsertRowid)
        addLine.run({ ...line, transferId: id, issued: status === 'completed' ? line.quantity : null })
        addLine.run({ ...line, transferId: id, name: 'Item 00001', issued: status === 'completed' ? line.quantity : null })
      }
    })()
    const count = (db.prepare('SELECT COUNT(*) AS n FROM stock_transfers').get() as { n: number }).n
    if (count !== TRANSFERS) throw new Error(`the books hold ${count} transfers, not ${TRANSFERS}`)
  } finally {
    db.close()
  }
}

async function round(page: Page, figures: Figures): Promise<void> {
  const rail = page.getByTestId('stock-screen').locator('nav').first()
  await rail.getByRole('button', { name: 'Inventory locations' }).click()
  await page.getByTestId('store-picker').waitFor({ timeout: PATIENCE_MS })
  note(
    figures,
    'Internal transfers pressed in the rail to the first rows drawn',
    await timed(async () => {
      await rail.getByRole('button', { name: 'Internal transfers' }).click()
      await page.getByTestId('issue-row').first().waitFor({ timeout: PATIENCE_MS })
    }),
    BUDGET.press,
  )
  note(figures, 'baseline: GET /stock/transfers (page 1) awaited through the bridge', await timed(() => invoke(page, 'restaurant:request', [{ method: 'GET', path: '/stock/transfers', query: { page: 1 } }])))

  await page.getByPlaceholder('Search by number, store, person or note').focus()
  note(figures, 'keystroke in the transfers search to its frame painted', await typeTimed(page, 'rice'), BUDGET.key)
  note(figures, 'baseline: keystroke in a bare input to its frame painted', await bareTimed(page, 'rice'))

  await page.getByRole('button', { name: 'New transfer' }).click()
  const search = page.getByPlaceholder('Search items in this store')
  await search.fill('item 0')
  await page.getByTestId('issue-choices').getByRole('option').first().waitFor({ timeout: PATIENCE_MS })
  await search.fill('')
  await search.focus()
  note(figures, `keystroke in the form’s item search over ${ITEMS + 1} items to its frame painted`, await typeTimed(page, 'item 01'), BUDGET.key)
  note(figures, 'baseline: keystroke in a bare input to its frame painted', await bareTimed(page, 'item 01'))
  await page.getByTestId('issue-form').getByRole('button', { name: 'Cancel' }).click()
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
let lines: string[]
try {
  const first = await startApp({ dataDir })
  try {
    await setUp(first.page)
  } finally {
    await first.quit()
  }
  seedTransfers(dataDir)
  const app = await startApp({ dataDir })
  try {
    const page = app.page
    await page.setViewportSize({ width: 1400, height: 860 })
    await signIn(page, PASSCODE, 'restaurant-frame')
    await page.locator('header button[data-tab="stock"]').click()
    await page.getByTestId('stock-screen').waitFor()
    for (let at = 0; at < ROUNDS; at++) await round(page, figures)
  } finally {
    await app.quit()
  }
  lines = report(
    `test/stock-transfers.bench.ts, ${TRANSFERS} transfers of two lines, ${ITEMS + 1} items in the kitchen, ${ROUNDS} rounds, ${loadSpan(loadAtStart)}`,
    figures,
  )
} finally {
  await removeWhenQuiet(dataDir)
}
console.log(lines.join('\n'))

export const benchmarks: Benchmark[] = []
