/*
 * Measures the answer that fills the waiter's menu screen, in two ways. On import the module fills
 * a temporary database with a menu, opens an engine over it and prints the mean time of the
 * awaited request. The exported benchmark then times posCatalogAnswer alone, called straight on
 * the database's reader, against plain reads of the tables behind it. Both ways use the same
 * database, so close() belongs after the last run.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { formatNs, type Benchmark } from '../../scripts/bench-kit'
import { openDatabase } from '../db'
import { createEngine, joinHandlers, type EngineServices } from '../engine'
import { restaurantHandlers } from './handlers'
import { posCatalogAnswer } from './menu-routes'

// A large restaurant's menu, built once in one transaction: 2,000 dishes with three units each
// (two for sale), in 100 categories (10 top categories of 9 sub-categories), 6 stations, 3 taxes.
const DISHES = 2_000
const TOPS = 10
const SUBS_PER_TOP = 9
const STATIONS = 6

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-catalog-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const db = openDatabase(path.join(folder, 'vesk.db'))
const at = '2026-03-01 08:00:00.000'
const w = db.writer
/**
 * Keeps each sub-category with its parent, because a dish row stores both ids.
 */
const subs: Array<{ id: number; top: number }> = []
w.transaction(() => {
  w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('waiter', 'Eric', 'waiter', 'h', 'd', 1, ?, ?, 1)").run(at, at)
  const tax = w.prepare('INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
  ;[['VAT', 18, 'B'], ['Exempt', 0, 'A'], ['Zero rated', 0, 'C']].forEach(([name, rate, category], i) =>
    tax.run(`tax-${i}`, name, String(name).toLowerCase(), rate, category, i + 1, at),
  )
  // The dishes below refer to units as 1 to 6 and the categories to stations as 1 to 6, so both
  // tables must hand out ids from 1 in the order of these inserts.
  const unit = w.prepare('INSERT INTO restaurant_units (name, nameKey, abbreviation, createdAt) VALUES (?, ?, ?, ?)')
  for (const name of ['Plate', 'Half plate', 'Glass', 'Bottle', 'Cup', 'Portion']) unit.run(name, name.toLowerCase(), name.slice(0, 3), at)
  const station = w.prepare('INSERT INTO order_stations (name, nameKey, createdAt) VALUES (?, ?, ?)')
  for (let i = 0; i < STATIONS; i++) station.run(`Station ${i}`, `station ${i}`, at)
  const category = w.prepare('INSERT INTO menu_categories (name, parentId, createdAt) VALUES (?, ?, ?)')
  const link = w.prepare('INSERT INTO menu_category_stations (categoryId, stationId) VALUES (?, ?)')
  for (let t = 0; t < TOPS; t++) {
    const top = Number(category.run(`Section ${t}`, null, at).lastInsertRowid)
    for (let s = 0; s < SUBS_PER_TOP; s++) {
      const sub = Number(category.run(`Shelf ${t}.${s}`, top, at).lastInsertRowid)
      link.run(sub, 1 + ((t + s) % STATIONS))
      // Every third sub-category goes to a second station, the next one round: t = 1 and s = 3
      // link to stations 5 and 6. That makes 120 links for 90 sub-categories.
      if (s % 3 === 0) link.run(sub, 1 + ((t + s + 1) % STATIONS))
      subs.push({ id: sub, top })
    }
  }
  const dish = w.prepare(
    'INSERT INTO menu_items (name, nameKey, description, availability, isPinned, categoryId, subCategoryId, taxId, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const dishUnit = w.prepare('INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit, availableForSale) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (let i = 0; i < DISHES; i++) {
    // 7919 shares no factor with 2,000, so every number from 0 to 1,999 comes up once and out of
    // order: 0, 1919, 1838. Names stay unique, and sorting by name has real work to do.
    const name = `Dish ${(i * 7919) % DISHES}`
    const sub = subs[i % subs.length]!
    // One dish in 25 is unavailable (80 in all) and one in 40 is pinned (50 in all).
    const id = Number(
      dish.run(name, name.toLowerCase(), 'House recipe', i % 25 === 0 ? 'unavailable' : 'available', i % 40 === 0 ? 1 : 0, sub.top, sub.id, `tax-${i % 3}`, at, at).lastInsertRowid,
    )
    // The three units of a dish always differ, as i, i + 1 and i + 2 are taken modulo 6: dish 5
    // gets units 6, 1 and 2. The first is the base unit, the second has no cost, and the third is
    // not for sale.
    dishUnit.run(`u-${i}-a`, id, 1 + (i % 6), 1000 + (i % 90) * 100, 400, 1, 1)
    dishUnit.run(`u-${i}-b`, id, 1 + ((i + 1) % 6), 600 + (i % 50) * 50, null, 0, 1)
    dishUnit.run(`u-${i}-c`, id, 1 + ((i + 2) % 6), 2500, 900, 0, 0)
  }
})()
// The books' worker checkpoints the log in the running app; read the menu from the file as it would be.
w.pragma('wal_checkpoint(TRUNCATE)')

const services = { now: () => new Date(), emit: () => undefined, log: () => undefined } as unknown as EngineServices
const engine = createEngine(db, services, { handlers: joinHandlers([restaurantHandlers]) })
const caller = { memberId: 'waiter', device: { id: 'd-1', name: 'Tablet 1' }, remote: false }
const request = { method: 'GET', path: '/menu-items/pos-catalog' }

// What the waiter's screen waits for is the awaited request through the engine, whose answer is
// copied as JSON; the kit below times the synchronous build and digest on their own.
const calls = 30
// Three calls go untimed, so that one-time costs of the first requests stay out of the mean.
for (let i = 0; i < 3; i++) await engine.call('restaurant:request', [request], caller)
const start = process.hrtime.bigint()
for (let i = 0; i < calls; i++) await engine.call('restaurant:request', [request], caller)
const callNs = Number(process.hrtime.bigint() - start) / calls
const answer = posCatalogAnswer(db.reader)
console.log(
  `main/restaurant/pos-catalog.bench.ts, ${DISHES} dishes in ${TOPS * (SUBS_PER_TOP + 1)} categories (${answer.data.length} on the catalogue)\n` +
    `  engine.call("restaurant:request", GET /menu-items/pos-catalog) awaited: mean ${formatNs(callNs)}; answer ${(JSON.stringify(answer).length / 1e6).toFixed(2)} MB of JSON`,
)

export async function close(): Promise<void> {
  // The engine closes before the database it works on.
  await engine.close()
  await db.close()
}

export const benchmarks: Benchmark[] = [
  {
    name: `the POS catalogue of ${DISHES} dishes in ${TOPS * (SUBS_PER_TOP + 1)} categories, built and digested`,
    // Runs without the engine and without awaiting, so the time is that of the build and digest
    // alone.
    run: () => posCatalogAnswer(db.reader),
    // The floor: the five sets the catalogue is made of, read as arrays with nothing joined.
    baseline: () => {
      for (const sql of [
        'SELECT * FROM menu_items WHERE deletedAt IS NULL ORDER BY name, id',
        'SELECT * FROM menu_item_units ORDER BY rowid',
        'SELECT * FROM restaurant_units ORDER BY name, id',
        'SELECT * FROM menu_categories ORDER BY name, id',
        'SELECT * FROM menu_category_stations ORDER BY id',
        'SELECT * FROM order_stations ORDER BY name, id',
        'SELECT * FROM taxes ORDER BY seq, id',
      ]) {
        // raw() returns rows as arrays, which spares building an object per row. Each statement is
        // prepared anew on every run, so the baseline includes that cost.
        db.reader.prepare(sql).raw().all()
      }
    },
    batch: 1,
  },
]
