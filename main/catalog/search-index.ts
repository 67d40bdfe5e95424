// The index the sell screen's search reads: one row per product with its name, code and barcode
// folded as the page's own filter folds them, a trigram full-text index over those, and a sort
// position that gives the catalogue's order (by name key, as a person reads it) to SQL.
//
// The index is derived data, so it is not one of the numbered schema steps: it is made when it is
// missing, filled afresh when it is found out of step, and kept current by triggers on `products` that
// note each changed product; the notes are worked through before the next search reads the index.
// The folding itself cannot run in a trigger (SQLite's own diacritic folding differs from the
// page's in thousands of characters, decomposed accents among them), so it runs here, in one place.
import { searchFold } from '../../common/catalog-search'
import type { BooksDatabase, Connection } from '../db'
import { prepared } from '../engine'

/** The catalogue's order of name keys; ties are broken by `seq`. */
export const compareNameKeys = new Intl.Collator('en').compare

const VERSION = '2'
const VERSION_KEY = 'catalog.searchIndex'
/** Sort positions start this far apart, so that a new product fits between two without renumbering. */
const GAP = 1024
/** Past this many noted products, one renumbering of the whole index is quicker than placing each. */
const BULK = 2000

const TABLES = [
  `CREATE TABLE IF NOT EXISTS "catalog_search" (
     "rowid" INTEGER PRIMARY KEY, "productId" text NOT NULL UNIQUE, "seq" integer, "active" integer NOT NULL,
     "categoryId" text, "nameKey" text NOT NULL, "rank" real NOT NULL, "updatedAt" text,
     "name" text NOT NULL, "code" text NOT NULL, "barcode" text NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS "catalog_search_rank" ON "catalog_search" ("rank")`,
  `CREATE INDEX IF NOT EXISTS "catalog_search_active" ON "catalog_search" ("active", "rank", "seq")`,
  `CREATE INDEX IF NOT EXISTS "catalog_search_category" ON "catalog_search" ("categoryId", "active", "rank", "seq")`,
  `CREATE INDEX IF NOT EXISTS "catalog_search_updated" ON "catalog_search" ("active", "updatedAt")`,
  `CREATE VIRTUAL TABLE IF NOT EXISTS "catalog_search_text" USING fts5(name, code, barcode, content='catalog_search', content_rowid='rowid', tokenize='trigram remove_diacritics 1')`,
  `CREATE TABLE IF NOT EXISTS "catalog_search_pending" ("productId" text PRIMARY KEY NOT NULL)`,
]

const TRIGGERS: Record<string, string> = {
  catalog_search_text_insert: `CREATE TRIGGER "catalog_search_text_insert" AFTER INSERT ON "catalog_search" BEGIN
     INSERT INTO "catalog_search_text" (rowid, name, code, barcode) VALUES (new.rowid, new.name, new.code, new.barcode); END`,
  catalog_search_text_delete: `CREATE TRIGGER "catalog_search_text_delete" AFTER DELETE ON "catalog_search" BEGIN
     INSERT INTO "catalog_search_text" ("catalog_search_text", rowid, name, code, barcode) VALUES ('delete', old.rowid, old.name, old.code, old.barcode); END`,
  catalog_search_text_update: `CREATE TRIGGER "catalog_search_text_update" AFTER UPDATE OF name, code, barcode ON "catalog_search" BEGIN
     INSERT INTO "catalog_search_text" ("catalog_search_text", rowid, name, code, barcode) VALUES ('delete', old.rowid, old.name, old.code, old.barcode);
     INSERT INTO "catalog_search_text" (rowid, name, code, barcode) VALUES (new.rowid, new.name, new.code, new.barcode); END`,
  catalog_search_product_insert: `CREATE TRIGGER "catalog_search_product_insert" AFTER INSERT ON "products" BEGIN
     INSERT OR IGNORE INTO "catalog_search_pending" ("productId") VALUES (new.id); END`,
  catalog_search_product_update: `CREATE TRIGGER "catalog_search_product_update" AFTER UPDATE ON "products" BEGIN
     INSERT OR IGNORE INTO "catalog_search_pending" ("productId") VALUES (old.id);
     INSERT OR IGNORE INTO "catalog_search_pending" ("productId") VALUES (new.id); END`,
  catalog_search_product_delete: `CREATE TRIGGER "catalog_search_product_delete" AFTER DELETE ON "products" BEGIN
     INSERT OR IGNORE INTO "catalog_search_pending" ("productId") VALUES (old.id); END`,
}

