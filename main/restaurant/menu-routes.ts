// The menu's routes: units, order stations, the two levels of categories with the stations
// their dishes fire to, the dishes, and the waiter's catalogue.
import type { Connection } from '../db'
import { dbTime, loadSettings, prepared, type WriteScope } from '../engine'
import {
  EBM_KEYS,
  ebmPatch,
  readCategories,
  readUnits,
  saveUnits,
  taxBySeq,
} from './menu-input'
import {
  allStations,
  allTaxes,
  allUnits,
  categoriesView,
  cleanMenuText,
  dishesView,
  keyOf,
  posCatalog,
  stationView,
  taxView,
  unitView,
  versionOf,
  type DishRecord,
} from './menu-views'
import { bodyFor, ifSent, noBody, sent, type BodyInput } from './route-body'
import { has, idParam, int, notFound, ok, refuseRoute } from './route-helpers'
import { route, type RouteInput, type RouteTable } from './router'
import { loadRestaurantSettings } from './settings'
import { orNull } from '../../common/loose-values'



const MENU_EVENT = 'restaurant.menu'

// Units

export const UNIT_NAME_MISSING = 'A unit needs a name'

const NewUnit = bodyFor(['POST /units'], { name: sent(), abbreviation: sent() }, (body) => {
  const name = cleanMenuText(body.name, 40)
  if (name === '') refuseRoute(UNIT_NAME_MISSING)
  return { name, abbreviation: orNull(cleanMenuText(body.abbreviation, 10)) }
})

function addUnit({ ctx, body }: BodyInput<typeof NewUnit>) {
  const { name, abbreviation } = body
  return ctx.write(({ m, activity }) => {
    const key = keyOf(name)
    const found = prepared(m, 'SELECT * FROM restaurant_units WHERE nameKey = ?').get(key) as Parameters<typeof unitView>[0] | undefined
    if (found) return ok(unitView(found))
    const { lastInsertRowid } = prepared(m, 'INSERT INTO restaurant_units (name, nameKey, abbreviation, createdAt) VALUES (?, ?, ?, ?)').run(
      name,
      key,
      abbreviation,
      dbTime(ctx.services.now()),
    )
    activity('restaurant.unit.created', { unit: name })
    return ok(unitView({ id: Number(lastInsertRowid), name, abbreviation }))
  })
}

// Order stations

export const STATION_NAME_MISSING = 'A station needs a name'
export const LAST_STATION = 'A restaurant needs at least one station to send orders to'
const stationTaken = (name: string) => `A station named ${name} already exists`

type Station = ReturnType<typeof allStations>[number]

const findStation = (m: Connection, id: number) => prepared(m, 'SELECT * FROM order_stations WHERE id = ?').get(id) as Station | undefined

function stationKeyTaken(m: Connection, key: string, except: number | null): boolean {
  return prepared(m, 'SELECT 1 FROM order_stations WHERE nameKey = ? AND id IS NOT ?').get(key, except) !== undefined
}

const stationFields = { name: sent(), description: sent(), autoCompleteTickets: sent(), inventoryLocationId: sent() }

const NewStation = bodyFor(['POST /order-stations'], stationFields, (body) => {
  const name = cleanMenuText(body.name, 60)
  if (name === '') refuseRoute(STATION_NAME_MISSING)
  // Only a number or text holding one names a store: true is not store 1.
  const location = body.inventoryLocationId
  const store = typeof location === 'number' || typeof location === 'string' ? Number(location) : Number.NaN
  return {
    name,
    description: orNull(cleanMenuText(body.description, 200)),
    autoComplete: Boolean(body.autoCompleteTickets),
    storeId: Number.isSafeInteger(store) && store > 0 ? store : null,
  }
})

/** A station's change: a name sent is judged once the station is found; a store is set on the stock screens. */
const StationChange = bodyFor(['PATCH /order-stations/:id'], stationFields, (body) => ({
  name: ifSent(body, 'name', () => cleanMenuText(body.name, 60)),
  description: ifSent(body, 'description', () => orNull(cleanMenuText(body.description, 200))),
  autoComplete: ifSent(body, 'autoCompleteTickets', () => Boolean(body.autoCompleteTickets)),
}))

