// The restaurant route layer: a path-shaped request read and checked, matched against the
// route tables, admitted by the member's grants and handed to its route.
import { z } from 'zod'
import { RouteError, type HandlerContext, type Member } from '../engine'
import { holdsGrant } from '../../common/restaurant-grants'
import { refuseRoute } from './route-helpers'
import { NO_PERMISSION_MESSAGE } from '../../common/errors'
import type { BodySchema } from './route-body'
import type { BodyFields, NoBody, RestaurantKey, RouteAnswerOf, RouteBodyOf, RouteKey, RouteMethod, RoutePath, RouteQueryOf } from '../../common/restaurant-calls'

export type { RouteMethod }

/** The query as a route gets it: the values as sent, in an object that is never null. */
export type RouteQuery = Readonly<Record<string, unknown>>

/** A body as a route without a schema gets it: the object sent, a list as it came, or an empty object. */
export type RouteBody = Readonly<Record<string, unknown>> | readonly unknown[]

/** What a route's run operation is given. */
export interface RouteInput<Q = RouteQuery, B = unknown> {
  ctx: HandlerContext
  /** The member signed in on the calling screen or device; never one the request names. */
  member: Member
  /** Parameter name to its percent-decoded segment. */
  params: Readonly<Record<string, string>>
  query: Q
  body: B
}

/** A schema a route's query or body passes before its run operation sees it; its issue's message is the refusal. */
export interface InputSchema<T> {
  safeParse(value: unknown): { success: true; data: T } | { success: false; error: { issues: ReadonlyArray<{ message: string; params?: unknown }> } }
}

export interface RouteSchemas<Q, B> {
  query?: InputSchema<Q>
  body?: InputSchema<B>
  /** The route's own first check, made before its query and body are read, so its refusal comes first. */
  before?: (ctx: HandlerContext) => void
}

export interface RestaurantRoute {
  readonly method: RouteMethod
  readonly path: string
  /** Any one of them admits the member; an empty list admits every member who may send requests. */
  readonly grants: readonly string[]
  run(input: RouteInput<unknown, unknown>): unknown
  readonly schemas?: RouteSchemas<unknown, unknown>
}

/** A route of the map: its method and path are the key's. */
export interface MapRoute<K extends RestaurantKey> extends RestaurantRoute {
  readonly key: K
}

/** A route table: each entry one of the map's routes, built by `route`. */
export type RouteTable = ReadonlyArray<{ [K in RestaurantKey]: MapRoute<K> }[RestaurantKey]>

/**
 * The body a route without a body schema is given: nothing to read where the map sends no fields;
 * a route whose map body sends fields reads them only through its schema (`bodyFor`).
 */
export type BodyOf<K extends RestaurantKey> = RouteBodyOf<K> extends NoBody ? Readonly<Record<never, never>> : never

/**
 * The query a route reads: the fields the map names for it, each read and checked by the route
 * itself, since a query comes as the screen sent it.
 */
export type QueryOf<K extends RestaurantKey> = BodyFields<RouteQueryOf<K>>

/** What a route's run operation may answer: the map's answer, at once or once its write has committed. */
export type AnswerOf<K extends RestaurantKey> = RouteAnswerOf<K> | Promise<RouteAnswerOf<K>>

/** What a route of the key is given, its body read by the map's field names. */
export type InputOf<K extends RestaurantKey, Q = QueryOf<K>> = RouteInput<Q, BodyOf<K>>

/** What a route of the key runs, given the query and body its schemas give. */
export type RouteRun<K extends RestaurantKey, Q = QueryOf<K>, B = BodyOf<K>> = (input: RouteInput<Q, B>) => AnswerOf<K>

/**
 * One route of the map. With a body schema made for its key (`bodyFor`), the route sees only the
 * typed body the schema read. On the older form the body is the object sent (a list passes as it
 * is; anything that is not an object reads as an empty one), and the route reads only the fields
 * the map names for its body and checks each itself.
 */
