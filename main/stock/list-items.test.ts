// The stock items list through the route the screens call, case by case against the same list read
// whole (every item's view built before it is filtered and paged): one store and every store, each
// filter, searches that match across stores, pages at the edges, over books holding the cases that
// change a figure: an item with no shelf, a shelf or a store switched off, items kept in two units,
// a unit no conversion reaches, names that sort alike, sums on a rounding edge.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openRestaurantBooks, type RestaurantBooks } from '../restaurant/test-books'
import { RESTAURANT, RETAIL } from './stock-catalog'
import { listItems, listItemsAside } from './list-items'
import { openStockBooks } from './test-books'
import { wholeList } from './list-items-whole'
import { searchKey } from '../../common/list-search'
import type { ItemsPage } from './list-items'
import { STOCK_LIST_TRIGGER_COUNT, closeReaderThreads } from '../db'
import { inListOrder, mergedInOrder } from './list-items-kept'
import type { ItemSums } from './list-items-sums'

let books: RestaurantBooks

/**
 * Books of their own for each case of a describe whose cases change them: a copy of books with stock
 * switched on and `fill` run, made once for the describe, since seeding is most of a case's time.
 */
function freshBooksEachCase(fill: () => void): void {
  let madeIn: string
  let made: string
  beforeAll(async () => {
    madeIn = fs.mkdtempSync(path.join(os.tmpdir(), 'list-items-made-'))
    made = path.join(madeIn, 'seeded.db')
    books = openRestaurantBooks()
    try {
      await books.answer('owner', { method: 'PATCH', path: '/stock/settings', body: { enabled: true } })
      fill()
      await books.db.writer.backup(made)
    } finally {
      await books.remove()
    }
  })
  afterAll(() => fs.rmSync(madeIn, { recursive: true, force: true }))
  beforeEach(() => {
    books = openRestaurantBooks({ from: made })
  })
  afterEach(() => books.remove())
}

const AT = '2026-03-01 08:00:00.000'
const STORES = { main: 11, bar: 12, closed: 13 }
// Units 11 to 14: kilogram, gram, bottle, crate.
const [KG, G, BTL, CRATE] = [11, 12, 13, 14]

/** The books' stock: see the head of the file, in one write. Answers how many stock items it made, and the two Salts in their list order. */
const seed = (): { items: number; salts: number[] } => books.db.writer.transaction(seedRows)()

