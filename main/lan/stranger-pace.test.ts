import { describe, expect, it } from 'vitest'
import type { StrangerPace } from './door-limits'
import { createStrangerPace } from './stranger-pace'

const PACE: StrangerPace = { perAddress: { perSecond: 2, burst: 3 }, all: { perSecond: 5, burst: 6 } }

/** Each step: at so many ms, so many requests from an address, and how many of them were let through. */
type Step = [atMs: number, address: string, asked: number, letThrough: number]

describe('how often strangers may ask', () => {
  it.each<[string, Step[]]>([
    ['one address is let its burst, then refused', [[0, 'a', 5, 3]]],
    ['another address has a budget of its own while the first is spent', [[0, 'a', 4, 3], [0, 'b', 4, 3]]],
    ['all strangers together are held to theirs, however many addresses they ask from', [[0, 'a', 3, 3], [0, 'b', 3, 3], [0, 'c', 3, 0], [0, 'd', 1, 0]]],
    ['an address is given back one request each half second, never more than its burst', [[0, 'a', 3, 3], [250, 'a', 1, 0], [500, 'a', 2, 1], [10_000, 'a', 5, 3]]],
    ['all strangers are given back five a second, spent by whichever address asks', [[0, 'a', 3, 3], [0, 'b', 3, 3], [200, 'c', 3, 1], [1000, 'c', 5, 3], [1000, 'd', 5, 1]]],
    ['a refused request spends nothing of either budget', [[0, 'a', 3, 3], [0, 'a', 50, 0], [0, 'b', 3, 3], [1000, 'a', 2, 2]]],
  ])('%s', (_what, steps) => {
    let now = 0
    const pace = createStrangerPace(PACE, () => now)
    const seen = steps.map(([at, address, asked]) => {
      now = at
      return Array.from({ length: asked }, () => pace.take(address)).filter(Boolean).length
    })
    expect(seen).toEqual(steps.map(([, , , letThrough]) => letThrough))
  })

  it('lets go of addresses whose budget came back whole, and still holds those that have not', () => {
    let now = 0
    const pace = createStrangerPace({ perAddress: PACE.perAddress, all: { perSecond: 1e6, burst: 1e6 } }, () => now)
    // Thousands of addresses each asking once, far apart: each is let through, and they are not all kept.
    const letThrough = Array.from({ length: 3000 }, (_, i) => {
      now = i * 1000
      return pace.take(`10.0.${Math.floor(i / 250)}.${i % 250}`)
    })
    expect(letThrough.every(Boolean)).toBe(true)
    expect(pace.addresses()).toBeLessThanOrEqual(1024)
    // One address spent, then a crowd of new ones at the same moment: the spent one is not forgotten into a fresh burst.
    now = 10_000_000
    expect([pace.take('s'), pace.take('s'), pace.take('s'), pace.take('s')]).toEqual([true, true, true, false])
    for (let i = 0; i < 2000; i++) pace.take(`crowd-${i}`)
    expect(pace.take('s')).toBe(false)
    // Once their budgets are whole again, the crowd's addresses are let go at the next look.
    now += 10_000
    for (let i = 0; i < 4100; i++) pace.take(`later-${i}`)
    expect(pace.addresses()).toBeLessThanOrEqual(4100)
  })
})
