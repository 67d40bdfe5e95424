import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  RESTAURANT,
  bulkStoreItems,
  changeStoreUnits,
  keepItemInStore,
  placeItems,
  readStoreBulk,
  readStoreUnits,
  saveStore,
  stockDishes,
  takeOutOfStore,
  trackDish,
} from './index'
import { NOW, openStockBooks, type StockBooks } from './test-books'

let books: StockBooks
beforeEach(() => {
  books = openStockBooks()
})
afterEach(() => books.remove())

type Shelf = { kind: string; itemId: string; unitId: number; storeId: number; quantity: number; active: number }
const shelves = () =>
  books.rows<Shelf>('SELECT kind, itemId, unitId, storeId, quantity, active FROM stock_shelves ORDER BY kind, CAST(itemId AS INTEGER), storeId, unitId')

/** The refusal of a write, and proof that it left the shelves and dishes as they were. */
async function refused(work: Parameters<StockBooks['write']>[0]) {
  const before = [shelves(), books.rows('SELECT id, trackStock FROM menu_items ORDER BY id')]
  const failure = await books.write(work).then(
    () => null,
    (error: { message: string; params: { status: number } }) => ({ message: error.message, status: error.params.status }),
  )
  expect([shelves(), books.rows('SELECT id, trackStock FROM menu_items ORDER BY id')]).toEqual(before)
  return failure
}

/** A kitchen: a main store, a bar and a switched-off shed; beer in bottles and crates; a dish by plates. */
async function kitchen() {
  const main = await books.store('Main store', { main: true })
  const bar = await books.store('Bar')
  const shed = await books.store('Shed')
  await books.write((scope) => saveStore(scope, shed, { active: false }, NOW))
  const bottle = await books.unit('Bottle', 'btl')
  const crate = await books.unit('Crate', 'crate')
  const plate = await books.unit('Plate', 'plt')
  const beer = books.stockItem('Beer', [{ unitId: bottle, isBase: true }, { unitId: crate }])
  const stew = books.dish('Stew', [{ unitId: plate, isBase: true }])
  return { main, bar, shed, bottle, crate, plate, beer, stew }
}

describe('reading the units to keep an item in', () => {
  it.each([
    ['nothing named: every unit of the item', undefined, { ok: true, value: [3, 5] }],
    ['null: every unit of the item', null, { ok: true, value: [3, 5] }],
    ['a repeated unit, once', [5, 5], { ok: true, value: [5] }],
    ['not a list', '3,5', { ok: false, error: 'Say which units to keep there' }],
    ['an empty list', [], { ok: false, error: 'Pick at least one unit, or take the item out of the store' }],
    ['no number in the list', ['3'], { ok: false, error: 'Pick at least one unit, or take the item out of the store' }],
    ['a unit the item is not counted in', [3, 4], { ok: false, error: 'The item is not kept in one of those units' }],
    ['a fraction', [3.5], { ok: false, error: 'The item is not kept in one of those units' }],
  ])('%s', (_case, wanted, expected) => {
    expect(readStoreUnits(wanted, [3, 5])).toEqual(expected)
  })
})

describe('keeping an item in a store', () => {
  it('makes empty shelves in the units named, switches a dish to tracked and answers its view', async () => {
    const { bar, crate, beer, stew, plate } = await kitchen()
    const view = await books.write((scope) => keepItemInStore(scope, 'stock_item', String(beer), { storeId: bar, unitIds: [crate] }, NOW))
    expect(view.shelves.map((shelf) => [shelf.storeName, shelf.unitName, shelf.quantity])).toEqual([['Bar', 'crate', 0]])
    await books.write((scope) => keepItemInStore(scope, 'menu_item', stew, { storeId: String(bar) }, NOW))
    expect(shelves()).toEqual([
      { kind: 'menu_item', itemId: String(stew), unitId: plate, storeId: bar, quantity: 0, active: 1 },
      { kind: 'stock_item', itemId: String(beer), unitId: crate, storeId: bar, quantity: 0, active: 1 },
    ])
    expect(books.rows('SELECT trackStock FROM menu_items WHERE id = ?', stew)).toEqual([{ trackStock: 1 }])
    expect(books.events.at(-1)).toBe('stock.changed')
  })

  it.each([
    ['a switched-off store', { store: 'shed' }, 'Shed is switched off', 400],
    ['a store not on file', { store: 999 }, 'Store not found', 404],
    ['a product, which only retail keeps', { kind: 'product' }, 'Item not found', 404],
    ['an item not on file', { id: 999 }, 'Item not found', 404],
    ['a unit the item is not counted in', { units: [12345] }, 'The item is not kept in one of those units', 400],
  ])('refuses %s and writes nothing', async (_case, change: { store?: string | number; kind?: string; id?: number; units?: number[] }, message, status) => {
    const ids = await kitchen()
    const storeId = change.store === 'shed' ? ids.shed : (change.store ?? ids.bar)
    const failure = await refused((scope) =>
      keepItemInStore(scope, change.kind ?? 'stock_item', change.id ?? ids.beer, { storeId, unitIds: change.units }, NOW),
    )
    expect(failure).toEqual({ message, status })
  })

  it('switches back on a shelf that was switched off in the store', async () => {
    const { bar, bottle, beer } = await kitchen()
    await books.move('stock_item', beer, bottle, bar, 6)
    await books.write((scope) => bulkStoreItems(scope, RESTAURANT, bar, { action: 'deactivate', items: [{ kind: 'stock_item', id: beer }] }, NOW))
    await books.write((scope) => keepItemInStore(scope, 'stock_item', beer, { storeId: bar, unitIds: [bottle] }, NOW))
    expect(shelves()).toEqual([{ kind: 'stock_item', itemId: String(beer), unitId: bottle, storeId: bar, quantity: 6, active: 1 }])
  })
})

