// What the local books' catalogue answers and takes, as the product and settings screens call it,
// so that a renamed field breaks the build on both sides rather than the till.

export interface ProductView {
  id: string
  name: string
  code: string | null
  barcode: string | null
  categoryId: string | null
  unitId: number | null
  unitLabel: string
  price: number
  taxId: string | null
  soldByWeight: boolean
  allowCustomPrice: boolean
  active: boolean
  /** The product has a registration time with the tax authority. */
  ebmRegistered: boolean
  updatedAt: string | null
}

export interface CategoryView {
  id: string
  name: string
  /** Products filed under it, archived ones included. */
  products: number
}

export interface TaxView {
  id: string
  name: string
  rate: number
  category: string
  products: number
}

export interface PaymentMethodView {
  id: string
  name: string
  mode: string
  rraType: string
  sortOrder: number
  archived: boolean
}

/** The answer of "catalog:get". */
export interface CatalogView {
  products: ProductView[]
  categories: CategoryView[]
  taxes: TaxView[]
  paymentMethods: PaymentMethodView[]
  defaultTaxId: string | null
}

/** A product save as the form sends it; the books check every field. */
export interface ProductInput {
  name?: unknown
  price?: unknown
  unitLabel?: unknown
  /** A unit picked from the list, or null for none; left out when no unit was picked. */
  unitId?: unknown
  code?: unknown
  barcode?: unknown
  categoryId?: unknown
  taxId?: unknown
  soldByWeight?: unknown
  allowCustomPrice?: unknown
  /** Left out means active. */
  active?: unknown
  /** Left out leaves the stored value. */
  trackStock?: unknown
  /** Null or blank clears it; left out leaves the stored value. */
  cost?: unknown
}

/** The answer of "products:history": the product's last 30 days of sales. */
export interface ProductHistory {
  totals: {
    quantity: number
    revenue: number
    sales: number
    refunded: number
    firstSoldAt: string | null
    lastSoldAt: string | null
  }
  days: Array<{ day: string; quantity: number; revenue: number }>
  recent: Array<{
    saleId: string
    receiptNumber: string
    soldAt: string | null
    memberName: string
    quantity: number
    unitPrice: number
    catalogPrice: number
    amount: number
    status: string
  }>
}

/** The units list of the stock settings and the unit picker. */
export interface UnitsAnswer {
  units: Array<{ id: number; name: string; abbreviation: string | null; active: boolean; byWeight: boolean; items: number }>
  conversions: Array<{ id: number; fromUnitId: number; toUnitId: number; factor: number; description: string | null }>
}
