/** The screen hosts: the bridge clients, the till host and the permission tables. */
export { BOOKS, LOCAL_BOOKS, chooseBooks, type Books } from './books'
export { veskCall, veskSubscribe, sentence, attempt, VeskError, type WireError } from './vesk-client'
export { hostText, joinCall } from './join-calls'
export { cloudCall, cloudSubscribe } from './cloud-client'
export { translate, toasts, useToastsEndAtHandOver, wordsCatalogue, startLocalWords, startSharedWords, type Toasts, type Translate } from './words'
export * from './till-host'
export * from './permissions'
export { formatMoney, formatNumber, formatQuantityText, taxAsPrinted } from './money-format'
export * from './ebm-reports'
export { posBridge } from './bridges'
export { droppedPath } from './dropped-path'
export { useData, type DataState } from './use-data'
// The restaurant layer; its names that the till host also has are reached through its own folder.
export {
  restaurantHost,
  restaurantCall,
  restaurantSubscribe,
  STAFF_ALLOWANCES,
  STATION_STORE_NONE,
  RESTAURANT_TRANSLATE,
  rq,
  unwrap,
  rows,
  listAll,
  restaurantGet,
  restaurantSend,
  localMenu,
  requestMenuRefresh,
  DEFAULT_RESTAURANT_SETTINGS,
  restaurantSettings,
  onRestaurantSettings,
  setStockEnabled,
  setTableAssignment,
  setWorkPeriodAutoStart,
  setWorkPeriodAutoClose,
  stockApi,
  inventoryStockApi,
  inventoryApi,
  inventoryCountAdds,
  stockContext,
  StockApiContext,
  useStockApi,
  EMPTY_PAGE,
  loadOpenWorkPeriod,
  readOpenWorkPeriod,
  type RestaurantMenu,
  type RestaurantSettingsView,
  type StockClient,
  type StockApiValue,
  type ItemPage,
} from './restaurant-host'
