// The products counted by category and by tax for the catalogue's basics, which every screen reads
// at sign-in: at 300,000 products the two grouped counts walk their indexes for 25 ms, which held
// the main process while the frame's other first reads waited behind it, each already waiting
// behind the first fill's slices. While the search index is being filled, a large catalogue is
// counted on a reader thread instead. Otherwise it is counted here: a small one costs less than the
// trip to a thread, and with the index whole the main process is not shared with a fill, while
// the first job of a start waits some 40 ms for the threads to start.
import { HELD_STATEMENT, readerJob, type BooksDatabase, type Connection } from '../db'
import { prepared } from '../engine'
import { searchIndexReady } from './search-index'
import { countsBy, countsSql } from './views'

/** Products per category and per tax; archived products count too. */
export interface ProductCounts {
  byCategory: Map<string, number>
  byTax: Map<string, number>
}

/** Below this many rowids from the first product to the last, the counts are read here all the same. */
export const COUNT_ASIDE_FROM = 20_000

type Counted = { byCategory: Array<[string, number]>; byTax: Array<[string, number]> }

const countAside = readerJob<{ byCategory: string; byTax: string }, Counted>(
  'products by category and by tax',
  `(db, { byCategory, byTax }, held) => {
    const kept = (${HELD_STATEMENT})
    return { byCategory: kept(db, held, byCategory).raw().all(), byTax: kept(db, held, byTax).raw().all() }
  }`,
)

/** Whether the products are counted aside: the index is being filled and they span `COUNT_ASIDE_FROM` rowids or more. */
export function countAsideNow(db: BooksDatabase, m: Connection): boolean {
  if (searchIndexReady(db, m)) return false
  // Each end by a subquery of its own: a MIN and a MAX in one select walk the whole table.
  const span = prepared(m, 'SELECT IFNULL((SELECT MAX(rowid) FROM products), 0) - IFNULL((SELECT MIN(rowid) FROM products), 0)').pluck().get() as number
  return span >= COUNT_ASIDE_FROM
}

/** The products' counts, read on a reader thread where `aside`; here otherwise, or when that fails. */
export async function productCounts(db: BooksDatabase, m: Connection, aside = countAsideNow(db, m)): Promise<ProductCounts> {
  if (aside) {
    try {
      const counted = await countAside(db.file, { byCategory: countsSql('categoryId'), byTax: countsSql('taxId') })
      return { byCategory: new Map(counted.byCategory), byTax: new Map(counted.byTax) }
    } catch {
      // The books are being closed or the thread could not read them: counted here instead.
    }
  }
  return { byCategory: countsBy(m, 'categoryId'), byTax: countsBy(m, 'taxId') }
}
