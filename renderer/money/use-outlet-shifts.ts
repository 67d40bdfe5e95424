// The outlet shifts list's state: the tab, the filters and the page read.
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { RETAIL_FEATURES, call, formatMoney } from '../hosts'
import { datePreset, formatRange, pageRange, usePagedList, type DateRangeValue } from '../kit'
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

const readShifts = (query: ShiftListQuery): Promise<OutletShiftListView> => call('outlet-shifts:list', shiftListInput(query))

export function useOutletShifts({ currency, online, permissions }: Pick<OutletShiftsPageProps, 'currency' | 'online' | 'permissions'>) {
  const { t, i18n } = useTranslation()
  const canView = permissions.includes(OUTLET_SHIFTS_VIEW_PERMISSION)
  const canOpen = permissions.includes(REPORT_PERMISSION)
  const [typed, setTyped] = useState('')
  const [listState, setListState] = useState<ListState>(() => ({ term: '', dates: datePreset('today'), status: 'open', outlet: null, page: 1 }))
  const [opened, setOpened] = useState<OutletShiftView['id'] | null>(null)
  const { answer, loading, error, stale, load } = usePagedList(readShifts, shiftListKey)
  const money = (amount: number) => formatMoney(amount, currency)
  const locale = i18n.language
  const outlets = RETAIL_FEATURES.outlets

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
  const list = answer?.value ?? null
  const closedTab = listState.status === 'closed'
  const outletColumn = outlets && listState.outlet === null
  const columns = (closedTab ? 8 : 4) + (outletColumn ? 1 : 0)
  const range = list ? pageRange(list) : null
  const period = query.from && query.to && listState.dates.range ? formatRange(listState.dates.range, locale) : t('outletShifts.allTime')

  return { canView, canOpen, typed, setTyped, listState, setListState, answer, loading, error, opened, setOpened, money, locale, outlets, load, query, change, list, closedTab, outletColumn, columns, stale, range, period }
}

export type OutletShiftsState = ReturnType<typeof useOutletShifts>
