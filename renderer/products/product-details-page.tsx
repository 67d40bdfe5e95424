/**
 * One product on one page: its header and actions, stock figures, details, lots, units, a small
 * stock summary, and the tabs of its sales, stock history, stock by store and VSDC record. The page
 * itself reads only the summary of the stock history; the tabs read their own.
 */
import { type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, Archive, Boxes, Pencil, RefreshCw, WifiOff } from 'lucide-react'
import { sortLotsFefo, type Lot } from '../../common/sale'
import { LotExpiryBadge, ProductVsdcTab, formatMoney, type RetailFeatures } from '../hosts'
import { Badge, Button, EmptyState, PanelTabs, Skeleton, cn, formatTime, timeAgo } from '../kit'
import { ProductLocationsTab } from './locations-tab'
import { ProductSalesTab } from './sales-tab'
import { ProductStockHistoryTab } from './stock-history-tab'
import { useProductDetails, type ProductDetailsState, type DetailsProduct } from './use-product-details'
export { type DetailsProduct, type DetailsPanel, unitsInOrder, taxText } from './use-product-details'

export interface ProductDetailsPageProps {
  product: DetailsProduct
  /** The product's figure from the catalogue's stock map; absent when it holds none. */
  quantity?: number | null
  currency: string
  online: boolean
  /** Raised by the products screen after a count of this product was saved. */
  refreshKey: number
  onBack: () => void
  onEdit: () => void
  /** Absent when the member may not manage products. */
  onArchive?: () => void
  onAdjustStock: () => void
  /** The product's lots with something left, or null when lots are not shown. */
  lots: ReadonlyArray<Lot & { batchNumber?: string | null }> | null
  lotWarningDays?: number
  vsdcTab: boolean
  canEditVsdc: boolean
  /** The books' differences; the host's flags unless a test stands in other books. */
  features?: Pick<RetailFeatures, 'multiLocation' | 'productBarcode' | 'outlets' | 'productSalesPreset'>
  /** Whether stock is managed; read from the host when not given. */
  stockManaged?: boolean
}

function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-baseline justify-between gap-4 border-b py-2 text-sm last:border-0">
      <span className="text-muted-foreground">{label}</span>
      <span className="text-right">{children}</span>
    </div>
  )
}

const Missing = ({ children }: { children: ReactNode }) => <i className="text-muted-foreground">{children}</i>

