import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RESTAURANT, RETAIL, pointStation, readStoreName, saveStore, storesAnswer } from './index'
import { NOW, openStockBooks, type StockBooks } from './test-books'

let books: StockBooks
beforeEach(() => {
  books = openStockBooks()
})
afterEach(() => books.remove())

/** The refusal of a write, and proof that it left the stores as they were. */
async function refused(work: Parameters<StockBooks['write']>[0]) {
  const before = books.rows('SELECT * FROM stores ORDER BY id')
  const logged = books.rows('SELECT * FROM activity_log').length
  const failure = await books.write(work).then(
    () => null,
    (error: { message: string; params: { status: number } }) => ({ message: error.message, status: error.params.status }),
  )
  expect(books.rows('SELECT * FROM stores ORDER BY id')).toEqual(before)
  expect(books.rows('SELECT * FROM activity_log')).toHaveLength(logged)
  return failure
}

const edit = (id: number, body: Record<string, unknown>) => books.write((scope) => saveStore(scope, id, body, NOW))
const stores = () => books.rows<{ id: number; name: string; isMain: number; active: number }>('SELECT id, name, isMain, active FROM stores ORDER BY id')

describe('reading a store name', () => {
  it.each([
    ['  Cold   room ', { ok: true, value: 'Cold room' }],
    ['', { ok: false, error: 'A store needs a name' }],
    ['   ', { ok: false, error: 'A store needs a name' }],
    [42, { ok: false, error: 'A store needs a name' }],
    [undefined, { ok: false, error: 'A store needs a name' }],
    ['x'.repeat(80), { ok: true, value: 'x'.repeat(80) }],
    ['x'.repeat(81), { ok: false, error: "A store's name is at most 80 characters" }],
  ])('%j reads as %j', (input, expected) => {
    expect(readStoreName(input)).toEqual(expected)
  })
})

describe('the main store', () => {
  it('refuses to switch off the only main store, and switches off one of two, which stops being main', async () => {
    const main = await books.store('Main store', { main: true })
    const bar = await books.store('Bar')
    expect(await refused((scope) => saveStore(scope, main, { active: false }, NOW))).toEqual({ message: 'The main store cannot be switched off', status: 400 })
    expect(await refused((scope) => saveStore(scope, main, { main: false }, NOW))).toEqual({
      message: 'At least one store stays main: make another the main store first',
      status: 400,
    })
    await edit(bar, { main: true })
    await edit(main, { active: false, main: true })
    expect(stores()).toEqual([
      { id: main, name: 'Main store', isMain: 0, active: 0 },
      { id: bar, name: 'Bar', isMain: 1, active: 1 },
    ])
    expect(storesAnswer(books.db.reader, RESTAURANT)).toMatchObject({ mainStoreId: bar, mainStoreIds: [bar] })
  })

  it('keeps two main stores when a second is made main, the lower id being the main store', async () => {
    const first = await books.store('Depot', { main: true })
    const second = await books.store('Shop', { main: true, type: '  retail   floor ' })
    expect(storesAnswer(books.db.reader, RESTAURANT)).toMatchObject({ mainStoreId: first, mainStoreIds: [first, second] })
    expect(books.rows('SELECT type FROM stores WHERE id = ?', second)).toEqual([{ type: 'retail floor' }])
    await edit(first, { main: false })
    expect(storesAnswer(books.db.reader, RESTAURANT).mainStoreIds).toEqual([second])
  })

  it('promotes the first active store when an edit leaves the books with no main store', async () => {
    const depot = await books.store('Depot')
    const shop = await books.store('Shop')
    await edit(shop, { type: 'floor' })
    expect(stores().map((store) => [store.id, store.isMain])).toEqual([
      [depot, 1],
      [shop, 0],
    ])
  })

  it('never leaves a switched-off store main, even one switched on and off again', async () => {
    const main = await books.store('Main store', { main: true })
    const bar = await books.store('Bar', { main: true })
    await edit(bar, { active: false })
    await edit(bar, { main: true })
    expect(stores().find((store) => store.id === bar)).toMatchObject({ isMain: 0, active: 0 })
    expect(storesAnswer(books.db.reader, RESTAURANT).mainStoreIds).toEqual([main])
  })
})

