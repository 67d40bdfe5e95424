// The fill's turns between its slices, given way to the screens: while whoever opened the books
// says the screens are waiting (a request of the window under way or just answered), the next
// slice waits, so a chain of requests (sign-in, the screen's settings, its first rows) runs on a
// free main process instead of one slice behind each step. The fill still gets a slice at least
// every MOST_GIVEN_MS, so a till kept busy cannot hold it back for ever.
import type { BooksDatabase } from '../../db'
import { nextTurn } from './slices'

/** The longest a slice waits for the screens before it runs anyway. */
export const MOST_GIVEN_MS = 60
/** How often a waiting slice looks again. */
const LOOK_MS = 2

const busyOf = new WeakMap<BooksDatabase, () => boolean>()

/** Tells the fills of these books when the screens are waiting on the main process. */
export function giveWayWhile(db: BooksDatabase, busy: () => boolean): void {
  busyOf.set(db, busy)
}

/** A turn of the event loop, then as long as the screens are waiting (up to MOST_GIVEN_MS). */
export async function turnGivenWay(db: BooksDatabase): Promise<void> {
  await nextTurn()
  const busy = busyOf.get(db)
  if (!busy) return
  const until = performance.now() + MOST_GIVEN_MS
  while (busy() && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, LOOK_MS))
}
