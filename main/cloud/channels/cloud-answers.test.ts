// Every answer of the cloud that changes this till's books, fed a body of the wrong shape: the
// till logs it and its books stay as they were, members, shifts, stock, catalogue and the commands
// waiting alike.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startCloudBooks, type AnyCloudEndpoint, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { sellingTill, type SellingTill } from '../testing-selling-till'

let cloud: CloudBooksDouble
let till: SellingTill
const CASHIER = 2

beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

beforeEach(async () => {
  await cloud.reset()
  cloud.business.tillsEnabled = false
  till = await sellingTill(cloud)
  till.signIn(CASHIER)
  // A shift the cloud has taken: an open-shifts answer that leaves it out would close it here.
  await till.call('shifts:open', { openingCash: 100 })
  await till.books.sync!.syncNow()
  expect(till.books.store.getTillMeta('tills_disabled')).toBe('1')
})
afterEach(() => till.close())

/** What the answers below may change: the tables they replace and the marks they write. */
function books(): unknown[] {
  const db = till.books.store.getDb()
  const all = (sql: string) => db.prepare(sql).all()
  const meta = ['bootstrap', 'catalog_version', 'tills_disabled', 'members_version', 'business_name', 'stock_tracked'].map((key) => till.books.store.getTillMeta(key))
  return [
    all('SELECT * FROM members ORDER BY id'),
    all('SELECT * FROM payment_methods ORDER BY id'),
    all('SELECT * FROM taxes ORDER BY id'),
    all('SELECT * FROM products ORDER BY id'),
    all('SELECT * FROM stock ORDER BY key'),
    all('SELECT * FROM lots ORDER BY id'),
    all('SELECT ref, closed_at, notes FROM shifts ORDER BY ref'),
    all('SELECT id, status, attempts, last_error FROM outbox ORDER BY seq'),
    all('SELECT id, status, server_invoice, sync_reason FROM sales ORDER BY id'),
    meta,
  ]
}

const run = {
  bootstrap: () => till.books.caches.bootstrap.refreshBootstrap(),
  catalog: () => till.books.caches.catalog.refreshCatalog(),
  stock: () => till.books.caches.catalog.refreshStock(),
  openShifts: () => till.call('shifts:sync-mine'),
  heartbeat: () => till.books.sync!.syncNow(),
  sync: () => till.books.sync!.syncNow(),
}

/** A command waiting for the cloud: the shift's close, queued through the till's own key. */
async function closeWaiting(): Promise<void> {
  await till.call('shifts:close', { countedCash: 100 })
  // Its pass is the one the test runs, against the answer it sets.
  till.books.sync!.stopSync()
  expect(till.books.store.getDb().prepare("SELECT type FROM outbox WHERE status = 'pending'").all()).toEqual([{ type: 'shift.close' }])
}

describe('a malformed answer of the cloud changes nothing on the till', () => {
  it.each<{ name: string; endpoint: AnyCloudEndpoint; body: string; act: keyof typeof run; warning: string; waiting?: boolean }>([
    { name: 'open shifts as an empty record', endpoint: 'shifts.open', body: '{}', act: 'openShifts', warning: 'cloud answer malformed, nothing changed' },
    { name: 'open shifts with an entry without its ref', endpoint: 'shifts.open', body: '{"results":[{"openedAt":"2026-03-02T08:00:00Z"}]}', act: 'openShifts', warning: 'cloud answer malformed, nothing changed' },
    { name: 'open shifts as text', endpoint: 'shifts.open', body: '"none"', act: 'openShifts', warning: 'cloud answer malformed, nothing changed' },
    { name: 'a bootstrap as an empty record', endpoint: 'bootstrap', body: '{}', act: 'bootstrap', warning: 'cloud answer malformed, nothing changed' },
    { name: 'a bootstrap whose members are not a list', endpoint: 'bootstrap', body: '{"organization":{"name":"Other"},"members":"all","paymentMethods":[],"taxes":[]}', act: 'bootstrap', warning: 'cloud answer malformed, nothing changed' },
    { name: 'a bootstrap without its payment methods', endpoint: 'bootstrap', body: '{"organization":{"name":"Other"},"members":[],"taxes":[]}', act: 'bootstrap', warning: 'cloud answer malformed, nothing changed' },
    { name: 'a bootstrap as a list', endpoint: 'bootstrap', body: '[]', act: 'bootstrap', warning: 'cloud answer malformed, nothing changed' },
    { name: 'stock without its list', endpoint: 'stock', body: '{"tracked":true}', act: 'stock', warning: 'stock refresh failed' },
    { name: 'a catalogue without its products', endpoint: 'catalog', body: '{"version":"v99"}', act: 'catalog', warning: 'cloud answer malformed, nothing changed' },
    { name: 'a heartbeat as a list', endpoint: 'heartbeat', body: '[]', act: 'heartbeat', warning: 'cloud answer malformed, nothing changed' },
    { name: 'a heartbeat whose tillsEnabled is text', endpoint: 'heartbeat', body: '{"tillsEnabled":"yes"}', act: 'heartbeat', warning: 'cloud answer malformed, nothing changed' },
    { name: 'a sync answer as an empty record', endpoint: 'sync', body: '{}', act: 'sync', warning: 'cloud answer malformed, nothing changed', waiting: true },
    { name: 'a sync answer whose results are a record', endpoint: 'sync', body: '{"results":{"status":"applied"}}', act: 'sync', warning: 'cloud answer malformed, nothing changed', waiting: true },
  ])('$name', async ({ endpoint, body, act, warning, waiting }) => {
    if (waiting) await closeWaiting()
    const before = books()
    cloud.set(endpoint, { kind: 'raw', status: 200, body })
    till.lines.length = 0
    await run[act]().catch(() => undefined)
    expect(books()).toEqual(before)
    expect(till.lines.filter(([level, message]) => level === 'warn' && message === warning)).toHaveLength(1)
  })

  it('an open-shifts answer in shape still closes a shift the cloud closed', async () => {
    cloud.set('shifts.open', { kind: 'raw', status: 200, body: '{"results":[]}' })
    await till.call('shifts:sync-mine')
    cloud.set('shifts.open', null)
    const shifts = till.books.store.getDb().prepare('SELECT notes FROM shifts WHERE closed_at IS NOT NULL').all()
    expect(shifts).toEqual([{ notes: 'Closed on another device' }])
  })
})
