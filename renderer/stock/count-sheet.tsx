// The count sheet of one store: every shelf at once with its figure on file, what is counted typed
// beside it, a draft kept per store on this computer, and the count filed against the figures shown.
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { useVirtualizer } from '@tanstack/react-virtual'
import { ArrowLeft, ArrowRight, ClipboardList, PackagePlus, SearchX } from 'lucide-react'
import type { CountCandidate, CountSheet, CountSheetRow, StoresAnswer } from '../../common/stock-views'
import { toasts, useStockApi, type StockClient } from '../hosts'
import {
  Badge,
  Button,
  Checkbox,
  EmptyState,
  Input,
  Label,
  Notice,
  PosDialog,
  SearchBox,
  Skeleton,
  SkeletonRows,
  Spinner,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  businessZone,
  cn,
  afterPaint,
  draftKey,
  numberWords,
  revealField,
  typedNumberProblem,
  qty,
  readDraft,
  whenLocale,
} from '../kit'
import {
  COUNTED_RULE,
  CountTally,
  NOTE_LIMIT,
  SHEET_FILTERS,
  corrections,
  countLines,
  differs,
  keepDraft,
  movedRows,
  refusedRows,
  restoredDraft,
  rowDifference,
  shownRows,
  type SheetFigures,
  type SheetFilter,
} from './count-sheet-rules'
import { CountsIntro, Difference, TallyTabs } from './count-parts'
import { StoreSelect } from './pickers'

export interface CountFormProps {
  stores: StoresAnswer
  initialStoreId: number | null
  onBack: () => void
  onSaved: (id: number) => void
}

const ROW_HEIGHT = 45
const NO_MARKS: ReadonlySet<string> = new Set()
const message = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure))

/** The store the sheet opens on: the one given, else the only active store when there is exactly one. */
export function openingStore(stores: StoresAnswer, initialStoreId: number | null): number | null {
  if (initialStoreId !== null) return initialStoreId
  const active = stores.stores.filter((store) => store.active)
  return active.length === 1 ? active[0]!.id : null
}

type Id = Parameters<StockClient['count']>[0]
type AddInput = { productIds: Id[] } | { all: true }

