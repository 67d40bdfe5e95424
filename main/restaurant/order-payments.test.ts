import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderHistoryEntry } from '../../common/order-views'
import { fillDisk, freeDisk, untilRefused } from '../engine/test-books'
import { saveRestaurantSettings } from './settings'
import { openOrderBooks, type OrderBooks } from './test-orders'

let books: OrderBooks
let cash: number

beforeEach(async () => {
  books = await openOrderBooks({ atWork: true })
  cash = await books.method('Cash')
})

afterEach(async () => {
  await books.remove()
})

const glasses = (quantity: number) => ({ itemId: books.menu.beer.id, unitId: books.menu.beer.glass, quantity })
const history = (orderId: number) => books.send<OrderHistoryEntry[]>('GET', `/orders/${orderId}/history`)
const activities = (action: string) => books.rows<{ n: number }>('SELECT COUNT(*) AS n FROM activity_log WHERE action = ?', action)[0]!.n
const pay = (orderId: number, body: Record<string, unknown>, member = 'cashier') =>
  books.send<{ id: number }>('POST', `/orders/${orderId}/payments`, { paymentMethodId: cash, ...body }, member)
const payRefused = (orderId: number, body: Record<string, unknown>) =>
  books.refused('POST', `/orders/${orderId}/payments`, { paymentMethodId: cash, ...body }, 'cashier')

/** An order due the amount (glasses of beer at 1,000, less a discount for the rest). */
async function orderDue(amount: number) {
  const order = await books.open()
  const glassesNeeded = Math.ceil(amount / 1000)
  await books.fire(order.id, books.menu.bar, [glasses(glassesNeeded)])
  const off = glassesNeeded * 1000 - amount
  if (off > 0) await books.send('POST', `/orders/${order.id}/bills/${order.bills[0]!.id}/discounts`, { amount: off })
  return order
}

describe('the amount of a payment', () => {
  it.each([
    [100, null],
    [100.004, null],
    ['100', null],
    [100.01, 'This order has 100.00 left to pay'],
    [0, 'A payment is more than zero'],
    [-5, 'A payment is more than zero'],
    ['a lot', 'A payment is more than zero'],
    [0.004, 'A payment is more than zero'],
  ])('on an order owing 100, %j is %s', async (amount, refusal) => {
    const order = await orderDue(100)
    if (refusal === null) {
      await pay(order.id, { amount })
      expect((await books.view(order.id)).remainingAmount).toBe(0)
    } else {
      expect(await payRefused(order.id, { amount })).toEqual({ status: 400, message: refusal })
      expect(books.rows('SELECT COUNT(*) AS n FROM order_payments')).toEqual([{ n: 0 }])
    }
  })

  it('an increase is checked against what is owed without that payment', async () => {
    const order = await orderDue(10000)
    const { id } = await pay(order.id, { amount: 4000 })
    const path = `/orders/${order.id}/payments/${id}`
    expect(await books.refused('PATCH', path, { amount: 10001 }, 'manager')).toEqual({ status: 400, message: 'This order has 10000.00 left to pay' })
    await books.send('PATCH', path, { amount: 10000, referenceNumber: ' TX-9 ' }, 'manager')
    expect(books.rows('SELECT amount, reference, methodName FROM order_payments')).toEqual([{ amount: 10000, reference: 'TX-9', methodName: 'Cash' }])
  })
})

