import type { Connection, DecodedRow, StoredRow } from '../db'
import { dbTime, getMeta, setMeta, shownNumber, uuid, NUMBER_PREFIXES, prepared } from '../engine'
import { StockError, fail } from '../../common/errors'
import { roundQuantity } from '../../common/money'
import { STOCK_EPSILON, unitKey } from '../../common/units'

import type { StockKind } from '../../common/stock-views'

export { STOCK_EPSILON, unitKey }
export type { StockKind }

/** The kinds a request may name; products reach the ledger only through the retail operations. */
export function isStockKind(value: unknown): value is 'stock_item' | 'menu_item' {
  return value === 'stock_item' || value === 'menu_item'
}

export function itemKey(kind: StockKind, itemId: string | number): string {
  return `${kind}:${itemId}`
}

export const stockKey = itemKey

/** The matching key of a store's name. */
export const storeNameKey = unitKey

/** Every quantity the ledger stores: to the thousandth, a half going up. */
export const round3 = roundQuantity

export const STOCK_PAGE_SIZE = 50
export const MOVEMENTS_PAGE_SIZE = 25
export const ISSUES_PAGE_SIZE = 25

export const purchaseNumber = (number: number): string => shownNumber(number, NUMBER_PREFIXES.purchase)
export const transferNumber = (number: number): string => shownNumber(number, NUMBER_PREFIXES.transfer)
export const countNumber = (number: number): string => shownNumber(number, NUMBER_PREFIXES.count)

export const STOCK_OFF_MESSAGE = 'Stock management is off. Switch it on in Settings -> Stock.'

export function refuseStock(message: string, status = 400): never {
  throw new StockError(message, status)
}

export function stockNotFound(what = 'Record'): never {
  return refuseStock(`${what} not found`, 404)
}

/** The value of an input reader, or its sentence as a refusal. */
export function must<T>(read: { ok: true; value: T } | { ok: false; error: string }): T {
  if (read.ok) return read.value
  return refuseStock(read.error)
}

export interface StockSettings {
  enabled: boolean
  allowNegative: boolean
  salesStoreId: number | null
}

const STOCK_SETTINGS_KEY = 'stock.settings'

/** Only a stored true switches stock on and only a stored false forbids negative stock. */
export function readStockSettings(raw: unknown): StockSettings {
  const stored = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
  const store = stored.salesStoreId
  return {
    enabled: stored.enabled === true,
    allowNegative: stored.allowNegative !== false,
    salesStoreId: typeof store === 'number' && Number.isInteger(store) ? store : null,
  }
}

export function loadStockSettings(m: Connection): StockSettings {
  return readStockSettings(getMeta(m, STOCK_SETTINGS_KEY))
}

export function saveStockSettings(m: Connection, change: Partial<StockSettings>): StockSettings {
  const next = readStockSettings({ ...loadStockSettings(m), ...change })
  setMeta(m, STOCK_SETTINGS_KEY, next)
  return next
}

export function requireStockOn(m: Connection): void {
  if (!loadStockSettings(m).enabled) refuseStock(STOCK_OFF_MESSAGE, 403)
}

type RawStore = StoredRow<'stores'>

/** A store, its flags as booleans. */
export type StoreRow = Omit<RawStore, 'isMain' | 'active'> & Pick<DecodedRow<'stores'>, 'isMain' | 'active'>

const storeOf = (raw: RawStore | undefined): StoreRow | null =>
  raw ? { ...raw, isMain: raw.isMain === 1, active: raw.active === 1 } : null

const FIRST_MAIN = 'SELECT * FROM stores WHERE active = 1 AND isMain = 1 ORDER BY id LIMIT 1'

/** The store retail sales draw from: the chosen one while it is active, else the first active main store. */
/** `settings` are the stock settings the caller read in the same transaction, when it did. */
export function salesStore(m: Connection, settings: Pick<StockSettings, 'salesStoreId'> = loadStockSettings(m)): StoreRow | null {
  const { salesStoreId } = settings
  if (salesStoreId !== null) {
    const chosen = storeOf(prepared(m, 'SELECT * FROM stores WHERE id = ? AND active = 1').get(salesStoreId) as RawStore | undefined)
    if (chosen) return chosen
  }
  return storeOf(prepared(m, FIRST_MAIN).get() as RawStore | undefined)
}

