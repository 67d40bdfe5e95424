// The product import's plan: what each product of a sheet would create or change. Pure: it reads
// the rows and the catalogue given and writes nothing, so the preview and the import's own write
// make the same plan of the same books.
import type { Connection } from '../../db'
import { WORK_SLICE_MS, nextTurn, prepared, runAtOnce, runInSlices } from '../../engine'
import type { ImportChange, ImportIssue, ProductSheetPlan, ProductSheetRow } from '../../../common/catalog-import'
import { roundQuantity } from '../../../common/money'
import { keptCents } from '../product-input'
import { loadStockSettings } from '../stock-ledger'
import { PRODUCT_IMPORT, importKey, isKilogram, truthy, type ImportField } from './cells'
import { eitherReading } from './numbers'
import { codeLostDigits, countVerdicts, lookedFor, preparingSheet, type ImportRow, type PreparedSheet } from './pipeline'
import type { Sheet } from './sheet-reader'

export const MAX_IMPORT_ROWS = PRODUCT_IMPORT.maxRows
/** The longest category name an import makes, as the stock import's. */
export const CATEGORY_NAME_MAX = 80

export interface ImportProduct {
  id: string
  name: string
  code: string | null
  barcode: string | null
  categoryId: string | null
  taxId: string | null
  price: number
  unitLabel: string
  cost: number | null
}

export interface ImportContext {
  /** Every product, archived ones too, in the order they were stored. */
  products: ImportProduct[]
  categories: Array<{ id: string; name: string }>
  taxes: Array<{ id: string; name: string; rate: number }>
  /** Whether stock is kept: an opening stock is filed only then. Taken as on when not said. */
  stockOn?: boolean
}

/** Products read a page at a time, so that a catalogue of 300,000 never holds the main process in one read. */
const PRODUCT_PAGE = 1_000

/** What the planner needs of the books, the products read a page at a time with a turn of the event loop between slices. */
export async function importContext(m: Connection, sliceMs = WORK_SLICE_MS): Promise<ImportContext> {
  const page = prepared(m, 'SELECT rowid AS at, id, name, code, barcode, categoryId, taxId, price, unitLabel, cost FROM products WHERE rowid > ? ORDER BY rowid LIMIT ?')
  const products: ImportProduct[] = []
  await nextTurn()
  let end = performance.now() + sliceMs
  for (let after = 0; ; ) {
    const rows = page.all(after, PRODUCT_PAGE) as Array<ImportProduct & { at: number }>
    for (const { at, ...product } of rows) {
      products.push(product)
      after = at
    }
    if (rows.length < PRODUCT_PAGE) break
    if (performance.now() >= end) {
      await nextTurn()
      end = performance.now() + sliceMs
    }
  }
  return {
    products,
    categories: prepared(m, 'SELECT id, name FROM categories ORDER BY rowid').all() as ImportContext['categories'],
    taxes: prepared(m, 'SELECT id, name, rate FROM taxes ORDER BY rowid').all() as ImportContext['taxes'],
    stockOn: loadStockSettings(m).enabled,
  }
}

const issue = (code: string, message: string, params: Record<string, unknown> = {}): ImportIssue => ({ code, message, params })

const withNotes = (fileNotes: ImportIssue[]): { fileNotes?: ImportIssue[] } => (fileNotes.length > 0 ? { fileNotes } : {})

const emptyPlan = (fileIssue: ImportIssue, fileNotes: ImportIssue[]): ProductSheetPlan => ({
  rows: [],
  newCategories: [],
  summary: { create: 0, update: 0, unchanged: 0, error: 0, total: 0 },
  fileIssues: [fileIssue],
  ...withNotes(fileNotes),
  canImport: false,
})

const COLUMN_NAMES: Record<string, string> = {
  name: 'The file needs a name column',
  price: 'The file needs a price column',
  'name, price': 'The file needs a name and a price column',
}

/** Entries indexed between two looks at the slice's clock. */
const INDEXED_PER_STEP = 500

/** Indexes a list by a key, the later entry winning; yields every so many entries. */
function* byKey<T>(list: readonly T[], key: (item: T) => string | null): Generator<void, Map<string, T>> {
  const map = new Map<string, T>()
  for (let at = 0; at < list.length; at++) {
    const item = list[at]!
    const k = key(item)
    if (k !== null && k !== '') map.set(k, item)
    if (at % INDEXED_PER_STEP === INDEXED_PER_STEP - 1) yield
  }
  return map
}

/** A figure of a row: null when blank, NaN when not a number, undefined when its issue is already raised. */
type Figure = number | null | undefined

