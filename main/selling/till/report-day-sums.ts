// The item and person reports from the sales' day sums, kept in the business's days as the sales
// are filed and refunded (main/db/sales-rollups.ts), so a range reads a few summed rows per day
// rather than every sale and line of it. Each answers null where the sums cannot give the report
// exactly (summedSpans: another zone, a fill under way, a sale not yet summed; a cashier or a
// search on the item report, a search by a name only some of one seller's sales bear; more sales
// than a report reads), and the report then reads the sales as before.
// The rules are the report builders' (common/sales-reports.ts): a row named by its latest line,
// its unit and weighing from its first, every figure rounded only at the end.
import {
  type ProductFacts,
  type ReportFilter,
  type SalesByItemsResult,
  type SalesByPersonResult,
} from '../../../common/sales-reports'
import { round2 } from '../../../common/money'
import { KEPT_SALE, ORDER_OF, SEP, type Connection } from '../../db'
import { prepared, requireBusiness, type HandlerContext } from '../../engine'
import { rowsByIds } from '../rows'
import { countMergedReceipts, items, methodSumsOfDays, people, personSumsOfDays, sumsOf, summedSpans, type DayItemSums } from './dashboard-figures'
import { rangeCut } from './range-cut'
import { RANGE_MAX } from './sales'

type Span = { start: string; end: string }

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== ''
const searched = (filter: ReportFilter): boolean => typeof filter.search === 'string' && filter.search.trim() !== ''
const afterSep = (text: string, parts: number): string[] => text.split('\u001f').slice(1, 1 + parts)
const compareNames = (a: string, b: string): number => a.localeCompare(b)
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

/** The code and category name, as they are now, of the products numbered `seqs`, by number. */
export function factsOfSeqs(q: Connection, seqs: Iterable<number>): Map<string, ProductFacts> {
  const rows = rowsByIds<{ seq: number; code: string | null; categoryName: string | null }>(
    q,
    'SELECT p.seq AS seq, p.code AS code, c.name AS categoryName FROM products p LEFT JOIN categories c ON c.id = p.categoryId WHERE p.seq IN',
    [...new Set(seqs)],
  )
  return new Map(rows.map((row) => [String(row.seq), { itemCode: row.code, categoryName: row.categoryName }]))
}

/** Whether the span holds more sales, refunded ones too, than a report reads: it then sums the first by number only, read from the sales. */
function pastTheCap(q: Connection, span: Span): boolean {
  const counted = prepared(q, 'SELECT COUNT(*) FROM (SELECT 1 FROM sales WHERE createdAt >= ? AND createdAt < ? LIMIT ?)').pluck().get(span.start, span.end, RANGE_MAX + 1) as number
  return counted > RANGE_MAX
}

interface SpanSales {
  /** Each seller of any sale of the span, refunded or not, named by their latest sale. */
  cashiers: Array<{ id: number; name: string }>
  /** The kept sales that hold a line: the receipts the item report counts. */
  withLines: number
}

// The span's sales through its time index, one group per seller: the item report names every
// cashier of the range, even one whose sales were all refunded.
const SPAN_SALES = `SELECT COALESCE(m.seq, 0) AS id, MIN(${ORDER_OF('s', '0')}) AS first, MAX(${ORDER_OF('s', '0')} || ${SEP} || s.memberName) AS last,
    SUM(${KEPT_SALE('s')} AND EXISTS (SELECT 1 FROM sale_lines l WHERE l.saleId = s.id)) AS withLines
  FROM sales s LEFT JOIN members m ON m.id = s.memberId WHERE s.createdAt >= ? AND s.createdAt < ? GROUP BY COALESCE(m.seq, 0)`

function spanSales(q: Connection, span: Span): SpanSales {
  const rows = prepared(q, SPAN_SALES).all(span.start, span.end) as Array<{ id: number; first: string; last: string; withLines: number }>
  rows.sort((a, b) => byText(a.first, b.first))
  const cashiers = rows.map((row) => ({ id: row.id, name: afterSep(row.last, 1)[0] ?? '' })).sort((a, b) => compareNames(a.name, b.name))
  return { cashiers, withLines: rows.reduce((sum, row) => sum + row.withLines, 0) }
}

// Each row of the report summed over the days: a product by its number (its units as one row), a
// product since gone by the unit its lines were sold in.
const ITEM_SUMS = `SELECT p.seq AS seq, CASE WHEN p.seq IS NULL THEN r.unitLabel ELSE '' END AS unitKey,
    SUM(r.quantity) AS quantity, SUM(r.gross) AS gross, SUM(r.net) AS net, SUM(r.tax) AS tax, SUM(r.receipts) AS receipts,
    MAX(r.lastLine) AS lastName, MIN(r.firstLine) AS firstLine,
    MIN(r.productId) <> MAX(r.productId) OR MIN(r.unitLabel) <> MAX(r.unitLabel) AS merged
  FROM sales_day_items r LEFT JOIN products p ON p.id = r.productId WHERE r.day BETWEEN ? AND ?
  GROUP BY p.seq, unitKey`

