/**
 * The restaurant request client: one path-shaped request record sent as
 * "restaurant:request", and the readers that take a reply apart whichever
 * books answered it (the local envelope or the cloud's body as it came).
 */
import type { RestaurantRequest } from '../../../common/restaurant-routes'
import type { PosCatalogEntry } from '../../../common/restaurant-views'
import {
  fillPath,
  type ParamName,
  type RestaurantKey,
  type RouteAnswerOf,
  type RouteBodyOf,
  type RouteKey,
  type RouteMethod,
  type RouteParams,
  type RoutePath,
  type RouteQueryOf,
  type RowOf,
  type Unwrapped,
} from '../../../common/restaurant-calls'
import { restaurantCall } from './host'
import { isRecord } from '../../../common/loose-values'

export type { RestaurantRequest }

export type RequestMethod = RouteMethod

/** What a request to one route may carry; a path with parameters needs their values. */
export type RequestOptions<K extends RestaurantKey, P extends string> = {
  query?: RouteQueryOf<K>
  body?: RouteBodyOf<K>
  timeoutMs?: number
} & ([ParamName<P>] extends [never] ? { params?: undefined } : { params: RouteParams<P> })

/** The options argument: optional where the path has no parameters, required where it has. */
export type OptionsArg<M extends RouteMethod, P extends RoutePath<M>> = [ParamName<P>] extends [never]
  ? [options?: RequestOptions<RouteKey<M, P>, P>]
  : [options: RequestOptions<RouteKey<M, P>, P>]

/**
 * Sends one request to a route of the map, its parameters put in the path; answers the reply as
 * it came. A method and path the map does not hold fail the typecheck.
 */
export async function rq<M extends RouteMethod, P extends RoutePath<M>>(method: M, path: P, ...[options]: OptionsArg<M, P>): Promise<RouteAnswerOf<RouteKey<M, P>>> {
  const sent = (options ?? {}) as { query?: Record<string, unknown>; body?: unknown; timeoutMs?: number; params?: Record<string, number | string> }
  const request: RestaurantRequest = { method, path: fillPath(path, sent.params) }
  if (sent.query !== undefined) request.query = sent.query
  if (sent.body !== undefined) request.body = sent.body
  if (sent.timeoutMs !== undefined) request.timeoutMs = sent.timeoutMs
  // The route's own answer: the map of routes gives it its type.
  return (await restaurantCall('restaurant:request', request)) as RouteAnswerOf<RouteKey<M, P>>
}

/** The envelope's `data` whenever it has one, null included; anything else as it is. Typed by the route's answer. */
export function unwrap<R>(reply: R): Unwrapped<R> {
  return (isRecord(reply) && Object.hasOwn(reply, 'data') ? reply.data : reply) as Unwrapped<R>
}

const LIST_MEMBERS = ['data', 'results', 'items', 'rows'] as const

/** The list inside a reply, its rows typed by the route's answer; a reply that holds none gives an empty list. */
export function rows<R>(reply: R): Array<RowOf<R>> {
  const inner: unknown = unwrap(reply)
  if (Array.isArray(inner)) return inner as Array<RowOf<R>>
  if (isRecord(inner)) {
    for (const member of LIST_MEMBERS) {
      const value = inner[member]
      if (Array.isArray(value)) return value as Array<RowOf<R>>
    }
  }
  return []
}

type GetOptions<P extends RoutePath<'GET'>> = OptionsArg<'GET', P>

/** The first 1,000 rows of a collection, in one request; the caller's query wins over the paging. */
export async function listAll<P extends RoutePath<'GET'>>(path: P, ...[options]: GetOptions<P>): Promise<Array<RowOf<RouteAnswerOf<RouteKey<'GET', P>>>>> {
  const given = (options ?? {}) as { query?: Record<string, unknown> }
  const paging = { ...(options ?? {}), query: { page: '1', page_size: '1000', ...given.query } }
  return rows(await rq('GET', path, ...([paging] as GetOptions<P>)))
}

/** A read, its envelope taken off. */
export async function restaurantGet<P extends RoutePath<'GET'>>(path: P, ...options: GetOptions<P>): Promise<Unwrapped<RouteAnswerOf<RouteKey<'GET', P>>>> {
  return unwrap(await rq('GET', path, ...options))
}

/** A write, its envelope taken off. */
export async function restaurantSend<M extends RouteMethod, P extends RoutePath<M>>(
  method: M,
  path: P,
  ...options: OptionsArg<M, P>
): Promise<Unwrapped<RouteAnswerOf<RouteKey<M, P>>>> {
  return unwrap(await rq(method, path, ...options))
}

/** The menu this computer holds. */
export interface RestaurantMenu {
  mode: 'full' | 'paged' | 'none'
  version: string | null
  refreshedAt: string | null
  dishes: PosCatalogEntry[]
}

export function localMenu(): Promise<RestaurantMenu> {
  return restaurantCall('restaurant:menu')
}

export function requestMenuRefresh(force = false): Promise<RestaurantMenu> {
  return restaurantCall('restaurant:menu-refresh', force)
}
