// The heaviest work the till lets in at once, weighed on the main process's heap, from which its
// bound (scripts/main-process-flags.ts) is set: books of 300,000 products and 1,000,000 sales,
// and at once the two whole catalogues the LAN door lets be written (two paired computers in a
// process of their own), a backup, the dashboard and the sales by items over the year 2025
// (525,000 of the sales, each report reading the first 20,000 and saying it was cut), and a
// 5,000-row spreadsheet import, planned and then committed, as the import page drives it. The
// main process's V8 heap used and resident memory are sampled every 50 ms (with the heap's own
// figures from v8.getHeapStatistics), and its main thread's worst lateness timed meanwhile; each
// work is weighed alone first, the same way, and its time alone is the baseline of its time
// beside the rest. The bench runs under the main process's flags (`npm run bench`).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import v8 from 'node:v8'
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Benchmark } from '../../common/benchmark'
import { VeskError } from '../../common/errors'
import { BUDGET, COUNTED, loadSpan, note, reportParts, type Figures } from '../../test/bench-figures'
import { largeShopProduct, seedLargeShop } from '../../test/large-shop'
import { lateness } from '../../test/main-lateness'
import { prepareSearchIndex } from '../catalog'
import { sheetBytes } from '../catalog/test-books'
import { setMeta } from '../engine'
import { LAN_WHOLE_ANSWERS, OWNER_PASSCODE, lanRequest, openLanBooks, type LanBooks } from '../lan/test-books'
import { createScriptedShell, pickedFiles } from '../platform'
import { BOOKS_HANDLERS } from './engine-table'
import { createProductImport } from './product-import'

const lanFolder = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'lan')
const PRODUCTS = Number(process.env.HEAVIEST_PRODUCTS ?? 300_000)
const SALES = Number(process.env.HEAVIEST_SALES ?? 1_000_000)
const ROUNDS = Number(process.env.HEAVIEST_ROUNDS ?? 2)
const ROWS = 5_000
const YEAR = { from: '2025-01-01', to: '2025-12-31' }
const MB = 1024 * 1024
const at = '2026-03-01 08:00:00.000'

const loadAtStart = os.loadavg()[0]!
const books = await openLanBooks({}, BOOKS_HANDLERS)
const w = books.db.writer
// A shop that keeps stock and a tax, as the import's rows name them.
w.transaction(() => {
  w.prepare("INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES ('vat', 'VAT', 'vat', 18, 'B', (SELECT COALESCE(MAX(seq), 0) + 1 FROM taxes), ?)").run(at)
  const store = Number(w.prepare("INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES ('Shop', 'shop', 1, 1, ?)").run(at).lastInsertRowid)
  setMeta(w, 'stock.settings', { enabled: true, allowNegative: true, salesStoreId: store })
})()
const seeding = performance.now()
seedLargeShop(w, { products: PRODUCTS, sales: SALES })
const seededMs = performance.now() - seeding
const booksFile = path.join(books.folder, 'vesk.db')

/** Pairs a computer and signs the owner in through it, as the joined till does: the headers its calls carry. */
async function pairedComputer(open: LanBooks, name: string): Promise<Record<string, string>> {
  const { token } = await open.pairPc(name)
  const signed = await lanRequest(open.server.port, 'POST', '/rpc/auth:verify', open.pcHeaders(token), { args: [OWNER_PASSCODE] })
  if (signed.status !== 200 || !(signed.body as { ok: boolean }).ok) throw new Error(`${name} could not sign in: ${JSON.stringify(signed.body)}`)
  return open.pcHeaders(token, open.ownerId)
}
const computers = [await pairedComputer(books, 'Till 2'), await pairedComputer(books, 'Till 3')]
// The search index filled once, as the first till to open after the import fills it.
const filled = await lanRequest(books.server.port, 'POST', '/rpc/till:catalog:summary', computers[0]!, { args: [] })
if (filled.status !== 200) throw new Error(`the summary was refused: ${JSON.stringify(filled.body)}`)
w.pragma('wal_checkpoint(TRUNCATE)')
const booksMb = fs.statSync(booksFile).size / MB

const device = { id: 'main', name: 'Main' }
async function call(key: string, args: unknown[] = []): Promise<unknown> {
  const reply = await books.engine.call(key, args, { memberId: books.ownerId, device, remote: false })
  if (reply.ok) return reply.value
  throw VeskError.fromWire(reply.error)
}
const shellFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'heaviest-work-'))
process.on('exit', () => fs.rmSync(shellFolder, { recursive: true, force: true }))
const productImport = createProductImport({ ask: (key, args) => call(key, args), shell: createScriptedShell({ dataDir: path.join(shellFolder, 'data') }) })

