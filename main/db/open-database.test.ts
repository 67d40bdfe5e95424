import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BooksDatabase } from './books-database'
import { DatabaseError } from './errors'
import { appliedMigrations } from './migration-runner'
import { MIGRATIONS, migrationName, schemaVersionOf, type MigrationStep } from './migrations'
import { markerOf, openDatabase, recoverInterruptedMigration } from './open-database'
import { buildFileAt, fileAt, stepNumber, stepsThrough, tempFolder } from './testing'

const ALL = MIGRATIONS.map(migrationName)
// 21:30:05 on the business's clock in Kigali (UTC+2), which names the copies; the tests' computer is in Lima.
const MOMENT = new Date(Date.UTC(2025, 2, 7, 19, 30, 5))
const failureOf = (run: () => unknown): unknown => {
  try {
    run()
  } catch (error) {
    return error
  }
  throw new Error('expected a failure')
}
const digest = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex')

let folder: ReturnType<typeof tempFolder>
let lines: [string, unknown][]
let opened: BooksDatabase[]
const log = (message: string, detail?: unknown) => void lines.push([message, detail])
const open = (file: string, options: { migrations?: readonly MigrationStep[]; now?: () => Date } = {}) => {
  const books = openDatabase(file, { log, now: () => MOMENT, ...options })
  opened.push(books)
  return books
}

beforeEach(() => {
  folder = tempFolder()
  lines = []
  opened = []
})
afterEach(async () => {
  for (const books of opened) await books.close().catch(() => undefined)
  folder.remove()
})

/** A file at step 4 holding a business, as an older build left it. */
function olderFile(file: string, businessName = 'Café Élan'): void {
  const db = buildFileAt(file, 4)
  db.prepare(`INSERT INTO "business" ("id", "name", "country", "currency", "timezone", "createdAt") VALUES ('b1', ?, 'RW', 'RWF', 'Africa/Kigali', '2025-01-01 08:00:00.000')`).run(businessName)
  db.close()
}

describe('opening a new books file', () => {
  it.each([
    ['no file, in a folder still to make', 'data/sub/vesk.db', false],
    ['a zero-byte file', 'vesk.db', true],
  ])('%s gets every step, no safety copy, owner-only', (_, name, zeroBytes) => {
    const file = path.join(folder.dir, name)
    if (zeroBytes) fs.writeFileSync(file, '', { mode: 0o644 })
    const books = open(file)
    expect(books.migrationCopy).toBeNull()
    expect(books.schemaVersion).toBe(schemaVersionOf())
    expect(books.writer.prepare(`SELECT "name" FROM "migrations" ORDER BY "id"`).pluck().all()).toEqual(ALL)
    expect(lines).toEqual([['database upgraded', { migrations: ALL }]])
    expect(fs.existsSync(path.join(path.dirname(file), 'backups'))).toBe(false)
    expect(fs.existsSync(markerOf(file))).toBe(false)
    if (process.platform !== 'win32') {
      for (const own of [file, `${file}-wal`, `${file}-shm`]) expect(fs.statSync(own).mode & 0o777, own).toBe(0o600)
    }
  })

  it('gives a writing connection that syncs every commit and a reading one that cannot write', () => {
    const books = open(path.join(folder.dir, 'vesk.db'))
    const settings = (db: Database.Database) => ({
      journal: db.pragma('journal_mode', { simple: true }),
      foreignKeys: db.pragma('foreign_keys', { simple: true }),
      busy: db.pragma('busy_timeout', { simple: true }),
      synchronous: db.pragma('synchronous', { simple: true }),
      queryOnly: db.pragma('query_only', { simple: true }),
    })
    expect(settings(books.writer)).toEqual({ journal: 'wal', foreignKeys: 1, busy: 5000, synchronous: 2, queryOnly: 0 })
    expect(settings(books.reader)).toEqual({ journal: 'wal', foreignKeys: 1, busy: 5000, synchronous: 1, queryOnly: 1 })
    expect(() => books.reader.prepare(`INSERT INTO "meta" VALUES ('k', '1')`).run()).toThrow(/readonly|read-only|query_only/i)
  })

  it('lets the queued writes finish before it closes', async () => {
    const file = path.join(folder.dir, 'vesk.db')
    const books = open(file)
    void books.queue.run(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20))
      books.writer.prepare(`INSERT INTO "meta" VALUES ('late', '"written"')`).run()
    })
    await books.close()
    expect(books.writer.open).toBe(false)
    expect(books.reader.open).toBe(false)
    const check = new Database(file, { readonly: true })
    expect(check.prepare(`SELECT "value" FROM "meta" WHERE "key" = 'late'`).pluck().get()).toBe('"written"')
    check.close()
  })
})

