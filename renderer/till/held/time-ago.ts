/** How long ago a moment was, in the shared common words; a missing or unreadable moment is "never". */
import type { TFunction } from 'i18next'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export function timeAgo(at: string | null | undefined, t: TFunction, now = Date.now()): string {
  const then = at ? Date.parse(at) : Number.NaN
  if (Number.isNaN(then)) return t('common.never')
  const passed = Math.max(0, now - then)
  if (passed < MINUTE) return t('common.justNow')
  if (passed < HOUR) return t('common.minutesAgo', { count: Math.floor(passed / MINUTE) })
  if (passed < DAY) return t('common.hoursAgo', { count: Math.floor(passed / HOUR) })
  return t('common.daysAgo', { count: Math.floor(passed / DAY) })
}
