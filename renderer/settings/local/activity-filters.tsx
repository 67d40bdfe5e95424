/** The activity log's filters: the search, the dates, the area, the member and the action, and the refresh. */
import { useTranslation } from 'react-i18next'
import { Search } from 'lucide-react'
import { DateRangeFilter, Input, ListRefresh, Notice, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, useWhen } from '../../kit'
import { ACTIVITY_FILTER_ALL, AREAS } from '../../kit/activity-look'
import { useEntryWords } from './activity-words'
import type { ActivitySectionState } from './use-activity-section'

export function ActivityFilters({ view }: { view: ActivitySectionState }) {
  const { t } = useTranslation()
  const when = useWhen()
  const words = useEntryWords()
  const { typed, setTyped, dates, setDates, area, pickArea, member, setMember, action, setAction, state, data, areasOffered, actionsOffered } = view
  return (
    <div className="flex shrink-0 flex-col gap-2 border-b px-6 py-3" data-testid="activity-filters">
      <div className="flex flex-wrap items-center gap-2">
        <div className="relative min-w-56 flex-1">
          <Search className="pointer-events-none absolute top-1/2 left-2.5 z-10 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
          <Input
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            placeholder={t('activity.search')}
            aria-label={t('activity.search')}
            className="pl-8"
          />
        </div>
        <DateRangeFilter value={dates} onChange={setDates} locale={when.locale} />
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <Select value={area} onValueChange={pickArea}>
          <SelectTrigger className="w-44" aria-label={t('activity.col.area')} data-testid="activity-area">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={ACTIVITY_FILTER_ALL}>{t('activity.allAreas')}</SelectItem>
            {areasOffered.map((one) => {
              const Icon = AREAS[one].icon
              return (
                <SelectItem key={one} value={one}>
                  <span className="flex items-center gap-2">
                    <Icon className="size-4" aria-hidden />
                    {t(`activity.areas.${one}`)}
                  </span>
                </SelectItem>
              )
            })}
          </SelectContent>
        </Select>
        <Select value={member} onValueChange={setMember}>
          <SelectTrigger className="w-44" aria-label={t('activity.col.who')} data-testid="activity-member">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={ACTIVITY_FILTER_ALL}>{t('sales.allPeople')}</SelectItem>
            {(data?.members ?? []).map((one) => (
              <SelectItem key={one.id} value={one.id}>
                {one.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <Select value={action} onValueChange={setAction}>
          <SelectTrigger className="w-56" aria-label={t('activity.col.what')} data-testid="activity-action">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={ACTIVITY_FILTER_ALL}>{t('activity.all')}</SelectItem>
            {actionsOffered.map((one) => (
              <SelectItem key={one} value={one}>
                {words.name(one)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <ListRefresh label={t('activity.refresh')} loading={state.loading} disabled={state.loading} onClick={state.reload} iconOnly titled smallIcon className="ml-auto" />
      </div>
      {data && state.error && <Notice>{state.error}</Notice>}
    </div>
  )
}
