import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backupFileName, knownMigrations, openDatabase } from '../db'
import { VeskError } from '../../common/errors'
import { writeTx } from '../engine'
import { inspectBackup } from './inspect'
import { removeBooks } from './remove'
import { restoreBackup } from './restore'
import { planRotation, rotate } from './rotation'
import { takeBackup } from './take'
import { backupFixture, insertSale, type BackupFixture } from './test-books'

let fx: BackupFixture
beforeEach(() => {
  fx = backupFixture()
})
afterEach(() => fx.remove())

const codeOf = (work: () => unknown): string => {
  try {
    work()
  } catch (error) {
    return error instanceof VeskError ? error.code : `not a refusal: ${String(error)}`
  }
  return 'no refusal'
}

describe('taking a backup', () => {
  it('writes a whole, owner-only file under its final name and clears a partial file left from before', async () => {
    const folder = path.join(fx.dir, 'out')
    const at = new Date(2026, 2, 14, 21, 30, 5)
    fs.mkdirSync(folder)
    const expected = path.join(folder, 'tembrava-vesk-kigali-corner-shop-2026-03-14-213005-daily.db')
    fs.writeFileSync(`${expected}.partial`, 'left by a crash')
    const taken = await takeBackup(fx.books.file, folder, 'daily', at)
    expect(taken.file).toBe(expected)
    expect(fs.readdirSync(folder)).toEqual([path.basename(expected)])
    expect(taken.size).toBe(fs.statSync(expected).size)
    expect(fs.statSync(expected).mode & 0o777).toBe(0o600)
    expect(inspectBackup(expected, knownMigrations()).businessName).toBe('Kigali Corner Shop')
  })

  it('refuses a folder that cannot be made, naming it', async () => {
    const blocker = path.join(fx.dir, 'a-file')
    fs.writeFileSync(blocker, '')
    const folder = path.join(blocker, 'backups')
    await expect(takeBackup(fx.books.file, folder, 'manual', new Date())).rejects.toMatchObject({
      code: 'backup.folder',
      params: { folder },
    })
  })

  it('holds every sale committed before it began, and no half of a later one, while sales go on being written', async () => {
    const filler = 'x'.repeat(2000)
    fx.books.writer.exec(`CREATE TABLE "padding" ("text" text)`)
    const pad = fx.books.writer.prepare(`INSERT INTO "padding" VALUES (?)`)
    fx.books.writer.transaction(() => {
      for (let i = 0; i < 3000; i++) pad.run(filler)
    })()
    for (let i = 0; i < 50; i++) insertSale(fx.books.writer, '2026-03-14 10:00:00.000')
    const before = fx.books.reader.prepare(`SELECT "id" FROM "sales"`).pluck().all()

    let writing = true
    let written = 0
    const seller = (async () => {
      while (writing) {
        await writeTx(fx.books, (m) => insertSale(m, '2026-03-14 11:00:00.000'))
        written += 1
        await new Promise((resolve) => setImmediate(resolve))
      }
    })()
    const folder = path.join(fx.dir, 'out')
    const taken = await takeBackup(fx.books.file, folder, 'manual', new Date(2026, 2, 14, 11, 0, 0), { pagesPerStep: 16 })
    writing = false
    await seller
    expect(written).toBeGreaterThan(5)

    await fx.books.close()
    const aside = restoreBackup(fx.books.file, taken.file, path.join(fx.dir, 'aside'), new Date(2026, 2, 14, 12, 0, 0))
    expect(fs.existsSync(aside)).toBe(true)
    const reopened = openDatabase(fx.books.file)
    try {
      expect(reopened.reader.pragma('integrity_check', { simple: true })).toBe('ok')
      const restored = reopened.reader.prepare(`SELECT "id" FROM "sales"`).pluck().all()
      expect(restored).toEqual(expect.arrayContaining(before))
      // One snapshot: the sales after the first ones are a run of whole numbers, none skipped.
      const numbers = reopened.reader.prepare(`SELECT "number" FROM "sales" ORDER BY "number"`).pluck().all() as number[]
      expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i))
    } finally {
      reopened.reader.close()
      reopened.writer.close()
    }
    // the fixture closes its books again: give it a closed-over handle that is already closed
    fx.books = { ...fx.books, close: () => Promise.resolve() }
  }, 10_000)
})

