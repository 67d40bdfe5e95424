import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TillSale, TillSalesPage } from '../../../common/till-shapes'
import { catalogHandlers } from '../../catalog'
import { FOLDED_CHARACTERS, MIGRATIONS, migrationName, openDatabase } from '../../db'
import { createEngine, joinHandlers } from '../../engine'
import { dayHandlers } from '../day-handlers'
import { FOLDED_INTO_ASCII } from '../sale-search'
import { tillHandlers } from './index'
import { addProduct, openTillBooks, removeKept, WATER_LINE, type TillBooks } from './testing'

// The Sales tab's search narrows the sales by their trigram index; whatever it answers must be
// exactly what a walk of every sale with the names' LIKE answered before.

let books: TillBooks
// The books with the products and the cashier's shift open, and the same after the morning's
// sales: made once, each case opening a copy of its own.
let opened: string
let morning: string
const openedInCase: TillBooks[] = []
function copyOf(file: string): void {
  books = openTillBooks(file)
  openedInCase.push(books)
}
beforeAll(async () => {
  books = openTillBooks()
  addProduct(books, { id: 'p-sugar', seq: 21, name: 'Sugar 500g', price: 700 })
  addProduct(books, { id: 'p-creme', seq: 22, name: 'Crème 50% fat', price: 900 })
  addProduct(books, { id: 'p-gateau', seq: 23, name: 'Gâteau_au_miel', price: 1500 })
  await books.ask('cashier', 'till:shifts:open', { openingCash: 0 })
  opened = await books.keep()
  books = openTillBooks(opened)
  await fileMorning()
  morning = await books.keep()
})
afterAll(() => {
  removeKept(opened)
  removeKept(morning)
})
afterEach(async () => {
  for (const done of openedInCase.splice(0)) await done.remove()
})

const line = (seq: number, name: string, unitPrice: number) => ({ productId: seq, productUnitId: String(seq), unitId: seq, name, unitName: '', quantity: 1, unitPrice, discountPercent: 0, taxRate: 18 })
const SUGAR = line(21, 'Sugar 500g', 700)
const CREME = line(22, 'Crème 50% fat', 900)
const GATEAU = line(23, 'Gâteau_au_miel', 1500)

let references = 0
/** Files a sale through the key the sell screen presses; answers its number. */
async function sell(lines: object[], customerName: string | null = null): Promise<TillSale> {
  references += 1
  const total = lines.reduce((sum: number, l) => sum + (l as { unitPrice: number }).unitPrice * ((l as { quantity: number }).quantity ?? 1), 0)
  return books.ask<TillSale>('cashier', 'till:sales:complete', {
    clientReference: `search-ref-${references}`,
    lines,
    payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: total }],
    saleDiscount: null,
    customerName,
  })
}

/** A morning of sales: buyers with and without names, every product, a few sales of several lines. */
async function fileMorning(): Promise<void> {
  const buyers = ['Gakire Jean', null, 'Éric Mugisha', 'Uwase_Aline', null, 'gakire', 'Kalisa 500']
  const baskets = [[WATER_LINE], [SUGAR], [CREME, WATER_LINE], [GATEAU], [SUGAR, CREME, GATEAU], [WATER_LINE, WATER_LINE], [CREME]]
  for (let i = 0; i < 14; i++) await sell(baskets[i % baskets.length]!, buyers[i % buyers.length]!)
}

/** The sale numbers the Sales tab lists for a search over all time, newest first. */
async function listed(search: string, extra: object = {}, engine = books.till): Promise<{ numbers: number[]; count: number; amount: number }> {
  const reply = await engine.call('till:sales:list', [{ search, limit: 500, ...extra }], { memberId: 'manager', device: { id: 'dev-1', name: 'Counter 1' }, remote: false })
  if (!reply.ok) throw new Error(reply.error.message)
  const page = reply.value as TillSalesPage
  return { numbers: page.sales.map((sale) => sale.invoiceNumber ?? 0), count: page.count, amount: page.amount }
}

