// One run of the main computer's LAN server: the HTTPS door, the development door, the two
// loopback doors the relay delivers to, the routes, the event sockets and the request log.
import type { BooksDatabase } from '../db'
import { prepared, type EngineServices, type LocalEngine } from '../engine'
import { LAN_ANSWER_PACE, LAN_DOOR_LIMITS, LAN_DOOR_TIMES, LAN_EVENT_SOCKETS, LAN_STRANGER_PACE, createKnownAddresses, type AnswerPace, type DoorLimits, type DoorTimes, type EventSocketBounds, type StrangerPace } from './door-limits'
import { createPairing } from './pairing'
import type { HostVersions } from './protocol'
import { createRequestLog } from './request-log'
import { LanDoors } from './server-doors'
import { Presence, sweepEvery } from './server-presence'
import { LanRoutes } from './server-routes'

/** The main computer's self-signed certificate, as PEM texts, and its fingerprint. */
export interface HostCertificate {
  key: string
  cert: string
  fingerprint: string
}

export interface LanServerOptions {
  db: BooksDatabase
  engine: Pick<LocalEngine, 'call'>
  /** Whether the books answer an engine key; any other key is "Nothing answers". */
  isChannel: (key: string) => boolean
  services: Pick<EngineServices, 'now' | 'emit' | 'log' | 'dataDir' | 'appVersion'>
  cert: HostCertificate
  port: number
  /** The main door's address; every IPv4 interface unless a test names one. */
  bind?: string
  /** The development build's plain door, on this computer only. */
  devHttpPort?: number
  /** Other counts and times for the doors than the till's own, for a test that cannot wait seconds for them. */
  limits?: Partial<DoorLimits>
  times?: Partial<DoorTimes>
  /** Another floor on how fast a connection takes its answers, for a test that cannot wait its grace. */
  answerPace?: Partial<AnswerPace>
  eventSockets?: Partial<EventSocketBounds>
  /** Another pace for strangers' requests, for a test that asks more of one address than a pairing does. */
  pace?: Partial<StrangerPace>
  /** How often devices gone quiet are looked for, for the same kind of test; the till's own is every 5 s. */
  quietSweepMs?: number
  /** A call answered later than this is warned of; the till's own bound is a second. */
  slowCallMs?: number
}

export interface LanServer {
  port: number
  relayPort: number
  plainRelayPort: number
  devHttpPort?: number
  fingerprint: string
  broadcast(event: string, payload?: unknown): void
  disconnect(deviceId: string): void
  /** The devices holding an event socket. */
  connected(): Set<string>
  /** The devices that spoke within the last minute: the ones the screens call connected. */
  speaking(): Set<string>
  /** Writes the request log's lines held now; they are otherwise written a moment after their requests. */
  flushLog(): void
  stop(): Promise<void>
}

/**
 * Starts the server: the routes over the books, the doors that hand them their requests, and the
 * sweep for devices gone quiet. The presence and the event sockets are the run's state; the sweep
 * is its one timer of its own.
 */
export async function startLanServer(options: LanServerOptions): Promise<LanServer> {
  const { db, services, cert } = options
  const host: HostVersions = { appVersion: services.appVersion, schemaVersion: db.schemaVersion }
  const requestLog = createRequestLog(services.dataDir, services.now)
  const presence = new Presence(db, services)
  const pairing = createPairing(db, services, host)
  const times = { ...LAN_DOOR_TIMES, ...options.times }
  const limits = { ...LAN_DOOR_LIMITS, ...options.limits }
  // Where the paired devices were last seen, so they keep their room from the first connection after a start.
  const lastSeen = prepared(db.reader, 'SELECT DISTINCT lastAddress FROM devices WHERE revokedAt IS NULL AND lastAddress IS NOT NULL').pluck().all() as string[]
  const known = createKnownAddresses(lastSeen, limits)
  const routes = new LanRoutes({ db, engine: options.engine, isChannel: options.isChannel, services, fingerprint: cert.fingerprint, host, requestLog, pairing, presence, known, times, eventSockets: { ...LAN_EVENT_SOCKETS, ...options.eventSockets }, pace: { ...LAN_STRANGER_PACE, ...options.pace }, slowCallMs: options.slowCallMs })
  const doors = new LanDoors({ cert, services, handle: routes.handle, upgrade: routes.upgrade, port: options.port, bind: options.bind ?? '0.0.0.0', devHttpPort: options.devHttpPort, known, limits, times, answerPace: { ...LAN_ANSWER_PACE, ...options.answerPace } })
  await doors.open()
  const stopSweep = sweepEvery(presence, options.quietSweepMs)
  return {
    ...doors.ports,
    fingerprint: cert.fingerprint,
    broadcast: (event, payload) => routes.broadcast(event, payload),
    disconnect(deviceId) {
      presence.forget(deviceId)
      routes.closeDevice(deviceId)
    },
    connected: () => routes.connected(),
    speaking: () => presence.speaking(),
    flushLog: () => requestLog.flush(),
    async stop() {
      stopSweep()
      await routes.closeSockets()
      await doors.close()
      requestLog.close()
    },
  }
}
