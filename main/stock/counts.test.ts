import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { saveStockSettings } from '../catalog'
import { RESTAURANT, RETAIL } from './index'
import { addToCount, countCandidates, countSheet, listCounts, oneCount, submitCount } from './counts'
import { NOW, openStockBooks, type StockBooks } from './test-books'

let books: StockBooks
beforeEach(() => {
  books = openStockBooks()
})
afterEach(() => books.remove())

const AUDITOR = { id: 'owner', name: 'Aline' }
const read = () => books.db.reader

/** Three tracked products on the main store's shelves and one untracked product. */
async function shop() {
  const main = await books.store('Main store', { main: true })
  const beans = await books.product({ name: 'Beans', unitLabel: 'kg', trackStock: true })
  const rice = await books.product({ name: 'Rice', trackStock: true })
  const soap = await books.product({ name: 'Soap', trackStock: true })
  const tea = await books.product({ name: 'Tea' })
  await books.move('product', beans.id, 0, main, 4)
  await books.move('product', rice.id, 0, main, 10)
  await books.move('product', soap.id, 0, main, 2.5)
  return { main, beans, rice, soap, tea }
}

const sheetOf = (storeId: number) => countSheet(read(), storeId, RETAIL)
const file = (storeId: number, body: unknown, scope = RETAIL) => books.write((write) => submitCount(write, storeId, scope, body, AUDITOR, NOW))
const line = (row: { inventoryUnitId: string; quantity: number }, counted: number, expected = row.quantity) => ({
  inventoryUnitId: row.inventoryUnitId,
  expected,
  counted,
})

/** What a refusal left: the count tables, shelves and movements exactly as before. */
async function refusedWhole(work: () => Promise<unknown>) {
  const tables = () => ['stock_counts', 'stock_count_lines', 'stock_shelves', 'stock_movements', 'activity_log'].map((table) => books.rows(`SELECT * FROM ${table}`))
  const before = tables()
  const failure = await work().then(
    () => null,
    (error: { message: string; params: { status: number } }) => ({ message: error.message, status: error.params.status }),
  )
  expect(tables()).toEqual(before)
  return failure
}

describe('the count sheet', () => {
  it('lists the store’s tracked shelves in name order with their figures and last count', async () => {
    const { main } = await shop()
    const sheet = sheetOf(main)
    expect(sheet.store).toEqual({ id: main, name: 'Main store', lastCountedAt: null })
    expect(sheet.rows.map((row) => [row.name, row.unit, row.quantity, row.isBaseUnit])).toEqual([
      ['Beans', 'kg', 4, true],
      ['Rice', null, 10, true],
      ['Soap', null, 2.5, true],
    ])
    await file(main, { lines: [line(sheet.rows[0]!, 4)] })
    expect(sheetOf(main).store.lastCountedAt).toBe(NOW.toISOString())
  })

  it('refuses a store not on file', async () => {
    await expect(Promise.resolve().then(() => sheetOf(99))).rejects.toMatchObject({ message: 'Store not found' })
  })
})

