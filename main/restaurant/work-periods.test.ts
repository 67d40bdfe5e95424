import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dayHandlers } from '../selling'
import { openOrderBooks, type OrderBooks } from './test-orders'

let books: OrderBooks
beforeEach(async () => {
  books = await openOrderBooks({ extra: [dayHandlers] })
})
afterEach(async () => {
  await books.remove()
})

interface Period {
  id: number
  startedAt: string
  endedAt: string | null
  startedBy: { id: number; user: { name: string } } | null
  endedBy: unknown
  awaitingReport: boolean
  hasReport: boolean
  totalSales: number
  ordersCount: number
  totalShifts: number
  activeShiftsCount: number
  workShifts: Array<{ id: number; endedAt: string | null; status: string }>
}
interface Shift {
  id: number
  status: string
  total: number
  user: { id: number; user: { name: string } }
}

const glasses = (quantity: number) => ({ itemId: books.menu.beer.id, unitId: books.menu.beer.glass, quantity })
const start = () => books.send<Period>('POST', '/work-periods/start', {}, 'manager')
const openShift = (period: number, member: string, userId?: unknown) =>
  books.send<Shift>('POST', `/work-periods/${period}/work-shifts`, userId === undefined ? {} : { userId }, member)

describe('work periods', () => {
  it('starts a restaurant day once and shows it as the current one', async () => {
    expect(await books.send('GET', '/work-periods/current')).toBeNull()
    const period = await start()
    expect(period).toMatchObject({ id: 1, endedAt: null, startedBy: { id: 2, user: { name: 'Bosco' } }, awaitingReport: false, hasReport: false, totalShifts: 0 })
    expect(books.rows('SELECT restaurant, status FROM work_periods')).toEqual([{ restaurant: 1, status: 'open' }])
    expect(books.events.map((event) => event.event)).toEqual(['day.opened', 'restaurant.day'])
    expect(await books.refused('POST', '/work-periods/start', {}, 'manager')).toEqual({ status: 400, message: 'A work period is already open' })
    expect(await books.refused('POST', '/work-periods/start', {}, 'waiter')).toMatchObject({ status: 403 })
    expect(await books.send('GET', '/work-periods/current', undefined, 'waiter')).toEqual(period)
    expect(await books.send('GET', '/work-periods/1')).toEqual(period)
  })

  it.each(['2', 'abc', '1.5', '0'])('refuses the period numbered %s as not found', async (id) => {
    await start()
    for (const path of [`/work-periods/${id}`, `/work-periods/${id}/work-shifts`, `/work-periods/${id}/work-shifts/current`]) {
      expect(await books.refused('GET', path)).toEqual({ status: 404, message: 'Work period not found' })
    }
    expect(await books.refused('POST', `/work-periods/${id}/work-shifts`, {})).toEqual({ status: 404, message: 'Work period not found' })
  })

  it('counts the live lines of orders that are not cancelled as the sales', async () => {
    await start()
    const kept = await books.open()
    await books.fire(kept.id, books.menu.bar, [glasses(3)])
    const dropped = await books.open()
    await books.fire(dropped.id, books.menu.bar, [{ itemId: books.menu.beer.id, unitId: books.menu.beer.bottle, quantity: 1 }])
    await books.send('DELETE', `/orders/${dropped.id}/cancel`, { reason: 'Left' }, 'manager')
    expect(await books.send('GET', '/work-periods/1')).toMatchObject({ totalSales: 3000, ordersCount: 1 })
  })
})

