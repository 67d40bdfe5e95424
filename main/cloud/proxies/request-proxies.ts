// The restaurant and inventory screens' path-shaped requests, forwarded to the cloud API under
// the till's device token. Each proxy has an allow-list of first segments; a path is checked
// segment by segment once decoded and written again from those segments before anything is sent,
// because the address parser would otherwise fold an encoded "%2e%2e" or "%2F" into a path
// outside the prefix, and the token would travel with it.
import type { Log } from '../../engine'
import { ApiError } from '../store'
import type { CloudApi } from '../store'
import { recordOf, requestOf } from '../store'
import type { CatalogCache } from '../store'
import type { MenuCache } from '../store'
import { NEEDS_A_CONNECTION } from '../store'
import { withQuery } from '../store'
import type { CloudSession } from '../store'
import type { RestaurantRequest } from '../../../common/restaurant-routes'
import type { InventoryRoute } from '../../../common/inventory-calls'

export const UNKNOWN_RESTAURANT_ROUTE = 'Unknown restaurant route'
export const UNKNOWN_INVENTORY_ROUTE = 'Unknown inventory route'
export const NOT_AN_OBJECT_BODY = 'An inventory change is sent as an object'

export const PROXY_TIMEOUT_MS = 20_000

export const ALLOWED_RESTAURANT_PATHS: readonly string[] = Object.freeze([
  'orders',
  'orders-tickets',
  'work-periods',
  'menu-items',
  'menu-categories',
  'tables',
  'order-stations',
  'restaurant-discounts',
  'units',
  'taxes',
  'settings',
  'stock',
])

/** The first segments after whose change the till's menu is pulled again. */
export const MENU_WRITES: readonly string[] = Object.freeze(['menu-items', 'menu-categories', 'units'])

/**
 * Every stock path of the map, which the proxy forwards under the device token: a path added to
 * the map, or one taken out of it, fails the typecheck here until the proxy is told of it.
 */
export const CLOUD_INVENTORY_PATHS = Object.freeze({
  'GET /locations': true,
  'GET /locations/:id/items': true,
  'GET /locations/:id/count': true,
  'POST /locations/:id/count': true,
  'GET /locations/:id/count/candidates': true,
  'POST /locations/:id/count/add': true,
  'GET /products/:id': true,
  'GET /products/:id/movements': true,
  'GET /transfers': true,
  'GET /transfers/:id': true,
  'POST /transfers': true,
  'POST /transfers/:id/approve': true,
  'POST /transfers/:id/reject': true,
  'POST /transfers/:id/cancel': true,
  'GET /counts': true,
  'GET /counts/:id': true,
} satisfies { readonly [K in InventoryRoute]: true })

/** The first segments of the map's stock paths: a path under any other is never sent. */
export const ALLOWED_INVENTORY_PATHS: readonly string[] = Object.freeze([
  ...new Set(Object.keys(CLOUD_INVENTORY_PATHS).map((key) => key.split(' ')[1]!.split('/')[1]!)),
])

const METHODS = new Set(['GET', 'POST', 'PATCH', 'PUT', 'DELETE'])

/** A request whose path passed its allow-list, written again for sending. */
export interface CheckedRoute {
  method: string
  /** The path from its decoded segments, each encoded again, with the path's own query after "?" as given. */
  path: string
  first: string
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment)
  } catch {
    return null
  }
}

/**
 * The route of a request when its method is one of the five and its path names an allowed first
 * segment with no ".", "..", empty, backslash, "#" or encoded "/" segment; null otherwise.
 */
