import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addDayBlocker } from '../selling'
import { evaluateWorkPeriodCloseout, type CloseoutOrderRow } from './day-closeout'
import { openOrderBooks, type OrderBooks } from './test-orders'

const order = (id: number, holderName: string | null, shiftNumber: number | null, total: number, status = 'on_going'): CloseoutOrderRow => ({
  id,
  status,
  shiftNumber,
  holderName,
  tableName: null,
  total,
})
const shifts = [
  { number: 2, memberName: ' Aline ', openedAt: '2026-03-14T08:00:00.000Z', closedAt: null },
  { number: 1, memberName: 'Eric', openedAt: '2026-03-14T07:00:00.000Z', closedAt: null },
  { number: 3, memberName: '', openedAt: '2026-03-14T07:30:00.000Z', closedAt: '2026-03-14T09:00:00.000Z' },
]

describe('the close-out check', () => {
  it.each([
    ['one order without a waiter', [order(4, null, 1, 1000)], '1 order is still being served: unassigned (1).', [[1, null, 1]]],
    [
      'the waiter with more orders first',
      [order(5, 'Aline', 2, 0.1), order(3, 'Eric', 1, 0.2), order(9, 'Eric', 1, 0.1)],
      '3 orders are still being served: Eric (2), Aline (1).',
      [
        [1, 'Eric', 2],
        [2, 'Aline', 1],
      ],
    ],
    [
      'equal counts by name, then by shift',
      [order(1, 'Eric', 2, 5), order(2, 'Bosco', 1, 5), order(3, 'Eric', 1, 5), order(4, null, null, 5)],
      '4 orders are still being served: unassigned (1), Bosco (1), Eric (1), Eric (1).',
      [
        [null, null, 1],
        [1, 'Bosco', 1],
        [1, 'Eric', 1],
        [2, 'Eric', 1],
      ],
    ],
  ])('blocks on %s and says so', (_case, orders, sentence, holders) => {
    const check = evaluateWorkPeriodCloseout(shifts, [...orders, order(50, 'Claire', 1, 900, 'completed')])
    expect(check.message).toBe(`${sentence} Complete or cancel them before closing the work period.`)
    expect(check.holders.map((holder) => [holder.shiftId, holder.holderName, holder.ordersCount])).toEqual(holders)
    expect(check).toMatchObject({ canClose: false, blockedBy: 'ongoing_orders', shiftsToClose: [], ongoingOrdersCount: orders.length })
    expect(check.ongoingOrders.map((row) => row.id)).toEqual(orders.map((row) => row.id).sort((a, b) => a - b))
  })

  it('adds the live totals without rounding and lists the open shifts it will close', () => {
    const blocked = evaluateWorkPeriodCloseout(shifts, [order(1, 'Eric', 1, 0.1), order(2, 'Eric', 1, 0.2)])
    expect(blocked.ongoingOrdersTotal).toBe(0.1 + 0.2)
    expect(blocked.holders[0]!.total).toBe(0.1 + 0.2)
    expect(blocked.openShifts).toEqual([
      { id: 1, userName: 'Eric', startedAt: '2026-03-14T07:00:00.000Z', ongoingOrdersCount: 2 },
      { id: 2, userName: 'Aline', startedAt: '2026-03-14T08:00:00.000Z', ongoingOrdersCount: 0 },
    ])
    expect(blocked.allShifts.map((shift) => [shift.id, shift.userName, shift.isOpen])).toEqual([
      [1, 'Eric', true],
      [2, 'Aline', true],
      [3, null, false],
    ])
    const free = evaluateWorkPeriodCloseout(shifts, [order(1, 'Eric', 1, 10, 'completed'), order(2, 'Eric', 1, 10, 'cancelled')])
    expect(free).toMatchObject({ canClose: true, blockedBy: null, shiftsToClose: [1, 2], message: null, holders: [], ongoingOrdersTotal: 0 })
  })
})

let books: OrderBooks
beforeEach(async () => {
  books = await openOrderBooks()
})
afterEach(async () => {
  await books.remove()
})

