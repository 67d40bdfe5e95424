import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sheetFile, type Cells } from '../catalog/test-books'
import { openRestaurantBooks, type RestaurantBooks } from './test-books'

let books: RestaurantBooks
beforeEach(() => {
  books = openRestaurantBooks({ timezone: 'Africa/Kigali' })
})
afterEach(() => books.remove())

const ROLES = [
  ['W', 'waiter'],
  ['C', 'cashier'],
  ['M', 'manager'],
  ['O', 'owner'],
] as const
const NO_GRANT = { message: 'You do not have permission to do this', status: 403 }
const STOCK_OFF = { message: 'Stock management is off. Switch it on in Settings -> Stock.', status: 403 }

interface Outcome {
  ok: boolean
  message?: string
  status?: number
}

async function send(member: string, method: string, path: string, body: unknown = {}, query: unknown = {}): Promise<Outcome> {
  const reply = await books.request(member, { method, path, body, query })
  if (reply.ok) return { ok: true }
  return { ok: false, message: reply.error.message, status: (reply.error.params as { status?: number } | undefined)?.status }
}

const answer = <T,>(member: string, method: string, path: string, body: unknown = {}, query: unknown = {}) =>
  books.answer<{ status: string; data: T }>(member, { method, path, body, query }).then((reply) => reply.data)
const refusal = async (member: string, method: string, path: string, body: unknown = {}) => {
  const outcome = await send(member, method, path, body)
  expect(outcome.ok).toBe(false)
  return { message: outcome.message, status: outcome.status }
}

const stockOn = () => answer('owner', 'PATCH', '/stock/settings', { enabled: true })

describe('the stock routes by role', () => {
  // The table of routes: method, path, the roles it admits, and whether it needs stock on.
  it.each<[number, string, string, string, boolean]>([
    [1, 'GET', '/stock/status', 'WCMO', false],
    [2, 'PATCH', '/stock/settings', 'O', false],
    [3, 'GET', '/stock/stores', 'WCMO', true],
    [4, 'POST', '/stock/stores', 'O', true],
    [5, 'PATCH', '/stock/stores/1', 'O', true],
    [6, 'PATCH', '/stock/stations/1/store', 'O', true],
    [7, 'GET', '/stock/categories', 'WCMO', true],
    [8, 'POST', '/stock/categories', 'MO', true],
    [9, 'GET', '/stock/items', 'CMO', true],
    [10, 'GET', '/stock/items/available', 'CMO', true],
    [11, 'POST', '/stock/items/place', 'MO', true],
    [12, 'GET', '/stock/items/stock_item/1', 'CMO', true],
    [13, 'GET', '/stock/items/stock_item/1/movements', 'CMO', true],
    [14, 'POST', '/stock/items/stock_item/1/stores', 'MO', true],
    [15, 'PUT', '/stock/items/stock_item/1/stores/1/units', 'MO', true],
    [16, 'DELETE', '/stock/items/stock_item/1/stores/1', 'MO', true],
    [17, 'POST', '/stock/stores/1/items/bulk', 'MO', true],
    [18, 'POST', '/stock/stock-items', 'MO', true],
    [19, 'PATCH', '/stock/stock-items/1', 'MO', true],
    [20, 'POST', '/stock/stock-items/1/units', 'MO', true],
    [21, 'PATCH', '/stock/stock-items/1/units/row', 'MO', true],
    [22, 'DELETE', '/stock/stock-items/1/units/row', 'MO', true],
    [23, 'POST', '/stock/items/import', 'MO', true],
    [24, 'GET', '/stock/units', 'MO', false],
    [25, 'POST', '/stock/units', 'MO', false],
    [26, 'PATCH', '/stock/units/1', 'MO', false],
    [27, 'DELETE', '/stock/units/1', 'MO', false],
    [28, 'POST', '/stock/conversions', 'MO', false],
    [29, 'PATCH', '/stock/conversions/1', 'MO', false],
    [30, 'DELETE', '/stock/conversions/1', 'MO', false],
    [31, 'GET', '/stock/dishes', 'CMO', true],
    [32, 'GET', '/stock/dishes/1', 'WCMO', true],
    [33, 'POST', '/stock/dishes/stock', 'MO', true],
    [34, 'PATCH', '/stock/dishes/1', 'MO', true],
    [35, 'GET', '/stock/transfers', 'CMO', true],
    [36, 'GET', '/stock/transfers/1', 'CMO', true],
    [37, 'POST', '/stock/transfers', 'CMO', true],
    [38, 'POST', '/stock/transfers/1/approve', 'MO', true],
    [39, 'POST', '/stock/transfers/1/reject', 'MO', true],
    [40, 'POST', '/stock/transfers/1/cancel', 'CMO', true],
    [41, 'GET', '/stock/counts', 'CMO', true],
    [42, 'GET', '/stock/counts/1', 'CMO', true],
    [43, 'GET', '/stock/stores/1/count', 'MO', true],
    [44, 'POST', '/stock/stores/1/count', 'MO', true],
  ])('%i %s %s admits %s', async (_n, method, path, admitted, needsStock) => {
    // Stock off first: a role without the grant is refused for the grant, one with it for the switch.
    for (const [letter, member] of ROLES) {
      const outcome = await send(member, method, path)
      if (!admitted.includes(letter)) expect(outcome, member).toMatchObject(NO_GRANT)
      else if (needsStock) expect(outcome, member).toMatchObject(STOCK_OFF)
      else expect(outcome, member).not.toMatchObject(NO_GRANT)
    }
    await stockOn()
    for (const [letter, member] of ROLES) {
      const outcome = await send(member, method, path)
      if (!admitted.includes(letter)) {
        expect(outcome, member).toMatchObject(NO_GRANT)
        continue
      }
      // Admitted: answered, or refused by the route itself, never for the grant, the switch or a missing route.
      expect(outcome, member).not.toMatchObject(NO_GRANT)
      expect(outcome, member).not.toMatchObject(STOCK_OFF)
      expect(outcome.message ?? '', member).not.toMatch(/^Nothing answers/)
      if (method === 'PATCH' && path === '/stock/settings') await stockOn()
    }
  })
})

