/*
 * Checks opening orders, numbering and firing tickets, and drawing stock, by sending requests to a
 * fresh set of books and then reading both the answers and the stored rows. The shared `books`
 * variable is replaced before each test, so the helpers read it when called and cannot be
 * evaluated earlier. Direct SQL puts the books into states a test needs, such as a closed day or
 * an invoiced bill. Refusal tests also look at what was left behind, because a refused request
 * must change nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { saveStockSettings } from '../catalog'
import { saveRestaurantSettings } from './settings'
import { openOrderBooks, type OrderBooks } from './test-orders'

let books: OrderBooks

// New books for each test are what allow exact expectations such as work period 1, ticket number 1
// or history entry 1. Sharing books between tests would shift all of these.
beforeEach(async () => {
  books = await openOrderBooks()
})

afterEach(async () => {
  await books.remove()
})

/**
 * Quantity is typed as unknown so that tests can also send zero, words or infinity. The extra
 * fields are spread last and so can add to or replace the defaults.
 */
const plate = (quantity: unknown = 1, extra: Record<string, unknown> = {}) => ({
  itemId: books.menu.brochette.id,
  unitId: books.menu.brochette.plate,
  quantity,
  ...extra,
})
const glass = (quantity: unknown = 1) => ({ itemId: books.menu.beer.id, unitId: books.menu.beer.glass, quantity })

const addTable = async (name: string, status?: string) => (await books.send<{ id: number }>('POST', '/tables', { name, status })).id
/**
 * Sorted by number, so the first row is the oldest period whatever its text id is.
 */
const periods = () => books.rows<{ id: string; number: number; status: string; restaurant: number }>('SELECT id, number, status, restaurant FROM work_periods ORDER BY number')

