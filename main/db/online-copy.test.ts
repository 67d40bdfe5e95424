import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { copyOnline, copyOnlineSync } from './online-copy'
import { tempFolder } from './testing'

let folder: ReturnType<typeof tempFolder>
beforeEach(() => {
  folder = tempFolder()
})
afterEach(() => folder.remove())

describe('a copy waited for on the spot', () => {
  it('copies a file in write-ahead mode, its log included, into one checked file', () => {
    const live = path.join(folder.dir, 'live.db')
    const writer = new Database(live)
    try {
      writer.pragma('journal_mode = WAL')
      writer.pragma('wal_autocheckpoint = 0')
      writer.exec(`CREATE TABLE "rows" ("n" integer, "bytes" blob)`)
      // More pages than one step takes, and the last rows only in the log.
      writer.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6000) INSERT INTO "rows" SELECT i, randomblob(3000) FROM n`)
      writer.pragma('wal_checkpoint(TRUNCATE)')
      writer.exec(`INSERT INTO "rows" VALUES (6001, x'00')`)
      const target = path.join(folder.dir, 'copy.db')
      fs.writeFileSync(target, '')
      copyOnlineSync(live, target, 1000)
      expect(fs.readdirSync(folder.dir).sort()).toEqual(['copy.db', 'live.db', 'live.db-shm', 'live.db-wal'])
      const copy = new Database(target, { readonly: true })
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
        expect(copy.pragma('journal_mode', { simple: true })).toBe('delete')
        expect(copy.prepare(`SELECT count(*), max("n") FROM "rows"`).raw().get()).toEqual([6001, 6001])
      } finally {
        copy.close()
      }
    } finally {
      writer.close()
    }
  })

  it.each([
    ['a file that is not a database', (file: string) => fs.writeFileSync(file, 'not a database, only text long enough to be read as a header '.repeat(20)), /not a database/],
    ['a file that is not there', () => undefined, /unable to open|does not exist/],
  ])('fails with the reason for %s, told by its thread, waited for or not', async (_, make, reason) => {
    const live = path.join(folder.dir, 'live.db')
    make(live)
    const target = path.join(folder.dir, 'copy.db')
    fs.writeFileSync(target, '')
    expect(() => copyOnlineSync(live, target)).toThrow(reason)
    // The promise answers once its thread has ended, so a thread left waiting on a helper never answers.
    await expect(copyOnline(live, target)).rejects.toThrow(reason)
  })
})
