import { asNumber, round2 } from '../money'

/** A payment as tendered; every field but these two passes through settlement unchanged. */
export interface TenderLine {
  /** Money handed over. */
  tendered: number | string | null
  /** "cash", or another mode; "credit" (a sum left owing) counts as another mode. */
  methodMode: 'cash' | (string & {})
}

export type RecordedTender<T extends TenderLine> = T & {
  /** What the sale keeps of the line. */
  amount: number
}

export interface PaymentSettlement<T extends TenderLine = TenderLine> {
  /** All money handed over. */
  tendered: number
  /** Change given back; it always comes out of cash. */
  change: number
  /** What is still to pay, never below 0. */
  remaining: number
  valid: boolean
  /** The lines that keep a positive amount. */
  recorded: RecordedTender<T>[]
}

/**
 * Money handed over is read to the cent before anything is summed, and never below 0: summing
 * sub-cent amounts first and rounding each line after let the recorded card lines come to more
 * than the amount due, and a negative line made cash appear from nowhere.
 */
function tenderedOf(line: TenderLine): number {
  return Math.max(0, round2(line.tendered))
}

/**
 * Settles the tendered payments against the amount due. Money other than cash may not exceed the
 * total and all change must be covered by cash; the earliest cash lines carry the change, and a
 * cash line used up by change is left out of the record.
 */
export function settlePayments<T extends TenderLine>(total: number, lines: readonly T[]): PaymentSettlement<T> {
  const due = round2(asNumber(total))
  const amounts = lines.map(tenderedOf)
  let tenderedSum = 0
  let nonCashSum = 0
  lines.forEach((line, index) => {
    const amount = amounts[index] ?? 0
    tenderedSum += amount
    if (line.methodMode !== 'cash') nonCashSum += amount
  })
  const tendered = round2(tenderedSum)
  const nonCash = round2(nonCashSum)
  const change = Math.max(0, round2(tendered - due))
  const remaining = Math.max(0, round2(due - tendered))
  const cashTendered = round2(tendered - nonCash)
  const changeFromCash = Math.min(change, cashTendered)
  const valid = remaining === 0 && nonCash <= due + 0.005 && change - changeFromCash < 0.005

  const recorded: RecordedTender<T>[] = []
  let changeLeft = changeFromCash
  lines.forEach((line, index) => {
    let amount = amounts[index] ?? 0
    if (line.methodMode === 'cash' && changeLeft > 0) {
      const off = Math.min(changeLeft, amount)
      amount -= off
      changeLeft -= off
    }
    amount = round2(amount)
    if (amount > 0) recorded.push({ ...line, amount })
  })
  return { tendered, change: changeFromCash, remaining, valid, recorded }
}
