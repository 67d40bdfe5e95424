// The one way the back-office and settings channels ask the cloud for the signed-in member: the
// session and the grant are checked before anything is built or sent, the member is named by
// `memberId` (first in a read's query, set in a write's body in place of whatever the screen
// gave), and a refresh after a change is awaited but never fails the change.
import { addDays, isDay } from '../../../common/sale/days'
import { DEFAULT_TIME_ZONE, dayOf, isTimeZone, startOfDay } from '../../../common/time-zone'
import type { Log } from '../../engine'
import type { ApiCallOptions, CloudApi } from './api'
import type { Bootstrap } from './bootstrap-cache'
import { withQuery } from './query-encoding'
import type { CloudSession } from './session'
import { recordOf } from '../../../common/loose-values'

/** An id that is neither a positive whole number nor a text that makes one path segment. */
export const NOT_A_RECORD_ID = 'This record cannot be opened: its id is not valid'

export type CloudRecord = Record<string, unknown>

/** Any one of `grants` lets the member through; without them, `refusal`. */
export interface GrantRule {
  grants: readonly string[]
  refusal: string
}

export const grantRule = (grants: string | readonly string[], refusal: string): GrantRule => ({ grants: typeof grants === 'string' ? [grants] : grants, refusal })

export interface MemberRequestParts {
  client: Pick<CloudApi, 'api'>
  session: Pick<CloudSession, 'requireSession'>
  log: Log
  /** The stored bootstrap, for the business's time zone. */
  bootstrap(): Bootstrap | null
  now(): Date
}

export interface MemberRequests {
  /** The signed-in member's id once the session holds and (with a rule) the member has a grant of it. */
  member(rule?: GrantRule): number
  /** GET; `query` is written in its key order, empty values left out. Answers the body. */
  get(path: string, query?: CloudRecord, timeoutMs?: number): Promise<unknown>
  /** POST with this body as it is. Answers the body (a large one parsed off the main thread with `parseOffThread`). */
  post(path: string, body: unknown, timeoutMs?: number, options?: Pick<ApiCallOptions, 'parseOffThread'>): Promise<unknown>
  /** Runs a refresh after a change to its end; a failure is logged as `warning` and swallowed. */
  refreshAfter(warning: string, refresh: () => Promise<unknown>): Promise<void>
  /** The business's day now (year-month-day). */
  today(): string
  /** The instant today began, in ISO text. */
  todayStart(): string
  /** The instants of a range of days: `fromAt` the start of `from`, `toAt` the start of the day after `to`. */
  range(from: unknown, to: unknown): { fromAt?: string; toAt?: string }
}

/** A day of the calendar (2026-02-30 is none: it would roll over into March). */
export const isCalendarDay = (value: unknown): value is string => isDay(value) && addDays(value, 0) === value

export { recordOf } from '../../../common/loose-values'

/** The business's zone as its bootstrap names it, else the till's home market's. */
export function businessZone(bootstrap: Bootstrap | null): string {
  const organization = recordOf(bootstrap?.organization)
  const settings = recordOf(bootstrap?.settings)
  for (const zone of [organization?.timeZone, organization?.timezone, settings?.time_zone, settings?.timezone]) if (isTimeZone(zone)) return zone
  return DEFAULT_TIME_ZONE
}

export function createMemberRequests(parts: MemberRequestParts): MemberRequests {
  const zone = () => businessZone(parts.bootstrap())
  const iso = (instant: number) => new Date(instant).toISOString()
  return {
    member(rule) {
      const { member } = parts.session.requireSession()
      if (rule && !rule.grants.some((grant) => member.permissions.includes(grant))) throw new Error(rule.refusal)
      return member.id
    },
    async get(path, query, timeoutMs) {
      const answer = await parts.client.api('GET', withQuery(path, query), { timeoutMs })
      return answer.data
    },
    async post(path, body, timeoutMs, options) {
      const answer = await parts.client.api('POST', path, { body, timeoutMs, ...options })
      return answer.data
    },
    async refreshAfter(warning, refresh) {
      try {
        await refresh()
      } catch (error) {
        parts.log.warn(warning, { message: error instanceof Error ? error.message : String(error) })
      }
    },
    today: () => dayOf(parts.now(), zone()),
    todayStart() {
      const timeZone = zone()
      return iso(startOfDay(dayOf(parts.now(), timeZone), timeZone))
    },
    range(from, to) {
      const timeZone = zone()
      return {
        fromAt: isCalendarDay(from) ? iso(startOfDay(from, timeZone)) : undefined,
        toAt: isCalendarDay(to) ? iso(startOfDay(addDays(to, 1), timeZone)) : undefined,
      }
    },
  }
}

/** A search text trimmed; nothing when it is empty or not a text. */
export function searchText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const trimmed = value.trim()
  return trimmed === '' ? undefined : trimmed
}

/** A page number only above 1: the first page is the cloud's default. */
export function pageAbove1(value: unknown): number | undefined {
  const page = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof page === 'number' && Number.isSafeInteger(page) && page > 1 ? page : undefined
}

/** A filter value, left out when it is "all" (the cloud's default) or empty. */
export function unlessAll(value: unknown): unknown {
  return value === 'all' ? undefined : value
}

/**
 * An id as one path segment: a positive whole number as it is, a text percent-encoded. Anything
 * else (0, a negative or broken number, an empty text, "." or "..", which the address would
 * resolve to another path) is refused before a request.
 */
export function pathSegment(id: unknown): string {
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return String(id)
  if (typeof id === 'string' && id !== '' && id !== '.' && id !== '..') return encodeURIComponent(id)
  throw new Error(NOT_A_RECORD_ID)
}

/** True when the screen's record names an existing one (an update rather than a new record). */
export function hasId(record: { readonly id?: unknown }): boolean {
  return record.id !== undefined && record.id !== null && record.id !== ''
}

/** The plain path for a new record, the path with its id appended for an update. */
export function recordPath(base: string, record: CloudRecord): string {
  return hasId(record) ? `${base}/${pathSegment(record.id)}` : base
}

/** A write's body: the screen's record without its id, naming the member in place of any given. */
export function writeBody(record: CloudRecord, memberId: number): CloudRecord {
  const body: CloudRecord = { memberId }
  // "__proto__" as a key would set the body's prototype rather than send a field.
  for (const [key, value] of Object.entries(record)) if (key !== 'id' && key !== 'memberId' && key !== '__proto__') body[key] = value
  return body
}

/** The list of a body's `results`, or an empty list when it has none. */
export function resultsOf(body: unknown): unknown[] {
  const results = recordOf(body)?.results
  return Array.isArray(results) ? results : []
}
