import os from 'node:os'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOT_A_MANAGER, NO_SUCH_BUSINESS, SPENT_TICKET, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { ALREADY_PAIRED, UNSENT_TAIL } from './pairing'
import { startTestFrame, type TestFrame } from '../test-frame'

let cloud: CloudBooksDouble
const frames: TestFrame[] = []
// A double of its own for each test: pairing and founding change the business it holds.
beforeEach(async () => {
  cloud = await startCloudBooks()
})
afterEach(async () => {
  for (const frame of frames.splice(0)) frame.close()
  await cloud.close()
})

function till(dataDir?: string): TestFrame {
  const frame = startTestFrame({ apiUrl: cloud.url, dataDir })
  frames.push(frame)
  return frame
}

type Ticket = { ticket: string; outlets: Array<{ id: number; name: string }>; businessName: string; pairedBy: string }

const bodiesOf = (endpoint: string): Array<Record<string, unknown>> =>
  cloud.requests.filter((request) => request.endpoint === endpoint).map((request) => JSON.parse(request.body) as Record<string, unknown>)

async function pairByCode(frame: TestFrame, complete: Record<string, unknown> = {}): Promise<unknown> {
  const ticket = (await frame.call('setup:pair-start', { businessCode: '700007', passcode: '123456' })) as Ticket
  return frame.call('setup:pair-complete', { ticket: ticket.ticket, outletId: 3, deviceName: 'Till 2', ...complete })
}

describe('the setup status', () => {
  const full = {
    organization: { id: 9, name: 'Boutique Nyamirambo', businessCode: 'BN-9', currency: 'USD', country: 'RW', logoUrl: 'https://cdn.example/logo.png', timezone: 'Africa/Nairobi' },
    outlet: { id: 12, name: 'Upstairs' },
    device: { name: 'Counter' },
    currencies: ['USD', 'RWF'],
  }
  it.each([
    { name: 'an unpaired till', meta: {}, bootstrap: null, expected: { paired: false } },
    {
      name: 'a paired till without a bootstrap',
      meta: { device_token: 'enc:x', business_name: 'Shop by meta', business_code: 'M-1', device_name: 'Till by meta' },
      bootstrap: null,
      expected: { paired: true, businessName: 'Shop by meta', businessCode: 'M-1', deviceName: 'Till by meta', outletId: null, outletName: null, currency: 'RWF', currencies: [], country: null, logoUrl: null, timeZone: 'Africa/Kigali', mode: 'retail', ready: false },
    },
    {
      name: 'a bootstrap with an empty currency and a null name',
      meta: { device_token: 'enc:x', business_name: 'Shop by meta', device_name: 'Till by meta' },
      bootstrap: { organization: { id: 9, name: null, currency: '' } },
      expected: { paired: true, businessName: 'Shop by meta', businessCode: null, deviceName: 'Till by meta', outletId: null, outletName: null, currency: 'RWF', currencies: [], country: null, logoUrl: null, timeZone: 'Africa/Kigali', mode: 'retail', ready: true },
    },
    {
      name: 'a whole bootstrap, which wins over meta',
      meta: { device_token: 'enc:x', business_name: 'Shop by meta', business_code: 'M-1', device_name: 'Till by meta' },
      bootstrap: full,
      expected: { paired: true, businessName: 'Boutique Nyamirambo', businessCode: 'BN-9', deviceName: 'Counter', outletId: 12, outletName: 'Upstairs', currency: 'USD', currencies: ['USD', 'RWF'], country: 'RW', logoUrl: 'https://cdn.example/logo.png', timeZone: 'Africa/Nairobi', mode: 'retail', ready: true },
    },
  ])('of $name', async ({ meta, bootstrap, expected }) => {
    const frame = till()
    if (bootstrap) frame.books.caches.bootstrap.applyBootstrap(bootstrap)
    // The bootstrap writes the business's name; the meta of the case is what stays.
    for (const key of ['business_name', 'business_code', 'device_name']) frame.books.store.setTillMeta(key, null)
    for (const [key, value] of Object.entries(meta)) frame.books.store.setTillMeta(key, value)
    expect(await frame.call('setup:status')).toStrictEqual(expected)
  })
})

