// Menu files as spreadsheet programs write them, through the menu import as its page drives it
// (picked, planned, committed through the restaurant's routes), and what lands read back.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VeskError } from '../../common/errors'
import { catalogHandlers, readOptions } from '../catalog'
import { bookBytes, type BookSheet } from '../catalog/test-books'
import { createScriptedShell, pickedFiles } from '../platform'
import { MENU_IMPORT, readFile } from '../restaurant'
import { openRestaurantBooks, type RestaurantBooks } from '../restaurant/test-books'
import { createMenuImport } from './menu-import'

/** A file as the window names it to the page once it was dropped there. */
const dropped = (file: string): string => pickedFiles.grant(file)

vi.setConfig({ testTimeout: 120_000 })

let books: RestaurantBooks
let folder: string

/** Books seeded through their own routes and keys: a unit, a category with a sub-category and a default tax. */
beforeEach(async () => {
  books = openRestaurantBooks({ timezone: 'Africa/Kigali', extra: [catalogHandlers] })
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'menu-sheets-'))
  const send = async (path: string, body: unknown) => (await books.answer<{ data: { id: number } }>('owner', { method: 'POST', path, body })).data
  await send('/units', { name: 'Plate' })
  const food = await send('/menu-categories', { name: 'Food' })
  await send('/menu-categories', { name: 'Grill', parentId: food.id })
  const tax = await books.call('owner', 'taxes:save', null, { name: 'VAT', rate: 18, category: 'B' })
  expect(tax.ok && (await books.call('owner', 'taxes:set-default', (tax.value as { id: string }).id)).ok).toBe(true)
})
afterEach(async () => {
  await books.remove()
  fs.rmSync(folder, { recursive: true, force: true })
})

function menuImport() {
  const shell = createScriptedShell({ dataDir: path.join(folder, 'data'), dialogAnswers: {} })
  const ask = async (key: string, args: unknown[] = []): Promise<unknown> => {
    const reply = await books.call('manager', key, ...args)
    if (reply.ok) return reply.value
    throw VeskError.fromWire(reply.error)
  }
  return createMenuImport({ ask, shell })
}

const picked = (file: { name: string; bytes: Buffer }): string => {
  const at = path.join(folder, file.name)
  fs.writeFileSync(at, file.bytes)
  return at
}

const xlsx = (...sheets: BookSheet[]) => ({ name: 'menu.xlsx', bytes: bookBytes(sheets, 'xlsx') })
const csv = (text: string, encoding: BufferEncoding = 'utf8') => ({ name: 'menu.csv', bytes: Buffer.from(text, encoding) })

const LANDED = `SELECT d.name, u.name AS unit, m.price, m.cost, s.name AS subCategory FROM menu_items d
  JOIN menu_item_units m ON m.menuItemId = d.id JOIN restaurant_units u ON u.id = m.unitId
  LEFT JOIN menu_categories s ON s.id = d.subCategoryId ORDER BY d.id, m.rowid`

interface MenuCase {
  file: { name: string; bytes: Buffer }
  /** Each planned dish: its name, its lines, its action and the words of its problems. */
  planned: Array<[string, number[], string, string[]]>
  fileIssues?: string[]
  fileNotes?: string[]
  landed: Array<Record<string, unknown>>
}

