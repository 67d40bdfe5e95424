/**
 * The rules of the products list that do not draw anything: a product's stock figure, the
 * expiring set, the category filter's options and the rows that pass the search and filters.
 * They run over the whole catalogue (50,000 products on a large shop) at every keystroke, so what
 * does not change with the search is worked out once per catalogue.
 */
import { lotExpiryState } from '../../common/sale'
import { NONE, type StockFilter } from './constants'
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
export function stockKeyOf(product: Pick<ScreenProduct, 'id' | 'units'>): string {
  const line = product.units.find((row) => row.isBaseUnit) ?? product.units[0]
  const unitId = line?.unit?.id
  return `${product.id}:${unitId === undefined || unitId === null ? '-' : unitId}`
}

export function figureOf(catalog: Pick<ScreenCatalog, 'stock'>, product: Pick<ScreenProduct, 'id' | 'units'>): number | null {
  const key = stockKeyOf(product)
  return Object.hasOwn(catalog.stock, key) ? catalog.stock[key]! : null
}

export const warningDaysOf = (catalog: Pick<ScreenCatalog, 'lotPolicy'> | null): number => catalog?.lotPolicy?.expiryWarningDays ?? 30

/** The products with a lot that has something left and is expired or expires within the warning days. */
export function expiringProducts(catalog: ScreenCatalog, today: string): ReadonlySet<string> {
  const found = new Set<string>()
  if (catalog.lotPolicy?.enabled !== true) return found
  const days = warningDaysOf(catalog)
  for (const lot of catalog.lots) {
    if (!(lot.remainingQuantity > 0)) continue
    const state = lotExpiryState({ expiresAt: lot.expiresAt ?? null, status: lot.status ?? null }, today, days)
    if (state === 'soon' || state === 'expired') found.add(String(lot.productId))
  }
  return found
}

export interface CategoryOptions {
  list: Array<{ id: number; name: string }>
  someWithout: boolean
}

/** The categories of the loaded products, by name in the locale's order, and whether some product has none. */
export function categoryOptions(products: readonly ScreenProduct[]): CategoryOptions {
  const seen = new Map<number, string>()
  let someWithout = false
  for (const product of products) {
    if (product.category) seen.set(product.category.id, product.category.name)
    else someWithout = true
  }
  const collator = new Intl.Collator()
  return { list: [...seen].map(([id, name]) => ({ id, name })).sort((a, b) => collator.compare(a.name, b.name)), someWithout }
}

/** What a catalogue gives every filter pass: each product's search text and figure, made once. */
export interface RowIndex {
  products: readonly ScreenProduct[]
  /** Name, item code and barcode lower-cased, each apart so a term never spans two of them. */
  texts: readonly string[]
  figures: readonly (number | null)[]
  expiring: ReadonlySet<string>
}

export function indexRows(catalog: ScreenCatalog, today: string): RowIndex {
  const { products } = catalog
  const texts = new Array<string>(products.length)
  const figures = new Array<number | null>(products.length)
  for (let at = 0; at < products.length; at++) {
    const product = products[at]!
    texts[at] = `${product.name.toLowerCase()}\n${(product.itemCode ?? '').toLowerCase()}\n${(product.barcode ?? '').toLowerCase()}`
    figures[at] = figureOf(catalog, product)
  }
  return { products, texts, figures, expiring: expiringProducts(catalog, today) }
}

export interface RowFilters {
  search: string
  category: string
  stock: StockFilter
}

/** The positions in the catalogue of the products that pass the search, the category and the stock filter, in catalogue order. */
export function filterRows(index: RowIndex, { search, category, stock }: RowFilters): number[] {
  // A line break is never typed into the search box, so a term matches within one field only.
  const term = search.trim().toLowerCase().replaceAll('\n', ' ')
  const shown: number[] = []
  const { products, texts, figures, expiring } = index
  for (let at = 0; at < products.length; at++) {
    if (term !== '' && !texts[at]!.includes(term)) continue
    const product = products[at]!
    if (category === NONE ? !!product.category : category !== ALL && String(product.category?.id) !== category) continue
    const figure = figures[at]!
    if (stock === 'expiring' && !expiring.has(String(product.id))) continue
    if (stock === 'untracked' && figure !== null) continue
    if (stock === 'out' && (figure === null || figure > 0)) continue
    if (stock === 'inStock' && (figure === null || figure <= 0)) continue
    shown.push(at)
  }
  return shown
}
