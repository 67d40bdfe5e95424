// One load of the restaurant dashboard over a year of a busy restaurant's orders, through the
// engine as the page asks it: the open work period, then the year's overview, its comparison, the
// sales by menu item, waiter and station, the open day's orders being served and the floor, those
// seven together. Beside it, in the same rounds, the year's order lines read alone with nothing
// joined or summed; then the load with the closed days' kept groups against the same with nothing
// kept, in turn. `npm run bench -- restaurant-dashboard`.
//
// The books: 365 work periods, one a day up to today, each of 300 orders (RDASH_BENCH_ORDERS
// another count) with five lines on one fired ticket, a bill and a cash payment; the open day's last
// 50 orders still being served, at 30 tables. Written straight into the books file in one
// transaction: filing 550,000 lines through the books' own routes would take hours.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Benchmark } from '../scripts/bench-kit'
import { formatNs } from '../scripts/bench-kit'
import { fillClosedPeriodSums, keepClosedPeriodsSummed, openDatabase } from '../main/db'
import { createEngine, dbTime, joinHandlers, type EngineServices } from '../main/engine'
import { restaurantHandlers } from '../main/restaurant'
import { dayOf } from '../common/time-zone'
import { seedMenuAndFloor } from './bench-menu-seed'
import { BUDGET, loadSpan, report, within } from './bench-figures'

const DAYS = 365
const PER_DAY = Number(process.env.RDASH_BENCH_ORDERS ?? 300)
const LINES = 5
const DISHES = 120
const TABLES = 30
const SERVED = Math.min(50, PER_DAY)
const ROUNDS = Number(process.env.RDASH_BENCH_ROUNDS ?? 5)
const ZONE = 'Africa/Kigali'
const DAY_MS = 86_400_000

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'restaurant-dashboard-bench-'))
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
  w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('owner', 'Aline', 'owner', 'h', 'd', 1, ?, ?, 1)").run(at, at)
  seedMenuAndFloor(w, at, DISHES, TABLES)
  const period = w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, restaurant) VALUES (?, ?, ?, ?, 'owner', 'Aline', ?, 1)")
  const order = w.prepare(
    "INSERT INTO restaurant_orders (status, guests, tableId, waiterId, waiterName, workPeriodId, deviceName, createdAt, completedAt) VALUES (?, 2, ?, 'owner', ?, ?, 'Tablet 1', ?, ?)",
  )
  const bill = w.prepare('INSERT INTO order_bills (orderId, createdAt) VALUES (?, ?)')
  const ticket = w.prepare("INSERT INTO order_tickets (orderId, number, stationId, stationName, status, firedAt, firedByName, createdAt) VALUES (?, ?, ?, ?, 'completed', ?, 'Aline', ?)")
  const line = w.prepare(
    `INSERT INTO order_items (orderId, ticketId, billId, menuItemId, menuUnitId, name, unitId, unitName, quantity, price, amount, taxId, taxName, taxRate, taxCategory, status, createdByName, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, 1, 'Plate', 1, ?, ?, 'tax-b', 'VAT', 18, 'B', 'completed', 'Aline', ?)`,
  )
  const payment = w.prepare(
    "INSERT INTO order_payments (orderId, billId, methodId, methodName, methodMode, rraType, amount, workPeriodId, createdById, createdByName, createdAt) VALUES (?, ?, 'cash', 'Cash', 'cash', '01', ?, ?, 'owner', 'Aline', ?)",
  )
  const waiters = ['Aline', 'Bosco', 'Claudine', 'Eric']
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
        order.run(serving ? 'on_going' : 'completed', tableId, waiters[o % waiters.length]!, periodId, createdText, serving ? null : dbTime(new Date(created.getTime() + 40 * 60_000))).lastInsertRowid,
      )
      const billId = Number(bill.run(orderId, createdText).lastInsertRowid)
      const stationId = 1 + (o % 3)
      const ticketId = Number(ticket.run(orderId, o + 1, stationId, ['Kitchen', 'Bar', 'Grill'][stationId - 1]!, createdText, createdText).lastInsertRowid)
      let total = 0
      for (let l = 0; l < LINES; l++) {
        const dishId = 1 + ((o * LINES + l + d) % DISHES)
        const price = 1000 + (dishId % 40) * 100
        total += price
        line.run(orderId, ticketId, billId, dishId, `u-${dishId}`, `Dish ${dishId}`, price, price, createdText)
      }
      if (!serving) payment.run(orderId, billId, total, periodId, createdText)
    }
  }
})()
const seedNs = Number(process.hrtime.bigint() - seeded)
// The closed days' report groups, kept in slices after the books open as the books do after an
// upgrade (a day closed through its key keeps its own as it closes), against keeping them all in one
// write, as the open did before, twice each in turn; a 1 ms timer tells the longest the main process
// was held meanwhile. The open day is summed from its orders at every load.
const heldDuring = async (run: () => Promise<unknown>): Promise<{ ns: number; heldMs: number }> => {
  let last = performance.now()
  let heldMs = 0
  const timer = setInterval(() => {
    const now = performance.now()
    heldMs = Math.max(heldMs, now - last)
    last = now
  }, 1)
  const start = process.hrtime.bigint()
  await run()
  const ns = Number(process.hrtime.bigint() - start)
  await new Promise((resolve) => setTimeout(resolve, 2))
  clearInterval(timer)
  return { ns, heldMs: Math.max(heldMs, performance.now() - last) }
}
const inSlices: Array<{ ns: number; heldMs: number }> = []
const inOneWrite: Array<{ ns: number; heldMs: number }> = []
let keptDays = 0
for (let round = 0; round < 2; round++) {
  w.exec('DELETE FROM work_period_sums')
  inOneWrite.push(await heldDuring(async () => (keptDays = keepClosedPeriodsSummed(w))))
  w.exec('DELETE FROM work_period_sums')
  inSlices.push(await heldDuring(() => fillClosedPeriodSums(db)))
}
const keepNs = Math.min(...inSlices.map((run) => run.ns))
w.pragma('wal_checkpoint(TRUNCATE)')