describe('keeping several items in several stores', () => {
  it('places every item in every store and records it once', async () => {
    const { main, bar, beer, stew } = await kitchen()
    const answer = await books.write((scope) =>
      placeItems(scope, { items: [{ kind: 'stock_item', id: beer }, { kind: 'menu_item', id: stew }], storeIds: [main, String(bar), 'x'] }, true, NOW),
    )
    expect(answer).toEqual({ added: 2, stores: 2 })
    expect(shelves().map((shelf) => [shelf.kind, shelf.storeId])).toEqual([
      ['menu_item', main],
      ['menu_item', bar],
      ['stock_item', main],
      ['stock_item', main],
      ['stock_item', bar],
      ['stock_item', bar],
    ])
    expect(books.rows("SELECT details FROM activity_log WHERE action = 'stock.items_placed'")).toEqual([{ details: JSON.stringify({ count: 2, stores: 2 }) }])
  })

  it.each([
    ['no item', { items: [], storeIds: [1] }, true, 'Pick at least one item', 400],
    ['no store', { items: [{ kind: 'stock_item', id: 1 }], storeIds: ['a'] }, true, 'Pick at least one store', 400],
    ['a dish without the right to edit the menu', 'dish', false, 'You do not have permission to do this', 403],
    ['a later store switched off', 'shed', true, 'Shed is switched off', 400],
    ['a later item with no units', 'unitless', true, 'Item not found', 404],
  ])('refuses %s and places none of the items', async (_case, request, mayEditDishes, message, status) => {
    const { main, shed, beer, stew } = await kitchen()
    const unitless = books.stockItem('Ice', [])
    const body =
      request === 'dish'
        ? { items: [{ kind: 'stock_item', id: beer }, { kind: 'menu_item', id: stew }], storeIds: [main] }
        : request === 'shed'
          ? { items: [{ kind: 'stock_item', id: beer }], storeIds: [main, shed] }
          : request === 'unitless'
            ? { items: [{ kind: 'stock_item', id: beer }, { kind: 'stock_item', id: unitless }], storeIds: [main] }
            : request
    expect(await refused((scope) => placeItems(scope, body, mayEditDishes, NOW))).toEqual({ message, status })
  })
})

describe('changing the units of an item in one store', () => {
  it('removes a unit never moved and adds one, but keeps a unit that holds stock or has history', async () => {
    const { bar, bottle, crate, beer } = await kitchen()
    await books.move('stock_item', beer, bottle, bar, 1)
    const change = (unitIds: unknown) => (scope: Parameters<Parameters<StockBooks['write']>[0]>[0]) =>
      changeStoreUnits(scope, 'stock_item', beer, bar, { unitIds }, NOW)

    expect(await refused(change([crate]))).toEqual({ message: 'There is still Bottle on the shelf in Bar: transfer it or count it to zero first', status: 400 })
    await books.move('stock_item', beer, bottle, bar, -1)
    expect(await refused(change([crate]))).toEqual({ message: 'Bottle has stock history in Bar, so it stays listed there', status: 400 })

    const view = await books.write(change([bottle, crate]))
    expect(view.shelves.map((shelf) => shelf.unitName)).toEqual(['btl', 'crate'])
    const back = await books.write(change([bottle]))
    expect(back.shelves.map((shelf) => shelf.unitName)).toEqual(['btl'])
    expect(await refused(change([]))).toEqual({ message: 'Pick at least one unit, or take the item out of the store', status: 400 })
  })
})

