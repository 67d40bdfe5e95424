// The product import's state: the file's dry run, the import itself, and products moved from another till.
import { useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ProductImportPlan, ProductImportRow } from '../../common/catalog-import'
import { call, droppedPath, subscribe, toasts } from '../hosts'
import { useImportProgress } from '../kit'
import { type ProductImportFilter } from './constants'
import { messageOf } from '../../common/failure-message'
import type { ProductImportPageProps } from './import-page'

type Busy = 'pick' | 'recheck' | 'import' | null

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
  const [plan, setPlan] = useState<ProductImportPlan | null>(null)
  const [done, setDone] = useState<ProductImportPlan | null>(null)
  const [busy, setBusy] = useState<Busy>(null)
  const progress = useImportProgress(busy === 'import', (take) => subscribe('products:import-progress', take))
  const [error, setError] = useState<string | null>(null)
  const [filter, setFilter] = useState<ProductImportFilter>('all')
  const [search, setSearch] = useState('')
  const [moved, setMoved] = useState<PendingMove | null>(null)
  const [fromMove, setFromMove] = useState(false)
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
    setFromMove(false)
  }

  const afterMovedProducts = async () => {
    await call('move:products-imported').catch(() => undefined)
    const fresh = await call('move:pending').catch(() => null)
    if (fresh && fresh.sales > 0) setMoved(fresh)
    else await letGoMove()
  }

  async function run(kind: Exclude<Busy, null>, request: () => Promise<ProductImportPlan | null>, movedFile = fromMove) {
    setBusy(kind)
    setError(null)
    try {
      const answer = await request()
      if (answer === null || answer === undefined) return
      if (answer.imported === true) {
        if (movedFile) void afterMovedProducts()
        setDone(answer)
        setPlan(null)
        onImported()
        return
      }
      // A refused commit is no failure: the file planned again replaces the plan, with a word on why.
      if (kind === 'import') setError(t('products.import.changedSincePreview'))
      setPlan(answer)
      setSearch('')
      setFilter(answer.summary.error > 0 ? 'problems' : 'all')
    } catch (failure) {
      setError(messageOf(failure))
    } finally {
      setBusy(null)
    }
  }

  const pick = () => {
    setFromMove(false)
    void run('pick', () => call('products:import-preview'), false)
  }
  const pickMoved = () => {
    if (!moved) return
    setFromMove(true)
    void run('pick', () => call('products:import-preview-file', moved.productsFile), true)
  }
  const onFile = (file: File) => {
    setFromMove(false)
    void run('pick', async () => call('products:import-preview-file', await droppedPath(file)), false)
  }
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
    setError(null)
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
      setError(messageOf(failure))
    } finally {
      setSending(false)
    }
  }

  const listed = useMemo(() => (plan ? listedRows(plan.rows, filter, search) : []), [plan, filter, search])
  const step: 1 | 2 | 3 = done ? 3 : plan ? 2 : 1
  const toWrite = plan ? plan.summary.create + plan.summary.update : 0
  const locked = busy !== null
  return { plan, done, setDone, busy, progress, error, filter, setFilter, search, setSearch, moved, history, sending, letGoMove, run, pick, pickMoved, onFile, saveFile, sendHistory, listed, step, toWrite, locked }
}

export type ProductImportState = ReturnType<typeof useProductImport>
