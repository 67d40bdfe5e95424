/**
 * The till's one rounding module. The roundings differ on purpose and are not interchangeable:
 * `round2` rounds the exact stored value (so 1.005, held just below, gives 1), while `roundMoney`
 * nudges by one machine epsilon first (so 1.005 gives 1.01). Every copy of a rule must round
 * exactly as it is written here, or the page and the books disagree by a cent.
 */

/**
 * A lenient reading of a number: the fallback for a missing value, null or empty text, the
 * numeric reading of a number, numeric text, boolean or bigint when it is finite, the fallback
 * otherwise. Objects are never coerced, so reading one runs no code of its own.
 */
export function asNumber(value: unknown, fallback = 0): number {
  let read: number
  switch (typeof value) {
    case 'number':
      read = value
      break
    case 'string':
      if (value === '') return fallback
      read = Number(value)
      break
    case 'boolean':
    case 'bigint':
      read = Number(value)
      break
    default:
      return fallback
  }
  return Number.isFinite(read) ? read : fallback
}

/** A money amount that cannot be negative: the larger of 0 and the reading of the value. */
export function asAmount(value: unknown): number {
  return Math.max(0, asNumber(value, 0))
}

/** Negative zero reads as zero, so that nothing shows "-0". */
function plainZero(value: number): number {
  return value === 0 ? 0 : value
}

/**
 * Money of basket totals, settlement and the day and shift figures: the exact value the double
 * holds, to 2 decimals, an exact half away from zero (toFixed rounds the exact binary value).
 * Anything that does not read as a finite number is 0.
 */
export function round2(value: unknown): number {
  const read = asNumber(value, 0)
  if (read === 0) return 0
  return plainZero(Number(read.toFixed(2)))
}

/** Half up in double precision after a one-epsilon nudge: fees and the fiscal discount spread. */
function nudgedHundredths(value: unknown): number {
  const read = asNumber(value, 0)
  return plainZero(Math.round((read + Number.EPSILON) * 100) / 100)
}

/** Payment fees: the value plus 2^-52, times 100, to the nearest whole with a half going up, over 100. */
export function roundMoney(value: unknown): number {
  return nudgedHundredths(value)
}

/** The discount arithmetic of fiscal receipts; the same rule as `roundMoney`, kept under its own name. */
export function ebmRound2(value: unknown): number {
  return nudgedHundredths(value)
}

/**
 * Quantities and weights to the thousandth: the value times 1000 in double precision, to the
 * nearest whole with a half going up (toward plus infinity), over 1000.
 */
export function roundQuantity(value: unknown): number {
  return plainZero(Math.round(asNumber(value, 0) * 1000) / 1000)
}

/** Stock counts call the 3-decimal rounding by this name. */
export const roundWeight = roundQuantity

/** Lots call the 3-decimal rounding by this name. */
export const roundLotQuantity = roundQuantity