export function checkedRoute(request: unknown, allowed: readonly string[]): CheckedRoute | null {
  const record = requestOf<RestaurantRequest>(request)
  if (typeof record.path !== 'string') return null
  const method = record.method === undefined || record.method === null ? 'GET' : typeof record.method === 'string' ? record.method.toUpperCase() : ''
  if (!METHODS.has(method)) return null
  const given = record.path.startsWith('/') ? record.path : `/${record.path}`
  // A fragment would cut off the query added after it; a backslash is a "/" to some parsers.
  if (given.includes('#') || given.includes('\\')) return null
  const mark = given.indexOf('?')
  const pathPart = mark === -1 ? given : given.slice(0, mark)
  const ownQuery = mark === -1 ? '' : given.slice(mark)
  const segments: string[] = []
  for (const raw of pathPart.slice(1).split('/')) {
    const segment = decoded(raw)
    if (segment === null || segment === '' || segment === '.' || segment === '..' || /[/\\#]/.test(segment)) return null
    segments.push(segment)
  }
  const first = segments[0]!
  if (!allowed.includes(first)) return null
  return { method, path: `/${segments.map((segment) => encodeURIComponent(segment)).join('/')}${ownQuery}`, first }
}

function timeoutOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : PROXY_TIMEOUT_MS
}

/** Not reaching the cloud reads the same for every screen; a refusal keeps its message, status, code and meta. */
function connectionFailure(error: unknown): unknown {
  return error instanceof ApiError && error.network ? new ApiError(NEEDS_A_CONNECTION, { network: true }) : error
}

/** The path with any memberId left out of its own query: the cloud reads the first it finds, and the member is the till's to name. */
function withoutMember(path: string): string {
  const mark = path.indexOf('?')
  if (mark === -1) return path
  const own = new URLSearchParams(path.slice(mark + 1))
  if (!own.has('memberId')) return path
  own.delete('memberId')
  const rest = own.toString()
  return rest === '' ? path.slice(0, mark) : `${path.slice(0, mark)}?${rest}`
}

export interface RequestProxyParts {
  client: Pick<CloudApi, 'api'>
  session: Pick<CloudSession, 'requireSession'>
  menu: Pick<MenuCache, 'pullAndAnnounce'>
  catalog: Pick<CatalogCache, 'refreshStock'>
  log: Log
}

/** What the till's own callers may ask of a proxied request beyond what the screens send. */
export interface ProxyCallOptions {
  /** A large answer (an import's plan) is parsed on a thread of its own, its large fields held as text. */
  parseOffThread?: boolean
}

export interface RequestProxies {
  restaurantRequest(request: RestaurantRequest | unknown, options?: ProxyCallOptions): Promise<unknown>
  cloudInventoryRequest(request: RestaurantRequest | unknown): Promise<unknown>
}

export function createRequestProxies(parts: RequestProxyParts): RequestProxies {
  const { client, session, log } = parts

  async function restaurantRequest(request: unknown, options: ProxyCallOptions = {}): Promise<unknown> {
    const { member } = session.requireSession()
    const route = checkedRoute(request, ALLOWED_RESTAURANT_PATHS)
    if (!route) throw new Error(UNKNOWN_RESTAURANT_ROUTE)
    const given = requestOf<RestaurantRequest>(request)
    const path = withQuery(`/pos-devices/restaurant${route.path}`, recordOf(given.query) ?? undefined)
    let answer
    try {
      answer = await client.api(route.method, path, {
        // A GET carries no body: the client refuses one rather than send it.
        ...(given.body !== undefined && route.method !== 'GET' ? { body: given.body } : {}),
        timeoutMs: timeoutOf(given.timeoutMs),
        headers: { 'x-member-id': String(member.id) },
        ...(options.parseOffThread ? { parseOffThread: true } : {}),
      })
    } catch (error) {
      throw connectionFailure(error)
    }
    if (route.method !== 'GET' && MENU_WRITES.includes(route.first)) void parts.menu.pullAndAnnounce()
    return answer.data
  }

  async function cloudInventoryRequest(request: unknown): Promise<unknown> {
    const { member } = session.requireSession()
    const checked = checkedRoute(request, ALLOWED_INVENTORY_PATHS)
    if (!checked) throw new Error(UNKNOWN_INVENTORY_ROUTE)
    const route = { ...checked, path: withoutMember(checked.path) }
    const given = requestOf<RestaurantRequest>(request)
    const query = recordOf(given.query) ?? undefined
    let path: string
    let body: Record<string, unknown> | undefined
    if (route.method === 'GET') {
      // Spread, a `memberId` the screen sent keeps its place and takes the member's id.
      path = withQuery(`/pos-devices/inventory${route.path}`, { ...query, memberId: member.id })
    } else {
      const sent = given.body === undefined || given.body === null ? {} : recordOf(given.body)
      if (sent === null) throw new Error(NOT_AN_OBJECT_BODY)
      path = withQuery(`/pos-devices/inventory${route.path}`, query)
      body = { ...sent, memberId: member.id }
    }
    let answer
    try {
      answer = await client.api(route.method, path, { ...(body ? { body } : {}), timeoutMs: timeoutOf(given.timeoutMs) })
    } catch (error) {
      throw connectionFailure(error)
    }
    if (route.method !== 'GET') {
      parts.catalog.refreshStock().catch((error: unknown) => log.warn('stock refresh after an inventory change failed', { error: error instanceof Error ? error.message : String(error) }))
    }
    return answer.data
  }

  return { restaurantRequest, cloudInventoryRequest }
}

/** The two proxy channels of the cloud request surface. */
export function requestProxyChannels(proxies: RequestProxies) {
  return {
    'restaurant:request': (request: unknown) => proxies.restaurantRequest(request),
    'inventory:request': (request: unknown) => proxies.cloudInventoryRequest(request),
  }
}
