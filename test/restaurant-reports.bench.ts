// The restaurant's four sales reports over a year of a busy restaurant's orders, through the
// engine as the Reports tab asks for them: sales by menu item, by waiter, by station, and the
// cancelled lines. Beside each, in the same rounds, the year's order lines read alone with nothing
// joined or summed. `npm run bench -- restaurant-reports`.
//
// The books: 365 work periods, one a day up to today, each of 300 orders (RREPORTS_BENCH_ORDERS
// another count) of four waiters, with five lines on one fired ticket to one of three stations, a
// bill and a cash payment; one line in forty cancelled. Written straight into the books file in one
// transaction: filing 550,000 lines through the books' own routes would take hours. Closing a day
// keeps its report groups, and books opened with closed days that keep none fill them in slices
// after the open; written straight in, these books keep none, so they are filled here the way the
// books fill them after the open, before anything is timed. Beside each report that reads the
// groups, in the same rounds, the same report with nothing kept (every day summed from its orders,
// as before the first fill after an upgrade), through the engine, which sums a run of unkept days on
// the books' reader threads, and made on the main thread alone, as before; the first such report,
// which starts the reader threads, is timed on its own. The open day is summed from its orders at
// every load.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Benchmark } from '../scripts/bench-kit'
import { formatNs } from '../scripts/bench-kit'
import { fillSalesFigures, openDatabase, unsummedClosedPeriods } from '../main/db'
import { createEngine, dbTime, joinHandlers, type EngineServices } from '../main/engine'
import { reportScope, restaurantHandlers, salesByMenus, salesByStations, salesByWaiters } from '../main/restaurant'
import { dayOf } from '../common/time-zone'
import { seedMenuAndFloor } from './bench-menu-seed'
import { BUDGET, loadSpan, report, within } from './bench-figures'

const DAYS = 365
const PER_DAY = Number(process.env.RREPORTS_BENCH_ORDERS ?? 300)
const LINES = 5
const DISHES = 120
const TABLES = 30
const SERVED = Math.min(50, PER_DAY)
const ROUNDS = Number(process.env.RREPORTS_BENCH_ROUNDS ?? 3)
/** One line in CANCEL_EVERY is cancelled, with one of the cancel dialog's reasons and a note. */
const CANCEL_EVERY = 40
const ZONE = 'Africa/Kigali'
const DAY_MS = 86_400_000
const WAITERS = ['Bosco', 'Claudine', 'Eric', 'Marie']

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'restaurant-reports-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const db = openDatabase(path.join(folder, 'vesk.db'))
const w = db.writer
const at = '2025-01-01 08:00:00.000'
const loadBefore = os.loadavg()[0]!
const seeded = process.hrtime.bigint()
// Each day's service opens at 08:00 in Kigali (06:00 UTC); the last one is today's.
const today = dayOf(new Date(), ZONE)
const firstOpening = Date.parse(`${today}T06:00:00Z`) - (DAYS - 1) * DAY_MS
w.transaction(() => {
  w.prepare("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', 'Chez Aline', 'RW', 'RWF', ?, ?)").run(ZONE, at)
  const member = w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, ?, 'h', ?, 1, ?, ?, ?)")
  member.run('owner', 'Aline', 'owner', 'd-owner', at, at, 1)
  WAITERS.forEach((name, index) => member.run(`waiter-${index}`, name, 'waiter', `d-${index}`, at, at, index + 2))
  seedMenuAndFloor(w, at, DISHES, TABLES)
  const period = w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, restaurant) VALUES (?, ?, ?, ?, 'owner', 'Aline', ?, 1)")
  const order = w.prepare(
    "INSERT INTO restaurant_orders (status, guests, tableId, waiterId, waiterName, workPeriodId, deviceName, createdAt, completedAt) VALUES (?, 2, ?, ?, ?, ?, 'Tablet 1', ?, ?)",
  )
  const bill = w.prepare('INSERT INTO order_bills (orderId, createdAt) VALUES (?, ?)')
  const ticket = w.prepare("INSERT INTO order_tickets (orderId, number, stationId, stationName, status, firedAt, firedByName, createdAt) VALUES (?, ?, ?, ?, 'completed', ?, 'Aline', ?)")
  const line = w.prepare(
    `INSERT INTO order_items (orderId, ticketId, billId, menuItemId, menuUnitId, name, unitId, unitName, quantity, price, amount, taxId, taxName, taxRate, taxCategory, status, createdByName, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, 1, 'Plate', 1, ?, ?, 'tax-b', 'VAT', 18, 'B', 'completed', 'Aline', ?)`,
  )
  const cancel = w.prepare("UPDATE order_items SET status = 'cancelled', cancelReason = ?, cancelledById = 'owner', cancelledByName = 'Aline', cancelledAt = ? WHERE id = ?")
  const reasons = ['no-stock', 'return: sent back cold', 'damage: fell on the floor', 'mistake', 'Opened by mistake']
  let lineCount = 0
  const payment = w.prepare(
    "INSERT INTO order_payments (orderId, billId, methodId, methodName, methodMode, rraType, amount, workPeriodId, createdById, createdByName, createdAt) VALUES (?, ?, 'cash', 'Cash', 'cash', '01', ?, ?, 'owner', 'Aline', ?)",
  )
  for (let d = 0; d < DAYS; d++) {
    const opening = firstOpening + d * DAY_MS
    const open = d === DAYS - 1
    const periodId = `wp-${d + 1}`
    period.run(periodId, d + 1, open ? 'open' : 'closed', dbTime(new Date(opening)), open ? null : dbTime(new Date(opening + 15 * 3_600_000)))
    for (let o = 0; o < PER_DAY; o++) {
      // Spread over fourteen hours of service; on the open day only over the hours already gone.
      const span = open ? Math.max(60_000, Math.min(14 * 3_600_000, Date.now() - opening - 60_000)) : 14 * 3_600_000
      const created = new Date(opening + Math.floor((o / PER_DAY) * span))
      const serving = open && o >= PER_DAY - SERVED
      const createdText = dbTime(created)
      const tableId = serving ? 1 + (o % TABLES) : null
      const orderId = Number(
        order.run(serving ? 'on_going' : 'completed', tableId, `waiter-${o % WAITERS.length}`, WAITERS[o % WAITERS.length]!, periodId, createdText, serving ? null : dbTime(new Date(created.getTime() + 40 * 60_000))).lastInsertRowid,
      )
      const billId = Number(bill.run(orderId, createdText).lastInsertRowid)
      const stationId = 1 + (o % 3)
      const ticketId = Number(ticket.run(orderId, o + 1, stationId, ['Kitchen', 'Bar', 'Grill'][stationId - 1]!, createdText, createdText).lastInsertRowid)
      let total = 0
      for (let l = 0; l < LINES; l++) {
        const dishId = 1 + ((o * LINES + l + d) % DISHES)
        const price = 1000 + (dishId % 40) * 100
        total += price
        const lineId = Number(line.run(orderId, ticketId, billId, dishId, `u-${dishId}`, `Dish ${dishId}`, price, price, createdText).lastInsertRowid)
        if (++lineCount % CANCEL_EVERY === 0) {
          cancel.run(reasons[(lineCount / CANCEL_EVERY) % reasons.length]!, createdText, lineId)
          total -= price
        }
      }
      if (!serving) payment.run(orderId, billId, total, periodId, createdText)
    }
  }
})()
w.pragma('wal_checkpoint(TRUNCATE)')
const seedNs = Number(process.hrtime.bigint() - seeded)

