/**
 * The money figures of a restaurant order: what each bill comes to, what the order is due and has
 * been settled by, and where each bill stands. Pure functions over an order's stored parts, so the
 * order views, the reports and the day figures all add up the same way. Every sum is rounded to
 * cents by `round2` at the step it is written, never only at the end.
 */
import { round2 } from './money'

/** Money closer than this counts as equal: an amount is more than a limit only beyond it. */
export const SLACK = 0.009

/** The line statuses that count in figures; cancelled lines stay on the order for the record. */
export const LIVE: readonly string[] = Object.freeze(['pending', 'completed'])

export const isLiveItem = (item: { status: string }): boolean => LIVE.includes(item.status)

export interface FigureLine {
  billId: number | null
  amount: number
  status: string
}

export interface FigureBill {
  id: number
  discountAmount: number
}

/** A payment or a credit as the positions read it: the bill it is on (none: the order as a whole) and its amount. */
export interface Allocation {
  billId: number | null
  amount: number
}

export interface BillTotals<L extends FigureLine = FigureLine> {
  live: L[]
  total: number
  /** The discount as it applies: never more than the bill's total. */
  discount: number
  totalDue: number
}

export function billTotals<L extends FigureLine>(bill: FigureBill, lines: readonly L[]): BillTotals<L> {
  const live = lines.filter((line) => line.billId === bill.id && isLiveItem(line))
  const total = round2(live.reduce((sum, line) => sum + line.amount, 0))
  const discount = round2(Math.min(bill.discountAmount, total))
  return { live, total, discount, totalDue: round2(total - discount) }
}

export interface SettlementBill {
  id: number
  totalDue: number
  hasItems: boolean
}

export function settlementBills(bills: readonly FigureBill[], lines: readonly FigureLine[]): SettlementBill[] {
  return bills.map((bill) => {
    const totals = billTotals(bill, lines)
    return { id: bill.id, totalDue: totals.totalDue, hasItems: totals.live.length > 0 }
  })
}

export interface Settlement {
  /** The live lines' amounts, before bill discounts. */
  orderTotal: number
  discounts: number
  paid: number
  credited: number
  due: number
  outstanding: number
}

export interface SettlementParts {
  lines: readonly FigureLine[]
  bills: readonly FigureBill[]
  payments: readonly { amount: number }[]
  credits: readonly { amount: number }[]
}

const sumOf = (values: readonly { amount: number }[]): number => round2(values.reduce((sum, value) => sum + value.amount, 0))

export function settlement(parts: SettlementParts): Settlement {
  const orderTotal = sumOf(parts.lines.filter(isLiveItem))
  const discounts = round2(parts.bills.reduce((sum, bill) => sum + billTotals(bill, parts.lines).discount, 0))
  const paid = sumOf(parts.payments)
  const credited = sumOf(parts.credits)
  const due = round2(orderTotal - discounts)
  return { orderTotal, discounts, paid, credited, due, outstanding: round2(Math.max(0, due - paid - credited)) }
}

export interface BillPosition {
  id: number
  totalDue: number
  paid: number
  credited: number
  outstanding: number
}

/**
 * Where each bill stands. A payment or credit on the order as a whole, or on a bill not listed,
 * counts in no bill's position, so a bill can look more owed than the order's share of it.
 */
export function billPositions(
  bills: readonly SettlementBill[],
  payments: readonly Allocation[],
  credits: readonly Allocation[],
): Map<number, BillPosition> {
  const positions = new Map<number, BillPosition>()
  for (const bill of bills) positions.set(bill.id, { id: bill.id, totalDue: round2(bill.totalDue), paid: 0, credited: 0, outstanding: 0 })
  for (const payment of payments) {
    const position = payment.billId === null ? undefined : positions.get(payment.billId)
    if (position) position.paid = round2(position.paid + payment.amount)
  }
  for (const credit of credits) {
    const position = credit.billId === null ? undefined : positions.get(credit.billId)
    if (position) position.credited = round2(position.credited + credit.amount)
  }
  for (const position of positions.values()) {
    position.outstanding = round2(Math.max(0, position.totalDue - position.paid - position.credited))
  }
  return positions
}
