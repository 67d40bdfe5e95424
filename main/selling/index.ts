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
export { transactionHandlers, transactionsIn } from './transactions'
export { byIds, IDS_PER_QUERY, type RefundRecord, type SaleRecord, type ShiftRecord, type WorkPeriodRecord } from './rows'
export type * from '../../common/shift-summary'
export type * from '../../common/outlet-shifts'
export { tillHandlers, setProductRegistration, type ProductRegistration } from './till'
export type * from '../../common/till-shapes'
