// The LAN server's doors: the main TLS door, the development build's plain one, and the two
// loopback doors the relay delivers to behind a PROXY header. Each takes so many connections,
// gives a TLS handshake its turn at one gate, and hands the connection to an HTTP server that
// listens on no port of its own.
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import https from 'node:https'
import net, { type AddressInfo, type Socket } from 'node:net'
import tls from 'node:tls'
import type { Duplex } from 'node:stream'
import type { EngineServices } from '../engine'
import { createAnswerPace, type AnswerWatch } from './answer-pace'
import { LAN_HEADER_COUNT, LISTEN_BACKLOG, createAdmission, type Admission, type AnswerPace, type DoorLimits, type DoorTimes, type KnownAddresses } from './door-limits'
import { DoorWatch } from './door-watch'
import { createHandshakeGate } from './handshake-gate'
import { PROXY_HEADER_MAX, readProxyHeader } from './proxy-header'
import { relayedAddress } from './server-http'

export interface DoorParts {
  cert: { key: string; cert: string }
  services: Pick<EngineServices, 'log'>
  handle: (req: IncomingMessage, res: ServerResponse) => void
  upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void
  port: number
  bind: string
  devHttpPort?: number
  /** The addresses paired devices spoke from: their connections keep room and their handshakes a path of their own. */
  known: KnownAddresses
  limits: DoorLimits
  times: DoorTimes
  /** How slowly a connection may take its answers before it is closed. */
  answerPace: AnswerPace
}

const listen = (server: net.Server, port: number, host: string): Promise<void> =>
  new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error)
    server.once('error', failed)
    server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
      server.off('error', failed)
      resolve()
    })
  })

const closed = (server: net.Server): Promise<void> => new Promise((resolve) => server.close(() => resolve()))

export const portOf = (server: net.Server): number => (server.address() as AddressInfo).port

/**
 * An HTTP server given its connections by a door, listening on no port of its own, would never look
 * for headers and requests past their time: Node starts that watch when a server starts listening.
 */
function serveTimeouts(server: http.Server): void {
  server.emit('listening')
}

/** One header past the bound is kept, so the routes know a request past it by its count; the rest are not gathered. */
function boundHeaders(server: http.Server): void {
  server.maxHeadersCount = LAN_HEADER_COUNT + 1
}

/** A connection's handshake, due within its time: the address it is counted by, whether a paired device spoke from it, and what knows it done. */
interface HandshakeDue {
  known: boolean
  address: string
  secured: () => void
}

export class LanDoors {
  // Every door's HTTP server: a slow peer's headers are answered "too slow" after a few seconds. A
  // body's own times are kept as it is read, and answered in words; the server's whole-request
  // time stays behind them, for a request whose body nobody reads.
  private readonly httpOptions: http.ServerOptions
  /** Serves the connections the doors hand it once their TLS handshake is done. */
  private readonly server: https.Server
  private readonly plainServer: http.Server
  private readonly secureContext: tls.SecureContext
  /** Holds each connection no paired device's token came on to the time of the step it is at. */
  private readonly watch: DoorWatch
  /** Holds every connection the HTTP servers answer to a floor on how fast it takes its answers. */
  private readonly answers: AnswerWatch
  // One gate for every TLS door: the handshakes worked on at once are what the main process owes the network.
  private readonly gate: ReturnType<typeof createHandshakeGate>
  private readonly mainConnections = new Set<Socket>()
  private readonly relayConnections = new Set<Socket>()
  private readonly door: net.Server
  private readonly front: net.Server
  private readonly plainFront: net.Server
  private devServer: http.Server | undefined

