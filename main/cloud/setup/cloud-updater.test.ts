import { EventEmitter } from 'node:events'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { UpdateState } from '../../../common/settings-views'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import type { Log } from '../../engine'
import { CHECK_EVERY_MS, FIRST_CHECK_MS, NOTHING_DOWNLOADED, NOT_IN_THIS_BUILD, createCloudUpdater, notesText, stillWaiting, type AppUpdater, type AppUpdaterEvents } from './cloud-updater'
import { sellingTill, type SellingTill } from '../testing-selling-till'

/** An application updater whose events the test fires; it counts what it was asked. */
class FakeUpdater implements AppUpdater {
  autoDownload = false
  autoInstallOnAppQuit = false
  allowDowngrade = true
  logger: AppUpdater['logger'] = null
  checks = 0
  downloads = 0
  installs: Array<[boolean, boolean]> = []
  private events = new EventEmitter()
  on<E extends keyof AppUpdaterEvents>(event: E, listener: AppUpdaterEvents[E]): this {
    this.events.on(event, listener as (...args: unknown[]) => void)
    return this
  }
  fire<E extends keyof AppUpdaterEvents>(event: E, ...args: Parameters<AppUpdaterEvents[E]>): void {
    this.events.emit(event, ...args)
  }
  checkForUpdates(): Promise<unknown> {
    this.checks += 1
    return Promise.resolve(null)
  }
  downloadUpdate(): Promise<unknown> {
    this.downloads += 1
    return Promise.resolve([])
  }
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.installs.push([isSilent, isForceRunAfter])
  }
}

const OFFER = { version: '2.5.0', releaseDate: '2026-03-01T00:00:00.000Z', releaseNotes: 'Faster receipts' }
const MANAGER = 9
const settle = (ms = 20): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

let cloud: CloudBooksDouble
let till: SellingTill
let updater: FakeUpdater

beforeAll(async () => {
  const business = demoBusiness()
  business.members.push({ id: MANAGER, name: 'Grace Manager', role: 'manager', permissions: ['sell', 'manage_pos_devices'], passcode: '999999' })
  cloud = await startCloudBooks({ business })
})
afterAll(() => cloud.close())

beforeEach(async () => {
  await cloud.reset()
  cloud.business.switches.ebmEnabled = false
  cloud.business.switches.allowNegativeStock = true
  updater = new FakeUpdater()
  till = await sellingTill(cloud, { appUpdater: updater })
})
afterEach(() => till.close())

const pushed = (): UpdateState[] => till.events.filter(([event]) => event === 'updates:state').map(([, state]) => state as UpdateState)
const state = () => till.call('updates:state') as Promise<UpdateState>
const outboxStatuses = () => (till.books.store.getDb().prepare('SELECT status FROM outbox ORDER BY seq').all() as Array<{ status: string }>).map((row) => row.status)

async function downloaded(): Promise<void> {
  updater.fire('update-available', OFFER)
  updater.fire('update-downloaded', OFFER)
}

/** A shift opened and `sales` cash sales made while the cloud cannot be reached: each waits in the outbox. */
async function workWhileOffline(sales: number): Promise<void> {
  await cloud.offline()
  till.signIn(MANAGER)
  await till.call('shifts:open', { openingCash: 100 })
  const bread = { productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice: 8500, discountPercent: 0, taxRate: 18 }
  for (let i = 0; i < sales; i++) {
    await till.call('sales:complete', { lines: [bread], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 8500 }], saleDiscount: null, customer: null })
  }
  // The pass a change nudges has run and failed, offline.
  await settle(400)
}

describe('a build without a release feed', () => {
  it('answers its state as unavailable and refuses every action', async () => {
    const bare = await sellingTill(cloud)
    try {
      await expect(bare.call('updates:state')).resolves.toMatchObject({ status: 'unavailable', currentVersion: '2.4.0', pending: 0 })
      for (const channel of ['updates:check', 'updates:download', 'updates:install'] as const) {
        await expect(Promise.resolve().then(() => bare.call(channel))).rejects.toThrow(NOT_IN_THIS_BUILD)
      }
      expect(bare.events.filter(([event]) => event === 'updates:state')).toEqual([])
    } finally {
      bare.close()
    }
  })
})

