/**
 * How many rows of a long list to draw: the first ones at once, then more after each paint, at a
 * low priority, so no key waits for the whole list. A new list (another search or filter) starts
 * again from the first rows.
 */
import { startTransition, useEffect, useState } from 'react'

export function useGrowingRows(shown: readonly unknown[], first: number, more: number): number {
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
