// The raw sales and refunds of a range of business days, for the local app's reports.
import { dbTime, prepared, preparedVarying, requireMember, type HandlerContext } from '../engine'
import type { ReportData, ReportRefund } from '../../common/sale-view'
import { openShiftOf } from './days'
import { isoOf } from './rows'
import { range, visibleTo, type SalesQuery } from './sale-reads'
import { saleViews } from './sale-views'
import type { SaleRecord } from './rows'
import type { StoredRow } from '../db'

/** The most sales one answer carries; the answer says when it cut the list. */
export const REPORT_LIMIT = 20_000

type RefundRow = Pick<StoredRow<'refunds'>, 'createdAt' | 'amount' | 'methodId' | 'methodName' | 'methodMode' | 'memberName'>

export function reportData(context: HandlerContext, from: unknown, to: unknown): ReportData {
  const member = requireMember(context)
  const q = context.read
  const { start, end } = range(context, from, to)
  const query: SalesQuery = { where: ['s.createdAt >= ?', 's.createdAt < ?'], values: [dbTime(start), dbTime(end)] }
  const limited = visibleTo(context, query)
  const found = preparedVarying(q, `SELECT s.* FROM sales s WHERE ${query.where.join(' AND ')} ORDER BY s.number LIMIT ?`)
    .all(...query.values, REPORT_LIMIT + 1) as SaleRecord[]
  const truncated = found.length > REPORT_LIMIT
  const sales = saleViews(q, truncated ? found.slice(0, REPORT_LIMIT) : found)

  let refundRows: RefundRow[] = []
  const refundSql = 'SELECT createdAt, amount, methodId, methodName, methodMode, memberName FROM refunds WHERE createdAt >= ? AND createdAt < ?'
  if (!limited) refundRows = prepared(q, `${refundSql} ORDER BY createdAt, number`).all(dbTime(start), dbTime(end)) as RefundRow[]
  else {
    const shift = openShiftOf(q, member.id)
    if (shift) refundRows = prepared(q, `${refundSql} AND shiftId = ? ORDER BY createdAt, number`).all(dbTime(start), dbTime(end), shift.id) as RefundRow[]
  }
  const refunds: ReportRefund[] = refundRows.map((row) => ({
    at: isoOf(row.createdAt)!,
    amount: row.amount,
    methodId: row.methodId,
    methodName: row.methodName,
    methodMode: row.methodMode,
    memberName: row.memberName,
  }))
  const products = prepared(
    q,
    'SELECT p.id, p.code AS itemCode, c.name AS categoryName FROM products p LEFT JOIN categories c ON c.id = p.categoryId ORDER BY p.rowid',
  ).all() as ReportData['products']
  return { from: from as string, to: to as string, sales, products, refunds, truncated }
}
