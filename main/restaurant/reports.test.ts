/*
 * Runs the restaurant report routes over a small service filed through the order routes, and
 * checks the answers against figures worked out by hand. Before each test fresh books are opened
 * and three work periods filed, the first of them outside the range most tests ask for. The tests
 * then ask as a member with or without the grants, and some change stored rows by SQL first to
 * isolate one case. Instants come from one movable clock, so it must be set before the call it is
 * to date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dayHandlers } from '../selling'
import type { RestaurantOrderView } from '../../common/order-views'
import { saveRestaurantSettings } from './settings'
import { openOrderBooks, type OrderBooks } from './test-orders'

let books: OrderBooks
let clock = new Date('2026-03-12T10:00:00.000Z')
/**
 * Later calls through the books are dated with this instant until the next move; the clock may
 * also go back.
 */
const at = (instant: string) => void (clock = new Date(instant))

const report = <T,>(path: string, query: Record<string, unknown>, member = 'manager') => books.answer<T>(member, { path, query })
const overview = (from: string, to: string, member = 'manager') => report<Overview>('/orders/analytics/overview', { from, to }, member)
const RANGE = { from: '2026-03-13', to: '2026-03-14' }

interface Overview {
  range: { from: string; to: string }
  totals: Record<string, number | null>
  hourly: Array<{ hour: number; sales: number; orders: number }>
  daily: Array<{ day: string; sales: number; orders: number }>
  categories: Array<{ name: string | null; sales: number; quantity: number; share: number }>
  payments: Array<{ methodId: number | null; methodName: string; mode: string; amount: number; share: number }>
  paymentsTotal: number
}


/**
 * The books keep instants as text, so an instant written by SQL needs their form to sort among the
 * others: 2026-03-12T12:00:00.000Z becomes 2026-03-12 12:00:00.000.
 */
const stored = (instant: string) => instant.replace('T', ' ').replace('Z', '')

/**
 * Closes the open work period with its orders still served, as closing without the day report
 * leaves it. The day's own key refuses a day with live orders, and the close without report opens
 * the next day at once, so the closed day is written as that close writes it.
 */
async function closeDay(instant: string) {
  at(instant)
  const [open] = books.rows<{ id: string }>("SELECT id FROM work_periods WHERE status = 'open'")
  const refused = await books.call('owner', 'day:close', open!.id, {})
  // This also guards the reason for writing the close by SQL: should the day's key ever accept
  // live orders, the test fails here.
  expect(!refused.ok && refused.error.code).toBe('day.liveOrders')
  books.run("UPDATE work_periods SET status = 'closed', closedAt = ?, closedById = 'owner', closedByName = 'Aline' WHERE id = ?", stored(instant), open!.id)
  books.run('UPDATE shifts SET closedAt = ? WHERE workPeriodId = ? AND closedAt IS NULL', stored(instant), open!.id)
}

async function fireAt(instant: string, order: RestaurantOrderView, station: number, items: unknown[], member = 'waiter') {
  at(instant)
  return books.fire(order.id, station, items, member)
}

/**
 * The figures below rest on a plate at 1500, a glass at 1000 and a bottle at 2500.
 */
const plates = (quantity: number) => ({ itemId: books.menu.brochette.id, unitId: books.menu.brochette.plate, quantity })
const glasses = (quantity: number) => ({ itemId: books.menu.beer.id, unitId: books.menu.beer.glass, quantity })
const bottles = (quantity: number) => ({ itemId: books.menu.beer.id, unitId: books.menu.beer.bottle, quantity })

interface Filed {
  prior: RestaurantOrderView
  a: RestaurantOrderView
  b: RestaurantOrderView
  c: RestaurantOrderView
  d: RestaurantOrderView
  table: number
}
let filed: Filed

/**
 * Two days of service in Kigali (UTC+2), filed through the order routes, and one day before them:
 * - the day before: one beer, outside every report of the range;
 * - 13 March, opened at 22:00: A (table T1, 2 guests) fires two plates at 23:30 and gets a 500 discount;
 *   B, opened after midnight in the same work period, fires one glass at 00:40;
 * - 14 March, opened at 10:00 by the manager: C (3 guests) fires a bottle and a plate at 10:05 and a
 *   glass that is cancelled; D fires one plate and is cancelled whole.
 */
