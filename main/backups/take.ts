import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { backupFileName, businessNameOf, type BackupKind } from '../db'
import { fail } from '../../common/errors'

/** Backups hold the books: readable by their owner only. */
export const OWNER_ONLY = 0o600

/** Pages copied per step; between steps the event loop runs, so sales go on. */
export const PAGES_PER_STEP = 4096

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export function requireWritableFolder(folder: string): void {
  try {
    fs.mkdirSync(folder, { recursive: true })
    const probe = path.join(folder, `.tembrava-vesk-probe-${process.pid}`)
    fs.writeFileSync(probe, 'ok')
    fs.rmSync(probe)
  } catch (error) {
    fail('backup.folder', `Backups can't be written to ${folder}: ${reasonOf(error)}`, { folder, reason: reasonOf(error) })
  }
}

/**
 * The copy keeps the live file's write-ahead mode, so merely opening it would
 * leave "-wal" and "-shm" files beside it; a backup is one file on its own.
 */
function selfContained(file: string): void {
  const copy = new Database(file)
  try {
    copy.pragma('journal_mode = DELETE')
  } finally {
    copy.close()
  }
}

/**
 * The pages for the next step of the copy. Each step of 4096 pages holds the
 * event loop for some tens of milliseconds; after one, the copy idles (steps
 * of no pages) for as long as the step took, so waiting sales get their turn
 * instead of one sale slipping in between back-to-back steps.
 */
function paced(pages: number): () => number {
  let copying = false
  let stepStarted = 0
  let resumeAt = 0
  return () => {
    const now = performance.now()
    if (copying) {
      resumeAt = now + (now - stepStarted)
      copying = false
    }
    if (now < resumeAt) return 0
    copying = true
    stepStarted = now
    return pages
  }
}

export interface TakenBackup {
  file: string
  size: number
}

export interface TakeOptions {
  /** Pages per step of the online backup. */
  pagesPerStep?: number
}

/**
 * Copies the live books with SQLite's online backup into a ".partial" file
 * renamed once complete, so a backup is either whole under its name or absent.
 */
export async function takeBackup(live: string, folder: string, kind: BackupKind, at: Date, options: TakeOptions = {}): Promise<TakenBackup> {
  requireWritableFolder(folder)
  const file = path.join(folder, backupFileName(kind, at, businessNameOf(live)))
  const partial = `${file}.partial`
  fs.rmSync(partial, { force: true })
  const pages = options.pagesPerStep ?? PAGES_PER_STEP
  const source = new Database(live, { readonly: true, fileMustExist: true })
  try {
    // A read transaction held across the steps keeps one snapshot: without it every
    // commit of the engine between two steps would start the copy over.
    source.exec('BEGIN')
    source.prepare('SELECT count(*) FROM sqlite_master').get()
    // The empty file made first gives the copy its owner-only mode.
    fs.writeFileSync(partial, '', { mode: OWNER_ONLY })
    await source.backup(partial, { progress: paced(pages) })
  } catch (error) {
    fs.rmSync(partial, { force: true })
    fs.rmSync(`${partial}-journal`, { force: true })
    throw error
  } finally {
    if (source.inTransaction) source.exec('COMMIT')
    source.close()
  }
  selfContained(partial)
  fs.chmodSync(partial, OWNER_ONLY)
  fs.renameSync(partial, file)
  return { file, size: fs.statSync(file).size }
}
