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
