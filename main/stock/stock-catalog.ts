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

/** Every unit, conversion and store, and the items of the kinds asked for. */
export function loadCatalog(m: Connection, kinds: readonly StockKind[]): StockCatalog {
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
  if (kinds.includes('product')) addProducts(m, catalog)
  if (kinds.includes('stock_item')) addStockItems(m, catalog)
  if (kinds.includes('menu_item')) addDishes(m, catalog)
  return catalog
}

const PRODUCTS = `SELECT p.id, p.seq, p.name, p.code, p.unitLabel, p.cost, p.soldByWeight, p.trackStock, p.active,
  c.name AS category, c.seq AS categorySeq
  FROM products p LEFT JOIN categories c ON c.id = p.categoryId`

function addProducts(m: Connection, catalog: StockCatalog): void {
  const rows = prepared(m, PRODUCTS).all() as Array<{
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

interface UnitLine {
  owner: number
  id: string
  unitId: number
  cost: number | null
  base: number
}

/** Each owner's unit rows, the chosen base first: the first row marked base, else the first row. */
function unitsByOwner(catalog: StockCatalog, lines: UnitLine[]): Map<number, StockUnitEntry[]> {
  const grouped = new Map<number, UnitLine[]>()
  for (const line of lines) {
    const list = grouped.get(line.owner)
    if (list) list.push(line)
    else grouped.set(line.owner, [line])
  }
  const answer = new Map<number, StockUnitEntry[]>()
  for (const [owner, list] of grouped) {
    const ordered = [...list.filter((line) => line.base === 1), ...list.filter((line) => line.base !== 1)]
    answer.set(
      owner,
      ordered.map((line, index) => {
        const unit = catalog.units.get(line.unitId)
        return {
          unitId: line.unitId,
          rowId: line.id,
          name: unit?.name ?? null,
          abbreviation: unit?.abbreviation ?? null,
          isBase: index === 0,
          cost: line.cost,
        }
      }),
    )
  }
  return answer
}

const baseOf = (units: StockUnitEntry[]): StockUnitEntry | undefined => units.find((unit) => unit.isBase)

function addStockItems(m: Connection, catalog: StockCatalog): void {
  const lines = prepared(
    m,
    'SELECT stockItemId AS owner, id, unitId, cost, isBase AS base FROM stock_item_units ORDER BY rowid',
  ).all() as UnitLine[]
  const units = unitsByOwner(catalog, lines)
  const rows = prepared(
    m,
    `SELECT i.id, i.name, i.categoryId, i.description, i.lowStock, c.name AS category
     FROM stock_items i LEFT JOIN stock_item_categories c ON c.id = i.categoryId`,
  ).all() as Array<{ id: number; name: string; categoryId: number | null; description: string | null; lowStock: number; category: string | null }>
  for (const row of rows) {
    const own = units.get(row.id) ?? []
    const baseUnitId = baseOf(own)?.unitId ?? 0
    const itemId = String(row.id)
    const key = itemKey('stock_item', itemId)
    catalog.items.set(key, {
      kind: 'stock_item',
      id: row.id,
      itemId,
      key,
      name: row.name,
      category: row.category,
      categoryId: row.categoryId,
      description: row.description,
      units: own,
      baseUnitId,
      soldByWeight: catalog.units.get(baseUnitId)?.byWeight ?? false,
      lowStock: row.lowStock,
      tracked: true,
      active: true,
      code: null,
    })
  }
}

function addDishes(m: Connection, catalog: StockCatalog): void {
  const lines = prepared(
    m,
    'SELECT menuItemId AS owner, id, unitId, cost, isBaseUnit AS base FROM menu_item_units ORDER BY rowid',
  ).all() as UnitLine[]
  const units = unitsByOwner(catalog, lines)
  const categories = new Map(
    (prepared(m, 'SELECT id, name FROM menu_categories').all() as Array<{ id: number; name: string }>).map((row) => [row.id, row.name]),
  )
  const rows = prepared(
    m,
    'SELECT id, name, description, availability, categoryId, subCategoryId, trackStock FROM menu_items WHERE deletedAt IS NULL',
  ).all() as Array<{
    id: number
    name: string
    description: string | null
    availability: string
    categoryId: number | null
    subCategoryId: number | null
    trackStock: number
  }>
  for (const row of rows) {
    const own = units.get(row.id) ?? []
    const itemId = String(row.id)
    const key = itemKey('menu_item', itemId)
    const sub = row.subCategoryId === null ? undefined : categories.get(row.subCategoryId)
    const main = row.categoryId === null ? undefined : categories.get(row.categoryId)
    catalog.items.set(key, {
      kind: 'menu_item',
      id: row.id,
      itemId,
      key,
      name: row.name,
      category: sub ?? main ?? null,
      categoryId: row.subCategoryId ?? row.categoryId,
      description: row.description,
      units: own,
      baseUnitId: baseOf(own)?.unitId ?? 0,
      soldByWeight: false,
      lowStock: 0,
      tracked: row.trackStock === 1,
      active: row.availability !== 'unavailable',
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