describe('opening an existing books file', () => {
  it('opens an up-to-date file without copy, marker or log line', () => {
    const file = path.join(folder.dir, 'vesk.db')
    fileAt(file, 99)
    const books = open(file)
    expect(books.migrationCopy).toBeNull()
    expect(lines).toEqual([])
    expect(fs.existsSync(path.join(folder.dir, 'backups'))).toBe(false)
  })

  it('copies an older file aside, marks the run, applies the rest in order and clears the mark', () => {
    const file = path.join(folder.dir, 'vesk.db')
    olderFile(file)
    let markerDuringRun: unknown = null
    const watcher: MigrationStep = {
      name: 'Watcher1790000100098',
      get up() {
        markerDuringRun = JSON.parse(fs.readFileSync(markerOf(file), 'utf8'))
        return []
      },
      down: [],
    }
    const steps = [...MIGRATIONS, watcher]
    const books = open(file, { migrations: steps })

    const copy = path.join(folder.dir, 'backups', 'tembrava-vesk-cafe-elan-2025-03-07-213005-migration.db')
    expect(books.migrationCopy).toBe(copy)
    expect(markerDuringRun).toEqual({ copy })
    expect(fs.existsSync(markerOf(file))).toBe(false)
    expect(appliedMigrations(copy)).toEqual(stepsThrough(4).map(migrationName))
    const pending = steps.filter((step) => stepNumber(step) > 4).map(migrationName)
    expect(lines).toEqual([['database upgraded', { migrations: pending }]])
    expect(books.reader.prepare(`SELECT "name" FROM "migrations" ORDER BY "id"`).pluck().all()).toEqual(steps.map(migrationName))
    expect(books.reader.prepare(`SELECT "name" FROM "business"`).pluck().get()).toBe('Café Élan')
    if (process.platform !== 'win32') expect(fs.statSync(copy).mode & 0o777).toBe(0o600)
  })

  it('takes its safety copy whole in place of the partial copy an earlier start left, as one checked file', () => {
    const file = path.join(folder.dir, 'vesk.db')
    olderFile(file)
    const copy = path.join(folder.dir, 'backups', 'tembrava-vesk-cafe-elan-2025-03-07-213005-migration.db')
    fs.mkdirSync(path.dirname(copy))
    // What a start killed mid-copy leaves: a torn partial file and its journal.
    fs.writeFileSync(`${copy}.partial`, 'torn')
    fs.writeFileSync(`${copy}.partial-journal`, 'stale journal')
    open(file)
    expect(fs.readdirSync(path.dirname(copy))).toEqual([path.basename(copy)])
    const db = new Database(copy, { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(db.pragma('journal_mode', { simple: true })).toBe('delete')
      expect(db.prepare(`SELECT "name" FROM "business"`).pluck().get()).toBe('Café Élan')
    } finally {
      db.close()
    }
  })

  it('refuses a file written by a newer build and leaves it as it was', () => {
    const file = path.join(folder.dir, 'vesk.db')
    const db = buildFileAt(file, 99)
    const record = db.prepare(`INSERT INTO "migrations" ("timestamp", "name") VALUES (?, ?)`)
    record.run(1790000100021, 'Loyalty1790000100021')
    record.run(1790000100022, 'Vouchers1790000100022')
    db.close()
    const before = digest(file)

    const failure = failureOf(() => openDatabase(file, { log }))
    expect(failure).toBeInstanceOf(DatabaseError)
    expect(failure).toMatchObject({
      name: 'DatabaseError',
      code: 'database.newer',
      message: 'This database was written by a newer version of Tembrava POS (Loyalty1790000100021, Vouchers1790000100022)',
    })
    expect(digest(file)).toBe(before)
    expect(fs.existsSync(markerOf(file))).toBe(false)
    expect(fs.existsSync(path.join(folder.dir, 'backups'))).toBe(false)
  })

  it('puts an older file back from its safety copy when a step fails', () => {
    const file = path.join(folder.dir, 'vesk.db')
    olderFile(file)
    const broken: MigrationStep = { name: 'Broken1790000100097', up: [`INSERT INTO "nowhere" VALUES (1)`], down: [] }
    const failure = failureOf(() => openDatabase(file, { log, now: () => MOMENT, migrations: [...stepsThrough(7), broken] }))

    expect(failure).toBeInstanceOf(DatabaseError)
    expect(failure).toMatchObject({
      code: 'database.migrationFailed',
      message: 'The database could not be upgraded, and was left as it was: no such table: nowhere',
    })
    const copy = path.join(folder.dir, 'backups', 'tembrava-vesk-cafe-elan-2025-03-07-213005-migration.db')
    expect(digest(file)).toBe(digest(copy))
    expect(appliedMigrations(file)).toEqual(stepsThrough(4).map(migrationName))
    expect(fs.existsSync(markerOf(file))).toBe(false)
    expect(lines).toEqual([['migration failed', { message: 'no such table: nowhere' }]])
  })

  it('leaves a new file as the failed run left it, with no copy taken', () => {
    const file = path.join(folder.dir, 'vesk.db')
    const broken: MigrationStep = { name: 'Broken1790000100097', up: [`INSERT INTO "nowhere" VALUES (1)`], down: [] }
    expect(failureOf(() => openDatabase(file, { log, migrations: [...stepsThrough(2), broken] }))).toMatchObject({ code: 'database.migrationFailed' })
    expect(appliedMigrations(file)).toEqual(stepsThrough(2).map(migrationName))
    expect(fs.existsSync(path.join(folder.dir, 'backups'))).toBe(false)
    expect(fs.existsSync(markerOf(file))).toBe(false)
  })
})

describe('a migration interrupted by a crash', () => {
  function interrupted(file: string): string {
    const copy = path.join(folder.dir, 'backups', 'tembrava-vesk-2025-03-01-100000-migration.db')
    fs.mkdirSync(path.dirname(copy))
    olderFile(copy, 'Before')
    // The half-upgraded file, with the side files of the run that died.
    fileAt(file, 5)
    fs.writeFileSync(`${file}-wal`, 'stale log')
    fs.writeFileSync(`${file}-shm`, 'stale index')
    fs.writeFileSync(markerOf(file), JSON.stringify({ copy }))
    return copy
  }

  it('is put back from the copy its marker names, side files and marker gone', () => {
    const file = path.join(folder.dir, 'vesk.db')
    const copy = interrupted(file)
    expect(recoverInterruptedMigration(file)).toBe(copy)
    expect(digest(file)).toBe(digest(copy))
    for (const left of [`${file}-wal`, `${file}-shm`, markerOf(file)]) expect(fs.existsSync(left)).toBe(false)
  })

  it('then migrates again from the put-back file with a new copy', () => {
    const file = path.join(folder.dir, 'vesk.db')
    const copy = interrupted(file)
    const books = open(file)
    expect(lines[0]).toEqual(['a migration was interrupted: the database from before it was put back', { copy }])
    expect(books.migrationCopy).toBe(path.join(folder.dir, 'backups', 'tembrava-vesk-before-2025-03-07-213005-migration.db'))
    expect(appliedMigrations(books.migrationCopy!)).toEqual(stepsThrough(4).map(migrationName))
    expect(books.reader.prepare(`SELECT "name" FROM "business"`).pluck().get()).toBe('Before')
    expect(lines[1]![0]).toBe('database upgraded')
  })

  it.each([
    ['unreadable JSON', '{copy:'],
    ['a copy that is gone', JSON.stringify({ copy: '/nowhere/tembrava-vesk-2025-03-01-100000-migration.db' })],
    ['no copy named', JSON.stringify({})],
  ])('with %s in its marker puts nothing back and drops the marker', (_, marker) => {
    const file = path.join(folder.dir, 'vesk.db')
    fileAt(file, 99)
    const before = digest(file)
    fs.writeFileSync(markerOf(file), marker)
    expect(recoverInterruptedMigration(file)).toBeNull()
    expect(fs.existsSync(markerOf(file))).toBe(false)
    expect(digest(file)).toBe(before)
    fs.writeFileSync(markerOf(file), marker)
    open(file)
    expect(lines).toEqual([])
  })
})
