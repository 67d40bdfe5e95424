import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TillArchiveAnswer, TillArchivedPage, TillCategoryRow, TillProductSalesPage } from '../../../common/till-shapes'
import { refusalText } from '../../../common/engine-catalogue'
import { addRefund, addSale } from '../testing'
import { addProduct, addShift, openTillBooks, removeKept, type TillBooks } from './testing'

// The till's books are made once; each case opens a copy of its own.
let made: string
beforeAll(async () => {
  made = await openTillBooks().keep()
})
afterAll(() => removeKept(made))
let books: TillBooks
beforeEach(() => {
  books = openTillBooks(made)
})
afterEach(() => books.remove())

type Row = Record<string, unknown>
const product = (seq: number) => books.rows<Row>('SELECT * FROM products WHERE seq = ?', seq)[0]!

describe('saving a product from the product form', () => {
  const form = { name: 'Milk', price: 900, categoryId: 4, taxId: 2, unitLabel: 'pack' }

  it('files a new product under the category and tax of those seqs and answers its seq', async () => {
    const answer = await books.ask<{ id: number }>('manager', 'till:products:save', form)
    expect(answer).toEqual({ id: 15 })
    expect(product(15)).toMatchObject({ name: 'Milk', categoryId: 'cat-drinks', taxId: 'tax-b', unitLabel: 'pack', price: 900, active: 1 })
  })

  it.each([
    ['no category', { ...form, categoryId: undefined }, 'product.categoryRequired'],
    ['category 0, before the unit is looked at', { ...form, categoryId: 0, unitLabel: '' }, 'product.categoryRequired'],
    ['no unit for a counted product', { ...form, unitLabel: '  ' }, 'product.unitRequired'],
    ['a category seq nobody bears', { ...form, categoryId: 99 }, 'record.gone'],
    ['a tax seq nobody bears', { ...form, taxId: 99 }, 'record.gone'],
    ['an id nobody bears', { ...form, id: 99 }, 'record.gone'],
    ['a bad price, refused by the catalogue', { ...form, price: -1 }, 'product.priceNegative'],
  ])('refuses %s', async (_case, sent, code) => {
    expect(await books.refusal('manager', 'till:products:save', sent)).toBe(code)
    expect(books.rows('SELECT id FROM products')).toHaveLength(3)
  })

  it('saves a product sold by weight without a unit', async () => {
    const { id } = await books.ask<{ id: number }>('manager', 'till:products:save', { ...form, unitLabel: '', soldByWeight: true })
    expect(product(id)).toMatchObject({ soldByWeight: 1, unitLabel: 'kg' })
  })

  it('refuses unitId null even when the product on file has a unit, and keeps the unit when neither is sent', async () => {
    expect(await books.refusal('manager', 'till:products:save', { id: 12, name: 'Water', price: 500, categoryId: 4, unitId: null })).toBe(
      'product.unitRequired',
    )
    await books.ask('manager', 'till:products:save', { id: 12, name: 'Still water', price: 550, categoryId: 4 })
    expect(product(12)).toMatchObject({ name: 'Still water', unitLabel: 'bottle', price: 550, taxId: null, trackStock: 1 })
  })

  it('keeps the cost on file when an edit sends none, replaces it when one is sent, and files a new product sent with null without one', async () => {
    const { id } = await books.ask<{ id: number }>('manager', 'till:products:save', { ...form, cost: null })
    expect(product(id)).toMatchObject({ cost: null })
    await books.ask('manager', 'till:products:save', { ...form, id, cost: 640 })
    await books.ask('manager', 'till:products:save', { ...form, id, price: 950 })
    expect(product(id)).toMatchObject({ price: 950, cost: 640 })
    await books.ask('manager', 'till:products:save', { ...form, id, cost: 700 })
    expect(product(id)).toMatchObject({ cost: 700 })
  })

  it('keeps an archived product archived', async () => {
    books.run("UPDATE products SET active = 0 WHERE id = 'p-juice'")
    await books.ask('manager', 'till:products:save', { id: 14, name: 'Juice', price: 850, categoryId: 4, unitLabel: 'cup' })
    expect(product(14)).toMatchObject({ price: 850, active: 0 })
  })

  it('gives a new tracked product an empty shelf in the sales store while stock is on', async () => {
    books.run("INSERT INTO meta (key, value) VALUES ('stock.settings', '{\"enabled\":true}')")
    const { id } = await books.ask<{ id: number }>('manager', 'till:products:save', { ...form, trackStock: true })
    const shelves = books.rows<Row>("SELECT s.quantity, st.name FROM stock_shelves s JOIN stores st ON st.id = s.storeId WHERE s.itemId = ?", product(id).id)
    expect(shelves).toEqual([{ quantity: 0, name: 'Main store' }])
    expect(books.events.map((event) => event.event)).toEqual(['catalog.changed', 'stock.changed'])
  })

  it('keeps a new product sent with VSDC fields when no VSDC is set up, and says why it was not sent', async () => {
    const answer = await books.ask('manager', 'till:products:save', { ...form, vsdc: { productType: '2' } })
    expect(answer).toEqual({ id: 15, vsdc: { sent: false, error: 'Set up the VSDC first' } })
    expect(product(15).name).toBe('Milk')
  })

  it('is refused to a cashier', async () => {
    expect(await books.refusal('cashier', 'till:products:save', form)).toBe('forbidden')
  })
})

