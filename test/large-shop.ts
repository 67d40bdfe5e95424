// A large shop's catalogue and sales history, written straight into a books file in one
// transaction, as an import and years of selling would leave them. For benchmarks: the books' own
// keys would take hours to file 200,000 sales.
import type { Database } from 'better-sqlite3'
import { keepSalesRolledUp } from '../main/db'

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

export function seedLargeShop(db: Database, shop: LargeShop): void {
  const at = '2026-03-01 08:00:00.000'
  db.transaction(() => {
    const categoryId = shop.categoryId ?? (db.prepare('SELECT id FROM categories ORDER BY seq LIMIT 1').pluck().get() as string | undefined)
    if (!categoryId) throw new Error('the books have no category to put the products in')
    const method = db.prepare('SELECT id, name, mode FROM payment_methods ORDER BY sortOrder LIMIT 1').get() as { id: string; name: string; mode: string }
    const member = db.prepare("SELECT id, name FROM members WHERE role = 'owner' LIMIT 1").get() as { id: string; name: string }
    const top = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM products').pluck().get() as number
    const idOf = shop.productId ?? ((index: number) => `ls-${index}`)
    const product = db.prepare(
      `INSERT INTO products (id, seq, name, nameKey, code, codeKey, barcode, barcodeKey, categoryId, unitLabel, price, taxId, soldByWeight, allowCustomPrice, active, trackStock, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'Piece', ?, NULL, 0, 0, 1, 0, ?, ?)`,
    )
    for (let index = 0; index < shop.products; index++) {
      const { name, code, barcode } = largeShopProduct(index)
      product.run(idOf(index), top + index + 1, name, name.toLowerCase(), code, code.toLowerCase(), barcode, barcode, categoryId, 100 + (index % 900), at, at)
    }
    if (shop.sales === 0) return
    const start = Date.parse(shop.salesFrom ?? '2025-01-01T08:00:00.000Z')
    const every = shop.saleEveryMs ?? 60_000
    const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')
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
    for (let n = 0; n < shop.sales; n++) {
      const id = `ls-sale-${n}`
      sale.run(id, `ls-ref-${n}`, firstNumber + n, member.id, member.name, stamp(start + n * every))
      const a = n % shop.products
      const b = (n * 7) % shop.products
      line.run(`${id}-0`, id, 0, idOf(a), largeShopProduct(a).name)
      line.run(`${id}-1`, id, 1, idOf(b), largeShopProduct(b).name)
      payment.run(`${id}-p`, id, method.id, method.name, method.mode)
    }
    // Summed for the reports here, as years of selling would have left them: the benches time the
    // till at work, not the first fill of the sums after an upgrade.
    keepSalesRolledUp(db)
  })()
}
