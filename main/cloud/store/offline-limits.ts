// How long a till may sell without hearing from the cloud: its sales would pile up unseen.
import type { OfflineState } from '../../../common/cloud-sync'

export const OFFLINE_WARNING_DAYS = 5
export const OFFLINE_SELLING_LIMIT_DAYS = 7

const DAY_MS = 86_400_000

/**
 * Days are plain 24-hour spans, not calendar days, so 7 × 24 hours after the last contact is
 * 7.0 days whatever the time zone did meanwhile. No contact at all, or a time that cannot be read,
 * blocks: the till cannot tell how long it has been.
 */
export function offlineState(lastContactAt: string | null, now: Date): OfflineState {
  const last = lastContactAt === null ? Number.NaN : Date.parse(lastContactAt)
  if (Number.isNaN(last)) return { state: 'blocked', daysOffline: Number.POSITIVE_INFINITY }
  const daysOffline = (now.getTime() - last) / DAY_MS
  if (daysOffline >= OFFLINE_SELLING_LIMIT_DAYS) return { state: 'blocked', daysOffline }
  if (daysOffline >= OFFLINE_WARNING_DAYS) return { state: 'warning', daysOffline }
  return { state: 'ok', daysOffline }
}
