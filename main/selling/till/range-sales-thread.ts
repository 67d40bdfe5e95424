// Part of a long read of the books written on a thread of its own, while the main thread writes the
// other part: the text of 20,000 sales costs SQLite a fifth of a second on one thread. The thread
// opens the books file read-only for each job and closes it after, so it never holds the file
// across a restore or past the books' close, and it keeps nothing between jobs.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3')

// Plain CommonJS run as the worker's whole program: nothing of the app needs to be loaded there.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const Database = require(${JSON.stringify(SQLITE_MODULE)})
parentPort.on('message', ({ id, file, sql, values }) => {
  let db
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    db.pragma('busy_timeout = 5000')
    const rows = db.prepare(sql).pluck().all(...values)
    parentPort.postMessage({ id, text: rows.filter((row) => row !== null).join(',') })
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) })
  } finally {
    if (db) db.close()
  }
})
`

interface Answer {
  id: number
  text?: string
  error?: string
}

interface Waiting {
  resolve: (text: string) => void
  reject: (error: Error) => void
}

interface Reader {
  worker: Worker
  waiting: Map<number, Waiting>
}

let reader: Reader | null = null
let nextId = 1

function failAll(own: Reader, error: Error): void {
  if (reader === own) reader = null
  for (const { reject } of own.waiting.values()) reject(error)
  own.waiting.clear()
}

function started(): Reader {
  if (reader) return reader
  const worker = new Worker(WORKER_SOURCE, { eval: true })
  const own: Reader = { worker, waiting: new Map() }
  // An idle thread never keeps the app from quitting; a job in flight does.
  worker.unref()
  worker.on('message', (answer: Answer) => {
    const entry = own.waiting.get(answer.id)
    if (!entry) return
    own.waiting.delete(answer.id)
    if (own.waiting.size === 0) worker.unref()
    if (answer.error === undefined) entry.resolve(answer.text ?? '')
    else entry.reject(new Error(answer.error))
  })
  worker.on('error', (error) => failAll(own, error))
  worker.on('exit', () => failAll(own, new Error('the books reader thread stopped')))
  reader = own
  return own
}

/**
 * The rows of one column that a read-only statement gives on the books file, those that are not
 * null joined by commas, read on the thread.
 */
export function joinedTextOnThread(file: string, sql: string, values: readonly unknown[]): Promise<string> {
  const own = started()
  const id = nextId++
  return new Promise<string>((resolve, reject) => {
    own.waiting.set(id, { resolve, reject })
    own.worker.ref()
    own.worker.postMessage({ id, file, sql, values })
  })
}
