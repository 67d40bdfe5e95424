/** What the product's paged tabs share: the search that waits for a pause in typing, the newest answer kept, the table and the pager. */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronLeft, ChevronRight, Search, type LucideIcon } from 'lucide-react'
import { Button, EmptyState, Notice, Skeleton, StatSkeleton, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn, datePreset, type DatePreset, type DateRangeValue } from '../kit'
import { messageOf } from '../../common/failure-message'

export interface PageFigures {
  pages: number
  first: number
  last: number
}

/** Pages, and the positions of the page's first and last row, from an answer's count and page size. */
export function pageFigures(count: number, page: number, pageSize: number): PageFigures {
  const size = pageSize > 0 ? pageSize : 1
  return {
    pages: Math.max(1, Math.ceil(count / size)),
    first: count > 0 ? (page - 1) * size + 1 : 0,
    last: Math.min(count, page * size),
  }
}

/**
 * The typed text and the search in force: each keystroke restarts the wait, and when a wait
 * ends the trimmed text takes force and `onSettled` runs (the tabs go back to page 1).
 */
export function useSettledSearch(delayMs: number, onSettled: () => void) {
  const [typed, setTyped] = useState('')
  const [search, setSearch] = useState('')
  const settled = useRef(onSettled)
  settled.current = onSettled
  const started = useRef(false)
  useEffect(() => {
    if (!started.current) {
      started.current = true
      return
    }
    const timer = setTimeout(() => {
      setSearch(typed.trim())
      settled.current()
    }, delayMs)
    return () => clearTimeout(timer)
  }, [typed, delayMs])
  /** Empties the typed text and the search in force at once. */
  const clear = () => {
    setTyped('')
    setSearch('')
  }
  return { typed, setTyped, search, clear }
}

/**
 * The page, the period and the search of a paged tab. A change of any filter goes back to page 1;
 * the default period is the one asked for when the tab starts, so a tab left open overnight keeps it.
 */
export function usePagedFilters(preset: DatePreset, searchDelayMs: number) {
  const [defaultPreset] = useState(preset)
  const [page, setPage] = useState(1)
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset(defaultPreset))
  const { typed, setTyped, search, clear } = useSettledSearch(searchDelayMs, () => setPage(1))
  /** A filter's setter that also goes back to page 1. */
  const narrowing =
    <V,>(set: (value: V) => void) =>
    (value: V) => {
      set(value)
      setPage(1)
    }
  return {
    page,
    setPage,
    search,
    from: dates.range?.from ?? null,
    to: dates.range?.to ?? null,
    /** Whether the search or the period narrow the list. */
    narrowed: search !== '' || dates.preset !== defaultPreset,
    /** Empties the search and brings the default period back, on page 1. */
    reset: () => {
      clear()
      setDates(datePreset(defaultPreset))
      setPage(1)
    },
    narrowing,
    /** The search box and the period, as the list toolbar takes them. */
    toolbar: { search: typed, onSearch: setTyped, dates: { value: dates, onChange: narrowing(setDates) } },
  }
}

export interface PagedLoad<A> {
  answer: A | null
  loading: boolean
  failure: string | null
}

/**
 * Loads whenever `request` (compared as JSON) or `refreshKey` changes. Loads are not cancelled,
 * but only the newest request's answer or failure is kept, so a slow older answer never replaces it.
 */
export function usePagedLoad<A>(load: () => Promise<A>, request: unknown, refreshKey: number): PagedLoad<A> {
  const [state, setState] = useState<PagedLoad<A>>({ answer: null, loading: true, failure: null })
  const latest = useRef(0)
  const run = useRef(load)
  run.current = load
  const key = JSON.stringify(request)
  useEffect(() => {
    const ticket = ++latest.current
    setState((held) => ({ ...held, loading: true, failure: null }))
    run.current().then(
      (answer) => {
        if (ticket === latest.current) setState({ answer, loading: false, failure: null })
      },
      (failure: unknown) => {
        if (ticket === latest.current) setState((held) => ({ ...held, loading: false, failure: messageOf(failure) }))
      },
    )
  }, [key, refreshKey])
  return state
}

export interface PagerProps {
  /** The last answer's figures: the range and the page written come from it. */
  answer: { count: number; page: number; pageSize: number }
  /** The page asked for, which previous and next move by one. */
  page: number
  loading: boolean
  onPage: (page: number) => void
}

