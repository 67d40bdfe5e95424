// How long the fill's next slice may hold the main process: short while whoever opened the books
// says the screens are waiting on it (a request of the window under way or just answered), so a
// chain of requests (sign-in, the screen's settings, its first rows) waits a couple of
// milliseconds behind the fill at each step instead of a whole slice. The fill never waits
// itself: it goes on in shorter slices, and at full length again once the window is quiet.
import type { BooksDatabase } from '../../db'

/** A slice's length while the screens are waiting, in milliseconds. */
export const BUSY_SLICE_MS = 2

const busyOf = new WeakMap<BooksDatabase, () => boolean>()

/** Tells the fills of these books when the screens are waiting on the main process. */
export function giveWayWhile(db: BooksDatabase, busy: () => boolean): void {
  busyOf.set(db, busy)
}

/** The length of the next slice of a fill whose slices are `sliceMs` long; a fill in one write stays one. */
export function sliceMsNow(db: BooksDatabase, sliceMs: number): number {
  if (sliceMs === Infinity) return sliceMs
  return busyOf.get(db)?.() ? Math.min(sliceMs, BUSY_SLICE_MS) : sliceMs
}
