/** An expense's category: searched with accents, case and blanks folded, and created on the spot when nothing matches it exactly. */
import { useMemo, useState, type KeyboardEvent, type Ref } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, ChevronsUpDown, Plus, Search, Tag } from 'lucide-react'
import type { ExpenseCategory } from '../../common/expenses'
import { Button, Popover, PopoverContent, PopoverTrigger, Spinner, cn, foldName } from '../kit'

const SEARCH_MAX = 100

export interface ExpenseCategoryPickerProps {
  categories: readonly ExpenseCategory[]
  value: number | null
  onChange: (categoryId: number | null) => void
  /** Given only to a member who may add categories; answers the new category or fails with a sentence. */
  create?: (name: string) => Promise<ExpenseCategory>
  disabled?: boolean
  invalid?: boolean
  ref?: Ref<HTMLButtonElement>
}

/** What a typed text lists, the category it names exactly, and whether a create row stands under the list. */
export function categoryMatches(categories: readonly ExpenseCategory[], typed: string, canCreate: boolean): { shown: ExpenseCategory[]; exact: ExpenseCategory | null; offerCreate: boolean } {
  const term = foldName(typed)
  if (term === '') return { shown: [...categories], exact: null, offerCreate: false }
  const folded = categories.map((category) => [category, foldName(category.name)] as const)
  const shown = folded.filter(([, name]) => name.includes(term)).map(([category]) => category)
  const exact = folded.find(([, name]) => name === term)?.[0] ?? null
  return { shown, exact, offerCreate: canCreate && exact === null }
}

/** The name a typed text creates: trimmed, each run of blanks one blank, in the case and accents typed. */
export const newCategoryName = (typed: string) => typed.trim().replace(/\s+/g, ' ')

export function ExpenseCategoryPicker({ categories, value, onChange, create, disabled, invalid, ref }: ExpenseCategoryPickerProps) {
  const { t } = useTranslation()
  const [open, setOpen] = useState(false)
  const [typed, setTyped] = useState('')
  const [creating, setCreating] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const { shown, exact, offerCreate } = useMemo(() => categoryMatches(categories, typed, create !== undefined), [categories, typed, create])
  const chosen = categories.find((category) => category.id === value) ?? null
  const term = foldName(typed)

  const close = () => {
    setOpen(false)
    setTyped('')
    setError(null)
  }
  const choose = (id: number | null) => {
    onChange(id)
    close()
  }

  async function add() {
    if (!create || creating) return
    setCreating(true)
    setError(null)
    try {
      const made = await create(newCategoryName(typed))
      choose(made.id)
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure))
    } finally {
      setCreating(false)
    }
  }

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return
    // Enter chooses here; it never submits the expense form around the picker.
    event.preventDefault()
    event.stopPropagation()
    if (exact) choose(exact.id)
    else if (shown[0]) choose(shown[0].id)
    else if (offerCreate && term !== '') void add()
  }

  return (
    <Popover open={open && !disabled} onOpenChange={(next) => (disabled ? undefined : next ? setOpen(true) : close())}>
      <PopoverTrigger asChild>
        <Button
          ref={ref}
          type="button"
          variant="outline"
          role="combobox"
          aria-expanded={open}
          aria-invalid={invalid || undefined}
          disabled={disabled}
          className={cn('w-full justify-between font-normal', invalid && 'border-destructive')}
          data-testid="expense-category"
        >
          <span className="flex min-w-0 items-center gap-2">
            <Tag className={cn('size-4 shrink-0', chosen ? 'text-primary' : 'text-muted-foreground')} />
            <span className={cn('truncate', !chosen && 'text-muted-foreground')}>{chosen ? chosen.name : t('expenses.uncategorised')}</span>
          </span>
          <ChevronsUpDown className="opacity-50" />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-[var(--radix-popover-trigger-width)] min-w-64 p-0" data-testid="expense-category-picker">
        <div className="flex items-center gap-2 border-b px-3">
          <Search className="size-4 shrink-0 text-muted-foreground" />
          <input
            autoFocus
            value={typed}
            maxLength={SEARCH_MAX}
            aria-label={create ? t('expenses.form.searchOrAddCategory') : t('expenses.form.searchCategory')}
            placeholder={create ? t('expenses.form.searchOrAddCategory') : t('expenses.form.searchCategory')}
            onChange={(event) => {
              setTyped(event.target.value)
              setError(null)
            }}
            onKeyDown={onKey}
            className="h-10 w-full bg-transparent text-sm outline-none placeholder:text-muted-foreground"
            data-testid="expense-category-search"
          />
        </div>
        <div role="listbox" className="max-h-56 overflow-y-auto p-1">
          {term === '' && (
            <button type="button" role="option" aria-selected={chosen === null} onClick={() => choose(null)} className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm italic text-muted-foreground hover:bg-accent">
              <Check className={cn('size-4', chosen !== null && 'invisible')} />
              {t('expenses.uncategorised')}
            </button>
          )}
          {term !== '' && shown.length === 0 && !offerCreate && <div className="px-2 py-3 text-center text-sm text-muted-foreground">{t('expenses.form.noCategoryMatch')}</div>}
          {shown.map((category) => (
            <button
              key={category.id}
              type="button"
              role="option"
              aria-selected={category.id === value}
              onClick={() => choose(category.id)}
              className={cn('flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent', category.id === value && 'font-semibold')}
              data-testid="expense-category-option"
            >
              <Check className={cn('size-4', category.id !== value && 'invisible')} />
              <span className="min-w-0 flex-1 truncate">{category.name}</span>
              {category.expenseCount > 0 && <span className="text-xs tabular-nums text-muted-foreground">{category.expenseCount}</span>}
            </button>
          ))}
        </div>
        {offerCreate && term !== '' && (
          <div className="border-t p-1">
            <Button type="button" variant="ghost" className="w-full justify-start" disabled={creating} onClick={() => void add()} data-testid="expense-category-create">
              {creating ? <Spinner /> : <Plus />}
              {t('expenses.form.createCategory', { name: newCategoryName(typed) })}
            </Button>
          </div>
        )}
        {error && (
          <p className="px-3 pb-2 text-xs text-destructive" data-testid="expense-category-error">
            {error}
          </p>
        )}
      </PopoverContent>
    </Popover>
  )
}
