// The stock list read whole: every shelf and item of the scope read, each item's figures worked out
// in memory, then filtered, counted, sorted and paged. The tests hold the paged list to this answer.
import type { Connection } from '../db'
import { pageOf } from '../engine'
import { STOCK_PAGE_SIZE, itemKey, type StockKind } from '../catalog'
import { itemFigures, itemView, type ItemFigures } from './item-views'
import { readListQuery } from './stock-input'
import { loadCatalog, shelvesOf, type ShelfRow, type StockItemInfo, type StockScope } from './stock-catalog'
import type { ItemCounts, ItemsPage } from './list-items'
import { searchKey, stockItemMatches } from '../../common/list-search'

const byName = new Intl.Collator().compare


/** The list as every item's view built in memory, then filtered, counted, sorted and paged. */
export function wholeList(m: Connection, scope: StockScope, query: unknown): ItemsPage {
  const asked = readListQuery(query)
  const storeId = asked.storeId ?? null
  const catalog = loadCatalog(m, scope.kinds, { keptIn: storeId })
  // Shelves grouped by item in the order first met, looked up by kind and then by the item id as
  // read, so a key is built once an item rather than once a shelf.
  const groups = new Map<StockKind, Map<string, ShelfRow[] | null>>()
  const kept: Array<{ info: StockItemInfo; shelves: ShelfRow[] }> = []
  for (const shelf of shelvesOf(m, scope.kinds, storeId)) {
    let ofKind = groups.get(shelf.kind)
    if (!ofKind) groups.set(shelf.kind, (ofKind = new Map()))
    const list = ofKind.get(shelf.itemId)
    if (list) {
      list.push(shelf)
      continue
    }
    if (list === null) continue
    const info = catalog.items.get(itemKey(shelf.kind, shelf.itemId))
    // The scope's rule: an item on file and, for a product, tracked.
    if (!info || (info.kind === 'product' && !info.tracked)) {
      ofKind.set(shelf.itemId, null)
      continue
    }
    const shelves = [shelf]
    ofKind.set(shelf.itemId, shelves)
    kept.push({ info, shelves })
  }
  const search = searchKey(asked.search)
  const category = asked.categoryId
  const listed: Array<{ info: StockItemInfo; shelves: ShelfRow[]; figures: ItemFigures }> = []
  for (const { info, shelves } of kept) {
    if (asked.kind !== '' && info.kind !== asked.kind) continue
    if (scope.retail && !info.active) continue
    if (!stockItemMatches(search, info)) continue
    if (category !== '' && info.category !== category && (info.categoryId === null || String(info.categoryId) !== category)) continue
    listed.push({ info, shelves, figures: itemFigures(catalog, info, shelves, storeId) })
  }
  listed.sort((a, b) => byName(a.info.name, b.info.name))

  const counts: ItemCounts = { all: 0, low: 0, out: 0, inactive: 0 }
  for (const { figures } of listed) {
    if (figures.inactive) {
      counts.inactive++
      continue
    }
    counts.all++
    if (figures.low) counts.low++
    if (figures.out) counts.out++
  }
  const shown = listed.filter(({ figures }) => {
    if (asked.filter === 'inactive') return figures.inactive
    if (figures.inactive) return false
    if (asked.filter === 'low') return figures.low
    if (asked.filter === 'out') return figures.out
    return true
  })
  const names = new Set<string>()
  for (const { info } of listed) if (info.category !== null && info.category !== '') names.add(info.category)
  const categories = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))

  const page = asked.all ? 1 : pageOf(asked.page)
  const pageSize = asked.all ? Math.max(1, shown.length) : STOCK_PAGE_SIZE
  const results = shown
    .slice((page - 1) * pageSize, page * pageSize)
    // Only the page's items get their whole view; the others were needed for their figures alone.
    .map(({ info, shelves, figures }) => itemView(catalog, info, shelves, storeId, figures))
  return { page, pageSize, total: shown.length, counts, categories, results }
}

