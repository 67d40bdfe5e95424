/*
 * Exercises the stock code against a real SQLite books file, from single shelf movements up to the
 * choice and seeding of stores. A fresh copy of the file is opened before each test and removed
 * after it, so row counts and ids start clean. Ledger changes go through the engine's write queue,
 * while preconditions are set and results read back with plain SQL, so the stored rows are
 * compared as well as the returned values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import {
  ensureMainStore,
  loadStockSettings,
  moveShelf,
  purchaseNumber,
  readStockSettings,
  requireStockOn,
  salesStore,
  saveStockSettings,
  seedStationStores,
  takeFromShelf,
  transferNumber,
  type ShelfMove,
} from './index'
import { NOW, openCatalogBooks, type CatalogBooks } from './test-books'

/**
 * Reassigned before each test; the helpers below read it when called, so they work only inside a
 * test or hook.
 */
let books: CatalogBooks
beforeEach(() => {
  books = openCatalogBooks()
})
// The promise is returned so that the runner waits for the database to close and its folder to be
// deleted.
afterEach(() => books.remove())

const member = { id: 'owner', name: 'Aline' }
/**
 * No milk product is inserted anywhere: the ledger files a shelf under its key without looking the
 * item up.
 */
const milkOn = (storeId: number) => ({ kind: 'product' as const, itemId: 'milk', unitId: 0, storeId })
/**
 * Flags come back as the stored 0 or 1. There is no ORDER BY, so compare it only where the test
 * has at most one shelf.
 */
const shelves = () => books.rows<{ quantity: number; active: number }>('SELECT quantity, active FROM stock_shelves')
/**
 * Ordered by id, so `at(-1)` is the latest movement.
 */
const movements = () =>
  books.rows<{ quantity: number; prevStock: number; newStock: number; allowedNegative: number }>(
    'SELECT quantity, prevStock, newStock, allowedNegative FROM stock_movements ORDER BY id',
  )

function addStore(name: string, isMain = false, active = true): number {
  books.run('INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES (?, ?, ?, ?, ?)', name, name.toLowerCase(), isMain ? 1 : 0, active ? 1 : 0, '2026-01-01')
  // Ids grow with each insert and no test deletes a store, so the highest id is the row just
  // added.
  return books.rows<{ id: number }>('SELECT MAX(id) AS id FROM stores')[0]!.id
}

/** One write of the real write queue, as a handler runs it. */
const inWrite = <T>(work: (m: CatalogBooks['db']['writer']) => T) => books.context().write(({ m }) => work(m))

/**
 * `extra` is spread last, so a test can override any field, the key included.
 */
const move = (storeId: number, delta: number, extra: Partial<ShelfMove> = {}): ShelfMove => ({
  ...milkOn(storeId),
  delta,
  type: 'adjustment',
  member,
  now: NOW,
  ...extra,
})

