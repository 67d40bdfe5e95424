/*
 * Checks the products file of a move in two halves. The text half feeds hand-made products to the
 * CSV writer and compares the exact output; the reading half fills temporary books through the
 * catalogue's own handlers, adds stores and shelves by SQL, and compares the rows made from what
 * is read back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { moveCsv, moveProducts, moveRows, type MoveProduct } from './move-products'
import { openCatalogBooks, type CatalogBooks } from './test-books'

/**
 * An untracked product with no optional fields, so a case names only what it is about.
 */
const product = (fields: Partial<MoveProduct>): MoveProduct => ({
  name: 'Tea',
  code: null,
  category: null,
  unitLabel: null,
  soldByWeight: false,
  price: 300,
  cost: null,
  tax: null,
  trackStock: false,
  stock: 0,
  ...fields,
})

describe('the products file of a move', () => {
  // The products go in unsorted. 'apple' comes before 'Rice' whatever its case, the blank name is
  // dropped, -2 in stock is written as 0, and 1.23456 as 1.235. An untracked product has an empty
  // stock cell, not 0.
  it('writes the cloud import’s columns, a guard before formula-like texts and quotes only where the CSV needs them', () => {
    const text = moveCsv([
      product({ name: ' Zebra cake ', code: '=SUM(A1)', category: ' Cakes ', unitLabel: ' slice ', price: 1500.5, cost: 900, tax: 'B', trackStock: true, stock: 1.23456 }),
      product({ name: 'Rice, long', soldByWeight: true, unitLabel: 'bag', trackStock: true, stock: -2 }),
      product({ name: 'apple; green', code: '-12', tax: '"Exempt"' }),
      product({ name: '   ' }),
    ])
    expect(text.startsWith('\uFEFF')).toBe(true)
    // The last row also ends in CR LF, so splitting leaves an empty string at the end.
    expect(text.slice(1).split('\r\n')).toEqual([
      'name,itemCode,category,unit,price,cost,tax,currentStock',
      `apple; green,'-12,,,300,,"""Exempt""",`,
      '"Rice, long",,,Kilogram,300,,,0',
      "Zebra cake,'=SUM(A1),Cakes,slice,1500.5,900,B,1.235",
      '',
    ])
  })

  let books: CatalogBooks
  beforeEach(() => {
    books = openCatalogBooks()
  })
  afterEach(async () => {
    await books.remove()
  })

  it('reads the active products with their stock summed over every store', async () => {
    const drinks = await books.value<{ id: string }>('categories:save', [null, 'Drinks'])
    const water = await books.value<{ id: string }>('products:save', [null, { name: 'Water', code: 'W-1', price: 500, unitLabel: 'bottle', categoryId: drinks.id, trackStock: true, cost: 300 }])
    await books.value('products:save', [null, { name: 'Soap', price: 200, trackStock: true }])
    const old = await books.value<{ id: string }>('products:save', [null, { name: 'Old', price: 1 }])
    // The archived product must be missing from the result.
    await books.value('products:set-active', [[old.id], false])
    books.run("INSERT INTO stores (id, name, nameKey, isMain, active, createdAt) VALUES (1, 'A', 'a', 1, 1, '2026-01-01 00:00:00.000'), (2, 'B', 'b', 0, 1, '2026-01-01 00:00:00.000')")
    // Water's two shelves add up to 4 + 1.5 = 5.5. Soap is tracked but has no shelf, and must read
    // as 0, not as an empty cell.
    books.run("INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES ('s1', 'product', ?, 0, 1, 4, 0, 1, '2026-01-01 00:00:00.000'), ('s2', 'product', ?, 0, 2, 1.5, 0, 1, '2026-01-01 00:00:00.000')", water.id, water.id)
    expect(moveRows(moveProducts(books.db.reader))).toEqual([
      ['Soap', '', '', '', 200, null, '', 0],
      ['Water', 'W-1', 'Drinks', 'bottle', 500, 300, '', 5.5],
    ])
  })
})
