import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { call, subscribe } from '../../hosts'
import { productStockKey, type Lot, type StockLimit } from '../sale-rules'
import { SELL_PAGE_SIZE, productFilter, sellableUnits } from './basket'
import type { TillCatalog, TillCategory, TillProduct } from './catalog'
import { matchScan } from './scan'
import { unitOf } from './use-basket'

/** The user-timing measure of the catalogue filter's latest run. */
export const FILTER_MEASURE = 'sell:filter'

export interface CatalogSourceOptions {
  /** Read after each load of the catalogue that succeeded, before the load counts as done. */
  afterLoad: () => Promise<void>
  /** Each "catalog:changed" event, besides the catalogue's own reload. */
  onChanged: () => void
  /** A failed refresh, as a finished sentence. */
  onFailure: (message: string) => void
}

export interface CatalogSource {
  /** Whether the catalogue has arrived; until then the product area is empty. */
  loaded: boolean
  /** The catalogue has no product at all. */
  empty: boolean
  categories: readonly TillCategory[]
  search: string
  setSearch: (text: string) => void
  categoryId: number | string | null
  setCategoryId: (id: number | string | null) => void
  /** The products drawn now, at most a page more than the last Show more. */
  shown: readonly TillProduct[]
  /** How many products match the search or category, shown or not. */
  matching: number
  showMore: () => void
  /** The shelf when the books keep stock from going below zero, else none. */
  limit: StockLimit | null
  lots: readonly Lot[]
  lotSelling: boolean
  warningDays: number
  /** The stock figure of a product in its first selling unit, or none. */
  stockOf: (product: TillProduct) => number | null
  /** A basket line's product in the catalogue as it is now, or none when it is gone. */
  productOf: (productId: number) => TillProduct | null
  /** The product a scanned or entered code names, or none. */
  find: (code: string) => TillProduct | null
  /** Products of the given ids as the catalogue has them, to key a resumed basket. */
  products: () => readonly TillProduct[]
  /** Loads the catalogue again, after a sale. */
  reload: () => void
  refreshing: boolean
  /** The empty state's refresh: the books read their catalogue again. */
  refresh: () => Promise<void>
}

/** Where the sell screen's products come from: the catalogue, its search and category, its shelf and lots. */
export function useCatalogSource(options: CatalogSourceOptions): CatalogSource {
  const given = useRef(options)
  given.current = options
  const [catalog, setCatalog] = useState<TillCatalog | null>(null)
  const [search, setSearch] = useState('')
  const [categoryId, setCategoryId] = useState<number | string | null>(null)
  const [shownCount, setShownCount] = useState(SELL_PAGE_SIZE)
  const [refreshing, setRefreshing] = useState(false)

  const load = useCallback(async () => {
    try {
      setCatalog(await call<TillCatalog>('catalog:get'))
      await given.current.afterLoad()
    } catch {
      // The screen keeps what it had; the next event or sale loads again.
    }
  }, [])

  useEffect(() => {
    void load()
    return subscribe('catalog:changed', () => {
      void load()
      given.current.onChanged()
    })
  }, [load])

  // A new search or category starts at the first page again.
  useEffect(() => setShownCount(SELL_PAGE_SIZE), [search, categoryId])

  const products = useMemo(() => catalog?.products ?? [], [catalog])
  const filterOf = useMemo(() => productFilter(products), [products])
  const filtered = useMemo(() => {
    const started = performance.now()
    const found = filterOf(search, categoryId)
    // Only the latest is kept: the measure shows how long a keystroke's filtering took.
    performance.clearMeasures?.(FILTER_MEASURE)
    performance.measure?.(FILTER_MEASURE, { start: started, end: performance.now() })
    return found
  }, [filterOf, search, categoryId])

  const limit: StockLimit | null = useMemo(() => {
    if (!catalog || catalog.allowNegativeStock !== false) return null
    return {
      allowNegativeStock: false,
      stockTracked: catalog.stockTracked,
      stock: catalog.stock ?? {},
      untracked: new Set(catalog.products.filter((product) => product.trackInventory === false).map((product) => product.id)),
    }
  }, [catalog])

  const stockOf = (product: TillProduct): number | null => {
    if (!catalog?.stockTracked) return null
    const figure = catalog.stock?.[productStockKey(product.id, unitOf(sellableUnits(product)[0]))]
    return figure === undefined || figure === null ? null : figure
  }

  const productOf = useCallback((productId: number) => catalog?.products.find((candidate) => candidate.id === productId) ?? null, [catalog])
  const lots = useMemo((): readonly Lot[] => catalog?.lots ?? [], [catalog])

  const refresh = async () => {
    setRefreshing(true)
    try {
      setCatalog(await call<TillCatalog>('catalog:refresh'))
    } catch (failure) {
      given.current.onFailure(failure instanceof Error ? failure.message : String(failure))
    } finally {
      setRefreshing(false)
    }
  }

  return {
    loaded: catalog !== null,
    empty: catalog !== null && catalog.products.length === 0,
    categories: catalog?.categories ?? [],
    search,
    setSearch,
    categoryId,
    setCategoryId,
    shown: filtered.slice(0, shownCount),
    matching: filtered.length,
    showMore: () => setShownCount((count) => count + SELL_PAGE_SIZE),
    limit,
    lots,
    lotSelling: Boolean(catalog?.lotPolicy?.selling),
    warningDays: catalog?.lotPolicy?.expiryWarningDays || 30,
    stockOf,
    productOf,
    find: (code) => (catalog ? matchScan(catalog.products, code, filtered) : null),
    products: () => catalog?.products ?? [],
    reload: () => void call<TillCatalog>('catalog:get').then(setCatalog, () => undefined),
    refreshing,
    refresh,
  }
}
