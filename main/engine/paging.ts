import { fail } from '../../common/errors'

/** Rows per page of the shift, day, sale and activity lists. */
export const LIST_PAGE_SIZE = 50

/**
 * The furthest page a list answers. Far beyond any shop's books, and low enough that its offset,
 * at any page size the lists use, is an exact whole number SQLite can bind.
 */
export const MAX_PAGE = 1_000_000_000

/** The furthest row a list may be asked to start from, for the lists that take an offset. */
export const MAX_OFFSET = MAX_PAGE * LIST_PAGE_SIZE

const asNumber = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN

function tooFar(): never {
  fail('list.pageTooFar', 'That page is past the end of the list')
}

/**
 * A requested page as a whole number from 1: anything that is no positive number gives 1, a fraction
 * is cut down, and a page past MAX_PAGE is refused.
 */
export function pageOf(page: unknown): number {
  const read = asNumber(page)
  if (!Number.isFinite(read) || read <= 0) return 1
  if (read > MAX_PAGE) tooFar()
  return Math.max(1, Math.floor(read))
}

/** A requested offset as a whole number from 0: no positive number gives 0, one past MAX_OFFSET is refused. */
export function offsetOf(offset: unknown): number {
  const read = asNumber(offset)
  if (!Number.isFinite(read) || read <= 0) return 0
  if (read > MAX_OFFSET) tooFar()
  return Math.floor(read)
}
