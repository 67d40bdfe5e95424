/**
 * A page of a stock list read again whenever its filters change: only the latest request's answer
 * or failure is kept, and none once the screen is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { messageOf } from '../../common/failure-message'

export function useLatestRead<T>() {
  const [value, setValue] = useState<T | null>(null)
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  const latest = useRef(0)
  useEffect(
    () => () => {
      latest.current = -1
    },
    [],
  )
  const read = useCallback((request: () => Promise<T>) => {
    const asked = ++latest.current
    setLoading(true)
    request().then(
      (answer) => {
        if (asked !== latest.current) return
        setValue(answer)
        setError(null)
        setLoading(false)
      },
      (failure: unknown) => {
        if (asked !== latest.current) return
        setError(messageOf(failure))
        setLoading(false)
      },
    )
  }, [])
  return { value, loading, error, read }
}