describe('starting with a feed', () => {
  it('sets the updater to download at once, install on quit and never go down a version', () => {
    expect({ autoDownload: updater.autoDownload, autoInstallOnAppQuit: updater.autoInstallOnAppQuit, allowDowngrade: updater.allowDowngrade }).toEqual({
      autoDownload: true,
      autoInstallOnAppQuit: true,
      allowDowngrade: false,
    })
    expect(updater.logger).not.toBeNull()
  })

  it('asks the feed 30 s after start and then every 6 hours', () => {
    const timers: Array<[number, boolean]> = []
    const log: Log = { info: () => undefined, warn: () => undefined, error: () => undefined }
    const fake = new FakeUpdater()
    const own = createCloudUpdater({
      appUpdater: fake,
      version: '2.4.0',
      log,
      pendingCount: () => 0,
      syncPass: async () => undefined,
      after: (_fn, ms) => void timers.push([ms, false]),
      every: (_fn, ms) => void timers.push([ms, true]),
    })
    own.start(() => undefined)
    expect([FIRST_CHECK_MS, CHECK_EVERY_MS]).toEqual([30_000, 21_600_000])
    expect(timers).toEqual([
      [30_000, false],
      [21_600_000, true],
    ])
  })
})

describe('the state follows the updater events, each pushed', () => {
  it.each<[string, (u: FakeUpdater) => void, Partial<UpdateState>]>([
    ['checking', (u) => u.fire('checking-for-update'), { status: 'checking', error: null }],
    ['nothing offered', (u) => u.fire('update-not-available'), { status: 'up-to-date', availableVersion: null, progress: null }],
    ['an offer', (u) => u.fire('update-available', OFFER), { status: 'available', availableVersion: '2.5.0', releaseDate: OFFER.releaseDate, releaseNotes: 'Faster receipts', progress: 0 }],
    ['progress of 41.6 %', (u) => u.fire('download-progress', { percent: 41.6 }), { status: 'downloading', progress: 42 }],
    ['an error with nothing on offer', (u) => u.fire('error', new Error('feed unreachable')), { status: 'error', error: 'feed unreachable', progress: null }],
    ['an error without a message', (u) => u.fire('error', new Error('')), { status: 'error', error: 'Update failed' }],
    [
      'notes as a list of two, one empty',
      (u) => u.fire('update-available', { ...OFFER, releaseNotes: [{ version: '2.4.1', note: '' }, { version: '2.5.0', note: 'Card payments' }] }),
      { releaseNotes: 'Card payments' },
    ],
    ['notes as a list of empty notes', (u) => u.fire('update-available', { ...OFFER, releaseNotes: [{ version: '2.5.0', note: '  ' }] }), { releaseNotes: null }],
  ])('%s', async (_case, fire, expected) => {
    fire(updater)
    const last = pushed().at(-1)
    expect(last).toMatchObject({ ...expected, currentVersion: '2.4.0' })
    expect(await state()).toMatchObject(expected)
  })

  it('a download error after an offer goes back to the offer with the error, and a download starts it again', async () => {
    updater.fire('update-available', OFFER)
    updater.fire('error', new Error('connection reset'))
    expect(await state()).toMatchObject({ status: 'available', availableVersion: '2.5.0', error: 'connection reset' })
    expect(till.lines).toContainEqual(['warn', 'update failed', { message: 'connection reset' }])
    await expect(till.call('updates:download')).resolves.toMatchObject({ status: 'downloading', progress: 0, error: null })
    await settle()
    expect(updater.downloads).toBe(1)
  })

  it('a download asked with nothing on offer does nothing', async () => {
    updater.fire('update-not-available')
    await expect(till.call('updates:download')).resolves.toMatchObject({ status: 'up-to-date' })
    expect(updater.downloads).toBe(0)
  })

  it('a check while downloaded answers the state without asking the feed; one before asks it', async () => {
    await till.call('updates:check')
    expect(updater.checks).toBe(1)
    await downloaded()
    await expect(till.call('updates:check')).resolves.toMatchObject({ status: 'downloaded', availableVersion: '2.5.0', progress: 100 })
    expect(updater.checks).toBe(1)
  })
})

