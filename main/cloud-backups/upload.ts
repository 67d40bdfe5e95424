import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import zlib from 'node:zlib'
import { z } from 'zod'
import type { BooksDatabase } from '../db'
import { prepared, type EngineServices } from '../engine'
import { failed, pathId, type CloudApi } from './api'
import { loadCloudState, saveCloudState, withUploaded } from './settings'
import { messageOf } from '../../common/failure-message'

const MESSAGE_MAX = 300
export const clippedMessageOf = (error: unknown): string => messageOf(error).slice(0, MESSAGE_MAX)

const UploadStarted = z.object({
  id: z.union([z.string().min(1), z.number()]).transform(String),
  uploadUrl: z.string().min(1),
  headers: z.record(z.string(), z.string()),
})

export interface SendContext {
  db: BooksDatabase
  services: Pick<EngineServices, 'now' | 'emit' | 'log' | 'appVersion'>
  api: CloudApi
  tempDir: string
  /** Failures already logged and saved, so the timer's catch does not log them twice. */
  reported: WeakSet<object>
  /** Whether a pass may send anything at all. */
  mayUpload(): Promise<boolean>
}

export const sha256Hex = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex')

export function hasBusiness(db: BooksDatabase): boolean {
  return prepared(db.reader, `SELECT 1 FROM "business" LIMIT 1`).get() !== undefined
}

function businessName(db: BooksDatabase): string | null {
  // No pluck: that would change the statement every caller of this text shares.
  const name = (prepared(db.reader, `SELECT "name" FROM "business" ORDER BY rowid LIMIT 1`).get() as { name: unknown } | undefined)?.name
  return typeof name === 'string' ? name : null
}

/**
 * Compresses one backup file into `folder` (the pass's private folder) and sends it in three calls;
 * the state records the outcome.
 */
export async function sendFile(context: SendContext, folder: string, file: string, kind: string, takenAt: Date): Promise<void> {
  const { db, services, api } = context
  const before = loadCloudState(db.reader)
  await saveCloudState(db, services, { lastAttemptAt: services.now().toISOString() })
  const packed = path.join(folder, `tembrava-vesk-cloud-${process.pid}-${Date.now()}.db.gz`)
  try {
    await pipeline(fs.createReadStream(file), zlib.createGzip({ level: 6 }), fs.createWriteStream(packed, { mode: 0o600 }))
    const bytes = fs.readFileSync(packed)
    const started = UploadStarted.safeParse(
      await api.call('POST', '', {
        kind,
        size: bytes.length,
        sha256: sha256Hex(bytes),
        takenAt: takenAt.toISOString(),
        business: businessName(db),
        appVersion: services.appVersion,
      }),
    )
    if (!started.success) failed('Tembrava answered the upload in a form this app does not know')
    await api.put(started.data.uploadUrl, started.data.headers, bytes)
    await api.call('POST', `/${pathId(started.data.id)}/complete`)
    await saveCloudState(db, services, {
      lastOkAt: services.now().toISOString(),
      lastOkFile: file,
      lastOkTakenAt: takenAt.toISOString(),
      lastError: null,
      uploaded: withUploaded(before.uploaded, file),
    })
    services.log('info', 'cloud backup uploaded', { file: path.basename(file), bytes: bytes.length })
  } catch (error) {
    const message = clippedMessageOf(error)
    services.log('warn', 'cloud backup failed', { message })
    await saveCloudState(db, services, { lastError: message })
    if (typeof error === 'object' && error !== null) context.reported.add(error)
    throw error
  } finally {
    fs.rmSync(packed, { force: true })
  }
}