// The closed days' groups, filled as the books fill them after the open.
const filling = process.hrtime.bigint()
await fillSalesFigures(db, () => undefined)
const fillNs = Number(process.hrtime.bigint() - filling)
const unkept = unsummedClosedPeriods(db.reader).length
if (unkept !== 0) throw new Error(`${unkept} closed days keep no groups after the fill`)
w.pragma('wal_checkpoint(TRUNCATE)')
w.exec('CREATE TEMP TABLE kept_sums AS SELECT * FROM work_period_sums')

const services = { now: () => new Date(), emit: () => undefined, log: () => undefined, activity: () => undefined } as unknown as EngineServices
const engine = createEngine(db, services, { handlers: joinHandlers([restaurantHandlers]) })
const caller = { memberId: 'owner', device: { id: 'd-1', name: 'Back office' }, remote: false }

async function request(path: string, query: Record<string, unknown>): Promise<unknown> {
  const reply = await engine.call('restaurant:request', [{ method: 'GET', path, query }], caller)
  if (!reply.ok) throw new Error(`${path}: ${reply.error.message}`)
  return reply.value
}

const shiftDay = (day: string, by: number) => new Date(Date.parse(`${day}T00:00:00Z`) + by * DAY_MS).toISOString().slice(0, 10)
const year = { from: shiftDay(today, -(DAYS - 1)), to: today }

// The floor under it: the year's order lines read alone, the columns the reports read, nothing joined or summed.
const lines = db.reader.prepare(
  `SELECT id, orderId, ticketId, billId, menuItemId, name, quantity, amount, unitCost, categoryName, status, cancelReason, cancelledByName, cancelledAt, createdAt FROM order_items
   WHERE orderId IN (SELECT id FROM restaurant_orders WHERE workPeriodId IN (SELECT id FROM work_periods WHERE openedAt >= ? AND openedAt < ?)) ORDER BY id`,
)
const readLines = () => lines.all(dbTime(new Date(`${year.from}T00:00:00+02:00`)), dbTime(new Date(`${shiftDay(year.to, 1)}T00:00:00+02:00`))).length

/** The same report made on the main thread alone, every unkept day summed as it is read (the path before the threads). */
type OnMainThread = () => unknown
const yearScope = () => reportScope(db.reader, year)

/**
 * Each report: its name, its route, its rows shown, and for a report that reads the kept groups
 * the same report made on the main thread alone (the cancelled lines are read from the lines).
 */
