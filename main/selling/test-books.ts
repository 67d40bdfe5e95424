// A shop ready to sell, written straight into a books file for benchmarks: a cashier, one tax,
// category and cash method, products on the shelves of the sales store, a day and a shift open.
import type { Connection } from '../db'
import { setMeta } from '../engine'

export function seedSellingShop(w: Connection, products: number, businessName = 'Duka', at = '2026-03-01 08:00:00.000'): void {
  w.prepare("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', ?, 'RW', 'RWF', 'Africa/Kigali', ?)").run(businessName, at)
  w.prepare("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('cashier', 'Claire', 'cashier', 'h', 'd', 1, ?, ?, 1)").run(at, at)
  w.prepare("INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES ('vat', 'VAT', 'vat', 18, 'B', 1, ?)").run(at)
  w.prepare("INSERT INTO categories (id, name, nameKey, seq, createdAt) VALUES ('cat', 'Grocery', 'grocery', 1, ?)").run(at)
  w.prepare("INSERT INTO payment_methods (id, name, nameKey, mode, rraType, sortOrder, archived, seq) VALUES ('cash', 'Cash', 'cash', 'cash', '01', 0, 0, 1)").run()
  const store = Number(w.prepare("INSERT INTO stores (name, nameKey, isMain, active, createdAt) VALUES ('Shop', 'shop', 1, 1, ?)").run(at).lastInsertRowid)
  setMeta(w, 'stock.settings', { enabled: true, allowNegative: true, salesStoreId: store })
  const product = w.prepare(
    `INSERT INTO products (id, name, nameKey, code, categoryId, unitLabel, price, taxId, soldByWeight, active, allowCustomPrice, trackStock, seq, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, 'cat', 'pc', ?, 'vat', 0, 1, 0, 1, ?, ?, ?)`,
  )
  const shelf = w.prepare("INSERT INTO stock_shelves (id, kind, itemId, unitId, storeId, quantity, lowStock, active, updatedAt) VALUES (?, 'product', ?, 0, ?, 1000000, 0, 1, ?)")
  for (let i = 0; i < products; i++) {
    product.run(`p-${i}`, `Product ${i}`, `product ${i}`, `C${i}`, 100 + (i % 900), i + 1, at, at)
    shelf.run(`s-${i}`, `p-${i}`, store, at)
  }
  w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName) VALUES ('day', 1, 'open', ?, 'cashier', 'Claire')").run(at)
  w.prepare("INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash) VALUES ('shift', 'day', 1, 'cashier', 'Claire', 'd', 'Counter 1', ?, 0)").run(at)
}

// The till's books, for the tests of the areas that sign, print or report its sales; other areas reach selling/ only through its index and these fixtures.
export { WATER_LINE, addMethod, addProduct, addShelf, addShift, addStore, openTillBooks, stockOn, tillBasket, type TillBooks } from './till/testing'