const FIGURE_WORDS: Partial<Record<ImportField, string>> = { price: 'price', cost: 'cost', quantity: 'quantity', taxRate: 'tax rate' }

type Row = ImportRow<ImportField>

/** What planning one file keeps from product to product: the catalogue indexed, and what earlier products of the file took. */
interface Planning {
  prepared: PreparedSheet<ImportField>
  context: ImportContext
  byCode: Map<string, ImportProduct>
  byName: Map<string, ImportProduct>
  byBarcode: Map<string, ImportProduct>
  categoryByKey: Map<string, { id: string; name: string }>
  categoryName: Map<string, string>
  taxByKey: Map<string, { id: string; name: string; rate: number }>
  taxName: Map<string, string>
  barcodesSeen: Map<string, number>
  namesSeen: Map<string, number>
  productsSeen: Map<string, number>
  /** New categories by key, as the file first writes them. */
  newCategories: Map<string, string>
}

function* planningOf(prepared: PreparedSheet<ImportField>, context: ImportContext): Generator<void, Planning> {
  const categoryByKey = new Map<string, { id: string; name: string }>()
  for (const category of context.categories) if (!categoryByKey.has(importKey(category.name))) categoryByKey.set(importKey(category.name), category)
  const taxByKey = new Map<string, { id: string; name: string; rate: number }>()
  for (const tax of context.taxes) if (!taxByKey.has(importKey(tax.name))) taxByKey.set(importKey(tax.name), tax)
  return {
    prepared,
    context,
    byCode: yield* byKey(context.products, (product) => (product.code === null ? null : importKey(product.code))),
    byName: yield* byKey(context.products, (product) => importKey(product.name)),
    byBarcode: yield* byKey(context.products, (product) => (product.barcode === null ? null : importKey(product.barcode))),
    categoryByKey,
    categoryName: new Map(context.categories.map((category) => [category.id, category.name])),
    taxByKey,
    taxName: new Map(context.taxes.map((tax) => [tax.id, tax.name])),
    barcodesSeen: new Map(),
    namesSeen: new Map(),
    productsSeen: new Map(),
    newCategories: new Map(),
  }
}

/** A figure of a row; one that reads two ways is an issue of its own. */
function figureOf(prepared: PreparedSheet<ImportField>, row: Row, field: ImportField, issues: ImportIssue[]): Figure {
  const read = prepared.figure(row, field)
  if (read.kind === 'blank') return null
  if (read.kind === 'value') return read.value
  if (read.kind === 'ambiguous') {
    const word = FIGURE_WORDS[field] ?? field
    issues.push(issue('import.numberAmbiguous', `The ${word} "${read.text}" ${eitherReading(read)}`, { field: word, text: read.text, readings: read.readings }))
    return undefined
  }
  return NaN
}

/** One product of the file as its rows give it, before it is matched: the chosen row, its name, codes and price. */
interface Given {
  group: Row[]
  chosen: Row
  firstLine: number
  name: string
  /** Null when blank, or when the sheet's number lost its digits. */
  code: string | null
  barcode: string | null
  /** As the row shows them, for the plan. */
  shownCode: string | null
  shownBarcode: string | null
  price: number | null
  issues: ImportIssue[]
  notes: ImportIssue[]
}

