/**
 * The restaurant's goods receipt as plain rules: which items a store keeps and in which units, the
 * lines (one per item and unit), switching a line's unit, fitting the lines to another store, the
 * total as the books file it, whether the form may be filed and what it sends.
 */
import type { PurchaseCreate } from '../../common/retail-stock'
import type { StockItemView } from '../../common/stock-views'
import { numberValue, unitShort, type NumberRule } from '../kit'
import { MEASURED_RULE, figuresAmount, figuresRefused, figuresTotal } from './receipt-figures'

export type ItemUnit = StockItemView['units'][number]

export interface RestaurantLine {
  /** The item's key, "@" and the unit's id; the item's key alone when it has no unit. */
  key: string
  itemKey: string
  kind: StockItemView['kind']
  itemId: number
  name: string
  unitId: number | null
  units: readonly ItemUnit[]
  unit: string | null
  quantity: string
  cost: string
}

export const ITEM_SEARCH_LIMIT = 10

export function keptAt(item: StockItemView, storeId: number | null): boolean {
  return storeId !== null && item.shelves.some((shelf) => shelf.storeId === storeId)
}

/** The item's units that have a shelf at the store; all its units when none has. */
export function unitsAt(item: StockItemView, storeId: number | null): ItemUnit[] {
  const shelved = item.units.filter((unit) => item.shelves.some((shelf) => shelf.storeId === storeId && shelf.unitId === unit.unitId))
  return shelved.length > 0 ? shelved : [...item.units]
}

const baseOf = (units: readonly ItemUnit[]): ItemUnit | undefined => units.find((unit) => unit.isBase) ?? units[0]
const costText = (cost: number | null | undefined): string => (cost === null || cost === undefined ? '' : String(cost))
const keyOf = (itemKey: string, unit: ItemUnit | undefined): string => (unit ? `${itemKey}@${unit.unitId}` : itemKey)

/** The line moved to one of its units: its key, unit text and the cost on file for that unit. */
function inUnit(line: RestaurantLine, unit: ItemUnit): RestaurantLine {
  return { ...line, key: keyOf(line.itemKey, unit), unitId: unit.unitId, unit: unitShort(unit), cost: costText(unit.cost) }
}

/** Items kept at the store whose name holds the term, in the answer's order, at most ten. */
export function searchItems(items: readonly StockItemView[], storeId: number | null, search: string): StockItemView[] {
  const term = search.trim().toLowerCase()
  if (term === '') return []
  const found: StockItemView[] = []
  for (const item of items) {
    if (!keptAt(item, storeId) || !item.name.toLowerCase().includes(term)) continue
    found.push(item)
    if (found.length === ITEM_SEARCH_LIMIT) break
  }
  return found
}

export function baseUnitText(item: StockItemView): string | null {
  const base = baseOf(item.units)
  return base ? unitShort(base) : item.unit
}

/** The item added in its base unit at the store; an item already on a line in that unit changes nothing. */
export function addItem(lines: readonly RestaurantLine[], item: StockItemView, storeId: number | null): RestaurantLine[] {
  const units = unitsAt(item, storeId)
  const unit = baseOf(units)
  const key = keyOf(item.key, unit)
  if (lines.some((line) => line.key === key)) return [...lines]
  const line: RestaurantLine = {
    key,
    itemKey: item.key,
    kind: item.kind,
    itemId: item.id,
    name: item.name,
    unitId: unit?.unitId ?? null,
    units,
    unit: unit ? unitShort(unit) : item.unit,
    quantity: '1',
    cost: costText(unit ? unit.cost : item.cost),
  }
  return [...lines, line]
}

/** The units a line's picker offers: its own and those no other line of the same item holds. */
export function offeredUnits(lines: readonly RestaurantLine[], line: RestaurantLine): ItemUnit[] {
  const held = new Set(lines.filter((other) => other.key !== line.key && other.itemKey === line.itemKey).map((other) => other.unitId))
  return line.units.filter((unit) => unit.unitId === line.unitId || !held.has(unit.unitId))
}