function seedRows(): { items: number; salts: number[] } {
  const run = (sql: string, ...values: unknown[]) => books.run(sql, ...values)
  ;[['Kilogram', 'kg', 1], ['Gram', 'g', 1], ['Bottle', 'btl', 0], ['Crate', 'crate', 0]].forEach(([name, abbreviation, byWeight], at) =>
    run('INSERT INTO restaurant_units (id, name, nameKey, abbreviation, active, byWeight, createdAt) VALUES (?, ?, ?, ?, 1, ?, ?)', at + KG, name, String(name).toLowerCase(), abbreviation, byWeight, AT),
  )
  run('INSERT INTO unit_conversions (fromUnitId, toUnitId, factor) VALUES (?, ?, 1000), (?, ?, 24)', KG, G, CRATE, BTL)
  for (const [name, id] of Object.entries(STORES)) run('INSERT INTO stores (id, name, nameKey, isMain, active, createdAt) VALUES (?, ?, ?, ?, ?, ?)', id, `Store ${name}`, name, id === STORES.main ? 1 : 0, id === STORES.closed ? 0 : 1, AT)
  ;['Fats', 'Épices', 'Drinks'].forEach((name, at) => run('INSERT INTO stock_item_categories (id, name, nameKey) VALUES (?, ?, ?)', at + 11, name, name.toLowerCase()))
  const ids = new Map<string, number>()
  let shelf = 0
  const item = (name: string, category: number | null, lowStock: number, units: number[], shelves: Array<[store: number, unit: number, quantity: number, active?: 0 | 1]>) => {
    const id = ids.size + 1
    ids.set(`${name}#${id}`, id)
    run('INSERT INTO stock_items (id, name, nameKey, categoryId, lowStock, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)', id, name, `${name.toLowerCase()} ${id}`, category, lowStock, AT, AT)
    units.forEach((unit, at) => run('INSERT INTO stock_item_units (id, stockItemId, unitId, cost, isBase) VALUES (?, ?, ?, 100, ?)', `u-${id}-${unit}`, id, unit, at === 0 ? 1 : 0))
    // A shelf's own low mark, in the base unit alone: above the item's where the item has none.
    const shelfLow = (unit: number) => (unit !== units[0] ? 0 : lowStock === 0 ? 2 : Math.min(1, lowStock))
    for (const [store, unit, quantity, active = 1] of shelves) {
      shelf++
      run(
        'INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        `s-${shelf}`, 'stock_item', String(id), unit, store, quantity, shelfLow(unit), active, AT,
      )
    }
    return id
  }
  const { main: M, bar: B, closed: C } = STORES
  const [FATS, SPICES, DRINKS] = [11, 12, 13]
  // Kilograms and grams a conversion apart, in two stores: 5 kg and 2,000 g make 7 kg, low under 10.
  item('Oil', FATS, 10, [KG, G], [[M, KG, 5], [B, G, 2000]])
  // Crates of 24 bottles, and bottles in a store switched off, which are not counted.
  item('Rum', DRINKS, 0, [BTL, CRATE], [[M, CRATE, 2], [B, BTL, 3], [C, BTL, 100]])
  // Switched off in the bar, empty in the main store.
  item('Gin', DRINKS, 5, [BTL], [[M, BTL, 0], [B, BTL, 4, 0]])
  // Kept nowhere: never listed.
  item('Flour', FATS, 0, [KG], [])
  // Only in the store switched off: out everywhere.
  item('Sugar', null, 0, [KG], [[C, KG, 12]])
  // Tenths that add up to the low mark exactly, or not quite, by the order they are added in.
  item('Yeast', SPICES, 0.3, [G], [[M, G, 0.1], [B, G, 0.2]])
  // Two sums on the edge of the third decimal.
  item('Pepper', SPICES, 0.001, [G], [[M, G, 0.0002], [B, G, 0.0003]])
  item('Cloves', SPICES, 0.001, [G], [[M, G, 0.0015], [B, G, -0.001]])
  // Added one by one these make 0.0054999…, which rounds to 0.005, its low mark; added with the
  // database's care, 0.0055000…, which rounds to 0.006. The third store is not on file: it counts.
  item('Nutmeg', SPICES, 0.005, [G], [[M, G, 1.3749], [B, G, 7.3122], [99, G, -8.6816]])
  // Kept in kilograms, a unit no conversion links to bottles.
  item('Milk', null, 0, [BTL], [[M, KG, 3], [M, BTL, 2]])
  item('Émincé', SPICES, 0, [KG], [[B, KG, 1]])
  item('émincé', SPICES, 0, [KG], [[M, KG, 1]])
  item('Tonic 100% _x', DRINKS, 0, [BTL], [[B, BTL, 6]])
  // Two items of one name: the later item's shelf was made first, so it comes first.
  const laterSalt = ids.size + 2
  shelf++
  run("INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES ('s-salt', 'stock_item', ?, ?, ?, 4, 0, 1, ?)", String(laterSalt), BTL, M, AT)
  item('Salt', SPICES, 0, [BTL], [[M, BTL, 9]])
  item('Salt', SPICES, 0, [BTL], [])
  // Enough beans for three pages and a bit, some low, some out, in one store or both.
  for (let n = 1; n <= 110; n++) {
    const shelves: Array<[number, number, number, (0 | 1)?]> = [[n % 3 === 0 ? B : M, KG, n % 7]]
    if (n % 4 === 0) shelves.push([B, G, (n % 5) * 500, n % 8 === 0 ? 0 : 1])
    item(`Bean ${n}`, n % 2 === 0 ? FATS : null, n % 6, [KG, G], shelves)
  }
  // A dish kept in the main store, and a deleted one whose shelf stays.
  run("INSERT INTO menu_categories (id, name, createdAt) VALUES (11, 'Breads', ?)", AT)
  for (const [id, name, deleted] of [[11, 'Chapati', null], [12, 'Samosa', AT]] as const) {
    run('INSERT INTO menu_items (id, name, nameKey, categoryId, trackStock, deletedAt, createdAt, updatedAt) VALUES (?, ?, ?, 11, 1, ?, ?, ?)', id, name, name.toLowerCase(), deleted, AT, AT)
    run('INSERT INTO menu_item_units (id, menuItemId, unitId, price, isBaseUnit) VALUES (?, ?, ?, 500, 1)', `m-${id}`, id, BTL)
    run("INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES (?, 'menu_item', ?, ?, ?, 2, 3, 1, ?)", `d-${id}`, String(id), BTL, M, AT)
  }
  return { items: ids.size, salts: [laterSalt, laterSalt - 1] }
}

