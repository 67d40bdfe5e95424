/**
 * The figures of a goods receipt, drawn only from fields that read. A line's amount stands while its
 * quantity and cost read as the numbers meant, and the total while no line holds a refused figure:
 * a "-5" or "1e15" the field refuses shows its words there and is never multiplied into a figure.
 * The shop's and the restaurant's forms both draw their amounts, totals and Save key from here.
 */
import { purchaseRound3, purchaseTotal } from '../../common/purchase'
import { MAX_STOCK_QUANTITY } from '../../common/amount-limits'
import { lineQuantity, numberValue, typedNumberProblem, type NumberRule } from '../kit'

/**
 * A quantity counted in whole pieces. Every refusal reads as the one sentence of what the field
 * takes, so a sign and a point are never answered in words that disagree about a point.
 */
export const PIECES_RULE: NumberRule = { word: 'quantity', whole: true, max: MAX_STOCK_QUANTITY, said: 'purchases.form.quantityWhole' }

/** A quantity that may have decimals (a weight, or so much of a unit), answered in one sentence as well. */
export const MEASURED_RULE: NumberRule = { word: 'quantity', max: MAX_STOCK_QUANTITY, said: 'purchases.form.quantityDecimal' }

/** What a line's figures are typed as: its quantity, or on a split line its lots' quantities, and its cost. */
export interface TypedFigures {
  quantity: string
  cost: string
  lots?: ReadonlyArray<{ quantity: string }>
}

const quantityTexts = (line: TypedFigures): readonly string[] => (line.lots && line.lots.length > 1 ? line.lots.map((lot) => lot.quantity) : [line.quantity])

/**
 * What a line comes to, or null while one of its figures does not read as a number: refused, blank
 * or a lone point. The quantity counts to the thousandth, as the books file it.
 */
export function figuresAmount(line: TypedFigures, rule: NumberRule): number | null {
  const cost = numberValue(line.cost)
  if (!Number.isFinite(cost) || quantityTexts(line).some((text) => !Number.isFinite(numberValue(text, rule)))) return null
  return purchaseRound3(lineQuantity(line)) * cost
}

/** Whether a line holds a figure its field refuses: its quantity (a split line's sum too), its cost or a lot's quantity. */
export function figuresRefused(line: TypedFigures, rule: NumberRule): boolean {
  if (typedNumberProblem(lineQuantity(line), rule) !== null || typedNumberProblem(line.cost) !== null) return true
  return (line.lots ?? []).some((lot) => typedNumberProblem(lot.quantity, rule) !== null)
}

/**
 * The total as the books will file it (each quantity to the thousandth times its cost, the sum
 * rounded once), or null while a line holds a refused figure: a total that left it out would not
 * be the purchase's. A figure still blank or a lone point counts as nothing yet.
 */
export function figuresTotal<L extends TypedFigures>(lines: readonly L[], ruleOf: (line: L) => NumberRule): number | null {
  if (lines.some((line) => figuresRefused(line, ruleOf(line)))) return null
  return purchaseTotal(lines.map((line) => ({ quantity: lineQuantity(line), unitCost: line.cost })))
}
