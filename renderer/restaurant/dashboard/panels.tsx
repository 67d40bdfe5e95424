/**
 * The restaurant dashboard's panels: the service strip, the key figures, the trend and how it was paid,
 * and, from list-panels, the ranked lists. They send no request and keep only their own switches;
 * every figure is drawn from the board they are given.
 */
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import {
  Activity,
  AlertCircle,
  Ban,
  Banknote,
  CalendarClock,
  Clock,
  Hash,
  ShoppingBag,
  Sigma,
  Trophy,
  TrendingUp,
} from 'lucide-react'
import type { RestaurantTab } from '../../hosts'
import {
  Button,
  ChangeBadge,
  DashboardPanel,
  Donut,
  EmptyState,
  Insight,
  KpiStat,
  Segmented,
  StatStrip,
  TrendChart,
  businessToday,
  businessZone,
  cn,
  compact,
  methodColors,
  minutesSince,
  money as amountOf,
  percentChange,
  whenLocale,
  type TrendPoint,
} from '../../kit'
import type { RestaurantOverview } from '../../../common/restaurant-report-views'
import { oneDecimal, sharesOf } from '../../../common/report-figures'
import {
  asCount,
  duration,
  liveFigures,
  tablesTaken,
  trendInsights,
  trendPoints,
  type DashboardBoard,
  type Money,
  type TrendMeasure,
} from './rules'

export { CategoriesPanel, OpenOrdersPanel, StationsPanel, TopDishes, Unavailable, WaitersPanel } from './list-panels'

type Navigate = (tab: Extract<RestaurantTab, 'operations' | 'orders' | 'pos' | 'reports'>) => void

// The service strip

export function LiveFigure({ label, value, hint, extra, warn = false }: { label: ReactNode; value: ReactNode; hint?: ReactNode; extra?: ReactNode; warn?: boolean }) {
  return (
    <div className="min-w-0" data-testid="live-figure">
      <div className="truncate text-xs text-muted-foreground">{label}</div>
      <div className={cn('text-xl font-semibold tabular-nums', warn && 'text-warning')} data-warn={warn || undefined}>
        {value}
      </div>
      {hint !== undefined && <div className="truncate text-xs text-muted-foreground">{hint}</div>}
      {extra}
    </div>
  )
}

/** When the period began, in the page language on the business's clock: "Mon 28 Dec 08:05". */
function startedText(startedAt: string, language: string): string {
  const at = new Date(startedAt)
  if (Number.isNaN(at.getTime())) return '—'
  const locale = whenLocale(language)
  const timeZone = businessZone()
  const day = new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short', timeZone }).format(at)
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).format(at)
  return `${day} ${time}`
}

export function ServiceStrip({ board, money, onNavigate, canWorkPeriods }: { board: DashboardBoard; money: Money; onNavigate: Navigate; canWorkPeriods: boolean }) {
  const { t, i18n } = useTranslation()
  const { period, periodError } = board
  if (periodError !== null) {
    // Not knowing whether a service is open is not the same as none being open.
    return (
      <section className="flex items-center gap-3 rounded-xl border border-destructive/40 bg-destructive/5 p-4" data-testid="service-strip" data-state="unknown">
        <AlertCircle className="size-5 shrink-0 text-destructive" />
        <div className="min-w-0 flex-1">
          <div className="font-semibold">{t('restaurant.dashboard.serviceUnreadTitle')}</div>
          <div className="text-sm text-muted-foreground">{periodError}</div>
        </div>
      </section>
    )
  }
  if (period === null) {
    return (
      <section className="flex flex-wrap items-center gap-3 rounded-xl border bg-card p-4" data-testid="service-strip" data-state="closed">
        <CalendarClock className="size-5 shrink-0 text-muted-foreground" />
        <div className="min-w-0 flex-1">
          <div className="font-semibold">{t('restaurant.dashboard.serviceClosedTitle')}</div>
          <div className="text-sm text-muted-foreground">{t('restaurant.dashboard.serviceClosed')}</div>
        </div>
        {canWorkPeriods && (
          <Button variant="outline" onClick={() => onNavigate('operations')}>
            {t('restaurant.pos.goWorkPeriods')}
          </Button>
        )}
      </section>
    )
  }
  const live = liveFigures(board.openOrders)
  const tables = tablesTaken(board.floor)
  return (
    <section className="flex flex-wrap items-center gap-x-6 gap-y-3 rounded-xl border border-success/40 bg-success/5 p-4" data-testid="service-strip" data-state="open">
      <div className="min-w-0">
        <div className="flex items-center gap-2 font-semibold text-success">
          <span className="relative flex size-2.5">
            <span className="absolute inline-flex size-full animate-ping rounded-full bg-success opacity-60" />
            <span className="relative inline-flex size-2.5 rounded-full bg-success" />
          </span>
          {t('restaurant.dashboard.serviceOpen')}
        </div>
        <div className="text-xs text-muted-foreground">
          {t('restaurant.dashboard.since', { at: startedText(period.startedAt, i18n.language) })} · {duration(minutesSince(period.startedAt))}
        </div>
      </div>
      <LiveFigure label={t('restaurant.dashboard.openOrders')} value={asCount(live.open)} />
      <LiveFigure label={t('restaurant.dashboard.onTheFloor')} value={money(live.onTheFloor)} />
      {tables && (
        <LiveFigure
          label={t('restaurant.dashboard.tablesTaken')}
          value={`${tables.taken} / ${tables.seatable}`}
          extra={
            <div className="mt-1 h-1 w-20 overflow-hidden rounded-full bg-muted">
              <div className="h-full rounded-full bg-success" style={{ width: `${(tables.taken / tables.seatable) * 100}%` }} />
            </div>
          }
        />
      )}
      {live.guests > 0 && <LiveFigure label={t('restaurant.dashboard.guestsSeated')} value={asCount(live.guests)} />}
      {live.longest && <LiveFigure label={t('restaurant.dashboard.longestOpen')} value={duration(live.longest.minutes)} hint={live.longest.mark} warn={live.longest.warn} />}
      <div className="ml-auto flex gap-2">
        <Button variant="outline" onClick={() => onNavigate('orders')}>
          {t('restaurant.dashboard.toOrders')}
        </Button>
        <Button onClick={() => onNavigate('pos')}>{t('restaurant.dashboard.toPos')}</Button>
      </div>
    </section>
  )
}

