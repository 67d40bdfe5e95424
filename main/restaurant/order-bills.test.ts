/*
 * Drives the bill rules of a restaurant order at two levels. The first two groups call the pure
 * checks checkBillCanShrink and findUncoveredBill with plain numbers; the later groups send
 * requests through the shared books and compare answers, refusals, views, history and table rows.
 * State that would need other routes, such as payments, invoice numbers and cancelled lines, is
 * written by direct SQL between requests. Amounts follow from two prices: 1500 for a plate and
 * 2500 for a bottle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderHistoryEntry, RestaurantOrderView } from '../../common/order-views'
import { checkBillCanShrink, findUncoveredBill } from './order-bills'
import { openOrderBooks, type OrderBooks } from './test-orders'

/**
 * Assigned before each test, so the helpers below may read it only while a test or hook runs. The
 * it.each tables are built earlier, when the tests are collected, and must not touch it.
 */
let books: OrderBooks

// Fresh books for each test keep direct updates without a WHERE from reaching another test's rows.
beforeEach(async () => {
  books = await openOrderBooks({ atWork: true })
})

afterEach(async () => {
  await books.remove()
})

/**
 * A function rather than a constant, because the menu ids exist only once books is open. A plate
 * costs 1500, so plate(2) makes a bill of 3000.
 */
const plate = (quantity = 1) => ({ itemId: books.menu.brochette.id, unitId: books.menu.brochette.plate, quantity })
/**
 * A bottle costs 2500 and its quantity may be fractional: bottle(0.8) comes to 2000.
 */
const bottle = (quantity = 1) => ({ itemId: books.menu.beer.id, unitId: books.menu.beer.bottle, quantity })

/** Money against a bill, as the payment routes file it. */
function paid(orderId: number, billId: number | null, amount: number) {
  // Written straight to the table, so no payment route checks the amount against the bill and a
  // test can set up whatever balance it needs. allocated() finds the row by its billId.
  books.run(
    `INSERT INTO order_payments (orderId, billId, methodId, methodName, methodMode, rraType, amount, workPeriodId, createdById, createdByName, createdAt)
     VALUES (?, ?, 'pm', 'Cash', 'cash', '01', ?, 'wp', 'cashier', 'Claire', '2026-03-14 10:00:00.000')`,
    orderId,
    billId,
    amount,
  )
}

const addBill = async (orderId: number) => (await books.send<{ id: number }>('POST', `/orders/${orderId}/bills`)).id
/**
 * Ordering by id gives the lines in the order they were inserted, which the tests rely on when
 * they pick a line by index. A line made by a split comes last.
 */
const lines = (orderId: number) =>
  books.rows<{ id: number; billId: number | null; quantity: number; amount: number; status: string }>(
    'SELECT id, billId, quantity, amount, status FROM order_items WHERE orderId = ? ORDER BY id',
    orderId,
  )
/**
 * Entries come newest first, so index 0 is the latest action.
 */
const history = (orderId: number) => books.send<OrderHistoryEntry[]>('GET', `/orders/${orderId}/history`)

describe('the shrink check', () => {
  // Both figures are rounded to the cent, and the due then gets SLACK on top, so 9999.995 still
  // covers 10000. Money of 0.004 rounds to nothing and passes before the due is looked at, while
  // 0.01 against a due of 0 is refused: SLACK must stay below one cent.
  it.each([
    [12000 - 3000, 10000, 'Bill #5 has 10000.00 paid or on credit against it; it cannot drop to 9000.00. Remove the payment or credit first'],
    [12000 - 2000, 10000, null],
    [9999.995, 10000, null],
    [0, 0.004, null],
    [0, 0.01, 'Bill #5 has 0.01 paid or on credit against it; it cannot drop to 0.00. Remove the payment or credit first'],
  ])('a bill due %d with %d on it: %s', (due, money, refusal) => {
    expect(checkBillCanShrink(5, due, money)).toBe(refusal)
  })
})

