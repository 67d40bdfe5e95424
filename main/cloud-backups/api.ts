import { fail, VeskError } from '../../common/errors'
import { isLoopbackHost, safeAddress } from '../platform'

/** The cloud API of an installed build. */
export const DEFAULT_CLOUD_API_URL = 'https://api.tembrava.com'
/** A development build talks to a cloud served on this computer. */
export const DEVELOPMENT_CLOUD_API_URL = 'http://127.0.0.1:8000'

export const CALL_TIMEOUT_MS = 30_000
export const TRANSFER_TIMEOUT_MS = 30 * 60 * 1000

export function cloudApiUrl(env: NodeJS.ProcessEnv = process.env, packaged = false): string {
  const set = env.VESK_API_URL?.trim()
  return (set || (packaged ? DEFAULT_CLOUD_API_URL : DEVELOPMENT_CLOUD_API_URL)).replace(/\/+$/, '')
}

/** Books travel only over https; plain http is let through for this computer's own test doubles. */
function sendableAddress(address: string): URL {
  const checked = safeAddress(address)
  if (checked.ok) return checked.url
  return failed(checked.reason === 'invalid' ? 'the cloud address is not valid' : 'the cloud address must use https')
}

export function failed(reason: string): never {
  fail('cloud.failed', `Cloud backup failed: ${reason}`, { reason })
}

function refusedTransfer(what: 'upload' | 'download', status: number): never {
  fail('cloud.failed', `Cloud backup failed: the ${what} was refused (${status})`, { reason: String(status) })
}

export const offline = (): VeskError => new VeskError('cloud.offline', 'Tembrava could not be reached. Check the internet connection.')

/** A cloud id placed in a path: one segment, never a dot segment that would climb out of the route. */
export function pathId(id: string): string {
  if (id === '' || id === '.' || id === '..' || id.length > 200) failed('that is not a cloud backup')
  return encodeURIComponent(id)
}

/** Headers naming this computer and its business to the cloud; null while this computer has none. */
export type CloudCredentials = () => Record<string, string> | null | Promise<Record<string, string> | null>

/**
 * In a build run from its sources, the token `TEMBRAVA_CLOUD_TOKEN` names this computer to a cloud
 * served on this computer (a test double or a developer's own), as a bearer token. An installed
 * build, or any other address, never sends it.
 */
export function loopbackCredentials(env: NodeJS.ProcessEnv, packaged: boolean, baseUrl: string): CloudCredentials {
  const token = env.TEMBRAVA_CLOUD_TOKEN?.trim()
  if (packaged || !token) return () => null
  let host: string
  try {
    host = new URL(baseUrl).hostname
  } catch {
    return () => null
  }
  if (!isLoopbackHost(host)) return () => null
  return () => ({ authorization: `Bearer ${token}` })
}

export const unavailable = (): VeskError => new VeskError('cloud.unavailable', 'Cloud backups are not available on this computer')

/** This computer's credentials, or null when it has none to show. */
export async function credentialsOf(credentials: CloudCredentials): Promise<Record<string, string> | null> {
  const headers = await credentials()
  return headers && Object.keys(headers).length > 0 ? headers : null
}

export interface CloudApiOptions {
  baseUrl: string
  credentials: CloudCredentials
  callTimeoutMs: number
  transferTimeoutMs: number
}

async function send(url: URL, init: RequestInit, timeoutMs: number): Promise<{ response: Response; body: Buffer }> {
  try {
    // Never followed: a redirect would send the books and the credentials on to an address no one checked.
    const response = await fetch(url, { ...init, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) })
    const body = Buffer.from(await response.arrayBuffer())
    return { response, body }
  } catch {
    throw offline()
  }
}

function jsonOf(body: Buffer): Record<string, unknown> {
  try {
    const value = JSON.parse(body.toString('utf8')) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export interface CloudApi {
  /** A call under "/api/vesk/backups": the answer read as JSON, or the cloud's refusal. */
  call(method: 'GET' | 'POST', route: string, body?: unknown): Promise<Record<string, unknown>>
  /** Sends the bytes to the address the cloud gave. */
  put(address: string, headers: Record<string, string>, bytes: Buffer): Promise<void>
  /** Fetches the bytes from the address the cloud gave. */
  fetchBytes(address: string): Promise<Buffer>
}

export function cloudApi(options: CloudApiOptions): CloudApi {
  return {
    async call(method, route, body) {
      const url = sendableAddress(`${options.baseUrl}/api/vesk/backups${route}`)
      // Without credentials the cloud could not tell whose books these are: nothing is sent.
      const credentials = await credentialsOf(options.credentials)
      if (!credentials) throw unavailable()
      const headers: Record<string, string> = { ...credentials }
      if (body !== undefined) headers['content-type'] = 'application/json'
      const { response, body: raw } = await send(
        url,
        { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
        options.callTimeoutMs,
      )
      const answer = jsonOf(raw)
      if (response.ok) return answer
      const message = typeof answer.message === 'string' && answer.message.trim() !== '' ? answer.message : ''
      if (response.status === 403) {
        fail('cloud.refused', message || "Tembrava refused this computer's cloud backups", { reason: message })
      }
      return failed(message || response.statusText || String(response.status))
    },
    async put(address, headers, bytes) {
      const { response } = await send(sendableAddress(address), { method: 'PUT', headers, body: new Uint8Array(bytes) }, options.transferTimeoutMs)
      if (!response.ok) refusedTransfer('upload', response.status)
    },
    async fetchBytes(address) {
      const { response, body } = await send(sendableAddress(address), { method: 'GET' }, options.transferTimeoutMs)
      if (!response.ok) refusedTransfer('download', response.status)
      return body
    },
  }
}
