import { useEffect, useState } from 'react'
import { call, subscribe } from '../hosts'
import { stockManaged, type SyncStatusLike } from '../kit'

/** Whether stock is managed: the host's sync status, read on mount and renewed with each status event. */
export function useStockManaged(): boolean {
  const [status, setStatus] = useState<SyncStatusLike | null>(null)
  useEffect(() => {
    let live = true
    call('sync:status').then(
      (answer) => live && setStatus(answer ?? null),
      () => undefined,
    )
    const stop = subscribe('sync:status', (payload) => setStatus((payload as SyncStatusLike | null) ?? null))
    return () => {
      live = false
      stop()
    }
  }, [])
  return stockManaged(status)
}
