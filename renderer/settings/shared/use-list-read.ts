/**
 * How a settings list section reads its list: whether a read runs, the last refusal in words, and
 * only the newest read's answer or refusal lands, so a slow answer never replaces a newer one; none
 * lands once the section is gone.
 */
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react'
import { sentence } from '../../hosts'
import { useLatestOnly } from '../../kit'

export interface ListReadOptions<A> {
  read: () => Promise<A>
  /** Puts the newest answer in the section's state. */
  took: (answer: A) => void
  /** A refusal the section shows its own way answers true; any other is shown in words. */
  refused?: (failure: unknown) => boolean
}

export interface ListRead {
  loading: boolean
  error: string | null
  /** False once the section is gone, so a late answer to a save lands nowhere either. */
  live: MutableRefObject<boolean>
  load: () => Promise<void>
}

export function useListRead<A>(options: ListReadOptions<A>): ListRead {
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const live = useRef(true)
  const begin = useLatestOnly()
  const given = useRef(options)
  given.current = options

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  const load = useCallback(async () => {
    const latest = begin()
    const lands = () => live.current && latest()
    setLoading(true)
    setError(null)
    try {
      const answer = await given.current.read()
      if (!lands()) return
      given.current.took(answer)
    } catch (failure) {
      if (!lands()) return
      if (!given.current.refused?.(failure)) setError(sentence(failure))
    } finally {
      if (lands()) setLoading(false)
    }
  }, [begin])

  return { loading, error, live, load }
}
