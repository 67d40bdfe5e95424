/*
 * Measures what it costs to read a whole catalogue, on books seeded into a temporary folder.
 * Loading the module does the seeding, then times awaited engine calls and prints their mean and
 * the size of the answer. The exported benchmark leaves the kit two synchronous pieces to time:
 * the handler run on a ready-made context, and a bare read of the product columns as the floor.
 * All of them share the one database opened here, so it has to stay open until close() is called.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { formatNs, type Benchmark } from '../../scripts/bench-kit'
import { openDatabase } from '../db'
import { appHandlers, createEngine, joinHandlers, loadMember, makeContext, type EngineServices } from '../engine'
import { catalogHandlers, readCatalog } from './index'

// The catalogue of a large shop, built once in one transaction: 50,000 products in 5,000 categories.
const PRODUCTS = 50_000
const CATEGORIES = 5_000

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'catalog-bench-'))
// An exit handler cannot wait for asynchronous work, hence the synchronous removal.
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const db = openDatabase(path.join(folder, 'vesk.db'))
const at = '2026-03-01 08:00:00.000'
const built = process.hrtime.bigint()
db.writer.transaction(() => {
  db.writer
    .prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('cashier', 'Claire', 'cashier', 'h', 'd', 1, ?, ?, 1)")
    .run(at, at)
  const tax = db.writer.prepare('INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
  ;[['VAT', 18, 'B'], ['Exempt', 0, 'A'], ['Zero rated', 0, 'C']].forEach(([name, rate, category], i) =>
    tax.run(`tax-${i}`, name, String(name).toLowerCase(), rate, category, i + 1, at),
  )
  const method = db.writer.prepare('INSERT INTO payment_methods (id, name, nameKey, mode, rraType, sortOrder, archived, seq) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
  ;[['Cash', 'cash', '01'], ['Card', 'card', '05'], ['MoMo', 'mobile_money', '06']].forEach(([name, mode, type], i) =>
    method.run(`method-${i}`, name, name!.toLowerCase(), mode, type, i, i + 1),
  )
  const category = db.writer.prepare('INSERT INTO categories (id, name, nameKey, seq, createdAt) VALUES (?, ?, ?, ?, ?)')
  for (let i = 0; i < CATEGORIES; i++) category.run(`cat-${i}`, `Shelf ${i}`, `shelf ${i}`, i + 1, at)
  const product = db.writer.prepare(
    `INSERT INTO products (id, name, nameKey, code, codeKey, barcode, barcodeKey, categoryId, unitLabel, price, taxId, soldByWeight, active, seq, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pc', ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (let i = 0; i < PRODUCTS; i++) {
    // 7919 shares no factor with 50,000, so the products get 50,000 different names, out of step
    // with the order of insertion: i = 1 is Product 7919, and i = 7 is 55,433 % 50,000, Product
    // 5433. The sort by nameKey therefore cannot lean on the order of the rows.
    const name = `Product ${(i * 7919) % PRODUCTS}`
    // Each category gets ten products; one in ten is sold by weight and one in fifty is inactive,
    // and prices run from 100 to 999.
    product.run(`p-${i}`, name, name.toLowerCase(), `C${i}`, `c${i}`, `600${i}`, `600${i}`, `cat-${i % CATEGORIES}`, 100 + (i % 900), `tax-${i % 3}`, i % 10 === 0 ? 1 : 0, i % 50 === 0 ? 0 : 1, i + 1, at, at)
  }
})()
const buildNs = Number(process.hrtime.bigint() - built)

/**
 * The cast hides from the compiler that only a clock and two sinks are given: a handler that
 * reached for another service would fail when run.
 */
const services = { now: () => new Date(), emit: () => undefined, log: () => undefined } as unknown as EngineServices
const engine = createEngine(db, services, { handlers: joinHandlers([appHandlers, catalogHandlers]) })
const device = { id: 'd-1', name: 'Counter 1' }
const context = makeContext(db, services, { member: loadMember(db.reader, 'cashier'), device, remote: false })
const caller = { memberId: 'cashier', device, remote: false }

// The kit times synchronous work: the reading and assembling of the view. The awaited call through
// the engine adds the capability check and the copy of the answer through JSON; it is timed here.
const calls = 20
// Three calls go untimed, so that just-in-time compiling and the first page reads do not weigh on
// the mean.
for (let i = 0; i < 3; i++) await engine.call('catalog:get', [], caller)
const start = process.hrtime.bigint()
for (let i = 0; i < calls; i++) await engine.call('catalog:get', [], caller)
const callNs = Number(process.hrtime.bigint() - start) / calls
/**
 * length counts UTF-16 units, which equal bytes here because the seeded text is ASCII.
 */
const answerBytes = JSON.stringify(readCatalog(db.reader)).length
console.log(
  `main/catalog/catalog-get.bench.ts, ${PRODUCTS} products and ${CATEGORIES} categories (built in ${formatNs(buildNs)})\n` +
    `  engine.call("catalog:get") awaited: mean ${formatNs(callNs)}; answer ${(answerBytes / 1e6).toFixed(1)} MB of JSON`,
)

export const benchmarks: Benchmark[] = [
  {
    name: `catalog:get over ${PRODUCTS} products and ${CATEGORIES} categories, read and assembled`,
    run: () => catalogHandlers['catalog:get']!.run(context),
    // The floor: the same columns read in the same order as arrays, with no view built.
    baseline: () =>
      db.reader
        .prepare(
          'SELECT id, name, code, barcode, categoryId, unitId, unitLabel, price, taxId, soldByWeight, allowCustomPrice, active, ebmRegisteredAt, updatedAt FROM products ORDER BY nameKey',
        )
        .raw()
        .all(),
    batch: 1,
  },
]

// The books keep a worker thread for their checkpoints; the run ends only once they are closed.
export async function close(): Promise<void> {
  // The engine goes first, since it was created on the database closed after it.
  await engine.close()
  await db.close()
}
