// The menu import's plan: what each dish of a sheet would create or change, and every problem
// with the line it comes from. Pure: it reads the rows and the menu given and writes nothing, so
// the preview and the import's own write make the same plan of the same books.
import type { Connection } from '../db'
import { loadSettings, prepared } from '../engine'
import type {
  MenuImportCategoryRef,
  MenuImportChange,
  MenuImportField,
  MenuImportGeneralIssue,
  MenuImportIssue,
  MenuImportItem,
  MenuImportPlan,
  MenuImportUnitEntry,
  MenuImportUnitRef,
} from '../../common/menu-import'
import { countVerdicts, eitherReading, lookedFor, prepareSheet, type ImportRow, type PreparedSheet } from '../catalog'
import { MAX_MENU_IMPORT_ROWS, MENU_IMPORT, UNREADABLE, key, parseAvailability, parseImportBoolean, sameNumber } from './menu-import-cells'
import type { UploadedSheet } from './menu-import-file'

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
  const dishUnits = prepared(
    m,
    'SELECT u.id, u.menuItemId, u.unitId, u.price, u.cost, u.isBaseUnit, u.availableForSale FROM menu_item_units u JOIN menu_items d ON d.id = u.menuItemId WHERE d.deletedAt IS NULL ORDER BY u.rowid',
  ).all() as Array<{ id: string; menuItemId: number; unitId: number; price: number; cost: number | null; isBaseUnit: number; availableForSale: number }>
  const unitsOf = new Map<number, ContextDishUnit[]>()
  for (const row of dishUnits) {
    const unit = unitById.get(row.unitId)
    // A dish unit whose unit of measure is gone is left out.
    if (!unit) continue
    const list = unitsOf.get(row.menuItemId) ?? []
    list.push({ id: row.id, unitId: row.unitId, name: unit.name, price: row.price, cost: row.cost, isBaseUnit: row.isBaseUnit === 1, availableForSale: row.availableForSale === 1 })
    unitsOf.set(row.menuItemId, list)
  }
  const defaultId = loadSettings(m).defaultTaxId
  return {
    dishes: dishRows.map(({ taxId, ...dish }) => ({ ...dish, tax: taxId === null ? null : (seqOf.get(taxId) ?? null), units: unitsOf.get(dish.id) ?? [] })),
    categories: prepared(m, 'SELECT id, name, parentId FROM menu_categories ORDER BY id').all() as ImportContext['categories'],
    taxes: taxRows.map((tax) => ({ seq: tax.seq ?? 0, name: tax.name, rate: tax.rate, letter: /^[A-D]$/.test(tax.category) ? tax.category : null })),
    units,
    defaultTax: defaultId === null ? null : (seqOf.get(defaultId) ?? null),
    mayCreateCategories,
  }
}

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

const pushTo = <K, V>(map: Map<K, V[]>, at: K, value: V): void => {
  const list = map.get(at)
  if (list) list.push(value)
  else map.set(at, [value])
}

interface Category {
  id: number
  name: string
}

/** The categories as one planning sees them: the books' own, the moves and the new ones it makes. */
class CategoryState {
  private readonly byId = new Map<number, { id: number; name: string; parentId: number | null }>()
  private readonly byKey = new Map<string, Array<{ id: number; name: string; parentId: number | null }>>()
  /** Existing top categories this file puts under a parent: id to the parent's id. */
  readonly moves = new Map<number, number>()
  readonly usedAsTop = new Set<number>()
  /** New categories by id, and the order the plan made them and its moves in. */
  readonly made = new Map<number, { id: number; name: string; key: string; parentId: number | null }>()
  readonly references: MenuImportCategoryRef[] = []

  constructor(
    categories: ImportContext['categories'],
    private readonly mayCreate: boolean,
    private readonly nextId: () => number,
  ) {
    for (const category of categories) {
      this.byId.set(category.id, category)
      pushTo(this.byKey, key(category.name), category)
    }
  }

  name(id: number | null): string {
    if (id === null) return ''
    return this.made.get(id)?.name ?? this.byId.get(id)?.name ?? ''
  }

