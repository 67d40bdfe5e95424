// Every exchange of the cloud books with the Tembrava cloud API goes through `api`: it builds the
// address, adds the headers that name the till and its mode, bounds the wait and turns every
// failure into an `ApiError`. It never retries and keeps no cache; that is the callers' business.
import type { Log } from '../../engine'
import { safeAddress } from '../../platform'
import { ApiError, networkFailure, notPaired, refusalOf } from './api-errors'
import { requestHeaders, type PosMode } from './api-headers'
import { readJsonOffThread } from './json-reader'
import { parsedOrNull } from '../../../common/loose-values'

/** The Tembrava cloud API of an installed build. */
export const BUILT_IN_API_URL = 'https://api.tembrava.com'

export const DEFAULT_TIMEOUT_MS = 15_000

/**
 * `TEMBRAVA_CLOUD_TIMEOUT_MS` when it is a whole number of at least a second and shorter than the
 * default, for tests that wait a call out; anything else is the default.
 */
export function defaultTimeoutMs(env: NodeJS.ProcessEnv): number {
  const text = env.TEMBRAVA_CLOUD_TIMEOUT_MS?.trim()
  const ms = text && /^[0-9]+$/.test(text) ? Number(text) : DEFAULT_TIMEOUT_MS
  return ms >= 1000 && ms < DEFAULT_TIMEOUT_MS ? ms : DEFAULT_TIMEOUT_MS
}

/** A body this long or longer is parsed off the main thread when the call asks it. */
export const OFF_THREAD_BYTES = 256 * 1024

/** `TEMBRAVA_API_URL` when set and not empty, else the built-in address. */
export function defaultApiUrl(env: NodeJS.ProcessEnv): string {
  const set = env.TEMBRAVA_API_URL?.trim()
  return set ? set : BUILT_IN_API_URL
}

/** Fixed when the program starts, as the environment then was. */
export const DEFAULT_API_URL = defaultApiUrl(process.env)

/** What the client reads from the till store at each call; given in, so the client holds no state. */
export interface ApiSource {
  /** A `meta` value of the till store, or null. */
  meta(key: string): string | null | undefined
  /** The store's unsealing of a sealed value; null when it cannot be read. */
  unseal(sealed: string | null | undefined): string | null
  /** The till's mode, sent on every call. */
  posMode(): PosMode
  log: Log
}

export interface ApiCallOptions {
  /** False sends no device token (pairing and founding a business). */
  auth?: boolean
  /** Any JSON value, sent as JSON text. */
  body?: unknown
  timeoutMs?: number
  /** An entity tag sent as If-None-Match. */
  etag?: string
  headers?: Readonly<Record<string, string>>
  /**
   * A success's body as its bytes, unparsed (null when empty): a caller reading a large document
   * parses it off the main thread. A refusal is still read as JSON for its message.
   */
  raw?: boolean
  /**
   * A large body (from `OFF_THREAD_BYTES`), success or refusal, is parsed on a thread of its own;
   * its large fields reach this process as JSON text, parsed when first read (engine `heldJson`).
   */
  parseOffThread?: boolean
  /**
   * A success's body handed over a chunk at a time as it arrives, kept nowhere here (data null):
   * the caller parses it while the rest is still coming. A refusal is still read as JSON.
   */
  sink?: (chunk: Uint8Array) => void
}

export interface ApiAnswer {
  /** The body parsed as JSON; null when empty, not JSON, or a 304 (its bytes when `raw`). */
  data: unknown
  status: number
  etag: string | null
}

export interface CloudApi {
  api(method: string, path: string, options?: ApiCallOptions): Promise<ApiAnswer>
  /** The base address in use, without a trailing "/". */
  apiUrl(): string
  /** The device token, or null when the till has none it can read. */
  deviceToken(): string | null
  /** Told of every call the cloud never took (not one it was slow to answer), whoever made it; answers the way to stop listening. */
  onUnreachable(listener: (failure: ApiError) => void): () => void
}

const BODILESS = new Set(['GET', 'HEAD'])

