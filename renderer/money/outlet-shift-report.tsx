/** One shift in full, read only: takings, drawer, money out, the shift, its sales, who sold, credits, and the items and payments tabs. */
import { useCallback, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, Banknote, Check, CreditCard, Info, Landmark, ListChecks, Monitor, PieChart, RefreshCw, Users, WifiOff, AlertTriangle } from 'lucide-react'
import { RETAIL_FEATURES, call, formatMoney } from '../hosts'
import { Badge, Button, Count, EmptyState, Notice, Skeleton, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, Tabs, TabsList, TabsTrigger, cn, formatTime } from '../kit'
import { DrawerDifference, ItemsPanel, PanelCard, ShareBar, TransactionsPanel, type Money } from './shift-panels'
import { sharePercent, shiftDuration, showsByCashier, takingsOf, type OutletShiftDetail, type ShiftReportView } from './shift-rules'
import { useDetailRead } from './use-detail-read'

/**
 * Loads a single shift by its id and draws a header above one of three panels. Until a first
 * answer arrives, an offline, error or loading screen takes the panels' place; after that the
 * figures stay up, and trouble is told in notices above them. The page owns the loaded detail, the
 * chosen panel and the money formatter, and passes them down to cards that keep no state and ask
 * for nothing. Some cards read detail.report, which can be null, while the others read the shift
 * and its sales, so a missing report empties only part of the summary.
 */
export interface OutletShiftDetailsPageProps {
  shiftId: number | string
  currency: string
  online: boolean
  onBack: () => void
}

/**
 * These names are also the values of the tab triggers. onValueChange hands back a plain string
 * that is cast to this type, so a new panel needs its name here, a trigger with the same value and
 * a branch that draws it.
 */
type Panel = 'summary' | 'items' | 'transactions'

/**
 * The header is drawn in every state, so Back works while loading, offline or after a failure. The
 * badge, the line of names and times, and the tabs wait for a loaded detail.
 */
