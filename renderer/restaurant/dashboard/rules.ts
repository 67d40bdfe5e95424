/**
 * The restaurant dashboard's rules: its board, the comparison range and its label, the day and time
 * functions, and the figures each panel draws from the board, apart from their drawing so that a
 * table of cases can hold them.
 */
import { useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import type { RestaurantOrderView } from '../../../common/order-views'
import type { MenuSales, RestaurantOverview, StationSalesReport, WaiterSalesReport } from '../../../common/restaurant-report-views'
import type { FloorTable, PeriodView } from '../../../common/restaurant-views'
import { oneDecimal } from '../../../common/report-figures'
import { dayDate, dayFormat, daysIn, minutesSince, money, parseDay, whenLocale, type DateRange } from '../../kit'
import { serviceHours } from './service-hours'

export { daysIn, minutesSince, parseDay as parse }

export const REFRESH_MS = 60_000
/** The named categories drawn one by one; the rest are summed into one line. */
export const CATEGORIES_SHOWN = 7
export const CATEGORY_COLORS = ['bg-primary', 'bg-sky-500', 'bg-emerald-500', 'bg-amber-500', 'bg-violet-500', 'bg-teal-500', 'bg-rose-500'] as const
export const STATION_COLORS: readonly { solid: string; soft: string }[] = [
  { solid: 'bg-orange-500', soft: 'bg-orange-500/15 text-orange-700 dark:text-orange-300' },
  { solid: 'bg-sky-500', soft: 'bg-sky-500/15 text-sky-700 dark:text-sky-300' },
  { solid: 'bg-violet-500', soft: 'bg-violet-500/15 text-violet-700 dark:text-violet-300' },
  { solid: 'bg-teal-500', soft: 'bg-teal-500/15 text-teal-700 dark:text-teal-300' },
  { solid: 'bg-rose-500', soft: 'bg-rose-500/15 text-rose-700 dark:text-rose-300' },
  { solid: 'bg-amber-500', soft: 'bg-amber-500/15 text-amber-700 dark:text-amber-300' },
]
export const OPEN_SHOWN = 6
export const TOP_DISHES_SHOWN = 8
/** An order open this long or longer is marked as a warning. */
export const LONG_OPEN_MINUTES = 120
/** The open orders one load asks for: the figures and the list cover this first page. */
export const OPEN_ORDERS_PAGE = 200

export type WaiterRow = WaiterSalesReport['items'][number]
export type StationRow = StationSalesReport['items'][number]

/** What one load gathers; the panels read it and nothing else. */
export interface DashboardBoard {
  now: RestaurantOverview
  /** Null when the comparison could not be read. */
  before: RestaurantOverview | null
  /** Null when the report failed or the member may not ask for it. */
  menus: MenuSales[] | null
  waiters: WaiterRow[] | null
  stations: StationRow[] | null
  period: PeriodView | null
  /** The failure of the read of the open work period: the service is then unknown, not closed. */
  periodError: string | null
  openOrders: RestaurantOrderView[]
  floor: FloorTable[] | null
}

export type Translate = (key: string, values?: Record<string, unknown>) => string
export type Money = (amount: number) => string

/** A day moved by whole calendar days, back when negative; counted on the calendar, so no clock change moves it. */
export function shift(day: string, by: number): string {
  const date = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + by))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`
}

/** A week back for a week or less (the same weekdays), else as many days as the range just before it. */
export function comparison(range: DateRange): DateRange {
  const days = daysIn(range)
  const back = days <= 7 ? 7 : days
  return { from: shift(range.from, -back), to: shift(range.to, -back) }
}

/** "vs Mon 14 Dec", "vs the same days a week before" or "vs the 30 days before". */
export function compareLabel(range: DateRange, t: Translate, language?: string): string {
  const days = daysIn(range)
  if (days <= 1) {
    const date = dayFormat(whenLocale(language), { weekday: 'short', day: 'numeric', month: 'short' }).format(dayDate(comparison(range).from))
    return t('restaurant.dashboard.vsDay', { date })
  }
  if (days <= 7) return t('restaurant.dashboard.vsWeekBefore')
  return t('restaurant.dashboard.vsPrevious', { count: days })
}

export function useCompareLabel(range: DateRange): string {
  const { t, i18n } = useTranslation()
  const { from, to } = range
  return useMemo(() => compareLabel({ from, to }, t, i18n.language), [from, to, t, i18n.language])
}

/** Minutes as the dashboard writes them: 45m, 1h 00m, 26h 40m. */
export function duration(minutes: number): string {
  const whole = Number.isFinite(minutes) ? Math.max(0, Math.round(minutes)) : 0
  return whole >= 60 ? `${Math.floor(whole / 60)}h ${String(whole % 60).padStart(2, '0')}m` : `${whole}m`
}

const COUNT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 })
const PLAIN = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: false })
/** A count: US-English grouping and up to three decimals whatever the page language (1,234 or 12.5). */
export const asCount = (value: number): string => COUNT.format(value)
/** A plain number: no grouping. */
export const asPlain = (value: number): string => PLAIN.format(value)

// The service strip

/** The tables figure of the floor: taken over seatable, or none without a floor or a seatable table. */
export function tablesTaken(floor: readonly FloorTable[] | null): { taken: number; seatable: number } | null {
  if (!floor) return null
  const seatable = floor.filter((table) => table.state !== 'out_of_service')
  if (seatable.length === 0) return null
  // A table marked occupied with no order on it (stuck) still counts free to seat.
  const taken = seatable.filter((table) => table.state === 'occupied' || (table.orders?.length ?? 0) > 0).length
  return { taken, seatable: seatable.length }
}

const openedAt = (order: Pick<RestaurantOrderView, 'createdAt'>): number => {
  const at = order.createdAt ? new Date(order.createdAt).getTime() : Number.NaN
  return Number.isFinite(at) ? at : Number.POSITIVE_INFINITY
}

/** The orders from the earliest opened on; ties keep the answer's order. */
export function byEarliest<O extends Pick<RestaurantOrderView, 'createdAt'>>(orders: readonly O[]): O[] {
  return orders
    .map((order, index) => ({ order, index }))
    .sort((a, b) => openedAt(a.order) - openedAt(b.order) || a.index - b.index)
    .map(({ order }) => order)
}

/** The chip of an order: its table's name, or "#" and its number. */
export const orderMark = (order: Pick<RestaurantOrderView, 'id' | 'table'>): string => order.table?.name || `#${order.id}`

