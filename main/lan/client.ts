// A joined computer's side of the link: every request to the main computer trusts its
// pinned certificate alone, an engine call goes on a kept connection and is watched while it is
// out, and one that finds nobody answering is resent for a while only when it files a sale.
import https from 'node:https'
import type { PeerCertificate, TLSSocket } from 'node:tls'
import type { BooksArgsOf, BooksKey, NotBooksKey, TillAnswer, TillKey } from '../../common/till-calls'
import { jsonReply, type EngineReply, type WholeAnswer } from '../engine'
import { PIN_REFUSED, keptConnection, type KeptConnection } from './kept-connection'
import { hangup, type Hangup } from './kept-http'
import { LAN_HEADERS, LAN_SERVICE_TYPE, fingerprintOf } from './protocol'
import { WHOLE_KEYS, wholeOfAnswer } from './whole-call'

/** How the client reaches and recognises its main computer; address and port are read at each request. */
export interface HostPin {
  address: string
  port: number
  cert: string
  fingerprint: string
}

export interface PeerVersions {
  appVersion: string
  schemaVersion: string
}

export interface HostHello {
  businessName: string
  appVersion: string
  schemaVersion: string
  cert: string
  fingerprint: string
}

export type TokenVerdict = 'ok' | 'removed' | 'unreachable'

export const PIN_MISMATCH = "The main computer's certificate is not the one this PC paired with"
export const NOT_A_HOST = 'not a host'
export const RESENDABLE: ReadonlySet<string> = new Set(['sales:create', 'till:sales:complete' satisfies BooksKey<'sales:complete'>])
/** A call that has not reached the main computer by then is refused, well inside the five seconds a person waits. */
export const REACH_MS = 4000

/** What the TLS layer calls a certificate that does not chain to the trusted one. */
const UNTRUSTED = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_SIGNATURE_FAILURE',
  'CERT_UNTRUSTED',
])

export interface PinnedTls {
  ca?: string
  rejectUnauthorized: boolean
  checkServerIdentity?: (host: string, cert: PeerCertificate) => Error | undefined
}

/** Trust the pinned certificate only, and compare its fingerprint in place of the host name. */
export function pinned(pin: Pick<HostPin, 'cert' | 'fingerprint'>): PinnedTls {
  const wanted = pin.fingerprint.toUpperCase()
  return {
    ca: pin.cert,
    rejectUnauthorized: true,
    checkServerIdentity: (_host, cert) => (cert.raw && fingerprintOf(cert.raw) === wanted ? undefined : new Error(PIN_MISMATCH)),
  }
}

const UNVERIFIED: PinnedTls = { rejectUnauthorized: false }

