// The retail till's selling tab and the pieces its neighbours reuse.
export { FILTER_MEASURE, SellScreen, type BuyerFields, type PaymentMethod, type SellPaymentDialogProps, type SellSaleCompleteProps, type SellShiftSalesProps, type SellScreenProps, type SellSession, type SellShift } from './sell-screen'
export { BasketRow, CategoryChip, lineQuantityLabel, type BasketRowProps } from './basket-row'
export { CustomPriceDialog, MODE_KEY, WeighDialog, lastMode, type PriceRequest, type WeighMode, type WeighRequest } from './price-dialogs'
export { REASON_KEYS, SALE_PERCENT_PRESETS, SaleDiscountDialog, amountPresets, type SaleDiscountDialogProps } from './sale-discount-dialog'
export { LotChip } from './lot-chip'
export { SCAN_MAX_GAP_MS, SCAN_MIN_CHARS, createScanBurst, matchScan, type ScanBurst } from './scan'
export { isSoldByWeight, parseWeight, weightForAmount, weightPrice, weightUnitLabel } from './weighing'
export {
  SELL_PAGE_SIZE,
  VIEW_KEY,
  allowsCustomPrice,
  filterProducts,
  productFilter,
  lineKey,
  refusalText,
  saleDiscountLabel,
  sellableUnits,
  unitPrice,
  type SellLine,
} from './basket'
export type { CatalogPage, CatalogSummary, LotPolicy, ProductRows, SellingUnit, TillCatalog, TillCategory, TillLot, TillProduct, UnitOfMeasure } from './catalog'
