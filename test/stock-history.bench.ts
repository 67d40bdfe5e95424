// What a restaurant manager waits for on a stock item's page whose item has a long history, in the real
// window of the whole app: Rice in the kitchen with 100,000 movements (one filed through the books'
// purchase key, the rest seeded straight into the books file beside it), its row pressed in the items
// section to the first page of its history drawn. `npm run bench -- stock-history` (it builds the app
// first); `STOCK_HISTORY_MOVES` another number of movements.
//
// Beside it, in the same window and round: the history's first page read alone through the route
// (`GET /stock/items/stock_item/:id/movements`), awaited through the bridge inside the page.
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { ask, removeWhenQuiet, signIn } from './window-kit'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, report } from './bench-figures'
import { setUpBooks } from './bench-window'

const MOVES = Number(process.env.STOCK_HISTORY_MOVES ?? 100_000)
const PASSCODE = '482913'
const ROUNDS = 8
const PATIENCE_MS = 60_000
const TYPES = ['received', 'sale', 'sale', 'sale', 'transfer_out', 'transfer_in', 'stock_count', 'adjustment'] as const

buildTheApp()


const route = <T>(page: Page, method: string, path: string, body?: unknown) => ask<{ data: T }>(page, 'restaurant:request', [body === undefined ? { method, path } : { method, path, body }])

/** Books with Rice kept in the kitchen and one delivery of it filed by the books themselves. */
async function setUp(page: Page): Promise<number> {
  await setUpBooks(page, { passcode: PASSCODE, restaurant: true })
  await route(page, 'PATCH', '/stock/settings', { enabled: true })
  const kg = (await route<{ id: number }>(page, 'POST', '/stock/units', { name: 'Kilogram', abbreviation: 'kg' })).data.id
  // A second item with movements of its own, so the history's read must pick one item's out of the table.
  const oil = (await route<{ id: number }>(page, 'POST', '/stock/stock-items', { name: 'Oil', unitId: kg, cost: 3000 })).data.id
  const rice = (await route<{ id: number }>(page, 'POST', '/stock/stock-items', { name: 'Rice', unitId: kg, cost: 1000 })).data.id
  await ask(page, 'till:purchases:create', [{ clientReference: 'rice-1', lines: [{ kind: 'stock_item', itemId: rice, quantity: 5, unitCost: 1000 }, { kind: 'stock_item', itemId: oil, quantity: 2, unitCost: 3000 }] }])
  return rice
}

/** Copies the filed movements of both items until Rice has the number wanted (Oil a tenth), a minute apart, newest last. */
function seedMovements(dataDir: string, rice: number): void {
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    const template = db.prepare("SELECT * FROM stock_movements WHERE kind = 'stock_item' ORDER BY id").all() as Array<Record<string, unknown>>
    const riceRow = template.find((row) => String(row.itemId) === String(rice))
    const oilRow = template.find((row) => String(row.itemId) !== String(rice))
    if (!riceRow || !oilRow) throw new Error('the delivery filed no movement')
    const columns = Object.keys(riceRow).filter((name) => name !== 'id')
    const insert = db.prepare(`INSERT INTO stock_movements (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
    const start = Date.parse('2024-06-01T06:00:00.000Z')
    db.transaction(() => {
      let stock = Number(riceRow.newStock)
      for (let n = 1; n < MOVES; n++) {
        const type = TYPES[n % TYPES.length]!
        const quantity = type === 'received' || type === 'transfer_in' ? 4 : -0.5
        const at = new Date(start + n * 60_000).toISOString().slice(0, 23).replace('T', ' ')
        insert.run({ ...riceRow, type, quantity, prevStock: stock, newStock: stock + quantity, reference: `M-${n}`, reason: type === 'adjustment' ? 'Spilt' : null, createdAt: at })
        stock += quantity
        if (n % 10 === 0) insert.run({ ...oilRow, type: 'sale', quantity: -0.1, createdAt: at })
      }
      db.prepare('UPDATE stock_shelves SET quantity = ? WHERE id = ?').run(stock, riceRow.shelfId)
    })()
    const count = (db.prepare("SELECT COUNT(*) AS n FROM stock_movements WHERE itemId = ? AND kind = 'stock_item'").get(String(rice)) as { n: number }).n
    if (count !== MOVES) throw new Error(`Rice has ${count} movements, not ${MOVES}`)
  } finally {
    db.close()
  }
}

type Vesk = { vesk: { invoke(key: string, args?: unknown[]): Promise<{ ok: boolean }> } }

/** The history's first page read alone, timed inside the page. */
function routeMs(page: Page, rice: number, storeId: number): Promise<number> {
  return page.evaluate(
    async ([id, store]) => {
      const started = performance.now()
      const reply = await (globalThis as unknown as Vesk).vesk.invoke('restaurant:request', [{ method: 'GET', path: `/stock/items/stock_item/${id}/movements`, query: { storeId: store, page: 1 } }])
      if (!reply.ok) throw new Error('the history was refused')
      return performance.now() - started
    },
    [rice, storeId] as const,
  )
}

async function round(page: Page, rice: number, kitchen: number, figures: Figures): Promise<void> {
  const row = page.getByTestId('item-row').filter({ hasText: 'Rice' })
  await row.waitFor({ timeout: PATIENCE_MS })
  note(figures, 'baseline: the history’s first page (GET …/movements) awaited through the bridge in the page', await routeMs(page, rice, kitchen))
  const pressed = performance.now()
  await row.click()
  await page.getByTestId('movement-row').first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Rice’s row pressed to the first page of its history drawn', performance.now() - pressed, BUDGET.press)
  const footer = await page.getByTestId('history-footer').innerText()
  if (!footer.includes(`1–25 of ${MOVES.toLocaleString('en')}`) && !footer.includes(`1–25 of ${MOVES}`)) throw new Error(`the footer reads ${footer}`)
  await page.getByRole('button', { name: 'Back' }).click()
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
let lines: string[]
try {
  const first = await startApp({ dataDir })
  let rice: number
  try {
    rice = await setUp(first.page)
  } finally {
    await first.quit()
  }
  const seededAt = performance.now()
  seedMovements(dataDir, rice)
  const seededMs = performance.now() - seededAt
  const app = await startApp({ dataDir })
  try {
    const page = app.page
    await page.setViewportSize({ width: 1400, height: 860 })
    await signIn(page, PASSCODE, 'restaurant-frame')
    const stores = (await route<{ stores: Array<{ id: number; name: string }> }>(page, 'GET', '/stock/stores')).data.stores
    const kitchen = stores.find((store) => store.name === 'Kitchen')?.id
    if (kitchen === undefined) throw new Error('no kitchen store')
    await page.locator('header button[data-tab="stock"]').click()
    await page.getByTestId('store-picker').getByRole('button', { name: /^Kitchen/ }).click()
    for (let at = 0; at < ROUNDS; at++) await round(page, rice, kitchen, figures)
  } finally {
    await app.quit()
  }
  lines = report(
    `test/stock-history.bench.ts, Rice with ${MOVES} movements in one store (seeded in ${(seededMs / 1000).toFixed(1)} s), ${ROUNDS} rounds, ${loadSpan(loadAtStart)}`,
    figures,
  )
} finally {
  await removeWhenQuiet(dataDir)
}
console.log(lines.join('\n'))

export const benchmarks: Benchmark[] = []