  /** A category's parent once this file's moves are made. */
  parentOf(id: number): number | null {
    const made = this.made.get(id)
    if (made) return made.parentId
    return this.moves.get(id) ?? this.byId.get(id)?.parentId ?? null
  }

  private existing(text: string) {
    return this.byKey.get(key(text)) ?? []
  }

  private hasChildren(id: number): boolean {
    for (const category of this.byId.values()) if (category.parentId === id) return true
    for (const parent of this.moves.values()) if (parent === id) return true
    for (const made of this.made.values()) if (made.parentId === id) return true
    return false
  }

  private create(text: string, parent: Category | null): Category {
    const id = this.nextId()
    this.made.set(id, { id, name: text, key: key(text), parentId: parent?.id ?? null })
    this.references.push({ id, name: text, parentId: parent?.id ?? null, parent: parent?.name ?? null, action: 'create' })
    return { id, name: text }
  }

  /** A category named in the file, or the problem with it. */
  resolveTop(text: string, issues: MenuImportIssue[]): Category | null {
    const refuse = (message: string): null => {
      issues.push({ field: 'category', message })
      return null
    }
    const found = this.existing(text)
    const top = found.find((category) => category.parentId === null && !this.moves.has(category.id))
    if (top) {
      this.usedAsTop.add(top.id)
      return { id: top.id, name: top.name }
    }
    const made = [...this.made.values()].find((category) => category.parentId === null && category.key === key(text))
    if (made) return { id: made.id, name: made.name }
    const moved = found.find((category) => category.parentId === null && this.moves.has(category.id))
    if (moved) return refuse(`"${moved.name}" is being put under "${this.name(this.moves.get(moved.id)!)}" by this file, so it cannot also be a category.`)
    const sub = found.find((category) => category.parentId !== null)
    if (sub) return refuse(`"${sub.name}" is a subcategory of "${this.name(sub.parentId)}", not a category.`)
    if (!this.mayCreate) return refuse(`The category "${text}" is not on file, and you may not create categories.`)
    return this.create(text, null)
  }

  /** A sub-category named in the file under a category, or the problem with it. */
  resolveSub(text: string, parent: Category, issues: MenuImportIssue[]): Category | null {
    const refuse = (message: string): null => {
      issues.push({ field: 'subCategory', message })
      return null
    }
    const found = this.existing(text)
    const under = found.find((category) => this.parentOf(category.id) === parent.id)
    if (under) return { id: under.id, name: under.name }
    const made = [...this.made.values()].find((category) => category.parentId === parent.id && category.key === key(text))
    if (made) return { id: made.id, name: made.name }
    const top = found.find((category) => category.parentId === null && !this.moves.has(category.id))
    if (top) {
      if (top.id === parent.id) return refuse(`"${text}" cannot be a subcategory of itself.`)
      if (this.hasChildren(top.id) || this.usedAsTop.has(top.id)) {
        return refuse(`"${top.name}" is a category with subcategories of its own, so it cannot go under "${parent.name}".`)
      }
      if (!this.mayCreate) return refuse(`"${top.name}" would have to be moved under "${parent.name}", and you may not change categories.`)
      this.moves.set(top.id, parent.id)
      this.references.push({ id: top.id, name: top.name, parentId: parent.id, parent: parent.name, action: 'link' })
      return { id: top.id, name: top.name }
    }
    const elsewhere = found.find((category) => this.parentOf(category.id) !== null)
    if (elsewhere) return refuse(`The subcategory "${elsewhere.name}" belongs to "${this.name(this.parentOf(elsewhere.id))}", not "${parent.name}".`)
    if (!this.mayCreate) return refuse(`The subcategory "${text}" is not on file, and you may not create categories.`)
    return this.create(text, parent)
  }

  /** The sub-categories, on file or made by this file, that carry the name and sit under a category. */
  subsNamed(text: string): Category[] {
    const wanted = key(text)
    const found: Category[] = this.existing(text)
      .filter((category) => this.parentOf(category.id) !== null)
      .map((category) => ({ id: category.id, name: category.name }))
    for (const made of this.made.values()) if (made.parentId !== null && made.key === wanted) found.push({ id: made.id, name: made.name })
    return found
  }
}

