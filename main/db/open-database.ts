import fs from 'node:fs'
import path from 'node:path'
import { OWNER_ONLY_FOLDER, ownerOnlyFolder } from './owner-only'
import type { BooksDatabase } from './books-database'
import { backupFileName } from './backup-names'
import { businessNameOf, businessZoneOf, OWNER_ONLY, replaceDatabase, syncFolder, writeFileDurably } from './books-file'
import { holdBooksDescriptor, type BooksDescriptor } from './books-descriptor'
import { checkpointInBackground } from './checkpoints'
import { copyOnlineSync, endSpareCopier } from './online-copy'
import { createDataSource, type DataSource } from './data-source'
import { DatabaseError } from './errors'
import { appliedMigrations } from './migration-runner'
import { MIGRATIONS, migrationName, schemaVersionOf, type MigrationStep } from './migrations'
import { SalesRollups } from './migrations/0024-sales-rollups'
import { openReads, shutReads } from './reader-threads'
import { prepareRollupsAtOpen } from './rollup-fill'
import { WriteQueue } from './write-queue'

export type DatabaseLog = (message: string, detail?: Record<string, unknown>) => void

export interface OpenDatabaseOptions {
  log?: DatabaseLog
  migrations?: readonly MigrationStep[]
  /** Where the safety copy goes before a migration; "backups" beside the file by default. */
  copiesFolder?: string
  /** The moment named in the safety copy's file name. */
  now?: () => Date
}

/** The marker that exists only while a migration runs, naming the copy to put back. */
export const markerOf = (file: string): string => `${file}.migrating`

/**
 * Puts back the copy named by a migration marker that a crash left behind.
 * Answers the copy put back, or null when there was nothing to put back.
 */
export function recoverInterruptedMigration(file: string): string | null {
  const marker = markerOf(file)
  if (!fs.existsSync(marker)) return null
  let copy: string | null = null
  try {
    const parsed = JSON.parse(fs.readFileSync(marker, 'utf8')) as unknown
    if (parsed && typeof parsed === 'object' && typeof (parsed as { copy?: unknown }).copy === 'string') {
      copy = (parsed as { copy: string }).copy
    }
  } catch {
    copy = null
  }
  let restored: string | null = null
  if (copy && fs.existsSync(copy)) {
    replaceDatabase(file, copy)
    restored = copy
  }
  fs.rmSync(marker, { force: true })
  return restored
}

const exists = (file: string): boolean => {
  try {
    return fs.statSync(file).size > 0
  } catch {
    return false
  }
}

/**
 * The copy taken before an upgrade, as a backup is taken: SQLite's online copy
 * on the books' worker thread, into a ".partial" file that gets its name only
 * once it is whole and synced, so a crash mid-copy never leaves a file that
 * looks like a finished copy.
 */
function takeSafetyCopy(file: string, copy: string): void {
  const folder = path.dirname(copy)
  // A folder made here is owner-only; one that was there keeps the mode its owner gave it.
  fs.mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER })
  const partial = `${copy}.partial`
  // A copy cut short before leaves its partial file and perhaps its journal, which must not be replayed onto this one.
  const clear = (): void => {
    fs.rmSync(partial, { force: true })
    fs.rmSync(`${partial}-journal`, { force: true })
  }
  clear()
  fs.writeFileSync(partial, '', { mode: OWNER_ONLY })
  try {
    copyOnlineSync(file, partial)
  } catch (error) {
    clear()
    throw error
  }
  fs.chmodSync(partial, OWNER_ONLY)
  fs.renameSync(partial, copy)
  syncFolder(folder)
}

/**
 * Opens the books: puts back an interrupted migration, refuses a file of a
 * newer build, copies an older file aside before it is upgraded, runs the
 * pending steps and hands out the writing and reading connections.
 */
