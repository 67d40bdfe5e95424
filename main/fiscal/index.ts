export { BACKOFF_FIRST_MS, BACKOFF_MAX_MS, JOB_PERIOD_MS, SIGN, backoffMs, createJobWorker, moveRraQuantity, nextMovementNumber, queueJob, type JobTimers, type JobWorker, type MovementType, type RraMove, type RraProduct } from './job-worker'
export {
  REFERENCE,
  ebmItemHandlers,
  issuedItemCodes,
  itemBody,
  productEbm,
  productVsdc,
  queueResendIfChanged,
  queuedJobs,
  register,
  registerAll,
  saveFields,
  type ProductEbmView,
  type ProductVsdcView,
  type QueuedJobView,
  type RegisterAllResult,
} from './ebm-items'
export { fiscalServices } from './fiscal-services'
export { dishEbmHandlers, dishVsdcView, saveDishFields, syncDishVsdc } from './dish-ebm'
export { ebmHandlers, ebmStatus, type EbmStatus } from './ebm-status'
export { ebmSaleHandlers } from './sale-keys'
export {
  EBM_RECEIPT_KINDS,
  EBM_TAX_BANDS,
  buildEbmDayReport,
  dayReport,
  ebmReportHandlers,
  paymentTypeName,
  paymentTypes,
  receiptDetail,
  salesReport,
  zDue,
  type EbmReceiptDetail,
  type EbmSalesPage,
  type EbmSalesRow,
} from './ebm-reports'
export { createPendingRetry, ebmPendingHandlers, pendingBlocker, pendingReceipts, retryPending, unsignedBlocker, type PendingReceiptRow, type PendingRetry, type PendingRetryResult } from './pending-retry'
export { saleSigning, saleRequest, settleAnswer, settleSigned, signedSale, undoSale, type EbmOutcome, type SignedSale } from './sign-sale'
export { decorateWithReceipts } from './receipt-views'
export { needsEbmRefund, refundSigning, signedRefund } from './sign-refund'
export { underSigningLock } from './signing-lock'
export { BY_MODE, RRA_CASH, RRA_CREDIT, RRA_OTHER, ebmPaymentTypeOf, isRraPaymentType, nextInvoiceNumber, saleEbmPaymentType } from './invoice-numbers'
export type { VsdcHealth } from '../engine'
export {
  VSDC_COUNTRY,
  checkedConfig,
  isHttpUrl,
  loadEbm,
  normalizeVsdcInput,
  readEbmSettings,
  signsSale,
  storeEbm,
  vsdcCountryRefusal,
  type EbmSettings,
  type VsdcConfig,
} from './ebm-settings'
export {
  DEFAULT_TIMEOUT_MS,
  NOT_RUNNING,
  VSDC_PATHS,
  VSDC_TIMEOUTS,
  VsdcError,
  createVsdcClient,
  formatForReplay,
  isDuplicateAnswer,
  vsdcClient,
  vsdcRefusal,
  type VsdcAnswer,
  type VsdcClient,
} from './vsdc-client'
export { HEALTH_TTL_MS, createVsdcWatch, deviceInfoOf, healthKey, initialize, quickHealth, vsdcLog, watchOf, type VsdcDeviceInfo, type VsdcWatchOptions } from './vsdc-health'
export { VSDC_COUNTRIES, VSDC_PACKAGING_UNITS, VSDC_PRODUCT_TYPES, VSDC_QUANTITY_UNITS, SERVICE_TYPE, codeIn, type CodeEntry } from './code-lists'
export {
  CODE_FIELDS,
  FIELD_ORDER,
  LABELS,
  fieldColumns,
  fieldsOf,
  missingVsdcFields,
  normalizeVsdcProductFields,
  readClassColumn,
  readField,
  readVsdcProductFields,
  syncValues,
  taxOf,
  vsdcChangesSinceSync,
  vsdcFieldChangeRefusal,
  vsdcSyncRefusal,
  type FieldsCheck,
  type ItemTax,
  type SyncValue,
  type SyncValues,
  type VsdcColumns,
  type VsdcField,
  type VsdcProductFields,
  type VsdcSnapshot,
} from './item-fields'
export { buildVsdcItemCode, nextVsdcItemSequence } from './item-code'
export {
  CLASSIFICATION_FILE,
  DEFAULT_SEARCH_LIMIT,
  createItemClassification,
  isItemClass,
  itemClass,
  loadClasses,
  readClassificationFile,
  searchItemClasses,
  type ItemClass,
  type ItemClassification,
  type LoadedClasses,
} from './item-classes'
export {
  BAND_RATES,
  BANDS,
  EBM_FALLBACK,
  RECEIPT_TYPES,
  SALES_TYPES,
  SIGNED_FIGURES,
  STOCK_MOVEMENT_TYPES,
  refundReasons,
  type Band,
  type RefundReason,
  type StockMovementType,
} from './vsdc-codes'
export { amountText, ebmDiscountAmount, rraDate, rraDateTime, rraQuantity, taxWithin } from './wire-values'
export { ebmLineDiscount, ebmLineDiscounts, type LineDiscount } from './line-discount'
export {
  companyOf,
  createRefundObj,
  createSaleItem,
  createSaleObj,
  ebmLineFields,
  type LineCodes,
  type RefundObjInput,
  type SaleItemInput,
  type SaleObjInput,
  type VsdcIdentity,
  type VsdcSaleLine,
  type VsdcSaleRequest,
} from './sale-request'
export {
  createItemBody,
  createStockMasterBody,
  createStockMovementBody,
  createStockMovementItem,
  type ItemBodyInput,
  type StockMovementBodyInput,
  type StockMovementItemInput,
  type VsdcStockLine,
} from './item-request'
export { bundledWarFolders, createLocalVsdc, type LocalVsdc, type LocalVsdcParts, type WarPin } from './local-vsdc'
