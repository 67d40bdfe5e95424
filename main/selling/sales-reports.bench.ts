import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type Benchmark, BUDGET, formatNs } from '../../scripts/bench-kit'
import { keepSalesRolledUp, openDatabase } from '../db'
import { createEngine, handler, joinHandlers, type EngineServices } from '../engine'
import { buildSalesByItems, buildSalesByPerson } from '../../common/sales-reports'
import { refs, salesBetween, tillHandlers } from '.'
import { itemReportSales } from './till/item-report-sales'
import { productFacts } from './till/reports'
import { seedSellingShop } from './test-books'

// A shop's books of 200,000 earlier sales, 2,000 a business day over 100 days, each of two lines
// out of 5,000 products and one cash payment, written in one transaction.
const PRODUCTS = 5_000
const SALES = 200_000
const PER_DAY = 2_000

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'reports-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const db = openDatabase(path.join(folder, 'vesk.db'))
const w = db.writer
const built = process.hrtime.bigint()
w.transaction(() => {
  seedSellingShop(w, PRODUCTS)
  w.prepare(
    "INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('manager', 'Bosco', 'manager', 'h', 'm', 1, '2026-01-01 08:00:00.000', '2026-01-01 08:00:00.000', 2)",
  ).run()
  const sale = w.prepare(
    `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
       discountTotal, total, tax, status, createdAt) VALUES (?, ?, '[]', ?, 'shift', 'day', 'cashier', 'Claire', 'd', 'Counter 1', ?, 0, ?, ?, 'completed', ?)`,
  )
  const line = w.prepare(
    `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, amount)
     VALUES (?, ?, ?, ?, ?, 'pc', 18, ?, ?, ?, ?)`,
  )
  const payment = w.prepare("INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, 0, 'cash', 'Cash', 'cash', '01', ?, ?)")
  // Business days from 1 January 2026 in Kigali (UTC+2): sales from 06:00 to 20:00 UTC.
  const first = Date.parse('2026-01-01T06:00:00.000Z')
  for (let n = 0; n < SALES; n++) {
    const day = Math.floor(n / PER_DAY)
    const at = new Date(first + day * 86_400_000 + Math.floor(((n % PER_DAY) * 14 * 3_600_000) / PER_DAY))
    const a = n % PRODUCTS
    const b = (n * 7 + 3) % PRODUCTS
    const priceA = 100 + (a % 900)
    const priceB = 100 + (b % 900)
    const quantity = 1 + (n % 3)
    const total = priceA * quantity + priceB
    const id = `s-${n}`
    sale.run(id, `ref-${n}`, n + 1, total, total, Math.round(((total * 18) / 118) * 100) / 100, at.toISOString().replace('T', ' ').replace('Z', ''))
    line.run(`${id}-0`, id, 0, `p-${a}`, `Product ${a}`, quantity, priceA, priceA, priceA * quantity)
    line.run(`${id}-1`, id, 1, `p-${b}`, `Product ${b}`, 1, priceB, priceB, priceB)
    payment.run(`${id}-p`, id, total, total)
  }
})()
const buildNs = Number(process.hrtime.bigint() - built)
// The sales were written straight into the file, so the triggers listed them: summed by day here
// as the books do when they open (or as the upgrade that made the sums does).
const summing = process.hrtime.bigint()
keepSalesRolledUp(w)
const sumNs = Number(process.hrtime.bigint() - summing)

