import type { Worker } from 'node:worker_threads'
import type { Connection } from './books-database'
import { startBooksWorker } from './books-worker-start'
import type { CheckpointOrder, CheckpointReport } from './worker-messages'

/**
 * The log is cut back to this size whenever the writer starts it over, which
 * it does at its first commit after a checkpoint has copied all of it.
 */
export const WAL_LIMIT_BYTES = 16 * 1024 * 1024

/** SQLite's own checkpoint, every 1000 pages of log, for when the background one is not there. */
const WRITER_CHECKPOINT_PAGES = 1000

type Log = (message: string, detail?: Record<string, unknown>) => void

interface Watched {
  writer: Connection
  log: Log
  released?: () => void
}

let worker: Worker | null = null
let nextId = 1
const watched = new Map<number, Watched>()

/** The writer checkpoints on its own again: the log must not grow without end. */
function fallBack(id: number, message: string): void {
  const entry = watched.get(id)
  if (!entry) return
  try {
    if (entry.writer.open) entry.writer.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`)
  } catch {
    // a writer that cannot take the setting is closing
  }
  entry.log('background checkpoints stopped: the writer checkpoints its own commits', { message })
}

function checkpointer(): Worker {
  if (worker) return worker
  const started = startBooksWorker({ type: 'checkpoints' })
  started.unref()
  started.on('message', (report: CheckpointReport) => {
    const entry = watched.get(report.id)
    if (report.type === 'failed') fallBack(report.id, report.message)
    else if (entry?.released) {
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
      if (entry.released) {
        watched.delete(id)
        entry.released()
      } else fallBack(id, failure)
    }
  })
  worker = started
  return started
}

const send = (target: Worker, order: CheckpointOrder): void => target.postMessage(order)

/**
 * Moves the checkpoints of a books file off its writer: the writer no longer
 * checkpoints at commit, and a background thread checkpoints the file every
 * tenth of a second instead. Answers the release, which resolves once the
 * thread has let go of the file; the writer may be closed after it.
 */
export function checkpointInBackground(file: string, writer: Connection, log: Log): () => Promise<void> {
  const id = nextId++
  writer.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`)
  writer.pragma('wal_autocheckpoint = 0')
  watched.set(id, { writer, log })
  let target: Worker
  try {
    target = checkpointer()
    send(target, { type: 'watch', id, file })
  } catch (error) {
    fallBack(id, error instanceof Error ? error.message : String(error))
    watched.delete(id)
    return () => Promise.resolve()
  }
  let release: Promise<void> | undefined
  return () => {
    release ??= new Promise<void>((resolve) => {
      const entry = watched.get(id)
      if (!entry || worker !== target) {
        watched.delete(id)
        resolve()
        return
      }
      entry.released = () => {
        if (![...watched.values()].some((other) => other.released)) target.unref()
        resolve()
      }
      // Held while it answers: a closing app waits for the thread to let go of its file.
      target.ref()
      send(target, { type: 'release', id })
    })
    return release
  }
}
