import { describe, expect, it } from 'vitest'
import { createScreenSession } from './screen-session'

describe('the screen session', () => {
  const MIN = 60_000
  it.each([
    ['touched 9 minutes ago stays', 9 * MIN, 10, true, false],
    ['touched exactly 10 minutes ago stays', 10 * MIN, 10, true, false],
    ['touched 10 minutes and 5 seconds ago locks', 10 * MIN + 5000, 10, true, true],
    ['never locks at 0 minutes', 60 * MIN, 0, true, false],
    ['never locks with nobody signed in', 60 * MIN, 10, false, false],
  ])('%s', (_name, idleFor, minutes, signedIn, expected) => {
    let now = 1_000_000
    const session = createScreenSession(() => now)
    if (signedIn) session.start('m1')
    now += idleFor
    expect(session.idleLongerThan(minutes)).toBe(expected)
  })

  it('a touch starts the idle time again, and ending holds nobody', () => {
    let now = 0
    const session = createScreenSession(() => now)
    session.start(7)
    now = 9 * 60_000
    session.touch()
    now = 18 * 60_000
    expect(session.idleLongerThan(10)).toBe(false)
    session.end()
    expect(session.memberId()).toBeUndefined()
  })

  it('tells its listeners once when a signed-in member leaves, not when nobody was signed in, and not after they stop listening', () => {
    const session = createScreenSession(() => 0)
    let told = 0
    const stop = session.onEnd(() => (told += 1))
    session.end()
    expect(told).toBe(0)
    session.start('m1')
    session.end()
    session.end()
    expect(told).toBe(1)
    // No longer told once it said so.
    stop()
    session.start('m2')
    session.end()
    expect(told).toBe(1)
  })
})
