// The stock list a page at a time: each item's figures come summed by the database as one short
// row, from which the counts, the filter and the order are made; only the page's items (and any
// item whose summed figure is in doubt) are read whole and turned into views.
import type { Connection } from '../db'
import { pageOf, prepared } from '../engine'
import { STOCK_PAGE_SIZE, itemKey, type StockKind } from '../catalog'
import { itemFigures, itemView, type ItemFigures, type StockItemView } from './item-views'
import { readListQuery } from './stock-input'
import { SHELF_COLUMNS, loadCatalog, shelfOf, type ItemsAsked, type ShelfRow, type StockCatalog, type StockScope } from './stock-catalog'
import { itemSums, type ItemSums } from './list-items-sums'
import { keptRows, placeOf, type FiguredRow } from './list-items-kept'
import { wholeListAside } from './list-items-aside'
import { searchKey, stockItemMatches } from '../../common/list-search'

/** Names sorted by the computer's language rules. */
const byName = new Intl.Collator().compare

/** The list's order: by name, and items whose names sort alike in the order their first shelves were made. */
const inOrder = (a: ItemSums, b: ItemSums): number => byName(a.name, b.name) || a.first - b.first

/** The first `count` rows in the list's order, without sorting the rest. */
function firstInOrder<Row extends ItemSums>(rows: readonly Row[], count: number): Row[] {
  if (count >= rows.length) return [...rows].sort(inOrder)
  const kept: Row[] = []
  for (const row of rows) {
    if (kept.length === count && inOrder(row, kept[count - 1]!) >= 0) continue
    kept.splice(placeOf(kept, row, inOrder), 0, row)
    if (kept.length > count) kept.pop()
  }
  return kept
}

/** The named items of each kind with their shelves (in the store, when one is given), read whole. */
function wholeItems(m: Connection, kinds: readonly StockKind[], storeId: number | null, rows: readonly ItemSums[]) {
  const asked: Record<string, string[]> = {}
  for (const row of rows) (asked[row.kind] ??= []).push(row.itemId)
  const catalog = loadCatalog(m, kinds, { only: asked as ItemsAsked })
  const shelves = new Map<string, ShelfRow[]>()
  for (const kind of Object.keys(asked) as StockKind[]) {
    const inStore = storeId === null ? '' : 'AND storeId = ?'
    const values: unknown[] = [kind, JSON.stringify(asked[kind]), ...(storeId === null ? [] : [storeId])]
    const found = prepared(
      m,
      `SELECT ${SHELF_COLUMNS} FROM stock_shelves WHERE kind = ? AND itemId IN (SELECT value FROM json_each(?)) ${inStore} ORDER BY rowid`,
    ).all(...values) as Array<Parameters<typeof shelfOf>[0]>
    for (const raw of found) {
      const key = itemKey(kind, raw.itemId)
      const list = shelves.get(key)
      if (list) list.push(shelfOf(raw))
      else shelves.set(key, [shelfOf(raw)])
    }
  }
  return { catalog, shelves: (row: ItemSums) => shelves.get(itemKey(row.kind, row.itemId)) ?? [] }
}

export interface ItemCounts {
  all: number
  low: number
  out: number
  inactive: number
}

export interface ItemsPage {
  page: number
  pageSize: number
  total: number
  counts: ItemCounts
  categories: string[]
  results: StockItemView[]
}

type Flags = Pick<ItemFigures, 'low' | 'out' | 'inactive'>

function flagsOf(row: ItemSums, onHand: number, storeId: number | null): Flags {
  return {
    low: row.lowStock > 0 && onHand > 0 && onHand <= row.lowStock,
    out: onHand <= 0,
    inactive: storeId !== null && row.shelves > 0 && row.switchedOn === 0,
  }
}

