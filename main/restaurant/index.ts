// The restaurant on local books: the route layer with its grants, and the restaurant settings.
export { restaurantHandlers } from './handlers'
export { memberView, restaurantKeyHandlers, type MemberView } from './engine-keys'
export { planRepayment } from '../../common/credit-plan'
export {
  NOT_HERE,
  NOT_HERE_MESSAGE,
  NO_PERMISSION_MESSAGE,
  createRouter,
  matchRoutePath,
  normalisePath,
  readRequest,
  route,
  type RestaurantRoute,
  type RouteBody,
  type RouteDispatch,
  type RouteInput,
  type RouteMethod,
  type RouteQuery,
  type RouteSchemas,
} from './router'
export { filterValue, idParam, int, notFound, ok, onOff, paged, readFilters, refuseRoute, type RouteFilter, type RouteStatus } from './route-helpers'
export { restaurantDispatch, restaurantRouteTables } from './route-table'
export {
  MAX_BILL_PAYMENTS,
  RESTAURANT_SETTINGS_KEY,
  loadRestaurantSettings,
  readBillPayments,
  readRestaurantSettings,
  saveRestaurantSettings,
  settingText,
  settingsView,
  type BillPaymentLine,
  type RestaurantSettings,
} from './settings'
export type * from '../../common/restaurant-views'
export { settingsRoutes } from './settings-routes'
export { UNITS, unitRoutes } from './unit-routes'
export { RESTAURANT_ACCESS, RESTAURANT_GRANTS, holdsGrant, restaurantGrants } from '../../common/restaurant-grants'
export { RETAIL_ACCESS, RETAIL_GRANTS, RETAIL_STOCK_GRANTS, RETAIL_UNIT_GRANTS, holdsRetailGrant, retailGrants } from '../../common/retail-grants'
export { RouteError } from '../engine'
export type { PagedReply, RestaurantRequest, RouteReply } from '../../common/restaurant-routes'
export {
  catalogVersion,
  categoriesView,
  cleanMenuText,
  dishesView,
  keyOf,
  posCatalog,
  stationView,
  taxView,
  unitView,
} from './menu-views'
export { DEFAULT_RESTAURANT_FLAGS, DEFAULT_RESTAURANT_SETTINGS } from '../../common/restaurant-views'
export { EBM_KEYS, saveUnits } from './menu-input'
export { menuRoutes, posCatalogAnswer, saveDestinations } from './menu-routes'
export { floor, liveOrdersOn, tableRoutes, tableView } from './table-routes'
export { bulkTableName, cleanTableText, floorState, tableCodeFor, tableNameKey } from './table-rules'
export { MAX_MENU_IMPORT_ROWS, MENU_COLUMN_ALIASES, MENU_IMPORT, REQUIRED_COLUMNS, resolveMenuColumns, squash } from './menu-import-cells'
export { readFile, type UploadedRow, type UploadedSheet } from './menu-import-file'
export { context as menuImportContext, menuImportRefusal, planMenuItemImport } from './menu-import-plan'
export { menuImportRoutes } from './menu-import-routes'
export {
  CANCELLED_REFUSAL,
  COMPLETED_REFUSAL,
  changed,
  findOrder,
  history,
  loadParts,
  memberBySeq,
  orderHistory,
  orderView,
  orderViews,
  peopleOf,
  person,
  requireLive,
  requireOrder,
  viewContext,
  type HistoryAction,
  type HistoryDetails,
  type OrderParts,
  type OrderRecord,
  type ViewContext,
} from './order-model'
export { billForNewLines, nextTicketNumber } from './order-firing'
export { drawFiredDishes, type FiredDish, type FiredDraw } from './fired-stock'
export { currentPeriod, dayFigures, liveOrdersBlocker, openShiftFor, periodByNumber, periodRoutes, restaurantPeriod, startDay } from './work-periods'
export { billReceipts, type BillReceipt } from './bill-receipts'
export { orderRoutes } from './order-routes'
export { LIVE, SLACK, billPositions, billTotals, isLiveItem, settlement, settlementBills } from '../../common/order-figures'
export type * from '../../common/order-views'
export {
  allocated,
  billFor,
  billLabel,
  checkBillCanShrink,
  findUncoveredBill,
  guardShrink,
  isSigned,
  lockedBill,
  resolveSingleBill,
} from './order-bills'
export { fileCredit, methodBySeq, recordPayment, refuseIfSigned } from './order-payments'
export { NOT_AT_VESK, releaseTable, takeTableBack } from './order-completion'
export { billIdOf, billKey, billRequest, pendingBillBlocker, receiptView, refundBill, signBill, signCompletedBills, type BillReceiptRow } from './bill-invoices'
export {
  MAX_DAILY_ROWS,
  RANGE_REFUSAL,
  buildRestaurantOverview,
  cancellations,
  deriveMenuProfit,
  lineCost,
  median,
  reportRoutes,
  salesByMenus,
  salesByStations,
  salesByWaiters,
  scope as reportScope,
  summarizeMenuProfit,
  type ReportScope,
  type RestaurantOverview,
} from './reports'
