import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { saveStockSettings } from '../catalog'
import { createPurchase, listPurchases, purchaseCosts, purchaseDetail, saveSupplier, supplierDetail, listSuppliers } from './purchases'
import { NOW, openStockBooks, type StockBooks } from './test-books'

let books: StockBooks
beforeEach(async () => {
  books = openStockBooks()
  await books.write((scope) => saveStockSettings(scope.m, { enabled: true }))
})
afterEach(() => books.remove())

const read = () => books.db.reader
const buy = (body: Record<string, unknown>) => createPurchase(books.context(), body)
const TABLES = ['purchases', 'purchase_lines', 'stock_shelves', 'stock_movements', 'products', 'activity_log', 'vsdc_jobs', 'ebm_movements']
const snapshot = () => TABLES.map((table) => books.rows(`SELECT * FROM ${table}`))

async function refused(body: Record<string, unknown>) {
  const before = snapshot()
  const failure = await buy(body).then(
    () => null,
    (error: { message: string; params: { status: number } }) => ({ message: error.message, status: error.params.status }),
  )
  expect(snapshot()).toEqual(before)
  return failure
}

/** A shop with its main store, a supplier and two products, beans already tracked. */
async function shop() {
  const main = await books.store('Main store', { main: true })
  const supplier = await books.write((scope) => saveSupplier(scope, { name: 'Kigali Farms' }, NOW))
  const beans = await books.product({ name: 'Beans', unitLabel: 'kg', trackStock: true, cost: 900 })
  const rice = await books.product({ name: 'Rice' })
  return { main, supplier, beans, rice }
}

const shelf = (itemId: string) => books.rows<{ quantity: number }>('SELECT quantity FROM stock_shelves WHERE itemId = ?', itemId)

