/** The retail dashboard's chart of sales by hour, day or month against the earlier period, and its legend. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { TrendTipRow, cn, compact } from '../kit'
import type { Bucket, SeriesBucket } from '../../common/sales-reports'
import { salesCeiling, slotLabelStep, slotLabels } from './figures'

const PRIMARY = 'var(--primary)'
const MUTED = 'var(--muted-foreground)'
/** Top to bottom, the share of the ceiling each axis label and grid line stands at. */
const LEVELS = [1, 0.75, 0.5, 0.25, 0] as const

export function ChartLegend({ compareLabel }: { compareLabel: string }) {
  const { t } = useTranslation()
  return (
    <div className="hidden items-center gap-3 text-xs text-muted-foreground md:flex" data-testid="chart-legend">
      <span className="flex items-center gap-1.5">
        <span className="size-2.5 rounded-sm" style={{ background: PRIMARY }} />
        {t('dashboard.chart.current')}
      </span>
      <span className="flex items-center gap-1.5">
        <span className="size-2.5 rounded-sm opacity-40" style={{ background: MUTED }} />
        {compareLabel}
      </span>
    </div>
  )
}

const percent = (value: number, ceiling: number) => `${Math.max(0, Math.min(100, (value / ceiling) * 100))}%`

export function SalesChart({ series, bucket, money }: { series: readonly SeriesBucket[]; bucket: Bucket; money: (amount: number) => string }) {
  const { t, i18n } = useTranslation()
  const [hover, setHover] = useState<number | null>(null)
  const ceiling = salesCeiling(series)
  const labels = slotLabels(series, bucket, i18n.language)
  const step = slotLabelStep(series.length)
  const n = series.length
  const empty = series.every((entry) => !entry.current && !entry.previous)
  const focused = hover !== null && hover < n ? hover : null
  return (
    <div className="flex min-h-64 flex-1 gap-2" data-testid="sales-chart">
      <div className="flex w-10 shrink-0 flex-col justify-between pb-5 text-right text-[11px] tabular-nums text-muted-foreground" data-testid="sales-axis">
        {LEVELS.map((level) => (
          <span key={level} className="-my-1.5 leading-3">
            {compact(ceiling * level)}
          </span>
        ))}
      </div>
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="relative min-h-0 flex-1">
          {LEVELS.map((level) => (
            <div key={level} className={cn('absolute inset-x-0 border-t', level === 0 ? 'border-border' : 'border-dashed border-border/60')} style={{ bottom: `${level * 100}%` }} />
          ))}
          <div className="absolute inset-0 flex items-end gap-[3px]" onPointerLeave={() => setHover(null)}>
            {series.map((entry, i) => (
              <div
                key={entry.key}
                data-slot={entry.key}
                className={cn('relative h-full min-w-0 flex-1 rounded-sm', focused === i && 'bg-accent/70')}
                onPointerEnter={() => setHover(i)}
              >
                <div className="absolute bottom-0 left-[7%] w-[86%] rounded-t-sm bg-muted-foreground/20" data-bar="previous" style={{ height: percent(entry.previous, ceiling) }} />
                <div
                  className={cn('absolute bottom-0 left-[22%] w-[56%] rounded-t-sm transition-[height] duration-300', focused === null || focused === i ? 'opacity-100' : 'opacity-80')}
                  data-bar="current"
                  style={{ height: percent(entry.current, ceiling), minHeight: entry.current > 0 ? 2 : 0, background: PRIMARY }}
                />
              </div>
            ))}
          </div>
          {focused !== null && (
            <div
              role="tooltip"
              data-testid="sales-tip"
              className="pointer-events-none absolute top-0 z-10 grid min-w-48 gap-1 rounded-md border bg-popover p-2 text-popover-foreground shadow-md"
              style={focused < n / 2 ? { left: `${(focused / n) * 100}%` } : { right: `${((n - focused - 1) / n) * 100}%` }}
            >
              <div className="text-xs font-semibold">{labels[focused]!.long}</div>
              <TrendTipRow swatch={PRIMARY} label={t('dashboard.chart.current')} value={money(series[focused]!.current)} />
              <TrendTipRow swatch={MUTED} label={t('dashboard.chart.previous')} value={money(series[focused]!.previous)} />
              <div className="border-t pt-1 text-[11px] text-muted-foreground">{t('dashboard.chart.receipts', { count: series[focused]!.receipts })}</div>
            </div>
          )}
          {empty && (
            <div className="pointer-events-none absolute inset-0 flex items-center justify-center">
              <div className="rounded-md border bg-background/90 px-3 py-1.5 text-xs text-muted-foreground">{t('dashboard.chart.empty')}</div>
            </div>
          )}
        </div>
        <div className="flex h-5 gap-[3px] pt-1 text-[11px] text-muted-foreground" data-testid="sales-labels">
          {labels.map((label, i) => (
            <span key={series[i]!.key} className="min-w-0 flex-1 truncate text-center">
              {i % step === 0 ? label.short : ''}
            </span>
          ))}
        </div>
      </div>
    </div>
  )
}
