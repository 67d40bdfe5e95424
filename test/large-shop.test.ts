// The large shop written the quick way (its sales at once, the tables their triggers keep filled
// after) against the same shop written through the triggers row by row, as a till files its sales:
// every table of the books holds the same rows, each value of the same type, and every full-text
// index the same words at the same places. A trigger changed or added without the quick way
// following it shows here as a table that differs.
import fs from 'node:fs'
import path from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import Database, { type Database as Connection } from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { tempFolder } from '../main/db/testing'
import { migratedTemplate } from '../main/db/test-books'
import { seedLargeShop, seedShopBasics, type LargeShop, type SalesWay } from './large-shop'

const folder = tempFolder()
afterAll(() => folder.remove())

let made = 0
/** A books file at the last step with the large shop's basics, `prepare` run on it before the seed. */
function books(prepare?: (db: Connection) => void): Connection {
  const file = path.join(folder.dir, `books-${made++}.db`)
  fs.copyFileSync(migratedTemplate('large-shop'), file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.transaction(() => {
    seedShopBasics(db, '2026-03-01 08:00:00.000')
    prepare?.(db)
  })()
  return db
}

/**
 * Tables compared by their own key alone, not the place each row was filed at: nothing reads the
 * rowid of a name listed once for the sales' short searches, and its upgrade step's fill lists the
 * names in order where the triggers list them as sales first name them.
 */
const KEYED_ALONE = new Set(['sale_search_names'])

interface TableOf {
  name: string
  type: string
  wr: number
}

/** Every row of every table as quoted values, tables by name: the schema's own table without its pages, each full-text index by its words. */
function contents(db: Connection): Map<string, string[]> {
  const tables = db.prepare("SELECT name, type, wr FROM pragma_table_list WHERE schema = 'main' ORDER BY name").all() as TableOf[]
  const found = new Map<string, string[]>()
  for (const table of tables) {
    if (table.type === 'shadow' || table.name === 'sqlite_schema') continue
    if (table.type === 'virtual') {
      // An index's own pages hold its words in segments made as it was filled; the words, each at its row, column and place, are what it answers by.
      const vocab = `vocab_${table.name}`
      db.exec(`CREATE VIRTUAL TABLE temp."${vocab}" USING fts5vocab(main, "${table.name}", instance)`)
      found.set(`${table.name} (words)`, db.prepare(`SELECT quote(term) || ' ' || doc || ' ' || col || ' ' || offset FROM temp."${vocab}" ORDER BY term, doc, col, offset`).pluck().all() as string[])
      db.exec(`DROP TABLE temp."${vocab}"`)
      found.set(`${table.name} (rows)`, db.prepare(`SELECT rowid FROM "${table.name}" ORDER BY rowid`).pluck().all().map(String))
      continue
    }
    const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table.name) as string[]).map((column) => `quote("${column}")`)
    const byRowid = !table.wr && !KEYED_ALONE.has(table.name)
    const row = [...(byRowid ? ['rowid'] : []), ...columns].join(" || '|' || ")
    found.set(table.name, db.prepare(`SELECT ${row} AS row FROM "${table.name}" ORDER BY ${byRowid ? 'rowid' : 'row'}`).pluck().all() as string[])
  }
  found.set('sqlite_schema', db.prepare("SELECT type || ' ' || name || ' ' || tbl_name || ' ' || coalesce(sql, '') FROM sqlite_schema ORDER BY type, name").pluck().all() as string[])
  return found
}

/** The tables whose rows differ between the two books, by name. */
function tablesThatDiffer(quick: Connection, triggered: Connection): string[] {
  const ours = contents(quick)
  const theirs = contents(triggered)
  const names = [...new Set([...ours.keys(), ...theirs.keys()])]
  return names.filter((table) => !isDeepStrictEqual(ours.get(table), theirs.get(table)))
}

/** The two books alike, table by table; a difference names its tables, then shows the first one's rows. */
function expectSameBooks(quick: Connection, triggered: Connection): void {
  const differ = tablesThatDiffer(quick, triggered)
  if (differ.length > 0) expect(contents(quick).get(differ[0]!), `${differ.join(', ')} differ; ${differ[0]}`).toEqual(contents(triggered).get(differ[0]!))
  expect(differ).toEqual([])
}

const count = (db: Connection, sql: string): number => db.prepare(sql).pluck().get() as number

/** `shop` seeded both ways into books made by `prepare`; answers the two books and the way the quick one took. */
function bothWays(shop: LargeShop, prepare?: (db: Connection) => void): { quick: Connection; triggered: Connection; way: SalesWay | undefined } {
  const quick = books(prepare)
  const triggered = books(prepare)
  const way = seedLargeShop(quick, shop)
  expect(seedLargeShop(triggered, { ...shop, triggered: true })).toBe('triggered')
  return { quick, triggered, way }
}

