// The restaurant's reports: the overview of a range of days and the sales by dish, by waiter and
// by station, and the cancelled items. Each reads the orders of the work periods opened in the
// range, in one query per kind of row, and works its figures out in memory on every call.
import { readDatetime, type Connection, type StoredRow } from '../db'
import { prepared } from '../engine'
import { round2, roundQuantity } from '../../common/money'
import { addDays, isDay } from '../../common/sale/days'
import { billTotals } from '../../common/order-figures'
import { businessRange, dayOf } from '../selling'
import { int, refuseRoute } from './route-helpers'
import { route, type InputOf, type RouteTable } from './router'
import type { RouteAnswerOf, RouteKey, RoutePath } from '../../common/restaurant-calls'
import { loadRestaurantSettings } from './settings'
import { DEFAULT_TIME_ZONE } from '../../common/time-zone'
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

/**
 * The one refusal scope gives for a range, whether a day is missing, badly written, off the
 * calendar or after the other. The same day twice is accepted and covers that single day.
 */
export const RANGE_REFUSAL = 'from and to must be days (yyyy-MM-dd), from first'
/**
 * The overview lists at most this many days. In a longer range the totals still count every line,
 * but days past the limit have no row to add to.
 */
export const MAX_DAILY_ROWS = 1000

interface OrderRow {
  id: number
  status: string
  guests: number | null
  tableId: number | null
  waiterId: string
  waiterName: string
  workPeriodId: string
  createdAt: string
  completedAt: string | null
}

/**
 * One line of an order. name and categoryName are the line's own copies, used when the dish or its
 * category can no longer be looked up; ticketId is null for a line that is on no ticket.
 */
interface ItemRow {
  id: number
  orderId: number
  ticketId: number | null
  billId: number | null
  menuItemId: number
  name: string
  quantity: number
  amount: number
  unitCost: number | null
  categoryName: string | null
  status: string
  cancelReason: string | null
  cancelledByName: string | null
  cancelledAt: string | null
  createdAt: string
}

interface TicketRow {
  id: number
  orderId: number
  stationId: number | null
  stationName: string | null
  status: string
  firedAt: string | null
}

interface PaymentRow {
  orderId: number
  methodId: string
  methodName: string
  methodMode: string
  amount: number
}

interface BillRow {
  id: number
  orderId: number
  discountAmount: number
}

/** What every report reads: the orders of the work periods opened in the range, with their parts. */
export interface ReportScope {
  /**
   * Both days are included in the range, and both keep the text they were asked in.
   */
  from: string
  to: string
  zone: string
  /** Each work period's day: the business day of its opening. */
  periodDay: Map<string, string>
  /**
   * Cancelled orders and cancelled items are read too, since the cancellation figures need them.
   * Each report has to filter them out itself, with isLiveOrder and isSold.
   */
  orders: OrderRow[]
  items: ItemRow[]
  tickets: TicketRow[]
  payments: PaymentRow[]
  bills: BillRow[]
  credits: Array<{ orderId: number; amount: number }>
}

/**
 * Holds two placeholders, the start (included) and the end (excluded) of the window, so every
 * statement built on it must be run with both. An order belongs to the range by the opening of its
 * work period, not by its own creation time.
 */
const IN_SCOPE = 'SELECT id FROM restaurant_orders WHERE workPeriodId IN (SELECT id FROM work_periods WHERE openedAt >= ? AND openedAt < ?)'

