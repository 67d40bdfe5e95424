import path from 'node:path'
import type { Connection } from '../db'
import { fail } from '../../common/errors'
import { getMeta, type EngineServices } from '../engine'

/** The backup settings kept under the meta key "backups". */
export interface BackupSettings {
  /** The folder the owner picked, or null for the default folder. */
  folder: string | null
  /** The local hour from which the daily backup is due. */
  hour: number
}

export const DEFAULT_BACKUP_SETTINGS: Readonly<BackupSettings> = Object.freeze({ folder: null, hour: 21 })

export const BACKUPS_META_KEY = 'backups'

const isHour = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23

/** A blank or missing folder means the default one. */
export function readFolder(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

export function readBackupSettings(stored: unknown): BackupSettings {
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {}
  return {
    folder: readFolder(record.folder),
    hour: isHour(record.hour) ? record.hour : DEFAULT_BACKUP_SETTINGS.hour,
  }
}

export function loadBackupSettings(q: Connection): BackupSettings {
  return readBackupSettings(getMeta(q, BACKUPS_META_KEY))
}

/** The settings as the owner sent them; an hour written as text is taken, any other hour refused. */
export function checkBackupSettings(input: unknown): BackupSettings {
  const record = typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {}
  const raw = record.hour
  const hour = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  if (!isHour(hour)) fail('backup.hour', 'The hour is from 0 to 23')
  return { folder: readFolder(record.folder), hour }
}

export const DEFAULT_FOLDER_NAME = 'Tembrava POS Vesk Backups'

export function defaultBackupFolder(services: Pick<EngineServices, 'documentsDir' | 'dataDir'>): string {
  return services.documentsDir ? path.join(services.documentsDir, DEFAULT_FOLDER_NAME) : path.join(services.dataDir, 'backups')
}

/** Where daily, close and manual backups go. */
export function folderOf(settings: BackupSettings, services: Pick<EngineServices, 'documentsDir' | 'dataDir'>): string {
  return settings.folder ?? defaultBackupFolder(services)
}
