/** Rows per page of the shift, day, sale and activity lists. */
export const LIST_PAGE_SIZE = 50

/** A requested page as a whole number from 1: anything that is no positive number gives 1, a fraction is cut down. */
export function pageOf(page: unknown): number {
  const asNumber = typeof page === 'number' ? page : typeof page === 'string' && page.trim() !== '' ? Number(page) : NaN
  if (!Number.isFinite(asNumber) || asNumber <= 0) return 1
  return Math.max(1, Math.floor(asNumber))
}
