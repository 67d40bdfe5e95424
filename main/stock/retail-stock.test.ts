/*
 * Drives the stock keys through a till set up on fresh books for each test, then checks the
 * answers, refusals, rows and emitted events. Most tests begin with a seeded shop, act as one
 * member, and read the result back through another key or by SQL. Refusals are compared whole, so
 * the message tells apart cases that share a code and status. Tests that expect nothing to be
 * written compare table snapshots or look for the absence of a movement. The later groups build on
 * the same seed: 10 of Soap received into the main store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { saveStockSettings } from '../catalog'
import type { ProductHistoryAnswer, ProductLocationsAnswer, StockAdjustAnswer } from '../../common/retail-stock'
import { saveStore } from './stores'
import { NOW, openStockBooks, stockTill, type Refusal, type StockBooks, type StockTill } from './test-books'

/**
 * Both are replaced before each test, so ids, document numbers such as PO-000001 and the list of
 * events start over, and the tests may name them outright.
 */
let books: StockBooks
let till: StockTill
beforeEach(() => {
  books = openStockBooks()
  till = stockTill(books)
})
// The till is closed first because it was opened on these books; removing them comes last.
afterEach(async () => {
  await till.close()
  await books.remove()
})

/**
 * The names double as the member ids handed to the till: an adjustment asked as 'manager' is filed
 * with memberId 'manager'. Their order is also the order in which byRole makes its calls, the
 * owner first.
 */
const ROLES = ['owner', 'manager', 'cashier', 'waiter'] as const
type Role = (typeof ROLES)[number]
/**
 * A role that may not use a key at all gets this, without a status. NO_GRANT below comes from the
 * router behind 'inventory:request' instead, and shares its code and status with STOCK_OFF, so the
 * message is what separates those two.
 */
const FORBIDDEN: Refusal = { code: 'forbidden', message: "Your role can't do that" }
const NO_GRANT: Refusal = { code: 'stock.refused', status: 403, message: 'You do not have permission to do this' }
const STOCK_OFF: Refusal = { code: 'stock.refused', status: 403, message: 'Stock management is off. Switch it on in Settings -> Stock.' }
const stockError = (status: number, message: string): Refusal => ({ code: 'stock.refused', status, message })

const owner = <T,>(key: string, ...args: unknown[]) => till.ask<T>('owner', key, ...args)
const refusal = (key: string, ...args: unknown[]) => till.refusal('owner', key, ...args)
/**
 * Null means there is no shelf to read and 0 means an empty shelf, so tests must not treat them
 * alike. The unitId sent along has no bearing on the figures expected here, which are the
 * product's own.
 */
const level = (seq: number) => owner<number | null>('till:products:stock-level', { productId: seq, unitId: 99 })
const adjust = (body: Record<string, unknown>) => owner<StockAdjustAnswer>('till:products:adjust-stock', body)
const history = (query: Record<string, unknown>) => owner<ProductHistoryAnswer>('till:products:history', query)
/**
 * The method may be undefined so that a test can leave the choice to the router. The extra fields
 * carry the query or the body, and the member comes last because nearly all calls are the owner's.
 */
const inventory = (method: string | undefined, path: string, extra: Record<string, unknown> = {}, member: string = 'owner') =>
  till.ask(member, 'inventory:request', { method, path, ...extra })
const inventoryRefusal = (method: string | undefined, path: string, member: string = 'owner') =>
  till.refusal(member, 'inventory:request', { method, path })

/** What each role is answered for one call. */
async function byRole(key: string, args: unknown[]): Promise<Record<Role, Refusal | 'answered'>> {
  // The cast starts from an empty record that the loop fills for each role. The calls run one
  // after another on the same books, so a key that writes is called again by the next permitted
  // role; arguments must therefore still be answered on a repeat.
  const answers = {} as Record<Role, Refusal | 'answered'>
  for (const role of ROLES) answers[role] = await till.refusal(role, key, ...args)
  return answers
}

/** A shop with stock switched on through the till's key, a tracked product with 10 received, and others. */
async function shop() {
  // This has to come first: switching stock on through the key makes the main store, and the next
  // line reads its id without checking that a row was found.
  await owner('till:business:set-stock-policy', { stockEnabled: true })
  const main = books.rows<{ id: number }>('SELECT id FROM stores WHERE isMain = 1')[0]!.id
  // Beans is tracked but gets no shelf, Soap is tracked and gets one from the purchase, and Tea is
  // not tracked. Tests choose among them for exactly these differences, so giving Beans stock here
  // would break the cases that expect null.
  const beans = await books.product({ name: 'Beans', unitLabel: 'kg', trackStock: true, soldByWeight: true })
  const soap = await books.product({ name: 'Soap', unitLabel: 'bar', trackStock: true })
  const tea = await books.product({ name: 'Tea', unitLabel: 'box' })
  // Receiving 10 gives Soap its shelf and its first movement, filed under PO-000001. Movement
  // counts and totals in later tests include this one.
  await owner('till:purchases:create', { clientReference: 'seed-1', lines: [{ productId: soap.seq, quantity: 10, unitCost: 300 }] })
  return { main, beans, soap, tea }
}

