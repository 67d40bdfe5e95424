import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogHandlers } from '../catalog'
import type { CategoryView, DishView, PosCatalogEntry, StationView, UnitView } from '../../common/restaurant-views'
import { saveRestaurantSettings } from './settings'
import { openRestaurantBooks, type RestaurantBooks } from './test-books'

interface Reply<T> {
  status: 'success'
  data: T
}

let books: RestaurantBooks

const send = async <T,>(method: string, path: string, body?: unknown, member = 'owner'): Promise<T> =>
  (await books.answer<Reply<T>>(member, { method, path, body })).data

async function refused(method: string, path: string, body?: unknown, member = 'owner') {
  const error = await books.refusal(member, { method, path, body })
  return { status: error.params?.status, message: error.message }
}

const activities = (prefix: string) =>
  books.rows<{ action: string; details: string }>('SELECT action, details FROM activity_log WHERE action LIKE ? ORDER BY rowid', `${prefix}%`)
const menuEvents = () => books.events.filter((event) => event.event === 'restaurant.menu').length

interface Menu {
  plate: UnitView
  glass: UnitView
  bottle: UnitView
  kitchen: StationView
  bar: StationView
  food: CategoryView
  drinks: CategoryView
  grill: CategoryView
  beers: CategoryView
  vatSeq: number
}

let menu: Menu

/** A menu built through the books' own routes and keys: three units, two stations, two top categories each with a sub-category, one tax. */
async function seedMenu(): Promise<Menu> {
  const unit = (name: string) => send<UnitView>('POST', '/units', { name })
  const station = (name: string) => send<StationView>('POST', '/order-stations', { name })
  const category = (body: Record<string, unknown>) => send<CategoryView>('POST', '/menu-categories', body)
  const [plate, glass, bottle] = [await unit('Plate'), await unit('Glass'), await unit('Bottle')]
  const kitchen = await station('Kitchen')
  const bar = await station('Bar')
  const food = await category({ name: 'Food' })
  const drinks = await category({ name: 'Drinks' })
  const grill = await category({ name: 'Grill', parentId: food.id, destinations: [kitchen.id] })
  const beers = await category({ name: 'Beers', parentId: drinks.id, destinations: [bar.id] })
  const taxed = await books.call('owner', 'taxes:save', null, { name: 'VAT', rate: 18, category: 'B' })
  expect(taxed.ok).toBe(true)
  const seq = books.rows<{ seq: number }>("SELECT seq FROM taxes WHERE name = 'VAT'")[0]!.seq
  books.events.length = 0
  return { plate, glass, bottle, kitchen, bar, food, drinks, grill, beers, vatSeq: seq }
}

const dishBody = (extra: Record<string, unknown> = {}) => ({
  name: 'Brochette',
  categoryId: menu.food.id,
  subCategoryId: menu.grill.id,
  units: [{ unitId: menu.plate.id, price: 5000, cost: 2000 }],
  ...extra,
})
const addDish = (extra: Record<string, unknown> = {}) => send<DishView>('POST', '/menu-items', dishBody(extra))
const catalog = () => books.answer<{ mode: string; version: string; data: PosCatalogEntry[] }>('waiter', { path: '/menu-items/pos-catalog' })
const storedUnits = (dishId: number) =>
  books.rows<{ id: string; unitId: number; price: number; cost: number | null; isBaseUnit: number }>(
    'SELECT id, unitId, price, cost, isBaseUnit FROM menu_item_units WHERE menuItemId = ? ORDER BY rowid',
    dishId,
  )

/** An order with lines of the given statuses, as the order routes file them. */
function fileOrder(dishId: number, lineStatuses: string[], orderStatus = 'on_going', tableId: number | null = null): number {
  books.run(
    "INSERT INTO restaurant_orders (status, tableId, waiterId, waiterName, workPeriodId, deviceName, createdAt) VALUES (?, ?, 'waiter', 'Eric', 'wp-1', 'Bar 1', '2026-03-14 09:00:00.000')",
    orderStatus,
    tableId,
  )
  const id = books.rows<{ id: number }>('SELECT MAX(id) AS id FROM restaurant_orders')[0]!.id
  for (const status of lineStatuses) {
    books.run(
      "INSERT INTO order_items (orderId, menuItemId, menuUnitId, name, quantity, price, amount, status, createdByName, createdAt) VALUES (?, ?, 'u', 'Dish', 1, 1000, 1000, ?, 'Eric', '2026-03-14 09:00:00.000')",
      id,
      dishId,
      status,
    )
  }
  return id
}

