import { asNumber } from '../money'

/** The fields of a `TillSale` that the refund rules read; a whole `TillSale` fits. */
export interface RefundableSale {
  /** The sale's refund record, or none. */
  refund?: unknown
  /** The filing state; "synced" once the books of record hold the sale. */
  status?: string | null
  /** The fiscal receipt; its data may carry the VSDC's signature fields. */
  ebm?: { data?: unknown } | null
  /** What was left owing on the sale. */
  creditAmount?: number | string | null
  total?: number | string | null
}

export type RefundBlock = 'refunded' | 'notSynced' | 'ebmUnsigned' | 'onCredit' | 'nothing'

const SIGNATURE_FIELDS = ['sdcId', 'rcptNo', 'rcptSign'] as const

function hasValue(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (typeof value === 'string') return value.trim() !== ''
  return typeof value === 'number' && Number.isFinite(value)
}

/** Whether the VSDC signed the sale: its receipt data carries a VSDC id, receipt number or signature. */
export function isEbmSigned(sale: Pick<RefundableSale, 'ebm'>): boolean {
  const data = sale.ebm?.data
  if (typeof data !== 'object' || data === null) return false
  return SIGNATURE_FIELDS.some((name) => hasValue((data as Record<string, unknown>)[name]))
}

/**
 * Whether the sale's fiscal receipt was filed but waits for the VSDC's signature: the books gave it an
 * invoice number (or flagged it) and the retry has not signed it yet. Such a sale is not a tax invoice.
 */
export function isEbmWaiting(sale: Pick<RefundableSale, 'ebm'> & { flags?: readonly string[] | null; ebmInvoiceNumber?: unknown }): boolean {
  if (isEbmSigned(sale)) return false
  if ((sale.flags ?? []).includes('ebm_pending')) return true
  return hasValue(sale.ebmInvoiceNumber)
}

/** Why a sale cannot be refunded, the first reason that applies, or null when it can. */
export function refundBlocker(sale: RefundableSale, ebmEnabled = false): RefundBlock | null {
  if (sale.refund !== undefined && sale.refund !== null) return 'refunded'
  if (sale.status !== 'synced') return 'notSynced'
  if (ebmEnabled && !isEbmSigned(sale)) return 'ebmUnsigned'
  if (asNumber(sale.creditAmount) > 0) return 'onCredit'
  if (!(asNumber(sale.total) > 0)) return 'nothing'
  return null
}

export type EbmGenerateBlock = 'signed' | 'refunded' | 'rejected' | 'nothing'

/** Why a sale sold without a fiscal receipt cannot be signed afterwards, the first reason that applies, or null. */
export function ebmGenerateBlocker(sale: RefundableSale): EbmGenerateBlock | null {
  if (isEbmSigned(sale)) return 'signed'
  if (sale.refund !== undefined && sale.refund !== null) return 'refunded'
  if (sale.status === 'rejected') return 'rejected'
  if (!(asNumber(sale.total) > 0)) return 'nothing'
  return null
}
