// The sale views the till's shapes are built from, read from the stored rows in batches.
import type { Connection } from '../../db'
import { receiptNumber, refundNumber } from '../../engine'
import type { SaleDiscount } from '../../../common/sale'
import { isoOf, rowsByIds } from '../rows'

/**
 * One sale as `saleViewsOf` hands it on: the stored row joined with its lines, its payments and
 * its refund, with several columns renamed on the way, such as `buyerName` to `customerName` and
 * `unitLabel` to `unitName`.
 */
export interface SaleViewSource {
  id: string
  number: number
  receiptNumber: string
  /**
   * Holds the same value as `number`; `receiptNumber` is that number formatted.
   */
  invoiceNumber: number
  soldAt: string
  memberId: string
  memberName: string
  shiftRef: string
  lines: Array<{
    productId: string
    name: string
    /**
     * Null when the stored `unitLabel` is the empty string, so a reader tests for null alone.
     */
    unitName: string | null
    quantity: number
    unitPrice: number
    discountPercent: number
    taxRate: number
    /**
     * Present only on lines whose stored flag is nonzero; otherwise the key is absent rather than
     * false.
     */
    weighed?: true
  }>
  payments: Array<{ methodId: string; methodMode: string; methodName: string; tendered: number; amount: number; referenceNumber: string | null }>
  saleDiscount: SaleDiscount | null
  subtotal: number
  discountTotal: number
  total: number
  tax: number
  change: number
  customerName: string | null
  customerPhone: string | null
  customerTin: string | null
  /**
   * A null in the stored row is read as 0 here, while `customerId` keeps its null.
   */
  creditAmount: number
  customerId: number | null
  saleStatus: 'completed' | 'refunded'
  /**
   * `saleViewsOf` sets this and `ebm` to null and leaves out the three optional `ebm` fields
   * below, so a view fresh from it carries no `ebm` data.
   */
  ebmInvoiceNumber: string | null
  ebm: { data: unknown; mrcNumber: string | null } | null
  ebmStatus?: 'pending' | 'signed'
  ebmRefundStatus?: 'pending' | 'signed'
  ebmRefund?: { data: unknown; mrcNumber: string | null }
  /**
   * Null when no refund row names the sale.
   */
  refund: {
    returnNumber: string
    amount: number
    reason: string
    reasonCode: string
    paymentMethodId: string
    paymentMethodName: string
    paymentMethodMode: string
    refundedAt: string
    memberId: string
    memberName: string
    shiftRef: string
    printedAt: string | null
  } | null
}

/**
 * The columns of a sale the caller must have read before asking for views; `saleViewsOf` queries
 * only the tables hanging off it.
 */
export interface StoredSaleRow {
  id: string
  number: number
  shiftId: string
  memberId: string
  memberName: string
  subtotal: number
  discountTotal: number
  /**
   * JSON text, parsed for the view. Null stays null, and text that doesn't parse throws, which
   * fails the whole call and not just this sale.
   */
  saleDiscount: string | null
  total: number
  tax: number
  change: number
  buyerName: string | null
  buyerPhone: string | null
  buyerTin: string | null
  status: 'completed' | 'refunded'
  createdAt: string
  customerId: number | null
  creditAmount: number | null
}

interface LineRow {
  saleId: string
  position: number
  productId: string
  name: string
  unitLabel: string
  quantity: number
  unitPrice: number
  discountPercent: number
  taxRate: number
  /**
   * A number used as a flag: 0 is false, anything else marks the line as weighed.
   */
  weighed: number
}

interface PaymentRow {
  saleId: string
  position: number
  methodId: string
  methodName: string
  methodMode: string
  amount: number
  tendered: number
  referenceNumber: string | null
}

/**
 * Has no `position`, unlike lines and payments: a view holds one refund, so these rows are keyed
 * by sale instead of going through `grouped`.
 */
interface RefundRow {
  saleId: string
  number: number
  reasonCode: string
  reason: string
  methodId: string
  methodName: string
  methodMode: string
  amount: number
  memberId: string
  memberName: string
  shiftId: string
  createdAt: string
  printedAt: string | null
}

/**
 * Gathers rows under their sale, each list in `position` order. A sale without rows gets no entry,
 * so callers must supply the empty list themselves.
 */
function grouped<T extends { saleId: string; position: number }>(rows: readonly T[]): Map<string, T[]> {
  const map = new Map<string, T[]>()
  // Sorting all rows once before sharing them out leaves each list sorted: positions 1 of A, 0 of
  // B, 0 of A become A: 0, 1 and B: 0. The copy is needed because `sort` works in place and the
  // input is readonly.
  for (const row of [...rows].sort((a, b) => a.position - b.position)) {
    const list = map.get(row.saleId)
    if (list) list.push(row)
    else map.set(row.saleId, [row])
  }
  return map
}

/** The views of the sales in the same order; lines, payments and refunds read 500 sales at a time. */
export function saleViewsOf(q: Connection, sales: readonly StoredSaleRow[]): SaleViewSource[] {
  const views: SaleViewSource[] = []
  // With 1,200 sales the slices start at 0, 500 and 1,000, the last holding 200. No sales means no
  // query and an empty result.
  for (let at = 0; at < sales.length; at += 500) {
    const slice = sales.slice(at, at + 500)
    const ids = slice.map((sale) => sale.id)
    const lines = grouped(rowsByIds<LineRow>(q, 'SELECT * FROM sale_lines WHERE saleId IN', ids))
    const payments = grouped(rowsByIds<PaymentRow>(q, 'SELECT * FROM sale_payments WHERE saleId IN', ids))
    // Should two refund rows name one sale, the later one read replaces the earlier in the map.
    const refunds = new Map(rowsByIds<RefundRow>(q, 'SELECT * FROM refunds WHERE saleId IN', ids).map((row) => [row.saleId, row]))
    // Walking the slice, not the rows read, keeps the caller's order whatever order the queries
    // answer in, and gives a view even to a sale without lines or payments.
    for (const sale of slice) {
      const refund = refunds.get(sale.id)
      views.push({
        id: sale.id,
        number: sale.number,
        receiptNumber: receiptNumber(sale.number),
        invoiceNumber: sale.number,
        soldAt: isoOf(sale.createdAt)!,
        memberId: sale.memberId,
        memberName: sale.memberName,
        shiftRef: sale.shiftId,
        lines: (lines.get(sale.id) ?? []).map((line) => ({
          productId: line.productId,
          name: line.name,
          unitName: line.unitLabel === '' ? null : line.unitLabel,
          quantity: line.quantity,
          unitPrice: line.unitPrice,
          discountPercent: line.discountPercent,
          taxRate: line.taxRate,
          ...(line.weighed ? { weighed: true as const } : {}),
        })),
        payments: (payments.get(sale.id) ?? []).map((payment) => ({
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
        saleStatus: sale.status,
        ebmInvoiceNumber: null,
        ebm: null,
        refund: refund
          ? {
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
              printedAt: isoOf(refund.printedAt),
            }
          : null,
      })
    }
  }
  return views
}