const listed = async (query: Record<string, unknown>) =>
  (await books.answer<{ data: ItemsPage & { searched: string } }>('owner', { method: 'GET', path: '/stock/items', query })).data

/** What the list read whole answers, with the search the route says it matched. */
const whole = (query: Record<string, unknown>) => ({ ...wholeList(books.db.reader, RESTAURANT, query), searched: searchKey(String(query.search ?? '')) })

const SEARCHES = ['', 'salt', 'SALT ', 'ÉMIN', 'émincé', 'bean 1', 'bean 10', 'fats', 'épi', '%', '_x', '100% _', 'nothing at all']
const PAGES = [undefined, 1, 2, 3, 4, 9, '0', 'x']

// These cases only read: the books are seeded once for them all.
describe('the stock items list, a page at a time, against the list read whole', () => {
  let made: { items: number; salts: number[] }
  beforeAll(async () => {
    books = openRestaurantBooks()
    await books.answer('owner', { method: 'PATCH', path: '/stock/settings', body: { enabled: true } })
    made = seed()
  })
  afterAll(() => books.remove())

  it.each(
    [undefined, STORES.main, STORES.bar, STORES.closed].flatMap((storeId) => ['', 'low', 'out', 'inactive', 'here'].map((filter) => [storeId, filter] as const)),
  )('store %j, filter %j: every search and page gives the same answer', async (storeId, filter) => {
    for (const search of SEARCHES) {
      for (const page of PAGES) {
        const query = { ...(storeId === undefined ? {} : { storeId }), filter, search, ...(page === undefined ? {} : { page }) }
        expect(await listed(query), JSON.stringify(query)).toEqual(whole(query))
      }
    }
  })

  it.each<Record<string, unknown>>([
    { all: 'true' },
    { all: 'true', storeId: STORES.bar, filter: 'low' },
    { all: true, search: 'bean', page: 3 },
    { kind: 'menu_item' },
    { kind: 'stock_item', search: 'chapati' },
    { kind: 'product' },
    { categoryId: 'Fats' },
    { categoryId: '12', storeId: STORES.main },
    { categoryId: 'Breads' },
    { categoryId: 'null' },
    { storeId: 99 },
    { storeId: 0, filter: 'out' },
  ])('%j gives the same answer', async (query) => {
    expect(await listed(query)).toEqual(whole(query))
  })

  it('holds the cases the fixture is for', async () => {
    const everywhere = await listed({ all: 'true' })
    const byName = (name: string) => everywhere.results.filter((view) => view.name === name)
    // Listed: every item with a shelf but Flour, and the dish that is not deleted.
    expect(everywhere.total).toBe(made.items - 1 + 1)
    expect(byName('Oil')[0]).toMatchObject({ onHand: 7, low: true })
    expect(byName('Rum')[0]).toMatchObject({ onHand: 51, out: false })
    expect(byName('Sugar')[0]).toMatchObject({ onHand: 0, out: true })
    expect(byName('Nutmeg')[0]).toMatchObject({ onHand: 0.005, low: true })
    expect(byName('Salt').map((view) => view.id)).toEqual(made.salts)
    expect((await listed({ storeId: STORES.bar, filter: 'inactive', search: 'gin' })).results.map((view) => view.name)).toEqual(['Gin'])
  })
})

