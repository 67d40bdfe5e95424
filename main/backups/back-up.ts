import { Backup, booksBusinessOn, encodeRow, ownerOnlyFolder, type BackupKind, type BooksDatabase } from '../db'
import { type EngineServices, prepared, uuid, writeTx } from '../engine'
import type { BackupHistoryRow } from '../../common/backup-views'
import { loadBackupSettings, folderOf } from './settings'
import { rotate } from './rotation'
import { takeBackup } from './take'
import { messageOf } from '../../common/failure-message'

/** One backup attempt, as the `backups` table keeps it. */
export interface BackupRow {
  id: string
  at: Date
  kind: BackupKind
  folder: string
  file: string
  size: number
  ok: boolean
  error: string | null
}

/** A backup row as handlers answer it. */
export type BackupRowView = BackupHistoryRow

export const rowView = (row: Pick<Backup, keyof BackupRowView>): BackupRowView => ({
  id: row.id,
  at: row.at.toISOString(),
  kind: row.kind,
  folder: row.folder,
  file: row.file,
  size: row.size,
  ok: row.ok,
  error: row.error,
})

const ERROR_MAX = 500
const clippedMessageOf = (error: unknown): string => messageOf(error).slice(0, ERROR_MAX)

const INSERT = `INSERT INTO "backups" ("id", "at", "kind", "folder", "file", "size", "ok", "error") VALUES (@id, @at, @kind, @folder, @file, @size, @ok, @error)`

/** What a caller records; a missing id or moment is made here (a new id, now). */
export type BackupRecord = Omit<BackupRow, 'id' | 'at'> & Partial<Pick<BackupRow, 'id' | 'at'>>

/** Inserts one backup row in its own write transaction; answers the row as stored. */
export async function recordBackup(db: BooksDatabase, services: Pick<EngineServices, 'now'>, record: BackupRecord): Promise<BackupRow> {
  const row: BackupRow = { ...record, id: record.id ?? uuid(), at: record.at ?? services.now() }
  await writeTx(db, (m) => {
    prepared(m, INSERT).run(encodeRow(Backup, row))
  })
  return row
}

export interface BackUpOptions {
  /** False keeps the good backup from nudging the cloud backups. */
  cloud?: boolean
}

function tighten(folder: string): void {
  try {
    ownerOnlyFolder(folder)
  } catch {
    // The copy itself says why the folder can't be used.
  }
}

/**
 * Takes, rotates and records one backup. A failed copy is recorded as a
 * failed row, never thrown; a rotation that fails after a good copy is
 * logged on its own and the copy still counts as good.
 */
export async function backUp(
  db: BooksDatabase,
  services: EngineServices,
  kind: BackupKind,
  options: BackUpOptions = {},
): Promise<BackupRow> {
  const settings = loadBackupSettings(db.reader)
  const folder = folderOf(settings, services)
  // The app's own folder is kept owner-only; a folder the owner chose is theirs to set.
  if (!settings.folder) tighten(folder)
  const at = services.now()
  const business = booksBusinessOn(db.reader)
  let row: BackupRow
  try {
    const taken = await takeBackup(db.file, folder, kind, at, { writes: db.queue, business })
    row = { id: uuid(), at, kind, folder, file: taken.file, size: taken.size, ok: true, error: null }
  } catch (error) {
    const message = clippedMessageOf(error)
    services.log('warn', 'backup failed', { folder, message })
    row = { id: uuid(), at, kind, folder, file: '', size: 0, ok: false, error: message }
  }
  if (row.ok) {
    try {
      await rotate(folder, business.name, row.file, db.queue)
    } catch (error) {
      services.log('warn', 'backup rotation failed', { folder, message: clippedMessageOf(error) })
    }
  }
  await recordBackup(db, services, row)
  services.emit('backups.changed')
  if (row.ok && options.cloud !== false) services.cloud?.kick()
  return row
}

