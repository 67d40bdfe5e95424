// The figures the reports and dashboards show, worked out alike by the books and the screens.
import { asNumber } from './money'

/** A range longer than this is compared with the same days a year before. */
export const MAX_DAILY_DAYS = 62

const DAY_MS = 86_400_000

/**
 * One decimal by the number's exact stored value, an exact tie going away from zero
 * (what `toFixed` does); a result of −0 is written 0.
 */
export function oneDecimal(value: number): number {
  const rounded = Number(value.toFixed(1))
  return rounded === 0 ? 0 : rounded
}

/**
 * The shares of a whole made of these parts, in percent to so many decimals, adding to exactly 100:
 * rounded once, never a share rounded again. Each part first takes the units wholly its own; the
 * units that rounding leaves over then go one each to the parts that rounding cut most, the largest
 * part first where the cuts are equal. So 78.5 and 21.5 show 79 and 21, never 79 and 22, and three
 * equal thirds show 34, 33 and 33. A part of nothing or less takes 0 and counts for nothing in the
 * whole; without any part above 0 every share is 0.
 */
export function sharesOf(parts: readonly number[], places = 0): number[] {
  const counted = parts.map((part) => (Number.isFinite(part) && part > 0 ? part : 0))
  const whole = counted.reduce((sum, part) => sum + part, 0)
  if (!(whole > 0)) return parts.map(() => 0)
  const scale = 10 ** places
  const exact = counted.map((part) => (part / whole) * 100 * scale)
  // A share worked out as 49.999999… is 50 to begin with: the figure's last bits are no cut.
  const units = exact.map((value) => Math.floor(value + 1e-9))
  const cut = exact.map((value, index) => value - units[index]!)
  const order = counted.map((_, index) => index).sort((a, b) => (Math.abs(cut[b]! - cut[a]!) > 1e-9 ? cut[b]! - cut[a]! : counted[b]! - counted[a]! || a - b))
  let left = 100 * scale - units.reduce((sum, unit) => sum + unit, 0)
  for (const index of order) {
    if (left <= 0) break
    units[index] = units[index]! + 1
    left -= 1
  }
  return units.map((unit) => unit / scale)
}

/** (current − previous) / |previous| in percent, to one decimal; none when there is nothing to compare with. */
export function percentChange(current: unknown, previous: unknown): number | null {
  const before = asNumber(previous, 0)
  if (before === 0) return null
  return oneDecimal(((asNumber(current, 0) - before) / Math.abs(before)) * 100)
}

/** A year-month-day as the instant of its midnight in UTC: a calendar day, for counting days apart. */
export function parseDay(day: string): Date {
  return new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))))
}

/** Days from `from` to `to`, both counted; rounding keeps a day of a clock change one day. */
export function daysIn(range: { from: string; to: string }): number {
  return Math.round((parseDay(range.to).getTime() - parseDay(range.from).getTime()) / DAY_MS) + 1
}

/** A figure of a chart's axis or tile: 1.3K, 12K, 1.5M, 25M, 950. */
export function compact(value: number): string {
  const size = Math.abs(value)
  const scaled = (divisor: number, decimalBelow: number, letter: string) => {
    const shown = size < decimalBelow ? oneDecimal(value / divisor) : Number((value / divisor).toFixed(0))
    return `${shown === 0 ? 0 : shown}${letter}`
  }
  if (size >= 1_000_000) return scaled(1_000_000, 10_000_000, 'M')
  if (size >= 1_000) return scaled(1_000, 10_000, 'K')
  const whole = Math.round(value)
  return String(whole === 0 ? 0 : whole)
}