describe('the coverage of bills at completion', () => {
  // Bill 3 has no items and is skipped by the check, whatever its position says.
  const bills = [
    { id: 1, totalDue: 5000, hasItems: true },
    { id: 2, totalDue: 3000, hasItems: true },
    { id: 3, totalDue: 0, hasItems: false },
  ]
  const positions = (paid1: number, paid2: number) =>
    new Map([
      [1, { id: 1, totalDue: 5000, paid: paid1, credited: 0, outstanding: Math.max(0, 5000 - paid1) }],
      [2, { id: 2, totalDue: 3000, paid: paid2, credited: 0, outstanding: Math.max(0, 3000 - paid2) }],
      [3, { id: 3, totalDue: 0, paid: 0, credited: 0, outstanding: 0 }],
    ])
  // What the bills still owe is summed and set against the money on the whole order. With 0 and
  // 3000 paid, bill 1 owes 5000; the 4000 on the order leaves 1000 uncovered. The refusal names
  // the first owing bill and never more than that bill owes: in the last row 8000 is open in
  // total, yet 5000 is reported, and the negative whole-order sum counts as 0.
  it.each([
    [5000, 3000, 0, null],
    [0, 0, 8000, null],
    [0, 3000, 4000, 'Bill #1 is not covered: 1000.00 is still owed on it. Money paid on one bill does not settle another'],
    [5000, 0, 0, 'Bill #2 is not covered: 3000.00 is still owed on it. Money paid on one bill does not settle another'],
    [0, 0, -10, 'Bill #1 is not covered: 5000.00 is still owed on it. Money paid on one bill does not settle another'],
  ])('bills paid %d and %d with %d on the whole order: %s', (paid1, paid2, whole, refusal) => {
    expect(findUncoveredBill(bills, positions(paid1, paid2), whole)).toBe(refusal)
  })
})

describe('adding, printing and deleting bills', () => {
  it('adds a bill with its history entry, and prints it once per grant', async () => {
    const order = await books.open()
    const bill = await addBill(order.id)
    expect((await books.view(order.id)).bills.map((view) => view.id)).toEqual([order.bills[0]!.id, bill])
    // Each answer gives the count as it now stands.
    expect(await books.send('PATCH', `/orders/${order.id}/bills/${bill}`, { printed: true }, 'cashier')).toEqual({ id: bill, printCount: 1 })
    // The first print set the printed flag, so another one needs the re_print_bill grant. The
    // refusal comes before the update, which is why the manager's print below answers 2 and not 3.
    expect(await books.refused('PATCH', `/orders/${order.id}/bills/${bill}`, { printed: true }, 'cashier')).toEqual({
      status: 403,
      message: 'You do not have permission to print this bill again',
    })
    expect(await books.send('PATCH', `/orders/${order.id}/bills/${bill}`, { printed: true }, 'manager')).toEqual({ id: bill, printCount: 2 })
    expect((await books.view(order.id)).bills[1]).toMatchObject({ printed: true, printCount: 2 })
    // The waiter may not print at all; printing false changes nothing but is answered.
    expect((await books.refused('PATCH', `/orders/${order.id}/bills/${bill}`, { printed: true }, 'waiter')).status).toBe(403)
    expect(await books.send('PATCH', `/orders/${order.id}/bills/${bill}`, { printed: false }, 'cashier')).toEqual({ id: bill, printCount: 2 })
    expect((await books.view(order.id)).bills[1]).toMatchObject({ printed: true, printCount: 2 })
    // Two bill_printed entries for two successful prints: neither the refused attempts nor the
    // request with printed false leaves one.
    expect((await history(order.id)).map((entry) => [entry.action, entry.details])).toEqual([
      ['bill_printed', { billId: bill }],
      ['bill_printed', { billId: bill }],
      ['bill_created', { billId: bill }],
      ['created', {}],
    ])
    expect(await books.refused('PATCH', `/orders/${order.id}/bills/999`, { printed: true })).toEqual({ status: 404, message: 'Bill not found' })
  })

  it('refuses deleting a bill in the order of its refusals, then deletes an empty one', async () => {
    const order = await books.open()
    const first = order.bills[0]!.id
    const second = await addBill(order.id)
    // Three reasons to refuse are set up at once: a live line, a payment and an invoice number.
    // Taking them away one at a time shows which check deleteBill makes first.
    await books.fire(order.id, books.menu.bar, [bottle()])
    books.run('UPDATE order_items SET billId = ?', second)
    paid(order.id, second, 100)
    books.run('UPDATE order_bills SET ebmInvoiceNumber = 3 WHERE id = ?', second)
    const path = `/orders/${order.id}/bills/${second}`
    const refusals: string[] = []
    refusals.push((await books.refused('DELETE', path)).message)
    // With the invoice number gone, the payment is the next obstacle; once that is deleted too,
    // the live line is what remains.
    books.run('UPDATE order_bills SET ebmInvoiceNumber = NULL WHERE id = ?', second)
    refusals.push((await books.refused('DELETE', path)).message)
    books.run('DELETE FROM order_payments')
    refusals.push((await books.refused('DELETE', path)).message)
    expect(refusals).toEqual([
      "RRA's invoice was generated for this bill; it cannot be deleted",
      'Money was recorded on this bill; it cannot be deleted',
      "Move this bill's items to another bill first",
    ])
    // With its line cancelled the bill can go; the cancelled line stays, on no bill.
    books.run("UPDATE order_items SET status = 'cancelled'")
    expect(await books.send('DELETE', path)).toEqual({ id: second })
    // deleteBill clears billId on the remaining lines before it removes the bill, so the cancelled
    // line survives as a row of the order.
    expect(lines(order.id).map((line) => line.billId)).toEqual([null])
    // The first bill holds no line, money or invoice, so the request gets as far as the count of
    // bills, which is now one.
    expect(await books.refused('DELETE', `/orders/${order.id}/bills/${first}`)).toEqual({ status: 400, message: 'An order keeps at least one bill' })
  })
})

