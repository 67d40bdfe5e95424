// One filed count, read only: its figures, its lines narrowed to the differences or the matches, and its history.
import { useEffect, useMemo, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, ChevronDown, ChevronUp, History, SearchX } from 'lucide-react'
import type { CountDetail } from '../../common/stock-views'
import { useStockApi } from '../hosts'
import { Badge, Button, EmptyState, Notice, SearchBox, Skeleton, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn, qty } from '../kit'
import { accuracy, differs } from './count-sheet-rules'
import { AccuracyBar, Difference, TallyTabs, useCountTime } from './count-parts'

export const VIEW_FILTERS = ['all', 'differ', 'match'] as const
export type ViewFilter = (typeof VIEW_FILTERS)[number]

type CountLine = CountDetail['lines'][number]

const lineDiffers = (line: CountLine) => differs(line.difference ?? 0)

/** The change of a differing line in whole percent of its figure on file, or null where it means nothing. */
export function lineChange(line: Pick<CountLine, 'onFile' | 'counted' | 'difference'>): number | null {
  if (!differs(line.difference ?? 0) || line.counted === null || !(line.onFile > 0.0005)) return null
  return Math.round(((line.counted - line.onFile) / line.onFile) * 100)
}

/** The lines shown: the filter, then the search in the name or category; differences largest first. */
export function viewLines(lines: readonly CountLine[], filter: ViewFilter, search: string): CountLine[] {
  const wanted = search.trim().toLowerCase()
  const kept = lines.filter((line) => {
    if (filter === 'differ' && !lineDiffers(line)) return false
    if (filter === 'match' && (line.counted === null || lineDiffers(line))) return false
    return wanted === '' || line.name.toLowerCase().includes(wanted) || (line.category ?? '').toLowerCase().includes(wanted)
  })
  if (filter === 'differ') kept.sort((a, b) => Math.abs(b.difference ?? 0) - Math.abs(a.difference ?? 0))
  return kept
}

