/*
 * Runs the stock answers against real test books and checks both single items and whole pages.
 * Each test starts with newly opened books, fills them with units, stores, items and movements
 * through the books' helpers, then queries them over the reader connection. Shelves come into
 * being mostly by moving stock, so the order of the moves also sets the order in which an item's
 * shelves are listed. Expected figures are worked out by hand, except in the paging test, where
 * they are derived from a plain read of the movements table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  RESTAURANT,
  RETAIL,
  availableStockItems,
  bulkStoreItems,
  dishStock,
  itemMovements,
  listItems,
  oneItem,
  untrackedDishes,
  type StockItemView,
} from './index'
import { NOW, openStockBooks, type StockBooks } from './test-books'

/**
 * Shared by the hooks, the helpers and every test, and replaced before each test, so nothing
 * should hold on to an earlier value.
 */
let books: StockBooks
beforeEach(() => {
  books = openStockBooks()
})
// Returns whatever the removal returns, so the runner waits for it if it is a promise.
afterEach(() => books.remove())

/**
 * Runs work that is expected to throw and reduces the error to the three parts the tests compare.
 * The work must throw synchronously: a promise that rejects later would pass through the try and
 * end at the throw below.
 */
const refusal = (work: () => unknown) => {
  try {
    work()
  } catch (failure) {
    const error = failure as { code: string; message: string; params: { status: number } }
    return { code: error.code, message: error.message, status: error.params.status }
  }
  // Placed after the try block, because inside it this error would be caught and read as if it
  // were a refusal.
  throw new Error('it was not refused')
}

/**
 * A function and not a constant, since the books do not exist yet when the module loads and are
 * different ones in each test.
 */
const read = () => books.db.reader

/** Flour counted in kilograms, grams (a conversion away) and crates (none). */
async function flourBooks() {
  const kg = await books.unit('Kilogram', 'kg', true)
  const g = await books.unit('Gram', 'g', true)
  const crate = await books.unit('Crate', 'crate')
  // One kilogram is 1000 grams, which gives grams a factor of 0.001 to the base. The crate gets no
  // conversion, so its factor comes out as null.
  await books.conversion(kg, g, 1000)
  const main = await books.store('Main store', { main: true })
  const cold = await books.store('Cold room')
  const old = await books.store('Old shed')
  await books.write((scope) => {
    // Switched off while empty; stock reaches it afterwards, as a late transfer or count would.
    scope.m.prepare('UPDATE stores SET active = 0 WHERE id = ?').run(old)
  })
  const flour = books.stockItem(
    'Flour',
    [
      { unitId: g, cost: 2 },
      { unitId: kg, cost: 1500, isBase: true },
      { unitId: crate, cost: null },
    ],
    { category: 'Dry goods', lowStock: 5 },
  )
  // The shelves are made in this order, old shed, main store, cold room, and shelves are read back
  // in the order of their rows. The lists of stores and shelves expected below depend on it.
  await books.move('stock_item', flour, kg, old, 10)
  await books.move('stock_item', flour, kg, main, 2)
  await books.move('stock_item', flour, g, cold, 500)
  return { kg, g, crate, main, cold, old, flour }
}

