import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ArchiveRestore, ChevronLeft, ChevronRight, PackageOpen, RefreshCw, Search } from 'lucide-react'
import type { TillArchivedPage } from '../../common/till-shapes'
import { call, formatMoney } from '../hosts'
import {
  Badge,
  Button,
  Checkbox,
  EmptyState,
  Notice,
  SelectionBar,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  useWhen,
} from '../kit'
import { ArchiveProductsDialog } from './archive-dialog'
import { ProductRowsSkeleton } from './rows-skeleton'
import { messageOf } from '../../common/failure-message'

export interface ArchivedProductsPanelProps {
  /** The products screen's search text, as typed. */
  search: string
  currency: string
  online: boolean
  canManage: boolean
  onRestored: () => void
}

/** Typing waits for this pause before a page is asked, so a word typed sends one request. */
export const ARCHIVED_LOAD_DELAY_MS = 250

type ArchivedPage = Pick<TillArchivedPage, 'results' | 'total'> & { pageSize: number }

/** The archived products, read a page at a time, with restore. */
export function ArchivedProductsPanel({ search, currency, online, canManage, onRestored }: ArchivedProductsPanelProps) {
  const { t } = useTranslation()
  const when = useWhen()
  const [page, setPage] = useState(1)
  const [data, setData] = useState<ArchivedPage | null>(null)
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set())
  const [restoring, setRestoring] = useState<number[] | null>(null)
  const [reloadKey, setReloadKey] = useState(0)
  const [searched, setSearched] = useState(search)

  // A new search starts again from the first page.
  if (searched !== search) {
    setSearched(search)
    setPage(1)
  }

  useEffect(() => {
    if (!online) return
    const timer = setTimeout(() => {
      setLoading(true)
      setError(null)
      call('products:archived', { search, page })
        .then((answer) => {
          setData(answer)
          const onPage = new Set(answer.results.map((row) => row.id))
          setSelected((held) => {
            const kept = [...held].filter((id) => onPage.has(id))
            return kept.length === held.size ? held : new Set(kept)
          })
        })
        .catch((failure: unknown) => setError(messageOf(failure)))
        .finally(() => setLoading(false))
    }, ARCHIVED_LOAD_DELAY_MS)
    return () => clearTimeout(timer)
  }, [search, page, online, reloadKey])

  if (!online) return <Notice variant="warning">{t('products.archive.needsInternet')}</Notice>

  const rows = data?.results ?? null
  const allTicked = rows !== null && rows.length > 0 && rows.every((row) => selected.has(row.id))
  const someTicked = selected.size > 0
  const pages = data ? Math.max(1, Math.ceil(data.total / Math.max(1, data.pageSize))) : 1
  const columns = canManage ? 7 : 6
  const term = search.trim()
  const nameOf = (id: number) => rows?.find((row) => row.id === id)?.name ?? `#${id}`

  const toggle = (id: number, on: boolean) =>
    setSelected((held) => {
      const next = new Set(held)
      if (on) next.add(id)
      else next.delete(id)
      return next
    })

  return (
    <div className="flex flex-col gap-3" data-testid="archived-panel">
      {canManage && someTicked && (
        <SelectionBar
          count={selected.size}
          onClear={() => setSelected(new Set())}
          action={
            <Button size="sm" onClick={() => setRestoring([...selected])}>
              <ArchiveRestore />
              {t('products.archive.restore', { count: selected.size })}
            </Button>
          }
        />
      )}
      {error && <Notice>{error}</Notice>}
      <Table>
        <TableHeader>
          <TableRow>
            {canManage && (
              <TableHead className="w-10">
                <Checkbox
                  aria-label={t('products.archive.selectAll')}
                  checked={allTicked ? true : someTicked ? 'indeterminate' : false}
                  onCheckedChange={(value) => setSelected(value === true ? new Set(rows?.map((row) => row.id)) : new Set())}
                />
              </TableHead>
            )}
            <TableHead>{t('products.name')}</TableHead>
            <TableHead>{t('products.code')}</TableHead>
            <TableHead>{t('products.category')}</TableHead>
            <TableHead className="text-right">{t('products.price')}</TableHead>
            <TableHead>{t('products.archive.archivedOn')}</TableHead>
            <TableHead className="text-right">
              <Button
                size="icon"
                variant="ghost"
                aria-label={t('common.refresh')}
                title={t('common.refresh')}
                disabled={loading}
                onClick={() => setReloadKey((key) => key + 1)}
              >
                <RefreshCw className={cn(loading && 'animate-spin')} />
              </Button>
            </TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {rows === null && error === null && <ProductRowsSkeleton select={canManage} archivedOn />}
          {rows !== null && rows.length === 0 && (
            <TableRow>
              <TableCell colSpan={columns}>
                {term !== '' ? (
                  <EmptyState icon={Search} compact title={t('products.noMatchTitle', { term })} description={t('products.archive.noMatchHint')} />
                ) : (
                  <EmptyState icon={PackageOpen} compact title={t('products.archive.noneTitle')} description={t('products.archive.noneHint')} />
                )}
              </TableCell>
            </TableRow>
          )}
          {rows?.map((row) => (
            <ArchivedRow
              key={row.id}
              row={row}
              currency={currency}
              day={when.date}
              canManage={canManage}
              ticked={selected.has(row.id)}
              onTick={(on) => toggle(row.id, on)}
              onRestore={() => setRestoring([row.id])}
            />
          ))}
        </TableBody>
      </Table>
      {data && data.total > data.pageSize && <ArchivedPager page={page} pages={pages} total={data.total} loading={loading} onPage={setPage} />}
      {restoring && (
        <ArchiveProductsDialog
          ids={restoring}
          names={restoring.map(nameOf)}
          archived={false}
          onClose={() => setRestoring(null)}
          onDone={() => {
            setRestoring(null)
            setSelected(new Set())
            setReloadKey((key) => key + 1)
            onRestored()
          }}
        />
      )}
    </div>
  )
}

