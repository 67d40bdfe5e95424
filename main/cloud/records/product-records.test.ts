import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { productBookExtras, PRODUCT_RECORDS } from '../../../test/doubles/cloud-routes/products'
import { NOT_A_RECORD_ID } from '../store'
import {
  CATEGORIES_NOT_EDITABLE,
  CATEGORY_NEEDS_A_NAME,
  ENTER_THE_COUNT,
  NEEDS_A_NAME,
  NO_CATEGORY_GRANT,
  NO_PRODUCT_GRANT,
  PICK_A_PRODUCT,
  PRICE_NOT_VALID,
  PRODUCTS_NOT_EDITABLE,
  SAY_WHY,
} from './product-records'
import { NOT_SIGNED_IN } from '../store'
import { caseOutcome, expectedOutcome, GRANTED, recordsRig, type RecordCase, type RecordsRig } from '../testing-records'

let rig: RecordsRig

beforeAll(async () => {
  rig = await recordsRig()
})
afterAll(() => rig.close())
beforeEach(async () => {
  await rig.cloud.reset()
  rig.cloud.business.switches.catalogEditable = true
  rig.till.lines.length = 0
})

const API = '/api/pos-devices'
const M = `memberId=${GRANTED}`
const EDIT = ['update_product']
const REFRESHED = ['catalog', 'stock']
const post = (url: string, body: unknown) => ({ method: 'POST' as const, url: `${API}${url}`, body })
const get = (url: string) => ({ method: 'GET' as const, url: `${API}${url}` })
const water = { id: 101, name: 'Water 1L', price: 600, cost: null, itemCode: 'W1', categoryId: 10, taxId: 1, trackStock: true, soldByWeight: false, allowCustomPrice: false }