describe('the list over every store, kept between requests', () => {
  freshBooksEachCase(seed)

  const QUERIES: Array<Record<string, unknown>> = [{}, { page: 2 }, { page: 3 }, { filter: 'low' }, { filter: 'out', search: 'bean' }, { search: 'salt' }, { kind: 'menu_item' }]

  // Each change made by SQL, as any writer of the books would make it, between two readings.
  it.each<[string, string[]]>([
    ['a shelf counted down', ["UPDATE stock_shelves SET quantity = 0.5 WHERE id = 's-1'"]],
    ['a shelf switched off and its low mark raised', ["UPDATE stock_shelves SET active = 0, lowStock = 40 WHERE id = 's-2'"]],
    ['a shelf moved to another item', ["UPDATE stock_shelves SET itemId = '3' WHERE id = 's-5'"]],
    ['a shelf taken away, the item then kept nowhere', ["DELETE FROM stock_shelves WHERE itemId = '5' AND kind = 'stock_item'"]],
    ['a shelf made for the item kept nowhere', ["INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES ('s-new', 'stock_item', '4', 11, 11, 3, 0, 1, '2026-03-01 08:00:00.000')"]],
    ['an item renamed to the head of the list', ["UPDATE stock_items SET name = 'Aaa', nameKey = 'aaa' WHERE id = 60"]],
    ['an item renamed to sort with another', ["UPDATE stock_items SET name = 'Rum', nameKey = 'rum again' WHERE id = 3"]],
    ['an item given a low mark', ['UPDATE stock_items SET lowStock = 100 WHERE id = 1']],
    ['an item deleted', ["DELETE FROM stock_item_units WHERE stockItemId = 2", 'DELETE FROM stock_items WHERE id = 2']],
    ['another unit made the base', ["UPDATE stock_item_units SET isBase = CASE unitId WHEN 12 THEN 1 ELSE 0 END WHERE stockItemId = 1"]],
    ['a conversion changed', ['UPDATE unit_conversions SET factor = 500 WHERE fromUnitId = 11']],
    ['a store switched off', ['UPDATE stores SET active = 0 WHERE id = 12']],
    ['a category renamed', ["UPDATE stock_item_categories SET name = 'Oils' WHERE id = 11"]],
    ['a dish deleted and another made unavailable', ["UPDATE menu_items SET deletedAt = '2026-03-02 08:00:00.000' WHERE id = 11", "UPDATE menu_items SET deletedAt = NULL, availability = 'unavailable' WHERE id = 12"]],
    ['a dish category renamed', ["UPDATE menu_categories SET name = 'Loaves' WHERE id = 11"]],
  ])('%s', async (_change, statements) => {
    const marks = books.rows<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_schema WHERE type = 'trigger' AND name GLOB 'stock_list_*'")[0]!.n
    expect(marks).toBe(STOCK_LIST_TRIGGER_COUNT)
    for (const query of QUERIES) expect(await listed(query)).toEqual(whole(query))
    const before = JSON.stringify(await listed({ all: 'true' }))
    for (const statement of statements) books.run(statement)
    for (const query of [...QUERIES, { all: 'true' }]) expect(await listed(query), JSON.stringify(query)).toEqual(whole(query))
    // The change is one the list shows.
    expect(JSON.stringify(await listed({ all: 'true' }))).not.toBe(before)
  })
})

