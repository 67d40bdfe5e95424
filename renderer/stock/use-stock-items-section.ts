// The stock items list: its query and page, the ticked rows and what is done to them in bulk.
import { startTransition, useCallback, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { BulkAnswer, StockItemView } from '../../common/stock-views'
import { STOCK_GRANTS, stockApi, toasts, useStockApi } from '../hosts'
import { hasGrant, useAfterPaint } from '../kit'
import { type AskedAction, type BulkAction } from './bulk-dialogs'
import { firstStore } from './stores'
import { itemsShown, pageCount, useSearchPause, useStoreItems, type ItemStatus } from './use-store-items'
import type { StockItemsSectionProps } from './items-section'

const STATUS_LABEL: Readonly<Record<ItemStatus, string>> = {
  all: 'stock.items.statusAll',
  low: 'stock.items.tileLow',
  out: 'stock.items.tileOut',
  inactive: 'stock.items.statusInactive',
}

/** Whether the member may tick a row for the bulk switches: ingredients by their grant, menu items by the dish grant. */
export function canTick(item: Pick<StockItemView, 'kind'>, permissions: readonly string[]): boolean {
  if (item.kind === 'stock_item') return hasGrant(permissions, STOCK_GRANTS.updateItem)
  if (item.kind === 'menu_item') return hasGrant(permissions, STOCK_GRANTS.dish)
  return false
}

export function useStockItemsSection({ permissions, stores, onStoresChanged, singleStore = false }: Pick<StockItemsSectionProps, 'permissions' | 'stores' | 'onStoresChanged' | 'singleStore'>) {
  const { t } = useTranslation()
  const { api, retail } = useStockApi()
  const list = useStoreItems(api, singleStore ? firstStore(stores) : null)
  const { query, dispatch, answer, rows, loading } = list
  const [opened, setOpened] = useState<StockItemView | null>(null)
  const [newItemOpen, setNewItemOpen] = useState(false)
  const [importing, setImporting] = useState(false)
  const [asking, setAsking] = useState<AskedAction | null>(null)
  const [running, setRunning] = useState(false)
  const [refused, setRefused] = useState<BulkAnswer['refused']>([])
  const [typedBlank, setTypedBlank] = useState(true)
  const [cleared, setCleared] = useState(0)
  const typedText = useRef('')
  // What is typed narrows the rows once the key's frame is painted, only the newest text of the keys
  // typed by then; the term the books are asked for follows when typing pauses.
  const [typed, setTyped] = useState('')
  const toRows = useAfterPaint((text: string) => startTransition(() => setTyped(text)))
  const pause = useSearchPause(dispatch)
  const onTyped = useCallback(
    (text: string) => {
      pause(text)
      toRows(text)
    },
    [pause, toRows],
  )
  const tickRow = useCallback((key: string, on: boolean) => dispatch({ type: 'tick', keys: [key], on }), [dispatch])
  const clearFilters = () => {
    typedText.current = ''
    onTyped('')
    setTyped('')
    setCleared((n) => n + 1)
    list.clearFilters()
  }

  const shown = useMemo(
    () => itemsShown(answer, list.answeredFor, { storeId: query.storeId, status: query.status, category: query.category }, typed),
    [answer, list.answeredFor, query.storeId, query.status, query.category, typed],
  )
  const shownRows = shown.rows
  // Narrowed rows that are not the whole answer are some of its rows: what counts them waits for the books.
  const partial = shown.kind === 'narrowed' && !shown.whole
  // The books are asked for the text on screen once typing pauses; until then nothing loads.
  const asked = loading && typed.trim() === query.term
  const shownTotal = shown.kind === 'answer' ? (answer?.total ?? 0) : shown.rows.length
  const store = stores.find((one) => one.id === query.storeId) ?? null
  const filtered = !typedBlank || query.category !== '' || query.status !== 'all'
  const tickable = useMemo(() => (retail ? [] : shownRows.filter((row) => canTick(row, permissions))), [retail, shownRows, permissions])
  const tickedRows = rows.filter((row) => query.ticked.has(row.key))
  const allTicked = tickable.length > 0 && tickable.every((row) => query.ticked.has(row.key))
  const someTicked = tickable.some((row) => query.ticked.has(row.key))

  const runBulk = async (action: BulkAction) => {
    if (query.storeId === null || running) return
    // Only a restaurant's ingredients and dishes can be ticked: a shop's products never are.
    const items = tickedRows.flatMap((row) => (row.kind === 'product' ? [] : [{ kind: row.kind, id: row.id }]))
    setRunning(true)
    try {
      const done = await stockApi.bulkStoreItems(query.storeId, { action, items })
      if (done.done > 0) toasts.success(t(`stock.bulk.done.${action}`, { count: done.done }))
      if (done.refused.length > 0) setRefused(done.refused)
      dispatch({ type: 'untickAll' })
      setAsking(null)
      onStoresChanged()
      list.reload()
    } catch (failure) {
      toasts.error(failure instanceof Error ? failure.message : String(failure))
    } finally {
      setRunning(false)
    }
  }
  const counts = shown.kind === 'answer' ? answer?.counts : undefined
  const statusText = (status: ItemStatus) => {
    const label = t(STATUS_LABEL[status])
    if (!counts) return label
    if (status === 'low' || status === 'out') return `${label} (${counts[status]})`
    if (status === 'inactive' && (counts.inactive ?? 0) > 0) return `${label} (${counts.inactive})`
    return label
  }
  const pagesTotal = answer && shown.kind === 'answer' ? pageCount(answer) : 1
  const empty = answer !== null && shownRows.length === 0 && (shown.kind === 'answer' ? !loading : shown.whole)
  return { retail, list, query, dispatch, answer, rows, shownRows, shownTotal, partial, asked, loading, opened, setOpened, newItemOpen, setNewItemOpen, importing, setImporting, asking, setAsking, running, refused, setRefused, setTypedBlank, cleared, typedText, onTyped, tickRow, clearFilters, store, filtered, tickable, tickedRows, allTicked, someTicked, runBulk, statusText, pagesTotal, empty }
}

export type StockItemsSectionState = ReturnType<typeof useStockItemsSection>
