/**
 * A quantity typed on the sell screen, in the basket's box or the weigh dialog: first the field's
 * reading of the text, then the sale's own rule of a line's quantity (common/basket-lines), so
 * nothing a sale would refuse at Pay is put in the basket, and each refusal is said in words.
 */
import { LINE_QUANTITY_MAX, quantityFault, type QuantityFault } from '../../../common/basket-lines'
import { MAX_WEIGHT_KG } from '../../../common/amount-limits'
import { numberValue, typedNumberProblem, type NumberProblem, type NumberRule } from '../../kit'
import { roundWeight } from '../sale-rules'

/** A basket quantity takes one comma as its point ("1,5"); a sign, an exponent or a letter is refused in words, as is more than a line sells. */
export const QUANTITY_RULE: NumberRule = { word: 'quantity', comma: true, max: LINE_QUANTITY_MAX }

/** What a typed quantity comes to: the quantity a line would sell, or the refusal to stand beside the field; neither while it is blank or on its way (a lone point). */
export interface TypedQuantity {
  quantity: number | null
  problem: NumberProblem | null
}

const grouped = (value: number): string => value.toLocaleString('en-US')

/** The words of the sale's refusal: a counted line's in a quantity's, a weighed line's in the scale's. */
function faultWords(fault: QuantityFault, weighed: boolean, unit: string): NumberProblem {
  if (weighed) return fault === 'notAboveZero' ? { key: 'weigh.tooLight', params: { unit } } : { key: 'limits.weight', params: { max: grouped(MAX_WEIGHT_KG), unit } }
  switch (fault) {
    case 'notAboveZero':
      return { key: 'common.quantityField.moreThan', params: { min: '0' } }
    case 'decimals':
      return { key: 'sell.quantityDecimals', params: {} }
    case 'tooLarge':
    case 'weight':
      return { key: 'common.quantityField.tooLarge', params: { max: grouped(LINE_QUANTITY_MAX) } }
  }
}

/** The sale's refusal of a quantity already read as a number, in words, or null when a line sells it. */
export function soldQuantityProblem(quantity: number, weighed: boolean, unit = 'kg'): NumberProblem | null {
  const fault = quantityFault(quantity, weighed)
  return fault === null ? null : faultWords(fault, weighed, unit)
}

/**
 * A typed quantity read by the field's rule, then by the sale's: "0", "0.0004" and "1,2345" are
 * refused as a sale would refuse them. A weighed quantity is what the scale reads, to the gram.
 */
export function typedQuantity(text: string, rule: NumberRule, weighed: boolean, unit = 'kg'): TypedQuantity {
  const problem = typedNumberProblem(text, rule)
  if (problem !== null) return { quantity: null, problem }
  const read = numberValue(text, rule)
  if (!Number.isFinite(read)) return { quantity: null, problem: null }
  const refused = soldQuantityProblem(read, weighed, unit)
  if (refused !== null) return { quantity: null, problem: refused }
  return { quantity: weighed ? roundWeight(read) : read, problem: null }
}