describe('a price or cost the cent would keep as nothing', () => {
  const form = { name: 'Milk', price: 900, categoryId: 4, taxId: 2, unitLabel: 'pack' }
  const water = { id: 12, name: 'Water', price: 500, categoryId: 4 }
  const PRICE = ['product.priceBelowCent', 'A price above 0 is at least 0.01: money is kept to the cent', "Un prix au-dessus de 0 est d'au moins 0,01 : l'argent est tenu au centime"]
  const COST = ['product.costBelowCent', 'A cost above 0 is at least 0.01: money is kept to the cent', "Un coût au-dessus de 0 est d'au moins 0,01 : l'argent est tenu au centime"]
  /** Everything a save could change: the products, their activity and the events sent. */
  const footprint = () => [books.rows('SELECT * FROM products ORDER BY seq'), books.rows('SELECT action FROM activity_log'), books.events.length]

  it.each([
    ['a new product priced 0.0004', { ...form, price: 0.0004 }, PRICE],
    ['a new product priced "0.0004" as text', { ...form, price: '0.0004' }, PRICE],
    ['a new product costing 0.0049', { ...form, cost: 0.0049 }, COST],
    ['Water priced anew at 0.0004', { ...water, price: 0.0004 }, PRICE],
    ['Water costed anew at 0.004', { ...water, cost: '0.004' }, COST],
  ])('refuses %s in words and saves nothing', async (_case, sent, [code, english, french]) => {
    const before = footprint()
    const reply = await books.till.call('till:products:save', [sent], { memberId: 'manager', device: { id: 'dev-1', name: 'Counter 1' }, remote: false })
    const error = reply.ok ? null : reply.error
    expect(error && [error.code, error.message, refusalText(error, 'fr')]).toEqual([code, english, french])
    expect(footprint()).toEqual(before)
  })

  // 0 is a free product; anything else the cent keeps is filed to its cent, a spreadsheet's float noise too.
  it.each([
    [0, 0, null],
    ['0.005', 0.01, 0.01],
    [12.349999999, 12.35, 12.35],
    ['12.349999999', 12.35, 12.35],
  ])('files a price and cost of %j as %d', async (typed, price, cost) => {
    const { id } = await books.ask<{ id: number }>('manager', 'till:products:save', { ...form, price: typed, cost: typed === 0 ? null : typed })
    expect(product(id)).toMatchObject({ price, cost })
  })
})

