/** The restaurant layer: its host modules, the request client, the settings cache and the stock clients. */
export { RestaurantCloud, RestaurantLocal, type RestaurantHost } from './modules'
export {
  restaurantHost,
  restaurantCall,
  restaurantSubscribe,
  STAFF_ALLOWANCES,
  STATION_STORE_NONE,
  canOpenWorkPeriods,
  buildMomoUssd,
  useVsdcReference,
  SelectionBar,
  CashierMark,
  SectionLayout,
  VsdcProductFieldsEditor,
  ProductVsdcTab,
  EMPTY_VSDC_FIELDS,
  CODE_FIELDS,
} from './host'
export { RESTAURANT_TRANSLATE, type RestaurantTranslateRow, type BillReceiptPrint } from './translate'
export { localRestaurantCall, localRestaurantSubscribe } from './local'
export { rq, unwrap, rows, listAll, restaurantGet, restaurantSend, localMenu, requestMenuRefresh, type RestaurantMenu, type RequestMethod, type RequestOptions } from './request'
export {
  DEFAULT_RESTAURANT_SETTINGS,
  SETTINGS_FRESH_MS,
  restaurantSettings,
  onRestaurantSettings,
  setStockEnabled,
  setTableAssignment,
  setWorkPeriodAutoStart,
  setWorkPeriodAutoClose,
  type RestaurantSettingsView,
  type AutoCloseInput,
  type StockSwitchReply,
} from './settings'
export {
  stockApi,
  inventoryStockApi,
  inventoryApi,
  inventoryCountAdds,
  stockContext,
  EMPTY_PAGE,
  today,
  type StockClient,
  type StockApiValue,
  type ItemPage,
  type TransferInput,
  type CountLine,
} from './stock-api'
export { StockApiContext, useStockApi } from './stock-context'
export { loadOpenWorkPeriod, readOpenWorkPeriod } from './work-periods'
