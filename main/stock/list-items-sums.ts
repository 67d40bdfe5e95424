// One short row an item for the stock list, summed by the database from the item's shelves: what
// its counts, filter and order are made of, without reading the item's units or building its view.
import type { Connection } from '../db'
import { preparedVarying } from '../engine'
import { conversionFactor, round3, type StockKind } from '../catalog'
import { mayHold, type StockCatalog } from './stock-catalog'

/** An item as the list counts and orders it. */
export interface ItemSums {
  kind: StockKind
  itemId: string
  /** The rowid of the item's first shelf listed: the order of items whose names sort alike. */
  first: number
  name: string
  category: string | null
  categoryId: number | null
  /** The item's shelves listed, and how many of them are switched on. */
  shelves: number
  switchedOn: number
  /** The figure on hand as the view rounds it, or null when the database's sum leaves it in doubt. */
  onHand: number | null
  lowStock: number
}

// Per kind: the item's table joined to its shelf's item id (decimal text for the numbered kinds),
// its name, category and id, its own low mark, its base unit and whether the scope lists it.
interface KindColumns {
  join: string
  category: string
  categoryId: string
  lowStock: string
  /** The base unit's id, or NULL for none (the item's first unit marked base, else its first unit). */
  base: string
  /** The scope's rule: tracked, for a product. */
  listed: string
  active: string
}

// Two lookups on the owner's index, each in stored order: cheaper than one ordered by the mark.
const baseOf = (table: string, owner: string, mark: string, id: string) =>
  `COALESCE((SELECT unitId FROM ${table} WHERE ${owner} = ${id} AND ${mark} = 1 ORDER BY rowid LIMIT 1),
    (SELECT unitId FROM ${table} WHERE ${owner} = ${id} ORDER BY rowid LIMIT 1))`

const KINDS: Record<StockKind, KindColumns> = {
  product: {
    join: `JOIN products i ON i.id = g.itemId LEFT JOIN categories c ON c.id = i.categoryId`,
    category: 'c.name',
    categoryId: 'c.seq',
    lowStock: '0',
    base: 'NULL',
    listed: 'i.trackStock = 1',
    active: 'i.active = 1',
  },
  stock_item: {
    join: `JOIN stock_items i ON i.id = CAST(g.itemId AS INTEGER) AND CAST(i.id AS TEXT) = g.itemId
      LEFT JOIN stock_item_categories c ON c.id = i.categoryId`,
    category: 'c.name',
    categoryId: 'i.categoryId',
    lowStock: 'i.lowStock',
    base: baseOf('stock_item_units', 'stockItemId', 'isBase', 'i.id'),
    listed: '1',
    active: '1',
  },
  menu_item: {
    join: `JOIN menu_items i ON i.id = CAST(g.itemId AS INTEGER) AND CAST(i.id AS TEXT) = g.itemId AND i.deletedAt IS NULL
      LEFT JOIN menu_categories sc ON sc.id = i.subCategoryId LEFT JOIN menu_categories mc ON mc.id = i.categoryId`,
    category: 'COALESCE(sc.name, mc.name)',
    categoryId: 'COALESCE(i.subCategoryId, i.categoryId)',
    lowStock: '0',
    base: baseOf('menu_item_units', 'menuItemId', 'isBaseUnit', 'i.id'),
    listed: '1',
    active: "i.availability <> 'unavailable'",
  },
}

/**
 * Every conversion between two units as the views make it, as JSON [[from, to, factor], …]: the
 * sums multiply each shelf by the same factor the views do.
 */
function factorsOf(catalog: StockCatalog): string {
  const ids = [...catalog.units.keys()]
  const pairs: Array<[number, number, number]> = []
  if (catalog.conversions.length === 0) return '[]'
  for (const from of ids) {
    for (const to of ids) {
      if (from === to) continue
      const factor = conversionFactor(catalog.conversions, from, to)
      if (factor !== null) pairs.push([from, to, factor])
    }
  }
  return JSON.stringify(pairs)
}

/** What a sum reads: the shelves of one store or of every store, the scope's active items only, a search, some items. */
export interface SumsAsked {
  storeId: number | null
  activeOnly: boolean
  /** As `searchKey` gives it. */
  search: string
  /** Only these items (ledger ids), when given. */
  ids?: readonly string[]
  /** Only the items whose ledger ids sort from `from` up to, not including, `to` (none: to the end). */
  from?: string
  to?: string | null
  /**
   * Nearly in the list's order (by name, without regard to case): the caller's sort by the
   * collator then has little to move, and the rows are made in about the order they are read in.
   */
  ordered?: boolean
}

/** A sum's statement and its values, to be run on any connection of the books (another thread's too). */
export interface SumsQuery {
  sql: string
  values: unknown[]
}

/** A row as the statement answers it, in its columns' order. */
export type RawSums = [string, number, string, string | null, number | null, number, number, number, number, number, number, number | null]

/** The same rows column by column, each column the value of every row. */
export type SumsColumns = [string[], number[], string[], Array<string | null>, Array<number | null>, number[], number[], number[], number[], number[], number[], Array<number | null>]

/**
 * The statement that sums the items of one kind with shelves listed (in the store, when one is
 * given), by group. The search narrows them in the database as the catalogue does, to a set that
 * holds every match of the shared rule; the caller applies the rule to every row.
 */
