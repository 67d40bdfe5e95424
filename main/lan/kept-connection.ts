// A joined computer's kept connections to its main computer. A new TLS handshake costs tens of
// milliseconds where a request on a kept connection costs about one, so sockets are kept between
// calls. Each new socket is handed to a request only once its handshake is done and the certificate
// it presented is the pinned one: nothing of a request is written to anybody else.
import https from 'node:https'
import type { ClientRequestArgs } from 'node:http'
import type { Duplex } from 'node:stream'
import tls from 'node:tls'
import { fingerprintOf } from './protocol'

/** Where the main computer is and how it is recognised; read again at each request, since the pin moves when the main computer does. */
export interface KeptPin {
  address: string
  port: number
  cert: string
  fingerprint: string
}

/** Sockets kept at most: calls, the heartbeat and a liveness check side by side. */
const KEPT_SOCKETS = 4
/** An unused socket is closed by this side after this long, well before the main computer's 65 s, so no request is sent on a socket it is closing. */
export const KEPT_IDLE_MS = 30_000
/** A new socket that has not shown the pinned certificate by then is given up. */
const HANDSHAKE_MS = 5000

/** The error a socket is refused with when the certificate it presented is not the pinned one. */
export const PIN_REFUSED = 'PIN_REFUSED'

export interface KeptConnection {
  /** The agent for a request to the pin as it is now: the one built for another address, port or certificate is closed first. */
  agent(): https.Agent
  /** Whether this socket presented the pinned certificate, checked here before it was handed to a request. */
  checked(socket: object): boolean
  /** No socket is kept any more: the idle ones are closed now, the ones carrying a call once its answer is in. */
  close(): void
  /** Every socket is closed now, calls and all: the main computer is gone. */
  drop(): void
  /** Sockets open now, kept or carrying a call. */
  open(): number
}

type Created = (err: Error | null, stream: Duplex) => void

class PinnedAgent extends https.Agent {
  retired = false

  constructor(
    private readonly pin: KeptPin,
    private readonly secure: tls.ConnectionOptions,
    private readonly verified: WeakSet<object>,
    private readonly refused: (agent: PinnedAgent) => void,
  ) {
    // No TLS session is resumed: every new socket shows its certificate again.
    super({ keepAlive: true, maxSockets: KEPT_SOCKETS, maxFreeSockets: KEPT_SOCKETS, timeout: KEPT_IDLE_MS, maxCachedSessions: 0, scheduling: 'lifo' })
  }

  override createConnection(options: ClientRequestArgs, created?: Created): Duplex | null | undefined {
    const wanted = this.pin.fingerprint.toUpperCase()
    const socket = tls.connect({ ...this.secure, host: this.pin.address, port: this.pin.port, servername: (options as tls.ConnectionOptions).servername })
    // As Node's own agent does: a request goes out whole, never held back waiting for an acknowledgement.
    socket.setNoDelay(true)
    const late = setTimeout(() => socket.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })), HANDSHAKE_MS)
    const failed = (error: Error): void => {
      clearTimeout(late)
      created?.(error, socket)
    }
    socket.once('error', failed)
    socket.once('secureConnect', () => {
      clearTimeout(late)
      const raw = socket.getPeerCertificate()?.raw
      if (!socket.authorized || !raw || fingerprintOf(raw) !== wanted) {
        socket.off('error', failed)
        socket.on('error', () => undefined)
        socket.destroy()
        this.refused(this)
        created?.(Object.assign(new Error('not the pinned certificate'), { code: PIN_REFUSED }), socket)
        return
      }
      socket.off('error', failed)
      this.verified.add(socket)
      created?.(null, socket)
    })
    // Handed over by the callback, once checked.
    return undefined
  }

  override keepSocketAlive(socket: Duplex): void {
    if (this.retired) return void socket.destroy()
    return super.keepSocketAlive(socket)
  }

  /** Keeps no socket: the idle ones close now, the busy ones once their answer is in. */
  retire(): void {
    this.retired = true
    for (const list of Object.values(this.freeSockets)) for (const socket of list ?? []) socket.destroy()
  }

  open(): number {
    let n = 0
    for (const group of [this.sockets, this.freeSockets]) for (const list of Object.values(group)) n += list?.length ?? 0
    return n
  }
}

const samePin = (a: KeptPin, b: KeptPin): boolean => a.address === b.address && a.port === b.port && a.fingerprint === b.fingerprint && a.cert === b.cert

/**
 * Keeps pinned connections to the main computer. `secure` gives the TLS options that trust the pinned
 * certificate alone; the fingerprint is compared again once the handshake is done, before any request.
 */
export function keptConnection(pin: KeptPin, secure: (pin: KeptPin) => tls.ConnectionOptions): KeptConnection {
  const verified = new WeakSet<object>()
  let current: { pin: KeptPin; agent: PinnedAgent } | undefined
  const retire = (agent: PinnedAgent): void => {
    agent.retire()
    if (current?.agent === agent) current = undefined
  }
  return {
    agent() {
      if (current && !samePin(current.pin, pin)) retire(current.agent)
      if (!current) {
        const fixed = { ...pin }
        // Whoever answers with another certificate, no socket to that address is kept.
        current = { pin: fixed, agent: new PinnedAgent(fixed, secure(fixed), verified, retire) }
      }
      return current.agent
    },
    checked: (socket) => verified.has(socket),
    close() {
      if (current) retire(current.agent)
    },
    drop() {
      if (!current) return
      const { agent } = current
      retire(agent)
      agent.destroy()
    },
    open: () => current?.agent.open() ?? 0,
  }
}
