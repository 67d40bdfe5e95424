// One shift's report as the back office opens it: `till:outlet-shifts:get` through the engine for a
// shift of 5,000 sales (three lines each, a cash payment, every tenth split with a card, 50 refunds),
// on books that hold 50,000 sales of other shifts beside it; against reading that shift's sales alone.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { formatNs, type Benchmark } from '../scripts/bench-kit'
import { openDatabase } from '../main/db'
import { createEngine, handler, joinHandlers, type EngineServices } from '../main/engine'
import { outletShiftHandlers } from '../main/selling'
import { seedSellingShop } from '../main/selling/test-books'

/**
 * The shift is a tenth the size of the sales around it, so a report that reads beyond its own
 * shift has plenty of rows to show it in its time.
 */
const SHIFT_SALES = 5_000
const OTHER_SALES = 50_000
const REFUNDS = 50
const PRODUCTS = 200

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'outlet-shift-bench-'))
// An exit listener can only do synchronous work, hence rmSync. It also runs when the bench ends by
// an uncaught error.
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const db = openDatabase(path.join(folder, 'vesk.db'))
const w = db.writer
const built = process.hrtime.bigint()
/**
 * A fixed start instead of the current time gives the same books on every run. The stamp below
 * takes milliseconds after this moment, so stamp(0) is '2026-03-01 06:00:00.000'.
 */
const first = Date.parse('2026-03-01T06:00:00.000Z')
const stamp = (ms: number) => new Date(first + ms).toISOString().replace('T', ' ').replace('Z', '')
// Everything is seeded in one transaction, which spares a commit for each row and leaves nothing
// behind if an insert fails.
w.transaction(() => {
  // This comes first because the statements below refer to the cashier, the day, the cash method,
  // the products and the shift by ids that are not inserted here.
  seedSellingShop(w, PRODUCTS)
  w.prepare(
    "INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('manager', 'Bosco', 'manager', 'h', 'm', 1, '2026-03-01 08:00:00.000', '2026-03-01 08:00:00.000', 2)",
  ).run()
  w.prepare("INSERT INTO payment_methods (id, name, nameKey, mode, rraType, sortOrder, archived, seq) VALUES ('card', 'Card', 'card', 'card', '02', 1, 0, 2)").run()
  // The other shifts: one a day for 50 days before the measured one, closed.
  const shift = w.prepare(
    "INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash, closedAt, closedByName, countedCash, expectedCash, notes) VALUES (?, 'day', ?, 'cashier', 'Claire', 'd', 'Counter 1', ?, 5000, ?, 'Claire', ?, ?, ?)",
  )
  const sale = w.prepare(
    `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
       discountTotal, total, tax, status, createdAt) VALUES (?, ?, '[]', ?, ?, 'day', 'cashier', 'Claire', 'd', 'Counter 1', ?, 0, ?, ?, ?, ?)`,
  )
  const line = w.prepare(
    `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, amount)
     VALUES (?, ?, ?, ?, ?, 'pc', 18, ?, ?, ?, ?)`,
  )
  const payment = w.prepare("INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, ?, ?, ?, ?, '01', ?, ?)")
  // Runs on across all shifts, so sale numbers never repeat: the other shifts use 1 to 50,000 and
  // the measured one 50,001 to 55,000.
  let number = 0
  // Writes one sale with its three lines and its payments, and returns the total so that a refund
  // can give back the same amount. Sale 1 takes products 7, 20 and 33 at 107, 120 and 133, in
  // quantities 2, 3 and 1, for a total of 707.
  const file = (id: string, shiftId: string, at: string, status = 'completed') => {
    number += 1
    const lines = [0, 1, 2].map((position) => {
      const product = (number * 7 + position * 13) % PRODUCTS
      const quantity = 1 + ((number + position) % 3)
      return { position, product, quantity, price: 100 + (product % 900) }
    })
    const total = lines.reduce((sum, one) => sum + one.quantity * one.price, 0)
    // Prices include the 18% tax, so the tax is 18/118 of the total: 707 holds 108 after rounding.
    sale.run(id, `ref-${id}`, number, shiftId, total, total, Math.round((total * 18) / 118), status, at)
    for (const one of lines) line.run(`${id}-l${one.position}`, id, one.position, `p-${one.product}`, `Product ${one.product}`, one.quantity, one.price, one.price, one.quantity * one.price)
    // Quantities always add up to 6 and prices start at 100, so a total is at least 600 and the
    // cash part stays above zero once 500 goes on the card.
    if (number % 10 === 0) {
      payment.run(`${id}-p0`, id, 0, 'cash', 'Cash', 'cash', total - 500, total - 500)
      payment.run(`${id}-p1`, id, 1, 'card', 'Card', 'card', 500, 500)
    } else payment.run(`${id}-p0`, id, 0, 'cash', 'Cash', 'cash', total, total)
    return total
  }
  for (let day = 0; day < 50; day += 1) {
    // Numbering starts at 2 because 1 belongs to the measured shift. Each of these is open for ten
    // hours.
    shift.run(`old-${day}`, day + 2, stamp(day * 86_400_000), stamp(day * 86_400_000 + 36_000_000), 5000, 5000, null)
    // A thousand sales, 30 seconds apart, end about 8 hours 20 minutes in, before the shift
    // closes.
    for (let n = 0; n < OTHER_SALES / 50; n += 1) file(`o-${day}-${n}`, `old-${day}`, stamp(day * 86_400_000 + n * 30_000))
  }
  // The measured shift is the seeded one, number 1, opened after them all.
  const opened = 51 * 86_400_000
  // Day 51 is 21 April, after the last of the other shifts and a day before the clock given to the
  // engine.
  w.prepare('UPDATE shifts SET openedAt = ? WHERE id = ?').run(stamp(opened), 'shift')
  const refund = w.prepare(
    `INSERT INTO refunds (id, number, saleId, reasonCode, reason, methodId, methodName, methodMode, rraType, amount, memberId, memberName, shiftId, workPeriodId, deviceName, createdAt)
     VALUES (?, ?, ?, '01', 'Damaged', 'cash', 'Cash', 'cash', '01', ?, 'cashier', 'Claire', 'shift', 'day', 'Counter 1', ?)`,
  )
  for (let n = 0; n < SHIFT_SALES; n += 1) {
    // True for n of 0, 100, 200 and so on up to 4,900, which makes 50. Their sale numbers all end
    // in 1, so none is a card split and a refund in cash matches how the sale was paid.
    const refunded = n % (SHIFT_SALES / REFUNDS) === 0
    const total = file(`s-${n}`, 'shift', stamp(opened + n * 6_000), refunded ? 'refunded' : 'completed')
    // The whole sale is given back one minute after it was made.
    if (refunded) refund.run(`r-${n}`, n + 1, `s-${n}`, total, stamp(opened + n * 6_000 + 60_000))
  }
})()
const buildNs = Number(process.hrtime.bigint() - built)

