/** One work period's report: its figures, the overview and the analytics; the page of a past period; the placeholder of the open one. */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, FileCheck2, RefreshCw } from 'lucide-react'
import { STAFF_ALLOWANCES, formatMoney, restaurantGet, rows, rq } from '../../hosts'
import { Badge, Button, Notice, Skeleton, cn, formatTime } from '../../kit'
import type { PeriodView, ShiftView } from '../../../common/restaurant-views'
import type { WorkPeriodSummary } from '../../../common/work-period-views'
import { WORK_PERIOD_VIEWS, amountOf, workShiftUserName } from './constants'
import { ReportAnalytics } from './report-analytics'
import { EmptyNote, Figure, Grid, PaymentMethods, Rows, Section, Settlement, type Money, type SettlementPart } from './report-parts'
import { failureText, durationOf, isBalanced } from './work-period-rules'

/** At most this many shifts are listed: the first that started. */
export const REPORT_SHIFTS = 200

type ReportView = (typeof WORK_PERIOD_VIEWS)[number]

interface Loaded {
  period: PeriodView
  shifts: ShiftView[]
  summary: WorkPeriodSummary
}

const totalOf = (block: { total?: unknown } | undefined): number => amountOf(block?.total)

/** What the figures and the settlement add up. */
export function reportFigures(period: PeriodView | null, summary: WorkPeriodSummary | null) {
  const sales = amountOf(period?.totalSales)
  const credits = summary ? totalOf(summary.customerCredits) + totalOf(summary.employeeCredits) : 0
  const other = summary ? totalOf(summary.loyaltyRedemptions) + totalOf(summary.roomBills) : 0
  const accounted = summary ? totalOf(summary.payments) + totalOf(summary.allowances) + totalOf(summary.discounts) + other + credits : 0
  return { sales, credits, other, accounted, difference: accounted - sales }
}

