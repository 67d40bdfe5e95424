/*
 * Times how quickly the work periods list and the filed day reports answer, each against reading
 * its tables whole. Importing the module does the work in order: it fills a database in a
 * temporary folder, opens an engine over it, sends requests once to check their counts, prints a
 * line about the set-up and exports the benchmarks. The benchmarks share that one database and
 * engine, so close() may run only after the last of them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Benchmark } from '../../scripts/bench-kit'
import { BUDGET, formatNs } from '../../scripts/bench-kit'
import { openDatabase } from '../db'
import { createEngine, dbTime, joinHandlers, type EngineServices } from '../engine'
import { restaurantHandlers } from './handlers'

// A restaurant open every day for five and a half years: 2,000 closed days (PERIOD_LISTS_BENCH_DAYS
// another count), each with its stored summary, four in five with their filed day report, and the
// open day. The work periods list is opened as its tabs open it (page 1 of every day, of those
// owed a report), searched by who opened the day and paged far back; the filed reports are read
// for this month and for the whole span, through the engine.
const DAYS = Number(process.env.PERIOD_LISTS_BENCH_DAYS ?? 2000)
const DAY_MS = 86_400_000

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'period-lists-bench-'))
// An exit handler can do only synchronous work, hence rmSync.
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const db = openDatabase(path.join(folder, 'vesk.db'))
const w = db.writer
const at = '2020-01-01 08:00:00.000'
const built = process.hrtime.bigint()
const first = Date.now() - DAYS * DAY_MS
// One transaction makes one commit of all the inserts; without it SQLite would commit each row on
// its own and the build would take far longer.
w.transaction(() => {
  w.prepare("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', 'Chez Aline', 'RW', 'RWF', 'Africa/Kigali', ?)").run(at)
  w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('owner', 'Aline', 'owner', 'h', 'd', 1, ?, ?, 1)").run(at, at)
  w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('manager', 'Bosco', 'manager', 'h', 'd2', 1, ?, ?, 2)").run(at, at)
  const period = w.prepare(
    'INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, closedById, closedByName, summary, restaurant) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
  )
  const filed = w.prepare('INSERT INTO restaurant_day_reports (workPeriodId, filedAt, filedByName, notes, report) VALUES (?, ?, ?, NULL, ?)')
  // The bound is inclusive: d from 0 to DAYS - 1 are closed days and d = DAYS is the open one, so
  // the table ends with DAYS + 1 rows.
  for (let d = 0; d <= DAYS; d++) {
    const opened = first + d * DAY_MS
    const closed = opened + 14 * 3_600_000
    const open = d === DAYS
    // Odd days are Bosco's, so with 2,000 days the search for bosco has 1,000 of the 2,001 rows to
    // find.
    const [by, name] = d % 2 === 0 ? ['owner', 'Aline'] : ['manager', 'Bosco']
    const sales = 200_000 + (d % 37) * 1_000
    const summary = { salesTotal: sales, refundsTotal: 0, sales: 300, methods: [{ id: 1, name: 'Cash', amount: sales }], shifts: [{ member: name, sales }] }
    period.run(`wp-${d + 1}`, d + 1, open ? 'open' : 'closed', dbTime(new Date(opened)), by, name, open ? null : dbTime(new Date(closed)), open ? null : by, open ? null : name, open ? null : JSON.stringify(summary))
    // Every fifth day, from day 0 on, goes without a report: 400 of 2,000, which leaves 1,600
    // filed.
    if (!open && d % 5 !== 0) {
      // On every seventh day the cash reported is 1,500 under the sales. Day 7 sells 207,000 and
      // reports 205,500.
      const report = { totalSales: sales, payments: [{ id: 1, amount: sales - (d % 7 === 0 ? 1_500 : 0) }], credits: [], discounts: [] }
      filed.run(`wp-${d + 1}`, dbTime(new Date(closed)), name, JSON.stringify(report))
    }
  }
})()
const buildNs = Number(process.hrtime.bigint() - built)

const services = { now: () => new Date(), emit: () => undefined, log: () => undefined, activity: () => undefined } as unknown as EngineServices
const engine = createEngine(db, services, { handlers: joinHandlers([restaurantHandlers]) })
const caller = { memberId: 'owner', device: { id: 'd-1', name: 'Back office' }, remote: false }

async function request(path: string, query: Record<string, unknown>): Promise<{ data?: unknown[]; total?: number; items?: unknown[] }> {
  const reply = await engine.call('restaurant:request', [{ method: 'GET', path, query }], caller)
  if (!reply.ok) throw new Error(`${path}: ${reply.error.message}`)
  const value = reply.value as { data?: unknown }
  // When data is an object it is unwrapped; when it is an array, or absent, the whole value is
  // returned, so a total beside the array is kept.
  return (value.data && !Array.isArray(value.data) ? value.data : value) as { data?: unknown[]; total?: number; items?: unknown[] }
}

// What the lists read before at every request, whatever was asked: every day whole, every filed report.
const r = db.reader
const everyDay = () => [r.prepare('SELECT * FROM work_periods ORDER BY openedAt DESC, number DESC').all(), r.prepare('SELECT workPeriodId FROM restaurant_day_reports').all()]
const everyReport = () => r.prepare('SELECT * FROM restaurant_day_reports ORDER BY filedAt DESC, id DESC').all()

/**
 * Adds Kigali's two hours before taking the UTC date: 22:30 UTC on the 4th becomes 00:30 on the
 * 5th, the restaurant's own day.
 */
