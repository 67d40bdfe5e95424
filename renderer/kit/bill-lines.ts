/** A restaurant bill's lines and what it comes to, as every screen that draws a bill reads them. */
import { isLive, money } from './sale-screens'

interface BillLineLike {
  id: number
  status?: string | null
  bill?: { id: number } | null
  billId?: number | null
}

/**
 * The live lines of one bill: its own lines when it carries them (even none), else the order's
 * lines that name it. Every count, list and sum of a bill's lines goes through here.
 */
export function billItems<L extends BillLineLike>(bill: { id: number; items?: readonly L[] | null }, order: { items?: readonly L[] | null }): L[] {
  const source = bill.items !== undefined && bill.items !== null ? bill.items : (order.items ?? []).filter((line) => (line.bill?.id ?? line.billId) === bill.id)
  return source.filter(isLive)
}

/** What a bill comes to: its amount due, or its total when the books sent no amount due. */
export function billDue(bill: { totalDue?: unknown; total?: unknown }): number {
  return bill.totalDue === undefined || bill.totalDue === null ? money(bill.total) : money(bill.totalDue)
}