beforeEach(async () => {
  books = openRestaurantBooks({ extra: [catalogHandlers] })
  menu = await seedMenu()
})
afterEach(() => books.remove())

describe('units', () => {
  it('a name that differs only in capitals or blanks answers the unit on file, adds nothing and writes no activity', async () => {
    const before = activities('restaurant.unit').length
    expect(await send('POST', '/units', { name: '  pLATE ', abbreviation: 'x' })).toEqual(menu.plate)
    expect(books.rows('SELECT id FROM restaurant_units')).toHaveLength(3)
    expect(activities('restaurant.unit')).toHaveLength(before)
  })

  it('a new unit is cleaned and cut, written down once, and sends no menu notice', async () => {
    const unit = await send<UnitView>('POST', '/units', { name: `  Half \n ${'x'.repeat(50)}`, abbreviation: ' half portion x ' })
    expect(unit.name).toBe(`Half ${'x'.repeat(35)}`)
    expect(unit.abbreviation).toBe('half porti')
    expect(activities('restaurant.unit.created').at(-1)!.details).toBe(JSON.stringify({ unit: unit.name }))
    expect(menuEvents()).toBe(0)
  })

  it('lists every unit in byte order of their names, capitals first', async () => {
    await send('POST', '/units', { name: 'cup' })
    expect((await send<UnitView[]>('GET', '/units', undefined, 'waiter')).map((unit) => unit.name)).toEqual(['Bottle', 'Glass', 'Plate', 'cup'])
  })

  it.each([[{}], [{ name: '   ' }], [{ name: 7 }]])('refuses a unit without a name: %j', async (body) => {
    expect(await refused('POST', '/units', body)).toEqual({ status: 400, message: 'A unit needs a name' })
  })
})

describe('order stations', () => {
  it.each(['kitchen', ' KITCHEN ', 'Kit chen'.replace(' ', '')])('refuses a second station named %j', async (name) => {
    expect(await refused('POST', '/order-stations', { name })).toEqual({ status: 400, message: `A station named ${name.trim()} already exists` })
  })

  it('refuses a rename onto another station, and accepts a station renamed to its own name in other capitals', async () => {
    expect(await refused('PATCH', `/order-stations/${menu.bar.id}`, { name: 'kitchen' })).toEqual({ status: 400, message: 'A station named kitchen already exists' })
    expect(await send('PATCH', `/order-stations/${menu.kitchen.id}`, { name: 'KITCHEN' })).toMatchObject({ name: 'KITCHEN' })
  })

  it('keeps the last station: deleting it is refused, deleting another takes it out of every destination', async () => {
    await send('DELETE', `/order-stations/${menu.bar.id}`)
    const beers = (await send<CategoryView[]>('GET', '/menu-categories')).find((category) => category.id === menu.beers.id)!
    expect(beers.destinations).toEqual([])
    expect(await refused('DELETE', `/order-stations/${menu.kitchen.id}`)).toEqual({
      status: 400,
      message: 'A restaurant needs at least one station to send orders to',
    })
  })

  it.each(['abc', '0', '-1', '1.5', '999'])('answers Station not found for the id %j', async (id) => {
    expect(await refused('PATCH', `/order-stations/${id}`, { name: 'Pass' })).toEqual({ status: 404, message: 'Station not found' })
    expect(await refused('DELETE', `/order-stations/${id}`)).toEqual({ status: 404, message: 'Station not found' })
  })

  it.each<[string, (cellar: number) => unknown, boolean]>([
    ['its id as text', (cellar) => String(cellar), true],
    ['its id', (cellar) => cellar, true],
    ['true', () => true, false],
    ['0', () => 0, false],
    ['a fraction', (cellar) => cellar + 0.5, false],
  ])('a new station given the store as %s names it only in the station list: %s', async (_, sent, named) => {
    books.run("INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES ('Cellar', 'cellar', 0, 1, '2026-01-01 00:00:00.000')")
    const cellar = books.rows<{ id: number }>("SELECT id FROM stores WHERE name = 'Cellar'")[0]!.id
    const made = await send<StationView>('POST', '/order-stations', { name: 'Wine', inventoryLocationId: sent(cellar) })
    expect(made.inventoryLocation).toBeNull()
    const listed = (await send<StationView[]>('GET', '/order-stations')).find((station) => station.id === made.id)!
    expect(listed.inventoryLocation).toEqual(named ? { id: cellar, name: 'Cellar' } : null)
  })
})