/**
 * A refused or unchanged call must leave these tables as they were. A write to a table not named
 * here would go unnoticed by the snapshot tests.
 */
const TABLES = ['stock_shelves', 'stock_movements', 'activity_log', 'stores', 'meta']
/**
 * Sorting by rowid keeps the order of rows the same between two snapshots, so a difference means
 * that the contents differ.
 */
const snapshot = () => TABLES.map((table) => books.rows(`SELECT * FROM ${table} ORDER BY rowid`))

describe('who may call the stock keys', () => {
  // Each record below copies the one before and turns one more role away: the waiter, then the
  // cashier, then the manager. A change to ALL or SELLERS therefore reaches the narrower ones too.
  const ALL: Record<Role, 'answered'> = { owner: 'answered', manager: 'answered', cashier: 'answered', waiter: 'answered' }
  const SELLERS = { ...ALL, waiter: FORBIDDEN }
  const MANAGERS = { ...SELLERS, cashier: FORBIDDEN }
  const OWNER = { ...MANAGERS, manager: FORBIDDEN }

  // The arguments are functions because a product's seq is known only after the shop is seeded.
  // They are picked to be answered when repeated: the count of 10 matches the shelf, and the
  // purchase carries the reference and lines of the seeded one.
  it.each<[string, (seq: number) => unknown[], Record<Role, Refusal | 'answered'>]>([
    ['till:business:stock-policy', () => [], ALL],
    ['till:business:lot-policy', () => [], ALL],
    ['till:business:set-stock-policy', () => [{ stockEnabled: true }], OWNER],
    ['till:products:stock-level', (seq) => [{ productId: seq }], SELLERS],
    ['till:products:history', (seq) => [{ productId: seq }], SELLERS],
    ['till:products:locations', (seq) => [seq], SELLERS],
    ['till:products:adjust-stock', (seq) => [{ productId: seq, counted: '10', expected: 10 }], MANAGERS],
    ['till:purchases:list', () => [{}], MANAGERS],
    ['till:purchases:get', () => [1], MANAGERS],
    ['till:purchases:create', (seq) => [{ clientReference: 'seed-1', lines: [{ productId: seq, quantity: 10, unitCost: 300 }] }], MANAGERS],
    ['till:purchases:costs', (seq) => [[seq]], MANAGERS],
    ['till:purchases:lot-numbers', () => [], MANAGERS],
    ['till:suppliers:list', () => [{}], MANAGERS],
    ['till:suppliers:get', () => [1], MANAGERS],
    ['till:suppliers:save', () => [{ id: 1, phone: '0788 000 000' }], MANAGERS],
    ['till:reports:inventory', () => [{ from: '2026-03-01', to: '2026-03-14' }], MANAGERS],
    ['till:reports:inventory-movements', () => [{ from: '2026-03-01', to: '2026-03-14', inventoryUnitId: 'none' }], MANAGERS],
    // The engine lets a cashier reach the router; the grants then turn the cashier away.
    ['inventory:request', () => [{ path: '/locations' }], { ...SELLERS, cashier: NO_GRANT }],
  ])('%s', async (key, args, expected) => {
    const { soap } = await shop()
    // Gives the rows for suppliers something to find under id 1. The purchase with id 1 comes from
    // the seed.
    await owner('till:suppliers:save', { name: 'Kigali Farms' })
    expect(await byRole(key, args(soap.seq))).toEqual(expected)
    // With no member signed in, the answer is the same for every key in the table, even those open
    // to all four roles.
    expect(await till.refusal(null, key, ...args(soap.seq))).toEqual({ code: 'session.required', message: 'Sign in first' })
  })
})

