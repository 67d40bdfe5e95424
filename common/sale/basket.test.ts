/*
 * Checks the pricing of a basket in two ways. Tables of worked cases pin exact figures for single
 * lines and whole baskets, then random baskets check rules that must hold for whatever is sold.
 * The random part compares rounded figures with each other, so its bounds allow for the cents that
 * rounding may move. Both parts build on the unrounded line amounts, which basketTotals rounds
 * only once they are summed.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { round2 } from '../money'
import { basketTotals, lineItemCount, lineSubtotal, lineTax, type BasketLine, type BasketTotals } from './basket'
import { type SaleDiscount } from './discount'

/**
 * The extra fields are spread last, so a case states only what sets its line apart.
 */
const line = (unitPrice: number, quantity: number, extra: Partial<BasketLine> = {}): BasketLine => ({ unitPrice, quantity, ...extra })
/**
 * Starts every figure at 0, so a case names only those that differ, while the comparison still
 * covers all of them.
 */
const totals = (fields: Partial<BasketTotals>): BasketTotals => ({
  subtotal: 0,
  lineDiscounts: 0,
  saleDiscount: 0,
  total: 0,
  tax: 0,
  itemCount: 0,
  ...fields,
})

describe('line amounts', () => {
  // The included tax is amount × rate ÷ (100 + rate): 1180 at 18 % holds 1180 × 18 ÷ 118 = 180,
  // and at half price 590 holds 90.
  it.each<[string, BasketLine, number, number, number]>([
    ['a plain line', line(250, 4), 1000, 0, 4],
    ['a line discount comes off the amount', line(1000, 2, { discountPercent: 25 }), 1500, 0, 2],
    ['18 % tax is included, not added', line(1180, 1, { taxRate: 18 }), 1180, 180, 1],
    ['a discounted taxed line carries the tax of what it costs', line(1180, 1, { taxRate: 18, discountPercent: 50 }), 590, 90, 1],
    ['a rate of 0 or below is no tax', line(100, 1, { taxRate: -5 }), 100, 0, 1],
    ['a weighed line is one item whatever it weighs', line(2000, 0.75, { weighed: true }), 1500, 0, 1],
    ['a missing discount and rate read as none', line(10, 3, { discountPercent: null, taxRate: null }), 30, 0, 3],
    ['a quantity that is not a number reads 0', line(10, Number.NaN), 0, 0, 0],
  ])('%s', (_case, basketLine, subtotal, tax, items) => {
    // Line amounts are not rounded to cents, so they are compared to 9 decimals rather than
    // exactly.
    expect(lineSubtotal(basketLine)).toBeCloseTo(subtotal, 9)
    expect(lineTax(basketLine)).toBeCloseTo(tax, 9)
    expect(lineItemCount(basketLine)).toBe(items)
  })
})

describe('basket totals', () => {
  // In the taxed case the first line holds 1000 × 18 ÷ 118 = 152.54 of tax; 1350 due out of 1500
  // scales that by 0.9 to 137.29. In the last case the gross is 3000.27 and the unrounded subtotal
  // 2700.1731, so the lines gave away 300.0969, shown as 300.1.
  it.each<[string, BasketLine[], SaleDiscount | null, BasketTotals]>([
    ['an empty basket', [], null, totals({})],
    [
      'the sale discount scales the included tax',
      [line(1000, 1, { taxRate: 18 }), line(500, 1)],
      { type: 'percentage', value: 10 },
      totals({ subtotal: 1500, saleDiscount: 150, total: 1350, tax: 137.29, itemCount: 2 }),
    ],
    [
      'a fixed discount larger than the subtotal leaves nothing due and no tax',
      [line(1000, 1, { taxRate: 18 })],
      { type: 'fixed', value: 5000 },
      totals({ subtotal: 1000, saleDiscount: 1000, total: 0, tax: 0, itemCount: 1 }),
    ],
    [
      'a percentage of 150 counts as 100',
      [line(800, 1)],
      { type: 'percentage', value: 150 },
      totals({ subtotal: 800, saleDiscount: 800, total: 0, itemCount: 1 }),
    ],
    [
      'a percentage of 12.345 counts as 12.35',
      [line(1000, 1)],
      { type: 'percentage', value: 12.345 },
      totals({ subtotal: 1000, saleDiscount: 123.5, total: 876.5, itemCount: 1 }),
    ],
    [
      'lines that come to 0 or less take no discount and owe nothing',
      [line(-300, 1, { taxRate: 18 }), line(100, 1)],
      { type: 'fixed', value: 50 },
      totals({ subtotal: -200, itemCount: 2 }),
    ],
    [
      'weighed lines count as one item each',
      [line(100, 2), line(100, 1.5), line(1000, 0.75, { weighed: true })],
      null,
      totals({ subtotal: 1100, total: 1100, itemCount: 4.5 }),
    ],
    [
      'line discounts are what the lines gave away',
      [line(999.99, 3, { discountPercent: 10 }), line(0.1, 3, { discountPercent: 33.3 })],
      null,
      totals({ subtotal: 2700.17, lineDiscounts: 300.1, total: 2700.17, itemCount: 6 }),
    ],
  ])('%s', (_case, lines, discount, expected) => {
    expect(basketTotals(lines, discount)).toEqual(expected)
  })
})

