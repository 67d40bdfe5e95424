// The transactions list's state: its query and page, and the one opened.
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { TransactionFilter, TransactionKind, TransactionRow } from '../../common/outlet-shifts'
import type { TillPaymentMethod } from '../../common/till-shapes'
import { RETAIL_FEATURES, call, formatMoney } from '../hosts'
import { TRANSACTIONS_VIEW_PERMISSION, datePreset, formatRange, pageRange, usePagedList, useTypedTerm, useWhen, type DateRangeValue } from '../kit'
import type { TransactionsPageProps } from './transactions-page'

export const TRANSACTION_SEARCH_DELAY_MS = 250

/** One payment as the page reads it; the cloud's books fill the outlet and fee fields, the local books leave them empty. */
export type TransactionView = Pick<TransactionRow, 'at' | 'kind' | 'amount' | 'reference' | 'notes' | 'invoiceNumber' | 'returnNumber' | 'orderId' | 'customerName' | 'customerPhone'> & {
  id: number
  methodName: string | null
  recordedBy: string | null
  fromTill: boolean
  outletName: string | null
  feeAmount: number | null
  feeLabel: string | null
}

export interface TransactionsAnswer {
  page: number
  pageSize: number
  total: number
  outletName: string | null
  totals: { count: number; received: number; refunded: number; net: number; fees: number; unpriced: number }
  results: readonly TransactionView[]
}

export interface TransactionQuery {
  term: string
  dates: DateRangeValue
  kind: 'all' | TransactionKind
  method: 'all' | string
  outlet: number | null
  page: number
}

/** What `transactions:list` is asked for a query. */
export function transactionsListInput(query: TransactionQuery): TransactionFilter {
  return {
    search: query.term,
    from: query.dates.range?.from ?? null,
    to: query.dates.range?.to ?? null,
    kind: query.kind,
    paymentMethodId: query.method === 'all' ? null : Number(query.method),
    outletId: query.outlet,
    page: query.page,
  }
}

/** The key an answer is kept under, so rows loaded for other filters are dimmed while the new ones come. */
export const transactionQueryKey = (query: TransactionQuery) =>
  [query.term, query.dates.range?.from ?? '', query.dates.range?.to ?? '', query.kind, query.method, String(query.outlet ?? ''), String(query.page)].join('|')

const readTransactions = (sent: TransactionQuery): Promise<TransactionsAnswer> => call('transactions:list', transactionsListInput(sent))

export function useTransactionsPage({ currency, online, permissions }: Pick<TransactionsPageProps, 'currency' | 'online' | 'permissions'>) {
  const { t, i18n } = useTranslation()
  const when = useWhen(i18n.language)
  const canView = permissions.includes(TRANSACTIONS_VIEW_PERMISSION)
  const [typed, setTyped] = useState('')
  const [query, setQuery] = useState<TransactionQuery>(() => ({ term: '', dates: datePreset('today'), kind: 'all', method: 'all', outlet: null, page: 1 }))
  const [methods, setMethods] = useState<readonly TillPaymentMethod[]>([])
  const [open, setOpen] = useState<TransactionView | null>(null)
  const { answer, loading, error, stale, load } = usePagedList(readTransactions, transactionQueryKey)
  const money = (amount: number) => formatMoney(amount, currency)
  const locale = i18n.language
  const outlets = RETAIL_FEATURES.outlets
  const fees = RETAIL_FEATURES.paymentFees

  useEffect(() => {
    if (!canView) return
    // A failure leaves the method filter with its "all" entry only, without a word.
    call('catalog:payment-methods').then(
      (all) => setMethods(all),
      () => undefined,
    )
  }, [canView])

  useEffect(() => {
    if (canView && online) load(query)
  }, [canView, online, query, load])

  useTypedTerm(typed, query.term, TRANSACTION_SEARCH_DELAY_MS, (term) => setQuery((was) => ({ ...was, term, page: 1 })))

  const change = (next: Partial<TransactionQuery>) => setQuery((was) => ({ ...was, page: 1, ...next }))
  const page = answer?.value ?? null
  const range = page ? pageRange(page) : null
  const filtered = query.term !== '' || query.kind !== 'all' || query.method !== 'all'
  const period = query.dates.range ? formatRange(query.dates.range, locale) : t('transactions.allTime')
  const outletColumn = outlets && query.outlet === null
  const columns = 7 + (outletColumn ? 1 : 0) + (fees ? 1 : 0)
  const totals = page?.totals

  return { when, canView, typed, setTyped, query, setQuery, answer, loading, error, methods, open, setOpen, money, locale, outlets, fees, load, change, page, stale, range, filtered, period, outletColumn, columns, totals }
}

export type TransactionsPageState = ReturnType<typeof useTransactionsPage>
