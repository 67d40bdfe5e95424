// The work periods of a report's range that keep no groups, summed from their orders on the books'
// reader threads before the report is made. A few such periods (the open day, a day changed after
// it closed) are summed as the report reads them; a run of them (the closed days after an upgrade,
// until the fill after the open has kept them) would hold the main process for a third of a second.
import { HELD_STATEMENT, periodQuery, READER_THREADS, readerJob, type PeriodQuery, type PeriodSumKey, type SummedAhead } from '../db'
import { prepared, type HandlerContext } from '../engine'
import { messageOf } from '../../common/failure-message'
import type { ReportScope } from './reports'

/** From this many periods without groups in a range, they are summed on the threads. */
export const SUMMED_AHEAD_FROM = 16

// A period that keeps its groups keeps its sold items' (work-period-sums.ts).
const UNKEPT_IN_WINDOW = `SELECT p.id FROM work_periods p WHERE p.openedAt >= ? AND p.openedAt < ?
  AND NOT EXISTS (SELECT 1 FROM work_period_sums s WHERE s.workPeriodId = p.id AND s.key = 'sold') ORDER BY p.openedAt, p.id`

interface Periods extends PeriodQuery {
  periods: string[]
  /** The next period to take, then how many jobs have begun: shared by every job and this thread. */
  shared: Int32Array
}

/**
 * Every job takes the next period not yet taken, by the statement the kept groups are made with,
 * until none is left; it answers the groups of those it took, by their place in the list.
 */
const sumPeriods = readerJob<Periods, Array<[number, unknown[]]>>(
  'groups of periods from their orders',
  `(db, { sql, after, pluck, periods, shared }, held) => {
    Atomics.add(shared, 1, 1)
    const statement = (${HELD_STATEMENT})(db, held, sql).pluck(pluck)
    const summed = []
    for (let at = Atomics.add(shared, 0, 1); at < periods.length; at = Atomics.add(shared, 0, 1)) summed.push([at, statement.all(periods[at], ...after)])
    return summed
  }`,
)

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/**
 * Until a thread begins (the pool starting, or busy with other reads), this thread takes periods
 * too, one a turn, so that what waits on it is never held for more than one period.
 */
async function sumHereMeanwhile(ctx: HandlerContext, job: Periods): Promise<Array<[number, unknown[]]>> {
  const { sql, after, pluck, periods, shared } = job
  const statement = prepared(ctx.read, sql)
  const mine: Array<[number, unknown[]]> = []
  while (Atomics.load(shared, 1) === 0) {
    const at = Atomics.add(shared, 0, 1)
    if (at >= periods.length) break
    mine.push([at, (pluck ? statement.pluck() : statement).all(periods[at], ...after)])
    await turn()
  }
  return mine
}

/**
 * One report's groups of the range's periods that keep none, by period, when there are enough of
 * them to be worth the threads; nothing else (the report then sums them itself, as it does when
 * a thread fails).
 */
export async function summedAhead(ctx: HandlerContext, report: ReportScope, key: PeriodSumKey, station?: number): Promise<SummedAhead | undefined> {
  const m = ctx.read
  if (m.memory || m.name === '') return undefined
  const periods = prepared(m, UNKEPT_IN_WINDOW).pluck().all(...report.window) as string[]
  if (periods.length < SUMMED_AHEAD_FROM) return undefined
  const job: Periods = { ...periodQuery(key, station), periods, shared: new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT)) }
  try {
    const jobs = Array.from({ length: READER_THREADS }, () => sumPeriods(m.name, job))
    const parts = await Promise.all([sumHereMeanwhile(ctx, job), ...jobs])
    const summed = new Map(parts.flat())
    return new Map(periods.map((period, at) => [period, summed.get(at)!]))
  } catch (failure) {
    ctx.services.log('error', 'the report summed its days itself: the books reader threads failed', { message: messageOf(failure) })
    return undefined
  }
}
