import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import type { PushEvent } from '../../../common/bridge-channels'
import type { Log } from '../../engine'
import { createCloudCaches } from './cloud-caches'
import { NEEDS_A_CONNECTION, createMenuCache, menuChannels } from './menu-cache'
import { createSealer } from './sealing'
import { NOT_SIGNED_IN, createCloudSession } from './session'
import type { TillMode } from '../setup'
import { openTillStore } from './till-store'

let cloud: CloudBooksDouble
beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

/** A paired restaurant till with its members stored, nobody signed in yet. */
async function restaurantTill() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-menu-'))
  const lines: Array<[string, string, unknown]> = []
  const log: Log = {
    info: (message, detail) => void lines.push(['info', message, detail]),
    warn: (message, detail) => void lines.push(['warn', message, detail]),
    error: (message, detail) => void lines.push(['error', message, detail]),
  }
  const store = openTillStore(dir, log)
  const sealer = createSealer(dir)
  store.setTillMeta('api_url', cloud.url)
  store.setTillMeta('device_token', sealer.seal(cloud.token))
  const till = { mode: 'restaurant' as TillMode }
  const caches = createCloudCaches({ store, sealer, posMode: () => till.mode, log })
  await caches.bootstrap.refreshBootstrap()
  const session = createCloudSession(store, log)
  const events: Array<[PushEvent, unknown]> = []
  const push = (event: PushEvent, payload: unknown) => void events.push([event, payload])
  let clock = Date.parse('2026-12-28T09:00:00.000Z')
  const menu = createMenuCache({ store, client: caches.client, session, posMode: () => till.mode, log, now: () => new Date((clock += 1000)).toISOString(), push })
  cloud.requests.length = 0
  return {
    till,
    store,
    session,
    menu,
    events,
    lines,
    channels: menuChannels(menu, push),
    signIn: (id = 2) => session.begin(session.listMembers().find((member) => member.id === id)!),
    close: () => {
      store.closeDb()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

let t: Awaited<ReturnType<typeof restaurantTill>>
beforeEach(async () => {
  Object.assign(cloud.business, demoBusiness())
  await cloud.reset()
  t = await restaurantTill()
})
afterEach(() => t.close())

const menuCalls = () => cloud.requests.filter((request) => request.endpoint === 'menu')
const sentTag = (index: number) => menuCalls()[index]?.headers['if-none-match'] ?? null
const storedRows = () => t.store.getDb().prepare('SELECT id, name, name_lc, group_id, pinned, sort FROM menu_items ORDER BY sort').all()

describe('the menu stored whole', () => {
  it('a full answer stores every dish in order with its group, pin and lower-case name, and the version', async () => {
    t.signIn()
    cloud.business.menu.dishes.push({ id: 504, name: null, category: null })
    expect(await t.menu.refreshMenu()).toEqual({ changed: true })
    expect(storedRows()).toEqual([
      { id: 501, name: 'Brochette', name_lc: 'brochette', group_id: 41, pinned: 1, sort: 0 },
      { id: 502, name: 'Isombe', name_lc: 'isombe', group_id: 42, pinned: 0, sort: 1 },
      { id: 503, name: 'Fanta', name_lc: 'fanta', group_id: 43, pinned: 0, sort: 2 },
      { id: 504, name: '', name_lc: '', group_id: null, pinned: 0, sort: 3 },
    ])
    const answer = t.menu.getMenu()
    expect(answer).toMatchObject({ mode: 'full', version: 'menu1', refreshedAt: '2026-12-28T09:00:01.000Z' })
    expect(answer.dishes.map((dish) => dish.id)).toEqual([501, 502, 503, 504])
    expect(menuCalls()[0]!.headers['x-member-id']).toBe('2')
    expect(t.lines).toContainEqual(['info', 'menu refreshed', { mode: 'full', dishes: 4 }])
  })

  it.each<[string, { before?: 'full' | 'paged'; force: boolean; changes?: boolean }, { tag: string | null; changed: boolean; mode: string; dishes: number }]>([
    ['an unchanged menu revalidated is a 304 that keeps the dishes', { before: 'full', force: false }, { tag: 'W/"menu1"', changed: false, mode: 'full', dishes: 3 }],
    ['a forced refresh sends no If-None-Match even with a version stored', { before: 'full', force: true }, { tag: null, changed: true, mode: 'full', dishes: 3 }],
    ['a changed menu replaces the stored one', { before: 'full', force: false, changes: true }, { tag: 'W/"menu1"', changed: true, mode: 'full', dishes: 1 }],
    ['while the stored mode is paged nothing is revalidated', { before: 'paged', force: false }, { tag: null, changed: true, mode: 'paged', dishes: 0 }],
  ])('%s', async (_case, given, expected) => {
    t.signIn()
    if (given.before === 'paged') cloud.business.menu.mode = 'paged'
    await t.menu.refreshMenu()
    // A version is stored with the paged menu too, so only the mode keeps it from being sent.
    if (given.before === 'paged') t.store.setTillMeta('menu_version', 'menu1')
    if (given.changes) cloud.setDishes([{ id: 509, name: 'Sambaza', category: { id: 42 } }])
    const before = t.menu.getMenu().refreshedAt
    expect(await t.menu.refreshMenu({ force: given.force })).toEqual({ changed: expected.changed })
    expect(sentTag(1)).toBe(expected.tag)
    const after = t.menu.getMenu()
    expect([after.mode, after.dishes.length]).toEqual([expected.mode, expected.dishes])
    expect(after.refreshedAt).not.toBe(before)
  })

  it('a paged answer empties the dishes and the version; a mode not known reads as none', async () => {
    t.signIn()
    await t.menu.refreshMenu()
    cloud.business.menu.mode = 'paged'
    await t.menu.refreshMenu()
    expect(t.menu.getMenu()).toMatchObject({ mode: 'paged', version: null, dishes: [] })
    cloud.business.menu.mode = 'disabled'
    await t.menu.refreshMenu()
    expect(t.menu.getMenu()).toMatchObject({ mode: 'none', version: null, dishes: [] })
    expect(t.store.getTillMeta('menu_mode')).toBe('disabled')
  })

  it('a full answer without a version takes it from the weak ETag W/"abc"', async () => {
    t.signIn()
    cloud.business.menu.version = 'abc'
    cloud.business.menu.versionInBody = false
    await t.menu.refreshMenu()
    expect(t.menu.getMenu().version).toBe('abc')
  })

  it('a full answer with no list of dishes keeps the menu the waiters have', async () => {
    t.signIn()
    await t.menu.refreshMenu()
    cloud.set('menu', { kind: 'raw', status: 200, body: JSON.stringify({ mode: 'full', version: 'menu2' }) })
    await expect(t.menu.refreshMenu({ force: true })).rejects.toThrow('Tembrava sent a menu that could not be read')
    expect(t.menu.getMenu()).toMatchObject({ mode: 'full', version: 'menu1' })
    expect(storedRows()).toHaveLength(3)
  })

  it('two refreshes asked at once, one forced, send one request and share its answer', async () => {
    t.signIn()
    cloud.set('menu', { kind: 'slow', ms: 100 })
    const both = await Promise.all([t.menu.refreshMenu(), t.menu.refreshMenu({ force: true })])
    expect(both).toEqual([{ changed: true }, { changed: true }])
    expect(menuCalls()).toHaveLength(1)
    // Forgotten once it ended: the next call asks again.
    await t.menu.refreshMenu()
    expect(menuCalls()).toHaveLength(2)
  })

  it.each<[string, () => Promise<void> | void, string]>([
    ['nobody signed in', () => undefined, NOT_SIGNED_IN],
    ['the cloud offline', () => cloud.offline(), NEEDS_A_CONNECTION],
    ['the cloud refusing', () => cloud.set('menu', { kind: 'refuse', status: 500, message: 'Menu service down' }), 'Menu service down'],
  ])('with %s the refresh fails and the stored menu stays', async (_case, arrange, message) => {
    t.signIn()
    await t.menu.refreshMenu()
    if (message === NOT_SIGNED_IN) t.session.signOut()
    await arrange()
    await expect(t.menu.refreshMenu({ force: true })).rejects.toThrow(message)
    expect(t.menu.getMenu()).toMatchObject({ mode: 'full', version: 'menu1' })
  })
})

describe('the background pull', () => {
  it.each<[string, () => Promise<void> | void, number, string[]]>([
    ['in retail mode it sends nothing', () => void (t.till.mode = 'retail'), 0, []],
    ['with nobody signed in it sends nothing', () => t.session.signOut(), 0, []],
    ['offline it stays quiet', () => cloud.offline(), 0, []],
    ['a refusal is logged', () => cloud.set('menu', { kind: 'refuse', status: 500, message: 'Menu service down' }), 1, ['menu refresh failed']],
  ])('%s and answers no change', async (_case, arrange, asked, warnings) => {
    t.signIn()
    await arrange()
    expect(await t.menu.pullMenu()).toEqual({ changed: false })
    expect(menuCalls()).toHaveLength(asked)
    expect(t.lines.filter(([level]) => level === 'warn').map(([, message]) => message)).toEqual(warnings)
    expect(t.events).toEqual([])
  })

  it('a pull that changed the menu announces it with the version; one that did not stays silent', async () => {
    t.signIn()
    await t.menu.pullAndAnnounce()
    expect(t.events).toEqual([['menu:changed', { version: 'menu1' }]])
    await t.menu.pullAndAnnounce()
    expect(t.events).toHaveLength(1)
  })
})

describe('the menu channels', () => {
  it('restaurant:menu-refresh reads its argument as a boolean, answers the menu and pushes menu:changed only on a change', async () => {
    t.signIn()
    const first = (await t.channels['restaurant:menu-refresh'](undefined)) as { mode: string; dishes: unknown[] }
    expect([first.mode, first.dishes.length]).toEqual(['full', 3])
    expect(t.events).toEqual([['menu:changed', { version: 'menu1' }]])
    await t.channels['restaurant:menu-refresh']('yes')
    expect(sentTag(1)).toBe('W/"menu1"')
    expect(t.events).toHaveLength(1)
    await t.channels['restaurant:menu-refresh'](true)
    expect(sentTag(2)).toBeNull()
    expect(t.events).toHaveLength(2)
    expect(t.channels['restaurant:menu']()).toEqual(t.menu.getMenu())
  })
})
