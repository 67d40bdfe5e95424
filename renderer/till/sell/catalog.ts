/**
 * The catalogue as selling reads it, under both kinds of books. The local books' answers are the
 * shapes of common/till-shapes.ts; a cloud catalogue carries more (several selling units, lots,
 * lot-tracked products), so the screen reads the wider shape below, and the checks at the end
 * keep the local shapes inside it.
 */
import type { TillCatalog as LocalCatalog, TillCatalogPage, TillCatalogSummary, TillProduct as LocalProduct, TillProductRows } from '../../../common/till-shapes'
import type { Lot } from '../sale-rules'

export interface UnitOfMeasure {
  id: number
  name?: string | null
  abbreviation?: string | null
}

/** A selling unit of a product; its `id` is the product unit (text under local books), `unit.id` the unit of measure. */
export interface SellingUnit {
  id: number | string
  price?: number | string | null
  availableForSale?: boolean | null
  unit?: UnitOfMeasure | null
}

export interface TillProduct {
  id: number
  name: string
  itemCode?: string | null
  barcode?: string | null
  category?: { id: number; name: string } | null
  price?: number | string | null
  units?: SellingUnit[] | null
  allowCustomPrice?: boolean | null
  /** "WEIGHT" sells by weight; "BATCH" marks a lot-tracked product. */
  inventoryTrackingType?: string | null
  trackInventory?: boolean | null
  tax?: { rate?: number | string | null } | null
}

export type TillCategory = TillCatalogSummary['categories'][number]

export type TillLot = Lot

export interface LotPolicy {
  enabled?: boolean
  selling?: boolean
  expiryWarningDays?: number | null
}

/** "catalog:summary": what the screen knows of the catalogue besides the rows it shows. */
export interface CatalogSummary {
  /** 0 shows the empty-catalogue state. */
  productCount: number
  categories: TillCategory[]
  stockTracked: boolean
  lotPolicy?: LotPolicy | null
  allowNegativeStock: boolean
}

/** Some products with the stock figures and lots of those products alone. */
export interface ProductRows {
  products: TillProduct[]
  stock: Record<string, number | null>
  lots: TillLot[]
}

/** One page of a search: `products` from `offset` of the `total` that match. */
export interface CatalogPage extends ProductRows {
  total: number
  offset: number
}

/** A whole catalogue, as "catalog:get" answers it. */
export interface TillCatalog {
  products: TillProduct[]
  categories: TillCategory[]
  stock: Record<string, number | null>
  stockTracked: boolean
  lots: TillLot[]
  lotPolicy?: LotPolicy | null
  allowNegativeStock: boolean
  version?: unknown
  refreshedAt?: unknown
}

// Fails to build when the local books' answers leave the shape the screen reads.
type Fits<Narrow extends Wide, Wide> = [Narrow, Wide]
export type LocalShapesFit = [
  Fits<LocalProduct, TillProduct>,
  Fits<LocalCatalog, TillCatalog>,
  Fits<TillCatalogSummary, CatalogSummary>,
  Fits<TillProductRows, ProductRows>,
  Fits<TillCatalogPage, CatalogPage>,
]
