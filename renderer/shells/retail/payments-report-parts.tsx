/** The payments report's sections: the toolbar, the totals with the methods line, and the table. */
import { Fragment } from 'react'
import { useTranslation } from 'react-i18next'
import { CalendarDays, ChevronRight, Download, FileText, Printer, RefreshCw, Wallet } from 'lucide-react'
import {
  Button,
  DateRangeFilter,
  SkeletonRows,
  SortTh,
  Spinner,
  Stat,
  StatSkeleton,
  Table,
  TableBody,
  TableCell,
  TableFooter,
  TableHead,
  TableHeader,
  TableRow,
  cn,
} from '../../kit'
import type { PaymentsReportState } from './use-payments-report'

/** A refunded amount: the minus sign before the money, a dash for none. */
function refundText(amount: number, money: (amount: number) => string): string {
  return amount !== 0 ? `\u2212${money(amount)}` : '—'
}

const shareText = (share: number, whole: number) => (whole > 0 ? `${share}%` : '—')

export function PaymentsToolbar({ report }: { report: PaymentsReportState }) {
  const { t } = useTranslation()
  const { view, state, hasRows } = report
  return (
    <div className="flex flex-wrap items-center gap-2">
      <DateRangeFilter value={report.filter} onChange={report.setFilter} allowAllTime={false} locale={report.locale} />
      <div role="group" aria-label={t('payments.view')} className="flex rounded-md border">
        {(
          [
            ['method', Wallet, t('payments.byMethod')],
            ['day', CalendarDays, t('payments.byDay')],
          ] as const
        ).map(([id, Icon, label]) => (
          <Button key={id} variant={view === id ? 'secondary' : 'ghost'} size="sm" aria-pressed={view === id} onClick={() => report.choose(id)}>
            <Icon aria-hidden />
            {label}
          </Button>
        ))}
      </div>
      <div className="ml-auto flex items-center gap-2">
        <Button variant="outline" size="icon" aria-label={t('common.refresh')} title={t('common.refresh')} onClick={state.reload}>
          {state.loading ? <Spinner /> : <RefreshCw aria-hidden />}
        </Button>
        <Button variant="outline" size="sm" disabled={!hasRows} onClick={() => report.print('roll')}>
          <Printer aria-hidden />
          {t('reports.printRoll')}
        </Button>
        <Button variant="outline" size="sm" disabled={!hasRows} onClick={() => report.print('a4')}>
          <FileText aria-hidden />
          A4
        </Button>
        <Button variant="outline" size="sm" disabled={!hasRows} onClick={() => void report.exportCsv()}>
          <Download aria-hidden />
          {t('reports.exportCsv')}
        </Button>
      </div>
    </div>
  )
}

/** The five totals (their skeleton while the first answer is out) and the line of methods. */
export function PaymentsTotals({ report, loadingFirst }: { report: PaymentsReportState; loadingFirst: boolean }) {
  const { t } = useTranslation()
  const { figures, money } = report
  const total = figures?.totals
  return (
    <>
      {loadingFirst ? (
        <StatSkeleton count={5} />
      ) : (
        total && (
          <div className="grid grid-cols-3 gap-4 lg:grid-cols-5" data-testid="payments-totals">
            <Stat label={t('payments.netTaken')} value={money(total.net)} strong />
            <Stat label={t('payments.received')} value={money(total.received)} />
            <Stat label={t('payments.refunded')} value={refundText(total.refunded, money)} />
            <Stat label={t('payments.count')} value={total.payments} />
            <Stat label={t('payments.refunds')} value={total.refunds} />
          </div>
        )
      )}
      {figures && figures.methods.length > 0 && (
        <div className="flex items-center gap-2 overflow-x-auto text-sm">
          <span className="text-muted-foreground">{t('payments.methods')}</span>
          {figures.methods.map((method) => (
            <span key={method.name} className="whitespace-nowrap rounded-full border px-2 py-0.5">
              {method.name} · <span className="tabular-nums">{money(method.net)}</span>
            </span>
          ))}
        </div>
      )}
    </>
  )
}

