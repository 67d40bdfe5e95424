// The count sheet's state: the store's sheet, what is typed, the filters, and filing the count.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react'
import { useTranslation } from 'react-i18next'
import type { CountCandidate, CountSheet, StoresAnswer } from '../../common/stock-views'
import { toasts, useStockApi } from '../hosts'
import { businessZone, afterPaint, draftKey, numberWords, revealField, typedNumberProblem, readDraft, whenLocale } from '../kit'
import { COUNTED_RULE, CountTally, NOTE_LIMIT, countLines, movedRows, refusedRows, restoredDraft, shownRows, type SheetFilter } from './count-sheet-rules'
import type { AddInput } from './add-to-count-dialog'
import { countedFieldId } from './count-sheet-rows'
import { useCountDraft } from './use-count-draft'

const NO_MARKS: ReadonlySet<string> = new Set()
const message = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure))

/** The store the sheet opens on: the one given, else the only active store when there is exactly one. */
export function openingStore(stores: StoresAnswer, initialStoreId: number | null): number | null {
  if (initialStoreId !== null) return initialStoreId
  const active = stores.stores.filter((store) => store.active)
  return active.length === 1 ? active[0]!.id : null
}

export interface CountSheetOptions {
  stores: StoresAnswer
  initialStoreId: number | null
  onSaved: (id: number) => void
}