export function CountForm({ stores, initialStoreId, onBack, onSaved }: CountFormProps) {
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
  const draftState = useRef({ restoredFor, note })
  draftState.current = { restoredFor, note }
  const draftDue = useRef(false)
  const [candidates, setCandidates] = useState<number | null>(null)
  const [loads, setLoads] = useState(0)
  const canAdd = retail && typeof api.addToCount === 'function'

  // The draft belongs to the store whose sheet the typed map was read back into.
  const writeDraft = useCallback(() => {
    draftDue.current = false
    const { restoredFor: store, note: text } = draftState.current
    if (store !== null) keepDraft(localStorage, draftKey(store), tally.map(), text)
  }, [tally])
  const flushDraft = useCallback(() => {
    if (draftDue.current) writeDraft()
  }, [writeDraft])
  // A key marks the draft due at once, so a store left before the key's frame still writes it, and
  // writes it once that frame is painted, so a large draft never delays the figure on screen; keys
  // typed before then are written together.
  const draftSoon = useCallback(() => {
    if (draftDue.current) return
    draftDue.current = true
    afterPaint(flushDraft)
  }, [flushDraft])
  useEffect(() => tally.subscribeText(draftSoon), [tally, draftSoon])
  useEffect(() => {
    // Closing the window or leaving the sheet writes what is still due.
    addEventListener('pagehide', flushDraft)
    return () => {
      removeEventListener('pagehide', flushDraft)
      flushDraft()
    }
  }, [flushDraft])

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

  // A change of the note or the restore of a sheet writes the draft at once.
  useEffect(writeDraft, [writeDraft, restoredFor, note])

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

  const body = () => {
    if (loading && !sheet) {
      return (
        <Table aria-busy="true" data-testid="sheet-skeleton">
          <TableBody>
            <SkeletonRows rows={10} text={2} figures={3} />
          </TableBody>
        </Table>
      )
    }
    if (!sheet) return null
    if (sheet.rows.length === 0 && canAdd && candidates !== null && candidates > 0) {
      return (
        <EmptyState
          icon={PackagePlus}
          title={t('inventory.counts.add.emptyTitle')}
          description={t('inventory.counts.add.emptyHint', { count: candidates })}
          action={
            <>
              <Button disabled={busy} onClick={() => void addProducts({ all: true })}>
                {busy && <Spinner />}
                {t('inventory.counts.add.all', { count: candidates })}
              </Button>
              <Button variant="outline" disabled={busy} onClick={() => setAdding(true)}>
                {t('inventory.counts.add.pick')}
              </Button>
            </>
          }
        />
      )
    }
    if (sheet.rows.length === 0) {
      return <EmptyState icon={ClipboardList} title={t('stock.counts.emptyTitle')} description={t(retail ? 'inventory.counts.emptyHint' : 'stock.counts.emptyHint')} />
    }
    if (shown.length === 0) return <EmptyState icon={SearchX} title={t('stock.counts.noRows')} />
    return <SheetRows rows={shown} tally={tally} moved={moved} onType={type} />
  }

  return (
    <div className="flex h-full flex-col gap-3 p-4" data-testid="count-sheet">
      <div className="flex flex-wrap items-start gap-3">
        <Button variant="ghost" size="icon" aria-label={t('common.back')} disabled={busy} onClick={onBack}>
          <ArrowLeft />
        </Button>
        <div className="min-w-0 flex-1">
          <h2 className="text-lg font-semibold">{t('stock.counts.newTitle')}</h2>
          <p className="text-sm text-muted-foreground">{t('stock.counts.newHint')}</p>
        </div>
        <Button variant="outline" disabled={busy} onClick={onBack}>
          {t('common.cancel')}
        </Button>
        <Figures tally={tally}>
          {(figures) => (
            <Button disabled={busy || figures.typed === 0} onClick={review}>
              {t('stock.counts.review', { count: figures.typed })}
            </Button>
          )}
        </Figures>
      </div>

      <div className="grid gap-3 rounded-lg border p-3 sm:grid-cols-3">
        <div className="grid gap-1">
          <Label>{t('stock.col.store')}</Label>
          <StoreSelect stores={activeStores} value={storeId} unset disabled={busy} aria-label={t('stock.col.store')} onChange={(picked) => setStoreId(picked)} />
        </div>
        <div className="grid gap-1">
          <Label htmlFor="count-note">{t('stock.issues.note')}</Label>
          <Input id="count-note" value={note} error={noteWords} placeholder={t('stock.counts.notePlaceholder')} onChange={(event) => setNote(event.target.value)} />
        </div>
        <div className="grid gap-1">
          <Label>{t('stock.counts.progress')}</Label>
          <Figures tally={tally}>
            {(figures) => (
              <div className="flex h-9 items-center gap-3 [contain:strict]" data-testid="count-progress" data-progress={figures.progress}>
                <span className="h-2 flex-1 overflow-hidden rounded-full bg-muted">
                  <span className="block h-full rounded-full bg-primary" style={{ width: `${figures.progress}%` }} />
                </span>
                <span className="text-sm tabular-nums">{`${figures.typed} / ${figures.rows}`}</span>
              </div>
            )}
          </Figures>
        </div>
      </div>

      {storeId === null ? (
        <CountsIntro stores={activeStores} canCount onNew={(picked) => picked !== undefined && setStoreId(picked)} title={t('stock.counts.pickTitle')} hint={t('stock.counts.pickHint')} />
      ) : (
        <>
          <div className="flex flex-wrap items-center gap-2">
            <Figures tally={tally}>{(figures) => <TallyTabs filters={SHEET_FILTERS} value={filter} onChange={setFilter} tally={figures.tally} words="stock.counts.filter" />}</Figures>
            <SearchBox value={search} onChange={setSearch} placeholder={t('stock.counts.searchItems')} />
            <div className="ml-auto flex flex-wrap gap-2">
              <Figures tally={tally}>
                {(figures) => (
                  <>
                    <Button variant="outline" title={t('stock.counts.fillHint')} disabled={busy || figures.tally.todo === 0} onClick={() => tally.fillRest()}>
                      {t('stock.counts.fill')}
                    </Button>
                    <Button
                      variant="outline"
                      disabled={busy || figures.typed === 0}
                      onClick={() => {
                        tally.clear()
                        setMoved(NO_MARKS)
                      }}
                    >
                      {t('stock.counts.clear')}
                    </Button>
                  </>
                )}
              </Figures>
              {canAdd && (
                <Button variant="outline" disabled={busy || candidates === 0} onClick={() => setAdding(true)}>
                  <PackagePlus />
                  {t('inventory.counts.add.button')}
                  {candidates !== null && candidates > 0 && <Badge variant="secondary">{candidates}</Badge>}
                </Button>
              )}
            </div>
          </div>
          {error !== null && <Notice>{error}</Notice>}
          <div className="min-h-0 flex-1">{body()}</div>
          {sheet && (
            <Figures tally={tally}>
              {(figures) => (
                <div className="flex flex-wrap items-center gap-x-4 gap-y-1 border-t pt-2 text-sm" data-testid="count-footer">
                  <span>{`${t('stock.counts.footCounted')}: ${figures.typed}`}</span>
                  <span>{`${t('stock.counts.footDiffer')}: ${figures.differing}`}</span>
                  {figures.short > 0 && <span className="text-destructive">{t('stock.counts.missingQty', { quantity: figures.short })}</span>}
                  {figures.over > 0 && <span className="text-success">{t('stock.counts.foundQty', { quantity: figures.over })}</span>}
                  <span className="ml-auto text-muted-foreground">
                    {sheet.store.lastCountedAt ? t('stock.counts.last', { date: lastCounted.format(new Date(sheet.store.lastCountedAt)) }) : t('stock.counts.neverCounted')}
                    {figures.typed > 0 && ` · ${t('stock.counts.draftKept')}`}
                  </span>
                </div>
              )}
            </Figures>
          )}
        </>
      )}

      {storeId === null && error !== null && <Notice>{error}</Notice>}

      {sheet && (
        <ReviewDialog open={reviewing} busy={busy} storeName={sheet.store.name} rows={rows} tally={tally} note={note} onClose={() => setReviewing(false)} onSave={() => void save()} />
      )}
      {adding && storeId !== null && api.countCandidates && (
        <AddToCountDialog storeId={storeId} load={api.countCandidates} busy={busy} onClose={() => setAdding(false)} onAdd={(input) => void addProducts(input)} />
      )}
    </div>
  )
}

