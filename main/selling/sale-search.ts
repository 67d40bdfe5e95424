// The sales a search text can match, read from the sales' trigram index: the few sales whose
// seller, buyer or line names hold the text's three-letter runs, besides the sale its number
// names. The index narrows, and the sales' own LIKE decides, so the answer is the one a walk of
// every sale gives, at the cost of the candidates alone; for a text both fold alike the index
// alone decides, save for the few sales listed as holding a character it folds and LIKE does not.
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

/** Which candidates of the index the names' LIKE must still check: none, the listed sales alone, or all. */
export type CandidateCheck = 'none' | 'folded' | 'all'

/**
 * How far the index's match alone is the names' LIKE for this text. Printable ASCII, so both fold
 * it the same way, and no line break, so a match in a sale's row lies within one name: every
 * candidate is a sale the LIKE finds, save where the text has a letter another character folds
 * into; then only the sales listed as holding such a character need the check. Counting the
 * candidates without a walk of their names and lines matters: at 100,000 candidates that walk
 * costs hundreds of milliseconds.
 */
export function candidateCheck(text: string): CandidateCheck {
  if (!/^[\x20-\x7e]+$/.test(text)) return 'all'
  return [...FOLDED_INTO_ASCII].some((letter) => text.toLowerCase().includes(letter)) ? 'folded' : 'none'
}

/**
 * A condition on sales aliased `s` that keeps the candidates of a trimmed search text, and the
 * number a search for a sale number names; null when the text is too short for the index, which
 * leaves the search to the names' LIKE alone. `check` tells which candidates the LIKE must check.
 */
export function indexedSaleCandidates(text: string, number: number | null): { where: string; values: unknown[]; check: CandidateCheck } | null {
  if ([...text].length < TRIGRAM) return null
  const named = number === null ? '' : ' UNION ALL SELECT ?'
  return {
    where: `s.number IN (SELECT rowid / ${SALE_SLOT} FROM sale_search WHERE sale_search MATCH ?${named})`,
    values: number === null ? [phrase(text)] : [phrase(text), number],
    check: candidateCheck(text),
  }
}