export function route<M extends RouteMethod, P extends RoutePath<M>, B, Q extends RouteQuery = QueryOf<RouteKey<M, P>>>(
  method: M,
  path: P,
  grants: readonly string[],
  run: RouteRun<RouteKey<M, P>, Q, B>,
  schemas: { query?: InputSchema<Q>; body: BodySchema<RouteKey<M, P>, B>; before?: (ctx: HandlerContext) => void },
): MapRoute<RouteKey<M, P>>
export function route<M extends RouteMethod, P extends RoutePath<M>, Q extends RouteQuery = QueryOf<RouteKey<M, P>>, B extends BodyOf<RouteKey<M, P>> = BodyOf<RouteKey<M, P>>>(
  method: M,
  path: P,
  grants: readonly string[],
  run: RouteRun<RouteKey<M, P>, Q, B>,
  schemas?: RouteSchemas<Q, NoInfer<B>>,
): MapRoute<RouteKey<M, P>>
export function route(method: RouteMethod, path: string, grants: readonly string[], run: RestaurantRoute['run'], schemas?: RouteSchemas<unknown, unknown>): MapRoute<RestaurantKey> {
  const key = `${method} ${path}` as RestaurantKey
  const body = schemas?.body as Partial<BodySchema<RestaurantKey, unknown>> | undefined
  if (body?.madeFor && !body.madeFor(key)) throw new Error(`The body schema given to ${key} was made for another route`)
  return Object.freeze({ ...anyRoute(method, path, grants, run, schemas), key })
}

/** A route outside the map, for the router's own tests; the books' tables are built with `route`. */
export function anyRoute(
  method: RouteMethod,
  path: string,
  grants: readonly string[],
  run: (input: RouteInput<RouteQuery, RouteBody>) => unknown,
  schemas?: RouteSchemas<unknown, unknown>,
): RestaurantRoute {
  return Object.freeze({
    method,
    path,
    grants: Object.freeze([...grants]),
    run: run as RestaurantRoute['run'],
    ...(schemas ? { schemas: schemas as RouteSchemas<unknown, unknown> } : {}),
  })
}

export const NOT_HERE_MESSAGE = 'This is not available while the books are kept on this computer'
export { NO_PERMISSION_MESSAGE }
export const BAD_ESCAPE_MESSAGE = 'This address holds an escape that does not read as text'

/**
 * The paths of features the cloud offers and these books do not: moving orders between tables,
 * merging, folios, loyalty, QR payments, allowances and closing a work period by the clock.
 * Each is tested on the normalised path, capitals counting.
 */
export const NOT_HERE: ReadonlyArray<(path: string) => boolean> = Object.freeze([
  (path: string) => !path.startsWith('/stock/') && path.indexOf('/transfer', 1) !== -1,
  (path: string) => path.includes('/merge'),
  (path: string) => path.includes('/post-to-folio'),
  (path: string) => path.includes('/loyalty'),
  (path: string) => path.includes('/qr-'),
  (path: string) => /\/allowances(?:\/|$)/.test(path),
  (path: string) => path.endsWith('/settings/work-period-auto-close'),
])

/** Leading slashes made one "/", and everything from the first "?" dropped: a query inside the path is never read. */
export function normalisePath(path: string): string {
  const cut = path.indexOf('?')
  return `/${(cut === -1 ? path : path.slice(0, cut)).replace(/^\/+/, '')}`
}

const segmentsOf = (path: string): string[] => path.split('/').filter((segment) => segment !== '')

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return refuseRoute(BAD_ESCAPE_MESSAGE)
  }
}

/**
 * The parameters when the path matches the pattern, else undefined. Doubled and trailing
 * slashes do not count; a parameter is percent-decoded, a fixed segment must match as written.
 * A parameter whose escapes do not decode is refused with status 400.
 */
export function matchRoutePath(pattern: string, path: string): Record<string, string> | undefined {
  const wanted = segmentsOf(pattern)
  const cut = path.indexOf('?')
  const given = segmentsOf(cut === -1 ? path : path.slice(0, cut))
  if (wanted.length !== given.length) return undefined
  for (let index = 0; index < wanted.length; index += 1) {
    if (!wanted[index]!.startsWith(':') && wanted[index] !== given[index]) return undefined
  }
  const params = Object.create(null) as Record<string, string>
  wanted.forEach((segment, index) => {
    if (segment.startsWith(':')) params[segment.slice(1)] = decoded(given[index]!)
  })
  return params
}

const fixedSegments = (pattern: string): number => segmentsOf(pattern).filter((segment) => !segment.startsWith(':')).length

/** Deeper than any screen's request; bounds the copy below so a hostile one cannot exhaust the stack. */
export const MAX_REQUEST_DEPTH = 32
/** Longer than any path or method a screen sends; an answer never echoes more than this. */
export const MAX_PATH_LENGTH = 2048
export const MAX_METHOD_LENGTH = 16

