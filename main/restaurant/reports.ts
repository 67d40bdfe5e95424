// The restaurant's reports: the overview of a range of days and the sales by dish, by waiter and
// by station, and the cancelled items, over the orders of the work periods opened in the range.
// Each is summed in SQL per work period, grouped only as finely as its figures need (a quarter
// hour, a dish, a method, a waiter, a station), and a closed period's groups are kept as it closes
// (main/db/work-period-sums.ts), so a year of orders never comes into the process row by row; the
// periods' groups are added up and rounded here by the same rules as an order's own figures.
import { periodRows, readDatetime, type Connection, type PeriodSumKey, type SummedAhead } from '../db'
import { prepared } from '../engine'
import { round2, roundQuantity } from '../../common/money'
import { sharesOf } from '../../common/report-figures'
import { addDays, isDay } from '../../common/sale/days'
import { businessRange, dayOf } from '../selling'
import { int, refuseRoute } from './route-helpers'
import { route, type InputOf, type RouteTable } from './router'
import type { RouteAnswerOf, RouteKey, RoutePath } from '../../common/restaurant-calls'
import { loadRestaurantSettings } from './settings'
import { summedAhead } from './report-sums-ahead'
import { DEFAULT_TIME_ZONE, wallClock } from '../../common/time-zone'
import type {
  CancellationsReport,
  MenuProfit,
  MenuProfitSummary,
  MenuSales,
  MenuSalesReport,
  RestaurantOverview,
  StationSalesReport,
  WaiterSalesReport,
} from '../../common/restaurant-report-views'

export type { RestaurantOverview }

export const RANGE_REFUSAL = 'from and to must be days (yyyy-MM-dd), from first'
export const MAX_DAILY_ROWS = 1000

/** What every report sums over: the work periods opened on the range's days in the business's zone. */
export interface ReportScope {
  from: string
  to: string
  zone: string
  /** The stored instants between which the range's work periods opened, the end excluded. */
  window: readonly [string, string]
}