/** The item report of a range from the day sums; null where they cannot give it exactly (a cashier or a search picked, or the cases of summedSpans). */
export function itemReportOfDays(context: HandlerContext, filter: ReportFilter): (SalesByItemsResult & { truncated: false }) | null {
  if (present(filter.memberId) || searched(filter)) return null
  const spans = summedSpans(context, [filter])
  if (!spans) return null
  const q = context.read
  const span = spans[0]!
  if (pastTheCap(q, span)) return null
  const sales = spanSales(q, span)
  const sums = prepared(q, ITEM_SUMS).all(filter.from, filter.to) as DayItemSums[]
  const facts = factsOfSeqs(q, sums.flatMap((item) => (item.seq === null ? [] : [item.seq])))
  const categoryOf = (item: DayItemSums): string | null => (item.seq === null ? null : (facts.get(String(item.seq))?.categoryName ?? null))
  const categories = [...new Set(sums.map(categoryOf).filter((name): name is string => name !== null))].sort(compareNames)
  const category = present(filter.category) ? String(filter.category) : null
  const picked = category === null ? sums : sums.filter((item) => categoryOf(item) === category)
  let withLines = sales.withLines
  if (category !== null) {
    // A sale counts once however many of the category's products it holds.
    const seqs = picked.flatMap((item) => (item.seq === null ? [] : [item.seq]))
    withLines = prepared(
      q,
      `SELECT COUNT(DISTINCT l.saleId) FROM sales s JOIN sale_lines l ON l.saleId = s.id JOIN products p ON p.id = l.productId
       WHERE s.createdAt >= ? AND s.createdAt < ? AND ${KEPT_SALE('s')} AND p.seq IN (SELECT value FROM json_each(?))`,
    )
      .pluck()
      .get(span.start, span.end, JSON.stringify(seqs)) as number
  }
  countMergedReceipts(q, span, picked)
  let gross = 0
  let net = 0
  let tax = 0
  for (const item of picked) {
    gross += item.gross
    net += item.net
    tax += item.tax
  }
  // A weighed line is one item, any other its quantity: the sellers' sums count them so.
  const itemCount = category === null ? personSumsOfDays(q, filter).reduce((sum, person) => sum + person.items, 0) : categoryItems(q, span, picked)
  return {
    from: filter.from,
    to: filter.to,
    rows: items(picked, facts, net),
    totals: { itemCount: Number(itemCount.toFixed(3)), receipts: withLines, gross: round2(gross), discount: round2(gross - net), net: round2(net), tax: round2(tax) },
    excluded: { count: 0, total: 0 },
    cashiers: sales.cashiers,
    categories,
    truncated: false,
  }
}

/** The items the category's lines of the span count: a weighed line one, any other its quantity. */
function categoryItems(q: Connection, span: Span, picked: readonly DayItemSums[]): number {
  const seqs = picked.flatMap((item) => (item.seq === null ? [] : [item.seq]))
  return prepared(
    q,
    `SELECT TOTAL(CASE WHEN l.weighed THEN 1 ELSE l.quantity END) FROM sales s JOIN sale_lines l ON l.saleId = s.id JOIN products p ON p.id = l.productId
     WHERE s.createdAt >= ? AND s.createdAt < ? AND ${KEPT_SALE('s')} AND p.seq IN (SELECT value FROM json_each(?))`,
  )
    .pluck()
    .get(span.start, span.end, JSON.stringify(seqs)) as number
}

// The names the span's kept sales were filed under, each seller's apart.
const SELLER_NAMES = `SELECT DISTINCT COALESCE(m.seq, 0) AS id, s.memberName AS name FROM sales s LEFT JOIN members m ON m.id = s.memberId
  WHERE s.createdAt >= ? AND s.createdAt < ? AND ${KEPT_SALE('s')}`

/**
 * The sellers whose sales a search by name keeps, as the builder matches each sale's name; null
 * when some seller's sales were filed under names of which some match and some do not, which
 * their sums cannot part.
 */
function sellersFound(q: Connection, span: Span, term: string): Set<number> | null {
  const found = new Map<number, boolean>()
  for (const row of prepared(q, SELLER_NAMES).all(span.start, span.end) as Array<{ id: number; name: string | null }>) {
    const matches = String(row.name ?? '').toLowerCase().includes(term)
    if (found.get(row.id) === !matches) return null
    found.set(row.id, matches)
  }
  return new Set([...found].filter(([, matches]) => matches).map(([id]) => id))
}

/** The person report of a range from the day sums; null where they cannot give it exactly (summedSpans, or a search that parts one seller's sales). */
export function personReportOfDays(context: HandlerContext, filter: ReportFilter): (SalesByPersonResult & { truncated: boolean }) | null {
  const spans = summedSpans(context, [filter])
  if (!spans) return null
  const q = context.read
  const term = typeof filter.search === 'string' ? filter.search.trim().toLowerCase() : ''
  // Past the cap, the whole days inside the cut and the cut's own day, as the dashboard sums them;
  // a search over a cut range is left to the sales.
  const cut = pastTheCap(q, spans[0]!) ? (term === '' ? rangeCut(q, filter, requireBusiness(q).timezone) : null) : undefined
  if (cut === null) return null
  const kept = term === '' ? null : sellersFound(q, spans[0]!, term)
  if (term !== '' && kept === null) return null
  const keeps = (memberId: number): boolean => kept === null || kept.has(memberId)
  const summed = cut ? sumsOf(q, cut, requireBusiness(q).timezone, 'split') : { persons: personSumsOfDays(q, filter), methods: methodSumsOfDays(q, filter) }
  const sums = summed.persons.filter((person) => keeps(person.memberId))
  const { rows, totals, payments } = people(sums, summed.methods.filter((method) => keeps(method.memberId)))
  // `people` left the sellers in the order the sales first met them, as the builder sums them.
  const gross = sums.reduce((sum, person) => sum + person.gross, 0)
  return {
    from: filter.from,
    to: filter.to,
    rows,
    totals: {
      cashiers: rows.length,
      receipts: totals.receipts,
      itemCount: totals.itemCount,
      gross: round2(gross),
      discount: totals.discount,
      net: totals.net,
      tax: round2(rows.reduce((sum, row) => sum + row.tax, 0)),
      averageSale: totals.averageSale,
      payments,
    },
    excluded: { count: 0, total: 0 },
    truncated: cut !== undefined,
  }
}
