import { useCallback, useRef, useState } from 'react'
import { SCAN_MAX_GAP_MS } from './scan'

export interface SearchText {
  /** The text the screen last set itself (a scan, a sale, Clear filters); what is typed stays in the box and in `typed`. */
  search: string
  /** Sets the text from elsewhere than the box (a scan, Clear filters): the box shows it. */
  setSearch: (text: string) => void
  /** A key typed in the box, which already shows it: kept here without drawing the screen again. */
  typeSearch: (text: string) => void
  /** Counts the texts set from elsewhere than the box. */
  searchRevision: number
  /** The text as last set or typed, before the screen has drawn it. */
  typed: () => string
  /** When the text last changed, given once: to the rows that answer it, which measure the wait from it. */
  takeTypedAt: () => number | null
  /** Whether the last key came within a scanner's gap of the one before it, and the gap has not run out. */
  scanning: () => boolean
}

/**
 * The sell screen's search text, as typed in the box or set from elsewhere. A typed key changes no
 * state of the screen: the box draws it on its own and the rows are asked for it at once, so the
 * key's frame holds the box alone and the screen is drawn again only when the rows come.
 */
export function useSearchText(): SearchText {
  const [search, setSearchText] = useState('')
  const [searchRevision, setSearchRevision] = useState(0)
  const typedAt = useRef<number | null>(null)
  const typedText = useRef('')
  const lastKeyAt = useRef(-Infinity)
  const inBurst = useRef(false)

  const setSearch = useCallback((text: string) => {
    typedAt.current = performance.now()
    typedText.current = text
    inBurst.current = false
    setSearchText(text)
    setSearchRevision((count) => count + 1)
  }, [])
  const typeSearch = useCallback((text: string) => {
    const now = performance.now()
    typedAt.current = now
    typedText.current = text
    inBurst.current = now - lastKeyAt.current <= SCAN_MAX_GAP_MS
    lastKeyAt.current = now
  }, [])
  const typed = useCallback(() => typedText.current, [])
  const takeTypedAt = useCallback(() => {
    const at = typedAt.current
    typedAt.current = null
    return at
  }, [])
  const scanning = useCallback(() => inBurst.current && performance.now() - lastKeyAt.current <= SCAN_MAX_GAP_MS, [])

  return { search, setSearch, typeSearch, searchRevision, typed, takeTypedAt, scanning }
}
