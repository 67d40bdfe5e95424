// Stock-item files as spreadsheet programs write them, through the route the stock import page
// calls, and what lands in the books read back.
import { runMs } from '../../test/main-lateness'
import { timeWrites, watchMainThread } from '../db/test-books'
import { jsonReplyText } from '../engine'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bookBytes, sheetBytes, type BookSheet, type Cells } from '../catalog/test-books'
import { openRestaurantBooks, type RestaurantBooks } from '../restaurant/test-books'

vi.setConfig({ testTimeout: 60_000 })

let books: RestaurantBooks
let store: number
beforeEach(async () => {
  books = openRestaurantBooks({ timezone: 'Africa/Kigali' })
  await send('owner', 'PATCH', '/stock/settings', { enabled: true })
  await send('manager', 'POST', '/stock/units', { name: 'Kilogram', abbreviation: 'kg' })
  store = books.rows<{ id: number }>('SELECT id FROM stores WHERE isMain = 1')[0]!.id
})
afterEach(() => books.remove())

const send = <T,>(member: string, method: string, path: string, body: unknown = {}) =>
  books.answer<{ status: string; data: T }>(member, { method, path, body }).then((reply) => reply.data)

interface Answer {
  imported: boolean
  generalIssues: string[]
  fileNotes?: string[]
  rows: Array<{ line: number; name: string; action: string; issues: string[] }>
}

const importFile = (fileName: string, bytes: Buffer, dryRun: boolean) =>
  send<Answer>('manager', 'POST', '/stock/items/import', { fileName, file: bytes.toString('base64'), storeId: store, dryRun })

const xlsx = (...sheets: BookSheet[]) => ({ name: 'stock.xlsx', bytes: bookBytes(sheets, 'xlsx') })
const csv = (text: string, encoding: BufferEncoding = 'utf8') => ({ name: 'stock.csv', bytes: Buffer.from(text, encoding) })

const LANDED = `SELECT i.name, c.name AS category, u.cost, s.quantity FROM stock_items i
  LEFT JOIN stock_item_categories c ON c.id = i.categoryId
  JOIN stock_item_units u ON u.stockItemId = i.id
  LEFT JOIN stock_shelves s ON s.kind = 'stock_item' AND s.itemId = CAST(i.id AS TEXT)
  ORDER BY i.id`

interface StockCase {
  file: { name: string; bytes: Buffer }
  planned: Array<[number, string, string, string[]]>
  generalIssues?: string[]
  fileNotes?: string[]
  landed: Array<Record<string, unknown>>
}

const many = (count: number): Cells => [['Name', 'Unit'], ...Array.from({ length: count }, (_, i) => [`Item ${i + 1}`, 'kg'])]

