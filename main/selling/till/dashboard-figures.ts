// The dashboard's figures summed by the books in SQL: a range of 14,000 sales answers in a few
// grouped reads, never a sale read whole into memory. The rules are the dashboard builder's
// (common/sales-reports.ts), line for line: a sale discount spread over the lines in proportion
// to their amounts, a name as its latest sale wrote it, a unit and a method's words as its first
// did, every figure rounded only at the end.
import {
  bucketFor,
  comparisonRange,
  dashboardOf,
  personRow,
  seriesOf,
  splitOut,
  type DayRange,
  type DashboardSummary,
  type ItemRow,
  type PaymentMethodTotal,
  type PersonRow,
  type ProductFacts,
  type SalesAt,
  type SalesTotals,
} from '../../../common/sales-reports'
import { round2, roundQuantity } from '../../../common/money'
import { isDay } from '../../../common/sale'
import { oneDecimal } from '../../../common/report-figures'
import { KEPT_OF_SALES, KEPT_SALE, LINE_SUB, LINE_TAX, ORDER_OF, SEP, SLOT_OF, rollupZone, storedDatetime, type Connection } from '../../db'
import { can, preparedVarying, prepared, requireBusiness, requireMember, type HandlerContext } from '../../engine'
import { businessRange } from '../business-day'
import { refuseWhileFiguresPrepared } from './figures-preparing'
import { isoOf } from '../rows'
import type { Refs } from './refs'
import { RANGE_MAX, saleQuery } from './sales'
import { rangeCut, type RangeCut, type RangeSales } from './range-cut'

function rangeSales(context: HandlerContext, range: DayRange, maps: Refs): RangeSales | null {
  const conditions = saleQuery(context, { from: range.from, to: range.to }, maps)
  if (!conditions) return null
  const where = conditions.where.length > 0 ? `WHERE ${conditions.where.join(' AND ')}` : ''
  const past = preparedVarying(context.read, `SELECT s.number AS number FROM sales s ${where} ORDER BY s.number LIMIT 1 OFFSET ?`).get(...conditions.values, RANGE_MAX) as
    | { number: number }
    | undefined
  const cut = past ? [...conditions.where, 's.number < ?'] : conditions.where
  const values = past ? [...conditions.values, past.number] : conditions.values
  return {
    // The range's refunded sales are counted nowhere, as the report builders leave them out.
    cte: `s AS MATERIALIZED (SELECT s.id, s.number, s.total, s.memberId, s.memberName, s.createdAt, s.creditAmount FROM sales s WHERE ${[...cut, KEPT_SALE('s')].join(' AND ')}),
      ${KEPT_OF_SALES}`,
    values,
    truncated: past !== undefined,
  }
}

export interface PersonSums {
  memberId: number
  receipts: number
  items: number
  gross: number
  net: number
  tax: number
  credit: number
  firstAt: string
  lastAt: string
  lastName: string
  firstOrder: string
}

export interface MethodSums {
  memberId: number
  methodId: number
  amount: number
  firstWords: string
}

const afterSep = (text: string, parts: number): string[] => text.split('\u001f').slice(1, 1 + parts)
const compareNames = (a: string, b: string): number => a.localeCompare(b)

function personSumsOfLines(q: Connection, sales: RangeSales): PersonSums[] {
  return preparedVarying(
    q,
    `WITH ${sales.cte}
     SELECT COALESCE(m.seq, 0) AS memberId, COUNT(*) AS receipts, SUM(k.items) AS items, SUM(k.gross) AS gross, ROUND(SUM(s.total), 2) AS net,
       SUM(k.lineTax * k.share) AS tax, ROUND(SUM(COALESCE(s.creditAmount, 0)), 2) AS credit, MIN(s.createdAt) AS firstAt, MAX(s.createdAt) AS lastAt,
       MAX(${ORDER_OF('s', '0')} || ${SEP} || s.memberName) AS lastName, MIN(${ORDER_OF('s', '0')}) AS firstOrder
     FROM s JOIN kept k ON k.saleId = s.id LEFT JOIN members m ON m.id = s.memberId
     GROUP BY COALESCE(m.seq, 0)`,
  ).all(...sales.values) as PersonSums[]
}

