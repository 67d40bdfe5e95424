// A paired till's catalogue refresh against the cloud double: 20,000 products and 40,000 stock
// rows downloaded (gzip) and stored, the stock then netted by 1,000 sales not yet synced, beside a
// bare transaction writing the same rows with nothing downloaded, parsed or netted. The double
// answers from a process of its own, as the cloud does, so its work is not timed as the till's;
// the till's longest stall of its main thread meanwhile is what every window call would wait.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { formatNs, type Benchmark } from '../../../scripts/bench-kit'
import { note, reportParts, type Figures } from '../../../test/bench-figures'
import { largeBusiness } from '../../../test/doubles/cloud-books'
import type { Log } from '../../engine'
import { createCloudApi } from './api'
import { createBootstrapCache } from './bootstrap-cache'
import { createCatalogCache, productStockKey } from './catalog-cache'
import { createSealer } from './sealing'
import { openTillStore } from './till-store'
import { startCloudProcess } from '../../../test/doubles/cloud-books-process'

const PRODUCTS = 20_000
const PENDING_SALES = 1_000
const ROUNDS = 5


const cloud = await startCloudProcess({ CLOUD_DOUBLE_PRODUCTS: String(PRODUCTS) })
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-catalog-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const quiet: Log = { info() {}, warn() {}, error() {} }
const store = openTillStore(folder, quiet)
const sealer = createSealer(folder)
const tools = { seal: sealer.seal, now: () => new Date().toISOString() }
const client = createCloudApi({ meta: store.getTillMeta, unseal: sealer.unseal, posMode: () => 'retail', log: quiet })
store.setTillMeta('api_url', cloud.url)
store.setTillMeta('device_token', sealer.seal('device-token-1'))
const bootstrap = createBootstrapCache(store, tools, client, quiet)
const catalog = createCatalogCache(store, tools, client, bootstrap, quiet)
await bootstrap.refreshBootstrap()

// 1,000 sales of three lines each, still waiting for the sync, at this till's outlet.
const db = store.getDb()
let soldTotal = 0
db.transaction(() => {
  const insert = db.prepare(
    `INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, total, status, data, outlet_id)
     VALUES (?, ?, ?, ?, 2, 'Eric Cashier', 3000, 'pending', ?, 3)`,
  )
  for (let sale = 1; sale <= PENDING_SALES; sale++) {
    const lines = [0, 1, 2].map((offset) => {
      const productId = ((sale * 37 + offset * 1_013) % PRODUCTS) + 1
      soldTotal += 1 + offset
      return { productId, unitId: offset === 2 ? 2 : 1, quantity: 1 + offset, lots: productId % 10 === 0 ? [{ batchId: productId, quantity: 1 + offset }] : null }
    })
    insert.run(`sale_${String(sale).padStart(32, '0')}`, `R-${sale}`, sale, new Date(Date.UTC(2026, 11, 28, 8, 0, sale)).toISOString(), JSON.stringify({ lines }))
  }
})()

const refreshes: number[] = []
const stalls: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  // No stored version: the whole catalogue comes down every round, never a 304.
  store.setTillMeta('catalog_version', null)
  const delay = monitorEventLoopDelay({ resolution: 5 })
  delay.enable()
  const start = process.hrtime.bigint()
  const { changed } = await catalog.refreshCatalog()
  refreshes.push(Number(process.hrtime.bigint() - start))
  await new Promise((resolve) => setTimeout(resolve, 20))
  delay.disable()
  stalls.push(delay.max)
  if (!changed) throw new Error('the catalogue did not come down whole')
}
// `catalog:get` as the sell screen asks it, on the same 20,000 products.
const reads: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  const start = process.hrtime.bigint()
  catalog.getCatalog()
  reads.push(Number(process.hrtime.bigint() - start))
}
const answer = catalog.getCatalog()
// Every pending line came off once, and only once.
const downloaded = largeBusiness(PRODUCTS).stock.reduce((sum, row) => sum + row.quantity, 0)
const left = Object.values(answer.stock).reduce((sum, quantity) => sum + quantity, 0)
if (left !== downloaded - soldTotal) throw new Error(`stock netted wrongly: ${left} left of ${downloaded}, ${soldTotal} sold`)
const rows = { products: answer.products.length, stock: Object.keys(answer.stock).length, lots: answer.lots.length }

// The same rows through one bare transaction: nothing downloaded, parsed or netted.
const products = answer.products.map((product) => ({ product, text: JSON.stringify(product) }))
const stock = Object.entries(answer.stock).map(([key, quantity]) => [key, ...key.split(':').map(Number), quantity] as const)
const bare: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  const start = process.hrtime.bigint()
  db.transaction(() => {
    db.prepare('DELETE FROM products').run()
    const insert = db.prepare('INSERT INTO products (id, name, item_code, category_id, category_name, sort, data) VALUES (?, ?, ?, ?, ?, ?, ?)')
    products.forEach(({ product, text }, sort) => {
      const category = product.category as { id: number; name: string }
      insert.run(product.id, product.name, product.itemCode, category.id, category.name, sort, text)
    })
    db.prepare('DELETE FROM stock').run()
    const shelf = db.prepare('INSERT INTO stock (key, product_id, unit_id, quantity) VALUES (?, ?, ?, ?)')
    for (const [key, productId, unitId, quantity] of stock) shelf.run(key, productId, unitId, quantity)
  })()
  bare.push(Number(process.hrtime.bigint() - start))
}
cloud.stop()
store.closeDb()

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
console.log(
  `main/cloud/cloud-catalog.bench.ts, ${rows.products} products, ${rows.stock} stock rows, ${rows.lots} lots, ${PENDING_SALES} pending sales netted; load ${os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')} on ${os.cpus().length} cores\n` +
    `  refreshCatalog (catalogue and stock downloaded, stored, netted): median ${formatNs(median(refreshes))}, worst ${formatNs(Math.max(...refreshes))} over ${ROUNDS}\n` +
    `  the same rows by one bare transaction: median ${formatNs(median(bare))}\n` +
    `  longest stall of the main thread during a refresh: median ${formatNs(median(stalls))}, worst ${formatNs(Math.max(...stalls))}\n` +
    `  getCatalog (catalog:get) of the whole stored catalogue: median ${formatNs(median(reads))}, worst ${formatNs(Math.max(...reads))}\n` +
    `  stock left ${left} of ${downloaded} downloaded, ${soldTotal} sold and not yet synced; ${productStockKey(38, 1)} = ${answer.stock[productStockKey(38, 1)]}`,
)

// The same readings a line each: the refresh beside the bare transaction; the stall and the read have no baseline here.
const figures: Figures = {}
const inMs = (list: number[]) => list.map((ns) => ns / 1e6)
note(figures, 'baseline: the same rows by one bare transaction', inMs(bare))
note(figures, 'refreshCatalog, the catalogue and stock downloaded, stored and netted', inMs(refreshes))
note(figures, 'the longest stall of the main thread during a refresh', inMs(stalls))
note(figures, 'getCatalog (catalog:get) of the whole stored catalogue', inMs(reads))
console.log(
  reportParts(`the same ${ROUNDS} rounds, each reading in ms`, figures, [
    ['the refresh', (name) => name.startsWith('baseline') || name.startsWith('refresh')],
    ['the main thread and the read', () => true],
  ]).join('\n'),
)

export const benchmarks: Benchmark[] = []
