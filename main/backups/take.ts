import fs from 'node:fs'
import path from 'node:path'
import {
  OWNER_ONLY_FOLDER,
  backupFileName,
  booksBusinessOf,
  copyOnline,
  COPY_PAGES_PER_STEP,
  releaseFile,
  syncFolderSoon,
  type BackupKind,
  type BooksBusiness,
  type OnlineCopyOptions,
} from '../db'
import { fail } from '../../common/errors'

/** Backups hold the books: readable by their owner only. */
export const OWNER_ONLY = 0o600

/** Pages copied per step, each synced to the disk before the next. */
export const PAGES_PER_STEP = COPY_PAGES_PER_STEP

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

const probeOf = (folder: string): string => path.join(folder, `.tembrava-vesk-probe-${process.pid}`)
const notWritable = (folder: string, error: unknown): never =>
  fail('backup.folder', `Backups can't be written to ${folder}: ${reasonOf(error)}`, { folder, reason: reasonOf(error) })

export function requireWritableFolder(folder: string): void {
  try {
    // A folder made here is owner-only; one that was there keeps the mode its owner gave it.
    fs.mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER })
    fs.writeFileSync(probeOf(folder), 'ok')
    fs.rmSync(probeOf(folder))
  } catch (error) {
    notWritable(folder, error)
  }
}

/** `requireWritableFolder` on the file system's own threads, for a backup taken while sales go on. */
async function requireWritableFolderSoon(folder: string): Promise<void> {
  try {
    await fs.promises.mkdir(folder, { recursive: true, mode: OWNER_ONLY_FOLDER })
    await fs.promises.writeFile(probeOf(folder), 'ok')
    await fs.promises.rm(probeOf(folder))
  } catch (error) {
    notWritable(folder, error)
  }
}

/** A partial copy and its journal are removed without holding up the books' commits. */
async function removePartial(partial: string, writes: TakeOptions['writes']): Promise<void> {
  await releaseFile(partial, writes)
  await releaseFile(`${partial}-journal`, writes)
}

export interface TakenBackup {
  file: string
  size: number
}

/** Pages per step, progress, a stop of the copy and the books' write queue to give way to (see `copyOnline`). */
export interface TakeOptions extends OnlineCopyOptions {
  /** The business the books hold, read on a connection of theirs (see `booksBusinessOn`); else read from the file. */
  business?: BooksBusiness
}

/**
 * Copies the live books, one snapshot of them read from their own file, on a thread of its own,
 * into a ".partial" file renamed once complete, so a backup is either whole
 * under its name or absent. Every file step runs off the main thread, the
 * last ones included: a sale must not wait for the folder's sync.
 */
export async function takeBackup(live: string, folder: string, kind: BackupKind, at: Date, options: TakeOptions = {}): Promise<TakenBackup> {
  await requireWritableFolderSoon(folder)
  const business = options.business ?? booksBusinessOf(live)
  const file = path.join(folder, backupFileName(kind, at, business.name, business.zone))
  const partial = `${file}.partial`
  // A crash mid-copy leaves the partial file and perhaps its journal, which must not be replayed onto a new copy.
  await removePartial(partial, options.writes)
  // The empty file made first gives the copy its owner-only mode.
  await fs.promises.writeFile(partial, '', { mode: OWNER_ONLY })
  try {
    await copyOnline(live, partial, options)
  } catch (error) {
    await removePartial(partial, options.writes).catch(() => undefined)
    throw error
  }
  await fs.promises.chmod(partial, OWNER_ONLY)
  // Only a whole copy, synced, gets the final name.
  await fs.promises.rename(partial, file)
  await syncFolderSoon(folder, options.writes)
  return { file, size: (await fs.promises.stat(file)).size }
}
