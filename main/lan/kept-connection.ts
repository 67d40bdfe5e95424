// A joined computer's kept connections to its main computer. A new TLS handshake costs tens of
// milliseconds where a request on a kept connection costs well under one, so sockets are kept
// between calls, and requests are written on them by our own small HTTP/1.1 writer, which costs a
// call a fraction of what Node's client does. Each new socket is used only once its handshake is
// done and the certificate it presented is the pinned one: nothing of a request is written to
// anybody else.
import net from 'node:net'
import tls from 'node:tls'
import { exchange, type Exchange, type ExchangeAnswer, type Hangup } from './kept-http'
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

/** One request on a kept connection: `connectMs` bounds the wait for a checked socket, `timeoutMs` the answer's silence. */
export interface KeptRequest extends Omit<Exchange, 'host'> {
  connectMs?: number
  signal?: Hangup
}

export interface KeptConnection {
  /** Sends the request to the pin as it is now: the sockets to another address, port or certificate are closed first. */
  send(request: KeptRequest): Promise<ExchangeAnswer>
  /** No socket is kept any more: the idle ones are closed now, the ones carrying a call once its answer is in. */
  close(): void
  /** Every socket is closed now, calls and all: the main computer is gone. */
  drop(): void
  /** Sockets open now, kept or carrying a call. */
  open(): number
}

interface Waiter {
  give(socket: tls.TLSSocket): void
  fail(error: Error): void
}

const aborted = (): Error => Object.assign(new Error('aborted'), { code: 'ABORT_ERR' })

/** The checked sockets to one pin: the idle ones newest first, those carrying a call, and the calls waiting for one. */
class PinnedSockets {
  retired = false
  private readonly idle: tls.TLSSocket[] = []
  /** When each idle socket was given back: one timer for them all closes those idle too long, so a call arms none. */
  private readonly idleSince = new WeakMap<tls.TLSSocket, number>()
  private sweep: NodeJS.Timeout | undefined
  private readonly busy = new Set<tls.TLSSocket>()
  private connecting = 0
  private readonly waiting: Waiter[] = []

  constructor(
    private readonly pin: KeptPin,
    private readonly secure: tls.ConnectionOptions,
    private readonly refused: (sockets: PinnedSockets) => void,
    private readonly idleMs: number,
  ) {}

  async send(request: KeptRequest): Promise<ExchangeAnswer> {
    const socket = await this.take(request.connectMs, request.signal)
    const host = this.pin.port === 443 ? this.pin.address : `${this.pin.address}:${this.pin.port}`
    try {
      const answer = await exchange(socket, { ...request, host }, request.signal)
      this.give(socket, answer.reusable)
      return answer
    } catch (error) {
      this.give(socket, false)
      throw error
    }
  }

  /** A checked socket for one request: an idle one, a new one while fewer than the limit are open, or the next one given back. */
  private take(connectMs: number | undefined, signal: Hangup | undefined): Promise<tls.TLSSocket> {
    if (signal?.aborted) return Promise.reject(aborted())
    for (let socket = this.idle.pop(); socket; socket = this.idle.pop()) {
      if (socket.destroyed) continue
      this.lend(socket)
      return Promise.resolve(socket)
    }
    return new Promise((resolve, reject) => {
      let late: NodeJS.Timeout | undefined
      const waiter: Waiter = {
        give: (socket) => {
          settle()
          this.lend(socket)
          resolve(socket)
        },
        fail: (error) => {
          settle()
          reject(error)
        },
      }
      const leave = (error: Error): void => {
        const at = this.waiting.indexOf(waiter)
        if (at >= 0) this.waiting.splice(at, 1)
        waiter.fail(error)
      }
      const settle = (): void => {
        clearTimeout(late)
        off?.()
      }
      if (connectMs !== undefined) late = setTimeout(() => leave(new Error('timeout')), connectMs)
      const off = signal?.onAbort(() => leave(aborted()))
      this.waiting.push(waiter)
      if (this.busy.size + this.connecting < KEPT_SOCKETS) this.connect()
    })
  }

