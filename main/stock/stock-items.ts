// The stock switch of the restaurant's stock screens, stock item categories, and stock items with
// their units: what the stock routes write that no other part of the ledger does.
import type { Connection, StoredRow } from '../db'
import { dbTime, prepared, uuid, type WriteScope } from '../engine'
import {
  STOCK_EPSILON,
  ensureMainStore,
  itemUnitRemovalRefusal,
  loadStockSettings,
  refuseStock,
  saveStockSettings,
  seedStationStores,
  stockNotFound,
  storeNameKey,
} from '../catalog'
import { oneItem } from './item-lists'
import type { StockItemView } from './item-views'
import { keepIn } from './placement'
import { RESTAURANT } from './stock-catalog'
import { idOrNotFound } from './stock-input'
import { mainStoreIds } from './stores'
import type { StockCategory, StockStatus } from '../../common/stock-views'

export const STOCK_ITEM_NAME_MAX = 120
export const STOCK_CATEGORY_NAME_MAX = 80
const TEXT_MAX = 500

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** A text of a body: trimmed, runs of white space made one blank, cut; blank or not text is null. */
export function bodyText(value: unknown, max = TEXT_MAX): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim().replace(/\s+/g, ' ').slice(0, max)
  return text === '' ? null : text
}

/** A cost of a body: nothing for a missing, null or empty value, and for what is not a finite number. */
function costOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const read = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(read) ? read : null
}

/** A low-stock mark: the number, 0 when it is not one, never below 0. */
function lowStockOf(value: unknown): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(read) ? Math.max(0, read) : 0
}

export const stockStatus = (m: Connection): StockStatus => ({ enabled: loadStockSettings(m).enabled, inventoryModule: true })

/** Switches stock on only for the boolean true; switched on, the first stores are made from the stations. */
export function switchStock({ m, emit, activity }: WriteScope, body: unknown, now: Date): StockStatus {
  const before = loadStockSettings(m)
  const saved = saveStockSettings(m, { enabled: record(body).enabled === true })
  if (saved.enabled) seedStationStores(m, now)
  if (saved.enabled !== before.enabled) {
    activity('stock.settings_changed', { enabled: saved.enabled, allowNegative: saved.allowNegative })
    emit('settings.changed')
    emit('stock.changed')
  }
  return { enabled: saved.enabled, inventoryModule: true }
}

export const stockCategories = (m: Connection): StockCategory[] =>
  prepared(m, 'SELECT id, name FROM stock_item_categories ORDER BY nameKey, id').all() as StockCategory[]

/** The category of that name, made when there is none. */
export function findOrMakeCategory({ m, activity }: WriteScope, body: unknown): StockCategory {
  const name = bodyText(record(body).name, STOCK_CATEGORY_NAME_MAX) ?? refuseStock('A category needs a name')
  const key = storeNameKey(name)
  const known = prepared(m, 'SELECT id, name FROM stock_item_categories WHERE nameKey = ?').get(key) as StockCategory | undefined
  if (known) return known
  const id = Number(prepared(m, 'INSERT INTO stock_item_categories (name, nameKey) VALUES (?, ?)').run(name, key).lastInsertRowid)
  activity('stock.category_created', { category: name })
  return { id, name }
}

type StoredItem = StoredRow<'stock_items'>

function requireItem(m: Connection, id: unknown): StoredItem {
  const found = prepared(m, 'SELECT * FROM stock_items WHERE id = ?').get(idOrNotFound(id, 'Stock item')) as StoredItem | undefined
  return found ?? stockNotFound('Stock item')
}

function itemName(m: Connection, value: unknown, exceptId: number | null): string {
  const name = bodyText(value, STOCK_ITEM_NAME_MAX) ?? refuseStock('An item needs a name')
  if (prepared(m, 'SELECT 1 FROM stock_items WHERE nameKey = ? AND id IS NOT ?').get(storeNameKey(name), exceptId)) refuseStock(`${name} is already an item`)
  return name
}

/** A category of a body: none for a blank, else one on file. */
function categoryOf(m: Connection, value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const id = Number(value)
  if (!Number.isSafeInteger(id) || !prepared(m, 'SELECT 1 FROM stock_item_categories WHERE id = ?').get(id)) stockNotFound('Category')
  return id
}

function unitOf(m: Connection, value: unknown): { id: number; name: string } {
  const id = Number(value)
  const unit = Number.isSafeInteger(id) && id > 0 ? (prepared(m, 'SELECT id, name FROM restaurant_units WHERE id = ?').get(id) as { id: number; name: string } | undefined) : undefined
  return unit ?? stockNotFound('Unit')
}

/** Creates a stock item in its base unit, kept at 0 in the stores given, else in the main stores. */
export function createStockItem({ m, emit, activity }: WriteScope, given: unknown, now: Date): { id: number } {
  const body = record(given)
  const name = itemName(m, body.name, null)
  const unit = unitOf(m, body.unitId)
  const categoryId = categoryOf(m, body.categoryId)
  const at = dbTime(now)
  const id = Number(
    prepared(m, 'INSERT INTO stock_items (name, nameKey, categoryId, description, lowStock, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      name,
      storeNameKey(name),
      categoryId,
      bodyText(body.description),
      lowStockOf(body.lowStock),
      at,
      at,
    ).lastInsertRowid,
  )
  prepared(m, 'INSERT INTO stock_item_units (id, stockItemId, unitId, cost, isBase) VALUES (?, ?, ?, ?, 1)').run(uuid(), id, unit.id, costOf(body.cost))
  const named = Array.isArray(body.storeIds) ? body.storeIds.map(Number).filter((store) => Number.isSafeInteger(store) && store > 0) : []
  const mains = mainStoreIds(m)
  const stores = named.length > 0 ? named : mains.length > 0 ? mains : [ensureMainStore(m, now).id]
  keepIn(m, 'stock_item', id, [unit.id], [...new Set(stores)], now)
  activity('stock.item_created', { item: name })
  emit('stock.changed')
  return { id }
}

