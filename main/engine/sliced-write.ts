// Writing many rows a slice at a time: each slice is a short write of its own, so a waiter's ticket
// or a sale queued meanwhile goes in between two slices rather than after the whole file. Each row
// is written in a savepoint after its premises are checked against the books as its slice finds
// them; a premise gone stops the writing there, and the caller is told exactly how far it got.
import type { HandlerContext } from './context'
import { prepared } from './statements'
import type { WriteScope } from './write'

/** How long one slice works on its rows before it commits and lets other writes in. */
export const WRITE_SLICE_MS = 10
/**
 * Between two slices the writing waits for the other writes to be quiet this long, so that a write
 * that follows another (a ticket opened, then fired) goes in before the next slice too...
 */
const QUIET_MS = 2
/** ...but never longer than this, so that a busy till still lets the writing finish. */
const MOST_GIVEN_MS = 20

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/** Thrown by a row's writer where a write since the plan took away what the row was planned on. */
export class PremiseGone<Reason extends string = string> extends Error {
  constructor(readonly reason: Reason) {
    super(reason)
  }
}

export interface SlicedWrite<Row, Shared> {
  rows: readonly Row[]
  /** Done once, in the first slice, before any row (the references the rows name). */
  first?: (scope: WriteScope) => void
  /** Read at the start of each slice for its rows (lookups other writes may have changed). */
  shared: (scope: WriteScope) => Shared
  /** Checks the row's premises (throwing `PremiseGone`) and writes it. */
  row: (scope: WriteScope, row: Row, shared: Shared) => void
  /** Sent after each slice commits, with how many rows are in of how many. */
  progress: string
  /**
   * Done in the slice that ends the writing (every row in, or a premise gone), after its rows and
   * in its write: what notes the rows commits with the last of them, or neither does.
   */
  last?: (scope: WriteScope, end: { written: number; stopped: boolean }) => void
}

/**
 * How far the writing got: the first `written` rows went in; `stopped` says why the rest did not.
 * `last` ran and committed unless the writing stopped because a slice failed.
 */
export interface SlicedOutcome<Reason extends string> {
  written: number
  stopped: { reason: Reason | 'failed'; failure?: unknown } | null
}

/**
 * Writes the rows a slice at a time. A slice the books refuse is rolled back whole and the writing
 * stops there; a refusal before any row went in is thrown as it was.
 */
export async function writeInSlices<Row, Shared, Reason extends string>(
  ctx: Pick<HandlerContext, 'db' | 'write'>,
  work: SlicedWrite<Row, Shared>,
  sliceMs = WRITE_SLICE_MS,
): Promise<SlicedOutcome<Reason>> {
  const { rows } = work
  const outcome: SlicedOutcome<Reason> = { written: 0, stopped: null }
  for (let first = true; first || (outcome.written < rows.length && outcome.stopped === null); first = false) {
    if (!first) {
      const until = performance.now() + MOST_GIVEN_MS
      while (!ctx.db.queue.quietFor(QUIET_MS) && performance.now() < until) await nextTurn()
    }
    const from = outcome.written
    try {
      const slice = await ctx.write((scope) => writeSlice(scope, work, from, first, sliceMs))
      outcome.written = slice.next
      if (slice.gone !== null) outcome.stopped = { reason: slice.gone as Reason }
    } catch (failure) {
      if (from === 0) throw failure
      outcome.stopped = { reason: 'failed', failure }
    }
  }
  return outcome
}

function writeSlice<Row, Shared>(scope: WriteScope, work: SlicedWrite<Row, Shared>, from: number, first: boolean, sliceMs: number): { next: number; gone: string | null } {
  const { m } = scope
  const end = performance.now() + sliceMs
  if (first) work.first?.(scope)
  const shared = work.shared(scope)
  let next = from
  let gone: string | null = null
  while (next < work.rows.length && (next === from || performance.now() < end)) {
    // Each row in a savepoint of its own: a premise found gone half-way through the row leaves none of it.
    prepared(m, 'SAVEPOINT sliced_row').run()
    try {
      work.row(scope, work.rows[next]!, shared)
      prepared(m, 'RELEASE sliced_row').run()
    } catch (failure) {
      prepared(m, 'ROLLBACK TO sliced_row').run()
      prepared(m, 'RELEASE sliced_row').run()
      if (!(failure instanceof PremiseGone)) throw failure
      gone = failure.reason
      break
    }
    next += 1
  }
  scope.emit(work.progress, { written: next, total: work.rows.length })
  if (gone !== null || next === work.rows.length) work.last?.(scope, { written: next, stopped: gone !== null })
  return { next, gone }
}
