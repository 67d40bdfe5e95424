/** How a sales report asks its host: a pause while a search is typed, only the newest answer drawn, a reload on every sync event. */
import { useCallback, useEffect, useRef, useState } from 'react'
import { sentence } from '../hosts'
import { useKitHost, useLatestOnly } from '../kit'

/** Typing waits this long after the last key before it asks again; any other change asks at once. */
export const REPORT_SEARCH_DELAY_MS = 200

export interface ReportLoad<A> {
  answer: A | null
  loading: boolean
  error: string | null
  /** The dates and outlet of the last load that ended; the figures are a placeholder while this differs from the view. */
  shownKey: string | null
  load: (force: boolean) => void
}

/**
 * `ask` sends the current filter; `filterKey` changes whenever any filter does, `viewKey` with the
 * dates and outlet only, and `searching` says whether search text stands.
 */
export function useReportLoad<A>(ask: (force: boolean) => Promise<A>, filterKey: string, viewKey: string, searching: boolean): ReportLoad<A> {
  const host = useKitHost()
  const [answer, setAnswer] = useState<A | null>(null)
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [shownKey, setShownKey] = useState<string | null>(null)
  const begin = useLatestOnly()
  const asking = useRef({ ask, viewKey })
  asking.current = { ask, viewKey }

  const load = useCallback((force: boolean) => {
    const latest = begin()
    const { ask: send, viewKey: key } = asking.current
    setLoading(true)
    setError(null)
    const settle = (apply: () => void) => {
      // An answer to a request that a newer one replaced is dropped.
      if (!latest()) return
      apply()
      setShownKey(key)
      setLoading(false)
    }
    send(force).then(
      (next) => settle(() => setAnswer(next)),
      (failure: unknown) => settle(() => setError(sentence(failure))),
    )
  }, [begin])

  useEffect(() => {
    if (!searching) {
      load(false)
      return
    }
    const timer = setTimeout(() => load(false), REPORT_SEARCH_DELAY_MS)
    return () => clearTimeout(timer)
  }, [filterKey, searching, load])

  useEffect(() => host?.subscribe('sync:status', () => load(false)), [host, load])

  return { answer, loading, error, shownKey, load }
}

/** Figure columns sort by the figure, ties by name ascending either way; the name column by the page's locale order alone. */
export function sortRows<R extends { name: string }>(rows: readonly R[], key: string, dir: 'asc' | 'desc', locale?: string): R[] {
  const byName = (a: R, b: R) => a.name.localeCompare(b.name, locale)
  const sign = dir === 'asc' ? 1 : -1
  if (key === 'name') return [...rows].sort((a, b) => sign * byName(a, b))
  const figure = (row: R) => Number((row as Record<string, unknown>)[key]) || 0
  return [...rows].sort((a, b) => sign * (figure(a) - figure(b)) || byName(a, b))
}
