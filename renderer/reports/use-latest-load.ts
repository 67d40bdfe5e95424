/** How the expenses and inventory reports ask their host: at once or after a pause, only the newest answer kept, nothing while offline. */
import { useCallback, useEffect, useRef, useState } from 'react'
import { sentence } from '../hosts'
import { useLatestOnly } from '../kit'

export interface LatestLoad<A> {
  answer: A | null
  loading: boolean
  error: string | null
  load: () => void
}

/**
 * `ask` sends the current filter; a change of `filterKey` or `online` loads again, after `delay`
 * milliseconds when one is given, so that a later change replaces a load not yet sent.
 */
export function useLatestLoad<A>(ask: () => Promise<A>, filterKey: string, online: boolean, delay = 0): LatestLoad<A> {
  const [answer, setAnswer] = useState<A | null>(null)
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const begin = useLatestOnly()
  const asking = useRef({ ask, online })
  asking.current = { ask, online }

  const load = useCallback(() => {
    if (!asking.current.online) return
    const latest = begin()
    setLoading(true)
    setError(null)
    const settle = (apply: () => void) => {
      // An answer to a request that a newer one replaced is dropped.
      if (!latest()) return
      apply()
      setLoading(false)
    }
    asking.current.ask().then(
      (next) => settle(() => setAnswer(next)),
      (failure: unknown) => settle(() => setError(sentence(failure))),
    )
  }, [begin])

  useEffect(() => {
    if (!online) return
    if (delay <= 0) {
      load()
      return
    }
    const timer = setTimeout(load, delay)
    return () => clearTimeout(timer)
  }, [filterKey, online, delay, load])

  return { answer, loading, error, load }
}