function addStation({ ctx, body }: BodyInput<typeof NewStation>) {
  const { name } = body
  return ctx.write(({ m, activity, emit }) => {
    const key = keyOf(name)
    if (stationKeyTaken(m, key, null)) refuseRoute(stationTaken(name))
    const { lastInsertRowid } = prepared(
      m,
      'INSERT INTO order_stations (name, nameKey, description, autoCompleteTickets, storeId, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      name,
      key,
      body.description,
      body.autoComplete ? 1 : 0,
      body.storeId,
      dbTime(ctx.services.now()),
    )
    activity('restaurant.station.created', { station: name })
    emit(MENU_EVENT)
    return ok(stationView(findStation(m, Number(lastInsertRowid))!))
  })
}

function changeStation({ ctx, params, body }: BodyInput<typeof StationChange>) {
  const id = idParam(params.id, 'Station')
  return ctx.write(({ m, activity, emit }) => {
    const station = findStation(m, id) ?? notFound('Station')
    let name = station.name
    if (body.name) {
      name = body.name.value
      if (name === '') refuseRoute(STATION_NAME_MISSING)
      if (stationKeyTaken(m, keyOf(name), id)) refuseRoute(stationTaken(name))
      prepared(m, 'UPDATE order_stations SET name = ?, nameKey = ? WHERE id = ?').run(name, keyOf(name), id)
    }
    if (body.description) {
      prepared(m, 'UPDATE order_stations SET description = ? WHERE id = ?').run(body.description.value, id)
    }
    if (body.autoComplete) {
      prepared(m, 'UPDATE order_stations SET autoCompleteTickets = ? WHERE id = ?').run(body.autoComplete.value ? 1 : 0, id)
    }
    activity('restaurant.station.updated', { station: name })
    emit(MENU_EVENT)
    return ok(stationView(findStation(m, id)!))
  })
}

function deleteStation({ ctx, params }: RouteInput) {
  const id = idParam(params.id, 'Station')
  return ctx.write(({ m, activity, emit }) => {
    const station = findStation(m, id) ?? notFound('Station')
    const { count } = prepared(m, 'SELECT COUNT(*) AS count FROM order_stations').get() as { count: number }
    if (count <= 1) refuseRoute(LAST_STATION)
    prepared(m, 'DELETE FROM menu_category_stations WHERE stationId = ?').run(id)
    prepared(m, 'DELETE FROM order_stations WHERE id = ?').run(id)
    activity('restaurant.station.deleted', { station: station.name })
    emit(MENU_EVENT)
    return ok({ id })
  })
}

function stationList({ ctx }: RouteInput) {
  const stores = new Map(
    (prepared(ctx.read, 'SELECT id, name FROM stores').all() as Array<{ id: number; name: string }>).map((store) => [store.id, store]),
  )
  return ok(allStations(ctx.read).map((station) => stationView(station, stores)))
}

// Categories

export const CATEGORY_NAME_MISSING = 'A category needs a name'
export const NOT_UNDER_TOP = 'A sub-category sits under a top category'
export const HAS_SUB_CATEGORIES = 'Delete or move its sub-categories first'
export const filedDishes = (count: number) => `${count} dish${count === 1 ? ' is' : 'es are'} filed under this category`

type Category = { id: number; name: string; parentId: number | null }

const findCategory = (m: Connection, id: number) =>
  prepared(m, 'SELECT id, name, parentId FROM menu_categories WHERE id = ?').get(id) as Category | undefined

const categoryView = (m: Connection, id: number) => categoriesView(m).find((category) => category.id === id)!

/**
 * A sub-category's stations, written anew in ascending station id from the ids that name one;
 * a top category carries none and an absent input leaves the links as they are.
 */
export function saveDestinations(m: Connection, categoryId: number, parentId: number | null, sent: unknown): void {
  if (sent === undefined || parentId === null) return
  const ids = new Set<number>()
  if (Array.isArray(sent)) {
    for (const entry of sent) {
      const id = int(entry)
      if (id !== undefined) ids.add(id)
    }
  }
  const existing = new Set(allStations(m).map((station) => station.id))
  const found = [...ids].filter((id) => existing.has(id)).sort((a, b) => a - b)
  prepared(m, 'DELETE FROM menu_category_stations WHERE categoryId = ?').run(categoryId)
  for (const stationId of found) prepared(m, 'INSERT INTO menu_category_stations (categoryId, stationId) VALUES (?, ?)').run(categoryId, stationId)
}

