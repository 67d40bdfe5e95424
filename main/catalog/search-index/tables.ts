// The index the sell screen's search reads: one row per product with its name, code and barcode
// folded as the page's own filter folds them, a trigram full-text index over those, and a sort
// position that gives the catalogue's order (by name key, as a person reads it) to SQL.
//
// The index is derived data, so it is not one of the numbered schema steps: it is made when it is
// missing, filled afresh when it is found out of step, and kept current by triggers on `products` that
// note each changed product; the notes are worked through before the next search reads the index.
// The folding itself cannot run in a trigger (SQLite's own diacritic folding differs from the
// page's in thousands of characters, decomposed accents among them), so it runs here, in one place.
import { searchFold } from '../../../common/catalog-search'
import type { Connection } from '../../db'
import { prepared } from '../../engine'

/** The catalogue's order of name keys; ties are broken by `seq`. */
export const compareNameKeys = new Intl.Collator('en').compare

const VERSION = '2'
const VERSION_KEY = 'catalog.searchIndex'
/** The index's version while it is being filled: readers never take it for a whole one. */
const FILLING = `filling:${VERSION}`
/** Sort positions start this far apart, so that a new product fits between two without renumbering. */
export const GAP = 1024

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
  // The active rows counted by category ('' for none), kept by triggers: the summary reads a few
  // rows instead of counting hundreds of thousands.
  `CREATE TABLE IF NOT EXISTS "catalog_search_figures" ("categoryId" text PRIMARY KEY NOT NULL, "n" integer NOT NULL)`,
]

const TRIGGERS: Record<string, string> = {
  catalog_search_text_insert: `CREATE TRIGGER "catalog_search_text_insert" AFTER INSERT ON "catalog_search" BEGIN
     INSERT INTO "catalog_search_text" (rowid, name, code, barcode) VALUES (new.rowid, new.name, new.code, new.barcode); END`,
  catalog_search_text_delete: `CREATE TRIGGER "catalog_search_text_delete" AFTER DELETE ON "catalog_search" BEGIN
     INSERT INTO "catalog_search_text" ("catalog_search_text", rowid, name, code, barcode) VALUES ('delete', old.rowid, old.name, old.code, old.barcode); END`,
  catalog_search_text_update: `CREATE TRIGGER "catalog_search_text_update" AFTER UPDATE OF name, code, barcode ON "catalog_search" BEGIN
     INSERT INTO "catalog_search_text" ("catalog_search_text", rowid, name, code, barcode) VALUES ('delete', old.rowid, old.name, old.code, old.barcode);
     INSERT INTO "catalog_search_text" (rowid, name, code, barcode) VALUES (new.rowid, new.name, new.code, new.barcode); END`,
  catalog_search_figures_insert: `CREATE TRIGGER "catalog_search_figures_insert" AFTER INSERT ON "catalog_search" WHEN new.active = 1 BEGIN
     INSERT INTO "catalog_search_figures" ("categoryId", "n") VALUES (IFNULL(new.categoryId, ''), 1) ON CONFLICT ("categoryId") DO UPDATE SET "n" = "n" + 1; END`,
  catalog_search_figures_delete: `CREATE TRIGGER "catalog_search_figures_delete" AFTER DELETE ON "catalog_search" WHEN old.active = 1 BEGIN
     UPDATE "catalog_search_figures" SET "n" = "n" - 1 WHERE "categoryId" = IFNULL(old.categoryId, ''); END`,
  catalog_search_figures_update: `CREATE TRIGGER "catalog_search_figures_update" AFTER UPDATE OF active, categoryId ON "catalog_search" BEGIN
     UPDATE "catalog_search_figures" SET "n" = "n" - 1 WHERE old.active = 1 AND "categoryId" = IFNULL(old.categoryId, '');
     INSERT INTO "catalog_search_figures" ("categoryId", "n") SELECT IFNULL(new.categoryId, ''), 1 WHERE new.active = 1
       ON CONFLICT ("categoryId") DO UPDATE SET "n" = "n" + 1; END`,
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
  'DROP TABLE IF EXISTS "catalog_search_figures"',
]