describe('naming and switching off a store', () => {
  it('refuses a name another store holds in any case or spacing, and lets a store keep its own', async () => {
    const main = await books.store('Main store', { main: true })
    const cold = await books.store('Cold room')
    expect(await refused((scope) => saveStore(scope, cold, { name: ' MAIN   store' }, NOW))).toEqual({ message: 'MAIN store is already a store', status: 400 })
    expect(await refused((scope) => saveStore(scope, null, { name: 'main store' }, NOW))).toEqual({ message: 'main store is already a store', status: 400 })
    expect(await refused((scope) => saveStore(scope, 999, { name: 'Elsewhere' }, NOW))).toEqual({ message: 'Store not found', status: 404 })
    expect(await refused((scope) => saveStore(scope, 'abc', { name: 'Elsewhere' }, NOW))).toEqual({ message: 'Store not found', status: 404 })
    await edit(main, { name: 'MAIN STORE' })
    expect(stores()[0]!.name).toBe('MAIN STORE')
  })

  it('names every station pointing at a store, drawing stock or not, before letting it be switched off', async () => {
    await books.store('Main store', { main: true })
    const bar = await books.store('Bar')
    books.station('Cocktails', bar)
    books.station('Coffee', bar, false)
    expect(await refused((scope) => saveStore(scope, bar, { active: false }, NOW))).toEqual({
      message: 'Cocktails, Coffee draw from this store: point them at another first',
      status: 400,
    })
  })

  it.each([
    ['holding 0.0004 of something', 0.0004, null],
    ['holding -0.0004', -0.0004, null],
    ['holding 0.001', 0.001, 'There is still stock in this store: issue it elsewhere or count it to zero first'],
    ['holding -2 after a sale past zero', -2, 'There is still stock in this store: issue it elsewhere or count it to zero first'],
  ])('a store %s can be switched off only when it holds nothing', async (_case, quantity, message) => {
    await books.store('Main store', { main: true })
    const bar = await books.store('Bar')
    const bottle = await books.unit('Bottle', 'btl')
    const gin = books.stockItem('Gin', [{ unitId: bottle, isBase: true }])
    // Written straight onto the shelf: the ledger rounds every movement to thousandths.
    books.run(
      "INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES ('s1', 'stock_item', ?, ?, ?, ?, 0, 1, '2026-01-05')",
      String(gin),
      bottle,
      bar,
      quantity,
    )
    if (message === null) {
      await edit(bar, { active: false })
      expect(stores()[1]).toMatchObject({ active: 0 })
    } else {
      expect(await refused((scope) => saveStore(scope, bar, { active: false }, NOW))).toEqual({ message, status: 400 })
    }
  })

  it('records a created and an edited store and tells the screens after the write', async () => {
    const main = await books.store('Main store', { main: true })
    books.events.length = 0
    await edit(main, { name: 'Depot' })
    await edit(main, {})
    const actions = books.rows<{ action: string; details: string }>("SELECT action, details FROM activity_log WHERE action LIKE 'stock.%' ORDER BY rowid")
    expect(actions).toEqual([
      { action: 'stock.store_created', details: JSON.stringify({ store: 'Main store' }) },
      { action: 'stock.store_updated', details: JSON.stringify({ store: 'Depot' }) },
    ])
    expect(books.events).toEqual(['stock.changed'])
  })
})

