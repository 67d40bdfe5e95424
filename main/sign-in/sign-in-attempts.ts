import { fail } from '../../common/errors'

export const MAX_ATTEMPTS = 5
export const LOCKOUT_MS = 60_000

/** Wrong passcodes of one device since its last lock or success, and the time (ms) it is locked until. */
export interface Misses {
  count: number
  lockedUntil: number
}

/**
 * The misses of every device that got a passcode wrong, in this process's
 * memory only: a restart forgets them. This computer's screens share one
 * device; each joined computer and phone counts on its own.
 */
export const attempts = new Map<string, Misses>()

/** Refuses while the device is locked out; that try is not counted. */
export function refuseWhileLocked(deviceId: string, now: number): void {
  const record = attempts.get(deviceId)
  if (!record || record.lockedUntil <= now) return
  const seconds = Math.ceil((record.lockedUntil - now) / 1000)
  fail('passcode.locked', `Too many wrong passcodes. Try again in ${seconds} seconds.`, { seconds })
}

/**
 * Counts one wrong passcode; the fifth locks the device for a minute. The
 * record is read afresh here, after any wait, so overlapping tries from one
 * device are all counted.
 */
export function countMiss(deviceId: string, now: number): void {
  const record = attempts.get(deviceId) ?? { count: 0, lockedUntil: 0 }
  record.count += 1
  if (record.count >= MAX_ATTEMPTS) {
    record.count = 0
    record.lockedUntil = now + LOCKOUT_MS
  }
  attempts.set(deviceId, record)
}

/**
 * Forgets the device's misses after a right passcode. A lock that wrong
 * tries set while this one was being confirmed stays.
 */
export function clearMisses(deviceId: string, now: number): void {
  const record = attempts.get(deviceId)
  if (record && record.lockedUntil > now) return
  attempts.delete(deviceId)
}
