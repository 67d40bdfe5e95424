// The fiscal receipts of restaurant bills, as the order views show them. A bill's receipt is an
// EBM receipt whose sale key is "bill:" and the bill's id; it is found by its kind and invoice
// number, which the bill stores once the receipt is generated.
import type { Connection, StoredRow } from '../db'
import { prepared } from '../engine'
import { parsedOrNull } from '../../common/loose-values'

export interface BillReceipt {
  /** The invoice number: the receipt's public id. */
  id: number
  invoiceNumber: number
  printCount: number
  /** "signed", or "pending" while the receipt waits for the VSDC. */
  status: string
  /** The VSDC's answer with `meta` set to the request sent; only `meta` while unanswered. */
  data: unknown
}

type ReceiptRow = Pick<StoredRow<'ebm_receipts'>, 'kind' | 'saleId' | 'invoiceNumber' | 'printCount' | 'status' | 'request' | 'response'>

function dataOf(row: ReceiptRow): unknown {
  const request = parsedOrNull(row.request)
  const response = parsedOrNull(row.response)
  if (typeof response === 'object' && response !== null && !Array.isArray(response)) return { ...response, meta: request }
  return { meta: request }
}

/** The receipts of the given bills, keyed "sale:<invoice number>" or "refund:<invoice number>". */
export function billReceipts(
  q: Connection,
  bills: readonly { id: number; ebmInvoiceNumber: number | null; refundInvoiceNumber: number | null }[],
): Map<string, BillReceipt> {
  const found = new Map<string, BillReceipt>()
  const numbers = bills.flatMap((bill) => [bill.ebmInvoiceNumber, bill.refundInvoiceNumber]).filter((number): number is number => number !== null)
  if (numbers.length === 0) return found
  const read = prepared(q, 'SELECT kind, saleId, invoiceNumber, printCount, status, request, response FROM ebm_receipts WHERE invoiceNumber = ?')
  for (const number of new Set(numbers)) {
    const row = read.get(number) as ReceiptRow | undefined
    if (!row || !row.saleId.startsWith('bill:')) continue
    found.set(`${row.kind}:${row.invoiceNumber}`, { id: row.invoiceNumber, invoiceNumber: row.invoiceNumber, printCount: row.printCount, status: row.status, data: dataOf(row) })
  }
  return found
}
