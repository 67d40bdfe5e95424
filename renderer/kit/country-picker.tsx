/*
 * Lets a person choose a country from a searchable list that drops from a button. The parent owns
 * the chosen code and learns of a choice through `onChange`; only the open state and the search
 * text live here. Typing narrows the list through `matchCountries`, and a click or Enter goes
 * through `pick`.
 */
import { useMemo, useState, type ReactNode, type Ref } from 'react'
import { Check, ChevronsUpDown, Search } from 'lucide-react'
import { Button } from './button'
import { cn } from './cn'
import { BUSINESS_COUNTRY_CODES, matchCountries, useCountryName } from './countries'
import { Popover, PopoverContent, PopoverTrigger } from './popover'
import { useKitWords } from './words'

export interface CountryPickerProps {
  /**
   * A two-letter country code; null, undefined or an empty string shows the placeholder instead of
   * a name.
   */
  value: string | null | undefined
  onChange: (code: string) => void
  disabled?: boolean
  placeholder?: ReactNode
  invalid?: boolean
  /**
   * Sets the language of the names and the order they sort in; without it the names follow the
   * page's language.
   */
  language?: string
  className?: string
  ref?: Ref<HTMLButtonElement>
}

export function CountryPicker({ value, onChange, disabled, placeholder, invalid, language, className, ref }: CountryPickerProps) {
  const t = useKitWords()
  const name = useCountryName(language)
  const [open, setOpen] = useState(false)
  const [search, setSearch] = useState('')
  // `name` keeps its identity until the language changes, so the list is sorted again only for a
  // new search or language.
  const shown = useMemo(() => matchCountries(BUSINESS_COUNTRY_CODES, name, search, language), [name, search, language])
  // Closing through `setOpen` does not pass through `onOpenChange`, so the search has to be
  // cleared here as well.
  const pick = (code: string) => {
    onChange(code)
    setOpen(false)
    setSearch('')
  }
  return (
    <Popover
      open={open && !disabled}
      onOpenChange={(next) => {
        // A picker disabled while open is hidden by `open && !disabled`, but `open` stays true, so
        // its list returns once it is enabled again.
        if (disabled) return
        setOpen(next)
        // Dismissing without a choice also drops the search, so the next opening starts with the
        // full list.
        if (!next) setSearch('')
      }}
    >
      <PopoverTrigger asChild>
        <Button
          ref={ref}
          variant="outline"
          role="combobox"
          aria-expanded={open}
          aria-invalid={invalid || undefined}
          disabled={disabled}
          className={cn('w-full justify-between font-normal', invalid && 'border-destructive text-destructive', className)}
        >
          <span className={cn('truncate', !value && 'text-muted-foreground')}>{value ? name(value) : (placeholder ?? t('ph.selectCountry'))}</span>
          <ChevronsUpDown className="opacity-50" />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-[var(--radix-popover-trigger-width)] min-w-64 p-0">
        <div className="flex items-center gap-2 border-b px-3">
          <Search className="size-4 shrink-0 text-muted-foreground" />
          <input
            autoFocus
            value={search}
            placeholder={t('ph.searchCountry')}
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return
              // Keeps Enter from submitting a form around the picker.
              event.preventDefault()
              // Enter takes the top of the sorted matches; with no match it does nothing and the
              // list stays open.
              const first = shown[0]
              if (first) pick(first)
            }}
            className="h-10 w-full bg-transparent text-sm outline-none placeholder:text-muted-foreground"
          />
        </div>
        <div role="listbox" className="max-h-64 overflow-y-auto p-1">
          {shown.length === 0 ? (
            <div className="px-2 py-3 text-center text-sm text-muted-foreground">{t('settings.countryNoMatch')}</div>
          ) : (
            shown.map((code) => (
              <button
                key={code}
                type="button"
                role="option"
                aria-selected={code === value}
                onClick={() => pick(code)}
                className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent"
              >
                <Check className={cn('size-4 shrink-0', code !== value && 'invisible')} />
                <span className="truncate">{name(code)}</span>
                <span className="ml-auto text-xs text-muted-foreground">{code}</span>
              </button>
            ))
          )}
        </div>
      </PopoverContent>
    </Popover>
  )
}
