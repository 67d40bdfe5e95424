// The plan of a stock-item import into one store: row by row, whether it makes an item, changes
// one, leaves it as it is or is in error, which units and categories it would make, and which
// opening figure the item's shelf takes. It reads what it is given and writes nothing.
import { cleanCell, countVerdicts, eitherReading, lookedFor, preparingSheet, readDecimal, squashWithParentheses, type ImportKind, type ImportRow, type PreparedSheet, type Sheet } from '../catalog'
import { runAtOnce, runInSlices } from '../engine'
import type { StockRowAction, StockRowChange, StockSheetRow, StockSheetPlan } from '../../common/stock-views'
export type { StockRowAction, StockRowChange, StockSheetRow, StockSheetPlan }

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

/** The stock-item import's columns and limits on the shared import path. */
export const STOCK_IMPORT: ImportKind<StockImportField> = Object.freeze({
  aliases: STOCK_COLUMN_ALIASES,
  required: ['name'] as const,
  maxRows: 5000,
  dropParentheses: true,
  bareFraction: true,
})

export const MAX_STOCK_IMPORT_ROWS = STOCK_IMPORT.maxRows
export const ITEM_NAME_MAX = 120
export const UNIT_NAME_MAX = 40
export const CATEGORY_NAME_MAX = 80
export const DESCRIPTION_MAX = 500

/** A header as it is matched: lower-cased, without white space, underscores, hyphens, parentheses or dots. */
export const headerKey = squashWithParentheses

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
export const cellText = cleanCell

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

/** A number of a sheet, read as the other imports read it; a text of marks alone is a blank. */
export function readImportNumber(value: unknown): ImportNumber {
  if (typeof value === 'string' && value.replace(/[\s,]/g, '') === '') return { kind: 'blank' }
  return numberOf(readDecimal(value, null, { bareFraction: true }))
}