const services = { now: () => new Date(), emit: () => undefined, log: () => undefined, activity: () => undefined } as unknown as EngineServices
const engine = createEngine(db, services, { handlers: joinHandlers([restaurantHandlers]) })
const caller = { memberId: 'owner', device: { id: 'd-1', name: 'Back office' }, remote: false }

async function request(path: string, query?: Record<string, unknown>): Promise<unknown> {
  const reply = await engine.call('restaurant:request', [{ method: 'GET', path, ...(query ? { query } : {}) }], caller)
  if (!reply.ok) throw new Error(`${path}: ${reply.error.message}`)
  return reply.value
}

const shiftDay = (day: string, by: number) => new Date(Date.parse(`${day}T00:00:00Z`) + by * DAY_MS).toISOString().slice(0, 10)
type Range = { from: string; to: string }
const year: Range = { from: shiftDay(today, -(DAYS - 1)), to: today }
const yearBefore: Range = { from: shiftDay(year.from, -DAYS), to: shiftDay(year.to, -DAYS) }
// The dashboard's first range, today, compared with the same weekday a week before.
const day: Range = { from: today, to: today }
const dayBefore: Range = { from: shiftDay(today, -7), to: shiftDay(today, -7) }

/** The seven requests that follow the period's, in the dashboard's order. */
const seven = (periodId: number, range: Range, before: Range): Array<[string, Record<string, unknown>?]> => [
  ['/orders/analytics/overview', range],
  ['/orders/analytics/overview', before],
  ['/orders/reports/sales-by-menus', range],
  ['/orders/reports/sales-by-waiters', range],
  ['/orders/reports/sales-by-stations', range],
  [
    '/orders',
    {
      page: 1,
      page_size: 200,
      filters: [
        { field: 'status', operator: 'eq', value: 'on_going' },
        { field: 'workPeriodId', operator: 'eq', value: periodId },
      ],
    },
  ],
  ['/tables/floor'],
]

/** One load as the dashboard sends it: the period first, then seven requests awaited together. */
async function dashboardLoad(range: Range = year, before: Range = yearBefore): Promise<{ sales: number; served: number }> {
  const period = ((await request('/work-periods/current')) as { data: { id: number } | null }).data
  const [now, , , , , orders] = await Promise.all(seven(period!.id, range, before).map(([path, query]) => request(path, query)))
  return { sales: (now as { totals: { sales: number } }).totals.sales, served: (orders as { data: unknown[] }).data.length }
}

// The floor under it: the year's order lines read alone, the columns the reports read, nothing joined or summed.
const lines = db.reader.prepare(
  `SELECT id, orderId, ticketId, billId, menuItemId, name, quantity, amount, unitCost, categoryName, status, cancelReason, cancelledByName, cancelledAt, createdAt FROM order_items
   WHERE orderId IN (SELECT id FROM restaurant_orders WHERE workPeriodId IN (SELECT id FROM work_periods WHERE openedAt >= ? AND openedAt < ?)) ORDER BY id`,
)
/** The lines of the work periods opened on the range's days in Kigali, which keeps no summer time. */
const readLines = (range: Range = year) => lines.all(dbTime(new Date(`${range.from}T00:00:00+02:00`)), dbTime(new Date(`${shiftDay(range.to, 1)}T00:00:00+02:00`))).length

