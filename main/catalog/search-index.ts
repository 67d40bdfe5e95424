// The index the sell screen's search reads: one row per product with its name, code and barcode
// folded as the page's own filter folds them, a trigram full-text index over those, and a sort
// position that gives the catalogue's order (by name key, as a person reads it) to SQL.
//
// The index is derived data, so it is not one of the numbered schema steps: it is made when it is
// missing, refilled when it is found out of step, and kept current by triggers on `products` that
// note each changed product; the notes are worked through before the next search reads the index.
// The folding itself cannot run in a trigger (SQLite's own diacritic folding differs from the
// page's in thousands of characters, decomposed accents among them), so it runs here, in one place.
import { searchFold } from '../../common/catalog-search'
import type { BooksDatabase, Connection } from '../db'
import { prepared } from '../engine'

/** The catalogue's order of name keys; ties are broken by `seq`. */
export const compareNameKeys = new Intl.Collator('en').compare

const VERSION = '1'
const VERSION_KEY = 'catalog.searchIndex'
/** Sort positions start this far apart, so that a new product fits between two without renumbering. */
const GAP = 1024
/** Past this many noted products, one renumbering of the whole index is quicker than placing each. */
const BULK = 2000

const TABLES = [
  `CREATE TABLE IF NOT EXISTS "catalog_search" (
     "rowid" INTEGER PRIMARY KEY, "productId" text NOT NULL UNIQUE, "seq" integer, "active" integer NOT NULL,
     "categoryId" text, "nameKey" text NOT NULL, "rank" real NOT NULL,
     "name" text NOT NULL, "code" text NOT NULL, "barcode" text NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS "catalog_search_rank" ON "catalog_search" ("rank")`,
  `CREATE INDEX IF NOT EXISTS "catalog_search_active" ON "catalog_search" ("active", "rank", "seq")`,
  `CREATE INDEX IF NOT EXISTS "catalog_search_category" ON "catalog_search" ("categoryId", "active", "rank", "seq")`,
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
  catalog_search_product_update: `CREATE TRIGGER "catalog_search_product_update" AFTER UPDATE OF id, name, nameKey, code, barcode, categoryId, active, seq ON "products" BEGIN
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
}

const PRODUCT_TEXT = 'SELECT id, seq, active, categoryId, nameKey, name, code, barcode FROM products'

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

/**
 * Brings the index up to date inside a write: made or refilled when missing or out of step,
 * otherwise the products noted since the last search placed one by one.
 */
export function refreshSearchIndex(m: Connection): void {
  if (!indexIntact(m)) {
    rebuild(m)
    return
  }
  const noted = m.prepare('SELECT productId FROM catalog_search_pending').pluck().all() as string[]
  if (noted.length === 0) return
  if (noted.length > BULK) {
    m.prepare('DELETE FROM catalog_search_pending').run()
    refill(m)
    return
  }
  const read = m.prepare(`${PRODUCT_TEXT} WHERE id = ?`)
  const stored = m.prepare('SELECT rowid, nameKey, rank FROM catalog_search WHERE productId = ?')
  const drop = m.prepare('DELETE FROM catalog_search WHERE productId = ?')
  const update = m.prepare(
    'UPDATE catalog_search SET seq = ?, active = ?, categoryId = ?, nameKey = ?, rank = ?, name = ?, code = ?, barcode = ? WHERE rowid = ?',
  )
  for (const productId of noted) {
    const product = read.get(productId) as ProductText | undefined
    const row = stored.get(productId) as { rowid: number; nameKey: string; rank: number } | undefined
    if (!product) {
      if (row) drop.run(productId)
      continue
    }
    const rank = row && row.nameKey === product.nameKey ? row.rank : rankFor(m, product.nameKey, productId)
    if (rank === null) {
      // No room left between two neighbours: every position is given afresh.
      m.prepare('DELETE FROM catalog_search_pending').run()
      refill(m)
      return
    }
    const folded = foldedText(product)
    if (row) update.run(product.seq, product.active, product.categoryId, product.nameKey, rank, folded.name, folded.code, folded.barcode, row.rowid)
    else insertRow(m, product, rank)
  }
  m.prepare('DELETE FROM catalog_search_pending').run()
}

function indexIntact(m: Connection): boolean {
  const version = m.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(VERSION_KEY) as string | undefined
  if (version !== VERSION) return false
  const names = new Set(m.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'catalog_search%'").pluck().all() as string[])
  if (!Object.keys(TRIGGERS).every((name) => names.has(name))) return false
  if (!names.has('catalog_search') || !names.has('catalog_search_pending') || !names.has('catalog_search_text')) return false
  // A books file copied or rebuilt without the triggers' help shows as a different count.
  const counts = m.prepare('SELECT (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM catalog_search) AS indexed').get() as {
    products: number
    indexed: number
  }
  const pending = m.prepare('SELECT COUNT(*) FROM catalog_search_pending').pluck().get() as number
  return pending > 0 || counts.products === counts.indexed
}

function rebuild(m: Connection): void {
  for (const statement of DROP) m.exec(statement)
  for (const statement of TABLES) m.exec(statement)
  for (const statement of Object.values(TRIGGERS)) m.exec(statement)
  refill(m)
  m.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(VERSION_KEY, VERSION)
}

function foldedText(product: ProductText): { name: string; code: string; barcode: string } {
  return { name: searchFold(product.name), code: searchFold(product.code), barcode: searchFold(product.barcode) }
}

const INSERT_ROW =
  'INSERT INTO catalog_search (productId, seq, active, categoryId, nameKey, rank, name, code, barcode) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'

function insertRow(m: Connection, product: ProductText, rank: number): void {
  const folded = foldedText(product)
  prepared(m, INSERT_ROW).run(product.id, product.seq, product.active, product.categoryId, product.nameKey, rank, folded.name, folded.code, folded.barcode)
}

/** Every product, read once and placed in the catalogue's order. */
function refill(m: Connection): void {
  // The text index is filled in one pass once the rows are in: far quicker than row by row.
  m.exec('DROP TRIGGER IF EXISTS "catalog_search_text_insert"')
  m.exec('DELETE FROM catalog_search')
  m.exec(`INSERT INTO "catalog_search_text" ("catalog_search_text") VALUES ('delete-all')`)
  const products = m.prepare(PRODUCT_TEXT).all() as ProductText[]
  products.sort((a, b) => compareNameKeys(a.nameKey, b.nameKey) || (a.seq ?? 0) - (b.seq ?? 0))
  let rank = 0
  let previous: string | null = null
  for (const product of products) {
    // Equal keys share a position, so that `seq` alone orders them, as it does for products placed later.
    if (previous !== null && compareNameKeys(previous, product.nameKey) !== 0) rank += GAP
    previous = product.nameKey
    insertRow(m, product, rank)
  }
  m.exec(`INSERT INTO "catalog_search_text" ("catalog_search_text") VALUES ('rebuild')`)
  m.exec(TRIGGERS.catalog_search_text_insert!)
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
      where = `s.rowid IN (SELECT rowid FROM catalog_search_text WHERE catalog_search_text MATCH ?) AND s.active = 1 AND ${contains}`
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

/** The term as one FTS phrase: every character is itself, quotes doubled, so no query syntax applies. */
function phrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`
}

/** The active products' uuids in the catalogue's order. */
export function orderedActiveIds(q: Connection): string[] {
  return q.prepare('SELECT productId FROM catalog_search WHERE active = 1 ORDER BY rank, seq').pluck().all() as string[]
}

/** The uuids of the given products in the catalogue's order. */
export function inCatalogueOrder(q: Connection, ids: readonly string[]): string[] {
  if (ids.length === 0) return []
  return q
    .prepare(`SELECT productId FROM catalog_search WHERE productId IN (${ids.map(() => '?').join(', ')}) ORDER BY rank, seq`)
    .pluck()
    .all(...ids) as string[]
}

/** Makes or brings up to date the search index through the books' write queue, as the books open. */
export function prepareSearchIndex(db: BooksDatabase): Promise<void> {
  return db.queue.run(() => db.writer.transaction(() => refreshSearchIndex(db.writer)).immediate())
}
