import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { formatNs, type Benchmark } from '../scripts/bench-kit'
import { openDatabase } from '../main/db'
import { createEngine, handler, joinHandlers, jsonReplyText, type EngineServices } from '../main/engine'
import { stockTillHandlers } from '../main/stock'
import { seedSellingShop } from '../main/selling/test-books'
import { BUDGET } from './bench-figures'

// A shop of 5,000 products kept in 3 stores (15,000 shelves) with 1,000,000 stock movements over
// the two years before today, written straight into the books in one transaction; built twice:
// with the usual mix, where the strides give each shelf one movement type, and with each shelf's
// movements spread over six types.
const PRODUCTS = 5_000
const STORES = 3
const SHELVES = PRODUCTS * STORES
const MOVEMENTS = 1_000_000
const DAYS = 730

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'inventory-report-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const now = new Date('2026-04-11T08:00:00.000Z')
const first = now.getTime() - DAYS * 86_400_000
const stamp = (n: number) => new Date(first + Math.floor((n * DAYS * 86_400_000) / MOVEMENTS)).toISOString().replace('T', ' ').replace('Z', '')
const TYPES = ['sale', 'sale', 'sale', 'received', 'transfer_in', 'transfer_out', 'stock_count', 'adjustment'] as const
/** The usual mix: the type in turn, which the shelves' stride lines up with. */
const usualType = (n: number) => TYPES[n % TYPES.length]!
/** Every shelf's turns through the list: the type changes with each round of the shelves. */
const sixTypes = (n: number) => TYPES[Math.floor(n / SHELVES) % TYPES.length]!

function build(name: string, typeOf: (n: number) => string) {
  const db = openDatabase(path.join(folder, `${name}.db`))
  const w = db.writer
  const built = process.hrtime.bigint()
  w.transaction(() => {
    seedSellingShop(w, PRODUCTS, 'Duka', stamp(0))
    w.prepare(
      "INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('manager', 'Bosco', 'manager', 'h', 'm', 1, ?, ?, 2)",
    ).run(stamp(0), stamp(0))
    const stores = [Number((w.prepare("SELECT id FROM stores WHERE nameKey = 'shop'").get() as { id: number }).id)]
    for (let s = 1; s < STORES; s++) {
      stores.push(Number(w.prepare('INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES (?, ?, 0, 1, ?)').run(`Store ${s}`, `store ${s}`, stamp(0)).lastInsertRowid))
    }
    const shelf = w.prepare("INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES (?, 'product', ?, 0, ?, 1000000, 0, 1, ?)")
    for (let i = 0; i < PRODUCTS; i++) for (let s = 1; s < STORES; s++) shelf.run(`s-${i}-${s}`, `p-${i}`, stores[s], stamp(0))
    const move = w.prepare(
      `INSERT INTO stock_movements (shelfId, kind, itemId, unitId, storeId, type, quantity, prevStock, newStock, sourceType, sourceId, reference, memberId, memberName, allowedNegative, createdAt)
       VALUES (?, 'product', ?, 0, ?, ?, ?, 1000000, 1000000, NULL, NULL, NULL, 'cashier', 'Claire', 0, ?)`,
    )
    for (let n = 0; n < MOVEMENTS; n++) {
      // Spread over every shelf: product by a stride that is prime to the count, store in turn.
      const product = (n * 7919) % PRODUCTS
      const store = n % STORES
      const type = typeOf(n)
      const quantity = type === 'sale' || type === 'transfer_out' ? -1 - (n % 3) : 1 + (n % 5)
      move.run(store === 0 ? `s-${product}` : `s-${product}-${store}`, `p-${product}`, stores[store], type, quantity, stamp(n))
    }
  })()
  const pairs = w.prepare('SELECT COUNT(*) FROM stock_shelf_type_sums').pluck().get() as number
  return { db, buildNs: Number(process.hrtime.bigint() - built), pairs }
}

// The floor: the window's movements alone, read as rows, with nothing summed, joined or sorted.
const day = (at: Date) => at.toISOString().slice(0, 10)
const FROM = day(new Date(now.getTime() - 365 * 86_400_000))
const TO = day(now)
const readOnly = {
  'bench:read-window-movements': handler('viewReports', (context) =>
    context.read.prepare('SELECT * FROM stock_movements WHERE createdAt >= ? AND createdAt <= ?').all(`${FROM} 00:00:00.000`, `${TO} 23:59:59.999`).length,
  ),
}
const services = { now: () => now, emit: () => undefined, log: () => undefined } as unknown as EngineServices
const caller = { memberId: 'manager', device: { id: 'd', name: 'Counter 1' }, remote: false }
function engineCall(db: ReturnType<typeof openDatabase>) {
  const engine = createEngine(db, services, { handlers: joinHandlers([stockTillHandlers, readOnly]) })
  // The answer read as the window reads it: the reply's text, as the bridge sends it, parsed whole.
  return async (key: string, ...args: unknown[]): Promise<unknown> => {
    const reply = await engine.call(key, args, caller)
    if (!reply.ok) throw new Error(`${key} was refused: ${reply.error.code} ${reply.error.message}`)
    const text = jsonReplyText(reply)
    if (text === undefined) throw new Error(`${key} answered no text`)
    return (JSON.parse(text) as { value: unknown }).value
  }
}

// The screen's request: a year back to today, every store and category, no search.
const FILTER = { from: FROM, to: TO, locationId: null, category: null, search: '', includeEmpty: false }
const load = () => os.loadavg().map((one) => one.toFixed(1)).join(' ')
const books = [
  { mode: 'the usual mix of types', ...build('usual', usualType) },
  { mode: 'six types on every shelf', ...build('six-types', sixTypes) },
].map((built) => ({ ...built, call: engineCall(built.db) }))
for (const { mode, buildNs, pairs, call } of books) {
  console.log(`test/inventory-report.bench.ts: books with ${mode} (${pairs} shelf-and-type pairs) built in ${formatNs(buildNs)}; load ${load()} on ${os.cpus().length} cores`)
  const started = process.hrtime.bigint()
  const answer = (await call('till:reports:inventory', FILTER)) as { items: unknown[]; summary: { totalMovements: number } }
  const took = Number(process.hrtime.bigint() - started)
  const rows = (await call('bench:read-window-movements')) as number
  console.log(`  first call ${formatNs(took)}: ${answer.items.length} rows, ${answer.summary.totalMovements} movements in the window (the floor reads ${rows}); answer ${JSON.stringify(answer).length} bytes`)
}

export const benchmarks: Benchmark[] = books.map(({ mode, call }) => ({
  name: `till:reports:inventory a year back over ${PRODUCTS} products in ${STORES} stores and ${MOVEMENTS} movements with ${mode}, through the engine, against reading the window's movements alone`,
  budget: BUDGET.press,
  run: () => call('till:reports:inventory', FILTER),
  baseline: () => call('bench:read-window-movements'),
  batch: 1,
}))

export async function close() {
  console.log(`  load after: ${load()}`)
  await Promise.all(books.map(({ db }) => db.close()))
}
