/** Reading a value that came from outside (parsed JSON, a peer's answer, a stored blob) one field at a time. */

/** A plain object: not null and not an array. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The value when it is a plain object, else null. */
export const recordOf = (value: unknown): Record<string, unknown> | null => (isRecord(value) ? value : null)

/** The value when it is a plain object, else an empty one. */
export const recordOrEmpty = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

/** A text, or a number written as text; anything else is empty. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A text, or a number written as text; anything else is none. */
export const textOrNumberOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null)

/** The value when it is a text, else null. */
export const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null)

/** The value when it is a text with something in it, else null. */
export const filledTextOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

/** An integer id, or null for anything else (a fraction, a text, a number past the safe range). */
export const idOf = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null)

/** A field's text, with empty read as none. */
export const orNull = (text: string): string | null => (text === '' ? null : text)

/** A field's text trimmed, with blank read as none. */
export const trimmedOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim())

/** The value when it is a text, else empty. */
export const stringOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A text trimmed or a finite number written as text; blank, missing or anything else is null. */
export function trimmedTextOrNull(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  return text === '' ? null : text
}

/** Any value written as text and trimmed; missing or blank is null. */
export function writtenOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null
  const text = String(value).trim()
  return text === '' ? null : text
}

/** Any value written as text; missing is null. */
export const stringifiedOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : String(value))

/** A JSON text read as a value; null where there is no text or it does not parse. */
export function parsedOrNull(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}
