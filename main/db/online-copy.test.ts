import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { copyOnline, copyOnlineSync } from './online-copy'
import { openDatabase } from './open-database'
import { descriptorsOf, tempFolder } from './testing'
import { migratedTemplate } from './test-books'
import { WriteQueue } from './write-queue'
import { threadIds } from '../../test/main-lateness'

let folder: ReturnType<typeof tempFolder>
beforeEach(() => {
  folder = tempFolder()
})
afterEach(() => folder.remove())

/** Books opened as the till opens them, at `live`, from a file migrated once per process. */
function openBooksCopy(live: string): ReturnType<typeof openDatabase> {
  fs.copyFileSync(migratedTemplate('online-copy'), live)
  return openDatabase(live)
}

/** The processes this test process started that read `file`: a copy's reader of its bytes. */
const readersOf = (file: string): string[] =>
  execFileSync('ps', ['-o', 'args=', '--ppid', String(process.pid)], { encoding: 'utf8' }).split('\n').filter((args) => args.includes(file))

/**
 * Books in write-ahead mode with 3,000 rows of 3 KB, more pages than a copy of
 * small steps takes at once; answers the empty file to copy them into.
 */
function fillBooks(writer: Database.Database): string {
  writer.pragma('journal_mode = WAL')
  writer.exec(`CREATE TABLE "rows" ("n" integer, "bytes" blob)`)
  writer.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) INSERT INTO "rows" SELECT i, randomblob(3000) FROM n`)
  const target = path.join(folder.dir, 'copy.db')
  fs.writeFileSync(target, '')
  return target
}

/** Checks the copy whole, as SQLite reads it, and answers how many rows it holds. */
function rowsOfCheckedCopy(target: string): number {
  const copy = new Database(target, { readonly: true })
  try {
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    return copy.prepare(`SELECT count(*) FROM "rows"`).pluck().get() as number
  } finally {
    copy.close()
  }
}

/** Waits until `done` holds, for at most `ms`. */
async function until(done: () => boolean, ms = 3000): Promise<boolean> {
  for (const end = Date.now() + ms; !done() && Date.now() < end; ) await new Promise((resolve) => setTimeout(resolve, 25))
  return done()
}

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
    // The promise answers once the copy has let go of its files and helpers, so one left waiting on a helper never answers.
    await expect(copyOnline(live, target)).rejects.toThrow(reason)
    // The reader of the file's bytes is started before the copy's read begins, and ended with it.
    expect(await until(() => readersOf(live).length === 0)).toBe(true)
  })
})

describe('a copy beside the books\' writes', () => {
  it('begins only between two writes, then takes hardly a step while one is held open, then the rest, whole', async () => {
    const live = path.join(folder.dir, 'live.db')
    const writer = new Database(live)
    const queue = new WriteQueue()
    try {
      const target = fillBooks(writer)
      let release = (): void => undefined
      const holdWrites = (): Promise<void> => queue.run(() => new Promise<void>((resolve) => (release = resolve)))
      const wait = (ms: number): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, ms))
      let steps = 0
      let firstStep = (): void => undefined
      const started = new Promise<void>((resolve) => (firstStep = resolve))
      // A write open before the copy: the copy's read begins only once it is done.
      let held = holdWrites()
      const copied = copyOnline(live, target, {
        pagesPerStep: 16,
        writes: queue,
        onProgress: () => {
          steps += 1
          firstStep()
        },
      })
      await wait(300)
      const beforeFirstWrite = steps
      release()
      await held
      await started
      held = holdWrites()
      const heldFrom = steps
      await wait(400)
      // A step waits at most 50 ms for a write; a copy that did not wait would take all of its ~150 steps here.
      const whileHeld = steps - heldFrom
      release()
      await held
      await copied
      expect(beforeFirstWrite).toBe(0)
      expect(whileHeld).toBeLessThanOrEqual(12)
      expect(steps).toBeGreaterThan(100)
      expect(rowsOfCheckedCopy(target)).toBe(3000)
    } finally {
      writer.close()
    }
  }, 20_000)

  it.each([
    ['stopped while it waits for a write to end, before its read begins', 0],
    ['stopped while it copies', 1],
  ])('leaves no reader of the books file running when %s', async (_, stepsFirst) => {
    const live = path.join(folder.dir, 'live.db')
    const writer = new Database(live)
    const queue = new WriteQueue()
    try {
      const target = fillBooks(writer)
      let release = (): void => undefined
      // Held open for the whole copy: it waits before its read, and waits between its steps.
      const held = queue.run(() => new Promise<void>((resolve) => (release = resolve)))
      const stop = new AbortController()
      let steps = 0
      const copied = copyOnline(live, target, { pagesPerStep: 16, writes: queue, signal: stop.signal, onProgress: () => void (steps += 1) })
      const outcome = copied.catch((error: unknown) => error)
      // Its reader is there from the start, waiting to be told what to read.
      expect(await until(() => readersOf(live).length === 1)).toBe(true)
      if (stepsFirst > 0) {
        release()
        await held
        expect(await until(() => steps >= stepsFirst)).toBe(true)
        void queue.run(() => new Promise<void>((resolve) => (release = resolve)))
      }
      expect(readersOf(live)).toHaveLength(1)
      stop.abort()
      expect(String(await outcome)).toMatch(/stopped/)
      expect(await until(() => readersOf(live).length === 0)).toBe(true)
      release()
    } finally {
      writer.close()
    }
  }, 20_000)

  it('lets the log written while it copied go into the books file in parts once it is done', async () => {
    const live = path.join(folder.dir, 'live.db')
    const writer = new Database(live)
    const checkpointer = new Database(live)
    const queue = new WriteQueue()
    let writing = true
    try {
      writer.pragma('journal_mode = WAL')
      // Only this test's checkpoints copy the log: they see how far each one may go.
      writer.pragma('wal_autocheckpoint = 0')
      writer.exec(`CREATE TABLE "rows" ("id" integer PRIMARY KEY, "bytes" blob)`)
      writer.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) INSERT INTO "rows" SELECT i, randomblob(3000) FROM n`)
      writer.pragma('wal_checkpoint(TRUNCATE)')
      const add = writer.prepare(`INSERT INTO "rows" ("bytes") VALUES (randomblob(3000))`)
      const writes = (async () => {
        while (writing) {
          await queue.run(() => add.run())
          await new Promise((resolve) => setTimeout(resolve, 1))
        }
      })()
      const target = path.join(folder.dir, 'copy.db')
      fs.writeFileSync(target, '')
      let stepsDone = false
      const copying = copyOnline(live, target, { pagesPerStep: 16, writes: queue, onProgress: (_, left) => void (stepsDone = left === 0) })
      let copied = false
      const settled = (): void => void (copied = true)
      copying.then(settled, settled)
      // How far each checkpoint copied the log while some read still held it back, once the copy had read all of the file.
      const heldBack = new Set<number>()
      while (!copied) {
        const [row] = checkpointer.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number; checkpointed: number }>
        if (stepsDone && row && row.checkpointed < row.log) heldBack.add(row.checkpointed)
        await new Promise((resolve) => setTimeout(resolve, 3))
      }
      await copying
      writing = false
      await writes
      // Where the copy's read began, then where each later read began (three): a log let go at once
      // when the copy's read ends leaves at most the first. Two at least, for a loaded machine's late timers.
      expect(heldBack.size).toBeGreaterThanOrEqual(2)
      const copy = new Database(target, { readonly: true })
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      } finally {
        copy.close()
      }
    } finally {
      writing = false
      checkpointer.close()
      writer.close()
    }
  }, 30_000)

  it('holds one snapshot of books that are written and checkpointed throughout, their log included', async () => {
    const live = path.join(folder.dir, 'live.db')
    const writer = new Database(live)
    const queue = new WriteQueue()
    let writing = true
    try {
      writer.pragma('journal_mode = WAL')
      // The writer checkpoints every few commits, so the file's pages change under the copy unless it holds them.
      writer.pragma('wal_autocheckpoint = 50')
      writer.exec(`CREATE TABLE "rows" ("id" integer PRIMARY KEY, "n" integer, "bytes" blob)`)
      writer.exec(`CREATE TABLE "tally" ("sum" integer, "writes" integer)`)
      writer.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4000) INSERT INTO "rows" SELECT i, 0, randomblob(3000) FROM n`)
      writer.exec(`INSERT INTO "tally" VALUES (0, 0)`)
      const bump = writer.transaction((seed: number) => {
        for (let i = 0; i < 20; i++) writer.prepare(`UPDATE "rows" SET "n" = "n" + 1, "bytes" = randomblob(3000) WHERE "id" = ?`).run(((seed * 20 + i) * 7919) % 4000 + 1)
        writer.exec(`UPDATE "tally" SET "sum" = "sum" + 20, "writes" = "writes" + 1`)
      })
      let seed = 0
      const writes = (async () => {
        while (writing) await queue.run(() => bump(seed++))
      })()
      const target = path.join(folder.dir, 'copy.db')
      fs.writeFileSync(target, '')
      await copyOnline(live, target, { pagesPerStep: 16, writes: queue })
      writing = false
      await writes
      expect(seed).toBeGreaterThan(20)
      const copy = new Database(target, { readonly: true })
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
        const [sum, tally, count] = copy.prepare(`SELECT (SELECT sum("n") FROM "rows"), (SELECT "sum" FROM "tally"), (SELECT count(*) FROM "rows")`).raw().get() as number[]
        expect(count).toBe(4000)
        expect(sum).toBe(tally)
        expect(tally).toBeGreaterThan(0)
      } finally {
        copy.close()
      }
    } finally {
      writing = false
      writer.close()
    }
  }, 30_000)
})

describe('a copy of books open in this process', () => {
  it('reads them through their own descriptor, starting no process while they are written, and holds their snapshot whole', async () => {
    const live = path.join(folder.dir, 'live.db')
    const books = openBooksCopy(live)
    let writing = true
    try {
      const target = fillBooks(books.writer)
      const add = books.writer.prepare(`INSERT INTO "rows" ("bytes") VALUES (randomblob(3000))`)
      let added = 0
      const writes = (async () => {
        while (writing) {
          await books.queue.run(() => void add.run())
          added += 1
          await new Promise((resolve) => setTimeout(resolve, 1))
        }
      })()
      // Starting a process copies this one's memory map while the till's main thread waits.
      const readersSeen: number[] = []
      let steps = 0
      // The copy's thread can outrun the writes on a busy machine, and a copy nothing was written
      // beside proves nothing: it is taken again, afresh, until the writes went on through it.
      let during = 0
      let before = 0
      for (let tries = 0; tries < 20 && during <= 10; tries++) {
        fs.writeFileSync(target, '')
        const from = added
        await copyOnline(live, target, {
          pagesPerStep: 16,
          writes: books.queue,
          onProgress: () => {
            if (steps++ % 40 === 0) readersSeen.push(readersOf(live).length)
          },
        })
        during = added - from
        before = books.reader.prepare(`SELECT count(*) FROM "rows"`).pluck().get() as number
      }
      writing = false
      await writes
      expect(readersSeen.length).toBeGreaterThan(2)
      expect(readersSeen.every((n) => n === 0)).toBe(true)
      expect(during).toBeGreaterThan(10)
      const count = rowsOfCheckedCopy(target)
      expect(count).toBeGreaterThanOrEqual(3000)
      expect(count).toBeLessThanOrEqual(before)
    } finally {
      writing = false
      await books.close()
    }
  }, 30_000)

  it('leaves its thread for the next copy, after a failed one too, and the books end it as they close', async () => {
    const live = path.join(folder.dir, 'live.db')
    const books = openBooksCopy(live)
    const target = fillBooks(books.writer)
    // This process's threads by their ids: a thread of an earlier case's books (the checkpoints' own,
    // ended once idle) may still end meanwhile, and only the copies' thread is the case's to follow.
    const threads = threadIds
    let copiers: string[] = []
    try {
      const before = threads()
      await copyOnline(live, target, { writes: books.queue })
      const kept = threads()
      // All the threads the first copy started are the copies' own: the system may count more than one.
      copiers = [...kept].filter((id) => !before.has(id))
      expect(copiers.length).toBeGreaterThan(0)
      await expect(copyOnline(live, path.join(folder.dir, 'no-such-folder', 'copy.db'), { writes: books.queue })).rejects.toThrow()
      const again = path.join(folder.dir, 'again.db')
      fs.writeFileSync(again, '')
      const started = new Set<string>()
      const noteStarted = (): void => {
        for (const id of threads()) if (!kept.has(id)) started.add(id)
      }
      noteStarted()
      await copyOnline(live, again, { pagesPerStep: 16, writes: books.queue, onProgress: noteStarted })
      noteStarted()
      // Ending a thread holds the main thread while its memory is given back: neither copy started or ended one.
      expect([...started]).toEqual([])
      expect(copiers.filter((id) => !threads().has(id))).toEqual([])
      expect(rowsOfCheckedCopy(again)).toBe(3000)
    } finally {
      await books.close()
    }
    expect(await until(() => copiers.every((id) => !threads().has(id)))).toBe(true)
  }, 30_000)

  it('keeps the descriptor it reads through open when the books close under it, and closes it once the copy is done', async () => {
    // On a busy machine the copy's thread can finish before the books' close does, and a copy that
    // read nothing past the close proves nothing: it is taken again, afresh, until it read on.
    let live = ''
    let target = ''
    let steps = 0
    let stepsAtClose = 0
    for (let tries = 0; tries < 5 && steps <= stepsAtClose; tries++) {
      live = path.join(folder.dir, `live-${tries}.db`)
      const books = openBooksCopy(live)
      target = fillBooks(books.writer)
      steps = 0
      let firstSteps = (): void => undefined
      const begun = new Promise<void>((resolve) => (firstSteps = resolve))
      const copied = copyOnline(live, target, {
        pagesPerStep: 4,
        onProgress: () => {
          if (++steps === 20) firstSteps()
        },
      })
      await begun
      await books.close()
      stepsAtClose = steps
      await copied
    }
    // The copy read on past the close, through the descriptor the books had opened.
    expect(steps).toBeGreaterThan(stepsAtClose)
    expect(await until(() => descriptorsOf(live) === 0)).toBe(true)
    expect(rowsOfCheckedCopy(target)).toBe(3000)
  }, 60_000)
})
