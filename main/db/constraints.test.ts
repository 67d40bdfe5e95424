/*
 * Runs the migrations on in-memory databases and checks that SQLite itself refuses bad rows,
 * whichever code writes them. The first group gets a fresh, fully migrated database before each
 * test and writes plain rows through `insert`, so refusals come from the schema. The second group
 * sends values through `encodeRow`, looks at the raw columns, then reads them back with
 * `decodeRow`. Both groups share `AT`, the stored text of one instant, and the row builders, whose
 * defaults form rows the schema accepts.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Activity, Member, Product, Sale } from './entities'
import { decodeRow, encodeRow, storedDatetime } from './entity'
import { runPendingMigrations } from './migration-runner'
import { MIGRATIONS } from './migrations'
import { stepsThrough } from './testing'

/**
 * Single-digit parts and 7 milliseconds show the zero padding: the text keeps one width, so
 * sorting it as text sorts by time.
 */
const AT = '2026-03-02 09:05:03.007'

/**
 * The reference is derived from the id, so sales with different ids differ in it too. No shift,
 * work period or member row needs to exist for the ids named here: the refund test inserts such
 * sales with foreign keys on.
 */
function sale(id: string, number: number, reference = `ref-${id}-0000`) {
  return {
    id, clientReference: reference, fingerprint: '[]', number, shiftId: 's1', workPeriodId: 'w1', memberId: 'm1', memberName: 'Aline',
    deviceId: 'd1', deviceName: 'Till', subtotal: 100, discountTotal: 0, total: 100, tax: 15.25, status: 'completed', createdAt: AT,
  }
}

/**
 * Columns come from the row's own keys and values are bound by name, so a column left out gets its
 * default from the schema. Table and column names go into the SQL as they are.
 */
const insert = (db: Database.Database, table: string, row: Record<string, unknown>) =>
  db.prepare(`INSERT INTO "${table}" (${Object.keys(row).map((k) => `"${k}"`).join(', ')}) VALUES (${Object.keys(row).map((k) => `@${k}`).join(', ')})`).run(row)

function member(id: string, role: string, digest = `digest-${id}`) {
  return { id, name: id, role, passcodeHash: 'h', passcodeDigest: digest, createdAt: AT, updatedAt: AT }
}

describe('the constraints of the books', () => {
  let db: Database.Database
  beforeEach(() => {
    db = new Database(':memory:')
    runPendingMigrations(db, MIGRATIONS)
    // SQLite keeps this setting per connection, not in the database. The refund test relies on it
    // for the refused orphan line and for the cascade.
    db.pragma('foreign_keys = ON')
  })
  afterEach(() => db.close())

  it('checks enumerations against their lists', () => {
    // The sale row changes just `status` in a row that the refund test inserts without trouble, so
    // the refusal can come from nothing else.
    const refused: [string, Record<string, unknown>][] = [
      ['members', member('m9', 'boss')],
      ['taxes', { id: 't1', name: 'X', nameKey: 'x', rate: 18, category: 'E', createdAt: AT }],
      ['payment_methods', { id: 'p1', name: 'Cheque', nameKey: 'cheque', mode: 'cheque', rraType: '07' }],
      ['sales', { ...sale('s1', 1), status: 'void' }],
    ]
    // The table name is passed as the assertion's message, so a failure in the loop tells which
    // row got in.
    for (const [table, row] of refused) expect(() => insert(db, table, row), table).toThrow(/CHECK constraint failed/)
    insert(db, 'members', member('m1', 'owner'))
    insert(db, 'members', member('m2', 'cashier'))
  })

  it('keeps one open business day and one open shift a member, closed ones unlimited', () => {
    const day = (id: string, number: number, status: string) =>
      ({ id, number, status, openedAt: AT, openedById: 'm1', openedByName: 'Aline' })
    insert(db, 'work_periods', day('w1', 1, 'closed'))
    insert(db, 'work_periods', day('w2', 2, 'closed'))
    insert(db, 'work_periods', day('w3', 3, 'open'))
    // Two closed days went in above, so `status` is unique among open rows alone: w3 is accepted
    // as the first open one and w4 collides with it.
    expect(() => insert(db, 'work_periods', day('w4', 4, 'open'))).toThrow(/UNIQUE constraint failed: work_periods.status/)

    // A null `closedAt` is what makes a shift open. For the same member, a and b are closed and
    // pass, c is the one open shift, and d is refused.
    const shift = (id: string, closedAt: string | null) => ({
      id, workPeriodId: 'w3', memberId: 'm1', memberName: 'Aline', deviceId: 'd', deviceName: 'Till', openedAt: AT, openingCash: 0, closedAt,
    })
    insert(db, 'shifts', shift('a', AT))
    insert(db, 'shifts', shift('b', AT))
    insert(db, 'shifts', shift('c', null))
    expect(() => insert(db, 'shifts', shift('d', null))).toThrow(/UNIQUE constraint failed: shifts.memberId/)
  })

  it('lets unique keys on nullable columns hold any number of nulls', () => {
    const product = (id: string, codeKey: string | null) =>
      ({ id, name: id, nameKey: id, codeKey, price: 1, createdAt: AT, updatedAt: AT })
    // SQLite treats nulls as distinct from each other in a unique index, so p1 and p2 both go in,
    // while the second 'abc' is refused.
    insert(db, 'products', product('p1', null))
    insert(db, 'products', product('p2', null))
    insert(db, 'products', product('p3', 'abc'))
    expect(() => insert(db, 'products', product('p4', 'abc'))).toThrow(/UNIQUE constraint failed: products.codeKey/)
  })

  it('refunds a sale once, and deleting a sale takes its lines and payments with it', () => {
    insert(db, 'sales', sale('s1', 1))
    insert(db, 'sales', sale('s2', 2))
    const line = (id: string, saleId: string) =>
      ({ id, saleId, position: 0, productId: 'p1', name: 'Milk', quantity: 1, unitPrice: 100, catalogPrice: 100, amount: 100 })
    const payment = (id: string, saleId: string) =>
      ({ id, saleId, position: 0, methodId: 'cash', methodName: 'Cash', methodMode: 'cash', rraType: '01', amount: 100, tendered: 100 })
    insert(db, 'sale_lines', line('l1', 's1'))
    insert(db, 'sale_lines', line('l2', 's2'))
    insert(db, 'sale_payments', payment('y1', 's1'))
    expect(() => insert(db, 'sale_lines', line('l3', 'nowhere'))).toThrow(/FOREIGN KEY constraint failed/)

    const refund = (id: string, number: number) => ({
      id, number, saleId: 's1', reasonCode: '05', reason: 'Refund', methodId: 'cash', methodName: 'Cash', methodMode: 'cash',
      rraType: '01', amount: 100, memberId: 'm1', memberName: 'Aline', shiftId: 'x', workPeriodId: 'w', deviceName: 'Till', createdAt: AT,
    })
    insert(db, 'refunds', refund('r1', 1))
    expect(() => insert(db, 'refunds', refund('r2', 2))).toThrow(/UNIQUE constraint failed: refunds.saleId/)

    // Refund r1 still points at s1 and does not block the delete. Line l2 stays because it belongs
    // to s2; y1 was the sole payment, so none is left.
    db.prepare(`DELETE FROM "sales" WHERE "id" = 's1'`).run()
    expect(db.prepare(`SELECT "id" FROM "sale_lines"`).pluck().all()).toEqual(['l2'])
    expect(db.prepare(`SELECT COUNT(*) FROM "sale_payments"`).pluck().get()).toBe(0)
  })

  it('refuses the waiter role until the restaurant step has run', () => {
    const early = new Database(':memory:')
    try {
      runPendingMigrations(early, stepsThrough(7))
      expect(() => insert(early, 'members', member('w', 'waiter'))).toThrow(/CHECK constraint failed/)
    } finally {
      early.close()
    }
    insert(db, 'members', member('w', 'waiter'))
  })
})