export function OutletShiftDetailsPage({ shiftId, currency, online, onBack }: OutletShiftDetailsPageProps) {
  const { t, i18n } = useTranslation()
  // The id becomes a string so that 7 and '7' give the same key. The page relies on this read to
  // load on coming online, to ignore an answer overtaken by a later load, and to keep the last
  // value beside the error when a reload fails.
  const { value: detail, error, loading, load } = useDetailRead((): Promise<OutletShiftDetail> => call('outlet-shifts:get', shiftId), String(shiftId), online)
  // Held by the page and not by the panels, so a refresh leaves the reader on the tab they had
  // open.
  const [panel, setPanel] = useState<Panel>('summary')
  // One formatter for the life of the currency, so the panels' rows are not all drawn again at each draw of the page.
  const money = useCallback<Money>((amount) => formatMoney(amount, currency), [currency])
  // Passed to formatTime so the times are written in the language the labels use.
  const language = i18n.language

  // Undefined until the first answer, which leaves the two texts below empty and hides the badge
  // and the line.
  const shift = detail?.shift
  // A shift without a closing time ends in the word for now. This follows closedAt, while the
  // badge follows shift.open.
  const times = shift ? `${formatTime(shift.openedAt, language)} → ${shift.closedAt ? formatTime(shift.closedAt, language) : t('outletShifts.detail.now')}` : ''
  // Drops null and empty parts so no separator is left dangling: a null outlet with cashier Claude
  // gives "Claude · opened → closed", not a leading dot.
  const line = shift ? [shift.outletName, shift.cashierName, times].filter((part) => part).join(' · ') : ''

  // The order of the checks matters. With no detail, being offline wins over an error, and an
  // error wins over the loading skeleton, so Try again appears only while online. With a detail in
  // hand none of these screens is used: an error, a lost connection or a shift still open each add
  // a notice, and a running load only dims the body. Refresh is disabled offline and during a
  // load, so presses cannot pile up requests.
  return (
    <div className="flex h-full min-h-0 flex-col gap-3 overflow-auto p-4" data-testid="outlet-shift-report">
      <div className="flex flex-wrap items-center gap-3">
        <Button variant="ghost" size="sm" onClick={onBack} data-testid="outlet-shift-back">
          <ArrowLeft className="size-4" />
          {t('common.back')}
        </Button>
        <h2 className="text-lg font-semibold">{t('outletShifts.detail.title', { id: shiftId })}</h2>
        {shift &&
          (shift.open ? (
            <Badge className="gap-1.5 bg-tone-green-soft text-tone-green" data-testid="outlet-shift-state">
              <span className="size-2 animate-pulse rounded-full bg-tone-green" />
              {t('outletShifts.openBadge')}
            </Badge>
          ) : (
            <Badge variant="secondary" className="gap-1 text-muted-foreground" data-testid="outlet-shift-state">
              <Check className="size-3" />
              {t('outletShifts.closedBadge')}
            </Badge>
          ))}
        {shift && (
          <span className="text-sm text-muted-foreground" data-testid="outlet-shift-line">
            {line}
          </span>
        )}
        <Button
          className="ml-auto"
          variant="outline"
          size="icon"
          aria-label={t('common.refresh')}
          title={t('common.refresh')}
          disabled={!online || loading}
          onClick={load}
          data-testid="outlet-shift-refresh"
        >
          <RefreshCw className={cn(loading && 'animate-spin')} />
        </Button>
      </div>
      {detail === null ? (
        !online ? (
          <EmptyState icon={WifiOff} title={t('outletShifts.offline')} description={t('outletShifts.offlineHint')} />
        ) : error !== null ? (
          <EmptyState
            icon={AlertTriangle}
            title={t('outletShifts.detail.unavailable')}
            description={error}
            action={
              <Button variant="outline" onClick={load} data-testid="outlet-shift-retry">
                {t('common.retry')}
              </Button>
            }
          />
        ) : (
          <div className="flex flex-col gap-3" data-testid="outlet-shift-loading">
            <Skeleton className="h-10 w-full" />
            <div className="grid gap-3 md:grid-cols-2">
              <Skeleton className="h-64" />
              <Skeleton className="h-64" />
            </div>
          </div>
        )
      ) : (
        <div className={cn('flex flex-col gap-3 transition-opacity', loading && 'opacity-70')} data-testid="outlet-shift-body" data-loading={loading}>
          {error !== null && <Notice>{error}</Notice>}
          {!online && <Notice variant="warning">{t('outletShifts.detail.offlineStale')}</Notice>}
          {detail.shift.open && <Notice variant="info">{t('outletShifts.detail.stillOpen')}</Notice>}
          <Tabs value={panel} onValueChange={(value) => setPanel(value as Panel)}>
            <TabsList>
              <TabsTrigger value="summary" data-testid="outlet-shift-tab-summary">
                {t('outletShifts.tabs.summary')}
              </TabsTrigger>
              <TabsTrigger value="items" data-testid="outlet-shift-tab-items">
                {t('outletShifts.tabs.items')}
                <Count n={detail.items.list.length} />
              </TabsTrigger>
              <TabsTrigger value="transactions" data-testid="outlet-shift-tab-transactions">
                {t('outletShifts.tabs.transactions')}
                <Count n={detail.transactions.count} />
              </TabsTrigger>
            </TabsList>
          </Tabs>
          {/* Only the chosen panel is drawn, so a panel left behind loses its search and method. */}
          {panel === 'summary' && <SummaryPanel detail={detail} money={money} />}
          {panel === 'items' && <ItemsPanel detail={detail} money={money} />}
          {panel === 'transactions' && <TransactionsPanel detail={detail} money={money} />}
        </div>
      )}
    </div>
  )
}

