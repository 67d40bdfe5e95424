// The local sales list on a cloud till: which rows a filter gives, in which order, the count and
// amount over every matching row, and the cashiers and payment methods offered as filters.
import type { TillSalesPage } from '../../../common/till-shapes'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { SALE_UNREADABLE } from '../store'
import { sellingTill, type SellingTill } from '../testing-selling-till'

let cloud: CloudBooksDouble
let till: SellingTill

beforeAll(async () => {
  cloud = await startCloudBooks({ business: demoBusiness() })
})
afterAll(() => cloud.close())
beforeEach(async () => {
  await cloud.reset()
  till = await sellingTill(cloud)
  till.signIn(1)
})
afterEach(() => till.close())

const db = () => till.books.store.getDb()
const list = (filter: Record<string, unknown>) => till.call('sales:list', filter) as Promise<TillSalesPage>

const pay = (methodId: number | null, methodName: string) => ({ methodId, methodMode: 'cash', methodName, tendered: 1, amount: 1, referenceNumber: null })
/** A stored sale's record with these fields and no lines. */
const record = (fields: Record<string, unknown>) => JSON.stringify({ lines: [], ...fields })

interface Row {
  id: string
  outlet: number | null
  member: [number, string]
  status: string
  shift: string
  total: number
  soldAt: string
  data: string
}

// The till stands at outlet 3. Sale c has no outlet (written before outlets were kept) and counts
// as the till's; sale d is another outlet's and never shows. a and e share their time, so e, the
// greater id, comes first. f's record does not read: the totals count it, the page leaves it off.
const ROWS: Row[] = [
  { id: 'a', outlet: 3, member: [1, 'Aline Owner'], status: 'synced', shift: 's1', total: 100, soldAt: '2026-03-01T10:00:00.000Z', data: record({ payments: [pay(1, 'Cash')] }) },
  { id: 'b', outlet: 3, member: [2, 'Eric Cashier'], status: 'pending', shift: 's1', total: 200.25, soldAt: '2026-03-01T11:00:00.000Z', data: record({ payments: [pay(4, 'Card')] }) },
  {
    id: 'c',
    outlet: null,
    member: [2, 'Eric C.'],
    status: 'rejected',
    shift: 's2',
    total: 300,
    soldAt: '2026-03-02T09:00:00.000Z',
    data: record({ payments: [pay(5, 'MoMo'), pay(1, 'cash')], customerName: 'Keza Aimee' }),
  },
  { id: 'd', outlet: 4, member: [7, 'Other Outlet'], status: 'synced', shift: 's9', total: 400, soldAt: '2026-03-03T09:00:00.000Z', data: record({ payments: [pay(9, 'Voucher')] }) },
  { id: 'e', outlet: 3, member: [1, 'Aline Owner'], status: 'synced', shift: 's1', total: 50, soldAt: '2026-03-01T10:00:00.000Z', data: record({ payments: [pay(1, 'Cash')] }) },
  { id: 'f', outlet: 3, member: [1, 'Aline Owner'], status: 'synced', shift: 's2', total: 10, soldAt: '2026-02-27T08:00:00.000Z', data: 'not json {' },
]

