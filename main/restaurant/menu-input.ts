// Reading a dish as the dish form sends it: its category pair, its priced units, its tax and
// its tax-authority codes, and writing its unit rows.
import { randomUUID } from 'node:crypto'
import type { Connection } from '../db'
import { prepared } from '../engine'
import { CODE_FIELDS, readClassColumn, readField, type VsdcField } from '../fiscal'
import { has, int, refuseRoute } from './route-helpers'
import type { DishRecord, DishUnitRecord } from './menu-views'
import { isRecord } from '../../common/loose-values'

type Body = Readonly<Record<string, unknown>>

const column = (field: VsdcField) => `ebm${field[0]!.toUpperCase()}${field.slice(1)}` as EbmKey

/** The four code columns that registration freezes, in the order the fiscal rules name them. */
export type EbmKey = 'ebmProductType' | 'ebmCountryOfOrigin' | 'ebmPackagingUnit' | 'ebmQuantityUnit'
export const EBM_KEYS: readonly EbmKey[] = Object.freeze(CODE_FIELDS.map(column))

export const CATEGORY_MISSING = "Pick the dish's category"
export const SUB_CATEGORY_MISSING = "Pick the dish's sub-category: it decides which station the dish is sent to"
export const SUB_CATEGORY_ELSEWHERE = 'That sub-category is not under the category picked'

/** The dish's top category and sub-category, each the stored one when the body leaves it out. */
export function readCategories(m: Connection, body: Body, dish?: DishRecord): { categoryId: number; subCategoryId: number } {
  const categoryId = has(body, 'categoryId') ? int(body.categoryId) : (dish?.categoryId ?? undefined)
  const subCategoryId = has(body, 'subCategoryId') ? int(body.subCategoryId) : (dish?.subCategoryId ?? undefined)
  const find = (id: number) => prepared(m, 'SELECT id, parentId FROM menu_categories WHERE id = ?').get(id) as { id: number; parentId: number | null } | undefined
  if (categoryId === undefined || categoryId === 0) refuseRoute(CATEGORY_MISSING)
  const category = find(categoryId)
  if (!category || category.parentId !== null) refuseRoute(CATEGORY_MISSING)
  if (subCategoryId === undefined || subCategoryId === 0) refuseRoute(SUB_CATEGORY_MISSING)
  const sub = find(subCategoryId)
  if (!sub || sub.parentId !== categoryId) refuseRoute(SUB_CATEGORY_ELSEWHERE)
  return { categoryId, subCategoryId }
}

export interface UnitRowInput {
  id: string | undefined
  unitId: number
  price: number
  /** Undefined leaves a stored cost as it is. */
  cost: number | null | undefined
  availableForSale: boolean
  isBaseUnit: boolean
}

export const UNITS_MISSING = 'A dish needs at least one unit with a price'
export const UNIT_MISSING = 'Pick a unit for every price'
export const UNIT_TWICE = 'A unit is listed twice'
export const PRICE_REFUSED = 'Every unit needs a price of zero or more'
export const COST_REFUSED = 'A cost price is zero or more'

/** A sum of zero or more, from a number or from text holding one; undefined for anything else. */
function amountOf(value: unknown): number | undefined {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(read) && read >= 0 ? read : undefined
}

/** The unit rows, checked row by row; exactly one comes out as the base, the first when the marks do not say one. */
export function readUnits(m: Connection, sent: unknown): UnitRowInput[] {
  if (!Array.isArray(sent) || sent.length === 0) refuseRoute(UNITS_MISSING)
  const known = new Set((prepared(m, 'SELECT id FROM restaurant_units').all() as Array<{ id: number }>).map((unit) => unit.id))
  const seen = new Set<number>()
  const rows = sent.map((entry: unknown): UnitRowInput => {
    const row = isRecord(entry) ? entry : {}
    const unitId = int(row.unitId)
    if (unitId === undefined || !known.has(unitId)) refuseRoute(UNIT_MISSING)
    if (seen.has(unitId)) refuseRoute(UNIT_TWICE)
    seen.add(unitId)
    const price = amountOf(row.price)
    if (price === undefined) refuseRoute(PRICE_REFUSED)
    let cost: number | null | undefined
    if (!has(row, 'cost')) cost = undefined
    else if (row.cost === null || row.cost === '') cost = null
    else {
      cost = amountOf(row.cost)
      if (cost === undefined) refuseRoute(COST_REFUSED)
    }
    return {
      id: typeof row.id === 'string' ? row.id : undefined,
      unitId,
      price,
      cost,
      availableForSale: row.availableForSale !== false,
      isBaseUnit: Boolean(row.isBaseUnit),
    }
  })
  if (rows.filter((row) => row.isBaseUnit).length !== 1) rows.forEach((row, index) => (row.isBaseUnit = index === 0))
  return rows
}

