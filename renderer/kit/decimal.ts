import { brokenLimit } from '../../common/amount-limits'

/**
 * The text to keep in an amount or quantity field: digits and points only, and when a second
 * point arrives the last one goes, so typing never leaves two points.
 */
export function decimalOnly(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '')
  const first = kept.indexOf('.')
  const last = kept.lastIndexOf('.')
  if (first === -1 || first === last) return kept
  return kept.slice(0, last) + kept.slice(last + 1)
}

export type AmountProblem = 'common.amount.sign' | 'common.amount.exponent' | 'common.amount.twoPoints' | 'common.amount.digits' | 'limits.amount'

/**
 * Why a typed amount is not one, or null when it is (or is blank, which the field's own check
 * answers). The text is never rewritten: "-50" or "1e15" read as another number would file a price
 * nobody typed, so a sign, an exponent, a second point or any other character is refused with words.
 */
export function amountProblem(typed: string): AmountProblem | null {
  const text = typed.trim()
  if (text === '') return null
  if (/[-+\u2212]/.test(text)) return 'common.amount.sign'
  if (/\d[eE]|[eE]\d/.test(text)) return 'common.amount.exponent'
  if ((text.match(/\./g) ?? []).length > 1) return 'common.amount.twoPoints'
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return 'common.amount.digits'
  if (brokenLimit('price', Number(text))) return 'limits.amount'
  return null
}

/**
 * One keystroke in an amount field: the typed text when it is (on its way to) an amount, else the
 * text as it stood with the reason, so a sign, an exponent or a second point never turns into another number.
 */
export function amountKeystroke(previous: string, typed: string): { text: string; problem: AmountProblem | null } {
  const problem = typed.trim() === '.' ? null : amountProblem(typed)
  if (problem !== null && problem !== 'limits.amount') return { text: previous, problem }
  return { text: typed, problem: null }
}
