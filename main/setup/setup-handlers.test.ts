import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createEngine, joinHandlers, type EngineCaller, type LocalEngine } from '../engine'
import { openBooks, type OpenedBooks } from '../sign-in/opened-books'
import { attempts, authHandlers, booksSealer, digestOf } from '../sign-in'
import { setupHandlers } from './setup-handlers'
import { restaurantKeyHandlers } from '../restaurant'
import { recordingServices, type ServicesRecord } from '../engine/test-books'

const here: EngineCaller = { memberId: null, device: { id: 'this-computer', name: 'Counter 1' }, remote: false }
const joined: EngineCaller = { memberId: null, device: { id: 'joined-pc', name: 'Back office' }, remote: true }

const FORM = {
  business: {
    name: '  Chez   Aline ',
    country: 'rw',
    currency: 'rwf',
    timezone: 'Africa/Kigali',
    address: 'KN 4 Ave',
    phone: '',
    tin: '100-200 300',
    email: 'shop@example.com',
    logo: 'data:image/png;base64,iVBORw0KGgo=',
    receiptFooter: 'Thank you',
  },
  owner: { name: 'Aline', passcode: '482913' },
}

let books: OpenedBooks
let record: ServicesRecord
let engine: LocalEngine

beforeEach(() => {
  attempts.clear()
  books = openBooks()
  record = recordingServices()
  engine = createEngine(books, record.services, { handlers: joinHandlers([setupHandlers, authHandlers, restaurantKeyHandlers]) })
})
afterEach(() => books.remove())

const rows = (sql: string) => books.reader.prepare(sql).all()
const NOW = '2026-03-14 09:26:53.589'