describe('recording, changing and removing payments', () => {
  it('files the method as it was, on the open work period and the member\'s shift, with history but no activity row', async () => {
    const order = await orderDue(3000)
    const momo = await books.method('MoMo', 'mobile_money')
    const { id } = await pay(order.id, { paymentMethodId: momo, amount: 1000, referenceNumber: 'REF-1', notes: '  table paid part  ' })
    expect(books.rows('SELECT billId, methodName, methodMode, rraType, amount, reference, notes, createdByName FROM order_payments WHERE id = ?', id)).toEqual([
      { billId: order.bills[0]!.id, methodName: 'MoMo', methodMode: 'mobile_money', rraType: expect.any(String), amount: 1000, reference: 'REF-1', notes: 'table paid part', createdByName: 'Claire' },
    ])
    expect(books.rows('SELECT workPeriodId FROM order_payments')).toEqual(books.rows('SELECT workPeriodId FROM restaurant_orders'))
    expect((await history(order.id))[0]).toMatchObject({ action: 'payment_recorded', details: { amount: 1000, method: 'MoMo', billId: order.bills[0]!.id } })
    expect(activities('restaurant.payment.recorded')).toBe(0)
    await books.send('DELETE', `/orders/${order.id}/payments/${id}`, undefined, 'manager')
    expect((await history(order.id))[0]).toMatchObject({ action: 'payment_deleted', details: { amount: 1000, method: 'MoMo' } })
    expect(activities('restaurant.payment.deleted')).toBe(1)
  })

  it('refuses a method that is archived or not on file', async () => {
    const order = await orderDue(3000)
    books.run('UPDATE payment_methods SET archived = 1 WHERE seq = ?', cash)
    expect(await payRefused(order.id, { amount: 10 })).toEqual({ status: 400, message: 'That payment method is not available' })
    expect(await payRefused(order.id, { amount: 10, paymentMethodId: 999 })).toEqual({ status: 400, message: 'That payment method is not available' })
  })

  it('on a completed order a payment may be lowered but not removed until the order is reopened', async () => {
    const order = await orderDue(3000)
    const { id } = await pay(order.id, { amount: 3000 })
    books.run("UPDATE restaurant_orders SET status = 'completed'")
    await books.send('PATCH', `/orders/${order.id}/payments/${id}`, { amount: 2000 }, 'manager')
    expect(await books.view(order.id)).toMatchObject({ status: 'completed', remainingAmount: 1000 })
    expect(await books.refused('DELETE', `/orders/${order.id}/payments/${id}`, undefined, 'manager')).toEqual({
      status: 400,
      message: 'Reopen the order before removing a payment from it',
    })
    expect(await books.refused('DELETE', `/orders/${order.id}/payments/999`, undefined, 'manager')).toEqual({ status: 404, message: 'Payment not found' })
  })

  it('once a bill has a fiscal receipt, refunded or not, every payment and credit change is refused', async () => {
    const customer = ((await books.call('owner', 'customers:save', { name: 'Jean' })) as { value: { id: number } }).value.id
    const order = await orderDue(3000)
    const { id } = await pay(order.id, { amount: 1000 })
    const credit = await books.send<{ id: number }>('POST', `/orders/${order.id}/credits`, { assigneeId: customer, amount: 500 })
    books.run("UPDATE restaurant_orders SET status = 'cancelled'")
    for (const refunded of [null, 12]) {
      books.run('UPDATE order_bills SET ebmInvoiceNumber = 11, refundInvoiceNumber = ?', refunded)
      for (const [method, path, body] of [
        ['PATCH', `/orders/${order.id}/payments/${id}`, { amount: 900 }],
        ['DELETE', `/orders/${order.id}/payments/${id}`, undefined],
        ['PATCH', `/orders/${order.id}/credits/${credit.id}`, { amount: 400 }],
        ['DELETE', `/orders/${order.id}/credits/${credit.id}`, undefined],
      ] as const) {
        expect(await books.refused(method, path, body)).toEqual({ status: 400, message: "RRA's invoice was generated for this order; its payments are fixed" })
      }
    }
  })
})

describe('credits on an order', () => {
  it('a credit put on a member of staff keeps the member and no customer, with history and activity', async () => {
    const order = await orderDue(3000)
    const credit = await books.send<{ id: number; amount: number; assignee: unknown; unpaidAmount: number }>('POST', `/orders/${order.id}/credits`, {
      assigneeType: 'employee',
      assigneeId: 3,
      amount: 1200,
      notes: 'staff meal',
    })
    expect(credit).toMatchObject({ amount: 1200, unpaidAmount: 1200, assignee: { id: 3, name: 'Claire', type: 'employee' } })
    expect(books.rows('SELECT assigneeType, customerId, memberId, assigneeName, status, paidAmount, notes, billId FROM credits')).toEqual([
      { assigneeType: 'employee', customerId: null, memberId: 'cashier', assigneeName: 'Claire', status: 'unpaid', paidAmount: 0, notes: 'staff meal', billId: order.bills[0]!.id },
    ])
    expect((await history(order.id))[0]).toMatchObject({ action: 'credit_recorded', details: { amount: 1200, customer: 'Claire' } })
    expect(activities('restaurant.credit.recorded')).toBe(1)
    expect(await books.refused('POST', `/orders/${order.id}/credits`, { assigneeType: 'employee', assigneeId: 3, amount: 1800.01 })).toEqual({
      status: 400,
      message: 'This order has 1800.00 left to pay',
    })
  })

  it('a credit with money paid towards it can neither change nor go', async () => {
    const order = await orderDue(3000)
    const credit = await books.send<{ id: number }>('POST', `/orders/${order.id}/credits`, { assigneeType: 'employee', assigneeId: 3, amount: 1000 })
    books.run('UPDATE credits SET paidAmount = 200')
    const path = `/orders/${order.id}/credits/${credit.id}`
    expect(await books.refused('PATCH', path, { amount: 900 })).toEqual({ status: 400, message: 'Money was paid towards this credit; it can no longer be changed' })
    expect(await books.refused('DELETE', path)).toEqual({ status: 400, message: 'Money was paid towards this credit; it is kept in the books' })
    books.run("UPDATE credits SET paidAmount = 0, status = 'unpaid'")
    await books.send('PATCH', path, { assigneeType: 'employee', assigneeId: 2, amount: 2000 })
    expect(books.rows('SELECT amount, memberId, assigneeName FROM credits')).toEqual([{ amount: 2000, memberId: 'manager', assigneeName: 'Bosco' }])
    books.run("UPDATE restaurant_orders SET status = 'completed'")
    expect(await books.refused('DELETE', path)).toEqual({ status: 400, message: 'Reopen the order before removing a credit from it' })
  })
})

