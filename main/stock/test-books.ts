// A test fixture: the catalogue's books (a real, migrated file in a temporary folder behind a real
// engine) with the seeding the stock tests share. Products, units, conversions and stores are made
// by the books' own operations; stock items, dishes and stations, whose keys come later, by rows.
import { createConversion, createUnit, moveShelf, type MovementType, type StockKind } from '../catalog'
import { appHandlers, createEngine, joinHandlers, type LocalEngine, type WriteScope } from '../engine'
import { catalogHandlers } from '../catalog'
import { openCatalogBooks, NOW, type CatalogBooks } from '../catalog/test-books'
import type { EngineReply } from '../../common/errors'
import { saveStore } from './stores'
import { stockTillHandlers } from './till-handlers'

export { NOW }

/**
 * Methods that answer a promise go through the engine and must be awaited before their id is used.
 * The four that answer a plain number insert rows directly and are done on return, so a test can
 * nest them in a later call.
 */
export interface StockBooks extends CatalogBooks {
  /** Runs the work in one write of the engine, as the owner. */
  write<T>(work: (scope: WriteScope) => T): Promise<T>
  store(name: string, body?: Record<string, unknown>): Promise<number>
  /**
   * Kilogram is made with byWeight on in the tests, while case, bottle and litre leave it off.
   */
  unit(name: string, abbreviation: string, byWeight?: boolean): Promise<number>
  conversion(fromUnitId: number, toUnitId: number, factor: number): Promise<number>
  stockItem(name: string, units: ItemUnit[], extra?: { lowStock?: number; category?: string; description?: string }): number
  dish(name: string, units: ItemUnit[], extra?: { categoryId?: number; subCategoryId?: number; trackStock?: boolean; availability?: string; deleted?: boolean }): number
  menuCategory(name: string, parentId?: number): number
  station(name: string, storeId: number | null, drawsStock?: boolean): number
  /**
   * Answers both keys of a product: the text id, which shelves hold as itemId, and the number seq.
   */
  product(input: Record<string, unknown>): Promise<{ id: string; seq: number }>
  /**
   * The item may be a text id (a product) or a number (a stock item or dish). Delta is signed: 5
   * adds five, -3.5 takes away.
   */
  move(kind: StockKind, itemId: string | number, unitId: number, storeId: number, delta: number, extra?: MoveExtra): Promise<void>
}

/**
 * Nothing here checks the list: a test marks one unit as base itself, and two marked units or none
 * are stored as given.
 */
export interface ItemUnit {
  unitId: number
  cost?: number | null
  isBase?: boolean
}

/**
 * Fields left out fall back in move to a stock count at NOW with neither reason nor reference,
 * under the owner's name.
 */
export interface MoveExtra {
  type?: MovementType
  reason?: string | null
  reference?: string | null
  member?: string
  at?: Date
}

/**
 * Opens new catalogue books and adds the stock seeding on top. The caller owns them and must call
 * remove when the test ends.
 */
