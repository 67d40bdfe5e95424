/** The orders list's filters and paging, the order page's figures, and the pickers' small rules. */
import type { OrdersQuery } from '../../../common/restaurant-calls'
import { businessToday, datePreset, formatTime, holds, isLive, money, personName, type DateRangeValue } from '../../kit'

export const STATUSES = ['on_going', 'completed', 'cancelled'] as const
export type OrderTab = (typeof STATUSES)[number]
export const DEFAULT_STATUS: OrderTab = 'on_going'
export const PAGE_SIZE = 50
export const ALL = 'all'
export const LIST_SEARCH_DELAY_MS = 300
export const LIST_RELOAD_MS = 30_000
export const PICKER_SEARCH_DELAY_MS = 250

/** A date-time as the order page shows it, or a dash when there is none. */
export const when = (iso: string | null | undefined): string => formatTime(iso)

export const isCancelled = (status: string | null | undefined): boolean => status === 'cancelled' || status === 'canceled'

/** The default dates of an open work period: from its first day to today, or that day alone when it lies ahead. */
export function periodDates(period: { startedAt: string }, now: Date = new Date()): DateRangeValue {
  const today = datePreset('today', now)
  const started = new Date(period.startedAt)
  if (Number.isNaN(started.getTime())) return today
  const from = businessToday(started)
  const to = today.range!.to
  if (from === to) return today
  return { preset: 'custom', range: { from, to: from > to ? from : to } }
}

export function sameDates(a: DateRangeValue | null, b: DateRangeValue | null): boolean {
  if (a === null || b === null) return a === b
  if (a.preset !== b.preset) return false
  if (a.range === null || b.range === null) return a.range === b.range
  return a.range.from === b.range.from && a.range.to === b.range.to
}

export function nameOf(person: { names?: string | null; name?: string | null; user?: { name?: string | null } | null } | null | undefined): string {
  return person?.names || person?.name || personName(person)
}

/** What the list is narrowed by; a new filter starts on page 1. */
export interface OrdersFilter {
  status: OrderTab
  query: string
  dates: DateRangeValue
  waiterId: string
  tableId: string
}

export const filterKey = (filter: OrdersFilter): string =>
  JSON.stringify([filter.status, filter.query, filter.dates.range?.from ?? null, filter.dates.range?.to ?? null, filter.waiterId, filter.tableId])

/** The query of GET /orders for a filter and page: the status always, then the dates, the waiter and the table. */
export function ordersQuery(filter: OrdersFilter, page: number): OrdersQuery {
  const filters: NonNullable<OrdersQuery['filters']> & unknown[] = []
  filters.push(
    filter.status === 'cancelled' ? { field: 'status', operator: 'in', value: ['cancelled', 'canceled'] } : { field: 'status', operator: 'eq', value: filter.status },
  )
  if (filter.dates.range) filters.push({ field: 'createdAt', operator: 'between', value: [filter.dates.range.from, filter.dates.range.to] })
  if (filter.waiterId !== ALL) filters.push({ field: 'waiterId', operator: 'eq', value: Number(filter.waiterId) })
  if (filter.tableId !== ALL) filters.push({ field: 'tableId', operator: 'eq', value: Number(filter.tableId) })
  return { page, page_size: PAGE_SIZE, ...(filter.query !== '' ? { search: filter.query } : {}), filters }
}

/** The pager's figures: pages at least one, the shown range 0–0 when there is nothing. */
export function pageFigures(total: number, page: number): { pages: number; first: number; last: number } {
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE))
  return { pages, first: total > 0 ? (page - 1) * PAGE_SIZE + 1 : 0, last: Math.min(page * PAGE_SIZE, total) }
}

/** "Clear filters" shows while anything differs from how the tab opens; `searchTyped` is the box holding more than blanks. */
export function filtersChanged(searchTyped: boolean, filter: OrdersFilter, defaults: DateRangeValue | null): boolean {
  return (
    searchTyped ||
    filter.status !== DEFAULT_STATUS ||
    !sameDates(filter.dates, defaults ?? datePreset('today')) ||
    filter.waiterId !== ALL ||
    filter.tableId !== ALL
  )
}

/** Whether an empty page means "nothing matches" rather than "nothing yet": any range, the default's included, narrows. */
export function filtersNarrow(filter: OrdersFilter): boolean {
  return filter.query !== '' || filter.status !== DEFAULT_STATUS || filter.dates.range !== null || filter.waiterId !== ALL || filter.tableId !== ALL
}

// The order page's figures

export interface OrderLike {
  status?: string | null
  total?: unknown
  paidAmount?: unknown
  remainingAmount?: unknown
  items?: ReadonlyArray<{ status?: string | null }> | null
  tickets?: ReadonlyArray<{ status?: string | null }> | null
  bills?: ReadonlyArray<{ ebmReciept?: unknown; returnEbmReciept?: unknown; totalDiscountAmount?: unknown }> | null
  payments?: ReadonlyArray<{ amount?: unknown }> | null
  credits?: ReadonlyArray<{ amount?: unknown }> | null
}