/** the row that stands for the product, and what it names. */
function givenOf(p: Planning, group: Row[]): Given {
  const { prepared } = p
  const columns = prepared.columns
  const cell = (row: Row, field: ImportField): unknown => prepared.cell(row, field)
  const text = (row: Row, field: ImportField): string => row.text[field]
  const figure = (row: Row, field: ImportField, issues: ImportIssue[]): Figure => figureOf(prepared, row, field, issues)
  const firstLine = group[0]!.line
  const issues: ImportIssue[] = []
  const notes: ImportIssue[] = []
  // the row that stands for the product.
  const chosen = (columns.isBaseUnit !== undefined ? group.find((row) => truthy(cell(row, 'isBaseUnit'))) : undefined) ?? group[0]!
  if (group.length > 1) {
    notes.push(issue('import.extraRows', `${group.length - 1} more row(s) of this product ignored: one unit each`, { count: group.length - 1 }))
  }
  const names = new Set(group.map((row) => importKey(text(row, 'name'))).filter((key) => key !== ''))
  if (names.size > 1) issues.push(issue('import.codeShared', 'One code is used for products with different names'))
  const name = text(chosen, 'name')
  let code = text(chosen, 'code') || null
  let barcode = text(chosen, 'barcode') || null
  if (name === '') issues.push(issue('import.noName', 'A product needs a name'))
  else if (name.length > 200) issues.push(issue('import.nameLong', 'The name is longer than 200 characters'))
  if ((code?.length ?? 0) > 100 || (barcode?.length ?? 0) > 100) issues.push(issue('import.codeLong', 'A code is longer than 100 characters'))
  // A code the spreadsheet turned into a number has lost digits: it never replaces a stored one.
  const shownCode = code
  const shownBarcode = barcode
  for (const field of ['code', 'barcode'] as const) {
    if (text(chosen, field) === '' || !codeLostDigits(prepared, chosen, field)) continue
    const value = text(chosen, field)
    issues.push(issue('import.codeDigits', `The ${field} "${value}" lost its digits as a number - store ${field}s as text`, { field, value }))
    if (field === 'code') code = null
    else barcode = null
  }
  let price: number | null = null
  const priceRead = figure(chosen, 'price', issues)
  if (priceRead === undefined) price = null
  else if (priceRead === null) issues.push(issue('import.noPrice', 'Type a price - a blank is not a price'))
  else if (Number.isNaN(priceRead)) issues.push(issue('import.priceNumber', 'The price must be a number'))
  else if (priceRead < 0) issues.push(issue('import.priceNegative', "The price can't be negative"))
  else if (keptCents(priceRead) === null) issues.push(issue('import.priceBelowCent', 'A price above 0 is at least 0.01: money is kept to the cent'))
  else price = keptCents(priceRead)
  return { group, chosen, firstLine, name, code, barcode, shownCode, shownBarcode, price, issues, notes }
}

/** the catalogue product the row matches, and what earlier rows of the file already took. */
function matchOf(p: Planning, given: Given): ImportProduct | null {
  const { byCode, byName, byBarcode, barcodesSeen, namesSeen, productsSeen } = p
  const { name, code, barcode, firstLine, issues, notes } = given
  const codeMatch = code === null ? undefined : byCode.get(importKey(code))
  const nameMatch = name === '' ? undefined : byName.get(importKey(name))
  let matched = codeMatch ?? nameMatch ?? null
  if (codeMatch && nameMatch && codeMatch !== nameMatch) {
    issues.push(issue('import.codeOther', `The code ${code} belongs to "${codeMatch.name}", but "${nameMatch.name}" already has this name`, { code, other: codeMatch.name, name: nameMatch.name }))
    matched = null
  } else if (!codeMatch && nameMatch && code !== null && nameMatch.code !== null && importKey(nameMatch.code) !== importKey(code)) {
    notes.push(issue('import.codeChanges', `Code changes from ${nameMatch.code} to ${code}`, { from: nameMatch.code, to: code }))
  }
  if (barcode !== null) {
    const key = importKey(barcode)
    const holder = byBarcode.get(key)
    const earlier = barcodesSeen.get(key)
    if (holder && holder !== matched) issues.push(issue('import.barcodeOther', `The barcode ${barcode} belongs to "${holder.name}"`, { barcode, other: holder.name }))
    else if (earlier !== undefined) issues.push(issue('import.barcodeTwice', `The barcode ${barcode} is already on line ${earlier}`, { barcode, line: earlier }))
    else barcodesSeen.set(key, firstLine)
  }
  if (name !== '') {
    const earlier = namesSeen.get(importKey(name))
    if (earlier !== undefined) issues.push(issue('import.nameTwice', `"${name}" is already on line ${earlier}`, { name, line: earlier }))
    else namesSeen.set(importKey(name), firstLine)
  }
  if (matched) {
    const earlier = productsSeen.get(matched.id)
    if (earlier !== undefined) issues.push(issue('import.sameProduct', `Line ${earlier} already changes "${matched.name}"`, { line: earlier, name: matched.name }))
    else productsSeen.set(matched.id, firstLine)
  }
  return matched
}

interface Values {
  category: string | null
  categoryId: string | null
  categoryIsNew: boolean
  tax: { id: string; name: string } | null
  unitLabel: string | null
  soldByWeight: boolean
  cost: number | null
  openingStock: number | null
  trackStock: boolean
}