export function openStockBooks(): StockBooks {
  const books = openCatalogBooks()
  const context = books.context()
  const write = <T,>(work: (scope: WriteScope) => T) => context.write(work)
  // One counter serves the unit rows of stock items and dishes, so ids do not repeat within these
  // books: an item with two units takes row-1 and row-2, and a dish made next starts at row-3.
  let rows = 0
  const rowId = () => `row-${++rows}`
  // The catalogue's members are spread first, so a member of the same name below replaces its
  // counterpart.
  return {
    ...books,
    write,
    // The null id asks for a new store. The body is spread after the name, so a test adds fields
    // such as main here, and a name inside the body would win.
    store: (name, body = {}) => write((scope) => saveStore(scope, null, { name, ...body }, NOW).id),
    unit: (name, abbreviation, byWeight = false) => write((scope) => createUnit(scope, { name, abbreviation, byWeight }, NOW).id),
    // The factor counts how many of the second unit make one of the first: case, bottle, 12 means
    // 1 case = 12 bottles.
    conversion: (fromUnitId, toUnitId, factor) => write((scope) => createConversion(scope, { fromUnitId, toUnitId, factor }).id),
    stockItem(name, units, extra = {}) {
      let categoryId: number | null = null
      if (extra.category) {
        // Categories are matched by their lower-case name, so "Dairy" and "dairy" share a key. The
        // id is looked up after the insert instead of taken from it, because an ignored insert
        // adds no row.
        const key = extra.category.toLowerCase()
        books.run('INSERT OR IGNORE INTO stock_item_categories (name, nameKey) VALUES (?, ?)', extra.category, key)
        categoryId = books.rows<{ id: number }>('SELECT id FROM stock_item_categories WHERE nameKey = ?', key)[0]!.id
      }
      books.run(
        "INSERT INTO stock_items (name, nameKey, categoryId, description, lowStock, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, '2026-01-05', '2026-01-05')",
        name,
        name.toLowerCase(),
        categoryId,
        extra.description ?? null,
        extra.lowStock ?? 0,
      )
      // Reads back the key of the row just inserted. This relies on ids rising and on nothing
      // running between the two statements, which holds because neither is awaited.
      const id = books.rows<{ id: number }>('SELECT MAX(id) AS id FROM stock_items')[0]!.id
      // An empty list is allowed and leaves an item without units; a shelf for it can then be kept
      // under unit 0.
      for (const unit of units) {
        books.run(
          'INSERT INTO stock_item_units (id, stockItemId, unitId, cost, isBase) VALUES (?, ?, ?, ?, ?)',
          rowId(),
          id,
          unit.unitId,
          unit.cost ?? null,
          unit.isBase ? 1 : 0,
        )
      }
      return id
    },
    // Writes the dish first and its units after, since the unit rows need its key. A dish marked
    // deleted still gets its row and units, with only deletedAt set.
    dish(name, units, extra = {}) {
      books.run(
        `INSERT INTO menu_items (name, nameKey, availability, categoryId, subCategoryId, trackStock, deletedAt, createdAt, updatedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, '2026-01-05', '2026-01-05')`,
        name,
        name.toLowerCase(),
        extra.availability ?? 'available',
        extra.categoryId ?? null,
        extra.subCategoryId ?? null,
        extra.trackStock ? 1 : 0,
        extra.deleted ? '2026-02-01 10:00:00.000' : null,
      )
      const id = books.rows<{ id: number }>('SELECT MAX(id) AS id FROM menu_items')[0]!.id
      for (const unit of units) {
        // Each unit sells at a fixed price of 1000; a test can choose the cost but not the price.
        books.run(
          'INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit) VALUES (?, ?, ?, 1000, ?, ?)',
          rowId(),
          id,
          unit.unitId,
          unit.cost ?? null,
          unit.isBase ? 1 : 0,
        )
      }
      return id
    },
    menuCategory(name, parentId) {
      // Without a parent the category is stored with a null parentId.
      books.run("INSERT INTO menu_categories (name, parentId, createdAt) VALUES (?, ?, '2026-01-05')", name, parentId ?? null)
      return books.rows<{ id: number }>('SELECT MAX(id) AS id FROM menu_categories')[0]!.id
    },
    // The store and the drawsStock flag are stored independently, so a station can have no store
    // and still be marked as drawing stock unless the test passes false.
    station(name, storeId, drawsStock = true) {
      books.run(
        "INSERT INTO order_stations (name, nameKey, storeId, drawsStock, createdAt) VALUES (?, ?, ?, ?, '2026-01-05')",
        name,
        name.toLowerCase(),
        storeId,
        drawsStock ? 1 : 0,
      )
      return books.rows<{ id: number }>('SELECT MAX(id) AS id FROM order_stations')[0]!.id
    },
    async product(input) {
      // The default price comes before the input, so a price given by the test replaces 1000.
      const view = await books.value<{ id: string }>('products:save', [null, { price: 1000, ...input }])
      return { id: view.id, seq: books.rows<{ seq: number }>('SELECT seq FROM products WHERE id = ?', view.id)[0]!.seq }
    },
    async move(kind, itemId, unitId, storeId, delta, extra = {}) {
      // Runs as one write and resolves to nothing. The item key is turned into text, which is why
      // lookups on a shelf must compare with String(itemId) too. The member has a name but no id,
      // so the movement points to no member row.
      await write(({ m }) =>
        moveShelf(m, {
          kind,
          itemId: String(itemId),
          unitId,
          storeId,
          delta,
          type: extra.type ?? 'stock_count',
          reason: extra.reason ?? null,
          reference: extra.reference ?? null,
          member: { id: null, name: extra.member ?? 'Aline' },
          now: extra.at ?? NOW,
        }),
      )
    },
  }
}

