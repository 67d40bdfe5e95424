// Test fixture of the till keys: the selling fixture's books file, seeded with members, payment
// methods, a category, taxes and products, behind an engine holding the maps the till calls.
import { catalogHandlers } from '../../catalog'
import { createEngine, isWholeAnswer, joinHandlers, wholeValue, type LocalEngine } from '../../engine'
import { dayHandlers } from '../day-handlers'
import { addMember, addMethod, openBooks, removeKept, type Books } from '../testing'
import { tillHandlers } from './index'

export interface TillBooks extends Books {
  till: LocalEngine
  /** Calls a key as the member and answers the value, or throws the refusal (its code on `code`). */
  ask<T = unknown>(memberId: string | null, key: string, ...args: unknown[]): Promise<T>
  /** Calls a key as the member and answers the refusal's code, or "answered". */
  refusal(memberId: string | null, key: string, ...args: unknown[]): Promise<string>
  rows<T = Record<string, unknown>>(sql: string, ...values: unknown[]): T[]
  run(sql: string, ...values: unknown[]): void
}

export const STAMP = '2026-03-01 08:00:00.000'

export interface ProductSeed {
  id: string
  seq: number
  name: string
  price: number
  categoryId?: string | null
  taxId?: string | null
  unitLabel?: string
  unitId?: number | null
  soldByWeight?: boolean
  allowCustomPrice?: boolean
  active?: boolean
  trackStock?: boolean
  code?: string | null
  updatedAt?: string
}

