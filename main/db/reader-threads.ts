// A few threads that read the books file aside, so that a long read (a walk of a large table, the
// text of thousands of sales) never holds the main thread: the main thread only joins what they
// answer. One pool serves every such read, started on its first job; its threads are kept, idle and
// not keeping the app from quitting, until the books close.
//
// Each job names a program the caller defined (`readerJob`), and the books file: the thread opens
// the file read-only, runs the program on it and closes it, so no thread holds the file between jobs
// (a restore's rename, a backup's removal, the books' close go through). A job that fails answers its
// error and the thread takes the next; closing the books answers their jobs not yet done with an
// error and stops the threads that were reading them.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3')

// Plain CommonJS run as the worker's whole program: nothing of the app needs to be loaded there. A
// job's program comes as its source the first time the thread is given a job of that name.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const Database = require(${JSON.stringify(SQLITE_MODULE)})
const programs = new Map()
const failure = (id, error) => ({ id, error: String((error && error.message) || error) })
parentPort.on('message', ({ id, file, name, source, args }) => {
  let db
  let message
  try {
    if (source !== undefined) programs.set(name, new Function('return (' + source + ')')())
    const program = programs.get(name)
    db = new Database(file, { readonly: true, fileMustExist: true })
    db.pragma('busy_timeout = 5000')
    message = { id, answer: program(db, args) }
  } catch (error) {
    message = failure(id, error)
  }
  // Closed before the answer goes: whoever is answered may rename or remove the file at once.
  try {
    if (db) db.close()
  } catch (error) {
    message = failure(id, error)
  }
  parentPort.postMessage(message)
})
`

/** The threads of the pool: the parts of one read run side by side; more jobs wait their turn. */
export const READER_THREADS = 3

interface Job {
  /** What the thread is sent, with the program's source when it has not had it yet. */
  posted: { id: number; file: string; name: string; args: unknown }
  source: string
  /** Called once: the error, or null and the answer. */
  settle: (error: Error | null, answer?: unknown) => void
}

interface Reader {
  worker: Worker
  /** The programs this thread was given, by name. */
  known: Set<string>
  job: Job | null
}

const readers: Reader[] = []
const waiting: Job[] = []
let nextId = 1

function failed(reader: Reader, error: Error): void {
  const at = readers.indexOf(reader)
  if (at < 0) return
  readers.splice(at, 1)
  const job = reader.job
  reader.job = null
  job?.settle(error)
  dispatch()
}

function started(): Reader {
  const worker = new Worker(WORKER_SOURCE, { eval: true })
  const reader: Reader = { worker, known: new Set(), job: null }
  // An idle thread never keeps the app from quitting; a job in flight does.
  worker.unref()
  worker.on('message', (message: { id: number; answer?: unknown; error?: string }) => {
    const job = reader.job
    if (!job || job.posted.id !== message.id) return
    reader.job = null
    worker.unref()
    job.settle(message.error === undefined ? null : new Error(message.error), message.answer)
    dispatch()
  })
  worker.on('error', (error) => failed(reader, error))
  worker.on('exit', () => failed(reader, new Error('the books reader thread stopped')))
  readers.push(reader)
  return reader
}

/** Gives each idle thread the next job waiting, starting threads up to the pool's size. */
function dispatch(): void {
  while (waiting.length > 0) {
    const reader = readers.find((one) => one.job === null) ?? (readers.length < READER_THREADS ? started() : null)
    if (!reader) return
    const job = waiting.shift()!
    reader.job = job
    const source = reader.known.has(job.posted.name) ? undefined : job.source
    reader.known.add(job.posted.name)
    reader.worker.ref()
    reader.worker.postMessage({ ...job.posted, source })
  }
}

/**
 * A job for the reader threads: `program` is the source of a plain function `(db, args) => answer`,
 * run on a read-only connection of the books file (better-sqlite3's), with the args and answer
 * copied as messages are. Answers a function that runs it on a file.
 */
export function readerJob<Args, Answer>(name: string, program: string): (file: string, args: Args) => Promise<Answer> {
  return (file, args) =>
    new Promise<Answer>((resolve, reject) => {
      const settle = (error: Error | null, answer?: unknown): void => (error ? reject(error) : resolve(answer as Answer))
      waiting.push({ posted: { id: nextId++, file, name, args }, source: program, settle })
      dispatch()
    })
}

/**
 * Ends the reads of a books file (every file when none is named): the jobs waiting are answered with
 * an error, and so are those being read, whose threads are stopped with the idle ones; threads
 * reading other books go on. Resolves once the threads stopped have let go of the file. The pool
 * starts threads again for the next job.
 */
export async function closeReaderThreads(file?: string): Promise<void> {
  const ours = (job: Job): boolean => file === undefined || job.posted.file === file
  const closed = new Error('the books were closed while they were being read')
  for (const job of waiting.filter(ours)) {
    waiting.splice(waiting.indexOf(job), 1)
    job.settle(closed)
  }
  // The idle threads go too: the pool is started again by the next books' first job.
  const stopping = readers.filter((reader) => reader.job === null || ours(reader.job))
  for (const reader of stopping) {
    readers.splice(readers.indexOf(reader), 1)
    reader.job?.settle(closed)
    reader.job = null
  }
  await Promise.all(stopping.map((reader) => reader.worker.terminate()))
  dispatch()
}