/** An active main store, promoted or made when there is none. */
export function ensureMainStore(m: Connection, now: Date): StoreRow {
  const main = storeOf(prepared(m, FIRST_MAIN).get() as RawStore | undefined)
  if (main) return main
  const first = storeOf(prepared(m, 'SELECT * FROM stores WHERE active = 1 ORDER BY id LIMIT 1').get() as RawStore | undefined)
  if (first) {
    prepared(m, 'UPDATE stores SET isMain = 1 WHERE id = ?').run(first.id)
    return { ...first, isMain: true }
  }
  return insertStore(m, 'Main store', true, now)
}

function insertStore(m: Connection, name: string, isMain: boolean, now: Date): StoreRow {
  const key = storeNameKey(name)
  const createdAt = dbTime(now)
  const { lastInsertRowid } = prepared(
    m,
    'INSERT INTO stores (name, nameKey, type, isMain, active, createdAt) VALUES (?, ?, NULL, ?, 1, ?)',
  ).run(name, key, isMain ? 1 : 0, createdAt)
  return { id: Number(lastInsertRowid), name, nameKey: key, type: null, isMain, active: true, createdAt }
}

/** The first stores of a restaurant: one per station that draws stock, or the main store. */
export function seedStationStores(m: Connection, now: Date): void {
  if (prepared(m, 'SELECT 1 FROM stores LIMIT 1').get()) return
  const stations = prepared(m, 'SELECT id, name FROM order_stations WHERE drawsStock != 0 ORDER BY id').all() as Array<{
    id: number
    name: string
  }>
  if (stations.length === 0) {
    ensureMainStore(m, now)
    return
  }
  stations.forEach((station, index) => {
    const store = insertStore(m, station.name.trim(), index === 0, now)
    prepared(m, 'UPDATE order_stations SET storeId = ?, drawsStock = 1 WHERE id = ?').run(store.id, station.id)
  })
}

type StoredShelf = StoredRow<'stock_shelves'>

/** Where a shelf sits: its item, its unit (0 for a product) and its store. */
export type ShelfKey = Pick<StoredShelf, 'itemId' | 'unitId' | 'storeId'> & { kind: StockKind }

export type Shelf = Omit<StoredShelf, 'kind' | 'active'> & Pick<DecodedRow<'stock_shelves'>, 'active'> & { kind: StockKind }

const FIND_SHELF = 'SELECT * FROM stock_shelves WHERE kind = ? AND itemId = ? AND unitId = ? AND storeId = ?'

/** The shelf of the key, made empty when missing. */
type FoundShelf = Omit<Shelf, 'active'> & { active: number }

const findShelf = (m: Connection, at: ShelfKey): FoundShelf | undefined =>
  prepared(m, FIND_SHELF).get(at.kind, at.itemId, at.unitId, at.storeId) as FoundShelf | undefined

/** The shelf of the key, made empty when missing; `found` is the row the caller read of it in the same transaction. */
export function shelfFor(m: Connection, at: ShelfKey, now: Date, found: FoundShelf | undefined = findShelf(m, at)): Shelf {
  if (found) return { ...found, active: found.active === 1 }
  const shelf: Shelf = { id: uuid(), ...at, quantity: 0, lowStock: 0, active: true, updatedAt: dbTime(now) }
  prepared(
    m,
    'INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES (?, ?, ?, ?, ?, 0, 0, 1, ?)',
  ).run(shelf.id, shelf.kind, shelf.itemId, shelf.unitId, shelf.storeId, shelf.updatedAt)
  return shelf
}

export type MovementType =
  | 'sale'
  | 'sale_return'
  | 'received'
  | 'transfer_out'
  | 'transfer_in'
  | 'stock_count'
  | 'adjustment'

export interface ShelfMove extends ShelfKey {
  /** The signed change; `moveShelf` rounds it. */
  delta: number
  type: MovementType
  unitCost?: number | null
  sourceType?: string | null
  sourceId?: string | null
  reference?: string | null
  reason?: string | null
  member: { id: string | null; name: string }
  now: Date
  /** Only recorded: whether the mover let this change take the shelf below zero. */
  allowNegative?: boolean
}