/**
 * Writes an amount that is taken away: 500 becomes "−" followed by money(500), while 0 stays a
 * bare money(0) so that no "−0" appears. It expects zero or more, since a negative amount would
 * bring a second sign from the formatter.
 */
const minus = (amount: number, money: Money) => (amount !== 0 ? `−${money(amount)}` : money(0))

/**
 * With a null report the drawer, money-out and credits cards are left out, but the takings card
 * remains to say that nothing was taken. The shift and breakdown cards read the detail itself, so
 * they are drawn either way. An empty list of tracked payment methods also removes the drawer
 * card, which would be a table of headings alone.
 */
function SummaryPanel({ detail, money }: { detail: OutletShiftDetail; money: Money }) {
  const { t } = useTranslation()
  const report = detail.report
  return (
    <div className="grid items-start gap-3 lg:grid-cols-[minmax(0,2fr)_minmax(0,1fr)]" data-testid="outlet-shift-summary">
      <div className="flex flex-col gap-3">
        <TakingsCard report={report} money={money} />
        {report && report.trackedPaymentMethods.length > 0 && <DrawerCard report={report} money={money} />}
        {report && <MoneyOutCard report={report} money={money} />}
      </div>
      <div className="flex flex-col gap-3">
        <ShiftCard detail={detail} />
        <BreakdownCard detail={detail} money={money} />
        {showsByCashier(detail.byCashier, detail.shift.cashierName) && <ByCashierCard detail={detail} money={money} />}
        {report && <CreditsCard report={report} money={money} />}
        <p className="flex gap-2 text-xs text-muted-foreground">
          <Info className="size-4 shrink-0" aria-hidden />
          {t('outletShifts.detail.readOnly')}
        </p>
      </div>
    </div>
  )
}

/**
 * Credit is listed but is not part of the total. With cash 7500, credit 2000 and card 0, takingsOf
 * returns two rows and a total of 7500. The credit row gets no share bar, because 2000 is no share
 * of a total that leaves it out; it carries the "not in a drawer" remark instead.
 */
function TakingsCard({ report, money }: { report: ShiftReportView | null; money: Money }) {
  const { t } = useTranslation()
  // A null report becomes an empty list here, so it takes the same path as a shift without
  // payments.
  const { rows, total } = takingsOf(report?.paymentSummary ?? [])
  const unpriced = report?.unpricedPaymentsCount ?? 0
  // Without rows the figure is left undefined, so the card shows the sentence and no zero beside
  // its title. The note on unpriced payments stands outside that choice and can appear under
  // either. Rows are keyed by name, so takingsOf must not return the same name twice.
  return (
    <PanelCard icon={Banknote} title={t('outletShifts.report.takings')} figure={rows.length > 0 ? money(total) : undefined} testId="shift-takings">
      {rows.length === 0 ? (
        <p className="text-sm text-muted-foreground">{t('outletShifts.report.noTakings')}</p>
      ) : (
        <ul className="flex flex-col gap-3">
          {rows.map((row) => (
            <li key={row.name} data-testid="shift-takings-row">
              <div className="flex items-baseline gap-2 text-sm">
                <span>{row.name}</span>
                {row.mode === 'credit' && <span className="text-xs text-muted-foreground">{t('outletShifts.summary.notInDrawer')}</span>}
                <span className="ml-auto flex items-baseline gap-3">
                  {row.fee > 0 && <span className="text-xs text-muted-foreground">{t('outletShifts.report.fee', { amount: money(row.fee) })}</span>}
                  <span className="font-semibold tabular-nums">{money(row.total)}</span>
                </span>
              </div>
              {row.mode !== 'credit' && <ShareBar share={sharePercent(row.total, total)} className="mt-1" />}
            </li>
          ))}
        </ul>
      )}
      {unpriced > 0 && <p className="mt-3 text-xs text-muted-foreground">{t('outletShifts.report.unpriced', { count: unpriced })}</p>}
    </PanelCard>
  )
}

