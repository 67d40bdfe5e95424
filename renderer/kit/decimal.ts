import { brokenLimit } from '../../common/amount-limits'

export type AmountProblem =
  | 'common.amount.sign'
  | 'common.amount.exponent'
  | 'common.amount.twoPoints'
  | 'common.amount.digits'
  | 'common.amount.twoSeparators'
  | 'common.amount.digitsComma'
  | 'limits.amount'

/** How a field reads its text: some take one comma as the decimal point, as a quantity or a weight typed "2,5". */
export interface AmountReading {
  comma?: boolean
}

/** The number a typed text stands for (its comma read as the point where the field takes one); empty reads 0. */
export function amountNumber(typed: string, reading: AmountReading = {}): number {
  const text = typed.trim()
  if (text === '') return 0
  return Number(reading.comma ? text.replace(',', '.') : text)
}

/**
 * Why a typed amount is not one, or null when it is (or is blank, which the field's own check
 * answers). The text is never rewritten: "-50" or "1e15" read as another number would file a price
 * nobody typed, so a sign, an exponent, a second point or any other character is refused with words.
 */
export function amountProblem(typed: string, reading: AmountReading = {}): AmountProblem | null {
  const trimmed = typed.trim()
  if (trimmed === '') return null
  const text = reading.comma ? trimmed.replace(/,/g, '.') : trimmed
  if (/[-+\u2212]/.test(text)) return 'common.amount.sign'
  if (/\d[eE]|[eE]\d/.test(text)) return 'common.amount.exponent'
  if ((text.match(/\./g) ?? []).length > 1) return reading.comma ? 'common.amount.twoSeparators' : 'common.amount.twoPoints'
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return reading.comma ? 'common.amount.digitsComma' : 'common.amount.digits'
  if (brokenLimit('price', Number(text))) return 'limits.amount'
  return null
}

/**
 * One keystroke in an amount field: the typed text when it is (on its way to) an amount, else the
 * text as it stood with the reason, so a sign, an exponent or a second point never turns into another number.
 */
export function amountKeystroke(previous: string, typed: string, reading: AmountReading = {}): { text: string; problem: AmountProblem | null } {
  const lone = typed.trim() === '.' || (reading.comma === true && typed.trim() === ',')
  const problem = lone ? null : amountProblem(typed, reading)
  if (problem !== null && problem !== 'limits.amount') return { text: previous, problem }
  return { text: typed, problem: null }
}

/** A field that takes digits and one decimal point only: anything else typed is dropped. */
export function decimalOnly(text: string): string {
  const digits = text.replace(/[^\d.]/g, '')
  const point = digits.indexOf('.')
  return point === -1 ? digits : `${digits.slice(0, point + 1)}${digits.slice(point + 1).replace(/\./g, '')}`
}
