import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BooksDatabase } from './books-database'
import { checkpointInBackground, WAL_CUT_STEP_BYTES, WAL_LIMIT_BYTES, WAL_QUIET_MS } from './checkpoints'
import { openDatabase } from './open-database'
import { tempFolder } from './testing'
import { WriteQueue } from './write-queue'

let folder: ReturnType<typeof tempFolder>
let books: BooksDatabase
beforeEach(() => {
  // On the disk: how far the log grows before the writes are held back for a checkpoint is a race
  // between the commits and the checkpoints, which writes into memory would win by far.
  folder = tempFolder({ onDisk: true })
  books = openDatabase(path.join(folder.dir, 'vesk.db'))
  books.writer.exec(`CREATE TABLE "padding" ("bytes" blob)`)
})
afterEach(async () => {
  await books.close()
  folder.remove()
})

const walSize = (): number => fs.statSync(`${books.file}-wal`, { throwIfNoEntry: false })?.size ?? 0

/** The log's salts, which change each time the writer starts it over from the beginning of the file. */
const salts = (): string => {
  const fd = fs.openSync(`${books.file}-wal`, 'r')
  try {
    const header = Buffer.alloc(8)
    fs.readSync(fd, header, 0, 8, 16)
    return header.toString('hex')
  } finally {
    fs.closeSync(fd)
  }
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))
const MB = 1024 * 1024

/** One commit of 100 KB through the write queue, as the engine commits. */
const commit = (): Promise<unknown> => books.queue.run(() => books.writer.prepare(`INSERT INTO "padding" VALUES (randomblob(102400))`).run())

/** Commits one after another. */
async function write(megabytes: number): Promise<void> {
  for (let i = 0; i < megabytes * 10; i++) await commit()
}

const small = (): Promise<unknown> => books.queue.run(() => books.writer.prepare(`INSERT INTO "padding" VALUES (x'00')`).run())

/**
 * Small commits, each after the writes have paused for a while, until the log
 * is back under the size it is held to or the time is up; answers the size
 * of the log's file after each.
 */
async function untilLogWithinLimit(ms: number): Promise<number[]> {
  const until = performance.now() + ms
  const sizes = [walSize()]
  while (walSize() > WAL_LIMIT_BYTES && performance.now() < until) {
    await pause(WAL_QUIET_MS + 50)
    await small()
    sizes.push(walSize())
  }
  return sizes
}

const last = (sizes: number[]): number => sizes[sizes.length - 1]!

/** This process's descriptors that point at the file or its side files. */
function openHandlesOn(file: string): string[] {
  const real = fs.realpathSync(file)
  return fs
    .readdirSync('/proc/self/fd')
    .map((fd) => {
      try {
        return fs.readlinkSync(`/proc/self/fd/${fd}`)
      } catch {
        return ''
      }
    })
    .filter((target) => target.startsWith(real))
}

