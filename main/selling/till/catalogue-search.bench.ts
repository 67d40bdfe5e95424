import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { formatNs, type Benchmark } from '../../../scripts/bench-kit'
import { seedLargeShop, seedShopBasics } from '../../../test/large-shop'
import { catalogHandlers, ensureSearchIndex } from '../../catalog'
import { openDatabase } from '../../db'
import { createEngine, joinHandlers, setMeta, type EngineServices } from '../../engine'
import { dayHandlers } from '../day-handlers'
import { tillHandlers } from './index'

// The till keys of a large shop's books (`TILL_BENCH_PRODUCTS`, 300,000 products by default, and
// 200,000 earlier sales), called through the engine as the sell screen calls them.
const PRODUCTS = Number(process.env.TILL_BENCH_PRODUCTS ?? 300_000)
const SALES = Number(process.env.TILL_BENCH_SALES ?? 200_000)

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-catalogue-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const db = openDatabase(path.join(folder, 'vesk.db'))
const w = db.writer
const at = '2026-03-01 08:00:00.000'
const built = process.hrtime.bigint()
w.transaction(() => {
  seedShopBasics(w, at)
  const store = Number(w.prepare("INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES ('Shop', 'shop', 1, 1, ?)").run(at).lastInsertRowid)
  setMeta(w, 'stock.settings', { enabled: true, allowNegative: true, salesStoreId: store })
})()
seedLargeShop(w, { products: PRODUCTS, sales: SALES })
// Books a till opens hold no log of their building: the seeding's log is copied in and started
// over here, so that its checkpoints do not fall inside the fill measured below.
w.pragma('wal_checkpoint(TRUNCATE)')
const buildNs = Number(process.hrtime.bigint() - built)

const services = { now: () => new Date(), emit: () => undefined, log: () => undefined } as unknown as EngineServices
const engine = createEngine(db, services, { handlers: joinHandlers([dayHandlers, catalogHandlers, tillHandlers]) })
const caller = { memberId: 'owner', device: { id: 'd', name: 'Counter 1' }, remote: false }

async function ask(key: string, ...args: unknown[]): Promise<unknown> {
  const reply = await engine.call(key, args, caller)
  if (!reply.ok) throw new Error(`${key} was refused: ${reply.error.code} ${reply.error.message}`)
  return reply.value
}

await ask('till:shifts:open', { openingCash: 0 })

let picked = 0
/** A basket of five products spread over the catalogue, as the sell screen sends it. */
async function completeSale(): Promise<void> {
  picked += 1
  const lines = Array.from({ length: 5 }, (_, i) => {
    const n = (picked * 7919 + i * 10007) % PRODUCTS
    return { productId: n + 1, productUnitId: String(n + 1), unitId: n + 1, name: 'x', unitName: 'Piece', quantity: 1, unitPrice: 100 + (n % 900), discountPercent: 0, taxRate: 0 }
  })
  const total = lines.reduce((sum, line) => sum + line.unitPrice, 0)
  await ask('till:sales:complete', { lines, payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: total }], clientReference: randomUUID() })
}

const times = async (calls: number, run: () => Promise<unknown>): Promise<[number, number]> => {
  const list: number[] = []
  for (let i = 0; i < calls; i++) {
    const start = process.hrtime.bigint()
    await run()
    list.push(Number(process.hrtime.bigint() - start))
  }
  list.sort((a, b) => a - b)
  return [list[Math.floor((list.length - 1) / 2)]!, list[list.length - 1]!]
}

const lines: string[] = [
  `main/selling/till/catalogue-search.bench.ts, ${PRODUCTS} products and ${SALES} earlier sales (built in ${formatNs(buildNs)}); load at the start ${os.loadavg().map((figure) => figure.toFixed(1)).join(' ')}`,
]
for (let i = 0; i < 5; i++) await completeSale()
const sale = await times(100, completeSale)
lines.push(`  till:sales:complete of 5 lines, 100 calls: median ${formatNs(sale[0])}, worst ${formatNs(sale[1])}`)

const middle = (sorted: readonly number[]): number => sorted[Math.floor((sorted.length - 1) / 2)] ?? 0

interface FillRun {
  summaryNs: number
  firstPageNs: number
  fillNs: number
  worstLateMs: number
  saleMs: number[]
  searches: number[]
}

