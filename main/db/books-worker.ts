// The books' background thread: online copies of books files (one waited for,
// or one after another as they are ordered), or the passive checkpoints of
// open books files. Started by `startBooksWorker`.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { parentPort, workerData, type MessagePort } from 'node:worker_threads'
import Database from 'better-sqlite3'
import {
  COPY_ENDED,
  COPY_STEPS,
  type BooksWorkerJob,
  type CheckpointOrder,
  type CheckpointReport,
  type CopyOrder,
  type CopyReport,
} from './worker-messages'
import { WRITING } from './write-queue'
import { messageOf } from '../../common/failure-message'

function portOf(): NonNullable<typeof parentPort> {
  if (!parentPort) throw new Error('the books worker runs only as a worker thread')
  return parentPort
}
const port = portOf()

const post = (report: CheckpointReport): void => port.postMessage(report)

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
const pause = (ms: number): void => void Atomics.wait(never, 0, 0, ms)

/** How long the copy tries for a snapshot the books file holds whole, and how long it waits between tries. */
const SNAPSHOT_AT_MOST_MS = 30_000
const SNAPSHOT_RETRY_MS = 20
/** While another checkpoint runs, the copy's own is tried again this often, for at most this long. */
const CHECKPOINT_BUSY_RETRY_MS = 1
const CHECKPOINT_BUSY_AT_MOST_MS = 10
/** Before its writes are held, the log is caught up until a checkpoint copies no more than this many frames. */
const SHORT_CATCH_UP_FRAMES = 256
const COPY_CATCH_UP_TRIES = 8

/** A read that begins a read transaction's snapshot. */
const FIRST_READ = 'SELECT count(*) FROM sqlite_master'

interface CheckpointRow {
  busy: number
  log: number
  checkpointed: number
}

/** A checkpoint that copies what it can of the log without waiting for anyone; `log` and `checkpointed` count frames. */
const passiveCheckpoint = (db: Database.Database): CheckpointRow | undefined => (db.pragma('wal_checkpoint(PASSIVE)') as CheckpointRow[])[0]

/** A passive checkpoint, tried again for a few milliseconds while another one runs. */
function checkpointSoon(db: Database.Database): CheckpointRow {
  const until = performance.now() + CHECKPOINT_BUSY_AT_MOST_MS
  for (;;) {
    const row = passiveCheckpoint(db)
    if (!row) throw new Error('The books answered no checkpoint')
    if (row.busy === 0 || performance.now() >= until) return row
    pause(CHECKPOINT_BUSY_RETRY_MS)
  }
}

/**
 * Begins a read of the books on `reader` that the books file itself holds
 * whole, and answers its page count.
 *
 * A checkpoint never copies the log past the snapshot of a read under way,
 * so once one has copied all of the log while this read holds its snapshot,
 * the file holds exactly that snapshot and keeps it while the read lasts:
 * the copy then reads the file's own bytes. Without the log all copied (a
 * commit landed between the read's start and the checkpoint, or an older read
 * held the checkpoint back) the read is ended and tried again; `hold` holds
 * the books' writes back over one try, so that none lands in between.
 */
async function beginWholeRead(reader: Database.Database, checkpointer: Database.Database, hold: (() => Promise<() => void>) | undefined): Promise<number> {
  // Caught up first, so that the checkpoint the writes wait for has little to copy.
  for (let tries = 0; tries < COPY_CATCH_UP_TRIES; tries++) {
    const before = checkpointSoon(checkpointer)
    const after = checkpointSoon(checkpointer)
    if (after.busy === 0 && (after.log < before.log || after.checkpointed - before.checkpointed <= SHORT_CATCH_UP_FRAMES)) break
  }
  for (const until = performance.now() + SNAPSHOT_AT_MOST_MS; performance.now() < until; ) {
    const release = hold ? await hold() : undefined
    try {
      reader.exec('BEGIN')
      reader.prepare(FIRST_READ).get()
      const pages = Number(reader.pragma('page_count', { simple: true }))
      const row = checkpointSoon(checkpointer)
      // A file without a log is held whole by any read: its writers wait for the read to end.
      if (row.busy === 0 && row.log === row.checkpointed) return pages
      reader.exec('COMMIT')
    } catch (error) {
      if (reader.inTransaction) reader.exec('COMMIT')
      throw error
    } finally {
      release?.()
    }
    pause(SNAPSHOT_RETRY_MS)
  }
  throw new Error(`The books' log could not be copied into their file for ${SNAPSHOT_AT_MOST_MS / 1000} s (a long read held it back), so no snapshot of them could be read whole`)
}

