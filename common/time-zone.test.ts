import { describe, expect, it } from 'vitest'
import { wallClock, wallClockReader } from './time-zone'

describe('a wall clock read for many instants of one zone', () => {
  // Days around a clock change (forward and back, by an hour and by half an hour) and a zone without one.
  it.each([
    ['Africa/Kigali', '2026-03-27T00:00:00Z'],
    ['America/New_York', '2026-03-07T00:00:00Z'],
    ['America/New_York', '2026-10-31T00:00:00Z'],
    ['Europe/Paris', '2026-03-28T00:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T00:00:00Z'],
    ['Asia/Kathmandu', '2026-06-01T00:00:00Z'],
  ])('reads %s as the zone does, minute by minute over three days from %s', (zone, from) => {
    const read = wallClockReader(zone)
    const start = Date.parse(from)
    const apart: number[] = []
    for (let instant = start; instant < start + 3 * 86_400_000; instant += 7 * 60_000 + 13_000) {
      if (JSON.stringify(read(instant)) !== JSON.stringify(wallClock(instant, zone))) apart.push(instant)
    }
    expect(apart.map((instant) => new Date(instant).toISOString())).toEqual([])
  })
})