const TOO_DEEP = 'This request is nested too deeply to read'

/** Keys that lead a naive merge from an object to what every object inherits. */
const INHERITANCE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * A copy of what a request carries in plain objects and lists, without the keys that reach an
 * object's prototype, so that no route merging a body into an object of its own can change what
 * every object inherits.
 */
function plainCopy(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (depth > MAX_REQUEST_DEPTH) refuseRoute(TOO_DEEP)
  if (Array.isArray(value)) return value.map((entry) => plainCopy(entry, depth + 1))
  const prototype = Object.getPrototypeOf(value) as unknown
  if (prototype !== Object.prototype && prototype !== null) return value
  const copy: Record<string, unknown> = {}
  for (const key of Object.keys(value)) {
    if (!INHERITANCE_KEYS.has(key)) copy[key] = plainCopy((value as Record<string, unknown>)[key], depth + 1)
  }
  return copy
}

const Request = z.object(
  {
    method: z
      .string({ error: 'A request names its method as text' })
      .max(MAX_METHOD_LENGTH, { error: 'This request names a method the books do not know' })
      .nullish(),
    path: z
      .string({ error: 'A request names its path as text' })
      .max(MAX_PATH_LENGTH, { error: 'This address is too long' }),
    query: z.unknown().optional(),
    body: z.unknown().optional(),
  },
  { error: 'This request could not be read' },
)

export interface ReadRequest {
  method: string
  path: string
  query: RouteQuery
  body: unknown
}

/** The first issue as the refusal; a route's own refusal raised while its body was read is answered as it stands. */
function firstIssue(error: { issues: ReadonlyArray<{ message: string; params?: unknown }> }): never {
  const first = error.issues[0]
  const refusal = (first?.params as { refusal?: unknown } | undefined)?.refusal
  if (refusal instanceof RouteError) throw refusal
  refuseRoute(first?.message ?? 'This request could not be read')
}

/** The request as the router reads it, or a refusal with status 400; a time-out field is not read. */
export function readRequest(request: unknown): ReadRequest {
  const read = Request.safeParse(request)
  if (!read.success) firstIssue(read.error)
  const { method, path, query, body } = read.data
  if (query !== undefined && query !== null && (typeof query !== 'object' || Array.isArray(query))) {
    refuseRoute('A request sends its query as named values')
  }
  return {
    method: method ?? 'GET',
    path: normalisePath(path),
    query: (plainCopy(query ?? {}, 0) as RouteQuery),
    body: typeof body === 'object' && body !== null ? plainCopy(body, 0) : {},
  }
}

export type RouteDispatch = (ctx: HandlerContext, member: Member, request: unknown) => unknown

/**
 * The router over a list of routes, ordered once: most fixed segments first, so that a fixed path
 * ("/menu-items/pos-catalog") wins over its ":id" twin; routes with the same count keep their order.
 */
export function createRouter(routes: readonly RestaurantRoute[]): RouteDispatch {
  const ordered = Object.freeze([...routes].sort((a, b) => fixedSegments(b.path) - fixedSegments(a.path)))
  return (ctx, member, request) => {
    const { method, path, query, body } = readRequest(request)
    if (NOT_HERE.some((rule) => rule(path))) refuseRoute(NOT_HERE_MESSAGE, 403)
    for (const candidate of ordered) {
      if (candidate.method !== method) continue
      const params = matchRoutePath(candidate.path, path)
      if (!params) continue
      if (candidate.grants.length > 0 && !holdsGrant(member.role, ...candidate.grants)) refuseRoute(NO_PERMISSION_MESSAGE, 403)
      const schemas = candidate.schemas
      schemas?.before?.(ctx)
      let checkedQuery: unknown = query
      let checkedBody: unknown = body
      if (schemas?.query) {
        const read = schemas.query.safeParse(query)
        if (!read.success) firstIssue(read.error)
        checkedQuery = read.data
      }
      if (schemas?.body) {
        const read = schemas.body.safeParse(body)
        if (!read.success) firstIssue(read.error)
        checkedBody = read.data
      }
      return candidate.run({ ctx, member, params, query: checkedQuery, body: checkedBody })
    }
    refuseRoute(`Nothing answers ${method} ${path} while the books are kept on this computer`, 404)
  }
}
