/*
 * Pins down how presets become day ranges, how those ranges are written, and how a typed day
 * changes them. Most cases sit on calendar edges: Sundays and Mondays, month ends, a leap February
 * and the turn of the year. Every moment is passed in rather than read from the clock, so results
 * do not depend on the day of the run. The business zone is state shared across the tests, and the
 * one that changes it also resets it.
 */
import { describe, expect, it } from 'vitest'
import { editRange } from './date-range-filter'
import { businessToday, businessZone, formatLongDay, formatRange, presetRange, setBusinessZone, whenFormatters, ymd, type DatePreset } from './dates'

/**
 * Without a zone suffix the string is read as local time, and mid-morning stays clear of midnight
 * on either side.
 */
const on = (day: string) => new Date(`${day}T10:30:00`)

// Presets for a period under way end today, not at the period's end, while the last week, month
// and year are complete. `week` and `last30` count today as one of their days: from 1 January they
// reach back to 26 December and 3 December, for 7 and 30 days. `last3Months` is the current month
// and the two before it, from the first day.
describe('date presets', () => {
  it.each([
    // A Sunday: the week began six days before.
    ['2026-03-15', 'thisWeek', '2026-03-09', '2026-03-15'],
    ['2026-03-15', 'lastWeek', '2026-03-02', '2026-03-08'],
    // A Monday is its own week's first day.
    ['2026-03-16', 'thisWeek', '2026-03-16', '2026-03-16'],
    ['2026-03-16', 'lastWeek', '2026-03-09', '2026-03-15'],
    // 31 March: last month is February whatever its length.
    ['2026-03-31', 'lastMonth', '2026-02-01', '2026-02-28'],
    ['2024-03-31', 'lastMonth', '2024-02-01', '2024-02-29'],
    ['2026-03-31', 'last3Months', '2026-01-01', '2026-03-31'],
    ['2026-03-31', 'month', '2026-03-01', '2026-03-31'],
    // 1 January: the month is one day, last month and last week reach into the year before.
    ['2026-01-01', 'month', '2026-01-01', '2026-01-01'],
    ['2026-01-01', 'lastMonth', '2025-12-01', '2025-12-31'],
    ['2026-01-01', 'last3Months', '2025-11-01', '2026-01-01'],
    ['2026-01-01', 'yesterday', '2025-12-31', '2025-12-31'],
    ['2026-01-01', 'thisWeek', '2025-12-29', '2026-01-01'],
    ['2026-01-01', 'week', '2025-12-26', '2026-01-01'],
    ['2026-01-01', 'last30', '2025-12-03', '2026-01-01'],
    ['2026-01-01', 'thisYear', '2026-01-01', '2026-01-01'],
    ['2026-01-01', 'lastYear', '2025-01-01', '2025-12-31'],
    ['2026-07-04', 'today', '2026-07-04', '2026-07-04'],
  ] as const)('on %s, %s runs from %s to %s', (today, preset, from, to) => {
    // No zone is passed, so the day comes from the business zone in force.
    expect(presetRange(preset as DatePreset, on(today))).toEqual({ from, to })
  })

  it('has no range for all time', () => {
    // Null rather than undefined, the same value the filter carries as `range` for all time.
    expect(presetRange('all', on('2026-03-15'))).toBeNull()
  })

  it('writes local days with two-digit months and days', () => {
    // `Date` counts months from 0, so this is 5 January, with both parts needing a leading zero.
    expect(ymd(new Date(2026, 0, 5))).toBe('2026-01-05')
  })
})