/** The rows with their figures; a row whose summed figure the database left in doubt is worked out from its shelves, as its view would be. */
function figured(m: Connection, kinds: readonly StockKind[], storeId: number | null, rows: ItemSums[]): FiguredRow[] {
  const doubtful = rows.filter((row) => row.onHand === null)
  const worked = new Map<ItemSums, Flags>()
  if (doubtful.length > 0) {
    const whole = wholeItems(m, kinds, storeId, doubtful)
    for (const row of doubtful) {
      const info = whole.catalog.items.get(itemKey(row.kind, row.itemId))!
      const { low, out, inactive } = itemFigures(whole.catalog, info, whole.shelves(row), storeId)
      worked.set(row, { low, out, inactive })
    }
  }
  // Made field by field, so every row has one shape and the loops over them stay fast.
  return rows.map((row) => {
    const { low, out, inactive } = worked.get(row) ?? flagsOf(row, row.onHand!, storeId)
    const { kind, itemId, first, name, category, categoryId, shelves, switchedOn, onHand, lowStock } = row
    return { kind, itemId, first, name, category, categoryId, shelves, switchedOn, onHand, lowStock, low, out, inactive }
  })
}

/**
 * `listItems` as the screens ask for it: a list over every store that must be read whole is read on
 * the books' reader threads first, so that this thread is not held while it is.
 */
export async function listItemsAside(m: Connection, scope: StockScope, query: unknown): Promise<ItemsPage> {
  if ((readListQuery(query).storeId ?? null) === null) await wholeListAside(m, scope, inOrder, (rows) => figured(m, scope.kinds, null, rows))
  return listItems(m, scope, query)
}

/** The items kept in a store (or anywhere), searched, filtered and paged; an item with no shelf there is not listed. */
export function listItems(m: Connection, scope: StockScope, query: unknown): ItemsPage {
  const asked = readListQuery(query)
  const storeId = asked.storeId ?? null
  const search = searchKey(asked.search)
  const category = asked.categoryId
  const kinds = scope.kinds.filter((kind) => asked.kind === '' || kind === asked.kind)
  const keeps = (row: ItemSums) =>
    kinds.includes(row.kind) &&
    stockItemMatches(search, row) &&
    (category === '' || row.category === category || (row.categoryId !== null && String(row.categoryId) === category))
  // Over every store the rows are kept between requests, in order; one store's are summed afresh.
  const everywhere = storeId === null ? keptRows(m, scope, inOrder, (rows) => figured(m, scope.kinds, null, rows)) : null
  // The whole list asked for (the first page, by far the most asked) is the rows kept as they stand.
  const narrowed = kinds.length < scope.kinds.length || search !== '' || category !== ''
  let listed: readonly FiguredRow[]
  if (everywhere) listed = narrowed ? everywhere.filter(keeps) : everywhere
  else {
    // Units, conversions and stores only: the sums need the conversions' factors.
    const frame: StockCatalog = loadCatalog(m, [])
    const rows: ItemSums[] = []
    // A search reads only the items that may match it, narrowed by the database as the catalogue is.
    for (const kind of kinds) rows.push(...itemSums(m, frame, kind, { storeId, activeOnly: scope.retail, search }).filter(keeps))
    listed = figured(m, kinds, storeId, rows)
  }

  const counts: ItemCounts = { all: 0, low: 0, out: 0, inactive: 0 }
  const shown: FiguredRow[] = []
  const names = new Set<string>()
  for (const row of listed) {
    if (row.category !== null && row.category !== '') names.add(row.category)
    if (row.inactive) counts.inactive++
    else {
      counts.all++
      if (row.low) counts.low++
      if (row.out) counts.out++
    }
    const show =
      asked.filter === 'inactive' ? row.inactive : !row.inactive && (asked.filter === 'low' ? row.low : asked.filter === 'out' ? row.out : true)
    if (show) shown.push(row)
  }
  const categories = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))

  const page = asked.all ? 1 : pageOf(asked.page)
  const pageSize = asked.all ? Math.max(1, shown.length) : STOCK_PAGE_SIZE
  const from = (page - 1) * pageSize
  // A page past the end needs no order at all; rows kept are in order already.
  const onPage = from >= shown.length ? [] : (everywhere ? shown.slice(0, page * pageSize) : firstInOrder(shown, page * pageSize)).slice(from)
  const whole = wholeItems(m, kinds, storeId, onPage)
  const results = onPage.map((row) => {
    const info = whole.catalog.items.get(itemKey(row.kind, row.itemId))!
    return itemView(whole.catalog, info, whole.shelves(row), storeId)
  })
  return { page, pageSize, total: shown.length, counts, categories, results }
}
