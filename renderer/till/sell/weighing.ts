/** Selling by weight: the weigh field, the weight an amount buys and what a weight costs. */
import { round2, roundWeight } from '../sale-rules'

import { numberValue, type NumberRule } from '../../kit'

export { isSoldByWeight, weightUnitLabel } from '../../kit'

/** A weigh or price field takes one comma as its point ("2,5"); a sign, an exponent, a letter or a third decimal is refused. Its size is the dialog's own check, which names the scale or the price list. */
export const WEIGH_FIELD_RULE: NumberRule = { comma: true, max: Number.POSITIVE_INFINITY }
/** The weigh field read as a weight: the same text taken, refused in a quantity's words; how fine a weight is the sale's own rule. */
export const WEIGHT_WORDS_RULE: NumberRule = { ...WEIGH_FIELD_RULE, word: 'quantity' }

/** The number of a weigh or price field under its rule (money unless told): its comma read as a point; empty reads 0, a refused text NaN. */
export function fieldNumber(text: string, rule: NumberRule = WEIGH_FIELD_RULE): number {
  if (text.trim() === '') return 0
  return numberValue(text, rule)
}

/** The weight typed, kept to the thousandth; 0 when it is empty, zero or unreadable. */
export function parseWeight(text: string): number {
  const read = fieldNumber(text.trim(), WEIGHT_WORDS_RULE)
  if (!Number.isFinite(read) || !(read > 0)) return 0
  return roundWeight(read)
}

export function weightPrice(weight: number, unitPrice: number): number {
  return round2(weight * unitPrice)
}

/**
 * The weight an amount buys, rounded down to the thousandth so that it never costs more than
 * the amount; null when it buys not even a thousandth.
 */
export function weightForAmount(amount: number, unitPrice: number): number | null {
  if (!(amount > 0) || !(unitPrice > 0)) return null
  let thousandths = Math.floor((amount / unitPrice) * 1000 + 1e-9)
  // The division may land a hair above a whole thousandth that the rounded price then exceeds.
  while (thousandths > 0 && weightPrice(thousandths / 1000, unitPrice) > amount) thousandths -= 1
  return thousandths > 0 ? thousandths / 1000 : null
}

