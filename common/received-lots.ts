// The lots typed for a received line, checked the same on the receipt forms and in the books.
import { addDays, isDay, roundLotQuantity } from './sale'

export interface ReceivedLotEntry {
  batchNumber?: unknown
  expiresAt?: unknown
  quantity?: unknown
}

export interface ReceivedLot {
  /**
   * Empty when the lot was typed without a number; never null.
   */
  batchNumber: string
  expiresAt: string | null
  quantity: number
}

export type ReceivedLotsReading = { ok: true; lots: ReceivedLot[] } | { ok: false; reason: string }

/**
 * Adding zero days must give the same text back, so a day that addDays would turn into another
 * date is refused.
 */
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
    // The negated test refuses NaN along with zero and negatives, and it runs after rounding, so
    // an amount that rounds to 0 is refused too.
    if (!(quantity > 0)) return refuse(`${productName}: every lot needs a quantity above zero`)
    const typed = entry?.expiresAt
    const set = typed !== undefined && typed !== null && typed !== ''
    if (set && !isRealDay(typed)) return refuse(`${productName}: an expiry date is not a real day`)
    const expiresAt = set ? (typed as string) : null
    if (options.requireExpiry && !expiresAt) return refuse(`${productName}: every lot needs its expiry date`)
    // The days are compared as text. A lot expiring today passes, and without a valid today the
    // check is skipped.
    if (expiresAt && isDay(options.today) && expiresAt < options.today) {
      return refuse(`${productName}: ${number ? `lot ${number}` : 'a lot'} expired on ${expiresAt} - send it back rather than shelving it`)
    }
    if (!number) {
      // Lots without a number are never merged, even with equal expiry dates, because nothing
      // shows they are the same lot.
      unnamed.push({ batchNumber: '', expiresAt, quantity })
      continue
    }
    const seen = named.get(number.toUpperCase())
    if (seen) {
      // A date against no date also counts as two expiry dates. When they agree, "a1" and then
      // "A1" become one lot that keeps the spelling "a1".
      if (seen.expiresAt !== expiresAt) return refuse(`${productName}: lot ${number} is typed twice with two expiry dates`)
      seen.quantity = roundLotQuantity(seen.quantity + quantity)
    } else named.set(number.toUpperCase(), { batchNumber: number, expiresAt, quantity })
  }
  const lots = [...named.values(), ...unnamed]
  const total = roundLotQuantity(lots.reduce((sum, lot) => sum + lot.quantity, 0))
  const expected = roundLotQuantity(received)
  // The tolerance absorbs floating-point noise only: lots of 2 and 2.5 against 5 received total
  // 4.5 and are refused.
  if (Math.abs(total - expected) > 1e-9) return refuse(`${productName}: the lots add up to ${total}, but ${expected} came in`)
  return { ok: true, lots }
}
