/** One cashier report as it was filed when its day closed: its figures, its sections and its print. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { AlertTriangle, ArrowLeft, Printer, RefreshCw } from 'lucide-react'
import { STAFF_ALLOWANCES, formatMoney, restaurantCall, rq, sentence, toasts, unwrap } from '../../hosts'
import { Badge, Button, FIGURE_ROW, Notice, Skeleton, Spinner, businessZone, cn } from '../../kit'
import {
  BAND_TONE,
  FIGURE_TONE,
  POINTS_TONE,
  bandOf,
  businessDayOf,
  dayLabel,
  filedDifference,
  filedDocument,
  numberText,
  readFiled,
  showsPoints,
  showsRoomBills,
  signedText,
  type FiledReport,
} from './filed-rules'
import type { FiledReportParts } from './report-views'

export interface FiledWorkPeriodReportPageProps {
  reportId: number
  periodId: number | null
  currency: string
  onBack: () => void
  parts: FiledReportParts
  /** Whether staff allowances are shown and printed; the books in use decide. */
  allowances?: boolean
}

function useFiledReport(reportId: number) {
  const [report, setReport] = useState<FiledReport | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [loading, setLoading] = useState(false)
  const latest = useRef(0)
  const load = useCallback(() => {
    const request = ++latest.current
    setLoading(true)
    setError(null)
    rq('GET', '/work-periods/reports/general-cashier-reports/:reportId', { params: { reportId } }).then(
      (answer) => {
        if (request !== latest.current) return
        setReport(readFiled(unwrap(answer)))
        setLoading(false)
      },
      (failure: unknown) => {
        if (request !== latest.current) return
        // A report already on the page stays; only the notice tells of the failure.
        setError(sentence(failure))
        setLoading(false)
      },
    )
  }, [reportId])
  useEffect(load, [load])
  return { report, error, loading, load }
}

interface FiledReportHeaderProps {
  reportId: number
  periodId: number | null
  report: FiledReport | null
  day: string
  loading: boolean
  onBack: () => void
  onRefresh: () => void
  onPrint: () => void
}

/** The report's title, who filed it and when, and its refresh and print. */
function FiledReportHeader({ reportId, periodId, report, day, loading, onBack, onRefresh, onPrint }: FiledReportHeaderProps) {
  const { t } = useTranslation()
  const word = (key: string, params?: Record<string, unknown>) => t(`restaurant.reports.workPeriods.filed.${key}`, params)
  return (
  <header className="flex flex-wrap items-start gap-3">
    <Button variant="ghost" size="sm" onClick={onBack}>
      <ArrowLeft className="size-4" aria-hidden />
      {t('common.back')}
    </Button>
    <div className="min-w-0 flex-1">
      <div className="flex flex-wrap items-center gap-2">
        <h2 className="text-lg font-semibold">{word('title', { id: reportId })}</h2>
        <Badge variant="success">{word('filed')}</Badge>
        {periodId !== null && <Badge variant="outline">{`WP-${periodId}`}</Badge>}
      </div>
      {report ? (
        <p className="text-sm text-muted-foreground" data-testid="filed-line">{`${day} · ${word('filedBy', { name: report.createdBy })}`}</p>
      ) : (
        <Skeleton className="mt-1 h-4 w-56" />
      )}
    </div>
    <div className="flex items-center gap-2">
      <Button variant="outline" onClick={onRefresh} disabled={loading}>
        {loading ? <Spinner /> : <RefreshCw className="size-4" aria-hidden />}
        {t('common.refresh')}
      </Button>
      <Button variant="outline" onClick={onPrint} disabled={report === null}>
        <Printer className="size-4" aria-hidden />
        {t('restaurant.reports.print')}
      </Button>
    </div>
  </header>
  )
}

