/** The payment lines of a sale being tendered, and the moves the payment dialog makes on them. */
import type { SentTenderLine, TillPaymentMethod } from '../../../common/till-shapes'
import { round2 } from '../sale-rules'

export type PayMethod = Pick<TillPaymentMethod, 'id' | 'name' | 'mode'>

/**
 * A payment line as the dialog hands it back, as the sale is sent; amounts are what was tendered, not
 * what is kept. Only a line paid by a scanned code has a payment request id.
 */
export interface PayLine extends SentTenderLine {
  referenceNumber?: string
}

export const isQr = (line: Pick<PayLine, 'paymentRequestId'> | undefined): boolean => !!line?.paymentRequestId

export function lineOf(method: PayMethod, tendered: number): PayLine {
  return { methodId: method.id, methodMode: method.mode, methodName: method.name, tendered }
}

/** The lines a dialog opens with: the first method at the whole total, or none without methods. */
export function openingLines(methods: readonly PayMethod[], total: number): PayLine[] {
  return methods[0] ? [lineOf(methods[0], total)] : []
}

/** What the lines leave unpaid, credit left out. */
export function remainingOf(total: number, lines: readonly PayLine[]): number {
  return Math.max(0, round2(total - lines.reduce((sum, line) => sum + line.tendered, 0)))
}

export interface PickResult {
  lines: PayLine[]
  active: number
}

/**
 * A method tile pressed: its own line becomes active; else a sale still paid by one method at the
 * whole total changes method; else the method takes what is left (nothing while on credit).
 */
export function pickMethod(lines: readonly PayLine[], method: PayMethod, total: number, crediting: boolean): PickResult {
  const existing = lines.findIndex((line) => line.methodId === method.id)
  if (existing >= 0) return { lines: [...lines], active: existing }
  if (crediting) return { lines: [...lines, lineOf(method, 0)], active: lines.length }
  const only = lines[0]
  if (lines.length === 1 && only && only.tendered === total && !isQr(only)) return { lines: [lineOf(method, total)], active: 0 }
  return { lines: [...lines, lineOf(method, remainingOf(total, lines))], active: lines.length }
}

/** The amount after a money-pad key; the pad has no point, fractions are typed. */
export function padAmount(current: number, fresh: boolean, key: string): number {
  let text = fresh || current === 0 ? '' : String(current)
  if (key === 'back') text = text.slice(0, -1)
  else if (key === 'clear') text = ''
  else text = (text + key).replace(/^0+(?=\d)/, '')
  return Number(text) || 0
}

/** The line taken out, and where the active line then stands. */
export function removeLine(lines: readonly PayLine[], active: number, index: number): PickResult {
  const next = lines.filter((_, at) => at !== index)
  const moved = active === index ? 0 : active > index ? active - 1 : active
  return { lines: next, active: moved }
}
