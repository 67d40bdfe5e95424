// Stores and the rules that keep an active main store, and the store a station draws from.
import type { Connection, StoredRow } from '../db'
import { dbTime, prepared, type WriteScope } from '../engine'
import { STOCK_EPSILON, ensureMainStore, itemKey, must, refuseStock, stockNotFound, storeNameKey, type StoreRow } from '../catalog'
import { SHELF_COLUMNS, inScope, loadCatalog, shelfOf, type StockScope } from './stock-catalog'
import { idOrNotFound, readStoreBody, readStoreName, readStoreType } from './stock-input'
import type { StoresAnswer } from '../../common/stock-views'

type RawStation = Pick<StoredRow<'order_stations'>, 'id' | 'name' | 'storeId' | 'drawsStock'>

/** The ids of the active main stores, lowest first: the first is "the main store". */
export function mainStoreIds(m: Connection): number[] {
  return (prepared(m, 'SELECT id FROM stores WHERE active = 1 AND isMain = 1 ORDER BY id').all() as Array<{ id: number }>).map((row) => row.id)
}

export function storesAnswer(m: Connection, scope: StockScope): StoresAnswer {
  const catalog = loadCatalog(m, scope.kinds)
  const mains = mainStoreIds(m)
  const main = mains[0] ?? null
  const stocked = new Map<number, Set<string>>()
  const kept = new Map<number, Set<string>>()
  const note = (into: Map<number, Set<string>>, storeId: number, key: string) => {
    const set = into.get(storeId)
    if (set) set.add(key)
    else into.set(storeId, new Set([key]))
  }
  const marks = scope.kinds.map(() => '?').join(', ')
  const shelves = prepared(m, `SELECT ${SHELF_COLUMNS} FROM stock_shelves WHERE kind IN (${marks})`).all(...scope.kinds) as Array<
    Parameters<typeof shelfOf>[0]
  >
  for (const raw of shelves) {
    const shelf = shelfOf(raw)
    if (!inScope(catalog, scope, shelf)) continue
    const key = itemKey(shelf.kind, shelf.itemId)
    if (shelf.quantity > 0) note(stocked, shelf.storeId, key)
    if (shelf.active) note(kept, shelf.storeId, key)
  }
  const stations = scope.retail
    ? []
    : (prepared(m, 'SELECT id, name, storeId, drawsStock FROM order_stations ORDER BY name, id').all() as RawStation[]).map((station) => ({
        id: station.id,
        name: station.name,
        drawsStock: station.drawsStock === 1,
        storeId: station.drawsStock === 1 ? (station.storeId ?? main) : null,
      }))
  const byId = [...stations].sort((a, b) => a.id - b.id)
  return {
    mainStoreId: main,
    mainStoreIds: mains,
    stores: [...catalog.stores.values()].map((store) => ({
      id: store.id,
      name: store.name,
      type: store.type,
      isPrimary: store.isMain,
      active: store.active,
      stockedItems: stocked.get(store.id)?.size ?? 0,
      keptItems: kept.get(store.id)?.size ?? 0,
      stations: byId.filter((station) => station.drawsStock && station.storeId === store.id).map(({ id, name }) => ({ id, name })),
    })),
    stations,
  }
}

export interface StoreDeactivation {
  isPrimary: boolean
  stationNames: string[]
  stockedRows: number
}

/** Why a store may not be switched off, first that applies, or null. */
export function storeDeactivationRefusal(input: StoreDeactivation): string | null {
  if (input.isPrimary) return 'The main store cannot be switched off'
  if (input.stationNames.length > 0) return `${input.stationNames.join(', ')} draw from this store: point them at another first`
  if (input.stockedRows > 0) return 'There is still stock in this store: issue it elsewhere or count it to zero first'
  return null
}

function findStore(m: Connection, id: number): StoreRow | null {
  const raw = prepared(m, 'SELECT * FROM stores WHERE id = ?').get(id) as StoredRow<'stores'> | undefined
  return raw ? { ...raw, isMain: raw.isMain === 1, active: raw.active === 1 } : null
}

/** The store of an id from a path or body, which must be on file. */
export function requireStore(m: Connection, id: unknown): StoreRow {
  return findStore(m, idOrNotFound(id, 'Store')) ?? stockNotFound('Store')
}

