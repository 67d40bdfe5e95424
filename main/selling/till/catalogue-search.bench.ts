import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PerformanceObserver } from 'node:perf_hooks'
import { formatNs, type Benchmark } from '../../../scripts/bench-kit'
import { BUDGET, report, within } from '../../../test/bench-figures'
import { seedLargeShop, seedShopBasics } from '../../../test/large-shop'
import { catalogHandlers, currentFillView, ensureSearchIndex } from '../../catalog'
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

/** The median and worst of `calls` calls, then every reading, in ns. */
const times = async (calls: number, run: () => Promise<unknown>): Promise<[number, number, number[]]> => {
  const list: number[] = []
  for (let i = 0; i < calls; i++) {
    const start = process.hrtime.bigint()
    await run()
    list.push(Number(process.hrtime.bigint() - start))
  }
  list.sort((a, b) => a - b)
  return [list[Math.floor((list.length - 1) / 2)]!, list[list.length - 1]!, list]
}

const lines: string[] = [
  `main/selling/till/catalogue-search.bench.ts, ${PRODUCTS} products and ${SALES} earlier sales (built in ${formatNs(buildNs)}); load at the start ${os.loadavg().map((figure) => figure.toFixed(1)).join(' ')}`,
]
for (let i = 0; i < 5; i++) await completeSale()
const sale = await times(100, completeSale)
lines.push(`  till:sales:complete of 5 lines, 100 calls: median ${formatNs(sale[0])}, worst ${formatNs(sale[1])}`)

const middle = (sorted: readonly number[]): number => sorted[Math.floor((sorted.length - 1) / 2)] ?? 0

/** Where the fill stands, as seen from outside it: reading the catalogue, sorting its list, writing rows, or after them. */
function phaseOf(started: boolean): string {
  const view = currentFillView(db)
  if (view) return view.sorted ? 'writing rows' : 'sorting'
  return started ? 'after the rows' : 'reading'
}

/** A stretch of the main process held longer than a sale may wait: what the fill was doing, and the engine's collections inside it. */
interface Held {
  ms: number
  phase: string
  gcMs: number
}

/** The engine's collections of old objects (and of new ones, apart) that fell inside a stretch of time. */
function collectionsWithin(gcs: ReadonlyArray<{ start: number; end: number }>, from: number, to: number): number {
  let ms = 0
  for (const gc of gcs) if (gc.end > from && gc.start < to) ms += Math.min(gc.end, to) - Math.max(gc.start, from)
  return ms
}

const LONG_MS = Number(process.env.TILL_BENCH_LONG_MS ?? 30)

/**
 * The writes through the books' queue that took long, from their start to their end (a sale's
 * commit comes after the awaits of its work): the fill's slices apart from the rest (sales), told
 * by who queued them.
 */
const longWrites: Array<{ ms: number; fill: boolean }> = []
const queueRun = db.queue.run.bind(db.queue)
db.queue.run = <T>(task: () => T | Promise<T>): Promise<T> => {
  const fill = new Error().stack?.includes('search-index') ?? false
  return queueRun(() => {
    const began = performance.now()
    const note = (): void => {
      const ms = performance.now() - began
      if (ms > LONG_MS) longWrites.push({ ms, fill })
    }
    let outcome: T | Promise<T>
    try {
      outcome = task()
    } catch (failure) {
      note()
      throw failure
    }
    if (outcome instanceof Promise) return outcome.finally(note)
    note()
    return outcome
  })
}

const heldFigures = (held: readonly Held[]): string => {
  if (held.length === 0) return 'none'
  const byPhase = new Map<string, Held[]>()
  for (const one of held) byPhase.set(one.phase, [...(byPhase.get(one.phase) ?? []), one])
  return [...byPhase]
    .map(([phase, list]) => `${phase} ${list.length} (worst ${Math.max(...list.map((one) => one.ms)).toFixed(0)} ms, collections inside them up to ${Math.max(...list.map((one) => one.gcMs)).toFixed(0)} ms)`)
    .join('; ')
}

interface FillRun {
  late: Held[]
  slowSales: Held[]
  longCollections: Held[]
  summaryNs: number
  firstPageNs: number
  fillNs: number
  worstLateMs: number
  saleMs: number[]
  searches: number[]
}

/**
 * Fills the index from nothing while sales are filed and searches typed, as on a first start. The
 * summary and the first page are asked one after the other, or `together` as the sell screen asks
 * them when it opens.
 */