function methodSumsOfLines(q: Connection, sales: RangeSales): MethodSums[] {
  return preparedVarying(
    q,
    `WITH ${sales.cte}
     SELECT COALESCE(mb.seq, 0) AS memberId, COALESCE(pm.seq, 0) AS methodId, ROUND(SUM(CASE WHEN typeof(p.amount) IN ('integer', 'real') THEN p.amount ELSE 0 END), 2) AS amount,
       MIN(${ORDER_OF('s', 'p.position')} || ${SEP} || p.methodName || ${SEP} || p.methodMode) AS firstWords
     FROM s JOIN sale_payments p ON p.saleId = s.id LEFT JOIN members mb ON mb.id = s.memberId LEFT JOIN payment_methods pm ON pm.id = p.methodId
     GROUP BY COALESCE(mb.seq, 0), COALESCE(pm.seq, 0)`,
  ).all(...sales.values) as MethodSums[]
}

/** The cashiers' rows and the range's totals, as the person report builds them. */
export function people(sums: PersonSums[], methods: readonly MethodSums[]): { rows: PersonRow[]; totals: SalesTotals; payments: PaymentMethodTotal[] } {
  sums.sort((a, b) => (a.firstOrder < b.firstOrder ? -1 : a.firstOrder > b.firstOrder ? 1 : 0))

  // A person's split and the whole range's: the first words a method was paid under name it.
  const splits = new Map<number, Map<string, PaymentMethodTotal & { first: string }>>()
  const all = new Map<string, PaymentMethodTotal & { first: string }>()
  for (const method of methods) {
    const [methodName = '', methodMode = ''] = afterSep(method.firstWords, 2)
    const entry = { methodId: method.methodId, methodName, methodMode, amount: method.amount, first: method.firstWords }
    let split = splits.get(method.memberId)
    if (!split) splits.set(method.memberId, (split = new Map()))
    split.set(String(method.methodId), { ...entry })
    const whole = all.get(String(method.methodId))
    if (!whole) all.set(String(method.methodId), { ...entry })
    else {
      whole.amount = round2(whole.amount + method.amount)
      if (method.firstWords < whole.first) Object.assign(whole, { methodName, methodMode, first: method.firstWords })
    }
  }
  const out = (split: Map<string, PaymentMethodTotal & { first: string }> | undefined) =>
    splitOut(new Map([...(split ?? new Map()).entries()].map(([key, { first: _first, ...entry }]) => [key, entry])))

  // Sale totals and payments are money as filed, in cents: their sums are kept to the cent.
  const totalNet = sums.reduce((sum, person) => round2(sum + person.net), 0)
  const totalGross = sums.reduce((sum, person) => sum + person.gross, 0)
  const rows = sums.map((person) =>
    personRow(
      {
        memberId: person.memberId,
        name: afterSep(person.lastName, 1)[0] ?? '',
        receipts: person.receipts,
        itemCount: person.items,
        gross: person.gross,
        net: person.net,
        tax: person.tax,
        firstSaleAt: isoOf(person.firstAt) ?? '',
        lastSaleAt: isoOf(person.lastAt) ?? '',
        payments: out(splits.get(person.memberId)),
      },
      totalNet,
    ),
  )
  rows.sort((a, b) => b.net - a.net || compareNames(a.name, b.name))
  const receipts = rows.reduce((sum, row) => sum + row.receipts, 0)
  const totals: SalesTotals = {
    net: round2(totalNet),
    receipts,
    itemCount: roundQuantity(rows.reduce((sum, row) => sum + row.itemCount, 0)),
    averageSale: receipts > 0 ? round2(totalNet / receipts) : 0,
    discount: round2(totalGross - totalNet),
    onCredit: sums.reduce((sum, person) => round2(sum + person.credit), 0),
  }
  return { rows, totals, payments: out(all) }
}

export interface ItemSums {
  seq: number | null
  unitKey: string
  quantity: number
  gross: number
  net: number
  tax: number
  receipts: number
  lastName: string
  firstLine: string
}

