// The one client every VSDC exchange goes through: one JSON POST under the configured base
// address, answered by a JSON object. Whatever comes back (a page, a list, bytes that are not
// UTF-8, a body of any size, nothing at all) ends as an answer or a VsdcError, never anything else.
import { VeskError } from '../engine'
import { isRecord } from '../../common/loose-values'

/** The paths under the base address. */
export const VSDC_PATHS = Object.freeze({
  initInfo: '/initializer/selectInitInfo',
  customer: '/customers/selectCustomer',
  sales: '/trnsSales/saveSales',
  items: '/items/saveItems',
  stock: '/stock/saveStockItems',
  stockMaster: '/stockMaster/saveStockMaster',
} as const)

/** How long each kind of exchange may take, answer text included. */
export const VSDC_TIMEOUTS = Object.freeze({
  initialize: 15_000,
  health: 5_000,
  customer: 10_000,
  sales: 30_000,
  items: 20_000,
  stock: 20_000,
  stockMaster: 20_000,
} as const)

export const DEFAULT_TIMEOUT_MS = 30_000

/** A VSDC answers a few kilobytes; anything past this is not a VSDC talking. */
export const MAX_ANSWER_BYTES = 1024 * 1024
/** How much of an unreadable answer is kept on the error. */
const KEPT_TEXT = 2000
/** How much of a message the VSDC sends is kept. */
const KEPT_MESSAGE = 500

export const NOT_RUNNING = 'Cannot connect to the VSDC. Check that it is running, and ask your VSDC provider if it still does not answer.'

export interface VsdcAnswer {
  resultCd: string
  resultMsg: string
  data: Record<string, unknown> | null
}

export class VsdcError extends Error {
  override name = 'VsdcError'
  /** 0 when nothing answered; the HTTP status of an error or unreadable answer; 200 for a refusal. */
  readonly status: number
  /** The parsed answer when it was a JSON object, else the answer's text; undefined when nothing answered. */
  readonly body: unknown
  readonly replay: string

  constructor(message: string, status: number, body: unknown, replay: string) {
    super(message)
    this.status = status
    this.body = body
    this.replay = replay
  }

  get unanswered(): boolean {
    return this.status === 0
  }
}

export type VsdcFailureHook = (replay: string, error: VsdcError) => void

export interface VsdcClientOptions {
  tin: string
  bhfId: string
  baseURL: string
  timeoutMs?: number
  onFailure?: VsdcFailureHook
}

export interface VsdcClient {
  post(endpoint: string, data?: Record<string, unknown>): Promise<VsdcAnswer>
  expectOk(endpoint: string, data?: Record<string, unknown>): Promise<VsdcAnswer>
  initialize(dvcSrlNo: string): Promise<VsdcAnswer>
  lookupCustomer(custmTin: string): Promise<Record<string, unknown> | null>
}

const clip = (text: string, length: number): string => (text.length > length ? `${text.slice(0, length)}…` : text)

/** The base address and the endpoint, joined by exactly one slash. */
export function vsdcUrl(baseURL: string, endpoint: string): string {
  return `${baseURL.replace(/\/+$/, '')}/${endpoint.replace(/^\/+/, '')}`
}

/** A request as text that can be pasted into an HTTP request file and sent again by hand. */
export function formatForReplay(url: string, body: unknown): string {
  return ['', '### VSDC request', `POST ${url}`, 'Content-Type: application/json', '', JSON.stringify(body, null, 2), ''].join('\n')
}

/** An answer refusing a receipt the VSDC already holds. */
export function isDuplicateAnswer(answer: Partial<VsdcAnswer> | null | undefined): boolean {
  if (!answer || answer.resultCd === '000') return false
  if (answer.resultCd === '924') return true
  const message = typeof answer.resultMsg === 'string' ? answer.resultMsg.toLowerCase() : ''
  return message.includes('already exist') || message.includes('duplicat')
}

const finiteTextOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** The three fields every caller reads, whatever the object held. */
function answerOf(parsed: Record<string, unknown>): VsdcAnswer {
  return { resultCd: finiteTextOf(parsed.resultCd), resultMsg: clip(finiteTextOf(parsed.resultMsg), KEPT_MESSAGE), data: isRecord(parsed.data) ? parsed.data : null }
}

interface ReadAnswer {
  /** The answer's text, cut short when it was too long. */
  text: string
  /** Whole, valid UTF-8 and within the size. */
  clean: boolean
}

