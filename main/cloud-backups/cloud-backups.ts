import os from 'node:os'
import type { BooksDatabase } from '../db'
import type { EngineCloudBackups, EngineServices } from '../engine'
import { CALL_TIMEOUT_MS, TRANSFER_TIMEOUT_MS, cloudApi, cloudApiUrl, credentialsOf, loopbackCredentials, type CloudCredentials } from './api'
import { downloadCloudBackup } from './download'
import { listCloudBackups } from './list'
import { runPass } from './pass'
import { FIRST_PASS_MS, TICK_MS } from './settings'
import { hasBusiness, type SendContext } from './upload'

export interface CloudBackupOptions {
  /** The cloud API's base address; `VESK_API_URL` or the built-in one by default. */
  baseUrl?: string
  /** An installed build's built-in address is the Tembrava cloud; a development build's is this computer. */
  packaged?: boolean
  /** The headers that make this computer and its business known to the cloud; none by default (but `loopbackCredentials`), and none sends nothing. */
  credentials?: CloudCredentials
  callTimeoutMs?: number
  transferTimeoutMs?: number
  /** Where each pass makes its own private folder for the copy it sends; the system's temporary folder by default. */
  tempDir?: string
}

/** The cloud backups of the main computer: one pass at a time, by timer, nudge or hand. */
export function createCloudBackups(db: BooksDatabase, services: EngineServices, options: CloudBackupOptions = {}): EngineCloudBackups {
  const baseUrl = (options.baseUrl ?? cloudApiUrl(process.env, options.packaged === true)).replace(/\/+$/, '')
  if (options.baseUrl === undefined && process.env.VESK_API_URL?.trim()) {
    services.log('info', 'the cloud API address is overridden', { url: baseUrl })
  } else {
    services.log('info', 'cloud backups use the address', { url: baseUrl })
  }
  const credentials = options.credentials ?? loopbackCredentials(process.env, options.packaged === true, baseUrl)
  const api = cloudApi({
    baseUrl,
    credentials,
    callTimeoutMs: options.callTimeoutMs ?? CALL_TIMEOUT_MS,
    transferTimeoutMs: options.transferTimeoutMs ?? TRANSFER_TIMEOUT_MS,
  })
  const context: SendContext = {
    db,
    services,
    api,
    tempDir: options.tempDir ?? os.tmpdir(),
    reported: new WeakSet(),
    // Nothing goes up before there is a business to back up, nor from a computer the cloud can't know.
    mayUpload: async () => hasBusiness(db) && (await credentialsOf(credentials)) !== null,
  }
  let running: Promise<void> | null = null

  function startPass(forced: boolean): Promise<void> {
    const pass = runPass(context, forced).finally(() => {
      running = null
      // The pass told the screens of its outcome while it still ran (its folder was still being
      // removed), so a screen that read the state then still shows it sending: tell them it ended.
      try {
        services.emit('backups.changed')
      } catch {
        // nowhere left to tell
      }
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
    hasCredentials: async () => (await credentialsOf(credentials)) !== null,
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