describe('opening an order', () => {
  it('opens a restaurant work period when none is open, files the order in it and tells the day opened', async () => {
    const order = await books.open()
    const [period] = periods()
    expect(period).toMatchObject({ number: 1, status: 'open', restaurant: 1 })
    // The id in the answer is the period's number, not the text id stored in the table. The exact
    // start time also relies on the books running on a fixed clock.
    expect(order.workPeriod).toEqual({ id: 1, startedAt: '2026-03-14T09:26:53.589Z' })
    expect(books.rows('SELECT action, details FROM activity_log WHERE action = ?', 'day.opened')).toEqual([{ action: 'day.opened', details: '{"day":1}' }])
    // The list is compared whole and in order, so the day must be announced before the order that
    // opened it. It is read before the second order is opened, which keeps that order's events
    // out.
    expect(books.events.map((event) => event.event)).toEqual(['day.opened', 'restaurant.orders', 'restaurant.floor'])
    const second = await books.open()
    expect(periods()).toHaveLength(1)
    expect(second.workPeriod?.id).toBe(1)
  })

  it('marks a day the retail side opened as a restaurant day and joins it', async () => {
    // This day is open but has restaurant set to 0. Opening an order must switch the flag to 1 on
    // the same row instead of adding a second period, and the answer then reports its number, 4.
    books.run(
      "INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, restaurant) VALUES ('wp-r', 4, 'open', '2026-03-14 07:00:00.000', 'cashier', 'Claire', 0)",
    )
    const order = await books.open()
    expect(periods()).toEqual([{ id: 'wp-r', number: 4, status: 'open', restaurant: 1 }])
    expect(order.workPeriod?.id).toBe(4)
  })

  it('files the waiter, the device, the waiter\'s open shift and one empty bill, and makes the table occupied', async () => {
    const table = await addTable('T1')
    books.run(
      "INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, restaurant) VALUES ('wp-1', 1, 'open', '2026-03-14 07:00:00.000', 'owner', 'Aline', 1)",
    )
    // The period was opened by the owner but the shift belongs to the waiter, so the stored shift
    // id has to come from a lookup by the member taking the order.
    books.run(
      "INSERT INTO shifts (id, workPeriodId, memberId, memberName, deviceId, deviceName, openedAt, openingCash, number) VALUES ('s-1', 'wp-1', 'waiter', 'Eric', 'device-1', 'Bar 1', '2026-03-14 07:05:00.000', 0, 1)",
    )
    const order = await books.open({ tableId: table, guests: '4' })
    // The whole table is compared, so this also proves that exactly one order was written. The
    // guest count sent as the text '4' is stored as a number.
    expect(books.rows('SELECT status, guests, tableId, waiterId, waiterName, workPeriodId, shiftId, deviceName FROM restaurant_orders')).toEqual([
      { status: 'on_going', guests: 4, tableId: table, waiterId: 'waiter', waiterName: 'Eric', workPeriodId: 'wp-1', shiftId: 's-1', deviceName: 'Bar 1' },
    ])
    expect(order.bills).toHaveLength(1)
    expect(order.bills[0]).toMatchObject({ printed: false, printCount: 0, discount: null, total: 0, totalDue: 0, ebmReciept: null })
    expect(order.table).toEqual({ id: table, name: 'T1', code: 'T1' })
    expect(books.rows('SELECT status FROM dining_tables WHERE id = ?', table)).toEqual([{ status: 'occupied' }])
    // Details are stored as JSON text and compared as text, so the order of the keys counts: the
    // order first, then the table.
    expect(books.rows('SELECT action, details FROM activity_log WHERE action = ?', 'restaurant.order.created')).toEqual([
      { action: 'restaurant.order.created', details: JSON.stringify({ order: order.id, table: 'T1' }) },
    ])
    expect(await books.send('GET', `/orders/${order.id}/history`)).toEqual([
      { id: 1, action: 'created', at: '2026-03-14T09:26:53.589Z', by: { name: 'Eric' }, details: { tableName: 'T1' } },
    ])
  })

  // A guest count that is not a whole number does not stop the order. Numeric text is converted,
  // while 2.5 is dropped to null and not rounded.
  it.each([
    ['4', 4],
    [4, 4],
    [2.5, null],
    ['four', null],
    [undefined, null],
  ])('guests sent as %j are stored as %j', async (guests, stored) => {
    const order = await books.open({ guests })
    expect(order.guests).toBe(stored)
  })

  // Being occupied does not block a table, so two orders can sit at the same one. The final count
  // of 2 is those two accepted orders, which shows that neither refusal left a row.
  it('accepts an occupied table and refuses one out of service or gone, changing nothing', async () => {
    const table = await addTable('T2')
    await books.open({ tableId: table })
    await expect(books.open({ tableId: table })).resolves.toMatchObject({ table: { id: table } })
    const closed = await addTable('Terrace 1', 'unavailable')
    expect(await books.refused('POST', '/orders', { tableId: closed }, 'waiter')).toEqual({ status: 400, message: 'Terrace 1 is out of service' })
    expect(await books.refused('POST', '/orders', { tableId: 999 }, 'waiter')).toEqual({ status: 400, message: 'That table no longer exists' })
    expect(books.rows('SELECT COUNT(*) AS n FROM restaurant_orders')).toEqual([{ n: 2 }])
  })

  // The first order goes through without a table, and only then is the setting switched on. The
  // same kind of request is then refused, so the setting is read per request and not once at the
  // start.
  it('needs a table while table assignment is on, and has none when it is off', async () => {
    expect((await books.open()).table).toBeNull()
    saveRestaurantSettings(books.db.writer, { tableAssignment: true })
    expect(await books.refused('POST', '/orders', {}, 'waiter')).toEqual({ status: 400, message: 'Pick the table this order is for' })
    // Nothing of the refused order was kept, not even a second day.
    expect(books.rows('SELECT COUNT(*) AS n FROM restaurant_orders')).toEqual([{ n: 1 }])
  })
})

