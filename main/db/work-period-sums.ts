// The restaurant reports' groups of each work period, kept as JSON once the period is closed, so a
// report over a year reads one kept row per period instead of every order line of the year. Each
// report's SQL runs over the orders of one period; the reports add the periods' groups up. A
// period whose rows are missing (the open one, or one changed since: the triggers of the step
// that made the table drop them) is summed from its orders as it is read, so the figures are
// always those of the orders as they stand.
import { LIVE } from '../../common/order-figures'
import type { BooksDatabase, Connection } from './books-database'
import { fillInSlices } from './fill-in-slices'
import { statementCache } from './statement-cache'

/** The orders of one work period, with the columns every report reads. */
const ONE_PERIOD = `WITH scoped AS (SELECT id, status, guests, tableId, waiterId, waiterName, workPeriodId, createdAt, completedAt FROM restaurant_orders
  WHERE workPeriodId = ?)`

/** The quarter hour since the epoch (UTC) in which a stored instant falls. */
const quarterOf = (column: string): string => `unixepoch(${column}) / 900`

const MENU_SUMS = `SELECT i.menuItemId AS dish, MIN(i.id) AS first, i.unitCost, i.quantity, COUNT(*) AS lines, SUM(i.amount) AS amount
  FROM scoped o JOIN order_items i ON i.orderId = o.id`
const MENU_GROUPS = `WHERE o.status <> 'cancelled' AND i.status <> 'cancelled' GROUP BY i.menuItemId, i.unitCost, i.quantity`

/** Each report's groups over one period's orders; a `?` after the period's is the extra value named beside it. */
const PERIOD_QUERIES = {
  /** The sold items by the quarter hour they were fired in (their ticket's, else their own time). */
  sold: `SELECT o.workPeriodId AS period, ${quarterOf('COALESCE(t.firedAt, i.createdAt)')} AS quarter, SUM(i.amount) AS amount, SUM(i.quantity) AS quantity
    FROM scoped o JOIN order_items i ON i.orderId = o.id LEFT JOIN order_tickets t ON t.id = i.ticketId
    WHERE i.status <> 'cancelled' GROUP BY period, quarter`,
  cancelled: `SELECT SUM(i.amount) AS amount, SUM(i.quantity) AS quantity FROM scoped o JOIN order_items i ON i.orderId = o.id WHERE i.status = 'cancelled'`,
  /** The orders by status and the quarter hour they were opened in. */
  orders: `SELECT status, workPeriodId AS period, ${quarterOf('createdAt')} AS quarter, COUNT(*) AS orders,
    SUM(CASE WHEN guests > 0 THEN guests ELSE 0 END) AS guests, SUM(tableId IS NOT NULL) AS tabled, SUM(completedAt IS NOT NULL) AS closed
    FROM scoped GROUP BY status, period, quarter`,
  /** The sold items of live orders by dish, each with its first item, and what seated orders sold of it. */
  dishes: `SELECT i.menuItemId AS dish, MIN(i.id) AS first, SUM(i.amount) AS amount, SUM(i.quantity) AS quantity, SUM(CASE WHEN o.guests > 0 THEN i.amount END) AS seated
    FROM scoped o JOIN order_items i ON i.orderId = o.id WHERE o.status <> 'cancelled' AND i.status <> 'cancelled' GROUP BY i.menuItemId`,
  /** The payments of live orders by method; the name and mode are the method's first payment's (SQLite takes bare columns from the MIN row). */
  methods: `SELECT p.methodId, MIN(p.id) AS first, p.methodName, p.methodMode, SUM(p.amount) AS amount
    FROM scoped o JOIN order_payments p ON p.orderId = o.id WHERE o.status <> 'cancelled' GROUP BY p.methodId ORDER BY first`,
  /** The discounted bills of live orders with their live lines' total (the live statuses the value beside the period's). */
  discounts: `SELECT b.discountAmount AS discount,
    (SELECT SUM(i.amount) FROM order_items i WHERE i.orderId = b.orderId AND i.billId = b.id AND i.status IN (SELECT value FROM json_each(?))) AS total
    FROM scoped o JOIN order_bills b ON b.orderId = o.id WHERE o.status <> 'cancelled' AND b.discountAmount <> 0`,
  credited: `SELECT SUM(c.amount) AS amount FROM scoped o JOIN credits c ON c.orderId = o.id WHERE o.status <> 'cancelled'`,
  /** The service times of the completed orders, in whole milliseconds, shortest first, as bare numbers. */
  service: `SELECT round((unixepoch(completedAt, 'subsec') - unixepoch(createdAt, 'subsec')) * 1000) AS ms
    FROM scoped WHERE +status = 'completed' AND completedAt IS NOT NULL ORDER BY ms`,
  /** The sold items of live orders by dish and by the cost and quantity they were fired with. */
  menus: `${MENU_SUMS} ${MENU_GROUPS}`,
  /** The same of the items on a ticket fired to one station (the value beside the period's). */
  stationMenus: `${MENU_SUMS} JOIN order_tickets t ON t.id = i.ticketId AND t.firedAt IS NOT NULL AND t.stationId = ? ${MENU_GROUPS}`,
  /** The live orders by waiter, each order summed first; the name is the waiter's first order's. */
  waiters: `, byOrder AS (SELECT o.id, o.waiterId, o.waiterName, SUM(i.quantity) AS quantity, SUM(i.amount) AS amount
    FROM scoped o LEFT JOIN order_items i ON i.orderId = o.id AND i.status <> 'cancelled' WHERE o.status <> 'cancelled' GROUP BY o.id)
    SELECT waiterId, MIN(id) AS first, waiterName, COUNT(*) AS orders, SUM(quantity) AS quantity, SUM(amount) AS amount FROM byOrder GROUP BY waiterId ORDER BY first`,
  /** The fired tickets of live orders by station, each ticket summed first; one whose every line was cancelled is none. */
  stations: `, byTicket AS (SELECT t.id, t.stationId, t.stationName, ROUND(SUM(i.amount), 2) AS amount
    FROM scoped o JOIN order_tickets t ON t.orderId = o.id JOIN order_items i ON i.ticketId = t.id AND i.status <> 'cancelled'
    WHERE o.status <> 'cancelled' AND t.status <> 'draft' AND t.stationId IS NOT NULL GROUP BY o.id, t.id)
    SELECT stationId, MIN(id) AS first, stationName, COUNT(*) AS tickets, SUM(amount) AS amount FROM byTicket GROUP BY stationId ORDER BY first`,
} as const

