import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { z } from 'zod'
import { fail } from '../../common/errors'
import { failed, pathId, type CloudApi } from './api'
import { sha256Hex } from './upload'

export const DOWNLOADS_FOLDER = 'cloud-downloads'

const DownloadOffer = z.object({ url: z.string().min(1), sha256: z.string().regex(/^[0-9a-fA-F]{64}$/) })

const corrupt = (): never => fail('cloud.corrupt', 'The downloaded backup is damaged. Try again.')

/** The id as a plain file name: whatever it holds, the file lands in the downloads folder. */
export function downloadFileName(id: string): string {
  const plain = id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 100)
  return `cloud-${plain}.db`
}

/**
 * Fetches one cloud backup into "cloud-downloads", emptied first so that at
 * most one downloaded backup is on disk. Bytes that do not match the
 * announced hash are never written.
 */
export async function downloadCloudBackup(api: CloudApi, dataDir: string, id: string): Promise<string> {
  const offer = DownloadOffer.safeParse(await api.call('GET', `/${pathId(id)}/download`))
  if (!offer.success) failed('Tembrava answered the download in a form this app does not know')
  const folder = path.join(dataDir, DOWNLOADS_FOLDER)
  fs.mkdirSync(folder, { recursive: true })
  for (const name of fs.readdirSync(folder)) fs.rmSync(path.join(folder, name), { recursive: true, force: true })
  const bytes = await api.fetchBytes(offer.data.url)
  if (sha256Hex(bytes) !== offer.data.sha256.toLowerCase()) corrupt()
  let books: Buffer
  try {
    books = zlib.gunzipSync(bytes)
  } catch {
    return corrupt()
  }
  const file = path.join(folder, downloadFileName(id))
  if (path.dirname(file) !== folder) corrupt()
  fs.writeFileSync(file, books, { mode: 0o600 })
  return file
}
