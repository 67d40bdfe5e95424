// The item and person reports read from the day sums must answer, to the cent, what the report
// builders make of the same sales read whole, and must read the sales instead wherever the sums
// cannot give the report exactly. Sales are filed and refunded through the till's own keys; the
// business's zone is changed through its own key.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildSalesByItems, buildSalesByPerson, type ReportFilter, type SalesByItemsResult, type SalesByPersonResult } from '../../../common/sales-reports'
import type { TillSale } from '../../../common/till-shapes'
import { businessHandlers } from '../../business'
import { fillSalesRollups, prepareRollupsAtOpen, rollupFillProgress } from '../../db'
import { createEngine, handler, type LocalEngine } from '../../engine'
import { addProduct, openTillBooks, type TillBooks } from './testing'
import { refs } from './refs'
import { productFacts } from './reports'
import { itemReportOfDays, personReportOfDays } from './report-day-sums'
import { pickedItemReportOfDays } from './item-report-picked'
import { salesBetween } from './sales'

const CASH = { methodId: 1, methodMode: 'cash', methodName: 'Cash' }
const CARD = { methodId: 2, methodMode: 'card', methodName: 'Card' }
const WATER = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', unitPrice: 500, discountPercent: 0, taxRate: 18 }
const RICE = { productId: 13, productUnitId: '13', unitId: 13, name: 'Rice', unitName: 'kg', unitPrice: 1200, discountPercent: 0, taxRate: 0, weighed: true }
const JUICE = { productId: 14, productUnitId: '14', unitId: 14, name: 'Juice', unitName: 'cup', unitPrice: 800, discountPercent: 0, taxRate: 18 }
const SODA = { productId: 15, productUnitId: '15', unitId: 15, name: 'Soda', unitName: 'can', unitPrice: 333.33, discountPercent: 0, taxRate: 18 }
const caller = { memberId: 'manager', device: { id: 'dev-1', name: 'Counter 1' }, remote: false }

/** Both reports as they were built before: every sale of the range read whole, then built. */
const wholeSales = {
  'test:whole-items': handler('viewReports', (context, filter: ReportFilter): SalesByItemsResult & { truncated: boolean } => {
    const { sales, truncated } = salesBetween(context, filter.from, filter.to, refs(context.read))
    return { ...buildSalesByItems(sales, filter, productFacts(context.read, sales)), truncated }
  }),
  'test:whole-people': handler('viewReports', (context, filter: ReportFilter): SalesByPersonResult & { truncated: boolean } => {
    const { sales, truncated } = salesBetween(context, filter.from, filter.to, refs(context.read))
    return { ...buildSalesByPerson(sales, filter), truncated }
  }),
}

let books: TillBooks
let reference: LocalEngine

async function file(member: string, at: string, name: string, lines: object[], saleDiscount: object | null = null, card = 0): Promise<TillSale> {
  books.clock.now = new Date(at)
  const payments = card > 0 ? [{ ...CARD, tendered: card }, { ...CASH, tendered: 100_000 }] : [{ ...CASH, tendered: 100_000 }]
  return books.ask<TillSale>(member, 'till:sales:complete', { clientReference: `sums-${name}`, lines, payments, saleDiscount })
}

async function whole<T>(key: string, filter: ReportFilter): Promise<T> {
  const reply = await reference.call(key, [filter], caller)
  if (!reply.ok) throw new Error(reply.error.message)
  return reply.value as T
}

/** Both reports through the till's keys, each beside the same built from the sales read whole, and whether the sums answered each. */
async function bothReports(filter: ReportFilter) {
  const context = books.contextOf('manager')
  return {
    items: await books.ask<SalesByItemsResult>('manager', 'till:reports:sales-by-items', filter),
    wholeItems: await whole<SalesByItemsResult>('test:whole-items', filter),
    itemsSummed: (itemReportOfDays(context, filter) ?? pickedItemReportOfDays(context, filter)) !== null,
    people: await books.ask<SalesByPersonResult>('manager', 'till:reports:sales-by-person', filter),
    wholePeople: await whole<SalesByPersonResult>('test:whole-people', filter),
    peopleSummed: personReportOfDays(context, filter) !== null,
  }
}