export type PeriodSumKey = keyof typeof PERIOD_QUERIES

const LIVE_STATUSES = JSON.stringify(LIVE)

/** The stored key of a report's groups: a station's menu sales are kept under the station's number. */
const storedKey = (key: PeriodSumKey, station?: number): string => (key === 'stationMenus' ? `stationMenus@${station}` : key)

const once = statementCache()

/** One report's statement over a period's orders: the values bound after the period's id, and whether its rows are bare values. */
export interface PeriodQuery {
  sql: string
  after: unknown[]
  pluck: boolean
}

export function periodQuery(key: PeriodSumKey, station?: number): PeriodQuery {
  const after = key === 'discounts' ? [LIVE_STATUSES] : key === 'stationMenus' ? [station] : []
  // The service times are bare numbers: a year holds one for every order.
  return { sql: `${ONE_PERIOD} ${PERIOD_QUERIES[key]}`, after, pluck: key === 'service' }
}

/** One report's groups of one period, summed from its orders now. */
export function summedRows(q: Connection, key: PeriodSumKey, periodId: string, station?: number): unknown[] {
  const { sql, after, pluck } = periodQuery(key, station)
  const statement = once(q, sql)
  return (pluck ? statement.pluck() : statement).all(periodId, ...after)
}

// Every period of a window with its kept groups of one report, and whether it was summed at all
// (a summed period keeps every report's groups, and a station it sent no ticket to has none).
const KEPT_IN_WINDOW = `SELECT p.id, s.rows, b.rowid IS NOT NULL AS summed FROM work_periods p
  LEFT JOIN work_period_sums s ON s.workPeriodId = p.id AND s.key = ?
  LEFT JOIN work_period_sums b ON b.workPeriodId = p.id AND b.key = 'sold'
  WHERE p.openedAt >= ? AND p.openedAt < ? ORDER BY p.openedAt, p.id`

/** Groups already summed from their periods' orders (on the reader threads), by period. */
export type SummedAhead = ReadonlyMap<string, readonly unknown[]>

