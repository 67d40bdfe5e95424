// The sales of a range reduced to what a dashboard or a report sums (who sold, when, the lines and
// what was paid), newest first and cut at the number asked, for the phone. Only the columns those figures
// read: building every sale whole (buyer, fiscal receipt, refund) cost most of the read at 20,000.
import type { TillSale } from '../../../common/till-shapes'
import { prepared, type HandlerContext } from '../../engine'
import { isoOf } from '../rows'
import { viewLine, type ViewedLine } from '../sale-views'
import { num, type Refs } from './refs'
import { saleQuery, tillLine, whereOf } from './sales'

/** A sale as a dashboard sums it; the fields in the order the answer gives them. */
export interface SummedSale {
  id: number
  soldAt: string
  memberId: number
  memberName: string
  lines: TillSale['lines']
  payments: Array<{ methodId: number; methodName: string; methodMode: string; amount: number }>
  subtotal: number
  total: number
  creditAmount: number
}

interface SaleColumns {
  id: string
  number: number
  createdAt: string
  memberId: string
  memberName: string
  subtotal: number
  total: number
  creditAmount: number | null
  status: string
}
// Each line and payment names its sale by its place in the list read (the JSON list's key), not by
// its id: a number, where 20,000 ids would each be a new string.
type LineColumns = ViewedLine & { sale: number; position: number }
interface PaymentColumns {
  sale: number
  position: number
  methodId: string
  methodName: string
  methodMode: string
  amount: number
}

/** The rows of each sale by its place in the list, in their order on the receipt. */
function bySale<T extends { sale: number; position: number }>(rows: readonly T[], sales: number): T[][] {
  const lists: T[][] = Array.from({ length: sales }, () => [])
  for (const row of rows) lists[row.sale]!.push(row)
  for (const list of lists) if (list.length > 1) list.sort((a, b) => a.position - b.position)
  return lists
}

/**
 * The newest `limit` sales of a range of business days (all days when either is blank), as the
 * member may see them: the refunded ones left out of `sales` but counted in `read`.
 */
export function summedSalesBetween(context: HandlerContext, from: unknown, to: unknown, limit: number, maps: Refs): { sales: SummedSale[]; read: number } {
  const conditions = saleQuery(context, { from, to }, maps)
  if (!conditions) return { sales: [], read: 0 }
  const q = context.read
  const rows = prepared(
    q,
    `SELECT s.id, s.number, s.createdAt, s.memberId, s.memberName, s.subtotal, s.total, s.creditAmount, s.status FROM sales s
     ${whereOf(conditions)} ORDER BY s.number DESC LIMIT ?`,
  ).all(...conditions.values, limit) as SaleColumns[]
  const kept = rows.filter((row) => row.status !== 'refunded')
  const ids = JSON.stringify(kept.map((row) => row.id))
  const lines = bySale(
    prepared(
      q,
      `SELECT j.key AS sale, l.position, l.productId, l.name, l.unitLabel, l.quantity, l.unitPrice, l.discountPercent, l.taxRate, l.weighed
       FROM json_each(?) j JOIN sale_lines l ON l.saleId = j.value`,
    ).all(ids) as LineColumns[],
    kept.length,
  )
  const payments = bySale(
    prepared(q, 'SELECT j.key AS sale, p.position, p.methodId, p.methodName, p.methodMode, p.amount FROM json_each(?) j JOIN sale_payments p ON p.saleId = j.value').all(
      ids,
    ) as PaymentColumns[],
    kept.length,
  )
  const sales = kept.map((row, at) => ({
    id: row.number,
    soldAt: isoOf(row.createdAt)!,
    memberId: num(maps.members.byId.get(row.memberId)),
    memberName: row.memberName,
    lines: lines[at]!.map((line) => tillLine(viewLine(line), maps)),
    payments: payments[at]!.map((payment) => ({
      methodId: num(maps.methods.byId.get(payment.methodId)),
      methodName: payment.methodName,
      methodMode: payment.methodMode,
      amount: payment.amount,
    })),
    subtotal: row.subtotal,
    total: row.total,
    creditAmount: row.creditAmount ?? 0,
  }))
  return { sales, read: rows.length }
}
