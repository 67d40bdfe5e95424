// The menu and the floor the restaurant report benchmarks seed straight into the books file: a VAT
// tax, cash, one unit, three stations, a food category with four under it, the dishes priced from
// 1,000 to 4,900, and the tables of one terrace.
import type { Connection } from '../main/db'

/** Seeds the menu of `dishes` dishes and `tables` tables through the writer, inside the caller's transaction. */
export function seedMenuAndFloor(w: Connection, at: string, dishes: number, tables: number): void {
  w.prepare("INSERT INTO taxes (id, name, nameKey, rate, category, seq, createdAt) VALUES ('tax-b', 'VAT', 'vat', 18, 'B', 1, ?)").run(at)
  w.prepare("INSERT INTO payment_methods (id, name, nameKey, mode, rraType, sortOrder, archived, seq) VALUES ('cash', 'Cash', 'cash', 'cash', '01', 0, 0, 1)").run()
  w.prepare("INSERT INTO restaurant_units (name, nameKey, createdAt) VALUES ('Plate', 'plate', ?)").run(at)
  const station = w.prepare('INSERT INTO order_stations (name, nameKey, createdAt) VALUES (?, ?, ?)')
  for (const name of ['Kitchen', 'Bar', 'Grill']) station.run(name, name.toLowerCase(), at)
  const top = Number(w.prepare("INSERT INTO menu_categories (name, createdAt) VALUES ('Food', ?)").run(at).lastInsertRowid)
  const subs = ['Mains', 'Drinks', 'Skewers', 'Starters'].map((name) => Number(w.prepare('INSERT INTO menu_categories (name, parentId, createdAt) VALUES (?, ?, ?)').run(name, top, at).lastInsertRowid))
  const dish = w.prepare("INSERT INTO menu_items (name, nameKey, availability, categoryId, subCategoryId, taxId, trackStock, createdAt, updatedAt) VALUES (?, ?, 'available', ?, ?, 'tax-b', 0, ?, ?)")
  const unit = w.prepare('INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit, availableForSale) VALUES (?, ?, 1, ?, NULL, 1, 1)')
  for (let i = 1; i <= dishes; i++) {
    dish.run(`Dish ${i}`, `dish ${i}`, top, subs[i % subs.length]!, at, at)
    unit.run(`u-${i}`, i, 1000 + (i % 40) * 100)
  }
  const table = w.prepare("INSERT INTO dining_tables (name, nameKey, code, seats, section, status, createdAt) VALUES (?, ?, ?, 4, 'Terrace', 'available', ?)")
  for (let t = 1; t <= tables; t++) table.run(`T${t}`, `t${t}`, `t${t}`, at)
}