export function ProductDetailsPage(props: ProductDetailsPageProps) {
  const { t } = useTranslation()
  const state = useProductDetails(props)
  const { product, quantity, currency, online, vsdcTab, canEditVsdc, features, i18n, stockManaged, panel, setPanel, setReloads, summary, loading, qty, locationsOffered, price, panelKey, summaryPending, tabs } = state

  const shownPanel = (() => {
    if (!online) return <EmptyState icon={WifiOff} title={t('products.history.offlineTitle')} description={t('products.history.offlineHint')} />
    if (panel === 'vsdc' && vsdcTab) return <ProductVsdcTab productId={product.id} canEdit={canEditVsdc} refreshKey={panelKey} />
    if (panel === 'locations' && locationsOffered) return <ProductLocationsTab productId={product.id} qty={qty} tillQuantity={quantity} refreshKey={panelKey} />
    if (panel === 'sales' || !stockManaged) return <ProductSalesTab productId={product.id} currency={currency} qty={qty} refreshKey={panelKey} features={features} />
    return <ProductStockHistoryTab productId={product.id} qty={qty} refreshKey={panelKey} />
  })()

  return (
    <div className="flex h-full flex-col gap-4 overflow-y-auto p-4" data-testid="product-details">
      <ProductDetailsHeader state={state} />

      {stockManaged && (
        <div className="grid grid-cols-2 gap-3 md:grid-cols-4" data-testid="stock-cards">
          <div className="rounded-lg border p-3">
            <div className="text-xs text-muted-foreground">{t('products.price')}</div>
            <div className="text-lg font-semibold tabular-nums">{price}</div>
          </div>
          <div className="rounded-lg border p-3">
            <div className="text-xs text-muted-foreground">{t('products.inStockNow')}</div>
            <div className={cn('text-lg font-semibold tabular-nums', typeof quantity === 'number' && quantity <= 0 && 'text-destructive')} data-testid="in-stock-now">
              {typeof quantity === 'number' ? qty(quantity) : '—'}
            </div>
          </div>
          <div className="rounded-lg border p-3">
            <div className="text-xs text-muted-foreground">
              {t('products.history.sold')} <span className="text-muted-foreground/70">{t('products.history.allTime')}</span>
            </div>
            <div className="text-lg font-semibold tabular-nums" data-testid="sold-card">
              {summary ? qty(summary.sold) : summaryPending ? <Skeleton className="h-6 w-16" /> : '—'}
            </div>
          </div>
          <div className="rounded-lg border p-3">
            <div className="text-xs text-muted-foreground">{t('products.history.lastCounted')}</div>
            <div className="text-lg font-semibold" data-testid="last-counted-card">
              {summary ? (
                summary.lastCountedAt ? (
                  <span title={formatTime(summary.lastCountedAt, i18n.language)}>{timeAgo(summary.lastCountedAt, t)}</span>
                ) : (
                  <Missing>{t('products.history.neverCounted')}</Missing>
                )
              ) : summaryPending ? (
                <Skeleton className="h-6 w-20" />
              ) : (
                '—'
              )}
            </div>
          </div>
        </div>
      )}

      <ProductFacts state={state} />

      <section className="grid gap-3">
        <div className="flex items-center gap-1 border-b">
          {!stockManaged && !vsdcTab ? (
            <h3 className="px-1 py-2 font-semibold">{t('products.sales.title')}</h3>
          ) : (
            <PanelTabs tabs={tabs} open={panel} onPick={setPanel} />
          )}
          <Button className="ml-auto" size="icon" variant="ghost" aria-label={t('common.retry')} disabled={!online} onClick={() => setReloads((count) => count + 1)}>
            <RefreshCw className={cn(loading && 'animate-spin')} />
          </Button>
        </div>
        {/* A tab's panel starts afresh each time it is chosen: its own filters and page 1. */}
        <div key={online ? panel : 'offline'}>{shownPanel}</div>
      </section>
    </div>
  )
}

/** Back, the product's name and price, and the keys to edit, archive or adjust its stock. */
function ProductDetailsHeader({ state }: { state: ProductDetailsState }) {
  const { t } = useTranslation()
  const { product, online, onBack, onEdit, onArchive, onAdjustStock, stockManaged, tracked, itemCode } = state
  return (
    <div className="flex flex-wrap items-start gap-3">
      <Button size="icon" variant="ghost" aria-label={t('common.back')} onClick={onBack}>
        <ArrowLeft />
      </Button>
      <div className="min-w-0 flex-1">
        <h2 className="truncate text-xl font-semibold">{product.name}</h2>
        <div className="flex flex-wrap items-center gap-2 text-sm text-muted-foreground">
          {product.category ? <Badge variant="secondary">{product.category.name}</Badge> : <i>{t('products.noCategory')}</i>}
          <span>·</span>
          <span>{itemCode || t('products.noItemCode')}</span>
        </div>
      </div>
      {onArchive && (
        <Button variant="outline" disabled={!online} onClick={onArchive}>
          <Archive />
          {t('products.archive.archiveOne')}
        </Button>
      )}
      <Button variant="outline" disabled={!online} onClick={onEdit}>
        <Pencil />
        {t('products.edit')}
      </Button>
      {stockManaged && tracked && (
        <Button disabled={!online} onClick={onAdjustStock}>
          <Boxes />
          {t('products.updateStockTitle')}
        </Button>
      )}
    </div>
  )
}

