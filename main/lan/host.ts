import type { BooksDatabase } from '../db'
import { getMeta, prepared, type EngineLanHost, type EngineServices, type LanHostStatus, type LocalEngine, type RelayOffer } from '../engine'
import { discoveryRecord, lanAddresses as systemAddresses, noDiscovery, type Discovery } from './discovery'
import { hostCertificate } from './host-certificate'
import { LAN_DEV_HTTP_PORT_OFFSET } from './protocol'
import {
  phonePortTaken,
  phoneTcpPort,
  relayFolder,
  relayServer,
  relayUser,
  startFrpc,
  type FrpcProcess,
  type StartChild,
} from './relay'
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

/** How often the phones' public port may move on in the life of a LAN host. */
export const PHONE_PORT_MOVES = 20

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
}

interface RelayLink {
  key: string
  process?: FrpcProcess
}

interface PhoneLink extends RelayLink {
  port: number
}

interface OfferLink extends RelayLink {
  timer?: NodeJS.Timeout
}

const portInUse = (port: number): string => `Port ${port} is already used on this computer: pick another`

/**
 * The main computer's sharing, kept in line with the settings in the books: the LAN server, its
 * record on the network and the relay links. Every apply and stop runs on one chain, one after
 * another, so two quick saves never run two servers.
 */
