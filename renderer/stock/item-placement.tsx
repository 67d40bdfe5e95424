/**
 * The side pane of a stock item's page: the shelves it has in each store, the other stores that
 * keep it and its units with their conversions; and, where the member may, the changes that
 * decide where it can be received, counted and drawn from. One change runs at a time.
 */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Pencil, Plus, X } from 'lucide-react'
import type { StockItemView, StoreEntry } from '../../common/stock-views'
import { STOCK_GRANTS, formatMoney, stockApi, toasts } from '../hosts'
import { Badge, Button, Notice, NumberInput, Spinner, cn, hasGrant, numberProblem, numberValue, qty, unitShort } from '../kit'
import { UnitSelect, type PickerUnit } from './pickers'
import { StoreUnitsDialog, type PlacementUnit } from './store-units-dialog'
import { messageOf } from '../../common/failure-message'

export interface ItemPlacementProps {
  item: StockItemView
  stores: readonly StoreEntry[]
  currency: string
  permissions: readonly string[]
  onChanged: (item: StockItemView) => void
  storeId?: number | null
}

type Shelf = StockItemView['shelves'][number]
type ItemUnit = StockItemView['units'][number]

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

export function placementUnits(units: readonly ItemUnit[]): PlacementUnit[] {
  return units.map((unit) => ({ unitId: unit.unitId, name: unit.name, abbreviation: unit.abbreviation, isBase: unit.isBase }))
}

/** The item's shelves in one store as the units dialog reads them; none for a store being added. */
export function heldIn(shelves: readonly Shelf[], storeId: number | null): Array<{ unitId: number | null; quantity: number }> {
  if (storeId === null) return []
  return shelves.filter((shelf) => shelf.storeId === storeId).map((shelf) => ({ unitId: shelf.unitId, quantity: shelf.quantity }))
}

type Dialog = { store: { id: number; name: string } | null } | null