describe('archiving products', () => {
  it('sorts the seqs into changed, unchanged and missing, and changes only the changed', async () => {
    books.run("UPDATE products SET active = 0 WHERE id = 'p-rice'")
    const answer = await books.ask<TillArchiveAnswer>('manager', 'till:products:set-archived', { ids: [12, 13, 99], archived: true })
    expect(answer).toEqual({ archived: true, changed: [12], unchanged: [13], missing: [99] })
    expect(books.rows("SELECT action FROM activity_log")).toEqual([{ action: 'product.archived' }])
    const restored = await books.ask<TillArchiveAnswer>('manager', 'till:products:set-archived', { ids: [12, 14], archived: false })
    expect(restored).toEqual({ archived: false, changed: [12], unchanged: [14], missing: [] })
  })

  it('lists the archived products, most recently updated first, 50 a page', async () => {
    addProduct(books, { id: 'p-old', seq: 20, name: 'Old soda', price: 300, active: false, code: 'OS-9', updatedAt: '2026-03-05 08:00:00.000' })
    addProduct(books, { id: 'p-older', seq: 21, name: 'Older tea', price: 200, active: false, categoryId: null, updatedAt: '2026-03-02 08:00:00.000' })
    for (const page of [0, 'x', undefined]) {
      const answer = await books.ask<TillArchivedPage>('manager', 'till:products:archived', { page })
      expect(answer.page).toBe(1)
    }
    const answer = await books.ask<TillArchivedPage>('manager', 'till:products:archived', {})
    expect(answer).toEqual({
      page: 1,
      pageSize: 50,
      total: 2,
      results: [
        { id: 20, name: 'Old soda', itemCode: 'OS-9', category: { id: 4, name: 'Drinks' }, price: 300, unit: null, archivedAt: '2026-03-05T08:00:00.000Z' },
        { id: 21, name: 'Older tea', itemCode: null, category: null, price: 200, unit: null, archivedAt: '2026-03-02T08:00:00.000Z' },
      ],
    })
    expect((await books.ask<TillArchivedPage>('manager', 'till:products:archived', { search: ' os-9 ' })).results.map((row) => row.id)).toEqual([20])
    expect((await books.ask<TillArchivedPage>('manager', 'till:products:archived', { page: 2 })).results).toEqual([])
  })
})

describe('categories', () => {
  it('counts products in each category, archived ones too', async () => {
    books.run("UPDATE products SET active = 0 WHERE id = 'p-rice'")
    books.run("INSERT INTO categories (id, seq, name, nameKey, createdAt) VALUES ('cat-bakery', 5, 'Bakery', 'bakery', '2026-03-01 08:00:00.000')")
    expect(await books.ask<TillCategoryRow[]>('cashier', 'till:products:categories')).toEqual([
      { id: 5, name: 'Bakery', productCount: 0 },
      { id: 4, name: 'Drinks', productCount: 3 },
    ])
  })

  it('saves a new category and renames one by seq', async () => {
    expect(await books.ask('manager', 'till:products:save-category', { name: 'Snacks' })).toEqual({ id: 5, name: 'Snacks' })
    expect(await books.ask('manager', 'till:products:save-category', { id: 4, name: 'Cold drinks' })).toEqual({ id: 4, name: 'Cold drinks' })
    expect(await books.refusal('manager', 'till:products:save-category', { id: 77, name: 'Gone' })).toBe('record.gone')
    expect(await books.refusal('manager', 'till:products:save-category', { name: 'snacks' })).toBe('name.taken')
  })

  it('deletes an empty category and passes the refusal of one holding products', async () => {
    await books.ask('manager', 'till:products:save-category', { name: 'Snacks' })
    expect(await books.ask('manager', 'till:products:delete-category', 5)).toBeNull()
    expect(await books.refusal('manager', 'till:products:delete-category', 4)).toBe('category.notEmpty')
    expect(await books.refusal('manager', 'till:products:delete-category', 5)).toBe('record.gone')
  })
})

