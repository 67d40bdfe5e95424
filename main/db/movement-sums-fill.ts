// Summing the movements already in the books into the kept running sums (after the upgrade that
// made them) in short writes after the open, shelf by shelf in the order of their ids, rather
// than in one write of seconds at a million movements. The books keep the last shelf summed: the
// triggers keep the sums of shelves up to it as movements come and go, and leave the rest to the
// fill, which reads each shelf's movements as they stand when it gets there. A restart goes on
// from the mark; the report reads the movements themselves until the mark is gone.
import type { BooksDatabase, Connection } from './books-database'
import { fillInSlices } from './fill-in-slices'
import { MOVEMENT_SUMS_FILL_KEY } from './migrations/0030-stock-movement-sums'
import { statementCache } from './statement-cache'

export { MOVEMENT_SUMS_FILL_KEY }

/** How long one write of the fill works before it commits and lets other writes in. */
export const MOVEMENT_SUMS_SLICE_MS = 10
/** Shelves summed in one step; a slice takes steps until its time is up. */
const STEP = 32

export interface MovementSumsFillProgress {
  /** Whole percent of the shelves summed, below 100 until the last slice lands. */
  percent: number
}

const once = statementCache()

/** The last shelf summed while the fill is under way, or null when the sums are whole (or the books keep none). */
export function movementSumsFilledTo(q: Connection): string | null {
  const keeps = once(q, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'stock_movement_sums'").get() !== undefined
  if (!keeps) return null
  const value = once(q, 'SELECT value FROM meta WHERE key = ?').pluck().get(MOVEMENT_SUMS_FILL_KEY) as string | undefined
  return value === undefined ? null : (JSON.parse(value) as { after: string }).after
}

const progressAfter = (m: Connection, after: string): MovementSumsFillProgress => {
  const total = once(m, 'SELECT COUNT(*) FROM stock_shelves').pluck().get() as number
  const done = once(m, 'SELECT COUNT(*) FROM stock_shelves WHERE id <= ?').pluck().get(after) as number
  return { percent: total === 0 ? 0 : Math.min(99, Math.floor((done * 100) / total)) }
}

const SUM_ROWS = `INSERT INTO stock_movement_sums (shelfId, type, createdAt, movementId, quantity, prevStock, inBefore, outBefore, countBefore)
  SELECT shelfId, type, createdAt, id, quantity, prevStock, TOTAL(MAX(quantity, 0)) OVER before, TOTAL(MAX(-quantity, 0)) OVER before, COUNT(*) OVER before
  FROM stock_movements WHERE shelfId > ? AND shelfId <= ?
  WINDOW before AS (PARTITION BY shelfId, type ORDER BY createdAt, id ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING)`
const SUM_PAIRS = `INSERT INTO stock_shelf_type_sums (shelfId, type, inQty, outQty, movements, lastAt)
  SELECT shelfId, type, TOTAL(MAX(quantity, 0)), TOTAL(MAX(-quantity, 0)), COUNT(*), MAX(createdAt) FROM stock_movements WHERE shelfId > ? AND shelfId <= ? GROUP BY shelfId, type`

/** One slice of the fill inside the caller's write: steps of shelves until `sliceMs` is spent; null once the sums are whole. */
export function fillMovementSumsSlice(m: Connection, sliceMs: number = MOVEMENT_SUMS_SLICE_MS, shelvesPerStep = STEP): MovementSumsFillProgress | null {
  let after = movementSumsFilledTo(m)
  if (after === null) return null
  const until = performance.now() + sliceMs
  do {
    const shelves = once(m, 'SELECT DISTINCT shelfId FROM stock_movements WHERE shelfId > ? ORDER BY shelfId LIMIT ?').pluck().all(after, shelvesPerStep) as string[]
    const upTo = shelves[shelves.length - 1]
    if (upTo === undefined) {
      once(m, 'DELETE FROM meta WHERE key = ?').run(MOVEMENT_SUMS_FILL_KEY)
      return null
    }
    once(m, SUM_ROWS).run(after, upTo)
    once(m, SUM_PAIRS).run(after, upTo)
    after = upTo
  } while (sliceMs === Infinity || performance.now() < until)
  once(m, 'UPDATE meta SET value = ? WHERE key = ?').run(JSON.stringify({ after }), MOVEMENT_SUMS_FILL_KEY)
  return progressAfter(m, after)
}

export interface MovementSumsFillOptions {
  sliceMs?: number
  shelvesPerStep?: number
  /** Told after each slice commits, and with null once the sums are whole. */
  onProgress?: (progress: MovementSumsFillProgress | null) => void
}

/**
 * Fills the sums marked to be filled, a slice at a time through the write queue, each slice
 * between the other writes. Resolves once they are whole, or quietly when the books close first:
 * the next open goes on from the mark.
 */
export async function fillMovementSums(db: BooksDatabase, options: MovementSumsFillOptions = {}): Promise<void> {
  const sliceMs = options.sliceMs ?? MOVEMENT_SUMS_SLICE_MS
  await fillInSlices(db, (m) => fillMovementSumsSlice(m, sliceMs, options.shelvesPerStep), options.onProgress)
}
