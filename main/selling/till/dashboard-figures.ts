// The dashboard's figures summed by the books in SQL: a range of 14,000 sales answers in a few
// grouped reads, never a sale read whole into memory. The rules are the dashboard builder's
// (common/sales-reports.ts), line for line: a sale discount spread over the lines in proportion
// to their amounts, a name as its latest sale wrote it, a unit and a method's words as its first
// did, every figure rounded only at the end.
import {
  bucketFor,
  comparisonRange,
  seriesOf,
  splitOut,
  type DayRange,
  type DashboardSummary,
  type ItemRow,
  type PaymentMethodTotal,
  type PersonRow,
  type SalesAt,
  type SalesTotals,
} from '../../../common/sales-reports'
import { round2, roundQuantity } from '../../../common/money'
import { oneDecimal, percentChange } from '../../../common/report-figures'
import type { Connection } from '../../db'
import { preparedVarying, type HandlerContext } from '../../engine'
import { isoOf } from '../rows'
import type { Refs } from './refs'
import { RANGE_MAX, saleQuery } from './sales'

/** The sales of a range as a SQL table `s`, the same sales the reports read: at most `RANGE_MAX`, lowest numbers first. */
interface RangeSales {
  cte: string
  values: unknown[]
  truncated: boolean
}

// Orders rows as the builder walks them: by the sale's time, then its number, then the row's place.
const ORDER_OF = (sale: string, position: string) => `${sale}.createdAt || printf('%015d', ${sale}.number) || printf('%06d', ${position})`
const SEP = 'char(31)'
// A line's amount after its own discount, and the tax included in it, as the basket rules work them out.
const LINE_SUB = 'l.unitPrice * l.quantity * (1 - COALESCE(l.discountPercent, 0) / 100.0)'
const LINE_TAX = `CASE WHEN l.taxRate > 0 THEN (${LINE_SUB}) * l.taxRate / (100 + l.taxRate) ELSE 0 END`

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
    cte: `s AS MATERIALIZED (SELECT s.id, s.number, s.total, s.memberId, s.memberName, s.createdAt, s.creditAmount FROM sales s ${cut.length > 0 ? `WHERE ${cut.join(' AND ')}` : ''}),
      kept AS MATERIALIZED (SELECT s.id AS saleId, CASE WHEN SUM(${LINE_SUB}) > 0 THEN s.total / SUM(${LINE_SUB}) ELSE 0 END AS share,
          COALESCE(SUM(${LINE_TAX}), 0) AS lineTax, COALESCE(SUM(l.unitPrice * l.quantity), 0) AS gross,
          COALESCE(SUM(CASE WHEN l.weighed THEN 1 ELSE l.quantity END), 0) AS items
        FROM s LEFT JOIN sale_lines l ON l.saleId = s.id GROUP BY s.id)`,
    values,
    truncated: past !== undefined,
  }
}

interface PersonSums {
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

interface MethodSums {
  memberId: number
  methodId: number
  amount: number
  firstWords: string
}

const afterSep = (text: string, parts: number): string[] => text.split('\u001f').slice(1, 1 + parts)
const compareNames = (a: string, b: string): number => a.localeCompare(b)

/** The cashiers' rows and the range's totals, as the person report builds them. */
function people(q: Connection, sales: RangeSales, withPayments = true): { rows: PersonRow[]; totals: SalesTotals; payments: PaymentMethodTotal[] } {
  const sums = preparedVarying(
    q,
    `WITH ${sales.cte}
     SELECT COALESCE(m.seq, 0) AS memberId, COUNT(*) AS receipts, SUM(k.items) AS items, SUM(k.gross) AS gross, SUM(s.total) AS net,
       SUM(k.lineTax * k.share) AS tax, SUM(COALESCE(s.creditAmount, 0)) AS credit, MIN(s.createdAt) AS firstAt, MAX(s.createdAt) AS lastAt,
       MAX(${ORDER_OF('s', '0')} || ${SEP} || s.memberName) AS lastName, MIN(${ORDER_OF('s', '0')}) AS firstOrder
     FROM s JOIN kept k ON k.saleId = s.id LEFT JOIN members m ON m.id = s.memberId
     GROUP BY COALESCE(m.seq, 0)`,
  ).all(...sales.values) as PersonSums[]
  sums.sort((a, b) => (a.firstOrder < b.firstOrder ? -1 : a.firstOrder > b.firstOrder ? 1 : 0))
  const methods = !withPayments
    ? []
    : (preparedVarying(
    q,
    `WITH ${sales.cte}
     SELECT COALESCE(mb.seq, 0) AS memberId, COALESCE(pm.seq, 0) AS methodId, SUM(CASE WHEN typeof(p.amount) IN ('integer', 'real') THEN p.amount ELSE 0 END) AS amount,
       MIN(${ORDER_OF('s', 'p.position')} || ${SEP} || p.methodName || ${SEP} || p.methodMode) AS firstWords
     FROM s JOIN sale_payments p ON p.saleId = s.id LEFT JOIN members mb ON mb.id = s.memberId LEFT JOIN payment_methods pm ON pm.id = p.methodId
     GROUP BY COALESCE(mb.seq, 0), COALESCE(pm.seq, 0)`,
  ).all(...sales.values) as MethodSums[])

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
      whole.amount += method.amount
      if (method.firstWords < whole.first) Object.assign(whole, { methodName, methodMode, first: method.firstWords })
    }
  }
  const out = (split: Map<string, PaymentMethodTotal & { first: string }> | undefined) =>
    splitOut(new Map([...(split ?? new Map()).entries()].map(([key, { first: _first, ...entry }]) => [key, entry])))

  const totalNet = sums.reduce((sum, person) => sum + person.net, 0)
  const totalGross = sums.reduce((sum, person) => sum + person.gross, 0)
  const rows: PersonRow[] = sums.map((person) => ({
    memberId: person.memberId,
    name: afterSep(person.lastName, 1)[0] ?? '',
    receipts: person.receipts,
    itemCount: roundQuantity(person.items),
    gross: round2(person.gross),
    discount: round2(person.gross - person.net),
    net: round2(person.net),
    tax: round2(person.tax),
    averageSale: round2(person.net / person.receipts),
    share: totalNet > 0 ? oneDecimal((person.net / totalNet) * 100) : 0,
    firstSaleAt: isoOf(person.firstAt) ?? '',
    lastSaleAt: isoOf(person.lastAt) ?? '',
    payments: out(splits.get(person.memberId)),
  }))
  rows.sort((a, b) => b.net - a.net || compareNames(a.name, b.name))
  const receipts = rows.reduce((sum, row) => sum + row.receipts, 0)
  const totals: SalesTotals = {
    net: round2(totalNet),
    receipts,
    itemCount: roundQuantity(rows.reduce((sum, row) => sum + row.itemCount, 0)),
    averageSale: receipts > 0 ? round2(totalNet / receipts) : 0,
    discount: round2(totalGross - totalNet),
    onCredit: round2(sums.reduce((sum, person) => sum + person.credit, 0)),
  }
  return { rows, totals, payments: out(all) }
}