describe('work shifts', () => {
  it('opens the caller’s shift, marks a retail day as a restaurant day and lists shift payments', async () => {
    expect((await books.call('manager', 'day:open')).ok).toBe(true)
    expect(books.rows('SELECT restaurant FROM work_periods')).toEqual([{ restaurant: 0 }])
    books.events.length = 0
    const mine = await openShift(1, 'cashier')
    expect(mine).toMatchObject({ id: 1, status: 'open', total: 0, user: { id: 3, user: { name: 'Claire' } } })
    expect(books.rows('SELECT restaurant FROM work_periods')).toEqual([{ restaurant: 1 }])
    expect(books.rows('SELECT openingCash, deviceName FROM shifts')).toEqual([{ openingCash: 0, deviceName: 'Bar 1' }])
    expect(books.events.map((event) => event.event)).toEqual(['shifts.changed', 'restaurant.day'])
    expect(books.rows("SELECT id FROM activity_log WHERE action = 'shift.opened'")).toHaveLength(1)
    expect(await books.send('GET', '/work-periods/1/work-shifts/current', undefined, 'cashier')).toMatchObject({ id: 1 })
    expect(await books.send('GET', '/work-periods/1/work-shifts/current', undefined, 'waiter')).toBeNull()
    const waiters = await openShift(1, 'manager', 4)
    expect(waiters).toMatchObject({ id: 2, user: { id: 4, user: { name: 'Eric' } } })

    const cash = await books.method('Cash')
    const order = await books.open()
    await books.fire(order.id, books.menu.bar, [glasses(3)])
    await books.send('POST', `/orders/${order.id}/payments`, { paymentMethodId: cash, amount: 1000 }, 'cashier')
    await books.send('POST', `/orders/${order.id}/payments`, { paymentMethodId: cash, amount: 500.5 }, 'cashier')
    // The owner holds no shift: the payment is refused with words, filed nowhere, until the owner opens one.
    expect(await books.refused('POST', `/orders/${order.id}/payments`, { paymentMethodId: cash, amount: 700 }, 'owner')).toEqual({
      status: 409,
      message: 'Open your shift before taking a payment',
    })
    expect(books.rows('SELECT amount FROM order_payments ORDER BY id')).toEqual([{ amount: 1000 }, { amount: 500.5 }])
    await openShift(1, 'owner')
    await books.send('POST', `/orders/${order.id}/payments`, { paymentMethodId: cash, amount: 700 }, 'owner')
    const list = await books.answer<{ data: Shift[]; total: number; totalPages: number }>('owner', { method: 'GET', path: '/work-periods/1/work-shifts' })
    expect(list.data.map((shift) => [shift.id, shift.total])).toEqual([
      [1, 1500.5],
      [2, 0],
      [3, 700],
    ])
    // Every payment of the day is in a shift: the shifts add up to the day's takings.
    expect(books.rows('SELECT COUNT(*) AS n FROM order_payments WHERE shiftId IS NULL')).toEqual([{ n: 0 }])
    expect(list).toMatchObject({ total: 3, totalPages: 1 })
    expect(await books.send('GET', '/work-periods/1')).toMatchObject({
      totalShifts: 3,
      activeShiftsCount: 3,
      workShifts: [{ id: 1, status: 'open' }, { id: 2, status: 'open' }, { id: 3, status: 'open' }],
    })
  })

  it.each([
    ['a member who is switched off', 'owner', 5, 400, 'That person is not on the team'],
    ['a number nobody has', 'owner', 99, 400, 'That person is not on the team'],
    ['a number that is not whole', 'owner', '3.5', 400, 'That person is not on the team'],
    ['another person, by a cashier', 'cashier', 4, 403, 'You can open only your own shift'],
    ['another person, by a waiter', 'waiter', 3, 403, 'You can open only your own shift'],
  ])('refuses %s', async (_case, member, userId, status, message) => {
    await start()
    expect(await books.refused('POST', '/work-periods/1/work-shifts', { userId }, member)).toEqual({ status, message })
    expect(books.rows('SELECT id FROM shifts')).toEqual([])
  })

  it('refuses a second shift in the day and one left open on an earlier day', async () => {
    await start()
    await openShift(1, 'waiter')
    books.events.length = 0
    expect(await books.refused('POST', '/work-periods/1/work-shifts', {}, 'waiter')).toEqual({ status: 400, message: 'This person already has a shift open' })
    expect(await books.refused('POST', '/work-periods/1/work-shifts', { userId: 4 }, 'manager')).toEqual({ status: 400, message: 'This person already has a shift open' })
    // The day moves on while the waiter's shift is left open in it.
    books.run("UPDATE work_periods SET status = 'closed', closedAt = openedAt")
    await start()
    expect(await books.refused('POST', '/work-periods/2/work-shifts', {}, 'waiter')).toEqual({
      status: 400,
      message: "This person's shift from an earlier day is still open; close it first",
    })
    expect(await books.refused('POST', '/work-periods/1/work-shifts', {}, 'cashier')).toEqual({ status: 400, message: 'This work period is closed' })
    expect(books.events.map((event) => event.event)).toEqual(['day.opened', 'restaurant.day'])
  })
})

describe('live orders and the retail day close', () => {
  it('keeps the retail day open while an order is served, naming each order and its waiter', async () => {
    expect((await books.call('manager', 'day:open')).ok).toBe(true)
    const served = await books.open()
    await books.fire(served.id, books.menu.bar, [glasses(1)])
    const second = await books.open({}, 'cashier')
    const dayId = books.rows<{ id: string }>('SELECT id FROM work_periods')[0]!.id
    const refused = await books.call('manager', 'day:close', dayId, {})
    expect(refused.ok).toBe(false)
    if (refused.ok) return
    expect(refused.error).toMatchObject({ code: 'day.liveOrders', message: '2 order(s) are still being served' })
    expect(books.rows('SELECT status FROM work_periods')).toEqual([{ status: 'open' }])
    const check = await books.call('manager', 'day:close-check')
    expect(check.ok && (check.value as { blockers: unknown[] }).blockers).toEqual([
      { code: 'day.liveOrders', message: '2 order(s) are still being served', params: { count: 2 }, items: [`#${served.id} Eric`, `#${second.id} Claire`] },
    ])
    await books.send('DELETE', `/orders/${served.id}/cancel`, { reason: 'Left' }, 'manager')
    await books.send('DELETE', `/orders/${second.id}/cancel`, {}, 'manager')
    expect((await books.call('manager', 'day:close', dayId, {})).ok).toBe(true)
    expect(books.rows('SELECT status FROM work_periods')).toEqual([{ status: 'closed' }])
  })
})
