// The sales a search text can match, read from the sales' trigram index: the few sales whose
// seller, buyer or line names hold the text's three-letter runs, besides the sale its number
// names. The index narrows, and the sales' own LIKE decides, so the answer is the one a walk of
// every sale gives, at the cost of the candidates alone; for a text both fold alike the index
// alone decides, save for the few sales listed as holding a character it folds and LIKE does not.
// A text of one or two characters, which has no three-letter run, is matched against the
// sales' distinct names instead, and the sales holding those names are read by index. A text that
// many sales hold is counted over each sale's names kept in one short row (sale_search_texts), where
// the same LIKE reads a million short rows rather than the sales and their lines.
import { SALE_SLOT, type Connection } from '../db'
import { prepared } from '../engine'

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

/**
 * The pages of the index merged with each sale filed: enough to keep up with what sales add, and
 * small enough that no sale carries a long merge (the index merges nothing on its own).
 */
export const SALE_SEARCH_MERGE_PAGES = 8

/** One bounded step of merging the index's segments, in the filing's transaction. */
export const mergeSaleSearchStep = (m: Connection): void =>
  void prepared(m, `INSERT INTO "sale_search" ("sale_search", rank) VALUES ('merge', ${SALE_SEARCH_MERGE_PAGES})`).run()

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
 * The sales a search finds, as conditions on the sales aliased `s`; `texts`, where given, is the
 * same search as a condition on sale_search_texts aliased `t`, whose rows carry each sale's total,
 * for a search that is the only condition: the count and the amount are read from those rows alone.
 */
export interface SaleSearch {
  where: string[]
  values: unknown[]
  /** The same conditions written for reading a page in number order, where that reads the same sales faster. */
  pageWhere?: string[]
  texts?: SaleTexts
}

/** A search as a condition on sale_search_texts aliased `t`, and the same sales written for reading a page down the numbers where that is faster. */
export interface SaleTexts {
  where: string
  values: unknown[]
  page?: { where: string; values: unknown[] }
}

/** The names' LIKE over the sales and their lines, as the search read before each sale's names had a row of their own. */
const BY_NAMES =
  "s.memberName LIKE ? ESCAPE '\\' OR s.buyerName LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM sale_lines l WHERE l.saleId = s.id AND l.name LIKE ? ESCAPE '\\')"

/** The same LIKE over the sale's row of names, one name a line. */
const BY_TEXT = "(SELECT t.text FROM sale_search_texts t WHERE t.number = s.number) LIKE ? ESCAPE '\\'"
const TEXT_LIKE = "t.text LIKE ? ESCAPE '\\'"

/**
 * A sale's names are one per line of its row, so a text without a line break matches that row
 * exactly where it matches one of the names; a text with one is read over the names themselves.
 */
export const readsSaleTexts = (text: string): boolean => !text.includes('\n')

/**
 * The conditions of a trimmed search text, `pattern` being the text as the names' LIKE reads it
 * and `number` the sale number it names; `alone` when no other condition narrows the sales.
 */
