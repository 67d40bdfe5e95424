// Files as spreadsheet programs write them, through the product import as the import page drives it
// (picked, planned, committed), and what lands in the books read back.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VeskError } from '../../common/errors'
import type { ProductImportPlan } from '../../common/catalog-import'
import { createScriptedShell, pickedFiles } from '../platform'
import { bookBytes, openCatalogBooks, type BookSheet, type CatalogBooks } from '../catalog/test-books'
import { createEngine, type LocalEngine } from '../engine'
import { BOOKS_HANDLERS } from './engine-table'
import { createProductImport } from './product-import'

/** A file as the window names it to the page once it was dropped there. */
const dropped = (file: string): string => pickedFiles.grant(file)

vi.setConfig({ testTimeout: 60_000 })

let books: CatalogBooks & { till: LocalEngine }
let folder: string
const device = { id: 'dev-1', name: 'Counter 1' }

async function ask<T>(key: string, ...args: unknown[]): Promise<T> {
  const reply = await books.till.call(key, args, { memberId: 'owner', device, remote: false })
  if (!reply.ok) throw VeskError.fromWire(reply.error)
  return reply.value as T
}

beforeEach(async () => {
  const opened = openCatalogBooks()
  const till = createEngine(opened.db, opened.services, { handlers: BOOKS_HANDLERS })
  const remove = opened.remove
  books = Object.assign(opened, {
    till,
    async remove() {
      await till.close()
      await remove()
    },
  })
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'product-sheets-'))
  // Seeded through the books' own keys: stock kept, one category, two products with codes and a barcode.
  await ask('till:business:set-stock-policy', { stockEnabled: true })
  const drinks = await ask<{ id: string }>('categories:save', null, 'Drinks')
  await ask('products:save', null, { name: 'Water', code: 'W-1', barcode: '5012345678900', price: 500, unitLabel: 'bottle', categoryId: drinks.id })
  await ask('products:save', null, { name: 'Sugar', code: '123', price: 1500, unitLabel: 'bag' })
})
afterEach(async () => {
  await books.remove()
  fs.rmSync(folder, { recursive: true, force: true })
})

/** The import as the window reaches it, the file picked as a dropped path. */
function importer() {
  const shell = createScriptedShell({ dataDir: path.join(folder, 'data'), dialogAnswers: {} })
  return createProductImport({ ask: (key, args = []) => ask(key, ...args), shell })
}

const xlsx = (...sheets: BookSheet[]) => ({ name: 'products.xlsx', bytes: bookBytes(sheets, 'xlsx') })
const csv = (text: string, encoding: BufferEncoding = 'utf8') => ({ name: 'products.csv', bytes: Buffer.from(text, encoding) })

const LANDED = `SELECT p.name, p.code, p.barcode, p.price, p.cost, c.name AS category FROM products p LEFT JOIN categories c ON c.id = p.categoryId ORDER BY p.rowid`
const SEEDED = [
  { name: 'Water', code: 'W-1', barcode: '5012345678900', price: 500, cost: null, category: 'Drinks' },
  { name: 'Sugar', code: '123', barcode: null, price: 1500, cost: null, category: null },
]
const LONG_CATEGORY = `Épicerie fine et produits importés de la région des Grands Lacs, rayon sec ${'x'.repeat(20)}`

interface SheetCase {
  file: { name: string; bytes: Buffer }
  /** Each planned row: its lines, name, action and the words of its issues. */
  planned: Array<[number[], string, string, string[]]>
  fileIssues?: string[]
  fileNotes?: string[]
  /** The products after the commit; the seeded ones alone when nothing was written. */
  landed: Array<Record<string, unknown>>
  /** Each new product's figure in the sales store, by name. */
  stock?: Record<string, number>
}