async function measureFill(options: { sliceMs?: number; together?: boolean }): Promise<FillRun> {
  let worstLateMs = 0
  let rowsBegan = false
  const gcs: Array<{ start: number; end: number }> = []
  const longCollections: Held[] = []
  const noteCollection = (entry: PerformanceEntry): void => {
    gcs.push({ start: entry.startTime, end: entry.startTime + entry.duration })
    if (entry.duration > LONG_MS / 2) longCollections.push({ ms: entry.duration, phase: phaseOf(rowsBegan), gcMs: entry.duration })
  }
  const watcher = new PerformanceObserver((list) => list.getEntries().forEach(noteCollection))
  watcher.observe({ entryTypes: ['gc'] })
  const late: Held[] = []
  let ticked = performance.now()
  let phaseThen = phaseOf(false)
  const timer = setInterval(() => {
    const now = performance.now()
    const lateMs = now - ticked - 5
    worstLateMs = Math.max(worstLateMs, lateMs)
    if (lateMs > LONG_MS) late.push({ ms: lateMs, phase: phaseThen, gcMs: collectionsWithin(gcs, ticked, now) })
    ticked = now
    if (currentFillView(db)?.sorted) rowsBegan = true
    phaseThen = phaseOf(rowsBegan)
  }, 5)
  let filling = true
  const saleMs: number[] = []
  const slowSales: Held[] = []
  const selling = (async () => {
    while (filling) {
      const phase = phaseOf(rowsBegan)
      const began = performance.now()
      await completeSale()
      const ended = performance.now()
      saleMs.push(ended - began)
      if (ended - began > LONG_MS) slowSales.push({ ms: ended - began, phase, gcMs: collectionsWithin(gcs, began, ended) })
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  })()
  const start = process.hrtime.bigint()
  const whole = ensureSearchIndex(db, options).then(() => void (filling = false))
  const sinceStart = (): number => Number(process.hrtime.bigint() - start)
  const askSummary = (): Promise<number> => ask('till:catalog:summary').then(sinceStart)
  const askFirstPage = (): Promise<number> => ask('till:catalog:search', { term: '', categoryId: null, offset: 0, limit: 100 }).then(sinceStart)
  const [summaryNs, firstPageNs] = options.together ? await Promise.all([askSummary(), askFirstPage()]) : [await askSummary(), await askFirstPage()]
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
  // Entries still queued for the observer are read before it stops.
  watcher.takeRecords().forEach(noteCollection)
  watcher.disconnect()
  saleMs.sort((a, b) => a - b)
  searches.sort((a, b) => a - b)
  return { late, slowSales, longCollections, summaryNs, firstPageNs, fillNs, worstLateMs, saleMs, searches }
}

const fillFigures = (run: FillRun): string =>
  `longest lateness of a 5 ms timer ${run.worstLateMs.toFixed(0)} ms; ${run.saleMs.length} sales filed, median ${middle(run.saleMs).toFixed(1)} ms, worst ${(run.saleMs.at(-1) ?? 0).toFixed(0)} ms`

// The first start's summary and first page again in the shared report's form, for the benchmark page.
const inReport: string[] = []
const searches = Object.hasOwn(tillHandlers, 'till:catalog:search')
if (searches) {
  // The first fill, as the books open: a 5 ms timer's lateness and sales filed one after another
  // meanwhile show how long the main process is held at a stretch. The baseline is the same fill
  // as one write, measured in the same run on the same books once the first is done.
  longWrites.length = 0
  const firstFill = await measureFill({})
  const writesOf = (fill: boolean): string => {
    const list = longWrites.filter((write) => write.fill === fill).map((write) => write.ms)
    return list.length === 0 ? 'none' : `${list.length}, worst ${Math.max(...list).toFixed(0)} ms`
  }
  const longWritesSeen = `the fill's ${writesOf(true)}; the others' ${writesOf(false)}`
  lines.push(`  first start: till:catalog:summary ${formatNs(firstFill.summaryNs)}; first page of no term ${formatNs(firstFill.firstPageNs)}; the index filled ${formatNs(firstFill.fillNs)}`)
  lines.push(`  ${firstFill.searches.length} searches typed during the fill: median ${formatNs(middle(firstFill.searches))}, worst ${formatNs(firstFill.searches.at(-1) ?? 0)}`)
  lines.push(`  during the fill: ${fillFigures(firstFill)}`)
  lines.push(`  the timer late by over ${LONG_MS} ms: ${heldFigures(firstFill.late)}`)
  lines.push(`  sales over ${LONG_MS} ms: ${heldFigures(firstFill.slowSales)}`)
  lines.push(`  writes through the queue over ${LONG_MS} ms: ${longWritesSeen}`)
  lines.push(`  the engine's collections over ${LONG_MS / 2} ms: ${heldFigures(firstFill.longCollections)}`)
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
  // The first start again, the summary and the first page asked at once as the sell screen asks them.
  w.prepare("DELETE FROM meta WHERE key = 'catalog.searchIndex'").run()
  const asTheScreenAsks = await measureFill({ together: true })
  lines.push(`  first start, both asked at once as the sell screen asks them: till:catalog:summary ${formatNs(asTheScreenAsks.summaryNs)}; first page of no term ${formatNs(asTheScreenAsks.firstPageNs)}; the index filled ${formatNs(asTheScreenAsks.fillNs)}`)
  lines.push(`  during that fill: ${fillFigures(asTheScreenAsks)}`)
  inReport.push(
    ...report(`main/selling/till/catalogue-search.bench.ts, the first start at ${PRODUCTS} products, each reading in ms`, {
      'baseline: till:catalog:summary once the index is whole, 20 calls': summary[2].map((ns) => ns / 1e6),
      'first start: till:catalog:summary, from the fill begun to its answer': within(BUDGET.press, [firstFill.summaryNs / 1e6]),
      'first start: the first page of no term, from the fill begun to its answer (after the summary)': within(BUDGET.press, [firstFill.firstPageNs / 1e6]),
      'first start, both asked at once as the sell screen asks them: till:catalog:summary': [asTheScreenAsks.summaryNs / 1e6],
      'first start, both asked at once as the sell screen asks them: the first page of no term': within(BUDGET.press, [asTheScreenAsks.firstPageNs / 1e6]),
    }),
  )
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
const memory = process.memoryUsage()
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(0)} MB`
lines.push(`  main process RSS at the end: ${mb(memory.rss)} (the engine's heap ${mb(memory.heapUsed)} used of ${mb(memory.heapTotal)}, outside it ${mb(memory.external)})`)
lines.push(`  load at the end ${os.loadavg().map((figure) => figure.toFixed(1)).join(' ')}`)
console.log([...lines, ...inReport].join('\n'))

export const benchmarks: Benchmark[] = []
