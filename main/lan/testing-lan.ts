// Test fixture: real books in a temporary folder, set up through their own key (once a test
// process, then copied), with the LAN server of a main computer on 127.0.0.1, and a plain HTTPS
// client that trusts the test certificate.
import fs from 'node:fs'
import https from 'node:https'
import path from 'node:path'
import { openDatabase, type BooksDatabase } from '../db'
import { ENGINE_MAPS, createEngine, handler, joinHandlers, type EngineServices, type HandlerEntry, type HandlerMap, type LocalEngine } from '../engine'
import { catalogHandlers } from '../catalog'
import { memberHandlers } from '../members'
import { dayHandlers, saleHandlers, tillHandlers } from '../selling'
import { setupHandlers } from '../setup'
import { attempts, authHandlers } from '../sign-in'
import { openPairingWindow } from './pairing'
import { startLanServer, type LanServer, type LanServerOptions } from './server'
import { TEST_CERT } from './testing-certs'
import { closeTemplate, setUpCopy } from './testing-template'

export const OWNER_PASSCODE = '482913'
export const HOST_VERSION = '1.4.0'

export interface LanBooks {
  db: BooksDatabase
  engine: LocalEngine
  services: EngineServices
  clock: { now: Date }
  events: Array<{ event: string; payload: unknown }>
  logs: Array<{ level: string; message: string; detail: unknown }>
  server: LanServer
  folder: string
  /** Opens a pairing window for the code, as the main computer's screen does. */
  openWindow(code: string, byName?: string): Promise<void>
  /** Pairs a PC with a fresh window and answers its token and id. */
  pairPc(name?: string): Promise<{ token: string; deviceId: string }>
  /** Versions a PC of this build sends. */
  pcHeaders(token: string, member?: string): Record<string, string>
  ownerId: string
  remove(): Promise<void>
}

/** Test-only keys: one that waits, to time the slow-call warning. */
export const waitingHandlers: HandlerMap = {
  'catalog:get': handler('public', async (_context, ms: unknown) => {
    await new Promise((resolve) => setTimeout(resolve, Number(ms)))
    return 'done'
  }),
  'sales:list': handler('public', async (_context, ms: unknown) => {
    await new Promise((resolve) => setTimeout(resolve, Number(ms)))
    return 'done'
  }),
}

const BOOKS_MAPS = [...Object.values(ENGINE_MAPS), setupHandlers, authHandlers, memberHandlers, catalogHandlers, dayHandlers, saleHandlers]
const waitingTable = joinHandlers([...BOOKS_MAPS, waitingHandlers])
/** The books' own catalogue keys in place of the waiting ones, for the whole catalogue as the till answers it. */
const tillTable = joinHandlers([...BOOKS_MAPS, tillHandlers])
const START = new Date('2026-03-14T09:00:00.000Z')

function servicesIn(folder: string, clock: LanBooks['clock'], events: LanBooks['events'], logs: LanBooks['logs']): EngineServices {
  return {
    appVersion: HOST_VERSION,
    sharedVersion: '1',
    platform: 'linux',
    dataDir: folder,
    documentsDir: null,
    randomInvoiceNumbers: false,
    emit: (event, payload) => void events.push({ event, payload }),
    now: () => new Date(clock.now),
    log: (level, message, detail) => void logs.push({ level, message, detail }),
    restore: () => undefined,
    removeBusiness: () => undefined,
    moveToCloud: () => undefined,
  }
}

/** The business and its owner, set up through the books' own key: answers the owner's id. */
async function setUpBusiness(folder: string): Promise<string> {
  const db = openDatabase(path.join(folder, 'vesk.db'))
  const engine = createEngine(db, servicesIn(folder, { now: START }, [], []), { handlers: waitingTable })
  const here = { memberId: null, device: { id: 'main', name: 'Main' }, remote: false }
  const made = await engine.call(
    'setup:complete',
    [{ business: { name: 'Chez Aline', country: 'rw', currency: 'rwf', timezone: 'Africa/Kigali', address: '', phone: '', tin: '', email: '', logo: null, receiptFooter: '' }, owner: { name: 'Aline', passcode: OWNER_PASSCODE } }],
    here,
  )
  if (!made.ok) throw new Error(`set-up failed: ${made.error.message}`)
  await engine.close()
  await closeTemplate(db)
  return (made.value as { id: string }).id
}

export async function openLanBooks(
  options: Partial<Pick<LanServerOptions, 'devHttpPort' | 'port' | 'limits' | 'times' | 'eventSockets' | 'pace' | 'quietSweepMs' | 'slowCallMs'>> = {},
  /** The waiting keys, the books' own catalogue keys, or a whole table of keys (the app's, from above the LAN). */
  keys: 'waiting' | 'till' | Readonly<Record<string, HandlerEntry>> = 'waiting',
): Promise<LanBooks> {
  const table = keys === 'till' ? tillTable : keys === 'waiting' ? waitingTable : keys
  attempts.clear()
  const { folder, made: ownerId } = await setUpCopy('lan', 'vesk-lan-', setUpBusiness)
  const db = openDatabase(path.join(folder, 'vesk.db'))
  const clock = { now: new Date(START) }
  const events: LanBooks['events'] = []
  const logs: LanBooks['logs'] = []
  const services = servicesIn(folder, clock, events, logs)
  const engine = createEngine(db, services, { handlers: table })
  const server = await startLanServer({
    db,
    engine,
    isChannel: (key) => Object.hasOwn(table, key),
    services,
    cert: TEST_CERT,
    port: 0,
    bind: '127.0.0.1',
    ...options,
  })
  events.length = 0
  const books: LanBooks = {
    db,
    engine,
    services,
    clock,
    events,
    logs,
    server,
    folder,
    ownerId,
    openWindow: (code, byName = 'Aline') => openPairingWindow(db, code, byName, services.now()),
    async pairPc(name = 'Back office') {
      await books.openWindow('246810')
      const { body } = await lanRequest(server.port, 'POST', '/pair', {}, { code: '246810', name, appVersion: HOST_VERSION, schemaVersion: db.schemaVersion })
      const reply = body as { ok: boolean; value: { token: string; deviceId: string } }
      if (!reply.ok) throw new Error(`pairing failed: ${JSON.stringify(body)}`)
      return reply.value
    },
    pcHeaders: (token, member = '') => ({ 'x-device-token': token, 'x-member-id': member, 'x-app-version': HOST_VERSION, 'x-schema-version': db.schemaVersion }),
    async remove() {
      await books.server.stop()
      await engine.close()
      await db.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
  return books
}

export interface LanAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: unknown
}

/** One HTTPS request trusting the test certificate only, from the loopback address given or the system's. */
export function lanRequest(port: number, method: string, target: string, headers: Record<string, string> = {}, body?: unknown, from?: string): Promise<LanAnswer> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body)
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        headers: { ...headers, ...(text === undefined ? {} : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) }) },
        ca: TEST_CERT.cert,
        checkServerIdentity: () => undefined,
        agent: false,
        localAddress: from,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8')
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw ? (JSON.parse(raw) as unknown) : null })
        })
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}
