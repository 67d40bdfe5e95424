// The menu import's plan: what each dish of a sheet would create or change, and every problem
// with the line it comes from. Pure: it reads the rows and the menu given and writes nothing, so
// the preview and the import's own write make the same plan of the same books.
import type {
  MenuImportChange,
  MenuImportField,
  MenuImportGeneralIssue,
  MenuImportIssue,
  MenuImportItem,
  MenuImportPlan,
  MenuImportUnitEntry,
} from '../../common/menu-import'
import { countVerdicts, eitherReading, lookedFor, preparingSheet, type ImportRow, type PreparedSheet } from '../catalog'
import { runAtOnce, runInSlices } from '../engine'
import { MAX_MENU_IMPORT_ROWS, MENU_IMPORT, UNREADABLE, key, parseAvailability, parseImportBoolean, sameNumber } from './menu-import-cells'
import type { UploadedSheet } from './menu-import-file'
import type { ContextDish, ContextDishUnit, ImportContext } from './menu-import-context'
import { CategoryState, UnitState, pushTo } from './menu-import-state'

export { context, contextInSlices, type ContextDish, type ContextDishUnit, type ImportContext } from './menu-import-context'

// The rows of one dish, gathered by the row pass.

type GroupField = 'category' | 'subCategory' | 'tax' | 'availability' | 'description'
const GROUP_FIELDS: readonly GroupField[] = ['category', 'subCategory', 'tax', 'availability', 'description']

interface GroupRow {
  line: number
  unit: string
  price: number | null
  cost: number | null
  isBaseUnit: boolean | null
  availableForSale: boolean | null
  priceIssue: boolean
}

interface Group {
  key: string
  name: string
  lines: number[]
  values: Partial<Record<GroupField, string>>
  rows: GroupRow[]
  issues: MenuImportIssue[]
}

const emptyPlan = (columns: string[], problem: string, fileNotes: string[]): MenuImportPlan => ({
  columns,
  items: [],
  generalIssues: [],
  fileIssues: [problem],
  ...(fileNotes.length > 0 ? { fileNotes } : {}),
  newReferences: { categories: [], taxes: [], units: [] },
  summary: {
    totalRows: 0,
    totalItems: 0,
    validItems: 0,
    invalidItems: 0,
    newItems: 0,
    updatedItems: 0,
    unchangedItems: 0,
    totalUnits: 0,
    newCategories: 0,
    newTaxes: 0,
    newUnits: 0,
    hasErrors: true,
  },
  canImport: false,
})

type MenuRow = ImportRow<MenuImportField>

/** The row pass: every counted row joins the group of its dish, with the problems of its cells. */
function* groupRows(prepared: PreparedSheet<MenuImportField>): Generator<void, { groups: Group[]; general: MenuImportGeneralIssue[] }> {
  const groups = new Map<string, Group>()
  const general: MenuImportGeneralIssue[] = []
  const cell = (row: MenuRow, field: MenuImportField): unknown => prepared.cell(row, field)
  for (const row of prepared.rows) {
    yield
    // The shared path cleaned each cell once; a file of thousands of rows reads them several times.
    const text = row.text
    const line = row.line
    const name = text.name
    if (name === '') {
      general.push({ line, field: 'name', message: `Line ${line} has no name.` })
      continue
    }
    const nameKey = name.toLowerCase()
    let group = groups.get(nameKey)
    if (!group) {
      group = { key: nameKey, name, lines: [], values: {}, rows: [], issues: [] }
      groups.set(nameKey, group)
    }
    group.lines.push(line)
    const issues = group.issues
    for (const field of GROUP_FIELDS) {
      const value = text[field]
      if (value === '') continue
      const held = group.values[field]
      if (held === undefined) group.values[field] = value
      else if (held.toLowerCase() !== value.toLowerCase()) {
        issues.push({ field, line, message: `Line ${line} gives ${field} "${value}", but an earlier line of "${name}" gives "${held}". Rows of one dish must agree.` })
      }
    }
    const unit = text.unit
    if (unit === '') issues.push({ field: 'unit', line, message: `Line ${line}: the unit is blank.` })
    else if (group.rows.some((earlier) => earlier.unit.toLowerCase() === unit.toLowerCase())) {
      issues.push({ field: 'unit', line, message: `Line ${line}: "${name}" lists the unit "${unit}" twice.` })
    }
    const figure = (field: 'price' | 'cost', word: string): number | null => {
      const read = prepared.figure(row, field)
      if (read.kind === 'blank') return null
      if (read.kind === 'ambiguous') {
        issues.push({ field, line, message: `Line ${line}: the ${field} "${read.text}" ${eitherReading(read)}.` })
        return null
      }
      if (read.kind === 'invalid') {
        issues.push({ field, line, message: `Line ${line}: the ${field} "${text[field]}" is not a number.` })
        return null
      }
      if (read.value < 0) issues.push({ field, line, message: `Line ${line}: ${word} cannot be negative.` })
      return read.value
    }
    const before = issues.length
    const price = figure('price', 'a price')
    const priceIssue = issues.length > before
    const cost = figure('cost', 'a cost')
    const flag = (field: 'isBaseUnit' | 'availableForSale'): boolean | null => {
      const read = parseImportBoolean(cell(row, field))
      if (read !== UNREADABLE) return read
      issues.push({ field, line, message: `Line ${line}: ${field} must be TRUE or FALSE.` })
      return null
    }
    const isBaseUnit = flag('isBaseUnit')
    const availableForSale = flag('availableForSale')
    group.rows.push({ line, unit, price, cost, isBaseUnit, availableForSale, priceIssue })
  }
  return { groups: [...groups.values()], general }
}