/** The work-period report; `head` draws what stands above it, given the period once it has loaded. */
export function WorkPeriodReport({ periodId, currency, refreshKey = 0, head }: { periodId: number; currency: string; refreshKey?: number; head?: (period: PeriodView | null) => ReactNode }) {
  const { t, i18n } = useTranslation()
  const money: Money = (amount) => formatMoney(amount, currency)
  const [loaded, setLoaded] = useState<Loaded | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [view, setView] = useState<ReportView>('overview')
  const live = useRef(true)

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  useEffect(() => {
    // Only the newest load is drawn: a slower answer for an earlier period or refresh is dropped.
    let current = true
    const params = { id: periodId }
    void Promise.all([
      restaurantGet('/work-periods/:id', { params }),
      rq('GET', '/work-periods/:id/work-shifts', { params, query: { page: 1, page_size: REPORT_SHIFTS, sortBy: 'startedAt', order: 'ASC' } }),
      restaurantGet('/work-periods/:id/reports-summary', { params }),
    ]).then(
      ([period, shiftReply, summary]) => {
        if (!live.current || !current) return
        setLoaded({ period, shifts: rows(shiftReply).slice(0, REPORT_SHIFTS), summary })
        setError(null)
      },
      (failure: unknown) => {
        if (live.current && current) setError(failureText(failure))
      },
    )
    return () => {
      current = false
    }
  }, [periodId, refreshKey])

  const period = loaded?.period ?? null
  const summary = loaded?.summary ?? null
  const figures = reportFigures(period, summary)
  const balanced = isBalanced(figures.difference)
  const parts: SettlementPart[] = [
    { key: 'payments', label: t('restaurant.workPeriods.report.payments'), amount: totalOf(summary?.payments), color: 'emerald' },
    { key: 'credits', label: t('restaurant.workPeriods.credits'), amount: figures.credits, color: 'amber' },
    ...(STAFF_ALLOWANCES ? [{ key: 'allowances', label: t('restaurant.workPeriods.allowances'), amount: totalOf(summary?.allowances), color: 'sky' }] : []),
    { key: 'discounts', label: t('restaurant.workPeriods.discounts'), amount: totalOf(summary?.discounts), color: 'violet' },
    ...(figures.other !== 0 ? [{ key: 'other', label: t('restaurant.workPeriods.report.pointsAndRooms'), amount: figures.other, color: 'slate' }] : []),
  ]
  const payments = summary?.payments
  const shifts = loaded?.shifts ?? null
  const notes = period?.closingNotes?.trim() ? period.closingNotes : null

  return (
    <div className="flex flex-col gap-4" data-testid="work-period-report">
      {head?.(period)}
      {error && <Notice>{error}</Notice>}
      <div className="grid grid-cols-2 gap-2 md:grid-cols-3 xl:grid-cols-6" data-testid="report-figures">
        <Figure label={t('restaurant.workPeriods.sales')} value={period ? money(figures.sales) : null} strong />
        <Figure label={t('restaurant.workPeriods.orders')} value={period ? String(amountOf(period.ordersCount)) : null} />
        <Figure label={t('restaurant.workPeriods.report.collected')} value={summary ? money(totalOf(payments)) : null} />
        <Figure label={t('restaurant.workPeriods.credits')} value={summary ? money(figures.credits) : null} />
        <Figure label={t('restaurant.workPeriods.discounts')} value={summary ? money(totalOf(summary.discounts)) : null} />
        <Figure label={t('restaurant.workPeriods.difference')} value={period && summary ? money(figures.difference) : null} tone={period && summary && !balanced ? 'danger' : undefined} />
      </div>
      <div role="tablist" className="flex gap-4 border-b">
        {WORK_PERIOD_VIEWS.map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={view === id}
            onClick={() => setView(id)}
            className={cn('-mb-px border-b-2 px-1 pb-2 text-sm font-medium', view === id ? 'border-primary text-foreground' : 'border-transparent text-muted-foreground hover:text-foreground')}
          >
            {t(`restaurant.workPeriods.report.tabs.${id}`)}
          </button>
        ))}
      </div>
      {view === 'analytics' ? (
        <ReportAnalytics summary={summary} money={money} />
      ) : (
        <div className="grid gap-4 lg:grid-cols-2">
          <Section title={t('restaurant.workPeriods.report.settlement')}>
            {period && summary ? <Settlement sales={figures.sales} accounted={figures.accounted} parts={parts} money={money} /> : <Rows />}
          </Section>
          <Section title={t('restaurant.workPeriods.report.paymentsByMethod')}>
            {!summary ? (
              <Rows />
            ) : (payments?.items ?? []).length === 0 ? (
              <EmptyNote>{t('restaurant.workPeriods.noPayments')}</EmptyNote>
            ) : (
              <PaymentMethods items={payments!.items} total={totalOf(payments)} fees={amountOf(payments!.totalFees)} unpriced={amountOf(payments!.unpricedCount)} money={money} />
            )}
          </Section>
          <Section
            title={t('restaurant.workPeriods.report.shifts')}
            wide
            aside={shifts && <span className="text-xs text-muted-foreground">{t('restaurant.workPeriods.report.shiftsCount', { count: shifts.length })}</span>}
          >
            {!shifts ? (
              <Rows />
            ) : shifts.length === 0 ? (
              <EmptyNote>{t('restaurant.workPeriods.report.noShifts')}</EmptyNote>
            ) : (
              <Grid
                head={[
                  t('restaurant.workPeriods.report.staff'),
                  t('restaurant.workPeriods.startedAt'),
                  t('restaurant.workPeriods.endedAt'),
                  t('restaurant.workPeriods.duration'),
                  t('restaurant.workPeriods.status'),
                  t('restaurant.workPeriods.sales'),
                ]}
                rows={shifts.map((shift) => [
                  workShiftUserName(shift.user),
                  formatTime(shift.startedAt, i18n.language),
                  formatTime(shift.endedAt, i18n.language),
                  durationOf(shift.startedAt, shift.endedAt, t),
                  shift.endedAt ? (
                    <Badge variant="outline">{t('restaurant.workPeriods.closed')}</Badge>
                  ) : (
                    <Badge variant="success">{t('restaurant.workPeriods.open')}</Badge>
                  ),
                  money(amountOf(shift.total)),
                ])}
              />
            )}
          </Section>
          {notes && (
            <Section title={t('restaurant.workPeriods.report.closingNotes')} wide>
              <p className="whitespace-pre-line text-sm">{notes}</p>
            </Section>
          )}
        </div>
      )}
    </div>
  )
}

