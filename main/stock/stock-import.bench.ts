import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type Benchmark, BUDGET, formatNs } from '../../scripts/bench-kit'
import { note, report, type Figures } from '../../test/bench-figures'
import { saveStockSettings } from '../catalog'
import { openDatabase } from '../db'
import { idleHolds, timeWrites, watchMainThread } from '../db/test-books'
import { createEngine, dbTime, joinHandlers, type EngineServices } from '../engine'
import { restaurantHandlers } from '../restaurant'

// A restaurant of 5,000 stock items kept in its kitchen, and a CSV of 5,000 rows just under 5 MB
// (the page's limit): 2,500 of the items with a new cost, low-stock mark and description, and
// 2,500 new ones with their opening stock. While the import is written, a waiter fires tickets.
const ITEMS = 5_000
const UPDATED = 2_500
const CREATED = 2_500
const ROUNDS = Number(process.env.STOCK_IMPORT_BENCH_ROUNDS ?? 5)
const LIMIT = 5 * 1024 * 1024

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'stock-import-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const template = path.join(folder, 'template.db')
const at = '2026-03-01 08:00:00.000'
{
  const db = openDatabase(template)
  const w = db.writer
  w.transaction(() => {
    const member = w.prepare('INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)')
    member.run('manager', 'Bosco', 'manager', 'h1', 'd1', at, at, 1)
    member.run('waiter', 'Eric', 'waiter', 'h2', 'd2', at, at, 2)
    w.prepare("INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES ('tax-b', 'VAT', 'vat', 18, 'B', 1, ?)").run(at)
    w.prepare("INSERT INTO restaurant_units (name, nameKey, abbreviation, createdAt) VALUES ('KG', 'kg', 'KG', ?)").run(at)
    const kitchen = Number(w.prepare("INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES ('Kitchen', 'kitchen', 1, 1, ?)").run(at).lastInsertRowid)
    w.prepare("INSERT INTO order_stations (name, nameKey, storeId, drawsStock, createdAt) VALUES ('Kitchen', 'kitchen', ?, 0, ?)").run(kitchen, at)
    const top = Number(w.prepare("INSERT INTO menu_categories (name, createdAt) VALUES ('Food', ?)").run(at).lastInsertRowid)
    const sub = Number(w.prepare("INSERT INTO menu_categories (name, parentId, createdAt) VALUES ('Mains', ?, ?)").run(top, at).lastInsertRowid)
    w.prepare('INSERT INTO menu_category_stations (categoryId, stationId) VALUES (?, 1)').run(sub)
    const dish = w.prepare("INSERT INTO menu_items (name, nameKey, availability, categoryId, subCategoryId, taxId, trackStock, createdAt, updatedAt) VALUES (?, ?, 'available', ?, ?, 'tax-b', 0, ?, ?)")
    const plate = w.prepare('INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit, availableForSale) VALUES (?, ?, 1, 1500, 400, 1, 1)')
    for (let i = 1; i <= 20; i++) {
      dish.run(`Dish ${i}`, `dish ${i}`, top, sub, at, at)
      plate.run(`u-${i}`, i)
    }
    w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, restaurant) VALUES ('wp-1', 1, 'open', ?, 'waiter', 'Eric', 1)").run(at)
    const category = Number(w.prepare("INSERT INTO stock_item_categories (name, nameKey) VALUES ('Foods', 'foods')").run().lastInsertRowid)
    const item = w.prepare('INSERT INTO stock_items (name, nameKey, categoryId, description, lowStock, createdAt, updatedAt) VALUES (?, ?, ?, NULL, 0, ?, ?)')
    const unit = w.prepare('INSERT INTO stock_item_units (id, stockItemId, unitId, cost, isBase) VALUES (?, ?, 1, 1000, 1)')
    const shelf = w.prepare("INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES (?, 'stock_item', ?, 1, ?, 0, 0, 1, ?)")
    for (let i = 0; i < ITEMS; i++) {
      const id = Number(item.run(`Item ${i}`, `item ${i}`, category, at, at).lastInsertRowid)
      unit.run(`iu-${i}`, id)
      shelf.run(`sh-${i}`, String(id), kitchen, at)
    }
  })()
  saveStockSettings(w, { enabled: true })
  w.pragma('wal_checkpoint(TRUNCATE)')
  await db.close()
}

// Each row's description is the most the books keep (500 characters); a remark column the import
// does not read pads each row so that the file reaches just under 5 MB.
const description = (i: number) => `${i} `.padEnd(500, 'x')
const header = 'name,unit,category,cost,lowStock,quantity,description,remark'
const lines: string[] = []
for (let i = 0; i < UPDATED; i++) lines.push(`Item ${i},KG,Foods,${1100 + i},5,,${description(i)},`)
for (let i = 0; i < CREATED; i++) lines.push(`New item ${i},KG,Foods,${900 + i},3,25,${description(i)},`)
const bare = Buffer.byteLength([header, ...lines].join('\n') + '\n')
const pad = Math.floor((LIMIT - bare) / lines.length) - 1
const csv = Buffer.from([header, ...lines.map((line) => line + 'r'.repeat(pad))].join('\n') + '\n')
if (csv.length > LIMIT) throw new Error('the file is past the limit')
const body = (dryRun: boolean) => ({ fileName: 'stock.csv', file: csv.toString('base64'), storeId: 1, dryRun })

