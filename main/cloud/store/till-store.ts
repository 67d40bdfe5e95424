import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { ownerOnlyFolder } from '../../db'
import { prepared, type Log } from '../../engine'
import { OLD_LAST_VERSION, TILL_MIGRATIONS, type TillStep } from './till-steps'

export type TillDb = Database.Database

export const TILL_FILE = 'till.db'

/**
 * The cloud till's working copy of its books: one SQLite file in the data folder and one
 * connection for the whole process, opened on first use and kept until `closeDb`. Every call is
 * synchronous on the main thread, so a transaction runs to its end with nothing interleaved.
 */
export interface TillStore {
  /** Where `till.db` lies. */
  dbPath(): string
  /** The open connection; the first call makes the folder, opens the file and brings it up to date. */
  getDb(): TillDb
  /** Closes the connection if one is open; the next `getDb` opens the file again. */
  closeDb(): void
  /** True while the file exists, whether or not it is open. */
  exists(): boolean
  getTillMeta(key: string): string | null
  /** Null deletes the key. */
  setTillMeta(key: string, value: string | null): void
  /** The value parsed as JSON; null when absent, empty or not JSON. */
  getMetaJson(key: string): unknown
  /** Null or undefined deletes the key. */
  setMetaJson(key: string, value?: unknown): void
  /** The counter's next value, from 1; nested in the caller's transaction when there is one. */
  nextCounter(name: string): number
  /** Empties the business's tables, as unpairing needs. */
  wipeDatabase(): void
}

/** The store's version: the largest step number it has applied, 0 for a new file. */
export function storeVersion(db: TillDb): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = prepared(db, 'SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null }
  return row.version ?? 0
}

/** Marks a record of steps written in this numbering; a file without it was written in the earlier one. */
const NUMBERING_MARK = 'schema_numbering'

