/**
 * The restaurant request client: one path-shaped request record sent as
 * "restaurant:request", and the readers that take a reply apart whichever
 * books answered it (the local envelope or the cloud's body as it came).
 */
import type { RestaurantRequest } from '../../../common/restaurant-routes'
import { restaurantCall } from './host'

export type { RestaurantRequest }

export type RequestMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE'

export interface RequestOptions {
  query?: Record<string, unknown>
  body?: unknown
  timeoutMs?: number
}

/** Sends one request; answers the reply as it came. */
export function rq<T = unknown>(method: RequestMethod, path: string, options: RequestOptions = {}): Promise<T> {
  const request: RestaurantRequest = { method, path }
  if (options.query !== undefined) request.query = options.query
  if (options.body !== undefined) request.body = options.body
  if (options.timeoutMs !== undefined) request.timeoutMs = options.timeoutMs
  return restaurantCall<T>('restaurant:request', request)
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The envelope's `data` whenever it has one, null included; anything else as it is. */
export function unwrap<T = unknown>(reply: unknown): T {
  return (isRecord(reply) && Object.hasOwn(reply, 'data') ? reply.data : reply) as T
}

const LIST_MEMBERS = ['data', 'results', 'items', 'rows'] as const

/** The list inside a reply; a reply that holds none gives an empty list. */
export function rows<T = unknown>(reply: unknown): T[] {
  const inner = unwrap(reply)
  if (Array.isArray(inner)) return inner as T[]
  if (isRecord(inner)) {
    for (const member of LIST_MEMBERS) {
      const value = inner[member]
      if (Array.isArray(value)) return value as T[]
    }
  }
  return []
}

/** The first 1,000 rows of a collection, in one request; the caller's query wins over the paging. */
export async function listAll<T = unknown>(path: string, query: Record<string, unknown> = {}): Promise<T[]> {
  return rows<T>(await rq('GET', path, { query: { page: '1', page_size: '1000', ...query } }))
}

export async function restaurantGet<T = unknown>(path: string, query?: Record<string, unknown>): Promise<T> {
  return unwrap<T>(await rq('GET', path, query === undefined ? {} : { query }))
}

export async function restaurantSend<T = unknown>(method: RequestMethod, path: string, body?: unknown, timeoutMs?: number): Promise<T> {
  const options: RequestOptions = {}
  if (body !== undefined) options.body = body
  if (timeoutMs !== undefined) options.timeoutMs = timeoutMs
  return unwrap<T>(await rq(method, path, options))
}

/** The menu this computer holds. */
export interface RestaurantMenu {
  mode: 'full' | 'paged' | 'none'
  version: string | null
  refreshedAt: string | null
  dishes: unknown[]
}

export function localMenu(): Promise<RestaurantMenu> {
  return restaurantCall<RestaurantMenu>('restaurant:menu')
}

export function requestMenuRefresh(force = false): Promise<RestaurantMenu> {
  return restaurantCall<RestaurantMenu>('restaurant:menu-refresh', force)
}
