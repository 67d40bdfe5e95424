import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './open-database'
import { closeReaderThreads, HELD_STATEMENT, READER_THREADS, readerJob } from './reader-threads'
import { descriptorsOf, tempFolder } from './testing'

const countOf = readerJob<{ table: string }, number>('count of a table', '(db, { table }) => db.prepare(`SELECT count(*) FROM "${table}"`).pluck().get()')
const refused = readerJob<{ why: string }, never>('a refusal', '(db, { why }) => { throw new Error(why) }')
// Holds the file open until its thread is stopped.
const endless = readerJob<null, never>('a read that never ends', "(db) => { db.prepare('SELECT 1').get(); for (;;) {} }")

let folder: ReturnType<typeof tempFolder>
let file: string

/** Made with `rows` rows in the table "n", and closed. */
function books(name: string, rows: number): string {
  const made = path.join(folder.dir, name)
  const db = new Database(made)
  db.pragma('journal_mode = WAL')
  db.exec(`CREATE TABLE n (i INTEGER); WITH RECURSIVE r(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM r WHERE i < ${rows}) INSERT INTO n SELECT i FROM r`)
  db.close()
  return made
}

/** Until `threads` threads hold the file open. */
async function heldOpen(file: string, threads = 1): Promise<void> {
  while (descriptorsOf(file) < threads) await new Promise((resolve) => setImmediate(resolve))
}

beforeEach(() => {
  folder = tempFolder()
  file = books('books.db', 7)
})
afterEach(async () => {
  await closeReaderThreads()
  folder.remove()
})

describe('a job that fails on a reader thread', () => {
  it.each([
    ['its statement is refused', () => countOf(file, { table: 'missing' }), /no such table: missing/],
    ['its program throws', () => refused(file, { why: 'the till said no' }), /^the till said no$/],
    ['its books file is not there', () => countOf(path.join(folder.dir, 'gone.db'), { table: 'n' }), /./],
  ])('answers its own error when %s, and the threads go on serving', async (_case, failing, message) => {
    // More failures than threads: a thread that failed a job takes the next.
    const failures = await Promise.allSettled(Array.from({ length: READER_THREADS + 2 }, failing))
    for (const failure of failures) {
      expect(failure.status).toBe('rejected')
      expect(String((failure as PromiseRejectedResult).reason.message)).toMatch(message)
    }
    expect(await Promise.all(Array.from({ length: READER_THREADS + 2 }, () => countOf(file, { table: 'n' })))).toEqual(Array(READER_THREADS + 2).fill(7))
  })
})

