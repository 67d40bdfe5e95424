/**
 * The sale rules of the till screens. The rules that the books apply as well come from common/
 * unchanged, and the day helpers and refund modes the other screens share come from the kit; what
 * only the till's screens add (quick cash, the refund proposal, the goods-receipt lot check and
 * the written quantity) is here.
 */
import { addDays, asNumber, isDay, roundLotQuantity } from '../../common/sale'
import { REFUND_NON_MONEY_MODES } from '../kit'

export { REFUND_NON_MONEY_MODES, lotDay, todayKey } from '../kit'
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

export interface ReceivedLotEntry {
  batchNumber?: unknown
  expiresAt?: unknown
  quantity?: unknown
}

export interface ReceivedLot {
  batchNumber: string
  expiresAt: string | null
  quantity: number
}

export type ReceivedLotsReading = { ok: true; lots: ReceivedLot[] } | { ok: false; reason: string }

const isRealDay = (value: unknown): value is string => isDay(value) && addDays(value, 0) === value

/** The lots typed for a received line, merged by number without regard to case; the first fault refuses. */
export function readReceivedLots(
  productName: string,
  received: unknown,
  entries: unknown,
  options: { requireExpiry?: boolean; today?: string | null } = {},
): ReceivedLotsReading {
  const refuse = (reason: string): ReceivedLotsReading => ({ ok: false, reason })
  if (!Array.isArray(entries) || entries.length === 0) return refuse(`${productName} is tracked by lot: say which lot(s) it came in`)
  const named = new Map<string, ReceivedLot>()
  const unnamed: ReceivedLot[] = []
  for (const entry of entries as ReceivedLotEntry[]) {
    const number = entry?.batchNumber == null ? '' : String(entry.batchNumber).trim()
    const quantity = roundLotQuantity(entry?.quantity)
    if (!(quantity > 0)) return refuse(`${productName}: every lot needs a quantity above zero`)
    const typed = entry?.expiresAt
    const set = typed !== undefined && typed !== null && typed !== ''
    if (set && !isRealDay(typed)) return refuse(`${productName}: an expiry date is not a real day`)
    const expiresAt = set ? (typed as string) : null
    if (options.requireExpiry && !expiresAt) return refuse(`${productName}: every lot needs its expiry date`)
    if (expiresAt && isDay(options.today) && expiresAt < options.today) {
      return refuse(`${productName}: ${number ? `lot ${number}` : 'a lot'} expired on ${expiresAt} - send it back rather than shelving it`)
    }
    if (!number) {
      unnamed.push({ batchNumber: '', expiresAt, quantity })
      continue
    }
    const seen = named.get(number.toUpperCase())
    if (seen) {
      if (seen.expiresAt !== expiresAt) return refuse(`${productName}: lot ${number} is typed twice with two expiry dates`)
      seen.quantity = roundLotQuantity(seen.quantity + quantity)
    } else named.set(number.toUpperCase(), { batchNumber: number, expiresAt, quantity })
  }
  const lots = [...named.values(), ...unnamed]
  const total = roundLotQuantity(lots.reduce((sum, lot) => sum + lot.quantity, 0))
  const expected = roundLotQuantity(received)
  if (Math.abs(total - expected) > 1e-9) return refuse(`${productName}: the lots add up to ${total}, but ${expected} came in`)
  return { ok: true, lots }
}
