/**
 * The Products tab's list, one page at a time: the search of the sell screen, narrowed by a
 * category (or none) and by the stock a product holds. The books answer it from their search
 * index; a catalogue held whole on the page answers it with `listProducts`, and the tests hold
 * the index to that function.
 */
import { searchFold, type SearchableProduct } from './catalog-search'
import { lotExpiryState } from './sale'

/** The list's stock filter, in its menu's order. "expiring" needs lots, which only some books keep. */
export const PRODUCT_LIST_STOCK = ['all', 'inStock', 'out', 'untracked', 'expiring'] as const
export type ProductListStock = (typeof PRODUCT_LIST_STOCK)[number]

/** As many as may be archived at once. */
export const PRODUCT_LIST_IDS_MAX = 1000

/** "catalog:list": the page from `offset` of the active products that pass every filter given. */
export interface TillProductList {
  /** Matched in name, code or barcode as the sell screen's search matches it. */
  term: string
  /** A category's id, "none" for the products without one, or null for all. */
  category: number | 'none' | null
  stock: ProductListStock
  /** Only these products, where given (the ticked ones, the one on view): at most `PRODUCT_LIST_IDS_MAX`. */
  ids?: number[] | null
  offset: number
  /** At most `CATALOG_PAGE_SIZE`. */
  limit: number
}

export interface ListableProduct extends SearchableProduct {
  id: number
}

/**
 * The products that pass the list's filters, in the order given. `figureOf` is a product's stock
 * figure (null where none is kept); `expiring` the ids of products with a lot near or past its date.
 */
export function listProducts<P extends ListableProduct>(
  products: readonly P[],
  request: Pick<TillProductList, 'term' | 'category' | 'stock' | 'ids'>,
  figureOf: (product: P) => number | null,
  expiring: ReadonlySet<number> = new Set(),
): P[] {
  const term = searchFold(request.term)
  const chosen = request.category === null || request.category === 'none' ? null : String(request.category)
  const only = request.ids ? new Set(request.ids) : null
  return products.filter((product) => {
    if (only && !only.has(product.id)) return false
    if (term !== '' && !(searchFold(product.name).includes(term) || searchFold(product.itemCode).includes(term) || searchFold(product.barcode).includes(term))) {
      return false
    }
    if (request.category === 'none' ? product.category != null : chosen !== null && String(product.category?.id) !== chosen) return false
    if (request.stock === 'all') return true
    if (request.stock === 'expiring') return expiring.has(product.id)
    const figure = figureOf(product)
    if (request.stock === 'untracked') return figure === null
    if (figure === null) return false
    return request.stock === 'out' ? figure <= 0 : figure > 0
  })
}

/** A product's unit line as the list reads its stock figure. */
export interface StockKeyedProduct {
  id: number
  units?: ReadonlyArray<{ isBaseUnit?: boolean; unit?: { id: number | string } | null }> | null
}

/** The stock key of a product: its base unit's (else its first unit's) unit id, or "-" without one. */
export function stockKeyOf(product: StockKeyedProduct): string {
  const line = product.units?.find((row) => row.isBaseUnit) ?? product.units?.[0]
  const unitId = line?.unit?.id
  return `${product.id}:${unitId === undefined || unitId === null ? '-' : unitId}`
}

export interface ExpiringLot {
  productId: number | string
  remainingQuantity?: number | null
  expiresAt?: string | null
  status?: string | null
}

export const warningDaysOf = (policy: { expiryWarningDays?: number | null } | null | undefined): number => policy?.expiryWarningDays ?? 30

/** The ids of products with a lot that has something left and is expired or expires within the warning days; none while lots are off. */
export function expiringProducts(lots: readonly ExpiringLot[], policy: { enabled?: boolean; expiryWarningDays?: number | null } | null | undefined, today: string): ReadonlySet<string> {
  const found = new Set<string>()
  if (policy?.enabled !== true) return found
  const days = warningDaysOf(policy)
  for (const lot of lots) {
    if (!((lot.remainingQuantity ?? 0) > 0)) continue
    const state = lotExpiryState({ expiresAt: lot.expiresAt ?? null, status: lot.status ?? null }, today, days)
    if (state === 'soon' || state === 'expired') found.add(String(lot.productId))
  }
  return found
}
