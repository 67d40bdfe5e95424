// A test fixture: a real, fully migrated books file in a temporary folder with a member of each
// role, behind a real engine holding the restaurant's keys. The migrated file is made once and
// copied for each test.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, type BooksDatabase } from '../db'
import { migratedTemplate } from '../db/test-books'
import { createEngine, joinHandlers, type EngineServices, type HandlerMap } from '../engine'
import type { EngineReply, WireError } from '../../common/errors'
import { restaurantHandlers } from './handlers'


export const NOW = new Date('2026-03-14T09:26:53.589Z')

/** The members every restaurant test book holds, by id; "gone" is switched off. */
export const MEMBERS = [
  ['owner', 'Aline', 'owner', 1],
  ['manager', 'Bosco', 'manager', 1],
  ['cashier', 'Claire', 'cashier', 1],
  ['waiter', 'Eric', 'waiter', 1],
  ['gone', 'Fabrice', 'owner', 0],
] as const

export interface RestaurantBooks {
  db: BooksDatabase
  events: Array<{ event: string; payload: unknown }>
  logs: Array<{ message: string; detail: unknown }>
  /** Calls a key as the member with that id (null: nobody signed in). */
  call(memberId: string | null, key: string, ...args: unknown[]): Promise<EngineReply>
  /** Sends a restaurant request as the member and answers the engine's reply. */
  request(memberId: string | null, request: unknown): Promise<EngineReply>
  /** Sends a request and answers the route's answer, failing the test on a refusal. */
  answer<T = unknown>(memberId: string, request: unknown): Promise<T>
  /** Sends a request and answers its refusal, failing the test when it was answered. */
  refusal(memberId: string | null, request: unknown): Promise<WireError>
  /** Moves the books' clock, which starts at NOW. */
  setNow(at: Date): void
  rows<T = Record<string, unknown>>(sql: string, ...values: unknown[]): T[]
  run(sql: string, ...values: unknown[]): void
  remove(): Promise<void>
}

export interface RestaurantBooksOptions {
  /** Adds the business row, in this time zone; without it the books hold no business. */
  timezone?: string
  /** Maps joined after the restaurant's, for a test's own keys. */
  extra?: HandlerMap[]
  /** The books' clock; NOW when not given. */
  now?: () => Date
  /** A books file made earlier to open a copy of, as it stands (its members and business too), instead of fresh books. */
  from?: string
}

export function openRestaurantBooks(options: RestaurantBooksOptions = {}): RestaurantBooks {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'restaurant-'))
  const file = path.join(folder, 'vesk.db')
  fs.copyFileSync(options.from ?? migratedTemplate('restaurant'), file)
  const db = openDatabase(file)
  if (!options.from) addMembersAndBusiness(db, options.timezone)
  let clock = NOW
  const events: RestaurantBooks['events'] = []
  const logs: RestaurantBooks['logs'] = []
  const services: EngineServices = {
    appVersion: '1.4.0',
    sharedVersion: '1',
    platform: 'linux',
    dataDir: folder,
    documentsDir: null,
    randomInvoiceNumbers: false,
    emit: (event, payload) => void events.push({ event, payload }),
    // A clock given by the test wins; otherwise the one `setNow` moves.
    now: options.now ?? (() => clock),
    log: (_level, message, detail) => void logs.push({ message, detail }),
    restore: () => undefined,
    removeBusiness: () => undefined,
    moveToCloud: () => undefined,
  }
  const engine = createEngine(db, services, { handlers: joinHandlers([restaurantHandlers, ...(options.extra ?? [])]) })
  const device = { id: 'device-1', name: 'Bar 1' }
  const call = (memberId: string | null, key: string, ...args: unknown[]) => engine.call(key, args, { memberId, device, remote: false })
  const request = (memberId: string | null, sent: unknown) => call(memberId, 'restaurant:request', sent)
  return {
    db,
    events,
    logs,
    call,
    request,
    async answer<T>(memberId: string, sent: unknown): Promise<T> {
      const reply = await request(memberId, sent)
      if (!reply.ok) throw new Error(`refused ${reply.error.code}: ${reply.error.message}`)
      return reply.value as T
    },
    async refusal(memberId: string | null, sent: unknown): Promise<WireError> {
      const reply = await request(memberId, sent)
      if (reply.ok) throw new Error(`answered ${JSON.stringify(reply.value)}`)
      return reply.error
    },
    setNow: (at: Date) => void (clock = at),
    rows: <T,>(sql: string, ...values: unknown[]) => db.writer.prepare(sql).all(...values) as T[],
    run: (sql: string, ...values: unknown[]) => void db.writer.prepare(sql).run(...values),
    async remove() {
      await engine.close()
      await db.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}

function addMembersAndBusiness(db: BooksDatabase, timezone: string | undefined): void {
  const at = '2026-01-05 08:00:00.000'
  const addMember = db.writer.prepare(
    "INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, ?, 'hash', ?, ?, ?, ?, ?)",
  )
  MEMBERS.forEach(([id, name, role, active], index) => addMember.run(id, name, role, `digest-${id}`, active, at, at, index + 1))
  if (timezone) {
    db.writer
      .prepare('INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
      .run('b-1', 'Ikaze', 'RW', 'RWF', timezone, at)
  }
}