const CASES: RecordCase[] = [
  { name: 'a product saved with its fields, the trimmed name and the member in place of the one given', channel: 'products:save', args: [{ ...water, name: '  Water 1L  ', memberId: 1 }], grants: EDIT, sends: post('/products', { ...water, memberId: GRANTED }), pulls: REFRESHED },
  { name: 'a price of 0 passes', channel: 'products:save', args: [{ name: 'Free bag', price: 0 }], grants: ['create_product'], sends: post('/products', { name: 'Free bag', price: 0, memberId: GRANTED }), pulls: REFRESHED },
  { name: 'a price typed as text passes as it was typed', channel: 'products:save', args: [{ name: 'Sugar', price: '1500' }], grants: ['edit_product'], sends: post('/products', { name: 'Sugar', price: '1500', memberId: GRANTED }), pulls: REFRESHED },
  ...[-1, 'abc', '', '  ', null, undefined, Number.NaN, '12abc'].map((price): RecordCase => ({ name: `the price ${JSON.stringify(price) ?? 'undefined'} is not valid`, channel: 'products:save', args: [{ name: 'Sugar', price }], grants: EDIT, refusal: PRICE_NOT_VALID })),
  { name: 'a product without a name', channel: 'products:save', args: [{ name: '   ', price: 10 }], grants: EDIT, refusal: NEEDS_A_NAME },
  { name: 'a product saved by a member holding no product grant', channel: 'products:save', args: [water], grants: ['sell', 'manage_products', 'create_product_category'], refusal: NO_PRODUCT_GRANT },
  { name: 'archiving sends the ids, the flag and the member', channel: 'products:set-archived', args: [{ ids: [103, 103, 0, 'x'], archived: true }], grants: EDIT, sends: post('/products/archive', { ids: [103], archived: true, memberId: GRANTED }), pulls: REFRESHED },
  { name: '"true" as text restores', channel: 'products:set-archived', args: [{ ids: [103], archived: 'true' }], grants: EDIT, sends: post('/products/archive', { ids: [103], archived: false, memberId: GRANTED }), pulls: REFRESHED },
  { name: 'archiving nothing', channel: 'products:set-archived', args: [{ ids: [], archived: true }], grants: EDIT, refusal: PICK_A_PRODUCT },
  { name: 'archiving with no list at all', channel: 'products:set-archived', args: [{ archived: true }], grants: EDIT, refusal: PICK_A_PRODUCT },
  { name: 'archived products: the member first, the search trimmed, the first page left out', channel: 'products:archived', args: [{ search: '  sweet water ', page: 1 }], grants: [], sends: get(`/products/archived?${M}&search=sweet+water`) },
  { name: 'archived products: an empty search left out, a later page sent', channel: 'products:archived', args: [{ search: '', page: 3 }], grants: [], sends: get(`/products/archived?${M}&page=3`) },
  {
    name: "a product's history: page, type, search, then the business's local midnights as instants",
    channel: 'products:history',
    args: [{ productId: 101, page: 2, type: 'adjustments', search: ' count ', from: '2024-05-02', to: '2024-05-03' }],
    grants: [],
    sends: get(`/products/101/history?${M}&page=2&type=adjustments&search=count&fromAt=2024-05-01T22%3A00%3A00.000Z&toAt=2024-05-03T22%3A00%3A00.000Z`),
  },
  { name: 'a history of every type on the first page sends the member alone', channel: 'products:history', args: [{ productId: 101, page: 1, type: 'all', search: '', from: null, to: 'not a day' }], grants: [], sends: get(`/products/101/history?${M}`) },
  { name: 'a product id of text travels as one segment', channel: 'products:history', args: [{ productId: '7/../1' }], grants: [], sends: get(`/products/7%2F..%2F1/history?${M}`) },
  { name: 'a product id of 0 is refused', channel: 'products:history', args: [{ productId: 0 }], grants: [], refusal: NOT_A_RECORD_ID },
  {
    name: "a product's sales in one outlet: the days unchanged",
    channel: 'products:sales',
    args: [{ productId: 101, page: 2, search: ' Jo ', from: '2024-05-02', to: '2024-05-03', status: 'returned', outletId: 4 }],
    grants: [],
    sends: get(`/products/101/sales?${M}&page=2&search=Jo&from=2024-05-02&to=2024-05-03&status=returned&scope=outlet&outletId=4`),
  },
  { name: "a product's sales in every outlet", channel: 'products:sales', args: [{ productId: 101, status: 'all', outletId: null }], grants: [], sends: get(`/products/101/sales?${M}&scope=all`) },
  { name: 'where a product is stocked', channel: 'products:locations', args: [103], grants: [], sends: get(`/products/103/locations?${M}`) },
  { name: 'a new category', channel: 'products:save-category', args: [{ name: ' Snacks ', memberId: 1 }], grants: ['create_product_category'], sends: post('/categories', { name: 'Snacks', memberId: GRANTED }), pulls: ['bootstrap'] },
  { name: 'a renamed category, then the products that carry its name', channel: 'products:save-category', args: [{ id: 10, name: 'Cold drinks' }], grants: ['update_product_category'], sends: post('/categories', { id: 10, name: 'Cold drinks', memberId: GRANTED }), pulls: ['bootstrap', 'catalog', 'stock'] },
  { name: 'a new category needs the grant to add', channel: 'products:save-category', args: [{ name: 'Snacks' }], grants: ['update_product_category', 'update_product'], refusal: NO_CATEGORY_GRANT },
  { name: 'a rename needs the grant to rename', channel: 'products:save-category', args: [{ id: 10, name: 'Snacks' }], grants: ['create_product_category'], refusal: NO_CATEGORY_GRANT },
  { name: 'a category without a name', channel: 'products:save-category', args: [{ name: ' ' }], grants: ['create_product_category'], refusal: CATEGORY_NEEDS_A_NAME },
  { name: 'a category deleted needs its grant', channel: 'products:delete-category', args: [11], grants: ['create_product_category', 'update_product_category'], refusal: NO_CATEGORY_GRANT },
]

