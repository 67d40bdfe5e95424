/** The cloud activity log's rows, the placeholders while the first page comes, and the pager. */
import { useTranslation } from 'react-i18next'
import { History, SearchX } from 'lucide-react'
import type { ActivityLogEntry, ActivityLogPage, ActivityLogQuery } from '../../../common/activity-log-views'
import { EmptyState, Skeleton, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn } from '../../kit'
import { ActionCell, ActorCell, ModulePill, SeverityPill } from './activity-log-cells'
import { ACTIVITY_LOG_COLUMNS, PLACEHOLDER_ROWS, entryActorLabel, narrowed, pagerFigures, severityLabel, type logWhen } from './activity-log-rules'
import { moduleLabel } from '../shared/constants'
import { ActivityPager, type ActivityPagerWords } from '../shared/activity-pager'

interface TableProps {
  page: ActivityLogPage | null
  /** The query the shown page answered. */
  asked: string | null
  dimmed: boolean
  loading: boolean
  period: string
  when: ReturnType<typeof logWhen>
  onOpen: (entry: ActivityLogEntry) => void
}

function EntryRow({ entry, when, onOpen }: { entry: ActivityLogEntry; when: TableProps['when']; onOpen: TableProps['onOpen'] }) {
  const { t, i18n } = useTranslation()
  const has = (key: string) => i18n.exists(key)
  const at = new Date(entry.at)
  return (
    <TableRow className="cursor-pointer" onClick={() => onOpen(entry)} data-testid="activity-log-row" data-id={entry.id}>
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
}

export function ActivityLogTable({ page, asked, dimmed, loading, period, when, onOpen }: TableProps) {
  const { t } = useTranslation()
  return (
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
              {narrowed(JSON.parse(asked ?? '{}') as ActivityLogQuery) ? (
                <EmptyState compact icon={SearchX} title={t('activityLogs.noMatch')} />
              ) : (
                <EmptyState compact icon={History} title={t('activityLogs.none', { period })} />
              )}
            </TableCell>
          </TableRow>
        ) : (
          page.results.map((entry) => <EntryRow key={entry.id} entry={entry} when={when} onOpen={onOpen} />)
        )}
      </TableBody>
    </Table>
  )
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

const PAGER_WORDS: ActivityPagerWords = { showing: 'credits.showing', previous: 'credits.previous', pageOf: 'credits.pageOf', next: 'credits.next' }

export function Pager({ page, blocked, onPage }: { page: ActivityLogPage; blocked: boolean; onPage: (page: number) => void }) {
  return <ActivityPager testId="activity-logs-pager" words={PAGER_WORDS} page={page.page} total={page.total} figures={pagerFigures(page)} blocked={blocked} onPage={onPage} tabular />
}