describe('restoring a backup file', () => {
  it('puts the backup in place of books that are not there, with nothing to copy aside', async () => {
    const taken = await takeBackup(fx.books.file, path.join(fx.dir, 'out'), 'manual', new Date(2026, 2, 14, 9))
    await fx.books.close()
    fx.books = { ...fx.books, close: () => Promise.resolve() }
    const live = path.join(fx.dir, 'new-computer', 'vesk.db')
    fs.mkdirSync(path.dirname(live))
    const folder = path.join(fx.dir, 'aside')
    const aside = restoreBackup(live, taken.file, folder, new Date(2026, 2, 15, 8))
    expect(path.basename(aside)).toBe('tembrava-vesk-2026-03-15-080000-restore.db')
    expect(fs.existsSync(folder)).toBe(false)
    expect(inspectBackup(live, knownMigrations()).businessName).toBe('Kigali Corner Shop')
  })
})

describe('rotation', () => {
  const slugged = (slug: string | null, at: Date, kind = 'daily'): string =>
    backupFileName(kind as 'daily', at, null).replace('tembrava-vesk-', `tembrava-vesk-${slug ? `${slug}-` : ''}`)

  /** One backup a day at 21:00 for 400 days, the newest on the given day. */
  const yearAndMore = (newest: Date, slug: string | null): string[] =>
    Array.from({ length: 400 }, (_, i) => slugged(slug, new Date(newest.getFullYear(), newest.getMonth(), newest.getDate() - i, 21)))

  it.each([
    ['the 20th', new Date(2026, 6, 20), 25],
    ['the 5th', new Date(2026, 6, 5), 24],
  ])('keeps the newest of 14 dates and 12 months out of 400 days, newest on %s', (_day, newest, left) => {
    const folder = path.join(fx.dir, 'shared')
    fs.mkdirSync(folder)
    const ours = yearAndMore(newest, 'kigali-corner-shop')
    const theirs = yearAndMore(newest, 'huye-bakery')
    for (const name of [...ours, ...theirs, 'notes.txt']) fs.writeFileSync(path.join(folder, name), '')
    const deleted = rotate(folder, 'Kigali Corner Shop')
    const remaining = fs.readdirSync(folder)
    expect(remaining.filter((name) => name.includes('kigali-corner-shop'))).toHaveLength(left)
    expect(deleted).toHaveLength(400 - left)
    expect(remaining.filter((name) => name.includes('huye-bakery'))).toHaveLength(400)
    expect(remaining).toContain('notes.txt')
    // the 14 newest dates all stay
    expect(remaining).toEqual(expect.arrayContaining(ours.slice(0, 14)))
  })

  it('keeps only the newest of three manual backups on one date, and rotates names without a business', () => {
    const names = [
      slugged('kigali-corner-shop', new Date(2026, 2, 14, 9), 'manual'),
      slugged(null, new Date(2026, 2, 14, 12), 'manual'),
      slugged('kigali-corner-shop', new Date(2026, 2, 14, 18), 'manual'),
    ]
    expect(planRotation(names, 'Kigali Corner Shop')).toEqual([names[1], names[0]])
  })

  it('answers nothing for a folder it cannot read', () => {
    expect(rotate(path.join(fx.dir, 'nowhere'), 'Kigali Corner Shop')).toEqual([])
  })
})

