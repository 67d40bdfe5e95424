/** What the fiscal report screens share: the kind filter, the refund sign, the bands, the Z report's last day. */
import type { EbmKindFilter, EbmReceiptKind, EbmTaxBand } from '../../../common/ebm-reports'
import { businessToday } from '../../kit/dates'
import { dayBefore } from '../../kit/money-screens'

export const KIND_FILTERS: readonly Exclude<EbmKindFilter, 'all'>[] = Object.freeze(['sales', 'refunds', 'training', 'proforma'])

export const EBM_KINDS: readonly EbmReceiptKind[] = Object.freeze(['NS', 'NR', 'TS', 'TR', 'PS'])

/** Refunds show their amounts with a minus sign; the answers keep them positive. */
export function isRefund(kind: unknown): boolean {
  return kind === 'NR' || kind === 'TR'
}

/** The bands of the day report, in order, with the names the tax authority prints. */
export const BANDS: ReadonlyArray<{ band: EbmTaxBand; label: string }> = Object.freeze([
  { band: 'A', label: 'A-EX' },
  { band: 'B', label: 'B-18%' },
  { band: 'C', label: 'C' },
  { band: 'D', label: 'D' },
])

export const RECEIPT_BANDS: readonly EbmTaxBand[] = Object.freeze(['A', 'B', 'C', 'D'])

/** Yesterday on the business's calendar, YYYY-MM-DD: the Z report's first and latest day. */
export function yesterday(now: Date = new Date()): string {
  return dayBefore(businessToday(now))
}

/** A loose value as a number: anything not finite is 0. */
export function numberOf(value: unknown): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(read) ? read : 0
}
