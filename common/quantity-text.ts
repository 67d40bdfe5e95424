// How a quantity is written wherever a person reads one: the page's screens and the main
// process's receipts and reports import this, so a line reads the same on screen and on paper.
import { asNumber, roundQuantity } from './money'

/** To the thousandth (halves up), without trailing zeros or digit grouping; anything not a number is 0. */
export function formatQuantity(quantity: unknown): string {
  return String(roundQuantity(quantity))
}

/** A weighed line's weight and unit ("kg" when it names none); any other line's count alone, the caller adding its sign or unit. */
export function lineQuantityLabel(line: { quantity: unknown; unitName?: string | null; weighed?: boolean | null }): string {
  if (!line.weighed) return formatQuantity(line.quantity)
  const unit = typeof line.unitName === 'string' ? line.unitName : ''
  return `${formatQuantity(line.quantity)} ${unit || 'kg'}`
}

/** The label written after a weight: the unit's abbreviation, else its name (each trimmed, a blank one skipped), else "kg". */
export function weightUnitLabel(unit: { id?: number | string; name?: string | null; abbreviation?: string | null } | null | undefined): string {
  return unit?.abbreviation?.trim() || unit?.name?.trim() || 'kg'
}

/** A weighed line is one item whatever it weighs; any other line counts its quantity, 0 when that is not a number. */
export function lineItemCount(line: { quantity: unknown; weighed?: boolean | null }): number {
  return line.weighed === true ? 1 : asNumber(line.quantity)
}
