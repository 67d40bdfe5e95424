/*
 * Checks what the order routes answer: the view of one order, the paged and filtered list, the
 * customer change and the history. Each test opens its own books, builds a state through requests
 * or by writing rows straight into the database, and then reads it back through a route. Direct
 * SQL sets up states such as a deleted member, a fixed creation time or a receipt without a
 * response. Many expected values rest on the menu prices, 1500 for a plate and 1000 for a glass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderHistoryEntry, RestaurantOrderView } from '../../common/order-views'
import { openOrderBooks, type OrderBooks } from './test-orders'

let books: OrderBooks

// Fresh books restart the numbering, and tests below count on it: `seed` expects its orders to get
// ids 1 to 14, and the history tests expect entries numbered from 1.
beforeEach(async () => {
  books = await openOrderBooks()
})

afterEach(async () => {
  await books.remove()
})

/**
 * These are functions because `books` is replaced before each test; a constant built when the file
 * loads would read it while still undefined.
 */
const plate = (quantity = 1) => ({ itemId: books.menu.brochette.id, unitId: books.menu.brochette.plate, quantity })
const glass = (quantity = 1) => ({ itemId: books.menu.beer.id, unitId: books.menu.beer.glass, quantity })
const addTable = async (name: string) => (await books.send<{ id: number }>('POST', '/tables', { name })).id

/**
 * Writes the payment row directly, without the payment route. The stored method name and person
 * are always 'Cash' and 'Claire', whatever ids are passed, so a test can tell a stored name from
 * one that was looked up. A null `billId` means the payment is for the order as a whole.
 */
function pay(orderId: number, billId: number | null, amount: number, methodId = 'pm-cash', by = 'cashier') {
  books.run(
    `INSERT INTO order_payments (orderId, billId, methodId, methodName, methodMode, rraType, amount, reference, workPeriodId, createdById, createdByName, createdAt)
     VALUES (?, ?, ?, 'Cash', 'cash', '01', ?, 'R-1', 'wp', ?, 'Claire', '2026-03-14 10:00:00.000')`,
    orderId,
    billId,
    methodId,
    amount,
    by,
  )
}

/**
 * Stores a credit to a customer known by name alone, with no customer id; `billId` works as in
 * `pay`.
 */
function credit(orderId: number, billId: number | null, amount: number) {
  books.run(
    `INSERT INTO credits (orderId, billId, assigneeType, customerId, assigneeName, amount, workPeriodId, createdById, createdByName, createdAt)
     VALUES (?, ?, 'customer', NULL, 'Jean', ?, 'wp', 'owner', 'Aline', '2026-03-14 10:00:00.000')`,
    orderId,
    billId,
    amount,
  )
}

