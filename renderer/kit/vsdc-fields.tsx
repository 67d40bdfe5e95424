// The five VSDC fields of an item and the pickers they are chosen with. The lists come from the
// screen host; the item classification is searched remotely, the other four are filtered here.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Check, ChevronsUpDown, Lock, Search } from 'lucide-react'
import { Button } from './button'
import { cn } from './cn'
import { countryNamer } from './countries'
import { Label } from './label'
import { Popover, PopoverContent, PopoverTrigger } from './popover'
import { CODE_FIELDS, foldAccents, type VsdcFields, type VsdcOption, type VsdcReference } from './sale-screens'
import { Spinner } from './spinner'
import { useKitWords } from './words'

/** How long a remote search waits after the last keystroke. */
export const CODE_SEARCH_DELAY_MS = 250

export type VsdcField = keyof VsdcFields
export type ItemClassSearch = (text: string) => Promise<VsdcOption[]>

/** The options of a fixed list that the typed text shows: folded name containing it, or the code equal to it. */
export function matchOptions(options: readonly VsdcOption[], typed: string): VsdcOption[] {
  const folded = foldAccents(typed.trim())
  if (folded === '') return [...options]
  return options.filter((option) => foldAccents(option.name).includes(folded) || option.code.toLowerCase() === folded)
}

export interface CodePickerProps {
  id: string
  value: string
  selectedLabel?: string | null
  options?: readonly VsdcOption[]
  search?: ItemClassSearch
  onChange: (code: string, name: string) => void
  disabled?: boolean
  invalid?: boolean
  /** The id of the sentence saying why the pick is refused. */
  describedBy?: string
  placeholder: string
}

export function CodePicker({ id, value, selectedLabel, options, search, onChange, disabled, invalid, describedBy, placeholder }: CodePickerProps) {
  const t = useKitWords()
  const [open, setOpen] = useState(false)
  const [typed, setTyped] = useState('')
  // The rows a remote search gave, with the text they answer: Enter picks from them only when
  // that text is the one typed now, so a fast typist never gets the row of an older search.
  const [found, setFound] = useState<{ text: string; rows: VsdcOption[] } | null>(null)
  const [searching, setSearching] = useState(false)
  const latest = useRef(0)
  const pickOnAnswer = useRef<string | null>(null)

  useEffect(() => {
    if (!open || !search) return
    const timer = setTimeout(() => {
      // Only the newest search may answer: a slow earlier one never replaces a later one.
      const sequence = ++latest.current
      setSearching(true)
      const text = typed
      search(text).then(
        (rows) => {
          if (sequence !== latest.current) return
          setFound({ text, rows })
          if (pickOnAnswer.current !== text) return
          pickOnAnswer.current = null
          if (rows[0]) pickLatest.current(rows[0])
        },
        () => sequence === latest.current && setFound({ text, rows: [] }),
      ).finally(() => sequence === latest.current && setSearching(false))
    }, CODE_SEARCH_DELAY_MS)
    return () => clearTimeout(timer)
  }, [open, typed, search])

  const shown = useMemo(() => (search ? (found?.rows ?? []) : matchOptions(options ?? [], typed)), [search, found, options, typed])

  const close = () => {
    setOpen(false)
    setTyped('')
    pickOnAnswer.current = null
  }
  const pick = (option: VsdcOption) => {
    onChange(option.code, option.name)
    close()
  }
  // A search answering later picks through the newest onChange, not the one it started under.
  const pickLatest = useRef(pick)
  pickLatest.current = pick

  const label = value === '' ? null : (selectedLabel ?? value)
  return (
    <Popover open={open && !disabled} onOpenChange={(next) => (disabled ? undefined : next ? setOpen(true) : close())}>
      <PopoverTrigger asChild>
        <Button
          id={id}
          type="button"
          variant="outline"
          role="combobox"
          aria-expanded={open}
          aria-invalid={invalid || undefined}
          aria-describedby={describedBy}
          disabled={disabled}
          className={cn('w-full justify-between font-normal', invalid && 'border-destructive')}
        >
          <span className={cn('truncate', label === null && 'text-muted-foreground')}>{label ?? placeholder}</span>
          {disabled ? <Lock className="opacity-50" data-icon="lock" /> : <ChevronsUpDown className="opacity-50" />}
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-[var(--radix-popover-trigger-width)] min-w-72 p-0">
        <div className="flex items-center gap-2 border-b px-3">
          <Search className="size-4 shrink-0 text-muted-foreground" />
          <input
            autoFocus
            value={typed}
            aria-label={t('vsdcProduct.search')}
            placeholder={t('vsdcProduct.search')}
            onChange={(event) => {
              pickOnAnswer.current = null
              setTyped(event.target.value)
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return
              event.preventDefault()
              event.stopPropagation()
              if (search && found?.text !== typed) {
                pickOnAnswer.current = typed
                return
              }
              const first = shown[0]
              if (first) pick(first)
            }}
            className="h-10 w-full bg-transparent text-sm outline-none placeholder:text-muted-foreground"
          />
          {searching && <Spinner className="size-4" />}
        </div>
        <div role="listbox" className="max-h-64 overflow-y-auto p-1">
          {shown.length === 0 ? (
            <div className="px-2 py-3 text-center text-sm text-muted-foreground">{searching ? t('vsdcProduct.searching') : t('vsdcProduct.noMatch')}</div>
          ) : (
            shown.map((option) => (
              <button
                key={option.code}
                type="button"
                role="option"
                aria-selected={option.code === value}
                onClick={() => pick(option)}
                className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent"
              >
                <span className={cn('truncate', option.code === value && 'font-medium')}>{option.name}</span>
                <span className="ml-auto font-mono text-xs text-muted-foreground">{option.code}</span>
                <Check className={cn('size-4 shrink-0', option.code !== value && 'invisible')} />
              </button>
            ))
          )}
        </div>
      </PopoverContent>
    </Popover>
  )
}

