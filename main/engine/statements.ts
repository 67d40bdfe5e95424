import type Database from 'better-sqlite3'
import type { Connection } from '../db'

export type Statement = Database.Statement<unknown[], unknown>

const cache = new WeakMap<Connection, Map<string, Statement>>()

/** The connection's prepared statement for this SQL, prepared once: a call that reads one row stays cheap. */
export function prepared(q: Connection, sql: string): Statement {
  let byText = cache.get(q)
  if (!byText) {
    byText = new Map()
    cache.set(q, byText)
  }
  let statement = byText.get(sql)
  if (!statement) {
    statement = q.prepare<unknown[]>(sql)
    byText.set(sql, statement)
  }
  return statement
}

/** How many texts of varying SQL a connection keeps prepared; the oldest used is dropped past this. */
export const VARYING_KEPT = 256

const varying = new WeakMap<Connection, Map<string, Statement>>()

/**
 * The connection's statement for SQL whose text is built at run time (a WHERE made of filters, an
 * IN list as long as its ids): kept like `prepared`, but at most `VARYING_KEPT` texts a connection,
 * so texts that never repeat cannot grow the cache without end.
 */
export function preparedVarying(q: Connection, sql: string): Statement {
  let byText = varying.get(q)
  if (!byText) {
    byText = new Map()
    varying.set(q, byText)
  }
  let statement = byText.get(sql)
  if (statement) {
    // Newest use last, so the first in the map is the one least lately used.
    byText.delete(sql)
  } else {
    statement = q.prepare<unknown[]>(sql)
    if (byText.size >= VARYING_KEPT) byText.delete(byText.keys().next().value as string)
  }
  byText.set(sql, statement)
  return statement
}
