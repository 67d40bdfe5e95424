// The sales summed per business day (by seller, by seller and method, by item, by seller and item,
// by quarter hour), so that a dashboard of a week reads a few thousand summed rows instead of
// every line of the week. Triggers on the sales and their lines and payments list every sale written or changed;
// whoever writes a sale rolls the list up before its transaction commits, and the books roll up
// whatever is left as they open, so the sums never drift from the lines. A reader that meets a
// listed sale in its range sums that range from the lines instead.
import { addDays } from '../../common/sale'
import { round2 } from '../../common/money'
import { DEFAULT_TIME_ZONE, dayOf, startOfDay } from '../../common/time-zone'
import type { Connection } from './books-database'
import { readDatetime, storedDatetime } from './entity'
import { statementCache } from './statement-cache'

/** The meta key naming the time zone whose days the sums are kept in. */
export const ROLLUP_ZONE_KEY = 'sales.rollupZone'

/** Orders rows as the report builders walk them: by the sale's time, then its number, then the row's place. */
export const ORDER_OF = (sale: string, position: string): string => `${sale}.createdAt || printf('%015d', ${sale}.number) || printf('%06d', ${position})`
export const SEP = 'char(31)'
/** A line's amount after its own discount, and the tax included in it, as the basket rules work them out. */
export const LINE_SUB = 'l.unitPrice * l.quantity * (1 - COALESCE(l.discountPercent, 0) / 100.0)'
export const LINE_TAX = `CASE WHEN l.taxRate > 0 THEN (${LINE_SUB}) * l.taxRate / (100 + l.taxRate) ELSE 0 END`

/**
 * What each sale of `s` kept of its lines after the sale discount (the discount spread over the
 * lines in proportion to their amounts), its lines' tax, gross and item count; `s` is a table of
 * sales holding id and total.
 */
export const KEPT_OF_SALES = `kept AS MATERIALIZED (SELECT s.id AS saleId, CASE WHEN SUM(${LINE_SUB}) > 0 THEN s.total / SUM(${LINE_SUB}) ELSE 0 END AS share,
    COALESCE(SUM(${LINE_TAX}), 0) AS lineTax, COALESCE(SUM(l.unitPrice * l.quantity), 0) AS gross,
    COALESCE(SUM(CASE WHEN l.weighed THEN 1 ELSE l.quantity END), 0) AS items
  FROM s LEFT JOIN sale_lines l ON l.saleId = s.id GROUP BY s.id)`

/** The quarter hour a sale's time falls in, as stored text: every zone's hours and days begin on one. */
export const SLOT_OF = (sale: string): string =>
  `substr(${sale}.createdAt, 1, 13) || ':' || printf('%02d', (CAST(substr(${sale}.createdAt, 15, 2) AS INTEGER) / 15) * 15)`


// The sales being summed, each with its business day and what it kept of its lines (KEPT_OF_SALES),
// worked out once for the four sums below.
// Each sale also keeps the head of ORDER_OF (its time and number), so a line's order is that and its place.
const BATCH = [
  `CREATE TEMP TABLE IF NOT EXISTS "rollup_batch" ("id" text, "number" integer, "total" real, "memberId" text, "memberName" text,
  "createdAt" text, "creditAmount" real, "day" text, "share" real, "lineTax" real, "gross" real, "items" real, "orderHead" text)`,
  // The batch's item sums by seller: the sums by seller and item are these rows, the sums by item these rows added up.
  `CREATE TEMP TABLE IF NOT EXISTS "rollup_batch_items" ("day" text, "memberId" text, "productId" text, "unitLabel" text, "quantity" real,
  "gross" real, "net" real, "tax" real, "receipts" integer, "items" real, "lastLine" text, "firstLine" text, "minName" text, "maxName" text)`,
]
const BATCH_FROM = (source: string): string => `INSERT INTO temp.rollup_batch WITH s AS MATERIALIZED (${source}), ${KEPT_OF_SALES}
  SELECT s.id, s.number, s.total, s.memberId, s.memberName, s.createdAt, s.creditAmount, s.day, k.share, k.lineTax, k.gross, k.items,
    s.createdAt || printf('%015d', s.number) FROM s JOIN kept k ON k.saleId = s.id`