// The floor: the same sales read and turned into the till's shape, with no report built from them.
const readOnly = {
  'bench:read-range': handler('viewReports', (context, from: string, to: string) => salesBetween(context, from, to, refs(context.read)).sales.length),
  'bench:read-two-ranges': handler('viewReports', (context, range: { from: string; to: string }, compared: { from: string; to: string }) => {
    const maps = refs(context.read)
    return salesBetween(context, range.from, range.to, maps).sales.length + salesBetween(context, compared.from, compared.to, maps).sales.length
  }),
}
// The reports as they read before the day sums answered them: the item report's lean read of the
// sales and lines, the person report's sales read whole, each passed to its builder.
const fromSales = {
  'bench:items-from-lines': handler('viewReports', (context, filter: { from: string; to: string; memberId?: number; search?: string }) => {
    const { sales, truncated } = itemReportSales(context, filter.from, filter.to, refs(context.read))
    return { ...buildSalesByItems(sales, filter, productFacts(context.read, sales)), truncated }
  }),
  'bench:people-from-sales': handler('viewReports', (context, range: { from: string; to: string; search?: string }) => {
    const { sales, truncated } = salesBetween(context, range.from, range.to, refs(context.read))
    return { ...buildSalesByPerson(sales, range), truncated }
  }),
}
const services = { now: () => new Date('2026-04-11T08:00:00.000Z'), emit: () => undefined, log: () => undefined } as unknown as EngineServices
const engine = createEngine(db, services, { handlers: joinHandlers([tillHandlers, readOnly, fromSales]) })
const caller = { memberId: 'manager', device: { id: 'd', name: 'Counter 1' }, remote: false }
async function call(key: string, ...args: unknown[]): Promise<unknown> {
  const reply = await engine.call(key, args, caller)
  if (!reply.ok) throw new Error(`${key} was refused: ${reply.error.code} ${reply.error.message}`)
  return reply.value
}

// A week (14,000 sales) compared with the week before it; ten days (20,000 sales, the most a report reads).
const WEEK = { from: '2026-04-01', to: '2026-04-07' }
const BEFORE = { from: '2026-03-25', to: '2026-03-31' }
const TEN_DAYS = { from: '2026-03-29', to: '2026-04-07' }
// Every day of the books: 200,000 sales, of which a report reads the first 20,000 by number and says it was cut.
const ALL_DAYS = { from: '2026-01-01', to: '2026-04-10' }
// The item report of the ten days with the shop's one cashier picked (every sale is hers), and searched by a name 111 products hold.
const ONE_CASHIER = { ...TEN_DAYS, memberId: 1 }
const SEARCHED = { ...TEN_DAYS, search: 'product 42' }
console.log(`main/selling/sales-reports.bench.ts: books built in ${formatNs(buildNs)}, their ${SALES} sales summed by day in ${formatNs(sumNs)}`)
let started = process.hrtime.bigint()
const summary = (await call('till:dashboard:summary', WEEK)) as { summary: { totals: { receipts: number }; previous: { receipts: number } } }
console.log(`  first dashboard ${formatNs(Number(process.hrtime.bigint() - started))}`)
started = process.hrtime.bigint()
const items = (await call('till:reports:sales-by-items', TEN_DAYS)) as { rows: unknown[]; totals: { receipts: number }; truncated: boolean }
console.log(`  first item report ${formatNs(Number(process.hrtime.bigint() - started))}`)
// The two ways must give one answer before either is timed.
const checks = [
  ['till:reports:sales-by-items', 'bench:items-from-lines', TEN_DAYS],
  ['till:reports:sales-by-person', 'bench:people-from-sales', TEN_DAYS],
  ['till:reports:sales-by-person', 'bench:people-from-sales', { ...TEN_DAYS, search: 'cla' }],
  ['till:reports:sales-by-items', 'bench:items-from-lines', ALL_DAYS],
  ['till:reports:sales-by-items', 'bench:items-from-lines', ONE_CASHIER],
  ['till:reports:sales-by-items', 'bench:items-from-lines', SEARCHED],
] as const
for (const [key, old, filter] of checks) {
  if (JSON.stringify(await call(key, filter)) !== JSON.stringify(await call(old, filter))) throw new Error(`${key} from the day sums differs from the sales read`)
}
console.log(
  `  ${SALES} sales of ${PRODUCTS} products; the dashboard's week holds ` +
    `${summary.summary.totals.receipts} receipts against ${summary.summary.previous.receipts}; the item report ${items.totals.receipts} receipts in ${items.rows.length} rows, truncated ${items.truncated}`,
)

