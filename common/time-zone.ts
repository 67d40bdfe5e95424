// The zone a business's days are read in when its books name none: the till's home market.
export const DEFAULT_TIME_ZONE = 'Africa/Kigali'

/** The reading of a zone's wall clock at an instant. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, format)
  }
  return format
}

export function wallClock(instant: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {}
  for (const part of formatterOf(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal' && part.type !== 'era') parts[part.type] = Number(part.value)
  }
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour!, minute: parts.minute!, second: parts.second! }
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0')

export function dayText(wall: Pick<WallClock, 'year' | 'month' | 'day'>): string {
  return `${pad(wall.year, 4)}-${pad(wall.month, 2)}-${pad(wall.day, 2)}`
}

/** The calendar day (YYYY-MM-DD) on which the instant falls in the time zone. */
export function dayOf(instant: Date | string | number, timeZone: string): string {
  return dayText(wallClock(new Date(instant).getTime(), timeZone))
}

/** Whether the runtime knows the zone by that name. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false
  try {
    formatterOf(zone)
    return true
  } catch {
    return false
  }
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
export function startOfDay(day: string, timeZone: string): number {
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

const DAY_MS = 86_400_000

/**
 * `wallClock` for many instants of one zone, for reading thousands of sales: a UTC day whose
 * offset is the same at its start and its end (every day but a clock change's) is read from
 * that offset without asking the zone again; a day with a change is read instant by instant.
 */
export function wallClockReader(timeZone: string): (instant: number) => WallClock {
  const offsets = new Map<number, number | null>()
  return (instant) => {
    const day = Math.floor(instant / DAY_MS)
    let offset = offsets.get(day)
    if (offset === undefined) {
      const start = offsetAt(day * DAY_MS, timeZone)
      offset = start === offsetAt((day + 1) * DAY_MS - 1000, timeZone) ? start : null
      offsets.set(day, offset)
    }
    if (offset === null) return wallClock(instant, timeZone)
    const wall = new Date(instant + offset)
    return {
      year: wall.getUTCFullYear(),
      month: wall.getUTCMonth() + 1,
      day: wall.getUTCDate(),
      hour: wall.getUTCHours(),
      minute: wall.getUTCMinutes(),
      second: wall.getUTCSeconds(),
    }
  }
}

/**
 * The instant on the zone's wall clock as the receipts write it, day first: 27/12/2026 16:29, or
 * 27/12/2026 16:29:05 with seconds. Every time shown, printed or sent is written in the business's
 * zone through here, never the computer's.
 */
export function wallText(instant: Date | string | number, timeZone: string, options: { seconds?: boolean; date?: boolean; time?: boolean } = {}): string {
  const at = new Date(instant).getTime()
  if (Number.isNaN(at)) return ''
  const wall = wallClock(at, timeZone)
  const date = `${pad(wall.day, 2)}/${pad(wall.month, 2)}/${pad(wall.year, 4)}`
  const time = `${pad(wall.hour, 2)}:${pad(wall.minute, 2)}${options.seconds ? `:${pad(wall.second, 2)}` : ''}`
  if (options.date === false) return time
  if (options.time === false) return date
  return `${date} ${time}`
}

/** The instant on the zone's wall clock as the VSDC takes it: yyyyMMdd, or yyyyMMddHHmmss with the time. */
export function vsdcText(instant: Date | string | number, timeZone: string, withTime: boolean): string {
  const wall = wallClock(new Date(instant).getTime(), timeZone)
  const day = `${pad(wall.year, 4)}${pad(wall.month, 2)}${pad(wall.day, 2)}`
  return withTime ? `${day}${pad(wall.hour, 2)}${pad(wall.minute, 2)}${pad(wall.second, 2)}` : day
}

/**
 * The zone a calendar day (YYYY-MM-DD, no instant) is written in: the day stands as the instant of
 * its noon in UTC (`dayNoon`) and is formatted with `timeZone: CALENDAR_ZONE`, so no zone, the
 * computer's or the business's, can move it to the day before or after.
 */
export const CALENDAR_ZONE = 'UTC'

/** The calendar day as the instant of its noon in UTC, for formatting with `CALENDAR_ZONE`. */
export function dayNoon(day: string): Date {
  const [year, month, date] = day.slice(0, 10).split('-').map(Number)
  const noon = new Date(0)
  noon.setUTCFullYear(year || 1970, (month || 1) - 1, date || 1)
  noon.setUTCHours(12, 0, 0, 0)
  return noon
}

/** The calendar day `count` days after the day (before it when negative). */
export function addDays(day: string, count: number): string {
  const noon = dayNoon(day)
  noon.setUTCDate(noon.getUTCDate() + count)
  return dayText({ year: noon.getUTCFullYear(), month: noon.getUTCMonth() + 1, day: noon.getUTCDate() })
}
