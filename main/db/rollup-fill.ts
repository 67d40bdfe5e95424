// Filling the day sums for the first time (after the upgrade that made them, or for books whose
// sums were kept in another zone) in short writes after the books open, rather than in one write
// of most of a minute at a million sales before anything is shown.
//
// The books keep how far the fill got: every sale stored before `before` is in the sums, none from
// `before` on. A sale filed or changed meanwhile is listed by the triggers as always; one stored
// before the mark is taken into the sums by its own write, one from the mark on is left to the
// fill, which reads it from the sales when it gets there. So each sale is counted once, whichever
// side of the mark it falls, and a restart goes on from the mark.
import type { BooksDatabase, Connection } from './books-database'
import { fillInSlices } from './fill-in-slices'
import {
  ROLLUP_TABLES,
  ROLLUP_ZONE_KEY,
  addSalesOfIds,
  addSalesOfSpan,
  businessZone,
  dayFinder,
  keepSalesRolledUp as keepSalesRolledUpWhole,
  rollUpListedSales as rollUpListedSalesWhole,
  rollupZone,
  type SaleRows,
} from './sales-rollups'
import { statementCache } from './statement-cache'

/** The meta key holding the fill under way, as JSON. */
export const ROLLUP_FILL_KEY = 'sales.rollupFill'

/** How long one write of the fill works before it commits and lets other writes in. */
export const ROLLUP_SLICE_MS = 10
/** Sales summed in one step; a slice takes steps until its time is up. */
const STEP = 64

interface FillState {
  zone: string
  /** Every sale stored before this time is in the sums; none from it on. */
  before: string
  /** Sales summed so far, and how many there were when the fill began (null until counted). */
  done: number
  total: number | null
}

/** How far the fill has got, for the screens and the reports. */
export interface RollupFillProgress {
  done: number
  total: number
  /** Whole percent, below 100 until the last slice lands. */
  percent: number
}

const once = statementCache()

function fillState(q: Connection): FillState | null {
  const value = once(q, 'SELECT value FROM meta WHERE key = ?').pluck().get(ROLLUP_FILL_KEY) as string | undefined
  return value === undefined ? null : (JSON.parse(value) as FillState)
}

