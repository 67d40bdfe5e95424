/**
 * The filed cashier reports as the list and the report page hold them: reading an answer row,
 * the signed difference and its bands, search, sort, totals, and the printed and exported forms.
 * Every figure is the one filed; the page works out only the difference, the totals and the average.
 */
import { money } from '../../kit'
import { round2 } from '../../../common/money'
import { dayOf } from '../../../common/time-zone'
import type { DateRange } from '../../kit'
import type { PrintDocument, PrintRow } from '../../hosts'

export const FIGURES = ['sales', 'payments', 'credits', 'allowances', 'discounts', 'roomBills', 'difference'] as const
export type Figure = (typeof FIGURES)[number]

/** A filed report as the list holds it: who filed it and when, and each of its figures. */
export interface FiledReportRow extends Record<Figure, number> {
  reportId: number
  periodId: number | null
  startedAt: string
  endedAt: string | null
  filedBy: string
}

/** The tint that marks each kind of figure; the difference is toned by its band instead. */
export const FIGURE_TONE: Readonly<Record<Exclude<Figure, 'difference'>, string>> = {
  sales: 'text-foreground',
  payments: 'text-emerald-700 dark:text-emerald-400',
  credits: 'text-amber-700 dark:text-amber-400',
  allowances: 'text-sky-700 dark:text-sky-400',
  discounts: 'text-violet-700 dark:text-violet-400',
  roomBills: 'text-slate-600 dark:text-slate-400',
}

export const POINTS_TONE = 'text-pink-700 dark:text-pink-400'

const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {})

/** A whole number that may be missing: none when missing, empty or not a number. */
export function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null
  const read = Number(value)
  return Number.isFinite(read) ? read : null
}

/** A text that may be missing: none when missing or empty. */
export function strOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

export function readRow(answer: unknown): FiledReportRow {
  const row = record(answer)
  const sales = money(row.totalSales)
  const payments = money(row.payments)
  const credits = money(row.credits)
  const allowances = money(row.allowances)
  const discounts = money(row.discounts)
  const roomBills = money(row.roomBills)
  return {
    reportId: numberOrNull(row.id) ?? 0,
    periodId: numberOrNull(row.workPeriodId),
    startedAt: typeof row.date === 'string' ? row.date : '',
    endedAt: typeof row.endedAt === 'string' ? row.endedAt : null,
    filedBy: typeof row.cashier === 'string' && row.cashier !== '' ? row.cashier : '—',
    sales,
    payments,
    credits,
    allowances,
    discounts,
    roomBills,
    // Summed in cents, so that figures that match exactly give a difference of exactly 0.
    difference: round2(payments + credits + allowances + discounts + roomBills - sales),
  }
}

export type Band = 'balanced' | 'over' | 'short'

/** Less than 1 away from zero balances; 1 and above is over, −1 and below short. */
export function bandOf(difference: number): Band {
  if (difference >= 1) return 'over'
  if (difference <= -1) return 'short'
  return 'balanced'
}

/** The true minus sign on screen; the receipt printer prints printable ASCII only and would drop it, losing the sign. */
export const SCREEN_MINUS = '\u2212'
export const PRINT_MINUS = '-'

/** The difference as written: the money text of 0 while balanced, else "+" or "−" (U+2212) and the amount. */
export function signedText(difference: number, moneyText: (amount: number) => string, minus: string = SCREEN_MINUS): string {
  const band = bandOf(difference)
  if (band === 'balanced') return moneyText(0)
  return `${band === 'over' ? '+' : minus}${moneyText(Math.abs(difference))}`
}

export const BAND_TONE: Readonly<Record<Band, string>> = {
  balanced: 'text-muted-foreground',
  over: 'text-tone-orange',
  short: 'text-destructive',
}

