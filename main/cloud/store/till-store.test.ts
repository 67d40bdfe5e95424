import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { Log } from '../../engine'
import { REFUND_ROWS, REFUND_SHIFT_KEY, TILL_MIGRATIONS, TILL_VERSION } from './till-steps'
import { migrate, newCommandId, openTillStore, storeVersion, type TillStore } from './till-store'

interface Line {
  level: string
  message: string
  detail?: unknown
}

function recordingLog(): Log & { lines: Line[] } {
  const lines: Line[] = []
  return {
    lines,
    info: (message, detail) => void lines.push({ level: 'info', message, detail }),
    warn: (message, detail) => void lines.push({ level: 'warn', message, detail }),
    error: (message, detail) => void lines.push({ level: 'error', message, detail }),
  }
}

const folders: string[] = []
const stores: TillStore[] = []
afterEach(() => {
  for (const store of stores.splice(0)) store.closeDb()
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

function dataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-store-'))
  folders.push(folder)
  return folder
}

function store(dataDir: string, log: Log = recordingLog()): TillStore {
  const opened = openTillStore(dataDir, log)
  stores.push(opened)
  return opened
}

/** A till.db as an older build left it: the steps up to `version` applied, with a sale, a shift and a hold in it. */
function olderStore(dataDir: string, version: number, bootstrap?: unknown): void {
  const file = path.join(dataDir, 'till.db')
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  if (version > TILL_VERSION) {
    db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)')
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version)
  } else {
    migrate(db, file, recordingLog(), TILL_MIGRATIONS.filter((step) => step.version <= version))
    if (bootstrap !== undefined) db.prepare(`INSERT INTO meta (key, value) VALUES ('bootstrap', ?)`).run(JSON.stringify(bootstrap))
    db.prepare(
      `INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, total, data) VALUES ('sale_1', 'R-1', 1, '2026-01-02T10:00:00.000Z', 7, 'Aline', 1500, '{}')`,
    ).run()
    db.prepare(`INSERT INTO shifts (ref, member_id, member_name, opened_at) VALUES ('shift_1', 7, 'Aline', '2026-01-02T08:00:00.000Z')`).run()
    db.prepare(`INSERT INTO holds (id, label, member_id, created_at, data) VALUES ('hold_1', 'Table', 7, '2026-01-02T09:00:00.000Z', '{}')`).run()
  }
  db.close()
}

const versionsOf = (db: Database.Database): number[] =>
  (db.prepare('SELECT version FROM schema_version ORDER BY rowid').pluck().all() as number[])

const tableNames = (db: Database.Database): string[] =>
  db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).pluck().all() as string[]

const backups = (dataDir: string): string[] => fs.readdirSync(dataDir).filter((name) => name.endsWith('.bak'))

const ALL_STEPS = TILL_MIGRATIONS.map((step) => step.version)