export function CountSkeleton({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation()
  return (
    <div className="flex flex-col gap-4 p-4" data-testid="count-skeleton" aria-busy="true">
      <div className="flex items-center gap-3">
        <Button variant="ghost" size="icon" aria-label={t('common.back')} onClick={onBack}>
          <ArrowLeft />
        </Button>
        <Skeleton className="h-6 w-48" />
      </div>
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-5">
        {Array.from({ length: 5 }, (_, i) => (
          <Skeleton key={i} className="h-16" />
        ))}
      </div>
      <Skeleton className="h-9 w-80" />
      {Array.from({ length: 8 }, (_, i) => (
        <Skeleton key={i} className="h-8 w-full" />
      ))}
    </div>
  )
}

function Figure({ label, value, tone, testId, children }: { label: string; value: string; tone?: string; testId: string; children?: ReactNode }) {
  return (
    <div className="rounded-md border p-3" data-testid={testId}>
      <div className="text-xs text-muted-foreground">{label}</div>
      <div className={cn('text-xl font-semibold tabular-nums', tone)} data-testid="figure-value">
        {value}
      </div>
      {children}
    </div>
  )
}

const DOT = { todo: 'bg-muted-foreground/40', differs: 'bg-tone-orange', matches: 'bg-success' } as const

export function CountView({ id, onBack }: { id: number; onBack: () => void }) {
  const { t } = useTranslation()
  const { api } = useStockApi()
  const at = useCountTime()
  const [count, setCount] = useState<CountDetail | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [filter, setFilter] = useState<ViewFilter>('all')
  const [search, setSearch] = useState('')
  const [historyOpen, setHistoryOpen] = useState(false)

  useEffect(() => {
    let live = true
    setCount(null)
    setError(null)
    api.count(id).then(
      (found) => live && setCount(found),
      (failure: unknown) => live && setError(failure instanceof Error ? failure.message : String(failure)),
    )
    return () => {
      live = false
    }
  }, [api, id])

  const lines = useMemo(() => (count ? viewLines(count.lines, filter, search) : []), [count, filter, search])

  if (error !== null) {
    return (
      <div className="flex flex-col items-start gap-3 p-4" data-testid="count-view-error">
        <Notice>{error}</Notice>
        <Button variant="outline" onClick={onBack}>
          {t('common.back')}
        </Button>
      </div>
    )
  }
  if (!count) return <CountSkeleton onBack={onBack} />

  const matched = count.counted - count.differ
  const percent = accuracy(count.counted, count.differ)
  const tally: Record<ViewFilter, number> = { all: count.lines.length, differ: count.differ, match: matched }
  const lastEntry = count.history.at(-1)
  return (
    <div className="flex flex-col gap-4 p-4" data-testid="count-view">
      <div className="flex flex-wrap items-start gap-3">
        <Button variant="ghost" size="icon" aria-label={t('common.back')} onClick={onBack}>
          <ArrowLeft />
        </Button>
        <div className="min-w-0 flex-1">
          <h2 className="flex items-center gap-2 text-lg font-semibold">
            {count.number}
            <Badge variant="outline">{count.auditType === 'partial' ? t('stock.counts.partial') : t('stock.counts.full')}</Badge>
          </h2>
          <p className="text-sm text-muted-foreground" data-testid="count-meta">
            {[count.store?.name ?? '—', at(count.at), count.by ?? '—'].join(' · ')}
          </p>
        </div>
        {count.note && (
          <p className="max-w-sm truncate text-sm" title={count.note} data-testid="count-note">
            {`${t('stock.issues.note')}: ${count.note}`}
          </p>
        )}
      </div>

      <div className="grid grid-cols-2 gap-2 sm:grid-cols-3 lg:grid-cols-6">
        <Figure testId="fig-counted" label={t('stock.counts.footCounted')} value={String(count.counted)} />
        <Figure testId="fig-matched" label={t('stock.counts.matched')} value={String(matched)} tone={matched > 0 && count.differ === 0 ? 'text-success' : undefined} />
        <Figure testId="fig-differ" label={t('stock.counts.footDiffer')} value={String(count.differ)} tone={count.differ > 0 ? 'text-tone-orange' : undefined} />
        {/* Missing and found are the books' line counts below and above the figure on file. */}
        <Figure testId="fig-missing" label={t('stock.counts.missing')} value={String(count.missing)} tone={count.missing > 0 ? 'text-destructive' : undefined} />
        <Figure testId="fig-found" label={t('stock.counts.found')} value={String(count.found)} tone={count.found > 0 ? 'text-success' : undefined} />
        <Figure testId="fig-accuracy" label={t('stock.counts.accuracy')} value={percent === null ? '—' : ''}>
          {percent !== null && <AccuracyBar percent={percent} className="mt-1" />}
        </Figure>
      </div>

      <div className="flex flex-wrap items-center gap-2">
        <TallyTabs filters={VIEW_FILTERS} value={filter} onChange={setFilter} tally={tally} words="stock.counts.view" />
        <SearchBox value={search} onChange={setSearch} placeholder={t('stock.counts.searchItems')} />
      </div>

      {lines.length === 0 ? (
        <EmptyState icon={SearchX} title={filter === 'differ' && search === '' ? t('stock.counts.allMatched') : t('stock.counts.noRows')} />
      ) : (
        <Table containerClassName="rounded-lg border">
          <TableHeader>
            <TableRow>
              <TableHead>{t('stock.col.item')}</TableHead>
              <TableHead>{t('stock.col.category')}</TableHead>
              <TableHead className="text-right">{t('stock.col.onFile')}</TableHead>
              <TableHead className="text-right">{t('stock.col.counted')}</TableHead>
              <TableHead>{t('stock.col.difference')}</TableHead>
              <TableHead className="text-right">{t('stock.counts.variance')}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {lines.map((line) => {
              const state = line.counted === null ? 'todo' : lineDiffers(line) ? 'differs' : 'matches'
              const change = lineChange(line)
              const unit = line.unit ? ` ${line.unit}` : ''
              return (
                <TableRow key={line.id} data-testid="count-line" data-state={state} className={cn(state === 'differs' && 'bg-tone-orange-soft/30')}>
                  <TableCell>
                    <span className="flex items-center gap-2">
                      <span className={cn('size-2 shrink-0 rounded-full', DOT[state])} aria-hidden="true" />
                      <span className="font-medium">{line.name}</span>
                    </span>
                  </TableCell>
                  <TableCell className="text-muted-foreground">{line.category ?? '—'}</TableCell>
                  <TableCell className="text-right tabular-nums">{`${qty(line.onFile)}${unit}`}</TableCell>
                  <TableCell className="text-right tabular-nums">{line.counted === null ? '—' : `${qty(line.counted)}${unit}`}</TableCell>
                  <TableCell>
                    <Difference value={line.difference} />
                  </TableCell>
                  <TableCell className={cn('text-right tabular-nums', change !== null && (change < 0 ? 'text-destructive' : 'text-success'))} data-testid="line-change">
                    {change === null ? '—' : `${change > 0 ? '+' : ''}${change}%`}
                  </TableCell>
                </TableRow>
              )
            })}
          </TableBody>
        </Table>
      )}

      {lastEntry && (
        <div className="rounded-lg border" data-testid="count-history">
          <button type="button" className="flex w-full items-center gap-2 px-3 py-2 text-left text-sm" aria-expanded={historyOpen} onClick={() => setHistoryOpen((open) => !open)}>
            <History className="size-4 text-muted-foreground" />
            <span className="font-medium">{t('stock.issues.history')}</span>
            <span className="min-w-0 flex-1 truncate text-muted-foreground">{[lastEntry.action, lastEntry.by ?? '—', at(lastEntry.at)].join(' · ')}</span>
            {historyOpen ? <ChevronUp className="size-4" /> : <ChevronDown className="size-4" />}
          </button>
          {historyOpen && (
            <ul className="border-t px-3 py-2 text-sm">
              {count.history.map((entry, i) => (
                <li key={i} className="py-1" data-testid="history-entry">
                  <div className="font-medium">{entry.action}</div>
                  {entry.notes && <div>{entry.notes}</div>}
                  <div className="text-xs text-muted-foreground">{[entry.by ?? '—', at(entry.at)].join(' · ')}</div>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  )
}
