import { afterEach, describe, expect, it } from 'vitest'
import { compact, daysIn, percentChange } from './report-figures'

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
    expect(new Date(2026, 2, 30).getTimezoneOffset()).not.toBe(new Date(2026, 2, 28).getTimezoneOffset())
    expect(daysIn({ from, to })).toBe(days)
  })
})
