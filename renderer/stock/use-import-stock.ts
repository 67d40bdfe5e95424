// The stock import's state: the store, the file held, its dry run and the import itself.
import { useMemo, useRef, useState, type ChangeEvent } from 'react'
import { useTranslation } from 'react-i18next'
import type { StockImportAnswer, StockImportStop } from '../../common/stock-views'
import { call, stockApi, subscribe, toasts } from '../hosts'
import { useImportProgress } from '../kit'
import {
  canImport,
  filteredRows,
  openingFilter,
  readPickedFile,
  startingStore,
  templateRequest,
  type HeldFile,
  type StockImportFilter,
} from './import-stock-rules'
import type { ImportStockPageProps } from './linked-pages'
import { messageOf } from '../../common/failure-message'

export type Busy = 'checking' | 'importing' | null

export function useImportStock({ stores, storeId, onImported }: Pick<ImportStockPageProps, 'stores' | 'storeId' | 'onImported'>) {
  const { t } = useTranslation()
  const [picked, setPicked] = useState<number | null>(() => startingStore(stores, storeId))
  const [held, setHeld] = useState<HeldFile | null>(null)
  const [plan, setPlan] = useState<StockImportAnswer | null>(null)
  const [result, setResult] = useState<StockImportAnswer | null>(null)
  const [busy, setBusy] = useState<Busy>(null)
  const [error, setError] = useState<string | null>(null)
  const [filter, setFilter] = useState<StockImportFilter>('all')
  const [search, setSearch] = useState('')
  const chooser = useRef<HTMLInputElement>(null)
  // A drop or a pick lands between renders: the ref keeps the busy state the handlers see current.
  const busyNow = useRef<Busy>(null)

  const begin = (kind: Exclude<Busy, null>) => {
    busyNow.current = kind
    setBusy(kind)
    setError(null)
  }
  const end = () => {
    busyNow.current = null
    setBusy(null)
  }
  const progress = useImportProgress(busy === 'importing', (take) => subscribe('stock:import-progress', take))
  const stoppedText = (stop: StockImportStop) => `${t(`stock.import.stopped.${stop.reason}`, { line: stop.line })} ${t('stock.import.stoppedWritten', { written: stop.written, total: stop.total, line: stop.line })}`

  const showPlan = (answer: StockImportAnswer) => {
    setPlan(answer)
    setSearch('')
    setFilter(openingFilter(answer))
  }

  /** The dry run; the failure's message is answered so that a failed import can show its own after it. */
  const check = async (file: HeldFile | null, store: number | null): Promise<void> => {
    if (file === null || store === null) return
    begin('checking')
    try {
      showPlan(await stockApi.importItems({ fileName: file.fileName, file: file.file, storeId: store, dryRun: true }))
    } catch (failure) {
      setPlan(null)
      setError(messageOf(failure))
    } finally {
      end()
    }
  }

  const importFile = async () => {
    if (held === null || picked === null || !canImport(plan) || busyNow.current !== null) return
    begin('importing')
    const file = held
    const store = picked
    let failed: string
    try {
      const answer = await stockApi.importItems({ fileName: file.fileName, file: file.file, storeId: store, dryRun: false })
      if (answer.imported) {
        setResult(answer)
        setPlan(null)
        setHeld(null)
        end()
        onImported(answer.store.id)
        return
      }
      if (answer.stopped) {
        // Part of the file went in before the books changed under it: the check again shows what is left.
        failed = stoppedText(answer.stopped)
        onImported(answer.store.id)
      } else {
        // The file no longer passed when it was to be written, and nothing was: this is the new plan.
        showPlan(answer)
        end()
        return
      }
    } catch (failure) {
      failed = messageOf(failure)
    }
    end()
    await check(file, store)
    setError(failed)
  }

  const takeFile = async (file: File | undefined) => {
    if (!file || busyNow.current !== null) return
    const read = await readPickedFile(file).catch((failure: unknown) => ({ failed: messageOf(failure) }))
    if ('refused' in read) return setError(t(read.refused))
    if ('failed' in read) return setError(read.failed)
    setHeld(read.held)
    setResult(null)
    setError(null)
    await check(read.held, picked)
  }

  const onChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0]
    // Reset, so that the same file can be picked again after it is fixed.
    event.target.value = ''
    void takeFile(file)
  }
  const changeStore = (store: number | null) => {
    setPicked(store)
    void check(held, store)
  }
  const saveTemplate = async () => {
    try {
      const path = await call('reports:save-csv', templateRequest(t('stock.import.title')))
      if (path) toasts.success(t('products.import.saved', { path }))
    } catch (failure) {
      toasts.error(messageOf(failure))
    }
  }
  const another = () => {
    setResult(null)
    setHeld(null)
    setError(null)
  }

  const listed = useMemo(() => (plan ? filteredRows(plan.rows, filter, search) : []), [plan, filter, search])
  const step: 1 | 2 | 3 = result ? 3 : plan ? 2 : 1
  const locked = busy !== null
  const storeName = stores.find((store) => store.id === picked)?.name ?? ''
  return { picked, held, plan, result, busy, error, filter, setFilter, search, setSearch, progress, chooser, check, importFile, onChosen, takeFile, changeStore, saveTemplate, another, listed, step, locked, storeName }
}

export type ImportStockState = ReturnType<typeof useImportStock>