const glasses = (quantity: number) => ({ itemId: books.menu.beer.id, unitId: books.menu.beer.glass, quantity })
const start = () => books.send<{ id: number }>('POST', '/work-periods/start', {}, 'manager')
const periods = (state: string) =>
  books.answer<{ data: Array<{ id: number; awaitingReport: boolean; hasReport: boolean; endedBy: unknown }> }>('owner', { method: 'GET', path: '/work-periods', query: { state } })

describe('filing the day report', () => {
  it('is refused while an order is served or a shift is open, then closes the day and its shifts', async () => {
    await start()
    await books.send('POST', '/work-periods/1/work-shifts', {}, 'waiter')
    const served = await books.open()
    await books.fire(served.id, books.menu.bar, [glasses(2)])
    const check = await books.send<{ canClose: boolean; message: string; ongoingOrders: unknown[] }>('GET', '/work-periods/1/closeout-check', undefined, 'cashier')
    expect(check).toMatchObject({
      canClose: false,
      alreadyClosed: false,
      ongoingOrders: [{ id: served.id, shiftId: 1, holderName: 'Eric', tableName: null, total: 2000 }],
      message: '1 order is still being served: Eric (1). Complete or cancel them before closing the work period.',
    })
    expect(await books.refused('POST', '/work-periods/1/report', { closeOpenShifts: true }, 'manager')).toEqual({ status: 400, message: check.message })
    await books.send('DELETE', `/orders/${served.id}/cancel`, { reason: 'Left' }, 'manager')
    expect(await books.send('GET', '/work-periods/1/closeout-check')).toMatchObject({ canClose: true, shiftsToClose: [1], message: null })
    for (const closeOpenShifts of [undefined, false, 0, '']) {
      expect(await books.refused('POST', '/work-periods/1/report', { closeOpenShifts }, 'manager')).toEqual({ status: 400, message: 'Close every shift of this work period first' })
    }
    expect(books.rows('SELECT id FROM restaurant_day_reports')).toEqual([])
    books.events.length = 0
    const notes = `  ${'n'.repeat(600)}  `
    expect(await books.send('POST', '/work-periods/1/report', { closeOpenShifts: true, totalSales: '1234.567', closing_notes: notes, payments: 'none' }, 'manager')).toEqual({ id: 1 })
    const [stored] = books.rows<{ notes: string; report: string; filedByName: string }>('SELECT notes, report, filedByName FROM restaurant_day_reports')
    expect(stored!.notes).toBe('n'.repeat(500))
    expect(JSON.parse(stored!.report)).toEqual({ totalSales: 1234.57, payments: [], credits: [], discounts: [] })
    expect(stored!.filedByName).toBe('Bosco')
    expect(books.rows('SELECT status, closedByName FROM work_periods')).toEqual([{ status: 'closed', closedByName: 'Bosco' }])
    expect(books.rows('SELECT countedCash FROM shifts WHERE closedAt IS NOT NULL')).toEqual([{ countedCash: null }])
    expect(books.rows("SELECT action FROM activity_log WHERE action IN ('shift.closed', 'day.closed', 'restaurant.day.report_filed') ORDER BY rowid")).toHaveLength(3)
    expect(books.events.map((event) => event.event)).toEqual(['day.closed', 'shifts.changed', 'restaurant.day', 'restaurant.day'])
    expect(await books.refused('POST', '/work-periods/1/report', {}, 'manager')).toEqual({ status: 400, message: "This work period's report was already filed" })
    expect(await books.refused('POST', '/work-periods/1/close-without-report', {}, 'manager')).toEqual({ status: 400, message: 'This work period is already closed' })
    expect(await books.send('GET', '/work-periods/1')).toMatchObject({ hasReport: true, awaitingReport: false, endedBy: { id: 2 }, closingNotes: 'n'.repeat(500) })
  })

  it('closes a day without its report while orders are live, and files that report late only once', async () => {
    await start()
    const served = await books.open()
    await books.fire(served.id, books.menu.bar, [glasses(1)])
    await books.send('POST', '/work-periods/1/work-shifts', {}, 'cashier')
    expect(await books.refused('POST', '/work-periods/1/close-without-report', {}, 'cashier')).toMatchObject({ status: 403 })
    books.events.length = 0
    expect(await books.send('POST', '/work-periods/1/close-without-report', {}, 'manager')).toEqual({ openedPeriodId: 2 })
    expect(books.events.map((event) => event.event)).toEqual(['day.closed', 'shifts.changed', 'restaurant.day', 'day.opened'])
    expect(books.rows("SELECT details FROM activity_log WHERE action = 'restaurant.day.closed_without_report'").map((row) => JSON.parse((row as { details: string }).details))).toEqual([
      { day: 1, next: 2 },
    ])
    expect(books.rows('SELECT number, status, restaurant FROM work_periods ORDER BY number')).toEqual([
      { number: 1, status: 'closed', restaurant: 1 },
      { number: 2, status: 'open', restaurant: 1 },
    ])
    expect(books.rows('SELECT status FROM restaurant_orders')).toEqual([{ status: 'on_going' }])
    expect(books.rows('SELECT closedAt IS NOT NULL AS closed FROM shifts')).toEqual([{ closed: 1 }])
    expect((await periods('owed')).data).toEqual([expect.objectContaining({ id: 1, awaitingReport: true, hasReport: false, endedBy: null })])
    expect((await periods('current')).data.map((period) => period.id)).toEqual([2])
    const closedBefore = books.rows('SELECT closedAt, closedByName FROM work_periods WHERE number = 1')

    books.setNow(new Date('2026-03-14T20:00:00.000Z'))
    expect(await books.send('POST', '/work-periods/1/report', { totalSales: 1000, closing_notes: '   ' }, 'owner')).toEqual({ id: 1 })
    expect(books.rows('SELECT closedAt, closedByName FROM work_periods WHERE number = 1')).toEqual(closedBefore)
    expect(books.rows('SELECT notes FROM restaurant_day_reports')).toEqual([{ notes: null }])
    expect(await books.refused('POST', '/work-periods/1/report', { totalSales: 1000 }, 'owner')).toEqual({ status: 400, message: "This work period's report was already filed" })
    expect(books.rows('SELECT id FROM restaurant_day_reports')).toHaveLength(1)
    expect((await periods('owed')).data).toEqual([])
    expect((await periods('closed')).data).toEqual([expect.objectContaining({ id: 1, hasReport: true, endedBy: { id: 2, user: { name: 'Bosco' } } })])
  })
})

