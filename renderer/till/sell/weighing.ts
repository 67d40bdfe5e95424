/** Selling by weight: the weigh field, the weight an amount buys and what a weight costs. */
import { round2, roundWeight } from '../sale-rules'

export { isSoldByWeight, weightUnitLabel } from '../../kit'

/** The number of a weigh or price field: its first comma read as a point; empty reads 0. */
export function fieldNumber(text: string): number {
  if (text === '') return 0
  return Number(text.replace(',', '.'))
}

/** The weight typed, kept to the thousandth; 0 when it is empty, zero or unreadable. */
export function parseWeight(text: string): number {
  const read = fieldNumber(text.trim())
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