describe('the stock switch', () => {
  it('switches on with stores made from the stations drawing stock, and off with an empty body', async () => {
    const at = '2026-01-05 08:00:00.000'
    books.run("INSERT INTO order_stations (name, nameKey, storeId, drawsStock, createdAt) VALUES ('Kitchen', 'kitchen', NULL, 1, ?), ('Bar', 'bar', NULL, 1, ?)", at, at)
    expect(await answer('waiter', 'GET', '/stock/status')).toEqual({ enabled: false, inventoryModule: true })
    expect(await stockOn()).toEqual({ enabled: true, inventoryModule: true })
    expect(books.rows('SELECT name, isMain FROM stores ORDER BY id')).toEqual([
      { name: 'Kitchen', isMain: 1 },
      { name: 'Bar', isMain: 0 },
    ])
    expect(await answer('owner', 'PATCH', '/stock/settings', {})).toEqual({ enabled: false, inventoryModule: true })
    await stockOn()
    expect(books.rows('SELECT COUNT(*) AS n FROM stores')).toEqual([{ n: 2 }])
    expect(books.rows("SELECT details FROM activity_log WHERE action = 'stock.settings_changed' ORDER BY rowid").length).toBe(3)
    expect(await answer('owner', 'PATCH', '/stock/settings', { enabled: 'true' })).toMatchObject({ enabled: false })
  })
})

