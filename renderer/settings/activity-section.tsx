/** The local books' activity log: who changed what, when and from which computer, page by page. */
import { useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronLeft, ChevronRight, History, RefreshCw, Search, SearchX } from 'lucide-react'
import type { ActivityPage } from '../../common/sale-view'
import { useData, veskCall } from '../hosts'
import {
  Button,
  DateRangeFilter,
  EmptyState,
  Input,
  Notice,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  datePreset,
  useSettled,
  useWhen,
  type DateRangeValue,
} from '../kit'
import { ACTIVITY_AREAS, ACTIVITY_FILTER_ALL, AREAS, activityArea, type ActivityArea } from '../kit/activity-look'
import { Act, Actor, AreaPill } from './activity-cells'
import { EntryDialog } from './activity-entry-dialog'
import { useEntryWords, type ActivityEntry } from './activity-words'
import { Page, Waiting } from './page-kit'

/** The search loads once the text has stayed the same this long. */
export const ACTIVITY_SEARCH_SETTLE_MS = 250
const COLUMNS = 7

export interface ActivityFilter {
  from: string | null
  to: string | null
  memberId: string | null
  area: ActivityArea | null
  action: string | null
  search: string
  searchActions: string[]
  page: number
}

/** "Showing 101–120 of 120" and "Page 3 of 3", from the answer's own figures. */
export function pagingFigures(answer: Pick<ActivityPage, 'page' | 'pageSize' | 'total'>): { first: number; last: number; pages: number } {
  return {
    first: (answer.page - 1) * answer.pageSize + 1,
    last: Math.min(answer.total, answer.page * answer.pageSize),
    pages: Math.max(1, Math.ceil(answer.total / answer.pageSize)),
  }
}

/** The action kept when an area is chosen: one of another area goes back to every action; "All areas" keeps it. */
export function actionAfterArea(area: string, action: string): string {
  if (area === ACTIVITY_FILTER_ALL || action === ACTIVITY_FILTER_ALL) return action
  return activityArea(action) === area ? action : ACTIVITY_FILTER_ALL
}

export function ActivitySection() {
  const { t } = useTranslation()
  const when = useWhen()
  const words = useEntryWords()
  const [typed, setTyped] = useState('')
  const [dates, setDates] = useState<DateRangeValue>(() => datePreset('last30'))
  const [area, setArea] = useState<string>(ACTIVITY_FILTER_ALL)
  const [member, setMember] = useState<string>(ACTIVITY_FILTER_ALL)
  const [action, setAction] = useState<string>(ACTIVITY_FILTER_ALL)
  const [knownActions, setKnownActions] = useState<readonly string[]>([])
  const [open, setOpen] = useState<ActivityEntry | null>(null)
  const search = useSettled(typed.trim(), ACTIVITY_SEARCH_SETTLE_MS)

  const searchActions = useMemo(() => {
    const needle = search.toLowerCase()
    return needle === '' ? [] : knownActions.filter((known) => words.name(known).toLowerCase().includes(needle))
  }, [search, knownActions, words])

  // The page asked counts only for the filter it was asked under: any change of filter starts again at page 1.
  const unpaged = {
    from: dates.range?.from ?? null,
    to: dates.range?.to ?? null,
    memberId: member === ACTIVITY_FILTER_ALL ? null : member,
    area: area === ACTIVITY_FILTER_ALL ? null : (area as ActivityArea),
    action: action === ACTIVITY_FILTER_ALL ? null : action,
    search,
    searchActions,
  }
  const signature = JSON.stringify(unpaged)
  const [paging, setPaging] = useState({ of: signature, page: 1 })
  const filter: ActivityFilter = { ...unpaged, page: paging.of === signature ? paging.page : 1 }
  const key = JSON.stringify(filter)
  const state = useData(
    async () => {
      const answer = await veskCall('activity:list', filter)
      setKnownActions((previous) => (sameList(previous, answer.actions) ? previous : answer.actions))
      return answer
    },
    key,
  )
  const data = state.data
  const goTo = (page: number) => setPaging({ of: signature, page })

  const pickArea = (next: string) => {
    setArea(next)
    setAction(actionAfterArea(next, action))
  }
  const areasOffered = ACTIVITY_AREAS.filter((one) => knownActions.some((known) => activityArea(known) === one))
  const actionsOffered = area === ACTIVITY_FILTER_ALL ? knownActions : knownActions.filter((known) => activityArea(known) === area)
  const narrowed = search !== '' || area !== ACTIVITY_FILTER_ALL || member !== ACTIVITY_FILTER_ALL || action !== ACTIVITY_FILTER_ALL

  return (
    <Page title={t('settings.veskSections.activity')} bleed>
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
          <Button
            variant="outline"
            size="icon"
            className="ml-auto"
            onClick={state.reload}
            disabled={state.loading}
            title={t('activity.refresh')}
            aria-label={t('activity.refresh')}
          >
            <RefreshCw className={cn('size-4', state.loading && 'animate-spin')} aria-hidden />
          </Button>
        </div>
        {data && state.error && <Notice>{state.error}</Notice>}
      </div>
      {!data ? (
        <div className="px-6 py-4">
          <Waiting error={state.error} rows={4} />
        </div>
      ) : (
        <>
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
          {data.total > 0 && <PagingBar answer={data} loading={state.loading} onPage={goTo} />}
        </>
      )}
      {open && <EntryDialog entry={open} onClose={() => setOpen(null)} />}
    </Page>
  )
}

function PagingBar({ answer, loading, onPage }: { answer: ActivityPage; loading: boolean; onPage: (page: number) => void }) {
  const { t } = useTranslation()
  const { first, last, pages } = pagingFigures(answer)
  return (
    <div className="flex shrink-0 items-center justify-between gap-3 border-t px-6 py-2 text-sm" data-testid="activity-paging">
      <span className="text-muted-foreground">{t('activity.showing', { first, last, total: answer.total })}</span>
      <div className="flex items-center gap-2">
        <Button variant="outline" size="sm" disabled={loading || answer.page <= 1} onClick={() => onPage(answer.page - 1)}>
          <ChevronLeft className="size-4" aria-hidden />
          {t('common.previous')}
        </Button>
        <span>{t('table.page', { page: answer.page, pages })}</span>
        <Button variant="outline" size="sm" disabled={loading || answer.page >= pages} onClick={() => onPage(answer.page + 1)}>
          {t('common.next')}
          <ChevronRight className="size-4" aria-hidden />
        </Button>
      </div>
    </div>
  )
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index])
}
