// A sale of a cloud till as the screens and the receipts see it, and a page of them.
import type { TillSale } from '../../../common/till-shapes'
import type { CloudRecord } from './cache-store'

export type CloudSaleStatus = 'pending' | 'synced' | 'rejected'

/** The fields a cloud till's sale holds as the page's sale does, named and typed by it, so a field renamed there fails here. */
type SharedSaleFields =
  | 'id'
  | 'receiptNumber'
  | 'invoiceNumber'
  | 'soldAt'
  | 'memberId'
  | 'memberName'
  | 'subtotal'
  | 'discountTotal'
  | 'tax'
  | 'change'
  | 'total'
  | 'customerName'
  | 'customerPhone'
  | 'customerTin'
  | 'customerId'
  | 'creditAmount'
  | 'ebmInvoiceNumber'

/**
 * A sale as the screens and the receipts see it on a cloud till: the page's sale, with the fields
 * that are wider here (no shift yet, the record's lines as filed, the sync's own state) declared below.
 */
export interface CloudTillSale extends Pick<TillSale, SharedSaleFields> {
  shiftRef: string | null
  lines: CloudRecord[]
  payments: CloudRecord[]
  saleDiscount: CloudRecord | null
  outletName: string | null
  ebmUnsigned: boolean
  status: CloudSaleStatus
  serverInvoiceNumber: string | null
  syncReason: string | null
  flags: unknown[] | null
  ebm: CloudRecord | null
  /** What later writers added to the record (a refund, a late signature). */
  refund?: unknown
  ebmSignedAfter?: unknown
  ebmPrintedAt?: unknown
}

export interface CloudSalesPage {
  sales: CloudTillSale[]
  count: number
  amount: number
  cashiers: Array<{ id: number; name: string }>
  methods: Array<{ id: number; name: string }>
}
