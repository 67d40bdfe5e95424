import type { Connection, StoredRow } from '../db'
import { fail } from '../../common/errors'
import { handler, type HandlerMap } from './handler'
import { prepared } from './statements'

/** The books settings, kept under the meta key "settings". */
export interface BooksSettings {
  /** The tax a new product starts with, or null. */
  defaultTaxId: string | null
}

export const DEFAULT_SETTINGS: BooksSettings = { defaultTaxId: null }

/** The value stored under the key, or null when the key has no row. */
export function getMeta<T = unknown>(q: Connection, key: string): T | null {
  const row = prepared(q, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as T) : null
}

export function setMeta(q: Connection, key: string, value: unknown): void {
  prepared(q, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value ?? null),
  )
}

export function deleteMeta(q: Connection, key: string): void {
  prepared(q, 'DELETE FROM meta WHERE key = ?').run(key)
}

/** Settings as stored; `defaultTaxId` is kept only when it is text. */
export function readSettings(stored: unknown): BooksSettings {
  const defaultTaxId = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>).defaultTaxId : null
  return { defaultTaxId: typeof defaultTaxId === 'string' ? defaultTaxId : null }
}

export function loadSettings(q: Connection): BooksSettings {
  return readSettings(getMeta(q, 'settings'))
}

/** The one business row. */
export type BusinessRow = StoredRow<'business'>

export function requireBusiness(q: Connection): BusinessRow {
  const row = prepared(q, 'SELECT * FROM business ORDER BY rowid LIMIT 1').get() as BusinessRow | undefined
  return row ?? fail('setup.required', 'Set up the business first')
}

/** The settings key of the set-up map; set-up and the business details join it with their own keys. */
export const settingsHandlers: HandlerMap = {
  'settings:get': handler('signedIn', (context): BooksSettings => loadSettings(context.read)),
}