export interface ProductText {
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

export const PRODUCT_COLUMNS = 'id, seq, active, categoryId, nameKey, name, code, barcode, updatedAt'
export const PRODUCT_TEXT = `SELECT ${PRODUCT_COLUMNS} FROM products`
/** `PRODUCT_COLUMNS` as one row's array, and the rowid after them. */
export type ProductRow = [string, number | null, number, string | null, string, string, string | null, string | null, string | null, number]

/** Whether the index is there, current and complete, as a reader sees it; cheap enough for every search. */
export function searchIndexCurrent(q: Connection): boolean {
  const state = prepared(
    q,
    `SELECT (SELECT value FROM meta WHERE key = ?) AS version,
            (SELECT COUNT(*) FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'catalog_search_%') AS triggers,
            EXISTS (SELECT 1 FROM sqlite_master WHERE name = 'catalog_search_pending') AS queue`,
  ).get(VERSION_KEY) as { version: string | null; triggers: number; queue: number }
  if (state.version !== VERSION || state.triggers !== Object.keys(TRIGGERS).length || !state.queue) return false
  return prepared(q, 'SELECT 1 FROM catalog_search_pending LIMIT 1').get() === undefined
}

/** Whether the index waits for a fill (none made yet, of another version, or one under way), as a reader sees it. */
export function searchIndexFilling(q: Connection): boolean {
  // The statement indexState reads too, both plucked: the cache shares a statement by its text.
  return prepared(q, 'SELECT value AS version FROM meta WHERE key = ?').pluck().get(VERSION_KEY) !== VERSION
}

export type IndexState = 'whole' | 'filling' | 'missing'

export function indexState(m: Connection): IndexState {
  const version = prepared(m, 'SELECT value AS version FROM meta WHERE key = ?').pluck().get(VERSION_KEY) as string | undefined
  if (version !== VERSION && version !== FILLING) return 'missing'
  const names = new Set(prepared(m, "SELECT name FROM sqlite_master WHERE name LIKE 'catalog_search%'").pluck().all() as string[])
  if (!Object.keys(TRIGGERS).every((name) => names.has(name))) return 'missing'
  if (!['catalog_search', 'catalog_search_pending', 'catalog_search_text', 'catalog_search_figures'].every((name) => names.has(name))) return 'missing'
  if (version === FILLING) return 'filling'
  // A books file copied or rebuilt without the triggers' help shows as a different count.
  const counts = prepared(m, 'SELECT (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM catalog_search) AS indexed').get() as {
    products: number
    indexed: number
  }
  const pending = prepared(m, 'SELECT COUNT(*) FROM catalog_search_pending').pluck().get() as number
  return pending > 0 || counts.products === counts.indexed ? 'whole' : 'missing'
}

/** Drops whatever index there is and makes empty tables for a fill; products changed from now on are noted. */
export function startFill(m: Connection): void {
  for (const statement of DROP) m.exec(statement)
  for (const statement of TABLES) m.exec(statement)
  for (const statement of Object.values(TRIGGERS)) m.exec(statement)
  prepared(m, 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(VERSION_KEY, FILLING)
}

/** Marks a filled index whole, inside the write that placed its last row. */
export function markWhole(m: Connection): void {
  prepared(m, 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(VERSION_KEY, VERSION)
}

/** One product as the index will hold it. */
export interface Entry {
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

export const compareKeys = (a: Pick<Entry, 'nameKey' | 'seq'>, b: Pick<Entry, 'nameKey' | 'seq'>): number =>
  compareNameKeys(a.nameKey, b.nameKey) || a.seq - b.seq

export function entryOf(product: ProductText): Entry {
  return {
    id: product.id,
    seq: product.seq ?? 0,
    storedSeq: product.seq,
    active: product.active,
    categoryId: product.categoryId,
    nameKey: product.nameKey,
    updatedAt: product.updatedAt,
    name: searchFold(product.name),
    code: searchFold(product.code),
    barcode: searchFold(product.barcode),
  }
}

const INSERT_ROW =
  'INSERT INTO catalog_search (productId, seq, active, categoryId, nameKey, rank, name, code, barcode, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'

export function insertEntry(m: Connection, entry: Entry, rank: number): void {
  prepared(m, INSERT_ROW).run(entry.id, entry.storedSeq, entry.active, entry.categoryId, entry.nameKey, rank, entry.name, entry.code, entry.barcode, entry.updatedAt)
}

/** Writes a placed product's row afresh where it stands. */
export function updateEntry(m: Connection, rowid: number, entry: Entry, rank: number): void {
  prepared(m, 'UPDATE catalog_search SET seq = ?, active = ?, categoryId = ?, nameKey = ?, rank = ?, name = ?, code = ?, barcode = ?, updatedAt = ? WHERE rowid = ?').run(
    entry.storedSeq,
    entry.active,
    entry.categoryId,
    entry.nameKey,
    rank,
    entry.name,
    entry.code,
    entry.barcode,
    entry.updatedAt,
    rowid,
  )
}
