// Cloud books as the frame runs them, for tests: a temporary data folder, the channels in a map
// called as the main window's page calls them, log lines and sync calls in lists, and a clock the
// test moves.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { IpcChannel } from '../../common/bridge-channels'
import type { Log } from '../engine'
import type { RequestSender, ShellWindow } from '../platform'
import { createCloudBooks, type CloudBooks, type CloudHost, type CloudServices } from './cloud-books'

type Handler = (sender: RequestSender, ...args: unknown[]) => Promise<unknown>

export interface TestFrame {
  dataDir: string
  lines: Array<[string, string, unknown]>
  /** "start sync", "stop sync" and the like, in the order the books asked. */
  sync: string[]
  clock: { ms: number }
  /** What the sync loop says of the cloud; the sign-in tries no refresh while it is true. */
  offline: { value: boolean }
  books: CloudBooks
  call(channel: IpcChannel, ...args: unknown[]): Promise<unknown>
  /** The books stopped and made again on the same folder, as a restart of the program does. */
  restart(): void
  /** Stops the books and removes the folder. */
  close(): void
}

/** `membersRefreshWaitMs` goes into the frame's own services, when `services` is not given. */
export function startTestFrame(options: { apiUrl?: string; dataDir?: string; services?: CloudServices; membersRefreshWaitMs?: number } = {}): TestFrame {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-till-'))
  const channels = new Map<string, Handler>()
  const lines: Array<[string, string, unknown]> = []
  const sync: string[] = []
  const clock = { ms: Date.parse('2026-03-02T08:15:30.000Z') }
  const offline = { value: false }
  const window = { id: 1, isDestroyed: () => false } as unknown as ShellWindow
  const main: RequestSender = { window, topFrame: true, url: 'http://till.localhost/' }
  const log: Log = {
    info: (message, detail) => void lines.push(['info', message, detail]),
    warn: (message, detail) => void lines.push(['warn', message, detail]),
    error: (message, detail) => void lines.push(['error', message, detail]),
  }
  const preferences: Record<string, unknown> = {}
  const host: CloudHost = {
    log,
    version: '2.4.0',
    dataDir: () => dataDir,
    logDirectory: () => dataDir,
    currentWindow: () => window,
    handleChannel(channel, handler) {
      channels.set(channel, handler)
      return () => void channels.delete(channel)
    },
    sendToWindow: () => undefined,
    setDisplayScaleListener: () => undefined,
    dialogs: { showSaveDialog: async () => ({ canceled: true }) },
    readPreferences: () => ({ ...preferences }),
    savePreference: (key, value) => void (preferences[key] = value),
    getTheme: () => 'light',
    setTheme: (theme) => theme,
    displayScaleState: async () => ({}),
    setDisplayScale: async () => ({}),
    env: options.apiUrl ? { TEMBRAVA_API_URL: options.apiUrl } : {},
    now: () => new Date(clock.ms),
  }
  const services: CloudServices = options.services ?? {
    clearPrintPreviews: () => undefined,
    sync: {
      setBroadcaster: () => undefined,
      startSync: () => void sync.push('start sync'),
      stopSync: () => void sync.push('stop sync'),
      pending: () => false,
      offline: () => offline.value,
    },
    membersRefreshWaitMs: options.membersRefreshWaitMs,
  }
  const make = () => {
    const made = createCloudBooks(host, services)
    made.startCloud()
    return made
  }
  const frame: TestFrame = {
    dataDir,
    lines,
    sync,
    clock,
    offline,
    books: make(),
    call(channel, ...args) {
      const handler = channels.get(channel)
      if (!handler) throw new Error(`${channel} is not registered`)
      return handler(main, ...args)
    },
    restart() {
      frame.books.stopCloud()
      frame.books = make()
    },
    close() {
      frame.books.stopCloud()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return frame
}