describe('filing a count', () => {
  it('moves only the shelves that differ, by stock-count movements, and answers the tally', async () => {
    const { main, beans, rice } = await shop()
    const [b, r, s] = sheetOf(main).rows
    const answer = await file(main, { lines: [line(b!, 4.0003), line(r!, 7), line(s!, 4.001 + 2.5 - 4)], note: '  end   of  month ' })
    expect(answer).toEqual({ id: 1, number: 'CNT-000001', counted: 3, changed: 2, missing: 1, found: 1 })
    const moves = books.rows<{ itemId: string; quantity: number; type: string; reference: string; reason: string; sourceId: string }>(
      "SELECT itemId, quantity, type, reference, reason, sourceId FROM stock_movements WHERE sourceType = 'count' ORDER BY id",
    )
    expect(moves).toEqual([
      { itemId: rice.id, quantity: -3, type: 'stock_count', reference: 'CNT-000001', reason: 'end of month', sourceId: '1' },
      expect.objectContaining({ quantity: 0.001 }),
    ])
    expect(moves.some((move) => move.itemId === beans.id)).toBe(false)
    expect(books.rows('SELECT auditType, note FROM stock_counts')).toEqual([{ auditType: 'full', note: 'end of month' }])
    expect(books.rows('SELECT action FROM activity_log WHERE action LIKE ?', 'stock.count%')).toEqual([{ action: 'stock.count_filed' }])
  })

  it('files a count where nothing differs with its lines and no movement, partial when rows were left out', async () => {
    const { main } = await shop()
    const [b] = sheetOf(main).rows
    const answer = await file(main, { lines: [line(b!, 4)], note: '   ' })
    expect(answer).toMatchObject({ counted: 1, changed: 0 })
    expect(books.rows("SELECT * FROM stock_movements WHERE sourceType = 'count'")).toEqual([])
    expect(books.rows('SELECT auditType, note FROM stock_counts')).toEqual([{ auditType: 'partial', note: null }])
    expect(books.rows('SELECT onFile, counted, name, unitName FROM stock_count_lines')).toEqual([{ onFile: 4, counted: 4, name: 'Beans', unitName: 'kg' }])
  })

  it('gives the movement the reason "Stock count" when the note is blank', async () => {
    const { main } = await shop()
    const [b] = sheetOf(main).rows
    await file(main, { lines: [line(b!, 1)], note: ' \t ' })
    expect(books.rows("SELECT reason FROM stock_movements WHERE sourceType = 'count'")).toEqual([{ reason: 'Stock count' }])
  })

  it.each([
    ['one moved figure', 1, '1 figure moved while you were counting: they are shown again'],
    ['two moved figures', 2, '2 figures moved while you were counting: they are shown again'],
  ])('refuses %s with 409 and writes nothing', async (_what, moved, message) => {
    const { main, beans, rice } = await shop()
    const rows = sheetOf(main).rows
    // A sale lands while the sheet is in someone's hands.
    await books.move('product', beans.id, 0, main, -1, { type: 'sale' })
    if (moved === 2) await books.move('product', rice.id, 0, main, 2, { type: 'received' })
    const failure = await refusedWhole(() => file(main, { lines: rows.map((row) => line(row, 0)) }))
    expect(failure).toEqual({ message, status: 409 })
  })

  it.each([
    ['no lines', { lines: [] }, 'Count at least one item'],
    ['no list', { note: 'x' }, 'Count at least one item'],
    ['a line without a shelf', { lines: [{ inventoryUnitId: '', expected: 0, counted: 1 }] }, 'A line names no item'],
    ['a negative count', 'negative', 'A count cannot be negative'],
    ['one shelf twice', 'twice', 'The same item is counted twice'],
    ['a shelf of another store', 'elsewhere', 'An item on this count is no longer in this store'],
    ['an inactive shelf at zero', 'inactive', 'An item on this count is no longer in this store'],
  ])('refuses %s with 400 and writes nothing', async (_what, given, message) => {
    const { main, beans } = await shop()
    const [b] = sheetOf(main).rows
    let body: unknown = given
    if (given === 'negative') body = { lines: [line(b!, -1)] }
    if (given === 'twice') body = { lines: [line(b!, 1), line(b!, 2)] }
    if (given === 'elsewhere') {
      const other = await books.store('Back room')
      await books.move('product', beans.id, 0, other, 3)
      body = { lines: [line(sheetOf(other).rows[0]!, 1)] }
    }
    if (given === 'inactive') {
      await file(main, { lines: [line(b!, 0)] })
      books.run('UPDATE stock_shelves SET active = 0 WHERE id = ?', b!.inventoryUnitId)
      body = { lines: [line({ ...b!, quantity: 0 }, 1)] }
    }
    expect(await refusedWhole(() => file(main, body))).toEqual({ message, status: 400 })
  })
})