const REPORTS: Array<[string, string, (answer: unknown) => number, OnMainThread | null]> = [
  ['sales by menu item', '/orders/reports/sales-by-menus', (answer) => (answer as { items: unknown[] }).items.length, () => salesByMenus(db.reader, yearScope(), undefined)],
  ['sales by waiter', '/orders/reports/sales-by-waiters', (answer) => (answer as { items: unknown[] }).items.length, () => salesByWaiters(db.reader, yearScope())],
  ['sales by station', '/orders/reports/sales-by-stations', (answer) => (answer as { items: unknown[] }).items.length, () => salesByStations(db.reader, yearScope())],
  ['cancelled items', '/orders/reports/sales-cancellations', (answer) => (answer as { cancelledRecords: unknown[] }).cancelledRecords.length, null],
]

const lineTotal = readLines()
if (lineTotal !== DAYS * PER_DAY * LINES) throw new Error(`the year holds ${lineTotal} lines`)
console.log(
  `test/restaurant-reports.bench.ts: ${DAYS} work periods of ${PER_DAY} orders, ${lineTotal.toLocaleString('en')} lines, seeded in ${formatNs(seedNs)}, ` +
    `the closed days' groups filled after it in ${formatNs(fillNs)}; ` +
    `load ${loadBefore.toFixed(1)} before seeding, ${os.loadavg()[0]!.toFixed(1)} now, ${os.cpus().length} cores`,
)

const ms = (values: number[]) => values.map((ns) => ns / 1e6)

// The first report over the unkept year after the start, which starts the reader threads that sum
// the days, then the same made on the main thread alone for the first time, its statements new.
w.exec('DELETE FROM work_period_sums')
let started = process.hrtime.bigint()
const first = await request(REPORTS[0]![1], year)
const firstNs = Number(process.hrtime.bigint() - started)
started = process.hrtime.bigint()
const firstAlone = REPORTS[0]![3]!()
const firstAloneNs = Number(process.hrtime.bigint() - started)
w.exec('INSERT INTO work_period_sums SELECT * FROM temp.kept_sums')
if (JSON.stringify(first) !== JSON.stringify(firstAlone)) throw new Error('the first report on the threads and on the main thread alone differ')
console.log(
  `  the first ${REPORTS[0]![0]} report with nothing kept, the reader threads started by it: ${(firstNs / 1e6).toFixed(1)} ms; baseline: the same on the main thread alone, first made: ${(firstAloneNs / 1e6).toFixed(1)} ms`,
)

let rss = process.memoryUsage().rss
for (const [name, path, rows, onMainThread] of REPORTS) {
  const readsKept = onMainThread !== null
  const loads: number[] = []
  const unkeptLoads: number[] = []
  const mainThreadLoads: number[] = []
  const reads: number[] = []
  let shown = 0
  for (let round = 0; round < ROUNDS; round++) {
    let start = process.hrtime.bigint()
    const answer = await request(path, year)
    loads.push(Number(process.hrtime.bigint() - start))
    shown = rows(answer)
    rss = Math.max(rss, process.memoryUsage().rss)
    if (readsKept) {
      w.exec('DELETE FROM work_period_sums')
      start = process.hrtime.bigint()
      const summed = await request(path, year)
      unkeptLoads.push(Number(process.hrtime.bigint() - start))
      start = process.hrtime.bigint()
      const alone = onMainThread()
      mainThreadLoads.push(Number(process.hrtime.bigint() - start))
      w.exec('INSERT INTO work_period_sums SELECT * FROM temp.kept_sums')
      if (JSON.stringify(summed) !== JSON.stringify(answer)) throw new Error(`${name}: the kept groups and the orders give different reports`)
      if (JSON.stringify(alone) !== JSON.stringify(answer)) throw new Error(`${name}: the main thread alone gives another report`)
    }
    start = process.hrtime.bigint()
    readLines()
    reads.push(Number(process.hrtime.bigint() - start))
  }
  // Each report printed as one of its own, so the page sets it beside the lines read in its rounds.
  console.log(
    report(`test/restaurant-reports.bench.ts, ${name}, ${ROUNDS} rounds, ${loadSpan(loadBefore)}`, {
      [`the ${name} report over the year (${shown.toLocaleString('en')} rows), through the engine${readsKept ? ", the closed days' groups kept" : ''}`]: within(BUDGET.press, ms(loads)),
      ...(readsKept
        ? {
            [`the ${name} report with nothing kept, every day summed from its orders on the reader threads (the path before the first fill)`]: within(BUDGET.press, ms(unkeptLoads)),
            [`baseline: the same with nothing kept, every day summed on the main thread alone, the same rounds`]: ms(mainThreadLoads),
          }
        : {}),
      "baseline: the year's order lines read alone, the same rounds": ms(reads),
    }).join('\n'),
  )
}
console.log(`  RSS at most ${Math.round(rss / 1e6)} MB; load after: ${os.loadavg()[0]!.toFixed(1)}`)

export async function close(): Promise<void> {
  await engine.close()
  await db.close()
}

// The figures are printed above: a report over a year takes seconds, too long for the runner's timed samples.
export const benchmarks: Benchmark[] = []
