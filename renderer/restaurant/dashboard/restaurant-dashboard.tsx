/** The restaurant's Dashboard tab: a range of business days against its comparison range, the live service and the panels. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { RefreshCw } from 'lucide-react'
import { canOpenWorkPeriods, formatMoney, type RestaurantTab } from '../../hosts'
import { Button, DateRangeFilter, Notice, Skeleton, Spinner, datePreset, presetRange, type DateRangeValue } from '../../kit'
import { CategoriesPanel, KpiRow, OpenOrdersPanel, PaymentsPanel, ServiceStrip, StationsPanel, TopDishes, TrendPanel, WaitersPanel } from './panels'
import { useCompareLabel, type DashboardBoard, type Money } from './rules'
import { useBoardLoad } from './use-board-load'

export interface RestaurantDashboardProps {
  currency: string
  permissions: readonly string[]
  onNavigate: (tab: RestaurantTab) => void
}

export function RestaurantDashboard({ currency, permissions, onNavigate }: RestaurantDashboardProps) {
  const { t, i18n } = useTranslation()
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('today'))
  const range = dates.range ?? presetRange('today')!
  const compareLabel = useCompareLabel(range)
  const { board, boardKey, loading, error, refresh } = useBoardLoad(range, permissions)
  const money: Money = (amount) => formatMoney(amount, currency)
  return (
    <div className="flex h-full min-h-0 flex-col gap-4 overflow-y-auto p-4 lg:p-6 [&>*]:shrink-0" data-testid="restaurant-dashboard">
      <div className="flex flex-wrap items-center gap-3">
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-xl font-semibold">{t('restaurant.dashboard.title')}</h1>
          <p className="truncate text-sm text-muted-foreground">{t('restaurant.dashboard.subtitle', { compare: compareLabel })}</p>
        </div>
        <DateRangeFilter value={dates} onChange={setDates} allowAllTime={false} locale={i18n.language} />
        <Button variant="outline" size="icon" className="size-10" title={t('restaurant.dashboard.refresh')} aria-label={t('restaurant.dashboard.refresh')} disabled={loading} onClick={refresh}>
          {loading ? <Spinner className="size-4" /> : <RefreshCw className="size-4" />}
        </Button>
      </div>
      {error !== null && <Notice variant="destructive">{error}</Notice>}
      {board === null ? (
        <DashboardSkeleton />
      ) : (
        <DashboardContent key={boardKey} board={board} money={money} compareLabel={compareLabel} permissions={permissions} onNavigate={onNavigate} />
      )}
    </div>
  )
}

function DashboardContent({
  board,
  money,
  compareLabel,
  permissions,
  onNavigate,
}: {
  board: DashboardBoard
  money: Money
  compareLabel: string
  permissions: readonly string[]
  onNavigate: (tab: RestaurantTab) => void
}) {
  const may = (grant: string) => permissions.includes(grant)
  return (
    <>
      <ServiceStrip board={board} money={money} onNavigate={onNavigate} canWorkPeriods={canOpenWorkPeriods(permissions)} />
      <KpiRow board={board} money={money} compareLabel={compareLabel} />
      <div className="grid gap-4 lg:grid-cols-12">
        <div className="flex min-w-0 flex-col gap-4 lg:col-span-8">
          <TrendPanel board={board} money={money} compareLabel={compareLabel} />
          {may('view_sales_by_menu') && <TopDishes rows={board.menus} money={money} onSeeAll={() => onNavigate('reports')} />}
          {may('view_sales_by_waiter') && <WaitersPanel rows={board.waiters} money={money} />}
        </div>
        <div className="flex min-w-0 flex-col gap-4 lg:col-span-4">
          <PaymentsPanel overview={board.now} money={money} />
          {may('view_sales_by_station') && <StationsPanel rows={board.stations} money={money} />}
          <CategoriesPanel overview={board.now} money={money} />
          {board.period !== null && <OpenOrdersPanel orders={board.openOrders} money={money} onOpen={() => onNavigate('orders')} />}
        </div>
      </div>
    </>
  )
}

/** Four blocks shaped like the strip, the key figures and the two columns. */
export function DashboardSkeleton() {
  return (
    <div className="grid gap-4" data-testid="dashboard-skeleton" aria-hidden="true">
      <Skeleton className="h-20" />
      <Skeleton className="h-28" />
      <div className="grid gap-4 lg:grid-cols-12">
        <Skeleton className="h-96 lg:col-span-8" />
        <Skeleton className="h-96 lg:col-span-4" />
      </div>
    </div>
  )
}