describe('filed counts', () => {
  it('lists by scope, store, window and search, and shows one with its lines by name', async () => {
    const { main } = await shop()
    const kg = await books.unit('Kilogram', 'kg', true)
    const flour = books.stockItem('Flour', [{ unitId: kg, isBase: true }])
    await books.move('stock_item', flour, kg, main, 5)
    const [b, r] = sheetOf(main).rows
    await file(main, { lines: [line(r!, 9), line(b!, 4)], note: 'Shelf audit' })
    const flourRow = countSheet(read(), main, RESTAURANT).rows[0]!
    await file(main, { lines: [line(flourRow, 6)] }, RESTAURANT)
    books.run("INSERT INTO stock_counts (number, storeId, auditType, memberName, createdAt) VALUES (3, ?, 'partial', '', '2026-03-15 00:00:00.000')", main)

    const numbers = (scope: typeof RETAIL, query: Record<string, unknown>) => listCounts(read(), scope, query).results.map((count) => count.number)
    expect(numbers(RETAIL, {})).toEqual(['CNT-000003', 'CNT-000001'])
    expect(numbers(RESTAURANT, {})).toEqual(['CNT-000003', 'CNT-000002'])
    expect(numbers(RETAIL, { toAt: NOW.toISOString() })).toEqual([])
    expect(numbers(RETAIL, { fromAt: NOW.toISOString(), toAt: '2026-03-15T00:00:00.000Z' })).toEqual(['CNT-000001'])
    expect(numbers(RETAIL, { search: ' AUDIT ', fromAt: 'not a time' })).toEqual(['CNT-000001'])
    expect(numbers(RETAIL, { storeId: 99 })).toEqual([])

    const one = oneCount(read(), 1)
    expect(one).toMatchObject({ number: 'CNT-000001', status: 'completed', auditType: 'partial', by: 'Aline', items: 2, differ: 1, missing: 1, found: 0 })
    expect(one.lines.map((entry) => [entry.name, entry.difference])).toEqual([
      ['Beans', 0],
      ['Rice', -1],
    ])
    expect(one.history).toEqual([{ action: 'completed', notes: 'Shelf audit', at: NOW.toISOString(), by: 'Aline' }])
    expect(() => oneCount(read(), 42)).toThrow('Count not found')
  })
})

describe('the filed counts list, page by page', () => {
  /** Counts filed through the books over a day, a minute apart: the note and what was typed vary. */
  async function filedCounts(howMany: number, first = new Date('2026-03-10T08:00:00.000Z')) {
    const { main, beans, rice } = await shop()
    const rows = sheetOf(main).rows
    for (let at = 0; at < howMany; at++) {
      const when = new Date(first.getTime() + at * 60_000)
      // Every third count finds a kilo of beans short and a sack of rice over; the rest match.
      const off = at % 3 === 0 ? 1 : 0
      const lines = [line(rows[0]!, rows[0]!.quantity - off), line(rows[1]!, rows[1]!.quantity + off)]
      await books.write((write) => submitCount(write, main, RETAIL, { lines, note: at === 4 ? 'ÉTÉ inventory' : `round ${at}` }, AUDITOR, when))
      // Filed figures move the shelves: put them back so the next count's figures hold.
      if (off) {
        await books.move('product', beans.id, 0, main, 1)
        await books.move('product', rice.id, 0, main, -1)
      }
    }
    return { main, first }
  }

  const list = (query: Record<string, unknown>) => listCounts(read(), RETAIL, query)

  it('pages thirty counts newest first, with the total of all and the figures of each', async () => {
    await filedCounts(30)
    const first = list({})
    expect({ page: first.page, pageSize: first.pageSize, total: first.total, shown: first.results.length }).toEqual({ page: 1, pageSize: 25, total: 30, shown: 25 })
    expect(first.results[0]).toMatchObject({ number: 'CNT-000030', at: '2026-03-10T08:29:00.000Z', items: 2, counted: 2, differ: 0, missing: 0, found: 0 })
    const second = list({ page: '2.9' })
    expect(second.page).toBe(2)
    expect(second.results.map((count) => count.number)).toEqual(['CNT-000005', 'CNT-000004', 'CNT-000003', 'CNT-000002', 'CNT-000001'])
    // CNT-000004 is the count typed off: one line short, one over.
    expect(second.results[1]).toMatchObject({ items: 2, differ: 2, missing: 1, found: 1, store: { name: 'Main store' }, by: 'Aline' })
    expect(list({ page: 3 })).toEqual({ page: 3, pageSize: 25, total: 30, results: [] })
    expect(list({ page: 1e300 }).results).toEqual([])
  })

  it.each([
    ['the window from its first instant, inclusive', { fromAt: '2026-03-10T08:03:00.000Z' }, 3, 'CNT-000006'],
    ['the window up to its last instant, exclusive', { toAt: '2026-03-10T08:03:00.000Z' }, 3, 'CNT-000003'],
    ['a window one millisecond wide', { fromAt: '2026-03-10T08:02:00.000Z', toAt: '2026-03-10T08:02:00.001Z' }, 1, 'CNT-000003'],
    ['an instant given in another offset', { fromAt: '2026-03-10T03:05:00-05:00' }, 1, 'CNT-000006'],
    ['a window beyond the year 9999', { fromAt: '+100000-01-01T00:00:00.000Z' }, 0, undefined],
    ['a window closing beyond the year 9999', { toAt: '+100000-01-01T00:00:00.000Z' }, 6, 'CNT-000006'],
    ['a window closing before the year 0', { toAt: '-000010-01-01T00:00:00.000Z' }, 0, undefined],
    ['a term in the number', { search: ' cnt-000002 ' }, 1, 'CNT-000002'],
    ['a term in the note, accented capitals lower-cased', { search: 'été' }, 1, 'CNT-000005'],
    ['a term with a window', { search: 'round', toAt: '2026-03-10T08:02:00.000Z' }, 2, 'CNT-000002'],
    ['another store', { storeId: 99 }, 0, undefined],
    ['the store by its number as text', { storeId: 'store' }, 6, 'CNT-000006'],
  ] as Array<[string, Record<string, unknown>, number, string | undefined]>)('keeps %s', async (_what, query, total, newest) => {
    const { main } = await filedCounts(6)
    const answer = list(query.storeId === 'store' ? { ...query, storeId: String(main) } : query)
    expect(answer.total).toBe(total)
    expect(answer.results).toHaveLength(total)
    expect(answer.results[0]?.number).toBe(newest)
  })

  it('pages the matches of a term, not the counts it was matched among', async () => {
    await filedCounts(30)
    const answer = list({ search: 'round 1', page: 1 })
    // "round 1" and "round 10" to "round 19"
    expect(answer.total).toBe(11)
    expect(answer.results.map((count) => count.number)).toEqual(['CNT-000020', ...Array.from({ length: 9 }, (_, at) => `CNT-0000${19 - at}`), 'CNT-000002'])
  })

  it('keeps a count whose store was removed, without its store', async () => {
    const { main } = await filedCounts(1)
    books.run('UPDATE stock_counts SET storeId = 999 WHERE storeId = ?', main)
    expect(list({}).results).toMatchObject([{ number: 'CNT-000001', store: null, items: 2 }])
  })
})

