/**
 * One record read in full while the books answer: read again whenever the record asked for
 * changes or the till comes online. Only the newest read lands, so an earlier answer or failure
 * arriving late is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useLatestOnly } from '../kit'
import { messageOf } from '../../common/failure-message'

export interface DetailRead<A> {
  value: A | null
  error: string | null
  loading: boolean
  load: () => void
}

/** `key` names the record asked for; a new key reads again. */
export function useDetailRead<A>(read: () => Promise<A>, key: string, online: boolean): DetailRead<A> {
  const [value, setValue] = useState<A | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [loading, setLoading] = useState(false)
  const begin = useLatestOnly()
  const reading = useRef(read)
  reading.current = read

  const load = useCallback(() => {
    const latest = begin()
    setLoading(true)
    reading.current().then(
      (answer) => {
        if (!latest()) return
        setValue(answer)
        setError(null)
        setLoading(false)
      },
      (failure: unknown) => {
        if (!latest()) return
        setError(messageOf(failure))
        setLoading(false)
      },
    )
  }, [begin])

  useEffect(() => {
    if (online) load()
  }, [online, load, key])
  return { value, error, loading, load }
}