/** Reads the answer's bytes up to the limit; a stream that fails (or the time-out) raises. */
async function readAnswer(response: Response): Promise<ReadAnswer> {
  const chunks: Uint8Array[] = []
  let size = 0
  let over = false
  if (response.body) {
    const reader = response.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      size += value.byteLength
      if (size > MAX_ANSWER_BYTES) {
        over = true
        await reader.cancel().catch(() => undefined)
        break
      }
      chunks.push(value)
    }
  }
  const bytes = Buffer.concat(chunks)
  if (over) return { text: clip(new TextDecoder().decode(bytes.subarray(0, KEPT_TEXT)), KEPT_TEXT), clean: false }
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), clean: true }
  } catch {
    return { text: clip(new TextDecoder().decode(bytes), KEPT_TEXT), clean: false }
  }
}

function parseObject(read: ReadAnswer): Record<string, unknown> | null {
  if (!read.clean) return null
  try {
    const parsed: unknown = JSON.parse(read.text)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

export function createVsdcClient(options: VsdcClientOptions): VsdcClient {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS

  const raise = (url: string, body: unknown, message: string, status: number, answered: unknown): never => {
    const replay = formatForReplay(url, body)
    const error = new VsdcError(message, status, answered, replay)
    options.onFailure?.(replay, error)
    throw error
  }

  const post = async (endpoint: string, data: Record<string, unknown> = {}): Promise<VsdcAnswer> => {
    const url = vsdcUrl(options.baseURL, endpoint)
    // What a stored request or a queued job carries wins over the client's own device.
    const body = { tin: options.tin, bhfId: options.bhfId, ...data }
    let status: number
    let read: ReadAnswer
    try {
      // One signal for the whole exchange: connecting, the headers and every byte of the answer.
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
        // The body names the taxpayer and the device: it goes to the address given and nowhere else.
        redirect: 'manual',
      })
      status = response.status
      read = await readAnswer(response)
    } catch {
      return raise(url, body, NOT_RUNNING, 0, undefined)
    }
    const parsed = parseObject(read)
    if (status < 200 || status > 299) {
      const said = parsed ? finiteTextOf(parsed.message) || finiteTextOf(parsed.resultMsg) : ''
      const message = said
        ? clip(said, KEPT_MESSAGE)
        : status === 404
          ? `VSDC endpoint not found at ${url}. Check the VSDC address.`
          : `VSDC request to ${url} failed with HTTP ${status}`
      return raise(url, body, message, status, parsed ?? read.text)
    }
    if (!parsed) return raise(url, body, `The address ${url} did not answer as a VSDC. Check the VSDC address.`, status, read.text)
    return answerOf(parsed)
  }

  const expectOk = async (endpoint: string, data: Record<string, unknown> = {}): Promise<VsdcAnswer> => {
    const answer = await post(endpoint, data)
    if (answer.resultCd === '000') return answer
    const url = vsdcUrl(options.baseURL, endpoint)
    return raise(url, { tin: options.tin, bhfId: options.bhfId, ...data }, answer.resultMsg || `The VSDC refused the request (${answer.resultCd})`, 200, answer)
  }

  return {
    post,
    expectOk,
    initialize: (dvcSrlNo) => expectOk(VSDC_PATHS.initInfo, { dvcSrlNo }),
    async lookupCustomer(custmTin) {
      if (custmTin.length !== 9) throw new Error('Customer TIN must be 9 digits')
      const answer = await post(VSDC_PATHS.customer, { custmTin })
      const list = answer.data?.custList
      const first: unknown = Array.isArray(list) ? list[0] : undefined
      return isRecord(first) ? first : null
    },
  }
}

/** A saved VSDC as every caller reaches it. */
export function vsdcClient(
  config: { tin: string; bhfId: string; baseURL: string },
  options: { timeoutMs?: number; log?: VsdcFailureHook } = {},
): VsdcClient {
  return createVsdcClient({ tin: config.tin, bhfId: config.bhfId, baseURL: config.baseURL, timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS, onFailure: options.log })
}

export const REFUSALS = Object.freeze({
  notRunning: "The VSDC is not running, or can't be reached. Check it is switched on.",
  address: 'Something answered at that address, but not a VSDC. Check the address.',
})

/** Any failure of an exchange as the person at the till reads it. */
export function vsdcRefusal(failure: unknown): VeskError {
  if (failure instanceof VeskError) return failure
  if (!(failure instanceof VsdcError) || failure.status === 0) return new VeskError('vsdc.notRunning', REFUSALS.notRunning)
  if (typeof failure.body === 'string' || failure.status === 404) return new VeskError('vsdc.address', REFUSALS.address)
  if (failure.status === 200) return new VeskError('vsdc.refused', `The VSDC refused it: ${failure.message}`, { message: failure.message })
  return new VeskError('vsdc.http', `The VSDC answered with an error (HTTP ${failure.status})`, { status: failure.status })
}
