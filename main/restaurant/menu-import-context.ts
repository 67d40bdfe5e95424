// The menu as the menu import reads it before planning: the dishes with their units, the
// categories, the taxes and the units of measure, each table read once.
import type { Connection } from '../db'
import { loadSettings, prepared, runAtOnce, runInSlices } from '../engine'

export interface ContextDishUnit {
  /** The dish unit's id. */
  id: string
  unitId: number
  name: string
  price: number
  cost: number | null
  isBaseUnit: boolean
  availableForSale: boolean
}

export interface ContextDish {
  id: number
  name: string
  categoryId: number | null
  subCategoryId: number | null
  /** The tax's public number. */
  tax: number | null
  availability: string
  description: string | null
  units: ContextDishUnit[]
}

export interface ImportContext {
  dishes: ContextDish[]
  categories: Array<{ id: number; name: string; parentId: number | null }>
  taxes: Array<{ seq: number; name: string; rate: number; letter: string | null }>
  units: Array<{ id: number; name: string; abbreviation: string | null }>
  defaultTax: number | null
  mayCreateCategories: boolean
}

/** The menu as one plan reads it: every table once, in id order. */
export function context(m: Connection, mayCreateCategories: boolean): ImportContext {
  return runAtOnce(contextSteps(m, mayCreateCategories))
}

/** The same menu read with the event loop given a turn between slices: a large menu is never read in one piece. */
export function contextInSlices(m: Connection, mayCreateCategories: boolean): Promise<ImportContext> {
  return runInSlices(contextSteps(m, mayCreateCategories))
}

/** Dishes or dish units taken in between two looks at the slice's clock. */
const READ_PER_STEP = 200

function* contextSteps(m: Connection, mayCreateCategories: boolean): Generator<void, ImportContext> {
  const taxRows = prepared(m, 'SELECT id, seq, name, rate, category FROM taxes ORDER BY seq, id').all() as Array<{
    id: string
    seq: number | null
    name: string
    rate: number
    category: string
  }>
  const seqOf = new Map(taxRows.map((tax) => [tax.id, tax.seq ?? 0]))
  const units = prepared(m, 'SELECT id, name, abbreviation FROM restaurant_units ORDER BY id').all() as ImportContext['units']
  const unitById = new Map(units.map((unit) => [unit.id, unit]))
  const dishRows = prepared(
    m,
    'SELECT id, name, categoryId, subCategoryId, taxId, availability, description FROM menu_items WHERE deletedAt IS NULL ORDER BY id',
  ).all() as Array<Omit<ContextDish, 'tax' | 'units'> & { taxId: string | null }>
  yield
  const dishUnits = prepared(
    m,
    'SELECT u.id, u.menuItemId, u.unitId, u.price, u.cost, u.isBaseUnit, u.availableForSale FROM menu_item_units u JOIN menu_items d ON d.id = u.menuItemId WHERE d.deletedAt IS NULL ORDER BY u.rowid',
  ).all() as Array<{ id: string; menuItemId: number; unitId: number; price: number; cost: number | null; isBaseUnit: number; availableForSale: number }>
  yield
  const unitsOf = new Map<number, ContextDishUnit[]>()
  for (const [at, row] of dishUnits.entries()) {
    if (at % READ_PER_STEP === 0) yield
    const unit = unitById.get(row.unitId)
    // A dish unit whose unit of measure is gone is left out.
    if (!unit) continue
    const list = unitsOf.get(row.menuItemId) ?? []
    list.push({ id: row.id, unitId: row.unitId, name: unit.name, price: row.price, cost: row.cost, isBaseUnit: row.isBaseUnit === 1, availableForSale: row.availableForSale === 1 })
    unitsOf.set(row.menuItemId, list)
  }
  const defaultId = loadSettings(m).defaultTaxId
  const dishes: ContextDish[] = []
  for (const [at, { taxId, ...dish }] of dishRows.entries()) {
    if (at % READ_PER_STEP === 0) yield
    dishes.push({ ...dish, tax: taxId === null ? null : (seqOf.get(taxId) ?? null), units: unitsOf.get(dish.id) ?? [] })
  }
  return {
    dishes,
    categories: prepared(m, 'SELECT id, name, parentId FROM menu_categories ORDER BY id').all() as ImportContext['categories'],
    taxes: taxRows.map((tax) => ({ seq: tax.seq ?? 0, name: tax.name, rate: tax.rate, letter: /^[A-D]$/.test(tax.category) ? tax.category : null })),
    units,
    defaultTax: defaultId === null ? null : (seqOf.get(defaultId) ?? null),
    mayCreateCategories,
  }
}
