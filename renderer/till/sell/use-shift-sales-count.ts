import { useCallback, useEffect, useState } from 'react'
import { call, subscribe } from '../../hosts'

export interface ShiftSalesCount {
  /** Sales of the shift so far; 0 without a shift. */
  count: number
  /** Counts again; a failure keeps the count shown. */
  recount: () => Promise<void>
}

/** How many sales the open shift has: counted on start, on each sync status and when asked. */
export function useShiftSalesCount(shiftRef: string | null): ShiftSalesCount {
  const [count, setCount] = useState(0)
  const recount = useCallback(async () => {
    if (shiftRef === null) {
      setCount(0)
      return
    }
    try {
      const page = await call('sales:list', { shiftRef, limit: 1 })
      setCount(Number(page?.count) || 0)
    } catch {
      // The count shown stays as it was.
    }
  }, [shiftRef])
  useEffect(() => {
    void recount()
    return subscribe('sync:status', () => void recount())
  }, [recount])
  return { count, recount }
}
