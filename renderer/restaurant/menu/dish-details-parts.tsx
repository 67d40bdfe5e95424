// A dish's page in parts: its header, headline tiles, details card, sales and the tabbed panel.
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, BarChart3, Pencil, Pin, RefreshCw } from 'lucide-react'
import { ProductVsdcTab } from '../../hosts/restaurant-host'
import { Badge, Button, DateRangeFilter, EmptyState, Notice, PanelTabs, Skeleton, Switch, cn } from '../../kit'
import { figure, percentText, shareOfSales } from './constants'
import type { DishDetailsPageProps } from './dish-details-page'
import type { DishDetails } from './use-dish-details'

export function DishStat({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <div className="rounded-lg border p-3">
      <div className="flex items-baseline justify-between gap-2 text-xs uppercase tracking-wide text-muted-foreground">
        <span>{label}</span>
        {hint !== undefined && <span className="normal-case">{hint}</span>}
      </div>
      <div className="mt-1 text-2xl font-semibold tabular-nums">{children}</div>
    </div>
  )
}

export function SalesFigure({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <div className="text-xs text-muted-foreground">{label}</div>
      <div className="text-lg font-semibold tabular-nums">{children}</div>
    </div>
  )
}

export function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-baseline justify-between gap-4 border-b py-2 text-sm last:border-0">
      <span className="text-muted-foreground">{label}</span>
      <span className="text-right">{children}</span>
    </div>
  )
}

export const Muted = ({ children }: { children: ReactNode }) => <i className="text-muted-foreground">{children}</i>

const hasCost = (cost: unknown) => cost !== null && cost !== undefined && !(typeof cost === 'string' && cost.trim() === '')

export function DishHeader({ item, canEdit, toggling, onBack, onEdit, onToggle }: Pick<DishDetailsPageProps, 'item' | 'canEdit' | 'toggling' | 'onBack' | 'onEdit' | 'onToggle'>) {
  const { t } = useTranslation()
  return (
    <div className="flex flex-wrap items-start gap-3">
      <Button size="icon" variant="ghost" aria-label={t('common.back')} onClick={onBack}>
        <ArrowLeft />
      </Button>
      <div className="min-w-0 flex-1">
        <h2 className="flex items-center gap-2 truncate text-xl font-semibold">
          {item.isPinned && <Pin className="size-4 shrink-0 text-primary" aria-hidden="true" />}
          {item.name}
        </h2>
        <div className="flex flex-wrap items-center gap-2 text-sm text-muted-foreground">
          {item.category ? <Badge variant="secondary">{item.category.name}</Badge> : <i>{t('restaurant.menu.noCategory')}</i>}
          {item.subCategory && (
            <>
              <span>·</span>
              <span>{item.subCategory.name}</span>
            </>
          )}
          {item.outOfStock && <Badge variant="danger">{t('restaurant.menu.filter.outOfStock')}</Badge>}
        </div>
      </div>
      <label className="flex items-center gap-2 text-sm">
        <Switch checked={item.availability === 'available'} disabled={!canEdit || toggling} onCheckedChange={() => onToggle()} />
        {item.availability === 'available' ? t('restaurant.menu.availableOn') : t('restaurant.menu.availableOff')}
      </label>
      {canEdit && (
        <Button variant="outline" onClick={onEdit}>
          <Pencil />
          {t('restaurant.menu.editDish')}
        </Button>
      )}
    </div>
  )
}