/** Edits the fields given; a cost goes to the base unit's row. */
export function editStockItem({ m, emit, activity }: WriteScope, id: unknown, given: unknown, now: Date): { id: number } {
  const item = requireItem(m, id)
  const body = record(given)
  const next = { ...item, updatedAt: dbTime(now) }
  if (Object.hasOwn(body, 'name')) {
    next.name = itemName(m, body.name, item.id)
    next.nameKey = storeNameKey(next.name)
  }
  if (Object.hasOwn(body, 'categoryId')) next.categoryId = categoryOf(m, body.categoryId)
  if (Object.hasOwn(body, 'description')) next.description = bodyText(body.description)
  if (body.lowStock !== undefined && body.lowStock !== null) next.lowStock = lowStockOf(body.lowStock)
  prepared(m, 'UPDATE stock_items SET name = ?, nameKey = ?, categoryId = ?, description = ?, lowStock = ?, updatedAt = ? WHERE id = ?').run(
    next.name,
    next.nameKey,
    next.categoryId,
    next.description,
    next.lowStock,
    next.updatedAt,
    item.id,
  )
  if (body.cost !== undefined) prepared(m, 'UPDATE stock_item_units SET cost = ? WHERE stockItemId = ? AND isBase = 1').run(costOf(body.cost), item.id)
  activity('stock.item_updated', { item: next.name })
  emit('stock.changed')
  return { id: item.id }
}

type UnitRow = StoredRow<'stock_item_units'>

function unitRowOf(m: Connection, item: StoredItem, rowId: unknown): UnitRow {
  const row = prepared(m, 'SELECT * FROM stock_item_units WHERE id = ? AND stockItemId = ?').get(String(rowId ?? ''), item.id) as UnitRow | undefined
  return row ?? stockNotFound('Unit')
}

/** Adds a unit to an item, kept in it in every store that keeps the item. */
export function addItemUnit({ m, emit }: WriteScope, id: unknown, given: unknown, now: Date): StockItemView {
  const item = requireItem(m, id)
  const body = record(given)
  const unit = unitOf(m, body.unitId)
  if (prepared(m, 'SELECT 1 FROM stock_item_units WHERE stockItemId = ? AND unitId = ?').get(item.id, unit.id)) {
    refuseStock(`${item.name} is already kept in ${unit.name}`)
  }
  prepared(m, 'INSERT INTO stock_item_units (id, stockItemId, unitId, cost, isBase) VALUES (?, ?, ?, ?, 0)').run(uuid(), item.id, unit.id, costOf(body.cost))
  const stores = (prepared(m, "SELECT DISTINCT storeId FROM stock_shelves WHERE kind = 'stock_item' AND itemId = ? ORDER BY storeId").all(String(item.id)) as Array<{
    storeId: number
  }>).map((row) => row.storeId)
  keepIn(m, 'stock_item', item.id, [unit.id], stores, now)
  emit('stock.changed')
  return oneItem(m, RESTAURANT, 'stock_item', item.id)
}

/** A unit row's cost, or making it the base; no figure moves, the old base's shelves then count through conversions. */
export function changeItemUnit({ m, emit }: WriteScope, id: unknown, rowId: unknown, given: unknown): StockItemView {
  const item = requireItem(m, id)
  const row = unitRowOf(m, item, rowId)
  const body = record(given)
  if (body.cost !== undefined) prepared(m, 'UPDATE stock_item_units SET cost = ? WHERE id = ?').run(costOf(body.cost), row.id)
  if (body.isBase === true && row.isBase !== 1) {
    prepared(m, 'UPDATE stock_item_units SET isBase = 0 WHERE stockItemId = ?').run(item.id)
    prepared(m, 'UPDATE stock_item_units SET isBase = 1 WHERE id = ?').run(row.id)
  }
  emit('stock.changed')
  return oneItem(m, RESTAURANT, 'stock_item', item.id)
}

/** Removes a unit an item no longer needs, with its shelves in every store. */
export function removeItemUnit({ m, emit }: WriteScope, id: unknown, rowId: unknown): StockItemView {
  const item = requireItem(m, id)
  const row = unitRowOf(m, item, rowId)
  const { n: rows } = prepared(m, 'SELECT COUNT(*) AS n FROM stock_item_units WHERE stockItemId = ?').get(item.id) as { n: number }
  const shelves = prepared(m, "SELECT id, quantity FROM stock_shelves WHERE kind = 'stock_item' AND itemId = ? AND unitId = ?").all(String(item.id), row.unitId) as Array<{
    id: string
    quantity: number
  }>
  const moved =
    shelves.length > 0 &&
    prepared(m, `SELECT 1 FROM stock_movements WHERE shelfId IN (${shelves.map(() => '?').join(', ')}) LIMIT 1`).get(...shelves.map((shelf) => shelf.id)) !== undefined
  const refusal = itemUnitRemovalRefusal({
    isBase: row.isBase === 1,
    onlyUnit: rows <= 1,
    stocked: shelves.some((shelf) => Math.abs(shelf.quantity) > STOCK_EPSILON),
    moved,
  })
  if (refusal) refuseStock(refusal)
  const removeShelf = prepared(m, 'DELETE FROM stock_shelves WHERE id = ?')
  for (const shelf of shelves) removeShelf.run(shelf.id)
  prepared(m, 'DELETE FROM stock_item_units WHERE id = ?').run(row.id)
  emit('stock.changed')
  return oneItem(m, RESTAURANT, 'stock_item', item.id)
}