const CASES: Array<[string, StockCase]> = [
  [
    'a sheet of 6,000 rows is refused with words, not cut to its first 5,000',
    {
      file: { name: 'stock.xlsx', bytes: sheetBytes(many(6000), 'xlsx') },
      planned: [],
      generalIssues: ['The file has 6000 rows; import at most 5000 at a time'],
      landed: [],
    },
  ],
  [
    'decimal commas read as the decimals they are: 2,5 on hand is two and a half, a cost of 1 500,50 is fifteen hundred',
    {
      file: csv('Name;Unit;Quantity;Cost\r\nRice;kg;2,5;"1 500,50"\r\nOil;kg;"12,75";"1.200,00"\r\n'),
      planned: [
        [2, 'Rice', 'create', []],
        [3, 'Oil', 'create', []],
      ],
      landed: [
        { name: 'Rice', category: null, cost: 1500.5, quantity: 2.5 },
        { name: 'Oil', category: null, cost: 1200, quantity: 12.75 },
      ],
    },
  ],
  [
    'a quantity with a point before three digits and nothing in its column to tell is an issue',
    {
      file: csv('Name,Unit,Quantity\r\nRice,kg,1.500\r\n'),
      planned: [[2, 'Rice', 'error', ['The quantity "1.500" could be 1.5 or 1500 - write it without a thousands mark']]],
      landed: [],
    },
  ],
  [
    'a Windows-1252 CSV reads its accents, and the plan says how it was read',
    {
      file: csv('Name,Unit,Category\r\nCaf\xe9 moulu,kg,\xc9picerie fine\r\n', 'latin1'),
      planned: [[2, 'Café moulu', 'create', []]],
      fileNotes: ['The file is not UTF-8 text, so it was read as Windows-1252: check that accented letters look right'],
      landed: [{ name: 'Café moulu', category: 'Épicerie fine', cost: null, quantity: 0 }],
    },
  ],
  [
    'a merged category cell gives its category to every row under it',
    {
      file: xlsx({ name: 'Stock', rows: [['Name', 'Unit', 'Category'], ['Rice', 'kg', 'Dry goods'], ['Beans', 'kg', null]], merges: ['C2:C3'] }),
      planned: [
        [2, 'Rice', 'create', []],
        [3, 'Beans', 'create', []],
      ],
      landed: [
        { name: 'Rice', category: 'Dry goods', cost: null, quantity: 0 },
        { name: 'Beans', category: 'Dry goods', cost: null, quantity: 0 },
      ],
    },
  ],
  [
    'a cover sheet and a title are passed over, and lines are the sheet’s own after a blank row too',
    {
      file: xlsx(
        { name: 'Cover', rows: [['Kitchen stock, March']] },
        { name: 'Stock', rows: [['Kitchen stock'], ['Item Name', 'Base unit'], ['Rice', 'kg'], [], ['Beans', 'kg']] },
      ),
      planned: [
        [3, 'Rice', 'create', []],
        [5, 'Beans', 'create', []],
      ],
      landed: [
        { name: 'Rice', category: null, cost: null, quantity: 0 },
        { name: 'Beans', category: null, cost: null, quantity: 0 },
      ],
    },
  ],
  [
    'a header without a name column is refused naming the columns looked for and found',
    {
      file: xlsx({ name: 'Stock', rows: [['Article', 'Unit'], ['Rice', 'kg']] }),
      planned: [],
      generalIssues: ['The file has no "name" column. Looked for name (name, item, itemname, stockitem, ingredient); found "Article", "Unit".'],
      landed: [],
    },
  ],
]

describe('stock-item files as spreadsheet programs write them', () => {
  it.each(CASES)('%s', async (_case, { file, planned, generalIssues = [], fileNotes, landed }) => {
    const plan = await importFile(file.name, file.bytes, true)
    expect(plan.rows.map((row) => [row.line, row.name, row.action, row.issues])).toEqual(planned)
    expect(plan.generalIssues).toEqual(generalIssues)
    expect(plan.fileNotes).toEqual(fileNotes)
    const written = await importFile(file.name, file.bytes, false)
    expect(written.imported).toBe(landed.length > 0)
    expect(books.rows(LANDED)).toEqual(landed)
    if (landed.length === 0) expect(books.rows('SELECT COUNT(*) AS n FROM stock_movements')).toEqual([{ n: 0 }])
  })
})

