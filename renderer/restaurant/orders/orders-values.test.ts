import { describe, expect, it } from 'vitest'
import { initialsOf as initials, type DateRangeValue } from '../../kit'
import { looksLikePhone, periodDates, sameDates } from './constants'

describe('the pickers’ rules', () => {
  it.each([
    ['+250', true],
    ['0788 123-456', true],
    ['078', false],
    ['  0788  ', true],
    ['07a8', false],
    ['Aline', false],
  ])('reads %j as a phone: %s', (term, phone) => {
    expect(looksLikePhone(term)).toBe(phone)
  })

  it('takes initials', () => {
    expect([initials('  aline  uwase mukamana '), initials('eric'), initials('   ')]).toEqual(['AU', 'E', '?'])
  })
})

describe('the orders list’s default dates', () => {
  it.each<[string, string, DateRangeValue & { range: { from: string; to: string } }]>([
    ['a period begun today', '2026-12-21T06:00:00', { preset: 'today', range: { from: '2026-12-21', to: '2026-12-21' } }],
    ['a period begun two days ago', '2026-12-19T06:00:00', { preset: 'custom', range: { from: '2026-12-19', to: '2026-12-21' } }],
    ['a period dated after today', '2026-12-23T06:00:00', { preset: 'custom', range: { from: '2026-12-23', to: '2026-12-23' } }],
  ])('gives %s its default dates', (_, startedAt, dates) => {
    const choice = periodDates({ startedAt }, new Date(2026, 11, 21, 15))
    expect(choice).toEqual(dates)
    expect(sameDates(choice, { ...dates, range: { ...dates.range } })).toBe(true)
    expect(sameDates(choice, { ...dates, preset: 'week' })).toBe(false)
  })
})