describe('the stores answer', () => {
  it('counts the items in scope kept and stocked in each store, and the stations drawing from it', async () => {
    const main = await books.store('Main store', { main: true })
    const bar = await books.store('Bar')
    const bottle = await books.unit('Bottle', 'btl')
    const crate = await books.unit('Crate', 'crate')
    const beer = books.stockItem('Beer', [{ unitId: bottle, isBase: true }, { unitId: crate }])
    const wine = books.stockItem('Wine', [{ unitId: bottle, isBase: true }])
    await books.move('stock_item', beer, bottle, bar, 12)
    await books.move('stock_item', beer, crate, bar, 1)
    await books.move('stock_item', wine, bottle, bar, -1)
    await books.move('stock_item', wine, bottle, main, 0)
    const juice = await books.product({ name: 'Juice', trackStock: true })
    const cake = await books.product({ name: 'Cake' })
    await books.move('product', juice.id, 0, main, 4)
    await books.move('product', cake.id, 0, main, 4)
    // A shelf of an item that is no longer on file counts nowhere.
    books.run("INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES ('x', 'stock_item', '999', 0, ?, 5, 0, 1, '2026-01-05')", bar)
    const kitchen = books.station('Kitchen', null)
    const grill = books.station('Grill', bar)
    const pass = books.station('Pass', bar, false)

    const answer = storesAnswer(books.db.reader, RESTAURANT)
    expect(answer.stores).toEqual([
      { id: main, name: 'Main store', type: null, isPrimary: true, active: true, stockedItems: 0, keptItems: 1, stations: [{ id: kitchen, name: 'Kitchen' }] },
      { id: bar, name: 'Bar', type: null, isPrimary: false, active: true, stockedItems: 1, keptItems: 2, stations: [{ id: grill, name: 'Grill' }] },
    ])
    expect(answer.stations).toEqual([
      { id: grill, name: 'Grill', storeId: bar, drawsStock: true },
      { id: kitchen, name: 'Kitchen', storeId: main, drawsStock: true },
      { id: pass, name: 'Pass', storeId: null, drawsStock: false },
    ])
    const retail = storesAnswer(books.db.reader, RETAIL)
    expect(retail.stations).toEqual([])
    expect(retail.stores.map((store) => [store.name, store.stockedItems, store.keptItems, store.stations])).toEqual([
      ['Main store', 1, 1, []],
      ['Bar', 0, 0, []],
    ])
  })
})

describe('pointing a station at a store', () => {
  it('draws from the store named, from none with "none", and refuses a store that is off or not on file', async () => {
    await books.store('Main store', { main: true })
    const bar = await books.store('Bar')
    const shed = await books.store('Shed')
    await edit(shed, { active: false })
    const grill = books.station('Grill', null)
    const station = () => books.rows('SELECT storeId, drawsStock FROM order_stations WHERE id = ?', grill)[0]

    expect(await books.write((scope) => pointStation(scope, String(grill), bar))).toEqual({ id: grill, storeId: bar })
    expect(station()).toEqual({ storeId: bar, drawsStock: 1 })
    expect(await books.write((scope) => pointStation(scope, grill, 'none'))).toEqual({ id: grill, storeId: null })
    expect(station()).toEqual({ storeId: null, drawsStock: 0 })
    expect(await refused((scope) => pointStation(scope, grill, shed))).toEqual({ message: 'Shed is switched off', status: 400 })
    expect(await refused((scope) => pointStation(scope, grill, 999))).toEqual({ message: 'Store not found', status: 404 })
    expect(await refused((scope) => pointStation(scope, 999, bar))).toEqual({ message: 'Station not found', status: 404 })
    expect(await refused((scope) => pointStation(scope, '1; DROP', bar))).toEqual({ message: 'Station not found', status: 404 })
    expect(books.rows("SELECT details FROM activity_log WHERE action = 'stock.station_store' ORDER BY rowid")).toEqual([
      { details: JSON.stringify({ station: 'Grill', store: 'Bar' }) },
      { details: JSON.stringify({ station: 'Grill', store: null }) },
    ])
  })
})