export function liveFigures(orders: readonly RestaurantOrderView[], now: number = Date.now()) {
  const longest = byEarliest(orders)[0]
  const minutes = longest?.createdAt ? minutesSince(longest.createdAt, now) : 0
  return {
    open: orders.length,
    onTheFloor: orders.reduce((sum, order) => sum + money(order.total), 0),
    guests: orders.reduce((sum, order) => sum + money(order.guests), 0),
    longest: longest ? { minutes, mark: orderMark(longest), warn: minutes >= LONG_OPEN_MINUTES } : null,
  }
}

// Top menu items, categories, waiters and stations

export type DishMeasure = 'amount' | 'quantity'

/** The first eight by the measure, ties in the answer's order, each with its share of the sales of every row. */
export function topDishes(rows: readonly MenuSales[], by: DishMeasure) {
  const measure = (row: MenuSales) => (by === 'amount' ? money(row.totalSales) : money(row.quantitySold))
  const shareTotal = rows.reduce((sum, row) => sum + money(row.totalSales), 0)
  const listed = rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => measure(b.row) - measure(a.row) || a.index - b.index)
    .slice(0, TOP_DISHES_SHOWN)
    .map(({ row }) => ({
      row,
      measure: measure(row),
      sales: money(row.totalSales),
      quantity: money(row.quantitySold),
      // The share stays of sales when the rows are ranked by quantity.
      percent: shareTotal === 0 ? null : `${((money(row.totalSales) / shareTotal) * 100).toFixed(1)}%`,
    }))
  return { listed, max: Math.max(0, ...listed.map((line) => line.measure)) }
}

export interface CategoryLine {
  key: string
  /** The category's name; null for the summed line and the line of dishes without one. */
  name: string | null
  kind: 'named' | 'more' | 'none'
  /** How many categories the summed line holds. */
  count: number
  sales: number
  share: number
  colour: string | null
}

export function categoryLines(categories: RestaurantOverview['categories']): CategoryLine[] {
  const named = categories.filter((row) => row.name !== null)
  const unnamed = categories.find((row) => row.name === null)
  const lines: CategoryLine[] = named.slice(0, CATEGORIES_SHOWN).map((row, index) => ({
    key: `named-${index}`,
    name: row.name,
    kind: 'named',
    count: 1,
    sales: money(row.sales),
    share: money(row.share),
    colour: CATEGORY_COLORS[index]!,
  }))
  const rest = named.slice(CATEGORIES_SHOWN)
  if (rest.length > 0) {
    lines.push({
      key: 'more',
      name: null,
      kind: 'more',
      count: rest.length,
      sales: rest.reduce((sum, row) => sum + money(row.sales), 0),
      share: oneDecimal(rest.reduce((sum, row) => sum + money(row.share), 0)),
      colour: null,
    })
  }
  if (unnamed) lines.push({ key: 'none', name: null, kind: 'none', count: 1, sales: money(unnamed.sales), share: money(unnamed.share), colour: null })
  return lines
}

