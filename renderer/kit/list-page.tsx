/**
 * One list page: the header with its search and refresh, the notices, the scrolling list with its
 * placeholder, empty and filler rows, the pager, and the states that stand in for a list the books
 * have not answered yet (offline, or a failed read with its retry). Each page names its own words
 * and test ids; the drawing is the same everywhere.
 */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { RefreshCw, Search, SearchX, WifiOff, type LucideIcon } from 'lucide-react'
import { Button } from './button'
import { cn } from './cn'
import { EmptyState } from './empty-state'
import { Input } from './input'
import { Notice } from './notice'
import { pageRange as pageRangeOf, type PageFigures } from './paged-list'
import { SkeletonRows } from './report-kit'
import { TableCell, TableFiller, TableRow } from './table'

/** What a list page of the books is given by its screen: the money's currency, whether the books answer, and the member's permissions. */
export interface BooksListProps {
  currency: string
  online: boolean
  permissions: readonly string[]
}

/** The page itself: a column that fills its tab. */
export function ListPage({ testId, className, children }: { testId: string; className?: string; children: ReactNode }) {
  return (
    <div className={cn('flex h-full min-h-0 flex-col gap-3 p-4', className)} data-testid={testId}>
      {children}
    </div>
  )
}

/** The row of the search, the filters and the page's keys. */
export function ListHeader({ children }: { children: ReactNode }) {
  return <div className="flex flex-wrap items-center gap-2">{children}</div>
}

export interface ListSearchProps {
  placeholder: string
  value: string
  onChange: (text: string) => void
  testId: string
  /** The magnifier stays under the text field's own layer unless it is raised and lets clicks through. */
  raised?: boolean
}

export function ListSearch({ placeholder, value, onChange, testId, raised = false }: ListSearchProps) {
  return (
    <div className="relative min-w-56 flex-1">
      <Search className={cn(raised ? 'pointer-events-none absolute left-2 top-1/2 z-10' : 'absolute left-2 top-1/2', 'size-4 -translate-y-1/2 text-muted-foreground')} />
      <Input className="pl-8" placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} data-testid={testId} />
    </div>
  )
}

export interface ListRefreshProps {
  label: string
  /** Spins while a read is in flight. */
  loading: boolean
  disabled: boolean
  onClick: () => void
  testId?: string
  /** The icon alone, named by its label (and titled with it when `titled`); else the icon and the label. */
  iconOnly?: boolean
  titled?: boolean
  className?: string
  /** A sized icon hidden from readers, as the stock lists draw it. */
  smallIcon?: boolean
}

export function ListRefresh({ label, loading, disabled, onClick, testId, iconOnly = false, titled = false, className, smallIcon = false }: ListRefreshProps) {
  const icon = smallIcon ? <RefreshCw className={cn('size-4', loading && 'animate-spin')} aria-hidden /> : <RefreshCw className={cn(loading && 'animate-spin')} />
  if (iconOnly)
    return (
      <Button variant="outline" size="icon" className={className} aria-label={label} title={titled ? label : undefined} disabled={disabled} onClick={onClick} data-testid={testId}>
        {icon}
      </Button>
    )
  return (
    <Button variant="outline" size="sm" className={className} disabled={disabled} onClick={onClick} data-testid={testId}>
      {icon} {label}
    </Button>
  )
}

/** The read's failure, and the warning that what shows may be old while the books cannot be reached. */
export function ListNotices({ error, online, offlineWords }: { error: string | null | undefined; online: boolean; offlineWords?: string }) {
  return (
    <>
      {error !== null && error !== undefined && <Notice>{error}</Notice>}
      {!online && offlineWords !== undefined && <Notice variant="warning">{offlineWords}</Notice>}
    </>
  )
}

export interface ListGateProps {
  /** Whether the books have answered once: after that the list shows, with its notices. */
  answered: boolean
  online: boolean
  error: string | null | undefined
  offline: { title: string; description: string }
  unavailable: string
  /** The failed read's icon; the lost connection's by default. */
  failedIcon?: LucideIcon
  retry: { label: string; onClick: () => void; testId?: string; outline?: boolean; icon?: boolean }
  children: ReactNode
}

/** Stands in for a list that has nothing to show yet: offline, or a read that failed. */
export function ListGate({ answered, online, error, offline, unavailable, failedIcon = WifiOff, retry, children }: ListGateProps) {
  if (!answered && !online) return <EmptyState icon={WifiOff} title={offline.title} description={offline.description} />
  if (!answered && error !== null && error !== undefined)
    return (
      <EmptyState
        icon={failedIcon}
        title={unavailable}
        description={error}
        action={
          <Button variant={retry.outline ? 'outline' : undefined} onClick={retry.onClick} data-testid={retry.testId}>
            {retry.icon && <RefreshCw className="size-4" />}
            {retry.label}
          </Button>
        }
      />
    )
  return <>{children}</>
}

export interface ListScrollProps {
  testId: string
  /** Rows answered for another query are shown dimmed. */
  dimmed: boolean
  /** The attribute the dimming is told by. */
  mark?: 'data-stale' | 'data-dimmed'
  children: ReactNode
}

export function ListScroll({ testId, dimmed, mark = 'data-stale', children }: ListScrollProps) {
  return (
    <div className={cn('min-h-0 flex-1 overflow-auto', dimmed && 'opacity-50')} data-testid={testId} {...{ [mark]: dimmed }}>
      {children}
    </div>
  )
}

export interface ListRowsProps<R> {
  /** The rows answered, or null while the first answer is awaited. */
  rows: readonly R[] | null
  columns: number
  /** The placeholder rows; eight of the table's width unless given. */
  placeholder?: ReactNode
  emptyTestId: string
  emptyClassName?: string
  empty: ReactNode
  /** A filler row stretches the table to its frame, except when the empty state stands alone. */
  filler?: boolean
  children: (row: R) => ReactNode
}

