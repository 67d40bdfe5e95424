/** The money the business spent outside the basket: searched, filtered and paged by the books, with its total over every match. */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Landmark, Lock, MonitorSmartphone, Pencil, Plus, Receipt, RefreshCw, Search, SearchX, Trash2, WifiOff } from 'lucide-react'
import type { ExpenseCategory, ExpensesFilter, ExpensesPage as ExpensesAnswer, ExpenseView } from '../../common/expenses'
import type { TillPaymentMethod } from '../../common/till-shapes'
import { call, formatMoney, toasts } from '../hosts'
import {
  Badge,
  Button,
  DateRangeFilter,
  EXPENSE_NON_MONEY_MODES,
  EmptyState,
  Input,
  Notice,
  SkeletonRows,
  Table,
  TableBody,
  TableCell,
  TableFiller,
  TableFooter,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  datePreset,
  formatDay,
  formatRange,
  type DateRangeValue,
} from '../kit'
import { pageRange } from './customer-credits-page'
import { DeleteExpenseDialog } from './delete-expense-dialog'
import { ExpenseDialog } from './expense-dialog'
import { messageOf } from '../../common/failure-message'

export const EXPENSE_SEARCH_DELAY_MS = 250
const COLUMNS = 8

export interface ExpensesPageProps {
  currency: string
  online: boolean
  permissions: readonly string[]
}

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

