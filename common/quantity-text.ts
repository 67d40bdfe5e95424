// How a quantity is written wherever a person reads one: the page's screens and the main
// process's receipts and reports import this, so a line reads the same on screen and on paper.
import { roundQuantity } from './money'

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
