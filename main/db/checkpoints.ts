import fs from 'node:fs'
import path from 'node:path'
import type { Worker } from 'node:worker_threads'
import type { Connection } from './books-database'
import { startBooksWorker } from './books-worker-start'
import type { CheckpointOrder, CheckpointReport } from './worker-messages'
import type { WriteQueue } from './write-queue'
import { prefillLog } from './log-prefill'

/**
 * When the log holds more than this and the background checkpoints cannot
 * catch up with the commits, writes are held back for one checkpoint, which
 * then copies all of it, so the writer starts the log over.
 */
export const WAL_CATCH_UP_BYTES = 8 * 1024 * 1024

/**
 * The least size the log's file is held to: the writer cuts it back to its
 * held size when it starts the log over. A long read (a backup's copy) keeps
 * the log from being copied past the snapshot it reads, so the file grows
 * while the copy runs, and is cut back once the writes pause (see
 * `WAL_CUT_STEP_BYTES`).
 */
export const WAL_LIMIT_BYTES = 16 * 1024 * 1024

/**
 * A commit that makes the log's file longer waits for the file system to find
 * it room, about half as long again as one that writes over room the file
 * has, and while a copy holds its snapshot every commit makes it longer, for
 * as long as the copy takes, which goes with the size of the books. So the log's
 * file of large books is held at half their size, up to this, and is grown
 * to it with zeros when they open (see `prefillLog`).
 */
export const WAL_HELD_AT_MOST_BYTES = 64 * 1024 * 1024

const MB = 1024 * 1024

/** The size the log's file of books of this size is held to. */
export function heldLogBytes(booksBytes: number): number {
  return Math.min(WAL_HELD_AT_MOST_BYTES, Math.max(WAL_LIMIT_BYTES, Math.floor(booksBytes / 2 / MB) * MB))
}

/**
 * A grown log's file is cut back by at most this much at a time, and only
 * once the writes have paused: the commit that cuts it waits for the file
 * system to give the space back, tens of milliseconds for the tens of
 * megabytes a copy lets the log grow by. While sales come one after another,
 * the file keeps its size and the log is written over from its start.
 */
export const WAL_CUT_STEP_BYTES = 4 * 1024 * 1024
/** The writes count as paused when none has run for this long. */
export const WAL_QUIET_MS = 100

/** SQLite's own checkpoint, every 1000 pages of log, for when the background one is not there. */
const WRITER_CHECKPOINT_PAGES = 1000

/** The thread ends when no books file has been open for this long. */
const IDLE_END_MS = 5000

/** After a held checkpoint that could not copy the whole log, the next waits this long. */
const HOLD_AGAIN_AFTER_MS = 1000
/** The writes go on after this long even when the held checkpoint has not answered. */
const HOLD_AT_MOST_MS = 250

type Log = (message: string, detail?: Record<string, unknown>) => void

interface Watched {
  file: string
  writer: Connection
  queue: WriteQueue
  log: Log
  /** Resolves the hold on the writes while a held checkpoint runs. */
  holding?: (complete: boolean) => void
  holdAgainAt: number
  released?: () => void
  /** The thread that checkpoints this file. */
  via?: Worker
  /** The size the writer cuts the log's file back to when it starts the log over, or `NO_CUT`. */
  limit: number
  /** The size the log's file is held to once the writes pause. */
  held: number
}

let worker: Worker | null = null
let idleEnd: ReturnType<typeof setTimeout> | undefined
let nextId = 1
const watched = new Map<number, Watched>()
/** Books files being copied: their log cannot be copied past the copy's snapshot, so holding writes would gain nothing. */
const copying = new Map<string, number>()

/** Marks a file as being read by a long copy until the answer is called. */
export function readingForCopy(file: string): () => void {
  const key = path.resolve(file)
  copying.set(key, (copying.get(key) ?? 0) + 1)
  let done = false
  return () => {
    if (done) return
    done = true
    const left = (copying.get(key) ?? 1) - 1
    if (left > 0) copying.set(key, left)
    else copying.delete(key)
  }
}

