/**
 * The hours the trend by hour shows: every hour with sales in either range, and the shorter quiet
 * spells between them, read around the clock so that a late service runs on past midnight.
 */

export interface HourRow {
  hour: number
  sales: number
}

/** With no sales at all, the day of an ordinary service. */
export const QUIET_DAY_HOURS: readonly number[] = Array.from({ length: 15 }, (_, i) => 8 + i)
/** A window narrower than this is widened, so one busy hour still shows its neighbours. */
export const MIN_SERVICE_HOURS = 6

/** Whether each of the 24 hours had sales other than 0 in any of the series; orders alone do not count. */
function busyHours(series: readonly (readonly HourRow[])[]): boolean[] {
  const busy = Array.from({ length: 24 }, () => false)
  for (const rows of series) {
    for (const row of rows) {
      const hour = Number(row.hour)
      const sales = Number(row.sales)
      if (Number.isInteger(hour) && hour >= 0 && hour < 24 && Number.isFinite(sales) && sales !== 0) busy[hour] = true
    }
  }
  return busy
}

/** The longest idle run around the clock, the earliest on a tie; none (length 0 at 0) when every hour is busy. */
function longestIdleRun(busy: readonly boolean[]): { start: number; length: number } {
  let best = { start: 0, length: 0 }
  for (let hour = 0; hour < 24; hour++) {
    if (busy[hour] || !busy[(hour + 23) % 24]) continue
    let length = 0
    while (length < 24 && !busy[(hour + length) % 24]) length++
    if (length > best.length) best = { start: hour, length }
  }
  return best
}

export function serviceHours(current: readonly HourRow[], previous: readonly HourRow[]): number[] {
  const busy = busyHours([current, previous])
  if (!busy.includes(true)) return [...QUIET_DAY_HOURS]
  const run = longestIdleRun(busy)
  let start = (run.start + run.length) % 24
  let span = 24 - run.length
  if (span < MIN_SERVICE_HOURS) {
    start = (start - Math.floor((MIN_SERVICE_HOURS - span) / 2) + 24) % 24
    span = MIN_SERVICE_HOURS
  }
  return Array.from({ length: span }, (_, i) => (start + i) % 24)
}