const CASES: Array<[string, SheetCase]> = [
  [
    'a CSV saved as shown turns a barcode into 5.012E+12: an issue on its row, and the stored barcode stays',
    {
      file: csv('name,barcode,price\r\nWater,5.012E+12,550\r\n'),
      planned: [[[2], 'Water', 'error', ['The barcode "5.012E+12" lost its digits as a number - store barcodes as text']]],
      landed: SEEDED,
    },
  ],
  [
    'a barcode stored as a number with more digits than a number holds is an issue, not a rounded barcode',
    {
      file: xlsx({ name: 'Products', rows: [['name', 'barcode', 'price'], ['Milk', Number('12345678901234567890'), 600]], formats: { B2: '0' } }),
      planned: [[[2], 'Milk', 'error', ['The barcode "12345678901234567000" lost its digits as a number - store barcodes as text']]],
      landed: SEEDED,
    },
  ],
  [
    'leading zeros a number format shows stay in the code and barcode: 00123 is not the product coded 123',
    {
      file: xlsx({ name: 'Products', rows: [['name', 'code', 'barcode', 'price'], ['Salt', 123, 12345678905, 300]], formats: { B2: '00000', C2: '0000000000000' } }),
      planned: [[[2], 'Salt', 'create', []]],
      landed: [...SEEDED, { name: 'Salt', code: '00123', barcode: '0012345678905', price: 300, cost: null, category: null }],
    },
  ],
  [
    'decimal commas of a French CSV read as the decimals they are, and the opening stock is filed',
    {
      file: csv('name;price;cost;stock\r\nTea;"1.500,50";2,5;"12,75"\r\nMilk;1 500,50;"1 200";3\r\n'),
      planned: [
        [[2], 'Tea', 'create', []],
        [[3], 'Milk', 'create', []],
      ],
      landed: [
        ...SEEDED,
        { name: 'Tea', code: null, barcode: null, price: 1500.5, cost: 2.5, category: null },
        { name: 'Milk', code: null, barcode: null, price: 1500.5, cost: 1200, category: null },
      ],
      stock: { Tea: 12.75, Milk: 3 },
    },
  ],
  [
    'a price with a point before three digits and nothing in its column to tell is an issue, not 1,000 times off',
    {
      file: csv('name,price\r\nTea,1.500\r\nMilk,600\r\n'),
      planned: [
        [[2], 'Tea', 'error', ['The price "1.500" could be 1.5 or 1500 - write it without a thousands mark']],
        [[3], 'Milk', 'create', []],
      ],
      landed: SEEDED,
    },
  ],
  [
    'a column these books do not read, as the cloud export’s currentStock, is said to be skipped and its figures file nothing',
    {
      file: csv('name,price,currentStock,Notes\r\nTea,500,40,shelf 2\r\n'),
      planned: [[[2], 'Tea', 'create', []]],
      fileNotes: ['The column "currentStock" is not one these books read: it is skipped', 'The column "Notes" is not one these books read: it is skipped'],
      landed: [...SEEDED, { name: 'Tea', code: null, barcode: null, price: 500, cost: null, category: null }],
    },
  ],
  [
    'a Windows-1252 CSV reads its accents, and the plan says how it was read',
    {
      file: csv('name,price,category\r\nCaf\xe9 moulu,1200,\xc9picerie fine\r\n', 'latin1'),
      planned: [[[2], 'Café moulu', 'create', []]],
      fileNotes: ['The file is not UTF-8 text, so it was read as Windows-1252: check that accented letters look right'],
      landed: [...SEEDED, { name: 'Café moulu', code: null, barcode: null, price: 1200, cost: null, category: 'Épicerie fine' }],
    },
  ],
  [
    'a merged category cell gives its category to every row under it',
    {
      file: xlsx({ name: 'Products', rows: [['name', 'category', 'price'], ['Rice', 'Groceries', 1000], ['Beans', null, 900], ['Flour', null, 800]], merges: ['B2:B4'] }),
      planned: [
        [[2], 'Rice', 'create', []],
        [[3], 'Beans', 'create', []],
        [[4], 'Flour', 'create', []],
      ],
      landed: [
        ...SEEDED,
        { name: 'Rice', code: null, barcode: null, price: 1000, cost: null, category: 'Groceries' },
        { name: 'Beans', code: null, barcode: null, price: 900, cost: null, category: 'Groceries' },
        { name: 'Flour', code: null, barcode: null, price: 800, cost: null, category: 'Groceries' },
      ],
    },
  ],
  [
    'a cover sheet and a title above the header are passed over, and lines are the sheet’s own',
    {
      file: xlsx(
        { name: 'Cover', rows: [['Price list, March'], ['Prepared by the manager']] },
        { name: 'Products', rows: [['Price list'], [], ['Product Name', 'Selling Price'], ['Oil', 2500], [], ['Soap', 700]] },
      ),
      planned: [
        [[4], 'Oil', 'create', []],
        [[6], 'Soap', 'create', []],
      ],
      landed: [
        ...SEEDED,
        { name: 'Oil', code: null, barcode: null, price: 2500, cost: null, category: null },
        { name: 'Soap', code: null, barcode: null, price: 700, cost: null, category: null },
      ],
    },
  ],
  [
    'a header without the price column is refused naming the columns looked for and found',
    {
      file: xlsx({ name: 'Products', rows: [['Stock list'], ['Name', 'Montant'], ['Oil', 2500]] }),
      planned: [],
      fileIssues: ['The file needs a price column. Looked for price (price, sellingprice, saleprice, unitprice); found "Name", "Montant".'],
      landed: SEEDED,
    },
  ],
  [
    'a category name longer than a category holds is cut to 80 characters, as the stock import cuts it',
    {
      file: xlsx({ name: 'Products', rows: [['name', 'category', 'price'], ['Oil', LONG_CATEGORY, 2500]] }),
      planned: [[[2], 'Oil', 'create', []]],
      landed: [...SEEDED, { name: 'Oil', code: null, barcode: null, price: 2500, cost: null, category: LONG_CATEGORY.slice(0, 80).trim() }],
    },
  ],
]

