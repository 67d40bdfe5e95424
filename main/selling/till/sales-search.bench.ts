import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type Benchmark, BUDGET, formatNs, kitLine } from '../../../scripts/bench-kit'
import { largeShopProduct, seedLargeShop, seedShopBasics } from '../../../test/large-shop'
import { catalogHandlers } from '../../catalog'
import { MIGRATIONS, migrationName, openDatabase, SALE_SLOT } from '../../db'
import { createEngine, joinHandlers, type EngineServices } from '../../engine'
import { dayHandlers } from '../day-handlers'
import type { SaleRecord } from '../rows'
import { tillHandlers } from './index'
import { refs } from './refs'
import { localSales } from './sales'

// The Sales tab's search over all time on a shop of `SALES_BENCH_SALES` earlier sales (1,000,000
// by default, two lines each, one in 50 with a named buyer), through "till:sales:list" as the tab
// sends it (a page of 50 with the count and the amount), against the same page read the way it was
// before the sales had an index (every sale walked with the names' LIKE), with every candidate
// of the index checked again by that LIKE, and, for a text of three characters or more, with the
// candidates counted over the sales themselves as the search did before each sale's names had a
// short row of their own (a short text that many sales hold was walked then: the first baseline).
const PRODUCTS = 5_000
const SALES = Number(process.env.SALES_BENCH_SALES ?? 1_000_000)
const CALLS = 10

const load = (): string => os.loadavg().map((figure) => figure.toFixed(1)).join(' ')
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sales-search-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const db = openDatabase(path.join(folder, 'vesk.db'))
const w = db.writer
const at = '2026-03-01 08:00:00.000'
const built = process.hrtime.bigint()
w.transaction(() => {
  seedShopBasics(w, at)
})()
seedLargeShop(w, { products: PRODUCTS, sales: SALES })
w.prepare("UPDATE sales SET buyerName = 'Customer ' || (number % 4999) WHERE number % 50 = 0").run()
const buildNs = Number(process.hrtime.bigint() - built)
// The upgrade step's fill of the sales' rows of names, timed again over the sales just built.
const fill = MIGRATIONS.find((step) => migrationName(step).startsWith('SaleSearchTexts'))!.up.find((statement) => statement.startsWith('INSERT INTO "sale_search_texts"'))!
w.exec('DELETE FROM "sale_search_texts"')
const filling = process.hrtime.bigint()
w.exec(fill)
const fillNs = Number(process.hrtime.bigint() - filling)

const services = { now: () => new Date(), emit: () => undefined, log: () => undefined } as unknown as EngineServices
const engine = createEngine(db, services, { handlers: joinHandlers([dayHandlers, catalogHandlers, tillHandlers]) })
const caller = { memberId: 'owner', device: { id: 'd', name: 'Counter 1' }, remote: false }

async function listed(search: string): Promise<number> {
  const reply = await engine.call('till:sales:list', [{ search, limit: 50, offset: 0 }], caller)
  if (!reply.ok) throw new Error(`till:sales:list was refused: ${reply.error.code}`)
  return (reply.value as { count: number }).count
}

/** The same page as it was read before: the names' LIKE over every sale, or the sale's number. */
function walked(search: string): number {
  const q = db.reader
  const text = search.trim()
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const digits = text.replace(/^s-?/i, '')
  const number = /^\d+$/.test(digits) && digits.replace(/^0+/, '').length <= 9 ? Number(digits) : null
  const where = `WHERE (s.memberName LIKE ? ESCAPE '\\' OR s.buyerName LIKE ? ESCAPE '\\'
    OR EXISTS (SELECT 1 FROM sale_lines l WHERE l.saleId = s.id AND l.name LIKE ? ESCAPE '\\') OR s.number = ?)`
  const values = [pattern, pattern, pattern, number]
  const totals = q.prepare(`SELECT COUNT(*) AS count, SUM(s.total) AS amount FROM sales s ${where}`).get(...values) as { count: number }
  const rows = q.prepare(`SELECT s.* FROM sales s ${where} ORDER BY s.number DESC LIMIT 50 OFFSET 0`).all(...values) as SaleRecord[]
  localSales(q, rows, refs(q))
  return totals.count
}

