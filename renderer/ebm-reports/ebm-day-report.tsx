import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { FileText, Printer, Receipt, RefreshCw, WifiOff } from 'lucide-react'
import { BANDS, formatMoney, numberOf, toasts, useEbmSource, yesterday, type EbmDayFigures, type EbmPaper } from '../hosts'
import { Button, EmptyState, Input, Notice, Skeleton, Stat, StatSkeleton, businessToday, cn } from '../kit'
import { clockTime, grouped } from './format'
import { messageOrNameOf } from '../../common/failure-message'

export interface EbmDayReportProps {
  mode: 'x' | 'z'
  currency: string
  online: boolean
}

interface SectionLine {
  label: string
  value: string
  bold?: boolean
}

/** The sizes of the four sections, for their placeholders. */
const SECTION_SIZES = [8, 9, 14, 8] as const

function Section({ title, lines }: { title: string; lines: SectionLine[] }) {
  return (
    <section className="rounded-lg border p-3" data-testid="ebm-day-section">
      <h3 className="mb-2 text-sm font-semibold">{title}</h3>
      <dl className="grid gap-1 text-sm">
        {lines.map((line, index) => (
          <div key={index} className="flex items-baseline justify-between gap-3" data-testid="ebm-day-line">
            <dt className={cn('text-muted-foreground', line.bold && 'font-semibold text-foreground')}>{line.label}</dt>
            <dd className={cn('tabular-nums', line.bold && 'font-bold')}>{line.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  )
}

function SectionSkeletons() {
  return (
    <div className="grid gap-3 lg:grid-cols-2" aria-hidden="true" data-testid="ebm-day-loading">
      {SECTION_SIZES.map((size, i) => (
        <div key={i} className="grid gap-2 rounded-lg border p-3">
          {Array.from({ length: size }, (_, line) => (
            <Skeleton key={line} className="h-4 w-full" />
          ))}
        </div>
      ))}
    </div>
  )
}

/** The tax authority's day report: the X report runs from midnight to now, the Z report covers one ended day. */
export function EbmDayReport({ mode, currency, online }: EbmDayReportProps) {
  const { t, i18n } = useTranslation()
  const source = useEbmSource()
  const [zDay, setZDay] = useState(() => yesterday())
  const [report, setReport] = useState<EbmDayFigures | null>(null)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [reloads, setReloads] = useState(0)
  const money = (value: unknown) => formatMoney(numberOf(value), currency)
  const latestDay = yesterday()

  const latest = useRef(0)
  useEffect(() => {
    if (!online) return
    const ask = ++latest.current
    setBusy(true)
    setError(null)
    source.day({ mode, day: mode === 'z' ? zDay : businessToday() }).then(
      (answer) => {
        if (ask === latest.current) setReport(answer)
      },
      (failure: unknown) => {
        if (ask === latest.current) setError(messageOrNameOf(failure))
      },
    ).finally(() => {
      if (ask === latest.current) setBusy(false)
    })
  }, [source, mode, zDay, online, reloads])

  const print = (paper: EbmPaper) => {
    if (!report) return
    source.printDay(report, paper).catch((failure: unknown) => toasts.error(messageOrNameOf(failure)))
  }

  if (!online && !report) {
    return (
      <div data-testid="ebm-day-report" className="h-full">
        <EmptyState icon={WifiOff} title={t('reports.ebm.offlineTitle')} description={t('reports.ebm.offlineHint')} />
      </div>
    )
  }

  const sections = report ? daySections(report, t, money, i18n.language) : []

  return (
    <div data-testid="ebm-day-report" data-mode={mode} className="flex h-full min-h-0 flex-col gap-4">
      <div className="flex flex-wrap items-center gap-2">
        {mode === 'z' ? (
          <Input
            type="date"
            aria-label={t('reports.items.zReport.title')}
            data-testid="ebm-z-day"
            className="w-auto"
            value={zDay}
            max={latestDay}
            onChange={(event) => {
              const day = event.target.value
              // Clearing the picker, or a day that has not ended, changes nothing.
              if (day && day <= latestDay) setZDay(day)
            }}
          />
        ) : (
          <span data-testid="ebm-x-today" className="text-sm text-muted-foreground">
            {t('reports.ebm.xToday', { time: report ? clockTime(report.generatedAt, i18n.language) : '…' })}
          </span>
        )}
        <div className="ml-auto flex items-center gap-2">
          <Button variant="outline" size="icon" title={t('common.retry')} aria-label={t('common.retry')} disabled={!online} onClick={() => setReloads((n) => n + 1)}>
            <RefreshCw className={cn(busy && 'animate-spin')} data-busy={busy} />
          </Button>
          <Button disabled={!report} onClick={() => print('roll')}>
            <Printer />
            {t('reports.ebm.printRoll')}
          </Button>
          <Button variant="outline" disabled={!report} onClick={() => print('a4')}>
            <FileText />
            A4
          </Button>
        </div>
      </div>

      {busy && !report && <StatSkeleton count={4} />}
      {report && (
        <div data-testid="ebm-day-stats" className="flex flex-wrap gap-8 rounded-lg border p-3">
          <Stat strong label={t('reports.ebm.net')} value={money(report.net)} />
          <Stat label={t('reports.ebm.salesCount', { count: numberOf(report.sales?.count) })} value={money(report.sales?.total)} />
          <Stat label={t('reports.ebm.refundsCount', { count: numberOf(report.refunds?.count) })} value={money(report.refunds?.total)} />
          <Stat label={t('reports.ebm.vat')} value={money(report.netTax)} />
        </div>
      )}
      {mode === 'x' && <p className="text-sm text-muted-foreground">{t('reports.ebm.xNotClosing')}</p>}
      {!online && report && <Notice variant="warning">{t('reports.ebm.offlineStale')}</Notice>}
      {error && <Notice>{error}</Notice>}

      {busy ? (
        <SectionSkeletons />
      ) : report && numberOf(report.receiptCount) === 0 ? (
        <EmptyState compact icon={Receipt} title={t('reports.ebm.dayEmpty')} description={t('reports.ebm.dayEmptyHint')} />
      ) : (
        report && (
          <div className="grid gap-3 lg:grid-cols-2">
            {sections.map((section) => (
              <Section key={section.title} title={section.title} lines={section.lines} />
            ))}
          </div>
        )
      )}
    </div>
  )
}

type Words = (key: string, options?: Record<string, unknown>) => string

/** The four sections, each line in the order the tax authority reads them. */
export function daySections(report: EbmDayFigures, t: Words, money: (value: unknown) => string, language: string | undefined): Array<{ title: string; lines: SectionLine[] }> {
  const bandLines = (of: 'taxable' | 'tax'): SectionLine[] =>
    BANDS.flatMap(({ band, label }) => [
      { label: `${label} · NS`, value: money(report.sales?.[of]?.[band]) },
      { label: `${label} · NR`, value: money(report.refunds?.[of]?.[band]) },
    ])
  const payments = (Array.isArray(report.byPayment) ? report.byPayment : []).flatMap((entry) => [
    { label: `${entry.name} · NS`, value: money(entry.sales) },
    { label: `${entry.name} · NR`, value: money(entry.refunds) },
  ])
  const copies = report.copies ?? { sales: 0, refunds: 0, salesTotal: 0, refundsTotal: 0 }
  const training = report.training ?? { sales: 0, refunds: 0, salesTotal: 0, refundsTotal: 0 }
  const proforma = report.proforma ?? { count: 0, total: 0 }
  const other: SectionLine[] = [
    { label: t('reports.ebm.openingDeposit'), value: money(report.openingDeposit) },
    { label: t('reports.ebm.itemsSold'), value: grouped(numberOf(report.itemsSold), language) },
    { label: t('reports.ebm.discounts'), value: money(report.discounts) },
    {
      label: t('reports.ebm.copiesLine'),
      value: `${numberOf(copies.sales)} / ${numberOf(copies.refunds)} · ${money(copies.salesTotal)} / ${money(copies.refundsTotal)}`,
    },
    {
      label: t('reports.ebm.trainingLine'),
      value: `${numberOf(training.sales)} / ${numberOf(training.refunds)} · ${money(training.salesTotal)} / ${money(training.refundsTotal)}`,
    },
    { label: t('reports.ebm.proformaLine'), value: `${numberOf(proforma.count)} · ${money(proforma.total)}` },
    { label: t('reports.ebm.incomplete'), value: String(numberOf(report.incompleteSales)) },
  ]
  if (report.firstInvoice) other.push({ label: t('reports.ebm.invoices'), value: `${report.firstInvoice} – ${report.lastInvoice ?? report.firstInvoice}` })
  return [
    { title: t('reports.ebm.sections.taxable'), lines: bandLines('taxable') },
    { title: t('reports.ebm.sections.tax'), lines: [...bandLines('tax'), { label: t('reports.ebm.totalTax'), value: money(report.netTax), bold: true }] },
    { title: t('reports.ebm.sections.payments'), lines: payments },
    { title: t('reports.ebm.sections.other'), lines: other },
  ]
}
