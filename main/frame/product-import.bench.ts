import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { formatNs, type Benchmark } from '../../scripts/bench-kit'
import { largeShopProduct, seedLargeShop } from '../../test/large-shop'
import { prepareSearchIndex, readSheet } from '../catalog'
import { sheetBytes } from '../catalog/test-books'
import { openDatabase, type BooksDatabase } from '../db'
import { idleHolds, watchMainThread } from '../db/test-books'
import { VeskError } from '../../common/errors'
import { createEngine, setMeta, type EngineServices, type LocalEngine } from '../engine'
import { createScriptedShell, pickedFiles } from '../platform'
import { BOOKS_HANDLERS } from './engine-table'
import { createProductImport } from './product-import'

// A 5,000-row spreadsheet on a shop of 50,000 products (`IMPORT_BENCH_PRODUCTS`), through the main
// process's import as the import page drives it: the file read from disk, sent to the books, planned
// and, on commit, planned again inside the write and written. Half the rows change the price of
// products on file (matched by code), half are new products with an opening stock.
const PRODUCTS = Number(process.env.IMPORT_BENCH_PRODUCTS ?? 50_000)
const ROWS = 5_000
const ROUNDS = Number(process.env.IMPORT_BENCH_ROUNDS ?? 5)

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'import-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const template = path.join(folder, 'template.db')
const at = '2026-03-01 08:00:00.000'

const built = process.hrtime.bigint()
{
  const db = openDatabase(template)
  const w = db.writer
  w.transaction(() => {
    w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('owner', 'Aline', 'owner', 'h', 'd', 1, ?, ?, 1)").run(at, at)
    w.prepare("INSERT INTO categories (id, name, nameKey, seq, createdAt) VALUES ('cat', 'Grocery', 'grocery', 1, ?)").run(at)
    w.prepare("INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES ('vat', 'VAT', 'vat', 18, 'B', 1, ?)").run(at)
    w.prepare("INSERT INTO payment_methods (id, name, nameKey, mode, rraType, sortOrder, archived, seq) VALUES ('cash', 'Cash', 'cash', 'cash', '01', 0, 0, 1)").run()
    const store = Number(w.prepare("INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES ('Shop', 'shop', 1, 1, ?)").run(at).lastInsertRowid)
    setMeta(w, 'stock.settings', { enabled: true, allowNegative: true, salesStoreId: store })
  })()
  seedLargeShop(w, { products: PRODUCTS, sales: 0 })
  await prepareSearchIndex(db)
  w.pragma('wal_checkpoint(TRUNCATE)')
  await db.close()
}
const buildNs = Number(process.hrtime.bigint() - built)

const rows: Array<Array<string | number>> = [['Product Name', 'Item Code', 'Category', 'Unit', 'Selling Price', 'Tax', 'Opening stock']]
for (let i = 0; i < ROWS / 2; i++) {
  const onFile = largeShopProduct(i * 17)
  rows.push([onFile.name, onFile.code, 'Grocery', 'Piece', 2000 + i, 'VAT', ''])
}
for (let i = 0; i < ROWS / 2; i++) rows.push([`Imported item ${i}`, `IMP-${i}`, `Aisle ${i % 40}`, 'bag', 500 + i, 'VAT', 1 + (i % 20)])
const sheetPath = path.join(folder, 'products.xlsx')
// The import reads only a file the window saw picked, by the token it gave for it.
const sheetFile = pickedFiles.grant(sheetPath)
fs.writeFileSync(sheetPath, sheetBytes(rows, 'xlsx'))
const base64 = fs.readFileSync(sheetPath).toString('base64')

const services = { now: () => new Date(), emit: () => undefined, log: () => undefined } as unknown as EngineServices
const device = { id: 'd', name: 'Counter 1' }

function open(file: string): { db: BooksDatabase; engine: LocalEngine; productImport: ReturnType<typeof createProductImport> } {
  const db = openDatabase(file)
  const engine = createEngine(db, services, { handlers: BOOKS_HANDLERS })
  const ask = async (key: string, args: unknown[] = []): Promise<unknown> => {
    const reply = await engine.call(key, args, { memberId: 'owner', device, remote: false })
    if (reply.ok) return reply.value
    throw VeskError.fromWire(reply.error)
  }
  const shell = createScriptedShell({ dataDir: path.join(folder, 'data') })
  return { db, engine, productImport: createProductImport({ ask, shell }) }
}