describe('the day’s figures', () => {
  it.each([
    ['/work-periods/1/reports-summary'],
    ['/work-periods/1/prefill/payments'],
    ['/work-periods/1/prefill/credits'],
    ['/work-periods/1/discounts'],
    ['/work-periods/1/work-shifts'],
    ['/work-periods/1/closeout-check'],
  ])('are refused to a waiter at %s and shown to a cashier', async (path) => {
    await start()
    expect(await books.refused('GET', path, undefined, 'waiter')).toMatchObject({ status: 403 })
    await expect(books.send('GET', path, undefined, 'cashier')).resolves.toBeDefined()
  })

  it('leave the POS the open day and the waiter’s own shift', async () => {
    await start()
    expect(await books.send('POST', '/work-periods/1/work-shifts', {}, 'waiter')).toMatchObject({ id: 1 })
    expect(await books.send('GET', '/work-periods/current', undefined, 'waiter')).toMatchObject({ id: 1 })
    expect(await books.send('GET', '/work-periods/1/work-shifts/current', undefined, 'waiter')).toMatchObject({ id: 1, status: 'open' })
  })

  it('says a way of paying that is gone is "—" and leaves out reports of other dates', async () => {
    await start()
    const cash = await books.method('Cash')
    await books.send('POST', '/work-periods/1/report', { totalSales: 300, payments: [{ id: cash, amount: 100 }, { id: 999, amount: 150 }], discounts: [{ billId: 1, amount: 50 }] }, 'manager')
    const reports = (from: string, to: string) =>
      books.answer<{ data: { items: Array<{ workPeriodId: number; difference: number; payments: number }> } }>('manager', {
        method: 'GET',
        path: '/work-periods/reports/general-cashier-reports',
        query: { from, to },
      })
    const local = (iso: Date) => `${iso.getFullYear()}-${String(iso.getMonth() + 1).padStart(2, '0')}-${String(iso.getDate()).padStart(2, '0')}`
    const day = new Date('2026-03-14T09:26:53.589Z')
    expect((await reports(local(day), local(day))).data.items).toEqual([expect.objectContaining({ workPeriodId: 1, payments: 250, difference: 0 })])
    expect((await reports(local(new Date(day.getTime() + 86_400_000)), '')).data.items).toEqual([])
    const id = books.rows<{ id: number }>('SELECT id FROM restaurant_day_reports')[0]!.id
    const shown = await books.send<{ payments: Array<{ method: string }> }>('GET', `/work-periods/reports/general-cashier-reports/${id}`, undefined, 'manager')
    expect(shown.payments.map((payment) => payment.method)).toEqual(['Cash', '—'])
    expect(await books.refused('GET', '/work-periods/reports/general-cashier-reports/77', undefined, 'manager')).toEqual({ status: 404, message: 'Report not found' })
    expect(await books.refused('GET', '/work-periods/reports', undefined, 'manager')).toEqual({ status: 404, message: 'Work period not found' })
  })
})

