/*
 * Pins the day texts: isDay judges the form alone, and addDays moves a day on the calendar,
 * rolling over months and years.
 */
import { describe, expect, it } from 'vitest'
import { addDays, isDay } from './days'

describe('day texts', () => {
  it.each<[unknown, boolean]>([
    ['2025-03-10', true],
    ['2025-02-30', true],
    ['2025-3-10', false],
    ['2025-03-10T00:00:00Z', false],
    ['2025-03-10\n', false],
    [' 2025-03-10', false],
    ['２０２５-03-10', false],
    [20250310, false],
    [null, false],
  ])('%j is a day: %s', (value, expected) => {
    expect(isDay(value)).toBe(expected)
  })

  // 2025-02-30 plus 0 days becomes 2025-03-02, because February 2025 has 28 days and the two left
  // over roll on.
  it.each<[string, number, string]>([
    ['2024-02-28', 2, '2024-03-01'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-10', 30, '2025-04-09'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-02-30', 0, '2025-03-02'],
    ['0099-12-31', 1, '0100-01-01'],
    ['not a day', 3, 'not a day'],
  ])('%s plus %i days is %s', (day, days, expected) => {
    expect(addDays(day, days)).toBe(expected)
  })
})
