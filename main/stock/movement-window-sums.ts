// Each shelf's movements since a window opened, summed: in and out inside the window by type, the
// net moved after it, and the ledger's figure before the first of them. Read from the running sums
// the books keep beside the movements (two look-ups per shelf and type), or from the movements
// themselves while those sums are still being filled after an upgrade.
import { movementSumsFilledTo, type Connection } from '../db'
import { prepared } from '../engine'
import { round3 } from '../catalog'
import type { InventoryRow } from '../../common/retail-stock'

export interface ShelfSums {
  inQty: number
  outQty: number
  movements: number
  afterNet: number
  /** The stock before the first movement since the window opened, by the ledger. */
  ledgerOpening: number
  byType: InventoryRow['byType']
}

/**
 * One shelf and type's sums since the window opened, as a row of the reads below: the ledger's
 * figure before its first movement since then, in, out and the count inside the window, and the net
 * moved after it. The reads give a shelf's rows together, by the time (then id) of that first
 * movement, so a shelf's first row holds the ledger's figure before the earliest of them.
 */
type TypeSums = [shelfId: string, type: string, prevStock: number, inQty: number, outQty: number, movements: number, afterNet: number]

/** Folds each shelf's types into its sums, taking the shelf's rows as they come together. */
function foldTypes(groups: readonly TypeSums[]): Map<string, ShelfSums> {
  const sums = new Map<string, ShelfSums>()
  let shelf = ''
  let sum: ShelfSums | undefined
  for (const [shelfId, type, prevStock, inQty, outQty, movements, afterNet] of groups) {
    if (sum === undefined || shelfId !== shelf) {
      shelf = shelfId
      sum = { inQty: 0, outQty: 0, movements: 0, afterNet: 0, ledgerOpening: prevStock, byType: {} }
      sums.set(shelfId, sum)
    }
    sum.afterNet += afterNet
    if (movements === 0) continue
    sum.inQty += inQty
    sum.outQty += outQty
    sum.movements += movements
    sum.byType[type] = { inQty: round3(inQty), outQty: round3(outQty), movements }
  }
  return sums
}

/** Summed from the movements: one grouped pass over every row since the window opened. */
function summedFromMovements(m: Connection, start: string, end: string): Map<string, ShelfSums> {
  // Grouping by `+shelfId` keeps the planner on the time index (the window's rows, not every
  // shelf's). A group's first movement is its earliest by time, then by id, and SQLite gives the
  // bare `prevStock` of that row beside its single MIN().
  return foldTypes(
    prepared(
      m,
      `SELECT shelfId, type, prevStock,
         TOTAL(CASE WHEN createdAt <= @end AND quantity >= 0 THEN quantity END) AS inQty,
         TOTAL(CASE WHEN createdAt <= @end AND quantity < 0 THEN -quantity END) AS outQty,
         SUM(createdAt <= @end) AS movements,
         TOTAL(CASE WHEN createdAt > @end THEN quantity END) AS afterNet,
         MIN(createdAt || '#' || printf('%020d', id)) AS first
       FROM stock_movements WHERE createdAt >= @start GROUP BY +shelfId, +type ORDER BY shelfId, first`,
    )
      .raw()
      .all({ end, start }) as TypeSums[],
  )
}

// The kept row that opens a span of a shelf and type: its earliest from the bound on, by time and
// then id, found by one seek that names its key and then read by that key. `guard` is checked in
// the seek itself, so a pair it rules out costs no look-up at all.
const opening = (row: string, bound: string, guard: string): string => `${row}.shelfId = t.shelfId AND ${row}.type = t.type
  AND (${row}.createdAt, ${row}.movementId) = (SELECT x.createdAt, x.movementId FROM stock_movement_sums x
    WHERE ${guard} AND x.shelfId = t.shelfId AND x.type = t.type AND x.createdAt ${bound} ORDER BY x.createdAt, x.movementId LIMIT 1)`

/**
 * Read from the kept sums: `a` is a shelf and type's first movement since the window opened, `b`
 * its first after the window; what either had moved before it bounds the window's sums, and the
 * totals bound what moved after. A shelf and type with nothing since the window opened has no `a`.
 * CROSS JOIN keeps the totals outermost: left to itself the planner walks every kept row instead.
 * The latest movement's time spares the look-ups of a shelf and type with nothing on either side.
 */
const KEPT_SUMS = `SELECT t.shelfId, t.type, a.prevStock,
    COALESCE(b.inBefore, t.inQty) - a.inBefore AS inQty,
    COALESCE(b.outBefore, t.outQty) - a.outBefore AS outQty,
    COALESCE(b.countBefore, t.movements) - a.countBefore AS movements,
    CASE WHEN b.movementId IS NULL THEN 0 ELSE (t.inQty - b.inBefore) - (t.outQty - b.outBefore) END AS afterNet
  FROM stock_shelf_type_sums t
  CROSS JOIN stock_movement_sums a ON ${opening('a', '>= @start', 't.lastAt >= @start')}
  LEFT JOIN stock_movement_sums b ON ${opening('b', '> @end', 't.lastAt > @end')}
  ORDER BY t.shelfId, a.createdAt, a.movementId`

/** The window's sums of every shelf that moved since `start` (stored times, `end` inclusive). */
export function movementWindowSums(m: Connection, start: string, end: string): Map<string, ShelfSums> {
  if (movementSumsFilledTo(m) !== null) return summedFromMovements(m, start, end)
  return foldTypes(prepared(m, KEPT_SUMS).raw().all({ end, start }) as TypeSums[])
}