describe('the stock policy', () => {
  it('switches stock on, makes the main store once, and writes the change with its events only when something changed', async () => {
    // Fresh books have stock off and negative stock allowed, and the table of the next test relies
    // on that second default.
    expect(await owner('till:business:stock-policy')).toEqual({ stockEnabled: false, allowNegativeStock: true })
    expect(await owner('till:business:set-stock-policy', { stockEnabled: true, allowNegativeStock: false })).toEqual({
      stockEnabled: true,
      allowNegativeStock: false,
    })
    expect(books.rows('SELECT name, isMain, active FROM stores')).toEqual([{ name: 'Main store', isMain: 1, active: 1 }])
    expect(books.rows('SELECT action, details FROM activity_log')).toEqual([
      { action: 'stock.settings_changed', details: JSON.stringify({ enabled: true, allowNegative: false }) },
    ])
    // The list is compared in order, so the settings event must come before the catalog and stock
    // events.
    expect(books.events).toEqual(['settings.changed', 'catalog.changed', 'stock.changed'])

    const before = snapshot()
    // Emptying the array in place keeps the same list that the books add to; assigning a new one
    // would not be the same thing. What is found afterwards belongs to the second call alone.
    books.events.length = 0
    expect(await owner('till:business:set-stock-policy', { stockEnabled: true, allowNegativeStock: false })).toEqual({
      stockEnabled: true,
      allowNegativeStock: false,
    })
    // Asking for the policy already in force still answers it, but adds no activity, store or
    // event.
    expect(snapshot()).toEqual(before)
    expect(books.events).toEqual([])
  })

  // Each row starts from stock on and negative stock allowed. Only real booleans count as a
  // change: the text 'false' does not switch stock off, nor does the number 0 forbid negative
  // stock, so both settings stay true.
  it.each([
    ['a field left out keeps its value', { allowNegativeStock: false }, { stockEnabled: true, allowNegativeStock: false }],
    ['a text is not a switch', { stockEnabled: 'false', allowNegativeStock: 0 }, { stockEnabled: true, allowNegativeStock: true }],
    ['no record at all', 'off', { stockEnabled: true, allowNegativeStock: true }],
    ['stock off keeps the stores', { stockEnabled: false }, { stockEnabled: false, allowNegativeStock: true }],
  ])('%s', async (_case, change, policy) => {
    await owner('till:business:set-stock-policy', { stockEnabled: true })
    expect(await owner('till:business:set-stock-policy', change)).toEqual(policy)
    expect(await till.ask('cashier', 'till:business:stock-policy')).toEqual(policy)
    // Stock has been switched on and then changed again by now, yet there is one store. Neither a
    // second save nor switching stock off adds or removes one.
    expect(books.rows('SELECT COUNT(*) AS n FROM stores')).toEqual([{ n: 1 }])
  })

  it('answers the fixed lot policy of these books', async () => {
    expect(await till.ask('waiter', 'till:business:lot-policy')).toEqual({ enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false })
  })
})

describe("a product's figure in the sales store", () => {
  it('is null without a sales store or a shelf there, and the shelf to the thousandth otherwise', async () => {
    const beans = await books.product({ name: 'Beans', trackStock: true })
    // Null here because no store exists yet. The same product is still null after the shop is
    // seeded, this time because the main store has no shelf for it.
    expect(await level(beans.seq)).toBeNull()
    const { main, soap, tea } = await shop()
    expect(await level(beans.seq)).toBeNull()
    expect(await level(soap.seq)).toBe(10)
    // Tea is not tracked, yet a movement gives it a shelf and the figure is read all the same.
    // 2.0004 rounded to three decimals is 2.
    await books.move('product', tea.id, 0, main, 2.0004)
    expect(await level(tea.seq)).toBe(2)
    // Stock off changes nothing for a reader.
    await owner('till:business:set-stock-policy', { stockEnabled: false })
    expect(await level(soap.seq)).toBe(10)
  })

  // A number without a product, a value of the wrong type and a missing value all end in the same
  // refusal, so a caller cannot mistake a bad seq for the null of an empty place.
  it.each([['a seq of no product', 999], ['a text id', 'p-1'], ['no seq', undefined]])('refuses %s with 404', async (_case, productId) => {
    expect(await refusal('till:products:stock-level', { productId })).toEqual(stockError(404, 'Product not found'))
  })
})

