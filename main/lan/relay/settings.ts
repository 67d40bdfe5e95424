import { randomInt } from 'node:crypto'
import { RELAY_BUILD } from './build-settings'

/** The relay link as the books keep it under meta "lanRelay". */
export interface RelaySettings {
  enabled: boolean
  hostId: string | null
  secretKey: string | null
}

/** Both ends included. */
export interface PortRange {
  start: number
  end: number
}

/** Where the relay server is and what it offers, read afresh on every call. */
export interface RelayServerSettings {
  address: string
  port: number
  /** Empty: no token is sent. */
  token: string
  /** Empty: the relay offers no HTTPS door for phones, which then use a TCP port. */
  domain: string
  phonePorts: PortRange
}

export const RELAY_PHONE_PORTS: PortRange = Object.freeze({ start: 13000, end: 13999 })
export const RELAY_PROXY = 'vesk'
export const RELAY_PHONE_PROXY = 'vesk-phones'
export const RELAY_PHONE_TCP_PROXY = 'vesk-phones-tcp'
export const RELAY_VISITOR = 'vesk-visitor'

const HOST_ID = /^[a-z0-9]{8,32}$/
const SECRET = /^[A-Za-z0-9]{16,64}$/

export const ALPHANUM = 'abcdefghijklmnopqrstuvwxyz0123456789'
const SECRET_ALPHABET = `${ALPHANUM}ABCDEFGHIJKLMNOPQRSTUVWXYZ`

export function readRelaySettings(stored: unknown): RelaySettings {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { enabled: false, hostId: null, secretKey: null }
  const value = stored as { enabled?: unknown; hostId?: unknown; secretKey?: unknown }
  const hostId = typeof value.hostId === 'string' && HOST_ID.test(value.hostId) ? value.hostId : null
  const secretKey = typeof value.secretKey === 'string' && SECRET.test(value.secretKey) ? value.secretKey : null
  return { enabled: value.enabled === true && hostId !== null && secretKey !== null, hostId, secretKey }
}

/** Characters drawn one by one from the system's cryptographic source, each uniform over the alphabet. */
export function randomText(length: number, alphabet: string): string {
  let text = ''
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)]
  return text
}

export const newHostId = (): string => randomText(16, ALPHANUM)
export const newSecret = (): string => randomText(32, SECRET_ALPHABET)

/** The relay user the main computer's links log in as. */
export const relayUser = (hostId: string): string => `vesk-${hostId}`

const PORT_TEXT = /^\s*(\d{1,5})\s*-\s*(\d{1,5})\s*$/

export function readPhonePorts(text: string | undefined): PortRange {
  const match = PORT_TEXT.exec(text ?? '')
  if (!match) return { ...RELAY_PHONE_PORTS }
  const start = Number(match[1])
  const end = Number(match[2])
  if (start < 1 || end > 65535 || start > end) return { ...RELAY_PHONE_PORTS }
  return { start, end }
}

const validPort = (text: string): number | undefined => {
  const port = Number(text)
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : undefined
}

/**
 * An empty address or port falls back to the build's, but an empty token or domain switches
 * them off: a person must be able to run against a relay that takes no token.
 */
export function relayServer(env: NodeJS.ProcessEnv = process.env): RelayServerSettings {
  const address = env.VESK_RELAY_ADDR ? env.VESK_RELAY_ADDR : RELAY_BUILD.address
  // A port that is no port at all would only make frpc fail; the build's is kept instead.
  const port = (env.VESK_RELAY_PORT ? validPort(env.VESK_RELAY_PORT) : undefined) ?? RELAY_BUILD.port ?? 7000
  const token = env.VESK_RELAY_TOKEN !== undefined ? env.VESK_RELAY_TOKEN : RELAY_BUILD.token
  const domain = env.VESK_RELAY_DOMAIN !== undefined ? env.VESK_RELAY_DOMAIN : RELAY_BUILD.domain
  return { address, port, token, domain, phonePorts: readPhonePorts(env.VESK_RELAY_PHONE_PORTS) }
}

/** 32-bit FNV-1a of an ASCII text. */
export function fnv1a32(text: string): number {
  let hash = 2166136261
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 16777619) >>> 0
  }
  return hash >>> 0
}

/** The phones' public port: fixed for a host id, each further attempt the next port, wrapping at the end. */
export function phoneTcpPort(hostId: string, range: PortRange, attempt = 0): number {
  const size = range.end - range.start + 1
  return range.start + ((fnv1a32(hostId) + attempt) % size)
}

const PORT_TAKEN = /port (already used|unavailable|is used|not allowed)/i

export const phonePortTaken = (error: string | null | undefined): boolean => PORT_TAKEN.test(error ?? '')
