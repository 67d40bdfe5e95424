// Test fixture for selling: real books with a small shop on them (members, a tax, products,
// payment methods, a stocked sales store) and the shifts of the owner, manager and cashier open.
import { prepared, preparedVarying, setMeta } from '../engine'
import type { SaleInput } from '../../common/sale-view'
import { addMember, addMethod, openBooks, type Books } from './testing'

export interface Shop extends Books {
  storeId: number
  /** The quantity on a product's shelf in the sales store, null without a shelf. */
  shelf(productId: string): number | null
  count(table: string, where?: string, ...values: unknown[]): number
  rows<T = Record<string, unknown>>(sql: string, ...values: unknown[]): T[]
  run(sql: string, ...values: unknown[]): void
  setStock(settings: { enabled: boolean; allowNegative: boolean }): void
  /** Calls the engine and answers the refusal's code, message and params (fails when the call succeeds). */
  refusal(memberId: string, key: string, ...args: unknown[]): Promise<{ code: string; message: string; params?: Record<string, unknown> }>
}

const AT = '2026-01-01 08:00:00.000'

async function stockShop(books: Books): Promise<void> {
  const w = books.db.writer
  addMember(books, 'owner', 'Aline', 'owner')
  addMember(books, 'manager', 'Bosco', 'manager')
  addMember(books, 'cashier', 'Claire', 'cashier')
  addMember(books, 'cashier2', 'Denis', 'cashier')
  prepared(w, "INSERT INTO taxes (id, name, nameKey, rate, category, createdAt, seq) VALUES ('vat', 'VAT', 'vat', 18, 'B', ?, 1)").run(AT)
  prepared(w, "INSERT INTO categories (id, name, nameKey, createdAt, seq) VALUES ('cat', 'Grocery', 'grocery', ?, 1)").run(AT)
  const product = prepared(w,
    `INSERT INTO products (id, name, nameKey, code, categoryId, unitLabel, price, taxId, soldByWeight, active, allowCustomPrice, trackStock, createdAt, updatedAt, seq)
     VALUES (?, ?, ?, ?, 'cat', ?, ?, 'vat', ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM products))`,
  )
  // id, name, unit, price, weighed, active, custom price, tracked
  const products: Array<[string, string, string, number, number, number, number, number]> = [
    ['soap', 'Soap', 'pc', 1000, 0, 1, 0, 1],
    ['rice', 'Rice', 'kg', 1500, 1, 1, 0, 1],
    ['cake', 'Cake', '', 2000, 0, 1, 1, 0],
    ['gone', 'Old tea', 'pc', 500, 0, 0, 0, 0],
  ]
  for (const [id, name, unit, price, weighed, active, custom, tracked] of products) {
    product.run(id, name, name.toLowerCase(), id.toUpperCase(), unit, price, weighed, active, custom, tracked, AT, AT)
  }
  addMethod(books, 'cash', 'Cash', 'cash')
  addMethod(books, 'card', 'Card', 'card')
  addMethod(books, 'momo', 'MoMo', 'mobile_money')
  prepared(w, "INSERT INTO customers (name, nameKey, status, createdAt) VALUES ('Eric', 'eric', 'active', ?)").run(AT)
  const storeId = Number(prepared(w, "INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES ('Shop', 'shop', 1, 1, ?)").run(AT).lastInsertRowid)
  setMeta(w, 'stock.settings', { enabled: true, allowNegative: false, salesStoreId: storeId })
  prepared(w, "INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES ('sh-soap', 'product', 'soap', 0, ?, 10, 0, 1, ?)").run(storeId, AT)
  for (const member of ['owner', 'manager', 'cashier', 'cashier2']) await books.call(member, 'shifts:open', 0)
  books.events.length = 0
}

/** The shop on fresh books, or, given `from`, a copy of a file a shop left (its `keep()`) as it stands. */
export async function openShop(from?: string): Promise<Shop> {
  const books = openBooks('Africa/Kigali', from)
  const w = books.db.writer
  if (!from) await stockShop(books)
  const storeId = prepared(w, "SELECT id FROM stores WHERE nameKey = 'shop'").pluck().get() as number
  const rows = <T,>(sql: string, ...values: unknown[]) => preparedVarying(w, sql).all(...values) as T[]
  return {
    ...books,
    storeId,
    shelf: (productId) =>
      (prepared(w, "SELECT quantity FROM stock_shelves WHERE kind = 'product' AND itemId = ? AND unitId = 0 AND storeId = ?").get(productId, storeId) as
        | { quantity: number }
        | undefined)?.quantity ?? null,
    count: (table, where = '1', ...values) => (preparedVarying(w, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...values) as { n: number }).n,
    rows,
    run: (sql, ...values) => void preparedVarying(w, sql).run(...values),
    setStock: (settings) => setMeta(w, 'stock.settings', { ...settings, salesStoreId: storeId }),
    async refusal(memberId, key, ...args) {
      const reply = await books.engine.call(key, args, { memberId, device: { id: 'dev-1', name: 'Counter 1' }, remote: false })
      if (reply.ok) throw new Error(`${key} was expected to be refused`)
      return reply.error
    },
  }
}

let references = 0

/** A basket of soap paid in cash at its exact total, under a fresh reference. */
export function basket(change: Partial<SaleInput> = {}): SaleInput {
  references += 1
  return {
    clientReference: `basket-${references}-${Date.now()}`,
    lines: [{ productId: 'soap', quantity: 1 }],
    payments: [{ methodId: 'cash', tendered: 1000 }],
    expectedTotal: 1000,
    ...change,
  }
}
