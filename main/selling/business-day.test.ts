// The machine's zone differs from the business's on purpose: no day may follow the computer's clock.
process.env.TZ = 'America/New_York'

import { describe, expect, it } from 'vitest'
import { businessRange, dayOf } from './business-day'

describe('the machine runs in another zone than the business', () => {
  it('took effect', () => {
    // getTimezoneOffset is UTC minus local time in minutes: New York in January is five hours
    // behind, so 300. Were the zone setting ignored, the cases below could pass by luck on a
    // machine in the business's own zone.
    expect(new Date('2025-01-31T12:00:00Z').getTimezoneOffset()).toBe(300)
  })
})

describe('businessRange', () => {
  // The end is the start of the day after `to`, not its last instant. Kigali is two hours ahead of
  // UTC, so its 31 January starts at 22:00 UTC on the 30th and ends at 22:00 UTC on the 31st.
  it.each([
    ['Africa/Kigali', '2025-01-31', '2025-01-31', '2025-01-30T22:00:00.000Z', '2025-01-31T22:00:00.000Z'],
    ['Africa/Kigali', '2024-12-31', '2025-01-01', '2024-12-30T22:00:00.000Z', '2025-01-01T22:00:00.000Z'],
    ['Africa/Kigali', '2024-02-28', '2024-02-29', '2024-02-27T22:00:00.000Z', '2024-02-29T22:00:00.000Z'],
    ['UTC', '2025-03-01', '2025-03-31', '2025-03-01T00:00:00.000Z', '2025-04-01T00:00:00.000Z'],
    // Clocks go forward on 9 March: that day has 23 hours.
    ['America/New_York', '2025-03-09', '2025-03-09', '2025-03-09T05:00:00.000Z', '2025-03-10T04:00:00.000Z'],
    // Clocks go back on 2 November: that day has 25 hours.
    ['America/New_York', '2025-11-02', '2025-11-02', '2025-11-02T04:00:00.000Z', '2025-11-03T05:00:00.000Z'],
    ['Asia/Kathmandu', '2025-06-15', '2025-06-15', '2025-06-14T18:15:00.000Z', '2025-06-15T18:15:00.000Z'],
    ['Pacific/Kiritimati', '2025-01-01', '2025-01-01', '2024-12-31T10:00:00.000Z', '2025-01-01T10:00:00.000Z'],
    // Midnight did not exist on 4 November 2018 in São Paulo: the day began at 01:00.
    ['America/Sao_Paulo', '2018-11-04', '2018-11-04', '2018-11-04T03:00:00.000Z', '2018-11-05T02:00:00.000Z'],
  ])('in %s from %s to %s covers [%s, %s)', (zone, from, to, start, end) => {
    const range = businessRange(from, to, zone)
    expect([range.start.toISOString(), range.end.toISOString()]).toEqual([start, end])
  })

  // One case each for reversed days, a month without its leading zero, an empty end, a missing
  // start and a number in place of text. They share one code and message.
  it.each([
    ['2025-02-01', '2025-01-31'],
    ['2025-1-31', '2025-01-31'],
    ['2025-01-31', ''],
    [undefined, '2025-01-31'],
    [20250131, '2025-01-31'],
  ])('refuses from %s to %s', (from, to) => {
    expect(() => businessRange(from, to, 'Africa/Kigali')).toThrow(expect.objectContaining({ code: 'range.invalid', message: 'Pick a valid date range' }))
  })
})

describe('dayOf', () => {
  // Kigali's midnight is 22:00 UTC, so one millisecond decides between the 30th and the 31st. The
  // last two cases place one instant on different days by zone alone.
  it.each([
    ['2025-01-30T21:59:59.999Z', 'Africa/Kigali', '2025-01-30'],
    ['2025-01-30T22:00:00.000Z', 'Africa/Kigali', '2025-01-31'],
    ['2025-01-31T03:00:00.000Z', 'America/New_York', '2025-01-30'],
    ['2025-01-31T03:00:00.000Z', 'UTC', '2025-01-31'],
  ])('%s in %s falls on %s', (instant, zone, day) => {
    expect(dayOf(new Date(instant), zone)).toBe(day)
  })

  // The end is exclusive: the millisecond before it still belongs to 4 July, while the end itself
  // is already 5 July.
  it('agrees with businessRange on both edges of a day', () => {
    const { start, end } = businessRange('2025-07-04', '2025-07-04', 'Europe/Paris')
    expect(dayOf(start, 'Europe/Paris')).toBe('2025-07-04')
    expect(dayOf(new Date(end.getTime() - 1), 'Europe/Paris')).toBe('2025-07-04')
    expect(dayOf(end, 'Europe/Paris')).toBe('2025-07-05')
  })
})
