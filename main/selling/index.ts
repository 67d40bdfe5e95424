// Retail selling on local books: business days and shifts, their figures, and the back-office money views.
export { businessRange, dayOf, type BusinessRange } from './business-day'
export { addDayBlocker, blockersFor, dayBlockers, type BlockerOptions, type DayBlockerCheck } from './day-blockers'
export {
  checkCountedCash,
  checkOpeningCash,
  closePeriodIfIdle,
  closeShift,
  findPeriod,
  findShift,
  insertPeriod,
  insertShift,
  openPeriod,
  openShiftOf,
  openShifts,
  periodView,
  requireOpenPeriod,
  requireSellingFrame,
  type PeriodOptions,
} from './days'
export { cashDifference, expectedCash, periodSummary, shiftDetail, shiftSummary, shiftView, summarizeDay, type DayRefund, type DaySale } from './shift-figures'
export { dayHandlers } from './day-handlers'
export { outletShiftHandlers, receiptNumberOf, rowOf, salesPerShift } from './outlet-shifts'
export { transactionHandlers } from './transactions'
export { byIds, IDS_PER_QUERY, type RefundRecord, type SaleRecord, type ShiftRecord, type WorkPeriodRecord, type SaleLineRecord, type SalePaymentRecord, type CreditRecord } from './rows'
export type * from '../../common/shift-summary'
export type * from '../../common/outlet-shifts'
export { saleHandlers } from './sale-handlers'
export { activityArea, activityHandlers, listActivity } from './activity'
export {
  MAX_LINES,
  basketFingerprint,
  checkOverrides,
  effectiveDiscount,
  parseSaleInput,
  priceLines,
  requireReference,
  settleSale,
  type SaleMethod,
  type PricedLine,
  type PricedProduct,
  type SettledPayment,
} from './sale-pricing'
export { createSale, drawSoldStock, fileSale, fileUnsigned, resent, type FiledSale, type StockDraw } from './file-sale'
export {
  REFUND_NON_MONEY_MODES,
  REFUND_REASONS,
  REFUND_REASON_CODES,
  checkRefund,
  fileRefund,
  parseRefundInput,
  refundReasonLabel,
  refundSale,
  returnSoldStock,
  type FiledRefund,
  type StockReturn,
} from './refunds'
export {
  chunks,
  findSale,
  loadSale,
  oneSale,
  saleDecorators,
  saleView,
  saleViews,
  type SaleDecorator,
} from './sale-views'
export { RECENT_MAX, getSale, listRow, listSales, range, recentSales, refundSlip, reprintSale, requireVisible, visibleTo, type SalesQuery } from './sale-reads'
export { LABEL_MAX, deleteHold, listHolds, saveHold } from './holds'
export { REPORT_LIMIT, reportData } from './reports-data'
export { receiptNumber, refundNumber } from '../engine'
export type * from '../../common/sale-view'
export { completeTillSale, linedProductNumbers, refs, salesBetween, summedSalesBetween, summedSalesTextBetween, type SummedSale, tillCatalogParts, tillHandlers, type TillHandlers } from './till'
export type * from '../../common/till-shapes'
