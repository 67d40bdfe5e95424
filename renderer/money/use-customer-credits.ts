// The credits list's state: who is asked for, the filter, sort and page, and the answer shown.
import { useEffect, useState } from 'react'
import type { CreditPeoplePage, CreditWho } from '../../common/credit-views'
import { RETAIL_FEATURES, call, formatMoney } from '../hosts'
import { pageRange, usePagedList, useTypedTerm } from '../kit'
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

/** The key an answer is kept under: every field of the query, the search text last. */
const creditsKey = (query: Query) => JSON.stringify([query.who, query.filter, query.sort, query.page, query.term])

function readCredits(sent: Query): Promise<CreditPeoplePage> {
  const input: Record<string, unknown> = { search: sent.term, filter: sent.filter, sort: sent.sort, page: sent.page }
  if (RETAIL_FEATURES.staffCredits) input.who = sent.who
  return call('credits:customers', input)
}

export function useCustomerCredits({ currency, online, permissions }: Pick<CustomerCreditsPageProps, 'currency' | 'online' | 'permissions'>) {
  const allowed = permissions.includes('view_customer_credits')
  const canRepay = permissions.includes('create_credit_payment')
  const [typed, setTyped] = useState('')
  const [query, setQuery] = useState<Query>({ who: 'customer', filter: 'owing', sort: 'owed', page: 1, term: '' })
  const [openId, setOpenId] = useState<number | null>(null)
  const [repaying, setRepaying] = useState<{ id: number; name: string } | null>(null)
  const [reloads, setReloads] = useState(0)
  const money = (value: number) => formatMoney(value, currency)
  const { answer, loading, error, load } = usePagedList(readCredits, creditsKey, {
    accept: (page, sent) => {
      // A list that shrank under its page (its last debtor paid up) moves to its new last page.
      const last = page.results.length === 0 && page.total > 0 ? pageRange(page).pages : sent.page
      if (sent.page <= last) return true
      setQuery((was) => (sameQuery(was, sent) ? { ...was, page: last } : was))
      return false
    },
  })

  useEffect(() => {
    if (allowed && online && openId === null) load(query)
  }, [allowed, online, openId, query, reloads, load])

  useTypedTerm(typed, query.term, CREDIT_SEARCH_DELAY_MS, (term) => setQuery((was) => ({ ...was, term, page: 1 })))

  const change = (next: Partial<Query>) => setQuery((was) => ({ ...was, page: 1, ...next }))
  const page = answer?.value ?? null
  // Rows answered for another query, or none yet, while a read is in flight.
  const stale = loading !== null && answer?.key !== loading
  const range = page ? pageRange(page) : null
  return { allowed, canRepay, typed, setTyped, query, setQuery, answer, loading, error, openId, setOpenId, repaying, setRepaying, setReloads, money, load, change, page, stale, range }
}

export type CustomerCreditsState = ReturnType<typeof useCustomerCredits>
