// The sales by dish, waiter and station over a run of closed days that keep no groups (after an
// upgrade, before the fill has kept them) are summed on the books' reader threads; these tests hold
// those answers to the answers the same books give once every day keeps its groups.
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keepClosedPeriodsSummed } from '../db'
import { summedAhead, SUMMED_AHEAD_FROM } from './report-sums-ahead'
import { scope } from './reports'
import { openOrderBooks, type OrderBooks } from './test-orders'

let books: OrderBooks
const DAYS = SUMMED_AHEAD_FROM * 2 + 3
const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const stored = (instant: number) => new Date(instant).toISOString().replace('T', ' ').replace('Z', '')
// Kigali is two hours ahead of UTC: each day opens at 08:00 there.
const FIRST = Date.parse('2026-01-01T06:00:00.000Z')
const RANGE = { from: '2026-01-01', to: '2026-02-04' }
const lastDay = (hour: number) => Date.parse(`${RANGE.to}T00:00:00.000Z`) - 2 * HOUR_MS + hour * HOUR_MS

type Json = Record<string, unknown>
const get = (path: string, query: Json) => books.answer<Json>('manager', { path, query })

/** The three reports over the range, the dishes also narrowed to the kitchen. */
async function reports(): Promise<Json> {
  return {
    menus: await get('/orders/reports/sales-by-menus', RANGE),
    kitchenMenus: await get('/orders/reports/sales-by-menus', { ...RANGE, orderStationId: books.menu.kitchen }),
    waiters: await get('/orders/reports/sales-by-waiters', RANGE),
    stations: await get('/orders/reports/sales-by-stations', RANGE),
  }
}

interface Writers {
  period(id: string, openedAt: number): void
  order(periodId: string, at: number, waiter: [string, string], status?: string): number
  /** A line on its own ticket to the station and on the order's bill; answers the line's id. */
  line(orderId: number, station: 'kitchen' | 'bar', quantity: number, at: number, status?: string): number
}

function writers(): Writers {
  const { kitchen, bar, brochette, beer } = books.menu
  const w = books.db.writer
  const period = w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, restaurant) VALUES (?, (SELECT COALESCE(MAX(number), 0) + 1 FROM work_periods), 'closed', ?, 'owner', 'Aline', ?, 1)")
  const order = w.prepare("INSERT INTO restaurant_orders (status, guests, waiterId, waiterName, workPeriodId, deviceName, createdAt, completedAt) VALUES (?, 2, ?, ?, ?, 'Tablet', ?, ?)")
  const bill = w.prepare('INSERT INTO order_bills (orderId, createdAt) VALUES (?, ?)')
  const ticket = w.prepare("INSERT INTO order_tickets (orderId, number, stationId, stationName, status, firedAt, firedByName, createdAt) VALUES (?, 1, ?, ?, 'completed', ?, 'Eric', ?)")
  const line = w.prepare(
    `INSERT INTO order_items (orderId, ticketId, billId, menuItemId, menuUnitId, name, quantity, price, amount, unitCost, status, createdByName, createdAt)
     VALUES (?, ?, (SELECT MIN(id) FROM order_bills WHERE orderId = ?), ?, ?, ?, ?, ?, ?, ?, ?, 'Eric', ?)`,
  )
  return {
    period: (id, openedAt) => void period.run(id, stored(openedAt), stored(openedAt + 14 * HOUR_MS)),
    order(periodId, at, [waiterId, waiterName], status = 'completed') {
      const id = Number(order.run(status, waiterId, waiterName, periodId, stored(at), status === 'completed' ? stored(at + 30 * 60_000) : null).lastInsertRowid)
      bill.run(id, stored(at))
      return id
    },
    line(orderId, station, quantity, at, status = 'completed') {
      const [stationId, stationName, dish, unit, name, price, cost] =
        station === 'kitchen' ? [kitchen, 'Kitchen', brochette.id, brochette.plate, 'Brochette', 1500.25, 600] : [bar, 'Bar', beer.id, beer.glass, 'Beer', 999.95, null]
      const ticketId = Number(ticket.run(orderId, stationId, stationName, stored(at), stored(at)).lastInsertRowid)
      const amount = Math.round(price * quantity * 100) / 100
      return Number(line.run(orderId, ticketId, orderId, dish, unit, name, quantity, price, amount, cost, status, stored(at)).lastInsertRowid)
    },
  }
}

const ERIC: [string, string] = ['waiter', 'Eric']
const CLAIRE: [string, string] = ['cashier', 'Claire']

/** The closed days, two orders each of a kitchen and a bar line, cents and part quantities among them. */
function seedDays(write: Writers): void {
  for (let d = 0; d < DAYS; d++) {
    const opening = FIRST + d * DAY_MS
    write.period(`day-${d}`, opening)
    for (let o = 0; o < 2; o++) {
      const at = opening + (o * 4 + 1) * HOUR_MS
      const orderId = write.order(`day-${d}`, at, o === 0 ? ERIC : CLAIRE)
      write.line(orderId, 'kitchen', 1 + ((d + o) % 3), at)
      write.line(orderId, 'bar', [1, 0.5, 2.25][(d + o) % 3]!, at + 60_000)
    }
  }
}

