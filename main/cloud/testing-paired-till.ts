// For tests: the cloud books as the frame starts them on a till paired with the cloud double, its
// bootstrap stored and a member signed in; the channels called as the main window's page calls
// them, the events pushed to the window and the log lines kept in lists. The sync loop is left
// out, so every request the double sees is one the test made.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { CloudBooksDouble } from '../../test/doubles/cloud-books'
import type { IpcChannel, PushEvent } from '../../common/bridge-channels'
import type { Log } from '../engine'
import type { RequestSender, ShellWindow } from '../platform'
import { createCloudBooks, type CloudBooks, type CloudHost } from './cloud-books'
import type { TillMode } from './setup'

type Handler = (sender: RequestSender, ...args: unknown[]) => Promise<unknown>

export interface PairedTill {
  books: CloudBooks
  events: Array<[PushEvent, unknown]>
  lines: Array<[string, string, unknown]>
  log: Log
  preferences: Record<string, unknown>
  call(channel: IpcChannel, ...args: unknown[]): Promise<unknown>
  /** Signs the member in and waits for the menu pull a sign-in starts; the double's request log is emptied after it. */
  signIn(memberId: number): Promise<void>
  close(): void
}

export async function pairedTill(cloud: CloudBooksDouble, mode: TillMode): Promise<PairedTill> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-paired-'))
  const channels = new Map<string, Handler>()
  const events: Array<[PushEvent, unknown]> = []
  const lines: Array<[string, string, unknown]> = []
  const log: Log = {
    info: (message, detail) => void lines.push(['info', message, detail]),
    warn: (message, detail) => void lines.push(['warn', message, detail]),
    error: (message, detail) => void lines.push(['error', message, detail]),
  }
  const window = { id: 1, isDestroyed: () => false } as unknown as ShellWindow
  const main: RequestSender = { window, topFrame: true, url: 'http://till.localhost/' }
  const preferences: Record<string, unknown> = { posMode: mode }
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
    sendToWindow: (event, payload) => void events.push([event, payload]),
    setDisplayScaleListener: () => undefined,
    dialogs: { showSaveDialog: async () => ({ canceled: true }) },
    readPreferences: () => ({ ...preferences }),
    savePreference: (key, value) => void (preferences[key] = value),
    getTheme: () => 'light',
    setTheme: (theme) => theme,
    displayScaleState: async () => ({}),
    setDisplayScale: async () => ({}),
    env: {},
  }
  const idle = { setBroadcaster: () => undefined, startSync: () => undefined, stopSync: () => undefined, pending: () => false }
  const books = createCloudBooks(host, { clearPrintPreviews: () => undefined, sync: idle })
  books.store.setTillMeta('api_url', cloud.url)
  books.store.setTillMeta('device_token', books.sealer.seal(cloud.token))
  await books.caches.bootstrap.refreshBootstrap()
  books.startCloud()
  return {
    books,
    events,
    lines,
    log,
    preferences,
    call(channel, ...args) {
      const handler = channels.get(channel)
      if (!handler) throw new Error(`${channel} is not registered`)
      return handler(main, ...args)
    },
    async signIn(memberId) {
      const member = books.session.listMembers().find((each) => each.id === memberId)
      if (!member) throw new Error(`no member ${memberId} on this till`)
      books.session.begin(member)
      await books.menu.pullMenu()
      events.length = 0
      cloud.requests.length = 0
    },
    close() {
      books.stopCloud()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