/** A 5,000-row sheet: half change the price of products on file (by code), half are new products with an opening stock, new in each sheet. */
function sheet(round: number, alone: boolean): unknown {
  const rows: Array<Array<string | number>> = [['Product Name', 'Item Code', 'Category', 'Unit', 'Selling Price', 'Tax', 'Opening stock']]
  for (let i = 0; i < ROWS / 2; i++) {
    const onFile = largeShopProduct((i * 17 + round) % PRODUCTS)
    rows.push([onFile.name, onFile.code, 'Grocery', 'Piece', 2000 + i + 2 * round + (alone ? 0 : 1), 'VAT', ''])
  }
  const tag = `${round}${alone ? 'a' : 'b'}`
  for (let i = 0; i < ROWS / 2; i++) rows.push([`Imported item ${tag} ${i}`, `IMP-${tag}-${i}`, `Aisle ${i % 40}`, 'bag', 500 + i, 'VAT', 1 + (i % 20)])
  const file = path.join(shellFolder, `products-${tag}.xlsx`)
  fs.writeFileSync(file, sheetBytes(rows, 'xlsx'))
  // The import reads only a file the window saw picked, by the token it gave for it.
  return pickedFiles.grant(file)
}

/** Two paired computers each asking the whole catalogue once, from a process of their own: the bytes each read whole. */
const wholeAnswers = (): Promise<number[]> =>
  new Promise((resolve, reject) => {
    const readers = computers.slice(0, LAN_WHOLE_ANSWERS.all).map((headers, i) => ({ name: `computer ${i + 1}`, from: `127.0.10.${i + 1}`, headers }))
    const plan = { call: 'till:catalog:get', readers, hello: { from: '127.0.12.1', everyMs: 1000 }, afterMs: 0 }
    execFile(process.execPath, [path.join(lanFolder, 'whole-askers.mjs'), String(books.server.port), JSON.stringify(plan)], { maxBuffer: 16 * MB, timeout: 240_000 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`the askers failed: ${stderr.slice(-2000)}`))
      const read = (JSON.parse(stdout) as { readers: Array<{ status?: number; bytes?: number; tail?: string; failed?: string }> }).readers
      const short = read.filter((one) => one.status !== 200 || !/"refreshedAt":"[^"]+"\}\}$/.test(one.tail ?? ''))
      if (short.length > 0) return reject(new Error(`a whole catalogue was not read whole: ${JSON.stringify(short)}`))
      resolve(read.map((one) => one.bytes ?? 0))
    })
  })

const backupsFolder = path.join(books.folder, 'backups')
// The year's sales by the business's clock (Kigali, UTC+2), as the dashboard's days are.
const reportReceipts = new Map<string, number>()
const yearSales = books.db.reader.prepare("SELECT COUNT(*) FROM sales WHERE createdAt >= '2024-12-31 22:00:00' AND createdAt < '2025-12-31 22:00:00'").pluck().get() as number
type Work = { name: string; run: (round: number, alone: boolean) => Promise<unknown> }
const WORKS: Work[] = [
  { name: `the ${LAN_WHOLE_ANSWERS.all} whole catalogues over the LAN door`, run: () => wholeAnswers() },
  {
    name: 'the backup',
    run: async () => {
      const row = (await call('backups:run')) as { ok: boolean; size: number; error: string | null }
      if (!row.ok) throw new Error(`the backup failed: ${row.error}`)
      return row
    },
  },
  ...(
    [
      ['the dashboard over the year 2025', 'till:dashboard:summary'],
      ['the sales by items over the year 2025', 'till:reports:sales-by-items'],
    ] as const
  ).map(
    ([name, key]): Work => ({
      name,
      run: async () => {
        const answer = (await call(key, [YEAR])) as { summary?: { totals: { receipts: number } }; totals?: { receipts: number } }
        const receipts = (answer.summary ?? answer).totals?.receipts ?? 0
        // A report reads at most 20,000 of a range's sales and says it was cut.
        if (receipts <= 0 || receipts > yearSales) throw new Error(`${key} over 2025 counted ${receipts} receipts of the year's ${yearSales}`)
        reportReceipts.set(name, receipts)
        return answer
      },
    }),
  ),
  {
    name: `the ${ROWS.toLocaleString('en')}-row import, planned and committed`,
    run: async (round, alone) => {
      await productImport.previewFile(sheet(round, alone))
      const { summary } = (await productImport.commit()) as { summary: { create: number; update: number; error: number } }
      if (summary.create !== ROWS / 2 || summary.update !== ROWS / 2 || summary.error !== 0) throw new Error(`the import wrote other than its rows: ${JSON.stringify(summary)}`)
      return summary
    },
  },
]

interface Weighed {
  restHeapMb: number
  restRssMb: number
  heapMb: number
  committedMb: number
  rssMb: number
  externalMb: number
  worstMs: number
  times: number[]
}