/**
 * One report's groups of every work period opened in the window (stored instants, the end
 * excluded), period by period in the order they opened: the kept groups where the period has
 * them, else those summed ahead from its orders, else summed from its orders now.
 */
export function periodRows<T>(q: Connection, window: readonly [string, string], key: PeriodSumKey, station?: number, ahead?: SummedAhead): T[] {
  const periods = once(q, KEPT_IN_WINDOW).all(storedKey(key, station), ...window) as Array<{ id: string; rows: string | null; summed: number }>
  const rows: T[] = []
  for (const period of periods) {
    const groups =
      period.rows !== null ? (JSON.parse(period.rows) as T[]) : period.summed ? [] : ((ahead?.get(period.id) ?? summedRows(q, key, period.id, station)) as readonly T[])
    for (const group of groups) rows.push(group)
  }
  return rows
}

const STATIONS_OF_PERIOD = `SELECT DISTINCT t.stationId FROM restaurant_orders o JOIN order_tickets t ON t.orderId = o.id
  WHERE o.workPeriodId = ? AND t.firedAt IS NOT NULL AND t.stationId IS NOT NULL ORDER BY t.stationId`

/** Keeps every report's groups of one work period, inside the caller's write. */
export function keepWorkPeriodSums(m: Connection, periodId: string): void {
  once(m, 'DELETE FROM work_period_sums WHERE workPeriodId = ?').run(periodId)
  const insert = once(m, 'INSERT INTO work_period_sums (workPeriodId, key, rows) VALUES (?, ?, ?)')
  for (const key of Object.keys(PERIOD_QUERIES) as PeriodSumKey[]) {
    if (key !== 'stationMenus') insert.run(periodId, key, JSON.stringify(summedRows(m, key, periodId)))
  }
  for (const station of once(m, STATIONS_OF_PERIOD).pluck().all(periodId) as number[]) {
    insert.run(periodId, storedKey('stationMenus', station), JSON.stringify(summedRows(m, 'stationMenus', periodId, station)))
  }
}

const UNSUMMED = `SELECT id FROM work_periods p WHERE status = 'closed'
  AND NOT EXISTS (SELECT 1 FROM work_period_sums s WHERE s.workPeriodId = p.id AND s.key = 'sold') ORDER BY openedAt`

/** The closed work periods that keep no groups (books that predate them, or a period changed after it closed), oldest first. */
export function unsummedClosedPeriods(q: Connection): string[] {
  return once(q, UNSUMMED).pluck().all() as string[]
}

/**
 * Keeps the groups of every closed work period that has none, each period its own write;
 * answers how many were summed.
 */
export function keepClosedPeriodsSummed(m: Connection): number {
  const missing = unsummedClosedPeriods(m)
  const keep = m.transaction((periodId: string) => keepWorkPeriodSums(m, periodId))
  for (const periodId of missing) keep(periodId)
  return missing.length
}

/** How far the closed periods' groups are kept, in periods. */
export interface PeriodSumsProgress {
  done: number
  total: number
  /** Whole percent, below 100 until the last period is kept. */
  percent: number
}

/** How long one write keeps periods before it commits; it keeps one period at least. */
export const PERIOD_SLICE_MS = 10

/**
 * Keeps the groups of closed periods that have none, oldest first, in slices after the books
 * open (a year of busy days took seconds at the open). The periods left are the mark: a restart
 * goes on from what is kept, and a period changed meanwhile is taken again. Until a period is
 * kept the reports sum it from its orders, so the figures are the same all along, only slower.
 */
export async function fillClosedPeriodSums(
  db: BooksDatabase,
  options: { sliceMs?: number; onProgress?: (progress: PeriodSumsProgress | null) => void } = {},
): Promise<void> {
  const sliceMs = options.sliceMs ?? PERIOD_SLICE_MS
  let done = 0
  let total = 0
  await fillInSlices(
    db,
    (m) => {
      const missing = unsummedClosedPeriods(m)
      if (missing.length === 0) return null
      total = Math.max(total, done + missing.length)
      const until = performance.now() + sliceMs
      for (const periodId of missing) {
        keepWorkPeriodSums(m, periodId)
        done += 1
        if (performance.now() >= until) break
      }
      return { done, total, percent: Math.min(99, Math.floor((done * 100) / total)) }
    },
    options.onProgress,
  )
}
