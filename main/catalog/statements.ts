import type Database from 'better-sqlite3'
import type { Connection } from '../db'

type Statement = Database.Statement<unknown[], unknown>

const cache = new WeakMap<Connection, Map<string, Statement>>()

/** The connection's statement for this SQL, prepared once: a sale moves many shelves with the same few statements. */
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
