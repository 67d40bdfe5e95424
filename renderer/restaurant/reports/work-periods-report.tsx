/** The cashier reports filed when days were closed, over a range of days: their figures, totals, print and export. */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'
import { useTranslation } from 'react-i18next'
import { AlertTriangle, ChevronRight, ClipboardList, Printer, RefreshCw, Download, SearchX } from 'lucide-react'
import { formatMoney, restaurantCall, rq, sentence, toasts, unwrap } from '../../hosts'
import {
  Button,
  DateRangeFilter,
  EmptyState,
  Notice,
  ReportTable,
  SearchBox,
  SkeletonRows,
  SortTh,
  Spinner,
  Stat,
  StatSkeleton,
  TableCell,
  TableRow,
  Th,
  businessZone,
  cn,
  datePreset,
  formatRange,
  presetRange,
  type DateRange,
  type DateRangeValue,
  type SortState,
} from '../../kit'
import {
  BAND_TONE,
  FIGURE_TONE,
  bandOf,
  businessDayOf,
  dayLabel,
  listCsv,
  listDocument,
  matchesSearch,
  periodText,
  readRow,
  reportText,
  searchNeedle,
  shownFigures,
  signedText,
  sortRows,
  totalsOf,
  type Figure,
  type FiledReportRow,
  type FiledSort,
  type SortKey,
} from './filed-rules'
import { FiledWorkPeriodReportPage } from './filed-report-page'
import type { FiledReportParts } from './report-views'

export const LIST_TIMEOUT_MS = 60_000
/** A year of days is a few hundred rows: only those in view and a margin are drawn. */
const ROW_HEIGHT = 41
const OVERSCAN = 10

/** The rows and owed count of one range, kept together with the range they answer. */
interface Loaded {
  range: string
  rows: FiledReportRow[]
  owed: number
}

const rangeKey = (range: DateRange) => `${range.from}|${range.to}`

async function owedCount(range: DateRange): Promise<number> {
  try {
    const answer = await rq('GET', '/work-periods', {
      query: { page: 1, page_size: 1, state: 'owed', filters: [{ field: 'startedAt', operator: 'between', value: [range.from, range.to] }] },
    })
    const total = Number((answer as { total?: unknown }).total)
    return Number.isFinite(total) ? total : 0
  } catch {
    // The warning is a hint only: a failed count is no count.
    return 0
  }
}

async function loadRange(range: DateRange): Promise<{ rows: FiledReportRow[]; owed: number }> {
  const [list, owed] = await Promise.all([
    rq('GET', '/work-periods/reports/general-cashier-reports', { query: { from: range.from, to: range.to }, timeoutMs: LIST_TIMEOUT_MS }),
    owedCount(range),
  ])
  const items = (unwrap(list) as { items?: unknown } | null)?.items
  return { rows: Array.isArray(items) ? items.map(readRow) : [], owed }
}

/**
 * The newest load only: an answer to a load a later one replaced is dropped, so the screen ends on
 * the range now chosen. A failure for a range with no rows of its own leaves no rows at all.
 */
function useFiledReports(range: DateRange) {
  const key = rangeKey(range)
  const [loaded, setLoaded] = useState<Loaded | null>(null)
  const [settled, setSettled] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [loading, setLoading] = useState(false)
  const latest = useRef(0)
  const asked = useRef(range)
  asked.current = range

  const load = useCallback(() => {
    const request = ++latest.current
    const wanted = asked.current
    setLoading(true)
    setError(null)
    const settle = (apply: () => void) => {
      if (request !== latest.current) return
      apply()
      setSettled(rangeKey(wanted))
      setLoading(false)
    }
    loadRange(wanted).then(
      (answer) => settle(() => setLoaded({ range: rangeKey(wanted), ...answer })),
      (failure: unknown) => settle(() => setError(sentence(failure))),
    )
  }, [])

  useEffect(load, [key, load])

  const own = loaded !== null && loaded.range === key ? loaded : null
  return { rows: own?.rows ?? null, owed: own?.owed ?? 0, onScreen: settled === key, error, loading, load }
}

const SORT_TO_STATE = (sort: FiledSort): SortState => ({ key: sort.key, dir: sort.desc ? 'desc' : 'asc' })

