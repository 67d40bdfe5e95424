import { Backup, decodeRow, readDatetime } from '../db'
import { type HandlerContext, requireBusiness, prepared } from '../engine'
import { rowView, type BackupRowView } from './back-up'
import { folderOf, loadBackupSettings, type BackupSettings } from './settings'

export const STALE_DAYS = 3
const DAY_MS = 24 * 60 * 60 * 1000
const RECENT = 10

export interface BackupStatus {
  settings: BackupSettings
  /** Empty for a call from another computer: the folder is this computer's business. */
  folder: string
  lastGoodAt: string | null
  stale: boolean
  recent: BackupRowView[]
}

/** More than three whole days since the newest good backup, or since the business began when there is none. */
export function backupStale(lastGoodAt: Date | null, businessCreatedAt: Date, now: Date): boolean {
  const since = lastGoodAt ?? businessCreatedAt
  return now.getTime() - since.getTime() > STALE_DAYS * DAY_MS
}

export function backupStatus(context: HandlerContext): BackupStatus {
  const business = requireBusiness(context.read)
  const settings = loadBackupSettings(context.read)
  const recent = (prepared(context.read, `SELECT * FROM "backups" ORDER BY "at" DESC, rowid DESC LIMIT ${RECENT}`).all() as Record<string, unknown>[]).map(
    (raw) => decodeRow(Backup, raw),
  )
  const lastGood = prepared(context.read, `SELECT * FROM "backups" WHERE "ok" = 1 ORDER BY "at" DESC LIMIT 1`).get() as
    | Record<string, unknown>
    | undefined
  const lastGoodAt = lastGood ? decodeRow(Backup, lastGood).at : null
  return {
    settings,
    folder: context.remote ? '' : folderOf(settings, context.services),
    lastGoodAt: lastGoodAt ? lastGoodAt.toISOString() : null,
    stale: backupStale(lastGoodAt, readDatetime(business.createdAt), context.services.now()),
    recent: recent.map(rowView),
  }
}