const services = { now: () => new Date(), emit: () => undefined, log: () => undefined, activity: () => undefined } as unknown as EngineServices
const manager = { memberId: 'manager', device: { id: 'd-1', name: 'Office' }, remote: false }
const waiter = { memberId: 'waiter', device: { id: 'd-2', name: 'Tablet 1' }, remote: false }

/** The books with every task of their write queue timed, start to end: how long each write held them. */
function open(file: string) {
  const db = openDatabase(file)
  const held = timeWrites(db.queue)
  return { db, held, engine: createEngine(db, services, { handlers: joinHandlers([restaurantHandlers]) }) }
}
type Books = ReturnType<typeof open>

async function request<T>(books: Books, caller: typeof manager, method: string, route: string, payload?: unknown): Promise<T> {
  const reply = await books.engine.call('restaurant:request', [{ method, path: route, body: payload }], caller)
  if (!reply.ok) throw new Error(`${method} ${route} was refused: ${reply.error.message}`)
  return (reply.value as { data: T }).data
}

/** A waiter's ticket of three lines, opened and fired: what a kitchen waits for while the import runs. */
async function fireTicket(books: Books, orderId: number, round: number): Promise<void> {
  const ticket = await request<{ id: number }>(books, waiter, 'POST', `/orders/${orderId}/tickets`)
  const items = [1, 2, 3].map((l) => ({ itemId: 1 + ((round + l) % 20), unitId: `u-${1 + ((round + l) % 20)}`, quantity: 1 }))
  await request(books, waiter, 'POST', `/orders/${orderId}/tickets/${ticket.id}/fire`, { station: 1, items })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))
/** Fire pressed every 25 ms, on a schedule the main process cannot move: each wait counts from when it was due. */
const PRESS_EVERY_MS = 25

const commits: number[] = []
const checks: number[] = []
const stalls: number[] = []
const idleLate: number[] = []
const checkLate: number[] = []
const checkCpu: number[] = []
const commitCpu: number[] = []
const ticketWorst: number[] = []
const ticketsFired: number[] = []
const figures: Figures = {}
let summary: unknown
for (let round = 0; round < ROUNDS; round++) {
  const file = path.join(folder, `round-${round}.db`)
  fs.copyFileSync(template, file)
  const books = open(file)
  const orderId = (await request<{ id: number }>(books, waiter, 'POST', '/orders', { guests: 2 })).id
  await fireTicket(books, orderId, 0)
  // The baseline: the same tickets fired on the same books with no import under way.
  for (let press = 1; press <= 20; press++) {
    const pressed = performance.now()
    await fireTicket(books, orderId, press)
    note(figures, 'baseline: a ticket fired with no import under way, to its answer', performance.now() - pressed)
  }
  // The dry run the page sends first, then the commit, with tickets fired on their schedule until it answers.
  idleLate.push((await idleHolds()).wall * 1e6)
  let start = performance.now()
  const dry = await watchMainThread(() => request(books, manager, 'POST', '/stock/items/import', body(true)))
  checks.push((performance.now() - start) * 1e6)
  checkLate.push(dry.holds.wall * 1e6)
  checkCpu.push(dry.holds.cpu * 1e6)
  // A 5 ms timer's lateness: how long the main process was held by one piece of work.
  let lateness = 0
  let due = performance.now() + 5
  const ticker = setInterval(() => {
    const now = performance.now()
    lateness = Math.max(lateness, now - due)
    due = now + 5
  }, 5)
  start = performance.now()
  books.held.wall.length = 0
  books.held.cpu.length = 0
  let answeredAt: number | null = null
  const watched = watchMainThread(() => request<{ imported: boolean; summary: unknown }>(books, manager, 'POST', '/stock/items/import', body(false)))
  const commit = watched.then(({ value: answer, holds }) => {
    answeredAt = performance.now()
    commits.push((answeredAt - start) * 1e6)
    commitCpu.push(holds.cpu * 1e6)
    return answer
  })
  // Every press due before the commit answered is made, those due while the process was held as soon as it lets go.
  const waits: Array<Promise<number>> = []
  for (let press = 1; ; press++) {
    const pressedAt = start + press * PRESS_EVERY_MS
    await sleep(pressedAt - performance.now())
    if (answeredAt !== null && pressedAt > answeredAt) break
    waits.push(fireTicket(books, orderId, press).then(() => performance.now() - pressedAt))
  }
  const answer = await commit
  const waited = await Promise.all(waits)
  clearInterval(ticker)
  note(figures, 'a ticket fired while the import was saved, to its answer', waited, BUDGET.besideImport)
  note(figures, 'the longest write while the import was saved, holding the books', Math.max(...books.held.wall), BUDGET.hold)
  note(figures, 'the longest lateness of a 5 ms timer while the import was saved', lateness, BUDGET.hold)
  note(figures, 'the whole import saved, from the press', answeredAt! - start)
  stalls.push(lateness * 1e6)
  ticketWorst.push(Math.max(0, ...waited) * 1e6)
  ticketsFired.push(waited.length)
  if (!answer.imported) throw new Error(`nothing was imported: ${JSON.stringify(answer.summary)}`)
  summary = answer.summary
  await books.engine.close()
  await books.db.close()
}

