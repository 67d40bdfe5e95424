// What a change of the business's time zone costs an owner of large books: 200,000 sales
// (ZONE_BENCH_SALES another count; two lines and one or two payments each, 2,000 a day around the
// clock) with their day sums kept. Each round saves a new zone twice, in turn: once as the save
// did before, the sums made again inside its write, and once through business:save, which only
// marks them and fills them after its answer in the slices of the fill that follows an upgrade.
// Beside each, the longest hold of the main process (a 5 ms timer's lateness, and the most CPU the
// thread spent between two ticks), and that timer's lateness while the process is idle.
// `npm run bench -- zone-change`
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { keepSalesRolledUp as rebuiltInOneWrite, openDatabase } from '../db'
import { idleHolds, timeWrites, watchMainThread } from '../db/test-books'
import { createEngine } from '../engine'
import { addMember, recordingServices } from '../engine/test-books'
import type { Benchmark } from '../../common/benchmark'
import { businessHandlers } from './business-handlers'
import { seedSales } from './test-books'
import { BUDGET, budgetTag } from '../../scripts/bench-kit'

const SALES = Number(process.env.ZONE_BENCH_SALES ?? 200_000)
const ROUNDS = Number(process.env.ZONE_BENCH_ROUNDS ?? 3)
const PER_DAY = 2_000
const loadAtStart = os.loadavg()[0]!

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zone-change-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const db = openDatabase(path.join(folder, 'vesk.db'))
db.writer
  .prepare("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b-1', 'Duka', 'RW', 'RWF', 'Africa/Kigali', '2025-01-01 08:00:00.000')")
  .run()
addMember(db, { id: 'owner', name: 'Aline', role: 'owner' })
addMember(db, { id: 'cashier', name: 'Claire', role: 'cashier' })
let started = performance.now()
seedSales(db.writer, {
  count: SALES,
  firstMs: Date.parse('2025-01-01T00:05:00.000Z'),
  everyMs: 86_400_000 / PER_DAY,
  members: [
    { id: 'owner', name: 'Aline' },
    { id: 'cashier', name: 'Claire' },
  ],
  products: Array.from({ length: 500 }, (_, n) => ({ id: `p-${n}`, name: `Product ${n}`, unitLabel: 'pc', price: 100 + n, taxRate: n % 4 === 0 ? 0 : 18 })),
  methods: [
    { id: 'pm-cash', name: 'Cash', mode: 'cash' },
    { id: 'pm-card', name: 'Card', mode: 'card' },
  ],
})
const seedMs = performance.now() - started
started = performance.now()
rebuiltInOneWrite(db.writer, 'Africa/Kigali')
const firstSumsMs = performance.now() - started

const record = recordingServices()
const engine = createEngine(db, record.services, { handlers: businessHandlers })
const owner = { memberId: 'owner', device: { id: 'dev-1', name: 'Counter 1' }, remote: false }
const figures: Record<string, number[]> = {}
const note = (name: string, value: number): void => void (figures[name] ??= []).push(value)
/** What the figures a person waits for are held to. */
const budgets: Record<string, string> = {}

const BEFORE = 'baseline: the new zone saved with the sums made again inside its write, as before, to its answer'
const BEFORE_HOLD = 'the longest hold of the main process by that save (5 ms timer lateness)'
const SAVED = 'the new zone saved through business:save, to its answer'
budgets[SAVED] = BUDGET.press
const HOLD = 'the longest hold of the main process from the save to the fill landed (5 ms timer lateness)'
const HOLD_CPU = 'the longest piece of main-thread work from the save to the fill landed, by its CPU time'
const SLICE = 'the longest write of the fill after it, holding the books'
const SLICE_MEDIAN = 'the median write of the fill'
const SLICE_CPU = 'the CPU time of the longest write of the fill (the rest waited for the disk or a core)'
const OTHERS = 'the longest other write meanwhile (the checkpoint\'s hold of the writes, for one)'
const FILL = 'the fill after the save, to the sums whole'
const IDLE = 'the same timer\'s lateness, the main process idle'