describe('the reader threads and the books file', () => {
  it('answers more jobs than threads, each its own answer, and holds no file between them, so it can be renamed and removed', async () => {
    const other = books('other.db', 3)
    const asked = Array.from({ length: 4 * READER_THREADS }, (_, n) => (n % 2 === 0 ? countOf(file, { table: 'n' }) : countOf(other, { table: 'n' })))
    expect(await Promise.all(asked)).toEqual(asked.map((_, n) => (n % 2 === 0 ? 7 : 3)))
    // The threads are still started, idle: a restore's rename and a backup's removal must go through.
    expect(descriptorsOf(file)).toBe(0)
    expect(descriptorsOf(other)).toBe(0)
    // Nor is the file held for a moment after a job is answered.
    const heldAfter: number[] = []
    for (let n = 0; n < 100; n++) {
      await countOf(file, { table: 'n' })
      heldAfter.push(descriptorsOf(file))
    }
    expect(heldAfter).toEqual(Array(100).fill(0))
    fs.renameSync(file, `${file}.aside`)
    fs.unlinkSync(other)
    expect(await countOf(`${file}.aside`, { table: 'n' })).toBe(7)
    expect(descriptorsOf(`${file}.aside`)).toBe(0)
  })

  it('answers a job being read with an error when the books close, and lets go of the file', async () => {
    const opened = openDatabase(path.join(folder.dir, 'till.db'))
    const held = descriptorsOf(opened.file)
    // Every thread is reading, so that the jobs after wait their turn.
    const reading = Array.from({ length: READER_THREADS }, () => endless(opened.file, null).catch((error: Error) => error.message))
    await heldOpen(opened.file, held + READER_THREADS)
    const waiting = Array.from({ length: READER_THREADS }, () => countOf(opened.file, { table: 'sqlite_master' }).catch((error: Error) => error.message))
    await opened.close()
    expect(await Promise.all(reading)).toEqual(Array(READER_THREADS).fill('the books were closed while they were being read'))
    expect(await Promise.all(waiting)).toEqual(Array(READER_THREADS).fill('the books were closed while they were being read'))
    expect(descriptorsOf(opened.file)).toBe(0)
    fs.renameSync(opened.file, `${opened.file}.restored`)
    // The pool starts again for the next books.
    expect(await countOf(file, { table: 'n' })).toBe(7)
  })

  it('starts no read of books once they close, as a fill running on asks one, and reads them again once they are opened anew', async () => {
    const opened = openDatabase(path.join(folder.dir, 'till.db'))
    expect(await countOf(opened.file, { table: 'sqlite_master' })).toBeGreaterThan(0)
    await opened.close()
    const late = await countOf(opened.file, { table: 'sqlite_master' }).catch((error: Error) => error.message)
    expect([late, descriptorsOf(opened.file)]).toEqual(['the books were closed while they were being read', 0])
    const again = openDatabase(opened.file)
    expect(await countOf(again.file, { table: 'sqlite_master' })).toBeGreaterThan(0)
    await again.close()
  })

  it('goes on reading other books while one closes', async () => {
    const other = books('other.db', 3)
    const stuck = endless(other, null).catch((error: Error) => error.message)
    await heldOpen(other)
    const reading = endless(file, null).catch((error: Error) => error.message)
    await heldOpen(file)
    await closeReaderThreads(file)
    expect(await reading).toBe('the books were closed while they were being read')
    expect(descriptorsOf(file)).toBe(0)
    // The other books' read is still under way, on its thread, and answers when they close.
    expect(descriptorsOf(other)).toBeGreaterThan(0)
    await closeReaderThreads(other)
    expect(await stuck).toBe('the books were closed while they were being read')
  })
})

// How many jobs the connection it ran on has read, this one counted.
const readsOn = readerJob<null, number>('reads on the connection', "(db, _args, held) => { held.set('reads', (held.get('reads') ?? 0) + 1); return held.get('reads') }")
// Waits until the gate's file is there, its books open meanwhile.
const gated = readerJob<{ gate: string }, number>(
  'a read held at a gate',
  "(db, { gate }) => { const fs = process.getBuiltinModule('fs'); db.prepare('SELECT 1').get(); while (!fs.existsSync(gate)) {} return 0 }",
)
const leftOpen = readerJob<null, boolean>('a transaction left open', "(db) => { db.exec('BEGIN'); db.prepare('SELECT count(*) FROM n').get(); return db.inTransaction }")
const inTransaction = readerJob<null, boolean>('whether a transaction is open', '(db) => db.inTransaction')
// Whether the connection had the statement before this job, whether asking again answers the same one, and the count it reads.
const keptCount = readerJob<{ sql: string }, [boolean, boolean, number]>(
  'a count by a kept statement',
  `(db, { sql }, held) => {
    const kept = (${HELD_STATEMENT})
    const before = held.has(sql)
    const statement = kept(db, held, sql)
    return [before, kept(db, held, sql) === statement, statement.pluck().get()]
  }`,
)

