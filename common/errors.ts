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
  constructor(message: string, status = 400) {
    super('restaurant.refused', message, statusParams(message, status))
  }
}

/** The phone API's refusal; its codes have no catalogue sentence, so the phone shows the message. */
export class PhoneError extends VeskError {
  override name = 'PhoneError'
  constructor(message: string, status = 400, code = 'phone.refused') {
    super(code, message, statusParams(message, status))
  }
}

