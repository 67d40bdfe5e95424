/**
 * A long list drawn a block at a time: the first rows show at once and the rest follow in
 * transitions, so no key waits for the whole list to be drawn. A new list (another search or
 * filter) starts again from the first rows.
 */
import { startTransition, useEffect, useState } from 'react'

/** How many of `shown` to draw now: `first` at the start, `more` added after each paint until all are. */
export function useRowsInSteps(shown: readonly unknown[], first: number, more: number): number {
  const [limit, setLimit] = useState(first)
  const [drawn, setDrawn] = useState(shown)
  if (drawn !== shown) {
    setDrawn(shown)
    setLimit(first)
  }
  useEffect(() => {
    if (limit >= shown.length) return
    const later = setTimeout(() => startTransition(() => setLimit((was) => was + more)), 0)
    return () => clearTimeout(later)
  }, [limit, shown.length, more])
  return limit
}
