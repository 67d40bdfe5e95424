// Products, stock items and dishes read as one catalogue of stocked items, with every unit,
// conversion and store beside them, so a view of any item is built without another query.
import type { Connection, StoredRow } from '../db'
import { prepared } from '../engine'
import { conversionFactor, itemKey, type StockKind, type StoreRow } from '../catalog'

/** Which items an answer covers; the retail flag hides archived products and leaves stations out. */
export interface StockScope {
  kinds: readonly StockKind[]
  retail: boolean
}

export const RETAIL: StockScope = Object.freeze({ kinds: Object.freeze(['product'] as const), retail: true })
export const RESTAURANT: StockScope = Object.freeze({ kinds: Object.freeze(['stock_item', 'menu_item'] as const), retail: false })

export interface StockUnitEntry {
  /** 0 for a product's own unit. */
  unitId: number
  rowId: string
  name: string | null
  abbreviation: string | null
  isBase: boolean
  cost: number | null
}

export interface StockItemInfo {
  kind: StockKind
  /** The product's seq (0 without one), or the stock item's or dish's id. */
  id: number
  /** The ledger's item id: the product's text id, or the number in decimal. */
  itemId: string
  key: string
  name: string
  category: string | null
  categoryId: number | null
  description: string | null
  units: StockUnitEntry[]
  /** 0 for a product, and for an item with no unit. */
  baseUnitId: number
  soldByWeight: boolean
  lowStock: number
  tracked: boolean
  active: boolean
  code: string | null
}

export interface CatalogUnit {
  id: number
  name: string
  abbreviation: string | null
  byWeight: boolean
}

export interface CatalogConversion {
  id: number
  fromUnitId: number
  toUnitId: number
  factor: number
}

export interface StockCatalog {
  items: Map<string, StockItemInfo>
  units: Map<number, CatalogUnit>
  conversions: CatalogConversion[]
  /** Every store, switched off too, in id order. */
  stores: Map<number, StoreRow>
}

/** A shelf as the views read it. */
export interface ShelfRow {
  id: string
  kind: StockKind
  itemId: string
  unitId: number
  storeId: number
  quantity: number
  lowStock: number
  active: boolean
}

export const SHELF_COLUMNS = 'id, kind, itemId, unitId, storeId, quantity, lowStock, active'

type RawShelf = Omit<ShelfRow, 'active'> & { active: number }
export const shelfOf = (raw: RawShelf): ShelfRow => ({ ...raw, active: raw.active === 1 })

/** Every shelf of the kinds, in one store when one is given, in the order they were made. */
export function shelvesOf(m: Connection, kinds: readonly StockKind[], storeId: number | null): ShelfRow[] {
  const marks = kinds.map(() => '?').join(', ')
  const where = storeId === null ? `kind IN (${marks})` : `kind IN (${marks}) AND storeId = ?`
  const values: unknown[] = storeId === null ? [...kinds] : [...kinds, storeId]
  const rows = prepared(m, `SELECT ${SHELF_COLUMNS} FROM stock_shelves WHERE ${where} ORDER BY rowid`).raw().all(...values) as unknown[][]
  return rows.map((row) => ({
    id: row[0] as string,
    kind: row[1] as StockKind,
    itemId: row[2] as string,
    unitId: row[3] as number,
    storeId: row[4] as number,
    quantity: row[5] as number,
    lowStock: row[6] as number,
    active: row[7] === 1,
  }))
}

/** Some items of each kind by their ledger ids: a kind left out reads none. */
export type ItemsAsked = Partial<Record<StockKind, readonly string[]>>

/** Which items a catalogue reads; each one given narrows them further. */
export interface CatalogAsked {
  /** Only those with a shelf in this store (a list of one store needs no others). */
  keptIn?: number | null
  /** As `searchKey` gives it: only those that may match it; the list still applies its own rule to those read. */
  search?: string
  /** Only the items it names (a page of a list needs no others). */
  only?: ItemsAsked
}

