import { asNumber, round2 } from '../money'

/** A discount on the whole sale; any type but "percentage" is a fixed amount of money. */
export interface SaleDiscount {
  type: 'percentage' | 'fixed' | (string & {})
  value: number | string | null
  notes?: string | null
}

/**
 * The money value of a sale discount on an unrounded subtotal. A percentage is rounded to
 * 2 decimals before use and held at 100; nothing is taken off a subtotal that is not above 0,
 * and a discount never takes off more than the subtotal.
 */
export function saleDiscountAmount(subtotal: number, discount: SaleDiscount | null | undefined): number {
  const base = asNumber(subtotal)
  if (!discount || !(base > 0)) return 0
  const value = Math.max(0, asNumber(discount.value))
  const raw = discount.type === 'percentage' ? (base * Math.min(round2(value), 100)) / 100 : round2(value)
  return Math.max(0, round2(Math.min(raw, base)))
}
