// The shelves and their window sums read on the books' reader threads, a run of shelves by id to
// each, while this thread reads the catalogue: at 90,000 shelf-and-type pairs the look-ups and the
// handing over of their rows take about 400 ms on one core. Each run is read at one moment of its
// own; the runs are taken as one answer only when nothing was committed between the first and the
// last, else they are read again, and then here.
import { READER_THREADS, readerJob, type BooksDatabase } from '../db'
import { prepared } from '../engine'
import { runHere, keptSumsSql, keptSumsWhole, shelvesSql, SHELF_WINDOW_PROGRAM, type PackedWindow, type ShelfWindow, type ShelfWindowArgs, unpacked } from './movement-window-sums'

const readRun = readerJob<ShelfWindowArgs, PackedWindow>('shelves and their window sums', SHELF_WINDOW_PROGRAM)

/** The runs: one for each reader thread and the last for this one, with as many shelves in each, give or take one. */
const RUNS = READER_THREADS + 1

/** The ids that open the runs after the first. */
function runStarts(db: BooksDatabase): string[] {
  const count = prepared(db.reader, 'SELECT COUNT(*) FROM stock_shelves').pluck().get() as number
  const at = prepared(db.reader, 'SELECT id FROM stock_shelves ORDER BY id LIMIT 1 OFFSET ?').pluck()
  const starts: string[] = []
  for (let run = 1; run < RUNS; run++) {
    const id = at.get(Math.floor((count * run) / RUNS)) as string | undefined
    if (id !== undefined && id !== starts.at(-1)) starts.push(id)
  }
  return starts
}

const version = (db: BooksDatabase): number => db.reader.pragma('data_version', { simple: true }) as number

/** One read of every run, or null when something was committed while they were read. */
async function readOnce(db: BooksDatabase, start: string, end: string, meanwhile: () => void): Promise<ShelfWindow[] | null> {
  const before = version(db)
  if (!keptSumsWhole(db.reader)) return null
  const starts = runStarts(db)
  const runs: ShelfWindowArgs[] = ['', ...starts].map((from, place) => {
    const to = starts[place] ?? null
    return { shelvesSql: shelvesSql(to !== null), sumsSql: keptSumsSql(to !== null), params: { start, end, from, to } }
  })
  const aside = runs.slice(0, -1).map((run) => readRun(db.file, run))
  // This thread reads the catalogue and the last run while the others read theirs.
  meanwhile()
  const here = runHere(db.reader, runs.at(-1)!)
  const read = [...(await Promise.all(aside)), here]
  return version(db) === before ? read.map(unpacked) : null
}

/**
 * Every shelf with its window sums, read aside from the kept sums; null while they are still being
 * filled (the movements are then read here) or when writes kept coming between the runs. `meanwhile`
 * runs on this thread, once, while the runs are read (or before the answer when none were).
 */
export async function shelfWindowAside(db: BooksDatabase, start: string, end: string, meanwhile: () => void): Promise<ShelfWindow[] | null> {
  let ran = false
  const once = (): void => {
    if (!ran) meanwhile()
    ran = true
  }
  for (let tries = 0; tries < 2; tries++) {
    const read = await readOnce(db, start, end, once)
    if (read) return read
  }
  once()
  return null
}