describe('stock item categories and stock items', () => {
  async function units() {
    await stockOn()
    const kg = (await answer<{ id: number }>('manager', 'POST', '/stock/units', { name: 'Kilogram', abbreviation: 'kg' })).id
    const g = (await answer<{ id: number }>('manager', 'POST', '/stock/units', { name: 'Gram', abbreviation: 'g' })).id
    await answer('manager', 'POST', '/stock/conversions', { fromUnitId: kg, toUnitId: g, factor: 1000 })
    return { kg, g, main: books.rows<{ id: number }>('SELECT id FROM stores WHERE isMain = 1')[0]!.id }
  }

  it('finds a category by its name key or makes it once', async () => {
    await stockOn()
    const made = await answer<{ id: number; name: string }>('manager', 'POST', '/stock/categories', { name: '  Dry   goods ' })
    expect(made).toEqual({ id: expect.any(Number), name: 'Dry goods' })
    expect(await answer('owner', 'POST', '/stock/categories', { name: 'DRY GOODS' })).toEqual(made)
    expect(await answer('waiter', 'GET', '/stock/categories')).toEqual([made])
    expect(await refusal('manager', 'POST', '/stock/categories', { name: '  ' })).toEqual({ message: 'A category needs a name', status: 400 })
    expect(books.rows("SELECT COUNT(*) AS n FROM activity_log WHERE action = 'stock.category_created'")).toEqual([{ n: 1 }])
  })

  it('creates an item kept at 0 in its base unit in the main stores, and refuses a name taken in another case or spacing', async () => {
    const { kg, main } = await units()
    const { id } = await answer<{ id: number }>('manager', 'POST', '/stock/stock-items', { name: ' Rice ', unitId: kg, cost: '1200', lowStock: -3, description: '  long  grain ' })
    expect(books.rows('SELECT name, description, lowStock FROM stock_items')).toEqual([{ name: 'Rice', description: 'long grain', lowStock: 0 }])
    expect(books.rows('SELECT unitId, cost, isBase FROM stock_item_units')).toEqual([{ unitId: kg, cost: 1200, isBase: 1 }])
    expect(books.rows("SELECT itemId, unitId, storeId, quantity FROM stock_shelves WHERE kind = 'stock_item'")).toEqual([{ itemId: String(id), unitId: kg, storeId: main, quantity: 0 }])
    expect(await refusal('manager', 'POST', '/stock/stock-items', { name: 'rICE', unitId: kg })).toEqual({ message: 'rICE is already an item', status: 400 })
    expect(await refusal('manager', 'POST', '/stock/stock-items', { name: 'Beans', unitId: 999 })).toEqual({ message: 'Unit not found', status: 404 })
    expect(await refusal('manager', 'POST', '/stock/stock-items', { name: 'Beans', unitId: kg, categoryId: 5 })).toEqual({ message: 'Category not found', status: 404 })
    expect(await refusal('manager', 'POST', '/stock/stock-items', { name: ' ', unitId: kg })).toEqual({ message: 'An item needs a name', status: 400 })
    expect(books.rows('SELECT COUNT(*) AS n FROM stock_items')).toEqual([{ n: 1 }])
  })

  it('edits the fields given, the cost going to the base unit row', async () => {
    const { kg } = await units()
    const rice = (await answer<{ id: number }>('manager', 'POST', '/stock/stock-items', { name: 'Rice', unitId: kg, description: 'x' })).id
    await answer('manager', 'POST', '/stock/stock-items', { name: 'Beans', unitId: kg })
    const category = (await answer<{ id: number }>('manager', 'POST', '/stock/categories', { name: 'Grain' })).id
    await answer('manager', 'PATCH', `/stock/stock-items/${rice}`, { name: 'Basmati rice', categoryId: category, description: '', cost: 900 })
    expect(books.rows('SELECT name, categoryId, description FROM stock_items WHERE id = ?', rice)).toEqual([{ name: 'Basmati rice', categoryId: category, description: null }])
    expect(books.rows('SELECT cost FROM stock_item_units WHERE stockItemId = ?', rice)).toEqual([{ cost: 900 }])
    expect(await refusal('manager', 'PATCH', `/stock/stock-items/${rice}`, { name: 'beans' })).toEqual({ message: 'beans is already an item', status: 400 })
    expect(await refusal('manager', 'PATCH', '/stock/stock-items/999', { name: 'x' })).toEqual({ message: 'Stock item not found', status: 404 })
  })

  it('adds a unit kept in every store that keeps the item, makes it the base without moving a figure, and removes a unit only when it may go', async () => {
    const { kg, g, main } = await units()
    const rice = (await answer<{ id: number }>('manager', 'POST', '/stock/stock-items', { name: 'Rice', unitId: kg })).id
    books.run("UPDATE stock_shelves SET quantity = 2 WHERE kind = 'stock_item'")
    const added = await answer<{ units: Array<{ rowId: string; unitId: number; isBase: boolean }>; onHand: number }>('manager', 'POST', `/stock/stock-items/${rice}/units`, { unitId: g, cost: 1.5 })
    expect(added.units.map((unit) => [unit.unitId, unit.isBase])).toEqual([
      [kg, true],
      [g, false],
    ])
    expect(books.rows("SELECT unitId, storeId FROM stock_shelves WHERE kind = 'stock_item' ORDER BY unitId")).toEqual([
      { unitId: kg, storeId: main },
      { unitId: g, storeId: main },
    ])
    expect(await refusal('manager', 'POST', `/stock/stock-items/${rice}/units`, { unitId: g })).toEqual({ message: 'Rice is already kept in Gram', status: 400 })
    const [kgRow, gRow] = added.units.map((unit) => unit.rowId)
    expect(await refusal('manager', 'DELETE', `/stock/stock-items/${rice}/units/${kgRow}`)).toEqual({
      message: 'The base unit cannot be removed: make another unit the base first',
      status: 400,
    })
    const rebased = await answer<{ onHand: number; units: Array<{ unitId: number; isBase: boolean }> }>('manager', 'PATCH', `/stock/stock-items/${rice}/units/${gRow}`, { isBase: true })
    expect(rebased.units[0]).toMatchObject({ unitId: g, isBase: true })
    expect(rebased.onHand).toBe(2000)
    expect(books.rows("SELECT quantity FROM stock_shelves WHERE kind = 'stock_item' AND unitId = ?", kg)).toEqual([{ quantity: 2 }])
    expect(await refusal('manager', 'DELETE', `/stock/stock-items/${rice}/units/${kgRow}`)).toEqual({ message: 'There is stock in this unit: transfer or count it to zero first', status: 400 })
    books.run("UPDATE stock_shelves SET quantity = 0 WHERE kind = 'stock_item'")
    const removed = await answer<{ units: unknown[] }>('manager', 'DELETE', `/stock/stock-items/${rice}/units/${kgRow}`)
    expect(removed.units).toHaveLength(1)
    expect(books.rows("SELECT unitId FROM stock_shelves WHERE kind = 'stock_item'")).toEqual([{ unitId: g }])
    expect(await refusal('manager', 'DELETE', `/stock/stock-items/${rice}/units/nothing`)).toEqual({ message: 'Unit not found', status: 404 })
  })
})

