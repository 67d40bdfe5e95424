/** One tab's list of work periods: a search, a date range and pages of 20, newest first. */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { CalendarX2, ChevronRight, FileCheck2 } from 'lucide-react'
import { formatMoney, rq } from '../../hosts'
import {
  Badge,
  Button,
  DateRangeFilter,
  EmptyState,
  Notice,
  SearchBox,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  datePreset,
  formatTime,
  useWhen,
  type DateRangeValue,
} from '../../kit'
import type { PeriodView } from '../../../common/restaurant-views'
import { amountOf } from './constants'
import { failureText, durationOf, pageSpan, periodListQuery } from './work-period-rules'

/** How long the search waits after the last key before it asks. */
export const PERIOD_SEARCH_DELAY_MS = 250
const COLUMNS = 9

export interface PeriodListProps {
  state: 'owed' | 'closed'
  currency: string
  version: number
  canFileReport: boolean
  onOpen: (id: number) => void
  onFileReport: (period: PeriodView) => void
}

/** The rows of one page; drawn again only when the page's rows change, not on every key typed in the search. */
const PeriodRows = memo(function PeriodRows({
  rows,
  state,
  currency,
  canFileReport,
  onOpen,
  onFileReport,
}: { rows: readonly PeriodView[] } & Omit<PeriodListProps, 'version'>) {
  const { t, i18n } = useTranslation()
  const money = (amount: number) => formatMoney(amount, currency)
  return rows.map((period) => {
    const autoClosed = Boolean(period.endedAt) && !period.endedBy && period.awaitingReport
    return (
      <TableRow key={period.id} className="cursor-pointer" data-testid="period-row" onClick={() => onOpen(period.id)}>
        <TableCell className="font-medium">{`WP-${period.id}`}</TableCell>
        <TableCell>{formatTime(period.startedAt, i18n.language)}</TableCell>
        <TableCell>
          <div>{formatTime(period.endedAt, i18n.language)}</div>
          {autoClosed && (
            <Badge variant="warning" className="mt-1">
              {t('restaurant.workPeriods.autoClosedTag')}
            </Badge>
          )}
        </TableCell>
        <TableCell>{durationOf(period.startedAt, period.endedAt, t)}</TableCell>
        <TableCell>{period.startedBy?.user?.name || '—'}</TableCell>
        <TableCell className="text-right tabular-nums">{Array.isArray(period.workShifts) ? period.workShifts.length : 0}</TableCell>
        <TableCell className="text-right tabular-nums">{amountOf(period.ordersCount)}</TableCell>
        <TableCell className="text-right font-semibold tabular-nums">{money(amountOf(period.totalSales))}</TableCell>
        <TableCell className="text-right">
          {state === 'owed' && canFileReport ? (
            <Button
              size="sm"
              variant="outline"
              onClick={(event) => {
                event.stopPropagation()
                onFileReport(period)
              }}
            >
              <FileCheck2 aria-hidden />
              {t('restaurant.workPeriods.fileReport')}
            </Button>
          ) : (
            <ChevronRight className="ml-auto size-4 text-muted-foreground" aria-hidden />
          )}
        </TableCell>
      </TableRow>
    )
  })
})

