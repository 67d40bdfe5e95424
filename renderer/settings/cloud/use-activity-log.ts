// The cloud activity log's state: the filters as chosen, the latest page asked and shown, and the filter values the cloud offers.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { ActivityLogEntry, ActivityLogFilters, ActivityLogPage, ActivityLogQuery } from '../../../common/activity-log-views'
import { cloudCall, sentence } from '../../hosts'
import { datePreset } from '../../kit'
import { ACTIVITY_FILTER_ALL } from '../../kit/activity-look'
import { listQuery, type ActivityLogChoice } from './activity-log-rules'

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

export function useActivityLog(online: boolean) {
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
  return { choice, filters, shown, asking, loading, error, opened, setOpened, query, settleSearch, choose, goTo, reload }
}

export type ActivityLogState = ReturnType<typeof useActivityLog>
