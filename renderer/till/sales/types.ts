/**
 * A sale as the Sales tab reads it: the books' shape, with every field the cloud or the local books
 * may leave out made optional, so one screen serves both.
 */
export interface SaleLot {
  batchId?: number | string | null
  batchNumber?: string | null
  expiresAt?: string | null
  quantity: number
}

export interface SaleLine {
  name: string
  unitName?: string | null
  quantity: number
  unitPrice?: number | null
  discountPercent?: number | null
  weighed?: boolean | null
  lots?: SaleLot[] | null
  lotShortfall?: number | null
}

export interface SalePayment {
  methodId?: number | string
  methodName: string
  referenceNumber?: string | null
  tendered?: number | null
  amount?: number | null
}

export interface SaleEbm {
  invoiceNumber?: string | number | null
  mrcNumber?: string | null
  data?: unknown
}

export interface SaleRefund {
  returnNumber?: string | null
  amount?: number | null
  refundedAt?: string | null
  memberName?: string | null
  reasonCode?: string | null
  reason?: string | null
  paymentMethodName?: string | null
  ebm?: SaleEbm | null
}

export interface Sale {
  id: string | number
  receiptNumber: string
  soldAt: string
  outletName?: string | null
  memberName: string
  customerName?: string | null
  customerPhone?: string | null
  customerTin?: string | null
  status: string
  syncReason?: string | null
  flags?: readonly string[] | null
  serverInvoiceNumber?: string | number | null
  ebmInvoiceNumber?: string | number | null
  ebmUnsigned?: boolean | null
  lines: SaleLine[]
  payments: SalePayment[]
  saleDiscount?: { notes?: string | null } | null
  subtotal?: number | null
  total: number
  tax?: number | null
  change?: number | null
  creditAmount?: number | null
  ebm?: SaleEbm | null
  refund?: SaleRefund | null
  server?: { status?: string | null; local?: boolean | null } | null
  /** The cloud list's own state of the sale, where the books send it beside the record. */
  serverStatus?: string | null
}

export interface Named {
  id: number | string
  name: string
}

export interface SaleListPage {
  sales: Sale[]
  count: number
  amount: number
  cashiers: Named[]
  methods: Named[]
  /** Out of the cloud's reach: only the sales this till holds. */
  ownOnly?: boolean
}

export type SaleAction = (sale: Sale) => void