const CASES: Array<[string, MenuCase]> = [
  [
    'decimal commas read as the decimals they are: a dish at 1.200,00 is twelve hundred, not 1.2',
    {
      file: csv('name;unit;price;cost;subCategory\r\nBrochette;Plate;"1.200,00";"450,5";Grill\r\nSambaza;Plate;1 500,50;2,5;Grill\r\n'),
      planned: [
        ['Brochette', [2], 'create', []],
        ['Sambaza', [3], 'create', []],
      ],
      landed: [
        { name: 'Brochette', unit: 'Plate', price: 1200, cost: 450.5, subCategory: 'Grill' },
        { name: 'Sambaza', unit: 'Plate', price: 1500.5, cost: 2.5, subCategory: 'Grill' },
      ],
    },
  ],
  [
    'a price with a point before three digits and nothing in its column to tell is a problem, not 1,000 times off',
    {
      file: csv('name,unit,price,subCategory\r\nBrochette,Plate,1.500,Grill\r\n'),
      planned: [['Brochette', [2], 'error', ['Line 2: the price "1.500" could be 1.5 or 1500 - write it without a thousands mark.']]],
      landed: [],
    },
  ],
  [
    'a Windows-1252 CSV reads its accents, and the plan says how it was read',
    {
      file: csv('name,unit,price,subCategory\r\nBrochette de b\x9cuf,Plate,2500,Grill\r\nCaf\xe9 noir,Plate,800,Grill\r\n', 'latin1'),
      planned: [
        ['Brochette de bœuf', [2], 'create', []],
        ['Café noir', [3], 'create', []],
      ],
      fileNotes: ['The file is not UTF-8 text, so it was read as Windows-1252: check that accented letters look right'],
      landed: [
        { name: 'Brochette de bœuf', unit: 'Plate', price: 2500, cost: null, subCategory: 'Grill' },
        { name: 'Café noir', unit: 'Plate', price: 800, cost: null, subCategory: 'Grill' },
      ],
    },
  ],
  [
    'a dish name merged over its unit rows gives the name to each, making one dish of two units',
    {
      file: xlsx({
        name: 'Menu',
        rows: [
          ['name', 'unit', 'price', 'isBaseUnit', 'subCategory'],
          ['Brochette', 'Plate', 2500, 'yes', 'Grill'],
          [null, 'Half', 1400, 'no', null],
        ],
        merges: ['A2:A3', 'E2:E3'],
      }),
      planned: [['Brochette', [2, 3], 'create', []]],
      landed: [
        { name: 'Brochette', unit: 'Plate', price: 2500, cost: null, subCategory: 'Grill' },
        { name: 'Brochette', unit: 'Half', price: 1400, cost: null, subCategory: 'Grill' },
      ],
    },
  ],
  [
    'a cover sheet and a title above the header are passed over, and lines are the sheet’s own',
    {
      file: xlsx({ name: 'Cover', rows: [['Menu, March']] }, { name: 'Menu', rows: [['Our menu'], ['Dish', 'Unit', 'Selling price', 'Sub'], ['Brochette', 'Plate', 2500, 'Grill']] }),
      planned: [['Brochette', [3], 'create', []]],
      landed: [{ name: 'Brochette', unit: 'Plate', price: 2500, cost: null, subCategory: 'Grill' }],
    },
  ],
  [
    'a header without a unit column is refused naming the columns looked for and found',
    {
      file: xlsx({ name: 'Menu', rows: [['Our menu'], ['Dish', 'Prix'], ['Brochette', 2500]] }),
      planned: [],
      fileIssues: [
        'The file needs a unit column, a price column. Looked for unit (unit, unitname) and price (price, sellingprice, saleprice, unitprice); found "Dish", "Prix".',
      ],
      landed: [],
    },
  ],
]

describe('menu files as spreadsheet programs write them', () => {
  it.each(CASES)('%s', async (_case, { file, planned, fileIssues = [], fileNotes, landed }) => {
    const importer = menuImport()
    const plan = await importer.previewFile(dropped(picked(file)))
    expect(plan.items.map((item) => [item.name, item.rows, item.action, item.issues.map((problem) => problem.message)])).toEqual(planned)
    expect(plan.fileIssues).toEqual(fileIssues)
    expect(plan.fileNotes).toEqual(fileNotes)
    const committed = await importer.commit()
    expect(committed.imported).toBe(landed.length > 0)
    expect(books.rows(LANDED)).toEqual(landed)
  })
})

describe('what is said before the rows are read', () => {
  it('an empty file the person picked is "The file is empty", not "No file uploaded"', async () => {
    const importer = menuImport()
    const at = picked({ name: 'menu.csv', bytes: Buffer.alloc(0) })
    await expect(importer.previewFile(dropped(at))).rejects.toMatchObject({ code: 'restaurant.refused', message: 'The file is empty' })
  })

  it('a long file whose header lacks a column is answered from its header, its rows never read', async () => {
    const rows = Array.from({ length: 100_000 }, (_, i) => `Dish ${i},${100 + i}`).join('\r\n')
    const body = { fileName: 'menu.csv', file: Buffer.from(`name,price\r\n${rows}\r\n`).toString('base64') }
    const sheet = await readFile(body, readOptions(MENU_IMPORT))
    expect(sheet).toMatchObject({ headers: ['name', 'price'], rows: [], missing: ['unit'] })
    // Only the first rows were looked at, to tell that the file has rows at all.
    expect(sheet.total).toBeGreaterThan(0)
    expect(sheet.total).toBeLessThan(100)
    const importer = menuImport()
    const at = picked({ name: 'menu.csv', bytes: Buffer.from(body.file, 'base64') })
    expect((await importer.previewFile(dropped(at))).fileIssues).toEqual([
      'The file needs a unit column. Looked for unit (unit, unitname); found "name", "price".',
    ])
  })
})
