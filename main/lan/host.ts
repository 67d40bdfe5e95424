import { messageOf } from '../../common/failure-message'
import type { BooksDatabase } from '../db'
import { getMeta, prepared, type EngineLanHost, type EngineServices, type LanHostStatus, type LocalEngine, type RelayOffer } from '../engine'
import { discoveryRecord, lanAddresses as systemAddresses, noDiscovery, type Discovery } from './discovery'
import { hostCertificate } from './host-certificate'
import { LAN_DEV_HTTP_PORT_OFFSET } from './protocol'
import { PHONE_PORT_MOVES, RelayLinks } from './host-relay'
import type { StartChild } from './relay'
import { startLanServer, type HostCertificate, type LanServer } from './server'
import { PAIRING_META } from './pairing'
import { LAN_META, readLanSettings } from './settings-keys'
import { readRelay, resealLanSecrets } from './lan-secrets'

/** The events paired devices hear; every other one stays on this computer. */
export const SHARED_EVENTS: ReadonlySet<string> = new Set([
  'sale.created',
  'sale.refunded',
  'catalog.changed',
  'members.changed',
  'day.opened',
  'day.closed',
  'shifts.changed',
  'settings.changed',
  'ebm.status',
  'restaurant.menu',
  'restaurant.orders',
  'restaurant.floor',
  'restaurant.day',
  'stock.changed',
])

/** How long an offer's relay door stays after its code was taken, for the pairing's answer to get out. */
export const OFFER_LINGER_MS = 3000

export { PHONE_PORT_MOVES }

export interface LanHost extends EngineLanHost {
  status(): LanHostStatus
  relayStatus(): { state: 'off' | 'starting' | 'up' | 'error'; error: string | null }
  phoneDoor(): { address: string; port: number } | null
  disconnect(deviceId: string): void
  connected(): Set<string>
  openRelayOffer(offer: RelayOffer): Promise<void>
  closeRelayOffer(): Promise<void>
}

export interface LanHostParts {
  db: BooksDatabase
  services: Pick<EngineServices, 'now' | 'emit' | 'log' | 'dataDir' | 'appVersion'>
  /** The engine at the moment a server starts. */
  engine: () => Pick<LocalEngine, 'call'>
  isChannel: (key: string) => boolean
  discovery?: Discovery
  /** Whether the development build's plain door is opened beside the server. */
  devHttp?: boolean
  /** The main door's address; every IPv4 interface unless a test names one. */
  bind?: string
  addresses?: () => string[]
  /** How frpc is started; a child process unless a test gives its own. */
  startChild?: StartChild
  /** How long an offer's door stays after its code was taken; OFFER_LINGER_MS unless a test gives less. */
  offerLingerMs?: number
}

const portInUse = (port: number): string => `Port ${port} is already used on this computer: pick another`

/**
 * The main computer's sharing, kept in line with the settings in the books: the LAN server, its
 * record on the network and the relay links. Every apply and stop runs on one chain, one after
 * another, so two quick saves never run two servers.
 */
class LanHostRun {
  server: LanServer | undefined
  error: string | null = null
  readonly relay: RelayLinks
  private record: { withdraw(): Promise<void> } | undefined
  private chain: Promise<unknown> = Promise.resolve()
  private certificate: HostCertificate | undefined

  constructor(private readonly parts: LanHostParts) {
    this.relay = new RelayLinks({ services: parts.services, startChild: parts.startChild, enqueue: (work) => this.enqueue(work) })
  }

  enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.catch(() => undefined).then(work)
    this.chain = run
    return run
  }

  async apply(): Promise<void> {
    const { db } = this.parts
    const settings = readLanSettings(getMeta(db.reader, LAN_META))
    if (!settings.enabled) {
      this.error = null
      return this.stopAll()
    }
    if (this.server && this.server.port === settings.port) return this.applyRelay()
    await this.stopAll()
    try {
      await this.start(settings.port)
      await this.applyRelay()
    } catch (failure) {
      const code = (failure as NodeJS.ErrnoException | undefined)?.code
      const message = messageOf(failure)
      this.error = code === 'EADDRINUSE' ? portInUse(settings.port) : message
      this.parts.services.log('error', 'LAN server did not start', { message })
    }
  }

  async stopAll(): Promise<void> {
    await this.relay.stop()
    await this.stopAnnouncing()
    const running = this.server
    this.server = undefined
    await running?.stop()
  }

  /** The server on the port, its certificate made once, and its record on the network. */
  private async start(port: number): Promise<void> {
    const { db, services } = this.parts
    await resealLanSecrets(db, services.dataDir)
    this.certificate ??= await hostCertificate(db, services.dataDir, services.now)
    const server = await startLanServer({
      db,
      engine: this.parts.engine(),
      isChannel: this.parts.isChannel,
      services,
      cert: this.certificate,
      port,
      bind: this.parts.bind,
      devHttpPort: this.parts.devHttp ? port + LAN_DEV_HTTP_PORT_OFFSET : undefined,
    })
    this.server = server
    this.error = null
    const business = prepared(db.reader, 'SELECT name FROM business LIMIT 1').get() as { name: string } | undefined
    await this.announce(business?.name ?? 'Tembrava POS', server.port, this.certificate.fingerprint)
    services.log('info', 'LAN server listening', { port: server.port })
  }

  private applyRelay(): Promise<void> {
    return this.relay.apply(readRelay(this.parts.db.reader, this.parts.services.dataDir), this.server)
  }

  private async stopAnnouncing(): Promise<void> {
    const kept = this.record
    this.record = undefined
    await kept?.withdraw().catch(() => undefined)
  }

  private async announce(name: string, port: number, fingerprint: string): Promise<void> {
    await this.stopAnnouncing()
    try {
      this.record = (this.parts.discovery ?? noDiscovery).publish(discoveryRecord(name, port, fingerprint, this.parts.services.appVersion))
    } catch (failure) {
      // The sharing goes on; devices can still be linked by address.
      this.parts.services.log('warn', 'LAN record not published', { message: messageOf(failure) })
    }
  }
}

export function createLanHost(parts: LanHostParts): LanHost {
  const { db } = parts
  const addresses = parts.addresses ?? systemAddresses
  const run = new LanHostRun(parts)
  // The start-up does not wait for these: a failure is logged, never left unhandled.
  const logged = (what: string) => (failure: unknown) => parts.services.log('error', what, { message: messageOf(failure) })
  return {
    apply: () => run.enqueue(() => run.apply()).catch(logged('LAN settings not applied')),
    stop: () => run.enqueue(() => run.stopAll()).catch(logged('LAN sharing did not stop cleanly')),
    status: () => ({
      running: run.server !== undefined,
      port: run.server?.port ?? null,
      addresses: run.server ? addresses() : [],
      fingerprint: run.server?.fingerprint ?? null,
      error: run.error,
    }),
    relayStatus: () => run.relay.status(),
    phoneDoor: () => run.relay.phoneDoor(),
    broadcast(event, payload) {
      if (SHARED_EVENTS.has(event)) run.server?.broadcast(event, payload)
      // A pairing that took the code ends its window, and the offer's relay door goes with it once
      // the pairing's own answer, which leaves through that door, has had time to arrive.
      const link = run.relay.offer()
      if (event === 'devices.changed' && link && getMeta(db.reader, PAIRING_META) === null) {
        setTimeout(() => {
          void run.enqueue(() => run.relay.stopOfferIf(link)).catch(logged('pairing offer not closed'))
        }, parts.offerLingerMs ?? OFFER_LINGER_MS).unref?.()
      }
    },
    disconnect: (deviceId) => run.server?.disconnect(deviceId),
    connected: () => run.server?.speaking() ?? new Set(),
    openRelayOffer: (offer) => run.enqueue(() => run.relay.openOffer(offer, run.server)),
    closeRelayOffer: () => run.enqueue(() => run.relay.stopOffer()).catch(logged('pairing offer not closed')),
  }
}

/** Whether the development build's plain door is opened: only with a development page server, unless switched off. */
export function devHttpWanted(packaged: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  return !packaged && !!env.TEMBRAVA_DEV_PAGE_URL && env.TEMBRAVA_LAN_DEV_HTTP !== '0'
}
