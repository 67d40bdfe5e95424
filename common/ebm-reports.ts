/**
 * The fiscal reports as the screens read them under either books: the journal of signed receipts,
 * one receipt in full, and the X and Z day figures. Both back ends answer these shapes; refunds
 * carry positive amounts and only the screens add the sign.
 */

export type EbmReceiptKind = 'NS' | 'NR' | 'TS' | 'TR' | 'PS'
export type EbmKindFilter = 'all' | 'sales' | 'refunds' | 'training' | 'proforma'
export type EbmPaper = 'roll' | 'a4'
export type EbmTaxBand = 'A' | 'B' | 'C' | 'D'

export interface EbmSalesFilter {
  /** First and last day, YYYY-MM-DD, both included. */
  from: string
  to: string
  kind: EbmKindFilter
  search: string
  /** From 1. */
  page: number
}

export interface EbmDayFilter {
  mode: 'x' | 'z'
  /** YYYY-MM-DD: the day of a Z report; an X report names today, which the back ends do not use. */
  day: string
}

export interface EbmSalesItem {
  code: string
  name: string
  quantity: number
  total: number
  taxBand: string
}

export interface EbmSalesRow {
  /** What the receipt detail is asked with: the invoice number on local books. */
  id: number | string
  kind: EbmReceiptKind
  at: string
  invoiceNumber: string | null
  receiptNumber: string | null
  source: string
  originalInvoice: string | null
  buyerName: string | null
  buyerTin: string | null
  buyerPhone: string | null
  paymentType: string
  paymentTypeName: string
  total: number
  vat: number
  copies: number
  items: EbmSalesItem[]
}

export interface EbmSalesTotals {
  count: number
  sales: number
  refunds: number
  net: number
  vat: number
}

export interface EbmSalesPage {
  window: { from: string; to: string }
  page: number
  pageSize: number
  total: number
  rows: EbmSalesRow[]
  totals: EbmSalesTotals
}

export type EbmReceiptDetail = EbmSalesRow & {
  printCount: number
  mrcNumber: string | null
  purchaseCode: string | null
  saleId?: string
  /** The VSDC's signing answer, with the request that was sent under `meta`. */
  ebmData?: Record<string, unknown> | null
}

export type EbmBandFigures = Record<EbmTaxBand, number>

export interface EbmKindTotals {
  count: number
  total: number
  totalTax?: number
  taxable: EbmBandFigures
  tax: EbmBandFigures
}

export interface EbmPaymentFigures {
  code?: string
  name: string
  sales: number
  refunds: number
  salesTax?: number
  refundsTax?: number
}

export interface EbmDayFigures {
  mode: 'x' | 'z'
  window: { from: string; to: string }
  generatedAt: string
  /** `timeZone`: the business's zone, whose clock the report's times are printed on. */
  business: { name: string; tin: string | null; address: string | null; phone: string | null; mrc: string | null; sdcId: string | null; timeZone?: string }
  receiptCount?: number
  sales: EbmKindTotals
  refunds: EbmKindTotals
  net: number
  netTax: number
  byPayment: EbmPaymentFigures[]
  copies: { sales: number; refunds: number; salesTotal: number; refundsTotal: number }
  training: { sales: number; refunds: number; salesTotal: number; refundsTotal: number }
  proforma: { count: number; total: number }
  itemsSold: number
  distinctItems?: number
  discounts: number
  openingDeposit: number
  incompleteSales: number
  firstInvoice: string | null
  lastInvoice: string | null
}
