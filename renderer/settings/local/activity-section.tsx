/** The local books' activity log: who changed what, when and from which computer, page by page. */
import { useTranslation } from 'react-i18next'
import { EntryDialog } from './activity-entry-dialog'
import { ActivityFilters } from './activity-filters'
import { ActivityTable, PagingBar } from './activity-table'
import { Page, Waiting } from '../shared/page-kit'
import { useActivitySection } from './use-activity-section'

export { ACTIVITY_SEARCH_SETTLE_MS, actionAfterArea, pagingFigures, type ActivityFilter } from './use-activity-section'

export function ActivitySection() {
  const { t } = useTranslation()
  const view = useActivitySection()
  const { data, state, goTo, open, setOpen } = view

  return (
    <Page title={t('settings.veskSections.activity')} bleed>
      <ActivityFilters view={view} />
      {!data ? (
        <div className="px-6 py-4">
          <Waiting error={state.error} rows={4} />
        </div>
      ) : (
        <>
          <ActivityTable view={view} data={data} />
          {data.total > 0 && <PagingBar answer={data} loading={state.loading} onPage={goTo} />}
        </>
      )}
      {open && <EntryDialog entry={open} onClose={() => setOpen(null)} />}
    </Page>
  )
}
