import fs from 'node:fs'
import path from 'node:path'
import type { Log } from '../engine'

/**
 * The cloud books' start and stop as the frame calls them. Until the cloud
 * client is built, choosing cloud books opens the window with no request
 * surface: every cloud channel fails with "No handler registered".
 */
export interface CloudBooks {
  startCloud(): void
  stopCloud(): void
  getTillMeta(key: string): string | undefined
}

export function createCloudBooks(log: Log, version: string): CloudBooks {
  return {
    startCloud() {
      log.info('till starting (books with Tembrava)', { version, shared: false })
      log.warn('the cloud books are not part of this build yet')
    },
    stopCloud() {},
    getTillMeta: () => undefined,
  }
}

/** Leaves the files the cloud books read after a move of the business: its products, the history and a summary. */
export function writeMove(dataDir: string, productsCsv: string, summary: unknown, history: unknown): void {
  const folder = path.join(dataDir, 'move-to-cloud')
  fs.mkdirSync(folder, { recursive: true })
  fs.writeFileSync(path.join(folder, 'products.csv'), productsCsv)
  fs.writeFileSync(path.join(folder, 'history.json'), JSON.stringify(history))
  fs.writeFileSync(path.join(folder, 'summary.json'), JSON.stringify(summary, null, 2))
}
