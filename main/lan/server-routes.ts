// What the LAN server answers: /hello to anyone, /pair with a code, /ping and the engine's keys
// to a paired device, and the event socket. Every door's HTTP server hands its requests here.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import tls from 'node:tls'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import type { BooksDatabase } from '../db'
import { prepared, wholeOfReply, type EngineReply, type EngineServices, type LocalEngine, type WholeAnswer, type WireError } from '../engine'
import { createAskedAhead, type AskedAheadLine } from './asked-ahead'
import { CallerChecks } from './caller-checks'
import { recordSignIn } from './device-members'
import { LAN_HEADER_COUNT, PAIR_BODY_LIMIT, type StrangerPace, type DoorTimes, type EventSocketBounds, type KnownAddresses, type WholeAnswerBounds } from './door-limits'
import type { Pairing } from './pairing'
import { BODY_LIMIT, LAN_HEADERS, LAN_MESSAGES, LAN_PROTOCOL, LAN_PROTOCOL_MIN, LAN_SERVICE_TYPE, MOBILE_CLIENT, REMOVED_CLOSE, RPC_PATH, clientRefusal, hashToken, isRemoteChannel, versionReply, type HostVersions } from './protocol'
import type { RequestLog } from './request-log'
import { BodyRefused, PeerGone, addressOf, clientOf, header, json, readBody, refuseBody, refusal, type BodyRules } from './server-http'
import type { Device, Presence } from './server-presence'
import { createStrangerPace, type StrangerGate } from './stranger-pace'
import { createWholeAnswerGate, writeWhole, type WholeAnswerGate } from './whole-answers'

/** Peers send nothing on the event socket; a large frame from one is cut off. */
const EVENT_SOCKET_MAX_PAYLOAD = 64 * 1024
/** A call answered later than this after it came is logged as slow. */
const SLOW_CALL_MS = 1000

const BAD_ADDRESS = { code: 'lan.badAddress', message: LAN_MESSAGES.badAddress }
const PHONE_API = '/rpc/phone:request'

/** A refusal at the door, before any route: a phone's API call is told in the phone API's own form. */
function doorRefusal(path: string, status: number, error: WireError, phoneCode: string): EngineReply {
  return refusal(path === PHONE_API ? { code: phoneCode, message: error.message, params: { status, message: error.message } } : error)
}

/** What the door answers, in words, a request it refuses before any route sees it. */
interface Refused {
  status: 400 | 429 | 431
  reply: EngineReply
}

const tooManyHeaders = (path: string): Refused => ({ status: 431, reply: doorRefusal(path, 431, { code: 'lan.tooManyHeaders', message: LAN_MESSAGES.tooManyHeaders }, 'TOO_MANY_HEADERS') })

/** Whether every escape of a path decodes: one that does not is the peer's fault, answered in words. */
function decodes(path: string): boolean {
  try {
    decodeURIComponent(path)
    return true
  } catch {
    return false
  }
}

/** What the routes answer from: the books, the engine and the server's own parts. */
export interface RouteParts {
  db: BooksDatabase
  engine: Pick<LocalEngine, 'call'>
  isChannel: (key: string) => boolean
  services: Pick<EngineServices, 'now' | 'emit' | 'log' | 'dataDir' | 'appVersion'>
  fingerprint: string
  host: HostVersions
  requestLog: RequestLog
  pairing: Pairing
  presence: Presence
  /** Where paired devices spoke from, told of each address a paired device's token comes from. */
  known: KnownAddresses
  times: DoorTimes
  /** How many event sockets a device holds, and when one that reads nothing is closed. */
  eventSockets: EventSocketBounds
  /** How often strangers may ask; the till's own unless a test gives another. */
  pace?: StrangerPace
  /** Another bound for the slow-call warning than the till's own, for a test. */
  slowCallMs?: number
  /** How many whole answers are written at once; the till's own unless a test gives another. */
  wholeAnswers?: WholeAnswerBounds
}

interface RpcOutcome {
  status: number
  reply: EngineReply
  device: string
  /** The paired device's id, for its share of whole answers; none where the call was refused before. */
  deviceId?: string
  refused?: BodyRefused
}