describe('the large shop written at once', () => {
  it('leaves books as the triggers leave them, row by row: 300 sales of seven products, a minute apart', () => {
    const { quick, triggered, way } = bothWays({ products: 7, sales: 300 })
    try {
      expect(way).toBe('at once')
      // Each table the triggers keep holds what the sales give it, so the comparison compares something.
      expect(count(quick, 'SELECT COUNT(*) FROM sale_lines')).toBe(600)
      expect(count(quick, 'SELECT COUNT(*) FROM sale_search_texts')).toBe(300)
      expect(count(quick, 'SELECT COUNT(*) FROM transaction_texts')).toBe(300)
      expect(count(quick, 'SELECT COUNT(*) FROM sale_search_names')).toBe(8)
      expect(count(quick, 'SELECT COUNT(*) FROM sales_day_sellers')).toBe(1)
      // Every sale names product 0 (7n of seven), and product n of seven beside it where n is not a multiple of seven.
      const multiplesOfSeven = Math.ceil(300 / 7)
      expect(count(quick, 'SELECT SUM(receipts) FROM sales_day_items')).toBe(300 + 300 - multiplesOfSeven)
      // Product 1 is a Crème: its line of each sale n of 7n + 1.
      expect(count(quick, "SELECT COUNT(*) FROM sale_search WHERE sale_search MATCH 'crème'")).toBe(Math.ceil((300 - 1) / 7))
      expectSameBooks(quick, triggered)
    } finally {
      quick.close()
      triggered.close()
    }
  })

  it('leaves them so with names the search folds, books that kept day sums before, ids as long as UUIDs and sales over many days', () => {
    const shop = {
      products: 11,
      sales: 300,
      productId: (index: number) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
      salesFrom: '2025-03-30T21:59:59.999Z',
      // A fraction of a millisecond over: each sale's time is cut to its millisecond.
      saleEveryMs: 86_400_000 / 7 + 0.37,
    }
    const kigaliDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Kigali' })
    const days = new Set(Array.from({ length: shop.sales }, (_, n) => kigaliDay.format(new Date(Date.parse(shop.salesFrom) + n * shop.saleEveryMs))))
    const { quick, triggered, way } = bothWays(
      shop,
      (db) => {
        // A seller whose name holds the Kelvin sign and the long s, which the search folds to k and s,
        // and a method whose name only the process folds (ß), left for it by the triggers.
        db.prepare("UPDATE members SET name = 'Ali\u212ae Ro\u017fa' WHERE id = 'owner'").run()
        db.prepare("UPDATE payment_methods SET name = 'Straße Pay' WHERE id = 'cash'").run()
        // Books whose sums were kept in their zone before: the sums take in what is listed.
        db.prepare("INSERT INTO meta (key, value) VALUES ('sales.rollupZone', 'Africa/Kigali')").run()
      },
    )
    try {
      expect(way).toBe('at once')
      expect(count(quick, 'SELECT COUNT(*) FROM sale_search_folded')).toBe(300)
      expect(count(quick, 'SELECT COUNT(*) FROM transaction_texts WHERE folded IS NULL')).toBe(300)
      expect(count(quick, 'SELECT COUNT(DISTINCT day) FROM sales_day_sellers')).toBe(days.size)
      expect(count(quick, 'SELECT COUNT(*) FROM sales_unrolled')).toBe(0)
      expectSameBooks(quick, triggered)
    } finally {
      quick.close()
      triggered.close()
    }
  })

  it('shows a table kept by a trigger of the sales it does not fill as one that differs', () => {
    // A trigger of the lines' inserts the quick way knows nothing of, keeping a table of its own.
    const { quick, triggered, way } = bothWays({ products: 3, sales: 20 }, (db) => {
      db.exec('CREATE TABLE "lines_seen" ("lineId" text NOT NULL)')
      db.exec('CREATE TRIGGER "lines_seen_insert" AFTER INSERT ON "sale_lines" BEGIN INSERT INTO "lines_seen" ("lineId") VALUES (new."id"); END')
    })
    try {
      expect(way).toBe('at once')
      expect(count(triggered, 'SELECT COUNT(*) FROM lines_seen')).toBe(40)
      expect(tablesThatDiffer(quick, triggered)).toEqual(['lines_seen'])
    } finally {
      quick.close()
      triggered.close()
    }
  })

  it('writes its sales through the triggers into books that already hold one', () => {
    const db = books((w) => {
      w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName) VALUES ('day-0', 1, 'open', '2024-12-31 08:00:00.000', 'owner', 'Aline')").run()
      w.prepare(
        `INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash)
         VALUES ('shift-0', 'day-0', 1, 'owner', 'Aline', 'device-0', 'Counter 1', '2024-12-31 08:00:00.000', 0)`,
      ).run()
      w.prepare(
        `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal, discountTotal, total, tax, status, createdAt)
         VALUES ('sale-0', 'ref-0', '[]', 1, 'shift-0', 'day-0', 'owner', 'Aline', 'device-0', 'Counter 1', 90, 0, 90, 0, 'completed', '2024-12-31 09:00:00.000')`,
      ).run()
      w.prepare(
        `INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES ('pay-0', 'sale-0', 0, 'cash', 'Cash', 'cash', '01', 90, 90)`,
      ).run()
    })
    try {
      expect(seedLargeShop(db, { products: 5, sales: 40 })).toBe('triggered')
      // The fills of the quick way would have filed the earlier sale a second time, or failed on it.
      expect(count(db, 'SELECT COUNT(*) FROM sale_search_texts')).toBe(41)
      expect(count(db, 'SELECT COUNT(*) FROM transaction_texts')).toBe(41)
      expect(count(db, 'SELECT MAX(number) FROM sales')).toBe(41)
    } finally {
      db.close()
    }
  })
})
