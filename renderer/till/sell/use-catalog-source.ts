import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { CATALOG_PAGE_SIZE } from '../../../common/till-shapes'
import { call, subscribe } from '../../hosts'
import { useLive } from '../../kit'
import { productStockKey, type Lot, type StockLimit } from '../sale-rules'
import { sellableUnits } from './basket'
import type { CatalogSummary, ProductRows, TillCategory, TillProduct } from './catalog'
import { takeSellSummary } from './first-reads'
import { unitOf } from './use-basket'
import { useCatalogRows, type Known } from './use-catalog-rows'
import { useRowsAsking } from './use-rows-asking'
import { useSearchText } from './use-search-text'

export { FILTER_MEASURE } from './use-catalog-rows'

export interface CatalogSourceOptions {
  /** Read after each load of the summary that succeeded, before the load counts as done. */
  afterLoad: () => Promise<void>
  /** A failed refresh, as a finished sentence. */
  onFailure: (message: string) => void
}

export interface CatalogSource {
  /** Whether the summary and the first rows have arrived; until then the product area is empty. */
  loaded: boolean
  /** The catalogue has no product at all. */
  empty: boolean
  categories: readonly TillCategory[]
  /** The text the screen last set itself, for the box to show; what is typed stays in the box. */
  search: string
  /** Sets the text from elsewhere than the box (a scan, Clear filters): the box shows it. */
  setSearch: (text: string) => void
  /** A key typed in the box, which already shows it: its rows are asked without drawing the screen again. */
  typeSearch: (text: string) => void
  /** Counts the texts set from elsewhere than the box. */
  searchRevision: number
  categoryId: number | null
  setCategoryId: (id: number | null) => void
  /** The rows drawn now: the pages asked so far of the latest search. */
  shown: readonly TillProduct[]
  /** How many products match that search, shown or not. */
  matching: number
  /** The trimmed search text the rows answer, which the box may have left already. */
  answeredTerm: string
  /** Asks the next page of the search and adds it to the rows. */
  showMore: () => void
  /** The shelf of the products held when the books keep stock from going below zero, else none. */
  limit: StockLimit | null
  /** The same as it stands this moment: an answer may have come since the screen last drew. */
  currentLimit: () => StockLimit | null
  lots: readonly Lot[]
  lotSelling: boolean
  warningDays: number
  /** The stock figure of a product in its first selling unit, or none. */
  stockOf: (product: TillProduct) => number | null
  /** A shown or basket product as the books last told it, or none. */
  productOf: (productId: number) => TillProduct | null
  /** The product a scanned or entered code names: its code or barcode, else the one shown row whose name holds it. */
  find: (code: string) => Promise<TillProduct | null>
  /** The products of these ids (a held basket's), asked of the books when they are not held. */
  productsOf: (ids: readonly number[]) => Promise<readonly TillProduct[]>
  /** The basket's products: held with their stock and lots while they are in the basket. */
  keepProducts: (ids: readonly number[]) => void
  /** After a sale: the search empties, every product shows again, and the shelf is read anew. */
  afterSale: () => void
  refreshing: boolean
  /** The empty state's refresh: the books read their catalogue again. */
  refresh: () => Promise<void>
}

function shelfOf(summary: CatalogSummary | null, known: ReadonlyMap<number, Known>): StockLimit | null {
  if (!summary || summary.allowNegativeStock !== false) return null
  const stock: Record<string, number | null> = {}
  const untracked = new Set<number>()
  for (const [id, entry] of known) {
    Object.assign(stock, entry.stock)
    if (entry.product.trackInventory === false) untracked.add(id)
  }
  return { allowNegativeStock: false, stockTracked: summary.stockTracked, stock, untracked }
}

/**
 * Where the sell screen's products come from: the books answer a summary, a page of a search at a
 * time, a scanned code and the basket's products, so the screen never waits for the whole catalogue.
 * Of each search only the latest answer is drawn; an earlier one that comes after it is dropped.
 */