/** The search with a leading "wp", "wp-" or "#" and the blanks after it taken off, trimmed and lower-cased. */
export function searchNeedle(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/^(?:wp-?|#)\s*/, '')
}

export function matchesSearch(row: FiledReportRow, needle: string): boolean {
  if (needle === '') return true
  return String(row.reportId).includes(needle) || (row.periodId !== null && String(row.periodId).includes(needle)) || row.filedBy.toLowerCase().includes(needle)
}

export type SortKey = 'period' | 'startedAt' | Figure
export interface FiledSort {
  key: SortKey
  desc: boolean
}

const timeOf = (iso: string): number => {
  const at = Date.parse(iso)
  return Number.isFinite(at) ? at : 0
}

/**
 * The rows in the sort's order. Equal figures fall back to the later day first, in both
 * directions: descending turns the key round, never the tie-break.
 */
export function sortRows(rows: readonly FiledReportRow[], sort: FiledSort): FiledReportRow[] {
  const sign = sort.desc ? -1 : 1
  const laterFirst = (a: FiledReportRow, b: FiledReportRow) => (a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0)
  const key = (row: FiledReportRow): number => (sort.key === 'period' ? row.reportId : sort.key === 'startedAt' ? timeOf(row.startedAt) : row[sort.key])
  return [...rows].sort((a, b) => sign * (key(a) - key(b)) || (sort.key === 'startedAt' || sort.key === 'period' ? 0 : laterFirst(a, b)))
}

export type Totals = Record<Figure, number>

export function totalsOf(rows: readonly FiledReportRow[]): Totals {
  const totals = Object.fromEntries(FIGURES.map((figure) => [figure, 0])) as Totals
  for (const row of rows) for (const figure of FIGURES) totals[figure] += row[figure]
  for (const figure of FIGURES) totals[figure] = round2(totals[figure])
  return totals
}

/** Every figure column, but room bills only while some loaded row has any: matching the search or not. */
export function shownFigures(loaded: readonly FiledReportRow[]): Figure[] {
  const roomBills = loaded.some((row) => row.roomBills !== 0)
  return FIGURES.filter((figure) => figure !== 'roomBills' || roomBills)
}

/** The business day a report's day started on, as the list shows it; empty when no time was answered. */
export function businessDayOf(startedAt: string, timeZone: string): string {
  if (startedAt === '' || !Number.isFinite(Date.parse(startedAt))) return ''
  return dayOf(startedAt, timeZone)
}

/** A business day (YYYY-MM-DD) with short weekday, day, short month and year; "—" when none. */
export function dayLabel(day: string, locale?: string): string {
  if (day === '') return '—'
  const [y, m, d] = day.split('-').map(Number)
  return dayFormat(locale).format(new Date(Date.UTC(y!, m! - 1, d!, 12)))
}

// Made once per language: a list redrawn at each key of its search writes many days.
const dayFormats = new Map<string, Intl.DateTimeFormat>()
function dayFormat(locale: string | undefined): Intl.DateTimeFormat {
  const key = locale ?? ''
  let format = dayFormats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' })
    dayFormats.set(key, format)
  }
  return format
}

export const reportText = (id: number): string => `#${id}`
export const periodText = (id: number | null): string => (id === null ? '—' : `WP-${id}`)

export function csvFileName(range: DateRange): string {
  return `work-periods-${range.from}-${range.to}.csv`
}

type Translate = (key: string, params?: Record<string, unknown>) => string

export interface ListOutput {
  rows: readonly FiledReportRow[]
  figures: readonly Figure[]
  range: DateRange
  rangeText: string
  timeZone: string
  locale?: string
  money: (amount: number) => string
  t: Translate
}

const columnLabel = (t: Translate, key: string) => t(`restaurant.reports.workPeriods.columns.${key}`)

