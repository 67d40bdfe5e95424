// Test fixture: real books files, opened as the till opens them, in a fresh folder,
// and a shop selling one sale after another while its books are backed up.
import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { heldLogBytes, openDatabase, WAL_QUIET_MS, type BooksDatabase } from '../db'
import { createEngine, joinHandlers, type EngineServices, type LocalEngine } from '../engine'
import { recordingServices, type ServicesRecord } from '../engine/test-books'
import { migratedTemplate } from '../db/test-books'
import { dayHandlers, saleHandlers } from '../selling'
import { seedSellingShop } from '../selling/test-books'
import { backupHandlers } from './handlers'
import { defaultBackupFolder } from './settings'
import { mainThreadQueuedMs, threadIds, threadQueuedMs } from '../../test/main-lateness'

export interface BackupFixture extends ServicesRecord {
  dir: string
  books: BooksDatabase
  /** The clock the services answer; tests move it. */
  clock: { now: Date }
  remove(): Promise<void>
}

export function addBusiness(books: BooksDatabase, name: string, createdAt = '2026-01-05 08:00:00.000'): void {
  books.writer
    .prepare(`INSERT INTO "business" ("id", "name", "country", "currency", "timezone", "createdAt") VALUES (?, ?, 'RW', 'RWF', 'Africa/Kigali', ?)`)
    .run(`business-${name}`, name, createdAt)
}

export function addOwner(books: BooksDatabase, id = 'owner', role: 'owner' | 'manager' | 'cashier' = 'owner'): void {
  const at = '2026-01-05 08:00:00.000'
  books.writer
    .prepare(`INSERT INTO "members" ("id", "name", "role", "passcodeHash", "passcodeDigest", "active", "createdAt", "updatedAt") VALUES (?, ?, ?, 'hash', ?, 1, ?, ?)`)
    .run(id, `Member ${id}`, role, `digest-${id}`, at, at)
}

let saleNumber = 0
/** A sale-like row: the columns the sales table requires, nothing of the selling rules. */
export function insertSale(q: BooksDatabase['writer'], createdAt: string): void {
  saleNumber += 1
  q.prepare(
    `INSERT INTO "sales" ("id", "clientReference", "fingerprint", "number", "shiftId", "workPeriodId", "memberId", "memberName", "deviceId", "deviceName", "subtotal", "discountTotal", "total", "tax", "status", "createdAt")
     VALUES (?, ?, 'f', ?, 'shift', 'period', 'owner', 'Aline', 'device', 'Counter', 1000, 0, 1000, 152.54, 'completed', ?)`,
  ).run(`sale-${saleNumber}-${process.hrtime.bigint()}`, `ref-${saleNumber}-${process.hrtime.bigint()}`, saleNumber, createdAt)
}

