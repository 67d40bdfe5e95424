import fs from 'node:fs'
import path from 'node:path'
import { Backup, backupFileName, businessNameOf, businessZoneOf, copyDatabase, encodeRow, replaceDatabase, writeFileDurably, type BooksDatabase } from '../db'
import { type EngineServices, type RestoreRecord, prepared, runWrite, uuid } from '../engine'

/** Beside the books file: what a restore leaves for the restored books to record when they next open. */
export const restoreNoteOf = (live: string): string => `${live}.restored.json`

interface RestoreNote extends RestoreRecord {
  /** The copy of the books the restore replaced. */
  aside: string
  /** ISO text of the moment the books were set aside. */
  at: string
}

/**
 * Puts a backup in the place of the closed books, after copying the books
 * as they were aside. Answers the aside file. Given a record, it is left in a
 * note beside the books, written only once the backup is in place, so that
 * the restored books (not the ones set aside) say who restored them, and a
 * restore that failed is never recorded as done.
 */
export function restoreBackup(
  live: string,
  backup: string,
  folder: string,
  at: Date,
  record?: RestoreRecord,
  noteFailed: (error: unknown) => void = () => undefined,
): string {
  const aside = path.join(folder, backupFileName('restore', at, businessNameOf(live), businessZoneOf(live)))
  if (fs.existsSync(live)) copyDatabase(live, aside)
  // A note of an earlier restore that never opened belongs to books that are no longer there.
  fs.rmSync(restoreNoteOf(live), { force: true })
  replaceDatabase(live, backup)
  if (record) {
    const note: RestoreNote = { ...record, aside, at: at.toISOString() }
    // The backup is in place by now: a note that can't be written loses the record, not the restore.
    try {
      writeFileDurably(restoreNoteOf(live), JSON.stringify(note))
    } catch (error) {
      noteFailed(error)
    }
  }
  return aside
}

function readNote(file: string): RestoreNote | null {
  let raw: unknown
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
  if (typeof raw !== 'object' || raw === null) return null
  const note = raw as Record<string, unknown>
  const text = (value: unknown): string => (typeof value === 'string' ? value : '')
  const at = new Date(text(note.at))
  if (Number.isNaN(at.getTime())) return null
  const member = note.member as Record<string, unknown> | null | undefined
  return {
    file: text(note.file),
    business: text(note.business),
    sales: typeof note.sales === 'number' && Number.isFinite(note.sales) ? note.sales : 0,
    member: member && typeof member.id === 'string' ? { id: member.id, name: text(member.name) } : null,
    deviceName: text(note.deviceName),
    aside: text(note.aside),
    at: at.toISOString(),
  }
}

const INSERT_BACKUP = `INSERT INTO "backups" ("id", "at", "kind", "folder", "file", "size", "ok", "error") VALUES (@id, @at, @kind, @folder, @file, @size, @ok, @error)`

/**
 * At the first opening after a restore: the books set aside as a "restore" row of the
 * history and the activity "backups.restored", in one write, then the note is removed.
 * Answers whether a note was found. A note that does not read is logged and removed.
 */
export async function recordRestore(db: BooksDatabase, services: EngineServices): Promise<boolean> {
  const file = restoreNoteOf(db.file)
  if (!fs.existsSync(file)) return false
  const note = readNote(file)
  if (!note) {
    services.log('warn', 'the note of a restore did not read', { file })
    fs.rmSync(file, { force: true })
    return true
  }
  const size = note.aside ? fs.statSync(note.aside, { throwIfNoEntry: false })?.size : undefined
  await runWrite(db, services, () => ({ member: note.member, deviceName: note.deviceName }), ({ m, activity }) => {
    if (note.aside) {
      prepared(m, INSERT_BACKUP).run(
        encodeRow(Backup, {
          id: uuid(),
          at: new Date(note.at),
          kind: 'restore',
          folder: path.dirname(note.aside),
          file: note.aside,
          size: size ?? 0,
          ok: size !== undefined,
          error: size === undefined ? 'The copy of the books set aside is missing' : null,
        }),
      )
    }
    activity('backups.restored', { file: note.file, business: note.business, sales: note.sales })
  })
  fs.rmSync(file, { force: true })
  return true
}
