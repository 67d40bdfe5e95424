/*
 * Times opening the books, committing one row and upgrading an old file, all in one temporary
 * folder that is removed when the process exits. The files the runs start from are made while the
 * module loads: an up-to-date books file, two insert databases and a filled template. The upgrade
 * case joins the exported list last, once its template is filled and closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Benchmark } from '../../scripts/bench-kit'
import { openDatabase } from './open-database'
import { buildFileAt } from './testing'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'books-bench-'))
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Opened once here so that the migrations run now, and the timed opens find none pending.
 */
const books = path.join(dir, 'vesk.db')
// Closed as the app closes them: the checkpoint thread lets go of the file first.
await openDatabase(books).close()

function writerWith(synchronous: 'FULL' | 'NORMAL'): Database.Database {
  const db = new Database(path.join(dir, `insert-${synchronous}.db`))
  db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${synchronous}`)
  db.exec(`CREATE TABLE "activity_log" ("id" integer PRIMARY KEY, "at" text NOT NULL, "action" text NOT NULL, "details" text)`)
  return db
}

const full = writerWith('FULL')
const normal = writerWith('NORMAL')
/**
 * Prepared outside the returned function, so a run times the insert and its own commit, with no
 * transaction around it.
 */
const insertInto = (db: Database.Database) => {
  const insert = db.prepare(`INSERT INTO "activity_log" ("at", "action", "details") VALUES (?, ?, ?)`)
  return () => insert.run('2026-03-02 09:05:03.007', 'sale.completed', '{"number":42}')
}

export const benchmarks: Benchmark[] = [
  {
    name: 'open an up-to-date books file (both connections) and close it',
    run: () => openDatabase(books).close(),
    baseline: () => new Database(books).close(),
    batch: 20,
  },
  {
    name: 'commit a one-row insert with synchronous FULL (baseline NORMAL)',
    run: insertInto(full),
    baseline: insertInto(normal),
    batch: 50,
  },
]

// A till's books after a few years: sales with their lines and payments, written by a build at step 7.
const SALES = Number(process.env.BOOKS_BENCH_SALES ?? 2000)
const template = path.join(dir, 'step-7.db')
{
  const db = buildFileAt(template, 7)
  const sale = db.prepare(
    `INSERT INTO "sales" ("id", "clientReference", "fingerprint", "number", "shiftId", "workPeriodId", "memberId", "memberName", "deviceId", "deviceName", "subtotal", "discountTotal", "total", "tax", "status", "createdAt") VALUES (?, ?, '[]', ?, 's', 'w', 'm', 'Aline', 'd', 'Till', 300, 0, 300, 45.76, 'completed', '2025-01-01 08:00:00.000')`,
  )
  const line = db.prepare(
    `INSERT INTO "sale_lines" ("id", "saleId", "position", "productId", "name", "quantity", "unitPrice", "catalogPrice", "amount") VALUES (?, ?, ?, 'p', 'Milk', 1, 100, 100, 100)`,
  )
  const payment = db.prepare(
    `INSERT INTO "sale_payments" ("id", "saleId", "position", "methodId", "methodName", "methodMode", "rraType", "amount", "tendered") VALUES (?, ?, 0, 'cash', 'Cash', 'cash', '01', 300, 300)`,
  )
  // One transaction for all the sales, so filling costs a single commit. Each sale gets three
  // lines of 100, which add up to its total of 300, and one payment of 300: 2000 sales make 6000
  // lines.
  db.transaction(() => {
    for (let i = 1; i <= SALES; i++) {
      const id = `sale-${i}`
      sale.run(id, `reference-${i}`, i)
      for (let position = 0; position < 3; position++) line.run(`${id}-line-${position}`, id, position)
      payment.run(`${id}-pay`, id)
    }
  })()
  db.close()
}
const upgraded = path.join(dir, 'upgrade', 'vesk.db')

benchmarks.push({
  name: `upgrade a ${SALES}-sale file from step 7 to the last step (safety copy included)`,
  run: () => {
    // An upgraded file has nothing pending, so each run starts from a fresh copy of the template.
    // Removing the folder also takes away the safety copy that the run before left in "backups"
    // beside the file.
    fs.rmSync(path.dirname(upgraded), { recursive: true, force: true })
    fs.mkdirSync(path.dirname(upgraded))
    fs.copyFileSync(template, upgraded)
    return openDatabase(upgraded).close()
  },
  batch: 1,
})
