/**
 * The rules of an order's bills section: what a bill comes to as the card shows it, which of its
 * actions show and which are open, and the fiscal receipt's print as the host is asked for it.
 */
import type { OrderBillView, OrderItemView, RestaurantOrderView } from '../../../common/order-views'
import { round2 } from '../../../common/money'
import { billDue, billItems, holds, money, ownOwed, wholeOrderCover, type BillCover, type CoveredOrder } from '../../kit'

/** The grants the section reads. */
export const BILL_GRANTS = {
  split: 'split_bill',
  discount: 'apply_bill_discount',
  print: 'print_bill',
  reprint: 're_print_bill',
  sign: 'create_restaurant_ebm_bill',
  refund: 'create_restaurant_ebm_bill_return',
  viewReceipts: 'view_restaurant_ebm_bills',
} as const

/** A bill's signed receipt or refund receipt as the order view carries it. */
export interface BillReceipt {
  id?: unknown
  invoiceNumber?: unknown
  printCount?: unknown
  /** "pending" while the VSDC has not signed it; a receipt without a status is a signed one. */
  status?: unknown
}

/** The bill fields the section reads; the view's own, loosened where the books may leave one out. */
export type ShownBill = Pick<OrderBillView, 'id'> &
  Partial<Pick<OrderBillView, 'items' | 'printCount' | 'totalDiscountAmount' | 'totalDue' | 'total' | 'paidAmount' | 'creditAmount' | 'outstandingAmount' | 'ebmData' | 'returnEbmData'>> & {
    ebmReciept?: BillReceipt | null
    returnEbmReciept?: BillReceipt | null
  }

export type BilledOrder = Pick<RestaurantOrderView, 'id' | 'status'> & CoveredOrder & { items?: readonly OrderItemView[] | null }

export interface BillFigures {
  lines: OrderItemView[]
  subtotal: number
  discount: number
  due: number
  paid: number
  credit: number
  /** What is still owed on the bill, never below 0. */
  owed: number
  printed: boolean
  /** Something to pay and nothing owed. */
  settled: boolean
}

export function billFigures(bill: ShownBill, order: BilledOrder, cover: BillCover = wholeOrderCover(order)): BillFigures {
  const lines = billItems(bill, order)
  const subtotal = lines.reduce((sum, line) => sum + money(line.amount), 0)
  const due = billDue(bill)
  // Money on the order as a whole that settles this bill reads as paid, or put on credit, on it.
  const covered = cover.get(bill.id) ?? { paid: 0, credit: 0 }
  const paid = round2(money(bill.paidAmount) + covered.paid)
  const credit = round2(money(bill.creditAmount) + covered.credit)
  const owed = Math.max(0, round2(ownOwed(bill) - covered.paid - covered.credit))
  return { lines, subtotal, discount: money(bill.totalDiscountAmount), due, paid, credit, owed, printed: money(bill.printCount) > 0, settled: due > 0 && owed === 0 }
}

export interface BillContext {
  order: BilledOrder
  /** The order's bills, in the order's own order. */
  billCount: number
  grants: readonly string[]
  editable: boolean
  ebmEnabled: boolean
}

/** The bill's own actions: which show, and whether the print is open (the busy rule comes on top). */
export interface BillActions {
  mayPrint: boolean
  discount: boolean
  removeDiscount: boolean
  delete: boolean
}

export function billActions(figures: BillFigures, context: BillContext): BillActions {
  const { grants, editable } = context
  const hasLines = figures.lines.length > 0
  const discounting = editable && holds(grants, BILL_GRANTS.discount)
  return {
    mayPrint: hasLines && holds(grants, figures.printed ? BILL_GRANTS.reprint : BILL_GRANTS.print),
    discount: discounting && figures.discount <= 0 && hasLines,
    removeDiscount: discounting && figures.discount > 0,
    delete: editable && holds(grants, BILL_GRANTS.split) && context.billCount > 1 && !hasLines,
  }
}

