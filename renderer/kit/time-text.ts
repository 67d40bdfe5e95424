/** Instants as people read them: the time of day or the day and time, and how long ago. */
import { dayOf, wallText } from '../../common/time-zone'
import { businessZone, whenLocale } from './dates'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * An instant for people, on the business's clock and written as the receipt writes it: the time of
 * day when it is the business's today (03:05), else the day first and the time (27/12/2026 03:05).
 * The language does not change it: one till shows one way of writing a time.
 */
export function formatTime(iso: string | null | undefined, _language?: string, now: Date = new Date(), timeZone: string = businessZone()): string {
  if (!iso) return '—'
  const when = new Date(iso)
  if (Number.isNaN(when.getTime())) return '—'
  if (dayOf(when, timeZone) === dayOf(now, timeZone)) return wallText(when, timeZone, { date: false })
  return wallText(when, timeZone)
}

/** The time of day of an instant on the business's clock, hours and minutes in two digits each (09:05); empty when it is no instant. */
export function clockText(at: string | number | Date, timeZone: string = businessZone()): string {
  const when = new Date(at)
  return Number.isNaN(when.getTime()) ? '' : wallText(when, timeZone, { date: false })
}

/** How long ago a moment was, in the shared common words; a missing or unreadable moment is "never". */
export function timeAgo(at: string | null | undefined, t: (key: string, values?: { count: number }) => string, now = Date.now()): string {
  const then = at ? Date.parse(at) : Number.NaN
  if (Number.isNaN(then)) return t('common.never')
  const passed = Math.max(0, now - then)
  if (passed < MINUTE) return t('common.justNow')
  if (passed < HOUR) return t('common.minutesAgo', { count: Math.floor(passed / MINUTE) })
  if (passed < DAY) return t('common.hoursAgo', { count: Math.floor(passed / HOUR) })
  return t('common.daysAgo', { count: Math.floor(passed / DAY) })
}

/** Each word's first letter in capitals, as a clock's date shows its weekday and month. */
export function capitalWords(text: string, language: string): string {
  return text.replace(/(^|[\s,.])(\p{L})/gu, (_all, before: string, letter: string) => before + letter.toLocaleUpperCase(language))
}

/**
 * The lock screens' clock on the business's wall clock: the time with two-digit hours and minutes,
 * and the date with its weekday and month in full, day first, each word capitalised.
 */
export function clockTexts(now: Date, language: string, timeZone: string = businessZone()): { time: string; date: string } {
  const locale = whenLocale(language)
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).format(now)
  const date = new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long', timeZone }).format(now)
  return { time, date: capitalWords(date, locale) }
}
