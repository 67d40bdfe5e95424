// The sale rules that the main process, the cloud books and the page all import, so that every
// side prices, settles, plans and checks a sale with the same code.
export { asAmount, asNumber, ebmRound2, round2, roundLotQuantity, roundMoney, roundQuantity, roundWeight } from '../money'
export { saleDiscountAmount, type SaleDiscount } from './discount'
export { basketTotals, lineItemCount, lineSubtotal, lineTax, type BasketLine, type BasketTotals } from './basket'
export { settlePayments, type PaymentSettlement, type RecordedTender, type TenderLine } from './settlement'
export {
  computeFee,
  decimalText,
  FEE_TYPES,
  findFeeTier,
  findFeeTierGaps,
  findFeeTierProblems,
  formatBand,
  normalizeFeeTiers,
  resolveFeeConfig,
  type FeeConfig,
  type FeeGap,
  type FeeReason,
  type FeeTierProblem,
  type FeeTierProblemCode,
  type FeeTier,
  type FeeType,
  type FeeVerdict,
  type StoredFeeSettings,
} from './fees'
export { addDays, daysToExpiry, isDay } from './days'
export {
  EPSILON,
  lotExpiryState,
  lotMatchesLine,
  planBasketLots,
  planFefoAllocation,
  sortLotsFefo,
  type Lot,
  type LotAllocation,
  type LotExpiryState,
  type LotLine,
  type LotPlan,
} from './lots'
export { basketStockShortfalls, stockKey, stockRoom, type StockLimit, type StockLine, type StockShortfall } from './stock-room'
export { planStockCount, sameStock, type StockCountPlan } from './stock-count'
export {
  buyerKindOf,
  checkEbmBuyer,
  cleanTin,
  EBM_BUYER_MESSAGES,
  phoneDigits,
  refuse,
  tidyText,
  WALK_IN_NAME,
  WALK_IN_PHONE,
  type EbmBuyer,
  type EbmBuyerCheck,
  type EbmBuyerField,
  type EbmBuyerKind,
  type EbmBuyerRefusal,
  type EbmBuyerRefusalCode,
  type RawEbmBuyer,
} from './ebm-buyer'
export { ebmGenerateBlocker, isEbmSigned, isEbmWaiting, refundBlocker, type EbmGenerateBlock, type RefundableSale, type RefundBlock } from './refund-blocker'
