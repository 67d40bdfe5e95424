import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { formatNs, type Benchmark } from '../../scripts/bench-kit'
import { BUDGET, report, within } from '../../test/bench-figures'
import { parseSheet } from '../catalog'
import { sheetBytes } from '../catalog/test-books'
import { openDatabase } from '../db'
import { idleHolds, watchMainThread } from '../db/test-books'
import { createEngine, joinHandlers, type EngineServices } from '../engine'
import { restaurantHandlers } from './handlers'
import { MENU_COLUMN_ALIASES } from './menu-import-cells'

// A restaurant of 2,000 dishes (one plate each, in 10 categories of 9 sub-categories) and a
// 5,000-row menu file: 1,000 of its dishes repriced, 2,000 new dishes in two units each.
const DISHES = 2_000
const ROUNDS = Number(process.env.MENU_IMPORT_BENCH_ROUNDS ?? 5)

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'menu-import-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const template = path.join(folder, 'template.db')
const at = '2026-03-01 08:00:00.000'
{
  const db = openDatabase(template)
  const w = db.writer
  w.transaction(() => {
    w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('manager', 'Bosco', 'manager', 'h', 'd', 1, ?, ?, 1)").run(at, at)
    w.prepare("INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES ('vat', 'VAT', 'vat', 18, 'B', 1, ?)").run(at)
    w.prepare("INSERT INTO restaurant_units (name, nameKey, abbreviation, createdAt) VALUES ('Plate', 'plate', 'pl', ?)").run(at)
    const category = w.prepare('INSERT INTO menu_categories (name, parentId, createdAt) VALUES (?, ?, ?)')
    const subs: Array<{ id: number; top: number }> = []
    for (let t = 0; t < 10; t++) {
      const top = Number(category.run(`Section ${t}`, null, at).lastInsertRowid)
      for (let s = 0; s < 9; s++) subs.push({ id: Number(category.run(`Shelf ${t}.${s}`, top, at).lastInsertRowid), top })
    }
    const dish = w.prepare("INSERT INTO menu_items (name, nameKey, availability, categoryId, subCategoryId, taxId, createdAt, updatedAt) VALUES (?, ?, 'available', ?, ?, 'vat', ?, ?)")
    const unit = w.prepare('INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit, availableForSale) VALUES (?, ?, 1, ?, 400, 1, 1)')
    for (let i = 0; i < DISHES; i++) {
      const sub = subs[i % subs.length]!
      const id = Number(dish.run(`Dish ${i}`, `dish ${i}`, sub.top, sub.id, at, at).lastInsertRowid)
      unit.run(`u-${i}`, id, 1000 + i)
    }
  })()
  w.pragma('wal_checkpoint(TRUNCATE)')
  await db.close()
}

const rows: Array<Array<string | number>> = [['Dish Name', 'Unit', 'Selling Price', 'Category', 'Sub Category', 'Tax']]
for (let i = 0; i < 1_000; i++) rows.push([`Dish ${i}`, 'Plate', 2000 + i, '', '', ''])
for (let i = 0; i < 2_000; i++) {
  rows.push([`New dish ${i}`, 'Plate', 1500, `Section ${i % 10}`, `Shelf ${i % 10}.${i % 9}`, 'VAT'])
  rows.push([`New dish ${i}`, 'Half plate', 900, '', '', ''])
}
const xlsx = sheetBytes(rows, 'xlsx')
const body = { fileName: 'menu.xlsx', file: xlsx.toString('base64') }

const services = { now: () => new Date(), emit: () => undefined, log: () => undefined } as unknown as EngineServices
const caller = { memberId: 'manager', device: { id: 'd-1', name: 'Office' }, remote: false }

function open(file: string) {
  const db = openDatabase(file)
  return { db, engine: createEngine(db, services, { handlers: joinHandlers([restaurantHandlers]) }) }
}

// Commit rounds: each on a fresh copy of the books, timed from the request to its answer as the
// import page's commit waits for it (the file parsed on its thread, planned again and written in one write).
const commits: number[] = []
const stalls: number[] = []
const commitCpu: number[] = []
const previewCpu: number[] = []
const previewWall: number[] = []
const idleWall: number[] = []
let summary: unknown
for (let round = 0; round < ROUNDS; round++) {
  const file = path.join(folder, `round-${round}.db`)
  fs.copyFileSync(template, file)
  const books = open(file)
  // The same 5 ms timer with the main process doing nothing: the machine's own lateness.
  idleWall.push((await idleHolds()).wall * 1e6)
  const preview = await watchMainThread(() => books.engine.call('restaurant:request', [{ method: 'POST', path: '/menu-items/import/preview', body }], caller))
  previewWall.push(preview.holds.wall * 1e6)
  previewCpu.push(preview.holds.cpu * 1e6)
  const start = process.hrtime.bigint()
  const { value: reply, holds } = await watchMainThread(() => books.engine.call('restaurant:request', [{ method: 'POST', path: '/menu-items/import', body }], caller))
  commits.push(Number(process.hrtime.bigint() - start))
  stalls.push(holds.wall * 1e6)
  commitCpu.push(holds.cpu * 1e6)
  if (!reply.ok) throw new Error(`the import was refused: ${reply.error.message}`)
  summary = (reply.value as { data: { summary: unknown } }).data.summary
  await books.engine.close()
  await books.db.close()
}

