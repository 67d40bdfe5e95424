/** Recording an expense or correcting a listed one: ready to type, the likeliest choices one press away, Ctrl+Enter to save. */
import { useEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { CalendarDays, Info, Receipt, Tag, User } from 'lucide-react'
import type { ExpenseCategory, ExpenseSave, ExpenseView } from '../../common/expenses'
import type { TillPaymentMethod } from '../../common/till-shapes'
import { call, formatMoney } from '../hosts'
import {
  Button,
  FormRefusalNote,
  Input,
  Label,
  NOTES_MAX,
  Notice,
  OptionalMark,
  PosDialog,
  Spinner,
  Textarea,
  businessToday,
  cn,
  dayBefore,
  dayDate,
  expenseMethodIcon,
  grouped,
  numberProblem,
  numberValue,
  numberWords,
  revealField,
  typedNumberProblem,
  useFormRefusal,
  type NumberRule,
} from '../kit'
import { ExpenseCategoryPicker } from './expense-category-picker'
import { trimmedOrNull } from '../../common/loose-values'

export const VENDOR_MAX = 150
export const REFERENCE_MAX = 100
const FREQUENT_CHIPS = 5

/** An expense is typed in whole units of money, commas between thousands allowed, at most twelve digits. */
export const EXPENSE_AMOUNT_RULE: NumberRule = { whole: true, grouping: true, max: 999_999_999_999 }

type Field = 'amount' | 'date' | 'category' | 'method' | 'vendor' | 'reference' | 'notes'
const FIELD_ORDER: readonly Field[] = ['amount', 'date', 'category', 'method', 'vendor', 'reference', 'notes']
// A text past its limit is said as it is typed: it stays as typed, never cut.
const SAID_AT_ONCE: ReadonlySet<string> = new Set(['expenses.form.vendorTooLong', 'expenses.form.referenceTooLong'])

// The books' refusals that belong to one field; any other stands beside Save.
const REFUSAL_FIELDS: Readonly<Partial<Record<string, Field>>> = {
  'expense.amount': 'amount',
  'expense.wholeAmount': 'amount',
  'expense.date': 'date',
  'expense.future': 'date',
  'expense.method': 'method',
  'expense.category': 'category',
}

export interface ExpenseDialogProps {
  expense: ExpenseView | null
  currency: string
  online: boolean
  categories: readonly ExpenseCategory[]
  methods: readonly TillPaymentMethod[]
  canAddCategory: boolean
  onCategoryAdded: (category: ExpenseCategory) => void
  onClose: () => void
  onSaved: (saved: ExpenseView, isNew: boolean) => void
}

/** A new expense's client reference, made once a form opens and sent with every attempt of that form. */
export function expenseReference(): string {
  return `expense_${crypto.randomUUID().replace(/-/g, '')}`
}

/** The most used categories, at most five, the highest count first and equal counts in the list's order. */
export function frequentCategories(categories: readonly ExpenseCategory[]): ExpenseCategory[] {
  return categories
    .map((category, at) => ({ category, at }))
    .filter(({ category }) => category.expenseCount > 0)
    .sort((a, b) => b.category.expenseCount - a.category.expenseCount || a.at - b.at)
    .slice(0, FREQUENT_CHIPS)
    .map(({ category }) => category)
}

/** The method a form with none chosen takes: the first cash method, else the first of the list. */
export function preselectedMethod(methods: readonly TillPaymentMethod[]): number | null {
  return (methods.find((method) => method.mode === 'cash') ?? methods[0])?.id ?? null
}

/** A day with its short weekday, day of month, full month and year; "—" for none. */
export function longDay(day: string | null | undefined, locale?: string): string {
  if (!day) return '—'
  return new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' }).format(dayDate(day))
}

interface Values {
  /** The amount as typed, never rewritten. */
  amount: string
  date: string
  category: number | null
  method: number | null
  vendor: string
  reference: string
  notes: string
}

function startingValues(expense: ExpenseView | null, today: string): Values {
  return {
    amount: expense ? grouped(String(Math.max(0, Math.round(expense.amount)))) : '',
    date: expense?.date ?? today,
    category: expense?.categoryId ?? null,
    method: expense?.paymentMethodId ?? null,
    vendor: expense?.vendorName ?? '',
    reference: expense?.referenceNumber ?? '',
    notes: expense?.notes ?? '',
  }
}

/** The fields' checks, in the form's order; a field with no error is absent. */
export function expenseErrors(values: Values, today: string, categories: readonly ExpenseCategory[]): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {}
  if (!(numberValue(values.amount, EXPENSE_AMOUNT_RULE) > 0)) errors.amount = 'expenses.form.amountRequired'
  if (values.date === '') errors.date = 'expenses.form.dateRequired'
  else if (values.date > today) errors.date = 'expenses.form.noFuture'
  if (values.category === null || !categories.some((category) => category.id === values.category)) errors.category = 'expenses.form.categoryRequired'
  if (values.method === null) errors.method = 'expenses.form.methodRequired'
  if (values.vendor.trim() === '') errors.vendor = 'expenses.form.vendorRequired'
  else if (values.vendor.trim().length > VENDOR_MAX) errors.vendor = 'expenses.form.vendorTooLong'
  if (values.reference.trim().length > REFERENCE_MAX) errors.reference = 'expenses.form.referenceTooLong'
  if (values.notes.trim() === '') errors.notes = 'expenses.form.notesRequired'
  return errors
}

