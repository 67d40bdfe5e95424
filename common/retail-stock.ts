// What the retail stock keys take and answer: a product's figure in the sales store, counting it,
// its history and the stores that hold it, the stock switch and the lot policy. Products are
// named by their seq here, the number the screens know them by.

export interface StockPolicy {
  stockEnabled: boolean
  allowNegativeStock: boolean
}

export interface StockPolicyChange {
  stockEnabled?: boolean
  allowNegativeStock?: boolean
}

/** Local books keep no lots, so this is the same on every computer. */
export interface LotPolicy {
  enabled: boolean
  selling: boolean
  expiryWarningDays: number
  requireExpiryOnReceiving: boolean
}

export interface StockLevelQuery {
  productId: number
  /** Taken and not read: a retail product has one unit. */
  unitId?: number | null
}

export interface StockAdjustment {
  productId: number
  /** What is on the shelf, as typed ("2,5" reads as 2.5 for a weighed product). */
  counted: string | number | null
  /** The figure the person was shown, to tell whether it moved meanwhile. */
  expected: number | null
  reason?: string | null
  productUnitId?: unknown
  unitId?: unknown
}

export type StockAdjustAnswer =
  | { status: 'changed'; quantity: number | null }
  | { status: 'unchanged'; quantity: number }
  | { status: 'saved'; delta: number; quantity: number }

export interface ProductLocationRow {
  id: number
  name: string
  type: string | null
  active: boolean
  isPrimary: boolean
  thisOutlet: boolean
  onFile: boolean
  quantity: number | null
  lowStock: number | null
  updatedAt: string | null
  units: never[]
  outlets: never[]
}

export interface ProductLocationsAnswer {
  trackInventory: boolean
  total: number
  results: ProductLocationRow[]
}

export type ProductHistoryGroup = 'all' | 'sales' | 'received' | 'transfers' | 'adjustments' | 'cancellations'

export interface ProductHistoryQuery {
  productId: number
  type?: string | null
  /** Business days, year-month-day. */
  from?: string | null
  to?: string | null
  search?: string | null
  page?: number | null
}

export interface ProductHistoryMovement {
  id: number
  at: string
  type: string
  sourceType: string | null
  reference: string | null
  quantity: number
  before: number
  after: number
  reason: string | null
  fromTill: true
  member: string | null
  unit: string | null
  store: string | null
  allowedNegative: boolean
}

export interface ProductHistoryAnswer {
  kind: 'all'
  type: string
  page: number
  pageSize: number
  count: number
  matched: { in: number; out: number }
  results: ProductHistoryMovement[]
  summary: {
    in: number
    out: number
    sold: number
    received: number
    adjusted: number
    movements: number
    lastCountedAt: string | null
  }
  stores: string[]
}
