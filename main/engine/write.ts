import { foldKeptTexts, type BooksDatabase, type Connection } from '../db'
import type { EngineServices } from './services'
import { prepared } from './statements'
import { dbTime, uuid } from './times'

/** What the work of a write is given. */
export interface WriteScope {
  /** The open transaction of the writing connection. */
  m: Connection
  /** Notes an event; it leaves only after the transaction commits. */
  emit(event: string, payload?: unknown): void
  /** Inserts one `activity_log` row through the transaction. */
  activity(action: string, details?: Record<string, unknown> | null): void
}

export type WriteWork<T> = (scope: WriteScope) => T | Promise<T>

/** Who an activity row names, read when `activity` is called (set-up changes the member mid-call). */
export interface ActivityAuthor {
  member: { id: string; name: string } | null
  deviceName: string
}

/**
 * One transaction on the writing connection, queued so that the whole
 * process writes one transaction at a time. The work may wait; the queue
 * holds every other write back until it commits or rolls back.
 */
function transaction<T>(db: BooksDatabase, work: (m: Connection) => T | Promise<T>): Promise<T> {
  return db.queue.run(async () => {
    const m = db.writer
    prepared(m, 'BEGIN IMMEDIATE').run()
    try {
      const value = await work(m)
      // The movements' texts this write kept where SQL could not fold them, folded before anyone reads them.
      if (m.inTransaction) foldKeptTexts(m)
      prepared(m, 'COMMIT').run()
      return value
    } catch (failure) {
      if (m.inTransaction) prepared(m, 'ROLLBACK').run()
      throw failure
    }
  })
}

/** A transaction for code outside handlers: the job worker, the LAN's pairing, backup rows. */
export function writeTx<T>(db: BooksDatabase, work: (m: Connection) => T | Promise<T>): Promise<T> {
  return transaction(db, work)
}

const INSERT_ACTIVITY =
  'INSERT INTO activity_log (id, at, memberId, memberName, deviceName, action, details) VALUES (?, ?, ?, ?, ?, ?, ?)'

/** One `activity_log` row as it is stored. */
export interface ActivityRow {
  id: string
  at: string
  memberId: string | null
  memberName: string
  deviceName: string
  action: string
  details: string | null
}

/** The row an activity of this author makes at this moment. */
export function activityRow(author: ActivityAuthor, at: Date, action: string, details?: Record<string, unknown> | null): ActivityRow {
  const { member, deviceName } = author
  return {
    id: uuid(),
    at: dbTime(at),
    memberId: member?.id ?? null,
    memberName: member?.name ?? '',
    deviceName,
    action,
    details: details == null ? null : JSON.stringify(details),
  }
}

/** Writes an activity row made earlier, for work that records itself only once it has held. */
export function insertActivity(m: Connection, row: ActivityRow): void {
  prepared(m, INSERT_ACTIVITY).run(row.id, row.at, row.memberId, row.memberName, row.deviceName, row.action, row.details)
}

/**
 * A handler's write: its events are sent after the commit, in the order
 * emitted, and not at all after a rollback. A failure to send one is logged
 * and does not undo or fail the committed write.
 */
export async function runWrite<T>(
  db: BooksDatabase,
  services: EngineServices,
  author: () => ActivityAuthor,
  work: WriteWork<T>,
): Promise<T> {
  const events: Array<{ event: string; payload: unknown }> = []
  let open = true
  const value = await transaction(db, async (m) => {
    const scope: WriteScope = {
      m,
      emit(event, payload) {
        if (!open) throw new Error(`"${event}" was emitted after its write ended`)
        events.push({ event, payload })
      },
      activity(action, details) {
        if (!open) throw new Error(`the activity "${action}" was written after its write ended`)
        insertActivity(m, activityRow(author(), services.now(), action, details))
      },
    }
    try {
      return await work(scope)
    } finally {
      open = false
    }
  })
  for (const { event, payload } of events) {
    try {
      services.emit(event, payload)
    } catch (failure) {
      services.log('error', `sending ${event} failed`, failure instanceof Error ? { message: failure.message, stack: failure.stack } : { failure })
    }
  }
  return value
}
