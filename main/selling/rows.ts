// The stored rows the day, shift and money views read, as raw SQL answers them
// (datetimes stay in their stored UTC text until a view turns them into ISO text).
import { readDatetime, type Connection, type StoredRow } from '../db'
import { preparedVarying } from '../engine'

export type ShiftRecord = StoredRow<'shifts'>
export type WorkPeriodRecord = StoredRow<'work_periods'>
export type SaleRecord = StoredRow<'sales'>
export type SaleLineRecord = StoredRow<'sale_lines'>
export type SalePaymentRecord = StoredRow<'sale_payments'>
export type RefundRecord = StoredRow<'refunds'>
/** A credit, of a retail sale or of a restaurant order. */
export type CreditRecord = StoredRow<'credits'>

/** Stored datetime text as ISO text in UTC; null stays null. */
export function isoOf(stored: string | null | undefined): string | null {
  return stored == null || stored === '' ? null : readDatetime(stored).toISOString()
}

/** Queries that name ids take at most this many at once. */
export const IDS_PER_QUERY = 500

/**
 * The rows whose column holds one of the ids, `IDS_PER_QUERY` ids a query. Each length of list keeps its
 * statement (a statement made per call is freed only by the collector, whose pauses then grow with them),
 * in the bounded cache since the lengths vary.
 * `sql` selects from one table and ends with "WHERE <column> IN" (the list is added).
 */
export function rowsByIds<T>(q: Connection, sql: string, ids: readonly unknown[], tail = ''): T[] {
  const unique = [...new Set(ids)]
  const rows: T[] = []
  for (let at = 0; at < unique.length; at += IDS_PER_QUERY) {
    const chunk = unique.slice(at, at + IDS_PER_QUERY)
    const text = `${sql} (${chunk.map(() => '?').join(', ')}) ${tail}`
    rows.push(...(preparedVarying(q, text).all(...chunk) as T[]))
  }
  return rows
}

/** Rows by their id, as a map. */
export function byIds<T extends { id: unknown }>(q: Connection, table: 'sales' | 'customers' | 'members' | 'payment_methods' | 'products' | 'restaurant_orders', ids: readonly unknown[]): Map<T['id'], T> {
  const map = new Map<T['id'], T>()
  for (const row of rowsByIds<T>(q, `SELECT * FROM ${table} WHERE id IN`, ids.filter((id) => id != null))) map.set(row.id, row)
  return map
}

/** Locale-aware comparison of names, fixed to one locale so every computer orders alike. */
export const compareNames = new Intl.Collator('en').compare

/** Newest time text first; rows with an empty time go last. */
export function newestFirst(a: string, b: string): number {
  if (a === b) return 0
  if (a === '') return 1
  if (b === '') return -1
  return a < b ? 1 : -1
}