export function openDatabase(file: string, options: OpenDatabaseOptions = {}): BooksDatabase {
  const log: DatabaseLog = options.log ?? (() => undefined)
  const steps = options.migrations ?? MIGRATIONS
  const known = steps.map(migrationName)

  ownerOnlyFolder(path.dirname(file))

  const putBack = recoverInterruptedMigration(file)
  if (putBack) log('a migration was interrupted: the database from before it was put back', { copy: putBack })

  const existing = exists(file)
  const applied = existing ? appliedMigrations(file) : []
  const unknown = applied.filter((name) => !known.includes(name))
  if (unknown.length > 0) {
    throw new DatabaseError('database.newer', `This database was written by a newer version of Tembrava POS (${unknown.join(', ')})`)
  }
  const pending = known.filter((name) => !applied.includes(name))

  let copy: string | null = null
  const marker = markerOf(file)
  if (applied.length > 0 && pending.length > 0) {
    const folder = options.copiesFolder ?? path.join(path.dirname(file), 'backups')
    copy = path.join(folder, backupFileName('migration', (options.now ?? (() => new Date()))(), businessNameOf(file), businessZoneOf(file)))
    takeSafetyCopy(file, copy)
    writeFileDurably(marker, JSON.stringify({ copy }))
  }

  // SQLite gives a new file the permissions of its creator's umask; the books are the owner's alone.
  if (!existing) {
    if (!fs.existsSync(file)) fs.writeFileSync(file, '', { mode: OWNER_ONLY })
    fs.chmodSync(file, OWNER_ONLY)
  }

  let writer: DataSource
  try {
    writer = createDataSource(file, { migrations: steps })
  } catch (error) {
    fs.rmSync(marker, { force: true })
    throw error
  }
  if (pending.length > 0) {
    try {
      const ran = writer.runMigrations()
      log('database upgraded', { migrations: ran })
    } catch (error) {
      writer.close()
      if (copy) replaceDatabase(file, copy)
      fs.rmSync(marker, { force: true })
      const message = error instanceof Error ? error.message : String(error)
      log('migration failed', { message })
      throw new DatabaseError('database.migrationFailed', `The database could not be upgraded, and was left as it was: ${message}`)
    }
  }
  fs.rmSync(marker, { force: true })
  // Sales written by a tool that left them listed are taken into the sums here; sums never filled
  // (after the step that made them) or kept in another zone are only marked, and filled in slices
  // once the books are open (fillSalesRollups), as are the report groups of closed work periods that
  // have none, changed since they closed or older than the groups (fillClosedPeriodSums).
  try {
    if (steps.some((step) => migrationName(step) === migrationName(SalesRollups))) prepareRollupsAtOpen(writer.connection)
  } catch (error) {
    writer.close()
    throw error
  }

  let reader: DataSource
  try {
    reader = createDataSource(file, { readOnly: true, migrations: steps })
  } catch (error) {
    writer.close()
    throw error
  }
  const queue = new WriteQueue()
  // Books closed before at this path (a restore, a reopening) are read again.
  openReads(file)
  // Without one (a file this process may not write), the writer checkpoints on its own and copies read the file through a process.
  let descriptor: BooksDescriptor | Error
  try {
    descriptor = holdBooksDescriptor(file)
  } catch (error) {
    descriptor = error instanceof Error ? error : new Error(String(error))
  }
  const releaseCheckpoints = checkpointInBackground(file, descriptor instanceof Error ? descriptor : descriptor.fd, writer.connection, queue, log)
  return {
    file,
    writer: writer.connection,
    reader: reader.connection,
    queue,
    schemaVersion: schemaVersionOf(steps),
    migrationCopy: copy,
    async close() {
      await queue.idle()
      // A thread still reading them, or started for a job asked meanwhile, would hold the file past their close.
      await shutReads(file)
      await releaseCheckpoints()
      await endSpareCopier()
      reader.close()
      writer.close()
      // Only once the connections have closed: closing it drops their locks on the file.
      if (!(descriptor instanceof Error)) descriptor.letGo()
    },
  }
}
