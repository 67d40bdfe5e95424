// An item and its shelves as the stock screens show them, in one store or over all stores.
import { isoOf, quantityInBase, round3, type StockMovement } from '../catalog'
import { itemKey } from '../catalog'
import { toBase, unitLabel, unitName, type ShelfRow, type StockCatalog, type StockItemInfo } from './stock-catalog'
import type { MovementView, ShelfView, StockItemView } from '../../common/stock-views'

export type { MovementView, ShelfView, StockItemView }

/** The figures a list filters and counts by, without the rest of the view. */
export type ItemFigures = Pick<StockItemView, 'onHand' | 'unconvertedUnits' | 'lowStock' | 'low' | 'out' | 'inactive'> & { mine: ShelfRow[] }

/** The item's shelves among those given (in the store, when one is asked for) and its figures over them. */
export function itemFigures(catalog: StockCatalog, info: StockItemInfo, shelves: readonly ShelfRow[], storeId: number | null): ItemFigures {
  const isMine = (shelf: ShelfRow) => shelf.kind === info.kind && shelf.itemId === info.itemId && (storeId === null || shelf.storeId === storeId)
  // A list hands over each item's own shelves, so the copy is made only when others are among them.
  const mine = shelves.every(isMine) ? (shelves as ShelfRow[]) : shelves.filter(isMine)
  // A shelf whose store is not on file still counts: only a store switched off takes its stock out.
  const counted = mine.filter((shelf) => catalog.stores.get(shelf.storeId)?.active !== false)
  const base = info.baseUnitId === 0 ? null : info.baseUnitId
  let figure: { quantity: number; unconverted: number[] }
  if (counted.every((shelf) => base === null || shelf.unitId === base)) {
    // Every shelf in the base unit: the sum the conversion would make, without looking for chains.
    let total = 0
    for (const shelf of counted) total += shelf.quantity
    figure = { quantity: round3(total), unconverted: [] }
  } else {
    figure = quantityInBase(
      counted.map((shelf) => ({ unitId: shelf.unitId === 0 ? null : shelf.unitId, quantity: shelf.quantity })),
      base,
      catalog.conversions,
    )
  }
  let lowStock = Math.max(info.lowStock, 0)
  for (const shelf of counted) if (shelf.unitId === info.baseUnitId && shelf.lowStock > lowStock) lowStock = shelf.lowStock
  const onHand = figure.quantity
  return {
    mine,
    onHand,
    unconvertedUnits: figure.unconverted,
    lowStock,
    low: lowStock > 0 && onHand > 0 && onHand <= lowStock,
    out: onHand <= 0,
    inactive: storeId !== null && mine.length > 0 && mine.every((shelf) => !shelf.active),
  }
}

export function shelfView(catalog: StockCatalog, info: StockItemInfo, shelf: ShelfRow): ShelfView {
  return {
    inventoryUnitId: shelf.id,
    inventoryId: info.id,
    storeId: shelf.storeId,
    storeName: catalog.stores.get(shelf.storeId)?.name ?? '',
    unitId: shelf.unitId === 0 ? null : shelf.unitId,
    unitName: unitLabel(catalog, info, shelf.unitId),
    isBaseUnit: shelf.unitId === info.baseUnitId,
    quantity: round3(shelf.quantity),
    lowStock: shelf.lowStock,
  }
}

/** The view of an item; `shelves` may hold other items' shelves, which are passed over. */
export function itemView(
  catalog: StockCatalog,
  info: StockItemInfo,
  shelves: readonly ShelfRow[],
  storeId: number | null,
  figures: ItemFigures = itemFigures(catalog, info, shelves, storeId),
): StockItemView {
  const base = info.units.find((unit) => unit.isBase)
  const stores: StockItemView['stores'] = []
  const seen = new Set<number>()
  for (const shelf of figures.mine) {
    if (seen.has(shelf.storeId)) continue
    seen.add(shelf.storeId)
    stores.push({ id: shelf.storeId, name: catalog.stores.get(shelf.storeId)?.name ?? '' })
  }
  return {
    kind: info.kind,
    id: info.id,
    key: info.key,
    name: info.name,
    category: info.category,
    categoryId: info.categoryId,
    description: info.description,
    unitId: info.kind === 'product' || !base || base.unitId === 0 ? null : base.unitId,
    unit: base ? (base.abbreviation ?? base.name) : null,
    cost: base?.cost ?? null,
    units: info.units.map((unit) => ({
      rowId: unit.rowId,
      unitId: unit.unitId,
      name: unit.name ?? '—',
      abbreviation: unit.abbreviation,
      isBase: unit.isBase,
      cost: unit.cost,
      toBase: info.kind === 'product' ? 1 : toBase(catalog, info, unit.unitId),
    })),
    stores,
    onHand: figures.onHand,
    unconvertedUnits: figures.unconvertedUnits,
    lowStock: figures.lowStock,
    low: figures.low,
    out: figures.out,
    inactive: figures.inactive,
    shelves: figures.mine.map((shelf) => shelfView(catalog, info, shelf)),
  }
}

export function movementView(catalog: StockCatalog, movement: StockMovement): MovementView {
  const info = catalog.items.get(itemKey(movement.kind, movement.itemId))
  return {
    id: movement.id,
    at: isoOf(movement.createdAt),
    type: movement.type,
    quantity: movement.quantity,
    newStock: movement.newStock,
    prevStock: movement.prevStock,
    unit: unitLabel(catalog, info, movement.unitId),
    unitName: unitName(catalog, info, movement.unitId),
    sourceType: movement.sourceType,
    allowedNegative: movement.allowedNegative,
    store: catalog.stores.get(movement.storeId)?.name ?? null,
    reason: movement.reason,
    reference: movement.reference,
    by: movement.memberName === '' ? null : movement.memberName,
  }
}