/** the category, tax, unit, cost and stock the row gives. */
function valuesOf(p: Planning, given: Given, matched: ImportProduct | null): Values {
  const { prepared, context, categoryByKey, newCategories, taxByKey } = p
  const columns = prepared.columns
  const { chosen, issues, notes } = given
  const cell = (row: Row, field: ImportField): unknown => prepared.cell(row, field)
  const text = (row: Row, field: ImportField): string => row.text[field]
  const figure = (row: Row, field: ImportField, list: ImportIssue[]): Figure => figureOf(prepared, row, field, list)
  let category: string | null = null
  let categoryId: string | null = null
  let categoryIsNew = false
  const categoryText = text(chosen, 'category')
  if (categoryText !== '') {
    // A text too long for a category is cut as the stock import cuts it, and finds the one cut before.
    const cut = categoryText.length > CATEGORY_NAME_MAX ? categoryText.slice(0, CATEGORY_NAME_MAX).trim() : categoryText
    const key = importKey(cut)
    const existing = (cut === categoryText ? undefined : categoryByKey.get(importKey(categoryText))) ?? categoryByKey.get(key)
    if (existing) {
      category = existing.name
      categoryId = existing.id
    } else {
      if (!newCategories.has(key)) newCategories.set(key, cut)
      category = newCategories.get(key)!
      categoryIsNew = true
    }
  }
  let tax: { id: string; name: string } | null = null
  const taxText = text(chosen, 'tax')
  if (taxText !== '') {
    tax = taxByKey.get(importKey(taxText)) ?? null
    const rate = columns.taxRate === undefined ? null : figure(chosen, 'taxRate', [])
    if (!tax && rate !== null && rate !== undefined && !Number.isNaN(rate)) {
      const atRate = context.taxes.filter((candidate) => candidate.rate === rate)
      if (atRate.length === 1) tax = atRate[0]!
    }
    if (!tax) issues.push(issue('import.noTax', `There is no tax "${taxText}". Add it in Settings -> Taxes first.`, { tax: taxText }))
  }
  const unitLabel = text(chosen, 'unit') || null
  const soldByWeight = importKey(text(chosen, 'inventoryTrackingType')) === 'weight' || (unitLabel !== null && isKilogram(unitLabel))
  let cost: number | null = null
  const costRead = figure(chosen, 'cost', issues)
  if (costRead === undefined) cost = null
  else if (costRead !== null && Number.isNaN(costRead)) issues.push(issue('import.costNumber', 'The cost must be a number'))
  else if (costRead !== null && costRead < 0) issues.push(issue('import.costNegative', "The cost can't be negative"))
  else if (costRead !== null && keptCents(costRead) === null) issues.push(issue('import.costBelowCent', 'A cost above 0 is at least 0.01: money is kept to the cent'))
  else if (costRead !== null) cost = keptCents(costRead)
  let openingStock: number | null = null
  const quantity = figure(chosen, 'quantity', issues)
  if (quantity === undefined) openingStock = null
  else if (quantity !== null && Number.isNaN(quantity)) issues.push(issue('import.quantityNumber', 'The quantity must be a number'))
  else if (quantity !== null && quantity < 0) issues.push(issue('import.quantityNegative', "The quantity can't be negative"))
  else if (quantity !== null && quantity > 0) {
    if (matched) notes.push(issue('import.stockByCount', 'Stock already on file is changed by counting it, not by an import'))
    else if (context.stockOn === false) {
      // The check table shows this stock: with stock off it could not be filed, so the row says why.
      issues.push(issue('import.stockOff', 'Stock is switched off, so an opening stock cannot be filed: switch stock on in Settings, or leave the quantity blank', { quantity }))
    } else openingStock = roundQuantity(quantity)
  }
  const trackStock = matched ? false : truthy(cell(chosen, 'trackStock')) || openingStock !== null
  return { category, categoryId, categoryIsNew, tax, unitLabel, soldByWeight, cost, openingStock, trackStock }
}

/** the changes of a matched product, the verdict, and the planned row. */
function plannedRow(p: Planning, given: Given, matched: ImportProduct | null, values: Values): ProductSheetRow {
  const { categoryName, taxName } = p
  const { group, name, code, barcode, shownCode, shownBarcode, price, issues, notes } = given
  const { category, categoryId, categoryIsNew, tax, unitLabel, soldByWeight, cost, openingStock, trackStock } = values
  const changes: ImportChange[] = []
  if (matched) {
    if (name !== '' && name !== matched.name) changes.push({ field: 'name', from: matched.name, to: name })
    if (code !== null && code !== matched.code) changes.push({ field: 'code', from: matched.code, to: code })
    if (barcode !== null && barcode !== matched.barcode) changes.push({ field: 'barcode', from: matched.barcode, to: barcode })
    if (category !== null && (categoryIsNew || categoryId !== matched.categoryId)) {
      changes.push({ field: 'category', from: matched.categoryId === null ? null : (categoryName.get(matched.categoryId) ?? null), to: category })
    }
    if (tax && tax.id !== matched.taxId) changes.push({ field: 'tax', from: matched.taxId === null ? null : (taxName.get(matched.taxId) ?? null), to: tax.name })
    if (price !== null && price !== matched.price) changes.push({ field: 'price', from: matched.price, to: price })
    if (unitLabel !== null && unitLabel !== matched.unitLabel) changes.push({ field: 'unit', from: matched.unitLabel, to: unitLabel })
    if (cost !== null && cost !== matched.cost) changes.push({ field: 'cost', from: matched.cost, to: cost })
  }
  const action = issues.length > 0 ? 'error' : matched ? (changes.length > 0 ? 'update' : 'unchanged') : 'create'
  return {
    lines: group.map((row) => row.line),
    name,
    code: shownCode,
    barcode: shownBarcode,
    action,
    productId: matched?.id ?? null,
    category,
    categoryId,
    taxId: tax?.id ?? null,
    tax: tax?.name ?? null,
    price,
    cost,
    unitLabel,
    soldByWeight,
    trackStock,
    openingStock,
    changes,
    issues,
    notes,
  }
}