/** What planning one file keeps from dish to dish: the menu by key, and the categories and units the file makes. */
interface MenuBook {
  ctx: ImportContext
  categories: CategoryState
  units: UnitState
  dishesByKey: Map<string, ContextDish[]>
  taxesByKey: Map<string, ImportContext['taxes']>
  taxBySeq: Map<number, ImportContext['taxes'][number]>
}

function resolveTax(book: MenuBook, text: string, issues: MenuImportIssue[]): number | null {
  const { ctx, taxesByKey } = book
  const named = taxesByKey.get(key(text)) ?? []
  if (named.length === 1) return named[0]!.seq
  if (named.length > 1) {
    issues.push({ field: 'tax', message: `Two taxes are named "${named[0]!.name}" - rename one on the Taxes page.` })
    return null
  }
  if (/^[a-d]$/i.test(text)) {
    const lettered = ctx.taxes.filter((tax) => tax.letter === text.toUpperCase())
    if (lettered.length === 1) return lettered[0]!.seq
  }
  const list = ctx.taxes.length === 0 ? '' : ` (taxes on file: ${ctx.taxes.map((tax) => tax.name).join(', ')})`
  issues.push({ field: 'tax', message: `The tax "${text}" is not on file${list}. Taxes are added on the Taxes page, not by importing.` })
  return null
}