export function addProduct(books: Books, product: ProductSeed): void {
  books.db.writer
    .prepare(
      `INSERT INTO products (id, seq, name, nameKey, code, codeKey, barcode, barcodeKey, categoryId, unitId, unitLabel, price, taxId,
         soldByWeight, allowCustomPrice, active, trackStock, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      product.id,
      product.seq,
      product.name,
      product.name.toLowerCase(),
      product.code ?? null,
      product.code ? product.code.toLowerCase() : null,
      product.categoryId === undefined ? 'cat-drinks' : product.categoryId,
      product.unitId ?? null,
      product.unitLabel ?? '',
      product.price,
      product.taxId === undefined ? 'tax-b' : product.taxId,
      product.soldByWeight ? 1 : 0,
      product.allowCustomPrice ? 1 : 0,
      product.active === false ? 0 : 1,
      product.trackStock ? 1 : 0,
      STAMP,
      product.updatedAt ?? STAMP,
    )
}

function seedTill(books: Books): void {
  addMember(books, 'owner', 'Aline', 'owner')
  addMember(books, 'manager', 'Bosco', 'manager')
  addMember(books, 'cashier', 'Claire', 'cashier')
  addMember(books, 'cashier2', 'Denise', 'cashier')
  addMember(books, 'waiter', 'Eric', 'waiter')
  addMethod(books, 'pm-cash', 'Cash', 'cash')
  addMethod(books, 'pm-card', 'Card', 'card')
  addMethod(books, 'pm-momo', 'MoMo', 'mobile_money')
  const w = books.db.writer
  w.prepare("UPDATE payment_methods SET sortOrder = CASE id WHEN 'pm-cash' THEN 0 WHEN 'pm-momo' THEN 1 ELSE 2 END").run()
  w.prepare('INSERT INTO categories (id, seq, name, nameKey, createdAt) VALUES (?, ?, ?, ?, ?)').run('cat-drinks', 4, 'Drinks', 'drinks', STAMP)
  w.prepare('INSERT INTO taxes (id, seq, name, nameKey, rate, category, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)').run('tax-b', 2, 'VAT', 'vat', 18, 'B', STAMP)
  w.prepare('INSERT INTO taxes (id, seq, name, nameKey, rate, category, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)').run('tax-a', 3, 'Exempt', 'exempt', 0, 'A', STAMP)
  addProduct(books, { id: 'p-water', seq: 12, name: 'Water', price: 500, unitLabel: 'bottle', trackStock: true, code: 'W-1' })
  addProduct(books, { id: 'p-rice', seq: 13, name: 'Rice', price: 1200, unitLabel: 'kg', soldByWeight: true, taxId: 'tax-a' })
  addProduct(books, { id: 'p-juice', seq: 14, name: 'Juice', price: 800, unitLabel: 'cup', allowCustomPrice: true })
}

/**
 * Members owner (seq 1), manager (2), cashier (3), cashier2 (4), waiter (5); methods Cash (1),
 * Card (2), MoMo (3, after Cash in the sort order); category Drinks (seq 4); taxes B 18 % (seq 2)
 * and A 0 % (seq 3); products Water (12, bottle), Rice (13, by weight) and Juice (14, custom price).
 * Given `from`, a books file made earlier by this fixture, it opens a copy of that file as it stands.
 */
export function openTillBooks(from?: string): TillBooks {
  const books = openBooks('Africa/Kigali', from)
  if (!from) seedTill(books)
  const w = books.db.writer
  const till = createEngine(books.db, books.services, { handlers: joinHandlers([dayHandlers, catalogHandlers, tillHandlers]) })
  const device = { id: 'dev-1', name: 'Counter 1' }
  async function ask<T>(memberId: string | null, key: string, ...args: unknown[]): Promise<T> {
    const reply = await till.call(key, args, { memberId, device, remote: false })
    if (!reply.ok) throw Object.assign(new Error(`${reply.error.code}: ${reply.error.message}`), { code: reply.error.code, params: reply.error.params })
    // A whole answer is read as a door reads it, piece by piece.
    return (isWholeAnswer(reply.value) ? await wholeValue(reply.value) : reply.value) as T
  }
  const { remove, keep } = books
  return Object.assign(books, {
    till,
    ask,
    async refusal(memberId: string | null, key: string, ...args: unknown[]) {
      const reply = await till.call(key, args, { memberId, device, remote: false })
      return reply.ok ? 'answered' : reply.error.code
    },
    rows: <T,>(sql: string, ...values: unknown[]) => w.prepare(sql).all(...values) as T[],
    run: (sql: string, ...values: unknown[]) => void w.prepare(sql).run(...values),
    async remove() {
      await till.close()
      await remove()
    },
    async keep() {
      await till.close()
      return keep()
    },
  })
}

/** Opens a shift row directly (and its day when none is open); answers its id. */
export function addShift(books: Books, id: string, memberId: string, openingCash = 0, closedAt: string | null = null): string {
  const w = books.db.writer
  let day = w.prepare("SELECT id FROM work_periods WHERE status = 'open'").get() as { id: string } | undefined
  if (!day) {
    w.prepare(
      "INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName) VALUES ('day-1', 1, 'open', ?, 'owner', 'Aline')",
    ).run(STAMP)
    day = { id: 'day-1' }
  }
  const member = w.prepare('SELECT name FROM members WHERE id = ?').get(memberId) as { name: string }
  w.prepare(
    `INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash, closedAt)
     VALUES (?, ?, (SELECT COALESCE(MAX(number), 0) + 1 FROM shifts), ?, ?, 'dev-1', 'Counter 1', ?, ?, ?)`,
  ).run(id, day.id, memberId, member.name, STAMP, openingCash, closedAt)
  return id
}

/** Switches stock management on or off under the meta key the catalogue reads. */
export function stockOn(books: Books, enabled = true, allowNegative?: boolean): void {
  books.db.writer.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('stock.settings', ?)").run(JSON.stringify({ enabled, allowNegative }))
}

export function addStore(books: Books, id: number, isMain: boolean): void {
  books.db.writer
    .prepare("INSERT INTO stores (id, name, nameKey, type, isMain, active, createdAt) VALUES (?, ?, ?, NULL, ?, 1, ?)")
    .run(id, `Store ${id}`, `store ${id}`, isMain ? 1 : 0, STAMP)
}

export function addShelf(books: Books, productId: string, storeId: number, quantity: number, unitId = 0): void {
  books.db.writer
    .prepare("INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES (?, 'product', ?, ?, ?, ?, 0, 1, ?)")
    .run(`${productId}-${storeId}-${unitId}`, productId, unitId, storeId, quantity, STAMP)
}

export { addMember, addMethod, removeKept }

/** Two bottles of the seeded water, as the sell screen sends a line. */
export const WATER_LINE = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', quantity: 2, unitPrice: 500, discountPercent: 0, taxRate: 18 }

/** A basket of that line paid in cash, as "till:sales:complete" takes it; `extra` replaces any field. */
export const tillBasket = (extra: object = {}) => ({
  clientReference: 'till-ref-0001',
  lines: [WATER_LINE],
  payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1000 }],
  saleDiscount: null,
  ...extra,
})
