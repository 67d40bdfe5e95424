// Each shelf as it stands, with its movements since a window opened summed: in and out inside the
// window by type, the net moved after it, and the ledger's figure before the first of them. Read
// from the running sums the books keep beside the movements (two look-ups per shelf and type), or
// from the movements themselves while those sums are still being filled after an upgrade. One
// program reads a run of shelves by id, here or on the books' reader threads (shelf-window-aside.ts),
// and works out each shelf's figures in the inventory report from them (inventory-report-figures.ts).
import { movementSumsFilledTo, type Connection } from '../db'
import { prepared } from '../engine'
import { FIGURES_SOURCE, SHELF_FIGURES } from './inventory-report-figures'

/**
 * A run of shelves, read at one moment, with each shelf's row worked out as far as the sums go:
 * a thread hands these over in a few copies, where 30,000 records of sums cost this thread about
 * 40 ms to take in, and writing the rows' figures out was a sixth of the report's time here. The
 * shelves come as text too: a few thousand small lists a thread took this thread 4 ms to take in.
 */
export interface ShelfRows {
  /** How many shelves the run holds. */
  count: number
  /**
   * For each shelf in turn, three parts: its item's key in the catalogue (as `itemKey` writes it),
   * its id as JSON, and its row from its opening figure on as the answer's JSON, closing brace and
   * all (`"openingStock":…,"currentQuantity":…}`). One text for the run, so that this thread takes
   * in one string rather than a few thousand.
   */
  text: string
  /** Where each shelf's three parts of `text` end, in turn. */
  ends: Int32Array
  /** Each shelf's unit and store, in turn. */
  places: Float64Array
  /** `SHELF_FIGURES` figures for each shelf in turn, rounded as the row gives them, for the summary and the filter. */
  figures: Float64Array
}

/** A shelf's part of the run's text: 0 its item's key, 1 its id as JSON, 2 its row from its figures on. */
export function shelfPart(run: ShelfRows, place: number, part: 0 | 1 | 2): string {
  const at = place * 3 + part
  return run.text.slice(at === 0 ? 0 : run.ends[at - 1], run.ends[at])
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
 * Both statements are read in one transaction, so the shelves' figures and their sums agree;
 * `statement` prepares a text once for every run its caller reads. Each sum is added up in the
 * order read and rounded once, here.
 */
export const SHELF_WINDOW_PROGRAM = `(db, { shelvesSql, sumsSql, params }, statement) => db.transaction(() => {
  ${FIGURES_SOURCE}
  const bound = params.to === null ? { start: params.start, end: params.end, from: params.from } : params
  const shelves = statement(shelvesSql).raw().all(params.to === null ? { from: params.from } : { from: params.from, to: params.to })
  const moved = new Map()
  const typeKeys = new Map()
  let sums = null
  for (const [shelfId, type, prevStock, inQty, outQty, movements, afterNet] of statement(sumsSql).raw().all(bound)) {
    if (sums === null || sums.id !== shelfId) {
      sums = { id: shelfId, inQty: 0, outQty: 0, movements: 0, afterNet: 0, ledgerOpening: prevStock, byType: '' }
      moved.set(shelfId, sums)
    }
    sums.afterNet += afterNet
    if (movements === 0) continue
    sums.inQty += inQty
    sums.outQty += outQty
    sums.movements += movements
    let key = typeKeys.get(type)
    if (key === undefined) typeKeys.set(type, (key = JSON.stringify(String(type)) + ':{"inQty":'))
    sums.byType += (sums.byType === '' ? key : ',' + key) + number(round3(inQty)) + ',"outQty":' + number(round3(outQty)) + ',"movements":' + number(movements) + '}'
  }
  const figures = new Float64Array(shelves.length * ${SHELF_FIGURES})
  const places = new Float64Array(shelves.length * 2)
  const parts = new Array(shelves.length * 3)
  const ends = new Int32Array(shelves.length * 3)
  let length = 0
  for (let place = 0; place < shelves.length; place++) {
    const [id, kind, itemId, unitId, storeId, quantity] = shelves[place]
    const sums = moved.get(id)
    const inQty = round3(sums === undefined ? 0 : sums.inQty)
    const outQty = round3(sums === undefined ? 0 : sums.outQty)
    const movements = sums === undefined ? 0 : sums.movements
    const b = balances(quantity ?? 0, inQty, outQty, round3(sums === undefined ? 0 : sums.afterNet), sums === undefined ? null : sums.ledgerOpening)
    const at = place * ${SHELF_FIGURES}
    figures[at] = b.openingStock
    figures[at + 1] = inQty
    figures[at + 2] = outQty
    figures[at + 3] = b.closingStock
    figures[at + 4] = movements
    figures[at + 5] = b.ledgerGap === null ? 0 : 1
    places[place * 2] = unitId
    places[place * 2 + 1] = storeId
    const key = kind + ':' + itemId
    const idText = JSON.stringify(id)
    const row = rowText(b, inQty, outQty, movements, sums === undefined ? '' : sums.byType, quantity) + '}'
    parts[place * 3] = key
    parts[place * 3 + 1] = idText
    parts[place * 3 + 2] = row
    ends[place * 3] = length += key.length
    ends[place * 3 + 1] = length += idText.length
    ends[place * 3 + 2] = length += row.length
  }
  return { count: shelves.length, text: parts.join(''), ends, places, figures }
})()`

const program = new Function(`return (${SHELF_WINDOW_PROGRAM})`)() as (db: Connection, args: ShelfWindowArgs, statement: (sql: string) => ReturnType<typeof prepared>) => ShelfRows

/** The program, run on this thread's connection with its kept statements. */
export const runHere = (m: Connection, args: ShelfWindowArgs): ShelfRows => program(m, args, (sql) => prepared(m, sql))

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

/** Every shelf's row as far as its sums go, over the window since `start` (stored times, `end` inclusive), read here. */
export function shelfWindow(m: Connection, start: string, end: string): ShelfRows {
  const sumsSql = keptSumsWhole(m) ? keptSumsSql(false) : fromMovementsSql(false)
  return runHere(m, { shelvesSql: shelvesSql(false), sumsSql, params: { start, end, from: '', to: null } })
}
