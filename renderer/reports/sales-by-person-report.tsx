/** What each cashier sold over a range of days, with payments, discounts and first and last sale on request. */
import { Fragment, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronRight, UsersRound } from 'lucide-react'
import { formatMoney } from '../hosts'
import {
  Button,
  DateRangeFilter,
  EmptyState,
  OutletFilter,
  SearchBox,
  SkeletonRows,
  SortTh,
  Stat,
  StatSkeleton,
  Table,
  TableBody,
  TableCell,
  TableFooter,
  TableHeader,
  TableRow,
  cn,
  datePreset,
  initialsOf,
  useKitHost,
  type DateRangeValue,
  type SortState,
} from '../kit'
import type { PaymentMethodTotal, PersonRow as SalesByPersonRow, SalesByPersonResult } from '../../common/sales-reports'
import { clock, formatQuantity } from './labels'
import { ReportNotices, RefreshExport, ShareCell, exportReport } from './report-bar'
import { rangeOf } from './sales-by-items-report'
import { sortRows, useReportLoad } from './use-report-load'

export type SalesByPersonAnswer = SalesByPersonResult & { truncated: boolean }

export interface SalesByPersonFilter {
  from: string
  to: string
  search: string
  outletId: number | null
}

type Money = (amount: number) => string

/** A one-day range shows times alone; a longer one puts the day and short month before each. */
export function saleTime(instant: string, sameDay: boolean): string {
  if (sameDay) return clock(instant)
  const at = new Date(instant)
  if (Number.isNaN(at.getTime())) return '—'
  return `${at.toLocaleDateString(undefined, { day: 'numeric', month: 'short' })} ${clock(instant)}`
}

export function SalesByPersonReport({ currency }: { currency: string }) {
  const { t, i18n } = useTranslation()
  const host = useKitHost()
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('today'))
  const [search, setSearch] = useState('')
  const [outletId, setOutletId] = useState<number | null>(null)
  const { from, to } = rangeOf(dates)
  const filter: SalesByPersonFilter = { from, to, search, outletId }
  const viewKey = [from, to, outletId ?? ''].join('|')
  const report = useReportLoad<SalesByPersonAnswer>(
    (force) => (host ? host.call('reports:sales-by-person', { ...filter, force }) : Promise.reject(new Error('No host'))) as Promise<SalesByPersonAnswer>,
    JSON.stringify(filter),
    viewKey,
    search !== '',
  )
  const placeholder = report.shownKey !== viewKey
  const answer = report.answer
  const money: Money = (amount) => formatMoney(amount, currency)
  const onExport = () => {
    if (host) exportReport(() => host.call('reports:sales-by-person-export', filter), t('reports.exported'))
  }
  return (
    <div className="flex h-full min-h-0 flex-col gap-4" data-testid="sales-by-person">
      <div className="flex flex-wrap items-center gap-2">
        <DateRangeFilter value={dates} onChange={setDates} allowAllTime={false} locale={i18n.language} />
        <OutletFilter value={outletId} onChange={setOutletId} />
        <SearchBox value={search} onChange={setSearch} placeholder={t('reports.searchCashiers')} />
        <RefreshExport loading={report.loading} canExport={!!answer && answer.rows.length > 0} onRefresh={() => report.load(true)} onExport={onExport} />
      </div>
      <PersonTotals answer={answer} placeholder={placeholder} money={money} />
      <ReportNotices error={report.error} stale={placeholder} truncated={!!answer?.truncated} excluded={answer?.excluded ?? null} money={money} />
      <PersonTable answer={answer} placeholder={placeholder} search={search} onClearSearch={() => setSearch('')} sameDay={from === to} money={money} />
      <p className="text-xs text-muted-foreground">{t('reports.personNote')}</p>
    </div>
  )
}

export function PersonTotals({ answer, placeholder, money }: { answer: SalesByPersonAnswer | null; placeholder: boolean; money: Money }) {
  const { t } = useTranslation()
  if (placeholder) return <StatSkeleton count={5} />
  const totals = answer?.totals
  if (!totals) return null
  return (
    <div className="grid gap-3" data-testid="person-totals">
      <div className="grid grid-cols-3 gap-4 xl:grid-cols-5">
        <Stat label={t('reports.netSales')} value={money(totals.net)} strong />
        <Stat label={t('reports.receipts')} value={totals.receipts} />
        <Stat label={t('reports.averageSale')} value={money(totals.averageSale)} />
        <Stat label={t('reports.itemsSold')} value={formatQuantity(totals.itemCount)} />
        <Stat label={t('reports.cashiers')} value={totals.cashiers} />
      </div>
      {totals.payments.length > 0 && (
        <div className="flex flex-wrap items-center gap-2 text-sm" data-testid="paid-by">
          <span className="text-muted-foreground">{t('reports.paidBy')}</span>
          <Payments payments={totals.payments} money={money} />
        </div>
      )}
    </div>
  )
}

export interface PersonTableProps {
  answer: SalesByPersonAnswer | null
  placeholder: boolean
  search: string
  onClearSearch: () => void
  sameDay: boolean
  money: Money
}