export function ItemPlacement({ item, stores, currency, permissions, onChanged, storeId = null }: ItemPlacementProps) {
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

  const editButton = (group: { id: number; name: string }, withText: boolean) =>
    place &&
    several && (
      <Button
        variant={withText ? 'outline' : 'ghost'}
        size={withText ? 'sm' : 'icon'}
        disabled={busy}
        title={t('stock.place.editTitle', { name: group.name })}
        aria-label={t('stock.place.editTitle', { name: group.name })}
        onClick={() => setDialog({ store: { id: group.id, name: group.name } })}
      >
        <Pencil className="size-4" />
        {withText && t('stock.place.editTitle', { name: group.name })}
      </Button>
    )

  // Offered with a store open too: an item not kept there is told to keep it in one below.
  const keepIn = place && (
    <>
      {freeStores.length > 0 && (
        <Button variant="outline" size="sm" className="justify-self-start" onClick={() => setDialog({ store: null })}>
          <Plus className="size-4" />
          {t('stock.item.keepIn')}
        </Button>
      )}
      <p className="text-xs text-muted-foreground">{t('stock.item.keepInHint')}</p>
    </>
  )

  const openGroup = storeId === null ? null : (shown[0] ?? null)
  const openName = openGroup?.name ?? stores.find((store) => store.id === storeId)?.name ?? ''

  return (
    <section className="grid content-start gap-4" data-testid="item-placement">
      {failure !== null && <Notice>{failure}</Notice>}
      {storeId !== null ? (
        <div className="grid gap-2" data-testid="item-shelves">
          <h3 className="font-semibold">{t('stock.item.shelvesHere')}</h3>
          {openGroup === null ? (
            <p className="text-sm text-muted-foreground">{t('stock.item.noShelf')}</p>
          ) : (
            <div className="grid grid-cols-2 gap-2">
              {openGroup.shelves.map((shelf) => (
                <div
                  key={shelf.inventoryUnitId}
                  data-testid="shelf-card"
                  className={cn('rounded-md border px-3 py-2', shelf.quantity < 0 && 'border-destructive text-destructive')}
                >
                  <div className="text-2xl font-semibold tabular-nums">{qty(shelf.quantity)}</div>
                  <div className="flex items-center gap-1.5 text-sm text-muted-foreground">
                    {label(shelf)}
                    {shelf.isBaseUnit && several && <Badge variant="secondary">{t('stock.item.base')}</Badge>}
                  </div>
                </div>
              ))}
            </div>
          )}
          {openGroup !== null && editButton({ id: openGroup.id, name: openName }, true)}
          {keepIn}
        </div>
      ) : (
        <div className="grid gap-2" data-testid="item-shelves">
          <h3 className="font-semibold">{t('stock.item.byStore')}</h3>
          {groups.length === 0 && <p className="text-sm text-muted-foreground">{t('stock.item.noShelf')}</p>}
          {groups.map((group) => (
            <div key={group.id} className="rounded-md border px-3 py-2 text-sm" data-testid="store-box">
              <div className="flex items-center gap-1">
                <span className="flex-1 font-medium">{group.name}</span>
                {editButton(group, false)}
                {place && (
                  <Button
                    variant="ghost"
                    size="icon"
                    disabled={busy}
                    title={t('stock.item.removeStore', { name: group.name })}
                    aria-label={t('stock.item.removeStore', { name: group.name })}
                    onClick={() => unplace(group)}
                  >
                    {action === `store:${group.id}` ? <Spinner className="size-4" /> : <X className="size-4" />}
                  </Button>
                )}
              </div>
              {group.shelves.map((shelf) => (
                <div key={shelf.inventoryUnitId} className="flex justify-between text-muted-foreground" data-testid="shelf-line">
                  <span>{label(shelf)}</span>
                  <span className={cn('tabular-nums', shelf.quantity < 0 && 'text-destructive')}>{qty(shelf.quantity)}</span>
                </div>
              ))}
            </div>
          ))}
          {keepIn}
        </div>
      )}

      {others.length > 0 && (
        <div className="grid gap-1 text-sm" data-testid="other-stores">
          <h3 className="font-semibold">{t('stock.item.otherStores')}</h3>
          {others.map((group) => (
            <div key={group.id} className="flex justify-between gap-3" data-testid="other-store">
              <span>{group.name}</span>
              <span className="text-right tabular-nums text-muted-foreground">{group.shelves.map((shelf) => `${qty(shelf.quantity)} ${label(shelf)}`).join(' · ')}</span>
            </div>
          ))}
        </div>
      )}

      <div className="grid gap-1.5 text-sm" data-testid="item-units">
        <h3 className="font-semibold">{t('stock.item.units')}</h3>
        {item.unconvertedUnits.length > 0 && <Notice variant="warning">{t('stock.item.unconverted')}</Notice>}
        {item.units.length === 0 && item.unit !== null && (
          <div className="flex justify-between gap-2" data-testid="unit-line">
            <span>{item.unit}</span>
            <span className="tabular-nums text-muted-foreground">{item.cost === null ? '' : formatMoney(item.cost, currency)}</span>
          </div>
        )}
        {item.units.map((unit) => {
          const isBase = base !== null && unit.rowId === base.rowId
          return (
            <div key={unit.rowId} className="grid gap-1 rounded-md border px-3 py-2" data-testid="unit-line">
              <div className="flex items-center justify-between gap-2">
                <span className="flex items-center gap-1.5">
                  {unit.name}
                  {isBase && <Badge variant="secondary">{t('stock.item.base')}</Badge>}
                </span>
                <span className="text-right tabular-nums text-muted-foreground" data-testid="unit-conversion">
                  {isBase
                    ? unit.cost === null
                      ? ''
                      : formatMoney(unit.cost, currency)
                    : unit.toBase === null || base === null
                      ? t('stock.item.noConversion', { base: base === null ? '' : unitShort(base) })
                      : t('stock.item.converts', { unit: unitShort(unit), factor: qty(unit.toBase), base: unitShort(base) })}
                </span>
              </div>
              {changeUnits && !isBase && (
                <div className="flex gap-2">
                  <Button variant="outline" size="sm" disabled={busy} onClick={() => makeBase(unit)}>
                    {action === `base:${unit.rowId}` && <Spinner className="size-4" />}
                    {t('stock.item.makeBase')}
                  </Button>
                  <Button variant="ghost" size="sm" disabled={busy} onClick={() => removeUnit(unit)}>
                    {action === `remove:${unit.rowId}` && <Spinner className="size-4" />}
                    {t('common.delete')}
                  </Button>
                </div>
              )}
            </div>
          )
        })}
        {item.kind === 'menu_item' && <p className="text-xs text-muted-foreground">{t('stock.item.dishUnitsHint')}</p>}
        {changeUnits && (
          <div className="grid gap-1.5" data-testid="add-unit">
            <div className="flex gap-2">
              <UnitSelect units={freeUnits} value={newUnit} onChange={setNewUnit} disabled={busy} placeholder={t('stock.item.addUnit')} className="flex-1" aria-label={t('stock.item.addUnit')} />
              <NumberInput
                containerClass="w-28"
                placeholder={t('stock.col.cost')}
                aria-label={t('stock.col.cost')}
                value={newCost}
                disabled={busy}
                onValueChange={setNewCost}
              />
              <Button variant="outline" disabled={newUnit === null || busy || numberProblem(newCost) !== null} onClick={() => void addUnit()} aria-label={t('common.add')} title={t('common.add')}>
                {action === 'add' ? <Spinner className="size-4" /> : <Plus className="size-4" />}
              </Button>
            </div>
            <p className="text-xs text-muted-foreground">{t('stock.item.addUnitHint')}</p>
          </div>
        )}
      </div>

      {dialog !== null && (item.kind === 'stock_item' || item.kind === 'menu_item') && (
        <StoreUnitsDialog
          kind={item.kind}
          itemId={item.id}
          itemName={item.name}
          units={placementUnits(item.units)}
          stores={freeStores}
          store={dialog.store}
          held={heldIn(item.shelves, dialog.store?.id ?? null)}
          onClose={() => setDialog(null)}
          onSaved={(view) => {
            setDialog(null)
            onChanged(view)
          }}
        />
      )}
    </section>
  )
}