/** The fiscal receipt part of a bill card, or null where it does not show. */
export type FiscalPart =
  | {
      signed: true
      invoiceNumber: string | null
      /** Shown with the grant to see receipts; open only with the receipt's data. */
      print: { ready: boolean } | null
      refund:
        | { done: true; invoiceNumber: string | null; print: { ready: boolean } | null }
        | { done: false; offered: boolean }
    }
  | { signed: false; generate: boolean; waiting?: undefined }
  /** A receipt the VSDC has not signed yet: it is retried, and neither printed nor refunded meanwhile. */
  | { signed: false; generate: false; waiting: { invoiceNumber: string | null } }

const numberOf = (receipt: BillReceipt | null | undefined): string | null => {
  const number = receipt?.invoiceNumber
  if (number === undefined || number === null || number === '') return null
  return String(number)
}

const hasData = (data: unknown): boolean => data !== undefined && data !== null

export function fiscalPart(bill: ShownBill, figures: BillFigures, context: BillContext): FiscalPart | null {
  if (!context.ebmEnabled || context.order.status !== 'completed' || figures.lines.length === 0) return null
  const { grants } = context
  const sees = holds(grants, BILL_GRANTS.viewReceipts)
  if (!bill.ebmReciept) return { signed: false, generate: holds(grants, BILL_GRANTS.sign) }
  if (bill.ebmReciept.status === 'pending') return { signed: false, generate: false, waiting: { invoiceNumber: numberOf(bill.ebmReciept) } }
  const refund = bill.returnEbmReciept
    ? { done: true as const, invoiceNumber: numberOf(bill.returnEbmReciept), print: sees ? { ready: hasData(bill.returnEbmData) } : null }
    : { done: false as const, offered: holds(grants, BILL_GRANTS.refund) }
  return { signed: true, invoiceNumber: numberOf(bill.ebmReciept), print: sees ? { ready: hasData(bill.ebmData) } : null, refund }
}

/** What "print:restaurant-ebm" is given for one receipt. */
export interface ReceiptPrint {
  receiptId: unknown
  ebmData: unknown
  printCount: number
  invoiceNumber: unknown
}

/** The host call's argument, or null when there is nothing to print. */
export function receiptPrint(receipt: BillReceipt | null | undefined, data: unknown): ReceiptPrint | null {
  if (!receipt || !hasData(data)) return null
  return { receiptId: receipt.id, ebmData: data, printCount: money(receipt.printCount), invoiceNumber: receipt.invoiceNumber ?? null }
}

/** A signing or refund answer's receipt: the answer's `data` when it has one, else the answer. */
export interface AnsweredReceipt extends BillReceipt {
  ebmData?: unknown
}

/** The toast after a signing or a refund: its number, and the print it offers (when it offers one). */
export function signedToast(receipt: AnsweredReceipt | null | undefined, grants: readonly string[]): { number: string; print: ReceiptPrint | null } {
  const number = numberOf(receipt) ?? ''
  const print = holds(grants, BILL_GRANTS.viewReceipts) ? receiptPrint(receipt, receipt?.ebmData) : null
  return { number, print }
}

/** The print count the books answered for a counted print, where they answered one (cloud books may not). */
export function countAnswered(answer: unknown): number | null {
  const inner = typeof answer === 'object' && answer !== null && 'data' in answer ? (answer as { data: unknown }).data : answer
  const count = typeof inner === 'object' && inner !== null ? (inner as { printCount?: unknown }).printCount : undefined
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : null
}

/** A print done and counted: the count the books answered, on the bill of the order it was pressed on. */
export interface PrintDone {
  billId: number
  printCount: number
  /** The order the print was pressed on: a newer reading of the order says the count itself. */
  on: object
}

/** The bill as its card shows it: with the count of a print done on it, until the order is read again. */
export function withPrintDone<B extends ShownBill>(bill: B, order: object, done: PrintDone | null): B {
  if (!done || done.on !== order || done.billId !== bill.id) return bill
  return { ...bill, printed: true, printCount: done.printCount }
}