const DROP = [
  ...Object.keys(TRIGGERS).map((name) => `DROP TRIGGER IF EXISTS "${name}"`),
  'DROP TABLE IF EXISTS "catalog_search_text"',
  'DROP TABLE IF EXISTS "catalog_search"',
  'DROP TABLE IF EXISTS "catalog_search_pending"',
]

interface ProductText {
  id: string
  seq: number | null
  active: number
  categoryId: string | null
  nameKey: string
  name: string
  code: string | null
  barcode: string | null
  updatedAt: string | null
}

const PRODUCT_COLUMNS = 'id, seq, active, categoryId, nameKey, name, code, barcode, updatedAt'
const PRODUCT_TEXT = `SELECT ${PRODUCT_COLUMNS} FROM products`
/** `PRODUCT_COLUMNS` as one row's array, and the rowid after them. */
type ProductRow = [string, number | null, number, string | null, string, string, string | null, string | null, string | null, number]

/** Whether the index is there, current and complete, as a reader sees it; cheap enough for every search. */
export function searchIndexCurrent(q: Connection): boolean {
  const state = q
    .prepare(
      `SELECT (SELECT value FROM meta WHERE key = ?) AS version,
              (SELECT COUNT(*) FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'catalog_search_%') AS triggers,
              EXISTS (SELECT 1 FROM sqlite_master WHERE name = 'catalog_search_pending') AS queue`,
    )
    .get(VERSION_KEY) as { version: string | null; triggers: number; queue: number }
  if (state.version !== VERSION || state.triggers !== Object.keys(TRIGGERS).length || !state.queue) return false
  return q.prepare('SELECT 1 FROM catalog_search_pending LIMIT 1').get() === undefined
}

/** The index's version while it is being filled: readers never take it for a whole one. */
const FILLING = `filling:${VERSION}`

type IndexState = 'whole' | 'filling' | 'missing'