describe('the view of an order', () => {
  it('an order without a table, and one whose table was deleted, show no table', async () => {
    const table = await addTable('T9')
    const none = await books.open()
    expect(none.table).toBeNull()
    const tabled = await books.open({ tableId: table })
    // The table was added with a name alone, and its code comes back equal to that name.
    expect(tabled.table).toEqual({ id: table, name: 'T9', code: 'T9' })
    books.run("UPDATE restaurant_orders SET status = 'completed' WHERE id = ?", tabled.id)
    await books.send('DELETE', `/tables/${table}`)
    expect((await books.view(tabled.id)).table).toBeNull()
  })

  it('a bill discount above its total shows as stored, takes off the whole total and leaves nothing due', async () => {
    const order = await books.open()
    await books.fire(order.id, books.menu.kitchen, [plate()])
    // The discount is written by SQL to get one larger than the bill: 5000 against a single plate
    // of 1500. The stored 5000 must still show, while the part counted is capped at 1500, so the
    // due is 0 and not -3500.
    books.run("UPDATE order_bills SET discountAmount = 5000, discountNotes = 'Regular' WHERE orderId = ?", order.id)
    const view = await books.view(order.id)
    expect(view.bills[0]).toMatchObject({ discount: { amount: 5000, notes: 'Regular' }, total: 1500, totalDiscountAmount: 1500, totalDue: 0, outstandingAmount: 0 })
    expect(view).toMatchObject({ total: 1500, paidAmount: 0, remainingAmount: 0 })
  })

  it('a payment on the order as a whole settles the order but no bill; payments and credits on bills count in both', async () => {
    const order = await books.open()
    await books.fire(order.id, books.menu.kitchen, [plate(2)])
    const first = order.bills[0]!.id
    books.run("INSERT INTO order_bills (orderId, createdAt) VALUES (?, '2026-03-14 09:30:00.000')", order.id)
    const second = books.rows<{ id: number }>('SELECT MAX(id) AS id FROM order_bills')[0]!.id
    await books.fire(order.id, books.menu.bar, [glass(2)])
    // Puts the beer on the second bill whatever bill the firing chose, giving 2 × 1500 = 3000 on
    // the first and 2 × 1000 = 2000 on the second.
    books.run('UPDATE order_items SET billId = ? WHERE name = ?', second, 'Beer')
    books.run("INSERT INTO payment_methods (id, name, nameKey, mode, rraType, seq) VALUES ('pm-cash', 'Cash', 'cash', 'cash', '01', 7)")
    pay(order.id, null, 1000)
    // Neither this method id nor this person exists in the books, so the view has to fall back on
    // the names stored with the payment and show id 0 for both.
    pay(order.id, first, 500, 'pm-gone', 'nobody')
    credit(order.id, second, 600)
    const view = await books.view(order.id)
    // Paid takes in payments and credits alike: 1000 + 500 + 600 = 2100, leaving 2900 of 5000. The
    // bills below still show 2500 + 1400 = 3900 outstanding, which is 1000 more, because the
    // payment without a bill lowers neither of them.
    expect(view).toMatchObject({ total: 5000, paidAmount: 2100, remainingAmount: 2900 })
    expect(view.bills.map((bill) => [bill.id, bill.totalDue, bill.paidAmount, bill.creditAmount, bill.outstandingAmount])).toEqual([
      [first, 3000, 500, 0, 2500],
      [second, 2000, 0, 600, 1400],
    ])
    // The method's id in the view is its `seq`, 7, rather than the text key 'pm-cash'. The
    // reference appears under two field names with the same value.
    expect(view.payments).toMatchObject([
      { amount: 1000, billId: null, paymentMethod: { id: 7, name: 'Cash', mode: 'cash' }, reference: 'R-1', referenceNumber: 'R-1', createdBy: { id: 3, names: 'Claire' }, orderPaymentAttempt: null },
      { amount: 500, billId: first, paymentMethod: { id: 0, name: 'Cash', mode: 'cash' }, createdBy: { id: 0, names: 'Claire' } },
    ])
    expect(view.credits).toMatchObject([{ amount: 600, billId: second, paidAmount: 0, unpaidAmount: 600, assignee: { name: 'Jean', type: 'customer' } }])
  })

  it('cancelled lines stay in the items and their ticket but count in no bill, total or count; drafts are never listed', async () => {
    const order = await books.open()
    // A draft ticket is opened before anything is fired; the ticket list further down must hold
    // just the two fired ones.
    await books.draft(order.id)
    const fired = await books.fire(order.id, books.menu.kitchen, [plate(2), plate(0.1)])
    await books.fire(order.id, books.menu.bar, [glass(0.2)])
    // Cancels the line of two plates by its quantity, leaving 0.1 plate at 150 and 0.2 glass at
    // 200 as the live lines.
    books.run(
      "UPDATE order_items SET status = 'cancelled', cancelledById = 'manager', cancelledByName = 'Bosco', cancelReason = 'Burnt' WHERE ticketId = ? AND quantity = 2",
      fired.id,
    )
    const view = await books.view(order.id)
    expect(view.items.map((item) => [item.status, item.quantity])).toEqual([
      ['cancelled', 2],
      ['pending', 0.1],
      ['pending', 0.2],
    ])
    expect(view.items[0]).toMatchObject({ cancelReason: 'Burnt', canceledBy: { id: 2, names: 'Bosco' } })
    expect(view.items[1]!.canceledBy).toBeNull()
    // The kitchen ticket still lists 2 lines but its total and count come from the live one, 150
    // and 0.1. Both tickets carry number 1, although they belong to the same order and were fired
    // one after the other to different stations.
    expect(view.tickets.map((ticket) => [ticket.number, ticket.items.length, ticket.total, ticket.totalCount])).toEqual([
      [1, 2, 150, 0.1],
      [1, 1, 200, 0.2],
    ])
    const [bill] = view.bills
    expect(bill!.items.map((item) => item.quantity)).toEqual([0.1, 0.2])
    // In floating point 0.1 + 0.2 is 0.30000000000000004, and the sum is written out here so that
    // a count rounded to 0.3 would fail.
    expect(bill).toMatchObject({ total: 350, itemsCount: 0.1 + 0.2 })
    // The count is the plain sum, not rounded.
    expect(view.items_count).toBe(0.1 + 0.2)
    expect(view.total).toBe(350)
  })

  it('people show their current name while their member exists, also when switched off, else the stored name with id 0', async () => {
    const byManager = await books.open({}, 'manager')
    const byWaiter = await books.open()
    // The two members part ways here: the manager is renamed and switched off but keeps a row,
    // while the waiter's row is removed. The first must show the new name with number 2, the
    // second the name kept on the order.
    books.run("UPDATE members SET name = 'Bosco M.', active = 0 WHERE id = 'manager'")
    books.run("DELETE FROM members WHERE id = 'waiter'")
    expect((await books.view(byManager.id)).waiter).toEqual({ id: 2, names: 'Bosco M.' })
    expect((await books.view(byWaiter.id)).waiter).toEqual({ id: 0, names: 'Eric' })
  })

  it('a customer shows by current name and phone, else the name stored on the order; a gone work period shows none', async () => {
    const saved = await books.call('owner', 'customers:save', { name: 'Jean Bosco', phone: '0788000111' })
    expect(saved.ok).toBe(true)
    const customerId = (saved as { value: { id: number } }).value.id
    const order = await books.open()
    await books.send('PATCH', `/orders/${order.id}/customer`, { customerId }, 'waiter')
    // Renaming after the assignment makes the two sources differ: the order keeps 'Jean Bosco' and
    // the customer row says 'Jean B.', so the result shows which one was read.
    books.run("UPDATE customers SET name = 'Jean B.' WHERE id = ?", customerId)
    expect((await books.view(order.id)).customer).toEqual({ id: customerId, name: 'Jean B.', phone: '0788000111' })
    books.run('DELETE FROM customers WHERE id = ?', customerId)
    books.run('DELETE FROM work_periods')
    const view = await books.view(order.id)
    // Unlike a deleted member, a deleted customer keeps its id in the view. The phone becomes
    // null, since just the name is left to fall back on.
    expect(view.customer).toEqual({ id: customerId, name: 'Jean Bosco', phone: null })
    expect(view.workPeriod).toBeNull()
    expect(view).toMatchObject({ employee: null, loyaltyRedemptions: [], allowances: [], loyaltyRedeemedAmount: 0, allowanceAmount: 0, cancelledBy: null })
  })

  it("a bill's fiscal receipts are found by their invoice numbers", async () => {
    const order = await books.open()
    const bill = order.bills[0]!.id
    // Stores a signed receipt for the bill with its request and an optional response as JSON. The
    // row id, such as 'r-41', differs from the invoice number so that the test shows which of them
    // the view uses as the id.
    const receipt = (kind: string, number: number, response: string | null) =>
      books.run(
        "INSERT INTO ebm_receipts (id, kind, saleId, invoiceNumber, status, request, response, printCount, createdAt) VALUES (?, ?, ?, ?, 'signed', ?, ?, 2, '2026-03-14 10:00:00.000')",
        `r-${number}`,
        kind,
        `bill:${bill}`,
        number,
        JSON.stringify({ invcNo: number }),
        response,
      )
    // The sale receipt has a response and the refund has none. The view joins the response with
    // the request under `meta`, so the refund's data comes down to `meta` alone.
    receipt('sale', 41, JSON.stringify({ resultCd: '000', data: { rcptNo: 9 } }))
    receipt('refund', 42, null)
    books.run('UPDATE order_bills SET ebmInvoiceNumber = 41, refundInvoiceNumber = 42 WHERE id = ?', bill)
    const [view] = (await books.view(order.id)).bills
    expect(view).toMatchObject({
      ebmReciept: { id: 41, printCount: 2, invoiceNumber: 41 },
      ebmData: { resultCd: '000', data: { rcptNo: 9 }, meta: { invcNo: 41 } },
      returnEbmReciept: { id: 42, printCount: 2, invoiceNumber: 42 },
      returnEbmData: { meta: { invcNo: 42 } },
    })
    // A number no bill receipt carries finds nothing.
    books.run('UPDATE order_bills SET ebmInvoiceNumber = 77, refundInvoiceNumber = NULL WHERE id = ?', bill)
    expect((await books.view(order.id)).bills[0]).toMatchObject({ ebmReciept: null, ebmData: null, returnEbmReciept: null })
  })

  it('an order id that is not a whole number, or names no order, is not found', async () => {
    // Text, zero, a fraction and an unused number must give the same answer, so a malformed id is
    // not told apart from an unknown one.
    for (const id of ['abc', '0', '1.5', '999']) {
      expect(await books.refused('GET', `/orders/${id}`)).toEqual({ status: 404, message: 'Order not found' })
    }
  })
})

