// The item report of one cashier, or searched, from the day sums by seller and item
// (sales_day_seller_items, kept with the other day sums in main/db/sales-rollups.ts), so such a
// report reads a few summed rows per day rather than the range's sales. The builder's rules
// (common/sales-reports.ts) decide which lines count: a cashier's sales, and lines whose name,
// product code or category holds the search. A row's code and category are its product's as they
// are now, so they keep or leave the whole row; a name keeps or leaves it whole where every line of
// it bore one name, which the sums' lowest and highest names tell. Where a row's lines bore several
// names and only the names could decide, or the cases of summedSpans, or a range past the most
// sales a report reads, the answer is null and the report reads the sales as before.
import type { ProductFacts, ReportFilter, SalesByItemsResult } from '../../../common/sales-reports'
import { KEPT_SALE, SEP, type Connection } from '../../db'
import { prepared, type HandlerContext } from '../../engine'
import { summedSpans, type ItemSums } from './dashboard-figures'
import { factsOfSeqs, itemAnswer, pastTheCap, spanSales, UNCUT, type Counted } from './report-day-sums'

interface PickedSums extends ItemSums {
  /** The items of the row's lines: a weighed line one, any other its quantity. */
  items: number
  minName: string
  maxName: string
  /** The kept keys (product and unit) summed into the row, each as product, SEP, unit. */
  keys: string
}

// Each row of the report summed over the days, for the sellers named (all where none is).
const PICKED_SUMS = `SELECT p.seq AS seq, CASE WHEN p.seq IS NULL THEN r.unitLabel ELSE '' END AS unitKey,
    SUM(r.quantity) AS quantity, SUM(r.gross) AS gross, SUM(r.net) AS net, SUM(r.tax) AS tax, SUM(r.receipts) AS receipts, SUM(r.items) AS items,
    MAX(r.lastLine) AS lastName, MIN(r.firstLine) AS firstLine, MIN(r.minName) AS minName, MAX(r.maxName) AS maxName,
    json_group_array(DISTINCT r.productId || ${SEP} || r.unitLabel) AS keys
  FROM sales_day_seller_items r LEFT JOIN products p ON p.id = r.productId
  WHERE r.day BETWEEN @from AND @to AND (@sellers IS NULL OR r.memberId IN (SELECT value FROM json_each(@sellers)))
  GROUP BY p.seq, unitKey`

// What the kept sales' lines of the keys give (`what`), read two ways: from the keys' lines by the
// lines' product index, for a few products, or from the range's sales by their time index.
const sellerOf = `(@sellers IS NULL OR s.memberId IN (SELECT value FROM json_each(@sellers)))`
const LINES_OF_KEYS = {
  'by product': (what: string) => `SELECT ${what} FROM json_each(@keys) k CROSS JOIN sale_lines l CROSS JOIN sales s
    WHERE l.productId = k.value ->> 0 AND COALESCE(l.unitLabel, '') = k.value ->> 1 AND s.id = l.saleId
      AND s.createdAt >= @start AND s.createdAt < @end AND s.number < @below AND ${KEPT_SALE('s')} AND ${sellerOf}`,
  'by time': (what: string) => `SELECT ${what} FROM sales s JOIN sale_lines l ON l.saleId = s.id
    WHERE s.createdAt >= @start AND s.createdAt < @end AND s.number < @below AND ${KEPT_SALE('s')} AND ${sellerOf}
      AND (l.productId || ${SEP} || COALESCE(l.unitLabel, '')) IN (SELECT (value ->> 0) || ${SEP} || (value ->> 1) FROM json_each(@keys))`,
}
const SALES = 'COUNT(DISTINCT l.saleId)'
const NAMES = 'DISTINCT l.name'

const keysOf = (rows: readonly PickedSums[]): Array<[string, string]> =>
  rows.flatMap((row) => (JSON.parse(row.keys) as string[]).map((key): [string, string] => {
    const at = key.indexOf('\u001f')
    return [key.slice(0, at), key.slice(at + 1)]
  }))

interface Reading {
  q: Connection
  counted: Counted
  /** The sellers' ids as a JSON list, null for all. */
  sellers: string | null
  /** The kept sales with a line the report reads: against them the rows' own are weighed. */
  withLines: number
}