describe('the list over every store read whole on the reader threads', () => {
  freshBooksEachCase(seedMany)

  /** The seeded books and enough more stock items that their shelves are read in several shares, cut by ledger id. */
  function seedMany(): void {
    seed()
    const w = books.db.writer
    const item = w.prepare('INSERT INTO stock_items (id, name, nameKey, categoryId, lowStock, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const unit = w.prepare('INSERT INTO stock_item_units (id, stockItemId, unitId, cost, isBase) VALUES (?, ?, ?, 100, ?)')
    const shelf = w.prepare('INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)')
    w.transaction(() => {
      for (let id = 1_000; id < 2_600; id++) {
        const name = `Spice ${(id * 7919) % 1_601}`
        item.run(id, name, `${name.toLowerCase()} ${id}`, 11 + (id % 3), id % 4, AT, AT)
        unit.run(`u-${id}-kg`, id, KG, 1)
        unit.run(`u-${id}-g`, id, G, 0)
        for (const [store, unitId] of [[STORES.main, KG], [STORES.bar, G], [STORES.closed, KG]] as const) {
          shelf.run(`m-${id}-${store}`, 'stock_item', String(id), unitId, store, (id * store) % 9, id % 10 === 0 ? 0 : 1, AT)
        }
      }
    })()
  }

  const QUERIES: Array<Record<string, unknown>> = [{}, { page: 7 }, { filter: 'low' }, { filter: 'inactive' }, { search: 'spice 1' }, { all: 'true' }]
  const aside = (query: Record<string, unknown>) => listItemsAside(books.db.reader, RESTAURANT, query)
  const here = (query: Record<string, unknown>) => wholeList(books.db.reader, RESTAURANT, query)

  it('gives the answer of the list read whole, through the route, every item listed once', async () => {
    for (const query of QUERIES) expect(await listed(query), JSON.stringify(query)).toEqual(whole(query))
    const all = await listed({ all: 'true' })
    expect(new Set(all.results.map((view) => `${view.kind}:${view.id}`)).size).toBe(all.results.length)
  })

  // Each committed once the request has read where the marks stood and begun the threads' read,
  // which may read before or after it: the answer shows the change either way.
  it.each<[string, string]>([
    ['a shelf counted down', "UPDATE stock_shelves SET quantity = 0.5 WHERE id = 'm-1500-11'"],
    ['an item renamed to the head of the list', "UPDATE stock_items SET name = 'Aaa', nameKey = 'aaa' WHERE id = 2000"],
    ['a conversion changed', 'UPDATE unit_conversions SET factor = 10 WHERE fromUnitId = 11'],
    ['a store switched off', 'UPDATE stores SET active = 0 WHERE id = 12'],
    ['a store switched back on', 'UPDATE stores SET active = 1 WHERE id = 13'],
  ])('shows %s committed while the threads read', async (_change, statement) => {
    const before = here({ all: 'true' })
    const first = aside({ all: 'true' })
    const second = aside({ filter: 'low' })
    books.run(statement)
    expect(await first).toEqual(here({ all: 'true' }))
    expect(await second).toEqual(here({ filter: 'low' }))
    expect(here({ all: 'true' })).not.toEqual(before)
    for (const query of QUERIES) expect(await aside(query), JSON.stringify(query)).toEqual(here(query))
  })

  it.each<[string, string | null]>([
    ['nothing', null],
    ['a shelf counted down', "UPDATE stock_shelves SET quantity = 7 WHERE id = 'm-2100-12'"],
    ['a conversion changed', 'UPDATE unit_conversions SET factor = 250 WHERE fromUnitId = 11'],
  ])('answers requests that come while a read is under way, after %s committed between them', async (_change, statement) => {
    const first = aside({})
    if (statement) books.run(statement)
    const later = [aside({ page: 2 }), aside({ search: 'spice 2' }), aside({ all: 'true' })]
    expect(await first).toEqual(here({}))
    expect(await Promise.all(later)).toEqual([here({ page: 2 }), here({ search: 'spice 2' }), here({ all: 'true' })])
  })

  // The shares are sized by the table's highest rowid: rows removed or added after it leave shares larger or more, never an item out or twice.
  it.each<[string, string]>([
    ['most shelves removed', "DELETE FROM stock_shelves WHERE kind = 'stock_item' AND itemId BETWEEN '1000' AND '2400'"],
    ['the last shelves removed and the first moved past the end', "DELETE FROM stock_shelves WHERE id LIKE 'm-25%'; UPDATE stock_shelves SET rowid = rowid + 100000 WHERE rowid < 400"],
  ])('gives the answer of the list read whole, read first after %s', async (_change, statements) => {
    for (const statement of statements.split('; ')) books.run(statement)
    for (const query of QUERIES) expect(await aside(query), JSON.stringify(query)).toEqual(here(query))
  })

  it('reads the list here when the threads fail, and on the threads again afterwards', async () => {
    const failing = aside({ page: 3 })
    // The threads' jobs are answered with an error and their threads stopped.
    const stopped = closeReaderThreads(books.db.file)
    expect(await failing).toEqual(here({ page: 3 }))
    await stopped
    books.run('UPDATE unit_conversions SET factor = 2 WHERE fromUnitId = 11')
    for (const query of QUERIES) expect(await aside(query), JSON.stringify(query)).toEqual(here(query))
  })

  it('gives the same answer after a change of everything once the list is kept', async () => {
    expect(await listed({})).toEqual(whole({}))
    for (const statement of ['UPDATE stores SET active = 0 WHERE id = 11', "UPDATE stock_item_categories SET name = 'Zest' WHERE id = 12", 'UPDATE unit_conversions SET factor = 3 WHERE fromUnitId = 11']) {
      books.run(statement)
      for (const query of QUERIES) expect(await listed(query), `${statement} ${JSON.stringify(query)}`).toEqual(whole(query))
    }
  })
})

describe('the retail list of products, a page at a time, against the list read whole', () => {
  it('gives the same answer in each store and over every store, for each filter and search', async () => {
    const shop = openStockBooks()
    try {
      const main = await shop.store('Main store', { main: true })
      const back = await shop.store('Back room')
      const products: Array<{ id: string }> = []
      for (let n = 1; n <= 60; n++) products.push(await shop.product({ name: n % 10 === 0 ? 'Bread' : `Bun ${n}`, trackStock: n % 7 !== 0 }))
      for (const [at, product] of products.entries()) {
        await shop.move('product', product.id, 0, main, at % 5)
        if (at % 3 === 0) await shop.move('product', product.id, 0, back, (at % 4) - 1)
      }
      await shop.value('products:set-active', [[products[4]!.id, products[9]!.id], false])
      shop.run("UPDATE stock_shelves SET active = 0 WHERE storeId = ? AND itemId = ?", back, products[3]!.id)
      for (const storeId of [undefined, main, back]) {
        for (const filter of ['', 'low', 'out', 'inactive']) {
          for (const search of ['', 'bread', 'BUN 1']) {
            for (const page of [1, 2]) {
              const query = { ...(storeId === undefined ? {} : { storeId }), filter, search, page }
              expect(listItems(shop.db.reader, RETAIL, query), JSON.stringify(query)).toEqual(wholeList(shop.db.reader, RETAIL, query))
            }
          }
        }
      }
    } finally {
      shop.remove()
    }
  })
})

describe('the runs of the list merged in its order', () => {
  const byName = new Intl.Collator().compare
  const inOrder = (a: ItemSums, b: ItemSums) => byName(a.name, b.name) || a.first - b.first
  const row = (name: string, first: number) => ({ name, first }) as ItemSums
  /** A run of `count` rows whose names are drawn from `names` by a step, in the list's order. */
  const runOf = (count: number, step: number, offset: number, names: readonly string[]) =>
    Array.from({ length: count }, (_, at) => row(names[(at * step + offset) % names.length]!, offset * 1_000 + at)).sort(inOrder)
  const NAMES = ['apple', 'Apple', 'äpple', 'banana', 'Banana 2', 'banana 10', 'cherry', 'Ω', 'zest', '', '1 lime']

  it.each<[string, ItemSums[], ItemSums[]]>([
    ['two empty runs', [], []],
    ['an empty run and a long one', [], runOf(40, 3, 1, NAMES)],
    ['a long run and an empty one', runOf(40, 3, 1, NAMES), []],
    ['a short run into a long one', runOf(200, 7, 2, NAMES), runOf(3, 5, 3, NAMES)],
    ['a long run into a short one', runOf(3, 5, 3, NAMES), runOf(200, 7, 2, NAMES)],
    ['two runs of one size', runOf(57, 2, 4, NAMES), runOf(57, 9, 5, NAMES)],
    ['a run wholly before the other', [row('aa', 1), row('ab', 2)], [row('ba', 3), row('bb', 4), row('bc', 5)]],
    ['a run wholly after the other', [row('ba', 3), row('bb', 4), row('bc', 5)], [row('aa', 1), row('ab', 2)]],
    ['one name in both, told apart by the first shelf', [row('same', 4), row('same', 9)], [row('same', 1), row('same', 6), row('same', 12)]],
    ['a row between every two of the other run', runOf(100, 1, 0, Array.from({ length: 100 }, (_, at) => `n${1_000 + 2 * at}`)), runOf(99, 1, 0, Array.from({ length: 99 }, (_, at) => `n${1_001 + 2 * at}`))],
  ])('gives %s in the order the list sorts them', (_case, first, second) => {
    const merged = mergedInOrder(first, second, inOrder)
    expect(merged).toEqual([...first, ...second].sort(inOrder))
    expect(inListOrder(merged, inOrder)).toBe(true)
  })

  it.each<[string, ItemSums[], boolean]>([
    ['no rows', [], true],
    ['one row', [row('a', 1)], true],
    ['rows in order', [row('a', 2), row('a', 3), row('b', 1)], true],
    ['two rows swapped', [row('b', 1), row('a', 2)], false],
    ['one name, the later shelf first', [row('a', 5), row('a', 2)], false],
    ['one row twice', [row('a', 1), row('a', 1)], false],
  ])('tells whether %s stand in order', (_case, rows, inOrderNow) => {
    expect(inListOrder(rows, inOrder)).toBe(inOrderNow)
  })
})