/** `timeoutMs`: the wait of a call that names none of its own. */
export function createCloudApi(source: ApiSource, defaultUrl: string = DEFAULT_API_URL, timeoutMs: number = DEFAULT_TIMEOUT_MS): CloudApi {
  const loggedAddresses = new Set<string>()
  const unreachable = new Set<(failure: ApiError) => void>()
  const unreached = (timedOut: boolean): ApiError => {
    const failure = networkFailure(timedOut)
    // Only a call the cloud never took says the cloud is gone; one it is slow to answer says no more
    // than that, and the next sync pass finds out which.
    if (timedOut) return failure
    for (const listener of unreachable) {
      try {
        listener(failure)
      } catch (error) {
        source.log.warn('a listener of the connection failed', { message: error instanceof Error ? error.message : String(error) })
      }
    }
    return failure
  }

  function apiUrl(): string {
    const stored = source.meta('api_url')
    return (stored ? stored : defaultUrl).replace(/\/+$/, '')
  }

  function deviceToken(): string | null {
    const sealed = source.meta('device_token')
    return sealed ? source.unseal(sealed) : null
  }

  /** The request address, once it is known to be one the token may travel to. */
  function requestAddress(path: string): URL {
    const base = apiUrl()
    const checked = safeAddress(`${base}/api${path}`)
    if (!checked.ok) {
      source.log.warn('the cloud address was refused', { address: base, reason: checked.reason })
      throw new ApiError(checked.reason === 'invalid' ? 'The Tembrava address is not valid' : 'The Tembrava address must use https')
    }
    // Anything but the built-in address is an override, which a person looking at the log should see.
    if (base !== BUILT_IN_API_URL && !loggedAddresses.has(base)) {
      loggedAddresses.add(base)
      source.log.info('cloud address in use', { address: base })
    }
    return checked.url
  }

  async function api(method: string, path: string, options: ApiCallOptions = {}): Promise<ApiAnswer> {
    const verb = method.toUpperCase()
    if (!path.startsWith('/')) throw new ApiError(`A cloud path begins with "/": ${path}`)
    const hasBody = options.body !== undefined
    if (hasBody && BODILESS.has(verb)) throw new ApiError(`A ${verb} request carries no body`)
    let token: string | null = null
    if (options.auth !== false) {
      token = deviceToken()
      if (token === null) throw notPaired()
    }
    const url = requestAddress(path)
    const headers = requestHeaders({ mode: source.posMode(), token, hasBody, etag: options.etag, extra: options.headers })
    const waitMs = options.timeoutMs ?? timeoutMs

    const controller = new AbortController()
    let timedOut = false
    let timer: NodeJS.Timeout | undefined
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, waitMs)
    }
    // Built before anything is sent, so a malformed header is the caller's fault, not the network's.
    // A redirect is never followed: fetch would carry the device token to the address the answer
    // names, plain http included, past the check above; the 3xx is read as a refusal instead.
    // Sent as bytes: given a text, fetch would measure it and encode it again, each a pass over a
    // body that can be megabytes (an import's file). A long text is encoded a turn after it is
    // written, so the two passes never hold the process together.
    const text = hasBody ? (JSON.stringify(options.body) ?? 'null') : undefined
    if (text !== undefined && text.length >= OFF_THREAD_BYTES) await new Promise((resolve) => setImmediate(resolve))
    const body = text === undefined ? undefined : Buffer.from(text)
    const request = new Request(url, { method: verb, headers, body, signal: controller.signal, redirect: 'manual' })

    arm()
    let response: Response
    try {
      response = await fetch(request)
    } catch {
      clearTimeout(timer)
      throw unreached(timedOut)
    }
    clearTimeout(timer)
    const etag = response.headers.get('etag')
    if (response.status === 304) {
      await response.body?.cancel().catch(() => undefined)
      return { data: null, status: 304, etag }
    }

    const success = response.status >= 200 && response.status <= 299
    let bytes: Buffer
    try {
      if (success && options.sink) {
        await readBody(response, arm, options.sink)
        return { data: null, status: response.status, etag }
      }
      bytes = await readBody(response, arm)
    } catch {
      throw unreached(timedOut)
    } finally {
      clearTimeout(timer)
    }
    if (success && options.raw) return { data: bytes.length === 0 ? null : bytes, status: response.status, etag }
    const data = options.parseOffThread && bytes.length >= OFF_THREAD_BYTES ? await readJsonOffThread(bytes) : parsedOrNull(bytes.toString('utf8'))
    if (!success) throw refusalOf(response.status, data)
    return { data, status: response.status, etag }
  }

  return {
    api,
    apiUrl,
    deviceToken,
    onUnreachable(listener) {
      unreachable.add(listener)
      return () => void unreachable.delete(listener)
    },
  }
}

/**
 * The body's bytes. A body that trickles in is read to its end however long it takes, but one
 * that stops coming for a whole time-out fails as not answered in time: otherwise a stalled
 * download would hold its caller, and any single-flight guard around it, for ever.
 */
async function readBody(response: Response, rearm: () => void, sink?: (chunk: Uint8Array) => void): Promise<Buffer> {
  if (!response.body) return Buffer.alloc(0)
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  for (;;) {
    rearm()
    const { done, value } = await reader.read()
    if (done) break
    if (sink) sink(value)
    else chunks.push(value)
  }
  return Buffer.concat(chunks)
}

