import type { Connection } from '../db'
import type { DayBlocker } from '../../common/shift-summary'

/** One check of whether a day may close: a blocker, or nothing when this check has no objection. */
export type DayBlockerCheck = (q: Connection, dayId: string) => DayBlocker | null | undefined | Promise<DayBlocker | null | undefined>

/**
 * The checks a business day must pass before it closes. Other areas add
 * theirs when they load (pending sale receipts, live restaurant orders,
 * pending bill receipts); they run in the order added.
 */
export const dayBlockers: DayBlockerCheck[] = []

/** Adds a check and answers the operation that takes it out again. */
export function addDayBlocker(check: DayBlockerCheck): () => void {
  dayBlockers.push(check)
  return () => {
    const at = dayBlockers.indexOf(check)
    if (at >= 0) dayBlockers.splice(at, 1)
  }
}

export interface BlockerOptions {
  /** Blocker codes the caller handles itself (the restaurant's close-out leaves out "day.liveOrders"). */
  leaveOut?: readonly string[]
}

/** Every blocker the checks answer for the day, in the order the checks were added. */
export async function blockersFor(q: Connection, dayId: string, options: BlockerOptions = {}): Promise<DayBlocker[]> {
  const found: DayBlocker[] = []
  for (const check of [...dayBlockers]) {
    const blocker = await check(q, dayId)
    if (blocker && !options.leaveOut?.includes(blocker.code)) found.push(blocker)
  }
  return found
}
