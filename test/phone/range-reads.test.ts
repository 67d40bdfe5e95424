/*
 * Makes 70 sales over two Kigali days at the till, some discounted, weighed, split over two
 * payments or refunded, then reads them back in two ways. One side pages the till's sales list and
 * trims each sale to the dashboard's fields; the other asks the phone's dashboard and report. The
 * till is given calendar days and the phone UTC instants, so a range is converted before the two
 * are compared. The cases only read, so they share one set of books.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TillSale, TillSalesPage } from '../../common/till-shapes'
import { addProduct, openPhoneBooks, openShift, type PhoneBooks } from './phone-books'

// The dashboard and the report read a range in one go; the sales list's pages, as the till's own
// screens read them, are what they must agree with: same sales, same order, same figures.
describe("a phone's dashboard and report give the sales the till's own list gives", () => {
  let books: PhoneBooks
  const phone: Record<'owner' | 'cashier', number> = { owner: 0, cashier: 0 }
  beforeAll(async () => {
    books = await openPhoneBooks()
    const water = await addProduct(books, { name: 'Water', price: 500 })
    const rice = await addProduct(books, { name: 'Rice', price: 1200, unitLabel: '', soldByWeight: true })
    const gone = await addProduct(books, { name: 'Old soda', price: 600 })
    phone.owner = await books.signIn('owner')
    phone.cashier = await books.signIn('cashier')
    const methods = books.rows<{ seq: number; name: string; mode: string }>('SELECT seq, name, mode FROM payment_methods ORDER BY seq')
    const [cash, other] = [methods[0]!, methods[1]!]
    const line = (productId: number, name: string, quantity: number, unitPrice: number, discountPercent = 0, weighed = false) => ({
      productId,
      productUnitId: String(productId),
      unitId: null,
      name,
      unitName: null,
      quantity,
      unitPrice,
      discountPercent,
      taxRate: 18,
      ...(weighed ? { weighed: true } : {}),
    })
    const sell = (role: 'owner' | 'cashier', day: number, n: number) => {
      // The basket follows from n. For n = 3: one Water at 500 and 0.75 of Rice at 1200, so 500 +
      // 900 = 1400. For n = 0: one Water less 10% and one Old soda, so 450 + 600 = 1050.
      const lines = [line(water, 'Water', 1 + (n % 3), 500, n % 4 === 0 ? 10 : 0), ...(n % 2 ? [line(rice, 'Rice', 0.75, 1200, 0, true)] : []), ...(n % 5 === 0 ? [line(gone, 'Old soda', 1, 600)] : [])]
      const total = lines.reduce((sum, l) => sum + l.quantity * l.unitPrice * (1 - l.discountPercent / 100), 0)
      // A split sale has n divisible by 3, so it holds one Water and totals at least 450; after
      // 300 in cash, at least 150 is left for the second method.
      const split = n % 3 === 0
      return books.ask<{ id: string }>(books.ids[role], 'till:sales:complete', {
        clientReference: `range-${day}-${n}`,
        lines,
        payments: split
          ? [
              { methodId: cash.seq, methodMode: cash.mode, methodName: cash.name, tendered: 300 },
              { methodId: other.seq, methodMode: other.mode, methodName: other.name, tendered: Math.round((total - 300) * 100) / 100 },
            ]
          : [{ methodId: cash.seq, methodMode: cash.mode, methodName: cash.name, tendered: Math.ceil(total) }],
        saleDiscount: null,
      })
    }
    await openShift(books, 'owner')
    await openShift(books, 'cashier')
    // Two business days in Kigali (UTC+2): the 13th late in its evening, the 14th from its first hour.
    for (const [day, at, count] of [[13, '2026-03-13T21:30:00.000Z', 30], [14, '2026-03-13T22:10:00.000Z', 40]] as const) {
      books.clock.now = new Date(at)
      for (let n = 0; n < count; n++) {
        // Both roles have refunded sales: n = 6 is the owner's, and n = 27 the cashier's, since 27
        // % 4 is 3 and 27 % 7 is 6.
        const sold = await sell(n % 4 === 3 ? 'cashier' : 'owner', day, n)
        if (n % 7 === 6) await books.ask(books.ids.owner, 'till:sales:refund', { saleId: sold.id, reasonCode: '05', paymentMethodId: cash.seq })
      }
    }
    // Archived last, since the sales above still sell it; the reads must then give lines of a
    // product that is archived.
    await books.ask(books.ids.owner, 'till:products:set-archived', { ids: [gone], archived: true })
  }, 120_000)
  afterAll(() => books.remove())

  /** The sales of a range as the till's list pages them, 7 a page, reduced to what a dashboard sums. */
  async function listed(role: 'owner' | 'cashier', range: { from?: string; to?: string }) {
    const sales: TillSale[] = []
    for (let offset = 0; ; offset += 7) {
      const page = await books.ask<TillSalesPage>(books.ids[role], 'till:sales:list', { ...range, limit: 7, offset })
      sales.push(...page.sales)
      // A short page is the last one. When the count is a multiple of 7, say 14, one more request
      // brings an empty page and ends the loop.
      if (page.sales.length < 7) break
    }
    // Refunded sales go out only after paging: dropped earlier, they would shorten a full page and
    // end the loop too soon.
    return sales
      .filter((sale) => sale.server?.status !== 'returned')
      .map((sale) => ({
        id: sale.server?.id,
        soldAt: sale.soldAt,
        memberId: sale.memberId,
        memberName: sale.memberName,
        lines: sale.lines,
        payments: sale.payments.map(({ methodId, methodName, methodMode, amount }) => ({ methodId, methodName, methodMode, amount })),
        subtotal: sale.subtotal,
        total: sale.total,
        creditAmount: sale.creditAmount ?? 0,
      }))
  }

  it.each([
    ['the owner, over the 14th against the 13th', 'owner', { from: '2026-03-14', to: '2026-03-14' }, { from: '2026-03-13', to: '2026-03-13' }],
    ['the owner, over both days against all time', 'owner', { from: '2026-03-13', to: '2026-03-14' }, {}],
    ['a cashier, who sees only their own shift', 'cashier', { from: '2026-03-14', to: '2026-03-14' }, { from: '2026-03-13', to: '2026-03-13' }],
    ['the owner, over a day with no sale', 'owner', { from: '2026-03-15', to: '2026-03-15' }, { from: '2026-03-14', to: '2026-03-14' }],
  ] as const)('%s', async (_name, role, current, previous) => {
    // Kigali midnight is 22:00 UTC the day before, so the 14th runs from 2026-03-13T22:00Z to
    // 2026-03-14T22:00Z. An empty range gives no instants.
    const instants = (range: { from?: string; to?: string }) =>
      'from' in range ? { fromAt: `${dayBefore(range.from!)}T22:00:00.000Z`, toAt: `${range.to}T22:00:00.000Z` } : {}
    const query = {
      ...instants(current),
      ...('from' in previous ? { previousFromAt: instants(previous).fromAt, previousToAt: instants(previous).toAt } : {}),
    }
    const dashboard = await books.phoneValue<{ current: unknown[]; previous: unknown[]; truncated: boolean }>({ path: '/pos-devices/sales/dashboard', query, memberId: phone[role] })
    const expected = { current: await listed(role, current), previous: await listed(role, previous) }
    // Keeps a case from passing because both sides are empty; for the 15th the sales come from the
    // previous range.
    expect(expected.current.length + expected.previous.length).toBeGreaterThan(0)
    expect(dashboard).toEqual({ ...expected, outletName: null, truncated: false })

    const report = await books.phoneValue<{ sales: unknown[] }>({ path: '/pos-devices/sales/report', query, memberId: phone[role] })
    expect(report.sales).toEqual(expected.current)
  })
})

/**
 * Works in UTC, so the machine's own time zone can't move the day. setUTCDate rolls over a month:
 * 2026-03-01 gives 2026-02-28.
 */
function dayBefore(day: string): string {
  const date = new Date(`${day}T00:00:00.000Z`)
  date.setUTCDate(date.getUTCDate() - 1)
  return date.toISOString().slice(0, 10)
}
