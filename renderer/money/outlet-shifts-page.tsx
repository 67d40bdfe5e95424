/** The tills' shifts, open and closed, searched and paged by the books; a row opens that shift's report in the list's place. */
import { useTranslation } from 'react-i18next'
import { Clock, Lock, Monitor, RefreshCw, Search, SearchX, WifiOff } from 'lucide-react'
import {
  Badge,
  Button,
  DateRangeFilter,
  EmptyState,
  Input,
  Notice,
  OutletFilter,
  SkeletonRows,
  Table,
  TableBody,
  TableCell,
  TableFiller,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  formatTime,
} from '../kit'
import { OutletShiftDetailsPage } from './outlet-shift-report'
import { CashDifferenceCell } from './shift-panels'
import { } from './shift-rules'
import { useOutletShifts, type OutletShiftsState } from './use-outlet-shifts'

export interface OutletShiftsPageProps {
  currency: string
  online: boolean
  permissions: readonly string[]
}

export function OutletShiftsPage({ currency, online, permissions }: OutletShiftsPageProps) {
  const { t } = useTranslation()
  const state = useOutletShifts({ currency, online, permissions })
  const { canView, answer, error, opened, setOpened, load, query, list, stale, range } = state
  if (!canView) return <EmptyState icon={Lock} title={t('outletShifts.notAllowed')} description={t('outletShifts.notAllowedHint')} />

  return (
    <>
      {opened !== null && <OutletShiftDetailsPage shiftId={opened} currency={currency} online={online} onBack={() => setOpened(null)} />}
      <div className={cn('flex h-full min-h-0 flex-col gap-3 p-4', opened !== null && 'hidden')} data-testid="outlet-shifts-page">
        {answer === null && !online ? (
          <EmptyState icon={WifiOff} title={t('outletShifts.offline')} description={t('outletShifts.offlineHint')} />
        ) : answer === null && error !== null ? (
          <EmptyState
            icon={WifiOff}
            title={t('outletShifts.unavailable')}
            description={error}
            action={
              <Button variant="outline" onClick={() => load(query)} data-testid="outlet-shifts-retry">
                <RefreshCw className="size-4" />
                {t('common.retry')}
              </Button>
            }
          />
        ) : (
          <>
            <OutletShiftsToolbar state={state} online={online} />
            {error !== null && <Notice>{error}</Notice>}
            {!online && <Notice variant="warning">{t('outletShifts.offlineStale')}</Notice>}

            <div className={cn('min-h-0 flex-1 overflow-auto', stale && 'opacity-50')} data-testid="outlet-shifts-table" data-stale={stale}>
              <OutletShiftsTable state={state} />
            </div>

            {list !== null && range !== null && list.total > 0 && (
              <OutletShiftsPager state={state} online={online} />
            )}
          </>
        )}
      </div>
    </>
  )
}

/** The tabs, the search, the outlet and the dates the shifts are filtered by. */
function OutletShiftsToolbar({ state, online }: { state: OutletShiftsState } & Pick<OutletShiftsPageProps, 'online'>) {
  const { t } = useTranslation()
  const { typed, setTyped, listState, loading, locale, outlets, load, query, change, list, closedTab } = state
  return (
    <div className="flex flex-wrap items-center gap-2">
      <div role="tablist" className="inline-flex h-9 items-center rounded-md bg-muted p-1 text-sm">
        {(['open', 'closed'] as const).map((status) => (
          <button
            key={status}
            type="button"
            role="tab"
            aria-selected={listState.status === status}
            className={cn('inline-flex items-center gap-1.5 rounded-sm px-3 py-1 font-medium', listState.status === status ? 'bg-background text-foreground shadow-sm' : 'text-muted-foreground')}
            onClick={() => change({ status })}
            data-testid={`outlet-shifts-tab-${status}`}
          >
            {t(status === 'open' ? 'outletShifts.statusTabs.active' : 'outletShifts.statusTabs.closed')}
            {status === 'open' && (list?.openCount ?? 0) > 0 && (
              <span className="rounded-full bg-tone-green-soft px-1.5 text-xs tabular-nums text-tone-green" data-testid="outlet-shifts-open-count">
                {list!.openCount}
              </span>
            )}
          </button>
        ))}
      </div>
      <div className="relative min-w-56 flex-1">
        <Search className="pointer-events-none absolute left-2 top-1/2 z-10 size-4 -translate-y-1/2 text-muted-foreground" />
        <Input
          className="pl-8"
          placeholder={t(outlets ? 'outletShifts.search' : 'outletShifts.searchNoOutlet')}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          data-testid="outlet-shifts-search"
        />
      </div>
      {closedTab && <DateRangeFilter value={listState.dates} onChange={(dates) => change({ dates })} locale={locale} />}
      <OutletFilter value={listState.outlet} onChange={(outlet) => change({ outlet })} />
      <Button
        variant="outline"
        size="icon"
        aria-label={t('common.refresh')}
        title={t('common.refresh')}
        disabled={!online || loading !== null}
        onClick={() => load(query)}
        data-testid="outlet-shifts-refresh"
      >
        <RefreshCw className={cn(loading !== null && 'animate-spin')} />
      </Button>
    </div>
  )
}