export function pemOf(der: Uint8Array): string {
  const lines = Buffer.from(der).toString('base64').match(/.{1,64}/g) ?? []
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`
}

export interface RequestOptions {
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: unknown
  timeoutMs: number
  /** How long the connection and its TLS handshake may take; without it only `timeoutMs` applies. */
  connectMs?: number
  tls: PinnedTls
  /** Sent on a kept connection, whose sockets check the pin themselves, rather than on one of its own. */
  kept?: KeptConnection
  signal?: Hangup
  /** On a connection of its own, an answer marked whole is handed on as it comes (`whole`), not read whole first. */
  whole?: boolean
}

export interface Answer {
  status: number
  body: unknown
  /** The answer marked whole, its body still to read; `body` is then null. */
  whole?: WholeAnswer
  /** The leaf certificate the server presented, as DER; not told again on a kept connection, whose pin was checked. */
  peer?: Uint8Array
}

/** A refusal of the TLS layer or of a kept connection's check told as the pin it is. */
const pinError = (error: Error & { code?: string }): Error => (error.code && (UNTRUSTED.has(error.code) || error.code === PIN_REFUSED) ? new Error(PIN_MISMATCH) : error)

/** One HTTPS request, on a connection of its own unless it is given kept ones. */
export function request(pin: Pick<HostPin, 'address' | 'port'>, options: RequestOptions): Promise<Answer> {
  return options.kept ? keptRequest(options.kept, options) : ownRequest(pin, options)
}

/** A request on a kept connection, written by our own writer on a socket whose pin was checked. */
async function keptRequest(kept: KeptConnection, options: RequestOptions): Promise<Answer> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body)
  try {
    const answer = await kept.send({ method: options.method, path: options.path, headers: options.headers ?? {}, body, timeoutMs: options.timeoutMs, connectMs: options.connectMs, signal: options.signal })
    return { status: answer.status, body: answer.text.length === 0 ? null : (JSON.parse(answer.text) as unknown) }
  } catch (error) {
    throw pinError(error instanceof Error ? error : new Error(String(error)))
  }
}

function ownRequest(pin: Pick<HostPin, 'address' | 'port'>, options: RequestOptions): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const text = options.body === undefined ? undefined : JSON.stringify(options.body)
    const headers: Record<string, string> = { ...options.headers }
    if (text !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) })
    let peer: Uint8Array | undefined
    const req = https.request({ host: pin.address, port: pin.port, method: options.method, path: options.path, headers, agent: false, ...options.tls }, (res) => {
      const whole = options.whole ? wholeOfAnswer(res) : undefined
      if (whole) return resolve({ status: res.statusCode ?? 0, body: null, whole, peer })
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8')
        try {
          resolve({ status: res.statusCode ?? 0, body: raw.length === 0 ? null : (JSON.parse(raw) as unknown), peer })
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
      res.on('error', reject)
    })
    const fail = (error: Error): void => {
      req.destroy(error)
      reject(error)
    }
    const connecting = options.connectMs === undefined ? undefined : setTimeout(() => fail(new Error('timeout')), options.connectMs)
    const abort = (): void => fail(Object.assign(new Error('aborted'), { code: 'ABORT_ERR' }))
    if (options.signal?.aborted) abort()
    const off = options.signal?.onAbort(abort)
    req.on('socket', (socket) => {
      socket.once('secureConnect', () => {
        clearTimeout(connecting)
        const cert = (socket as TLSSocket).getPeerCertificate()
        if (cert?.raw) peer = new Uint8Array(cert.raw)
      })
    })
    req.setTimeout(options.timeoutMs, () => req.destroy(new Error('timeout')))
    req.on('close', () => {
      clearTimeout(connecting)
      off?.()
    })
    req.on('error', (error: Error & { code?: string }) => reject(pinError(error)))
    req.end(text)
  })
}

/** Asks an address whether a main computer answers there, before anything is pinned. */
export async function hello(address: string, port: number, timeoutMs = 4000): Promise<HostHello> {
  const answer = await request({ address, port }, { method: 'GET', path: '/hello', timeoutMs, tls: UNVERIFIED })
  const body = answer.body as Record<string, unknown> | null
  if (!body || body.app !== LAN_SERVICE_TYPE || !answer.peer) throw new Error(NOT_A_HOST)
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  // The fingerprint is the presented certificate's own, never what the body claims.
  return { businessName: text(body.businessName), appVersion: text(body.appVersion), schemaVersion: text(body.schemaVersion), cert: pemOf(answer.peer), fingerprint: fingerprintOf(answer.peer) }
}

export function unreachableReply(pin: Pick<HostPin, 'address'>): EngineReply<never> {
  return { ok: false, error: { code: 'lan.unreachable', message: `Can't reach the main computer at ${pin.address}`, params: { host: pin.address } } }
}

export interface PairInput {
  code: string
  name: string
  appVersion: string
  schemaVersion: string
}

/** A pairing through the relay also answers the relay link to keep: the text's own credential ends with its code. */
export interface PairAnswer {
  token: string
  deviceId: string
  businessName: string
  relay?: { hostId: string; secret: string }
}

export async function pair(pin: HostPin, input: PairInput): Promise<EngineReply<PairAnswer>> {
  try {
    const answer = await request(pin, { method: 'POST', path: '/pair', body: input, timeoutMs: 10_000, tls: pinned(pin) })
    return answer.body as EngineReply<PairAnswer>
  } catch {
    return unreachableReply(pin)
  }
}

/** The headers of every pinned request of a paired computer but pairing. */
export const linkHeaders = (token: string, versions: PeerVersions): Record<string, string> => ({
  [LAN_HEADERS.token]: token,
  [LAN_HEADERS.appVersion]: versions.appVersion,
  [LAN_HEADERS.schemaVersion]: versions.schemaVersion,
})

export async function checkToken(pin: HostPin, token: string, versions: PeerVersions): Promise<TokenVerdict> {
  try {
    const answer = await request(pin, { method: 'GET', path: '/ping', headers: linkHeaders(token, versions), timeoutMs: 6000, tls: pinned(pin) })
    return answer.status === 401 ? 'removed' : answer.status === 200 ? 'ok' : 'unreachable'
  } catch {
    return 'unreachable'
  }
}

/** The clock the resends wait on; tests give a fake one. */
export interface BackendClock {
  now(): number
  sleep(ms: number): Promise<void>
}

const realClock: BackendClock = { now: () => Date.now(), sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) }

export interface RemoteOptions {
  timeoutMs?: number
  /** How long a call may take to reach the main computer, its sale's resends included. */
  reachMs?: number
  clock?: BackendClock
  /** Told each time a call is answered unreachable, so the link's banner shows at once. */
  onUnreachable?: () => void
  /** The kept connections the calls go on; the link's heartbeat may share them. */
  kept?: KeptConnection
  /** When a call out has the main computer asked whether it is there, and how long it has to answer: `LIVENESS_AFTER_MS` and `LIVENESS_MS` unless given. */
  liveness?: { afterMs: number; withinMs: number }
}

export type EngineBackend = (channel: string, args: unknown[], memberId: string | null) => Promise<EngineReply>

