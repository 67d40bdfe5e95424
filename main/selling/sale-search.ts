// The sales a search text can match, read from the sales' trigram index: the few sales whose
// seller, buyer or line names hold the text's three-letter runs, besides the sale its number
// names. The index only narrows; the sales' own LIKE still decides, so the answer is the one a
// walk of every sale gives, at the cost of the candidates alone.
import { SALE_SLOT } from '../db'

/** Trigram matching needs three characters of the text. */
const TRIGRAM = 3

/** The text as one phrase of the index: every character is itself, quotes doubled, so no query syntax applies. */
const phrase = (text: string): string => `"${text.replace(/"/g, '""')}"`

/**
 * A condition on sales aliased `s` that keeps the candidates of a trimmed search text, and the
 * number a search for a sale number names; null when the text is too short for the index, which
 * leaves the search to the names' LIKE alone.
 */
export function indexedSaleCandidates(text: string, number: number | null): { where: string; values: unknown[] } | null {
  if ([...text].length < TRIGRAM) return null
  const named = number === null ? '' : ' UNION ALL SELECT ?'
  return {
    where: `s.number IN (SELECT rowid / ${SALE_SLOT} FROM sale_search WHERE sale_search MATCH ?${named})`,
    values: number === null ? [phrase(text)] : [phrase(text), number],
  }
}
