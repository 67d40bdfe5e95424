// The expenses list's state: its query and page, the options of the form, and the dialogs open.
import { useCallback, useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ExpenseCategory, ExpensesFilter, ExpensesPage as ExpensesAnswer, ExpenseView } from '../../common/expenses'
import type { TillPaymentMethod } from '../../common/till-shapes'
import { call, formatMoney } from '../hosts'
import { EXPENSE_NON_MONEY_MODES, datePreset, formatRange, pageRange, usePagedList, useTypedTerm, type DateRangeValue } from '../kit'
import type { ExpensesPageProps } from './expenses-page'

export const EXPENSE_SEARCH_DELAY_MS = 250

/** The category filter: every expense, those without a category, or one category. */
export type CategoryFilter = 'all' | 'none' | number

export interface ExpenseQuery {
  term: string
  dates: DateRangeValue
  category: CategoryFilter
  method: number | null
  page: number
}

/** What `expenses:list` is asked for a query. */
export function expensesListInput(query: ExpenseQuery): ExpensesFilter {
  return {
    search: query.term,
    from: query.dates.range?.from ?? null,
    to: query.dates.range?.to ?? null,
    categoryId: query.category === 'all' ? null : query.category,
    paymentMethodId: query.method,
    page: query.page,
  }
}

/** The key an answer is kept under, so rows loaded for other filters are dimmed while the new ones come. */
export const queryKey = (query: ExpenseQuery) =>
  [query.term, query.dates.range?.from ?? '', query.dates.range?.to ?? '', String(query.category), String(query.method ?? ''), String(query.page)].join('|')

/** The methods an expense can be paid with: those that move money, in the order answered. */
export const moneyMethods = (methods: readonly TillPaymentMethod[]) => methods.filter((method) => !(EXPENSE_NON_MONEY_MODES as readonly string[]).includes(method.mode))

type Editing = { expense: ExpenseView | null } | null

const readExpenses = (sent: ExpenseQuery): Promise<ExpensesAnswer> => call('expenses:list', expensesListInput(sent))

export function useExpensesPage({ currency, online, permissions }: Pick<ExpensesPageProps, 'currency' | 'online' | 'permissions'>) {
  const { t, i18n } = useTranslation()
  const canView = permissions.includes('view_expenses')
  const canCreate = permissions.includes('create_expense')
  const canUpdate = permissions.includes('update_expense')
  const canDelete = permissions.includes('delete_expense')
  const canAddCategory = permissions.includes('create_expenses_category')
  const [typed, setTyped] = useState('')
  const [query, setQuery] = useState<ExpenseQuery>(() => ({ term: '', dates: datePreset('month'), category: 'all', method: null, page: 1 }))
  const [categories, setCategories] = useState<readonly ExpenseCategory[]>([])
  const [methods, setMethods] = useState<readonly TillPaymentMethod[]>([])
  const [editing, setEditing] = useState<Editing>(null)
  const [deleting, setDeleting] = useState<ExpenseView | null>(null)
  const list = usePagedList(readExpenses, queryKey)
  const { answer, loading, error, stale, load } = list
  const money = (amount: number) => formatMoney(amount, currency)
  const locale = i18n.language

  const loadOptions = useCallback(() => {
    // Each list is replaced by its own answer; a failure leaves it as it was, without a word.
    call('catalog:payment-methods').then(
      (all) => setMethods(moneyMethods(all)),
      () => undefined,
    )
    call('expenses:categories').then(
      (all) => setCategories(all),
      () => undefined,
    )
  }, [])

  useEffect(() => {
    if ((canView || canCreate) && online) loadOptions()
  }, [canView, canCreate, online, loadOptions])

  useEffect(() => {
    if (canView && online) load(query)
  }, [canView, online, query, load])

  useTypedTerm(typed, query.term, EXPENSE_SEARCH_DELAY_MS, (term) => setQuery((was) => ({ ...was, term, page: 1 })))

  const change = (next: Partial<ExpenseQuery>) => setQuery((was) => ({ ...was, page: 1, ...next }))
  const addCategory = (made: ExpenseCategory) =>
    setCategories((was) => (canView ? [...was, made].sort((a, b) => a.name.localeCompare(b.name, locale)) : [...was, made]))
  const page = answer?.value ?? null
  const range = page ? pageRange(page) : null
  const filtered = query.term !== '' || query.category !== 'all' || query.method !== null
  const period = query.dates.range ? formatRange(query.dates.range, locale) : t('expenses.allTime')
  const editable = (row: ExpenseView) => canUpdate && row.locked === null

  return { canView, canCreate, canUpdate, canDelete, canAddCategory, typed, setTyped, query, setQuery, answer, loading, error, categories, methods, editing, setEditing, deleting, setDeleting, money, locale, load, loadOptions, change, addCategory, page, stale, range, filtered, period, editable }
}

export type ExpensesPageState = ReturnType<typeof useExpensesPage>
