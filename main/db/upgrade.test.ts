/*
 * Builds books as they stood at an earlier step, fills them with rows chosen for their ties and
 * odd values, then applies the remaining steps and checks what became of the data. The full
 * upgrade goes through `openDatabase` on a real file, because the sums and kept texts are filled
 * through the open books after the steps have run. The narrower cases use in-memory databases
 * stopped at one step, seeded there and then moved on or reversed. The last test holds the
 * finished schema against a stored snapshot, so a change to any step's result shows up there.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { revertLastMigration, runPendingMigrations } from './migration-runner'
import { MIGRATIONS, schemaVersionOf } from './migrations'
import { openDatabase } from './open-database'
import { fillSalesFigures } from './figures-fill'
import { rollupFillProgress } from './rollup-fill'
import { transactionTextsKept } from './transaction-texts-fill'
import { unsummedClosedPeriods } from './work-period-sums'
import { describeSchema } from './schema-description'
import { buildFileAt, stepsThrough, tempFolder } from './testing'

/**
 * Written as year, month, day and time, so sorting them as text sorts them by time. Rows sharing
 * one of these moments are ties, which the numbering has to settle by something else.
 */
const T0 = '2025-01-01 08:00:00.000'
const T1 = '2025-02-01 08:00:00.000'
const T2 = '2025-03-01 08:00:00.000'

type Row = Record<string, unknown>
/**
 * Columns come from each row's own keys and values are bound by name, so rows of one call may
 * differ in their columns. A column left out takes its default in the schema of the step the file
 * stands at, which is why a seed may name only columns that exist at that step.
 */