export interface OrderFigures {
  status: string
  ongoing: boolean
  cancelled: boolean
  liveCount: number
  cancelledCount: number
  total: number
  discount: number
  collected: number
  credited: number
  settled: number
  balance: number
  ticketsCount: number
  hasEbmReceipt: boolean
}

const sum = (rows: ReadonlyArray<Record<string, unknown>> | null | undefined, field: string) => (rows ?? []).reduce((acc, row) => acc + money(row[field]), 0)

export function orderFigures(order: OrderLike | null, receiptsCount = 0): OrderFigures {
  const status = order?.status ?? ''
  const items = order?.items ?? []
  const liveCount = items.filter(isLive).length
  const total = money(order?.total)
  const collected = sum(order?.payments as ReadonlyArray<Record<string, unknown>>, 'amount')
  const credited = sum(order?.credits as ReadonlyArray<Record<string, unknown>>, 'amount')
  const remaining = order && order.remainingAmount !== undefined && order.remainingAmount !== null ? money(order.remainingAmount) : total - money(order?.paidAmount)
  const bills = order?.bills ?? []
  return {
    status,
    ongoing: status === 'on_going',
    cancelled: isCancelled(status),
    liveCount,
    cancelledCount: items.length - liveCount,
    total,
    discount: sum(bills as ReadonlyArray<Record<string, unknown>>, 'totalDiscountAmount'),
    collected,
    credited,
    settled: collected + credited,
    balance: Math.max(0, remaining),
    ticketsCount: (order?.tickets ?? []).filter((ticket) => ticket.status !== 'draft').length,
    hasEbmReceipt: receiptsCount > 0 || bills.some((bill) => Boolean(bill.ebmReciept) || Boolean(bill.returnEbmReciept)),
  }
}

export type ConfirmKind = 'complete' | 'uncancel' | 'reopen' | 'delete' | 'deletePayment' | 'deleteCredit'

/** The header's actions a member may see on an order, in their order. */
export function headerActions(figures: OrderFigures, grants: readonly string[]): Array<'complete' | 'cancel' | 'reactivate' | 'reopen' | 'delete'> {
  const shown: Array<'complete' | 'cancel' | 'reactivate' | 'reopen' | 'delete'> = []
  if (figures.ongoing && holds(grants, 'complete_restaurant_order')) shown.push('complete')
  if (figures.ongoing && figures.liveCount === 0 && holds(grants, 'cancel_restaurant_order')) shown.push('cancel')
  if (figures.cancelled && holds(grants, 'cancel_restaurant_order')) shown.push('reactivate')
  if (figures.status === 'completed' && !figures.hasEbmReceipt && holds(grants, 'reactivate_restaurant_order')) shown.push('reopen')
  if (holds(grants, 'delete_restaurant_order')) shown.push('delete')
  return shown
}

// The pickers

/** The first letters of the first two words, upper-cased; "?" for no name. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean)
  if (words.length === 0) return '?'
  return words
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('')
}

/** A seed typed like a phone fills the phone field of the quick add. */
export const looksLikePhone = (seed: string): boolean => /^[+\d][\d\s-]{3,}$/.test(seed.trim())

/** A detail that reads as a phone number gets the phone mark. */
export const isPhoneDetail = (detail: string): boolean => /^[+\d\s()-]+$/.test(detail) && /\d/.test(detail)

export interface NewCustomerFields {
  name: string
  phone: string
  tinNumber: string
}

export const NAME_MAX = 150
export const CONTACT_MAX = 40

/** The quick add's problems by field, as catalogue keys; the too-long ones as the kit's words. */
export function customerProblems(fields: NewCustomerFields): Partial<Record<keyof NewCustomerFields, string>> {
  const name = fields.name.trim()
  const phone = fields.phone.trim()
  const tin = fields.tinNumber.trim()
  const problems: Partial<Record<keyof NewCustomerFields, string>> = {}
  if (name === '') problems.name = 'restaurant.customerPicker.nameRequired'
  else if (name.length > NAME_MAX) problems.name = 'restaurant.customerPicker.tooLong'
  if (phone.length > CONTACT_MAX) problems.phone = 'restaurant.customerPicker.tooLong'
  else if (phone !== '' && !/^[+\d][\d\s-]{5,}$/.test(phone)) problems.phone = 'restaurant.customerPicker.phoneInvalid'
  if (tin.length > CONTACT_MAX) problems.tinNumber = 'restaurant.customerPicker.tooLong'
  else if (tin !== '' && !/^\d[\d\s-]*$/.test(tin)) problems.tinNumber = 'restaurant.customerPicker.tinInvalid'
  return problems
}
