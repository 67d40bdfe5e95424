/** Each stock shelf's opening, in, out and closing over a range of days, as the books worked them out, with the export. */
import { useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { PackageSearch, Tag, TriangleAlert, Warehouse, WifiOff } from 'lucide-react'
import {
  Badge,
  Button,
  DateRangeFilter,
  EmptyState,
  FilterSelect,
  Notice,
  ReportTable,
  SearchBox,
  Skeleton,
  SortTh,
  Stat,
  StatSkeleton,
  Switch,
  TableCell,
  TableRow,
  cn,
  datePreset,
  formatRange,
  presetRange,
  reportQty,
  rowKey,
  useKitHost,
  withUnit,
  type DateRangeValue,
  type SortState,
} from '../kit'
import type { InventoryReport as InventoryAnswer, InventoryRow } from '../../common/retail-stock'
import { FILTER_ALL, Th } from './labels'
import { MovementsDialog } from './movements-dialog'
import { exportReport, RefreshExport, ReportEmpty, ReportSkeletonRows } from './report-bar'
import { useLatestLoad } from './use-latest-load'

/** Typing waits this long after the last key; while search text stands, any other change waits as long. */
export const INVENTORY_SEARCH_DELAY_MS = 300

/**
 * Goes whole to both the report and the export, and its serialised form is the key of the load, so
 * a field added here also takes part in deciding when to load again. Null in the store or the
 * category means no restriction.
 */
export interface InventoryReportFilter {
  from: string
  to: string
  locationId: number | null
  category: string | null
  /**
   * Sent exactly as typed, with its blanks. The delay and the empty state both compare it with the
   * empty string, so trimming in one place only would make them disagree.
   */
  search: string
  includeEmpty: boolean
}

/**
 * An item can stand on several shelves and in several stores, so its id alone would repeat. A row
 * without a location passes an undefined store.
 */
export const inventoryRowKey = (row: InventoryRow): string => rowKey({ itemId: row.inventoryId, unitId: row.inventoryUnitId, storeId: row.location?.id })

/**
 * The columns that sort by number. The names are both fields of a row and the keys given to the
 * sortable headings, so the two have to change together.
 */
type FigureKey = 'openingStock' | 'stockIn' | 'stockOut' | 'closingStock'

/** Item by the locale's order; a figure by its size, ties by item ascending whichever the direction. */
export function sortInventory(rows: readonly InventoryRow[], sort: SortState, locale?: string): InventoryRow[] {
  // Unsigned, so that the name sort can flip it while ties between figures stay ascending.
  const byName = (a: InventoryRow, b: InventoryRow) => a.itemName.localeCompare(b.itemName, locale)
  const sign = sort.dir === 'asc' ? 1 : -1
  // Copied first, because sort works in place and the rows belong to the answer still in use.
  if (sort.key === 'name') return [...rows].sort((a, b) => sign * byName(a, b))
  // The cast takes it that a key other than the name is one of the four figures. For a key that
  // rows lack, the subtraction gives NaN, which is falsy, and the name order takes over.
  const key = sort.key as FigureKey
  // With stock in of Salt 2, Beans 2, Rice 9 and Oil 0, descending gives Rice, Beans, Salt, Oil
  // and ascending gives Oil, Beans, Salt, Rice.
  return [...rows].sort((a, b) => sign * (a[key] - b[key]) || byName(a, b))
}

/** Placeholder rows while a load runs: as many as the rows shown, at most 12, or 12 when there were none. */
export const inventorySkeletonCount = (rows: number): number => (rows > 0 ? Math.min(rows, 12) : 12)
/**
 * Stays within 45 to 89 percent, beginning 45, 82, 74. It is worked out from the index and not at
 * random, so a render during the load doesn't make the bars jump.
 */
export const inventorySkeletonWidth = (index: number): number => 45 + ((index * 37) % 45)

/**
 * Fills the cells between the name and the figures: one for the category badge and, with several
 * stores, one for the store. They must match the table's headings, or the figure placeholders
 * would slip under the wrong columns.
 */
export function InventorySkeletonRows({ count, store }: { count: number; store: boolean }) {
  return (
    <ReportSkeletonRows
      count={count}
      testId="inventory-skeleton"
      nameWidth={inventorySkeletonWidth}
      between={
        <>
          <TableCell>
            <Skeleton className="h-5 w-16 rounded-full" />
          </TableCell>
          {store && (
            <TableCell>
              <Skeleton className="h-4 w-20" />
            </TableCell>
          )}
        </>
      }
      figureWidth="w-14"
    />
  )
}

/**
 * Each filter control sets its own state, a filter object is put together from all of them on each
 * render, and its text form tells the loader when to ask again. The answer then supplies the store
 * and category choices, the strip and the table. Sorting and choosing a row stay local.
 */
export function InventoryReport({ online }: { online: boolean }) {
  const { t, i18n } = useTranslation()
  const host = useKitHost()
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('today'))
  // Kept as a string, since that is what the select works with, and turned into a number when the
  // filter is built. The shared "all" value stands for no choice.
  const [store, setStore] = useState<string>(FILTER_ALL)
  const [category, setCategory] = useState<string>(FILTER_ALL)
  const [search, setSearch] = useState('')
  const [includeEmpty, setIncludeEmpty] = useState(false)
  const [sort, setSort] = useState<SortState>({ key: 'name', dir: 'asc' })
  // Holds the clicked row itself, so the dialog gets its shelf and figures without a lookup. Null
  // means closed.
  const [chosen, setChosen] = useState<InventoryRow | null>(null)
  // Covers a date value without a range by falling back to today, the same preset the report opens
  // with. The filter doesn't offer all time.
  const { from, to } = dates.range ?? presetRange('today')!
  // A new object on each render, which does no harm because the loader is keyed by its text and
  // not by its identity. The store "2" becomes 2, and "all" becomes null.
  const filter: InventoryReportFilter = {
    from,
    to,
    locationId: store === FILTER_ALL ? null : Number(store),
    category: category === FILTER_ALL ? null : category,
    search,
    includeEmpty,
  }
  // The properties are written in a fixed order, so equal filters give equal keys. The delay hangs
  // on whether search text stands and not on what changed: with "rice" in the box a new category
  // waits 300 ms too, while emptying the box loads at once.
  const report = useLatestLoad<InventoryAnswer>(
    () => (host ? host.call('reports:inventory', filter) : Promise.reject(new Error('No host'))),
    JSON.stringify(filter),
    online,
    search !== '' ? INVENTORY_SEARCH_DELAY_MS : 0,
  )
  const answer = report.answer
  // Sorting needs no request. The order is worked out again only when the answer, the sort or the
  // language changes.
  const rows = useMemo(() => (answer ? sortInventory(answer.items, sort, i18n.language) : []), [answer, sort, i18n.language])
  // The switch for empty rows is left out, since it widens the result and can't be the reason for
  // an empty one. Turned on alone, it doesn't bring up the link to clear the filters.
  const filtered = search !== '' || store !== FILTER_ALL || category !== FILTER_ALL
  // Also turns the switch off, but keeps the days and the sort. React batches the four updates of
  // one click into a single render, so the filter changes once and not in four steps.
  const clearFilters = () => {
    setSearch('')
    setStore(FILTER_ALL)
    setCategory(FILTER_ALL)
    setIncludeEmpty(false)
  }
  // Takes the filter as it stands on screen, including the search and the switch, so the file is
  // narrowed like the table. The sort is not sent.
  const onExport = () => {
    if (host) exportReport(() => host.call('reports:inventory-export', filter), t('reports.exported'))
  }
  const qty = (value: number) => reportQty(value)

  // Only for a till that is offline with nothing loaded; an earlier answer stays on screen under
  // the stale notice. It stands after the hooks so that their order is the same on each render.
  if (!online && !answer) {
    return <EmptyState icon={WifiOff} title={t('reports.inventory.offlineTitle')} description={t('reports.inventory.offlineHint')} />
  }
  // The stores are known only from an answer, so the store filter can't appear before the first
  // one. An answered report with no store also gets its own message when it is empty.
  const stores = answer?.stores ?? []
  // One store leaves nothing to choose and would repeat the same name on each row, so both the
  // filter and the column need at least two.
  const manyStores = stores.length > 1
  return (
    <div className="flex h-full min-h-0 flex-col gap-4" data-testid="inventory-report">
      <div className="flex flex-wrap items-center gap-2">
        <DateRangeFilter value={dates} onChange={setDates} allowAllTime={false} locale={i18n.language} />
        {manyStores && (
          <FilterSelect
            icon={Warehouse}
            value={store}
            onChange={setStore}
            allLabel={t('reports.inventory.allStores')}
            options={stores.map((s) => ({ value: String(s.id), label: s.name }))}
          />
        )}
        <FilterSelect icon={Tag} value={category} onChange={setCategory} allLabel={t('reports.allCategories')} options={(answer?.categories ?? []).map((c) => ({ value: c, label: c }))} />
        <SearchBox value={search} onChange={setSearch} placeholder={t('reports.inventory.search')} />
        <label className="flex items-center gap-2 text-sm">
          <Switch checked={includeEmpty} onCheckedChange={setIncludeEmpty} aria-label={t('reports.inventory.includeEmpty')} />
          <span className="hidden xl:inline">{t('reports.inventory.includeEmpty')}</span>
        </label>
        {filtered && (
          <Button variant="link" onClick={clearFilters}>
            {t('common.clearFilters')}
          </Button>
        )}
        <RefreshExport loading={report.loading} offline={!online} canExport={!!answer && answer.items.length > 0} onRefresh={report.load} onExport={onExport} />
      </div>
      {answer ? (
        <div className="grid grid-cols-3 gap-4 xl:grid-cols-5" data-testid="inventory-stats">
          <Stat label={t('reports.inventory.cols.opening')} value={qty(answer.summary.totalOpening)} />
          <Stat label={t('reports.inventory.cols.in')} value={`+${qty(answer.summary.totalIn)}`} />
          <Stat label={t('reports.inventory.cols.out')} value={`\u2212${qty(answer.summary.totalOut)}`} />
          <Stat label={t('reports.inventory.cols.closing')} value={qty(answer.summary.totalClosing)} strong />
          <Stat label={t('reports.inventory.items')} value={answer.summary.totalItems} />
        </div>
      ) : (
        report.loading && <StatSkeleton count={5} />
      )}
      {!online && <Notice variant="warning">{t('reports.inventory.offlineStale')}</Notice>}
      {report.error !== null && <Notice variant="destructive">{report.error}</Notice>}
      {answer && answer.summary.rowsWithLedgerGap > 0 && <Notice variant="warning">{t('reports.inventory.ledgerGap', { count: answer.summary.rowsWithLedgerGap })}</Notice>}
      {!report.loading && answer && answer.items.length === 0 ? (
        <ReportEmpty
          icon={PackageSearch}
          filtered={filtered}
          noMatch={t('reports.noMatch')}
          clearLabel={t('common.clearFilters')}
          onClear={clearFilters}
          none={stores.length > 0 ? t('reports.inventory.empty') : t('reports.inventory.noStore')}
          noneHint={t('reports.inventory.emptyHint')}
        />
      ) : answer || report.loading ? (
        <InventoryTable rows={rows} answer={answer} loading={report.loading} manyStores={manyStores} sort={sort} onSort={setSort} onOpen={setChosen} />
      ) : null}
      <p className="text-xs text-muted-foreground">
        {t('reports.inventory.footer', { stores: stores.length > 0 ? stores.map((s) => s.name).join(', ') : '—', range: formatRange({ from, to }, i18n.language) })}
      </p>
      <MovementsDialog row={chosen} from={from} to={to} online={online} onClose={() => setChosen(null)} />
    </div>
  )
}