/** The line moved to another of its units; a unit another line of the item holds is refused, changing nothing. */
export function switchUnit(lines: readonly RestaurantLine[], key: string, unitId: number): RestaurantLine[] {
  const line = lines.find((one) => one.key === key)
  if (!line || line.unitId === unitId) return [...lines]
  const unit = offeredUnits(lines, line).find((one) => one.unitId === unitId)
  if (!unit) return [...lines]
  return lines.map((one) => (one.key === key ? inUnit(one, unit) : one))
}

/**
 * The lines fitted to the store: a line of an item the answer lacks stays; one not kept there goes;
 * the others take the store's units, keeping theirs when the store has it, else moving to its base;
 * a line that lands on the key of an earlier one goes.
 */
export function refit(lines: readonly RestaurantLine[], items: readonly StockItemView[], storeId: number | null): RestaurantLine[] {
  const byKey = new Map(items.map((item) => [item.key, item]))
  const fitted: RestaurantLine[] = []
  const seen = new Set<string>()
  for (const line of lines) {
    const item = byKey.get(line.itemKey)
    let next = line
    if (item) {
      if (!keptAt(item, storeId)) continue
      const units = unitsAt(item, storeId)
      const own = units.find((unit) => unit.unitId === line.unitId)
      const unit = own ?? baseOf(units)
      next = { ...line, units }
      if (unit && !own) next = inUnit(next, unit)
    }
    if (seen.has(next.key)) continue
    seen.add(next.key)
    fitted.push(next)
  }
  return fitted
}

/** What a line's quantity field takes: so much of the line's unit, decimals allowed, as a shop's weight; its cost is money. */
export const RESTAURANT_QUANTITY_RULE: NumberRule = MEASURED_RULE

type TypedLine = Pick<RestaurantLine, 'quantity' | 'cost'>

/** What a line comes to, or null while its quantity or cost does not read: a refused "-5" shows its words and no amount. */
export const lineAmount = (line: TypedLine): number | null => figuresAmount(line, RESTAURANT_QUANTITY_RULE)

/** The total the books will file (each quantity to the thousandth times its cost, rounded to the cent once), or null while a line holds a refused figure. */
export const restaurantTotal = (lines: readonly TypedLine[]): number | null => figuresTotal(lines, () => RESTAURANT_QUANTITY_RULE)

export type RestaurantInvalid =
  | 'purchases.form.fieldRefused'
  | 'purchases.form.supplierRequired'
  | 'stock.purchase.storeRequired'
  | 'purchases.form.linesRequired'
  | 'stock.issues.quantityRequired'
  | 'stock.purchase.costRequired'

/** Why the form may not be filed yet, as a catalogue key, or null when it may. */
export function restaurantInvalid(form: { supplierId: number | null; storeId: number | null; lines: readonly RestaurantLine[] }): RestaurantInvalid | null {
  if (form.supplierId === null) return 'purchases.form.supplierRequired'
  if (form.storeId === null) return 'stock.purchase.storeRequired'
  if (form.lines.length === 0) return 'purchases.form.linesRequired'
  // A refused figure stays in its field with its words and is never read as another number.
  if (form.lines.some((line) => figuresRefused(line, RESTAURANT_QUANTITY_RULE))) return 'purchases.form.fieldRefused'
  if (form.lines.some((line) => !(numberValue(line.quantity, RESTAURANT_QUANTITY_RULE) > 0))) return 'stock.issues.quantityRequired'
  if (form.lines.some((line) => line.cost === '')) return 'stock.purchase.costRequired'
  return null
}

/** The body of "purchases:create" for a restaurant: the store, and each line's kind, item and unit. */
export function restaurantBody(form: { clientReference: string; supplierId: number; storeId: number; lines: readonly RestaurantLine[]; note: string }): PurchaseCreate {
  const note = form.note.trim()
  return {
    clientReference: form.clientReference,
    supplierId: form.supplierId,
    locationId: form.storeId,
    lines: form.lines.map((line) => ({ kind: line.kind, itemId: line.itemId, unitId: line.unitId, quantity: Number(line.quantity), unitCost: Number(line.cost) })),
    note: note === '' ? null : note,
  }
}
