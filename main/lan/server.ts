// One run of the main computer's LAN server: the HTTPS door, the development door, the two
// loopback doors the relay delivers to, the routes, the event sockets and the request log.
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import https from 'node:https'
import net, { type AddressInfo, type Socket } from 'node:net'
import tls from 'node:tls'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import type { BooksDatabase } from '../db'
import { dbTime, prepared, writeTx, type EngineReply, type EngineServices, type LocalEngine, type WireError } from '../engine'
import { mayActAs, recordSignIn } from './device-members'
import { BODY_IDLE_MS, HANDSHAKE_TIMEOUT_MS, HEADERS_TIMEOUT_MS, LAN_DOOR_LIMITS, REQUEST_TIMEOUT_MS, TIMEOUT_CHECK_MS, UNPAIRED_KEPT_MS, createAdmission, createHandshakeGate } from './door-limits'
import { createPairing } from './pairing'
import {
  BODY_LIMIT,
  LAN_HEADERS,
  LAN_MESSAGES,
  LAN_PROTOCOL,
  LAN_PROTOCOL_MIN,
  LAN_SERVICE_TYPE,
  MOBILE_CLIENT,
  REMOVED_CLOSE,
  RPC_PATH,
  SEEN_EVERY_MS,
  SPOKE_WITHIN_MS,
  clientRefusal,
  filedVersion,
  hashToken,
  isRemoteChannel,
  versionReply,
  type ClientDescription,
  type HostVersions,
} from './protocol'
import { PROXY_HEADER_MAX, PROXY_HEADER_TIMEOUT_MS, readProxyHeader } from './proxy-header'
import { createRequestLog } from './request-log'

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
  stop(): Promise<void>
}

interface Device {
  id: string
  name: string
}

/**
 * The caller's address of a connection that cannot tell it itself: the source a relay's PROXY header
 * gave, or the peer of the socket under a TLS layer read through a stream. Kept as long as the connection.
 */
const relayedAddress = new WeakMap<object, string>()

/** A paired device's connection is kept this long between requests; its own side closes it sooner. */
const KEEP_ALIVE_MS = 65_000
/** Peers send nothing on the event socket; a large frame from one is cut off. */
const EVENT_SOCKET_MAX_PAYLOAD = 64 * 1024
const SLOW_CALL_MS = 1000
/** How often devices that went quiet are looked for. */
const QUIET_SWEEP_MS = 5_000

/** A body the server will not take: the peer's fault, answered with words and not logged as ours. */
/** The peer hung up before its body was whole: nothing is left to answer, and nobody here is at fault. */
class PeerGone extends Error {}

class BodyRefused extends Error {
  constructor(
    readonly status: 400 | 408 | 413,
    readonly error: WireError,
  ) {
    super(error.message)
  }
}

const unreadable = () => new BodyRefused(400, { code: 'lan.unreadable', message: LAN_MESSAGES.unreadable })
const tooLarge = () => new BodyRefused(413, { code: 'lan.tooLarge', message: LAN_MESSAGES.tooLarge })
/** Never answered: the connection is closed, and the request log names why. */
const tooSlow = () => new BodyRefused(408, { code: 'lan.tooSlow', message: 'The request came too slowly' })

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name]
  if (Array.isArray(value)) return value[0] ?? ''
  return value ?? ''
}

function clientOf(req: IncomingMessage): ClientDescription {
  return {
    client: header(req, LAN_HEADERS.client),
    protocol: header(req, LAN_HEADERS.protocol),
    appVersion: header(req, LAN_HEADERS.appVersion),
    schemaVersion: header(req, LAN_HEADERS.schemaVersion),
  }
}

function addressOf(req: IncomingMessage): string {
  return relayedAddress.get(req.socket) ?? req.socket.remoteAddress ?? '?'
}

function json(res: ServerResponse, status: number, reply: unknown): void {
  const text = JSON.stringify(reply)
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store' })
  res.end(text)
}