/**
 * Expected, counted and difference come ready from the report; nothing is recalculated here. A row
 * reads across as a sum, for example 5000 opening + 7500 collected − 0 paid out − 0 fees = 12,500
 * expected, then 12,000 counted and −500 difference.
 */
function DrawerCard({ report, money }: { report: ShiftReportView; money: Money }) {
  const { t } = useTranslation()
  // The order must match the cells of each row below, since nothing else ties a heading to its
  // column. The first is text and stays left; the other seven are amounts, aligned right. "as
  // const" keeps the keys as exact literals, so the translation key built from them keeps a
  // precise type.
  const heads = ['report.method', 'report.opening', 'report.collected', 'report.paidOut', 'report.fees', 'col.expected', 'col.counted', 'col.difference'] as const
  // Paid out joins expenses and supplier payments in one column. A closing amount of null means
  // not counted yet and shows a dash, while a counted 0 is a real result and is printed as money.
  return (
    <PanelCard icon={Landmark} title={t('outletShifts.report.drawer')} flush testId="shift-drawer">
      <Table>
        <TableHeader>
          <TableRow>
            {heads.map((key, at) => (
              <TableHead key={key} className={cn(at > 0 && 'text-right')}>
                {t(`outletShifts.${key}`)}
              </TableHead>
            ))}
          </TableRow>
        </TableHeader>
        <TableBody>
          {report.trackedPaymentMethods.map((row) => (
            <TableRow key={row.paymentMethodId} data-testid="shift-drawer-row">
              <TableCell>{row.paymentMethodName}</TableCell>
              <TableCell className="text-right tabular-nums">{money(row.openingAmount)}</TableCell>
              <TableCell className="text-right tabular-nums">{money(row.collectedAmount)}</TableCell>
              <TableCell className="text-right tabular-nums">{minus(row.expenseAmount + row.supplierPaymentAmount, money)}</TableCell>
              <TableCell className="text-right tabular-nums">{minus(row.feeAmount, money)}</TableCell>
              <TableCell className="text-right font-semibold tabular-nums" data-testid="shift-drawer-expected">
                {money(row.expectedClosing)}
              </TableCell>
              <TableCell className="text-right tabular-nums" data-testid="shift-drawer-counted">
                {row.closingAmount === null ? '—' : money(row.closingAmount)}
              </TableCell>
              <TableCell className="text-right" data-testid="shift-drawer-difference">
                <DrawerDifference value={row.difference} money={money} />
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <p className="border-t px-4 py-2 text-xs text-muted-foreground">{t('outletShifts.summary.drawerHint')}</p>
    </PanelCard>
  )
}

/**
 * Puts expenses and supplier payments into one list of the same shape, so a single piece of markup
 * can draw both. Expenses come first, then supplier payments, each in the order the report gives;
 * they are not merged by time.
 */
function MoneyOutCard({ report, money }: { report: ShiftReportView; money: Money }) {
  const { t } = useTranslation()
  // The prefixes keep React's keys apart when both lists use the same id: expense 3 is "e3" and
  // supplier payment 3 is "s3". Null and empty parts are filtered out before joining. An expense
  // without a category takes the general word for an expense as its first line, which then also
  // opens its second line.
  const rows: Array<{ key: string; first: string; second: string; amount: number }> = [
    ...report.expenses.map((expense) => ({
      key: `e${expense.id}`,
      first: [expense.expenseCategoryName || t('outletShifts.summary.expense'), expense.vendorName].filter(Boolean).join(' · '),
      second: [t('outletShifts.summary.expense'), expense.paymentMethodName, expense.notes].filter(Boolean).join(' · '),
      amount: expense.amount,
    })),
    ...report.supplierPayments.map((payment) => ({
      key: `s${payment.id}`,
      first: payment.supplierName || '—',
      second: [t('outletShifts.summary.supplierPayment'), payment.paymentMethodName].filter(Boolean).join(' · '),
      amount: payment.amount,
    })),
  ]
  // The figure adds the report's two totals and does not sum the rows. Unlike the takings figure
  // it is shown even when there are no rows, as a zero above the sentence that nothing was paid
  // out.
  return (
    <PanelCard icon={CreditCard} title={t('outletShifts.report.moneyOut')} figure={money(report.totalExpenses + report.totalSupplierPayments)} testId="shift-money-out">
      {rows.length === 0 ? (
        <p className="text-sm text-muted-foreground">{t('outletShifts.summary.nothingOut')}</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {rows.map((row) => (
            <li key={row.key} className="flex items-start justify-between gap-3 text-sm">
              <div>
                <div>{row.first}</div>
                <div className="text-xs text-muted-foreground">{row.second}</div>
              </div>
              <span className="tabular-nums">{money(row.amount)}</span>
            </li>
          ))}
        </ul>
      )}
    </PanelCard>
  )
}

/**
 * Takes children and not a string because the till row holds an icon beside its text. It yields a
 * dt and dd pair, so it belongs inside a dl.
 */
function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex justify-between gap-3 py-1 text-sm" data-testid="shift-detail-row">
      <dt className="text-muted-foreground">{label}</dt>
      <dd className="text-right">{children}</dd>
    </div>
  )
}

/**
 * Closing time and duration both cope with an open shift: the closed row shows the word for open,
 * and shiftDuration is given the null closing time and words the result as "so far". From 07:00 to
 * 15:30 it reads 8 h 30 min.
 */
function ShiftCard({ detail }: { detail: OutletShiftDetail }) {
  const { t, i18n } = useTranslation()
  const shift = detail.shift
  // Missing values are handled in two ways. Cashier and outlet keep their row and show a dash,
  // while empty notes remove the row altogether. The outlet row exists only when the outlets
  // feature is on. A shift from a till without a device name falls back to a general wording, and
  // one not from a till is shown as opened on the web.
  return (
    <PanelCard icon={ListChecks} title={t('outletShifts.summary.shift')} testId="shift-card">
      <dl>
        <DetailRow label={t('outletShifts.col.opened')}>{formatTime(shift.openedAt, i18n.language)}</DetailRow>
        <DetailRow label={t('outletShifts.col.closed')}>{shift.closedAt ? formatTime(shift.closedAt, i18n.language) : t('outletShifts.openBadge')}</DetailRow>
        <DetailRow label={t('outletShifts.summary.duration')}>{shiftDuration(shift.openedAt, shift.closedAt, t)}</DetailRow>
        <DetailRow label={t('outletShifts.col.cashier')}>{shift.cashierName || '—'}</DetailRow>
        {RETAIL_FEATURES.outlets && <DetailRow label={t('outletShifts.col.outlet')}>{shift.outletName || '—'}</DetailRow>}
        <DetailRow label={t('outletShifts.detail.till')}>
          {shift.fromTill ? (
            <span className="inline-flex items-center gap-1">
              <Monitor className="size-3.5" aria-hidden />
              {shift.deviceName || t('outletShifts.detail.aTill')}
            </span>
          ) : (
            t('outletShifts.detail.web')
          )}
        </DetailRow>
        {shift.notes && <DetailRow label={t('outletShifts.detail.notes')}>{shift.notes}</DetailRow>}
      </dl>
    </PanelCard>
  )
}

/**
 * The value arrives already formatted, so the caller decides between money and minus for each
 * line.
 */
function Line({ label, value, className, testId }: { label: string; value: string; className?: string; testId?: string }) {
  return (
    <div className={cn('flex justify-between gap-3 py-0.5 text-sm', className)}>
      <dt>{label}</dt>
      <dd className="tabular-nums" data-testid={testId}>
        {value}
      </dd>
    </div>
  )
}

/**
 * The total is already net of discounts, so the gross is rebuilt by adding them back: 9500 + 500 =
 * 10,000. The lines then read downwards as 10,000 − 500 = 9500. Tax is shown for information and
 * takes no part in that sum. Below the rule the same 9500 is split into 7500 paid and 2000 unpaid.
 */
function BreakdownCard({ detail, money }: { detail: OutletShiftDetail; money: Money }) {
  const { t } = useTranslation()
  const sales = detail.sales
  // Unpaid turns orange only above 0. The cancelled line depends on the number of cancelled sales,
  // not on their amount, so a cancelled sale worth 0 is still listed.
  return (
    <PanelCard icon={PieChart} title={t('outletShifts.summary.salesBreakdown')} testId="shift-breakdown">
      <dl>
        <Line label={t('outletShifts.summary.grossSales')} value={money(sales.total + sales.discounts)} />
        <Line label={t('outletShifts.summary.discounts')} value={minus(sales.discounts, money)} className="text-muted-foreground" />
        <Line label={t('outletShifts.kpi.sales')} value={money(sales.total)} className="font-semibold" testId="shift-net-sales" />
        <Line label={t('outletShifts.summary.tax')} value={money(sales.tax)} className="text-muted-foreground" />
        <hr className="my-2" />
        <Line label={t('outletShifts.summary.paid')} value={money(sales.paid)} />
        <Line label={t('outletShifts.summary.unpaid')} value={money(sales.unpaid)} className={cn(sales.unpaid > 0 && 'text-tone-orange')} />
        {sales.cancelled > 0 && <Line label={t('outletShifts.summary.cancelled', { count: sales.cancelled })} value={money(sales.cancelledTotal)} className="text-destructive" />}
      </dl>
    </PanelCard>
  )
}

/**
 * Drawn only when showsByCashier agrees; a shift whose one seller is its own cashier does without
 * it. Bars are measured against all sales of the shift, not against the best seller, so 9500 out
 * of 9500 fills the bar.
 */
function ByCashierCard({ detail, money }: { detail: OutletShiftDetail; money: Money }) {
  const { t } = useTranslation()
  // The position is part of the key because a name can be null, and two rows with the same name
  // would otherwise share a key.
  return (
    <PanelCard icon={Users} title={t('outletShifts.summary.byCashier')} testId="shift-by-cashier">
      <ul className="flex flex-col gap-3">
        {detail.byCashier.map((row, at) => (
          <li key={`${row.name ?? ''}|${at}`} className="text-sm">
            <div className="flex justify-between gap-3">
              <span>{row.name || '—'}</span>
              <span className="font-semibold tabular-nums">{money(row.amount)}</span>
            </div>
            <div className="mt-1 flex items-center gap-2">
              <ShareBar share={sharePercent(row.amount, detail.sales.total)} className="flex-1" />
              <span className="text-xs text-muted-foreground">{t('outletShifts.salesCount', { count: row.count })}</span>
            </div>
          </li>
        ))}
      </ul>
    </PanelCard>
  )
}

/**
 * The label is the first one filled in of customer, employee and reason, then a dash. Using ||
 * makes an empty string fall through just as null does. The figure is the report's own total and
 * stays visible when the list is empty.
 */
function CreditsCard({ report, money }: { report: ShiftReportView; money: Money }) {
  const { t } = useTranslation()
  return (
    <PanelCard icon={CreditCard} title={t('outletShifts.report.credits')} figure={money(report.totalCredits)} testId="shift-credits">
      {report.credits.length === 0 ? (
        <p className="text-sm text-muted-foreground">{t('outletShifts.report.noCredits')}</p>
      ) : (
        <ul className="flex flex-col gap-1">
          {report.credits.map((credit) => (
            <li key={credit.id} className="flex justify-between gap-3 text-sm">
              <span>{credit.customerName || credit.employeeName || credit.reason || '—'}</span>
              <span className="tabular-nums">{money(credit.amount)}</span>
            </li>
          ))}
        </ul>
      )}
    </PanelCard>
  )
}
