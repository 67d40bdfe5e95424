/**
 * The sale rules of the till screens. The rules that the books apply as well come from common/
 * unchanged, and the day helpers and refund modes the other screens share come from the kit; what
 * only the till's screens add (quick cash, the refund proposal, the goods-receipt lot check and
 * the written quantity) is here.
 */
import { asNumber } from '../../common/sale'
import { REFUND_NON_MONEY_MODES } from '../kit'

export { REFUND_NON_MONEY_MODES, lotDay, todayKey } from '../kit'
export { readReceivedLots, type ReceivedLot, type ReceivedLotEntry, type ReceivedLotsReading } from '../../common/received-lots'
export {
  EPSILON,
  addDays,
  basketStockShortfalls,
  daysToExpiry,
  basketTotals,
  isDay,
  lineItemCount,
  lineSubtotal,
  lineTax,
  lotExpiryState,
  lotMatchesLine,
  planBasketLots,
  planFefoAllocation,
  round2,
  roundLotQuantity,
  roundWeight,
  saleDiscountAmount,
  settlePayments,
  sortLotsFefo,
  stockKey as productStockKey,
  stockRoom,
  type BasketTotals,
  type Lot,
  type LotExpiryState,
  type LotLine,
  type LotPlan,
  type PaymentSettlement,
  type SaleDiscount,
  type StockLimit,
  type StockShortfall,
  type TenderLine,
} from '../../common/sale'

/** The notes by which quick cash amounts step up. */
export const CASH_NOTES: readonly number[] = [500, 1000, 2000, 5000, 10000, 20000, 50000]
export const QUICK_CASH_COUNT = 5

/** At most three decimals, no trailing zeros, no grouping, as the receipts write them, with the page's decimal sign. */
export { formatQuantityText as formatQuantity } from '../hosts'

/** The total rounded up to a whole number, then to each note that rises above it, at most five, rising. */
export function quickCashAmounts(total: unknown): number[] {
  const due = asNumber(total)
  const amounts = [Math.ceil(due)]
  for (const note of CASH_NOTES) {
    if (amounts.length >= QUICK_CASH_COUNT) break
    const rounded = Math.ceil(due / note) * note
    if (rounded > due && !amounts.includes(rounded)) amounts.push(rounded)
  }
  return amounts.sort((a, b) => a - b).slice(0, QUICK_CASH_COUNT)
}

export interface RefundMethod {
  id: number | string
  mode: string
  systemKey?: string | null
}

/** The method a refund proposes: the largest payment's usable method, else cash, else any usable one. */
export function defaultRefundMethodId(
  sale: { payments?: ReadonlyArray<{ methodId: number | string; amount: unknown }> | null },
  methods: readonly RefundMethod[],
): number | string | null {
  const usable = methods.filter((method) => !(REFUND_NON_MONEY_MODES as readonly string[]).includes(method.mode) && !method.systemKey)
  // Array.prototype.sort is stable, so equal payments keep their order.
  const payments = [...(sale.payments ?? [])].sort((a, b) => asNumber(b.amount) - asNumber(a.amount))
  for (const payment of payments) {
    const method = usable.find((candidate) => candidate.id === payment.methodId)
    if (method) return method.id
  }
  return (usable.find((method) => method.mode === 'cash') ?? usable[0])?.id ?? null
}