export function waiterLines(rows: readonly WaiterRow[]) {
  const lines = rows.map((row) => {
    const loose = row as WaiterRow & { totalitemssold?: unknown }
    const sales = money(row.sales)
    const orders = money(row.salesCount)
    return {
      id: row.id,
      name: row.waiter || null,
      sales,
      orders,
      items: money(row.totalItemsSold ?? loose.totalitemssold),
      average: orders > 0 ? sales / orders : 0,
    }
  })
  const shareTotal = lines.reduce((sum, line) => sum + line.sales, 0)
  return { lines, shareTotal, max: Math.max(0, ...lines.map((line) => line.sales)) }
}

export function stationLines(rows: readonly StationRow[]) {
  const total = rows.reduce((sum, row) => sum + money(row.sales), 0)
  const lines = rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => money(b.row.sales) - money(a.row.sales) || a.index - b.index)
    .map(({ row }, position) => ({
      id: row.stationId,
      name: row.station,
      sales: money(row.sales),
      tickets: money(row.ticketsCount),
      share: total > 0 ? (money(row.sales) / total) * 100 : 0,
      colour: STATION_COLORS[position % STATION_COLORS.length]!,
    }))
  return { lines, tickets: lines.reduce((sum, line) => sum + line.tickets, 0) }
}

// The trend

export type TrendMeasure = 'sales' | 'orders'

export interface TrendPointFigures {
  key: string
  label: string
  longLabel: string
  current: number
  previous: number
  /** The other measure of the current row, for the tip's note. */
  other: number
}

const two = (n: number) => String(n).padStart(2, '0')

/** The trend's points, how many have happened, and whether it runs by hour. */
export function trendPoints(board: Pick<DashboardBoard, 'now' | 'before'>, measure: TrendMeasure, today: string, language?: string) {
  const { now, before } = board
  const pick = (row: { sales: number; orders: number } | undefined) => money(measure === 'sales' ? row?.sales : row?.orders)
  const otherOf = (row: { sales: number; orders: number } | undefined) => money(measure === 'sales' ? row?.orders : row?.sales)
  const byHour = daysIn(now.range) === 1
  if (byHour) {
    const hourRow = (rows: RestaurantOverview['hourly'] | undefined, hour: number) => rows?.find((row) => row.hour === hour)
    const hours = serviceHoursOf(now, before)
    const points = hours.map((hour) => ({
      key: `h${hour}`,
      label: `${two(hour)}:00`,
      longLabel: `${two(hour)}:00 – ${two(hour)}:59`,
      current: pick(hourRow(now.hourly, hour)),
      previous: pick(hourRow(before?.hourly, hour)),
      other: otherOf(hourRow(now.hourly, hour)),
    }))
    let elapsed = points.length
    if (now.range.to >= today) {
      let last = -1
      points.forEach((point, index) => {
        if (point.current !== 0) last = index
      })
      elapsed = Math.max(1, last + 1)
    }
    return { byHour, points, elapsed }
  }
  const locale = whenLocale(language)
  const short = dayFormat(locale, daysIn(now.range) <= 7 ? { weekday: 'short', day: 'numeric' } : { day: 'numeric', month: 'short' })
  const long = dayFormat(locale, { weekday: 'long', day: 'numeric', month: 'long' })
  const points = now.daily.map((row, index) => ({
    key: row.day,
    label: short.format(dayDate(row.day)),
    longLabel: long.format(dayDate(row.day)),
    current: pick(row),
    previous: pick(before?.daily[index]),
    other: otherOf(row),
  }))
  return { byHour, points, elapsed: points.filter((point) => point.key <= today).length }
}

const serviceHoursOf = (now: RestaurantOverview, before: RestaurantOverview | null): number[] => serviceHours(now.hourly ?? [], before?.hourly ?? [])

/** The three figures under the chart, over the current values of the points that have happened. */
export function trendInsights(points: readonly TrendPointFigures[], elapsed: number) {
  const happened = points.slice(0, elapsed)
  let peak: TrendPointFigures | null = null
  for (const point of happened) if (point.current > 0 && (peak === null || point.current > peak.current)) peak = point
  const active = happened.filter((point) => point.current > 0)
  return {
    peak,
    average: active.length === 0 ? null : active.reduce((sum, point) => sum + point.current, 0) / active.length,
    active: active.length,
    total: points.reduce((sum, point) => sum + point.current, 0),
    previousTotal: points.reduce((sum, point) => sum + point.previous, 0),
  }
}