/** Answers an upgrade in words where none is made, and closes the connection. */
function answerUpgrade(socket: Duplex, { status, reply }: Refused): void {
  const text = JSON.stringify(reply)
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`, () => socket.destroy())
}

export class LanRoutes {
  /** The event sockets open now, each with its device. */
  private readonly sockets = new Map<WebSocket, string>()
  /** Event sockets that answered the last ping, or opened since: the others are closed at the next. */
  private readonly answered = new WeakSet<WebSocket>()
  private readonly beat: NodeJS.Timeout
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: EVENT_SOCKET_MAX_PAYLOAD })
  /** Connections a paired device's token came on: only these are kept open long between requests. */
  private readonly vouched = new WeakSet<object>()
  /** The digest of the token a connection last showed: a kept connection shows the same one call after call. */
  private readonly digests = new WeakMap<object, { token: string; digest: string }>()
  private readonly callers: CallerChecks
  /** Anyone may send a pairing body: it is held to the few short texts it is. */
  private readonly pairBody: BodyRules
  private readonly pairedBody: BodyRules

  constructor(private readonly parts: RouteParts) {
    this.callers = new CallerChecks(parts.db)
    const { bodyIdleMs, strangerBodyMs, pairedBodyMs } = parts.times
    this.pairBody = { limit: PAIR_BODY_LIMIT, idleMs: bodyIdleMs, wholeMs: strangerBodyMs }
    this.pairedBody = { limit: BODY_LIMIT, idleMs: bodyIdleMs, wholeMs: pairedBodyMs }
    this.pace = createStrangerPace(parts.pace)
    this.ahead = createAskedAhead(parts.times.lingerMs)
    this.wholes = createWholeAnswerGate(parts.wholeAnswers)
    this.beat = setInterval(() => this.pingSockets(), parts.eventSockets.pingMs)
    this.beat.unref()
  }

  /** What each connection asked ahead of its answers: its turns, and the bound on how many it may. */
  private readonly ahead: AskedAheadLine
  /** Each device's turns at whole answers, and how many are written at once. */
  private readonly wholes: WholeAnswerGate

  /** How often strangers may ask, from each address and all together. */
  private readonly pace: StrangerGate
  /** Connections refused at the door: nothing more of them is read or served. */
  private readonly refusedOn = new WeakSet<object>()

  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    // Parsed from what came before its refusal: it is not served, and the connection closes once that answer is out.
    if (this.refusedOn.has(req.socket)) return
    const path = (req.url ?? '/').split('?')[0] ?? '/'
    // The server keeps one header past the bound, so a request past it is known by its count.
    if (req.rawHeaders.length / 2 > LAN_HEADER_COUNT) return this.refuseAtDoor(req, res, tooManyHeaders(path))
    // A request showing a paired device's token is that device's, its connection's first included: never a stranger's.
    const device = this.pairedOn(req)
    if (device === undefined && !this.vouched.has(req.socket) && !this.pace.take(addressOf(req))) {
      return this.refuseAtDoor(req, res, { status: 429, reply: refusal({ code: 'lan.tooMany', message: LAN_MESSAGES.tooMany }) })
    }
    this.ahead.take(req, res, device, () => this.serve(req, res), () => this.tooManyAhead(res))
  }

  /** The paired device whose token the request shows, its connection vouched for as that device's; none for a stranger. */
  private pairedOn(req: IncomingMessage): string | undefined {
    let device: Device | undefined
    try {
      device = header(req, LAN_HEADERS.token) ? this.deviceOf(req) : undefined
    } catch {
      device = undefined
    }
    if (device) this.vouch(req, device.id)
    return device?.id
  }

  /** Answers in words and closes the connection once the answer is out; what it sends meanwhile is not served. */
  private refuseAtDoor(req: IncomingMessage, res: ServerResponse, { status, reply }: Refused): void {
    this.refusedOn.add(req.socket)
    res.setHeader('connection', 'close')
    this.ahead.refused(req.socket)
    json(res, status, reply)
  }

  /** A stranger's connection that sent more than it may ahead of its answers is told so, then closed. */
  private tooManyAhead(res: ServerResponse): void {
    res.setHeader('connection', 'close')
    json(res, 429, refusal({ code: 'lan.tooMany', message: LAN_MESSAGES.tooManyAhead }))
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    const arrived = performance.now()
    const path = (req.url ?? '/').split('?')[0] ?? '/'
    this.keepFor(req, res)
    if (!decodes(path)) return json(res, 400, refusal(BAD_ADDRESS))
    this.route(req, res, path, arrived).catch((error: unknown) => {
      if (error instanceof PeerGone) return this.parts.requestLog(addressOf(req), '-', path === '/pair' ? 'pair' : path.replace(/^\/rpc\//, ''), performance.now() - arrived, 'lan.gone')
      this.parts.services.log('error', 'LAN request failed', { path, reason: error instanceof Error ? error.message : String(error) })
      if (!res.headersSent && !res.destroyed) json(res, 500, refusal({ code: 'internal', message: LAN_MESSAGES.internal }))
    })
  }

  readonly upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = (req.url ?? '/').split('?')[0] ?? '/'
    if (!decodes(path)) return answerUpgrade(socket, { status: 400, reply: refusal(BAD_ADDRESS) })
    if (req.rawHeaders.length / 2 > LAN_HEADER_COUNT) return answerUpgrade(socket, tooManyHeaders(path))
    // Only the event socket is upgraded: a call asking for one elsewhere, a paired device's too, is told so in words, not that it is not paired.
    if (path !== '/events') return answerUpgrade(socket, { status: 400, reply: doorRefusal(path, 400, { code: 'lan.noUpgrade', message: LAN_MESSAGES.noUpgrade }, 'NO_UPGRADE') })
    let device: Device | undefined
    try {
      device = path === '/events' ? this.deviceOf(req) : undefined
    } catch {
      device = undefined
    }
    // A computer that needs an update is told so apart from a removed one, which alone gets 401.
    const refused = !device ? '401 Unauthorized' : clientRefusal(clientOf(req), this.parts.host) ? '409 Conflict' : undefined
    if (refused || !device) {
      socket.end(`HTTP/1.1 ${refused ?? '401 Unauthorized'}\r\nConnection: close\r\n\r\n`, () => socket.destroy())
      return
    }
    const id = device.id
    this.parts.known.vouch(socket, addressOf(req), id)
    this.parts.presence.hear(id)
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.sockets.set(ws, id)
      this.answered.add(ws)
      ws.on('pong', () => this.answered.add(ws))
      const drop = () => this.sockets.delete(ws)
      ws.on('close', drop)
      ws.on('error', drop)
      this.keepFewOf(id)
    })
  }

  /** Past the few event sockets a device may hold, its oldest are closed. */
  private keepFewOf(deviceId: string): void {
    const own = [...this.sockets].filter(([, id]) => id === deviceId)
    for (const [ws] of own.slice(0, Math.max(0, own.length - this.parts.eventSockets.perDevice))) this.cut(ws)
  }

  /** Closes an event socket that reads nothing: at once, as a close its peer never reads would wait half a minute. */
  private cut(ws: WebSocket): void {
    this.sockets.delete(ws)
    ws.terminate()
  }

  /** Closes each event socket that answered no ping since the last, and pings the others. */
  private pingSockets(): void {
    for (const ws of [...this.sockets.keys()]) {
      if (!this.answered.has(ws)) {
        this.cut(ws)
        continue
      }
      this.answered.delete(ws)
      if (ws.readyState === WebSocket.OPEN) ws.ping()
    }
  }

  broadcast(event: string, payload: unknown): void {
    const text = JSON.stringify({ event, payload: payload ?? null })
    for (const ws of [...this.sockets.keys()]) {
      if (ws.readyState !== WebSocket.OPEN) continue
      // Its peer reads nothing: what it has not taken would otherwise pile up here.
      if (ws.bufferedAmount > this.parts.eventSockets.unsentBytes) this.cut(ws)
      else ws.send(text)
    }
  }

  /** Closes a removed device's event sockets, telling it why. */
  closeDevice(deviceId: string): void {
    for (const [ws, id] of this.sockets) if (id === deviceId) ws.close(REMOVED_CLOSE, 'removed')
  }

  /** The devices holding an event socket. */
  connected(): Set<string> {
    return new Set(this.sockets.values())
  }

  async closeSockets(): Promise<void> {
    clearInterval(this.beat)
    for (const ws of this.sockets.keys()) ws.terminate()
    this.sockets.clear()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
  }

  private async route(req: IncomingMessage, res: ServerResponse, path: string, arrived: number): Promise<void> {
    if (req.method === 'GET' && path === '/hello') return this.hello(req, res)
    if (req.method === 'GET' && path === '/ping') return this.ping(req, res)
    if (req.method === 'POST' && path === '/pair') return this.pair(req, res, arrived)
    const channel: string | undefined = req.method === 'POST' ? RPC_PATH.exec(path)?.[1] : undefined
    if (channel !== undefined) {
      const { status, reply, device, deviceId, refused } = await this.rpc(req, channel)
      const ms = performance.now() - arrived
      const whole = wholeOfReply(reply)
      // The answer goes out first: the log line is written once the caller no longer waits on it.
      if (refused) refuseBody(res, refused, this.parts.times.lingerMs)
      else if (whole) await this.writeWhole(res, path, status, whole, deviceId)
      else json(res, status, reply)
      this.parts.requestLog(addressOf(req), device, channel, ms, reply.ok ? 'ok' : reply.error.code)
      if (!refused && ms > (this.parts.slowCallMs ?? SLOW_CALL_MS) && !channel.startsWith('sales:') && !channel.startsWith('ebm:')) {
        this.parts.services.log('warn', 'slow LAN call', { channel, ms: Math.round(ms) })
      }
      return
    }
    json(res, 404, refusal({ code: 'channel.unknown', message: LAN_MESSAGES.notFound }))
  }

  private keepFor(req: IncomingMessage, res: ServerResponse): void {
    // A connection a token once came on stays vouched for: nothing is left to shorten on it.
    if (this.vouched.has(req.socket)) return
    res.once('finish', () => {
      // After the server's own keep-alive time was set: a peer nobody paired keeps no door open for long.
      if (!this.vouched.has(req.socket)) req.socket.setTimeout(this.parts.times.unpairedKeptMs)
    })
  }

  /** A paired device's token came on this connection: it is kept open, and its address keeps its room at the doors. */
  private vouch(req: IncomingMessage, deviceId: string): void {
    if (this.vouched.has(req.socket)) return
    this.vouched.add(req.socket)
    this.parts.known.vouch(req.socket, addressOf(req), deviceId)
  }

  private digestOn(socket: object, token: string): string {
    const known = this.digests.get(socket)
    if (known?.token === token) return known.digest
    const digest = hashToken(token)
    this.digests.set(socket, { token, digest })
    return digest
  }

  /** The digest of the token the request shows, or undefined when it shows none. */
  private digestOf(req: IncomingMessage): string | undefined {
    const token = header(req, LAN_HEADERS.token)
    return token ? this.digestOn(req.socket, token) : undefined
  }

  // The device is checked at every request, so a removal holds from the next one.
  private deviceOf(req: IncomingMessage, digest = this.digestOf(req)): Device | undefined {
    return digest === undefined ? undefined : this.callers.device(digest)
  }

  /** A phone is told in a phone's words, and one whose token was never given is not told it was removed. */
  private notPaired(req: IncomingMessage): EngineReply {
    if (header(req, LAN_HEADERS.client) !== MOBILE_CLIENT) return refusal({ code: 'lan.notPaired', message: LAN_MESSAGES.notPaired })
    const token = header(req, LAN_HEADERS.token)
    const removed = token !== '' && prepared(this.parts.db.reader, 'SELECT 1 FROM devices WHERE tokenHash = ? AND revokedAt IS NOT NULL').get(hashToken(token)) !== undefined
    return refusal({ code: 'lan.notPaired', message: removed ? LAN_MESSAGES.phoneRemoved : LAN_MESSAGES.phoneNotPaired })
  }

  private ping(req: IncomingMessage, res: ServerResponse): void {
    const { host, services } = this.parts
    const device = this.deviceOf(req)
    if (!device) return json(res, 401, this.notPaired(req))
    this.vouch(req, device.id)
    const client = clientOf(req)
    if (client.client === MOBILE_CLIENT) {
      const verdict = clientRefusal(client, host)
      if (verdict) return json(res, 409, refusal(versionReply(verdict)))
    }
    this.parts.presence.seen(device, req)
    json(res, 200, { ok: true, value: { at: services.now().toISOString(), appVersion: host.appVersion, schemaVersion: host.schemaVersion } })
  }

  private hello(req: IncomingMessage, res: ServerResponse): void {
    const { db, host } = this.parts
    const business = prepared(db.reader, 'SELECT name FROM business LIMIT 1').get() as { name: string } | undefined
    const answer: Record<string, unknown> = {
      app: LAN_SERVICE_TYPE,
      businessName: business?.name ?? '',
      appVersion: host.appVersion,
      schemaVersion: host.schemaVersion,
      protocol: LAN_PROTOCOL,
      protocolMin: LAN_PROTOCOL_MIN,
    }
    if (!(req.socket instanceof tls.TLSSocket)) Object.assign(answer, { fingerprint: this.parts.fingerprint, devHttp: true })
    json(res, 200, answer)
  }

  private async pair(req: IncomingMessage, res: ServerResponse, arrived: number): Promise<void> {
    const { requestLog, pairing } = this.parts
    const body = await readBody(req, this.pairBody).catch((error: unknown) => {
      if (!(error instanceof BodyRefused)) throw error
      return error
    })
    if (body instanceof BodyRefused) {
      requestLog(addressOf(req), '-', 'pair', performance.now() - arrived, body.error.code)
      return refuseBody(res, body, this.parts.times.lingerMs)
    }
    const reply = await pairing.pair(addressOf(req), { client: header(req, LAN_HEADERS.client), protocol: header(req, LAN_HEADERS.protocol) }, body)
    requestLog(addressOf(req), '-', 'pair', performance.now() - arrived, reply.ok ? 'ok' : reply.error.code)
    return json(res, 200, reply)
  }

  private async rpc(req: IncomingMessage, channel: string): Promise<RpcOutcome> {
    const { db, engine, host } = this.parts
    const digest = this.digestOf(req)
    const device = this.deviceOf(req, digest)
    if (digest === undefined || !device) return { status: 401, reply: this.notPaired(req), device: '-' }
    this.vouch(req, device.id)
    const verdict = clientRefusal(clientOf(req), host)
    if (verdict) return { status: 409, reply: refusal(versionReply(verdict)), device: device.name }
    if (!isRemoteChannel(channel) || !this.parts.isChannel(channel)) {
      return { status: 404, reply: refusal({ code: 'channel.unknown', message: `Nothing answers ${channel}` }), device: device.name }
    }
    this.parts.presence.seen(device, req)
    let body: Record<string, unknown>
    try {
      body = await readBody(req, this.pairedBody)
    } catch (error) {
      if (error instanceof BodyRefused) return { status: error.status, reply: refusal(error.error), device: device.name, refused: error }
      throw error
    }
    const args = Array.isArray(body.args) ? (body.args as unknown[]) : []
    // A member counts only once they signed in through this same device.
    const named = header(req, LAN_HEADERS.member)
    const memberId = named && this.callers.mayActAs(digest, device, named) ? named : null
    const reply = await engine.call(channel, args, { memberId, device, remote: true })
    if (channel === 'auth:verify' && reply.ok) {
      const signedIn = (reply.value as { id?: unknown } | null)?.id
      if (typeof signedIn === 'string') await recordSignIn(db, device.id, signedIn)
    }
    return { status: 200, reply, device: device.name, deviceId: device.id }
  }

  /** Writes a whole answer in the device's turn, or refuses it in words once no turn came within the wait. */
  private async writeWhole(res: ServerResponse, path: string, status: number, whole: WholeAnswer, deviceId = '-'): Promise<void> {
    const done = await this.wholes.enter(deviceId)
    if (!done) return json(res, 503, doorRefusal(path, 503, { code: 'lan.busy', message: LAN_MESSAGES.busy }, 'BUSY'))
    try {
      await writeWhole(res, status, whole)
    } catch (error) {
      // Nothing of it went out yet: the device is told in words.
      if (!res.headersSent && !res.destroyed) json(res, 500, refusal({ code: 'internal', message: LAN_MESSAGES.internal }))
      this.parts.services.log('error', 'a whole answer could not be read', { reason: error instanceof Error ? error.message : String(error) })
    } finally {
      done()
    }
  }
}
