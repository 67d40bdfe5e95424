import { roundWeight } from '../money'

export type StockCountPlan =
  | { status: 'empty' }
  | { status: 'invalid'; reason: 'notNumber' | 'negative' | 'fraction' }
  | { status: 'unchanged' | 'in' | 'out'; current: number; counted: number; delta: number }

/** Decimal notation only (sign, digits, fraction, exponent): no "Infinity", hex, grouping or inner blanks. */
const DECIMAL = /^[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/

/**
 * What a typed count of a shelf means against the figure on file. The first comma is a decimal
 * point (people type 2,5); a second comma makes the text unreadable. A count in whole units may
 * not have a fraction unless the product is weighed.
 */
export function planStockCount(
  current: number | null | undefined,
  typed: unknown,
  options: { weighed?: boolean } = {},
): StockCountPlan {
  const text = (typeof typed === 'string' ? typed : '').trim().replace(',', '.')
  if (text === '') return { status: 'empty' }
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN
  if (!Number.isFinite(value)) return { status: 'invalid', reason: 'notNumber' }
  if (value < 0) return { status: 'invalid', reason: 'negative' }
  if (options.weighed !== true && !Number.isInteger(value)) return { status: 'invalid', reason: 'fraction' }
  const counted = roundWeight(value)
  const onFile = roundWeight(current ?? 0)
  const delta = roundWeight(counted - onFile)
  const status = delta === 0 ? 'unchanged' : delta > 0 ? 'in' : 'out'
  return { status, current: onFile, counted, delta }
}

/** Whether the figure a person was shown is still the figure on file, to the thousandth. */
export function sameStock(a: number | null | undefined, b: number | null | undefined): boolean {
  return roundWeight(a ?? 0) === roundWeight(b ?? 0)
}
