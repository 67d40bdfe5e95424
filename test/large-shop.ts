// A large shop's catalogue and sales history, written straight into a books file in one
// transaction, as an import and years of selling would leave them. For benchmarks: the books' own
// keys would take hours to file 200,000 sales.
import type { Database } from 'better-sqlite3'
import { keepSalesRolledUp } from '../main/db'
import { SALE_SEARCH_FILL } from '../main/db/migrations/0021-sale-search'
import { SALE_FOLDED_FILL } from '../main/db/migrations/0022-sale-search-folds'
import { SALE_NAMES_FILL } from '../main/db/migrations/0023-sale-search-names'
import { SALE_TEXTS_FILL } from '../main/db/migrations/0025-sale-search-texts'
import { keepTextsStatements } from '../main/db/migrations/0031-transaction-texts'

const WORDS = ['Gâteau', 'Crème', 'Sugar', 'Rice', 'Soap', 'Milk', 'Bread', 'Juice', 'Tea', 'Coffee', 'Beans', 'Flour', 'Oil', 'Salt', 'Café', 'Pâte']
const KINDS = ['small', 'large', 'family pack', 'bio', 'extra', 'light', 'classic', 'premium']

export interface LargeShop {
  products: number
  /** Earlier sales, two lines and one payment each, in a closed day and shift of their own. */
  sales: number
  /** The category every product goes in; the first category by seq when not given. */
  categoryId?: string
  /** The id of product `index`; `ls-` and the index when not given (the books' own are UUIDs, 36 characters). */
  productId?: (index: number) => string
  /** When the first sale was made, an ISO instant; 08:00 UTC on 1 January 2025 when not given. */
  salesFrom?: string
  /** The time from one sale to the next; a minute when not given. */
  saleEveryMs?: number
  /**
   * Each sale, line and payment written one by one through the books' triggers, as a till files
   * them: 0.19 ms a sale. Otherwise the sales go in at once, a statement a table, with the triggers
   * of those inserts set aside and the tables they keep filled after (300,000 products and a
   * million sales in 38 s here, where they took 169 s); test/large-shop.test.ts holds the two ways
   * to the same books.
   */
  triggered?: boolean
}

/** The business, its owner, one category and cash, as the large shop's benches start from. */
export function seedShopBasics(w: Database, at: string): void {
  w.prepare("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', 'Duka', 'RW', 'RWF', 'Africa/Kigali', ?)").run(at)
  w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('owner', 'Aline', 'owner', 'h', 'd', 1, ?, ?, 1)").run(at, at)
  w.prepare("INSERT INTO categories (id, name, nameKey, seq, createdAt) VALUES ('cat', 'Grocery', 'grocery', 1, ?)").run(at)
  w.prepare("INSERT INTO payment_methods (id, name, nameKey, mode, rraType, sortOrder, archived, seq) VALUES ('cash', 'Cash', 'cash', 'cash', '01', 0, 0, 1)").run()
}

/** The name, item code and barcode the seeded product `index` bears. */
export function largeShopProduct(index: number): { name: string; code: string; barcode: string } {
  const word = WORDS[index % WORDS.length]!
  const kind = KINDS[Math.floor(index / WORDS.length) % KINDS.length]!
  return { name: `${word} ${kind} ${index}`, code: `LS-${index}`, barcode: String(6_000_000_000_000 + index) }
}

/** The tables a sale is filed in, whose inserts' triggers keep the tables derived from sales. */
const SALE_TABLES = ['sales', 'sale_lines', 'sale_payments']

interface SalesToWrite {
  sales: number
  products: number
  /** The seq of the product before the first seeded one. */
  top: number
  firstNumber: number
  start: number
  every: number
  member: { id: string; name: string }
  method: { id: string; name: string; mode: string }
  idOf: (index: number) => string
}

/** How the sales went in: at once, or row by row through the triggers. */
export type SalesWay = 'at once' | 'triggered'