const day = (instant: number) => new Date(instant + 2 * 3_600_000).toISOString().slice(0, 10)
const month = { from: `${day(Date.now()).slice(0, 8)}01`, to: day(Date.now()) }
/**
 * The newest closed day opened 24 hours before the set-up and closed 14 hours later, so its
 * filing, ten hours ago, lies inside the span.
 */
const span = { from: day(first), to: day(Date.now()) }
const listed = await request('/work-periods', {})
const far = await request('/work-periods', { page: 90, page_size: 20 })
// Page 90 at 20 a page is rows 1,781 to 1,800, so a PERIOD_LISTS_BENCH_DAYS under 1,799 stops the
// module here.
if (far.data?.length !== 20) throw new Error(`page 90 holds ${far.data?.length} days`)
const reports = await request('/work-periods/reports/general-cashier-reports', span)
// DAYS / 5 is rounded up because day 0 has no report either: 11 days would leave out 0, 5 and 10.
// A reply without items also fails here, so the line below can read reports.items.
if (listed.total !== DAYS + 1 || reports.items?.length !== DAYS - Math.ceil(DAYS / 5)) throw new Error(`the list holds ${listed.total} days and ${reports.items?.length} reports`)
console.log(
  `main/restaurant/period-lists.bench.ts: ${DAYS.toLocaleString('en')} closed days and the open one, ${reports.items.length.toLocaleString('en')} filed reports (built in ${formatNs(buildNs)}); ` +
    `load ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores; each against reading what the list read whole before`,
)

export async function close(): Promise<void> {
  // The engine closes first, since it works on the database closed after it.
  await engine.close()
  await db.close()
}

// A list's first page and its searches are waited for as the tab opens; a page far in is not.
const lists: Array<[string, Record<string, unknown>, string | undefined]> = [
  ['page 1 of every day (as the tab opens)', { page_size: 20 }, BUDGET.press],
  ['page 1 of the days owed a report', { state: 'owed', page_size: 20 }, BUDGET.press],
  ['a search by who opened the day', { search: 'bosco', page_size: 20 }, BUDGET.press],
  ['page 90', { page: 90, page_size: 20 }, undefined],
]
export const benchmarks: Benchmark[] = [
  ...lists.map(([what, query, budget]): Benchmark => ({ name: `GET /work-periods, ${what}`, budget, run: () => request('/work-periods', query), baseline: everyDay, batch: 1, alternate: true })),
  {
    name: 'the filed reports of this month',
    budget: BUDGET.press,
    run: () => request('/work-periods/reports/general-cashier-reports', month),
    baseline: everyReport,
    batch: 1,
    alternate: true,
  },
  {
    name: `the filed reports of all ${DAYS.toLocaleString('en')} days`,
    budget: BUDGET.press,
    run: () => request('/work-periods/reports/general-cashier-reports', span),
    baseline: everyReport,
    batch: 1,
    alternate: true,
  },
]
