// The counts section of both stock screens: the list of filed counts, the sheet of a store and the
// view of one count.
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronRight, ClipboardList, Plus, RefreshCw } from 'lucide-react'
import type { CountsPage, StoreEntry, StoresAnswer } from '../../common/stock-views'
import { STOCK_GRANTS, useStockApi } from '../hosts'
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
  datePreset,
  hasGrant,
  localMidnight,
  type DateRangeValue,
} from '../kit'
import { accuracy } from './count-sheet-rules'
import { AccuracyBar, CountsIntro, ResultBadges, useCountTime } from './count-parts'
import { CountForm } from './count-sheet'
import { CountView } from './count-view'
import { StoreSelect } from './pickers'
import { SEARCH_DELAY_MS } from './use-store-items'

export interface CountListProps {
  stores: readonly StoreEntry[]
  canCount: boolean
  onNew: (storeId?: number) => void
  onOpen: (id: number) => void
}

const ALL_DATES = (): DateRangeValue => datePreset('all')

export function CountList({ stores, canCount, onNew, onOpen }: CountListProps) {
  const { t } = useTranslation()
  const { api } = useStockApi()
  const at = useCountTime()
  const [typed, setTyped] = useState('')
  const [term, setTerm] = useState('')
  const [storeId, setStoreId] = useState<number | null>(null)
  const [dates, setDates] = useState<DateRangeValue>(ALL_DATES)
  const [page, setPage] = useState(1)
  const [answer, setAnswer] = useState<CountsPage | null>(null)
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  const [askedWithFilters, setAskedWithFilters] = useState(false)
  const [reloads, setReloads] = useState(0)
  const latest = useRef(0)

  // The typed search becomes the term once typing pauses.
  useEffect(() => {
    const trimmed = typed.trim()
    if (trimmed === term) return
    const timer = setTimeout(() => {
      setTerm(trimmed)
      setPage(1)
    }, SEARCH_DELAY_MS)
    return () => clearTimeout(timer)
  }, [typed, term])

  const from = dates.range?.from ?? null
  const to = dates.range?.to ?? null
  useEffect(() => {
    const request = ++latest.current
    setLoading(true)
    const query: Record<string, unknown> = { page, search: term, storeId }
    if (from !== null && to !== null) {
      query.fromAt = localMidnight(from)
      query.toAt = localMidnight(to, 1)
    }
    api.counts(query).then(
      (found) => {
        if (request !== latest.current) return
        setAnswer(found)
        setAskedWithFilters(term !== '' || from !== null || storeId !== null)
        setError(null)
        setLoading(false)
      },
      (failure: unknown) => {
        if (request !== latest.current) return
        setError(failure instanceof Error ? failure.message : String(failure))
        setLoading(false)
      },
    )
  }, [api, page, term, storeId, from, to, reloads])

  const store = stores.find((one) => one.id === storeId) ?? null
  const filtersInForce = term !== '' || storeId !== null || dates.range !== null
  const clearFilters = () => {
    setTyped('')
    setTerm('')
    setStoreId(null)
    setDates(ALL_DATES())
    setPage(1)
  }
  const results = answer?.results ?? []

  const body = () => {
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

  const pages = answer ? Math.max(1, Math.ceil(answer.total / answer.pageSize)) : 1
  const first = answer && answer.total > 0 ? (answer.page - 1) * answer.pageSize + 1 : 0
  const last = answer ? Math.min(answer.total, answer.page * answer.pageSize) : 0
  return (
    <div className="flex flex-col gap-3 p-4" data-testid="count-list">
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
      {error !== null && <Notice>{error}</Notice>}
      {body()}
      {answer && results.length > 0 && (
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
      )}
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