const refusal = (error: WireError): EngineReply => ({ ok: false, error })

/** Bytes that are no UTF-8 would be read as replacement marks: they are refused, not guessed at. */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false })

function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const declared = Number(header(req, 'content-length') || 0)
    // A length over the limit is refused before a byte of it is read.
    if (declared > BODY_LIMIT) return reject(tooLarge())
    const chunks: Buffer[] = []
    let total = 0
    let failed = false
    // A body that stops coming holds its connection only a few seconds.
    let idle: NodeJS.Timeout | undefined
    const waitMore = (): void => {
      clearTimeout(idle)
      idle = setTimeout(() => {
        failed = true
        req.socket.destroy()
        reject(tooSlow())
      }, BODY_IDLE_MS)
    }
    waitMore()
    // And one that keeps trickling is given up once the whole request has had its time.
    const whole = setTimeout(() => {
      failed = true
      req.socket.destroy()
      reject(tooSlow())
    }, REQUEST_TIMEOUT_MS)
    req.on('close', () => {
      clearTimeout(idle)
      clearTimeout(whole)
    })
    req.on('data', (chunk: Buffer) => {
      if (failed) return
      waitMore()
      total += chunk.length
      if (total > BODY_LIMIT) {
        failed = true
        clearTimeout(idle)
        clearTimeout(whole)
        req.pause()
        reject(tooLarge())
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      clearTimeout(idle)
      clearTimeout(whole)
      if (failed) return
      const bytes = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)
      try {
        const parsed: unknown = bytes.length === 0 ? {} : JSON.parse(strictUtf8.decode(bytes))
        resolve(parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {})
      } catch {
        // The parser's own words quote the body, which may hold a passcode: none of it is kept.
        reject(unreadable())
      }
    })
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (!failed) reject(error.code === 'ECONNRESET' ? new PeerGone(error.message) : error)
    })
  })
}

/** Answers a refused body and closes the connection, so the rest of an oversize body is never read. */
function refuseBody(res: ServerResponse, refused: BodyRefused): void {
  if (res.headersSent || res.destroyed) return
  res.setHeader('connection', 'close')
  res.once('finish', () => res.socket?.destroy())
  json(res, refused.status, refusal(refused.error))
}

const listen = (server: net.Server, port: number, host: string): Promise<void> =>
  new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error)
    server.once('error', failed)
    server.listen(port, host, () => {
      server.off('error', failed)
      resolve()
    })
  })

const closed = (server: net.Server): Promise<void> => new Promise((resolve) => server.close(() => resolve()))

const portOf = (server: net.Server): number => (server.address() as AddressInfo).port

/**
 * An HTTP server given its connections by a door, listening on no port of its own, would never look
 * for headers and requests past their time: Node starts that watch when a server starts listening.
 */
function serveTimeouts(server: http.Server): void {
  server.emit('listening')
}

