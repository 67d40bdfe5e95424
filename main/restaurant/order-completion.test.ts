import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderHistoryEntry, RestaurantOrderView } from '../../common/order-views'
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

const plates = (quantity: number) => ({ itemId: books.menu.brochette.id, unitId: books.menu.brochette.plate, quantity })
const glasses = (quantity: number) => ({ itemId: books.menu.beer.id, unitId: books.menu.beer.glass, quantity })
const history = (orderId: number) => books.send<OrderHistoryEntry[]>('GET', `/orders/${orderId}/history`)
const lines = (orderId: number) =>
  books.rows<{ id: number; quantity: number; amount: number; status: string; ticketId: number; billId: number | null; cancelReason: string | null }>(
    'SELECT id, quantity, amount, status, ticketId, billId, cancelReason FROM order_items WHERE orderId = ? ORDER BY id',
    orderId,
  )
const complete = (orderId: number, payments: unknown[] = [], extra: Record<string, unknown> = {}) =>
  books.send<RestaurantOrderView>('POST', `/orders/${orderId}/complete`, { payments, ...extra }, 'cashier')
const completeRefused = (orderId: number, payments: unknown[] = []) => books.refused('POST', `/orders/${orderId}/complete`, { payments }, 'cashier')
const cashLine = (amount: unknown, extra: Record<string, unknown> = {}) => ({ method: cash, methodMode: 'cash', amount, ...extra })

describe('cancelling a line', () => {
  it('cancelling 1 of 3 splits the line on the same ticket and bill and takes its price off the order', async () => {
    const order = await books.open()
    await books.fire(order.id, books.menu.kitchen, [plates(3)])
    const [line] = lines(order.id)
    expect(await books.send('POST', `/orders/${order.id}/items/${line!.id}/cancel`, { quantity: 1, reason: ' Burnt ', notes: ' dropped ' }, 'manager')).toEqual({ id: line!.id })
    expect(lines(order.id)).toEqual([
      { ...line!, quantity: 2, amount: 3000 },
      { id: expect.any(Number), quantity: 1, amount: 1500, status: 'cancelled', ticketId: line!.ticketId, billId: line!.billId, cancelReason: 'Burnt: dropped' },
    ])
    expect((await books.view(order.id)).total).toBe(3000)
    expect((await history(order.id))[0]).toMatchObject({ action: 'item_cancelled', details: { name: 'Brochette', quantity: 1, reason: 'Burnt', notes: 'dropped' } })
    expect(books.rows("SELECT details FROM activity_log WHERE action = 'restaurant.item.cancelled'")).toEqual([
      { details: JSON.stringify({ order: order.id, dish: 'Brochette', quantity: 1, reason: 'Burnt' }) },
    ])
  })

  it('without a quantity cancels the line itself; more than ordered, no reason or a cancelled line are refused', async () => {
    const order = await books.open()
    await books.fire(order.id, books.menu.kitchen, [plates(3)])
    const [line] = lines(order.id)
    const path = `/orders/${order.id}/items/${line!.id}/cancel`
    expect(await books.refused('POST', path, { quantity: 4, reason: 'x' }, 'manager')).toEqual({ status: 400, message: 'Type how many to cancel, up to what was ordered' })
    expect(await books.refused('POST', path, { reason: '   ' }, 'manager')).toEqual({ status: 400, message: 'Say why the item is cancelled' })
    await books.send('POST', path, { reason: 'Changed mind' }, 'manager')
    expect(lines(order.id)).toEqual([{ ...line!, status: 'cancelled', cancelReason: 'Changed mind' }])
    expect(await books.refused('POST', path, { reason: 'again' }, 'manager')).toEqual({ status: 400, message: 'This item was already cancelled' })
  })

  it('a line on a bill with money paid against it all cannot be cancelled', async () => {
    const order = await books.open()
    await books.fire(order.id, books.menu.bar, [glasses(5)])
    await books.send('POST', `/orders/${order.id}/payments`, { paymentMethodId: cash, amount: 5000 }, 'cashier')
    const [line] = lines(order.id)
    expect((await books.refused('POST', `/orders/${order.id}/items/${line!.id}/cancel`, { quantity: 1, reason: 'x' }, 'manager')).message).toBe(
      `Bill #${order.bills[0]!.id} has 5000.00 paid or on credit against it; it cannot drop to 4000.00. Remove the payment or credit first`,
    )
  })
})