// The key figures

export function KpiRow({ board, money, compareLabel }: { board: DashboardBoard; money: Money; compareLabel: string }) {
  const { t } = useTranslation()
  const now = board.now.totals
  const before = board.before?.totals ?? null
  const change = (figure: keyof RestaurantOverview['totals']) => (before === null ? null : percentChange(now[figure], before[figure]))
  const against = (figure: keyof RestaurantOverview['totals'], write: (value: number) => string) => `${compareLabel} · ${before === null ? '—' : write(amountOf(before[figure]))}`
  const orders = amountOf(now.orders)
  const items = amountOf(now.itemsSold)
  const cancelledItems = amountOf(now.cancelledItems)
  return (
    <StatStrip>
      <KpiStat
        accent
        icon={TrendingUp}
        label={t('restaurant.dashboard.sales')}
        value={money(amountOf(now.sales))}
        change={change('sales')}
        detail={t('restaurant.dashboard.moneyTaken', { amount: money(amountOf(board.now.paymentsTotal)) })}
        compare={against('sales', money)}
      />
      <KpiStat
        icon={Hash}
        label={t('restaurant.dashboard.orders')}
        value={asCount(orders)}
        change={change('orders')}
        detail={t('restaurant.dashboard.ordersSplit', { completed: asCount(amountOf(now.completedOrders)), open: asCount(amountOf(now.openOrders)) })}
        compare={against('orders', asCount)}
      />
      <KpiStat
        icon={ShoppingBag}
        label={t('restaurant.dashboard.itemsSold')}
        value={asCount(items)}
        change={change('itemsSold')}
        detail={orders > 0 ? t('restaurant.dashboard.perOrder', { count: oneDecimal(items / orders) }) : '—'}
        compare={against('itemsSold', asCount)}
      />
      <KpiStat
        icon={Ban}
        label={t('restaurant.dashboard.cancelled')}
        value={asCount(cancelledItems)}
        change={change('cancelledItems')}
        invert
        detail={cancelledItems > 0 ? t('restaurant.dashboard.cancelledWorth', { amount: money(amountOf(now.cancelledAmount)) }) : t('restaurant.dashboard.nothingCancelled')}
        compare={t('restaurant.dashboard.ordersCancelled', { count: amountOf(now.cancelledOrders) })}
      />
    </StatStrip>
  )
}

// The trend

