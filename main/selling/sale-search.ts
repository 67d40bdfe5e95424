// The sales a search text can match, read from the sales' trigram index: the few sales whose
// seller, buyer or line names hold the text's three-letter runs, besides the sale its number
// names. The index narrows, and the sales' own LIKE decides, so the answer is the one a walk of
// every sale gives, at the cost of the candidates alone; for a text both fold alike the index
// alone decides.
import { SALE_SLOT } from '../db'

/** Trigram matching needs three characters of the text. */
const TRIGRAM = 3

/** The text as one phrase of the index: every character is itself, quotes doubled, so no query syntax applies. */
const phrase = (text: string): string => `"${text.replace(/"/g, '""')}"`

/**
 * The letters that a character beyond ASCII folds into in the index, while the names' LIKE folds
 * ASCII alone: the Kelvin sign into k, the long s into s. A name holding one is found by the index
 * for a text with that letter but not by LIKE.
 */
export const FOLDED_INTO_ASCII = 'ks'

/**
 * Whether the index's match alone is the names' LIKE for this text: printable ASCII, so both fold
 * it the same way, no line break, so a match in a sale's row lies within one name, and no letter
 * another character folds into. Then every candidate is a sale the LIKE finds, and counting them
 * needs no walk of their names and lines, which at 100,000 candidates costs hundreds of
 * milliseconds.
 */
export function indexDecides(text: string): boolean {
  return /^[\x20-\x7e]+$/.test(text) && ![...FOLDED_INTO_ASCII].some((letter) => text.toLowerCase().includes(letter))
}

/**
 * A condition on sales aliased `s` that keeps the candidates of a trimmed search text, and the
 * number a search for a sale number names; null when the text is too short for the index, which
 * leaves the search to the names' LIKE alone. `decides` when the condition is the whole search.
 */
export function indexedSaleCandidates(text: string, number: number | null): { where: string; values: unknown[]; decides: boolean } | null {
  if ([...text].length < TRIGRAM) return null
  const named = number === null ? '' : ' UNION ALL SELECT ?'
  return {
    where: `s.number IN (SELECT rowid / ${SALE_SLOT} FROM sale_search WHERE sale_search MATCH ?${named})`,
    values: number === null ? [phrase(text)] : [phrase(text), number],
    decides: indexDecides(text),
  }
}