describe('taking products into a count', () => {
  it('offers untracked products and those without a shelf, and adds them tracked at zero', async () => {
    const { main, tea } = await shop()
    const fresh = await books.product({ name: 'Sugar', trackStock: true })
    expect(countCandidates(read(), main, '').map((candidate) => [candidate.name, candidate.tracked])).toEqual([
      ['Sugar', true],
      ['Tea', false],
    ])
    expect(countCandidates(read(), main, ' SUG').map((candidate) => candidate.id)).toEqual([fresh.seq])
    await books.write((scope) => saveStockSettings(scope.m, { enabled: true }))
    books.events.length = 0
    expect(await books.write((scope) => addToCount(scope, main, { productIds: [12345] }, NOW))).toEqual({ added: 0 })
    expect(books.events).toEqual([])
    expect(await books.write((scope) => addToCount(scope, main, { all: true }, NOW))).toEqual({ added: 2 })
    expect(books.rows('SELECT trackStock FROM products WHERE id = ?', tea.id)).toEqual([{ trackStock: 1 }])
    expect(sheetOf(main).rows.map((row) => [row.name, row.quantity])).toEqual([
      ['Beans', 4],
      ['Rice', 10],
      ['Soap', 2.5],
      ['Sugar', 0],
      ['Tea', 0],
    ])
    expect(countCandidates(read(), main, '')).toEqual([])
  })

  it.each([
    ['stock is off', false, {}, 'Stock management is off. Switch it on in Settings -> Stock.', 403],
    ['nothing is picked', true, { productIds: [] }, 'Pick at least one product', 400],
  ])('refuses while %s', async (_what, on, body, message, status) => {
    const { main } = await shop()
    if (on) await books.write((scope) => saveStockSettings(scope.m, { enabled: true }))
    expect(await refusedWhole(() => books.write((scope) => addToCount(scope, main, body, NOW)))).toEqual({ message, status })
  })
})