describe('checkpoints in the background', () => {
  it('copies the log into the books file while writes go on, and holds the log to its size', async () => {
    await write(48)
    expect(last(await untilLogWithinLimit(10_000))).toBeLessThanOrEqual(WAL_LIMIT_BYTES)
    // What the log held is in the books file itself.
    expect(fs.statSync(books.file).size).toBeGreaterThan(40 * MB)
  }, 30_000)

  it('holds the log near its size under writes that never pause, however long they go on', async () => {
    // A held checkpoint lets the writes go on after a quarter of a second, so a checkpoint thread still
    // starting, or one a disk busy with other work slows, lets the log grow in that try. Writes never
    // held back grow it in every try.
    const tries: number[] = []
    while (tries.length < 3 && !tries.some((largest) => largest < 2 * WAL_LIMIT_BYTES)) {
      if (tries.length > 0) expect(last(await untilLogWithinLimit(20_000))).toBeLessThanOrEqual(WAL_LIMIT_BYTES)
      let largest = 0
      for (let i = 0; i < 640; i++) {
        await commit()
        largest = Math.max(largest, walSize())
      }
      tries.push(largest)
    }
    // 64 MB written each try: without the writes held back for a checkpoint now and then, the log would hold all of it.
    expect(Math.min(...tries), `the log's file grew to ${tries.map((bytes) => (bytes / MB).toFixed(1)).join(', ')} MB`).toBeLessThan(2 * WAL_LIMIT_BYTES)
  }, 120_000)

  it('lets the log grow while a reader holds an older snapshot, and cuts it back once the reader lets go', async () => {
    const reader = new Database(books.file, { readonly: true })
    try {
      reader.exec('BEGIN')
      expect(reader.prepare(`SELECT count(*) FROM "padding"`).pluck().get()).toBe(0)
      await write(32)
      await pause(300)
      // Nothing the reader may still read is overwritten: the log keeps all of it.
      expect(walSize()).toBeGreaterThan(32 * MB)
      expect(reader.prepare(`SELECT count(*) FROM "padding"`).pluck().get()).toBe(0)
      reader.exec('COMMIT')
    } finally {
      reader.close()
    }
    expect(last(await untilLogWithinLimit(10_000))).toBeLessThanOrEqual(WAL_LIMIT_BYTES)
    expect(books.reader.prepare(`SELECT count(*) FROM "padding"`).pluck().get()).toBeGreaterThanOrEqual(320)
  }, 30_000)

  it('keeps a grown log at its size while commits follow one another, and cuts it back a step at a time once they pause', async () => {
    const reader = new Database(books.file, { readonly: true })
    try {
      reader.exec('BEGIN')
      reader.prepare(`SELECT count(*) FROM "padding"`).get()
      await write(32)
    } finally {
      reader.close()
    }
    const grown = walSize()
    expect(grown).toBeGreaterThan(32 * MB)
    // Commits one after another until the log is copied and written over from its start: its file keeps its size.
    const before = salts()
    const busyUntil = performance.now() + 15_000
    while (salts() === before && performance.now() < busyUntil) await small()
    expect(salts()).not.toBe(before)
    expect(walSize()).toBeGreaterThanOrEqual(grown)
    const sizes = await untilLogWithinLimit(15_000)
    expect(last(sizes)).toBeLessThanOrEqual(WAL_LIMIT_BYTES)
    const cuts = sizes.slice(1).map((size, i) => sizes[i]! - size)
    expect(Math.max(...cuts)).toBeLessThanOrEqual(WAL_CUT_STEP_BYTES)
  }, 30_000)

  it("never cuts the log's file at a restart while commits keep coming, though it grew after the size last reported", async () => {
    const reader = new Database(books.file, { readonly: true })
    reader.exec('BEGIN')
    reader.prepare(`SELECT count(*) FROM "padding"`).get()
    await write(24)
    const before = salts()
    // The long read lets go while the commits go on growing the file, with no pause between them.
    reader.close()
    let previous = walSize()
    const cuts: number[] = []
    // Ten commits queued at a time, as a till's keys may queue them: some land after each size reported.
    const queued = (): Promise<unknown> => Promise.all(Array.from({ length: 10 }, commit))
    // On until well past the writer's start over, which cuts the file if it is to be cut.
    for (let after = 0, batches = 0; after < 20 && batches < 200; batches++) {
      const started = performance.now()
      await queued()
      const size = walSize()
      // A stall of the whole process longer than a pause lets the file be cut a step, rightly.
      if (size < previous && performance.now() - started < WAL_QUIET_MS) cuts.push(previous - size)
      previous = size
      if (salts() !== before) after += 1
    }
    expect(salts()).not.toBe(before)
    expect(cuts).toEqual([])
  }, 30_000)

  it('lets go of the books file before they close, so closing leaves no log behind and no handle on the file', async () => {
    const empty = fs.statSync(books.file).size
    await write(2)
    // Closed once the thread has copied the log into the books file, as it does while the till runs.
    await expect.poll(() => fs.statSync(books.file).size, { interval: 10, timeout: 10_000 }).toBeGreaterThanOrEqual(empty + 20 * 102_400)
    await books.close()
    expect(fs.existsSync(`${books.file}-wal`)).toBe(false)
    // A handle left open keeps a restore from replacing the file on Windows; Linux lists them.
    if (process.platform === 'linux') expect(openHandlesOn(books.file)).toEqual([])
    books = openDatabase(books.file)
    expect(books.reader.prepare(`SELECT count(*) FROM "padding"`).pluck().get()).toBe(20)
  })

  it('leaves the checkpoints to the writer when the books have no descriptor of their file to sync it through', async () => {
    const writer = new Database(path.join(folder.dir, 'other.db'))
    try {
      writer.pragma('journal_mode = WAL')
      const said: Array<[string, unknown]> = []
      const release = checkpointInBackground(writer.name, new Error('permission denied'), writer, new WriteQueue(), (message, detail) => said.push([message, detail]))
      expect(said).toEqual([['background checkpoints stopped: the writer checkpoints its own commits', { message: 'permission denied' }]])
      expect(writer.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(0)
      await release()
    } finally {
      writer.close()
    }
  })
})

describe('the log of large books', () => {
  it('is grown with zeros to half the books at open and keeps that size, and a crash then loses no commit', async () => {
    // 40 MB of books hold their log's file at 20 MB.
    books.writer.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400) INSERT INTO "padding" SELECT randomblob(102400) FROM n`)
    await books.close()
    books = openDatabase(books.file)
    const until = performance.now() + 10_000
    while (walSize() < 20 * MB && performance.now() < until) await small()
    expect(walSize()).toBe(20 * MB)
    // The log keeps its size while commits come after it has grown.
    await write(1)
    expect(walSize()).toBe(20 * MB)

    // Files as a crash now leaves them: the books file and its log, synced at each commit.
    const crashed = path.join(folder.dir, 'crashed.db')
    fs.copyFileSync(books.file, crashed)
    fs.copyFileSync(`${books.file}-wal`, `${crashed}-wal`)
    const count = books.reader.prepare(`SELECT count(*) FROM "padding"`).pluck().get()
    const recovered = new Database(crashed)
    try {
      expect(recovered.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(recovered.prepare(`SELECT count(*) FROM "padding"`).pluck().get()).toBe(count)
    } finally {
      recovered.close()
    }
  }, 30_000)
})
