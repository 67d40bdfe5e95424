// The store and unit pickers and the movement labels that every stock screen shares.
import { useCallback } from 'react'
import { useTranslation } from 'react-i18next'
import { useStockApi } from '../hosts'
import { ANY, SELECT_NONE, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, cn, storeFromPick, unitShort } from '../kit'

export interface PickerStore {
  id: number
  name: string
  active: boolean
}

export interface StoreSelectProps {
  stores: readonly PickerStore[]
  value: number | null
  onChange: (storeId: number | null) => void
  allowAll?: boolean
  disabled?: boolean
  placeholder?: string
  noneLabel?: string
  /** Nothing chosen yet although the value is null: the placeholder shows rather than the none entry. */
  unset?: boolean
  className?: string
  'aria-label'?: string
}

/** The stores a picker offers: the active ones, and a switched-off one only while it is the one chosen. */
export function offeredStores<S extends PickerStore>(stores: readonly S[], value: number | null): S[] {
  return stores.filter((store) => store.active || store.id === value)
}

/** The picker's value for a store id: null reads as the all-stores entry, then the no-store entry, else nothing. */
export function storePickValue(value: number | null, allowAll: boolean, hasNone: boolean): string {
  if (value !== null) return String(value)
  if (allowAll) return ANY
  if (hasNone) return SELECT_NONE
  return ''
}

export function StoreSelect({ stores, value, onChange, allowAll = false, disabled, placeholder, noneLabel, unset = false, className, ...rest }: StoreSelectProps) {
  const { t } = useTranslation()
  const hasNone = noneLabel !== undefined
  return (
    <Select value={unset && value === null ? '' : storePickValue(value, allowAll, hasNone)} onValueChange={(picked) => onChange(storeFromPick(picked))} disabled={disabled}>
      <SelectTrigger className={className} aria-label={rest['aria-label']}>
        <SelectValue placeholder={placeholder ?? t('stock.pickStore')} />
      </SelectTrigger>
      <SelectContent>
        {allowAll && <SelectItem value={ANY}>{t('stock.allStores')}</SelectItem>}
        {hasNone && (
          <SelectItem value={SELECT_NONE} className="text-muted-foreground">
            {noneLabel}
          </SelectItem>
        )}
        {offeredStores(stores, value).map((store) => (
          <SelectItem key={store.id} value={String(store.id)}>
            {store.name}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  )
}

export interface PickerUnit {
  id: number
  name: string
  abbreviation?: string | null
  active?: boolean
}

/** A unit's entry in full: its name, and its short form in brackets when that says something more. */
export function unitEntry(unit: PickerUnit, compact = false): string {
  if (compact) return unitShort(unit)
  return unit.abbreviation && unit.abbreviation !== unit.name ? `${unit.name} (${unit.abbreviation})` : unit.name
}

export interface UnitSelectProps {
  units: readonly PickerUnit[]
  value: number | null
  onChange: (unitId: number) => void
  disabled?: boolean
  placeholder?: string
  compact?: boolean
  className?: string
  'aria-label'?: string
}

export function UnitSelect({ units, value, onChange, disabled, placeholder, compact = false, className, ...rest }: UnitSelectProps) {
  const { t } = useTranslation()
  const offered = units.filter((unit) => unit.active !== false || unit.id === value)
  const chosen = offered.find((unit) => unit.id === value)
  return (
    <Select value={value === null ? '' : String(value)} onValueChange={(picked) => onChange(Number(picked))} disabled={disabled}>
      <SelectTrigger className={cn(compact && 'w-auto min-w-20', className)} aria-label={rest['aria-label']}>
        <SelectValue placeholder={placeholder ?? t('stock.units.pick')}>{chosen ? unitEntry(chosen, compact) : undefined}</SelectValue>
      </SelectTrigger>
      <SelectContent>
        {offered.map((unit) => (
          <SelectItem key={unit.id} value={String(unit.id)}>
            {unitEntry(unit, compact)}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  )
}

const MOVEMENT_KEYS: Readonly<Record<string, string>> = {
  received: 'stock.movement.received',
  transfer_in: 'stock.movement.transfer_in',
  transfer_out: 'stock.movement.transfer_out',
  stock_count: 'stock.movement.stock_count',
  adjustment: 'stock.movement.adjustment',
}

/** The label of a stock movement's type; a sale reads differently in a shop, where no ticket is fired. */
export function movementKey(type: string, retail: boolean): string | null {
  if (type === 'sale') return retail ? 'stock.movement.saleRetail' : 'stock.movement.sale'
  return Object.hasOwn(MOVEMENT_KEYS, type) ? MOVEMENT_KEYS[type]! : null
}

export function useMovementLabel(): (type: string) => string {
  const { t } = useTranslation()
  const { retail } = useStockApi()
  return useCallback(
    (type: string) => {
      const key = movementKey(type, retail)
      return key === null ? type.replace(/_/g, ' ') : t(key)
    },
    [t, retail],
  )
}