describe('an item as the stock screens see it', () => {
  it('counts only the stores that are switched on, converting grams to kilograms, and lists every shelf', async () => {
    const { kg, g, crate, main, cold, old, flour } = await flourBooks()
    const view = oneItem(read(), RESTAURANT, 'stock_item', flour)
    // The figure is 2 kg in the main store plus 500 g × 0.001 in the cold room, 2.5 kg. The 10 kg
    // in the old shed is left out because that store is switched off. As 2.5 is under the mark of
    // 5 and above zero, the item is low but not out.
    expect(view).toMatchObject({
      kind: 'stock_item',
      id: flour,
      key: `stock_item:${flour}`,
      name: 'Flour',
      category: 'Dry goods',
      unitId: kg,
      unit: 'kg',
      cost: 1500,
      onHand: 2.5,
      unconvertedUnits: [],
      lowStock: 5,
      low: true,
      out: false,
      inactive: false,
    })
    // The base row comes first whatever order the rows were added in; the crate links to nothing.
    expect(view.units.map((unit) => [unit.unitId, unit.isBase, unit.toBase])).toEqual([
      [kg, true, 1],
      [g, false, 0.001],
      [crate, false, null],
    ])
    // The switched-off store is still listed here, though its stock does not enter the figure.
    expect(view.stores).toEqual([
      { id: old, name: 'Old shed' },
      { id: main, name: 'Main store' },
      { id: cold, name: 'Cold room' },
    ])
    // Each shelf keeps the quantity in its own unit: the cold room shows 500 grams, not 0.5
    // kilograms.
    expect(view.shelves.map((shelf) => [shelf.storeName, shelf.unitName, shelf.isBaseUnit, shelf.quantity])).toEqual([
      ['Old shed', 'kg', true, 10],
      ['Main store', 'kg', true, 2],
      ['Cold room', 'g', false, 500],
    ])
  })

  it('leaves a shelf no conversion reaches out of the figure and names its unit', async () => {
    const { crate, main, flour } = await flourBooks()
    // Three crates join the 2.5 kg already counted. With no factor to kilograms they cannot be
    // added, so the figure stays at 2.5 and the crate's unit id is reported instead of being
    // silently dropped.
    await books.move('stock_item', flour, crate, main, 3)
    const view = oneItem(read(), RESTAURANT, 'stock_item', flour)
    expect(view.onHand).toBe(2.5)
    expect(view.unconvertedUnits).toEqual([crate])
  })

  // The item's mark is 5 and the shelf's is 8, so 8 applies. A quantity of 8 is low because the
  // mark itself counts, and 8.5 is above it. At 0 or below the item is out, and out excludes low.
  it.each([
    ['a figure at the shop mark is low', 8, { low: true, out: false }],
    ['an empty shelf is out and not low', 0, { low: false, out: true }],
    ['a shelf below zero is out', -1, { low: false, out: true }],
    ['a figure above the mark is neither', 8.5, { low: false, out: false }],
  ])('takes the higher of the item and shelf marks: %s', async (_case, quantity, expected) => {
    const kg = await books.unit('Kilogram', 'kg')
    const main = await books.store('Main store', { main: true })
    const rice = books.stockItem('Rice', [{ unitId: kg, isBase: true }], { lowStock: 5 })
    await books.move('stock_item', rice, kg, main, quantity)
    // Has to follow the move, which creates the shelf row; earlier, the update would match
    // nothing. The item id is passed as text, the form in which shelves hold it.
    books.run("UPDATE stock_shelves SET lowStock = 8 WHERE itemId = ? AND kind = 'stock_item'", String(rice))
    const view = oneItem(read(), RESTAURANT, 'stock_item', rice)
    expect(view).toMatchObject({ lowStock: 8, onHand: quantity, ...expected })
  })

  it('answers an untracked product asked for by itself, and refuses an item that is not on file', async () => {
    const category = await books.value<{ id: string }>('categories:save', [null, 'Drinks'])
    // The product is made without stock tracking and gets no movement, so it has no shelf at all.
    // Asking for it by id still answers, with nothing on hand.
    const { id, seq } = await books.product({ name: 'Juice', code: 'J1', unitLabel: 'btl', categoryId: category.id, cost: 700 })
    const view = oneItem(read(), RETAIL, 'product', id)
    const categorySeq = books.rows<{ seq: number }>('SELECT seq FROM categories WHERE id = ?', category.id)[0]!.seq
    // The product is asked for by its text id, but the view carries its number, seq, and the
    // category's number likewise.
    expect(view).toMatchObject({ id: seq, name: 'Juice', category: 'Drinks', categoryId: categorySeq, unitId: null, unit: 'btl', cost: 700, onHand: 0 })
    // A product has a single unit made from its label. Its row uses unit id 0, while the view's
    // own unitId is null.
    expect(view.units).toEqual([{ rowId: `${id}:0`, unitId: 0, name: 'btl', abbreviation: 'btl', isBase: true, cost: 700, toBase: 1 }])
    // The 404 passed in is just an item id that no row has; the 404 in the answer is the refusal's
    // status.
    expect(refusal(() => oneItem(read(), RESTAURANT, 'stock_item', 404))).toEqual({ code: 'stock.refused', message: 'Item not found', status: 404 })
  })
})

