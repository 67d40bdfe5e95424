/** A restaurant bill's lines and what it comes to, as every screen that draws a bill reads them. */
import { round2 } from '../../common/money'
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

interface OwingBill {
  id: number
  totalDue?: unknown
  total?: unknown
  paidAmount?: unknown
  creditAmount?: unknown
  outstandingAmount?: unknown
}

/** An order with its bills and the money filed on it, each row naming its bill or none. */
export interface CoveredOrder {
  bills?: readonly OwingBill[] | null
  payments?: ReadonlyArray<{ amount?: unknown; billId?: number | null }> | null
  credits?: ReadonlyArray<{ amount?: unknown; billId?: number | null }> | null
}

/** What the order's money on no bill settles of each bill, as paid and as put on credit. */
export type BillCover = ReadonlyMap<number, { paid: number; credit: number }>

/** What a bill still owes after the money paid or put on credit against it alone. */
export function ownOwed(bill: OwingBill): number {
  const outstanding =
    bill.outstandingAmount === undefined || bill.outstandingAmount === null
      ? round2(billDue(bill) - money(bill.paidAmount) - money(bill.creditAmount))
      : money(bill.outstandingAmount)
  return Math.max(0, outstanding)
}

/**
 * What the order's money on no bill of it (taken on the order as a whole, as every payment of a
 * split order is while bills are not chosen) settles of each bill: the bills in the order of their
 * numbers, each up to what it still owes, payments first, then credits.
 */
export function wholeOrderCover(order: CoveredOrder): BillCover {
  const bills = [...(order.bills ?? [])].sort((a, b) => a.id - b.id)
  const ids = new Set(bills.map((bill) => bill.id))
  const loose = (rows: CoveredOrder['payments']): number =>
    (rows ?? []).reduce((sum, row) => (row.billId === null || row.billId === undefined || !ids.has(row.billId) ? round2(sum + money(row.amount)) : sum), 0)
  let payments = loose(order.payments)
  let credits = loose(order.credits)
  const cover = new Map<number, { paid: number; credit: number }>()
  for (const bill of bills) {
    const owed = ownOwed(bill)
    const paid = Math.max(0, Math.min(payments, owed))
    const credit = Math.max(0, Math.min(credits, round2(owed - paid)))
    cover.set(bill.id, { paid, credit })
    payments = round2(payments - paid)
    credits = round2(credits - credit)
  }
  return cover
}