export function saleSearch(q: Connection, text: string, pattern: string, number: number | null, alone: boolean): SaleSearch {
  const rows = readsSaleTexts(text)
  const like = rows ? { s: BY_TEXT, values: [pattern] } : { s: BY_NAMES, values: [pattern, pattern, pattern] }
  const withNumber = (condition: string, alias: 's' | 't'): string => (number === null ? `(${condition})` : `(${condition} OR ${alias}.number = ?)`)
  const numbered = number === null ? [] : [number]
  // A short text that most sales hold is found faster by the walk alone; both answer the same sales.
  const newest = isShortText(text) ? newestHolding(q, pattern, rows) : null
  if (newest !== null && newest >= SHORT_TEXT_PROBE * COMMON_SHARE) {
    return {
      where: [withNumber(like.s, 's')],
      values: [...like.values, ...numbered],
      ...(rows && alone ? { texts: { where: withNumber(TEXT_LIKE, 't'), values: [pattern, ...numbered] } } : {}),
    }
  }
  if (isShortText(text)) {
    const candidates = shortTextCandidates(pattern, number)
    // Found among the newest sales, a page is read down the numbers and ends with the page, where
    // reading every sale found and sorting them all takes most of the time; the unary plus keeps
    // the planner off the candidates' rowids for that read alone.
    return { where: [candidates], values: number === null ? [pattern] : [pattern, number], ...(newest! > 0 ? { pageWhere: [`+${candidates}`] } : {}) }
  }
  const numbers = trigramNumbers(number)
  const found = number === null ? [phrase(text)] : [phrase(text), number]
  const check = candidateCheck(text)
  const where = [`s.number IN ${numbers}`]
  const values: unknown[] = [...found]
  if (check !== 'none') {
    // With a k or an s, a candidate not listed as holding a folded character is found as it is.
    const unlisted = check === 'folded' ? 's.id NOT IN (SELECT saleId FROM sale_search_folded) OR ' : ''
    where.unshift(withNumber(`${unlisted}${like.s}`, 's'))
    values.unshift(...like.values, ...numbered)
  }
  if (!rows || !alone) return { where, values }
  const unlisted = check === 'folded' ? 't.number NOT IN (SELECT o.number FROM sale_search_folded f JOIN sales o ON o.id = f.saleId) OR ' : ''
  const checked = check === 'none' ? '' : `${withNumber(`${unlisted}${TEXT_LIKE}`, 't')} AND `
  const texts: SaleTexts = { where: `${checked}t.number IN ${numbers}`, values: [...(check === 'none' ? [] : [pattern, ...numbered]), ...found] }
  // Held by some of the newest sales, the page is found sooner by the LIKE down the numbers, which
  // stops with the page, than by gathering every candidate of the index first.
  if (newestHolding(q, pattern, true) > 0) texts.page = { where: withNumber(TEXT_LIKE, 't'), values: [pattern, ...numbered] }
  return { where, values, texts }
}

/** How many of the newest sales the names' LIKE finds. */
function newestHolding(q: Connection, pattern: string, rows: boolean): number {
  if (rows) {
    const newest = `SELECT t.text FROM sale_search_texts t ORDER BY t.number DESC LIMIT ${SHORT_TEXT_PROBE}`
    return prepared(q, `SELECT COUNT(*) FROM (${newest}) t WHERE ${TEXT_LIKE}`).pluck().get(pattern) as number
  }
  const newest = `SELECT s.id, s.memberName, s.buyerName FROM sales s ORDER BY s.number DESC LIMIT ${SHORT_TEXT_PROBE}`
  return prepared(q, `SELECT COUNT(*) FROM (${newest}) s WHERE ${BY_NAMES}`).pluck().get(pattern, pattern, pattern) as number
}

/** The sale numbers the trigram index gives as candidates for a phrase, and the sale the number names: a subquery for IN. */
const trigramNumbers = (number: number | null): string =>
  `(SELECT rowid / ${SALE_SLOT} FROM sale_search WHERE sale_search MATCH ?${number === null ? '' : ' UNION ALL SELECT ?'})`

/**
 * A text too short for the trigram index: the distinct names the sales' LIKE finds (a few
 * thousand, where the sales are a million), then the sales holding one of them exactly, read
 * through the names' indexes. The names were matched by that same LIKE, so nothing is left to check.
 */
function shortTextCandidates(pattern: string, number: number | null): string {
  const found = `(SELECT "name" FROM found)`
  // By rowid, which each name's index holds, so no sale row is read before it is counted.
  return (
    `s.rowid IN (WITH found("name") AS MATERIALIZED (SELECT "name" FROM sale_search_names WHERE "name" LIKE ? ESCAPE '\\') ` +
    `SELECT rowid FROM sales WHERE memberName IN ${found} UNION ALL SELECT rowid FROM sales WHERE buyerName IN ${found} ` +
    `UNION ALL SELECT o.rowid FROM sale_lines l JOIN sales o ON o.id = l.saleId WHERE l.name IN ${found}` +
    `${number === null ? '' : ' UNION ALL SELECT rowid FROM sales WHERE number = ?'})`
  )
}
