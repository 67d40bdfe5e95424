/**
 * The sell screen's catalogue channels answered from a whole catalogue held in memory: a summary,
 * a page of a search, a scanned code, products by id. The local books answer the same channels
 * from their indexes; the cloud books, whose catalogue is a cache of the cloud's, answer them
 * with this and the same filter, so the screen works alike over either and only a page crosses
 * to the page.
 */
import { filterCatalog } from './catalog-search'
import { expiringProducts, listProducts, stockKeyOf, type ExpiringLot, type TillProductList } from './product-list'
import { CATALOG_PAGE_SIZE, type TillCatalogLookup, type TillCatalogSearch, type TillProductsById } from './till-shapes'

/** As much of a whole catalogue as the channels read. */
export interface WholeCatalog<P extends PagedProduct, L extends ExpiringLot & { productId: number }> {
  products: readonly P[]
  categories: ReadonlyArray<{ id: number; name: string; count: number }>
  stock: Readonly<Record<string, number | null>>
  /** The same figures grouped by product id, when the holder keeps them so. */
  stockByProduct?: ReadonlyMap<number, ReadonlyArray<readonly [string, number | null]>>
  stockTracked: boolean
  lots: readonly L[]
  lotPolicy?: { enabled?: boolean; expiryWarningDays?: number | null } | null
  allowNegativeStock: boolean
  version?: unknown
  refreshedAt?: unknown
}

export interface PagedProduct {
  id: number
  name: string
  itemCode?: string | null
  barcode?: string | null
  category?: { id: number } | null
  units?: ReadonlyArray<{ isBaseUnit?: boolean; unit?: { id: number | string } | null }> | null
}

export interface Rows<P, L> {
  products: P[]
  stock: Record<string, number | null>
  lots: L[]
}

export interface CatalogPages<P, L> {
  summary(): Promise<{
    productCount: number
    categories: Array<{ id: number; name: string; count: number }>
    stockTracked: boolean
    lotPolicy: unknown
    allowNegativeStock: boolean
    version: unknown
    refreshedAt: unknown
  }>
  search(request: TillCatalogSearch): Promise<Rows<P, L> & { total: number; offset: number }>
  lookup(request: TillCatalogLookup): Promise<Rows<P, L>>
  products(request: TillProductsById): Promise<Rows<P, L>>
  list(request: TillProductList): Promise<Rows<P, L> & { total: number; offset: number }>
}

const folded = (value: string | null | undefined) => String(value ?? '').trim().toLowerCase()
const whole = (value: unknown, fallback: number) => (Number.isInteger(value) && (value as number) >= 0 ? (value as number) : fallback)

/**
 * Answers the catalogue channels from the catalogue that `read` gives, read again for each call;
 * `today` is the day (YYYY-MM-DD) lots are judged expiring against.
 */
