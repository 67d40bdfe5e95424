/** How the fiscal report screens write times, quantities and failures, in the page's language. */
import { CALENDAR_ZONE } from '../../common/time-zone'
import { businessZone, whenLocale } from '../kit'

/** Instants on the business's clock; a wall-clock reading already made (`CALENDAR_ZONE`) as it stands. */
const formatted =
  (options: Omit<Intl.DateTimeFormatOptions, 'timeZone'>) =>
  (value: Date | string | null | undefined, language: string | undefined, timeZone: string = businessZone()): string => {
    if (value === null || value === undefined || value === '') return '—'
    const date = value instanceof Date ? value : new Date(value)
    return Number.isNaN(date.getTime()) ? '—' : new Intl.DateTimeFormat(whenLocale(language), { ...options, timeZone }).format(date)
  }

/** The journal's date: day, short month, hour and minute, no year. */
export const journalTime = formatted({ day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' })
/** A receipt's signing time in its heading. */
export const signedTime = formatted({ day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' })
export const clockTime = formatted({ hour: '2-digit', minute: '2-digit' })
const fullTime = formatted({ day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' })

/** The VSDC's fourteen-digit signing time (yyyyMMddHHmmss, already on the business's clock), or null for anything else. */
export function vsdcDate(value: unknown, language: string | undefined): string | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  const parts = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text)
  if (!parts) return null
  const [, y, mo, d, h, mi, s] = parts.map(Number) as [number, number, number, number, number, number, number]
  return fullTime(new Date(Date.UTC(y, mo - 1, d, h, mi, s)), language, CALENDAR_ZONE)
}

/** A count with its thousands grouped. */
export function grouped(value: number, language: string | undefined): string {
  return new Intl.NumberFormat(whenLocale(language)).format(value)
}

/** A quantity with at most three decimals. */
export function quantity(value: number, language: string | undefined): string {
  return new Intl.NumberFormat(whenLocale(language), { maximumFractionDigits: 3 }).format(value)
}
