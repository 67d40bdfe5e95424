import { describe, expect, it } from 'vitest'
import type { BooksDatabase } from '../../db'
import { MOST_GIVEN_MS, giveWayWhile, turnGivenWay } from './give-way'

describe("a fill's turn between its slices", () => {
  const cases = [
    { name: 'waits while the screens are busy and goes on once they are not', busyFor: 4, looks: 5 },
    { name: 'goes on after the most it gives when the screens stay busy', busyFor: Infinity, looks: null },
  ]

  it.each(cases)('$name', async ({ busyFor, looks }) => {
    // Only the books' identity is looked at.
    const db = {} as BooksDatabase
    let asked = 0
    giveWayWhile(db, () => ++asked <= busyFor)
    const start = performance.now()
    await turnGivenWay(db)
    const waited = performance.now() - start
    // On a loaded machine the most it gives may run out before the screens are quiet; never before.
    if (looks !== null) expect(asked === looks || waited >= MOST_GIVEN_MS).toBe(true)
    else expect(waited).toBeGreaterThanOrEqual(MOST_GIVEN_MS - 1)
  })
})