describe('taking an item out of a store', () => {
  it('deletes its empty, unmoved shelves there and refuses while stock or history remains', async () => {
    const { main, bar, bottle, crate, beer } = await kitchen()
    await books.write((scope) => keepItemInStore(scope, 'stock_item', beer, { storeId: main }, NOW))
    await books.move('stock_item', beer, crate, bar, 0.001)
    const out = (storeId: number) => (scope: Parameters<Parameters<StockBooks['write']>[0]>[0]) => takeOutOfStore(scope, 'stock_item', beer, storeId)

    expect(await refused(out(bar))).toEqual({ message: 'There is still stock in Bar: transfer it or count it to zero first', status: 400 })
    await books.move('stock_item', beer, crate, bar, -0.001)
    expect(await refused(out(bar))).toEqual({ message: 'Stock has moved in Bar, so the item stays listed there', status: 400 })
    const view = await books.write(out(main))
    expect(view.stores.map((store) => store.name)).toEqual(['Bar'])
    expect(shelves().map((shelf) => [shelf.storeId, shelf.unitId])).toEqual([[bar, crate]])
    expect(bottle).toBeGreaterThan(0)
  })
})

describe('switching items off and on in a store', () => {
  it('refuses an item already in the wanted state by name and switches the others, each item once', async () => {
    const { bar, bottle, beer, stew, plate } = await kitchen()
    const wine = books.stockItem('Wine', [{ unitId: bottle, isBase: true }])
    await books.move('stock_item', beer, bottle, bar, 6)
    await books.move('menu_item', stew, plate, bar, 2)
    const switchOff = await books.write((scope) =>
      bulkStoreItems(
        scope,
        RESTAURANT,
        bar,
        {
          action: 'deactivate',
          items: [
            { kind: 'stock_item', id: beer },
            { kind: 'stock_item', id: beer },
            { kind: 'menu_item', id: stew },
            { kind: 'stock_item', id: wine },
            { kind: 'stock_item', id: 999 },
          ],
        },
        NOW,
      ),
    )
    expect(switchOff).toEqual({
      action: 'deactivate',
      done: 2,
      refused: [{ kind: 'stock_item', id: wine, name: 'Wine', reason: 'Already inactive in Bar' }],
    })
    expect(shelves().map((shelf) => shelf.active)).toEqual([0, 0])
    const switchOn = await books.write((scope) =>
      bulkStoreItems(scope, RESTAURANT, bar, { action: 'activate', items: [{ kind: 'stock_item', id: beer }, { kind: 'stock_item', id: wine }] }, NOW),
    )
    // An item with no shelf there counts as off: switching it on changes nothing and counts as done.
    expect(switchOn).toEqual({ action: 'activate', done: 2, refused: [] })
    const again = await books.write((scope) => bulkStoreItems(scope, RESTAURANT, bar, { action: 'activate', items: [{ kind: 'stock_item', id: beer }] }, NOW))
    expect(again.refused).toEqual([{ kind: 'stock_item', id: beer, name: 'Beer', reason: 'Already active in Bar' }])
    expect(books.rows("SELECT details FROM activity_log WHERE action = 'stock.items_switched' ORDER BY rowid")).toEqual([
      { details: JSON.stringify({ store: 'Bar', count: 2, action: 'deactivate' }) },
      { details: JSON.stringify({ store: 'Bar', count: 2, action: 'activate' }) },
    ])
  })

  it('switches 500 items at once and refuses 501 whole, changing nothing', async () => {
    const { bar, bottle } = await kitchen()
    const ids: number[] = []
    for (let i = 0; i < 501; i++) ids.push(books.stockItem(`Item ${i}`, [{ unitId: bottle, isBase: true }]))
    books.run(
      `INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt)
       SELECT 'shelf-' || id, 'stock_item', CAST(id AS TEXT), ?, ?, 1, 0, 1, '2026-01-05' FROM stock_items`,
      bottle,
      bar,
    )
    const items = ids.map((id) => ({ kind: 'stock_item', id }))
    const over = await refused((scope) => bulkStoreItems(scope, RESTAURANT, bar, { action: 'deactivate', items }, NOW))
    expect(over).toEqual({ message: 'At most 500 items at once', status: 400 })
    const atLimit = await books.write((scope) => bulkStoreItems(scope, RESTAURANT, bar, { action: 'deactivate', items: items.slice(0, 500) }, NOW))
    expect(atLimit).toMatchObject({ done: 500, refused: [] })
    expect(books.rows('SELECT active, COUNT(*) AS n FROM stock_shelves GROUP BY active ORDER BY active')).toEqual([
      { active: 0, n: 500 },
      // The last item and the beer, neither of them asked for.
      { active: 1, n: 2 },
    ])
  })

  it('refuses taking items out with their history for every item and changes nothing', async () => {
    const { bar, bottle, beer, stew, plate } = await kitchen()
    await books.move('stock_item', beer, bottle, bar, 6)
    await books.move('menu_item', stew, plate, bar, 2)
    const before = shelves()
    const answer = await books.write((scope) =>
      bulkStoreItems(scope, RESTAURANT, bar, { action: 'remove', items: [{ kind: 'stock_item', id: beer }, { kind: 'menu_item', id: stew }] }, NOW),
    )
    const reason = 'Taking items out of a store with their history is not available while the books are kept on this computer: switch them off instead'
    expect(answer).toEqual({
      action: 'remove',
      done: 0,
      refused: [
        { kind: 'stock_item', id: beer, name: 'Beer', reason },
        { kind: 'menu_item', id: stew, name: 'Stew', reason },
      ],
    })
    expect(shelves()).toEqual(before)
    expect(books.rows("SELECT 1 FROM activity_log WHERE action = 'stock.items_switched'")).toEqual([])
  })

  it.each([
    [{ action: 'delete', items: [{ kind: 'stock_item', id: 1 }] }, 'Say what to do: deactivate, activate or remove'],
    [{ items: [{ kind: 'stock_item', id: 1 }] }, 'Say what to do: deactivate, activate or remove'],
    [{ action: 'activate' }, 'Pick at least one item'],
    [{ action: 'activate', items: [] }, 'Pick at least one item'],
    [{ action: 'activate', items: { kind: 'stock_item', id: 1 } }, 'Pick at least one item'],
    [{ action: 'activate', items: [{ kind: 'product', id: 1 }] }, 'An item could not be read'],
    [{ action: 'activate', items: [{ kind: 'stock_item', id: 0 }] }, 'An item could not be read'],
    [{ action: 'activate', items: [{ kind: 'stock_item', id: 1.5 }] }, 'An item could not be read'],
    [{ action: 'activate', items: ['stock_item:1'] }, 'An item could not be read'],
    [null, 'Say what to do: deactivate, activate or remove'],
  ])('refuses the body %j with its first fault', (body, error) => {
    expect(readStoreBulk(body)).toEqual({ ok: false, error })
  })
})

