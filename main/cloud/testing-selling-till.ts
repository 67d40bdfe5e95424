// A cloud till paired with the cloud double and ready to sell, for tests and benchmarks: its own
// data folder, the bootstrap and catalogue pulled from the double, and a member signed in.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { IpcChannel, PushEvent } from '../../common/bridge-channels'
import type { CloudBooksDouble } from '../../test/doubles/cloud-books'
import type { Log } from '../engine'
import type { RequestSender, ShellWindow } from '../platform'
import { createCloudBooks, type CloudBooks, type CloudHost } from './cloud-books'
import type { AppUpdater } from './setup'

type Handler = (sender: RequestSender, ...args: unknown[]) => Promise<unknown>

export interface SellingTill {
  dataDir: string
  books: CloudBooks
  events: Array<[PushEvent, unknown]>
  lines: Array<[string, string, unknown]>
  call(channel: IpcChannel, ...args: unknown[]): Promise<unknown>
  signIn(memberId: number): void
  /** The books stopped and made again on the same folder, as a restart of the program does. */
  restart(): void
  close(): void
}

export function tillHost(dataDir: string, events: Array<[PushEvent, unknown]>, lines: Array<[string, string, unknown]>, channels: Map<string, Handler>, dialogs?: CloudHost['dialogs'], now?: () => Date): CloudHost {
  const log: Log = {
    info: (message, detail) => void lines.push(['info', message, detail]),
    warn: (message, detail) => void lines.push(['warn', message, detail]),
    error: (message, detail) => void lines.push(['error', message, detail]),
  }
  const window = { id: 1, isDestroyed: () => false } as unknown as ShellWindow
  return {
    log,
    version: '2.4.0',
    dataDir: () => dataDir,
    logDirectory: () => dataDir,
    currentWindow: () => window,
    handleChannel(channel, handler) {
      channels.set(channel, handler)
      return () => void channels.delete(channel)
    },
    sendToWindow: (event, payload) => void events.push([event, payload]),
    setDisplayScaleListener: () => undefined,
    dialogs: dialogs ?? { showSaveDialog: async () => ({ canceled: true }) },
    readPreferences: () => ({ posMode: 'retail' }),
    savePreference: () => undefined,
    getTheme: () => 'light',
    setTheme: (theme) => theme,
    displayScaleState: async () => ({}),
    setDisplayScale: async () => ({}),
    env: {},
    ...(now ? { now } : {}),
  }
}

/**
 * Pairs the books of `dataDir` with the double and pulls what a till sells from. The sync timers
 * are not started (the books start before the till has a token), so each test drives the passes
 * it means; a sale still nudges a pass 300 ms later, as on a till.
 */
export async function sellingTill(cloud: CloudBooksDouble, options: { dataDir?: string; deviceId?: string | null; host?: Partial<CloudHost>; dialogs?: CloudHost['dialogs']; now?: () => Date; appUpdater?: AppUpdater } = {}): Promise<SellingTill> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-selling-'))
  const channels = new Map<string, Handler>()
  const events: Array<[PushEvent, unknown]> = []
  const lines: Array<[string, string, unknown]> = []
  const host = { ...tillHost(dataDir, events, lines, channels, options.dialogs, options.now), appUpdater: options.appUpdater, ...options.host }
  const main: RequestSender = { window: host.currentWindow()!, topFrame: true, url: 'http://till.localhost/' }
  const make = () => {
    const books = createCloudBooks(host, { clearPrintPreviews: () => undefined })
    books.startCloud()
    return books
  }
  const till: SellingTill = {
    dataDir,
    books: make(),
    events,
    lines,
    call: (channel, ...args) => channels.get(channel)!(main, ...args),
    signIn(memberId) {
      const member = till.books.session.listMembers().find((each) => each.id === memberId)
      if (!member) throw new Error(`no member ${memberId}`)
      till.books.session.begin(member)
    },
    restart() {
      till.books.stopCloud()
      till.books = make()
    },
    close() {
      till.books.stopCloud()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  const { store, sealer, caches } = till.books
  store.setTillMeta('api_url', cloud.url)
  store.setTillMeta('device_token', sealer.seal(cloud.token))
  if (options.deviceId !== null) store.setTillMeta('device_id', options.deviceId ?? 'a1b2c3')
  await caches.bootstrap.refreshBootstrap()
  await caches.catalog.refreshCatalog()
  return till
}
