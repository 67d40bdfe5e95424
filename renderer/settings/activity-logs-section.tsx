/**
 * The business's activity log as the cloud keeps it, a page at a time: who did
 * what and when, on the web, at every till and by the system. Requests are
 * numbered so that only the latest one's answer, failure and end are shown,
 * however the answers of a fast typist's or a pager's requests overtake one another.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronLeft, ChevronRight, History, Lock, RefreshCw, SearchX, WifiOff } from 'lucide-react'
import type { ActivityLogEntry, ActivityLogFilters, ActivityLogPage, ActivityLogQuery, ActivityLogSeverity } from '../../common/activity-log-views'
import { cloudCall, sentence } from '../hosts'
import {
  Button,
  DateRangeFilter,
  EmptyState,
  Notice,
  SearchBox,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  datePreset,
  formatRange,
  type DateRangeValue,
} from '../kit'
import { ACTIVITY_FILTER_ALL } from '../kit/activity-look'
import { SEVERITIES, VIEW_PERMISSION, moduleLabel, moduleStyle } from './constants'
import { ActionCell, ActorCell, ModulePill, SeverityPill } from './activity-log-cells'
import { ActivityLogDialog } from './activity-log-dialog'
import {
  ACTIVITY_LOG_COLUMNS,
  ACTIVITY_LOG_SEARCH_MS,
  PLACEHOLDER_ROWS,
  entryActorLabel,
  listQuery,
  logWhen,
  narrowed,
  pagerFigures,
  severityLabel,
  type ActivityLogChoice,
} from './activity-log-rules'
import type { SharedSectionProps } from './settings-screen'

export interface ActivityLogsSectionProps {
  /** Whether the till can reach the cloud now. */
  online: boolean
  /** The signed-in member's grant names. */
  permissions: readonly string[]
}

interface Shown {
  page: ActivityLogPage
  /** The query the page answered. */
  asked: string
}

const firstChoice = (): ActivityLogChoice => ({
  search: '',
  dates: datePreset('last30'),
  module: ACTIVITY_FILTER_ALL,
  actor: ACTIVITY_FILTER_ALL,
  severity: 'all',
  page: 1,
})

export function ActivityLogsSection({ online, permissions }: ActivityLogsSectionProps) {
  const allowed = permissions.includes(VIEW_PERMISSION)
  if (!allowed) return <NotAllowed />
  return <ActivityLogBrowser online={online} />
}

function NotAllowed() {
  const { t } = useTranslation()
  return <EmptyState icon={Lock} title={t('activityLogs.notAllowed')} description={t('activityLogs.notAllowedHint')} />
}

