/**
 * The orders list's state: the filter, its page, the rows of the last load and whether they belong
 * to what is asked now. No list request goes out before the default dates are known (the open work
 * period's days on the first visit); later visits start at once on the default remembered for the
 * life of the window. An answer sent for another filter or page than the current ones is dropped,
 * so a late answer never shows as the rows of the filter in force. The rows last answered stay held
 * with the search they answered, so the screen can narrow them while a new search is on its way.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { RestaurantOrderView } from '../../../common/order-views'
import { loadOpenWorkPeriod, rows, rq } from '../../hosts'
import { datePreset, type DateRangeValue } from '../../kit'
import { ALL, DEFAULT_STATUS, LIST_RELOAD_MS, filterKey, ordersQuery, pageFigures, periodDates, sameDates, type OrderTab, type OrdersFilter } from './constants'
import { messageOrNameOf } from '../../../common/failure-message'
import { orderMatches, searchKey } from '../../../common/list-search'

let rememberedDefault: DateRangeValue | null = null

/** For tests: the window's first visit again. */
export function forgetRememberedDefault(): void {
  rememberedDefault = null
}

export interface OrdersList {
  filter: OrdersFilter
  defaults: DateRangeValue | null
  page: number
  pages: number
  first: number
  last: number
  rows: RestaurantOrderView[]
  /** The rows last answered under the same status, dates, waiter and table, and the search they answered; none after a failure. */
  held: HeldOrders | null
  total: number
  error: string | null
  loading: boolean
  setStatus: (status: OrderTab) => void
  setQuery: (query: string) => void
  setDates: (dates: DateRangeValue) => void
  setWaiter: (id: string) => void
  setTable: (id: string) => void
  setPage: (page: number) => void
  /** Back to how the tab opens; the search box is emptied by its owner. */
  clear: () => void
  reload: () => void
}

export interface HeldOrders {
  query: string
  rows: RestaurantOrderView[]
}

interface Shown {
  key: string
  /** The filter's key with no search: what the rows hold besides the search. */
  base: string
  query: string
  page: number
  rows: RestaurantOrderView[]
  total: number
  error: string | null
}

export function useOrdersList(): OrdersList {
  const [status, setStatusState] = useState<OrderTab>(DEFAULT_STATUS)
  const [query, setQueryState] = useState('')
  const [defaults, setDefaults] = useState<DateRangeValue | null>(rememberedDefault)
  const [dates, setDatesState] = useState<DateRangeValue>(rememberedDefault ?? datePreset('today'))
  const datesTouched = useRef(false)
  const [waiterId, setWaiterState] = useState(ALL)
  const [tableId, setTableState] = useState(ALL)
  const filter = useMemo<OrdersFilter>(() => ({ status, query, dates, waiterId, tableId }), [status, query, dates, waiterId, tableId])
  const key = filterKey(filter)
  const base = filterKey({ ...filter, query: '' })
  const [chosen, setChosen] = useState<{ key: string; page: number }>({ key, page: 1 })
  const page = chosen.key === key ? chosen.page : 1
  const [shown, setShown] = useState<Shown | null>(null)
  const [tick, setTick] = useState(0)

  // The default dates: the open work period's, else today; the person's own dates stay.
  useEffect(() => {
    let live = true
    void loadOpenWorkPeriod().then((period) => {
      if (!live) return
      const found = period ? periodDates(period) : datePreset('today')
      rememberedDefault = found
      setDefaults((current) => (sameDates(current, found) ? current : found))
      if (!datesTouched.current) setDatesState((current) => (sameDates(current, found) ? current : found))
    })
    return () => {
      live = false
    }
  }, [])

  const wanted = useRef({ key, page })
  wanted.current = { key, page }

  useEffect(() => {
    if (defaults === null) return
    let live = true
    const sentFor = { key, base, query: filter.query, page }
    const load = () => {
      rq('GET', '/orders', { query: ordersQuery(filter, page) }).then(
        (answer) => {
          if (!live || wanted.current.key !== sentFor.key || wanted.current.page !== sentFor.page) return
          const reply = answer as { total?: unknown; count?: unknown }
          setShown({ ...sentFor, rows: rows(answer), total: Number(reply.total ?? reply.count ?? 0) || 0, error: null })
        },
        (failure: unknown) => {
          if (!live || wanted.current.key !== sentFor.key || wanted.current.page !== sentFor.page) return
          setShown({ ...sentFor, rows: [], total: 0, error: messageOrNameOf(failure) })
        },
      )
    }
    load()
    // The timer starts again with every new filter or page.
    const timer = setInterval(load, LIST_RELOAD_MS)
    return () => {
      live = false
      clearInterval(timer)
    }
    // The filter is named by its key: a new object for the same filter loads nothing.
  }, [key, page, defaults === null, tick])

  const current = shown !== null && shown.key === key && shown.page === page
  const loading = !current
  const total = current ? shown.total : (shown?.total ?? 0)
  const figures = pageFigures(current ? shown.total : 0, page)

  // A list that shrank under the page moves to its new last page.
  useEffect(() => {
    if (current && page > figures.pages) setChosen({ key, page: figures.pages })
  }, [current, page, figures.pages, key])

  const setDates = useCallback((next: DateRangeValue) => {
    datesTouched.current = true
    setDatesState(next)
  }, [])

  const clear = useCallback(() => {
    setQueryState('')
    setStatusState(DEFAULT_STATUS)
    setDatesState(defaults ?? datePreset('today'))
    setWaiterState(ALL)
    setTableState(ALL)
  }, [defaults])

  return {
    filter,
    defaults,
    page,
    pages: figures.pages,
    first: figures.first,
    last: figures.last,
    rows: current ? shown.rows : [],
    held: useMemo(() => (shown !== null && shown.error === null && shown.base === base ? { query: shown.query, rows: shown.rows } : null), [shown, base]),
    total,
    error: shown?.error ?? null,
    loading,
    setStatus: setStatusState,
    setQuery: setQueryState,
    setDates,
    setWaiter: setWaiterState,
    setTable: setTableState,
    setPage: useCallback((next: number) => setChosen({ key, page: next }), [key]),
    clear,
    reload: useCallback(() => setTick((n) => n + 1), []),
  }
}

/** What the table draws: the books' answer, the held rows narrowed while a search is on its way, or the state of a load. */
export type OrdersShown = { kind: 'answer'; rows: RestaurantOrderView[] } | { kind: 'held'; rows: RestaurantOrderView[] } | { kind: 'loading' }

/**
 * What the table shows while `typed` is in the search box. Until the books answer for that text, the
 * rows held are narrowed by it at once, by the books' own rule; the count and the pages wait for the
 * answer, since the held rows are one page of many. Rows that do not carry the waiter's name as
 * taken come from books whose search the page does not know (the cloud's), and are not narrowed:
 * they stay as they were until the answer, as does a load of another page or filter.
 */
export function ordersShown(list: Pick<OrdersList, 'rows' | 'held' | 'loading' | 'filter'>, typed: string): OrdersShown {
  const term = typed.trim()
  const { held } = list
  if ((list.loading || term !== list.filter.query) && held !== null && held.query !== term && held.rows.every((order) => typeof order.waiterName === 'string')) {
    const key = searchKey(term)
    return { kind: 'held', rows: held.rows.filter((order) => orderMatches(key, { id: order.id, tableName: order.table?.name, waiterName: order.waiterName })) }
  }
  return list.loading ? { kind: 'loading' } : { kind: 'answer', rows: list.rows }
}