/** As the save was: the zone and the sums made again in its one write (no fill under way), through the write queue. */
async function saveAsBefore(zone: string): Promise<void> {
  const { value, holds } = await watchMainThread(async () => {
    const at = performance.now()
    await db.queue.run(() =>
      db.writer.transaction(() => {
        db.writer.prepare("UPDATE business SET timezone = ? WHERE id = 'b-1'").run(zone)
        rebuiltInOneWrite(db.writer, zone)
      })(),
    )
    return performance.now() - at
  })
  note(BEFORE, value)
  note(BEFORE_HOLD, holds.wall)
}

/** As the settings screen saves it: the form as read, with the new zone; then the fill it starts, to its end. */
async function saveNow(zone: string): Promise<void> {
  const form = await engine.call('business:get', [], owner)
  if (!form.ok) throw new Error(form.error.message)
  const writes = timeWrites(db.queue)
  const told = record.events.length
  const landed = (): boolean => record.events.slice(told).some((sent) => sent.event === 'sales.rollups.progress' && sent.payload === null)
  const { holds } = await watchMainThread(async () => {
    const at = performance.now()
    const saved = await engine.call('business:save', [{ ...(form.value as object), timezone: zone }], owner)
    if (!saved.ok) throw new Error(saved.error.message)
    note(SAVED, performance.now() - at)
    while (!landed()) await new Promise((resolve) => setTimeout(resolve, 5))
    note(FILL, performance.now() - at)
  })
  note(HOLD, holds.wall)
  note(HOLD_CPU, holds.cpu)
  // The fill's own writes, told by who queued them; the others are the save's own and the
  // checkpoints' holds of the writes, which would take any write's place.
  const fillWrites = writes.wall.map((wall, at) => ({ wall, cpu: writes.cpu[at]! })).filter((_, at) => writes.fill[at])
  const longest = fillWrites.reduce((most, write) => (write.wall > most.wall ? write : most))
  note(SLICE, longest.wall)
  note(SLICE_CPU, longest.cpu)
  note(SLICE_MEDIAN, fillWrites.map((write) => write.wall).sort((a, b) => a - b)[Math.floor((fillWrites.length - 1) / 2)]!)
  note(OTHERS, Math.max(0, ...writes.wall.slice(1).filter((_, at) => !writes.fill[at + 1])))
  const summed = db.reader.prepare('SELECT SUM(receipts) FROM sales_day_sellers').pluck().get() as number
  if (summed !== SALES) throw new Error(`the sums hold ${summed} sales of ${SALES}`)
}

const ZONES = ['America/Lima', 'Asia/Kathmandu', 'Africa/Kigali', 'America/New_York']
for (let round = 0; round < ROUNDS; round++) {
  await saveAsBefore(ZONES[(round * 2) % ZONES.length]!)
  await saveNow(ZONES[(round * 2 + 1) % ZONES.length]!)
  note(IDLE, (await idleHolds(300)).wall)
}

const line = (name: string, values: number[]): string => {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * (sorted.length - 1)))]!
  return `  ${name}: median ${at(0.5).toFixed(1)} ms (p10 ${at(0.1).toFixed(1)}, p90 ${at(0.9).toFixed(1)}, worst ${sorted.at(-1)!.toFixed(1)}; ${values.length} seen)${budgetTag(budgets[name])}`
}
console.log(
  [
    `main/business/zone-change.bench.ts: ${SALES} sales over ${SALES / PER_DAY} days (seeded in ${(seedMs / 1000).toFixed(1)} s, first summed in ${(firstSumsMs / 1000).toFixed(2)} s), ${ROUNDS} rounds; 1-minute load ${loadAtStart.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end (${os.cpus().length} cores)`,
    ...Object.entries(figures).map(([name, values]) => line(name, values)),
  ].join('\n'),
)

export const benchmarks: Benchmark[] = []
export async function close(): Promise<void> {
  await engine.close()
  await db.close()
}
