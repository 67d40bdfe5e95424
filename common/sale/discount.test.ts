/*
 * Checks what a sale discount is worth in money against one subtotal at a time. The cases cover
 * both kinds of discount, the caps, the rounding before and after the cap, and input that takes
 * nothing off.
 */
import { describe, expect, it } from 'vitest'
import { saleDiscountAmount, type SaleDiscount } from './discount'

const percent = (value: SaleDiscount['value']): SaleDiscount => ({ type: 'percentage', value })
const fixed = (value: SaleDiscount['value']): SaleDiscount => ({ type: 'fixed', value })

describe('the money value of a sale discount', () => {
  // The value is rounded first: 33.333 becomes 33.33, and 333.33 × 33.33 ÷ 100 = 111.0989 gives
  // 111.1. The cap comes before the last rounding, so a fixed 20 on 10.004 is held at 10.004 and
  // then rounded to 10.
  it.each<[string, number, SaleDiscount | null | undefined, number]>([
    ['no discount', 1500, null, 0],
    ['an absent discount', 1500, undefined, 0],
    ['10 % of 1500', 1500, percent(10), 150],
    ['a percentage above 100 counts as 100', 1500, percent(150), 1500],
    ['a percentage is rounded to 2 decimals before use', 1000, percent(12.345), 123.5],
    ['a percentage typed as text', 1000, percent('5'), 50],
    ['a fixed amount', 1500, fixed(200), 200],
    ['a fixed amount is rounded to the cent', 1500, fixed(10.005), 10.01],
    ['a fixed amount above the subtotal is capped at the subtotal', 1500, fixed(2000), 1500],
    ['the cap is the unrounded subtotal, rounded after', 10.004, fixed(20), 10],
    ['an unknown type is a fixed amount', 1500, { type: 'voucher', value: 300 }, 300],
    ['a negative value takes nothing off', 1500, fixed(-50), 0],
    ['a value that is not a number takes nothing off', 1500, percent('lots'), 0],
    ['a subtotal of 0 takes no discount', 0, percent(10), 0],
    ['a negative subtotal takes no discount', -20, fixed(5), 0],
    ['a percentage of a subtotal with cents', 333.33, percent(33.333), 111.1],
  ])('%s', (_case, subtotal, discount, expected) => {
    expect(saleDiscountAmount(subtotal, discount)).toBe(expected)
  })
})
