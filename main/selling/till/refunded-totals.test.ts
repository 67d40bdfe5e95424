// A day with a refund must read the same on every screen that sums it: the dashboard, Sales by
// items, Sales by person, the shift's report and the transactions list. Everything goes through
// the keys those screens call.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OutletShiftReport } from '../../../common/outlet-shifts'
import type { DashboardAnswer, SalesByItemsResult, SalesByPersonResult } from '../../../common/sales-reports'
import type { TillSale } from '../../../common/till-shapes'
import { openTillBooks, type TillBooks } from './testing'

/**
 * All the filing times in these tests fall between 08:00 and 10:00 UTC on this date, so one-day
 * filters pick up every sale and the refund.
 */
const DAY = { from: '2026-03-14', to: '2026-03-14' }
const CASH = { methodId: 1, methodMode: 'cash', methodName: 'Cash' }
/**
 * The expected figures are plain price times quantity: 3 bottles count as 1,500 even with
 * `taxRate` 18, so tax adds nothing on top of these prices.
 */
const WATER = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', unitPrice: 500, discountPercent: 0, taxRate: 18 }
const JUICE = { productId: 14, productUnitId: '14', unitId: 14, name: 'Juice', unitName: 'cup', unitPrice: 800, discountPercent: 0, taxRate: 18 }
const RICE = { productId: 13, productUnitId: '13', unitId: 13, name: 'Rice', unitName: 'kg', unitPrice: 1200, discountPercent: 0, taxRate: 0 }

let books: TillBooks

// Each test gets books of its own, so receipts and day sums start afresh and exact totals can be
// asserted.
beforeEach(() => {
  books = openTillBooks()
})
afterEach(() => books.remove())

/**
 * `total` is not worked out from `lines`: the caller passes the sum, and it is tendered in cash
 * exactly. A changed price or quantity needs its total changed too.
 */
function sale(reference: string, lines: Array<Record<string, unknown>>, total: number) {
  return { clientReference: reference, lines, payments: [{ ...CASH, tendered: total }], saleDiscount: null }
}

/** Every total of the day as its screen reads it. */
async function dayTotals() {
  const dashboard = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', DAY)
  const items = await books.ask<SalesByItemsResult>('owner', 'till:reports:sales-by-items', DAY)
  const people = await books.ask<SalesByPersonResult>('owner', 'till:reports:sales-by-person', DAY)
  // The shift is asked for by number, not by date, so its figures match the day's only while a
  // test files all its sales in that one shift.
  const shift = await books.call<OutletShiftReport>('owner', 'till:outlet-shifts:get', 1)
  const moves = await books.call<{ totals: { net: number } }>('owner', 'till:transactions:list', DAY)
  // Payments, cashiers and chart are added up from their rows, so a breakdown that disagrees with
  // its own headline total shows up as a different figure.
  return {
    dashboard: dashboard.summary.totals.net,
    dashboardReceipts: dashboard.summary.totals.receipts,
    dashboardPayments: dashboard.summary.payments.reduce((sum, row) => sum + row.amount, 0),
    dashboardCashiers: dashboard.summary.cashiers.reduce((sum, row) => sum + row.net, 0),
    dashboardChart: dashboard.summary.series.reduce((sum, bucket) => sum + bucket.current, 0),
    items: items.totals.net,
    itemRows: items.rows.map((row) => [row.name, row.net]),
    people: people.totals.net,
    peopleReceipts: people.totals.receipts,
    shift: shift.sales.total,
    shiftItems: shift.items.total,
    transactions: moves.totals.net,
  }
}