describe('the items of a store', () => {
  it('shows an item whose every shelf is switched off in a store only under "inactive", and never over all stores', async () => {
    const kg = await books.unit('Kilogram', 'kg')
    const main = await books.store('Main store', { main: true })
    const bar = await books.store('Bar')
    const sugar = books.stockItem('Sugar', [{ unitId: kg, isBase: true }])
    const salt = books.stockItem('Salt', [{ unitId: kg, isBase: true }], { lowStock: 2 })
    await books.move('stock_item', sugar, kg, bar, 4)
    await books.move('stock_item', sugar, kg, main, 1)
    await books.move('stock_item', salt, kg, bar, 1)
    // Switches off sugar's shelf in the bar but leaves its 4 kg there, which the checks below rely
    // on.
    await books.write((scope) => bulkStoreItems(scope, RESTAURANT, bar, { action: 'deactivate', items: [{ kind: 'stock_item', id: sugar }] }, NOW))

    // The store id goes in as text here and as a number in the next query; both must be read
    // alike.
    const inBar = listItems(read(), RESTAURANT, { storeId: String(bar) })
    expect(inBar.results.map((view) => view.name)).toEqual(['Salt'])
    // Salt holds 1 against a mark of 2, so it is low. Sugar is left out of the count of all and
    // appears under inactive alone.
    expect(inBar.counts).toEqual({ all: 1, low: 1, out: 0, inactive: 1 })
    const inactive = listItems(read(), RESTAURANT, { storeId: bar, filter: 'inactive' })
    expect(inactive.results.map((view) => [view.name, view.inactive, view.onHand])).toEqual([['Sugar', true, 4]])
    const everywhere = listItems(read(), RESTAURANT, {})
    // Over all stores sugar counts 5, the 4 on its switched-off bar shelf plus 1 in the main
    // store. A switched-off shelf still adds to the figure, unlike a switched-off store.
    expect(everywhere.results.map((view) => [view.name, view.inactive, view.onHand])).toEqual([
      ['Salt', false, 1],
      ['Sugar', false, 5],
    ])
    expect(everywhere.counts.inactive).toBe(0)
  })

  it('lists only tracked, unarchived products in the retail scope, even when the others have shelves', async () => {
    const main = await books.store('Main store', { main: true })
    const kept = await books.product({ name: 'Bread', trackStock: true })
    const untracked = await books.product({ name: 'Cake', trackStock: false })
    const archived = await books.product({ name: 'Apple', trackStock: true })
    // All three products get a shelf with stock, so a missing one can only be due to its tracking
    // or its archiving, not to an empty store.
    for (const product of [kept, untracked, archived]) await books.move('product', product.id, 0, main, 3)
    await books.value('products:set-active', [[archived.id], false])
    const page = listItems(read(), RETAIL, { storeId: main })
    expect(page.results.map((view) => [view.name, view.id, view.onHand])).toEqual([['Bread', kept.seq, 3]])
    expect(page.counts.all).toBe(1)
  })

  it('searches names and categories, filters by category name or id, sorts by name and pages fifty at a time', async () => {
    const kg = await books.unit('Kilogram', 'kg')
    const main = await books.store('Main store', { main: true })
    // Names run from Spice 60 down to Spice 01, the reverse of the order expected back. The zero
    // padding makes sorting by text agree with sorting by number.
    const names = Array.from({ length: 60 }, (_, i) => `Spice ${String(60 - i).padStart(2, '0')}`)
    for (const name of names) books.stockItem(name, [{ unitId: kg, isBase: true }], { category: 'Spices' })
    const oil = books.stockItem('Oil', [{ unitId: kg, isBase: true }], { category: 'Fats' })
    const dish = books.dish('Chapati', [{ unitId: kg, isBase: true }], { trackStock: true })
    // Puts a shelf holding 1 under each of the 61 stock items straight into the table, with no
    // movements. The dish is not in stock_items and gets its shelf from the move that follows.
    books.rows<{ id: number }>('SELECT id FROM stock_items').forEach(({ id }) => books.run(
      "INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES (?, 'stock_item', ?, ?, ?, 1, 0, 1, '2026-01-05')",
      `shelf-${id}`, String(id), kg, main,
    ))
    await books.move('menu_item', dish, kg, main, 2)

    const first = listItems(read(), RESTAURANT, { storeId: main, kind: 'stock_item' })
    // Sixty spices and the oil make 61; the dish is held back by the kind filter.
    expect([first.total, first.pageSize, first.results.length]).toEqual([61, 50, 50])
    expect(first.results.slice(0, 3).map((view) => view.name)).toEqual(['Oil', 'Spice 01', 'Spice 02'])
    expect(first.categories).toEqual(['Fats', 'Spices'])
    const second = listItems(read(), RESTAURANT, { storeId: main, kind: 'stock_item', page: '2' })
    // Page one holds Oil and Spice 01 to 49, which leaves Spice 50 to 60 for page two. Those are
    // the first eleven names as created, turned round.
    expect(second.results.map((view) => view.name)).toEqual(names.slice(0, 11).reverse())

    // The search is trimmed and ignores case, and it finds Oil through its category, since the
    // item's name does not contain the word.
    expect(listItems(read(), RESTAURANT, { search: '  FATS ' }).results.map((view) => view.name)).toEqual(['Oil'])
    const fatsId = books.rows<{ id: number }>("SELECT id FROM stock_item_categories WHERE name = 'Fats'")[0]!.id
    expect(listItems(read(), RESTAURANT, { categoryId: String(fatsId) }).results.map((view) => view.name)).toEqual(['Oil'])
    expect(listItems(read(), RESTAURANT, { categoryId: 'Fats' }).results.map((view) => view.id)).toEqual([oil])
    expect(listItems(read(), RESTAURANT, { kind: 'menu_item' }).results.map((view) => view.name)).toEqual(['Chapati'])
    // A dish with no category is not one whose category is called "null".
    expect(listItems(read(), RESTAURANT, { categoryId: 'null' }).results).toEqual([])
    // Asking for everything overrides the page number: page 3 becomes page 1, and its size is the
    // number of rows, 61 stock items and one dish.
    const all = listItems(read(), RESTAURANT, { all: 'true', page: 3 })
    expect([all.page, all.pageSize, all.results.length]).toEqual([1, 62, 62])
  })

  it('answers page 1 of size 1 with nothing in it when everything is asked of an empty store', async () => {
    const main = await books.store('Main store', { main: true })
    // The page size follows the number of rows when everything is asked, but does not fall below
    // 1, even with no rows.
    expect(listItems(read(), RESTAURANT, { storeId: main, all: true })).toEqual({
      page: 1,
      pageSize: 1,
      total: 0,
      counts: { all: 0, low: 0, out: 0, inactive: 0 },
      categories: [],
      results: [],
    })
  })

  it('passes over query values it cannot read instead of refusing them', async () => {
    const kg = await books.unit('Kilogram', 'kg')
    const main = await books.store('Main store', { main: true })
    const oil = books.stockItem('Oil', [{ unitId: kg, isBase: true }])
    await books.move('stock_item', oil, kg, main, 1)
    // Covers text that is no number, zero, a negative page, an array, a number as search, and
    // queries that are not objects. Each falls back to the first page over all stores with no
    // search, so the oil is found every time.
    for (const query of [{ storeId: 'abc', page: 'x' }, { storeId: 0, page: -3 }, { storeId: [1], search: 7 }, null, 'storeId=1']) {
      expect(listItems(read(), RESTAURANT, query).results.map((view: StockItemView) => view.name)).toEqual(['Oil'])
    }
  })
})