describe('stored forms', () => {
  it('writes booleans as 1 and 0, instants as fixed-width UTC text, JSON as text and absent JSON as NULL', () => {
    const db = new Database(':memory:')
    try {
      runPendingMigrations(db, MIGRATIONS)
      // `Date.UTC` counts months from zero, so 2 is March, matching `AT`.
      const at = new Date(Date.UTC(2026, 2, 2, 9, 5, 3, 7))
      expect(storedDatetime(at)).toBe(AT)
      const values = { id: 'a1', at, memberId: null, action: 'sale.refunded', details: { number: 7, names: ['x'] } }
      insert(db, 'activity_log', encodeRow(Activity, values))
      // Absent details must be stored as SQL NULL, not as the JSON text `null`.
      insert(db, 'activity_log', encodeRow(Activity, { ...values, id: 'a2', details: null }))
      const raw = db.prepare(`SELECT * FROM "activity_log" ORDER BY "id"`).all() as Record<string, unknown>[]
      expect(raw.map((row) => [row.at, row.details])).toEqual([[AT, '{"number":7,"names":["x"]}'], [AT, null]])
      // `memberName` and `deviceName` were never set in `values`, yet they read back as empty
      // strings.
      expect(decodeRow(Activity, raw[0]!)).toEqual({ ...values, memberName: '', deviceName: '' })
      expect(decodeRow(Activity, raw[1]!).details).toBeNull()

      // `member` supplies its times as stored text, so `Date` values are laid over them for
      // `encodeRow` to convert.
      insert(db, 'members', encodeRow(Member, { ...member('m1', 'owner'), role: 'owner', active: true, createdAt: at, updatedAt: at }))
      const stored = db.prepare(`SELECT "active" FROM "members"`).pluck().get()
      expect(stored).toBe(1)
      expect(decodeRow(Member, db.prepare(`SELECT * FROM "members"`).get() as Record<string, unknown>).active).toBe(true)

      // A time written by SQLite itself has no milliseconds and still reads back.
      expect(decodeRow(Sale, { createdAt: '2026-03-02 09:05:03' }).createdAt.toISOString()).toBe('2026-03-02T09:05:03.000Z')
      // `as never` gets the unknown key past the type checker, to show that it is refused at run
      // time instead of being dropped silently.
      expect(() => encodeRow(Product, { colour: 'red' } as never)).toThrow(/no column colour/)
    } finally {
      db.close()
    }
  })
})