/** Which page of the archive is shown, and the way to the one before and after. */
function ArchivedPager({ page, pages, total, loading, onPage }: { page: number; pages: number; total: number; loading: boolean; onPage: (change: (at: number) => number) => void }) {
  const { t } = useTranslation()
  return (
    <div className="flex items-center justify-end gap-2 text-sm text-muted-foreground" data-testid="archived-pager">
      <span>{t('products.archive.pageOf', { page, pages, total })}</span>
      <Button size="icon" variant="outline" aria-label={t('common.previous')} disabled={page <= 1 || loading} onClick={() => onPage((at) => at - 1)}>
        <ChevronLeft />
      </Button>
      <Button size="icon" variant="outline" aria-label={t('common.next')} disabled={page >= pages || loading} onClick={() => onPage((at) => at + 1)}>
        <ChevronRight />
      </Button>
    </div>
  )
}

interface ArchivedRowProps {
  row: TillArchivedPage['results'][number]
  currency: string
  day: Intl.DateTimeFormat
  canManage: boolean
  ticked: boolean
  onTick: (on: boolean) => void
  onRestore: () => void
}

/** One archived product: its tick, what it was, when it was archived and its restore. */
function ArchivedRow({ row, currency, day, canManage, ticked, onTick, onRestore }: ArchivedRowProps) {
  const { t } = useTranslation()
  return (
    <TableRow data-testid="archived-row" data-state={ticked ? 'selected' : undefined}>
      {canManage && (
        <TableCell className="w-10">
          <Checkbox aria-label={row.name} checked={ticked} onCheckedChange={(value) => onTick(value === true)} />
        </TableCell>
      )}
      <TableCell className="max-w-64 truncate" title={row.name}>
        {row.name}
      </TableCell>
      <TableCell>{row.itemCode?.trim() ? <i>{row.itemCode}</i> : <span className="text-muted-foreground">{t('products.noItemCode')}</span>}</TableCell>
      <TableCell>{row.category ? <Badge variant="secondary">{row.category.name}</Badge> : <span className="text-muted-foreground">{t('products.noCategory')}</span>}</TableCell>
      <TableCell className="text-right tabular-nums">{formatMoney(row.price, currency)}</TableCell>
      <TableCell>{archivedDay(row.archivedAt, day)}</TableCell>
      <TableCell className="text-right">
        {canManage && (
          <Button size="sm" variant="outline" onClick={onRestore}>
            {t('products.archive.restoreOne')}
          </Button>
        )}
      </TableCell>
    </TableRow>
  )
}

function archivedDay(at: string | null, format: Intl.DateTimeFormat): string {
  if (!at) return '—'
  const day = new Date(at)
  return Number.isNaN(day.getTime()) ? '—' : format.format(day)
}
