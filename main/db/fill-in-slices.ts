// Long first-time work on the books (the day sums after an upgrade, the closed days' report
// groups) done in short writes after the books open, each between the other writes, so the till
// sells meanwhile and a restart goes on from what the books already hold.
import type { BooksDatabase, Connection } from './books-database'
import { derivedWrite, derivedWritesSynced } from './derived-writes'

/** Between two slices the work waits for the other writes to be quiet this long, but never longer than the most given. */
const QUIET_MS = 2
const MOST_GIVEN_MS = 20

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))
const isOpen = (db: BooksDatabase): boolean => db.writer.open && db.reader.open

/**
 * Runs `slice` in a write of its own through the write queue until it answers null (the work is
 * done); each answer else is told to `onProgress`, and the null at the end too. Resolves quietly
 * when the books close first.
 */
export async function fillInSlices<P>(db: BooksDatabase, slice: (m: Connection) => P | null, onProgress?: (progress: P | null) => void): Promise<void> {
  for (let first = true; ; first = false) {
    if (!first) {
      const until = performance.now() + MOST_GIVEN_MS
      while (!db.queue.quietFor(QUIET_MS) && performance.now() < until) await nextTurn()
    }
    // What a fill writes is made from the books and made again after a crash from the mark it keeps:
    // its slices commit without waiting for the disk, so none holds the books for a sync of its pages.
    await derivedWritesSynced(db)
    const step = await db.queue.run(() => (isOpen(db) ? { progress: derivedWrite(db, slice) } : null))
    if (step === null) return
    onProgress?.(step.progress)
    if (step.progress === null) return
  }
}
