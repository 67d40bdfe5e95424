// Replacing a large cache table whole without holding the main thread: the new rows are written
// aside into a copy of the table a slice at a time, letting every other call and timer run between
// slices, and the copy then takes the table's place in one short transaction (drop, rename, its
// indexes again). A reader sees the old rows or the new ones, never a mixture; and since the copy
// is nobody's but this run's, a sale filed meanwhile touches only the table in place.
//
// These commits are not waited for on the disk (see `unsyncedCacheWrite`): with the disk busy, a
// sync on the main thread has held it for a third of a second, and the rows are a download's.
import type Database from 'better-sqlite3'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { prepared, preparedVarying } from '../../engine'

export type CacheTable = 'products' | 'stock' | 'lots'

/** Rows written in one slice: small enough that a slice stays a few milliseconds. */
export const SLICE_ROWS = 500

export interface StagedTable {
  table: CacheTable
  copy: string
}

let runs = 0

/**
 * Runs `work`, which must not wait on anything, with its commits handed to the operating system
 * rather than synced: cache rows a download brings back. The store's own setting is put back
 * before any other code can run, so the sale filed next is synced as ever, and that sync of the
 * write-ahead log carries these commits to the disk with it. A power cut before then loses only
 * the newest commits, whole, leaving the cache as an earlier download left it.
 */
export function unsyncedCacheWrite<T>(db: Database.Database, work: () => T): T {
  const setting = db.pragma('synchronous', { simple: true }) as number
  // Inside a transaction the commit that counts is the outer one's, made under the store's setting.
  if (setting <= 1 || db.inTransaction) return work()
  db.pragma('synchronous = NORMAL')
  try {
    return work()
  } finally {
    db.pragma(`synchronous = ${setting}`)
  }
}

function definitionOf(db: Database.Database, table: CacheTable): { table: string; indexes: string[] } {
  const row = prepared(db, "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql: string } | undefined
  if (!row) throw new Error(`the till store has no table ${table}`)
  const indexes = (prepared(db, "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").all(table) as Array<{ sql: string }>).map(
    (index) => index.sql,
  )
  return { table: row.sql, indexes }
}

const TABLE_NAME = /^(CREATE TABLE\s+)(?:"[^"]+"|`[^`]+`|\[[^\]]+\]|\w+)/i

/** Copies left by a run that never finished (the app stopped mid-way) are dropped. */
export function dropLeftCopies(db: Database.Database): void {
  const left = prepared(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name GLOB '*_incoming_*'").all() as Array<{ name: string }>
  unsyncedCacheWrite(db, () => {
    for (const { name } of left) if (/^(products|stock|lots)_incoming_\d+$/.test(name)) db.exec(`DROP TABLE IF EXISTS "${name}"`)
  })
}

/**
 * Writes the rows into a fresh copy of the table, `SLICE_ROWS` at a time, each slice its own
 * transaction. `columns` are the table's columns in the order `paramsOf` gives the values.
 */
export async function stageTable<T>(db: Database.Database, table: CacheTable, columns: readonly string[], rows: readonly T[], paramsOf: (row: T, index: number) => unknown[] | null): Promise<StagedTable> {
  runs += 1
  const copy = `${table}_incoming_${runs}`
  const { table: definition } = definitionOf(db, table)
  unsyncedCacheWrite(db, () => db.exec(definition.replace(TABLE_NAME, `$1"${copy}"`)))
  const staged = { table, copy }
  try {
    const insert = preparedVarying(db, `INSERT OR REPLACE INTO "${copy}" (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
    for (let start = 0; start < rows.length; start += SLICE_ROWS) {
      unsyncedCacheWrite(
        db,
        db.transaction(() => {
          const end = Math.min(rows.length, start + SLICE_ROWS)
          for (let index = start; index < end; index++) {
            const params = paramsOf(rows[index]!, index)
            if (params) insert.run(...params)
          }
        }),
      )
      await nextTurn()
    }
  } catch (error) {
    discard(db, staged)
    throw error
  }
  return staged
}

/** Puts the copy in the table's place; call inside the transaction that must see the new rows. */
export function swapIn(db: Database.Database, staged: StagedTable): void {
  const { indexes } = definitionOf(db, staged.table)
  db.exec(`DROP TABLE "${staged.table}"`)
  db.exec(`ALTER TABLE "${staged.copy}" RENAME TO "${staged.table}"`)
  for (const index of indexes) db.exec(index)
}

export function discard(db: Database.Database, staged: StagedTable): void {
  unsyncedCacheWrite(db, () => db.exec(`DROP TABLE IF EXISTS "${staged.copy}"`))
}
