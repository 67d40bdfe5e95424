import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backupFileName, knownMigrations, openDatabase } from '../db'
import { VeskError } from '../../common/errors'
import { writeTx } from '../engine'
import { inspectBackup } from './inspect'
import { removeBooks } from './remove'
import { recordRestore, restoreBackup, restoreNoteOf } from './restore'
import { planRotation, rotate } from './rotation'
import { takeBackup } from './take'
import { backupFixture, insertSale, kigaliTime, type BackupFixture } from './test-books'

let fx: BackupFixture

/** Makes the books a few megabytes larger, so a copy of them takes many steps. */
function padBooks(rows: number): void {
  const filler = 'x'.repeat(2000)
  fx.books.writer.exec(`CREATE TABLE IF NOT EXISTS "padding" ("text" text)`)
  const pad = fx.books.writer.prepare(`INSERT INTO "padding" VALUES (?)`)
  fx.books.writer.transaction(() => {
    for (let i = 0; i < rows; i++) pad.run(filler)
  })()
}

/** A backup file that passes SQLite's integrity check and holds the business. */
function isWholeBackup(file: string): boolean {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return db.pragma('integrity_check', { simple: true }) === 'ok' && inspectBackup(file, knownMigrations()).businessName === 'Kigali Corner Shop'
  } finally {
    db.close()
  }
}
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
    const at = kigaliTime(2026, 2, 14, 21, 30, 5)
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

  it.skipIf(process.platform === 'win32')('makes a missing folder owner-only', async () => {
    const folder = path.join(fx.dir, 'new', 'backups')
    await takeBackup(fx.books.file, folder, 'daily', kigaliTime(2026, 2, 14, 21, 30, 5))
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700)
    expect(fs.statSync(path.join(fx.dir, 'new')).mode & 0o777).toBe(0o700)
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

  it.each([
    ['on its own', false],
    ['giving way to the books\' commits', true],
  ])('holds every sale committed before it began, and no half of a later one, while sales go on being written (%s)', async (_case, givingWay) => {
    padBooks(3000)
    for (let i = 0; i < 50; i++) insertSale(fx.books.writer, '2026-03-14 10:00:00.000')
    const before = fx.books.reader.prepare(`SELECT "id" FROM "sales"`).pluck().all()

    let writing = true
    let written = 0
    const seller = (async () => {
      while (writing) {
        await writeTx(fx.books, (m) => insertSale(m, '2026-03-14 11:00:00.000'))
        written += 1
      }
    })()
    // The sales written between a copy's first and last steps: the copy ran beside them. The copy and
    // the sales race on two threads, and a copy no sale ran beside proves nothing, so it is taken
    // again until the sales went on between its steps. On its own it goes in steps of one page, a
    // thousand turns and more; giving way, it waits for the commits at every step anyway.
    let taken: Awaited<ReturnType<typeof takeBackup>> | undefined
    let beside = 0
    for (let attempt = 0; attempt < 20 && beside <= 5; attempt++) {
      let atFirstStep: number | undefined
      let atLastStep = 0
      taken = await takeBackup(fx.books.file, path.join(fx.dir, `out-${attempt}`), 'manual', kigaliTime(2026, 2, 14, 11, 0, 0), {
        pagesPerStep: givingWay ? 16 : 1,
        onProgress: () => {
          atFirstStep ??= written
          atLastStep = written
        },
        writes: givingWay ? fx.books.queue : undefined,
      })
      beside = atLastStep - (atFirstStep ?? atLastStep)
    }
    writing = false
    await seller
    expect(beside).toBeGreaterThan(5)

    await fx.books.close()
    const aside = restoreBackup(fx.books.file, taken!.file, path.join(fx.dir, 'aside'), kigaliTime(2026, 2, 14, 12, 0, 0))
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
      await reopened.close()
    }
    // the fixture closes its books again: give it a closed-over handle that is already closed
    fx.books = { ...fx.books, close: () => Promise.resolve() }
  }, 20_000)

  it('finishes while a loop awaits one sale after another with nothing else between them', async () => {
    padBooks(500)
    let done = false
    const backup = takeBackup(fx.books.file, path.join(fx.dir, 'out'), 'manual', kigaliTime(2026, 2, 14, 11)).finally(() => {
      done = true
    })
    const until = performance.now() + 15_000
    while (!done && performance.now() < until) await writeTx(fx.books, (m) => insertSale(m, '2026-03-14 11:00:00.000'))
    expect(done).toBe(true)
    expect(isWholeBackup((await backup).file)).toBe(true)
  }, 20_000)
})