describe('ticket numbers', () => {
  it('number each station from 1 within the work period; drafts and other stations do not count', async () => {
    const order = await books.open()
    // This draft is left unfired on purpose. It holds number 0, and the first kitchen ticket must
    // still be number 1.
    const idle = await books.draft(order.id)
    expect((await books.fire(order.id, books.menu.kitchen, [plate()])).number).toBe(1)
    expect((await books.fire(order.id, books.menu.bar, [glass()])).number).toBe(1)
    expect((await books.fire(order.id, books.menu.kitchen, [plate()])).number).toBe(2)
    // Numbers belong to the station and the period, not to the order: the kitchen has given out 1
    // and 2 to the first order, so this other order gets 3.
    const other = await books.open()
    expect((await books.fire(other.id, books.menu.kitchen, [plate()])).number).toBe(3)
    expect(books.rows('SELECT number, status FROM order_tickets WHERE id = ?', idle)).toEqual([{ number: 0, status: 'draft' }])
    // A new work period starts every station again at 1.
    books.run("UPDATE work_periods SET status = 'closed', closedAt = '2026-03-14 20:00:00.000'")
    // With the only period closed, opening an order starts period 2, and the kitchen counts from 1
    // again although its tickets 1 to 3 are still stored.
    const tomorrow = await books.open()
    expect(tomorrow.workPeriod?.id).toBe(2)
    expect((await books.fire(tomorrow.id, books.menu.kitchen, [plate()])).number).toBe(1)
  })

  it('two fires sent at once to one station take consecutive numbers', async () => {
    const order = await books.open()
    // Both drafts exist before the race, so only the two fire requests overlap.
    const [first, second] = [await books.draft(order.id), await books.draft(order.id)]
    const path = (ticket: number) => `/orders/${order.id}/tickets/${ticket}/fire`
    const answers = await Promise.all([
      books.send<{ number: number }>('POST', path(first), { station: books.menu.kitchen, items: [plate()] }, 'waiter'),
      books.send<{ number: number }>('POST', path(second), { station: books.menu.kitchen, items: [plate(2)] }, 'waiter'),
    ])
    // Which request wins is not fixed, so the numbers are sorted before comparing. What matters is
    // that neither number is given twice and none is skipped.
    expect(answers.map((answer) => answer.number).sort()).toEqual([1, 2])
  })

  // The next number is the highest one still stored plus one, not a counter kept elsewhere. The
  // kitchen gives out 1 and 2, the order with 2 is deleted, and the next ticket is 2 again.
  it('a deleted order gives its station\'s highest number back to the next ticket', async () => {
    const kept = await books.open()
    await books.fire(kept.id, books.menu.kitchen, [plate()])
    const gone = await books.open()
    expect((await books.fire(gone.id, books.menu.kitchen, [plate()])).number).toBe(2)
    // Rows that refer to the order are removed before the order itself, and lines go before the
    // tickets and bills they point to.
    for (const table of ['order_items', 'order_tickets', 'order_bills', 'order_history']) books.run(`DELETE FROM ${table} WHERE orderId = ?`, gone.id)
    books.run('DELETE FROM restaurant_orders WHERE id = ?', gone.id)
    expect((await books.fire(kept.id, books.menu.kitchen, [plate()])).number).toBe(2)
  })
})