export function DishTiles({ details }: { details: DishDetails }) {
  const { t } = useTranslation()
  const { maySeeSales, pending, summary, money, count, priceUnit, priceName, sold, revenue } = details
  const hint = maySeeSales ? t('restaurant.menu.details.inPeriod') : undefined
  const tile = (value: () => ReactNode, failedValue: ReactNode = '—') => {
    if (!maySeeSales) return '—'
    if (pending) return <Skeleton className="h-7 w-20" />
    return summary ? value() : failedValue
  }
  const notSold = <Muted>{t('restaurant.menu.details.notSold')}</Muted>
  return (
    <div className="grid grid-cols-2 gap-3 md:grid-cols-4" data-testid="dish-tiles">
      <DishStat label={t('restaurant.menu.price')}>
        {money(figure(priceUnit?.price))}
        {priceName !== '' && <span className="text-sm font-normal text-muted-foreground"> / {priceName}</span>}
      </DishStat>
      <DishStat label={t('restaurant.menu.details.sold')} hint={hint}>
        {tile(() => count(sold))}
      </DishStat>
      <DishStat label={t('restaurant.menu.details.sales')} hint={hint}>
        {tile(() => money(revenue))}
      </DishStat>
      <DishStat label={t('restaurant.menu.details.rank')} hint={hint}>
        {tile(
          () =>
            summary?.rank ? (
              <>
                #{summary.rank} <span className="text-sm font-normal text-muted-foreground">{t('restaurant.menu.details.ofDishes', { count: summary.dishes })}</span>
              </>
            ) : (
              notSold
            ),
          notSold,
        )}
      </DishStat>
    </div>
  )
}

export function DishFacts({ item, settings, ebmEnabled, details }: Pick<DishDetailsPageProps, 'item' | 'settings' | 'ebmEnabled'> & { details: DishDetails }) {
  const { t } = useTranslation()
  const { stations, description, units, money } = details
  return (
    <section className="rounded-lg border p-4" data-testid="dish-facts">
      <h3 className="mb-2 font-semibold">{t('restaurant.menu.details.title')}</h3>
      <DetailRow label={t('restaurant.menu.category')}>{item.category ? item.category.name : <Muted>{t('restaurant.menu.noCategory')}</Muted>}</DetailRow>
      <DetailRow label={t('restaurant.menu.subCategory')}>{item.subCategory ? item.subCategory.name : <Muted>—</Muted>}</DetailRow>
      <DetailRow label={t('restaurant.menu.firesToLabel')}>
        <span className="inline-flex flex-wrap justify-end gap-1">
          {stations.length > 0 ? (
            stations.map((name, at) => (
              <Badge key={`${at}-${name}`} variant="outline">
                {name}
              </Badge>
            ))
          ) : (
            <Badge variant="warning">{t('restaurant.menu.firesNowhereShort')}</Badge>
          )}
        </span>
      </DetailRow>
      <DetailRow label={t('restaurant.menu.tax')}>{item.tax ? `${item.tax.name} (${figure(item.tax.rate)}%)` : <Muted>{t('restaurant.menu.noTax')}</Muted>}</DetailRow>
      <DetailRow label={t('restaurant.menu.pinned')}>{item.isPinned ? t('restaurant.menu.details.yes') : t('restaurant.menu.details.no')}</DetailRow>
      {ebmEnabled && (
        <DetailRow label={t('restaurant.menu.ebm')}>
          {item.ebmItemCode ? <span className="font-mono">{item.ebmItemCode}</span> : <Badge variant="warning">{t('restaurant.menu.ebmNotRegistered')}</Badge>}
        </DetailRow>
      )}
      {description !== '' && (
        <div className="mt-3">
          <h4 className="text-sm font-semibold">{t('restaurant.menu.description')}</h4>
          <p className="whitespace-pre-line text-sm">{item.description}</p>
        </div>
      )}
      <div className="mt-3" data-testid="dish-units">
        <h4 className="mb-1 text-sm font-semibold">{t('restaurant.menu.unitsAndPrices')}</h4>
        {units.map((unit) => (
          <div key={unit.id} className="py-1 text-sm">
            <div className="flex items-center justify-between gap-3">
              <span className="flex items-center gap-2">
                {unit.unit?.name || '—'}
                {unit.isBaseUnit && <Badge variant="secondary">{t('restaurant.menu.base')}</Badge>}
                {!unit.availableForSale && <Badge variant="outline">{t('restaurant.menu.details.notForSale')}</Badge>}
              </span>
              <span className="tabular-nums">{money(figure(unit.price))}</span>
            </div>
            {settings.menuProfitTrackingEnabled && (
              <div className="text-xs text-muted-foreground">
                {t('restaurant.menu.cost')}: {hasCost(unit.cost) ? money(figure(unit.cost)) : t('restaurant.menu.details.noCost')}
              </div>
            )}
          </div>
        ))}
      </div>
    </section>
  )
}

