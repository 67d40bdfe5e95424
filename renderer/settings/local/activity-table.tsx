/** The activity log's rows, one entry each, and the bar that pages through them. */
import { useTranslation } from 'react-i18next'
import { History, SearchX } from 'lucide-react'
import type { ActivityPage } from '../../../common/sale-view'
import { EmptyState, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn, useWhen } from '../../kit'
import { activityArea } from '../../kit/activity-look'
import { Act, Actor, AreaPill } from './activity-cells'
import { useEntryWords } from './activity-words'
import { pagingFigures, type ActivitySectionState } from './use-activity-section'
import { ActivityPager, type ActivityPagerWords } from '../shared/activity-pager'

const COLUMNS = 7

export function ActivityTable({ view, data }: { view: ActivitySectionState; data: ActivityPage }) {
  const { t } = useTranslation()
  const when = useWhen()
  const words = useEntryWords()
  const { state, narrowed, setOpen } = view
  return (
    <Table containerClassName="min-h-0 flex-1" className={cn(state.loading && 'opacity-60')} data-testid="activity-table" aria-busy={state.loading}>
      <TableHeader className="sticky top-0 z-10 bg-background">
        <TableRow>
          <TableHead>{t('activity.col.when')}</TableHead>
          <TableHead>{t('activity.col.who')}</TableHead>
          <TableHead>{t('activity.col.what')}</TableHead>
          <TableHead>{t('activity.col.record')}</TableHead>
          <TableHead>{t('activity.col.details')}</TableHead>
          <TableHead>{t('activity.col.area')}</TableHead>
          <TableHead className="hidden 2xl:table-cell">{t('activity.col.computer')}</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {data.rows.length === 0 ? (
          <TableRow className="hover:bg-transparent">
            <TableCell colSpan={COLUMNS}>
              {narrowed ? <EmptyState compact icon={SearchX} title={t('activity.noMatch')} /> : <EmptyState compact icon={History} title={t('activity.empty')} />}
            </TableCell>
          </TableRow>
        ) : (
          data.rows.map((row) => {
            const reading = words.read(row)
            const rest = reading.rest.map((item) => `${item.label}: ${item.value}`).join(' · ')
            const at = new Date(row.at)
            return (
              <TableRow key={row.id} className="cursor-pointer" onClick={() => setOpen(row)} data-testid="activity-row" data-action={row.action}>
                <TableCell className="whitespace-nowrap">
                  <span className="text-muted-foreground">{when.date.format(at)}</span> <span className="font-medium">{when.time.format(at)}</span>
                </TableCell>
                <TableCell className="max-w-44">
                  <Actor name={row.memberName} />
                </TableCell>
                <TableCell className="max-w-56">
                  <Act action={row.action} name={words.name(row.action)} />
                </TableCell>
                <TableCell className="max-w-48 truncate" title={reading.record ?? undefined} data-testid="activity-record">
                  {reading.record ?? <span className="text-muted-foreground">—</span>}
                </TableCell>
                <TableCell className="max-w-80 truncate" title={rest === '' ? undefined : rest} data-testid="activity-details">
                  {rest === '' ? <span className="text-muted-foreground">—</span> : rest}
                </TableCell>
                <TableCell>
                  <AreaPill area={activityArea(row.action)} />
                </TableCell>
                <TableCell className="hidden max-w-40 truncate 2xl:table-cell">{row.deviceName === '' ? '—' : row.deviceName}</TableCell>
              </TableRow>
            )
          })
        )}
      </TableBody>
    </Table>
  )
}

const PAGING_WORDS: ActivityPagerWords = { showing: 'activity.showing', previous: 'common.previous', pageOf: 'table.page', next: 'common.next' }

export function PagingBar({ answer, loading, onPage }: { answer: ActivityPage; loading: boolean; onPage: (page: number) => void }) {
  return <ActivityPager testId="activity-paging" words={PAGING_WORDS} page={answer.page} total={answer.total} figures={pagingFigures(answer)} blocked={loading} onPage={onPage} />
}
