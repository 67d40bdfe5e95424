import { useMemo } from 'react'
import { CALENDAR_ZONE, DEFAULT_TIME_ZONE, dayNoon, dayOf, isTimeZone, wallText } from '../../common/time-zone'

export const PRESETS = [
  'today',
  'yesterday',
  'thisWeek',
  'lastWeek',
  'week',
  'last30',
  'month',
  'lastMonth',
  'last3Months',
  'thisYear',
  'lastYear',
  'all',
] as const
export type DatePreset = (typeof PRESETS)[number]

export interface DateRange {
  from: string
  to: string
}

export interface DateRangeValue {
  preset: DatePreset | 'custom'
  range: DateRange | null
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The business's calendar day (YYYY-MM-DD) at the instant. */
export function ymd(date: Date): string {
  return dayOf(date, businessZone())
}

// The zone the business reads its days in. The books file a sale, a shift or a report under the day on
// the business's clock, so the page's "today" is that day too, whatever this computer's clock is set to.
let businessTimeZone: string | null = null

/** Sets the zone of the business the page shows; a zone the books name none of reads as theirs does. */
export function setBusinessZone(zone: string | null | undefined): void {
  businessTimeZone = isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE
}

/** The business's zone, or this computer's before a business is known. */
export function businessZone(): string {
  return businessTimeZone ?? (Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC')
}

/** The business's calendar day at the instant (now unless given), YYYY-MM-DD. */
export function businessToday(now: Date | string | number = new Date(), timeZone: string = businessZone()): string {
  return dayOf(now, timeZone)
}

/** A calendar date counted in days from a year and month; a day below 1 rolls back into the month before. */
function calendar(year: number, month: number, day: number): string {
  const date = new Date(Date.UTC(year, month, day))
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

export function presetRange(preset: DatePreset, now: Date = new Date(), timeZone: string = businessZone()): DateRange | null {
  const today = businessToday(now, timeZone)
  const y = Number(today.slice(0, 4))
  const m = Number(today.slice(5, 7)) - 1
  const d = Number(today.slice(8, 10))
  const monday = d - ((new Date(Date.UTC(y, m, d)).getUTCDay() + 6) % 7)
  const span = (from: string, to: string = today): DateRange => ({ from, to })
  switch (preset) {
    case 'today':
      return { from: today, to: today }
    case 'yesterday': {
      const day = calendar(y, m, d - 1)
      return { from: day, to: day }
    }
    case 'thisWeek':
      return span(calendar(y, m, monday))
    case 'lastWeek':
      return span(calendar(y, m, monday - 7), calendar(y, m, monday - 1))
    case 'week':
      return span(calendar(y, m, d - 6))
    case 'last30':
      return span(calendar(y, m, d - 29))
    case 'month':
      return span(calendar(y, m, 1))
    case 'lastMonth':
      return span(calendar(y, m - 1, 1), calendar(y, m, 0))
    case 'last3Months':
      return span(calendar(y, m - 2, 1))
    case 'thisYear':
      return span(calendar(y, 0, 1))
    case 'lastYear':
      return { from: `${y - 1}-01-01`, to: `${y - 1}-12-31` }
    case 'all':
      return null
  }
}

export function datePreset(preset: DatePreset, now: Date = new Date(), timeZone: string = businessZone()): DateRangeValue {
  return { preset, range: presetRange(preset, now, timeZone) }
}

/** A YYYY-MM-DD day as the instant of its noon in UTC; written with `dayFormat`, no zone moves it to another day. */
export function dayDate(day: string): Date {
  return dayNoon(day)
}

/** A formatter of calendar days (`dayDate`), in the language's words. */
export function dayFormat(locale: string | undefined, options: Omit<Intl.DateTimeFormatOptions, 'timeZone'>): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(locale, { ...options, timeZone: CALENDAR_ZONE })
}

export function formatRange(range: DateRange, locale?: string): string {
  const full = dayFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' })
  const from = dayDate(range.from)
  const to = dayDate(range.to)
  if (range.from === range.to) return full.format(from)
  const sameYear = range.from.slice(0, 4) === range.to.slice(0, 4)
  const sameMonth = sameYear && range.from.slice(5, 7) === range.to.slice(5, 7)
  const left = sameMonth
    ? dayFormat(locale, { day: 'numeric' }).format(from)
    : sameYear
      ? dayFormat(locale, { day: 'numeric', month: 'short' }).format(from)
      : full.format(from)
  return `${left} – ${full.format(to)}`
}

export interface WhenFormatters {
  date: Intl.DateTimeFormat
  time: Intl.DateTimeFormat
  full: Intl.DateTimeFormat
  locale: string
}

export function whenLocale(language: string | undefined): string {
  return language?.toLowerCase().startsWith('fr') ? 'fr-FR' : 'en-GB'
}

/** Dates and times in the page's language, on the business's clock. */
export function whenFormatters(language: string | undefined, timeZone: string = businessZone()): WhenFormatters {
  const locale = whenLocale(language)
  return {
    locale,
    date: new Intl.DateTimeFormat(locale, { timeZone, day: 'numeric', month: 'short', year: 'numeric' }),
    time: new Intl.DateTimeFormat(locale, { timeZone, hour: '2-digit', minute: '2-digit' }),
    full: new Intl.DateTimeFormat(locale, { timeZone, day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }),
  }
}

/** The formatters of dates and times in the page's language (the root element's `lang` unless given). */
export function useWhen(language?: string): WhenFormatters {
  const lang = language ?? (typeof document === 'undefined' ? undefined : document.documentElement.lang)
  const zone = businessZone()
  return useMemo(() => whenFormatters(lang, zone), [lang, zone])
}

export function formatLongDay(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—'
  const date = value instanceof Date ? value : new Date(value)
  if (Number.isNaN(date.getTime())) return '—'
  return new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'long', year: 'numeric', timeZone: businessZone() }).format(date)
}


/**
 * A sale's day and time as its receipt prints them, day first on the business's clock
 * (27/12/2026 16:29), whatever the page's language or this computer's zone: a shop reads one date
 * the same on screen and on paper.
 */
export function receiptWhen(value: string | number | Date | null | undefined, timeZone: string = businessZone()): string {
  const when = value instanceof Date ? value : new Date(value ?? NaN)
  if (Number.isNaN(when.getTime())) return ''
  return wallText(when, timeZone)
}