describe('menu categories', () => {
  it.each([
    ['absent', {}],
    ['null', { parentId: null }],
  ])('a parent %s makes a top category, whose destinations are ignored', async (_, parent) => {
    const made = await send<CategoryView>('POST', '/menu-categories', { name: 'Desserts', destinations: [menu.kitchen.id], ...parent })
    expect(made).toMatchObject({ parent: null, destinations: [] })
  })

  it.each([
    ['a top category in other letters', () => ({ name: 'food' }), 'food'],
    ['a sub-category beside its sibling, blanks around it', () => ({ name: '  GRILL ', parentId: menu.food.id }), 'GRILL'],
  ])('refuses %s, naming its name field, and files nothing', async (_, body, shown) => {
    const before = books.rows('SELECT id FROM menu_categories').length
    const error = await books.refusal('owner', { method: 'POST', path: '/menu-categories', body: body() })
    expect([error.message, error.params]).toEqual([`There is already one called ${shown}`, { status: 409, message: `There is already one called ${shown}`, errors: { name: [`There is already one called ${shown}`] } }])
    expect(books.rows('SELECT id FROM menu_categories').length).toBe(before)
  })

  it('takes a sub-category named as one under another parent, and a category renamed to its own name', async () => {
    await send('POST', '/menu-categories', { name: 'Grill', parentId: menu.drinks.id })
    expect(await send<CategoryView>('PATCH', `/menu-categories/${menu.beers.id}`, { name: 'beers' })).toMatchObject({ name: 'beers' })
    expect(await refused('PATCH', `/menu-categories/${menu.beers.id}`, { name: 'Grill' })).toEqual({ status: 409, message: 'There is already one called Grill' })
  })

  it('refuses a sub-category under a sub-category', async () => {
    expect(await refused('POST', '/menu-categories', { name: 'Skewers', parentId: menu.grill.id })).toEqual({
      status: 400,
      message: 'A sub-category sits under a top category',
    })
  })

  it.each([
    ['ids of no station, repeats and text', () => [999, menu.bar.id, String(menu.kitchen.id), menu.bar.id, 'x'], () => [menu.kitchen.id, menu.bar.id]],
    ['null', () => null, () => []],
    ['absent', () => undefined, () => [menu.kitchen.id]],
  ])('destinations sent as %s', async (_, sent, expected) => {
    const changed = await send<CategoryView>('PATCH', `/menu-categories/${menu.grill.id}`, { name: 'Grill', destinations: sent() })
    expect(changed.destinations.map((link) => link.station.id)).toEqual(expected())
  })

  it('refuses deleting a top category with sub-categories before it counts dishes', async () => {
    await addDish()
    expect(await refused('DELETE', `/menu-categories/${menu.food.id}`)).toEqual({ status: 400, message: 'Delete or move its sub-categories first' })
  })

  it.each([
    [1, '1 dish is filed under this category'],
    [3, '3 dishes are filed under this category'],
  ])('refuses deleting a sub-category with %i live dishes', async (count, message) => {
    for (let n = 0; n < count; n += 1) await addDish({ name: `Dish ${n}` })
    expect(await refused('DELETE', `/menu-categories/${menu.grill.id}`)).toEqual({ status: 400, message })
  })

  it('deletes a category whose dishes are all deleted, with its links', async () => {
    const dish = await addDish()
    await send('DELETE', `/menu-items/${dish.id}`)
    expect(await send('DELETE', `/menu-categories/${menu.grill.id}`)).toEqual({ id: menu.grill.id })
    expect(books.rows('SELECT id FROM menu_category_stations WHERE categoryId = ?', menu.grill.id)).toEqual([])
  })
})

