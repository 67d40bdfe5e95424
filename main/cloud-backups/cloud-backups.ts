import os from 'node:os'
import type { BooksDatabase } from '../db'
import type { EngineCloudBackups, EngineServices } from '../engine'
import { CALL_TIMEOUT_MS, TRANSFER_TIMEOUT_MS, cloudApi, cloudApiUrl, type CloudCredentials } from './api'
import { downloadCloudBackup } from './download'
import { listCloudBackups } from './list'
import { runPass } from './pass'
import { FIRST_PASS_MS, TICK_MS } from './settings'
import type { SendContext } from './upload'

export interface CloudBackupOptions {
  /** The cloud API's base address; `VESK_API_URL` or the built-in one by default. */
  baseUrl?: string
  /** The headers that make this computer and its business known to the cloud; none by default. */
  credentials?: CloudCredentials
  callTimeoutMs?: number
  transferTimeoutMs?: number
  /** The system's temporary folder by default. */
  tempDir?: string
}

/** The cloud backups of the main computer: one pass at a time, by timer, nudge or hand. */
export function createCloudBackups(db: BooksDatabase, services: EngineServices, options: CloudBackupOptions = {}): EngineCloudBackups {
  const baseUrl = (options.baseUrl ?? cloudApiUrl()).replace(/\/+$/, '')
  if (options.baseUrl === undefined && process.env.VESK_API_URL?.trim()) {
    services.log('info', 'the cloud API address is overridden', { url: baseUrl })
  }
  const api = cloudApi({
    baseUrl,
    credentials: options.credentials ?? (() => ({})),
    callTimeoutMs: options.callTimeoutMs ?? CALL_TIMEOUT_MS,
    transferTimeoutMs: options.transferTimeoutMs ?? TRANSFER_TIMEOUT_MS,
  })
  const context: SendContext = { db, services, api, tempDir: options.tempDir ?? os.tmpdir(), reported: new WeakSet() }
  let running: Promise<void> | null = null

  function startPass(forced: boolean): Promise<void> {
    const pass = runPass(context, forced).finally(() => {
      running = null
    })
    running = pass
    return pass
  }

  /** A pass nobody waits for: its failure is already in the log and the state, or is logged here. */
  function background(): void {
    if (running) return
    startPass(false).catch((error: unknown) => {
      if (typeof error === 'object' && error !== null && context.reported.has(error)) return
      try {
        services.log('warn', 'cloud backup failed', { message: error instanceof Error ? error.message : String(error) })
      } catch {
        // nowhere left to tell
      }
    })
  }

  return {
    kick: background,
    runNow: () => running ?? startPass(true),
    uploading: () => running !== null,
    list: () => listCloudBackups(api),
    download: (id) => downloadCloudBackup(api, services.dataDir, id),
    start() {
      const first = setTimeout(background, FIRST_PASS_MS)
      const tick = setInterval(background, TICK_MS)
      return () => {
        clearTimeout(first)
        clearInterval(tick)
      }
    },
  }
}
