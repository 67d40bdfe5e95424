/** The till's catalogue as "catalog:get" answers it under both kinds of books, as far as selling reads it. */
import type { Lot } from '../sale-rules'

export interface UnitOfMeasure {
  id: number | string
  name?: string | null
  abbreviation?: string | null
}

/** A selling unit of a product; its `id` is the product unit, `unit.id` the unit of measure. */
export interface SellingUnit {
  id: number | string
  price?: number | string | null
  availableForSale?: boolean | null
  unit?: UnitOfMeasure | null
}

export interface TillProduct {
  id: number | string
  name: string
  itemCode?: string | null
  barcode?: string | null
  category?: { id: number | string; name: string } | null
  price?: number | string | null
  units?: SellingUnit[] | null
  allowCustomPrice?: boolean | null
  inventoryTrackingType?: string | null
  trackInventory?: boolean | null
  tax?: { rate?: number | string | null } | null
}

export interface TillCategory {
  id: number | string
  name: string
  count: number
}

export interface TillLot extends Omit<Lot, 'productId' | 'unitId'> {
  productId: number | string
  unitId?: number | string | null
}

export interface TillCatalog {
  products: TillProduct[]
  categories: TillCategory[]
  stock: Record<string, number | null>
  stockTracked: boolean
  lots: TillLot[]
  lotPolicy?: { enabled?: boolean; selling?: boolean; expiryWarningDays?: number | null } | null
  allowNegativeStock: boolean
  version?: unknown
  refreshedAt?: unknown
}
