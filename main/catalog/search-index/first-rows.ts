// The first page of the catalogue in its order (by name key as a person reads it, then seq), read
// straight from the products while the index's first fill has not yet read them all: at 300,000
// products that read takes over a second, and the sell screen's first rows must not wait for it.
//
// The order is the collator's, which SQL cannot sort by, but the products' name keys have an index
// in code point order, and every key that starts with a prefix sorts at or after the prefix itself.
// So the keys are looked at as ranges that share a prefix, smallest prefix first: a small range is
// read whole, a large one split by the character after its prefix, and the walk stops once the
// page's last row sorts before every range not yet read. A few hundred rows answer the first page
// of any shop, whatever its names.
import type { Connection } from '../../db'
import { prepared } from '../../engine'
import { compareNameKeys } from './tables'

/** Rows a range may hold and still be read whole rather than split. */
const SMALL = 256
/** Past this many rows read (or ranges looked at) the answer waits for the fill's own list instead. */
const ROWS_AT_MOST = 20_000
const RANGES_AT_MOST = 4_000
/**
 * A category of at most this many products is read whole and sorted: walking the name keys would
 * pass over the other categories' products to find its own.
 */
const CATEGORY_READ_WHOLE = 5_000
/** Pages deeper than this wait for the fill's list: the sell screen asks the first ones first. */
const FIRST_ROWS_AT_MOST = 1_000

/**
 * Thai, Lao, Tai Viet and New Tai Lue vowels written before their consonant but sorted after it:
 * a prefix that ends in one may sort after the keys it starts, so it is not a bound.
 */
const REORDERED_AT_END = /[\u0e40-\u0e44\u0ec0-\u0ec4\u19b5-\u19b7\u19ba\uaab5\uaab6\uaab9\uaabb\uaabc]+$/u

/** A run of keys in code point order: every key from `low` (itself included) up to `high` (left out; none for no end). */
interface Range {
  low: string
  high: string | null
  /** What every key of the run starts with; no key of it sorts before this. */
  bound: string
}

type Row = [nameKey: string, seq: number | null, id: string]

const seqOf = (row: Row): number => row[1] ?? 0
const compareRows = (a: Row, b: Row): number => compareNameKeys(a[0], b[0]) || seqOf(a) - seqOf(b)

/** The first key past every key that starts with `prefix`: its last character one higher. */
function pastPrefix(prefix: string): string | null {
  const last = [...prefix].at(-1)
  if (last === undefined) return null
  const point = last.codePointAt(0)!
  if (point >= 0x10ffff) return null
  // Surrogates are never stored as themselves: the key past the last one below them is past them.
  const next = point + 1 >= 0xd800 && point + 1 <= 0xdfff ? 0xe000 : point + 1
  return prefix.slice(0, prefix.length - last.length) + String.fromCodePoint(next)
}

/** The longest prefix two keys share, cut back to a whole character. */
function sharedPrefix(a: string, b: string): string {
  let at = 0
  while (at < a.length && at < b.length && a[at] === b[at]) at++
  const cut = a.charCodeAt(at - 1)
  if (at > 0 && cut >= 0xd800 && cut <= 0xdbff) at -= 1
  return a.slice(0, at)
}

const boundOf = (prefix: string): string => prefix.replace(REORDERED_AT_END, '')

export interface FirstRowsQuery {
  /** The category's uuid, or null for every category. */
  categoryId: string | null
  offset: number
  limit: number
}

/**
 * The uuids of the page of active products (of the category, where one is given) that the index
 * will give, read from the products inside the caller's read; null when the page lies too deep or
 * the names make the walk long, in which case the fill's own list answers once read.
 */
