// A test fixture: a real, fully migrated books file in a temporary folder, with the catalogue's
// handlers behind a real engine. The migrated file is made once and copied for each test.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, type BooksDatabase } from '../db'
import { migratedTemplate } from '../db/test-books'
import { appHandlers, createEngine, isWholeAnswer, joinHandlers, makeContext, loadMember, wholeValue, type EngineServices, type HandlerContext } from '../engine'
import type { EngineReply } from '../../common/errors'
import { catalogHandlers } from './handlers'


export const NOW = new Date('2026-03-14T09:26:53.589Z')

export interface CatalogBooks {
  db: BooksDatabase
  events: string[]
  /** Calls the engine as the member with that id ("owner", "manager" or "cashier"). */
  call(key: string, args: unknown[], memberId?: string): Promise<EngineReply>
  /** Calls and answers the value, failing the test with the refusal otherwise. */
  value<T = unknown>(key: string, args: unknown[]): Promise<T>
  context(memberId?: string): HandlerContext
  services: EngineServices
  rows<T = Record<string, unknown>>(sql: string, ...values: unknown[]): T[]
  run(sql: string, ...values: unknown[]): void
  remove(): Promise<void>
}

export function openCatalogBooks(overrides: Partial<EngineServices> = {}): CatalogBooks {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'catalog-'))
  const file = path.join(folder, 'vesk.db')
  fs.copyFileSync(migratedTemplate('catalog'), file)
  const db = openDatabase(file)
  const at = '2026-01-05 08:00:00.000'
  const addMember = db.writer.prepare(
    "INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, ?, 'hash', ?, 1, ?, ?, ?)",
  )
  ;[
    ['owner', 'Aline', 'owner'],
    ['manager', 'Bosco', 'manager'],
    ['cashier', 'Claire', 'cashier'],
  ].forEach(([id, name, role], index) => addMember.run(id, name, role, `digest-${id}`, at, at, index + 1))
  const events: string[] = []
  const services: EngineServices = {
    appVersion: '1.4.0',
    sharedVersion: '1',
    platform: 'linux',
    dataDir: folder,
    documentsDir: null,
    randomInvoiceNumbers: false,
    emit: (event) => void events.push(event),
    now: () => NOW,
    log: () => undefined,
    restore: () => undefined,
    removeBusiness: () => undefined,
    moveToCloud: () => undefined,
    ...overrides,
  }
  const engine = createEngine(db, services, { handlers: joinHandlers([appHandlers, catalogHandlers]) })
  const device = { id: 'device-1', name: 'Counter 1' }
  const call = (key: string, args: unknown[], memberId = 'owner') => engine.call(key, args, { memberId, device, remote: false })
  return {
    db,
    events,
    services,
    call,
    async value<T>(key: string, args: unknown[]): Promise<T> {
      const reply = await call(key, args)
      if (!reply.ok) throw new Error(`${key} was refused: ${reply.error.code} ${reply.error.message}`)
      // A whole answer is read as a door reads it, piece by piece.
      return (isWholeAnswer(reply.value) ? await wholeValue(reply.value) : reply.value) as T
    },
    context: (memberId = 'owner') => makeContext(db, services, { member: loadMember(db.reader, memberId), device, remote: false }),
    rows: <T,>(sql: string, ...values: unknown[]) => db.writer.prepare(sql).all(...values) as T[],
    run: (sql: string, ...values: unknown[]) => void db.writer.prepare(sql).run(...values),
    async remove() {
      await db.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}

// Spreadsheets written by the library, for the import's tests in other folders.
export { bookBytes, fileOf, sheetBytes, sheetFile, withPart, zipBomb, zipOf, type BookSheet, type Cells } from './import/test-sheets'