describe('filing a purchase', () => {
  it('raises the shelves, switches tracking on, updates the asked costs and files once per reference', async () => {
    const { main, supplier, beans, rice } = await shop()
    const body = {
      clientReference: 'form-1',
      supplierId: supplier.id,
      lines: [
        { productId: beans.seq, quantity: 2.5, unitCost: 1000 },
        { productId: rice.seq, quantity: '3', unitCost: 450.5 },
        { productId: beans.seq, quantity: 1.0004, unitCost: 1000 },
      ],
      updateCostProductIds: [beans.seq],
    }
    const first = await buy(body)
    expect(first).toMatchObject({ number: 'PO-000001', status: 'received', supplierName: 'Kigali Farms', locationName: 'Main store', total: 4851.5 })
    expect(first.lines.map((line) => [line.productId, line.quantity, line.received, line.outstanding])).toEqual([
      [beans.seq, 3.5, 3.5, 0],
      [rice.seq, 3, 3, 0],
    ])
    expect(shelf(beans.id)).toEqual([{ quantity: 3.5 }])
    expect(shelf(rice.id)).toEqual([{ quantity: 3 }])
    expect(books.rows('SELECT seq, trackStock, cost FROM products ORDER BY seq')).toEqual([
      { seq: beans.seq, trackStock: 1, cost: 1000 },
      { seq: rice.seq, trackStock: 1, cost: null },
    ])
    expect(books.rows("SELECT type, reference, reason, storeId FROM stock_movements WHERE sourceType = 'purchase'")).toEqual([
      { type: 'received', reference: 'PO-000001', reason: 'From Kigali Farms', storeId: main },
      { type: 'received', reference: 'PO-000001', reason: 'From Kigali Farms', storeId: main },
    ])

    // The form sent again, with only its note changed: the first purchase answers and nothing is written.
    const before = snapshot()
    const again = await buy({ ...body, note: 'second try' })
    expect(again).toEqual(first)
    expect(snapshot()).toEqual(before)

    const changed = { ...body, lines: [{ ...body.lines[0], quantity: 3 }, ...body.lines.slice(1)] }
    expect(await refused(changed)).toEqual({
      message: 'A different purchase was already filed under this reference (PO-000001): close the form and open it again',
      status: 409,
    })
  })

  it('files two sends of one form made at once only once', async () => {
    const { beans } = await shop()
    const body = { clientReference: 'twice', lines: [{ productId: beans.seq, quantity: 1, unitCost: 5 }] }
    const [a, b] = await Promise.all([buy(body), buy(body)])
    expect(a.id).toBe(b.id)
    expect(books.rows('SELECT COUNT(*) AS n FROM purchases')).toEqual([{ n: 1 }])
    expect(shelf(beans.id)).toEqual([{ quantity: 1 }])
  })

  it('keeps the first 80 characters of a long reference', async () => {
    const { beans } = await shop()
    await buy({ clientReference: `  ${'r'.repeat(100)} `, lines: [{ productId: beans.seq, quantity: 1, unitCost: 0 }] })
    expect(books.rows('SELECT clientReference FROM purchases')).toEqual([{ clientReference: 'r'.repeat(80) }])
  })

  it.each([
    ['no reference', { clientReference: '  ' }, 'This purchase has no reference: close the form and open it again', 400],
    ['no lines', { lines: [] }, 'Add at least one product', 400],
    ['a line without a product', { lines: [{ productId: 0, quantity: 1, unitCost: 1 }] }, 'A line names no product', 400],
    ['a zero quantity', { lines: [{ productId: 'BEANS', quantity: 0.0004, unitCost: 1 }] }, 'Every line needs a quantity above zero', 400],
    ['an empty cost', { lines: [{ productId: 'BEANS', quantity: 1, unitCost: '' }] }, 'Every line needs what one cost', 400],
    ['a negative cost', { lines: [{ productId: 'BEANS', quantity: 1, unitCost: -1 }] }, 'A cost cannot be negative', 400],
    ['a cost of three decimals', { lines: [{ productId: 'BEANS', quantity: 1, unitCost: 1.005 }] }, 'A cost has at most two decimals', 400],
    [
      'one product at two costs',
      { lines: [{ productId: 'BEANS', quantity: 1, unitCost: 1 }, { productId: 'BEANS', quantity: 1, unitCost: 2 }] },
      'The same product is on two lines at two costs',
      400,
    ],
    ['an unknown product', { lines: [{ productId: 999, quantity: 1, unitCost: 1 }] }, 'Product not found', 404],
    ['an unknown supplier', { supplierId: 999 }, 'Supplier not found', 404],
    ['an unknown store', { locationId: 999 }, 'Store not found', 404],
  ])('refuses %s and leaves nothing behind', async (_what, override, message, status) => {
    const { beans } = await shop()
    const swap = (value: unknown): unknown => (Array.isArray(value) ? value.map((line) => ({ ...line, productId: line.productId === 'BEANS' ? beans.seq : line.productId })) : value)
    const body = { clientReference: 'bad', lines: [{ productId: beans.seq, quantity: 1, unitCost: 1 }], ...override }
    expect(await refused({ ...body, lines: swap(body.lines) })).toEqual({ message, status })
  })

  it('is refused while stock is off', async () => {
    const { beans } = await shop()
    await books.write((scope) => saveStockSettings(scope.m, { enabled: false }))
    expect(await refused({ clientReference: 'off', lines: [{ productId: beans.seq, quantity: 1, unitCost: 1 }] })).toEqual({
      message: 'Stock management is off. Switch it on in Settings -> Stock.',
      status: 403,
    })
  })

  it('takes restaurant lines into the main store and updates the unit cost asked for', async () => {
    const main = await books.store('Main store', { main: true })
    await books.store('Bar')
    const kg = await books.unit('Kilogram', 'kg', true)
    const g = await books.unit('Gram', 'g', true)
    const flour = books.stockItem('Flour', [{ unitId: kg, isBase: true, cost: 1200 }, { unitId: g }])
    const detail = await buy({
      clientReference: 'kitchen-1',
      lines: [
        { kind: 'stock_item', itemId: flour, quantity: 5, unitCost: 1300 },
        { kind: 'stock_item', itemId: flour, unitId: g, quantity: 250, unitCost: 2 },
      ],
      updateCostKeys: [`stock_item:${flour}`],
    })
    expect(detail).toMatchObject({ locationName: 'Main store', total: 7000 })
    expect(detail.lines.map((line) => [line.productId, line.unitName, line.quantity])).toEqual([
      [flour, 'kg', 5],
      [flour, 'g', 250],
    ])
    expect(books.rows('SELECT unitId, cost FROM stock_item_units ORDER BY unitId')).toEqual([
      { unitId: kg, cost: 1300 },
      { unitId: g, cost: null },
    ])
    expect(books.rows('SELECT unitId, quantity, storeId FROM stock_shelves ORDER BY unitId')).toEqual([
      { unitId: kg, quantity: 5, storeId: main },
      { unitId: g, quantity: 250, storeId: main },
    ])
    const crate = await books.unit('Crate', 'crate')
    expect(await refused({ clientReference: 'kitchen-2', lines: [{ kind: 'stock_item', itemId: flour, unitId: crate, quantity: 1, unitCost: 1 }] })).toEqual({
      message: 'Flour is not kept in that unit',
      status: 400,
    })
  })
})

