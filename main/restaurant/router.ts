// The restaurant route layer: path-shaped requests (method, path, query, body) from the page,
// joined computers and phones, matched to route tables and run as the signed-in member.
import { z } from 'zod'
import { RouteError, StockError } from '../../common/errors'
import { requireMember, type HandlerContext, type Member } from '../engine'

export interface RouteInput {
  context: HandlerContext
  member: Member
  params: Record<string, string>
  query: Record<string, unknown>
  body: Record<string, unknown>
}

export interface Route {
  method: string
  path: string
  /** Any one admits the member; an empty list admits every member. */
  grants: readonly string[]
  run(input: RouteInput): unknown
}

export interface RouteReply {
  status: 'success'
  data: unknown
}

export function route(method: string, path: string, grants: readonly string[], run: Route['run']): Route {
  return { method: method.toUpperCase(), path, grants, run }
}

export const ok = (data: unknown): RouteReply => ({ status: 'success', data })

export function refuseRoute(message: string, status = 400): never {
  throw new RouteError(message, status)
}

export function notFound(what = 'Record'): never {
  return refuseRoute(`${what} not found`, 404)
}

/** A value as a whole number, or null. */
export function int(value: unknown): number | null {
  const read = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(read) ? read : null
}

export function idParam(value: unknown, what?: string): number {
  return int(value) ?? notFound(what)
}

const NOT_HERE = 'This is not available while the books are kept on this computer'

/** Paths of features only the cloud has: moves between tables, merges, folios, loyalty, QR payments, allowances. */
function onlyInTheCloud(path: string): boolean {
  if (!path.startsWith('/stock/') && path.indexOf('/transfer', 1) > 0) return true
  if (['/merge', '/post-to-folio', '/loyalty', '/qr-'].some((part) => path.includes(part))) return true
  return /\/allowances(\/|$)/.test(path) || path.endsWith('/settings/work-period-auto-close')
}

const Request = z
  .object({
    method: z.unknown(),
    path: z.unknown(),
    query: z.unknown(),
    body: z.unknown(),
  })
  .partial()
  .catch({})

const asObject = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

const segmentsOf = (path: string): string[] => path.split('/').filter((segment) => segment !== '')
const fixedCount = (route: Route): number => segmentsOf(route.path).filter((segment) => !segment.startsWith(':')).length

/** A path parameter decoded, or null when it could name another path: a slash or backslash inside it, "." or "..". */
function decoded(segment: string): string | null {
  try {
    const value = decodeURIComponent(segment)
    return value === '.' || value === '..' || /[/\\]/.test(value) ? null : value
  } catch {
    return null
  }
}

function match(route: Route, method: string, segments: readonly string[]): Record<string, string> | null {
  if (route.method !== method) return null
  const pattern = segmentsOf(route.path)
  if (pattern.length !== segments.length) return null
  const params: Record<string, string> = Object.create(null) as Record<string, string>
  for (const [index, part] of pattern.entries()) {
    const given = segments[index]!
    if (part.startsWith(':')) {
      const value = decoded(given)
      if (value === null) return null
      params[part.slice(1)] = value
    } else if (part !== given) return null
  }
  return params
}

export type Dispatch = (context: HandlerContext, request: unknown) => Promise<unknown>

/**
 * The router over the tables. Routes with more fixed segments are tried first (so
 * "/stock/items/available" wins over "/stock/items/:kind/:id"), otherwise in table order.
 * `grantsOf` names what a member's role holds.
 */
export function createRouter(tables: ReadonlyArray<readonly Route[]>, grantsOf: (role: string) => readonly string[]): Dispatch {
  const routes = tables.flat().map((entry, order) => ({ entry, order, fixed: fixedCount(entry) }))
  routes.sort((a, b) => b.fixed - a.fixed || a.order - b.order)
  return async (context, requestArg) => {
    const member = requireMember(context)
    const request = Request.parse(requestArg ?? {})
    const method = typeof request.method === 'string' && request.method.trim() !== '' ? request.method.trim().toUpperCase() : 'GET'
    const rawPath = typeof request.path === 'string' ? request.path : ''
    const path = rawPath.split('?')[0]!
    if (onlyInTheCloud(path)) refuseRoute(NOT_HERE, 403)
    const segments = segmentsOf(path)
    // An empty segment or a backslash matches no route, rather than some other route's path.
    const malformed = /\/\/|\\/.test(path)
    for (const { entry } of malformed ? [] : routes) {
      const params = match(entry, method, segments)
      if (!params) continue
      const held = grantsOf(member.role)
      if (entry.grants.length > 0 && !entry.grants.some((grant) => held.includes(grant))) refuseRoute('You do not have permission to do this', 403)
      try {
        return await entry.run({ context, member, params, query: asObject(request.query), body: asObject(request.body) })
      } catch (failure) {
        // The stock rules refuse with their own status; the route layer answers every refusal in its one form.
        if (failure instanceof StockError) throw new RouteError(failure.message, Number(failure.params?.status ?? 400))
        throw failure
      }
    }
    return refuseRoute(`Nothing answers ${method} ${path} while the books are kept on this computer`, 404)
  }
}
