// Each shelf as it stands, with its movements since a window opened summed: in and out inside the
// window by type, the net moved after it, and the ledger's figure before the first of them. Read
// from the running sums the books keep beside the movements (two look-ups per shelf and type), or
// from the movements themselves while those sums are still being filled after an upgrade. One
// program reads a run of shelves by id, here or on the books' reader threads (shelf-window-aside.ts).
import { movementSumsFilledTo, type Connection } from '../db'
import type { InventoryRow } from '../../common/retail-stock'

export interface ShelfSums {
  inQty: number
  outQty: number
  movements: number
  afterNet: number
  /** The stock before the first movement since the window opened, by the ledger. */
  ledgerOpening: number
  /** Each type's sums as added up, not yet rounded. */
  byType: InventoryRow['byType']
}

export type ShelfRow = [id: string, kind: string, itemId: string, unitId: number, storeId: number, quantity: number]

/**
 * A run of shelves and the sums of those that moved since the window opened, read at one moment,
 * packed in lists of numbers: a thread hands these over in a few copies, where 30,000 records of
 * sums cost this thread about 40 ms to take in.
 */
export interface PackedWindow {
  shelves: ShelfRow[]
  /** The shelves that moved since the window opened. */
  moved: string[]
  /** Four figures for each of them, in turn: in, out, the net after the window, the ledger's figure before it. */
  figures: Float64Array
  /** How many times each of them moved in the window: whole numbers, which stay small integers when read back. */
  counts: Int32Array
  /** Where each moved shelf's types begin in `types` and `typeCounts` (and twice that in `split`), and where the last ends. */
  typesFrom: Int32Array
  /** Each type by its place in `typeNames`. */
  types: Int32Array
  typeNames: string[]
  /** Two figures for each type in turn: in and out. */
  split: Float64Array
  typeCounts: Int32Array
}

/** A run of shelves with the sums of those that moved, by shelf id. */
export interface ShelfWindow {
  shelves: ShelfRow[]
  sums: Map<string, ShelfSums>
}

/** What the program is given: its two statements, the window (stored times, `end` inclusive), and the run of shelf ids. */
export interface ShelfWindowArgs {
  shelvesSql: string
  sumsSql: string
  params: { start: string; end: string; from: string; to: string | null }
}

/**
 * Plain JavaScript, so that a reader thread runs it as it is. The sums' statement gives one shelf
 * and type a row: the ledger's figure before its first movement since the window opened, in, out
 * and the count inside the window, and the net moved after it; a shelf's rows together, by the time
 * (then id) of that first movement, so that its first row holds the figure before the earliest.
 * Both statements are read in one transaction, so the shelves' figures and their sums agree.
 */
export const SHELF_WINDOW_PROGRAM = `(db, { shelvesSql, sumsSql, params }) => db.transaction(() => {
  const bound = params.to === null ? { start: params.start, end: params.end, from: params.from } : params
  const shelves = db.prepare(shelvesSql).raw().all(params.to === null ? { from: params.from } : { from: params.from, to: params.to })
  const moved = []
  const figures = []
  const counts = []
  const typesFrom = []
  const types = []
  const typeNames = []
  const places = new Map()
  const split = []
  const typeCounts = []
  let shelf = ''
  let at = -4
  for (const [shelfId, type, prevStock, inQty, outQty, movements, afterNet] of db.prepare(sumsSql).raw().all(bound)) {
    if (at < 0 || shelfId !== shelf) {
      shelf = shelfId
      moved.push(shelfId)
      typesFrom.push(types.length)
      at = figures.length
      figures.push(0, 0, 0, prevStock)
      counts.push(0)
    }
    figures[at + 2] += afterNet
    if (movements === 0) continue
    figures[at] += inQty
    figures[at + 1] += outQty
    counts[counts.length - 1] += movements
    let place = places.get(type)
    if (place === undefined) {
      place = typeNames.length
      typeNames.push(type)
      places.set(type, place)
    }
    types.push(place)
    split.push(inQty, outQty)
    typeCounts.push(movements)
  }
  typesFrom.push(types.length)
  return {
    shelves, moved, figures: new Float64Array(figures), counts: new Int32Array(counts), typesFrom: new Int32Array(typesFrom),
    types: new Int32Array(types), typeNames, split: new Float64Array(split), typeCounts: new Int32Array(typeCounts),
  }
})()`

