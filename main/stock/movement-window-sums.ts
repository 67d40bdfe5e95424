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

/** One shelf and type's sums since the window opened, and its first movement since then, by time and then id. */
interface TypeSums {
  shelfId: string
  type: string
  prevStock: number
  firstAt: string
  firstId: number
  inQty: number
  outQty: number
  movements: number
  afterNet: number
}

/** Folds each shelf's types into its sums; the ledger's opening comes from the earliest first movement. */
function foldTypes(groups: Iterable<TypeSums>): Map<string, ShelfSums> {
  const sums = new Map<string, ShelfSums>()
  const firstOf = new Map<string, { at: string; id: number }>()
  for (const group of groups) {
    let sum = sums.get(group.shelfId)
    const first = firstOf.get(group.shelfId)
    if (!sum) {
      sum = { inQty: 0, outQty: 0, movements: 0, afterNet: 0, ledgerOpening: group.prevStock, byType: {} }
      sums.set(group.shelfId, sum)
      firstOf.set(group.shelfId, { at: group.firstAt, id: group.firstId })
    } else if (group.firstAt < first!.at || (group.firstAt === first!.at && group.firstId < first!.id)) {
      sum.ledgerOpening = group.prevStock
      firstOf.set(group.shelfId, { at: group.firstAt, id: group.firstId })
    }
    sum.afterNet += group.afterNet
    if (group.movements === 0) continue
    sum.inQty += group.inQty
    sum.outQty += group.outQty
    sum.movements += group.movements
    sum.byType[group.type] = { inQty: round3(group.inQty), outQty: round3(group.outQty), movements: group.movements }
  }
  return sums
}

/** Summed from the movements: one grouped pass over every row since the window opened. */
function summedFromMovements(m: Connection, start: string, end: string): Map<string, ShelfSums> {
  // Grouping by `+shelfId` keeps the planner on the time index (the window's rows, not every
  // shelf's). A group's first movement is its earliest by time, then by id, and SQLite gives the
  // bare `prevStock` and `id` of that row beside its single MIN().
  return foldTypes(
    prepared(
      m,
      `SELECT shelfId, type, prevStock, MIN(createdAt || '#' || printf('%020d', id)) AS first, createdAt AS firstAt, id AS firstId,
         TOTAL(CASE WHEN createdAt <= @end AND quantity >= 0 THEN quantity END) AS inQty,
         TOTAL(CASE WHEN createdAt <= @end AND quantity < 0 THEN -quantity END) AS outQty,
         SUM(createdAt <= @end) AS movements,
         TOTAL(CASE WHEN createdAt > @end THEN quantity END) AS afterNet
       FROM stock_movements WHERE createdAt >= @start GROUP BY +shelfId, +type`,
    ).all({ end, start }) as TypeSums[],
  )
}

// The kept row that opens a span of a shelf and type: its earliest from the bound on, by time and then id.
const opening = (row: string, bound: string): string => `${row}.shelfId = t.shelfId AND ${row}.type = t.type
  AND ${row}.createdAt = (SELECT MIN(x.createdAt) FROM stock_movement_sums x WHERE x.shelfId = t.shelfId AND x.type = t.type AND x.createdAt ${bound})
  AND ${row}.movementId = (SELECT MIN(x.movementId) FROM stock_movement_sums x WHERE x.shelfId = t.shelfId AND x.type = t.type AND x.createdAt = ${row}.createdAt)`

/**
 * Read from the kept sums: `a` is a shelf and type's first movement since the window opened, `b`
 * its first after the window; what either had moved before it bounds the window's sums, and the
 * totals bound what moved after. A shelf and type with nothing since the window opened has no `a`.
 * CROSS JOIN keeps the totals outermost: left to itself the planner walks every kept row instead.
 */
const KEPT_SUMS = `SELECT t.shelfId, t.type, a.prevStock, a.createdAt AS firstAt, a.movementId AS firstId,
    COALESCE(b.inBefore, t.inQty) - a.inBefore AS inQty,
    COALESCE(b.outBefore, t.outQty) - a.outBefore AS outQty,
    COALESCE(b.countBefore, t.movements) - a.countBefore AS movements,
    CASE WHEN b.movementId IS NULL THEN 0 ELSE (t.inQty - b.inBefore) - (t.outQty - b.outBefore) END AS afterNet
  FROM stock_shelf_type_sums t
  CROSS JOIN stock_movement_sums a ON ${opening('a', '>= @start')}
  LEFT JOIN stock_movement_sums b ON ${opening('b', '> @end')}`

/** The window's sums of every shelf that moved since `start` (stored times, `end` inclusive). */
export function movementWindowSums(m: Connection, start: string, end: string): Map<string, ShelfSums> {
  if (movementSumsFilledTo(m) !== null) return summedFromMovements(m, start, end)
  return foldTypes(prepared(m, KEPT_SUMS).iterate({ end, start }) as Iterable<TypeSums>)
}