describe("counting a product's figure", () => {
  it('sets the figure by an adjustment movement of the member, writes the activity and emits the change', async () => {
    const { soap } = await shop()
    // Seeding the shop has already emitted events, so they are cleared to leave those of the
    // count.
    books.events.length = 0
    // The delta is counted less the figure on the shelf, 7 - 10 = -3, and the movement below
    // carries both ends, 10 and 7. The reason is filed without its outer spaces.
    expect(await till.ask('manager', 'till:products:adjust-stock', { productId: soap.seq, counted: '7', expected: 10, reason: '  broken  ' })).toEqual({
      status: 'saved',
      delta: -3,
      quantity: 7,
    })
    expect(await level(soap.seq)).toBe(7)
    expect(books.rows("SELECT type, sourceType, sourceId, reference, unitCost, quantity, prevStock, newStock, reason, memberId, memberName FROM stock_movements WHERE type = 'adjustment'")).toEqual([
      { type: 'adjustment', sourceType: 'adjustment', sourceId: null, reference: null, unitCost: null, quantity: -3, prevStock: 10, newStock: 7, reason: 'broken', memberId: 'manager', memberName: 'Bosco' },
    ])
    expect(books.rows("SELECT details FROM activity_log WHERE action = 'stock.adjusted'")).toEqual([
      { details: JSON.stringify({ product: 'Soap', delta: -3, store: 'Main store' }) },
    ])
    expect(books.events).toEqual(['stock.changed'])
  })

  // The expected figure guards against overwriting a change made since it was read. It is rounded
  // before comparing, so 10.0004 matches a shelf of 10 and counting 12 gives +2, while 9 does not
  // match and answers 'changed' with the current figure. For a product without a shelf, null, 0
  // and no value all match, but 3 does not.
  it.each<[string, 'beans' | 'soap' | 'tea', Record<string, unknown>, StockAdjustAnswer, number | null]>([
    ['a product with no shelf, expected null', 'beans', { counted: '5', expected: null }, { status: 'saved', delta: 5, quantity: 5 }, 5],
    ['a product with no shelf, expected left out', 'beans', { counted: 5 }, { status: 'saved', delta: 5, quantity: 5 }, 5],
    ['an expected figure that rounds to the shelf', 'soap', { counted: '12', expected: 10.0004 }, { status: 'saved', delta: 2, quantity: 12 }, 12],
    ['a figure that moved since it was read', 'soap', { counted: '12', expected: 9 }, { status: 'changed', quantity: 10 }, 10],
    ['a figure that moved from no shelf', 'beans', { counted: '1', expected: 3 }, { status: 'changed', quantity: null }, null],
    ['the figure on file', 'soap', { counted: '10.0', expected: 10 }, { status: 'unchanged', quantity: 10 }, 10],
    ['a decimal comma of a weighed product', 'beans', { counted: '2,5', expected: 0 }, { status: 'saved', delta: 2.5, quantity: 2.5 }, 2.5],
    ['zero', 'soap', { counted: '0', expected: '10' }, { status: 'saved', delta: -10, quantity: 0 }, 0],
  ])('%s', async (_case, name, body, answer, after) => {
    const products = await shop()
    const seq = products[name].seq
    expect(await adjust({ productId: seq, ...body })).toEqual(answer)
    // Read back through the other key, so the answer and the shelf must agree. For 'changed' and
    // 'unchanged' it must be the figure from before.
    expect(await level(seq)).toBe(after)
    if (answer.status !== 'saved') expect(books.rows("SELECT * FROM stock_movements WHERE type = 'adjustment'")).toEqual([])
  })

  // The body is built from the seeded products, whose seqs are not known when the table is
  // written. In the second column just 'off' has an effect. The last row sends a product not on
  // file and still expects the stock refusal, which pins that the switch is checked before the
  // lookup.
  it.each<[string, string, (p: Awaited<ReturnType<typeof shop>>) => Record<string, unknown>, Refusal]>([
    ['a fraction of a product sold by the piece', 'tracked', (p) => ({ productId: p.soap.seq, counted: '2,5', expected: 10 }), stockError(400, 'Type what is on the shelf')],
    ['nothing typed', 'tracked', (p) => ({ productId: p.soap.seq, counted: '  ', expected: 10 }), stockError(400, 'Type what is on the shelf')],
    ['no count', 'tracked', (p) => ({ productId: p.soap.seq, expected: 10 }), stockError(400, 'Type what is on the shelf')],
    ['a negative count', 'tracked', (p) => ({ productId: p.soap.seq, counted: '-1', expected: 10 }), stockError(400, 'Type what is on the shelf')],
    ['letters', 'tracked', (p) => ({ productId: p.soap.seq, counted: 'ten', expected: 10 }), stockError(400, 'Type what is on the shelf')],
    ['a product that tracks no stock', 'tracked', (p) => ({ productId: p.tea.seq, counted: '1', expected: 0 }), stockError(400, 'Stock is not tracked for this product')],
    ['a product not on file', 'tracked', () => ({ productId: 404, counted: '1', expected: 0 }), stockError(404, 'Product not found')],
    ['stock switched off, before the product is looked up', 'off', () => ({ productId: 404, counted: '1', expected: 0 }), STOCK_OFF],
  ])('refuses %s and writes nothing', async (_case, setting, body, expected) => {
    const products = await shop()
    if (setting === 'off') await owner('till:business:set-stock-policy', { stockEnabled: false })
    // Taken after the switch, since changing the policy writes rows of its own that would
    // otherwise look like a result of the refused count.
    const before = snapshot()
    expect(await refusal('till:products:adjust-stock', body(products))).toEqual(expected)
    expect(snapshot()).toEqual(before)
  })

  // A reason that is blank or left out becomes 'Stock count', and a long one is cut to its first
  // 200 characters instead of being refused.
  it.each([
    ['a blank reason', '   ', 'Stock count'],
    ['no reason', undefined, 'Stock count'],
    ['a reason of 250 characters', 'x'.repeat(250), 'x'.repeat(200)],
  ])('files %s as the movement reason it becomes', async (_case, reason, filed) => {
    const { soap } = await shop()
    await adjust({ productId: soap.seq, counted: '9', expected: 10, reason })
    expect(books.rows("SELECT reason FROM stock_movements WHERE type = 'adjustment'")).toEqual([{ reason: filed }])
  })

  it('makes a main store and counts into it when the books have no sales store', async () => {
    const beans = await books.product({ name: 'Beans', trackStock: true })
    // Saves the setting directly, because the policy key would also make the main store. This
    // leaves books with stock on and no store, and the count must then make one itself.
    await books.write(({ m }) => saveStockSettings(m, { enabled: true }))
    expect(await adjust({ productId: beans.seq, counted: '3', expected: null })).toEqual({ status: 'saved', delta: 3, quantity: 3 })
    expect(books.rows('SELECT s.name, s.isMain, h.quantity FROM stock_shelves h JOIN stores s ON s.id = h.storeId')).toEqual([
      { name: 'Main store', isMain: 1, quantity: 3 },
    ])
  })
})