const hasTable = (db: TillDb, name: string): boolean => prepared(db, `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name) !== undefined
const hasColumn = (db: TillDb, table: string, column: string): boolean =>
  hasTable(db, table) && (prepared(db, 'SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).some((info) => info.name === column)

/**
 * The step numbers a store has applied. A record in the earlier numbering, where two steps were
 * both 3 and a store may have run either, both or one of them, is read by what the file holds for
 * those two and moved up by one above them; it is written back in this numbering.
 */
function appliedSteps(db: TillDb): Set<number> {
  const versions = prepared(db, 'SELECT version FROM schema_version ORDER BY rowid').pluck().all() as number[]
  if (versions.length === 0 || hasTable(db, NUMBERING_MARK)) return new Set(versions)
  // A file from a build newer than the earlier numbering's last, without the mark, is not ours to read.
  if (Math.max(...versions) > OLD_LAST_VERSION) return new Set(versions)
  const applied = new Set<number>()
  for (const version of versions) {
    if (version <= 2) applied.add(version)
    else if (version >= 4) applied.add(version + 1)
  }
  if (hasTable(db, 'till_expenses')) applied.add(3)
  if (hasColumn(db, 'sales', 'outlet_id')) applied.add(4)
  db.transaction(() => {
    db.exec('DELETE FROM schema_version')
    const record = prepared(db, 'INSERT INTO schema_version (version) VALUES (?)')
    for (const version of [...applied].sort((a, b) => a - b)) record.run(version)
    db.exec(`CREATE TABLE ${NUMBERING_MARK} (since TEXT NOT NULL)`)
    prepared(db, `INSERT INTO ${NUMBERING_MARK} (since) VALUES (?)`).run(new Date().toISOString())
  })()
  return applied
}

/**
 * Applies the steps the store has not run, all in one transaction, so a failing step leaves the
 * file as it was. An existing store is copied beside itself first; a store written by a newer
 * build (above every step here) is left exactly as it is.
 */
export function migrate(db: TillDb, file: string, log: Log, steps: readonly TillStep[] = TILL_MIGRATIONS): void {
  // A store written by a newer build is left exactly as it is.
  if (storeVersion(db) > Math.max(0, ...steps.map((step) => step.version))) return
  const applied = appliedSteps(db)
  const from = Math.max(0, ...applied)
  // Every step the store lacks, an earlier one it skipped included.
  const pending = steps.filter((step) => !applied.has(step.version))
  if (pending.length === 0) {
    if (!hasTable(db, NUMBERING_MARK)) db.exec(`CREATE TABLE ${NUMBERING_MARK} (since TEXT NOT NULL)`)
    return
  }
  if (from > 0) {
    const copy = `${file}.before-v${pending[0]!.version}.bak`
    try {
      db.pragma('wal_checkpoint(TRUNCATE)')
      fs.copyFileSync(file, copy)
      // The copy holds the same sealed secrets and sales as the store.
      if (process.platform !== 'win32') fs.chmodSync(copy, 0o600)
    } catch (error) {
      log.warn('could not back up the database before migrating', { error: error instanceof Error ? error.message : String(error) })
    }
  }
  const record = prepared(db, 'INSERT INTO schema_version (version) VALUES (?)')
  db.transaction(() => {
    if (!hasTable(db, NUMBERING_MARK)) {
      db.exec(`CREATE TABLE ${NUMBERING_MARK} (since TEXT NOT NULL)`)
      prepared(db, `INSERT INTO ${NUMBERING_MARK} (since) VALUES (?)`).run(new Date().toISOString())
    }
    for (const step of pending) {
      db.exec(step.sql)
      record.run(step.version)
    }
  })()
  log.info('database migrated', { from, to: pending[pending.length - 1]!.version })
}

/** The tables a wipe empties. `ebm_prints` is among them: its rows name the old business's sales. */
export const WIPED_TABLES = [
  'meta',
  'members',
  'payment_methods',
  'taxes',
  'products',
  'stock',
  'lots',
  'shifts',
  'sales',
  'sale_methods',
  'outbox',
  'holds',
  'counters',
  'menu_items',
  'ebm_prints',
] as const

export function openTillStore(dataDir: string, log: Log): TillStore {
  const file = path.join(dataDir, TILL_FILE)
  let db: TillDb | undefined

  const getDb = (): TillDb => {
    if (db) return db
    ownerOnlyFolder(dataDir)
    const opened = new Database(file)
    try {
      if (process.platform !== 'win32') fs.chmodSync(file, 0o600)
      opened.pragma('journal_mode = WAL')
      opened.pragma('synchronous = FULL')
      opened.pragma('foreign_keys = ON')
      migrate(opened, file, log)
    } catch (error) {
      opened.close()
      throw error
    }
    db = opened
    return db
  }

  const getTillMeta = (key: string): string | null => {
    const row = prepared(getDb(), 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string | null } | undefined
    return row?.value ?? null
  }

  const setTillMeta = (key: string, value: string | null): void => {
    if (value === null) prepared(getDb(), 'DELETE FROM meta WHERE key = ?').run(key)
    else prepared(getDb(), 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
  }

  return {
    dbPath: () => file,
    getDb,
    closeDb() {
      const open = db
      db = undefined
      try {
        open?.close()
      } catch {
        // Nothing is lost: every transaction was committed when its call returned.
      }
    },
    exists: () => db !== undefined || fs.existsSync(file),
    getTillMeta,
    setTillMeta,
    getMetaJson(key) {
      const text = getTillMeta(key)
      if (!text) return null
      try {
        return JSON.parse(text) as unknown
      } catch {
        return null
      }
    },
    setMetaJson(key, value) {
      setTillMeta(key, value === null || value === undefined ? null : JSON.stringify(value))
    },
    nextCounter(name) {
      const connection = getDb()
      // better-sqlite3 runs this as a savepoint inside an open transaction, so a sale that rolls
      // back gives its number back.
      return connection.transaction(() => {
        prepared(connection, 'INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET value = value + 1').run(name)
        return (prepared(connection, 'SELECT value FROM counters WHERE name = ?').get(name) as { value: number }).value
      })()
    },
    wipeDatabase() {
      const connection = getDb()
      connection.transaction(() => {
        for (const table of WIPED_TABLES) connection.exec(`DELETE FROM ${table}`)
      })()
    },
  }
}

export type CommandPrefix = 'sale' | 'shift' | 'close'

/** A command id: the prefix, an underscore and a new random UUID's 32 hexadecimal digits. */
export function newCommandId(prefix: CommandPrefix): string {
  return `${prefix}_${randomUUID().replace(/-/g, '')}`
}