export function PersonTable({ answer, placeholder, search, onClearSearch, sameDay, money }: PersonTableProps) {
  const { t, i18n } = useTranslation()
  const [sort, setSort] = useState<SortState>({ key: 'net', dir: 'desc' })
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set())
  const rows = answer?.rows
  const shown = useMemo(() => (rows ? sortRows(rows, sort.key, sort.dir, i18n.language) : []), [rows, sort, i18n.language])
  const toggle = (memberId: string) =>
    setExpanded((open) => {
      const next = new Set(open)
      if (!next.delete(memberId)) next.add(memberId)
      return next
    })
  if (!placeholder && answer && answer.rows.length === 0) {
    return search !== '' ? (
      <EmptyState
        compact
        icon={UsersRound}
        title={t('reports.noCashierMatch')}
        action={
          <Button variant="outline" onClick={onClearSearch}>
            {t('common.clearSearch')}
          </Button>
        }
      />
    ) : (
      <EmptyState compact icon={UsersRound} title={t('reports.noSales')} description={t('reports.noSalesHint')} />
    )
  }
  return (
    <Table containerClassName="min-h-0 flex-1" data-testid="person-table">
      <TableHeader className="sticky top-0 z-10 bg-background">
        <TableRow>
          <TableCell className="w-8" />
          <SortTh k="name" sort={sort} onSort={setSort} align="left">
            {t('reports.cols.cashier')}
          </SortTh>
          <SortTh k="receipts" sort={sort} onSort={setSort}>
            {t('reports.cols.receipts')}
          </SortTh>
          <SortTh k="itemCount" sort={sort} onSort={setSort}>
            {t('reports.cols.items')}
          </SortTh>
          <SortTh k="averageSale" sort={sort} onSort={setSort}>
            {t('reports.cols.avgSale')}
          </SortTh>
          <SortTh k="net" sort={sort} onSort={setSort}>
            {t('reports.cols.net')}
          </SortTh>
          <SortTh k="share" sort={sort} onSort={setSort}>
            {t('reports.cols.share')}
          </SortTh>
        </TableRow>
      </TableHeader>
      <TableBody>
        {placeholder ? (
          <SkeletonRows rows={10} text={2} figures={5} />
        ) : (
          shown.map((row) => (
            <PersonRow key={String(row.memberId)} row={row} expanded={expanded.has(String(row.memberId))} onToggle={() => toggle(String(row.memberId))} money={money} sameDay={sameDay} />
          ))
        )}
      </TableBody>
      {!placeholder && answer?.totals && answer.rows.length > 0 && (
        <TableFooter className="sticky bottom-0 bg-background">
          <TableRow>
            <TableCell />
            <TableCell>{t('reports.totalCashiers', { count: answer.rows.length })}</TableCell>
            <TableCell className="text-right tabular-nums">{answer.totals.receipts}</TableCell>
            <TableCell className="text-right tabular-nums">{formatQuantity(answer.totals.itemCount)}</TableCell>
            <TableCell className="text-right tabular-nums">{money(answer.totals.averageSale)}</TableCell>
            <TableCell className="text-right tabular-nums">{money(answer.totals.net)}</TableCell>
            <TableCell className="text-right tabular-nums">100%</TableCell>
          </TableRow>
        </TableFooter>
      )}
    </Table>
  )
}

export interface PersonRowProps {
  row: SalesByPersonRow
  expanded: boolean
  onToggle: () => void
  money: Money
  sameDay: boolean
}

export function PersonRow({ row, expanded, onToggle, money, sameDay }: PersonRowProps) {
  const { t } = useTranslation()
  return (
    <Fragment>
      <TableRow data-testid="person-row" aria-expanded={expanded} className="cursor-pointer" onClick={onToggle}>
        <TableCell className="w-8">
          <ChevronRight className={cn('size-4 text-muted-foreground transition-transform', expanded && 'rotate-90')} />
        </TableCell>
        <TableCell>
          <div className="flex min-w-0 items-center gap-2" title={row.name}>
            <span className="flex size-7 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-semibold" data-testid="initials">
              {initialsOf(row.name)}
            </span>
            <span className="truncate">{row.name}</span>
          </div>
        </TableCell>
        <TableCell className="text-right tabular-nums">{row.receipts}</TableCell>
        <TableCell className="text-right tabular-nums">{formatQuantity(row.itemCount)}</TableCell>
        <TableCell className="text-right tabular-nums text-muted-foreground">{money(row.averageSale)}</TableCell>
        <TableCell className="text-right font-semibold tabular-nums">{money(row.net)}</TableCell>
        <ShareCell share={row.share} />
      </TableRow>
      {expanded && (
        <TableRow data-testid="person-detail" className="bg-muted/30 hover:bg-muted/30">
          <TableCell />
          <TableCell colSpan={6}>
            <div className="flex flex-wrap items-center gap-x-6 gap-y-2 text-sm">
              <span className="flex flex-wrap items-center gap-2">
                <span className="text-muted-foreground">{t('reports.paidBy')}</span>
                {row.payments.length > 0 ? <Payments payments={row.payments} money={money} /> : <span>—</span>}
              </span>
              {row.discount > 0 && (
                <span className="text-destructive">
                  {t('reports.discounts')}: {`\u2212${money(row.discount)}`}
                </span>
              )}
              <span className="text-muted-foreground">{t('reports.firstLast', { first: saleTime(row.firstSaleAt, sameDay), last: saleTime(row.lastSaleAt, sameDay) })}</span>
            </div>
          </TableCell>
        </TableRow>
      )}
    </Fragment>
  )
}

export function Payments({ payments, money }: { payments: readonly PaymentMethodTotal[]; money: Money }) {
  return (
    <span className="flex flex-wrap gap-1.5">
      {payments.map((payment) => (
        <span key={String(payment.methodId)} className="rounded-md border bg-background px-2 py-0.5 text-xs tabular-nums" data-testid="payment-chip">
          {payment.methodName} {money(payment.amount)}
        </span>
      ))}
    </span>
  )
}