/** A refusal as a test compares it: the code, and for a stock refusal its status and sentence. */
export interface Refusal {
  /**
   * The code comes straight from the engine's error; status is present only where the error's
   * params carry one.
   */
  code: string
  status?: number
  message: string
}

export interface StockTill {
  engine: LocalEngine
  /** Calls a key as the member ("owner", "manager", "cashier", "waiter" or null) and answers its value, or throws the refusal. */
  ask<T = unknown>(memberId: string | null, key: string, ...args: unknown[]): Promise<T>
  /** Calls a key as the member and answers the refusal, or "answered". */
  refusal(memberId: string | null, key: string, ...args: unknown[]): Promise<Refusal | 'answered'>
  close(): Promise<void>
}

const refusalOf = (reply: EngineReply): Refusal | 'answered' => {
  // An accepted call becomes the word "answered", so a test that expects a refusal fails with a
  // readable difference.
  if (reply.ok) return 'answered'
  const params = reply.error.params as { status?: number } | undefined
  // Leaves the status key out when the error has none, so such a refusal compares as code and
  // message alone.
  return params?.status === undefined
    ? { code: reply.error.code, message: reply.error.message }
    : { code: reply.error.code, status: params.status, message: reply.error.message }
}

/**
 * The stock keys of the till behind an engine over the same books, with a waiter beside the other
 * three members and a business in Kigali, as the till's screens reach them.
 */
export function stockTill(books: StockBooks): StockTill {
  // The id is fixed, so a second till on the same books would insert this member again; make one
  // till for each set of books.
  books.run(
    "INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('waiter', 'Eric', 'waiter', 'hash', 'digest-waiter', 1, '2026-01-05', '2026-01-05', 4)",
  )
  books.run("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', 'Duka', 'RW', 'RWF', 'Africa/Kigali', '2026-01-01')")
  // The three handler sets are joined so that a test can reach a stock key and the catalogue or
  // app key it depends on through one engine.
  const engine = createEngine(books.db, books.services, { handlers: joinHandlers([appHandlers, catalogHandlers, stockTillHandlers]) })
  const device = { id: 'device-1', name: 'Counter 1' }
  // Only the member, key and arguments vary between calls; the device stays the same and the call
  // counts as local.
  const call = (memberId: string | null, key: string, args: unknown[]) => engine.call(key, args, { memberId, device, remote: false })
  return {
    engine,
    async ask<T>(memberId: string | null, key: string, ...args: unknown[]): Promise<T> {
      const reply = await call(memberId, key, args)
      // The thrown error has the refusal attached, so a test that catches it can still compare
      // code and status without parsing the message.
      if (!reply.ok) throw Object.assign(new Error(`${key}: ${reply.error.code} ${reply.error.message}`), { refusal: refusalOf(reply) })
      return reply.value as T
    },
    // A refused reply is a normal result here, whereas ask would throw on it.
    refusal: async (memberId, key, ...args) => refusalOf(await call(memberId, key, args)),
    close: () => engine.close(),
  }
}
