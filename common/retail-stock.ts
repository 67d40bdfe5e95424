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

export interface HistoryBalances {
  openingStock: number
  totalAvailable: number
  closingStock: number
  netChange: number
  ledgerGap: number | null
}

export interface InventoryRow extends HistoryBalances {
  inventoryId: number
  inventoryUnitId: string
  itemName: string
  itemCode: string
  category: string | null
  unitId: number | null
  unitName: string | null
  isBaseUnit: boolean
  location: { id: number; name: string } | null
  stockIn: number
  stockOut: number
  movements: number
  byType: Record<string, { inQty: number; outQty: number; movements: number }>
  currentQuantity: number
}

export interface InventoryReport {
  window: { from: string; to: string; start: string; end: string }
  stores: Array<{ id: number; name: string }>
  categories: string[]
  items: InventoryRow[]
  summary: {
    totalItems: number
    totalOpening: number
    totalIn: number
    totalOut: number
    totalClosing: number
    totalMovements: number
    rowsWithLedgerGap: number
  }
}

export interface InventoryMovementView {
  id: number
  occurredAt: string
  type: string
  operation: 'addition' | 'subtraction'
  quantity: number
  prevStock: number
  newStock: number
  reason: string | null
  sourceNumber: string | null
  member: { id: 0; name: string } | null
}

/** The inventory report's window and criteria; a store, category or search left out reads every row. */
export interface InventoryReportQuery {
  from?: string | null
  to?: string | null
  locationId?: number | string | null
  category?: string | null
  search?: string | null
  includeEmpty?: boolean | null
}

/** One stocked row's movements over the report's window: the row's store, item and shelf. */
export interface InventoryMovementsQuery {
  from?: string | null
  to?: string | null
  /** The cloud finds a row's ledger by its store and item; the local books by the shelf alone. */
  locationId: number
  inventoryId: number
  inventoryUnitId: string
}

export interface PurchaseSummary {
  id: number
  number: string
  status: 'received'
  supplierId: number | null
  supplierName: string | null
  locationName: string | null
  total: number
  createdAt: string
  fromTill: true
  items: Array<{ name: string; quantity: number; soldByWeight: boolean }>
}

export interface PurchaseDetail extends PurchaseSummary {
  note: string | null
  createdBy: string | null
  lines: Array<{
    lineId: number
    productId: number | null
    name: string
    unitName: string | null
    soldByWeight: boolean
    quantity: number
    received: number
    outstanding: 0
    unitCost: number
  }>
  receipts: Array<{ id: number; number: string; at: string; by: string | null; lines: Array<{ lineId: number; name: string; quantity: number; unitCost: number }> }>
  history: Array<{ action: 'received'; notes: string | null; at: string; by: string | null }>
}

export interface PurchasesPage {
  page: number
  pageSize: number
  total: number
  counts: { draft: 0; ordered: 0; partial: 0; received: number; cancelled: 0 }
  results: PurchaseSummary[]
}

export interface SupplierView {
  id: number
  name: string
  phone: string | null
  email: string | null
  tinNumber: string | null
  address: string | null
  active: boolean
}

export interface SuppliersPage {
  page: number
  pageSize: number
  total: number
  results: SupplierView[]
}

export interface SupplierDetail {
  supplier: SupplierView
  stats: { purchases: number; total: number; firstAt: string | null; lastAt: string | null }
}

/** The purchases list's criteria; each left out reads every purchase. */
export interface PurchasesQuery {
  page?: number | null
  status?: string | null
  supplierId?: number | string | null
  from?: string | null
  to?: string | null
  search?: string | null
}

/** A purchase received into a store, filed once under its reference. */
export interface PurchaseCreate {
  clientReference: string
  supplierId?: number | null
  locationId?: number | null
  /** A retail product's or a restaurant item's lines, as the form sends them. */
  lines: unknown[]
  note?: string | null
  updateCostProductIds?: unknown[]
  updateCostKeys?: unknown[]
}

/** A new supplier (no id) or corrections to one; a field left out keeps what is stored. */
export interface SupplierSave {
  id?: number | string | null
  name?: string | null
  phone?: string | null
  email?: string | null
  tinNumber?: string | null
  address?: string | null
  active?: boolean
}
