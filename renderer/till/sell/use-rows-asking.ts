import { useCallback, useEffect, useRef } from 'react'
import { CATALOG_PAGE_SIZE } from '../../../common/till-shapes'
import { SCAN_MAX_GAP_MS } from './scan'
import type { SearchText } from './use-search-text'

export interface RowsAskingOptions {
  text: SearchText
  categoryId: number | null
  /** Counts the sales: each starts at the first page again. */
  fresh: number
  askRows: (count: number) => void
  setQuery: (term: string, categoryId: number | null) => void
}

/**
 * When the sell screen asks the first page of its rows again: for a new search text, category or
 * sale. A typed key asks from its own event, so the screen is not drawn for it (the box draws the
 * key on its own, and the screen only when the rows come); a text set from elsewhere, a category
 * or a sale asks once the screen has drawn them. Answers the handler of a typed key.
 */
export function useRowsAsking({ text, categoryId, fresh, askRows, setQuery }: RowsAskingOptions): (typed: string) => void {
  const { scanning, typed, search, searchRevision, typeSearch } = text
  const asked = useRef<{ term: string; categoryId: number | null; fresh: number } | null>(null)
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null)

  const askFor = useCallback(
    (term: string, category: number | null, sale: number) => {
      const before = asked.current
      if (before && before.term === term && before.categoryId === category && before.fresh === sale) return
      asked.current = { term, categoryId: category, fresh: sale }
      setQuery(term, category)
      if (quiet.current !== null) clearTimeout(quiet.current)
      quiet.current = null
      if (!scanning()) return askRows(CATALOG_PAGE_SIZE)
      // A scanner's keys come faster than anyone types: its rows are asked once it stops, so the
      // books answer the scan's own lookup instead of a search for every digit of the code.
      quiet.current = setTimeout(() => {
        quiet.current = null
        askRows(CATALOG_PAGE_SIZE)
      }, SCAN_MAX_GAP_MS)
    },
    [askRows, scanning, setQuery],
  )
  useEffect(
    () => () => {
      if (quiet.current !== null) clearTimeout(quiet.current)
    },
    [],
  )
  // The text as it stands, not as last drawn: what was typed since stays the search.
  useEffect(() => askFor(typed().trim(), categoryId, fresh), [askFor, typed, search, searchRevision, categoryId, fresh])

  const drawn = useRef({ categoryId, fresh })
  drawn.current = { categoryId, fresh }
  return useCallback(
    (typedText: string) => {
      typeSearch(typedText)
      askFor(typedText.trim(), drawn.current.categoryId, drawn.current.fresh)
    },
    [typeSearch, askFor],
  )
}