/** The list as printed: each matching row's sales and what settled it, then the totals of the shown columns. */
export function listDocument({ rows, figures, rangeText, timeZone, locale, money: moneyText, t }: ListOutput): PrintDocument {
  const title = t('restaurant.reports.workPeriods.title')
  const lines: PrintRow[] = [{ kind: 'center', text: title.toUpperCase(), bold: true }, { kind: 'center', text: rangeText }, { kind: 'rule' }]
  const indented = (key: string, amount: string): PrintRow => ({ kind: 'pair', left: `  ${columnLabel(t, key)}`, right: amount })
  for (const row of rows) {
    const day = dayLabel(businessDayOf(row.startedAt, timeZone), locale)
    lines.push({ kind: 'pair', left: `${reportText(row.reportId)}  ${periodText(row.periodId)}  ${day}`, right: moneyText(row.sales), bold: true })
    lines.push(indented('payments', moneyText(row.payments)))
    for (const key of ['credits', 'allowances', 'discounts', 'roomBills'] as const) if (row[key] !== 0) lines.push(indented(key, moneyText(row[key])))
    if (bandOf(row.difference) !== 'balanced') lines.push(indented('difference', signedText(row.difference, moneyText, PRINT_MINUS)))
  }
  lines.push({ kind: 'rule', double: true })
  const totals = totalsOf(rows)
  for (const figure of figures) {
    const amount = figure === 'difference' ? signedText(totals.difference, moneyText, PRINT_MINUS) : moneyText(totals[figure])
    lines.push(figure === 'sales' ? { kind: 'pair', left: columnLabel(t, figure).toUpperCase(), right: amount, bold: true } : { kind: 'pair', left: columnLabel(t, figure).toUpperCase(), right: amount })
  }
  return { title, rows: lines }
}

export interface CsvSave {
  title: string
  filename: string
  header: string[]
  rows: Array<Array<string | number>>
}

/** The list as a spreadsheet; the day column is the business day the screen shows, not a slice of the UTC time. */
export function listCsv({ rows, figures, range, timeZone, t }: ListOutput): CsvSave {
  const header = ['report', 'period', 'day', 'closed', 'filedBy', ...figures].map((key) => columnLabel(t, key))
  const lines: Array<Array<string | number>> = rows.map((row) => [
    reportText(row.reportId),
    periodText(row.periodId),
    businessDayOf(row.startedAt, timeZone),
    row.endedAt ?? '',
    row.filedBy,
    ...figures.map((figure) => round2(row[figure])),
  ])
  const totals = totalsOf(rows)
  lines.push([t('restaurant.reports.total'), '', '', '', '', ...figures.map((figure) => totals[figure])])
  return { title: t('restaurant.reports.workPeriods.title'), filename: csvFileName(range), header, rows: lines }
}

// ---- One filed report ----

export interface FiledReport {
  createdBy: string
  date: string
  totalSales: number
  payments: Array<{ method: string; amount: number; fee: number }>
  credits: Array<{ who: string; orderId: number | null; amount: number }>
  allowances: Array<{ employee: string; amount: number }>
  discounts: Array<{ bill: number | null; orderId: number | null; who: string | null; amount: number; percentage: number }>
  roomBills: Array<{ bill: number | null; guest: string; room: string; comment: string | null; amount: number }>
  points: Array<{ id: number | null; orderId: number | null; customer: string | null; points: number; amount: number; isReversal: boolean }>
  totals: { payments: number; fees: number; credits: number; allowances: number; discounts: number; roomBills: number; points: number }
}

const listOf = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.map(record) : [])
const textOr = (value: unknown, fallback: string): string => strOf(value) ?? fallback

export function readFiled(answer: unknown): FiledReport {
  const report = record(answer)
  const summary = record(report.summary)
  return {
    createdBy: textOr(report.createdBy, '—'),
    date: typeof report.date === 'string' ? report.date : '',
    totalSales: money(report.totalSales),
    payments: listOf(report.payments).map((line) => ({ method: textOr(line.method, '—'), amount: money(line.amount), fee: money(line.fee) })),
    credits: listOf(report.creditsReport).map((line) => ({ who: strOf(line.employee) ?? strOf(line.customer) ?? '—', orderId: numberOrNull(line.orderId), amount: money(line.amount) })),
    allowances: listOf(report.allowances).map((line) => ({ employee: textOr(line.employee, '—'), amount: money(line.amount) })),
    discounts: listOf(report.discounts).map((line) => ({
      bill: numberOrNull(line.bill),
      orderId: numberOrNull(line.orderId),
      who: strOf(line.customer) ?? strOf(line.employee),
      amount: money(line.amount),
      percentage: money(line.percentage),
    })),
    roomBills: listOf(report.roomBills).map((line) => ({
      bill: numberOrNull(line.bill),
      guest: textOr(line.guestName, '—'),
      room: textOr(line.roomNumber, '—'),
      comment: strOf(line.comment),
      amount: money(line.amount),
    })),
    points: listOf(report.loyaltyRedemptions).map((line) => ({
      id: numberOrNull(line.id),
      orderId: numberOrNull(line.orderId),
      customer: strOf(line.customer),
      points: money(line.points),
      amount: money(line.amount),
      isReversal: line.isReversal === true,
    })),
    totals: {
      payments: money(summary.totalPayments),
      fees: money(summary.totalFees),
      credits: money(summary.totalCredits),
      allowances: money(summary.totalAllowances),
      discounts: money(summary.totalDiscounts),
      roomBills: money(summary.totalRoomBills),
      points: money(summary.totalLoyaltyRedemptions),
    },
  }
}

