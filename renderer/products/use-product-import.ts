// The product import's state: the file's dry run, the import itself, and products moved from another till.
import { useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ProductImportPlan, ProductImportRow } from '../../common/catalog-import'
import { call, droppedPath, subscribe, toasts } from '../hosts'
import { useImportProgress, useImportRun } from '../kit'
import { type ProductImportFilter } from './constants'
import { messageOf } from '../../common/failure-message'
import type { ProductImportPageProps } from './import-page'

/** What a move of this computer's books to the cloud left for the import page. */
export interface PendingMove {
  business: string
  products: number
  productsFile: string
  productsImported: boolean
  sales: number
  salesFiled: number
  refundedLeftBehind: number
}

export interface MoveHistory {
  done: boolean
  salesFiled: number
  leftBehind: Array<{ number: string | number; reason: 'product' | 'method' | 'customer'; name: string }>
  rejected: Array<{ id: string | number; reason: string }>
  waiting: number
}

/** The rows of the plan that the filter and the search let through, in the plan's order. */
export function listedRows(rows: readonly ProductImportRow[], filter: ProductImportFilter, search: string): ProductImportRow[] {
  const term = search.trim().toLowerCase()
  return rows.filter((row) => {
    const passes =
      filter === 'problems' ? row.action === 'error' : filter === 'changes' ? row.action === 'create' || row.action === 'update' : filter === 'unchanged' ? row.action === 'unchanged' : true
    return passes && (term === '' || row.name.toLowerCase().includes(term) || (row.itemCode ?? '').toLowerCase().includes(term))
  })
}

export function useProductImport({ onImported }: Pick<ProductImportPageProps, 'onImported'>) {
  const { t } = useTranslation()
  const [filter, setFilter] = useState<ProductImportFilter>('all')
  const [search, setSearch] = useState('')
  const [moved, setMoved] = useState<PendingMove | null>(null)
  // Whether the file in the steps is the one a move left: once it is imported, the move goes on to the sales.
  const fromMove = useRef(false)
  const [history, setHistory] = useState<MoveHistory | null>(null)
  const [sending, setSending] = useState(false)

  useEffect(() => {
    let live = true
    call('move:pending').then(
      (answer) => live && setMoved(answer ?? null),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [])

  const letGoMove = async () => {
    await call('move:finish').catch(() => undefined)
    setMoved(null)
    fromMove.current = false
  }

  const afterMovedProducts = async () => {
    await call('move:products-imported').catch(() => undefined)
    const fresh = await call('move:pending').catch(() => null)
    if (fresh && fresh.sales > 0) setMoved(fresh)
    else await letGoMove()
  }

  const steps = useImportRun<ProductImportPlan>({
    onImported: () => {
      if (fromMove.current) void afterMovedProducts()
      onImported()
    },
    // A refused commit is no failure: the file planned again replaces the plan, with a word on why.
    refusalOf: () => t('products.import.changedSincePreview'),
    onPlan: (answer) => {
      setSearch('')
      setFilter(answer.summary.error > 0 ? 'problems' : 'all')
    },
  })
  const { plan, done, busy, error, step, run } = steps
  const progress = useImportProgress(busy === 'import', (take) => subscribe('products:import-progress', take))

  // A pick while another request runs is ignored by the steps, and so leaves the file in the steps as it was.
  const pickFrom = (moveFile: boolean, request: () => Promise<ProductImportPlan | null>) => {
    if (busy !== null) return
    fromMove.current = moveFile
    void run('pick', request)
  }
  const pick = () => pickFrom(false, () => call('products:import-preview'))
  const pickMoved = () => {
    if (!moved) return
    pickFrom(true, () => call('products:import-preview-file', moved.productsFile))
  }
  const onFile = (file: File) => pickFrom(false, async () => call('products:import-preview-file', await droppedPath(file)))
  const saveFile = async (channel: 'products:import-template' | 'products:export') => {
    try {
      const path = await call(channel)
      if (path) toasts.success(t('products.import.saved', { path }))
    } catch (failure) {
      toasts.error(messageOf(failure))
    }
  }
  const sendHistory = async () => {
    setSending(true)
    steps.say(null)
    try {
      const answer = await call('move:history')
      setHistory(answer)
      if (answer.done) {
        toasts.success(t('products.import.moved.historyDone', { count: answer.salesFiled }))
        await letGoMove()
      } else {
        // The count of sales already brought in is read again, so the card shows it fresh.
        const fresh = await call('move:pending').catch(() => undefined)
        if (fresh !== undefined) setMoved(fresh)
      }
    } catch (failure) {
      steps.say(messageOf(failure))
    } finally {
      setSending(false)
    }
  }

  const listed = useMemo(() => (plan ? listedRows(plan.rows, filter, search) : []), [plan, filter, search])
  const toWrite = plan ? plan.summary.create + plan.summary.update : 0
  const locked = busy !== null
  return { plan, done, restart: steps.restart, busy, progress, error, filter, setFilter, search, setSearch, moved, history, sending, letGoMove, run, pick, pickMoved, onFile, saveFile, sendHistory, listed, step, toWrite, locked }
}

export type ProductImportState = ReturnType<typeof useProductImport>
