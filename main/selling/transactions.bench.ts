import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type Benchmark, BUDGET, formatNs } from '../../scripts/bench-kit'
import { foldKeptTexts, openDatabase, type BooksDatabase } from '../db'
import { createEngine, handler, joinHandlers, type EngineServices } from '../engine'
import { tillHandlers, transactionHandlers } from '.'
import { seedSellingShop } from './test-books'

// A shop's books of 200,000 sale payments over 100 days, with 5,000 refunds, 5,000 restaurant
// order payments and 5,000 credit repayments beside them, written in one transaction.
const SALES = 200_000
const OTHERS = 5_000
const PER_DAY = 2_000
// The method's name every movement carries; TRANSACTIONS_BENCH_METHOD=Espèces times texts with an accent.
const METHOD = process.env.TRANSACTIONS_BENCH_METHOD ?? 'Cash'
// A method named with a letter SQL does not fold (as a name with ß, ø or a combining accent is), so every movement's text holds one.
const UNFOLDABLE_METHOD = 'Ŋama'

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'transactions-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const first = Date.parse('2026-01-01T06:00:00.000Z')
const stamp = (n: number, per: number) =>
  new Date(first + Math.floor(n / per) * 86_400_000 + Math.floor(((n % per) * 14 * 3_600_000) / per)).toISOString().replace('T', ' ').replace('Z', '')

/** The books, every movement paid by a method of this name; answers them and how long their writing took. */
function buildBooks(file: string, method: string): { db: BooksDatabase; buildNs: number } {
  const db = openDatabase(path.join(folder, file))
  const w = db.writer
  const built = process.hrtime.bigint()
  w.transaction(() => {
    seedSellingShop(w, 100)
    w.prepare(
      "INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('manager', 'Bosco', 'manager', 'h', 'm', 1, '2026-01-01 08:00:00.000', '2026-01-01 08:00:00.000', 2)",
    ).run()
    const sale = w.prepare(
      `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
         discountTotal, total, tax, status, createdAt) VALUES (?, ?, '[]', ?, 'shift', 'day', 'cashier', 'Claire', 'd', 'Counter 1', ?, 0, ?, 0, 'completed', ?)`,
    )
    const payment = w.prepare("INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, 0, 'cash', ?, 'cash', '01', ?, ?)")
    for (let n = 0; n < SALES; n++) {
      const total = 500 + (n % 900)
      sale.run(`s-${n}`, `ref-${n}`, n + 1, total, total, stamp(n, PER_DAY))
      payment.run(`s-${n}-p`, `s-${n}`, method, total, total)
    }
    const refund = w.prepare(
      `INSERT INTO refunds (id, number, saleId, reasonCode, reason, methodId, methodName, methodMode, rraType, amount, memberId, memberName, shiftId, workPeriodId, deviceName, createdAt)
       VALUES (?, ?, ?, '01', 'Damaged', 'cash', ?, 'cash', '01', ?, 'cashier', 'Claire', 'shift', 'day', 'Counter 1', ?)`,
    )
    const orderPayment = w.prepare(
      `INSERT INTO order_payments (orderId, methodId, methodName, methodMode, rraType, amount, workPeriodId, createdById, createdByName, createdAt)
       VALUES (?, 'cash', ?, 'cash', '01', ?, 'day', 'cashier', 'Claire', ?)`,
    )
    const repayment = w.prepare(
      `INSERT INTO credit_payments (clientReference, payerType, customerId, amount, methodId, methodName, methodMode, recordedById, recordedByName, createdAt)
       VALUES (?, 'customer', NULL, ?, 'cash', ?, 'cash', 'cashier', 'Claire', ?)`,
    )
    const perDay = OTHERS / 100
    for (let n = 0; n < OTHERS; n++) {
      refund.run(`r-${n}`, n + 1, `s-${n * 40}`, method, 300, stamp(n, perDay))
      orderPayment.run(n + 1, method, 2000 + (n % 500), stamp(n, perDay))
      repayment.run(`repay-${n}`, 1000, method, stamp(n, perDay))
    }
  })()
  return { db, buildNs: Number(process.hrtime.bigint() - built) }
}

// The floor: the sale payments alone, read as rows with nothing joined, filtered or paged.
const readOnly = {
  'bench:read-sale-payments': handler('viewAllSales', (context) => context.read.prepare('SELECT * FROM sale_payments').all().length),
}
const services = { now: () => new Date('2026-04-11T08:00:00.000Z'), emit: () => undefined, log: () => undefined } as unknown as EngineServices
const caller = { memberId: 'manager', device: { id: 'd', name: 'Counter 1' }, remote: false }
type Call = (key: string, ...args: unknown[]) => Promise<unknown>
function callerOf(db: BooksDatabase): Call {
  const engine = createEngine(db, services, { handlers: joinHandlers([tillHandlers, transactionHandlers, readOnly]) })
  return async (key, ...args) => {
    const reply = await engine.call(key, args, caller)
    if (!reply.ok) throw new Error(`${key} was refused: ${reply.error.code} ${reply.error.message}`)
    return reply.value
  }
}
const books = buildBooks('vesk.db', METHOD)
const db = books.db
const call = callerOf(db)