/**
 * What reads the books file's bytes for a copy when this process has no
 * descriptor of it (the books are not open here: the safety copy before an
 * upgrade): a process of its own, which waits for a line giving how many bytes
 * to read, then writes the file's first that many bytes to its output; told
 * nothing, it ends without reading. Closing any descriptor of a file drops
 * every lock this process holds on it, the books' connections' included, so
 * a copy never opens and closes one of its own in this process.
 */
const READ_FILE_BYTES = `
const fs = require('node:fs')
const file = process.argv[process.argv.length - 1]
let asked = ''
process.stdin.setEncoding('utf8')
process.stdin.on('data', (text) => {
  asked += text
  const end = asked.indexOf('\\n')
  if (end < 0) return
  process.stdin.destroy()
  const read = fs.createReadStream(file, { end: Number(asked.slice(0, end)) - 1, highWaterMark: 1 << 20 })
  read.on('error', (error) => {
    process.stderr.write(error.message)
    process.exitCode = 1
  })
  read.pipe(process.stdout)
})
`

interface FileReader {
  /** The file's first `bytes` bytes, in chunks. */
  read(bytes: number): AsyncIterable<Buffer>
  /** Resolves once the reader has ended well; fails with what it said. */
  ended: Promise<void>
  /** Ends the reader where it is: one never told to read, or no longer wanted. */
  stop(): void
}

/**
 * Starts a reader of `file` that waits to be told how much to read, so that
 * starting a process is done before the copy's snapshot is taken, not while
 * the books' writes are held for it.
 */
function processReaderOf(file: string): FileReader {
  const reader = spawn(process.execPath, ['-e', READ_FILE_BYTES, '--', file], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NODE_OPTIONS: '' },
    windowsHide: true,
  })
  let said = ''
  reader.stderr.setEncoding('utf8')
  reader.stderr.on('data', (text: string) => {
    said = `${said}${text}`.slice(0, 2000)
  })
  // A reader that has ended closes its input: a line written to it then is simply not read.
  reader.stdin.on('error', () => undefined)
  const ended = new Promise<void>((resolve, reject) => {
    reader.once('error', reject)
    reader.once('close', (code, signal) => {
      if (code === 0) resolve()
      else reject(new Error(`The books file could not be read for the copy: ${said.trim() || `its reader stopped with ${signal ?? `code ${code}`}`}`))
    })
  })
  // A reader that fails ends its output early; its reason is told by its end.
  ended.catch(() => undefined)
  return {
    read: (bytes) => {
      reader.stdin.end(`${bytes}\n`)
      return reader.stdout
    },
    ended,
    stop: () => {
      reader.stdin.destroy()
      if (reader.exitCode === null && reader.signalCode === null) reader.kill()
    },
  }
}

const READ_CHUNK_BYTES = 1 << 20

/** Reads the file through the books' own descriptor of it, which this thread never closes. */
function descriptorReaderOf(fd: number): FileReader {
  async function* chunks(bytes: number): AsyncGenerator<Buffer> {
    for (let at = 0; at < bytes; ) {
      const chunk = Buffer.allocUnsafe(Math.min(READ_CHUNK_BYTES, bytes - at))
      const read = fs.readSync(fd, chunk, 0, chunk.length, at)
      // A file shorter than its pages is told by the copy, which counts what it wrote.
      if (read === 0) return
      at += read
      yield read === chunk.length ? chunk : chunk.subarray(0, read)
    }
  }
  return { read: chunks, ended: Promise.resolve(), stop: () => undefined }
}

/**
 * Reads begun at even points of a copy and ended one after another once it is
 * done. A checkpoint copies the log into the books file no further than the
 * oldest read under way, so the log written while the copy read (tens of
 * megabytes) is then copied in as many parts, each synced on its own, rather
 * than at once when the copy's own read ends: one sync of all of it held a
 * sale's commit 20–35 ms. SQLite keeps four marks of where reads stand in the
 * log: with the copy's read and these, the books' own reads share the newest.
 */
const LATER_READS = 3
/** How long each later read stays after the one before it has ended: a checkpoint (every 10 ms while the books are written) and its sync. */
const LATER_READ_GAP_MS = 30
/**
 * How long the copy waits, once its last later read has ended, for the last
 * part's checkpoint and sync before its own last steps (the read-back, the
 * thread's end, the backup's rename and folder sync): run on top of them,
 * those steps held a sale 15–19 ms.
 */
const LAST_PART_GAP_MS = 80

