/** The sell screen's basket: line keys, prices and units of the catalogue, the catalogue filter. */
import type { TFunction } from 'i18next'
import { asNumber, roundWeight, type SaleDiscount } from '../../../common/sale'
import type { BasketLine } from '../../../common/till-shapes'
import type { SellingUnit, TillProduct } from './catalog'

export const SELL_PAGE_SIZE = 100
export const VIEW_KEY = 'pos.productView'

export type ProductView = 'list' | 'grid'

/**
 * A basket line as the screen keeps it: the books' basket line with its key, which is never sent,
 * and a selling unit id that a cloud catalogue may give as a number.
 */
export interface SellLine extends Omit<BasketLine, 'productUnitId'> {
  key: string
  productUnitId: number | string | null
  lotPreference?: number[] | null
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

const lower = (value: string | null | undefined) => String(value ?? '').toLowerCase()

/**
 * A filter over one catalogue: each product's name, item code and barcode are lower-cased once, when
 * the catalogue arrives, and joined by a character nobody types, so that a keystroke costs one
 * `includes` per product and no match runs from one field into the next.
 * A search looks in every category; products keep the catalogue's order.
 */
export function productFilter<P extends TillProduct>(products: readonly P[]): (search: string, categoryId: number | string | null) => P[] {
  const haystacks = products.map((product) => `${lower(product.name)}\u0000${lower(product.itemCode)}\u0000${lower(product.barcode)}`)
  return (search, categoryId) => {
    const term = search.trim().toLowerCase()
    if (term) {
      const found: P[] = []
      for (let index = 0; index < products.length; index++) if (haystacks[index]!.includes(term)) found.push(products[index]!)
      return found
    }
    if (categoryId === null || categoryId === undefined) return products.slice()
    return products.filter((product) => product.category?.id === categoryId)
  }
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
