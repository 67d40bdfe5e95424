// How numbers and times are written in VSDC bodies.
import { asNumber, ebmRound2, round2 } from '../../common/money'
import { vsdcText } from '../../common/time-zone'

/** Exactly two decimals of the exact value, an exact tie away from zero: 1180 is "1180.00", one eighth "0.13". */
export function amountText(value: unknown): string {
  return round2(value).toFixed(2)
}

/** A quantity as a number of two decimals, a half going up; anything not a finite number is 0. */
export function rraQuantity(value: unknown): number {
  const rounded = Math.round(asNumber(value, 0) * 100) / 100
  return rounded === 0 ? 0 : rounded
}

/** The tax included in a tax-inclusive amount, unrounded. */
export function taxWithin(amount: unknown, rate: unknown): number {
  const percent = asNumber(rate, 0)
  if (percent <= -100) return 0
  return (asNumber(amount, 0) * percent) / (100 + percent)
}

/** The discount a rate gives on a supply, so an amount sent is always the rate applied, rounded. */
export function ebmDiscountAmount(supply: unknown, rate: unknown): number {
  return ebmRound2((asNumber(supply, 0) * asNumber(rate, 0)) / 100)
}

/** yyyyMMdd on the business's clock. */
export function rraDate(at: Date, timeZone: string): string {
  return vsdcText(at, timeZone, false)
}

/** yyyyMMddHHmmss on the business's clock. */
export function rraDateTime(at: Date, timeZone: string): string {
  return vsdcText(at, timeZone, true)
}
