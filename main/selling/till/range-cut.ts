// A range holding more sales than a range is read for is summed over its lowest-numbered sales
// only. Where the numbers follow the times, as a till numbers what it files, those sales are the
// range's first whole days and the first sales of one more day: the days are summed from the day
// sums and only that one day from its lines, rather than every sale of the cut from its lines.
import { addDays } from '../../../common/sale'
import type { DayRange } from '../../../common/sales-reports'
import { KEPT_OF_SALES, KEPT_SALE, readDatetime, storedDatetime, type Connection } from '../../db'
import { prepared } from '../../engine'
import { businessRange, dayOf } from '../business-day'
import { RANGE_MAX } from './sales'

/** The sales of a range as a SQL table `s` (and `kept`), with the values its text asks for. */
export interface RangeSales {
  cte: string
  values: unknown[]
  truncated: boolean
}

/**
 * How a range's sales are summed: its days whole, or the days before its cut whole and the cut's
 * own day up to the cut. The cut's sales are then those stored from `start` to `end` (the cut
 * day's end) numbered below `below`, refunded ones among them.
 */
export type RangeCut = { whole: DayRange } | { days: DayRange | null; day: RangeSales; start: string; end: string; below: number }

/** The cut's own day: its sales numbered below the cut, kept ones only, as the reports read them. */
const dayUpToCut = (start: string, end: string, below: number): RangeSales => ({
  cte: `s AS MATERIALIZED (SELECT s.id, s.number, s.total, s.memberId, s.memberName, s.createdAt, s.creditAmount FROM sales s
      WHERE s.createdAt >= ? AND s.createdAt < ? AND s.number < ? AND ${KEPT_SALE('s')}),
    ${KEPT_OF_SALES}`,
  values: [start, end, below],
  truncated: true,
})

// The same sale either way, the first past the cut by number: read along the numbers (the times
// only filtered), or by the times' index with the range's sales sorted by number.
const PAST = {
  'by number': 'SELECT number, createdAt FROM sales WHERE +createdAt >= ? AND +createdAt < ? ORDER BY number LIMIT 1 OFFSET ?',
  'by time': 'SELECT number, createdAt FROM sales WHERE createdAt >= ? AND createdAt < ? ORDER BY number LIMIT 1 OFFSET ?',
}

/**
 * Which way reads fewer rows, guessed from the numbers of the range's first and last sales and
 * the lowest of the books: walking the numbers meets every older sale first, the times' index
 * sorts every sale of the range. Only the time taken rides on the guess.
 */
function pastPlan(q: Connection, start: string, end: string): 'by number' | 'by time' {
  const ends = prepared(
    q,
    `SELECT (SELECT number FROM sales WHERE createdAt >= ? AND createdAt < ? ORDER BY createdAt LIMIT 1) AS first,
       (SELECT number FROM sales WHERE createdAt >= ? AND createdAt < ? ORDER BY createdAt DESC LIMIT 1) AS last, (SELECT MIN(number) FROM sales) AS least`,
  ).get(start, end, start, end) as { first: number | null; last: number | null; least: number | null }
  if (ends.first === null || ends.last === null || ends.least === null) return 'by time'
  return ends.first - ends.least < ends.last - ends.first ? 'by number' : 'by time'
}

/**
 * Where the range's sales are cut, or null where they cannot be split by days: the lowest
 * numbers are not the earliest sales, so only the lines can say which sales the cut holds.
 */
export function rangeCut(q: Connection, range: DayRange, zone: string): RangeCut | null {
  const span = businessRange(range.from, range.to, zone)
  const [start, end] = [storedDatetime(span.start), storedDatetime(span.end)]
  // Refunded sales count towards the cut as every report reads it, though none of them is summed.
  const past = prepared(q, PAST[pastPlan(q, start, end)]).get(start, end, RANGE_MAX) as { number: number; createdAt: string } | undefined
  if (!past) return { whole: range }
  const cutDay = dayOf(readDatetime(past.createdAt), zone)
  const cutSpan = businessRange(cutDay, cutDay, zone)
  const [dayStart, dayEnd] = [storedDatetime(cutSpan.start), storedDatetime(cutSpan.end)]
  // Every sale of the days before the cut's day numbered below it, and with the cut's day's first
  // sales exactly the cut's count: then those are the cut's sales, and none other is.
  if (prepared(q, 'SELECT 1 FROM sales WHERE createdAt >= ? AND createdAt < ? AND number >= ? LIMIT 1').get(start, dayStart, past.number) !== undefined) return null
  const before = prepared(q, 'SELECT COUNT(*) FROM sales WHERE createdAt >= ? AND createdAt < ?').pluck().get(start, dayStart) as number
  const onTheDay = prepared(q, 'SELECT COUNT(*) FROM sales WHERE createdAt >= ? AND createdAt < ? AND number < ?').pluck().get(dayStart, dayEnd, past.number) as number
  if (before + onTheDay !== RANGE_MAX) return null
  return {
    days: cutDay > range.from ? { from: range.from, to: addDays(cutDay, -1) } : null,
    day: dayUpToCut(dayStart, dayEnd, past.number),
    start,
    end: dayEnd,
    below: past.number,
  }
}
