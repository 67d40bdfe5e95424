import { MAX_AMOUNT } from '../../common/amount-limits'

export type AmountProblem =
  | 'common.amount.sign'
  | 'common.amount.exponent'
  | 'common.amount.twoPoints'
  | 'common.amount.digits'
  | 'common.amount.twoSeparators'
  | 'common.amount.digitsComma'
  | 'common.amount.decimals'
  | 'limits.amount'

/** How a field reads its text: some take one comma as the decimal point, as a quantity or a weight typed "2,5". */
export interface AmountReading {
  comma?: boolean
}

/**
 * Why a typed amount is not one, or null when it is (or is blank, which the field's own check
 * answers): the amount rule of every number field, under its default words.
 */
export function amountProblem(typed: string, reading: AmountReading = {}): AmountProblem | null {
  return (numberProblem(typed, reading)?.key as AmountProblem | undefined) ?? null
}

/**
 * What a number field takes. Every field that takes a number reads its text by one rule: the text
 * stays as typed, and what would read as another number (a sign, an exponent, a second point, a
 * letter, a figure past the field's limit or below its least) is refused with words.
 */
export interface NumberRule extends AmountReading {
  /** Whose words a refusal uses: an amount of money (the default), a quantity, a percentage, or a plain number (a table's, a count of seats). */
  word?: 'amount' | 'quantity' | 'percent' | 'number'
  /** Whole numbers only: pieces, table numbers, money in whole units. */
  whole?: boolean
  /** Commas between thousands are taken in a whole number ("100,000"). */
  grouping?: boolean
  /** The largest figure taken; amounts default to the till's largest amount. */
  max?: number
  /** The least figure taken. */
  min?: number
  /** The least itself is refused: a quantity must be more than it. */
  above?: boolean
  /** Empty is refused rather than left to the field's own check. */
  required?: boolean
  /** The catalogue key of the field's own sentence, which every refusal of the field reads as ("A whole percentage from 0 to 100"). */
  said?: string
}

/** A refusal of a typed number: the catalogue key of its sentence and the values it names. */
export interface NumberProblem {
  key: string
  params: Record<string, string | number>
}

/** A percentage typed: refused in a percentage's words; a figure past 100 is its form's own check. */
export const PERCENT_RULE: NumberRule = { word: 'percent', max: Number.POSITIVE_INFINITY }

const WORD_KEYS = { amount: 'common.amount', quantity: 'common.quantityField', percent: 'common.percentField', number: 'common.numberField' } as const

const figure = (value: number): string => value.toLocaleString('en-US', { maximumFractionDigits: 3 })

/** The decimals money keeps, as the books file it: an amount typed past them would be filed as another. */
const MONEY_DECIMALS = 2

/** How many decimals a plain figure's text carries that count: "12.50" carries one, "0.0004" four. */
const decimalsOf = (text: string): number => (text.split('.')[1] ?? '').replace(/0+$/, '').length

/** The number a text stands for under a rule, or NaN while it is refused (or empty). */
export function numberValue(typed: string, rule: NumberRule = {}): number {
  const text = typed.trim()
  if (text === '' || numberProblem(typed, rule) !== null) return NaN
  return Number(rule.grouping ? text.replace(/,/g, '') : rule.comma ? text.replace(',', '.') : text)
}

/** Why a typed number is refused under a field's rule, or null when it reads as the number meant (or is an empty, optional field). */
export function numberProblem(typed: string, rule: NumberRule = {}): NumberProblem | null {
  const problem = generalProblem(typed, rule)
  return problem !== null && rule.said !== undefined ? { key: rule.said, params: {} } : problem
}

/** The refusal in the general words of amounts, quantities and numbers. */
function generalProblem(typed: string, rule: NumberRule): NumberProblem | null {
  const word = rule.word ?? 'amount'
  const problem = (name: string, params: Record<string, string | number> = {}): NumberProblem => ({ key: `${WORD_KEYS[word]}.${name}`, params })
  const trimmed = typed.trim()
  if (trimmed === '') return rule.required ? problem('required') : null
  const grouped = rule.grouping === true && /^\d{1,3}(,\d{3})+$/.test(trimmed)
  const text = grouped ? trimmed.replace(/,/g, '') : rule.comma ? trimmed.replace(/,/g, '.') : trimmed
  if (/[-+\u2212]/.test(text)) return problem('sign')
  if (/\d[eE]|[eE]\d/.test(text)) return problem('exponent')
  if (rule.whole && /^\d*[.,]\d*$/.test(text) && /\d/.test(text)) return problem('whole')
  if ((text.match(/\./g) ?? []).length > 1) return problem(rule.comma ? 'twoSeparators' : 'twoPoints')
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return problem(rule.whole ? 'whole' : rule.comma ? 'digitsComma' : 'digits')
  const value = Number(text)
  const limit = rule.max ?? (word === 'amount' ? MAX_AMOUNT : undefined)
  // A field whose size is its form's own check (no finite limit) still never takes a figure too long to be one, such as a thousand nines.
  const max = Number.isFinite(value) || (limit !== undefined && Number.isFinite(limit)) ? limit : word === 'amount' ? MAX_AMOUNT : Number.MAX_SAFE_INTEGER
  if (max !== undefined && !(value <= max)) return word === 'amount' ? { key: 'limits.amount', params: { max: figure(max) } } : problem('tooLarge', { max: figure(max) })
  // 0.0004 or 12.345 typed as money would be filed as 0 or 12.35, which nobody typed.
  if (word === 'amount' && decimalsOf(text) > MONEY_DECIMALS) return problem('decimals')
  if (rule.min !== undefined && (rule.above ? value <= rule.min : value < rule.min)) return problem(rule.above ? 'moreThan' : 'atLeast', { min: figure(rule.min) })
  return null
}

/** The refusal a field shows as it is typed: none yet for a lone point or comma, which is on its way to a number (Save still refuses it). */
export function typedNumberProblem(typed: string, rule: NumberRule = {}): NumberProblem | null {
  if (/^\s*[.,]\s*$/.test(typed)) return null
  return numberProblem(typed, { ...rule, required: false })
}