interface LaterReads {
  /** Begins the reads due once this share of the copy is done. */
  reach(share: number): void
  /** Ends the reads begun, one after another, and gives the last part time to be checkpointed. */
  end(): void
  close(): void
}

function laterReads(live: string, count: number): LaterReads {
  const reads: Database.Database[] = []
  let begun = 0
  const close = (): void => {
    for (const db of reads.splice(0)) {
      if (db.inTransaction) db.exec('COMMIT')
      db.close()
    }
  }
  try {
    for (let i = 0; i < count; i++) {
      const db = new Database(live, { fileMustExist: true })
      reads.push(db)
      db.pragma('busy_timeout = 5000')
      // The schema is read now, so that each read begins at once when it is due.
      db.prepare(FIRST_READ).get()
    }
  } catch (error) {
    close()
    throw error
  }
  return {
    reach: (share) => {
      for (const due = Math.min(reads.length, Math.floor(share * (reads.length + 1))); begun < due; begun++) {
        reads[begun]!.exec('BEGIN')
        reads[begun]!.prepare(FIRST_READ).get()
      }
    },
    end: () => {
      let ended = false
      for (const db of reads) {
        if (!db.inTransaction) continue
        pause(LATER_READ_GAP_MS)
        db.exec('COMMIT')
        ended = true
      }
      if (ended) pause(LAST_PART_GAP_MS)
    },
    close,
  }
}

function writeFully(fd: number, buffer: Buffer, bytes: number, position: number): void {
  for (let done = 0; done < bytes; ) done += fs.writeSync(fd, buffer, done, bytes - done, position + done)
}

/** Where a books file's header says which journal it keeps: 2 for a log beside it, 1 for a rollback journal. */
const WRITE_VERSION_AT = 18
const READ_VERSION_AT = 19

/**
 * Copies the live file into the partial file, one snapshot of it, a few pages
 * a step, syncing what each step wrote before the next: the engine's commits
 * sync the disk too, and behind a pile of unsynced copy pages each of them
 * would wait for all of it.
 *
 * The pages are the books file's own bytes, read under a snapshot the file
 * holds whole (see `beginWholeRead`), so nothing but this thread decides when
 * they are written: SQLite's own online backup would hold back the last 16 MB
 * it copied in its connection's cache and write and sync them at once.
 *
 * Given the books' write gauge, each step's sync waits for the commit under
 * way and is followed by a short rest: the commits' syncs then find the disk
 * without the copy's pages in front of them, and the copy takes a little longer.
 */
