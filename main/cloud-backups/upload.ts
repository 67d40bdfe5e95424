import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import zlib from 'node:zlib'
import { z } from 'zod'
import { releaseFile, type BooksDatabase } from '../db'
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

/**
 * Compresses `file` into `packed` and answers the SHA-256 of what was written. The
 * compression runs on Node's own threads and the hash takes the compressed bytes a
 * chunk at a time as they pass: hashed, read or deleted at once, tens of megabytes
 * held the main thread, and the sales with it, for as long.
 */
async function pack(file: string, packed: string): Promise<string> {
  const hash = createHash('sha256')
  const hashing = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk)
      done(null, chunk)
    },
  })
  await pipeline(fs.createReadStream(file), zlib.createGzip({ level: 6 }), hashing, fs.createWriteStream(packed, { mode: 0o600 }))
  return hash.digest('hex')
}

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
    const sha256 = await pack(file, packed)
    const bytes = await fs.promises.readFile(packed)
    const started = UploadStarted.safeParse(
      await api.call('POST', '', {
        kind,
        size: bytes.length,
        sha256,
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
    // What is left the pass's folder removes with it.
    await releaseFile(packed, db.queue).catch(() => undefined)
  }
}
