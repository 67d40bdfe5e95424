// The kept texts of the movements filed before the books kept them, filled in short writes after
// the open rather than in one write of seconds at a year of sales. The books keep how far the
// fill got: every movement of an earlier kind, and of the kind under way up to `after` (its rowid),
// is kept. A movement filed or changed meanwhile is kept by the triggers as always, and the fill
// writes each slice afresh from the movements as they stand, so a restart goes on from the mark.
// Here too the process writes its own fold where SQL could not fold a text, for the fill's slices
// and for the engine's every write (`foldKeptTexts`).
import type { BooksDatabase, Connection } from './books-database'
import { fillInSlices } from './fill-in-slices'
import { TEXT_ARMS, TEXTS_FILL_KEY, keepTextsStatements, type TextKind } from './migrations/0031-transaction-texts'
import { foldText } from './text-fold'
import { statementCache } from './statement-cache'

/** How long one write of the fill works before it commits and lets other writes in. */
export const TEXTS_SLICE_MS = 10
/** Movements kept in one step; a slice takes steps until its time is up. */
const STEP = 256

const once = statementCache()

const ORDER: readonly TextKind[] = ['sale', 'refund', 'order', 'other']

interface FillState {
  /** The place in ORDER of the kind under way. */
  kind: number
  /** Every movement of that kind up to this rowid is kept. */
  after: number
  /**
   * The kind's last rowid when the fill came to it: every movement past it was written since the
   * books kept texts, by a write that kept its own, so the fill never chases the till's new sales.
   */
  end?: number
}

export interface TextsFillProgress {
  percent: number
}

// Whether the books keep texts, looked up again only when their schema changes: every write asks,
// and reading the schema's table of tables and triggers costs more than a write's own fold.
const keptBySchema = new WeakMap<Connection, { version: number; kept: boolean }>()
function keptTable(q: Connection): boolean {
  const version = once(q, 'PRAGMA schema_version').pluck().get() as number
  const known = keptBySchema.get(q)
  if (known?.version === version) return known.kept
  const kept = once(q, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'transaction_texts'").get() !== undefined
  keptBySchema.set(q, { version, kept })
  return kept
}

function fillState(q: Connection): FillState | null {
  if (!keptTable(q)) return null
  const value = once(q, 'SELECT value FROM meta WHERE key = ?').pluck().get(TEXTS_FILL_KEY) as string | undefined
  return value === undefined ? null : (JSON.parse(value) as FillState)
}

/** The most kept rows one write folds: a write that rewrote more (a customer of years renamed) leaves the rest to the next writes, and the search folds them meanwhile. */
export const FOLDS_PER_WRITE = 1024

/**
 * Writes the process's own fold into up to `most` kept rows that SQL could not fold, inside the
 * caller's write, from their texts as they stand in it; answers how many. Books without the kept
 * texts (an older step, a test's few tables) have none to fold.
 */
export function foldKeptTexts(m: Connection, most: number = FOLDS_PER_WRITE): number {
  // Asked first on its own: most writes leave nothing to fold, and a row's step costs less than a list's.
  if (!keptTable(m) || once(m, 'SELECT 1 FROM "transaction_texts" WHERE "folded" IS NULL LIMIT 1').get() === undefined) return 0
  const rows = once(m, 'SELECT "id", "text" FROM "transaction_texts" WHERE "folded" IS NULL LIMIT ?').raw().all(most) as Array<[number, string]>
  const write = once(m, 'UPDATE "transaction_texts" SET "folded" = ? WHERE "id" = ?')
  for (const [id, text] of rows) write.run(foldText(text), id)
  return rows.length
}

/** True once every movement's text is kept, so the search may read the kept texts alone. */
export function transactionTextsKept(q: Connection): boolean {
  return keptTable(q) && once(q, 'SELECT 1 FROM meta WHERE key = ?').get(TEXTS_FILL_KEY) === undefined
}

/** How far the fill has got, by the movements' rowids before the mark (a cheap measure of a slice's share); null when none is left. */
export function textsFillProgress(q: Connection): TextsFillProgress | null {
  const state = fillState(q)
  if (!state) return null
  let done = 0
  let total = 0
  for (const [at, kind] of ORDER.entries()) {
    const size = (once(q, `SELECT COALESCE(MAX(rowid), 0) FROM "${TEXT_ARMS[kind].table}"`).pluck().get() as number) ?? 0
    total += size
    if (at < state.kind) done += size
    else if (at === state.kind) done += Math.min(size, state.after)
  }
  return { percent: total === 0 ? 0 : Math.min(99, Math.floor((done * 100) / total)) }
}

/** One slice of the fill inside the caller's write: steps until `sliceMs` is spent; null once every text is kept. */
export function fillTextsSlice(m: Connection, sliceMs: number = TEXTS_SLICE_MS): TextsFillProgress | null {
  const state = fillState(m)
  if (!state) return null
  const until = performance.now() + sliceMs
  do {
    const kind = ORDER[state.kind]
    if (kind === undefined) {
      once(m, 'DELETE FROM meta WHERE key = ?').run(TEXTS_FILL_KEY)
      return null
    }
    const arm = TEXT_ARMS[kind]
    state.end ??= (once(m, `SELECT COALESCE(MAX(rowid), 0) FROM "${arm.table}"`).pluck().get() as number) ?? 0
    const last = once(m, `SELECT MAX(rowid) FROM (SELECT rowid FROM "${arm.table}" WHERE rowid > ? AND rowid <= ? ORDER BY rowid LIMIT ?)`)
      .pluck()
      .get(state.after, state.end, STEP) as number | null
    if (last === null) {
      state.kind += 1
      state.after = 0
      delete state.end
      continue
    }
    // What the triggers write for one movement, here for a span of rowids.
    for (const sql of keepTextsStatements(kind, `${arm.alias}."rowid" > ? AND ${arm.alias}."rowid" <= ?`)) once(m, sql).run(state.after, last)
    // The rows of the span SQL could not fold (and any a bare connection left), folded in the same write.
    while (foldKeptTexts(m, STEP) === STEP && performance.now() < until);
    state.after = last
  } while (sliceMs === Infinity || performance.now() < until)
  once(m, 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(TEXTS_FILL_KEY, JSON.stringify(state))
  return textsFillProgress(m)
}

/**
 * Fills the texts left to keep, a slice at a time through the write queue, each slice between the
 * other writes. Resolves once they are all kept, or quietly when the books close first.
 */
export async function fillTransactionTexts(db: BooksDatabase, options: { sliceMs?: number; onProgress?: (progress: TextsFillProgress | null) => void } = {}): Promise<void> {
  const sliceMs = options.sliceMs ?? TEXTS_SLICE_MS
  await fillInSlices(db, (m) => fillTextsSlice(m, sliceMs), options.onProgress)
}
