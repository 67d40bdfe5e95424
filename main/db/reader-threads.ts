// A few threads that read the books file aside, so that a long read (a walk of a large table, the
// text of thousands of sales) never holds the main thread: the main thread only joins what they
// answer. One pool serves every such read, started on its first job; its threads are kept, idle and
// not keeping the app from quitting, until the books close.
//
// Each job names a program the caller defined (`readerJob`), and the books file: the thread opens
// the file read-only and runs the program on it. While more jobs of the same file wait, or their
// caller says more follow, the thread keeps its connection, and what the program kept with it, for
// the next, so that a read cut into many jobs opens the file once a thread; otherwise it closes the
// file before it answers, and a job is answered only once no idle thread holds its file, so no
// thread holds a file between reads (a restore's rename, a backup's removal, the books' close go
// through). A kept connection is opened again when its file was replaced meanwhile, and never kept
// inside a transaction, so each job reads the books as they stand when it runs. A job that fails
// answers its error and the thread takes the next; closing the books answers their jobs not yet
// done with an error and stops the threads that were reading them.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3')

// Plain CommonJS run as the worker's whole program: nothing of the app needs to be loaded there. A
// job's program comes as its source the first time the thread is given a job of that name.
const WORKER_SOURCE = `
const fs = require('node:fs')
const { parentPort } = require('node:worker_threads')
const Database = require(${JSON.stringify(SQLITE_MODULE)})
const programs = new Map()
const failure = (id, error) => ({ id, error: String((error && error.message) || error) })
// The connection kept from the last job: its file, the file's identity when opened, what programs kept with it.
let open = null
const identity = (file) => {
  const stat = fs.statSync(file)
  return stat.dev + ':' + stat.ino
}
const closeOpen = () => {
  const was = open
  open = null
  if (was) was.db.close()
}
const connection = (file) => {
  if (open && (open.file !== file || open.identity !== identity(file))) closeOpen()
  if (!open) {
    // Taken before the file is opened: a file replaced meanwhile is then opened again next time, never kept as it was.
    const known = identity(file)
    open = { db: new Database(file, { readonly: true, fileMustExist: true }), file, identity: known, held: new Map() }
    open.db.pragma('busy_timeout = 5000')
  }
  return open
}
parentPort.on('message', ({ id, file, name, source, args, keep, release }) => {
  if (release) {
    try {
      closeOpen()
    } catch {}
    parentPort.postMessage({ released: true })
    if (id === undefined) return
  }
  let message
  let failed = false
  try {
    if (source !== undefined) programs.set(name, new Function('return (' + source + ')')())
    const program = programs.get(name)
    const { db, held } = connection(file)
    message = { id, answer: program(db, args, held) }
  } catch (error) {
    failed = true
    message = failure(id, error)
  }
  // Closed before the answer goes unless another job of the file follows: whoever is answered may
  // rename or remove the file at once. A failed job's or an open transaction's connection is not kept.
  try {
    if (open && (!keep || failed || open.db.inTransaction)) closeOpen()
  } catch (error) {
    open = null
    message = failure(id, error)
  }
  parentPort.postMessage({ ...message, kept: open !== null })
})
`

/** The threads of the pool: the parts of one read run side by side; more jobs wait their turn. */
export const READER_THREADS = 3

const CLOSED_WHILE_READ = 'the books were closed while they were being read'

interface Job {
  /** What the thread is sent, with the program's source when it has not had it yet. */
  posted: { id: number; file: string; name: string; args: unknown }
  source: string
  /** The caller has more jobs of the file to give: the thread keeps the file open for them. */
  more: boolean
  /** Called once: the error, or null and the answer. */
  settle: (error: Error | null, answer?: unknown) => void
}

interface Reader {
  worker: Worker
  /** The programs this thread was given, by name. */
  known: Set<string>
  job: Job | null
  /** The file the thread kept open after its last job, if any. */
  holds: string | null
  /** Told to close the file it kept: resolved once it has. */
  releasing: { file: string; done: Promise<void>; resolve: () => void } | null
}

const readers: Reader[] = []
const waiting: Job[] = []
let nextId = 1

/** Marks the reader as letting go of the file it kept; the message that tells it so is the caller's to send. */
function letGo(reader: Reader): void {
  if (reader.holds === null) return
  let resolve = () => {}
  const done = new Promise<void>((settle) => (resolve = settle))
  reader.releasing = { file: reader.holds, done, resolve }
  reader.holds = null
  // A job's answer may wait for it: the app waits too.
  reader.worker.ref()
}

/** The thread has let go of its file, or is gone. */
function released(reader: Reader): void {
  reader.holds = null
  reader.releasing?.resolve()
  reader.releasing = null
  if (reader.job === null) reader.worker.unref()
}

function failed(reader: Reader, error: Error): void {
  released(reader)
  const at = readers.indexOf(reader)
  if (at < 0) return
  readers.splice(at, 1)
  const job = reader.job
  reader.job = null
  job?.settle(error)
  dispatch()
}

const busyWith = (file: string): boolean => waiting.some((job) => job.posted.file === file) || readers.some((reader) => reader.job?.posted.file === file)