describe('firing a ticket', () => {
  it('stores each line with the menu as it was: price, tax, cost, unit and how many units were for sale', async () => {
    const order = await books.open()
    // Beer is accepted at the kitchen here and at the bar in other tests, while the brochette is
    // tied to its station. The padded note checks that surrounding spaces are trimmed.
    const fired = await books.fire(order.id, books.menu.kitchen, [plate(3, { notes: '  well done  ' }), { itemId: books.menu.beer.id, unitId: books.menu.beer.bottle, quantity: 0.5 }])
    const lines = books.rows(
      'SELECT name, unitId, unitName, menuUnitsCount, quantity, price, amount, taxName, taxRate, taxCategory, unitCost, categoryName, status, notes, createdByName, ticketId FROM order_items ORDER BY id',
    )
    // Amount is price times quantity: 3 × 1,500 = 4,500 and 0.5 × 2,500 = 1,250, so fractions are
    // allowed. A dish without tax stores rate 0 with a null name and category, and a missing cost
    // stays null.
    expect(lines).toEqual([
      { name: 'Brochette', unitId: books.menu.plate, unitName: 'Plate', menuUnitsCount: 1, quantity: 3, price: 1500, amount: 4500, taxName: 'VAT', taxRate: 18, taxCategory: 'B', unitCost: 600, categoryName: 'Food', status: 'pending', notes: 'well done', createdByName: 'Eric', ticketId: fired.id },
      { name: 'Beer', unitId: expect.any(Number), unitName: 'Bottle', menuUnitsCount: 2, quantity: 0.5, price: 2500, amount: 1250, taxName: null, taxRate: 0, taxCategory: null, unitCost: null, categoryName: 'Drinks', status: 'pending', notes: null, createdByName: 'Eric', ticketId: fired.id },
    ])
    expect(books.rows('SELECT number, stationId, stationName, status, firedAt, firedByName FROM order_tickets WHERE id = ?', fired.id)).toEqual([
      { number: 1, stationId: books.menu.kitchen, stationName: 'Kitchen', status: 'open', firedAt: '2026-03-14 09:26:53.589', firedByName: 'Eric' },
    ])
    const history = await books.send<Array<{ action: string; details: unknown }>>('GET', `/orders/${order.id}/history`)
    // History is answered newest first, so the firing is at index 0, ahead of the entry for
    // creating the order. Its totals cover both lines: 3 + 0.5 = 3.5 and 4,500 + 1,250 = 5,750.
    expect(history[0]).toMatchObject({ action: 'items_fired', details: { ticketNumber: 1, station: 'Kitchen', quantity: 3.5, amount: 5750 } })
  })

  it('a fired line keeps its price, name and unit count after the dish changes', async () => {
    const order = await books.open()
    await books.fire(order.id, books.menu.bar, [glass(2)])
    // The dish gets a new name and a new glass price after two glasses were fired. The order must
    // still show 2 × 1,000 = 2,000 under the old name, because lines are read from their own
    // stored copy and not from the menu.
    await books.send('PATCH', `/menu-items/${books.menu.beer.id}`, {
      name: 'Lager',
      units: [{ id: books.menu.beer.glass, unitId: books.menu.glass, price: 1800 }],
    })
    const view = await books.view(order.id)
    expect(view.items).toMatchObject([{ name: 'Beer', price: 1000, amount: 2000, menuUnitsCount: 2, unit: { price: 1000 } }])
    expect(view.total).toBe(2000)
    // A line fired now is priced from the changed menu.
    await books.fire(order.id, books.menu.bar, [glass(1)])
    expect((await books.view(order.id)).items.map((item) => [item.name, item.price])).toEqual([
      ['Beer', 1000],
      ['Lager', 1800],
    ])
  })

  // At other stations a fired ticket starts as open with pending lines. Here both must already be
  // completed in the answer that follows, with no further request.
  it('at a station that completes its tickets itself, the ticket and its lines are completed at once', async () => {
    const order = await books.open()
    const fired = await books.fire(order.id, books.menu.pass, [glass()])
    const view = await books.view(order.id)
    expect(view.tickets).toMatchObject([{ id: fired.id, status: 'completed', station: { id: books.menu.pass, name: 'Pass' } }])
    expect(view.items.map((item) => item.status)).toEqual(['completed'])
  })

  // The order ends up with three bills. With none invoiced the line goes on the first, and once
  // that has an invoice number it goes on the second, although the third is newer.
  it('new lines go on the lowest bill without an invoice, not on the last bill', async () => {
    const order = await books.open()
    const first = order.bills[0]!.id
    books.run("INSERT INTO order_bills (orderId, createdAt) VALUES (?, '2026-03-14 09:00:00.000')", order.id)
    books.run("INSERT INTO order_bills (orderId, createdAt) VALUES (?, '2026-03-14 09:00:00.000')", order.id)
    const [, second, third] = books.rows<{ id: number }>('SELECT id FROM order_bills WHERE orderId = ? ORDER BY id', order.id).map((row) => row.id)
    await books.fire(order.id, books.menu.bar, [glass()])
    books.run('UPDATE order_bills SET ebmInvoiceNumber = 7 WHERE id = ?', first)
    await books.fire(order.id, books.menu.bar, [glass()])
    expect(books.rows('SELECT billId FROM order_items ORDER BY id').map((row) => (row as { billId: number }).billId)).toEqual([first, second])
    // Now every bill has an invoice, so firing must create a fourth one and put the line there. An
    // invoiced bill must not gain lines afterwards.
    books.run('UPDATE order_bills SET ebmInvoiceNumber = 8 WHERE id IN (?, ?)', second, third)
    await books.fire(order.id, books.menu.bar, [glass()])
    const made = books.rows<{ id: number }>('SELECT id FROM order_bills WHERE orderId = ? ORDER BY id', order.id).at(-1)!.id
    expect(made).toBeGreaterThan(third!)
    expect(books.rows<{ billId: number }>('SELECT billId FROM order_items ORDER BY id').at(-1)!.billId).toBe(made)
  })

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeEach has set `books`. Some cases put a good dish ahead of or beside the bad one,
  // to show that a single bad line refuses the whole ticket.
  it.each([
    ['no station', () => ({ items: [plate()] }), 'Pick the station this ticket goes to'],
    ['a station that does not exist', () => ({ station: 999, items: [plate()] }), 'Pick the station this ticket goes to'],
    ['no dishes', () => ({ station: books.menu.kitchen, items: [] }), 'A ticket needs at least one dish'],
    ['dishes that are not a list', () => ({ station: books.menu.kitchen, items: { 0: plate() } }), 'A ticket needs at least one dish'],
    ['a dish that is not on file', () => ({ station: books.menu.kitchen, items: [plate(), { itemId: 999, unitId: 'x', quantity: 1 }] }), 'A dish on this ticket is no longer on the menu'],
    ['a unit of another dish', () => ({ station: books.menu.bar, items: [{ itemId: books.menu.beer.id, unitId: books.menu.brochette.plate, quantity: 1 }] }), 'Beer is not sold in that unit'],
    ['a routed dish at another station', () => ({ station: books.menu.bar, items: [glass(), plate()] }), 'Brochette is not made at Bar'],
    ['a quantity of 0', () => ({ station: books.menu.kitchen, items: [plate(0)] }), 'Type how many Brochette'],
    ['a quantity that is a word', () => ({ station: books.menu.kitchen, items: [plate('some')] }), 'Type how many Brochette'],
    ['an endless quantity', () => ({ station: books.menu.kitchen, items: [plate(Number.POSITIVE_INFINITY)] }), 'Type how many Brochette'],
  ])('a ticket with %s is refused and fires nothing', async (_case, body, message) => {
    // Stock is switched on and every dish tracked, so that finding no movements means the refusal
    // prevented them. With stock off, that check would pass whatever happened.
    saveStockSettings(books.db.writer, { enabled: true })
    books.run('UPDATE menu_items SET trackStock = 1')
    const order = await books.open()
    const ticket = await books.draft(order.id)
    expect(await books.refused('POST', `/orders/${order.id}/tickets/${ticket}/fire`, body(), 'waiter')).toEqual({ status: 400, message })
    expect(books.rows('SELECT COUNT(*) AS n FROM order_items')).toEqual([{ n: 0 }])
    expect(books.rows('SELECT COUNT(*) AS n FROM stock_movements')).toEqual([{ n: 0 }])
    expect(books.rows('SELECT number, status FROM order_tickets WHERE id = ?', ticket)).toEqual([{ number: 0, status: 'draft' }])
    // The refused draft counts nowhere: the next ticket is still number 1.
    expect((await books.fire(order.id, books.menu.kitchen, [plate()])).number).toBe(1)
    // The order now has a refused draft and a fired ticket, yet only one is listed, so the order
    // view leaves drafts out.
    expect((await books.view(order.id)).tickets).toHaveLength(1)
  })

  it('refuses a dish that is switched off or deleted by its own sentence', async () => {
    const order = await books.open()
    await books.send('PATCH', `/menu-items/${books.menu.beer.id}`, { availability: 'unavailable' })
    // One draft serves both refusals, since a refused firing leaves it a draft that can be tried
    // again.
    const ticket = await books.draft(order.id)
    const path = `/orders/${order.id}/tickets/${ticket}/fire`
    expect(await books.refused('POST', path, { station: books.menu.bar, items: [glass()] }, 'waiter')).toEqual({ status: 400, message: 'Beer is not available' })
    // A dish is deleted by setting deletedAt while its row stays. The answer is the same sentence
    // as for an id that was not found, so the name is not shown, unlike for a dish that is only
    // switched off.
    books.run("UPDATE menu_items SET deletedAt = '2026-03-14 08:00:00.000' WHERE id = ?", books.menu.brochette.id)
    expect(await books.refused('POST', path, { station: books.menu.kitchen, items: [plate()] }, 'waiter')).toEqual({
      status: 400,
      message: 'A dish on this ticket is no longer on the menu',
    })
  })

  it('refuses a second firing of a ticket, a ticket of another order, and tickets of orders that are not on going', async () => {
    const order = await books.open()
    const fired = await books.fire(order.id, books.menu.bar, [glass()])
    // The ticket is looked up within the order named in the path. A draft that exists but belongs
    // to another order therefore answers 404, as does an id that is not a number, while a wrong
    // order id is reported as the missing order.
    const path = (orderId: number, ticket: number | string) => `/orders/${orderId}/tickets/${ticket}/fire`
    const body = { station: books.menu.bar, items: [glass()] }
    expect(await books.refused('POST', path(order.id, fired.id), body, 'waiter')).toEqual({ status: 400, message: 'This ticket was already fired' })
    const other = await books.open()
    const draft = await books.draft(other.id)
    expect(await books.refused('POST', path(order.id, draft), body, 'waiter')).toEqual({ status: 404, message: 'Ticket not found' })
    expect(await books.refused('POST', path(order.id, 'first'), body, 'waiter')).toEqual({ status: 404, message: 'Ticket not found' })
    expect(await books.refused('POST', path(999, draft), body, 'waiter')).toEqual({ status: 404, message: 'Order not found' })
    // The draft itself could still be fired, so the refusal here comes from the order's status.
    // Both opening a new ticket and firing an existing one are checked against a completed order.
    books.run("UPDATE restaurant_orders SET status = 'completed' WHERE id = ?", other.id)
    expect(await books.refused('POST', path(other.id, draft), body, 'waiter')).toEqual({ status: 400, message: 'This order is already completed' })
    expect(await books.refused('POST', `/orders/${other.id}/tickets`, undefined, 'waiter')).toEqual({ status: 400, message: 'This order is already completed' })
    books.run("UPDATE restaurant_orders SET status = 'cancelled' WHERE id = ?", other.id)
    expect(await books.refused('POST', `/orders/${other.id}/tickets`, undefined, 'waiter')).toEqual({ status: 400, message: 'This order is cancelled' })
  })

  it('a new draft writes no history and sends no event', async () => {
    const order = await books.open()
    // Emptying the array in place keeps the same array that the books add to, and drops the events
    // from opening the order.
    books.events.length = 0
    const answer = await books.send('POST', `/orders/${order.id}/tickets`, undefined, 'waiter')
    expect(answer).toEqual({ id: expect.any(Number), status: 'draft' })
    expect(books.events).toEqual([])
    // The one entry is the creation of the order, so the draft added none.
    expect(await books.send<unknown[]>('GET', `/orders/${order.id}/history`)).toHaveLength(1)
  })
})

