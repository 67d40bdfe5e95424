import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronLeft, ChevronRight, Download, FileText, Filter, RefreshCw, WifiOff } from 'lucide-react'
import { KIND_FILTERS, formatMoney, isRefund, toasts, useEbmSource, type EbmKindFilter, type EbmSalesFilter, type EbmSalesPage, type EbmSalesRow } from '../hosts'
import {
  Button,
  DateRangeFilter,
  EmptyState,
  FilterSelect,
  Notice,
  SearchBox,
  Skeleton,
  Stat,
  StatSkeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  datePreset,
  presetRange,
  whenLocale,
  type DateRangeValue,
} from '../kit'
import { EbmReceiptDialog } from './ebm-receipt-dialog'
import { grouped, journalTime } from './format'
import { KindBadge } from './kind-badge'
import { messageOrNameOf } from '../../common/failure-message'

/** The search is sent this long after the last keystroke, never on each key. */
export const EBM_SEARCH_DELAY_MS = 300
const PLACEHOLDER_ROWS = 12

export interface EbmSalesReportProps {
  currency: string
  online: boolean
}

/** The totals of every receipt that matches, not only the page shown. */
function JournalTotals({ totals, money }: { totals: EbmSalesPage['totals']; money: (value: number) => string }) {
  const { t, i18n } = useTranslation()
  return (
    <div data-testid="ebm-totals" className="flex flex-wrap gap-8 rounded-lg border p-3">
      <Stat strong label={t('reports.ebm.net')} value={money(totals.net)} />
      <Stat label={t('reports.ebm.salesNs')} value={money(totals.sales)} />
      <Stat label={t('reports.ebm.refundsNr')} value={money(totals.refunds)} />
      <Stat label={t('reports.ebm.vat')} value={money(totals.vat)} />
      <Stat label={t('reports.ebm.receipts')} value={grouped(totals.count, i18n.language)} />
    </div>
  )
}

/** A row drawn while its page is asked, of a row's shape. */
function PlaceholderRow() {
  return (
    <TableRow aria-hidden="true" data-testid="ebm-row-placeholder">
      {Array.from({ length: 8 }, (_, cell) => (
        <TableCell key={cell}>
          <Skeleton className={cn('h-4', cell >= 6 ? 'ml-auto w-16' : 'w-20')} />
        </TableCell>
      ))}
    </TableRow>
  )
}

/** One signed receipt of the journal; a click opens it. */
function JournalRow({ row, money, onOpen }: { row: EbmSalesRow; money: (value: number) => string; onOpen: () => void }) {
  const { t, i18n } = useTranslation()
  return (
    <TableRow data-testid="ebm-row" className="cursor-pointer" onClick={onOpen}>
      <TableCell className="whitespace-nowrap">{journalTime(row.at, i18n.language)}</TableCell>
      <TableCell className="font-mono">{row.invoiceNumber ?? '—'}</TableCell>
      <TableCell>
        <span className="flex items-center gap-2">
          <KindBadge kind={row.kind} />
          <span className="truncate">{t(`reports.ebm.kindNames.${row.kind}`)}</span>
        </span>
      </TableCell>
      <TableCell className="whitespace-nowrap">
        {row.receiptNumber ?? '—'}
        {row.copies > 0 && <span className="text-muted-foreground"> · {t('reports.ebm.copies', { count: row.copies })}</span>}
      </TableCell>
      <TableCell>
        <div className="truncate">{row.buyerName ?? '—'}</div>
        {row.buyerTin && <div className="text-xs text-muted-foreground">TIN {row.buyerTin}</div>}
      </TableCell>
      <TableCell>{row.paymentTypeName}</TableCell>
      <TableCell data-testid="ebm-row-total" className={cn('text-right font-semibold tabular-nums', isRefund(row.kind) && 'text-destructive')}>
        {isRefund(row.kind) ? '-' : ''}
        {money(row.total)}
      </TableCell>
      <TableCell className="text-right tabular-nums">{money(row.vat)}</TableCell>
    </TableRow>
  )
}

/** Which page of the journal is shown, and the way to the one before and after. */
function JournalPager({ page, pages, total, onPage }: { page: number; pages: number; total: number; onPage: (change: (n: number) => number) => void }) {
  const { t } = useTranslation()
  return (
    <div data-testid="ebm-pager" className="flex items-center justify-end gap-2 text-sm">
      <span data-testid="ebm-page">{t('reports.ebm.page', { page, pages, total })}</span>
      <Button variant="outline" size="icon" aria-label={t('common.previous')} disabled={page <= 1} onClick={() => onPage((n) => Math.max(1, n - 1))}>
        <ChevronLeft />
      </Button>
      <Button variant="outline" size="icon" aria-label={t('common.next')} disabled={page >= pages} onClick={() => onPage((n) => Math.min(pages, n + 1))}>
        <ChevronRight />
      </Button>
    </div>
  )
}