  constructor(private readonly parts: DoorParts) {
    const { cert, handle, upgrade, times } = parts
    this.httpOptions = { keepAliveTimeout: times.pairedKeptMs, headersTimeout: times.headersMs, requestTimeout: times.pairedBodyMs + times.headersMs, connectionsCheckingInterval: times.checkMs }
    this.gate = createHandshakeGate(parts.limits, times)
    this.watch = new DoorWatch(parts.known, times)
    this.answers = createAnswerPace(parts.answerPace)
    this.server = https.createServer({ key: cert.key, cert: cert.cert, ...this.httpOptions }, handle)
    this.server.keepAliveTimeout = times.pairedKeptMs
    this.server.on('upgrade', upgrade)
    serveTimeouts(this.server)
    this.plainServer = http.createServer(this.httpOptions, handle)
    this.plainServer.on('upgrade', upgrade)
    serveTimeouts(this.plainServer)
    this.secureContext = tls.createSecureContext({ key: cert.key, cert: cert.cert })
    for (const each of [this.server, this.plainServer]) {
      boundHeaders(each)
      each.prependListener('request', this.watch.request)
      each.prependListener('upgrade', this.watch.upgrade)
      each.prependListener('upgrade', this.upgraded)
      each.on('clientError', this.watch.clientError)
    }
    this.door = this.mainDoor()
    this.front = this.relayDoor((socket, rest, source, admission) => this.secureOver(socket, rest, source, this.handshakeDue(socket, source ?? '?'), admission))
    this.plainFront = this.relayDoor((socket, rest, source) => {
      if (source) relayedAddress.set(socket, source)
      if (rest.length > 0) socket.unshift(rest)
      this.watch.watch(socket, rest.length)
      this.answers.watch(socket, () => socket.resetAndDestroy())
      this.plainServer.emit('connection', socket)
      socket.resume()
    })
  }

  get ports(): { port: number; relayPort: number; plainRelayPort: number; devHttpPort?: number } {
    return { port: portOf(this.door), relayPort: portOf(this.front), plainRelayPort: portOf(this.plainFront), devHttpPort: this.devServer ? portOf(this.devServer) : undefined }
  }

  /** The main door on its port, the development door when asked for, then the relay's two on loopback. */
  async open(): Promise<void> {
    await listen(this.door, this.parts.port, this.parts.bind)
    await this.openDevDoor()
    await listen(this.front, 0, '127.0.0.1')
    await listen(this.plainFront, 0, '127.0.0.1')
    this.watch.start()
    this.answers.start(this.parts.times.checkMs)
  }

  async close(): Promise<void> {
    this.watch.stop()
    this.answers.stop()
    const fronts = [closed(this.front), closed(this.plainFront)]
    for (const socket of this.relayConnections) socket.destroy()
    await Promise.all(fronts)
    this.plainServer.closeAllConnections()
    if (this.devServer) {
      this.devServer.closeAllConnections()
      await closed(this.devServer)
    }
    const main = closed(this.door)
    for (const socket of this.mainConnections) socket.destroy()
    this.server.closeAllConnections()
    await Promise.all([main, closed(this.server)])
  }

  /** An upgraded connection is the event socket's, held to its own bounds. */
  private readonly upgraded = (req: IncomingMessage): void => this.answers.forget(req.socket)

  /**
   * Closes the connection unless its handshake is done in time: a stranger's within a second or
   * two, an address a paired device spoke from a few seconds. Answers what knows the handshake
   * done, the address, and whether it is known.
   */
  private handshakeDue(socket: Socket, address: string): HandshakeDue {
    const known = this.parts.known.has(address)
    const { strangerHandshakeMs, knownHandshakeMs } = this.parts.times
    const late = setTimeout(() => socket.destroy(), known ? knownHandshakeMs : strangerHandshakeMs)
    socket.once('close', () => clearTimeout(late))
    return { known, address, secured: () => clearTimeout(late) }
  }