function ActivityLogBrowser({ online }: { online: boolean }) {
  const { t, i18n } = useTranslation()
  const when = useMemo(() => logWhen(i18n.language), [i18n.language])
  const [choice, setChoice] = useState<ActivityLogChoice>(firstChoice)
  const [filters, setFilters] = useState<ActivityLogFilters | null>(null)
  const [shown, setShown] = useState<Shown | null>(null)
  const [asking, setAsking] = useState<string | null>(null)
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [opened, setOpened] = useState<ActivityLogEntry | null>(null)
  const turns = useRef(0)
  const live = useRef(true)

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  const query = useMemo(() => listQuery(choice), [choice])
  const signature = JSON.stringify(query)

  const load = useCallback((wanted: ActivityLogQuery) => {
    const turn = ++turns.current
    const asked = JSON.stringify(wanted)
    setLoading(true)
    setAsking(asked)
    const latest = () => live.current && turn === turns.current
    cloudCall('activity-logs:list', wanted).then(
      (page) => {
        if (!latest()) return
        setShown({ page, asked })
        setError(null)
      },
      (failure: unknown) => {
        if (latest()) setError(sentence(failure))
      },
    ).finally(() => {
      if (latest()) setLoading(false)
    })
  }, [])

  // Each change of the query, and the till coming back online, asks again; the query is read from its signature.
  useEffect(() => {
    if (online) load(JSON.parse(signature) as ActivityLogQuery)
  }, [online, signature, load])

  // The filter values are asked once; a failure leaves only "All areas" and "Everyone", and is asked again once back online.
  const filtersAsked = useRef(false)
  useEffect(() => {
    if (!online || filters !== null || filtersAsked.current) return
    filtersAsked.current = true
    cloudCall('activity-logs:filters').then(
      (answer) => live.current && setFilters(answer),
      () => undefined,
    )
  }, [online, filters])
  useEffect(() => {
    if (!online) filtersAsked.current = false
  }, [online])

  const settleSearch = useCallback((search: string) => setChoice((now) => ({ ...now, search, page: 1 })), [])
  const choose = (change: Partial<Omit<ActivityLogChoice, 'page' | 'search'>>) => setChoice((now) => ({ ...now, ...change, page: 1 }))
  const goTo = (page: number) => setChoice((now) => ({ ...now, page }))
  const reload = () => load(query)

  if (shown === null && !online) {
    return <EmptyState icon={WifiOff} title={t('activityLogs.offline')} description={t('activityLogs.offlineHint')} />
  }
  if (shown === null && error !== null && !loading) {
    return (
      <EmptyState
        icon={WifiOff}
        title={t('activityLogs.unavailable')}
        description={error}
        action={
          <Button variant="outline" onClick={reload}>
            {t('common.retry')}
          </Button>
        }
      />
    )
  }

  const page = shown?.page ?? null
  const dimmed = loading && shown !== null && asking !== shown.asked
  const has = (key: string) => i18n.exists(key)
  const period = choice.dates.range ? formatRange(choice.dates.range, when.locale) : t('activityLogs.allTime')

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="activity-logs-section">
      <div className="flex shrink-0 flex-col gap-2 border-b px-6 py-4">
        {/* The settings screen's own header already names the section: the subtitle says what the log holds. */}
        <p className="text-sm text-muted-foreground">{t('activityLogs.subtitle')}</p>
        <div className="flex flex-wrap items-center gap-2">
          <SettlingSearch placeholder={t('activityLogs.search')} onSettled={settleSearch} />
          <DateRangeFilter value={choice.dates} onChange={(dates: DateRangeValue) => choose({ dates })} locale={when.locale} />
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <Select value={choice.module} onValueChange={(module) => choose({ module })}>
            <SelectTrigger className="w-44" aria-label={t('activityLogs.col.module')} data-testid="activity-logs-module">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={ACTIVITY_FILTER_ALL}>{t('activityLogs.allModules')}</SelectItem>
              {(filters?.modules ?? []).map((module) => {
                const Icon = moduleStyle(module).icon
                return (
                  <SelectItem key={module} value={module}>
                    <span className="flex items-center gap-2">
                      <Icon className="size-4" aria-hidden />
                      {moduleLabel(module, t, has)}
                    </span>
                  </SelectItem>
                )
              })}
            </SelectContent>
          </Select>
          <Select value={choice.actor} onValueChange={(actor) => choose({ actor })}>
            <SelectTrigger className="w-48" aria-label={t('activityLogs.col.who')} data-testid="activity-logs-actor">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={ACTIVITY_FILTER_ALL}>{t('activityLogs.everyone')}</SelectItem>
              {(filters?.actors ?? []).map((actor) => (
                <SelectItem key={actor.id} value={String(actor.id)}>
                  {entryActorLabel({ actorName: actor.name, actorEmail: actor.email }, t)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <Select value={choice.severity} onValueChange={(severity) => choose({ severity: severity as 'all' | ActivityLogSeverity })}>
            <SelectTrigger className="w-40" aria-label={t('activityLogs.col.severity')} data-testid="activity-logs-severity">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="all">{t('activityLogs.allSeverities')}</SelectItem>
              {SEVERITIES.map((level) => (
                <SelectItem key={level} value={level}>
                  {severityLabel(level, t)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <Button
            variant="outline"
            size="icon"
            className="ml-auto"
            onClick={reload}
            disabled={!online || loading}
            title={t('common.refresh')}
            aria-label={t('common.refresh')}
          >
            <RefreshCw className={cn('size-4', loading && 'animate-spin')} aria-hidden />
          </Button>
        </div>
        {error !== null && <Notice>{error}</Notice>}
        {!online && <Notice variant="warning">{t('activityLogs.offlineStale')}</Notice>}
      </div>
      <Table containerClassName="min-h-0 flex-1" className={cn('transition-opacity', dimmed && 'opacity-50')} data-testid="activity-logs-table" aria-busy={loading}>
        <TableHeader className="sticky top-0 z-10 bg-background">
          <TableRow>
            <TableHead>{t('activityLogs.col.when')}</TableHead>
            <TableHead>{t('activityLogs.col.who')}</TableHead>
            <TableHead>{t('activityLogs.col.what')}</TableHead>
            <TableHead>{t('activityLogs.col.record')}</TableHead>
            <TableHead>{t('activityLogs.col.description')}</TableHead>
            <TableHead>{t('activityLogs.col.module')}</TableHead>
            <TableHead>{t('activityLogs.col.severity')}</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {page === null ? (
            <PlaceholderRows />
          ) : page.results.length === 0 ? (
            <TableRow className="hover:bg-transparent">
              <TableCell colSpan={ACTIVITY_LOG_COLUMNS}>
                {narrowed(JSON.parse(shown!.asked) as ActivityLogQuery) ? (
                  <EmptyState compact icon={SearchX} title={t('activityLogs.noMatch')} />
                ) : (
                  <EmptyState compact icon={History} title={t('activityLogs.none', { period })} />
                )}
              </TableCell>
            </TableRow>
          ) : (
            page.results.map((entry) => {
              const at = new Date(entry.at)
              return (
                <TableRow key={entry.id} className="cursor-pointer" onClick={() => setOpened(entry)} data-testid="activity-log-row" data-id={entry.id}>
                  <TableCell className="whitespace-nowrap">
                    <span className="text-muted-foreground">{when.date.format(at)}</span> <span className="font-medium tabular-nums">{when.time.format(at)}</span>
                  </TableCell>
                  <TableCell className="max-w-44">
                    <ActorCell entry={entry} label={entryActorLabel(entry, t)} />
                  </TableCell>
                  <TableCell className="max-w-56">
                    <ActionCell action={entry.action} />
                  </TableCell>
                  <TableCell className="max-w-48 truncate" title={entry.entityLabel || undefined}>
                    {entry.entityLabel ? entry.entityLabel : <span className="text-muted-foreground">—</span>}
                  </TableCell>
                  <TableCell className="max-w-80 truncate" title={entry.description || undefined}>
                    {entry.description}
                  </TableCell>
                  <TableCell>
                    <ModulePill module={entry.module} label={moduleLabel(entry.module, t, has)} />
                  </TableCell>
                  <TableCell>
                    <SeverityPill level={entry.severity} label={severityLabel(entry.severity, t)} />
                  </TableCell>
                </TableRow>
              )
            })
          )}
        </TableBody>
      </Table>
      {page !== null && page.total > 0 && <Pager page={page} blocked={!online || loading} onPage={goTo} />}
      {opened && <ActivityLogDialog entry={opened} online={online} onClose={() => setOpened(null)} />}
    </div>
  )
}

/** The search field keeps its own text, so a key redraws the field alone; the list hears the trimmed text once typing pauses. */
function SettlingSearch({ placeholder, onSettled }: { placeholder: string; onSettled: (search: string) => void }) {
  const [typed, setTyped] = useState('')
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current)
    },
    [],
  )
  const type = (text: string) => {
    setTyped(text)
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = setTimeout(() => {
      timer.current = null
      onSettled(text.trim())
    }, ACTIVITY_LOG_SEARCH_MS)
  }
  return <SearchBox value={typed} onChange={type} placeholder={placeholder} className="max-w-none min-w-56 flex-1" />
}

function PlaceholderRows() {
  return (
    <>
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, row) => (
        <TableRow key={row} data-testid="activity-log-placeholder">
          {Array.from({ length: ACTIVITY_LOG_COLUMNS }, (_, column) => (
            <TableCell key={column}>
              <Skeleton className="h-4 w-full" />
            </TableCell>
          ))}
        </TableRow>
      ))}
    </>
  )
}

function Pager({ page, blocked, onPage }: { page: ActivityLogPage; blocked: boolean; onPage: (page: number) => void }) {
  const { t } = useTranslation()
  const { first, last, pages } = pagerFigures(page)
  return (
    <div className="flex shrink-0 items-center justify-between gap-3 border-t px-6 py-2 text-sm" data-testid="activity-logs-pager">
      <span className="text-muted-foreground tabular-nums">{t('credits.showing', { first, last, total: page.total })}</span>
      <div className="flex items-center gap-2">
        <Button variant="outline" size="sm" disabled={blocked || page.page <= 1} onClick={() => onPage(page.page - 1)}>
          <ChevronLeft className="size-4" aria-hidden />
          {t('credits.previous')}
        </Button>
        <span className="tabular-nums">{t('credits.pageOf', { page: page.page, pages })}</span>
        <Button variant="outline" size="sm" disabled={blocked || page.page >= pages} onClick={() => onPage(page.page + 1)}>
          {t('credits.next')}
          <ChevronRight className="size-4" aria-hidden />
        </Button>
      </div>
    </div>
  )
}

function ActivityLogsView({ online, permissions }: SharedSectionProps) {
  return <ActivityLogsSection online={online} permissions={permissions} />
}

export const ACTIVITY_LOG_SETTINGS_VIEWS = { activityLogs: ActivityLogsView }
