/** Items of a restaurant with a kitchen (1) and a bar (2), for the restaurant goods receipt's tests. */
import type { StockItemView } from '../../common/stock-views'

export const KITCHEN = 1
export const BAR = 2
export const BOTTLE = 11
export const CRATE = 10
export const KG = 20

type Unit = StockItemView['units'][number]
const unit = (unitId: number, name: string, abbreviation: string, isBase: boolean, cost: number | null): Unit => ({
  rowId: `row-${unitId}`,
  unitId,
  name,
  abbreviation,
  isBase,
  cost,
  toBase: null,
})

function stocked(kind: StockItemView['kind'], id: number, name: string, units: Unit[], shelves: Array<[store: number, unitId: number]>): StockItemView {
  const base = units.find((one) => one.isBase) ?? units[0]
  return {
    kind,
    id,
    key: `${kind}:${id}`,
    name,
    category: null,
    categoryId: null,
    description: null,
    unitId: base?.unitId ?? null,
    unit: base?.abbreviation ?? null,
    cost: base?.cost ?? null,
    units,
    stores: [],
    onHand: 0,
    unconvertedUnits: [],
    lowStock: 0,
    low: false,
    out: true,
    inactive: false,
    shelves: shelves.map(([storeId, unitId], index) => ({
      inventoryUnitId: `${kind}:${id}:${index}`,
      inventoryId: id,
      storeId,
      storeName: storeId === BAR ? 'Bar' : 'Kitchen',
      unitId,
      unitName: units.find((one) => one.unitId === unitId)?.name ?? '',
      isBaseUnit: unitId === base?.unitId,
      quantity: 0,
      lowStock: 0,
    })),
  }
}

/** Beer: bottles in both stores, crates only at the bar. */
export const BEER = stocked('stock_item', 1, 'Beer', [unit(BOTTLE, 'Bottle', 'btl', true, 1000), unit(CRATE, 'Crate', 'crt', false, 24000)], [
  [BAR, BOTTLE],
  [BAR, CRATE],
  [KITCHEN, BOTTLE],
])
/** Flour: kept in the kitchen only. */
export const FLOUR = stocked('stock_item', 2, 'Flour', [unit(KG, 'Kilogram', 'kg', true, null)], [[KITCHEN, KG]])
/** A soda sold as it is, in both stores. */
export const SODA = stocked('menu_item', 3, 'Soda', [unit(BOTTLE, 'Bottle', 'btl', true, 500)], [
  [KITCHEN, BOTTLE],
  [BAR, BOTTLE],
])
export const ITEMS = [BEER, FLOUR, SODA]
