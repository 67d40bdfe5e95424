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
