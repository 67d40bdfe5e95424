// The item report reads only the columns it sums; it must answer what the builder makes of the
// whole sales, to the cent, for every filter a screen sends. Sales are filed through the till's keys.
import { beforeAll, describe, expect, it } from 'vitest'
import { buildSalesByItems, type ReportFilter, type SalesByItemsResult } from '../../../common/sales-reports'
import type { TillSale } from '../../../common/till-shapes'
import { createEngine, handler, type LocalEngine } from '../../engine'
import { addProduct, openTillBooks, type TillBooks } from './testing'
import { refs } from './refs'
import { productFacts } from './reports'
import { salesBetween } from './sales'

const CASH = { methodId: 1, methodMode: 'cash', methodName: 'Cash' }
const WATER = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', unitPrice: 500, discountPercent: 0, taxRate: 18 }
const RICE = { productId: 13, productUnitId: '13', unitId: 13, name: 'Rice', unitName: 'kg', unitPrice: 1200, discountPercent: 0, taxRate: 0, weighed: true }
const JUICE = { productId: 14, productUnitId: '14', unitId: 14, name: 'Juice', unitName: 'cup', unitPrice: 800, discountPercent: 0, taxRate: 18 }
const SODA = { productId: 15, productUnitId: '15', unitId: 15, name: 'Soda', unitName: 'can', unitPrice: 333.33, discountPercent: 0, taxRate: 18 }

/** The report as the whole sales gave it before: every sale read whole, then built. */
const wholeSalesReport = handler('viewReports', (context, filter: ReportFilter): SalesByItemsResult & { truncated: boolean } => {
  // Every sale of the days is read, whoever made it; the filter's cashier, category and search are
  // left to the builder. The cut-short flag is passed on because the comparison takes in the whole
  // answer.
  const { sales, truncated } = salesBetween(context, filter.from, filter.to, refs(context.read))
  return { ...buildSalesByItems(sales, filter, productFacts(context.read, sales)), truncated }
})

let books: TillBooks
let reference: LocalEngine
/**
 * The reference engine is called directly rather than through books.ask, so its caller is spelled
 * out, as the same manager who asks for the report under test.
 */
const caller = { memberId: 'manager', device: { id: 'dev-1', name: 'Counter 1' }, remote: false }

/**
 * The clock is set before the sale is asked for, as the time it is filed at decides its business
 * day. The 100,000 tendered covers every sale filed here, and each name gives the sale a client
 * reference of its own.
 */
async function file(member: string, at: string, name: string, lines: object[], saleDiscount: object | null = null): Promise<TillSale> {
  books.clock.now = new Date(at)
  return books.ask<TillSale>(member, 'till:sales:complete', { clientReference: `report-${name}`, lines, payments: [{ ...CASH, tendered: 100_000 }], saleDiscount })
}

beforeAll(async () => {
  books = openTillBooks()
  // Soda has no category, so a category filter must leave its lines out, while its code S-9 is
  // what the search case looks for in lower case.
  addProduct(books, { id: 'p-soda', seq: 15, name: 'Soda', price: 333.33, unitLabel: 'can', categoryId: null, code: 'S-9' })
  books.clock.now = new Date('2026-03-13T06:00:00.000Z')
  await books.ask('cashier', 'till:shifts:open', { openingCash: 0 })
  await books.ask('manager', 'till:shifts:open', { openingCash: 0 })
  // Kigali is two hours ahead: 21:59:59.999 UTC is the 13th's last instant, 22:00 the 14th's first.
  await file('cashier', '2026-03-13T21:59:59.999Z', 'edge-13', [{ ...WATER, quantity: 1 }])
  // Water comes to 3 x 500 less 12.5%, which is 1,312.50, and the weighed rice to 0.375 x 1,200,
  // which is 450.
  await file('manager', '2026-03-13T22:00:00.000Z', 'edge-14', [{ ...WATER, quantity: 3, discountPercent: 12.5 }, { ...RICE, quantity: 0.375 }])
  // Juice is sold at 650 rather than its usual 800. With soda at 999.99 the lines come to
  // 1,649.99, and 7% of that is 115.4993, so the discount's shares do not fall on whole cents.
  await file('manager', '2026-03-14T08:00:00.000Z', 'sale-off', [{ ...JUICE, quantity: 1, unitPrice: 650 }, { ...SODA, quantity: 3 }], { type: 'percentage', value: 7 })
  await file('manager', '2026-03-14T08:05:00.000Z', 'sale-amount-off', [{ ...SODA, quantity: 1, discountPercent: 3 }, { ...RICE, quantity: 1.125 }], { type: 'amount', value: 101.01 })
  const back = await file('cashier', '2026-03-14T09:00:00.000Z', 'sale-back', [{ ...WATER, quantity: 2 }, { ...JUICE, quantity: 1 }])
  await file('cashier', '2026-03-14T21:59:00.000Z', 'late', [{ ...RICE, quantity: 0.005 }, { ...WATER, quantity: 1 }])
  // Midnight in Kigali, so this sale belongs to the 15th, while the one filed a minute before is
  // still the 14th's.
  await file('cashier', '2026-03-14T22:00:00.000Z', 'edge-15', [{ ...JUICE, quantity: 2 }])
  // The clock goes back to an hour after the sale to be refunded was filed, so the refund falls on
  // the same business day.
  books.clock.now = new Date('2026-03-14T10:00:00.000Z')
  await books.ask('manager', 'till:sales:refund', { saleId: back.id, reasonCode: '01', paymentMethodId: 1 })
  // Soda is archived after it sold: its lines still count, under the name they were sold with.
  books.run("UPDATE products SET active = 0, updatedAt = '2026-03-14 10:00:00.000' WHERE id = 'p-soda'")
  // Both engines stand on the same database and services, so a difference between the answers can
  // only come from how the sales are read and summed.
  reference = createEngine(books.db, books.services, { handlers: { 'test:whole-sales-items': wholeSalesReport } })
  // Vitest runs the returned function once the tests are done. The reference closes first because
  // it uses the database that books.remove takes away.
  return async () => {
    await reference.close()
    await books.remove()
  }
})

describe('the item report read from the columns it sums', () => {
  // [case, filter, receipts the report counts]
  const cases: Array<[string, ReportFilter, number]> = [
    ['the 13th ends at its last instant in the business zone', { from: '2026-03-13', to: '2026-03-13' }, 1],
    ['the 14th: line and sale discounts, weighed lines, an archived product, the refunded sale left out', { from: '2026-03-14', to: '2026-03-14' }, 4],
    ['three days across both edges', { from: '2026-03-13', to: '2026-03-15' }, 6],
    ['one cashier', { from: '2026-03-13', to: '2026-03-15', memberId: 3 }, 3],
    ['one category (the archived product has none)', { from: '2026-03-14', to: '2026-03-14', category: 'Drinks' }, 4],
    ['a search by code', { from: '2026-03-14', to: '2026-03-14', search: 's-9' }, 2],
    ['a day with no sales', { from: '2026-03-20', to: '2026-03-20' }, 0],
  ]
  it.each(cases)('%s', async (_name, filter, receipts) => {
    const read = await books.ask<SalesByItemsResult & { truncated: boolean }>('manager', 'till:reports:sales-by-items', filter)
    const whole = await reference.call('test:whole-sales-items', [filter], caller)
    if (!whole.ok) throw new Error(whole.error.message)
    expect(read).toEqual(whole.value)
    // The count is fixed by hand because both answers could agree and still be wrong. The 14th has
    // five sales and one is refunded, leaving 4; the 13th and the 15th add one each, making 6.
    expect(read.totals.receipts).toBe(receipts)
  })

})