function itemSumsOfLines(q: Connection, sales: RangeSales): ItemSums[] {
  return preparedVarying(
    q,
    `WITH ${sales.cte}
     SELECT p.seq AS seq, CASE WHEN p.seq IS NULL THEN COALESCE(l.unitLabel, '') ELSE '' END AS unitKey,
       SUM(l.quantity) AS quantity, SUM(l.unitPrice * l.quantity) AS gross,
       SUM(MAX(${LINE_SUB}, 0) * k.share) AS net, SUM(CASE WHEN ${LINE_SUB} > 0 THEN (${LINE_TAX}) * k.share ELSE 0 END) AS tax,
       COUNT(DISTINCT l.saleId) AS receipts,
       MAX(${ORDER_OF('s', 'l.position')} || ${SEP} || l.name) AS lastName,
       MIN(${ORDER_OF('s', 'l.position')} || ${SEP} || COALESCE(l.weighed, 0) || ${SEP} || COALESCE(l.unitLabel, '')) AS firstLine
     FROM s JOIN kept k ON k.saleId = s.id JOIN sale_lines l ON l.saleId = s.id LEFT JOIN products p ON p.id = l.productId
     GROUP BY p.seq, unitKey`,
  ).all(...sales.values) as ItemSums[]
}

/**
 * Every item row of the range, in the item report's order (net, then name); with the products'
 * codes and categories as they are now where `facts` holds them, and each row's share of `total`
 * (the rows' own net unless given).
 */
export function items(sums: ItemSums[], facts: ReadonlyMap<string, ProductFacts> = new Map(), total?: number): ItemRow[] {
  // Rows equal in net and name keep the order the sales first met them in.
  sums.sort((a, b) => (a.firstLine < b.firstLine ? -1 : a.firstLine > b.firstLine ? 1 : 0))
  const net = total ?? sums.reduce((sum, item) => sum + item.net, 0)
  const rows = sums.map((item): ItemRow => {
    const [weighedText = '0', unitLabel = ''] = afterSep(item.firstLine, 2)
    const weighed = Number(weighedText) !== 0
    const unitName = unitLabel === '' ? null : unitLabel
    const found = item.seq === null ? undefined : facts.get(String(item.seq))
    return {
      key: item.seq === null ? `0:${unitName ?? ''}` : `${item.seq}:${item.seq}`,
      productId: item.seq ?? 0,
      name: afterSep(item.lastName, 1)[0] ?? '',
      itemCode: found?.itemCode ?? null,
      categoryName: found?.categoryName ?? null,
      unitName,
      weighed,
      quantity: weighed ? roundQuantity(item.quantity) : Number(item.quantity.toFixed(3)),
      receipts: item.receipts,
      gross: round2(item.gross),
      discount: round2(item.gross - item.net),
      net: round2(item.net),
      tax: round2(item.tax),
      averagePrice: item.quantity > 0 ? round2(round2(item.net) / item.quantity) : 0,
      share: net > 0 ? oneDecimal((item.net / net) * 100) : 0,
    }
  })
  // Equal in net and name, rows keep the order of their keys, as one walk of the sales would meet them.
  return rows.sort((a, b) => b.net - a.net || compareNames(a.name, b.name))
}

interface SlotSums {
  slot: string
  total: number
  receipts: number
}

/** The range's sales summed by quarter hour: every time zone's hours and days begin on one. */
function slotSumsOfLines(q: Connection, sales: RangeSales): SlotSums[] {
  return preparedVarying(
    q,
    `WITH ${sales.cte}
     SELECT ${SLOT_OF('s')} AS slot, ROUND(SUM(s.total), 2) AS total, COUNT(*) AS receipts
     FROM s GROUP BY slot ORDER BY slot`,
  ).all(...sales.values) as SlotSums[]
}

const slotsAt = (rows: readonly SlotSums[]): SalesAt[] => rows.map((row) => ({ at: isoOf(`${row.slot}:00.000`) ?? '', total: row.total, receipts: row.receipts }))

const NO_SALES: SalesTotals = { net: 0, receipts: 0, itemCount: 0, averageSale: 0, discount: 0, onCredit: 0 }