export function sumsQuery(catalog: StockCatalog, kind: StockKind, asked: SumsAsked): SumsQuery {
  const columns = KINDS[kind]
  // The shelves listed: of the kind, in the store asked for, of the items asked for.
  const shelfWhere = (values: unknown[]) => {
    let sql = `s.kind = '${kind}'`
    if (asked.storeId !== null) {
      sql += ' AND s.storeId = ?'
      values.push(asked.storeId)
    }
    if (asked.ids !== undefined) {
      sql += ' AND s.itemId IN (SELECT value FROM json_each(?))'
      values.push(JSON.stringify(asked.ids))
    }
    if (asked.from !== undefined) {
      sql += ' AND s.itemId >= ?'
      values.push(asked.from)
    }
    if (asked.to !== undefined && asked.to !== null) {
      sql += ' AND s.itemId < ?'
      values.push(asked.to)
    }
    return sql
  }
  const values: unknown[] = [factorsOf(catalog)]
  const where = [columns.listed]
  const items = shelfWhere(values)
  if (asked.activeOnly) where.push(columns.active)
  const held = mayHold(['i.name', columns.category], asked.search)
  where.push(held.sql)
  values.push(...held.values)
  const shelves = shelfWhere(values)
  // A shelf counts unless its store is on file and switched off.
  const off = [...catalog.stores.values()].filter((store) => !store.active).map((store) => store.id)
  const counted = off.length === 0 ? '1' : `s.storeId NOT IN (${off.join(', ')})`
  // A shelf in the base unit, in no unit (0), or of an item with no base unit counts as it stands;
  // another is multiplied by its conversion's factor, or left out when none links it. The sizes
  // are summed too, so the caller knows how far the database's order of adding may move the sum.
  // Over every store the shelves lead, along their index from the first item asked for, and are
  // grouped by the shelf's item id in that order: no sort of every shelf, and no walk of the kind's
  // shelves outside the items asked for (which the planner's own order, the items' rows looked up
  // from each of the kind's shelves, would make). One store's shelves come by store, where the
  // item's id groups them faster.
  const everyStore = asked.storeId === null
  const joined = everyStore
    ? `stock_shelves s CROSS JOIN b ON b.itemId = s.itemId LEFT JOIN f ON f.fromId = s.unitId AND f.toId = b.base WHERE ${shelves}`
    : `b JOIN stock_shelves s ON s.itemId = b.itemId AND ${shelves} LEFT JOIN f ON f.fromId = s.unitId AND f.toId = b.base`
  const weighed = `(CASE WHEN NOT ${counted} THEN NULL WHEN b.base = 0 OR s.unitId = 0 OR s.unitId = b.base THEN 1 ELSE f.factor END)`
  const sql = `
    WITH f(fromId, toId, factor) AS MATERIALIZED (SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)),
    b AS MATERIALIZED (
      SELECT g.itemId, i.name, ${columns.category} AS category, ${columns.categoryId} AS categoryId,
        ${columns.lowStock} AS ownLow, COALESCE(${columns.base}, 0) AS base
      FROM (SELECT s.itemId FROM stock_shelves s WHERE ${items} GROUP BY s.itemId) g ${columns.join}
      WHERE ${where.join(' AND ')}
    )
    SELECT b.itemId, MIN(s.rowid), b.name, b.category, b.categoryId, COUNT(*), SUM(s.active = 1), b.ownLow,
      TOTAL(s.quantity * ${weighed}), TOTAL(abs(s.quantity * ${weighed})), COUNT(${weighed}),
      MAX(CASE WHEN ${counted} AND s.unitId = b.base THEN s.lowStock END)
    FROM ${joined}
    GROUP BY ${everyStore ? 's.itemId' : 'b.itemId'}${asked.ordered ? '\n    ORDER BY 3 COLLATE NOCASE' : ''}`
  return { sql, values }
}

/** A row of a kind's sum as the list counts and orders it, from the statement's columns in order. */
const sumsRow = (
  kind: StockKind,
  itemId: string,
  first: number,
  name: string,
  category: string | null,
  categoryId: number | null,
  shelves: number,
  switchedOn: number,
  ownLow: number,
  total: number,
  size: number,
  terms: number,
  low: number | null,
): ItemSums => ({
  kind,
  itemId,
  first,
  name,
  category,
  categoryId,
  shelves,
  switchedOn,
  onHand: roundedSum(total, size, terms),
  lowStock: Math.max(Math.max(ownLow, 0), low ?? -Infinity),
})

/** The rows of a kind's sum as the list counts and orders them. */
export function sumsOf(kind: StockKind, rows: readonly RawSums[]): ItemSums[] {
  return rows.map((row) => sumsRow(kind, ...row))
}

/** The same rows given column by column: each column holds the value of every row, in the statement's order of columns. */
export function sumsOfColumns(kind: StockKind, columns: SumsColumns): ItemSums[] {
  const [itemId, first, name, category, categoryId, shelves, switchedOn, ownLow, total, size, terms, low] = columns
  const rows: ItemSums[] = []
  for (let at = 0; at < itemId.length; at++) {
    rows.push(sumsRow(kind, itemId[at]!, first[at]!, name[at]!, category[at]!, categoryId[at]!, shelves[at]!, switchedOn[at]!, ownLow[at]!, total[at]!, size[at]!, terms[at]!, low[at]!))
  }
  return rows
}

/** The items of one kind with shelves listed, summed here (see `sumsQuery`). */
export function itemSums(m: Connection, catalog: StockCatalog, kind: StockKind, asked: SumsAsked): ItemSums[] {
  const { sql, values } = sumsQuery(catalog, kind, asked)
  return sumsOf(kind, preparedVarying(m, sql).raw().all(...values) as RawSums[])
}

/**
 * The sum rounded as the view rounds its own, which adds the same terms one by one in another
 * order: the two differ by less than the bound below, so when both ends of it round alike, so do
 * they; otherwise null, and the caller works the figure out from the shelves.
 */
function roundedSum(total: number, size: number, terms: number): number | null {
  const slack = size * (terms + 4) * 2 ** -50
  const low = round3(total - slack)
  return low === round3(total + slack) ? low : null
}