describe('the refusals of a dish, in their order', () => {
  const unitRow = (extra: Record<string, unknown> = {}) => ({ unitId: menu.plate.id, price: 1000, ...extra })
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a name before everything', () => ({ name: ' ', categoryId: 0, units: [] }), 'A dish needs a name'],
    ['the category before the units', () => ({ categoryId: 0, units: [] }), "Pick the dish's category"],
    ['a sub-category as the category', () => ({ categoryId: menu.grill.id }), "Pick the dish's category"],
    ['a missing sub-category', () => ({ subCategoryId: 0, units: [] }), "Pick the dish's sub-category: it decides which station the dish is sent to"],
    ['a sub-category of another category', () => ({ subCategoryId: menu.beers.id }), 'That sub-category is not under the category picked'],
    ['the units before the tax', () => ({ units: [], taxId: 99 }), 'A dish needs at least one unit with a price'],
    ['units that are not a list', () => ({ units: { unitId: 1 } }), 'A dish needs at least one unit with a price'],
    ['a unit not on file', () => ({ units: [unitRow({ unitId: 999, price: -1 })] }), 'Pick a unit for every price'],
    ['a unit twice', () => ({ units: [unitRow(), unitRow({ price: -1 })] }), 'A unit is listed twice'],
    ['an empty price', () => ({ units: [unitRow({ price: '', cost: -1 })] }), 'Every unit needs a price of zero or more'],
    ['a price below zero', () => ({ units: [unitRow({ price: -1 })] }), 'Every unit needs a price of zero or more'],
    ['a price that is no number', () => ({ units: [unitRow({ price: 'cheap' })] }), 'Every unit needs a price of zero or more'],
    ['a cost below zero', () => ({ units: [unitRow({ cost: -5 })] }), 'A cost price is zero or more'],
    ['a cost that is no number', () => ({ units: [unitRow({ cost: 'x' })] }), 'A cost price is zero or more'],
    ['a tax no longer on file', () => ({ taxId: 99 }), 'That tax no longer exists'],
  ])('a new dish: %s', async (_, extra, message) => {
    expect(await refused('POST', '/menu-items', dishBody(extra()))).toEqual({ status: 400, message })
    expect(books.rows('SELECT id FROM menu_items')).toEqual([])
    expect(menuEvents()).toBe(0)
  })

  it('a change checks the tax before the units, and a refusal leaves the dish as it was', async () => {
    const dish = await addDish()
    expect(await refused('PATCH', `/menu-items/${dish.id}`, { name: 'Renamed', taxId: 99, units: [] })).toEqual({
      status: 400,
      message: 'That tax no longer exists',
    })
    expect(await refused('PATCH', `/menu-items/${dish.id}`, { name: 'Renamed', units: [{ unitId: 999 }] })).toEqual({
      status: 400,
      message: 'Pick a unit for every price',
    })
    expect(await send('GET', `/menu-items/${dish.id}`)).toEqual(JSON.parse(JSON.stringify({ ...dish, units: dish.units.map(({ cost: _, ...unit }) => unit) })))
  })

  it.each(['abc', '0', '999'])('answers Menu item not found for the id %j before reading the body', async (id) => {
    for (const method of ['GET', 'PATCH', 'DELETE']) {
      expect(await refused(method, `/menu-items/${id}`, { name: '' })).toEqual({ status: 404, message: 'Menu item not found' })
    }
  })

  it('refuses a waiter before the body is read, and a body that is a list', async () => {
    expect(await refused('POST', '/menu-items', { name: '' }, 'waiter')).toEqual({ status: 403, message: 'You do not have permission to do this' })
    expect(await refused('POST', '/menu-items', [dishBody()])).toEqual({ status: 400, message: 'This request sends its fields as named values' })
  })
})