/** ORDER_OF of a line of the batch, from its sale's head. */
const LINE_ORDER = "s.orderHead || printf('%06d', l.position)"

/** A line's items: a weighed line is one, any other its quantity. */
export const LINE_ITEMS = 'CASE WHEN l.weighed THEN 1 ELSE l.quantity END'
const SELLER_ITEM_ADDS = `quantity = quantity + excluded.quantity, gross = gross + excluded.gross, net = net + excluded.net, tax = tax + excluded.tax,
  receipts = receipts + excluded.receipts, items = items + excluded.items, lastLine = MAX(lastLine, excluded.lastLine), firstLine = MIN(firstLine, excluded.firstLine),
  minName = MIN(minName, excluded.minName), maxName = MAX(maxName, excluded.maxName)`

// The sums of the sales of the batch added to what is kept.
const FILL = [
  `INSERT INTO sales_day_sellers (day, memberId, receipts, items, gross, net, tax, credit, firstAt, lastAt, lastSale, firstSale)
   SELECT s.day, s.memberId, COUNT(*), SUM(s.items), SUM(s.gross), ROUND(SUM(s.total), 2), SUM(s.lineTax * s.share), ROUND(SUM(COALESCE(s.creditAmount, 0)), 2),
     MIN(s.createdAt), MAX(s.createdAt), MAX(s.orderHead || '000000' || ${SEP} || s.memberName), MIN(s.orderHead || '000000')
   FROM temp.rollup_batch s WHERE true GROUP BY s.day, s.memberId
   ON CONFLICT (day, memberId) DO UPDATE SET receipts = receipts + excluded.receipts, items = items + excluded.items, gross = gross + excluded.gross,
     net = ROUND(net + excluded.net, 2), tax = tax + excluded.tax, credit = ROUND(credit + excluded.credit, 2), firstAt = MIN(firstAt, excluded.firstAt),
     lastAt = MAX(lastAt, excluded.lastAt), lastSale = MAX(lastSale, excluded.lastSale), firstSale = MIN(firstSale, excluded.firstSale)`,
  `INSERT INTO sales_day_methods (day, memberId, methodId, amount, firstPayment)
   SELECT s.day, s.memberId, p.methodId, ROUND(SUM(CASE WHEN typeof(p.amount) IN ('integer', 'real') THEN p.amount ELSE 0 END), 2),
     MIN(s.orderHead || printf('%06d', p.position) || ${SEP} || p.methodName || ${SEP} || p.methodMode)
   FROM temp.rollup_batch s JOIN sale_payments p ON p.saleId = s.id WHERE true GROUP BY s.day, s.memberId, p.methodId
   ON CONFLICT (day, memberId, methodId) DO UPDATE SET amount = ROUND(amount + excluded.amount, 2), firstPayment = MIN(firstPayment, excluded.firstPayment)`,
  'DELETE FROM temp.rollup_batch_items',
  // A sale has one seller, so a line's sale is counted in one row of its seller: receipts add up across sellers.
  `INSERT INTO temp.rollup_batch_items
   SELECT s.day, s.memberId, l.productId, COALESCE(l.unitLabel, ''), SUM(l.quantity), SUM(l.unitPrice * l.quantity), SUM(MAX(${LINE_SUB}, 0) * s.share),
     SUM(CASE WHEN ${LINE_SUB} > 0 THEN (${LINE_TAX}) * s.share ELSE 0 END), COUNT(DISTINCT l.saleId), SUM(${LINE_ITEMS}),
     MAX(${LINE_ORDER} || ${SEP} || l.name),
     MIN(${LINE_ORDER} || ${SEP} || COALESCE(l.weighed, 0) || ${SEP} || COALESCE(l.unitLabel, '')), MIN(l.name), MAX(l.name)
   FROM temp.rollup_batch s JOIN sale_lines l ON l.saleId = s.id GROUP BY s.day, s.memberId, l.productId, COALESCE(l.unitLabel, '')`,
  `INSERT INTO sales_day_seller_items (day, memberId, productId, unitLabel, quantity, gross, net, tax, receipts, items, lastLine, firstLine, minName, maxName)
   SELECT * FROM temp.rollup_batch_items WHERE true
   ON CONFLICT (day, memberId, productId, unitLabel) DO UPDATE SET ${SELLER_ITEM_ADDS}`,
  `INSERT INTO sales_day_items (day, productId, unitLabel, quantity, gross, net, tax, receipts, lastLine, firstLine)
   SELECT day, productId, unitLabel, SUM(quantity), SUM(gross), SUM(net), SUM(tax), SUM(receipts), MAX(lastLine), MIN(firstLine)
   FROM temp.rollup_batch_items WHERE true GROUP BY day, productId, unitLabel
   ON CONFLICT (day, productId, unitLabel) DO UPDATE SET quantity = quantity + excluded.quantity, gross = gross + excluded.gross,
     net = net + excluded.net, tax = tax + excluded.tax, receipts = receipts + excluded.receipts,
     lastLine = MAX(lastLine, excluded.lastLine), firstLine = MIN(firstLine, excluded.firstLine)`,
  `INSERT INTO sales_day_slots (day, slot, total, receipts)
   SELECT s.day, ${SLOT_OF('s')} AS slot, ROUND(SUM(s.total), 2), COUNT(*) FROM temp.rollup_batch s WHERE true GROUP BY s.day, slot
   ON CONFLICT (day, slot) DO UPDATE SET total = ROUND(total + excluded.total, 2), receipts = receipts + excluded.receipts`,
]