/** The packed sums as records, by shelf id; each type's sums as added up, for the report to round. */
export function unpacked(window: PackedWindow): ShelfWindow {
  const { moved, figures, counts, typesFrom, types, typeNames, split, typeCounts } = window
  const sums = new Map<string, ShelfSums>()
  for (let place = 0; place < moved.length; place++) {
    const at = place * 4
    const byType: ShelfSums['byType'] = {}
    for (let entry = typesFrom[place]!; entry < typesFrom[place + 1]!; entry++) {
      byType[typeNames[types[entry]!]!] = { inQty: split[entry * 2]!, outQty: split[entry * 2 + 1]!, movements: typeCounts[entry]! }
    }
    sums.set(moved[place]!, { inQty: figures[at]!, outQty: figures[at + 1]!, movements: counts[place]!, afterNet: figures[at + 2]!, ledgerOpening: figures[at + 3]!, byType })
  }
  return { shelves: window.shelves, sums }
}

/** The program, run on this thread's connection. */
export const runHere = new Function(`return (${SHELF_WINDOW_PROGRAM})`)() as (db: Connection, args: ShelfWindowArgs) => PackedWindow

/** The run's clause on a shelf id column: from `from`, and before `to` when there is one. */
const inRun = (column: string, bounded: boolean): string => `${column} >= @from${bounded ? ` AND ${column} < @to` : ''}`

/** By id, which the report's sort keeps among rows of one name and store: the plan walks the id index either way. */
export const shelvesSql = (bounded: boolean): string => `SELECT id, kind, itemId, unitId, storeId, quantity FROM stock_shelves WHERE ${inRun('id', bounded)} ORDER BY id`

/** Summed from the movements: one grouped pass over every row since the window opened. */
function fromMovementsSql(bounded: boolean): string {
  // Grouping by `+shelfId` keeps the planner on the time index (the window's rows, not every
  // shelf's). A group's first movement is its earliest by time, then by id, and SQLite gives the
  // bare `prevStock` of that row beside its single MIN().
  return `SELECT shelfId, type, prevStock,
      TOTAL(CASE WHEN createdAt <= @end AND quantity >= 0 THEN quantity END) AS inQty,
      TOTAL(CASE WHEN createdAt <= @end AND quantity < 0 THEN -quantity END) AS outQty,
      SUM(createdAt <= @end) AS movements,
      TOTAL(CASE WHEN createdAt > @end THEN quantity END) AS afterNet,
      MIN(createdAt || '#' || printf('%020d', id)) AS first
    FROM stock_movements WHERE createdAt >= @start AND ${inRun('+shelfId', bounded)} GROUP BY +shelfId, +type ORDER BY shelfId, first`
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
export const keptSumsSql = (bounded: boolean): string => `SELECT t.shelfId, t.type, a.prevStock,
    COALESCE(b.inBefore, t.inQty) - a.inBefore AS inQty,
    COALESCE(b.outBefore, t.outQty) - a.outBefore AS outQty,
    COALESCE(b.countBefore, t.movements) - a.countBefore AS movements,
    CASE WHEN b.movementId IS NULL THEN 0 ELSE (t.inQty - b.inBefore) - (t.outQty - b.outBefore) END AS afterNet
  FROM stock_shelf_type_sums t
  CROSS JOIN stock_movement_sums a ON ${opening('a', '>= @start', 't.lastAt >= @start')}
  LEFT JOIN stock_movement_sums b ON ${opening('b', '> @end', 't.lastAt > @end')}
  WHERE ${inRun('t.shelfId', bounded)}
  ORDER BY t.shelfId, a.createdAt, a.movementId`

/** True once the kept sums hold every shelf, so that a run of shelves may be read from them anywhere. */
export const keptSumsWhole = (m: Connection): boolean => movementSumsFilledTo(m) === null

/** Every shelf, with the window's sums of those that moved since `start` (stored times, `end` inclusive), read here. */
export function shelfWindow(m: Connection, start: string, end: string): ShelfWindow {
  const sumsSql = keptSumsWhole(m) ? keptSumsSql(false) : fromMovementsSql(false)
  return unpacked(runHere(m, { shelvesSql: shelvesSql(false), sumsSql, params: { start, end, from: '', to: null } }))
}