export function useCatalogSource(options: CatalogSourceOptions): CatalogSource {
  const given = useRef(options)
  given.current = options
  const [summary, setSummary] = useState<CatalogSummary | null>(null)
  const summaryNow = useRef(summary)
  summaryNow.current = summary
  const text = useSearchText()
  const { search, setSearch } = text
  const [categoryId, setCategoryId] = useState<number | null>(null)
  const [fresh, setFresh] = useState(0)
  const [refreshing, setRefreshing] = useState(false)

  const rows = useCatalogRows({ takeTypedAt: text.takeTypedAt })
  const { held, heldNow, askRows, askProducts, remember, basketIds, setQuery } = rows

  const typeSearch = useRowsAsking({ text, categoryId, fresh, askRows, setQuery })

  // A screen gone by the time its summary comes reads nothing more for it.
  const live = useLive()
  const loadSummary = useCallback(async (thenAfterLoad: boolean) => {
    try {
      const answer = await (takeSellSummary() ?? call('catalog:summary'))
      if (!live.current) return
      setSummary(answer)
      if (thenAfterLoad) await given.current.afterLoad()
    } catch {
      // The screen keeps what it had; the next event or sale loads again.
    }
  }, [])

  useEffect(() => {
    void loadSummary(true)
    return subscribe('catalog:changed', () => {
      void loadSummary(true)
      askRows(heldNow().ids.length)
      askProducts([...basketIds()]).catch(() => undefined)
    })
  }, [loadSummary, askRows, askProducts, heldNow, basketIds])

  const find = async (code: string) => {
    let found: ProductRows | null = null
    try {
      found = await call('catalog:lookup', { code })
    } catch {
      // An unanswered lookup falls back on the rows shown.
    }
    const product = found?.products?.[0]
    if (product) {
      // Held like a basket product: it is about to be one, and its stock decides whether it may.
      rows.holdForBasket(product.id)
      remember(found)
      return product
    }
    // The rows of the search typed just before the scan may still be on their way.
    await rows.rowsSettled()
    const { ids, known, term: answered } = heldNow()
    let { total } = heldNow()
    let visible = ids.map((id) => known.get(id)?.product).filter((row): row is TillProduct => row !== undefined)
    const wanted = text.typed().trim()
    if (answered !== wanted) {
      // The screen has not asked for the text in the box yet: the rows it is about to show are asked here.
      try {
        const page = await call('catalog:search', { term: wanted, categoryId: rows.queryNow().categoryId, offset: 0, limit: CATALOG_PAGE_SIZE })
        visible = page?.products ?? []
        total = Number(page?.total) || 0
      } catch {
        return null
      }
    }
    // The rule counts every product the search shows; with some still behind Show more it cannot be told.
    if (visible.length < total) return null
    const folded = code.toLowerCase()
    const named = visible.filter((row) => String(row.name ?? '').toLowerCase().includes(folded))
    return named.length === 1 ? named[0]! : null
  }
  const afterSale = () => {
    setSearch('')
    setCategoryId(null)
    setFresh((count) => count + 1)
    void loadSummary(false)
  }

  // The same function from one draw to the next, so the product panel is not drawn again for it.
  const refresh = useCallback(async () => {
    setRefreshing(true)
    try {
      await call('catalog:refresh')
      await loadSummary(false)
      askRows(CATALOG_PAGE_SIZE)
    } catch (failure) {
      given.current.onFailure(failure instanceof Error ? failure.message : String(failure))
    } finally {
      setRefreshing(false)
    }
  }, [loadSummary, askRows])

  const { known } = held
  const limit = useMemo(() => shelfOf(summary, known), [summary, known])
  const currentLimit = useCallback(() => shelfOf(summaryNow.current, heldNow().known), [heldNow])
  const lots = useMemo(() => [...known.values()].flatMap((entry) => entry.lots), [known])
  const productOf = useCallback((productId: number) => known.get(productId)?.product ?? null, [known])
  const shown = useMemo(() => held.ids.map((id) => known.get(id)?.product).filter((product): product is TillProduct => product !== undefined), [held.ids, known])

  const stockOf = useCallback(
    (product: TillProduct): number | null => {
      if (!summary?.stockTracked) return null
      const figure = known.get(product.id)?.stock[productStockKey(product.id, unitOf(sellableUnits(product)[0]))]
      return figure === undefined || figure === null ? null : figure
    },
    [summary, known],
  )

  return {
    loaded: summary !== null && (summary.productCount === 0 || held.query !== null),
    empty: summary !== null && summary.productCount === 0,
    categories: summary?.categories ?? [],
    search,
    setSearch,
    typeSearch,
    searchRevision: text.searchRevision,
    categoryId,
    setCategoryId,
    shown,
    matching: held.total,
    answeredTerm: held.term,
    showMore: rows.showMore,
    limit,
    currentLimit,
    lots,
    lotSelling: Boolean(summary?.lotPolicy?.selling),
    warningDays: summary?.lotPolicy?.expiryWarningDays || 30,
    stockOf,
    productOf,
    find,
    productsOf: rows.productsOf,
    keepProducts: rows.keepProducts,
    afterSale,
    refreshing,
    refresh,
  }
}