describe("a product's sales", () => {
  beforeEach(() => {
    addShift(books, 's-1', 'cashier')
    addShift(books, 's-2', 'cashier2')
    const sale = (id: string, shiftId: string, memberId: string, memberName: string, createdAt: string, quantity: number, extra = {}) =>
      addSale(books, {
        id,
        shiftId,
        workPeriodId: 'day-1',
        memberId,
        memberName,
        total: quantity * 500,
        createdAt,
        lines: [{ productId: 'p-water', name: 'Water', unitLabel: 'bottle', quantity, amount: quantity * 500 }],
        ...extra,
      })
    sale('sale-1', 's-1', 'cashier', 'Claire', '2026-03-01 09:00:00.000', 2, { buyerName: 'Gakire', buyerPhone: '0788000111' })
    sale('sale-2', 's-2', 'cashier2', 'Denise', '2026-03-02 09:00:00.000', 3, { creditAmount: 500, customerId: 1 })
    sale('sale-3', 's-1', 'cashier', 'Claire', '2026-03-03 09:00:00.000', 1)
    addRefund(books, {
      id: 'r-1',
      saleId: 'sale-3',
      shiftId: 's-1',
      workPeriodId: 'day-1',
      memberId: 'manager',
      memberName: 'Bosco',
      methodId: 'pm-cash',
      methodName: 'Cash',
      methodMode: 'cash',
      amount: 500,
      createdAt: '2026-03-03 10:00:00.000',
    })
  })

  it('lists every line newest first and sums only the lines of sales not refunded', async () => {
    const page = await books.ask<TillProductSalesPage>('manager', 'till:products:sales', { productId: 12 })
    expect(page).toMatchObject({ page: 1, pageSize: 25, count: 3, summary: { sales: 2, quantity: 5, revenue: 2500 } })
    expect(page.results.map((row) => [row.id, row.saleId, row.invoiceNumber, row.status, row.paymentStatus])).toEqual([
      [1, 3, '000003', 'returned', 'paid'],
      [2, 2, '000002', 'completed', 'partial'],
      [3, 1, '000001', 'completed', 'paid'],
    ])
    expect(page.results[2]).toEqual({
      id: 3,
      saleId: 1,
      invoiceNumber: '000001',
      at: '2026-03-01T09:00:00.000Z',
      date: '2026-03-01',
      status: 'completed',
      paymentStatus: 'paid',
      quantity: 2,
      cancelledQuantity: 0,
      unitPrice: 500,
      amount: 1000,
      customer: 'Gakire',
      customerPhone: '0788000111',
      cashier: 'Claire',
      outlet: null,
      fromTill: true,
    })
  })

  it.each([
    ['status cancelled', { status: 'cancelled' }, []],
    ['status returned', { status: 'returned' }, [3]],
    ['status completed', { status: 'completed' }, [2, 1]],
    ['a buyer phone', { search: '0788' }, [1]],
    ['a sale number', { search: '2' }, [2]],
    ['a percent sign, matched as itself', { search: '%' }, []],
    ['a range of days', { from: '2026-03-02', to: '2026-03-03' }, [3, 2]],
  ])('narrows by %s', async (_case, filter, numbers) => {
    const page = await books.ask<TillProductSalesPage>('manager', 'till:products:sales', { productId: 12, ...filter })
    expect(page.results.map((row) => row.saleId)).toEqual(numbers)
  })

  it('shows a cashier only the lines of their own sales, and refuses a product seq nobody bears', async () => {
    const page = await books.ask<TillProductSalesPage>('cashier', 'till:products:sales', { productId: 12 })
    expect(page.results.map((row) => row.cashier)).toEqual(['Claire', 'Claire'])
    expect(await books.refusal('cashier', 'till:products:sales', { productId: 40 })).toBe('record.gone')
    expect(await books.refusal('cashier', 'till:products:sales', { productId: 12, from: '2026-03-05', to: '2026-03-01' })).toBe('range.invalid')
  })
})
