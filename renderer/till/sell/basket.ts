/** The sell screen's basket: line keys, prices and units of the catalogue, the catalogue filter. */
import type { TFunction } from 'i18next'
import { asNumber, roundWeight, type SaleDiscount } from '../../../common/sale'
import { filterCatalog } from '../../../common/catalog-search'
import { CATALOG_PAGE_SIZE, type SentBasketLine } from '../../../common/till-shapes'
import type { SellingUnit, TillProduct } from './catalog'

/** Products shown at first, and added by each Show more: a page of the books' search. */
export const SELL_PAGE_SIZE = CATALOG_PAGE_SIZE
export const VIEW_KEY = 'pos.productView'

export type ProductView = 'list' | 'grid'

/** A basket line as the screen keeps it: the line it sends, with its key, which is never sent. */
export interface SellLine extends SentBasketLine {
  key: string
}

export function allowsCustomPrice(product: Pick<TillProduct, 'allowCustomPrice'>): boolean {
  return product.allowCustomPrice === true
}

/** The product id, a colon, the selling unit or "-", and "@" with the price when the price is the cashier's to set. */
export function lineKey(product: Pick<TillProduct, 'id' | 'allowCustomPrice'>, unit: Pick<SellingUnit, 'id'> | null | undefined, price: number): string {
  const base = `${product.id}:${unit?.id ?? '-'}`
  return allowsCustomPrice(product) ? `${base}@${asNumber(price).toFixed(2)}` : base
}

/** The selling unit's price when it has one, else the product's. */
export function unitPrice(product: Pick<TillProduct, 'price'>, unit: Pick<SellingUnit, 'price'> | null | undefined): number {
  const own = unit?.price
  return asNumber(own !== undefined && own !== null && own !== '' ? own : product.price)
}

export function sellableUnits(product: Pick<TillProduct, 'units'>): SellingUnit[] {
  return (product.units ?? []).filter((unit) => unit.availableForSale !== false)
}

/** Why the shelf refuses more: sold out, or only so much left. */
export function refusalText(t: TFunction, left: number): string {
  return left <= 0 ? t('sell.soldOut') : t('sell.onlyLeft', { count: roundWeight(left) })
}

/** A percentage as "12.5%", then the reason, joined by " · "; an amount shows only its reason. */
export function saleDiscountLabel(discount: SaleDiscount | null | undefined): string {
  if (!discount) return ''
  const parts: string[] = []
  if (discount.type === 'percentage') parts.push(`${discount.value}%`)
  const notes = (discount.notes ?? '').trim()
  if (notes) parts.push(notes)
  return parts.join(' · ')
}

/** The catalogue filter of a search text and a category over products held on the page: the books' own rule. */
export function productFilter<P extends TillProduct>(products: readonly P[]): (search: string, categoryId: number | string | null) => P[] {
  return (search, categoryId) => filterCatalog(products, { term: search, categoryId: categoryId ?? null })
}

/** The products shown for a search text and a category. */
export function filterProducts<P extends TillProduct>(products: readonly P[], search: string, categoryId: number | string | null): P[] {
  return productFilter(products)(search, categoryId)
}

export function readView(): ProductView {
  try {
    return localStorage.getItem(VIEW_KEY) === 'grid' ? 'grid' : 'list'
  } catch {
    return 'list'
  }
}
