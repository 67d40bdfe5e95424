/**
 * The chart kit of the retail reports and dashboards, shared with the
 * restaurant dashboard: the trend chart's size, the tile strip, the colours of
 * payment modes and the figures' rules (one copy with the books').
 */
import type { ReactNode } from 'react'
import { wallText } from '../../common/time-zone'
import { cn } from './cn'
import { businessZone } from './dates'

export { MAX_DAILY_DAYS, compact, daysIn, parseDay, percentChange } from '../../common/report-figures'

/** The trend chart's height in pixels. */
export const CHART_HEIGHT = 260
/** The trend chart's inner margins in pixels. */
export const PAD = Object.freeze({ top: 12, right: 8, bottom: 26, left: 48 })

/** A row of figure tiles: two columns, four on extra-wide windows. */
export function StatStrip({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={cn('grid grid-cols-2 gap-px overflow-hidden rounded-lg border bg-border 2xl:grid-cols-4 [&>*]:bg-card', className)}>{children}</div>
}

export const SUCCESS_COLOUR = 'var(--success)'
export const WARNING_COLOUR = 'var(--warning)'
export const SKY_COLOUR = 'var(--tone-sky)'
/** The colours other payment modes take in turn, in the order they come. */
export const OTHER_MODE_COLOURS = ['var(--tone-violet)', 'var(--tone-teal)', 'var(--tone-rose)', 'var(--tone-indigo)'] as const

/** A payment mode's colour; `index` counts only the modes that are not cash, mobile money or card. */
export function methodColor(mode: string | null | undefined, index: number): string {
  if (mode === 'cash') return SUCCESS_COLOUR
  if (mode === 'mobile_money') return WARNING_COLOUR
  if (mode === 'card') return SKY_COLOUR
  const at = ((Math.trunc(index) % OTHER_MODE_COLOURS.length) + OTHER_MODE_COLOURS.length) % OTHER_MODE_COLOURS.length
  return OTHER_MODE_COLOURS[at]!
}

/** Whole minutes from an instant to now, never below 0: "2h 05m" from an hour on, else "45m". */
export function durationSince(since: string | number | Date, now: number = Date.now()): string {
  const minutes = Math.max(0, Math.floor((now - new Date(since).getTime()) / 60_000))
  if (!Number.isFinite(minutes)) return '0m'
  return minutes >= 60 ? `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m` : `${minutes}m`
}

/** Minutes from an instant to now, to the nearest whole minute, never below 0. */
export function minutesSince(since: string | number | Date, now: number = Date.now()): number {
  const minutes = Math.round((now - new Date(since).getTime()) / 60_000)
  return Number.isFinite(minutes) ? Math.max(0, minutes) : 0
}

/** The stamp on kitchen tickets and bills: 21/12/2026 18:40:05 on the business's 24-hour clock; "—" for nothing or no valid instant. */
export function printStamp(when: Date | string | number | null | undefined, timeZone: string = businessZone()): string {
  if (when === null || when === undefined || when === '') return '—'
  const at = when instanceof Date ? when : new Date(when)
  if (Number.isNaN(at.getTime())) return '—'
  return wallText(at, timeZone, { seconds: true })
}

/** On a printed bill, what an order still owes up to this much counts as nothing. */
export const BILL_SLACK = 0.5

/** A bill is settled when its balance is within the slack and something (a payment, credit, points or an allowance) is recorded on it. */
export function billSettled(balance: number, recordedLines: number): boolean {
  return balance <= BILL_SLACK && recordedLines > 0
}
