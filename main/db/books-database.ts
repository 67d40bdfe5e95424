import type Database from 'better-sqlite3'
import type { WriteQueue } from './write-queue'

export type Connection = Database.Database

/** The open books file, shared by the engine, the handler context, the backups and the starter. */
export interface BooksDatabase {
  /** The full path of the books file. */
  file: string
  /** The read-write connection; every write goes through it, one transaction at a time. */
  writer: Connection
  /** The query-only connection that handlers read through. */
  reader: Connection
  /** Orders every write transaction on `writer`. */
  queue: WriteQueue
  /** The stored name of the last migration step of this build. */
  schemaVersion: string
  /** The safety copy taken by this opening, or null when no step had to run on an existing file. */
  migrationCopy: string | null
  /** Waits until the write queue is idle, then closes `reader`, then `writer`. */
  close(): Promise<void>
}