export const benchmarks: Benchmark[] = [
  {
    name: 'till:dashboard:summary of a week (14,000 sales against the 14,000 of the week before) through the engine, against reading the same sales alone',
    budget: BUDGET.press,
    run: () => call('till:dashboard:summary', WEEK),
    baseline: () => call('bench:read-two-ranges', WEEK, BEFORE),
    batch: 1,
  },
  {
    name: 'till:reports:sales-by-items over ten days (20,000 sales, 5,000 products) through the engine, against reading the same sales alone',
    budget: BUDGET.press,
    run: () => call('till:reports:sales-by-items', TEN_DAYS),
    baseline: () => call('bench:read-range', TEN_DAYS.from, TEN_DAYS.to),
    batch: 1,
  },
  {
    name: 'till:reports:sales-by-items over ten days (20,000 sales, 5,000 products) from the day sums, against the same report from the lean read of its sales and lines',
    budget: BUDGET.press,
    run: () => call('till:reports:sales-by-items', TEN_DAYS),
    baseline: () => call('bench:items-from-lines', TEN_DAYS),
    batch: 1,
    alternate: true,
  },
  {
    name: 'till:reports:sales-by-person over ten days (20,000 sales) from the day sums, against the same report from its sales read whole',
    budget: BUDGET.press,
    run: () => call('till:reports:sales-by-person', TEN_DAYS),
    baseline: () => call('bench:people-from-sales', TEN_DAYS),
    batch: 1,
    alternate: true,
  },
  {
    name: 'till:reports:sales-by-person over ten days (20,000 sales) searched by the cashier\'s name, from the day sums, against the same report from its sales read whole',
    budget: BUDGET.press,
    run: () => call('till:reports:sales-by-person', { ...TEN_DAYS, search: 'cla' }),
    baseline: () => call('bench:people-from-sales', { ...TEN_DAYS, search: 'cla' }),
    batch: 1,
    alternate: true,
  },
  {
    name: 'till:reports:sales-by-items over all 100 days (200,000 sales, cut at the first 20,000 by number: the whole days inside the cut from the day sums, the cut’s own day from its lines), against reading the same sales alone',
    budget: BUDGET.press,
    run: () => call('till:reports:sales-by-items', ALL_DAYS),
    baseline: () => call('bench:read-range', ALL_DAYS.from, ALL_DAYS.to),
    batch: 1,
  },
  {
    name: 'till:reports:sales-by-items over all 100 days (200,000 sales, cut at the first 20,000 by number) from the day sums and the cut’s own day, against the same report from the lean read of its sales and lines',
    budget: BUDGET.press,
    run: () => call('till:reports:sales-by-items', ALL_DAYS),
    baseline: () => call('bench:items-from-lines', ALL_DAYS),
    batch: 1,
    alternate: true,
  },
  {
    name: 'till:reports:sales-by-items over ten days (20,000 sales) with a cashier picked, from the day sums by seller and item, against the same report from the lean read of its sales and lines',
    budget: BUDGET.press,
    run: () => call('till:reports:sales-by-items', ONE_CASHIER),
    baseline: () => call('bench:items-from-lines', ONE_CASHIER),
    batch: 1,
    alternate: true,
  },
  {
    name: 'till:reports:sales-by-items over ten days (20,000 sales) searched by a name 111 products hold, from the day sums by seller and item, against the same report from the lean read of its sales and lines',
    budget: BUDGET.press,
    run: () => call('till:reports:sales-by-items', SEARCHED),
    baseline: () => call('bench:items-from-lines', SEARCHED),
    batch: 1,
    alternate: true,
  },
  {
    name: 'till:reports:sales-by-person over all 100 days (200,000 sales, cut at the first 20,000 by number: the whole days inside the cut from the day sums, the cut’s own day from its lines), against reading the same sales alone',
    budget: BUDGET.press,
    run: () => call('till:reports:sales-by-person', ALL_DAYS),
    baseline: () => call('bench:read-range', ALL_DAYS.from, ALL_DAYS.to),
    batch: 1,
  },
]
