import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { IPC_CHANNELS, type IpcChannel, type PushEvent } from '../../common/bridge-channels'
import type { Log } from '../engine'
import type { RequestSender, ShellWindow } from '../platform'
import { createCloudBooks, type CloudHost, type CloudServices } from './cloud-books'

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-books-'))
  folders.push(folder)
  return folder
}

type Handler = (sender: RequestSender, ...args: unknown[]) => Promise<unknown>

/** A frame as the cloud books see it: channels in a map, events and log lines in lists. */
function frame(options: { saveTo?: string | null; window?: boolean } = {}) {
  const dataDir = tempFolder()
  const logs = path.join(dataDir, 'logs')
  fs.mkdirSync(logs)
  const channels = new Map<string, Handler>()
  const events: Array<[PushEvent, unknown]> = []
  const lines: Array<[string, string, unknown]> = []
  const order: string[] = []
  const window = { id: 1, isDestroyed: () => false } as unknown as ShellWindow
  const main: RequestSender = { window, topFrame: true, url: 'http://till.localhost/' }
  const log: Log = {
    info: (message, detail) => void lines.push(['info', message, detail]),
    warn: (message, detail) => void lines.push(['warn', message, detail]),
    error: (message, detail) => void lines.push(['error', message, detail]),
  }
  const host: CloudHost = {
    log,
    version: '2.4.0',
    dataDir: () => dataDir,
    logDirectory: () => logs,
    currentWindow: () => (options.window === false ? undefined : window),
    handleChannel(channel, handler) {
      if (channels.has(channel)) throw new Error(`${channel} registered twice`)
      channels.set(channel, handler)
      return () => void channels.delete(channel)
    },
    sendToWindow: (event, payload) => void events.push([event, payload]),
    setDisplayScaleListener: () => void order.push('display scale listener'),
    dialogs: {
      showSaveDialog: async (dialog) => {
        order.push(`save dialog ${dialog.title} ${dialog.defaultPath}`)
        return options.saveTo ? { canceled: false, filePath: options.saveTo } : { canceled: true }
      },
    },
    readPreferences: () => ({}),
    savePreference: () => undefined,
    getTheme: () => 'dark',
    setTheme: (theme) => theme,
    displayScaleState: async () => ({ preference: 'auto', zoom: 1, auto: true }),
    setDisplayScale: async (_window, preference) => ({ preference, zoom: 1, auto: false }),
    env: {},
    now: () => new Date('2026-03-02T08:15:30.000Z'),
  }
  const services: CloudServices = {
    clearPrintPreviews: () => void order.push('clear print previews'),
    sync: {
      setBroadcaster: () => void order.push('sync broadcaster'),
      startSync: () => void order.push('start sync'),
      stopSync: () => void order.push('stop sync'),
      pending: () => true,
    },
    updater: {
      start: () => void order.push('start updater'),
      beforeQuit: (mayInstall) => void order.push(`updater before quit, may install ${mayInstall}`),
    },
  }
  const call = (channel: IpcChannel, ...args: unknown[]) => {
    const handler = channels.get(channel)
    if (!handler) throw new Error(`${channel} is not registered`)
    return handler(main, ...args)
  }
  return { host, services, dataDir, logs, channels, events, lines, order, call, main }
}

describe('starting and stopping the cloud books', () => {
  it('opens till.db, then registers every channel, in order, and stops in the reverse order without touching the books', () => {
    const f = frame()
    const books = createCloudBooks(f.host, f.services)
    // A paired till starts its sync loop.
    books.store.setTillMeta('device_token', 'enc:x')
    books.store.closeDb()
    f.lines.length = 0
    books.startCloud()
    expect(f.lines[0]).toEqual(['info', 'till starting (books with Tembrava)', { version: '2.4.0', shared: '1' }])
    expect(f.order).toEqual(['clear print previews', 'sync broadcaster', 'display scale listener', 'start sync', 'start updater'])
    expect([...f.channels.keys()].sort()).toEqual([...IPC_CHANNELS].sort())

    f.order.length = 0
    books.stopCloud()
    // A command still owed keeps the update from installing on the way out.
    expect(f.order).toEqual(['updater before quit, may install false', 'stop sync'])
    expect(f.channels.size).toBe(0)
    expect(fs.existsSync(path.join(f.dataDir, 'till.db'))).toBe(true)

    // Started again, every channel is back once.
    books.startCloud()
    expect(f.channels.size).toBe(IPC_CHANNELS.length)
    books.stopCloud()
  })

  it('starts no sync loop on a till that is not paired', () => {
    const f = frame()
    const books = createCloudBooks(f.host, f.services)
    books.startCloud()
    expect(f.order).not.toContain('start sync')
    books.stopCloud()
  })

  it('registers no channel when till.db cannot be opened, and fails with the reason', () => {
    const f = frame()
    // A folder where the file should be cannot be opened as a database.
    fs.mkdirSync(path.join(f.dataDir, 'till.db'))
    const books = createCloudBooks(f.host, f.services)
    expect(() => books.startCloud()).toThrow()
    expect(f.channels.size).toBe(0)
  })

  it('answers only the main window\'s own page', async () => {
    const f = frame()
    const books = createCloudBooks(f.host, f.services)
    books.startCloud()
    const handler = f.channels.get('app:info')!
    const others: RequestSender[] = [
      { window: { id: 2, isDestroyed: () => false } as unknown as ShellWindow, topFrame: true, url: 'http://till.localhost/' },
      { ...f.main, topFrame: false },
      { window: undefined, topFrame: true, url: 'http://till.localhost/' },
    ]
    for (const sender of others) await expect(handler(sender)).rejects.toThrow('Unknown caller')
    await expect(handler(f.main)).resolves.toMatchObject({ version: '2.4.0' })
    books.stopCloud()
  })
})