export async function startLanServer(options: LanServerOptions): Promise<LanServer> {
  const { db, engine, services, cert } = options
  const bind = options.bind ?? '0.0.0.0'
  const host: HostVersions = { appVersion: services.appVersion, schemaVersion: db.schemaVersion }
  const requestLog = createRequestLog(services.dataDir, services.now)
  const pairing = createPairing(db, services, host)
  const sockets = new Map<WebSocket, string>()
  const lastSeen = new Map<string, number>()
  const relayConnections = new Set<Socket>()

  /** Connections a paired device's token came on: only these are kept open long between requests. */
  const vouched = new WeakSet<object>()
  const keepFor = (req: IncomingMessage, res: ServerResponse): void => {
    res.once('finish', () => {
      // After the server's own keep-alive time was set: a peer nobody paired keeps no door open for long.
      if (!vouched.has(req.socket)) req.socket.setTimeout(UNPAIRED_KEPT_MS)
    })
  }

  /** The digest of the token a connection last showed: a kept connection shows the same one call after call. */
  const digests = new WeakMap<object, { token: string; digest: string }>()
  const digestOn = (socket: object, token: string): string => {
    const known = digests.get(socket)
    if (known?.token === token) return known.digest
    const digest = hashToken(token)
    digests.set(socket, { token, digest })
    return digest
  }
  // The device is looked up at every request, so a removal holds from the next one.
  const deviceOf = (req: IncomingMessage): Device | undefined => {
    const token = header(req, LAN_HEADERS.token)
    if (!token) return undefined
    return prepared(db.reader, 'SELECT id, name FROM devices WHERE tokenHash = ? AND revokedAt IS NULL').get(digestOn(req.socket, token)) as Device | undefined
  }

  /** A phone is told in a phone's words, and one whose token was never given is not told it was removed. */
  const notPaired = (req: IncomingMessage): EngineReply => {
    if (header(req, LAN_HEADERS.client) !== MOBILE_CLIENT) return refusal({ code: 'lan.notPaired', message: LAN_MESSAGES.notPaired })
    const token = header(req, LAN_HEADERS.token)
    const removed = token !== '' && prepared(db.reader, 'SELECT 1 FROM devices WHERE tokenHash = ? AND revokedAt IS NOT NULL').get(hashToken(token)) !== undefined
    return refusal({ code: 'lan.notPaired', message: removed ? LAN_MESSAGES.phoneRemoved : LAN_MESSAGES.phoneNotPaired })
  }

  /**
   * When each device last spoke (a ping, a call, an event socket opened). The screens are told when a
   * device turns connected or quiet, so the list follows without being read again and again.
   */
  const heard = new Map<string, number>()
  const hear = (deviceId: string): void => {
    const now = services.now().getTime()
    const last = heard.get(deviceId)
    heard.set(deviceId, now)
    if (last === undefined || now - last > SPOKE_WITHIN_MS) services.emit('devices.changed')
  }

  const seen = (device: Device, req: IncomingMessage): void => {
    hear(device.id)
    const now = services.now()
    const last = lastSeen.get(device.id)
    if (last !== undefined && now.getTime() - last < SEEN_EVERY_MS) return
    lastSeen.set(device.id, now.getTime())
    const client = clientOf(req)
    const version = client.appVersion ? filedVersion(client) : null
    const address = addressOf(req)
    void writeTx(db, (m) => {
      prepared(m, 'UPDATE devices SET lastSeenAt = ?, lastAddress = ?, appVersion = ? WHERE id = ?').run(dbTime(now), address, version, device.id)
    }).catch(() => undefined)
  }

  const ping = (req: IncomingMessage, res: ServerResponse): void => {
    const device = deviceOf(req)
    if (!device) return json(res, 401, notPaired(req))
    vouched.add(req.socket)
    const client = clientOf(req)
    if (client.client === MOBILE_CLIENT) {
      const verdict = clientRefusal(client, host)
      if (verdict) return json(res, 409, refusal(versionReply(verdict)))
    }
    seen(device, req)
    json(res, 200, { ok: true, value: { at: services.now().toISOString(), appVersion: host.appVersion, schemaVersion: host.schemaVersion } })
  }

  const hello = (req: IncomingMessage, res: ServerResponse): void => {
    const business = prepared(db.reader, 'SELECT name FROM business LIMIT 1').get() as { name: string } | undefined
    const answer: Record<string, unknown> = {
      app: LAN_SERVICE_TYPE,
      businessName: business?.name ?? '',
      appVersion: host.appVersion,
      schemaVersion: host.schemaVersion,
      protocol: LAN_PROTOCOL,
      protocolMin: LAN_PROTOCOL_MIN,
    }
    if (!(req.socket instanceof tls.TLSSocket)) Object.assign(answer, { fingerprint: cert.fingerprint, devHttp: true })
    json(res, 200, answer)
  }

  const rpc = async (req: IncomingMessage, channel: string): Promise<{ status: number; reply: EngineReply; device: string; refused?: BodyRefused }> => {
    const device = deviceOf(req)
    if (!device) return { status: 401, reply: notPaired(req), device: '-' }
    vouched.add(req.socket)
    const verdict = clientRefusal(clientOf(req), host)
    if (verdict) return { status: 409, reply: refusal(versionReply(verdict)), device: device.name }
    if (!isRemoteChannel(channel) || !options.isChannel(channel)) {
      return { status: 404, reply: refusal({ code: 'channel.unknown', message: `Nothing answers ${channel}` }), device: device.name }
    }
    seen(device, req)
    let body: Record<string, unknown>
    try {
      body = await readBody(req)
    } catch (error) {
      if (error instanceof BodyRefused) return { status: error.status, reply: refusal(error.error), device: device.name, refused: error }
      throw error
    }
    const args = Array.isArray(body.args) ? (body.args as unknown[]) : []
    // A member counts only once they signed in through this same device.
    const named = header(req, LAN_HEADERS.member)
    const memberId = named && mayActAs(db, device.id, named) ? named : null
    const reply = await engine.call(channel, args, { memberId, device, remote: true })
    if (channel === 'auth:verify' && reply.ok) {
      const signedIn = (reply.value as { id?: unknown } | null)?.id
      if (typeof signedIn === 'string') await recordSignIn(db, device.id, signedIn)
    }
    return { status: 200, reply, device: device.name }
  }

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const arrived = performance.now()
    const path = (req.url ?? '/').split('?')[0] ?? '/'
    keepFor(req, res)
    const work = async (): Promise<void> => {
      if (req.method === 'GET' && path === '/hello') return hello(req, res)
      if (req.method === 'GET' && path === '/ping') return ping(req, res)
      if (req.method === 'POST' && path === '/pair') {
        const body = await readBody(req).catch((error: unknown) => {
          if (!(error instanceof BodyRefused)) throw error
          return error
        })
        if (body instanceof BodyRefused) {
          requestLog(addressOf(req), '-', 'pair', performance.now() - arrived, body.error.code)
          return refuseBody(res, body)
        }
        const reply = await pairing.pair(addressOf(req), { client: header(req, LAN_HEADERS.client), protocol: header(req, LAN_HEADERS.protocol) }, body)
        requestLog(addressOf(req), '-', 'pair', performance.now() - arrived, reply.ok ? 'ok' : reply.error.code)
        return json(res, 200, reply)
      }
      const channel: string | undefined = req.method === 'POST' ? RPC_PATH.exec(path)?.[1] : undefined
      if (channel !== undefined) {
        const { status, reply, device, refused } = await rpc(req, channel)
        const ms = performance.now() - arrived
        // The answer goes out first: the log line is written once the caller no longer waits on it.
        if (refused) refuseBody(res, refused)
        else json(res, status, reply)
        requestLog(addressOf(req), device, channel, ms, reply.ok ? 'ok' : reply.error.code)
        if (!refused && ms > SLOW_CALL_MS && !channel.startsWith('sales:') && !channel.startsWith('ebm:')) {
          services.log('warn', 'slow LAN call', { channel, ms: Math.round(ms) })
        }
        return
      }
      json(res, 404, refusal({ code: 'channel.unknown', message: LAN_MESSAGES.notFound }))
    }
    work().catch((error: unknown) => {
      if (error instanceof PeerGone) return requestLog(addressOf(req), '-', path === '/pair' ? 'pair' : path.replace(/^\/rpc\//, ''), performance.now() - arrived, 'lan.gone')
      services.log('error', 'LAN request failed', { path, reason: error instanceof Error ? error.message : String(error) })
      if (!res.headersSent && !res.destroyed) json(res, 500, refusal({ code: 'internal', message: LAN_MESSAGES.internal }))
    })
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: EVENT_SOCKET_MAX_PAYLOAD })

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = (req.url ?? '/').split('?')[0] ?? '/'
    let device: Device | undefined
    try {
      device = path === '/events' ? deviceOf(req) : undefined
    } catch {
      device = undefined
    }
    // A computer that needs an update is told so apart from a removed one, which alone gets 401.
    const refused = !device ? '401 Unauthorized' : clientRefusal(clientOf(req), host) ? '409 Conflict' : undefined
    if (refused || !device) {
      socket.end(`HTTP/1.1 ${refused ?? '401 Unauthorized'}\r\nConnection: close\r\n\r\n`, () => socket.destroy())
      return
    }
    const id = device.id
    hear(id)
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.set(ws, id)
      const drop = () => sockets.delete(ws)
      ws.on('close', drop)
      ws.on('error', drop)
    })
  }

  // Every door's HTTP server: a slow peer's headers and request are cut off after a few seconds.
  const httpOptions = { keepAliveTimeout: KEEP_ALIVE_MS, headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: TIMEOUT_CHECK_MS }
  // It serves the connections the doors hand it once their TLS handshake is done; it listens on no port.
  const server = https.createServer({ key: cert.key, cert: cert.cert, ...httpOptions }, handle)
  server.keepAliveTimeout = KEEP_ALIVE_MS
  server.on('upgrade', upgrade)
  serveTimeouts(server)
  const plainServer = http.createServer(httpOptions, handle)
  plainServer.on('upgrade', upgrade)
  serveTimeouts(plainServer)
  const secureContext = tls.createSecureContext({ key: cert.key, cert: cert.cert })

  // The HTTP servers look for headers past their time only now and then: a new connection's first
  // request gets a timer of its own, so a peer that never finishes its headers goes on time.
  const headersDue = new WeakMap<object, NodeJS.Timeout>()
  const awaitHeaders = (socket: Duplex): void => {
    const timer = setTimeout(() => socket.destroy(), HEADERS_TIMEOUT_MS)
    headersDue.set(socket, timer)
    socket.once('close', () => clearTimeout(timer))
  }
  const headersCame = (req: IncomingMessage): void => clearTimeout(headersDue.get(req.socket))
  for (const each of [server, plainServer]) {
    each.prependListener('request', headersCame)
    each.prependListener('upgrade', headersCame)
  }

  // One gate for every TLS door: the handshakes worked on at once are what the main process owes the network.
  const gate = createHandshakeGate()

  /**
   * The TLS side of a connection a door took, once the gate gives it a turn: handed to the HTTPS
   * server when its handshake is done, which must be within the handshake time of its arrival.
   */
  const secureOver = (raw: Socket, first: Buffer, source: string | undefined): void => {
    const late = setTimeout(() => raw.destroy(), HANDSHAKE_TIMEOUT_MS)
    raw.once('close', () => clearTimeout(late))
    // Put back for the TLS layer, which reads what the socket holds before taking its handle over.
    if (first.length > 0) raw.unshift(first)
    gate.enter(raw, (done) => {
      const secure = new tls.TLSSocket(raw, { isServer: true, secureContext, server })
      if (source) relayedAddress.set(secure, source)
      secure.on('error', () => secure.destroy())
      secure.once('close', () => {
        done()
        raw.destroy()
      })
      secure.once('secure', () => {
        clearTimeout(late)
        done()
        awaitHeaders(secure)
        server.emit('secureConnection', secure)
      })
    })
  }

  const mainConnections = new Set<Socket>()
  const mainAdmission = createAdmission()
  const door = net.createServer((socket) => {
    socket.on('error', () => socket.destroy())
    if (!mainAdmission.admit(socket, socket.remoteAddress ?? '?')) return
    mainConnections.add(socket)
    socket.once('close', () => mainConnections.delete(socket))
    // A connection takes its turn at the gate once its first bytes came, so a silent one holds no turn.
    const silent = setTimeout(() => socket.destroy(), HANDSHAKE_TIMEOUT_MS)
    socket.once('data', (first: Buffer) => {
      clearTimeout(silent)
      socket.pause()
      secureOver(socket, first, socket.remoteAddress)
    })
    socket.once('close', () => clearTimeout(silent))
  })
  // Past this, the system's own accept closes a connection before any of our work is spent on it.
  door.maxConnections = LAN_DOOR_LIMITS.total
  await listen(door, options.port, bind)

  let devServer: http.Server | undefined
  if (options.devHttpPort !== undefined) {
    const dev = http.createServer(httpOptions, handle)
    dev.on('upgrade', upgrade)
    try {
      await listen(dev, options.devHttpPort, '127.0.0.1')
      devServer = dev
      services.log('warn', 'the development HTTP door is open and unencrypted', { port: options.devHttpPort })
    } catch (error) {
      services.log('warn', 'development HTTP door did not start', { port: options.devHttpPort, reason: error instanceof Error ? error.message : String(error) })
    }
  }


  /** Reads the relay's PROXY header off a new connection, then hands the rest on, counted by the address it names. */
  const relayDoor = (hand: (socket: Socket, rest: Buffer, source: string | undefined) => void) => {
    const admission = createAdmission()
    const door = net.createServer((socket) => {
      relayConnections.add(socket)
      socket.on('close', () => relayConnections.delete(socket))
      socket.on('error', () => socket.destroy())
      let gathered = Buffer.alloc(0)
      const timer = setTimeout(() => socket.destroy(), PROXY_HEADER_TIMEOUT_MS)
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
        if (admission.admit(socket, source ?? '?')) hand(socket, gathered.subarray(read.length), source)
      }
      socket.on('data', onData)
    })
    door.maxConnections = LAN_DOOR_LIMITS.total
    return door
  }

  const front = relayDoor((socket, rest, source) => secureOver(socket, rest, source))
  const plainFront = relayDoor((socket, rest, source) => {
    if (source) relayedAddress.set(socket, source)
    if (rest.length > 0) socket.unshift(rest)
    awaitHeaders(socket)
    plainServer.emit('connection', socket)
    socket.resume()
  })
  await listen(front, 0, '127.0.0.1')
  await listen(plainFront, 0, '127.0.0.1')

  const quietSweep = setInterval(() => {
    const now = services.now().getTime()
    let quiet = false
    for (const [id, at] of heard) {
      if (now - at <= SPOKE_WITHIN_MS) continue
      heard.delete(id)
      quiet = true
    }
    if (quiet) services.emit('devices.changed')
  }, QUIET_SWEEP_MS)
  quietSweep.unref()

  return {
    port: portOf(door),
    relayPort: portOf(front),
    plainRelayPort: portOf(plainFront),
    devHttpPort: devServer ? portOf(devServer) : undefined,
    fingerprint: cert.fingerprint,
    broadcast(event, payload) {
      const text = JSON.stringify({ event, payload: payload ?? null })
      for (const ws of sockets.keys()) if (ws.readyState === WebSocket.OPEN) ws.send(text)
    },
    disconnect(deviceId) {
      heard.delete(deviceId)
      for (const [ws, id] of sockets) if (id === deviceId) ws.close(REMOVED_CLOSE, 'removed')
    },
    connected: () => new Set(sockets.values()),
    speaking() {
      const now = services.now().getTime()
      return new Set([...heard].filter(([, at]) => now - at <= SPOKE_WITHIN_MS).map(([id]) => id))
    },
    async stop() {
      clearInterval(quietSweep)
      for (const ws of sockets.keys()) ws.terminate()
      sockets.clear()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      const fronts = [closed(front), closed(plainFront)]
      for (const socket of relayConnections) socket.destroy()
      await Promise.all(fronts)
      plainServer.closeAllConnections()
      if (devServer) {
        devServer.closeAllConnections()
        await closed(devServer)
      }
      const main = closed(door)
      for (const socket of mainConnections) socket.destroy()
      server.closeAllConnections()
      await Promise.all([main, closed(server)])
      requestLog.close()
    },
  }
}
