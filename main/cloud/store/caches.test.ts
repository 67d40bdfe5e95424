import bcrypt from 'bcryptjs'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, product, startCloudBooks, type CloudBooksDouble, type CloudSwitch } from '../../../test/doubles/cloud-books'
import type { Log } from '../../engine'
import { ApiError } from './api-errors'
import { createCloudApi } from './api'
import { createBootstrapCache, type Bootstrap } from './bootstrap-cache'
import { createCatalogCache } from './catalog-cache'
import { createSealer } from './sealing'
import { openTillStore } from './till-store'

let cloud: CloudBooksDouble
beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

/** A paired till on a real till.db in a temporary folder, its clock stepped by hand. */
function pairedTill() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-caches-'))
  const lines: Array<[string, string, unknown]> = []
  const log: Log = {
    info: (message, detail) => lines.push(['info', message, detail]),
    warn: (message, detail) => lines.push(['warn', message, detail]),
    error: (message, detail) => lines.push(['error', message, detail]),
  }
  const store = openTillStore(dir, log)
  const sealer = createSealer(dir)
  let clock = Date.parse('2026-12-28T09:00:00.000Z')
  const tools = { seal: sealer.seal, now: () => new Date(clock).toISOString() }
  const client = createCloudApi({ meta: store.getTillMeta, unseal: sealer.unseal, posMode: () => 'retail', log })
  store.setTillMeta('api_url', cloud.url)
  store.setTillMeta('device_token', sealer.seal(cloud.token))
  const bootstrap = createBootstrapCache(store, tools, client, log)
  const catalog = createCatalogCache(store, tools, client, bootstrap, log)
  return {
    dir,
    store,
    sealer,
    lines,
    bootstrap,
    catalog,
    tick: (ms = 60_000) => (clock += ms),
    close: () => {
      store.closeDb()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
type Till = ReturnType<typeof pairedTill>

let till: Till
beforeEach(async () => {
  Object.assign(cloud.business, demoBusiness())
  await cloud.reset()
  cloud.requests.length = 0
  till = pairedTill()
})
afterEach(() => till.close())

const rows = (sql: string, ...params: unknown[]) => till.store.getDb().prepare(sql).all(...params) as Array<Record<string, unknown>>
const quantityOf = (key: string) => (till.store.getDb().prepare('SELECT quantity FROM stock WHERE key = ?').get(key) as { quantity: number } | undefined)?.quantity
const endpointsCalled = () => cloud.requests.map((request) => request.endpoint)

async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  const outcome = await call.then(
    () => null,
    (error: unknown) => error,
  )
  expect(outcome).toBeInstanceOf(ApiError)
  return outcome as ApiError
}

interface SaleSeed {
  status: 'pending' | 'synced' | 'rejected'
  outletId: number | null
  lines: Array<{ productId: number; unitId: number | null; quantity: unknown; lots?: Array<{ batchId: number; quantity: number }> | null }>
}

let sold = 0
/** A sale as the filing stores it: its row with the lines in `data`, and, when pending, lowered stock. */
function seedSale(sale: SaleSeed): void {
  sold += 1
  till.store
    .getDb()
    .prepare(
      `INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, total, status, data, outlet_id)
       VALUES (?, ?, ?, ?, 2, 'Eric Cashier', 0, ?, ?, ?)`,
    )
    .run(`sale_${String(sold).padStart(32, '0')}`, `R-${sold}`, sold, new Date(Date.UTC(2026, 11, 28, 8, sold)).toISOString(), sale.status, JSON.stringify({ lines: sale.lines }), sale.outletId)
}

describe('the bootstrap', () => {
  it('stores members with sealed passcode hashes, and a record that holds none', async () => {
    cloud.business.members.push({ id: 3, name: 'Nadia Waiter', role: 'waiter', passcode: null })
    const record = await till.bootstrap.refreshBootstrap()
    expect(record.organization).toMatchObject({ name: 'Kigali Corner Shop' })

    const members = rows('SELECT id, name, role, permissions, passcode_hash FROM members ORDER BY id')
    expect(members.map(({ id, permissions }) => [id, JSON.parse(String(permissions))])).toEqual([
      [1, ['create_sale', 'view_sales', 'access_sales_dashboard', 'create_product', 'manage_general_settings', 'manage_pos_devices']],
      [2, ['create_sale']],
      [3, []],
    ])
    expect(members[0]!.passcode_hash).toMatch(/^enc:/)
    expect(members[2]!.passcode_hash).toBeNull()
    const hash = till.sealer.unseal(String(members[1]!.passcode_hash))
    expect(hash !== null && bcrypt.compareSync('222222', hash)).toBe(true)
    // The stored record never holds members, sealed or not.
    expect(till.bootstrap.currentBootstrap()?.members).toEqual([])
    expect(till.store.getTillMeta('bootstrap')).not.toMatch(/\$2[aby]\$/)
    expect([till.store.getTillMeta('business_name'), till.store.getTillMeta('members_version'), till.store.getTillMeta('last_contact_at')]).toEqual([
      'Kigali Corner Shop',
      'm1',
      '2026-12-28T09:00:00.000Z',
    ])
  })

  it('a new bootstrap replaces the members, methods and taxes whole', async () => {
    await till.bootstrap.refreshBootstrap()
    cloud.business.members = cloud.business.members.filter((member) => member.id !== 2)
    cloud.business.taxes = [{ id: 9, name: 'VAT 10%', rate: 10 }]
    delete (cloud.business as Partial<typeof cloud.business>).membersVersion
    await till.bootstrap.refreshBootstrap()
    expect(rows('SELECT id FROM members').map((row) => row.id)).toEqual([1])
    expect(rows('SELECT id FROM taxes').map((row) => row.id)).toEqual([9])
    expect(till.store.getTillMeta('members_version')).toBe('')
  })

  it.each<[string, CloudSwitch | 'offline']>([
    ['a refusal', { kind: 'refuse', status: 500, message: 'Down for maintenance' }],
    ['an empty answer', { kind: 'raw', status: 200, body: '' }],
    ['the cloud offline', 'offline'],
  ])('%s leaves the stored bootstrap as it was', async (_case, state) => {
    await till.bootstrap.refreshBootstrap()
    const before = [till.store.getTillMeta('bootstrap'), rows('SELECT id, passcode_hash FROM members')]
    cloud.business.members = []
    if (state === 'offline') await cloud.offline()
    else cloud.set('bootstrap', state)
    await failureOf(till.bootstrap.refreshBootstrap())
    expect([till.store.getTillMeta('bootstrap'), rows('SELECT id, passcode_hash FROM members')]).toEqual(before)
  })

  it.each<[string, Partial<Bootstrap> | null, Record<string, unknown>]>([
    ['no stored bootstrap', null, { lotPolicy: { enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false }, negative: true, outlet: null }],
    ['a bootstrap without batches or the switch', {}, { lotPolicy: { enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false }, negative: true }],
    [
      'a bootstrap with both',
      { batches: { enabled: true, selling: true, expiryWarningDays: 7, requireExpiryOnReceiving: true }, allowNegativeStock: false, outlet: { id: 4, name: 'Airport', extra: 1 } },
      { lotPolicy: { enabled: true, selling: true, expiryWarningDays: 7, requireExpiryOnReceiving: true }, negative: false, outlet: { id: 4, name: 'Airport' } },
    ],
  ])('the policies with %s', (_case, record, expected) => {
    if (record) till.bootstrap.applyBootstrap(record)
    expect({ lotPolicy: till.bootstrap.lotPolicy(), negative: till.bootstrap.negativeStockAllowed(), outlet: till.bootstrap.currentOutlet() }).toMatchObject(expected)
  })

  it('the till lists only money methods, by sort then id, with null for what a method lacks', () => {
    till.bootstrap.applyBootstrap({
      paymentMethods: [
        { id: 5, name: 'Card', mode: 'card', sortOrder: 1 },
        { id: 4, name: 'Tab', mode: 'credit', sortOrder: 0 },
        { id: 3, name: 'MoMo', mode: 'mobile_money', sortOrder: 'first', momoUssdCode: '*182#' },
        { id: 2, name: 'Cash', mode: 'cash', fee: { feeType: 'fixed' } },
        { id: 1, name: 'Points', mode: 'loyalty', sortOrder: 0 },
      ],
    })
    expect(till.bootstrap.paymentMethods()).toEqual([
      { id: 2, name: 'Cash', mode: 'cash', accountNumber: null, accountName: null, momoReferenceType: null, momoUssdCode: null },
      { id: 3, name: 'MoMo', mode: 'mobile_money', accountNumber: null, accountName: null, momoReferenceType: null, momoUssdCode: '*182#' },
      { id: 5, name: 'Card', mode: 'card', accountNumber: null, accountName: null, momoReferenceType: null, momoUssdCode: null },
    ])
    expect([till.bootstrap.paymentMethodFeeSource(2), till.bootstrap.paymentMethodFeeSource(5), till.bootstrap.paymentMethodFeeSource(99)]).toEqual([{ feeType: 'fixed' }, null, null])
  })

  it('the outlet condition limits rows to the outlet and rows from before outlets', () => {
    const db = till.store.getDb()
    db.exec("INSERT INTO holds (id, label, member_id, created_at, data, outlet_id) VALUES ('a', 'here', 1, 'x', '{}', 3), ('b', 'there', 1, 'x', '{}', 4), ('c', 'before', 1, 'x', '{}', NULL)")
    const labels = () => {
      const scope = till.bootstrap.outletScope()
      return (db.prepare(`SELECT label FROM holds WHERE ${scope.sql} ORDER BY id`).all(...scope.params) as Array<{ label: string }>).map((row) => row.label)
    }
    expect(labels()).toEqual(['here', 'there', 'before'])
    till.bootstrap.applyBootstrap({ outlet: { id: 3, name: 'Main street' } })
    expect(labels()).toEqual(['here', 'before'])
    expect(() => till.bootstrap.outletScope('outlet_id; DROP TABLE holds')).toThrow(/not a column name/)
  })
})

describe('the catalogue', () => {
  it('a first pull stores the products in order; an unchanged one is a 304 that keeps them and still fetches stock', async () => {
    expect(await till.catalog.refreshCatalog()).toEqual({ changed: true })
    expect(cloud.requests[0]!.headers['if-none-match']).toBeUndefined()
    expect(rows('SELECT id, name, item_code, category_id, category_name, sort FROM products ORDER BY sort')).toEqual([
      { id: 101, name: 'Water 1L', item_code: 'W1', category_id: 10, category_name: 'Drinks', sort: 0 },
      { id: 102, name: 'Juice 500ml', item_code: 'J5', category_id: 10, category_name: 'Drinks', sort: 1 },
      { id: 103, name: 'Bread', item_code: 'B1', category_id: 11, category_name: 'Bakery', sort: 2 },
    ])
    expect(till.lines).toContainEqual(['info', 'catalog refreshed', { products: 3 }])

    cloud.requests.length = 0
    till.tick()
    cloud.business.stock[0]!.quantity = 39
    expect(await till.catalog.refreshCatalog()).toEqual({ changed: false })
    expect(cloud.requests[0]!.headers['if-none-match']).toBe('W/"c1"')
    expect(endpointsCalled()).toEqual(['catalog', 'stock'])
    const answer = till.catalog.getCatalog()
    expect(answer.products.map((item) => item.id)).toEqual([101, 102, 103])
    expect(answer).toMatchObject({ version: 'c1', refreshedAt: '2026-12-28T09:01:00.000Z', stock: { '101:5': 39 } })
  })

  it('a success answer without a body keeps the products and still fetches stock', async () => {
    await till.catalog.refreshCatalog()
    cloud.set('catalog', { kind: 'raw', status: 200, body: '' })
    cloud.requests.length = 0
    expect(await till.catalog.refreshCatalog()).toEqual({ changed: false })
    expect(endpointsCalled()).toEqual(['catalog', 'stock'])
    expect(rows('SELECT id FROM products').length).toBe(3)
  })

  it('a version known only from the weak ETag W/"abc" is stored as abc and sent back as W/"abc"', async () => {
    cloud.business.catalogVersion = 'abc'
    cloud.business.catalogVersionInBody = false
    await till.catalog.refreshCatalog()
    expect(till.store.getTillMeta('catalog_version')).toBe('abc')
    cloud.requests.length = 0
    expect(await till.catalog.refreshCatalog()).toEqual({ changed: false })
    expect(cloud.requests[0]!.headers['if-none-match']).toBe('W/"abc"')
  })

  it('a changed catalogue replaces the stored one whole', async () => {
    await till.catalog.refreshCatalog()
    cloud.setProducts([product(104, 'Milk', { category: { id: 12, name: 'dairy' } }), product(103, 'Bread', { category: { id: 11, name: 'Bakery' } })])
    expect(await till.catalog.refreshCatalog()).toEqual({ changed: true })
    const answer = till.catalog.getCatalog()
    expect(answer.products.map((item) => item.name)).toEqual(['Milk', 'Bread'])
    expect(answer.version).toBe('c2')
    // By name without regard to case: Bakery before dairy.
    expect(answer.categories).toEqual([
      { id: 11, name: 'Bakery', count: 1 },
      { id: 12, name: 'dairy', count: 1 },
    ])
  })

  it('a reader between the slices of a large download sees the old catalogue or the new one, never a mixture', async () => {
    await till.catalog.refreshCatalog()
    cloud.setProducts(Array.from({ length: 2_600 }, (_, index) => product(5_000 + index, `Item ${index}`)))
    cloud.business.stock = Array.from({ length: 2_600 }, (_, index) => ({ productId: 5_000 + index, unitId: null, quantity: 1 }))
    const seen = new Set<string>()
    let done = false
    const refreshing = till.catalog.refreshCatalog().finally(() => (done = true))
    while (!done) {
      const answer = till.catalog.getCatalog()
      seen.add(`${answer.products.length} products, ${Object.keys(answer.stock).length} stock rows, version ${answer.version}`)
      await new Promise((resolve) => setImmediate(resolve))
    }
    await refreshing
    seen.add(`${till.catalog.getCatalog().products.length} products, ${Object.keys(till.catalog.getCatalog().stock).length} stock rows, version ${till.catalog.getCatalog().version}`)
    expect([...seen]).toEqual(['3 products, 4 stock rows, version c1', '2600 products, 4 stock rows, version c2', '2600 products, 2600 stock rows, version c2'])
    // The table keeps its index, and no copy is left beside it.
    const tables = rows("SELECT type, name FROM sqlite_master WHERE tbl_name IN ('products', 'stock', 'lots') OR name GLOB '*_incoming_*' ORDER BY name")
    expect(tables).toEqual([
      { type: 'index', name: 'idx_lots_product' },
      { type: 'index', name: 'idx_products_item_code' },
      { type: 'table', name: 'lots' },
      { type: 'table', name: 'products' },
      { type: 'index', name: 'sqlite_autoindex_stock_1' },
      { type: 'table', name: 'stock' },
    ])
  })

  it('a copy left by a run that never finished is dropped at the next refresh', async () => {
    till.store.getDb().exec('CREATE TABLE "products_incoming_999" (id INTEGER)')
    await till.catalog.refreshCatalog()
    expect(rows("SELECT name FROM sqlite_master WHERE name GLOB '*_incoming_*'")).toEqual([])
  })

  it('a refused catalogue call changes nothing and asks no stock', async () => {
    await till.catalog.refreshCatalog()
    const before = till.catalog.getCatalog()
    cloud.setProducts([])
    cloud.set('catalog', { kind: 'refuse', status: 503, message: 'Busy' })
    cloud.requests.length = 0
    till.tick()
    expect((await failureOf(till.catalog.refreshCatalog())).message).toBe('Busy')
    expect(endpointsCalled()).toEqual(['catalog'])
    expect(till.catalog.getCatalog()).toEqual(before)
  })

  it('a stock call failing after a new catalogue keeps that catalogue and leaves the refresh time', async () => {
    await till.catalog.refreshCatalog()
    cloud.setProducts([product(105, 'Eggs')])
    cloud.set('stock', { kind: 'refuse', status: 500 })
    till.tick()
    await failureOf(till.catalog.refreshCatalog())
    const answer = till.catalog.getCatalog()
    expect(answer.products.map((item) => item.id)).toEqual([105])
    expect(answer).toMatchObject({ version: 'c2', refreshedAt: '2026-12-28T09:00:00.000Z' })
  })
})

describe('stock netted by the sales not yet synced', () => {
  const here = 3
  it.each<[string, SaleSeed[], number]>([
    [
      'pending 2 and 3 against 10 leave 5',
      [
        { status: 'pending', outletId: here, lines: [{ productId: 103, unitId: null, quantity: 2 }] },
        { status: 'pending', outletId: here, lines: [{ productId: 103, unitId: null, quantity: 3 }] },
      ],
      5,
    ],
    [
      'a rejected 4 and a synced 1 are not taken',
      [
        { status: 'pending', outletId: here, lines: [{ productId: 103, unitId: null, quantity: 2 }] },
        { status: 'rejected', outletId: here, lines: [{ productId: 103, unitId: null, quantity: 4 }] },
        { status: 'synced', outletId: here, lines: [{ productId: 103, unitId: null, quantity: 1 }] },
      ],
      8,
    ],
    [
      "another outlet's sale is not taken; one stored without an outlet is",
      [
        { status: 'pending', outletId: 4, lines: [{ productId: 103, unitId: null, quantity: 6 }] },
        { status: 'pending', outletId: null, lines: [{ productId: 103, unitId: null, quantity: 1.5 }] },
      ],
      8.5,
    ],
    [
      'a line whose quantity is no number takes nothing, and stock may go below zero',
      [
        { status: 'pending', outletId: here, lines: [{ productId: 103, unitId: null, quantity: 'two' }] },
        { status: 'pending', outletId: here, lines: [{ productId: 103, unitId: null, quantity: 12 }] },
      ],
      -2,
    ],
  ])('%s', async (_case, sales, left) => {
    await till.bootstrap.refreshBootstrap()
    cloud.business.stock = [{ productId: 103, unitId: null, quantity: 10 }]
    for (const sale of sales) seedSale(sale)
    await till.catalog.refreshStock()
    expect(quantityOf('103:-')).toBe(left)
  })

  it('lots drawn by pending sales come off their remaining quantity, to the thousandth', async () => {
    await till.bootstrap.refreshBootstrap()
    cloud.business.lots = [
      { id: 900, productId: 102, remainingQuantity: 2.1, status: 'ACTIVE' },
      { id: 901, productId: 102, remainingQuantity: 5, status: 'ACTIVE' },
    ]
    seedSale({ status: 'pending', outletId: 3, lines: [{ productId: 102, unitId: null, quantity: 1.7, lots: [{ batchId: 900, quantity: 0.7 }, { batchId: 901, quantity: 1 }, { batchId: 777, quantity: 3 }] }] })
    await till.catalog.refreshStock()
    expect(till.catalog.localLots().map((lot) => [lot.id, lot.remainingQuantity])).toEqual([
      [900, 1.4],
      [901, 4],
    ])
    expect(quantityOf('102:-')).toBe(12 - 1.7)
    // A unit's own figure is keyed by the unit, not by the product's unit entry.
    expect(till.catalog.getCatalog().stock).toMatchObject({ '101:5': 40, '101:6': 6 })
  })

  it('a sale filed while the stock call is on its way is taken off once', async () => {
    await till.bootstrap.refreshBootstrap()
    await till.catalog.refreshStock()
    const stockCalls = () => endpointsCalled().filter((endpoint) => endpoint === 'stock').length
    const before = stockCalls()
    cloud.set('stock', { kind: 'slow', ms: 300 })
    const refreshing = till.catalog.refreshStock()
    // The call has reached the cloud, which holds its answer back.
    await expect.poll(stockCalls, { interval: 5 }).toBe(before + 1)
    // As the filing does: the sale and its stock decrement in one transaction.
    const line = { productId: 103, unitId: null, quantity: 4 }
    till.store.getDb().transaction(() => {
      seedSale({ status: 'pending', outletId: 3, lines: [line] })
      till.catalog.decrementLocalStock([line])
    })()
    expect(quantityOf('103:-')).toBe(21)
    await refreshing
    expect(quantityOf('103:-')).toBe(21)
  })

  it.each<[string, CloudSwitch | 'offline', boolean]>([
    ['the cloud offline', 'offline', false],
    ['a refusal', { kind: 'refuse', status: 500, message: 'Stock is being recounted' }, true],
    ['an answer with no stock list', { kind: 'raw', status: 200, body: '{"tracked":true}' }, true],
    ['a body that stalls', { kind: 'stall' }, false],
  ])('%s leaves stock and lots whole', async (_case, state, warned) => {
    await till.bootstrap.refreshBootstrap()
    await till.catalog.refreshStock()
    const before = [rows('SELECT * FROM stock ORDER BY key'), rows('SELECT * FROM lots ORDER BY id'), till.store.getTillMeta('stock_tracked')]
    cloud.business.stock = []
    cloud.business.lots = []
    cloud.business.stockTracked = false
    if (state === 'offline') await cloud.offline()
    else cloud.set('stock', state)
    till.lines.length = 0
    const client = createCloudApi({ meta: till.store.getTillMeta, unseal: till.sealer.unseal, posMode: () => 'retail', log: { info() {}, warn() {}, error() {} } })
    // A stall is cut after the call's own time-out; a short one keeps the test quick.
    const quick = { ...client, api: (method: string, route: string, options = {}) => client.api(method, route, { ...options, timeoutMs: 300 }) }
    const catalog = createCatalogCache(till.store, { seal: till.sealer.seal, now: () => '' }, quick, till.bootstrap, { info() {}, warn: (message, detail) => till.lines.push(['warn', message, detail]), error() {} })
    await failureOf(catalog.refreshStock())
    expect([rows('SELECT * FROM stock ORDER BY key'), rows('SELECT * FROM lots ORDER BY id'), till.store.getTillMeta('stock_tracked')]).toEqual(before)
    expect(till.lines.some(([, message]) => message === 'stock refresh failed')).toBe(warned)
  })
})
