import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type BooksDatabase } from '../db'
import { buildRestaurantOverview, quarterHours, salesByStations, salesByWaiters, scope } from './reports'

// Books written straight in, small enough to add up by hand: one work period opened on the
// evening of 29 March 2025 (UTC), the night Paris moves its clock from 02:00 to 03:00 (at 01:00
// UTC), with one order whose lines are fired on either side of the change, and one line never
// fired, counted at its own time.
let folder: string
let db: BooksDatabase

const at = '2025-03-01 08:00:00.000'
// [fired at (UTC), amount]; each line on its own ticket, the last one on none.
const LINES: Array<[string | null, string, number]> = [
  ['2025-03-29 22:50:00.000', '2025-03-29 22:40:00.000', 1000],
  ['2025-03-30 00:59:59.999', '2025-03-29 22:40:00.000', 200.5],
  ['2025-03-30 01:00:00.000', '2025-03-29 22:40:00.000', 300.25],
  ['2025-03-30 01:44:00.000', '2025-03-29 22:40:00.000', 40],
  [null, '2025-03-30 02:10:00.000', 5],
]

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'report-hours-'))
  db = openDatabase(path.join(folder, 'vesk.db'))
  const w = db.writer
  w.prepare("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', 'Chez Aline', 'RW', 'RWF', 'Europe/Paris', ?)").run(at)
  w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('aline', 'Aline', 'waiter', 'h', 'd', 1, ?, ?, 3)").run(at, at)
  w.prepare("INSERT INTO order_stations (name, nameKey, createdAt) VALUES ('Bar', 'bar', ?)").run(at)
  w.prepare(
    "INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, restaurant) VALUES ('wp', 1, 'closed', '2025-03-29 22:30:00.000', 'aline', 'Aline', '2025-03-30 04:00:00.000', 1)",
  ).run()
  const order = Number(
    w
      .prepare(
        "INSERT INTO restaurant_orders (status, guests, waiterId, waiterName, workPeriodId, deviceName, createdAt, completedAt) VALUES ('completed', 2, 'aline', 'Aline', 'wp', 'Tablet', '2025-03-29 22:40:00.000', '2025-03-30 01:50:00.000')",
      )
      .run().lastInsertRowid,
  )
  const ticket = w.prepare("INSERT INTO order_tickets (orderId, number, stationId, stationName, status, firedAt, firedByName, createdAt) VALUES (?, ?, 1, 'Bar', 'completed', ?, 'Aline', ?)")
  const line = w.prepare(
    `INSERT INTO order_items (orderId, ticketId, menuItemId, menuUnitId, name, quantity, price, amount, status, createdByName, createdAt)
     VALUES (?, ?, 1, 'u', 'Beer', 1, ?, ?, 'completed', 'Aline', ?)`,
  )
  LINES.forEach(([fired, created, amount], index) => {
    const ticketId = fired === null ? null : Number(ticket.run(order, index + 1, fired, created).lastInsertRowid)
    line.run(order, ticketId, amount, amount, created)
  })
})
afterAll(async () => {
  await db.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

const withZone = (zone: string) => {
  db.writer.prepare('UPDATE business SET timezone = ?').run(zone)
  return scope(db.reader, { from: '2025-03-29', to: '2025-03-30' })
}

describe('the hours of the overview follow the business clock across a clock change', () => {
  it.each([
    // 23:50 CET; 01:59:59 CET, the last instant before the change; 03:00 and 03:44 CEST; the unfired line at 04:10 CEST.
    ['Europe/Paris', { 23: 1000, 1: 200.5, 3: 340.25, 4: 5 }, '2025-03-29'],
    // Five and a half hours ahead: 04:20, 06:29, 06:30, 07:14 and the unfired line at 07:40.
    ['Asia/Kolkata', { 4: 1000, 6: 500.75, 7: 45 }, '2025-03-30'],
    // Two hours ahead all year: 00:50, 02:59, 03:00, 03:44, 04:10.
    ['Africa/Kigali', { 0: 1000, 2: 200.5, 3: 340.25, 4: 5 }, '2025-03-30'],
  ])('in %s', (zone, hours, opened) => {
    const overview = buildRestaurantOverview(db.reader, withZone(zone))
    expect(Object.fromEntries(overview.hourly.filter((row) => row.sales > 0).map((row) => [row.hour, row.sales]))).toEqual(hours)
    expect(overview.totals).toMatchObject({ sales: 1545.75, orders: 1, itemsSold: 5, guests: 2, averagePerGuest: 772.88, medianServiceMinutes: 190 })
    // The whole order counts on the day its work period opened on the zone's clock (22:30 UTC on the 29th).
    expect(overview.daily.filter((row) => row.orders > 0)).toEqual([{ day: opened, sales: 1545.75, orders: 1 }])
  })

  it('every quarter hour of a year reads the hour the zone\'s own clock shows', () => {
    const start = Date.parse('2025-01-01T00:00:00Z') / 900_000
    for (const zone of ['Europe/Paris', 'America/Santiago', 'Asia/Kathmandu', 'Australia/Lord_Howe']) {
      const hourOf = quarterHours(zone)
      const clock = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', hourCycle: 'h23' })
      const wrong: string[] = []
      for (let quarter = start; quarter < start + 366 * 96; quarter++) {
        const shown = Number(clock.format(new Date(quarter * 900_000))) % 24
        if (hourOf(quarter) !== shown) wrong.push(`${new Date(quarter * 900_000).toISOString()}: ${hourOf(quarter)} for ${shown}`)
      }
      expect({ zone, wrong: wrong.slice(0, 3) }).toEqual({ zone, wrong: [] })
    }
  })

  it('the waiter and the station add up the same lines', () => {
    const range = withZone('Europe/Paris')
    expect(salesByWaiters(db.reader, range).items).toEqual([{ id: 3, waiter: 'Aline', salesCount: 1, totalItemsSold: 5, sales: 1545.75 }])
    expect(salesByStations(db.reader, range).items).toEqual([{ stationId: 1, station: 'Bar', ticketsCount: 4, sales: 1540.75 }])
  })
})
