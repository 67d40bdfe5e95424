// The one failure of a call to the Tembrava cloud API, and the sentence a person reads for a
// refusal. `network` keeps "never reached" apart from "refused": the callers that work offline
// go on offline for the first and show the second.
import { recordOf } from '../../../common/loose-values'

export const NOT_PAIRED = 'This till is not paired'
export const NOT_IN_TIME = 'Tembrava did not answer in time'
export const UNREACHABLE = 'Cannot reach Tembrava - check the internet connection'
export const SOMETHING_WENT_WRONG = 'Something went wrong'

export interface ApiErrorFields {
  status?: number
  code?: string | null
  meta?: Record<string, unknown> | null
  network?: boolean
}

export class ApiError extends Error {
  override name = 'ApiError'
  /** The answer's HTTP status; 0 when the cloud was never reached. */
  readonly status: number
  readonly code: string | null
  readonly meta: Record<string, unknown> | null
  /** True when the cloud was never reached or did not answer in time. */
  readonly network: boolean

  constructor(message: string, fields: ApiErrorFields = {}) {
    super(message)
    this.status = fields.status ?? 0
    this.code = fields.code ?? null
    this.meta = fields.meta ?? null
    this.network = fields.network ?? false
  }
}

export const notPaired = (): ApiError => new ApiError(NOT_PAIRED, { status: 401, code: 'DEVICE_UNKNOWN' })

export const networkFailure = (timedOut: boolean): ApiError => new ApiError(timedOut ? NOT_IN_TIME : UNREACHABLE, { network: true })

const filledText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

/** A single message as text: a text, or a number or flag written out; anything else is no message. */
function messageText(value: unknown): string | null {
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return filledText(value)
}

/** The first field message of a refusal, else its `message`, else the fixed sentence. */
export function readableMessage(body: unknown): string {
  const record = recordOf(body)
  const errors = recordOf(record?.meta)?.errors
  if (typeof errors === 'object' && errors !== null) {
    const first: unknown = Array.isArray(errors) ? errors[0] : Object.values(errors)[0]
    const text = Array.isArray(first) ? (first.length > 0 ? messageText(first[0]) : null) : messageText(first)
    if (text !== null) return text
  }
  return filledText(record?.message) ?? SOMETHING_WENT_WRONG
}

/** The refusal of an answer outside 200 to 299, from its parsed body (null when empty or not JSON). */
export function refusalOf(status: number, body: unknown): ApiError {
  const record = recordOf(body)
  const meta = recordOf(record?.meta)
  return new ApiError(readableMessage(body), {
    status,
    code: filledText(meta?.code) ?? filledText(record?.code),
    meta,
    network: false,
  })
}
