// The counts section of both stock screens: the list of filed counts, the sheet of a store and the
// view of one count.
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronRight, ClipboardList, Plus, RefreshCw } from 'lucide-react'
import type { StoreEntry, StoresAnswer } from '../../common/stock-views'
import { STOCK_GRANTS } from '../hosts'
import {
  Badge,
  Button,
  DateRangeFilter,
  EmptyState,
  Notice,
  SearchBox,
  SkeletonRows,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  hasGrant,
} from '../kit'
import { accuracy } from './count-sheet-rules'
import { AccuracyBar, CountsIntro, ResultBadges } from './count-parts'
import { CountForm } from './count-sheet'
import { CountView } from './count-view'
import { StoreSelect } from './pickers'
import { useCountList, type CountListState } from './use-count-list'

export interface CountListProps {
  stores: readonly StoreEntry[]
  canCount: boolean
  onNew: (storeId?: number) => void
  onOpen: (id: number) => void
}

export function CountList({ stores, canCount, onNew, onOpen }: CountListProps) {
  const state = useCountList({ stores })
  const { answer, error, results } = state
  return (
    <div className="flex flex-col gap-3 p-4" data-testid="count-list">
      <CountListFilters state={state} stores={stores} canCount={canCount} onNew={onNew} />
      {error !== null && <Notice>{error}</Notice>}
      <CountsResults state={state} stores={stores} canCount={canCount} onNew={onNew} onOpen={onOpen} />
      {answer && results.length > 0 && <CountsPager state={state} />}
    </div>
  )
}

/** The filed counts as a table, or what stands in their place when none match. */
function CountsResults({ state, stores, canCount, onNew, onOpen }: { state: CountListState } & CountListProps) {
  const { t } = useTranslation()
  const { at, term, dates, answer, loading, askedWithFilters, store, filtersInForce, clearFilters, results } = state
  if (answer && results.length === 0 && !askedWithFilters) return <CountsIntro stores={stores} canCount={canCount} onNew={onNew} showStores={false} />
  if (answer && results.length === 0) {
    const dateTag = dates.range === null ? null : dates.preset === 'custom' ? `${dates.range.from} – ${dates.range.to}` : t(`dateRange.presets.${dates.preset}`)
    return (
      <div data-testid="counts-no-match">
        <EmptyState
          icon={ClipboardList}
          title={store && term === '' && dates.range === null ? t('stock.counts.noneAtStore', { store: store.name }) : t('stock.counts.noMatch')}
          description={t('stock.counts.noMatchHint')}
          action={
            <div className="flex flex-col items-center gap-3">
              <div className="flex flex-wrap justify-center gap-1" data-testid="filter-tags">
                {term !== '' && <Badge variant="outline">{`“${term}”`}</Badge>}
                {store && <Badge variant="outline">{store.name}</Badge>}
                {dateTag && <Badge variant="outline">{dateTag}</Badge>}
              </div>
              <div className="flex flex-wrap justify-center gap-2">
                <Button variant="outline" onClick={clearFilters}>
                  {t('stock.counts.clearFilters')}
                </Button>
                {canCount && (
                  <Button onClick={() => (store ? onNew(store.id) : onNew())}>
                    <Plus />
                    {store ? t('stock.counts.countStore', { store: store.name }) : t('stock.counts.new')}
                  </Button>
                )}
              </div>
            </div>
          }
        />
      </div>
    )
  }
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>{t('stock.col.number')}</TableHead>
          <TableHead>{t('stock.col.store')}</TableHead>
          <TableHead>{t('stock.col.by')}</TableHead>
          <TableHead>{t('stock.col.when')}</TableHead>
          <TableHead>{t('stock.col.counted')}</TableHead>
          <TableHead>{t('stock.counts.accuracy')}</TableHead>
          <TableHead>{t('stock.counts.result')}</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {loading && !answer ? (
          <SkeletonRows rows={8} text={4} figures={3} />
        ) : results.length === 0 ? (
          <TableRow>
            <TableCell colSpan={7}>
              {filtersInForce ? (
                <EmptyState compact icon={ClipboardList} title={t('stock.counts.noMatch')} />
              ) : (
                <EmptyState compact icon={ClipboardList} title={t('stock.counts.noneTitle')} description={t('stock.counts.noneHint')} />
              )}
            </TableCell>
          </TableRow>
        ) : (
          results.map((count) => {
            const percent = accuracy(count.counted, count.differ)
            return (
              <TableRow key={count.id} data-testid="count-row" data-id={count.id} className="cursor-pointer" onClick={() => onOpen(count.id)}>
                <TableCell className="font-medium">
                  <span className="flex items-center gap-2">
                    {count.number}
                    {count.status !== 'completed' && <Badge variant="outline">{count.status}</Badge>}
                  </span>
                </TableCell>
                <TableCell>{count.store?.name ?? '—'}</TableCell>
                <TableCell>{count.by ?? '—'}</TableCell>
                <TableCell className="whitespace-nowrap">{at(count.at)}</TableCell>
                <TableCell>
                  <span className="flex items-center gap-2">
                    {t('stock.counts.itemsCount', { count: count.counted })}
                    {count.auditType === 'partial' && <Badge variant="outline">{t('stock.counts.partial')}</Badge>}
                  </span>
                </TableCell>
                <TableCell>{percent === null ? <span className="text-muted-foreground">—</span> : <AccuracyBar percent={percent} />}</TableCell>
                <TableCell>
                  <span className="flex items-center justify-between gap-2">
                    <ResultBadges counted={count.counted} differ={count.differ} missing={count.missing} found={count.found} />
                    <ChevronRight className="size-4 text-muted-foreground" />
                  </span>
                </TableCell>
              </TableRow>
            )
          })
        )}
      </TableBody>
    </Table>
  )
}

