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

export function recordOf(value: unknown): CloudRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CloudRecord) : null
}

/** The cloud's integer ids; a record without one cannot be keyed and is left out. */
export function idOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null
}

export const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null)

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
