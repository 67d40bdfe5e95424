/*
 * Fixes the rounding and edge cases of the report figures with worked examples. Shares are checked
 * both against exact lists and, over many generated splits, for the rule that they add to 100.
 * Percent changes and compact numbers are checked at ties, signs and unit limits. The day counts
 * run under a time zone with summer time, which each case sets and a hook resets afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { compact, daysIn, percentChange, sharesOf } from './report-figures'

describe('shares that add to 100', () => {
  // In the seven-part case each share is 14.28…, cut to 14; that makes 98, so the two units left
  // go to the first two parts. With 66.4 and 33.6 the cuts are 0.4 and 0.6, so the smaller part
  // takes the unit.
  it.each([
    { name: 'two halves of a half', parts: [78.5, 21.5], shares: [79, 21] },
    { name: 'three equal thirds, the first of the equals taking the unit left', parts: [30, 30, 30], shares: [34, 33, 33] },
    { name: 'the largest part first among equal cuts', parts: [10, 10, 20], shares: [25, 25, 50] },
    { name: 'seven equal parts spread what is left one unit each', parts: [1, 1, 1, 1, 1, 1, 1], shares: [15, 15, 14, 14, 14, 14, 14] },
    { name: 'the part cut most takes the unit, not the largest', parts: [66.4, 33.6], shares: [66, 34] },
    { name: 'a sliver still shows its rounding', parts: [999, 1], shares: [100, 0] },
    { name: 'one part is the whole', parts: [0, 450, 0], shares: [0, 100, 0] },
    { name: 'a part of nothing or less counts for nothing', parts: [-50, 150, 50], shares: [0, 75, 25] },
    { name: 'no part above 0', parts: [0, 0], shares: [0, 0] },
    { name: 'no parts', parts: [], shares: [] },
    { name: 'figures that are not numbers count for nothing', parts: [Number.NaN, 3, Number.POSITIVE_INFINITY], shares: [0, 100, 0] },
  ])('$name: $parts share as $shares', ({ parts, shares }) => {
    const shown = sharesOf(parts)
    expect(shown).toEqual(shares)
    if (shares.some((share) => share > 0)) expect(shown.reduce((sum, share) => sum + share, 0)).toBe(100)
  })

  it.each([
    { parts: [1, 1, 1], shares: [33.4, 33.3, 33.3] },
    { parts: [785, 215], shares: [78.5, 21.5] },
    { parts: [1, 2, 3, 4, 5, 6], shares: [4.8, 9.5, 14.3, 19, 23.8, 28.6] },
  ])('to one decimal, $parts share as $shares', ({ parts, shares }) => {
    const shown = sharesOf(parts, 1)
    expect(shown).toEqual(shares)
    // The sum is compared in whole tenths, since adding decimals such as 33.4 and 33.3 may miss
    // 100 by a floating-point error.
    expect(Math.round(shown.reduce((sum, share) => sum + share, 0) * 10)).toBe(1000)
  })

  it('any split of a whole adds to exactly 100', () => {
    // A fixed seed gives the same 500 splits on every run, so a failure can be repeated.
    let seed = 7
    const next = () => (seed = (seed * 48_271) % 2_147_483_647)
    for (let round = 0; round < 500; round += 1) {
      const parts = Array.from({ length: 1 + (next() % 9) }, () => (next() % 100_000) / 100)
      const shown = sharesOf(parts)
      // With every part 0 there is no whole to share, and the shares add to 0 rather than 100.
      if (parts.every((part) => part === 0)) continue
      expect(shown.reduce((sum, share) => sum + share, 0)).toBe(100)
      // A share is its exact value cut down, plus at most one unit, so it stays within one point.
      shown.forEach((share, index) => expect(Math.abs(share - (parts[index]! / parts.reduce((a, b) => a + b, 0)) * 100)).toBeLessThan(1))
    }
  })
})

describe('percent change', () => {
  it.each([
    [150, 100, 50],
    [50, 100, -50],
    [1, 3, -66.7],
    [2, 3, -33.3],
    [-50, -100, 50],
    [0, 0, null],
    [10, 0, null],
    [10, null, null],
    [10, undefined, null],
    ['abc', 100, -100],
    // Worked out, 0.05 comes out just below itself: the exact stored value decides, so it is no tie.
    [200.1, 200, 0],
    [1001, 1000, 0.1],
  ])('%s against %s gives %s', (current, previous, expected) => {
    // Dividing by the size of the previous figure keeps the sign meaningful: from -100 to -50 is a
    // rise of 50.
    expect(percentChange(current, previous)).toBe(expected)
  })

  it('takes an exact tie away from zero, both ways', () => {
    // 1.25 and −1.25 are exact in binary, so they are true ties.
    expect(percentChange(101.25, 100)).toBe(1.3)
    expect(percentChange(98.75, 100)).toBe(-1.3)
  })
})

describe('compact numbers', () => {
  it.each([
    [1_000, '1K'],
    [1_250, '1.3K'],
    [-1_250, '-1.3K'],
    [9_999, '10K'],
    [12_345, '12K'],
    [10_000, '10K'],
    [1_500_000, '1.5M'],
    [25_000_000, '25M'],
    [9_999_999, '10M'],
    [1_000_000, '1M'],
    [999_999, '1000K'],
    [950, '950'],
    [999.6, '1000'],
    [999.4, '999'],
    [-2.5, '-2'],
    [2.5, '3'],
    [-0.4, '0'],
    [0, '0'],
  ])('%s is written %s', (value, written) => {
    // The letter is chosen before rounding, so 999,999 stays in thousands and reads 1000K. Below
    // 1,000 halves go up, which turns -2.5 into -2.
    expect(compact(value)).toBe(written)
  })
})

describe('days in a range', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each([
    ['a single day', '2026-05-04', '2026-05-04', 1],
    ['a week', '2026-05-04', '2026-05-10', 7],
    ['a leap February', '2028-02-01', '2028-02-29', 29],
    ['over the change to summer time', '2026-03-28', '2026-03-30', 3],
    ['over the change back', '2026-10-24', '2026-10-26', 3],
  ])('%s counts whole days, on a clock that changes for summer', (_what, from, to, days) => {
    process.env.TZ = 'Europe/Paris'
    // Proves the zone took effect: without a clock change between these two days, the summer time
    // cases would pass while testing nothing.
    expect(new Date(2026, 2, 30).getTimezoneOffset()).not.toBe(new Date(2026, 2, 28).getTimezoneOffset())
    expect(daysIn({ from, to })).toBe(days)
  })
})