function refuseTakenName(m: Connection, name: string, exceptId: number | null): void {
  if (prepared(m, 'SELECT 1 FROM stores WHERE nameKey = ? AND id IS NOT ?').get(storeNameKey(name), exceptId)) {
    refuseStock(`${name} is already a store`)
  }
}

/** Creates a store (no id) or edits one; the books keep an active main store whatever the edit. */
export function saveStore({ m, emit, activity }: WriteScope, id: unknown, body: unknown, now: Date): { id: number } {
  const given = readStoreBody(body)
  if (id === null || id === undefined) {
    const name = must(readStoreName(given.name))
    refuseTakenName(m, name, null)
    const { lastInsertRowid } = prepared(
      m,
      'INSERT INTO stores (name, nameKey, type, isMain, active, createdAt) VALUES (?, ?, ?, ?, 1, ?)',
    ).run(name, storeNameKey(name), readStoreType(given.type), given.main === true ? 1 : 0, dbTime(now))
    activity('stock.store_created', { store: name })
    emit('stock.changed')
    return { id: Number(lastInsertRowid) }
  }

  const store = requireStore(m, id)
  const next: StoreRow = { ...store }
  if (given.name !== undefined) {
    const name = must(readStoreName(given.name))
    refuseTakenName(m, name, store.id)
    next.name = name
    next.nameKey = storeNameKey(name)
  }
  if (given.type !== undefined) next.type = readStoreType(given.type)
  const othersMain = mainStoreIds(m).filter((mainId) => mainId !== store.id)
  const lastMain = store.isMain && store.active && othersMain.length === 0
  if (given.main === false && store.isMain && othersMain.length === 0) {
    refuseStock('At least one store stays main: make another the main store first')
  }
  if (given.main !== undefined) next.isMain = given.main
  if (given.active === false && store.active) {
    const stationNames = (prepared(m, 'SELECT name FROM order_stations WHERE storeId = ? ORDER BY id').all(store.id) as Array<{ name: string }>).map(
      (row) => row.name,
    )
    const { n: stockedRows } = prepared(m, 'SELECT COUNT(*) AS n FROM stock_shelves WHERE storeId = ? AND ABS(quantity) > ?').get(
      store.id,
      STOCK_EPSILON,
    ) as { n: number }
    const refusal = storeDeactivationRefusal({ isPrimary: lastMain, stationNames, stockedRows })
    if (refusal) refuseStock(refusal)
  }
  if (given.active !== undefined) next.active = given.active
  // A store that is off is never main, whichever way it got there.
  if (!next.active) next.isMain = false
  if (given.name !== undefined || given.type !== undefined || given.main !== undefined || given.active !== undefined) {
    prepared(m, 'UPDATE stores SET name = ?, nameKey = ?, type = ?, isMain = ?, active = ? WHERE id = ?').run(
      next.name,
      next.nameKey,
      next.type,
      next.isMain ? 1 : 0,
      next.active ? 1 : 0,
      store.id,
    )
    activity('stock.store_updated', { store: next.name })
    emit('stock.changed')
  }
  ensureMainStore(m, now)
  return { id: store.id }
}

/** Points a station at a store, or at none ("none" or null), after which it draws nothing. */
export function pointStation(
  { m, emit, activity }: WriteScope,
  stationId: unknown,
  storeId: unknown,
): { id: number; storeId: number | null } {
  const station =
    (prepared(m, 'SELECT id, name FROM order_stations WHERE id = ?').get(idOrNotFound(stationId, 'Station')) as { id: number; name: string } | undefined) ??
    stockNotFound('Station')
  if (storeId === null || storeId === 'none') {
    prepared(m, 'UPDATE order_stations SET storeId = NULL, drawsStock = 0 WHERE id = ?').run(station.id)
    activity('stock.station_store', { station: station.name, store: null })
    emit('stock.changed')
    return { id: station.id, storeId: null }
  }
  const store = requireStore(m, storeId)
  if (!store.active) refuseStock(`${store.name} is switched off`)
  prepared(m, 'UPDATE order_stations SET storeId = ?, drawsStock = 1 WHERE id = ?').run(store.id, station.id)
  activity('stock.station_store', { station: station.name, store: store.name })
  emit('stock.changed')
  return { id: station.id, storeId: store.id }
}
