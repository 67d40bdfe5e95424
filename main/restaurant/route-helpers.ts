// What the restaurant routes share: their refusals, the answer envelopes, one page of a list,
// the filters of a list query and the readings of numbers and switches sent by a screen.
import { z } from 'zod'
import { refuseRoute, type RouteStatus } from '../../common/errors'
import type { PagedReply, RouteReply } from '../../common/restaurant-routes'
import { isRecord } from '../../common/loose-values'

export { refuseRoute, type RouteStatus }

/** "Station not found", status 404. */
export function notFound(what = 'Record'): never {
  refuseRoute(`${what} not found`, 404)
}

export function ok<T>(data: T): RouteReply<T> {
  return { status: 'success', data }
}

/** Whether a body sends the field at all: a change leaves alone what it does not send. */
export function has<T extends object>(body: T, key: keyof T & string): boolean {
  return Object.hasOwn(body, key)
}

/** A number read from a number or from text holding one (blanks around it allowed); anything else is NaN. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value)
  return Number.NaN
}

export const DEFAULT_PAGE_SIZE = 50
export const MAX_PAGE_SIZE = 1000

function pageOf(value: unknown): number {
  const read = numberOf(value)
  if (!Number.isFinite(read) || read === 0) return 1
  return Math.max(1, Math.floor(read))
}

function pageSizeOf(query: Readonly<Record<string, unknown>>): number {
  const sent = query.page_size ?? query.pageSize
  const read = numberOf(sent)
  if (sent === undefined || sent === null || !Number.isFinite(read) || read === 0) return DEFAULT_PAGE_SIZE
  return Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(read)))
}

/** One page of a list already read whole, in the paged envelope; a page past the end is empty. */
export function paged<T>(list: readonly T[], query: Readonly<Record<string, unknown>>): PagedReply<T> {
  const page = pageOf(query.page)
  const pageSize = pageSizeOf(query)
  const start = (page - 1) * pageSize
  return {
    status: 'success',
    data: start < list.length ? list.slice(start, start + pageSize) : [],
    total: list.length,
    page,
    pageSize,
    totalPages: Math.max(1, Math.ceil(list.length / pageSize)),
  }
}

/**
 * One page of a list the books page themselves, in the paged envelope: `total` is how many the
 * list holds, `read` answers the rows of one stretch of it.
 */
export function pagedBy<T>(total: number, query: Readonly<Record<string, unknown>>, read: (limit: number, offset: number) => T[]): PagedReply<T> {
  const page = pageOf(query.page)
  const pageSize = pageSizeOf(query)
  const start = (page - 1) * pageSize
  return {
    status: 'success',
    data: start < total ? read(pageSize, start) : [],
    total,
    page,
    pageSize,
    totalPages: Math.max(1, Math.ceil(total / pageSize)),
  }
}

export interface RouteFilter<F extends string = string> {
  field: F
  operator: string
  value: unknown
}

/**
 * The filters of a list query, as a list or as the object that bracketed query keys give
 * (filters[0][field]). Only the fields the route names are kept: a list reads each one into
 * bound values of its own query, so no field name sent by a screen ever reaches SQL.
 */
export function readFilters<F extends string>(query: Readonly<Record<string, unknown>>, fields: readonly F[]): Array<RouteFilter<F>> {
  const sent = query.filters
  const entries = Array.isArray(sent) ? sent : isRecord(sent) ? Object.values(sent) : []
  const filters: Array<RouteFilter<F>> = []
  for (const entry of entries) {
    if (!isRecord(entry)) continue
    const field = Object.hasOwn(entry, 'field') ? entry.field : undefined
    if (typeof field !== 'string' || !(fields as readonly string[]).includes(field)) continue
    const operator = Object.hasOwn(entry, 'operator') && entry.operator != null ? String(entry.operator) : 'eq'
    filters.push({ field: field as F, operator, value: Object.hasOwn(entry, 'value') ? entry.value : undefined })
  }
  return filters
}

/** The value of the first filter on the field; its operator is not looked at. */
export function filterValue(filters: readonly RouteFilter[], field: string): unknown {
  return filters.find((filter) => filter.field === field)?.value
}

/**
 * A whole number, or undefined. Numbers and text holding a number count when whole; null, the
 * empty text and false read as 0 and true as 1; anything else (absent, other text, a fraction) is nothing.
 */
export function int(value: unknown): number | undefined {
  if (value === null || value === false) return 0
  if (value === true) return 1
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const read = numberOf(value)
  return Number.isInteger(read) ? read : undefined
}

/**
 * A record number from a path or a body, or the route's 404 for what it names, before anything
 * is read. Only positive whole numbers SQLite binds exactly name a record.
 */
export function idParam(value: unknown, what = 'Record'): number {
  const id = int(value)
  return id !== undefined && Number.isSafeInteger(id) && id > 0 ? id : notFound(what)
}

/**
 * An on/off switch sent by a screen, read by meaning: true and false, or the text "true" or
 * "false" (any capitals, blanks around it). Anything else is refused rather than guessed, so the
 * text "false" never turns a setting on.
 */
export function onOff(name: string) {
  const refusal = `Send ${name} as true or false`
  return z.preprocess(
    (value) => (typeof value === 'string' ? value.trim().toLowerCase() : value),
    z.union([z.boolean(), z.literal('true').transform(() => true), z.literal('false').transform(() => false)], { error: refusal }),
  )
}