/** The sheet's figures, redrawn when a key moves one of them while the rest of the screen stays. */
function Figures({ tally, children }: { tally: CountTally; children: (figures: SheetFigures) => ReactNode }) {
  return <>{children(useSyncExternalStore(tally.subscribe, tally.figures))}</>
}

interface SheetRowsProps {
  rows: readonly CountSheetRow[]
  tally: CountTally
  moved: ReadonlySet<string>
  onType: (id: string, text: string) => void
}

/** The shown rows, only those in view (and a margin) drawn, so a keystroke in a sheet of thousands redraws one row. */
function SheetRows({ rows, tally, moved, onType }: SheetRowsProps) {
  const { t } = useTranslation()
  const scroller = useRef<HTMLDivElement>(null)
  const fields = useRef(new Map<string, HTMLInputElement>())
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: 900, height: 600 },
  })
  const rowsNow = useRef(rows)
  rowsNow.current = rows

  // Enter takes the focus to the next row shown, bringing it into view first; the last row keeps it.
  const next = useCallback(
    (index: number) => {
      const target = rowsNow.current[index + 1]
      if (!target) return
      virtual.scrollToIndex(index + 1, { align: 'auto' })
      const reach = (tries: number) => {
        const field = fields.current.get(target.inventoryUnitId)
        if (field) {
          field.focus()
          field.select()
        } else if (tries > 0) requestAnimationFrame(() => reach(tries - 1))
      }
      reach(10)
    },
    [virtual],
  )
  const register = useCallback((id: string, field: HTMLInputElement | null) => {
    if (field) fields.current.set(id, field)
    else fields.current.delete(id)
  }, [])

  const items = virtual.getVirtualItems()
  const top = items[0]?.start ?? 0
  const bottom = virtual.getTotalSize() - (items.at(-1)?.end ?? 0)
  return (
    <div ref={scroller} className="h-full max-h-[calc(100vh-22rem)] min-h-64 overflow-y-auto rounded-lg border" data-testid="sheet-rows" data-count={rows.length}>
      <table className="w-full table-fixed text-sm">
        <thead className="sticky top-0 z-10 bg-background shadow-[0_1px_0_var(--color-border)]">
          <tr>
            <TableHead className="w-[34%]">{t('stock.col.item')}</TableHead>
            <TableHead className="w-[20%]">{t('stock.col.category')}</TableHead>
            <TableHead className="w-[14%] text-right">{t('stock.col.onFile')}</TableHead>
            <TableHead className="w-[18%]">{t('stock.col.counted')}</TableHead>
            <TableHead className="w-[14%]">{t('stock.col.difference')}</TableHead>
          </tr>
        </thead>
        <tbody>
          {top > 0 && <tr aria-hidden="true" style={{ height: top }} />}
          {items.map((item) => {
            const row = rows[item.index]!
            return (
              <SheetRow
                key={row.inventoryUnitId}
                row={row}
                index={item.index}
                tally={tally}
                moved={moved.has(row.inventoryUnitId)}
                onType={onType}
                onEnter={next}
                register={register}
              />
            )
          })}
          {bottom > 0 && <tr aria-hidden="true" style={{ height: bottom }} />}
        </tbody>
      </table>
    </div>
  )
}

