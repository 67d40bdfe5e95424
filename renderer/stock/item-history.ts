/**
 * The movement history of one item: its filters, the query they send, and reading the pages so that
 * only the latest read sets what shows. A change of term, group, dates or store goes back to page 1.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react'
import type { MovementView, MovementsPage } from '../../common/stock-views'
import type { StockClient } from '../hosts'
import { datePreset, movementTypeQuery, type DateRangeValue, type MovementGroup } from '../kit'
import { addDayRange, datedFilterStep, type DatedFilterAction } from './dated-filters'
import { useLatestRead } from './use-latest-read'

export const HISTORY_SEARCH_DELAY_MS = 250

export interface HistoryFilters {
  term: string
  group: MovementGroup
  dates: DateRangeValue
  page: number
}

export type HistoryAction = DatedFilterAction | { type: 'group'; group: MovementGroup }

export function startFilters(): HistoryFilters {
  return { term: '', group: 'all', dates: datePreset('all'), page: 1 }
}

export function historyReducer(now: HistoryFilters, action: HistoryAction): HistoryFilters {
  return action.type === 'group' ? { ...now, group: action.group, page: 1 } : datedFilterStep(now, action)
}

/**
 * The movements query: what is empty is left out; a range runs from the midnight that starts its
 * first business day to the midnight that starts the day after its last, that one excluded.
 */
export function historyQuery(filters: HistoryFilters, storeId: number | null): Record<string, unknown> {
  const query: Record<string, unknown> = {}
  if (storeId !== null) query.storeId = storeId
  query.page = filters.page
  if (filters.term !== '') query.search = filters.term
  const type = movementTypeQuery(filters.group)
  if (type !== '') query.type = type
  addDayRange(query, filters.dates)
  return query
}

/** Whether any filter narrows the history, so an empty page reads "no match" rather than "nothing yet". */
export function narrowed(filters: HistoryFilters): boolean {
  return filters.term !== '' || filters.group !== 'all' || filters.dates.range !== null
}

/** The footer's figures: the rows shown, of how many, and the page count. */
export function pageFigures(page: Pick<MovementsPage, 'page' | 'pageSize' | 'total'>): { from: number; to: number; total: number; pages: number } {
  const size = Math.max(1, page.pageSize)
  return {
    from: (page.page - 1) * size + 1,
    to: Math.min(page.page * size, page.total),
    total: page.total,
    pages: Math.max(1, Math.ceil(page.total / size)),
  }
}

/** The shelf's figure before the movement: as filed, else worked back from the figure after. */
export function figureBefore(move: Pick<MovementView, 'prevStock' | 'newStock' | 'quantity'>): number | null {
  if (move.prevStock !== null && move.prevStock !== undefined) return move.prevStock
  if (move.newStock !== null && move.newStock !== undefined) return move.newStock - move.quantity
  return null
}

export interface ItemHistory {
  filters: HistoryFilters
  dispatch: (action: HistoryAction) => void
  movements: MovementsPage | null
  loading: boolean
  error: string | null
}

/** Reads the history whenever a filter, the page or the store changes; an overtaken answer or failure is dropped. */
export function useItemHistory(api: StockClient, kind: string, id: number, storeId: number | null): ItemHistory {
  const [filters, dispatch] = useReducer(historyReducer, undefined, startFilters)
  const { value: movements, loading, error, read } = useLatestRead<MovementsPage>()
  const firstStore = useRef(storeId)

  useEffect(() => {
    // A change of store goes back to page 1, as the other filters do.
    if (firstStore.current !== storeId) {
      firstStore.current = storeId
      if (filters.page !== 1) {
        dispatch({ type: 'page', page: 1 })
        return
      }
    }
    read(() => api.movements(kind, id, historyQuery(filters, storeId)))
  }, [api, kind, id, storeId, filters, read])
  return { filters, dispatch, movements, loading, error }
}

/** The search typed becomes the term once typing pauses for a quarter of a second. */
export function useTermPause(dispatch: (action: HistoryAction) => void): (typed: string) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(timer.current), [])
  return useCallback(
    (typed: string) => {
      clearTimeout(timer.current)
      timer.current = setTimeout(() => dispatch({ type: 'term', term: typed.trim() }), HISTORY_SEARCH_DELAY_MS)
    },
    [dispatch],
  )
}