function seed(rows: Row[] = ROWS): void {
  const insert = db().prepare(
    `INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, shift_ref, total, status, data, outlet_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db().transaction(() => {
    rows.forEach((row, index) => insert.run(row.id, `R-${row.id}`, index + 1, row.soldAt, row.member[0], row.member[1], row.shift, row.total, row.status, row.data, row.outlet))
  })()
}

describe('the sales list reads its page and its totals', () => {
  const cases: Array<{ name: string; filter: Record<string, unknown>; ids: string[]; count: number; amount: number }> = [
    { name: 'everything in the outlet scope, newest first, a tie broken by id', filter: {}, ids: ['c', 'b', 'e', 'a'], count: 5, amount: 660.25 },
    { name: 'a later page keeps the count of every row', filter: { limit: 2, offset: 1 }, ids: ['b', 'e'], count: 5, amount: 660.25 },
    { name: 'by status', filter: { status: 'synced' }, ids: ['e', 'a'], count: 3, amount: 160 },
    { name: 'by cashier', filter: { memberId: 2 }, ids: ['c', 'b'], count: 2, amount: 500.25 },
    { name: 'by shift', filter: { shiftRef: 's2' }, ids: ['c'], count: 2, amount: 310 },
    { name: 'by a method paid with among others', filter: { methodId: 1 }, ids: ['c', 'e', 'a'], count: 3, amount: 450 },
    { name: 'by a method only another outlet used', filter: { methodId: 9 }, ids: [], count: 0, amount: 0 },
    { name: 'by a day, on the computer\'s calendar', filter: { from: '2026-03-01', to: '2026-03-01' }, ids: ['b', 'e', 'a'], count: 3, amount: 350.25 },
    { name: 'by a search of the record', filter: { search: ' keza ' }, ids: ['c'], count: 1, amount: 300 },
    { name: 'by a search of the receipt number', filter: { search: 'R-f' }, ids: [], count: 1, amount: 10 },
    { name: 'conditions joined', filter: { status: 'synced', shiftRef: 's1', methodId: 1 }, ids: ['e', 'a'], count: 2, amount: 150 },
  ]
  it.each(cases)('$name', async ({ filter, ids, count, amount }) => {
    seed()
    const page = await list(filter)
    expect(page.sales.map((sale) => sale.id)).toEqual(ids)
    expect({ count: page.count, amount: page.amount }).toEqual({ count, amount })
  })

  it('leaves a sale whose record does not read off the page, logged once, and answers it to nobody', async () => {
    seed()
    expect((await list({})).sales.map((sale) => sale.id)).not.toContain('f')
    expect(till.lines.filter(([level, message, detail]) => level === 'warn' && message === 'a stored sale could not be read' && (detail as { id?: string }).id === 'f')).toHaveLength(1)
    await expect(till.call('sales:get', 'f')).rejects.toThrow(SALE_UNREADABLE)
  })

  it('offers every cashier and method of the outlet scope whatever the filter, each with the greatest name seen', async () => {
    // A payment stored with no method id is no method to offer.
    seed([...ROWS, { id: 'g', outlet: 3, member: [1, 'Aline Owner'], status: 'synced', shift: 's1', total: 5, soldAt: '2026-03-01T12:00:00.000Z', data: record({ payments: [pay(null, 'No id')] }) }])
    const page = await list({ status: 'pending' })
    expect(page.cashiers).toEqual([
      { id: 1, name: 'Aline Owner' },
      { id: 2, name: 'Eric Cashier' },
    ])
    // "cash" and "Cash" are one method; "Cash" sorts before "cash", so the greatest is "cash".
    expect(page.methods).toEqual([
      { id: 4, name: 'Card' },
      { id: 1, name: 'cash' },
      { id: 5, name: 'MoMo' },
    ])
  })

  it('follows a sale\'s payments when its record is written again or the sale removed', async () => {
    seed()
    db().prepare('UPDATE sales SET data = ? WHERE id = ?').run(record({ payments: [pay(6, 'Bank')] }), 'b')
    db().prepare(`DELETE FROM sales WHERE id = 'c'`).run()
    const page = await list({})
    expect(page.methods).toEqual([
      { id: 6, name: 'Bank' },
      { id: 1, name: 'Cash' },
    ])
    expect((await list({ methodId: 4 })).count).toBe(0)
    expect((await list({ methodId: 6 })).sales.map((sale) => sale.id)).toEqual(['b'])
    expect(page.cashiers).toEqual([
      { id: 1, name: 'Aline Owner' },
      { id: 2, name: 'Eric Cashier' },
    ])
  })

  it('finds a sale the till filed by the methods it was paid with, split between two', async () => {
    await till.call('shifts:open', { openingCash: 0 })
    const bread = { productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice: 8500, discountPercent: 0, taxRate: 18 }
    const sale = (await till.call('sales:complete', {
      lines: [bread],
      payments: [
        { methodId: 4, methodMode: 'card', methodName: 'Card', tendered: 3000 },
        { methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 5500 },
      ],
      saleDiscount: null,
      customer: null,
    })) as { id: string }
    for (const methodId of [1, 4]) expect((await list({ methodId })).sales.map((each) => each.id)).toEqual([sale.id])
    expect((await list({})).methods.map((method) => method.id).sort()).toEqual([1, 4])
  })
})
