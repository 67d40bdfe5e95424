// The main computer's links through the relay, kept in line with its LAN server: the link the
// joined computers and phones reach it by, the phones' own port where the relay has no domain,
// and the door a pairing offer sent over the internet opens for its code alone.
import type { EngineServices, RelayOffer } from '../engine'
import { phonePortTaken, phoneTcpPort, relayFolder, relayServer, relayUser, startFrpc, type FrpcProcess, type RelaySettings, type StartChild } from './relay'
import type { LanServer } from './server'

/** How often the phones' public port may move on in the life of a LAN host. */
export const PHONE_PORT_MOVES = 20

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

export interface RelayParts {
  services: Pick<EngineServices, 'now' | 'emit' | 'log' | 'dataDir'>
  startChild?: StartChild
  /** Runs work on the host's one chain, after whatever is running on it. */
  enqueue: <T>(work: () => Promise<T>) => Promise<T>
}

export class RelayLinks {
  private relay: RelayLink | undefined
  private phoneTcp: PhoneLink | undefined
  private phoneAttempt = 0
  private offerLink: OfferLink | undefined

  constructor(private readonly parts: RelayParts) {}

  status(): { state: 'off' | 'starting' | 'up' | 'error'; error: string | null } {
    return this.relay?.process ? { state: this.relay.process.state(), error: this.relay.process.error() ?? null } : { state: 'off', error: null }
  }

  phoneDoor(): { address: string; port: number } | null {
    return this.phoneTcp?.process?.state() === 'up' ? { address: relayServer().address, port: this.phoneTcp.port } : null
  }

  /** The offer open now, to be told apart from one opened after it. */
  offer(): object | undefined {
    return this.offerLink
  }

  async stopPhoneTcp(): Promise<void> {
    const link = this.phoneTcp
    this.phoneTcp = undefined
    await link?.process?.stop()
  }

  async stopOffer(): Promise<void> {
    const link = this.offerLink
    this.offerLink = undefined
    clearTimeout(link?.timer)
    await link?.process?.stop()
  }

  /** Closes the offer's door, unless another offer took its place meanwhile. */
  async stopOfferIf(link: object | undefined): Promise<void> {
    if (link !== undefined && this.offerLink === link) await this.stopOffer()
  }

  async stop(): Promise<void> {
    const link = this.relay
    this.relay = undefined
    await link?.process?.stop()
    await this.stopPhoneTcp()
    await this.stopOffer()
  }

  /**
   * A pairing text sent over the internet carries a credential of its own: a relay user and
   * secret made for this offer, behind which the same LAN server answers. It stops with the
   * code, so a text that leaks later opens nothing, and the relay's own secret never leaves
   * this computer but to a device the pairing accepted.
   */
  async openOffer(offer: RelayOffer, running: LanServer | undefined): Promise<void> {
    const { services, startChild, enqueue } = this.parts
    await this.stopOffer()
    if (!running || !this.relay) return
    const link: OfferLink = { key: offer.hostId }
    this.offerLink = link
    link.process = startFrpc({
      folder: relayFolder(services.dataDir),
      name: 'pairing',
      config: { user: relayUser(offer.hostId), proxy: { secretKey: offer.secretKey, localPort: running.port } },
      log: services.log,
      startChild,
    })
    const left = Math.max(0, Date.parse(offer.expiresAt) - services.now().getTime())
    link.timer = setTimeout(() => {
      void enqueue(() => this.stopOfferIf(link))
    }, left)
    link.timer.unref?.()
  }

  /** The relay link for the server running now, or none when the relay is off or nothing runs. */
  async apply(settings: RelaySettings, running: LanServer | undefined): Promise<void> {
    const { services, startChild } = this.parts
    if (!running || !settings.enabled || !settings.hostId || !settings.secretKey) return this.stop()
    const { hostId, secretKey } = settings
    const domain = relayServer().domain
    const phones = domain ? { subdomain: hostId, localPort: running.relayPort } : undefined
    const key = [hostId, secretKey, running.port, phones ? running.relayPort : '-'].join(':')
    if (this.relay?.key !== key) {
      await this.stop()
      const link: RelayLink = { key }
      this.relay = link
      link.process = startFrpc({
        folder: relayFolder(services.dataDir),
        name: 'host',
        config: { user: relayUser(hostId), proxy: { secretKey, localPort: running.port, phones } },
        log: services.log,
        startChild,
        onState: () => services.emit('devices.changed'),
      })
      services.log('info', 'internet link starting', { hostId })
    }
    if (domain) await this.stopPhoneTcp()
    else await this.applyPhoneTcp(hostId, running.plainRelayPort)
  }

  private async applyPhoneTcp(hostId: string, localPort: number): Promise<void> {
    const { services, startChild, enqueue } = this.parts
    const log = services.log
    const port = phoneTcpPort(hostId, relayServer().phonePorts, this.phoneAttempt)
    const key = `${hostId}:${localPort}:${port}`
    if (this.phoneTcp?.key === key) return
    await this.stopPhoneTcp()
    const link: PhoneLink = { key, port }
    this.phoneTcp = link
    link.process = startFrpc({
      folder: relayFolder(services.dataDir),
      name: 'phones',
      config: { user: relayUser(hostId), phonesTcp: { localPort, remotePort: port } },
      log,
      startChild,
      onState: (state, text) => {
        services.emit('devices.changed')
        if (state !== 'error' || !phonePortTaken(text) || this.phoneTcp !== link || this.phoneAttempt >= PHONE_PORT_MOVES) return
        this.phoneAttempt++
        log('warn', "phones' relay port taken, trying the next", { port })
        // Only while this link is still the one kept: a stop meanwhile leaves it stopped.
        void enqueue(async () => {
          if (this.phoneTcp === link) await this.applyPhoneTcp(hostId, localPort)
        })
      },
    })
    log('info', "phones' relay port starting", { port })
  }
}
