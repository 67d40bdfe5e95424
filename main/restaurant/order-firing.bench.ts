/*
 * Times how long it takes to open a ticket and fire ten lines through the engine on books that
 * already hold many orders. Loading the module seeds three databases in a temporary folder, opens
 * one order on each, and prints what was seeded. The exported benchmarks then reuse those tills.
 * One sets the engine against a plain transaction on the main books. The other sets a large open
 * work period against a small one, to show whether its size matters. Everything seeded stays in
 * use until close() shuts the engines and then the databases.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Benchmark } from '../../scripts/bench-kit'
import { saveStockSettings } from '../catalog'
import { openDatabase, type BooksDatabase } from '../db'
import { createEngine, dbTime, joinHandlers, type EngineServices } from '../engine'
import { restaurantHandlers } from './handlers'
import { BUDGET } from '../../scripts/bench-kit'

// A busy restaurant's books: 100,000 earlier orders (ORDERS_BENCH_ORDERS another count) over
// 200 closed work periods and the open one (ORDERS_BENCH_PERIODS in all), each with two fired tickets of three lines, a bill
// and its history; 200 dishes that track stock, and stock kept at the stations' stores.
const ORDERS = Number(process.env.ORDERS_BENCH_ORDERS ?? 100_000)
/**
 * At the defaults, 100,000 orders over 201 periods come to 498 a period after rounding up, so 200
 * closed periods take 99,600 and the open one takes the last 400.
 */
const PERIODS = Number(process.env.ORDERS_BENCH_PERIODS ?? 201)
const DISHES = 200
const LINES = 10