/** The journal of receipts the VSDC signed, a page at a time, with the totals of every match. */
export function EbmSalesReport({ currency, online }: EbmSalesReportProps) {
  const { t, i18n } = useTranslation()
  const source = useEbmSource()
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('today'))
  const [kind, setKind] = useState<EbmKindFilter>('all')
  const [typed, setTyped] = useState('')
  const [query, setQuery] = useState('')
  const [page, setPage] = useState(1)
  const [report, setReport] = useState<EbmSalesPage | null>(null)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [open, setOpen] = useState<EbmSalesRow | null>(null)
  const [reloads, setReloads] = useState(0)
  const money = (value: number) => formatMoney(value, currency)

  const range = dates.range ?? presetRange('today')!
  const filter: EbmSalesFilter = { from: range.from, to: range.to, kind, search: query, page }
  const asked = JSON.stringify(filter)

  // The typed text becomes the query once typing pauses; a new query starts again at page 1.
  useEffect(() => {
    if (typed === query) return
    const timer = setTimeout(() => {
      setQuery(typed)
      setPage(1)
    }, EBM_SEARCH_DELAY_MS)
    return () => clearTimeout(timer)
  }, [typed, query])

  const latest = useRef(0)
  useEffect(() => {
    if (!online) return
    const ask = ++latest.current
    const sent = JSON.parse(asked) as EbmSalesFilter
    setBusy(true)
    setError(null)
    source.sales(sent).then(
      (answer) => {
        if (ask === latest.current) setReport(answer)
      },
      (failure: unknown) => {
        if (ask === latest.current) setError(messageOrNameOf(failure))
      },
    ).finally(() => {
      if (ask === latest.current) setBusy(false)
    })
  }, [source, asked, online, reloads])

  const exportSales = source.exportSales
  const onExport = useCallback(() => {
    if (!exportSales) return
    exportSales(JSON.parse(asked) as EbmSalesFilter).then(
      (path) => {
        if (path) toasts.success(t('reports.exported'))
      },
      (failure: unknown) => toasts.error(messageOrNameOf(failure)),
    )
  }, [exportSales, asked, t])

  if (!online && !report) {
    return (
      <div data-testid="ebm-sales-report" className="h-full">
        <EmptyState icon={WifiOff} title={t('reports.ebm.offlineTitle')} description={t('reports.ebm.offlineHint')} />
      </div>
    )
  }

  const pageSize = report?.pageSize && report.pageSize > 0 ? report.pageSize : 50
  const total = report?.total ?? 0
  const pages = Math.max(1, Math.ceil(total / pageSize))
  const placeholders = Math.min(report && report.rows.length > 0 ? report.rows.length : PLACEHOLDER_ROWS, PLACEHOLDER_ROWS)

  return (
    <div data-testid="ebm-sales-report" className="flex h-full min-h-0 flex-col gap-4">
      <div className="flex flex-wrap items-center gap-2">
        <DateRangeFilter
          value={dates}
          allowAllTime={false}
          locale={whenLocale(i18n.language)}
          onChange={(value) => {
            setDates(value)
            setPage(1)
          }}
        />
        <FilterSelect
          icon={Filter}
          value={kind}
          allLabel={t('reports.ebm.kinds.all')}
          options={KIND_FILTERS.map((value) => ({ value, label: t(`reports.ebm.kinds.${value}`) }))}
          onChange={(value) => {
            setKind(value as EbmKindFilter)
            setPage(1)
          }}
        />
        <SearchBox value={typed} onChange={setTyped} placeholder={t('reports.ebm.search')} />
        <div className="ml-auto flex items-center gap-2">
          <Button variant="outline" size="icon" title={t('common.retry')} aria-label={t('common.retry')} disabled={!online} onClick={() => setReloads((n) => n + 1)}>
            <RefreshCw className={cn(busy && 'animate-spin')} data-busy={busy} />
          </Button>
          {exportSales && (
            <Button variant="outline" disabled={!online || total === 0} onClick={onExport} aria-label={t('reports.exportCsv')}>
              <Download />
              <span className="hidden lg:inline">{t('reports.exportCsv')}</span>
            </Button>
          )}
        </div>
      </div>

      {busy && !report && <StatSkeleton count={5} />}
      {report && (
        <JournalTotals totals={report.totals} money={money} />
      )}
      {!online && report && <Notice variant="warning">{t('reports.ebm.offlineStale')}</Notice>}
      {error && <Notice>{error}</Notice>}

      {!busy && report && report.rows.length === 0 ? (
        <EmptyState compact icon={FileText} title={t('reports.ebm.empty')} description={t('reports.ebm.emptyHint')} />
      ) : (
        <Table containerClassName="min-h-0 flex-1 overflow-auto rounded-lg border">
          <TableHeader className="sticky top-0 z-10 bg-background">
            <TableRow>
              <TableHead>{t('reports.ebm.cols.date')}</TableHead>
              <TableHead>{t('reports.ebm.cols.invoice')}</TableHead>
              <TableHead>{t('reports.ebm.cols.type')}</TableHead>
              <TableHead>{t('reports.ebm.cols.receipt')}</TableHead>
              <TableHead>{t('reports.ebm.cols.buyer')}</TableHead>
              <TableHead>{t('reports.ebm.cols.payment')}</TableHead>
              <TableHead className="text-right">{t('reports.ebm.cols.total')}</TableHead>
              <TableHead className="text-right">{t('reports.ebm.cols.vat')}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {busy
              ? Array.from({ length: placeholders }, (_, i) => <PlaceholderRow key={i} />)
              : (report?.rows ?? []).map((row) => (
                  <JournalRow key={String(row.id)} row={row} money={money} onOpen={() => setOpen(row)} />
                ))}
          </TableBody>
        </Table>
      )}

      {report && total > pageSize && <JournalPager page={page} pages={pages} total={total} onPage={setPage} />}

      <EbmReceiptDialog row={open} currency={currency} onClose={() => setOpen(null)} />
    </div>
  )
}