beforeAll(async () => {
  books = openTillBooks()
  addProduct(books, { id: 'p-soda', seq: 15, name: 'Soda', price: 333.33, unitLabel: 'can', categoryId: 'cat-drinks', code: 'S-9' })
  books.run("UPDATE products SET categoryId = 'cat-drinks' WHERE id IN ('p-water', 'p-juice')")
  // Rice in no category: a category, or a search by one, keeps a part of a sale's lines.
  books.run("UPDATE products SET categoryId = NULL WHERE id = 'p-rice'")
  books.clock.now = new Date('2026-03-13T06:00:00.000Z')
  await books.ask('cashier', 'till:shifts:open', { openingCash: 0 })
  await books.ask('manager', 'till:shifts:open', { openingCash: 0 })
  await books.ask('cashier2', 'till:shifts:open', { openingCash: 0 })
  // Kigali is two hours ahead: 21:59:59.999 UTC is the 13th's last instant, 22:00 the 14th's first.
  await file('cashier', '2026-03-13T21:59:59.999Z', 'edge-13', [{ ...WATER, quantity: 1 }])
  await file('manager', '2026-03-13T22:00:00.000Z', 'edge-14', [{ ...WATER, quantity: 3, discountPercent: 12.5 }, { ...RICE, quantity: 0.375 }])
  await file('manager', '2026-03-14T08:00:00.000Z', 'sale-off', [{ ...JUICE, quantity: 1, unitPrice: 650 }, { ...SODA, quantity: 3 }], { type: 'percentage', value: 7 }, 500)
  await file('manager', '2026-03-14T08:05:00.000Z', 'sale-amount-off', [{ ...SODA, quantity: 1, discountPercent: 3 }, { ...RICE, quantity: 1.125 }], { type: 'amount', value: 101.01 })
  const back = await file('cashier', '2026-03-14T09:00:00.000Z', 'sale-back', [{ ...WATER, quantity: 2 }, { ...JUICE, quantity: 1 }])
  // Two lines of one product in one sale: one receipt of its row.
  await file('cashier', '2026-03-14T21:59:00.000Z', 'late', [{ ...RICE, quantity: 0.005 }, { ...WATER, quantity: 1 }, { ...RICE, quantity: 0.25 }])
  // Claire is renamed: her sales from now on are filed under her new name.
  books.run("UPDATE members SET name = 'Clarisse' WHERE id = 'cashier'")
  await file('cashier', '2026-03-14T22:00:00.000Z', 'edge-15', [{ ...JUICE, quantity: 2 }], null, 1000)
  // A cashier whose only sale of the 15th goes back is still one of the report's cashiers.
  const gone = await file('cashier2', '2026-03-15T09:00:00.000Z', 'denise-back', [{ ...WATER, quantity: 4 }])
  books.clock.now = new Date('2026-03-15T10:00:00.000Z')
  await books.ask('manager', 'till:sales:refund', { saleId: back.id, reasonCode: '01', paymentMethodId: 1 })
  await books.ask('manager', 'till:sales:refund', { saleId: gone.id, reasonCode: '05', paymentMethodId: 1 })
  // Juice renamed and sold by the glass: its row keeps the unit of its first line and the name of its latest.
  books.run("UPDATE products SET name = 'Fresh juice', unitLabel = 'glass' WHERE id = 'p-juice'")
  await file('manager', '2026-03-15T11:00:00.000Z', 'glass', [{ ...JUICE, name: 'Fresh juice', unitName: 'glass', quantity: 1 }])
  // Soda is archived after it sold: its lines still count, under the name they were sold with.
  books.run("UPDATE products SET active = 0, updatedAt = '2026-03-15 10:00:00.000' WHERE id = 'p-soda'")
  reference = createEngine(books.db, books.services, { handlers: wholeSales })
})
afterAll(async () => {
  await reference?.close()
  await books.remove()
})

