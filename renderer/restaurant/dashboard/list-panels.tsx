/**
 * The dashboard's ranked lists: the top menu items, the categories, the waiters, the stations and the
 * orders being served, with the states a report panel shows when its report failed or sold nothing.
 */
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowRight, ChefHat, Layers, Lock, PieChart, Radio, Trophy, Users, UtensilsCrossed } from 'lucide-react'
import { Button, DashboardPanel, EmptyState, Rank, RankAvatar, RelativeBar, Segmented, cn, minutesSince, money as amountOf, personName } from '../../kit'
import type { RestaurantOrderView } from '../../../common/order-views'
import type { MenuSales, RestaurantOverview } from '../../../common/restaurant-report-views'
import {
  LONG_OPEN_MINUTES,
  OPEN_SHOWN,
  asCount,
  asPlain,
  byEarliest,
  categoryLines,
  duration,
  orderMark,
  stationLines,
  topDishes,
  waiterLines,
  type DishMeasure,
  type Money,
  type StationRow,
  type WaiterRow,
} from './rules'

export function Unavailable() {
  const { t } = useTranslation()
  return <EmptyState compact icon={Lock} title={t('restaurant.dashboard.unavailable')} className="flex-1" />
}

function NothingSold() {
  const { t } = useTranslation()
  return <EmptyState compact icon={UtensilsCrossed} title={t('restaurant.dashboard.nothingSold')} className="flex-1" />
}

/** A report panel's body: Unavailable for a report that failed or was not asked, the empty state for one with no row. */
function ReportBody({ failed, empty, children }: { failed: boolean; empty: boolean; children: ReactNode }) {
  if (failed) return <Unavailable />
  if (empty) return <NothingSold />
  return <>{children}</>
}

/** A row's bar against the largest one listed, with its share written beside it. */
function ShareCell({ value, max, strong, text }: { value: number; max: number; strong: boolean; text: string }) {
  return (
    <td className="hidden py-1.5 pl-3 md:table-cell">
      <div className="flex items-center gap-2">
        <RelativeBar value={value} max={max} strong={strong} />
        <span className="w-12 text-right text-xs tabular-nums text-muted-foreground">{text}</span>
      </div>
    </td>
  )
}

function SeeAll({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation()
  return (
    <Button variant="link" size="sm" className="px-1" onClick={onClick}>
      {t('restaurant.dashboard.seeAll')}
      <ArrowRight className="size-3.5" />
    </Button>
  )
}

export function TopDishes({ rows, money, onSeeAll }: { rows: readonly MenuSales[] | null; money: Money; onSeeAll: () => void }) {
  const { t } = useTranslation()
  const [by, setBy] = useState<DishMeasure>('amount')
  const { listed, max } = topDishes(rows ?? [], by)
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
          <PanelHead
            heads={[
              { label: '#', width: 'w-8' },
              { label: t('restaurant.dashboard.colDish') },
              { label: t('restaurant.dashboard.colCategory'), from: 'xl' },
              { label: t('restaurant.dashboard.colQty'), right: true },
              { label: t('restaurant.dashboard.colShare'), from: 'md', inset: true },
              { label: t('restaurant.dashboard.colSales'), right: true },
            ]}
          />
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
  const lines = categoryLines(overview.categories ?? [])
  const labelOf = (line: (typeof lines)[number]) =>
    line.kind === 'named' ? line.name! : line.kind === 'more' ? t('restaurant.dashboard.moreCategories', { count: line.count }) : t('restaurant.dashboard.noCategory')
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

interface PanelHeadCell {
  label: string
  /** Figures stand right; words left. */
  right?: boolean
  /** The width the screen must reach before the column shows. */
  from?: 'md' | 'xl'
  /** Room between the column and the one before it. */
  inset?: boolean
  width?: string
}

const SHOWN_FROM = { md: 'md:table-cell', xl: 'xl:table-cell' } as const

/** A ranked list's column heads, small and muted, some shown only on wider screens. */
function PanelHead({ heads }: { heads: readonly PanelHeadCell[] }) {
  return (
    <thead className="text-xs text-muted-foreground">
      <tr>
        {heads.map((head) => (
          <th key={head.label} className={cn(head.from && 'hidden', head.width, 'py-1', head.inset && 'pl-3', head.right ? 'text-right' : 'text-left', 'font-medium', head.from && SHOWN_FROM[head.from])}>
            {head.label}
          </th>
        ))}
      </tr>
    </thead>
  )
}

export function WaitersPanel({ rows, money }: { rows: readonly WaiterRow[] | null; money: Money }) {
  const { t } = useTranslation()
  const { lines, shareTotal, max } = waiterLines(rows ?? [])
  return (
    <DashboardPanel icon={Users} title={t('restaurant.dashboard.waiters')} testId="waiters-panel">
      <ReportBody failed={rows === null} empty={lines.length === 0}>
        <table className="w-full text-sm">
          <PanelHead
            heads={[
              { label: t('restaurant.dashboard.colWaiter') },
              { label: t('restaurant.dashboard.orders'), right: true },
              { label: t('restaurant.dashboard.colItems'), right: true, from: 'xl' },
              { label: t('restaurant.dashboard.average'), right: true, from: 'md' },
              { label: t('restaurant.dashboard.colShare'), from: 'md', inset: true },
              { label: t('restaurant.dashboard.colSales'), right: true },
            ]}
          />
          <tbody>
            {lines.map((line, index) => {
              const name = line.name ?? t('restaurant.dashboard.noWaiter')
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
  const { lines, tickets } = stationLines(rows ?? [])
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
  const listed = byEarliest(orders).slice(0, OPEN_SHOWN)
  const more = orders.length - listed.length
  return (
    <DashboardPanel icon={Radio} title={t('restaurant.dashboard.openNow')} testId="open-orders-panel" action={orders.length > 0 ? <SeeAll onClick={onOpen} /> : undefined}>
      {orders.length === 0 ? (
        <EmptyState compact icon={Layers} title={t('restaurant.dashboard.noOpenOrders')} className="flex-1" />
      ) : (
        <ul className="grid gap-2">
          {listed.map((order) => {
            const minutes = order.createdAt ? minutesSince(order.createdAt) : 0
            const warn = minutes >= LONG_OPEN_MINUTES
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