/** What the product is: its codes, price, tax, units and lots. */
function ProductFacts({ state }: { state: ProductDetailsState }) {
  const { t } = useTranslation()
  const { product, currency, lots, lotWarningDays, features, stockManaged, summary, weightUnit, qty, price, itemCode, barcode, unitLabel, tax, units } = state
  return (
    <section className="rounded-lg border p-4" data-testid="product-facts">
      {stockManaged ? (
        <h3 className="mb-2 font-semibold">{t('products.history.details')}</h3>
      ) : (
        <div className="mb-2">
          <div className="text-xs text-muted-foreground">{t('products.price')}</div>
          <div className="text-2xl font-bold tabular-nums">{price}</div>
        </div>
      )}
      <DetailRow label={features.productBarcode ? t('products.itemCode') : t('products.code')}>{itemCode || <Missing>{t('products.noItemCode')}</Missing>}</DetailRow>
      {features.productBarcode && <DetailRow label={t('products.barcode')}>{barcode || <Missing>{t('products.noBarcode')}</Missing>}</DetailRow>}
      <DetailRow label={t('products.category')}>{product.category ? product.category.name : <Missing>{t('products.noCategory')}</Missing>}</DetailRow>
      <DetailRow label={t('products.tax')}>{tax ?? <Missing>{t('products.noTax')}</Missing>}</DetailRow>
      <DetailRow label={t('products.soldBy')}>{weightUnit ? t('products.soldByWeightValue', { unit: weightUnit }) : unitLabel || t('products.soldByUnitValue')}</DetailRow>
      <DetailRow label={t('products.customPrice')}>{product.allowCustomPrice === true ? t('products.customPriceYes') : t('products.customPriceNo')}</DetailRow>

      {stockManaged && lots !== null && (
        <div className="mt-4" data-testid="product-lots">
          <h4 className="mb-1 text-sm font-semibold">{t('lots.title')}</h4>
          {lots.length === 0 ? (
            <p className="text-sm text-muted-foreground">{t('lots.noneRecorded')}</p>
          ) : (
            sortLotsFefo(lots).map((lot) => (
              <div key={lot.id} className="flex items-center justify-between gap-3 py-1 text-sm" data-testid="lot-line">
                <span className="font-mono">{lot.batchNumber}</span>
                <span className="tabular-nums">{qty(lot.remainingQuantity)}</span>
                <LotExpiryBadge lot={lot} warningDays={lotWarningDays} />
              </div>
            ))
          )}
        </div>
      )}

      {units.length > 1 && (
        <div className="mt-4" data-testid="product-units">
          <h4 className="mb-1 text-sm font-semibold">{t('products.units')}</h4>
          {units.map((unit) => (
            <div key={unit.id} className="flex items-center justify-between gap-3 py-1 text-sm">
              <span className="flex items-center gap-2">
                {unit.unit?.name || t('products.unitUnnamed')}
                {unit.isBaseUnit && <Badge variant="secondary">{t('products.baseUnit')}</Badge>}
                {unit.availableForSale === false && <Badge variant="outline">{t('products.notForSale')}</Badge>}
              </span>
              <span className="tabular-nums">{unit.price === null || unit.price === undefined || unit.price === '' ? '—' : formatMoney(Number(unit.price), currency)}</span>
            </div>
          ))}
        </div>
      )}

      {summary && (
        <div className="mt-4 flex gap-8" data-testid="stock-summary">
          <div>
            <div className="font-semibold tabular-nums">{qty(summary.received)}</div>
            <div className="text-xs text-muted-foreground">{t('products.history.received')}</div>
          </div>
          <div>
            <div className="font-semibold tabular-nums">
              {summary.adjusted > 0 ? '+' : ''}
              {qty(summary.adjusted)}
            </div>
            <div className="text-xs text-muted-foreground">{t('products.history.adjusted')}</div>
          </div>
          <div>
            <div className="font-semibold tabular-nums">{summary.movements}</div>
            <div className="text-xs text-muted-foreground">{t('products.history.movements')}</div>
          </div>
        </div>
      )}
    </section>
  )
}

