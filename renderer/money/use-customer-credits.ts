// The credits list's state: who is asked for, the filter, sort and page, and the answer shown.
import { useCallback, useEffect, useRef, useState } from 'react'
import type { CreditPeoplePage, CreditWho } from '../../common/credit-views'
import { RETAIL_FEATURES, call, formatMoney } from '../hosts'
import { messageOf } from '../../common/failure-message'
import type { CustomerCreditsPageProps } from './customer-credits-page'

export const FILTERS = ['owing', 'settled', 'all'] as const
export const SORTS = ['owed', 'oldest', 'recent', 'name'] as const
export type Filter = (typeof FILTERS)[number]
export type Sort = (typeof SORTS)[number]

export const CREDIT_SEARCH_DELAY_MS = 250

export interface Query {
  who: CreditWho
  filter: Filter
  sort: Sort
  page: number
  term: string
}

const sameQuery = (a: Query | null, b: Query) => a !== null && a.who === b.who && a.filter === b.filter && a.sort === b.sort && a.page === b.page && a.term === b.term

/** The pager's figures: how many pages, and the first and last row of this one. */
export function pageRange(answer: Pick<CreditPeoplePage, 'page' | 'pageSize' | 'total'>): { pages: number; first: number; last: number } {
  const size = answer.pageSize > 0 ? answer.pageSize : 1
  return {
    pages: Math.max(1, Math.ceil(answer.total / size)),
    first: answer.total === 0 ? 0 : (answer.page - 1) * size + 1,
    last: Math.min(answer.total, answer.page * size),
  }
}

export function useCustomerCredits({ currency, online, permissions }: Pick<CustomerCreditsPageProps, 'currency' | 'online' | 'permissions'>) {
  const allowed = permissions.includes('view_customer_credits')
  const canRepay = permissions.includes('create_credit_payment')
  const [typed, setTyped] = useState('')
  const [query, setQuery] = useState<Query>({ who: 'customer', filter: 'owing', sort: 'owed', page: 1, term: '' })
  const [answer, setAnswer] = useState<{ page: CreditPeoplePage; query: Query } | null>(null)
  const [loading, setLoading] = useState<Query | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [openId, setOpenId] = useState<number | null>(null)
  const [repaying, setRepaying] = useState<{ id: number; name: string } | null>(null)
  const [reloads, setReloads] = useState(0)
  const sequence = useRef(0)
  const money = (value: number) => formatMoney(value, currency)

  const load = useCallback(
    (sent: Query) => {
      const mine = ++sequence.current
      setLoading(sent)
      const input: Record<string, unknown> = { search: sent.term, filter: sent.filter, sort: sent.sort, page: sent.page }
      if (RETAIL_FEATURES.staffCredits) input.who = sent.who
      call('credits:customers', input).then(
        (page) => {
          // Only the latest request counts: an earlier answer or error arriving late is dropped.
          if (mine !== sequence.current) return
          // A list that shrank under its page (its last debtor paid up) moves to its new last page.
          const last = page.results.length === 0 && page.total > 0 ? pageRange(page).pages : sent.page
          if (sent.page > last) {
            setQuery((was) => (sameQuery(was, sent) ? { ...was, page: last } : was))
            return
          }
          setAnswer({ page, query: sent })
          setError(null)
          setLoading(null)
        },
        (failure: unknown) => {
          if (mine !== sequence.current) return
          setError(messageOf(failure))
          setLoading(null)
        },
      )
    },
    [],
  )

  useEffect(() => {
    if (allowed && online && openId === null) load(query)
  }, [allowed, online, openId, query, reloads, load])

  useEffect(() => {
    const term = typed.trim()
    if (term === query.term) return
    const wait = setTimeout(() => setQuery((was) => ({ ...was, term, page: 1 })), CREDIT_SEARCH_DELAY_MS)
    return () => clearTimeout(wait)
  }, [typed, query.term])

  const change = (next: Partial<Query>) => setQuery((was) => ({ ...was, page: 1, ...next }))
  const page = answer?.page ?? null
  const stale = loading !== null && !sameQuery(answer?.query ?? null, loading)
  const range = page ? pageRange(page) : null
  return { allowed, canRepay, typed, setTyped, query, setQuery, answer, loading, error, openId, setOpenId, repaying, setRepaying, setReloads, money, load, change, page, stale, range }
}

export type CustomerCreditsState = ReturnType<typeof useCustomerCredits>
