import { dayOf, wallClock } from '../../common/time-zone'
import { Backup, businessZone, decodeRow, type BooksDatabase } from '../db'
import { type EngineServices, prepared } from '../engine'
import { backUp, type BackupRow } from './back-up'
import { loadBackupSettings } from './settings'

/** A failed daily backup is tried again no sooner than this. */
export const DAILY_RETRY_MS = 60 * 60 * 1000

/** Due from the set hour on the business's clock, unless its today already has a good daily backup. */
export function dailyDue(lastGoodDaily: Date | null, hour: number, now: Date, timeZone: string): boolean {
  if (wallClock(now.getTime(), timeZone).hour < hour) return false
  return lastGoodDaily === null || dayOf(lastGoodDaily, timeZone) !== dayOf(now, timeZone)
}

const NEWEST_DAILY = `SELECT * FROM "backups" WHERE "kind" = 'daily' AND "ok" = ? ORDER BY "at" DESC LIMIT 1`

function newestDaily(db: BooksDatabase, ok: boolean): Date | null {
  const raw = prepared(db.reader, NEWEST_DAILY).get(ok ? 1 : 0) as Record<string, unknown> | undefined
  return raw ? decodeRow(Backup, raw).at : null
}

/** The daily backup when it is due; null when it is not. */
export async function backUpIfDue(db: BooksDatabase, services: EngineServices): Promise<BackupRow | null> {
  const settings = loadBackupSettings(db.reader)
  const now = services.now()
  if (!dailyDue(newestDaily(db, true), settings.hour, now, businessZone(db.reader))) return null
  const failed = newestDaily(db, false)
  if (failed && failed.getTime() >= now.getTime() - DAILY_RETRY_MS) return null
  return backUp(db, services, 'daily')
}
