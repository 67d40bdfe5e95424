import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../test/doubles/cloud-books'
import type { IpcChannel, PushEvent } from '../../common/bridge-channels'
import type { SyncStatus } from '../../common/cloud-sync'
import type { Log } from '../engine'
import type { RequestSender, ShellWindow } from '../platform'
import { createCloudBooks, type CloudBooks, type CloudHost } from './cloud-books'

let cloud: CloudBooksDouble
beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

type Handler = (sender: RequestSender, ...args: unknown[]) => Promise<unknown>

/** The cloud books as the frame starts them, on a till paired with the double, in restaurant mode. */
function pairedBooks(options: { beforeQuit?: (mayInstall: boolean) => void } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-books-sync-'))
  const channels = new Map<string, Handler>()
  const events: Array<[PushEvent, unknown]> = []
  const log: Log = { info: () => undefined, warn: () => undefined, error: () => undefined }
  const window = { id: 1, isDestroyed: () => false } as unknown as ShellWindow
  const main: RequestSender = { window, topFrame: true, url: 'http://till.localhost/' }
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
    readPreferences: () => ({ posMode: 'restaurant' }),
    savePreference: () => undefined,
    getTheme: () => 'dark',
    setTheme: (theme) => theme,
    displayScaleState: async () => ({}),
    setDisplayScale: async () => ({}),
    env: {},
  }
  const books = createCloudBooks(host, { clearPrintPreviews: () => undefined, ...(options.beforeQuit ? { updater: { start: () => undefined, beforeQuit: options.beforeQuit } } : {}) })
  books.store.setTillMeta('api_url', cloud.url)
  books.store.setTillMeta('device_token', books.sealer.seal(cloud.token))
  const call = (channel: IpcChannel, ...args: unknown[]) => channels.get(channel)!(main, ...args)
  return {
    books,
    events,
    call,
    close: () => {
      books.stopCloud()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let b: ReturnType<typeof pairedBooks>
beforeEach(async () => {
  Object.assign(cloud.business, demoBusiness())
  await cloud.reset()
  cloud.requests.length = 0
})
afterEach(() => b.close())

function queueShiftOpen(books: CloudBooks): string {
  const ref = 'shift_0123456789abcdef0123456789abcdef'
  books.store.getDb().prepare(`INSERT INTO outbox (id, type, occurred_at, member_id, payload, created_at) VALUES (?, 'shift.open', ?, 2, '{}', ?)`).run(ref, '2026-12-28T08:00:00.000Z', '2026-12-28T08:00:00.000Z')
  return ref
}

describe('the sync loop in the cloud books', () => {
  it('starting a paired till runs a pass at once; sync:status and sync:now answer the loop and the window hears each status', async () => {
    b = pairedBooks()
    const ref = queueShiftOpen(b.books)
    b.books.startCloud()
    await expect.poll(async () => ((await b.call('sync:status')) as SyncStatus).state).toBe('online')
    expect(cloud.filed.get(ref)?.type).toBe('shift.open')
    expect(((await b.call('sync:now')) as SyncStatus).pending).toBe(0)
    const pushed = b.events.filter(([event]) => event === 'sync:status').map(([, status]) => (status as SyncStatus).state)
    expect(pushed.slice(0, 2)).toEqual(['syncing', 'online'])
    // The bootstrap and the catalogue came down with the start too.
    await expect.poll(() => cloud.requests.map((request) => request.endpoint)).toEqual(expect.arrayContaining(['bootstrap', 'catalog', 'stock', 'sync', 'heartbeat']))
  })

  it('a passcode sign-in pulls the menu behind its answer and announces it', async () => {
    b = pairedBooks()
    await b.books.caches.bootstrap.refreshBootstrap()
    b.books.startCloud()
    const signedIn = (await b.call('auth:sign-in', '222222')) as { member: { id: number } }
    expect(signedIn.member.id).toBe(2)
    expect(b.books.menu.getMenu().mode).toBe('none')
    await expect.poll(() => b.events.filter(([event]) => event === 'menu:changed')).toEqual([['menu:changed', { version: 'menu1' }]])
    expect(((await b.call('restaurant:menu')) as { dishes: unknown[] }).dishes).toHaveLength(3)
  })

  it('a command still owed keeps an update from installing on the way out', async () => {
    const decisions: boolean[] = []
    b = pairedBooks({ beforeQuit: (mayInstall) => void decisions.push(mayInstall) })
    b.books.store.setTillMeta('device_token', null)
    b.books.startCloud()
    queueShiftOpen(b.books)
    b.books.stopCloud()
    b.books.startCloud()
    b.books.store.getDb().exec(`UPDATE outbox SET status = 'done'`)
    b.books.stopCloud()
    expect(decisions).toEqual([false, true])
  })
})
