/** The money the business spent outside the basket: searched, filtered and paged by the books, with its total over every match. */
import { useTranslation } from 'react-i18next'
import { Landmark, Lock, MonitorSmartphone, Pencil, Plus, Receipt, Trash2 } from 'lucide-react'
import { toasts } from '../hosts'
import {
  Badge,
  Button,
  DateRangeFilter,
  EmptyState,
  ListEmpty,
  ListHeader,
  PagedListPage,
  ListRefresh,
  ListRows,
  ListSearch,
  Table,
  TableBody,
  TableCell,
  TableFooter,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  formatDay,
  type BooksListProps,
} from '../kit'
import { DeleteExpenseDialog } from './delete-expense-dialog'
import { ExpenseDialog } from './expense-dialog'
import { useExpensesPage, type ExpensesPageState } from './use-expenses-page'
export { EXPENSE_SEARCH_DELAY_MS, type CategoryFilter, type ExpenseQuery, expensesListInput, queryKey, moneyMethods } from './use-expenses-page'

const COLUMNS = 8

export type ExpensesPageProps = BooksListProps

export function ExpensesPage({ currency, online, permissions }: ExpensesPageProps) {
  const { t } = useTranslation()
  const state = useExpensesPage({ currency, online, permissions })
  const { canView, canCreate, canAddCategory, query, setQuery, categories, methods, editing, setEditing, deleting, setDeleting, money, load, addCategory, page } = state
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
  const deleteDialog = deleting && (
    <DeleteExpenseDialog
      expense={deleting}
      currency={currency}
      onClose={() => setDeleting(null)}
      onDeleted={() => {
        toasts.success(t('expenses.deleted'))
        load(query)
      }}
    />
  )
  return (
    <PagedListPage testId="expenses-page" name="expenses" words="expenses" online={online} list={state} page={page} retry={{ onClick: () => load(query), outline: true }}
      header={<ExpensesToolbar state={state} online={online} />} at={query.page} onPage={(step) => setQuery((was) => ({ ...was, page: was.page + step }))}
      after={<>{form}{deleteDialog}</>}
    >
      <ExpensesTable state={state} online={online} />
    </PagedListPage>
  )
}

/** The search, the dates, the category and method filters, and recording an expense. */
function ExpensesToolbar({ state, online }: { state: ExpensesPageState } & Pick<ExpensesPageProps, 'online'>) {
  const { t } = useTranslation()
  const { canCreate, typed, setTyped, query, loading, categories, methods, setEditing, locale, load, loadOptions, change } = state
  return (
    <ListHeader>
      <ListSearch placeholder={t('expenses.search')} value={typed} onChange={setTyped} testId="expenses-search" />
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
      <ListRefresh
        label={t('common.refresh')}
        loading={loading !== null}
        disabled={!online || loading !== null}
        onClick={() => {
          load(query)
          loadOptions()
        }}
        testId="expenses-refresh"
      />
      {canCreate && (
        <Button size="sm" disabled={!online} onClick={() => setEditing({ expense: null })} data-testid="expense-record">
          <Plus /> {t('expenses.record')}
        </Button>
      )}
    </ListHeader>
  )
}

/** The expenses of the page read, with their totals, or the empty state. */
function ExpensesTable({ state, online }: { state: ExpensesPageState } & Pick<ExpensesPageProps, 'online'>) {
  const { t } = useTranslation()
  const { canCreate, canUpdate, canDelete, setEditing, setDeleting, money, locale, page, filtered, period, editable } = state
  return (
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
        <ListRows
          rows={page?.results ?? null}
          columns={COLUMNS}
          emptyTestId="expenses-empty"
          empty={<ListEmpty filtered={filtered} noMatch={t('expenses.noMatch')} icon={Receipt} none={t('expenses.none', { period })} noneHint={canCreate ? t('expenses.noneHint') : undefined} />}
        >
          {(row) => (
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
          )}
        </ListRows>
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
  )
}
