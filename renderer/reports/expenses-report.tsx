/** What the business spent over a range of days: the figures, spending by category and by how it was paid, and the export. */
import { useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Landmark, Receipt, WifiOff } from 'lucide-react'
import { formatMoney } from '../hosts'
import {
  DateRangeFilter,
  EmptyState,
  Notice,
  ReportTable,
  Skeleton,
  SortTh,
  Stat,
  StatSkeleton,
  TableCell,
  TableRow,
  cn,
  datePreset,
  formatDay,
  formatRange,
  presetRange,
  useKitHost,
  type DateRangeValue,
  type SortState,
} from '../kit'
import type { ExpensesReport as ExpensesAnswer } from '../../common/expenses'
import { Th } from './labels'
import { LinesDialog, type OpenedRow } from './lines-dialog'
import { RefreshExport, ReportSkeletonRows, exportReport } from './report-bar'
import { useLatestLoad } from './use-latest-load'

/**
 * Read off the shared answer type, so the row follows that contract without a second declaration.
 * A null id marks spending without a category; sorting, row keys and the italic style all go by
 * that null and not by the name.
 */
export type ExpenseCategoryRow = ExpensesAnswer['categories'][number]
/** Cloud books also name a business account that paid; the local books never do. */
export type ExpenseMethodRow = Omit<ExpensesAnswer['methods'][number], 'kind'> & { kind: 'method' | 'account' | 'none' }
/**
 * Only the methods are swapped for the wider rows, so the kind "account" can reach the paid-with
 * list, which draws the bank icon for it. The totals and categories keep their shared types.
 */
export type ExpensesReportAnswer = Omit<ExpensesAnswer, 'methods'> & { methods: ExpenseMethodRow[] }

/** The report always covers the whole business, so its filter names no outlet. */
export interface ExpensesFilter {
  from: string
  to: string
  /**
   * Typed as null itself and not as optional, so a filter can't be built without the key, and
   * giving it an outlet fails to compile.
   */
  outletId: null
}

/**
 * An amount formatter with the currency already bound. The report makes one and hands it to the
 * stats, the table and the paid-with list, so the three can't show different currencies.
 */
type Money = (amount: number) => string

/** A date value without a range stands for this month. */
export function monthRangeOf(value: DateRangeValue): { from: string; to: string } {
  // The assertion relies on the month preset having a range. The filter on screen doesn't offer
  // all time, so the fallback only has to cover a value that arrives without a range.
  return value.range ?? presetRange('month')!
}

/** The row without a category stays last; figures tie by name ascending whichever the direction. */
export function sortCategories(rows: readonly ExpenseCategoryRow[], sort: SortState, locale?: string): ExpenseCategoryRow[] {
  // Carries no sign of its own, which lets the name sort flip it while ties between figures keep
  // it ascending. The missing name becomes an empty string only to satisfy the type, as rows
  // without an id are taken out before sorting.
  const byName = (a: ExpenseCategoryRow, b: ExpenseCategoryRow) => (a.name ?? '').localeCompare(b.name ?? '', locale)
  const sign = sort.dir === 'asc' ? 1 : -1
  // The sort key is a plain string, so the row is read as a loose record. A missing or non-numeric
  // figure becomes 0, which keeps NaN out of the subtraction; a key that no row has makes every
  // figure 0 and leaves the rows in name order.
  const figure = (row: ExpenseCategoryRow) => Number((row as unknown as Record<string, unknown>)[sort.key]) || 0
  // The filter also makes a fresh array, so the in-place sort below can't reorder the rows of the
  // answer that was passed in.
  const named = rows.filter((row) => row.id !== null)
  // A difference of zero is falsy, so the name decides. With Rent 50, Fuel 80 and Ads 50,
  // descending gives Fuel, Ads, Rent and ascending gives Ads, Rent, Fuel: Ads stays ahead of Rent
  // both ways.
  named.sort(sort.key === 'name' ? (a, b) => sign * byName(a, b) : (a, b) => sign * (figure(a) - figure(b)) || byName(a, b))
  // Joined on after the sort, so neither the direction nor the size of its amount can move the
  // uncategorised row up.
  return [...named, ...rows.filter((row) => row.id === null)]
}

