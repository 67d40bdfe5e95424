/**
 * The shapes in which the books answer the shift channels, as far as the shift screens read them:
 * the books' own shapes, with the fields the screens do without made optional.
 */
import type * as Books from '../../../common/till-shapes'

type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>

export type TillShift = Optional<Books.TillShift, 'closedAt' | 'closingCash' | 'notes' | 'outletId' | 'outletName' | 'openedElsewhere'>

export type ShiftMethodRow = Optional<Books.TillShiftSummary['byMethod'][number], 'methodId' | 'fees'>
export type ShiftItemRow = Optional<Books.TillShiftSummary['items'][number], 'unitName' | 'weighed'>
// The cloud books number their sales; the local books give them text ids.
type SaleId = Books.TillSale['id'] | number

export type ShiftTransactionRow = Omit<Optional<Books.TillShiftSummary['transactions'][number], 'methodMode' | 'referenceNumber' | 'fee'>, 'saleId'> & {
  saleId: SaleId
}

export interface ShiftRefunds extends Omit<Books.TillShiftSummary['refunds'], 'byMethod'> {
  byMethod?: ShiftMethodRow[]
}

export interface ShiftSummary
  extends Pick<Books.TillShiftSummary, 'salesCount' | 'salesTotal' | 'expectedCash' | 'pendingSync'>,
    Partial<Pick<Books.TillShiftSummary, 'saleDiscounts' | 'totalFees' | 'unpricedPayments' | 'onCredit'>> {
  shift: TillShift
  byMethod: ShiftMethodRow[]
  items?: ShiftItemRow[]
  transactions?: ShiftTransactionRow[]
  refunds?: ShiftRefunds
}

export type SalePayment = Optional<Pick<Books.TillSalePayment, 'methodName' | 'methodMode' | 'amount' | 'tendered' | 'referenceNumber'>, 'methodMode' | 'amount' | 'tendered' | 'referenceNumber'>
export type SaleLine = Optional<Pick<Books.TillSaleLine, 'name' | 'quantity' | 'unitName' | 'weighed' | 'total'>, 'unitName'>

/** The fields of a sale that this shift's sales read. */
export interface TillSale
  extends Pick<Books.TillSale, 'receiptNumber' | 'soldAt' | 'memberName' | 'total' | 'status'>,
    Partial<Pick<Books.TillSale, 'serverInvoiceNumber' | 'refund' | 'customerName' | 'creditAmount' | 'serverStatus' | 'ebm' | 'ebmInvoiceNumber' | 'flags'>> {
  id: SaleId
  lines: SaleLine[]
  payments: SalePayment[]
}

export type SalesPage = Pick<Books.TillSalesPage, 'count' | 'amount'> & { sales: TillSale[] }
