import Database from 'better-sqlite3'
import type { Connection } from './books-database'
import { migrationName, type MigrationStep } from './migrations'

const hasMigrationsTable = (db: Connection): boolean =>
  db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migrations'`).get() !== undefined

/** The names of the steps a connection's file has applied, in the order they ran. */
export function appliedOn(db: Connection): string[] {
  if (!hasMigrationsTable(db)) return []
  return db
    .prepare(`SELECT "name" FROM "migrations" ORDER BY "id"`)
    .pluck()
    .all()
    .map((name) => String(name))
}

/** The names of the steps a database file has applied; the file is only read and must exist. */
export function appliedMigrations(file: string): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return appliedOn(db)
  } finally {
    db.close()
  }
}

/** The 13-digit number that ends a stored name, kept beside it in the bookkeeping table. */
const timestampOf = (name: string): number => {
  const digits = /(\d{13})$/.exec(name)
  return digits ? Number(digits[1]) : Date.now()
}

function ensureMigrationsTable(db: Connection): void {
  if (hasMigrationsTable(db)) return
  db.exec(`CREATE TABLE "migrations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "timestamp" bigint NOT NULL, "name" varchar NOT NULL)`)
}

/** A step's row, written in whatever form the file's bookkeeping table already has. */
function recorder(db: Connection): (name: string) => void {
  const columns = db.prepare(`PRAGMA table_info("migrations")`).all() as { name: string }[]
  if (columns.some((col) => col.name === 'timestamp')) {
    const insert = db.prepare(`INSERT INTO "migrations" ("timestamp", "name") VALUES (?, ?)`)
    return (name) => insert.run(timestampOf(name), name)
  }
  const insert = db.prepare(`INSERT INTO "migrations" ("name") VALUES (?)`)
  return (name) => insert.run(name)
}

/**
 * Runs the steps the file has not applied, in list order, each in its own
 * transaction with its bookkeeping row. Foreign keys are off while a step runs
 * so that a rebuilt table takes its rows' children along instead of deleting them.
 * Answers the names that ran; a failing step throws after its own rollback.
 */
export function runPendingMigrations(db: Connection, steps: readonly MigrationStep[]): string[] {
  ensureMigrationsTable(db)
  const applied = new Set(appliedOn(db))
  const record = recorder(db)
  const ran: string[] = []
  for (const step of steps) {
    const name = migrationName(step)
    if (applied.has(name)) continue
    db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        for (const sql of step.up) db.exec(sql)
        record(name)
      })()
    } finally {
      db.pragma('foreign_keys = ON')
    }
    ran.push(name)
  }
  return ran
}

/** Undoes the last applied step with its reverse statements; the app itself never does this. */
export function revertLastMigration(db: Connection, steps: readonly MigrationStep[]): string {
  const applied = appliedOn(db)
  const last = applied[applied.length - 1]
  const step = steps.find((candidate) => migrationName(candidate) === last)
  if (!last || !step) throw new Error('no applied step of this list to revert')
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const sql of step.down) db.exec(sql)
      db.prepare(`DELETE FROM "migrations" WHERE "id" = (SELECT MAX("id") FROM "migrations")`).run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  return last
}