/** The sales over the chosen range, or why they are not shown. */
function DishSales({ details }: { details: DishDetails }) {
  const { t } = useTranslation()
  const { maySeeSales, error, pending, summary, row, count, money, sold, revenue, costed, unpriced } = details
  if (!maySeeSales) return <EmptyState compact icon={BarChart3} title={t('restaurant.menu.details.noSalesGrant')} />
  if (error !== null) return <Notice>{error}</Notice>
  if (pending || summary === null) {
    return (
      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        {[0, 1, 2, 3].map((at) => (
          <Skeleton key={at} className="h-12" />
        ))}
      </div>
    )
  }
  if (row === null) return <EmptyState compact icon={BarChart3} title={t('restaurant.menu.details.notSoldTitle')} description={t('restaurant.menu.details.notSoldHint')} />
  const noCost = t('restaurant.reports.unpriced')
  return (
    <div className="grid gap-4" data-testid="dish-sales">
      <div className="grid grid-cols-2 gap-4 md:grid-cols-4">
        <SalesFigure label={t('restaurant.menu.details.sold')}>{count(sold)}</SalesFigure>
        <SalesFigure label={t('restaurant.menu.details.sales')}>{money(revenue)}</SalesFigure>
        <SalesFigure label={t('restaurant.menu.details.avgPrice')}>{money(figure(row.avgSalePrice))}</SalesFigure>
        <SalesFigure label={t('restaurant.menu.details.share')}>{shareOfSales(revenue, summary.totalRevenue) ?? '—'}</SalesFigure>
        {summary.profitTracking && (
          <>
            <SalesFigure label={t('restaurant.menu.cost')}>{costed > 0 ? money(figure(row.totalCost)) : noCost}</SalesFigure>
            <SalesFigure label={t('restaurant.reports.columns.profit')}>{costed > 0 ? money(figure(row.grossProfit)) : noCost}</SalesFigure>
            <SalesFigure label={t('restaurant.reports.columns.margin')}>{percentText(row.marginPercent) ?? '—'}</SalesFigure>
          </>
        )}
      </div>
      {unpriced > 0 && <Notice variant="warning">{t('restaurant.menu.details.unpriced', { count: unpriced })}</Notice>}
      <p className="text-xs text-muted-foreground">{t('restaurant.reports.byWorkPeriod')}</p>
    </div>
  )
}

/** The tabs under the card: the dish's sales, its stock and its VSDC record. */
export function DishPanels({ item, permissions, canEdit, onChanged, stockTab: StockTab, details }: Pick<DishDetailsPageProps, 'item' | 'permissions' | 'canEdit' | 'onChanged' | 'stockTab'> & { details: DishDetails }) {
  const { t, i18n } = useTranslation()
  const { tabs, open, setPanel, maySeeSales, dates, setDates, loading, setRefreshes, vsdcKey } = details
  const body = (() => {
    if (open === 'stock') return <StockTab dishId={item.id} dishName={item.name} permissions={permissions} />
    if (open === 'vsdc') return <ProductVsdcTab kind="menu" productId={item.id} canEdit={canEdit} refreshKey={vsdcKey} onChanged={onChanged} />
    return <DishSales details={details} />
  })()
  return (
    <section className="grid gap-3 rounded-lg border p-4">
      <div className="flex flex-wrap items-center gap-2 border-b pb-2">
        {tabs.length === 1 ? (
          <h3 className="px-1 font-semibold">{t('restaurant.menu.details.salesTitle')}</h3>
        ) : (
          <PanelTabs tabs={tabs} open={open} onPick={setPanel} />
        )}
        {maySeeSales && open === 'sales' && (
          <div className="ml-auto flex items-center gap-2">
            <DateRangeFilter value={dates} onChange={setDates} allowAllTime={false} locale={i18n.language} />
            <Button size="icon" variant="ghost" aria-label={t('common.refresh')} disabled={loading} onClick={() => setRefreshes((n) => n + 1)}>
              <RefreshCw className={cn(loading && 'animate-spin')} />
            </Button>
          </div>
        )}
      </div>
      <div>{body}</div>
    </section>
  )
}