describe('completing an order', () => {
  it('is refused while anything is owed, or when more is entered than is owed, and keeps none of the lines it was sent', async () => {
    const order = await books.open()
    await books.fire(order.id, books.menu.bar, [glasses(3)])
    expect(await completeRefused(order.id, [cashLine(2500)])).toEqual({ status: 400, message: '500.00 is still owed on this order' })
    expect(await completeRefused(order.id, [cashLine(2000), cashLine(1100)])).toEqual({ status: 400, message: 'This order has 3000.00 left to pay; 3100.00 was entered' })
    expect(await completeRefused(order.id, [cashLine(100), { methodMode: 'allowance', amount: 0 }])).toEqual({
      status: 400,
      message: 'Allowances and points are not available while the books are kept on this computer',
    })
    expect(books.rows('SELECT COUNT(*) AS n FROM order_payments')).toEqual([{ n: 0 }])
    expect(books.rows('SELECT status FROM restaurant_orders')).toEqual([{ status: 'on_going' }])
    const empty = await books.open()
    expect(await completeRefused(empty.id)).toEqual({ status: 400, message: 'This order has nothing on it. Cancel it instead.' })
  })

  it('takes its money and credit lines, skips lines of nothing, and closes lines and tickets, removing drafts', async () => {
    const table = (await books.send<{ id: number }>('POST', '/tables', { name: 'T4' })).id
    const order = await books.open({ tableId: table })
    await books.fire(order.id, books.menu.bar, [glasses(3)])
    await books.draft(order.id)
    const view = await complete(order.id, [
      cashLine(2500, { reference: 'till 2' }),
      cashLine(0),
      cashLine('nothing'),
      { methodMode: 'credit', amount: 500, creditAssignee: { type: 'employee', id: 3 }, notes: 'staff' },
    ])
    expect(view).toMatchObject({ status: 'completed', remainingAmount: 0, paidAmount: 3000 })
    expect(view.items.map((item) => item.status)).toEqual(['completed'])
    expect(view.tickets.map((ticket) => ticket.status)).toEqual(['completed'])
    expect(books.rows("SELECT COUNT(*) AS n FROM order_tickets WHERE status = 'draft'")).toEqual([{ n: 0 }])
    expect(books.rows('SELECT amount, reference, notes FROM order_payments')).toEqual([{ amount: 2500, reference: 'till 2', notes: null }])
    expect(books.rows('SELECT amount, assigneeName, notes FROM credits')).toEqual([{ amount: 500, assigneeName: 'Claire', notes: 'staff' }])
    expect((await history(order.id))[0]).toMatchObject({ action: 'completed', by: { name: 'Claire' }, details: { amount: 3000, method: 'Cash 2500.00, Credit (Claire) 500.00' } })
    expect(books.rows('SELECT status FROM dining_tables')).toEqual([{ status: 'available' }])
  })

  it('an order already paid in full completes with no lines; the table stays taken while another order is on it', async () => {
    const table = (await books.send<{ id: number }>('POST', '/tables', { name: 'T5' })).id
    const order = await books.open({ tableId: table })
    await books.open({ tableId: table })
    await books.fire(order.id, books.menu.bar, [glasses(1)])
    await books.send('POST', `/orders/${order.id}/payments`, { paymentMethodId: cash, amount: 1000 }, 'cashier')
    const view = await complete(order.id)
    expect(view.status).toBe('completed')
    expect((await history(order.id))[0]!.details).toEqual({ amount: 1000 })
    expect(books.rows('SELECT status FROM dining_tables')).toEqual([{ status: 'occupied' }])
  })

  it('with allocation on, a cash line on no bill pays the order as a whole; a credit left on no bill leaves a bill uncovered', async () => {
    saveRestaurantSettings(books.db.writer, { orderBillAllocationEnabled: true })
    const split = async () => {
      const order = await books.open()
      const second = (await books.send<{ id: number }>('POST', `/orders/${order.id}/bills`)).id
      await books.fire(order.id, books.menu.bar, [glasses(5), glasses(5)])
      await books.send('PATCH', `/orders/${order.id}/items/${lines(order.id)[1]!.id}`, { billId: second })
      return order
    }
    const covered = await split()
    expect((await complete(covered.id, [cashLine(10000)])).status).toBe('completed')
    expect(books.rows('SELECT billId FROM order_payments')).toEqual([{ billId: null }])

    const uncovered = await split()
    saveRestaurantSettings(books.db.writer, { orderBillAllocationEnabled: false })
    await books.send('POST', `/orders/${uncovered.id}/credits`, { assigneeType: 'employee', assigneeId: 3, amount: 10000 }, 'cashier')
    saveRestaurantSettings(books.db.writer, { orderBillAllocationEnabled: true })
    expect(await completeRefused(uncovered.id)).toEqual({
      status: 400,
      message: `Bill #${uncovered.bills[0]!.id} is not covered: 5000.00 is still owed on it. Money paid on one bill does not settle another`,
    })
  })

  it('asked for fiscal receipts on books that cannot sign, stays completed and says why the bills were not signed', async () => {
    const order = await books.open()
    await books.fire(order.id, books.menu.bar, [glasses(1)])
    const answer = await books.answer<{ status: string; data: RestaurantOrderView; signing?: unknown }>('cashier', {
      method: 'POST',
      path: `/orders/${order.id}/complete`,
      body: { payments: [cashLine(1000)], ebm: { generate: true } },
    })
    expect(answer.data.status).toBe('completed')
    expect(answer.signing).toEqual({ code: 'restaurant.refused', message: 'EBM is not set up. Settings -> EBM.' })
  })
})