/** A day written YYYY-MM-DD that is on the calendar: the 30th of February is not. */
function isCalendarDay(value: unknown): value is string {
  // The shape alone does not prove the day exists. A day such as 2025-02-30 either fails to parse
  // or rolls over into March, and then no longer matches its own text. The NaN test must come
  // first, because toISOString throws on an invalid date.
  if (!isDay(value)) return false
  const date = new Date(`${value}T00:00:00.000Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value
}

/** The scope of the days asked, or the route's refusal of the range. */
export function scope(m: Connection, query: Readonly<Record<string, unknown>>): ReportScope {
  const { from, to } = query
  // Days written year first compare correctly as text, so from > to needs no dates. The rest of
  // the function relies on refuseRoute not returning, as it uses both values as valid days.
  if (!isCalendarDay(from) || !isCalendarDay(to) || from > to) refuseRoute(RANGE_REFUSAL)
  const business = prepared(m, 'SELECT timezone FROM business LIMIT 1').get() as { timezone: string | null } | undefined
  // An empty zone falls back to the default just as a null one or a missing business row does,
  // which ?? would not do.
  const zone = business?.timezone || DEFAULT_TIME_ZONE
  const range = businessRange(from, to, zone)
  // openedAt is compared as text in SQL, so the bounds must be written exactly as the books write
  // instants. An ISO bound with its T would sort after every stored time of the same day, because
  // a space sorts before T.
  const window = [stored(range.start), stored(range.end)] as const
  const periods = prepared(m, 'SELECT id, openedAt FROM work_periods WHERE openedAt >= ? AND openedAt < ?').all(...window) as Array<{ id: string; openedAt: string }>
  // Completes a select that ends in "WHERE orderId" with the scope's orders. The order by id
  // matters later: groups are formed in the order first met, and several reports take a name from
  // the first row of a group.
  const of = <T,>(sql: string): T[] => prepared(m, `${sql} IN (${IN_SCOPE}) ORDER BY id`).all(...window) as T[]
  return {
    from,
    to,
    zone,
    periodDay: new Map(periods.map((period) => [period.id, dayOf(readDatetime(period.openedAt), zone)])),
    orders: prepared(m, `SELECT id, status, guests, tableId, waiterId, waiterName, workPeriodId, createdAt, completedAt FROM restaurant_orders WHERE id IN (${IN_SCOPE}) ORDER BY id`).all(
      ...window,
    ) as OrderRow[],
    items: of<ItemRow>(
      'SELECT id, orderId, ticketId, billId, menuItemId, name, quantity, amount, unitCost, categoryName, status, cancelReason, cancelledByName, cancelledAt, createdAt FROM order_items WHERE orderId',
    ),
    tickets: of<TicketRow>('SELECT id, orderId, stationId, stationName, status, firedAt FROM order_tickets WHERE orderId'),
    payments: of<PaymentRow>('SELECT id, orderId, methodId, methodName, methodMode, amount FROM order_payments WHERE orderId'),
    bills: of<BillRow>('SELECT id, orderId, discountAmount FROM order_bills WHERE orderId'),
    credits: of<{ orderId: number; amount: number }>('SELECT id, orderId, amount FROM credits WHERE orderId'),
  }
}

/** The stored form of an instant: the books keep UTC text that sorts as it reads. */
const stored = (instant: Date): string => instant.toISOString().replace('T', ' ').replace('Z', '')

/**
 * One formatter per zone, kept while the process runs. Building one is slow beside using it, and
 * the overview asks for an hour once per sold line and once per live order.
 */
const hourFormats = new Map<string, Intl.DateTimeFormat>()

/** The hour (0 to 23) of an instant on the zone's clock. */
export function hourOf(instant: Date, zone: string): number {
  let format = hourFormats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', hourCycle: 'h23' })
    hourFormats.set(zone, format)
  }
  // The hour is picked from the parts, so other text in the format cannot disturb the number. The
  // remainder turns a midnight written as 24 into 0, which keeps the result a valid index into the
  // 24 hourly rows.
  return Number(format.formatToParts(instant).find((part) => part.type === 'hour')!.value) % 24
}

/**
 * Orders still under way count as live, so a report on the current day includes their sales before
 * they are completed.
 */
const isLiveOrder = (order: OrderRow): boolean => order.status !== 'cancelled'
const isSold = (item: ItemRow): boolean => item.status !== 'cancelled'

/** A part of the whole as a percentage with one decimal; 0 when the whole is nothing. */
const share = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0)

/** The median of the values: the middle one, or the mean of the two middle ones. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null
  // Sorts a copy, as the caller's list is readonly, and by number, because the default sort
  // compares as text and would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  // For 10, 20, 30, 40 the middle is index 2, so the result is (20 + 30) / 2 = 25. For three
  // values the middle is index 1, the value itself.
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const byId = <T extends { id: number }>(rows: readonly T[]): Map<number, T> => new Map(rows.map((row) => [row.id, row]))

/** Groups in the order first met. */
function grouped<K, T>(rows: readonly T[], keyOf: (row: T) => K): Map<K, T[]> {
  // A Map gives its keys back in insertion order, and each list keeps the order of the rows, so
  // rows sorted by id give groups whose first row has the lowest id.
  const groups = new Map<K, T[]>()
  for (const row of rows) {
    const at = keyOf(row)
    const list = groups.get(at)
    if (list) list.push(row)
    else groups.set(at, [row])
  }
  return groups
}

type DishRow = Pick<StoredRow<'menu_items'>, 'id' | 'name' | 'categoryId' | 'subCategoryId'>

function dishesOf(m: Connection, ids: Iterable<number>): Map<number, DishRow> {
  // Many lines share a dish, so repeats are dropped first. The ids then travel as one JSON
  // parameter, which keeps the SQL text the same for any number of dishes and clear of the limit
  // on bound values.
  const wanted = [...new Set(ids)]
  if (wanted.length === 0) return new Map()
  // Removed dishes are read too: their sales stay in the reports under their names.
  const rows = prepared(m, `SELECT id, name, categoryId, subCategoryId FROM menu_items WHERE id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(wanted)) as DishRow[]
  return byId(rows)
}