function answered(reader: Reader, message: { id?: number; answer?: unknown; error?: string; kept?: boolean; released?: boolean }): void {
  if (message.released) return released(reader)
  const job = reader.job
  if (!job || job.posted.id !== message.id) return
  reader.job = null
  reader.worker.unref()
  if (message.kept) reader.holds = job.posted.file
  dispatch()
  // A thread left idle with a file open lets it go; the last job of a file is answered once none holds it.
  for (const idle of readers) {
    if (idle.job === null && idle.holds !== null) {
      letGo(idle)
      idle.worker.postMessage({ release: true })
    }
  }
  const settle = () => job.settle(message.error === undefined ? null : new Error(message.error), message.answer)
  const letting = busyWith(job.posted.file) ? [] : readers.filter((one) => one.releasing?.file === job.posted.file).map((one) => one.releasing!.done)
  if (letting.length === 0) settle()
  else void Promise.all(letting).then(settle)
}

function started(): Reader {
  const worker = new Worker(WORKER_SOURCE, { eval: true })
  const reader: Reader = { worker, known: new Set(), job: null, holds: null, releasing: null }
  // An idle thread never keeps the app from quitting; a job in flight does.
  worker.unref()
  worker.on('message', (message) => answered(reader, message))
  worker.on('error', (error) => failed(reader, error))
  worker.on('exit', () => failed(reader, new Error('the books reader thread stopped')))
  readers.push(reader)
  return reader
}

/** Gives each idle thread the next job waiting, starting threads up to the pool's size; one that kept the job's file open first. */
function dispatch(): void {
  while (waiting.length > 0) {
    const idle = readers.filter((one) => one.job === null)
    const job = waiting[0]!
    const reader = idle.find((one) => one.holds === job.posted.file) ?? idle[0] ?? (readers.length < READER_THREADS ? started() : null)
    if (!reader) return
    waiting.shift()
    reader.job = job
    const source = reader.known.has(job.posted.name) ? undefined : job.source
    reader.known.add(job.posted.name)
    // A thread holding another file lets it go before it reads this one.
    const release = reader.holds !== null && reader.holds !== job.posted.file
    if (release) letGo(reader)
    const keep = job.more || waiting.some((next) => next.posted.file === job.posted.file)
    reader.worker.ref()
    reader.worker.postMessage({ ...job.posted, source, keep, release })
  }
}

/**
 * A job's text for the statement of `sql` kept in the connection's `held`: prepared by the first job
 * read on the connection that asks for it, the same statement for every later one. The statement
 * is shared by every job that runs the text, so each sets its mode (`raw`, `pluck`) as it uses it.
 * A job uses it as `const kept = (${HELD_STATEMENT})` and `kept(db, held, sql)`.
 */
export const HELD_STATEMENT = `(db, held, sql) => {
  let statement = held.get(sql)
  if (statement === undefined) held.set(sql, (statement = db.prepare(sql)))
  return statement
}`

/**
 * Books files closed, or closing, since they were last opened: a job still asked of one (a fill's
 * next slice that ran on while the books closed) is refused, for a thread started for it would open
 * the file again after its close and hold it past a restore's rename or a removal of its folder.
 */
const shut = new Set<string>()

/** The books of `file` are opened (again): their reads are served. */
export function openReads(file: string): void {
  shut.delete(file)
}

/** Whether the books of `file` are closed, or closing: a read of them is refused rather than open the file again. */
export const readsShut = (file: string): boolean => shut.has(file)

/** Others reading the books aside on threads of their own, told when a books file closes. */
const shutListeners: Array<(file: string) => Promise<void>> = []

/** `listener` ends its reads of a books file when the books close; the close waits for it. */
export function onReadsShut(listener: (file: string) => Promise<void>): void {
  shutListeners.push(listener)
}

/** The books of `file` close: their reads under way and waiting are ended, and none is started until they are opened again. */
export async function shutReads(file: string): Promise<void> {
  shut.add(file)
  await Promise.all([closeReaderThreads(file), ...shutListeners.map((listener) => listener(file))])
}

/**
 * A job for the reader threads: `program` is the source of a plain function `(db, args, held) =>
 * answer`, run on a read-only connection of the books file (better-sqlite3's), with the args and
 * answer copied as messages are; `held` is a Map kept with the connection, where a program may keep
 * its prepared statements for the next job read on it. Answers a function that runs it on a file;
 * `more` says the caller is about to give more jobs of the file (its thread then keeps the file
 * open for them, and lets it go if none comes).
 */
export function readerJob<Args, Answer>(name: string, program: string): (file: string, args: Args, more?: boolean) => Promise<Answer> {
  return (file, args, more = false) =>
    new Promise<Answer>((resolve, reject) => {
      if (shut.has(file)) return reject(new Error(CLOSED_WHILE_READ))
      const settle = (error: Error | null, answer?: unknown): void => (error ? reject(error) : resolve(answer as Answer))
      waiting.push({ posted: { id: nextId++, file, name, args }, source: program, more, settle })
      // Given out at once: a caller may go on to read its own share on this thread while the threads
      // read theirs. Only `more` tells a thread given its job now that others of the file follow.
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
  const closed = new Error(CLOSED_WHILE_READ)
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
  for (const reader of stopping) released(reader)
  dispatch()
}

