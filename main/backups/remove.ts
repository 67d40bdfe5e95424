import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { backupFileName, backupSlug, businessZoneOf, copyDatabase, removeSidecars } from '../db'
import { insertActivity, type ActivityRow } from '../engine'

/** The date and time as backup names write them ("2025-03-07-213005"), taken from the one place that writes them. */
function nameMoment(at: Date, timeZone: string): string {
  const name = backupFileName('manual', at, null, timeZone)
  return name.slice('tembrava-vesk-'.length, -'-manual.db'.length)
}

export function removedFileName(businessName: string | null, at: Date, timeZone: string): string {
  return `tembrava-vesk-removed-${backupSlug(businessName) || 'business'}-${nameMoment(at, timeZone)}.db`
}

/** Copies the closed books aside, leaving them in place; fails unless the copy is there and not empty. Answers the aside file. */
export function copyBooksAside(live: string, folder: string, businessName: string | null, at: Date): string {
  const aside = path.join(folder, removedFileName(businessName, at, businessZoneOf(live)))
  copyDatabase(live, aside)
  const size = fs.statSync(aside, { throwIfNoEntry: false })?.size ?? 0
  if (size === 0) throw new Error('The books could not be copied aside')
  return aside
}

/** Writes an activity into books already copied aside: the record of work that holds only once the copy is made. */
export function recordInBooksAside(aside: string, row: ActivityRow): void {
  const db = new Database(aside, { fileMustExist: true })
  try {
    insertActivity(db, row)
  } finally {
    db.close()
  }
}

/** Deletes the live books file and its side files. */
export function deleteBooks(live: string): void {
  fs.rmSync(live, { force: true })
  removeSidecars(live)
}

/**
 * Copies the closed books aside and deletes them. Nothing is deleted unless
 * the copy is there and not empty. Answers the aside file.
 */
export function removeBooks(live: string, folder: string, businessName: string | null, at: Date): string {
  const aside = copyBooksAside(live, folder, businessName, at)
  deleteBooks(live)
  return aside
}