export function PeriodList({ state, currency, version, canFileReport, onOpen, onFileReport }: PeriodListProps) {
  const { t, i18n } = useTranslation()
  const when = useWhen(i18n.language)
  const [typed, setTyped] = useState('')
  const [term, setTerm] = useState('')
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('all'))
  const [page, setPage] = useState(1)
  const [shown, setShown] = useState<PeriodView[] | null>(null)
  const [total, setTotal] = useState(0)
  const [shownKey, setShownKey] = useState('')
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const counter = useRef(0)

  useEffect(() => {
    // Only a changed term goes back to page 1: a page turned while the text stood still stays turned.
    const next = typed.trim()
    if (next === term) return
    const timer = setTimeout(() => {
      setTerm(next)
      setPage(1)
    }, PERIOD_SEARCH_DELAY_MS)
    return () => clearTimeout(timer)
  }, [typed, term])

  const from = dates.range?.from ?? ''
  const to = dates.range?.to ?? ''
  const key = [term, from, to, page].join('|')

  useEffect(() => {
    // Only the latest request's answer is taken: an earlier one that comes back later is dropped.
    const request = ++counter.current
    setLoading(true)
    rq('GET', '/work-periods', { query: periodListQuery(state, term, dates, page) }).then(
      (reply) => {
        if (request !== counter.current) return
        setShown(Array.isArray(reply.data) ? reply.data : [])
        setTotal(amountOf(reply.total))
        setShownKey(key)
        setError(null)
        setLoading(false)
      },
      (failure: unknown) => {
        if (request !== counter.current) return
        setError(failureText(failure))
        setShown((rows) => rows ?? [])
        setLoading(false)
      },
    )
    // `dates` is read through its range's ends, which make the key.
  }, [state, key, version])

  const filtered = typed.trim() !== '' || dates.preset !== 'all'
  const span = pageSpan(total, page)
  const clear = () => {
    setTyped('')
    setTerm('')
    setDates(datePreset('all'))
    setPage(1)
  }

  let body: ReactNode
  if (shown === null) {
    body = Array.from({ length: 8 }, (_, row) => (
      <TableRow key={row} aria-hidden="true">
        {Array.from({ length: COLUMNS }, (_, cell) => (
          <TableCell key={cell}>
            <Skeleton className="h-4 w-16" />
          </TableCell>
        ))}
      </TableRow>
    ))
  } else if (shown.length === 0) {
    const empty =
      term !== ''
        ? { title: t('restaurant.workPeriods.noMatch', { term }) }
        : state === 'owed' && dates.preset === 'all'
          ? { title: t('restaurant.workPeriods.noneOwed'), description: t('restaurant.workPeriods.noneOwedHint') }
          : filtered
            ? { title: t('restaurant.workPeriods.emptyFiltered'), description: t('restaurant.workPeriods.emptyFilteredHint') }
            : { title: t('restaurant.workPeriods.empty') }
    body = (
      <TableRow>
        <TableCell colSpan={COLUMNS}>
          <EmptyState compact icon={CalendarX2} title={empty.title} description={empty.description} />
        </TableCell>
      </TableRow>
    )
  } else {
    body = <PeriodRows rows={shown} state={state} currency={currency} canFileReport={canFileReport} onOpen={onOpen} onFileReport={onFileReport} />
  }

  return (
    <div className="flex min-h-0 flex-1 flex-col gap-3" data-testid="period-list" data-state={state}>
      <div className="flex flex-wrap items-center gap-2">
        <SearchBox value={typed} onChange={setTyped} placeholder={t('restaurant.workPeriods.search')} className="max-w-sm" />
        <DateRangeFilter
          value={dates}
          locale={when.locale}
          onChange={(value) => {
            setDates(value)
            setPage(1)
          }}
        />
        {filtered && (
          <Button variant="ghost" size="sm" onClick={clear}>
            {t('common.clearFilters')}
          </Button>
        )}
        <span className="ml-auto text-sm text-muted-foreground" data-testid="period-summary">
          {t('restaurant.workPeriods.summary', { count: total })}
        </span>
      </div>
      {state === 'owed' && <p className="text-sm text-muted-foreground">{t('restaurant.workPeriods.owedHint')}</p>}
      {error && <Notice>{error}</Notice>}
      <div className={cn('min-h-0 flex-1 overflow-auto rounded-md border', loading && shown !== null && shownKey !== key && 'opacity-60')}>
        <Table>
          <TableHeader className="sticky top-0 z-10 bg-background">
            <TableRow>
              <TableHead>{t('restaurant.workPeriods.period')}</TableHead>
              <TableHead>{t('restaurant.workPeriods.startedAt')}</TableHead>
              <TableHead>{t('restaurant.workPeriods.endedAt')}</TableHead>
              <TableHead>{t('restaurant.workPeriods.duration')}</TableHead>
              <TableHead>{t('restaurant.workPeriods.startedByCol')}</TableHead>
              <TableHead className="text-right">{t('restaurant.workPeriods.shifts')}</TableHead>
              <TableHead className="text-right">{t('restaurant.workPeriods.orders')}</TableHead>
              <TableHead className="text-right">{t('restaurant.workPeriods.sales')}</TableHead>
              <TableHead />
            </TableRow>
          </TableHeader>
          <TableBody>{body}</TableBody>
        </Table>
      </div>
      {total > 0 && (
        <div className="flex items-center justify-end gap-3 text-sm" data-testid="period-pager">
          <span className="mr-auto text-muted-foreground">{t('sales.range', { first: span.first, last: span.last, total })}</span>
          <Button variant="outline" size="sm" disabled={loading || page <= 1} onClick={() => setPage((now) => now - 1)}>
            {t('sales.previous')}
          </Button>
          <span>{t('sales.pageOf', { page, pages: span.pages })}</span>
          <Button variant="outline" size="sm" disabled={loading || page >= span.pages} onClick={() => setPage((now) => now + 1)}>
            {t('sales.next')}
          </Button>
        </div>
      )}
    </div>
  )
}