describe('opening till.db brings it up to date once', () => {
  it('numbers every step once, in order', () => {
    expect(ALL_STEPS).toEqual(Array.from({ length: TILL_VERSION }, (_, index) => index + 1))
  })

  // A store left at every earlier step, a new one, and one a newer build wrote.
  const cases: Array<{ start: 'new' | number; rows: number[]; copy: string | null; logged: { from: number; to: number } | null }> = [
    { start: 'new', rows: ALL_STEPS, copy: null, logged: { from: 0, to: TILL_VERSION } },
    ...ALL_STEPS.slice(0, -1).map((start) => ({ start, rows: ALL_STEPS, copy: `till.db.before-v${start + 1}.bak`, logged: { from: start, to: TILL_VERSION } })),
    { start: TILL_VERSION, rows: ALL_STEPS, copy: null, logged: null },
    { start: TILL_VERSION + 1, rows: [TILL_VERSION + 1], copy: null, logged: null },
  ]
  it.each(cases)('a store at $start ends with steps $rows, copy $copy', ({ start, rows, copy, logged }) => {
    const dataDir = dataFolder()
    if (start !== 'new') olderStore(dataDir, start)
    const log = recordingLog()
    const db = store(dataDir, log).getDb()

    expect(versionsOf(db)).toEqual(rows)
    expect(backups(dataDir)).toEqual(copy ? [copy] : [])
    expect(log.lines).toEqual(logged ? [{ level: 'info', message: 'database migrated', detail: logged }] : [])
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    if (start === TILL_VERSION + 1) {
      // A newer build's store is not touched: no table of ours appears in it.
      expect(tableNames(db)).toEqual(['schema_version'])
    } else {
      expect(tableNames(db)).toEqual(
        expect.arrayContaining(['meta', 'members', 'outbox', 'counters', 'credit_repayments', 'till_expenses', 'till_supplier_payments', 'lots', 'ebm_prints', 'menu_items']),
      )
    }
    if (typeof start === 'number' && start <= TILL_VERSION) {
      // The older rows survive the run.
      expect(db.prepare('SELECT id FROM sales').pluck().all()).toEqual(['sale_1'])
    }
    if (copy) {
      const kept = new Database(path.join(dataDir, copy), { readonly: true })
      expect(storeVersion(kept)).toBe(start)
      expect(kept.prepare('SELECT COUNT(*) FROM sales').pluck().get()).toBe(1)
      kept.close()
      if (process.platform !== 'win32') expect(fs.statSync(path.join(dataDir, copy)).mode & 0o077).toBe(0)
    }
  })

  // Earlier builds numbered two steps 3 and every later one a number lower; a store may have run
  // either of the two, or both. Each is read by what it holds and given what it lacks.
  const legacy = [
    { name: 'both steps 3 and every later one', steps: ALL_STEPS, rows: [1, 2, 3, 3, 4, 5, 6, 7, 8, 9, 10, 11], ran: null },
    { name: 'only the expenses step 3', steps: [1, 2, 3], rows: [1, 2, 3], ran: { from: 3, to: TILL_VERSION } },
    { name: 'the outlets step 3 and every later one, skipping the expenses one', steps: ALL_STEPS.filter((step) => step !== 3), rows: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], ran: { from: TILL_VERSION, to: 3 } },
  ]
  it.each(legacy)('a store of the earlier numbering with $name ends with every step once, its rows kept', ({ steps, rows, ran }) => {
    const dataDir = dataFolder()
    const file = path.join(dataDir, 'till.db')
    const older = new Database(file)
    migrate(older, file, recordingLog(), TILL_MIGRATIONS.filter((step) => steps.includes(step.version)))
    older.prepare(`INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, total, data) VALUES ('sale_1', 'R-1', 1, '2026-01-02T10:00:00.000Z', 7, 'Aline', 1500, '{}')`).run()
    // The record as those builds wrote it.
    older.exec('DELETE FROM schema_version; DROP TABLE schema_numbering')
    for (const row of rows) older.prepare('INSERT INTO schema_version (version) VALUES (?)').run(row)
    older.close()

    const log = recordingLog()
    const db = store(dataDir, log).getDb()
    expect(versionsOf(db)).toEqual(ran ? [...ALL_STEPS.filter((step) => steps.includes(step)), ...ALL_STEPS.filter((step) => !steps.includes(step))] : ALL_STEPS)
    expect([...versionsOf(db)].sort((a, b) => a - b)).toEqual(ALL_STEPS)
    expect(log.lines).toEqual(ran ? [{ level: 'info', message: 'database migrated', detail: ran }] : [])
    expect(tableNames(db)).toEqual(expect.arrayContaining(['till_expenses', 'till_supplier_payments', 'sale_methods']))
    expect((db.prepare('PRAGMA table_info(sales)').all() as Array<{ name: string }>).map((column) => column.name)).toContain('outlet_id')
    expect(db.prepare('SELECT id FROM sales').pluck().all()).toEqual(['sale_1'])
  })

  it('keeps refunded sales found by their shift, and a record that is not JSON still writes', () => {
    const dataDir = dataFolder()
    olderStore(dataDir, 10)
    const raw = new Database(path.join(dataDir, 'till.db'))
    raw.prepare(`UPDATE sales SET data = '{"refund":{"id":4,"shiftRef":"shift_1"}}' WHERE id = 'sale_1'`).run()
    raw.close()
    const db = store(dataDir).getDb()
    const insert = db.prepare(`INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, total, data) VALUES (?, 'R', 2, 'x', 7, 'Aline', 1, ?)`)
    expect(() => insert.run('sale_broken', '{"refund": not json')).not.toThrow()
    insert.run('sale_other', '{"refund":{"id":5,"shiftRef":"shift_2"}}')
    const refundedIn = (ref: string) =>
      db.prepare(`SELECT id FROM sales INDEXED BY idx_sales_refund_shift WHERE ${REFUND_ROWS} AND ${REFUND_SHIFT_KEY} = ? ORDER BY id`).pluck().all(ref)
    expect(refundedIn('shift_1')).toEqual(['sale_1'])
    expect(refundedIn('shift_2')).toEqual(['sale_other'])
  })

  it('finds nothing to do when reopened after closing, and logs nothing more', () => {
    const dataDir = dataFolder()
    const log = recordingLog()
    const till = store(dataDir, log)
    till.setTillMeta('device_id', '42')
    till.closeDb()
    expect(till.getTillMeta('device_id')).toBe('42')
    expect(log.lines.filter((line) => line.message === 'database migrated')).toHaveLength(1)
    expect(backups(dataDir)).toEqual([])
  })

  it('lists the payment methods of sales filed before the methods were kept beside them', () => {
    const dataDir = dataFolder()
    const file = path.join(dataDir, 'till.db')
    const older = new Database(file)
    migrate(older, file, recordingLog(), TILL_MIGRATIONS.filter((step) => step.version <= 9))
    const insert = older.prepare(`INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, total, data, outlet_id) VALUES (?, 'R', 1, 'x', 1, 'A', 1, ?, 3)`)
    insert.run('split', JSON.stringify({ payments: [{ methodId: 1, methodName: 'Cash' }, { methodId: 4, methodName: 'Card' }, { methodName: 'no id' }] }))
    insert.run('broken', '{"payments": [')
    older.close()
    const db = store(dataDir).getDb()
    expect(db.prepare('SELECT sale_id, outlet_id, method_id, method_name FROM sale_methods ORDER BY method_id').all()).toEqual([
      { sale_id: 'split', outlet_id: 3, method_id: 1, method_name: 'Cash' },
      { sale_id: 'split', outlet_id: 3, method_id: 4, method_name: 'Card' },
    ])
  })

  it('ties older sales, shifts and holds to the stored bootstrap\'s outlet, or to none', () => {
    for (const [bootstrap, outlet] of [
      [{ outlet: { id: 4, name: 'Gisozi' } }, 4],
      [undefined, null],
      [{ organization: { id: 1 } }, null],
    ] as const) {
      const dataDir = dataFolder()
      olderStore(dataDir, 2, bootstrap)
      const db = store(dataDir).getDb()
      for (const table of ['sales', 'shifts', 'holds']) {
        expect(db.prepare(`SELECT outlet_id FROM ${table}`).pluck().all(), `${table} with ${JSON.stringify(bootstrap)}`).toEqual([outlet])
      }
    }
  })

  it('leaves the store as it was when a step fails, and passes the failure on', () => {
    const dataDir = dataFolder()
    olderStore(dataDir, 2)
    const file = path.join(dataDir, 'till.db')
    const db = new Database(file)
    const broken = TILL_MIGRATIONS.map((step) => (step.version === 5 ? { version: 5, sql: 'CREATE TABLE lots (id INTEGER PRIMARY KEY); CREATE TABLE lots (id INTEGER)' } : step))
    const log = recordingLog()
    expect(() => migrate(db, file, log, broken)).toThrow(/lots already exists/)
    expect(versionsOf(db)).toEqual([1, 2])
    // The steps before the failing one were undone with it.
    expect(tableNames(db)).not.toContain('till_expenses')
    expect(db.prepare(`SELECT COUNT(*) FROM pragma_table_info('sales') WHERE name = 'outlet_id'`).pluck().get()).toBe(0)
    expect(log.lines.map((line) => line.message)).toEqual([])
    db.close()
  })

  it('goes on without a copy when the copy cannot be written', () => {
    const dataDir = dataFolder()
    olderStore(dataDir, 7)
    // A folder in the copy's place makes the copy fail.
    fs.mkdirSync(path.join(dataDir, 'till.db.before-v8.bak'))
    const log = recordingLog()
    const db = store(dataDir, log).getDb()
    expect(versionsOf(db)).toEqual(ALL_STEPS)
    expect(log.lines.map((line) => [line.level, line.message])).toEqual([
      ['warn', 'could not back up the database before migrating'],
      ['info', 'database migrated'],
    ])
  })

  it('keeps the file for its owner alone', () => {
    if (process.platform === 'win32') return
    const dataDir = dataFolder()
    const till = store(dataDir)
    till.getDb()
    expect(fs.statSync(till.dbPath()).mode & 0o077).toBe(0)
  })
})