export function FiledWorkPeriodReportPage({ reportId, periodId, currency, onBack, parts, allowances = STAFF_ALLOWANCES }: FiledWorkPeriodReportPageProps) {
  const { t, i18n } = useTranslation()
  const { Figure, Section, Grid, EmptyNote, Rows } = parts
  const { report, error, loading, load } = useFiledReport(reportId)
  const money = (amount: number) => formatMoney(amount, currency)
  const word = (key: string, params?: Record<string, unknown>) => t(`restaurant.reports.workPeriods.filed.${key}`, params)
  const column = (key: string) => t(`restaurant.reports.workPeriods.columns.${key}`)
  const day = report ? dayLabel(businessDayOf(report.date, businessZone()), i18n.language) : ''
  const difference = report ? filedDifference(report) : 0
  const band = bandOf(difference)
  const tint = (amount: number, tone: string) => (amount !== 0 ? tone : 'text-muted-foreground')
  const total = (amount: number, tone?: string) => (report ? <span className={cn('text-sm font-semibold tabular-nums', tone && tint(amount, tone))}>{money(amount)}</span> : undefined)
  const muted = (text: ReactNode) => <span className="text-muted-foreground">{text}</span>

  const onPrint = () => {
    if (!report) return
    restaurantCall('print:document', filedDocument({ report, reportId, periodId, allowances, day, money, t })).catch((failure: unknown) => toasts.error(sentence(failure)))
  }

  return (
    <div className="flex flex-col gap-4" data-testid="filed-report-page" data-loaded={report !== null}>
      <FiledReportHeader reportId={reportId} periodId={periodId} report={report} day={day} loading={loading} onBack={onBack} onRefresh={load} onPrint={onPrint} />
      {error !== null && <Notice variant="destructive">{error}</Notice>}
      <div className={FIGURE_ROW} data-testid="filed-figures">
        <Figure label={column('sales')} value={report ? money(report.totalSales) : null} strong />
        {report ? (
          <>
            <Figure label={column('payments')} value={money(report.totals.payments)} valueClassName={tint(report.totals.payments, FIGURE_TONE.payments)} />
            <Figure label={column('credits')} value={money(report.totals.credits)} valueClassName={tint(report.totals.credits, FIGURE_TONE.credits)} />
            {allowances && <Figure label={column('allowances')} value={money(report.totals.allowances)} valueClassName={tint(report.totals.allowances, FIGURE_TONE.allowances)} />}
            <Figure label={column('discounts')} value={money(report.totals.discounts)} valueClassName={tint(report.totals.discounts, FIGURE_TONE.discounts)} />
            {showsRoomBills(report) && <Figure label={column('roomBills')} value={money(report.totals.roomBills)} valueClassName={tint(report.totals.roomBills, FIGURE_TONE.roomBills)} />}
            {showsPoints(report) && <Figure label={word('points')} value={money(report.totals.points)} valueClassName={tint(report.totals.points, POINTS_TONE)} />}
            <Figure label={column('difference')} value={signedText(difference, money)} tone={band} valueClassName={BAND_TONE[band]} />
          </>
        ) : (
          [0, 1, 2, 3, 4].map((index) => <Figure key={index} label="" value={null} />)
        )}
      </div>
      {report && band !== 'balanced' && (
        <p className={cn('flex items-center gap-2 text-sm', BAND_TONE[band])} data-testid="balance-line" data-band={band}>
          <AlertTriangle className="size-4 shrink-0" aria-hidden />
          {word(band, { amount: money(Math.abs(difference)) })}
        </p>
      )}
      <div className="grid gap-4 lg:grid-cols-2">
        <Section title={column('payments')} aside={report ? total(report.totals.payments, FIGURE_TONE.payments) : undefined}>
          {!report ? (
            <Rows />
          ) : report.payments.length === 0 ? (
            <EmptyNote>{word('noPayments')}</EmptyNote>
          ) : (
            <Grid
              head={[word('method'), word('fee'), word('amount')]}
              rows={report.payments.map((line) => [line.method, line.fee !== 0 ? muted(money(line.fee)) : muted('—'), money(line.amount)])}
              foot={[t('restaurant.reports.total'), report.totals.fees !== 0 ? money(report.totals.fees) : '', money(report.totals.payments)]}
            />
          )}
        </Section>
        <Section title={column('credits')} aside={report ? total(report.totals.credits, FIGURE_TONE.credits) : undefined}>
          {!report ? (
            <Rows />
          ) : report.credits.length === 0 ? (
            <EmptyNote>{word('noCredits')}</EmptyNote>
          ) : (
            <Grid
              head={[word('owedBy'), word('order'), word('amount')]}
              rows={report.credits.map((line) => [line.who, muted(numberText(line.orderId)), money(line.amount)])}
              foot={[t('restaurant.reports.total'), '', money(report.totals.credits)]}
            />
          )}
        </Section>
        {allowances && (
          <Section title={column('allowances')} aside={report ? total(report.totals.allowances, FIGURE_TONE.allowances) : undefined}>
            {!report ? (
              <Rows />
            ) : report.allowances.length === 0 ? (
              <EmptyNote>{word('noAllowances')}</EmptyNote>
            ) : (
              <Grid
                head={[word('employee'), word('amount')]}
                rows={report.allowances.map((line) => [line.employee, money(line.amount)])}
                foot={[t('restaurant.reports.total'), money(report.totals.allowances)]}
              />
            )}
          </Section>
        )}
        <Section title={column('discounts')} aside={report ? total(report.totals.discounts, FIGURE_TONE.discounts) : undefined}>
          {!report ? (
            <Rows />
          ) : report.discounts.length === 0 ? (
            <EmptyNote>{word('noDiscounts')}</EmptyNote>
          ) : (
            <Grid
              head={[word('bill'), word('order'), word('givenTo'), '%', word('amount')]}
              rows={report.discounts.map((line) => [
                numberText(line.bill),
                muted(numberText(line.orderId)),
                line.who ?? muted('—'),
                muted(`${line.percentage.toFixed(1)}%`),
                money(line.amount),
              ])}
              foot={[t('restaurant.reports.total'), '', '', '', money(report.totals.discounts)]}
            />
          )}
        </Section>
        {report && showsRoomBills(report) && (
          <Section title={column('roomBills')} aside={total(report.totals.roomBills)}>
            <Grid
              head={[word('bill'), word('room'), word('guest'), word('note'), word('amount')]}
              rows={report.roomBills.map((line) => [numberText(line.bill), line.room, line.guest, line.comment ?? muted('—'), money(line.amount)])}
              foot={[t('restaurant.reports.total'), '', '', '', money(report.totals.roomBills)]}
            />
          </Section>
        )}
        {report && showsPoints(report) && (
          <Section title={word('points')} aside={total(report.totals.points, POINTS_TONE)}>
            <Grid
              head={[word('customer'), word('order'), word('pointsCol'), word('amount')]}
              rows={report.points.map((line, index) => [
                <span key={`c${index}`} className="inline-flex items-center gap-2">
                  {line.customer ?? '—'}
                  {line.isReversal && <Badge variant="outline">{word('reversed')}</Badge>}
                </span>,
                muted(numberText(line.orderId)),
                new Intl.NumberFormat(i18n.language).format(line.points),
                money(line.amount),
              ])}
              foot={[t('restaurant.reports.total'), '', '', money(report.totals.points)]}
            />
          </Section>
        )}
      </div>
      {report && <p className="text-xs text-muted-foreground">{word('asFiled')}</p>}
    </div>
  )
}
