import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { type Benchmark, BUDGET, formatNs } from '../../scripts/bench-kit'
import { openDatabase } from '../db'
import { RESTAURANT, listCounts } from './index'

// A bar counted every day for years: 2,000 filed counts of 500 lines each (1,000,000 lines), one
// line in ten off its figure, in two stores. The list is opened as the counts section opens it
// (page 1, no filter), searched, narrowed to a month, and paged far back.
const COUNTS = Number(process.env.COUNT_BENCH_COUNTS ?? 2000)
const LINES = Number(process.env.COUNT_BENCH_LINES ?? 500)

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'counts-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const file = path.join(folder, 'vesk.db')
const db = openDatabase(file)
const built = process.hrtime.bigint()
db.writer.transaction(() => {
  const w = db.writer
  const at = '2021-01-01 08:00:00.000'
  w.prepare("INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES ('Bar', 'bar', 1, 1, ?), ('Cellar', 'cellar', 0, 1, ?)").run(at, at)
  const count = w.prepare('INSERT INTO stock_counts (number, storeId, auditType, note, memberName, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
  const line = w.prepare("INSERT INTO stock_count_lines (countId, shelfId, kind, name, category, unitName, onFile, counted) VALUES (?, ?, 'stock_item', ?, 'Spirits', 'btl', ?, ?)")
  const start = Date.parse('2021-01-01T18:00:00.000Z')
  for (let c = 1; c <= COUNTS; c++) {
    const when = new Date(start + c * 86_400_000).toISOString().slice(0, 23).replace('T', ' ')
    const id = Number(count.run(c, 1 + (c % 2), 'full', c % 7 === 0 ? `Month end ${c}` : null, 'Aline', when).lastInsertRowid)
    for (let l = 0; l < LINES; l++) line.run(id, `s${l}`, `Item ${l}`, l % 40, l % 10 === 0 ? (l % 40) + 1 : l % 40)
  }
})()
const buildNs = Number(process.hrtime.bigint() - built)
await db.close()
const r = new Database(file, { readonly: true })

// The tree before this change, when asked for: its list read every count and every line each time.
const before = process.env.COUNT_BENCH_BEFORE
const old = before ? ((await import(path.join(before, 'main', 'stock', 'index.ts'))) as { listCounts: typeof listCounts }).listCounts : null

const first = listCounts(r, RESTAURANT, {})
console.log(
  `main/stock/list-counts.bench.ts, ${COUNTS} counts of ${LINES} lines (built in ${formatNs(buildNs)}); page 1: ${first.total} counts, ${first.results.length} shown, the newest with ${first.results[0]!.differ} differing`,
)

// The floor: the page's 25 counts read alone, with nothing summed.
const pageAlone = () => r.prepare('SELECT * FROM stock_counts ORDER BY createdAt DESC, id DESC LIMIT 25').all()

// The page the section opens on and a search are waited for as a press is; a page far in, or a filter by hand, is shown for its cost.
const cases: Array<[string, Record<string, unknown>, string | undefined]> = [
  ['page 1, no filter (as the section opens)', {}, BUDGET.press],
  ['a search in the notes', { search: 'month end' }, BUDGET.press],
  ['one store over one month', { storeId: 2, fromAt: '2023-03-01T00:00:00.000Z', toAt: '2023-04-01T00:00:00.000Z' }, undefined],
  ['page 60', { page: 60 }, undefined],
]
export const benchmarks: Benchmark[] = cases.flatMap(([what, query, budget]): Benchmark[] => [
  { name: `listCounts, ${what}, against the page's counts read alone`, budget, run: () => listCounts(r, RESTAURANT, query), baseline: pageAlone, batch: 1 },
  ...(old ? [{ name: `  the tree before: ${what}`, run: () => old(r, RESTAURANT, query), batch: 1 }] : []),
])