/** Seeds the shop; answers how its sales went in, or nothing when it has none. */
export function seedLargeShop(db: Database, shop: LargeShop): SalesWay | undefined {
  const at = '2026-03-01 08:00:00.000'
  return db.transaction((): SalesWay | undefined => {
    const categoryId = shop.categoryId ?? (db.prepare('SELECT id FROM categories ORDER BY seq LIMIT 1').pluck().get() as string | undefined)
    if (!categoryId) throw new Error('the books have no category to put the products in')
    const method = db.prepare('SELECT id, name, mode FROM payment_methods ORDER BY sortOrder LIMIT 1').get() as { id: string; name: string; mode: string }
    const member = db.prepare("SELECT id, name FROM members WHERE role = 'owner' LIMIT 1").get() as { id: string; name: string }
    const top = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM products').pluck().get() as number
    const idOf = shop.productId ?? ((index: number) => `ls-${index}`)
    // Every product in one statement, through the products' triggers: with a statement of its own
    // each, every product's statement copied aside each page it touched, to undo itself should it
    // fail (300,000 products took 7.4 s so, 2.2 s in one).
    const products: unknown[][] = []
    for (let index = 0; index < shop.products; index++) {
      const { name, code, barcode } = largeShopProduct(index)
      products.push([idOf(index), top + index + 1, name, name.toLowerCase(), code, code.toLowerCase(), barcode, 100 + (index % 900)])
    }
    db.prepare(
      `INSERT INTO products (id, seq, name, nameKey, code, codeKey, barcode, barcodeKey, categoryId, unitLabel, price, taxId, soldByWeight, allowCustomPrice, active, trackStock, createdAt, updatedAt)
       SELECT p.value ->> 0, p.value ->> 1, p.value ->> 2, p.value ->> 3, p.value ->> 4, p.value ->> 5, p.value ->> 6, p.value ->> 6, @categoryId, 'Piece', p.value ->> 7,
         NULL, 0, 0, 1, 0, @at, @at FROM json_each(@products) p ORDER BY p.key`,
    ).run({ products: JSON.stringify(products), categoryId, at })
    if (shop.sales === 0) return undefined
    if (shop.products === 0) throw new Error('the sales need products to sell')
    const start = Date.parse(shop.salesFrom ?? '2025-01-01T08:00:00.000Z')
    const every = shop.saleEveryMs ?? 60_000
    // The day and shift span every sale, and at least the year 2025.
    const opened = stamp(Math.min(start, Date.parse('2025-01-01T08:00:00.000Z')))
    const closed = stamp(Math.max(start + (shop.sales - 1) * every, Date.parse('2025-12-31T20:00:00.000Z')))
    db.prepare(
      `INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, closedById, closedByName)
       VALUES ('ls-day', (SELECT COALESCE(MAX(number), 0) + 1 FROM work_periods), 'closed', ?, ?, ?, ?, ?, ?)`,
    ).run(opened, member.id, member.name, closed, member.id, member.name)
    db.prepare(
      `INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash, closedAt)
       VALUES ('ls-shift', 'ls-day', (SELECT COALESCE(MAX(number), 0) + 1 FROM shifts), ?, ?, 'ls-device', 'Counter 0', ?, 0, ?)`,
    ).run(member.id, member.name, opened, closed)
    const firstNumber = (db.prepare('SELECT COALESCE(MAX(number), 0) FROM sales').pluck().get() as number) + 1
    const sales: SalesToWrite = { sales: shop.sales, products: shop.products, top, firstNumber, start, every, member, method, idOf }
    // The fills of the quick way read every sale of the books: books that already hold one take the triggers' way.
    const holdsSales = SALE_TABLES.some((table) => db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() !== undefined)
    const way: SalesWay = shop.triggered || holdsSales ? 'triggered' : 'at once'
    if (way === 'triggered') writeSalesOneByOne(db, sales)
    else writeSalesAtOnce(db, sales)
    // Summed for the reports here, as years of selling would have left them: the benches time the
    // till at work, not the first fill of the sums after an upgrade.
    keepSalesRolledUp(db)
    return way
  })()
}

/** A stored instant of `ms` since the epoch. */
const stamp = (ms: number): string => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')

/** The sales as a till files them, each row in a statement of its own through the books' triggers. */
function writeSalesOneByOne(db: Database, s: SalesToWrite): void {
  const sale = db.prepare(
    `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
       discountTotal, total, tax, status, createdAt) VALUES (?, ?, '[]', ?, 'ls-shift', 'ls-day', ?, ?, 'ls-device', 'Counter 0', 300, 0, 300, 0, 'completed', ?)`,
  )
  const line = db.prepare(
    `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, amount)
     VALUES (?, ?, ?, ?, ?, 'Piece', 0, 1, 150, 150, 150)`,
  )
  const payment = db.prepare(
    `INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, 0, ?, ?, ?, '01', 300, 300)`,
  )
  for (let n = 0; n < s.sales; n++) {
    const id = `ls-sale-${n}`
    sale.run(id, `ls-ref-${n}`, s.firstNumber + n, s.member.id, s.member.name, stamp(s.start + n * s.every))
    const a = n % s.products
    const b = (n * 7) % s.products
    line.run(`${id}-0`, id, 0, s.idOf(a), largeShopProduct(a).name)
    line.run(`${id}-1`, id, 1, s.idOf(b), largeShopProduct(b).name)
    payment.run(`${id}-p`, id, s.method.id, s.method.name, s.method.mode)
  }
}

