/** The cloud app's small rules, kept beside the screens that use them. */
import type { CloudSyncStatus } from './types'

export { useNow } from '../../kit'

/** Exactly six decimal digits: a passcode or a business code. */
export const sixDigits = /^[0-9]{6}$/

/** At most one activity ping this often, however busy the till is. */
export const ACTIVITY_PING_MS = 15_000

/** The input that counts as someone using the till. */
export const ACTIVITY_EVENTS = ['keydown', 'pointerdown', 'pointermove', 'touchstart', 'wheel', 'click', 'focus'] as const

/** Days without contact after which the cloud books stop selling. */
export const OFFLINE_BLOCK_DAYS = 7

/** "online" and "syncing" both mean the cloud was reached. */
export function isOnline(sync: Pick<CloudSyncStatus, 'state'> | null | undefined): boolean {
  return sync?.state === 'online' || sync?.state === 'syncing'
}

/** The days offline as the texts show them: whole days passed, and whole days left before selling stops (at least 1 while it still sells). */
export function offlineDays(daysOffline: number): { days: number; left: number } {
  const days = Number.isFinite(daysOffline) ? Math.max(0, Math.floor(daysOffline)) : 999
  const left = Math.max(1, Math.ceil(OFFLINE_BLOCK_DAYS - (Number.isFinite(daysOffline) ? daysOffline : 999)))
  return { days, left }
}