describe('meta values', () => {
  it('stores, replaces and deletes text values', () => {
    const till = store(dataFolder())
    expect(till.getTillMeta('device_id')).toBeNull()
    till.setTillMeta('device_id', '12')
    till.setTillMeta('device_id', '13')
    expect(till.getTillMeta('device_id')).toBe('13')
    till.setTillMeta('device_id', '')
    expect(till.getTillMeta('device_id')).toBe('')
    till.setTillMeta('device_id', null)
    expect(till.getTillMeta('device_id')).toBeNull()
  })

  it.each([
    { stored: '', read: null },
    { stored: 'not json', read: null },
    { stored: '{"outlet":{"id":4}', read: null },
    { stored: '{"outlet":{"id":4}}', read: { outlet: { id: 4 } } },
    { stored: '0', read: 0 },
  ])('reads $stored as JSON $read', ({ stored, read }) => {
    const till = store(dataFolder())
    till.setTillMeta('bootstrap', stored)
    expect(till.getMetaJson('bootstrap')).toEqual(read)
  })

  it('writes JSON values and deletes on null or no value', () => {
    const till = store(dataFolder())
    till.setMetaJson('printer_settings', { paper: 80, copies: 2 })
    expect(till.getTillMeta('printer_settings')).toBe('{"paper":80,"copies":2}')
    till.setMetaJson('printer_settings')
    expect(till.getTillMeta('printer_settings')).toBeNull()
    till.setMetaJson('bootstrap', { a: 1 })
    till.setMetaJson('bootstrap', null)
    expect(till.getTillMeta('bootstrap')).toBeNull()
  })
})