  /** Opens a socket; once it showed the pinned certificate, the first call waiting takes it. */
  private connect(): void {
    const wanted = this.pin.fingerprint.toUpperCase()
    this.connecting += 1
    // As Node's client does, a name is told to the server and an address is not.
    const servername = net.isIP(this.pin.address) ? undefined : this.pin.address
    const socket = tls.connect({ ...this.secure, host: this.pin.address, port: this.pin.port, servername })
    // A request goes out whole, never held back waiting for an acknowledgement.
    socket.setNoDelay(true)
    const late = setTimeout(() => socket.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })), HANDSHAKE_MS)
    const failed = (error: Error): void => {
      clearTimeout(late)
      socket.on('error', () => undefined)
      this.connecting -= 1
      // The call this socket was opened for is told; the others wait for a socket given back.
      this.waiting.shift()?.fail(error)
    }
    socket.once('error', failed)
    socket.once('secureConnect', () => {
      clearTimeout(late)
      const raw = socket.getPeerCertificate()?.raw
      if (!socket.authorized || !raw || fingerprintOf(raw) !== wanted) {
        socket.off('error', failed)
        socket.on('error', () => undefined)
        socket.destroy()
        this.connecting -= 1
        this.refused(this)
        const error = Object.assign(new Error('not the pinned certificate'), { code: PIN_REFUSED })
        for (const waiter of this.waiting.splice(0)) waiter.fail(error)
        return
      }
      socket.off('error', failed)
      // Errors of a kept socket are told to the request it carries; an idle one is only dropped.
      socket.on('error', () => undefined)
      socket.once('close', () => {
        const at = this.idle.indexOf(socket)
        if (at >= 0) this.idle.splice(at, 1)
      })
      this.connecting -= 1
      this.give(socket, true)
    })
  }

  private lend(socket: tls.TLSSocket): void {
    this.busy.add(socket)
  }

  /** A socket back from a request, or new: the next call waiting takes it, or it is kept for a while, or closed. */
  private give(socket: tls.TLSSocket, reusable: boolean): void {
    this.busy.delete(socket)
    const next = reusable && !socket.destroyed ? this.waiting.shift() : undefined
    if (next) return next.give(socket)
    if (!reusable || this.retired || socket.destroyed) {
      socket.destroy()
      // A call waiting for this one's turn gets a socket of its own.
      if (this.waiting.length > this.connecting && this.busy.size + this.connecting < KEPT_SOCKETS) this.connect()
      return
    }
    this.idle.push(socket)
    this.idleSince.set(socket, performance.now())
    this.sweepLater()
  }

  /** The sweep, set for when the socket idle longest has been idle its time; once set, it stays until it runs. */
  private sweepLater(): void {
    const oldest = this.idle[0]
    if (this.sweep || !oldest) return
    const left = this.idleMs - (performance.now() - (this.idleSince.get(oldest) ?? 0))
    this.sweep = setTimeout(() => this.closeIdle(), Math.max(0, left))
    this.sweep.unref()
  }

  private closeIdle(): void {
    this.sweep = undefined
    const now = performance.now()
    for (let at = this.idle.length - 1; at >= 0; at--) {
      const socket = this.idle[at]!
      if (now - (this.idleSince.get(socket) ?? 0) < this.idleMs) continue
      this.idle.splice(at, 1)
      socket.destroy()
    }
    this.sweepLater()
  }

  /** Keeps no socket: the idle ones close now, the busy ones once their answer is in. */
  retire(): void {
    this.retired = true
    clearTimeout(this.sweep)
    this.sweep = undefined
    for (const socket of this.idle.splice(0)) socket.destroy()
  }

  /** Closes every socket now, the ones carrying a call too. */
  destroy(): void {
    this.retire()
    for (const socket of this.busy) socket.destroy()
  }

  open(): number {
    return this.idle.length + this.busy.size
  }
}

const samePin = (a: KeptPin, b: KeptPin): boolean => a.address === b.address && a.port === b.port && a.fingerprint === b.fingerprint && a.cert === b.cert

/**
 * Keeps pinned connections to the main computer. `secure` gives the TLS options that trust the pinned
 * certificate alone; the fingerprint is compared again once the handshake is done, before any request.
 */
export function keptConnection(pin: KeptPin, secure: (pin: KeptPin) => tls.ConnectionOptions, idleMs = KEPT_IDLE_MS): KeptConnection {
  let current: { pin: KeptPin; sockets: PinnedSockets } | undefined
  const retire = (sockets: PinnedSockets): void => {
    sockets.retire()
    if (current?.sockets === sockets) current = undefined
  }
  const now = (): PinnedSockets => {
    if (current && !samePin(current.pin, pin)) retire(current.sockets)
    if (!current) {
      const fixed = { ...pin }
      // Whoever answers with another certificate, no socket to that address is kept.
      current = { pin: fixed, sockets: new PinnedSockets(fixed, secure(fixed), retire, idleMs) }
    }
    return current.sockets
  }
  return {
    send: (request) => now().send(request),
    close() {
      if (current) retire(current.sockets)
    },
    drop() {
      if (!current) return
      const { sockets } = current
      retire(sockets)
      sockets.destroy()
    },
    open: () => current?.sockets.open() ?? 0,
  }
}