describe('tracking dishes', () => {
  it('keeps a dish never placed in its base unit in every active main store, once', async () => {
    const { main, bar, plate, stew } = await kitchen()
    await books.write((scope) => saveStore(scope, bar, { main: true }, NOW))
    expect(await books.write((scope) => trackDish(scope, String(stew), { tracked: true }, NOW))).toEqual({ tracked: true })
    expect(shelves().map((shelf) => [shelf.unitId, shelf.storeId])).toEqual([
      [plate, main],
      [plate, bar],
    ])
    await books.write((scope) => trackDish(scope, stew, { tracked: 'yes' }, NOW))
    expect(books.rows('SELECT trackStock FROM menu_items WHERE id = ?', stew)).toEqual([{ trackStock: 0 }])
    await books.write((scope) => saveStore(scope, bar, { main: false }, NOW))
    await books.write((scope) => trackDish(scope, stew, { tracked: true }, NOW))
    // Shelves exist already, so tracking it again adds none; switching off kept them.
    expect(shelves()).toHaveLength(2)
    expect(books.rows("SELECT details FROM activity_log WHERE action = 'stock.dish_tracked' ORDER BY rowid")).toEqual([
      { details: JSON.stringify({ dish: 'Stew', tracked: true }) },
      { details: JSON.stringify({ dish: 'Stew', tracked: false }) },
      { details: JSON.stringify({ dish: 'Stew', tracked: true }) },
    ])
  })

  it('starts keeping dishes in stores all or none, and refuses a dish deleted from the menu', async () => {
    const { main, bar, plate, stew } = await kitchen()
    const gone = books.dish('Old soup', [{ unitId: plate, isBase: true }], { deleted: true })
    const bare = books.dish('Water', [])
    expect(await refused((scope) => stockDishes(scope, { dishes: [{ id: stew }, { id: gone }], storeIds: [main] }, NOW))).toEqual({
      message: 'Menu item not found',
      status: 404,
    })
    expect(await refused((scope) => stockDishes(scope, { dishes: [], storeIds: [main] }, NOW))).toEqual({ message: 'Pick at least one menu item', status: 400 })
    expect(await refused((scope) => stockDishes(scope, { dishes: [{ id: stew }] }, NOW))).toEqual({ message: 'Pick at least one store', status: 400 })
    const answer = await books.write((scope) => stockDishes(scope, { dishes: [{ id: stew, unitIds: [plate] }, { id: bare }], storeIds: [main, bar] }, NOW))
    expect(answer).toEqual({ added: 2, stores: 2 })
    expect(shelves().map((shelf) => [shelf.itemId, shelf.storeId])).toEqual([
      [String(stew), main],
      [String(stew), bar],
    ])
    expect(books.rows('SELECT id, trackStock FROM menu_items WHERE id IN (?, ?) ORDER BY id', stew, bare)).toEqual([
      { id: stew, trackStock: 1 },
      { id: bare, trackStock: 1 },
    ])
  })
})
