// Where items are kept: in which stores, in which units, switched on or off there, and which
// dishes are tracked. Every operation runs inside the caller's one write, so a refusal anywhere
// leaves the books as they were.
import type { Connection } from '../db'
import { dbTime, prepared, type WriteScope } from '../engine'
import { STOCK_EPSILON, itemKey, must, refuseStock, shelfFor, stockNotFound, type StockKind } from '../catalog'
import { oneItem } from './item-lists'
import type { StockItemView } from './item-views'
import { RESTAURANT, SHELF_COLUMNS, loadCatalog, shelfOf, unitName, type ShelfRow, type StockScope } from './stock-catalog'
import { entriesOf, idList, idOrNotFound, kindOf, readStoreBulk, readStoreUnits } from './stock-input'
import { mainStoreIds, requireStore } from './stores'
import type { BulkAnswer } from '../../common/stock-views'
export type { BulkAnswer }

type PlacedKind = 'stock_item' | 'menu_item'

/** The unit ids of a stock item's or a dish's unit rows, in the order they were added. */
export function itemUnitIds(m: Connection, kind: PlacedKind, itemId: string | number): number[] {
  const sql =
    kind === 'stock_item'
      ? 'SELECT unitId FROM stock_item_units WHERE stockItemId = ? ORDER BY rowid'
      : 'SELECT unitId FROM menu_item_units WHERE menuItemId = ? ORDER BY rowid'
  return (prepared(m, sql).all(Number(itemId)) as Array<{ unitId: number }>).map((row) => row.unitId)
}

/** A shelf at 0 for every unit in every store, the stores not looked up. */
export function keepIn(m: Connection, kind: StockKind, itemId: string | number, unitIds: readonly number[], storeIds: readonly number[], now: Date): void {
  for (const storeId of storeIds) {
    for (const unitId of unitIds) shelfFor(m, { kind, itemId: String(itemId), unitId, storeId }, now)
  }
}

/** Keeps an item in a store in the units given: the store must be on; a switched-off shelf comes on again. */
export function placeItem(m: Connection, kind: StockKind, itemId: string | number, storeId: unknown, unitIds: readonly number[], now: Date): void {
  const store = requireStore(m, storeId)
  if (!store.active) refuseStock(`${store.name} is switched off`)
  for (const unitId of unitIds) {
    const shelf = shelfFor(m, { kind, itemId: String(itemId), unitId, storeId: store.id }, now)
    if (!shelf.active) prepared(m, 'UPDATE stock_shelves SET active = 1, updatedAt = ? WHERE id = ?').run(dbTime(now), shelf.id)
  }
}

export function planStoreUnits(current: readonly number[], wanted: readonly number[]): { add: number[]; remove: number[] } {
  return { add: wanted.filter((unit) => !current.includes(unit)), remove: current.filter((unit) => !wanted.includes(unit)) }
}

export function unitShelfRemovalRefusal(input: { stocked: boolean; moved: boolean; unitName: string; storeName: string }): string | null {
  if (input.stocked) return `There is still ${input.unitName} on the shelf in ${input.storeName}: transfer it or count it to zero first`
  if (input.moved) return `${input.unitName} has stock history in ${input.storeName}, so it stays listed there`
  return null
}

export function itemStoreRemovalRefusal(input: { stocked: boolean; moved: boolean; storeName: string }): string | null {
  if (input.stocked) return `There is still stock in ${input.storeName}: transfer it or count it to zero first`
  if (input.moved) return `Stock has moved in ${input.storeName}, so the item stays listed there`
  return null
}

export function shelfStatusRefusal(input: { active: boolean; wantActive: boolean; storeName: string }): string | null {
  if (input.active === input.wantActive) return `${input.wantActive ? 'Already active' : 'Already inactive'} in ${input.storeName}`
  return null
}

const markTracked = (m: Connection, dishId: string | number) =>
  prepared(m, 'UPDATE menu_items SET trackStock = 1 WHERE id = ?').run(Number(dishId))

const body = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** The item's units, refusing an item that is not on file (a deleted dish counts as gone). */
function unitsOnFile(m: Connection, kind: PlacedKind, id: number, what: 'Item' | 'Menu item'): number[] {
  const found =
    kind === 'stock_item'
      ? prepared(m, 'SELECT 1 FROM stock_items WHERE id = ?').get(id)
      : prepared(m, 'SELECT 1 FROM menu_items WHERE id = ? AND deletedAt IS NULL').get(id)
  if (!found) stockNotFound(what)
  return itemUnitIds(m, kind, id)
}