describe('looking into a backup', () => {
  const known = knownMigrations()
  const fileNamed = (name: string): string => path.join(fx.dir, name)
  const copyOfBooks = (name: string, change?: (db: Database.Database) => void): string => {
    const file = fileNamed(name)
    fx.books.writer.prepare('VACUUM INTO ?').run(file)
    if (change) {
      const db = new Database(file)
      change(db)
      db.close()
    }
    return file
  }

  it.each([
    ['a path with nothing there', () => fileNamed('gone.db'), 'backup.missing'],
    ['a folder', () => fx.dir, 'backup.missing'],
    ['a text file', () => (fs.writeFileSync(fileNamed('notes.db'), 'shopping list'), fileNamed('notes.db')), 'backup.notVesk'],
    [
      "another app's database",
      () => {
        const db = new Database(fileNamed('other.db'))
        db.exec('CREATE TABLE "songs" ("title" text)')
        db.close()
        return fileNamed('other.db')
      },
      'backup.notVesk',
    ],
    ['a file whose first step is not ours', () => copyOfBooks('foreign.db', (db) => db.exec(`UPDATE "migrations" SET "name" = 'Theirs1' WHERE "id" = 1`)), 'backup.notVesk'],
    [
      'a backup from a newer build',
      () => copyOfBooks('newer.db', (db) => db.exec(`INSERT INTO "migrations" ("timestamp", "name") VALUES (1790000100099, 'Future1790000100099')`)),
      'backup.newer',
    ],
    ['a backup with no business', () => copyOfBooks('empty.db', (db) => db.exec('DELETE FROM "business"')), 'backup.empty'],
  ])('refuses %s', (_what, make, code) => {
    expect(codeOf(() => inspectBackup(make(), known))).toBe(code)
  })

  it('counts the sales and the newest sale, and sees an older file needs upgrading', () => {
    insertSale(fx.books.writer, '2026-03-14 10:00:00.000')
    insertSale(fx.books.writer, '2026-03-14 17:45:12.250')
    const current = copyOfBooks('current.db')
    expect(inspectBackup(current, known)).toEqual({
      file: current,
      businessName: 'Kigali Corner Shop',
      lastSaleAt: '2026-03-14T17:45:12.250Z',
      sales: 2,
      needsUpgrade: false,
    })
    const older = copyOfBooks('older.db', (db) => db.exec(`DELETE FROM "migrations" WHERE "id" = (SELECT max("id") FROM "migrations")`))
    expect(inspectBackup(older, known).needsUpgrade).toBe(true)
  })
})

describe('removing the books', () => {
  it('copies them aside under a name no backup listing takes, then deletes them and their side files', async () => {
    await fx.books.close()
    const folder = path.join(fx.dir, 'aside')
    fs.writeFileSync(`${fx.books.file}-wal`, '')
    const aside = removeBooks(fx.books.file, folder, 'Ικαρία', new Date(2025, 2, 7, 21, 30, 5))
    expect(path.basename(aside)).toBe('tembrava-vesk-removed-business-2025-03-07-213005.db')
    expect(planRotation([path.basename(aside)], null)).toEqual([])
    expect(fs.existsSync(fx.books.file)).toBe(false)
    expect(fs.existsSync(`${fx.books.file}-wal`)).toBe(false)
    expect(inspectBackup(aside, knownMigrations()).businessName).toBe('Kigali Corner Shop')
    expect(fs.statSync(aside).mode & 0o777).toBe(0o600)
    fx.books = { ...fx.books, close: () => Promise.resolve() }
  })

  it('deletes nothing when the books cannot be copied aside', async () => {
    await fx.books.close()
    const blocker = path.join(fx.dir, 'a-file')
    fs.writeFileSync(blocker, '')
    expect(() => removeBooks(fx.books.file, path.join(blocker, 'aside'), 'Kigali Corner Shop', new Date())).toThrow()
    expect(fs.existsSync(fx.books.file)).toBe(true)
    fx.books = { ...fx.books, close: () => Promise.resolve() }
  })
})