/** A short bar filled to the share, never beyond its width, and the share as answered. */
export function ExpenseShareBar({ share }: { share: number }) {
  return (
    <div className="flex items-center justify-end gap-2">
      <div className="h-1.5 w-16 overflow-hidden rounded-full bg-muted">
        <div data-testid="share-fill" className="h-full rounded-full bg-primary" style={{ width: `${Math.max(0, Math.min(share, 100))}%` }} />
      </div>
      <span className="tabular-nums">{share}%</span>
    </div>
  )
}

/** The name bar's width of the i-th placeholder row, in percent of its cell. */
export const expenseSkeletonWidth = (index: number): number => 40 + ((37 * index) % 45)

/**
 * The widths run 40, 77, 69, 61 and so on, within 40 to 84 percent. They depend on the index
 * alone, so the placeholders look uneven yet keep their shape when the report renders again during
 * a load.
 */
export function ExpenseSkeletonRows({ count }: { count: number }) {
  return <ReportSkeletonRows count={count} testId="expense-skeleton" nameWidth={expenseSkeletonWidth} figureWidth="w-16" />
}

/**
 * The chosen days drive everything that is fetched: they make the filter, the filter makes the
 * request, and the answer feeds the stats, the notices, the table and the paid-with list. Sorting
 * and opening a row change local state only and ask for no new report.
 */
export function ExpensesReport({ currency, online }: { currency: string; online: boolean }) {
  const { t, i18n } = useTranslation()
  const host = useKitHost()
  // Passed as a function so the preset is worked out once on mount and not on each render.
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('month'))
  const [sort, setSort] = useState<SortState>({ key: 'amount', dir: 'desc' })
  // Holds the clicked row with its kind, since categories and payment methods open the same
  // dialog. Null means that nothing is open.
  const [opened, setOpened] = useState<OpenedRow | null>(null)
  const { from, to } = monthRangeOf(dates)
  // The dependencies are two strings and so compare by value. Sorting or opening a row therefore
  // hands the lines dialog the same filter object, and only a change of days makes a new one.
  const filter: ExpensesFilter = useMemo(() => ({ from, to, outletId: null }), [from, to])
  // The key joins the two days because they are the only parts of the filter that vary; a field
  // that can change would have to join it too. The sort is left out, as the rows are ordered here.
  // Without a host the loader returns a rejected promise, so that case ends as a failed load and
  // not as a call on null.
  const report = useLatestLoad<ExpensesReportAnswer>(
    () => (host ? host.call('reports:expenses', filter) : Promise.reject(new Error('No host'))),
    `${from}|${to}`,
    online,
  )
  const money: Money = (amount) => formatMoney(amount, currency)
  const answer = report.answer
  // Sorted again only when the answer, the sort or the language changes. The language counts
  // because it sets the alphabetical order.
  const categories = useMemo(() => (answer ? sortCategories(answer.categories, sort, i18n.language) : []), [answer, sort, i18n.language])
  const range = formatRange({ from, to }, i18n.language)
  // Sends the same filter as the report, so the file covers the days on screen. The sort is not
  // part of it. The request is passed as a function, which leaves it to the export helper to start
  // it.
  const onExport = () => {
    if (host) exportReport(() => host.call('reports:expenses-export', filter), t('reports.exported'))
  }

  // Taken only when there is nothing to show. With an earlier answer in hand the report stays up
  // while offline, under a notice that it is stale. The return must stay below the hooks, since
  // React needs them to run in the same order on each render.
  if (!online && !answer) {
    return <EmptyState icon={WifiOff} title={t('reports.expenses.offlineTitle')} description={t('reports.expenses.offlineHint')} />
  }
  // Not true during a load, so refreshing an empty report shows placeholder rows and not the empty
  // message. It is also false after a first load that failed; then neither table nor empty state
  // is drawn and the error notice stands alone.
  const empty = !report.loading && !!answer && answer.categories.length === 0
  return (
    <div className="flex h-full min-h-0 flex-col gap-4" data-testid="expenses-report">
      <div className="flex flex-wrap items-center gap-2">
        <DateRangeFilter value={dates} onChange={setDates} allowAllTime={false} locale={i18n.language} />
        <RefreshExport
          loading={report.loading}
          offline={!online}
          canExport={!!answer && answer.categories.length > 0}
          onRefresh={report.load}
          onExport={onExport}
        />
      </div>
      <ExpenseStats answer={answer} loading={report.loading} money={money} />
      {!online && <Notice variant="warning">{t('reports.expenses.offlineStale')}</Notice>}
      {report.error !== null && <Notice variant="destructive">{report.error}</Notice>}
      {answer && answer.totals.uncategorised.count > 0 && (
        <Notice variant="warning">{t('reports.expenses.uncategorised', { count: answer.totals.uncategorised.count, amount: money(answer.totals.uncategorised.amount) })}</Notice>
      )}
      {empty ? (
        <EmptyState compact icon={Receipt} title={t('reports.expenses.empty')} description={t('reports.expenses.emptyHint')} />
      ) : answer || report.loading ? (
        <div className="flex min-h-0 flex-1 gap-4">
          <CategoryTable
            rows={categories}
            answer={answer}
            loading={report.loading}
            sort={sort}
            onSort={setSort}
            money={money}
            onOpen={(row) => setOpened({ kind: 'category', row })}
          />
          <PaidWith answer={answer} money={money} onOpen={(row) => setOpened({ kind: 'method', row })} />
        </div>
      ) : null}
      <p className="text-xs text-muted-foreground">{t('reports.expenses.footerAll', { range })}</p>
      <LinesDialog opened={opened} filter={filter} online={online} currency={currency} onClose={() => setOpened(null)} />
    </div>
  )
}

