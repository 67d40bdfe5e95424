/**
 * The frame both sales reports stand in: the dates, the outlet and the search they are filtered by,
 * one load that keeps only the newest answer, the refresh and export keys, the totals, the notices,
 * the table and the note under it. Each report names its own filters, figures and table.
 */
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { formatMoney } from '../hosts'
import { DateRangeFilter, OutletFilter, SearchBox, datePreset, presetRange, useKitHost, type DateRangeValue, type KitHost } from '../kit'
import type { Excluded } from '../../common/sales-reports'
import { ReportNotices, RefreshExport, exportReport } from './report-bar'
import { useReportLoad, type ReportLoad } from './use-report-load'

/** A date value without a range stands for today. */
export function rangeOf(value: DateRangeValue): { from: string; to: string } {
  return value.range ?? presetRange('today')!
}

/** The filters every sales report has: its days, its search and its outlet. */
export function useSalesReportFilter() {
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('today'))
  const [search, setSearch] = useState('')
  const [outletId, setOutletId] = useState<number | null>(null)
  const { from, to } = rangeOf(dates)
  return { dates, setDates, search, setSearch, outletId, setOutletId, from, to }
}

export type SalesReportFilterState = ReturnType<typeof useSalesReportFilter>

export interface SalesReportAnswer {
  rows: readonly unknown[]
  truncated: boolean
  excluded?: Excluded | null
}

export interface SalesReportCalls {
  read: (host: KitHost, force: boolean) => Promise<unknown>
  save: (host: KitHost) => Promise<unknown>
  /** Asked again on every change of it. */
  filter: { from: string; to: string; search: string; outletId: number | null }
  currency: string
}

/**
 * The report's load: a change of the dates or the outlet draws the placeholder until it is
 * answered; a change of the search alone keeps the figures drawn.
 */
export function useSalesReport<A extends SalesReportAnswer>({ read, save, filter, currency }: SalesReportCalls) {
  const { t } = useTranslation()
  const host = useKitHost()
  const viewKey = [filter.from, filter.to, filter.outletId ?? ''].join('|')
  const report: ReportLoad<A> = useReportLoad<A>(
    (force) => (host ? read(host, force) : Promise.reject(new Error('No host'))) as Promise<A>,
    JSON.stringify(filter),
    viewKey,
    filter.search !== '',
  )
  const money = (amount: number) => formatMoney(amount, currency)
  const onExport = () => {
    if (host) exportReport(() => save(host), t('reports.exported'))
  }
  return { report, answer: report.answer, placeholder: report.shownKey !== viewKey, money, onExport }
}

export type SalesReportState<A extends SalesReportAnswer> = ReturnType<typeof useSalesReport<A>>

export interface SalesReportFrameProps<A extends SalesReportAnswer> {
  testId: string
  filters: SalesReportFilterState
  state: SalesReportState<A>
  /** Filters of the report's own, between the outlet and the search. */
  ownFilters?: ReactNode
  searchPlaceholder: string
  /** What follows the search (a key that clears the filters). */
  afterSearch?: ReactNode
  totals: ReactNode
  table: ReactNode
  note: string
}

export function SalesReportFrame<A extends SalesReportAnswer>({ testId, filters, state, ownFilters, searchPlaceholder, afterSearch, totals, table, note }: SalesReportFrameProps<A>) {
  const { i18n } = useTranslation()
  const { report, answer, placeholder, money, onExport } = state
  return (
    <div className="flex h-full min-h-0 flex-col gap-4" data-testid={testId}>
      <div className="flex flex-wrap items-center gap-2">
        <DateRangeFilter value={filters.dates} onChange={filters.setDates} allowAllTime={false} locale={i18n.language} />
        <OutletFilter value={filters.outletId} onChange={filters.setOutletId} />
        {ownFilters}
        <SearchBox value={filters.search} onChange={filters.setSearch} placeholder={searchPlaceholder} />
        {afterSearch}
        <RefreshExport loading={report.loading} canExport={!!answer && answer.rows.length > 0} onRefresh={() => report.load(true)} onExport={onExport} />
      </div>
      {totals}
      <ReportNotices error={report.error} stale={placeholder} truncated={!!answer?.truncated} excluded={answer?.excluded ?? null} money={money} />
      {table}
      <p className="text-xs text-muted-foreground">{note}</p>
    </div>
  )
}