/**
 * The paging figures sit beside `data` in the answer, so the list tests read the whole answer
 * through `books.answer` instead of `books.send`.
 */
interface Page {
  data: RestaurantOrderView[]
  total: number
  page: number
  pageSize: number
  totalPages: number
}

describe('the list of orders', () => {
  const list = async (query: Record<string, unknown>) => books.answer<Page>('owner', { method: 'GET', path: '/orders', query })
  const ids = async (query: Record<string, unknown>) => (await list(query)).data.map((order) => order.id)
  // The operator stays 'eq' even when the value is a list or a pair of dates; other tests leave it
  // out altogether.
  const filter = (field: string, value: unknown) => ({ filters: [{ field, operator: 'eq', value }] })

  /** Fourteen orders: 1–3 on Terrace 1, 4 on Terrace 2, 5 on Bar 12, the rest without a table; 2 completed, 3 cancelled. */
  async function seed() {
    const terrace1 = await addTable('Terrace 1')
    const terrace2 = await addTable('Terrace 2')
    const bar = await addTable('Bar 12')
    const tables = [terrace1, terrace1, terrace1, terrace2, bar]
    // Orders 4, 8 and 12 go to the manager and the rest to the waiter. Order n is dated noon on
    // day n of March, so id order and date order agree, and a day filter can be read straight off
    // the ids.
    for (let n = 1; n <= 14; n += 1) {
      await books.open(n <= 5 ? { tableId: tables[n - 1] } : {}, n % 4 === 0 ? 'manager' : 'waiter')
      books.run('UPDATE restaurant_orders SET createdAt = ? WHERE id = ?', `2026-03-${String(n).padStart(2, '0')} 12:00:00.000`, n)
    }
    books.run("UPDATE restaurant_orders SET status = 'completed' WHERE id = 2")
    books.run("UPDATE restaurant_orders SET status = 'cancelled' WHERE id = 3")
    return { terrace1, terrace2, bar }
  }

  it('lists newest first with the true total and pages', async () => {
    await seed()
    expect(await list({})).toMatchObject({ total: 14, page: 1, pageSize: 50, totalPages: 1 })
    expect(await ids({})).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    // Fourteen orders at 5 a page make 3 pages, the last holding 4. The size is accepted both as
    // `page_size` and as `pageSize`, and numbers may come as text.
    expect(await list({ page: 2, page_size: 5 })).toMatchObject({ total: 14, page: 2, pageSize: 5, totalPages: 3 })
    expect(await ids({ page: '3', pageSize: '5' })).toEqual([4, 3, 2, 1])
  })

  it.each([
    [{ page_size: 0 }, { pageSize: 50, page: 1 }],
    [{ page_size: 5000 }, { pageSize: 1000 }],
    [{ page_size: 'many', page: 'first' }, { pageSize: 50, page: 1 }],
    [{ page_size: 2.9, page: 2.5 }, { pageSize: 2, page: 2 }],
    [{ page: 9, page_size: 5 }, { page: 9, total: 14, data: [] }],
  ])('the query %j gives %j', async (query, expected) => {
    // A size of 0 or one that is not a number falls back to 50, one of 5000 is cut to 1000, and
    // fractions are rounded down. A page past the end is kept as asked, with no rows but the true
    // total.
    await seed()
    expect(await list(query)).toMatchObject(expected)
  })

  it('an empty result still has one page', async () => {
    expect(await list({})).toEqual({ status: 'success', data: [], total: 0, page: 1, pageSize: 50, totalPages: 1 })
  })

  it.each([
    ['all', 14],
    ['', 14],
    ['completed', 1],
    ['canceled', 1],
    ['cancelled', 1],
    ['on_going', 12],
    [['completed', 'canceled'], 2],
    ['paid', 0],
    [{ nested: true }, 14],
  ])('the status filter %j keeps %i orders', async (status, count) => {
    // An empty value or an object is ignored and keeps all 14, whereas the unknown status 'paid'
    // matches nothing. Both spellings of cancelled find the same order, and a list takes the
    // union: 1 completed + 1 cancelled = 2.
    await seed()
    expect((await list(filter('status', status))).total).toBe(count)
  })

  it('filters by work period number, waiter (by number or by id) and table; names that match nobody give nothing', async () => {
    const { terrace1 } = await seed()
    // Adds a closed work period with number 7 but id 'wp-old', so that filtering by 7 has to go
    // through the number.
    books.run("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, restaurant) VALUES ('wp-old', 7, 'closed', '2026-02-01 08:00:00.000', 'owner', 'Aline', 1)")
    books.run("UPDATE restaurant_orders SET workPeriodId = 'wp-old' WHERE id IN (1, 2)")
    expect(await ids(filter('workPeriodId', 7))).toEqual([2, 1])
    expect(await ids(filter('workPeriodId', '7'))).toEqual([2, 1])
    expect((await list(filter('workPeriodId', 8))).total).toBe(0)
    // A value that cannot be a period number drops the filter and keeps all 14, while 8, a proper
    // number no period has, gives none.
    expect((await list(filter('workPeriodId', 'seven'))).total).toBe(14)
    expect(await ids(filter('waiterId', 2))).toEqual([12, 8, 4])
    expect(await ids(filter('waiterId', 'manager'))).toEqual([12, 8, 4])
    expect((await list(filter('waiterId', 99))).total).toBe(0)
    expect((await list(filter('waiterId', ''))).total).toBe(14)
    expect(await ids(filter('tableId', terrace1))).toEqual([3, 2, 1])
    // Filters may also arrive as an object keyed 0 and 1 instead of an array. The second entry
    // names no field and is skipped, so the 3 orders of Terrace 1 remain.
    expect((await list({ filters: { 0: { field: 'tableId', value: String(terrace1) }, 1: { value: 3 } } })).total).toBe(3)
  })

  it('keeps orders created from the start of the from day to the end of the to day', async () => {
    await seed()
    // Plain dates cover whole days, so order 6, made at noon on the last day, is included.
    expect(await ids(filter('createdAt', ['2026-03-04', '2026-03-06']))).toEqual([6, 5, 4])
    // Full instants are taken exactly: order 4 sits on the start and is kept, order 6 sits on the
    // end and is left out.
    expect(await ids(filter('createdAt', ['2026-03-04T12:00:00.000Z', '2026-03-06T12:00:00.000Z']))).toEqual([5, 4])
    // Without both ends, whether one date in a list or a bare string, the filter is ignored and
    // all 14 remain.
    expect((await list(filter('createdAt', ['2026-03-04']))).total).toBe(14)
    expect((await list(filter('createdAt', '2026-03-04'))).total).toBe(14)
  })

  it.each([
    ['#12', [12]],
    ['12', [12, 5]],
    [' TERRACE ', [4, 3, 2, 1]],
    ['terrace 1', [3, 2, 1]],
    ['bos', [12, 8, 4]],
    ['#', []],
    ['nothing like it', []],
  ])('a search of %j finds %j', async (search, expected) => {
    await seed()
    // With '#' the number is an order number alone, so '#12' finds one order, while '12' also
    // finds order 5 through its table 'Bar 12'. Spaces and capitals do not matter, and 'bos'
    // matches the waiter name Bosco on orders 4, 8 and 12.
    expect(await ids({ search })).toEqual(expected)
  })

  it('each listed order carries its parts', async () => {
    await seed()
    await books.fire(5, books.menu.kitchen, [plate(2)])
    await books.fire(6, books.menu.bar, [glass()])
    // The date filter narrows the list to orders 5 and 6, and newest first puts 6 ahead, which the
    // destructuring depends on.
    const [six, five] = (await list({ page_size: 2, filters: [{ field: 'createdAt', value: ['2026-03-05', '2026-03-06'] }] })).data
    expect([six!.id, six!.total, six!.items.length, six!.bills.length]).toEqual([6, 1000, 1, 1])
    expect([five!.id, five!.total, five!.tickets[0]!.station, five!.table?.name]).toEqual([5, 3000, { id: books.menu.kitchen, name: 'Kitchen' }, 'Bar 12'])
  })
})

