// What the stock routes answer that the books build and both stock screens read: the stores.

/** A store as the stores answer lists it. */
export interface StoreEntry {
  id: number
  name: string
  type: string | null
  isPrimary: boolean
  active: boolean
  stockedItems: number
  keptItems: number
  stations: Array<{ id: number; name: string }>
}

/** A store as a retail list shows it: a retail store feeds no order station. */
export function retailStore(store: Omit<StoreEntry, 'stations'>): Omit<StoreEntry, 'stations'> & { stations: never[] } {
  return {
    id: store.id,
    name: store.name,
    type: store.type,
    isPrimary: store.isPrimary,
    active: store.active,
    stockedItems: store.stockedItems,
    keptItems: store.keptItems,
    stations: [],
  }
}

export interface StoresAnswer {
  mainStoreId: number | null
  mainStoreIds: number[]
  stores: StoreEntry[]
  stations: Array<{ id: number; name: string; storeId: number | null; drawsStock: boolean }>
}

/** The stores as the retail Inventory tab lists them: no stations, the sales store marked as this outlet's. */
export interface RetailLocations extends Pick<StoresAnswer, 'mainStoreId'> {
  thisOutletStoreIds: number[]
  stores: Array<Omit<StoreEntry, 'stations'> & { stations: never[]; thisOutlet: boolean; outlets: never[] }>
}

export interface StockStatus {
  enabled: boolean
  inventoryModule: true
}

export interface StockCategory {
  id: number
  name: string
}

/** Where an item is kept: one unit of it in one store. */
export interface ShelfView {
  inventoryUnitId: string
  inventoryId: number
  storeId: number
  storeName: string
  unitId: number | null
  unitName: string | null
  isBaseUnit: boolean
  quantity: number
  lowStock: number
}

export interface StockItemView {
  kind: StockKind
  id: number
  key: string
  name: string
  category: string | null
  categoryId: number | null
  description: string | null
  unitId: number | null
  unit: string | null
  cost: number | null
  units: Array<{
    rowId: string
    unitId: number
    name: string
    abbreviation: string | null
    isBase: boolean
    cost: number | null
    toBase: number | null
  }>
  stores: Array<{ id: number; name: string }>
  onHand: number
  unconvertedUnits: number[]
  lowStock: number
  low: boolean
  out: boolean
  inactive: boolean
  shelves: ShelfView[]
}

/** One page of the stock items list, with the counts of its tabs and the categories to filter by. */
export interface ItemPage<R = StockItemView> {
  page: number
  pageSize: number
  total: number
  counts: { all: number; low: number; out: number; inactive?: number }
  categories: string[]
  results: R[]
  /** Given by the local books: the search they matched, by the rule of common/list-search, which the screens may narrow rows by. */
  searched?: string
}

/** What a shelf holds: a retail product, an ingredient or supply, or a dish. */
export type StockKind = 'product' | 'stock_item' | 'menu_item'

export interface MovementView {
  id: number
  at: string | null
  type: string
  quantity: number
  newStock: number
  /** The figure before; a cloud answer may leave it out. */
  prevStock: number | null
  unit: string | null
  unitName: string | null
  sourceType: string | null
  allowedNegative: boolean
  store: string | null
  reason: string | null
  reference: string | null
  by: string | null
}

export interface MovementsPage {
  page: number
  pageSize: number
  total: number
  results: MovementView[]
}

export interface UnkeptItem {
  id: number
  name: string
  category: string | null
  units: Array<{ unitId: number; name: string; abbreviation: string | null; isBase: boolean }>
}

export interface DishStock {
  tracked: boolean
  shelves: ShelfView[]
  soldFrom: Array<{ id: number; name: string }>
  units: UnkeptItem['units']
}

export type BulkAction = 'deactivate' | 'activate' | 'remove'

export interface BulkAnswer {
  action: BulkAction
  done: number
  refused: Array<{ kind: string; id: number; name: string; reason: string }>
}

export type StockRowAction = 'create' | 'update' | 'unchanged' | 'error'

export interface StockRowChange {
  field: 'category' | 'cost' | 'description' | 'store' | 'lowStock' | 'openingStock'
  from: unknown
  to: unknown
}

