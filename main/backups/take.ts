import fs from 'node:fs'
import path from 'node:path'
import { OWNER_ONLY_FOLDER, backupFileName, businessNameOf, copyOnline, COPY_PAGES_PER_STEP, syncFolder, type BackupKind, type OnlineCopyOptions } from '../db'
import { fail } from '../../common/errors'

/** Backups hold the books: readable by their owner only. */
export const OWNER_ONLY = 0o600

/** Pages copied per step, each synced to the disk before the next. */
export const PAGES_PER_STEP = COPY_PAGES_PER_STEP

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export function requireWritableFolder(folder: string): void {
  try {
    // A folder made here is owner-only; one that was there keeps the mode its owner gave it.
    fs.mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER })
    const probe = path.join(folder, `.tembrava-vesk-probe-${process.pid}`)
    fs.writeFileSync(probe, 'ok')
    fs.rmSync(probe)
  } catch (error) {
    fail('backup.folder', `Backups can't be written to ${folder}: ${reasonOf(error)}`, { folder, reason: reasonOf(error) })
  }
}

export interface TakenBackup {
  file: string
  size: number
}

/** Pages per step, progress and a stop of the copy (see `copyOnline`). */
export type TakeOptions = OnlineCopyOptions

/**
 * Copies the live books with SQLite's online backup, on a thread of its own,
 * into a ".partial" file renamed once complete, so a backup is either whole
 * under its name or absent.
 */
export async function takeBackup(live: string, folder: string, kind: BackupKind, at: Date, options: TakeOptions = {}): Promise<TakenBackup> {
  requireWritableFolder(folder)
  const file = path.join(folder, backupFileName(kind, at, businessNameOf(live)))
  const partial = `${file}.partial`
  // A crash mid-copy leaves the partial file and perhaps its journal, which must not be replayed onto a new copy.
  fs.rmSync(partial, { force: true })
  fs.rmSync(`${partial}-journal`, { force: true })
  // The empty file made first gives the copy its owner-only mode.
  fs.writeFileSync(partial, '', { mode: OWNER_ONLY })
  try {
    await copyOnline(live, partial, options)
  } catch (error) {
    fs.rmSync(partial, { force: true })
    fs.rmSync(`${partial}-journal`, { force: true })
    throw error
  }
  fs.chmodSync(partial, OWNER_ONLY)
  // Only a whole copy, synced, gets the final name.
  fs.renameSync(partial, file)
  syncFolder(folder)
  return { file, size: fs.statSync(file).size }
}
