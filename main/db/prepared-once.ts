// The books' own sums and fills run the same few statements on every sale and every slice, so each
// is prepared once per connection and kept while the connection lives.
import type Database from 'better-sqlite3'
import type { Connection } from './books-database'

type Statement = Database.Statement<unknown[]>
const statements = new WeakMap<Connection, Map<string, Statement>>()

export function once(q: Connection, sql: string): Statement {
  let cache = statements.get(q)
  if (!cache) statements.set(q, (cache = new Map()))
  let found = cache.get(sql)
  if (!found) cache.set(sql, (found = q.prepare(sql)))
  return found
}
