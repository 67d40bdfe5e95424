/**
 * The units an item is kept in at one store, or the store and units to keep it in a new one. A
 * unit whose shelf there still holds stock stays ticked: the books would refuse to take it away.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Lock } from 'lucide-react'
import type { StockItemView, StockKind } from '../../common/stock-views'
import { stockApi, toasts } from '../hosts'
import { Badge, Checkbox, EPS, Label, Notice, PosDialog, SaveFooter, cn, qty } from '../kit'
import { StoreSelect, type PickerStore } from './pickers'
import { messageOf } from '../../common/failure-message'

export interface PlacementUnit {
  unitId: number
  name: string
  abbreviation: string | null
  isBase: boolean
}

export interface HeldShelf {
  unitId: number | null
  quantity: number
}

export interface StoreUnitsDialogProps {
  kind: Extract<StockKind, 'stock_item' | 'menu_item'>
  itemId: number
  itemName: string
  units: readonly PlacementUnit[]
  /** The stores that may be picked when adding one. */
  stores: readonly PickerStore[]
  /** The store whose units change; null to keep the item in a new store. */
  store: { id: number; name: string } | null
  held: readonly HeldShelf[]
  onClose: () => void
  onSaved: (answer: StockItemView) => void
}

/** The shelf figure that locks a unit in a store being changed, or null when the unit may be unticked. */
export function lockedFigure(held: readonly HeldShelf[], unitId: number, changing: boolean): number | null {
  if (!changing) return null
  const shelf = held.find((one) => one.unitId === unitId)
  return shelf !== undefined && Math.abs(shelf.quantity) > EPS ? shelf.quantity : null
}

/** The units ticked at the start: those held in a store being changed, else the base unit (or the first). */
export function startTicks(units: readonly PlacementUnit[], held: readonly HeldShelf[], changing: boolean): number[] {
  if (changing) return units.filter((unit) => held.some((one) => one.unitId === unit.unitId)).map((unit) => unit.unitId)
  const first = units.find((unit) => unit.isBase) ?? units[0]
  return first ? [first.unitId] : []
}

const sameSet = (a: readonly number[], b: readonly number[]) => {
  const left = new Set(a)
  const right = new Set(b)
  return left.size === right.size && [...left].every((id) => right.has(id))
}

/** Whether Save may be pressed: a store, a unit ticked, not saving, and for a store being changed something differs. */
export function maySave(input: { storeId: number | null; ticked: readonly number[]; held: readonly HeldShelf[]; changing: boolean; saving: boolean }): boolean {
  if (input.storeId === null || input.ticked.length === 0 || input.saving) return false
  if (!input.changing) return true
  const kept = input.held.flatMap((shelf) => (shelf.unitId === null ? [] : [shelf.unitId]))
  return !sameSet(input.ticked, kept)
}

export function StoreUnitsDialog({ kind, itemId, itemName, units, stores, store, held, onClose, onSaved }: StoreUnitsDialogProps) {
  const { t } = useTranslation()
  const changing = store !== null
  const [storeId, setStoreId] = useState<number | null>(store?.id ?? null)
  const [ticked, setTicked] = useState<number[]>(() => startTicks(units, held, changing))
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const lockedCount = units.filter((unit) => lockedFigure(held, unit.unitId, changing) !== null).length

  const toggle = (unitId: number) => {
    if (saving || lockedFigure(held, unitId, changing) !== null) return
    setTicked((now) => (now.includes(unitId) ? now.filter((id) => id !== unitId) : [...now, unitId]))
  }

  const save = async () => {
    if (!maySave({ storeId, ticked, held, changing, saving }) || storeId === null) return
    setSaving(true)
    setError(null)
    const unitIds = units.map((unit) => unit.unitId).filter((id) => ticked.includes(id))
    try {
      const answer = changing ? await stockApi.setStoreUnits(kind, itemId, storeId, unitIds) : await stockApi.placeItem(kind, itemId, storeId, unitIds)
      const name = store?.name ?? stores.find((one) => one.id === storeId)?.name ?? ''
      toasts.success(t(changing ? 'stock.place.updated' : 'stock.item.storeAdded', { name }))
      onSaved(answer)
    } catch (failure) {
      setError(messageOf(failure))
      setSaving(false)
    }
  }

  const footer = <SaveFooter saving={saving} canSave={maySave({ storeId, ticked, held, changing, saving })} onSave={() => void save()} onCancel={onClose} holdCancel />

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!saving}
      title={changing ? t('stock.place.editTitle', { name: store.name }) : t('stock.place.addTitle', { name: itemName })}
      description={t(changing ? 'stock.place.editHint' : 'stock.place.addHint')}
      footer={footer}
    >
      <div className="grid gap-3" data-testid="store-units-dialog">
        {error !== null && <Notice>{error}</Notice>}
        {!changing && (
          <div className="grid gap-1.5">
            <Label>{t('stock.col.store')}</Label>
            <StoreSelect stores={stores} value={storeId} unset onChange={setStoreId} disabled={saving} placeholder={t('stock.item.keepIn')} aria-label={t('stock.col.store')} />
          </div>
        )}
        <div className="grid gap-1.5">
          <Label>{t('stock.place.units')}</Label>
          <ul className="divide-y rounded-md border" data-testid="place-units">
            {units.map((unit) => {
              const locked = lockedFigure(held, unit.unitId, changing)
              const on = ticked.includes(unit.unitId)
              return (
                <li key={unit.unitId}>
                  <div
                    role="button"
                    tabIndex={-1}
                    data-testid="place-unit"
                    data-locked={locked !== null || undefined}
                    className={cn('flex items-center gap-3 px-3 py-2 text-sm', locked === null && !saving ? 'cursor-pointer hover:bg-muted' : 'cursor-default')}
                    onClick={() => toggle(unit.unitId)}
                  >
                    <Checkbox
                      aria-label={unit.name}
                      checked={on}
                      disabled={locked !== null || saving}
                      onClick={(event) => event.stopPropagation()}
                      onCheckedChange={() => toggle(unit.unitId)}
                    />
                    <span className="min-w-0 flex-1 truncate">
                      {unit.name}
                      {unit.abbreviation && unit.abbreviation !== unit.name && <span className="text-muted-foreground"> ({unit.abbreviation})</span>}
                    </span>
                    {unit.isBase && <Badge variant="secondary">{t('stock.item.base')}</Badge>}
                    {locked !== null && (
                      <span className="flex items-center gap-1 text-xs text-muted-foreground tabular-nums" title={t('stock.place.locked')} data-testid="unit-lock">
                        <Lock className="size-3" aria-label={t('stock.place.locked')} />
                        {qty(locked)}
                      </span>
                    )}
                  </div>
                </li>
              )
            })}
          </ul>
          <p className="text-xs text-muted-foreground" data-testid="place-count">
            {ticked.length === 0 ? t('stock.place.none') : t('stock.place.count', { count: ticked.length, total: units.length })}
            {lockedCount > 0 && ` ${t('stock.place.lockedHint')}`}
          </p>
        </div>
      </div>
    </PosDialog>
  )
}