/** The figures of both ranges, before the dashboard's own arithmetic. */
interface RangeFigures {
  now: { rows: PersonRow[]; totals: SalesTotals; payments: PaymentMethodTotal[] }
  before: SalesTotals
  itemRows: ItemRow[]
  series: { now: SalesAt[]; before: SalesAt[] }
  truncated: boolean
}

/** The figures summed line by line over the sales of both ranges. */
function figuresOfLines(context: HandlerContext, range: DayRange, compared: DayRange, maps: Refs): RangeFigures {
  const q = context.read
  const current = rangeSales(context, range, maps)
  const previous = rangeSales(context, compared, maps)
  return {
    now: current ? people(personSumsOfLines(q, current), methodSumsOfLines(q, current)) : { rows: [], totals: NO_SALES, payments: [] },
    // The comparison range gives its totals alone: its split is never shown.
    before: previous ? people(personSumsOfLines(q, previous), []).totals : NO_SALES,
    itemRows: current ? items(itemSumsOfLines(q, current)) : [],
    series: { now: current ? slotsAt(slotSumsOfLines(q, current)) : [], before: previous ? slotsAt(slotSumsOfLines(q, previous)) : [] },
    truncated: current?.truncated ?? false,
  }
}

export interface DayItemSums extends ItemSums {
  /** Whether more than one kept key (product and unit) was summed into the row. */
  merged: number
}

/** Each seller's sums over the days of a range, from the day sums. */
export const personSumsOfDays = (q: Connection, days: DayRange): PersonSums[] =>
  prepared(
    q,
    `SELECT COALESCE(m.seq, 0) AS memberId, SUM(r.receipts) AS receipts, SUM(r.items) AS items, SUM(r.gross) AS gross, ROUND(SUM(r.net), 2) AS net,
       SUM(r.tax) AS tax, ROUND(SUM(r.credit), 2) AS credit, MIN(r.firstAt) AS firstAt, MAX(r.lastAt) AS lastAt, MAX(r.lastSale) AS lastName, MIN(r.firstSale) AS firstOrder
     FROM sales_day_sellers r LEFT JOIN members m ON m.id = r.memberId WHERE r.day BETWEEN ? AND ?
     GROUP BY COALESCE(m.seq, 0)`,
  ).all(days.from, days.to) as PersonSums[]

/** Each seller's takings by method over the days of a range, from the day sums. */
export const methodSumsOfDays = (q: Connection, days: DayRange): MethodSums[] =>
  prepared(
    q,
    `SELECT COALESCE(mb.seq, 0) AS memberId, COALESCE(pm.seq, 0) AS methodId, ROUND(SUM(r.amount), 2) AS amount, MIN(r.firstPayment) AS firstWords
     FROM sales_day_methods r LEFT JOIN members mb ON mb.id = r.memberId LEFT JOIN payment_methods pm ON pm.id = r.methodId
     WHERE r.day BETWEEN ? AND ? GROUP BY COALESCE(mb.seq, 0), COALESCE(pm.seq, 0)`,
  ).all(days.from, days.to) as MethodSums[]

/**
 * A sale holding two of the keys summed into one row is one receipt of it, which the day sums
 * cannot tell: such rows (a product whose unit changed, or products since gone) count their sales.
 */
export function countMergedReceipts(q: Connection, span: { start: string; end: string }, sums: ReadonlyArray<ItemSums & { merged: number }>): void {
  const merged = sums.filter((item) => item.merged)
  if (merged.length === 0) return
  const receipts = prepared(
    q,
    `SELECT COUNT(DISTINCT l.saleId) FROM sales s JOIN sale_lines l ON l.saleId = s.id LEFT JOIN products p ON p.id = l.productId
     WHERE s.createdAt >= ? AND s.createdAt < ? AND ${KEPT_SALE('s')} AND (p.seq = ? OR (? IS NULL AND p.seq IS NULL AND COALESCE(l.unitLabel, '') = ?))`,
  ).pluck()
  for (const item of merged) item.receipts = receipts.get(span.start, span.end, item.seq, item.seq, item.unitKey) as number
}

/**
 * Each item row's sums over the days of a range, from the day sums: a product by its number (its
 * units as one row), a product since gone by the unit its lines were sold in. The dashboard takes
 * each row's net to the cent; the item report keeps it whole, as its builder does.
 */