describe('pairing with a business', () => {
  it('pairs by code in two steps: the ticket names the manager, the token is stored sealed and the outlet chosen is the till\'s', async () => {
    const frame = till()
    const ticket = (await frame.call('setup:pair-start', { businessCode: ' 700007 ', domain: '', email: ' ', passcode: '123456' })) as Ticket
    expect(ticket).toMatchObject({ businessName: 'Kigali Corner Shop', pairedBy: 'Aline Owner', outlets: [{ id: 3 }, { id: 4, name: 'Airport kiosk' }] })
    // Spaces trimmed, empty fields left out, and no device token on a till that has none.
    expect(bodiesOf('pairStart').at(-1)).toEqual({ businessCode: '700007', passcode: '123456' })
    expect(cloud.requests.at(-1)!.headers['x-device-token']).toBeUndefined()

    const status = await frame.call('setup:pair-complete', { ticket: ticket.ticket, outletId: 4, deviceName: '   ', mode: 'restaurant' })
    expect(status).toMatchObject({ paired: true, ready: true, businessName: 'Kigali Corner Shop', businessCode: '700007', outletId: 4, outletName: 'Airport kiosk', mode: 'restaurant' })
    // Spaces alone send the computer's name; meta keeps what was typed.
    expect(bodiesOf('pairComplete').at(-1)).toEqual({ deviceName: os.hostname(), platform: `${process.platform}-${process.arch}`, appVersion: '2.4.0', ticket: ticket.ticket, outletId: 4 })
    const store = frame.books.store
    expect(store.getTillMeta('device_name')).toBe('   ')
    const sealed = store.getTillMeta('device_token')!
    expect(sealed.startsWith('enc:')).toBe(true)
    expect(frame.books.sealer.unseal(sealed)).toBe(cloud.token)
    expect(store.getTillMeta('business_code')).toBe('700007')
    expect(store.getTillMeta('joined_by_domain')).toBeNull()
    expect(frame.sync).toEqual(['start sync'])
    // The fresh token is the one the till now works with.
    expect(await frame.call('auth:members')).toHaveLength(2)
    expect(frame.lines).toContainEqual(['info', 'till paired', { organizationId: '7', deviceId: expect.any(String) }])
    expect(JSON.stringify(frame.lines)).not.toContain(ticket.ticket)
  })

  it.each([
    { name: 'a code and a domain', starts: [{ businessCode: '700007', domain: 'kigali-corner' }], stored: null },
    { name: 'a domain between spaces', starts: [{ domain: '  kigali-corner  ' }], stored: 'kigali-corner' },
    { name: 'a domain, then a code', starts: [{ domain: 'kigali-corner' }, { businessCode: '700007' }], stored: null },
    { name: 'a code, then a domain', starts: [{ businessCode: '700007' }, { domain: 'kigali-corner' }], stored: 'kigali-corner' },
  ])('after $name stores joined_by_domain $stored', async ({ starts, stored }) => {
    const frame = till()
    let ticket: Ticket | undefined
    for (const start of starts) ticket = (await frame.call('setup:pair-start', { ...start, passcode: '123456' })) as Ticket
    await frame.call('setup:pair-complete', { ticket: ticket!.ticket, outletId: 3, deviceName: 'Till 2' })
    expect(frame.books.store.getTillMeta('joined_by_domain')).toBe(stored)
    expect(((await frame.call('setup:recent')) as unknown[])[0]).toMatchObject({ organizationId: '7', domain: stored, businessCode: '700007' })
  })

  it('forgets a pending domain on restart', async () => {
    const frame = till()
    const ticket = (await frame.call('setup:pair-start', { domain: 'kigali-corner', passcode: '123456' })) as Ticket
    frame.restart()
    await frame.call('setup:pair-complete', { ticket: ticket.ticket, outletId: 3, deviceName: 'Till 2' })
    expect(frame.books.store.getTillMeta('joined_by_domain')).toBeNull()
  })

  it.each([
    { name: 'a cashier\'s passcode', start: { businessCode: '700007', passcode: '222222' }, message: NOT_A_MANAGER },
    { name: 'a code of no business', start: { businessCode: 'NOPE', passcode: '123456' }, message: NO_SUCH_BUSINESS },
    { name: 'a domain of no business', start: { domain: 'elsewhere', passcode: '123456' }, message: NO_SUCH_BUSINESS },
  ])('refuses $name in the cloud\'s words', async ({ start, message }) => {
    const frame = till()
    await expect(frame.call('setup:pair-start', start)).rejects.toThrow(message)
    expect(await frame.call('setup:status')).toStrictEqual({ paired: false })
  })

  it('refuses a spent ticket and writes nothing, and refuses to pair a till that is already paired', async () => {
    const first = till()
    const ticket = (await first.call('setup:pair-start', { businessCode: '700007', passcode: '123456' })) as Ticket
    await first.call('setup:pair-complete', { ticket: ticket.ticket, outletId: 3, deviceName: 'Till 1' })
    const second = till()
    await expect(second.call('setup:pair-complete', { ticket: ticket.ticket, outletId: 3, deviceName: 'Till 2' })).rejects.toThrow(SPENT_TICKET)
    expect(await second.call('setup:status')).toStrictEqual({ paired: false })
    expect(second.books.store.getTillMeta('device_name')).toBeNull()
    expect(second.sync).toEqual([])

    const sent = cloud.requests.length
    await expect(pairByCode(first)).rejects.toThrow(ALREADY_PAIRED)
    // The first step asks the cloud; the second is refused before anything is sent.
    expect(cloud.requests.slice(sent).map((request) => request.endpoint)).toEqual(['pairStart'])
  })

  it.each([
    { code: 0, stored: null },
    { code: '', stored: null },
    { code: '700007', stored: '700007' },
  ])('stores business code $code of the pairing as $stored', async ({ code, stored }) => {
    cloud.business.organization.businessCode = code
    const frame = till()
    const ticket = (await frame.call('setup:pair-start', { domain: 'kigali-corner', passcode: '123456' })) as Ticket
    await frame.call('setup:pair-complete', { ticket: ticket.ticket, outletId: 3, deviceName: 'Till 2' })
    expect(frame.books.store.getTillMeta('business_code')).toBe(stored)
  })

  it('stays paired but not ready when the bootstrap then fails, and setup:finish makes it ready', async () => {
    const frame = till()
    cloud.set('bootstrap', { kind: 'refuse', status: 503, message: 'Tembrava is down for maintenance' })
    await expect(pairByCode(frame)).rejects.toThrow('Tembrava is down for maintenance')
    expect(await frame.call('setup:status')).toMatchObject({ paired: true, ready: false, businessName: 'Kigali Corner Shop', outletId: null })
    expect(frame.sync).toEqual([])
    cloud.set('bootstrap', null)
    expect(await frame.call('setup:finish')).toMatchObject({ paired: true, ready: true, outletId: 3 })
    expect(frame.sync).toEqual(['start sync'])
    expect((frame.books.caches.catalog.getCatalog() as { products: unknown[] }).products).toHaveLength(3)
  })
})

