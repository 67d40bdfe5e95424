/** The cloud activity log's filters: the search, the dates, the module, the actor and the severity, and the refresh. */
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ActivityLogSeverity } from '../../../common/activity-log-views'
import { DateRangeFilter, ListRefresh, Notice, SearchBox, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, type DateRangeValue } from '../../kit'
import { ACTIVITY_FILTER_ALL } from '../../kit/activity-look'
import { ACTIVITY_LOG_SEARCH_MS, entryActorLabel, severityLabel } from './activity-log-rules'
import { SEVERITIES, moduleLabel, moduleStyle } from '../shared/constants'
import type { ActivityLogState } from './use-activity-log'

export function ActivityLogFilters({ view, online, locale }: { view: ActivityLogState; online: boolean; locale: string }) {
  const { t, i18n } = useTranslation()
  const { choice, filters, loading, error, settleSearch, choose, reload } = view
  const has = (key: string) => i18n.exists(key)
  return (
    <div className="flex shrink-0 flex-col gap-2 border-b px-6 py-4">
      {/* The settings screen's own header already names the section: the subtitle says what the log holds. */}
      <p className="text-sm text-muted-foreground">{t('activityLogs.subtitle')}</p>
      <div className="flex flex-wrap items-center gap-2">
        <SettlingSearch placeholder={t('activityLogs.search')} onSettled={settleSearch} />
        <DateRangeFilter value={choice.dates} onChange={(dates: DateRangeValue) => choose({ dates })} locale={locale} />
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
        <ListRefresh label={t('common.refresh')} loading={loading} disabled={!online || loading} onClick={reload} iconOnly titled smallIcon className="ml-auto" />
      </div>
      {error !== null && <Notice>{error}</Notice>}
      {!online && <Notice variant="warning">{t('activityLogs.offlineStale')}</Notice>}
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
