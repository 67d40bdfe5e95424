import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { booksBusinessOf, booksBusinessOn, businessNameOf, copyDatabase, removeSidecars, replaceDatabase } from './books-file'
import { appliedMigrations } from './migration-runner'
import { MIGRATIONS, migrationName } from './migrations'
import { buildFileAt, fileAt, tempFolder } from './testing'

let folder: ReturnType<typeof tempFolder>
beforeEach(() => {
  folder = tempFolder()
})
afterEach(() => folder.remove())

const at = (name: string) => path.join(folder.dir, name)

describe('copying a books file', () => {
  it('copies what is committed while another connection writes, into a new folder, replacing an old copy', () => {
    const file = at('vesk.db')
    const writer = buildFileAt(file, 99)
    writer.prepare(`INSERT INTO "meta" VALUES ('committed', '1')`).run()
    writer.exec('BEGIN')
    writer.prepare(`INSERT INTO "meta" VALUES ('in flight', '2')`).run()
    const target = at('copies/deeper/copy.db')
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, 'an older copy')
    try {
      copyDatabase(file, target)
    } finally {
      writer.exec('ROLLBACK')
      writer.close()
    }
    const copy = new Database(target, { readonly: true })
    expect(copy.prepare(`SELECT "key" FROM "meta"`).pluck().all()).toEqual(['committed'])
    copy.close()
    expect(appliedMigrations(target)).toEqual(MIGRATIONS.map(migrationName))
    if (process.platform !== 'win32') expect(fs.statSync(target).mode & 0o777).toBe(0o600)
  })

  it('fails on a file that is not there', () => {
    expect(() => copyDatabase(at('missing.db'), at('copy.db'))).toThrow()
  })
})

describe('putting a copy in place of the books', () => {
  it('replaces the file byte for byte and removes its side files', () => {
    const file = at('vesk.db')
    fs.writeFileSync(file, 'old books')
    fs.writeFileSync(`${file}-wal`, 'old log')
    fs.writeFileSync(`${file}-shm`, 'old index')
    const copy = at('copy.db')
    fileAt(copy, 7)
    replaceDatabase(file, copy)
    expect(fs.readFileSync(file).equals(fs.readFileSync(copy))).toBe(true)
    expect(fs.readdirSync(folder.dir).sort()).toEqual(['copy.db', 'vesk.db'])
  })

  it('leaves the books whole when the copy cannot be read', () => {
    const file = at('vesk.db')
    fs.writeFileSync(file, 'the books')
    expect(() => replaceDatabase(file, at('gone.db'))).toThrow(/ENOENT/)
    expect(fs.readFileSync(file, 'utf8')).toBe('the books')
    expect(fs.readdirSync(folder.dir)).toEqual(['vesk.db'])
  })

  it('removes only side files that are there', () => {
    const file = at('vesk.db')
    fs.writeFileSync(`${file}-wal`, '')
    removeSidecars(file)
    removeSidecars(file)
    expect(fs.readdirSync(folder.dir)).toEqual([])
  })
})

describe('durability of copies', () => {
  it('syncs a safety copy and a restored file to the disk, since SQLite does not sync what VACUUM INTO writes', () => {
    const synced: number[] = []
    const fsync = vi.spyOn(fs, 'fsyncSync').mockImplementation((fd) => void synced.push(fs.fstatSync(fd).ino))
    try {
      const file = at('vesk.db')
      fileAt(file, 7)
      const copy = at('backups/copy.db')
      copyDatabase(file, copy)
      expect(synced).toContain(fs.statSync(copy).ino)
      replaceDatabase(at('restored.db'), copy)
      expect(synced).toContain(fs.statSync(at('restored.db')).ino)
    } finally {
      fsync.mockRestore()
    }
  })
})

describe('reading a file without opening the books', () => {
  it('tells the business a file holds, or null for any file that does not say', () => {
    const books = at('books.db')
    const db = buildFileAt(books, 1)
    db.prepare(`INSERT INTO "business" ("id", "name", "country", "currency", "timezone", "createdAt") VALUES ('b', 'Café Élan', 'RW', 'RWF', 'Africa/Kigali', 'x')`).run()
    db.close()
    expect(businessNameOf(books)).toBe('Café Élan')

    const empty = at('empty.db')
    fileAt(empty, 1)
    const noTable = at('other.db')
    new Database(noTable).exec('CREATE TABLE t (x)')
    fs.writeFileSync(at('notes.txt'), 'not a database at all, just some text that is long enough')
    for (const name of ['empty.db', 'other.db', 'missing.db', 'notes.txt']) expect(businessNameOf(at(name)), name).toBeNull()
  })

  it.each([
    ['a business in its own zone', { name: 'Café Élan', timezone: 'Africa/Kinshasa' }, { name: 'Café Élan', zone: 'Africa/Kinshasa' }],
    ['a business with a zone that is none', { name: 'Café Élan', timezone: 'Mars/Olympus' }, { name: 'Café Élan', zone: 'Africa/Kigali' }],
    ['no business yet', null, { name: null, zone: 'Africa/Kigali' }],
  ])('reads %s the same from the open books as from their file', (_case, row, business) => {
    const books = at('books.db')
    const db = buildFileAt(books, 1)
    if (row) db.prepare(`INSERT INTO "business" ("id", "name", "country", "currency", "timezone", "createdAt") VALUES ('b', ?, 'RW', 'RWF', ?, 'x')`).run(row.name, row.timezone)
    try {
      expect(booksBusinessOn(db)).toEqual(business)
      expect(booksBusinessOf(books)).toEqual(business)
    } finally {
      db.close()
    }
  })

  it('lists the applied steps, none without a bookkeeping table, and fails on what is not a database', () => {
    fileAt(at('books.db'), 4)
    expect(appliedMigrations(at('books.db'))).toEqual(MIGRATIONS.slice(0, 4).map(migrationName))
    new Database(at('plain.db')).exec('CREATE TABLE t (x)')
    expect(appliedMigrations(at('plain.db'))).toEqual([])
    fs.writeFileSync(at('notes.txt'), 'not a database at all, just some text that is long enough to have a header')
    expect(() => appliedMigrations(at('notes.txt'))).toThrow(/not a database/)
    expect(() => appliedMigrations(at('missing.db'))).toThrow()
    expect(fs.existsSync(at('missing.db'))).toBe(false)
  })
})
