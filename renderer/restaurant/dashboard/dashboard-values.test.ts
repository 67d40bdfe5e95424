import { describe, expect, it } from 'vitest'
import { comparison, daysIn, duration, shift } from './rules'

describe('the dashboard’s day and time rules', () => {
  it.each([
    [60, '1h 00m'],
    [75, '1h 15m'],
    [9, '9m'],
    [0, '0m'],
  ])('writes %s minutes as %s', (minutes, text) => {
    expect(duration(minutes)).toBe(text)
  })

  it.each([
    [{ from: '2026-12-21', to: '2026-12-21' }, { from: '2026-12-14', to: '2026-12-14' }],
    [{ from: '2026-12-15', to: '2026-12-21' }, { from: '2026-12-08', to: '2026-12-14' }],
    [{ from: '2026-12-12', to: '2026-12-21' }, { from: '2026-12-02', to: '2026-12-11' }],
    [{ from: '2027-03-01', to: '2027-03-01' }, { from: '2027-02-22', to: '2027-02-22' }],
  ])('compares %j with %j', (range, before) => {
    expect(comparison(range)).toEqual(before)
  })

  it('counts and moves days across a month end', () => {
    expect([daysIn({ from: '2026-12-30', to: '2027-01-02' }), shift('2026-12-30', 3), shift('2027-01-01', -1)]).toEqual([4, '2027-01-02', '2026-12-31'])
  })
})