describe('the base unit and the unit rows', () => {
  it.each([
    ['none marked: the first', [false, false], [true, false]],
    ['one marked: that one', [false, true], [false, true]],
    ['two marked: the first row, marked or not', [false, true, true], [true, false, false]],
    ['all marked: the first', [true, true], [true, false]],
  ])('%s', async (_, marks, expected) => {
    const units = [menu.plate, menu.glass, menu.bottle].slice(0, marks.length).map((unit, index) => ({
      unitId: unit.id,
      price: 3000 - index * 1000,
      isBaseUnit: marks[index],
    }))
    const dish = await addDish({ units })
    expect(storedUnits(dish.id).map((row) => row.isBaseUnit === 1)).toEqual(expected)
    const base = units[expected.indexOf(true)]!
    expect(dish.price).toBe(base.price)
    expect(dish.units[0]).toMatchObject({ price: String(base.price), isBaseUnit: true })
  })

  it('a price of 0 is a price; the view lists the base first, then the cheapest, prices as their shortest text', async () => {
    const dish = await addDish({
      units: [
        { unitId: menu.plate.id, price: 2.5, isBaseUnit: true },
        { unitId: menu.glass.id, price: 1500 },
        { unitId: menu.bottle.id, price: 0 },
      ],
    })
    expect(dish.units.map((unit) => [unit.unit?.name, unit.price])).toEqual([
      ['Plate', '2.5'],
      ['Bottle', '0'],
      ['Glass', '1500'],
    ])
  })

  it('a row without an id for a unit on file keeps its row; a cost left out is kept, a cost sent empty is cleared; a unit left out is deleted', async () => {
    const dish = await addDish({
      units: [
        { unitId: menu.plate.id, price: 5000, cost: 2000 },
        { unitId: menu.glass.id, price: 1000, cost: 400 },
      ],
    })
    const [plateRow] = storedUnits(dish.id)
    await send('PATCH', `/menu-items/${dish.id}`, { units: [{ unitId: menu.plate.id, price: 5500 }, { unitId: menu.bottle.id, price: 900, cost: '' }] })
    expect(storedUnits(dish.id)).toEqual([
      { id: plateRow!.id, unitId: menu.plate.id, price: 5500, cost: 2000, isBaseUnit: 1 },
      { id: expect.any(String), unitId: menu.bottle.id, price: 900, cost: null, isBaseUnit: 0 },
    ])
    await send('PATCH', `/menu-items/${dish.id}`, { units: [{ id: plateRow!.id, unitId: menu.plate.id, price: 5500, cost: '' }] })
    expect(storedUnits(dish.id)).toEqual([{ id: plateRow!.id, unitId: menu.plate.id, price: 5500, cost: null, isBaseUnit: 1 }])
  })

  it('rows sent in another order with their ids update each stored row once and delete none', async () => {
    const dish = await addDish({
      units: [
        { unitId: menu.plate.id, price: 5000 },
        { unitId: menu.glass.id, price: 1000 },
      ],
    })
    const [plateRow, glassRow] = storedUnits(dish.id)
    // The first row names the glass row by id but carries the plate unit: matching by unit first would write the plate row twice.
    await send('PATCH', `/menu-items/${dish.id}`, {
      units: [
        { id: glassRow!.id, unitId: menu.plate.id, price: 6000, isBaseUnit: true },
        { id: plateRow!.id, unitId: menu.glass.id, price: 1200 },
      ],
    })
    expect(storedUnits(dish.id)).toEqual([
      { id: plateRow!.id, unitId: menu.glass.id, price: 1200, cost: null, isBaseUnit: 0 },
      { id: glassRow!.id, unitId: menu.plate.id, price: 6000, cost: null, isBaseUnit: 1 },
    ])
  })

  it('a row without an id takes the stored row of its unit even when an earlier row claims another by id', async () => {
    const dish = await addDish({
      units: [
        { unitId: menu.plate.id, price: 5000 },
        { unitId: menu.glass.id, price: 1000 },
      ],
    })
    const [plateRow, glassRow] = storedUnits(dish.id)
    await send('PATCH', `/menu-items/${dish.id}`, {
      units: [
        { unitId: menu.glass.id, price: 1100 },
        { id: plateRow!.id, unitId: menu.plate.id, price: 5100 },
      ],
    })
    expect(storedUnits(dish.id).map((row) => [row.id, row.price])).toEqual([
      [plateRow!.id, 5100],
      [glassRow!.id, 1100],
    ])
  })
})

describe('the other fields of a dish', () => {
  it.each([
    ['unavailable', 'unavailable'],
    ['Unavailable', 'available'],
    ['sold out', 'available'],
    [7, 'available'],
  ])('availability %j is stored as %s', async (sent, stored) => {
    expect((await addDish({ availability: sent })).availability).toBe(stored)
  })

  it('taxId null clears the tax, a value that is no number leaves a new dish without one', async () => {
    const dish = await addDish({ taxId: menu.vatSeq })
    expect(dish.tax).toEqual({ id: menu.vatSeq, name: 'VAT', rate: 18, codeCategory: 'B' })
    expect((await send<DishView>('PATCH', `/menu-items/${dish.id}`, { taxId: null })).tax).toBeNull()
    expect((await addDish({ name: 'Other', taxId: 'none' })).tax).toBeNull()
  })

  it('GET lists costs only while profit tracking is on; a write always answers them', async () => {
    const dish = await addDish()
    expect(dish.units[0]!.cost).toBe('2000')
    expect((await send<DishView[]>('GET', '/menu-items'))[0]!.units[0]).not.toHaveProperty('cost')
    saveRestaurantSettings(books.db.writer, { menuProfitTrackingEnabled: true })
    expect((await send<DishView[]>('GET', '/menu-items'))[0]!.units[0]!.cost).toBe('2000')
    expect((await send<DishView>('GET', `/menu-items/${dish.id}`)).units[0]!.cost).toBe('2000')
  })

  it('writes its activity and sends the menu notice once per write, after the commit', async () => {
    const dish = await addDish()
    await send('PATCH', `/menu-items/${dish.id}`, { name: 'Brochette de boeuf' })
    expect(activities('restaurant.menu_item').map((row) => [row.action, row.details])).toEqual([
      ['restaurant.menu_item.created', JSON.stringify({ dish: 'Brochette' })],
      ['restaurant.menu_item.updated', JSON.stringify({ dish: 'Brochette de boeuf' })],
    ])
    expect(menuEvents()).toBe(2)
  })
})

