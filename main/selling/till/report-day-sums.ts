// The item and person reports from the sales' day sums, kept in the business's days as the sales
// are filed and refunded (main/db/sales-rollups.ts), so a range reads a few summed rows per day
// rather than every sale and line of it. Each answers null where the sums cannot give the report
// exactly (summedSpans: another zone, a fill under way, a sale not yet summed; a search by a name
// only some of one seller's sales bear; a range past the most sales a report reads whose numbers
// do not follow their times), and the report then reads the sales as before. An item report with a
// cashier picked or a search is left to the sums by seller and item (item-report-picked.ts).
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
import { items, methodSumsOfDays, people, personSumsOfDays, sumsOf, summedSpans, type ItemSums } from './dashboard-figures'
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
export function pastTheCap(q: Connection, span: Span): boolean {
  const counted = prepared(q, 'SELECT COUNT(*) FROM (SELECT 1 FROM sales WHERE createdAt >= ? AND createdAt < ? LIMIT ?)').pluck().get(span.start, span.end, RANGE_MAX + 1) as number
  return counted > RANGE_MAX
}

export interface SpanSales {
  /** Each seller of any sale of the span, refunded or not, named by their latest sale. */
  cashiers: Array<{ id: number; name: string }>
  /** The kept sales that hold a line: the receipts the item report counts. */
  withLines: number
  /** The same, each seller's by their number. */
  withLinesOf: Map<number, number>
}

/** The sales a report sums: those stored in the span numbered below `below`, which is past every number unless the range was cut. */
export type Counted = Span & { below: number }
export const UNCUT = Number.MAX_SAFE_INTEGER

// The span's sales through its time index, one group per seller: the item report names every
// cashier of the range, even one whose sales were all refunded.
const SPAN_SALES = `SELECT COALESCE(m.seq, 0) AS id, MIN(${ORDER_OF('s', '0')}) AS first, MAX(${ORDER_OF('s', '0')} || ${SEP} || s.memberName) AS last,
    SUM(${KEPT_SALE('s')} AND EXISTS (SELECT 1 FROM sale_lines l WHERE l.saleId = s.id)) AS withLines
  FROM sales s LEFT JOIN members m ON m.id = s.memberId WHERE s.createdAt >= ? AND s.createdAt < ? AND s.number < ? GROUP BY COALESCE(m.seq, 0)`

export function spanSales(q: Connection, counted: Counted): SpanSales {
  const rows = prepared(q, SPAN_SALES).all(counted.start, counted.end, counted.below) as Array<{ id: number; first: string; last: string; withLines: number }>
  rows.sort((a, b) => byText(a.first, b.first))
  const cashiers = rows.map((row) => ({ id: row.id, name: afterSep(row.last, 1)[0] ?? '' })).sort((a, b) => compareNames(a.name, b.name))
  return { cashiers, withLines: rows.reduce((sum, row) => sum + row.withLines, 0), withLinesOf: new Map(rows.map((row) => [row.id, row.withLines])) }
}

// The category's lines of the counted sales: the sales holding one (a sale counts once however
// many of the category's products it holds), and their items, a weighed line one, any other its quantity.
const CATEGORY_LINES = `SELECT COUNT(DISTINCT l.saleId) AS receipts, TOTAL(CASE WHEN l.weighed THEN 1 ELSE l.quantity END) AS items
  FROM sales s JOIN sale_lines l ON l.saleId = s.id JOIN products p ON p.id = l.productId
  WHERE s.createdAt >= ? AND s.createdAt < ? AND s.number < ? AND ${KEPT_SALE('s')} AND p.seq IN (SELECT value FROM json_each(?))`


/** The item report's rows and totals from the rows it keeps, each figure added whole and taken to the cent once. */
export function itemAnswer(
  filter: ReportFilter,
  picked: ItemSums[],
  facts: ReadonlyMap<string, ProductFacts>,
  counted: { itemCount: number; receipts: number },
): Pick<SalesByItemsResult, 'from' | 'to' | 'rows' | 'totals' | 'excluded'> {
  let gross = 0
  let net = 0
  let tax = 0
  for (const item of picked) {
    gross += item.gross
    net += item.net
    tax += item.tax
  }
  return {
    from: filter.from,
    to: filter.to,
    rows: items(picked, facts, net),
    totals: { itemCount: Number(counted.itemCount.toFixed(3)), receipts: counted.receipts, gross: round2(gross), discount: round2(gross - net), net: round2(net), tax: round2(tax) },
    excluded: { count: 0, total: 0 },
  }
}
/**
 * The item report of a range from the day sums; null where they cannot give it exactly (a cashier
 * or a search picked, the cases of summedSpans, a range cut where its sales' numbers do not follow
 * their times). A range past the most sales a report reads sums its whole days inside the cut
 * from the day sums and only the cut's own day from its lines.
 */
export function itemReportOfDays(context: HandlerContext, filter: ReportFilter): (SalesByItemsResult & { truncated: boolean }) | null {
  if (present(filter.memberId) || searched(filter)) return null
  const spans = summedSpans(context, [filter])
  if (!spans) return null
  const q = context.read
  const zone = requireBusiness(q).timezone
  const cut = pastTheCap(q, spans[0]!) ? rangeCut(q, filter, zone) : { whole: filter }
  if (!cut) return null
  const counted: Counted = 'whole' in cut ? { ...spans[0]!, below: UNCUT } : { start: cut.start, end: cut.end, below: cut.below }
  const sales = spanSales(q, counted)
  const summed = sumsOf(q, cut, zone, 'items')
  const sums = summed.items
  const facts = factsOfSeqs(q, sums.flatMap((item) => (item.seq === null ? [] : [item.seq])))
  const categoryOf = (item: ItemSums): string | null => (item.seq === null ? null : (facts.get(String(item.seq))?.categoryName ?? null))
  const categories = [...new Set(sums.map(categoryOf).filter((name): name is string => name !== null))].sort(compareNames)
  const category = present(filter.category) ? String(filter.category) : null
  const picked = category === null ? sums : sums.filter((item) => categoryOf(item) === category)
  // A weighed line is one item, any other its quantity: the sellers' sums count them so.
  let lines = { receipts: sales.withLines, items: summed.persons.reduce((sum, person) => sum + person.items, 0) }
  if (category !== null) {
    const seqs = picked.flatMap((item) => (item.seq === null ? [] : [item.seq]))
    lines = prepared(q, CATEGORY_LINES).get(counted.start, counted.end, counted.below, JSON.stringify(seqs)) as typeof lines
  }
  return {
    ...itemAnswer(filter, picked, facts, { itemCount: lines.items, receipts: lines.receipts }),
    cashiers: sales.cashiers,
    categories,
    truncated: !('whole' in cut),
  }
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