describe('stock drawn by fired dishes', () => {
  // Read in id order, which is the order the movements were written, so tests can compare them
  // line by line with the ticket.
  const movements = () =>
    books.rows(
      'SELECT kind, itemId, unitId, storeId, type, quantity, newStock, sourceType, sourceId, reference, memberName FROM stock_movements ORDER BY id',
    )
  const storeOf = (name: string, main = 0) => {
    books.run("INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES (?, ?, ?, 1, '2026-01-05')", name, name.toLowerCase(), main)
    return books.rows<{ id: number }>('SELECT id FROM stores WHERE name = ?', name)[0]!.id
  }
  // Sets two of the conditions for drawing stock: management is on and the brochette is tracked.
  // Other dishes stay untracked unless a test changes them, and the station must draw stock as
  // well.
  const stockOn = () => {
    saveStockSettings(books.db.writer, { enabled: true })
    books.run('UPDATE menu_items SET trackStock = 1 WHERE id = ?', books.menu.brochette.id)
  }

  it('draws a tracked dish from the station\'s store, below zero if need be, and tells stock changed once', async () => {
    stockOn()
    // Tracks every dish, so that the beer on this ticket is drawn too and not just the brochette.
    books.run('UPDATE menu_items SET trackStock = 1')
    const kitchenStore = storeOf('Cold room')
    books.run('UPDATE order_stations SET storeId = ? WHERE id = ?', kitchenStore, books.menu.kitchen)
    const order = await books.open()
    books.events.length = 0
    const fired = await books.fire(order.id, books.menu.kitchen, [plate(2), glass(3)])
    // Nothing was in stock beforehand, so drawing 2 and 3 leaves -2 and -3: a shortage does not
    // stop a ticket. Each line writes its own movement, and the reference joins the ticket number
    // and the station name.
    expect(movements()).toEqual([
      { kind: 'menu_item', itemId: String(books.menu.brochette.id), unitId: books.menu.plate, storeId: kitchenStore, type: 'sale', quantity: -2, newStock: -2, sourceType: 'ticket', sourceId: String(fired.id), reference: '#1 Kitchen', memberName: 'Eric' },
      { kind: 'menu_item', itemId: String(books.menu.beer.id), unitId: books.menu.glass, storeId: kitchenStore, type: 'sale', quantity: -3, newStock: -3, sourceType: 'ticket', sourceId: String(fired.id), reference: '#1 Kitchen', memberName: 'Eric' },
    ])
    // Two movements were written but only one event is expected, so the event is sent per ticket
    // and not per line.
    expect(books.events.filter((event) => event.event === 'stock.changed')).toHaveLength(1)
  })

  it('a station without a store draws from the main store', async () => {
    stockOn()
    // Two stores exist and the kitchen is linked to neither, so the draw has to find the one
    // marked as main.
    const main = storeOf('Main', 1)
    storeOf('Bar fridge')
    const order = await books.open()
    await books.fire(order.id, books.menu.kitchen, [plate()])
    expect(movements()).toMatchObject([{ storeId: main, quantity: -1 }])
  })

  // Each case breaks a different one of the three conditions and leaves the other two in place, so
  // each is shown to be enough on its own to stop the draw.
  it.each([
    ['stock management is off', () => books.run('UPDATE menu_items SET trackStock = 1')],
    ['the station does not draw stock', () => (stockOn(), books.run('UPDATE order_stations SET drawsStock = 0 WHERE id = ?', books.menu.kitchen))],
    ['the dish does not track stock', () => (saveStockSettings(books.db.writer, { enabled: true }), undefined)],
  ])('nothing is drawn when %s', async (_case, arrange) => {
    arrange()
    const order = await books.open()
    books.events.length = 0
    await books.fire(order.id, books.menu.kitchen, [plate()])
    expect(movements()).toEqual([])
    // No shelf row may appear either, not even one holding zero.
    expect(books.rows('SELECT COUNT(*) AS n FROM stock_shelves')).toEqual([{ n: 0 }])
    // The full list is compared, so a stray stock.changed would fail here. Firing itself still
    // announces the order and the floor.
    expect(books.events.map((event) => event.event)).toEqual(['restaurant.orders', 'restaurant.floor'])
  })
})