type PlannedSheet = Pick<Sheet, 'headers' | 'rows'> & Partial<Sheet>

export function planProductImport(sheet: PlannedSheet, context: ImportContext): ProductSheetPlan {
  return runAtOnce(planningProductImport(sheet, context))
}

/** The same plan made a slice of products at a time, the event loop given a turn between slices. */
export function planProductImportInSlices(sheet: PlannedSheet, context: ImportContext, sliceMs = WORK_SLICE_MS): Promise<ProductSheetPlan> {
  return runInSlices(planningProductImport(sheet, context), sliceMs)
}

/** The plan, yielding after each row read and each product planned so that its caller may let other work in. */
function* planningProductImport(sheet: PlannedSheet, context: ImportContext): Generator<void, ProductSheetPlan> {
  const prepared = yield* preparingSheet(sheet, PRODUCT_IMPORT)
  const text = (row: Row, field: ImportField): string => row.text[field]
  const fileNotes = prepared.notes.map((note) => issue('import.windows1252', note))
  // A column these books do not read is said once the file can be planned, so no figure is dropped without a word.
  const read = new Set(Object.values(prepared.columns))
  const skipped = prepared.headers
    .filter((header) => header.trim() !== '' && !read.has(header))
    .map((header) => issue('import.columnSkipped', `The column "${header}" is not one these books read: it is skipped`, { column: header }))

  // 1-3: the file as a whole.
  const rows = prepared.rows
  if (prepared.count === 0) return emptyPlan(issue('import.empty', 'The file has no products in it'), fileNotes)
  const missing = prepared.missing.join(', ')
  if (missing !== '') {
    const message = `${COLUMN_NAMES[missing]!}. ${lookedFor(PRODUCT_IMPORT, prepared.missing, prepared.headers)}`
    return emptyPlan(issue('import.columns', message, { columns: missing, found: prepared.headers }), fileNotes)
  }
  const count = prepared.count
  if (prepared.tooMany) {
    return emptyPlan(issue('import.tooMany', `The file has ${count} rows; import at most ${MAX_IMPORT_ROWS} at a time`, { count, max: MAX_IMPORT_ROWS }), fileNotes)
  }

  // 4: one product per code, else per name, else per line; groups keep the order of their first line.
  const groups = new Map<string, Row[]>()
  for (const row of rows) {
    const code = importKey(text(row, 'code'))
    const name = importKey(text(row, 'name'))
    const key = code !== '' ? `code:${code}` : name !== '' ? `name:${name}` : `line:${row.line}`
    const group = groups.get(key)
    if (group) group.push(row)
    else groups.set(key, [row])
  }

  // 5: each product in turn, the later ones seeing what the earlier took.
  const planning = yield* planningOf(prepared, context)
  const planned: ProductSheetRow[] = []
  for (const group of groups.values()) {
    const given = givenOf(planning, group)
    const matched = matchOf(planning, given)
    planned.push(plannedRow(planning, given, matched, valuesOf(planning, given, matched)))
    yield
  }
  const newCategories = planning.newCategories

  // 6: only the new categories that a written row uses.
  const used = new Set(planned.filter((row) => row.action === 'create' || row.action === 'update').map((row) => row.category))
  const summary = { ...countVerdicts(planned.map((row) => row.action), ['create', 'update', 'unchanged', 'error']), total: planned.length }
  return {
    rows: planned,
    newCategories: [...newCategories.values()].filter((category) => used.has(category)),
    summary,
    fileIssues: [],
    ...withNotes([...fileNotes, ...skipped]),
    canImport: summary.error === 0 && summary.create + summary.update > 0,
  }
}
