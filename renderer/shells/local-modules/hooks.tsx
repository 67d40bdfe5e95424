/** Small hooks and the placeholder card that the local settings screens share. */
import { useEffect, useState } from 'react'
import { veskCall } from '../../hosts'
import { Notice, Skeleton } from '../../kit'
import { useData } from './use-data'

/** The value once it has stayed unchanged for `wait` milliseconds; it starts as the first value given. */
export function useSettled<T>(value: T, wait = 200): T {
  const [settled, setSettled] = useState(value)
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), wait)
    return () => clearTimeout(timer)
  }, [value, wait])
  return settled
}

/** Whether EBM is on; false until the status is known. */
export function useEbmEnabled(): boolean {
  const status = useData(() => veskCall<{ enabled?: unknown } | null>('ebm:status'), 'ebm', ['ebm.status'])
  return Boolean(status.data?.enabled)
}

/** A failure in a notice box, or grey rows while a screen's data loads. */
export function Waiting({ error, rows = 4 }: { error?: string | null; rows?: number }) {
  if (error) return <Notice>{error}</Notice>
  return (
    <div className="space-y-3 rounded-lg border p-4" aria-busy="true">
      {Array.from({ length: rows }, (_, index) => (
        <Skeleton key={index} className="h-5 w-full" />
      ))}
    </div>
  )
}
