/**
 * The restaurant dashboard's panels: the service strip, the key figures, the trend, how it was paid,
 * the top menu items, the categories, the waiters, the stations and the orders being served. They send
 * no request and keep only their own switches; every figure is drawn from the board they are given.
 */
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import {
  Activity,
  AlertCircle,
  ArrowRight,
  Ban,
  Banknote,
  CalendarClock,
  ChefHat,
  Clock,
  Hash,
  Layers,
  Lock,
  PieChart,
  Radio,
  ShoppingBag,
  Sigma,
  Trophy,
  TrendingUp,
  Users,
  UtensilsCrossed,
} from 'lucide-react'
import type { RestaurantTab } from '../hosts'
import {
  Button,
  ChangeBadge,
  DashboardPanel,
  Donut,
  EmptyState,
  Insight,
  KpiStat,
  Rank,
  RankAvatar,
  RelativeBar,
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
  personName,
  whenLocale,
  type TrendPoint,
} from '../kit'
import type { RestaurantOrderView } from '../../common/order-views'
import type { MenuSales, RestaurantOverview } from '../../common/restaurant-report-views'
import { oneDecimal } from '../../common/report-figures'
import {
  LONG_OPEN_MINUTES,
  OPEN_SHOWN,
  asCount,
  asPlain,
  byEarliest,
  categoryLines,
  duration,
  liveFigures,
  orderMark,
  stationLines,
  tablesTaken,
  topDishes,
  trendInsights,
  trendPoints,
  waiterLines,
  type DashboardBoard,
  type DishMeasure,
  type Money,
  type StationRow,
  type TrendMeasure,
  type WaiterRow,
} from './rules'

/**
 * Extract keeps just those of the four names that RestaurantTab really has. A tab renamed there
 * drops out of this type, and a panel that still navigates to the old name stops compiling instead
 * of leading nowhere.
 */
type Navigate = (tab: Extract<RestaurantTab, 'operations' | 'orders' | 'pos' | 'reports'>) => void

/**
 * Stands where a report could not be had. It is kept apart from NothingSold so that a missing
 * report is not read as a day without sales.
 */
export function Unavailable() {
  const { t } = useTranslation()
  return <EmptyState compact icon={Lock} title={t('restaurant.dashboard.unavailable')} className="flex-1" />
}

/**
 * The empty state for a report that did answer but holds no row. ReportBody uses it for the tables
 * and CategoriesPanel puts it up directly, since that panel draws from the overview and has no
 * failed state of its own.
 */
function NothingSold() {
  const { t } = useTranslation()
  return <EmptyState compact icon={UtensilsCrossed} title={t('restaurant.dashboard.nothingSold')} className="flex-1" />
}

/** A report panel's body: Unavailable for a report that failed or was not asked, the empty state for one with no row. */
function ReportBody({ failed, empty, children }: { failed: boolean; empty: boolean; children: ReactNode }) {
  // The failure must be tested first. The panels turn null rows into an empty list before they
  // count them, so a failed report arrives here with both flags set; in the other order it would
  // be shown as nothing sold.
  if (failed) return <Unavailable />
  if (empty) return <NothingSold />
  // The children were already built by the caller, whichever branch is taken here. That is why the
  // panels must be able to work out their lines from an empty list even when the report failed.
  return <>{children}</>
}

/** A row's bar against the largest one listed, with its share written beside it. */
function ShareCell({ value, max, strong, text }: { value: number; max: number; strong: boolean; text: string }) {
  // The cell appears from the md width up, so the header cell above it has to carry the same two
  // classes or the columns no longer line up. The text is written by the caller and may rest on
  // another base than the bar: a waiter's bar is measured against the largest seller, the
  // percentage against the total.
  return (
    <td className="hidden py-1.5 pl-3 md:table-cell">
      <div className="flex items-center gap-2">
        <RelativeBar value={value} max={max} strong={strong} />
        <span className="w-12 text-right text-xs tabular-nums text-muted-foreground">{text}</span>
      </div>
    </td>
  )
}

// The service strip