describe('the other day blockers', () => {
  it('block the check, the filing and the close without report with their own sentence', async () => {
    await start()
    const waiting = { code: 'ebm.pending', message: '1 sale(s) are waiting for RRA\'s signature: 12', params: {}, items: ['12'] }
    const remove = addDayBlocker(() => waiting)
    try {
      expect(await books.send('GET', '/work-periods/1/closeout-check')).toMatchObject({ canClose: false, blockedBy: null, shiftsToClose: [], message: waiting.message })
      expect(await books.refused('POST', '/work-periods/1/report', { closeOpenShifts: true }, 'manager')).toEqual({ status: 400, message: waiting.message })
      const second = addDayBlocker(() => ({ ...waiting, message: '2 bill(s) are waiting for RRA\'s signature: 3, 4' }))
      expect(await books.refused('POST', '/work-periods/1/close-without-report', {}, 'manager')).toEqual({
        status: 400,
        message: "1 sale(s) are waiting for RRA's signature: 12. 2 bill(s) are waiting for RRA's signature: 3, 4",
      })
      second()
    } finally {
      remove()
    }
    expect(books.rows('SELECT number, status FROM work_periods')).toEqual([{ number: 1, status: 'open' }])
    expect(books.rows('SELECT id FROM restaurant_day_reports')).toEqual([])
  })
})