/** The same page with every candidate of the index checked again by the names' LIKE, as the search did before its index alone decided. */
function checked(search: string): number {
  const q = db.reader
  const text = search.trim()
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const digits = text.replace(/^s-?/i, '')
  const number = /^\d+$/.test(digits) && digits.replace(/^0+/, '').length <= 9 ? Number(digits) : null
  const phrase = `"${text.replace(/"/g, '""')}"`
  const candidates = [...text].length < 3 ? '' : `AND s.number IN (SELECT rowid / ${SALE_SLOT} FROM sale_search WHERE sale_search MATCH ? UNION ALL SELECT ?)`
  const where = `WHERE (s.memberName LIKE ? ESCAPE '\\' OR s.buyerName LIKE ? ESCAPE '\\'
    OR EXISTS (SELECT 1 FROM sale_lines l WHERE l.saleId = s.id AND l.name LIKE ? ESCAPE '\\') OR s.number = ?) ${candidates}`
  const values = [pattern, pattern, pattern, number, ...(candidates ? [phrase, number] : [])]
  const totals = q.prepare(`SELECT COUNT(*) AS count, SUM(s.total) AS amount FROM sales s ${where}`).get(...values) as { count: number }
  const rows = q.prepare(`SELECT s.* FROM sales s ${where} ORDER BY s.number DESC LIMIT 50 OFFSET 0`).all(...values) as SaleRecord[]
  localSales(q, rows, refs(q))
  return totals.count
}

/** The same page with the index's candidates counted over the sales, as the search read a text of three characters or more before this change. */
function overSales(search: string): number {
  const q = db.reader
  const text = search.trim()
  const digits = text.replace(/^s-?/i, '')
  const number = /^\d+$/.test(digits) && digits.replace(/^0+/, '').length <= 9 ? Number(digits) : null
  const phrase = `"${text.replace(/"/g, '""')}"`
  const where = `WHERE s.number IN (SELECT rowid / ${SALE_SLOT} FROM sale_search WHERE sale_search MATCH ? UNION ALL SELECT ?)`
  const totals = q.prepare(`SELECT COUNT(*) AS count, SUM(s.total) AS amount FROM sales s ${where}`).get(phrase, number) as { count: number }
  const rows = q.prepare(`SELECT s.* FROM sales s ${where} ORDER BY s.number DESC LIMIT 50 OFFSET 0`).all(phrase, number) as SaleRecord[]
  localSales(q, rows, refs(q))
  return totals.count
}

async function times(run: () => unknown): Promise<{ median: number; worst: number; count: number; list: number[] }> {
  const list: number[] = []
  let count = 0
  for (let i = 0; i < CALLS; i++) {
    const start = process.hrtime.bigint()
    count = (await run()) as number
    list.push(Number(process.hrtime.bigint() - start))
  }
  list.sort((a, b) => a - b)
  return { median: list[Math.floor((list.length - 1) / 2)]!, worst: list[list.length - 1]!, count, list }
}