/** The units of measure as one planning sees them, with the ones it makes. */
class UnitState {
  private readonly byName = new Map<string, number>()
  private readonly byAbbreviation = new Map<string, number>()
  private readonly madeByKey = new Map<string, MenuImportUnitRef>()
  readonly made: MenuImportUnitRef[] = []

  constructor(
    units: ImportContext['units'],
    private readonly nextId: () => number,
  ) {
    // Units come in id order: the first one met under a key is the lowest id.
    for (const unit of units) {
      if (!this.byName.has(key(unit.name))) this.byName.set(key(unit.name), unit.id)
      if (unit.abbreviation !== null && !this.byAbbreviation.has(key(unit.abbreviation))) this.byAbbreviation.set(key(unit.abbreviation), unit.id)
    }
  }

  resolveUnit(text: string, dish: ContextDish | null): number {
    const wanted = key(text)
    const onDish = dish?.units.find((unit) => key(unit.name) === wanted)
    if (onDish) return onDish.unitId
    const found = this.byName.get(wanted) ?? this.byAbbreviation.get(wanted)
    if (found !== undefined) return found
    const made = this.madeByKey.get(wanted)
    if (made) return made.id
    const unit = { id: this.nextId(), name: text, abbreviation: text }
    this.madeByKey.set(wanted, unit)
    this.made.push(unit)
    return unit.id
  }
}

type MenuRow = ImportRow<MenuImportField>

/** The row pass: every counted row joins the group of its dish, with the problems of its cells. */
function groupRows(prepared: PreparedSheet<MenuImportField>): { groups: Group[]; general: MenuImportGeneralIssue[] } {
  const groups = new Map<string, Group>()
  const general: MenuImportGeneralIssue[] = []
  const cell = (row: MenuRow, field: MenuImportField): unknown => prepared.cell(row, field)
  for (const row of prepared.rows) {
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

/** The plan of a sheet against the menu given; nothing is read or written beyond its arguments. */
export function planMenuItemImport(
  sheet: Pick<UploadedSheet, 'rows' | 'headers'> & Partial<Pick<UploadedSheet, 'total' | 'encoding' | 'missing'>>,
  ctx: ImportContext,
): MenuImportPlan {
  const headers = sheet.headers.map((header) => header.trim()).filter((header) => header !== '')
  const prepared = prepareSheet({ ...sheet, headers }, MENU_IMPORT)
  const fileNotes = prepared.notes
  const missing = prepared.missing
  if (missing.length > 0) {
    return emptyPlan(headers, `The file needs ${missing.map((field) => `a ${field} column`).join(', ')}. ${lookedFor(MENU_IMPORT, missing, headers)}`, fileNotes)
  }
  const { groups, general } = groupRows(prepared)
  // Rows the reader counted past the ones it sent are counted rows too.
  const totalRows = prepared.count
  if (totalRows === 0) return emptyPlan(headers, 'The file has no menu items in it.', fileNotes)
  if (prepared.tooMany) return emptyPlan(headers, `The file has ${totalRows} rows; import at most ${MAX_MENU_IMPORT_ROWS} at a time.`, fileNotes)

  let lastId = 0
  const nextId = (): number => --lastId
  const categories = new CategoryState(ctx.categories, ctx.mayCreateCategories, nextId)
  const units = new UnitState(ctx.units, nextId)
  const dishesByKey = new Map<string, ContextDish[]>()
  for (const dish of ctx.dishes) pushTo(dishesByKey, key(dish.name), dish)
  const taxesByKey = new Map<string, ImportContext['taxes']>()
  for (const tax of ctx.taxes) pushTo(taxesByKey, key(tax.name), tax)
  const taxBySeq = new Map(ctx.taxes.map((tax) => [tax.seq, tax]))

  const book: MenuBook = { ctx, categories, units, dishesByKey, taxesByKey, taxBySeq }
  const items = groups.map((group) => planDish(book, group))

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
