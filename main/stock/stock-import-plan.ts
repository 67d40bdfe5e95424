// The plan of a stock-item import into one store: row by row, whether it makes an item, changes
// one, leaves it as it is or is in error, which units and categories it would make, and which
// opening figure the item's shelf takes. It reads what it is given and writes nothing.

export type StockImportField = 'name' | 'unit' | 'category' | 'cost' | 'lowStock' | 'quantity' | 'description' | 'isBaseUnit'

export const STOCK_COLUMN_ALIASES: Readonly<Record<StockImportField, readonly string[]>> = Object.freeze({
  name: ['name', 'item', 'itemname', 'stockitem', 'ingredient'],
  unit: ['unit', 'baseunit', 'unitname', 'uom'],
  category: ['category', 'categoryname'],
  cost: ['cost', 'costprice', 'unitcost', 'price', 'buyingprice'],
  lowStock: ['lowstock', 'lowstockmark', 'lowstocklevel', 'reorderlevel', 'reorder', 'minimum', 'min'],
  quantity: ['quantity', 'qty', 'stock', 'openingstock', 'onhand', 'instock'],
  description: ['description', 'notes'],
  isBaseUnit: ['isbaseunit', 'base'],
})

export const ITEM_NAME_MAX = 120
export const UNIT_NAME_MAX = 40
export const CATEGORY_NAME_MAX = 80
export const DESCRIPTION_MAX = 500

/** A header as it is matched: lower-cased, without white space, underscores, hyphens, parentheses or dots. */
export const headerKey = (header: string): string => header.toLowerCase().replace(/[\s_\-().]/g, '')

export type StockColumns = Partial<Record<StockImportField, string>>

/** Each field's header: the first, in header order, whose key is one of its aliases. */
export function columnMap(headers: readonly string[]): StockColumns {
  const columns: StockColumns = {}
  const keyed = headers.map((header) => [header, headerKey(header)] as const)
  for (const field of Object.keys(STOCK_COLUMN_ALIASES) as StockImportField[]) {
    const found = keyed.find(([, key]) => STOCK_COLUMN_ALIASES[field].includes(key))
    if (found) columns[field] = found[0]
  }
  return columns
}

/** A cell's text: the empty text for a missing cell, else trimmed with runs of white space made one blank. */
export const cellText = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim().replace(/\s+/g, ' '))

/** The key items, categories and units are matched by. */
export const matchKey = (text: string): string => text.trim().replace(/\s+/g, ' ').toLowerCase()

const NO = new Set(['false', 'no', '0', 'n'])
export const falsy = (value: unknown): boolean => NO.has(cellText(value).toLowerCase())

export type ImportNumber = { kind: 'blank' } | { kind: 'value'; value: number } | { kind: 'error'; error: 'is not a number' | 'cannot be negative' }

/** Three decimals, a half going up. */
const round3 = (value: number): number => {
  const rounded = Math.round(value * 1000) / 1000
  return rounded === 0 ? 0 : rounded
}

const DECIMAL = /^-?\d*\.?\d+$/

/** A number of a sheet: commas are dropped, never read as a decimal mark. */
export function readImportNumber(value: unknown): ImportNumber {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { kind: 'error', error: 'is not a number' }
    if (value < 0) return { kind: 'error', error: 'cannot be negative' }
    return { kind: 'value', value: round3(value) }
  }
  const text = (value === undefined || value === null ? '' : String(value)).replace(/[\s,]/g, '')
  if (text === '') return { kind: 'blank' }
  // Digits with at most one point that has a digit after it: ".5" reads, "5." does not.
  if (!DECIMAL.test(text)) return { kind: 'error', error: 'is not a number' }
  const read = Number(text)
  if (read < 0) return { kind: 'error', error: 'cannot be negative' }
  return { kind: 'value', value: round3(read) }
}

/** Two figures of the books: two nothings match, a nothing and a number do not, numbers within half a thousandth do. */
export function same(a: number | null, b: number | null): boolean {
  if (a === null || b === null) return a === b
  return Math.abs(a - b) < 0.0005
}