describe('bill discounts', () => {
  it('accepts exactly the total, refuses a cent more, and a second discount replaces the first', async () => {
    const order = await books.open()
    const bill = order.bills[0]!.id
    await books.fire(order.id, books.menu.kitchen, [plate(2)])
    const path = `/orders/${order.id}/bills/${bill}/discounts`
    expect(await books.refused('POST', path, { amount: 3000.01 })).toEqual({ status: 400, message: 'The discount cannot be more than the bill (3000.00)' })
    // Text that is no number is read as NaN and gets the same refusal as zero or a negative
    // amount.
    for (const amount of [0, -5, 'lots']) {
      expect(await books.refused('POST', path, { amount })).toEqual({ status: 400, message: 'A discount is more than zero' })
    }
    // A discount equal to the total passes because no money is on the bill; the notes are stored
    // trimmed.
    await books.send('POST', path, { amount: 3000, notes: '  House  ' })
    expect((await books.view(order.id)).bills[0]).toMatchObject({ totalDue: 0, discount: { amount: 3000, notes: 'House' } })
    // The limit is the bill's total before discount, so the 3000 already applied does not block
    // this one. The new amount replaces the old (3000 - 500 = 2500), and leaving out the notes
    // clears them.
    await books.send('POST', path, { amount: '500' })
    expect((await books.view(order.id)).bills[0]).toMatchObject({ totalDue: 2500, discount: { amount: 500, notes: null } })
    await books.send('DELETE', path)
    expect((await books.view(order.id)).bills[0]).toMatchObject({ totalDue: 3000, discount: null })
    // The removal records the amount the bill carried before it was cleared, here 500. Missing
    // notes are null on the bill but an empty string in the history.
    expect((await history(order.id)).slice(0, 3).map((entry) => [entry.action, entry.details])).toEqual([
      ['discount_removed', { billId: bill, amount: 500 }],
      ['discount_applied', { billId: bill, amount: 500, notes: '' }],
      ['discount_applied', { billId: bill, amount: 3000, notes: 'House' }],
    ])
    // The refused discounts log nothing, and removing one does not count under this action.
    expect(books.rows("SELECT COUNT(*) AS n FROM activity_log WHERE action = 'restaurant.discount.applied'")).toEqual([{ n: 2 }])
  })

  it('may not leave the bill owing less than was paid on it, nor touch a signed bill', async () => {
    const order = await books.open()
    const bill = order.bills[0]!.id
    await books.fire(order.id, books.menu.kitchen, [plate(2)])
    paid(order.id, bill, 2000)
    const path = `/orders/${order.id}/bills/${bill}/discounts`
    // 3000 less 1500 would leave 1500 due under 2000 paid. The 1000 accepted next leaves exactly
    // 2000, which is the limit.
    expect((await books.refused('POST', path, { amount: 1500 })).message).toBe(
      `Bill #${bill} has 2000.00 paid or on credit against it; it cannot drop to 1500.00. Remove the payment or credit first`,
    )
    await books.send('POST', path, { amount: 1000 })
    books.run('UPDATE order_bills SET ebmInvoiceNumber = 9 WHERE id = ?', bill)
    expect(await books.refused('DELETE', path)).toEqual({ status: 400, message: "RRA's invoice was generated for this bill; its lines cannot change" })
    // An unknown bill is a 400 here, not the 404 of printing and deleting, because discounts look
    // the bill up through lockedBill.
    expect(await books.refused('POST', `/orders/${order.id}/bills/999/discounts`, { amount: 1 })).toEqual({ status: 400, message: 'That bill is not on this order' })
  })
})

