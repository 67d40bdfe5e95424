import { useCallback, useEffect, useRef, useState } from 'react'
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
  // Only the shift shown is counted, and only its latest count is shown: a status read that was under
  // way when the shift changed (another device closed it) still calls the count of the shift before.
  const shown = useRef(shiftRef)
  shown.current = shiftRef
  const asked = useRef(0)
  const recount = useCallback(async () => {
    if (shiftRef !== shown.current) return
    const n = ++asked.current
    if (shiftRef === null) {
      setCount(0)
      return
    }
    try {
      const page = await call('sales:list', { shiftRef, limit: 1 })
      if (n === asked.current) setCount(Number(page?.count) || 0)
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