describe("an item's movements", () => {
  it('filters by store, types, times and a search whose % and _ are wildcards, newest first', async () => {
    const kg = await books.unit('Kilogram', 'kg')
    const main = await books.store('Main store', { main: true })
    const bar = await books.store('Bar')
    const oil = books.stockItem('Oil', [{ unitId: kg, isBase: true }])
    // Pads the hour to two digits, as the ISO form requires: 8 becomes 08.
    const at = (hour: number) => new Date(`2026-03-10T${String(hour).padStart(2, '0')}:00:00.000Z`)
    await books.move('stock_item', oil, kg, main, 10, { type: 'received', reference: 'PO-000001', reason: 'From Agro', at: at(8) })
    // The empty member name is deliberate test data: this row must show nobody as its author and
    // must be missed by the search for a member's name below.
    await books.move('stock_item', oil, kg, main, -2, { type: 'sale', reference: '#4 Kitchen', at: at(9), member: '' })
    await books.move('stock_item', oil, kg, bar, 5, { type: 'transfer_in', reference: 'TRF-000001', at: at(10) })
    await books.move('stock_item', oil, kg, main, 1, { type: 'stock_count', reason: '50% spilt', at: at(11) })

    const all = itemMovements(read(), 'stock_item', oil, {})
    expect(all.total).toBe(4)
    expect(all.results.map((row) => row.reference ?? row.reason)).toEqual(['50% spilt', 'TRF-000001', '#4 Kitchen', 'PO-000001'])
    // Newest first, the sale stands third. It took 2 from the 10 received an hour before, so the
    // stock went from 10 to 8.
    expect(all.results[2]).toMatchObject({ type: 'sale', quantity: -2, prevStock: 10, newStock: 8, unit: 'kg', unitName: 'Kilogram', store: 'Main store', by: null })
    expect(all.results[2]!.at).toBe('2026-03-10T09:00:00.000Z')

    const ids = (query: Record<string, unknown>) => itemMovements(read(), 'stock_item', oil, query).results.map((row) => row.type)
    expect(ids({ storeId: String(bar) })).toEqual(['transfer_in'])
    // Types are split at commas, trimmed, and empty pieces dropped. Their order in the query has
    // no effect on the order of the results.
    expect(ids({ type: ' received, sale ,,' })).toEqual(['sale', 'received'])
    // The start is included and the end is not: the sale at 09:00 is in, the stock count at 11:00
    // is out.
    expect(ids({ fromAt: '2026-03-10T09:00:00.000Z', toAt: '2026-03-10T11:00:00.000Z' })).toEqual(['transfer_in', 'sale'])
    // A time that cannot be read is passed over, so all four movements come back.
    expect(ids({ fromAt: 'not a time' })).toHaveLength(4)
    expect(ids({ search: 'agro' })).toEqual(['received'])
    expect(ids({ search: 'aline' })).toHaveLength(3)
    // "5_%" matches "50% spilt" by the pattern's own wildcards.
    expect(ids({ search: '5_%' })).toEqual(['stock_count'])
    // An item not on file gives an empty page here, whereas asking for the item itself is refused.
    expect(itemMovements(read(), 'stock_item', 999, {})).toEqual({ page: 1, pageSize: 25, total: 0, results: [] })
  })

  it('gives the same pages whether the books walk the time index or sort the item’s own movements', async () => {
    const kg = await books.unit('Kilogram', 'kg')
    const main = await books.store('Main store', { main: true })
    const bar = await books.store('Bar')
    const rice = books.stockItem('Rice', [{ unitId: kg, isBase: true }])
    const oil = books.stockItem('Oil', [{ unitId: kg, isBase: true }])
    const types = ['received', 'sale', 'transfer_out', 'adjustment'] as const
    // Rice moves 70 times, Oil 6; every third pair of movements shares its instant, so ties are ordered by id.
    for (let n = 0; n < 70; n++) {
      // Three movements in a row share one minute: n of 0, 1 and 2 fall at 08:00, 3 to 5 at 08:01.
      // An oil movement made in the same round shares it too.
      const at = new Date(Date.parse('2026-03-01T08:00:00.000Z') + Math.floor(n / 3) * 60_000)
      await books.move('stock_item', rice, kg, n % 5 === 0 ? bar : main, n % 2 === 0 ? 2 : -1, { type: types[n % types.length], at })
      if (n % 12 === 0) await books.move('stock_item', oil, kg, main, 1, { type: 'received', at })
    }
    // Reads the movements of every item in the order expected, leaving the item and the filters to
    // be applied in the test, so the expected pages do not depend on how the books choose to
    // search.
    const all = books.rows<{ id: number; itemId: string; storeId: number; type: string }>(
      "SELECT id, itemId, storeId, type FROM stock_movements WHERE kind = 'stock_item' ORDER BY createdAt DESC, id DESC",
    )
    // The cases fall on both sides of the choice, (offset + 25) × rows < total². With 76 movements
    // numbered from 1, rice has 70 matches, 4900 squared: page 1 costs 1900 and page 2 3800, so
    // both walk the time index, while page 3 costs 5700 and is sorted. Rice in the main store has
    // 56 matches, 3136, so page 1 walks and page 2 does not. The two types match 35, 1225, and oil
    // matches 6, so neither walks.
    const cases: Array<[number, Record<string, unknown>, (row: (typeof all)[number]) => boolean]> = [
      [rice, {}, () => true],
      [rice, { page: 2 }, () => true],
      [rice, { page: 3 }, () => true],
      [rice, { storeId: String(main) }, (row) => row.storeId === main],
      [rice, { storeId: String(main), page: 2 }, (row) => row.storeId === main],
      [rice, { type: 'sale,adjustment' }, (row) => row.type === 'sale' || row.type === 'adjustment'],
      [oil, {}, () => true],
    ]
    for (const [item, query, keep] of cases) {
      const page = Number(query.page ?? 1)
      const expected = all.filter((row) => row.itemId === String(item) && keep(row))
      const answer = itemMovements(read(), 'stock_item', item, query)
      // The item and query are given as the message, so a failure in the loop tells which case it
      // was.
      expect([answer.total, answer.results.map((row) => row.id)], JSON.stringify({ item, query })).toEqual([expected.length, expected.slice((page - 1) * 25, page * 25).map((row) => row.id)])
    }
  })
})

