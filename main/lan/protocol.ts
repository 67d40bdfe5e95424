// What the main computer and its peers (joined computers and phones) must agree on:
// doors, headers, refusals and their words, versions, the pairing code and texts,
// tokens, the certificate's fingerprint forms and the heartbeat.
import { createHash, randomInt, randomBytes, X509Certificate } from 'node:crypto'
import type { WireError } from '../engine'

export const LAN_DEFAULT_PORT = 47800
export const LAN_SERVICE_TYPE = 'tembrava-vesk'
export const PAIRING_CODE_TTL_MS = 600_000
export const PAIRING_MAX_WRONG = 5
export const PAIR_ATTEMPTS_PER_ADDRESS = 10
export const PAIR_ATTEMPTS_WINDOW_MS = 600_000
export const HEARTBEAT_MS = 5000
export const HEARTBEAT_MISSES = 3
export const SEEN_EVERY_MS = 30_000
/** A device counts as connected while it has spoken to the main computer this recently. */
export const SPOKE_WITHIN_MS = 60_000
export const LAN_PROTOCOL = 1
export const LAN_PROTOCOL_MIN = 1
export const MOBILE_CLIENT = 'mobile'
export const LAN_DEV_HTTP_PORT_OFFSET = 1
export const BODY_LIMIT = 31_457_280
/** Marks an engine reply written chunked as it is read: a joined computer hands it on piece by piece. */
export const WHOLE_ANSWER_HEADER = 'x-whole-answer'
/** The close code of an event socket whose device was removed. */
export const REMOVED_CLOSE = 4001

export const LAN_HEADERS = {
  token: 'x-device-token',
  member: 'x-member-id',
  appVersion: 'x-app-version',
  schemaVersion: 'x-schema-version',
  client: 'x-client',
  protocol: 'x-lan-protocol',
} as const

export interface HostVersions {
  appVersion: string
  schemaVersion: string
}

/** What a caller says of itself: a phone its client and protocol, a PC its two versions. */
export interface ClientDescription {
  client: string
  protocol: string
  appVersion: string
  schemaVersion: string
}

export type VersionVerdict =
  | { code: 'lan.updateThisPc'; version: string }
  | { code: 'lan.updateHost'; version: string }
  | { code: 'lan.updatePhone' }

export const LAN_MESSAGES = {
  notPaired: 'This PC is no longer paired with the main computer',
  phoneRemoved: 'This phone is no longer paired with the main computer',
  phoneNotPaired: 'This phone is not paired with the main computer',
  updatePhone: 'Update the Tembrava POS app on this phone to work with the main computer',
  tooManyCodes: 'Too many codes from this PC. Wait ten minutes and try again.',
  tooManyCodesPhone: 'Too many codes from this phone. Wait ten minutes and try again.',
  notFound: 'Not found',
  internal: 'Something went wrong. It was written to the log.',
  unreadable: 'The main computer could not read that request',
  tooLarge: 'That request is too large for the main computer',
  tooSlow: 'The request came too slowly',
  tooManyAhead: 'Too many requests at once. Wait for the answers before sending more.',
  badAddress: 'This address holds an escape that does not read as text',
  tooMany: 'The main computer is being asked too often from this network. Wait a few seconds and try again.',
  tooManyHeaders: 'That request carries more headers than the main computer reads',
  noUpgrade: 'This address takes no upgrade: send the request without one',
  busy: 'The main computer is sending the whole catalogue to other devices. Ask again in a moment.',
} as const

export type CodeVerdict = 'none' | 'expired' | 'locked' | 'ok' | 'wrong'

const CODE_MESSAGES: Record<Exclude<CodeVerdict, 'ok'>, string> = {
  none: 'Ask for a code on the main computer: Settings -> Linked devices -> Link a device',
  expired: 'That code has expired. Ask for a new one on the main computer.',
  wrong: "That code is not the one on the main computer's screen",
  locked: 'Too many wrong codes. Ask for a new one on the main computer.',
}

