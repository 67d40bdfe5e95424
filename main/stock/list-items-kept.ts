// The list over every store, kept between requests: each item's summed row and figures, in the
// list's order. The books mark every item whose shelves, units or names change (and mark
// everything when a store, unit, conversion or category does), so a request reads again only the
// items marked since the last one, and the whole list only after a change of everything.
import { STOCK_LIST_TRIGGER_COUNT, type Connection } from '../db'
import { prepared } from '../engine'
import { itemKey, type StockKind } from '../catalog'
import { loadCatalog, type StockScope } from './stock-catalog'
import { itemSums, type ItemSums } from './list-items-sums'

/** An item's row with the figures the list counts and filters by. */
export type FiguredRow = ItemSums & { low: boolean; out: boolean; inactive: boolean }

interface KeptList {
  /** The highest change number seen when the rows were read. */
  seen: number
  /** Every row, in the list's order. */
  order: FiguredRow[]
  byKey: Map<string, FiguredRow>
}

// Past this many items marked at once, reading the whole list again is the cheaper way.
const MARKED_AT_MOST = 2_000

const kept = new WeakMap<Connection, Map<string, KeptList>>()

const keyOf = (row: { kind: StockKind; itemId: string }) => itemKey(row.kind, row.itemId)

/** Where a row sorts among rows in order: the first place whose row sorts after it. */
export function placeOf(order: readonly ItemSums[], row: ItemSums, inOrder: (a: ItemSums, b: ItemSums) => number): number {
  let low = 0
  let high = order.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (inOrder(order[middle]!, row) <= 0) low = middle + 1
    else high = middle
  }
  return low
}

/**
 * Every row of the scope over every store, in the list's order, kept up to date; null when the
 * books do not mark their changes (a file whose marks were lost), where nothing can be kept.
 */
export function keptRows(
  m: Connection,
  scope: StockScope,
  inOrder: (a: ItemSums, b: ItemSums) => number,
  figure: (rows: ItemSums[]) => FiguredRow[],
): readonly FiguredRow[] | null {
  const marks = (prepared(m, "SELECT COUNT(*) AS n FROM sqlite_schema WHERE type = 'trigger' AND name GLOB 'stock_list_*'").get() as { n: number }).n
  if (marks !== STOCK_LIST_TRIGGER_COUNT) return null
  // Read before the rows: a change made while they are read is read again next time.
  const top = (prepared(m, 'SELECT COALESCE(MAX(seq), 0) AS n FROM stock_list_changes').get() as { n: number }).n
  const scopeKey = `${scope.retail}:${scope.kinds.join(',')}`
  let lists = kept.get(m)
  if (!lists) kept.set(m, (lists = new Map()))
  const list = lists.get(scopeKey)
  const read = (ids?: Map<StockKind, string[]>) => {
    const frame = loadCatalog(m, [])
    const rows: ItemSums[] = []
    for (const kind of scope.kinds) {
      if (ids && !ids.has(kind)) continue
      rows.push(...itemSums(m, frame, kind, { storeId: null, activeOnly: scope.retail, search: '', ids: ids?.get(kind) }))
    }
    return figure(rows)
  }
  if (list && list.seen === top) return list.order
  if (list) {
    const changed = prepared(m, 'SELECT kind, itemId FROM stock_list_changes WHERE seq > ?').all(list.seen) as Array<{ kind: string; itemId: string }>
    if (changed.length <= MARKED_AT_MOST && !changed.some((row) => row.kind === '*')) {
      const ids = new Map<StockKind, string[]>()
      for (const row of changed) {
        if (!scope.kinds.includes(row.kind as StockKind)) continue
        const before = list.byKey.get(keyOf(row as { kind: StockKind; itemId: string }))
        if (before) {
          const at = placeOf(list.order, before, inOrder) - 1
          list.order.splice(list.order[at] === before ? at : list.order.indexOf(before), 1)
          list.byKey.delete(keyOf(before))
        }
        const kind = row.kind as StockKind
        if (!ids.has(kind)) ids.set(kind, [])
        ids.get(kind)!.push(row.itemId)
      }
      if (ids.size > 0) {
        for (const row of read(ids)) {
          list.order.splice(placeOf(list.order, row, inOrder), 0, row)
          list.byKey.set(keyOf(row), row)
        }
      }
      list.seen = top
      return list.order
    }
  }
  const order = read().sort(inOrder)
  lists.set(scopeKey, { seen: top, order, byKey: new Map(order.map((row) => [keyOf(row), row])) })
  return order
}
