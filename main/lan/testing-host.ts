// Test fixture: real books in a temporary folder, set up through their own key (once a test process,
// then copied), with the owner, a manager and a cashier, and the main computer's LAN host on
// 127.0.0.1 answering their keys.
import fs from 'node:fs'
import https from 'node:https'
import path from 'node:path'
import { WebSocket, type ClientOptions } from 'ws'
import { openDatabase, type BooksDatabase } from '../db'
import { ENGINE_MAPS, createEngine, getMeta, handler, joinHandlers, type EngineReply, type EngineServices, type HandlerMap, type LocalEngine } from '../engine'
import { memberHandlers } from '../members'
import { setupHandlers } from '../setup'
import { attempts, authHandlers } from '../sign-in'
import type { Discovery } from './discovery'
import { createLanHost, type LanHost, type LanHostParts } from './host'
import { CERT_META, hostCertificate } from './host-certificate'
import { openPairingWindow } from './pairing'
import { lanHandlers } from './settings-keys'
import { closeTemplate, setUpCopy } from './testing-template'

export const HOST_VERSION = '1.4.0'

/** A test key whose write emits a shared event and two that stay on the main computer. */
const eventKeys: HandlerMap = {
  'test:file-sale': handler('sell', (context) =>
    context.write(({ emit }) => {
      emit('sale.created', { id: 'sale-1' })
      emit('devices.changed')
      emit('session.ended')
    }),
  ),
}

export interface HostBooks {
  db: BooksDatabase
  engine: LocalEngine
  services: EngineServices
  lan: LanHost
  folder: string
  events: string[]
  logs: Array<{ level: string; message: string; detail: unknown }>
  members: { owner: string; manager: string; cashier: string }
  /** A key called from this computer's own screen as the member (the owner unless named). */
  call(key: string, args?: unknown[], member?: string): Promise<EngineReply>
  /** The LAN host of a new start of the app on the same books. */
  restart(): Promise<void>
  /** Pairs a PC through the server and opens its event socket. */
  pairedSocket(port: number): Promise<{ ws: WebSocket; messages: Array<{ event: string }>; deviceId: string }>
  remove(): Promise<void>
}

const table = joinHandlers([...Object.values(ENGINE_MAPS), setupHandlers, authHandlers, memberHandlers, lanHandlers, eventKeys])
const here = { device: { id: 'main', name: 'Main' }, remote: false }

function servicesIn(folder: string, events: string[], logs: HostBooks['logs']): EngineServices {
  const services: EngineServices = {
    appVersion: HOST_VERSION,
    sharedVersion: '1',
    platform: 'linux',
    dataDir: folder,
    documentsDir: null,
    randomInvoiceNumbers: false,
    // Every event goes to the window and to the LAN host, as the local books' start wires them.
    emit: (event, payload) => {
      events.push(event)
      services.lan?.broadcast(event, payload)
    },
    now: () => new Date(),
    log: (level, message, detail) => void logs.push({ level, message, detail }),
    restore: () => undefined,
    removeBusiness: () => undefined,
    moveToCloud: () => undefined,
  }
  return services
}

/** The business with its owner, a manager and a cashier, set up through their own keys. */
async function setUpBusiness(folder: string): Promise<HostBooks['members']> {
  const db = openDatabase(path.join(folder, 'vesk.db'))
  const engine = createEngine(db, servicesIn(folder, [], []), { handlers: table })
  const made = await engine.call(
    'setup:complete',
    [{ business: { name: 'Chez Aline', country: 'rw', currency: 'rwf', timezone: 'Africa/Kigali', address: '', phone: '', tin: '', email: '', logo: null, receiptFooter: '' }, owner: { name: 'Aline', passcode: '482913' } }],
    { memberId: null, ...here },
  )
  if (!made.ok) throw new Error(`set-up failed: ${made.error.message}`)
  const owner = (made.value as { id: string }).id
  const member = async (name: string, role: string, passcode: string): Promise<string> => {
    const reply = await engine.call('members:create', [{ name, role, passcode }], { memberId: owner, ...here })
    if (!reply.ok) throw new Error(`member not made: ${reply.error.message}`)
    return (reply.value as { id: string }).id
  }
  const members = { owner, manager: await member('Jean', 'manager', '731904'), cashier: await member('Eric', 'cashier', '650218') }
  await engine.close()
  await closeTemplate(db)
  return members
}

