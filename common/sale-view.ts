/**
 * The sale shapes of the local books that the engine answers and the page reads:
 * the basket a till files, the sale as the books answer it, list rows and held baskets.
 */
import type { SaleDiscount } from './sale/discount'

export interface SaleInputLine {
  productId: string
  quantity: number
  discountPercent?: number | null
  /** A price set at the counter; null or absent for the catalogue price. */
  customPrice?: number | null
}

export interface SaleInputPayment {
  methodId: string
  tendered: number
  referenceNumber?: string | null
}

export interface SaleBuyer {
  kind?: 'individual' | 'business' | (string & {})
  name?: string | null
  phone?: string | null
  tin?: string | null
  purchaseCode?: string | null
  [field: string]: unknown
}

export interface SaleInput {
  clientReference: string
  lines: SaleInputLine[]
  discount?: SaleDiscount | null
  payments: SaleInputPayment[]
  expectedTotal?: number | null
  holdId?: string | null
  buyer?: SaleBuyer | null
  signLater?: boolean
  generateEbm?: boolean
  customerId?: number | null
  credit?: { amount: number } | null
  /** The shift the screen took the payment under: the sale is refused once it is not the member's open shift. */
  shiftRef?: string | null
}

/** A line as it is sold: what the basket sends and a filed sale answers, whichever ids the product carries. */
export interface SoldLine {
  name: string
  unitName: string | null
  quantity: number
  unitPrice: number
  discountPercent: number
  taxRate: number
  weighed?: true
}

export interface SaleViewLine extends SoldLine {
  productId: string
  productUnitId: null
  unitId: null
}

export interface SaleViewPayment {
  methodId: string
  methodMode: string
  methodName: string
  tendered: number
  amount: number
  referenceNumber: string | null
}

export interface SaleRefundView {
  id: string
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
  ebm: null
  printedAt: string | null
}

/** A filed sale's sums and buyer, as every answer of a sale carries them. */
export interface SaleFigures {
  saleDiscount: SaleDiscount | null
  subtotal: number
  discountTotal: number
  total: number
  tax: number
  change: number
  customerName: string | null
  customerPhone: string | null
  customerTin: string | null
}

export interface SaleView extends SaleFigures {
  id: string
  number: number
  receiptNumber: string
  invoiceNumber: number
  soldAt: string
  memberId: string
  memberName: string
  deviceName: string
  shiftRef: string
  shiftId: string
  lines: SaleViewLine[]
  payments: SaleViewPayment[]
  creditAmount: number
  customerId: number | null
  outletName: null
  status: 'synced'
  saleStatus: 'completed' | 'refunded'
  reprints: number
  serverInvoiceNumber: null
  ebmInvoiceNumber: string | null
  ebm: { data: unknown; mrcNumber: string | null } | null
  ebmStatus?: 'pending' | 'signed'
  ebmRefundStatus?: 'pending' | 'signed'
  ebmRefund?: { data: unknown; mrcNumber: string | null }
  refund: SaleRefundView | null
}

export interface SaleCreated {
  sale: SaleView
  duplicate: boolean
  ebm?: unknown
}

export interface SaleListRow {
  id: string
  number: number
  receiptNumber: string
  soldAt: string
  memberName: string
  total: number
  items: string[]
  itemCount: number
  methods: string[]
  status: 'completed' | 'refunded'
}

export interface SaleListPage {
  rows: SaleListRow[]
  total: number
  page: number
  pageSize: number
  totals: { count: number; amount: number; refunded: number }
  members: Array<{ id: string; name: string }>
  ownShiftOnly: boolean
}

export interface RefundInput {
  saleId: string
  reasonCode: string
  paymentMethodId: string
}

export interface HoldView {
  id: string
  label: string
  memberName: string
  createdAt: string
  total: number
  basket: unknown
}

/**
 * A sale as the payments report reads it: when it was sold and, in order, what it kept of each
 * payment. Nothing more crosses: at 20,000 sales their whole views alone came to 27 MB.
 */
export interface ReportSale {
  soldAt: string
  payments: Array<Pick<SaleViewPayment, 'methodName' | 'amount'>>
}

/** A refund as the payments report reads it: when it was written, how much, and under which method's name. */
export interface ReportRefund {
  at: string
  amount: number
  methodName: string
}

export interface ReportProduct {
  id: string
  itemCode: string | null
  categoryName: string | null
}

export interface ReportData {
  from: string
  to: string
  sales: ReportSale[]
  /** The products the answered sales' lines name, each once. */
  products: ReportProduct[]
  refunds: ReportRefund[]
  truncated: boolean
}

export interface ActivityRow {
  id: string
  at: string
  memberName: string
  deviceName: string
  action: string
  details: Record<string, unknown> | null
}

export interface ActivityPage {
  rows: ActivityRow[]
  total: number
  page: number
  pageSize: number
  members: Array<{ id: string; name: string }>
  actions: string[]
}