// Commit rounds: each on a fresh copy of the books, timed from the commit to its answer, then the
// sell screen's first search after it (the search index takes in what the import changed).
const commits: number[] = []
const catchUps: number[] = []
const searches: number[] = []
const stalls: number[] = []
const commitCpu: number[] = []
const previewCpu: number[] = []
const previewWall: number[] = []
const idleWall: number[] = []
let answered: unknown
for (let round = 0; round < ROUNDS; round++) {
  const file = path.join(folder, `round-${round}.db`)
  fs.copyFileSync(template, file)
  const books = open(file)
  // The same 5 ms timer with the main process doing nothing: the machine's own lateness.
  const idle = await idleHolds()
  idleWall.push(idle.wall * 1e6)
  const preview = await watchMainThread(() => books.productImport.previewFile(sheetFile))
  previewCpu.push(preview.holds.cpu * 1e6)
  previewWall.push(preview.holds.wall * 1e6)
  const start = process.hrtime.bigint()
  const commit = await watchMainThread(() => books.productImport.commit())
  answered = commit.value
  commits.push(Number(process.hrtime.bigint() - start))
  stalls.push(commit.holds.wall * 1e6)
  commitCpu.push(commit.holds.cpu * 1e6)
  const catchUp = process.hrtime.bigint()
  await prepareSearchIndex(books.db)
  catchUps.push(Number(process.hrtime.bigint() - catchUp))
  const search = process.hrtime.bigint()
  await books.engine.call('till:catalog:search', [{ term: 'imported item 42', categoryId: null, offset: 0, limit: 100 }], { memberId: 'owner', device, remote: false })
  searches.push(Number(process.hrtime.bigint() - search))
  await books.engine.close()
  await books.db.close()
  fs.rmSync(file, { force: true })
}

// The same rows written by one bare transaction, with no reading, planning or checking: the floor.
const bare: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  const file = path.join(folder, `bare-${round}.db`)
  fs.copyFileSync(template, file)
  const db = openDatabase(file)
  const start = process.hrtime.bigint()
  db.writer.transaction(() => {
    const update = db.writer.prepare('UPDATE products SET price = ?, updatedAt = ? WHERE codeKey = ?')
    const insert = db.writer.prepare(
      `INSERT INTO products (id, name, nameKey, code, codeKey, categoryId, unitLabel, price, taxId, trackStock, seq, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, 'cat', 'bag', ?, 'vat', 1, ?, ?, ?)`,
    )
    const shelf = db.writer.prepare("INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES (?, 'product', ?, 0, 1, ?, 0, 1, ?)")
    for (let i = 1; i <= ROWS / 2; i++) update.run(rows[i]![4], at, String(rows[i]![1]).toLowerCase())
    for (let i = ROWS / 2 + 1; i <= ROWS; i++) {
      const row = rows[i]!
      insert.run(`bare-${i}`, row[0], String(row[0]).toLowerCase(), row[1], String(row[1]).toLowerCase(), row[4], PRODUCTS + i, at, at)
      shelf.run(`shelf-${i}`, `bare-${i}`, row[6], at)
    }
  })()
  bare.push(Number(process.hrtime.bigint() - start))
  await db.close()
  fs.rmSync(file, { force: true })
}

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const summary = (answered as { summary?: unknown }).summary
console.log(
  `main/frame/product-import.bench.ts, ${PRODUCTS} products, ${ROWS} rows (${(base64.length * 0.75 / 1024).toFixed(0)} KB xlsx; books built in ${formatNs(buildNs)}), load ${os.loadavg()[0]!.toFixed(1)}\n` +
    `  commit of the file (read, planned, planned again in the write, written): median ${formatNs(median(commits))}, worst ${formatNs(Math.max(...commits))} over ${ROUNDS}; ${JSON.stringify(summary)}\n` +
    `  the same rows by one bare transaction: median ${formatNs(median(bare))}\n` +
    `  longest lateness of a 5 ms timer during the preview: median ${formatNs(median(previewWall))}, worst ${formatNs(Math.max(...previewWall))}; during the commit: median ${formatNs(median(stalls))}, worst ${formatNs(Math.max(...stalls))}; baseline, the main process idle: median ${formatNs(median(idleWall))}, worst ${formatNs(Math.max(...idleWall))} (budget 50 ms)\n` +
    `  longest piece of main-thread work by its CPU time, preview: median ${formatNs(median(previewCpu))}, worst ${formatNs(Math.max(...previewCpu))}; commit: median ${formatNs(median(commitCpu))}, worst ${formatNs(Math.max(...commitCpu))} (budget 50 ms)\n` +
    `  the search index taking in the import after the answer (in slices, in the background): median ${formatNs(median(catchUps))}; a sell-screen search then: median ${formatNs(median(searches))}`,
)

// Planning, timed by the kit on books that stay as they are: the recheck a person makes after
// editing the file, against reading the sheet alone on its thread.
fs.copyFileSync(template, path.join(folder, 'plan.db'))
const planned = open(path.join(folder, 'plan.db'))
await planned.productImport.previewFile(sheetFile)

export const benchmarks: Benchmark[] = [
  {
    name: `recheck of a ${ROWS}-row file on ${PRODUCTS} products (read from disk, parsed on its thread, planned), against parsing the sheet alone`,
    run: () => planned.productImport.recheck(),
    baseline: () => readSheet({ name: 'products.xlsx', base64 }),
    batch: 1,
  },
]
