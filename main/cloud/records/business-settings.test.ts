import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import type { BusinessSettingsBook } from '../../../test/doubles/cloud-routes/business-settings'
import type { PushEvent } from '../../../common/bridge-channels'
import type { Log } from '../../engine'
import { createBusinessSettings, NO_COUNTRY_GRANT, NO_CURRENCY_GRANT, NO_LOGO_GRANT, NO_LOT_GRANT, NO_MODE_GRANT, NO_STOCK_GRANT } from './business-settings'
import { createCloudCaches } from '../store'
import { createSealer } from '../store'
import { createCloudSession } from '../store'
import { pairedTill, type PairedTill } from '../testing-paired-till'
import { openTillStore } from '../store'

let cloud: CloudBooksDouble
beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

const settingsBook = () => cloud.book('business-settings') as BusinessSettingsBook
const endpoints = () => cloud.requests.map((request) => request.endpoint)

/** The demo shop whose owner may change the business settings and whose cashier may not. */
function shop() {
  const business = demoBusiness()
  business.members[0]!.permissions = ['sell', 'manage_general_settings']
  return business
}

let till: PairedTill
beforeEach(async () => {
  Object.assign(cloud.business, shop())
  await cloud.reset()
  till = await pairedTill(cloud, 'retail')
  await till.signIn(1)
})
afterEach(() => till.close())

describe('each settings writer needs the grant and a signed-in member', () => {
  it.each([
    ['business:set-currency', 'USD', NO_CURRENCY_GRANT],
    ['business:set-country', 'KE', NO_COUNTRY_GRANT],
    ['business:set-logo', null, NO_LOGO_GRANT],
    ['app:set-mode', 'restaurant', NO_MODE_GRANT],
    ['business:set-lot-settings', { enabled: false }, NO_LOT_GRANT],
    ['business:set-stock-policy', { allowNegativeStock: false }, NO_STOCK_GRANT],
  ] as const)('%s refuses a cashier with its own sentence and sends nothing', async (channel, value, refusal) => {
    await till.signIn(2)
    await expect(till.call(channel, value)).rejects.toThrow(refusal)
    till.books.session.signOut()
    await expect(till.call(channel, value)).rejects.toThrow('Sign in with your passcode first')
    expect(cloud.requests).toEqual([])
  })
})

describe('a settings write is sent for the member, then the bootstrap is pulled before the answer', () => {
  it.each([
    ['business:set-currency', 'USD', 'settings.currency', { memberId: 1, currency: 'USD' }, { currency: 'USD' }],
    ['business:set-country', 'KE', 'settings.country', { memberId: 1, country: 'KE' }, { country: 'KE' }],
    ['business:set-logo', 'iVBORw0KGgo=', 'settings.logo', { memberId: 1, image: 'iVBORw0KGgo=' }, { logoUrl: 'https://cdn.tembrava.test/logos/1.png' }],
    ['business:set-logo', null, 'settings.logo', { memberId: 1, image: null }, { logoUrl: null }],
  ] as const)('%s %j', async (channel, value, endpoint, body, status) => {
    expect(await till.call(channel, value)).toMatchObject({ paired: true, ...status })
    expect(settingsBook().writes).toEqual([{ endpoint, body }])
    expect(endpoints()).toEqual([endpoint, 'bootstrap'])
  })

  it("a currency the cloud refuses fails with the cloud's field message and pulls no bootstrap", async () => {
    await expect(till.call('business:set-currency', 'XYZ')).rejects.toThrow('The selected currency is invalid.')
    expect(endpoints()).toEqual(['settings.currency'])
  })

  it.each([
    ['business:set-currency', 'USD', 'retail'],
    ['app:set-mode', 'restaurant', 'restaurant'],
  ] as const)('%s the cloud kept answers the failure of the bootstrap pull after it, the change kept', async (channel, value, mode) => {
    cloud.set('bootstrap', { kind: 'refuse', status: 503, message: 'Tembrava is busy' })
    await expect(till.call(channel, value)).rejects.toThrow('Tembrava is busy')
    expect(settingsBook().writes).toHaveLength(1)
    expect(till.preferences.posMode).toBe(mode)
  })

  it('a write the cloud never received fails with the client sentence', async () => {
    await cloud.offline()
    await expect(till.call('business:set-country', 'KE')).rejects.toThrow('Cannot reach Tembrava - check the internet connection')
    await cloud.online()
  })
})

