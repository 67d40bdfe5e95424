// The expense form's state: the values typed, their checks, and filing the expense once.
import { useEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from 'react'
import { useTranslation } from 'react-i18next'
import type { ExpenseCategory, ExpenseSave, ExpenseView } from '../../common/expenses'
import type { TillPaymentMethod } from '../../common/till-shapes'
import { call, formatMoney } from '../hosts'
import {
  businessToday,
  dayBefore,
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
import { trimmedOrNull } from '../../common/loose-values'
import type { ExpenseDialogProps } from './expense-dialog'

export const VENDOR_MAX = 150
export const REFERENCE_MAX = 100
const FREQUENT_CHIPS = 5

/** An expense is typed in whole units of money, commas between thousands allowed, at most twelve digits. */
export const EXPENSE_AMOUNT_RULE: NumberRule = { whole: true, grouping: true, max: 999_999_999_999 }

export type Field = 'amount' | 'date' | 'category' | 'method' | 'vendor' | 'reference' | 'notes'

const FIELD_ORDER: readonly Field[] = ['amount', 'date', 'category', 'method', 'vendor', 'reference', 'notes']

const SAID_AT_ONCE: ReadonlySet<string> = new Set(['expenses.form.vendorTooLong', 'expenses.form.referenceTooLong'])

const REFUSAL_FIELDS: Readonly<Partial<Record<string, Field>>> = {
  'expense.amount': 'amount',
  'expense.wholeAmount': 'amount',
  'expense.date': 'date',
  'expense.future': 'date',
  'expense.method': 'method',
  'expense.category': 'category',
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

export interface Values {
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

export function useExpenseDialog({ expense, currency, online, categories, methods, canAddCategory, onCategoryAdded, onClose, onSaved }: Pick<ExpenseDialogProps, 'expense' | 'currency' | 'online' | 'categories' | 'methods' | 'canAddCategory' | 'onCategoryAdded' | 'onClose' | 'onSaved'>) {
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

  const MethodIcon = expenseMethodIcon(method?.mode)
  return { today, yesterday, values, checked, busy, form, refusal, money, locale, errors, shownError, frequent, category, method, amount, noMethods, canSave, set, check, groupAmount, submit, onFormKey, create, MethodIcon }
}

export type ExpenseDialogState = ReturnType<typeof useExpenseDialog>