interface ItemSums {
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

/** Every item row of the range, in the item report's order (net, then name). */
function items(q: Connection, sales: RangeSales): ItemRow[] {
  const sums = preparedVarying(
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
  // Rows equal in net and name keep the order the sales first met them in.
  sums.sort((a, b) => (a.firstLine < b.firstLine ? -1 : a.firstLine > b.firstLine ? 1 : 0))
  const net = sums.reduce((sum, item) => sum + item.net, 0)
  const rows = sums.map((item): ItemRow => {
    const [weighedText = '0', unitLabel = ''] = afterSep(item.firstLine, 2)
    const weighed = Number(weighedText) !== 0
    const unitName = unitLabel === '' ? null : unitLabel
    return {
      key: item.seq === null ? `0:${unitName ?? ''}` : `${item.seq}:${item.seq}`,
      productId: item.seq ?? 0,
      name: afterSep(item.lastName, 1)[0] ?? '',
      itemCode: null,
      categoryName: null,
      unitName,
      weighed,
      quantity: weighed ? roundQuantity(item.quantity) : Number(item.quantity.toFixed(3)),
      receipts: item.receipts,
      gross: round2(item.gross),
      discount: round2(item.gross - item.net),
      net: round2(item.net),
      tax: round2(item.tax),
      averagePrice: item.quantity > 0 ? round2(item.net / item.quantity) : 0,
      share: net > 0 ? oneDecimal((item.net / net) * 100) : 0,
    }
  })
  // Equal in net and name, rows keep the order of their keys, as one walk of the sales would meet them.
  return rows.sort((a, b) => b.net - a.net || compareNames(a.name, b.name))
}

/** The range's sales summed by quarter hour: every time zone's hours and days begin on one. */
function salesAt(q: Connection, sales: RangeSales): SalesAt[] {
  const rows = preparedVarying(
    q,
    `WITH ${sales.cte}
     SELECT substr(s.createdAt, 1, 13) || ':' || printf('%02d', (CAST(substr(s.createdAt, 15, 2) AS INTEGER) / 15) * 15) AS slot,
       SUM(s.total) AS total, COUNT(*) AS receipts
     FROM s GROUP BY slot ORDER BY slot`,
  ).all(...sales.values) as Array<{ slot: string; total: number; receipts: number }>
  return rows.map((row) => ({ at: isoOf(`${row.slot}:00.000`) ?? '', total: row.total, receipts: row.receipts }))
}

const NO_SALES: SalesTotals = { net: 0, receipts: 0, itemCount: 0, averageSale: 0, discount: 0, onCredit: 0 }

/** The dashboard of a range against its comparison range, and whether the range held more sales than were summed. */
export function dashboardFigures(context: HandlerContext, range: DayRange, maps: Refs, top = 5): { summary: DashboardSummary; truncated: boolean } {
  const q = context.read
  const compared = comparisonRange(range)
  const bucket = bucketFor(range)
  const current = rangeSales(context, range, maps)
  const previous = rangeSales(context, compared, maps)
  const now = current ? people(q, current) : { rows: [], totals: NO_SALES, payments: [] }
  // The comparison range gives its totals alone: its split is never shown.
  const before = previous ? people(q, previous, false).totals : NO_SALES
  const itemRows = current ? items(q, current) : []
  const byQuantity = [...itemRows].sort((a, b) => b.quantity - a.quantity || b.net - a.net)
  const totals = now.totals
  return {
    summary: {
      range: { from: range.from, to: range.to },
      previousRange: { from: compared.from, to: compared.to },
      bucket,
      totals,
      previous: before,
      change: {
        net: percentChange(totals.net, before.net),
        receipts: percentChange(totals.receipts, before.receipts),
        itemCount: percentChange(totals.itemCount, before.itemCount),
        averageSale: percentChange(totals.averageSale, before.averageSale),
      },
      series: seriesOf(current ? salesAt(q, current) : [], previous ? salesAt(q, previous) : [], range, compared, bucket),
      payments: now.payments,
      topByNet: itemRows.slice(0, top),
      topByQuantity: byQuantity.slice(0, top),
      cashiers: now.rows,
      excluded: { count: 0, total: 0 },
    },
    truncated: current?.truncated ?? false,
  }
}
