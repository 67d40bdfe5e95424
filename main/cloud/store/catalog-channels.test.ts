import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import type { Log } from '../../engine'
import { ScriptedWindow, type RequestSender } from '../../platform'
import { createCloudBooks, type CloudBooks, type CloudHost } from '../cloud-books'

type Handler = (sender: RequestSender, ...args: unknown[]) => Promise<unknown>

let cloud: CloudBooksDouble
beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

let dir: string
let books: CloudBooks
let handlers: Map<string, Handler>
let warnings: Array<[string, unknown]>
const window = new ScriptedWindow({ width: 800, height: 600, backgroundColor: '#fff' } as ConstructorParameters<typeof ScriptedWindow>[0], () => undefined)
const fromWindow: RequestSender = { window, topFrame: true, url: 'http://till.localhost/' }

/** A channel invoked as the page's bridge invokes it. */
const invoke = (channel: string, ...args: unknown[]) => handlers.get(channel)!(fromWindow, ...args)

beforeEach(async () => {
  await cloud.reset()
  cloud.requests.length = 0
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-catalog-channels-'))
  handlers = new Map()
  warnings = []
  const log: Log = { info() {}, warn: (message, detail) => warnings.push([message, detail]), error() {} }
  const host = {
    log,
    version: '0.1.0',
    dataDir: () => dir,
    logDirectory: () => path.join(dir, 'logs'),
    currentWindow: () => window,
    handleChannel: (channel: string, handler: Handler) => {
      handlers.set(channel, handler)
      return () => handlers.delete(channel)
    },
    sendToWindow() {},
    setDisplayScaleListener() {},
    dialogs: { showSaveDialog: async () => ({ canceled: true }) },
    readPreferences: () => ({}),
    savePreference() {},
    getTheme: () => 'light',
    setTheme: (theme: unknown) => theme,
    displayScaleState: async () => ({}),
    setDisplayScale: async () => ({}),
    // The till finds the cloud through the environment, as `npm start` pointed at the double does.
    env: { TEMBRAVA_API_URL: `${cloud.url}/` },
  } as unknown as CloudHost
  books = createCloudBooks(host)
  books.startCloud()
  books.store.setTillMeta('device_token', books.sealer.seal(cloud.token))
})
afterEach(() => {
  books.stopCloud()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the catalogue channels of a paired till', () => {
  it('catalog:refresh downloads the catalogue and stock and answers the catalogue, with nobody signed in', async () => {
    const answer = (await invoke('catalog:refresh')) as Record<string, unknown>
    expect(cloud.requests.map((request) => [request.endpoint, request.headers['x-pos-mode']])).toEqual([
      ['catalog', 'retail'],
      ['stock', 'retail'],
    ])
    expect((answer.products as Array<{ name: string }>).map((item) => item.name)).toEqual(['Water 1L', 'Juice 500ml', 'Bread'])
    expect(answer).toMatchObject({ stock: { '101:5': 40, '102:-': 12 }, stockTracked: true, version: 'c1', lots: [{ id: 900 }] })
    // catalog:get reads the same copy without the network.
    cloud.requests.length = 0
    expect(await invoke('catalog:get')).toEqual(answer)
    expect(cloud.requests).toHaveLength(0)
  })

  it("catalog:payment-methods lists the bootstrap's money methods only", async () => {
    await books.caches.bootstrap.refreshBootstrap()
    expect(((await invoke('catalog:payment-methods')) as Array<{ mode: string }>).map((method) => method.mode)).toEqual(['cash', 'mobile_money'])
  })

  it.each([
    ['a refusal shows the cloud’s own message', async () => cloud.set('catalog', { kind: 'refuse', status: 503, message: 'Tembrava is being updated' }), 'Tembrava is being updated'],
    ['the cloud offline shows the fixed sentence', () => cloud.offline(), 'Cannot reach Tembrava - check the internet connection'],
    [
      'a till whose token is gone is not paired',
      async () => books.store.setTillMeta('device_token', null),
      'This till is not paired',
    ],
  ])('%s, and reaches the page as a plain error', async (_case, arrange, message) => {
    await arrange()
    const failure = await invoke('catalog:refresh').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).toEqual(new Error(message))
    expect(Object.keys(failure as object)).toEqual([])
    expect(warnings).toContainEqual(['catalog:refresh failed', { message }])
  })

  it('app:info names the address the client calls', async () => {
    expect(await invoke('app:info')).toMatchObject({ apiUrl: cloud.url })
    books.store.setTillMeta('api_url', 'https://cloud.example.com/')
    expect(await invoke('app:info')).toMatchObject({ apiUrl: 'https://cloud.example.com' })
  })
})
