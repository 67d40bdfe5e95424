// Writes of data derived from the books (the search index, the day sums and the other fills in
// slices), which commit without waiting for the disk. Such a write can be made again from the
// books, so a power cut that loses the last of them loses nothing: the next fill goes on from what
// landed, and the log keeps them in order, so a sale's commit after them, which does wait, makes
// them last with it. Their pages are synced on a thread of the pool meanwhile, so that the sale
// finds little left to sync, and the main process never waits on the disk for a fill.
import fs from 'node:fs/promises'
import type { BooksDatabase, Connection } from './books-database'

const isOpen = (db: BooksDatabase): boolean => db.writer.open && db.reader.open

/** Books whose log is being synced aside: true when another sync is wanted once this one ends. */
const syncingLog = new WeakMap<BooksDatabase, boolean>()
/** The sync aside under way, by books. */
const logSyncs = new WeakMap<BooksDatabase, Promise<void>>()

/**
 * Syncs the books' log to the disk on a thread of the pool, never on the main one. Only the disk's
 * copy is touched, never the log's content, so nothing here can change the books; a failure leaves
 * the next lasting commit's own sync to do the work.
 */
function syncLogAside(db: BooksDatabase): void {
  if (syncingLog.has(db)) {
    syncingLog.set(db, true)
    return
  }
  syncingLog.set(db, false)
  const synced = (async () => {
    try {
      for (;;) {
        const log = await fs.open(`${db.file}-wal`, 'r+').catch(() => null)
        if (log) await log.datasync().catch(() => undefined).finally(() => log.close().catch(() => undefined))
        if (syncingLog.get(db) !== true || !isOpen(db)) return
        syncingLog.set(db, false)
      }
    } finally {
      syncingLog.delete(db)
      logSyncs.delete(db)
    }
  })()
  logSyncs.set(db, synced)
}

/**
 * Resolves once the last derived write's pages are on the disk. A fill waits for it before its next
 * slice: on a disk slowed by other work the pages would pile up, and a sale's commit, which must
 * sync them all, would hold the main process for as long as that takes.
 */
export function derivedWritesSynced(db: BooksDatabase): Promise<void> {
  return logSyncs.get(db) ?? Promise.resolve()
}

/** `write` as one immediate transaction on the writer that commits without waiting for the disk; call it inside a task of the write queue. */
export function derivedWrite<T>(db: BooksDatabase, write: (m: Connection) => T): T {
  const m = db.writer
  m.pragma('synchronous = NORMAL')
  try {
    return m.transaction(() => write(m)).immediate()
  } finally {
    m.pragma('synchronous = FULL')
    syncLogAside(db)
  }
}