/**
 * Categories and subcategories are both looked up in this one map, by their ids.
 */
const categoryNames = (m: Connection): Map<number, string> =>
  new Map((prepared(m, 'SELECT id, name FROM menu_categories').all() as Array<{ id: number; name: string }>).map((row) => [row.id, row.name]))


/** The overview's figures of a scope. */
export function buildRestaurantOverview(m: Connection, report: ReportScope): RestaurantOverview {
  const { zone } = report
  const orders = byId(report.orders)
  const tickets = byId(report.tickets)
  const live = report.orders.filter(isLiveOrder)
  const liveIds = new Set(live.map((order) => order.id))
  // An order's day is that of its work period, not of its own clock time: an order taken at 00:30
  // in a period opened the evening before counts on the evening's day.
  const dayOfOrder = (order: OrderRow | undefined): string | undefined => (order ? report.periodDay.get(order.workPeriodId) : undefined)

  // The index of each row is its hour, which the loops below rely on when they index by hourOf.
  const hourly = Array.from({ length: 24 }, (_, hour) => ({ hour, sales: 0, orders: 0 }))
  const days: string[] = []
  // Every day gets a row up front, so a day without sales shows as 0 instead of missing, and the
  // rows come out in calendar order.
  for (let day = report.from; day <= report.to && days.length < MAX_DAILY_ROWS; day = addDays(day, 1)) days.push(day)
  const daily = new Map(days.map((day) => [day, { day, sales: 0, orders: 0 }]))

  // These sums stay unrounded until the answer is built, so averageCheck divides the exact sum and
  // not a rounded one.
  let sales = 0
  let itemsSold = 0
  let cancelledAmount = 0
  let cancelledItems = 0
  for (const item of report.items) {
    // A cancelled line feeds only the two cancellation figures and must leave before the sales,
    // hourly and daily sums.
    if (!isSold(item)) {
      cancelledAmount += item.amount
      cancelledItems += item.quantity
      continue
    }
    sales += item.amount
    itemsSold += item.quantity
    const ticket = item.ticketId === null ? undefined : tickets.get(item.ticketId)
    // Sales fall in the hour the line was fired. A line without a ticket, or whose ticket has no
    // firing time, falls in the hour it was created.
    const firedAt = ticket?.firedAt ?? item.createdAt
    hourly[hourOf(readDatetime(firedAt), zone)]!.sales += item.amount
    // There is no row when the day lies past the limit of daily rows; the amount then counts in
    // the totals and the hour only.
    const row = daily.get(dayOfOrder(orders.get(item.orderId)) ?? '')
    if (row) row.sales += item.amount
  }
  for (const order of live) {
    // Orders are counted in the hour they were created, while sales follow the firing. An order
    // created at 19:50 and fired at 20:05 adds its count to hour 19 and its sales to hour 20.
    hourly[hourOf(readDatetime(order.createdAt), zone)]!.orders++
    const row = daily.get(dayOfOrder(order) ?? '')
    if (row) row.orders++
  }

  const dishes = dishesOf(m, report.items.map((item) => item.menuItemId))
  const names = categoryNames(m)
  const soldLive = report.items.filter((item) => isSold(item) && liveIds.has(item.orderId))
  // Groups by name, not by id, so two categories of the same name become one row. The
  // subcategory's name is preferred, then the category's; a dish that is not found, or has neither
  // name, goes to the null group.
  const categoryRows = [
    ...grouped(soldLive, (item) => {
      const dish = dishes.get(item.menuItemId)
      if (!dish) return null
      const sub = dish.subCategoryId === null ? undefined : names.get(dish.subCategoryId)
      return sub ?? (dish.categoryId === null ? undefined : names.get(dish.categoryId)) ?? null
    }),
  ].map(([name, items]) => ({
    name,
    sales: round2(items.reduce((sum, item) => sum + item.amount, 0)),
    quantity: roundQuantity(items.reduce((sum, item) => sum + item.quantity, 0)),
  }))
  const roundedSales = round2(sales)
  // Named categories are sorted by sales, and the row without a name comes last however large it
  // is. Shares are taken of the rounded sales: 250 of 1000 gives 25.
  const categories = [...categoryRows.filter((row) => row.name !== null).sort((a, b) => b.sales - a.sales), ...categoryRows.filter((row) => row.name === null)].map(
    (row) => ({ ...row, share: share(row.sales, roundedSales) }),
  )

  // The answer gives a method's number, not its stored id. A method no longer in the table gets
  // null but keeps its row, as the name and mode come from the payments.
  const methodSeq = new Map(
    (prepared(m, 'SELECT id, seq FROM payment_methods').all() as Array<{ id: string; seq: number | null }>).map((method) => [method.id, method.seq]),
  )
  const paymentRows = [...grouped(report.payments.filter((payment) => liveIds.has(payment.orderId)), (payment) => payment.methodId)].map(([methodId, payments]) => ({
    methodId: methodSeq.get(methodId) ?? null,
    methodName: payments[0]!.methodName,
    mode: payments[0]!.methodMode,
    amount: round2(payments.reduce((sum, payment) => sum + payment.amount, 0)),
  }))
  // Adds up the rows after rounding, so the total shown equals the sum of the amounts listed above
  // it.
  const paymentsTotal = round2(paymentRows.reduce((sum, row) => sum + row.amount, 0))
  const payments = paymentRows.sort((a, b) => b.amount - a.amount).map((row) => ({ ...row, share: share(row.amount, paymentsTotal) }))

  // Cancelled lines are in these lists too, so a sum of sales over them has to filter with isSold
  // first.
  const itemsOf = grouped(report.items, (item) => item.orderId)
  // The discount comes from billTotals, not straight from the bill's discountAmount. It is handed
  // all the lines of the order, cancelled ones and those of other bills included.
  const discounts = report.bills
    .filter((bill) => liveIds.has(bill.orderId))
    .reduce((sum, bill) => sum + billTotals(bill, itemsOf.get(bill.orderId) ?? []).discount, 0)
  const onCredit = report.credits.filter((credit) => liveIds.has(credit.orderId)).reduce((sum, credit) => sum + credit.amount, 0)

  // Orders without a guest count are left out of both sides of the average. With one order of 100
  // for 2 guests and a takeaway of 50, the average per guest is 50, not 75.
  const seated = live.filter((order) => (order.guests ?? 0) > 0)
  const guests = seated.reduce((sum, order) => sum + order.guests!, 0)
  const guestSales = seated.reduce((sum, order) => sum + (itemsOf.get(order.id) ?? []).filter(isSold).reduce((total, item) => total + item.amount, 0), 0)
  const completed = report.orders.filter((order) => order.status === 'completed' && order.completedAt !== null)
  // Fractions of a minute are kept for the median and rounded only in the answer. An order from
  // 22:40 to 01:50 the next day gives 190.
  const serviceMinutes = completed.map((order) => (readDatetime(order.completedAt!).getTime() - readDatetime(order.createdAt).getTime()) / 60_000)
  const middle = median(serviceMinutes)

  // With nothing to average, averageCheck is 0 while averagePerGuest and medianServiceMinutes are
  // null. An order whose status is none of the three counted here still counts in orders.
  return {
    range: { from: report.from, to: report.to },
    totals: {
      sales: roundedSales,
      orders: live.length,
      completedOrders: completed.length,
      openOrders: report.orders.filter((order) => order.status === 'on_going').length,
      cancelledOrders: report.orders.filter((order) => order.status === 'cancelled').length,
      guests,
      averageCheck: live.length === 0 ? 0 : round2(sales / live.length),
      averagePerGuest: guests === 0 ? null : round2(guestSales / guests),
      itemsSold: roundQuantity(itemsSold),
      cancelledItems: roundQuantity(cancelledItems),
      cancelledAmount: round2(cancelledAmount),
      discounts: round2(discounts),
      onCredit: round2(onCredit),
      loyaltyRedeemed: 0,
      tableOrders: live.filter((order) => order.tableId !== null).length,
      medianServiceMinutes: middle === null ? null : Math.round(middle),
    },
    hourly: hourly.map((row) => ({ ...row, sales: round2(row.sales) })),
    daily: [...daily.values()].map((row) => ({ ...row, sales: round2(row.sales) })),
    categories,
    payments,
    paymentsTotal,
  }
}