describe('founding a business', () => {
  const form = {
    businessName: 'Café Remera',
    businessPhone: '',
    businessAddress: 'KG 11 Ave',
    businessTin: '',
    currency: '',
    country: 'RW',
    firstName: 'Diane',
    lastName: 'Uwase',
    email: 'diane@example.com',
    password: 'long secret words',
    passcode: '654321',
    deviceName: ' Bar till ',
    mode: '',
  }

  it('founds it, pairs as its first till and lets the owner sign in', async () => {
    const frame = till()
    const answer = (await frame.call('setup:onboard', form)) as { status: Record<string, unknown> }
    expect(answer.status).toMatchObject({ paired: true, ready: true, businessName: 'Café Remera', currency: 'RWF', mode: 'retail' })
    const body = bodiesOf('onboard').at(-1)!
    // Empty optional fields are left out; the rest go as typed, the mode "retail" when none was chosen.
    // A field the form does not hold (an address, a currency) stays on the page.
    expect(Object.keys(body).sort()).toEqual(['appVersion', 'businessName', 'country', 'deviceName', 'email', 'firstName', 'lastName', 'mode', 'passcode', 'password', 'platform'].sort())
    expect(body).toMatchObject({ deviceName: 'Bar till', mode: 'retail', password: 'long secret words' })
    expect(frame.books.store.getTillMeta('device_name')).toBe(' Bar till ')
    expect(frame.sync).toEqual(['start sync'])
    expect(frame.lines).toContainEqual(['info', 'till founded a business', { organizationId: expect.any(String), deviceId: expect.any(String) }])
    expect(await frame.call('auth:sign-in', '654321')).toMatchObject({ member: { name: 'Diane Uwase', role: 'owner' } })
    expect(await frame.call('setup:recent')).toMatchObject([{ name: 'Café Remera', businessCode: expect.stringMatching(/^[0-9]{6}$/) }])
    expect(JSON.stringify(frame.lines)).not.toMatch(/long secret words|654321/)
  })

  it('keeps a founding the cloud took when its first download fails: pressing again founds nothing more, setup:finish downloads it and lists it as recent', async () => {
    const frame = till()
    cloud.set('bootstrap', { kind: 'refuse', status: 503, message: 'Tembrava is down for maintenance' })
    await expect(frame.call('setup:onboard', form)).rejects.toThrow('Tembrava is down for maintenance')
    expect(await frame.call('setup:status')).toMatchObject({ paired: true, ready: false, businessName: 'Café Remera' })
    await expect(frame.call('setup:onboard', form)).rejects.toThrow(ALREADY_PAIRED)
    expect(bodiesOf('onboard')).toHaveLength(1)
    expect(frame.sync).toEqual([])
    cloud.set('bootstrap', null)
    expect(await frame.call('setup:finish')).toMatchObject({ paired: true, ready: true, businessName: 'Café Remera' })
    expect(frame.sync).toEqual(['start sync'])
    expect(await frame.call('setup:recent')).toMatchObject([{ name: 'Café Remera', businessCode: expect.stringMatching(/^[0-9]{6}$/) }])
  })

  it('passes on the cloud\'s first field message and stays unpaired', async () => {
    const frame = till()
    await expect(frame.call('setup:onboard', { ...form, passcode: '12' })).rejects.toThrow('The passcode must be 6 digits.')
    expect(await frame.call('setup:status')).toStrictEqual({ paired: false })
    expect(frame.sync).toEqual([])
  })
})

