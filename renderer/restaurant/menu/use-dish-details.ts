// A dish's page state: the range of its sales and their read, and the tab shown.
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { formatMoney, restaurantGet } from '../../hosts'
import { datePreset, type DateRangeValue } from '../../kit'
import { dishSalesSummary, figure, priceUnitOf, stationNames, unitsInDisplayOrder, unpricedQuantity, type DishSalesSummary } from './constants'
import type { DishDetailsPageProps } from './dish-details-page'

/** The sales report may take long over a wide range of large books. */
export const SALES_TIMEOUT_MS = 60_000

export const SALES_GRANT = 'view_sales_by_menu'

export type DishPanel = 'sales' | 'stock' | 'vsdc'

export function useDishDetails({ item, currency, settings, ebmEnabled, permissions }: DishDetailsPageProps) {
  const { t, i18n } = useTranslation()
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('last30'))
  const [summary, setSummary] = useState<DishSalesSummary | null>(null)
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [panel, setPanel] = useState<DishPanel>('sales')
  const [refreshes, setRefreshes] = useState(0)
  const [vsdcKey, setVsdcKey] = useState(0)
  const latest = useRef(0)

  const maySeeSales = permissions.includes(SALES_GRANT)
  const stockOn = settings.stockEnabled
  const from = dates.range?.from
  const to = dates.range?.to

  // Every new record of the dish (after a save, a switch or a registration) refreshes the VSDC tab.
  useEffect(() => setVsdcKey((key) => key + 1), [item])

  useEffect(() => {
    if ((panel === 'stock' && !stockOn) || (panel === 'vsdc' && !ebmEnabled)) setPanel('sales')
  }, [panel, stockOn, ebmEnabled])

  useEffect(() => {
    if (!maySeeSales || from === undefined || to === undefined) return
    // An answer for a range or a dish no longer shown is dropped.
    const ticket = ++latest.current
    setLoading(true)
    setError(null)
    restaurantGet('/orders/reports/sales-by-menus', { query: { from, to }, timeoutMs: SALES_TIMEOUT_MS }).then(
      (answer) => {
        if (ticket === latest.current) setSummary(dishSalesSummary(answer, item.id))
      },
      (failure: unknown) => {
        if (ticket === latest.current) setError(failure instanceof Error ? failure.message : String(failure))
      },
    ).finally(() => {
      if (ticket === latest.current) setLoading(false)
    })
    // Keyed on the id: a new record of the same dish does not read its sales again.
  }, [item.id, from, to, maySeeSales, refreshes])

  const money = (amount: number) => formatMoney(amount, currency)
  const count = (amount: number) => new Intl.NumberFormat(i18n.language, { maximumFractionDigits: 3 }).format(amount)
  const priceUnit = priceUnitOf(item.units)
  const priceName = priceUnit?.unit?.name ?? ''
  const stations = stationNames(item.subCategory)
  const units = unitsInDisplayOrder(item.units)
  const description = item.description?.trim() ?? ''
  const pending = maySeeSales && summary === null && error === null
  const row = summary?.row ?? null
  const sold = figure(row?.quantitySold)
  const revenue = figure(row?.totalSales)
  const costed = figure(row?.costedQuantity)
  const unpriced = summary ? unpricedQuantity(summary) : 0
  const open: DishPanel = (panel === 'stock' && !stockOn) || (panel === 'vsdc' && !ebmEnabled) ? 'sales' : panel
  const tabs: Array<{ id: DishPanel; label: string }> = [
    { id: 'sales', label: t('restaurant.menu.details.salesTitle') },
    ...(stockOn ? [{ id: 'stock' as const, label: t('stock.dish.title') }] : []),
    ...(ebmEnabled ? [{ id: 'vsdc' as const, label: t('vsdcProduct.tab') }] : []),
  ]

  return {
    dates,
    setDates,
    summary,
    loading,
    error,
    setPanel,
    setRefreshes,
    vsdcKey,
    maySeeSales,
    money,
    count,
    priceUnit,
    priceName,
    stations,
    units,
    description,
    pending,
    row,
    sold,
    revenue,
    costed,
    unpriced,
    open,
    tabs,
  }
}

export type DishDetails = ReturnType<typeof useDishDetails>
