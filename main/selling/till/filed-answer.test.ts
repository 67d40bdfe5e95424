import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SaleCreated, SaleView } from '../../../common/sale-view'
import type { TillSale } from '../../../common/till-shapes'
import { WATER_LINE, openTillBooks, stockOn, addStore, addShelf, tillBasket, type TillBooks } from './testing'

let books: TillBooks
beforeEach(async () => {
  books = openTillBooks()
  books.run("INSERT INTO customers (id, name, nameKey, phone, createdAt) VALUES (7, 'Gakire', 'gakire', '0788', '2026-03-01 08:00:00.000')")
  stockOn(books)
  addStore(books, 1, true)
  addShelf(books, 'p-water', 1, 10)
  for (const member of ['cashier', 'manager']) await books.ask(member, 'till:shifts:open', { openingCash: 0 })
})
afterEach(() => books.remove())

const rice = { productId: 13, productUnitId: '13', unitId: 13, name: 'Rice', unitName: 'kg', quantity: 1.255, unitPrice: 1200, discountPercent: 0, taxRate: 0, weighed: true }
const juice = { productId: 14, productUnitId: '14', unitId: 14, name: 'Juice', unitName: 'cup', quantity: 1, unitPrice: 950, discountPercent: 0, taxRate: 18 }
const cash = (tendered: number) => ({ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered })

// Baskets that exercise each part of the answer: change, weights and counter prices, discounts,
// several payments with a reference, a buyer's fields, a credit.
const BASKETS: Array<[string, string, object]> = [
  ['cash with change', 'cashier', { payments: [cash(2000)] }],
  ['a weighed line and a price typed at the counter', 'cashier', { lines: [rice, juice], payments: [{ methodId: 2, methodMode: 'card', methodName: 'Card', tendered: 2456, referenceNumber: ' T-77 ' }] }],
  [
    'a line discount and a sale discount with notes, given by a manager',
    'manager',
    { lines: [{ ...WATER_LINE, discountPercent: 10 }], saleDiscount: { type: 'percentage', value: 5, notes: '  loyal  ' }, payments: [cash(855)] },
  ],
  ['two payments and a business buyer', 'cashier', { payments: [cash(400), { methodId: 3, methodMode: 'mobile_money', methodName: 'MoMo', tendered: 600 }], customerName: ' Duka Ltd ', customerTin: '100-200 300', buyerKind: 'business', purchaseCode: ' 42 ' }],
  ['part of it left on credit for a customer', 'cashier', { payments: [cash(600), { methodId: 0, methodMode: 'credit', methodName: 'Credit', tendered: 400 }], customer: { id: 7, name: 'Gakire' } }],
]

describe('the sale answered when it is filed', () => {
  it.each(BASKETS)('is the sale read back afterwards through the till: %s', async (_case, member, sent) => {
    const sold = await books.ask<TillSale>(member, 'till:sales:complete', tillBasket(sent))
    expect(await books.ask<TillSale>(member, 'till:sales:get', sold.id)).toEqual(sold)
    expect(await books.ask<TillSale>(member, 'till:sales:complete', tillBasket(sent))).toEqual(sold)
    expect(books.rows('SELECT id FROM sales')).toHaveLength(1)
  })

  it.each([
    ['cash with change', 'cashier', { lines: [{ productId: 'p-water', quantity: 2 }], payments: [{ methodId: 'pm-cash', tendered: 2000 }], expectedTotal: 1000 }],
    [
      'discounts, a counter price, a weight, a business buyer and a credit',
      'manager',
      {
        lines: [
          { productId: 'p-water', quantity: 1, discountPercent: 12.5 },
          { productId: 'p-juice', quantity: 2, customPrice: 760.456 },
          { productId: 'p-rice', quantity: 0.75 },
        ],
        discount: { type: 'fixed', value: 100, notes: ' round ' },
        payments: [{ methodId: 'pm-card', tendered: 1000, referenceNumber: 'R1' }],
        expectedTotal: 2758.42,
        buyer: { kind: 'business', name: 'Duka Ltd', tin: '100 200 300', purchaseCode: '9' },
        customerId: 7,
        credit: { amount: 1758.42 },
      },
    ],
  ])('is the sale read back afterwards through the engine: %s', async (_case, member, input) => {
    const created = await books.call<SaleCreated>(member, 'sales:create', { clientReference: 'engine-ref-0001', ...input })
    expect(created.duplicate).toBe(false)
    expect(await books.call<SaleView>(member, 'sales:get', created.sale.id)).toEqual(created.sale)
  })
})

describe('a basket refused inside the write that would file it', () => {
  it.each([
    ['a product seq nobody bears', { lines: [{ ...WATER_LINE, productId: 99 }] }, 'sale.productGone'],
    ['a method seq nobody bears', { payments: [{ methodId: 99, methodMode: 'cash', tendered: 1000 }] }, 'sale.methodGone'],
    ['a price the product does not allow', { lines: [{ ...WATER_LINE, unitPrice: 450 }], payments: [cash(900)] }, 'sale.priceChanged'],
    ['a reference the books cannot keep', { clientReference: 'short' }, 'sale.reference'],
  ])('writes nothing and keeps the basket on screen: %s', async (_case, sent, code) => {
    const onScreen = { lines: [WATER_LINE], saleDiscount: null, customer: null }
    await books.ask('cashier', 'till:basket:keep', onScreen)
    expect(await books.refusal('cashier', 'till:sales:complete', tillBasket(sent))).toBe(code)
    for (const table of ['sales', 'sale_lines', 'sale_payments', 'stock_movements']) expect(books.rows(`SELECT * FROM ${table}`), table).toEqual([])
    expect(books.rows("SELECT quantity FROM stock_shelves WHERE itemId = 'p-water'")).toEqual([{ quantity: 10 }])
    expect(await books.ask('cashier', 'till:basket:kept')).toEqual(onScreen)
    expect(books.events.filter((event) => event.event === 'sale.created' || event.event === 'stock.changed')).toEqual([])
  })
})
