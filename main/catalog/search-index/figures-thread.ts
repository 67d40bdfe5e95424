// The active products counted by category, with the latest change among them, read on threads of
// their own while the index's first fill has not yet read the catalogue: at 300,000 products the
// count is a walk of the whole table, 150 ms on one core, longer than the main process may be held by
// one piece of work. The table is cut into runs of rows, one per thread, counted side by side. Each
// thread opens the books file read-only for each job, in one read of its own, and closes it after.
// Each row falls in one run, so it is counted once, as it stood when its run was read.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { BooksDatabase } from '../../db'
import { prepared } from '../../engine'
import type { ActiveFigures } from './queries'

const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3')

// Plain CommonJS run as the worker's whole program: nothing of the app needs to be loaded there.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const Database = require(${JSON.stringify(SQLITE_MODULE)})
parentPort.on('message', ({ id, file, from, to }) => {
  let db
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    db.pragma('busy_timeout = 5000')
    const rows = db
      .prepare(
        "SELECT IFNULL(categoryId, '') AS categoryId, COUNT(*) AS n, MAX(updatedAt) AS latest FROM products " +
          // Each bound its own term, so that the run is read from its first row to its last alone.
          (to === null ? 'WHERE rowid >= ?' : 'WHERE rowid >= ? AND rowid < ?') + " AND active = 1 GROUP BY IFNULL(categoryId, '')",
      )
      .all(...(to === null ? [from] : [from, to]))
    parentPort.postMessage({ id, rows })
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) })
  } finally {
    if (db) db.close()
  }
})
`

interface Answer {
  id: number
  rows?: Array<{ categoryId: string; n: number; latest: string | null }>
  error?: string
}

interface Waiting {
  resolve: (rows: NonNullable<Answer['rows']>) => void
  reject: (error: Error) => void
}

interface Counter {
  worker: Worker
  waiting: Map<number, Waiting>
}

/** The threads kept, one per run of rows. */
const THREADS = 3
const counters: Array<Counter | null> = Array.from({ length: THREADS }, () => null)
let nextId = 1

type Rows = NonNullable<Answer['rows']>

function figuresOf(parts: readonly Rows[]): ActiveFigures {
  const figures: ActiveFigures = { count: 0, latest: null, byCategory: new Map() }
  for (const row of parts.flat()) {
    figures.count += row.n
    if (row.latest !== null && (figures.latest === null || row.latest > figures.latest)) figures.latest = row.latest
    if (row.categoryId !== '') figures.byCategory.set(row.categoryId, (figures.byCategory.get(row.categoryId) ?? 0) + row.n)
  }
  return figures
}

function counter(place: number): Counter {
  const kept = counters[place]
  if (kept) return kept
  const worker = new Worker(WORKER_SOURCE, { eval: true })
  const own: Counter = { worker, waiting: new Map() }
  // An idle thread never keeps the app from quitting; a job in flight does.
  worker.unref()
  const failAll = (error: Error): void => {
    if (counters[place] === own) counters[place] = null
    for (const { reject } of own.waiting.values()) reject(error)
    own.waiting.clear()
  }
  worker.on('message', (answer: Answer) => {
    const entry = own.waiting.get(answer.id)
    if (!entry) return
    own.waiting.delete(answer.id)
    if (own.waiting.size === 0) worker.unref()
    if (answer.rows) entry.resolve(answer.rows)
    else entry.reject(new Error(answer.error ?? 'the products were not counted'))
  })
  worker.on('error', failAll)
  worker.on('exit', () => failAll(new Error('the product count thread stopped')))
  counters[place] = own
  return own
}

/** One run of rows, from the rowid `from` up to `to` (none: to the end), counted on its thread. */
function countRun(place: number, file: string, from: number, to: number | null): Promise<Rows> {
  const own = counter(place)
  const id = nextId++
  return new Promise<Rows>((resolve, reject) => {
    own.waiting.set(id, { resolve, reject })
    own.worker.ref()
    own.worker.postMessage({ id, file, from, to })
  })
}

/** The count under way for each books file, and the books' version when it was asked. */
const underWay = new Map<string, { version: number; figures: Promise<ActiveFigures> }>()
/**
 * The last count finished for each reader of the books, with the version it read then: while the
 * reader's version is the same, nothing was committed since, and it is still the count. Kept by
 * reader, as books opened again start their versions afresh.
 */
const counted = new WeakMap<object, { version: number; figures: ActiveFigures }>()

/**
 * The active products of the books file counted as `activeFigures` counts them in the index, read
 * on another thread. `version` is the books' data version as the caller's `reader` reads it: a caller who
 * asks while a count asked at the same version is under way shares it (nothing was committed
 * since, so its read sees what the caller's would), as the sell screen's summary and first rows,
 * asked together, do; one asking at the version of the last finished count is given it.
 */
export function productFiguresAside(file: string, reader: object, version: number, rowids: { first: number; last: number }): Promise<ActiveFigures> {
  const shared = underWay.get(file)
  if (shared && shared.version === version) return shared.figures
  const last = counted.get(reader)
  if (last && last.version === version) return Promise.resolve(last.figures)
  // The last run goes to the end of the table, so that rows added meanwhile fall in one run too.
  const size = Math.ceil((rowids.last - rowids.first + 1) / THREADS)
  const runs = Array.from({ length: THREADS }, (_, place) => countRun(place, file, place === 0 ? Number.MIN_SAFE_INTEGER : rowids.first + place * size, place === THREADS - 1 ? null : rowids.first + (place + 1) * size))
  const figures = Promise.all(runs).then(figuresOf)
  const entry = { version, figures }
  underWay.set(file, entry)
  const done = (): void => void (underWay.get(file) === entry && underWay.delete(file))
  figures.then((found) => {
    done()
    counted.set(reader, { version, figures: found })
  }, done)
  return figures
}

/** The active products of these books counted aside, as their reader sees them now. */
export function countProductsAside(db: BooksDatabase): Promise<ActiveFigures> {
  const q = db.reader
  // Each end by a subquery of its own: a MIN and a MAX in one select walk the whole table.
  const rowids = prepared(q, 'SELECT IFNULL((SELECT MIN(rowid) FROM products), 0) AS first, IFNULL((SELECT MAX(rowid) FROM products), 0) AS last').get() as {
    first: number
    last: number
  }
  return productFiguresAside(db.file, q, q.pragma('data_version', { simple: true }) as number, rowids)
}

/**
 * Starts a count aside where none is under way for these books and the last one finished is not
 * of the books as they stand: a fill reading the catalogue calls it between its slices, so that a
 * count of the books as they are is there, or nearly, when the sell screen first asks.
 */
export function keepProductsCounted(db: BooksDatabase): void {
  if (underWay.has(db.file) || counted.get(db.reader)?.version === (db.reader.pragma('data_version', { simple: true }) as number)) return
  countProductsAside(db).catch(() => undefined)
}