/** The shifts of the page read, open or closed, or the empty state. */
function OutletShiftsTable({ state }: { state: OutletShiftsState }) {
  const { t } = useTranslation()
  const { canOpen, listState, setOpened, money, locale, list, closedTab, outletColumn, columns, period } = state
  return (
    <Table className="h-full">
      <TableHeader className="sticky top-0 z-10 bg-background">
        <TableRow>
          <TableHead>{t('outletShifts.col.opened')}</TableHead>
          {closedTab && <TableHead>{t('outletShifts.col.closed')}</TableHead>}
          <TableHead>{t('outletShifts.col.cashier')}</TableHead>
          {outletColumn && <TableHead>{t('outletShifts.col.outlet')}</TableHead>}
          <TableHead className="text-right">{t('outletShifts.col.sales')}</TableHead>
          <TableHead className="text-right">{t('outletShifts.col.salesTotal')}</TableHead>
          {closedTab && (
            <>
              <TableHead className="text-right">{t('outletShifts.col.expected')}</TableHead>
              <TableHead className="text-right">{t('outletShifts.col.counted')}</TableHead>
              <TableHead className="text-right">{t('outletShifts.col.difference')}</TableHead>
            </>
          )}
        </TableRow>
      </TableHeader>
      <TableBody>
        {list === null ? (
          <SkeletonRows rows={8} text={columns} />
        ) : list.results.length === 0 ? (
          <TableRow>
            <TableCell colSpan={columns} data-testid="outlet-shifts-empty">
              {listState.term !== '' ? (
                <EmptyState compact icon={SearchX} title={t('outletShifts.noMatch')} />
              ) : (
                <EmptyState
                  compact
                  icon={Clock}
                  title={closedTab ? t('outletShifts.none', { period }) : t('outletShifts.noneActive')}
                  description={listState.outlet !== null ? t('outletShifts.noneHint', { outlet: list.outletName ?? t('common.thatOutlet') }) : undefined}
                />
              )}
            </TableCell>
          </TableRow>
        ) : (
          list.results.map((row) => (
            <TableRow
              key={row.id}
              className={cn(canOpen && 'cursor-pointer')}
              title={canOpen ? undefined : t('outletShifts.detail.noReport')}
              onClick={canOpen ? () => setOpened(row.id) : undefined}
              data-testid="outlet-shift-row"
            >
              <TableCell className="whitespace-nowrap">{formatTime(row.openedAt, locale)}</TableCell>
              {closedTab && (
                <TableCell className="whitespace-nowrap">
                  {row.open ? <Badge variant="secondary">{t('outletShifts.openBadge')}</Badge> : formatTime(row.closedAt, locale)}
                </TableCell>
              )}
              <TableCell>
                <span className="flex items-center gap-1.5">
                  {row.fromTill && <Monitor className="size-4 text-muted-foreground" aria-label={t('outletShifts.fromTill', { name: row.deviceName ?? '' })} />}
                  {row.cashierName || '—'}
                </span>
              </TableCell>
              {outletColumn && <TableCell>{row.outletName || '—'}</TableCell>}
              <TableCell className="text-right tabular-nums">{row.salesCount}</TableCell>
              <TableCell className="text-right font-semibold tabular-nums">{money(row.salesTotal)}</TableCell>
              {closedTab && (
                <>
                  <TableCell className="text-right tabular-nums">{row.cashExpected === null ? '—' : money(row.cashExpected)}</TableCell>
                  <TableCell className="text-right tabular-nums">{row.cashCounted === null ? '—' : money(row.cashCounted)}</TableCell>
                  <TableCell className="text-right" data-testid="outlet-shift-difference">
                    <CashDifferenceCell value={row.cashDifference} money={money} />
                  </TableCell>
                </>
              )}
            </TableRow>
          ))
        )}
        {(list === null || list.results.length > 0) && <TableFiller colSpan={columns} />}
      </TableBody>
    </Table>
  )
}

/** Which shifts show of how many, and the keys to the pages either side. */
function OutletShiftsPager({ state, online }: { state: OutletShiftsState } & Pick<OutletShiftsPageProps, 'online'>) {
  const { t } = useTranslation()
  const { setListState, loading, list, range } = state
  if (!list || !range) return null
  return (
    <div className="flex items-center justify-end gap-3 text-sm" data-testid="outlet-shifts-pager">
      <span data-testid="outlet-shifts-showing">{t('credits.showing', { first: range.first, last: range.last, total: list.total })}</span>
      <Button
        size="sm"
        variant="outline"
        disabled={!online || loading !== null || list.page <= 1}
        onClick={() => setListState((was) => ({ ...was, page: list.page - 1 }))}
        data-testid="outlet-shifts-previous"
      >
        {t('credits.previous')}
      </Button>
      <span>{t('credits.pageOf', { page: list.page, pages: range.pages })}</span>
      <Button
        size="sm"
        variant="outline"
        disabled={!online || loading !== null || list.page >= range.pages}
        onClick={() => setListState((was) => ({ ...was, page: list.page + 1 }))}
        data-testid="outlet-shifts-next"
      >
        {t('credits.next')}
      </Button>
    </div>
  )
}
