/**
 * How a list page reads the books a page at a time: only the newest request may set anything, so
 * an earlier answer or failure arriving late is dropped; the answer keeps the key of the query it
 * answered, so rows loaded for other filters can be dimmed while the new ones come.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { messageOf } from '../../common/failure-message'

/** The pager's figures: how many pages, and the first and last row of this one. */
export interface PageFigures {
  pages: number
  first: number
  last: number
}

export function pageRange(answer: { page: number; pageSize: number; total: number }): PageFigures {
  const size = answer.pageSize > 0 ? answer.pageSize : 1
  return {
    pages: Math.max(1, Math.ceil(answer.total / size)),
    first: answer.total === 0 ? 0 : (answer.page - 1) * size + 1,
    last: Math.min(answer.total, answer.page * size),
  }
}

/** Each call starts a request and answers a test of whether that request is still the newest. */
export function useLatestOnly(): () => () => boolean {
  const counter = useRef(0)
  return useCallback(() => {
    const mine = ++counter.current
    return () => mine === counter.current
  }, [])
}

export interface PagedAnswer<Q, A> {
  value: A
  sent: Q
  key: string
}

export interface PagedList<Q, A> {
  /** The newest answer, with the query it answered; null until one came. */
  answer: PagedAnswer<Q, A> | null
  /** The key of the query being read, or null while nothing is. */
  loading: string | null
  error: string | null
  /** True while rows answered for another query are shown. */
  stale: boolean
  load: (sent: Q) => void
}

export interface PagedListOptions<Q, A> {
  /** Clears the failure shown as a read starts, not only once it is answered. */
  clearErrorOnLoad?: boolean
  /** False keeps the answer back (the page asks again instead); the read stays in flight. */
  accept?: (value: A, sent: Q) => boolean
}

export function usePagedList<Q, A>(read: (sent: Q) => Promise<A>, keyOf: (query: Q) => string, options: PagedListOptions<Q, A> = {}): PagedList<Q, A> {
  const [answer, setAnswer] = useState<PagedAnswer<Q, A> | null>(null)
  const [loading, setLoading] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  const begin = useLatestOnly()
  const given = useRef({ read, keyOf, options })
  given.current = { read, keyOf, options }

  const load = useCallback(
    (sent: Q) => {
      const latest = begin()
      const { read: ask, keyOf: keyFor, options: chosen } = given.current
      const key = keyFor(sent)
      setLoading(key)
      if (chosen.clearErrorOnLoad) setError(null)
      ask(sent).then(
        (value) => {
          if (!latest()) return
          if (chosen.accept && !chosen.accept(value, sent)) return
          setAnswer({ value, sent, key })
          setError(null)
          setLoading(null)
        },
        (failure: unknown) => {
          if (!latest()) return
          setError(messageOf(failure))
          setLoading(null)
        },
      )
    },
    [begin],
  )

  const stale = loading !== null && answer !== null && loading !== answer.key
  return { answer, loading, error, stale, load }
}

/**
 * The search as typed becomes the query's term once typing pauses, trimmed; `apply` takes the new
 * term (and goes back to the first page). Nothing is applied while the trimmed text is the term.
 */
export function useTypedTerm(typed: string, term: string, delayMs: number, apply: (term: string) => void): void {
  const applying = useRef(apply)
  applying.current = apply
  useEffect(() => {
    const next = typed.trim()
    if (next === term) return
    const wait = setTimeout(() => applying.current(next), delayMs)
    return () => clearTimeout(wait)
  }, [typed, term, delayMs])
}