describe("a product's stores", () => {
  // Expects names sorted without regard to case, so 'annex' comes before 'Back room'. 'Empty
  // store' has no shelf for Soap and is left out.
  it('lists the sales store first and the others by name, totals the active ones and marks what each holds', async () => {
    const { main, soap } = await shop()
    const annex = await books.store('annex')
    const back = await books.store('Back room')
    const closed = await books.store('Closed shop')
    await books.store('Empty store')
    await owner('till:purchases:create', { clientReference: 'seed-2', locationId: back, lines: [{ productId: soap.seq, quantity: 2.5, unitCost: 300 }] })
    await owner('till:purchases:create', { clientReference: 'seed-3', locationId: annex, lines: [{ productId: soap.seq, quantity: 1, unitCost: 300 }] })
    await books.move('product', soap.id, 0, closed, 4)
    // A store switched off with stock on its shelves, as older books may hold.
    books.run('UPDATE stores SET active = 0 WHERE id = ?', closed)
    const answer = await till.ask<ProductLocationsAnswer>('cashier', 'till:products:locations', soap.seq)
    expect(answer.trackInventory).toBe(true)
    // 10 + 1 + 2.5 from the active stores. The 4 in the closed shop are listed below but not
    // added.
    expect(answer.total).toBe(13.5)
    expect(answer.results.map((row) => [row.name, row.thisOutlet, row.isPrimary, row.active, row.onFile, row.quantity])).toEqual([
      ['Main store', true, true, true, true, 10],
      ['annex', false, false, true, true, 1],
      ['Back room', false, false, true, true, 2.5],
      ['Closed shop', false, false, false, true, 4],
    ])
    // One row is checked in full, so a field added to or dropped from the answer shows up here.
    expect(answer.results[0]).toEqual({
      id: main,
      name: 'Main store',
      type: null,
      active: true,
      isPrimary: true,
      thisOutlet: true,
      onFile: true,
      quantity: 10,
      lowStock: 0,
      updatedAt: NOW.toISOString(),
      units: [],
      outlets: [],
    })
  })

  it('shows the sales store without a shelf, and nothing for a product kept nowhere with no sales store', async () => {
    const tea = await books.product({ name: 'Tea' })
    // Without a sales store and without a shelf there is no row to show, and the answer is an
    // empty list, not a refusal.
    expect(await owner('till:products:locations', tea.seq)).toEqual({ trackInventory: false, total: 0, results: [] })
    await shop()
    // The seq is passed as text and must find the same product. Further down, wrapping it in an
    // object, as the other product keys expect, is refused as not found.
    const answer = await owner<ProductLocationsAnswer>('till:products:locations', String(tea.seq))
    // The sales store is listed even without a shelf: onFile is false and the figures are null,
    // which keeps it apart from a shelf holding 0.
    expect(answer.results).toEqual([expect.objectContaining({ name: 'Main store', thisOutlet: true, onFile: false, quantity: null, lowStock: null, updatedAt: null })])
    expect(await refusal('till:products:locations', { productId: tea.seq })).toEqual(stockError(404, 'Product not found'))
  })
})