function numberOf(read: ReturnType<typeof readDecimal>): ImportNumber {
  if (read.kind === 'blank') return { kind: 'blank' }
  if (read.kind !== 'value') return { kind: 'error', error: 'is not a number' }
  if (read.value < 0) return { kind: 'error', error: 'cannot be negative' }
  return { kind: 'value', value: round3(read.value) }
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

export type SheetRowCells = Readonly<Record<string, unknown>>

const shelfOf = (shelves: StockImportContext['shelves'], itemId: number): ImportShelf | undefined =>
  shelves instanceof Map ? shelves.get(itemId) : (shelves as Readonly<Record<number, ImportShelf>>)[itemId]

/** A figure as a note shows it. */
const figureText = (value: number): string => String(round3(value))

/** What the reader says of the file beside its rows: their lines in the sheet, the rows it only counted, its text encoding. */
export type StockSheetFile = Partial<Pick<Sheet, 'total' | 'encoding' | 'missing'>> & { lines?: readonly number[] }

const emptySummary = (): StockSheetPlan['summary'] => ({ total: 0, create: 0, update: 0, unchanged: 0, errors: 0, placed: 0, openingStock: 0 })

/** What planning one file keeps from row to row: the books' items, categories and units by key, and the new ones named so far. */
interface StockBook {
  prepared: PreparedSheet<StockImportField>
  context: StockImportContext
  items: Map<string, ImportItem>
  categories: Map<string, { id: number; name: string }>
  categoryNames: Map<number, string>
  units: Map<string, ImportUnit>
  unitsById: Map<number, ImportUnit>
  newUnitNames: Map<string, string>
  newCategoryNames: Map<string, string>
}

const labelOf = (unit: ImportUnit | undefined): string => (unit ? (unit.abbreviation && unit.abbreviation.trim() !== '' ? unit.abbreviation : unit.name) : '')

function stockBook(prepared: PreparedSheet<StockImportField>, context: StockImportContext): StockBook {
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
  return { prepared, context, items, categories, categoryNames, units, unitsById, newUnitNames: new Map(), newCategoryNames: new Map() }
}

/** One row of the sheet against the books and the rows before it: its item, unit, category, figures and verdict. */
function planRow(book: StockBook, cells: ImportRow<StockImportField>): StockSheetRow {
  const { prepared, context, items, categories, categoryNames, units, unitsById, newUnitNames, newCategoryNames } = book
  const read = (from: ImportRow<StockImportField>, field: StockImportField): unknown => prepared.cell(from, field)
  const row: StockSheetRow = {
    line: cells.line,
    name: cells.text.name,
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
  if (row.name === '') {
    row.issues.push('No name')
    return row
  }
  if (row.name.length > ITEM_NAME_MAX) row.issues.push('A name is at most 120 characters')
  const item = items.get(matchKey(row.name))
  if (item) {
    row.itemId = item.id
    row.name = item.name
  }
  const base = item && item.baseUnitId !== null ? unitsById.get(item.baseUnitId) : undefined

  const unitText = cells.text.unit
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

  const categoryText = cells.text.category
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

  const figureOf = (field: 'cost' | 'lowStock' | 'quantity', label: string): number | null => {
    const given = read(cells, field)
    if (typeof given === 'string' && given.replace(/[\s,]/g, '') === '') return null
    const figure = prepared.figure(cells, field)
    if (figure.kind === 'ambiguous') {
      row.issues.push(`The ${label} "${figure.text}" ${eitherReading(figure)}`)
      return null
    }
    const number = numberOf(figure)
    if (number.kind === 'error') {
      row.issues.push(`The ${label} ${number.error}`)
      return null
    }
    return number.kind === 'value' ? number.value : null
  }
  row.cost = figureOf('cost', 'cost')
  row.lowStock = figureOf('lowStock', 'low-stock mark')
  const quantity = figureOf('quantity', 'quantity')
  if (item && row.cost !== null && !same(item.baseCost, row.cost)) row.changes.push({ field: 'cost', from: item.baseCost, to: row.cost })

  const description = cells.text.description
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
  return row
}

export function planStockImport(rows: readonly SheetRowCells[], headers: readonly string[], context: StockImportContext, file: StockSheetFile = {}): StockSheetPlan {
  return runAtOnce(planSteps(rows, headers, context, file))
}

/**
 * The same plan made a slice of rows at a time, the event loop given a turn between slices: thousands
 * of rows would otherwise hold the main process, and a waiter's ticket behind it, for a tenth of a second.
 */
export function planStockImportInSlices(rows: readonly SheetRowCells[], headers: readonly string[], context: StockImportContext, file: StockSheetFile, sliceMs: number): Promise<StockSheetPlan> {
  return runInSlices(planSteps(rows, headers, context, file), sliceMs)
}

/** The plan, yielding after each row so that its caller may let other work in. */
function* planSteps(rows: readonly SheetRowCells[], headers: readonly string[], context: StockImportContext, file: StockSheetFile): Generator<void, StockSheetPlan> {
  const sheet = { ...file, headers: [...headers], rows: rows.map((cells, index) => ({ line: file.lines?.[index] ?? index + 2, cells: cells as ImportRow<StockImportField>['cells'] })) }
  const prepared = yield* preparingSheet(sheet, STOCK_IMPORT)
  const columns = prepared.columns
  const generalIssues: string[] = []
  const notes = prepared.notes.length > 0 ? { fileNotes: prepared.notes } : {}
  if (prepared.missing.length > 0) generalIssues.push(`The file has no "name" column. ${lookedFor(STOCK_IMPORT, prepared.missing, prepared.headers)}`)
  if (prepared.count === 0) generalIssues.push('The file has no rows')
  if (prepared.tooMany) {
    // Every row or none: a file past the limit is refused whole, never cut short.
    generalIssues.push(`The file has ${prepared.count} rows; import at most ${MAX_STOCK_IMPORT_ROWS} at a time`)
    return { rows: [], skipped: 0, generalIssues, ...notes, newCategories: [], newUnits: [], summary: emptySummary() }
  }

  const book = stockBook(prepared, context)
  const planned: StockSheetRow[] = []
  let skipped = 0
  for (const cells of prepared.rows) {
    if (columns.isBaseUnit && falsy(prepared.cell(cells, 'isBaseUnit'))) {
      skipped += 1
      continue
    }
    planned.push(planRow(book, cells))
    yield
  }
  const { newUnitNames, newCategoryNames } = book

  // One row per item: every row of a name met twice is in error, naming all its lines.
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
  const verdicts = countVerdicts(planned.map((row) => row.action), ['create', 'update', 'unchanged', 'error'])
  return {
    rows: planned,
    skipped,
    generalIssues,
    ...notes,
    newCategories,
    newUnits,
    summary: {
      total: planned.length,
      create: verdicts.create,
      update: verdicts.update,
      unchanged: verdicts.unchanged,
      errors: verdicts.error,
      placed: written.filter((row) => row.placed).length,
      openingStock: written.filter((row) => row.openingStock !== null).length,
    },
  }
}

/** Whether the plan may not be written: a general issue, or any row in error. */
export function stockImportBlocked(plan: Pick<StockSheetPlan, 'generalIssues' | 'rows'>): boolean {
  return plan.generalIssues.length > 0 || plan.rows.some((row) => row.action === 'error')
}