export function codeRefusal(verdict: Exclude<CodeVerdict, 'ok'>): WireError {
  return { code: `lan.code.${verdict}`, message: CODE_MESSAGES[verdict] }
}

/** The refusal a version verdict is answered with. */
export function versionReply(verdict: VersionVerdict): WireError {
  switch (verdict.code) {
    case 'lan.updateThisPc':
      return { code: verdict.code, message: `Update this PC to ${verdict.version} to match the main computer`, params: { version: verdict.version } }
    case 'lan.updateHost':
      return { code: verdict.code, message: `Update the main computer to ${verdict.version} first`, params: { version: verdict.version } }
    case 'lan.updatePhone':
      return { code: verdict.code, message: LAN_MESSAGES.updatePhone }
  }
}

const versionPart = (part: string | undefined): number => {
  const n = Number(part)
  return part !== undefined && part !== '' && Number.isFinite(n) ? n : 0
}

/** Orders two app versions by their first three numbers, so "1.10.0" comes after "1.9.0". */
export function compareVersions(a: string, b: string): number {
  const left = a.split(/[.+-]/)
  const right = b.split(/[.+-]/)
  for (let i = 0; i < 3; i++) {
    const d = versionPart(left[i]) - versionPart(right[i])
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

const textOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

export function protocolRefusal(protocol: string): VersionVerdict | null {
  const n = /^\d+$/.test(protocol.trim()) ? Number(protocol.trim()) : NaN
  if (!Number.isSafeInteger(n) || n < LAN_PROTOCOL_MIN) return { code: 'lan.updatePhone' }
  if (n > LAN_PROTOCOL) return { code: 'lan.updateHost', version: String(n) }
  return null
}

export function versionRefusal(pc: HostVersions, host: HostVersions): VersionVerdict | null {
  if (pc.appVersion === host.appVersion && pc.schemaVersion === host.schemaVersion) return null
  let order = compareVersions(pc.appVersion, host.appVersion)
  if (order === 0) order = textOrder(pc.schemaVersion, host.schemaVersion)
  if (order === 0) order = textOrder(pc.appVersion, host.appVersion)
  return order < 0 ? { code: 'lan.updateThisPc', version: host.appVersion } : { code: 'lan.updateHost', version: pc.appVersion }
}

export function clientRefusal(caller: ClientDescription, host: HostVersions): VersionVerdict | null {
  return caller.client === MOBILE_CLIENT ? protocolRefusal(caller.protocol) : versionRefusal(caller, host)
}

/** The version a device's row keeps: a phone's marked as one. */
export function filedVersion(caller: Pick<ClientDescription, 'client' | 'appVersion'>): string {
  return caller.client === MOBILE_CLIENT ? `mobile/${caller.appVersion}` : caller.appVersion
}

export function deviceKind(appVersion: string | null | undefined): 'phone' | 'pc' {
  return appVersion?.startsWith('mobile/') ? 'phone' : 'pc'
}

/** Every engine key but the LAN's own settings may be called by a paired device. */
export function isRemoteChannel(channel: string): boolean {
  return !channel.startsWith('lan:')
}

export const RPC_PATH = /^\/rpc\/([A-Za-z0-9:-]+)$/

/** Six digits, never beginning with 0. */
export function pairingCode(): string {
  return String(100_000 + randomInt(900_000))
}

// Fixed for every code this computer stores or judges, so a leaked window can't be looked up in a plain digest table.
const CODE_PREFIX = 'tembrava-vesk-pairing-code:'

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex')

export function hashCode(code: string): string {
  return sha256(CODE_PREFIX + code)
}

export function hashToken(token: string): string {
  return sha256(token)
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** The one pending pairing code, as kept in meta `lanPairing`. */
export interface PairingWindow {
  codeHash: string
  expiresAt: string
  wrong: number
  byName: string
}

export function pairingVerdict(window: PairingWindow | null, codeHash: string, now: Date): CodeVerdict {
  if (!window) return 'none'
  if (now.getTime() >= Date.parse(window.expiresAt)) return 'expired'
  if (window.wrong >= PAIRING_MAX_WRONG) return 'locked'
  return codeHash === window.codeHash ? 'ok' : 'wrong'
}

/** The SHA-256 of a certificate's DER bytes, as 32 upper-case pairs joined by colons. */
export function fingerprintOf(der: Uint8Array): string {
  const hex = createHash('sha256').update(der).digest('hex').toUpperCase()
  return hex.match(/../g)!.join(':')
}

export function fingerprintOfPem(pem: string): string {
  return fingerprintOf(new X509Certificate(pem).raw)
}

/** The check code a person compares: the first eight digits, "XXXX XXXX". */
export function shortFingerprint(fingerprint: string): string {
  const hex = fingerprint.replace(/:/g, '').toUpperCase()
  return `${hex.slice(0, 4)} ${hex.slice(4, 8)}`
}

export function discoveryPrefix(fingerprint: string): string {
  return fingerprint.replace(/:/g, '').toUpperCase().slice(0, 16)
}

/** `beatMs`: the heartbeat's period, the till's own unless a test gives a shorter one. */
export function connectionState(lastAnswerAt: number | undefined, now: number, beatMs = HEARTBEAT_MS): 'up' | 'lost' {
  return lastAnswerAt === undefined || now - lastAnswerAt > beatMs * HEARTBEAT_MISSES ? 'lost' : 'up'
}

export function pairingPayload(address: string, port: number, fingerprint: string, code: string): string {
  return `tvk-pair:${address}:${port}:${fingerprint}:${code}`
}

export function plainPayload(address: string, port: number, fingerprint: string, code: string): string {
  return `tvk-http:${address}:${port}:${fingerprint}:${code}`
}

export function remotePayload(hostId: string, secret: string, fingerprint: string, code: string): string {
  return `tvk-remote:${hostId}:${secret}:${fingerprint}:${code}`
}

const FINGERPRINT = '[0-9a-fA-F:]{95}'

export interface PairingText {
  address: string
  port: number
  fingerprint: string
  code: string
}

export function readPairingPayload(text: string): PairingText | null {
  const m = new RegExp(`^tvk-pair:([^:]*):(\\d+):(${FINGERPRINT}):(\\d{6})$`, 'i').exec(text.trim())
  if (!m) return null
  const [, address = '', port = '', fingerprint = '', code = ''] = m
  return { address, port: Number(port), fingerprint: fingerprint.toUpperCase(), code }
}

export interface RemoteText {
  hostId: string
  secret: string
  fingerprint: string
  code: string
}

export function readRemotePayload(text: string): RemoteText | null {
  const m = new RegExp(`^tvk-remote:([a-z0-9]{8,32}):([a-z0-9]{16,64}):(${FINGERPRINT}):(\\d{6})$`, 'i').exec(text.trim())
  if (!m) return null
  const [, hostId = '', secret = '', fingerprint = '', code = ''] = m
  return { hostId: hostId.toLowerCase(), secret, fingerprint: fingerprint.toUpperCase(), code }
}

/** A main computer's address as a person types it; null when it is none. */
export function readHostAddress(typed: string): { address: string; port: number } | null {
  let text = typed.trim().replace(/^https?:\/\//i, '')
  const slash = text.indexOf('/')
  if (slash >= 0) text = text.slice(0, slash)
  const m = /^([A-Za-z0-9.-]+)(?::(\d+))?$/.exec(text)
  if (!m) return null
  const [, address = '', typedPort] = m
  const port = typedPort === undefined ? LAN_DEFAULT_PORT : Number(typedPort)
  if (!Number.isSafeInteger(port) || port < 1024 || port > 65535) return null
  return { address, port }
}
