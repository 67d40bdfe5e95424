// A purchase's time as people read it, on the business's own clock: the computer's zone may differ.
import { dayOf } from '../../common/time-zone'
import { businessZone } from '../kit'

/** The time of day when it falls on the business's today, else the short day and the time; "—" for none. */
export function purchaseTime(iso: string | null | undefined, now: Date = new Date(), timeZone: string = businessZone(), locale?: string): string {
  if (!iso) return '—'
  const when = new Date(iso)
  if (Number.isNaN(when.getTime())) return '—'
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', timeZone }).format(when)
  if (dayOf(when, timeZone) === dayOf(now, timeZone)) return time
  const day = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone }).format(when)
  return `${day}, ${time}`
}
