// The books' background thread: an online copy of the books file, or the
// passive checkpoints of open books files. Started by `startBooksWorker`.
import fs from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { startBooksWorker } from './books-worker-start'
import {
  COPY_ENDED,
  COPY_STEPS,
  FLUSH_END,
  FLUSH_NOW,
  FLUSH_WAIT,
  type BooksWorkerJob,
  type CheckpointOrder,
  type CheckpointReport,
  type CopyReport,
} from './worker-messages'
import { WRITING } from './write-queue'

function portOf(): NonNullable<typeof parentPort> {
  if (!parentPort) throw new Error('the books worker runs only as a worker thread')
  return parentPort
}
const port = portOf()

const post = (report: CopyReport | CheckpointReport): void => port.postMessage(report)
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r+')
  try {
    fs.fsyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

/** How often the flusher syncs the copy while its last step writes. */
const FLUSH_EVERY_MS = 2
/** A write of the books that runs longer than this (an import) no longer holds the copy back. */
const GIVE_WAY_AT_MOST_MS = 50
/** The rest after each step's sync, in which the commits have the disk to themselves. */
const REST_MS = 1

/**
 * Waits while the books commit a write: a sync of the copy's pages that
 * began under a commit's would make the commit wait for all of them.
 */
function giveWay(writes: Int32Array | undefined): void {
  if (writes) Atomics.wait(writes, WRITING, 1, GIVE_WAY_AT_MOST_MS)
}

const never = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT))
const rest = (): void => void Atomics.wait(never, 0, 0, REST_MS)

/**
 * A copy's flusher, on a thread beside it: syncs the partial file every few
 * milliseconds while told to, until told to end.
 */
function flush(file: string, shared: SharedArrayBuffer, writes: Int32Array | undefined): void {
  const state = new Int32Array(shared)
  const fd = fs.openSync(file, 'r+')
  try {
    for (;;) {
      Atomics.wait(state, 0, FLUSH_WAIT)
      if (Atomics.load(state, 0) === FLUSH_END) return
      giveWay(writes)
      fs.fdatasyncSync(fd)
      Atomics.wait(state, 0, FLUSH_NOW, FLUSH_EVERY_MS)
    }
  } finally {
    fs.closeSync(fd)
  }
}

/**
 * Copies the live file into the partial file with SQLite's online backup, a
 * few pages a step, syncing what each step wrote before the next: the engine's
 * commits sync the disk too, and behind a pile of unsynced copy pages each
 * of them would wait for all of it.
 *
 * Given the books' write gauge, each step's sync waits for the commit under
 * way and is followed by a short rest: the commits' syncs then find the disk
 * without the copy's pages in front of them, and the copy takes a little longer.
 *
 * The copy's own connection holds back the last pages it copies, as many as
 * its cache holds (16 MB), and writes them all in its last step, which then
 * syncs them at once; a thread beside it syncs them while they are written,
 * each sync too between two commits.
 */
async function copy(
  live: string,
  partial: string,
  pagesPerStep: number,
  writes: SharedArrayBuffer | undefined,
  onStep: (totalPages: number, remainingPages: number) => void,
): Promise<void> {
  const writing = writes ? new Int32Array(writes) : undefined
  const state = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT))
  const flusher = startBooksWorker({ type: 'flush', file: partial, state: state.buffer as SharedArrayBuffer, writes })
  // Only a help: a flusher that fails leaves the copy to sync its last step alone.
  flusher.on('error', () => undefined)
  const flusherEnded = new Promise<void>((resolve) => flusher.once('exit', () => resolve()))
  const tellFlusher = (now: number): void => {
    Atomics.store(state, 0, now)
    Atomics.notify(state, 0)
  }
  let source: Database.Database | undefined
  try {
    source = new Database(live, { readonly: true, fileMustExist: true })
    source.pragma('busy_timeout = 5000')
    // A read transaction held across the steps keeps one snapshot: without it every
    // commit of the engine between two steps would start the copy over.
    source.exec('BEGIN')
    source.prepare('SELECT count(*) FROM sqlite_master').get()
    const fd = fs.openSync(partial, 'r+')
    try {
      await source.backup(partial, {
        progress: ({ totalPages, remainingPages }) => {
          giveWay(writing)
          fs.fdatasyncSync(fd)
          onStep(totalPages, remainingPages)
          // The snapshot does not change, so a step with no more than this left is the last.
          if (remainingPages <= pagesPerStep) tellFlusher(FLUSH_NOW)
          else if (writing) rest()
          return pagesPerStep
        },
      })
    } finally {
      fs.closeSync(fd)
    }
  } finally {
    tellFlusher(FLUSH_END)
    if (source?.inTransaction) source.exec('COMMIT')
    source?.close()
    // The flusher holds the partial file open until it ends.
    await flusherEnded
  }
  // The copy carries the live file's write-ahead mode, so opening it would leave
  // "-wal" and "-shm" files beside it; a backup is one file on its own.
  const copied = new Database(partial)
  try {
    copied.pragma('journal_mode = DELETE')
  } finally {
    copied.close()
  }
  syncFile(partial)
}

