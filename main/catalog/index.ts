// The catalogue and stock of the local books. The engine's index forwards the input rules from
// here; nothing in this folder uses the engine while loading but `handler`, which the engine's
// index has made by the time it forwards, so either index may be loaded first.
export {
  METHOD_MODES,
  RRA_TYPE_BY_MODE,
  TAX_CATEGORIES,
  archiveRefusal,
  categoryDeleteRefusal,
  checkPaymentMethod,
  checkTax,
  taxDeleteRefusal,
  type MethodMode,
  type TaxCategory,
} from './rules'
export {
  PRODUCT_NAME_MAX,
  checkProduct,
  optional,
  productColumns,
  readCost,
  type AcceptedProduct,
  type ProductColumns,
  type ProductInput,
} from './product-input'
export { kilogram, pickedUnit, relabelProducts, unitKeyOf, unitNamed, unitText, type UnitRow } from './product-units'
export {
  categoryViews,
  isoOf,
  paymentMethodView,
  productView,
  requireUnique,
  taxViews,
  type CategoryView,
  type PaymentMethodView,
  type ProductRecord,
  type ProductView,
  type TaxView,
} from './views'
export {
  SET_ACTIVE_MAX,
  requireFreeCodes,
  saveProduct,
  setRegistrationResend,
  type RegistrationResend,
} from './products'
export { productHistory, type ProductHistory } from './product-history'
export { catalogHandlers, readCatalog, type CatalogView } from './handlers'
export {
  ISSUES_PAGE_SIZE,
  MOVEMENTS_PAGE_SIZE,
  STOCK_EPSILON,
  STOCK_OFF_MESSAGE,
  STOCK_PAGE_SIZE,
  countNumber,
  ensureMainStore,
  isStockKind,
  itemKey,
  loadStockSettings,
  moveShelf,
  must,
  purchaseNumber,
  readStockSettings,
  refuseStock,
  requireStockOn,
  round3,
  salesStore,
  saveStockSettings,
  seedStationStores,
  shelfFor,
  shelfQuantity,
  stockKey,
  stockNotFound,
  storeNameKey,
  takeFromShelf,
  transferNumber,
  unitKey,
  type MovementType,
  type Shelf,
  type ShelfKey,
  type ShelfMove,
  type StockKind,
  type StockMovement,
  type StockSettings,
  type StoreRow,
} from './stock-ledger'
export {
  createConversion,
  createUnit,
  deleteConversion,
  deleteUnit,
  unitsAnswer,
  updateConversion,
  updateUnit,
  type UnitsAnswer,
} from './unit-settings'
export { StockError } from '../../common/errors'
export {
  conversionClash,
  conversionFactor,
  itemUnitRemovalRefusal,
  quantityInBase,
  readConversion,
  readUnitInput,
  unitDeletionRefusal,
} from '../../common/units'
export { stockTillHandlers } from './stock-policy'
export {
  activeFigures,
  activeFiguresOfProducts,
  compareNameKeys,
  currentFillView,
  fillView,
  searchFillView,
  prepareSearchIndex,
  ensureSearchIndex,
  type FillOptions,
  searchIndexReady,
  searchProducts,
  type SearchQuery,
} from './search-index'
