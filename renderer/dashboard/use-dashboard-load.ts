/**
 * How the dashboard asks its host: at once for each selection, again every minute and on every sync
 * event for as long as that selection stands, and with `force` from the refresh button only. Loads may
 * overlap; only the newest request's answer or failure lands, and it alone ends the loading state.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { sentence } from '../hosts'
import { useKitHost } from '../kit'
import type { DashboardAnswer } from '../../common/sales-reports'
import { RETAIL_DASHBOARD_REFRESH_MS } from './constants'

export interface DashboardSelection {
  from: string
  to: string
  outletId: number | null
}

export interface DashboardLoad {
  answer: DashboardAnswer | null
  loading: boolean
  error: string | null
  /** True while the held answer may be drawn for the current selection (a failed load of it counts too). */
  shown: boolean
  refresh: () => void
}

export const selectionKey = (selection: DashboardSelection): string => `${selection.from}|${selection.to}|${selection.outletId ?? ''}`

export function useDashboardLoad(selection: DashboardSelection): DashboardLoad {
  const host = useKitHost()
  const [answer, setAnswer] = useState<DashboardAnswer | null>(null)
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [shownKey, setShownKey] = useState<string | null>(null)
  const latest = useRef(0)
  const key = selectionKey(selection)
  const asking = useRef(selection)
  asking.current = selection

  const load = useCallback(
    (force: boolean) => {
      const request = ++latest.current
      const chosen = asking.current
      const noted = selectionKey(chosen)
      setLoading(true)
      const settle = (apply: () => void) => {
        // An answer to a request that a newer one replaced is dropped.
        if (request !== latest.current) return
        apply()
        setShownKey(noted)
        setLoading(false)
      }
      const asked = host
        ? host.call('dashboard:summary', { from: chosen.from, to: chosen.to, outletId: chosen.outletId, force })
        : Promise.reject(new Error('No host'))
      asked.then(
        (next) =>
          settle(() => {
            setAnswer(next)
            setError(null)
          }),
        (failure: unknown) => settle(() => setError(sentence(failure))),
      )
    },
    [host],
  )

  useEffect(() => {
    load(false)
    const timer = setInterval(() => load(false), RETAIL_DASHBOARD_REFRESH_MS)
    const unsubscribe = host?.subscribe('sync:status', () => load(false))
    return () => {
      clearInterval(timer)
      unsubscribe?.()
    }
  }, [key, host, load])

  const refresh = useCallback(() => load(true), [load])
  return { answer, loading, error, shown: answer !== null && shownKey === key, refresh }
}