/** Two categories of one name under the same parent cannot be told apart on the menu: the name is refused, in any letter case. */
function refuseTakenCategoryName(m: Connection, name: string, parentId: number | null, exceptId: number | null): void {
  const taken = prepared(m, 'SELECT 1 FROM menu_categories WHERE lower(name) = lower(?) AND parentId IS ? AND id IS NOT ? LIMIT 1').get(name, parentId, exceptId)
  if (taken) refuseRoute(`There is already one called ${name}`, 409, 'name')
}

const categoryFields = { name: sent(), description: sent(), parentId: sent(), destinations: sent() }

/** A new category: its name first; its parent and stations are judged against the books. */
const NewCategory = bodyFor(['POST /menu-categories'], categoryFields, (body) => {
  const name = cleanMenuText(body.name, 60)
  if (name === '') refuseRoute(CATEGORY_NAME_MISSING)
  return {
    name,
    description: orNull(cleanMenuText(body.description, 200)),
    parentId: body.parentId === undefined || body.parentId === null ? undefined : int(body.parentId),
    destinations: body.destinations,
  }
})

/** A category's change; a category never moves between levels, so a parent sent is not read. */
const CategoryChange = bodyFor(['PATCH /menu-categories/:id'], categoryFields, (body) => ({
  name: ifSent(body, 'name', () => cleanMenuText(body.name, 60)),
  description: ifSent(body, 'description', () => orNull(cleanMenuText(body.description, 200))),
  destinations: body.destinations,
}))

function addCategory({ ctx, body }: BodyInput<typeof NewCategory>) {
  const { name } = body
  return ctx.write(({ m, activity, emit }) => {
    const sentParent = body.parentId
    let parentId: number | null = null
    if (sentParent !== undefined) {
      const parent = findCategory(m, sentParent)
      if (!parent || parent.parentId !== null) refuseRoute(NOT_UNDER_TOP)
      parentId = parent.id
    }
    refuseTakenCategoryName(m, name, parentId, null)
    const { lastInsertRowid } = prepared(m, 'INSERT INTO menu_categories (name, description, parentId, createdAt) VALUES (?, ?, ?, ?)').run(
      name,
      body.description,
      parentId,
      dbTime(ctx.services.now()),
    )
    const id = Number(lastInsertRowid)
    saveDestinations(m, id, parentId, body.destinations)
    activity('restaurant.category.created', { category: name })
    emit(MENU_EVENT)
    return ok(categoryView(m, id))
  })
}

function changeCategory({ ctx, params, body }: BodyInput<typeof CategoryChange>) {
  const id = idParam(params.id, 'Category')
  return ctx.write(({ m, activity, emit }) => {
    const category = findCategory(m, id) ?? notFound('Category')
    let name = category.name
    if (body.name) {
      name = body.name.value
      if (name === '') refuseRoute(CATEGORY_NAME_MISSING)
      refuseTakenCategoryName(m, name, category.parentId, id)
      prepared(m, 'UPDATE menu_categories SET name = ? WHERE id = ?').run(name, id)
    }
    if (body.description) {
      prepared(m, 'UPDATE menu_categories SET description = ? WHERE id = ?').run(body.description.value, id)
    }
    saveDestinations(m, id, category.parentId, body.destinations)
    activity('restaurant.category.updated', { category: name })
    emit(MENU_EVENT)
    return ok(categoryView(m, id))
  })
}

function deleteCategory({ ctx, params }: RouteInput) {
  const id = idParam(params.id, 'Category')
  return ctx.write(({ m, activity, emit }) => {
    const category = findCategory(m, id) ?? notFound('Category')
    if (prepared(m, 'SELECT 1 FROM menu_categories WHERE parentId = ? LIMIT 1').get(id)) refuseRoute(HAS_SUB_CATEGORIES)
    const { count } = prepared(
      m,
      'SELECT COUNT(*) AS count FROM menu_items WHERE deletedAt IS NULL AND (categoryId = ? OR subCategoryId = ?)',
    ).get(id, id) as { count: number }
    if (count > 0) refuseRoute(filedDishes(count))
    prepared(m, 'DELETE FROM menu_category_stations WHERE categoryId = ?').run(id)
    prepared(m, 'DELETE FROM menu_categories WHERE id = ?').run(id)
    activity('restaurant.category.deleted', { category: category.name })
    emit(MENU_EVENT)
    return ok({ id })
  })
}