/** The values of `what` over the lines of the rows the report reads. */
function linesOfRows(reading: Reading, rows: readonly PickedSums[], what: typeof SALES | typeof NAMES): unknown[] {
  const lines = rows.reduce((sum, row) => sum + row.receipts, 0)
  // The product index meets every line the products ever sold, not only the range's: worth it for a few.
  const plan = lines * 10 <= reading.withLines ? 'by product' : 'by time'
  const { counted, sellers } = reading
  return prepared(reading.q, LINES_OF_KEYS[plan](what))
    .pluck()
    .all({ keys: JSON.stringify(keysOf(rows)), start: counted.start, end: counted.end, below: counted.below, sellers })
}

/** The sellers the filter picks: their ids as a JSON list and their number, or null for all; undefined where the sums cannot tell them. */
function sellersPicked(q: Connection, memberId: unknown): { ids: string; seq: number | null } | null | undefined {
  if (memberId === null || memberId === undefined || memberId === '') return null
  const text = String(memberId)
  const seq = Number(text)
  // The builder matches a sale's seller by the text of their number; a seller with none is 0, which the sums cannot tell apart.
  if (!Number.isSafeInteger(seq) || String(seq) !== text) return { ids: '[]', seq: null }
  if (seq === 0) return undefined
  return { ids: JSON.stringify(prepared(q, 'SELECT id FROM members WHERE seq = ?').pluck().all(seq)), seq }
}

/** Whether the search keeps every line of the row (true), none (false), or only some (null). */
function rowFound(reading: Reading, row: PickedSums, facts: ProductFacts | undefined, term: string): boolean | null {
  if ([facts?.itemCode, facts?.categoryName].some((text) => typeof text === 'string' && text.toLowerCase().includes(term))) return true
  const found = (name: unknown): boolean => String(name).toLowerCase().includes(term)
  if (row.minName === row.maxName) return found(row.minName)
  // Lines sold under more than one name (a product renamed): their names say.
  const names = linesOfRows(reading, [row], NAMES).map(found)
  return names.every(Boolean) ? true : names.some(Boolean) ? null : false
}

/** The item report of one cashier or a search from the sums by seller and item; null where they cannot give it exactly. */
export function pickedItemReportOfDays(context: HandlerContext, filter: ReportFilter): (SalesByItemsResult & { truncated: false }) | null {
  const term = typeof filter.search === 'string' ? filter.search.trim().toLowerCase() : ''
  const seller = sellersPicked(context.read, filter.memberId)
  if (seller === undefined || (seller === null && term === '')) return null
  const picks = { ids: seller?.ids ?? null }
  const spans = summedSpans(context, [filter])
  if (!spans) return null
  const q = context.read
  if (pastTheCap(q, spans[0]!)) return null
  const counted: Counted = { ...spans[0]!, below: UNCUT }
  const sales = spanSales(q, counted)
  const sums = prepared(q, PICKED_SUMS).all({ from: filter.from, to: filter.to, sellers: picks.ids }) as PickedSums[]
  const facts = factsOfSeqs(q, sums.flatMap((row) => (row.seq === null ? [] : [row.seq])))
  const factsOf = (row: PickedSums): ProductFacts | undefined => (row.seq === null ? undefined : facts.get(String(row.seq)))
  const categories = [...new Set(sums.map((row) => factsOf(row)?.categoryName ?? null).filter((name): name is string => name !== null))].sort((a, b) => a.localeCompare(b))
  const category = filter.category !== undefined && filter.category !== null && filter.category !== '' ? String(filter.category) : null
  // A seller's sales with a line hold a line of every row but those left out; a row of two keys
  // may meet one sale twice, so it counts its own.
  const withLines = seller === null ? sales.withLines : seller.seq === null ? 0 : (sales.withLinesOf.get(seller.seq) ?? 0)
  const reading: Reading = { q, counted, sellers: picks.ids, withLines }
  const picked: PickedSums[] = []
  for (const row of sums) {
    if (category !== null && (factsOf(row)?.categoryName ?? null) !== category) continue
    const found = term === '' ? true : rowFound(reading, row, factsOf(row), term)
    if (found === null) return null
    if (found) picked.push(row)
  }
  const salesOf = (rows: readonly PickedSums[]): number => linesOfRows(reading, rows, SALES)[0] as number
  for (const row of picked) if (keysOf([row]).length > 1) row.receipts = salesOf([row])
  const receipts = picked.length === sums.length ? withLines : salesOf(picked)
  const itemCount = picked.reduce((sum, row) => sum + row.items, 0)
  return {
    ...itemAnswer(filter, picked, facts, { itemCount, receipts }),
    cashiers: sales.cashiers,
    categories,
    truncated: false,
  }
}