describe("a product's history", () => {
  /** Soap: received 10 (the seed), sold 3 the evening before in Kigali, returned 1, and counted down by 2 on the 14th. */
  async function moved() {
    // The shelf goes 10, 7, 8, 6 through the steps below, and the count must expect 8 for its
    // adjustment to be saved.
    const products = await shop()
    const { main, soap } = products
    // Kigali is two hours ahead of UTC, so 21:59Z is 23:59 on the 13th there, and the return a
    // minute later falls at midnight on the 14th. The day filters below depend on that one minute.
    await books.move('product', soap.id, 0, main, -3, { type: 'sale', reference: '000041', member: 'Claire', at: new Date('2026-03-13T21:59:00Z') })
    await books.move('product', soap.id, 0, main, 1, { type: 'sale_return', reference: 'R-000002', member: 'Bosco', at: new Date('2026-03-13T22:00:00Z') })
    await adjust({ productId: soap.seq, counted: '6', expected: 8, reason: 'Damaged in the rain' })
    return products
  }

  it('answers every movement newest first with the figures, and a summary of all of them', async () => {
    const { soap } = await moved()
    const answer = await history({ productId: soap.seq })
    expect(answer).toMatchObject({ kind: 'all', type: 'all', page: 1, pageSize: 25, count: 4, matched: { in: 11, out: 5 }, stores: ['Main store'] })
    // The order goes by the time of the movement, not by when it was filed: the receipt was filed
    // first but is later than the backdated sale and return. Each row keeps the before and after
    // it was filed with, so read from top to bottom they do not form a chain.
    expect(answer.results.map((row) => [row.type, row.quantity, row.before, row.after, row.member, row.reference])).toEqual([
      ['adjustment', -2, 8, 6, 'Aline', null],
      ['received', 10, 0, 10, 'Aline', 'PO-000001'],
      ['sale_return', 1, 7, 8, 'Bosco', 'R-000002'],
      ['sale', -3, 10, 7, 'Claire', '000041'],
    ])
    expect(answer.results[0]).toMatchObject({ at: NOW.toISOString(), sourceType: 'adjustment', reason: 'Damaged in the rain', fromTill: true, unit: 'bar', store: 'Main store', allowedNegative: false })
    // In is 10 received plus 1 returned, and out is 3 sold plus 2 counted off. The return does not
    // lower the sold figure, and the adjustment counts by its size, without a sign.
    expect(answer.summary).toEqual({ in: 11, out: 5, sold: 3, received: 10, adjusted: 2, movements: 4, lastCountedAt: NOW.toISOString() })
  })

  // Type takes group names, not movement types: 'sales' finds the sale, while 'sale' finds nothing
  // instead of falling back to everything. A search drops outer spaces, ignores case and matches
  // part of the reason, reference or member.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['sales', { type: 'sales' }, ['sale']],
    ['adjustments', { type: 'adjustments' }, ['adjustment']],
    ['cancellations', { type: 'cancellations' }, ['sale_return']],
    ['transfers, which a shop has none of', { type: 'transfers' }, []],
    ['a group that is not one', { type: 'sale' }, []],
    ['the business day of the 14th in Kigali', { from: '2026-03-14', to: '2026-03-14' }, ['adjustment', 'received', 'sale_return']],
    ['up to the end of the 13th in Kigali', { to: '2026-03-13' }, ['sale']],
    ['a search of the reason', { search: '  RAIN ' }, ['adjustment']],
    ['a search of the reference', { search: 'po-0' }, ['received']],
    ['a search of the member', { search: 'clai' }, ['sale']],
  ])('filters by %s, the summary still over everything', async (_case, filter, types) => {
    const { soap } = await moved()
    const answer = await history({ productId: soap.seq, ...filter })
    expect(answer.results.map((row) => row.type)).toEqual(types)
    expect(answer.count).toBe(types.length)
    // The type asked for is echoed even when it is no known group, and is 'all' when the filter
    // names none.
    expect(answer.type).toBe(typeof filter.type === 'string' ? filter.type : 'all')
    // All four movements are counted whatever the filter. The number of matching rows is in count
    // instead.
    expect(answer.summary.movements).toBe(4)
  })

  it.each([0, 'abc', -3, null])('reads page %s as the first', async (page) => {
    const { soap } = await moved()
    expect((await history({ productId: soap.seq, page })).page).toBe(1)
  })

  it('pages 25 to a page, names a removed store as none and lists only active stores', async () => {
    const { main, soap } = await shop()
    await books.store('Other')
    const gone = await books.store('Gone')
    const off = await books.store('Off')
    await books.write((scope) => saveStore(scope, off, { active: false }, NOW))
    // One second apart from NOW on, these are as late as the seeded receipt or later. With the
    // receipt and the movement dated in January that makes 27, so the second page holds two rows.
    for (let n = 0; n < 25; n++) await books.move('product', soap.id, 0, main, 1, { at: new Date(NOW.getTime() + n * 1000) })
    await books.move('product', soap.id, 0, gone, 1, { at: new Date('2026-01-01T00:00:00Z') })
    // Deleted by SQL so that its movement stays behind with a store that can no longer be found;
    // such a row names its store as null.
    books.run('DELETE FROM stores WHERE id = ?', gone)
    // A page given as text with a fraction is cut down to a whole number, so '2.7' reads page 2
    // and not page 3.
    const second = await history({ productId: soap.seq, page: '2.7' })
    expect(second).toMatchObject({ page: 2, count: 27 })
    expect(second.results.map((row) => row.store)).toEqual(['Main store', null])
    // The list is not drawn from the movements: 'Other' is in it without having any, while the
    // store switched off and the deleted one are missing.
    expect(second.stores).toEqual(['Main store', 'Other'])
  })

  it('refuses a product not on file and books without a business', async () => {
    const { soap } = await shop()
    expect(await refusal('till:products:history', { productId: 77 })).toEqual(stockError(404, 'Product not found'))
    // The product is still on file, so this refusal comes from the missing business alone.
    books.run('DELETE FROM business')
    expect(await refusal('till:products:history', { productId: soap.seq })).toEqual({ code: 'setup.required', message: 'Set up the business first' })
  })
})