export const ROLLUP_TABLES = ['sales_day_sellers', 'sales_day_methods', 'sales_day_items', 'sales_day_seller_items', 'sales_day_slots'] as const

type Statement = { run(...params: unknown[]): unknown }
const prepared = new WeakMap<Connection, Map<string, Statement[]>>()
/** One statement prepared once per connection: a sale filed runs these every time. */
const once = statementCache()

/** The batch filled by `source` (sales with their day), then its sums, prepared once per connection. */
function fillOf(m: Connection, name: string, source: string): Statement[] {
  let byName = prepared.get(m)
  if (!byName) {
    for (const sql of BATCH) m.exec(sql)
    prepared.set(m, (byName = new Map()))
  }
  let statements = byName.get(name)
  if (!statements) {
    statements = [m.prepare('DELETE FROM temp.rollup_batch'), m.prepare(BATCH_FROM(source)), ...FILL.map((sql) => m.prepare(sql))]
    byName.set(name, statements)
  }
  return statements
}

/** Runs the batch's statements: the clearing and the sums take no values, the filling takes `values`. */
function runFill(statements: readonly Statement[], ...values: unknown[]): void {
  const [clear, fill, ...sums] = statements
  clear!.run()
  fill!.run(...values)
  for (const sum of sums) sum.run()
}

// A refunded sale gave its money back whole: the sums are those of the sales kept.
export const KEPT_SALE = (sale: string): string => `${sale}.status IS NOT 'refunded'`
const KEPT = KEPT_SALE('s')

// The sales named in a JSON list of [id, day] pairs, and the sales of one span of time with the day they fall on.
const SALE_COLUMNS = 's.id, s.number, s.total, s.memberId, s.memberName, s.createdAt, s.creditAmount'
const BY_IDS = `SELECT ${SALE_COLUMNS}, j.value ->> 1 AS day FROM json_each(?) j JOIN sales s ON s.id = j.value ->> 0 WHERE ${KEPT}`
const BY_SPAN = `SELECT ${SALE_COLUMNS}, ? AS day FROM sales s WHERE s.createdAt >= ? AND s.createdAt < ? AND ${KEPT}`