export function WorkPeriodsReport({ currency, parts }: { currency: string; parts: FiledReportParts }) {
  const { t, i18n } = useTranslation()
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('month'))
  const [search, setSearch] = useState('')
  const [sort, setSort] = useState<FiledSort>({ key: 'startedAt', desc: true })
  const [opened, setOpened] = useState<FiledReportRow | null>(null)
  const range = dates.range ?? presetRange('month')!
  const report = useFiledReports(range)
  const money = useCallback((amount: number) => formatMoney(amount, currency), [currency])
  const timeZone = businessZone()
  const loaded = report.rows
  const figures = useMemo(() => shownFigures(loaded ?? []), [loaded])
  // The box shows each key at once; the rows follow in a render that a next key may interrupt.
  const needle = searchNeedle(useDeferredValue(search))
  const matching = useMemo(() => sortRows((loaded ?? []).filter((row) => matchesSearch(row, needle)), sort), [loaded, needle, sort])
  const totals = useMemo(() => totalsOf(matching), [matching])
  const canOutput = matching.length > 0
  const unbalanced = matching.filter((row) => bandOf(row.difference) !== 'balanced').length

  const onSort = useCallback((next: SortState) => setSort({ key: next.key as SortKey, desc: next.dir === 'desc' }), [])
  const sortState = useMemo(() => SORT_TO_STATE(sort), [sort])

  if (opened) {
    return <FiledWorkPeriodReportPage reportId={opened.reportId} periodId={opened.periodId} currency={currency} parts={parts} onBack={() => setOpened(null)} />
  }

  const output = () => ({ rows: matching, figures, range, rangeText: formatRange(range, i18n.language), timeZone, locale: i18n.language, money, t })
  const onPrint = () => {
    restaurantCall('print:document', listDocument(output())).catch((failure: unknown) => toasts.error(sentence(failure)))
  }
  const onExport = () => {
    restaurantCall('reports:save-csv', listCsv(output())).then(
      (saved) => {
        if (saved) toasts.success(t('restaurant.reports.saved'))
      },
      (failure: unknown) => toasts.error(sentence(failure)),
    )
  }

  return (
    <div className="flex h-full min-h-0 flex-col gap-4" data-testid="work-periods-report">
      <div className="flex flex-wrap items-center gap-2">
        <DateRangeFilter value={dates} onChange={setDates} allowAllTime={false} locale={i18n.language} />
        <SearchBox value={search} onChange={setSearch} placeholder={t('restaurant.reports.workPeriods.search')} />
        <div className="ml-auto flex items-center gap-2">
          <Button variant="outline" onClick={report.load} disabled={report.loading} data-testid="refresh">
            {report.loading ? <Spinner /> : <RefreshCw className="size-4" aria-hidden />}
            {t('common.retry')}
          </Button>
          <Button variant="outline" onClick={onPrint} disabled={!canOutput}>
            <Printer className="size-4" aria-hidden />
            {t('restaurant.reports.print')}
          </Button>
          <Button variant="outline" onClick={onExport} disabled={!canOutput}>
            <Download className="size-4" aria-hidden />
            {t('restaurant.reports.export')}
          </Button>
        </div>
      </div>
      {report.onScreen && loaded !== null ? (
        <div className="grid grid-cols-2 gap-4 md:grid-cols-4 xl:grid-cols-7" data-testid="work-period-stats">
          <Stat label={t('restaurant.reports.workPeriods.stats.days')} value={String(matching.length)} />
          <Stat label={t('restaurant.reports.workPeriods.columns.sales')} value={money(totals.sales)} strong />
          <Stat label={t('restaurant.reports.workPeriods.columns.payments')} value={money(totals.payments)} />
          <Stat label={t('restaurant.reports.workPeriods.columns.credits')} value={money(totals.credits)} />
          <Stat label={t('restaurant.reports.workPeriods.stats.reductions')} value={money(totals.discounts + totals.allowances)} />
          <Stat label={t('restaurant.reports.workPeriods.stats.avgDay')} value={money(matching.length > 0 ? totals.sales / matching.length : 0)} />
          <Stat label={t('restaurant.reports.workPeriods.columns.difference')} value={<span className={BAND_TONE[bandOf(totals.difference)]}>{signedText(totals.difference, money)}</span>} />
        </div>
      ) : report.onScreen ? null : (
        <StatSkeleton count={7} />
      )}
      {report.error !== null && <Notice variant="destructive">{report.error}</Notice>}
      {loaded !== null && report.owed > 0 && (
        <p className="flex items-center gap-2 text-sm text-tone-orange" data-testid="owed-warning">
          <AlertTriangle className="size-4 shrink-0" aria-hidden />
          {t('restaurant.reports.workPeriods.owed', { count: report.owed })}
        </p>
      )}
      {report.onScreen && loaded !== null && matching.length === 0 ? (
        search.trim() !== '' ? (
          <EmptyState
            compact
            icon={SearchX}
            title={t('restaurant.reports.workPeriods.noMatch')}
            action={
              <Button variant="outline" onClick={() => setSearch('')}>
                {t('restaurant.reports.clearFilters')}
              </Button>
            }
          />
        ) : (
          <EmptyState compact icon={ClipboardList} title={t('restaurant.reports.workPeriods.empty')} description={t('restaurant.reports.workPeriods.emptyHint')} />
        )
      ) : report.onScreen && loaded === null ? null : (
        <FiledReportsTable rows={matching} figures={figures} totals={totals} placeholders={!report.onScreen} sort={sortState} onSort={onSort} money={money} onOpen={setOpened} />
      )}
      <p className="text-xs text-muted-foreground" data-testid="foot-line">
        {unbalanced > 0 ? t('restaurant.reports.workPeriods.footUnbalanced', { count: unbalanced }) : t('restaurant.reports.workPeriods.foot')}
      </p>
    </div>
  )
}

