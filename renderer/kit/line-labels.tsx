/** Date and time texts of a list of payments, and the count chip of a tab title, for the money and report screens. */

/** Payments without a method name are counted and filtered under this key; no real method name can start with NUL. */
export const NO_METHOD = '\0none'

function when(instant: string): Date | null {
  const at = new Date(instant)
  return Number.isNaN(at.getTime()) ? null : at
}

// A formatter is costly to make and cheap to use; a list of hundreds of payments formats each row's date and time.
const formats = new Map<string, Intl.DateTimeFormat>()
function formatOf(kind: 'day' | 'clock', locale: string | undefined): Intl.DateTimeFormat {
  const key = `${kind}|${locale ?? ''}`
  let format = formats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat(locale, kind === 'day' ? { day: 'numeric', month: 'short', year: 'numeric' } : { hour: '2-digit', minute: '2-digit' })
    formats.set(key, format)
  }
  return format
}

/** The instant's date in this computer's zone, day as a number, month short, year in full; "—" for an unreadable instant. */
export function day(instant: string, locale?: string): string {
  const at = when(instant)
  return at ? formatOf('day', locale).format(at) : '—'
}

/** The instant's time of day in this computer's zone and locale, two-digit hour and minute; "—" for an unreadable instant. */
export function clock(instant: string): string {
  const at = when(instant)
  return at ? formatOf('clock', undefined).format(at) : '—'
}

/** A small count chip shown after a tab title. */
export function Count({ n }: { n: number }) {
  return <span className="ml-1.5 rounded-full bg-muted px-1.5 py-0.5 text-xs tabular-nums text-muted-foreground">{n}</span>
}
