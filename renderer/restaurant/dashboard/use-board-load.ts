/**
 * How the restaurant dashboard gathers its board: the open work period first, then the range's
 * overview with six more reads together, at once for each range or change of grants and every minute
 * while it stands. Loads may overlap; each answer is kept with the range it was asked for, so an
 * answer for a range no longer chosen, or older than one already drawn, never lands.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { readOpenWorkPeriod, restaurantGet, rows, rq, sentence } from '../../hosts'
import type { DateRange } from '../../kit'
import type { PeriodView } from '../../../common/restaurant-views'
import type { RestaurantOrderView } from '../../../common/order-views'
import { OPEN_ORDERS_PAGE, REFRESH_MS, comparison, type DashboardBoard } from './rules'

/** The grants that decide which reports one load asks for. */
export const REPORT_GRANTS = ['view_sales_by_menu', 'view_sales_by_waiter', 'view_sales_by_station'] as const

export const rangeKey = (range: DateRange): string => `${range.from}|${range.to}`

/** A read whose failure stands for the value given. */
const or = <T, F>(asked: Promise<T>, fallback: F): Promise<T | F> => asked.catch(() => fallback)

/** One load: fails only when the range's own overview fails. */
export async function loadBoard(range: DateRange, grants: readonly string[]): Promise<DashboardBoard> {
  let period: PeriodView | null = null
  let periodError: string | null = null
  try {
    period = await readOpenWorkPeriod()
  } catch (failure) {
    periodError = sentence(failure)
  }
  const query = { from: range.from, to: range.to }
  const report = <T,>(grant: (typeof REPORT_GRANTS)[number], ask: () => Promise<{ items?: T[] } | null | undefined>) =>
    grants.includes(grant) ? or(ask().then((answer) => answer?.items ?? []), null) : Promise.resolve(null)
  const [now, before, menus, waiters, stations, openOrders, floor] = await Promise.all([
    restaurantGet('/orders/analytics/overview', { query }),
    or(restaurantGet('/orders/analytics/overview', { query: comparison(range) }), null),
    report('view_sales_by_menu', () => restaurantGet('/orders/reports/sales-by-menus', { query })),
    report('view_sales_by_waiter', () => restaurantGet('/orders/reports/sales-by-waiters', { query })),
    report('view_sales_by_station', () => restaurantGet('/orders/reports/sales-by-stations', { query })),
    period
      ? or(
          rq('GET', '/orders', {
            query: {
              page: 1,
              page_size: OPEN_ORDERS_PAGE,
              filters: [
                { field: 'status', operator: 'eq', value: 'on_going' },
                { field: 'workPeriodId', operator: 'eq', value: period.id },
              ],
            },
          }).then((answer) => rows(answer)),
          [] as RestaurantOrderView[],
        )
      : Promise.resolve([] as RestaurantOrderView[]),
    period ? or(rq('GET', '/tables/floor').then((answer) => rows(answer)), null) : Promise.resolve(null),
  ])
  return { now, before, menus, waiters, stations, period, periodError, openOrders, floor }
}

export interface BoardLoad {
  /** The board of the chosen range, or null while none of that range has come. */
  board: DashboardBoard | null
  /** The key of the range `board` was loaded for; the panels are built anew when it changes. */
  boardKey: string | null
  loading: boolean
  error: string | null
  refresh: () => void
}

interface Held {
  board: DashboardBoard | null
  boardKey: string | null
  /** The range whose load completed last, whether it succeeded or failed. */
  shownKey: string | null
  error: string | null
}

export function useBoardLoad(range: DateRange, permissions: readonly string[]): BoardLoad {
  const key = rangeKey(range)
  const grants = REPORT_GRANTS.filter((grant) => permissions.includes(grant))
  const grantsKey = grants.join(',')
  const [held, setHeld] = useState<Held>({ board: null, boardKey: null, shownKey: null, error: null })
  const [running, setRunning] = useState(0)
  const asking = useRef({ range, grants, key })
  asking.current = { range, grants, key }
  const started = useRef(0)
  const applied = useRef(0)
  const alive = useRef(true)

  const load = useCallback(() => {
    const request = ++started.current
    const { range: asked, grants: held, key: loaded } = asking.current
    setRunning((count) => count + 1)
    const settle = (apply: (before: Held) => Held) => {
      if (!alive.current) return
      setRunning((count) => count - 1)
      if (loaded !== asking.current.key || request < applied.current) return
      applied.current = request
      setHeld((before) => ({ ...apply(before), shownKey: loaded }))
    }
    loadBoard(asked, held).then(
      (board) => settle((before) => ({ ...before, board, boardKey: loaded, error: null })),
      (failure: unknown) => settle((before) => ({ ...before, error: sentence(failure) })),
    )
  }, [])

  useEffect(() => {
    alive.current = true
    load()
    const timer = setInterval(load, REFRESH_MS)
    return () => clearInterval(timer)
  }, [key, grantsKey, load])
  useEffect(
    () => () => {
      alive.current = false
    },
    [],
  )

  const current = held.boardKey === key && held.shownKey === key
  return { board: current ? held.board : null, boardKey: current ? held.boardKey : null, loading: running > 0, error: held.error, refresh: load }
}
