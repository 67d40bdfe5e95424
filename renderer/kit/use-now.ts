import { useEffect, useState } from 'react'

/** How often `useNow` renews: enough for a clock that shows minutes. */
export const NOW_TICK_MS = 10_000

/** The current time, read again every 10 seconds while the screen using it is shown. */
export function useNow(): Date {
  const [now, setNow] = useState(() => new Date())
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), NOW_TICK_MS)
    return () => clearInterval(timer)
  }, [])
  return now
}