/** Keeps one item in one store, in the units named (every unit of the item when none are). */
export function keepItemInStore(scope: WriteScope, kind: unknown, id: unknown, given: unknown, now: Date): StockItemView {
  const { m, emit } = scope
  const itemKind = kindOf(kind)
  const itemId = idOrNotFound(id, 'Item')
  const request = body(given)
  const units = must(readStoreUnits(request.unitIds, unitsOnFile(m, itemKind, itemId, 'Item')))
  placeItem(m, itemKind, itemId, request.storeId, units, now)
  if (itemKind === 'menu_item') markTracked(m, itemId)
  emit('stock.changed')
  return oneItem(m, RESTAURANT, itemKind, itemId)
}

/**
 * Keeps several items in several stores, all or none. A dish is part of the menu, so placing one
 * needs the right to edit menu items, which the caller says the member holds.
 */
export function placeItems(
  scope: WriteScope,
  given: unknown,
  mayEditDishes: boolean,
  now: Date,
): { added: number; stores: number } {
  const { m, emit, activity } = scope
  const request = body(given)
  const storeIds = idList(request.storeIds)
  const items = entriesOf(request.items, 'Pick at least one item')
  if (storeIds.length === 0) refuseStock('Pick at least one store')
  for (const item of items) {
    const kind = kindOf(item.kind)
    if (kind === 'menu_item' && !mayEditDishes) refuseStock('You do not have permission to do this', 403)
    const itemId = idOrNotFound(item.id, 'Item')
    const units = unitsOnFile(m, kind, itemId, 'Item')
    if (units.length === 0) stockNotFound('Item')
    const wanted = must(readStoreUnits(item.unitIds, units))
    for (const storeId of storeIds) placeItem(m, kind, itemId, storeId, wanted, now)
    if (kind === 'menu_item') markTracked(m, itemId)
  }
  activity('stock.items_placed', { count: items.length, stores: storeIds.length })
  emit('stock.changed')
  return { added: items.length, stores: storeIds.length }
}

/** Starts keeping dishes in stores, all or none; each dish is tracked from then on. */
export function stockDishes(scope: WriteScope, given: unknown, now: Date): { added: number; stores: number } {
  const { m, emit, activity } = scope
  const request = body(given)
  const dishes = entriesOf(request.dishes, 'Pick at least one menu item')
  const storeIds = idList(request.storeIds)
  if (storeIds.length === 0) refuseStock('Pick at least one store')
  for (const dish of dishes) {
    const dishId = idOrNotFound(dish.id, 'Menu item')
    const wanted = must(readStoreUnits(dish.unitIds, unitsOnFile(m, 'menu_item', dishId, 'Menu item')))
    for (const storeId of storeIds) placeItem(m, 'menu_item', dishId, storeId, wanted, now)
    markTracked(m, dishId)
  }
  activity('stock.items_placed', { count: dishes.length, stores: storeIds.length })
  emit('stock.changed')
  return { added: dishes.length, stores: storeIds.length }
}

/** Tracks a dish or stops tracking it; the first time it is tracked its base unit is kept in every main store. */
export function trackDish(scope: WriteScope, id: unknown, given: unknown, now: Date): { tracked: boolean } {
  const { m, emit, activity } = scope
  const dishId = idOrNotFound(id, 'Menu item')
  const dish =
    (prepared(m, 'SELECT id, name FROM menu_items WHERE id = ? AND deletedAt IS NULL').get(dishId) as { id: number; name: string } | undefined) ??
    stockNotFound('Menu item')
  const tracked = body(given).tracked === true
  prepared(m, 'UPDATE menu_items SET trackStock = ? WHERE id = ?').run(tracked ? 1 : 0, dish.id)
  if (tracked && !prepared(m, "SELECT 1 FROM stock_shelves WHERE kind = 'menu_item' AND itemId = ?").get(String(dish.id))) {
    const base = prepared(m, 'SELECT unitId FROM menu_item_units WHERE menuItemId = ? AND isBaseUnit = 1 ORDER BY rowid LIMIT 1').get(dish.id) as
      | { unitId: number }
      | undefined
    if (base) keepIn(m, 'menu_item', dish.id, [base.unitId], mainStoreIds(m), now)
  }
  activity('stock.dish_tracked', { dish: dish.name, tracked })
  emit('stock.changed')
  return { tracked }
}

function shelvesIn(m: Connection, kind: StockKind, itemId: number, storeId: number): ShelfRow[] {
  return (
    prepared(m, `SELECT ${SHELF_COLUMNS} FROM stock_shelves WHERE kind = ? AND itemId = ? AND storeId = ? ORDER BY rowid`).all(
      kind,
      String(itemId),
      storeId,
    ) as Array<Parameters<typeof shelfOf>[0]>
  ).map(shelfOf)
}