describe('the customer of an order', () => {
  let customerId: number

  // Runs after the outer hook, so the books it saves the customer into are already open.
  beforeEach(async () => {
    const saved = await books.call('owner', 'customers:save', { name: 'Jean Bosco' })
    customerId = (saved as { value: { id: number } }).value.id
  })

  const history = (orderId: number) => books.send<OrderHistoryEntry[]>('GET', `/orders/${orderId}/history`)

  it('is assigned, kept without a second entry when sent again, and cleared', async () => {
    const order = await books.open()
    // Opening the order may have left events behind; emptying the array in place means what
    // follows comes from the customer change alone.
    books.events.length = 0
    const view = await books.send<RestaurantOrderView>('PATCH', `/orders/${order.id}/customer`, { customerId }, 'waiter')
    expect(view.customer).toEqual({ id: customerId, name: 'Jean Bosco', phone: null })
    expect(books.events.map((event) => event.event)).toEqual(['restaurant.orders', 'restaurant.floor'])
    expect(books.events[0]!.payload).toEqual({ orderId: order.id })
    books.events.length = 0
    // Sends the same customer as text. It must count as unchanged, which shows in the missing
    // events and in the history keeping just two entries.
    const again = await books.send<RestaurantOrderView>('PATCH', `/orders/${order.id}/customer`, { customerId: String(customerId) }, 'waiter')
    expect(again.customer?.id).toBe(customerId)
    expect(books.events).toEqual([])
    expect((await history(order.id)).map((entry) => entry.action)).toEqual(['customer_assigned', 'created'])
    // A body without `customerId` clears the customer, and the entry records it by name, from
    // 'Jean Bosco' to null.
    const cleared = await books.send<RestaurantOrderView>('PATCH', `/orders/${order.id}/customer`, {}, 'waiter')
    expect(cleared.customer).toBeNull()
    const entries = await history(order.id)
    expect(entries.map((entry) => [entry.action, entry.details])).toEqual([
      ['customer_assigned', { from: 'Jean Bosco', to: null }],
      ['customer_assigned', { from: null, to: 'Jean Bosco' }],
      ['created', {}],
    ])
    expect(entries.map((entry) => entry.id)).toEqual([3, 2, 1])
  })

  // The bodies are functions because this table is built before any hook runs, when `customerId`
  // has no value yet. The switched-off case also uses the delay to update the customer row just
  // before sending.
  it.each([
    ['a customer not on file', () => ({ customerId: 999 }), 'on_going', 404, 'Customer not found'],
    ['an id that is not a number', () => ({ customerId: 'Jean' }), 'on_going', 404, 'Customer not found'],
    ['a switched-off customer', () => (books.run("UPDATE customers SET status = 'inactive'"), { customerId }), 'on_going', 400, 'This customer is switched off'],
    ['a completed order', () => ({ customerId }), 'completed', 400, 'Cannot change the customer on a completed order'],
    ['a cancelled order', () => ({ customerId }), 'cancelled', 400, 'Cannot change the customer on a cancelled order'],
  ])('is refused for %s, changing nothing', async (_case, body, status, code, message) => {
    const order = await books.open()
    // The status is set by SQL, which adds no history entry, so the single entry expected at the
    // end is the one from opening the order.
    books.run('UPDATE restaurant_orders SET status = ? WHERE id = ?', status, order.id)
    expect(await books.refused('PATCH', `/orders/${order.id}/customer`, body(), 'waiter')).toEqual({ status: code, message })
    expect(books.rows('SELECT customerId FROM restaurant_orders')).toEqual([{ customerId: null }])
    expect(await history(order.id)).toHaveLength(1)
  })
})

