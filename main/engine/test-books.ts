// A test fixture: a real books file in a temporary folder holding only the
// tables the engine's own modules touch, until the schema's opening is used here.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { WriteQueue, type BooksDatabase, type Connection } from '../db'
import type { EngineReply, WireError } from '../../common/errors'
import type { EngineServices, LogLevel } from './services'

const CORE_TABLES = `
CREATE TABLE "meta" ("key" text PRIMARY KEY NOT NULL, "value" text NOT NULL);
CREATE TABLE "business" (
  "id" text PRIMARY KEY NOT NULL, "name" text NOT NULL, "country" text NOT NULL, "currency" text NOT NULL,
  "timezone" text NOT NULL, "address" text NOT NULL DEFAULT (''), "phone" text NOT NULL DEFAULT (''),
  "email" text NOT NULL DEFAULT (''), "tin" text NOT NULL DEFAULT (''), "logo" text,
  "receiptFooter" text NOT NULL DEFAULT (''), "createdAt" datetime NOT NULL);
CREATE TABLE "members" (
  "id" text PRIMARY KEY NOT NULL, "name" text NOT NULL,
  "role" varchar CHECK( "role" IN ('owner','manager','cashier','waiter') ) NOT NULL,
  "passcodeHash" text NOT NULL, "passcodeDigest" text NOT NULL, "active" boolean NOT NULL DEFAULT (1),
  "createdAt" datetime NOT NULL, "updatedAt" datetime NOT NULL, "seq" integer);
CREATE UNIQUE INDEX "IDX_73e2d1b36b8e583f47b37c4ff9" ON "members" ("passcodeDigest");
CREATE UNIQUE INDEX "IDX_36a73225ca0ea48e22b57170a1" ON "members" ("seq");
CREATE TABLE "activity_log" (
  "id" text PRIMARY KEY NOT NULL, "at" datetime NOT NULL, "memberId" text, "memberName" text NOT NULL DEFAULT (''),
  "deviceName" text NOT NULL DEFAULT (''), "action" text NOT NULL, "details" text);
`

export interface TestBooks extends BooksDatabase {
  folder: string
  /** Closes the file and removes its folder. */
  remove(): Promise<void>
}

/** Opens a fresh books file with the core tables, plus any test tables given as SQL. */
export function openTestBooks(extraSql = ''): TestBooks {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-engine-'))
  const file = path.join(folder, 'vesk.db')
  const writer = new Database(file)
  writer.pragma('journal_mode = WAL')
  writer.pragma('synchronous = FULL')
  writer.exec(CORE_TABLES + extraSql)
  const reader = new Database(file)
  reader.pragma('query_only = ON')
  const queue = new WriteQueue()
  const books: TestBooks = {
    folder,
    file,
    writer,
    reader,
    queue,
    schemaVersion: 'StationDrawsStock1790000100020',
    migrationCopy: null,
    async close() {
      await queue.idle()
      if (reader.open) reader.close()
      if (writer.open) writer.close()
    },
    async remove() {
      await books.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
  return books
}

export interface TestMember {
  id: string
  name: string
  role: 'owner' | 'manager' | 'cashier' | 'waiter'
  active?: boolean
}

export function addMember(books: BooksDatabase, member: TestMember): void {
  const now = '2026-01-05 08:00:00.000'
  books.writer
    .prepare(
      'INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM members))',
    )
    .run(member.id, member.name, member.role, 'hash', `digest-${member.id}`, member.active === false ? 0 : 1, now, now)
}

export interface ServicesRecord {
  services: EngineServices
  events: Array<{ event: string; payload: unknown }>
  logs: Array<{ level: LogLevel; message: string; detail: unknown }>
}

/** Engine services that record what leaves them, at a fixed clock. */
export function recordingServices(overrides: Partial<EngineServices> = {}): ServicesRecord {
  const events: ServicesRecord['events'] = []
  const logs: ServicesRecord['logs'] = []
  const services: EngineServices = {
    appVersion: '1.4.0',
    sharedVersion: '1',
    platform: 'linux',
    dataDir: '/home/till/.tembrava',
    documentsDir: null,
    randomInvoiceNumbers: false,
    emit: (event, payload) => void events.push({ event, payload }),
    now: () => new Date('2026-03-14T09:26:53.589Z'),
    log: (level, message, detail) => void logs.push({ level, message, detail }),
    restore: () => undefined,
    removeBusiness: () => undefined,
    moveToCloud: () => undefined,
    ...overrides,
  }
  return { services, events, logs }
}

/**
 * The books may grow by no page more, as when the disk under them has filled: the free pages
 * inside the file are taken away first. Rows still go where the pages in use have room, so a
 * test writes until the books refuse (`untilRefused`).
 */
export function fillDisk(writer: Connection): void {
  writer.exec('VACUUM')
  writer.pragma(`max_page_count = ${Number(writer.pragma('page_count', { simple: true }))}`)
}

/** Room again: the books may grow as far as SQLite lets them. */
export function freeDisk(writer: Connection): void {
  writer.pragma('max_page_count = 4294967294')
}

/** Makes the attempt until it is refused, at most `most` times; answers the refusal and the attempts answered before it. */
export async function untilRefused(attempt: (n: number) => Promise<EngineReply>, most = 2000): Promise<{ answered: number; refusal: WireError }> {
  for (let n = 0; n < most; n++) {
    const reply = await attempt(n)
    if (!reply.ok) return { answered: n, refusal: reply.error }
  }
  throw new Error(`${most} attempts, none refused`)
}
