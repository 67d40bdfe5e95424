// The items list of one store: its filters, its page, the ticked rows, and only the newest answer shown.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react'
import type { ItemPage, StockItemView } from '../../common/stock-views'
import type { StockClient } from '../hosts'
import { searchKey, stockItemMatches, stockSearchWithin } from '../../common/list-search'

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
  /** What the answer shown was read for. */
  answeredFor: AnsweredFor | null
  rows: readonly StockItemView[]
  loading: boolean
  error: string | null
  pickStore: (storeId: number) => void
  /** Empties the term, the status and the category; the search box empties itself. */
  clearFilters: () => void
  reload: () => void
}

export type AnsweredFor = Pick<ItemsQuery, 'storeId' | 'term' | 'status' | 'category'>

export function useStoreItems(api: StockClient, initialStore: number | null): StoreItems {
  const [query, dispatch] = useReducer(itemsReducer, initialStore, (storeId): ItemsQuery => ({ storeId, term: '', status: 'all', category: '', page: 1, ticked: NONE_TICKED }))
  const [answered, setAnswered] = useState<{ page: ItemPage; asked: AnsweredFor } | null>(null)
  const answer = answered?.page ?? null
  const [loading, setLoading] = useState(initialStore !== null)
  const [error, setError] = useState<string | null>(null)
  const [refresh, setRefresh] = useState(0)
  const latest = useRef(0)

  const { storeId, term, status, category, page } = query
  useEffect(() => {
    const number = ++latest.current
    if (storeId === null) {
      setAnswered(null)
      setLoading(false)
      return
    }
    setError(null)
    setLoading(true)
    api.items(itemsRequest({ storeId, term, status, category, page })).then(
      (found) => {
        if (number !== latest.current) return
        setAnswered({ page: found, asked: { storeId, term, status, category } })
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
      setAnswered(null)
      setLoading(true)
      dispatch({ type: 'store', storeId: next })
    },
    [storeId],
  )

  const clearFilters = useCallback(() => dispatch({ type: 'clearFilters' }), [])

  const reload = useCallback(() => setRefresh((n) => n + 1), [])

  return { query, dispatch, answer, answeredFor: answered?.asked ?? null, rows: answer?.results ?? [], loading, error, pickStore, clearFilters, reload }
}

/**
 * What the list draws while `typed` is in the search box: the answer, once it was read for that
 * text; else, until the books answer for it, the rows held narrowed by the books' own rule. When the
 * rows held are all that the store holds under a search the text holds (the first page, with every
 * match on it), the narrowed rows are the answer itself (`whole`); else they are some of its rows,
 * and what counts them waits for the books. Only answers of books that say they match by that rule
 * (`searched`) are narrowed; an answer for another store, status or category is left as it is.
 */
export type ItemsShown = { kind: 'answer'; rows: readonly StockItemView[] } | { kind: 'narrowed'; rows: readonly StockItemView[]; whole: boolean }

export function itemsShown(answer: ItemPage | null, answeredFor: AnsweredFor | null, query: Pick<ItemsQuery, 'storeId' | 'status' | 'category'>, typed: string): ItemsShown {
  const term = typed.trim()
  if (
    answer === null ||
    answeredFor === null ||
    answer.searched === undefined ||
    answeredFor.term === term ||
    answeredFor.storeId !== query.storeId ||
    answeredFor.status !== query.status ||
    answeredFor.category !== query.category
  )
    return { kind: 'answer', rows: answer?.results ?? [] }
  const key = searchKey(term)
  const rows = answer.results.filter((row) => stockItemMatches(key, row))
  const whole = answer.page === 1 && answer.total === answer.results.length && stockSearchWithin(key, answer.searched)
  return { kind: 'narrowed', rows, whole }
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