/**
 * The placeholders show only while there is no answer yet. During a reload the figures of the
 * answer still held stay in place, and after a first load that failed nothing is drawn here.
 */
function ExpenseStats({ answer, loading, money }: { answer: ExpensesReportAnswer | null; loading: boolean; money: Money }) {
  const { t, i18n } = useTranslation()
  if (!answer) return loading ? <StatSkeleton count={4} /> : null
  const { totals } = answer
  // May be missing, in which case the tile shows a dash in place of a day and an amount.
  const busiest = totals.busiestDay
  return (
    <div className="grid grid-cols-2 gap-4 xl:grid-cols-4" data-testid="expense-stats">
      <Stat label={t('reports.expenses.totalSpent')} value={money(totals.amount)} strong />
      <Stat label={t('reports.expenses.count')} value={new Intl.NumberFormat(i18n.language).format(totals.count)} />
      <Stat label={t('reports.expenses.average')} value={money(totals.average)} />
      <Stat label={t('reports.expenses.busiestDay')} value={busiest ? `${formatDay(busiest.date, i18n.language)} · ${money(busiest.amount)}` : '—'} />
    </div>
  )
}

/**
 * The rows come already sorted from the report. The answer is passed beside them for its totals,
 * so the total row shows the answered figures and adds nothing up from the rows.
 */
interface CategoryTableProps {
  rows: readonly ExpenseCategoryRow[]
  answer: ExpensesReportAnswer | null
  loading: boolean
  sort: SortState
  onSort: (sort: SortState) => void
  money: Money
  onOpen: (row: ExpenseCategoryRow) => void
}

/**
 * The first column numbers the rows in their present order, so number 1 moves with the sort. The
 * answered average can't be replaced by a mean of the row averages: one expense of 10 and three
 * averaging 40 give 32.5 overall, where the row averages give 25. While loading, the total row is
 * left out and the placeholders match the rows before, up to 10: 4 rows give 4, 25 give 10, none
 * gives 10.
 */