interface SheetRowProps {
  row: CountSheetRow
  index: number
  tally: CountTally
  moved: boolean
  onType: (id: string, text: string) => void
  onEnter: (index: number) => void
  register: (id: string, field: HTMLInputElement | null) => void
}

const DOT = { todo: 'bg-muted-foreground/40', differs: 'bg-tone-orange', matches: 'bg-success' } as const

/** The id of a row's counted field, by which a refusal of its figure finds it. */
const countedFieldId = (id: string) => `counted-${id.replace(/[^\w-]/g, '_')}`

const SheetRow = memo(function SheetRow({ row, index, tally, moved, onType, onEnter, register }: SheetRowProps) {
  const { t } = useTranslation()
  const id = row.inventoryUnitId
  // The row's state follows the key once its frame is painted; the field below shows the key at once.
  const text = useSyncExternalStore(tally.subscribe, () => tally.text(id))
  const difference = rowDifference(row, text)
  const problem = typedNumberProblem(text, COUNTED_RULE)
  const state = difference === null ? 'todo' : differs(difference) ? 'differs' : 'matches'
  return (
    <tr
      className={cn('border-b', moved ? 'bg-tone-orange-soft' : state === 'differs' && 'bg-tone-orange-soft/30')}
      style={{ height: ROW_HEIGHT }}
      data-testid="sheet-row"
      data-id={id}
      data-state={state}
      data-moved={moved || undefined}
    >
      <TableCell className="truncate py-1.5">
        <span className="flex min-w-0 items-center gap-2">
          <span className={cn('size-2 shrink-0 rounded-full', DOT[state])} aria-hidden="true" />
          <span className="truncate font-medium">{row.name}</span>
        </span>
      </TableCell>
      <TableCell className="truncate py-1.5 text-muted-foreground">{row.category ?? '—'}</TableCell>
      <TableCell className="py-1.5 text-right tabular-nums" data-testid="on-file">{`${qty(row.quantity)}${row.unit ? ` ${row.unit}` : ''}`}</TableCell>
      <TableCell className="py-1.5">
        {/* Boxes of a fixed size: what a key changes in them is laid out and painted inside them alone. */}
        <span className="flex h-8 items-center gap-1.5 [contain:strict]">
          <CountedField row={row} index={index} tally={tally} onType={onType} onEnter={onEnter} register={register} />
          {row.unit && <span className="text-xs text-muted-foreground">{row.unit}</span>}
        </span>
      </TableCell>
      <TableCell className="py-1.5">
        <span className="flex h-6 items-center [contain:strict]">
          {/* A refused figure's words stand beside its field, where the difference would be. */}
          {problem !== null ? (
            <span id={`${countedFieldId(id)}-words`} className="truncate text-xs text-destructive" title={numberWords(t, problem)}>
              {numberWords(t, problem)}
            </span>
          ) : (
            <Difference value={difference} />
          )}
        </span>
      </TableCell>
    </tr>
  )
})

type CountedFieldProps = Pick<SheetRowProps, 'row' | 'index' | 'tally' | 'onType' | 'onEnter' | 'register'>

