/**
 * The side pane of a stock item's page: the shelves it has in each store, the other stores that
 * keep it and its units with their conversions; and, where the member may, the changes that
 * decide where it can be received, counted and drawn from. One change runs at a time.
 */
import { useTranslation } from 'react-i18next'
import { Pencil, Plus, X } from 'lucide-react'
import type { StockItemView, StoreEntry } from '../../common/stock-views'
import { formatMoney } from '../hosts'
import { Badge, Button, Notice, NumberInput, Spinner, cn, numberProblem, qty, unitShort } from '../kit'
import { UnitSelect } from './pickers'
import { StoreUnitsDialog, type PlacementUnit } from './store-units-dialog'
import { useItemPlacement, type ItemPlacementState, type Shelf, type ItemUnit } from './use-item-placement'
export { type StoreGroup, storeGroups, mayPlace } from './use-item-placement'

export interface ItemPlacementProps {
  item: StockItemView
  stores: readonly StoreEntry[]
  currency: string
  permissions: readonly string[]
  onChanged: (item: StockItemView) => void
  storeId?: number | null
}

export function placementUnits(units: readonly ItemUnit[]): PlacementUnit[] {
  return units.map((unit) => ({ unitId: unit.unitId, name: unit.name, abbreviation: unit.abbreviation, isBase: unit.isBase }))
}

/** The item's shelves in one store as the units dialog reads them; none for a store being added. */
export function heldIn(shelves: readonly Shelf[], storeId: number | null): Array<{ unitId: number | null; quantity: number }> {
  if (storeId === null) return []
  return shelves.filter((shelf) => shelf.storeId === storeId).map((shelf) => ({ unitId: shelf.unitId, quantity: shelf.quantity }))
}

export function ItemPlacement({ item, stores, currency, permissions, onChanged, storeId = null }: ItemPlacementProps) {
  const { t } = useTranslation()
  const state = useItemPlacement({ item, stores, permissions, onChanged, storeId })
  const { action, failure, dialog, setDialog, place, groups, others, freeStores, several, busy, label, unplace, openGroup, openName } = state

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

      <ItemUnits state={state} item={item} currency={currency} />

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

/** The item's units: the base, the others with what each holds, and adding or removing one. */
function ItemUnits({ state, item, currency }: { state: ItemPlacementState } & Pick<ItemPlacementProps, 'item' | 'currency'>) {
  const { t } = useTranslation()
  const { action, newUnit, setNewUnit, newCost, setNewCost, changeUnits, base, freeUnits, busy, makeBase, removeUnit, addUnit } = state
  return (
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
  )
}
