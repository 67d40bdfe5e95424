import { useMemo } from 'react'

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

/** A local date as YYYY-MM-DD. */
export function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** A local calendar date; a day of month below 1 rolls back into the month before. */
function local(year: number, month: number, day: number): Date {
  return new Date(year, month, day)
}

export function presetRange(preset: DatePreset, now: Date = new Date()): DateRange | null {
  const y = now.getFullYear()
  const m = now.getMonth()
  const d = now.getDate()
  const today = ymd(now)
  const monday = d - ((now.getDay() + 6) % 7)
  const span = (from: Date, to: string = today): DateRange => ({ from: ymd(from), to })
  switch (preset) {
    case 'today':
      return { from: today, to: today }
    case 'yesterday': {
      const day = ymd(local(y, m, d - 1))
      return { from: day, to: day }
    }
    case 'thisWeek':
      return span(local(y, m, monday))
    case 'lastWeek':
      return span(local(y, m, monday - 7), ymd(local(y, m, monday - 1)))
    case 'week':
      return span(local(y, m, d - 6))
    case 'last30':
      return span(local(y, m, d - 29))
    case 'month':
      return span(local(y, m, 1))
    case 'lastMonth':
      return span(local(y, m - 1, 1), ymd(local(y, m, 0)))
    case 'last3Months':
      return span(local(y, m - 2, 1))
    case 'thisYear':
      return span(local(y, 0, 1))
    case 'lastYear':
      return { from: `${y - 1}-01-01`, to: `${y - 1}-12-31` }
    case 'all':
      return null
  }
}

export function datePreset(preset: DatePreset, now: Date = new Date()): DateRangeValue {
  return { preset, range: presetRange(preset, now) }
}

/** A YYYY-MM-DD day as a local date at noon, so no zone shift moves it to another day. */
export function dayDate(day: string): Date {
  const [y, m, d] = day.slice(0, 10).split('-').map(Number)
  return new Date(y ?? 1970, (m || 1) - 1, d || 1, 12)
}

export function formatRange(range: DateRange, locale?: string): string {
  const full = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' })
  const from = dayDate(range.from)
  const to = dayDate(range.to)
  if (range.from === range.to) return full.format(from)
  const sameYear = from.getFullYear() === to.getFullYear()
  const sameMonth = sameYear && from.getMonth() === to.getMonth()
  const left = sameMonth
    ? new Intl.DateTimeFormat(locale, { day: 'numeric' }).format(from)
    : sameYear
      ? new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(from)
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

export function whenFormatters(language: string | undefined): WhenFormatters {
  const locale = whenLocale(language)
  return {
    locale,
    date: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }),
    time: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }),
    full: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }),
  }
}

/** The formatters of dates and times in the page's language (the root element's `lang` unless given). */
export function useWhen(language?: string): WhenFormatters {
  const lang = language ?? (typeof document === 'undefined' ? undefined : document.documentElement.lang)
  return useMemo(() => whenFormatters(lang), [lang])
}

export function formatLongDay(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—'
  const date = value instanceof Date ? value : new Date(value)
  if (Number.isNaN(date.getTime())) return '—'
  return new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'long', year: 'numeric' }).format(date)
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A sale's day and time as its receipt prints them, day first in this computer's zone
 * (27/12/2026 16:29), whatever the page's language: a shop reads one date the same on screen and on paper.
 */
export function receiptWhen(value: string | number | Date | null | undefined): string {
  const when = value instanceof Date ? value : new Date(value ?? NaN)
  if (Number.isNaN(when.getTime())) return ''
  return `${two(when.getDate())}/${two(when.getMonth() + 1)}/${String(when.getFullYear()).padStart(4, '0')} ${two(when.getHours())}:${two(when.getMinutes())}`
}