export function itemSumsOfDays(q: Connection, days: DayRange, zone: string, net: 'cents' | 'whole' = 'cents'): DayItemSums[] {
  const itemSums = prepared(
    q,
    `SELECT p.seq AS seq, CASE WHEN p.seq IS NULL THEN r.unitLabel ELSE '' END AS unitKey,
       SUM(r.quantity) AS quantity, SUM(r.gross) AS gross, ${net === 'cents' ? 'ROUND(SUM(r.net), 2)' : 'SUM(r.net)'} AS net, SUM(r.tax) AS tax, SUM(r.receipts) AS receipts,
       MAX(r.lastLine) AS lastName, MIN(r.firstLine) AS firstLine,
       MIN(r.productId) <> MAX(r.productId) OR MIN(r.unitLabel) <> MAX(r.unitLabel) AS merged
     FROM sales_day_items r LEFT JOIN products p ON p.id = r.productId WHERE r.day BETWEEN ? AND ?
     GROUP BY p.seq, unitKey`,
  ).all(days.from, days.to) as DayItemSums[]
  const span = businessRange(days.from, days.to, zone)
  countMergedReceipts(q, { start: storedDatetime(span.start), end: storedDatetime(span.end) }, itemSums)
  return itemSums
}

const slotSumsOfDays = (q: Connection, days: DayRange): SlotSums[] =>
  prepared(q, 'SELECT slot, ROUND(SUM(total), 2) AS total, SUM(receipts) AS receipts FROM sales_day_slots WHERE day BETWEEN ? AND ? GROUP BY slot ORDER BY slot').all(
    days.from,
    days.to,
  ) as SlotSums[]

/** The rows of two parts of a range's sales as one: no sale is in both, so each figure adds. */
function joined<T>(some: T[], more: readonly T[], key: (row: T) => string, add: (into: T, row: T) => void): T[] {
  const byKey = new Map(some.map((row) => [key(row), row]))
  for (const row of more) {
    const into = byKey.get(key(row))
    if (into) add(into, row)
    else byKey.set(key(row), { ...row })
  }
  return [...byKey.values()]
}

const earlier = (a: string, b: string): string => (b < a ? b : a)
const later = (a: string, b: string): string => (b > a ? b : a)

function addPerson(into: PersonSums, row: PersonSums): void {
  Object.assign(into, {
    receipts: into.receipts + row.receipts,
    items: into.items + row.items,
    gross: into.gross + row.gross,
    net: round2(into.net + row.net),
    tax: into.tax + row.tax,
    credit: round2(into.credit + row.credit),
    firstAt: earlier(into.firstAt, row.firstAt),
    lastAt: later(into.lastAt, row.lastAt),
    lastName: later(into.lastName, row.lastName),
    firstOrder: earlier(into.firstOrder, row.firstOrder),
  })
}

function addItem(into: ItemSums, row: ItemSums): void {
  Object.assign(into, {
    quantity: into.quantity + row.quantity,
    gross: into.gross + row.gross,
    net: into.net + row.net,
    tax: into.tax + row.tax,
    receipts: into.receipts + row.receipts,
    lastName: later(into.lastName, row.lastName),
    firstLine: earlier(into.firstLine, row.firstLine),
  })
}

interface Sums {
  persons: PersonSums[]
  methods: MethodSums[]
  items: ItemSums[]
  slots: SlotSums[]
}

/**
 * A range's sums from the day sums, with its cut day's lines added where the range is cut; `full`
 * adds the split and the items, 'split' the split alone, 'items' the items alone with each row's
 * net kept whole (the item report's), and no slots.
 */