describe('a large import written in slices', () => {
  const rows = Array.from({ length: 5000 }, (_, i) => `Item ${i + 1},kg,Foods,${100 + i},2,${i % 7}`)
  // The long-row case sends all 5,000; the cases of the slicing alone the first 2,000: still dozens of slices, in less than half the time.
  const fewer = rows.slice(0, 2000)
  const file = Buffer.from(['name,unit,category,cost,lowStock,quantity', ...fewer].join('\n'))
  const openingTotal = fewer.reduce((sum, _, i) => sum + (i % 7), 0)

  const progressed = () => books.events.some((one) => one.event === 'stock.import.progress')
  const untilProgress = async () => {
    while (!progressed()) await new Promise((resolve) => setImmediate(resolve))
  }

  it('holds the books a short write at a time, lets other writes in between, and every row lands whole', async () => {
    const held = timeWrites(books.db.queue)
    const seen: Array<{ items: number; shelves: number }> = []
    // Read as the screens read, through the books' reading connection: each row is its item with its shelf.
    const look = () =>
      books.db.reader
        .prepare(`SELECT (SELECT COUNT(*) FROM stock_items) AS items, (SELECT COUNT(*) FROM stock_shelves WHERE kind = 'stock_item') AS shelves`)
        .get() as { items: number; shelves: number }
    const importing = importFile('stock.csv', file, false)
    let done = false
    void importing.then(() => (done = true))
    await untilProgress()
    // A category added part-way is written between two slices, not after the whole file.
    const waits: number[] = []
    let categoryLanded: number | null = null
    for (let n = 0; !done; n++) {
      const ran = runMs()
      await send('manager', 'POST', '/stock/categories', { name: `Drinks ${n}` })
      // The main thread's work until the answer, the slice ahead included: behind the whole import it
      // would be most of the import's. Its time on a processor, which a busy machine does not lengthen by waiting.
      waits.push(runMs() - ran)
      if (!done) categoryLanded ??= look().items
      seen.push(look())
    }
    const answer = await importing
    expect(answer.imported).toBe(true)
    expect(categoryLanded).not.toBeNull()
    expect(categoryLanded!).toBeLessThan(fewer.length)
    expect(seen.every((one) => one.items === one.shelves)).toBe(true)
    expect(seen.every((one, i) => i === 0 || one.items >= seen[i - 1]!.items)).toBe(true)
    expect(Math.max(...waits), JSON.stringify({ waits, held })).toBeLessThanOrEqual(100)
    // The slices and the writes between them; the checks and plan were made before any of them.
    expect(held.wall.length).toBeGreaterThan(3)
    // Each write works at most 50 ms. On a loaded machine one can hold the books longer while the
    // process waits for a core, so the wall time is held to 50 ms at the median only.
    expect(Math.max(...held.cpu), JSON.stringify(held)).toBeLessThanOrEqual(50)
    const middle = [...held.wall].sort((a, b) => a - b)[Math.floor(held.wall.length / 2)]!
    expect(middle, JSON.stringify(held)).toBeLessThanOrEqual(50)
    expect(books.rows<{ n: number; total: number }>(`SELECT COUNT(*) AS n, SUM(quantity) AS total FROM stock_shelves WHERE kind = 'stock_item'`)[0]).toEqual({
      n: fewer.length,
      total: openingTotal,
    })
    expect(books.rows<{ n: number }>("SELECT COUNT(*) AS n FROM activity_log WHERE action = 'stock_item.imported'")[0]!.n).toBe(1)
  })

  it('holds the main thread in short turns while a file of 5,000 long rows is checked and imported', async () => {
    // Each row with the longest description the books keep: the answer the page reads runs to megabytes.
    const long = Buffer.from(['name,unit,category,cost,lowStock,quantity,description', ...rows.map((row, i) => `${row},${`${i} `.padEnd(500, 'x')}`)].join('\n'))
    const body = (dryRun: boolean) => ({ method: 'POST', path: '/stock/items/import', body: { fileName: 'stock.csv', file: long.toString('base64'), storeId: store, dryRun } })
    for (const dryRun of [true, false]) {
      const { value: reply, holds } = await watchMainThread(() => books.request('manager', body(dryRun)))
      // The timer had turns while the step ran (how many is the wall clock's: a fast machine gives fewer).
      expect(holds.ticks).toBeGreaterThanOrEqual(3)
      // Each turn a small part of the request's whole time on a processor, which a loaded machine stretches
      // alike; done in one turn, the longest would be nearly all of it. A third leaves room for the turn that
      // writes the answer out whole. The milliseconds are the bench's figure.
      expect(holds.cpu, JSON.stringify({ dryRun, holds })).toBeLessThanOrEqual(holds.work / 3)
      // What the window is sent is the whole plan, as before.
      const sent = JSON.parse(jsonReplyText(reply)!) as { ok: true; value: { data: Answer & { summary: { create: number } } } }
      expect(sent.value.data.rows).toHaveLength(5000)
      expect(sent.value.data.rows[4999]).toMatchObject({ line: 5001, name: 'Item 5000', action: 'create', issues: [] })
      expect(sent.value.data.imported).toBe(!dryRun)
    }
    expect(books.rows<{ n: number }>('SELECT COUNT(*) AS n FROM stock_items')[0]!.n).toBe(5000)
  })

  // The books refuse one row (a fault planted as a trigger): its slice goes back whole.
  it.each([
    ['in the first slice, nothing goes in and the refusal is answered', 'Item 1'],
    ['part-way, the slices before it stay and the answer says where it stopped', 'Item 1600'],
  ])('a row the books refuse %s', async (_case, refused) => {
    books.run(`CREATE TRIGGER refuse_one BEFORE INSERT ON stock_items WHEN NEW.name = '${refused}' BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`)
    const names = () => books.rows<{ name: string }>('SELECT name FROM stock_items ORDER BY id').map((one) => one.name)
    if (refused === 'Item 1') {
      const refusal = await books.refusal('manager', { method: 'POST', path: '/stock/items/import', body: { fileName: 'stock.csv', file: file.toString('base64'), storeId: store, dryRun: false } })
      expect(refusal.message).toBe('Something went wrong. It was written to the log.')
      expect(names()).toEqual([])
      expect(books.rows("SELECT 1 FROM activity_log WHERE action = 'stock_item.imported'")).toEqual([])
      return
    }
    const answer = (await importFile('stock.csv', file, false)) as Answer & { stopped?: { written: number; total: number; line: number; reason: string } }
    const written = answer.stopped!.written
    expect(answer.imported).toBe(false)
    expect(answer.stopped).toEqual({ written, total: 2000, line: written + 2, reason: 'failed' })
    expect(written).toBeGreaterThan(0)
    // A slice may end just before the refused row; the rows of the refused row's own slice are never kept.
    expect(written).toBeLessThanOrEqual(1599)
    expect(names()).toEqual(fewer.slice(0, written).map((row) => row.split(',')[0]))
    expect(books.logs.map((one) => one.message)).toContain('a stock import stopped part-way')
  })

  it('stops where a write since the check took a row\'s premise away, and says exactly which rows went in', async () => {
    const importing = importFile('stock.csv', file, false) as Promise<Answer & { stopped?: { written: number; total: number; line: number; reason: string } }>
    await untilProgress()
    // Made between two slices, by hand on the item page: the file's row for it would now make a second one.
    await send('manager', 'POST', '/stock/stock-items', { name: 'Item 1990', unitId: 1 })
    const answer = await importing
    expect(answer.imported).toBe(false)
    expect(answer.stopped).toEqual({ written: 1989, total: 2000, line: 1991, reason: 'nameTaken' })
    const names = books.rows<{ name: string }>("SELECT name FROM stock_items WHERE name LIKE 'Item %'").map((one) => one.name)
    expect(names.sort()).toEqual([...fewer.slice(0, 1989).map((row) => row.split(',')[0]), 'Item 1990'].sort())
    expect(books.rows<{ n: number }>("SELECT COUNT(*) AS n FROM stock_movements WHERE sourceType = 'import'")[0]!.n).toBe(fewer.slice(0, 1989).filter((_, i) => i % 7 > 0).length)
    const noted = books.rows<{ details: string }>("SELECT details FROM activity_log WHERE action = 'stock_item.imported'")
    expect(noted.map((one) => JSON.parse(one.details) as unknown)).toEqual([{ file: 'stock.csv', created: 1989, updated: 0, store: 'Main store', stoppedAtLine: 1991, notWritten: 11 }])
    // The file checked again plans only what did not go in.
    const again = await importFile('stock.csv', file, true)
    expect(again.rows.filter((row) => row.action === 'unchanged')).toHaveLength(1989)
    expect(again.rows.filter((row) => row.action === 'create').map((row) => row.line)).toEqual(Array.from({ length: 10 }, (_, i) => 1992 + i))
  })
})