beforeEach(async () => {
  books = await openOrderBooks()
  books.db.writer.transaction(() => seedDays(writers()))()
})
afterEach(async () => {
  await books.remove()
})

const firstOrderOf = (day: number) => books.rows<{ id: number }>("SELECT MIN(id) AS id FROM restaurant_orders WHERE workPeriodId = ?", `day-${day}`)[0]!.id

// Each case changes the seeded days before either path is read.
const CASES: Array<[string, (write: Writers) => void]> = [
  ['cancelled items, and an order cancelled whole', () => {
    books.run("UPDATE order_items SET status = 'cancelled' WHERE id IN (SELECT i.id FROM order_items i JOIN restaurant_orders o ON o.id = i.orderId WHERE o.workPeriodId IN ('day-3', 'day-20') AND i.name = 'Beer')")
    // Every line of one ticket cancelled: the kitchen sold nothing on it, so it is no ticket of the kitchen's.
    books.run("UPDATE order_items SET status = 'cancelled' WHERE orderId = ? AND name = 'Brochette'", firstOrderOf(30))
    books.run("UPDATE restaurant_orders SET status = 'cancelled' WHERE id = ?", firstOrderOf(12))
  }],
  ['a refunded bill', () => {
    books.run('UPDATE order_bills SET refundInvoiceNumber = 77 WHERE orderId = ?', firstOrderOf(8))
  }],
  ['a discount on a bill', () => {
    books.run('UPDATE order_bills SET discountAmount = 250.5, discountNotes = ? WHERE orderId = ?', 'Regular', firstOrderOf(15))
  }],
  ['a day opened at the edge of the range in the business’s zone', (write) => {
    // 23:59 in Kigali on the last day is in the range; midnight after it is the next day's, out of it.
    write.period('edge-in', lastDay(24) - 60_000)
    write.line(write.order('edge-in', lastDay(24) - 30_000, ERIC), 'kitchen', 3, lastDay(24) - 30_000)
    write.period('edge-out', lastDay(24))
    write.line(write.order('edge-out', lastDay(24) + 60_000, CLAIRE), 'bar', 7, lastDay(24) + 60_000)
  }],
  ['a waiter renamed part-way through', () => {
    // The first order is the waiter's under the old name; the report names the waiter by it.
    books.run("UPDATE restaurant_orders SET waiterName = 'Eric M.' WHERE waiterId = 'waiter' AND workPeriodId NOT IN ('day-0', 'day-1')")
  }],
]

describe('the reports over days that keep no groups', () => {
  it.each(CASES)('with %s, answer what the same days answer once kept, on the threads', async (_case, change) => {
    books.db.writer.transaction(() => change(writers()))()
    books.run('DELETE FROM work_period_sums')
    const unkept = await reports()
    expect(books.logs.filter((entry) => entry.message.includes('threads'))).toEqual([])
    expect(keepClosedPeriodsSummed(books.db.writer)).toBeGreaterThanOrEqual(DAYS)
    expect(books.rows("SELECT 1 FROM work_periods p WHERE NOT EXISTS (SELECT 1 FROM work_period_sums s WHERE s.workPeriodId = p.id)")).toEqual([])
    expect(unkept).toEqual(await reports())
  })

  it('sums every unkept day of the range on the threads, and leaves them to the report when they are few', async () => {
    const ctx = { read: books.db.reader, services: { log: () => undefined } } as unknown as Parameters<typeof summedAhead>[0]
    const range = scope(books.db.reader, RANGE)
    const ahead = await summedAhead(ctx, range, 'waiters')
    expect([...(ahead?.keys() ?? [])]).toEqual(Array.from({ length: DAYS }, (_, d) => `day-${d}`))
    expect(ahead?.get('day-4')).toEqual([
      { waiterId: 'waiter', first: firstOrderOf(4), waiterName: 'Eric', orders: 1, quantity: expect.any(Number), amount: expect.any(Number) },
      { waiterId: 'cashier', first: firstOrderOf(4) + 1, waiterName: 'Claire', orders: 1, quantity: expect.any(Number), amount: expect.any(Number) },
    ])
    // Keep all but a few days: the rest are summed by the report itself.
    books.run('DELETE FROM work_period_sums')
    keepClosedPeriodsSummed(books.db.writer)
    books.run("DELETE FROM work_period_sums WHERE workPeriodId IN ('day-1', 'day-2')")
    expect(await summedAhead(ctx, range, 'waiters')).toBeUndefined()
  })

  it('answers the same, summed on this thread, when the reader threads cannot open the books', async () => {
    books.run('DELETE FROM work_period_sums')
    const file = books.db.reader.name
    fs.renameSync(file, `${file}.aside`)
    let unkept: Json
    try {
      unkept = await reports()
    } finally {
      fs.renameSync(`${file}.aside`, file)
    }
    expect(books.logs.filter((entry) => entry.message.includes('reader threads failed')).length).toBe(4)
    keepClosedPeriodsSummed(books.db.writer)
    expect(unkept).toEqual(await reports())
  })
})