describe('the shelf ledger', () => {
  it('makes a missing shelf at its first movement, which records 0 before', async () => {
    const store = addStore('Shop', true)
    const written = await inWrite((m) => moveShelf(m, move(store, 5, { type: 'received', unitCost: 120, reference: 'PO-000001' })))
    // The shelf is first inserted with 0 and then updated, hence 0 before and 5 after; optional
    // fields left out of the move are recorded as null.
    expect(written).toMatchObject({ quantity: 5, prevStock: 0, newStock: 5, unitCost: 120, reference: 'PO-000001', reason: null, sourceId: null })
    expect(shelves()).toEqual([{ quantity: 5, active: 1 }])
  })

  describe('taking 3 from a shelf of 2', () => {
    let store: number
    beforeEach(async () => {
      store = addStore('Shop', true)
      // Filling the shelf is itself a movement, so the tests below start with one row in the
      // ledger.
      await inWrite((m) => moveShelf(m, move(store, 2)))
    })
    const take = (allowNegative: boolean) =>
      inWrite((m) => takeFromShelf(m, { ...milkOn(store), quantity: 3, name: 'Milk', type: 'sale', sourceType: 'sale', sourceId: 's1', member, now: NOW }, allowNegative))

    it('writes -3 with 2 before and -1 after, marked as allowed below zero, when negative stock is allowed', async () => {
      await take(true)
      // The mark needs three things at once: the mover's flag, a negative change and a result
      // below zero. Here 2 - 3 = -1 meets them all.
      expect(movements().at(-1)).toEqual({ quantity: -3, prevStock: 2, newStock: -1, allowedNegative: 1 })
      expect(shelves()).toEqual([{ quantity: -1, active: 1 }])
      // Counting back to 0 is an increase: never marked.
      await inWrite((m) => moveShelf(m, move(store, 1, { type: 'stock_count', allowNegative: true })))
      expect(movements().at(-1)).toEqual({ quantity: 1, prevStock: -1, newStock: 0, allowedNegative: 0 })
    })

    it('refuses and moves nothing when negative stock is not allowed', async () => {
      // Turns the rejection into a value to inspect; had the take gone through, the movement
      // returned would fail the next check.
      const refused = await take(false).catch((error: unknown) => error)
      expect(refused).toBeInstanceOf(VeskError)
      expect((refused as VeskError).toWire()).toEqual({ code: 'stock.short', message: 'Only 2 Milk left', params: { name: 'Milk', left: 2 } })
      // The one movement is the setup's own.
      expect(movements()).toHaveLength(1)
      expect(shelves()).toEqual([{ quantity: 2, active: 1 }])
    })

    it('lets through what is within the tolerance, and an item with no shelf in the store', async () => {
      // 2.0004 is rounded to 2 before it is compared with the 2 held, so the check passes and
      // exactly 2 is taken.
      const within = await inWrite((m) =>
        takeFromShelf(m, { ...milkOn(store), quantity: 2.0004, name: 'Milk', type: 'sale', member, now: NOW }, false),
      )
      expect(within).toMatchObject({ quantity: -2, newStock: 0 })
      // Without a shelf there is no figure to check, so the move goes ahead even with `false`: a
      // shelf is made at 0, drops to -1 and the movement is marked.
      const unshelved = await inWrite((m) =>
        takeFromShelf(m, { ...milkOn(store), itemId: 'bread', quantity: 1, name: 'Bread', type: 'sale', member, now: NOW }, false),
      )
      expect(unshelved).toMatchObject({ prevStock: 0, newStock: -1, allowedNegative: true })
    })
  })

  // Halves go up towards positive infinity, so -1.0005 becomes -1 and not -1.001. `toBe` tells -0
  // from 0, so the cases that vanish must give a plain 0.
  it.each([
    [0.0004, 0],
    [0.0005, 0.001],
    [-0.0005, 0],
    [-1.0005, -1],
    [Number.NaN, 0],
  ])('a delta of %d is written as %d', async (delta, written) => {
    const store = addStore('Shop', true)
    expect((await inWrite((m) => moveShelf(m, move(store, delta)))).quantity).toBe(written)
    // A change that rounds to 0 still leaves a movement.
    expect(movements()).toHaveLength(1)
  })

  it('switches a switched-off shelf back on when stock moves on it', async () => {
    const store = addStore('Shop', true)
    await inWrite((m) => moveShelf(m, move(store, 1)))
    books.run('UPDATE stock_shelves SET active = 0')
    await inWrite((m) => moveShelf(m, move(store, 1)))
    expect(shelves()).toEqual([{ quantity: 2, active: 1 }])
  })

  it('loses the shelf and the movements made before a refusal in the same write', async () => {
    const store = addStore('Shop', true)
    // By the time of the throw the shelf and its movement are already written; the error rolls
    // back the whole transaction, so both tables end up empty.
    const refused = inWrite((m) => {
      moveShelf(m, move(store, 4))
      throw new VeskError('stock.refused', 'No')
    })
    await expect(refused).rejects.toThrow('No')
    expect([shelves(), movements()]).toEqual([[], []])
  })
})