export function createLanHost(parts: LanHostParts): LanHost {
  const { db, services } = parts
  const discovery = parts.discovery ?? noDiscovery
  const addresses = parts.addresses ?? systemAddresses
  const log = services.log
  let server: LanServer | undefined
  let error: string | null = null
  let relay: RelayLink | undefined
  let phoneTcp: PhoneLink | undefined
  let phoneAttempt = 0
  let offerLink: OfferLink | undefined
  let record: { withdraw(): Promise<void> } | undefined
  let chain: Promise<unknown> = Promise.resolve()
  let certificate: HostCertificate | undefined

  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const run = chain.catch(() => undefined).then(work)
    chain = run
    return run
  }

  const stopAnnouncing = async (): Promise<void> => {
    const kept = record
    record = undefined
    await kept?.withdraw().catch(() => undefined)
  }

  const announce = async (name: string, port: number, fingerprint: string): Promise<void> => {
    await stopAnnouncing()
    try {
      record = discovery.publish(discoveryRecord(name, port, fingerprint, services.appVersion))
    } catch (failure) {
      // The sharing goes on; devices can still be linked by address.
      log('warn', 'LAN record not published', { message: failure instanceof Error ? failure.message : String(failure) })
    }
  }

  const stopPhoneTcp = async (): Promise<void> => {
    const link = phoneTcp
    phoneTcp = undefined
    await link?.process?.stop()
  }

  const stopOffer = async (): Promise<void> => {
    const link = offerLink
    offerLink = undefined
    clearTimeout(link?.timer)
    await link?.process?.stop()
  }

  const stopRelay = async (): Promise<void> => {
    const link = relay
    relay = undefined
    await link?.process?.stop()
    await stopPhoneTcp()
    await stopOffer()
  }

  /**
   * A pairing text sent over the internet carries a credential of its own: a relay user and
   * secret made for this offer, behind which the same LAN server answers. It stops with the
   * code, so a text that leaks later opens nothing, and the relay's own secret never leaves
   * this computer but to a device the pairing accepted.
   */
  const openOffer = async (offer: RelayOffer): Promise<void> => {
    await stopOffer()
    const running = server
    if (!running || !relay) return
    const link: OfferLink = { key: offer.hostId }
    offerLink = link
    link.process = startFrpc({
      folder: relayFolder(services.dataDir),
      name: 'pairing',
      config: { user: relayUser(offer.hostId), proxy: { secretKey: offer.secretKey, localPort: running.port } },
      log,
      startChild: parts.startChild,
    })
    const left = Math.max(0, Date.parse(offer.expiresAt) - services.now().getTime())
    link.timer = setTimeout(() => {
      void enqueue(async () => {
        if (offerLink === link) await stopOffer()
      })
    }, left)
    link.timer.unref?.()
  }

  const applyPhoneTcp = async (hostId: string, localPort: number): Promise<void> => {
    const port = phoneTcpPort(hostId, relayServer().phonePorts, phoneAttempt)
    const key = `${hostId}:${localPort}:${port}`
    if (phoneTcp?.key === key) return
    await stopPhoneTcp()
    const link: PhoneLink = { key, port }
    phoneTcp = link
    link.process = startFrpc({
      folder: relayFolder(services.dataDir),
      name: 'phones',
      config: { user: relayUser(hostId), phonesTcp: { localPort, remotePort: port } },
      log,
      startChild: parts.startChild,
      onState(state, text) {
        services.emit('devices.changed')
        if (state !== 'error' || !phonePortTaken(text) || phoneTcp !== link || phoneAttempt >= PHONE_PORT_MOVES) return
        phoneAttempt++
        log('warn', "phones' relay port taken, trying the next", { port })
        // Only while this link is still the one kept: a stop meanwhile leaves it stopped.
        void enqueue(async () => {
          if (phoneTcp === link) await applyPhoneTcp(hostId, localPort)
        })
      },
    })
    log('info', "phones' relay port starting", { port })
  }

  const applyRelay = async (): Promise<void> => {
    const settings = readRelay(db.reader, services.dataDir)
    const running = server
    if (!running || !settings.enabled || !settings.hostId || !settings.secretKey) return stopRelay()
    const { hostId, secretKey } = settings
    const domain = relayServer().domain
    const phones = domain ? { subdomain: hostId, localPort: running.relayPort } : undefined
    const key = [hostId, secretKey, running.port, phones ? running.relayPort : '-'].join(':')
    if (relay?.key !== key) {
      await stopRelay()
      const link: RelayLink = { key }
      relay = link
      link.process = startFrpc({
        folder: relayFolder(services.dataDir),
        name: 'host',
        config: { user: relayUser(hostId), proxy: { secretKey, localPort: running.port, phones } },
        log,
        startChild: parts.startChild,
        onState: () => services.emit('devices.changed'),
      })
      log('info', 'internet link starting', { hostId })
    }
    if (domain) await stopPhoneTcp()
    else await applyPhoneTcp(hostId, running.plainRelayPort)
  }

  const stopAll = async (): Promise<void> => {
    await stopRelay()
    await stopAnnouncing()
    const running = server
    server = undefined
    await running?.stop()
  }

  const apply = async (): Promise<void> => {
    const settings = readLanSettings(getMeta(db.reader, LAN_META))
    if (!settings.enabled) {
      error = null
      return stopAll()
    }
    if (server && server.port === settings.port) return applyRelay()
    await stopAll()
    try {
      await resealLanSecrets(db, services.dataDir)
      certificate ??= await hostCertificate(db, services.dataDir, services.now)
      server = await startLanServer({
        db,
        engine: parts.engine(),
        isChannel: parts.isChannel,
        services,
        cert: certificate,
        port: settings.port,
        bind: parts.bind,
        devHttpPort: parts.devHttp ? settings.port + LAN_DEV_HTTP_PORT_OFFSET : undefined,
      })
      error = null
      const business = prepared(db.reader, 'SELECT name FROM business LIMIT 1').get() as { name: string } | undefined
      await announce(business?.name ?? 'Tembrava POS', server.port, certificate.fingerprint)
      log('info', 'LAN server listening', { port: server.port })
      await applyRelay()
    } catch (failure) {
      const code = (failure as NodeJS.ErrnoException | undefined)?.code
      const message = failure instanceof Error ? failure.message : String(failure)
      error = code === 'EADDRINUSE' ? portInUse(settings.port) : message
      log('error', 'LAN server did not start', { message })
    }
  }

  // The start-up does not wait for these: a failure is logged, never left unhandled.
  const logged = (what: string) => (failure: unknown) => log('error', what, { message: failure instanceof Error ? failure.message : String(failure) })
  return {
    apply: () => enqueue(apply).catch(logged('LAN settings not applied')),
    stop: () => enqueue(stopAll).catch(logged('LAN sharing did not stop cleanly')),
    status: () => ({
      running: server !== undefined,
      port: server?.port ?? null,
      addresses: server ? addresses() : [],
      fingerprint: server?.fingerprint ?? null,
      error,
    }),
    relayStatus: () => (relay?.process ? { state: relay.process.state(), error: relay.process.error() ?? null } : { state: 'off', error: null }),
    phoneDoor: () => (phoneTcp?.process?.state() === 'up' ? { address: relayServer().address, port: phoneTcp.port } : null),
    broadcast(event, payload) {
      if (SHARED_EVENTS.has(event)) server?.broadcast(event, payload)
      // A pairing that took the code ends its window, and the offer's relay door goes with it once
      // the pairing's own answer, which leaves through that door, has had time to arrive.
      const link = offerLink
      if (event === 'devices.changed' && link && getMeta(db.reader, PAIRING_META) === null) {
        setTimeout(() => {
          void enqueue(async () => {
            if (offerLink === link) await stopOffer()
          }).catch(logged('pairing offer not closed'))
        }, OFFER_LINGER_MS).unref?.()
      }
    },
    disconnect: (deviceId) => server?.disconnect(deviceId),
    connected: () => server?.speaking() ?? new Set(),
    openRelayOffer: (offer) => enqueue(() => openOffer(offer)),
    closeRelayOffer: () => enqueue(stopOffer).catch(logged('pairing offer not closed')),
  }
}

/** Whether the development build's plain door is opened: only with a development page server, unless switched off. */
export function devHttpWanted(packaged: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  return !packaged && !!env.TEMBRAVA_DEV_PAGE_URL && env.TEMBRAVA_LAN_DEV_HTTP !== '0'
}
