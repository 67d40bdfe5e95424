import type { TillProduct } from '../../common/till-shapes'

/** A product of the catalogue as the product screens read it, under either kind of books. */
export type TillCatalogProduct = Omit<TillProduct, 'inventoryTrackingType' | 'photo' | 'productType' | 'units' | 'ebmRegistered'> & {
  inventoryTrackingType: string | null
}

/** A category the pickers offer. */
export interface CategoryChoice {
  id: number
  name: string
}

/** A unit as the units list gives it. */
export interface UnitChoice {
  id: number
  name: string
  abbreviation: string | null
  active: boolean
  byWeight: boolean
}
