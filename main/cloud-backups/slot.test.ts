import { describe, expect, it } from 'vitest'
import { EMPTY_CLOUD_STATE, readCloudState, withUploaded } from './settings'
import { cloudDue } from './slot'

describe('when the day’s copy is due', () => {
  // On the business's clock in Kigali (UTC+2), whatever the tests' computer's zone.
  const at = (day: number, hours: number, minutes: number) => new Date(Date.UTC(2026, 2, day, hours - 2, minutes)).toISOString()
  it.each([
    ['taken yesterday at 05:10, now 04:30', { lastOkTakenAt: at(13, 5, 10), lastAttemptAt: at(13, 5, 10) }, at(14, 4, 30), false],
    ['taken yesterday at 05:10, now 05:00', { lastOkTakenAt: at(13, 5, 10), lastAttemptAt: at(13, 5, 10) }, at(14, 5, 0), true],
    ['failed at 05:02, now 05:31', { lastOkTakenAt: null, lastAttemptAt: at(14, 5, 2) }, at(14, 5, 31), false],
    ['failed at 05:02, now 05:32', { lastOkTakenAt: null, lastAttemptAt: at(14, 5, 2) }, at(14, 5, 32), true],
    ['nothing sent ever', { lastOkTakenAt: null, lastAttemptAt: null }, at(14, 4, 0), true],
  ])('%s', (_case, state, now, due) => {
    expect(cloudDue(state, new Date(now), 'Africa/Kigali')).toBe(due)
  })
})

describe('the cloud state', () => {
  it('keeps the 50 newest uploaded paths and reads blanks as nothing', () => {
    const paths = Array.from({ length: 50 }, (_, i) => `/b/${i + 1}.db`)
    expect(withUploaded(paths, '/b/51.db')).toEqual([...paths.slice(1), '/b/51.db'])
    const read = readCloudState({ lastError: '', lastOkAt: 7, uploaded: ['/a.db', 3, ...paths, '/b/51.db'] })
    expect(read).toEqual({ ...EMPTY_CLOUD_STATE, uploaded: [...paths.slice(1), '/b/51.db'] })
  })
})

