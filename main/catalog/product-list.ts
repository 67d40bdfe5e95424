// The Products tab's list read from the search index a page at a time: the sell screen's search
// with the list's category and stock filters joined on, counted and paged in SQL, so that no
// request ever reads the whole catalogue into the main process.
import { searchFold } from '../../common/catalog-search'
import type { ProductListStock } from '../../common/product-list'
import type { Connection } from '../db'
import { prepared } from '../engine'

export interface ProductListQuery {
  /** As typed; folded here as the sell screen's search folds it. */
  term: string
  /** A category's uuid, "none" for the products without one, or null for all. */
  category: string | 'none' | null
  stock: ProductListStock
  /** Only the products of these seqs, where given. */
  seqs: readonly number[] | null
  /** The store whose shelves give the stock figures, or null where stock is not kept. */
  storeId: number | null
  offset: number
  limit: number
}

/** Trigram matching needs three characters of the term. */
const TRIGRAM = 3

/** The term as one FTS phrase: every character is itself, quotes doubled, so no query syntax applies. */
const phrase = (term: string): string => `"${term.replace(/"/g, '""')}"`

interface Clause {
  join: string
  where: string[]
  values: unknown[]
}

/** The joins and conditions of a query; the shelf is joined only when the stock filter looks at it. */
function clauseOf(query: ProductListQuery): Clause | null {
  const clause: Clause = { join: '', where: [], values: [] }
  const term = searchFold(query.term)
  if (term !== '') {
    // As the sell screen's search: instr gives the exact answer, the trigram index only narrows the rows to check.
    if ([...term].length >= TRIGRAM) {
      clause.where.push('s.rowid IN (SELECT rowid FROM catalog_search_text WHERE catalog_search_text MATCH ?)', '+s.active = 1')
      clause.values.push(phrase(term))
    } else {
      clause.where.push('s.active = 1')
    }
    clause.where.push('(instr(s.name, ?) > 0 OR instr(s.code, ?) > 0 OR instr(s.barcode, ?) > 0)')
    clause.values.push(term, term, term)
  } else {
    clause.where.push('s.active = 1')
  }
  if (query.category === 'none') clause.where.push('s.categoryId IS NULL')
  else if (query.category !== null) {
    clause.where.push('s.categoryId = ?')
    clause.values.push(query.category)
  }
  if (query.seqs) {
    if (query.seqs.length === 0) return null
    // One statement for any number of them, rather than one prepared per length of the list.
    clause.where.push('s.seq IN (SELECT value FROM json_each(?))')
    clause.values.push(JSON.stringify(query.seqs))
  }
  if (query.stock === 'all') return clause
  // These books keep no lots, so nothing is near its date; without a store no figure is kept.
  if (query.stock === 'expiring') return null
  if (query.storeId === null) return query.stock === 'untracked' ? clause : null
  // A figure is shown for a tracked product with a shelf in the sales store, as the list's rows read it.
  clause.join =
    "JOIN products p ON p.id = s.productId LEFT JOIN stock_shelves sh ON sh.kind = 'product' AND sh.itemId = s.productId AND sh.unitId = 0 AND sh.storeId = ?"
  clause.values.unshift(query.storeId)
  const held = 'p.trackStock = 1 AND sh.itemId IS NOT NULL'
  clause.where.push(query.stock === 'untracked' ? `NOT (${held})` : query.stock === 'out' ? `${held} AND sh.quantity <= 0` : `${held} AND sh.quantity > 0`)
  return clause
}

/** The uuids of one page of the products that pass, in the catalogue's order, and how many pass in all. */
export function listProductPage(q: Connection, query: ProductListQuery): { ids: string[]; total: number } {
  const clause = clauseOf(query)
  if (!clause) return { ids: [], total: 0 }
  const from = `FROM catalog_search s ${clause.join} WHERE ${clause.where.join(' AND ')}`
  const total = prepared(q, `SELECT COUNT(*) ${from}`).pluck().get(...clause.values) as number
  if (total === 0 || query.offset >= total) return { ids: [], total }
  const ids = prepared(q, `SELECT s.productId ${from} ORDER BY s.rank, s.seq LIMIT ? OFFSET ?`)
    .pluck()
    .all(...clause.values, query.limit, query.offset) as string[]
  return { ids, total }
}