/** What the filed totals account for; the allowances total counts even where allowances are not shown. */
export function accountedFor(report: FiledReport): number {
  const { payments, credits, allowances, discounts, roomBills, points } = report.totals
  return round2(payments + credits + allowances + discounts + roomBills + points)
}

export const filedDifference = (report: FiledReport): number => round2(accountedFor(report) - report.totalSales)

/** An order or a bill as "#" and its number; "—" when none or 0. */
export const numberText = (id: number | null): string => (id === null || id === 0 ? '—' : `#${id}`)

export const showsRoomBills = (report: FiledReport): boolean => report.roomBills.length > 0 || report.totals.roomBills !== 0
export const showsPoints = (report: FiledReport): boolean => report.points.length > 0 || report.totals.points !== 0

export interface FiledOutput {
  report: FiledReport
  reportId: number
  periodId: number | null
  allowances: boolean
  day: string
  money: (amount: number) => string
  t: Translate
}

/** One filed report as printed, from its filed totals. */
export function filedDocument({ report, reportId, periodId, allowances, day, money: moneyText, t }: FiledOutput): PrintDocument {
  const word = (key: string) => t(`restaurant.reports.workPeriods.filed.${key}`)
  const column = (key: string) => columnLabel(t, key)
  const title = word('printTitle')
  const rows: PrintRow[] = [
    { kind: 'center', text: title.toUpperCase(), bold: true },
    { kind: 'center', text: periodId === null ? `#${reportId}` : `#${reportId} · WP-${periodId}` },
    { kind: 'center', text: day },
    { kind: 'text', text: t('restaurant.reports.workPeriods.filed.filedBy', { name: report.createdBy }) },
    { kind: 'rule' },
    { kind: 'pair', left: column('sales').toUpperCase(), right: moneyText(report.totalSales), bold: true },
    { kind: 'rule' },
  ]
  const block = (heading: string, lines: Array<{ label: string; amount: number }>, total: number) => {
    if (lines.length === 0) return
    rows.push({ kind: 'text', text: heading.toUpperCase() })
    for (const line of lines) rows.push({ kind: 'pair', left: `  ${line.label}`, right: moneyText(line.amount) })
    rows.push({ kind: 'pair', left: t('restaurant.reports.total'), right: moneyText(total), bold: true }, { kind: 'gap' })
  }
  const { totals } = report
  block(column('payments'), report.payments.map((line) => ({ label: line.method, amount: line.amount })), totals.payments)
  block(column('credits'), report.credits.map((line) => ({ label: `${line.who} ${numberText(line.orderId)}`, amount: line.amount })), totals.credits)
  if (allowances) block(column('allowances'), report.allowances.map((line) => ({ label: line.employee, amount: line.amount })), totals.allowances)
  block(
    column('discounts'),
    report.discounts.map((line) => ({ label: `${word('bill')} ${line.bill === null ? '—' : line.bill} ${line.who ?? ''}`.trimEnd(), amount: line.amount })),
    totals.discounts,
  )
  block(column('roomBills'), report.roomBills.map((line) => ({ label: `${line.room} ${line.guest}`, amount: line.amount })), totals.roomBills)
  block(word('points'), report.points.map((line) => ({ label: `${line.customer ?? '—'} ${numberText(line.orderId)}`, amount: line.amount })), totals.points)
  rows.push(
    { kind: 'rule', double: true },
    { kind: 'pair', left: word('accounted').toUpperCase(), right: moneyText(accountedFor(report)), bold: true },
    { kind: 'pair', left: column('difference').toUpperCase(), right: signedText(filedDifference(report), moneyText, PRINT_MINUS) },
  )
  return { title, rows }
}