/** The member opens their shift in the open day, as they would before taking money. */
async function atWork(member: string): Promise<void> {
  // The shift is filed under the current day, so a day must be open when this runs, and the call
  // is repeated for each day the member takes money.
  const day = await books.send<{ id: number }>('GET', '/work-periods/current')
  await books.send('POST', `/work-periods/${day.id}/work-shifts`, {}, member)
}

async function fileService(): Promise<Filed> {
  const { kitchen, bar } = books.menu
  at('2026-03-12T10:00:00.000Z')
  const prior = await books.open()
  // One glass, 1000: it shows up only if a report reaches before the range, as the one over more
  // than 1,000 days does.
  await fireAt('2026-03-12T10:05:00.000Z', prior, bar, [glasses(1)])
  await closeDay('2026-03-12T12:00:00.000Z')

  at('2026-03-13T19:00:00.000Z')
  const table = (await books.send<{ id: number }>('POST', '/tables', { name: 'T1' })).id
  at('2026-03-13T20:00:00.000Z')
  const a = await books.open({ tableId: table, guests: 2 })
  await fireAt('2026-03-13T21:30:00.000Z', a, kitchen, [plates(2)])
  // Two plates at 1500 less 500 leave 2500, the amount paid in cash below.
  await books.send('POST', `/orders/${a.id}/bills/${a.bills[0]!.id}/discounts`, { amount: 500, notes: 'Regular' })
  const cash = await books.method('Cash', 'cash')
  const momo = await books.method('MoMo', 'mobile_money')
  // The clock goes back from 21:30 to 20:10, so that A is completed ten minutes after it was
  // opened at 20:00: the first of the two service times.
  at('2026-03-13T20:10:00.000Z')
  await atWork('cashier')
  await books.send('POST', `/orders/${a.id}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: 2500 }] }, 'cashier')
  // This is 00:30 on the 14th in Kigali, while the work period opened on the 13th is still open:
  // B's sales must land on the 13th.
  at('2026-03-13T22:30:00.000Z')
  const b = await books.open()
  await fireAt('2026-03-13T22:40:00.000Z', b, bar, [glasses(1)])
  at('2026-03-13T22:50:00.000Z')
  // The credit is B's whole glass. B is never completed, which makes it the one open order of the
  // range.
  await books.send('POST', `/orders/${b.id}/credits`, { amount: 1000, assigneeType: 'employee', assigneeId: 4 }, 'manager')
  await closeDay('2026-03-13T23:00:00.000Z')

  at('2026-03-14T08:00:00.000Z')
  const c = await books.open({ guests: 3 }, 'manager')
  await fireAt('2026-03-14T08:05:00.000Z', c, bar, [bottles(1)], 'manager')
  await fireAt('2026-03-14T08:05:00.000Z', c, kitchen, [plates(1)], 'manager')
  await fireAt('2026-03-14T08:06:00.000Z', c, bar, [glasses(1)], 'manager')
  at('2026-03-14T08:06:00.000Z')
  const d = await books.open({}, 'manager')
  await fireAt('2026-03-14T08:07:00.000Z', d, kitchen, [plates(1)], 'manager')

  at('2026-03-14T08:30:00.000Z')
  const [glass] = books.rows<{ id: number }>("SELECT id FROM order_items WHERE orderId = ? AND unitName = 'Glass'", c.id)
  await books.send('POST', `/orders/${c.id}/items/${glass!.id}/cancel`, { reason: 'Customer left' }, 'manager')
  await books.send('DELETE', `/orders/${d.id}/cancel`, { reason: 'Customer left' }, 'manager')
  // Back to 08:15, fifteen minutes after C was opened: the second service time. The glass is
  // already cancelled at this point, so C comes to 2500 + 1500 = 4000, the amount paid.
  at('2026-03-14T08:15:00.000Z')
  await atWork('cashier')
  await books.send('POST', `/orders/${c.id}/complete`, { payments: [{ method: momo, methodMode: 'mobile_money', amount: 4000 }] }, 'cashier')
  return { prior, a, b, c, d, table }
}

beforeEach(async () => {
  // The clock is passed as a function, so that each move reaches books already open. dayHandlers
  // supplies the day:close call that closeDay expects to be refused.
  books = await openOrderBooks({ now: () => clock, extra: [dayHandlers] })
  filed = await fileService()
})
afterEach(async () => {
  await books.remove()
})

describe('the overview', () => {
  it('counts the orders of the work periods opened in the range, each on the day its work period opened', async () => {
    const answer = await overview(RANGE.from, RANGE.to)
    expect(answer.range).toEqual(RANGE)
    // Sales are A's 3000, before its discount, B's 1000 and C's 4000. The average check is 8000 /
    // 3; the average per guest takes only the orders with guests, A and C: 7000 / 5 = 1400. The
    // cancelled figures are C's glass at 1000 and D's plate at 1500.
    expect(answer.totals).toEqual({
      sales: 8000,
      orders: 3,
      completedOrders: 2,
      openOrders: 1,
      cancelledOrders: 1,
      guests: 5,
      averageCheck: 2666.67,
      averagePerGuest: 1400,
      itemsSold: 5,
      cancelledItems: 2,
      cancelledAmount: 2500,
      discounts: 500,
      onCredit: 1000,
      loyaltyRedeemed: 0,
      tableOrders: 1,
      // 10 and 15 minutes: 12.5, rounded.
      medianServiceMinutes: 13,
    })
    // B was opened after midnight, in the work period opened on the 13th.
    expect(answer.daily).toEqual([
      { day: '2026-03-13', sales: 4000, orders: 2 },
      { day: '2026-03-14', sales: 4000, orders: 1 },
    ])
    // 56.25 and 43.75 each rounded up would make 100.1: the shares add to 100, the larger taking the tenth left.
    expect(answer.categories).toEqual([
      { name: 'Grill', sales: 4500, quantity: 3, share: 56.3 },
      { name: 'Beers', sales: 3500, quantity: 2, share: 43.7 },
    ])
    // Whole percentages, as the dashboard shows them.
    expect(answer.payments).toEqual([
      { methodId: expect.any(Number), methodName: 'MoMo', mode: 'mobile_money', amount: 4000, share: 62 },
      { methodId: expect.any(Number), methodName: 'Cash', mode: 'cash', amount: 2500, share: 38 },
    ])
    expect(answer.paymentsTotal).toBe(6500)
  })

  it('puts sales in the business-zone hour they were fired and orders in the hour they were opened, whatever the computer\'s zone', async () => {
    const zone = process.env.TZ
    // The computer's own clock five hours behind UTC: the hours still follow the business's zone.
    process.env.TZ = 'America/New_York'
    // The zone is put back even when the call fails, as later tests share the process. An unset TZ
    // is deleted, since assigning undefined to it would store the text "undefined".
    const { hourly } = await overview(RANGE.from, RANGE.to).finally(() => {
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })
    expect(hourly).toHaveLength(24)
    expect(hourly.filter((row) => row.sales > 0 || row.orders > 0)).toEqual([
      { hour: 0, sales: 1000, orders: 1 },
      { hour: 10, sales: 4000, orders: 1 },
      { hour: 22, sales: 0, orders: 1 },
      // Fired at 21:30 UTC: 23:30 in Kigali.
      { hour: 23, sales: 3000, orders: 0 },
    ])
  })

  it('a cancelled order counts only among the cancelled figures', async () => {
    const before = await overview('2026-03-14', '2026-03-14')
    // Undoes D's cancellation in the rows, so the difference between the two answers is D alone:
    // one order and one plate at 1500. C's cancelled glass stays in both.
    books.run("UPDATE restaurant_orders SET status = 'on_going', cancelledAt = NULL WHERE id = ?", filed.d.id)
    books.run("UPDATE order_items SET status = 'pending' WHERE orderId = ?", filed.d.id)
    const after = await overview('2026-03-14', '2026-03-14')
    expect(after.totals.sales! - before.totals.sales!).toBe(1500)
    expect(after.totals.orders! - before.totals.orders!).toBe(1)
    expect(before.totals).toMatchObject({ cancelledOrders: 1, cancelledItems: 2, cancelledAmount: 2500 })
    expect(after.totals).toMatchObject({ cancelledOrders: 0, cancelledItems: 1, cancelledAmount: 1000 })
  })

  it('without guests the average per guest is null and the average check stays', async () => {
    // The 13th has A with 2 guests and B with none recorded: 3000 / 2 = 1500 a guest, leaving B's
    // 1000 out, while the check averages both orders, 4000 / 2.
    const day = await overview('2026-03-13', '2026-03-13')
    books.run('UPDATE restaurant_orders SET guests = NULL')
    const none = await overview('2026-03-13', '2026-03-13')
    expect(day.totals).toMatchObject({ guests: 2, averagePerGuest: 1500, averageCheck: 2000 })
    expect(none.totals).toMatchObject({ guests: 0, averagePerGuest: null, averageCheck: 2000 })
  })

  it('a range without work periods answers empty figures, one daily row a day', async () => {
    const answer = await overview('2026-02-01', '2026-02-03')
    expect(answer.totals).toMatchObject({ sales: 0, orders: 0, averageCheck: 0, averagePerGuest: null, medianServiceMinutes: null })
    expect(answer.hourly.every((row) => row.sales === 0 && row.orders === 0)).toBe(true)
    expect(answer.daily.map((row) => row.day)).toEqual(['2026-02-01', '2026-02-02', '2026-02-03'])
    expect([answer.categories, answer.payments, answer.paymentsTotal]).toEqual([[], [], 0])
  })

  it('a range of more than 1,000 days gives 1,000 daily rows and totals over every day', async () => {
    const answer = await overview('2023-01-01', '2026-03-14')
    expect(answer.daily).toHaveLength(1000)
    // The rows start at the first day asked and stop after 1,000: 999 days after 1 January 2023 is
    // 26 September 2025.
    expect([answer.daily[0]!.day, answer.daily[999]!.day]).toEqual(['2023-01-01', '2025-09-26'])
    // The listed days end before the first sale in March 2026, which only the totals still reach.
    expect(answer.daily.some((row) => row.sales > 0)).toBe(false)
    // The day before the range now counts too.
    expect(answer.totals.sales).toBe(9000)
  })
})

describe('sales by dish', () => {
  const menus = (query: Record<string, unknown> = {}) =>
    report<{ items: Array<Record<string, unknown>>; totalRevenue: number; profitTracking: boolean; profit?: Record<string, unknown> }>('/orders/reports/sales-by-menus', { ...RANGE, ...query })

  it('groups the sold items of live orders by dish, with their costed share', async () => {
    // The category is the top one, Food, where the overview names the subcategory, Grill. Each
    // plate costs 600, giving 1800 for three; beer has no recorded cost, so its sales count as
    // revenue but not as costed.
    expect(await menus()).toEqual({
      items: [
        { id: books.menu.brochette.id, menu: 'Brochette', category: 'Food', quantitySold: 3, totalSales: 4500, costedQuantity: 3, costedSales: 4500, totalCost: 1800, avgSalePrice: 1500 },
        { id: books.menu.beer.id, menu: 'Beer', category: 'Drinks', quantitySold: 2, totalSales: 3500, costedQuantity: 0, costedSales: 0, totalCost: 0, avgSalePrice: 1750 },
      ],
      totalRevenue: 8000,
      profitTracking: false,
    })
  })

  it('with profit tracking on, a dish sold without a cost is unpriced; a cost of 0 counts as costed', async () => {
    // Of the two beers the bottle now costs 0 and the glass still has no cost: the bottle's 2500
    // is costed, and the glass is the one unpriced unit.
    books.run("UPDATE order_items SET unitCost = 0 WHERE unitName = 'Bottle'")
    saveRestaurantSettings(books.db.writer, { menuProfitTrackingEnabled: true })
    const answer = await menus()
    expect(answer.profitTracking).toBe(true)
    expect(answer.items.map(({ menu, grossProfit, marginPercent, unpricedQuantity, fullyCosted, costedSales }) => ({ menu, grossProfit, marginPercent, unpricedQuantity, fullyCosted, costedSales }))).toEqual([
      { menu: 'Brochette', grossProfit: 2700, marginPercent: 60, unpricedQuantity: 0, fullyCosted: true, costedSales: 4500 },
      { menu: 'Beer', grossProfit: 2500, marginPercent: 100, unpricedQuantity: 1, fullyCosted: false, costedSales: 2500 },
    ])
    // The margin is taken over costed sales alone: (4500 + 2500 - 1800) / 7000 = 74.29%. The
    // glass's 1000 stays in the total sales.
    expect(answer.profit).toEqual({ totalSales: 8000, totalCost: 1800, costedSales: 7000, grossProfit: 5200, marginPercent: 74.29, unpricedQuantity: 1, unpricedItemCount: 1 })
  })

  it('filtered by a station, keeps only the items fired to it', async () => {
    const bar = await menus({ orderStationId: String(books.menu.bar) })
    expect(bar.items.map((row) => [row.menu, row.quantitySold, row.totalSales])).toEqual([['Beer', 2, 3500]])
    // Without a ticket B's glass belongs to no station, leaving only C's bottle at 2500.
    books.run('UPDATE order_items SET ticketId = NULL WHERE orderId = ?', filed.b.id)
    const without = await menus({ orderStationId: books.menu.bar })
    expect(without.items.map((row) => [row.menu, row.totalSales])).toEqual([['Beer', 2500]])
  })

  it('a dish removed from the menu keeps its name and category', async () => {
    // Removal only marks the row, so the report can still read the dish's name and category from
    // it.
    books.run("UPDATE menu_items SET deletedAt = '2026-03-14 10:00:00.000' WHERE id = ?", books.menu.beer.id)
    expect((await menus()).items.map((row) => [row.menu, row.category])).toEqual([['Brochette', 'Food'], ['Beer', 'Drinks']])
  })
})

describe('sales by waiter and by station, and the cancelled items', () => {
  it('groups the live orders by waiter', async () => {
    // Both waiters sell 4000; the tie keeps the order in which their first orders were taken, A
    // before C. D was cancelled and does not count for Bosco.
    expect(await report('/orders/reports/sales-by-waiters', RANGE)).toEqual({
      items: [
        { id: 4, waiter: 'Eric', salesCount: 2, totalItemsSold: 3, sales: 4000 },
        { id: 2, waiter: 'Bosco', salesCount: 1, totalItemsSold: 2, sales: 4000 },
      ],
    })
  })

  it('groups the fired tickets of live orders by station, leaving out a ticket whose only line was cancelled', async () => {
    // The bar's tickets: B's glass, C's bottle, and C's glass, cancelled, which sold nothing.
    expect(await report('/orders/reports/sales-by-stations', RANGE)).toEqual({
      items: [
        { stationId: books.menu.kitchen, station: 'Kitchen', ticketsCount: 2, sales: 4500 },
        { stationId: books.menu.bar, station: 'Bar', ticketsCount: 2, sales: 3500 },
      ],
    })
  })

  it('lists every cancelled item of the range, whatever its order', async () => {
    const answer = await report<{ cancelledRecords: Array<Record<string, unknown>>; totalAmount: number }>('/orders/reports/sales-cancellations', RANGE)
    expect(answer.totalAmount).toBe(2500)
    // Rows come in the order of their items' ids. C was completed and D cancelled whole, yet both
    // give a row; cancelledAt is answered in ISO form, not as stored.
    expect(answer.cancelledRecords.map(({ orderId, menu, quantity, amount, cancelReason, cancelledBy, waiter, tableName, cancelledAt }) => ({ orderId, menu, quantity, amount, cancelReason, cancelledBy, waiter, tableName, cancelledAt }))).toEqual([
      { orderId: filed.c.id, menu: 'Beer', quantity: 1, amount: 1000, cancelReason: 'Customer left', cancelledBy: 'Bosco', waiter: 'Bosco', tableName: null, cancelledAt: '2026-03-14T08:30:00.000Z' },
      { orderId: filed.d.id, menu: 'Brochette', quantity: 1, amount: 1500, cancelReason: 'Customer left', cancelledBy: 'Bosco', waiter: 'Bosco', tableName: null, cancelledAt: '2026-03-14T08:30:00.000Z' },
    ])
  })
})

describe('asking for a report', () => {
  // In turn: no first day, a month without its leading zero, a range that runs backwards, and a
  // day that has the right form but is not on the calendar.
  it.each([
    [{ to: '2026-03-14' }],
    [{ from: '2026-3-13', to: '2026-03-14' }],
    [{ from: '2026-03-15', to: '2026-03-14' }],
    [{ from: '2026-02-30', to: '2026-03-14' }],
  ])('%j is refused with the range sentence', async (query) => {
    for (const path of ['/orders/analytics/overview', '/orders/reports/sales-by-menus', '/orders/reports/sales-cancellations']) {
      const refused = await books.refusal('manager', { path, query })
      expect({ status: refused.params?.status, message: refused.message }).toEqual({ status: 400, message: 'from and to must be days (yyyy-MM-dd), from first' })
    }
  })

  // The range asked is a valid one, so the refusal is about the member, not the question.
  it.each([['waiter'], ['cashier']])('a %s may not read them', async (member) => {
    for (const path of ['/orders/analytics/overview', '/orders/reports/sales-by-waiters', '/orders/reports/sales-by-stations']) {
      const refused = await books.refusal(member, { path, query: RANGE })
      expect(refused.params?.status).toBe(403)
    }
  })
})