/** The search as it read before the index: every sale walked with the names' LIKE, or its number. */
function walked(db: Database.Database, search: string, status?: string): { numbers: number[]; count: number; amount: number } {
  const text = search.trim()
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const digits = text.replace(/^s-?/i, '')
  const number = /^\d+$/.test(digits) && digits.replace(/^0+/, '').length <= 9 ? Number(digits) : null
  const rows = db
    .prepare(
      `SELECT number, total FROM sales s WHERE (s.memberName LIKE ? ESCAPE '\\' OR s.buyerName LIKE ? ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM sale_lines l WHERE l.saleId = s.id AND l.name LIKE ? ESCAPE '\\') OR s.number = ?)
         ${status ? 'AND s.status = ?' : ''} ORDER BY number DESC`,
    )
    .raw()
    .all(pattern, pattern, pattern, number, ...(status ? [status] : [])) as Array<[number, number]>
  return { numbers: rows.map(([n]) => n), count: rows.length, amount: Math.round(rows.reduce((sum, [, total]) => sum + total, 0) * 100) / 100 }
}

// Each text with the sale numbers it finds among the morning's fourteen sales (sale n has basket
// and buyer n - 1 of the lists above, taken round).
const QUERIES: Array<[string, string, number[]]> = [
  ['a receipt number as printed', '000012', [12]],
  ['a receipt number with its S', 'S-0003', [3]],
  ['a customer, in another case', 'GAKIRE', [13, 8, 6, 1]],
  ['a customer by a later part of the name', 'mugisha', [10, 3]],
  ['an accented capital matched as LIKE matches it, not folded', 'éric', []],
  ['an amount read as a sale number and as text in names', '500', [14, 12, 9, 7, 5, 2]],
  ['an item name', 'sugar', [12, 9, 5, 2]],
  ['an item with an accent as stored', 'Crème', [14, 12, 10, 7, 5, 3]],
  ['a percent sign matched as itself', '50%', [14, 12, 10, 7, 5, 3]],
  ['an underscore matched as itself', 'u_m', [12, 11, 5, 4]],
  ['the seller', 'claire', [14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ['two letters, below what the index holds', 'ka', [14, 7]],
  ['one letter of a buyer, in another case', 'j', [8, 1]],
  ['one letter in an item and a buyer', 'W', [13, 11, 10, 8, 6, 4, 3, 1]],
  ['one letter of the seller, in every sale', 'a', [14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ['one accented letter as stored', 'è', [14, 12, 10, 7, 5, 3]],
  ['one accented capital, not folded', 'È', []],
  ['a percent sign alone', '%', [14, 12, 10, 7, 5, 3]],
  ['an underscore alone', '_', [12, 11, 5, 4]],
  ['one digit read as a sale number and as text in names', '5', [14, 12, 10, 9, 7, 5, 3, 2]],
  ['a sale number of one digit with its S', 's1', [1]],
  ['one letter no name holds', 'q', []],
  ['nothing matches', 'zzqx', []],
  ['a sale number past the last sale', '99', []],
  ['a line break, which joins no two names of a sale', 'claire\ngakire', []],
  ['a line break within a sale number and a name', '12\nclaire', []],
]

describe('the Sales tab search over the sales index', () => {
  // These cases only read the morning's sales: one copy serves them all.
  let read: TillBooks
  beforeAll(() => {
    read = openTillBooks(morning)
  })
  afterAll(() => read.remove())

  it.each(QUERIES)('%s (%j) finds exactly the sales a walk of every sale finds', async (_what, search, numbers) => {
    books = read
    const found = await listed(search)
    expect(found.numbers).toEqual(numbers)
    expect(found).toEqual(walked(books.db.writer, search))
  })

  it('keeps finding what the walk finds as sales are filed and refunded', async () => {
    copyOf(morning)
    const late = await sell([GATEAU, SUGAR], 'Kalisa Gakire')
    await books.ask('manager', 'till:shifts:open', { openingCash: 0 })
    await books.ask('manager', 'till:sales:refund', { saleId: late.id, reasonCode: '01', paymentMethodId: 1 })
    const refunded = (await listed('kalisa gakire', { status: 'returned' })).numbers
    expect(refunded).toEqual([15])
    expect(await listed('gâteau', { status: 'returned' })).toEqual(walked(books.db.writer, 'gâteau', 'refunded'))
    for (const [, search] of QUERIES) expect(await listed(search), search).toEqual(walked(books.db.writer, search))
  })

  it('leaves no sale a long merge of the index, and finds every sale after many merges', async () => {
    copyOf(opened)
    // Left to merge on its own, the index wrote ten times a sale's usual rows in one sale's commit
    // by 1,600 sales, and more as sales piled up (some 40 ms of one sale at 20,000); each sale now
    // does a few pages of the merging. What a commit writes is counted in rows, not timed.
    const rowsWritten = books.db.writer.prepare('SELECT total_changes()').pluck()
    const perSale: number[] = []
    const baskets = [[SUGAR], [CREME, WATER_LINE], [GATEAU, SUGAR, CREME]]
    for (let i = 0; i < 1800; i++) {
      const before = rowsWritten.get() as number
      await sell(baskets[i % 3]!, i % 5 === 0 ? `Buyer ${i % 40}` : null)
      perSale.push((rowsWritten.get() as number) - before)
    }
    const usual = [...perSale].sort((a, b) => a - b)[Math.floor(perSale.length / 2)]!
    expect(Math.max(...perSale)).toBeLessThanOrEqual(4 * usual)
    for (const search of ['sugar', 'buyer 7', 'crème 50', 'S-001799']) {
      const walk = walked(books.db.writer, search)
      // The list holds the newest 500; the count and the amount are of all.
      expect(await listed(search), search).toEqual({ ...walk, numbers: walk.numbers.slice(0, 500) })
    }
  }, 60_000)

  it('finds the same sales by a short text that few sales hold, among many later sales holding none of them', async () => {
    copyOf(morning)
    addProduct(books, { id: 'p-oxo', seq: 24, name: 'Oxo', price: 100 })
    for (let i = 0; i < 40; i++) await sell([line(24, 'Oxo', 100)])
    for (const [, search, numbers] of QUERIES) {
      const found = await listed(search)
      expect(found, search).toEqual(walked(books.db.writer, search))
      // The later sales hold only the seller's name and "Oxo".
      if (!/^(claire|a)$/i.test(search)) expect(found.numbers, search).toEqual(numbers)
    }
  })

  it('finds a sale by a short text once a name of it is changed in the books', async () => {
    copyOf(morning)
    const w = books.db.writer
    w.prepare("UPDATE sale_lines SET name = 'Qat' WHERE saleId = (SELECT id FROM sales WHERE number = 4)").run()
    w.prepare("UPDATE sales SET buyerName = 'Zuri' WHERE number = 9").run()
    for (const search of ['q', 'qa', 'zu', 'z']) expect(await listed(search), search).toEqual(walked(w, search))
    expect((await listed('q')).numbers).toEqual([4])
    expect((await listed('zu')).numbers).toEqual([9])
  })

  it('counts a short text most of the newest sales hold exactly as the walk does, alone and with the other filters', async () => {
    copyOf(morning)
    addProduct(books, { id: 'p-oxo', seq: 24, name: 'Oxo', price: 100 })
    // More than a tenth of the newest sales hold these texts, so they are counted by a walk.
    for (let i = 0; i < 110; i++) await sell([line(24, 'Oxo', 100)], i % 3 === 0 ? 'Jo Kalisa' : null)
    const common = ['o', 'ox', 'X', 'j', 'jo', 'oxo', 'ka', 'a', '1', 'S-12']
    for (const search of common) {
      const found = await listed(search)
      expect(found, search).toEqual(walked(books.db.writer, search))
      expect(await listed(search, { status: 'completed' }), search).toEqual(walked(books.db.writer, search, 'completed'))
      const page = await listed(search, { limit: 10, offset: 5 })
      expect(page.numbers, search).toEqual(found.numbers.slice(5, 15))
      expect(page.count, search).toBe(found.count)
    }
    expect((await listed('ox')).count).toBe(110)
    expect((await listed('jo')).count).toBe(37)
  })

  // Each sale's names as one row: after each change, every row holds its sale's seller, buyer and
  // line names and its total, and no row outlives its sale.
  const CHANGES: Array<[string, string[]]> = [
    ['a line renamed', ["UPDATE sale_lines SET name = 'Qat' WHERE saleId = (SELECT id FROM sales WHERE number = 4)"]],
    ['a buyer named, another removed', ["UPDATE sales SET buyerName = 'Zuri' WHERE number = 9", 'UPDATE sales SET buyerName = NULL WHERE number = 1']],
    ['the seller renamed', ["UPDATE sales SET memberName = 'Clarisse' WHERE number = 2"]],
    ['a line moved to another sale', ['UPDATE sale_lines SET saleId = (SELECT id FROM sales WHERE number = 3), position = 5 WHERE saleId = (SELECT id FROM sales WHERE number = 5) AND position = 0']],
    ['a line removed', ['DELETE FROM sale_lines WHERE saleId = (SELECT id FROM sales WHERE number = 5) AND position = 1']],
    ['a sale and its lines removed', ['DELETE FROM sale_lines WHERE saleId = (SELECT id FROM sales WHERE number = 7)', 'DELETE FROM sales WHERE number = 7']],
    ['a total changed', ['UPDATE sales SET total = total + 0.25 WHERE number = 6']],
    ['a sale renumbered', ['UPDATE sales SET number = 40 WHERE number = 8']],
  ]
  it.each(CHANGES)("keeps each sale's row of names true to the sale when %s", async (_what, statements) => {
    copyOf(morning)
    const w = books.db.writer
    w.pragma('foreign_keys = OFF')
    for (const statement of statements) w.prepare(statement).run()
    w.pragma('foreign_keys = ON')
    const held = w.prepare('SELECT number, total, text FROM sale_search_texts ORDER BY number').all() as Array<{ number: number; total: number; text: string }>
    const sales = w.prepare('SELECT id, number, total, memberName, buyerName FROM sales ORDER BY number').all() as Array<{ id: string; number: number; total: number; memberName: string; buyerName: string | null }>
    const names = w.prepare('SELECT name FROM sale_lines WHERE saleId = ?').pluck()
    expect(held.map(({ number, total, text }) => ({ number, total, names: text.split('\n').sort() }))).toEqual(
      sales.map((sale) => ({ number: sale.number, total: sale.total, names: [sale.memberName, sale.buyerName ?? '', ...(names.all(sale.id) as string[])].sort() })),
    )
    for (const [, search] of QUERIES) expect(await listed(search), search).toEqual(walked(w, search))
  })

  it('folds into ASCII letters only the characters it counts on, as this build of the index folds them', () => {
    books = read
    // Every character beyond ASCII in a row of its own, then each printable ASCII character looked
    // for: the ones found in another character's row are the ones LIKE and the index fold apart.
    // The index as the books hold it, made again in a scratch database.
    const table = books.db.writer.prepare("SELECT sql FROM sqlite_master WHERE name = 'sale_search'").pluck().get() as string
    const probe = new Database(':memory:')
    try {
      probe.exec(table)
      // Written by one statement: a million calls from here cost more than the index does.
      probe.exec(
        `INSERT INTO sale_search (rowid, text)
           WITH RECURSIVE codes(code) AS (SELECT ${0x80} UNION ALL SELECT code + 1 FROM codes WHERE code < ${0x10ffff})
           SELECT code, char(code, code, code) FROM codes WHERE code NOT BETWEEN ${0xd800} AND ${0xdfff}`,
      )
      expect(probe.prepare('SELECT count(*) FROM sale_search').pluck().get()).toBe(0x10ffff - 0x80 + 1 - 0x800)
      const match = probe.prepare('SELECT rowid FROM sale_search WHERE sale_search MATCH ?').pluck()
      const foldedInto = new Set<string>()
      const folded = new Set<number>()
      for (let code = 0x20; code < 0x7f; code++) {
        const letter = String.fromCharCode(code)
        const found = match.all(`"${letter.repeat(3).replace(/"/g, '""')}"`) as number[]
        if (found.length > 0) foldedInto.add(letter.toLowerCase())
        for (const other of found) folded.add(other)
      }
      expect([...foldedInto].sort().join('')).toBe(FOLDED_INTO_ASCII)
      // The characters themselves are the ones whose sales the books list for a check by LIKE.
      expect([...folded].sort((a, b) => a - b)).toEqual(FOLDED_CHARACTERS.map((character) => character.codePointAt(0)).sort((a, b) => a! - b!))
    } finally {
      probe.close()
    }
  })

  // Names holding the Kelvin sign and the long s, which the index folds into k and s and LIKE does
  // not, beside the same names in ASCII.
  const FOLDED_QUERIES: Array<[string, string, number[]]> = [
    ['a k the Kelvin sign folds into', 'kalisa', [2]],
    ['an s the long s folds into', 'biscuit', [4, 2]],
    ['a part of both spellings without k or s', 'cuit', [4, 3, 2, 1]],
    ['a buyer in both spellings without k or s', 'ALI', [2, 1]],
    ['an item in capitals', 'RICE', [3, 1]],
    ['a sale number and names', '004', [4]],
    ['nothing matches', 'ali cuit', []],
  ]
  it.each(FOLDED_QUERIES)('%s (%j): finds exactly the sales a walk finds', async (_what, search, numbers) => {
    copyOf(opened)
    addProduct(books, { id: 'p-fold-rice', seq: 71, name: 'Rice 5kg', price: 700 })
    addProduct(books, { id: 'p-fold-biscuit', seq: 72, name: 'Biscuit', price: 900 })
    addProduct(books, { id: 'p-fold-long-s', seq: 73, name: 'Bi\u017fcuit', price: 1500 })
    const rice = line(71, 'Rice 5kg', 700)
    const biscuit = line(72, 'Biscuit', 900)
    const folded = line(73, 'Bi\u017fcuit', 1500)
    await sell([rice, folded], '\u212aalisa')
    await sell([biscuit], 'Kalisa')
    await sell([folded, rice], null)
    await sell([biscuit], 'Uwera')
    const found = await listed(search)
    expect(found.numbers).toEqual(numbers)
    expect(found).toEqual(walked(books.db.writer, search))
  })

  it('finds the sales of books written before the index, once they are upgraded', async () => {
    copyOf(morning)
    const file = books.db.file
    await books.till.close()
    await books.db.close()
    // The books as an older build left them: no index, and sales filed by it after that.
    const old = new Database(file)
    // Every step of the index, the later undone first.
    const steps = MIGRATIONS.filter((candidate) => migrationName(candidate).startsWith('SaleSearch')).reverse()
    expect(steps).toHaveLength(5)
    old.transaction(() => {
      for (const step of steps) {
        for (const statement of step.down) old.exec(statement)
        old.prepare('DELETE FROM migrations WHERE name = ?').run(migrationName(step))
      }
    })()
    expect(old.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'sale_search%'").all()).toEqual([])
    const last = old.prepare('SELECT * FROM sales ORDER BY number DESC LIMIT 1').get() as Record<string, unknown>
    old.prepare(
      `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
         discountTotal, total, tax, buyerName, status, createdAt) VALUES ('old-sale', 'old-ref-0001', '{}', 15, ?, ?, ?, ?, 'dev-1', 'Counter 1', 700, 0, 700, 0, 'Old Buyer', 'completed', ?)`,
    ).run(last.shiftId, last.workPeriodId, last.memberId, last.memberName, last.createdAt)
    old.prepare(
      `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, amount)
       VALUES ('old-line', 'old-sale', 0, 'p-sugar', 'Sugar 500g', '', 0, 1, 700, 700, 700),
              ('old-folded', 'old-sale', 1, 'p-sugar', 'Bi\u017fcuit', '', 0, 1, 0, 0, 0)`,
    ).run()
    old.close()

    const upgraded = openDatabase(file)
    const engine = createEngine(upgraded, books.services, { handlers: joinHandlers([dayHandlers, catalogHandlers, tillHandlers]) })
    try {
      expect((await listed('old buyer', {}, engine)).numbers).toEqual([15])
      expect((await listed('sugar', {}, engine)).numbers).toEqual([15, 12, 9, 5, 2])
      // A name with the long s, written before its sale was listed as holding it.
      expect(await listed('biscuit', {}, engine)).toEqual({ numbers: [], count: 0, amount: 0 })
      expect((await listed('cuit', {}, engine)).numbers).toEqual([15])
      for (const [, search] of QUERIES) expect(await listed(search, {}, engine), search).toEqual(walked(upgraded.writer, search))
    } finally {
      await engine.close()
      await upgraded.close()
    }
  })
})
