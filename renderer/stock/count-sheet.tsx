// The count sheet of one store: every shelf at once with its figure on file, what is counted typed
// beside it, a draft kept per store on this computer, and the count filed against the figures shown.
import { useTranslation } from 'react-i18next'
import { ArrowLeft, ClipboardList, PackagePlus, SearchX } from 'lucide-react'
import type { StoresAnswer } from '../../common/stock-views'
import { Badge, Button, EmptyState, Input, Label, Notice, SearchBox, SkeletonRows, Spinner, Table, TableBody } from '../kit'
import { SHEET_FILTERS } from './count-sheet-rules'
import { CountsIntro, TallyTabs } from './count-parts'
import { AddToCountDialog } from './add-to-count-dialog'
import { ReviewDialog } from './count-review-dialog'
import { Figures, SheetRows } from './count-sheet-rows'
import { StoreSelect } from './pickers'
import { useCountSheet, type CountSheetState } from './use-count-sheet'

export { AddToCountDialog, type AddToCountDialogProps } from './add-to-count-dialog'
export { openingStore } from './use-count-sheet'

export interface CountFormProps {
  stores: StoresAnswer
  initialStoreId: number | null
  onBack: () => void
  onSaved: (id: number) => void
}

export function CountForm({ stores, initialStoreId, onBack, onSaved }: CountFormProps) {
  const { t } = useTranslation()
  const state = useCountSheet({ stores, initialStoreId, onSaved })
  const { api, storeId, setStoreId, sheet, tally, note, busy, reviewing, setReviewing, adding, setAdding, error, rows, save, addProducts, activeStores } = state
  return (
    <div className="flex h-full flex-col gap-3 p-4" data-testid="count-sheet">
      <CountSheetHeader state={state} onBack={onBack} />

      <CountSheetFields state={state} />

      {storeId === null ? (
        <CountsIntro stores={activeStores} canCount onNew={(picked) => picked !== undefined && setStoreId(picked)} title={t('stock.counts.pickTitle')} hint={t('stock.counts.pickHint')} />
      ) : (
        <>
          <CountSheetToolbar state={state} />
          {error !== null && <Notice>{error}</Notice>}
          <div className="min-h-0 flex-1">
            <CountSheetBody state={state} />
          </div>
          {sheet && <CountSheetFooter state={state} />}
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


interface SectionProps {
  state: CountSheetState
}

/** Back, the title, and the review that files the count. */
function CountSheetHeader({ state, onBack }: SectionProps & { onBack: () => void }) {
  const { t } = useTranslation()
  const { busy, tally, review } = state
  return (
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
  )
}

/** The store, the note and how far the count has come. */
function CountSheetFields({ state }: SectionProps) {
  const { t } = useTranslation()
  const { activeStores, storeId, busy, setStoreId, note, noteWords, setNote, tally } = state
  return (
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
  )
}

/** The filter tabs, the search, and the keys that fill, clear and add rows. */
function CountSheetToolbar({ state }: SectionProps) {
  const { t } = useTranslation()
  const { tally, filter, setFilter, search, setSearch, busy, clearMoved, canAdd, candidates, setAdding } = state
  return (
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
                  clearMoved()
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
  )
}

/** The sheet's rows, or what stands in their place while they load or when there are none. */
function CountSheetBody({ state }: SectionProps) {
  const { t } = useTranslation()
  const { loading, sheet, canAdd, candidates, busy, addProducts, setAdding, retail, shown, tally, moved, type } = state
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

/** The counted and differing figures under the sheet, and when the store was last counted. */
function CountSheetFooter({ state }: SectionProps) {
  const { t } = useTranslation()
  const { sheet, tally, lastCounted } = state
  if (!sheet) return null
  return (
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
  )
}