export function ExpensesPage({ currency, online, permissions }: ExpensesPageProps) {
  const { t, i18n } = useTranslation()
  const canView = permissions.includes('view_expenses')
  const canCreate = permissions.includes('create_expense')
  const canUpdate = permissions.includes('update_expense')
  const canDelete = permissions.includes('delete_expense')
  const canAddCategory = permissions.includes('create_expenses_category')
  const [typed, setTyped] = useState('')
  const [query, setQuery] = useState<ExpenseQuery>(() => ({ term: '', dates: datePreset('month'), category: 'all', method: null, page: 1 }))
  const [answer, setAnswer] = useState<{ page: ExpensesAnswer; key: string } | null>(null)
  const [loading, setLoading] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [categories, setCategories] = useState<readonly ExpenseCategory[]>([])
  const [methods, setMethods] = useState<readonly TillPaymentMethod[]>([])
  const [editing, setEditing] = useState<Editing>(null)
  const [deleting, setDeleting] = useState<ExpenseView | null>(null)
  const sequence = useRef(0)
  const money = (amount: number) => formatMoney(amount, currency)
  const locale = i18n.language

  const load = useCallback((sent: ExpenseQuery) => {
    const mine = ++sequence.current
    const key = queryKey(sent)
    setLoading(key)
    call('expenses:list', expensesListInput(sent)).then(
      (page) => {
        // Only the latest load counts: an earlier answer or failure arriving late is dropped.
        if (mine !== sequence.current) return
        setAnswer({ page, key })
        setError(null)
        setLoading(null)
      },
      (failure: unknown) => {
        if (mine !== sequence.current) return
        setError(messageOf(failure))
        setLoading(null)
      },
    )
  }, [])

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

  useEffect(() => {
    const term = typed.trim()
    if (term === query.term) return
    const wait = setTimeout(() => setQuery((was) => ({ ...was, term, page: 1 })), EXPENSE_SEARCH_DELAY_MS)
    return () => clearTimeout(wait)
  }, [typed, query.term])

  const change = (next: Partial<ExpenseQuery>) => setQuery((was) => ({ ...was, page: 1, ...next }))
  const addCategory = (made: ExpenseCategory) =>
    setCategories((was) => (canView ? [...was, made].sort((a, b) => a.name.localeCompare(b.name, locale)) : [...was, made]))

  const form = editing && (
    <ExpenseDialog
      expense={editing.expense}
      currency={currency}
      online={online}
      categories={categories}
      methods={methods}
      canAddCategory={canAddCategory}
      onCategoryAdded={addCategory}
      onClose={() => setEditing(null)}
      onSaved={(saved, isNew) => {
        toasts.success(isNew && canView ? t('expenses.recorded', { amount: money(saved.amount) }) : t('expenses.saved'))
        if (canView) load(query)
      }}
    />
  )

  if (!canView && !canCreate) return <EmptyState icon={Lock} title={t('expenses.notAllowed')} description={t('expenses.notAllowedHint')} />
  if (!canView)
    return (
      <>
        <EmptyState
          icon={Receipt}
          title={t('expenses.recordOnly')}
          description={t('expenses.recordOnlyHint')}
          action={
            <Button onClick={() => setEditing({ expense: null })} disabled={!online} data-testid="expense-record">
              <Plus /> {t('expenses.record')}
            </Button>
          }
        />
        {form}
      </>
    )
  if (answer === null && !online) return <EmptyState icon={WifiOff} title={t('expenses.offline')} description={t('expenses.offlineHint')} />
  if (answer === null && error !== null)
    return (
      <EmptyState
        icon={WifiOff}
        title={t('expenses.unavailable')}
        description={error}
        action={
          <Button variant="outline" onClick={() => load(query)}>
            {t('common.retry')}
          </Button>
        }
      />
    )

  const page = answer?.page ?? null
  const stale = loading !== null && answer !== null && loading !== answer.key
  const range = page ? pageRange(page) : null
  const filtered = query.term !== '' || query.category !== 'all' || query.method !== null
  const period = query.dates.range ? formatRange(query.dates.range, locale) : t('expenses.allTime')
  const editable = (row: ExpenseView) => canUpdate && row.locked === null

  return (
    <div className="flex h-full min-h-0 flex-col gap-3 p-4" data-testid="expenses-page">
      <div className="flex flex-wrap items-center gap-2">
        <div className="relative min-w-56 flex-1">
          <Search className="absolute left-2 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" />
          <Input className="pl-8" placeholder={t('expenses.search')} value={typed} onChange={(event) => setTyped(event.target.value)} data-testid="expenses-search" />
        </div>
        <DateRangeFilter value={query.dates} onChange={(dates) => change({ dates })} locale={locale} />
        <select
          className="h-9 rounded-md border bg-background px-2 text-sm"
          aria-label={t('expenses.col.category')}
          value={String(query.category)}
          onChange={(event) => change({ category: event.target.value === 'all' || event.target.value === 'none' ? event.target.value : Number(event.target.value) })}
          data-testid="expenses-category"
        >
          <option value="all">{t('expenses.allCategories')}</option>
          <option value="none">{t('expenses.uncategorised')}</option>
          {categories.map((category) => (
            <option key={category.id} value={category.id}>
              {category.name}
            </option>
          ))}
        </select>
        <select
          className="h-9 rounded-md border bg-background px-2 text-sm"
          aria-label={t('expenses.col.paidBy')}
          value={query.method === null ? '' : String(query.method)}
          onChange={(event) => change({ method: event.target.value === '' ? null : Number(event.target.value) })}
          data-testid="expenses-method"
        >
          <option value="">{t('expenses.allMethods')}</option>
          {methods.map((method) => (
            <option key={method.id} value={method.id}>
              {method.name}
            </option>
          ))}
        </select>
        <Button
          variant="outline"
          size="sm"
          disabled={!online || loading !== null}
          onClick={() => {
            load(query)
            loadOptions()
          }}
          data-testid="expenses-refresh"
        >
          <RefreshCw className={cn(loading !== null && 'animate-spin')} /> {t('common.refresh')}
        </Button>
        {canCreate && (
          <Button size="sm" disabled={!online} onClick={() => setEditing({ expense: null })} data-testid="expense-record">
            <Plus /> {t('expenses.record')}
          </Button>
        )}
      </div>
      {error !== null && <Notice>{error}</Notice>}
      {!online && <Notice variant="warning">{t('expenses.offlineStale')}</Notice>}

      <div className={cn('min-h-0 flex-1 overflow-auto', stale && 'opacity-50')} data-testid="expenses-table" data-stale={stale}>
        <Table className="h-full">
          <TableHeader className="sticky top-0 z-10 bg-background">
            <TableRow>
              {(['date', 'category', 'supplier', 'note', 'paidBy', 'recordedBy'] as const).map((column) => (
                <TableHead key={column}>{t(`expenses.col.${column}`)}</TableHead>
              ))}
              <TableHead className="text-right">{t('expenses.col.amount')}</TableHead>
              <TableHead />
            </TableRow>
          </TableHeader>
          <TableBody>
            {page === null ? (
              <SkeletonRows rows={8} text={COLUMNS} />
            ) : page.results.length === 0 ? (
              <TableRow>
                <TableCell colSpan={COLUMNS} data-testid="expenses-empty">
                  {filtered ? (
                    <EmptyState compact icon={SearchX} title={t('expenses.noMatch')} />
                  ) : (
                    <EmptyState compact icon={Receipt} title={t('expenses.none', { period })} description={canCreate ? t('expenses.noneHint') : undefined} />
                  )}
                </TableCell>
              </TableRow>
            ) : (
              page.results.map((row) => (
                <TableRow
                  key={row.id}
                  className={cn(editable(row) && 'cursor-pointer')}
                  onClick={() => {
                    if (editable(row) && online) setEditing({ expense: row })
                  }}
                  data-testid="expense-row"
                  data-expense={row.id}
                >
                  <TableCell className="whitespace-nowrap">{formatDay(row.date, locale)}</TableCell>
                  <TableCell>
                    {row.categoryName ? <Badge variant="outline">{row.categoryName}</Badge> : <span className="italic text-muted-foreground">{t('expenses.uncategorised')}</span>}
                  </TableCell>
                  <TableCell className="max-w-48 truncate">{row.vendorName || '—'}</TableCell>
                  <TableCell className="max-w-64 truncate" title={row.notes ?? undefined}>
                    {row.notes || '—'}
                  </TableCell>
                  <TableCell>
                    {row.businessAccountName ? (
                      <span className="flex items-center gap-1" title={row.locked ?? undefined}>
                        <Landmark className="size-4" /> {row.businessAccountName}
                      </span>
                    ) : (
                      row.paymentMethodName || '—'
                    )}
                  </TableCell>
                  <TableCell>
                    <span className="flex items-center gap-1">
                      {row.fromTill && <MonitorSmartphone className="size-4" aria-label={t('expenses.fromTill')} />}
                      {row.createdBy || '—'}
                    </span>
                  </TableCell>
                  <TableCell className="text-right font-medium tabular-nums text-primary">{money(row.amount)}</TableCell>
                  <TableCell className="text-right">
                    {row.locked !== null ? (
                      <span title={row.locked} data-testid="expense-locked">
                        <Lock className="ml-auto size-4 text-muted-foreground" />
                      </span>
                    ) : (
                      <span className="flex justify-end gap-1">
                        {canUpdate && (
                          <Button
                            size="icon"
                            variant="ghost"
                            aria-label={t('expenses.edit')}
                            disabled={!online}
                            onClick={(event) => {
                              event.stopPropagation()
                              setEditing({ expense: row })
                            }}
                            data-testid="expense-edit"
                          >
                            <Pencil />
                          </Button>
                        )}
                        {canDelete && (
                          <Button
                            size="icon"
                            variant="ghost"
                            className="text-destructive"
                            aria-label={t('expenses.delete')}
                            disabled={!online}
                            onClick={(event) => {
                              event.stopPropagation()
                              setDeleting(row)
                            }}
                            data-testid="expense-delete"
                          >
                            <Trash2 />
                          </Button>
                        )}
                      </span>
                    )}
                  </TableCell>
                </TableRow>
              ))
            )}
            {(page === null || page.results.length > 0) && <TableFiller colSpan={COLUMNS} />}
          </TableBody>
          {page !== null && page.results.length > 0 && (
            <TableFooter className="sticky bottom-0 bg-background" data-testid="expenses-total">
              <TableRow>
                <TableCell colSpan={6}>{t('expenses.footerTotal', { count: page.totals.count })}</TableCell>
                <TableCell className="text-right font-semibold tabular-nums" data-testid="expenses-total-amount">
                  {money(page.totals.amount)}
                </TableCell>
                <TableCell />
              </TableRow>
            </TableFooter>
          )}
        </Table>
      </div>

      {page !== null && range !== null && page.total > 0 && (
        <div className="flex items-center justify-end gap-3 text-sm" data-testid="expenses-pager">
          <span data-testid="expenses-showing">{t('credits.showing', { first: range.first, last: range.last, total: page.total })}</span>
          <Button size="sm" variant="outline" disabled={!online || loading !== null || query.page <= 1} onClick={() => setQuery((was) => ({ ...was, page: was.page - 1 }))} data-testid="expenses-previous">
            {t('credits.previous')}
          </Button>
          <span>{t('credits.pageOf', { page: page.page, pages: range.pages })}</span>
          <Button size="sm" variant="outline" disabled={!online || loading !== null || query.page >= range.pages} onClick={() => setQuery((was) => ({ ...was, page: was.page + 1 }))} data-testid="expenses-next">
            {t('credits.next')}
          </Button>
        </div>
      )}

      {form}
      {deleting && (
        <DeleteExpenseDialog
          expense={deleting}
          currency={currency}
          onClose={() => setDeleting(null)}
          onDeleted={() => {
            toasts.success(t('expenses.deleted'))
            load(query)
          }}
        />
      )}
    </div>
  )
}