describe('cancelling, reactivating, reopening and deleting an order', () => {
  it('a waiter cancels an empty order without a reason; one with a fired line needs the grant and a reason', async () => {
    const empty = await books.open()
    expect(await books.send('DELETE', `/orders/${empty.id}/cancel`, {}, 'waiter')).toEqual({ id: empty.id })
    expect((await history(empty.id))[0]).toMatchObject({ action: 'cancelled', details: { reason: '' } })
    const served = await books.open()
    await books.fire(served.id, books.menu.bar, [glasses(1)])
    expect(await books.refused('DELETE', `/orders/${served.id}/cancel`, { reason: 'left' }, 'waiter')).toEqual({
      status: 403,
      message: 'You do not have permission to cancel an order with items',
    })
    expect(await books.refused('DELETE', `/orders/${served.id}/cancel`, {}, 'manager')).toEqual({ status: 400, message: 'Say why the order is cancelled' })
    // The refusal names the reason, so the dialog sets it beside that field.
    const error = await books.refusal('manager', { method: 'DELETE', path: `/orders/${served.id}/cancel`, body: { reason: '   ' } })
    expect(error.params).toMatchObject({ errors: { reason: ['Say why the order is cancelled'] } })
  })

  it('refuses cancelling an order holding money, credit or an invoice, in that order', async () => {
    const order = await books.open()
    await books.fire(order.id, books.menu.bar, [glasses(3)])
    await books.send('POST', `/orders/${order.id}/payments`, { paymentMethodId: cash, amount: 1000 }, 'cashier')
    await books.send('POST', `/orders/${order.id}/credits`, { assigneeType: 'employee', assigneeId: 3, amount: 1000 }, 'cashier')
    books.run('UPDATE order_bills SET ebmInvoiceNumber = 5')
    const path = `/orders/${order.id}/cancel`
    const refusals = [(await books.refused('DELETE', path, { reason: 'x' }, 'manager')).message]
    books.run('DELETE FROM order_payments')
    refusals.push((await books.refused('DELETE', path, { reason: 'x' }, 'manager')).message)
    books.run('DELETE FROM credits')
    refusals.push((await books.refused('DELETE', path, { reason: 'x' }, 'manager')).message)
    expect(refusals).toEqual([
      'Money was recorded on this order. Remove the payments first.',
      'Part of this order is on credit. Remove the credit first.',
      "RRA's invoice was generated for this order",
    ])
  })

  it('reactivating brings back the lines cancelled with the order, not one cancelled before', async () => {
    const table = (await books.send<{ id: number }>('POST', '/tables', { name: 'T6' })).id
    const order = await books.open({ tableId: table })
    await books.fire(order.id, books.menu.bar, [glasses(1), glasses(2)])
    await books.draft(order.id)
    const [first] = lines(order.id)
    books.setNow(new Date('2026-03-14T09:30:00.000Z'))
    await books.send('POST', `/orders/${order.id}/items/${first!.id}/cancel`, { reason: 'Spilt' }, 'manager')
    books.setNow(new Date('2026-03-14T10:00:00.000Z'))
    await books.send('DELETE', `/orders/${order.id}/cancel`, { reason: 'Left' }, 'manager')
    expect(lines(order.id).map((line) => [line.status, line.cancelReason])).toEqual([
      ['cancelled', 'Spilt'],
      ['cancelled', 'Left'],
    ])
    expect(books.rows('SELECT status FROM order_tickets ORDER BY id')).toEqual([{ status: 'open' }])
    expect(books.rows('SELECT status FROM dining_tables')).toEqual([{ status: 'available' }])
    await books.send('POST', `/orders/${order.id}/uncancel`, undefined, 'manager')
    expect(lines(order.id).map((line) => [line.status, line.cancelReason])).toEqual([
      ['cancelled', 'Spilt'],
      ['pending', null],
    ])
    expect(await books.view(order.id)).toMatchObject({ status: 'on_going', cancelReason: null, cancelledBy: null, cancelledAt: null })
    expect(books.rows('SELECT status FROM dining_tables')).toEqual([{ status: 'occupied' }])
    expect(await books.refused('POST', `/orders/${order.id}/uncancel`, undefined, 'manager')).toEqual({ status: 400, message: 'Only a cancelled order can be reactivated' })
  })

  it("a completed order of a closed day, or with a fiscal receipt, cannot be reopened; one of today's can", async () => {
    const order = await books.open()
    await books.fire(order.id, books.menu.bar, [glasses(1)])
    await complete(order.id, [cashLine(1000)])
    books.run('UPDATE order_bills SET ebmInvoiceNumber = 8')
    expect(await books.refused('POST', `/orders/${order.id}/reopen`, undefined, 'manager')).toEqual({
      status: 400,
      message: "RRA's invoice was generated for this order; it cannot be reopened",
    })
    books.run('UPDATE order_bills SET ebmInvoiceNumber = NULL')
    await books.send('POST', `/orders/${order.id}/reopen`, undefined, 'manager')
    expect(await books.view(order.id)).toMatchObject({ status: 'on_going', completedAt: null })
    expect((await books.view(order.id)).items.map((item) => item.status)).toEqual(['completed'])
    await complete(order.id)
    books.run("UPDATE work_periods SET status = 'closed'")
    expect(await books.refused('POST', `/orders/${order.id}/reopen`, undefined, 'manager')).toEqual({
      status: 400,
      message: "This order's day is closed; it cannot be reopened",
    })
  })

  it('deletes an ended order holding no money with its history; refuses one on going or on credit', async () => {
    const order = await books.open()
    await books.fire(order.id, books.menu.bar, [glasses(1)])
    expect(await books.refused('DELETE', `/orders/${order.id}`, undefined, 'manager')).toEqual({ status: 400, message: 'Cancel or complete the order before deleting it' })
    await books.send('POST', `/orders/${order.id}/credits`, { assigneeType: 'employee', assigneeId: 3, amount: 1000 }, 'cashier')
    await complete(order.id)
    expect(await books.refused('DELETE', `/orders/${order.id}`, undefined, 'manager')).toEqual({ status: 400, message: 'Part of this order is on credit; it is kept in the books' })
    const cancelled = await books.open()
    await books.send('DELETE', `/orders/${cancelled.id}/cancel`, {}, 'waiter')
    books.events.length = 0
    expect(await books.send('DELETE', `/orders/${cancelled.id}`, undefined, 'manager')).toEqual({ id: cancelled.id })
    expect(books.rows('SELECT COUNT(*) AS n FROM order_history WHERE orderId = ?', cancelled.id)).toEqual([{ n: 0 }])
    expect(books.rows('SELECT COUNT(*) AS n FROM order_bills WHERE orderId = ?', cancelled.id)).toEqual([{ n: 0 }])
    expect(books.events).toEqual([
      { event: 'restaurant.orders', payload: undefined },
      { event: 'restaurant.floor', payload: undefined },
    ])
  })
})