/** A movement as it is recorded, its flag as a boolean. */
export type StockMovement = Omit<StoredRow<'stock_movements'>, 'kind' | 'type' | 'allowedNegative'> &
  Pick<DecodedRow<'stock_movements'>, 'allowedNegative'> & { kind: StockKind; type: MovementType }

const INSERT_MOVEMENT = `INSERT INTO stock_movements
  (shelfId, kind, itemId, unitId, storeId, type, quantity, prevStock, newStock, unitCost, sourceType, sourceId, reference, reason, memberId, memberName, allowedNegative, createdAt)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`

/**
 * The one way stock changes: the shelf takes the change and a movement records it with the
 * figures before and after, in the caller's transaction. It never refuses; whether a decrease
 * may go below zero is the mover's decision, made before it moves.
 */
export function moveShelf(m: Connection, move: ShelfMove, found?: FoundShelf): StockMovement {
  const shelf = found ? shelfFor(m, move, move.now, found) : shelfFor(m, move, move.now)
  const delta = round3(move.delta)
  const prev = round3(shelf.quantity)
  const next = round3(prev + delta)
  const at = dbTime(move.now)
  // By the key it was just found by: the unique index's pages are in the cache, the id's may not be.
  prepared(m, 'UPDATE stock_shelves SET quantity = ?, active = 1, updatedAt = ? WHERE kind = ? AND itemId = ? AND unitId = ? AND storeId = ?').run(
    next,
    at,
    shelf.kind,
    shelf.itemId,
    shelf.unitId,
    shelf.storeId,
  )
  const movement: Omit<StockMovement, 'id'> = {
    shelfId: shelf.id,
    kind: move.kind,
    itemId: move.itemId,
    unitId: move.unitId,
    storeId: move.storeId,
    type: move.type,
    quantity: delta,
    prevStock: prev,
    newStock: next,
    unitCost: move.unitCost ?? null,
    sourceType: move.sourceType ?? null,
    sourceId: move.sourceId ?? null,
    reference: move.reference ?? null,
    reason: move.reason ?? null,
    memberId: move.member.id,
    memberName: move.member.name,
    allowedNegative: move.allowNegative === true && next < 0 && delta < 0,
    createdAt: at,
  }
  const { lastInsertRowid } = prepared(m, INSERT_MOVEMENT).run(
    movement.shelfId,
    movement.kind,
    movement.itemId,
    movement.unitId,
    movement.storeId,
    movement.type,
    movement.quantity,
    movement.prevStock,
    movement.newStock,
    movement.unitCost,
    movement.sourceType,
    movement.sourceId,
    movement.reference,
    movement.reason,
    movement.memberId,
    movement.memberName,
    movement.allowedNegative ? 1 : 0,
    movement.createdAt,
  )
  return { id: Number(lastInsertRowid), ...movement }
}

/** The figure a shelf holds now, or null when the item has no shelf there. */
export function shelfQuantity(m: Connection, at: ShelfKey): number | null {
  const found = findShelf(m, at)
  return found ? round3(found.quantity) : null
}

/**
 * A decrease under the negative-stock policy. Forbidden, a shelf that holds less than asked
 * (beyond the tolerance) refuses before anything moves; an item with no shelf in the store is not
 * refused. Allowed, the shelf may go below zero and the movement says so.
 */
export function takeFromShelf(
  m: Connection,
  move: Omit<ShelfMove, 'delta' | 'allowNegative'> & { quantity: number; name: string },
  allowNegative: boolean,
): StockMovement {
  const wanted = round3(move.quantity)
  // The shelf is read once, for the check and for the move.
  const found = findShelf(m, move)
  if (!allowNegative && found) {
    const held = round3(found.quantity)
    if (wanted > held + STOCK_EPSILON) {
      const left = Math.max(0, held)
      fail('stock.short', `Only ${left} ${move.name} left`, { name: move.name, left })
    }
  }
  const { quantity: _quantity, name: _name, ...key } = move
  return moveShelf(m, { ...key, delta: -wanted, allowNegative: true }, found)
}
