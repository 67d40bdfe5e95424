// Test fixture: real books files, opened as the till opens them, in a fresh folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, type BooksDatabase } from '../db'
import { recordingServices, type ServicesRecord } from '../engine/test-books'
import type { EngineServices } from '../engine'

export interface BackupFixture extends ServicesRecord {
  dir: string
  books: BooksDatabase
  /** The clock the services answer; tests move it. */
  clock: { now: Date }
  remove(): Promise<void>
}

export function addBusiness(books: BooksDatabase, name: string, createdAt = '2026-01-05 08:00:00.000'): void {
  books.writer
    .prepare(`INSERT INTO "business" ("id", "name", "country", "currency", "timezone", "createdAt") VALUES (?, ?, 'RW', 'RWF', 'Africa/Kigali', ?)`)
    .run(`business-${name}`, name, createdAt)
}

export function addOwner(books: BooksDatabase, id = 'owner', role: 'owner' | 'manager' | 'cashier' = 'owner'): void {
  const at = '2026-01-05 08:00:00.000'
  books.writer
    .prepare(`INSERT INTO "members" ("id", "name", "role", "passcodeHash", "passcodeDigest", "active", "createdAt", "updatedAt") VALUES (?, ?, ?, 'hash', ?, 1, ?, ?)`)
    .run(id, `Member ${id}`, role, `digest-${id}`, at, at)
}

let saleNumber = 0
/** A sale-like row: the columns the sales table requires, nothing of the selling rules. */
export function insertSale(q: BooksDatabase['writer'], createdAt: string): void {
  saleNumber += 1
  q.prepare(
    `INSERT INTO "sales" ("id", "clientReference", "fingerprint", "number", "shiftId", "workPeriodId", "memberId", "memberName", "deviceId", "deviceName", "subtotal", "discountTotal", "total", "tax", "status", "createdAt")
     VALUES (?, ?, 'f', ?, 'shift', 'period', 'owner', 'Aline', 'device', 'Counter', 1000, 0, 1000, 152.54, 'completed', ?)`,
  ).run(`sale-${saleNumber}-${process.hrtime.bigint()}`, `ref-${saleNumber}-${process.hrtime.bigint()}`, saleNumber, createdAt)
}

/** Fresh books with a business (or none), in a temporary data folder with its own Documents folder. */
export function backupFixture(business: string | null = 'Kigali Corner Shop', overrides: Partial<EngineServices> = {}): BackupFixture {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-backups-'))
  const dataDir = path.join(dir, 'data')
  const books = openDatabase(path.join(dataDir, 'vesk.db'))
  if (business !== null) addBusiness(books, business)
  const clock = { now: kigaliTime(2026, 2, 14, 21, 30, 5) }
  const record = recordingServices({ dataDir, documentsDir: path.join(dir, 'Documents'), now: () => clock.now, ...overrides })
  return {
    ...record,
    dir,
    books,
    clock,
    async remove() {
      await books.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** An instant on the books' business clock in Kigali (UTC+2), the clock backup names are written on. */
export function kigaliTime(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  return new Date(Date.UTC(year, month, day, hours - 2, minutes, seconds))
}