describe('products and categories over the cloud', () => {
  it.each(CASES)('$name', async (each) => {
    expect(await caseOutcome(rig, each)).toEqual(expectedOutcome(each))
  })

  it('a repriced product sells at its new price at once: the catalogue is refreshed before the answer', async () => {
    await rig.grant(EDIT)
    expect(await rig.till.call('products:save', { ...water, price: 650 })).toEqual({ id: 101 })
    const held = rig.till.books.caches.catalog.heldCatalog().products.find((product) => product.id === 101)
    expect(held).toMatchObject({ name: 'Water 1L', price: 650 })
  })

  it('an archived product leaves the sell screen and is listed as archived; restoring brings it back', async () => {
    await rig.grant(EDIT)
    await rig.till.call('products:set-archived', { ids: [103], archived: true })
    const ids = () => rig.till.books.caches.catalog.heldCatalog().products.map((product) => product.id)
    expect(ids()).toEqual([101, 102])
    expect(await rig.till.call('products:archived', { search: 'bre' })).toMatchObject({ total: 1, results: [{ id: 103, name: 'Bread' }] })
    await rig.till.call('products:set-archived', { ids: [103], archived: 'true' })
    expect(ids()).toContain(103)
  })

  it('nothing is sent without a signed-in member', async () => {
    rig.till.books.session.signOut()
    for (const channel of ['products:save', 'products:set-archived', 'products:archived', 'products:stock-level', 'products:adjust-stock', 'products:history', 'products:save-category'] as const) {
      const { error, sent } = await rig.run(channel, { ...water, ids: [1], productId: 101 })
      expect([channel, error, sent]).toEqual([channel, NOT_SIGNED_IN, []])
    }
  })

  it('with the catalogue managed in the cloud every change and the stock read are refused before a request', async () => {
    await rig.grant([...EDIT, 'create_product_category', 'delete_product_category'])
    rig.cloud.business.switches.catalogEditable = false
    await rig.till.books.caches.bootstrap.refreshBootstrap()
    const calls: Array<[Parameters<RecordsRig['run']>[0], unknown, string]> = [
      ['products:save', water, PRODUCTS_NOT_EDITABLE],
      ['products:set-archived', { ids: [101], archived: true }, PRODUCTS_NOT_EDITABLE],
      ['products:stock-level', { productId: 101 }, PRODUCTS_NOT_EDITABLE],
      ['products:adjust-stock', { productId: 103, counted: '3', expected: 25, reason: 'x' }, PRODUCTS_NOT_EDITABLE],
      ['products:save-category', { name: 'Snacks' }, CATEGORIES_NOT_EDITABLE],
      ['products:delete-category', 11, CATEGORIES_NOT_EDITABLE],
    ]
    for (const [channel, arg, refusal] of calls) {
      const { error, sent, pulls } = await rig.run(channel, arg)
      expect([channel, error, sent.length + pulls.length]).toEqual([channel, refusal, 0])
    }
    // The reads need the session alone.
    expect((await rig.run('products:archived', {})).error).toBeNull()
  })

  it("the cloud's refusal passes through and nothing is refreshed", async () => {
    await rig.grant(['delete_product_category'])
    const { error, pulls } = await rig.run('products:delete-category', 11)
    expect([error, pulls]).toEqual(['Move the products of this category first', []])
  })

  it('a category deleted is gone from the list once the bootstrap is pulled again', async () => {
    await rig.grant(['create_product_category', 'delete_product_category'])
    const made = (await rig.till.call('products:save-category', { name: 'Snacks' })) as { id: number }
    expect(await rig.till.call('products:categories')).toContainEqual({ id: made.id, name: 'Snacks', productCount: 0 })
    expect(await rig.till.call('products:delete-category', made.id)).toBeNull()
    expect((await rig.till.call('products:categories')) as Array<{ name: string }>).not.toContainEqual(expect.objectContaining({ name: 'Snacks' }))
  })

  it('a change the cloud took whose refresh fails answers the refresh failure', async () => {
    await rig.grant(EDIT)
    rig.cloud.set('catalog', { kind: 'refuse', status: 503, message: 'Tembrava is busy' })
    const { error, sent } = await rig.run('products:save', { ...water, price: 700 })
    expect(error).toBe('Tembrava is busy')
    expect(rig.cloud.business.products.find((product) => product.id === 101)).toMatchObject({ price: 700 })
    expect(sent.map((request) => request.endpoint)).toEqual(['products:save'])
  })
})