  /**
   * The TLS side of a connection a door took, once the gate gives it a turn on its path: handed to
   * the HTTPS server when its handshake is done, which must be within its time.
   */
  private secureOver(raw: Socket, first: Buffer, source: string | undefined, due: HandshakeDue, admission: Admission): void {
    // Put back for the TLS layer, which reads what the socket holds before taking its handle over.
    if (first.length > 0) raw.unshift(first)
    this.gate.enter(raw, due.address, due.known, (done) => {
      const secure = new tls.TLSSocket(raw, { isServer: true, secureContext: this.secureContext, server: this.server })
      admission.carry(raw, secure)
      if (source) relayedAddress.set(secure, source)
      secure.on('error', () => secure.destroy())
      secure.once('close', () => {
        done()
        raw.destroy()
      })
      secure.once('secure', () => {
        due.secured()
        done()
        this.watch.watch(secure)
        // Cut off with a reset of the connection under it: a close would wait behind the megabytes
        // the system still holds for a peer that reads nothing, and that peer would not be told.
        this.answers.watch(secure, () => raw.resetAndDestroy())
        this.server.emit('secureConnection', secure)
      })
    })
  }

  private mainDoor(): net.Server {
    const admission = createAdmission(this.parts.known, this.parts.limits)
    const door = net.createServer((socket) => {
      socket.on('error', () => socket.destroy())
      const address = socket.remoteAddress ?? '?'
      if (!admission.admit(socket, address)) return
      this.mainConnections.add(socket)
      socket.once('close', () => this.mainConnections.delete(socket))
      // The handshake's time runs from the connection's opening, a silent one's included; it takes
      // its turn at the gate once its first bytes came, so a silent one holds no turn.
      const due = this.handshakeDue(socket, address)
      socket.once('data', (first: Buffer) => {
        socket.pause()
        this.secureOver(socket, first, socket.remoteAddress, due, admission)
      })
    })
    door.maxConnections = this.systemCap()
    return door
  }

  private async openDevDoor(): Promise<void> {
    const { devHttpPort, services, handle, upgrade } = this.parts
    if (devHttpPort === undefined) return
    const dev = http.createServer(this.httpOptions, handle)
    boundHeaders(dev)
    dev.on('connection', (socket: Socket) => this.answers.watch(socket, () => socket.resetAndDestroy()))
    dev.prependListener('upgrade', this.upgraded)
    dev.on('upgrade', upgrade)
    try {
      await listen(dev, devHttpPort, '127.0.0.1')
      this.devServer = dev
      services.log('warn', 'the development HTTP door is open and unencrypted', { port: devHttpPort })
    } catch (error) {
      services.log('warn', 'development HTTP door did not start', { port: devHttpPort, reason: error instanceof Error ? error.message : String(error) })
    }
  }

  /**
   * Past this, the system's own accept closes a connection before any of the door's work is spent
   * on it. Strangers are held to fewer by the door itself; the headroom above the door's total is
   * for a paired device's connection that comes while a stranger it made room by closing is still going.
   */
  private systemCap(): number {
    return this.parts.limits.total + this.parts.limits.reserved
  }

  /** Reads the relay's PROXY header off a new connection, then hands the rest on, counted by the address it names. */
  private relayDoor(hand: (socket: Socket, rest: Buffer, source: string | undefined, admission: Admission) => void): net.Server {
    const admission = createAdmission(this.parts.known, this.parts.limits)
    const door = net.createServer((socket) => {
      this.relayConnections.add(socket)
      socket.on('close', () => this.relayConnections.delete(socket))
      socket.on('error', () => socket.destroy())
      let gathered = Buffer.alloc(0)
      const timer = setTimeout(() => socket.destroy(), this.parts.times.proxyHeaderMs)
      const onData = (chunk: Buffer): void => {
        gathered = Buffer.concat([gathered, chunk])
        const read = readProxyHeader(gathered)
        if (read.kind === 'partial' && gathered.length < PROXY_HEADER_MAX) return
        clearTimeout(timer)
        socket.off('data', onData)
        socket.pause()
        if (read.kind !== 'ok') {
          socket.destroy()
          return
        }
        const source = read.source ?? socket.remoteAddress
        if (admission.admit(socket, source ?? '?')) hand(socket, gathered.subarray(read.length), source, admission)
      }
      socket.on('data', onData)
    })
    door.maxConnections = this.systemCap()
    return door
  }
}
