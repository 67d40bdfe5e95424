// The sale as every operation of the local books answers it, built from its stored rows.
import type { Connection } from '../db'
import { fail, prepared, receiptNumber, refundNumber } from '../engine'
import type { SaleDiscount } from '../../common/sale'
import type { SaleView, SaleViewLine } from '../../common/sale-view'
import { isoOf, rowsByIds, type RefundRecord, type SaleLineRecord, type SalePaymentRecord, type SaleRecord } from './rows'


/** Adds fields to views after they are built (the fiscal receipt's, once fiscal receipts are on). */
export type SaleDecorator = (q: Connection, views: SaleView[]) => void

/** Run in list order over every batch of views `saleViews` builds. */
export const saleDecorators: SaleDecorator[] = []

/** The list cut into slices of the size. */
export function chunks<T>(list: readonly T[], size = 500): T[][] {
  const slices: T[][] = []
  for (let at = 0; at < list.length; at += size) slices.push(list.slice(at, at + size))
  return slices
}

const byPosition = (a: { position: number }, b: { position: number }): number => a.position - b.position

/** The columns of a stored line that its view reads. */
export type ViewedLine = Pick<SaleLineRecord, 'productId' | 'name' | 'unitLabel' | 'quantity' | 'unitPrice' | 'discountPercent' | 'taxRate' | 'weighed'>

/** A stored line as the views show it. */
export function viewLine(line: ViewedLine): SaleViewLine {
  return {
    productId: line.productId,
    productUnitId: null,
    unitId: null,
    name: line.name,
    unitName: line.unitLabel === '' ? null : line.unitLabel,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    discountPercent: line.discountPercent,
    taxRate: line.taxRate,
    ...(line.weighed ? { weighed: true as const } : {}),
  }
}

/** One view without its fiscal fields. */
export function saleView(sale: SaleRecord, lines: readonly SaleLineRecord[], payments: readonly SalePaymentRecord[], refund: RefundRecord | null): SaleView {
  return {
    id: sale.id,
    number: sale.number,
    receiptNumber: receiptNumber(sale.number),
    invoiceNumber: sale.number,
    soldAt: isoOf(sale.createdAt)!,
    memberId: sale.memberId,
    memberName: sale.memberName,
    deviceName: sale.deviceName,
    shiftRef: sale.shiftId,
    shiftId: sale.shiftId,
    lines: [...lines].sort(byPosition).map(viewLine),
    payments: [...payments].sort(byPosition).map((payment) => ({
      methodId: payment.methodId,
      methodMode: payment.methodMode,
      methodName: payment.methodName,
      tendered: payment.tendered,
      amount: payment.amount,
      referenceNumber: payment.referenceNumber,
    })),
    saleDiscount: sale.saleDiscount === null ? null : (JSON.parse(sale.saleDiscount) as SaleDiscount | null),
    subtotal: sale.subtotal,
    discountTotal: sale.discountTotal,
    total: sale.total,
    tax: sale.tax,
    change: sale.change,
    customerName: sale.buyerName,
    customerPhone: sale.buyerPhone,
    customerTin: sale.buyerTin,
    creditAmount: sale.creditAmount ?? 0,
    customerId: sale.customerId,
    outletName: null,
    status: 'synced',
    saleStatus: sale.status,
    reprints: sale.reprints,
    serverInvoiceNumber: null,
    ebmInvoiceNumber: null,
    ebm: null,
    refund: refund
      ? {
          id: refund.id,
          returnNumber: refundNumber(refund.number),
          amount: refund.amount,
          reason: refund.reason,
          reasonCode: refund.reasonCode,
          paymentMethodId: refund.methodId,
          paymentMethodName: refund.methodName,
          paymentMethodMode: refund.methodMode,
          refundedAt: isoOf(refund.createdAt)!,
          memberId: refund.memberId,
          memberName: refund.memberName,
          shiftRef: refund.shiftId,
          ebm: null,
          printedAt: isoOf(refund.printedAt),
        }
      : null,
  }
}

function grouped<T extends { saleId: string }>(rows: readonly T[]): Map<string, T[]> {
  const map = new Map<string, T[]>()
  for (const row of rows) {
    const list = map.get(row.saleId)
    if (list) list.push(row)
    else map.set(row.saleId, [row])
  }
  return map
}

/** The views of the sales, in the same order, 500 sales a read, fiscal fields included. */
export function saleViews(q: Connection, sales: readonly SaleRecord[]): SaleView[] {
  const views: SaleView[] = []
  for (const slice of chunks(sales)) {
    const ids = slice.map((sale) => sale.id)
    const lines = grouped(rowsByIds<SaleLineRecord>(q, 'SELECT * FROM sale_lines WHERE saleId IN', ids))
    const payments = grouped(rowsByIds<SalePaymentRecord>(q, 'SELECT * FROM sale_payments WHERE saleId IN', ids))
    const refunds = new Map(rowsByIds<RefundRecord>(q, 'SELECT * FROM refunds WHERE saleId IN', ids).map((refund) => [refund.saleId, refund]))
    for (const sale of slice) views.push(saleView(sale, lines.get(sale.id) ?? [], payments.get(sale.id) ?? [], refunds.get(sale.id) ?? null))
  }
  for (const decorate of saleDecorators) decorate(q, views)
  return views
}

/** The view of a sale just filed, made from the rows its filing wrote rather than read back. */
export function filedSaleView(q: Connection, filed: { sale: SaleRecord; lines: readonly SaleLineRecord[]; payments: readonly SalePaymentRecord[] }): SaleView {
  const views = [saleView(filed.sale, filed.lines, filed.payments, null)]
  for (const decorate of saleDecorators) decorate(q, views)
  return views[0]!
}

export function findSale(q: Connection, id: unknown): SaleRecord | null {
  if (typeof id !== 'string') return null
  return (prepared(q, 'SELECT * FROM sales WHERE id = ?').get(id) as SaleRecord | undefined) ?? null
}

export function loadSale(q: Connection, id: unknown): SaleRecord {
  return findSale(q, id) ?? fail('sale.gone', 'That sale no longer exists')
}

export function oneSale(q: Connection, id: unknown): SaleView {
  return saleViews(q, [loadSale(q, id)])[0]!
}
