import { useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, ChevronsUpDown, Plus, Search } from 'lucide-react'
import type { ProductUnits } from '../hosts'
import { Button, Input, Popover, PopoverContent, PopoverTrigger, Spinner, cn } from '../kit'
import { UNIT_NAME_MAX, UNIT_SHORT_MAX, unitLabelOf } from './constants'
import type { UnitChoice } from './types'
import { messageOf } from '../../common/failure-message'

export interface UnitPickerProps {
  id?: string
  value: number | null
  onChange: (unitId: number | null) => void
  units: readonly UnitChoice[]
  client: Pick<ProductUnits, 'add'>
  canAdd: boolean
  onAdded: (unit: UnitChoice) => void
  disabled?: boolean
}

interface AddForm {
  name: string
  short: string
}

const lower = (text: string | null | undefined) => (text ?? '').toLowerCase()

/** The units a search offers, and the one it names exactly (by name or short form, ignoring case). */
export function unitResults(units: readonly UnitChoice[], chosen: number | null, search: string): { offered: UnitChoice[]; results: UnitChoice[]; exact: UnitChoice | null } {
  const offered = units.filter((unit) => unit.active || unit.id === chosen)
  const term = search.trim().toLowerCase()
  if (term === '') return { offered, results: offered, exact: null }
  const results = offered.filter((unit) => lower(unit.name).includes(term) || lower(unit.abbreviation).includes(term))
  const exact = offered.find((unit) => lower(unit.name) === term || lower(unit.abbreviation) === term) ?? null
  return { offered, results, exact }
}

export function UnitPicker({ id, value, onChange, units, client, canAdd, onAdded, disabled }: UnitPickerProps) {
  const { t } = useTranslation()
  const [open, setOpen] = useState(false)
  const [search, setSearch] = useState('')
  const [adding, setAdding] = useState<AddForm | null>(null)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  const { results, exact } = useMemo(() => unitResults(units, value, search), [units, value, search])
  const term = search.trim()
  const chosen = units.find((unit) => unit.id === value) ?? null

  const reset = () => {
    setSearch('')
    setAdding(null)
    setError(null)
  }
  const close = () => {
    setOpen(false)
    reset()
  }
  const pick = (unitId: number | null) => {
    onChange(unitId)
    close()
  }
  const openAdd = (name: string) => setAdding({ name, short: '' })

  async function add() {
    if (!adding || adding.name.trim() === '') return
    const name = adding.name.trim()
    const abbreviation = adding.short.trim() || name
    setBusy(true)
    setError(null)
    try {
      const answer = (await client.add({ name, abbreviation })) as { id?: unknown } | null
      const unit: UnitChoice = { id: Number(answer?.id), name, abbreviation, active: true, byWeight: false }
      onAdded(unit)
      pick(unit.id)
    } catch (failure) {
      setError(messageOf(failure))
    } finally {
      setBusy(false)
    }
  }

  // Enter here never reaches the product form around the picker.
  const stopEnter = (event: React.KeyboardEvent, then: () => void) => {
    if (event.key !== 'Enter') return
    event.preventDefault()
    event.stopPropagation()
    then()
  }

  return (
    <Popover open={open && !disabled} onOpenChange={(next) => (disabled ? undefined : next ? setOpen(true) : close())}>
      <PopoverTrigger asChild>
        <Button id={id} type="button" variant="outline" role="combobox" aria-expanded={open} disabled={disabled} className="w-full justify-between font-normal">
          <span className={cn('truncate', !chosen && 'text-muted-foreground')}>{chosen ? unitLabelOf(chosen) : t('products.unitPicker.none')}</span>
          <ChevronsUpDown className="opacity-50" />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-[var(--radix-popover-trigger-width)] min-w-64 p-0" data-testid="unit-picker">
        <div className="flex items-center gap-2 border-b px-3">
          <Search className="size-4 shrink-0 text-muted-foreground" />
          <input
            autoFocus
            value={search}
            maxLength={UNIT_NAME_MAX}
            aria-label={t('products.unitPicker.search')}
            placeholder={t('products.unitPicker.search')}
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={(event) =>
              stopEnter(event, () => {
                if (exact) pick(exact.id)
                else if (results.length === 1) pick(results[0]!.id)
                else if (canAdd && term !== '') openAdd(term)
              })
            }
            className="h-10 w-full bg-transparent text-sm outline-none placeholder:text-muted-foreground"
          />
        </div>
        <div role="listbox" className="max-h-56 overflow-y-auto p-1">
          {term === '' && (
            <button type="button" role="option" aria-selected={value === null} onClick={() => pick(null)} className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm text-muted-foreground hover:bg-accent">
              <Check className={cn('size-4', value !== null && 'invisible')} />
              {t('products.unitPicker.none')}
            </button>
          )}
          {term !== '' && results.length === 0 && <div className="px-2 py-3 text-center text-sm text-muted-foreground">{t('products.unitPicker.notFound')}</div>}
          {results.map((unit) => (
            <button key={unit.id} type="button" role="option" aria-selected={unit.id === value} onClick={() => pick(unit.id)} className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent">
              <Check className={cn('size-4', unit.id !== value && 'invisible')} />
              {unitLabelOf(unit)}
            </button>
          ))}
        </div>
        {error && <p className="px-3 pb-2 text-sm text-destructive">{error}</p>}
        {canAdd && adding && (
          <div className="flex flex-col gap-2 border-t p-2" data-testid="unit-add-form">
            <Input
              autoFocus
              value={adding.name}
              maxLength={UNIT_NAME_MAX}
              disabled={busy}
              aria-label={t('products.unitPicker.namePlaceholder')}
              placeholder={t('products.unitPicker.namePlaceholder')}
              onChange={(event) => setAdding({ ...adding, name: event.target.value })}
              onKeyDown={(event) => stopEnter(event, () => void add())}
            />
            <div className="flex gap-2">
              <Input
                value={adding.short}
                maxLength={UNIT_SHORT_MAX}
                disabled={busy}
                aria-label={t('products.unitPicker.shortPlaceholder')}
                placeholder={t('products.unitPicker.shortPlaceholder')}
                onChange={(event) => setAdding({ ...adding, short: event.target.value })}
                onKeyDown={(event) => stopEnter(event, () => void add())}
              />
              <Button type="button" disabled={busy || adding.name.trim() === ''} onClick={() => void add()}>
                {busy && <Spinner />}
                {t('products.unitPicker.add')}
              </Button>
            </div>
          </div>
        )}
        {canAdd && !adding && !exact && (
          <div className="border-t p-1">
            <Button type="button" variant="ghost" className="w-full justify-start" onClick={() => openAdd(term)}>
              <Plus />
              {term !== '' ? t('products.unitPicker.addNamed', { name: term }) : t('products.unitPicker.addNew')}
            </Button>
          </div>
        )}
      </PopoverContent>
    </Popover>
  )
}
