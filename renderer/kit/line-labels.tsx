/** Date and time texts of a list of payments, and the count chip of a tab title, for the money and report screens. */

/** Payments without a method name are counted and filtered under this key; no real method name can start with NUL. */
export const NO_METHOD = '\0none'

function when(instant: string): Date | null {
  const at = new Date(instant)
  return Number.isNaN(at.getTime()) ? null : at
}

/** The instant's date in this computer's zone, day as a number, month short, year in full; "—" for an unreadable instant. */
export function day(instant: string, locale?: string): string {
  const at = when(instant)
  return at ? at.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' }) : '—'
}

/** The instant's time of day in this computer's zone and locale, two-digit hour and minute; "—" for an unreadable instant. */
export function clock(instant: string): string {
  const at = when(instant)
  return at ? at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }) : '—'
}

/** A small count chip shown after a tab title. */
export function Count({ n }: { n: number }) {
  return <span className="ml-1.5 rounded-full bg-muted px-1.5 py-0.5 text-xs tabular-nums text-muted-foreground">{n}</span>
}