/** The search, the store and the dates the list is filtered by, with refresh and a new count. */
function CountListFilters({ state, stores, canCount, onNew }: { state: CountListState } & Pick<CountListProps, 'stores' | 'canCount' | 'onNew'>) {
  const { t } = useTranslation()
  const { typed, setTyped, storeId, setStoreId, dates, setDates, setPage, loading, setReloads } = state
  return (
    <div className="flex flex-wrap items-center gap-2">
      <SearchBox value={typed} onChange={setTyped} placeholder={t('stock.counts.search')} />
      <StoreSelect
        stores={stores}
        value={storeId}
        allowAll
        placeholder={t('stock.issues.allStores')}
        aria-label={t('stock.col.store')}
        className="w-auto min-w-44"
        onChange={(picked) => {
          setStoreId(picked)
          setPage(1)
        }}
      />
      <DateRangeFilter
        value={dates}
        onChange={(value) => {
          setDates(value)
          setPage(1)
        }}
      />
      <Button variant="outline" disabled={loading} onClick={() => setReloads((n) => n + 1)} aria-label={t('common.refresh')}>
        <RefreshCw className={cn(loading && 'animate-spin')} />
        {t('common.refresh')}
      </Button>
      {canCount && (
        <Button className="ml-auto" onClick={() => onNew()}>
          <Plus />
          {t('stock.counts.new')}
        </Button>
      )}
    </div>
  )
}

/** The pager under the list: which counts show of how many, and the keys to the pages either side. */
function CountsPager({ state }: { state: CountListState }) {
  const { t } = useTranslation()
  const { page, setPage, answer, loading, pages, first, last } = state
  if (!answer) return null
  return (
    <div className="flex items-center justify-between gap-3 py-1 text-sm" data-testid="counts-pager">
      <span className="text-muted-foreground tabular-nums">{t('credits.showing', { first, last, total: answer.total })}</span>
      <div className="flex items-center gap-2">
        <Button variant="outline" size="sm" disabled={loading || page <= 1} onClick={() => setPage((n) => n - 1)}>
          {t('common.previous')}
        </Button>
        <span className="tabular-nums">{`${answer.page} / ${pages}`}</span>
        <Button variant="outline" size="sm" disabled={loading || page >= pages} onClick={() => setPage((n) => n + 1)}>
          {t('common.next')}
        </Button>
      </div>
    </div>
  )
}

type CountsView = { view: 'list' } | { view: 'new'; storeId: number | null } | { view: 'open'; id: number }

export interface CountsSectionProps {
  permissions: readonly string[]
  stores: StoresAnswer
}

export function CountsSection({ permissions, stores }: CountsSectionProps) {
  const [view, setView] = useState<CountsView>({ view: 'list' })
  // Each return to the list starts it afresh: a new key mounts it with its filters cleared.
  const [visit, setVisit] = useState(0)
  const canCount = hasGrant(permissions, STOCK_GRANTS.count)
  const toList = () => {
    setVisit((n) => n + 1)
    setView({ view: 'list' })
  }
  if (view.view === 'new') {
    return <CountForm stores={stores} initialStoreId={view.storeId} onBack={toList} onSaved={(id) => setView({ view: 'open', id })} />
  }
  if (view.view === 'open') return <CountView id={view.id} onBack={toList} />
  return <CountList key={visit} stores={stores.stores} canCount={canCount} onNew={(storeId) => setView({ view: 'new', storeId: storeId ?? null })} onOpen={(id) => setView({ view: 'open', id })} />
}
