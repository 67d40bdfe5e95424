/*
 * Tests how a typed shelf count is read and compared with the figure on file. The first table
 * covers parsing, the order of refusals and the resulting movement in or out; the last covers
 * whether two figures count as the same stock. Both work to the thousandth and take a missing
 * figure as 0.
 */
import { describe, expect, it } from 'vitest'
import { planStockCount, sameStock, type StockCountPlan } from './stock-count'

describe('what a typed count means', () => {
  // Only the first comma becomes a point, so "1,000,5" turns into "1.000,5" and is refused.
  // "1e999" has the right form but overflows to Infinity, so it is refused as well. "-1,5" breaks
  // two rules and reports the sign, which is checked before the fraction. A weight of 1.2345 is
  // rounded to 1.235 before the figure on file, 1, is taken off, giving 0.235.
  it.each<[string, number | null | undefined, unknown, boolean, StockCountPlan]>([
    ['blanks around a count are ignored', 10, '  12 ', false, { status: 'in', current: 10, counted: 12, delta: 2 }],
    ['a count below the figure is stock out, the figure kept to the thousandth', 10.0004, '7', false, { status: 'out', current: 10, counted: 7, delta: -3 }],
    ['the same figure to the thousandth is unchanged', 10.0004, '10', false, { status: 'unchanged', current: 10, counted: 10, delta: 0 }],
    ['a comma is a decimal point for a weighed product', 0, '1,5', true, { status: 'in', current: 0, counted: 1.5, delta: 1.5 }],
    ['a fraction is refused for whole units', 0, '1,5', false, { status: 'invalid', reason: 'fraction' }],
    ['a point works as well as a comma', null, '2.25', true, { status: 'in', current: 0, counted: 2.25, delta: 2.25 }],
    ['a weight is kept to the gram', 1, '1.2345', true, { status: 'in', current: 1, counted: 1.235, delta: 0.235 }],
    ['a second comma makes it unreadable', 0, '1,000,5', true, { status: 'invalid', reason: 'notNumber' }],
    ['letters are not a number', 0, 'twelve', false, { status: 'invalid', reason: 'notNumber' }],
    ['Infinity is not a number', 0, 'Infinity', true, { status: 'invalid', reason: 'notNumber' }],
    ['an exponent too large for a number is not a number', 0, '1e999', true, { status: 'invalid', reason: 'notNumber' }],
    ['hex is not decimal notation', 0, '0x10', false, { status: 'invalid', reason: 'notNumber' }],
    ['inner blanks are not a number', 0, '1 000', false, { status: 'invalid', reason: 'notNumber' }],
    ['a fraction needs digits before it', 0, ',5', true, { status: 'invalid', reason: 'notNumber' }],
    ['a point needs digits after it', 0, '5,', true, { status: 'invalid', reason: 'notNumber' }],
    ['a hyphen-minus and a one is negative', 5, '-1', false, { status: 'invalid', reason: 'negative' }],
    ['a negative fraction is negative before it is a fraction', 5, '-1,5', false, { status: 'invalid', reason: 'negative' }],
    ['an exponent in decimal notation is read', 0, '1e2', false, { status: 'in', current: 0, counted: 100, delta: 100 }],
    ['a plus sign is read', 3, '+3', false, { status: 'unchanged', current: 3, counted: 3, delta: 0 }],
    ['nothing typed', 4, '', false, { status: 'empty' }],
    ['only blanks typed', 4, ' \t ', false, { status: 'empty' }],
    ['something that is not text is nothing typed', 4, 12, false, { status: 'empty' }],
    ['counting a shelf with no figure on file', undefined, '0', false, { status: 'unchanged', current: 0, counted: 0, delta: 0 }],
  ])('%s', (_case, current, typed, weighed, expected) => {
    expect(planStockCount(current, typed, { weighed })).toEqual(expected)
  })

  // Whole units are the default, so a caller must say that a product is weighed before a fraction
  // is accepted.
  it('without options a count is in whole units', () => {
    expect(planStockCount(0, '0.5')).toEqual({ status: 'invalid', reason: 'fraction' })
  })
})

describe('whether the figure shown is still the figure on file', () => {
  // Both sides are rounded before they are compared: 10.0004 becomes 10 and matches, while 10.0005
  // becomes 10.001 and does not. Rounding also absorbs the floating-point error in 0.3 + 0.6,
  // which is not exactly 0.9.
  it.each<[number | null | undefined, number | null | undefined, boolean]>([
    [10, 10.0004, true],
    [10, 10.0005, false],
    [null, 0, true],
    [undefined, null, true],
    [0.3 + 0.6, 0.9, true],
    [2, 3, false],
  ])('%s and %s are the same: %s', (a, b, expected) => {
    expect(sameStock(a, b)).toBe(expected)
  })
})