/** The range shown and the page, with previous and next; drawn only when there is more than one page. */
export function Pager({ answer, page, loading, onPage }: PagerProps) {
  const { t } = useTranslation()
  const { count, pageSize } = answer
  if (!(count > pageSize)) return null
  const { pages, first, last } = pageFigures(count, answer.page, pageSize)
  return (
    <div className="flex items-center justify-between gap-3 text-sm text-muted-foreground" data-testid="pager">
      <span>{t('products.history.range', { first, last, count })}</span>
      <div className="flex items-center gap-2">
        <span>{t('products.sales.pageOf', { page: answer.page, pages })}</span>
        <Button size="icon" variant="outline" aria-label={t('common.previous')} disabled={loading || page <= 1} onClick={() => onPage(page - 1)}>
          <ChevronLeft />
        </Button>
        <Button size="icon" variant="outline" aria-label={t('common.next')} disabled={loading || page >= pages} onClick={() => onPage(page + 1)}>
          <ChevronRight />
        </Button>
      </div>
    </div>
  )
}

/** A page of a product's list as the books answer it. */
export interface PagedAnswer {
  count: number
  page: number
  pageSize: number
  results: readonly unknown[]
}

export interface PagedTabBodyProps<A extends PagedAnswer> {
  load: PagedLoad<A>
  paging: { page: number; setPage: (page: number) => void }
  /** The figures over what matches, drawn above the table; their skeletons until the first answer. */
  figures: { testId: string; count: number; draw: (answer: A) => ReactNode }
  /** The head's cells in order, a figure's `right` aligned; a false one is a column the list leaves out. */
  heads: ReadonlyArray<string | { text: string; right: true } | false>
  /** How wide a placeholder cell's bar is while the first answer is awaited. */
  placeholderWidth: string
  rows: (answer: A) => ReactNode
  /** Whether the filters narrow the list: the empty row then offers to clear them. */
  filtered: boolean
  onClearFilters: () => void
  noMatch: { title: string; description: string }
  none: { icon: LucideIcon; title: string; description: string }
}

const PLACEHOLDER_ROWS = 8

/**
 * A product tab below its toolbar: the figures, then the table with placeholder rows before the first
 * answer, the last answer dimmed while the next loads, one row that says why it is empty, and the
 * pager; a failed load says so in the table's place.
 */
export function PagedTabBody<A extends PagedAnswer>(props: PagedTabBodyProps<A>) {
  const { load, paging, figures, placeholderWidth, rows, filtered, onClearFilters, noMatch, none } = props
  const heads = props.heads.filter((head) => head !== false)
  const columns = heads.length
  const { t } = useTranslation()
  const { answer, loading, failure } = load
  const drawn = answer ? (
    <div className="flex flex-wrap gap-8" data-testid={figures.testId}>
      {figures.draw(answer)}
    </div>
  ) : (
    <StatSkeleton count={figures.count} />
  )
  if (failure !== null)
    return (
      <>
        {drawn}
        <Notice>{failure}</Notice>
      </>
    )
  return (
    <>
      {drawn}
      <Table>
        <TableHeader>
          <TableRow>
            {heads.map((head, index) =>
              typeof head === 'string' ? (
                <TableHead key={index}>{head}</TableHead>
              ) : (
                <TableHead key={index} className="text-right">
                  {head.text}
                </TableHead>
              ),
            )}
          </TableRow>
        </TableHeader>
        <TableBody className={cn(loading && answer && 'opacity-50')} aria-busy={loading}>
          {!answer &&
            loading &&
            Array.from({ length: PLACEHOLDER_ROWS }, (_, row) => (
              <TableRow key={row} aria-hidden="true" data-testid="placeholder-row">
                {Array.from({ length: columns }, (_, cell) => (
                  <TableCell key={cell}>
                    <Skeleton className={cn('h-4', placeholderWidth)} />
                  </TableCell>
                ))}
              </TableRow>
            ))}
          {answer && rows(answer)}
          {answer && answer.results.length === 0 && (
            <TableRow>
              <TableCell colSpan={columns}>
                {filtered ? (
                  <EmptyState
                    compact
                    icon={Search}
                    title={noMatch.title}
                    description={noMatch.description}
                    action={
                      <Button variant="outline" onClick={onClearFilters}>
                        {t('common.clearFilters')}
                      </Button>
                    }
                  />
                ) : (
                  <EmptyState compact icon={none.icon} title={none.title} description={none.description} />
                )}
              </TableCell>
            </TableRow>
          )}
        </TableBody>
      </Table>
      {answer && <Pager answer={answer} page={paging.page} loading={loading} onPage={paging.setPage} />}
    </>
  )
}