export interface ImportItem {
  id: number
  name: string
  categoryId: number | null
  description: string | null
  baseUnitId: number | null
  baseCost: number | null
}

export interface ImportUnit {
  id: number
  name: string
  abbreviation: string | null
  active: boolean
}

export interface ImportShelf {
  quantity: number
  lowStock: number
  moved: boolean
}

export interface StockImportContext {
  items: readonly ImportItem[]
  categories: ReadonlyArray<{ id: number; name: string }>
  units: readonly ImportUnit[]
  /** The store's shelves in each item's base unit, by item id. */
  shelves: ReadonlyMap<number, ImportShelf> | Readonly<Record<number, ImportShelf>>
  canCreateItems: boolean
  canUpdateItems: boolean
  canCreateCategories: boolean
  canCreateUnits: boolean
}

export type StockRowAction = 'create' | 'update' | 'unchanged' | 'error'

export interface StockRowChange {
  field: 'category' | 'cost' | 'description' | 'store' | 'lowStock' | 'openingStock'
  from: unknown
  to: unknown
}

export interface StockSheetRow {
  line: number
  name: string
  action: StockRowAction
  itemId: number | null
  unit: string | null
  unitId: number | null
  unitKey: string | null
  newUnit: boolean
  category: string | null
  newCategory: boolean
  categoryKey: string | null
  cost: number | null
  lowStock: number | null
  description: string | null
  openingStock: number | null
  placed: boolean
  changes: StockRowChange[]
  notes: string[]
  issues: string[]
}

export interface StockSheetPlan {
  rows: StockSheetRow[]
  skipped: number
  generalIssues: string[]
  newCategories: Array<{ name: string; items: number }>
  newUnits: Array<{ name: string; abbreviation: string; items: number }>
  summary: { total: number; create: number; update: number; unchanged: number; errors: number; placed: number; openingStock: number }
}

export type SheetRowCells = Readonly<Record<string, unknown>>

const shelfOf = (shelves: StockImportContext['shelves'], itemId: number): ImportShelf | undefined =>
  shelves instanceof Map ? shelves.get(itemId) : (shelves as Readonly<Record<number, ImportShelf>>)[itemId]

/** A figure as a note shows it. */
const figureText = (value: number): string => String(round3(value))

