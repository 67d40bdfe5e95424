// The list of filed counts: the search, store and dates it is filtered by, and the page read.
import { useEffect, useRef, useState } from 'react'
import type { CountsPage } from '../../common/stock-views'
import { useStockApi } from '../hosts'
import {
  datePreset,
  localMidnight,
  type DateRangeValue,
} from '../kit'
import { useCountTime } from './count-parts'
import { SEARCH_DELAY_MS } from './use-store-items'

import type { CountListProps } from './counts-section'

const ALL_DATES = (): DateRangeValue => datePreset('all')

export function useCountList({ stores }: Pick<CountListProps, 'stores'>) {
  const { api } = useStockApi()
  const at = useCountTime()
  const [typed, setTyped] = useState('')
  const [term, setTerm] = useState('')
  const [storeId, setStoreId] = useState<number | null>(null)
  const [dates, setDates] = useState<DateRangeValue>(ALL_DATES)
  const [page, setPage] = useState(1)
  const [answer, setAnswer] = useState<CountsPage | null>(null)
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  const [askedWithFilters, setAskedWithFilters] = useState(false)
  const [reloads, setReloads] = useState(0)
  const latest = useRef(0)

  // The typed search becomes the term once typing pauses.
  useEffect(() => {
    const trimmed = typed.trim()
    if (trimmed === term) return
    const timer = setTimeout(() => {
      setTerm(trimmed)
      setPage(1)
    }, SEARCH_DELAY_MS)
    return () => clearTimeout(timer)
  }, [typed, term])

  const from = dates.range?.from ?? null
  const to = dates.range?.to ?? null
  useEffect(() => {
    const request = ++latest.current
    setLoading(true)
    const query: Record<string, unknown> = { page, search: term, storeId }
    if (from !== null && to !== null) {
      query.fromAt = localMidnight(from)
      query.toAt = localMidnight(to, 1)
    }
    api.counts(query).then(
      (found) => {
        if (request !== latest.current) return
        setAnswer(found)
        setAskedWithFilters(term !== '' || from !== null || storeId !== null)
        setError(null)
        setLoading(false)
      },
      (failure: unknown) => {
        if (request !== latest.current) return
        setError(failure instanceof Error ? failure.message : String(failure))
        setLoading(false)
      },
    )
  }, [api, page, term, storeId, from, to, reloads])

  const store = stores.find((one) => one.id === storeId) ?? null
  const filtersInForce = term !== '' || storeId !== null || dates.range !== null
  const clearFilters = () => {
    setTyped('')
    setTerm('')
    setStoreId(null)
    setDates(ALL_DATES())
    setPage(1)
  }
  const results = answer?.results ?? []
  const pages = answer ? Math.max(1, Math.ceil(answer.total / answer.pageSize)) : 1
  const first = answer && answer.total > 0 ? (answer.page - 1) * answer.pageSize + 1 : 0
  const last = answer ? Math.min(answer.total, answer.page * answer.pageSize) : 0
  return { at, typed, setTyped, term, storeId, setStoreId, dates, setDates, page, setPage, answer, loading, error, askedWithFilters, setReloads, from, to, store, filtersInForce, clearFilters, results, pages, first, last }
}

export type CountListState = ReturnType<typeof useCountList>
