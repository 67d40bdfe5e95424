// The restaurant reports over a year read each closed day's kept groups; these tests hold them to
// the year summed from its order lines, and show that a change to a closed day is never hidden.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { catalogHandlers } from '../catalog'
import { fillClosedPeriodSums, keepClosedPeriodsSummed, type PeriodSumsProgress } from '../db'
import { dayHandlers } from '../selling'
import { openRestaurantBooks } from './test-books'
import { openOrderBooks, type OrderBooks } from './test-orders'

/** What a case reads and writes its books through. */
type CaseBooks = Pick<OrderBooks, 'db' | 'menu' | 'answer' | 'rows' | 'run' | 'remove'>
/**
 * Each case opens its own copy into this variable, and afterEach removes it.
 */
let books: CaseBooks
/**
 * The books read the time through a function that returns this variable, so assigning it moves the
 * time of books already open. fileLastDay leaves it at 20:00 UTC on 12 March 2026, and the cases
 * run at that time.
 */
let clock = new Date('2026-03-12T10:00:00.000Z')
const DAY_MS = 86_400_000
const DAYS = 365
/**
 * Gives the text form the tables hold, such as '2025-03-12 06:00:00.000' in UTC. Its fixed width
 * makes comparing text in SQL the same as comparing times.
 */
const stored = (instant: number) => new Date(instant).toISOString().replace('T', ' ').replace('Z', '')
// The seeded year's days open at 08:00 in Kigali; the day filed through the routes is the 365th.
const FIRST = Date.parse('2025-03-12T06:00:00.000Z')
/**
 * Both dates are included, which makes 366 calendar days for 365 work periods. The seeded days run
 * from 12 March 2025 to 10 March 2026 and the filed one is 12 March 2026, so 11 March 2026 has
 * none.
 */
const YEAR = { from: '2025-03-12', to: '2026-03-12' }

type Json = Record<string, unknown>
const get = <T,>(path: string, query: Json) => books.answer<T>('manager', { path, query })

/** Every report the dashboard and the reports tab ask for, over the year. */
async function reports(station: number): Promise<Json> {
  return {
    overview: await get('/orders/analytics/overview', YEAR),
    menus: await get('/orders/reports/sales-by-menus', YEAR),
    stationMenus: await get('/orders/reports/sales-by-menus', { ...YEAR, orderStationId: station }),
    waiters: await get('/orders/reports/sales-by-waiters', YEAR),
    stations: await get('/orders/reports/sales-by-stations', YEAR),
  }
}

/** The same reports with nothing kept, every day summed from its orders as it is read. */
async function reportsSummedNow(station: number): Promise<Json> {
  // The rows are really deleted from the case's books, so a case must check keptDays before it
  // calls this.
  books.run('DELETE FROM work_period_sums')
  return reports(station)
}

const keptDays = () => books.rows<{ n: number }>('SELECT COUNT(DISTINCT workPeriodId) AS n FROM work_period_sums')[0]!.n

/**
 * A year of closed days written straight into the file, four orders each, with the cases the
 * figures treat apart: cents, a cancelled order, a cancelled line, a discount, a credit, two
 * methods, guests and tables, a line without a cost, tickets to two stations.
 */
