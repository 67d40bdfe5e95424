// The product page's state: the product's facts as shown and its history summary, read again on refresh.
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { RETAIL_FEATURES, call, formatMoney } from '../hosts'
import { taxLabel } from '../kit'
import { type ProductHistoryAnswer } from './stock-history-tab'
import { productQuantityText, weightUnitOf, type StockProduct, type StockProductUnit } from './stock-product'
import { useStockManaged } from './use-stock-managed'
import { messageOf } from '../../common/failure-message'
import type { ProductDetailsPageProps } from './product-details-page'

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

export function useProductDetails(props: ProductDetailsPageProps) {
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
  return { product, quantity, currency, online, refreshKey, onBack, onEdit, onArchive, onAdjustStock, lots, lotWarningDays, vsdcTab, canEditVsdc, features, t, i18n, stockManaged, panel, setPanel, setReloads, summary, loading, failure, weightUnit, qty, tracked, locationsOffered, price, itemCode, barcode, unitLabel, tax, units, panelKey, summaryPending, tabs }
}

export type ProductDetailsState = ReturnType<typeof useProductDetails>
