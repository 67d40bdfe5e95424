/**
 * The supplier pickers: `SupplierPicker` chooses the supplier of a new purchase among the active
 * ones (and may add one), `SupplierFilter` narrows the purchases list to one supplier, switched off
 * ones included. Both look suppliers up 200 ms after the last key, and only while open.
 */
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, ChevronsUpDown, Plus, X } from 'lucide-react'
import type { SupplierView } from '../../common/retail-stock'
import { call } from '../hosts'
import { Button, Input, Popover, PopoverContent, PopoverTrigger, Spinner, cn } from '../kit'

export const SUPPLIER_LOOKUP_PAUSE_MS = 200

export interface SupplierLookup {
  results: SupplierView[]
  loading: boolean
}

/** The suppliers matching the search, asked once per pause while open; a later request overtakes an earlier one. */
export function useSupplierLookup(open: boolean, search: string, status: 'active' | 'all'): SupplierLookup {
  const [results, setResults] = useState<SupplierView[]>([])
  const [loading, setLoading] = useState(false)
  const counter = useRef(0)
  useEffect(() => {
    counter.current += 1
    if (!open) {
      setLoading(false)
      return
    }
    const mine = counter.current
    setLoading(true)
    const timer = setTimeout(() => {
      call('suppliers:list', { search, status }).then(
        (page) => {
          if (counter.current !== mine) return
          setResults(page?.results ?? [])
          setLoading(false)
        },
        () => {
          if (counter.current !== mine) return
          setResults([])
          setLoading(false)
        },
      )
    }, SUPPLIER_LOOKUP_PAUSE_MS)
    return () => clearTimeout(timer)
  }, [open, search, status])
  return { results, loading }
}

function LookupList({ lookup, children }: { lookup: SupplierLookup; children: React.ReactNode }) {
  const { t } = useTranslation()
  if (lookup.results.length === 0) {
    return lookup.loading ? (
      <div className="flex justify-center py-4" role="status">
        <Spinner />
      </div>
    ) : (
      <p className="py-4 text-center text-sm text-muted-foreground">{t('purchases.form.noSupplier')}</p>
    )
  }
  return <div className="max-h-64 overflow-y-auto">{children}</div>
}

function Entry({ chosen, onPick, muted, children }: { chosen: boolean; onPick: () => void; muted?: boolean; children: React.ReactNode }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={chosen}
      onClick={onPick}
      className={cn('flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent', muted && 'text-muted-foreground')}
    >
      <Check className={cn('size-4 shrink-0', chosen ? 'opacity-100' : 'opacity-0')} aria-hidden />
      <span className="min-w-0 flex-1">{children}</span>
    </button>
  )
}

export interface SupplierPickerProps {
  value: SupplierView | null
  onChange: (supplier: SupplierView) => void
  canAdd: boolean
  onAdd: (name: string) => void
  disabled?: boolean
}

export function SupplierPicker({ value, onChange, canAdd, onAdd, disabled }: SupplierPickerProps) {
  const { t } = useTranslation()
  const [open, setOpen] = useState(false)
  const [search, setSearch] = useState('')
  const lookup = useSupplierLookup(open, search, 'active')
  const name = search.trim()
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button variant="outline" className="w-full justify-between" disabled={disabled} aria-haspopup="listbox">
          <span className={cn('truncate', !value && 'text-muted-foreground')}>{value ? value.name : t('purchases.form.pickSupplier')}</span>
          <ChevronsUpDown className="size-4 opacity-50" aria-hidden />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-80 p-2">
        <Input autoFocus value={search} onChange={(event) => setSearch(event.target.value)} placeholder={t('purchases.form.searchSupplier')} className="mb-2" />
        <LookupList lookup={lookup}>
          <div role="listbox">
            {lookup.results.map((supplier) => (
              <Entry
                key={supplier.id}
                chosen={value?.id === supplier.id}
                onPick={() => {
                  onChange(supplier)
                  setOpen(false)
                }}
              >
                <span className="block truncate">{supplier.name}</span>
                {supplier.phone && <span className="block truncate text-xs text-muted-foreground">{supplier.phone}</span>}
              </Entry>
            ))}
          </div>
        </LookupList>
        {canAdd && (
          <button
            type="button"
            onClick={() => {
              setOpen(false)
              onAdd(name)
            }}
            className="mt-1 flex w-full items-center gap-2 rounded-sm border-t px-2 pb-1 pt-2 text-left text-sm font-medium text-primary hover:bg-accent"
          >
            <Plus className="size-4" aria-hidden />
            {name === '' ? t('purchases.form.addSupplier') : t('purchases.form.addNamed', { name })}
          </button>
        )}
      </PopoverContent>
    </Popover>
  )
}

export interface SupplierFilterProps {
  value: SupplierView | null
  onChange: (supplier: SupplierView | null) => void
  disabled?: boolean
}

export function SupplierFilter({ value, onChange, disabled }: SupplierFilterProps) {
  const { t } = useTranslation()
  const [open, setOpen] = useState(false)
  const [search, setSearch] = useState('')
  const lookup = useSupplierLookup(open, search, 'all')
  const pick = (supplier: SupplierView | null) => {
    onChange(supplier)
    setOpen(false)
    setSearch('')
  }
  return (
    <div className="flex items-center gap-1">
      <Popover open={open} onOpenChange={setOpen}>
        <PopoverTrigger asChild>
          <Button variant="outline" className="w-56 justify-between" disabled={disabled} aria-haspopup="listbox">
            <span className="truncate">{value ? value.name : t('purchases.filter.allSuppliers')}</span>
            <ChevronsUpDown className="size-4 opacity-50" aria-hidden />
          </Button>
        </PopoverTrigger>
        <PopoverContent align="start" className="w-80 p-2">
          <Input autoFocus value={search} onChange={(event) => setSearch(event.target.value)} placeholder={t('purchases.form.searchSupplier')} className="mb-2" />
          {search.trim() === '' && (
            <Entry chosen={value === null} onPick={() => pick(null)}>
              {t('purchases.filter.allSuppliers')}
            </Entry>
          )}
          <LookupList lookup={lookup}>
            <div role="listbox">
              {lookup.results.map((supplier) => {
                const second = [supplier.phone, supplier.active ? null : t('purchases.suppliers.inactive')].filter(Boolean).join(' · ')
                return (
                  <Entry key={supplier.id} chosen={value?.id === supplier.id} muted={!supplier.active} onPick={() => pick(supplier)}>
                    <span className="block truncate">{supplier.name}</span>
                    {second !== '' && <span className="block truncate text-xs text-muted-foreground">{second}</span>}
                  </Entry>
                )
              })}
            </div>
          </LookupList>
        </PopoverContent>
      </Popover>
      {value && (
        <Button variant="ghost" size="icon" aria-label={t('purchases.filter.clearSupplier')} onClick={() => onChange(null)} disabled={disabled}>
          <X className="size-4" aria-hidden />
        </Button>
      )}
    </div>
  )
}
