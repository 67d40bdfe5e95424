// The stocked-item answers: one item, a store's items with filters and pages, an item's movements,
// and what a store does not keep yet. Each reads the catalogues and shelves it needs in a few
// queries; the items list is paged as its own file says, movements by the database.
import type { Connection } from '../db'
import { dbTime, pageOf, prepared, preparedVarying } from '../engine'
import {
  MOVEMENTS_PAGE_SIZE,
  itemKey,
  refuseStock,
  type StockKind,
  type StockMovement,
} from '../catalog'
import { itemView, movementView, type StockItemView } from './item-views'
import { readListQuery, readMovementsQuery, queryId } from './stock-input'
import {
  RESTAURANT,
  SHELF_COLUMNS,
  shelvesOf,
  loadCatalog,
  shelfOf,
  type ShelfRow,
  type StockCatalog,
  type StockItemInfo,
  type StockScope,
} from './stock-catalog'
import type { MovementsPage, UnkeptItem, DishStock } from '../../common/stock-views'
import { searchKey } from '../../common/list-search'
import { listItemsAside, type ItemsPage } from './list-items'
export type { MovementsPage, UnkeptItem, DishStock }

/** Names sorted by the computer's language rules. */
const byName = new Intl.Collator().compare

const lower = (text: string): string => text.toLocaleLowerCase()

function itemShelves(m: Connection, kind: StockKind, itemId: string): ShelfRow[] {
  return (prepared(m, `SELECT ${SHELF_COLUMNS} FROM stock_shelves WHERE kind = ? AND itemId = ? ORDER BY rowid`).all(kind, itemId) as Array<
    Parameters<typeof shelfOf>[0]
  >).map(shelfOf)
}


/** One item over all stores, whether or not the scope would list it. */
export function oneItem(m: Connection, _scope: StockScope, kind: StockKind, itemId: string | number): StockItemView {
  const id = String(itemId)
  const catalog = loadCatalog(m, [kind])
  const info = catalog.items.get(itemKey(kind, id)) ?? refuseStock('Item not found', 404)
  return itemView(catalog, info, itemShelves(m, kind, id), null)
}

export { listItems, listItemsAside, type ItemCounts, type ItemsPage } from './list-items'

/**
 * The items page with the search it matched, for a screen that narrows the rows it holds by the
 * same rule while its next search is on its way.
 */
export async function searchedItems(m: Connection, scope: StockScope, query: unknown): Promise<ItemsPage & { searched: string }> {
  return { ...(await listItemsAside(m, scope, query)), searched: searchKey(readListQuery(query).search) }
}

type RawMovement = Omit<StockMovement, 'allowedNegative'> & { allowedNegative: number }