const saveState = (m: Connection, state: FillState): void =>
  void once(m, 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(ROLLUP_FILL_KEY, JSON.stringify(state))

const progressOf = (state: FillState): RollupFillProgress => {
  const total = Math.max(state.total ?? 0, state.done)
  return { done: state.done, total, percent: total === 0 ? 0 : Math.min(99, Math.floor((state.done * 100) / total)) }
}

/** The fill under way as the books stand, or null when the sums are whole (or there are none to fill). */
export function rollupFillProgress(q: Connection): RollupFillProgress | null {
  const state = fillState(q)
  return state ? progressOf(state) : null
}

/** Empties the sums and marks them to be filled in the zone's days from the first sale on. */
export function startRollupFill(m: Connection, zone: string): void {
  for (const table of ROLLUP_TABLES) once(m, `DELETE FROM ${table}`).run()
  // The fill reads every sale from the sales themselves: nothing listed is owed.
  once(m, 'DELETE FROM sales_unrolled').run()
  once(m, 'DELETE FROM meta WHERE key = ?').run(ROLLUP_ZONE_KEY)
  saveState(m, { zone, before: '', done: 0, total: null })
}

/**
 * Puts the sums in the zone's days inside the caller's write: sums kept in another zone, never
 * filled, or being filled in another zone are emptied and marked to be filled in this one's days,
 * in slices after the write (fillSalesFigures), rather than summed again here in one write that
 * would hold the books for as long as a year of sales takes. Books without a sale take the zone at
 * once. Answers whether a fill is owed.
 */
export function rollupsFollowZone(m: Connection, zone: string): boolean {
  const state = fillState(m)
  if (state) {
    if (state.zone !== zone) startRollupFill(m, zone)
    return true
  }
  if (rollupZone(m) === zone) return false
  if (once(m, 'SELECT 1 FROM sales LIMIT 1').get() === undefined) {
    keepSalesRolledUpWhole(m, zone)
    return false
  }
  startRollupFill(m, zone)
  return true
}

/**
 * As the books open: sums kept in the business's zone take in what is listed; sums never filled,
 * or kept in another zone, are marked to be filled after the open. One write of its own.
 */
export function prepareRollupsAtOpen(m: Connection): void {
  m.transaction(() => {
    const zone = businessZone(m)
    if (!rollupsFollowZone(m, zone) && rollupZone(m) === zone) rollUpListedSalesWhole(m)
  })()
}

/**
 * Folds the listed sales into the sums inside the caller's write. While a fill is under way only
 * those stored before its mark are taken in: the days they fall on are summed up to the mark, and
 * the fill sums the rest.
 */
export function rollUpListedSales(m: Connection, filed?: SaleRows): void {
  const state = fillState(m)
  if (!state) return rollUpListedSalesWhole(m, filed)
  const listed = once(m, 'SELECT saleId, createdAt, changed FROM sales_unrolled WHERE createdAt < ?').all(state.before) as Array<{
    saleId: string
    createdAt: string
    changed: number
  }>
  if (listed.length === 0) return
  const finder = dayFinder(state.zone)
  const redone = new Set(listed.filter((row) => row.changed === 1).map((row) => finder.dayOfStored(row.createdAt)))
  for (const day of redone) {
    for (const table of ROLLUP_TABLES) once(m, `DELETE FROM ${table} WHERE day = ?`).run(day)
    const span = finder.spanOf(day)
    addSalesOfSpan(m, day, span.start, span.end < state.before ? span.end : state.before)
  }
  const added = new Map<string, string>()
  for (const row of listed) {
    const day = finder.dayOfStored(row.createdAt)
    if (row.changed === 0 && !redone.has(day)) added.set(row.saleId, day)
  }
  addSalesOfIds(m, [...added])
  once(m, 'DELETE FROM sales_unrolled WHERE createdAt < ?').run(state.before)
}

/** Keeps the sums in the zone's days; a fill under way in another zone starts again in this one. */
export function keepSalesRolledUp(m: Connection, zone: string = businessZone(m)): void {
  m.transaction(() => {
    const state = fillState(m)
    if (!state) return keepSalesRolledUpWhole(m, zone)
    if (state.zone !== zone) startRollupFill(m, zone)
  })()
}

const firstFrom = (m: Connection, at: string): string | undefined =>
  once(m, 'SELECT createdAt FROM sales WHERE createdAt >= ? ORDER BY createdAt LIMIT 1').pluck().get(at) as string | undefined

/** The end of the next step from `from`: STEP sales on, within the day, and past `from` even where many sales share its time. */
function stepEnd(m: Connection, from: string, dayEnd: string): string {
  let end = once(m, 'SELECT createdAt FROM sales WHERE createdAt >= ? ORDER BY createdAt LIMIT 1 OFFSET ?').pluck().get(from, STEP) as string | undefined
  if (end !== undefined && end <= from) end = once(m, 'SELECT MIN(createdAt) FROM sales WHERE createdAt > ?').pluck().get(from) as string | undefined
  return end === undefined || end === null || end > dayEnd ? dayEnd : end
}

/** One slice of the fill inside the caller's write: steps until `sliceMs` is spent; null once the sums are whole. */
export function fillRollupSlice(m: Connection, sliceMs: number = ROLLUP_SLICE_MS): RollupFillProgress | null {
  const state = fillState(m)
  if (!state) return null
  if (state.total === null) {
    // Counted in a slice of its own: at a million sales the count alone takes a good part of one.
    state.total = once(m, 'SELECT COUNT(*) FROM sales').pluck().get() as number
    saveState(m, state)
    return progressOf(state)
  }
  const finder = dayFinder(state.zone)
  const until = performance.now() + sliceMs
  do {
    const from = firstFrom(m, state.before)
    if (from === undefined) {
      once(m, 'DELETE FROM meta WHERE key = ?').run(ROLLUP_FILL_KEY)
      once(m, 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(ROLLUP_ZONE_KEY, state.zone)
      rollUpListedSalesWhole(m)
      return null
    }
    const day = finder.dayOfStored(from)
    const end = stepEnd(m, from, finder.spanOf(day).end)
    addSalesOfSpan(m, day, from, end)
    // What was listed in the span is in the sums now, from the sales as they stand.
    once(m, 'DELETE FROM sales_unrolled WHERE createdAt >= ? AND createdAt < ?').run(state.before, end)
    state.done += once(m, 'SELECT COUNT(*) FROM sales WHERE createdAt >= ? AND createdAt < ?').pluck().get(from, end) as number
    state.before = end
  } while (sliceMs === Infinity || performance.now() < until)
  saveState(m, state)
  return progressOf(state)
}

export interface RollupFillOptions {
  sliceMs?: number
  /** Told after each slice commits, and with null once the sums are whole. */
  onProgress?: (progress: RollupFillProgress | null) => void
}

/**
 * Fills the sums marked to be filled, a slice at a time through the write queue, each slice
 * between the other writes. Resolves once they are whole, or quietly when the books close first:
 * the next open goes on from the mark.
 */
export async function fillSalesRollups(db: BooksDatabase, options: RollupFillOptions = {}): Promise<void> {
  const sliceMs = options.sliceMs ?? ROLLUP_SLICE_MS
  await fillInSlices(db, (m) => fillRollupSlice(m, sliceMs), options.onProgress)
}