// Dishes

export const DISH_NAME_MISSING = 'A dish needs a name'
export const DISH_ON_ORDER = 'This dish is on an order still being served. Complete the order first.'

const liveDish = (m: Connection, id: number): DishRecord =>
  (prepared(m, 'SELECT * FROM menu_items WHERE id = ? AND deletedAt IS NULL').get(id) as DishRecord | undefined) ?? notFound('Menu item')

const showsCosts = (m: Connection): boolean => loadRestaurantSettings(m).menuProfitTrackingEnabled

const dishView = (m: Connection, id: number, withCosts: boolean) => dishesView(m, withCosts, [id])[0]!

function dishName(value: unknown): string {
  const name = cleanMenuText(value, 120)
  return name === '' ? refuseRoute(DISH_NAME_MISSING) : name
}

const availabilityOf = (value: unknown) => (value === 'unavailable' ? 'unavailable' : 'available')

const SETTABLE = new Set<string>([
  'name',
  'nameKey',
  'description',
  'availability',
  'isPinned',
  'categoryId',
  'subCategoryId',
  'taxId',
  'updatedAt',
  ...EBM_KEYS,
  'ebmItemClassCode',
])

/** One UPDATE of the named columns; the names come from the fixed list above, never from a request. */
function updateDish(m: Connection, id: number, change: Record<string, unknown>): void {
  const columns = Object.keys(change).filter((key) => SETTABLE.has(key))
  if (columns.length === 0) return
  prepared(m, `UPDATE menu_items SET ${columns.map((key) => `"${key}" = ?`).join(', ')} WHERE id = ?`).run(...columns.map((key) => change[key]), id)
}

const dishFields = {
  name: sent(),
  description: sent(),
  availability: sent(),
  isPinned: sent(),
  categoryId: sent(),
  subCategoryId: sent(),
  taxId: sent(),
  units: sent(),
  ebmProductType: sent(),
  ebmCountryOfOrigin: sent(),
  ebmPackagingUnit: sent(),
  ebmQuantityUnit: sent(),
  ebmItemClassCode: sent(),
}

/**
 * A dish's fields by the map's names. Its name is judged first on a new dish; its categories,
 * units, tax and codes are judged against the menu and the dish on file.
 */
const NewDish = bodyFor(['POST /menu-items'], dishFields, (body) => ({ ...body, name: dishName(body.name) }))
const DishChange = bodyFor(['PATCH /menu-items/:id'], dishFields, (body) => body)

function addDish({ ctx, body }: BodyInput<typeof NewDish>) {
  const { name } = body
  return ctx.write(({ m, activity, emit }: WriteScope) => {
    const { categoryId, subCategoryId } = readCategories(m, body)
    const units = readUnits(m, body.units)
    const taxId = has(body, 'taxId') ? taxBySeq(m, body.taxId) : null
    const now = dbTime(ctx.services.now())
    const { lastInsertRowid } = prepared(
      m,
      'INSERT INTO menu_items (name, nameKey, description, availability, isPinned, categoryId, subCategoryId, taxId, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      name,
      keyOf(name),
      orNull(cleanMenuText(body.description, 500)),
      availabilityOf(body.availability),
      body.isPinned ? 1 : 0,
      categoryId,
      subCategoryId,
      taxId,
      now,
      now,
    )
    const id = Number(lastInsertRowid)
    updateDish(m, id, ebmPatch(body))
    saveUnits(m, id, units)
    activity('restaurant.menu_item.created', { dish: name })
    emit(MENU_EVENT)
    return ok(dishView(m, id, true))
  })
}