describe('product files as spreadsheet programs write them', () => {
  it.each(CASES)('%s', async (_case, { file, planned, fileIssues = [], fileNotes, landed, stock = {} }) => {
    const picked = path.join(folder, file.name)
    fs.writeFileSync(picked, file.bytes)
    const productImport = importer()
    const plan = await productImport.previewFile(dropped(picked))
    const shown = (answer: ProductImportPlan) => answer.rows.map((row) => [row.lines, row.name, row.action, row.issues.map((issue) => issue.message)])
    expect(shown(plan)).toEqual(planned)
    expect(plan.fileIssues).toEqual(fileIssues)
    expect(plan.fileNotes).toEqual(fileNotes)
    const written = planned.length > 0 && planned.every(([, , action]) => action !== 'error')
    expect(plan.canImport).toBe(written)
    const committed = await productImport.commit()
    expect(committed.imported).toBe(written)
    expect(books.rows(LANDED)).toEqual(landed)
    for (const [name, figure] of Object.entries(stock)) {
      const { seq } = books.rows<{ seq: number }>('SELECT seq FROM products WHERE name = ?', name)[0]!
      expect(await ask('till:products:stock-level', { productId: seq })).toBe(figure)
    }
  })
})

describe('opening stock and the stock switch', () => {
  it('with stock switched off, a file bringing opening stock is refused on its rows with words saying why, and nothing lands', async () => {
    await ask('till:business:set-stock-policy', { stockEnabled: false })
    const picked = path.join(folder, 'stock.xlsx')
    fs.writeFileSync(picked, bookBytes([{ name: 'Products', rows: [['name', 'price', 'Stock'], ['Oil', 2500, 4], ['Soap', 700, '']] }], 'xlsx'))
    const productImport = importer()
    const plan = await productImport.previewFile(dropped(picked))
    expect(plan.rows.map((row) => [row.name, row.action, row.issues.map((issue) => issue.message)])).toEqual([
      ['Oil', 'error', ['Stock is switched off, so an opening stock cannot be filed: switch stock on in Settings, or leave the quantity blank']],
      ['Soap', 'create', []],
    ])
    expect(await productImport.commit()).toMatchObject({ imported: false, canImport: false })
    expect(books.rows(LANDED)).toEqual(SEEDED)
    // Switched on, the same file files the stock its check table shows.
    await ask('till:business:set-stock-policy', { stockEnabled: true })
    expect(await productImport.recheck()).toMatchObject({ canImport: true, rows: [{ name: 'Oil', openingStock: 4, trackStock: true }, { name: 'Soap' }] })
    expect(await productImport.commit()).toMatchObject({ imported: true })
    const { seq } = books.rows<{ seq: number }>("SELECT seq FROM products WHERE name = 'Oil'")[0]!
    expect(await ask('till:products:stock-level', { productId: seq })).toBe(4)
  })
})
