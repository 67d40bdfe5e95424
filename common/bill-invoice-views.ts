// A restaurant bill's fiscal receipts as the bill and the EBM bills screens read them.

export interface BillReceiptRow {
  id: number
  type: 'sale' | 'sale_return'
  status: string
  printCount: number
  invoiceNumber: string
  totalAmount: number
  /** The VSDC's answer with the request sent under `meta`. */
  ebmData: Record<string, unknown>
  createdAt: string
}

/** A bill's sale receipt with its refund receipt, once there is one. */
export interface BillReceiptListRow extends BillReceiptRow {
  returnReceipt: BillReceiptRow | null
}
