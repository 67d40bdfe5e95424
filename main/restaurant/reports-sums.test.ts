/*
 * Checks the report functions that sum in SQL against a second implementation that works on the
 * same orders in memory: both must give equal figures for the same range. A seeded generator fills
 * one temporary database before the tests, which then change only the time zone and the profit
 * setting on it. Each comparison builds one scope per implementation after those settings are
 * written, since a scope takes its zone from the business row. A last test checks that the
 * generated year is rich enough for equal answers to mean something.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type BooksDatabase } from '../db'
import { dbTime } from '../engine'
import { saveRestaurantSettings } from './settings'
import * as sums from './reports'
import * as inMemory from './reports-in-memory'

// A year and a half of service written straight into the books, with every shape the reports
// treat apart: cancelled orders and lines, seated and unseated orders, tables, draft and unfired
// tickets, lines with no ticket, fractional quantities, costs missing or zero, discounts larger
// than their bill, credits, two methods, a removed dish and a dish the menu no longer holds.
// Work periods open in the evening, so their orders run past midnight, and lines are fired at
// every hour, through the night of each clock change.
const DAY_MS = 86_400_000
/**
 * 17:00 UTC is 19:00 in Kigali, 22:30 in Kolkata and 13:00 or 14:00 in Santiago, so a work period
 * opens on the same calendar day in each zone tested and a range names the same periods in all of
 * them.
 */
const FIRST_OPENING = Date.parse('2025-01-01T17:00:00Z')
const DAYS = 540

let folder: string
let db: BooksDatabase

/** A small fixed-seed generator, so a failure is the same failure on the next run. */
function random(seed: number): () => number {
  let state = seed
  return () => {
    // The modulus keeps the state below 2^31, so a draw is at least 0 and less than 1, and
    // Math.floor(next() * n) is a valid index for n values. From seed 7 the first state is
    // 1,282,168,116 and the first draw about 0.597.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state / 2_147_483_648
  }
}