describe('what this computer opens as', () => {
  it('the mode the till already has answers the status without a request', async () => {
    expect(await till.call('app:set-mode', 'retail')).toMatchObject({ mode: 'retail' })
    expect(cloud.requests).toEqual([])
  })

  it('another mode is sent, kept in the preferences and carried by the bootstrap pull that follows', async () => {
    expect(await till.call('app:set-mode', 'restaurant')).toMatchObject({ mode: 'restaurant' })
    expect(settingsBook().writes).toEqual([{ endpoint: 'settings.mode', body: { memberId: 1, mode: 'restaurant' } }])
    expect(till.preferences.posMode).toBe('restaurant')
    expect(cloud.requests.map((request) => [request.endpoint, request.headers['x-pos-mode']])).toEqual([
      ['settings.mode', 'retail'],
      ['bootstrap', 'restaurant'],
    ])
  })

  it('refuses anything but the two modes before sending', async () => {
    await expect(till.call('app:set-mode', 'kiosk')).rejects.toThrow('A computer opens as retail or restaurant')
    expect(cloud.requests).toEqual([])
    expect(till.preferences.posMode).toBe('retail')
  })
})

describe('the lot and stock policies', () => {
  it('lot settings send their four fields for the member, answer the policy the bootstrap brought back and tell the screens the catalogue changed', async () => {
    const policy = { enabled: true, selling: false, expiryWarningDays: 45, requireExpiryOnReceiving: true }
    expect(await till.call('business:set-lot-settings', { ...policy, memberId: 2, extra: 'dropped' })).toEqual(policy)
    expect(settingsBook().writes).toEqual([{ endpoint: 'settings.lots', body: { ...policy, memberId: 1 } }])
    expect(await till.call('business:lot-policy')).toEqual(policy)
    expect(till.events).toEqual([['catalog:changed', { version: null }]])
  })

  it.each([
    ['only allowNegativeStock', { allowNegativeStock: false }, { allowNegativeStock: false, stockEnabled: true }, ['settings.stock', 'bootstrap']],
    ['stockEnabled', { stockEnabled: false }, { allowNegativeStock: true, stockEnabled: false }, ['settings.stock', 'bootstrap', 'stock']],
  ] as const)('a stock policy naming %s answers the new policy and pulls the stock only when stockEnabled is named', async (_case, change, policy, sent) => {
    expect(await till.call('business:set-stock-policy', change)).toEqual(policy)
    expect(endpoints()).toEqual(sent)
    expect(await till.call('business:stock-policy')).toEqual(policy)
    expect(till.events.map(([event]) => event)).toEqual(['catalog:changed'])
  })

  it('a stock pull that fails after the policy was kept does not fail the change', async () => {
    cloud.set('stock', { kind: 'refuse', status: 500, message: 'stock is down' })
    expect(await till.call('business:set-stock-policy', { stockEnabled: false })).toEqual({ allowNegativeStock: true, stockEnabled: false })
    expect(till.lines.some(([level, message]) => level === 'warn' && message === 'stock refresh after a stock policy change failed')).toBe(true)
  })

  it('the two reads ask the cloud nothing, and nobody need be signed in', async () => {
    till.books.session.signOut()
    expect(await till.call('business:lot-policy')).toEqual({ enabled: true, selling: true, expiryWarningDays: 14, requireExpiryOnReceiving: false })
    expect(await till.call('business:stock-policy')).toEqual({ allowNegativeStock: true, stockEnabled: true })
    expect(cloud.requests).toEqual([])
  })
})

describe('the policies of a bootstrap that names none', () => {
  it('reads the lots as off, not selling, 30 days, expiry not required, and the stock as on with negative stock allowed; a change pushes the sync status after the catalogue', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-policies-'))
    const log: Log = { info: () => undefined, warn: () => undefined, error: () => undefined }
    const store = openTillStore(dir, log)
    try {
      const sealer = createSealer(dir)
      store.setTillMeta('api_url', cloud.url)
      store.setTillMeta('device_token', sealer.seal(cloud.token))
      delete cloud.business.batches
      cloud.business.switches = {}
      const caches = createCloudCaches({ store, sealer, posMode: () => 'retail', log })
      await caches.bootstrap.refreshBootstrap()
      const session = createCloudSession(store, log)
      session.begin(session.listMembers().find((member) => member.id === 1)!)
      const events: Array<[PushEvent, unknown]> = []
      const settings = createBusinessSettings({
        client: caches.client,
        session,
        bootstrap: caches.bootstrap,
        catalog: caches.catalog,
        modes: { getPosMode: () => 'retail', setPosMode: () => 'retail' },
        setupStatus: () => ({ paired: false }),
        push: (event, payload) => void events.push([event, payload]),
        syncStatus: () => ({ state: 'online', pending: 0 }),
        log,
      })
      expect(settings.getLotPolicy()).toEqual({ enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false })
      expect(settings.getStockPolicy()).toEqual({ allowNegativeStock: true, stockEnabled: true })
      expect(await settings.setStockPolicy({ allowNegativeStock: false })).toEqual({ allowNegativeStock: false, stockEnabled: true })
      expect(events).toEqual([
        ['catalog:changed', { version: null }],
        ['sync:status', { state: 'online', pending: 0 }],
      ])
    } finally {
      store.closeDb()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
