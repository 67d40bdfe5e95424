/** The drafts the product form is opened with, for a new product and for one on file. */
import type { RetailFeatures } from '../hosts'
import type { TillCatalogProduct } from './types'

export interface ProductDraft {
  id?: number
  name: string
  itemCode: string | null
  categoryId: number | null
  taxId: number | null
  price: number | null
  /** None when the form does not know it: the catalogue carries no cost. */
  cost: number | null
  trackStock: boolean
  soldByWeight: boolean
  trackedByLot: boolean
  allowCustomPrice: boolean
  barcode?: string | null
  unitId?: number | null
  unitLabel?: string | null
}

export interface TaxChoice {
  id: number
  name: string
  rate: number
  isDefault?: boolean
}

/** A new product's draft: the default tax, if the books mark one, and nothing else chosen. */
export function newDraft(taxes: readonly TaxChoice[] | null): ProductDraft {
  return {
    name: '',
    itemCode: '',
    categoryId: null,
    taxId: taxes?.find((tax) => tax.isDefault)?.id ?? null,
    price: 0,
    cost: null,
    trackStock: false,
    soldByWeight: false,
    trackedByLot: false,
    allowCustomPrice: false,
  }
}

/** The draft of a product on file, as the catalogue gives it. */
export function editDraft(product: TillCatalogProduct, features: Pick<RetailFeatures, 'productBarcode'>): ProductDraft {
  const draft: ProductDraft = {
    id: product.id,
    name: product.name,
    itemCode: product.itemCode ?? null,
    categoryId: product.category?.id ?? null,
    taxId: product.tax?.id ?? null,
    price: product.price,
    cost: null,
    trackStock: product.trackInventory !== false,
    soldByWeight: product.inventoryTrackingType === 'WEIGHT',
    trackedByLot: product.inventoryTrackingType === 'BATCH',
    allowCustomPrice: product.allowCustomPrice === true,
  }
  if (features.productBarcode) {
    draft.barcode = product.barcode ?? null
    draft.unitId = product.unitId ?? null
    draft.unitLabel = product.unitLabel ?? null
  }
  return draft
}
