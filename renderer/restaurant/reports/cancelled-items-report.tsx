/** What came off the bills over a range of days: by dish, by reason or line by line, with who cancelled it and why. */
import { startTransition, useDeferredValue, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Ban, MessageSquareWarning, SearchX, UserRound } from 'lucide-react'
import { formatMoney, rq, unwrap } from '../../hosts'
import {
  Button,
  CANCEL_VIEWS,
  businessZone,
  ReasonChip,
  gridCols,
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
  Tabs,
  TabsList,
  TabsTrigger,
  Th,
  cn,
  datePreset,
  formatRange,
  WindowedRows,
  useRowWindow,
  whenLocale,
  useAfterPaint,
  type DateRangeValue,
  type RowWindow,
  type SortState,
} from '../../kit'
import {
  REASONS,
  VIEW_SORT,
  cancelledCsv,
  cancelledDocument,
  cancelledTotals,
  filterLines,
  groupLines,
  readCancelledLine,
  shareOf,
  sortGroups,
  sortLines,
  topReason,
  type CancelledGroup,
  type CancelledLine,
  type CancelledView,
  type ReadReason,
} from './cancel-reasons'
import { useKeyedLoad } from './keyed-load'
import { REPORT_ROWS, ROW_HEIGHT, ReportActions, ShareBar, printReport, saveCsv } from './report-tools'
import { collator, countText, rangeOf } from './sales-report-specs'

const LOAD_TIMEOUT_MS = 60_000
const W = 'restaurant.reports.cancelled'

export interface CancelledItemsReportProps {
  currency: string
}

