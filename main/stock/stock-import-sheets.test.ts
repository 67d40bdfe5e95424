// Stock-item files as spreadsheet programs write them, through the route the stock import page
// calls, and what lands in the books read back.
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
  it('lets reads and other writes in while it writes, yet they see none of its rows or all of them', async () => {
    const rows = Array.from({ length: 5000 }, (_, i) => `Item ${i + 1},kg,Foods,${100 + i},2,${i % 7}`)
    const file = Buffer.from(['name,unit,category,cost,lowStock,quantity', ...rows].join('\n'))
    const seen: number[] = []
    // Read as the screens read, through the books' reading connection, not the one writing.
    const counted = () => books.answer<{ data: { total: number } }>('manager', { method: 'GET', path: '/stock/items', query: { storeId: String(store) } }).then((reply) => reply.data.total)
    const importing = importFile('stock.csv', file, false)
    let done = false
    void importing.then(() => (done = true))
    // A category added meanwhile waits for the import's one write, then lands beside it.
    const category = send<{ id: number }>('manager', 'POST', '/stock/categories', { name: 'Drinks' })
    while (!done) {
      seen.push(await counted())
      await new Promise((resolve) => setImmediate(resolve))
    }
    expect((await importing).imported).toBe(true)
    await category
    expect(seen.length).toBeGreaterThan(1)
    expect(seen.every((n) => n === 0 || n === 5000)).toBe(true)
    expect(books.rows<{ name: string }>('SELECT name FROM stock_item_categories ORDER BY name').map((one) => one.name)).toEqual(['Drinks', 'Foods'])
    expect(books.rows<{ n: number; total: number }>(`SELECT COUNT(*) AS n, SUM(quantity) AS total FROM stock_shelves WHERE kind = 'stock_item'`)[0]).toEqual({
      n: 5000,
      total: rows.reduce((sum, _, i) => sum + (i % 7), 0),
    })
  })
})
