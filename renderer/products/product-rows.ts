/**
 * The rules of the products list that do not draw anything: a product's stock figure, the
 * expiring set and the category filter's options. Which rows pass the search and filters is the
 * books' answer (`catalog:list`), a page at a time.
 */
import { expiringProducts as sharedExpiring, stockKeyOf as sharedStockKeyOf, warningDaysOf as sharedWarningDays } from '../../common/product-list'
import type { CatalogLot } from './linked-pages'
import type { ScreenProduct } from './types'

export type { ScreenProduct }

export const ALL = 'all'

/** The catalogue as the products screen reads it, under either kind of books. */
export interface ScreenCatalog {
  products: ScreenProduct[]
  stock: Record<string, number>
  lots: CatalogLot[]
  lotPolicy?: { enabled: boolean; expiryWarningDays?: number | null } | null
}

/** The stock key of a product: its base unit's (else its first unit's) unit id, or "-" without one. */
export const stockKeyOf = (product: Pick<ScreenProduct, 'id' | 'units'>): string => sharedStockKeyOf(product)

export function figureOf(catalog: Pick<ScreenCatalog, 'stock'>, product: Pick<ScreenProduct, 'id' | 'units'>): number | null {
  const key = stockKeyOf(product)
  return Object.hasOwn(catalog.stock, key) ? catalog.stock[key]! : null
}

export const warningDaysOf = (catalog: { lotPolicy?: { expiryWarningDays?: number | null } | null } | null): number => sharedWarningDays(catalog?.lotPolicy)

/** The products with a lot that has something left and is expired or expires within the warning days. */
export const expiringProducts = (catalog: ScreenCatalog, today: string): ReadonlySet<string> => sharedExpiring(catalog.lots, catalog.lotPolicy, today)

export interface CategoryOptions {
  list: Array<{ id: number; name: string }>
  someWithout: boolean
}

/** The catalogue's counts as the list's filters read them: every category, with its active products counted, and how many there are in all. */
export interface CatalogCounts {
  productCount: number
  categories: ReadonlyArray<{ id: number; name: string; count: number }>
}

/** The categories that hold an active product, by name in the locale's order, and whether some product has none. */
export function categoryOptions(counts: CatalogCounts | null): CategoryOptions {
  if (!counts) return { list: [], someWithout: false }
  const collator = new Intl.Collator()
  const held = counts.categories.filter((category) => category.count > 0)
  const inCategories = held.reduce((sum, category) => sum + category.count, 0)
  return {
    list: held.map(({ id, name }) => ({ id, name })).sort((a, b) => collator.compare(a.name, b.name)),
    someWithout: counts.productCount > inCategories,
  }
}