/** The counted field: the one part of the sheet a key redraws in its own frame. */
const CountedField = memo(function CountedField({ row, index, tally, onType, onEnter, register }: CountedFieldProps) {
  const id = row.inventoryUnitId
  const text = useSyncExternalStore(tally.subscribeText, () => tally.text(id))
  const refused = typedNumberProblem(text, COUNTED_RULE) !== null
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return
    event.preventDefault()
    onEnter(index)
  }
  return (
    <input
      ref={(field) => register(id, field)}
      id={countedFieldId(id)}
      aria-label={row.unit ? `${row.name} (${row.unit})` : row.name}
      aria-invalid={refused || undefined}
      aria-describedby={refused ? `${countedFieldId(id)}-words` : undefined}
      inputMode="decimal"
      placeholder="—"
      value={text}
      onChange={(event) => onType(id, event.target.value)}
      onFocus={(event) => event.target.select()}
      onKeyDown={onKey}
      className={cn(
        'h-8 w-24 rounded-md border border-input bg-background px-2 text-right tabular-nums shadow-xs focus-visible:outline-2 focus-visible:outline-ring',
        refused && 'border-destructive focus-visible:outline-destructive',
      )}
    />
  )
})

interface ReviewDialogProps {
  open: boolean
  busy: boolean
  storeName: string
  rows: readonly CountSheetRow[]
  tally: CountTally
  note: string
  onClose: () => void
  onSave: () => void
}

function ReviewDialog({ open, busy, storeName, rows, tally, note, onClose, onSave }: ReviewDialogProps) {
  const { t } = useTranslation()
  // Nothing can be typed while the dialog shows: its figures are read as it opens.
  const figures = useMemo(() => (open ? tally.figures() : null), [open, tally, rows])
  const list = useMemo(() => (open ? corrections(rows, tally.map()) : []), [open, tally, rows])
  if (!figures) return null
  const left = figures.rows - figures.typed
  const trimmed = note.trim()
  return (
    <PosDialog
      open={open}
      onClose={onClose}
      dismissable={!busy}
      className="max-w-2xl"
      title={t('stock.counts.reviewTitle', { store: storeName })}
      description={t('stock.counts.reviewSub', { counted: figures.typed, total: figures.rows })}
      footer={
        <div className="flex w-full flex-wrap items-center gap-2">
          <span className="mr-auto text-sm text-muted-foreground">
            {figures.differing > 0 ? t('stock.counts.reviewWill', { count: figures.differing }) : t('stock.counts.reviewNoDiff')}
          </span>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t('stock.counts.keepCounting')}
          </Button>
          <Button disabled={busy} onClick={onSave}>
            {busy && <Spinner />}
            {t('stock.counts.confirm')}
          </Button>
        </div>
      }
    >
      <div className="grid gap-3" data-testid="count-review">
        <div className="grid grid-cols-3 gap-2">
          <Tile label={t('stock.counts.matched')} value={String(figures.typed - figures.differing)} sub={t('stock.counts.ofCounted', { count: figures.typed })} />
          <Tile label={t('stock.counts.missing')} value={String(figures.short)} tone={figures.short > 0 ? 'text-destructive' : undefined} sub={t('stock.counts.itemsShort', { count: figures.short })} />
          <Tile label={t('stock.counts.found')} value={String(figures.over)} tone={figures.over > 0 ? 'text-success' : undefined} sub={t('stock.counts.itemsOver', { count: figures.over })} />
        </div>
        {left > 0 && <Notice variant="info">{t('stock.counts.reviewPartial', { count: left })}</Notice>}
        {list.length > 0 && (
          <div className="grid gap-1">
            <div className="flex justify-between text-xs font-medium text-muted-foreground">
              <span>{t('stock.counts.willCorrect', { count: list.length })}</span>
              <span>{t('stock.col.difference')}</span>
            </div>
            <ul className="max-h-64 overflow-y-auto rounded-md border" data-testid="review-corrections">
              {list.map(({ row, counted, difference }) => (
                <li key={row.inventoryUnitId} className="flex items-center gap-2 border-b px-3 py-1.5 text-sm last:border-b-0">
                  <span className="min-w-0 flex-1 truncate">{row.name}</span>
                  <span className="tabular-nums text-muted-foreground">{qty(row.quantity)}</span>
                  <ArrowRight className="size-3.5 text-muted-foreground" />
                  <span className="tabular-nums">{qty(counted)}</span>
                  {row.unit && <span className="text-xs text-muted-foreground">{row.unit}</span>}
                  <Difference value={difference} />
                </li>
              ))}
            </ul>
          </div>
        )}
        {trimmed !== '' && <p className="text-sm">{`${t('stock.issues.note')}: ${trimmed}`}</p>}
      </div>
    </PosDialog>
  )
}

