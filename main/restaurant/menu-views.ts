// The menu as the screens read it: units, taxes, stations, categories and dishes joined in memory
// from one read of each table, and the waiter's catalogue with the digest that tells a screen
// whether its copy is still current.
import { createHash } from 'node:crypto'
import { readDatetime, type Connection, type StoredRow } from '../db'
import { prepared } from '../engine'
import { readClassColumn } from '../fiscal'
import type { CategoryView, DishView, PosCatalogEntry, StationView, TaxView, UnitView } from '../../common/restaurant-views'

type UnitRecord = StoredRow<'restaurant_units'>
type TaxRecord = StoredRow<'taxes'>
type StationRecord = StoredRow<'order_stations'>
type CategoryRecord = StoredRow<'menu_categories'>
type LinkRecord = StoredRow<'menu_category_stations'>
export type DishRecord = StoredRow<'menu_items'>
export type DishUnitRecord = StoredRow<'menu_item_units'>

/** Longest menu text unless a field names its own. */
export const MENU_TEXT_MAX = 120

/** The last code unit kept is never the first half of a pair, so a cut never leaves half a character. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

/** Text trimmed, its runs of white space one blank, cut to the field's length; anything but text is empty. */
export function cleanMenuText(value: unknown, max = MENU_TEXT_MAX): string {
  if (typeof value !== 'string') return ''
  return cutText(value.replace(/\s+/g, ' ').trim(), max)
}

/** The key a unit, station or dish name is matched on. */
export function keyOf(name: string): string {
  return name.replace(/\s+/g, ' ').trim().toLowerCase()
}

/** A number in its shortest decimal form, as the dish form shows prices. */
const numberText = (value: number): string => String(value)

export const unitView = (unit: Pick<UnitRecord, 'id' | 'name' | 'abbreviation'>): UnitView => ({
  id: unit.id,
  name: unit.name,
  abbreviation: unit.abbreviation,
})

export const taxView = (tax: TaxRecord): TaxView => ({ id: tax.seq ?? 0, name: tax.name, rate: tax.rate, codeCategory: tax.category })

/** A station; it names its store only when given the stores and it draws stock from one of them. */
export function stationView(station: StationRecord, stores?: ReadonlyMap<number, { id: number; name: string }>): StationView {
  const store = stores && station.drawsStock === 1 && station.storeId !== null ? stores.get(station.storeId) : undefined
  return {
    id: station.id,
    name: station.name,
    description: station.description,
    autoCompleteTickets: station.autoCompleteTickets === 1,
    inventoryLocation: store ? { id: store.id, name: store.name } : null,
  }
}

export const allUnits = (m: Connection): UnitRecord[] => prepared(m, 'SELECT * FROM restaurant_units ORDER BY name, id').all() as UnitRecord[]
export const allTaxes = (m: Connection): TaxRecord[] => prepared(m, 'SELECT * FROM taxes ORDER BY seq, id').all() as TaxRecord[]
export const allStations = (m: Connection): StationRecord[] =>
  prepared(m, 'SELECT * FROM order_stations ORDER BY name, id').all() as StationRecord[]

export function categoriesView(m: Connection): CategoryView[] {
  const categories = prepared(m, 'SELECT * FROM menu_categories ORDER BY name, id').all() as CategoryRecord[]
  const links = prepared(m, 'SELECT * FROM menu_category_stations ORDER BY id').all() as LinkRecord[]
  const stations = new Map(allStations(m).map((station) => [station.id, station]))
  const byId = new Map(categories.map((category) => [category.id, category]))
  const linksOf = new Map<number, LinkRecord[]>()
  for (const link of links) {
    const list = linksOf.get(link.categoryId)
    if (list) list.push(link)
    else linksOf.set(link.categoryId, [link])
  }
  return categories.map((category) => {
    const parent = category.parentId === null ? undefined : byId.get(category.parentId)
    const destinations: CategoryView['destinations'] = []
    for (const link of linksOf.get(category.id) ?? []) {
      const station = stations.get(link.stationId)
      if (station) destinations.push({ id: link.id, station: stationView(station) })
    }
    return {
      id: category.id,
      name: category.name,
      description: category.description,
      parent: parent ? { id: parent.id, name: parent.name } : null,
      destinations,
    }
  })
}

/** The base unit first, then the cheapest; equal prices keep the order they were stored in. */
function sortedUnits(units: DishUnitRecord[]): DishUnitRecord[] {
  return units
    .map((unit, index) => ({ unit, index }))
    .sort((a, b) => b.unit.isBaseUnit - a.unit.isBaseUnit || a.unit.price - b.unit.price || a.index - b.index)
    .map(({ unit }) => unit)
}

function classCodeView(stored: string | null): DishView['ebmItemClassCode'] {
  const code = stored === null ? '' : readClassColumn(stored)
  return code === '' ? null : { value: code, label: code }
}

/** The columns a dish view shows; registration's snapshot and errors are left on disk. */
const DISH_COLUMNS =
  'id, name, description, availability, isPinned, categoryId, subCategoryId, taxId, ebmItemCode, ebmRegisteredAt, ebmProductType, ebmCountryOfOrigin, ebmPackagingUnit, ebmQuantityUnit, ebmItemClassCode, createdAt, updatedAt'
