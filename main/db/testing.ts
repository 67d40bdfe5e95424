// Helpers for the tests of the books database: real files in a fresh folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Connection } from './books-database'
import { runPendingMigrations } from './migration-runner'
import { MIGRATIONS, migrationName, type MigrationStep } from './migrations'

/**
 * A fresh folder for books. `onDisk` puts it on the disk even where the run keeps its temporary files
 * in memory: for the cases whose figures are the disk's pace (how far the log grows while the
 * checkpoints keep up with the writes).
 */
export function tempFolder({ onDisk = false } = {}): { dir: string; remove: () => void } {
  const under = onDisk ? (process.env.TEMBRAVA_TEST_DISK_TMPDIR ?? os.tmpdir()) : os.tmpdir()
  const dir = fs.mkdtempSync(path.join(under, 'books-'))
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) }
}

/** How many descriptors of `file` this process has open (on Linux, where the tests run). */
export function descriptorsOf(file: string): number {
  const real = fs.realpathSync(file)
  return fs.readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`) === real
    } catch {
      return false
    }
  }).length
}

/** The number a step has in the list (1 to 7, then 9 on), read from its stored name. */
export const stepNumber = (step: MigrationStep): number => Number(/(\d{13})$/.exec(migrationName(step))![1]) % 100

/** The steps up to and including the step numbered `last`. */
export const stepsThrough = (last: number): MigrationStep[] => MIGRATIONS.filter((step) => stepNumber(step) <= last)

/** Opens a file (made when missing) and applies the steps up to `last`, as an older build would have. */
export function buildFileAt(file: string, last: number): Connection {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  runPendingMigrations(db, stepsThrough(last))
  return db
}

export function fileAt(file: string, last: number): void {
  buildFileAt(file, last).close()
}