const first = await dashboardLoad()
const lineCount = readLines()
if (first.served !== SERVED || lineCount !== DAYS * PER_DAY * LINES) throw new Error(`the load read ${first.served} orders being served and ${lineCount} lines`)
console.log(
  `test/restaurant-dashboard.bench.ts: ${DAYS} work periods of ${PER_DAY} orders, ${lineCount.toLocaleString('en')} lines, seeded in ${formatNs(seedNs)}; ` +
    `${keptDays} closed days' groups kept in ${formatNs(keepNs)}; the year's sales ${first.sales.toLocaleString('en')}; load ${loadBefore.toFixed(1)} before seeding, ${os.loadavg()[0]!.toFixed(1)} now, ${os.cpus().length} cores`,
)

const held = (runs: Array<{ ns: number; heldMs: number }>) => runs.map((run) => `${formatNs(run.ns)} (main process held at most ${run.heldMs.toFixed(1)} ms)`).join(', ')
console.log(`  the ${keptDays} closed days' groups kept in slices after the open: ${held(inSlices)}; against all in one write: ${held(inOneWrite)}`)

const loads: number[] = []
const reads: number[] = []
let rss = process.memoryUsage().rss
for (let round = 0; round < ROUNDS; round++) {
  let start = process.hrtime.bigint()
  await dashboardLoad()
  loads.push(Number(process.hrtime.bigint() - start))
  rss = Math.max(rss, process.memoryUsage().rss)
  start = process.hrtime.bigint()
  readLines()
  reads.push(Number(process.hrtime.bigint() - start))
}
const ms = (values: number[]) => values.map((ns) => ns / 1e6)
// Each comparison a report of its own, so the page sets each load beside its own baseline.
console.log(
  report(`test/restaurant-dashboard.bench.ts, the year's load, ${ROUNDS} rounds, ${loadSpan(loadBefore)}`, {
    'one dashboard load over the year, through the engine': within(BUDGET.press, ms(loads)),
    "baseline: the year's order lines read alone, the same rounds": ms(reads),
  }).join('\n'),
)
// Each request alone, one after another: the engine answers each in one stretch, so this is how long each holds the main process.
const alone: string[] = []
for (const [path, query] of [['/work-periods/current'] as [string], ...seven(DAYS, year, yearBefore)]) {
  const start = process.hrtime.bigint()
  await request(path, query)
  alone.push(`${path}${query === yearBefore ? ' (comparison)' : ''} ${formatNs(Number(process.hrtime.bigint() - start))}`)
}
console.log(`  each request of the year's load alone: ${alone.join('; ')}; RSS at most ${Math.round(rss / 1e6)} MB`)

// The same load with nothing kept, every day summed from its orders as it is read (the books before
// the kept groups summed the year in one pass, which cost about as much), in turn with the kept load.
w.exec('CREATE TEMP TABLE kept_sums AS SELECT * FROM work_period_sums')
const withKept: number[] = []
const summedNow: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  w.exec('DELETE FROM work_period_sums')
  let start = process.hrtime.bigint()
  const unkept = await dashboardLoad()
  summedNow.push(Number(process.hrtime.bigint() - start))
  w.exec('INSERT INTO work_period_sums SELECT * FROM temp.kept_sums')
  start = process.hrtime.bigint()
  const kept = await dashboardLoad()
  withKept.push(Number(process.hrtime.bigint() - start))
  if (kept.sales !== unkept.sales) throw new Error(`the kept groups give ${kept.sales}, the orders ${unkept.sales}`)
}
console.log(
  report(`test/restaurant-dashboard.bench.ts, the year's load with and without the kept groups, in turn, ${ROUNDS} rounds`, {
    "one dashboard load over the year with the closed days' groups kept": within(BUDGET.press, ms(withKept)),
    'baseline: the same load with nothing kept, each day summed from its orders': ms(summedNow),
  }).join('\n'),
)

// The range the dashboard opens on, over the same books.
const dayLoads: number[] = []
const dayReads: number[] = []
for (let round = 0; round < 4 * ROUNDS; round++) {
  let start = process.hrtime.bigint()
  await dashboardLoad(day, dayBefore)
  dayLoads.push(Number(process.hrtime.bigint() - start))
  start = process.hrtime.bigint()
  readLines(day)
  dayReads.push(Number(process.hrtime.bigint() - start))
}
console.log(
  report(`test/restaurant-dashboard.bench.ts, today's load on the same books, ${4 * ROUNDS} rounds`, {
    [`one dashboard load of today (${PER_DAY} orders)`]: within(BUDGET.press, ms(dayLoads)),
    "baseline: today's lines read alone": ms(dayReads),
  }).join('\n'),
)
console.log(`  load after: ${os.loadavg()[0]!.toFixed(1)}`)

export async function close(): Promise<void> {
  await engine.close()
  await db.close()
}

// The figures are printed above: a load takes seconds, too long for the runner's 34 timed samples.
export const benchmarks: Benchmark[] = []
