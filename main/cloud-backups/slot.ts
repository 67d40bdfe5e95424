import { CLOUD_HOUR, CLOUD_RETRY_MS, type CloudState } from './settings'

/** Today's 05:00 local time, or yesterday's before it. */
export function cloudSlot(now: Date): Date {
  const slot = new Date(now.getFullYear(), now.getMonth(), now.getDate(), CLOUD_HOUR, 0, 0, 0)
  if (now.getTime() < slot.getTime()) slot.setDate(slot.getDate() - 1)
  return slot
}

export function cloudDue(state: Pick<CloudState, 'lastOkTakenAt' | 'lastAttemptAt'>, now: Date): boolean {
  const slot = cloudSlot(now).getTime()
  if (state.lastOkTakenAt && new Date(state.lastOkTakenAt).getTime() >= slot) return false
  if (state.lastAttemptAt) {
    const attempt = new Date(state.lastAttemptAt).getTime()
    if (attempt >= slot && attempt > now.getTime() - CLOUD_RETRY_MS) return false
  }
  return true
}