describe('the first set-up', () => {
  it('seeds the business, its owner, one tax, three payment methods, one category, the settings and one activity row', async () => {
    const reply = await engine.call('setup:complete', [FORM], here)
    expect(reply).toMatchObject({ ok: true, value: { name: 'Aline', role: 'owner' } })
    const owner = (reply as { value: { id: string } }).value

    expect(rows('SELECT name, country, currency, timezone, address, phone, email, tin, logo, receiptFooter, createdAt FROM business')).toEqual([
      { name: 'Chez Aline', country: 'RW', currency: 'RWF', timezone: 'Africa/Kigali', address: 'KN 4 Ave', phone: '', email: '', tin: '100200300', logo: null, receiptFooter: '', createdAt: NOW },
    ])
    const sealed = JSON.parse((rows("SELECT value FROM meta WHERE key = 'passcodePepper'")[0] as { value: string }).value) as string
    expect(sealed).toMatch(/^enc:/)
    const pepper = booksSealer(books).unseal(sealed)!
    expect(pepper).toMatch(/^[0-9a-f]{64}$/)
    expect(rows('SELECT id, name, role, active, seq, passcodeDigest, createdAt, updatedAt FROM members')).toEqual([
      { id: owner.id, name: 'Aline', role: 'owner', active: 1, seq: 1, passcodeDigest: digestOf(pepper, '482913'), createdAt: NOW, updatedAt: NOW },
    ])
    const taxes = rows('SELECT id, name, nameKey, rate, category, seq, createdAt FROM taxes') as Array<{ id: string }>
    expect(taxes).toEqual([{ id: expect.any(String), name: 'B-18%', nameKey: 'b-18%', rate: 18, category: 'B', seq: 1, createdAt: NOW }])
    expect(rows('SELECT name, nameKey, mode, rraType, sortOrder, archived, seq FROM payment_methods ORDER BY sortOrder')).toEqual([
      { name: 'Cash', nameKey: 'cash', mode: 'cash', rraType: '01', sortOrder: 0, archived: 0, seq: 1 },
      { name: 'Card', nameKey: 'card', mode: 'card', rraType: '05', sortOrder: 1, archived: 0, seq: 2 },
      { name: 'Mobile Money', nameKey: 'mobile money', mode: 'mobile_money', rraType: '06', sortOrder: 2, archived: 0, seq: 3 },
    ])
    expect(rows('SELECT name, nameKey, seq, createdAt FROM categories')).toEqual([{ name: 'General', nameKey: 'general', seq: 1, createdAt: NOW }])
    expect(JSON.parse((rows("SELECT value FROM meta WHERE key = 'settings'")[0] as { value: string }).value)).toEqual({ defaultTaxId: taxes[0]!.id })
    expect(rows('SELECT memberId, memberName, deviceName, action, details, at FROM activity_log')).toEqual([
      { memberId: owner.id, memberName: 'Aline', deviceName: 'Counter 1', action: 'business.created', details: '{"name":"Chez Aline"}', at: NOW },
    ])
    expect(record.events).toEqual([])
    for (const id of rows('SELECT id FROM business UNION ALL SELECT id FROM taxes UNION ALL SELECT id FROM payment_methods UNION ALL SELECT id FROM categories') as Array<{ id: string }>) {
      expect(id.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    }
  })

  it.each([
    ['French', 'fr', ['Espèces', 'Carte', 'Argent mobile'], 'Général'],
    ['French of a region', 'fr-RW', ['Espèces', 'Carte', 'Argent mobile'], 'Général'],
    ['English', 'en', ['Cash', 'Card', 'Mobile Money'], 'General'],
    ['a language it has no words in', 'rw', ['Cash', 'Card', 'Mobile Money'], 'General'],
  ])('names the seeded methods and category in the language of the set-up: %s', async (_case, language, methods, category) => {
    expect(await engine.call('setup:complete', [{ ...FORM, language }], here)).toMatchObject({ ok: true })
    expect(rows('SELECT name, nameKey, mode FROM payment_methods ORDER BY sortOrder')).toEqual(
      methods.map((name, index) => ({ name, nameKey: name.toLowerCase(), mode: ['cash', 'card', 'mobile_money'][index] })),
    )
    expect(rows('SELECT name FROM categories')).toEqual([{ name: category }])
  })

  it.each([
    ['French', 'fr', { station: 'Cuisine', menu: 'Carte', food: 'Plats', unit: 'Assiette' }],
    ['English', 'en', { station: 'Kitchen', menu: 'Menu', food: 'Food', unit: 'Plate' }],
  ])('a restaurant prepared later starts with its station, categories and unit in the language of the set-up: %s', async (_case, language, words) => {
    const owner = await engine.call('setup:complete', [{ ...FORM, language }], here)
    expect(owner).toMatchObject({ ok: true })
    const signedIn = { ...here, memberId: (owner as { value: { id: string } }).value.id }
    expect(await engine.call('restaurant:prepare', [], signedIn)).toEqual({ ok: true, value: { seeded: true } })
    expect([
      rows('SELECT name FROM order_stations'),
      rows('SELECT name FROM menu_categories ORDER BY id'),
      rows('SELECT name FROM restaurant_units'),
    ]).toEqual([[{ name: words.station }], [{ name: words.menu }, { name: words.food }], [{ name: words.unit }]])
  })

  it('lets the owner sign in with the passcode of the form', async () => {
    const made = await engine.call('setup:complete', [FORM], here)
    expect(await engine.call('auth:verify', ['482913'], here)).toEqual(made)
  })

  it('tells whether the business is set up, and the fixed idle lock', async () => {
    expect(await engine.call('setup:status', [], here)).toEqual({ ok: true, value: { done: false, businessName: null, timeZone: null, autoLockMinutes: 10 } })
    await engine.call('setup:complete', [FORM], here)
    expect(await engine.call('setup:status', [], here)).toEqual({ ok: true, value: { done: true, businessName: 'Chez Aline', timeZone: 'Africa/Kigali', autoLockMinutes: 10 } })
  })
})

describe('a set-up that is refused', () => {
  const TABLES = ['business', 'members', 'taxes', 'payment_methods', 'categories', 'meta', 'activity_log']
  const snapshot = () => TABLES.map((table) => rows(`SELECT * FROM ${table} ORDER BY rowid`))

  it('refuses a second set-up "setup.done" and changes nothing', async () => {
    await engine.call('setup:complete', [FORM], here)
    const before = snapshot()
    const again = { ...FORM, business: { ...FORM.business, name: 'Other' }, owner: { name: 'Bosco', passcode: '654321' } }
    expect(await engine.call('setup:complete', [again], here)).toEqual({ ok: false, error: { code: 'setup.done', message: 'The business is already set up' } })
    expect(snapshot()).toEqual(before)
  })

  it('refuses a joined computer with the words the screens show', async () => {
    expect(await engine.call('setup:complete', [FORM], joined)).toEqual({
      ok: false,
      error: { code: 'setup.hostOnly', message: 'Set the business up on the main computer' },
    })
    expect(rows('SELECT * FROM business')).toEqual([])
  })

  it.each([
    ['no business name', { name: undefined }, 'name.required'],
    ['no country', { country: undefined }, 'business.country'],
    ['no currency', { currency: undefined }, 'business.currency'],
    ['no time zone', { timezone: undefined }, 'business.timezone'],
    ['a time zone nobody keeps', { timezone: 'Mars/Olympus' }, 'business.timezone'],
    ['a TIN of eight digits', { tin: '12345678' }, 'business.tin'],
  ])('refuses a form with %s, storing nothing', async (_what, change, code) => {
    const form = { ...FORM, business: { ...FORM.business, ...change } }
    expect(await engine.call('setup:complete', [form], here)).toMatchObject({ ok: false, error: { code } })
    expect(TABLES.map((table) => rows(`SELECT * FROM ${table}`))).toEqual(TABLES.map(() => []))
  })

  it.each([
    ['a passcode of five digits', { passcode: '48291' }, 'passcode.format'],
    ['no owner name', { name: '  ' }, 'name.required'],
    ['an owner name of 61 characters', { name: 'a'.repeat(61) }, 'name.tooLong'],
  ])('refuses an owner with %s', async (_what, change, code) => {
    expect(await engine.call('setup:complete', [{ ...FORM, owner: { ...FORM.owner, ...change } }], here)).toMatchObject({ ok: false, error: { code } })
    expect(rows('SELECT * FROM members')).toEqual([])
  })
})