describe('a connection kept over the jobs of one file', () => {
  it('is kept while more jobs of the file wait, and let go before the last is answered', async () => {
    const jobs = 4 * READER_THREADS
    const reads = await Promise.all(Array.from({ length: jobs }, (_, n) => readsOn(file, null, n < jobs - 1)))
    // Every job read once, and the threads read the later jobs on the connections they kept.
    expect(reads.filter((count) => count === 1).length).toBeLessThanOrEqual(READER_THREADS)
    expect(Math.max(...reads)).toBeGreaterThan(1)
    expect(descriptorsOf(file)).toBe(0)
  })

  it('keeps the statements its jobs hold, prepared by the first job read on it', async () => {
    const jobs = 4 * READER_THREADS
    const answers = await Promise.all(Array.from({ length: jobs }, (_, n) => keptCount(file, { sql: 'SELECT count(*) FROM n' }, n < jobs - 1)))
    expect(answers.map(([, same, count]) => [same, count])).toEqual(Array(jobs).fill([true, 7]))
    // A connection's first job prepared it; the later jobs on that connection found it there.
    expect(answers.filter(([before]) => !before).length).toBeLessThanOrEqual(READER_THREADS)
    expect(answers.some(([before]) => before)).toBe(true)
  })

  it('is let go before the job is answered when the caller said more would follow and none came', async () => {
    for (let n = 0; n < 20; n++) {
      expect(await readsOn(file, null, true)).toBe(1)
      expect(descriptorsOf(file)).toBe(0)
    }
  })

  it('is opened again when its file was replaced between two jobs', async () => {
    const gate = path.join(folder.dir, 'gate')
    const replacement = books('replacement.db', 11)
    const held = Array.from({ length: READER_THREADS }, () => gated(file, { gate }, true))
    const after = Array.from({ length: READER_THREADS }, () => countOf(file, { table: 'n' }))
    await heldOpen(file, READER_THREADS)
    fs.renameSync(replacement, file)
    fs.writeFileSync(gate, '')
    await Promise.all(held)
    expect(await Promise.all(after)).toEqual(Array(READER_THREADS).fill(11))
  })

  it('is not kept by a job that left a transaction open, so the next job reads the books as they stand', async () => {
    const asked = Array.from({ length: 4 * READER_THREADS }, (_, n) => (n % 2 === 0 ? leftOpen(file, null) : inTransaction(file, null)))
    const answers = await Promise.all(asked)
    expect(answers).toEqual(asked.map((_, n) => n % 2 === 0))
  })

  it('is closed with the books, whatever jobs of other books are kept waiting', async () => {
    const other = books('other.db', 3)
    const stuck = endless(other, null).catch((error: Error) => error.message)
    await heldOpen(other)
    await Promise.all(Array.from({ length: 4 * READER_THREADS }, () => readsOn(file, null, true)))
    expect(descriptorsOf(file)).toBe(0)
    await closeReaderThreads(other)
    expect(await stuck).toBe('the books were closed while they were being read')
    expect(descriptorsOf(other)).toBe(0)
  })
})

// Tells the caller, through memory both threads see, that the job has begun.
const signal = readerJob<{ begun: Int32Array }, number>('a signal that the job has begun', '(db, { begun }) => { Atomics.store(begun, 0, 1); Atomics.notify(begun, 0); return 1 }')

describe('a job given to the threads', () => {
  it('is posted at once, so the caller may read its own share on this thread while the threads read theirs', async () => {
    const begun = new Int32Array(new SharedArrayBuffer(4))
    const job = signal(file, { begun })
    // This thread is held until the thread has begun: a job posted only after the caller's turn would never begin.
    expect(Atomics.wait(begun, 0, 0, 20_000)).not.toBe('timed-out')
    expect(await job).toBe(1)
  })
})

describe('the app, left with nothing but the threads to wait for', () => {
  it('answers every job of a read cut into many before it quits, those whose threads kept the file too', () => {
    // Its own process: the app quits once nothing holds it open, with a job unanswered if a thread's letting go held nothing.
    const entry = path.join(folder.dir, 'many-jobs.mts')
    const module = JSON.stringify(path.join(import.meta.dirname, 'reader-threads.ts'))
    fs.writeFileSync(
      entry,
      `import { READER_THREADS, readerJob } from ${module}
const count = readerJob('count of a table', '(db) => db.prepare("SELECT count(*) FROM n").pluck().get()')
const jobs = Array.from({ length: 6 * READER_THREADS }, (_, n, all = 6 * READER_THREADS) => count(${JSON.stringify(file)}, null, n < all - 1))
console.log((await Promise.all(jobs)).join(','))
`,
    )
    const run = spawnSync(process.execPath, ['--import', 'tsx', entry], { encoding: 'utf8', timeout: 20_000 })
    expect({ status: run.status, stdout: run.stdout, stderr: run.stderr }).toEqual({ status: 0, stderr: "", stdout: `${Array(6 * READER_THREADS).fill(7).join(',')}\n` })
  })
})
