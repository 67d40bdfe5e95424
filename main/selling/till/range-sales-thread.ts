// Parts of a long read of the books written on threads of their own, so that the main thread only
// joins their texts: the text of 20,000 sales costs SQLite a seventh of a second, which the main
// thread would spend away from the taps, sales and tickets waiting on it. Each thread opens the books
// file read-only for each job and closes it after, so it never holds the file across a restore or past
// the books' close, and it keeps nothing between jobs.
//
// A job reads, inside one read transaction, the numbers the range picks (the window), then the text
// of its own share of them. Each answer carries the window as its snapshot saw it (its state), so
// the caller can tell whether two parts read the same books.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3')

// Plain CommonJS run as the worker's whole program: nothing of the app needs to be loaded there.
// The window's rows are a sale's number and whether it counts (1) or is left out (refunded, 0): the
// state holds both which sales the range had and which of them counted. Below `sharedFrom` sales
// the first part writes them all and the others only read the window.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const Database = require(${JSON.stringify(SQLITE_MODULE)})
parentPort.on('message', ({ id, file, window, values, text, products, sharedFrom, part, parts }) => {
  let db
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    db.pragma('busy_timeout = 5000')
    db.exec('BEGIN')
    const picked = db.prepare(window).raw().all(...values)
    const shares = picked.length < sharedFrom ? 1 : parts
    const size = Math.ceil(picked.length / shares)
    const mine = part < shares ? picked.slice(part * size, (part + 1) * size).filter((row) => row[1] === 1).map((row) => row[0]) : []
    const list = JSON.stringify(mine)
    const rows = mine.length > 0 ? db.prepare(text).pluck().all(list) : []
    const lined = products === null ? null : mine.length > 0 ? db.prepare(products).pluck().all(list) : []
    db.exec('COMMIT')
    const state = picked.map((row) => (row[1] === 1 ? String(row[0]) : row[0] + 'x')).join(',')
    parentPort.postMessage({ id, state: picked.join(','), read: picked.length, text: rows.filter((row) => row !== null).join(','), lined })
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) })
  } finally {
    if (db) db.close()
  }
})
`

/** One job: a part of the window, by its place among `parts` equal shares, newest first. */
export interface PartJob {
  file: string
  /** A statement giving the window's sales, newest first: each number, and 1 when it counts. */
  window: string
  values: readonly unknown[]
  /** A statement giving one text (or null) per sale of a JSON list of numbers, in the window's order. */
  text: string
  /** A statement giving the product numbers of a JSON list of sales, when they are wanted. */
  products: string | null
  /** Below this many sales in the window the first part writes them all. */
  sharedFrom: number
  part: number
  parts: number
}

export interface PartText {
  /** The window as the job's snapshot read it: equal states, equal books for the answer. */
  state: string
  /** How many sales the window held, counted or not. */
  read: number
  /** The part's sales joined by commas. */
  text: string
  lined: number[] | null
}

interface Answer extends Partial<PartText> {
  id: number
  error?: string
}

interface Waiting {
  resolve: (part: PartText) => void
  reject: (error: Error) => void
}

interface Reader {
  worker: Worker
  waiting: Map<number, Waiting>
}

/** The threads kept, one per part of a range: its parts run side by side; more jobs wait their turn. */
export const READER_THREADS = 3

const readers: Array<Reader | null> = Array.from({ length: READER_THREADS }, () => null)
let nextId = 1
let nextReader = 0

function failAll(place: number, own: Reader, error: Error): void {
  if (readers[place] === own) readers[place] = null
  for (const { reject } of own.waiting.values()) reject(error)
  own.waiting.clear()
}

function started(place: number): Reader {
  const kept = readers[place]
  if (kept) return kept
  const worker = new Worker(WORKER_SOURCE, { eval: true })
  const own: Reader = { worker, waiting: new Map() }
  // An idle thread never keeps the app from quitting; a job in flight does.
  worker.unref()
  worker.on('message', (answer: Answer) => {
    const entry = own.waiting.get(answer.id)
    if (!entry) return
    own.waiting.delete(answer.id)
    if (own.waiting.size === 0) worker.unref()
    if (answer.error === undefined) entry.resolve({ state: answer.state ?? '', read: answer.read ?? 0, text: answer.text ?? '', lined: answer.lined ?? null })
    else entry.reject(new Error(answer.error))
  })
  worker.on('error', (error) => failAll(place, own, error))
  worker.on('exit', () => failAll(place, own, new Error('the books reader thread stopped')))
  readers[place] = own
  return own
}

/** The thread with the fewest jobs waiting, the next in turn among equals. */
function leastBusy(): number {
  let best = nextReader
  for (let step = 1; step < READER_THREADS; step++) {
    const place = (nextReader + step) % READER_THREADS
    if ((readers[place]?.waiting.size ?? 0) < (readers[best]?.waiting.size ?? 0)) best = place
  }
  nextReader = (best + 1) % READER_THREADS
  return best
}

/** One part of a window read on a reader thread, in a read transaction of its own. */
export function partOnThread(job: PartJob): Promise<PartText> {
  const own = started(leastBusy())
  const id = nextId++
  return new Promise<PartText>((resolve, reject) => {
    own.waiting.set(id, { resolve, reject })
    own.worker.ref()
    own.worker.postMessage({ id, ...job })
  })
}
