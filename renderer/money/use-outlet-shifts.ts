// The outlet shifts list's state: the tab, the filters and the page read.
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { RETAIL_FEATURES, call, formatMoney } from '../hosts'
import { datePreset, formatRange, type DateRangeValue } from '../kit'
import { pageRange } from './customer-credits-page'
import {
  OUTLET_SHIFTS_VIEW_PERMISSION,
  OUTLET_SHIFT_SEARCH_DELAY_MS,
  REPORT_PERMISSION,
  shiftListInput,
  shiftListKey,
  type OutletShiftListView,
  type OutletShiftView,
  type ShiftListQuery,
} from './shift-rules'
import { messageOf } from '../../common/failure-message'
import type { OutletShiftsPageProps } from './outlet-shifts-page'

export interface ListState {
  term: string
  dates: DateRangeValue
  status: 'open' | 'closed'
  outlet: number | null
  page: number
}

const queryOf = (state: ListState): ShiftListQuery => ({
  term: state.term,
  status: state.status,
  from: state.dates.range?.from ?? null,
  to: state.dates.range?.to ?? null,
  outlet: state.outlet,
  page: state.page,
})

export function useOutletShifts({ currency, online, permissions }: Pick<OutletShiftsPageProps, 'currency' | 'online' | 'permissions'>) {
  const { t, i18n } = useTranslation()
  const canView = permissions.includes(OUTLET_SHIFTS_VIEW_PERMISSION)
  const canOpen = permissions.includes(REPORT_PERMISSION)
  const [typed, setTyped] = useState('')
  const [listState, setListState] = useState<ListState>(() => ({ term: '', dates: datePreset('today'), status: 'open', outlet: null, page: 1 }))
  const [answer, setAnswer] = useState<{ list: OutletShiftListView; key: string } | null>(null)
  const [loading, setLoading] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [opened, setOpened] = useState<OutletShiftView['id'] | null>(null)
  const sequence = useRef(0)
  const money = (amount: number) => formatMoney(amount, currency)
  const locale = i18n.language
  const outlets = RETAIL_FEATURES.outlets

  const load = useCallback((query: ShiftListQuery) => {
    const mine = ++sequence.current
    const key = shiftListKey(query)
    setLoading(key)
    call('outlet-shifts:list', shiftListInput(query)).then(
      (list: OutletShiftListView) => {
        // Only the latest load counts: an earlier answer or failure arriving late is dropped.
        if (mine !== sequence.current) return
        setAnswer({ list, key })
        setError(null)
        setLoading(null)
      },
      (failure: unknown) => {
        if (mine !== sequence.current) return
        setError(messageOf(failure))
        setLoading(null)
      },
    )
  }, [])

  const query = queryOf(listState)
  const sentKey = shiftListKey(query)
  // The days count only on the Closed tab, so picking days on Closed reloads nothing while Active is shown.
  const queryRef = useRef(query)
  queryRef.current = query
  useEffect(() => {
    if (canView && online) load(queryRef.current)
  }, [canView, online, sentKey, load])

  const typedYet = useRef(false)
  useEffect(() => {
    if (!typedYet.current) {
      typedYet.current = true
      return
    }
    // A change of the text waits for the pause, then goes back to page 1 even when its trimmed term is the same.
    const wait = setTimeout(() => setListState((was) => ({ ...was, term: typed.trim(), page: 1 })), OUTLET_SHIFT_SEARCH_DELAY_MS)
    return () => clearTimeout(wait)
  }, [typed])

  const change = (next: Partial<ListState>) => setListState((was) => ({ ...was, page: 1, ...next }))
  const list = answer?.list ?? null
  const closedTab = listState.status === 'closed'
  const outletColumn = outlets && listState.outlet === null
  const columns = (closedTab ? 8 : 4) + (outletColumn ? 1 : 0)
  const stale = loading !== null && answer !== null && loading !== answer.key
  const range = list ? pageRange(list) : null
  const period = query.from && query.to && listState.dates.range ? formatRange(listState.dates.range, locale) : t('outletShifts.allTime')

  return { canView, canOpen, typed, setTyped, listState, setListState, answer, loading, error, opened, setOpened, money, locale, outlets, load, query, change, list, closedTab, outletColumn, columns, stale, range, period }
}

export type OutletShiftsState = ReturnType<typeof useOutletShifts>