// The page's request with the "all" preset: no days, every kind and method, page 1.
const ALL_TIME = { search: '', from: null, to: null, kind: 'all', paymentMethodId: null, outletId: null, page: 1 }
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`
console.log(`main/selling/transactions.bench.ts: books built in ${formatNs(books.buildNs)}; load ${os.loadavg().map((one) => one.toFixed(1)).join(' ')}`)

// Main-process memory around one call: resident size and the JavaScript heap, sampled every 5 ms while it runs.
async function memoryOf(key: string, ...args: unknown[]): Promise<string> {
  globalThis.gc?.()
  const before = process.memoryUsage()
  let rss = before.rss
  let heap = before.heapUsed
  const sampler = setInterval(() => {
    const now = process.memoryUsage()
    rss = Math.max(rss, now.rss)
    heap = Math.max(heap, now.heapUsed)
  }, 5)
  const started = process.hrtime.bigint()
  const answer = (await call(key, ...args)) as { total?: number; results?: unknown[] } | number
  const took = Number(process.hrtime.bigint() - started)
  clearInterval(sampler)
  const after = process.memoryUsage()
  rss = Math.max(rss, after.rss)
  heap = Math.max(heap, after.heapUsed)
  const size = typeof answer === 'number' ? `${answer} rows` : `${answer.total} payments, ${answer.results?.length} on the page, answer ${JSON.stringify(answer).length} bytes`
  return `${key} ${formatNs(took)}: ${size}; RSS ${mb(before.rss)} before, ${mb(rss)} at most; heap ${mb(before.heapUsed)} before, ${mb(heap)} at most`
}
console.log(`  ${await memoryOf('till:transactions:list', ALL_TIME)}`)
console.log(`  ${await memoryOf('bench:read-sale-payments')}`)

// A search over all time by a letter nearly every movement holds ("a", in the method's name "Cash" and most names).
const SEARCHED = { ...ALL_TIME, search: process.env.TRANSACTIONS_BENCH_SEARCH ?? 'a' }

// The same books with every movement's text holding a letter SQL does not fold. Written on their
// connection outside the engine, their kept texts are left for the process to fold: timed once as a
// search finds them, then folded as the till's next write folds them (the whole of them here, in
// one write, where the till folds a bounded number a write), and timed again.
const unfoldable = buildBooks('unfoldable.db', UNFOLDABLE_METHOD)
const callUnfoldable = callerOf(unfoldable.db)
const unfoldedAt = (): number => unfoldable.db.reader.prepare('SELECT COUNT(*) FROM transaction_texts WHERE folded IS NULL').pluck().get() as number
const left = unfoldedAt()
const searchedAt = process.hrtime.bigint()
await callUnfoldable('till:transactions:list', SEARCHED)
const unfoldedSearchNs = Number(process.hrtime.bigint() - searchedAt)
const foldedAt = process.hrtime.bigint()
const w = unfoldable.db.writer
w.transaction(() => {
  while (foldKeptTexts(w, 10_000) > 0);
})()
const foldNs = Number(process.hrtime.bigint() - foldedAt)
console.log(
  `  books with a method named ${UNFOLDABLE_METHOD} built in ${formatNs(unfoldable.buildNs)}; a search with ${left} texts left to fold ${formatNs(unfoldedSearchNs)}; ` +
    `the till's fold of them ${formatNs(foldNs)}, ${unfoldedAt()} left`,
)

export const benchmarks: Benchmark[] = [
  {
    name: `till:transactions:list page 1 of a search over all time matching nearly every movement, through the engine, against reading the sale payments alone`,
    budget: BUDGET.press,
    run: () => call('till:transactions:list', SEARCHED),
    baseline: () => call('bench:read-sale-payments'),
    batch: 1,
  },
  {
    name: `till:transactions:list page 1 of the same search where every movement's text holds a letter SQL does not fold (the method ${UNFOLDABLE_METHOD}), through the engine, against the same search over the books above, whose payments' texts SQL folds, samples taken in turn`,
    budget: BUDGET.press,
    run: () => callUnfoldable('till:transactions:list', SEARCHED),
    baseline: () => call('till:transactions:list', SEARCHED),
    batch: 1,
    alternate: true,
  },
  {
    name: `till:transactions:list page 1 with no range over ${SALES} sale payments, ${OTHERS} refunds, ${OTHERS} order payments and ${OTHERS} repayments, through the engine, against reading the sale payments alone`,
    budget: BUDGET.press,
    run: () => call('till:transactions:list', ALL_TIME),
    baseline: () => call('bench:read-sale-payments'),
    batch: 1,
  },
]

export function close() {
  console.log(`  load after: ${os.loadavg().map((one) => one.toFixed(1)).join(' ')}`)
  return Promise.all([db.close(), unfoldable.db.close()])
}