function indexState(m: Connection): IndexState {
  const version = m.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(VERSION_KEY) as string | undefined
  if (version !== VERSION && version !== FILLING) return 'missing'
  const names = new Set(m.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'catalog_search%'").pluck().all() as string[])
  if (!Object.keys(TRIGGERS).every((name) => names.has(name))) return 'missing'
  if (!names.has('catalog_search') || !names.has('catalog_search_pending') || !names.has('catalog_search_text')) return 'missing'
  if (version === FILLING) return 'filling'
  // A books file copied or rebuilt without the triggers' help shows as a different count.
  const counts = m.prepare('SELECT (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM catalog_search) AS indexed').get() as {
    products: number
    indexed: number
  }
  const pending = m.prepare('SELECT COUNT(*) FROM catalog_search_pending').pluck().get() as number
  return pending > 0 || counts.products === counts.indexed ? 'whole' : 'missing'
}

/**
 * Places the products noted since the last search one by one, inside a write; false when they
 * are better given a fresh fill (too many of them, or no room left between two positions).
 */
function placeNoted(m: Connection): boolean {
  const noted = m.prepare('SELECT productId FROM catalog_search_pending').pluck().all() as string[]
  if (noted.length === 0) return true
  if (noted.length > BULK) return false
  const read = m.prepare(`${PRODUCT_TEXT} WHERE id = ?`)
  const stored = m.prepare('SELECT rowid, nameKey, rank FROM catalog_search WHERE productId = ?')
  const drop = m.prepare('DELETE FROM catalog_search WHERE productId = ?')
  const update = m.prepare(
    'UPDATE catalog_search SET seq = ?, active = ?, categoryId = ?, nameKey = ?, rank = ?, name = ?, code = ?, barcode = ?, updatedAt = ? WHERE rowid = ?',
  )
  for (const productId of noted) {
    const product = read.get(productId) as ProductText | undefined
    const row = stored.get(productId) as { rowid: number; nameKey: string; rank: number } | undefined
    if (!product) {
      if (row) drop.run(productId)
      continue
    }
    const rank = row && row.nameKey === product.nameKey ? row.rank : rankFor(m, product.nameKey, productId)
    // No room left between two neighbours: every position is given afresh.
    if (rank === null) return false
    const folded = foldedText(product)
    if (row) update.run(product.seq, product.active, product.categoryId, product.nameKey, rank, folded.name, folded.code, folded.barcode, product.updatedAt, row.rowid)
    else insertRow(m, product, rank)
  }
  m.prepare('DELETE FROM catalog_search_pending').run()
  return true
}

/** Drops whatever index there is and makes empty tables for a fill; products changed from now on are noted. */
function startFill(m: Connection): void {
  for (const statement of DROP) m.exec(statement)
  for (const statement of TABLES) m.exec(statement)
  for (const statement of Object.values(TRIGGERS)) m.exec(statement)
  m.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(VERSION_KEY, FILLING)
}

function foldedText(product: ProductText): { name: string; code: string; barcode: string } {
  return { name: searchFold(product.name), code: searchFold(product.code), barcode: searchFold(product.barcode) }
}

const INSERT_ROW =
  'INSERT INTO catalog_search (productId, seq, active, categoryId, nameKey, rank, name, code, barcode, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'

function insertRow(m: Connection, product: ProductText, rank: number): void {
  const folded = foldedText(product)
  prepared(m, INSERT_ROW).run(product.id, product.seq, product.active, product.categoryId, product.nameKey, rank, folded.name, folded.code, folded.barcode, product.updatedAt)
}

// ---- filling in slices ----
//
// At 300,000 products a fill costs seconds of work (sorting by name as a person reads it alone
// takes two), so it is cut into slices of a few milliseconds each, with the event loop's turn
// between them: sales, timers and other keys go on while it runs. Each slice of rows is its own
// write through the write queue. The index stays marked as filling until the last slice lands.
//
// The fill first reads every product's folded text and sort key into memory and sorts them: that
// list, with the products noted as changed since the fill began read afresh, is the whole
// catalogue as it stands, so searches during the rest of the fill are answered from it (a walk of
// the list, tens of milliseconds at 300,000) instead of waiting for the last slice.

export interface FillOptions {
  /** How long one slice may hold the main process, in milliseconds; Infinity fills in one write. */
  sliceMs?: number
}

const SLICE_MS = 10
/** Products whose text is read and folded in one slice. */
const READ_PAGE = 1_000
/** Pages of the text index's merges done in one step; a few steps go in one slice. */
const MERGE_PAGES = 16n

/** One product as the index will hold it. */
interface Entry {
  id: string
  /** The product's seq; 0 where it has none, as the order compares it. */
  seq: number
  storedSeq: number | null
  active: number
  categoryId: string | null
  nameKey: string
  updatedAt: string | null
  name: string
  code: string
  barcode: string
}

const compareKeys = (a: Pick<Entry, 'nameKey' | 'seq'>, b: Pick<Entry, 'nameKey' | 'seq'>): number => compareNameKeys(a.nameKey, b.nameKey) || a.seq - b.seq

function entryOf(product: ProductText): Entry {
  return {
    id: product.id,
    seq: product.seq ?? 0,
    storedSeq: product.seq,
    active: product.active,
    categoryId: product.categoryId,
    nameKey: product.nameKey,
    updatedAt: product.updatedAt,
    ...foldedText(product),
  }
}

/** `entryOf` for a row read as an array, without an object in between. */
function entryOfRow(row: ProductRow): Entry {
  const [id, seq, active, categoryId, nameKey, name, code, barcode, updatedAt] = row
  return { id, seq: seq ?? 0, storedSeq: seq, active, categoryId, nameKey, updatedAt, name: searchFold(name), code: searchFold(code), barcode: searchFold(barcode) }
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/** A slice's clock, looked at every so many steps: true once the slice has used up its time. */
function sliceClock(sliceMs: number, stepsPerLook: number): () => boolean {
  if (sliceMs === Infinity) return () => false
  const end = performance.now() + sliceMs
  let steps = 0
  return () => ++steps % stepsPerLook === 0 && performance.now() >= end
}

/**
 * Sorts by merging runs, a slice at a time, into lists of its own (the one given is read between
 * the slices meanwhile); the same order as one sort of the whole list.
 */
async function sortInSlices(keys: readonly Entry[], sliceMs: number, stillOpen: () => boolean): Promise<readonly Entry[] | null> {
  let from: readonly Entry[] = keys
  let to: Entry[] = new Array<Entry>(keys.length)
  for (let width = 1; width < keys.length; width *= 2) {
    let start = 0
    let left = 0
    let right = 0
    let out = 0
    let leftEnd = 0
    let rightEnd = 0
    const openRun = (): void => {
      left = start
      leftEnd = Math.min(start + width, keys.length)
      right = leftEnd
      rightEnd = Math.min(start + 2 * width, keys.length)
      out = start
    }
    openRun()
    while (start < keys.length) {
      const spent = sliceClock(sliceMs, 256)
      while (start < keys.length && !spent()) {
        if (left < leftEnd && (right >= rightEnd || compareKeys(from[left]!, from[right]!) <= 0)) to[out++] = from[left++]!
        else if (right < rightEnd) to[out++] = from[right++]!
        if (left >= leftEnd && right >= rightEnd) {
          start += 2 * width
          openRun()
        }
      }
      if (start < keys.length) {
        await nextTurn()
        if (!stillOpen()) return null
      }
    }
    const done = to
    to = from === keys ? new Array<Entry>(keys.length) : (from as Entry[])
    from = done
  }
  return from
}

/** The catalogue held in memory while the index is filled, in the catalogue's order once sorted. */
export interface FillView {
  readonly entries: readonly Entry[]
  readonly sorted: boolean
}

/** A run of making the index whole, shared by everyone who asks meanwhile. */
interface Making {
  done: Promise<void>
  /** The list of the fill under way, once read and sorted; null outside that time. */
  view: FillView | null
  /** Resolves when a list is first there to read, or when the run ends without one. */
  viewReady: Promise<void>
  settleView: () => void
}

/**
 * Fills an index marked as filling, going on from the last row a fill before this one placed
 * (one cut short by a quit or a crash). Positions follow the one-shot rule: every distinct name
 * key GAP above the one before, equal keys sharing a position, in the order of name key and seq.
 * False when the books closed on the way.
 */
async function fillInSlices(db: BooksDatabase, sliceMs: number, run: Making): Promise<boolean> {
  const open = (): boolean => db.writer.open && db.reader.open
  // The text is read in pages, each from the committed books; anything changed after the fill
  // began is noted by the triggers and placed once the last slice is in.
  const keys: Entry[] = []
  // In the order the rows are stored, which reads the table's pages one after another.
  let after = -Infinity
  // Rows as arrays: making an object of each of hundreds of thousands of rows costs more than reading them.
  const page = db.reader.prepare(`SELECT ${PRODUCT_COLUMNS}, rowid FROM products WHERE rowid > ? ORDER BY rowid LIMIT ?`).raw()
  for (;;) {
    if (!open()) return false
    const rows = page.all(after, sliceMs === Infinity ? Number.MAX_SAFE_INTEGER : READ_PAGE) as ProductRow[]
    for (const row of rows) keys.push(entryOfRow(row))
    if (rows.length === 0 || sliceMs === Infinity) break
    after = rows[rows.length - 1]![9]
    await nextTurn()
  }
  // Searches read the list as it stands while it is sorted, and its sorted form once there.
  run.view = { entries: keys, sorted: false }
  run.settleView()
  const sorted = await sortInSlices(keys, sliceMs, open)
  if (!sorted) return false
  run.view = { entries: sorted, sorted: true }

  // The text index merges its segments in small steps of its own between the slices, rather than
  // all at once inside a slice that happens to fill a level.
  // Its settings take whole numbers, which a JavaScript number is not bound as.
  const text = db.writer.prepare("INSERT INTO catalog_search_text (catalog_search_text, rank) VALUES ('merge', ?)")
  const automerge = db.writer.prepare("INSERT INTO catalog_search_text (catalog_search_text, rank) VALUES ('automerge', ?)")
  const changes = db.writer.prepare('SELECT total_changes()').pluck()
  const merge = async (): Promise<void> => {
    for (let more = true; more; ) {
      if (!open()) return
      more = await db.queue.run(() => {
        if (!open()) return false
        const spent = sliceClock(sliceMs, 1)
        for (;;) {
          const before = changes.get() as number
          text.run(MERGE_PAGES)
          // Fewer than two changes: nothing was left to merge.
          if ((changes.get() as number) - before < 2) return false
          if (sliceMs === Infinity || spent()) return true
        }
      })
    }
  }

  let next = 0
  let rank = 0
  let previous: string | null = null
  let resumed = false
  try {
    for (;;) {
      if (!open()) return false
      const outcome = await db.queue.run(() => {
        if (!open()) return 'closed' as const
        const result = db.writer
          .transaction(() => {
            if (indexState(db.writer) !== 'filling') return 'gone' as const
            if (!resumed) {
              // Merging is left to the steps between the slices.
              if (sliceMs !== Infinity) automerge.run(0n)
              // A fill cut short goes on after its last row; rows before it that changed since are noted.
              const last = db.writer.prepare('SELECT nameKey, seq, rank FROM catalog_search ORDER BY rank DESC, seq DESC LIMIT 1').get() as
                | { nameKey: string; seq: number | null; rank: number }
                | undefined
              if (last) {
                const mark = { nameKey: last.nameKey, seq: last.seq ?? 0 }
                let low = 0
                let high = sorted.length
                while (low < high) {
                  const middle = (low + high) >> 1
                  if (compareKeys(sorted[middle]!, mark) <= 0) low = middle + 1
                  else high = middle
                }
                next = low
                rank = last.rank
                previous = last.nameKey
              }
              resumed = true
            }
            const placed = prepared(db.writer, 'SELECT 1 FROM catalog_search WHERE productId = ?')
            const spent = sliceClock(sliceMs, 4)
            let at = next
            let atRank = rank
            let atPrevious = previous
            while (at < sorted.length) {
              const entry = sorted[at]!
              at += 1
              // Already placed: by a fill before this one. One changed since it was read is noted,
              // and placed afresh at the end.
              if (placed.get(entry.id) === undefined) {
                if (atPrevious !== null && compareNameKeys(atPrevious, entry.nameKey) !== 0) atRank += GAP
                atPrevious = entry.nameKey
                insertEntry(db.writer, entry, atRank)
              }
              if (spent()) break
            }
            if (at >= sorted.length) {
              if (sliceMs !== Infinity) automerge.run(AUTOMERGE)
              db.writer.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(VERSION_KEY, VERSION)
            }
            return { at, atRank, atPrevious }
          })
          .immediate()
        // The list answers no more once the index is marked whole: the notes it leans on are
        // worked through from here on.
        if (result === 'gone' || result.at >= sorted.length) run.view = null
        return result
      })
      if (outcome === 'closed') return false
      if (outcome === 'gone') return true
      next = outcome.at
      rank = outcome.atRank
      previous = outcome.atPrevious
      if (next >= sorted.length) break
      if (sliceMs !== Infinity) await merge()
    }
    if (sliceMs !== Infinity) await merge()
    return true
  } finally {
    run.view = null
  }
}

/** The text index's own default. */
const AUTOMERGE = 4n

function insertEntry(m: Connection, entry: Entry, rank: number): void {
  prepared(m, INSERT_ROW).run(entry.id, entry.storedSeq, entry.active, entry.categoryId, entry.nameKey, rank, entry.name, entry.code, entry.barcode, entry.updatedAt)
}

const making = new WeakMap<BooksDatabase, Making>()

function makingRun(db: BooksDatabase, sliceMs: number): Making {
  const running = making.get(db)
  if (running) return running
  let settleView = (): void => undefined
  const viewReady = new Promise<void>((resolve) => (settleView = resolve))
  const run: Making = { done: Promise.resolve(), view: null, viewReady, settleView }
  run.done = makeWhole(db, sliceMs, run).finally(() => {
    making.delete(db)
    run.view = null
    settleView()
  })
  making.set(db, run)
  return run
}

/**
 * Makes the search index whole: filled in slices when it is missing, of another version, out of
 * step or cut short, then the products noted since placed. Callers at the same time share one
 * run. Resolves quietly when the books close first; the fill goes on when they open next.
 */
export function ensureSearchIndex(db: BooksDatabase, options: FillOptions = {}): Promise<void> {
  return makingRun(db, options.sliceMs ?? SLICE_MS).done
}

/**
 * The list a fill under way answers searches from, once it has been read; null when the index
 * needs no fill (or the fill has ended), in which case the index is read once it is whole.
 */
export async function fillView(db: BooksDatabase): Promise<FillView | null> {
  const run = makingRun(db, SLICE_MS)
  await run.viewReady
  return run.view
}

/** The list of the fill under way right now, if any; read synchronously inside a read. */
export function currentFillView(db: BooksDatabase): FillView | null {
  return making.get(db)?.view ?? null
}

/** Books whose index a run has found whole in this process: from then on, a cheap look for noted products is enough. */
const verified = new WeakSet<BooksDatabase>()

/** Whether the index may be read as it stands: found whole once, and no product noted since. */
export function searchIndexReady(db: BooksDatabase, q: Connection): boolean {
  return verified.has(db) && searchIndexCurrent(q)
}

/** Fills in a row that still leave the index out of step mean something else is wrong with the books. */
const FILLS_AT_MOST = 3

async function makeWhole(db: BooksDatabase, sliceMs: number, run: Making): Promise<void> {
  const open = (): boolean => db.writer.open && db.reader.open
  for (let fills = 0; ; fills++) {
    if (fills > FILLS_AT_MOST) throw new Error(`The product search index is still out of step after ${FILLS_AT_MOST} fills`)
    if (!open()) return
    const state = await db.queue.run(() => {
      if (!open()) return 'closed' as const
      return db.writer
        .transaction((): IndexState => {
          const found = indexState(db.writer)
          if (found === 'missing') {
            startFill(db.writer)
            return 'filling'
          }
          if (found === 'filling' || placeNoted(db.writer)) return found
          startFill(db.writer)
          return 'filling'
        })
        .immediate()
    })
    if (state === 'closed') return
    if (state === 'whole') {
      verified.add(db)
      return
    }
    if (!(await fillInSlices(db, sliceMs, run))) return
  }
}

/**
 * The sort position of a name key among the other products: that of an equal key, else one
 * between its neighbours, found by halving the range of positions; null when no room is left.
 */
function rankFor(m: Connection, key: string, productId: string): number | null {
  const bounds = m.prepare('SELECT MIN(rank) AS low, MAX(rank) AS high FROM catalog_search WHERE productId <> ?').get(productId) as {
    low: number | null
    high: number | null
  }
  if (bounds.low === null || bounds.high === null) return 0
  const atOrAbove = m.prepare('SELECT nameKey, rank FROM catalog_search WHERE rank >= ? AND rank < ? AND productId <> ? ORDER BY rank LIMIT 1')
  const below = m.prepare('SELECT nameKey, rank FROM catalog_search WHERE rank > ? AND rank < ? AND productId <> ? ORDER BY rank DESC LIMIT 1')
  // Every row at or below `low` sorts before the key, every row at or above `high` after it.
  let low = bounds.low - GAP
  let high = bounds.high + GAP
  let lowIsRow = false
  let highIsRow = false
  for (;;) {
    const middle = (low + high) / 2
    const row = (atOrAbove.get(middle, high, productId) ?? below.get(low, middle, productId)) as { nameKey: string; rank: number } | undefined
    if (!row) break
    const order = compareNameKeys(row.nameKey, key)
    if (order === 0) return row.rank
    if (order < 0) {
      low = row.rank
      lowIsRow = true
    } else {
      high = row.rank
      highIsRow = true
    }
  }
  if (!lowIsRow) return high - GAP
  if (!highIsRow) return low + GAP
  const between = (low + high) / 2
  return between > low && between < high ? between : null
}

// ---- reading the index ----

export interface SearchQuery {
  /** As typed; folded here as the page's filter folds it. */
  term: string
  /** The category's uuid; ignored while there is a term. */
  categoryId: string | null
  offset: number
  limit: number
}

/** Trigram matching needs three characters of the term. */
const TRIGRAM = 3

/** The uuids of one page of matching active products, in the catalogue's order, and how many match in all. */
export function searchProducts(q: Connection, query: SearchQuery): { ids: string[]; total: number } {
  const term = searchFold(query.term)
  let where: string
  let values: unknown[]
  if (term !== '') {
    // The folded columns are checked with instr so that the answer is exactly the page's own
    // filter's; the trigram index only narrows the rows that need checking.
    const contains = '(instr(s.name, ?) > 0 OR instr(s.code, ?) > 0 OR instr(s.barcode, ?) > 0)'
    if ([...term].length >= TRIGRAM) {
      // "+s.active" keeps the planner on the few rows the text index names, not on every active row.
      where = `s.rowid IN (SELECT rowid FROM catalog_search_text WHERE catalog_search_text MATCH ?) AND +s.active = 1 AND ${contains}`
      values = [phrase(term), term, term, term]
    } else {
      where = `s.active = 1 AND ${contains}`
      values = [term, term, term]
    }
  } else if (query.categoryId !== null) {
    where = 's.categoryId = ? AND s.active = 1'
    values = [query.categoryId]
  } else {
    where = 's.active = 1'
    values = []
  }
  const total = q.prepare(`SELECT COUNT(*) FROM catalog_search s WHERE ${where}`).pluck().get(...values) as number
  const ids =
    total === 0 || query.offset >= total
      ? []
      : (q
          .prepare(`SELECT s.productId FROM catalog_search s WHERE ${where} ORDER BY s.rank, s.seq LIMIT ? OFFSET ?`)
          .pluck()
          .all(...values, query.limit, query.offset) as string[])
  return { ids, total }
}

/**
 * The same answer as `searchProducts`, from the list of a fill under way: its entries, save those
 * of products changed since the fill began, which are read afresh and put in their places.
 */
export function searchFillView(q: Connection, view: FillView, query: SearchQuery): { ids: string[]; total: number } {
  const term = searchFold(query.term)
  const matches = (entry: Entry): boolean => {
    if (entry.active !== 1) return false
    if (term !== '') return entry.name.includes(term) || entry.code.includes(term) || entry.barcode.includes(term)
    return query.categoryId === null || entry.categoryId === query.categoryId
  }
  const noted = prepared(q, 'SELECT productId FROM catalog_search_pending').pluck().all() as string[]
  const changed = new Set(noted)
  const fresh: Entry[] = []
  const read = prepared(q, `${PRODUCT_TEXT} WHERE id = ?`)
  for (const id of noted) {
    const product = read.get(id) as ProductText | undefined
    if (product) {
      const entry = entryOf(product)
      if (matches(entry)) fresh.push(entry)
    }
  }
  fresh.sort(compareKeys)
  const end = query.offset + query.limit
  if (!view.sorted) {
    const found = view.entries.filter((entry) => !changed.has(entry.id) && matches(entry)).concat(fresh)
    return { ids: smallest(found, Math.min(end, found.length)).slice(query.offset).map((entry) => entry.id), total: found.length }
  }
  const ids: string[] = []
  let total = 0
  let next = 0
  const take = (entry: Entry): void => {
    if (total >= query.offset && total < end) ids.push(entry.id)
    total += 1
  }
  for (const entry of view.entries) {
    if (changed.has(entry.id) || !matches(entry)) continue
    while (next < fresh.length && compareKeys(fresh[next]!, entry) < 0) take(fresh[next++]!)
    take(entry)
  }
  while (next < fresh.length) take(fresh[next++]!)
  return { ids, total }
}

/** The `count` first of the list in the catalogue's order: a sort of all, or a bounded heap where few are wanted of many. */
function smallest(list: Entry[], count: number): Entry[] {
  if (count * 8 >= list.length) return list.sort(compareKeys).slice(0, count)
  // A heap with the largest of the kept entries on top.
  const heap: Entry[] = []
  const up = (at: number): void => {
    while (at > 0) {
      const parent = (at - 1) >> 1
      if (compareKeys(heap[at]!, heap[parent]!) <= 0) return
      ;[heap[at], heap[parent]] = [heap[parent]!, heap[at]!]
      at = parent
    }
  }
  const down = (at: number): void => {
    for (;;) {
      const left = 2 * at + 1
      const right = left + 1
      let top = at
      if (left < heap.length && compareKeys(heap[left]!, heap[top]!) > 0) top = left
      if (right < heap.length && compareKeys(heap[right]!, heap[top]!) > 0) top = right
      if (top === at) return
      ;[heap[at], heap[top]] = [heap[top]!, heap[at]!]
      at = top
    }
  }
  for (const entry of list) {
    if (heap.length < count) {
      heap.push(entry)
      up(heap.length - 1)
    } else if (count > 0 && compareKeys(entry, heap[0]!) < 0) {
      heap[0] = entry
      down(0)
    }
  }
  return heap.sort(compareKeys)
}

/** Active products counted in all and by category, and the latest change among them, from the products themselves. */
export function activeFiguresOfProducts(q: Connection): { count: number; latest: string | null; byCategory: Map<string, number> } {
  const totals = prepared(q, 'SELECT COUNT(*) AS count, MAX(updatedAt) AS latest FROM products WHERE active = 1').get() as {
    count: number
    latest: string | null
  }
  const rows = prepared(q, 'SELECT categoryId, COUNT(*) AS n FROM products WHERE categoryId IS NOT NULL AND active = 1 GROUP BY categoryId').all() as Array<{
    categoryId: string
    n: number
  }>
  return { count: totals.count, latest: totals.latest, byCategory: new Map(rows.map((row) => [row.categoryId, row.n])) }
}

/** The term as one FTS phrase: every character is itself, quotes doubled, so no query syntax applies. */
function phrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`
}

/** Active products counted in all and by category, and the latest change among them, from the index alone. */
export function activeFigures(q: Connection): { count: number; latest: string | null; byCategory: Map<string, number> } {
  const totals = prepared(q, 'SELECT COUNT(*) AS count, MAX(updatedAt) AS latest FROM catalog_search WHERE active = 1').get() as {
    count: number
    latest: string | null
  }
  const rows = prepared(
    q,
    'SELECT categoryId, COUNT(*) AS n FROM catalog_search INDEXED BY catalog_search_category WHERE categoryId IS NOT NULL AND active = 1 GROUP BY categoryId',
  ).all() as Array<{ categoryId: string; n: number }>
  return { count: totals.count, latest: totals.latest, byCategory: new Map(rows.map((row) => [row.categoryId, row.n])) }
}

/** The active products' uuids in the catalogue's order. */
export function orderedActiveIds(q: Connection): string[] {
  return q.prepare('SELECT productId FROM catalog_search WHERE active = 1 ORDER BY rank, seq').pluck().all() as string[]
}

/** Makes or brings up to date the search index through the books' write queue, as the books open. */
export function prepareSearchIndex(db: BooksDatabase): Promise<void> {
  return ensureSearchIndex(db)
}