/** The writer checkpoints on its own again: the log must not grow without end. */
function fallBack(id: number, message: string): void {
  const entry = watched.get(id)
  if (!entry) return
  entry.holding?.(false)
  try {
    if (entry.writer.open) {
      entry.writer.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`)
      entry.writer.pragma(`journal_size_limit = ${entry.held}`)
    }
  } catch {
    // a writer that cannot take the setting is closing
  }
  entry.log('background checkpoints stopped: the writer checkpoints its own commits', { message })
}

const send = (target: Worker, order: CheckpointOrder): void => target.postMessage(order)

/** Holds the books' writes back while the thread runs one checkpoint, which then has the whole log to itself. */
function holdForCheckpoint(target: Worker, id: number, entry: Watched): void {
  if (entry.holding || entry.released || copying.has(entry.file) || performance.now() < entry.holdAgainAt) return
  entry.holdAgainAt = Number.POSITIVE_INFINITY
  void entry.queue.run(
    () =>
      new Promise<void>((resolve) => {
        const giveUp = setTimeout(() => entry.holding?.(false), HOLD_AT_MOST_MS)
        entry.holding = (complete) => {
          clearTimeout(giveUp)
          entry.holding = undefined
          entry.holdAgainAt = complete ? 0 : performance.now() + HOLD_AGAIN_AFTER_MS
          resolve()
        }
        if (entry.released || worker !== target) entry.holding(false)
        else send(target, { type: 'checkpoint', id })
      }),
  )
}

/**
 * SQLite's "no limit": the writer starts the log over without cutting its file.
 * The size last reported would not do: the file may have grown since, and the
 * cut, made inside a sale's commit, held it several milliseconds.
 */
const NO_CUT = -1

/**
 * Sets how far the writer cuts the log's file back when it next starts the
 * log over: a step below its size when the writes have paused, else not at all.
 */
function cutLogBack(entry: Watched, bytes: number): void {
  const { held } = entry
  const limit = bytes <= held ? held : entry.queue.quietFor(WAL_QUIET_MS) ? Math.max(held, bytes - WAL_CUT_STEP_BYTES) : NO_CUT
  if (limit === entry.limit || entry.released || !entry.writer.open) return
  try {
    entry.writer.pragma(`journal_size_limit = ${limit}`)
    entry.limit = limit
  } catch {
    // a writer busy reading rows takes the step at the next report
  }
}

/** Ends the thread once nothing has been watched for a while. */
function endWhenIdle(target: Worker): void {
  clearTimeout(idleEnd)
  idleEnd = setTimeout(() => {
    if (worker !== target || watched.size > 0) return
    worker = null
    void target.terminate()
  }, IDLE_END_MS)
  idleEnd.unref()
}

function checkpointer(): Worker {
  clearTimeout(idleEnd)
  if (worker) return worker
  const started = startBooksWorker({ type: 'checkpoints', catchUpAtBytes: WAL_CATCH_UP_BYTES })
  started.unref()
  started.on('message', (report: CheckpointReport) => {
    const entry = watched.get(report.id)
    if (!entry) return
    if (report.type === 'failed') fallBack(report.id, report.message)
    else if (report.type === 'behind') holdForCheckpoint(started, report.id, entry)
    else if (report.type === 'checkpointed') entry.holding?.(report.complete)
    else if (report.type === 'log-file') cutLogBack(entry, report.bytes)
    else if (entry.released) {
      watched.delete(report.id)
      entry.released()
    }
  })
  let failure = 'the checkpoint thread ended'
  started.on('error', (error) => {
    failure = error.message
  })
  started.on('exit', () => {
    if (worker === started) worker = null
    for (const [id, entry] of watched) {
      if (entry.via !== started) continue
      if (entry.released) {
        watched.delete(id)
        entry.released()
      } else fallBack(id, failure)
    }
  })
  worker = started
  return started
}

/**
 * Moves the checkpoints of a books file off its writer: the writer no longer
 * checkpoints at commit, and a background thread checkpoints the file
 * instead, every hundredth of a second while commits come, syncing the file
 * through `fd`, the books' own descriptor of it, which the books keep open
 * until after the writer has closed (given the reason there is none instead,
 * the writer checkpoints on its own). Answers the release, which resolves once
 * the thread has let go of the file; the writer may be closed after it.
 */
export function checkpointInBackground(file: string, fd: number | Error, writer: Connection, queue: WriteQueue, log: Log): () => Promise<void> {
  const id = nextId++
  const held = heldLogBytes(fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0)
  writer.pragma(`journal_size_limit = ${held}`)
  writer.pragma('wal_autocheckpoint = 0')
  const entry: Watched = { file: path.resolve(file), writer, queue, log, holdAgainAt: 0, limit: held, held }
  watched.set(id, entry)
  let target: Worker
  try {
    if (fd instanceof Error) throw fd
    target = checkpointer()
    entry.via = target
    send(target, { type: 'watch', id, file, fd, logFileLimitBytes: held })
  } catch (error) {
    fallBack(id, error instanceof Error ? error.message : String(error))
    watched.delete(id)
    return () => Promise.resolve()
  }
  if (held > WAL_LIMIT_BYTES) void prefillLog(`${file}-wal`, queue, held, () => writer.open && !entry.released && watched.has(id))
  let release: Promise<void> | undefined
  return () => {
    release ??= new Promise<void>((resolve) => {
      if (!watched.has(id) || worker !== target) {
        watched.delete(id)
        resolve()
        return
      }
      entry.released = () => {
        if (![...watched.values()].some((other) => other.released)) target.unref()
        if (watched.size === 0) endWhenIdle(target)
        resolve()
      }
      // Held while it answers: a closing app waits for the thread to let go of its file.
      target.ref()
      send(target, { type: 'release', id })
    })
    return release
  }
}