describe('moving lines between bills', () => {
  async function splitTable() {
    const order = await books.open()
    const first = order.bills[0]!.id
    const second = await addBill(order.id)
    // 12,000 on the first bill: 2,000, 3,000 and 7,000.
    await books.fire(order.id, books.menu.bar, [bottle(0.8), bottle(1.2), bottle(2.8)])
    // The ids follow the firing order, so ids[0], ids[1] and ids[2] are the lines of 2000, 3000
    // and 7000.
    return { order, first, second, ids: lines(order.id).map((line) => line.id) }
  }

  it('keeps a bill from dropping below the money on it', async () => {
    const { order, first, second, ids } = await splitTable()
    paid(order.id, first, 10000)
    const move = (id: number) => books.send('PATCH', `/orders/${order.id}/items/${id}`, { billId: second })
    // Taking the 3000 line off 12000 leaves 9000 under 10000 paid. The 2000 line may go, as it
    // leaves exactly 10000.
    expect((await books.refused('PATCH', `/orders/${order.id}/items/${ids[1]}`, { billId: second })).message).toBe(
      `Bill #${first} has 10000.00 paid or on credit against it; it cannot drop to 9000.00. Remove the payment or credit first`,
    )
    await move(ids[0]!)
    // The first bill now has nothing to spare, so even 0.4 of a bottle line, worth 1000, is too
    // much to take off it.
    expect(lines(order.id).map((line) => line.billId)).toEqual([second, first, first])
    // The same guard holds for moving part of a line.
    expect((await books.refused('PATCH', `/orders/${order.id}/items/${ids[2]}/split-bill-item`, { billId: second, quantity: 0.4 })).message).toMatch(/cannot drop to 9000\.00/)
  })

  it('a cancelled line moves without taking anything off the bill it leaves', async () => {
    const { order, first, second, ids } = await splitTable()
    books.run("UPDATE order_items SET status = 'cancelled' WHERE id = ?", ids[2])
    // The live lines left on the first bill come to 5000, all of it paid. If the cancelled 7000
    // were counted as leaving, the move would be refused.
    paid(order.id, first, 5000)
    await books.send('PATCH', `/orders/${order.id}/items/${ids[2]}`, { billId: second })
    expect(lines(order.id).map((line) => line.billId)).toEqual([first, first, second])
    expect(await books.refused('PATCH', `/orders/${order.id}/items/${ids[2]}/split-bill-item`, { billId: first, quantity: 1 })).toEqual({
      status: 400,
      message: 'This item was cancelled',
    })
  })

  it('moving a line onto its own bill writes nothing; unknown lines, bills and signed bills are refused', async () => {
    const { order, first, second, ids } = await splitTable()
    // Drops the events of the setup, so the empty list below speaks for the move alone.
    books.events.length = 0
    expect(await books.send('PATCH', `/orders/${order.id}/items/${ids[0]}`, { billId: first })).toEqual({ id: ids[0] })
    expect(books.events).toEqual([])
    // The three entries come from opening the order, adding the bill and firing the lines; the
    // move added none.
    expect(await history(order.id)).toHaveLength(3)
    expect(await books.refused('PATCH', `/orders/${order.id}/items/${ids[0]}`, {})).toEqual({ status: 400, message: 'Nothing to change on this item' })
    expect(await books.refused('PATCH', `/orders/${order.id}/items/999`, { billId: second })).toEqual({ status: 404, message: 'Item not found' })
    expect(await books.refused('PATCH', `/orders/${order.id}/items/${ids[0]}`, { billId: 'next' })).toEqual({ status: 400, message: 'That bill is not on this order' })
    // Only the bill the line leaves is signed here: moveLine checks the source for the lock as
    // well as the target.
    books.run('UPDATE order_bills SET ebmInvoiceNumber = 4 WHERE id = ?', first)
    expect((await books.refused('PATCH', `/orders/${order.id}/items/${ids[0]}`, { billId: second })).message).toBe(
      "RRA's invoice was generated for this bill; its lines cannot change",
    )
    // A refunded invoice unlocks the bill again.
    books.run('UPDATE order_bills SET refundInvoiceNumber = 5 WHERE id = ?', first)
    await books.send('PATCH', `/orders/${order.id}/items/${ids[0]}`, { billId: second })
    const entries = await history(order.id)
    expect(entries[0]).toMatchObject({ action: 'item_moved_bill', details: { name: 'Beer', quantity: 0.8, fromBillId: first, toBillId: second } })
  })

  // Equal to or above the line's quantity is refused, since a split must leave something behind.
  // Zero and unreadable text share the other refusal.
  it.each([
    [3, 'To move the whole line, move it instead of splitting it'],
    [4, 'To move the whole line, move it instead of splitting it'],
    [0, 'Type how many to move'],
    ['half', 'Type how many to move'],
  ])('splitting %j of a line of 3 is refused', async (quantity, message) => {
    const order = await books.open()
    await books.fire(order.id, books.menu.kitchen, [plate(3)])
    const [line] = lines(order.id)
    expect(await books.refused('PATCH', `/orders/${order.id}/items/${line!.id}/split-bill-item`, { billId: order.bills[0]!.id, quantity })).toEqual({ status: 400, message })
  })

  it('splitting 1.5 of a line of 3 leaves two lines of 1.5 with the same copy of the menu', async () => {
    const order = await books.open()
    const first = order.bills[0]!.id
    const second = await addBill(order.id)
    await books.fire(order.id, books.menu.kitchen, [plate(3)])
    const [line] = lines(order.id)
    expect(await books.send('PATCH', `/orders/${order.id}/items/${line!.id}/split-bill-item`, { billId: second, quantity: 1.5 })).toEqual({ id: line!.id })
    // The moved part is price times quantity, 1500 * 1.5 = 2250, and the old line keeps the rest
    // of its amount, so the two parts still add up to 4500. The answer above carries the id of the
    // old line, not of the new one.
    expect(lines(order.id)).toEqual([
      { id: line!.id, billId: first, quantity: 1.5, amount: 2250, status: 'pending' },
      { id: expect.any(Number), billId: second, quantity: 1.5, amount: 2250, status: 'pending' },
    ])
    // Quantity, amount and billId are left out because the split changes them. Columns listed here
    // must be carried over by copyLine, or the new line would lose its price, tax or ticket.
    const copies = books.rows('SELECT menuItemId, menuUnitId, name, price, taxName, taxRate, unitCost, ticketId, createdByName, createdAt FROM order_items ORDER BY id')
    expect(copies[1]).toEqual(copies[0])
    const view: RestaurantOrderView = await books.view(order.id)
    expect(view.bills.map((bill) => bill.total)).toEqual([2250, 2250])
    expect(view.total).toBe(4500)
    // Onto its own bill the split leaves two lines there.
    await books.send('PATCH', `/orders/${order.id}/items/${line!.id}/split-bill-item`, { billId: first, quantity: 0.5 })
    // The old line drops from 1.5 to 1 and the new 0.5 stays a line of its own; lines on the same
    // bill are not merged.
    expect(lines(order.id).map((row) => [row.billId, row.quantity])).toEqual([
      [first, 1],
      [second, 1.5],
      [first, 0.5],
    ])
  })
})
