// What the upgrade that makes the sales' day sums costs an owner of large books: a file of
// 1,000,000 sales (ROLLUP_BENCH_SALES another count; two lines and a payment each, 2,000 a day in
// Kigali) written by the build before, then opened by this one, which takes a safety copy, runs
// the step and marks the sums to be filled after it, in slices. Beside it, in the same run, the step and the
// fill alone on another copy, and a bare read of every line the fill sums (the floor of any fill).
// `npm run bench -- sales-rollups`
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { formatNs, type Benchmark } from '../../scripts/bench-kit'
import { note, reportParts, type Figures } from '../../test/bench-figures'
import { runPendingMigrations } from './migration-runner'
import { MIGRATIONS } from './migrations'
import { openDatabase } from './open-database'
import { fillSalesRollups } from './rollup-fill'
import { keepSalesRolledUp } from './sales-rollups'
import { timeWrites } from './test-books'
import { stepsThrough } from './testing'

const SALES = Number(process.env.ROLLUP_BENCH_SALES ?? 1_000_000)
const PER_DAY = 2_000
const PRODUCTS = 5_000
const load = (): string => os.loadavg().map((figure) => figure.toFixed(1)).join(', ')
const loadBefore = load()

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'rollups-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const file = path.join(folder, 'vesk.db')

const seeding = process.hrtime.bigint()
const old = new Database(file)
old.pragma('journal_mode = WAL')
runPendingMigrations(old, stepsThrough(23))
old.transaction(() => {
  const at = '2026-01-01 08:00:00.000'
  old.prepare("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', 'Duka', 'RW', 'RWF', 'Africa/Kigali', ?)").run(at)
  old.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('cashier', 'Claire', 'cashier', 'h', 'd', 1, ?, ?, 1)").run(at, at)
  const sale = old.prepare(
    `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
       discountTotal, total, tax, status, createdAt) VALUES (?, ?, '[]', ?, 'shift', 'day', 'cashier', 'Claire', 'd', 'Counter 1', ?, 0, ?, 0, 'completed', ?)`,
  )
  const line = old.prepare(
    `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, amount)
     VALUES (?, ?, ?, ?, ?, 'pc', 18, ?, ?, ?, ?)`,
  )
  const payment = old.prepare("INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, 0, 'cash', 'Cash', 'cash', '01', ?, ?)")
  const first = Date.parse('2024-01-01T04:00:00.000Z')
  for (let n = 0; n < SALES; n++) {
    const at = new Date(first + Math.floor(n / PER_DAY) * 86_400_000 + Math.floor(((n % PER_DAY) * 14 * 3_600_000) / PER_DAY))
    const a = n % PRODUCTS
    const b = (n * 7 + 3) % PRODUCTS
    const quantity = 1 + (n % 3)
    const total = (100 + a) * quantity + 100 + b
    const id = `s-${n}`
    sale.run(id, `ref-${n}`, n + 1, total, total, at.toISOString().replace('T', ' ').replace('Z', ''))
    line.run(`${id}-0`, id, 0, `p-${a}`, `Product ${a}`, quantity, 100 + a, 100 + a, (100 + a) * quantity)
    line.run(`${id}-1`, id, 1, `p-${b}`, `Product ${b}`, 1, 100 + b, 100 + b, 100 + b)
    payment.run(`${id}-p`, id, total, total)
  }
})()
old.pragma('wal_checkpoint(TRUNCATE)')
old.close()
const seedNs = Number(process.hrtime.bigint() - seeding)
const copy = path.join(folder, 'copy.db')
fs.copyFileSync(file, copy)

// The owner's wait: the whole opening of the older file by this build, which only marks the sums
// to be filled; then the fill in slices through the write queue, each slice timed.
let started = process.hrtime.bigint()
const books = openDatabase(file)
const openNs = Number(process.hrtime.bigint() - started)
const slices = timeWrites(books.queue)
started = process.hrtime.bigint()
await fillSalesRollups(books)
const slicedNs = Number(process.hrtime.bigint() - started)
const longest = (figures: number[]): number => figures.reduce((most, figure) => Math.max(most, figure), 0)
const days = books.reader.prepare('SELECT COUNT(DISTINCT day) FROM sales_day_sellers').pluck().get() as number
const summed = books.reader.prepare('SELECT SUM(receipts) FROM sales_day_sellers').pluck().get() as number
await books.close()
if (summed !== SALES) throw new Error(`the sums hold ${summed} sales of ${SALES}`)

// The step and the fill alone, then the floor: every line the fill sums read once, with its sale.
const alone = new Database(copy)
started = process.hrtime.bigint()
runPendingMigrations(alone, stepsThrough(24))
const stepNs = Number(process.hrtime.bigint() - started)
// The later steps, untimed: the fill writes every table of the sums this build keeps.
runPendingMigrations(alone, MIGRATIONS)
started = process.hrtime.bigint()
keepSalesRolledUp(alone)
const fillNs = Number(process.hrtime.bigint() - started)
started = process.hrtime.bigint()
alone.prepare('SELECT COUNT(*), SUM(l.quantity * l.unitPrice), SUM(s.total) FROM sales s JOIN sale_lines l ON l.saleId = s.id').get()
const floorNs = Number(process.hrtime.bigint() - started)
alone.close()

console.log(
  `main/db/sales-rollups.bench.ts: ${SALES} sales over ${days} days (written at step 23 in ${formatNs(seedNs)}); load ${loadBefore} before, ${load()} after (${os.cpus().length} cores)\n` +
    `  opening the file with this build (safety copy, step): ${formatNs(openNs)}\n` +
    `  the fill after it in ${slices.wall.length} slices: ${formatNs(slicedNs)}; the longest slice held the books ${longest(slices.wall).toFixed(1)} ms (${longest(slices.cpu).toFixed(1)} ms on a core)\n` +
    `  the step alone ${formatNs(stepNs)}; the fill alone ${formatNs(fillNs)}; every line read once with its sale ${formatNs(floorNs)}`,
)

// The same readings a line each, every figure beside the baseline this run measured for it.
const figures: Figures = {}
note(figures, 'baseline: the step alone', stepNs / 1e6)
note(figures, 'opening the file with this build, safety copy and step', openNs / 1e6)
note(figures, 'baseline: the fill alone, in one go', fillNs / 1e6)
note(figures, `the fill after the opening, in ${slices.wall.length} slices`, slicedNs / 1e6)
note(figures, 'baseline: every line the fill sums read once with its sale', floorNs / 1e6)
note(figures, 'the fill alone, in one go', fillNs / 1e6)
note(figures, 'baseline: each slice of the fill on a core', slices.cpu)
note(figures, 'each slice of the fill holding the books', slices.wall)
console.log(
  reportParts('the same run, in ms', figures, [
    ['the opening', (name) => /step|opening the file/.test(name)],
    ['the fill in slices', (name) => /one go|slices$/.test(name) && !name.startsWith('the fill alone')],
    ['the fill alone', (name) => /every line|fill alone/.test(name)],
    ['each slice', () => true],
  ]).join('\n'),
)

export const benchmarks: Benchmark[] = []
