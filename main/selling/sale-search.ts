// The sales a search text can match, read from the sales' trigram index: the few sales whose
// seller, buyer or line names hold the text's three-letter runs, besides the sale its number
// names. The index narrows, and the sales' own LIKE decides, so the answer is the one a walk of
// every sale gives, at the cost of the candidates alone; for a text both fold alike the index
// alone decides, save for the few sales listed as holding a character it folds and LIKE does not.
// A text of one or two characters, which has no three-letter run, is matched against the
// sales' distinct names instead, and the sales holding those names are read by index.
import { SALE_SLOT } from '../db'

/** Trigram matching needs three characters of the text. */
const TRIGRAM = 3

/** A text with no three-letter run for the trigram index. */
export const isShortText = (text: string): boolean => [...text].length < TRIGRAM

/** The newest sales a short text is tried on, to tell a text most sales hold from a rarer one. */
export const SHORT_TEXT_PROBE = 1000

/**
 * From this share of the newest sales on, walking every sale with the names' LIKE costs less than
 * reading the sales by their names: each sale found that way costs a few index steps, where the
 * walk costs about one per sale (at 1,000,000 sales they cost alike near an eighth of them).
 */
export const COMMON_SHARE = 0.1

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

/** A condition on the sales aliased `s`, with its values, and which of its sales the names' LIKE must still check. */
export interface SaleCandidates {
  where: string
  values: unknown[]
  check: CandidateCheck
}

/**
 * A condition on sales aliased `s` that keeps the candidates of a trimmed search text, and the
 * number a search for a sale number names. `pattern` is the text as the names' LIKE reads it;
 * `check` tells which candidates that LIKE must still check.
 */
export function indexedSaleCandidates(text: string, pattern: string, number: number | null): SaleCandidates {
  const named = number === null ? '' : ' UNION ALL SELECT ?'
  if (isShortText(text)) return shortTextCandidates(pattern, number)
  return {
    where: `s.number IN (SELECT rowid / ${SALE_SLOT} FROM sale_search WHERE sale_search MATCH ?${named})`,
    values: number === null ? [phrase(text)] : [phrase(text), number],
    check: candidateCheck(text),
  }
}

/**
 * A text too short for the trigram index: the distinct names the sales' LIKE finds (a few
 * thousand, where the sales are a million), then the sales holding one of them exactly, read
 * through the names' indexes. The names were matched by that same LIKE, so nothing is left to check.
 */
function shortTextCandidates(pattern: string, number: number | null): SaleCandidates {
  const found = `(SELECT "name" FROM found)`
  return {
    // By rowid, which each name's index holds, so no sale row is read before it is counted.
    where:
      `s.rowid IN (WITH found("name") AS MATERIALIZED (SELECT "name" FROM sale_search_names WHERE "name" LIKE ? ESCAPE '\\') ` +
      `SELECT rowid FROM sales WHERE memberName IN ${found} UNION ALL SELECT rowid FROM sales WHERE buyerName IN ${found} ` +
      `UNION ALL SELECT o.rowid FROM sale_lines l JOIN sales o ON o.id = l.saleId WHERE l.name IN ${found}` +
      `${number === null ? '' : ' UNION ALL SELECT rowid FROM sales WHERE number = ?'})`,
    values: number === null ? [pattern] : [pattern, number],
    check: 'none',
  }
}