/** Every unit, conversion and store, and the items of the kinds asked for: all of them, or those `asked` narrows them to. */
export function loadCatalog(m: Connection, kinds: readonly StockKind[], asked: CatalogAsked = {}): StockCatalog {
  const units = new Map<number, CatalogUnit>()
  for (const raw of prepared(m, 'SELECT id, name, abbreviation, byWeight FROM restaurant_units ORDER BY id').all() as Array<
    Omit<CatalogUnit, 'byWeight'> & { byWeight: number }
  >) {
    units.set(raw.id, { ...raw, byWeight: raw.byWeight === 1 })
  }
  const conversions = prepared(m, 'SELECT id, fromUnitId, toUnitId, factor FROM unit_conversions ORDER BY id').all() as CatalogConversion[]
  const stores = new Map<number, StoreRow>()
  for (const raw of prepared(m, 'SELECT * FROM stores ORDER BY id').all() as Array<StoredRow<'stores'>>) {
    stores.set(raw.id, { ...raw, isMain: raw.isMain === 1, active: raw.active === 1 })
  }
  const catalog: StockCatalog = { items: new Map(), units, conversions, stores }
  const { keptIn = null, search = '', only } = asked
  const rows = (kind: StockKind): Narrowing => ({ keptIn, search, ids: only === undefined ? null : JSON.stringify(only[kind] ?? []) })
  if (kinds.includes('product')) addProducts(m, catalog, rows('product'))
  if (kinds.includes('stock_item')) addStockItems(m, catalog, rows('stock_item'))
  if (kinds.includes('menu_item')) addDishes(m, catalog, rows('menu_item'))
  return catalog
}

const PRODUCTS = `SELECT p.id, p.seq, p.name, p.code, p.unitLabel, p.cost, p.soldByWeight, p.trackStock, p.active,
  c.name AS category, c.seq AS categorySeq
  FROM products p LEFT JOIN categories c ON c.id = p.categoryId`

/** Which of a kind's items are read: those kept in a store, those named (ids as a JSON list), those that may match a search. */
interface Narrowing {
  keptIn: number | null
  ids: string | null
  search: string
}

/** The rows of one kind's items with a shelf in the store and among the ids named, or every row. */
function keptWhere(column: string, kind: StockKind, narrowing: Narrowing, numeric = true): { sql: string; values: unknown[] } {
  const where: string[] = []
  const values: unknown[] = []
  if (narrowing.keptIn !== null) {
    const item = numeric ? 'CAST(itemId AS INTEGER)' : 'itemId'
    where.push(`${column} IN (SELECT ${item} FROM stock_shelves WHERE kind = '${kind}' AND storeId = ?)`)
    values.push(narrowing.keptIn)
  }
  if (narrowing.ids !== null) {
    // The ledger's ids are decimal text for the numbered kinds; a text that is no number names none.
    const id = numeric ? 'CAST(value AS INTEGER)' : 'value'
    where.push(`${column} IN (SELECT ${id} FROM json_each(?) WHERE ${numeric ? `value = CAST(${id} AS TEXT)` : '1'})`)
    values.push(narrowing.ids)
  }
  return { sql: where.length === 0 ? '1' : where.join(' AND '), values }
}

/**
 * The rows whose texts may hold the search, for the database to narrow before the list's own rule
 * judges them: SQLite's lower() folds only ASCII letters, so a text with any other character is
 * kept for that rule to judge; on ASCII text both fold alike, so no row the rule keeps is left out.
 * The catalogue and the stock list's sums both narrow by it.
 */
export function mayHold(columns: readonly string[], search: string): { sql: string; values: unknown[] } {
  if (search === '') return { sql: '1', values: [] }
  const one = (column: string) => `instr(lower(${column}), ?) > 0 OR ${column} GLOB '*[^ -~]*'`
  return { sql: `(${columns.map(one).join(' OR ')})`, values: columns.map(() => search) }
}

/** The item rows' filter: kept in the store and maybe holding the search. */
function itemsWhere(kept: { sql: string; values: unknown[] }, held: { sql: string; values: unknown[] }): { sql: string; values: unknown[] } {
  return { sql: `${kept.sql} AND ${held.sql}`, values: [...kept.values, ...held.values] }
}

