/*
 * Times the X report of a busy day against a plain read of the same rows. Loading the module does
 * the preparation: it starts the VSDC double, seeds a shop in a temporary folder and signs eight
 * days of sales through the engine under a hand-moved clock. The receipt count is checked before
 * anything is timed, so a short day cannot pass as a fast report. Close must run after the
 * benchmarks, which share the engine, the books and the double.
 */
import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Benchmark } from '../../scripts/bench-kit'
import { startVsdcDouble } from '../../test/doubles/vsdc'
import { openDatabase } from '../db'
import { createEngine, dbTime, joinHandlers, setMeta, type EngineServices } from '../engine'
import { dayHandlers, saleHandlers } from '../selling'
import { seedSellingShop } from '../selling/test-books'
import { ebmReportHandlers } from './ebm-reports'
import { saleSigning } from './sign-sale'
import { createVsdcWatch } from './vsdc-health'
import { BUDGET } from '../../scripts/bench-kit'

// The X report a manager waits for at the end of a busy day: 5,000 receipts signed that day through
// the VSDC double on loopback (three-line sales), and a week of 200 a day
// before it. The baseline reads the day's signed rows alone, with nothing parsed or summed.
const RECEIPTS = Number(process.env.EBM_BENCH_RECEIPTS ?? 5_000)
const EARLIER_DAYS = 7
const PRODUCTS = 2_000
const vsdc = await startVsdcDouble()
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ebm-reports-bench-'))
// Tied to the process's exit, so the folder goes even when seeding throws before close is reached.
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))

const db = openDatabase(path.join(folder, 'books.db'))
db.writer.transaction(() => {
  seedSellingShop(db.writer, PRODUCTS)
  const config = { tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }
  setMeta(db.writer, 'ebm', { config, init: null, enabled: true, training: false, allSales: true })
})()
// Kigali's 14 March runs from 22:00 UTC on the 13th; each day's receipts are spread over its shop hours.
const clock = { now: new Date('2026-03-07T06:00:00.000Z') }
const services = {
  // Hands out a copy, so a caller cannot move the shared clock by changing the date it got.
  now: () => new Date(clock.now),
  emit: () => undefined,
  log: () => undefined,
  randomInvoiceNumbers: false,
  vsdc: createVsdcWatch(),
  fiscal: { sale: saleSigning },
} as unknown as EngineServices
const engine = createEngine(db, services, { handlers: joinHandlers([dayHandlers, saleHandlers, ebmReportHandlers]) })
const caller = { memberId: 'cashier', device: { id: 'd', name: 'Counter 1' }, remote: false }

let picked = 0
async function signedSale(): Promise<void> {
  picked += 1
  // The large steps scatter sales over the catalogue. The first sale takes p-1919, p-648 and
  // p-1377 in quantities 1, 2 and 1.
  const lines = Array.from({ length: 3 }, (_, i) => ({ productId: `p-${(picked * 7919 + i * 104_729) % PRODUCTS}`, quantity: 1 + (i % 2) }))
  // Works out the price from the product's number, which must agree with the seeded prices. The
  // first sale comes to 219 + 2 x 748 + 577 = 2292.
  const total = lines.reduce((sum, line) => sum + (100 + (Number(line.productId.slice(2)) % 900)) * line.quantity, 0)
  const reply = await engine.call('sales:create', [{ clientReference: randomUUID(), lines, payments: [{ methodId: 'cash', tendered: total }], expectedTotal: total }], caller)
  if (!reply.ok) throw new Error(`sales:create was refused: ${reply.error.code}`)
}

const seeding = performance.now()
/**
 * Milliseconds between sales over twelve hours: 5,000 receipts are 8,640 ms apart, 200 are 216,000
 * ms apart.
 */
const perDay = (count: number) => (12 * 3_600_000) / count
// Days 0 to 6 are the earlier week; day 7 falls on 14 March and takes the full count.
for (let day = 0; day <= EARLIER_DAYS; day++) {
  const count = day === EARLIER_DAYS ? RECEIPTS : Math.round(RECEIPTS / 25)
  clock.now = new Date(Date.parse('2026-03-07T05:00:00.000Z') + day * 86_400_000)
  for (let i = 0; i < count; i++) {
    // Moved before each sale, so the day's last receipt falls at 17:00 UTC, inside the window
    // counted below.
    clock.now = new Date(clock.now.getTime() + perDay(count))
    await signedSale()
  }
}
clock.now = new Date('2026-03-14T19:00:00.000Z')
/**
 * From Kigali's midnight up to, but not including, the clock's present time.
 */
const window = [dbTime(new Date('2026-03-13T22:00:00.000Z')), dbTime(clock.now)]
const { signed } = db.reader.prepare("SELECT COUNT(*) AS signed FROM ebm_receipts WHERE status = 'signed' AND signedAt >= ? AND signedAt < ?").get(...window) as {
  signed: number
}
if (signed !== RECEIPTS) throw new Error(`expected ${RECEIPTS} receipts signed on the day, found ${signed}`)
const all = (db.reader.prepare('SELECT COUNT(*) AS n FROM ebm_receipts').get() as { n: number }).n
console.log(`main/fiscal/ebm-reports.bench.ts: ${signed} receipts signed on the day, ${all} in the books, seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`)

async function xReport(): Promise<void> {
  const reply = await engine.call('reports:ebm-day', [{ mode: 'x' }], { ...caller, memberId: 'owner' })
  if (!reply.ok) throw new Error(`reports:ebm-day was refused: ${reply.error.code}`)
  const figures = reply.value as { receiptCount: number }
  // Checked on each timed run, so a report over the wrong day fails instead of looking quick.
  if (figures.receiptCount !== RECEIPTS) throw new Error(`the X report counted ${figures.receiptCount}`)
}
/**
 * Prepared once, so the baseline times the reading and not the parsing of the SQL.
 */
const raw = db.reader.prepare("SELECT invoiceNumber, kind, saleId, request, response, printCount, signedAt FROM ebm_receipts WHERE status = 'signed' AND signedAt >= ? AND signedAt < ? ORDER BY invoiceNumber")
const readRows = () => raw.all(...window)

// The owner reads reports; the seeded shop has only a cashier.
db.writer.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('owner', 'Aline', 'owner', 'h', 'd2', 1, ?, ?, 2)").run(
  '2026-03-01 08:00:00.000',
  '2026-03-01 08:00:00.000',
)
// A first run before timing brings out a refusal or a wrong count while the module loads.
await xReport()

export async function close(): Promise<void> {
  await engine.close()
  await db.close()
  await vsdc.close()
}

export const benchmarks: Benchmark[] = [
  {
    name: `reports:ebm-day X of a day with ${RECEIPTS} signed receipts (${all} in the books), awaited through the engine, against reading the day's rows alone`,
    budget: BUDGET.press,
    run: xReport,
    baseline: readRows,
    batch: 1,
  },
]