function seed(): void {
  const w = db.writer
  const at = '2025-01-01 08:00:00.000'
  // One generator feeds every choice in turn, so adding, removing or moving a draw changes all the
  // data after it.
  const next = random(7)
  const pick = <T,>(values: readonly T[]): T => values[Math.floor(next() * values.length)]!
  w.transaction(() => {
    w.prepare("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', 'Chez Aline', 'RW', 'RWF', 'Africa/Kigali', ?)").run(at)
    const member = w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, 'waiter', 'h', ?, 1, ?, ?, ?)")
    ;['Aline', 'Bosco', 'Claudine'].forEach((name, index) => member.run(name.toLowerCase(), name, `d-${index}`, at, at, index + 1))
    w.prepare("INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES ('tax-b', 'VAT', 'vat', 18, 'B', 1, ?)").run(at)
    const method = w.prepare("INSERT INTO payment_methods (id, name, nameKey, mode, rraType, sortOrder, archived, seq) VALUES (?, ?, ?, ?, '01', 0, 0, ?)")
    method.run('cash', 'Cash', 'cash', 'cash', 1)
    method.run('momo', 'MoMo', 'momo', 'mobile_money', 2)
    const station = w.prepare('INSERT INTO order_stations (name, nameKey, createdAt) VALUES (?, ?, ?)')
    // The tickets below refer to Kitchen as station 1 and Bar as station 2, so this order matters.
    for (const name of ['Kitchen', 'Bar']) station.run(name, name.toLowerCase(), at)
    const category = w.prepare('INSERT INTO menu_categories (name, parentId, createdAt) VALUES (?, ?, ?)')
    const food = Number(category.run('Food', null, at).lastInsertRowid)
    const drinks = Number(category.run('Drinks', null, at).lastInsertRowid)
    // Grill sits under Food, so a dish filed under both shows as Grill in the overview and as Food
    // in the sales by dish.
    const grill = Number(category.run('Grill', food, at).lastInsertRowid)
    const dish = w.prepare(
      "INSERT INTO menu_items (name, nameKey, availability, categoryId, subCategoryId, taxId, trackStock, createdAt, updatedAt, deletedAt) VALUES (?, ?, 'available', ?, ?, 'tax-b', 0, ?, ?, ?)",
    )
    // Dish 6 is removed; dish 7 is sold below but no longer on the menu at all.
    const dishes: Array<[string, number | null, number | null, string | null]> = [
      ['Brochette', food, grill, null],
      ['Isombe', food, null, null],
      ['Beer', drinks, null, null],
      ['Juice', drinks, null, null],
      ['Bread', null, null, null],
      ['Fanta', drinks, null, '2025-06-01 10:00:00.000'],
    ]
    // Lines refer to dishes by their place here, 1 for Brochette to 6 for Fanta, so reordering the
    // list changes which dish lacks a category or is removed.
    for (const [name, top, sub, deleted] of dishes) dish.run(name, name.toLowerCase(), top, sub, at, at, deleted)
    const table = w.prepare("INSERT INTO dining_tables (name, nameKey, code, seats, section, status, createdAt) VALUES (?, ?, ?, 4, 'Terrace', 'available', ?)")
    for (let t = 1; t <= 4; t++) table.run(`T${t}`, `t${t}`, `t${t}`, at)

    const period = w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, restaurant) VALUES (?, ?, 'closed', ?, 'aline', 'Aline', ?, 1)")
    const order = w.prepare(
      "INSERT INTO restaurant_orders (status, guests, tableId, waiterId, waiterName, workPeriodId, deviceName, createdAt, completedAt) VALUES (?, ?, ?, ?, ?, ?, 'Tablet', ?, ?)",
    )
    const bill = w.prepare('INSERT INTO order_bills (orderId, discountAmount, createdAt) VALUES (?, ?, ?)')
    const ticket = w.prepare("INSERT INTO order_tickets (orderId, number, stationId, stationName, status, firedAt, firedByName, createdAt) VALUES (?, ?, ?, ?, ?, ?, 'Aline', ?)")
    const line = w.prepare(
      `INSERT INTO order_items (orderId, ticketId, billId, menuItemId, menuUnitId, name, unitId, unitName, quantity, price, amount, unitCost, categoryName, taxId, taxName, taxRate, taxCategory, status, createdByName, createdAt)
       VALUES (?, ?, ?, ?, 'u', ?, 1, 'Plate', ?, ?, ?, ?, ?, 'tax-b', 'VAT', 18, 'B', ?, 'Aline', ?)`,
    )
    const payment = w.prepare(
      "INSERT INTO order_payments (orderId, billId, methodId, methodName, methodMode, rraType, amount, workPeriodId, createdById, createdByName, createdAt) VALUES (?, ?, ?, ?, ?, '01', ?, ?, 'aline', 'Aline', ?)",
    )
    const credit = w.prepare(
      "INSERT INTO credits (orderId, billId, assigneeType, memberId, assigneeName, amount, workPeriodId, createdById, createdByName, createdAt) VALUES (?, ?, 'employee', 'bosco', 'Bosco', ?, ?, 'aline', 'Aline', ?)",
    )
    const waiters = [
      ['aline', 'Aline'],
      ['bosco', 'Bosco'],
      ['claudine', 'Claudine'],
      // A waiter's name changed later: the report keeps the first order's.
      ['claudine', 'Claudine U.'],
    ] as const
    for (let d = 0; d < DAYS; d++) {
      const opening = FIRST_OPENING + d * DAY_MS
      const periodId = `wp-${d + 1}`
      period.run(periodId, d + 1, dbTime(new Date(opening)), dbTime(new Date(opening + 20 * 3_600_000)))
      // Every ninth day, from the fifth, has no orders: d = 4 is 5 January 2025, the day without
      // orders in the ranges. Other days get 3 to 7; the first draw, 0.597, gives 3 + 2 = 5.
      const orders = d % 9 === 4 ? 0 : 3 + Math.floor(next() * 5)
      for (let o = 0; o < orders; o++) {
        // Opened over the work period's first 23 hours, on any second.
        const created = opening + Math.floor(next() * 23 * 3_600_000 / 1000) * 1000
        const status = pick(['completed', 'completed', 'completed', 'on_going', 'cancelled'])
        const [waiterId, waiterName] = pick(waiters)
        // About one completed order in twenty keeps no completion time, which puts an order
        // without a service time before the median.
        const completedAt = status === 'completed' && next() < 0.95 ? dbTime(new Date(created + Math.floor(next() * 7_200_000))) : null
        const orderId = Number(
          order.run(status, pick([null, 0, 1, 2, 5]), pick([null, null, 1, 2, 4]), waiterId, waiterName, periodId, dbTime(new Date(created)), completedAt).lastInsertRowid,
        )
        // Four lines of two at 2450.5 come to 19,604 at most, so a discount of 99,999 exceeds any
        // bill here and the reports cut it to what the live lines come to.
        const billId = Number(bill.run(orderId, pick([0, 0, 0, 250, 99_999]), dbTime(new Date(created))).lastInsertRowid)
        const tickets: Array<number | null> = [null]
        for (let t = 0; t < 2; t++) {
          const stationId = pick([1, 2, null])
          const ticketStatus = pick(['completed', 'completed', 'draft'])
          // A draft ticket has no firing time; a completed one is fired up to 90 minutes after its
          // order was opened, so sales and orders can fall in different hours.
          const firedAt = ticketStatus === 'draft' ? null : dbTime(new Date(created + Math.floor(next() * 5_400_000)))
          tickets.push(Number(ticket.run(orderId, t + 1, stationId, stationId === null ? null : ['Kitchen', 'Bar'][stationId - 1], ticketStatus, firedAt, dbTime(new Date(created))).lastInsertRowid))
        }
        let total = 0
        const lines = 1 + Math.floor(next() * 4)
        for (let l = 0; l < lines; l++) {
          const dishId = 1 + Math.floor(next() * 7)
          const quantity = pick([1, 1, 2, 0.5, 1.25])
          const price = pick([1000, 1500, 2450.5, 333.33])
          // Rounded to the cent as a whole: 2450.5 × 1.25 = 3063.125 is stored as 3063.13.
          const amount = Math.round(price * quantity * 100) / 100
          const lineStatus = status === 'cancelled' ? 'cancelled' : pick(['completed', 'completed', 'pending', 'cancelled'])
          if (lineStatus !== 'cancelled') total += amount
          // About one line in ten is on no bill. A unit cost of null leaves the line uncosted
          // while 0 counts as a cost, and 412.345 has a third decimal, so rounding the unit cost
          // before multiplying can change the result.
          line.run(orderId, pick(tickets), next() < 0.9 ? billId : null, dishId, `Dish ${dishId}`, quantity, price, amount, pick([null, 0, 412.345, 600]), pick([null, 'Old menu']), lineStatus, dbTime(new Date(created + Math.floor(next() * 3_600_000))))
        }
        if (status === 'completed' && total > 0) {
          const [methodId, methodName, mode] = pick([
            ['cash', 'Cash', 'cash'],
            ['momo', 'MoMo', 'mobile_money'],
          ] as const)
          // 60% of the total goes by the drawn method and 40% in cash, each to the cent: 1000
          // gives 600 and 400. When the draw is cash, both payments fall to one method.
          payment.run(orderId, billId, methodId, methodName, mode, Math.round(total * 60) / 100, periodId, dbTime(new Date(created)))
          payment.run(orderId, billId, 'cash', 'Cash', 'cash', Math.round(total * 40) / 100, periodId, dbTime(new Date(created)))
        }
        // Drawn whatever the order's status, so cancelled orders can carry a credit too.
        if (next() < 0.1) credit.run(orderId, billId, 1234.5, periodId, dbTime(new Date(created)))
      }
    }
  })()
}

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'report-sums-'))
  db = openDatabase(path.join(folder, 'vesk.db'))
  seed()
})
afterAll(async () => {
  await db.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

// Paris changes its clock on 30 March and 26 October 2025; Kigali never; Kolkata is half an hour off the hour.
const ZONES = ['Africa/Kigali', 'Europe/Paris', 'Asia/Kolkata', 'America/Santiago']
const RANGES: Array<[string, string, string]> = [
  ['no work period', '2024-06-01', '2024-06-30'],
  ['a day without orders', '2025-01-05', '2025-01-05'],
  ['one day', '2025-02-11', '2025-02-11'],
  ['two days, across midnight', '2025-02-11', '2025-02-12'],
  ['the spring clock change in Paris', '2025-03-29', '2025-03-31'],
  ['the autumn clock change in Paris', '2025-10-25', '2025-10-27'],
  ['a year', '2025-01-01', '2025-12-31'],
  ['every day', '2024-12-01', '2026-07-01'],
]

describe('the reports summed in SQL answer what the orders read one by one answer', () => {
  it.each(ZONES)('in %s, for every range', (zone) => {
    // Written before the scopes are built, as they read the zone from this row.
    db.writer.prepare('UPDATE business SET timezone = ?').run(zone)
    for (const profitTracking of [false, true]) {
      saveRestaurantSettings(db.writer, { menuProfitTrackingEnabled: profitTracking })
      for (const [name, from, to] of RANGES) {
        const m = db.reader
        const summed = sums.scope(m, { from, to })
        const read = inMemory.scope(m, { from, to })
        const both = <T,>(ours: T, theirs: T) => expect({ name, figures: ours }).toEqual({ name, figures: theirs })
        both(sums.buildRestaurantOverview(m, summed), inMemory.buildRestaurantOverview(m, read))
        // No station, then one given as text, as a query string has it, then one given as a
        // number.
        for (const station of [undefined, '1', 2]) both(sums.salesByMenus(m, summed, station), inMemory.salesByMenus(m, read, station))
        both(sums.salesByWaiters(m, summed), inMemory.salesByWaiters(m, read))
        both(sums.salesByStations(m, summed), inMemory.salesByStations(read))
        both(sums.cancellations(m, summed), inMemory.cancellations(m, read))
      }
    }
  })

  it('the fixture holds what the comparison needs', () => {
    // Without these figures the comparison could pass on empty reports. The zone is whichever one
    // the business row was left with.
    const year = sums.buildRestaurantOverview(db.reader, sums.scope(db.reader, { from: '2025-01-01', to: '2025-12-31' }))
    expect(year.totals.orders).toBeGreaterThan(1000)
    expect(year.totals.discounts).toBeGreaterThan(0)
    expect(year.totals.onCredit).toBeGreaterThan(0)
    expect(year.hourly.every((row) => row.sales > 0)).toBe(true)
    // A dish without a category, or off the menu, can fall in the row with no name.
    expect(year.categories.some((row) => row.name === null)).toBe(true)
  })
})