describe('reading purchases', () => {
  it('lists by status, supplier, search and business days in the business’s zone, and gives costs', async () => {
    const { supplier, beans, rice } = await shop()
    books.run("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', 'Duka', 'RW', 'RWF', 'Africa/Kigali', '2026-01-01')")
    await buy({ clientReference: 'a', supplierId: supplier.id, lines: [{ productId: beans.seq, quantity: 1, unitCost: 10 }] })
    await buy({ clientReference: 'b', lines: [{ productId: rice.seq, quantity: 1, unitCost: 10 }] })
    // 21:59:59.999 UTC is the last millisecond of the Kigali day (UTC+2).
    books.run("UPDATE purchases SET createdAt = '2026-03-14 21:59:59.999' WHERE clientReference = 'a'")
    books.run("UPDATE purchases SET createdAt = '2026-03-14 22:00:00.000' WHERE clientReference = 'b'")
    const numbers = (query: Record<string, unknown>) => listPurchases(read(), query).results.map((purchase) => purchase.number)
    expect(numbers({})).toEqual(['PO-000002', 'PO-000001'])
    expect(numbers({ to: '2026-03-14' })).toEqual(['PO-000001'])
    expect(numbers({ from: '2026-03-15' })).toEqual(['PO-000002'])
    expect(numbers({ status: 'ordered' })).toEqual([])
    expect(numbers({ status: 'received', supplierId: supplier.id })).toEqual(['PO-000001'])
    expect(numbers({ search: ' RICE ' })).toEqual(['PO-000002'])
    expect(listPurchases(read(), {}).counts).toEqual({ draft: 0, ordered: 0, partial: 0, received: 2, cancelled: 0 })
    expect(purchaseCosts(read(), [beans.seq, rice.seq, 999])).toEqual({ [beans.seq]: 900, [rice.seq]: null })
    expect(purchaseDetail(read(), 1).receipts[0]).toMatchObject({ number: 'PO-000001', by: 'Aline', lines: [{ name: 'Beans', quantity: 1, unitCost: 10 }] })
    expect(supplierDetail(read(), supplier.id).stats).toEqual({ purchases: 1, total: 10, firstAt: '2026-03-14T21:59:59.999Z', lastAt: '2026-03-14T21:59:59.999Z' })
  })

  it('pages a long list 25 at a time, newest first, each purchase once, with the count of all that meet the filters', async () => {
    const { supplier, beans, rice } = await shop()
    books.run("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', 'Duka', 'RW', 'RWF', 'Africa/Kigali', '2026-01-01')")
    // Sixty purchases a minute apart: every third from the supplier, every other of rice.
    const filed: Array<{ number: string; supplied: boolean; rice: boolean }> = []
    for (let n = 0; n < 60; n++) {
      const product = n % 2 === 0 ? rice : beans
      const made = await buy({ clientReference: `p-${n}`, ...(n % 3 === 0 ? { supplierId: supplier.id } : {}), lines: [{ productId: product.seq, quantity: 1, unitCost: 10 }] })
      books.run('UPDATE purchases SET createdAt = ? WHERE id = ?', `2026-03-14 08:${String(n).padStart(2, '0')}:00.000`, made.id)
      filed.push({ number: made.number, supplied: n % 3 === 0, rice: n % 2 === 0 })
    }
    const newest = [...filed].reverse()
    for (const [query, expected] of [
      [{}, newest],
      [{ supplierId: supplier.id }, newest.filter((one) => one.supplied)],
      [{ search: 'rice' }, newest.filter((one) => one.rice)],
      [{ search: 'kigali', to: '2026-03-14' }, newest.filter((one) => one.supplied)],
      [{ from: '2026-03-15' }, []],
    ] as const) {
      const pages = [1, 2, 3].map((page) => listPurchases(read(), { ...query, page }))
      for (const page of pages) expect(page.total, JSON.stringify(query)).toBe(expected.length)
      expect(pages.flatMap((page) => page.results.map((purchase) => purchase.number))).toEqual(expected.map((one) => one.number))
      expect(pages[0]!.results).toHaveLength(Math.min(25, expected.length))
    }
  })

  it('asks for the business before listing', () => {
    expect(() => listPurchases(read(), {})).toThrow('Set up the business first')
  })
})

describe('suppliers', () => {
  const save = (body: Record<string, unknown>) => books.write((scope) => saveSupplier(scope, body, NOW))
  const refusal = (body: Record<string, unknown>) => save(body).then(() => null, (error: Error) => error.message)

  it('creates, corrects without losing what was not sent, and lists', async () => {
    const made = await save({ name: '  Kigali   Farms ', email: ' Sales@Farms.RW ', tinNumber: '100 600-570' })
    expect(made).toEqual({ id: made.id, name: 'Kigali Farms', phone: null, email: 'sales@farms.rw', tinNumber: '100 600-570', address: null, active: true })
    const edited = await save({ id: made.id, phone: '0788', active: false, tinNumber: null })
    expect(edited).toMatchObject({ name: 'Kigali Farms', phone: '0788', email: 'sales@farms.rw', tinNumber: null, active: false })
    await save({ name: 'Agro Ltd' })
    expect(listSuppliers(read(), {}).results.map((row) => row.name)).toEqual(['Agro Ltd', 'Kigali Farms'])
    expect(listSuppliers(read(), { status: 'inactive' }).results.map((row) => row.name)).toEqual(['Kigali Farms'])
    expect(listSuppliers(read(), { search: '0788' }).total).toBe(1)
  })

  it.each([
    [{ name: '   ' }, 'A supplier needs a name'],
    [{ name: 'x'.repeat(121) }, "A supplier's name is at most 120 characters"],
    [{ name: 'A', email: 'a@b' }, 'That email address does not look right'],
    [{ name: 'A', email: 'a b@c.d' }, 'That email address does not look right'],
    [{ name: 'A', tinNumber: 'T100' }, 'A TIN is digits only'],
    [{ name: ' kigali  FARMS' }, 'Kigali Farms is already a supplier'],
    [{ id: 999, phone: '1' }, 'Supplier not found'],
  ])('refuses %j', async (body, message) => {
    await save({ name: 'Kigali Farms' })
    expect(await refusal(body)).toBe(message)
  })
})