describe('the Inventory tab router', () => {
  it('refuses everything while stock is off, a path that nothing answers too', async () => {
    // No shop is seeded here, so stock is still off as in fresh books. Even a path that would
    // otherwise get a 404 gets the stock refusal, which shows that the switch is checked first.
    for (const path of ['/locations', '/transfers', '/nowhere/at/all']) expect(await inventoryRefusal('GET', path)).toEqual(STOCK_OFF)
  })

  // The message shows how the router reads a request: the method in capitals and GET when it is
  // left out, the path without doubled slashes, closing slash or query. So '//locations//3/?x=1'
  // is reported as /locations/3.
  it.each<[string, string | undefined, string, string]>([
    ['transfers, which a shop on these books has none of', 'GET', '/transfers', 'Nothing answers GET /transfers while the books are kept on this computer'],
    ['another method on a count', 'PUT', '/locations/3/count', 'Nothing answers PUT /locations/3/count while the books are kept on this computer'],
    ['a count path too long', 'GET', '/locations/3/count/other', 'Nothing answers GET /locations/3/count/other while the books are kept on this computer'],
    ['candidates asked with POST', 'post', '/locations/3/count/candidates', 'Nothing answers POST /locations/3/count/candidates while the books are kept on this computer'],
    ['a store alone', undefined, '//locations//3/?x=1', 'Nothing answers GET /locations/3 while the books are kept on this computer'],
    ['a write to a product', 'PATCH', '/products/1', 'Nothing answers PATCH /products/1 while the books are kept on this computer'],
    ['a product path too long', 'GET', '/products/SEQ/movements/1', 'Nothing answers GET /products/SEQ/movements/1 while the books are kept on this computer'],
  ])('answers 404 to %s', async (_case, method, path, message) => {
    const { soap } = await shop()
    // Filled into both the path and the message. The product must be on file, or the router would
    // refuse the seq before judging the rest of the path.
    const fill = (text: string) => text.replace('SEQ', String(soap.seq))
    expect(await inventoryRefusal(method, fill(path))).toEqual(stockError(404, fill(message)))
  })

  // A product not on file also gives the cashier the grant refusal, not a 404, so the answer does
  // not reveal whether the seq exists.
  it.each<[string, string, string, Refusal | 'answered']>([
    // The grant is checked before the path is found wanting, and a path that nothing answers needs no grant.
    ['a count path that nothing answers', 'PUT', '/locations/MAIN/count', NO_GRANT],
    ['transfers', 'GET', '/transfers', stockError(404, 'Nothing answers GET /transfers while the books are kept on this computer')],
    ['the stores', 'GET', '/locations', NO_GRANT],
    ['a store’s items', 'GET', '/locations/MAIN/items', NO_GRANT],
    ['the count sheet', 'GET', '/locations/MAIN/count', NO_GRANT],
    ['a product', 'GET', '/products/SEQ', NO_GRANT],
    ['a product not on file', 'GET', '/products/999', NO_GRANT],
    ['the counts', 'GET', '/counts', NO_GRANT],
  ])('turns a cashier away from %s', async (_case, method, path, expected) => {
    const { main, soap } = await shop()
    const filled = path.replace('MAIN', String(main)).replace('SEQ', String(soap.seq))
    expect(await inventoryRefusal(method, filled, 'cashier')).toEqual(expected)
    // The waiter is turned away from the key itself, before the router sees the path, so this
    // answer is the same for each row, transfers included.
    expect(await inventoryRefusal(method, filled, 'waiter')).toEqual(FORBIDDEN)
    // The manager may still be refused for another reason, such as a product that is not on file;
    // what matters is that the grant is not it.
    if (expected === NO_GRANT) expect(await inventoryRefusal(method, filled, 'manager')).not.toEqual(NO_GRANT)
  })

  it('lists the stores with what each keeps, the sales store as this outlet', async () => {
    const { main, soap, beans } = await shop()
    const back = await books.store('Back room')
    // Counting 0 where there is no shelf makes none, so the main store keeps one item, Soap. The
    // movement of 0 into the back room does make a shelf, which is why that store keeps one item
    // but has none in stock.
    await adjust({ productId: beans.seq, counted: '0', expected: 0 })
    await books.move('product', soap.id, 0, back, 0)
    expect(await inventory('get', '/locations')).toEqual({
      mainStoreId: main,
      thisOutletStoreIds: [main],
      stores: [
        { id: main, name: 'Main store', type: null, isPrimary: true, active: true, stockedItems: 1, keptItems: 1, stations: [], thisOutlet: true, outlets: [] },
        { id: back, name: 'Back room', type: null, isPrimary: false, active: true, stockedItems: 0, keptItems: 1, stations: [], thisOutlet: false, outlets: [] },
      ],
    })
  })

  it("lists a store's tracked products with the query's filters, and refuses a store not on file", async () => {
    const { main, beans } = await shop()
    await adjust({ productId: beans.seq, counted: '2', expected: 0 })
    // The store in the path wins over the storeId in the query: 999 is no store, yet the items of
    // the main store come back. The search still applies.
    const page = (await inventory('GET', `/locations/${main}/items`, { query: { search: 'soa', storeId: 999 } })) as { results: Array<{ name: string; onHand: number }> }
    expect(page.results.map((item) => [item.name, item.onHand])).toEqual([['Soap', 10]])
    const all = (await inventory('GET', `/locations/${main}/items`)) as { total: number }
    // Soap and Beans. Tea is left out because it is not tracked.
    expect(all.total).toBe(2)
    expect(await inventoryRefusal('GET', '/locations/999/items')).toEqual(stockError(404, 'Store not found'))
    expect(await inventoryRefusal('GET', '/locations/abc/items')).toEqual(stockError(404, 'Store not found'))
  })

  it('counts a store through its sheet, takes products into it, and lists the filed counts', async () => {
    const { main, soap, tea } = await shop()
    const sheet = (await inventory('GET', `/locations/${main}/count`)) as { rows: Array<{ inventoryUnitId: string; name: string; quantity: number }> }
    // The sheet holds what has a shelf in the store. Beans is tracked but was never received or
    // counted, so it is not on it.
    expect(sheet.rows.map((row) => [row.name, row.quantity])).toEqual([['Soap', 10]])
    const candidates = (await inventory('GET', `/locations/${main}/count/candidates`, { query: { search: 'te' } })) as Array<{ id: number }>
    // A product that is not tracked can still be offered for the count. Candidates are known by
    // the product's seq, and that is what the add call takes.
    expect(candidates.map((candidate) => candidate.id)).toEqual([tea.seq])
    expect(await inventory('POST', `/locations/${main}/count/add`, { body: { productIds: [tea.seq] } })).toEqual({ added: 1 })
    // The line is tied to the sheet by the inventoryUnitId read from it, not by the seq. An
    // unknown field in the body does not stop the count from being filed.
    const filed = (await inventory('POST', `/locations/${main}/count`, {
      body: { lines: [{ inventoryUnitId: sheet.rows[0]!.inventoryUnitId, expected: 10, counted: 8 }], note: 'Friday', ignored: true },
    })) as { id: number; number: string }
    expect(filed).toMatchObject({ number: 'CNT-000001', changed: 1 })
    // Filing the count changes the shelf at once: with 10 expected and 8 counted, the product's
    // own figure is now 8.
    expect(await level(soap.seq)).toBe(8)
    const list = (await inventory('GET', '/counts', { query: { storeId: main } })) as { total: number; results: Array<{ number: string }> }
    expect(list.results.map((count) => count.number)).toEqual(['CNT-000001'])
    expect(await inventory('GET', `/counts/${filed.id}`)).toMatchObject({ number: 'CNT-000001', note: 'Friday', lines: [expect.objectContaining({ name: 'Soap', onFile: 10, counted: 8 })] })
    expect(await inventoryRefusal('GET', '/counts/999')).toEqual(stockError(404, 'Count not found'))
  })

  it("answers a product's view and its movements by its seq, and refuses a seq of no product before the rest of the path", async () => {
    const { main, soap } = await shop()
    await adjust({ productId: soap.seq, counted: '9', expected: 10 })
    expect(await inventory('GET', `/products/${soap.seq}`)).toMatchObject({ kind: 'product', id: soap.seq, name: 'Soap', onHand: 9 })
    // Several movement types may be asked for at once, separated by commas. These are the types
    // themselves, unlike the groups of the history key. The receipt of 10 is left out, and the
    // count from 10 to 9 remains as -1.
    const moves = (await inventory('GET', `/products/${soap.seq}/movements`, { query: { type: 'adjustment,sale', storeId: main } })) as {
      total: number
      results: Array<{ type: string; quantity: number }>
    }
    expect(moves.results.map((move) => [move.type, move.quantity])).toEqual([['adjustment', -1]])
    // Nothing answers this path, yet the refusal is about the product, so the seq is looked up
    // before the rest is read.
    expect(await inventoryRefusal('GET', '/products/999/anything/else')).toEqual(stockError(404, 'Product not found'))
  })
})