/** The same, holding the main computer's certificate as its first sharing makes and keeps it. */
async function setUpCertified(folder: string): Promise<HostBooks['members']> {
  const members = await setUpBusiness(folder)
  const db = openDatabase(path.join(folder, 'vesk.db'))
  await hostCertificate(db, folder)
  await closeTemplate(db)
  return members
}

export interface HostBooksOptions extends Partial<Pick<LanHostParts, 'startChild' | 'offerLingerMs'>> {
  discovery?: Discovery
  /**
   * The books hold a certificate already, made once a test process, for cases not about making
   * one: an RSA key costs a case up to a few hundred milliseconds.
   */
  certified?: boolean
}

export async function openHostBooks({ certified = false, ...over }: HostBooksOptions = {}): Promise<HostBooks> {
  attempts.clear()
  const { folder, made: members } = certified ? await setUpCopy('host-certified', 'vesk-host-', setUpCertified) : await setUpCopy('host', 'vesk-host-', setUpBusiness)
  const db = openDatabase(path.join(folder, 'vesk.db'))
  const events: string[] = []
  const logs: HostBooks['logs'] = []
  const services = servicesIn(folder, events, logs)
  const engine = createEngine(db, services, { handlers: table })
  const { owner } = members
  const makeHost = (): LanHost =>
    createLanHost({
      db,
      services,
      engine: () => engine,
      isChannel: (key) => Object.hasOwn(table, key),
      bind: '127.0.0.1',
      addresses: () => ['192.168.1.20'],
      ...over,
    })
  services.lan = makeHost()
  events.length = 0
  const books: HostBooks = {
    db,
    engine,
    services,
    get lan() {
      return services.lan as LanHost
    },
    folder,
    events,
    logs,
    members,
    call: (key, args = [], who = owner) => engine.call(key, args, { memberId: who, ...here }),
    async restart() {
      await services.lan?.stop()
      services.lan = makeHost()
      await services.lan.apply()
    },
    async pairedSocket(port) {
      await openPairingWindow(db, '246810', 'Aline', new Date())
      const cert = getMeta<{ cert: string }>(db.reader, CERT_META)!.cert
      const paired = await new Promise<{ token: string; deviceId: string }>((resolve, reject) => {
        const body = JSON.stringify({ code: '246810', name: 'Back office', appVersion: HOST_VERSION, schemaVersion: db.schemaVersion })
        const request = https.request(
          { host: '127.0.0.1', port, method: 'POST', path: '/pair', ca: cert, checkServerIdentity: () => undefined, agent: false, headers: { 'content-type': 'application/json' } },
          (response) => {
            let text = ''
            response.on('data', (chunk: Buffer) => (text += chunk.toString()))
            response.on('end', () => {
              const reply = JSON.parse(text) as { ok: boolean; value: { token: string; deviceId: string } }
              if (reply.ok) resolve(reply.value)
              else reject(new Error(text))
            })
          },
        )
        request.on('error', reject)
        request.end(body)
      })
      const ws = new WebSocket(`wss://127.0.0.1:${port}/events`, {
        headers: { 'x-device-token': paired.token, 'x-app-version': HOST_VERSION, 'x-schema-version': db.schemaVersion },
        ca: cert,
        // The certificate names no address: its chain is checked, not the name.
        checkServerIdentity: (() => undefined) as unknown as ClientOptions['checkServerIdentity'],
      })
      const messages: Array<{ event: string }> = []
      ws.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString()) as { event: string }))
      await new Promise<void>((resolve, reject) => {
        ws.on('open', () => resolve())
        ws.on('error', reject)
      })
      return { ws, messages, deviceId: paired.deviceId }
    },
    async remove() {
      await services.lan?.stop()
      await engine.close()
      await db.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
  return books
}