describe('which bill money lands on', () => {
  /** Two open bills owing 5,000 each. */
  async function splitOrder() {
    const order = await books.open()
    const first = order.bills[0]!.id
    const second = (await books.send<{ id: number }>('POST', `/orders/${order.id}/bills`)).id
    await books.fire(order.id, books.menu.bar, [glasses(5), glasses(5)])
    const [, line] = books.rows<{ id: number }>('SELECT id FROM order_items ORDER BY id')
    await books.send('PATCH', `/orders/${order.id}/items/${line!.id}`, { billId: second })
    return { order, first, second }
  }

  it('with allocation off, money lands on the order as a whole once it is split, whatever bill is asked for', async () => {
    const { order, second } = await splitOrder()
    await pay(order.id, { amount: 6000, billId: second })
    expect(books.rows('SELECT billId FROM order_payments')).toEqual([{ billId: null }])
    const view = await books.view(order.id)
    expect(view.bills.map((bill) => bill.paidAmount)).toEqual([0, 0])
    expect(view.remainingAmount).toBe(4000)
  })

  it('with allocation on, a split order names its bill unless only one still owes, and a bill takes no more than it owes', async () => {
    saveRestaurantSettings(books.db.writer, { orderBillAllocationEnabled: true })
    const { order, first, second } = await splitOrder()
    expect(await payRefused(order.id, { amount: 100 })).toEqual({ status: 400, message: 'This order is split into 2 bills - choose which bill this payment is for' })
    expect(await payRefused(order.id, { amount: 6000, billId: second })).toEqual({ status: 400, message: `Bill #${second} has 5000.00 left to pay; this records 6000.00` })
    await pay(order.id, { amount: 5000, billId: second })
    expect(await payRefused(order.id, { amount: 1, billId: second })).toEqual({ status: 400, message: `Bill #${second} is already settled` })
    // Only the first bill still owes: a payment with no bill goes there.
    await pay(order.id, { amount: 2000 })
    expect(books.rows('SELECT billId, amount FROM order_payments ORDER BY id')).toEqual([
      { billId: second, amount: 5000 },
      { billId: first, amount: 2000 },
    ])
    expect(await payRefused(order.id, { amount: 1, billId: 999 })).toEqual({ status: 400, message: 'That bill is not on this order' })
    const empty = (await books.send<{ id: number }>('POST', `/orders/${order.id}/bills`)).id
    expect(await payRefused(order.id, { amount: 1, billId: empty })).toEqual({ status: 400, message: `Bill #${empty} has no items to pay for` })
    // The order's own check comes first; then the bill's room, for a credit as for a payment.
    const over = await books.refused('POST', `/orders/${order.id}/credits`, { assigneeType: 'employee', assigneeId: 3, amount: 3001, billId: first })
    expect(over.message).toBe('This order has 3000.00 left to pay')
    const settled = await books.refused('POST', `/orders/${order.id}/credits`, { assigneeType: 'employee', assigneeId: 3, amount: 3000, billId: second })
    expect(settled.message).toBe(`Bill #${second} is already settled`)
  })
})

describe('a bill on a full disk', () => {
  it('is refused in words once the disk fills, never "internal", logged, kept whole or not at all, and taken once there is room', async () => {
    const order = await orderDue(1_000_000)
    const payments = () => books.rows('SELECT id FROM order_payments').length
    const payOne = () => books.request('cashier', { method: 'POST', path: `/orders/${order.id}/payments`, body: { paymentMethodId: cash, amount: 1 } })
    books.logs.length = 0
    fillDisk(books.db.writer)
    const { answered, refusal } = await untilRefused(payOne)
    expect(refusal).toEqual({ code: 'disk.fullBill', message: 'The disk is full: the bill was not saved. Free some space and try again.' })
    expect(books.logs.map((line) => line.message)).toEqual(['restaurant:request refused: the disk is full'])
    expect(payments()).toBe(answered)
    freeDisk(books.db.writer)
    expect(await payOne()).toMatchObject({ ok: true })
    expect((await books.view(order.id)).remainingAmount).toBe(1_000_000 - answered - 1)
  })
})
