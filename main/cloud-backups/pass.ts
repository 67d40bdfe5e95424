import fs from 'node:fs'
import path from 'node:path'
import { Backup, businessZone, decodeRow, releaseFile, type Connection, type WriteQueue } from '../db'
import { takeBackup } from '../backups'
import { prepared } from '../engine'
import { CLOUD_KINDS, loadCloudSettings, loadCloudState, saveCloudState, type CloudState } from './settings'
import { cloudDue } from './slot'
import { clippedMessageOf, sendFile, type SendContext } from './upload'

export const CLOUD_COPY_FOLDER = 'tembrava-vesk-cloud'

export interface CloudUpload {
  file: string
  kind: string
  at: Date
}

/** For a pass by hand: the newest good local backup still on disk, unless it was sent already. */
export function nextCloudUpload(q: Connection, state: CloudState): CloudUpload | null {
  const rows = (prepared(q, `SELECT * FROM "backups" WHERE "ok" = 1 ORDER BY "at" DESC LIMIT 20`).all() as Record<string, unknown>[]).map((raw) =>
    decodeRow(Backup, raw),
  )
  const newest = rows.find((row) => row.file !== '' && CLOUD_KINDS.includes(row.kind) && fs.existsSync(row.file))
  if (!newest || state.uploaded.includes(newest.file)) return null
  return { file: newest.file, kind: newest.kind, at: newest.at }
}

/** One pass: by hand it sends the newest local backup; otherwise a fresh copy, only when the day's slot is due. */
export async function runPass(context: SendContext, forced: boolean): Promise<void> {
  const { db, services } = context
  if (!loadCloudSettings(db.reader).enabled) return
  if (!(await context.mayUpload())) return
  const state = loadCloudState(db.reader)
  if (forced) {
    const next = nextCloudUpload(db.reader, state)
    if (next) await inPrivateFolder(context, (folder) => sendFile(context, folder, next.file, next.kind, next.at))
    return
  }
  const now = services.now()
  if (!cloudDue(state, now, businessZone(db.reader))) return
  await inPrivateFolder(context, async (folder) => {
    let copy: string
    try {
      copy = (await takeBackup(db.file, folder, 'daily', now, { writes: db.queue })).file
    } catch (error) {
      const message = clippedMessageOf(`The backup failed: ${error instanceof Error ? error.message : String(error)}`)
      services.log('warn', 'cloud backup failed', { message })
      await saveCloudState(db, services, { lastAttemptAt: now.toISOString(), lastError: message })
      if (typeof error === 'object' && error !== null) context.reported.add(error)
      throw error
    }
    await sendFile(context, folder, copy, 'daily', now)
  })
}

/**
 * The copy and its compressed form live in a folder made for this pass alone (owner-only, under a
 * name nobody can guess or make first), removed with everything in it when the pass ends.
 */
async function inPrivateFolder(context: SendContext, work: (folder: string) => Promise<void>): Promise<void> {
  const folder = fs.mkdtempSync(path.join(context.tempDir, `${CLOUD_COPY_FOLDER}-`))
  try {
    await work(folder)
  } finally {
    await removeFolder(folder, context.db.queue)
  }
}

/**
 * Removes the pass's folder off the main thread, the copy of the books in it cut short
 * a step at a time between the books' commits (see `releaseFile`): deleted at once, a
 * copy of large books held the sales a tenth of a second and more.
 */
async function removeFolder(folder: string, writes: WriteQueue): Promise<void> {
  const names = await fs.promises.readdir(folder).catch(() => [])
  for (const name of names) await releaseFile(path.join(folder, name), writes).catch(() => undefined)
  await fs.promises.rm(folder, { recursive: true, force: true })
}