export function sumsOf(q: Connection, cut: RangeCut, zone: string, full: boolean | 'split' | 'items'): Sums {
  const days = 'whole' in cut ? cut.whole : cut.days
  const split = full === true || full === 'split'
  const itemsToo = full === true || full === 'items'
  const slotsToo = full !== 'items'
  const ofDays: Sums = days
    ? {
        persons: personSumsOfDays(q, days),
        methods: split ? methodSumsOfDays(q, days) : [],
        // Kept whole where the cut day's lines are added, so each row is rounded once, after both parts.
        items: itemsToo ? itemSumsOfDays(q, days, zone, full === 'items' || !('whole' in cut) ? 'whole' : 'cents') : [],
        slots: slotsToo ? slotSumsOfDays(q, days) : [],
      }
    : { persons: [], methods: [], items: [], slots: [] }
  if ('whole' in cut) return ofDays
  const day = cut.day
  return {
    persons: joined(ofDays.persons, personSumsOfLines(q, day), (row) => String(row.memberId), addPerson),
    methods: split
      ? joined(ofDays.methods, methodSumsOfLines(q, day), (row) => `${row.memberId}:${row.methodId}`, (into, row) => {
          into.amount = round2(into.amount + row.amount)
          into.firstWords = earlier(into.firstWords, row.firstWords)
        })
      : [],
    items: itemsToo ? joined(ofDays.items, itemSumsOfLines(q, day), (row) => `${row.seq}:${row.unitKey}`, addItem) : [],
    // Every zone's days begin on a quarter hour, so the cut day shares no slot with the days before it.
    slots: slotsToo ? [...ofDays.slots, ...slotSumsOfLines(q, day)] : [],
  }
}

/**
 * The business's spans of the ranges when the day sums give their figures exactly, else null: a
 * member who sees only their own sales, sums kept in another zone than the business's (or still
 * being filled after an upgrade or a change of zone), or a sale of a range not yet taken into them.
 */
export function summedSpans(context: HandlerContext, ranges: readonly DayRange[]): Array<{ start: string; end: string }> | null {
  const q = context.read
  if (ranges.some((days) => !isDay(days.from) || !isDay(days.to)) || !can(requireMember(context).role, 'viewAllSales')) return null
  const zone = requireBusiness(q).timezone
  const spans = ranges.map((days) => businessRange(days.from, days.to, zone))
  if (rollupZone(q) !== zone) return null
  const listed = prepared(q, 'SELECT 1 FROM sales_unrolled WHERE createdAt >= ? AND createdAt < ? LIMIT 1')
  if (spans.some((span) => listed.get(storedDatetime(span.start), storedDatetime(span.end)) !== undefined)) return null
  return spans.map((span) => ({ start: storedDatetime(span.start), end: storedDatetime(span.end) }))
}

/**
 * The same figures from the day sums, or null where those cannot give them exactly (summedSpans),
 * or for a range cut where its sales' numbers do not follow their times.
 */
export function figuresOfDays(context: HandlerContext, range: DayRange, compared: DayRange): RangeFigures | null {
  const q = context.read
  if (!summedSpans(context, [range, compared])) return null
  const zone = requireBusiness(q).timezone
  const nowCut = rangeCut(q, range, zone)
  const beforeCut = nowCut && rangeCut(q, compared, zone)
  if (!nowCut || !beforeCut) return null

  const now = sumsOf(q, nowCut, zone, true)
  const before = sumsOf(q, beforeCut, zone, false)
  return {
    now: people(now.persons, now.methods),
    before: people(before.persons, []).totals,
    itemRows: items(now.items),
    series: { now: slotsAt(now.slots), before: slotsAt(before.slots) },
    truncated: !('whole' in nowCut),
  }
}

/** The dashboard of a range against its comparison range, and whether the range held more sales than were summed. */
export function dashboardFigures(context: HandlerContext, range: DayRange, maps: Refs, top = 5): { summary: DashboardSummary; truncated: boolean } {
  refuseWhileFiguresPrepared(context.read)
  const compared = comparisonRange(range)
  const bucket = bucketFor(range)
  const { now, before, itemRows, series, truncated } = figuresOfDays(context, range, compared) ?? figuresOfLines(context, range, compared, maps)
  return {
    summary: dashboardOf({
      range,
      compared,
      bucket,
      totals: now.totals,
      previous: before,
      series: seriesOf(series.now, series.before, range, compared, bucket, requireBusiness(context.read).timezone),
      payments: now.payments,
      items: itemRows,
      cashiers: now.rows,
      excluded: { count: 0, total: 0 },
      top,
    }),
    truncated,
  }
}
