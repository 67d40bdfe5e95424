import { randomUUID } from 'node:crypto'

/** A date as ISO 8601 text in UTC, or null for none. */
export function iso(date: Date | null | undefined): string | null {
  return date ? date.toISOString() : null
}

/** The fixed-width UTC text the books store datetimes as: "YYYY-MM-DD HH:MM:SS.SSS". */
export function dbTime(date: Date): string {
  return date.toISOString().slice(0, 23).replace('T', ' ')
}

/** A new random (version 4) UUID, the id of the core tables' rows. */
export function uuid(): string {
  return randomUUID()
}
