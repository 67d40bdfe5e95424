// The stock of the local books as the stock screens see it: stocked items of every kind in one
// catalogue, their views and lists, stores and the placement of items in them. The ledger itself
// (shelves, movements, settings) is the catalogue's; this folder reads and places through it.
export {
  RESTAURANT,
  RETAIL,
  inScope,
  loadCatalog,
  toBase,
  unitLabel,
  unitName,
  type ShelfRow,
  type StockCatalog,
  type StockItemInfo,
  type StockScope,
  type StockUnitEntry,
} from './stock-catalog'
export { itemFigures, itemView, movementView, shelfView, type MovementView, type ShelfView, type StockItemView } from './item-views'
export {
  availableStockItems,
  dishStock,
  itemMovements,
  listItems,
  oneItem,
  untrackedDishes,
  type DishStock,
  type ItemCounts,
  type ItemsPage,
  type MovementsPage,
  type UnkeptItem,
} from './item-lists'
export {
  BULK_MAX,
  STORE_NAME_MAX,
  idOf,
  kindOf,
  readStoreBulk,
  readStoreName,
  readStoreUnits,
  type BulkAction,
  type BulkRequest,
} from './stock-input'
export { mainStoreIds, pointStation, requireStore, saveStore, storeDeactivationRefusal, storesAnswer, type StoresAnswer } from './stores'
export {
  bulkStoreItems,
  changeStoreUnits,
  itemStoreRemovalRefusal,
  itemUnitIds,
  keepIn,
  keepItemInStore,
  placeItem,
  placeItems,
  planStoreUnits,
  shelfStatusRefusal,
  stockDishes,
  takeOutOfStore,
  trackDish,
  unitShelfRemovalRefusal,
  type BulkAnswer,
} from './placement'
export {
  COUNTS_PAGE_SIZE,
  addToCount,
  countCandidates,
  countSheet,
  listCounts,
  oneCount,
  planCount,
  submitCount,
  type CountCandidate,
  type CountDetail,
  type CountMember,
  type CountSheet,
  type CountSheetRow,
  type CountSummary,
  type FiledCount,
} from './counts'
