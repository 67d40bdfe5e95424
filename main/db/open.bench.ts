import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Benchmark } from '../../scripts/bench-kit'
import { openDatabase } from './open-database'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'books-bench-'))
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }))

const books = path.join(dir, 'vesk.db')
const first = openDatabase(books)
first.reader.close()
first.writer.close()

function writerWith(synchronous: 'FULL' | 'NORMAL'): Database.Database {
  const db = new Database(path.join(dir, `insert-${synchronous}.db`))
  db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${synchronous}`)
  db.exec(`CREATE TABLE "activity_log" ("id" integer PRIMARY KEY, "at" text NOT NULL, "action" text NOT NULL, "details" text)`)
  return db
}

const full = writerWith('FULL')
const normal = writerWith('NORMAL')
const insertInto = (db: Database.Database) => {
  const insert = db.prepare(`INSERT INTO "activity_log" ("at", "action", "details") VALUES (?, ?, ?)`)
  return () => insert.run('2026-03-02 09:05:03.007', 'sale.completed', '{"number":42}')
}

export const benchmarks: Benchmark[] = [
  {
    name: 'open an up-to-date books file (both connections) and close it',
    run: () => {
      const open = openDatabase(books)
      open.reader.close()
      open.writer.close()
    },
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
