import type { TillProduct } from '../../common/till-shapes'

/** A product of the catalogue as the product screens read it, under either kind of books. */
export type TillCatalogProduct = Omit<TillProduct, 'inventoryTrackingType' | 'photo' | 'productType' | 'units' | 'ebmRegistered'> & {
  inventoryTrackingType: string | null
  /** Whether RRA registered the product; absent where the books do not say. */
  ebmRegistered?: boolean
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

/** A unit line of a catalogue product. */
export interface CatalogUnitLine {
  id: number | string
  isBaseUnit: boolean
  unit: { id: number | string; name?: string; abbreviation?: string | null } | null
}

/** A catalogue product with its unit lines, as the products list, its details page and the count dialog get it. */
export type ScreenProduct = TillCatalogProduct & { units: readonly CatalogUnitLine[] }