describe('transfers through the routes', () => {
  async function stocked() {
    await stockOn()
    const storeroom = books.rows<{ id: number }>('SELECT id FROM stores WHERE isMain = 1')[0]!.id
    const bar = (await answer<{ id: number }>('owner', 'POST', '/stock/stores', { name: 'Bar' })).id
    const cs = (await answer<{ id: number }>('manager', 'POST', '/stock/units', { name: 'Case', abbreviation: 'cs' })).id
    const btl = (await answer<{ id: number }>('manager', 'POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })).id
    await answer('manager', 'POST', '/stock/conversions', { fromUnitId: cs, toUnitId: btl, factor: 12 })
    const beer = (await answer<{ id: number }>('manager', 'POST', '/stock/stock-items', { name: 'Beer', unitId: cs, storeIds: [storeroom] })).id
    await answer('manager', 'POST', `/stock/stock-items/${beer}/units`, { unitId: btl })
    const sheet = await answer<{ rows: Array<{ inventoryUnitId: string; quantity: number; unit: string }> }>('manager', 'GET', `/stock/stores/${storeroom}/count`)
    const cases = sheet.rows.find((row) => row.unit === 'cs')!
    await answer('manager', 'POST', `/stock/stores/${storeroom}/count`, { lines: [{ inventoryUnitId: cases.inventoryUnitId, expected: 0, counted: 5 }] })
    return { storeroom, bar, btl, cases: cases.inventoryUnitId }
  }

  it('files a cashier’s request pending, which a manager issues trimmed into bottles; a cashier may not approve', async () => {
    const s = await stocked()
    const asked = await answer<{ id: number; status: string; canApprove: boolean; lines: Array<{ id: number }> }>('cashier', 'POST', '/stock/transfers', {
      fromStoreId: s.storeroom,
      toStoreId: s.bar,
      lines: [{ inventoryUnitId: s.cases, quantity: 4, toUnitId: s.btl }],
    })
    expect(asked).toMatchObject({ status: 'pending', canApprove: false })
    expect(await refusal('cashier', 'POST', `/stock/transfers/${asked.id}/approve`, {})).toEqual(NO_GRANT)
    expect(await answer('manager', 'GET', `/stock/transfers/${asked.id}`)).toMatchObject({ canApprove: true })
    const issued = await answer<{ status: string; history: Array<{ action: string }>; lines: Array<{ issued: number; landed: number }> }>(
      'manager',
      'POST',
      `/stock/transfers/${asked.id}/approve`,
      { quantities: { [asked.lines[0]!.id]: 3 } },
    )
    expect(issued.status).toBe('completed')
    expect(issued.history.map((entry) => entry.action)).toEqual(['requested', 'approved_trimmed'])
    expect(issued.lines[0]).toMatchObject({ issued: 3, landed: 36 })
    expect(await answer('cashier', 'GET', '/stock/transfers', {}, { status: 'completed' })).toMatchObject({ total: 1, counts: { all: 1, completed: 1 } })
  })

  it('issues a manager’s request at once, refuses one asking more than the shelf holds, and lets only the asker or an approver withdraw', async () => {
    const s = await stocked()
    const now = await answer<{ status: string }>('manager', 'POST', '/stock/transfers', { fromStoreId: s.storeroom, toStoreId: s.bar, lines: [{ inventoryUnitId: s.cases, quantity: 1 }] })
    expect(now.status).toBe('completed')
    expect(await refusal('manager', 'POST', '/stock/transfers', { fromStoreId: s.storeroom, toStoreId: s.bar, lines: [{ inventoryUnitId: s.cases, quantity: 6 }] })).toEqual({
      message: 'Beer: only 4 cs in the store, 6 cs asked',
      status: 400,
    })
    const asked = await answer<{ id: number }>('cashier', 'POST', '/stock/transfers', { fromStoreId: s.storeroom, toStoreId: s.bar, lines: [{ inventoryUnitId: s.cases, quantity: 1 }] })
    expect(await answer('cashier', 'POST', `/stock/transfers/${asked.id}/cancel`)).toMatchObject({ status: 'cancelled', canApprove: false })
    const other = await answer<{ id: number }>('manager', 'POST', '/stock/transfers', { fromStoreId: s.storeroom, toStoreId: s.bar, lines: [{ inventoryUnitId: s.cases, quantity: 1 }] })
    expect(await refusal('cashier', 'POST', `/stock/transfers/${other.id}/cancel`)).toEqual({ message: 'This transfer has already been answered', status: 400 })
    const pending = await answer<{ id: number }>('cashier', 'POST', '/stock/transfers', { fromStoreId: s.storeroom, toStoreId: s.bar, lines: [{ inventoryUnitId: s.cases, quantity: 1 }] })
    expect(await answer('manager', 'POST', `/stock/transfers/${pending.id}/reject`, { reason: 'not   today' })).toMatchObject({ status: 'rejected', history: [{}, { notes: 'not today' }] })
    expect(await refusal('manager', 'POST', '/stock/transfers/abc/approve')).toEqual({ message: 'Transfer not found', status: 404 })
  })
})

describe('the stock-item import', () => {
  const ROWS: Cells = [
    ['Name', 'Unit', 'Category', 'Cost', 'Quantity', 'Low stock'],
    ['Tomatoes', 'kg', 'Vegetables', 800, 12, 2],
    ['Salt', 'Bag', 'c'.repeat(85), '1,500', '', ''],
  ]

  async function ready() {
    await stockOn()
    await answer('manager', 'POST', '/stock/units', { name: 'Kilogram', abbreviation: 'kg' })
    return books.rows<{ id: number }>('SELECT id FROM stores WHERE isMain = 1')[0]!.id
  }
  const send = (storeId: number, extra: Record<string, unknown> = {}, rows: Cells = ROWS) =>
    answer<{ imported: boolean; fileName: string; store: { id: number; name: string }; summary: Record<string, number>; rows: Array<{ action: string; issues: string[] }> }>(
      'manager',
      'POST',
      '/stock/items/import',
      { fileName: 'stock.xlsx', file: sheetFile('stock.xlsx', rows).base64, storeId, ...extra },
    )

  it('plans a dry run, the default, and leaves the books byte for byte as they were', async () => {
    const store = await ready()
    const before = books.db.writer.serialize()
    const plan = await send(store)
    expect(plan).toMatchObject({ imported: false, fileName: 'stock.xlsx', store: { id: store, name: 'Main store' }, summary: { total: 2, create: 2, errors: 0 } })
    expect(books.db.writer.serialize().equals(before)).toBe(true)
    await send(store, { dryRun: 'false' })
    expect(books.db.writer.serialize().equals(before)).toBe(true)
  })

  it('writes the plan when asked: items, their new unit and category, the opening figure as a count movement', async () => {
    const store = await ready()
    const written = await send(store, { dryRun: false })
    expect(written.imported).toBe(true)
    expect(books.rows('SELECT i.name, c.name AS category, i.lowStock FROM stock_items i LEFT JOIN stock_item_categories c ON c.id = i.categoryId ORDER BY i.id')).toEqual([
      { name: 'Tomatoes', category: 'Vegetables', lowStock: 2 },
      { name: 'Salt', category: 'c'.repeat(80), lowStock: 0 },
    ])
    expect(books.rows('SELECT name, abbreviation FROM restaurant_units ORDER BY id')).toEqual([
      { name: 'Kilogram', abbreviation: 'kg' },
      { name: 'Bag', abbreviation: 'Bag' },
    ])
    expect(books.rows('SELECT cost FROM stock_item_units ORDER BY rowid')).toEqual([{ cost: 800 }, { cost: 1500 }])
    expect(books.rows("SELECT type, sourceType, quantity, reason, memberName FROM stock_movements WHERE kind = 'stock_item'")).toEqual([
      { type: 'stock_count', sourceType: 'import', quantity: 12, reason: 'Opening stock (import)', memberName: 'Bosco' },
    ])
    expect(books.rows("SELECT storeId, quantity, lowStock FROM stock_shelves WHERE kind = 'stock_item' ORDER BY rowid")).toEqual([
      { storeId: store, quantity: 12, lowStock: 2 },
      { storeId: store, quantity: 0, lowStock: 0 },
    ])
    expect(books.rows("SELECT details FROM activity_log WHERE action = 'stock_item.imported'")).toEqual([
      { details: JSON.stringify({ file: 'stock.xlsx', created: 2, updated: 0, store: 'Main store' }) },
    ])
    // Again: the tomatoes are on file with their figure, so nothing more is written.
    const again = await send(store, { dryRun: false })
    expect(again.rows.map((row) => row.action)).toEqual(['unchanged', 'unchanged'])
    expect(books.rows("SELECT COUNT(*) AS n FROM stock_movements WHERE kind = 'stock_item'")).toEqual([{ n: 1 }])
  })

  it('writes nothing when a row is in error, and answers the plan', async () => {
    const store = await ready()
    const before = books.db.writer.serialize()
    const plan = await send(store, { dryRun: false }, [...ROWS, ['Pepper', 'kg', '', 'cheap', '', '']])
    expect(plan).toMatchObject({ imported: false, summary: { errors: 1 } })
    expect(plan.rows[2]!.issues).toEqual(['The cost is not a number'])
    expect(books.db.writer.serialize().equals(before)).toBe(true)
  })

  it('refuses a store not on file and a file that is no spreadsheet', async () => {
    await ready()
    expect(await refusal('manager', 'POST', '/stock/items/import', { fileName: 'stock.xlsx', file: sheetFile('stock.xlsx', ROWS).base64, storeId: 77 })).toEqual({
      message: 'Store not found',
      status: 404,
    })
    expect(await refusal('manager', 'POST', '/stock/items/import', { fileName: 'stock.pdf', file: 'AAAA', storeId: 1 })).toMatchObject({ status: 400 })
  })
})

describe('a stock write reads its body only once stock is on', () => {
  const LIST_REFUSED = { message: 'This request sends its fields as named values', status: 400 }
  it.each([
    ['POST', '/stock/stock-items'],
    ['POST', '/stock/transfers'],
    ['POST', '/stock/items/import'],
    ['DELETE', '/stock/stock-items/1/units/row'],
  ])('%s %s refuses stock off first, then a list sent as its body', async (method, path) => {
    expect(await refusal('owner', method, path, [{ name: 'Flour' }])).toEqual(STOCK_OFF)
    await stockOn()
    expect(await refusal('owner', method, path, [{ name: 'Flour' }])).toEqual(LIST_REFUSED)
  })
})