function CategoryTable({ rows, answer, loading, sort, onSort, money, onOpen }: CategoryTableProps) {
  const { t } = useTranslation()
  return (
    <div className="min-h-0 min-w-0 flex-1 overflow-auto">
      <ReportTable
        testId="expense-categories"
        containerClassName="overflow-visible"
        head={
          <>
            <Th className="w-12 text-right">#</Th>
            <SortTh k="name" sort={sort} onSort={onSort} align="left">
              {t('reports.cols.category')}
            </SortTh>
            <SortTh k="count" sort={sort} onSort={onSort}>
              {t('reports.expenses.cols.count')}
            </SortTh>
            <SortTh k="amount" sort={sort} onSort={onSort}>
              {t('reports.expenses.cols.total')}
            </SortTh>
            <SortTh k="average" sort={sort} onSort={onSort}>
              {t('reports.expenses.cols.average')}
            </SortTh>
            <SortTh k="share" sort={sort} onSort={onSort}>
              {t('reports.cols.share')}
            </SortTh>
          </>
        }
        total={
          !loading && answer && rows.length > 0 ? (
            <>
              <TableCell />
              <TableCell>{t('reports.expenses.totalRow', { count: rows.length })}</TableCell>
              <TableCell className="text-right tabular-nums">{answer.totals.count}</TableCell>
              <TableCell className="text-right tabular-nums">{money(answer.totals.amount)}</TableCell>
              <TableCell className="text-right tabular-nums">{money(answer.totals.average)}</TableCell>
              <TableCell />
            </>
          ) : null
        }
        totalTestId="expense-total"
      >
        {loading ? (
          <ExpenseSkeletonRows count={rows.length > 0 ? Math.min(rows.length, 10) : 10} />
        ) : (
          rows.map((row, index) => {
            // The label stands in for a missing name, also in the tooltip. The key "none" below
            // relies on there being at most one row without an id, since React needs keys to be
            // unique among siblings.
            const name = row.name ?? t('reports.expenses.noCategory')
            return (
              <TableRow key={row.id ?? 'none'} data-testid="expense-category" className="cursor-pointer" onClick={() => onOpen(row)}>
                <TableCell className="text-right tabular-nums text-muted-foreground">{index + 1}</TableCell>
                <TableCell className={cn('max-w-64 truncate', row.id === null && 'italic text-muted-foreground')} title={name}>
                  {name}
                </TableCell>
                <TableCell className="text-right tabular-nums">{row.count}</TableCell>
                <TableCell className="text-right font-semibold tabular-nums">{money(row.amount)}</TableCell>
                <TableCell className="text-right tabular-nums text-muted-foreground">{money(row.average)}</TableCell>
                <TableCell className="text-right">
                  <ExpenseShareBar share={row.share} />
                </TableCell>
              </TableRow>
            )
          })
        )}
      </ReportTable>
    </div>
  )
}

/**
 * Takes no loading flag, so during a reload it keeps the methods of the answer in hand while the
 * table beside it shows placeholders; the three blocks appear only without an answer. The methods
 * keep their answered order, untouched by the table's sort, and their bars are clamped like those
 * of the categories.
 */
function PaidWith({ answer, money, onOpen }: { answer: ExpensesReportAnswer | null; money: Money; onOpen: (row: ExpenseMethodRow) => void }) {
  const { t } = useTranslation()
  return (
    <div className="flex w-72 shrink-0 flex-col gap-2 overflow-y-auto" data-testid="paid-with">
      <div className="text-sm font-semibold">{t('reports.expenses.paidWith')}</div>
      {!answer
        ? [0, 1, 2].map((block) => <Skeleton key={block} className="h-14 w-full" />)
        : answer.methods.map((method) => {
            // Only the text is replaced when no name came. The italic style goes by the kind and
            // React's key by the method's own key, so neither depends on the translated word.
            const name = method.name ?? t('reports.expenses.notRecorded')
            return (
              <button key={method.key} type="button" className="rounded-md border px-3 py-2 text-left hover:bg-accent" onClick={() => onOpen(method)}>
                <div className="flex items-center gap-2 text-sm">
                  {method.kind === 'account' && (
                    <span title={t('reports.expenses.accountHint')}>
                      <Landmark className="size-3.5 text-muted-foreground" />
                    </span>
                  )}
                  <span className={cn('min-w-0 flex-1 truncate', method.kind === 'none' && 'italic text-muted-foreground')}>{name}</span>
                  <span className="font-semibold tabular-nums">{money(method.amount)}</span>
                </div>
                <div className="mt-1 h-1 overflow-hidden rounded-full bg-muted">
                  <div className="h-full rounded-full bg-primary" style={{ width: `${Math.max(0, Math.min(method.share, 100))}%` }} />
                </div>
                <div className="mt-1 text-xs text-muted-foreground">
                  {t('reports.expenses.methodCount', { count: method.count })} · {method.share}%
                </div>
              </button>
            )
          })}
    </div>
  )
}
