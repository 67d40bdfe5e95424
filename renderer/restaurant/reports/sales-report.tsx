/** Sales by dish, by waiter or by station over a range of days: headline figures, a sortable table with shares, print and CSV. */
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronRight, SearchX, Store, Tag } from 'lucide-react'
import { formatMoney, listAll, rq, unwrap } from '../../hosts'
import {
  Badge,
  Button,
  DateRangeFilter,
  EmptyState,
  FILTER_ALL,
  FilterSelect,
  Notice,
  ReportTable,
  SearchBox,
  SkeletonRows,
  SortTh,
  Stat,
  StatSkeleton,
  TableCell,
  TableRow,
  Th,
  cn,
  datePreset,
  formatRange,
  WindowedRows,
  gridCols,
  useRowWindow,
  useAfterPaint,
  type DateRangeValue,
  type SortState,
} from '../../kit'
import { useKeyedLoad } from './keyed-load'
import { Initials, REPORT_ROWS, ROW_HEIGHT, ReportActions, ShareBar, printReport, saveCsv } from './report-tools'
import {
  NO_COST_COLUMNS,
  buildSpecs,
  categoriesOf,
  figureText,
  rangeOf,
  salesCsv,
  salesDocument,
  shownRows,
  sortRows,
  totalsOf,
  type SalesReportColumn,
  type SalesReportId,
  type SalesReportRow,
  type SalesReportSpec,
  type SalesTotals,
} from './sales-report-specs'

/**
 * Shows one sales report, chosen by `id`, whose spec says which path to read, how to read an item
 * and which figures to show. Days and station form the key of a load, so changing them asks the
 * server again, while category, search and sort work on the rows already loaded. Those rows are
 * filtered, then sorted and totalled, and the headline, table, printout and CSV all draw on that
 * one result. A click on a station row hands its id and the current days to the caller, in the
 * shape a dish report accepts as its starting point.
 */
export interface StationDrill {
  stationId: string | number
  dates: DateRangeValue
}

/**
 * The two optional props are the two ends of the drill from station to dishes. Leaving out
 * `onOpenStation` makes the station rows plain, without a title, an arrow or a click.
 */
export interface SalesReportProps {
  id: SalesReportId
  currency: string
  /** The dish report only: the station and days the station report opened it with. */
  initial?: StationDrill | null
  /** Given when the person may open the dish report: a station row opens it for that station and these days. */
  onOpenStation?: (stationId: string, dates: DateRangeValue) => void
}

/**
 * What one successful load keeps: the items as read by the spec, and whether the server tracks
 * profit for them.
 */
interface Loaded {
  rows: SalesReportRow[]
  profit: boolean
}

/**
 * One minute for a report request; the list of stations is read without this limit.
 */
const LOAD_TIMEOUT_MS = 60_000

/** The three specs in the screen's language, built once per language. */
export function useSpecs(): Record<SalesReportId, SalesReportSpec> {
  const { t, i18n } = useTranslation()
  // The language is a dependency of its own, so the labels are rebuilt when it changes even if `t`
  // stays the same function. Between changes the specs keep their identity, on which the memos
  // below and the memoised rows depend.
  return useMemo(() => buildSpecs((key, params) => t(key, params)), [t, i18n.language])
}

