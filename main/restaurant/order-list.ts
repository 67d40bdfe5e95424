// Reading orders: the list with its filters, search and pages, one order, its history, and the
// customer an order is for. The database filters by status, work period, waiter and table; the
// date range and the search work on that result before the page is cut.
import type { Connection } from '../db'
import { dbTime, prepared } from '../engine'
import type { RestaurantOrderView } from '../../common/order-views'
import { orderMatches, searchKey } from '../../common/list-search'
import { changed, history, memberBySeq, orderHistory, orderView, orderViews, requireOrder, type OrderRecord } from './order-model'
import { filterValue, notFound, ok, paged, readFilters, refuseRoute, type RouteFilter } from './route-helpers'
import { bodyFor, sent, type BodyInput } from './route-body'
import { route, type InputOf, type RouteTable } from './router'
import { businessTimezone } from './settings'
import { addDays, startOfDay } from '../../common/time-zone'


export const POS_GRANT = ['can_access_restaurant_pos'] as const

const FILTER_FIELDS = ['status', 'workPeriodId', 'waiterId', 'tableId', 'createdAt'] as const

/** A whole number sent as a number or as text holding one; anything else is none. */
function wholeNumber(value: unknown): number | undefined {
  const read = typeof value === 'number' ? value : typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value) ? Number(value) : Number.NaN
  return Number.isSafeInteger(read) ? read : undefined
}

const ORDER_STATUSES: readonly string[] = ['on_going', 'completed', 'cancelled']

const statusOf = (value: unknown): string => {
  const text = String(value)
  return text === 'canceled' ? 'cancelled' : text
}

/** The status values a filter keeps, or undefined for every status. */
function statusFilter(value: unknown): string[] | undefined {
  // Only the three statuses can match, which also keeps the statement's text to a few forms.
  if (Array.isArray(value)) return [...new Set(value.map(statusOf))].filter((status) => ORDER_STATUSES.includes(status))
  if (value === undefined || value === null || value === '' || value === 'all') return undefined
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const status = statusOf(value)
  return ORDER_STATUSES.includes(status) ? [status] : []
}

/** A bound of the date range as stored text; a day alone is the midnight that starts it (the next one for the upper bound) on the business's clock. */
function bound(value: unknown, upper: boolean, zone: string): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const text = value.trim()
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : null
  const at = day ? new Date(startOfDay(upper ? addDays(day, 1) : day, zone)) : new Date(text)
  return Number.isNaN(at.getTime()) ? undefined : dbTime(at)
}

/** The orders the filters and the search keep, newest first; null when a filter names nobody. */
export function matchingOrders(q: Connection, filters: readonly RouteFilter[], search: unknown): OrderRecord[] {
  const where: string[] = []
  const values: unknown[] = []
  const statuses = statusFilter(filterValue(filters, 'status'))
  if (statuses) {
    if (statuses.length === 0) return []
    where.push(`status IN (${statuses.map(() => '?').join(', ')})`)
    values.push(...statuses)
  }
  const periodNumber = wholeNumber(filterValue(filters, 'workPeriodId'))
  if (periodNumber !== undefined) {
    const period = prepared(q, 'SELECT id FROM work_periods WHERE number = ?').get(periodNumber) as { id: string } | undefined
    if (!period) return []
    where.push('workPeriodId = ?')
    values.push(period.id)
  }
  const waiter = filterValue(filters, 'waiterId')
  if (waiter !== undefined && waiter !== null && waiter !== '') {
    const member =
      memberBySeq(q, waiter) ??
      (typeof waiter === 'string' ? (prepared(q, 'SELECT id FROM members WHERE id = ?').get(waiter) as { id: string } | undefined) : undefined)
    if (!member) return []
    where.push('waiterId = ?')
    values.push(member.id)
  }
  const tableId = wholeNumber(filterValue(filters, 'tableId'))
  if (tableId !== undefined) {
    where.push('tableId = ?')
    values.push(tableId)
  }
  // The range is read in the query, on the index of when orders were opened: a day's orders out
  // of years of them are never all read to be dropped afterwards.
  const range = filterValue(filters, 'createdAt')
  if (Array.isArray(range) && range.length === 2) {
    const zone = businessTimezone(q)
    const from = bound(range[0], false, zone)
    const to = bound(range[1], true, zone)
    if (from !== undefined) {
      where.push('createdAt >= ?')
      values.push(from)
    }
    if (to !== undefined) {
      where.push('createdAt < ?')
      values.push(to)
    }
  }
  const sql = `SELECT * FROM restaurant_orders${where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY createdAt DESC, id DESC`
  let orders = prepared(q, sql).all(...values) as OrderRecord[]

  const key = typeof search === 'string' ? searchKey(search) : ''
  if (key !== '') {
    const tables = new Map((prepared(q, 'SELECT id, name FROM dining_tables').all() as Array<{ id: number; name: string }>).map((table) => [table.id, table.name]))
    orders = orders.filter((order) => orderMatches(key, { id: order.id, tableName: order.tableId === null ? null : tables.get(order.tableId), waiterName: order.waiterName }))
  }
  return orders
}

