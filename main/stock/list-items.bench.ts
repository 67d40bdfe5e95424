import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { type Benchmark, BUDGET, budgetTag, formatNs } from '../../scripts/bench-kit'
import { closeReaderThreads, openDatabase } from '../db'
import { idleHolds, watchMainThread } from '../db/test-books'
import { RESTAURANT, listItems, listItemsAside, type ItemsPage } from './index'
import { wholeList } from './list-items-whole'

// A large kitchen's stock, built once in one transaction: 50,000 stock items in 500 categories,
// kept in 10 stores, each item in its base unit in the main store and in two of the others, one in
// five also in a second unit, one shelf in twenty switched off.
const ITEMS = Number(process.env.STOCK_BENCH_ITEMS ?? 50_000)
const STORES = 10
const CATEGORIES = 500

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'stock-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const file = path.join(folder, 'vesk.db')
const db = openDatabase(file)
const at = '2026-03-01 08:00:00.000'
const built = process.hrtime.bigint()
let shelfCount = 0
db.writer.transaction(() => {
  const w = db.writer
  const unit = w.prepare('INSERT INTO restaurant_units (name, nameKey, abbreviation, active, byWeight, createdAt) VALUES (?, ?, ?, 1, ?, ?)')
  ;[['Kilogram', 'kg', 1], ['Gram', 'g', 1], ['Bottle', 'btl', 0], ['Crate', 'crate', 0]].forEach(([name, abbreviation, byWeight]) =>
    unit.run(name, String(name).toLowerCase(), abbreviation, byWeight, at),
  )
  w.prepare('INSERT INTO unit_conversions (fromUnitId, toUnitId, factor) VALUES (1, 2, 1000), (4, 3, 24)').run()
  const store = w.prepare('INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES (?, ?, ?, 1, ?)')
  for (let s = 1; s <= STORES; s++) store.run(`Store ${s}`, `store ${s}`, s === 1 ? 1 : 0, at)
  const category = w.prepare('INSERT INTO stock_item_categories (name, nameKey) VALUES (?, ?)')
  for (let c = 0; c < CATEGORIES; c++) category.run(`Aisle ${c}`, `aisle ${c}`)
  const item = w.prepare('INSERT INTO stock_items (id, name, nameKey, categoryId, lowStock, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const itemUnit = w.prepare('INSERT INTO stock_item_units (id, stockItemId, unitId, cost, isBase) VALUES (?, ?, ?, ?, ?)')
  const shelf = w.prepare(
    'INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)',
  )
  for (let i = 1; i <= ITEMS; i++) {
    const name = `Item ${(i * 7919) % ITEMS}`
    item.run(i, name, name.toLowerCase(), (i % CATEGORIES) + 1, i % 4 === 0 ? 10 : 0, at, at)
    const byWeight = i % 2 === 0
    const base = byWeight ? 1 : 3
    const second = byWeight ? 2 : 4
    itemUnit.run(`u-${i}-a`, i, base, 100 + (i % 50), 1)
    itemUnit.run(`u-${i}-b`, i, second, null, 0)
    const stores = new Set([1, 2 + (i % 9), 2 + ((i * 7) % 9)])
    for (const s of stores) {
      shelfCount++
      shelf.run(`s-${i}-${s}`, 'stock_item', String(i), base, s, (i * s) % 40, shelfCount % 20 === 0 ? 0 : 1, at)
      if (i % 5 === 0) {
        shelfCount++
        shelf.run(`s-${i}-${s}-b`, 'stock_item', String(i), second, s, (i + s) % 7, 1, at)
      }
    }
  }
})()
const buildNs = Number(process.hrtime.bigint() - built)
// The lists read through a plain read-only connection: the books' own opening keeps checkpointing
// in the background, which would hold the run open after its last figure.
await db.close()
const r = new Database(file, { readonly: true })
const summary = (page: ItemsPage) => `${page.total} listed, ${page.results.length} on the page`
console.log(
  `main/stock/list-items.bench.ts, ${ITEMS} stock items in ${STORES} stores, ${shelfCount} shelves (built in ${formatNs(buildNs)})\n` +
    `  one store: ${summary(listItems(r, RESTAURANT, { storeId: 2 }))}; every store: ${summary(listItems(r, RESTAURANT, {}))}; ` +
    `search "item 12": ${summary(listItems(r, RESTAURANT, { search: 'item 12' }))}`,
)

// The floor under every list: the same catalogue and shelf rows read as arrays, with nothing built
// (for one store, only the items kept there, as the list reads them).
const readRows = (storeId: number | null) => {
  const kept = (column: string, kind: string) =>
    storeId === null ? '1' : `${column} IN (SELECT CAST(itemId AS INTEGER) FROM stock_shelves WHERE kind = '${kind}' AND storeId = ${storeId})`
  r.prepare('SELECT id, name, abbreviation, byWeight FROM restaurant_units ORDER BY id').raw().all()
  r.prepare('SELECT id, fromUnitId, toUnitId, factor FROM unit_conversions ORDER BY id').raw().all()
  r.prepare('SELECT * FROM stores ORDER BY id').raw().all()
  r.prepare(`SELECT stockItemId, id, unitId, cost, isBase FROM stock_item_units WHERE ${kept('stockItemId', 'stock_item')} ORDER BY stockItemId, rowid`)
    .raw()
    .all()
  r.prepare(
    `SELECT i.id, i.name, i.categoryId, i.description, i.lowStock, c.name FROM stock_items i LEFT JOIN stock_item_categories c ON c.id = i.categoryId
     WHERE ${kept('i.id', 'stock_item')} ORDER BY i.id`,
  )
    .raw()
    .all()
  r.prepare(`SELECT menuItemId, id, unitId, cost, isBaseUnit FROM menu_item_units WHERE ${kept('menuItemId', 'menu_item')} ORDER BY menuItemId, rowid`)
    .raw()
    .all()
  r.prepare(
    `SELECT id, name, description, availability, categoryId, subCategoryId, trackStock FROM menu_items WHERE deletedAt IS NULL AND ${kept('id', 'menu_item')} ORDER BY id`,
  )
    .raw()
    .all()
  const shelves = 'SELECT id, kind, itemId, unitId, storeId, quantity, lowStock, active FROM stock_shelves WHERE kind IN (?, ?)'
  if (storeId === null) r.prepare(`${shelves} ORDER BY rowid`).raw().all('stock_item', 'menu_item')
  else r.prepare(`${shelves} AND storeId = ? ORDER BY rowid`).raw().all('stock_item', 'menu_item', storeId)
}

// The three lists, each beside the same list read whole, every item's view built in memory before
// it is filtered and paged (the way the list was read before it was paged by the database's sums),
// their samples taken in turn so both meet the same load; and a check that both give one answer.
const lists: Array<[string, Record<string, unknown>, string | undefined]> = [
  ['the first page of one store', { storeId: 2 }, BUDGET.press],
  ['the first page over every store', {}, undefined],
  ['page 3 over every store with a search and the filter "low"', { search: 'item 1', filter: 'low', page: 3 }, BUDGET.press],
]
const sameAnswer = (query: Record<string, unknown>, reader: Database.Database = r) => {
  if (JSON.stringify(listItems(reader, RESTAURANT, query)) !== JSON.stringify(wholeList(reader, RESTAURANT, query))) {
    throw new Error(`the paged list and the list read whole differ for ${JSON.stringify(query)}`)
  }
}
for (const [, query] of lists) sameAnswer(query)

// Between two readings a sale or a count changes shelves: here one shelf a reading, through a
// writer of its own, as the books' writer would; both sides of the pair pay the same write.
const w = new Database(file)
let turn = 0
const countShelf = w.prepare('UPDATE stock_shelves SET quantity = ? WHERE id = ?')
const changeShelf = () => {
  turn++
  countShelf.run(turn % 40, `s-${1 + ((turn * 7919) % ITEMS)}-1`)
}
// A reader opened afresh holds nothing kept: its first list over every store reads every item.
const fresh = () => {
  const reader = new Database(file, { readonly: true })
  try {
    return listItems(reader, RESTAURANT, {})
  } finally {
    reader.close()
  }
}
const freshWhole = () => {
  const reader = new Database(file, { readonly: true })
  try {
    return wholeList(reader, RESTAURANT, {})
  } finally {
    reader.close()
  }
}
changeShelf()
sameAnswer({})

// The first list over every store as the screens ask for it (its whole read on the reader threads),
// beside the same request read here as before, each on a reader opened afresh and after a change of
// everything (a conversion's factor) on a reader that kept its list, taken in turn; with how long
// the main process was held meanwhile, by a 5 ms timer's lateness, and that timer's lateness idle.
const ROUNDS = Number(process.env.STOCK_BENCH_ROUNDS ?? 15)
const loadAtStart = os.loadavg()[0]!
const figures: Record<string, number[]> = {}
const note = (name: string, value: number): void => void (figures[name] ??= []).push(value)
const timed = async (name: string, work: () => ItemsPage | Promise<ItemsPage>): Promise<ItemsPage> => {
  const { value, holds } = await watchMainThread(async () => {
    const at = performance.now()
    const page = await work()
    note(`${name}, to its answer`, performance.now() - at)
    return page
  })
  note(`${name}, the main process's longest hold (5 ms timer lateness)`, holds.wall)
  note(`${name}, the longest piece of main-thread work by its CPU time`, holds.cpu)
  return value
}
const AFRESH_BEFORE = 'baseline: the first page over every store on a fresh reader, read here as before'
const AFRESH = 'the first page over every store on a fresh reader, read on the reader threads'
const MARKED_BEFORE = 'baseline: the first page over every store after a conversion changed, read here as before'
const MARKED = 'the first page over every store after a conversion changed, read on the reader threads'
const keptBefore = new Database(file, { readonly: true })
const keptAside = new Database(file, { readonly: true })
listItems(keptBefore, RESTAURANT, {})
await listItemsAside(keptAside, RESTAURANT, {})
const changeFactor = (round: number) => w.prepare('UPDATE unit_conversions SET factor = ? WHERE fromUnitId = 1').run(1000 + (round % 2))
for (let round = 0; round < ROUNDS; round++) {
  const before = new Database(file, { readonly: true })
  const aside = new Database(file, { readonly: true })
  const pages = [await timed(AFRESH_BEFORE, () => listItems(before, RESTAURANT, {})), await timed(AFRESH, () => listItemsAside(aside, RESTAURANT, {}))]
  before.close()
  aside.close()
  changeFactor(round)
  pages.push(await timed(MARKED_BEFORE, () => listItems(keptBefore, RESTAURANT, {})), await timed(MARKED, () => listItemsAside(keptAside, RESTAURANT, {})))
  note('the same timer\'s lateness, the main process idle', (await idleHolds(300)).wall)
  if (round === 0) {
    const reference = JSON.stringify(wholeList(r, RESTAURANT, {}))
    if (pages.slice(2).some((page) => JSON.stringify(page) !== reference)) throw new Error('a list after the change differs from the list read whole')
  }
  if (JSON.stringify(pages[1]) !== JSON.stringify(pages[0]) || JSON.stringify(pages[3]) !== JSON.stringify(pages[2])) throw new Error('the two paths answer differently')
}
// As the other figures below expect: the factor made again, and read whole here once.
w.prepare('UPDATE unit_conversions SET factor = 1000 WHERE fromUnitId = 1').run()
listItems(r, RESTAURANT, {})
// The first list over every store as the screens ask for it is waited for as a press is.
const budgets: Record<string, string> = { [`${AFRESH}, to its answer`]: BUDGET.press, [`${MARKED}, to its answer`]: BUDGET.press }
const line = (name: string, values: number[]): string => {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * (sorted.length - 1)))]!
  return `  ${name}: median ${at(0.5).toFixed(1)} ms (p10 ${at(0.1).toFixed(1)}, p90 ${at(0.9).toFixed(1)}, worst ${sorted.at(-1)!.toFixed(1)}; ${values.length} seen)${budgetTag(budgets[name])}`
}
// Each figure printed beside its own baseline, a pair a report, so that the page sets them side by side.
const reports: string[] = []
for (const [name, values] of Object.entries(figures)) {
  if (name.startsWith('baseline')) continue
  const way = name.includes(AFRESH) ? [AFRESH, AFRESH_BEFORE] : name.includes(MARKED) ? [MARKED, MARKED_BEFORE] : null
  const base = way ? name.replace(way[0]!, way[1]!) : null
  reports.push(
    `main/stock/list-items.bench.ts, the first list over every store, ${ROUNDS} rounds; 1-minute load ${loadAtStart.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end (${os.cpus().length} cores)`,
    ...(base ? [line(base, figures[base]!)] : []),
    line(name, values),
  )
}
console.log(reports.join('\n'))

