// One restaurant day on one books file, through the screens' routes only: the day opened, two
// shifts taking orders, cash and credit, the day report filed from the day's own figures.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openOrderBooks, type OrderBooks } from './test-orders'

let books: OrderBooks
beforeEach(async () => {
  books = await openOrderBooks()
})
afterEach(async () => {
  await books.remove()
})

interface Summary {
  stationSales: { items: Array<{ stationId: number; station: string; ticketsCount: number; sales: number }>; total: number }
  waiterSales: { items: Array<{ id: number; waiter: string; salesCount: number; sales: number }>; total: number }
  employeeCredits: { items: Array<{ employee: string; amount: number }>; total: number }
  customerCredits: { items: unknown[]; total: number }
  payments: { items: Array<{ id: number; method: string; amount: number }>; total: number }
  discounts: { items: Array<{ bill: string; amount: number; recipient: string }>; total: number }
}

it('files a day report whose figures are the day’s orders, payments and credits', async () => {
  const { kitchen, bar, brochette, beer } = books.menu
  const plates = (quantity: number) => ({ itemId: brochette.id, unitId: brochette.plate, quantity })
  const glasses = (quantity: number) => ({ itemId: beer.id, unitId: beer.glass, quantity })
  const bottles = (quantity: number) => ({ itemId: beer.id, unitId: beer.bottle, quantity })
  const cash = await books.method('Cash')
  const momo = await books.method('MoMo', 'mobile_money')

  expect(await books.send('POST', '/work-periods/start', {}, 'manager')).toMatchObject({ id: 1 })
  expect(await books.send('POST', '/work-periods/1/work-shifts', {}, 'waiter')).toMatchObject({ id: 1 })
  expect(await books.send('POST', '/work-periods/1/work-shifts', { userId: 3 }, 'manager')).toMatchObject({ id: 2, user: { id: 3 } })

  // Eric's first table: two plates and a glass, paid partly in cash and partly by phone, with a discount.
  const first = await books.open()
  await books.fire(first.id, kitchen, [plates(2)])
  await books.fire(first.id, bar, [glasses(1)])
  const firstBill = (await books.view(first.id)).bills[0]!.id
  await books.send('POST', `/orders/${first.id}/bills/${firstBill}/discounts`, { amount: 500, notes: 'Regular' }, 'manager')
  await books.send('POST', `/orders/${first.id}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: 2000 }, { method: momo, methodMode: 'mobile_money', amount: 1500 }] }, 'cashier')
  // Claire's own order: a bottle put on Eric's staff credit.
  const second = await books.open({}, 'cashier')
  await books.fire(second.id, bar, [bottles(1)], 'cashier')
  await books.send('POST', `/orders/${second.id}/credits`, { assigneeType: 'employee', assigneeId: 4, amount: 2500 }, 'cashier')
  await books.send('POST', `/orders/${second.id}/complete`, { payments: [] }, 'cashier')
  // A third order is cancelled whole and counts nowhere.
  const third = await books.open()
  await books.fire(third.id, bar, [glasses(4)])
  await books.send('DELETE', `/orders/${third.id}/cancel`, { reason: 'Left' }, 'manager')

  const orders = await Promise.all([first.id, second.id, third.id].map((id) => books.view(id)))
  expect(orders.map((order) => order.status)).toEqual(['completed', 'completed', 'cancelled'])
  const sales = orders.filter((order) => order.status !== 'cancelled').reduce((sum, order) => sum + order.total, 0)
  expect(sales).toBe(6500)

  const summary = await books.send<Summary>('GET', '/work-periods/1/reports-summary', undefined, 'cashier')
  expect(summary.waiterSales.items).toEqual([
    { id: 4, waiter: 'Eric', salesCount: 1, sales: 4000 },
    { id: 3, waiter: 'Claire', salesCount: 1, sales: 2500 },
  ])
  expect(summary.waiterSales.total).toBe(sales)
  expect(summary.stationSales.items).toEqual([
    { stationId: kitchen, station: 'Kitchen', ticketsCount: 1, sales: 3000 },
    { stationId: bar, station: 'Bar', ticketsCount: 2, sales: 3500 },
  ])
  expect(summary.payments.items).toEqual([
    { id: cash, method: 'Cash', amount: 2000, fee: 0 },
    { id: momo, method: 'MoMo', amount: 1500, fee: 0 },
  ])
  expect(summary.employeeCredits).toEqual({ items: [{ id: expect.any(Number), employee: 'Eric', amount: 2500, notes: '' }], total: 2500 })
  expect(summary.customerCredits).toEqual({ items: [], total: 0 })
  expect(summary.discounts.items).toEqual([expect.objectContaining({ bill: `#${firstBill}`, amount: 500, recipient: 'Eric', reason: 'Regular' })])
  const shifts = await books.answer<{ data: Array<{ id: number; total: number }> }>('cashier', { method: 'GET', path: '/work-periods/1/work-shifts' })
  expect(shifts.data.map((shift) => [shift.id, shift.total])).toEqual([
    [1, 0],
    [2, 3500],
  ])
  expect(await books.send('GET', '/work-periods/1/closeout-check')).toMatchObject({ canClose: true, shiftsToClose: [1, 2] })

  // The closer files what the day's prefills show; the takings, credit and discount add up to the sales.
  const takings = await books.send<Array<{ id: number; amount: number }>>('GET', '/work-periods/1/prefill/payments', undefined, 'manager')
  const discounts = await books.send<Array<{ bill: { id: number }; amount: number }>>('GET', '/work-periods/1/discounts', undefined, 'manager')
  const day = await books.send<{ totalSales: number }>('GET', '/work-periods/1')
  expect(day.totalSales).toBe(sales)
  expect(
    await books.send(
      'POST',
      '/work-periods/1/report',
      {
        totalSales: day.totalSales,
        payments: takings.map((row) => ({ id: row.id, amount: row.amount })),
        discounts: discounts.map((row) => ({ billId: row.bill.id, amount: row.amount, comment: 'Regular' })),
        closing_notes: 'Quiet evening',
        closeOpenShifts: true,
      },
      'manager',
    ),
  ).toEqual({ id: 1 })

  expect(await books.send('GET', '/work-periods/1')).toMatchObject({ endedBy: { id: 2 }, hasReport: true, activeShiftsCount: 0, totalSales: sales, ordersCount: 2 })
  const filed = await books.answer<{ data: { items: Array<Record<string, unknown>> } }>('manager', { method: 'GET', path: '/work-periods/reports/general-cashier-reports' })
  expect(filed.data.items).toEqual([
    expect.objectContaining({ workPeriodId: 1, cashier: 'Bosco', totalSales: 6500, payments: 3500, credits: 2500, discounts: 500, difference: 0 }),
  ])
  const shown = await books.send<Record<string, unknown>>('GET', `/work-periods/reports/general-cashier-reports/${filed.data.items[0]!.id as number}`, undefined, 'manager')
  expect(shown).toMatchObject({
    periodId: 1,
    totalSales: 6500,
    payments: [{ method: 'Cash', amount: 2000 }, { method: 'MoMo', amount: 1500 }],
    creditsReport: [{ orderId: second.id, customer: null, employee: 'Eric', amount: 2500 }],
    discounts: [{ bill: firstBill, orderId: first.id, employee: 'Eric', amount: 500 }],
    summary: { totalPayments: 3500, totalCredits: 2500, totalDiscounts: 500 },
  })
  // The next day starts afresh; the first day's shifts are closed, so both can open again.
  expect(await books.send('POST', '/work-periods/start', {}, 'manager')).toMatchObject({ id: 2, totalSales: 0 })
  expect(await books.send('POST', '/work-periods/2/work-shifts', {}, 'waiter')).toMatchObject({ id: 3 })
})