interface FiledReportsTableProps {
  rows: readonly FiledReportRow[]
  figures: readonly Figure[]
  totals: Record<Figure, number>
  placeholders: boolean
  sort: SortState
  onSort: (sort: SortState) => void
  money: (amount: number) => string
  onOpen: (row: FiledReportRow) => void
}

function figureCell(figure: Figure, amount: number, money: (amount: number) => string, total = false) {
  if (figure === 'difference') return <span className={cn(!total || bandOf(amount) !== 'balanced' ? BAND_TONE[bandOf(amount)] : undefined)}>{signedText(amount, money)}</span>
  if (amount === 0 && !total) return <span className="text-muted-foreground">—</span>
  return <span className={cn(figure === 'sales' ? 'font-semibold' : FIGURE_TONE[figure])}>{money(amount)}</span>
}

const FiledReportsTable = memo(function FiledReportsTable({ rows, figures, totals, placeholders, sort, onSort, money, onOpen }: FiledReportsTableProps) {
  const { t, i18n } = useTranslation()
  const timeZone = businessZone()
  const column = (key: string) => t(`restaurant.reports.workPeriods.columns.${key}`)
  const scroller = useRef<HTMLDivElement>(null)
  const virtual = useVirtualizer({
    count: placeholders ? 0 : rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    // Before the box is measured (and where nothing is laid out), the first screenful is drawn.
    initialRect: { width: 1200, height: 800 },
  })
  const shown = virtual.getVirtualItems()
  const before = shown[0]?.start ?? 0
  const after = virtual.getTotalSize() - (shown.at(-1)?.end ?? 0)
  const spanned = 5 + figures.length
  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-auto" data-testid="report-rows" data-count={rows.length}>
      <ReportTable
        testId="work-period-reports"
        containerClassName="overflow-visible"
        head={
          <>
            <SortTh k="period" sort={sort} onSort={onSort} align="left">
              {column('report')}
            </SortTh>
            <Th>{column('period')}</Th>
            <SortTh k="startedAt" sort={sort} onSort={onSort} align="left">
              {column('day')}
            </SortTh>
            <Th>{column('filedBy')}</Th>
            {figures.map((figure) => (
              <SortTh key={figure} k={figure} sort={sort} onSort={onSort}>
                {column(figure)}
              </SortTh>
            ))}
            <Th className="w-8" />
          </>
        }
        total={
          !placeholders && rows.length > 0 ? (
            <>
              <TableCell colSpan={4}>{t('restaurant.reports.workPeriods.totalRow', { count: rows.length })}</TableCell>
              {figures.map((figure) => (
                <TableCell key={figure} className="text-right tabular-nums" data-figure={figure}>
                  {figureCell(figure, totals[figure], money, true)}
                </TableCell>
              ))}
              <TableCell />
            </>
          ) : null
        }
        totalTestId="total-row"
      >
        {placeholders ? (
          <SkeletonRows rows={8} text={4} figures={figures.length} />
        ) : (
          <>
            {before > 0 && (
              <tr aria-hidden="true" style={{ height: before }}>
                <td colSpan={spanned} />
              </tr>
            )}
            {shown.map((item) => {
              const row = rows[item.index]!
              return <FiledRow key={row.reportId} row={row} figures={figures} money={money} onOpen={onOpen} timeZone={timeZone} locale={i18n.language} />
            })}
            {after > 0 && (
              <tr aria-hidden="true" style={{ height: after }}>
                <td colSpan={spanned} />
              </tr>
            )}
          </>
        )}
      </ReportTable>
    </div>
  )
})

interface FiledRowProps {
  row: FiledReportRow
  figures: readonly Figure[]
  money: (amount: number) => string
  onOpen: (row: FiledReportRow) => void
  timeZone: string
  locale: string
}

/** One report's row; kept while its report and the columns stay, so a key of the search redraws only the rows it changes. */
const FiledRow = memo(function FiledRow({ row, figures, money, onOpen, timeZone, locale }: FiledRowProps) {
  return (
    <TableRow data-testid="filed-report-row" data-report={row.reportId} className="group cursor-pointer" style={{ height: ROW_HEIGHT }} onClick={() => onOpen(row)}>
      <TableCell className="tabular-nums">{reportText(row.reportId)}</TableCell>
      <TableCell className="tabular-nums">{periodText(row.periodId)}</TableCell>
      <TableCell data-testid="day">{dayLabel(businessDayOf(row.startedAt, timeZone), locale)}</TableCell>
      <TableCell className="max-w-40 truncate" title={row.filedBy}>
        {row.filedBy}
      </TableCell>
      {figures.map((figure) => (
        <TableCell key={figure} className="text-right tabular-nums" data-figure={figure} data-band={figure === 'difference' ? bandOf(row.difference) : undefined}>
          {figureCell(figure, row[figure], money)}
        </TableCell>
      ))}
      <TableCell className="w-8">
        <ChevronRight className="size-4 text-muted-foreground opacity-0 group-hover:opacity-100" aria-hidden />
      </TableCell>
    </TableRow>
  )
})
