/**
 * What the stock's dated lists (an item's movement history, the issues) filter by alike: a search
 * term, a range of business days and the page. A new term or range goes back to page 1.
 */
import { localMidnight, type DateRangeValue } from '../kit'

export interface DatedFilters {
  term: string
  dates: DateRangeValue
  page: number
}

export type DatedFilterAction = { type: 'term'; term: string } | { type: 'dates'; dates: DateRangeValue } | { type: 'page'; page: number }

/** The same term again changes nothing, so the list is not read again; a page is never below 1. */
export function datedFilterStep<F extends DatedFilters>(now: F, action: DatedFilterAction): F {
  switch (action.type) {
    case 'term':
      return action.term === now.term ? now : { ...now, term: action.term, page: 1 }
    case 'dates':
      return { ...now, dates: action.dates, page: 1 }
    case 'page':
      return { ...now, page: Math.max(1, action.page) }
  }
}

/**
 * Adds the range to a list's query: from the midnight that starts its first business day to the
 * midnight that starts the day after its last, that one excluded; nothing for all time.
 */
export function addDayRange(query: Record<string, unknown>, dates: DateRangeValue): void {
  const range = dates.range
  if (!range) return
  query.fromAt = localMidnight(range.from)
  query.toAt = localMidnight(range.to, 1)
}
