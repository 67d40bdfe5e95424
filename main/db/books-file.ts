import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { DEFAULT_TIME_ZONE, isTimeZone } from '../../common/time-zone'

/** Books and their copies are readable by their owner only. */
export const OWNER_ONLY = 0o600

export const sidecarsOf = (file: string): string[] => [`${file}-wal`, `${file}-shm`]

export function removeSidecars(file: string): void {
  for (const side of sidecarsOf(file)) fs.rmSync(side, { force: true })
}

function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r+')
  try {
    fs.fsyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

/** Writes a small file and syncs it, so that it is on the disk before anything relies on it. */
export function writeFileDurably(file: string, text: string): void {
  fs.writeFileSync(file, text, { mode: OWNER_ONLY })
  syncFile(file)
  syncFolder(path.dirname(file))
}

export function syncFolder(folder: string): void {
  // Not every platform lets a folder be opened for syncing; the rename stands regardless.
  try {
    const fd = fs.openSync(folder, 'r')
    try {
      fs.fsyncSync(fd)
    } finally {
      fs.closeSync(fd)
    }
  } catch {
    // see above
  }
}

/**
 * A complete, compacted copy of a database file in one file, consistent even
 * while other connections write to it.
 */
export function copyDatabase(file: string, target: string): void {
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.rmSync(target, { force: true })
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    // An empty file made first gives the copy its owner-only mode; VACUUM INTO fills an empty file.
    fs.writeFileSync(target, '', { mode: OWNER_ONLY })
    db.prepare('VACUUM INTO ?').run(target)
  } finally {
    db.close()
  }
  // SQLite does not sync what VACUUM INTO writes; a safety copy must survive a power cut.
  syncFile(target)
  syncFolder(path.dirname(target))
}

/**
 * Puts a copy in the place of a closed books file. The copy is written beside
 * the file and synced before it is renamed over it, so a crash or a full disk
 * leaves either the old books or the new ones, never a half-written file.
 */
export function replaceDatabase(file: string, copy: string): void {
  const incoming = `${file}.incoming`
  fs.rmSync(incoming, { force: true })
  try {
    fs.copyFileSync(copy, incoming)
    fs.chmodSync(incoming, OWNER_ONLY)
    syncFile(incoming)
    // The old log must go before the rename: replayed onto the new file it would damage it.
    removeSidecars(file)
    fs.renameSync(incoming, file)
  } catch (error) {
    fs.rmSync(incoming, { force: true })
    throw error
  }
  syncFolder(path.dirname(file))
}

/** What a books file's name on the disk says of its business. */
export interface BooksBusiness {
  /** Null for books that do not say. */
  name: string | null
  /** The home market's for books that do not say. */
  zone: string
}

const NO_BUSINESS: BooksBusiness = { name: null, zone: DEFAULT_TIME_ZONE }

/**
 * The business of books open on `q`. Given the books' own connection, a backup
 * of them opens no other on the main thread: opening one reads their whole
 * schema there, milliseconds that a sale filed meanwhile waits for.
 */
export function booksBusinessOn(q: Pick<Database.Database, 'prepare'>): BooksBusiness {
  const row = q.prepare(`SELECT "name", "timezone" FROM "business" LIMIT 1`).get() as { name: unknown; timezone: unknown } | undefined
  if (!row) return NO_BUSINESS
  return { name: typeof row.name === 'string' ? row.name : null, zone: isTimeZone(row.timezone) ? row.timezone : DEFAULT_TIME_ZONE }
}

/** The business a file holds; any file that does not say, as books that do not. */
export function booksBusinessOf(file: string): BooksBusiness {
  try {
    if (!fs.existsSync(file)) return NO_BUSINESS
    const db = new Database(file, { readonly: true, fileMustExist: true })
    try {
      return booksBusinessOn(db)
    } finally {
      db.close()
    }
  } catch {
    return NO_BUSINESS
  }
}

/** The name of the business a file holds, or null for any file that does not say. */
export function businessNameOf(file: string): string | null {
  return booksBusinessOf(file).name
}

/** The zone of the business a file holds, or the home market's for a file that does not say. */
export function businessZoneOf(file: string): string {
  return booksBusinessOf(file).zone
}