/** Fresh books with a business (or none), in a temporary data folder with its own Documents folder. */
export function backupFixture(business: string | null = 'Kigali Corner Shop', overrides: Partial<EngineServices> = {}): BackupFixture {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-backups-'))
  const dataDir = path.join(dir, 'data')
  // A copy of books migrated once per process: migrating a new file is most of a small case's time.
  fs.mkdirSync(dataDir)
  fs.copyFileSync(migratedTemplate('backups'), path.join(dataDir, 'vesk.db'))
  const books = openDatabase(path.join(dataDir, 'vesk.db'))
  if (business !== null) addBusiness(books, business)
  const clock = { now: kigaliTime(2026, 2, 14, 21, 30, 5) }
  const record = recordingServices({ dataDir, documentsDir: path.join(dir, 'Documents'), now: () => clock.now, ...overrides })
  return {
    ...record,
    dir,
    books,
    clock,
    async remove() {
      await books.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** An instant on the books' business clock in Kigali (UTC+2), the clock backup names are written on. */
export function kigaliTime(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  return new Date(Date.UTC(year, month, day, hours - 2, minutes, seconds))
}

// A shop selling one sale after another through the engine while its books are backed up through
// `backups:run`, the key the owner's button sends, each backup beside as long a run of the same sales without one.
const PRODUCTS = 2000
const LINES = 3
const SETTLE_AT_MOST_MS = 30_000

export interface Selling {
  sales: number
  elapsedMs: number
  /** The longest time between two sales' commits. */
  longestPauseMs: number
  /**
   * The longest time between two commits, less the longer of the waits for a processor in it of the
   * main thread and of the copy's threads: the process's own hold. The writes wait for the copy while
   * it begins its read, and a loaded machine can leave the copy's thread without a processor meanwhile.
   */
  longestHeldMs: number
  /** The main thread's wait for a processor over the run: the machine's load, not the shop's. */
  queuedMs: number
  /** Every time between two sales' commits. */
  pausesMs: number[]
  /** Each call's time, from the call to its answer. */
  callsMs: number[]
  /** The largest the write-ahead log was seen. */
  walPeakBytes: number
}

export interface BackupRound {
  /** The sales while the backup ran, from its call to its answer. */
  during: Selling
  /** The sales just after it, while the log it let grow goes back into the books file. */
  after: Selling
  /** The sales with no backup, once the log has settled, for as long as the backup took. */
  plain: Selling
  backupMs: number
  /** The backup's size in bytes. */
  size: number
  /** How many quiet sales it took the log to settle. */
  settled: number
}

export interface SellingShop {
  books: BooksDatabase
  engine: LocalEngine
  /** The folder the backups go to. */
  folder: string
  /** The size the log's file is held to. */
  held: number
  lines: number
  /** One backup as the owner's button takes it; answers its size. */
  backUpByHand(): Promise<number>
  /** Sales one after another, each awaited, as fast as the engine answers them. */
  sell(until: () => boolean): Promise<Selling>
  /** Sales with an ordinary day's pauses between them until the log's file is back to its held size; answers how many. */
  settle(): Promise<number>
  /** A backup with sales going on, the sales after it, the log settled, then as long a run with no backup. */
  round(afterMs: number): Promise<BackupRound>
  close(): Promise<void>
}

/**
 * A shop ready to sell (a cashier, products on shelves, a day and a shift open),
 * padded to the size asked, and opened again, as a till opens its books of that size.
 */
async function paddedBooks(dir: string, sizeMb: number): Promise<BooksDatabase> {
  const file = path.join(dir, 'vesk.db')
  const made = openDatabase(file)
  const w = made.writer
  w.transaction(() => seedSellingShop(w, PRODUCTS, 'Kigali Corner Shop', '2026-03-01 08:00:00.000'))()
  addOwner(made)
  w.exec(`CREATE TABLE "bench_padding" ("bytes" blob)`)
  const rows = Math.ceil((sizeMb * 1024 * 1024) / 4000)
  w.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows}) INSERT INTO "bench_padding" SELECT randomblob(4000) FROM n`)
  await made.close()
  return openDatabase(file)
}

const until = (ms: number): (() => boolean) => {
  const end = performance.now() + ms
  return () => performance.now() >= end
}

export const perSecond = (s: Selling): number => (s.sales / s.elapsedMs) * 1000

/** Sales a second of the time the main thread had a processor or waited on the books, not on the machine's other work. */
export const perSecondServed = (s: Selling): number => (s.sales / Math.max(1, s.elapsedMs - s.queuedMs)) * 1000

/** Where the system does not tell a thread's wait, none is counted, and the figures are wall-clock ones. */
const queued = (): number => mainThreadQueuedMs() ?? 0

/** A reader of some threads' waits for a processor: each call answers the longest one of them waited since the call before. */
function threadsQueued(threads: readonly string[]): () => number {
  const last = new Map(threads.map((thread) => [thread, threadQueuedMs(thread) ?? 0]))
  return () => {
    let longest = 0
    for (const [thread, before] of last) {
      const now = threadQueuedMs(thread)
      if (now === null) continue
      longest = Math.max(longest, now - before)
      last.set(thread, now)
    }
    return longest
  }
}

/** The shop's books of `sizeMb` in `dir`, opened, warmed, with one backup already in the folder for the rotation to delete. */
export async function sellingShop(dir: string, sizeMb: number): Promise<SellingShop> {
  const books = await paddedBooks(dir, sizeMb)
  const held = heldLogBytes(fs.statSync(books.file).size)
  const services: EngineServices = recordingServices({
    dataDir: path.join(dir, 'data'),
    documentsDir: path.join(dir, 'Documents'),
    now: () => new Date(),
    emit: () => undefined,
    log: () => undefined,
  }).services
  const engine = createEngine(books, services, { handlers: joinHandlers([dayHandlers, saleHandlers, backupHandlers]) })
  const device = { id: 'd', name: 'Counter 1' }
  const caller = { memberId: 'cashier', device, remote: false }
  const owner = { memberId: 'owner', device, remote: false }
  const walSize = (): number => fs.statSync(`${books.file}-wal`, { throwIfNoEntry: false })?.size ?? 0
  // The threads the first backup starts are the copy's, kept for the next one.
  let copyThreads: string[] = []

  const backUpByHand = async (): Promise<number> => {
    const reply = await engine.call('backups:run', [], owner)
    if (!reply.ok) throw new Error(`backups:run was refused: ${reply.error.code} ${reply.error.message}`)
    return (reply.value as { size: number }).size
  }

  let picked = 0
  const sale = async (): Promise<void> => {
    picked += 1
    const products = Array.from({ length: LINES }, (_, i) => {
      const n = (picked * 7919 + i * 1009) % PRODUCTS
      return { id: `p-${n}`, price: 100 + (n % 900) }
    })
    const total = products.reduce((sum, p) => sum + p.price, 0)
    const reply = await engine.call(
      'sales:create',
      [{ clientReference: randomUUID(), lines: products.map((p) => ({ productId: p.id, quantity: 1 })), payments: [{ methodId: 'cash', tendered: total }], expectedTotal: total }],
      caller,
    )
    if (!reply.ok) throw new Error(`sales:create was refused: ${reply.error.code}`)
  }

  const sell = async (done: () => boolean): Promise<Selling> => {
    const started = performance.now()
    const queuedFrom = queued()
    let last = started
    let lastQueued = queuedFrom
    const copyQueued = threadsQueued(copyThreads)
    let longest = 0
    let longestHeld = 0
    let walPeak = 0
    const callsMs: number[] = []
    const pausesMs: number[] = []
    while (!done()) {
      const call = performance.now()
      await sale()
      const now = performance.now()
      const queuedNow = queued()
      callsMs.push(now - call)
      pausesMs.push(now - last)
      longest = Math.max(longest, now - last)
      longestHeld = Math.max(longestHeld, now - last - Math.max(queuedNow - lastQueued, copyQueued()))
      last = now
      lastQueued = queuedNow
      if (callsMs.length % 50 === 0) walPeak = Math.max(walPeak, walSize())
    }
    return { sales: callsMs.length, elapsedMs: performance.now() - started, longestPauseMs: longest, longestHeldMs: longestHeld, queuedMs: queued() - queuedFrom, pausesMs, callsMs, walPeakBytes: Math.max(walPeak, walSize()) }
  }

  // Every round's backup starts from the books as hours of selling leave them, not from a log a backup just let grow.
  const settle = async (): Promise<number> => {
    let sales = 0
    for (const end = performance.now() + SETTLE_AT_MOST_MS; walSize() > held && performance.now() < end; sales++) {
      await new Promise((resolve) => setTimeout(resolve, WAL_QUIET_MS + 50))
      await sale()
    }
    if (walSize() > held) throw new Error(`the log's file was still ${walSize()} bytes after ${sales} quiet sales`)
    return sales
  }

  const round = async (afterMs: number): Promise<BackupRound> => {
    let done = false
    const started = performance.now()
    const backup = backUpByHand().finally(() => {
      done = true
    })
    const during = await sell(() => done)
    const size = await backup
    const backupMs = performance.now() - started
    const after = await sell(until(afterMs))
    const settled = await settle()
    // The same length of selling: the longest of more pauses is longer by chance alone.
    const plain = await sell(until(during.elapsedMs))
    return { during, after, plain, backupMs, size, settled }
  }

  // The log's file grown to its held size first, as it is seconds after a till opens its books.
  for (const end = performance.now() + SETTLE_AT_MOST_MS; walSize() < held && performance.now() < end; ) await new Promise((resolve) => setTimeout(resolve, 50))
  // The engine's statements and the file's pages warmed before anything is measured.
  await sell(until(1000))
  const before = threadIds()
  await backUpByHand()
  copyThreads = [...threadIds()].filter((thread) => !before.has(thread))
  await settle()

  return {
    books,
    engine,
    folder: defaultBackupFolder(services),
    held,
    lines: LINES,
    backUpByHand,
    sell,
    settle,
    round,
    close: async () => {
      await engine.close()
      await books.close()
    },
  }
}