// The floor: the shift's sales alone, as rows, in the order the report reads them, nothing else joined or summed.
const readOnly = {
  'bench:read-shift-sales': handler('viewAllSales', (context) => context.read.prepare("SELECT * FROM sales WHERE shiftId = 'shift' ORDER BY createdAt, number").all().length),
}
/**
 * The clock is fixed to go with the fixed dates of the books, and emit and log do nothing. The
 * cast is needed because just these three services are supplied.
 */
const services = { now: () => new Date('2026-04-22T08:00:00.000Z'), emit: () => undefined, log: () => undefined } as unknown as EngineServices
/**
 * The floor is registered beside the real handlers, so both sides of the comparison pay the same
 * cost of going through the engine.
 */
const engine = createEngine(db, services, { handlers: joinHandlers([outletShiftHandlers, readOnly]) })
const caller = { memberId: 'manager', device: { id: 'd', name: 'Counter 1' }, remote: false }
/**
 * Turns a refusal into an error, so that a refused call cannot be timed as a quick answer.
 */
async function call(key: string, ...args: unknown[]): Promise<unknown> {
  const reply = await engine.call(key, args, caller)
  if (!reply.ok) throw new Error(`${key} was refused: ${reply.error.code} ${reply.error.message}`)
  return reply.value
}

const load = () => os.loadavg().map((one) => one.toFixed(1)).join(' ')
console.log(`test/outlet-shift.bench.ts: books built in ${formatNs(buildNs)}; load ${load()} on ${os.cpus().length} cores`)
{
  // The first call is timed by itself, before any repeated ones. The counts printed with it show
  // that the report really covered the seeded shift.
  const started = process.hrtime.bigint()
  const answer = (await call('till:outlet-shifts:get', 1)) as { sales: { count: number; cancelled: number }; items: { list: unknown[] }; transactions: { count: number; list: unknown[] } }
  const took = Number(process.hrtime.bigint() - started)
  // Counts characters of the JSON text, which the line below divides by 1,024.
  const size = JSON.stringify(answer).length
  console.log(
    `  first call ${formatNs(took)}: ${answer.sales.count} kept and ${answer.sales.cancelled} cancelled sales, ${answer.items.list.length} item rows, ` +
      `${answer.transactions.count} payments and refunds (${answer.transactions.list.length} listed); answer ${(size / 1024).toFixed(0)} KB as JSON`,
  )
}

export const benchmarks: Benchmark[] = [
  {
    name: `till:outlet-shifts:get of a shift of ${SHIFT_SALES} sales (${OTHER_SALES} sales of other shifts on the books), through the engine, against reading its sales alone`,
    // The 1 is the measured shift's number, not its id.
    run: () => call('till:outlet-shifts:get', 1),
    baseline: () => call('bench:read-shift-sales'),
    batch: 1,
  },
]

/**
 * Hands back what closing the database returns, so a caller can wait on it. The folder itself goes
 * later, in the exit listener.
 */
export function close() {
  console.log(`  load after: ${load()}`)
  return db.close()
}
