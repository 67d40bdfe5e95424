/*
 * Checks the colour, elapsed-time, stamp and settled-bill rules against tables of cases. The
 * elapsed times are measured from one fixed instant passed in as `now`, so the machine's clock has
 * no say in them.
 */
import { describe, expect, it } from 'vitest'
import { billSettled, durationSince, methodColor, minutesSince, printStamp } from './chart-kit'

/**
 * Months count from 0, so 11 is December, as the first stamp below shows.
 */
const NOW = new Date(2026, 11, 21, 18, 40, 5).getTime()
const ago = (ms: number) => new Date(NOW - ms).toISOString()

describe('the figures and stamps of the reports, floor and bills', () => {
  // Named modes ignore the index; the others wrap after four, so 4 gives violet again and 5 teal.
  it.each([
    ['cash', 0, 'var(--success)'],
    ['mobile_money', 3, 'var(--warning)'],
    ['card', 1, 'var(--tone-sky)'],
    ['other', 0, 'var(--tone-violet)'],
    ['voucher', 1, 'var(--tone-teal)'],
    ['bank', 2, 'var(--tone-rose)'],
    ['cheque', 3, 'var(--tone-indigo)'],
    ['gift', 4, 'var(--tone-violet)'],
    [null, 5, 'var(--tone-teal)'],
  ])('colours the mode %j at index %s', (mode, index, colour) => {
    expect(methodColor(mode, index)).toBe(colour)
  })

  // Part minutes are dropped: 125.5 minutes reads 2h 05m.
  it.each([
    [-5 * 60_000, '0m'],
    [0, '0m'],
    [59_999, '0m'],
    [45 * 60_000, '45m'],
    [61 * 60_000, '1h 01m'],
    [125 * 60_000 + 30_000, '2h 05m'],
    [26 * 3_600_000, '26h 00m'],
  ])('writes %s ms since as %j', (ms, text) => {
    expect(durationSince(ago(ms), NOW)).toBe(text)
  })

  // This one rounds instead: 89 s is 1.48 minutes, giving 1, and 90 s gives 2.
  it.each([
    [89_000, 1],
    [90_000, 2],
    [29_000, 0],
    [-120_000, 0],
  ])('counts %s ms ago as %s minutes', (ms, minutes) => {
    expect(minutesSince(ago(ms), NOW)).toBe(minutes)
  })

  it.each([
    [new Date(NOW), '21/12/2026 18:40:05'],
    [new Date(2026, 0, 2, 3, 4, 5), '02/01/2026 03:04:05'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['not a time', '—'],
  ])('stamps %j as %j', (when, stamp) => {
    expect(printStamp(when)).toBe(stamp)
  })

  // An overpaid bill (-3) is settled, but a zero balance with nothing recorded is not.
  it.each([
    [0.4, 1, true],
    [0.5, 2, true],
    [0.51, 1, false],
    [0.4, 0, false],
    [0, 0, false],
    [-3, 1, true],
  ])('a bill with balance %s and %s recorded lines is settled: %s', (balance, lines, settled) => {
    expect(billSettled(balance, lines)).toBe(settled)
  })
})