/**
 * The joined computer's engine as callers see it: a books' key of the page's map takes what the map
 * says and answers its shape, as the main computer's handlers that satisfy the map answer it; any
 * other key is passed on as it is.
 */
export interface RemoteBackend {
  <K extends TillKey>(channel: BooksKey<K>, args: BooksArgsOf<K>, memberId: string | null): Promise<EngineReply<TillAnswer<K>>>
  <S extends string>(channel: NotBooksKey<S>, args: unknown[], memberId: string | null): Promise<EngineReply>
}

/** A call refused by the computer it dialled: nothing listens there, so trying again at once is no use. */
const NOBODY_THERE: ReadonlySet<string> = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH'])

/** A call not answered by then has the main computer asked, beside it, whether it is still there. */
export const LIVENESS_AFTER_MS = 1000
/** The main computer is gone when it does not answer that within this; the first check ends inside the reach time. */
export const LIVENESS_MS = 2500

/** The kept connections of a joined computer, trusting the pinned certificate alone. */
export const pinnedConnection = (pin: HostPin): KeptConnection => keptConnection(pin, pinned)

/**
 * Asks `alive` once a call has been out for `afterMs`, and again that long after each answer, until stopped; `gone` is told
 * the first time it does not answer. A slow call the main computer is still working on is left to
 * run, one whose computer went quiet is ended within seconds rather than at the inactivity limit.
 */
function watchWhileOut(alive: () => Promise<unknown>, gone: () => void, afterMs: number): () => void {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  const check = (): void => {
    alive().then(
      () => {
        if (!stopped) timer = setTimeout(check, afterMs)
      },
      () => {
        if (!stopped) gone()
      },
    )
  }
  timer = setTimeout(check, afterMs)
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}

/**
 * The engine of a joined computer: each key is posted to the main computer on a kept connection,
 * but a whole answer's, which goes on one of its own and is handed on as it comes (whole-call.ts).
 * Any answer, whatever its status, is the reply. A call that cannot reach the main computer is
 * answered unreachable within `reachMs` (a refused connection at once), so a person waits seconds,
 * not half a minute; one whose main computer stops answering the liveness check while it is out is
 * answered so at once. Only a sale's call is sent again within that time, when its connection broke:
 * its client reference makes a second filing a duplicate, and the page keeps the basket and its
 * reference after a refusal, so a later press files it once.
 */
export function remoteBackend(pin: HostPin, token: string, versions: PeerVersions, options: RemoteOptions = {}): RemoteBackend {
  const timeoutMs = options.timeoutMs ?? 45_000
  const reachMs = options.reachMs ?? REACH_MS
  const clock = options.clock ?? realClock
  const kept = options.kept ?? pinnedConnection(pin)
  const { afterMs, withinMs } = options.liveness ?? { afterMs: LIVENESS_AFTER_MS, withinMs: LIVENESS_MS }
  const alive = () => request(pin, { method: 'GET', path: '/ping', headers: linkHeaders(token, versions), timeoutMs: withinMs, connectMs: withinMs, tls: pinned(pin), kept })
  const backend: EngineBackend = async (channel, args, memberId) => {
    const deadline = clock.now() + reachMs
    const resends = RESENDABLE.has(channel)
    const headers = { ...linkHeaders(token, versions), [LAN_HEADERS.member]: memberId ?? '' }
    const unreachable = (): EngineReply => {
      options.onUnreachable?.()
      return unreachableReply(pin)
    }
    for (let failures = 0; ; failures++) {
      const left = deadline - clock.now()
      const quiet = hangup()
      const stopWatch = watchWhileOut(alive, () => {
        // What is kept went quiet with it.
        kept.drop()
        quiet.abort()
      }, afterMs)
      try {
        // A whole answer goes on a connection of its own, handed on as it comes; the kept ones carry the next calls meanwhile.
        const way = WHOLE_KEYS.has(channel) ? { whole: true } : { kept }
        const answer = await request(pin, { method: 'POST', path: `/rpc/${channel}`, headers, body: { args }, timeoutMs, connectMs: Math.max(left, 1), tls: pinned(pin), signal: quiet, ...way })
        // A removed computer keeps no connection to the main computer.
        if (answer.status === 401) kept.close()
        return answer.whole ? jsonReply(answer.whole) : (answer.body as EngineReply)
      } catch (error) {
        const code = (error as { code?: unknown }).code
        // A main computer that went quiet is not asked again: it is gone until the link sees it back.
        if (!resends || quiet.aborted || (typeof code === 'string' && NOBODY_THERE.has(code))) return unreachable()
        const wait = Math.min(500 * 2 ** failures, 3000)
        if (clock.now() + wait >= deadline) return unreachable()
        await clock.sleep(wait)
      } finally {
        stopWatch()
      }
    }
  }
  // The main computer's books answer a key of the map in its shape: the reply crosses the network as that.
  return backend as RemoteBackend
}