/**
 * Writes the dish's unit rows. Stored rows are matched by id first, then by unit among the rows
 * still unmatched, so a list sent in another order never writes one stored row twice while
 * deleting another; every stored row left unmatched is deleted.
 */
export function saveUnits(m: Connection, dishId: number, rows: readonly UnitRowInput[]): void {
  const stored = prepared(m, 'SELECT * FROM menu_item_units WHERE menuItemId = ? ORDER BY rowid').all(dishId) as DishUnitRecord[]
  const matched = new Map<number, DishUnitRecord>()
  const taken = new Set<DishUnitRecord>()
  rows.forEach((row, index) => {
    const found = row.id === undefined ? undefined : stored.find((unit) => !taken.has(unit) && unit.id === row.id)
    if (found) {
      matched.set(index, found)
      taken.add(found)
    }
  })
  rows.forEach((row, index) => {
    if (matched.has(index)) return
    const found = stored.find((unit) => !taken.has(unit) && unit.unitId === row.unitId)
    if (found) {
      matched.set(index, found)
      taken.add(found)
    }
  })
  for (const unit of stored) {
    if (!taken.has(unit)) prepared(m, 'DELETE FROM menu_item_units WHERE id = ?').run(unit.id)
  }
  rows.forEach((row, index) => {
    const found = matched.get(index)
    if (found) {
      prepared(m, 'UPDATE menu_item_units SET unitId = ?, price = ?, cost = ?, availableForSale = ?, isBaseUnit = ? WHERE id = ?').run(
        row.unitId,
        row.price,
        row.cost === undefined ? found.cost : row.cost,
        row.availableForSale ? 1 : 0,
        row.isBaseUnit ? 1 : 0,
        found.id,
      )
    } else {
      prepared(m, 'INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit, availableForSale) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        randomUUID(),
        dishId,
        row.unitId,
        row.price,
        row.cost ?? null,
        row.isBaseUnit ? 1 : 0,
        row.availableForSale ? 1 : 0,
      )
    }
  })
}

export const TAX_GONE = 'That tax no longer exists'

/** The stored id of the tax whose number the screen sent, or null for no tax. */
export function taxBySeq(m: Connection, value: unknown): string | null {
  if (value === null) return null
  const seq = int(value)
  if (seq === undefined) return null
  const tax = prepared(m, 'SELECT id FROM taxes WHERE seq = ?').get(seq) as { id: string } | undefined
  return tax ? tax.id : refuseRoute(TAX_GONE)
}

export type EbmPatch = Partial<Record<EbmKey | 'ebmItemClassCode', string | null>>

const codeText = (value: unknown): string | null => {
  if (!value) return null
  const text = readField(value)
  return text === '' ? null : text
}

/**
 * The codes the body sends. Once the VSDC has accepted the dish a code that holds a value keeps it: only
 * empty codes are filled. The class may change at any time.
 */
export function ebmPatch(body: Body, dish?: DishRecord): EbmPatch {
  const patch: EbmPatch = {}
  // Only a dish the VSDC accepted holds its codes: a refused one was given a code but may still change.
  const registered = Boolean(dish?.ebmRegisteredAt)
  for (const key of EBM_KEYS) {
    if (!has(body, key)) continue
    const value = codeText(body[key])
    const held = dish?.[key] ?? null
    if (registered && held !== null && held !== '' && value !== held) continue
    patch[key] = value
  }
  if (has(body, 'ebmItemClassCode')) {
    const sent = body.ebmItemClassCode
    const code = sent === null || sent === '' ? '' : readClassColumn(sent)
    patch.ebmItemClassCode = code === '' ? null : code
  }
  return patch
}