/** The works run at once, the main process sampled every 50 ms from a moment at rest before. */
async function weigh(works: Work[], round: number, alone: boolean): Promise<Weighed> {
  fs.rmSync(backupsFolder, { recursive: true, force: true })
  // The search index whole first, as a till at rest keeps it: a whole answer waits for its filling.
  await prepareSearchIndex(books.db)
  await new Promise((resolve) => setTimeout(resolve, 2000))
  const rest = process.memoryUsage()
  const peak = { heap: rest.heapUsed, committed: v8.getHeapStatistics().total_heap_size, rss: rest.rss, external: rest.external }
  const sampling = setInterval(() => {
    const now = process.memoryUsage()
    const heap = v8.getHeapStatistics()
    peak.heap = Math.max(peak.heap, now.heapUsed, heap.used_heap_size)
    peak.committed = Math.max(peak.committed, heap.total_heap_size)
    peak.rss = Math.max(peak.rss, now.rss)
    peak.external = Math.max(peak.external, now.external)
  }, 50)
  const { result: times, worstMs } = await lateness(() =>
    Promise.all(
      works.map(async (work) => {
        const started = performance.now()
        await work.run(round, alone)
        return performance.now() - started
      }),
    ),
  ).finally(() => clearInterval(sampling))
  return { restHeapMb: rest.heapUsed / MB, restRssMb: rest.rss / MB, heapMb: peak.heap / MB, committedMb: peak.committed / MB, rssMb: peak.rss / MB, externalMb: peak.external / MB, worstMs, times }
}

const figures: Figures = {}
/** The measures read in megabytes; the rest are times or counts. */
const inMb = new Set<string>()
const noteMb = (name: string, value: number): void => {
  inMb.add(name)
  note(figures, name, value)
}
const TOGETHER = 'all at once'
const HEAP = "the main process's peak V8 heap used"
const limitMb = v8.getHeapStatistics().heap_size_limit / MB
for (let round = 1; round <= ROUNDS; round++) {
  for (const work of WORKS) {
    const alone = await weigh([work], round, true)
    note(figures, `baseline: ${work.name}, alone`, alone.times[0]!)
    noteMb(`${HEAP}, ${work.name} alone`, alone.heapMb)
    noteMb(`the main process's peak resident memory, ${work.name} alone`, alone.rssMb)
    note(figures, `the main thread's worst lateness of a 5 ms timer, ${work.name} alone`, alone.worstMs, BUDGET.hold)
  }
  const all = await weigh(WORKS, round, false)
  for (const [i, work] of WORKS.entries()) note(figures, `${work.name}, beside the rest`, all.times[i]!)
  noteMb(`${HEAP}, ${TOGETHER}`, all.heapMb)
  noteMb(`${HEAP} over its level at rest, ${TOGETHER}`, all.heapMb - all.restHeapMb)
  noteMb(`the heap's bound left over its peak used, ${TOGETHER}`, limitMb - all.heapMb)
  noteMb(`the main process's peak V8 heap committed, ${TOGETHER}`, all.committedMb)
  noteMb(`the main process's peak memory outside the V8 heap (external), ${TOGETHER}`, all.externalMb)
  noteMb(`the main process's peak resident memory, ${TOGETHER}`, all.rssMb)
  noteMb(`the main process's V8 heap used at rest before the works`, all.restHeapMb)
  noteMb(`the main process's resident memory at rest before the works`, all.restRssMb)
  note(figures, `the main thread's worst lateness of a 5 ms timer, ${TOGETHER}`, all.worstMs, BUDGET.hold)
}
noteMb(`the main process's V8 heap bound, heap_size_limit`, limitMb)
noteMb(`the books' file`, booksMb)
note(figures, `the books' sales of the year 2025${COUNTED}`, yearSales)
for (const [name, receipts] of reportReceipts) note(figures, `${name}: the receipts it counted${COUNTED}`, receipts)
note(figures, `the books' sales${COUNTED}`, books.db.reader.prepare('SELECT COUNT(*) FROM sales').pluck().get() as number)
if (books.logs.some((line) => line.level === 'error')) throw new Error(`the books logged errors: ${JSON.stringify(books.logs.filter((line) => line.level === 'error').slice(0, 3))}`)

const title = `${ROUNDS} rounds, ${PRODUCTS.toLocaleString('en')} products and ${SALES.toLocaleString('en')} sales (seeded in ${(seededMs / 1000).toFixed(0)} s), ${loadSpan(loadAtStart)}`
console.log(
  reportParts(
    title,
    figures,
    [
      ...WORKS.map((work): [string, (name: string) => boolean] => [work.name, (name) => name === `baseline: ${work.name}, alone` || name === `${work.name}, beside the rest`]),
      ['the main thread', (name) => name.includes('lateness')],
      [`the heap, ${TOGETHER}`, (name) => name.includes(TOGETHER) || name.includes('bound')],
      ['each work alone', (name) => inMb.has(name) && name.endsWith(' alone')],
      ['the books at rest', () => true],
    ],
    (name) => (inMb.has(name) ? ' MB' : name.endsWith(COUNTED) ? '' : ' ms'),
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
export async function close(): Promise<void> {
  await books.remove()
}