/** The order stations the menus report may be narrowed to, read once when that report opens. */
function useOrderStations(menus: boolean) {
  const [stations, setStations] = useState<Array<{ id: string; name: string }>>([])
  // Hooks must run in every render, so the other two reports call this one too and leave the
  // effect at its first line. A failed read is swallowed: the list stays empty and the station
  // filter is not drawn.
  useEffect(() => {
    if (!menus) return
    // Cleared on unmount or when the report changes, so that a late answer no longer sets state.
    let live = true
    listAll('/order-stations').then(
      (list) => {
        // Ids become strings because the filter compares strings: 3 from the server must match the
        // '3' made from a drill's station id.
        if (live) setStations(list.map((entry) => ({ id: String(entry.id), name: String(entry.name) })))
      },
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [menus])
  return stations
}

export function SalesReport({ id, currency, initial, onOpenStation }: SalesReportProps) {
  const { t, i18n } = useTranslation()
  const spec = useSpecs()[id]
  const menus = id === 'menus'
  // `initial` is read on the first render only. A new value given to a report that is already
  // mounted changes neither its days nor its station.
  const [dates, setDates] = useState<DateRangeValue>(() => initial?.dates ?? datePreset('today'))
  // Reports other than the dish report ignore a given station and stay on all stations, the value
  // that every later check treats as no filter.
  const [station, setStation] = useState<string>(() => (menus && initial ? String(initial.stationId) : FILTER_ALL))
  const [category, setCategory] = useState<string>(FILTER_ALL)
  const [search, setSearch] = useState('')
  const [sort, setSort] = useState<SortState>({ key: 'sales', dir: 'desc' })
  const { from, to } = rangeOf(dates)
  const stationId = menus && station !== FILTER_ALL ? station : null
  // Names exactly what the server is asked for, for example '2025-03-01|2025-03-07|3', or the same
  // with nothing after the last bar for all stations. Something that changes the query must be
  // added here, or rows loaded for one choice could be shown under another.
  const key = [from, to, stationId ?? ''].join('|')

  // The language goes into the last argument alone, so switching it leaves the key of the days and
  // the station as it was.
  const load = useKeyedLoad<Loaded>(
    async () => {
      // For all stations the parameter is left out altogether instead of being sent empty.
      const query = stationId === null ? { from, to } : { from, to, orderStationId: stationId }
      const answer = unwrap(await rq('GET', spec.path, { query, timeoutMs: LOAD_TIMEOUT_MS }))
      // An answer without a list of items counts as no sales and leads to the empty state, not to
      // an error.
      const items = Array.isArray(answer?.items) ? (answer.items as unknown[]) : []
      // Only a literal true turns the cost columns on; a missing field or another value leaves
      // them off.
      return { rows: items.map(spec.read), profit: (answer as { profitTracking?: unknown } | null | undefined)?.profitTracking === true }
    },
    key,
    `${key}|${i18n.language}`,
  )

  const stations = useOrderStations(menus)

  const data = load.data
  // False until the first answer is in, so the dish report starts with the shorter set of columns
  // and gains cost, profit and margin once the load says so.
  const profit = menus && !!data?.profit
  const columns = useMemo(() => spec.columns(profit), [spec, profit])
  // The box shows each key at once; the rows follow once the key's frame is painted, in a render
  // the next key may interrupt.
  const searchSoon = useAfterPaint((next: string) => startTransition(() => setSearch(next)))
  // Filtering uses this value, which may lag behind `search` for a render, so a long list does not
  // hold up typing.
  const shownSearch = useDeferredValue(search)
  // Without data this is an empty list, not null, so the sorting, totals and counts below need no
  // case of their own for it.
  const rows = useMemo(() => (data ? shownRows(spec, data.rows, category, shownSearch) : []), [spec, data, category, shownSearch])
  // Kept apart from the filtering, so that a click on a column header reorders the rows without
  // working out the totals again.
  const sorted = useMemo(() => sortRows(rows, sort, i18n.language), [rows, sort, i18n.language])
  // Totals cover the filtered rows. If a search leaves waiters with 4000 and 3000 out of 7900, the
  // headline and total row say 7000.
  const totals = useMemo(() => totalsOf(spec, rows), [spec, rows])
  // Built from all loaded rows and not from the filtered ones; otherwise picking one category
  // would remove the others from the list.
  const categories = useMemo(() => (menus && data ? categoriesOf(data.rows, i18n.language) : []), [menus, data, i18n.language])
  // Keeps the same function until the currency changes; a new one in each render would make every
  // memoised row draw again.
  const money = useCallback((amount: number) => formatMoney(amount, currency), [currency])
  // The station counts as a filter although the server applies it, so a report opened from a
  // station row offers 'Clear filters' from the start.
  const filtered = search !== '' || category !== FILTER_ALL || station !== FILTER_ALL
  // Governs Print and Export. It stays true when a refresh of the same days fails, because their
  // rows are kept, and is false as long as the rows on screen are none.
  const ready = load.settled && data !== null && rows.length > 0
  // Clearing the search and the category costs no request. Clearing a chosen station changes the
  // load key, so the report is read again.
  const clearFilters = () => {
    setSearch('')
    setCategory(FILTER_ALL)
    setStation(FILTER_ALL)
  }
  // Printing and export take all of `sorted`, in the order on screen, and not just the rows the
  // scroll window has drawn.
  const onPrint = () => printReport(salesDocument(spec, sorted, totals, formatRange({ from, to }, i18n.language), money))
  const onExport = () =>
    saveCsv(
      salesCsv(spec, columns, sorted, totals, { from, to }, t('restaurant.reports.total'), t('restaurant.reports.share'), t('restaurant.reports.columns.category')),
      t('restaurant.reports.saved'),
    )
  // Stable between keystrokes, so that a search redraws only the rows it changes.
  const open = useMemo(() => (id === 'stations' && onOpenStation ? (row: SalesReportRow) => row.id !== undefined && onOpenStation(row.id, dates) : undefined), [id, onOpenStation, dates])
  // Counts no rows until the load has settled, matching the null given to the table body, which
  // shows skeleton rows in that time.
  const rowWindow = useRowWindow(load.settled ? sorted.length : 0, REPORT_ROWS)
  // Dishes with portions that have no cost. The notice needs both numbers: 1 portion of one dish
  // and 2 of another give a count of 3 over 2 items. Without profit tracking the list is empty and
  // so is the notice.
  const unpriced = profit ? rows.filter((row) => (row.unpriced ?? 0) > 0) : []
  const unpricedCount = unpriced.reduce((sum, row) => sum + (row.unpriced ?? 0), 0)

  // The empty state needs a settled load with data. A load that failed without any leaves the
  // table in place, with the error above it, so a failure is not mistaken for days without sales.
  // The wording then depends on whether a filter is set.
  return (
    <div className="flex h-full min-h-0 flex-col gap-4" data-testid="sales-report" data-report={id}>
      <div className="flex flex-wrap items-center gap-2">
        <DateRangeFilter value={dates} onChange={setDates} allowAllTime={false} locale={i18n.language} />
        {menus && stations.length > 0 && (
          <FilterSelect icon={Store} value={station} onChange={setStation} allLabel={t('restaurant.reports.allStations')} options={stations.map((entry) => ({ value: entry.id, label: entry.name }))} />
        )}
        {menus && <FilterSelect icon={Tag} value={category} onChange={setCategory} allLabel={t('restaurant.reports.allCategories')} options={categories.map((name) => ({ value: name, label: name }))} />}
        <SearchBox value={search} onChange={searchSoon} placeholder={t(`restaurant.reports.${id}.search`)} />
        {filtered && (
          <Button variant="link" onClick={clearFilters}>
            {t('restaurant.reports.clearFilters')}
          </Button>
        )}
        <ReportActions loading={load.loading} ready={ready} onRefresh={load.reload} onPrint={onPrint} onExport={onExport} />
      </div>
      <Headline spec={spec} totals={totals} profit={profit} settled={load.settled} loaded={data !== null} money={money} />
      {load.error !== null && <Notice variant="destructive">{load.error}</Notice>}
      {load.settled && unpricedCount > 0 && <Notice variant="warning">{t('restaurant.reports.unpricedNotice', { count: unpricedCount, items: unpriced.length })}</Notice>}
      {load.settled && data !== null && rows.length === 0 ? (
        filtered ? (
          <EmptyState
            compact
            icon={SearchX}
            title={t(`restaurant.reports.${id}.noMatch`)}
            action={
              <Button variant="outline" onClick={clearFilters}>
                {t('restaurant.reports.clearFilters')}
              </Button>
            }
          />
        ) : (
          <EmptyState compact icon={spec.icon} title={t('restaurant.reports.empty')} description={t('restaurant.reports.noSalesHint')} />
        )
      ) : (
        <div ref={rowWindow.scroller} className="min-h-0 flex-1 overflow-auto" onScroll={rowWindow.onScroll}>
          <ReportTable
            testId="sales-table"
            containerClassName="overflow-visible"
            head={
              <>
                <Th className="w-12 text-right">#</Th>
                <SortTh k="name" sort={sort} onSort={setSort} align="left">
                  {spec.nameLabel}
                </SortTh>
                {menus && <Th>{t('restaurant.reports.columns.category')}</Th>}
                {columns.map((column) => (
                  <SortTh key={column.key} k={column.key} sort={sort} onSort={setSort}>
                    {column.label}
                  </SortTh>
                ))}
                <SortTh k="share" sort={sort} onSort={setSort}>
                  {t('restaurant.reports.share')}
                </SortTh>
              </>
            }
            total={
              load.settled && rows.length > 0 ? (
                <>
                  <TableCell />
                  <TableCell colSpan={menus ? 2 : 1}>{t(`restaurant.reports.${id}.totalRow`, { count: rows.length })}</TableCell>
                  {columns.map((column) => (
                    <TableCell key={column.key} className={figureClass(column)} data-column={column.key}>
                      {figureText(totals.values[column.key], column.kind, money, NO_COST_COLUMNS.has(column.key) ? t('restaurant.reports.unpriced') : '—')}
                    </TableCell>
                  ))}
                  <TableCell className="text-right tabular-nums">100%</TableCell>
                </>
              ) : null
            }
            totalTestId="total-row"
          >
            <WindowedRows
              rows={load.settled ? sorted : null}
              shown={rowWindow}
              skeleton={<SkeletonRows rows={10} text={menus ? 3 : 2} figures={columns.length + 1} />}
              row={(row, at) => <SalesRow key={`${row.key}#${at}`} spec={spec} row={row} place={at + 1} columns={columns} money={money} onOpen={open} />}
            />
          </ReportTable>
        </div>
      )}
      <p className="text-xs text-muted-foreground">{t('restaurant.reports.byWorkPeriod')}</p>
    </div>
  )
}

/**
 * Shared by the rows and the total row so that their figures line up. The total row leaves
 * `negative` at its default, so a loss is coloured in the rows alone.
 */
const figureClass = (column: SalesReportColumn, negative = false) =>
  cn('text-right tabular-nums', column.emphasis === 'muted' && 'text-muted-foreground', column.emphasis === 'strong' && 'font-semibold', negative && 'text-destructive')

/**
 * The figures are worked out before the load has settled, from empty totals, so that the skeleton
 * has as many cards as the headline that replaces it.
 */
function Headline({ spec, totals, profit, settled, loaded, money }: { spec: SalesReportSpec; totals: SalesTotals; profit: boolean; settled: boolean; loaded: boolean; money: (amount: number) => string }) {
  const figures = spec.stats(totals, profit)
  if (!settled) return <StatSkeleton count={figures.length} />
  // Settled without data means the load failed; zeros here would read as real sales figures.
  if (!loaded) return null
  return (
    <div className={cn('grid gap-4', gridCols(figures.length))} data-testid="headline">
      {figures.map((figure) => (
        <Stat key={figure.key} label={figure.label} value={<span data-figure={figure.key}>{figureText(figure.value, figure.kind, money)}</span>} strong={figure.strong} />
      ))}
    </div>
  )
}

/**
 * These props are compared by identity on each render of the report, so the caller has to keep
 * `spec`, `columns`, `money` and `onOpen` stable for a row to be skipped.
 */
interface SalesRowProps {
  spec: SalesReportSpec
  row: SalesReportRow
  place: number
  columns: readonly SalesReportColumn[]
  money: (amount: number) => string
  onOpen?: (row: SalesReportRow) => void
}

/**
 * Skips drawing when no prop has changed, so a search that leaves a row at its place costs nothing
 * for that row. A row that moves gets a new `place`, and also a new key, since its position is
 * part of it.
 */
const SalesRow = memo(function SalesRow({ spec, row, place, columns, money, onOpen }: SalesRowProps) {
  const { t } = useTranslation()
  // Both parts are needed: the handler is missing when the dish report may not be opened, and the
  // id is missing for a station the server sent without one.
  const clickable = onOpen !== undefined && row.id !== undefined
  // A name shown as a dash is passed to the badge as an empty string, so that the dash is not
  // taken for an initial.
  return (
    <TableRow
      data-testid="sales-row"
      data-key={row.key}
      className={cn(clickable && 'group cursor-pointer')}
      style={{ height: ROW_HEIGHT }}
      title={clickable ? t('restaurant.reports.stations.open') : undefined}
      onClick={clickable ? () => onOpen(row) : undefined}
    >
      <TableCell className="text-right tabular-nums text-muted-foreground">{place}</TableCell>
      <TableCell className="max-w-64">
        <div className="flex items-center gap-2">
          {spec.avatar && <Initials name={row.name === '—' ? '' : row.name} />}
          <span className="truncate" title={row.name} data-testid="row-name">
            {row.name}
          </span>
          {clickable && <ChevronRight className="size-4 opacity-0 group-hover:opacity-100" aria-hidden="true" />}
        </div>
      </TableCell>
      {spec.id === 'menus' && (
        <TableCell>
          {row.category ? (
            <Badge variant="secondary" title={row.category}>
              {row.category}
            </Badge>
          ) : (
            <span className="text-muted-foreground">—</span>
          )}
        </TableCell>
      )}
      {columns.map((column) => {
        // Null or undefined means there is no figure, so the loss colour tests for both before
        // comparing with 0. The unpriced tag under a margin also needs a known cost: a dish with 3
        // of 4 portions costed shows its margin and '1 unpriced', while one with no cost at all
        // shows just the dash.
        const value = row.values[column.key]
        return (
          <TableCell key={column.key} className={figureClass(column, column.key === 'profit' && value !== null && value !== undefined && value < 0)} data-column={column.key}>
            {figureText(value, column.kind, money, NO_COST_COLUMNS.has(column.key) ? t('restaurant.reports.unpriced') : '—')}
            {column.key === 'margin' && (row.unpriced ?? 0) > 0 && row.values.cost !== null && (
              <span className="ml-2 text-xs text-amber-600 dark:text-amber-400">{t('restaurant.reports.unpricedRow', { count: row.unpriced })}</span>
            )}
          </TableCell>
        )
      })}
      <TableCell className="text-right">
        <ShareBar value={row.values.share ?? 0} />
      </TableCell>
    </TableRow>
  )
})