export function LiveFigure({ label, value, hint, extra, warn = false }: { label: ReactNode; value: ReactNode; hint?: ReactNode; extra?: ReactNode; warn?: boolean }) {
  // The attribute is left off when there is no warning: React would write a plain false out as the
  // text "false", and a selector on the attribute's presence would then match every figure. A hint
  // is dropped when it is undefined, so an empty string still takes its line.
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
  // An unreadable start gives an invalid date, and Intl's format throws a RangeError on one.
  // Returning the dash here keeps a bad value from taking the whole strip down.
  if (Number.isNaN(at.getTime())) return '—'
  const locale = whenLocale(language)
  // Both formatters get the same zone, so the day and the time belong together. A service begun at
  // 23:30 on the business's clock keeps that day's date even when the device showing it is already
  // in the next day.
  const timeZone = businessZone()
  const day = new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short', timeZone }).format(at)
  // The h23 cycle writes five past midnight as 00:05, whatever the language's own habit, so there
  // is no AM or PM and no 24:05.
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).format(at)
  return `${day} ${time}`
}

/**
 * Picks one of three states in a fixed order, and data-state carries the choice: unknown when the
 * period could not be read, closed when there is none, open otherwise. The error has to come
 * first, because the null test after it would otherwise be free to report a failed read as a
 * closed service.
 */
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
  // Past this return the period is known to be there, which the start time and the duration
  // further down rely on. The button to the work periods is shown just to those who may work them;
  // the others get the sentence alone.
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
  // These figures come from the open orders on the board, not from the period's totals. The open
  // count and the money on the floor are shown even at zero, while the guests and the longest open
  // order are left out when there is nothing to tell.
  const live = liveFigures(board.openOrders)
  // With no result from the floor the tables figure is left out altogether, rather than shown as
  // none taken. Otherwise the small bar follows the fraction: 12 taken of 40 gives a width of 30%.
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
  // Draws four figures from the totals of the current board, three of them set against the same
  // figure of the earlier one. The cancelled figure uses its last line for the number of cancelled
  // orders instead, so its comparison shows in the change alone.
  const { t } = useTranslation()
  const now = board.now.totals
  // Null when the board holds no earlier period. Both helpers below test it, so a missing
  // comparison gives no change and a dash, and is not mistaken for an earlier period that sold
  // nothing.
  const before = board.before?.totals ?? null
  // The key is limited to the names of the totals, so the current and the earlier figure are read
  // under one name and cannot be mixed up.
  const change = (figure: keyof RestaurantOverview['totals']) => (before === null ? null : percentChange(now[figure], before[figure]))
  // The writer is passed in because the figures differ in kind: sales are written as money, orders
  // and items as counts. The label stays even when the figure is a dash, so the reader still sees
  // which period is meant.
  const against = (figure: keyof RestaurantOverview['totals'], write: (value: number) => string) => `${compareLabel} · ${before === null ? '—' : write(amountOf(before[figure]))}`
  // Read once because it is also the divisor for the items per order. 45 items over 18 orders
  // gives 2.5; with no orders the dash is written instead of a division by zero.
  const orders = amountOf(now.orders)
  const items = amountOf(now.itemsSold)
  // The cancelled items, not the cancelled orders, choose the detail line: above zero it tells
  // their worth, otherwise that nothing was cancelled. The number of cancelled orders is written
  // beneath in either case.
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
  // One set of points feeds the chart and the three insights below it, so they cannot disagree
  // about the period. The two switches live here and start again at sales and single points when
  // the panel is mounted anew.
  const { t, i18n } = useTranslation()
  const [measure, setMeasure] = useState<TrendMeasure>('sales')
  // Changes the chart alone. The peak, the average and the total are worked out from the single
  // points, so they stay as they are when the running view is chosen.
  const [view, setView] = useState<'point' | 'running'>('point')
  // Today's date is taken on the business's calendar, not the device's. The byHour answer must be
  // used for every label that names the step, which is why the title, the view switch, the peak
  // and the average all test it: a chart by hour under a daily label would mislead.
  const { byHour, points, elapsed } = trendPoints(board, measure, businessToday(), i18n.language)
  // The chart, the peak and the totals share this writer, so switching the measure changes their
  // unit together. The average has its own rule below.
  const write = measure === 'sales' ? money : asCount
  // The note carries the measure that is not drawn, so the two cases are crossed on purpose: while
  // sales are shown, the other figure is a number of orders, and while orders are shown, it is
  // money. Swapping them would write an order count with a currency.
  const chartPoints: TrendPoint[] = points.map((point) => ({
    key: point.key,
    label: point.label,
    longLabel: point.longLabel,
    current: point.current,
    previous: point.previous,
    note: measure === 'sales' ? t('restaurant.dashboard.ordersCount', { count: point.other }) : money(point.other),
  }))
  // Runs on the rule's own points and not on the chart's, which have already had their other
  // figure turned into text.
  const insights = trendInsights(points, elapsed)
  // A null average means there is nothing to average and is written as a dash, not as zero. An
  // average of orders is seldom whole, 37 orders over 8 active hours being 4.625, so it goes
  // through oneDecimal before it is written as a count.
  const average = insights.average === null ? '—' : measure === 'sales' ? money(insights.average) : asCount(oneDecimal(insights.average))
  // The order axis is rounded to whole numbers, so a tick at 2.5 is labelled 3; sales use the
  // compact form to keep the axis narrow. The badge tests the earlier board itself, because the
  // previous total is a plain number even when there was nothing to compare with, and a change
  // worked out from it would mean nothing.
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
  // Holds the key of the slice being pointed at, or null. The ring and the list both read it and
  // both set it, so pointing at one marks the other.
  const [hover, setHover] = useState<string | null>(null)
  // The colours are worked out over the whole list of modes at once and then taken by position.
  // The slices must therefore be built from the same list in the same order, with nothing filtered
  // out between the two steps, or a method gets its neighbour's colour.
  const colours = methodColors(overview.payments.map((row) => row.mode))
  // The key falls back to the mode when a row has no method id, and is made a string so that it
  // can be compared with the hovered key: id 3 becomes "3". Rows without an id must differ in
  // their mode, since React and the highlight both tell the rows apart by this key.
  const slices = overview.payments.map((row, index) => ({
    key: String(row.methodId ?? row.mode),
    label: row.methodName,
    amount: amountOf(row.amount),
    share: amountOf(row.share),
    stroke: colours[index]!.stroke,
  }))
  // Amounts that settled a bill without being taken in. They stay out of the slices and of the
  // total, and are listed under it. The first entry of each pair is also the end of its
  // translation key, so it cannot be renamed alone. With 50 on credit, no points and 12 in
  // discounts, two rows remain.
  const settled = (
    [
      ['onCredit', amountOf(overview.totals.onCredit)],
      ['points', amountOf(overview.totals.loyaltyRedeemed)],
      ['discounts', amountOf(overview.totals.discounts)],
    ] as const
  ).filter(([, amount]) => amount > 0)
  // Taken from the overview and not added up from the slices. The panel counts as empty when this
  // is zero or less and nothing was settled otherwise, so a day sold wholly on credit still shows
  // its rows.
  const total = amountOf(overview.paymentsTotal)
  // The shares are rounded one by one for the list, so they need not add up to 100: 33.3, 33.3 and
  // 33.4 are written as 33% three times. The amounts beside them are the figures to rely on.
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
                <span className="w-10 text-right text-xs tabular-nums text-muted-foreground">{Math.round(slice.share)}%</span>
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

