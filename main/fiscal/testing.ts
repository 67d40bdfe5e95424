// Test fixture of the EBM keys: a real books file in a temporary folder, opened and migrated as
// the app opens it, with a business, three members and an engine holding the EBM keys.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, type BooksDatabase } from '../db'
import { createEngine, getMeta, joinHandlers, type EngineServices, type LocalEngine, type LogLevel } from '../engine'
import { ebmHandlers } from './ebm-status'
import { ebmSaleHandlers } from './sale-keys'
import { createVsdcWatch } from './vsdc-health'

export interface EbmBooks {
  db: BooksDatabase
  services: EngineServices
  engine: LocalEngine
  /** The services' clock; tests move it. */
  clock: { now: number }
  events: string[]
  logs: Array<{ level: LogLevel; message: string; detail: unknown }>
  /** Calls a key as the member: the value, or { refused: code, message }. */
  call(memberId: string | null, key: string, ...args: unknown[]): Promise<unknown>
  stored(): unknown
  activity(): Array<{ action: string; details: unknown }>
  remove(): Promise<void>
}

export function openEbmBooks(country = 'RW'): EbmBooks {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fiscal-'))
  const db = openDatabase(path.join(folder, 'vesk.db'))
  const clock = { now: Date.parse('2026-03-14T07:00:00.000Z') }
  const events: string[] = []
  const logs: EbmBooks['logs'] = []
  const services: EngineServices = {
    appVersion: '1.0.0',
    sharedVersion: '1',
    platform: 'linux',
    dataDir: folder,
    documentsDir: null,
    randomInvoiceNumbers: false,
    emit: (event) => void events.push(event),
    now: () => new Date(clock.now),
    log: (level, message, detail) => void logs.push({ level, message, detail }),
    restore: () => undefined,
    removeBusiness: () => undefined,
    moveToCloud: () => undefined,
    vsdc: createVsdcWatch({ probeTimeoutMs: 500 }),
  }
  const w = db.writer
  w.prepare('INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES (?, ?, ?, ?, ?, ?)').run(
    'b-1',
    'Duka',
    country,
    'RWF',
    'Africa/Kigali',
    '2026-01-01 08:00:00.000',
  )
  const member = w.prepare(
    "INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, ?, 'hash', ?, 1, '2026-01-01 08:00:00.000', '2026-01-01 08:00:00.000', ?)",
  )
  ;(['owner', 'manager', 'cashier'] as const).forEach((role, index) => member.run(role, role, role, `digest-${role}`, index + 1))
  const engine = createEngine(db, services, { handlers: joinHandlers([ebmHandlers, ebmSaleHandlers]) })
  const device = { id: 'dev-1', name: 'Counter 1' }
  return {
    db,
    services,
    engine,
    clock,
    events,
    logs,
    async call(memberId, key, ...args) {
      const reply = await engine.call(key, args, { memberId, device, remote: false })
      return reply.ok ? reply.value : { refused: reply.error.code, message: reply.error.message }
    },
    stored: () => getMeta(db.reader, 'ebm'),
    activity: () =>
      (db.reader.prepare('SELECT action, details FROM activity_log ORDER BY rowid').all() as Array<{ action: string; details: string | null }>).map((row) => ({
        action: row.action,
        details: row.details === null ? null : (JSON.parse(row.details) as unknown),
      })),
    async remove() {
      await engine.close()
      await db.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}
