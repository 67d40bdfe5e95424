import { describe, expect, it } from 'vitest'
import { purchaseTime } from './purchase-time'

const NOW = new Date('2026-12-28T07:00:00.000Z')

describe('a purchase time on the business clock', () => {
  it.each([
    // 22:30 UTC on the 27th is 00:30 on the 28th in Kigali: today there, though the computer (Lima) reads the 27th.
    { at: '2026-12-27T22:30:00.000Z', zone: 'Africa/Kigali', shows: '00:30' },
    { at: '2026-12-27T22:30:00.000Z', zone: 'America/Lima', shows: '27 Dec, 17:30' },
    { at: '2026-12-26T08:15:00.000Z', zone: 'Africa/Kigali', shows: '26 Dec, 10:15' },
    { at: null, zone: 'Africa/Kigali', shows: '—' },
    { at: 'not a time', zone: 'Africa/Kigali', shows: '—' },
  ])('$at in $zone reads "$shows"', ({ at, zone, shows }) => {
    expect(purchaseTime(at, NOW, zone, 'en-GB')).toBe(shows)
  })
})