/** The rows by method or by day, a day opening on its methods, with the totals row under them. */
export function PaymentsTable({ report, loadingFirst }: { report: PaymentsReportState; loadingFirst: boolean }) {
  const { t } = useTranslation()
  const { sort, setSort, rows, open, money } = report
  const byDay = report.view === 'day'
  const total = report.figures?.totals
  return (
    <Table containerClassName="min-h-0 flex-1" data-testid="payments-table">
      <TableHeader className="sticky top-0 bg-background">
        <TableRow>
          {byDay && <TableHead className="w-8" />}
          <SortTh k="name" sort={sort} onSort={setSort} align="left">
            {byDay ? t('payments.day') : t('payments.method')}
          </SortTh>
          <SortTh k="payments" sort={sort} onSort={setSort}>
            {t('payments.count')}
          </SortTh>
          <SortTh k="received" sort={sort} onSort={setSort}>
            {t('payments.received')}
          </SortTh>
          <SortTh k="refunded" sort={sort} onSort={setSort}>
            {t('payments.refunded')}
          </SortTh>
          <SortTh k="net" sort={sort} onSort={setSort}>
            {t('payments.net')}
          </SortTh>
          <SortTh k="share" sort={sort} onSort={setSort}>
            {t('payments.share')}
          </SortTh>
        </TableRow>
      </TableHeader>
      <TableBody>
        {loadingFirst && <SkeletonRows rows={10} text={byDay ? 2 : 1} figures={5} />}
        {rows.map((row) => {
          const expanded = byDay && open.has(row.key)
          return (
            <Fragment key={row.key}>
              <TableRow data-row={row.key} className={cn(byDay && 'cursor-pointer')} onClick={byDay ? () => report.toggle(row.key) : undefined}>
                {byDay && (
                  <TableCell>
                    <ChevronRight className={cn('size-4 transition-transform', expanded && 'rotate-90')} aria-hidden />
                  </TableCell>
                )}
                <TableCell className="font-medium">
                  {!byDay && <Wallet className="mr-2 inline size-4 text-muted-foreground" aria-hidden />}
                  {row.label}
                </TableCell>
                <TableCell className="text-right tabular-nums">{row.payments}</TableCell>
                <TableCell className="text-right tabular-nums">{money(row.received)}</TableCell>
                <TableCell className="text-right tabular-nums">{refundText(row.refunded, money)}</TableCell>
                <TableCell className="text-right font-semibold tabular-nums">{money(row.net)}</TableCell>
                <TableCell className="text-right tabular-nums">
                  <span className="inline-flex items-center gap-2">
                    <span className="hidden h-1.5 w-16 overflow-hidden rounded bg-muted md:inline-block" aria-hidden>
                      <span className="block h-full bg-primary" style={{ width: `${Math.min(100, Math.max(0, row.share))}%` }} />
                    </span>
                    {shareText(row.share, total?.net ?? 0)}
                  </span>
                </TableCell>
              </TableRow>
              {expanded &&
                row.methods.map((method) => (
                  <TableRow key={`${row.key}/${method.name}`} className="text-muted-foreground">
                    <TableCell />
                    <TableCell className="pl-6">{method.name}</TableCell>
                    <TableCell className="text-right tabular-nums">{method.payments}</TableCell>
                    <TableCell className="text-right tabular-nums">{money(method.received)}</TableCell>
                    <TableCell className="text-right tabular-nums">{refundText(method.refunded, money)}</TableCell>
                    <TableCell className="text-right tabular-nums">{money(method.net)}</TableCell>
                    <TableCell className="text-right tabular-nums">{shareText(method.share, row.dayNet)}</TableCell>
                  </TableRow>
                ))}
            </Fragment>
          )
        })}
      </TableBody>
      {total && rows.length > 0 && (
        <TableFooter className="sticky bottom-0 bg-background font-bold">
          <TableRow data-row="total">
            {byDay && <TableCell />}
            <TableCell>{byDay ? t('payments.totalDays', { count: rows.length }) : t('payments.totalMethods', { count: rows.length })}</TableCell>
            <TableCell className="text-right tabular-nums">{total.payments}</TableCell>
            <TableCell className="text-right tabular-nums">{money(total.received)}</TableCell>
            <TableCell className="text-right tabular-nums">{refundText(total.refunded, money)}</TableCell>
            <TableCell className="text-right tabular-nums">{money(total.net)}</TableCell>
            <TableCell className="text-right tabular-nums">{total.net > 0 ? '100%' : '—'}</TableCell>
          </TableRow>
        </TableFooter>
      )}
    </Table>
  )
}