describe('the tax authority codes of a dish', () => {
  const codes = { ebmProductType: '2', ebmCountryOfOrigin: 'RW', ebmPackagingUnit: 'NT', ebmQuantityUnit: null, ebmItemClassCode: '90101500' }

  it.each<[string, string | null, Record<string, unknown>, Record<string, unknown>]>([
    ['a registered dish keeps a code that holds a value', 'RW1NTU0000001', { ebmProductType: '3' }, { ebmProductType: '2' }],
    ['a registered dish fills an empty code', 'RW1NTU0000001', { ebmQuantityUnit: 'U' }, { ebmQuantityUnit: 'U' }],
    ['a registered dish keeps a code sent empty', 'RW1NTU0000001', { ebmCountryOfOrigin: '' }, { ebmCountryOfOrigin: 'RW' }],
    ['a registered dish changes its class', 'RW1NTU0000001', { ebmItemClassCode: { value: '50202300', label: 'Drinks' } }, { ebmItemClassCode: { value: '50202300', label: '50202300' } }],
    ['a dish not registered changes any code', null, { ebmProductType: '3', ebmPackagingUnit: 0 }, { ebmProductType: '3', ebmPackagingUnit: null }],
    ['the class sent empty is cleared', null, { ebmItemClassCode: { value: '' } }, { ebmItemClassCode: null }],
    ['the registration code is never taken from the body', 'RW1NTU0000001', { ebmItemCode: 'FORGED' }, { ebmItemCode: 'RW1NTU0000001' }],
  ])('%s', async (_, registered, patch, expected) => {
    const dish = await addDish(codes)
    if (registered) books.run("UPDATE menu_items SET ebmItemCode = ?, ebmRegisteredAt = '2026-03-01 08:00:00.000' WHERE id = ?", registered, dish.id)
    expect(await send('PATCH', `/menu-items/${dish.id}`, patch)).toMatchObject({ ...expected, ebmRegisteredAt: registered ? '2026-03-01T08:00:00.000Z' : null })
  })

  it('lets a dish the VSDC refused change the codes its item code was given with, and shows it as not registered', async () => {
    const dish = await addDish(codes)
    // The code is given before the first send and kept when the VSDC refuses it.
    books.run("UPDATE menu_items SET ebmItemCode = 'RW2NTU0000004', ebmError = 'The VSDC refused it: Bad dish' WHERE id = ?", dish.id)
    expect(await send('PATCH', `/menu-items/${dish.id}`, { ebmProductType: '1', ebmPackagingUnit: 'BX' })).toMatchObject({
      ebmItemCode: 'RW2NTU0000004',
      ebmRegisteredAt: null,
      ebmProductType: '1',
      ebmPackagingUnit: 'BX',
    })
  })
})

describe('deleting a dish', () => {
  it('is refused while one of its lines is pending, and once the order is served the dish is gone from every read', async () => {
    const dish = await addDish()
    const order = fileOrder(dish.id, ['completed', 'pending'])
    expect(await refused('DELETE', `/menu-items/${dish.id}`)).toEqual({
      status: 400,
      message: 'This dish is on an order still being served. Complete the order first.',
    })
    books.run("UPDATE order_items SET status = 'completed' WHERE orderId = ?", order)
    expect(await send('DELETE', `/menu-items/${dish.id}`)).toEqual({ id: dish.id })
    expect(await refused('GET', `/menu-items/${dish.id}`)).toEqual({ status: 404, message: 'Menu item not found' })
    expect(await refused('DELETE', `/menu-items/${dish.id}`)).toEqual({ status: 404, message: 'Menu item not found' })
    expect(await send('GET', '/menu-items')).toEqual([])
    expect(books.rows('SELECT id FROM menu_item_units WHERE menuItemId = ?', dish.id)).toHaveLength(1)
  })
})