/** An item's cost: its fired unit cost to the cent times its quantity, or null when no cost was recorded. */
export function lineCost(item: Pick<ItemRow, 'unitCost' | 'quantity'>): number | null {
  // The value is read as unknown because the column may hold text as well as a number. Blank text
  // must count as no cost, since Number would turn it into 0 and make the item look free.
  const cost: unknown = item.unitCost
  const read = typeof cost === 'number' ? cost : typeof cost === 'string' && cost.trim() !== '' ? Number(cost) : Number.NaN
  // A cost of 0 is a recorded cost and passes; a negative or unreadable one counts as not
  // recorded.
  if (!Number.isFinite(read) || read < 0) return null
  // The unit cost is rounded before it is multiplied: 1.236 times 3 gives 1.24 * 3 = 3.72, where
  // rounding only at the end would give 3.71.
  return round2(round2(read) * item.quantity)
}


/**
 * Null rather than 0 when no sales have a cost, so an unknown margin is not mistaken for a margin
 * of nothing.
 */
const margin = (profit: number, costedSales: number): number | null => (costedSales > 0 ? round2((profit / costedSales) * 100) : null)

/** A dish row's profit figures. */
export function deriveMenuProfit(row: Pick<MenuSales, 'quantitySold' | 'costedQuantity' | 'costedSales' | 'totalCost'>): MenuProfit {
  const totalCost = round2(row.totalCost)
  const costedSales = round2(row.costedSales)
  // Profit covers only the sales whose cost is known. With 10 sold, 8 of them costed, costed sales
  // of 80 and a cost of 30, the profit is 50, the margin 62.5 and the unpriced quantity 2, so the
  // dish is not fully costed.
  const grossProfit = round2(costedSales - totalCost)
  const unpricedQuantity = Math.max(0, roundQuantity(row.quantitySold - Math.min(row.costedQuantity, row.quantitySold)))
  return { totalCost, costedSales, grossProfit, marginPercent: margin(grossProfit, costedSales), unpricedQuantity, fullyCosted: unpricedQuantity === 0 }
}

