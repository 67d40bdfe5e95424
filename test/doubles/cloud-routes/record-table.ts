// Books of routes written as tables: each route names its method and path (":name" marks one path
// segment), answers from its fixture, and every request a book answers is kept as it was sent.
// A route may file its records once per `clientReference`: a second request with the same
// reference answers what the first filed and files nothing new, as the cloud does.
import type { CloudBooksDouble, CloudBusiness } from '../cloud-books'
import type { CloudRouteAnswer, CloudRouteBook, CloudRouteBookMaker, CloudRouteRequest } from './book'

export interface SentRecordRequest {
  endpoint: string
  method: string
  /** The path after "/api", as sent (not decoded). */
  path: string
  /** The path's ":name" segments, decoded. */
  params: Record<string, string>
  query: URLSearchParams
  body: Record<string, unknown>
}

export interface RecordRoute {
  endpoint: string
  method: 'GET' | 'POST'
  /** After "/api", e.g. "/pos-devices/users/:id". */
  path: string
  /** False for the few endpoints that name no member; otherwise a request without `memberId` is refused. */
  member?: boolean
  /** Files once per the body's `clientReference`. */
  oncePerClientReference?: boolean
  /** The answer's body, or a full answer for a refusal. */
  answer(sent: SentRecordRequest): unknown
}

export interface RecordBook extends CloudRouteBook {
  /** Every request the book answered, in order. */
  readonly sent: SentRecordRequest[]
  /** The requests one endpoint answered, in order. */
  sentTo(endpoint: string): SentRecordRequest[]
  /** Replaces an endpoint's answer until reset: a body, or a function of the request. */
  answerWith(endpoint: string, answer: unknown): void
  /** What was filed by `clientReference`, for the routes that file once. */
  readonly filed: Map<string, unknown>
}

/** An answer that is not a plain 200 with a body. */
export const routeAnswer = (status: number, body?: unknown): CloudRouteAnswer & { routeAnswer: true } => ({ status, body, routeAnswer: true })

const isRouteAnswer = (value: unknown): value is CloudRouteAnswer => typeof value === 'object' && value !== null && (value as { routeAnswer?: unknown }).routeAnswer === true

interface CompiledRoute {
  route: RecordRoute
  pattern: RegExp
  names: string[]
}

function compile(route: RecordRoute): CompiledRoute {
  const names: string[] = []
  const source = route.path
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      names.push(segment.slice(1))
      return '([^/]+)'
    })
    .join('/')
  return { route, pattern: new RegExp(`^/api${source}$`), names }
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

export interface RecordBookParts {
  routes: RecordRoute[]
  /** Puts the book's own fixtures back (with the double's reset). */
  reset?(): void
}

/** A maker of a table-driven book: `build` makes the routes over the double's business. */
export function recordBookMaker(name: string, build: (business: CloudBusiness) => RecordBookParts): CloudRouteBookMaker {
  return {
    name,
    make(business) {
      const parts = build(business)
      const routes = parts.routes.map(compile)
      const sent: SentRecordRequest[] = []
      const overrides = new Map<string, unknown>()
      const filed = new Map<string, unknown>()
      const find = (method: string, path: string): { compiled: CompiledRoute; match: RegExpExecArray } | null => {
        for (const compiled of routes) {
          if (compiled.route.method !== method) continue
          const match = compiled.pattern.exec(path)
          if (match) return { compiled, match }
        }
        return null
      }
      const book: RecordBook = {
        sent,
        filed,
        sentTo: (endpoint) => sent.filter((each) => each.endpoint === endpoint),
        answerWith: (endpoint, answer) => void overrides.set(endpoint, answer),
        endpointOf(method, path) {
          return find(method, path)?.compiled.route.endpoint ?? null
        },
        answer(endpoint, request: CloudRouteRequest) {
          const found = find(request.method, request.path)
          if (!found || found.compiled.route.endpoint !== endpoint) return { status: 404, body: { message: `No route ${request.method} ${request.path}` } }
          const { compiled, match } = found
          const params: Record<string, string> = {}
          compiled.names.forEach((param, index) => (params[param] = decoded(match[index + 1]!)))
          const record: SentRecordRequest = { endpoint, method: request.method, path: request.path.slice('/api'.length), params, query: request.query, body: request.body }
          sent.push(record)
          const { route } = compiled
          if (route.member !== false) {
            const memberId = route.method === 'GET' ? request.query.get('memberId') : request.body.memberId
            if (memberId === null || memberId === undefined || memberId === '') return { status: 422, body: { message: 'Name the member making this request' } }
          }
          const reference = route.oncePerClientReference ? request.body.clientReference : undefined
          const key = typeof reference === 'string' && reference !== '' ? `${endpoint} ${reference}` : null
          if (key !== null && filed.has(key)) return { status: 200, body: filed.get(key) }
          const override = overrides.get(endpoint)
          const answered = overrides.has(endpoint) ? (typeof override === 'function' ? (override as (sent: SentRecordRequest) => unknown)(record) : override) : route.answer(record)
          if (isRouteAnswer(answered)) return { status: answered.status, body: answered.body }
          if (key !== null) filed.set(key, answered)
          return { status: 200, body: answered }
        },
        reset() {
          sent.length = 0
          overrides.clear()
          filed.clear()
          parts.reset?.()
        },
      }
      return book
    },
  }
}

/** The table-driven book of this name, to read what it was sent. */
export function recordBook(double: Pick<CloudBooksDouble, 'book'>, name: string): RecordBook {
  const book = double.book(name)
  if (!('sentTo' in book)) throw new Error(`The book of routes ${name} does not keep what it was sent`)
  return book as RecordBook
}