describe('counting a shelf', () => {
  const BREAD = { productId: 103, productUnitId: null, unitId: null }
  const setShelf = (quantity: number | null) => {
    const stock = rig.cloud.business.stock.filter((row) => row.productId !== 103)
    rig.cloud.business.stock = quantity === null ? stock : [...stock, { productId: 103, unitId: null, quantity }]
  }
  const COUNTS: Array<{ name: string; shelf: number | null; expected: number | null; counted: unknown; reason?: string; answer?: unknown; refusal?: string; filed: number | null }> = [
    { name: 'a count above the figure files the difference in', shelf: 25, expected: 25, counted: '30', reason: 'Delivery', answer: { status: 'saved', delta: 5, quantity: 30 }, filed: 5 },
    { name: 'a count below files it out', shelf: 25, expected: 25, counted: 21, reason: 'Damaged', answer: { status: 'saved', delta: -4, quantity: 21 }, filed: -4 },
    { name: '10 shown against 9.9996 refreshed is the same figure and goes on', shelf: 9.9996, expected: 10, counted: '12', reason: 'Found', answer: { status: 'saved', delta: 2, quantity: 12 }, filed: 2 },
    { name: '10 shown against 9.998 refreshed: the shelf moved, nothing filed', shelf: 9.998, expected: 10, counted: '12', reason: 'Found', answer: { status: 'changed', quantity: 9.998 }, filed: null },
    { name: 'a count typed 12,5 is read as 12.5', shelf: 10, expected: 10, counted: '12,5', reason: 'Found', answer: { status: 'saved', delta: 2.5, quantity: 12.5 }, filed: 2.5 },
    { name: 'no stock row is the same as 0 shown', shelf: null, expected: 0, counted: '4', reason: 'Found', answer: { status: 'saved', delta: 4, quantity: 4 }, filed: 4 },
    { name: 'no stock row against a figure shown: changed, with no figure', shelf: null, expected: 3, counted: '4', reason: 'Found', answer: { status: 'changed', quantity: null }, filed: null },
    { name: 'a count equal to the figure is unchanged even with no reason', shelf: 25, expected: 25, counted: '25', answer: { status: 'unchanged', quantity: 25 }, filed: null },
    { name: 'a count of 0 empties the shelf', shelf: 2, expected: 2, counted: '0', reason: 'Damaged', answer: { status: 'saved', delta: -2, quantity: 0 }, filed: -2 },
    { name: 'a count of -3 is refused', shelf: 25, expected: 25, counted: '-3', reason: 'x', refusal: ENTER_THE_COUNT, filed: null },
    { name: 'an empty count is refused', shelf: 25, expected: 25, counted: '', reason: 'x', refusal: ENTER_THE_COUNT, filed: null },
    { name: 'a count that is no number is refused', shelf: 25, expected: 25, counted: 'ten', reason: 'x', refusal: ENTER_THE_COUNT, filed: null },
    { name: 'a changed count without a reason is refused', shelf: 25, expected: 25, counted: '20', reason: '   ', refusal: SAY_WHY, filed: null },
  ]
  it.each(COUNTS)('$name', async ({ shelf, expected, counted, reason, answer, refusal, filed }) => {
    await rig.grant(EDIT)
    setShelf(shelf)
    const { answer: got, error } = await rig.run('products:adjust-stock', { ...BREAD, expected, counted, reason })
    expect(refusal === undefined ? { got, error } : { error }).toEqual(refusal === undefined ? { got: answer, error: null } : { error: refusal })
    const adjustments = productBookExtras(rig.cloud.book(PRODUCT_RECORDS)).adjustments
    expect(adjustments.map((each) => each.quantity)).toEqual(filed === null ? [] : [filed])
    if (filed !== null) expect(adjustments[0]).toMatchObject({ productId: 103, productUnitId: null, reason: reason!.trim(), memberId: GRANTED })
  })

  it('a count whose stock cannot be refreshed first fails with the connection sentence and files nothing', async () => {
    await rig.grant(EDIT)
    await rig.cloud.offline()
    try {
      const { error } = await rig.run('products:adjust-stock', { ...BREAD, expected: 25, counted: '20', reason: 'Damaged' })
      expect(error).toBe('Cannot reach Tembrava - check the internet connection')
    } finally {
      await rig.cloud.online()
    }
    expect(productBookExtras(rig.cloud.book(PRODUCT_RECORDS)).adjustments).toEqual([])
  })

  it("a product unit's count moves that unit's figure", async () => {
    await rig.grant(EDIT)
    const answer = await rig.till.call('products:adjust-stock', { productId: 101, productUnitId: 2, unitId: 6, expected: 6, counted: '4', reason: 'Damaged' })
    expect(answer).toEqual({ status: 'saved', delta: -2, quantity: 4 })
    expect(rig.cloud.business.stock.filter((row) => row.productId === 101)).toEqual([
      { productId: 101, unitId: 5, quantity: 40 },
      { productId: 101, unitId: 6, quantity: 4 },
    ])
  })

  it("the stock level is the refreshed figure of the product's unit, or null without a row", async () => {
    await rig.grant(EDIT)
    setShelf(7)
    const levels = []
    for (const query of [{ productId: 103 }, { productId: 101, unitId: 6 }, { productId: 101 }, { productId: 999 }]) levels.push(await rig.till.call('products:stock-level', query))
    expect(levels).toEqual([7, 6, null, null])
  })
})