/** The profit of every dish row together. */
export function summarizeMenuProfit(rows: ReadonlyArray<MenuSales & MenuProfit>): MenuProfitSummary {
  const totalSales = round2(rows.reduce((sum, row) => sum + row.totalSales, 0))
  const totalCost = round2(rows.reduce((sum, row) => sum + row.totalCost, 0))
  const costedSales = round2(rows.reduce((sum, row) => sum + row.costedSales, 0))
  // The margin is worked out from the summed figures, not averaged over the dishes. Profits of 50
  // on 80 and 10 on 20 give 60 on 100, so 60 percent, where the mean of 62.5 and 50 would be
  // 56.25.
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

export function salesByMenus(m: Connection, report: ReportScope, stationFilter: unknown): MenuSalesReport {
  const live = new Set(report.orders.filter(isLiveOrder).map((order) => order.id))
  const tickets = byId(report.tickets)
  // Undefined, null and empty all mean every station; anything else is read as a station number.
  const station = stationFilter === undefined || stationFilter === null || stationFilter === '' ? undefined : int(stationFilter)
  let sold = report.items.filter((item) => isSold(item) && live.has(item.orderId))
  if (station !== undefined) {
    // With a station asked, only lines on a fired ticket of that station remain. Lines without a
    // ticket appear only in the unfiltered report, so the stations' reports need not add up to it.
    sold = sold.filter((item) => {
      const ticket = item.ticketId === null ? undefined : tickets.get(item.ticketId)
      return ticket !== undefined && ticket.firedAt !== null && ticket.stationId === station
    })
  }
  const dishes = dishesOf(m, sold.map((item) => item.menuItemId))
  const names = categoryNames(m)
  // Grouping by the dish's id keeps a renamed dish in one row under its present name. The name
  // copied on the line is used only when the dish is not found.
  const rows: MenuSales[] = [...grouped(sold, (item) => item.menuItemId)].map(([id, items]) => {
    const dish = dishes.get(id)
    const row: MenuSales = {
      id,
      menu: dish?.name ?? items[0]!.name,
      category: (dish && dish.categoryId !== null ? names.get(dish.categoryId) : undefined) ?? items[0]!.categoryName,
      quantitySold: 0,
      totalSales: 0,
      costedQuantity: 0,
      costedSales: 0,
      totalCost: 0,
      avgSalePrice: 0,
    }
    // Quantity and sales take every line, the three costed figures only lines with a cost, so
    // those three always describe the same lines. Rounding after each step keeps binary fractions
    // from piling up.
    for (const item of items) {
      row.quantitySold = roundQuantity(row.quantitySold + item.quantity)
      row.totalSales = round2(row.totalSales + item.amount)
      const cost = lineCost(item)
      if (cost === null) continue
      row.costedQuantity = roundQuantity(row.costedQuantity + item.quantity)
      row.costedSales = round2(row.costedSales + item.amount)
      row.totalCost = round2(row.totalCost + cost)
    }
    row.avgSalePrice = row.quantitySold === 0 ? 0 : round2(row.totalSales / row.quantitySold)
    return row
  })
  rows.sort((a, b) => b.totalSales - a.totalSales)
  const profitTracking = loadRestaurantSettings(m).menuProfitTrackingEnabled
  const totalRevenue = round2(rows.reduce((sum, row) => sum + row.totalSales, 0))
  if (!profitTracking) return { items: rows, totalRevenue, profitTracking }
  // The derived fields are spread last, so their rounded totalCost and costedSales replace those
  // of the row.
  const items = rows.map((row) => ({ ...row, ...deriveMenuProfit(row) }))
  return { items, totalRevenue, profitTracking, profit: summarizeMenuProfit(items) }
}

export function salesByWaiters(m: Connection, report: ReportScope): WaiterSalesReport {
  // The report identifies a waiter by the member's number, not the stored id; a member without one
  // gets 0.
  const seqOf = new Map((prepared(m, 'SELECT id, seq FROM members').all() as Array<{ id: string; seq: number | null }>).map((member) => [member.id, member.seq]))
  const itemsOf = grouped(report.items.filter(isSold), (item) => item.orderId)
  // Grouping starts from the orders, so a waiter whose live orders have no sold lines still gets a
  // row, with sales of 0. The name is the one on the waiter's first order in the range.
  const items = [...grouped(report.orders.filter(isLiveOrder), (order) => order.waiterId)].map(([waiterId, orders]) => {
    let totalItemsSold = 0
    let sales = 0
    for (const order of orders) {
      const items = itemsOf.get(order.id) ?? []
      totalItemsSold = roundQuantity(totalItemsSold + items.reduce((sum, item) => sum + item.quantity, 0))
      sales = round2(sales + items.reduce((sum, item) => sum + item.amount, 0))
    }
    return { id: seqOf.get(waiterId) ?? 0, waiter: orders[0]!.waiterName, salesCount: orders.length, totalItemsSold, sales }
  })
  return { items: items.sort((a, b) => b.sales - a.sales) }
}

export function salesByStations(report: ReportScope): StationSalesReport {
  const live = new Set(report.orders.filter(isLiveOrder).map((order) => order.id))
  // Lines without a ticket gather under null, which no ticket's id matches, so they add to no
  // station.
  const itemsOf = grouped(report.items.filter(isSold), (item) => item.ticketId)
  // Counts tickets past the draft stage that have a station. A ticket whose lines were all
  // cancelled still counts in ticketsCount, with no sales.
  const fired = report.tickets.filter((ticket) => live.has(ticket.orderId) && ticket.status !== 'draft' && ticket.stationId !== null)
  const items = [...grouped(fired, (ticket) => ticket.stationId!)].map(([stationId, tickets]) => {
    let sales = 0
    for (const ticket of tickets) sales = round2(sales + (itemsOf.get(ticket.id) ?? []).reduce((sum, item) => sum + item.amount, 0))
    return { stationId, station: tickets[0]!.stationName ?? '', ticketsCount: tickets.length, sales }
  })
  return { items: items.sort((a, b) => b.sales - a.sales) }
}

export function cancellations(m: Connection, report: ReportScope): CancellationsReport {
  const orders = byId(report.orders)
  // Table names are read once for all the records, and are the present ones; a table no longer
  // found gives null.
  const tables = new Map((prepared(m, 'SELECT id, name FROM dining_tables').all() as Array<{ id: number; name: string }>).map((table) => [table.id, table.name]))
  // Lines are taken whatever the state of their order, so those of a cancelled order that were
  // themselves cancelled are listed too. The records come in order of item id, not of cancellation
  // time.
  const cancelledRecords = report.items
    .filter((item) => !isSold(item))
    .map((item) => {
      const order = orders.get(item.orderId)
      return {
        id: item.id,
        orderId: item.orderId,
        menu: item.name,
        quantity: item.quantity,
        amount: item.amount,
        cancelReason: item.cancelReason,
        cancelledBy: item.cancelledByName,
        waiter: order?.waiterName ?? null,
        tableName: order && order.tableId !== null ? (tables.get(order.tableId) ?? null) : null,
        cancelledAt: item.cancelledAt === null ? null : readDatetime(item.cancelledAt).toISOString(),
      }
    })
  return { cancelledRecords, totalAmount: round2(cancelledRecords.reduce((sum, record) => sum + record.amount, 0)) }
}

const REPORT_GRANTS = ['access_restaurant_reports', 'view_sales_by_menu', 'view_sales_by_waiter', 'view_sales_by_station', 'view_restaurant_sales_items']
/**
 * Puts a report's own grant first and takes it out of the rest, so that none is listed twice.
 */
const reportGrants = (first: string): string[] => [first, ...REPORT_GRANTS.filter((grant) => grant !== first)]

/**
 * The scope is built before the report runs, so a refused range stops the call before any figure
 * is worked out, and all report routes share the same reading of from and to.
 */
const reportRoute = <P extends RoutePath<'GET'>>(path: P, grants: readonly string[], run: (input: InputOf<RouteKey<'GET', P>>, report: ReportScope) => RouteAnswerOf<RouteKey<'GET', P>>) =>
  route('GET', path, grants, (input: InputOf<RouteKey<'GET', P>>) => run(input, scope(input.ctx.read, input.query)))

/** The report routes answer their records as they are, without the success envelope. */
export const reportRoutes = [
  reportRoute('/orders/analytics/overview', ['access_restaurant_dashboard'], ({ ctx }, report) => buildRestaurantOverview(ctx.read, report)),
  reportRoute('/orders/reports/sales-by-menus', reportGrants('view_sales_by_menu'), ({ ctx, query }, report) => salesByMenus(ctx.read, report, query.orderStationId)),
  reportRoute('/orders/reports/sales-by-waiters', reportGrants('view_sales_by_waiter'), ({ ctx }, report) => salesByWaiters(ctx.read, report)),
  reportRoute('/orders/reports/sales-by-stations', reportGrants('view_sales_by_station'), (_input, report) => salesByStations(report)),
  reportRoute('/orders/reports/sales-cancellations', ['view_restaurant_sales_items'], ({ ctx }, report) => cancellations(ctx.read, report)),
] satisfies RouteTable
