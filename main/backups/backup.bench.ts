// Sales written per second while a 200 MB books file is backed up, against none.
// A throughput figure, so the file measures on import and prints its own lines.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Benchmark } from '../../common/benchmark'
import { openDatabase, type BooksDatabase } from '../db'
import { writeTx } from '../engine'
import { takeBackup } from './take'
import { insertSale } from './test-books'

const SIZE_MB = 200
const PLAIN_RUN_MS = 3000

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-bench-'))
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }))

function bigBooks(): BooksDatabase {
  const books = openDatabase(path.join(dir, 'vesk.db'))
  books.writer.exec(`INSERT INTO "business" ("id", "name", "country", "currency", "timezone", "createdAt") VALUES ('b', 'Kigali Corner Shop', 'RW', 'RWF', 'Africa/Kigali', '2026-01-05 08:00:00.000')`)
  books.writer.exec(`CREATE TABLE "bench_padding" ("bytes" blob)`)
  const rows = Math.ceil((SIZE_MB * 1024 * 1024) / 4000)
  books.writer.exec(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows}) INSERT INTO "bench_padding" SELECT randomblob(4000) FROM n`,
  )
  books.writer.pragma('wal_checkpoint(TRUNCATE)')
  return books
}

interface Selling {
  rows: number
  elapsedMs: number
  longestPauseMs: number
}

/** Writes one sale-like row at a time through the write queue, yielding to the event loop between sales as the screens' calls do. */
async function sell(books: BooksDatabase, until: () => boolean): Promise<Selling> {
  const started = performance.now()
  let last = started
  let longest = 0
  let rows = 0
  while (!until()) {
    await writeTx(books, (m) => insertSale(m, '2026-03-14 10:00:00.000'))
    rows += 1
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    await new Promise((resolve) => setImmediate(resolve))
  }
  return { rows, elapsedMs: performance.now() - started, longestPauseMs: longest }
}

const books = bigBooks()
const bytes = fs.statSync(books.file).size
const plainEnd = performance.now() + PLAIN_RUN_MS
const plain = await sell(books, () => performance.now() >= plainEnd)

let done = false
const backupStarted = performance.now()
const backup = takeBackup(books.file, path.join(dir, 'backups'), 'manual', new Date()).finally(() => {
  done = true
})
const during = await sell(books, () => done)
const taken = await backup
const backupMs = performance.now() - backupStarted
await books.close()

const perSecond = (s: Selling): number => (s.rows / s.elapsedMs) * 1000
const line = (label: string, s: Selling): string =>
  `  ${label}: ${perSecond(s).toFixed(0)} rows/s (${s.rows} rows in ${(s.elapsedMs / 1000).toFixed(2)} s), longest pause between two commits ${s.longestPauseMs.toFixed(1)} ms`
console.log(`backup of a ${(bytes / 1024 / 1024).toFixed(0)} MB books file while sale-like rows are written`)
console.log(line('no backup', plain))
console.log(line('during the backup', during))
console.log(
  `  ratio ${(perSecond(during) / perSecond(plain)).toFixed(2)}; the backup took ${(backupMs / 1000).toFixed(2)} s and wrote ${(taken.size / 1024 / 1024).toFixed(0)} MB`,
)

export const benchmarks: Benchmark[] = []