describe('a copy that dies before it is complete', () => {
  const at = kigaliTime(2026, 2, 14, 11, 0, 0)
  const folderOf = (): string => path.join(fx.dir, 'out')
  const finalName = (): string => path.join(folderOf(), 'tembrava-vesk-kigali-corner-shop-2026-03-14-110000-manual.db')

  it('fails when its thread is ended mid-copy, leaves no file under a backup name, and the next backup is whole', async () => {
    padBooks(3000)
    const stop = new AbortController()
    let steps = 0
    const stopped = takeBackup(fx.books.file, folderOf(), 'manual', at, {
      pagesPerStep: 16,
      signal: stop.signal,
      onProgress: () => {
        steps += 1
        if (steps === 5) stop.abort()
      },
    })
    await expect(stopped).rejects.toThrow('stopped before it was complete')
    expect(steps).toBeGreaterThanOrEqual(5)
    expect(fs.readdirSync(folderOf()).filter((name) => !name.endsWith('.partial'))).toEqual([])

    const taken = await takeBackup(fx.books.file, folderOf(), 'manual', at)
    expect(taken.file).toBe(finalName())
    expect(fs.readdirSync(folderOf())).toEqual([path.basename(finalName())])
    expect(isWholeBackup(taken.file)).toBe(true)
  }, 20_000)

  it('leaves only its ".partial" file when the app is killed mid-copy, and the next backup of that name replaces it', async () => {
    padBooks(20_000)
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { takeBackup } from ${JSON.stringify(path.join(import.meta.dirname, 'take.ts'))}
         await takeBackup(${JSON.stringify(fx.books.file)}, ${JSON.stringify(folderOf())}, 'manual', new Date(${at.getTime()}), {
           onProgress: () => process.stdout.write('step\\n'),
         })
         process.stdout.write('finished\\n')`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    const partial = `${finalName()}.partial`
    const partialSize = (): number => fs.statSync(partial, { throwIfNoEntry: false })?.size ?? 0
    let finished = false
    const killed = new Promise<void>((resolve) => child.on('exit', () => resolve()))
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (text: string) => {
      if (text.includes('finished')) finished = true
      // Killed once part of the copy is in the file, well before its end.
      if (partialSize() > 0) child.kill('SIGKILL')
    })
    await killed
    expect(finished).toBe(false)
    expect(fs.readdirSync(folderOf()).filter((name) => !name.endsWith('-journal'))).toEqual([path.basename(partial)])
    expect(partialSize()).toBeGreaterThan(0)
    expect(partialSize()).toBeLessThan(fs.statSync(fx.books.file).size)

    const taken = await takeBackup(fx.books.file, folderOf(), 'manual', at)
    expect(fs.readdirSync(folderOf())).toEqual([path.basename(finalName())])
    expect(isWholeBackup(taken.file)).toBe(true)
  }, 30_000)
})

describe('restoring a backup file', () => {
  it('puts the backup in place of books that are not there, with nothing to copy aside', async () => {
    const taken = await takeBackup(fx.books.file, path.join(fx.dir, 'out'), 'manual', kigaliTime(2026, 2, 14, 9))
    await fx.books.close()
    fx.books = { ...fx.books, close: () => Promise.resolve() }
    const live = path.join(fx.dir, 'new-computer', 'vesk.db')
    fs.mkdirSync(path.dirname(live))
    const folder = path.join(fx.dir, 'aside')
    const aside = restoreBackup(live, taken.file, folder, kigaliTime(2026, 2, 15, 8))
    expect(path.basename(aside)).toBe('tembrava-vesk-2026-03-15-080000-restore.db')
    expect(fs.existsSync(folder)).toBe(false)
    expect(inspectBackup(live, knownMigrations()).businessName).toBe('Kigali Corner Shop')
  })
})

describe('the restored books remember the restore', () => {
  const record = { file: '', business: 'Kigali Corner Shop', sales: 1, member: { id: 'owner', name: 'Aline' }, deviceName: 'Counter 1' }

  /** Yesterday's backup with one sale, then a sale made since in the live books; the books closed. */
  async function yesterdayAndToday(): Promise<{ backup: string; live: string }> {
    insertSale(fx.books.writer, '2026-03-13 10:00:00.000')
    const taken = await takeBackup(fx.books.file, path.join(fx.dir, 'out'), 'daily', kigaliTime(2026, 2, 13, 21))
    insertSale(fx.books.writer, '2026-03-14 11:00:00.000')
    await fx.books.close()
    fx.books = { ...fx.books, close: () => Promise.resolve() }
    return { backup: taken.file, live: fx.books.file }
  }

  const rowsOf = (file: string, sql: string): unknown[] => {
    const db = new Database(file, { readonly: true })
    try {
      return db.prepare(sql).all()
    } finally {
      db.close()
    }
  }

  it('holds "backups.restored" and a "restore" row for the books set aside, which keep the sale made since', async () => {
    const { backup, live } = await yesterdayAndToday()
    const folder = path.join(fx.dir, 'aside')
    const aside = restoreBackup(live, backup, folder, kigaliTime(2026, 2, 14, 12), { ...record, file: backup })
    expect(rowsOf(aside, `SELECT count(*) AS n FROM "sales"`)).toEqual([{ n: 2 }])
    expect(rowsOf(aside, `SELECT "action" FROM "activity_log" WHERE "action" = 'backups.restored'`)).toEqual([])

    const reopened = openDatabase(live)
    try {
      expect(await recordRestore(reopened, fx.services)).toBe(true)
      expect(reopened.reader.prepare(`SELECT count(*) AS n FROM "sales"`).get()).toEqual({ n: 1 })
      expect(reopened.reader.prepare(`SELECT "action", "details", "memberId", "memberName", "deviceName" FROM "activity_log"`).all()).toEqual([
        {
          action: 'backups.restored',
          details: JSON.stringify({ file: backup, business: 'Kigali Corner Shop', sales: 1 }),
          memberId: 'owner',
          memberName: 'Aline',
          deviceName: 'Counter 1',
        },
      ])
      expect(reopened.reader.prepare(`SELECT "kind", "folder", "file", "ok", "size" > 0 AS "sized" FROM "backups"`).all()).toEqual([
        { kind: 'restore', folder, file: aside, ok: 1, sized: 1 },
      ])
      // Recorded once: the next opening finds no note.
      expect(fs.existsSync(restoreNoteOf(live))).toBe(false)
      expect(await recordRestore(reopened, fx.services)).toBe(false)
    } finally {
      await reopened.close()
    }
  })

  it('leaves no note when the backup could not be put in place, so nothing says it was restored', async () => {
    const { live } = await yesterdayAndToday()
    const gone = path.join(fx.dir, 'out', 'gone.db')
    expect(() => restoreBackup(live, gone, path.join(fx.dir, 'aside'), kigaliTime(2026, 2, 14, 12), { ...record, file: gone })).toThrow()
    expect(fs.existsSync(restoreNoteOf(live))).toBe(false)
    expect(rowsOf(live, `SELECT count(*) AS n FROM "sales"`)).toEqual([{ n: 2 }])
  })

  it('still restores when its note cannot be written, and says so', async () => {
    const { backup, live } = await yesterdayAndToday()
    const failures: unknown[] = []
    // A record that cannot be written out stands for a note the disk refuses.
    const unwritable = { ...record, file: backup, sales: 1n as unknown as number }
    restoreBackup(live, backup, path.join(fx.dir, 'aside'), kigaliTime(2026, 2, 14, 12), unwritable, (error) => failures.push(error))
    expect(failures).toHaveLength(1)
    expect(rowsOf(live, `SELECT count(*) AS n FROM "sales"`)).toEqual([{ n: 1 }])
    expect(fs.existsSync(restoreNoteOf(live))).toBe(false)
  })

  it('removes a note that does not read, and records nothing from it', async () => {
    const { live } = await yesterdayAndToday()
    fs.writeFileSync(restoreNoteOf(live), '{not json')
    const reopened = openDatabase(live)
    try {
      expect(await recordRestore(reopened, fx.services)).toBe(true)
      expect(reopened.reader.prepare(`SELECT count(*) AS n FROM "activity_log"`).get()).toEqual({ n: 0 })
      expect(fs.existsSync(restoreNoteOf(live))).toBe(false)
      expect(fx.logs).toEqual(expect.arrayContaining([expect.objectContaining({ message: 'the note of a restore did not read' })]))
    } finally {
      await reopened.close()
    }
  })
})

describe('rotation', () => {
  const slugged = (slug: string | null, at: Date, kind = 'daily'): string =>
    backupFileName(kind as 'daily', at, null, 'Africa/Kigali').replace('tembrava-vesk-', `tembrava-vesk-${slug ? `${slug}-` : ''}`)

  /** One backup a day at 21:00 for 400 days, the newest on the given day. */
  const yearAndMore = (newest: Date, slug: string | null): string[] =>
    Array.from({ length: 400 }, (_, i) => slugged(slug, kigaliTime(newest.getFullYear(), newest.getMonth(), newest.getDate() - i, 21)))

  it.each([
    ['the 20th', new Date(2026, 6, 20), 25],
    ['the 5th', new Date(2026, 6, 5), 24],
  ])('keeps the newest of 14 dates and 12 months out of 400 days, newest on %s', async (_day, newest, left) => {
    const folder = path.join(fx.dir, 'shared')
    fs.mkdirSync(folder)
    const ours = yearAndMore(newest, 'kigali-corner-shop')
    const theirs = yearAndMore(newest, 'huye-bakery')
    for (const name of [...ours, ...theirs, 'notes.txt']) fs.writeFileSync(path.join(folder, name), '')
    const deleted = await rotate(folder, 'Kigali Corner Shop')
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
      slugged('kigali-corner-shop', kigaliTime(2026, 2, 14, 9), 'manual'),
      slugged(null, kigaliTime(2026, 2, 14, 12), 'manual'),
      slugged('kigali-corner-shop', kigaliTime(2026, 2, 14, 18), 'manual'),
    ]
    expect(planRotation(names, 'Kigali Corner Shop')).toEqual([names[1], names[0]])
  })

  it('ends a deletion that an app closed in the middle of, and leaves files that only look like one', async () => {
    const folder = path.join(fx.dir, 'shared')
    fs.mkdirSync(folder)
    const newest = slugged('kigali-corner-shop', kigaliTime(2026, 2, 14, 21))
    const halfDeleted = `${slugged('kigali-corner-shop', kigaliTime(2026, 2, 13, 21))}.deleting`
    for (const name of [newest, halfDeleted, 'notes.deleting']) fs.writeFileSync(path.join(folder, name), 'x')
    expect(await rotate(folder, 'Kigali Corner Shop')).toEqual([])
    expect(fs.readdirSync(folder).sort()).toEqual(['notes.deleting', newest].sort())
  })

  it('keeps the copy a restore set aside through fifteen days of daily backups after it', async () => {
    const restore = slugged('kigali-corner-shop', kigaliTime(2026, 2, 1, 12), 'restore')
    const daily = Array.from({ length: 15 }, (_, i) => slugged('kigali-corner-shop', kigaliTime(2026, 2, 1 + i, 21)))
    const deleted = planRotation([restore, ...daily], 'Kigali Corner Shop')
    expect(deleted).not.toContain(restore)
    // The restore copy takes no day of its own: the 14 newest daily backups all stay, only the oldest goes.
    expect(deleted).toEqual([daily[0]])
  })

  it.each([
    ['a minute after the restore', false, kigaliTime(2026, 0, 10, 12, 1)],
    ['30 days after it', false, kigaliTime(2026, 1, 9, 12)],
    ['31 days after it', true, kigaliTime(2026, 1, 10, 12)],
    ['a day before it', true, kigaliTime(2026, 0, 9, 12)],
  ])('a copy taken before an update %s is deleted: %s', (_when, gone, at) => {
    const restore = slugged('kigali-corner-shop', kigaliTime(2026, 0, 10, 12), 'restore')
    const migration = slugged('kigali-corner-shop', at, 'migration')
    // Newer daily backups fill every day and month place, so only being kept apart saves a file.
    const daily = Array.from({ length: 400 }, (_, i) => slugged('kigali-corner-shop', kigaliTime(2027, 6, 20 - i, 21)))
    const deleted = planRotation([restore, migration, ...daily], 'Kigali Corner Shop')
    expect(deleted).not.toContain(restore)
    expect(deleted.includes(migration)).toBe(gone)
  })

  it('answers nothing for a folder it cannot read', async () => {
    expect(await rotate(path.join(fx.dir, 'nowhere'), 'Kigali Corner Shop')).toEqual([])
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
    const aside = removeBooks(fx.books.file, folder, 'Ικαρία', kigaliTime(2025, 2, 7, 21, 30, 5))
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
