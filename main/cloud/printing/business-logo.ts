// The business's logo as receipts and documents print it: fetched once from the address the
// bootstrap names, kept in memory and in till.db, and never a reason for a print to fail. The
// address comes from the cloud, so it is read over http(s) only and never past 2 MB: the length
// the host announces is checked first, and the body is cut off while it streams.
import type { Log } from '../../engine'
import type { BootstrapCache } from '../store'
import { recordOf } from '../store'
import { organizationOf } from './print-frame'
import type { TillStore } from '../store'

export const PRINT_LOGO_KEY = 'print_logo'
export const LOGO_MAX_BYTES = 2 * 1024 * 1024
export const LOGO_TIMEOUT_MS = 4_000
export const LOGO_REST_MS = 5 * 60_000
export const LOGO_NOT_FETCHED = 'logo not fetched for printing'
export const LOGO_TOO_LARGE = 'logo is larger than 2 MB'

const PICTURE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/webp'])

export interface BusinessLogoParts {
  store: Pick<TillStore, 'getMetaJson' | 'setMetaJson'>
  bootstrap: Pick<BootstrapCache, 'currentBootstrap'>
  log: Log
  /** Milliseconds since the epoch. */
  now: () => number
  /** The fetch's time limit; tests shorten it. */
  timeoutMs?: number
}

export interface BusinessLogo {
  /** The logo as a data URL, or null when none prints. Never fails. */
  businessLogo(): Promise<string | null>
}

interface StoredLogo {
  url: string
  dataUrl: string
}

function storedLogo(store: BusinessLogoParts['store']): StoredLogo | null {
  try {
    const record = recordOf(store.getMetaJson(PRINT_LOGO_KEY))
    if (record && typeof record.url === 'string' && typeof record.dataUrl === 'string' && record.dataUrl !== '') return { url: record.url, dataUrl: record.dataUrl }
  } catch {
    // A damaged value prints no logo until the next one is fetched.
  }
  return null
}

function logoAddress(read: BusinessLogoParts['bootstrap']['currentBootstrap']): string | null {
  const url = organizationOf(read()).logoUrl
  return typeof url === 'string' && url.trim() !== '' ? url.trim() : null
}

/** Reads the body, refusing it as soon as it passes the limit rather than after it was all taken in. */
async function cappedBody(response: Response): Promise<Buffer> {
  const announced = response.headers.get('content-length')
  if (announced !== null && Number(announced) > LOGO_MAX_BYTES) {
    await response.body?.cancel().catch(() => undefined)
    throw new Error(LOGO_TOO_LARGE)
  }
  if (!response.body) return Buffer.alloc(0)
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > LOGO_MAX_BYTES) {
      await reader.cancel().catch(() => undefined)
      throw new Error(LOGO_TOO_LARGE)
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks)
}

async function fetchLogo(address: string, timeoutMs: number): Promise<string> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error('logo address is not a web address')
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`logo address is not http(s): ${url.protocol}`)
  // fetch refuses such an address with a message that repeats it, password and all, into the log.
  if (url.username !== '' || url.password !== '') throw new Error('logo address carries a user name or password')
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'follow' })
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim()
  if (!response.ok || !PICTURE_TYPES.has(type)) {
    await response.body?.cancel().catch(() => undefined)
    throw new Error(`logo answered ${response.status} ${type}`)
  }
  const body = await cappedBody(response)
  return `data:${type};base64,${body.toString('base64')}`
}

/** The page's window loads nothing from outside the app, so the settings show the logo the till fetched. */
export function businessLogoChannels(logo: BusinessLogo) {
  return { 'business:logo': () => logo.businessLogo() }
}

export function createBusinessLogo(parts: BusinessLogoParts): BusinessLogo {
  const { store, log } = parts
  let memo: StoredLogo | null = null
  let failedAt: number | null = null
  let inFlight: { url: string; fetching: Promise<string | null> } | null = null

  const attempt = async (address: string): Promise<string | null> => {
    try {
      const dataUrl = await fetchLogo(address, parts.timeoutMs ?? LOGO_TIMEOUT_MS)
      memo = { url: address, dataUrl }
      store.setMetaJson(PRINT_LOGO_KEY, memo)
      return dataUrl
    } catch (error) {
      failedAt = parts.now()
      log.warn(LOGO_NOT_FETCHED, { message: error instanceof Error ? error.message : String(error) })
      return storedLogo(store)?.dataUrl ?? null
    }
  }

  return {
    async businessLogo() {
      const address = logoAddress(parts.bootstrap.currentBootstrap)
      if (address === null) return null
      if (memo?.url === address) return memo.dataUrl
      const stored = storedLogo(store)
      if (stored?.url === address) {
        memo = stored
        return stored.dataUrl
      }
      if (failedAt !== null && parts.now() - failedAt < LOGO_REST_MS) return stored?.dataUrl ?? null
      // Two prints at once wait for one fetch.
      if (inFlight?.url !== address) {
        const fetching = attempt(address).finally(() => {
          if (inFlight?.fetching === fetching) inFlight = null
        })
        inFlight = { url: address, fetching }
      }
      return inFlight.fetching
    },
  }
}
