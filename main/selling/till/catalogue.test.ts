/*
 * Asks for the whole till catalogue on fresh books and checks its product shape, its stock figures
 * and its version. The books start with three active products, Water 12, Rice 13 and Juice 14, and
 * each case adds stores, shelves or changes by direct writes before it asks. The helpers below act
 * on whichever books the current case opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TillCatalog } from '../../../common/till-shapes'
import { addProduct, openTillBooks, addShelf as shelf, addStore as store, stockOn as stock, type TillBooks } from './testing'

let books: TillBooks
/**
 * The wrappers read the variable when called, so they follow the books that beforeEach opens anew.
 */
const stockOn = (enabled = true, allowNegative?: boolean) => stock(books, enabled, allowNegative)
const addStore = (id: number, isMain: boolean) => store(books, id, isMain)
const addShelf = (productId: string, storeId: number, quantity: number, unitId = 0) => shelf(books, productId, storeId, quantity, unitId)
beforeEach(() => {
  books = openTillBooks()
})
afterEach(() => books.remove())

describe('the till catalogue', () => {
  it('answers the active products in the screens shape, by name', async () => {
    addProduct(books, { id: 'p-old', seq: 15, name: 'Old soda', price: 300, active: false })
    const catalog = await books.ask<TillCatalog>('cashier', 'till:catalog:get')
    // The numbers run 14, 13, 12 here, so the list is ordered by name and not by number. The
    // archived soda is left out.
    expect(catalog.products.map((product) => product.name)).toEqual(['Juice', 'Rice', 'Water'])
    // The price appears twice, as the text '500' on the unit and as the number 500 on the product,
    // and the single unit bears the product's own number.
    expect(catalog.products[2]).toEqual({
      id: 12,
      name: 'Water',
      photo: null,
      itemCode: 'W-1',
      barcode: null,
      productType: null,
      allowCustomPrice: false,
      inventoryTrackingType: null,
      trackInventory: false,
      category: { id: 4, name: 'Drinks' },
      tax: { id: 2, name: 'VAT', codeCategory: 'B', rate: 18 },
      units: [{ id: '12', unit: { id: 12, name: 'bottle', abbreviation: 'bottle' }, price: '500', isBaseUnit: true, availableForSale: true }],
      price: 500,
      unitId: null,
      unitLabel: 'bottle',
      ebmRegistered: false,
    })
    expect(catalog.products[1]).toMatchObject({ inventoryTrackingType: 'WEIGHT', tax: { id: 3, codeCategory: 'A', rate: 0 } })
    expect(catalog.categories).toEqual([{ id: 4, name: 'Drinks', count: 3 }])
    expect(catalog).toMatchObject({
      lots: [],
      lotPolicy: { enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false },
      refreshedAt: '2026-03-14T07:00:00.000Z',
    })
  })

  it('reads the stock of tracked products on the sales store under both keys', async () => {
    // The switch, a sales store and the product's own tracking flag are all needed before a figure
    // appears.
    stockOn(true, false)
    addStore(1, false)
    addStore(2, true)
    addShelf('p-water', 2, 7.5)
    addShelf('p-water', 2, 99, 3) // another unit's shelf is not the product's own
    addShelf('p-water', 1, 40) // another store
    addShelf('p-juice', 2, 5) // not tracked
    const catalog = await books.ask<TillCatalog>('cashier', 'till:catalog:get')
    // Of the four shelves one counts: Water's own unit on store 2. Its 7.5 stands under both keys,
    // and neither the 99 nor the 40 is added to it.
    expect(catalog.stock).toEqual({ '12:-': 7.5, '12:12': 7.5 })
    expect(catalog.stockTracked).toBe(true)
    expect(catalog.allowNegativeStock).toBe(false)
    expect(catalog.products.find((product) => product.id === 12)!.trackInventory).toBe(true)
    expect(catalog.products.find((product) => product.id === 14)!.trackInventory).toBe(false)
  })

  it.each([
    ['stock management is off', false, true],
    ['there is no sales store', true, false],
  ])('answers no stock figures when %s', async (_case, enabled, withStore) => {
    stockOn(enabled)
    if (withStore) {
      addStore(2, true)
      addShelf('p-water', 2, 7.5)
    }
    const catalog = await books.ask<TillCatalog>('cashier', 'till:catalog:get')
    // Both cases leave the handler without a store number, so the stock part is left out of the
    // answer and the object stays empty.
    expect(catalog.stock).toEqual({})
    expect(catalog.stockTracked).toBe(false)
    // No value was given for negative stock when the switch was set, and the answer is then that
    // it is allowed.
    expect(catalog.allowNegativeStock).toBe(true)
    // trackInventory follows the switch, not the store: only the tracked Water is tracked, and only while stock is on.
    expect(catalog.products.map((product) => [product.id, product.trackInventory])).toEqual([
      [14, false],
      [13, false],
      [12, enabled],
    ])
  })

  it('changes its version when an active product is added, updated or archived', async () => {
    const version = async () => (await books.ask<TillCatalog>('cashier', 'till:catalog:get')).version
    // The version is the number of active products, a colon and their latest update time.
    expect(await version()).toBe('3:2026-03-01T08:00:00.000Z')
    addProduct(books, { id: 'p-soda', seq: 15, name: 'Soda', price: 300, updatedAt: '2026-03-02 08:00:00.000' })
    expect(await version()).toBe('4:2026-03-02T08:00:00.000Z')
    books.run("UPDATE products SET updatedAt = '2026-03-03 09:30:00.000' WHERE id = 'p-water'")
    expect(await version()).toBe('4:2026-03-03T09:30:00.000Z')
    // Archiving stamps Water with the newest time, yet the row leaves both the count and the
    // latest time, so the version falls back to the soda's 2 March.
    books.run("UPDATE products SET active = 0, updatedAt = '2026-03-04 09:30:00.000' WHERE id = 'p-water'")
    expect(await version()).toBe('3:2026-03-02T08:00:00.000Z')
    // With no active product there is no latest time, and the start of 1970 stands in for it.
    books.run('UPDATE products SET active = 0')
    expect(await version()).toBe('0:1970-01-01T00:00:00.000Z')
  })
})
