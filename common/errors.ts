/**
 * The one kind of refusal of the local books. A handler raises it, the engine
 * sends its wire form, and the main process, a joined computer or the page
 * rebuild it with the same code, message, params and details.
 */

/** A refusal as it travels: fields the error lacks are absent, never null. */
export interface WireError {
  code: string
  message: string
  params?: Record<string, unknown>
  details?: unknown
}

/** What the engine answers for every call. */
export type EngineReply<T = unknown> = { ok: true; value: T } | { ok: false; error: WireError }

export class VeskError extends Error {
  override name = 'VeskError'
  readonly code: string
  readonly params: Record<string, unknown> | undefined
  readonly details: unknown

  constructor(code: string, message: string, params?: Record<string, unknown>, details?: unknown) {
    super(message)
    this.code = code
    this.params = params
    this.details = details
  }

  toWire(): WireError {
    const wire: WireError = { code: this.code, message: this.message }
    if (this.params !== undefined) wire.params = this.params
    if (this.details !== undefined) wire.details = this.details
    return wire
  }

  static fromWire(wire: WireError): VeskError {
    return new VeskError(wire.code, wire.message, wire.params, wire.details)
  }
}

/** Raises a refusal; usable as the value of an expression (`row ?? fail(...)`). */
export function fail(code: string, message: string, params?: Record<string, unknown>, details?: unknown): never {
  throw new VeskError(code, message, params, details)
}

/** Whether a value looks like a wire error, so a reply from another computer can be trusted to carry one. */
export function isWireError(value: unknown): value is WireError {
  if (typeof value !== 'object' || value === null) return false
  const { code, message } = value as Record<string, unknown>
  return typeof code === 'string' && typeof message === 'string'
}

/**
 * The refusals of the stock rules, the restaurant routes and the phone API
 * carry an HTTP-like status and their sentence again as params, so that
 * the catalogue's "{{message}}" shows it whole.
 */
function statusParams(message: string, status: number): Record<string, unknown> {
  return { status, message }
}

export class StockError extends VeskError {
  override name = 'StockError'
  constructor(message: string, status = 400) {
    super('stock.refused', message, statusParams(message, status))
  }
}

export class RouteError extends VeskError {
  override name = 'RouteError'
  /** A refusal of one field names it under `errors`, as the cloud's refusals do, so the form stands it beside that field. */
  constructor(message: string, status = 400, field?: string) {
    super('restaurant.refused', message, field === undefined ? statusParams(message, status) : { ...statusParams(message, status), errors: { [field]: [message] } })
  }
}

/** The statuses a route refuses with. */
export type RouteStatus = 400 | 403 | 404 | 409

/** Refuses a route's request; a form's refusal names the field it stands beside. */
export function refuseRoute(message: string, status: RouteStatus = 400, field?: string): never {
  throw new RouteError(message, status, field)
}

/** The refusal of a member whose role holds none of the grants a request needs. */
export const NO_PERMISSION_MESSAGE = 'You do not have permission to do this'

/** The phone API's refusal; its codes have no catalogue sentence, so the phone shows the message. */
export class PhoneError extends VeskError {
  override name = 'PhoneError'
  constructor(message: string, status = 400, code = 'phone.refused') {
    super(code, message, statusParams(message, status))
  }
}


/**
 * A refusal of the cloud books as it crosses to the page: its sentence, its code and its details
 * (`meta`: the field it names, a limit), so that a form shows it beside the field it names.
 */
export interface CloudRefusal {
  message: string
  code: string | null
  meta: Record<string, unknown> | null
}

const recordOrNull = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null

/** The refusal a failure carries, or null for a failure with neither a code nor details (it crosses as its sentence alone). */
export function cloudRefusalOf(failure: unknown): CloudRefusal | null {
  if (!(failure instanceof Error)) return null
  const seen = failure as Error & { code?: unknown; meta?: unknown; params?: unknown }
  const code = typeof seen.code === 'string' && seen.code !== '' ? seen.code : null
  const meta = recordOrNull(seen.meta) ?? recordOrNull(seen.params)
  return code === null && meta === null ? null : { message: failure.message, code, meta }
}

/** Whether an answer text's value is a refusal that crossed (`{ refused: … }`). */
export function isCloudRefusal(value: unknown): value is CloudRefusal {
  const record = recordOrNull(value)
  return record !== null && typeof record.message === 'string' && (record.code === null || typeof record.code === 'string') && (record.meta === null || recordOrNull(record.meta) !== null)
}

/** The page's failure for a refusal that crossed: its sentence, with the code and details kept on it. */
export function cloudRefusalError(refusal: CloudRefusal): Error & { code: string | null; meta: Record<string, unknown> | null } {
  return Object.assign(new Error(refusal.message), { code: refusal.code, meta: refusal.meta })
}