export function planStockImport(rows: readonly SheetRowCells[], headers: readonly string[], context: StockImportContext): StockSheetPlan {
  const columns = columnMap(headers)
  const generalIssues: string[] = []
  if (!columns.name) generalIssues.push('The file has no "name" column')
  if (rows.length === 0) generalIssues.push('The file has no rows')

  const items = new Map<string, ImportItem>()
  for (const item of context.items) if (!items.has(matchKey(item.name))) items.set(matchKey(item.name), item)
  const categories = new Map<string, { id: number; name: string }>()
  for (const category of context.categories) if (!categories.has(matchKey(category.name))) categories.set(matchKey(category.name), category)
  const categoryNames = new Map(context.categories.map((category) => [category.id, category.name]))
  // Abbreviations first, the first unit holding one taking its key; then every name, which wins over another unit's abbreviation.
  const units = new Map<string, ImportUnit>()
  for (const unit of context.units) {
    if (unit.abbreviation && unit.abbreviation.trim() !== '' && !units.has(matchKey(unit.abbreviation))) units.set(matchKey(unit.abbreviation), unit)
  }
  const named = new Set<string>()
  for (const unit of context.units) {
    const key = matchKey(unit.name)
    if (named.has(key)) continue
    named.add(key)
    units.set(key, unit)
  }
  const unitsById = new Map(context.units.map((unit) => [unit.id, unit]))
  const labelOf = (unit: ImportUnit | undefined): string => (unit ? (unit.abbreviation && unit.abbreviation.trim() !== '' ? unit.abbreviation : unit.name) : '')

  const newUnitNames = new Map<string, string>()
  const newCategoryNames = new Map<string, string>()
  const read = (cells: SheetRowCells, field: StockImportField): unknown => {
    const header = columns[field]
    return header === undefined ? undefined : cells[header]
  }

  const planned: StockSheetRow[] = []
  let skipped = 0
  rows.forEach((cells, index) => {
    if (Object.values(cells).every((cell) => cellText(cell) === '')) return
    if (columns.isBaseUnit && falsy(read(cells, 'isBaseUnit'))) {
      skipped += 1
      return
    }
    const row: StockSheetRow = {
      line: index + 2,
      name: cellText(read(cells, 'name')),
      action: 'error',
      itemId: null,
      unit: null,
      unitId: null,
      unitKey: null,
      newUnit: false,
      category: null,
      newCategory: false,
      categoryKey: null,
      cost: null,
      lowStock: null,
      description: null,
      openingStock: null,
      placed: false,
      changes: [],
      notes: [],
      issues: [],
    }
    planned.push(row)
    if (row.name === '') {
      row.issues.push('No name')
      return
    }
    if (row.name.length > ITEM_NAME_MAX) row.issues.push('A name is at most 120 characters')
    const item = items.get(matchKey(row.name))
    if (item) {
      row.itemId = item.id
      row.name = item.name
    }
    const base = item && item.baseUnitId !== null ? unitsById.get(item.baseUnitId) : undefined

    const unitText = cellText(read(cells, 'unit'))
    if (unitText !== '') {
      const key = matchKey(unitText)
      const found = units.get(key)
      if (!found) {
        if (item) row.issues.push(`It is counted in ${labelOf(base)}, not ${unitText} - other units are added on the item's page`)
        else if (!context.canCreateUnits) row.issues.push(`No unit "${unitText}", and you are not allowed to add units`)
        else if (unitText.length > UNIT_NAME_MAX) row.issues.push("A unit's name is at most 40 characters")
        else {
          if (!newUnitNames.has(key)) newUnitNames.set(key, unitText)
          row.unit = newUnitNames.get(key)!
          row.unitKey = key
          row.newUnit = true
        }
      } else if (item && item.baseUnitId !== null && item.baseUnitId !== found.id) {
        row.issues.push(`It is counted in ${labelOf(base)}, not ${labelOf(found)} - other units are added on the item's page`)
      } else {
        row.unit = labelOf(found)
        row.unitId = found.id
        if (!item && !found.active) row.issues.push(`The unit "${found.name}" is switched off`)
      }
    } else if (!item) {
      row.issues.push('A new item needs a unit')
    }
    if (item && row.unitId === null && !row.newUnit && item.baseUnitId !== null) {
      row.unitId = item.baseUnitId
      row.unit = labelOf(base) || null
    }

    const categoryText = cellText(read(cells, 'category'))
    const current = item && item.categoryId !== null ? (categoryNames.get(item.categoryId) ?? null) : null
    if (categoryText !== '') {
      const key = matchKey(categoryText)
      row.categoryKey = key
      // A text too long for a category finds the one an earlier import named by its first 80 characters.
      const found = categories.get(key) ?? categories.get(matchKey(categoryText.slice(0, CATEGORY_NAME_MAX)))
      if (found) {
        row.category = found.name
        if (item && item.categoryId !== found.id) row.changes.push({ field: 'category', from: current, to: found.name })
      } else if (context.canCreateCategories) {
        if (!newCategoryNames.has(key)) newCategoryNames.set(key, categoryText.slice(0, CATEGORY_NAME_MAX))
        row.category = newCategoryNames.get(key)!
        row.newCategory = true
        if (item) row.changes.push({ field: 'category', from: current, to: row.category })
      } else {
        row.issues.push(`No category "${categoryText}", and you are not allowed to add categories`)
      }
    } else if (item) {
      row.category = current
    }

    const numberOf = (field: 'cost' | 'lowStock' | 'quantity', label: string): number | null => {
      const number = readImportNumber(read(cells, field))
      if (number.kind === 'error') {
        row.issues.push(`The ${label} ${number.error}`)
        return null
      }
      return number.kind === 'value' ? number.value : null
    }
    row.cost = numberOf('cost', 'cost')
    row.lowStock = numberOf('lowStock', 'low-stock mark')
    const quantity = numberOf('quantity', 'quantity')
    if (item && row.cost !== null && !same(item.baseCost, row.cost)) row.changes.push({ field: 'cost', from: item.baseCost, to: row.cost })

    const description = cellText(read(cells, 'description'))
    if (description !== '') {
      row.description = description.slice(0, DESCRIPTION_MAX)
      if (item && (item.description ?? '') !== row.description) row.changes.push({ field: 'description', from: item.description, to: row.description })
    }

    const shelf = item ? shelfOf(context.shelves, item.id) : undefined
    if (!shelf) {
      row.placed = true
      if (item) row.changes.push({ field: 'store', from: null, to: 'kept in this store' })
    } else if (row.lowStock !== null && !same(shelf.lowStock, row.lowStock)) {
      row.changes.push({ field: 'lowStock', from: shelf.lowStock, to: row.lowStock })
    }
    if (quantity !== null) {
      if (!shelf || (!shelf.moved && same(shelf.quantity, 0))) {
        if (quantity > 0) {
          row.openingStock = quantity
          if (item) row.changes.push({ field: 'openingStock', from: shelf ? round3(shelf.quantity) : null, to: quantity })
        }
      } else if (!same(shelf.quantity, quantity)) {
        row.notes.push(`Has ${figureText(shelf.quantity)} on file here already - the quantity is left alone; count the store to change it`)
      }
    }

    if (row.issues.length > 0) row.action = 'error'
    else if (!item) row.action = 'create'
    else row.action = row.changes.length > 0 ? 'update' : 'unchanged'
    if (row.action === 'create' && !context.canCreateItems) {
      row.issues.push('You are not allowed to add stock items')
      row.action = 'error'
    } else if (row.action === 'update' && !context.canUpdateItems) {
      row.issues.push('You are not allowed to change stock items')
      row.action = 'error'
    }
  })

  const groups = new Map<string, StockSheetRow[]>()
  for (const row of planned) {
    if (row.name === '') continue
    const key = matchKey(row.name)
    const group = groups.get(key)
    if (group) group.push(row)
    else groups.set(key, [row])
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue
    const lines = group.map((row) => row.line).join(', ')
    for (const row of group) {
      row.issues.push(`"${row.name}" is on lines ${lines} - one row per item`)
      row.action = 'error'
    }
  }

  const written = planned.filter((row) => row.action !== 'error')
  const newCategories = [...newCategoryNames.entries()]
    .map(([key, name]) => ({ name, items: written.filter((row) => row.newCategory && row.categoryKey === key).length }))
    .filter((category) => category.items > 0)
  const newUnits = [...newUnitNames.entries()]
    .map(([key, name]) => ({ name, abbreviation: name, items: written.filter((row) => row.newUnit && row.unitKey === key).length }))
    .filter((unit) => unit.items > 0)
  const count = (action: StockRowAction) => planned.filter((row) => row.action === action).length
  return {
    rows: planned,
    skipped,
    generalIssues,
    newCategories,
    newUnits,
    summary: {
      total: planned.length,
      create: count('create'),
      update: count('update'),
      unchanged: count('unchanged'),
      errors: count('error'),
      placed: written.filter((row) => row.placed).length,
      openingStock: written.filter((row) => row.openingStock !== null).length,
    },
  }
}

/** Whether the plan may not be written: a general issue, or any row in error. */
export function stockImportBlocked(plan: Pick<StockSheetPlan, 'generalIssues' | 'rows'>): boolean {
  return plan.generalIssues.length > 0 || plan.rows.some((row) => row.action === 'error')
}