/** The reference lists given by a loader, asked once when first shown; never asked again. */
export function useVsdcReferenceFrom(load: () => Promise<VsdcReference>): { reference: VsdcReference | null; error: string | null } {
  const [state, setState] = useState<{ reference: VsdcReference | null; error: string | null }>({ reference: null, error: null })
  const loader = useRef(load)
  useEffect(() => {
    let live = true
    loader.current().then(
      (reference) => live && setState({ reference, error: null }),
      (failure: unknown) => live && setState({ reference: null, error: failure instanceof Error ? failure.message : String(failure) }),
    )
    return () => {
      live = false
    }
  }, [])
  return state
}

const LISTED: ReadonlyArray<readonly [Exclude<VsdcField, 'itemClassCode'>, keyof VsdcReference]> = [
  ['productType', 'productTypes'],
  ['countryOfOrigin', 'countries'],
  ['packagingUnit', 'packagingUnits'],
  ['quantityUnit', 'quantityUnits'],
]

export interface VsdcProductFieldsEditorProps {
  value: VsdcFields
  onChange: (next: VsdcFields, itemClassName?: string) => void
  reference: VsdcReference
  itemClassName: string | null
  search: ItemClassSearch
  locked?: readonly VsdcField[]
  disabled?: boolean
  invalid?: readonly VsdcField[]
  /** The books' refusal of a field, said under it; the field reads as refused. */
  refused?: Partial<Record<VsdcField, string>>
  /** The language the countries are named in; the page's when absent. */
  language?: string
}

export function VsdcProductFieldsEditor({ value, onChange, reference, itemClassName, search, locked = [], disabled, invalid = [], refused = {}, language }: VsdcProductFieldsEditorProps) {
  const t = useKitWords()
  const lang = language ?? (typeof document === 'undefined' ? 'en' : document.documentElement.lang || 'en')
  const countries = useMemo(() => {
    const name = countryNamer(lang)
    return reference.countries
      .map((country) => {
        const named = name(country.code)
        return { code: country.code, name: named && named !== country.code ? named : country.name }
      })
      .sort((a, b) => a.name.localeCompare(b.name, lang))
  }, [reference.countries, lang])
  const lists: Record<Exclude<VsdcField, 'itemClassCode'>, readonly VsdcOption[]> = {
    productType: reference.productTypes,
    countryOfOrigin: countries,
    packagingUnit: reference.packagingUnits,
    quantityUnit: reference.quantityUnits,
  }

  const hint = (field: VsdcField) => (locked.includes(field) ? t('vsdcProduct.lockedHint') : t(`vsdcProduct.hints.${field}`))
  const field = (key: VsdcField, picker: React.ReactNode) => (
    <div key={key} className="flex flex-col gap-1.5" data-field={key}>
      <Label htmlFor={`vsdc-${key}`}>{t(`vsdcProduct.fields.${key}`)}</Label>
      {picker}
      {refused[key] !== undefined && (
        <p id={`vsdc-${key}-refused`} className="text-xs text-destructive" role="alert">
          {refused[key]}
        </p>
      )}
      <p className="text-xs text-muted-foreground">{hint(key)}</p>
    </div>
  )
  const marked = (key: VsdcField) => invalid.includes(key) || refused[key] !== undefined
  const said = (key: VsdcField) => (refused[key] !== undefined ? `vsdc-${key}-refused` : undefined)
  const off = (key: VsdcField) => disabled === true || locked.includes(key)

  const classCode = value.itemClassCode
  return (
    <div className="flex flex-col gap-4">
      {field(
        'itemClassCode',
        <CodePicker
          id="vsdc-itemClassCode"
          value={classCode}
          selectedLabel={classCode === '' ? null : itemClassName ? `${classCode} - ${itemClassName}` : classCode}
          search={search}
          onChange={(code, name) => onChange({ ...value, itemClassCode: code }, name)}
          disabled={off('itemClassCode')}
          invalid={marked('itemClassCode')}
          describedBy={said('itemClassCode')}
          placeholder={t('vsdcProduct.placeholders.itemClassCode')}
        />,
      )}
      <div className="grid gap-4 sm:grid-cols-2">
        {LISTED.map(([key]) =>
          field(
            key,
            <CodePicker
              id={`vsdc-${key}`}
              value={value[key]}
              selectedLabel={lists[key].find((option) => option.code === value[key])?.name ?? null}
              options={lists[key]}
              onChange={(code) => onChange({ ...value, [key]: code })}
              disabled={off(key)}
              invalid={marked(key)}
              describedBy={said(key)}
              placeholder={t('vsdcProduct.placeholders.select')}
            />,
          ),
        )}
      </div>
    </div>
  )
}

/** The fields that are fixed for a registered item: the code fields that hold a value. */
export function lockedVsdcFields(fields: VsdcFields, registered: boolean): VsdcField[] {
  return registered ? CODE_FIELDS.filter((key) => fields[key] !== '') : []
}
