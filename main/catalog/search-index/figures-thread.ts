// The active products counted by category, with the latest change among them, read on a thread of
// its own while the index's first fill has not yet read the catalogue: at 300,000 products the count
// is a walk of the whole table, longer than the main process may be held by one piece of work. The
// thread opens the books file read-only for each job, in one read of its own, and closes it after.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { ActiveFigures } from './queries'

const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3')

// Plain CommonJS run as the worker's whole program: nothing of the app needs to be loaded there.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const Database = require(${JSON.stringify(SQLITE_MODULE)})
parentPort.on('message', ({ id, file }) => {
  let db
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    db.pragma('busy_timeout = 5000')
    const rows = db
      .prepare("SELECT IFNULL(categoryId, '') AS categoryId, COUNT(*) AS n, MAX(updatedAt) AS latest FROM products WHERE active = 1 GROUP BY IFNULL(categoryId, '')")
      .all()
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
  resolve: (figures: ActiveFigures) => void
  reject: (error: Error) => void
}

let kept: { worker: Worker; waiting: Map<number, Waiting> } | null = null
let nextId = 1

function figuresOf(rows: NonNullable<Answer['rows']>): ActiveFigures {
  const figures: ActiveFigures = { count: 0, latest: null, byCategory: new Map() }
  for (const row of rows) {
    figures.count += row.n
    if (row.latest !== null && (figures.latest === null || row.latest > figures.latest)) figures.latest = row.latest
    if (row.categoryId !== '') figures.byCategory.set(row.categoryId, row.n)
  }
  return figures
}

function thread(): NonNullable<typeof kept> {
  if (kept) return kept
  const worker = new Worker(WORKER_SOURCE, { eval: true })
  const own = { worker, waiting: new Map<number, Waiting>() }
  // An idle thread never keeps the app from quitting; a job in flight does.
  worker.unref()
  const failAll = (error: Error): void => {
    if (kept === own) kept = null
    for (const { reject } of own.waiting.values()) reject(error)
    own.waiting.clear()
  }
  worker.on('message', (answer: Answer) => {
    const entry = own.waiting.get(answer.id)
    if (!entry) return
    own.waiting.delete(answer.id)
    if (own.waiting.size === 0) worker.unref()
    if (answer.rows) entry.resolve(figuresOf(answer.rows))
    else entry.reject(new Error(answer.error ?? 'the products were not counted'))
  })
  worker.on('error', failAll)
  worker.on('exit', () => failAll(new Error('the product count thread stopped')))
  kept = own
  return own
}

/** The count under way for each books file, and the books' version when it was asked. */
const underWay = new Map<string, { version: number; figures: Promise<ActiveFigures> }>()

/**
 * The active products of the books file counted as `activeFigures` counts them in the index, read
 * on another thread. `version` is the books' data version as the caller reads it: a caller who
 * asks while a count asked at the same version is under way shares it (nothing was committed
 * since, so its read sees what the caller's would), as the sell screen's summary and first rows,
 * asked together, do.
 */
export function productFiguresAside(file: string, version: number): Promise<ActiveFigures> {
  const shared = underWay.get(file)
  if (shared && shared.version === version) return shared.figures
  const own = thread()
  const id = nextId++
  const figures = new Promise<ActiveFigures>((resolve, reject) => {
    own.waiting.set(id, { resolve, reject })
    own.worker.ref()
    own.worker.postMessage({ id, file })
  })
  const entry = { version, figures }
  underWay.set(file, entry)
  const done = (): void => void (underWay.get(file) === entry && underWay.delete(file))
  figures.then(done, done)
  return figures
}