export function useCountSheet({ stores, initialStoreId, onSaved }: CountSheetOptions) {
  const { t, i18n } = useTranslation()
  const { api, retail } = useStockApi()
  const [storeId, setStoreId] = useState<number | null>(() => openingStore(stores, initialStoreId))
  const [sheet, setSheet] = useState<CountSheet | null>(null)
  // What is typed lives in the tally, outside the screen's state, so a keystroke redraws its row and the figures only.
  const [tally] = useState(() => new CountTally(afterPaint))
  const [note, setNote] = useState('')
  const [moved, setMoved] = useState<ReadonlySet<string>>(NO_MARKS)
  const [search, setSearch] = useState('')
  const [filter, setFilter] = useState<SheetFilter>('all')
  const [loading, setLoading] = useState(false)
  const [busy, setBusy] = useState(false)
  const [reviewing, setReviewing] = useState(false)
  const [adding, setAdding] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // The store whose draft has been read back into the typed map; drafts are written only for it, so
  // a store's draft is never written before its sheet loaded, nor with another store's values.
  const [restoredFor, setRestoredFor] = useState<number | null>(null)
  const { draftState, draftDue, flushDraft } = useCountDraft(tally, restoredFor, note)
  const [candidates, setCandidates] = useState<number | null>(null)
  const [loads, setLoads] = useState(0)
  const canAdd = retail && typeof api.addToCount === 'function'

  useEffect(() => {
    setSheet(null)
    // What the last store still owes its draft is written first; then, marked before the typed map is
    // emptied, the emptied map is not written as anyone's draft.
    flushDraft()
    draftState.current.restoredFor = null
    setRestoredFor(null)
    tally.reset([], {})
    setMoved(NO_MARKS)
    setError(null)
    setCandidates(null)
    if (storeId === null) return
    let live = true
    setLoading(true)
    api.countSheet(storeId).then(
      (found) => {
        if (!live) return
        setSheet(found)
        if (api.countCandidates) {
          api.countCandidates(storeId, '').then(
            (list: CountCandidate[]) => live && setCandidates(list.length),
            () => live && setCandidates(null),
          )
        }
        const back = restoredDraft(found.rows, readDraft(storeId))
        tally.reset(found.rows, back.typed)
        setNote(back.note)
        setMoved(NO_MARKS)
        setRestoredFor(storeId)
        setLoading(false)
      },
      (failure: unknown) => {
        if (!live) return
        setError(message(failure))
        setLoading(false)
      },
    )
    return () => {
      live = false
    }
  }, [api, tally, flushDraft, storeId, loads])


  const rows = useMemo(() => sheet?.rows ?? [], [sheet])
  // Only a filter that depends on what is typed follows the keys; "all" redraws nothing here on a key.
  const typedVersion = useSyncExternalStore(tally.subscribe, () => (filter === 'all' ? 0 : tally.getVersion()))
  const shown = useMemo(() => shownRows(rows, filter === 'all' ? {} : tally.map(), search, filter), [rows, tally, typedVersion, search, filter])

  const type = useCallback((id: string, text: string) => tally.set(id, text), [tally])

  // A refused figure is never filed: the first such row is named, and its field brought into view where it is drawn.
  const refusedFirst = (): boolean => {
    const refused = sheet ? refusedRows(sheet.rows, tally.map())[0] : undefined
    if (refused === undefined) return false
    const problem = typedNumberProblem(tally.text(refused.inventoryUnitId), COUNTED_RULE)
    setError(t('stock.counts.refusedRow', { name: refused.name, reason: problem ? numberWords(t, problem) : '' }))
    const field = document.getElementById(countedFieldId(refused.inventoryUnitId))
    if (field) revealField(field)
    return true
  }

  // A note past its limit stays as typed and is refused under its field, never cut.
  const noteWords = note.length > NOTE_LIMIT ? t('common.tooLong', { max: NOTE_LIMIT }) : undefined

  const review = () => {
    if (noteWords !== undefined) {
      const field = document.getElementById('count-note')
      if (field) revealField(field)
      return
    }
    if (!refusedFirst()) setReviewing(true)
  }

  const save = async () => {
    if (storeId === null || !sheet || tally.figures().typed === 0 || busy || refusedFirst()) return
    setBusy(true)
    setError(null)
    const before = sheet.rows
    try {
      const trimmed = note.trim()
      const filed = await api.submitCount(storeId, countLines(before, tally.map()), trimmed === '' ? null : trimmed)
      draftDue.current = false
      draftState.current.restoredFor = null
      setRestoredFor(null)
      try {
        localStorage.removeItem(draftKey(storeId))
      } catch {
        // Storage refused: the count is filed all the same.
      }
      toasts.success(filed.changed > 0 ? t('stock.counts.saved', { number: filed.number, changed: filed.changed }) : t('stock.counts.savedNoChange', { counted: filed.counted }))
      onSaved(filed.id)
    } catch (failure) {
      const refusal = message(failure)
      // Read the sheet again: rows whose figure moved are marked, and what was typed stays on its row.
      const fresh = await api.countSheet(storeId).catch(() => null)
      const marks = fresh ? movedRows(before, fresh.rows) : new Set<string>()
      if (fresh) {
        setSheet(fresh)
        tally.reset(fresh.rows, tally.map())
      }
      setMoved(marks)
      setReviewing(false)
      setError(marks.size > 0 ? t('stock.counts.moved', { count: marks.size }) : refusal)
    } finally {
      setBusy(false)
    }
  }

  const addProducts = async (input: AddInput) => {
    if (storeId === null || !api.addToCount || busy) return
    setBusy(true)
    try {
      const done = await api.addToCount(storeId, input)
      toasts.success(t('inventory.counts.add.done', { count: done.added }))
      setAdding(false)
      setLoads((n) => n + 1)
    } catch (failure) {
      toasts.error(message(failure))
    } finally {
      setBusy(false)
    }
  }

  const activeStores = stores.stores.filter((store) => store.active)
  const lastCounted = useMemo(() => new Intl.DateTimeFormat(whenLocale(i18n.language), { dateStyle: 'medium', timeZone: businessZone() }), [i18n.language])

  return {
    api, retail, storeId, setStoreId, sheet, tally, note, setNote, moved, clearMoved: () => setMoved(NO_MARKS), search, setSearch, filter, setFilter,
    loading, busy, reviewing, setReviewing, adding, setAdding, error, candidates, canAdd, rows, shown, type, noteWords, review, save, addProducts,
    activeStores, lastCounted,
  }
}

export type CountSheetState = ReturnType<typeof useCountSheet>