interface Named {
  name: string
  sql: string
}

/**
 * The rows writeSalesOneByOne writes, in its order, one statement a table, with the triggers of
 * the tables' inserts set aside; then every table those triggers keep filled from all the sales by
 * the fill the books themselves run where they first made it, and the triggers put back as they
 * were, in the order they were made. Only for books without a sale yet, as those fills read every sale.
 */
function writeSalesAtOnce(db: Database, s: SalesToWrite): void {
  const tables = SALE_TABLES.map(() => '?').join(', ')
  const triggers = (db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN (${tables}) ORDER BY rowid`).all(...SALE_TABLES) as Named[]).filter(
    (trigger) => /^CREATE TRIGGER "[^"]+" AFTER INSERT ON /i.test(trigger.sql),
  )
  // The lines' own indexes are made again once the lines are in, from them in order: filed line
  // by line, their keys (a product, a name, a sale's id as text) land all over each index.
  const lineIndexes = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sale_lines' AND sql IS NOT NULL ORDER BY rowid").all() as Named[]
  for (const { name } of triggers) db.exec(`DROP TRIGGER "${name}"`)
  for (const { name } of lineIndexes) db.exec(`DROP INDEX "${name}"`)
  // Sale i from 0, at the instant stamp() writes: whole milliseconds, cut toward zero.
  const sequence = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @sales)'
  const ms = 'CAST(@start + i * @every AS INTEGER)'
  db.prepare(
    `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
       discountTotal, total, tax, status, createdAt)
     ${sequence} SELECT 'ls-sale-' || i, 'ls-ref-' || i, '[]', @firstNumber + i, 'ls-shift', 'ls-day', @memberId, @memberName, 'ls-device', 'Counter 0', 300, 0, 300, 0, 'completed',
       strftime('%Y-%m-%d %H:%M:%S', ${ms} / 1000, 'unixepoch') || '.' || printf('%03d', ${ms} % 1000) FROM n`,
  ).run({ sales: s.sales, start: s.start, every: s.every, firstNumber: s.firstNumber, memberId: s.member.id, memberName: s.member.name })
  // Each sale's two lines in turn, each product read by its place among those seeded.
  db.prepare(
    `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, amount)
     WITH RECURSIVE l(i, position) AS (SELECT 0, 0 UNION ALL SELECT i + position, 1 - position FROM l WHERE i + position < @sales)
     SELECT 'ls-sale-' || i || '-' || position, 'ls-sale-' || i, position, p.id, p.name, 'Piece', 0, 1, 150, 150, 150
     FROM l CROSS JOIN products p ON p.seq = @top + 1 + CASE position WHEN 0 THEN i % @products ELSE (i * 7) % @products END`,
  ).run({ sales: s.sales, top: s.top, products: s.products })
  db.prepare(
    `INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered)
     ${sequence} SELECT 'ls-sale-' || i || '-p', 'ls-sale-' || i, 0, @id, @name, @mode, '01', 300, 300 FROM n`,
  ).run({ sales: s.sales, ...s.method })
  for (const { sql } of lineIndexes) db.exec(sql)
  // The sales' search tables as their upgrade steps fill them, and the payments' kept texts as the
  // triggers and their fill write them.
  for (const sql of [...SALE_SEARCH_FILL, ...SALE_FOLDED_FILL, ...SALE_NAMES_FILL, SALE_TEXTS_FILL, ...keepTextsStatements('sale', 'true')]) db.exec(sql)
  // Each sale listed as new, as the day sums' triggers list a sale filed; keepSalesRolledUp takes them in.
  db.exec(`INSERT OR IGNORE INTO "sales_unrolled" ("saleId", "createdAt", "changed") SELECT "id", "createdAt", 0 FROM "sales" ORDER BY rowid`)
  for (const { sql } of triggers) db.exec(sql)
}