function Tile({ label, value, sub, tone }: { label: string; value: string; sub: string; tone?: string }) {
  return (
    <div className="rounded-md border p-3" data-testid="review-tile">
      <div className="text-xs text-muted-foreground">{label}</div>
      <div className={cn('text-xl font-semibold tabular-nums', tone)}>{value}</div>
      <div className="text-xs text-muted-foreground">{sub}</div>
    </div>
  )
}

export interface AddToCountDialogProps {
  storeId: Id
  load: (storeId: Id, search: string) => Promise<CountCandidate[]>
  busy: boolean
  onClose: () => void
  onAdd: (input: AddInput) => void
}

export function AddToCountDialog({ storeId, load, busy, onClose, onAdd }: AddToCountDialogProps) {
  const { t } = useTranslation()
  const [list, setList] = useState<CountCandidate[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [search, setSearch] = useState('')
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set())
  useEffect(() => {
    let live = true
    load(storeId, '').then(
      (found) => live && setList(found),
      (failure: unknown) => {
        if (!live) return
        setError(message(failure))
        setList([])
      },
    )
    return () => {
      live = false
    }
  }, [load, storeId])
  const wanted = search.trim().toLowerCase()
  const shown = (list ?? []).filter(
    (one) => wanted === '' || [one.name, one.code ?? '', one.category ?? ''].some((text) => text.toLowerCase().includes(wanted)),
  )
  const allShownPicked = shown.length > 0 && shown.every((one) => picked.has(one.id))
  const toggle = (ids: readonly number[], on: boolean) =>
    setPicked((was) => {
      const next = new Set(was)
      for (const id of ids) {
        if (on) next.add(id)
        else next.delete(id)
      }
      return next
    })
  const total = list?.length ?? 0
  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      className="max-w-2xl"
      title={t('inventory.counts.add.title')}
      description={t('inventory.counts.add.hint')}
      footer={
        <div className="flex w-full flex-wrap justify-end gap-2">
          <Button variant="outline" disabled={busy || total === 0} onClick={() => onAdd({ all: true })}>
            {t('inventory.counts.add.all', { count: total })}
          </Button>
          <Button disabled={busy || picked.size === 0} onClick={() => onAdd({ productIds: [...picked] })}>
            {busy && <Spinner />}
            {picked.size > 0 ? t('inventory.counts.add.selected', { count: picked.size }) : t('inventory.counts.add.button')}
          </Button>
        </div>
      }
    >
      <div className="grid gap-3" data-testid="add-to-count">
        {error !== null && <Notice>{error}</Notice>}
        <SearchBox value={search} onChange={setSearch} placeholder={t('inventory.counts.add.search')} className="max-w-none" />
        {list === null ? (
          <div className="grid gap-2">
            {Array.from({ length: 4 }, (_, i) => (
              <Skeleton key={i} className="h-8 w-full" />
            ))}
          </div>
        ) : total === 0 ? (
          <p className="py-6 text-center text-sm text-muted-foreground">{t('inventory.counts.add.none')}</p>
        ) : shown.length === 0 ? (
          <p className="py-6 text-center text-sm text-muted-foreground">{t('stock.counts.noRows')}</p>
        ) : (
          <Table containerClassName="max-h-80 rounded-md border">
            <TableHeader>
              <TableRow>
                <TableHead className="w-10">
                  <Checkbox aria-label={t('inventory.counts.add.pickAll')} checked={allShownPicked} onCheckedChange={() => toggle(shown.map((one) => one.id), !allShownPicked)} />
                </TableHead>
                <TableHead>{t('stock.col.item')}</TableHead>
                <TableHead>{t('stock.col.category')}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {shown.map((one) => (
                <TableRow key={one.id} className="cursor-pointer" data-testid="candidate-row" onClick={() => toggle([one.id], !picked.has(one.id))}>
                  <TableCell onClick={(event) => event.stopPropagation()}>
                    <Checkbox aria-label={one.name} checked={picked.has(one.id)} onCheckedChange={(on) => toggle([one.id], on === true)} />
                  </TableCell>
                  <TableCell>
                    <span className="font-medium">{one.name}</span>
                    {one.code && <span className="ml-2 text-xs text-muted-foreground">{one.code}</span>}
                    {!one.tracked && <span className="ml-2 text-xs text-tone-orange">{t('inventory.counts.add.untracked')}</span>}
                  </TableCell>
                  <TableCell className="text-muted-foreground">{one.category ?? '—'}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </div>
    </PosDialog>
  )
}