describe('dishes and stock items a store does not keep', () => {
  async function kitchenBooks() {
    const plate = await books.unit('Plate', 'plt')
    const half = await books.unit('Half plate', 'half')
    const main = await books.store('Main store', { main: true })
    const bar = await books.store('Bar')
    const mains = books.menuCategory('Mains')
    const grills = books.menuCategory('Grills', mains)
    // The base unit is listed second on purpose, as the answer must put it first.
    const brochette = books.dish('Brochette', [{ unitId: half }, { unitId: plate, isBase: true }], { categoryId: mains, subCategoryId: grills, trackStock: true })
    // Marked unavailable, yet still expected among the dishes without a shelf: only deletion
    // removes a dish from that list.
    const soup = books.dish('Soup', [{ unitId: plate }], { categoryId: mains, availability: 'unavailable' })
    const gone = books.dish('Old stew', [{ unitId: plate, isBase: true }], { deleted: true })
    return { plate, half, main, bar, mains, grills, brochette, soup, gone }
  }

  it('lists the dishes with no shelf in the store by name, leaving deleted ones out', async () => {
    const { plate, half, main, bar, brochette, soup } = await kitchenBooks()
    await books.move('menu_item', brochette, plate, bar, 4)
    // Soup's single unit was not marked as base when the dish was made, but comes back as the
    // base.
    expect(untrackedDishes(read(), String(bar), '')).toEqual([{ id: soup, name: 'Soup', category: 'Mains', units: [{ unitId: plate, name: 'Plate', abbreviation: 'plt', isBase: true }] }])
    // The bar's shelf does not count for the main store, so the brochette is offered there. Its
    // sub-category is shown in place of its main category.
    expect(untrackedDishes(read(), main, ' BRO ')).toEqual([
      {
        id: brochette,
        name: 'Brochette',
        category: 'Grills',
        units: [
          { unitId: plate, name: 'Plate', abbreviation: 'plt', isBase: true },
          { unitId: half, name: 'Half plate', abbreviation: 'half', isBase: false },
        ],
      },
    ])
    // With no store given, a shelf anywhere counts as kept, so the brochette in the bar drops out.
    expect(untrackedDishes(read(), null, '').map((dish) => dish.name)).toEqual(['Soup'])
  })

  it("shows a dish's stock with the stations that draw it, and refuses one deleted from the menu", async () => {
    const { plate, main, bar, brochette, gone } = await kitchenBooks()
    await books.move('menu_item', brochette, plate, bar, 4)
    await books.move('menu_item', brochette, plate, main, 1)
    const grill = books.station('Grill', bar)
    // A station with no store of its own draws on the main store, which holds the dish, so it is
    // expected in the list.
    const kitchen = books.station('Kitchen', null)
    // Belongs to the bar, which holds the dish, but does not draw stock, so it must be missing
    // from the list.
    books.station('Pass', bar, false)
    const stock = dishStock(read(), String(brochette))
    expect(stock.tracked).toBe(true)
    expect(stock.shelves.map((shelf) => [shelf.storeName, shelf.quantity])).toEqual([
      ['Bar', 4],
      ['Main store', 1],
    ])
    expect(stock.soldFrom).toEqual([
      { id: grill, name: 'Grill' },
      { id: kitchen, name: 'Kitchen' },
    ])
    const view = oneItem(read(), RESTAURANT, 'menu_item', brochette)
    expect(view).toMatchObject({ category: 'Grills', unitId: plate, onHand: 5 })
    expect(refusal(() => dishStock(read(), gone))).toEqual({ code: 'stock.refused', message: 'Menu item not found', status: 404 })
  })

  it('offers for a store the stock items it does not keep, by name', async () => {
    const kg = await books.unit('Kilogram', 'kg')
    const main = await books.store('Main store', { main: true })
    const bar = await books.store('Bar')
    const salt = books.stockItem('Salt', [{ unitId: kg, isBase: true }])
    const beans = books.stockItem('Beans', [{ unitId: kg, isBase: true }])
    books.stockItem('Maize', [])
    await books.move('stock_item', salt, kg, bar, 1)
    await books.move('stock_item', beans, kg, main, 1)
    // Maize has neither units nor shelves and is still offered; beans are kept in the main store
    // alone, so the bar may take them.
    expect(availableStockItems(read(), bar).map((item) => item.name)).toEqual(['Beans', 'Maize'])
    // A store id of 0 is read as no store, so salt and beans both count as kept and maize alone
    // remains.
    expect(availableStockItems(read(), '0').map((item) => item.name)).toEqual(['Maize'])
  })
})
