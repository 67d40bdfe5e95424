/*
 * Checks that the row types agree with the tables the migrations build in SQLite. Before each test
 * a fresh in-memory database is migrated, so the declarations are held against the real schema
 * rather than against themselves. Rows go in through encodeRow and insert, are read back raw for
 * the JavaScript type of each stored value, then go through decodeRow. The type-level expectations
 * count only under the typecheck; at run time they do nothing.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest'
import { ENTITIES, SEARCH_INDEXES, Hold, Sale, SaleLine, type DecodedRow, type StoredRow, type TableName } from './entities'
import { decodeRow, encodeRow, type Column, type ColumnKind } from './entity'
import { runPendingMigrations } from './migration-runner'
import { MIGRATIONS } from './migrations'

// What SQL answers for each kind of column, as the stored-row types claim it.
const STORED_AS: Record<ColumnKind, 'number' | 'string'> = {
  text: 'string',
  integer: 'number',
  real: 'number',
  boolean: 'number',
  datetime: 'string',
  json: 'string',
  enum: 'string',
}

/**
 * Months count from zero, so this is 2 March 2026, 09:05:03.007 UTC. The 7 milliseconds make the
 * round trip fail if the stored text drops them.
 */
const at = new Date(Date.UTC(2026, 2, 2, 9, 5, 3, 7))

/**
 * The three columns left out of the type need no value here: the decoded row is matched with
 * toMatchObject, which lets it hold more than this one.
 */
const SALE: Omit<DecodedRow<'sales'>, 'change' | 'reprints' | 'creditAmount'> = {
  id: 's1',
  clientReference: 'ref-1',
  fingerprint: 'f',
  number: 1,
  shiftId: 'sh1',
  workPeriodId: 'wp1',
  memberId: 'm1',
  memberName: 'Aline',
  deviceId: 'd1',
  deviceName: 'Till 1',
  subtotal: 1000,
  discountTotal: 0,
  saleDiscount: { type: 'fixed', value: 100 },
  total: 900,
  tax: 137.29,
  buyerName: null,
  buyerPhone: null,
  buyerTin: null,
  purchaseCode: null,
  status: 'completed',
  createdAt: at,
  customerId: null,
}

let db: Database.Database
beforeEach(() => {
  db = new Database(':memory:')
  runPendingMigrations(db, MIGRATIONS)
  // The rows inserted name parents that no test writes, such as shift sh1 or the sale of line l1,
  // and better-sqlite3 enforces foreign keys by default.
  db.pragma('foreign_keys = OFF')
})
afterEach(() => db.close())

function insert(table: string, row: Record<string, unknown>): void {
  const names = Object.keys(row)
  db.prepare(`INSERT INTO "${table}" (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`).run(row)
}

describe('the row types of the declared tables', () => {
  it('name every table the books are made of, and no other', () => {
    const listed = db.prepare('PRAGMA main.table_list').all() as Array<{ name: string; type: string }>
    const tables = listed.filter((row) => row.type === 'table' && !row.name.startsWith('sqlite_') && row.name !== 'migrations').map((row) => row.name)
    expect(new Set(ENTITIES.map((entity) => entity.table))).toEqual(new Set(tables))
    // The text indexes are declared apart, and the tables they keep their data in are their own.
    expect(new Set(SEARCH_INDEXES.map((index) => index.table))).toEqual(new Set(listed.filter((row) => row.type === 'virtual').map((row) => row.name)))
    const shadows = listed.filter((row) => row.type === 'shadow').map((row) => row.name)
    // With no shadow tables listed, the loop below would pass without checking anything.
    expect(shadows.length).toBeGreaterThan(0)
    for (const shadow of shadows) expect(SEARCH_INDEXES.some((index) => shadow.startsWith(`${index.table}_`))).toBe(true)
  })

  it.each([
    ['sales', Sale, SALE],
    ['holds', Hold, { id: 'h1', label: 'Table 4', memberId: 'm1', memberName: 'Aline', total: 900, basket: { lines: [{ productId: 3 }] }, createdAt: at }],
  ] as const)('read %s back from SQL in the stored forms the stored row claims, and decode to the row as written', (table, entity, row) => {
    insert(table, encodeRow(entity, row))
    const stored = db.prepare(`SELECT * FROM "${table}"`).get() as Record<string, unknown>
    for (const [name, column] of Object.entries(entity.columns as Record<string, Column>)) {
      // Nulls are skipped because any nullable column may hold one. A declared column missing from
      // the table reads as undefined and fails, and pairing the name with the type makes the
      // failure say which column.
      if (stored[name] !== null) expect([name, typeof stored[name]]).toEqual([name, STORED_AS[column.kind]])
    }
    expect(decodeRow(entity, stored)).toMatchObject(row)
  })


  it('type booleans as 0 or 1 and instants and JSON as text when stored, and as values when decoded', () => {
    expectTypeOf<StoredRow<'sale_lines'>['weighed']>().toEqualTypeOf<number>()
    expectTypeOf<DecodedRow<'sale_lines'>['weighed']>().toEqualTypeOf<boolean>()
    expectTypeOf<StoredRow<'refunds'>['printedAt']>().toEqualTypeOf<string | null>()
    expectTypeOf<DecodedRow<'refunds'>['printedAt']>().toEqualTypeOf<Date | null>()
    expectTypeOf<StoredRow<'holds'>['basket']>().toEqualTypeOf<string>()
    expectTypeOf<StoredRow<'sales'>['status']>().toEqualTypeOf<'completed' | 'refunded'>()
    expectTypeOf<DecodedRow<'members'>['role']>().toEqualTypeOf<'owner' | 'manager' | 'cashier' | 'waiter'>()
    // The boolean has to be encoded first: better-sqlite3 refuses to bind true or false.
    insert('sale_lines', {
      ...encodeRow(SaleLine, { id: 'l1', saleId: 's1', position: 0, productId: 'p1', name: 'Rice', quantity: 1.5, unitPrice: 2, catalogPrice: 2, amount: 3, weighed: true }),
    })
    const stored = db.prepare('SELECT * FROM sale_lines').get() as StoredRow<'sale_lines'>
    expect(stored.weighed).toBe(1)
    const decoded = decodeRow(SaleLine, stored)
    expectTypeOf(decoded).toEqualTypeOf<DecodedRow<'sale_lines'>>()
    expect(decoded.weighed).toBe(true)
  })
})

/** Checked by the typecheck, never run: each line stays an error. */
export function refusedRows(row: StoredRow<'sales'>): unknown[] {
  // An expect-error directive with no error under it is itself a compile error, so loosening the
  // row types breaks the typecheck here.
  return [
    // @ts-expect-error a table that is not declared
    null as unknown as StoredRow<'sale'>,
    // @ts-expect-error a column the table does not have
    row.invoiceNumber,
    // @ts-expect-error a status the table refuses
    { ...row, status: 'voided' } satisfies StoredRow<'sales'>,
    // @ts-expect-error a table name that is not declared
    'sale' satisfies TableName,
  ]
}
