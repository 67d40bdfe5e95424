// The items list of one store: its filters, its page, the ticked rows, and only the newest answer shown.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react'
import type { ItemPage, StockItemView } from '../../common/stock-views'
import type { StockClient } from '../hosts'

export const SEARCH_DELAY_MS = 250

export const ITEM_STATUSES = ['all', 'low', 'out', 'inactive'] as const
export type ItemStatus = (typeof ITEM_STATUSES)[number]

export interface ItemsQuery {
  storeId: number | null
  term: string
  status: ItemStatus
  category: string
  page: number
  /** Row keys ticked on this page; any change of the query unticks them all. */
  ticked: ReadonlySet<string>
}

export type ItemsAction =
  | { type: 'store'; storeId: number }
  | { type: 'term'; term: string }
  | { type: 'status'; status: ItemStatus }
  | { type: 'category'; category: string }
  | { type: 'page'; page: number }
  | { type: 'clearFilters' }
  | { type: 'tick'; keys: readonly string[]; on: boolean }
  | { type: 'untickAll' }

const NONE_TICKED: ReadonlySet<string> = new Set()

/** A change of term, store, status or category goes back to page 1; any change of the list unticks every row. */
export function itemsReducer(state: ItemsQuery, action: ItemsAction): ItemsQuery {
  const moved = (next: Partial<ItemsQuery>): ItemsQuery => ({ ...state, ...next, ticked: NONE_TICKED })
  switch (action.type) {
    case 'store':
      return state.storeId === action.storeId ? state : moved({ storeId: action.storeId, status: 'all', category: '', page: 1 })
    case 'term':
      return state.term === action.term ? state : moved({ term: action.term, page: 1 })
    case 'status':
      return state.status === action.status ? state : moved({ status: action.status, page: 1 })
    case 'category':
      return state.category === action.category ? state : moved({ category: action.category, page: 1 })
    case 'page':
      return state.page === action.page ? state : moved({ page: action.page })
    case 'clearFilters':
      return state.term === '' && state.status === 'all' && state.category === '' ? state : moved({ term: '', status: 'all', category: '', page: 1 })
    case 'tick': {
      const ticked = new Set(state.ticked)
      for (const key of action.keys) {
        if (action.on) ticked.add(key)
        else ticked.delete(key)
      }
      return { ...state, ticked }
    }
    case 'untickAll':
      return state.ticked.size === 0 ? state : { ...state, ticked: NONE_TICKED }
  }
}

/** What `items` is sent: the empty filters left out. */
export function itemsRequest(query: Pick<ItemsQuery, 'storeId' | 'term' | 'status' | 'category' | 'page'>): Record<string, unknown> {
  const sent: Record<string, unknown> = { storeId: query.storeId, page: query.page }
  if (query.term !== '') sent.search = query.term
  if (query.status !== 'all') sent.filter = query.status
  if (query.category !== '') sent.categoryId = query.category
  return sent
}

export function pageCount(answer: Pick<ItemPage, 'total' | 'pageSize'>): number {
  return Math.max(1, answer.pageSize > 0 ? Math.ceil(answer.total / answer.pageSize) : 1)
}

export interface StoreItems {
  query: ItemsQuery
  dispatch: (action: ItemsAction) => void
  answer: ItemPage | null
  rows: readonly StockItemView[]
  loading: boolean
  error: string | null
  pickStore: (storeId: number) => void
  /** Empties the term, the status and the category; the search box empties itself. */
  clearFilters: () => void
  reload: () => void
}

export function useStoreItems(api: StockClient, initialStore: number | null): StoreItems {
  const [query, dispatch] = useReducer(itemsReducer, initialStore, (storeId): ItemsQuery => ({ storeId, term: '', status: 'all', category: '', page: 1, ticked: NONE_TICKED }))
  const [answer, setAnswer] = useState<ItemPage | null>(null)
  const [loading, setLoading] = useState(initialStore !== null)
  const [error, setError] = useState<string | null>(null)
  const [refresh, setRefresh] = useState(0)
  const latest = useRef(0)

  const { storeId, term, status, category, page } = query
  useEffect(() => {
    const number = ++latest.current
    if (storeId === null) {
      setAnswer(null)
      setLoading(false)
      return
    }
    setError(null)
    setLoading(true)
    api.items(itemsRequest({ storeId, term, status, category, page })).then(
      (found) => {
        if (number !== latest.current) return
        setAnswer(found)
        setLoading(false)
      },
      (failure: unknown) => {
        if (number !== latest.current) return
        setError(failure instanceof Error ? failure.message : String(failure))
        setLoading(false)
      },
    )
  }, [api, storeId, term, status, category, page, refresh])

  const pickStore = useCallback(
    (next: number) => {
      if (next === storeId) return
      // The answer still on its way is for the store left.
      latest.current++
      setAnswer(null)
      setLoading(true)
      dispatch({ type: 'store', storeId: next })
    },
    [storeId],
  )

  const clearFilters = useCallback(() => dispatch({ type: 'clearFilters' }), [])

  const reload = useCallback(() => setRefresh((n) => n + 1), [])

  return { query, dispatch, answer, rows: answer?.results ?? [], loading, error, pickStore, clearFilters, reload }
}

/**
 * The search as typed becomes the term once typing pauses. The wait is held here, not by the
 * search box, so a box taken out of view (the bulk bar stands in its place) still applies it.
 */
export function useSearchPause(dispatch: (action: ItemsAction) => void): (typed: string) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => () => clearTimeout(timer.current), [])
  return useCallback(
    (typed: string) => {
      clearTimeout(timer.current)
      timer.current = setTimeout(() => dispatch({ type: 'term', term: typed.trim() }), SEARCH_DELAY_MS)
    },
    [dispatch],
  )
}
