import { useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, ChevronsUpDown, Plus, Search } from 'lucide-react'
import { call } from '../hosts'
import { Button, Input, Popover, PopoverContent, PopoverTrigger, Spinner, cn } from '../kit'
import { CATEGORY_NAME_MAX } from './constants'
import type { CategoryChoice } from './types'
import { messageOf } from '../../common/failure-message'

export interface CategoryPickerProps {
  id?: string
  value: number | null
  onChange: (categoryId: number | null) => void
  categories: readonly CategoryChoice[]
  canAdd: boolean
  onAdded: (category: CategoryChoice) => void
  disabled?: boolean
}

/** The categories a term lists, and the one it names exactly: only the ends are trimmed, case is ignored. */
export function categoryResults(categories: readonly CategoryChoice[], search: string): { results: CategoryChoice[]; exact: CategoryChoice | null } {
  const term = search.trim().toLowerCase()
  const results = term === '' ? [...categories] : categories.filter((category) => category.name.toLowerCase().includes(term))
  const exact = term === '' ? null : (categories.find((category) => category.name.trim().toLowerCase() === term) ?? null)
  return { results, exact }
}

export function CategoryPicker({ id, value, onChange, categories, canAdd, onAdded, disabled }: CategoryPickerProps) {
  const { t } = useTranslation()
  const [open, setOpen] = useState(false)
  const [search, setSearch] = useState('')
  const [adding, setAdding] = useState(false)
  const [naming, setNaming] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)

  const term = search.trim()
  const { results, exact } = useMemo(() => categoryResults(categories, search), [categories, search])
  const selected = categories.find((category) => category.id === value) ?? null

  const close = () => {
    setOpen(false)
    setSearch('')
    setNaming(null)
    setError(null)
  }
  const pick = (categoryId: number | null) => {
    onChange(categoryId)
    close()
  }

  async function add(raw: string) {
    const name = raw.trim()
    if (name === '') return
    const same = categories.find((category) => category.name.trim().toLowerCase() === name.toLowerCase())
    if (same) return pick(same.id)
    setAdding(true)
    setError(null)
    try {
      const saved = await call('products:save-category', { name })
      onAdded(saved)
      pick(saved.id)
    } catch (failure) {
      setError(messageOf(failure))
    } finally {
      setAdding(false)
    }
  }

  const onSearchKey = (event: React.KeyboardEvent) => {
    if (event.key !== 'Enter') return
    // Enter picks here; it never submits the product form around the picker.
    event.preventDefault()
    event.stopPropagation()
    if (exact) pick(exact.id)
    else if (results.length === 1) pick(results[0]!.id)
    else if (canAdd && term !== '') void add(term)
  }

  return (
    <Popover open={open && !disabled} onOpenChange={(next) => (disabled ? undefined : next ? setOpen(true) : close())}>
      <PopoverTrigger asChild>
        <Button id={id} type="button" variant="outline" role="combobox" aria-expanded={open} disabled={disabled} className="w-full justify-between font-normal">
          <span className={cn('truncate', !selected && 'text-muted-foreground')}>{selected ? selected.name : t('products.noCategory')}</span>
          <ChevronsUpDown className="opacity-50" />
        </Button>
      </PopoverTrigger>
      <PopoverContent
        align="start"
        className="w-[var(--radix-popover-trigger-width)] min-w-64 p-0"
        data-testid="category-picker"
        onEscapeKeyDown={(event) => {
          // Escape in the new-name field closes only that field.
          if (naming !== null && (event.target as HTMLElement | null)?.dataset.field === 'new-category') {
            event.preventDefault()
            setNaming(null)
          }
        }}
      >
        <div className="flex items-center gap-2 border-b px-3">
          <Search className="size-4 shrink-0 text-muted-foreground" />
          <input
            autoFocus
            value={search}
            maxLength={CATEGORY_NAME_MAX}
            aria-label={t('products.searchCategory')}
            placeholder={t('products.searchCategory')}
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={onSearchKey}
            className="h-10 w-full bg-transparent text-sm outline-none placeholder:text-muted-foreground"
          />
        </div>
        <div role="listbox" className="max-h-56 overflow-y-auto p-1">
          {term === '' && (
            <button type="button" role="option" aria-selected={value === null} onClick={() => pick(null)} className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm italic hover:bg-accent">
              <Check className={cn('size-4', value !== null && 'invisible')} />
              {t('products.noCategory')}
            </button>
          )}
          {term !== '' && results.length === 0 && <div className="px-2 py-3 text-center text-sm text-muted-foreground">{t('products.noCategoryFound')}</div>}
          {results.map((category) => (
            <button key={category.id} type="button" role="option" aria-selected={category.id === value} onClick={() => pick(category.id)} className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent">
              <Check className={cn('size-4', category.id !== value && 'invisible')} />
              {category.name}
            </button>
          ))}
        </div>
        {error && <p className="px-3 pb-2 text-xs text-destructive">{error}</p>}
        {canAdd && naming === null && !exact && (
          <div className="border-t p-1">
            <Button type="button" variant="ghost" className="w-full justify-start" disabled={adding} onClick={() => (term !== '' ? void add(term) : setNaming(''))}>
              {adding ? <Spinner /> : <Plus />}
              {term !== '' ? t('products.addCategoryNamed', { name: term }) : t('products.addCategory')}
            </Button>
          </div>
        )}
        {canAdd && naming !== null && (
          <div className="flex gap-2 border-t p-2">
            <Input
              autoFocus
              data-field="new-category"
              value={naming}
              maxLength={CATEGORY_NAME_MAX}
              disabled={adding}
              aria-label={t('categories.newPlaceholder')}
              placeholder={t('categories.newPlaceholder')}
              onChange={(event) => setNaming(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return
                event.preventDefault()
                event.stopPropagation()
                void add(naming)
              }}
            />
            <Button type="button" disabled={adding || naming.trim() === ''} onClick={() => void add(naming)}>
              {adding && <Spinner />}
              {t('categories.add')}
            </Button>
          </div>
        )}
      </PopoverContent>
    </Popover>
  )
}