/** An item's movements, newest first, filtered and paged by the database. */
export function itemMovements(m: Connection, kind: StockKind, itemId: string | number, query: unknown): MovementsPage {
  const asked = readMovementsQuery(query)
  const catalog = loadCatalog(m, [kind])
  // `column` names a column of the filter; a unary plus keeps the planner off that column's index.
  const filterOf = (column: (name: string) => string) => {
    const where = [`${column('kind')} = ?`, `${column('itemId')} = ?`]
    const values: unknown[] = [kind, String(itemId)]
    if (asked.storeId !== undefined) {
      where.push(`${column('storeId')} = ?`)
      values.push(asked.storeId)
    }
    if (asked.type.length > 0) {
      where.push(`${column('type')} IN (${asked.type.map(() => '?').join(', ')})`)
      values.push(...asked.type)
    }
    if (asked.fromAt) {
      where.push('createdAt >= ?')
      values.push(dbTime(asked.fromAt))
    }
    if (asked.toAt) {
      where.push('createdAt < ?')
      values.push(dbTime(asked.toAt))
    }
    if (asked.search !== '') {
      // The pattern's own wildcards stand: a search for "5%" finds "50 off" too.
      where.push('(reason LIKE ? OR reference LIKE ? OR memberName LIKE ?)')
      const pattern = `%${asked.search}%`
      values.push(pattern, pattern, pattern)
    }
    return { sql: where.join(' AND '), values }
  }
  const plain = filterOf((name) => name)
  const total = (preparedVarying(m, `SELECT COUNT(*) AS n FROM stock_movements WHERE ${plain.sql}`).get(...plain.values) as { n: number }).n
  const page = pageOf(asked.page)
  const offset = (page - 1) * MOVEMENTS_PAGE_SIZE
  // Found through an item or store index, every matching movement is read and sorted to give one
  // page: 100 ms and more for an item moved 100,000 times. Walking the time index from the newest
  // reads about (offset + page) × rows ÷ matches movements instead, so it is taken when that is fewer.
  const rows = (prepared(m, 'SELECT MAX(id) AS n FROM stock_movements').get() as { n: number | null }).n ?? 0
  const walk = total > 0 && (offset + MOVEMENTS_PAGE_SIZE) * rows < total * total
  const filter = walk ? filterOf((name) => `+${name}`) : plain
  const found = preparedVarying(m, `SELECT * FROM stock_movements WHERE ${filter.sql} ORDER BY createdAt DESC, id DESC LIMIT ? OFFSET ?`).all(
    ...filter.values,
    MOVEMENTS_PAGE_SIZE,
    offset,
  ) as RawMovement[]
  return {
    page,
    pageSize: MOVEMENTS_PAGE_SIZE,
    total,
    results: found.map((row) => movementView(catalog, { ...row, allowedNegative: row.allowedNegative === 1 })),
  }
}

const unitChoices = (info: StockItemInfo): UnkeptItem['units'] =>
  info.units.map((unit) => ({ unitId: unit.unitId, name: unit.name ?? '', abbreviation: unit.abbreviation, isBase: unit.isBase }))

function unkept(m: Connection, kind: 'stock_item' | 'menu_item', storeId: number | null, search: string): UnkeptItem[] {
  const catalog = loadCatalog(m, [kind])
  const kept = new Set(shelvesOf(m, [kind], storeId).map((shelf) => shelf.itemId))
  const wanted = lower(search.trim())
  return [...catalog.items.values()]
    .filter((info) => !kept.has(info.itemId) && lower(info.name).includes(wanted))
    .sort((a, b) => byName(a.name, b.name))
    .map((info) => ({ id: info.id, name: info.name, category: info.category, units: unitChoices(info) }))
}

/** Dishes with no shelf in the store (in any store, when none is given) whose name holds the search. */
export function untrackedDishes(m: Connection, storeId: unknown, search: unknown): UnkeptItem[] {
  return unkept(m, 'menu_item', queryId(storeId), typeof search === 'string' ? search : '')
}

/** Stock items with no shelf in the store (in any store, when none is given or it is 0). */
export function availableStockItems(m: Connection, storeId: unknown): UnkeptItem[] {
  return unkept(m, 'stock_item', queryId(storeId), '')
}

/** The first active main store's id, or null. */
export function firstMainStoreId(catalog: StockCatalog): number | null {
  for (const store of catalog.stores.values()) if (store.active && store.isMain) return store.id
  return null
}

/** A dish's shelves and the stations whose fired tickets draw it. */
export function dishStock(m: Connection, id: unknown): DishStock {
  const dishId = String(queryId(id) ?? '')
  const catalog = loadCatalog(m, ['menu_item'])
  const info = catalog.items.get(itemKey('menu_item', dishId)) ?? refuseStock('Menu item not found', 404)
  const view = oneItem(m, RESTAURANT, 'menu_item', dishId)
  const held = new Set(view.shelves.map((shelf) => shelf.storeId))
  const main = firstMainStoreId(catalog)
  const stations = prepared(m, 'SELECT id, name, storeId FROM order_stations WHERE drawsStock = 1 ORDER BY id').all() as Array<{
    id: number
    name: string
    storeId: number | null
  }>
  const soldFrom = stations
    .filter((station) => {
      const store = station.storeId ?? main
      return store !== null && held.has(store)
    })
    .map(({ id: stationId, name }) => ({ id: stationId, name }))
  return { tracked: info.tracked, shelves: view.shelves, soldFrom, units: unitChoices(info) }
}