const insert = (db: Database.Database, table: string, rows: Row[]) => {
  for (const row of rows) {
    const keys = Object.keys(row)
    db.prepare(`INSERT INTO "${table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row)
  }
}

/** Rows in every table a step-7 file has, with the ties and orders the numbering must respect. */
function seedStep7(db: Database.Database): void {
  insert(db, 'meta', [{ key: 'settings', value: '{"defaultTaxId":"t-c"}' }])
  insert(db, 'business', [{ id: 'b', name: 'Café Élan', country: 'RW', currency: 'RWF', timezone: 'Africa/Kigali', createdAt: T0 }])
  // `m-b` is inserted before `m-a` with the same creation time, so their numbers tell whether ties
  // go by id or by order of insertion: `m-a` is expected to come first.
  const member = (id: string, role: string, createdAt: string, active = 1) =>
    ({ id, name: id, role, passcodeHash: 'h', passcodeDigest: `d-${id}`, active, createdAt, updatedAt: createdAt })
  insert(db, 'members', [member('m-z', 'owner', T0), member('m-b', 'cashier', T1), member('m-a', 'manager', T1, 0)])
  insert(db, 'activity_log', [{ id: 'a1', at: T0, memberId: 'm-z', memberName: 'm-z', action: 'business.created', details: '{"x":1}' }])
  // The smallest id, `c-0`, is the newest row, so numbering by id alone would put it first where 3
  // is expected.
  insert(db, 'categories', [
    { id: 'c-2', name: 'Drinks', nameKey: 'drinks', createdAt: T1 },
    { id: 'c-1', name: 'General', nameKey: 'general', createdAt: T1 },
    { id: 'c-0', name: 'Food', nameKey: 'food', createdAt: T2 },
  ])
  // `t-c` goes in last but is the oldest, so numbering by order of insertion would give it 3 where
  // 1 is expected.
  insert(db, 'taxes', [
    { id: 't-b', name: 'B-18%', nameKey: 'b-18%', rate: 18, category: 'B', createdAt: T1 },
    { id: 't-a', name: 'A-EX', nameKey: 'a-ex', rate: 0, category: 'A', createdAt: T1 },
    { id: 't-c', name: 'C', nameKey: 'c', rate: 0, category: 'C', createdAt: T0 },
  ])
  // Added last but moved to the top of the list: the number follows the order of adding.
  insert(db, 'payment_methods', [
    { id: 'p-z', name: 'Cash', nameKey: 'cash', mode: 'cash', rraType: '01', sortOrder: 1 },
    { id: 'p-y', name: 'Card', nameKey: 'card', mode: 'card', rraType: '05', sortOrder: 2, archived: 1 },
    { id: 'p-a', name: 'Mobile Money', nameKey: 'mobile money', mode: 'mobile_money', rraType: '06', sortOrder: 0 },
  ])
  const product = (id: string, unitLabel: string, createdAt: string, soldByWeight = 0, extra: Row = {}) =>
    ({ id, name: id, nameKey: id, unitLabel, price: 100, soldByWeight, createdAt, updatedAt: createdAt, ...extra })
  // The labels hold three spellings of kg, two of box (one padded with spaces), one of spaces
  // alone and one empty. They should end as two units and two products without a unit. Only `p1`
  // is sold by weight, which is enough to mark the whole kg unit.
  insert(db, 'products', [
    product('p3', 'kg', T1),
    product('p1', 'Kg', T1, 1, { code: 'A1', codeKey: 'a1', barcode: '123', barcodeKey: '123', categoryId: 'c-1', taxId: 't-b' }),
    product('p2', 'KG', T0, 0, { active: 0 }),
    product('p4', '  Box ', T2),
    product('p5', 'box', T2),
    product('p6', '   ', T2),
    product('p7', '', T2),
  ])
  insert(db, 'work_periods', [
    { id: 'w1', number: 1, status: 'closed', openedAt: T0, openedById: 'm-z', openedByName: 'm-z', closedAt: T1, summary: '{"sales":2}' },
    { id: 'w2', number: 2, status: 'open', openedAt: T2, openedById: 'm-z', openedByName: 'm-z' },
  ])
  const shift = (id: string, memberId: string, openedAt: string, closedAt: string | null) =>
    ({ id, workPeriodId: 'w1', memberId, memberName: memberId, deviceId: 'd', deviceName: 'Till', openedAt, openingCash: 10, closedAt })
  // Inserted out of order on purpose: `s-0` is the oldest but goes in last, and `s-b` goes in
  // before `s-a` with the same opening time.
  insert(db, 'shifts', [shift('s-b', 'm-z', T1, T1), shift('s-a', 'm-b', T1, T1), shift('s-c', 'm-z', T2, null), shift('s-0', 'm-b', T0, T0)])
  const sale = (id: string, number: number) => ({
    id, clientReference: `ref-${id}-abcdef`, fingerprint: '[[],null,[],null]', number, shiftId: 's-a', workPeriodId: 'w1', memberId: 'm-b',
    memberName: 'm-b', deviceId: 'd', deviceName: 'Till', subtotal: 100, discountTotal: 0, total: 100, tax: 15.25, status: 'completed', createdAt: T1,
  })
  insert(db, 'sales', [sale('sale-1', 1), sale('sale-2', 2)])
  insert(db, 'sale_lines', ['sale-1', 'sale-1', 'sale-2'].map((saleId, i) => ({
    id: `line-${i}`, saleId, position: i, productId: 'p1', name: 'p1', quantity: 1.5, unitPrice: 100, catalogPrice: 100, amount: 150,
  })))
  insert(db, 'sale_payments', ['sale-1', 'sale-2'].map((saleId, i) => ({
    id: `pay-${i}`, saleId, position: 0, methodId: 'p-z', methodName: 'Cash', methodMode: 'cash', rraType: '01', amount: 100, tendered: 100,
  })))
  insert(db, 'holds', [{ id: 'h1', label: 'Table 4', memberId: 'm-b', memberName: 'm-b', total: 50, basket: '{"lines":[1]}', createdAt: T1 }])
  insert(db, 'refunds', [{
    id: 'r1', number: 1, saleId: 'sale-2', reasonCode: '05', reason: 'Refund', methodId: 'p-z', methodName: 'Cash', methodMode: 'cash',
    rraType: '01', amount: 100, memberId: 'm-z', memberName: 'm-z', shiftId: 's-a', workPeriodId: 'w1', deviceName: 'Till', createdAt: T2,
  }])
  insert(db, 'backups', [{ id: 'k1', at: T1, kind: 'daily', folder: '/b', file: '', size: 0, ok: 0, error: 'disk full' }])
}

/**
 * Starts from the step 7 rows, then fills p1's EBM columns and four tables that a step 7 file does
 * not have, so the later steps must carry these through as well.
 */
function seedStep12(db: Database.Database): void {
  seedStep7(db)
  db.prepare(`UPDATE "products" SET "ebmItemCode" = 'RW1NTXU0000001', "ebmQuantity" = 4.25, "ebmSnapshot" = '{"name":"p1"}' WHERE "id" = 'p1'`).run()
  insert(db, 'vsdc_jobs', [{ id: 'j1', kind: 'item', endpoint: '/items/saveItems', body: '{"a":1}', productId: 'p1', status: 'queued', nextAttemptAt: T1, createdAt: T1 }])
  insert(db, 'ebm_movements', [{ id: 'e1', number: 1, type: 'purchase', productId: 'p1', quantity: 4.25, unitPrice: 100, quantityAfter: 4.25, memberName: '', createdAt: T1 }])
  insert(db, 'ebm_receipts', [{ id: 'er1', kind: 'sale', saleId: 'sale-1', invoiceNumber: 1, status: 'signed', request: '{"r":1}', response: '{"rcptNo":1}', createdAt: T1 }])
  insert(db, 'devices', [{ id: 'dev1', name: 'Phone', tokenHash: 'f'.repeat(64), pairedAt: T1, revokedAt: T2 }])
}

/** Every table's rows, by rowid, in the columns the table has now. */
function snapshotRows(db: Database.Database): Map<string, { columns: string[]; rows: unknown[][] }> {
  // The migrations table is left out because the upgrade adds records to it, and SQLite's own
  // tables because they are not the books' data.
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'migrations'`).pluck().all() as string[]
  return new Map(
    tables.map((table) => {
      // The columns are read before the upgrade and kept with the rows. The comparison afterwards
      // selects just these, so columns added by later steps do not count as a difference.
      const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((col) => col.name)
      return [table, { columns, rows: db.prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}" ORDER BY rowid`).raw().all() as unknown[][] }]
    }),
  )
}

let folder: ReturnType<typeof tempFolder>
beforeEach(() => {
  folder = tempFolder()
})
// Each test gets a folder of its own, so the database files must be closed by the time this runs.
afterEach(() => folder.remove())

describe('upgrading books written by older builds', () => {
  it.each([
    [7, seedStep7],
    [12, seedStep12],
  ])('a file at step %i keeps every row and takes the back-filled values', async (step, seed) => {
    const file = path.join(folder.dir, 'vesk.db')
    const old = buildFileAt(file, step)
    seed(old)
    const before = snapshotRows(old)
    // Closed before the upgrade opens the file. The last connection to leave a WAL database writes
    // its log back, so the books start from a complete file.
    old.close()

    const books = openDatabase(file)
    try {
      const db = books.reader
      // The open only marks the sums to be filled, and keeps no closed period's groups; both are
      // filled in slices once it has returned, one percent told over the two.
      expect(rollupFillProgress(db)).toMatchObject({ done: 0 })
      expect(db.prepare(`SELECT COUNT(*) FROM "sales_day_sellers"`).pluck().get()).toBe(0)
      expect(db.prepare(`SELECT COUNT(*) FROM "work_period_sums"`).pluck().get()).toBe(0)
      // `w1` is the closed period waiting for its groups; `w2` is still open and needs none.
      expect(unsummedClosedPeriods(db).length).toBeGreaterThan(0)
      const told: Array<number | null> = []
      await fillSalesFigures(books, (percent) => told.push(percent), 0)
      expect(rollupFillProgress(db)).toBeNull()
      expect(told.at(-1)).toBeNull()
      // The closing null, which tells that nothing is left, is cut off so that the numbers alone
      // are compared.
      const percents = told.slice(0, -1) as number[]
      // Equal to its own sorted copy means the percentage never goes back, though it may repeat.
      expect(percents).toEqual([...percents].sort((a, b) => a - b))
      expect(percents.every((percent) => percent >= 0 && percent < 100)).toBe(true)
      // The day sums' part ends below half; the periods' part tells from half on.
      expect(percents.some((percent) => percent >= 50)).toBe(true)
      // Rows are compared in rowid order, so a step that rebuilds a table must keep the order of
      // its rows as well as their values.
      for (const [table, { columns, rows }] of before) {
        // The one row the books add as they open: the zone the sales are summed in.
        const expected = table === 'meta' ? [...rows, ['sales.rollupZone', 'Africa/Kigali']] : rows
        expect(db.prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}" ORDER BY rowid`).raw().all(), table).toEqual(expected)
      }
      // The sales filed before the upgrade are in the day sums, and none is left listed.
      expect(db.prepare(`SELECT SUM("receipts") FROM "sales_day_sellers"`).pluck().get()).toBe(db.prepare(`SELECT COUNT(*) FROM "sales"`).pluck().get())
      // Both sides come to 200 here, two sales of 100. Comparing with the sales table keeps the
      // check right if the seed changes.
      expect(db.prepare(`SELECT SUM("total") FROM "sales_day_slots"`).pluck().get()).toBe(db.prepare(`SELECT SUM("total") FROM "sales"`).pluck().get())
      expect(db.prepare(`SELECT COUNT(*) FROM "sales_unrolled"`).pluck().get()).toBe(0)
      // Every movement filed before the upgrade has its searched text kept, and the search reads them.
      expect(transactionTextsKept(db)).toBe(true)
      // Two payments and one refund give three texts. Sales are counted by their payments here, so
      // a sale paid in two parts would count twice.
      expect(db.prepare(`SELECT COUNT(*) FROM "transaction_texts"`).pluck().get()).toBe(
        db.prepare(`SELECT (SELECT COUNT(*) FROM "sale_payments") + (SELECT COUNT(*) FROM "refunds")`).pluck().get(),
      )
      // Every closed work period keeps its report groups from the upgrade on; the open one has none.
      expect(db.prepare(`SELECT DISTINCT "workPeriodId" FROM "work_period_sums" ORDER BY 1`).pluck().all()).toEqual(
        db.prepare(`SELECT "id" FROM "work_periods" WHERE "status" = 'closed' ORDER BY 1`).pluck().all(),
      )
      // Turns rows of two columns into an object from id to value, so the expected numbers can be
      // written in any order.
      const numbers = (sql: string) => Object.fromEntries(db.prepare(sql).raw().all() as [string, number][])
      // Oldest first, ties by id: `t-c` dates from T0 and takes 1, then `t-a` and `t-b` share T1
      // and follow in id order. Members, shifts, categories and products below follow the same
      // rule.
      expect(numbers(`SELECT "id", "seq" FROM "taxes"`)).toEqual({ 't-c': 1, 't-a': 2, 't-b': 3 })
      // These rows have no creation time in the seed, so the order of insertion decides. Sorting
      // by `sortOrder` would have given `p-a` the first number.
      expect(numbers(`SELECT "id", "seq" FROM "payment_methods"`)).toEqual({ 'p-z': 1, 'p-y': 2, 'p-a': 3 })
      expect(numbers(`SELECT "id", "seq" FROM "members"`)).toEqual({ 'm-z': 1, 'm-a': 2, 'm-b': 3 })
      expect(numbers(`SELECT "id", "number" FROM "shifts"`)).toEqual({ 's-0': 1, 's-a': 2, 's-b': 3, 's-c': 4 })
      expect(numbers(`SELECT "id", "seq" FROM "categories"`)).toEqual({ 'c-1': 1, 'c-2': 2, 'c-0': 3 })
      expect(numbers(`SELECT "id", "seq" FROM "products"`)).toEqual({ p2: 1, p1: 2, p3: 3, p4: 4, p5: 5, p6: 6, p7: 7 })
      expect(db.prepare(`SELECT DISTINCT "restaurant" FROM "work_periods"`).pluck().all()).toEqual([0])
      // DISTINCT folds equal rows together, so a single row in the answer proves that every sale
      // holds these same values.
      expect(db.prepare(`SELECT DISTINCT "customerId", "creditAmount" FROM "sales"`).raw().all()).toEqual([[null, 0]])
      expect(db.prepare(`SELECT DISTINCT "allowCustomPrice", "trackStock", "cost" FROM "products"`).raw().all()).toEqual([[0, 0, null]])

      // Labels are grouped by their trimmed, lower-cased text. Of several spellings the unit takes
      // one with capitals, KG over Kg and kg, and Box over box. Units are numbered by key, so box
      // gets 1 and kg gets 2.
      expect(db.prepare(`SELECT "id", "name", "nameKey", "abbreviation", "active", "byWeight" FROM "restaurant_units" ORDER BY "id"`).raw().all()).toEqual([
        [1, 'Box', 'box', 'Box', 1, 0],
        [2, 'KG', 'kg', 'KG', 1, 1],
      ])
      // `p6` and `p7` have blank labels and stay without a unit, so no unit with an empty name is
      // made for them.
      expect(numbers(`SELECT "id", "unitId" FROM "products"`)).toEqual({ p1: 2, p2: 2, p3: 2, p4: 1, p5: 1, p6: null, p7: null })

      // The lines and payments still belong to their sales, through a foreign key that names the rebuilt table.
      books.writer.prepare(`DELETE FROM "sales" WHERE "id" = 'sale-1'`).run()
      expect(books.writer.prepare(`SELECT "saleId" FROM "sale_lines"`).pluck().all()).toEqual(['sale-2'])
      expect(books.writer.prepare(`SELECT "saleId" FROM "sale_payments"`).pluck().all()).toEqual(['sale-2'])
      // The steps are numbered 1 to 33 with 8 left out, which makes 32 records, whichever step the
      // file started from.
      expect(books.writer.prepare(`SELECT COUNT(*) FROM "migrations"`).pluck().get()).toBe(32)
      expect(books.schemaVersion).toBe('StockListChanges1790000100033')
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the files open when the
      // folder is removed.
      books.reader.close()
      books.writer.close()
    }
  })
})

describe('the units made from product labels', () => {
  it('groups labels by their key, keeps units on file as they are, and numbers new units in key order', () => {
    const db = new Database(':memory:')
    try {
      // Stops where units exist but do not yet have the `active` and `byWeight` columns, so the
      // rows inserted next show which values step 18 gives to units already on file.
      runPendingMigrations(db, stepsThrough(17))
      insert(db, 'restaurant_units', [
        { name: 'Kilogram', nameKey: 'kilogram', abbreviation: 'kg', createdAt: T0 },
        { name: 'Piece', nameKey: 'piece', abbreviation: 'pc', createdAt: T0 },
        { name: 'éclair', nameKey: 'éclair', abbreviation: null, createdAt: T0 },
      ])
      insert(db, 'order_stations', [{ name: 'Kitchen', nameKey: 'kitchen', createdAt: T0 }, { name: 'Bar', nameKey: 'bar', createdAt: T0 }])
      insert(db, 'menu_items', [{ name: 'Soup', nameKey: 'soup', createdAt: T0, updatedAt: T0 }])
      runPendingMigrations(db, stepsThrough(18))
      // Units already on file become active and not sold by weight.
      expect(db.prepare(`SELECT "active", "byWeight" FROM "restaurant_units"`).raw().all()).toEqual([[1, 0], [1, 0], [1, 0]])
      expect(db.prepare(`SELECT "storeId" FROM "order_stations"`).pluck().all()).toEqual([null, null])
      expect(db.prepare(`SELECT "trackStock" FROM "menu_items"`).pluck().all()).toEqual([0])
      for (const table of ['stores', 'stock_shelves', 'stock_movements', 'unit_conversions']) {
        expect(db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get()).toBe(0)
      }

      // Made inactive so the later steps meet a unit that matches a label but is out of use. It
      // must be linked to as it is, neither switched back on nor doubled.
      db.prepare(`UPDATE "restaurant_units" SET "active" = 0 WHERE "nameKey" = 'piece'`).run()
      // A value set by hand, to show that the later steps leave a station's store alone.
      db.prepare(`UPDATE "order_stations" SET "storeId" = 5 WHERE "nameKey" = 'bar'`).run()
      const long = 'Carton of twelve bottles of sparkling water x'
      // Each label tries one rule: case, a match with an inactive unit, an inner double space, an
      // accented capital, a trailing tab, a long padded name and a blank. Product d is sold by
      // weight but belongs to a unit already on file.
      const labels: [string, string, number][] = [
        ['a', 'kg', 0], ['b', 'Kg', 1], ['c', 'KG', 0],
        ['d', 'Piece', 1],
        ['e', 'two  words', 0],
        ['f', 'ÉCLAIR', 0],
        ['g', 'cup\t', 0],
        ['h', `  ${long} `, 0],
        ['i', '   ', 0],
      ]
      insert(db, 'products', labels.map(([id, unitLabel, soldByWeight]) =>
        ({ id, name: id, nameKey: id, unitLabel, price: 1, soldByWeight, createdAt: T0, updatedAt: T0 })))
      // The whole list is passed, yet only the steps after 18 run, since the earlier ones are
      // already recorded.
      runPendingMigrations(db, MIGRATIONS)

      const units = db.prepare(`SELECT "id", "name", "nameKey", "abbreviation", "active", "byWeight" FROM "restaurant_units" ORDER BY "id"`).raw().all()
      // The first three units are unchanged: Piece stays inactive and its `byWeight` stays 0
      // although product d is sold by weight. New units take ids 4 to 8 in byte order of their
      // keys, so the key starting with É, beyond ASCII, comes last. SQLite lower-cases only A to
      // Z, so ÉCLAIR becomes Éclair, does not match éclair and gets its own unit. Trimming removes
      // spaces but not the tab of cup.
      expect(units).toEqual([
        [1, 'Kilogram', 'kilogram', 'kg', 1, 0],
        [2, 'Piece', 'piece', 'pc', 0, 0],
        [3, 'éclair', 'éclair', null, 1, 0],
        [4, long, long.toLowerCase(), long, 1, 0],
        [5, 'cup\t', 'cup\t', 'cup\t', 1, 0],
        [6, 'KG', 'kg', 'KG', 1, 1],
        [7, 'two  words', 'two  words', 'two  words', 1, 0],
        [8, 'ÉCLAIR', 'Éclair', 'ÉCLAIR', 1, 0],
      ])
      // One distinct time across all the new units means they were stamped together. It has whole
      // seconds, unlike the milliseconds in the seeded times.
      const made = db.prepare(`SELECT DISTINCT "createdAt" FROM "restaurant_units" WHERE "id" > 3`).pluck().all() as string[]
      expect(made).toHaveLength(1)
      expect(made[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      const linked = Object.fromEntries(db.prepare(`SELECT "id", "unitId" FROM "products"`).raw().all() as [string, number][])
      expect(linked).toEqual({ a: 6, b: 6, c: 6, d: 2, e: 7, f: 8, g: 5, h: 4, i: null })
      // The products keep their labels exactly as typed, padding and case included; only the link
      // to a unit is added.
      expect(db.prepare(`SELECT "unitLabel" FROM "products" ORDER BY rowid`).pluck().all()).toEqual(labels.map(([, label]) => label))
      expect(db.prepare(`SELECT "nameKey", "storeId", "drawsStock" FROM "order_stations" ORDER BY "id"`).raw().all()).toEqual([
        ['kitchen', null, 1],
        ['bar', 5, 1],
      ])
    } finally {
      db.close()
    }
  })
})

describe('the tickets kept before they carried their work period', () => {
  it("take their order's, so a station's numbers go on from the highest fired in each period", () => {
    const db = new Database(':memory:')
    try {
      // Stops at a step where tickets have no `workPeriodId` of their own, so the inserts below
      // leave it out.
      runPendingMigrations(db, stepsThrough(27))
      insert(db, 'work_periods', [
        { id: 'w1', number: 1, status: 'closed', openedAt: T0, openedById: 'm', openedByName: 'm', closedAt: T1, restaurant: 1 },
        { id: 'w2', number: 2, status: 'open', openedAt: T1, openedById: 'm', openedByName: 'm', restaurant: 1 },
      ])
      const order = (workPeriodId: string) => ({ status: 'on_going', waiterId: 'm', waiterName: 'm', workPeriodId, deviceName: 'Till', createdAt: T1 })
      // The ids are given by the database: order 1 belongs to w1, orders 2 and 3 to w2. The
      // tickets below refer to them by these numbers.
      insert(db, 'restaurant_orders', [order('w1'), order('w2'), order('w2')])
      const ticket = (orderId: number, number: number, stationId: number | null, status: string) =>
        ({ orderId, number, stationId, stationName: stationId === null ? null : `S${stationId}`, status, firedAt: status === 'draft' ? null : T1, createdAt: T1 })
      // Station 1 reaches 7 in w1 but only 3 in w2, spread over two orders, so mixing up the
      // periods would show. The draft has no station and the number 0, and must still receive its
      // order's period.
      insert(db, 'order_tickets', [ticket(1, 7, 1, 'completed'), ticket(2, 2, 1, 'open'), ticket(3, 3, 1, 'completed'), ticket(3, 1, 2, 'open'), ticket(3, 0, null, 'draft')])
      runPendingMigrations(db, MIGRATIONS)

      expect(db.prepare(`SELECT "orderId", "workPeriodId" FROM "order_tickets" ORDER BY "id"`).raw().all()).toEqual([
        [1, 'w1'], [2, 'w2'], [3, 'w2'], [3, 'w2'], [3, 'w2'],
      ])
      const top = db.prepare(
        `SELECT "number" FROM "order_tickets" WHERE "workPeriodId" = ? AND "stationId" = ? AND "status" != 'draft' ORDER BY "number" DESC LIMIT 1`,
      )
      // In w2 station 1 has fired 2 and 3, so its highest is 3 and not the 7 of w1. Station 3 has
      // no ticket, and a plucked `get` answers undefined when no row matches.
      expect([top.pluck().get('w1', 1), top.pluck().get('w2', 1), top.pluck().get('w2', 2), top.pluck().get('w2', 3)]).toEqual([7, 3, 1, undefined])
      // Asks SQLite for its plan instead of the rows, to make sure the highest number is found
      // through the index and not by reading through the tickets.
      expect(db.prepare(`EXPLAIN QUERY PLAN SELECT "number" FROM "order_tickets" WHERE "workPeriodId" = 'w2' AND "stationId" = 1 ORDER BY "number" DESC LIMIT 1`).all())
        .toEqual([expect.objectContaining({ detail: expect.stringContaining('IDX_order_tickets_period_station_number') })])
    } finally {
      db.close()
    }
  })
})

describe('reverses that the data forbids', () => {
  // Each row is accepted at its step but refused by the table the reverse would go back to: a
  // member with the role waiter fails a CHECK, and a credit without an order fails a NOT NULL.
  it.each([
    [13, `INSERT INTO "members" ("id", "name", "role", "passcodeHash", "passcodeDigest", "createdAt", "updatedAt") VALUES ('w', 'w', 'waiter', 'h', 'd', 'x', 'x')`, /CHECK constraint failed/],
    [16, `INSERT INTO "credits" ("orderId", "assigneeType", "assigneeName", "amount", "workPeriodId", "createdById", "createdByName", "createdAt", "saleId") VALUES (NULL, 'customer', 'Jo', 5, 'w', 'm', 'm', 'x', 's')`, /NOT NULL constraint failed/],
  ])('step %i refuses to reverse and leaves the schema as it was', (step, row, refusal) => {
    const db = new Database(':memory:')
    try {
      runPendingMigrations(db, stepsThrough(step))
      db.prepare(row).run()
      // Taken after the row is inserted and with the migrations table included, as the state a
      // refused reverse must leave untouched.
      const schema = describeSchema(db, { withMigrations: true })
      expect(() => revertLastMigration(db, MIGRATIONS)).toThrow(refusal)
      // A reverse that fails halfway must be undone as a whole. A half-rebuilt or renamed table
      // left behind would show up as a difference here.
      expect(describeSchema(db, { withMigrations: true })).toEqual(schema)
    } finally {
      db.close()
    }
  })
})

describe('the final schema', () => {
  // Found beside this test by its own folder, so it does not depend on where the tests are started
  // from.
  const snapshot = path.join(import.meta.dirname, 'schema.snapshot.json')

  it('equals the checked-in snapshot of tables, columns, indexes and triggers', () => {
    const db = new Database(':memory:')
    try {
      runPendingMigrations(db, MIGRATIONS)
      const schema = describeSchema(db, { withMigrations: true })
      // With the variable set to 1 the snapshot is rewritten just before it is read, so the
      // comparison below then passes whatever the schema is. The changed JSON has to be read
      // through by hand before it is kept.
      if (process.env.UPDATE_SCHEMA_SNAPSHOT === '1') fs.writeFileSync(snapshot, `${JSON.stringify(schema, null, 2)}\n`)
      expect(schema).toEqual(JSON.parse(fs.readFileSync(snapshot, 'utf8')))
      // Fixed figures kept apart from the snapshot: rewriting the file does not change them, so a
      // new table or a new last step also needs an edit here.
      expect(schema.tables).toHaveLength(69)
      expect(schemaVersionOf()).toBe('StockListChanges1790000100033')
    } finally {
      db.close()
    }
  })
})
