// Reading a phone's path: the query text folded into the query map with bracket keys, and a
// route pattern matched segment by segment.
import { PhoneError } from '../../../common/errors'
import { LAN_MESSAGES } from '../protocol'

/** Keys that would reach an object's prototype; a walk never descends into or sets them. */
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype'])

type Container = Record<string, unknown> | unknown[]

const isContainer = (value: unknown): value is Container => typeof value === 'object' && value !== null

/**
 * Sets `value` under a bracket key (`filter[status]`, `ids[0]`, `a[]`) unless the place already
 * holds a value, so the first of repeated keys wins.
 */
export function setNested(target: Record<string, unknown>, key: string, value: unknown): void {
  const segments = key.replaceAll(']', '').split('[').filter((segment) => !UNSAFE.has(segment))
  if (segments.length === 0) return
  let container: Container = target
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i]!
    const slot = container as Record<string, unknown>
    if (i === segments.length - 1) {
      if (!Object.hasOwn(slot, segment)) define(slot, segment, value)
      return
    }
    let next = Object.hasOwn(slot, segment) ? slot[segment] : undefined
    if (!isContainer(next)) {
      next = /^\d+$/.test(segments[i + 1]!) ? [] : {}
      define(slot, segment, next)
    }
    container = next as Container
  }
}

/** An own, plain property, never a setter of the prototype. */
function define(container: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(container, key, { value, writable: true, enumerable: true, configurable: true })
}

/** A deep copy of a query map, with no prototype keys carried over. */
function copyOf(query: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = {}
  if (!isContainer(query) || Array.isArray(query)) return copy
  for (const [key, value] of Object.entries(query)) {
    if (!UNSAFE.has(key)) define(copy, key, isContainer(value) ? JSON.parse(JSON.stringify(value)) : value)
  }
  return copy
}

/** The path before the first "?", and the request's query map with the path's query text set into it. */
export function splitPath(raw: string, query: unknown): { path: string; query: Record<string, unknown> } {
  const mark = raw.indexOf('?')
  const path = mark < 0 ? raw : raw.slice(0, mark)
  const merged = copyOf(query)
  if (mark >= 0) {
    const rest = raw.slice(mark + 1)
    const end = rest.indexOf('?')
    for (const [key, value] of new URLSearchParams(end < 0 ? rest : rest.slice(0, end))) setNested(merged, key, value)
  }
  return { path, query: merged }
}

/**
 * The parameters a pattern captures from a path, or null. Empty segments count for nothing; a
 * captured segment is percent-decoded, a fixed one must equal exactly. A captured segment whose
 * escapes do not decode is the phone's fault, refused with status 400.
 */
export function match(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean)
  const got = path.split('/').filter(Boolean)
  if (want.length !== got.length) return null
  const params: Record<string, string> = Object.create(null) as Record<string, string>
  for (let i = 0; i < want.length; i++) {
    const segment = want[i]!
    if (segment.startsWith(':')) params[segment.slice(1)] = decoded(got[i]!)
    else if (segment !== got[i]) return null
  }
  return params
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    throw new PhoneError(LAN_MESSAGES.badAddress, 400, 'BAD_ADDRESS')
  }
}

/** Refuses a path with an escape anywhere in it that does not decode, as a captured segment's is. */
export function refuseBrokenEscapes(path: string): void {
  decoded(path)
}

/** The fixed segments of a pattern: the more a route has, the earlier it is tried. */
export function fixedSegments(pattern: string): number {
  return pattern.split('/').filter((segment) => segment !== '' && !segment.startsWith(':')).length
}