describe('the POS catalogue', () => {
  it('leaves out unavailable dishes, units not for sale and dishes left with none, which the dish list still shows', async () => {
    await addDish({ name: 'Off today', availability: 'unavailable' })
    await addDish({ name: 'Not sold', units: [{ unitId: menu.plate.id, price: 100, availableForSale: false }] })
    const beer = await send<DishView>('POST', '/menu-items', {
      name: 'Beer',
      categoryId: menu.drinks.id,
      subCategoryId: menu.beers.id,
      isPinned: true,
      units: [
        { unitId: menu.bottle.id, price: 1500, isBaseUnit: true, availableForSale: false },
        { unitId: menu.glass.id, price: 800, cost: 300, availableForSale: 'no' },
      ],
    })
    expect((await send<DishView[]>('GET', '/menu-items')).map((dish) => dish.name)).toEqual(['Beer', 'Not sold', 'Off today'])
    const answer = await catalog()
    expect(Object.keys(answer)).toEqual(['mode', 'version', 'data'])
    expect(answer.data).toEqual([
      {
        id: beer.id,
        name: 'Beer',
        isPinned: true,
        categoryId: menu.drinks.id,
        subCategoryId: menu.beers.id,
        category: { id: menu.drinks.id, name: 'Drinks' },
        subCategory: { id: menu.beers.id, name: 'Beers', destinations: [{ station: { id: menu.bar.id, name: 'Bar' } }] },
        units: [{ id: beer.units[1]!.id, unit: menu.glass, price: '800', isBaseUnit: false, availableForSale: true }],
        price: 1500,
      },
    ])
    expect(Object.keys(answer.data[0]!)).toEqual(['id', 'name', 'isPinned', 'categoryId', 'subCategoryId', 'category', 'subCategory', 'units', 'price'])
  })

  it('its version is the digest of the list it answers', async () => {
    await addDish()
    const answer = await catalog()
    expect(answer.version).toBe(createHash('md5').update(JSON.stringify(answer.data)).digest('hex'))
  })

  it.each<[string, (dish: DishView) => Promise<unknown>, boolean]>([
    ['nothing changes', async () => undefined, false],
    ['only a cost changes', (dish) => send('PATCH', `/menu-items/${dish.id}`, { units: [{ id: dish.units[0]!.id, unitId: menu.plate.id, price: 5000, cost: 2500 }] }), false],
    ['only a description changes', (dish) => send('PATCH', `/menu-items/${dish.id}`, { description: 'With chips' }), false],
    ['a station gets a new name', () => send('PATCH', `/order-stations/${menu.kitchen.id}`, { name: 'Grill station' }), true],
    ['a price changes', (dish) => send('PATCH', `/menu-items/${dish.id}`, { units: [{ unitId: menu.plate.id, price: 5100 }] }), true],
    ['a dish is made unavailable', (dish) => send('PATCH', `/menu-items/${dish.id}`, { availability: 'unavailable' }), true],
    ['a dish is renamed', (dish) => send('PATCH', `/menu-items/${dish.id}`, { name: 'Skewer' }), true],
  ])('the version when %s: changed %s', async (_, change, changes) => {
    const dish = await addDish()
    const before = (await catalog()).version
    await change(dish)
    expect((await catalog()).version !== before).toBe(changes)
  })
})

describe('the tax list', () => {
  it("marks the books' default tax, which a new dish starts under, and only that one", async () => {
    const levy = await books.call('owner', 'taxes:save', null, { name: 'Levy', rate: 2, category: 'D' })
    expect(levy.ok).toBe(true)
    const marks = async () => (await send<Array<{ name: string; isDefault: boolean }>>('GET', '/taxes')).map((tax) => [tax.name, tax.isDefault])
    expect(await marks()).toEqual(expect.arrayContaining([['VAT', false], ['Levy', false]]))
    const vat = books.rows<{ id: string }>("SELECT id FROM taxes WHERE name = 'VAT'")[0]!.id
    expect((await books.call('owner', 'taxes:set-default', vat)).ok).toBe(true)
    expect(await marks()).toEqual(expect.arrayContaining([['VAT', true], ['Levy', false]]))
  })
})