export function firstRowsFromProducts(q: Connection, query: FirstRowsQuery): string[] | null {
  const wanted = query.offset + query.limit
  if (wanted > FIRST_ROWS_AT_MOST) return null
  if (query.categoryId !== null && (prepared(q, 'SELECT COUNT(*) FROM products WHERE categoryId = ?').pluck().get(query.categoryId) as number) <= CATEGORY_READ_WHOLE) {
    const rows = prepared(q, 'SELECT nameKey, seq, id FROM products WHERE categoryId = ? AND active = 1').raw().all(query.categoryId) as Row[]
    return rows.sort(compareRows).slice(query.offset, wanted).map((row) => row[2])
  }
  const filter = query.categoryId === null ? '' : ' AND categoryId = ?'
  const filterValues = query.categoryId === null ? [] : [query.categoryId]
  const ends = (range: Range): unknown[] => (range.high === null ? [range.low] : [range.low, range.high])
  const within = (range: Range): string => `nameKey >= ?${range.high === null ? '' : ' AND nameKey < ?'}`
  const edge = (range: Range, order: 'ASC' | 'DESC'): string | undefined =>
    prepared(q, `SELECT nameKey FROM products WHERE ${within(range)} ORDER BY nameKey ${order} LIMIT 1`).pluck().get(...ends(range)) as string | undefined
  const rowsOf = (range: Range, limit: number): Row[] =>
    prepared(q, `SELECT nameKey, seq, id FROM products WHERE ${within(range)} AND active = 1${filter} ORDER BY nameKey LIMIT ?`)
      .raw()
      .all(...ends(range), ...filterValues, limit) as Row[]
  /** The range of the keys from `low` to `high` narrowed to the prefix they share; null when it holds none. */
  const narrowed = (low: string, high: string | null): Range | null => {
    const range = { low, high, bound: '' }
    const first = edge(range, 'ASC')
    if (first === undefined) return null
    const prefix = sharedPrefix(first, edge(range, 'DESC')!)
    return { low: prefix, high: pastPrefix(prefix) ?? high, bound: boundOf(prefix) }
  }

  const page: Row[] = []
  const open: Range[] = []
  const whole = narrowed('', null)
  if (whole) open.push(whole)
  let read = 0
  for (let looked = 0; open.length > 0; looked++) {
    if (looked > RANGES_AT_MOST || read > ROWS_AT_MOST) return null
    open.sort((a, b) => compareNameKeys(a.bound, b.bound))
    const range = open.shift()!
    // Every range left sorts at or after this one's bound: a page whose last row sorts before it is whole.
    if (page.length >= wanted && compareNameKeys(page[wanted - 1]![0], range.bound) < 0) break
    const rows = rowsOf(range, SMALL + 1)
    read += rows.length
    if (rows.length <= SMALL || edge(range, 'ASC') === edge(range, 'DESC')) {
      // Read whole; keys that are all the same cannot be split, and are read however many they are.
      const all = rows.length <= SMALL ? rows : rowsOf(range, ROWS_AT_MOST + 1)
      if (all.length > ROWS_AT_MOST) return null
      read += all === rows ? 0 : all.length
      page.push(...all)
      page.sort(compareRows)
      page.length = Math.min(page.length, wanted)
      continue
    }
    // Split by the character after the prefix: the key that is the prefix itself, then each run of
    // the keys that go on with the same character.
    const prefix = range.low
    if (edge({ low: prefix, high: `${prefix}\u0000`, bound: '' }, 'ASC') === prefix) open.push({ low: prefix, high: `${prefix}\u0000`, bound: range.bound })
    for (let from = `${prefix}\u0000`; ; ) {
      const next = edge({ low: from, high: range.high, bound: '' }, 'ASC')
      if (next === undefined) break
      const child = `${prefix}${String.fromCodePoint(next.codePointAt(prefix.length)!)}`
      const past = pastPrefix(child)
      const part = narrowed(child, past)
      if (part) open.push(part)
      looked += 1
      if (past === null || looked > RANGES_AT_MOST) break
      from = past
    }
  }
  return page.slice(query.offset, wanted).map((row) => row[2])
}