function addProducts(m: Connection, catalog: StockCatalog, narrowing: Narrowing): void {
  const where = itemsWhere(keptWhere('p.id', 'product', narrowing, false), mayHold(['p.name', 'c.name'], narrowing.search))
  const rows = prepared(m, `${PRODUCTS} WHERE ${where.sql}`).all(...where.values) as Array<{
    id: string
    seq: number | null
    name: string
    code: string | null
    unitLabel: string
    cost: number | null
    soldByWeight: number
    trackStock: number
    active: number
    category: string | null
    categorySeq: number | null
  }>
  for (const row of rows) {
    const label = row.unitLabel === '' ? null : row.unitLabel
    const key = itemKey('product', row.id)
    catalog.items.set(key, {
      kind: 'product',
      id: row.seq ?? 0,
      itemId: row.id,
      key,
      name: row.name,
      category: row.category,
      categoryId: row.categorySeq,
      description: null,
      units: [{ unitId: 0, rowId: `${row.id}:0`, name: label, abbreviation: label, isBase: true, cost: row.cost }],
      baseUnitId: 0,
      soldByWeight: row.soldByWeight === 1,
      lowStock: 0,
      tracked: row.trackStock === 1,
      active: row.active === 1,
      code: row.code,
    })
  }
}

/** A unit row as read: owner, row id, unit, cost, marked base (0 or 1). */
type UnitLine = [number, string, number, number | null, number]

/**
 * The owner's unit entries, the chosen base first: the first row marked base, else the first row.
 * `lines` are sorted by owner and then in stored order; `from` is where this owner's rows begin,
 * and the answer says where the next owner's begin, so one pass serves every owner.
 */
function unitsOf(catalog: StockCatalog, lines: UnitLine[], from: number, owner: number): { units: StockUnitEntry[]; next: number } {
  let end = from
  while (end < lines.length && lines[end]![0] === owner) end++
  if (end === from) return { units: [], next: from }
  let baseAt = from
  for (let at = from; at < end; at++) {
    if (lines[at]![4] === 1) {
      baseAt = at
      break
    }
  }
  const units: StockUnitEntry[] = []
  const add = (line: UnitLine, isBase: boolean) => {
    const unit = catalog.units.get(line[2])
    units.push({ unitId: line[2], rowId: line[1], name: unit?.name ?? null, abbreviation: unit?.abbreviation ?? null, isBase, cost: line[3] })
  }
  add(lines[baseAt]!, true)
  // The other rows marked base come next, then the rest, each in stored order.
  for (let at = from; at < end; at++) if (at !== baseAt && lines[at]![4] === 1) add(lines[at]!, false)
  for (let at = from; at < end; at++) if (at !== baseAt && lines[at]![4] !== 1) add(lines[at]!, false)
  return { units, next: end }
}

/** Skips the unit rows of owners before this one (rows whose item is gone). */
function seek(lines: UnitLine[], from: number, owner: number): number {
  let at = from
  while (at < lines.length && lines[at]![0] < owner) at++
  return at
}

/** The rows whose `column` is one of the rows' ids (their first value): the few a search read. */
function idsIn(column: string, rows: ReadonlyArray<readonly [number, ...unknown[]]>): { sql: string; values: unknown[] } {
  return { sql: `${column} IN (SELECT value FROM json_each(?))`, values: [JSON.stringify(rows.map((row) => row[0]))] }
}

/** An item table's unit rows for the owners chosen, by owner and then in stored order. */
function unitLines(m: Connection, table: string, owner: string, base: string, owners: { sql: string; values: unknown[] }): UnitLine[] {
  return prepared(m, `SELECT ${owner}, id, unitId, cost, ${base} FROM ${table} WHERE ${owners.sql} ORDER BY ${owner}, rowid`)
    .raw()
    .all(...owners.values) as UnitLine[]
}

const STOCK_ITEMS = 'stock_items i LEFT JOIN stock_item_categories c ON c.id = i.categoryId'

function addStockItems(m: Connection, catalog: StockCatalog, narrowing: Narrowing): void {
  const items = itemsWhere(keptWhere('i.id', 'stock_item', narrowing), mayHold(['i.name', 'c.name'], narrowing.search))
  const rows = prepared(
    m,
    `SELECT i.id, i.name, i.categoryId, i.description, i.lowStock, c.name
     FROM ${STOCK_ITEMS} WHERE ${items.sql} ORDER BY i.id`,
  )
    .raw()
    .all(...items.values) as Array<[number, string, number | null, string | null, number, string | null]>
  const lines = unitLines(m, 'stock_item_units', 'stockItemId', 'isBase', narrowing.search === '' ? keptWhere('stockItemId', 'stock_item', narrowing) : idsIn('stockItemId', rows))
  let at = 0
  for (const [id, name, categoryId, description, lowStock, category] of rows) {
    const read = unitsOf(catalog, lines, seek(lines, at, id), id)
    at = read.next
    const baseUnitId = read.units[0]?.unitId ?? 0
    const itemId = String(id)
    const key = itemKey('stock_item', itemId)
    catalog.items.set(key, {
      kind: 'stock_item',
      id,
      itemId,
      key,
      name,
      category,
      categoryId,
      description,
      units: read.units,
      baseUnitId,
      soldByWeight: catalog.units.get(baseUnitId)?.byWeight ?? false,
      lowStock,
      tracked: true,
      active: true,
      code: null,
    })
  }
}

