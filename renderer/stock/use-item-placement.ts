// Where an item is kept and in which units: its shelves by store, and the changes to either.
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { StockItemView } from '../../common/stock-views'
import { STOCK_GRANTS, stockApi, toasts } from '../hosts'
import { hasGrant, numberProblem, numberValue } from '../kit'
import { type PickerUnit } from './pickers'
import { messageOf } from '../../common/failure-message'
import type { ItemPlacementProps } from './item-placement'

export type Shelf = StockItemView['shelves'][number]

export type ItemUnit = StockItemView['units'][number]

export interface StoreGroup {
  id: number
  name: string
  shelves: Shelf[]
}

/** The item's shelves by store, in the order each store first comes. */
export function storeGroups(shelves: readonly Shelf[]): StoreGroup[] {
  const groups = new Map<number, StoreGroup>()
  for (const shelf of shelves) {
    const group = groups.get(shelf.storeId)
    if (group) group.shelves.push(shelf)
    else groups.set(shelf.storeId, { id: shelf.storeId, name: shelf.storeName, shelves: [shelf] })
  }
  return [...groups.values()]
}

/** Whether the member may keep the item in stores or take it out: never a shop's product. */
export function mayPlace(kind: StockItemView['kind'], permissions: readonly string[]): boolean {
  if (kind === 'stock_item') return hasGrant(permissions, STOCK_GRANTS.updateItem)
  if (kind === 'menu_item') return hasGrant(permissions, STOCK_GRANTS.dish)
  return false
}

type Dialog = { store: { id: number; name: string } | null } | null

export function useItemPlacement({ item, stores, permissions, onChanged, storeId = null }: Pick<ItemPlacementProps, 'item' | 'stores' | 'permissions' | 'onChanged' | 'storeId'>) {
  const { t } = useTranslation()
  const [action, setAction] = useState<string | null>(null)
  const [failure, setFailure] = useState<string | null>(null)
  const [dialog, setDialog] = useState<Dialog>(null)
  const [businessUnits, setBusinessUnits] = useState<PickerUnit[]>([])
  const [newUnit, setNewUnit] = useState<number | null>(null)
  const [newCost, setNewCost] = useState('')

  const place = mayPlace(item.kind, permissions)
  const changeUnits = item.kind === 'stock_item' && hasGrant(permissions, STOCK_GRANTS.updateItem)
  const base = item.units.find((unit) => unit.isBase) ?? item.units[0] ?? null
  const groups = storeGroups(item.shelves)
  const shown = storeId === null ? groups : groups.filter((group) => group.id === storeId)
  const others = storeId === null ? [] : groups.filter((group) => group.id !== storeId)
  const freeStores = stores.filter((store) => store.active && !groups.some((group) => group.id === store.id))
  const freeUnits = businessUnits.filter((unit) => unit.active !== false && !item.units.some((one) => one.unitId === unit.id))
  const several = item.units.length > 1
  const busy = action !== null
  const label = (shelf: Shelf) => shelf.unitName ?? item.unit ?? '—'

  useEffect(() => {
    if (!changeUnits) return
    let live = true
    // Without the units the add row has nothing to offer; the rest of the pane stands.
    stockApi
      .units()
      .then((answer) => {
        if (live) setBusinessUnits([...answer.units])
      })
      .catch(() => undefined)
    return () => {
      live = false
    }
  }, [changeUnits])

  const run = async (name: string, work: () => Promise<StockItemView>, success: string) => {
    setAction(name)
    setFailure(null)
    try {
      const view = await work()
      onChanged(view)
      toasts.success(success)
    } catch (refusal) {
      setFailure(messageOf(refusal))
    } finally {
      setAction(null)
    }
  }

  const unplace = (group: StoreGroup) =>
    void run(`store:${group.id}`, () => stockApi.unplaceItem(item.kind, item.id, group.id), t('stock.item.storeRemoved', { name: group.name }))
  const makeBase = (unit: ItemUnit) =>
    void run(`base:${unit.rowId}`, () => stockApi.updateItemUnit(item.id, unit.rowId, { isBase: true }), t('stock.item.baseSet', { unit: unit.name }))
  const removeUnit = (unit: ItemUnit) => void run(`remove:${unit.rowId}`, () => stockApi.removeItemUnit(item.id, unit.rowId), t('stock.item.unitRemoved', { unit: unit.name }))
  const addUnit = async () => {
    const unit = freeUnits.find((one) => one.id === newUnit)
    if (!unit || busy || numberProblem(newCost) !== null) return
    const cost = newCost.trim() === '' ? null : numberValue(newCost)
    await run('add', () => stockApi.addItemUnit(item.id, { unitId: unit.id, cost }), t('stock.item.unitAdded', { unit: unit.name }))
    setNewUnit(null)
    setNewCost('')
  }
  const openGroup = storeId === null ? null : (shown[0] ?? null)
  const openName = openGroup?.name ?? stores.find((store) => store.id === storeId)?.name ?? ''
  return { action, failure, dialog, setDialog, newUnit, setNewUnit, newCost, setNewCost, place, changeUnits, base, groups, others, freeStores, freeUnits, several, busy, label, unplace, makeBase, removeUnit, addUnit, openGroup, openName }
}

export type ItemPlacementState = ReturnType<typeof useItemPlacement>