/** A time as day, short month, hour and minute in the screen's language; "—" when there is none. */
export function cancelTime(at: string, language: string): string {
  const time = at === '' ? Number.NaN : Date.parse(at)
  if (!Number.isFinite(time)) return '—'
  return new Intl.DateTimeFormat(whenLocale(language), { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', timeZone: businessZone() }).format(time)
}

export function CancelledItemsReport({ currency }: CancelledItemsReportProps) {
  const { t, i18n } = useTranslation()
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('today'))
  const [view, setView] = useState<CancelledView>('dishes')
  const [reason, setReason] = useState<string>(FILTER_ALL)
  const [by, setBy] = useState<string>(FILTER_ALL)
  const [search, setSearch] = useState('')
  const [sort, setSort] = useState<SortState>(VIEW_SORT.dishes)
  const { from, to } = rangeOf(dates)
  const key = `${from}|${to}`

  const load = useKeyedLoad<CancelledLine[]>(async () => {
    const answer = unwrap(await rq('GET', '/orders/reports/sales-cancellations', { query: { from, to }, timeoutMs: LOAD_TIMEOUT_MS }))
    const records = Array.isArray(answer?.cancelledRecords) ? (answer.cancelledRecords as unknown[]) : []
    return records.map(readCancelledLine)
  }, key)

  const lines = load.data
  const label = useMemo(() => (value: ReadReason) => (value === 'other' ? t(`${W}.otherReason`) : t(`restaurant.tools.cancel.reasons.${value}`)), [t])
  const people = useMemo(() => [...new Set((lines ?? []).map((line) => line.by))].sort(collator(i18n.language).compare), [lines, i18n.language])
  // The box shows each key at once; the rows follow once the key's frame is painted, in a render
  // the next key may interrupt.
  const searchSoon = useAfterPaint((next: string) => startTransition(() => setSearch(next)))
  const shownSearch = useDeferredValue(search)
  const filtered = useMemo(() => (lines ? filterLines(lines, { reason, by, search: shownSearch }) : []), [lines, reason, by, shownSearch])
  const totals = useMemo(() => cancelledTotals(filtered), [filtered])
  const dishes = useMemo(() => groupLines(filtered, 'dishes', label), [filtered, label])
  const reasons = useMemo(() => groupLines(filtered, 'reasons', label), [filtered, label])
  const groups = view === 'dishes' ? dishes : reasons
  const sortedGroups = useMemo(() => (view === 'lines' ? [] : sortGroups(groups, sort, i18n.language)), [view, groups, sort, i18n.language])
  const sortedLines = useMemo(() => (view === 'lines' ? sortLines(filtered, sort, i18n.language) : filtered), [view, filtered, sort, i18n.language])
  const top = topReason(filtered)
  const money = (amount: number) => formatMoney(amount, currency)
  const time = (at: string) => cancelTime(at, i18n.language)
  const filtering = search !== '' || reason !== FILTER_ALL || by !== FILTER_ALL
  const ready = load.settled && lines !== null && filtered.length > 0
  const counts: Record<CancelledView, number> = { dishes: dishes.length, reasons: reasons.length, lines: filtered.length }
  const title = t(`${W}.title`)

  const pickView = (next: string) => {
    const picked = next as CancelledView
    setView(picked)
    setSort(VIEW_SORT[picked])
  }
  const clearFilters = () => {
    setSearch('')
    setReason(FILTER_ALL)
    setBy(FILTER_ALL)
  }
  const onPrint = () =>
    printReport(
      cancelledDocument(view, sortedLines, sortedGroups, totals, formatRange({ from, to }, i18n.language), {
        title,
        label,
        printTotal: (count) => t(`${W}.printTotal`, { count }),
        time,
        money,
      }),
    )
  const heads = {
    when: t(`${W}.columns.when`),
    dish: t(`${W}.columns.dish`),
    quantity: t(`${W}.columns.quantity`),
    amount: t(`${W}.columns.amount`),
    reason: t(`${W}.columns.reason`),
    note: t(`${W}.columns.note`),
    by: t(`${W}.columns.by`),
    waiter: t(`${W}.columns.waiter`),
    table: t(`${W}.columns.table`),
    order: t(`${W}.columns.order`),
    times: t(`${W}.columns.times`),
    share: t('restaurant.reports.share'),
  }
  const onExport = () => saveCsv(cancelledCsv(view, sortedLines, sortedGroups, totals, { from, to }, title, heads, label), t('restaurant.reports.saved'))
  const rowWindow = useRowWindow(load.settled ? (view === 'lines' ? sortedLines.length : sortedGroups.length) : 0, REPORT_ROWS)
  const withCounts = load.settled && lines !== null && lines.length > 0

  return (
    <div className="flex h-full min-h-0 flex-col gap-4" data-testid="cancelled-report">
      <div className="flex flex-wrap items-center gap-2">
        <DateRangeFilter value={dates} onChange={setDates} allowAllTime={false} locale={i18n.language} />
        <FilterSelect icon={MessageSquareWarning} value={reason} onChange={setReason} allLabel={t(`${W}.allReasons`)} options={REASONS.map((value) => ({ value, label: label(value) }))} />
        {people.length > 1 && <FilterSelect icon={UserRound} value={by} onChange={setBy} allLabel={t(`${W}.allPeople`)} options={people.map((name) => ({ value: name, label: name }))} />}
        <SearchBox value={search} onChange={searchSoon} placeholder={t(`${W}.search`)} />
        {filtering && (
          <Button variant="link" onClick={clearFilters}>
            {t('restaurant.reports.clearFilters')}
          </Button>
        )}
        <ReportActions loading={load.loading} ready={ready} onRefresh={load.reload} onPrint={onPrint} onExport={onExport} />
      </div>
      {!load.settled ? (
        <StatSkeleton count={5} />
      ) : (
        lines !== null && (
          <div className={cn('grid gap-4', gridCols(5))} data-testid="headline">
            <Stat label={t(`${W}.stats.amount`)} value={<span data-figure="amount">{money(totals.amount)}</span>} strong />
            <Stat label={t(`${W}.stats.quantity`)} value={<span data-figure="quantity">{countText(totals.quantity)}</span>} />
            <Stat label={t(`${W}.stats.times`)} value={<span data-figure="times">{totals.times}</span>} />
            <Stat label={t(`${W}.stats.orders`)} value={<span data-figure="orders">{totals.orders}</span>} />
            <Stat label={t(`${W}.stats.topReason`)} value={<span data-figure="topReason">{top === null ? '—' : label(top)}</span>} />
          </div>
        )
      )}
      <Tabs value={view} onValueChange={pickView}>
        <div className="flex flex-wrap items-center gap-3">
          <TabsList>
            {CANCEL_VIEWS.map(({ id, icon: Icon }) => (
              <TabsTrigger key={id} value={id} data-testid={`view-${id}`}>
                <Icon className="size-4" />
                {t(`${W}.views.${id}`)}
                {withCounts && <span className="ml-1 tabular-nums text-muted-foreground">{counts[id]}</span>}
              </TabsTrigger>
            ))}
          </TabsList>
          <span className="hidden text-xs text-muted-foreground lg:inline">{t(`${W}.viewHints.${view}`)}</span>
        </div>
      </Tabs>
      {load.error !== null && <Notice variant="destructive">{load.error}</Notice>}
      {load.settled && lines !== null && filtered.length === 0 ? (
        filtering ? (
          <EmptyState
            compact
            icon={SearchX}
            title={t(`${W}.noMatch`)}
            action={
              <Button variant="outline" onClick={clearFilters}>
                {t('restaurant.reports.clearFilters')}
              </Button>
            }
          />
        ) : (
          <EmptyState compact icon={Ban} title={t(`${W}.empty`)} description={t(`${W}.emptyHint`)} />
        )
      ) : (
        <div ref={rowWindow.scroller} className="min-h-0 flex-1 overflow-auto" onScroll={rowWindow.onScroll}>
          {view === 'lines' ? (
            <LinesTable lines={load.settled ? sortedLines : null} shown={rowWindow} totals={totals} sort={sort} onSort={setSort} label={label} money={money} time={time} />
          ) : (
            <GroupsTable view={view} groups={load.settled ? sortedGroups : null} shown={rowWindow} totals={totals} sort={sort} onSort={setSort} money={money} time={time} />
          )}
        </div>
      )}
      <p className="text-xs text-muted-foreground">{t('restaurant.reports.byWorkPeriod')}</p>
    </div>
  )
}

interface TableProps {
  /** The rows drawn: those in view and a margin. */
  shown: Pick<RowWindow, 'first' | 'last' | 'rowHeight'>
  totals: ReturnType<typeof cancelledTotals>
  sort: SortState
  onSort: (sort: SortState) => void
  money: (amount: number) => string
  time: (at: string) => string
}

/** Sortable column heads in order; figures are right-aligned unless a head says left. */
function SortHeads({ heads, sort, onSort }: { heads: Array<{ k: string; label: string; left?: boolean }>; sort: SortState; onSort: (sort: SortState) => void }) {
  return (
    <>
      {heads.map((head) => (
        <SortTh key={head.k} k={head.k} sort={sort} onSort={onSort} align={head.left ? 'left' : undefined}>
          {head.label}
        </SortTh>
      ))}
    </>
  )
}

const dash = (value: string | number | null) => (value === null || value === '' ? <span className="text-muted-foreground">—</span> : value)

function LinesTable({ lines, shown, totals, sort, onSort, label, money, time }: TableProps & { lines: CancelledLine[] | null; label: (reason: ReadReason) => string }) {
  const { t } = useTranslation()
  return (
    <ReportTable
      testId="cancelled-table"
      containerClassName="overflow-visible"
      view="lines"
      head={
        <>
          <SortHeads
            heads={[
              { k: 'at', label: t(`${W}.columns.when`), left: true },
              { k: 'name', label: t(`${W}.columns.dish`), left: true },
              { k: 'quantity', label: t(`${W}.columns.quantity`) },
              { k: 'amount', label: t(`${W}.columns.amount`) },
            ]}
            sort={sort}
            onSort={onSort}
          />
          <Th>{t(`${W}.columns.reason`)}</Th>
          <Th>{t(`${W}.columns.note`)}</Th>
          <Th>{t(`${W}.columns.by`)}</Th>
          <Th>{t(`${W}.columns.waiter`)}</Th>
          <Th>{t(`${W}.columns.table`)}</Th>
          <Th>{t(`${W}.columns.order`)}</Th>
        </>
      }
      total={
        lines !== null && lines.length > 0 ? (
          <>
            <TableCell colSpan={2}>{t(`${W}.totalRow`, { count: totals.times })}</TableCell>
            <TableCell className="text-right tabular-nums">{countText(totals.quantity)}</TableCell>
            <TableCell className="text-right tabular-nums text-destructive">{money(totals.amount)}</TableCell>
            <TableCell colSpan={6} />
          </>
        ) : null
      }
      totalTestId="total-row"
    >
      <WindowedRows
        rows={lines}
        shown={shown}
        skeleton={<SkeletonRows rows={10} text={8} figures={2} />}
        row={(line) => (
          <TableRow key={`${line.id}#${line.order}`} data-testid="cancelled-row" style={{ height: ROW_HEIGHT }}>
            <TableCell className="whitespace-nowrap tabular-nums">{time(line.at)}</TableCell>
            <TableCell data-testid="row-name">{line.dish}</TableCell>
            <TableCell className="text-right tabular-nums">{countText(line.quantity)}</TableCell>
            <TableCell className="text-right tabular-nums text-destructive">{money(line.amount)}</TableCell>
            <TableCell>
              <ReasonChip reason={line.reason} label={label(line.reason)} />
            </TableCell>
            <TableCell className="max-w-64 truncate" title={line.note}>
              {dash(line.note)}
            </TableCell>
            <TableCell>{line.by}</TableCell>
            <TableCell>{dash(line.waiter)}</TableCell>
            <TableCell>{dash(line.table)}</TableCell>
            <TableCell className="tabular-nums">{line.orderId ? `#${line.orderId}` : dash(null)}</TableCell>
          </TableRow>
        )}
      />
    </ReportTable>
  )
}

function GroupsTable({ view, groups, shown, totals, sort, onSort, money, time }: TableProps & { view: 'dishes' | 'reasons'; groups: CancelledGroup[] | null }) {
  const { t } = useTranslation()
  return (
    <ReportTable
      testId="cancelled-table"
      containerClassName="overflow-visible"
      view={view}
      head={
        <>
          <Th className="w-12 text-right">#</Th>
          <SortHeads
            heads={[
              { k: 'name', label: t(view === 'dishes' ? `${W}.columns.dish` : `${W}.columns.reason`), left: true },
              { k: 'times', label: t(`${W}.columns.times`) },
              { k: 'quantity', label: t(`${W}.columns.quantity`) },
              { k: 'amount', label: t(`${W}.columns.amount`) },
              { k: 'last', label: t(`${W}.columns.last`) },
              { k: 'share', label: t('restaurant.reports.share') },
            ]}
            sort={sort}
            onSort={onSort}
          />
        </>
      }
      total={
        groups !== null && groups.length > 0 ? (
          <>
            <TableCell />
            <TableCell>{t('restaurant.reports.total')}</TableCell>
            <TableCell className="text-right tabular-nums">{totals.times}</TableCell>
            <TableCell className="text-right tabular-nums">{countText(totals.quantity)}</TableCell>
            <TableCell className="text-right tabular-nums text-destructive">{money(totals.amount)}</TableCell>
            <TableCell />
            <TableCell className="text-right tabular-nums">100%</TableCell>
          </>
        ) : null
      }
      totalTestId="total-row"
    >
      <WindowedRows
        rows={groups}
        shown={shown}
        skeleton={<SkeletonRows rows={10} text={2} figures={5} />}
        row={(group, at) => (
          <TableRow key={group.key} data-testid="cancelled-row" style={{ height: ROW_HEIGHT }}>
            <TableCell className="text-right tabular-nums text-muted-foreground">{at + 1}</TableCell>
            <TableCell data-testid="row-name">{view === 'reasons' ? <ReasonChip reason={group.key as ReadReason} label={group.name} /> : group.name}</TableCell>
            <TableCell className="text-right tabular-nums">{group.times}</TableCell>
            <TableCell className="text-right tabular-nums">{countText(group.quantity)}</TableCell>
            <TableCell className="text-right tabular-nums text-destructive">{money(group.amount)}</TableCell>
            <TableCell className="whitespace-nowrap text-right tabular-nums">{time(group.last)}</TableCell>
            <TableCell className="text-right">
              <ShareBar value={shareOf(group.amount, totals.amount)} tone="destructive" />
            </TableCell>
          </TableRow>
        )}
      />
    </ReportTable>
  )
}
