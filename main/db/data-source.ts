import Database from 'better-sqlite3'
import type { Connection } from './books-database'
import { ENTITIES } from './entities'
import type { Entity } from './entity'
import { runPendingMigrations } from './migration-runner'
import { MIGRATIONS, type MigrationStep } from './migrations'
import { registerFold } from './text-fold'

export interface DataSourceOptions {
  /** A connection that only reads: it adds the query-only setting. */
  readOnly?: boolean
  migrations?: readonly MigrationStep[]
}

export interface DataSource {
  connection: Connection
  entities: readonly Entity[]
  migrations: readonly MigrationStep[]
  /** Runs the steps the file has not applied; answers the names that ran. */
  runMigrations(): string[]
  close(): void
}

/**
 * A connection on the books file with the books' settings. The writing one syncs
 * every commit to the disk (synchronous FULL): a till must not lose a sale it
 * has printed when the power fails.
 */
export function createDataSource(file: string, options: DataSourceOptions = {}): DataSource {
  const migrations = options.migrations ?? MIGRATIONS
  const connection = new Database(file)
  try {
    connection.pragma('journal_mode = WAL')
    connection.pragma('foreign_keys = ON')
    connection.pragma('busy_timeout = 5000')
    connection.pragma(options.readOnly ? 'synchronous = NORMAL' : 'synchronous = FULL')
    if (options.readOnly) connection.pragma('query_only = ON')
    registerFold(connection)
  } catch (error) {
    connection.close()
    throw error
  }
  return {
    connection,
    entities: ENTITIES,
    migrations,
    runMigrations: () => runPendingMigrations(connection, migrations),
    close: () => connection.close(),
  }
}