describe('app:info', () => {
  it.each([
    { stored: null, env: {}, apiUrl: 'https://api.tembrava.com' },
    { stored: null, env: { TEMBRAVA_API_URL: 'http://127.0.0.1:9100//' }, apiUrl: 'http://127.0.0.1:9100' },
    { stored: 'http://127.0.0.1:9200/', env: { TEMBRAVA_API_URL: 'http://127.0.0.1:9100' }, apiUrl: 'http://127.0.0.1:9200' },
    { stored: '', env: {}, apiUrl: 'https://api.tembrava.com' },
  ])('with api_url $stored and $env answers $apiUrl', async ({ stored, env, apiUrl }) => {
    const f = frame()
    const books = createCloudBooks({ ...f.host, env }, f.services)
    books.startCloud()
    if (stored !== null) books.store.setTillMeta('api_url', stored)
    expect(await f.call('app:info')).toEqual({ version: '2.4.0', platform: `${process.platform}-${process.arch}`, apiUrl, dataPath: f.dataDir })
    books.stopCloud()
  })
})

describe('the log export', () => {
  it('writes a header naming the till, then every log file in name order', async () => {
    const target = path.join(tempFolder(), 'out.txt')
    fs.writeFileSync(target, 'an older export')
    const f = frame({ saveTo: target })
    fs.writeFileSync(path.join(f.logs, 'till-2026-03-02.log'), 'second day\n')
    fs.writeFileSync(path.join(f.logs, 'till-2026-03-01.log'), 'first day\n')
    const books = createCloudBooks(f.host, f.services)
    books.startCloud()
    books.store.setTillMeta('device_id', '318')
    expect(await f.call('diagnostics:export-logs')).toBe(target)
    expect(f.order).toContain("save dialog Save the till's logs tembrava-till-logs-2026-03-02.txt")
    expect(fs.readFileSync(target, 'utf8')).toBe(
      'Tembrava POS 2.4.0 · device 318 · 2026-03-02T08:15:30.000Z\n\n===== till-2026-03-01.log\nfirst day\n\n===== till-2026-03-02.log\nsecond day\n',
    )
    books.stopCloud()
  })

  it('answers null and writes nothing when the dialog is cancelled', async () => {
    const f = frame({ saveTo: null })
    const books = createCloudBooks(f.host, f.services)
    books.startCloud()
    expect(await f.call('diagnostics:export-logs')).toBeNull()
    expect(fs.readdirSync(f.dataDir).filter((name) => name.endsWith('.txt'))).toEqual([])
    books.stopCloud()
  })

  it('shows "-" for the device of a till that is not paired', async () => {
    const target = path.join(tempFolder(), 'out.txt')
    const f = frame({ saveTo: target })
    const books = createCloudBooks(f.host, f.services)
    books.startCloud()
    await f.call('diagnostics:export-logs')
    expect(fs.readFileSync(target, 'utf8').split('\n')[0]).toBe('Tembrava POS 2.4.0 · device - · 2026-03-02T08:15:30.000Z')
    books.stopCloud()
  })

  it('fails with the file system\'s reason when the chosen file cannot be written, and logs it', async () => {
    const f = frame({ saveTo: path.join(tempFolder(), 'missing-folder', 'out.txt') })
    const books = createCloudBooks(f.host, f.services)
    books.startCloud()
    await expect(f.call('diagnostics:export-logs')).rejects.toThrow(/ENOENT/)
    expect(f.lines.some(([level, message]) => level === 'warn' && message === 'diagnostics:export-logs failed')).toBe(true)
    books.stopCloud()
  })
})

describe('the signed-in member through the channels', () => {
  it('is nobody at start, and is signed out when gone from till.db', async () => {
    const f = frame()
    const books = createCloudBooks(f.host, f.services)
    books.startCloud()
    const db = books.store.getDb()
    db.prepare(`INSERT INTO members (id, name, role, permissions, passcode_hash) VALUES (7, 'aline', 'cashier', '["sell"]', 'enc:x'), (8, 'Bosco', 'manager', '', NULL)`).run()
    expect(await f.call('auth:session')).toBeNull()
    expect(await f.call('auth:members')).toEqual([
      { id: 7, name: 'aline', role: 'cashier', permissions: ['sell'], hasPasscode: true },
      { id: 8, name: 'Bosco', role: 'manager', permissions: [], hasPasscode: false },
    ])
    books.session.begin({ id: 7, name: 'aline', role: 'cashier', permissions: [], hasPasscode: true })
    // Re-read: the grants are the stored ones, not those held.
    expect(await f.call('auth:session')).toMatchObject({ member: { id: 7, permissions: ['sell'] } })
    db.prepare('DELETE FROM members WHERE id = 7').run()
    await expect(f.call('sales:list')).rejects.toThrow('This cashier can no longer use the till')
    expect(books.session.currentSession()).toBeNull()
    await expect(f.call('sales:list')).rejects.toThrow('Sign in with your passcode first')
    books.stopCloud()
  })
})
