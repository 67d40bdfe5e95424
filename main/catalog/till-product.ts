// A product as the till's screens, joined computers and phones read it. Kept apart from the
// books' handlers so the thread that writes the whole catalogue builds each product by this same
// rule without loading the engine.
import type { TillProduct, TillProductUnit } from '../../common/till-shapes'
import type { ProductRecord } from './views'

interface Labelled {
  seq: number | null
  name: string
}

/** The categories and taxes a product names, by uuid. */
export interface ProductLabels {
  categories: { byId: { get(id: string): Labelled | undefined } }
  taxes: { byId: { get(id: string): (Labelled & { rate: number; category: string }) | undefined } }
}

const seqOf = (row: { seq: number | null } | undefined): number => row?.seq ?? 0

/** The product's one unit; its ids are the product's `seq`, as the basket lines carry them. */
export function unitOf(product: Pick<ProductRecord, 'seq' | 'unitLabel' | 'price'>): TillProductUnit {
  const seq = seqOf(product)
  return {
    id: String(seq),
    unit: product.unitLabel !== '' ? { id: seq, name: product.unitLabel, abbreviation: product.unitLabel } : null,
    price: String(product.price),
    isBaseUnit: true,
    availableForSale: true,
  }
}

export function catalogProduct(product: ProductRecord, maps: ProductLabels, stockOn: boolean): TillProduct {
  const category = product.categoryId === null ? undefined : maps.categories.byId.get(product.categoryId)
  const tax = product.taxId === null ? undefined : maps.taxes.byId.get(product.taxId)
  return {
    id: seqOf(product),
    name: product.name,
    photo: null,
    itemCode: product.code,
    barcode: product.barcode,
    productType: null,
    allowCustomPrice: product.allowCustomPrice === 1,
    inventoryTrackingType: product.soldByWeight === 1 ? 'WEIGHT' : null,
    trackInventory: stockOn && product.trackStock === 1,
    category: category ? { id: seqOf(category), name: category.name } : null,
    tax: tax ? { id: seqOf(tax), name: tax.name, codeCategory: tax.category, rate: tax.rate } : null,
    units: [unitOf(product)],
    price: product.price,
    unitId: product.unitId,
    unitLabel: product.unitLabel === '' ? null : product.unitLabel,
    ebmRegistered: product.ebmRegisteredAt !== null,
  }
}
