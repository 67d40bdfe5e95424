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
  kind: 'product' | 'stock_item' | 'menu_item'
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
}

/** What one page of a store's items answers, under either stock client. */
export type StockItemsAnswer = ItemPage<StockItemView>

/** What a bulk switch of a store's items answers: how many changed, and each item left as it was with why. */
export interface BulkStoreItemsAnswer {
  action: 'activate' | 'deactivate' | 'remove'
  done: number
  refused: Array<{ kind: string; id: number; name: string; reason: string }>
}
