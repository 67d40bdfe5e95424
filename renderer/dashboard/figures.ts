/** What the retail dashboard works out from the books' answer: the compare label, the chart's ceiling and labels, the split's shares and the tiles' texts. */
import { MAX_DAILY_DAYS, daysIn, dayDate, dayFormat, magnitudeOf, methodColor, whenLocale } from '../kit'
import type { Bucket, DashboardSummary, PaymentMethodTotal, SeriesBucket } from '../../common/sales-reports'
import { oneDecimal, sharesOf } from '../../common/report-figures'

type Translate = (key: string, values?: Record<string, unknown>) => string

/** "vs same period last year" beyond 62 days, "vs previous 30 days" for a comparison of several days, else "vs Sat 20 Dec". */
export function retailCompareLabel(summary: Pick<DashboardSummary, 'range' | 'previousRange'>, t: Translate, language?: string): string {
  if (daysIn(summary.range) > MAX_DAILY_DAYS) return t('dashboard.vsLastYear')
  const compared = daysIn(summary.previousRange)
  if (compared > 1) return t('dashboard.vsPrevious', { count: compared })
  const date = dayFormat(whenLocale(language), { weekday: 'short', day: 'numeric', month: 'short' }).format(dayDate(summary.previousRange.from))
  return t('dashboard.vsDay', { date })
}

/** The top of the sales chart: the largest figure rounded up at its own leading digit (1,234 to 2,000; 47 to 50), 1 for nothing. */
export function salesCeiling(series: readonly Pick<SeriesBucket, 'current' | 'previous'>[]): number {
  const top = Math.max(0, ...series.flatMap((entry) => [entry.current, entry.previous]).filter((value) => Number.isFinite(value)))
  if (!(top > 0)) return 1
  const step = magnitudeOf(top)
  return Math.ceil(top / step) * step
}

/** Every slot labelled up to 10, every second to 16, else every ceil(n / 8)-th, from the first. */
export function slotLabelStep(count: number): number {
  if (count <= 10) return 1
  if (count <= 16) return 2
  return Math.ceil(count / 8)
}

/** The short label under a slot and the long one of its tip. */
export function slotLabels(series: readonly Pick<SeriesBucket, 'key'>[], bucket: Bucket, language?: string): { short: string; long: string }[] {
  const locale = whenLocale(language)
  if (bucket === 'hour') return series.map(({ key }) => ({ short: `${Number(key)}h`, long: `${key}:00 – ${key}:59` }))
  if (bucket === 'day') {
    const short = dayFormat(locale, series.length <= 7 ? { weekday: 'short' } : { day: 'numeric' })
    const long = dayFormat(locale, { weekday: 'long', day: 'numeric', month: 'short' })
    return series.map(({ key }) => ({ short: short.format(dayDate(key)), long: long.format(dayDate(key)) }))
  }
  const month = (key: string) => dayDate(`${key.slice(0, 7)}-15`)
  const years = new Set(series.map(({ key }) => key.slice(0, 4)))
  const first = series[0]?.key.slice(0, 4)
  const last = series.at(-1)?.key.slice(0, 4)
  const short = dayFormat(locale, first !== last && years.size > 1 ? { month: 'short', year: '2-digit' } : { month: 'short' })
  const long = dayFormat(locale, { month: 'long', year: 'numeric' })
  return series.map(({ key }) => ({ short: short.format(month(key)), long: long.format(month(key)) }))
}

export interface SplitRow {
  key: string
  label: string
  amount: number
  colour: string
  /** Whole percent of the total, never below 0. */
  share: number
}

export const CREDIT_COLOUR = 'var(--muted-foreground)'

/**
 * The payment split's rows: one per method in the given order, coloured by its mode, then what was left on
 * credit; shares of the total of every row (negative amounts counting as 0). `taken` leaves the credit out.
 */
export function splitRows(payments: readonly PaymentMethodTotal[], onCredit: number, creditLabel: string): { rows: SplitRow[]; total: number; taken: number } {
  let others = 0
  const rows = payments.map((payment) => {
    const known = payment.methodMode === 'cash' || payment.methodMode === 'mobile_money' || payment.methodMode === 'card'
    return { key: `m-${payment.methodId}`, label: payment.methodName, amount: payment.amount, colour: methodColor(payment.methodMode, known ? 0 : others++) }
  })
  if (onCredit > 0) rows.push({ key: 'credit', label: creditLabel, amount: onCredit, colour: CREDIT_COLOUR })
  const total = rows.reduce((sum, row) => sum + Math.max(0, row.amount), 0)
  const taken = payments.reduce((sum, payment) => sum + payment.amount, 0)
  // Rounded once and adding to 100, so two halves of a half never read 101 %.
  const shares = sharesOf(rows.map((row) => row.amount))
  return {
    rows: rows.map((row, index) => ({ ...row, share: shares[index]! })),
    total,
    taken: Math.round(taken * 100) / 100,
  }
}

/** The greeting's key by the computer's clock hour: morning before 12, afternoon before 18, else evening. */
export function greetingKey(hour: number): 'dashboard.greeting.morning' | 'dashboard.greeting.afternoon' | 'dashboard.greeting.evening' {
  return hour < 12 ? 'dashboard.greeting.morning' : hour < 18 ? 'dashboard.greeting.afternoon' : 'dashboard.greeting.evening'
}

/** A member's name up to its first white space. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? ''
}

/** Items per sale to one decimal; none without sales. */
export function itemsPerSale(itemCount: number, receipts: number): number | null {
  return receipts > 0 ? oneDecimal(itemCount / receipts) : null
}

/** Counts of sales with their thousands grouped by commas, whatever the page's language. */
export const saleCount = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })
