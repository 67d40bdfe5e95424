/** The rules the work-period screens compute themselves: spans, the balance, the list's search and query, credit groups and shares. */
import { WORK_PERIOD_PAGE_SIZE, amountOf } from './constants'
import type { DateRangeValue } from '../../kit'

type Translate = (key: string, params?: Record<string, unknown>) => string

/** A refusal shown as the books worded it: these screens build no sentence of their own from one. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

const timeOf = (value: string | null | undefined): number => (typeof value === 'string' && value.trim() !== '' ? new Date(value).getTime() : Number.NaN)

/** The length of a span as text, in whole minutes; an open span runs to now. "—" when either end is no time or the span is negative. */
export function durationOf(from: string | null | undefined, to: string | null | undefined, t: Translate, now: Date = new Date()): string {
  const start = timeOf(from)
  const end = to === null || to === undefined ? now.getTime() : timeOf(to)
  if (!Number.isFinite(start) || !Number.isFinite(end) || end < start) return '—'
  const minutes = Math.floor((end - start) / 60_000)
  if (minutes >= 60) return t('restaurant.workPeriods.durationValue', { h: Math.floor(minutes / 60), m: minutes % 60 })
  return t('restaurant.workPeriods.durationMinutes', { m: minutes })
}

/** Whole units of money, halves up: a difference from −0.5 inclusive to 0.5 exclusive is balanced. */
export function isBalanced(difference: number): boolean {
  return Math.floor(difference + 0.5) === 0
}

export type Balance = { kind: 'balanced' } | { kind: 'over'; amount: number } | { kind: 'short'; amount: number }

/** How the money accounted for stands against the sales. */
export function balanceOf(sales: number, accounted: number): Balance {
  const difference = accounted - sales
  if (isBalanced(difference)) return { kind: 'balanced' }
  return difference > 0 ? { kind: 'over', amount: difference } : { kind: 'short', amount: -difference }
}

/** A share as a whole percent, halves up; 0 when the whole is none. */
export function percentOf(amount: number, whole: number): number {
  return whole > 0 ? Math.floor((amount / whole) * 100 + 0.5) : 0
}

const PERIOD_NUMBER = /^wp-?\s*(\d+)$/i

/** The search as sent: "WP-12", "wp12" and "WP 12" search for 12; anything else goes as typed. */
export function periodSearchTerm(term: string): string {
  const number = PERIOD_NUMBER.exec(term)
  return number ? number[1]! : term
}

/** The query of one page of a period list. */
export function periodListQuery(state: 'owed' | 'closed', term: string, dates: DateRangeValue, page: number): Record<string, unknown> {
  const query: Record<string, unknown> = { page, page_size: WORK_PERIOD_PAGE_SIZE, sortBy: 'startedAt', order: 'DESC', state }
  if (term !== '') query.search = periodSearchTerm(term)
  if (dates.range) query.filters = [{ field: 'startedAt', operator: 'between', value: [dates.range.from, dates.range.to] }]
  return query
}

/** The footer of a list: how many pages, and which rows of the total this page shows. */
export function pageSpan(total: number, page: number): { pages: number; first: number; last: number } {
  const pages = Math.max(1, Math.ceil(total / WORK_PERIOD_PAGE_SIZE))
  return { pages, first: total === 0 ? 0 : (page - 1) * WORK_PERIOD_PAGE_SIZE + 1, last: Math.min(total, page * WORK_PERIOD_PAGE_SIZE) }
}

export interface CreditEntry {
  name: string
  staff: boolean
  amount: unknown
  note: string | null | undefined
}

export interface CreditGroup {
  name: string
  staff: boolean
  amount: number
  count: number
  notes: string[]
}

/**
 * The credits by person: a name is taken exactly as written, and a customer and a staff member
 * of the same name stay apart. Largest sum first; equal sums keep the order they first came in.
 */
export function groupByPerson(entries: readonly CreditEntry[]): CreditGroup[] {
  const groups = new Map<string, CreditGroup>()
  for (const entry of entries) {
    const key = `${entry.staff ? 's' : 'c'}:${entry.name}`
    const group = groups.get(key) ?? { name: entry.name, staff: entry.staff, amount: 0, count: 0, notes: [] }
    group.amount += amountOf(entry.amount)
    group.count += 1
    if (typeof entry.note === 'string' && entry.note !== '') group.notes.push(entry.note)
    groups.set(key, group)
  }
  return [...groups.values()].sort((a, b) => b.amount - a.amount)
}

/** A copy of the rows, largest amount first; equal amounts keep the answer's order. */
export function byAmount<R>(rows: readonly R[], amount: (row: R) => unknown): R[] {
  return [...rows].sort((a, b) => amountOf(amount(b)) - amountOf(amount(a)))
}