/** Whether a period has ended and its report is still owed. */
export function reportOwed(period: PeriodView): boolean {
  return Boolean(period.endedAt) && period.awaitingReport && !period.hasReport
}

export interface WorkPeriodDetailsPageProps {
  periodId: number
  currency: string
  canFileReport: boolean
  onFileReport: (period: PeriodView) => void
  onBack: () => void
  refreshKey?: number
}

/** A past or owed period's page: who opened and closed it, its state and, while owed, the way to file its report. */
export function WorkPeriodDetailsPage({ periodId, currency, canFileReport, onFileReport, onBack, refreshKey = 0 }: WorkPeriodDetailsPageProps) {
  const { t, i18n } = useTranslation()
  const [refreshes, setRefreshes] = useState(0)
  const head = (period: PeriodView | null) => {
    const owed = period ? reportOwed(period) : false
    return (
      <div className="flex items-start gap-3" data-testid="period-details-head">
        <Button variant="ghost" size="icon" aria-label={t('common.back')} title={t('common.back')} onClick={onBack}>
          <ArrowLeft aria-hidden />
        </Button>
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <h2 className="text-lg font-semibold">{`WP-${periodId}`}</h2>
            {period &&
              (!period.endedAt ? (
                <Badge variant="success">{t('restaurant.workPeriods.open')}</Badge>
              ) : owed ? (
                <Badge variant="warning">{t('restaurant.workPeriods.reportOwed')}</Badge>
              ) : (
                <Badge variant="outline">{t('restaurant.workPeriods.closed')}</Badge>
              ))}
          </div>
          {period ? (
            <p className="text-sm text-muted-foreground" data-testid="period-details-line">
              {t('restaurant.workPeriods.startedBy', { name: period.startedBy?.user?.name || '—', at: formatTime(period.startedAt, i18n.language) })}
              {period.endedAt &&
                ` · ${
                  period.endedBy
                    ? t('restaurant.workPeriods.endedBy', { name: period.endedBy.user?.name || '—', at: formatTime(period.endedAt, i18n.language) })
                    : t('restaurant.workPeriods.autoClosed', { at: formatTime(period.endedAt, i18n.language) })
                } · ${durationOf(period.startedAt, period.endedAt, t)}`}
            </p>
          ) : (
            <Skeleton className="mt-1 h-4 w-72" />
          )}
        </div>
        <Button variant="outline" size="icon" aria-label={t('common.refresh')} title={t('common.refresh')} onClick={() => setRefreshes((count) => count + 1)}>
          <RefreshCw aria-hidden />
        </Button>
        {period && owed && canFileReport && (
          <Button onClick={() => onFileReport(period)}>
            <FileCheck2 aria-hidden />
            {t('restaurant.workPeriods.fileReport')}
          </Button>
        )}
      </div>
    )
  }
  return (
    <div className="flex flex-col gap-4 overflow-y-auto p-4" data-testid="work-period-details">
      <WorkPeriodReport periodId={periodId} currency={currency} refreshKey={refreshKey + refreshes} head={head} />
    </div>
  )
}

/** The placeholder of the current tab while the open period is looked for. */
export function WorkPeriodReportSkeleton() {
  return (
    <div className="flex flex-col gap-4" aria-busy="true" data-testid="work-period-skeleton">
      <div className="flex items-center gap-3">
        <Skeleton className="size-3 rounded-full" />
        <div className="flex flex-1 flex-col gap-2">
          <div className="flex items-center gap-2">
            <Skeleton className="h-6 w-24" />
            <Skeleton className="h-5 w-14" />
          </div>
          <Skeleton className="h-4 w-80" />
        </div>
        <Skeleton className="h-10 w-28" />
        <Skeleton className="h-9 w-32" />
        <Skeleton className="h-9 w-32" />
      </div>
      <div className="grid grid-cols-2 gap-2 md:grid-cols-3 xl:grid-cols-6">
        {Array.from({ length: 6 }, (_, index) => (
          <Skeleton key={index} className="h-14" />
        ))}
      </div>
      <Skeleton className="h-8 w-64" />
      <div className="grid gap-4 lg:grid-cols-2">
        {[0, 1].map((index) => (
          <div key={index} className="rounded-lg border p-4">
            <Rows count={6} />
          </div>
        ))}
      </div>
    </div>
  )
}
