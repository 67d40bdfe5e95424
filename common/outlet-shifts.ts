// The back-office views of shifts and money movements, in the shapes the cloud gives the
// same screens. The local books have one outlet and charge no payment fees.

export const OUTLET_SHIFTS_PAGE_SIZE = 25
export const TRANSACTIONS_PAGE_SIZE = 25
/** The most transactions one shift report lists; beyond it the report says it was cut. */
export const DETAIL_LIMIT = 500

/** The shifts list's criteria; each left out reads every shift. */
export interface OutletShiftFilter {
  page?: number | null
  status?: 'open' | 'closed' | 'all' | null
  from?: string | null
  to?: string | null
  search?: string | null
  /** The outlet picked, null for all; the local books keep no outlets and read none. */
  outletId?: number | null
}

export interface OutletShiftRow {
  /** The shift's number (0 when it has none). */
  id: number
  openedAt: string
  closedAt: string | null
  open: boolean
  cashierName: string
  outletName: null
  /** Sales that were not refunded. */
  salesCount: number
  salesTotal: number
  cashExpected: number | null
  cashCounted: number | null
  cashDifference: number | null
  notes: string | null
  fromTill: true
  deviceName: string
}

export interface OutletShiftPage {
  page: number
  pageSize: number
  total: number
  /** Open shifts on the books, whatever the filter. */
  openCount: number
  scope: 'all'
  outletId: null
  outletName: null
  results: OutletShiftRow[]
}

export interface OutletShiftItem {
  /** The product's number, or null when the product is gone. */
  productId: number | null
  name: string
  unitName: string | null
  weighed: boolean
  quantity: number
  amount: number
  sales: number
}

export interface OutletShiftTransaction {
  id: number
  at: string
  kind: 'sale' | 'refund'
  amount: number
  methodName: string
  methodMode: string
  reference: string | null
  invoiceNumber: string | null
  customerName: string | null
  recordedBy: string
  feeAmount: null
  feeLabel: null
}

export interface OutletShiftReport {
  shift: OutletShiftRow
  sales: {
    count: number
    cancelled: number
    cancelledTotal: number
    total: number
    paid: number
    unpaid: number
    discounts: number
    tax: number
    average: number
  }
  items: { list: OutletShiftItem[]; total: number; saleDiscounts: number }
  report: {
    shiftId: number
    totalSales: number
    totalTransactions: number
    totalFees: 0
    unpricedPaymentsCount: 0
    paymentSummary: Array<{ name: string; mode: string; total: number; fee: 0 }>
    trackedPaymentMethods: Array<{
      paymentMethodId: number
      paymentMethodName: string
      mode: 'cash'
      openingAmount: number
      collectedAmount: number
      expenseAmount: 0
      supplierPaymentAmount: 0
      feeAmount: 0
      expectedClosing: number
      closingAmount: number | null
      difference: number | null
    }>
    credits: Array<{ id: number; amount: number; reason: string | null; customerName: string | null; employeeName: string | null }>
    totalCredits: number
    expenses: []
    totalExpenses: 0
    supplierPayments: []
    totalSupplierPayments: 0
  }
  transactions: {
    count: number
    received: number
    refunded: number
    net: number
    truncated: boolean
    list: OutletShiftTransaction[]
  }
  byCashier: Array<{ name: string; count: number; amount: number }>
}

export type TransactionKind = 'sale' | 'refund' | 'order' | 'other'

const KIND_PLACES: Record<TransactionKind, number> = { sale: 0, refund: 1, order: 2, other: 3 }

/**
 * A transaction row's id: its kind and its record's number within that kind in one number, so a
 * row keeps its id on every page and after a reload. A sale payment's record number is its sale's
 * number times 64 plus its place on the sale (a sale takes at most 50 payments).
 */
export function transactionRowId(kind: TransactionKind, record: number): number {
  return record * 4 + KIND_PLACES[kind]
}

/** The transactions list's criteria; each left out reads every movement. */
export interface TransactionFilter {
  page?: number | null
  from?: string | null
  to?: string | null
  /** A kind, or all of them; the books read any text, and one that names no kind matches nothing. */
  kind?: TransactionKind | 'all' | (string & {}) | null
  paymentMethodId?: number | string | null
  search?: string | null
  /** The outlet picked, null for all; the local books keep no outlets and read none. */
  outletId?: number | null
}

export interface TransactionRow {
  kind: TransactionKind
  at: string
  /** Negative for a refund. */
  amount: number
  /** The method's number, or null when the method is gone. */
  methodId: number | null
  methodName: string
  methodMode: string
  reference: string | null
  notes: string | null
  invoiceNumber: string | null
  returnNumber: string | null
  orderId: number | null
  customerName: string | null
  customerPhone: string | null
  recordedBy: string
  saleId: null
  outletName: null
  feeAmount: 0
  feeLabel: null
  fromTill: false
}

export interface TransactionPage {
  page: number
  pageSize: number
  total: number
  scope: 'all'
  outletId: null
  outletName: null
  totals: {
    count: number
    received: number
    refunded: number
    net: number
    fees: 0
    unpriced: 0
    byMethod: Array<{ id: number | null; name: string; mode: string; amount: number; count: number }>
  }
  results: Array<TransactionRow & { id: number }>
}