/**
 * The rows are the answer's items in display order. The answer comes along for its summary and for
 * the number of placeholders, and the flag for several stores has to reach headings, rows, total
 * and placeholders alike to keep the columns in line.
 */
interface InventoryTableProps {
  rows: readonly InventoryRow[]
  answer: InventoryAnswer | null
  loading: boolean
  manyStores: boolean
  sort: SortState
  onSort: (sort: SortState) => void
  onOpen: (row: InventoryRow) => void
}

/**
 * Totals are read from the answered summary, and the label spans item and category, plus the store
 * when shown. A row without a store gets neither the pointer nor a click handler, because its
 * movements couldn't be asked for. Red on the closing goes by the raw number, so -0.0004 is red
 * although it prints as zero.
 */
function InventoryTable({ rows, answer, loading, manyStores, sort, onSort, onOpen }: InventoryTableProps) {
  const { t } = useTranslation()
  // Both amounts come in as positive sizes, and the caller gives the sign that fits the column.
  // Only an exact 0 is muted and unsigned: 3 in the out column with kg reads as minus 3 kg, and 0
  // reads as 0 kg. A tiny amount that rounds to 0 keeps its sign, which shows that something did
  // move.
  const moved = (value: number, sign: string, tone: string, unit: string | null) =>
    value === 0 ? <span className="text-muted-foreground">{withUnit('0', unit)}</span> : <span className={tone}>{withUnit(`${sign}${reportQty(value)}`, unit)}</span>
  return (
    <div className="min-h-0 flex-1 overflow-auto">
      <ReportTable
        testId="inventory-table"
        containerClassName="overflow-visible"
        head={
          <>
            <Th className="w-12 text-right">#</Th>
            <SortTh k="name" sort={sort} onSort={onSort} align="left">
              {t('reports.cols.item')}
            </SortTh>
            <Th>{t('reports.cols.category')}</Th>
            {manyStores && <Th>{t('reports.inventory.cols.store')}</Th>}
            <SortTh k="openingStock" sort={sort} onSort={onSort}>
              {t('reports.inventory.cols.opening')}
            </SortTh>
            <SortTh k="stockIn" sort={sort} onSort={onSort}>
              {t('reports.inventory.cols.in')}
            </SortTh>
            <SortTh k="stockOut" sort={sort} onSort={onSort}>
              <span title={t('reports.inventory.outHint')}>{t('reports.inventory.cols.out')}</span>
            </SortTh>
            <SortTh k="closingStock" sort={sort} onSort={onSort}>
              {t('reports.inventory.cols.closing')}
            </SortTh>
          </>
        }
        total={
          !loading && answer && rows.length > 0 ? (
            <>
              <TableCell />
              <TableCell colSpan={manyStores ? 3 : 2}>{t('reports.totalRow', { count: rows.length })}</TableCell>
              <TableCell className="text-right tabular-nums">{reportQty(answer.summary.totalOpening)}</TableCell>
              <TableCell className="text-right tabular-nums">+{reportQty(answer.summary.totalIn)}</TableCell>
              <TableCell className="text-right tabular-nums">{'\u2212'}{reportQty(answer.summary.totalOut)}</TableCell>
              <TableCell className="text-right font-semibold tabular-nums">{reportQty(answer.summary.totalClosing)}</TableCell>
            </>
          ) : null
        }
        totalTestId="inventory-total"
      >
        {loading ? (
          <InventorySkeletonRows count={inventorySkeletonCount(answer?.items.length ?? 0)} store={manyStores} />
        ) : (
          rows.map((row, index) => (
            <TableRow
              key={inventoryRowKey(row)}
              data-testid="inventory-row"
              className={cn(row.location && 'cursor-pointer')}
              onClick={row.location ? () => onOpen(row) : undefined}
            >
              <TableCell className="text-right tabular-nums text-muted-foreground">{index + 1}</TableCell>
              <TableCell className="max-w-64">
                <div className="flex items-center gap-1.5">
                  <span className="truncate" title={row.itemName}>
                    {row.itemName}
                  </span>
                  {row.ledgerGap !== null && (
                    <span data-testid="gap-mark" title={t('reports.inventory.gapRow', { gap: withUnit(reportQty(row.ledgerGap), row.unitName) })}>
                      <TriangleAlert className="size-3.5 text-orange-500" />
                    </span>
                  )}
                </div>
              </TableCell>
              <TableCell>{row.category ? <Badge variant="secondary">{row.category}</Badge> : <span className="text-muted-foreground">—</span>}</TableCell>
              {manyStores && <TableCell>{row.location?.name ?? '—'}</TableCell>}
              <TableCell className="text-right tabular-nums">{withUnit(reportQty(row.openingStock), row.unitName)}</TableCell>
              <TableCell className="text-right tabular-nums">{moved(row.stockIn, '+', 'text-emerald-600', row.unitName)}</TableCell>
              <TableCell className="text-right tabular-nums">{moved(row.stockOut, '\u2212', 'text-orange-600', row.unitName)}</TableCell>
              <TableCell data-testid="closing" className={cn('text-right font-semibold tabular-nums', row.closingStock < 0 && 'text-destructive')}>
                {withUnit(reportQty(row.closingStock), row.unitName)}
              </TableCell>
            </TableRow>
          ))
        )}
      </ReportTable>
    </div>
  )
}
