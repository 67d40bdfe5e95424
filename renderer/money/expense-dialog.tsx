/** Recording an expense or correcting a listed one: ready to type, the likeliest choices one press away, Ctrl+Enter to save. */
import { useTranslation } from 'react-i18next'
import { CalendarDays, Info, Receipt, Tag, User } from 'lucide-react'
import type { ExpenseCategory, ExpenseView } from '../../common/expenses'
import type { TillPaymentMethod } from '../../common/till-shapes'
import { Button, FormRefusalNote, Input, Label, NOTES_MAX, Notice, OptionalMark, PosDialog, Spinner, Textarea, cn, dayDate, dayFormat, expenseMethodIcon } from '../kit'
import { ExpenseCategoryPicker } from './expense-category-picker'
import { useExpenseDialog, type ExpenseDialogState, type Field } from './use-expense-dialog'
export { REFERENCE_MAX, VENDOR_MAX } from './use-expense-dialog'
export { EXPENSE_AMOUNT_RULE, expenseReference, frequentCategories, preselectedMethod, expenseErrors } from './use-expense-dialog'


// A text past its limit is said as it is typed: it stays as typed, never cut.

// The books' refusals that belong to one field; any other stands beside Save.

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

/** A day with its short weekday, day of month, full month and year; "—" for none. */
export function longDay(day: string | null | undefined, locale?: string): string {
  if (!day) return '—'
  return dayFormat(locale, { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' }).format(dayDate(day))
}

export function ExpenseDialog({ expense, currency, online, categories, methods, canAddCategory, onCategoryAdded, onClose, onSaved }: ExpenseDialogProps) {
  const { t } = useTranslation()
  const state = useExpenseDialog({ expense, currency, online, categories, methods, canAddCategory, onCategoryAdded, onClose, onSaved })
  const { busy, form, refusal, money, locale, amount, canSave, submit, onFormKey } = state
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
          <ExpenseAmountFields state={state} currency={currency} />

          <ExpenseCategoryField state={state} online={online} categories={categories} />

          <ExpenseMethodField state={state} methods={methods} />

          <ExpenseVendorFields state={state} />

          <ExpenseNotesField state={state} />

          {!online && <Notice variant="warning">{t('expenses.form.offline')}</Notice>}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </div>

        <ExpenseSummary state={state} expense={expense} />
      </form>
    </PosDialog>
  )
}

/** The amount and the day it was paid. */
function ExpenseAmountFields({ state, currency }: { state: ExpenseDialogState } & Pick<ExpenseDialogProps, 'currency'>) {
  const { t } = useTranslation()
  const { today, yesterday, values, shownError, set, check, groupAmount } = state
  return (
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
        <FieldError field="amount" text={shownError('amount')} />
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
        <FieldError field="date" text={shownError('date')} />
      </div>
    </div>
  )
}

/** What it was for: the frequent categories first, and adding one. */
function ExpenseCategoryField({ state, online, categories }: { state: ExpenseDialogState } & Pick<ExpenseDialogProps, 'online' | 'categories'>) {
  const { t } = useTranslation()
  const { values, shownError, frequent, set, check, create } = state
  return (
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
      <FieldError field="category" text={shownError('category')} />
    </div>
  )
}

/** How it was paid: the payment methods to pick from. */
function ExpenseMethodField({ state, methods }: { state: ExpenseDialogState } & Pick<ExpenseDialogProps, 'methods'>) {
  const { t } = useTranslation()
  const { values, shownError, noMethods, set, check } = state
  return (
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
      <FieldError field="method" text={shownError('method')} />
    </div>
  )
}

/** Who was paid and the reference on their receipt. */
function ExpenseVendorFields({ state }: { state: ExpenseDialogState }) {
  const { t } = useTranslation()
  const { values, shownError, set, check } = state
  return (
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
        <FieldError field="vendor" text={shownError('vendor')} />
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
        <FieldError field="reference" text={shownError('reference')} />
      </div>
    </div>
  )
}

/** The notes, with what is left of their limit. */
function ExpenseNotesField({ state }: { state: ExpenseDialogState }) {
  const { t } = useTranslation()
  const { values, shownError, set, check } = state
  return (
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
      <FieldError field="notes" text={shownError('notes')} />
    </div>
  )
}

/** The expense as it will be filed, beside the form. */
function ExpenseSummary({ state, expense }: { state: ExpenseDialogState } & Pick<ExpenseDialogProps, 'expense'>) {
  const { t } = useTranslation()
  const { values, money, locale, category, method, amount, MethodIcon } = state
  return (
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

/** A field's refusal, under the field. */
function FieldError({ field, text }: { field: Field; text: string | undefined }) {
  return text ? (
    <p id={`expense-error-${field}`} className="text-xs text-destructive" data-testid={`expense-error-${field}`}>
      {text}
    </p>
  ) : null
}