describe('counters', () => {
  it('count from 1, apart for each name', () => {
    const till = store(dataFolder())
    expect([till.nextCounter('receipt'), till.nextCounter('receipt'), till.nextCounter('invoice'), till.nextCounter('receipt')]).toEqual([1, 2, 1, 3])
  })

  it('give a rolled-back sale\'s number to the next sale', () => {
    const till = store(dataFolder())
    const db = till.getDb()
    const fileSale = (id: string, fail: boolean) =>
      db.transaction(() => {
        const number = till.nextCounter('receipt')
        db.prepare(`INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, total, data) VALUES (?, ?, ?, '2026-01-02T10:00:00.000Z', 7, 'Aline', 100, '{}')`).run(
          id,
          `R-${number}`,
          number,
        )
        if (fail) throw new Error('the card was refused')
      })()
    fileSale('sale_a', false)
    expect(() => fileSale('sale_b', true)).toThrow('the card was refused')
    fileSale('sale_c', false)
    expect(db.prepare('SELECT id, receipt_number FROM sales ORDER BY rowid').all()).toEqual([
      { id: 'sale_a', receipt_number: 'R-1' },
      { id: 'sale_c', receipt_number: 'R-2' },
    ])
  })
})

describe('the wipe on unpair', () => {
  it('empties the business\'s tables, prints included, and keeps the schema and its version', () => {
    const till = store(dataFolder())
    const db = till.getDb()
    till.setTillMeta('device_token', 'enc:abc')
    till.setTillMeta('revoked', '1')
    till.nextCounter('receipt')
    till.nextCounter('receipt')
    // Every table that names the old business, written out here so that a table dropped from the wipe shows.
    const fill: Record<string, string> = {
      meta: `INSERT INTO meta VALUES ('device_id', '9')`,
      members: `INSERT INTO members (id, name) VALUES (1, 'Aline')`,
      payment_methods: `INSERT INTO payment_methods (id, data) VALUES (1, '{}')`,
      taxes: `INSERT INTO taxes (id, data) VALUES (1, '{}')`,
      products: `INSERT INTO products (id, name, data) VALUES (1, 'Soap', '{}')`,
      stock: `INSERT INTO stock VALUES ('1:-', 1, NULL, 3)`,
      lots: `INSERT INTO lots VALUES (1, 1, '{}')`,
      shifts: `INSERT INTO shifts (ref, member_id, member_name, opened_at) VALUES ('shift_1', 1, 'Aline', 'x')`,
      sales: `INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, total, data) VALUES ('s', 'R', 1, 'x', 1, 'A', 1, '{"payments":[{"methodId":1,"methodName":"Cash"}]}')`,
      sale_methods: `INSERT INTO sale_methods (sale_id, method_id, method_name) VALUES ('gone', 2, 'Card')`,
      outbox: `INSERT INTO outbox (id, type, occurred_at, member_id, payload, created_at) VALUES ('sale_1', 'sale.create', 'x', 1, '{}', 'x')`,
      holds: `INSERT INTO holds (id, label, member_id, created_at, data) VALUES ('h', 'T', 1, 'x', '{}')`,
      counters: `INSERT INTO counters VALUES ('invoice', 5)`,
      menu_items: `INSERT INTO menu_items (id, name, name_lc, sort, data) VALUES (1, 'Tea', 'tea', 0, '{}')`,
      ebm_prints: `INSERT INTO ebm_prints (client_reference, kind, printed_at) VALUES ('sale_1', 'copy', 'x')`,
    }
    for (const sql of Object.values(fill)) db.exec(sql)

    till.wipeDatabase()

    for (const table of Object.keys(fill)) expect(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(), table).toBe(0)
    expect(versionsOf(db)).toEqual(ALL_STEPS)
    expect(till.getTillMeta('device_token')).toBeNull()
    expect(till.getTillMeta('revoked')).toBeNull()
    expect(till.nextCounter('receipt')).toBe(1)
  })
})

describe('command ids', () => {
  it.each(['sale', 'shift', 'close'] as const)('%s ids are the prefix and 32 lowercase hex digits, new each time', (prefix) => {
    const first = newCommandId(prefix)
    expect(first).toMatch(new RegExp(`^${prefix}_[0-9a-f]{32}$`))
    expect(newCommandId(prefix)).not.toBe(first)
  })
})