/** The body of a list's table: its placeholder, its empty state or its rows. */
export function ListRows<R>({ rows, columns, placeholder, emptyTestId, emptyClassName, empty, filler = true, children }: ListRowsProps<R>) {
  return (
    <>
      {rows === null ? (
        (placeholder ?? <SkeletonRows rows={8} text={columns} />)
      ) : rows.length === 0 ? (
        <TableRow>
          <TableCell colSpan={columns} className={emptyClassName} data-testid={emptyTestId}>
            {empty}
          </TableCell>
        </TableRow>
      ) : (
        rows.map(children)
      )}
      {filler && (rows === null || rows.length > 0) && <TableFiller colSpan={columns} />}
    </>
  )
}

export interface ListEmptyProps {
  /** A search or a filter stands, so the words say nothing matched it. */
  filtered: boolean
  noMatch: string
  icon: LucideIcon
  none: string
  noneHint?: string
}

/** A list with no rows: nothing matched, or nothing there for the period or outlet shown. */
export function ListEmpty({ filtered, noMatch, icon, none, noneHint }: ListEmptyProps) {
  return filtered ? <EmptyState compact icon={SearchX} title={noMatch} /> : <EmptyState compact icon={icon} title={none} description={noneHint} />
}

/** The catalogue keys of a pager's words. */
export interface PagerWords {
  showing: string
  previous: string
  pageOf: string
  next: string
}

const PAGER_WORDS: PagerWords = { showing: 'credits.showing', previous: 'credits.previous', pageOf: 'credits.pageOf', next: 'credits.next' }

export interface ListPagerProps {
  /** The test ids are this name with -pager, -showing, -previous and -next. */
  name: string
  total: number
  /** The page the answer is of. */
  page: number
  range: PageFigures
  /** Offline or reading: neither key moves. */
  blocked: boolean
  /** The page the keys measure from: the one asked for, or the one answered. */
  at: number
  onPrevious: () => void
  onNext: () => void
  words?: PagerWords
  showingTestId?: string
  pageOfTestId?: string
}

/** Which rows show of how many, and the keys to the pages either side. */
export function ListPager({ name, total, page, range, blocked, at, onPrevious, onNext, words = PAGER_WORDS, showingTestId, pageOfTestId }: ListPagerProps) {
  const { t } = useTranslation()
  return (
    <div className="flex items-center justify-end gap-3 text-sm" data-testid={`${name}-pager`}>
      <span data-testid={showingTestId ?? `${name}-showing`}>{t(words.showing, { first: range.first, last: range.last, total })}</span>
      <Button size="sm" variant="outline" disabled={blocked || at <= 1} onClick={onPrevious} data-testid={`${name}-previous`}>
        {t(words.previous)}
      </Button>
      <span data-testid={pageOfTestId}>{t(words.pageOf, { page, pages: range.pages })}</span>
      <Button size="sm" variant="outline" disabled={blocked || at >= range.pages} onClick={onNext} data-testid={`${name}-next`}>
        {t(words.next)}
      </Button>
    </div>
  )
}

export interface PagedListPageProps {
  /** The page's own test id. */
  testId: string
  /** The test ids of its parts: this name with -table, -pager, -showing, -previous and -next. */
  name: string
  /** The catalogue prefix of its words: offline, offlineHint, unavailable and offlineStale under it. */
  words: string
  online: boolean
  /** The list's read: its newest answer (null until the books answered), its failure, the key being read, and whether the rows shown answered another query. */
  list: { answer: unknown; error: string | null; loading: string | null; stale: boolean }
  /** The figures of the newest answer's page. */
  page: { page: number; pageSize: number; total: number } | null
  retry: Omit<ListGateProps['retry'], 'label'>
  /** The states before an answer stand inside the page rather than in its place. */
  gateInside?: boolean
  className?: string
  header: ReactNode
  /** The page the pager's keys measure from, and a step of it. */
  at: number
  onPage: (step: 1 | -1) => void
  pageOfTestId?: string
  /** The table. */
  children: ReactNode
  /** What stands over the list (its dialogs). */
  after?: ReactNode
}

/** A list page of the books: the header, the notices, the dimmed rows while another page is read, and the pager. */
export function PagedListPage({ testId, name, words, online, list, page, retry, gateInside = false, className, header, at, onPage, pageOfTestId, children, after }: PagedListPageProps) {
  const { t } = useTranslation()
  const { error, stale } = list
  const range = page ? pageRangeOf(page) : null
  const gate = (body: ReactNode) => (
    <ListGate answered={list.answer !== null} online={online} error={error} offline={{ title: t(`${words}.offline`), description: t(`${words}.offlineHint`) }} unavailable={t(`${words}.unavailable`)} retry={{ label: t('common.retry'), ...retry }}>
      {body}
    </ListGate>
  )
  const body = (
    <>
      {header}
      <ListNotices error={error} online={online} offlineWords={t(`${words}.offlineStale`)} />

      <ListScroll testId={`${name}-table`} dimmed={stale}>
        {children}
      </ListScroll>

      {page !== null && range !== null && page.total > 0 && (
        <ListPager name={name} total={page.total} page={page.page} range={range} blocked={!online || list.loading !== null} at={at} onPrevious={() => onPage(-1)} onNext={() => onPage(1)} pageOfTestId={pageOfTestId} />
      )}

      {after}
    </>
  )
  if (gateInside)
    return (
      <ListPage testId={testId} className={className}>
        {gate(body)}
      </ListPage>
    )
  return gate(
    <ListPage testId={testId} className={className}>
      {body}
    </ListPage>,
  )
}
