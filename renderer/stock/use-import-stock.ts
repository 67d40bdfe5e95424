// The stock import's state: the store, the file held, its dry run and the import itself.
import { useMemo, useRef, useState, type ChangeEvent } from 'react'
import { useTranslation } from 'react-i18next'
import type { StockImportAnswer, StockImportStop } from '../../common/stock-views'
import { call, stockApi, subscribe, toasts } from '../hosts'
import { useImportProgress, useImportRun } from '../kit'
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

export function useImportStock({ stores, storeId, onImported }: Pick<ImportStockPageProps, 'stores' | 'storeId' | 'onImported'>) {
  const { t } = useTranslation()
  const [picked, setPicked] = useState<number | null>(() => startingStore(stores, storeId))
  const [held, setHeld] = useState<HeldFile | null>(null)
  const [filter, setFilter] = useState<StockImportFilter>('all')
  const [search, setSearch] = useState('')
  const chooser = useRef<HTMLInputElement>(null)

  /** The dry run of a file against a store; nothing to send until both are there. */
  const dryRun = (file: HeldFile | null, store: number | null) => async () =>
    file === null || store === null ? null : stockApi.importItems({ fileName: file.fileName, file: file.file, storeId: store, dryRun: true })
  const stoppedText = (stop: StockImportStop) => `${t(`stock.import.stopped.${stop.reason}`, { line: stop.line })} ${t('stock.import.stoppedWritten', { written: stop.written, total: stop.total, line: stop.line })}`

  const steps = useImportRun<StockImportAnswer>({
    onImported: (answer) => {
      if (answer.imported) setHeld(null)
      onImported(answer.store.id)
    },
    // The file no longer passed when it was to be written, and nothing was: the answer is the new plan.
    refusalOf: () => null,
    onPlan: (answer) => {
      setSearch('')
      setFilter(openingFilter(answer))
    },
    // A plan is of one file against one store: a check that fails leaves none to import.
    dropPlanOnFailure: true,
    recheck: dryRun(held, picked),
    // Part of the file went in before the books changed under it: the check again shows what is left.
    stoppedOf: (answer) => (answer.stopped ? stoppedText(answer.stopped) : null),
  })
  const { plan, done: result, busy, error, step, run } = steps
  const progress = useImportProgress(busy === 'import', (take) => subscribe('stock:import-progress', take))
  const check = (kind: 'pick' | 'recheck', file: HeldFile | null, store: number | null) => {
    if (file !== null && store !== null) void run(kind, dryRun(file, store))
  }
  const recheck = () => check('recheck', held, picked)

  const importFile = () => {
    if (held === null || picked === null || !canImport(plan)) return
    void run('import', () => stockApi.importItems({ fileName: held.fileName, file: held.file, storeId: picked, dryRun: false }))
  }

  const takeFile = async (file: File | undefined) => {
    if (!file || !steps.idle()) return
    const read = await readPickedFile(file).catch((failure: unknown) => ({ failed: messageOf(failure) }))
    if ('refused' in read) return steps.say(t(read.refused))
    if ('failed' in read) return steps.say(read.failed)
    setHeld(read.held)
    steps.restart()
    check('pick', read.held, picked)
  }

  const onChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0]
    // Reset, so that the same file can be picked again after it is fixed.
    event.target.value = ''
    void takeFile(file)
  }
  const changeStore = (store: number | null) => {
    setPicked(store)
    check('recheck', held, store)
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
    steps.restart()
    setHeld(null)
  }

  const listed = useMemo(() => (plan ? filteredRows(plan.rows, filter, search) : []), [plan, filter, search])
  const locked = busy !== null
  // Every dry run, the first of a file or a check again, shows as checking.
  const checking = busy === 'pick' || busy === 'recheck'
  const importing = busy === 'import'
  const storeName = stores.find((store) => store.id === picked)?.name ?? ''
  return { picked, held, plan, result, checking, importing, error, filter, setFilter, search, setSearch, progress, chooser, recheck, importFile, onChosen, takeFile, changeStore, saveTemplate, another, listed, step, locked, storeName }
}

export type ImportStockState = ReturnType<typeof useImportStock>