describe('the stock settings', () => {
  // Each field falls back on its own unless it has the exact type: the text 'true' does not switch
  // stock on, 0 does not forbid negative stock and the text '3' names no store.
  it.each([
    [null, { enabled: false, allowNegative: true, salesStoreId: null }],
    ['text', { enabled: false, allowNegative: true, salesStoreId: null }],
    [{ enabled: 'true' }, { enabled: false, allowNegative: true, salesStoreId: null }],
    [{ allowNegative: 0 }, { enabled: false, allowNegative: true, salesStoreId: null }],
    [{ salesStoreId: '3' }, { enabled: false, allowNegative: true, salesStoreId: null }],
    [{ enabled: true, allowNegative: false, salesStoreId: 3 }, { enabled: true, allowNegative: false, salesStoreId: 3 }],
  ])('stored as %j', (stored, settings) => {
    expect(readStockSettings(stored)).toEqual(settings)
  })

  it('saves the fields given over the stored ones and keeps the sales store', async () => {
    // `enabled` is absent from the stored value, which counts as off, so the guard refuses before
    // the save.
    books.run(`INSERT INTO meta (key, value) VALUES ('stock.settings', '{"salesStoreId": 4, "allowNegative": false}')`)
    await expect(inWrite((m) => requireStockOn(m))).rejects.toMatchObject({
      code: 'stock.refused',
      params: { status: 403, message: 'Stock management is off. Switch it on in Settings -> Stock.' },
    })
    await inWrite((m) => saveStockSettings(m, { enabled: true }))
    expect(loadStockSettings(books.db.reader)).toEqual({ enabled: true, allowNegative: false, salesStoreId: 4 })
  })
})

describe('stores', () => {
  it('draws sales from the chosen store while it is active, else from the first active main store', async () => {
    const off = addStore('Back room', false, false)
    const second = addStore('Second main', true)
    addStore('Third main', true)
    // The chosen store exists but is inactive, so the lookup passes over it and falls back to the
    // lowest id among active main stores.
    books.run(`INSERT INTO meta (key, value) VALUES ('stock.settings', ?)`, JSON.stringify({ salesStoreId: off }))
    expect(salesStore(books.db.reader)?.id).toBe(second)
    books.run(`UPDATE meta SET value = ? WHERE key = 'stock.settings'`, JSON.stringify({ salesStoreId: 99 }))
    expect(salesStore(books.db.reader)?.id).toBe(second)
  })

  it('promotes the first active store to main rather than making one, and makes "Main store" only when none is active', async () => {
    // A has the lowest id but is inactive, so B is the one promoted.
    addStore('A', false, false)
    const b = addStore('B')
    addStore('C')
    expect(await inWrite((m) => ensureMainStore(m, NOW))).toMatchObject({ id: b, isMain: true })
    expect(books.rows('SELECT name FROM stores WHERE isMain = 1')).toEqual([{ name: 'B' }])
    // B keeps its main flag but no longer counts once inactive, so a new store is inserted.
    books.run('UPDATE stores SET active = 0')
    expect(await inWrite((m) => ensureMainStore(m, NOW))).toMatchObject({ name: 'Main store', nameKey: 'main store', isMain: true })
  })

  it('gives the first stock-drawing station the first, main store, and does nothing once a store exists', async () => {
    books.run(`INSERT INTO order_stations (name, nameKey, createdAt, drawsStock) VALUES (' Kitchen ', 'kitchen', '2026-01-01', 1), ('Bar', 'bar', '2026-01-01', 0)`)
    await inWrite((m) => seedStationStores(m, NOW))
    // The store takes the trimmed name, while the station keeps its spaces.
    expect(books.rows('SELECT name, nameKey, isMain FROM stores')).toEqual([{ name: 'Kitchen', nameKey: 'kitchen', isMain: 1 }])
    expect(books.rows('SELECT name, storeId IS NOT NULL AS placed, drawsStock FROM order_stations ORDER BY id')).toEqual([
      { name: ' Kitchen ', placed: 1, drawsStock: 1 },
      { name: 'Bar', placed: 0, drawsStock: 0 },
    ])
    // Any existing store row ends the seeding early; without that check Kitchen would get a second
    // store.
    await inWrite((m) => seedStationStores(m, NOW))
    expect(books.rows('SELECT COUNT(*) AS n FROM stores')).toEqual([{ n: 1 }])
  })
})

it('numbers stock documents with at least six digits', () => {
  // Padding fills short numbers and never cuts long ones: 42 becomes 000042, while 1234567 keeps
  // its seven digits.
  expect([purchaseNumber(42), purchaseNumber(1234567), transferNumber(7)]).toEqual(['PO-000042', 'PO-1234567', 'TRF-000007'])
})
