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
  /** Every row by its item, made when the first marked item is read again, not while a person waits for the list. */
  byKey: Map<string, FiguredRow> | null
}

// Past this many items marked at once, reading the whole list again is the cheaper way.
const MARKED_AT_MOST = 2_000

const kept = new WeakMap<Connection, Map<string, KeptList>>()

const keyOf = (row: { kind: StockKind; itemId: string }) => itemKey(row.kind, row.itemId)

/** Where a row sorts among rows in order: the first place whose row sorts after it (between `low` and `high`, where it is known to lie there). */
export function placeOf(order: readonly ItemSums[], row: ItemSums, inOrder: (a: ItemSums, b: ItemSums) => number, low = 0, high = order.length): number {
  while (low < high) {
    const middle = (low + high) >> 1
    if (inOrder(order[middle]!, row) <= 0) low = middle + 1
    else high = middle
  }
  return low
}

/** Whether rows stand in the list's order, each after the one before. */
export function inListOrder(rows: readonly ItemSums[], inOrder: (a: ItemSums, b: ItemSums) => number): boolean {
  for (let at = 1; at < rows.length; at++) if (inOrder(rows[at - 1]!, rows[at]!) >= 0) return false
  return true
}

/**
 * Two runs in the list's order merged into one. Each row of the shorter is placed in the longer by
 * steps that double from where the last was placed, then halve: a short run costs a few comparisons
 * a row, not one for every row of the long run (the comparisons, of names by the collator, are
 * what the merge costs).
 */
export function mergedInOrder<Row extends ItemSums>(first: readonly Row[], second: readonly Row[], inOrder: (a: ItemSums, b: ItemSums) => number): Row[] {
  const [long, short] = first.length >= second.length ? [first, second] : [second, first]
  const merged: Row[] = []
  let from = 0
  for (const row of short) {
    // Every row of `long` from `from` up to `low` sorts before this one; `high` is the first seen after it.
    let low = from
    let high = from
    for (let step = 1; high < long.length && inOrder(long[high]!, row) <= 0; step *= 2) {
      low = high + 1
      high = from + 2 * step - 1
    }
    const place = placeOf(long, row, inOrder, low, Math.min(high, long.length))
    for (let at = from; at < place; at++) merged.push(long[at]!)
    merged.push(row)
    from = place
  }
  for (let at = from; at < long.length; at++) merged.push(long[at]!)
  return merged
}

const scopeKeyOf = (scope: StockScope) => `${scope.retail}:${scope.kinds.join(',')}`

function listsOf(m: Connection): Map<string, KeptList> {
  let lists = kept.get(m)
  if (!lists) kept.set(m, (lists = new Map()))
  return lists
}

/** Whether the books mark their changes; a file whose marks were lost keeps nothing. */
function marked(m: Connection): boolean {
  const marks = (prepared(m, "SELECT COUNT(*) AS n FROM sqlite_schema WHERE type = 'trigger' AND name GLOB 'stock_list_*'").get() as { n: number }).n
  return marks === STOCK_LIST_TRIGGER_COUNT
}

const topMark = (m: Connection): number => (prepared(m, 'SELECT COALESCE(MAX(seq), 0) AS n FROM stock_list_changes').get() as { n: number }).n

/** The items marked since the change number `seen`; null when the whole list must be read again instead. */
function changesSince(m: Connection, seen: number): Array<{ kind: string; itemId: string }> | null {
  const changed = prepared(m, 'SELECT kind, itemId FROM stock_list_changes WHERE seq > ? LIMIT ?').all(seen, MARKED_AT_MOST + 1) as Array<{ kind: string; itemId: string }>
  return changed.length > MARKED_AT_MOST || changed.some((row) => row.kind === '*') ? null : changed
}

/**
 * The change number a read of the whole list would be seen at, when the list kept for the scope
 * cannot be brought up to date from the marks (nothing kept yet, a change of everything, too many
 * items marked); null when it can, or when nothing can be kept.
 */
export function wholeReadDue(m: Connection, scope: StockScope): number | null {
  if (!marked(m)) return null
  // Read before the rows: a change made while they are read is read again next time.
  const top = topMark(m)
  const list = listsOf(m).get(scopeKeyOf(scope))
  return !list || (list.seen !== top && changesSince(m, list.seen) === null) ? top : null
}

/** Keeps the whole list read as it stood at the change number `seen` (or later), in the list's order. */
export function keepWhole(m: Connection, scope: StockScope, seen: number, order: FiguredRow[]): void {
  // A list read whole later, here, is not put back.
  if ((listsOf(m).get(scopeKeyOf(scope))?.seen ?? -1) > seen) return
  listsOf(m).set(scopeKeyOf(scope), { seen, order, byKey: null })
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
  if (!marked(m)) return null
  const top = topMark(m)
  const list = listsOf(m).get(scopeKeyOf(scope))
  const read = (ids?: Map<StockKind, string[]>) => {
    const frame = loadCatalog(m, [])
    const rows: ItemSums[] = []
    for (const kind of scope.kinds) {
      if (ids && !ids.has(kind)) continue
      rows.push(...itemSums(m, frame, kind, { storeId: null, activeOnly: scope.retail, search: '', ids: ids?.get(kind), ordered: !ids }))
    }
    return figure(rows)
  }
  if (list && list.seen === top) return list.order
  const changed = list ? changesSince(m, list.seen) : null
  if (list && changed) {
    const byKey = (list.byKey ??= new Map(list.order.map((row) => [keyOf(row), row])))
    const ids = new Map<StockKind, string[]>()
    for (const row of changed) {
      if (!scope.kinds.includes(row.kind as StockKind)) continue
      const before = byKey.get(keyOf(row as { kind: StockKind; itemId: string }))
      if (before) {
        const at = placeOf(list.order, before, inOrder) - 1
        list.order.splice(list.order[at] === before ? at : list.order.indexOf(before), 1)
        byKey.delete(keyOf(before))
      }
      const kind = row.kind as StockKind
      if (!ids.has(kind)) ids.set(kind, [])
      ids.get(kind)!.push(row.itemId)
    }
    if (ids.size > 0) {
      for (const row of read(ids)) {
        list.order.splice(placeOf(list.order, row, inOrder), 0, row)
        byKey.set(keyOf(row), row)
      }
    }
    list.seen = top
    return list.order
  }
  const order = read().sort(inOrder)
  keepWhole(m, scope, top, order)
  return order
}
