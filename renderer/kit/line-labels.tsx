/** Date and time texts of a list of payments, and the count chip of a tab title, for the money and report screens. */
import { businessZone } from './dates'
import { clockText } from './time-text'

/** Payments without a method name are counted and filtered under this key; no real method name can start with NUL. */
export const NO_METHOD = '\0none'

function when(instant: string): Date | null {
  const at = new Date(instant)
  return Number.isNaN(at.getTime()) ? null : at
}

// A formatter is costly to make and cheap to use; a list of hundreds of payments formats each row's date and time.
const formats = new Map<string, Intl.DateTimeFormat>()
function dayFormatOf(locale: string | undefined, timeZone: string): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${timeZone}`
  let format = formats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric', timeZone })
    formats.set(key, format)
  }
  return format
}

/** The instant's date on the business's clock, day as a number, month short, year in full; "—" for an unreadable instant. */
export function day(instant: string, locale?: string): string {
  const at = when(instant)
  return at ? dayFormatOf(locale, businessZone()).format(at) : '—'
}

/** The instant's time of day on the business's clock, two-digit hour and minute; "—" for an unreadable instant. */
export function clock(instant: string): string {
  return clockText(instant) || '—'
}

/** A small count chip shown after a tab title. */
export function Count({ n }: { n: number }) {
  return <span className="ml-1.5 rounded-full bg-muted px-1.5 py-0.5 text-xs tabular-nums text-muted-foreground">{n}</span>
}