const categoryName = (column: string) => `(SELECT name FROM menu_categories WHERE id = menu_items.${column})`

function addDishes(m: Connection, catalog: StockCatalog, narrowing: Narrowing): void {
  const held = mayHold(['name', categoryName('subCategoryId'), categoryName('categoryId')], narrowing.search)
  const dishes = itemsWhere(keptWhere('id', 'menu_item', narrowing), held)
  const categories = new Map(
    (prepared(m, 'SELECT id, name FROM menu_categories').all() as Array<{ id: number; name: string }>).map((row) => [row.id, row.name]),
  )
  const rows = prepared(
    m,
    `SELECT id, name, description, availability, categoryId, subCategoryId, trackStock FROM menu_items WHERE deletedAt IS NULL AND ${dishes.sql} ORDER BY id`,
  )
    .raw()
    .all(...dishes.values) as Array<[number, string, string | null, string, number | null, number | null, number]>
  const lines = unitLines(m, 'menu_item_units', 'menuItemId', 'isBaseUnit', narrowing.search === '' ? keptWhere('menuItemId', 'menu_item', narrowing) : idsIn('menuItemId', rows))
  let at = 0
  for (const [id, name, description, availability, categoryId, subCategoryId, trackStock] of rows) {
    const read = unitsOf(catalog, lines, seek(lines, at, id), id)
    at = read.next
    const itemId = String(id)
    const key = itemKey('menu_item', itemId)
    const sub = subCategoryId === null ? undefined : categories.get(subCategoryId)
    const main = categoryId === null ? undefined : categories.get(categoryId)
    catalog.items.set(key, {
      kind: 'menu_item',
      id,
      itemId,
      key,
      name,
      category: sub ?? main ?? null,
      categoryId: subCategoryId ?? categoryId,
      description,
      units: read.units,
      baseUnitId: read.units[0]?.unitId ?? 0,
      soldByWeight: false,
      lowStock: 0,
      tracked: trackStock === 1,
      active: availability !== 'unavailable',
      code: null,
    })
  }
}

/** Whether a shelf counts in the scope: its kind is the scope's, its item is on file and, for a product, tracked. */
export function inScope(catalog: StockCatalog, scope: StockScope, shelf: Pick<ShelfRow, 'kind' | 'itemId'>): boolean {
  if (!scope.kinds.includes(shelf.kind)) return false
  const info = catalog.items.get(itemKey(shelf.kind, shelf.itemId))
  if (!info) return false
  return info.kind !== 'product' || info.tracked
}

const ownUnit = (info: StockItemInfo, unitId: number): StockUnitEntry | undefined => info.units.find((unit) => unit.unitId === unitId)

/** A unit as the item shows it: its short form, else its name. */
export function unitLabel(catalog: StockCatalog, info: StockItemInfo | null | undefined, unitId: number): string | null {
  if (!info) return null
  const own = ownUnit(info, unitId)
  if (own) return own.abbreviation ?? own.name
  const unit = catalog.units.get(unitId)
  if (unit) return unit.abbreviation ?? unit.name
  return null
}

export function unitName(catalog: StockCatalog, info: StockItemInfo | null | undefined, unitId: number): string | null {
  if (!info) return null
  const own = ownUnit(info, unitId)
  if (own) return own.name
  return catalog.units.get(unitId)?.name ?? null
}

/** How many base units one of this unit makes; null when no chain of conversions links them. */
export function toBase(catalog: StockCatalog, info: StockItemInfo, unitId: number): number | null {
  if (!info.baseUnitId || unitId === info.baseUnitId) return 1
  return conversionFactor(catalog.conversions, unitId, info.baseUnitId)
}