describe('days on the business clock', () => {
  // 22:30 UTC on a Sunday: already Monday in Kigali, still Sunday in UTC and in Lima.
  const lateSunday = new Date('2026-12-27T22:30:00Z')

  // Kigali is two hours ahead of UTC, making it 00:30 on Monday 28 December, so the week there is
  // one day old and the one just ended is last week. Lima is five hours behind, at 17:30 on
  // Sunday, so yesterday is the 26th.
  it.each([
    ['Africa/Kigali', 'today', '2026-12-28', '2026-12-28'],
    ['Africa/Kigali', 'yesterday', '2026-12-27', '2026-12-27'],
    ['Africa/Kigali', 'thisWeek', '2026-12-28', '2026-12-28'],
    ['Africa/Kigali', 'lastWeek', '2026-12-21', '2026-12-27'],
    ['UTC', 'today', '2026-12-27', '2026-12-27'],
    ['UTC', 'thisWeek', '2026-12-21', '2026-12-27'],
    ['America/Lima', 'yesterday', '2026-12-26', '2026-12-26'],
  ] as const)('in %s, %s runs from %s to %s whatever the computer\'s own zone', (zone, preset, from, to) => {
    // The zone given as third argument decides the day.
    expect(presetRange(preset, lateSunday, zone)).toEqual({ from, to })
  })

  // 31 December 23:30 UTC is New Year's Day in Kigali.
  it('turns the year on the business clock', () => {
    // In Kigali it is 01:30 on 1 January 2027, so this year is a single day and last year is the
    // whole of 2026, while in UTC 2026 still has its last day to run.
    const lastMinutes = new Date('2026-12-31T23:30:00Z')
    expect(presetRange('thisYear', lastMinutes, 'Africa/Kigali')).toEqual({ from: '2027-01-01', to: '2027-01-01' })
    expect(presetRange('lastYear', lastMinutes, 'Africa/Kigali')).toEqual({ from: '2026-01-01', to: '2026-12-31' })
    expect(presetRange('thisYear', lastMinutes, 'UTC')).toEqual({ from: '2026-01-01', to: '2026-12-31' })
  })

  // `businessToday` and a `presetRange` called without a zone must both follow the setting.
  it('reads the zone the business was given, and the books\' own default for a missing or unknown one', () => {
    try {
      setBusinessZone('America/Lima')
      expect(businessZone()).toBe('America/Lima')
      expect(businessToday(lateSunday)).toBe('2026-12-27')
      expect(presetRange('today', lateSunday)).toEqual({ from: '2026-12-27', to: '2026-12-27' })
      for (const missing of ['', 'Mars/Olympus', null, undefined]) {
        setBusinessZone(missing)
        expect(businessZone()).toBe('Africa/Kigali')
        expect(businessToday(lateSunday)).toBe('2026-12-28')
      }
    } finally {
      // The setting outlasts the test, so it is put back even when an expectation fails. The
      // computer's own zone suits the dates this file builds in local time.
      setBusinessZone(Intl.DateTimeFormat().resolvedOptions().timeZone)
    }
  })
})

describe('the text of a range', () => {
  // The month and year are written once when both ends share them, and a single day is written
  // without a dash.
  it.each([
    [{ from: '2026-03-03', to: '2026-03-09' }, '3 – 9 Mar 2026'],
    [{ from: '2026-02-26', to: '2026-03-09' }, '26 Feb – 9 Mar 2026'],
    [{ from: '2025-12-28', to: '2026-01-03' }, '28 Dec 2025 – 3 Jan 2026'],
    [{ from: '2026-03-03', to: '2026-03-03' }, '3 Mar 2026'],
  ])('%j reads %j in British English', (range, text) => {
    // The locale is given so that the machine's own language cannot change the text.
    expect(formatRange(range, 'en-GB')).toBe(text)
  })
})

describe('typing a day in the date filter', () => {
  // A full week from Monday to Sunday, leaving room to type a day inside it and beyond either end.
  const week = { preset: 'thisWeek' as const, range: { from: '2026-03-09', to: '2026-03-15' } }

  it.each([
    ['a From within the range keeps the To', 'from', '2026-03-11', { from: '2026-03-11', to: '2026-03-15' }],
    ['a From after the To gives that day alone', 'from', '2026-03-20', { from: '2026-03-20', to: '2026-03-20' }],
    ['a To before the From gives that day alone', 'to', '2026-03-01', { from: '2026-03-01', to: '2026-03-01' }],
  ] as const)('%s', (_, end, day, range) => {
    // The preset turns to custom even when only one end moved. The first column serves as the
    // test's title alone.
    expect(editRange(week, end, day)).toEqual({ preset: 'custom', range })
  })

  it('starts from the typed day when the value was all time, and ignores an emptied input', () => {
    expect(editRange({ preset: 'all', range: null }, 'to', '2026-03-04')).toEqual({ preset: 'custom', range: { from: '2026-03-04', to: '2026-03-04' } })
    // `toBe` asks for the same object, not an equal copy.
    expect(editRange(week, 'from', '')).toBe(week)
  })
})

describe('formatters in the page’s language', () => {
  it.each([
    ['fr', 'fr-FR'],
    ['fr-CA', 'fr-FR'],
    ['en', 'en-GB'],
    ['rw', 'en-GB'],
    [undefined, 'en-GB'],
  ])('%s formats as %s', (language, locale) => {
    // Only the part before the hyphen counts: Canadian French gets the French locale, and a
    // language other than French, or none, falls back to British English.
    expect(whenFormatters(language).locale).toBe(locale)
  })

  it('shows a long day, or a dash for none', () => {
    expect(formatLongDay(null)).toBe('—')
    expect(formatLongDay('')).toBe('—')
    // Text that does not parse as a date gives the dash instead of throwing or showing an invalid
    // date.
    expect(formatLongDay('not a time')).toBe('—')
    // Month index 2 is March, and noon keeps the day clear of midnight. Only the month's name is
    // matched, leaving the rest of the wording free.
    expect(formatLongDay(new Date(2026, 2, 5, 12))).toMatch(/March/)
  })
})