// The same rows written by one bare transaction, with no reading, planning or checking: the floor.
const bare: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  const file = path.join(folder, `bare-${round}.db`)
  fs.copyFileSync(template, file)
  const db = openDatabase(file)
  const w = db.writer
  const start = process.hrtime.bigint()
  w.transaction(() => {
    const half = Number(w.prepare("INSERT INTO restaurant_units (name, nameKey, abbreviation, createdAt) VALUES ('Half plate', 'half plate', 'Half plate', ?)").run(at).lastInsertRowid)
    const reprice = w.prepare("UPDATE menu_item_units SET price = ? WHERE id = ?")
    for (let i = 0; i < 1_000; i++) reprice.run(2000 + i, `u-${i}`)
    const dish = w.prepare("INSERT INTO menu_items (name, nameKey, availability, categoryId, subCategoryId, taxId, createdAt, updatedAt) VALUES (?, ?, 'available', ?, ?, 'vat', ?, ?)")
    const unit = w.prepare('INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit, availableForSale) VALUES (?, ?, ?, ?, NULL, ?, 1)')
    for (let i = 0; i < 2_000; i++) {
      const id = Number(dish.run(`New dish ${i}`, `new dish ${i}`, 1 + (i % 10) * 10, 2 + (i % 10) * 10 + (i % 9), at, at).lastInsertRowid)
      unit.run(`n-${i}-a`, id, 1, 1500, 1)
      unit.run(`n-${i}-b`, id, half, 900, 0)
    }
  })()
  bare.push(Number(process.hrtime.bigint() - start))
  await db.close()
}

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
console.log(
  `main/restaurant/menu-import.bench.ts, ${DISHES} dishes, ${rows.length - 1} rows (${(xlsx.length / 1024).toFixed(0)} KB xlsx), load ${os.loadavg()[0]!.toFixed(1)}\n` +
    `  commit through POST /menu-items/import: median ${formatNs(median(commits))}, worst ${formatNs(Math.max(...commits))} over ${ROUNDS}; ${JSON.stringify(summary)}\n` +
    `  the same rows by one bare transaction: median ${formatNs(median(bare))}\n` +
    `  longest lateness of a 5 ms timer during the preview: median ${formatNs(median(previewWall))}, worst ${formatNs(Math.max(...previewWall))}; during the commit: median ${formatNs(median(stalls))}, worst ${formatNs(Math.max(...stalls))}; baseline, the main process idle: median ${formatNs(median(idleWall))}, worst ${formatNs(Math.max(...idleWall))} (budget 50 ms)\n` +
    `  longest piece of main-thread work by its CPU time, preview: median ${formatNs(median(previewCpu))}, worst ${formatNs(Math.max(...previewCpu))}; commit: median ${formatNs(median(commitCpu))}, worst ${formatNs(Math.max(...commitCpu))} (budget 50 ms)`,
)
// The same readings once more in the shared report's form, each beside its own baseline, for the benchmark page.
const ms = (list: number[]): number[] => list.map((ns) => ns / 1e6)
console.log(
  [
    ...report(`the same ${ROUNDS} rounds, the main process's holds, each reading in ms`, {
      'baseline: the longest lateness of a 5 ms timer, the main process idle': ms(idleWall),
      'the longest lateness of a 5 ms timer while the import was saved': within(BUDGET.hold, ms(stalls)),
      'the longest piece of main-thread work by its CPU time while the import was saved': within(BUDGET.hold, ms(commitCpu)),
      'the longest lateness of a 5 ms timer while the import was previewed': within(BUDGET.hold, ms(previewWall)),
    }),
    ...report(`the same ${ROUNDS} rounds, the commit, each reading in ms`, {
      'baseline: the same rows by one bare transaction': ms(bare),
      'the whole import saved, from the request until it was answered': ms(commits),
    }),
  ].join('\n'),
)

// The preview a person waits for after picking the file, on books that stay as they are, against
// parsing the sheet alone on its thread.
fs.copyFileSync(template, path.join(folder, 'plan.db'))
const planned = open(path.join(folder, 'plan.db'))
const preview = { method: 'POST', path: '/menu-items/import/preview', body }

export async function close(): Promise<void> {
  await planned.engine.close()
  await planned.db.close()
}

export const benchmarks: Benchmark[] = [
  {
    name: `preview of a ${rows.length - 1}-row menu file on ${DISHES} dishes (parsed on its thread, planned, answered through the engine), against parsing the sheet alone`,
    run: () => planned.engine.call('restaurant:request', [preview], caller),
    baseline: () => parseSheet('xlsx', xlsx, { counted: MENU_COLUMN_ALIASES }),
    batch: 1,
  },
]
