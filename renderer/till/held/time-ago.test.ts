/*
 * Checks the wording of timeAgo row by row against a fixed present moment, so the results do not
 * depend on when the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { activeCatalogue } from '../../../catalogues/shared'
import { startTestWords } from '../sell/test-words'
import { timeAgo } from './time-ago'

beforeAll(startTestWords)

const NOW = Date.parse('2026-12-26T12:00:00Z')

describe('how long ago a basket was held', () => {
  // The rows sit near the limits: 30 seconds is just now, 60 is a minute, and 49 hours count as 2
  // whole days.
  it.each([
    [null, 'never'],
    ['not a time', 'never'],
    ['2026-12-26T11:59:30Z', 'just now'],
    ['2026-12-26T11:59:00Z', '1 minute ago'],
    ['2026-12-26T11:01:00Z', '59 minutes ago'],
    ['2026-12-26T10:00:00Z', '2 hours ago'],
    ['2026-12-24T11:00:00Z', '2 days ago'],
    // A clock a little ahead of this computer's is not "in the future".
    ['2026-12-26T12:00:05Z', 'just now'],
  ])('%s reads %j', (at, text) => {
    expect(timeAgo(at, activeCatalogue().t, NOW)).toBe(text)
  })
})