// The few sales a write files are summed here from their rows, read by their ids: four small
// upserts each, where the batch's statements would sort and group for every sale. The arithmetic
// is the batch's (LINE_SUB, LINE_TAX, the kept share, ORDER_OF, SLOT_OF), written out in JS.
const UPSERTS = {
  seller: `INSERT INTO sales_day_sellers (day, memberId, receipts, items, gross, net, tax, credit, firstAt, lastAt, lastSale, firstSale)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (day, memberId) DO UPDATE SET receipts = receipts + excluded.receipts, items = items + excluded.items, gross = gross + excluded.gross,
      net = ROUND(net + excluded.net, 2), tax = tax + excluded.tax, credit = ROUND(credit + excluded.credit, 2), firstAt = MIN(firstAt, excluded.firstAt),
      lastAt = MAX(lastAt, excluded.lastAt), lastSale = MAX(lastSale, excluded.lastSale), firstSale = MIN(firstSale, excluded.firstSale)`,
  method: `INSERT INTO sales_day_methods (day, memberId, methodId, amount, firstPayment) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (day, memberId, methodId) DO UPDATE SET amount = ROUND(amount + excluded.amount, 2), firstPayment = MIN(firstPayment, excluded.firstPayment)`,
  item: `INSERT INTO sales_day_items (day, productId, unitLabel, quantity, gross, net, tax, receipts, lastLine, firstLine) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (day, productId, unitLabel) DO UPDATE SET quantity = quantity + excluded.quantity, gross = gross + excluded.gross,
      net = net + excluded.net, tax = tax + excluded.tax, receipts = receipts + excluded.receipts,
      lastLine = MAX(lastLine, excluded.lastLine), firstLine = MIN(firstLine, excluded.firstLine)`,
  sellerItem: `INSERT INTO sales_day_seller_items (day, memberId, productId, unitLabel, quantity, gross, net, tax, receipts, items, lastLine, firstLine, minName, maxName)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (day, memberId, productId, unitLabel) DO UPDATE SET ${SELLER_ITEM_ADDS}`,
  slot: `INSERT INTO sales_day_slots (day, slot, total, receipts) VALUES (?, ?, ?, ?)
    ON CONFLICT (day, slot) DO UPDATE SET total = ROUND(total + excluded.total, 2), receipts = receipts + excluded.receipts`,
}

export interface SaleOfRows {
  id: string
  number: number
  total: number
  memberId: string
  memberName: string
  createdAt: string
  creditAmount: number | null
}

export interface LineOfRows {
  position: number
  productId: string
  name: string
  unitLabel: string | null
  taxRate: number
  quantity: number
  unitPrice: number
  discountPercent: number | null
  weighed: number | null
}

