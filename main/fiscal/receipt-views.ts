// The fiscal receipt's fields of the sale views.
import type { Connection } from '../db'
import { prepared } from '../engine'
import { saleDecorators, type SaleView } from '../selling'
import { loadEbm } from './ebm-settings'

interface ReceiptRow {
  saleId: string
  kind: 'sale' | 'refund'
  status: 'pending' | 'signed'
  invoiceNumber: number
  request: string
  response: string | null
}

const parsed = (text: string | null): Record<string, unknown> => {
  const value: unknown = text === null ? null : JSON.parse(text)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** Each view with a sale receipt gets its status, invoice number and, once signed, the signature with the request under `meta`. */
export function decorateWithReceipts(q: Connection, views: SaleView[]): void {
  if (views.length === 0) return
  const rows = prepared(q, `SELECT saleId, kind, status, invoiceNumber, request, response FROM ebm_receipts WHERE saleId IN (${views.map(() => '?').join(', ')})`).all(
    ...views.map((view) => view.id),
  ) as ReceiptRow[]
  if (rows.length === 0) return
  const mrcNumber = loadEbm(q).init?.mrcNo || null
  const signed = (row: ReceiptRow) => ({ data: { ...parsed(row.response), meta: parsed(row.request) }, mrcNumber })
  for (const view of views) {
    const sale = rows.find((row) => row.saleId === view.id && row.kind === 'sale')
    if (!sale) continue
    view.ebmStatus = sale.status
    view.ebmInvoiceNumber = String(sale.invoiceNumber)
    if (sale.status === 'signed') view.ebm = signed(sale)
    const refund = rows.find((row) => row.saleId === view.id && row.kind === 'refund')
    if (refund) {
      view.ebmRefundStatus = refund.status
      if (refund.status === 'signed') view.ebmRefund = signed(refund)
    }
  }
}

// The selling area builds every view through its decorators; these fields join once this area loads.
if (!saleDecorators.includes(decorateWithReceipts)) saleDecorators.push(decorateWithReceipts)
