/** The shapes in which both kinds of books answer the shift channels of the till host. */

export interface TillShift {
  /** The shift's identity in later calls; cloud books may answer a number. */
  ref: string | number
  memberId: string | number
  memberName: string
  openedAt: string
  closedAt?: string | null
  openingCash: number
  /** The cash counted at the close; none while open or when closed without a count. */
  closingCash?: number | null
  notes?: string | null
  outletId?: string | number | null
  outletName?: string | null
  openedElsewhere?: boolean
}

export interface ShiftMethodRow {
  methodId?: string | number
  name: string
  mode: string
  amount: number
  fees?: number
}

export interface ShiftItemRow {
  key: string
  name: string
  unitName?: string | null
  quantity: number
  amount: number
  sales: number
}

export interface ShiftTransactionRow {
  saleId: string | number
  receiptNumber: string
  soldAt: string
  memberName: string
  methodName: string
  methodMode?: string
  referenceNumber?: string | null
  amount: number
  fee?: number | null
  status: string
}

export interface ShiftRefunds {
  total: number
  count: number
  byMethod?: ShiftMethodRow[]
}

export interface ShiftSummary {
  shift: TillShift
  salesCount: number
  salesTotal: number
  byMethod: ShiftMethodRow[]
  expectedCash: number
  pendingSync: number
  items?: ShiftItemRow[]
  saleDiscounts?: number
  totalFees?: number
  unpricedPayments?: number
  transactions?: ShiftTransactionRow[]
  onCredit?: number
  refunds?: ShiftRefunds
}

export interface SalePayment {
  methodName: string
  methodMode?: string
  amount?: number
  tendered?: number
  referenceNumber?: string | null
}

export interface SaleLine {
  name: string
  quantity: number
  unitName?: string | null
  weighed?: boolean
  total?: number
}

/** The fields of a `TillSale` that this shift's sales read. */
export interface TillSale {
  id: string | number
  receiptNumber: string
  serverInvoiceNumber?: string | null
  refund?: unknown
  soldAt: string
  lines: SaleLine[]
  customerName?: string | null
  payments: SalePayment[]
  creditAmount?: number | null
  memberName: string
  total: number
  status: string
  serverStatus?: string | null
  ebm?: { data?: Record<string, unknown> | null } | null
}

export interface SalesPage {
  sales: TillSale[]
  count: number
  amount: number
}
