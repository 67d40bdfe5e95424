// What the caches need of the till store: its one connection, its meta values and its sealing.
import type Database from 'better-sqlite3'

/** The till store's own calls that the caches use (the store itself satisfies this). */
export interface CacheStore {
  getDb(): Database.Database
  getTillMeta(key: string): string | null
  /** Null deletes the key. */
  setTillMeta(key: string, value: string | null): void
}

/** What the caches are given beside the store. */
export interface CacheTools {
  /** The store's sealing of a secret at rest. */
  seal(text: string): string
  /** Now, as the till stamps times: ISO 8601 in UTC with milliseconds. */
  now(): string
}

export type CloudRecord = Record<string, unknown>

// The cloud files read loose answers with the till's one set of readers, through here.
export { idOf, recordOf, textOrNull } from '../../../common/loose-values'

/** A meta value read as JSON; null when absent, empty or not JSON. */
export function metaJson(store: CacheStore, key: string): unknown {
  const text = store.getTillMeta(key)
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}
