/**
 * Amounts a till never sees. The page refuses them before they are sent and the books refuse them
 * again, so a slipped finger or a scanner typing into the wrong box cannot file them.
 */

/** The largest price, cost or amount of money the till takes. */
export const MAX_AMOUNT = 1e12

/** The most of one thing a till counts, receives or moves at once, in its own unit. */
export const MAX_STOCK_QUANTITY = 1_000_000_000

/** A received amount may be at most this many times what is due. */
export const MAX_RECEIVED_FACTOR = 1000

/** The heaviest weight a scale line may carry, in kilograms. */
export const MAX_WEIGHT_KG = 10_000

export type AmountLimit = 'amount' | 'received' | 'weight'

/** Which limit a value breaks, or null when it is within them all. */
export function brokenLimit(kind: 'price' | 'cost' | 'weight', value: number): AmountLimit | null
export function brokenLimit(kind: 'received', value: number, due: number): AmountLimit | null
export function brokenLimit(kind: 'price' | 'cost' | 'weight' | 'received', value: number, due = 0): AmountLimit | null {
  if (!Number.isFinite(value)) return kind === 'weight' ? 'weight' : 'amount'
  if (kind === 'weight') return value > MAX_WEIGHT_KG ? 'weight' : null
  if (value > MAX_AMOUNT) return 'amount'
  if (kind === 'received' && due > 0 && value > due * MAX_RECEIVED_FACTOR) return 'received'
  return null
}
