/** The tills' shifts, open and closed, searched and paged by the books; a row opens that shift's report in the list's place. */
import { useTranslation } from 'react-i18next'
import { Clock, Lock, Monitor } from 'lucide-react'
import {
  Badge,
  DateRangeFilter,
  EmptyState,
  ListEmpty,
  ListHeader,
  PagedListPage,
  ListRefresh,
  ListRows,
  ListSearch,
  OutletFilter,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  formatTime,
  type BooksListProps,
} from '../kit'
import { OutletShiftDetailsPage } from './outlet-shift-report'
import { CashDifferenceCell } from './shift-panels'
import { useOutletShifts, type OutletShiftsState } from './use-outlet-shifts'

export type OutletShiftsPageProps = BooksListProps

export function OutletShiftsPage({ currency, online, permissions }: OutletShiftsPageProps) {
  const { t } = useTranslation()
  const state = useOutletShifts({ currency, online, permissions })
  const { canView, opened, setOpened, load, query, list, setListState } = state
  if (!canView) return <EmptyState icon={Lock} title={t('outletShifts.notAllowed')} description={t('outletShifts.notAllowedHint')} />

  return (
    <>
      {opened !== null && <OutletShiftDetailsPage shiftId={opened} currency={currency} online={online} onBack={() => setOpened(null)} />}
        <PagedListPage testId="outlet-shifts-page" name="outlet-shifts" words="outletShifts" online={online} list={state} page={list} retry={{ onClick: () => load(query), testId: 'outlet-shifts-retry', outline: true, icon: true }}
        gateInside className={cn(opened !== null && 'hidden')} header={<OutletShiftsToolbar state={state} online={online} />}
        at={list?.page ?? 1} onPage={(step) => setListState((was) => ({ ...was, page: (list?.page ?? 1) + step }))}
      >
        <OutletShiftsTable state={state} />
      </PagedListPage>
    </>
  )
}

/** The tabs, the search, the outlet and the dates the shifts are filtered by. */
function OutletShiftsToolbar({ state, online }: { state: OutletShiftsState } & Pick<OutletShiftsPageProps, 'online'>) {
  const { t } = useTranslation()
  const { typed, setTyped, listState, loading, locale, outlets, load, query, change, list, closedTab } = state
  return (
    <ListHeader>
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
      <ListSearch placeholder={t(outlets ? 'outletShifts.search' : 'outletShifts.searchNoOutlet')} value={typed} onChange={setTyped} testId="outlet-shifts-search" raised />
      {closedTab && <DateRangeFilter value={listState.dates} onChange={(dates) => change({ dates })} locale={locale} />}
      <OutletFilter value={listState.outlet} onChange={(outlet) => change({ outlet })} />
      <ListRefresh label={t('common.refresh')} iconOnly titled loading={loading !== null} disabled={!online || loading !== null} onClick={() => load(query)} testId="outlet-shifts-refresh" />
    </ListHeader>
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
        <ListRows
          rows={list?.results ?? null}
          columns={columns}
          emptyTestId="outlet-shifts-empty"
          empty={
            <ListEmpty
              filtered={listState.term !== ''}
              noMatch={t('outletShifts.noMatch')}
              icon={Clock}
              none={closedTab ? t('outletShifts.none', { period }) : t('outletShifts.noneActive')}
              noneHint={listState.outlet !== null ? t('outletShifts.noneHint', { outlet: list?.outletName ?? t('common.thatOutlet') }) : undefined}
            />
          }
        >
          {(row) => (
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
          )}
        </ListRows>
      </TableBody>
    </Table>
  )
}
