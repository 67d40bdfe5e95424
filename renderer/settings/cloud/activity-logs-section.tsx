/**
 * The business's activity log as the cloud keeps it, a page at a time: who did
 * what and when, on the web, at every till and by the system. Requests are
 * numbered so that only the latest one's answer, failure and end are shown,
 * however the answers of a fast typist's or a pager's requests overtake one another.
 */
import { useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import { Lock, WifiOff } from 'lucide-react'
import { Button, EmptyState, formatRange } from '../../kit'
import { ActivityLogDialog } from './activity-log-dialog'
import { ActivityLogFilters } from './activity-log-filters'
import { logWhen } from './activity-log-rules'
import { ActivityLogTable, Pager } from './activity-log-table'
import { VIEW_PERMISSION } from '../shared/constants'
import type { SharedSectionProps } from '../shared/settings-screen'
import { useActivityLog } from './use-activity-log'

export interface ActivityLogsSectionProps {
  /** Whether the till can reach the cloud now. */
  online: boolean
  /** The signed-in member's grant names. */
  permissions: readonly string[]
}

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
  const view = useActivityLog(online)
  const { choice, shown, asking, loading, error, opened, setOpened, goTo, reload } = view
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
  const period = choice.dates.range ? formatRange(choice.dates.range, when.locale) : t('activityLogs.allTime')

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="activity-logs-section">
      <ActivityLogFilters view={view} online={online} locale={when.locale} />
      <ActivityLogTable page={page} asked={shown?.asked ?? null} dimmed={dimmed} loading={loading} period={period} when={when} onOpen={setOpened} />
      {page !== null && page.total > 0 && <Pager page={page} blocked={!online || loading} onPage={goTo} />}
      {opened && <ActivityLogDialog entry={opened} online={online} onClose={() => setOpened(null)} />}
    </div>
  )
}

function ActivityLogsView({ online, permissions }: SharedSectionProps) {
  return <ActivityLogsSection online={online} permissions={permissions} />
}

export const ACTIVITY_LOG_SETTINGS_VIEWS = { activityLogs: ActivityLogsView }