/**
 * How often the open books files are checkpointed: often while commits come,
 * so that no one checkpoint has much to copy and sync while they wait on the
 * same disk; less often while the log stands still.
 */
const CHECKPOINT_WHILE_WRITTEN_MS = 10
const CHECKPOINT_WHILE_STILL_MS = 50
/** A checkpoint of at most this many frames (about a megabyte) is short enough for the writes to wait for. */
const SHORT_CHECKPOINT_FRAMES = 256
const CATCH_UP_TRIES = 4

/**
 * Passive checkpoints never wait for the writer nor hold it up: they copy
 * what the log holds up to the oldest snapshot still read, and the writer
 * starts the log over when it begins a transaction with all of it copied.
 * Under a steady run of commits one always lands while a checkpoint runs, so
 * the log is never all copied when the writer begins and goes on growing;
 * past `catchUpAtBytes` the books are told, and hold their writes back for
 * one checkpoint.
 */
function checkpoints(catchUpAtBytes: number): void {
  interface Open {
    db: Database.Database
    /** The books file itself, for syncing what a checkpoint wrote into it. */
    books: number
    frameBytes: number
    logFile: string
    logFileBytes: number
    /** The size the books hold the log's file to. */
    logFileLimit: number
    frames: number
    /** How far into the log the books file has been synced. */
    syncedTo: number
  }
  const open = new Map<number, Open>()
  const close = (entry: Open | undefined): void => {
    if (!entry) return
    try {
      entry.db.close()
    } finally {
      fs.closeSync(entry.books)
    }
  }
  const fail = (id: number, error: unknown): void => {
    const entry = open.get(id)
    open.delete(id)
    try {
      close(entry)
    } catch {
      // the connection is given up either way
    }
    post({ type: 'failed', id, message: messageOf(error) })
  }
  const passive = (db: Database.Database): { log: number; checkpointed: number } | undefined =>
    (db.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number; checkpointed: number }>)[0]
  /** Answers whether the whole log was copied. */
  const checkpoint = (id: number, held: boolean): boolean => {
    const entry = open.get(id)
    if (!entry) return false
    let result = passive(entry.db)
    // The log counts its frames from where the writer last started it over.
    let behind = false
    if (!held && result && result.log * entry.frameBytes > catchUpAtBytes) {
      // The writes are held back only for a short checkpoint: first catch up with them
      // (after a long read, tens of megabytes may wait), until one copies little. One
      // that copies nothing leaves the log all copied: the writer starts it over at its
      // next write without being held.
      for (let tries = 0; tries < CATCH_UP_TRIES; tries++) {
        const before = result.checkpointed
        const next = passive(entry.db)
        if (!next) break
        const copied = next.log < before ? next.checkpointed : next.checkpointed - before
        result = next
        if (copied <= SHORT_CHECKPOINT_FRAMES) {
          behind = copied > 0
          break
        }
      }
    }
    if (!result) return false
    // SQLite syncs the books file only in a checkpoint that finds no commit landed while
    // it copied, so under a steady run of commits the held one would sync every page
    // the others wrote before it, many milliseconds while the writes wait for it.
    // They are synced here as they are written, while the writes go on.
    if (result.log < entry.frames) entry.syncedTo = 0
    if (!held && result.checkpointed > 0 && result.checkpointed !== entry.syncedTo) {
      fs.fdatasyncSync(entry.books)
      entry.syncedTo = result.checkpointed
    }
    if (behind) post({ type: 'behind', id, logBytes: result.log * entry.frameBytes })
    entry.frames = result.log
    // The log and its copied part as this checkpoint began: with the writes held, nothing landed since.
    return result.log >= 0 && result.log === result.checkpointed
  }
  port.on('message', (order: CheckpointOrder) => {
    if (order.type === 'watch') {
      let db: Database.Database | undefined
      try {
        db = new Database(order.file, { fileMustExist: true })
        db.pragma('busy_timeout = 5000')
        db.pragma('synchronous = NORMAL')
        // A frame of the log is a page and its 24-byte header.
        const frameBytes = Number(db.pragma('page_size', { simple: true })) + 24
        open.set(order.id, { db, books: fs.openSync(order.file, 'r+'), frameBytes, logFile: `${order.file}-wal`, logFileBytes: -1, logFileLimit: order.logFileLimitBytes, frames: 0, syncedTo: 0 })
      } catch (error) {
        db?.close()
        post({ type: 'failed', id: order.id, message: messageOf(error) })
      }
    } else if (order.type === 'checkpoint') {
      let complete = false
      try {
        complete = checkpoint(order.id, true)
      } catch (error) {
        fail(order.id, error)
      }
      post({ type: 'checkpointed', id: order.id, complete })
    } else {
      const entry = open.get(order.id)
      open.delete(order.id)
      try {
        close(entry)
      } finally {
        post({ type: 'released', id: order.id })
      }
    }
  })
  /** The books are told the size of the log's file while it has grown: they cut it back a step at a time. */
  const tellLogFile = (id: number): void => {
    const entry = open.get(id)
    if (!entry) return
    const bytes = fs.statSync(entry.logFile, { throwIfNoEntry: false })?.size ?? 0
    if (bytes === entry.logFileBytes && bytes <= entry.logFileLimit) return
    entry.logFileBytes = bytes
    post({ type: 'log-file', id, bytes })
  }
  const tick = (): void => {
    let written = false
    for (const [id, entry] of open) {
      const before = entry.frames
      try {
        checkpoint(id, false)
        tellLogFile(id)
      } catch (error) {
        fail(id, error)
      }
      written ||= entry.frames !== before
    }
    setTimeout(tick, written ? CHECKPOINT_WHILE_WRITTEN_MS : CHECKPOINT_WHILE_STILL_MS)
  }
  setTimeout(tick, CHECKPOINT_WHILE_STILL_MS)
}

const job = workerData as BooksWorkerJob
if (job.type === 'copy' && job.waiting) {
  const { answer } = job.waiting
  const flags = new Int32Array(job.waiting.flags)
  try {
    await copy(job.live, job.partial, job.pagesPerStep, job.writes, () => void Atomics.add(flags, COPY_STEPS, 1))
    answer.postMessage({ type: 'done' } satisfies CopyReport)
  } catch (error) {
    answer.postMessage({ type: 'failed', message: messageOf(error) } satisfies CopyReport)
  } finally {
    answer.close()
    Atomics.store(flags, COPY_ENDED, 1)
    Atomics.notify(flags, COPY_ENDED)
  }
} else if (job.type === 'copy') {
  // Told as a message: an error thrown out of the thread reaches the books without its text.
  try {
    await copy(job.live, job.partial, job.pagesPerStep, job.writes, (totalPages, remainingPages) => post({ type: 'step', totalPages, remainingPages }))
    post({ type: 'done' })
  } catch (error) {
    post({ type: 'failed', message: messageOf(error) })
  }
} else if (job.type === 'flush') {
  flush(job.file, job.state, job.writes ? new Int32Array(job.writes) : undefined)
} else {
  checkpoints(job.catchUpAtBytes)
}