describe('the work period list', () => {
  it('filters by state, by opening dates and by number', async () => {
    books.setNow(new Date('2026-03-12T10:00:00.000Z'))
    await start()
    await books.send('POST', '/work-periods/1/close-without-report', {}, 'manager')
    books.setNow(new Date('2026-03-13T10:00:00.000Z'))
    await books.send('POST', '/work-periods/2/report', {}, 'manager')
    books.setNow(new Date('2026-03-14T10:00:00.000Z'))
    await start()
    const ids = async (query: Record<string, unknown>) =>
      (await books.answer<{ data: Array<{ id: number }>; total: number }>('waiter', { method: 'GET', path: '/work-periods', query })).data.map((period) => period.id)
    const local = (at: string) => {
      const day = new Date(at)
      return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    }
    expect(await ids({})).toEqual([3, 2, 1])
    expect(await ids({ state: 'owed' })).toEqual([1])
    expect(await ids({ state: 'closed' })).toEqual([2])
    expect(await ids({ state: 'current' })).toEqual([3])
    expect(await ids({ search: '2' })).toEqual([2])
    // Text that is no number is the opener's name, in any letter case.
    expect(await ids({ search: 'no2' })).toEqual([])
    expect(await ids({ search: ' bOSc ' })).toEqual([3, 2, 1])
    expect(await ids({ search: 'Claire' })).toEqual([])
    const day = local('2026-03-12T10:00:00.000Z')
    // The close without report opened the second day at once, on the first day's date.
    expect(await ids({ filters: [{ field: 'startedAt', operator: 'between', value: [day, day] }] })).toEqual([2, 1])
    const last = local('2026-03-14T10:00:00.000Z')
    expect(await ids({ filters: { 0: { field: 'startedAt', value: [last, last] } } })).toEqual([3])
    expect(await ids({ filters: [{ field: 'startedAt', value: ['2026-03-12T09:00:00.000Z', '2026-03-14T10:00:00.000Z'] }] })).toEqual([2, 1])
    expect(await ids({ filters: [{ field: 'startedAt', value: ['soon', day] }] })).toEqual([])
    expect(await ids({ filters: [{ field: 'startedAt', value: [day] }] })).toEqual([3, 2, 1])
  })

  it('pages a long list, newest first, each day once, with the count of the days that meet the filters', async () => {
    // 23 days an hour apart, each closed without its report (which opens the next), every third with it.
    books.setNow(new Date('2026-03-01T08:00:00.000Z'))
    await start()
    for (let n = 1; n <= 23; n++) {
      books.setNow(new Date(Date.parse('2026-03-01T08:00:00.000Z') + n * 3_600_000))
      await books.send('POST', `/work-periods/${n}/${n % 3 === 0 ? 'report' : 'close-without-report'}`, {}, 'manager')
      if (n % 3 === 0) await start()
    }
    const list = (query: Record<string, unknown>) => books.answer<{ data: Array<{ id: number }>; total: number; totalPages: number }>('waiter', { method: 'GET', path: '/work-periods', query })
    const days = Array.from({ length: 24 }, (_, index) => 24 - index)
    for (const [query, expected] of [
      [{}, days],
      [{ state: 'owed' }, days.filter((n) => n !== 24 && n % 3 !== 0)],
      [{ state: 'closed' }, days.filter((n) => n !== 24 && n % 3 === 0)],
      [{ search: 'bosco' }, days],
    ] as const) {
      const pages = await Promise.all([1, 2, 3].map((page) => list({ ...query, page, page_size: 10 })))
      for (const page of pages) expect(page, JSON.stringify(query)).toMatchObject({ total: expected.length, totalPages: Math.max(1, Math.ceil(expected.length / 10)) })
      expect(pages.flatMap((page) => page.data.map((period) => period.id))).toEqual(expected)
    }
  })

  it('reads a calendar date as the business day in the business zone, not the computer’s', async () => {
    // 10:30 UTC on 12 March is already 13 March at UTC+14, and still the 12th in every zone a test machine is likely set to.
    const far = await openOrderBooks({ timezone: 'Pacific/Kiritimati' })
    try {
      far.setNow(new Date('2026-03-12T10:30:00.000Z'))
      await far.send('POST', '/work-periods/start', {}, 'manager')
      const ids = async (from: string, to: string) =>
        (
          await far.answer<{ data: Array<{ id: number }> }>('waiter', {
            method: 'GET',
            path: '/work-periods',
            query: { filters: [{ field: 'startedAt', value: [from, to] }] },
          })
        ).data.map((period) => period.id)
      expect(await ids('2026-03-13', '2026-03-13')).toEqual([1])
      expect(await ids('2026-03-12', '2026-03-12')).toEqual([])
    } finally {
      await far.remove()
    }
  })
})

describe('the discount rows', () => {
  it('cap a discount at its bill’s live lines and leave out cancelled orders', async () => {
    await start()
    const kept = await books.open()
    await books.fire(kept.id, books.menu.bar, [glasses(1), glasses(2)])
    const bill = (await books.view(kept.id)).bills[0]!.id
    await books.send('POST', `/orders/${kept.id}/bills/${bill}/discounts`, { amount: 2500, notes: 'Birthday' }, 'manager')
    const [one] = books.rows<{ id: number }>('SELECT id FROM order_items WHERE orderId = ? ORDER BY id', kept.id)
    await books.send('POST', `/orders/${kept.id}/items/${one!.id}/cancel`, { reason: 'Spilt' }, 'manager')
    const dropped = await books.open()
    await books.fire(dropped.id, books.menu.bar, [glasses(1)])
    await books.send('POST', `/orders/${dropped.id}/bills/${(await books.view(dropped.id)).bills[0]!.id}/discounts`, { amount: 100 }, 'manager')
    await books.send('DELETE', `/orders/${dropped.id}/cancel`, { reason: 'Left' }, 'manager')
    expect(await books.send('GET', '/work-periods/1/discounts', undefined, 'cashier')).toEqual([
      { id: `manual-${bill}`, bill: { id: bill }, orderId: kept.id, amount: 2000, notes: 'Birthday', recipient: 'Eric', reason: 'Birthday', source: 'manual', customer: null, employee: null },
    ])
    expect(await books.send('GET', '/work-periods/42/room-bills', undefined, 'waiter')).toEqual([])
    expect(await books.refused('GET', '/work-periods/1/prefill/allowances', undefined, 'owner')).toEqual({
      status: 403,
      message: 'This is not available while the books are kept on this computer',
    })
  })
})

