import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { type Benchmark, BUDGET, formatNs } from '../../scripts/bench-kit'
import { openDatabase } from '../db'
import { RESTAURANT, listPurchases, listTransfers } from './index'

// A restaurant's stock kept for years: 20,000 purchases and 20,000 transfers (STOCK_LISTS_BENCH_ROWS
// another count) of three lines each, a few a day, from five suppliers between three stores. Each
// list is opened as its screen opens it (page 1, no filter), narrowed to a store or a supplier,
// searched, and paged far back.
const ROWS = Number(process.env.STOCK_LISTS_BENCH_ROWS ?? 20_000)

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'stock-lists-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const file = path.join(folder, 'vesk.db')
const db = openDatabase(file)
const built = process.hrtime.bigint()
db.writer.transaction(() => {
  const w = db.writer
  const at = '2021-01-01 08:00:00.000'
  w.prepare("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', 'Chez Aline', 'RW', 'RWF', 'Africa/Kigali', ?)").run(at)
  const store = w.prepare('INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES (?, ?, ?, 1, ?)')
  for (const [index, name] of ['Storeroom', 'Kitchen', 'Bar'].entries()) store.run(name, name.toLowerCase(), index === 0 ? 1 : 0, at)
  const supplier = w.prepare('INSERT INTO suppliers (name, nameKey, active, createdAt, updatedAt) VALUES (?, ?, 1, ?, ?)')
  for (let s = 1; s <= 5; s++) supplier.run(`Supplier ${s}`, `supplier ${s}`, at, at)
  const purchase = w.prepare(
    "INSERT INTO purchases (number, clientReference, fingerprint, supplierId, storeId, total, note, createdById, createdByName, createdAt) VALUES (?, ?, 'f', ?, 1, ?, NULL, 'owner', 'Aline', ?)",
  )
  const purchaseLine = w.prepare("INSERT INTO purchase_lines (purchaseId, kind, itemId, unitId, name, unitName, quantity, unitCost) VALUES (?, 'stock_item', ?, 1, ?, 'kg', ?, 100)")
  const transfer = w.prepare(
    "INSERT INTO stock_transfers (number, fromStoreId, toStoreId, status, note, requestedById, requestedByName, history, createdAt) VALUES (?, 1, ?, ?, ?, 'owner', 'Aline', '[]', ?)",
  )
  const transferLine = w.prepare(
    "INSERT INTO stock_transfer_lines (transferId, shelfId, kind, itemId, unitId, toUnitId, name, unitName, quantity, issued) VALUES (?, ?, 'stock_item', ?, 1, 1, ?, 'kg', ?, ?)",
  )
  const start = Date.parse('2021-01-01T06:00:00.000Z')
  const statuses = ['completed', 'completed', 'completed', 'pending', 'rejected', 'cancelled']
  for (let n = 1; n <= ROWS; n++) {
    const when = new Date(start + n * 3_600_000 * 2.5).toISOString().slice(0, 23).replace('T', ' ')
    const purchaseId = Number(purchase.run(n, `ref-${n}`, 1 + (n % 5), 300 * (1 + (n % 4)), when).lastInsertRowid)
    const status = statuses[n % statuses.length]!
    const transferId = Number(transfer.run(n, 2 + (n % 2), status, n % 9 === 0 ? `Weekend ${n}` : null, when).lastInsertRowid)
    for (let l = 0; l < 3; l++) {
      const item = 1 + ((n * 3 + l) % 400)
      purchaseLine.run(purchaseId, String(item), `Item ${item}`, 1 + l)
      transferLine.run(transferId, `shelf-${item}`, String(item), `Item ${item}`, 1 + l, status === 'completed' ? 1 + l : null)
    }
  }
})()
const buildNs = Number(process.hrtime.bigint() - built)
await db.close()
const r = new Database(file, { readonly: true })

// What each list read before, at every request, whatever page was asked: every row with every line.
const wholePurchases = () => [r.prepare('SELECT * FROM purchases ORDER BY createdAt DESC, id DESC').all(), r.prepare('SELECT * FROM purchase_lines ORDER BY id').all()]
const wholeTransfers = () => [r.prepare('SELECT * FROM stock_transfers ORDER BY createdAt DESC, id DESC').all(), r.prepare('SELECT * FROM stock_transfer_lines ORDER BY id').all()]

const purchases = listPurchases(r, {})
const transfers = listTransfers(r, RESTAURANT, {})
if (purchases.total !== ROWS || transfers.total !== ROWS) throw new Error(`the lists hold ${purchases.total} purchases and ${transfers.total} transfers`)
console.log(
  `main/stock/stock-lists.bench.ts: ${ROWS.toLocaleString('en')} purchases and ${ROWS.toLocaleString('en')} transfers of 3 lines each (built in ${formatNs(buildNs)}); ` +
    `load ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores; each against reading the whole list with its lines, as every request did before`,
)

// The page a screen opens on and a search are waited for as a press is; a filter or a page far in is shown for its cost.
const purchaseCases: Array<[string, Record<string, unknown>, string | undefined]> = [
  ['page 1, no filter (as the screen opens)', {}, BUDGET.press],
  ['one supplier', { supplierId: 3 }, undefined],
  ['a search of the lines', { search: 'item 17' }, BUDGET.press],
  ['page 400', { page: 400 }, undefined],
]
const transferCases: Array<[string, Record<string, unknown>, string | undefined]> = [
  ['page 1, no filter (as the screen opens)', {}, BUDGET.press],
  ['one store, pending', { storeId: 2, status: 'pending' }, undefined],
  ['a search of the notes', { search: 'weekend' }, BUDGET.press],
  ['page 400', { page: 400 }, undefined],
]
export const benchmarks: Benchmark[] = [
  ...purchaseCases.map(([what, query, budget]): Benchmark => ({ name: `listPurchases, ${what}`, budget, run: () => listPurchases(r, query), baseline: wholePurchases, batch: 1, alternate: true })),
  ...transferCases.map(([what, query, budget]): Benchmark => ({ name: `listTransfers, ${what}`, budget, run: () => listTransfers(r, RESTAURANT, query), baseline: wholeTransfers, batch: 1, alternate: true })),
]

export function close(): void {
  r.close()
}