export function catalogPages<P extends PagedProduct, L extends ExpiringLot & { productId: number }>(
  read: () => Promise<WholeCatalog<P, L>>,
  today: () => string,
): CatalogPages<P, L> {
  // A page's stock and lots are found by product id: the figures and lots of a catalogue are
  // grouped once, and again only when the catalogue gives new ones.
  const stockByProduct = new WeakMap<object, ReadonlyMap<number, ReadonlyArray<readonly [string, number | null]>>>()
  const lotsByProduct = new WeakMap<object, Map<number, Array<[number, L]>>>()
  const groupedStock = (figures: Readonly<Record<string, number | null>>) => {
    let grouped = stockByProduct.get(figures)
    if (!grouped) {
      const made = new Map<number, Array<readonly [string, number | null]>>()
      for (const [key, figure] of Object.entries(figures)) {
        const id = Number(key.split(':')[0])
        const list = made.get(id)
        if (list) list.push([key, figure])
        else made.set(id, [[key, figure]])
      }
      stockByProduct.set(figures, made)
      grouped = made
    }
    return grouped
  }
  const groupedLots = (lots: readonly L[]) => {
    let grouped = lotsByProduct.get(lots)
    if (!grouped) {
      const made = new Map<number, Array<[number, L]>>()
      lots.forEach((lot, index) => {
        const id = Number(lot.productId)
        const list = made.get(id)
        if (list) list.push([index, lot])
        else made.set(id, [[index, lot]])
      })
      lotsByProduct.set(lots, made)
      grouped = made
    }
    return grouped
  }
  const rowsOf = (catalog: WholeCatalog<P, L>, products: P[]): Rows<P, L> => {
    const figures = catalog.stockByProduct ?? groupedStock(catalog.stock ?? {})
    const shelved = groupedLots(catalog.lots ?? [])
    const stock: Record<string, number | null> = {}
    const lots: Array<[number, L]> = []
    // Each id once, in case a page names a product twice; the lots in the catalogue's order.
    for (const id of new Set(products.map((product) => product.id))) {
      for (const [key, figure] of figures.get(id) ?? []) stock[key] = figure
      lots.push(...(shelved.get(id) ?? []))
    }
    return { products, stock, lots: lots.sort((a, b) => a[0] - b[0]).map(([, lot]) => lot) }
  }

  return {
    async summary() {
      const catalog = await read()
      return {
        productCount: catalog.products.length,
        categories: [...catalog.categories],
        stockTracked: catalog.stockTracked,
        lotPolicy: catalog.lotPolicy ?? null,
        allowNegativeStock: catalog.allowNegativeStock,
        version: catalog.version ?? null,
        refreshedAt: catalog.refreshedAt ?? null,
      }
    },
    async search(request) {
      const catalog = await read()
      const found = filterCatalog(catalog.products, { term: String(request?.term ?? ''), categoryId: request?.categoryId ?? null })
      const offset = whole(request?.offset, 0)
      const limit = Math.min(whole(request?.limit, CATALOG_PAGE_SIZE), CATALOG_PAGE_SIZE)
      return { ...rowsOf(catalog, found.slice(offset, offset + limit)), total: found.length, offset }
    },
    async lookup(request) {
      const code = folded(request?.code)
      const catalog = await read()
      const found = code === '' ? undefined : catalog.products.find((product) => folded(product.itemCode) === code || folded(product.barcode) === code)
      return rowsOf(catalog, found ? [found] : [])
    },
    async products(request) {
      const wanted = new Set(Array.isArray(request?.ids) ? request.ids : [])
      const catalog = await read()
      return rowsOf(catalog, catalog.products.filter((product) => wanted.has(product.id)))
    },
    async list(request) {
      const catalog = await read()
      // A product's figure is its base unit's (else its first unit's), as the list's rows read it.
      const figureOf = (product: P): number | null => {
        const key = stockKeyOf(product)
        return Object.hasOwn(catalog.stock, key) ? (catalog.stock[key] ?? null) : null
      }
      const found = listProducts(
        catalog.products,
        { term: String(request?.term ?? ''), category: request?.category ?? null, stock: request?.stock ?? 'all', ids: Array.isArray(request?.ids) ? request.ids : null },
        figureOf,
        new Set([...expiringProducts(catalog.lots, catalog.lotPolicy, today())].map(Number)),
      )
      const offset = whole(request?.offset, 0)
      const limit = Math.min(whole(request?.limit, CATALOG_PAGE_SIZE), CATALOG_PAGE_SIZE)
      return { ...rowsOf(catalog, found.slice(offset, offset + limit)), total: found.length, offset }
    },
  }
}

/** The five channels, for a host that answers them itself. */
export const CATALOG_PAGE_CHANNELS = ['catalog:summary', 'catalog:search', 'catalog:lookup', 'catalog:products', 'catalog:list'] as const

/** Answers one of the five channels through the pages; other channels are not its business. */
export function answerCatalogPage<P, L>(pages: CatalogPages<P, L>, channel: string, argument: unknown): Promise<unknown> | null {
  switch (channel) {
    case 'catalog:summary':
      return pages.summary()
    case 'catalog:search':
      return pages.search(argument as TillCatalogSearch)
    case 'catalog:lookup':
      return pages.lookup(argument as TillCatalogLookup)
    case 'catalog:products':
      return pages.products(argument as TillProductsById)
    case 'catalog:list':
      return pages.list(argument as TillProductList)
    default:
      return null
  }
}