/** A day written YYYY-MM-DD that is on the calendar: the 30th of February is not. */
function isCalendarDay(value: unknown): value is string {
  if (!isDay(value)) return false
  const date = new Date(`${value}T00:00:00.000Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value
}

/** The scope of the days asked, or the route's refusal of the range. */
export function scope(m: Connection, query: Readonly<Record<string, unknown>>): ReportScope {
  const { from, to } = query
  if (!isCalendarDay(from) || !isCalendarDay(to) || from > to) refuseRoute(RANGE_REFUSAL)
  const business = prepared(m, 'SELECT timezone FROM business LIMIT 1').get() as { timezone: string | null } | undefined
  const zone = business?.timezone || DEFAULT_TIME_ZONE
  const range = businessRange(from, to, zone)
  return { from, to, zone, window: [stored(range.start), stored(range.end)] }
}

/** The stored form of an instant: the books keep UTC text that sorts as it reads. */
const stored = (instant: Date): string => instant.toISOString().replace('T', ' ').replace('Z', '')

// Every report starts from the orders of the scope's work periods, found by their work period's index.
const SCOPED = `WITH scoped AS (SELECT id, status, guests, tableId, waiterId, waiterName, workPeriodId, createdAt, completedAt FROM restaurant_orders
  WHERE workPeriodId IN (SELECT id FROM work_periods WHERE openedAt >= ? AND openedAt < ?))`

const all = <T,>(m: Connection, report: ReportScope, sql: string, ...more: unknown[]): T[] => prepared(m, `${SCOPED} ${sql}`).all(...report.window, ...more) as T[]

const hourFormats = new Map<string, Intl.DateTimeFormat>()

/** The hour (0 to 23) of an instant on the zone's clock. */
export function hourOf(instant: Date, zone: string): number {
  let format = hourFormats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', hourCycle: 'h23' })
    hourFormats.set(zone, format)
  }
  return Number(format.formatToParts(instant).find((part) => part.type === 'hour')!.value) % 24
}

const QUARTER_MS = 900_000
const HOUR_MS = 3_600_000
const DAY_MS = 86_400_000


/** How far the zone's clock is ahead of UTC at an instant on a whole second. */
function offsetAt(instant: number, zone: string): number {
  const wall = wallClock(instant, zone)
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - instant
}

/**
 * The zone's hour of each UTC quarter hour. Zones are ahead of or behind UTC by whole quarter hours
 * and change their clocks on one, so every instant of a quarter reads the same hour. The offset is
 * read once for each UTC day, and a day whose offset changes (a clock change) reads each quarter.
 */
export function quarterHours(zone: string): (quarter: number) => number {
  const offsets = new Map<number, number | null>()
  return (quarter) => {
    const start = quarter * QUARTER_MS
    const day = Math.floor(start / DAY_MS)
    let offset = offsets.get(day)
    if (offset === undefined) {
      const first = offsetAt(day * DAY_MS, zone)
      offset = first === offsetAt((day + 1) * DAY_MS - QUARTER_MS, zone) ? first : null
      offsets.set(day, offset)
    }
    if (offset === null) return hourOf(new Date(start), zone)
    return Math.floor((((start + offset) % DAY_MS) + DAY_MS) % DAY_MS / HOUR_MS)
  }
}

/** The median of the values: the middle one, or the mean of the two middle ones. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

interface DishRow {
  id: number
  name: string
  categoryId: number | null
  subCategoryId: number | null
}

function dishesOf(m: Connection, ids: Iterable<number>): Map<number, DishRow> {
  const wanted = [...new Set(ids)]
  if (wanted.length === 0) return new Map()
  // Removed dishes are read too: their sales stay in the reports under their names.
  const rows = prepared(m, 'SELECT id, name, categoryId, subCategoryId FROM menu_items WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(wanted)) as DishRow[]
  return new Map(rows.map((row) => [row.id, row]))
}

const categoryNames = (m: Connection): Map<number, string> =>
  new Map((prepared(m, 'SELECT id, name FROM menu_categories').all() as Array<{ id: number; name: string }>).map((row) => [row.id, row.name]))

/** Groups in the order first met. */
function grouped<K, T>(rows: readonly T[], keyOf: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const row of rows) {
    const at = keyOf(row)
    const list = groups.get(at)
    if (list) list.push(row)
    else groups.set(at, [row])
  }
  return groups
}

const sum = <T,>(rows: readonly T[], of: (row: T) => number | null): number => rows.reduce((total, row) => total + (of(row) ?? 0), 0)

interface SoldSum {
  period: string
  quarter: number
  amount: number
  quantity: number
}

interface OrderSum {
  status: string
  period: string
  quarter: number
  orders: number
  guests: number
  tabled: number
  closed: number
}

/** The scope's groups of one report, every period's together; those of periods summed ahead as they were. */
const rowsOf = <T,>(m: Connection, report: ReportScope, key: PeriodSumKey, station?: number, ahead?: SummedAhead): T[] => periodRows<T>(m, report.window, key, station, ahead)

/**
 * The periods' groups merged on their key: the numbers named summed (a sum of nothing stays null),
 * `first` the least, and the other fields those of the group holding the first; in the order of
 * the merged groups' first.
 */
function merged<T extends { first: number }>(rows: readonly T[], keyOf: (row: T) => unknown, sums: ReadonlyArray<keyof T>): T[] {
  const byKey = new Map<unknown, T>()
  for (const row of rows) {
    const key = keyOf(row)
    const found = byKey.get(key)
    if (!found) {
      byKey.set(key, { ...row })
      continue
    }
    const totals = sums.map((name) => {
      const a = found[name] as number | null
      const b = row[name] as number | null
      return a === null && b === null ? null : (a ?? 0) + (b ?? 0)
    })
    const kept = row.first < found.first ? { ...row } : found
    for (const [index, name] of sums.entries()) (kept as Record<keyof T, unknown>)[name] = totals[index]
    kept.first = Math.min(found.first, row.first)
    byKey.set(key, kept)
  }
  return [...byKey.values()].sort((a, b) => a.first - b.first)
}

/** The sums of a one-row group of every period: the amount and quantity of nothing are null. */
function summedAcross(rows: ReadonlyArray<{ amount: number | null; quantity?: number | null }>): { amount: number | null; quantity: number | null } {
  let amount: number | null = null
  let quantity: number | null = null
  for (const row of rows) {
    if (row.amount !== null) amount = (amount ?? 0) + row.amount
    if (row.quantity !== undefined && row.quantity !== null) quantity = (quantity ?? 0) + row.quantity
  }
  return { amount, quantity }
}

/** The middle one or two of the scope's service times, from each period's times in order. */
function middleTimes(m: Connection, report: ReportScope, completed: number): number[] {
  if (completed === 0) return []
  const times = Float64Array.from(rowsOf<number>(m, report, 'service')).sort()
  const offset = Math.floor((completed - 1) / 2)
  return Array.from(times.subarray(offset, offset + 2 - (completed % 2)))
}

/** The overview's figures of a scope. */
export function buildRestaurantOverview(m: Connection, report: ReportScope): RestaurantOverview {
  const hourOfQuarter = quarterHours(report.zone)
  const periods = prepared(m, 'SELECT id, openedAt FROM work_periods WHERE openedAt >= ? AND openedAt < ?').all(...report.window) as Array<{ id: string; openedAt: string }>
  const periodDay = new Map(periods.map((period) => [period.id, dayOf(readDatetime(period.openedAt), report.zone)]))

  const hourly = Array.from({ length: 24 }, (_, hour) => ({ hour, sales: 0, orders: 0 }))
  const days: string[] = []
  for (let day = report.from; day <= report.to && days.length < MAX_DAILY_ROWS; day = addDays(day, 1)) days.push(day)
  const daily = new Map(days.map((day) => [day, { day, sales: 0, orders: 0 }]))

  let sales = 0
  let itemsSold = 0
  for (const line of rowsOf<SoldSum>(m, report, 'sold')) {
    sales += line.amount
    itemsSold += line.quantity
    hourly[hourOfQuarter(line.quarter)]!.sales += line.amount
    const row = daily.get(periodDay.get(line.period) ?? '')
    if (row) row.sales += line.amount
  }
  const cancelled = summedAcross(rowsOf<{ amount: number | null; quantity: number | null }>(m, report, 'cancelled'))

  const orderSums = rowsOf<OrderSum>(m, report, 'orders')
  const live = orderSums.filter((row) => row.status !== 'cancelled')
  for (const group of live) {
    hourly[hourOfQuarter(group.quarter)]!.orders += group.orders
    const row = daily.get(periodDay.get(group.period) ?? '')
    if (row) row.orders += group.orders
  }
  const count = (rows: readonly OrderSum[], of: (row: OrderSum) => number = (row) => row.orders) => sum(rows, of)
  const liveOrders = count(live)
  const guests = count(live, (row) => row.guests)
  const completed = count(
    orderSums.filter((row) => row.status === 'completed'),
    (row) => row.closed,
  )

  const dishRows = merged(
    rowsOf<{ dish: number; first: number; amount: number; quantity: number; seated: number | null }>(m, report, 'dishes'),
    (row) => row.dish,
    ['amount', 'quantity', 'seated'],
  )
  const guestSales = sum(dishRows, (row) => row.seated)
  const dishes = dishesOf(
    m,
    dishRows.map((row) => row.dish),
  )
  const names = categoryNames(m)
  const categoryRows = [
    ...grouped(dishRows, (row) => {
      const dish = dishes.get(row.dish)
      if (!dish) return null
      const sub = dish.subCategoryId === null ? undefined : names.get(dish.subCategoryId)
      return sub ?? (dish.categoryId === null ? undefined : names.get(dish.categoryId)) ?? null
    }),
  ].map(([name, rows]) => ({ name, sales: round2(sum(rows, (row) => row.amount)), quantity: roundQuantity(sum(rows, (row) => row.quantity)) }))
  const ordered = [...categoryRows.filter((row) => row.name !== null).sort((a, b) => b.sales - a.sales), ...categoryRows.filter((row) => row.name === null)]
  // The dashboard lists these shares as answered, to one decimal, so they are made to add to 100 here.
  const categoryShares = sharesOf(ordered.map((row) => row.sales), 1)
  const categories = ordered.map((row, index) => ({ ...row, share: categoryShares[index]! }))

  const methodSeq = new Map(
    (prepared(m, 'SELECT id, seq FROM payment_methods').all() as Array<{ id: string; seq: number | null }>).map((method) => [method.id, method.seq]),
  )
  const paymentRows = merged(rowsOf<{ methodId: string; first: number; methodName: string; methodMode: string; amount: number }>(m, report, 'methods'), (row) => row.methodId, ['amount']).map((row) => ({
    methodId: methodSeq.get(row.methodId) ?? null,
    methodName: row.methodName,
    mode: row.methodMode,
    amount: round2(row.amount),
  }))
  const paymentsTotal = round2(sum(paymentRows, (row) => row.amount))
  // Whole percentages adding to 100, as the dashboard shows them: it never rounds a share again.
  const sortedPayments = paymentRows.sort((a, b) => b.amount - a.amount)
  const paymentShares = sharesOf(sortedPayments.map((row) => row.amount))
  const payments = sortedPayments.map((row, index) => ({ ...row, share: paymentShares[index]! }))

  // A bill's discount is at most what its live lines come to, as on the bill itself.
  const discounts = sum(rowsOf<{ discount: number; total: number | null }>(m, report, 'discounts'), (bill) =>
    round2(Math.min(bill.discount, round2(bill.total ?? 0))),
  )
  const onCredit = summedAcross(rowsOf<{ amount: number | null }>(m, report, 'credited')).amount ?? 0

  const serviceMinutes = median(middleTimes(m, report, completed).map((ms) => ms / 60_000))

  return {
    range: { from: report.from, to: report.to },
    totals: {
      sales: round2(sales),
      orders: liveOrders,
      completedOrders: completed,
      openOrders: count(orderSums.filter((row) => row.status === 'on_going')),
      cancelledOrders: count(orderSums.filter((row) => row.status === 'cancelled')),
      guests,
      averageCheck: liveOrders === 0 ? 0 : round2(sales / liveOrders),
      averagePerGuest: guests === 0 ? null : round2(guestSales / guests),
      itemsSold: roundQuantity(itemsSold),
      cancelledItems: roundQuantity(cancelled?.quantity ?? 0),
      cancelledAmount: round2(cancelled?.amount ?? 0),
      discounts: round2(discounts),
      onCredit: round2(onCredit),
      loyaltyRedeemed: 0,
      tableOrders: count(live, (row) => row.tabled),
      medianServiceMinutes: serviceMinutes === null ? null : Math.round(serviceMinutes),
    },
    hourly: hourly.map((row) => ({ ...row, sales: round2(row.sales) })),
    daily: [...daily.values()].map((row) => ({ ...row, sales: round2(row.sales) })),
    categories,
    payments,
    paymentsTotal,
  }
}

/** An item's cost: its fired unit cost to the cent times its quantity, or null when no cost was recorded. */
export function lineCost(item: { unitCost: unknown; quantity: number }): number | null {
  const cost: unknown = item.unitCost
  const read = typeof cost === 'number' ? cost : typeof cost === 'string' && cost.trim() !== '' ? Number(cost) : Number.NaN
  if (!Number.isFinite(read) || read < 0) return null
  return round2(round2(read) * item.quantity)
}


const margin = (profit: number, costedSales: number): number | null => (costedSales > 0 ? round2((profit / costedSales) * 100) : null)

/** A dish row's profit figures. */
export function deriveMenuProfit(row: Pick<MenuSales, 'quantitySold' | 'costedQuantity' | 'costedSales' | 'totalCost'>): MenuProfit {
  const totalCost = round2(row.totalCost)
  const costedSales = round2(row.costedSales)
  const grossProfit = round2(costedSales - totalCost)
  const unpricedQuantity = Math.max(0, roundQuantity(row.quantitySold - Math.min(row.costedQuantity, row.quantitySold)))
  return { totalCost, costedSales, grossProfit, marginPercent: margin(grossProfit, costedSales), unpricedQuantity, fullyCosted: unpricedQuantity === 0 }
}

/** The profit of every dish row together. */
export function summarizeMenuProfit(rows: ReadonlyArray<MenuSales & MenuProfit>): MenuProfitSummary {
  const totalSales = round2(rows.reduce((sum, row) => sum + row.totalSales, 0))
  const totalCost = round2(rows.reduce((sum, row) => sum + row.totalCost, 0))
  const costedSales = round2(rows.reduce((sum, row) => sum + row.costedSales, 0))
  const grossProfit = round2(costedSales - totalCost)
  return {
    totalSales,
    totalCost,
    costedSales,
    grossProfit,
    marginPercent: margin(grossProfit, costedSales),
    unpricedQuantity: roundQuantity(rows.reduce((sum, row) => sum + row.unpricedQuantity, 0)),
    unpricedItemCount: rows.filter((row) => row.unpricedQuantity > 0).length,
  }
}

interface MenuGroup {
  dish: number
  first: number
  unitCost: number | string | null
  quantity: number
  lines: number
  amount: number
}

/** The name and category a dish's first item was sold under, for a dish the menu no longer has or files under no category. */
function firstLines(m: Connection, ids: readonly number[]): Map<number, { name: string; categoryName: string | null }> {
  const rows = prepared(m, 'SELECT id, name, categoryName FROM order_items WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as Array<{
    id: number
    name: string
    categoryName: string | null
  }>
  return new Map(rows.map((row) => [row.id, row]))
}

/** The station a menu sales report is narrowed to, if any. */
const stationOf = (stationFilter: unknown): number | undefined => (stationFilter === undefined || stationFilter === null || stationFilter === '' ? undefined : int(stationFilter))

export function salesByMenus(m: Connection, report: ReportScope, stationFilter: unknown, ahead?: SummedAhead): MenuSalesReport {
  const station = stationOf(stationFilter)
  // A line's cost is worked out from the cost and quantity it was fired with, so each group's cost is its one line's times its count.
  const groups = merged(
    station === undefined ? rowsOf<MenuGroup>(m, report, 'menus', undefined, ahead) : rowsOf<MenuGroup>(m, report, 'stationMenus', station, ahead),
    (group) => `${group.dish}\u001f${typeof group.unitCost}\u001f${group.unitCost}\u001f${group.quantity}`,
    ['lines', 'amount'],
  )
  const dishes = dishesOf(
    m,
    groups.map((group) => group.dish),
  )
  const names = categoryNames(m)
  // The groups are sorted by their first item, so a dish's first group holds its first item.
  const byDish = [...grouped(groups, (group) => group.dish)]
  const firsts = firstLines(
    m,
    byDish.map(([, parts]) => parts[0]!.first),
  )
  const rows: MenuSales[] = byDish.map(([id, parts]) => {
    const dish = dishes.get(id)
    const first = firsts.get(parts[0]!.first)
    let quantitySold = 0
    let totalSales = 0
    let costedQuantity = 0
    let costedSales = 0
    let totalCost = 0
    for (const part of parts) {
      const quantity = part.quantity * part.lines
      quantitySold += quantity
      totalSales += part.amount
      const cost = lineCost(part)
      if (cost === null) continue
      costedQuantity += quantity
      costedSales += part.amount
      totalCost += cost * part.lines
    }
    const row: MenuSales = {
      id,
      menu: dish?.name ?? first?.name ?? '',
      category: (dish && dish.categoryId !== null ? names.get(dish.categoryId) : undefined) ?? first?.categoryName ?? null,
      quantitySold: roundQuantity(quantitySold),
      totalSales: round2(totalSales),
      costedQuantity: roundQuantity(costedQuantity),
      costedSales: round2(costedSales),
      totalCost: round2(totalCost),
      avgSalePrice: 0,
    }
    row.avgSalePrice = row.quantitySold === 0 ? 0 : round2(row.totalSales / row.quantitySold)
    return row
  })
  rows.sort((a, b) => b.totalSales - a.totalSales)
  const profitTracking = loadRestaurantSettings(m).menuProfitTrackingEnabled
  const totalRevenue = round2(rows.reduce((total, row) => total + row.totalSales, 0))
  if (!profitTracking) return { items: rows, totalRevenue, profitTracking }
  const items = rows.map((row) => ({ ...row, ...deriveMenuProfit(row) }))
  return { items, totalRevenue, profitTracking, profit: summarizeMenuProfit(items) }
}

/**
 * The live orders by waiter, the name the waiter's first order was taken under, with their sold
 * items; each order's items summed first.
 */
export function salesByWaiters(m: Connection, report: ReportScope, ahead?: SummedAhead): WaiterSalesReport {
  const seqOf = new Map((prepared(m, 'SELECT id, seq FROM members').all() as Array<{ id: string; seq: number | null }>).map((member) => [member.id, member.seq]))
  const rows = rowsOf<{ waiterId: string; first: number; waiterName: string; orders: number; quantity: number | null; amount: number | null }>(m, report, 'waiters', undefined, ahead)
  const items = merged(rows, (row) => row.waiterId, ['orders', 'quantity', 'amount']).map((row) => ({
    id: seqOf.get(row.waiterId) ?? 0,
    waiter: row.waiterName,
    salesCount: row.orders,
    totalItemsSold: roundQuantity(row.quantity ?? 0),
    sales: round2(row.amount ?? 0),
  }))
  return { items: items.sort((a, b) => b.sales - a.sales) }
}

/**
 * The fired tickets of live orders by station, the name its first ticket was fired under, with their
 * sold items; each ticket summed first, as the waiters' orders are. A ticket whose every line was
 * cancelled sold nothing and is no ticket of the station's.
 */
export function salesByStations(m: Connection, report: ReportScope, ahead?: SummedAhead): StationSalesReport {
  const rows = rowsOf<{ stationId: number; first: number; stationName: string | null; tickets: number; amount: number | null }>(m, report, 'stations', undefined, ahead)
  const items = merged(rows, (row) => row.stationId, ['tickets', 'amount']).map((row) => ({
    stationId: row.stationId,
    station: row.stationName ?? '',
    ticketsCount: row.tickets,
    sales: round2(row.amount ?? 0),
  }))
  return { items: items.sort((a, b) => b.sales - a.sales) }
}

const CANCELLED_ITEMS = `SELECT i.id, i.orderId, i.name AS menu, i.quantity, i.amount, i.cancelReason, i.cancelledByName AS cancelledBy, o.waiterName AS waiter,
  d.name AS tableName, i.cancelledAt
  FROM scoped o JOIN order_items i ON i.orderId = o.id LEFT JOIN dining_tables d ON d.id = o.tableId WHERE i.status = 'cancelled' ORDER BY i.id`

export function cancellations(m: Connection, report: ReportScope): CancellationsReport {
  const cancelledRecords = all<CancellationsReport['cancelledRecords'][number]>(m, report, CANCELLED_ITEMS).map((record) => ({
    ...record,
    cancelledAt: record.cancelledAt === null ? null : readDatetime(record.cancelledAt).toISOString(),
  }))
  return { cancelledRecords, totalAmount: round2(cancelledRecords.reduce((total, record) => total + record.amount, 0)) }
}

const REPORT_GRANTS = ['access_restaurant_reports', 'view_sales_by_menu', 'view_sales_by_waiter', 'view_sales_by_station', 'view_restaurant_sales_items']
const reportGrants = (first: string): string[] => [first, ...REPORT_GRANTS.filter((grant) => grant !== first)]

const reportRoute = <P extends RoutePath<'GET'>>(
  path: P,
  grants: readonly string[],
  run: (input: InputOf<RouteKey<'GET', P>>, report: ReportScope) => RouteAnswerOf<RouteKey<'GET', P>> | Promise<RouteAnswerOf<RouteKey<'GET', P>>>,
) =>
  route('GET', path, grants, (input: InputOf<RouteKey<'GET', P>>) => run(input, scope(input.ctx.read, input.query)))

/** The report routes answer their records as they are, without the success envelope. */
export const reportRoutes = [
  reportRoute('/orders/analytics/overview', ['access_restaurant_dashboard'], ({ ctx }, report) => buildRestaurantOverview(ctx.read, report)),
  reportRoute('/orders/reports/sales-by-menus', reportGrants('view_sales_by_menu'), async ({ ctx, query }, report) => {
    const station = stationOf(query.orderStationId)
    const ahead = await summedAhead(ctx, report, station === undefined ? 'menus' : 'stationMenus', station)
    return salesByMenus(ctx.read, report, query.orderStationId, ahead)
  }),
  reportRoute('/orders/reports/sales-by-waiters', reportGrants('view_sales_by_waiter'), async ({ ctx }, report) => salesByWaiters(ctx.read, report, await summedAhead(ctx, report, 'waiters'))),
  reportRoute('/orders/reports/sales-by-stations', reportGrants('view_sales_by_station'), async ({ ctx }, report) => salesByStations(ctx.read, report, await summedAhead(ctx, report, 'stations'))),
  reportRoute('/orders/reports/sales-cancellations', ['view_restaurant_sales_items'], ({ ctx }, report) => cancellations(ctx.read, report)),
] satisfies RouteTable