export interface StockSheetRow {
  line: number
  name: string
  action: StockRowAction
  itemId: number | null
  unit: string | null
  unitId: number | null
  unitKey: string | null
  newUnit: boolean
  category: string | null
  newCategory: boolean
  categoryKey: string | null
  cost: number | null
  lowStock: number | null
  description: string | null
  openingStock: number | null
  placed: boolean
  changes: StockRowChange[]
  notes: string[]
  issues: string[]
}

export interface StockSheetPlan {
  rows: StockSheetRow[]
  skipped: number
  generalIssues: string[]
  /** Words on the file as a whole that do not stop it (a CSV read as Windows-1252). */
  fileNotes?: string[]
  newCategories: Array<{ name: string; items: number }>
  newUnits: Array<{ name: string; abbreviation: string; items: number }>
  summary: { total: number; create: number; update: number; unchanged: number; errors: number; placed: number; openingStock: number }
}

/**
 * Where an import written a slice at a time stopped: the first `written` of its `total` rows to
 * write went in, the row on `line` and every one after it did not.
 */
export interface StockImportStop {
  written: number
  total: number
  line: number
  /** What a write since the check changed under that row, or `failed` when the books refused a slice. */
  reason: 'nameTaken' | 'unitGone' | 'itemGone' | 'unitChanged' | 'stockMoved' | 'failed'
}

export interface StockImportAnswer extends StockSheetPlan {
  fileName: string
  store: { id: number; name: string }
  imported: boolean
  /** Set when the import stopped part-way; `imported` is then false. */
  stopped?: StockImportStop
}

export type TransferStatus = 'pending' | 'completed' | 'rejected' | 'cancelled'

export type TransferAction = 'requested' | 'completed' | 'approved' | 'approved_trimmed' | 'rejected' | 'cancelled'

export interface TransferHistoryEntry {
  action: TransferAction
  notes: string | null
  at: string
  by: string | null
}

export interface TransferSummary {
  id: number
  number: string
  status: TransferStatus
  from: { id: number; name: string } | null
  to: { id: number; name: string } | null
  toStations: never[]
  note: string | null
  by: string | null
  byMemberId: number | null
  at: string
  lines: number
  items: Array<{ name: string; quantity: number; unit: string | null }>
}

export interface TransferLineDetail {
  id: number
  name: string
  kind: StockKind
  unit: string | null
  quantity: number
  toUnit: string | null
  factor: number | null
  landed: number
  issued: number | null
  onShelf: number | null
  comment: null
}

export interface TransferDetail extends Omit<TransferSummary, 'lines'> {
  lines: TransferLineDetail[]
  history: TransferHistoryEntry[]
  canApprove: boolean
}

export interface TransfersPage {
  page: number
  pageSize: number
  total: number
  counts: Record<'all' | TransferStatus, number>
  results: TransferSummary[]
}

export interface CountSheetRow {
  inventoryUnitId: string
  kind: StockKind
  itemId: number
  name: string
  category: string | null
  unit: string | null
  isBaseUnit: boolean
  quantity: number
}

export interface CountSheet {
  store: { id: number; name: string; lastCountedAt: string | null }
  rows: CountSheetRow[]
}

export interface FiledCount {
  id: number
  number: string
  counted: number
  changed: number
  missing: number
  found: number
}

export interface CountSummary {
  id: number
  number: string
  status: 'completed'
  auditType: string
  store: { id: number; name: string } | null
  by: string | null
  at: string
  note: string | null
  items: number
  counted: number
  differ: number
  missing: number
  found: number
}

export interface CountsPage {
  page: number
  pageSize: number
  total: number
  results: CountSummary[]
}

export interface CountDetail extends CountSummary {
  lines: Array<{ id: number; name: string; kind: StockKind; category: string | null; unit: string | null; onFile: number; counted: number | null; difference: number | null }>
  history: Array<{ action: 'completed'; notes: string | null; at: string; by: string | null }>
}

/** A retail product that can be pulled into a store's count. */
export interface CountCandidate {
  id: number
  name: string
  code: string | null
  category: string | null
  unit: string | null
  tracked: boolean
}