function seedYear(books: OrderBooks, methods: { cash: string; momo: string }): void {
  const { kitchen, bar, brochette, beer } = books.menu
  const w = books.db.writer
  // Days go in already closed, past the routes that would keep their groups, which leaves them for
  // the cases to sum.
  const period = w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, restaurant) VALUES (?, ?, 'closed', ?, 'owner', 'Aline', ?, 1)")
  const order = w.prepare(
    "INSERT INTO restaurant_orders (status, guests, tableId, waiterId, waiterName, workPeriodId, deviceName, createdAt, completedAt) VALUES (?, ?, NULL, ?, ?, ?, 'Tablet', ?, ?)",
  )
  const bill = w.prepare('INSERT INTO order_bills (orderId, discountAmount, createdAt) VALUES (?, ?, ?)')
  const ticket = w.prepare("INSERT INTO order_tickets (orderId, number, stationId, stationName, status, firedAt, firedByName, createdAt) VALUES (?, ?, ?, ?, 'completed', ?, 'Eric', ?)")
  const line = w.prepare(
    `INSERT INTO order_items (orderId, ticketId, billId, menuItemId, menuUnitId, name, quantity, price, amount, unitCost, status, createdByName, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Eric', ?)`,
  )
  const payment = w.prepare(
    "INSERT INTO order_payments (orderId, billId, methodId, methodName, methodMode, rraType, amount, workPeriodId, createdById, createdByName, createdAt) VALUES (?, ?, ?, ?, ?, '01', ?, ?, 'owner', 'Aline', ?)",
  )
  const credit = w.prepare(
    "INSERT INTO credits (orderId, assigneeType, memberId, assigneeName, amount, workPeriodId, createdById, createdByName, createdAt) VALUES (?, 'employee', 'waiter', 'Eric', ?, ?, 'owner', 'Aline', ?)",
  )
  const waiters = [
    ['waiter', 'Eric'],
    ['cashier', 'Claire'],
    ['manager', 'Bosco'],
  ] as const
  w.transaction(() => {
    for (let d = 0; d < DAYS - 1; d++) {
      const opening = FIRST + d * DAY_MS
      const periodId = `year-${d}`
      period.run(periodId, 1000 + d, stored(opening), stored(opening + 14 * 3_600_000))
      for (let o = 0; o < 4; o++) {
        // Orders start three hours apart, moved by a five-day cycle and by 61 seconds more each
        // day. For d = 359 and o = 3 that is 13 hours and 21,899 seconds after 08:00, about 03:05
        // the next morning, so an order's own date can differ from its work period's.
        const created = opening + (o * 3 + (d % 5)) * 3_600_000 + d * 61_000
        // Every multiple of 11 in d + o cancels the order, first at d = 0 and o = 0. For d = 100
        // the sums 100 to 103 miss it, so year-100, the day the corrections change, has four
        // completed orders.
        const cancelled = (d + o) % 11 === 0
        const [waiterId, waiterName] = waiters[(d + o) % 3]!
        // A completed order takes 20 to 69 minutes: d = 100 and o = 3 give 703 % 50 = 3, so 23
        // minutes. This spreads the service times whose median is compared later.
        const orderId = Number(
          order.run(cancelled ? 'cancelled' : 'completed', (d + o) % 4, waiterId, waiterName, periodId, stored(created), cancelled ? null : stored(created + (20 + ((d * 7 + o) % 50)) * 60_000))
            .lastInsertRowid,
        )
        const billId = Number(bill.run(orderId, o === 1 && d % 3 === 0 ? 250.5 : 0, stored(created)).lastInsertRowid)
        let total = 0
        // Each order has one ticket and one line per station. The ticket number, o * 2 + index +
        // 1, runs from 1 to 8 within a day.
        for (const [index, [station, name]] of ([[kitchen, 'Kitchen'], [bar, 'Bar']] as const).entries()) {
          const fired = created + (5 + index) * 60_000
          const ticketId = Number(ticket.run(orderId, o * 2 + index + 1, station, name, stored(fired), stored(fired)).lastInsertRowid)
          // The brochette has no cost on every fourth day and the beer never has one.
          const [dish, unit, label, price, cost] = index === 0 ? [brochette.id, brochette.plate, 'Brochette', 1500.25, d % 4 === 0 ? null : 600] : [beer.id, beer.glass, 'Beer', 999.95, null]
          const quantity = 1 + ((d + o + index) % 3)
          // A cancelled order has all its lines cancelled. In the others at most one line is,
          // since two neighbouring numbers cannot both be multiples of 17, so every order that
          // stands has something to pay.
          const lineCancelled = cancelled || (d * 3 + o + index) % 17 === 0
          // Floating-point products do not hold cents exactly, so the amount is rounded as it is
          // made: three beers at 999.95 are stored as 2999.85.
          const amount = Math.round(price * quantity * 100) / 100
          if (!lineCancelled) total += amount
          // A cancelled line is stored with its full amount, so a sum that ignored the status
          // would count it.
          line.run(orderId, ticketId, billId, dish, unit, label, quantity, price, amount, cost, lineCancelled ? 'cancelled' : 'completed', stored(fired))
        }
        // Cancelled orders keep their bill, tickets and lines but get no payment or credit.
        if (cancelled) continue
        // For d = 100 and o = 3, two brochettes and three beers come to 3000.50 + 2999.85 =
        // 6000.35.
        const owed = Math.round(total * 100) / 100
        // The third order of every fourth day becomes a credit and has no payment. The fourth
        // order is split, 1,000 in cash and the rest by MoMo, 5,000.35 in the example above. The
        // others are paid whole, in cash on even days and by MoMo on odd ones.
        if (o === 2 && d % 4 === 1) credit.run(orderId, owed, periodId, stored(created))
        else if (o === 3) {
          payment.run(orderId, billId, methods.cash, 'Cash', 'cash', 1000, periodId, stored(created))
          payment.run(orderId, billId, methods.momo, 'MoMo', 'mobile_money', Math.round((owed - 1000) * 100) / 100, periodId, stored(created))
        } else payment.run(orderId, billId, d % 2 ? methods.momo : methods.cash, d % 2 ? 'MoMo' : 'Cash', d % 2 ? 'mobile_money' : 'cash', owed, periodId, stored(created))
      }
    }
  })()
}

