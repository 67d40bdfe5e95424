// The activity log's state: the filters as picked, the page asked under them and the actions the books have named so far.
import { useMemo, useState } from 'react'
import type { ActivityPage } from '../../../common/sale-view'
import { useData, veskCall } from '../../hosts'
import { datePreset, useSettled, type DateRangeValue } from '../../kit'
import { ACTIVITY_AREAS, ACTIVITY_FILTER_ALL, activityArea, type ActivityArea } from '../../kit/activity-look'
import { useEntryWords, type ActivityEntry } from './activity-words'

/** The search loads once the text has stayed the same this long. */
export const ACTIVITY_SEARCH_SETTLE_MS = 250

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

export function useActivitySection() {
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

  return { typed, setTyped, dates, setDates, area, pickArea, member, setMember, action, setAction, open, setOpen, state, data, goTo, areasOffered, actionsOffered, narrowed }
}

export type ActivitySectionState = ReturnType<typeof useActivitySection>

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index])
}