export function ExpenseDialog({ expense, currency, online, categories, methods, canAddCategory, onCategoryAdded, onClose, onSaved }: ExpenseDialogProps) {
  const { t, i18n } = useTranslation()
  const today = useMemo(() => businessToday(), [])
  const yesterday = dayBefore(today)
  const [values, setValues] = useState<Values>(() => startingValues(expense, today))
  const [checked, setChecked] = useState<ReadonlySet<Field>>(new Set())
  const [busy, setBusy] = useState(false)
  const clientReference = useRef(expenseReference()).current
  const form = useRef<HTMLFormElement | null>(null)
  const refusal = useFormRefusal<Field>({ fields: REFUSAL_FIELDS })
  const money = (amount: number) => formatMoney(amount, currency)
  const locale = i18n.language

  // A form with no method takes the likeliest one, again whenever the list changes while none is chosen.
  useEffect(() => {
    if (values.method === null && methods.length > 0) setValues((was) => (was.method === null ? { ...was, method: preselectedMethod(methods) } : was))
  }, [methods, values.method])

  const errors = expenseErrors(values, today, categories)
  // The amount's own refusal stands under it as it is typed; a decimal is said in the expense's words.
  const typedProblem = typedNumberProblem(values.amount, EXPENSE_AMOUNT_RULE)
  const typedWords = typedProblem === null ? undefined : typedProblem.key === 'common.amount.whole' && values.amount.includes('.') ? t('expenses.form.wholeAmount') : numberWords(t, typedProblem)
  const shownError = (field: Field): string | undefined =>
    refusal.textOf(field) ??
    (field === 'amount' ? typedWords : undefined) ??
    ((checked.has(field) || SAID_AT_ONCE.has(errors[field] ?? '')) && errors[field] ? t(errors[field]!) : undefined)
  const frequent = useMemo(() => frequentCategories(categories), [categories])
  const category = categories.find((each) => each.id === values.category) ?? null
  const method = methods.find((each) => each.id === values.method) ?? null
  const read = numberValue(values.amount, EXPENSE_AMOUNT_RULE)
  const amount = Number.isFinite(read) ? read : 0
  const noMethods = methods.length === 0
  const canSave = online && !busy && !noMethods

  const set = <K extends keyof Values>(key: K, value: Values[K]) => {
    setValues((was) => ({ ...was, [key]: value }))
    if (refusal.refusal !== null) refusal.clear()
  }
  const check = (field: Field) => setChecked((was) => (was.has(field) ? was : new Set(was).add(field)))

  // Once the field is left, an amount that reads is shown with its thousands grouped: the same figure, easier to check.
  function groupAmount() {
    const digits = values.amount.replace(/,/g, '').trim()
    if (numberProblem(values.amount, EXPENSE_AMOUNT_RULE) === null && digits !== '') setValues((was) => ({ ...was, amount: grouped(String(Number(digits))) }))
  }

  async function submit(event?: FormEvent) {
    event?.preventDefault()
    if (busy) return
    setChecked(new Set(FIELD_ORDER))
    const first = FIELD_ORDER.find((field) => errors[field] !== undefined)
    if (first) {
      const control = form.current?.querySelector<HTMLElement>(`[data-field="${first}"]`)
      if (control) revealField(control)
      return
    }
    if (!canSave || values.method === null) return
    const input: ExpenseSave = {
      date: values.date,
      amount,
      categoryId: values.category,
      paymentMethodId: values.method,
      vendorName: trimmedOrNull(values.vendor),
      referenceNumber: trimmedOrNull(values.reference),
      notes: trimmedOrNull(values.notes),
    }
    if (expense) input.id = expense.id
    else input.clientReference = clientReference
    refusal.clear()
    setBusy(true)
    try {
      const saved = await call('expenses:save', input)
      onSaved(saved, expense === null)
      onClose()
    } catch (failure) {
      refusal.refuse(failure)
    } finally {
      setBusy(false)
    }
  }

  const onFormKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault()
      void submit()
    }
  }

  const create = canAddCategory
    ? async (name: string) => {
        const made = await call('expenses:add-category', { name })
        onCategoryAdded(made)
        return made
      }
    : undefined

  const fieldError = (field: Field) => {
    const text = shownError(field)
    return text ? (
      <p id={`expense-error-${field}`} className="text-xs text-destructive" data-testid={`expense-error-${field}`}>
        {text}
      </p>
    ) : null
  }

  const MethodIcon = expenseMethodIcon(method?.mode)
  const footer = (
    <div className="flex w-full flex-col gap-2">
      <FormRefusalNote of={refusal} testId="expense-refusal" />
      <div className="flex items-center justify-end gap-2">
        <span className="mr-auto hidden text-xs text-muted-foreground sm:inline">{t('expenses.form.shortcut')}</span>
        <Button variant="outline" onClick={onClose} disabled={busy}>
          {t('common.cancel')}
        </Button>
        <Button onClick={() => void submit()} disabled={!canSave} data-testid="expense-save">
          {busy && <Spinner />}
          {expense ? t('expenses.form.save') : t('expenses.form.record', { amount: money(amount) })}
        </Button>
      </div>
    </div>
  )

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      className="max-w-3xl"
      title={expense ? t('expenses.form.editTitle') : t('expenses.form.newTitle')}
      description={expense ? t('expenses.form.editHint', { name: expense.createdBy || '—', day: longDay(expense.date, locale) }) : t('expenses.form.newHint')}
      footer={footer}
    >
      <form
        ref={(element) => {
          form.current = element
          refusal.formRef(element)
        }}
        onSubmit={(event) => void submit(event)}
        onKeyDown={onFormKey}
        className="grid gap-4 md:grid-cols-[1fr_16rem]"
        data-testid="expense-form"
      >
        <div className="flex min-w-0 flex-col gap-3">
          <div className="grid grid-cols-2 gap-3">
            <div className="flex flex-col gap-1">
              <Label htmlFor="expense-amount">{t('expenses.form.amount')}</Label>
              <div className="relative">
                <span className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-xs text-muted-foreground">{currency}</span>
                <Input
                  id="expense-amount"
                  data-field="amount"
                  autoFocus
                  inputMode="numeric"
                  placeholder="0"
                  className="pl-14 text-right tabular-nums"
                  value={values.amount}
                  onFocus={(event) => event.currentTarget.select()}
                  onBlur={() => {
                    check('amount')
                    groupAmount()
                  }}
                  onChange={(event) => set('amount', event.target.value)}
                  aria-invalid={shownError('amount') !== undefined || undefined}
                  aria-describedby={shownError('amount') !== undefined ? 'expense-error-amount' : undefined}
                  data-testid="expense-amount"
                />
              </div>
              {fieldError('amount')}
            </div>
            <div className="flex flex-col gap-1">
              <Label htmlFor="expense-date">{t('expenses.form.date')}</Label>
              <Input
                id="expense-date"
                data-field="date"
                type="date"
                max={today}
                value={values.date}
                onBlur={() => check('date')}
                onChange={(event) => set('date', event.target.value)}
                aria-invalid={shownError('date') !== undefined || undefined}
                data-testid="expense-date"
              />
              <div className="flex gap-1">
                {(
                  [
                    ['today', today],
                    ['yesterday', yesterday],
                  ] as const
                ).map(([name, day]) => (
                  <Button
                    key={name}
                    type="button"
                    size="sm"
                    variant={values.date === day ? 'secondary' : 'ghost'}
                    aria-pressed={values.date === day}
                    onClick={() => {
                      set('date', day)
                      check('date')
                    }}
                    data-testid={`expense-day-${name}`}
                  >
                    {t(`expenses.form.${name}`)}
                  </Button>
                ))}
              </div>
              {fieldError('date')}
            </div>
          </div>

          <div className="flex flex-col gap-1" data-field="category">
            <Label>{t('expenses.form.category')}</Label>
            <ExpenseCategoryPicker
              categories={categories}
              value={values.category}
              onChange={(id) => {
                set('category', id)
                check('category')
              }}
              create={create}
              disabled={!online}
              invalid={shownError('category') !== undefined}
            />
            {frequent.length > 0 && (
              <div className="flex flex-wrap gap-1" data-testid="expense-frequent">
                {frequent.map((each) => (
                  <Button
                    key={each.id}
                    type="button"
                    size="sm"
                    variant={values.category === each.id ? 'secondary' : 'outline'}
                    aria-pressed={values.category === each.id}
                    onClick={() => {
                      set('category', each.id)
                      check('category')
                    }}
                  >
                    {each.name}
                  </Button>
                ))}
              </div>
            )}
            {fieldError('category')}
          </div>

          <div className="flex flex-col gap-1" data-field="method">
            <Label>{t('expenses.form.paidBy')}</Label>
            {noMethods ? (
              <Notice variant="warning">{t('expenses.form.noMethods')}</Notice>
            ) : (
              <div className="grid grid-cols-3 gap-2" role="radiogroup" aria-label={t('expenses.form.paidBy')} data-testid="expense-methods">
                {methods.map((each) => {
                  const Icon = expenseMethodIcon(each.mode)
                  return (
                    <button
                      key={each.id}
                      type="button"
                      role="radio"
                      aria-checked={each.id === values.method}
                      onClick={() => {
                        set('method', each.id)
                        check('method')
                      }}
                      className={cn('flex items-center gap-2 rounded-md border p-2 text-left text-sm', each.id === values.method && 'border-primary bg-primary/10 font-medium')}
                    >
                      <Icon className="size-4 shrink-0" />
                      <span className="truncate">{each.name}</span>
                    </button>
                  )
                })}
              </div>
            )}
            {fieldError('method')}
          </div>

          <div className="grid grid-cols-2 gap-3">
            <div className="flex flex-col gap-1">
              <Label htmlFor="expense-vendor">{t('expenses.form.vendor')}</Label>
              <Input
                id="expense-vendor"
                data-field="vendor"
                placeholder={t('expenses.form.vendorPh')}
                value={values.vendor}
                onBlur={() => check('vendor')}
                onChange={(event) => set('vendor', event.target.value)}
                aria-invalid={shownError('vendor') !== undefined || undefined}
                aria-describedby={shownError('vendor') !== undefined ? 'expense-error-vendor' : undefined}
                data-testid="expense-vendor"
              />
              {fieldError('vendor')}
            </div>
            <div className="flex flex-col gap-1">
              <Label htmlFor="expense-reference">
                {t('expenses.form.reference')}
                <OptionalMark />
              </Label>
              <Input
                id="expense-reference"
                data-field="reference"
                placeholder={t('expenses.form.referencePh')}
                value={values.reference}
                onChange={(event) => set('reference', event.target.value)}
                aria-invalid={shownError('reference') !== undefined || undefined}
                aria-describedby={shownError('reference') !== undefined ? 'expense-error-reference' : undefined}
                data-testid="expense-reference"
              />
              {fieldError('reference')}
            </div>
          </div>

          <div className="flex flex-col gap-1">
            <div className="flex items-center justify-between">
              <Label htmlFor="expense-notes">{t('expenses.form.notes')}</Label>
              <span className="text-xs tabular-nums text-muted-foreground">
                {values.notes.length}/{NOTES_MAX}
              </span>
            </div>
            <Textarea
              id="expense-notes"
              data-field="notes"
              rows={3}
              maxLength={NOTES_MAX}
              className="resize-none"
              placeholder={t('expenses.form.notesPh')}
              value={values.notes}
              onBlur={() => check('notes')}
              onChange={(event) => set('notes', event.target.value)}
              aria-invalid={shownError('notes') !== undefined || undefined}
              data-testid="expense-notes"
            />
            {fieldError('notes')}
          </div>

          {!online && <Notice variant="warning">{t('expenses.form.offline')}</Notice>}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </div>

        <aside className="flex flex-col gap-2">
          <div className="flex flex-col gap-2 rounded-md border p-3 text-sm" data-testid="expense-summary">
            <h3 className="text-xs font-semibold uppercase text-muted-foreground">{t('expenses.form.summary')}</h3>
            <p className={cn('text-2xl font-semibold tabular-nums', amount === 0 && 'text-muted-foreground')}>{money(amount)}</p>
            <SummaryRow icon={<CalendarDays className="size-4" />} label={t('expenses.form.date')} value={longDay(values.date, locale)} />
            <SummaryRow
              icon={<Tag className="size-4" />}
              label={t('expenses.form.category')}
              value={category ? category.name : <span className="italic">{t('expenses.uncategorised')}</span>}
            />
            <SummaryRow icon={<MethodIcon className="size-4" />} label={t('expenses.form.paidBy')} value={method?.name ?? '—'} />
            {values.vendor.trim() !== '' && <SummaryRow icon={<User className="size-4" />} label={t('expenses.form.vendor')} value={values.vendor.trim()} />}
            {values.reference.trim() !== '' && <SummaryRow icon={<Receipt className="size-4" />} label={t('expenses.form.reference')} value={values.reference.trim()} />}
            {expense?.createdBy && <SummaryRow icon={<User className="size-4" />} label={t('expenses.col.recordedBy')} value={expense.createdBy} />}
          </div>
          <p className="flex gap-2 text-xs text-muted-foreground">
            <Info className="size-4 shrink-0" />
            {t('expenses.form.drawerHint')}
          </p>
        </aside>
      </form>
    </PosDialog>
  )
}

function SummaryRow({ icon, label, value }: { icon: React.ReactNode; label: string; value: React.ReactNode }) {
  return (
    <div className="flex items-start gap-2">
      <span className="mt-0.5 text-muted-foreground">{icon}</span>
      <div className="min-w-0">
        <div className="text-xs text-muted-foreground">{label}</div>
        <div className="truncate">{value}</div>
      </div>
    </div>
  )
}