/**
 * An exit handler can only do synchronous work, hence rmSync. The force option keeps a folder that
 * is already gone from raising an error.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'order-firing-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const at = '2026-03-01 08:00:00.000'

/** Books of `orders` earlier orders spread evenly over `periods` work periods, the last one open. */
function seedBooks(file: string, orders: number, periods: number) {
  const db = openDatabase(path.join(folder, file))
  const w = db.writer
  // One transaction around all the inserts means one commit instead of one per row, which is what
  // keeps seeding hundreds of thousands of rows bearable. The call at its end runs it.
  w.transaction(() => {
    w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('waiter', 'Eric', 'waiter', 'h', 'd', 1, ?, ?, 1)").run(at, at)
    w.prepare("INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES ('tax-b', 'VAT', 'vat', 18, 'B', 1, ?)").run(at)
    w.prepare("INSERT INTO restaurant_units (name, nameKey, createdAt) VALUES ('Plate', 'plate', ?)").run(at)
    const store = w.prepare('INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES (?, ?, ?, 1, ?)')
    const station = w.prepare('INSERT INTO order_stations (name, nameKey, storeId, drawsStock, createdAt) VALUES (?, ?, ?, 1, ?)')
    // The insertion order matters: on fresh books Kitchen, Bar and Grill become stations 1, 2 and
    // 3, and later statements use those numbers directly. Only the Kitchen store is marked as
    // main.
    for (const [index, name] of ['Kitchen', 'Bar', 'Grill'].entries()) {
      const storeId = Number(store.run(`${name} store`, `${name.toLowerCase()} store`, index === 0 ? 1 : 0, at).lastInsertRowid)
      station.run(name, name.toLowerCase(), storeId, at)
    }
    const top = Number(w.prepare("INSERT INTO menu_categories (name, createdAt) VALUES ('Food', ?)").run(at).lastInsertRowid)
    const sub = Number(w.prepare("INSERT INTO menu_categories (name, parentId, createdAt) VALUES ('Mains', ?, ?)").run(top, at).lastInsertRowid)
    // The dishes' subcategory is routed to stations 1 and 3. The timed tickets go to station 1, so
    // this row is what lets them be fired there.
    w.prepare('INSERT INTO menu_category_stations (categoryId, stationId) VALUES (?, 1), (?, 3)').run(sub, sub)
    const dish = w.prepare(
      "INSERT INTO menu_items (name, nameKey, availability, categoryId, subCategoryId, taxId, trackStock, createdAt, updatedAt) VALUES (?, ?, 'available', ?, ?, 'tax-b', 1, ?, ?)",
    )
    const unit = w.prepare('INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit, availableForSale) VALUES (?, ?, 1, ?, ?, 1, 1)')
    // Prices run in a cycle of 40: dish 1 costs 1,100, dish 39 costs 4,900, and dish 40 is back at
    // 1,000. Unit ids follow the dish number, so `u-7` belongs to dish 7, and the request bodies
    // rely on that.
    for (let i = 1; i <= DISHES; i++) {
      dish.run(`Dish ${i}`, `dish ${i}`, top, sub, at, at)
      unit.run(`u-${i}`, i, 1000 + (i % 40) * 100, 400)
    }
    const period = w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, restaurant) VALUES (?, ?, ?, ?, 'waiter', 'Eric', 1)")
    // Only the last period is open. With a single period, the first is also the last, so every
    // order lands in the open one.
    for (let p = 1; p <= periods; p++) period.run(`wp-${p}`, p, p === periods ? 'open' : 'closed', at)
    const order = w.prepare(
      "INSERT INTO restaurant_orders (status, tableId, waiterId, waiterName, workPeriodId, deviceName, createdAt) VALUES (?, NULL, 'waiter', 'Eric', ?, 'Bar 1', ?)",
    )
    const bill = w.prepare('INSERT INTO order_bills (orderId, createdAt) VALUES (?, ?)')
    const ticket = w.prepare(
      "INSERT INTO order_tickets (orderId, number, stationId, stationName, status, firedAt, firedByName, createdAt, workPeriodId) VALUES (?, ?, ?, ?, 'completed', ?, 'Eric', ?, ?)",
    )
    const line = w.prepare(
      `INSERT INTO order_items (orderId, ticketId, billId, menuItemId, menuUnitId, name, unitId, unitName, quantity, price, amount, taxId, taxName, taxRate, taxCategory, status, createdByName, createdAt)
       VALUES (?, ?, ?, ?, ?, ?, 1, 'Plate', 1, 1500, 1500, 'tax-b', 'VAT', 18, 'B', 'completed', 'Eric', ?)`,
    )
    const entry = w.prepare("INSERT INTO order_history (orderId, action, at, byName, details) VALUES (?, 'items_fired', ?, 'Eric', '{}')")
    const perPeriod = Math.ceil(orders / periods)
    // The last ticket number used, kept per work period and station, so that seeded tickets count
    // up from 1 in each period.
    const numbers = new Map<string, number>()
    for (let o = 0; o < orders; o++) {
      const p = 1 + Math.floor(o / perPeriod)
      // Orders are one minute apart, so order 0 is at 08:00 and order 90 at 09:30 on the first
      // day.
      const created = dbTime(new Date(Date.parse('2025-09-01T08:00:00Z') + o * 60_000))
      const orderId = Number(order.run(p === periods ? 'on_going' : 'completed', `wp-${p}`, created).lastInsertRowid)
      const billId = Number(bill.run(orderId, created).lastInsertRowid)
      // Even orders send tickets to stations 1 and 3, odd ones to 2 and 3. Station 3 therefore
      // gets a ticket from every order, and stations 1 and 2 share the rest.
      for (const stationId of [1 + (o % 2), 3]) {
        const key = `${p}:${stationId}`
        const number = (numbers.get(key) ?? 0) + 1
        numbers.set(key, number)
        const ticketId = Number(ticket.run(orderId, number, stationId, `Station ${stationId}`, created, created, `wp-${p}`).lastInsertRowid)
        for (let l = 0; l < 3; l++) {
          // Each order takes the next three dishes and wraps after 200: order 0 has dishes 1 to 3,
          // and order 66 has 199, 200 and 1. Both its tickets carry the same three.
          const dishId = 1 + ((o * 3 + l) % DISHES)
          line.run(orderId, ticketId, billId, dishId, `u-${dishId}`, `Dish ${dishId}`, created)
        }
        entry.run(orderId, created)
      }
    }
  })()
  saveStockSettings(w, { enabled: true })
  // Folds the write-ahead log into the database file and empties it, so the timed writes do not
  // start behind the log left by seeding.
  w.pragma('wal_checkpoint(TRUNCATE)')
  return db
}

const seeded = process.hrtime.bigint()
const db = seedBooks('vesk.db', ORDERS, PERIODS)
const w = db.writer
const seedSeconds = Number(process.hrtime.bigint() - seeded) / 1e9

/**
 * The engine gets a real clock, while events, logging and activity go nowhere. The double cast
 * silences the type check for services that are not supplied here.
 */
const services = { now: () => new Date(), emit: () => undefined, log: () => undefined, activity: () => undefined } as unknown as EngineServices
const caller = { memberId: 'waiter', device: { id: 'd-1', name: 'Tablet 1' }, remote: false }

/** A till on the books with one order open: what the waiter waits for at one station is the draft asked for, then fired with its ten lines. */
async function tillOn(books: BooksDatabase) {
  const engine = createEngine(books, services, { handlers: joinHandlers([restaurantHandlers]) })
  async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await engine.call('restaurant:request', [{ method, path, body }], caller)
    // A refusal has to throw, otherwise a rejected request would be timed as a quick success.
    if (!reply.ok) throw new Error(reply.error.message)
    return (reply.value as { data: T }).data
  }
  // Every round fires onto this one order, so it gathers ten more lines each time.
  const orderId = (await request<{ id: number }>('POST', '/orders', { guests: 2 })).id
  let round = 0
  const items = () =>
    Array.from({ length: LINES }, (_, l) => {
      // Each round moves on by ten dishes: round 1 orders 11 to 20, round 19 orders 191 to 200,
      // and round 20 starts again at 1 to 10. Quantities repeat 1, 2, 3.
      const dishId = 1 + ((round * LINES + l) % DISHES)
      return { itemId: dishId, unitId: `u-${dishId}`, quantity: 1 + (l % 3), notes: l === 0 ? 'no onions' : undefined }
    })
  async function fireTicket(): Promise<void> {
    round += 1
    const ticket = await request<{ id: number }>('POST', `/orders/${orderId}/tickets`)
    await request('POST', `/orders/${orderId}/tickets/${ticket.id}/fire`, { station: 1, items: items() })
  }
  return { engine, orderId, fireTicket }
}