/**
 * Drawn as whole cents and then divided, so a price runs from 0.01 to 50,000 and has no fractions
 * of a cent.
 */
const priceArb = fc.integer({ min: 1, max: 5_000_000 }).map((cents) => cents / 100)
/**
 * Quantities go in thousandths from 0.001 to 50, and line discounts from 0 to 100 % in hundredths.
 * The constant 0 beside that range keeps undiscounted lines common.
 */
const lineArb: fc.Arbitrary<BasketLine> = fc.record({
  unitPrice: priceArb,
  quantity: fc.integer({ min: 1, max: 50_000 }).map((thousandths) => thousandths / 1000),
  discountPercent: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 10_000 }).map((n) => n / 100)),
  taxRate: fc.constantFrom(0, 18, 15, 5.5),
  weighed: fc.boolean(),
})
/**
 * Percentages reach 120 and fixed amounts can exceed a small basket, so the caps at 100 % and at
 * the subtotal are exercised too.
 */
const discountArb: fc.Arbitrary<SaleDiscount | null> = fc.oneof(
  fc.constant(null),
  fc.record({ type: fc.constant('percentage'), value: fc.integer({ min: 0, max: 12_000 }).map((n) => n / 100) }),
  fc.record({ type: fc.constant('fixed'), value: priceArb }),
)

describe('basket totals stay true to their lines', () => {
  it('the subtotal is within half a cent per line, plus one, of the sum of the rounded lines', () => {
    fc.assert(
      fc.property(fc.array(lineArb, { maxLength: 60 }), discountArb, (lines, discount) => {
        const result = basketTotals(lines, discount)
        const roundedLines = lines.reduce((sum, basketLine) => sum + round2(lineSubtotal(basketLine)), 0)
        // Each rounded line is within half a cent of its exact amount, the subtotal within half a
        // cent of the exact sum; a few ulps more cover the double sums themselves.
        const allowed = 0.005 * (lines.length + 1) + 1e-6
        // For 3 lines the gap may reach 0.005 × 4 = 0.02. Rounding each line before summing is a
        // different sum from the one basketTotals makes, so the two need not be equal.
        expect(Math.abs(result.subtotal - roundedLines)).toBeLessThanOrEqual(allowed)
      }),
      { numRuns: 2000 },
    )
  })

  it('what is due is the subtotal less the sale discount, never below 0, and carries at most its own tax', () => {
    fc.assert(
      fc.property(fc.array(lineArb, { maxLength: 60 }), discountArb, (lines, discount) => {
        const result = basketTotals(lines, discount)
        expect(result.saleDiscount).toBeGreaterThanOrEqual(0)
        expect(result.saleDiscount).toBeLessThanOrEqual(result.subtotal + 0.005)
        expect(result.total).toBeGreaterThanOrEqual(0)
        // The total is rounded from the unrounded subtotal, while this line subtracts from the
        // rounded one. Each rounding can move half a cent, so the two may differ by one cent; the
        // extra millionth absorbs floating-point error.
        expect(Math.abs(result.total - Math.max(0, result.subtotal - result.saleDiscount))).toBeLessThanOrEqual(0.010001)
        expect(result.tax).toBeGreaterThanOrEqual(0)
        expect(result.tax).toBeLessThanOrEqual(result.total)
        // Every figure is money to the cent.
        for (const figure of [result.subtotal, result.lineDiscounts, result.saleDiscount, result.total, result.tax]) {
          // Rounding again must change nothing, which shows the figure was already rounded.
          expect(round2(figure)).toBe(figure)
        }
      }),
      { numRuns: 2000 },
    )
  })

  it('the total is the same whatever order the lines are in, to the cent', () => {
    fc.assert(
      fc.property(fc.array(lineArb, { maxLength: 40 }), discountArb, (lines, discount) => {
        const forward = basketTotals(lines, discount)
        // The copy keeps reverse from reordering the generated array in place.
        const backward = basketTotals([...lines].reverse(), discount)
        // Adding doubles in another order can change their last bits and push a sum across a
        // rounding edge, hence the one-cent allowance.
        expect(Math.abs(forward.total - backward.total)).toBeLessThanOrEqual(0.010001)
      }),
      { numRuns: 1000 },
    )
  })
})
