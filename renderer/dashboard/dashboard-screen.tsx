/** The retail dashboard: the range's figures against the earlier period, the sales chart, and the cards of what happened and what waits. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Banknote, Hash, Receipt, RefreshCw, ShoppingBag, TrendingUp } from 'lucide-react'
import { formatMoney, type RetailTab } from '../hosts'
import {
  Button,
  DateRangeFilter,
  KpiStat,
  businessZone,
  Notice,
  OutletFilter,
  Skeleton,
  Spinner,
  StatStrip,
  datePreset,
  presetRange,
  timeAgo,
  useKitHost,
  type DateRangeValue,
} from '../kit'
import type { DashboardAnswer, DashboardSummary } from '../../common/sales-reports'
import { formatQuantity } from '../../common/quantity-text'
import { wallClock } from '../../common/time-zone'
import { AttentionCard } from './attention'
import { CashiersCard, Panel, PaymentSplitCard, ShiftCard, TopProducts } from './cards'
import { firstName, greetingKey, itemsPerSale, retailCompareLabel, saleCount } from './figures'
import { ChartLegend, SalesChart } from './sales-chart'
import { useDashboardLoad } from './use-dashboard-load'

export interface DashboardScreenProps {
  session: { member: { name: string } }
  currency: string
  canOpenProducts: boolean
  onNavigate: (tab: RetailTab) => void
}

type Money = (amount: number) => string

const CHART_TITLES = { hour: 'dashboard.chart.hour', day: 'dashboard.chart.day', month: 'dashboard.chart.month' } as const

export function DashboardScreen({ session, currency, canOpenProducts, onNavigate }: DashboardScreenProps) {
  const { t, i18n } = useTranslation()
  const host = useKitHost()
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('today'))
  const [outletId, setOutletId] = useState<number | null>(null)
  const range = dates.range ?? presetRange('today')!
  const dashboard = useDashboardLoad({ from: range.from, to: range.to, outletId })
  const { answer, shown } = dashboard
  const money: Money = (amount) => formatMoney(amount, currency)

  const outlet = answer?.source.outletName ?? t('common.allOutlets')
  const synced = answer && host?.features.sync ? ` · ${t('dashboard.lastSynced', { ago: timeAgo(answer.lastSyncedAt, t) })}` : ''
  return (
    <div className="flex h-full min-h-0 flex-col gap-4 overflow-y-auto p-4 lg:p-6 [&>*]:shrink-0" data-testid="dashboard">
      <div className="flex flex-wrap items-center gap-3">
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-xl font-semibold">{t(greetingKey(wallClock(Date.now(), businessZone()).hour), { name: firstName(session.member.name) })}</h1>
          <p className="truncate text-sm text-muted-foreground">
            {t('dashboard.subtitle', { outlet })}
            {synced}
          </p>
        </div>
        <OutletFilter value={outletId} onChange={setOutletId} />
        <DateRangeFilter value={dates} onChange={setDates} allowAllTime={false} locale={i18n.language} />
        <Button variant="outline" size="icon" className="size-10" title={t('dashboard.refresh')} aria-label={t('dashboard.refresh')} disabled={dashboard.loading} onClick={dashboard.refresh}>
          {dashboard.loading ? <Spinner className="size-4" /> : <RefreshCw className="size-4" />}
        </Button>
      </div>
      {dashboard.error !== null && <Notice variant="destructive">{dashboard.error}</Notice>}
      {shown && answer ? <DashboardContent answer={answer} money={money} canOpenProducts={canOpenProducts} onNavigate={onNavigate} /> : <RetailDashboardSkeleton />}
    </div>
  )
}

function DashboardContent({ answer, money, canOpenProducts, onNavigate }: { answer: DashboardAnswer; money: Money; canOpenProducts: boolean; onNavigate: (tab: RetailTab) => void }) {
  const { t, i18n } = useTranslation()
  const { summary } = answer
  const compare = retailCompareLabel(summary, t, i18n.language)
  return (
    <>
      {answer.source.truncated && <Notice variant="warning">{t('dashboard.truncated')}</Notice>}
      {summary.excluded.count > 0 && (
        <button type="button" className="text-left" data-testid="excluded-notice" onClick={() => onNavigate('sales')}>
          <Notice variant="warning">{t('dashboard.excluded', { count: summary.excluded.count, amount: money(summary.excluded.total) })}</Notice>
        </button>
      )}
      <StatRow summary={summary} compare={compare} money={money} />
      <div className="grid gap-4 lg:grid-cols-3">
        <Panel icon={TrendingUp} title={t(CHART_TITLES[summary.bucket])} action={<ChartLegend compareLabel={compare} />} className="lg:col-span-2" testId="chart-panel">
          <SalesChart series={summary.series} bucket={summary.bucket} money={money} />
        </Panel>
        <Panel icon={Banknote} title={t('dashboard.payments.title')} testId="payments-panel">
          <PaymentSplitCard payments={summary.payments} onCredit={summary.totals.onCredit} money={money} />
        </Panel>
        <TopProducts summary={summary} money={money} onSeeAll={() => onNavigate('reports')} className="lg:col-span-2" />
        <ShiftCard shift={answer.shift} money={money} onOpen={() => onNavigate('shift')} />
        <CashiersCard summary={summary} money={money} className="lg:col-span-2" />
        <AttentionCard attention={answer.attention} canOpenProducts={canOpenProducts} onNavigate={onNavigate} />
      </div>
    </>
  )
}

export function StatRow({ summary, compare, money }: { summary: DashboardSummary; compare: string; money: Money }) {
  const { t } = useTranslation()
  const { totals, previous, change } = summary
  const taken = summary.payments.reduce((sum, payment) => sum + payment.amount, 0)
  const perSale = itemsPerSale(totals.itemCount, totals.receipts)
  const against = (figure: string) => `${compare} · ${figure}`
  return (
    <StatStrip>
      <KpiStat
        accent
        icon={TrendingUp}
        label={t('dashboard.stats.sales')}
        value={money(totals.net)}
        change={change.net}
        detail={t('dashboard.stats.moneyTaken', { amount: money(Math.round(taken * 100) / 100) })}
        compare={against(money(previous.net))}
      />
      <KpiStat
        icon={Receipt}
        label={t('dashboard.stats.receipts')}
        value={saleCount.format(totals.receipts)}
        change={change.receipts}
        detail={totals.onCredit > 0 ? t('dashboard.stats.onCredit', { amount: money(totals.onCredit) }) : t('dashboard.stats.noCredit')}
        compare={against(saleCount.format(previous.receipts))}
      />
      <KpiStat
        icon={ShoppingBag}
        label={t('dashboard.stats.averageSale')}
        value={money(totals.averageSale)}
        change={change.averageSale}
        detail={totals.discount > 0 ? t('dashboard.stats.discounted', { amount: money(totals.discount) }) : t('dashboard.stats.noDiscount')}
        compare={against(money(previous.averageSale))}
      />
      <KpiStat
        icon={Hash}
        label={t('dashboard.stats.itemsSold')}
        value={formatQuantity(totals.itemCount)}
        change={change.itemCount}
        detail={perSale === null ? '—' : t('dashboard.stats.perSale', { count: perSale })}
        compare={against(formatQuantity(previous.itemCount))}
      />
    </StatStrip>
  )
}

export function RetailDashboardSkeleton() {
  return (
    <div className="grid gap-4" data-testid="dashboard-skeleton" aria-hidden="true">
      <div className="grid grid-cols-2 gap-4 2xl:grid-cols-4">
        {Array.from({ length: 4 }, (_, i) => (
          <Skeleton key={i} className="h-28" />
        ))}
      </div>
      {[0, 1].map((row) => (
        <div key={row} className="grid gap-4 lg:grid-cols-3">
          <Skeleton className="h-72 lg:col-span-2" />
          <Skeleton className="h-72" />
        </div>
      ))}
    </div>
  )
}