function planDish(book: MenuBook, group: Group): MenuImportItem {
  const { ctx, categories, dishesByKey, taxBySeq } = book
  const issues = group.issues
  const notes: string[] = []
  const named = dishesByKey.get(group.key) ?? []
  const dish = named[0] ?? null
  const name = dish?.name ?? group.name
  if (named.length > 1) issues.push({ field: 'name', message: `${named.length} dishes on file are named "${name}" - rename one before importing.` })

  const availabilityText = group.values.availability
  const availabilityRead = availabilityText === undefined ? null : parseAvailability(availabilityText)
  if (availabilityRead === UNREADABLE) {
    issues.push({ field: 'availability', message: `Availability "${availabilityText}" must be available or unavailable.` })
  }
  const fileAvailability = availabilityRead === UNREADABLE ? null : availabilityRead

  let categoryId = dish?.categoryId ?? null
  let subCategoryId = dish?.subCategoryId ?? null
  const categoryText = group.values.category
  const subText = group.values.subCategory
  if (categoryText !== undefined) {
    const top = categories.resolveTop(categoryText, issues)
    if (top) categoryId = top.id
    if (subText !== undefined) {
      const sub = top ? categories.resolveSub(subText, top, issues) : null
      if (sub) subCategoryId = sub.id
    } else if (top && dish && dish.subCategoryId !== null && categories.parentOf(dish.subCategoryId) !== top.id) {
      issues.push({
        field: 'subCategory',
        message: `"${name}" is filed under "${categories.name(dish.subCategoryId)}", which is not in "${top.name}" - give the subcategory too.`,
      })
    }
  } else if (subText !== undefined) {
    const found = categories.subsNamed(subText)
    const chosen = found.length === 1 ? found[0] : found.find((sub) => dish !== null && dish.categoryId !== null && categories.parentOf(sub.id) === dish.categoryId)
    if (chosen) {
      subCategoryId = chosen.id
      categoryId = categories.parentOf(chosen.id)
      if (!dish || categoryId !== dish.categoryId) notes.push(`Category "${categories.name(categoryId)}" read off the subcategory.`)
    } else if (found.length > 1) {
      issues.push({ field: 'category', message: `Several categories have a subcategory "${subText}" - name the category.` })
    } else if (dish && dish.categoryId !== null) {
      const sub = categories.resolveSub(subText, { id: dish.categoryId, name: categories.name(dish.categoryId) }, issues)
      if (sub) subCategoryId = sub.id
    } else {
      issues.push({ field: 'category', message: `The subcategory "${subText}" is new, so name the category it goes under.` })
    }
  }
  if (!dish && subText === undefined && !issues.some((problem) => problem.field === 'category')) {
    issues.push({ field: 'subCategory', message: 'A new dish needs a subcategory: it is what sends the dish to a kitchen or bar.' })
  }

  let taxId = dish?.tax ?? null
  if (group.values.tax !== undefined) {
    taxId = resolveTax(book, group.values.tax, issues) ?? taxId
  } else if (!dish) {
    const fallback = ctx.defaultTax === null ? undefined : taxBySeq.get(ctx.defaultTax)
    if (fallback) {
      taxId = fallback.seq
      notes.push(`Tax: the default, ${fallback.name}.`)
    } else {
      issues.push({ field: 'tax', message: 'The tax is blank and no default tax is set.' })
    }
  }

  const entries = planUnits(book, group, dish, name, issues)

  const fields: MenuImportChange[] = []
  if (dish) {
    const changedCategory = (field: 'category' | 'subCategory', chosen: number | null, held: number | null): void => {
      if (chosen !== held && key(categories.name(chosen)) !== key(categories.name(held))) {
        fields.push({ field, from: categories.name(held), to: categories.name(chosen) })
      }
    }
    changedCategory('category', categoryId, dish.categoryId)
    changedCategory('subCategory', subCategoryId, dish.subCategoryId)
    if (taxId !== dish.tax) fields.push({ field: 'tax', from: taxName(book, dish.tax), to: taxName(book, taxId) })
    const heldAvailability = dish.availability === 'unavailable' ? 'unavailable' : 'available'
    if (fileAvailability !== null && fileAvailability !== heldAvailability) fields.push({ field: 'availability', from: heldAvailability, to: fileAvailability })
    const description = group.values.description
    if (description !== undefined && description !== (dish.description ?? '')) fields.push({ field: 'description', from: dish.description ?? '', to: description })
  }

  const valid = issues.length === 0
  const action: MenuImportItem['action'] = !valid
    ? 'error'
    : !dish
      ? 'create'
      : fields.length > 0 || entries.some((entry) => entry.status !== 'unchanged')
        ? 'update'
        : 'unchanged'
  return {
    name,
    menuItemId: dish?.id ?? null,
    action,
    valid,
    rows: group.lines,
    category: categories.name(categoryId),
    subCategory: categories.name(subCategoryId),
    tax: taxName(book, taxId),
    availability: fileAvailability ?? (dish?.availability === 'unavailable' ? 'unavailable' : 'available'),
    description: group.values.description ?? dish?.description ?? '',
    categoryId,
    subCategoryId,
    taxId,
    units: entries,
    changes: { fields, units: entries.map((entry) => ({ unit: entry.unit, status: entry.status, changes: entry.changes })) },
    issues,
    notes,
  }
}

function taxName(book: MenuBook, seq: number | null): string {
  return seq === null ? '' : (book.taxBySeq.get(seq)?.name ?? '')
}