// The same rows written by one bare transaction, with no file read, nothing planned or checked: the floor.
const floors: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  const file = path.join(folder, `bare-${round}.db`)
  fs.copyFileSync(template, file)
  const db = openDatabase(file)
  const w = db.writer
  const start = process.hrtime.bigint()
  const now = dbTime(new Date())
  w.transaction(() => {
    const item = w.prepare('UPDATE stock_items SET updatedAt = ?, description = ?, lowStock = 5 WHERE id = ?')
    const cost = w.prepare('UPDATE stock_item_units SET cost = ? WHERE stockItemId = ?')
    const low = w.prepare("UPDATE stock_shelves SET lowStock = 5 WHERE kind = 'stock_item' AND itemId = ? AND storeId = 1")
    for (let i = 0; i < UPDATED; i++) {
      item.run(now, description(i), i + 1)
      cost.run(1100 + i, i + 1)
      low.run(String(i + 1))
    }
    const added = w.prepare('INSERT INTO stock_items (name, nameKey, categoryId, description, lowStock, createdAt, updatedAt) VALUES (?, ?, 1, ?, 3, ?, ?)')
    const unit = w.prepare('INSERT INTO stock_item_units (id, stockItemId, unitId, cost, isBase) VALUES (?, ?, 1, ?, 1)')
    const shelf = w.prepare("INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES (?, 'stock_item', ?, 1, 1, 25, 3, 1, ?)")
    const movement = w.prepare(
      `INSERT INTO stock_movements (shelfId, kind, itemId, unitId, storeId, type, quantity, prevStock, newStock, sourceType, reason, memberId, memberName, createdAt)
       VALUES (?, 'stock_item', ?, 1, 1, 'stock_count', 25, 0, 25, 'import', 'Opening stock (import)', 'manager', 'Bosco', ?)`,
    )
    for (let i = 0; i < CREATED; i++) {
      const id = Number(added.run(`New item ${i}`, `new item ${i}`, description(i), now, now).lastInsertRowid)
      unit.run(`nu-${i}`, id, 900 + i)
      shelf.run(`ns-${i}`, String(id), now)
      movement.run(`ns-${i}`, String(id), now)
    }
  })()
  floors.push(Number(process.hrtime.bigint() - start))
  await db.close()
}

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const worst = (list: number[]): number => Math.max(...list)
console.log(
  `main/stock/stock-import.bench.ts, ${ITEMS} stock items, ${lines.length} rows (${csv.length.toLocaleString('en')} bytes of CSV), load ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}\n` +
    `  dry run through POST /stock/items/import: median ${formatNs(median(checks))}, worst ${formatNs(worst(checks))} over ${ROUNDS}\n` +
    `  commit through POST /stock/items/import: median ${formatNs(median(commits))}, worst ${formatNs(worst(commits))}; ${JSON.stringify(summary)}\n` +
    `  the same rows by one bare transaction: median ${formatNs(median(floors))}, worst ${formatNs(worst(floors))}\n` +
    `  longest wait of a ticket fired during the commit: median ${formatNs(median(ticketWorst))}, worst ${formatNs(worst(ticketWorst))} (${ticketsFired.join(', ')} tickets a round)\n` +
    `  longest lateness of a 5 ms timer during the dry run: median ${formatNs(median(checkLate))}, worst ${formatNs(worst(checkLate))}; during the commit: median ${formatNs(median(stalls))}, worst ${formatNs(worst(stalls))}; baseline, the main process idle: median ${formatNs(median(idleLate))}, worst ${formatNs(worst(idleLate))} (budget 50 ms)\n` +
    `  longest piece of main-thread work by its CPU time, dry run: median ${formatNs(median(checkCpu))}, worst ${formatNs(worst(checkCpu))}; commit (tickets fired between): median ${formatNs(median(commitCpu))}, worst ${formatNs(worst(commitCpu))} (budget 50 ms)\n` +
    report(`the same ${ROUNDS} rounds, each reading in ms`, figures).join('\n'),
)

export const benchmarks: Benchmark[] = []
