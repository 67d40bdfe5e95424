import { startTransition, useCallback, useRef, useState } from 'react'
import { SCAN_MAX_GAP_MS } from './scan'

export interface SearchText {
  /** The search text; the rows follow when their answer arrives. */
  search: string
  /** Sets the text from elsewhere than the box (a scan, Clear filters): the box shows it. */
  setSearch: (text: string) => void
  /** A key typed in the box, which already shows it: taken after the box is drawn. */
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

/** The sell screen's search text, as typed in the box or set from elsewhere. */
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
    startTransition(() => setSearchText(text))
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