describe('a day with a refunded sale', () => {
  it('reads 2,100 kept of 4,050 sold on every screen once 1,950 went back', async () => {
    await books.ask('owner', 'till:shifts:open', { openingCash: 0 })
    books.clock.now = new Date('2026-03-14T08:00:00.000Z')
    // 3 × 500 + 1 × 600 = 2,100. `unitPrice` stands after the spread, so 600 replaces Juice's
    // usual 800.
    await books.ask<TillSale>('owner', 'till:sales:complete', sale('sale-kept', [{ ...WATER, quantity: 3 }, { ...JUICE, quantity: 1, unitPrice: 600 }], 2100))
    books.clock.now = new Date('2026-03-14T09:00:00.000Z')
    // 800 + 2 × 500 + 0.125 × 1,200 = 1,950. Rice appears in this sale alone, so its row must
    // vanish once the sale goes back.
    const back = await books.ask<TillSale>('owner', 'till:sales:complete', sale('sale-back', [{ ...JUICE, quantity: 1 }, { ...WATER, quantity: 2 }, { ...RICE, quantity: 0.125 }], 1950))
    // Read before the refund to prove that both sales were counted; otherwise 2,100 afterwards
    // could come from a second sale that never reached the sums.
    const before = await dayTotals()
    expect(before.dashboard).toBe(4050)
    expect(before.items).toBe(4050)

    books.clock.now = new Date('2026-03-14T10:00:00.000Z')
    await books.ask('owner', 'till:sales:refund', { saleId: back.id, reasonCode: '01', paymentMethodId: 1 })
    // The refund took the sale out of the day's sums in its own write.
    expect(books.rows('SELECT * FROM sales_unrolled')).toEqual([])
    const after = await dayTotals()
    // The whole object is compared, row order included: Water keeps 1,500 of 2,500, Juice 600 of
    // 1,400, and Rice has no row left.
    expect(after).toEqual({
      dashboard: 2100,
      dashboardReceipts: 1,
      dashboardPayments: 2100,
      dashboardCashiers: 2100,
      dashboardChart: 2100,
      items: 2100,
      itemRows: [['Water', 1500], ['Juice', 600]],
      people: 2100,
      peopleReceipts: 1,
      shift: 2100,
      shiftItems: 2100,
      transactions: 2100,
    })
  })

  it('reads the same figures from the lines when the day sums are not yet made', async () => {
    await books.ask('owner', 'till:shifts:open', { openingCash: 0 })
    books.clock.now = new Date('2026-03-14T08:00:00.000Z')
    await books.ask<TillSale>('owner', 'till:sales:complete', sale('sale-kept', [{ ...WATER, quantity: 3 }, { ...JUICE, quantity: 1, unitPrice: 600 }], 2100))
    const back = await books.ask<TillSale>('owner', 'till:sales:complete', sale('sale-back', [{ ...JUICE, quantity: 1 }, { ...WATER, quantity: 2 }, { ...RICE, quantity: 0.125 }], 1950))
    // The row inserted next must come after this refund, which would otherwise deal with the
    // sale's entry in its own write.
    await books.ask('owner', 'till:sales:refund', { saleId: back.id, reasonCode: '01', paymentMethodId: 1 })
    // A sale listed as changed sends the dashboard to the lines of its range.
    books.run("INSERT INTO sales_unrolled (saleId, createdAt, changed) SELECT id, createdAt, 1 FROM sales WHERE id = ?", back.id)
    const figures = await dayTotals()
    expect([figures.dashboard, figures.dashboardReceipts, figures.dashboardPayments, figures.items, figures.people]).toEqual([2100, 1, 2100, 2100, 2100])
  })

  it('keeps every day sum to the cent, whatever order the sales are added in', async () => {
    await books.ask('owner', 'till:shifts:open', { openingCash: 0 })
    // Thirty sales of 0.10, 0.20 and 0.70: summed as floating point without rounding they drift off the cent.
    const prices = [0.1, 0.2, 0.7]
    // Kept in whole cents, so the expected figure cannot drift itself: ten rounds of 10 + 20 + 70
    // make 1,000, or 10.00.
    let expected = 0
    for (let n = 0; n < 30; n++) {
      // One minute apart, the thirty sales run from 08:00 to 08:29 and stay within one day.
      books.clock.now = new Date(Date.parse('2026-03-14T08:00:00.000Z') + n * 60_000)
      const price = prices[n % 3]!
      expected += Math.round(price * 100)
      await books.ask('owner', 'till:sales:complete', sale(`sale-cent-${n}`, [{ ...JUICE, unitPrice: price, quantity: 1 }], price))
    }
    // One seller on one day must give exactly one row, so the comparison also fails if the sales
    // are split over several.
    const sums = books.rows<{ net: number }>('SELECT net FROM sales_day_sellers')
    expect(sums).toEqual([{ net: expected / 100 }])
    const dashboard = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', DAY)
    expect(dashboard.summary.totals.net).toBe(expected / 100)
    // 1,000 cents over 30 sales is 33.33, rounded to 33 cents: an average of 0.33.
    expect(dashboard.summary.totals.averageSale).toBe(Math.round(expected / 30) / 100)
  })
})