function SeeAll({ onClick }: { onClick: () => void }) {
  // Knows nothing of where it leads: the panel hands in the handler, so the choice of tab stays
  // with whoever places the panel.
  const { t } = useTranslation()
  return (
    <Button variant="link" size="sm" className="px-1" onClick={onClick}>
      {t('restaurant.dashboard.seeAll')}
      <ArrowRight className="size-3.5" />
    </Button>
  )
}

/**
 * The switch decides which measure picks the rows and fills the bars. The quantity and sales
 * columns stay in place whichever is chosen, so both can be read at once.
 */
export function TopDishes({ rows, money, onSeeAll }: { rows: readonly MenuSales[] | null; money: Money; onSeeAll: () => void }) {
  const { t } = useTranslation()
  const [by, setBy] = useState<DishMeasure>('amount')
  // Null rows are replaced here just to let the rule run; the null itself is tested again below,
  // where it becomes the failed state. The max belongs to the chosen measure, so the bars must be
  // given the line's measure and not its sales.
  const { listed, max } = topDishes(rows ?? [], by)
  // The category is written twice and one of the two is hidden: under the name on narrower
  // screens, in its own column from the xl width up. The zero maximum width on the name's cell
  // lets a long name be cut short instead of stretching the table.
  return (
    <DashboardPanel
      icon={Trophy}
      title={t('restaurant.dashboard.topDishes')}
      testId="top-dishes"
      action={
        <>
          <Segmented
            value={by}
            onChange={setBy}
            options={[
              { value: 'amount', label: t('restaurant.dashboard.byAmount') },
              { value: 'quantity', label: t('restaurant.dashboard.byQuantity') },
            ]}
          />
          <SeeAll onClick={onSeeAll} />
        </>
      }
    >
      <ReportBody failed={rows === null} empty={listed.length === 0}>
        <table className="w-full text-sm">
          <thead className="text-xs text-muted-foreground">
            <tr>
              <th className="w-8 py-1 text-left font-medium">#</th>
              <th className="py-1 text-left font-medium">{t('restaurant.dashboard.colDish')}</th>
              <th className="hidden py-1 text-left font-medium xl:table-cell">{t('restaurant.dashboard.colCategory')}</th>
              <th className="py-1 text-right font-medium">{t('restaurant.dashboard.colQty')}</th>
              <th className="hidden py-1 pl-3 text-left font-medium md:table-cell">{t('restaurant.dashboard.colShare')}</th>
              <th className="py-1 text-right font-medium">{t('restaurant.dashboard.colSales')}</th>
            </tr>
          </thead>
          <tbody>
            {listed.map((line, index) => (
              <tr key={line.row.id} data-testid="dish-row" className="border-t">
                <td className="py-1.5">
                  <Rank index={index} />
                </td>
                <td className="max-w-0 py-1.5">
                  <div className="truncate font-medium">{line.row.menu}</div>
                  <div className="truncate text-xs text-muted-foreground xl:hidden">{line.row.category ?? '—'}</div>
                </td>
                <td className="hidden py-1.5 xl:table-cell">
                  <span className="rounded-full bg-muted px-2 py-0.5 text-xs">{line.row.category ?? '—'}</span>
                </td>
                <td className="py-1.5 text-right tabular-nums">{asCount(line.quantity)}</td>
                <ShareCell value={line.measure} max={max} strong={index === 0} text={line.percent ?? '—'} />
                <td className="py-1.5 text-right font-medium tabular-nums whitespace-nowrap">{money(line.sales)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </ReportBody>
    </DashboardPanel>
  )
}

// Sales by category

export function CategoriesPanel({ overview, money }: { overview: RestaurantOverview; money: Money }) {
  const { t } = useTranslation()
  // An overview without a list of categories is treated like an empty one and leads to the empty
  // state.
  const lines = categoryLines(overview.categories ?? [])
  // Only a line of the named kind is taken to have a name, which the exclamation mark relies on.
  // The more kind stands for several categories and tells how many; what remains is the line for
  // items without one. The bar's tooltip and the list share this, so they use the same words.
  const labelOf = (line: (typeof lines)[number]) =>
    line.kind === 'named' ? line.name! : line.kind === 'more' ? t('restaurant.dashboard.moreCategories', { count: line.count }) : t('restaurant.dashboard.noCategory')
  // A negative share is no valid width, so the band is held at zero while the list still writes
  // the true figure: a share of -4 draws no band but reads -4%. A line without a colour takes the
  // same grey in both places, which keeps the list usable as the bar's legend.
  return (
    <DashboardPanel icon={PieChart} title={t('restaurant.dashboard.categories')} testId="categories-panel">
      {lines.length === 0 ? (
        <NothingSold />
      ) : (
        <div className="flex flex-col gap-3">
          <div className="flex h-2.5 overflow-hidden rounded-full bg-muted">
            {lines.map((line) => (
              <div
                key={line.key}
                title={`${labelOf(line)}: ${money(line.sales)}`}
                className={line.colour ?? 'bg-muted-foreground/40'}
                style={{ width: `${Math.max(0, line.share)}%` }}
              />
            ))}
          </div>
          <ul className="grid gap-1.5">
            {lines.map((line) => (
              <li key={line.key} data-testid="category-row" data-kind={line.kind} className={cn('flex items-center gap-2 text-sm', line.kind !== 'named' && 'text-muted-foreground')}>
                <span className={cn('size-2.5 shrink-0 rounded-full', line.colour ?? 'bg-muted-foreground/40')} />
                <span className="min-w-0 flex-1 truncate">{labelOf(line)}</span>
                <span className="w-12 text-right text-xs tabular-nums text-muted-foreground">{line.share}%</span>
                <span className="tabular-nums whitespace-nowrap">{money(line.sales)}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </DashboardPanel>
  )
}

// Waiters

export function WaitersPanel({ rows, money }: { rows: readonly WaiterRow[] | null; money: Money }) {
  const { t } = useTranslation()
  // Two different bases come back together: the bar is measured against max and the percentage
  // against shareTotal. With sales of 300, a max of 400 and a total of 1000, the bar is drawn as
  // 300 out of 400 while the text says 30%.
  const { lines, shareTotal, max } = waiterLines(rows ?? [])
  // The first line is the one highlighted, so the order in which the rule returns the lines
  // matters here and nothing is sorted again.
  return (
    <DashboardPanel icon={Users} title={t('restaurant.dashboard.waiters')} testId="waiters-panel">
      <ReportBody failed={rows === null} empty={lines.length === 0}>
        <table className="w-full text-sm">
          <thead className="text-xs text-muted-foreground">
            <tr>
              <th className="py-1 text-left font-medium">{t('restaurant.dashboard.colWaiter')}</th>
              <th className="py-1 text-right font-medium">{t('restaurant.dashboard.orders')}</th>
              <th className="hidden py-1 text-right font-medium xl:table-cell">{t('restaurant.dashboard.colItems')}</th>
              <th className="hidden py-1 text-right font-medium md:table-cell">{t('restaurant.dashboard.average')}</th>
              <th className="hidden py-1 pl-3 text-left font-medium md:table-cell">{t('restaurant.dashboard.colShare')}</th>
              <th className="py-1 text-right font-medium">{t('restaurant.dashboard.colSales')}</th>
            </tr>
          </thead>
          <tbody>
            {lines.map((line, index) => {
              // Sales that belong to no waiter still get a line, under a wording of their own.
              // Leaving it out would make the rows fall short of the total.
              const name = line.name ?? t('restaurant.dashboard.noWaiter')
              // The position is part of the key, so two lines with the same id, or with none,
              // still count as separate rows for React. The share is a dash when the total is
              // zero, since zero over zero would be written as NaN%.
              return (
                <tr key={`${line.id}-${index}`} data-testid="waiter-row" className="border-t">
                  <td className="max-w-0 py-1.5">
                    <div className="flex items-center gap-2">
                      <RankAvatar name={name} highlight={index === 0} />
                      <span className="truncate font-medium">{name}</span>
                    </div>
                  </td>
                  <td className="py-1.5 text-right tabular-nums">{asPlain(line.orders)}</td>
                  <td className="hidden py-1.5 text-right tabular-nums xl:table-cell">{asPlain(line.items)}</td>
                  <td className="hidden py-1.5 text-right tabular-nums whitespace-nowrap md:table-cell">{money(line.average)}</td>
                  <ShareCell value={line.sales} max={max} strong={index === 0} text={shareTotal === 0 ? '—' : `${Math.round((line.sales / shareTotal) * 100)}%`} />
                  <td className="py-1.5 text-right font-medium tabular-nums whitespace-nowrap">{money(line.sales)}</td>
                </tr>
              )
            })}
          </tbody>
        </table>
      </ReportBody>
    </DashboardPanel>
  )
}

// Stations

export function StationsPanel({ rows, money }: { rows: readonly StationRow[] | null; money: Money }) {
  const { t } = useTranslation()
  // The ticket total is shown in the header, and it too depends on there being lines, so a failed
  // report does not claim zero tickets.
  const { lines, tickets } = stationLines(rows ?? [])
  // The bar leaves out stations without positive sales, as they have no width to draw, but the
  // list keeps them: a station may have had tickets and sold nothing. The amount per ticket is
  // written just above zero tickets; 240 over 12 tickets gives 20, while a division by none would
  // give no usable figure.
  return (
    <DashboardPanel
      icon={ChefHat}
      title={t('restaurant.dashboard.stations')}
      testId="stations-panel"
      action={lines.length > 0 ? <span className="text-xs text-muted-foreground">{t('restaurant.dashboard.ticketsCount', { count: tickets })}</span> : undefined}
    >
      <ReportBody failed={rows === null} empty={lines.length === 0}>
        <div className="flex flex-col gap-3">
          <div className="flex h-2.5 overflow-hidden rounded-full bg-muted">
            {lines
              .filter((line) => line.sales > 0)
              .map((line) => (
                <div key={line.id} title={`${line.name} · ${Math.round(line.share)}%`} className={line.colour.solid} style={{ width: `${line.share}%` }} />
              ))}
          </div>
          <ul className="grid gap-2">
            {lines.map((line) => (
              <li key={line.id} data-testid="station-row" className="flex items-center gap-3 text-sm">
                <span className={cn('flex size-8 shrink-0 items-center justify-center rounded-md', line.colour.soft)}>
                  <ChefHat className="size-4" />
                </span>
                <div className="min-w-0 flex-1">
                  <div className="truncate font-medium">{line.name}</div>
                  <div className="truncate text-xs text-muted-foreground">
                    {t('restaurant.dashboard.ticketsCount', { count: line.tickets })}
                    {line.tickets > 0 && ` · ${t('restaurant.dashboard.perTicket', { amount: money(line.sales / line.tickets) })}`}
                  </div>
                </div>
                <div className="text-right">
                  <div className="font-medium tabular-nums whitespace-nowrap">{money(line.sales)}</div>
                  <div className="text-xs tabular-nums text-muted-foreground">{Math.round(line.share)}%</div>
                </div>
              </li>
            ))}
          </ul>
        </div>
      </ReportBody>
    </DashboardPanel>
  )
}

// Orders being served now

export function OpenOrdersPanel({ orders, money, onOpen }: { orders: readonly RestaurantOrderView[]; money: Money; onOpen: () => void }) {
  const { t } = useTranslation()
  // The sorting has to come before the cut, so that the orders left out are the later ones and
  // those waiting longest stay in view.
  const listed = byEarliest(orders).slice(0, OPEN_SHOWN)
  // Counted against the full list, so the last line tells how many were cut: 11 orders with 8 of
  // them listed gives 3. At zero the line is not drawn.
  const more = orders.length - listed.length
  return (
    <DashboardPanel icon={Radio} title={t('restaurant.dashboard.openNow')} testId="open-orders-panel" action={orders.length > 0 ? <SeeAll onClick={onOpen} /> : undefined}>
      {orders.length === 0 ? (
        <EmptyState compact icon={Layers} title={t('restaurant.dashboard.noOpenOrders')} className="flex-1" />
      ) : (
        <ul className="grid gap-2">
          {listed.map((order) => {
            // An order without a creation time counts as just opened. It then shows no waiting
            // time and raises no warning, instead of one worked out from a missing date.
            const minutes = order.createdAt ? minutesSince(order.createdAt) : 0
            // The limit itself already warns, since the test includes equality. The mark, the
            // waiting time and the data attribute all follow this one flag.
            const warn = minutes >= LONG_OPEN_MINUTES
            // Zero guests means the number is not worth telling, and the part about guests is then
            // left off together with its separator dot.
            const guests = amountOf(order.guests)
            return (
              <li key={order.id} data-testid="open-order" data-warn={warn || undefined} className="flex items-center gap-3 text-sm">
                <span className={cn('shrink-0 rounded-md px-2 py-1 text-xs font-semibold', warn ? 'bg-warning/15 text-warning' : 'bg-muted')}>{orderMark(order)}</span>
                <div className="min-w-0 flex-1">
                  <div className="truncate font-medium">{personName(order.waiter)}</div>
                  <div className={cn('truncate text-xs', warn ? 'text-warning' : 'text-muted-foreground')}>
                    {t('restaurant.dashboard.openFor', { time: duration(minutes) })}
                    {guests !== 0 && ` · ${t('restaurant.dashboard.guests', { count: guests })}`}
                  </div>
                </div>
                <span className="font-medium tabular-nums whitespace-nowrap">{money(amountOf(order.total))}</span>
              </li>
            )
          })}
          {more > 0 && <li className="text-xs text-muted-foreground">{t('restaurant.dashboard.andMore', { count: more })}</li>}
        </ul>
      )}
    </DashboardPanel>
  )
}