/** The 365th day filed through the routes and closed with its day report, as a manager closes a day. */
async function fileLastDay(books: OrderBooks, cash: number, momo: number): Promise<void> {
  const { kitchen, bar, brochette, beer } = books.menu
  clock = new Date('2026-03-12T08:00:00.000Z')
  const day = await books.send<{ id: number }>('POST', '/work-periods/start', {}, 'manager')
  await books.send('POST', `/work-periods/${day.id}/work-shifts`, {}, 'waiter')
  await books.send('POST', `/work-periods/${day.id}/work-shifts`, { userId: 3 }, 'manager')
  const first = await books.open({ guests: 2 })
  await books.fire(first.id, kitchen, [{ itemId: brochette.id, unitId: brochette.plate, quantity: 2 }])
  await books.fire(first.id, bar, [{ itemId: beer.id, unitId: beer.glass, quantity: 1 }])
  const firstBill = (await books.view(first.id)).bills[0]!.id
  await books.send('POST', `/orders/${first.id}/bills/${firstBill}/discounts`, { amount: 500, notes: 'Regular' }, 'manager')
  // Forty minutes pass on the clock between opening the first order and completing it; the second
  // is opened and completed at one instant.
  clock = new Date('2026-03-12T08:40:00.000Z')
  await books.send('POST', `/orders/${first.id}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: 2000 }, { method: momo, methodMode: 'mobile_money', amount: 1500 }] }, 'cashier')
  const second = await books.open({}, 'cashier')
  await books.fire(second.id, bar, [{ itemId: beer.id, unitId: beer.bottle, quantity: 1 }], 'cashier')
  // The second order is settled by this credit, so it is completed with an empty list of payments.
  await books.send('POST', `/orders/${second.id}/credits`, { assigneeType: 'employee', assigneeId: 4, amount: 2500 }, 'cashier')
  await books.send('POST', `/orders/${second.id}/complete`, { payments: [] }, 'cashier')
  const third = await books.open()
  await books.fire(third.id, bar, [{ itemId: beer.id, unitId: beer.glass, quantity: 4 }])
  await books.send('DELETE', `/orders/${third.id}/cancel`, { reason: 'Left' }, 'manager')
  clock = new Date('2026-03-12T20:00:00.000Z')
  // The report is built from what the routes answer once the last order is settled, so its
  // payments, discounts and total agree with the day. Read any earlier, they would miss the later
  // orders.
  const takings = await books.send<Array<{ id: number; amount: number }>>('GET', `/work-periods/${day.id}/prefill/payments`, undefined, 'manager')
  const discounts = await books.send<Array<{ bill: { id: number }; amount: number }>>('GET', `/work-periods/${day.id}/discounts`, undefined, 'manager')
  const figures = await books.send<{ totalSales: number }>('GET', `/work-periods/${day.id}`)
  // closeOpenShifts is set because nothing above has closed the two shifts that were started.
  await books.send(
    'POST',
    `/work-periods/${day.id}/report`,
    {
      totalSales: figures.totalSales,
      payments: takings.map((row) => ({ id: row.id, amount: row.amount })),
      discounts: discounts.map((row) => ({ billId: row.bill.id, amount: row.amount, comment: 'Regular' })),
      closing_notes: '',
      closeOpenShifts: true,
    },
    'manager',
  )
}

/**
 * The books every case starts from, made once and copied for each: the last day filed through the
 * routes, then the year seeded; and the same books once every closed day's groups are kept.
 */
let madeIn: string
/**
 * Filled once by beforeAll. The menu is kept beside the files because it holds ids, and those are
 * the same in every copy.
 */
let made: { seeded: string; kept: string; menu: OrderBooks['menu'] }
beforeAll(async () => {
  madeIn = fs.mkdtempSync(path.join(os.tmpdir(), 'period-sums-made-'))
  const first = await openOrderBooks({ now: () => clock, extra: [dayHandlers] })
  try {
    const cash = await first.method('Cash')
    const momo = await first.method('MoMo', 'mobile_money')
    await fileLastDay(first, cash, momo)
    // The routes are given a method by number, while the seeded payments are written with the text
    // id of its row, so the ids are looked up by name.
    const ids = Object.fromEntries(first.rows<{ id: string; name: string }>('SELECT id, name FROM payment_methods').map((row) => [row.name, row.id]))
    seedYear(first, { cash: ids.Cash!, momo: ids.MoMo! })
    made = { seeded: path.join(madeIn, 'seeded.db'), kept: path.join(madeIn, 'kept.db'), menu: first.menu }
    // backup writes a consistent copy of the open database. The order matters: this copy is taken
    // before any seeded day is summed, the next one after all of them are.
    await first.db.writer.backup(made.seeded)
    // The filed day kept its groups as it closed, so only the 364 seeded days are summed here.
    expect(keepClosedPeriodsSummed(first.db.writer)).toBe(DAYS - 1)
    await first.db.writer.backup(made.kept)
  } finally {
    await first.remove()
  }
}, 60_000)
afterAll(() => fs.rmSync(madeIn, { recursive: true, force: true }))

/** A copy of a file made above, opened as the order books open theirs, behind the same keys. */
function openCopy(file: string): CaseBooks {
  return { ...openRestaurantBooks({ from: file, now: () => clock, extra: [catalogHandlers, dayHandlers] }), menu: made.menu }
}

afterEach(async () => {
  await books.remove()
})

// The window of the year's work periods, as stored: Kigali is two hours ahead of UTC all year.
const WINDOW = [stored(Date.parse('2025-03-11T22:00:00.000Z')), stored(Date.parse('2026-03-12T22:00:00.000Z'))]
/**
 * The two placeholders take WINDOW. The text 'o WHERE' is also where the queries below put their
 * joins, by replacing its first occurrence, so rewording it would leave the joins out.
 */
const SCOPED = `restaurant_orders o WHERE o.workPeriodId IN (SELECT id FROM work_periods WHERE openedAt >= ? AND openedAt < ?)`

/** The year's figures summed in one pass over its order lines and payments, each by its own query. */
function summedFromLines() {
  // Binds both ends of WINDOW each time, so every SQL text passed in must have exactly two
  // placeholders.
  const q = <T,>(sql: string) => books.rows<T>(sql, ...WINDOW)
  const money = (value: number) => Math.round(value * 100) / 100
  // This sum looks at the line's status and not at the order's, which works because the seeding
  // cancels every line of a cancelled order.
  const sales = q<{ v: number }>(`SELECT SUM(i.amount) AS v FROM ${SCOPED.replace('o WHERE', 'o JOIN order_items i ON i.orderId = o.id WHERE')} AND i.status <> 'cancelled'`)[0]!.v
  const live = `${SCOPED} AND o.status <> 'cancelled'`
  const orders = q<{ v: number }>(`SELECT COUNT(*) AS v FROM ${live}`)[0]!.v
  // Sorted by value because the cases compare the lists in order, not as sets.
  const dishes = q<{ id: number; v: number }>(
    `SELECT i.menuItemId AS id, SUM(i.amount) AS v FROM ${live.replace('o WHERE', 'o JOIN order_items i ON i.orderId = o.id WHERE')} AND i.status <> 'cancelled' GROUP BY i.menuItemId ORDER BY v DESC`,
  )
  const methods = q<{ name: string; v: number }>(
    `SELECT p.methodName AS name, SUM(p.amount) AS v FROM ${live.replace('o WHERE', 'o JOIN order_payments p ON p.orderId = o.id WHERE')} GROUP BY p.methodId ORDER BY v DESC`,
  )
  // Each order's lines are summed in a subquery. Joined instead, an order would appear once per
  // line, and COUNT(*) would count an order of two lines twice.
  const waiters = q<{ name: string; n: number; v: number }>(
    `SELECT MIN(o.waiterName) AS name, COUNT(*) AS n, SUM((SELECT COALESCE(SUM(i.amount), 0) FROM order_items i WHERE i.orderId = o.id AND i.status <> 'cancelled')) AS v
     FROM ${live} GROUP BY o.waiterId ORDER BY v DESC`,
  )
  // Here the join does repeat a ticket for each of its lines, hence COUNT(DISTINCT t.id). A ticket
  // whose lines are all cancelled drops out and is not counted.
  const stations = q<{ id: number; n: number; v: number }>(
    `SELECT t.stationId AS id, COUNT(DISTINCT t.id) AS n, SUM(i.amount) AS v FROM ${live.replace('o WHERE', 'o JOIN order_tickets t ON t.orderId = o.id JOIN order_items i ON i.ticketId = t.id WHERE')}
     AND i.status <> 'cancelled' AND t.status <> 'draft' GROUP BY t.stationId ORDER BY v DESC`,
  )
  // julianday gives fractions of a day, so the product can miss a whole millisecond by a little;
  // rounding removes that before the median is taken.
  const times = q<{ ms: number }>(`SELECT (julianday(o.completedAt) - julianday(o.createdAt)) * 86400000 AS ms FROM ${SCOPED} AND o.status = 'completed' AND o.completedAt IS NOT NULL`)
    .map((row) => Math.round(row.ms))
    .sort((a, b) => a - b)
  // The median: with five times it is the one at index 2, with four the mean of those at 1 and 2.
  // It is rounded to minutes only in the result.
  const middle = times.length % 2 ? times[(times.length - 1) / 2]! : (times[times.length / 2 - 1]! + times[times.length / 2]!) / 2
  return {
    sales: money(sales),
    orders,
    dishes: dishes.map((row) => ({ id: row.id, totalSales: money(row.v) })),
    payments: methods.map((row) => ({ methodName: row.name, amount: money(row.v) })),
    waiters: waiters.map((row) => ({ waiter: row.name, salesCount: row.n, sales: money(row.v) })),
    stations: stations.map((row) => ({ stationId: row.id, ticketsCount: row.n, sales: money(row.v) })),
    serviceMinutes: Math.round(middle / 60_000),
  }
}

describe('a year of closed days', () => {
  it('is read from the groups kept for each day, and every report matches the year summed from its order lines', async () => {
    books = openCopy(made.seeded)
    // The day closed through its report kept its groups at once; the seeded days are summed as the books open.
    expect(keptDays()).toBe(1)
    expect(keepClosedPeriodsSummed(books.db.writer)).toBe(DAYS - 1)
    expect(keptDays()).toBe(DAYS)

    // Read while every day is kept; the last check of this case deletes the groups.
    const kept = (await reports(books.menu.kitchen)) as Record<string, Json>
    const lines = summedFromLines()
    const overview = kept.overview as { totals: Json; payments: Json[]; daily: unknown[] }
    expect(overview.totals).toMatchObject({ sales: lines.sales, orders: lines.orders, medianServiceMinutes: lines.serviceMinutes })
    // One row per calendar day of the range, 12 March to 12 March.
    expect(overview.daily).toHaveLength(366)
    expect(overview.payments.map(({ methodName, amount }) => ({ methodName, amount }))).toEqual(lines.payments)
    // Only the fields both sides have are compared, and the order of the rows counts.
    expect((kept.menus!.items as Json[]).map(({ id, totalSales }) => ({ id, totalSales }))).toEqual(lines.dishes)
    expect((kept.waiters!.items as Json[]).map(({ waiter, salesCount, sales }) => ({ waiter, salesCount, sales }))).toEqual(lines.waiters)
    expect((kept.stations!.items as Json[]).map(({ stationId, ticketsCount, sales }) => ({ stationId, ticketsCount, sales }))).toEqual(lines.stations)
    // Every figure, to the cent, is what summing each day from its orders gives.
    expect(kept).toEqual(await reportsSummedNow(books.menu.kitchen))
  })

  // Each change to a closed day, written as a correction would write it; the day's groups must go.
  it.each([
    ['a line repriced', "UPDATE order_items SET amount = amount + 0.07 WHERE id = (SELECT MIN(i.id) FROM order_items i JOIN restaurant_orders o ON o.id = i.orderId WHERE o.workPeriodId = 'year-100' AND i.status = 'completed')"],
    ['a line cancelled', "UPDATE order_items SET status = 'cancelled' WHERE id = (SELECT MIN(i.id) FROM order_items i JOIN restaurant_orders o ON o.id = i.orderId WHERE o.workPeriodId = 'year-100' AND i.status = 'completed')"],
    ['a line added', "INSERT INTO order_items (orderId, menuItemId, menuUnitId, name, quantity, price, amount, status, createdByName, createdAt) SELECT id, 1, 'u', 'Extra', 1, 12.34, 12.34, 'completed', 'Eric', createdAt FROM restaurant_orders WHERE workPeriodId = 'year-100' LIMIT 1"],
    ['a line removed', "DELETE FROM order_items WHERE id = (SELECT MAX(i.id) FROM order_items i JOIN restaurant_orders o ON o.id = i.orderId WHERE o.workPeriodId = 'year-100')"],
    ['an order cancelled', "UPDATE restaurant_orders SET status = 'cancelled' WHERE id = (SELECT MIN(id) FROM restaurant_orders WHERE workPeriodId = 'year-100' AND status = 'completed')"],
    ['an order given to another waiter', "UPDATE restaurant_orders SET waiterId = 'owner', waiterName = 'Aline' WHERE id = (SELECT MIN(id) FROM restaurant_orders WHERE workPeriodId = 'year-100' AND status = 'completed')"],
    ['a payment corrected', "UPDATE order_payments SET amount = amount - 100 WHERE id = (SELECT MIN(id) FROM order_payments WHERE workPeriodId = 'year-100')"],
    ['a bill discounted', "UPDATE order_bills SET discountAmount = 75 WHERE id = (SELECT MIN(b.id) FROM order_bills b JOIN restaurant_orders o ON o.id = b.orderId WHERE o.workPeriodId = 'year-100' AND o.status = 'completed')"],
    ['a credit written', "INSERT INTO credits (orderId, assigneeType, assigneeName, amount, workPeriodId, createdById, createdByName, createdAt) SELECT id, 'employee', 'Eric', 300, workPeriodId, 'owner', 'Aline', createdAt FROM restaurant_orders WHERE workPeriodId = 'year-100' AND status = 'completed' LIMIT 1"],
    ['a ticket moved to another station', "UPDATE order_tickets SET stationId = ?, stationName = 'Pass' WHERE id = (SELECT MIN(t.id) FROM order_tickets t JOIN restaurant_orders o ON o.id = t.orderId WHERE o.workPeriodId = 'year-100')"],
  ])('%s drops that day’s kept groups, and the reports show it', async (_change, sql) => {
    // Starts with every day kept, so a single missing day afterwards can only come from the
    // change.
    books = openCopy(made.kept)
    const before = await reports(books.menu.kitchen)
    const kept = () => books.rows<{ n: number }>("SELECT COUNT(*) AS n FROM work_period_sums WHERE workPeriodId = 'year-100'")[0]!.n
    expect(kept()).toBeGreaterThan(0)
    // Only the ticket case has a placeholder, for the station the ticket moves to.
    if (sql.includes('?')) books.run(sql, books.menu.pass)
    else books.run(sql)
    // Checked before any report is read again, so it is the write itself that must drop the
    // groups.
    expect(kept()).toBe(0)
    const after = await reports(books.menu.kitchen)
    // Without this check, a correction that changed no reported figure would pass the comparisons
    // below and prove nothing.
    expect(after).not.toEqual(before)
    // Reading the reports has not kept the changed day again: it was summed for the answer only.
    expect(keptDays()).toBe(DAYS - 1)
    expect(after).toEqual(await reportsSummedNow(books.menu.kitchen))
  })

  it('are kept in slices after the books open, a day at a time when slices are short, and a day changed meanwhile is kept as it then stands', async () => {
    books = openCopy(made.seeded)
    const told: Array<PeriodSumsProgress | null> = []
    let changed = false
    // With no time in a slice, each one ends after a single day, so onProgress is called once per
    // day summed.
    await fillClosedPeriodSums(books.db, {
      sliceMs: 0,
      onProgress: (progress) => {
        told.push(progress)
        // Half-way through, a correction to a day already kept drops its groups: the fill takes it again.
        if (!changed && progress && progress.done === 180) {
          changed = true
          books.run("UPDATE order_payments SET amount = amount - 100 WHERE id = (SELECT MIN(id) FROM order_payments WHERE workPeriodId = 'year-100')")
        }
      },
    })
    expect(changed).toBe(true)
    // One day a slice (the day closed through its key kept its own), then the day changed, then the end.
    expect(told.length).toBe(DAYS - 1 + 1 + 1)
    expect(told.at(-1)).toBeNull()
    const progress = told.slice(0, -1) as PeriodSumsProgress[]
    // done counts the days summed by this fill, not those in the table: 364 seeded days and
    // year-100 a second time make 365.
    expect(progress.map((step) => step.done)).toEqual(Array.from({ length: DAYS }, (_, i) => i + 1))
    // The last step stays at 99 percent although done equals total; the null after it is what
    // tells the end.
    expect(progress.at(-1)).toEqual({ done: DAYS, total: DAYS, percent: 99 })
    expect(progress.every((step, i) => i === 0 || step.percent >= progress[i - 1]!.percent)).toBe(true)
    expect(keptDays()).toBe(DAYS)
    expect(await reports(books.menu.kitchen)).toEqual(await reportsSummedNow(books.menu.kitchen))
  })

  it('leaves the groups of the other days and of untouched columns alone', async () => {
    books = openCopy(made.kept)
    books.run("UPDATE order_items SET notes = 'no onions' WHERE orderId IN (SELECT id FROM restaurant_orders WHERE workPeriodId = 'year-100')")
    // This update has a row to change: 101 % 4 is 1 and the third order of year-101 is not
    // cancelled, so it has a credit.
    books.run("UPDATE credits SET paidAmount = amount WHERE workPeriodId = 'year-101'")
    expect(keptDays()).toBe(DAYS)
  })
})
