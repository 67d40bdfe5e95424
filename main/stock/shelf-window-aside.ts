// The shelves and their window sums read in runs of shelves by id, side by side on the books'
// reader threads and this one: at 90,000 shelf-and-type pairs the look-ups and the handing over of
// their rows take about 400 ms on one core. Each thread, and this one once it has read the
// catalogue, takes the next run not yet taken until none is left, so that while the pool is still
// starting (or busy with other reads) this thread reads what the others have not begun. Each run
// is read at one moment of its own; the runs are taken as one answer only when nothing was
// committed between the first and the last, else they are read again, and then here.
import { HELD_STATEMENT, READER_THREADS, readerJob, type BooksDatabase } from '../db'
import { prepared } from '../engine'
import { keptSumsSql, keptSumsWhole, runHere, shelvesSql, SHELF_WINDOW_PROGRAM, type ShelfRows, type ShelfWindowArgs } from './movement-window-sums'

/** Runs enough that the threads share them out evenly, few enough that each one's statements cost little. */
export const SHELF_RUNS = 8 * (READER_THREADS + 1)

interface SharedRuns {
  runs: ShelfWindowArgs[]
  /** The next run to take: shared by every job and this thread. */
  next: Int32Array
}

const readRuns = readerJob<SharedRuns, Array<[number, ShelfRows]>>(
  'shelves and their window sums',
  `(db, { runs, next }, held) => {
    const read = (${SHELF_WINDOW_PROGRAM})
    const kept = (${HELD_STATEMENT})
    const statement = (sql) => kept(db, held, sql)
    const taken = []
    for (let at = Atomics.add(next, 0, 1); at < runs.length; at = Atomics.add(next, 0, 1)) taken.push([at, read(db, runs[at], statement)])
    return taken
  }`,
)

/** The ids that open the runs after the first (as many shelves in each, give or take one), and how many shelves there are. */
function runStarts(db: BooksDatabase): { starts: string[]; count: number } {
  // Read at one moment, so that the starts rise.
  return db.reader.transaction(() => {
    const count = prepared(db.reader, 'SELECT COUNT(*) FROM stock_shelves').pluck().get() as number
    const size = Math.max(1, Math.ceil(count / SHELF_RUNS))
    // A step along the id index from each start to the next: numbering every shelf in a window took ten times as long.
    const next = prepared(db.reader, 'SELECT id FROM stock_shelves WHERE id >= ? ORDER BY id LIMIT 1 OFFSET ?').pluck()
    const starts: string[] = []
    for (let at = size; at < count; at += size) starts.push(next.get(starts.at(-1) ?? '', size) as string)
    return { starts, count }
  })()
}

const version = (db: BooksDatabase): number => db.reader.pragma('data_version', { simple: true }) as number

/** Every run's answer, by its place, once each has been read by one thread or another. */
function allRead(here: Array<[number, ShelfRows]>, jobs: ReadonlyArray<Promise<Array<[number, ShelfRows]>>>, count: number): Promise<ShelfRows[]> {
  // A job may fail after its runs were all read elsewhere (the books closed meanwhile): no one waits on it then.
  for (const job of jobs) job.catch(() => undefined)
  const read = new Map(here)
  const whole = (): ShelfRows[] => Array.from({ length: count }, (_, at) => read.get(at)!)
  if (read.size === count) return Promise.resolve(whole())
  // The jobs that began too late to take a run answer nothing; they are not waited for.
  return new Promise((resolve, reject) => {
    let settled = 0
    for (const job of jobs) {
      job.then((taken) => {
        for (const [at, window] of taken) read.set(at, window)
        settled += 1
        if (read.size === count) resolve(whole())
        else if (settled === jobs.length) reject(new Error('a run of shelves was not read'))
      }, reject)
    }
  })
}

/** One read of every run, or null when something was committed while they were read. */
async function readOnce(db: BooksDatabase, start: string, end: string, meanwhile: (shelves: number) => void): Promise<ShelfRows[] | null> {
  const before = version(db)
  if (!keptSumsWhole(db.reader)) return null
  const { starts, count } = runStarts(db)
  const runs: ShelfWindowArgs[] = ['', ...starts].map((from, place) => {
    const to = starts[place] ?? null
    return { shelvesSql: shelvesSql(to !== null), sumsSql: keptSumsSql(to !== null), params: { start, end, from, to } }
  })
  const shared: SharedRuns = { runs, next: new Int32Array(new SharedArrayBuffer(4)) }
  const jobs = Array.from({ length: Math.min(READER_THREADS, runs.length - 1) }, () => readRuns(db.file, shared))
  meanwhile(count)
  const here: Array<[number, ShelfRows]> = []
  for (let at = Atomics.add(shared.next, 0, 1); at < runs.length; at = Atomics.add(shared.next, 0, 1)) here.push([at, runHere(db.reader, runs[at]!)])
  const read = await allRead(here, jobs, runs.length)
  return version(db) === before ? read : null
}

/**
 * Every shelf with its window sums, read from the kept sums in runs; null while they are still
 * being filled (the movements are then read here) or when writes kept coming between the runs.
 * `meanwhile` runs on this thread, once, while the runs are read, told how many shelves there are
 * (or before the answer when none were, told null).
 */
export async function shelfWindowAside(db: BooksDatabase, start: string, end: string, meanwhile: (shelves: number | null) => void): Promise<ShelfRows[] | null> {
  let ran = false
  const once = (shelves: number | null): void => {
    if (!ran) meanwhile(shelves)
    ran = true
  }
  for (let tries = 0; tries < 2; tries++) {
    const read = await readOnce(db, start, end, once)
    if (read) return read
  }
  once(null)
  return null
}