type ListedDish = Omit<DishRecord, 'nameKey' | 'ebmError' | 'ebmSnapshot' | 'deletedAt' | 'trackStock'>

/**
 * The live dishes by name (only those given when ids are given), each with its units, category,
 * sub-category and tax; five reads joined in memory, none per dish.
 */
export function dishesView(m: Connection, withCosts: boolean, ids?: readonly number[]): DishView[] {
  let dishes = prepared(m, `SELECT ${DISH_COLUMNS} FROM menu_items WHERE deletedAt IS NULL ORDER BY name, id`).all() as ListedDish[]
  if (ids) {
    const wanted = new Set(ids)
    dishes = dishes.filter((dish) => wanted.has(dish.id))
  }
  if (dishes.length === 0) return []
  const dishUnits = (
    ids
      ? prepared(m, `SELECT * FROM menu_item_units WHERE menuItemId IN (${ids.map(() => '?').join(', ')}) ORDER BY rowid`).all(...ids)
      : prepared(m, 'SELECT u.* FROM menu_item_units u JOIN menu_items d ON d.id = u.menuItemId WHERE d.deletedAt IS NULL ORDER BY u.rowid').all()
  ) as DishUnitRecord[]
  const unitsOf = new Map<number, DishUnitRecord[]>()
  for (const unit of dishUnits) {
    const list = unitsOf.get(unit.menuItemId)
    if (list) list.push(unit)
    else unitsOf.set(unit.menuItemId, [unit])
  }
  const units = new Map(allUnits(m).map((unit) => [unit.id, unitView(unit)]))
  const categories = new Map(categoriesView(m).map((category) => [category.id, category]))
  const taxes = new Map(allTaxes(m).map((tax) => [tax.id, taxView(tax)]))
  return dishes.map((dish): DishView => {
    const sorted = sortedUnits(unitsOf.get(dish.id) ?? [])
    const base = sorted.find((unit) => unit.isBaseUnit === 1) ?? sorted[0]
    const category = dish.categoryId === null ? undefined : categories.get(dish.categoryId)
    return {
      id: dish.id,
      name: dish.name,
      description: dish.description,
      availability: dish.availability,
      isPinned: dish.isPinned === 1,
      outOfStock: false,
      categoryId: dish.categoryId,
      subCategoryId: dish.subCategoryId,
      category: category ? { id: category.id, name: category.name } : null,
      subCategory: (dish.subCategoryId === null ? undefined : categories.get(dish.subCategoryId)) ?? null,
      tax: (dish.taxId === null ? undefined : taxes.get(dish.taxId)) ?? null,
      price: base ? base.price : 0,
      units: sorted.map((unit) => ({
        id: unit.id,
        price: numberText(unit.price),
        ...(withCosts ? { cost: unit.cost === null ? null : numberText(unit.cost) } : {}),
        isBaseUnit: unit.isBaseUnit === 1,
        availableForSale: unit.availableForSale === 1,
        unit: units.get(unit.unitId) ?? null,
      })),
      ebmItemCode: dish.ebmItemCode,
      ebmRegisteredAt: dish.ebmRegisteredAt === null ? null : readDatetime(dish.ebmRegisteredAt).toISOString(),
      ebmProductType: dish.ebmProductType,
      ebmCountryOfOrigin: dish.ebmCountryOfOrigin,
      ebmPackagingUnit: dish.ebmPackagingUnit,
      ebmQuantityUnit: dish.ebmQuantityUnit,
      ebmItemClassCode: classCodeView(dish.ebmItemClassCode),
      createdAt: readDatetime(dish.createdAt),
      updatedAt: readDatetime(dish.updatedAt),
    }
  })
}

/** What the waiter's screens sell: available dishes, each with only its units for sale; a dish left with none is dropped. */
export function posCatalog(m: Connection): PosCatalogEntry[] {
  const entries: PosCatalogEntry[] = []
  for (const dish of dishesView(m, false)) {
    if (dish.availability !== 'available') continue
    const units = dish.units
      .filter((unit) => unit.availableForSale)
      .map((unit) => ({ id: unit.id, unit: unit.unit, price: unit.price, isBaseUnit: unit.isBaseUnit, availableForSale: true as const }))
    if (units.length === 0) continue
    const sub = dish.subCategory
    entries.push({
      id: dish.id,
      name: dish.name,
      isPinned: dish.isPinned,
      categoryId: dish.categoryId,
      subCategoryId: dish.subCategoryId,
      category: dish.category,
      subCategory: sub
        ? { id: sub.id, name: sub.name, destinations: sub.destinations.map(({ station }) => ({ station: { id: station.id, name: station.name } })) }
        : null,
      units,
      price: dish.price,
    })
  }
  return entries
}

/** The digest of the catalogue's JSON text: anything a waiter sees changes it, a cost or a description does not. */
export function versionOf(catalog: readonly PosCatalogEntry[]): string {
  return createHash('md5').update(JSON.stringify(catalog)).digest('hex')
}

export function catalogVersion(m: Connection): string {
  return versionOf(posCatalog(m))
}