function planUnits(book: MenuBook, group: Group, dish: ContextDish | null, name: string, issues: MenuImportIssue[]): MenuImportUnitEntry[] {
  const { units } = book
  const rows = group.rows.filter((row) => row.unit !== '')
  const marked = rows.filter((row) => row.isBaseUnit === true)
  if (marked.length > 1) issues.push({ field: 'isBaseUnit', message: `"${name}" marks ${marked.length} units as the base unit - mark one.` })
  let baseRow: GroupRow | undefined = marked[0]
  const planned: Array<{ entry: MenuImportUnitEntry; row: GroupRow | null; stored: ContextDishUnit | undefined }> = []
  const takenUnits = new Set<number>()
  const takenKeys = new Set<string>()
  for (const row of rows) {
    const unitId = units.resolveUnit(row.unit, dish)
    // Two spellings of one unit (its name and its abbreviation) would sell the dish twice in it;
    // the same spelling twice was told in the row pass.
    if (takenUnits.has(unitId) && !takenKeys.has(key(row.unit))) {
      issues.push({ field: 'unit', line: row.line, message: `Line ${row.line}: "${name}" lists the unit "${row.unit}" twice.` })
    }
    takenUnits.add(unitId)
    takenKeys.add(key(row.unit))
    const stored = dish?.units.find((unit) => unit.unitId === unitId)
    if (!stored) {
      if (row.price === null && !row.priceIssue) issues.push({ field: 'price', line: row.line, message: `Line ${row.line}: the price is blank.` })
      const entry: MenuImportUnitEntry = {
        line: row.line,
        unit: row.unit,
        unitId,
        menuUnitId: null,
        status: 'add',
        price: row.price,
        cost: row.cost,
        isBaseUnit: false,
        availableForSale: row.availableForSale !== false,
        changes: [],
      }
      planned.push({ entry, row, stored })
      continue
    }
    const changes: MenuImportChange[] = []
    const entry: MenuImportUnitEntry = {
      line: row.line,
      unit: stored.name,
      unitId,
      menuUnitId: stored.id,
      status: 'unchanged',
      price: stored.price,
      cost: stored.cost,
      isBaseUnit: stored.isBaseUnit,
      availableForSale: stored.availableForSale,
      changes,
    }
    if (row.price !== null && !sameNumber(row.price, stored.price)) {
      changes.push({ field: 'price', from: stored.price, to: row.price })
      entry.price = row.price
    }
    if (row.cost !== null && !sameNumber(row.cost, stored.cost)) {
      changes.push({ field: 'cost', from: stored.cost, to: row.cost })
      entry.cost = row.cost
    }
    if (row.availableForSale !== null && row.availableForSale !== stored.availableForSale) {
      changes.push({ field: 'availableForSale', from: stored.availableForSale, to: row.availableForSale })
      entry.availableForSale = row.availableForSale
    }
    planned.push({ entry, row, stored })
  }

  // Without a row marked TRUE, the dish's base unit stays unless a row marks it FALSE.
  let keptBase: number | null = null
  if (!baseRow) {
    const held = dish?.units.find((unit) => unit.isBaseUnit)
    const unmarked = held !== undefined && !planned.some(({ entry, row }) => entry.unitId === held.unitId && row?.isBaseUnit === false)
    if (held && unmarked) keptBase = held.unitId
    else baseRow = rows.find((row) => row.isBaseUnit !== false)
    if (keptBase === null && !baseRow && rows.length > 0 && !issues.some((problem) => problem.field === 'isBaseUnit')) {
      issues.push({ field: 'isBaseUnit', message: `"${name}" needs one base unit - mark one isBaseUnit TRUE.` })
    }
  }
  for (const { entry, row, stored } of planned) {
    const base = baseRow ? row === baseRow : entry.unitId === keptBase
    if (stored && stored.isBaseUnit !== base) entry.changes.push({ field: 'isBaseUnit', from: stored.isBaseUnit, to: base })
    entry.isBaseUnit = base
  }
  if (baseRow && dish) {
    for (const unit of dish.units) {
      if (!unit.isBaseUnit || takenUnits.has(unit.unitId)) continue
      const entry: MenuImportUnitEntry = {
        line: null,
        unit: unit.name,
        unitId: unit.unitId,
        menuUnitId: unit.id,
        status: 'update',
        price: unit.price,
        cost: unit.cost,
        isBaseUnit: false,
        availableForSale: unit.availableForSale,
        changes: [{ field: 'isBaseUnit', from: true, to: false }],
      }
      planned.push({ entry, row: null, stored: unit })
    }
  }
  return planned.map(({ entry }) => (entry.status === 'unchanged' && entry.changes.length > 0 ? { ...entry, status: 'update' } : entry))
}

type PlannedSheet = Pick<UploadedSheet, 'rows' | 'headers'> & Partial<Pick<UploadedSheet, 'total' | 'encoding' | 'missing'>>

/** The plan of a sheet against the menu given; nothing is read or written beyond its arguments. */
export function planMenuItemImport(sheet: PlannedSheet, ctx: ImportContext): MenuImportPlan {
  return runAtOnce(planningMenuImport(sheet, ctx))
}

/** The same plan made a slice of rows and dishes at a time, the event loop given a turn between slices. */
export function planMenuItemImportInSlices(sheet: PlannedSheet, ctx: ImportContext): Promise<MenuImportPlan> {
  return runInSlices(planningMenuImport(sheet, ctx))
}