describe('installing holds back while work waits for the cloud', () => {
  it('refuses before anything was downloaded', async () => {
    await expect(till.call('updates:install')).rejects.toThrow(NOTHING_DOWNLOADED)
  })

  it('with 3 pending offline: refused with the words for many, and the state shows 3', async () => {
    await workWhileOffline(2)
    expect(outboxStatuses()).toEqual(['pending', 'pending', 'pending'])
    await downloaded()
    await expect(till.call('updates:install')).rejects.toThrow(stillWaiting(3))
    expect(stillWaiting(3)).toBe('3 sales or shift changes are still waiting to sync. Connect to the internet and sync first - the update installs once nothing is waiting.')
    expect(pushed().at(-1)).toMatchObject({ status: 'downloaded', pending: 3 })
    await settle()
    expect(updater.installs).toEqual([])
  })

  it('with exactly 1 still pending: refused with the words for one', async () => {
    await workWhileOffline(0)
    await downloaded()
    await expect(till.call('updates:install')).rejects.toThrow('1 sale or shift change is still waiting to sync. Connect to the internet and sync first - the update installs once nothing is waiting.')
  })

  it('with 1 pending that the sync pass sends: installs, silently, starting the new version', async () => {
    await workWhileOffline(0)
    await cloud.online()
    await downloaded()
    await expect(till.call('updates:install')).resolves.toBeUndefined()
    expect(outboxStatuses()).toEqual(['done'])
    expect(cloud.filed.size).toBe(1)
    expect(till.lines).toContainEqual(['info', 'installing update', { version: '2.5.0' }])
    await settle()
    expect(updater.installs).toEqual([[true, true]])
  })

  it('a command the cloud refused does not hold it back', async () => {
    await workWhileOffline(0)
    const { id } = till.books.store.getDb().prepare('SELECT id FROM outbox').get() as { id: string }
    cloud.scripted.set(id, { status: 'rejected', reason: 'Outlet closed' })
    await cloud.online()
    await till.books.sync!.syncNow()
    expect(outboxStatuses()).toEqual(['rejected'])
    await expect(state()).resolves.toMatchObject({ pending: 0 })
    await downloaded()
    await till.call('updates:install')
    await settle()
    expect(updater.installs).toHaveLength(1)
  })

  it('the downloaded event reads the pending count', async () => {
    await workWhileOffline(1)
    await downloaded()
    expect(pushed().at(-1)).toMatchObject({ status: 'downloaded', pending: 2 })
    expect(till.lines).toContainEqual(['info', 'update downloaded', { version: '2.5.0' }])
  })
})

describe('quitting', () => {
  it('with a downloaded update and 2 pending: no install on quit, and the hold is logged with 2', async () => {
    await workWhileOffline(1)
    await downloaded()
    till.books.stopCloud()
    expect(updater.autoInstallOnAppQuit).toBe(false)
    expect(till.lines).toContainEqual(['info', 'update held back: outbox not empty', { pending: 2 }])
  })

  it('with nothing pending: the install on quit may go ahead', async () => {
    await downloaded()
    updater.autoInstallOnAppQuit = false
    till.books.stopCloud()
    expect(updater.autoInstallOnAppQuit).toBe(true)
    expect(till.lines.some(([, message]) => message === 'update held back: outbox not empty')).toBe(false)
  })
})

describe('release notes as one text', () => {
  it.each<[string, Parameters<typeof notesText>[0], string | null]>([
    ['none', null, null],
    ['one text', 'Fixes', 'Fixes'],
    ['a list, both filled', [{ note: 'A' }, { note: 'B' }], 'A\n\nB'],
    ['a list with no note field', [{ version: '1' }], null],
  ])('%s', (_case, notes, expected) => {
    expect(notesText(notes)).toBe(expected)
  })
})