export const benchmarks: Benchmark[] = [
  ...lists.map(([what, query, budget]): Benchmark => ({
    name: `listItems, ${what}, against the same list read whole (in turn)`,
    budget,
    run: () => listItems(r, RESTAURANT, query),
    baseline: () => wholeList(r, RESTAURANT, query),
    batch: 1,
    alternate: true,
  })),
  {
    name: 'listItems, the first page over every store after a shelf changes, against the same list read whole after it (in turn)',
    run: () => {
      changeShelf()
      return listItems(r, RESTAURANT, {})
    },
    baseline: () => {
      changeShelf()
      return wholeList(r, RESTAURANT, {})
    },
    batch: 1,
    alternate: true,
  },
  {
    name: 'listItems on this thread alone, as where the reader threads cannot read (books in memory, a failed thread), the first page over every store on a reader opened afresh, against the same list read whole (in turn)',
    budget: BUDGET.press,
    run: fresh,
    baseline: freshWhole,
    batch: 1,
    alternate: true,
  },
  {
    name: `listItems, first page of one store (${ITEMS} items, ${STORES} stores), against reading its rows alone`,
    budget: BUDGET.press,
    run: () => listItems(r, RESTAURANT, { storeId: 2 }),
    baseline: () => readRows(2),
    batch: 1,
  },
  {
    name: 'listItems, first page over every store, against reading its rows alone',
    run: () => listItems(r, RESTAURANT, {}),
    baseline: () => readRows(null),
    batch: 1,
  },
  {
    name: 'listItems over every store with a search, filter "low", page 3',
    budget: BUDGET.press,
    run: () => listItems(r, RESTAURANT, { search: 'item 1', filter: 'low', page: 3 }),
    baseline: () => readRows(null),
    batch: 1,
  },
]

export async function close(): Promise<void> {
  keptBefore.close()
  keptAside.close()
  await closeReaderThreads(file)
}