describe('the item and person reports from the day sums', () => {
  // [case, filter, whether the sums answer the item report, and the person report, item receipts counted]
  const cases: Array<[string, ReportFilter, boolean, boolean, number]> = [
    ['the 13th ends at its last instant in the business zone', { from: '2026-03-13', to: '2026-03-13' }, true, true, 1],
    ['the 14th: line and sale discounts, weighed lines, an archived product, a refunded sale left out', { from: '2026-03-14', to: '2026-03-14' }, true, true, 4],
    ['three days across both edges, a cashier whose only sale went back, a product renamed and sold in another unit', { from: '2026-03-13', to: '2026-03-15' }, true, true, 7],
    ['one category: a sale counted once for two of its products', { from: '2026-03-13', to: '2026-03-15', category: 'Drinks' }, true, true, 7],
    ['a category no product holds', { from: '2026-03-14', to: '2026-03-14', category: 'Bakery' }, true, true, 0],
    // A cashier or a search from the sums by seller and item: every cashier of the range listed, the picked lines summed.
    ['one cashier, renamed part way', { from: '2026-03-13', to: '2026-03-15', memberId: 3 }, true, true, 3],
    ['one cashier named by the text of their number', { from: '2026-03-13', to: '2026-03-15', memberId: '3' }, true, true, 3],
    ['a cashier whose only sale went back', { from: '2026-03-13', to: '2026-03-15', memberId: 4 }, true, true, 0],
    ['a number no cashier holds as the builder reads it', { from: '2026-03-13', to: '2026-03-15', memberId: '03' }, true, true, 0],
    ['one cashier and one category: a sale counted once for two of its products', { from: '2026-03-14', to: '2026-03-14', memberId: 2, category: 'Drinks' }, true, true, 3],
    ['one cashier and a search by a name every line of its row bore', { from: '2026-03-13', to: '2026-03-15', memberId: 2, search: 'WATER' }, true, true, 1],
    ['a search by code', { from: '2026-03-14', to: '2026-03-14', search: 's-9' }, true, true, 2],
    ['a search by category: rows whole, rice left out', { from: '2026-03-13', to: '2026-03-15', search: 'drink' }, true, true, 7],
    ['a search by a name every line of its row bore, two lines of it in one sale', { from: '2026-03-13', to: '2026-03-15', search: 'ric' }, true, true, 3],
    ['a search by the name of a product before it was renamed, within one name', { from: '2026-03-14', to: '2026-03-14', search: 'juice' }, true, true, 1],
    ['a search matching both names a renamed product\'s lines bore', { from: '2026-03-13', to: '2026-03-15', search: 'juice' }, true, true, 3],
    ['a search matching one of the names a renamed product\'s lines bore: the sales read', { from: '2026-03-13', to: '2026-03-15', search: 'fresh' }, false, true, 1],
    ['one cashier and a search matching neither name of a renamed product', { from: '2026-03-13', to: '2026-03-15', memberId: 2, search: 'soda' }, true, true, 2],
    ['a search by a name every sale of its seller bears', { from: '2026-03-13', to: '2026-03-15', search: ' CLA ' }, true, true, 0],
    ['a search by the name of some of one seller\'s sales: the person report reads the sales', { from: '2026-03-13', to: '2026-03-15', search: 'claire' }, true, false, 0],
    ['a search no seller matches', { from: '2026-03-14', to: '2026-03-14', search: 'zzz' }, true, true, 0],
    ['a day with no sales', { from: '2026-03-20', to: '2026-03-20' }, true, true, 0],
  ]
  it.each(cases)('%s', async (_name, filter, itemsSummed, peopleSummed, receipts) => {
    const read = await bothReports(filter)
    expect([read.itemsSummed, read.peopleSummed]).toEqual([itemsSummed, peopleSummed])
    expect(read.items).toEqual(read.wholeItems)
    expect(read.people).toEqual(read.wholePeople)
    expect(read.items.totals.receipts).toBe(receipts)
  })

  it('reads the sales while the sums are being filled, then the sums again once they are whole', async () => {
    const range = { from: '2026-03-13', to: '2026-03-15' }
    // As after the upgrade that made the sums: books whose sums keep no zone are marked to be filled as they open.
    books.run("DELETE FROM meta WHERE key = 'sales.rollupZone'")
    prepareRollupsAtOpen(books.db.writer)
    expect(rollupFillProgress(books.db.writer)).not.toBeNull()
    const during = await bothReports(range)
    expect([during.itemsSummed, during.peopleSummed]).toEqual([false, false])
    expect([during.items, during.people]).toEqual([during.wholeItems, during.wholePeople])
    await fillSalesRollups(books.db)
    expect(rollupFillProgress(books.db.writer)).toBeNull()
    const after = await bothReports(range)
    expect([after.itemsSummed, after.peopleSummed]).toEqual([true, true])
    expect([after.items, after.people]).toEqual([during.wholeItems, during.wholePeople])
  })

  it('follows a change of the business zone: the same dates hold other sales, summed in the new zone', async () => {
    const range = { from: '2026-03-14', to: '2026-03-14' }
    const kigali = await bothReports(range)
    const business = createEngine(books.db, books.services, { handlers: businessHandlers })
    try {
      const form = await business.call('business:get', [], { ...caller, memberId: 'owner' })
      if (!form.ok) throw new Error(form.error.message)
      const saved = await business.call('business:save', [{ ...(form.value as object), timezone: 'America/Lima' }], { ...caller, memberId: 'owner' })
      expect(saved).toMatchObject({ ok: true, value: { timezone: 'America/Lima' } })
      await vi.waitFor(() => expect(books.events.filter((sent) => sent.event === 'sales.rollups.progress').at(-1)).toEqual({ event: 'sales.rollups.progress', payload: null }))
    } finally {
      await business.close()
    }
    const lima = await bothReports(range)
    expect([lima.itemsSummed, lima.peopleSummed]).toEqual([true, true])
    expect(lima.items).toEqual(lima.wholeItems)
    expect(lima.people).toEqual(lima.wholePeople)
    // Seven hours behind, the 14th holds the sale at 22:00 UTC and not the one at 22:00 the day before.
    expect(lima.items.totals).not.toEqual(kigali.items.totals)
    expect(lima.people.totals.receipts).toBe(4)
  })
})