const product = largeShopProduct(1234)
const cases: Array<[string, string]> = [
  ['a receipt number', String(Math.floor(SALES / 2)).padStart(6, '0')],
  ['a receipt number with its S', `S-${Math.floor(SALES / 3)}`],
  ['a customer', 'Customer 1234'],
  ['an amount', '300'],
  ['an item', product.name],
  ['a common word of item names', 'sugar'],
  ['a common word of item names without a k or an s', 'rice'],
  ['two letters', 'cu'],
  ['two letters a tenth of the sales hold', 'ju'],
  ['one letter', 'j'],
  ['one letter every sale holds', 'a'],
  ['nothing matches', 'zzqx'],
]
const figureLines = [`the same searches, ${CALLS} calls each, through till:sales:list against the same page read as before the sales had an index`]
const lines = [`main/selling/till/sales-search.bench.ts, ${SALES} earlier sales (built in ${formatNs(buildNs)}; the upgrade step's rows of names filled in ${formatNs(fillNs)}); load at the start ${load()}`]
for (const [what, search] of cases) {
  const indexed = await times(() => listed(search))
  const recheck = await times(() => checked(search))
  const before = await times(() => walked(search))
  const sales = [...search].length < 3 ? null : await times(() => overSales(search))
  if (indexed.count !== before.count || recheck.count !== before.count || (sales && sales.count !== before.count))
    throw new Error(`${what}: ${indexed.count}, ${recheck.count} and ${sales?.count} sales found against ${before.count} before`)
  figureLines.push(kitLine(`the Sales tab's search for ${what} (${JSON.stringify(search)}, ${indexed.count} sales)`, indexed.list, before.list, BUDGET.press))
  lines.push(
    `  ${what} (${JSON.stringify(search)}, ${indexed.count} sales): median ${formatNs(indexed.median)}, worst ${formatNs(indexed.worst)}; ` +
      `candidates all checked by LIKE: median ${formatNs(recheck.median)}, worst ${formatNs(recheck.worst)}; ` +
      (sales ? `candidates counted over the sales: median ${formatNs(sales.median)}, worst ${formatNs(sales.worst)}; ` : '') +
      `before: median ${formatNs(before.median)}, worst ${formatNs(before.worst)}; ratio ${(indexed.median / before.median).toFixed(3)}`,
  )
}

// What the rows of names add to filing a five-line sale: the sale's rows in a bare transaction,
// in rounds with the step's triggers and without them, alternated.
const textTriggers = (w.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sale_search_texts_%'").all() as Array<{ name: string; sql: string }>)
const insertSale = w.prepare(
  `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
     discountTotal, total, tax, status, createdAt) VALUES (?, ?, '[]', (SELECT MAX(number) + 1 FROM sales), 'ls-shift', 'ls-day', 'owner', 'Aline', 'ls-device', 'Counter 0', 750, 0, 750, 0, 'completed', ?)`,
)
const insertLine = w.prepare(
  `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, amount) VALUES (?, ?, ?, ?, ?, 'Piece', 0, 1, 150, 150, 150)`,
)
const insertPayment = w.prepare(`INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, 0, 'cash', 'Cash', 'cash', '01', 750, 750)`)
let filed = 0
const fileSale = w.transaction(() => {
  filed += 1
  const id = `bench-sale-${filed}`
  insertSale.run(id, `bench-ref-${filed}`, at)
  for (let position = 0; position < 5; position++) {
    const index = (filed * 5 + position) % PRODUCTS
    insertLine.run(`${id}-${position}`, id, position, `ls-${index}`, largeShopProduct(index).name)
  }
  insertPayment.run(`${id}-p`, id)
})
const withTriggers: number[] = []
const without: number[] = []
for (let round = 0; round < 20; round++) {
  const kept = round % 2 === 0
  if (!kept) for (const trigger of textTriggers) w.exec(`DROP TRIGGER "${trigger.name}"`)
  for (let i = 0; i < 100; i++) {
    const start = process.hrtime.bigint()
    fileSale.immediate()
    ;(kept ? withTriggers : without).push(Number(process.hrtime.bigint() - start))
  }
  if (!kept) for (const trigger of textTriggers) w.exec(trigger.sql)
}
const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor((list.length - 1) / 2)]!
lines.push(`  a five-line sale's rows in a bare transaction, 1,000 each alternated in rounds of 100: median ${formatNs(median(withTriggers))} with the rows of names, ${formatNs(median(without))} without`)
lines.push(`  load at the end ${load()}`)
console.log(lines.join('\n'))
figureLines.push(
  `the same five-line sales, alternated in rounds of 100, against the same rows without the rows of names`,
  kitLine("a five-line sale's rows in a bare transaction, with the rows of names", withTriggers, without),
)
console.log(figureLines.join('\n'))

export const benchmarks: Benchmark[] = []
export const close = async (): Promise<void> => {
  await engine.close()
  await db.close()
}