const stocked = (shelf: ShelfRow) => Math.abs(shelf.quantity) > STOCK_EPSILON
const moved = (m: Connection, shelf: ShelfRow) => prepared(m, 'SELECT 1 FROM stock_movements WHERE shelfId = ? LIMIT 1').get(shelf.id) !== undefined
const deleteShelf = (m: Connection, shelf: ShelfRow) => prepared(m, 'DELETE FROM stock_shelves WHERE id = ?').run(shelf.id)

/** Changes the units an item is kept in in one store: a unit whose shelf holds stock or has history stays. */
export function changeStoreUnits(scope: WriteScope, kind: unknown, id: unknown, storeId: unknown, given: unknown, now: Date): StockItemView {
  const { m, emit } = scope
  const itemKind = kindOf(kind)
  const itemId = idOrNotFound(id, 'Item')
  const store = requireStore(m, storeId)
  const wanted = must(readStoreUnits(body(given).unitIds, itemUnitIds(m, itemKind, itemId)))
  const shelves = shelvesIn(m, itemKind, itemId, store.id)
  const plan = planStoreUnits(
    shelves.map((shelf) => shelf.unitId),
    wanted,
  )
  const catalog = loadCatalog(m, [itemKind])
  const info = catalog.items.get(itemKey(itemKind, String(itemId)))
  for (const unitId of plan.remove) {
    for (const shelf of shelves.filter((candidate) => candidate.unitId === unitId)) {
      const refusal = unitShelfRemovalRefusal({
        stocked: stocked(shelf),
        moved: moved(m, shelf),
        unitName: unitName(catalog, info, unitId) ?? '',
        storeName: store.name,
      })
      if (refusal) refuseStock(refusal)
      deleteShelf(m, shelf)
    }
  }
  for (const unitId of plan.add) shelfFor(m, { kind: itemKind, itemId: String(itemId), unitId, storeId: store.id }, now)
  emit('stock.changed')
  return oneItem(m, RESTAURANT, itemKind, itemId)
}

/** Takes an item out of a store when none of its shelves there holds stock or has history. */
export function takeOutOfStore(scope: WriteScope, kind: unknown, id: unknown, storeId: unknown): StockItemView {
  const { m, emit } = scope
  const itemKind = kindOf(kind)
  const itemId = idOrNotFound(id, 'Item')
  const store = requireStore(m, storeId)
  const shelves = shelvesIn(m, itemKind, itemId, store.id)
  const refusal = itemStoreRemovalRefusal({
    stocked: shelves.some(stocked),
    moved: shelves.some((shelf) => moved(m, shelf)),
    storeName: store.name,
  })
  if (refusal) refuseStock(refusal)
  for (const shelf of shelves) deleteShelf(m, shelf)
  emit('stock.changed')
  return oneItem(m, RESTAURANT, itemKind, itemId)
}

const REMOVE_REFUSED =
  'Taking items out of a store with their history is not available while the books are kept on this computer: switch them off instead'

/** Switches items off or on in a store; an item refused does not stop the others. */
export function bulkStoreItems(scope: WriteScope, stockScope: StockScope, storeId: unknown, given: unknown, now: Date): BulkAnswer {
  const { m, emit, activity } = scope
  const request = must(readStoreBulk(given))
  const store = requireStore(m, storeId)
  const catalog = loadCatalog(m, stockScope.kinds)
  const wantActive = request.action === 'activate'
  const answer: BulkAnswer = { action: request.action, done: 0, refused: [] }
  for (const item of request.items) {
    const info = catalog.items.get(itemKey(item.kind, String(item.id)))
    if (!info) continue
    if (request.action === 'remove') {
      answer.refused.push({ kind: item.kind, id: item.id, name: info.name, reason: REMOVE_REFUSED })
      continue
    }
    const shelves = shelvesIn(m, item.kind, item.id, store.id)
    const refusal = shelfStatusRefusal({ active: shelves.some((shelf) => shelf.active), wantActive, storeName: store.name })
    if (refusal) {
      answer.refused.push({ kind: item.kind, id: item.id, name: info.name, reason: refusal })
      continue
    }
    for (const shelf of shelves) {
      prepared(m, 'UPDATE stock_shelves SET active = ?, updatedAt = ? WHERE id = ?').run(wantActive ? 1 : 0, dbTime(now), shelf.id)
    }
    answer.done++
  }
  if (answer.done > 0) {
    activity('stock.items_switched', { store: store.name, count: answer.done, action: request.action })
    emit('stock.changed')
  }
  return answer
}