export function TrendPanel({ board, money, compareLabel }: { board: DashboardBoard; money: Money; compareLabel: string }) {
  const { t, i18n } = useTranslation()
  const [measure, setMeasure] = useState<TrendMeasure>('sales')
  const [view, setView] = useState<'point' | 'running'>('point')
  const { byHour, points, elapsed } = trendPoints(board, measure, businessToday(), i18n.language)
  const write = measure === 'sales' ? money : asCount
  const chartPoints: TrendPoint[] = points.map((point) => ({
    key: point.key,
    label: point.label,
    longLabel: point.longLabel,
    current: point.current,
    previous: point.previous,
    note: measure === 'sales' ? t('restaurant.dashboard.ordersCount', { count: point.other }) : money(point.other),
  }))
  const insights = trendInsights(points, elapsed)
  const average = insights.average === null ? '—' : measure === 'sales' ? money(insights.average) : asCount(oneDecimal(insights.average))
  return (
    <DashboardPanel
      icon={Activity}
      title={t(byHour ? 'restaurant.dashboard.byHour' : 'restaurant.dashboard.byDay')}
      subtitle={compareLabel}
      testId="trend-panel"
      action={
        <>
          <Segmented
            value={measure}
            onChange={setMeasure}
            options={[
              { value: 'sales', label: t('restaurant.dashboard.sales') },
              { value: 'orders', label: t('restaurant.dashboard.orders') },
            ]}
          />
          <Segmented
            value={view}
            onChange={setView}
            options={[
              { value: 'point', label: t(byHour ? 'restaurant.dashboard.hourly' : 'restaurant.dashboard.daily') },
              { value: 'running', label: t('restaurant.dashboard.running') },
            ]}
          />
        </>
      }
    >
      <TrendChart
        points={chartPoints}
        elapsed={elapsed}
        running={view === 'running'}
        format={write}
        axis={measure === 'sales' ? compact : (value) => String(Math.round(value))}
        currentLabel={t('restaurant.dashboard.thisPeriod')}
        previousLabel={compareLabel}
        emptyLabel={t('restaurant.dashboard.nothingSold')}
      />
      <div className="mt-3 grid grid-cols-3 gap-3 border-t pt-3" data-testid="trend-insights">
        <Insight
          icon={Trophy}
          label={t(byHour ? 'restaurant.dashboard.peakHour' : 'restaurant.dashboard.peakDay')}
          value={insights.peak ? write(insights.peak.current) : '—'}
          hint={insights.peak?.longLabel}
        />
        <Insight
          icon={Clock}
          label={t(byHour ? 'restaurant.dashboard.averageHour' : 'restaurant.dashboard.averageDay')}
          value={average}
          hint={t(byHour ? 'restaurant.dashboard.overActiveHours' : 'restaurant.dashboard.overActiveDays', { count: insights.active })}
        />
        <Insight
          icon={Sigma}
          label={t('restaurant.dashboard.periodTotal')}
          value={write(insights.total)}
          hint={`${compareLabel} · ${write(insights.previousTotal)}`}
          badge={<ChangeBadge change={board.before === null ? null : percentChange(insights.total, insights.previousTotal)} />}
        />
      </div>
    </DashboardPanel>
  )
}

// How it was paid

export function PaymentsPanel({ overview, money }: { overview: RestaurantOverview; money: Money }) {
  const { t } = useTranslation()
  const [hover, setHover] = useState<string | null>(null)
  const colours = methodColors(overview.payments.map((row) => row.mode))
  // Worked out once from the amounts, whole and adding to 100, whichever books answered and however they rounded.
  const shares = sharesOf(overview.payments.map((row) => amountOf(row.amount)))
  const slices = overview.payments.map((row, index) => ({
    key: String(row.methodId ?? row.mode),
    label: row.methodName,
    amount: amountOf(row.amount),
    share: shares[index]!,
    stroke: colours[index]!.stroke,
  }))
  const settled = (
    [
      ['onCredit', amountOf(overview.totals.onCredit)],
      ['points', amountOf(overview.totals.loyaltyRedeemed)],
      ['discounts', amountOf(overview.totals.discounts)],
    ] as const
  ).filter(([, amount]) => amount > 0)
  const total = amountOf(overview.paymentsTotal)
  return (
    <DashboardPanel icon={Banknote} title={t('restaurant.dashboard.payments')} testId="payments-panel">
      {total <= 0 && settled.length === 0 ? (
        <EmptyState compact icon={Banknote} title={t('restaurant.dashboard.noPayments')} className="flex-1" />
      ) : (
        <div className="flex flex-col gap-3">
          <div className="flex justify-center">
            <Donut slices={slices} total={total} centerLabel={t('restaurant.dashboard.taken')} hover={hover} onHover={setHover} />
          </div>
          <ul className="grid gap-1.5">
            {slices.map((slice) => (
              <li
                key={slice.key}
                data-testid="payment-row"
                className={cn('flex items-center gap-2 rounded px-1 text-sm', hover === slice.key && 'bg-accent')}
                onPointerEnter={() => setHover(slice.key)}
                onPointerLeave={() => setHover(null)}
              >
                <span className="size-2.5 shrink-0 rounded-full" style={{ background: slice.stroke }} />
                <span className="min-w-0 flex-1 truncate">{slice.label}</span>
                <span className="w-10 text-right text-xs tabular-nums text-muted-foreground" data-testid="payment-share">
                  {slice.share}%
                </span>
                <span className="font-medium tabular-nums whitespace-nowrap">{money(slice.amount)}</span>
              </li>
            ))}
          </ul>
          <div className="flex items-center justify-between border-t pt-2 text-sm font-semibold" data-testid="payments-taken">
            <span>{t('restaurant.dashboard.taken')}</span>
            <span className="tabular-nums">{money(total)}</span>
          </div>
          {settled.map(([key, amount]) => (
            <div key={key} className="flex items-center gap-2 text-sm text-muted-foreground" data-testid="settled-row">
              <span className="size-2.5 shrink-0 rounded-full border border-dashed border-muted-foreground" />
              <span className="min-w-0 flex-1 truncate">{t(`restaurant.dashboard.${key}`)}</span>
              <span className="tabular-nums">{money(amount)}</span>
            </div>
          ))}
          {settled.length > 0 && <p className="text-xs text-muted-foreground">{t('restaurant.dashboard.settledNote')}</p>}
        </div>
      )}
    </DashboardPanel>
  )
}

// Top menu items
