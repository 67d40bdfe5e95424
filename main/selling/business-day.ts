import { fail } from '../../common/errors'
import { addDays, isDay } from '../../common/sale'
import { startOfDay } from '../../common/time-zone'

export { dayOf } from '../../common/time-zone'

/** The instants [start, end) of a range of business days. */
export interface BusinessRange {
  start: Date
  end: Date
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