describe("categories and taxes from the till's copy", () => {
  const apply = (changes: Record<string, unknown>) => {
    const { bootstrap } = rig.till.books.caches
    bootstrap.applyBootstrap({ ...bootstrap.currentBootstrap()!, ...changes })
  }

  it('every category the bootstrap lists, with the count of cached products, else its own, else 0, sorted without regard to case or accents', async () => {
    apply({
      categories: [
        { id: 10, name: 'Drinks', productCount: 9 },
        { id: 13, name: 'Éclairs', productCount: 4 },
        { id: 11, name: 'Bakery' },
        { id: 12, name: 'apple' },
        { id: 14, name: 'eclairs' },
        { name: 'no id' },
      ],
    })
    expect(await rig.till.call('products:categories')).toEqual([
      { id: 12, name: 'apple', productCount: 0 },
      { id: 11, name: 'Bakery', productCount: 1 },
      { id: 10, name: 'Drinks', productCount: 2 },
      { id: 13, name: 'Éclairs', productCount: 4 },
      { id: 14, name: 'eclairs', productCount: 0 },
    ])
  })

  it('without a list in the bootstrap, the categories of the cached products', async () => {
    apply({ categories: undefined })
    expect(await rig.till.call('products:categories')).toEqual([
      { id: 11, name: 'Bakery', productCount: 1 },
      { id: 10, name: 'Drinks', productCount: 2 },
    ])
  })

  it('answers with nobody signed in', async () => {
    rig.till.books.session.signOut()
    await expect(rig.till.call('products:taxes')).resolves.toHaveLength(2)
    await expect(rig.till.call('products:categories')).resolves.not.toHaveLength(0)
  })

  const TAXES: Array<{ name: string; settings: Record<string, unknown>; taxes: unknown[]; answer: unknown }> = [
    {
      name: 'the default is the tax the settings name',
      settings: { default_tax_rate: 2 },
      taxes: [{ id: 2, name: 'Exempt', rate: 0 }, { id: 1, name: 'VAT 18%', rate: 18 }],
      answer: [{ id: 1, name: 'VAT 18%', rate: 18, isDefault: false }, { id: 2, name: 'Exempt', rate: 0, isDefault: true }],
    },
    {
      name: 'a default named as text, a rate as text, a rate that is none',
      settings: { default_tax_rate: '1' },
      taxes: [{ id: 1, name: 'VAT', rate: '16' }, { id: 3, name: 'Odd', rate: 'high' }],
      answer: [{ id: 1, name: 'VAT', rate: 16, isDefault: true }, { id: 3, name: 'Odd', rate: 0, isDefault: false }],
    },
    {
      name: 'no default in the settings marks none',
      settings: {},
      taxes: [{ id: 1, name: 'VAT 18%', rate: 18 }],
      answer: [{ id: 1, name: 'VAT 18%', rate: 18, isDefault: false }],
    },
  ]
  it.each(TAXES)('$name', async ({ settings, taxes, answer }) => {
    apply({ settings, taxes })
    expect(await rig.till.call('products:taxes')).toEqual(answer)
  })
})
