import fs from 'node:fs'
import Database from 'better-sqlite3'
import { appliedMigrations, readDatetime } from '../db'
import { fail } from '../../common/errors'
import { prepared } from '../engine'
import type { BackupPreview } from '../../common/backup-views'

export type { BackupPreview }

const notVesk = (): never => fail('backup.notVesk', 'That file is not a Tembrava POS backup')

function isRegularFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

export function inspectBackup(file: string, known: readonly string[]): BackupPreview {
  if (!file || !isRegularFile(file)) fail('backup.missing', 'That file is not there')
  let applied: string[]
  try {
    applied = appliedMigrations(file)
  } catch {
    return notVesk()
  }
  if (applied.length === 0 || applied[0] !== known[0]) notVesk()
  if (applied.some((name) => !known.includes(name))) {
    fail('backup.newer', 'That backup was made by a newer version of Tembrava POS. Update this computer first.')
  }
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const business = prepared(db, `SELECT "name" FROM "business" ORDER BY rowid LIMIT 1`).get() as { name: unknown } | undefined
    if (!business) fail('backup.empty', 'That backup has no business in it')
    const hasSales = prepared(db, `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sales'`).get() !== undefined
    let sales = 0
    let lastSaleAt: string | null = null
    if (hasSales) {
      const row = prepared(db, `SELECT count(*) AS count, max("createdAt") AS last FROM "sales"`).get() as { count: number; last: string | null }
      sales = row.count
      lastSaleAt = row.last ? readDatetime(row.last).toISOString() : null
    }
    return {
      file,
      businessName: String(business.name),
      lastSaleAt,
      sales,
      needsUpgrade: applied.length < known.length,
    }
  } finally {
    db.close()
  }
}