const till = await tillOn(db)
const { orderId, fireTicket } = till

// The same firing where the open work period alone holds 1,000 orders and where it holds
// 100,000 (FIRING_BENCH_OPEN another count): the next ticket number must not grow with it.
const OPEN_LARGE = Number(process.env.FIRING_BENCH_OPEN ?? 100_000)
const OPEN_SMALL = 1_000
const seededOpen = process.hrtime.bigint()
/**
 * With one period, half the orders have a ticket at station 1, so its numbers already reach 500
 * here and 50,000 in the large books at the default count.
 */
const smallBooks = seedBooks('open-small.db', OPEN_SMALL, 1)
const largeBooks = seedBooks('open-large.db', OPEN_LARGE, 1)
const openSeedSeconds = Number(process.hrtime.bigint() - seededOpen) / 1e9
const smallTill = await tillOn(smallBooks)
const largeTill = await tillOn(largeBooks)

// The floor under it: the same rows written by a bare transaction, with nothing checked or read.
const bare = {
  ticket: w.prepare("INSERT INTO order_tickets (orderId, number, stationId, stationName, status, firedAt, firedByName, createdAt) VALUES (?, 0, 1, 'Kitchen', 'open', ?, 'Eric', ?)"),
  line: w.prepare(
    `INSERT INTO order_items (orderId, ticketId, billId, menuItemId, menuUnitId, name, unitId, unitName, quantity, price, amount, taxId, taxName, taxRate, taxCategory, status, createdByName, createdAt)
     VALUES (?, ?, NULL, ?, ?, 'Dish', 1, 'Plate', 1, 1500, 1500, 'tax-b', 'VAT', 18, 'B', 'pending', 'Eric', ?)`,
  ),
  entry: w.prepare("INSERT INTO order_history (orderId, action, at, byName, details) VALUES (?, 'items_fired', ?, 'Eric', '{}')"),
}
function bareTicket(): void {
  const now = dbTime(new Date())
  // IMMEDIATE takes the write lock at the start instead of at the first insert. All twelve rows,
  // one ticket, ten lines and one history entry, share a single commit.
  w.exec('BEGIN IMMEDIATE')
  const ticketId = Number(bare.ticket.run(orderId, now, now).lastInsertRowid)
  for (let l = 0; l < LINES; l++) bare.line.run(orderId, ticketId, 1 + l, `u-${1 + l}`, now)
  bare.entry.run(orderId, now)
  w.exec('COMMIT')
}

// Six lines an order come from two tickets of three. The load figure is the one-minute average,
// printed so that a slow run on a busy machine can be recognised.
console.log(
  `main/restaurant/order-firing.bench.ts: ${ORDERS.toLocaleString('en')} earlier orders over ${PERIODS} work periods ` +
    `(${Math.ceil(ORDERS / PERIODS)} in the open one), ${(ORDERS * 6).toLocaleString('en')} lines, seeded in ${seedSeconds.toFixed(1)} s; ` +
    `books whose open work period holds ${OPEN_LARGE.toLocaleString('en')} and ${OPEN_SMALL.toLocaleString('en')} orders seeded in ${openSeedSeconds.toFixed(1)} s; ` +
    `load ${os.loadavg()[0]!.toFixed(1)}; budget for the open period's size: ratio at most 1.5`,
)

/**
 * Engines are closed before the databases they were created on, and each is awaited in turn.
 */
export async function close(): Promise<void> {
  for (const one of [till, smallTill, largeTill]) await one.engine.close()
  for (const books of [db, smallBooks, largeBooks]) await books.close()
}

/**
 * Both entries time the same fireTicket work. They differ in what it is held against: bare inserts
 * into the same books, or the same requests on books with a much smaller open period.
 */
export const benchmarks: Benchmark[] = [
  {
    name: `a ${LINES}-line ticket opened and fired through the engine (two awaited requests, stock drawn), against a bare transaction writing its rows`,
    budget: BUDGET.press,
    run: fireTicket,
    baseline: bareTicket,
    batch: 20,
  },
  {
    name: `a ${LINES}-line ticket fired where the open work period holds ${OPEN_LARGE.toLocaleString('en')} orders, against the same where it holds ${OPEN_SMALL.toLocaleString('en')}`,
    budget: BUDGET.press,
    run: largeTill.fireTicket,
    baseline: smallTill.fireTicket,
    batch: 20,
    alternate: true,
  },
]
