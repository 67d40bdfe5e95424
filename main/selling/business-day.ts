import { fail } from '../../common/errors'
import { addDays, isDay } from '../../common/sale'
import { dayText, wallClock } from '../../common/time-zone'

export { dayOf } from '../../common/time-zone'

/** The instants [start, end) of a range of business days. */
export interface BusinessRange {
  start: Date
  end: Date
}

/** How far the zone's wall clock is ahead of UTC at the instant, in milliseconds (whole seconds). */
function offsetAt(instant: number, timeZone: string): number {
  const wall = wallClock(instant, timeZone)
  const asUtc = new Date(0)
  asUtc.setUTCFullYear(wall.year, wall.month - 1, wall.day)
  asUtc.setUTCHours(wall.hour, wall.minute, wall.second, 0)
  return asUtc.getTime() - (instant - (((instant % 1000) + 1000) % 1000))
}

/**
 * The first instant of a calendar day on the zone's wall clock. Where a
 * clock change skips midnight, the day begins at the first instant that
 * falls on it.
 */
function startOfDay(day: string, timeZone: string): number {
  const midnight = new Date(0)
  midnight.setUTCFullYear(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)))
  const utcMidnight = midnight.getTime()
  // Two passes settle the offset that holds at the answer, across a clock change.
  let guess = utcMidnight - offsetAt(utcMidnight, timeZone)
  guess = utcMidnight - offsetAt(guess, timeZone)
  if (dayText(wallClock(guess, timeZone)) < day) {
    // Midnight does not exist that day: the day starts where the clock jumps onto it.
    // Clocks change on a whole second, so the search runs in seconds.
    let low = Math.floor(guess / 1000)
    let high = low + 3 * 3600
    while (high - low > 1) {
      const middle = low + Math.floor((high - low) / 2)
      if (dayText(wallClock(middle * 1000, timeZone)) < day) low = middle
      else high = middle
    }
    guess = high * 1000
  }
  return guess
}

/**
 * The instants of a range of business days in the time zone: from the start
 * of `from` to the start of the day after `to`. Refuses anything but two
 * days with `to` not before `from`.
 */
export function businessRange(from: unknown, to: unknown, timeZone: string): BusinessRange {
  if (!isDay(from) || !isDay(to) || to < from) fail('range.invalid', 'Pick a valid date range')
  return { start: new Date(startOfDay(from, timeZone)), end: new Date(startOfDay(addDays(to, 1), timeZone)) }
}