function listOrders({ ctx, query }: InputOf<'GET /orders'>) {
  const orders = matchingOrders(ctx.read, readFilters(query, FILTER_FIELDS), query.search)
  const page = paged(orders, query)
  // Each row carries the waiter's name it was taken under, which the search reads, so the screen
  // can narrow the rows it holds by the same rule while it waits for the next page.
  const views = orderViews(ctx.read, ctx.services.now(), page.data)
  return { ...page, data: views.map((view, at) => ({ ...view, waiterName: page.data[at]!.waiterName })) }
}

export const CUSTOMER_ON_COMPLETED = 'Cannot change the customer on a completed order'
export const CUSTOMER_ON_CANCELLED = 'Cannot change the customer on a cancelled order'
export const CUSTOMER_OFF = 'This customer is switched off'

/** The customer to put on an order: none when left out or null, else the number sent (none read when it is not one). */
const CustomerChoice = bodyFor(['PATCH /orders/:id/customer'], { customerId: sent() }, ({ customerId }) => ({
  customer: customerId === undefined || customerId === null ? null : { id: wholeNumber(customerId) },
}))

function assignCustomer({ ctx, member, params, body }: BodyInput<typeof CustomerChoice>) {
  return ctx.write(({ m, emit }) => {
    const order = requireOrder(m, params.id)
    if (order.status === 'completed') refuseRoute(CUSTOMER_ON_COMPLETED)
    if (order.status === 'cancelled') refuseRoute(CUSTOMER_ON_CANCELLED)
    let customer: { id: number; name: string } | null = null
    if (body.customer) {
      const { id } = body.customer
      const found =
        id === undefined ? undefined : (prepared(m, 'SELECT id, name, status FROM customers WHERE id = ?').get(id) as { id: number; name: string; status: string } | undefined)
      if (!found) notFound('Customer')
      if (found.status !== 'active') refuseRoute(CUSTOMER_OFF)
      customer = found
    }
    const now = ctx.services.now()
    if ((customer?.id ?? null) !== order.customerId) {
      prepared(m, 'UPDATE restaurant_orders SET customerId = ?, customerName = ? WHERE id = ?').run(customer?.id ?? null, customer?.name ?? null, order.id)
      history({ m }, member, now, order.id, 'customer_assigned', { from: order.customerName, to: customer?.name ?? null })
      changed({ emit }, order.id)
    }
    return ok(orderView(m, now, requireOrder(m, order.id)))
  })
}

export const orderReadRoutes = [
  route('GET', '/orders', [], listOrders),
  route('GET', '/orders/:id', [], ({ ctx, params }) => ok<RestaurantOrderView>(orderView(ctx.read, ctx.services.now(), requireOrder(ctx.read, params.id)))),
  route('GET', '/orders/:id/history', [], ({ ctx, params }) => ok(orderHistory(ctx.read, requireOrder(ctx.read, params.id).id))),
  route('PATCH', '/orders/:id/customer', POS_GRANT, assignCustomer, { body: CustomerChoice }),
] satisfies RouteTable
