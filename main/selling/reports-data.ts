// The sales and refunds of a range of business days, for the local app's payments report: of each
// sale only what the report reads, and of the catalogue only the products those sales name. Whole
// sale views and every product came to 30 MB for one day on a shop of 300,000 products, past what
// the page is sent.
import { dbTime, heldJson, prepared, requireMember, type HandlerContext } from '../engine'
import type { ReportData, ReportRefund } from '../../common/sale-view'
import { openShiftOf } from './days'
import { isoOf } from './rows'
import { range, visibleTo, type SalesQuery } from './sale-reads'
import { jsonNumber, jsonTime, windowText } from './till/range-sales'
import type { StoredRow } from '../db'

/** The most sales one answer carries; the answer says when it cut the list. */
export const REPORT_LIMIT = 20_000

type RefundRow = Pick<StoredRow<'refunds'>, 'createdAt' | 'amount' | 'methodName'>

/**
 * The range's sales by number, lowest first, one past the cut: each number, and 1 for those within
 * it. The one past it is read only to tell that the list was cut.
 */
const windowOf = (query: SalesQuery) =>
  `SELECT number, row_number() OVER (ORDER BY number) <= ${REPORT_LIMIT}
   FROM (SELECT s.number FROM sales s WHERE ${query.where.join(' AND ')} ORDER BY s.number LIMIT ${REPORT_LIMIT + 1}) ORDER BY number`

/** A sale as `ReportSale`, written by SQLite; refunded sales too, for their refund counts apart. */
const SALE_TEXT = `SELECT format('{"soldAt":%s,"payments":[%s]}', ${jsonTime('s.createdAt')},
    coalesce((SELECT group_concat(format('{"methodName":%s,"amount":%s}', json_quote(sp.methodName), ${jsonNumber('sp.amount')}), ',' ORDER BY sp.position)
      FROM sale_payments sp WHERE sp.saleId = s.id), ''))
  FROM sales s WHERE s.number IN (SELECT value FROM json_each(?)) ORDER BY s.number`

/** The products the lines of these sales name, each once, as `ReportProduct`s. */
const PRODUCTS_TEXT = `SELECT format('{"id":%s,"itemCode":%s,"categoryName":%s}', json_quote(p.id), json_quote(p.code), json_quote(c.name))
  FROM products p LEFT JOIN categories c ON c.id = p.categoryId
  WHERE p.id IN (SELECT l.productId FROM sales s JOIN sale_lines l ON l.saleId = s.id WHERE s.number IN (SELECT value FROM json_each(?)))
  ORDER BY p.rowid`

export async function reportData(context: HandlerContext, from: unknown, to: unknown): Promise<ReportData> {
  const member = requireMember(context)
  const q = context.read
  const { start, end } = range(context, from, to)
  const query: SalesQuery = { where: ['s.createdAt >= ?', 's.createdAt < ?'], values: [dbTime(start), dbTime(end)] }
  const limited = visibleTo(context, query)
  // Written on the reader threads: 20,000 sales' text would hold this thread a seventh of a second.
  const read = await windowText<string>(context, { window: windowOf(query), values: query.values, text: SALE_TEXT, products: PRODUCTS_TEXT })

  let refundRows: RefundRow[] = []
  const refundSql = 'SELECT createdAt, amount, methodName FROM refunds WHERE createdAt >= ? AND createdAt < ?'
  if (!limited) refundRows = prepared(q, `${refundSql} ORDER BY createdAt, number`).all(dbTime(start), dbTime(end)) as RefundRow[]
  else {
    const shift = openShiftOf(q, member.id)
    if (shift) refundRows = prepared(q, `${refundSql} AND shiftId = ? ORDER BY createdAt, number`).all(dbTime(start), dbTime(end), shift.id) as RefundRow[]
  }
  const refunds: ReportRefund[] = refundRows.map((row) => ({ at: isoOf(row.createdAt)!, amount: row.amount, methodName: row.methodName }))
  // The lists go to the page as the text the threads wrote (engine `heldJson`); a reader here gets them parsed.
  return heldJson({
    fields: [
      ['from', { value: from }],
      ['to', { value: to }],
      ['sales', { text: read.text }],
      ['products', { text: `[${(read.lined ?? []).join(',')}]` }],
      ['refunds', { value: refunds }],
      ['truncated', { value: read.read > REPORT_LIMIT }],
    ],
  }) as ReportData
}