/** Fills the index from nothing while sales are filed and searches typed, as on a first start. */
async function measureFill(options: { sliceMs?: number }): Promise<FillRun> {
  let worstLateMs = 0
  let ticked = performance.now()
  const timer = setInterval(() => {
    const now = performance.now()
    worstLateMs = Math.max(worstLateMs, now - ticked - 5)
    ticked = now
  }, 5)
  let filling = true
  const saleMs: number[] = []
  const selling = (async () => {
    while (filling) {
      const began = performance.now()
      await completeSale()
      saleMs.push(performance.now() - began)
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  })()
  const start = process.hrtime.bigint()
  const whole = ensureSearchIndex(db, options).then(() => void (filling = false))
  await ask('till:catalog:summary')
  const summaryNs = Number(process.hrtime.bigint() - start)
  await ask('till:catalog:search', { term: '', categoryId: null, offset: 0, limit: 100 })
  const firstPageNs = Number(process.hrtime.bigint() - start)
  // Searches typed while the rest of the fill runs, answered from the fill's own list.
  const searches: number[] = []
  let typed = 0
  while (filling) {
    const began = process.hrtime.bigint()
    await ask('till:catalog:search', { term: ['gateau', 'sugar large 1', 'rice', 'ls-123'][typed++ % 4], categoryId: null, offset: 0, limit: 100 })
    if (filling) searches.push(Number(process.hrtime.bigint() - began))
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  await whole
  const fillNs = Number(process.hrtime.bigint() - start)
  await selling
  clearInterval(timer)
  saleMs.sort((a, b) => a - b)
  searches.sort((a, b) => a - b)
  return { summaryNs, firstPageNs, fillNs, worstLateMs, saleMs, searches }
}

const fillFigures = (run: FillRun): string =>
  `longest lateness of a 5 ms timer ${run.worstLateMs.toFixed(0)} ms; ${run.saleMs.length} sales filed, median ${middle(run.saleMs).toFixed(1)} ms, worst ${(run.saleMs.at(-1) ?? 0).toFixed(0)} ms`

const searches = Object.hasOwn(tillHandlers, 'till:catalog:search')
if (searches) {
  // The first fill, as the books open: a 5 ms timer's lateness and sales filed one after another
  // meanwhile show how long the main process is held at a stretch. The baseline is the same fill
  // as one write, measured in the same run on the same books once the first is done.
  const firstFill = await measureFill({})
  lines.push(`  first start: till:catalog:summary ${formatNs(firstFill.summaryNs)}; first page of no term ${formatNs(firstFill.firstPageNs)}; the index filled ${formatNs(firstFill.fillNs)}`)
  lines.push(`  ${firstFill.searches.length} searches typed during the fill: median ${formatNs(middle(firstFill.searches))}, worst ${formatNs(firstFill.searches.at(-1) ?? 0)}`)
  lines.push(`  during the fill: ${fillFigures(firstFill)}`)
  const cases: Array<[string, string]> = [
    ['no term, first page', ''],
    ['one letter', 'a'],
    ['two letters', 'ge'],
    ['a common word', 'sugar'],
    ['accents left out', 'gateau'],
    ['an exact name', `rice large ${Math.floor(PRODUCTS / 2)}`],
    ['a barcode part', '6000000001234'],
    ['nothing matches', 'zzzq'],
  ]
  for (const [what, term] of cases) {
    let total = 0
    const [median, worst] = await times(20, async () => {
      total = ((await ask('till:catalog:search', { term, categoryId: null, offset: 0, limit: 100 })) as { total: number }).total
    })
    lines.push(`  till:catalog:search, ${what} (${JSON.stringify(term)}, ${total} match): median ${formatNs(median)}, worst ${formatNs(worst)}`)
  }
  const lookup = await times(50, () => ask('till:catalog:lookup', { code: '6000000004321' }))
  lines.push(`  till:catalog:lookup of a barcode: median ${formatNs(lookup[0])}, worst ${formatNs(lookup[1])}`)
  const summary = await times(20, () => ask('till:catalog:summary'))
  lines.push(`  till:catalog:summary: median ${formatNs(summary[0])}, worst ${formatNs(summary[1])}`)
  await ask('till:products:save', { name: 'Zebra soap', categoryId: 1, unitLabel: 'Piece', price: 100 })
  const start = process.hrtime.bigint()
  await ask('till:catalog:search', { term: 'zebra', categoryId: null, offset: 0, limit: 100 })
  lines.push(`  the first search after a product is saved (it is placed in the index): ${formatNs(Number(process.hrtime.bigint() - start))}`)
  // The baseline: the same fill from nothing as one write.
  w.prepare("DELETE FROM meta WHERE key = 'catalog.searchIndex'").run()
  const oneWrite = await measureFill({ sliceMs: Infinity })
  lines.push(`  baseline, the fill as one write: the index filled ${formatNs(oneWrite.fillNs)}; ${fillFigures(oneWrite)}`)
}
const whole = await times(3, () => ask('till:catalog:get'))
lines.push(`  till:catalog:get, the whole catalogue: median ${formatNs(whole[0])}, worst ${formatNs(whole[1])}`)
lines.push(`  main process RSS at the end: ${(process.memoryUsage().rss / 1e6).toFixed(0)} MB`)
lines.push(`  load at the end ${os.loadavg().map((figure) => figure.toFixed(1)).join(' ')}`)
console.log(lines.join('\n'))

export const benchmarks: Benchmark[] = []