function changeDish({ ctx, params, body }: BodyInput<typeof DishChange>) {
  const id = idParam(params.id, 'Menu item')
  return ctx.write(({ m, activity, emit }) => {
    const dish = liveDish(m, id)
    const change: Record<string, unknown> = { ...ebmPatch(body, dish) }
    if (has(body, 'name')) {
      change.name = dishName(body.name)
      change.nameKey = keyOf(change.name as string)
    }
    if (has(body, 'description')) change.description = orNull(cleanMenuText(body.description, 500))
    if (has(body, 'availability')) change.availability = availabilityOf(body.availability)
    if (has(body, 'isPinned')) change.isPinned = body.isPinned ? 1 : 0
    if (has(body, 'categoryId') || has(body, 'subCategoryId')) Object.assign(change, readCategories(m, body, dish))
    if (has(body, 'taxId')) change.taxId = taxBySeq(m, body.taxId)
    change.updatedAt = dbTime(ctx.services.now())
    updateDish(m, id, change)
    // A refusal of the units rolls the whole write back, the change above included.
    if (has(body, 'units')) saveUnits(m, id, readUnits(m, body.units))
    activity('restaurant.menu_item.updated', { dish: (change.name as string | undefined) ?? dish.name })
    emit(MENU_EVENT)
    return ok(dishView(m, id, true))
  })
}

function deleteDish({ ctx, params }: RouteInput) {
  const id = idParam(params.id, 'Menu item')
  return ctx.write(({ m, activity, emit }) => {
    const dish = liveDish(m, id)
    if (prepared(m, "SELECT 1 FROM order_items WHERE menuItemId = ? AND status = 'pending' LIMIT 1").get(id)) refuseRoute(DISH_ON_ORDER)
    const now = dbTime(ctx.services.now())
    prepared(m, 'UPDATE menu_items SET deletedAt = ?, updatedAt = ? WHERE id = ?').run(now, now, id)
    activity('restaurant.menu_item.deleted', { dish: dish.name })
    emit(MENU_EVENT)
    return ok({ id })
  })
}

/** The catalogue and the digest of the very list answered. */
export function posCatalogAnswer(m: Connection) {
  const data = posCatalog(m)
  return { mode: 'full' as const, version: versionOf(data), data }
}

const UNIT_GRANTS = ['create_unit', 'create_menu_item', 'update_menu_item']

export const menuRoutes = [
  route('GET', '/units', [], ({ ctx }) => ok(allUnits(ctx.read).map(unitView))),
  route('POST', '/units', UNIT_GRANTS, addUnit, { body: NewUnit }),
  // The books' default tax is marked: a new dish starts under it, as a new product does.
  route('GET', '/taxes', [], ({ ctx }) => {
    const { defaultTaxId } = loadSettings(ctx.read)
    return ok(allTaxes(ctx.read).map((tax) => ({ ...taxView(tax), isDefault: tax.id === defaultTaxId })))
  }),
  route('GET', '/order-stations', [], stationList),
  route('POST', '/order-stations', ['create_order_station'], addStation, { body: NewStation }),
  route('PATCH', '/order-stations/:id', ['update_order_station'], changeStation, { body: StationChange }),
  route('DELETE', '/order-stations/:id', ['delete_order_station'], deleteStation, { body: noBody(['DELETE /order-stations/:id']) }),
  route('GET', '/menu-categories', [], ({ ctx }) => ok(categoriesView(ctx.read))),
  route('POST', '/menu-categories', ['create_menu_category'], addCategory, { body: NewCategory }),
  route('PATCH', '/menu-categories/:id', ['update_menu_category'], changeCategory, { body: CategoryChange }),
  route('DELETE', '/menu-categories/:id', ['delete_menu_category'], deleteCategory, { body: noBody(['DELETE /menu-categories/:id']) }),
  route('GET', '/menu-items/pos-catalog', [], ({ ctx }) => posCatalogAnswer(ctx.read)),
  route('GET', '/menu-items', [], ({ ctx }) => ok(dishesView(ctx.read, showsCosts(ctx.read)))),
  route('GET', '/menu-items/:id', [], ({ ctx, params }) => {
    const id = idParam(params.id, 'Menu item')
    return ok(dishesView(ctx.read, showsCosts(ctx.read), [id])[0] ?? notFound('Menu item'))
  }),
  route('POST', '/menu-items', ['create_menu_item'], addDish, { body: NewDish }),
  route('PATCH', '/menu-items/:id', ['update_menu_item'], changeDish, { body: DishChange }),
  route('DELETE', '/menu-items/:id', ['delete_menu_item'], deleteDish, { body: noBody(['DELETE /menu-items/:id']) }),
] satisfies RouteTable
