import { dayOf, startOfDay } from '../../common/time-zone'
import { CLOUD_HOUR, CLOUD_RETRY_MS, type CloudState } from './settings'

const HOUR_MS = 3_600_000

/** Today's 05:00 on the business's clock, or yesterday's before it. */
export function cloudSlot(now: Date, timeZone: string): Date {
  const today = dayOf(now, timeZone)
  const slot = startOfDay(today, timeZone) + CLOUD_HOUR * HOUR_MS
  if (now.getTime() >= slot) return new Date(slot)
  const yesterday = dayOf(startOfDay(today, timeZone) - 1, timeZone)
  return new Date(startOfDay(yesterday, timeZone) + CLOUD_HOUR * HOUR_MS)
}

export function cloudDue(state: Pick<CloudState, 'lastOkTakenAt' | 'lastAttemptAt'>, now: Date, timeZone: string): boolean {
  const slot = cloudSlot(now, timeZone).getTime()
  if (state.lastOkTakenAt && new Date(state.lastOkTakenAt).getTime() >= slot) return false
  if (state.lastAttemptAt) {
    const attempt = new Date(state.lastAttemptAt).getTime()
    if (attempt >= slot && attempt > now.getTime() - CLOUD_RETRY_MS) return false
  }
  return true
}
