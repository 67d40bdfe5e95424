import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { discard, stageTable, swapIn, unsyncedCacheWrite } from './table-swap'

let folder: string
let db: Database.Database
const synchronous = () => db.pragma('synchronous', { simple: true }) as number

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'table-swap-'))
  db = new Database(path.join(folder, 'till.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.exec('CREATE TABLE stock (key TEXT PRIMARY KEY, product_id INTEGER NOT NULL, unit_id INTEGER, quantity REAL NOT NULL)')
  db.exec('CREATE INDEX stock_by_product ON stock (product_id)')
  db.exec('CREATE TABLE sales (id INTEGER PRIMARY KEY, total REAL)')
})
afterEach(() => {
  db.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

describe('cache writes that do not wait for the disk', () => {
  it.each<[string, number, number]>([
    ['a store that syncs every commit', 2, 1],
    ['a store that syncs harder still', 3, 1],
    ['a store already left to the system', 1, 1],
    ['a store that never syncs', 0, 0],
  ])('%s runs the cache write unsynced and has its own setting back afterwards, even when the write fails', (_case, setting, during) => {
    db.pragma(`synchronous = ${setting}`)
    let seen = -1
    expect(unsyncedCacheWrite(db, () => ((seen = synchronous()), 'rows'))).toBe('rows')
    expect(seen).toBe(during)
    expect(synchronous()).toBe(setting)
    expect(() =>
      unsyncedCacheWrite(db, () => {
        throw new Error('disk full')
      }),
    ).toThrow('disk full')
    expect(synchronous()).toBe(setting)
  })

  it('inside a transaction leaves the setting alone, so the outer commit is synced as the store says', () => {
    let seen = -1
    db.transaction(() => unsyncedCacheWrite(db, () => (seen = synchronous())))()
    expect(seen).toBe(2)
    expect(synchronous()).toBe(2)
  })

  it('a table replaced in slices leaves the store syncing the next sale, with the new rows and indexes in place', async () => {
    const rows = Array.from({ length: 1200 }, (_, at) => [`${at}:-`, at, null, at / 2])
    const staged = await stageTable(db, 'stock', ['key', 'product_id', 'unit_id', 'quantity'], rows, (row) => row)
    try {
      unsyncedCacheWrite(db, db.transaction(() => swapIn(db, staged)))
    } finally {
      discard(db, staged)
    }
    expect(synchronous()).toBe(2)
    expect(db.prepare('SELECT COUNT(*) AS n FROM stock').get()).toEqual({ n: 1200 })
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'stock' AND sql IS NOT NULL").all()).toEqual([{ name: 'stock_by_product' }])
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name GLOB '*_incoming_*'").get()).toEqual({ n: 0 })
  })
})