describe('the filed reports', () => {
  const filed = (from: string, to: string) =>
    books
      .answer<{ data: { items: Array<{ workPeriodId: number; date: string }> } }>('manager', { method: 'GET', path: '/work-periods/reports/general-cashier-reports', query: { from, to } })
      .then((answer) => answer.data.items.map((item) => item.workPeriodId))

  it('list a day under the business day it opened on in the business’s zone, not the computer’s or UTC’s', async () => {
    // 00:30 on 2 March in Kigali is still 1 March in UTC and on a computer set to Lima.
    books.setNow(new Date('2026-03-01T22:30:00.000Z'))
    await start()
    books.setNow(new Date('2026-03-02T20:00:00.000Z'))
    await books.send('POST', '/work-periods/1/report', { totalSales: 0 }, 'manager')
    books.setNow(new Date('2026-03-03T06:00:00.000Z'))
    await start()
    books.setNow(new Date('2026-03-03T21:59:00.000Z'))
    await books.send('POST', '/work-periods/2/report', { totalSales: 0 }, 'manager')
    expect(await filed('2026-03-02', '2026-03-02')).toEqual([1])
    expect(await filed('2026-03-01', '2026-03-01')).toEqual([])
    expect(await filed('2026-03-02', '2026-03-03')).toEqual([2, 1])
    expect(await filed('2026-03-03', '')).toEqual([2])
    expect(await filed('2026-02-30', '2026-03-02')).toEqual([1])
  })

  it('show the discount lines filed with the report, not what the books hold for the bill today', async () => {
    await start()
    const order = await books.open()
    await books.fire(order.id, books.menu.bar, [glasses(2)])
    const bill = (await books.view(order.id)).bills[0]!.id
    await books.send('POST', `/orders/${order.id}/bills/${bill}/discounts`, { amount: 500, notes: 'Regular' }, 'manager')
    await books.send('POST', '/work-periods/1/work-shifts', {}, 'manager')
    await books.send('POST', `/orders/${order.id}/complete`, { payments: [{ method: await books.method('Cash'), methodMode: 'cash', amount: 1500 }] }, 'manager')
    await books.send('POST', '/work-periods/1/report', { closeOpenShifts: true, totalSales: 2000, payments: [], discounts: [{ billId: bill, amount: 500 }] }, 'manager')
    const id = books.rows<{ id: number }>('SELECT id FROM restaurant_day_reports')[0]!.id
    const shown = () => books.send<{ discounts: unknown[]; summary: { totalDiscounts: number } }>('GET', `/work-periods/reports/general-cashier-reports/${id}`, undefined, 'manager')
    const asFiled = [{ bill, orderId: order.id, customer: null, employee: 'Eric', amount: 500, percentage: 0 }]
    expect(await shown()).toMatchObject({ discounts: asFiled, summary: { totalDiscounts: 500 } })
    // Whatever becomes of the bill afterwards, the report reads as it was filed.
    books.run('UPDATE order_bills SET discountAmount = 900 WHERE id = ?', bill)
    expect(await shown()).toMatchObject({ discounts: asFiled, summary: { totalDiscounts: 500 } })
    // A report filed before its lines kept their order and recipient still names them, from the books.
    books.run(`UPDATE restaurant_day_reports SET report = json_set(report, '$.discounts', json_array(json_object('billId', ?, 'amount', 500, 'comment', NULL))) WHERE id = ?`, bill, id)
    expect(await shown()).toMatchObject({ discounts: asFiled, summary: { totalDiscounts: 500 } })
  })
})