async function copy(
  live: string,
  fd: number | undefined,
  partial: string,
  pagesPerStep: number,
  writes: SharedArrayBuffer | undefined,
  hold: (() => Promise<() => void>) | undefined,
  onStep: (totalPages: number, remainingPages: number) => void,
): Promise<void> {
  const writing = writes ? new Int32Array(writes) : undefined
  let reader: Database.Database | undefined
  let checkpointer: Database.Database | undefined
  let to: number | undefined
  let later: LaterReads | undefined
  const bytes = fd === undefined ? processReaderOf(live) : descriptorReaderOf(fd)
  try {
    reader = new Database(live, { fileMustExist: true })
    reader.pragma('busy_timeout = 5000')
    // The schema is read now, so that the read begun while the writes are held is short.
    reader.prepare(FIRST_READ).get()
    // Only writes going on meanwhile make a log to let go in parts.
    later = laterReads(live, writing ? LATER_READS : 0)
    checkpointer = new Database(live, { fileMustExist: true })
    checkpointer.pragma('busy_timeout = 5000')
    // What a checkpoint copies into the books file is synced before the log is started over.
    checkpointer.pragma('synchronous = NORMAL')
    const pageSize = Number(reader.pragma('page_size', { simple: true }))
    const pages = await beginWholeRead(reader, checkpointer, hold)
    if (pages === 0) throw new Error('The books file holds no pages to copy')
    const out = fs.openSync(partial, 'r+')
    to = out
    const total = pages * pageSize
    const stepBytes = pagesPerStep * pageSize
    const buffer = Buffer.allocUnsafe(stepBytes)
    let filled = 0
    let written = 0
    const writeStep = (): void => {
      // The copy is a file on its own, without a log beside it.
      if (written === 0) buffer[WRITE_VERSION_AT] = buffer[READ_VERSION_AT] = 1
      writeFully(out, buffer, filled, written)
      giveWay(writing)
      fs.fdatasyncSync(out)
      written += filled
      filled = 0
      onStep(pages, (total - written) / pageSize)
      later?.reach(written / total)
      if (writing && written < total) pause(REST_MS)
    }
    for await (const chunk of bytes.read(total)) {
      for (let at = 0; at < chunk.length; ) {
        const taken = chunk.copy(buffer, filled, at, Math.min(chunk.length, at + stepBytes - filled))
        filled += taken
        at += taken
        if (filled === stepBytes) writeStep()
      }
    }
    await bytes.ended
    if (filled > 0) writeStep()
    if (written !== total) throw new Error(`The books file ended at ${written} bytes, before the last of its pages`)
    fs.ftruncateSync(out, total)
    giveWay(writing)
    fs.fsyncSync(out)
    // The copy's own read ends first: the log it held back goes into the file up to the first later read.
    reader.exec('COMMIT')
    later.end()
  } finally {
    later?.close()
    bytes.stop()
    if (to !== undefined) fs.closeSync(to)
    if (reader?.inTransaction) reader.exec('COMMIT')
    reader?.close()
    checkpointer?.close()
  }
  // Read back as SQLite reads it: a file on its own, as long as the snapshot it copied.
  const copied = new Database(partial, { readonly: true, fileMustExist: true })
  try {
    const mode = String(copied.pragma('journal_mode', { simple: true }))
    if (mode !== 'delete') throw new Error(`The copy keeps a ${mode} journal, not one of its own`)
    copied.prepare('SELECT count(*) FROM sqlite_master').get()
  } finally {
    copied.close()
  }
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
    /** The books' descriptor of their file, for syncing what a checkpoint wrote into it. */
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
  // The books file's descriptor is the books' own: they close it once their connections have closed.
  const close = (entry: Open | undefined): void => {
    entry?.db.close()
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
  /** Answers whether the whole log was copied. */
  const checkpoint = (id: number, held: boolean): boolean => {
    const entry = open.get(id)
    if (!entry) return false
    let result = passiveCheckpoint(entry.db)
    // The log counts its frames from where the writer last started it over.
    let behind = false
    if (!held && result && result.log * entry.frameBytes > catchUpAtBytes) {
      // The writes are held back only for a short checkpoint: first catch up with them
      // (after a long read, tens of megabytes may wait), until one copies little. One
      // that copies nothing leaves the log all copied: the writer starts it over at its
      // next write without being held.
      for (let tries = 0; tries < CATCH_UP_TRIES; tries++) {
        const before = result.checkpointed
        const next = passiveCheckpoint(entry.db)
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
        open.set(order.id, { db, books: order.fd, frameBytes, logFile: `${order.file}-wal`, logFileBytes: -1, logFileLimit: order.logFileLimitBytes, frames: 0, syncedTo: 0 })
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

/** Asks the books to hold their writes back and answers once they do, with the call that lets them go on. */
function holdWrites(reports: MessagePort, tell: (report: CopyReport) => void): Promise<() => void> {
  return new Promise((resolve) => {
    reports.once('message', () => resolve(() => tell({ type: 'go-on' })))
    tell({ type: 'hold' })
  })
}

/** One ordered copy, told on its own port; the books close the port once they have its end, so no report of it is lost. */
async function copyAsOrdered(order: CopyOrder): Promise<void> {
  const { reports } = order
  const tell = (report: CopyReport): void => reports.postMessage(report)
  // Told as a message: an error thrown out of the thread reaches the books without its text.
  try {
    const hold = order.writes ? () => holdWrites(reports, tell) : undefined
    await copy(order.live, order.fd, order.partial, order.pagesPerStep, order.writes, hold, (totalPages, remainingPages) => tell({ type: 'step', totalPages, remainingPages }))
    tell({ type: 'done' })
  } catch (error) {
    tell({ type: 'failed', message: messageOf(error) })
  }
}

const job = workerData as BooksWorkerJob
if (job.type === 'copy') {
  const { answer } = job.waiting
  const flags = new Int32Array(job.waiting.flags)
  try {
    await copy(job.live, job.fd, job.partial, job.pagesPerStep, job.writes, undefined, () => void Atomics.add(flags, COPY_STEPS, 1))
    answer.postMessage({ type: 'done' } satisfies CopyReport)
  } catch (error) {
    answer.postMessage({ type: 'failed', message: messageOf(error) } satisfies CopyReport)
  } finally {
    answer.close()
    Atomics.store(flags, COPY_ENDED, 1)
    Atomics.notify(flags, COPY_ENDED)
  }
} else if (job.type === 'copies') {
  port.on('message', (order: CopyOrder) => void copyAsOrdered(order))
} else {
  checkpoints(job.catchUpAtBytes)
}
