/**
 * One product on one page: its header and actions, stock figures, details, lots, units, a small
 * stock summary, and the tabs of its sales, stock history, stock by store and VSDC record. The page
 * itself reads only the summary of the stock history; the tabs read their own.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, Archive, Boxes, Pencil, RefreshCw, WifiOff } from 'lucide-react'
import { sortLotsFefo, type Lot } from '../../common/sale'
import { LotExpiryBadge, ProductVsdcTab, RETAIL_FEATURES, call, formatMoney, type RetailFeatures } from '../hosts'
import { Badge, Button, EmptyState, Skeleton, cn, formatTime, taxLabel, timeAgo } from '../kit'
import { ProductLocationsTab } from './locations-tab'
import { ProductSalesTab } from './sales-tab'
import { ProductStockHistoryTab, type ProductHistoryAnswer } from './stock-history-tab'
import { productQuantityText, weightUnitOf, type StockProduct, type StockProductUnit } from './stock-product'
import { useStockManaged } from './use-stock-managed'
import { messageOf } from '../../common/failure-message'

/** The catalogue product as the details page reads it, under either kind of books. */
export interface DetailsProduct extends StockProduct {
  category?: { id: number; name: string } | null
  itemCode?: string | null
  barcode?: string | null
  tax?: { name?: string | null; rate?: unknown } | null
  price: number
  unitLabel?: string | null
  allowCustomPrice?: boolean | null
  /** False means not tracked; absent counts as tracked. */
  trackInventory?: boolean | null
}

export type DetailsPanel = 'sales' | 'stock' | 'locations' | 'vsdc'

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

/** The units with the base unit first and the others in catalogue order. */
export function unitsInOrder(units: readonly StockProductUnit[] | null | undefined): StockProductUnit[] {
  const list = [...(units ?? [])]
  const base = list.findIndex((unit) => unit.isBaseUnit)
  return base <= 0 ? list : [list[base]!, ...list.slice(0, base), ...list.slice(base + 1)]
}

/** The tax as the details list writes it, or null when the product has none. */
export function taxText(tax: DetailsProduct['tax']): string | null {
  return tax ? taxLabel(tax) : null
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
  const { product, quantity, currency, online, refreshKey, onBack, onEdit, onArchive, onAdjustStock, lots, lotWarningDays = 30, vsdcTab, canEditVsdc } = props
  const features = props.features ?? RETAIL_FEATURES
  const { t, i18n } = useTranslation()
  const hostStock = useStockManaged()
  const stockManaged = props.stockManaged ?? hostStock
  const [panel, setPanel] = useState<DetailsPanel>('sales')
  const [reloads, setReloads] = useState(0)
  const [summary, setSummary] = useState<ProductHistoryAnswer['summary'] | null>(null)
  const [loading, setLoading] = useState(false)
  const [failure, setFailure] = useState<string | null>(null)
  const latest = useRef(0)

  const weightUnit = weightUnitOf(product)
  const qty = productQuantityText(product)
  const tracked = product.trackInventory !== false
  const locationsOffered = stockManaged && features.multiLocation && tracked

  useEffect(() => {
    if (!online || !stockManaged) return
    const ticket = ++latest.current
    setLoading(true)
    setFailure(null)
    call('products:history', { productId: product.id, page: 1 }).then(
      (answer) => {
        if (ticket === latest.current) setSummary((answer as ProductHistoryAnswer).summary)
      },
      (error: unknown) => {
        if (ticket === latest.current) setFailure(messageOf(error))
      },
    ).finally(() => ticket === latest.current && setLoading(false))
  }, [product.id, online, stockManaged, refreshKey, reloads])

  const price = `${formatMoney(product.price, currency)}${weightUnit ? ` / ${weightUnit}` : ''}`
  const itemCode = product.itemCode?.trim() ?? ''
  const barcode = product.barcode?.trim() ?? ''
  const unitLabel = product.unitLabel?.trim() ?? ''
  const tax = taxText(product.tax)
  const units = unitsInOrder(product.units)
  const panelKey = refreshKey + reloads
  const summaryPending = !summary && online && failure === null

  const tabs: Array<{ id: DetailsPanel; label: string }> = [
    { id: 'sales', label: t('products.sales.title') },
    ...(stockManaged ? [{ id: 'stock' as const, label: t('products.history.title') }] : []),
    ...(locationsOffered ? [{ id: 'locations' as const, label: t('products.locations.tab') }] : []),
    ...(vsdcTab ? [{ id: 'vsdc' as const, label: t('vsdcProduct.tab') }] : []),
  ]

  const shownPanel = (() => {
    if (!online) return <EmptyState icon={WifiOff} title={t('products.history.offlineTitle')} description={t('products.history.offlineHint')} />
    if (panel === 'vsdc' && vsdcTab) return <ProductVsdcTab productId={product.id} canEdit={canEditVsdc} refreshKey={panelKey} />
    if (panel === 'locations' && locationsOffered) return <ProductLocationsTab productId={product.id} qty={qty} tillQuantity={quantity} refreshKey={panelKey} />
    if (panel === 'sales' || !stockManaged) return <ProductSalesTab productId={product.id} currency={currency} qty={qty} refreshKey={panelKey} features={features} />
    return <ProductStockHistoryTab productId={product.id} qty={qty} refreshKey={panelKey} />
  })()

  return (
    <div className="flex h-full flex-col gap-4 overflow-y-auto p-4" data-testid="product-details">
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

      <section className="grid gap-3">
        <div className="flex items-center gap-1 border-b">
          {!stockManaged && !vsdcTab ? (
            <h3 className="px-1 py-2 font-semibold">{t('products.sales.title')}</h3>
          ) : (
            <div role="tablist" className="flex gap-1">
              {tabs.map((tab) => (
                <button
                  key={tab.id}
                  type="button"
                  role="tab"
                  aria-selected={panel === tab.id}
                  onClick={() => setPanel(tab.id)}
                  className={cn('-mb-px border-b-2 px-3 py-2 text-sm', panel === tab.id ? 'border-primary font-medium' : 'border-transparent text-muted-foreground')}
                >
                  {tab.label}
                </button>
              ))}
            </div>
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

