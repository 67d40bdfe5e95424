import type Database from 'better-sqlite3'
import type { Connection } from './books-database'

export type CachedStatement = Database.Statement<unknown[]>

/**
 * A module's own cache of prepared statements, one per connection and SQL text. Each module makes
 * its own: `pluck()` and `raw()` set a mode on the statement itself, so two modules sharing one by
 * its text would change each other's rows.
 */
export function statementCache(): (q: Connection, sql: string) => CachedStatement {
  const statements = new WeakMap<Connection, Map<string, CachedStatement>>()
  return (q, sql) => {
    let cache = statements.get(q)
    if (!cache) statements.set(q, (cache = new Map()))
    let found = cache.get(sql)
    if (!found) cache.set(sql, (found = q.prepare(sql)))
    return found
  }
}