/** The plan, yielding after each row read and each dish planned. */
function* planningMenuImport(sheet: PlannedSheet, ctx: ImportContext): Generator<void, MenuImportPlan> {
  const headers = sheet.headers.map((header) => header.trim()).filter((header) => header !== '')
  const prepared = yield* preparingSheet({ ...sheet, headers }, MENU_IMPORT)
  const fileNotes = prepared.notes
  const missing = prepared.missing
  if (missing.length > 0) {
    return emptyPlan(headers, `The file needs ${missing.map((field) => `a ${field} column`).join(', ')}. ${lookedFor(MENU_IMPORT, missing, headers)}`, fileNotes)
  }
  const { groups, general } = yield* groupRows(prepared)
  // Rows the reader counted past the ones it sent are counted rows too.
  const totalRows = prepared.count
  if (totalRows === 0) return emptyPlan(headers, 'The file has no menu items in it.', fileNotes)
  if (prepared.tooMany) return emptyPlan(headers, `The file has ${totalRows} rows; import at most ${MAX_MENU_IMPORT_ROWS} at a time.`, fileNotes)

  let lastId = 0
  const nextId = (): number => --lastId
  const categories = new CategoryState(ctx.categories, ctx.mayCreateCategories, nextId)
  const units = new UnitState(ctx.units, nextId)
  const dishesByKey = new Map<string, ContextDish[]>()
  for (const dish of ctx.dishes) {
    pushTo(dishesByKey, key(dish.name), dish)
    yield
  }
  const taxesByKey = new Map<string, ImportContext['taxes']>()
  for (const tax of ctx.taxes) pushTo(taxesByKey, key(tax.name), tax)
  const taxBySeq = new Map(ctx.taxes.map((tax) => [tax.seq, tax]))

  const book: MenuBook = { ctx, categories, units, dishesByKey, taxesByKey, taxBySeq }
  const items: MenuImportItem[] = []
  for (const group of groups) {
    items.push(planDish(book, group))
    yield
  }

  // What valid items need: their categories (and the parents of new or moved ones) and their new units.
  const neededCategories = new Set<number>()
  const neededUnits = new Set<number>()
  const movedOrMade = new Set(categories.references.map((reference) => reference.id))
  for (const item of items) {
    if (!item.valid) continue
    for (const start of [item.categoryId, item.subCategoryId]) {
      let at = start
      while (at !== null && movedOrMade.has(at) && !neededCategories.has(at)) {
        neededCategories.add(at)
        at = categories.parentOf(at)
      }
    }
    for (const entry of item.units) if (entry.unitId < 0) neededUnits.add(entry.unitId)
  }
  const newCategories = categories.references.filter((reference) => neededCategories.has(reference.id))
  const newUnits = units.made.filter((unit) => neededUnits.has(unit.id))
  const verdicts = countVerdicts(items.map((item) => item.action), ['create', 'update', 'unchanged', 'error'])
  const validItems = items.filter((item) => item.valid).length
  const hasErrors = general.length > 0 || validItems < items.length
  const newItems = verdicts.create
  const updatedItems = verdicts.update
  return {
    columns: headers,
    items,
    generalIssues: general,
    fileIssues: [],
    ...(fileNotes.length > 0 ? { fileNotes } : {}),
    newReferences: { categories: newCategories, taxes: [], units: newUnits },
    summary: {
      totalRows,
      totalItems: items.length,
      validItems,
      invalidItems: items.length - validItems,
      newItems,
      updatedItems,
      unchangedItems: verdicts.unchanged,
      totalUnits: items.reduce((sum, item) => sum + item.units.filter((entry) => entry.line !== null).length, 0),
      newCategories: newCategories.length,
      newTaxes: 0,
      newUnits: newUnits.length,
      hasErrors,
    },
    canImport: !hasErrors && newItems + updatedItems > 0,
  }
}

/** The sentence the import refuses a plan with that cannot be applied. */
export function menuImportRefusal(plan: MenuImportPlan): string {
  const invalid = plan.items.filter((item) => !item.valid)
  const first = plan.fileIssues[0] ?? plan.generalIssues[0]?.message ?? invalid[0]?.issues[0]?.message
  const problems = invalid.length + plan.generalIssues.length
  if (problems > 0) return `${problems} problem(s) in the file - nothing was imported${first === undefined ? '' : `: ${first}`}`
  return first ?? 'Nothing in the file changes the menu.'
}