describe('unpairing', () => {
  const command = (status: string, seq: number) => ({ id: `sale_${String(seq).padStart(32, '0')}`, status })

  it.each([
    { name: 'a rejected sale', statuses: ['rejected', 'done'], revoked: false, refusal: `1${UNSENT_TAIL}` },
    { name: 'a pending and a rejected sale', statuses: ['pending', 'rejected', 'discarded'], revoked: false, refusal: `2${UNSENT_TAIL}` },
    { name: 'only a discarded sale', statuses: ['discarded', 'done'], revoked: false, refusal: null },
    { name: 'a rejected sale on a revoked till', statuses: ['rejected'], revoked: true, refusal: null },
  ])('with $name', async ({ statuses, revoked, refusal }) => {
    const frame = till()
    await pairByCode(frame)
    await frame.call('auth:sign-in', '123456')
    const db = frame.books.store.getDb()
    const insert = db.prepare("INSERT INTO outbox (id, type, occurred_at, member_id, payload, status, created_at) VALUES (?, 'sale.create', '2026-03-02T08:00:00.000Z', 1, '{}', ?, '2026-03-02T08:00:00.000Z')")
    statuses.forEach((status, index) => insert.run(command(status, index).id, status))
    if (revoked) frame.books.store.setTillMeta('revoked', '1')
    frame.sync.length = 0

    if (refusal) {
      await expect(frame.call('setup:unpair')).rejects.toThrow(refusal)
      expect(await frame.call('setup:status')).toMatchObject({ paired: true })
      expect(db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(statuses.length)
      expect(frame.books.session.currentSession()).not.toBeNull()
      expect(frame.sync).toEqual([])
      return
    }
    await frame.call('setup:unpair')
    expect(await frame.call('setup:status')).toStrictEqual({ paired: false })
    expect(db.prepare('SELECT (SELECT COUNT(*) FROM outbox) + (SELECT COUNT(*) FROM members) + (SELECT COUNT(*) FROM meta)').pluck().get()).toBe(0)
    expect(frame.books.session.currentSession()).toBeNull()
    expect(frame.sync).toEqual(['stop sync'])
    expect(frame.lines).toContainEqual(['info', 'till unpaired', { salesLetGo: 0, byOwner: false }])
    // The business stays in the list, to pair with again.
    expect(await frame.call('setup:recent')).toMatchObject([{ organizationId: '7', name: 'Kigali Corner Shop', businessCode: '700007', outletId: 3, mode: 'retail' }])
  })

  it('needs a member who manages the tills, unless the till is revoked', async () => {
    const frame = till()
    await pairByCode(frame)
    await expect(frame.call('setup:unpair')).rejects.toThrow('Sign in with your passcode first')
    await frame.call('auth:sign-in', '222222')
    await expect(frame.call('setup:unpair')).rejects.toThrow('Only a member who manages the tills can unpair this till')
    expect(await frame.call('setup:status')).toMatchObject({ paired: true })
  })
})

describe('the recent businesses through the channels', () => {
  it('lists the business paired with, and forgets it', async () => {
    const frame = till()
    await pairByCode(frame)
    expect(await frame.call('setup:recent')).toMatchObject([{ organizationId: '7', deviceName: 'Till 2', outletName: 'Main street' }])
    expect(await frame.call('setup:forget-recent', '7')).toEqual([])
    expect(await frame.call('setup:recent')).toEqual([])
  })
})
