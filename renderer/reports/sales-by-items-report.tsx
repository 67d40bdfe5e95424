/** What sold, item by item, over a range of days: the totals strip, the sortable table and the CSV export. */
import { useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { PackageSearch, Tag, UserRound } from 'lucide-react'
import {
  Badge,
  Button,
  FilterSelect,
  ReportTable,
  SkeletonRows,
  SortTh,
  Stat,
  StatSkeleton,
  TableCell,
  TableRow,
  WindowedRows,
  useRowWindow,
  type SortState,
} from '../kit'
import type { ItemRow as SalesByItemsRow, SalesByItemsResult } from '../../common/sales-reports'
import { FILTER_ALL, Th, formatQuantity } from './labels'
import { ReportEmpty, ShareCell } from './report-bar'
import { SalesReportFrame, useSalesReport, useSalesReportFilter } from './sales-report-frame'
import { sortRows } from './use-report-load'

export type SalesByItemsAnswer = SalesByItemsResult & { truncated: boolean }
export type { SalesByItemsRow }

export interface SalesByItemsFilter {
  from: string
  to: string
  memberId: number | string | null
  category: string | null
  search: string
  outletId: number | null
}

type Money = (amount: number) => string

/** The drawn height of a row, and how many rows are drawn beyond the visible ones on each side. */
const ROW_HEIGHT = 41
const ITEM_ROWS = { rowHeight: ROW_HEIGHT, overscan: 30 }

export function SalesByItemsReport({ currency }: { currency: string }) {
  const { t } = useTranslation()
  const filters = useSalesReportFilter()
  const { from, to, search, setSearch, outletId, setOutletId } = filters
  const [cashier, setCashier] = useState<string>(FILTER_ALL)
  const [category, setCategory] = useState<string>(FILTER_ALL)
  const filter: SalesByItemsFilter = {
    from,
    to,
    // A number where the books number their members; an id that is not one is sent as it is, never as NaN.
    memberId: cashier === FILTER_ALL ? null : /^\d+$/.test(cashier) ? Number(cashier) : cashier,
    category: category === FILTER_ALL ? null : category,
    search,
    outletId,
  }
  const state = useSalesReport<SalesByItemsAnswer>({
    read: (host, force) => host.call('reports:sales-by-items', { ...filter, force }),
    save: (host) => host.call('reports:sales-by-items-export', filter),
    filter,
    currency,
  })
  const { answer, placeholder: stale, money } = state
  const filtered = search !== '' || cashier !== FILTER_ALL || category !== FILTER_ALL || outletId !== null
  const clearFilters = () => {
    setSearch('')
    setCashier(FILTER_ALL)
    setCategory(FILTER_ALL)
    setOutletId(null)
  }
  return (
    <SalesReportFrame
      testId="sales-by-items"
      filters={filters}
      state={state}
      ownFilters={
        <>
          <FilterSelect
            icon={UserRound}
            value={cashier}
            onChange={setCashier}
            allLabel={t('reports.allCashiers')}
            options={(answer?.cashiers ?? []).map((c) => ({ value: String(c.id), label: c.name }))}
          />
          <FilterSelect icon={Tag} value={category} onChange={setCategory} allLabel={t('reports.allCategories')} options={(answer?.categories ?? []).map((c) => ({ value: c, label: c }))} />
        </>
      }
      searchPlaceholder={t('reports.searchItems')}
      afterSearch={
        filtered && (
          <Button variant="link" onClick={clearFilters}>
            {t('common.clearFilters')}
          </Button>
        )
      }
      totals={<ItemsTotals answer={answer} stale={stale} money={money} />}
      table={<ItemsTable answer={answer} stale={stale} filtered={filtered} onClearFilters={clearFilters} money={money} />}
      note={t('reports.thisTillOnly')}
    />
  )
}

export function ItemsTotals({ answer, stale, money }: { answer: SalesByItemsAnswer | null; stale: boolean; money: Money }) {
  const { t } = useTranslation()
  if (stale) return <StatSkeleton count={6} />
  if (!answer) return null
  const { totals } = answer
  return (
    <div className="grid grid-cols-3 gap-4 xl:grid-cols-6" data-testid="items-totals">
      <Stat label={t('reports.netSales')} value={money(totals.net)} strong />
      <Stat label={t('reports.itemsSold')} value={formatQuantity(totals.itemCount)} />
      <Stat label={t('reports.receipts')} value={totals.receipts} />
      <Stat label={t('reports.gross')} value={money(totals.gross)} />
      <Stat label={t('reports.discounts')} value={money(totals.discount)} />
      <Stat label={t('reports.tax')} value={money(totals.tax)} />
    </div>
  )
}

export interface ItemsTableProps {
  answer: SalesByItemsAnswer | null
  stale: boolean
  filtered: boolean
  onClearFilters: () => void
  money: Money
}

export function ItemsTable({ answer, stale, filtered, onClearFilters, money }: ItemsTableProps) {
  const { t, i18n } = useTranslation()
  const [sort, setSort] = useState<SortState>({ key: 'net', dir: 'desc' })
  const rows = answer?.rows
  const shown = useMemo(() => (rows ? sortRows(rows, sort.key, sort.dir, i18n.language) : []), [rows, sort, i18n.language])
  // Thousands of rows: only those in view and a margin are drawn.
  const rowWindow = useRowWindow(shown.length, ITEM_ROWS)
  if (!stale && answer && answer.rows.length === 0) {
    return <ReportEmpty icon={PackageSearch} filtered={filtered} noMatch={t('reports.noMatch')} clearLabel={t('common.clearFilters')} onClear={onClearFilters} none={t('reports.noSales')} noneHint={t('reports.noSalesHint')} />
  }
  return (
    <div ref={rowWindow.scroller} className="min-h-0 flex-1 overflow-auto" onScroll={rowWindow.onScroll}>
      <ReportTable
        testId="items-table"
        containerClassName="overflow-visible"
        head={
          <>
            <Th className="w-12 text-right">#</Th>
            <SortTh k="name" sort={sort} onSort={setSort} align="left">
              {t('reports.cols.item')}
            </SortTh>
            <Th>{t('reports.cols.category')}</Th>
            <SortTh k="quantity" sort={sort} onSort={setSort}>
              {t('reports.cols.qty')}
            </SortTh>
            <SortTh k="gross" sort={sort} onSort={setSort}>
              {t('reports.cols.gross')}
            </SortTh>
            <SortTh k="net" sort={sort} onSort={setSort}>
              {t('reports.cols.net')}
            </SortTh>
            <SortTh k="share" sort={sort} onSort={setSort}>
              {t('reports.cols.share')}
            </SortTh>
          </>
        }
        total={
          !stale && answer && answer.rows.length > 0 ? (
            <>
              <TableCell />
              <TableCell colSpan={2}>{t('reports.totalRow', { count: answer.rows.length })}</TableCell>
              <TableCell className="text-right tabular-nums">{formatQuantity(answer.totals.itemCount)}</TableCell>
              <TableCell className="text-right tabular-nums">{money(answer.totals.gross)}</TableCell>
              <TableCell className="text-right tabular-nums">{money(answer.totals.net)}</TableCell>
              <TableCell className="text-right tabular-nums">100%</TableCell>
            </>
          ) : null
        }
      >
        <WindowedRows
          rows={stale ? null : shown}
          shown={rowWindow}
          skeleton={<SkeletonRows rows={10} text={3} figures={4} />}
          row={(row, at) => <ItemRow key={row.key} row={row} index={at} money={money} />}
        />
      </ReportTable>
    </div>
  )
}

export function ItemRow({ row, index, money }: { row: SalesByItemsRow; index: number; money: Money }) {
  const quantity = formatQuantity(row.quantity)
  return (
    <TableRow data-testid="item-row" style={{ height: ROW_HEIGHT }}>
      <TableCell className="text-right tabular-nums text-muted-foreground">{index + 1}</TableCell>
      <TableCell className="max-w-64 truncate" title={row.name}>
        {row.name}
      </TableCell>
      <TableCell>
        {row.categoryName ? (
          <Badge variant="secondary" title={row.categoryName}>
            {row.categoryName}
          </Badge>
        ) : (
          <span className="text-muted-foreground">—</span>
        )}
      </TableCell>
      <TableCell className="text-right tabular-nums">{row.weighed && row.unitName ? `${quantity} ${row.unitName}` : quantity}</TableCell>
      <TableCell className="text-right tabular-nums">{money(row.gross)}</TableCell>
      <TableCell className="text-right font-semibold tabular-nums">{money(row.net)}</TableCell>
      <ShareCell share={row.share} />
    </TableRow>
  )
}