describe('the history of an order', () => {
  it('lists entries newest first, and those of one instant by id, highest first', async () => {
    const order = await books.open()
    // Stored with no name and no details, to show that the history answers null for the person and
    // an empty object for the details.
    books.run("INSERT INTO order_history (orderId, action, at, byName, details) VALUES (?, 'reopened', '2026-03-14 11:00:00.000', NULL, NULL)", order.id)
    books.run("INSERT INTO order_history (orderId, action, at, byName, details) VALUES (?, 'bill_created', '2026-03-14 08:00:00.000', 'Aline', '{\"billId\":4}')", order.id)
    await books.fire(order.id, books.menu.bar, [glass()])
    const entries = await books.send<OrderHistoryEntry[]>('GET', `/orders/${order.id}/history`)
    // Time decides before id: 'bill_created' was stored after 'created' but is dated 08:00, so it
    // comes last. Between 'items_fired' and 'created' the later entry, with the higher id, comes
    // first.
    expect(entries.map((entry) => [entry.action, entry.by, entry.details])).toEqual([
      ['reopened', null, {}],
      ['items_fired', { name: 'Eric' }, { ticketNumber: 1, station: 'Bar', quantity: 1, amount: 1000 }],
      ['created', { name: 'Eric' }, {}],
      ['bill_created', { name: 'Aline' }, { billId: 4 }],
    ])
    expect(await books.refused('GET', '/orders/42/history')).toEqual({ status: 404, message: 'Order not found' })
  })
})
