// SQLite's own lower() and LIKE fold only A to Z; names here are French and Kinyarwanda as often as English.
import type { Connection } from './books-database'

/** The SQL function every books connection carries: lower-cased, accents dropped, so "Émile" and "EMILE" both read "emile". */
export const FOLD_FUNCTION = 'fold'

const MARKS = /\p{M}+/gu

/** Text for comparing without case or accents; anything not text is compared by its text. */
export function foldText(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value)
  // Printable ASCII has no accents to drop: the common case skips the normalising.
  if (/^[ -~]*$/.test(text)) return text.toLowerCase()
  return text.toLowerCase().normalize('NFD').replace(MARKS, '')
}

/** `fold_holds(text, needle)`: 1 when the folded text holds the needle, itself folded already; answering a number spares handing the text back. */
export const FOLD_HOLDS_FUNCTION = 'fold_holds'

export function registerFold(connection: Connection): void {
  connection.function(FOLD_FUNCTION, { deterministic: true }, (value: unknown) => (value === null || value === undefined ? null : foldText(value)))
  connection.function(FOLD_HOLDS_FUNCTION, { deterministic: true }, (value: unknown, needle: unknown) =>
    value === null || value === undefined || typeof needle !== 'string' ? 0 : foldText(value).includes(needle) ? 1 : 0,
  )
}