export interface PaymentOfRows {
  position: number
  methodId: string
  methodName: string
  methodMode: string
  amount: unknown
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0')
/** ORDER_OF's text, as SQL writes it. */
const orderOf = (createdAt: string, number: number, position: number): string => `${createdAt}${pad(number, 15)}${pad(position, 6)}`
const SEP_CHAR = '\u001f'
/** Whether `a` sorts before `b` as SQLite's MIN and MAX order text, by its UTF-8 bytes. */
const textBefore = (a: string, b: string): boolean => a !== b && Buffer.compare(Buffer.from(a), Buffer.from(b)) < 0
const lineSub = (l: LineOfRows): number => l.unitPrice * l.quantity * (1 - (l.discountPercent ?? 0) / 100.0)
const lineTax = (l: LineOfRows): number => (l.taxRate > 0 ? (lineSub(l) * l.taxRate) / (100 + l.taxRate) : 0)

/** A sale with its lines and payments in their order, as they stand in the books. */
export interface SaleRows {
  sale: SaleOfRows
  lines: readonly LineOfRows[]
  payments: readonly PaymentOfRows[]
}

/** Adds one sale to the sums of its day, its lines and payments read from the books. */
function addSale(m: Connection, sale: SaleOfRows, day: string): void {
  const lines = once(
    m,
    'SELECT position, productId, name, unitLabel, taxRate, quantity, unitPrice, discountPercent, weighed FROM sale_lines WHERE saleId = ? ORDER BY position',
  ).all(sale.id) as LineOfRows[]
  const payments = once(m, 'SELECT position, methodId, methodName, methodMode, amount FROM sale_payments WHERE saleId = ? ORDER BY position').all(sale.id) as PaymentOfRows[]
  addSaleRows(m, { sale, lines, payments }, day)
}

/** Adds one sale to the sums of its day from its rows. */
function addSaleRows(m: Connection, { sale, lines, payments }: SaleRows, day: string): void {
  let sub = 0
  let taxOfLines = 0
  let gross = 0
  let items = 0
  for (const l of lines) {
    sub += lineSub(l)
    taxOfLines += lineTax(l)
    gross += l.unitPrice * l.quantity
    items += l.weighed ? 1 : l.quantity
  }
  const share = sub > 0 ? sale.total / sub : 0
  const order = orderOf(sale.createdAt, sale.number, 0)
  once(m, UPSERTS.seller).run(day, sale.memberId, 1, items, gross, sale.total, taxOfLines * share, sale.creditAmount ?? 0, sale.createdAt, sale.createdAt,
    `${order}${SEP_CHAR}${sale.memberName}`, order)
  // A method paid twice in one sale is one row of its sums, named by its first payment.
  const methods = new Map<string, { amount: number; first: string }>()
  for (const p of payments) {
    const amount = typeof p.amount === 'number' ? p.amount : 0
    const found = methods.get(p.methodId)
    if (found) found.amount = round2(found.amount + amount)
    else methods.set(p.methodId, { amount, first: `${orderOf(sale.createdAt, sale.number, p.position)}${SEP_CHAR}${p.methodName}${SEP_CHAR}${p.methodMode}` })
  }
  for (const [methodId, { amount, first }] of methods) once(m, UPSERTS.method).run(day, sale.memberId, methodId, amount, first)
  type ItemRow = { productId: string; unitLabel: string; quantity: number; gross: number; net: number; tax: number; items: number; last: string; first: string; least: string; most: string }
  const rows = new Map<string, ItemRow>()
  for (const l of lines) {
    const unitLabel = l.unitLabel ?? ''
    const key = `${l.productId}${SEP_CHAR}${unitLabel}`
    const lineOrder = orderOf(sale.createdAt, sale.number, l.position)
    const amount = lineSub(l)
    const net = Math.max(amount, 0) * share
    const tax = amount > 0 ? lineTax(l) * share : 0
    const last = `${lineOrder}${SEP_CHAR}${l.name}`
    const lineItems = l.weighed ? 1 : l.quantity
    const found = rows.get(key)
    if (found) {
      // Lines come in their order: the later line names the row, the first keeps its unit.
      found.quantity += l.quantity
      found.gross += l.unitPrice * l.quantity
      found.net += net
      found.tax += tax
      found.items += lineItems
      found.last = last
      if (textBefore(l.name, found.least)) found.least = l.name
      if (textBefore(found.most, l.name)) found.most = l.name
    } else {
      const first = `${lineOrder}${SEP_CHAR}${l.weighed ?? 0}${SEP_CHAR}${unitLabel}`
      rows.set(key, { productId: l.productId, unitLabel, quantity: l.quantity, gross: l.unitPrice * l.quantity, net, tax, items: lineItems, last, first, least: l.name, most: l.name })
    }
  }
  const item = once(m, UPSERTS.item)
  const sellerItem = once(m, UPSERTS.sellerItem)
  for (const r of rows.values()) {
    item.run(day, r.productId, r.unitLabel, r.quantity, r.gross, r.net, r.tax, 1, r.last, r.first)
    sellerItem.run(day, sale.memberId, r.productId, r.unitLabel, r.quantity, r.gross, r.net, r.tax, 1, r.items, r.last, r.first, r.least, r.most)
  }
  const minute = Number(sale.createdAt.slice(14, 16))
  once(m, UPSERTS.slot).run(day, `${sale.createdAt.slice(0, 13)}:${pad(Math.floor(minute / 15) * 15, 2)}`, sale.total, 1)
}

// A handful of sales is summed one by one; more (books written by a tool) go through the batch.
const FEW = 20

/** Adds the sales named by [id, day] pairs to the sums of their days. */
export function addSalesOfIds(m: Connection, pairs: ReadonlyArray<readonly [string, string]>): void {
  if (pairs.length === 0) return
  if (pairs.length > FEW) return runFill(fillOf(m, 'ids', BY_IDS), JSON.stringify(pairs))
  const read = once(m, `SELECT id, number, total, memberId, memberName, createdAt, creditAmount FROM sales s WHERE id = ? AND ${KEPT}`)
  for (const [id, day] of pairs) {
    const sale = read.get(id) as SaleOfRows | undefined
    if (sale) addSale(m, sale, day)
  }
}

/** Adds the kept sales of [start, end), all of business day `day`, to the sums of that day. */
export function addSalesOfSpan(m: Connection, day: string, start: string, end: string): void {
  runFill(fillOf(m, 'span', BY_SPAN), day, start, end)
}

/** The instants of one business day as stored text. */
interface DaySpan {
  day: string
  start: string
  end: string
}

/** Finds the business day of stored times, as the reports' ranges bound them; the last day found is kept, since sales come in runs. */
export function dayFinder(zone: string): DayFinder {
  let finder = finders.get(zone)
  if (!finder) finders.set(zone, (finder = newFinder(zone)))
  return finder
}

interface DayFinder {
  spanOf(day: string): DaySpan
  dayOfStored(at: string): string
}
const finders = new Map<string, DayFinder>()

function newFinder(zone: string): DayFinder {
  const spans = new Map<string, DaySpan>()
  let last: DaySpan | null = null
  const spanOf = (day: string): DaySpan => {
    let span = spans.get(day)
    if (!span) {
      span = { day, start: storedDatetime(new Date(startOfDay(day, zone))), end: storedDatetime(new Date(startOfDay(addDays(day, 1), zone))) }
      if (spans.size > 4096) spans.clear()
      spans.set(day, span)
    }
    return span
  }
  return {
    spanOf,
    dayOfStored(at: string): string {
      if (last && at >= last.start && at < last.end) return last.day
      // The wall clock's day, checked against the spans the ranges use, which may begin late where midnight is skipped.
      let span = spanOf(dayOf(readDatetime(at), zone))
      if (at < span.start) span = spanOf(addDays(span.day, -1))
      else if (at >= span.end) span = spanOf(addDays(span.day, 1))
      last = span
      return span.day
    },
  }
}

/** The zone the sums are kept in, or null before they were first filled. */
export function rollupZone(q: Connection): string | null {
  const row = once(q, 'SELECT value FROM meta WHERE key = ?').get(ROLLUP_ZONE_KEY) as { value: string } | undefined
  return row ? row.value : null
}

/** The business's time zone, or the home market's before the business is set up. */
export function businessZone(q: Connection): string {
  const row = once(q, 'SELECT timezone FROM business ORDER BY rowid LIMIT 1').get() as { timezone: string } | undefined
  return row?.timezone || DEFAULT_TIME_ZONE
}

const CHUNK = 2_000

/**
 * Folds the listed sales into the sums, inside the caller's write: a sale filed is added; the
 * days of a sale changed or removed after it was added are summed again from their lines.
 */
export function rollUpListedSales(m: Connection, filed?: SaleRows): void {
  const zone = rollupZone(m)
  // Sums never filled are filled whole, which takes in every listed sale.
  if (zone === null) return rebuildSalesRollups(m, businessZone(m))
  const listed = once(m, 'SELECT saleId, changed FROM sales_unrolled LIMIT 2').all() as Array<{ saleId: string; changed: number }>
  if (listed.length === 0) return
  // The sale a write just filed, listed alone as new, is added from the rows the write holds
  // rather than read back; anything else listed beside it goes the whole way below.
  if (filed && listed.length === 1 && listed[0]!.saleId === filed.sale.id && listed[0]!.changed === 0) {
    addSaleRows(m, filed, dayFinder(zone).dayOfStored(filed.sale.createdAt))
    once(m, 'DELETE FROM sales_unrolled').run()
    return
  }
  const finder = dayFinder(zone)
  const changed = once(m, 'SELECT DISTINCT createdAt FROM sales_unrolled WHERE changed = 1').pluck().all() as string[]
  const redone = new Set(changed.map((at) => finder.dayOfStored(at)))
  for (const day of redone) {
    for (const table of ROLLUP_TABLES) once(m, `DELETE FROM ${table} WHERE day = ?`).run(day)
    const span = finder.spanOf(day)
    runFill(fillOf(m, 'span', BY_SPAN), day, span.start, span.end)
  }
  // New sales, at their time now; those of a day summed again above are in its sums already.
  const page = once(
    m,
    'SELECT u.rowid AS at, s.id AS id, s.createdAt AS createdAt FROM sales_unrolled u JOIN sales s ON s.id = u.saleId WHERE u.changed = 0 AND u.rowid > ? ORDER BY u.rowid LIMIT ?',
  )
  let after = 0
  for (;;) {
    const rows = page.all(after, CHUNK) as Array<{ at: number; id: string; createdAt: string }>
    if (rows.length === 0) break
    after = rows[rows.length - 1]!.at
    const pairs: Array<[string, string]> = []
    for (const row of rows) {
      const day = finder.dayOfStored(row.createdAt)
      if (!redone.has(day)) pairs.push([row.id, day])
    }
    addSalesOfIds(m, pairs)
  }
  once(m, 'DELETE FROM sales_unrolled').run()
}

/** Every sum made again from the lines in the zone's days, inside the caller's write. */
export function rebuildSalesRollups(m: Connection, zone: string): void {
  for (const table of ROLLUP_TABLES) m.prepare(`DELETE FROM ${table}`).run()
  once(m, 'DELETE FROM sales_unrolled').run()
  m.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(ROLLUP_ZONE_KEY, zone)
  const bounds = m.prepare('SELECT MIN(createdAt) AS first, MAX(createdAt) AS last FROM sales').get() as { first: string | null; last: string | null }
  if (bounds.first === null || bounds.last === null) return
  const finder = dayFinder(zone)
  const lastDay = finder.dayOfStored(bounds.last)
  const fill = fillOf(m, 'span', BY_SPAN)
  for (let day = finder.dayOfStored(bounds.first); day <= lastDay; day = addDays(day, 1)) {
    const span = finder.spanOf(day)
    runFill(fill, day, span.start, span.end)
  }
}

/**
 * Keeps the sums in the business's days: made again when its zone is not the one they were kept
 * in (a new zone, or sums never filled), then the listed sales taken in. One write of its own.
 */
export function keepSalesRolledUp(m: Connection, zone: string = businessZone(m)): void {
  m.transaction(() => {
    const kept = rollupZone(m)
    // Books without a sale have nothing to sum: the first sale filed fills them.
    if (kept === null && once(m, 'SELECT 1 FROM sales LIMIT 1').get() === undefined) return
    if (kept !== zone) rebuildSalesRollups(m, zone)
    else rollUpListedSales(m)
  })()
}
