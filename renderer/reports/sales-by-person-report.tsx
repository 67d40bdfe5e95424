/** What each cashier sold over a range of days, with payments, discounts and first and last sale on request. */
import { Fragment, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronRight, UsersRound } from 'lucide-react'
import {
  ReportTable,
  businessZone,
  SkeletonRows,
  SortTh,
  Stat,
  StatSkeleton,
  TableCell,
  TableRow,
  cn,
  initialsOf,
  type SortState,
} from '../kit'
import type { PaymentMethodTotal, PersonRow as SalesByPersonRow, SalesByPersonResult } from '../../common/sales-reports'
import { clock, formatQuantity } from './labels'
import { ReportEmpty, ShareCell } from './report-bar'
import { SalesReportFrame, useSalesReport, useSalesReportFilter } from './sales-report-frame'
import { sortRows } from './use-report-load'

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
  return `${new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', timeZone: businessZone() }).format(at)} ${clock(instant)}`
}

export function SalesByPersonReport({ currency }: { currency: string }) {
  const { t } = useTranslation()
  const filters = useSalesReportFilter()
  const { from, to, search, setSearch, outletId } = filters
  const filter: SalesByPersonFilter = { from, to, search, outletId }
  const state = useSalesReport<SalesByPersonAnswer>({
    read: (host, force) => host.call('reports:sales-by-person', { ...filter, force }),
    save: (host) => host.call('reports:sales-by-person-export', filter),
    filter,
    currency,
  })
  const { answer, placeholder, money } = state
  return (
    <SalesReportFrame
      testId="sales-by-person"
      filters={filters}
      state={state}
      searchPlaceholder={t('reports.searchCashiers')}
      totals={<PersonTotals answer={answer} placeholder={placeholder} money={money} />}
      table={<PersonTable answer={answer} placeholder={placeholder} search={search} onClearSearch={() => setSearch('')} sameDay={from === to} money={money} />}
      note={t('reports.personNote')}
    />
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
    return <ReportEmpty icon={UsersRound} filtered={search !== ''} noMatch={t('reports.noCashierMatch')} clearLabel={t('common.clearSearch')} onClear={onClearSearch} none={t('reports.noSales')} noneHint={t('reports.noSalesHint')} />
  }
  return (
    <ReportTable
      testId="person-table"
      containerClassName="min-h-0 flex-1"
      head={
        <>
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
        </>
      }
      total={
        !placeholder && answer?.totals && answer.rows.length > 0 ? (
          <>
            <TableCell />
            <TableCell>{t('reports.totalCashiers', { count: answer.rows.length })}</TableCell>
            <TableCell className="text-right tabular-nums">{answer.totals.receipts}</TableCell>
            <TableCell className="text-right tabular-nums">{formatQuantity(answer.totals.itemCount)}</TableCell>
            <TableCell className="text-right tabular-nums">{money(answer.totals.averageSale)}</TableCell>
            <TableCell className="text-right tabular-nums">{money(answer.totals.net)}</TableCell>
            <TableCell className="text-right tabular-nums">100%</TableCell>
          </>
        ) : null
      }
    >
      {placeholder ? (
        <SkeletonRows rows={10} text={2} figures={5} />
      ) : (
        shown.map((row) => (
          <PersonRow key={String(row.memberId)} row={row} expanded={expanded.has(String(row.memberId))} onToggle={() => toggle(String(row.memberId))} money={money} sameDay={sameDay} />
        ))
      )}
    </ReportTable>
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
