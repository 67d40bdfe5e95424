// Keeping a whole index current: the products noted by the triggers since the last search are
// placed one by one between their neighbours, without giving every row a new position.
import type { Connection } from '../../db'
import { prepared } from '../../engine'
import { compareNameKeys, entryOf, GAP, insertEntry, PRODUCT_TEXT, updateEntry, type ProductText } from './tables'

/** Past this many noted products, one renumbering of the whole index is quicker than placing each. */
const BULK = 2000

/** What one write of placing noted products left: nothing noted, more to place, or a fill needed. */
export type Placing = 'placed' | 'more' | 'refill'

/**
 * Places noted products inside a write until `spent` says the write has had its time; 'refill'
 * when they are better given a fresh fill (too many of them, or no room left between two positions).
 */
export function placeNoted(m: Connection, spent: () => boolean): Placing {
  const count = prepared(m, 'SELECT COUNT(*) FROM catalog_search_pending').pluck().get() as number
  if (count === 0) return 'placed'
  if (count > BULK) return 'refill'
  const noted = prepared(m, 'SELECT productId FROM catalog_search_pending').pluck().all() as string[]
  const read = prepared(m, `${PRODUCT_TEXT} WHERE id = ?`)
  const stored = prepared(m, 'SELECT rowid, nameKey, rank FROM catalog_search WHERE productId = ?')
  const drop = prepared(m, 'DELETE FROM catalog_search WHERE productId = ?')
  const done = prepared(m, 'DELETE FROM catalog_search_pending WHERE productId = ?')
  for (const productId of noted) {
    const product = read.get(productId) as ProductText | undefined
    const row = stored.get(productId) as { rowid: number; nameKey: string; rank: number } | undefined
    if (!product) {
      if (row) drop.run(productId)
    } else {
      const rank = row && row.nameKey === product.nameKey ? row.rank : rankFor(m, product.nameKey, productId)
      // No room left between two neighbours: every position is given afresh.
      if (rank === null) return 'refill'
      const entry = entryOf(product)
      if (row) updateEntry(m, row.rowid, entry, rank)
      else insertEntry(m, entry, rank)
    }
    done.run(productId)
    if (spent()) return 'more'
  }
  return 'placed'
}

/**
 * The sort position of a name key among the other products: that of an equal key, else one
 * between its neighbours, found by halving the range of positions; null when no room is left.
 */
function rankFor(m: Connection, key: string, productId: string): number | null {
  const bounds = prepared(m, 'SELECT MIN(rank) AS low, MAX(rank) AS high FROM catalog_search WHERE productId <> ?').get(productId) as {
    low: number | null
    high: number | null
  }
  if (bounds.low === null || bounds.high === null) return 0
  const atOrAbove = prepared(m, 'SELECT nameKey, rank FROM catalog_search WHERE rank >= ? AND rank < ? AND productId <> ? ORDER BY rank LIMIT 1')
  const below = prepared(m, 'SELECT nameKey, rank FROM catalog_search WHERE rank > ? AND rank < ? AND productId <> ? ORDER BY rank DESC LIMIT 1')
  // Every row at or below `low` sorts before the key, every row at or above `high` after it.
  let low = bounds.low - GAP
  let high = bounds.high + GAP
  let lowIsRow = false
  let highIsRow = false
  for (;;) {
    const middle = (low + high) / 2
    const row = (atOrAbove.get(middle, high, productId) ?? below.get(low, middle, productId)) as { nameKey: string; rank: number } | undefined
    if (!row) break
    const order = compareNameKeys(row.nameKey, key)
    if (order === 0) return row.rank
    if (order < 0) {
      low = row.rank
      lowIsRow = true
    } else {
      high = row.rank
      highIsRow = true
    }
  }
  if (!lowIsRow) return high - GAP
  if (!highIsRow) return low + GAP
  const between = (low + high) / 2
  return between > low && between < high ? between : null
}
