// Imports on books that can grow no more: each answered "ok" is in the activity log, and one the
// books have no room for is refused in words with nothing of it kept, neither rows nor note.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sheetBytes, sheetFile } from '../catalog/test-books'
import { catalogHandlers } from '../catalog'
import { fillDisk, untilRefused } from '../engine/test-books'
import { tillHandlers } from '../selling'
import { openRestaurantBooks, type RestaurantBooks } from './test-books'

// Each import reads its file on a reader thread, which starts slowly on a busy machine.
vi.setConfig({ testTimeout: 120_000 })

let books: RestaurantBooks
let store = 0
beforeEach(async () => {
  books = openRestaurantBooks({ timezone: 'Africa/Kigali', extra: [catalogHandlers, tillHandlers] })
  await books.answer('owner', { method: 'PATCH', path: '/stock/settings', body: { enabled: true } })
  await books.answer('manager', { method: 'POST', path: '/stock/units', body: { name: 'Kilogram', abbreviation: 'kg' } })
  store = books.rows<{ id: number }>('SELECT id FROM stores WHERE isMain = 1')[0]!.id
})
afterEach(() => books.remove())

const csv = (rows: Array<Array<string | number>>) => sheetBytes(rows, 'csv').toString('base64')

interface ImportCase {
  /** What the file names that an import does not make. */
  seed?: () => Promise<void>
  /** The n-th import, of one new row. */
  attempt: (n: number) => ReturnType<RestaurantBooks['call']>
  /** What its activity entries name, one for each import noted. */
  noted: () => string[]
  /** The rows the imports put in. */
  kept: () => string[]
  /** What the n-th import names in its entry and its row. */
  named: (n: number) => string
}

const entries = (action: string) => books.rows<{ details: string }>('SELECT details FROM activity_log WHERE action = ? ORDER BY rowid', action).map((row) => row.details)

const CASES: Array<[string, ImportCase]> = [
  [
    'products',
    {
      attempt: (n) => books.call('manager', 'till:products:import-plan', sheetFile(`products-${n}.csv`, [['Product Name', 'Item Code', 'Selling Price'], [`Sugar ${n}`, `SUG-${n}`, 1500]]), true),
      noted: () => entries('products.imported').map((details) => (JSON.parse(details) as { file: string }).file),
      kept: () => books.rows<{ name: string }>("SELECT name FROM products WHERE name LIKE 'Sugar %' ORDER BY seq").map((row) => row.name),
      named: (n) => `products-${n}.csv`,
    },
  ],
  [
    'dishes',
    {
      seed: async () => {
        expect(await books.call('owner', 'taxes:save', null, { name: 'VAT', rate: 18, category: 'B' })).toMatchObject({ ok: true })
      },
      attempt: (n) => books.call('manager', 'restaurant:request', { method: 'POST', path: '/menu-items/import', body: { fileName: 'menu.csv', file: csv([['name', 'unit', 'price', 'category', 'subCategory', 'tax'], [`Brochette ${n}`, 'Plate', 2500, 'Food', 'Grill', 'VAT']]) } }),
      noted: () => entries('restaurant.menu_item.imported'),
      kept: () => books.rows<{ name: string }>("SELECT name FROM menu_items WHERE name LIKE 'Brochette %' ORDER BY rowid").map((row) => row.name),
      named: () => JSON.stringify({ count: '1' }),
    },
  ],
  [
    'stock items',
    {
      attempt: (n) => books.call('manager', 'restaurant:request', { method: 'POST', path: '/stock/items/import', body: { fileName: `stock-${n}.csv`, file: csv([['Name', 'Unit'], [`Rice ${n}`, 'kg']]), storeId: store, dryRun: false } }),
      noted: () => entries('stock_item.imported').map((details) => (JSON.parse(details) as { file: string }).file),
      kept: () => books.rows<{ name: string }>("SELECT name FROM stock_items WHERE name LIKE 'Rice %' ORDER BY id").map((row) => row.name),
      named: (n) => `stock-${n}.csv`,
    },
  ],
]

describe('imports on books that can grow no more', () => {
  it.each(CASES)('%s: every import answered is noted with its rows, and the one refused leaves neither', async (_what, kind) => {
    // One import first with room, so the file reader and the references are in place before the books fill.
    await kind.seed?.()
    expect(await kind.attempt(0)).toMatchObject({ ok: true })
    fillDisk(books.db.writer)
    const { answered, refusal } = await untilRefused((n) => kind.attempt(n + 1), 400)
    expect(refusal).toEqual({ code: 'disk.fullImport', message: 'The disk is full: the file was not imported. Free some space and try again.' })
    // Some went in on the room left in the pages already in use: otherwise this proves nothing.
    expect(answered).toBeGreaterThan(0)
    const done = Array.from({ length: answered + 1 }, (_, n) => n)
    expect(kind.noted()).toEqual(done.map(kind.named))
    expect(kind.kept()).toHaveLength(answered + 1)
    expect(books.logs.map((entry) => entry.message).filter((message) => message.includes('not noted'))).toEqual([])
  })
})
