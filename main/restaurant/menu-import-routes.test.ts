/*
 * Drives the menu import through the restaurant books' own routes and checks both the plan that a
 * preview returns and what an import leaves in the database. Uploads are built in memory, encoded
 * as base64 and sent as a request body; a route's answer is unwrapped, while an expected refusal
 * is reduced to its code, status and message. A fresh set of books and a small seeded menu are
 * made before each test and kept in two module variables, which the helpers read when called, so
 * they work only once that setup has run. The groups follow the path of a file: its bytes, its
 * columns, its cells, the plan against the menu on file, and the writing. The last group lets
 * other writes in while a large import is still running.
 */
import * as XLSX from '@e965/xlsx'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogHandlers } from '../catalog'
import { sheetBytes, withPart, type Cells } from '../catalog/test-books'
import { runMs } from '../../test/main-lateness'
import { toCsv } from '../printing'
import type { MenuImportPlan } from '../../common/menu-import'
import { readFile } from './menu-import-file'
import type { CategoryView, DishView, PosCatalogEntry, UnitView } from '../../common/restaurant-views'
import { openRestaurantBooks, type RestaurantBooks } from './test-books'

// Every test reads its files on a reader thread of its own, which starts slowly on a busy machine.
vi.setConfig({ testTimeout: 120_000 })

/**
 * The envelope of a successful answer. A refusal does not come back in this shape: tests that
 * expect one go through `books.refusal` instead.
 */
interface Reply<T> {
  status: 'success'
  data: T
}

let books: RestaurantBooks

/**
 * Sends as the owner unless told otherwise and returns only the `data` inside the envelope. `T` is
 * the caller's claim about that data; nothing here checks it at run time.
 */
const send = async <T,>(method: string, path: string, body?: unknown, member = 'owner'): Promise<T> =>
  (await books.answer<Reply<T>>(member, { method, path, body })).data

/**
 * Expects the request to be refused and keeps just the three fields that tests compare, so a whole
 * refusal can be matched with `toEqual`. The status is undefined when the error carries no params.
 */
async function refused(path: string, body: unknown, member = 'manager') {
  const error = await books.refusal(member, { method: 'POST', path, body })
  return { code: error.code, status: error.params?.status, message: error.message }
}

/** An upload as the main process sends it: the file's name and its bytes, written by the spreadsheet library. */
function upload(fileName: string, rows: Cells) {
  // The extension decides which format is written, so "menu.xls" gets real .xls bytes. The cast is
  // not checked: a name must end in one of these three. That is why the .ods case below builds its
  // bytes as menu.xlsx and replaces the name afterwards.
  const format = fileName.toLowerCase().split('.').pop() as 'xlsx' | 'xls' | 'csv'
  return { fileName, file: sheetBytes(rows, format).toString('base64') }
}
/**
 * For files whose exact bytes matter, such as broken ones or CSV text with odd spacing. A string
 * is encoded as UTF-8.
 */
const raw = (fileName: string, bytes: Buffer | string) => ({ fileName, file: Buffer.from(bytes).toString('base64') })

/**
 * Preview and import take the same body, the file itself, so one upload can be previewed, imported
 * and previewed again. Both act as a manager by default.
 */
const preview = (body: unknown, member = 'manager') => send<MenuImportPlan>('POST', '/menu-items/import/preview', body, member)
const commit = (body: unknown, member = 'manager') => send<MenuImportPlan>('POST', '/menu-items/import', body, member)

const dishes = () => send<DishView[]>('GET', '/menu-items')
/**
 * Matches the stored spelling exactly, although the import itself pairs names without regard to
 * case. The result is undefined when no dish has the name.
 */
const dish = async (name: string) => (await dishes()).find((entry) => entry.name === name)

interface Menu {
  plate: UnitView
  bottle: UnitView
  food: CategoryView
  drinks: CategoryView
  grill: CategoryView
  beers: CategoryView
  brochette: DishView
}
/**
 * Filled again before each test, so expectations should take ids from here rather than write them
 * as numbers.
 */
let menu: Menu

/** A menu built through the books' own routes and keys: units, a station, two categories with a sub-category each, two taxes, one dish. */
async function seedMenu(): Promise<Menu> {
  const unit = (name: string, abbreviation?: string) => send<UnitView>('POST', '/units', { name, abbreviation })
  const category = (body: Record<string, unknown>) => send<CategoryView>('POST', '/menu-categories', body)
  const plate = await unit('Plate')
  const bottle = await unit('Bottle', 'btl')
  // Only Grill is routed to this station. Beers has no destination.
  const kitchen = await send<{ id: number }>('POST', '/order-stations', { name: 'Kitchen' })
  const food = await category({ name: 'Food' })
  const drinks = await category({ name: 'Drinks' })
  // A parent has to be created first, because the sub-category is sent with its parent's real id.
  const grill = await category({ name: 'Grill', parentId: food.id, destinations: [kitchen.id] })
  const beers = await category({ name: 'Beers', parentId: drinks.id })
  // Neither tax is made the default. A blank tax is therefore a problem until a test calls
  // `setDefaultTax`, and one test below relies on exactly that.
  for (const tax of [{ name: 'VAT', rate: 18, category: 'B' }, { name: 'Exempt', rate: 0, category: 'A' }]) {
    expect((await books.call('owner', 'taxes:save', null, tax)).ok).toBe(true)
  }
  // A dish refers to its tax by the numeric `seq`, while `setDefaultTax` passes the tax's `id`,
  // which is a string. The two are not interchangeable.
  const vatSeq = books.rows<{ seq: number }>("SELECT seq FROM taxes WHERE name = 'VAT'")[0]!.seq
  const brochette = await send<DishView>('POST', '/menu-items', {
    name: 'Brochette',
    categoryId: food.id,
    subCategoryId: grill.id,
    taxId: vatSeq,
    description: 'Goat on a skewer',
    units: [{ unitId: plate.id, price: 5000, cost: 2000, isBaseUnit: true }],
  })
  // Drops the events that seeding caused, so a test that expects no menu event, or exactly one,
  // counts only its own.
  books.events.length = 0
  return { plate, bottle, food, drinks, grill, beers, brochette }
}

const setDefaultTax = async (name: string) => {
  const id = books.rows<{ id: string }>('SELECT id FROM taxes WHERE name = ?', name)[0]!.id
  expect((await books.call('owner', 'taxes:set-default', id)).ok).toBe(true)
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text. Callers pass literal
 * table names.
 */
const count = (table: string) => books.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0]!.n

beforeEach(async () => {
  // The books must be open before the menu is seeded, since `seedMenu` sends its requests through
  // this variable.
  books = openRestaurantBooks({ timezone: 'Africa/Kigali', extra: [catalogHandlers] })
  menu = await seedMenu()
})
afterEach(async () => {
  await books.remove()
})

/**
 * There is no tax column here, so a new dish under this header is valid only when a default tax is
 * set.
 */
const HEADER = ['name', 'unit', 'price', 'category', 'subCategory']

describe('the uploaded file', () => {
  const fiveMegabytes = 5 * 1024 * 1024
  /** A CSV of exactly the given size: one dish whose description fills the rest. */
  const csvOfSize = (size: number): string => {
    // The head is 41 characters, all ASCII, so characters equal bytes. For 5 MB, 5,242,880 bytes,
    // the description gets the remaining 5,242,839.
    const head = 'name,unit,price,description\r\nTea,Cup,500,'
    return head + 'x'.repeat(size - head.length)
  }

  // Each case has one expected message, which also fixes the order of the checks: the oversized
  // file carries an .ods name and still gets the size message, so size is judged before the
  // extension. CSV text under an .xlsx name is refused rather than read as CSV.
  it.each([
    ['no file name', { file: 'YQ==' }, 'No file uploaded'],
    ['an empty file the person picked', { fileName: 'menu.csv', file: '' }, 'The file is empty'],
    ['a file sent as something other than text', { fileName: 'menu.csv', file: 12 }, 'No file uploaded'],
    ['one byte over 5 MB, even with a name that would be refused', raw('menu.ods', csvOfSize(fiveMegabytes + 1)), 'The file is larger than 5 MB. Split it and import the parts.'],
    ['a name that is not a spreadsheet', { ...upload('menu.xlsx', [HEADER]), fileName: 'menu.ods' }, 'Choose an Excel (.xlsx, .xls) or CSV file'],
    ['bytes that are not a workbook', raw('menu.xlsx', 'name,unit,price\nTea,Cup,500\n'), 'The file could not be read. Save it again as .xlsx or .csv and retry.'],
    [
      'a workbook without a sheet',
      (() => {
        // Starts from a valid workbook and empties its list of sheets, leaving the container
        // otherwise readable, so the refusal comes from the lack of a sheet and not from damaged
        // bytes.
        const book = sheetBytes([HEADER], 'xlsx')
        // The parsed container holds two parallel arrays: the position of a path in `FullPaths` is
        // the position of its content in `FileIndex`.
        const container = XLSX.CFB.read(book, { type: 'buffer' }) as { FullPaths: string[]; FileIndex: Array<{ content: Uint8Array }> }
        const workbook = Buffer.from(container.FileIndex[container.FullPaths.indexOf('Root Entry/xl/workbook.xml')]!.content).toString()
        return raw('menu.xlsx', withPart(book, 'xl/workbook.xml', workbook.replace(/<sheets>.*<\/sheets>/, '<sheets/>')))
      })(),
      'The file has no sheet in it',
    ],
  ])('%s is refused with status 400 before anything is planned', async (_case, body, message) => {
    // Both routes must refuse in the same words, so the import cannot be used to skip a check that
    // the preview makes.
    expect(await refused('/menu-items/import/preview', body)).toEqual({ code: 'restaurant.refused', status: 400, message })
    expect(await refused('/menu-items/import', body)).toEqual({ code: 'restaurant.refused', status: 400, message })
  })

  // The other side of the limit: 5,242,880 bytes pass where one more is refused above. The full
  // description length shows that nothing was cut off.
  it('a file of exactly 5 MB is read, and a name in capitals is a spreadsheet', async () => {
    const plan = await preview(raw('MENU.CSV', csvOfSize(fiveMegabytes)))
    expect(plan.fileIssues).toEqual([])
    expect(plan.items.map((item) => [item.name, item.description.length])).toEqual([['Tea', fiveMegabytes - 'name,unit,price,description\r\nTea,Cup,500,'.length]])
  })

  it('blank rows above the table are not its header, and lines are the sheet\'s own row numbers', async () => {
    // Rows 1 and 2 are blank, so the header is row 3 and Tea is row 4. Row 5 is blank but still
    // takes a number, which puts Juice on row 6. Messages can then point to the line a person sees
    // in the spreadsheet.
    const plan = await preview(raw('menu.csv', '\r\n,,\r\nname,unit,price,subCategory\r\nTea,Cup,500,Beers\r\n,,,\r\nJuice,Glass,800,Beers\r\n'))
    expect(plan.columns).toEqual(['name', 'unit', 'price', 'subCategory'])
    expect(plan.items.map((item) => [item.name, item.rows])).toEqual([['Tea', [4]], ['Juice', [6]]])
  })

  it.each([['menu.xlsx'], ['menu.xls'], ['menu.csv']])('%s is read with its headers trimmed and "__proto__" as a plain column', async (name) => {
    // The price must come from "Selling Price", 500, and not from "Price (RWF)", 999: that header
    // is listed among the columns but is not taken as a price. The last header is blank and is
    // left out of the list.
    const plan = await preview(
      upload(name, [
        [' Dish Name ', 'Unit', 'Selling Price', '__proto__', 'Price (RWF)', 'Sub Category', ''],
        ['Tea', 'Cup', 500, 'x', 999, 'Beers', ''],
      ]),
    )
    expect(plan.columns).toEqual(['Dish Name', 'Unit', 'Selling Price', '__proto__', 'Price (RWF)', 'Sub Category'])
    expect(plan.items.map((item) => [item.name, item.units.map((unit) => unit.price), item.subCategory])).toEqual([['Tea', [500], 'Beers']])
    // The plan does not show raw cells, so the reader is called directly. On an ordinary object,
    // assigning text to "__proto__" would store nothing and the column would vanish; an object
    // without a prototype keeps it as a plain key.
    const sheet = await readFile(upload(name, [['name', '__proto__', 'constructor'], ['Tea', 'x', 'y']]))
    expect(sheet.rows.map((row) => Object.entries(row.cells))).toEqual([[['name', 'Tea'], ['__proto__', 'x'], ['constructor', 'y']]])
    expect(Object.getPrototypeOf(sheet.rows[0]!.cells)).toBeNull()
  })
})

describe('the columns', () => {
  it.each([
    ['no price column', ['Dish', 'Unit', 'Price (RWF)'], 'The file needs a price column. Looked for price (price, sellingprice, saleprice, unitprice); found "Dish", "Unit", "Price (RWF)".'],
    [
      'neither a unit nor a price column',
      ['Item Name', 'Cost'],
      'The file needs a unit column, a price column. Looked for unit (unit, unitname) and price (price, sellingprice, saleprice, unitprice); found "Item Name", "Cost".',
    ],
    [
      'no column the import knows',
      ['Plat', 'Prix'],
      'The file needs a name column, a unit column, a price column. Looked for name (name, dish, dishname, menuitem, menuitemname, item, itemname) and unit (unit, unitname) and price (price, sellingprice, saleprice, unitprice); found "Plat", "Prix".',
    ],
  ])('a file with %s plans empty with one file problem', async (_case, header, problem) => {
    // The file has a data row, yet `totalRows` is 0: with a required column missing, the rows are
    // not planned at all. The missing columns are told together in one problem, with the file's
    // headers quoted as written.
    const plan = await preview(upload('menu.csv', [header, ['Tea', 'Cup', 500]]))
    expect(plan).toMatchObject({ items: [], fileIssues: [problem], canImport: false, summary: { totalRows: 0, hasErrors: true } })
  })

  // Both rows have text only under "notes", which is not an import column, so they count as blank
  // and the file is told to have no menu items.
  it('rows that only fill columns the import does not read are not counted', async () => {
    const plan = await preview(upload('menu.xlsx', [['name', 'unit', 'price', 'notes'], ['', '', '', 'ask the chef'], [null, null, null, 'later']]))
    expect(plan.fileIssues).toEqual(['The file has no menu items in it.'])
  })

  it('5,000 counted rows are planned and 5,001 plan empty with the row limit', async () => {
    // The generated rows give no tax, so without a default each dish would be in error and
    // `hasErrors` would not be false.
    await setDefaultTax('VAT')
    // The header comes on top of `n`, so the limit applies to data rows. One row too many empties
    // the whole plan; the first 5000 are not taken on their own.
    const rows = (n: number): Cells => [HEADER, ...Array.from({ length: n }, (_, i) => [`Dish ${i}`, 'Plate', 100 + i, 'Food', 'Grill'])]
    const five = await preview(upload('menu.csv', rows(5000)))
    expect(five.summary).toMatchObject({ totalRows: 5000, totalItems: 5000, newItems: 5000, hasErrors: false })
    const over = await preview(upload('menu.csv', rows(5001)))
    expect(over).toMatchObject({ items: [], fileIssues: ['The file has 5001 rows; import at most 5000 at a time.'] })
  }, 60_000)
})

describe('reading the cells', () => {
  // A lone comma is read by what follows it: "12,5" is 12.5, but "1,500" is 1500. Plain and
  // non-breaking spaces group thousands, so both spellings of "1 200" are 1200. A blank cost is
  // null, not zero. The quote in front of "=SUM(A1)" is dropped from the name.
  it('rows of one name make one dish spelled as its first row, with figures read as people type them', async () => {
    const plan = await preview(
      raw(
        'menu.csv',
        [
          'name,unit,price,cost,subCategory',
          'Tea,Cup,500,"12,5",Beers',
          'tea,Pot,"1,500",1 200,Beers',
          'tea,Glass,"1,250.5",1\u00a0200,Beers',
          'tea,Jug,"2.500,5",,Beers',
          "'=SUM(A1),Cup,10,Beers",
        ].join('\n'),
      ),
    )
    expect(plan.items.map((item) => [item.name, item.rows, item.units.map((unit) => [unit.unit, unit.price, unit.cost])])).toEqual([
      // With both a comma and a point, the last of them is the decimal mark.
      ['Tea', [2, 3, 4, 5], [['Cup', 500, 12.5], ['Pot', 1500, 1200], ['Glass', 1250.5, 1200], ['Jug', 2500.5, null]]],
      ['=SUM(A1)', [6], [['Cup', 10, null]]],
    ])
  })

  it('every problem of a row is told with its line, in the words of the import', async () => {
    const plan = await preview(
      upload('menu.xlsx', [
        ['name', 'unit', 'price', 'cost', 'category', 'subCategory', 'isBaseUnit', 'availableForSale', 'availability'],
        ['Soup', 'Bowl', 'ten', -1, 'Food', 'Grill', 'maybe', 'sometimes', 'often'],
        ['', 'Bowl', 1, null, null, null, null, null, null],
        ['soup', 'bowl', -5, 'x', 'Drinks', 'grill', null, null, null],
        ['soup', '', 100, null, 'FOOD', null, null, null, null],
        ['Juice', 'Glass', null, null, 'Drinks', 'Beers', null, null, null],
      ]),
    )
    // A row without a name belongs to no dish, so its problem is kept at the level of the plan.
    // The row still counts towards `totalRows`.
    expect(plan.generalIssues).toEqual([{ line: 3, field: 'name', message: 'Line 3 has no name.' }])
    const [soup, juice] = plan.items
    // The order is part of what is checked: problems of rows come line by line, followed by those
    // of the dish as a whole, which carry no line.
    expect(soup!.issues).toEqual([
      { field: 'price', line: 2, message: 'Line 2: the price "ten" is not a number.' },
      { field: 'cost', line: 2, message: 'Line 2: a cost cannot be negative.' },
      { field: 'isBaseUnit', line: 2, message: 'Line 2: isBaseUnit must be TRUE or FALSE.' },
      { field: 'availableForSale', line: 2, message: 'Line 2: availableForSale must be TRUE or FALSE.' },
      { field: 'category', line: 4, message: 'Line 4 gives category "Drinks", but an earlier line of "soup" gives "Food". Rows of one dish must agree.' },
      { field: 'unit', line: 4, message: 'Line 4: "soup" lists the unit "bowl" twice.' },
      { field: 'price', line: 4, message: 'Line 4: a price cannot be negative.' },
      { field: 'cost', line: 4, message: 'Line 4: the cost "x" is not a number.' },
      { field: 'unit', line: 5, message: 'Line 5: the unit is blank.' },
      { field: 'availability', message: 'Availability "often" must be available or unavailable.' },
      { field: 'tax', message: 'The tax is blank and no default tax is set.' },
    ])
    // A blank price is told after the problems of the dish, unlike a price that is not a number,
    // which appears with its row above.
    expect(juice!.issues).toEqual([
      { field: 'tax', message: 'The tax is blank and no default tax is set.' },
      { field: 'price', line: 6, message: 'Line 6: the price is blank.' },
    ])
    expect(plan.summary).toMatchObject({ totalRows: 5, totalItems: 2, invalidItems: 2, hasErrors: true })
    expect(plan.canImport).toBe(false)
  })
})

describe('each kind of row, in each format', () => {
  // One row of each kind the preview tells apart, read from each format: an .xlsx is read straight
  // from its XML, the others by the spreadsheet library, and the preview says the same of each row.
  const ROWS: Array<{ row: Array<string | number | null>; kind: string }> = [
    { row: ['Tea', 'Cup', 500, 'Drinks', 'Beers', 'VAT'], kind: 'a new dish' },
    { row: ['Brochette', 'Plate', 5500, null, null, null], kind: 'a changed price' },
    { row: ['Soup & "stew"', 'Bowl', 'ten', 'Food', 'Grill', 'VAT'], kind: 'a price that is not a number' },
    { row: [null, null, null, null, null, null], kind: 'a blank row' },
    { row: ['Juice', 'Glass', 800, 'Drinks', 'Beers', 'VAT'], kind: 'a dish' },
    { row: ['juice', 'glass', 900, null, null, null], kind: 'the same unit again' },
  ]
  const file = (format: string) => upload(`menu.${format}`, [['Dish Name', 'Unit', 'Selling Price', 'Category', 'Sub Category', 'Tax'], ...ROWS.map(({ row }) => row)])

  it.each([['xlsx'], ['xls'], ['csv']])('a .%s file is previewed row by row', async (format) => {
    // Brochette names no category or tax, and for a dish on file those blanks change nothing: only
    // the price moves, from 5000 to 5500. Both glass rows stay in the plan of Juice, so the person
    // can see the two that clash.
    const plan = await preview(file(format))
    expect(
      plan.items.map((item) => ({
        name: item.name,
        action: item.action,
        rows: item.rows,
        units: item.units.map((unit) => [unit.unit, unit.status, unit.price, unit.changes]),
        issues: item.issues.map((issue) => issue.message),
      })),
    ).toEqual([
      { name: 'Tea', action: 'create', rows: [2], units: [['Cup', 'add', 500, []]], issues: [] },
      { name: 'Brochette', action: 'update', rows: [3], units: [['Plate', 'update', 5500, [{ field: 'price', from: 5000, to: 5500 }]]], issues: [] },
      { name: 'Soup & "stew"', action: 'error', rows: [4], units: [['Bowl', 'add', null, []]], issues: ['Line 4: the price "ten" is not a number.'] },
      {
        name: 'Juice',
        action: 'error',
        rows: [6, 7],
        units: [['Glass', 'add', 800, []], ['glass', 'add', 900, []]],
        issues: ['Line 7: "juice" lists the unit "glass" twice.'],
      },
    ])
    expect(plan.generalIssues).toEqual([])
    // The blank row is not counted, which leaves 5 of 6. Of the 4 dishes, Tea is new, Brochette is
    // updated, and Soup and Juice are in error.
    expect(plan.summary).toMatchObject({ totalRows: 5, totalItems: 4, validItems: 2, newItems: 1, updatedItems: 1, hasErrors: true })
  })
})

describe('planning against the menu on file', () => {
  it('a new dish under a new category and sub-category takes temporary ids in the order met, and the import files it under their real ids', async () => {
    await setDefaultTax('VAT')
    // Blank tax cells fall back to the default. The "b" for Isombe is the category letter of VAT
    // in the seed, matched without regard to case.
    const file = upload('menu.xlsx', [
      [...HEADER, 'tax'],
      ['Sambaza', 'Basket', 3000, 'Lake', 'Fried', ''],
      ['Isombe', 'Plate', 2500, 'Food', 'Stews', 'b'],
      ['Broken', 'Tray', null, 'Food', 'Stews', ''],
    ])
    const plan = await preview(file)
    // Temporary ids are negative and come from one counter shared by categories and units: Lake
    // -1, Fried -2, Basket -3, Stews -4. Food is already on file, so Stews points to its real id.
    expect(plan.newReferences).toEqual({
      categories: [
        { id: -1, name: 'Lake', parentId: null, parent: null, action: 'create' },
        { id: -2, name: 'Fried', parentId: -1, parent: 'Lake', action: 'create' },
        { id: -4, name: 'Stews', parentId: menu.food.id, parent: 'Food', action: 'create' },
      ],
      taxes: [],
      // The tray is needed only by the dish in error: it is not made.
      units: [{ id: -3, name: 'Basket', abbreviation: 'Basket' }],
    })
    const [sambaza, isombe, broken] = plan.items
    expect(sambaza).toMatchObject({ action: 'create', categoryId: -1, subCategoryId: -2, tax: 'VAT', notes: ['Tax: the default, VAT.'] })
    // With no base unit marked, the only unit of a new dish becomes its base unit, and
    // `availableForSale` is true when the file does not give it.
    expect(sambaza!.units).toEqual([
      { line: 2, unit: 'Basket', unitId: -3, menuUnitId: null, status: 'add', price: 3000, cost: null, isBaseUnit: true, availableForSale: true, changes: [] },
    ])
    // Naming a tax gives no note, even when it is the same tax as the default; the note marks only
    // a tax that was filled in.
    expect(isombe).toMatchObject({ action: 'create', tax: 'VAT', taxId: plan.items[0]!.taxId, notes: [] })
    expect(broken).toMatchObject({ action: 'error', issues: [{ field: 'price', line: 4, message: 'Line 4: the price is blank.' }] })
    expect(plan.summary).toMatchObject({ newItems: 2, invalidItems: 1, newCategories: 3, newUnits: 1 })

    // One dish in error among valid ones: the import writes nothing.
    const before = [count('menu_items'), count('menu_categories'), count('restaurant_units')]
    // The import must refuse because of the one bad dish, and the counts taken just before must
    // still hold afterwards: no category or unit of the valid dishes may be left behind.
    expect(await refused('/menu-items/import', file)).toMatchObject({
      status: 400,
      message: '1 problem(s) in the file - nothing was imported: Line 4: the price is blank.',
    })
    expect([count('menu_items'), count('menu_categories'), count('restaurant_units')]).toEqual(before)
    expect(books.events.filter((event) => event.event === 'restaurant.menu')).toEqual([])

    const fixed = upload('menu.xlsx', [[...HEADER, 'tax'], ['Sambaza', 'Basket', 3000, 'Lake', 'Fried', ''], ['Isombe', 'Plate', 2500, 'Food', 'Stews', 'b']])
    const done = await commit(fixed)
    expect(done).toMatchObject({ imported: true, summary: { newItems: 2 } })
    // Ordering by id shows the order of creation. Lake has to exist before Fried, whose temporary
    // parent id -1 is replaced by the real one.
    const lake = books.rows<{ id: number; parentId: number | null; name: string }>("SELECT id, name, parentId FROM menu_categories WHERE name IN ('Lake', 'Fried', 'Stews') ORDER BY id")
    expect(lake.map((row) => row.name)).toEqual(['Lake', 'Fried', 'Stews'])
    expect(lake[1]!.parentId).toBe(lake[0]!.id)
    expect(lake[2]!.parentId).toBe(menu.food.id)
    const sambazaDish = await dish('Sambaza')
    expect(sambazaDish).toMatchObject({ categoryId: lake[0]!.id, subCategoryId: lake[1]!.id, availability: 'available', tax: { name: 'VAT' } })
    // The dish view gives the price as text, while the plan gives a number. A unit made by the
    // import uses its name as its abbreviation.
    expect(sambazaDish!.units).toMatchObject([{ price: '3000', isBaseUnit: true, availableForSale: true, unit: { name: 'Basket', abbreviation: 'Basket' } }])
    expect(books.rows("SELECT name FROM restaurant_units WHERE name = 'Tray'")).toEqual([])
    // One log entry and one menu event stand for the whole import, not one per dish, and the
    // logged count is text.
    expect(books.rows<{ details: string }>("SELECT details FROM activity_log WHERE action = 'restaurant.menu_item.imported'").map((row) => JSON.parse(row.details))).toEqual([{ count: '2' }])
    expect(books.events.filter((event) => event.event === 'restaurant.menu')).toHaveLength(1)
    // The new sub-category sends to no station: the dish reaches the waiter unrouted.
    const pos = await books.answer<{ data: PosCatalogEntry[] }>('waiter', { path: '/menu-items/pos-catalog' })
    expect(pos.data.find((entry) => entry.name === 'Sambaza')?.subCategory?.destinations).toEqual([])
  })

  it('an existing dish is updated field by field and unit by unit, and a file that changes nothing is refused', async () => {
    // 5000.004 is taken as 5000, so no price change is reported. "indisponible" and "oui" are
    // understood as unavailable and true, and "btl" finds Bottle by its abbreviation, so no unit
    // is created. The blanks on the second row leave the first row's values standing.
    const file = upload('menu.csv', [
      ['name', 'unit', 'price', 'cost', 'isBaseUnit', 'availability', 'description', 'tax'],
      ['BROCHETTE', 'plate', 5000.004, 2500, '', 'indisponible', 'Goat on a skewer, with chips', 'exempt'],
      ['brochette', 'btl', 9000, '', 'oui', '', '', ''],
    ])
    const plan = await preview(file)
    const [item] = plan.items
    expect(item).toMatchObject({ name: 'Brochette', menuItemId: menu.brochette.id, action: 'update', availability: 'unavailable', tax: 'Exempt' })
    expect(item!.changes.fields).toEqual([
      { field: 'tax', from: 'VAT', to: 'Exempt' },
      { field: 'availability', from: 'available', to: 'unavailable' },
      { field: 'description', from: 'Goat on a skewer', to: 'Goat on a skewer, with chips' },
    ])
    // Plate's own cell is blank, but marking the bottle as base takes the mark away from Plate, so
    // the dish keeps exactly one base unit. A unit already on the dish is shown by its stored
    // name; an added one keeps the file's spelling.
    expect(item!.units.map(({ unit, status, price, isBaseUnit, changes }) => ({ unit, status, price, isBaseUnit, changes }))).toEqual([
      { unit: 'Plate', status: 'update', price: 5000, isBaseUnit: false, changes: [{ field: 'cost', from: 2000, to: 2500 }, { field: 'isBaseUnit', from: true, to: false }] },
      { unit: 'btl', status: 'add', price: 9000, isBaseUnit: true, changes: [] },
    ])
    expect(plan.newReferences.units).toEqual([])
    await commit(file)
    const updated = await dish('Brochette')
    expect(updated).toMatchObject({ availability: 'unavailable', description: 'Goat on a skewer, with chips', tax: { name: 'Exempt' } })
    expect(
      books.rows('SELECT u.name, d.price, d.cost, d.isBaseUnit FROM menu_item_units d JOIN restaurant_units u ON u.id = d.unitId WHERE d.menuItemId = ? ORDER BY u.name', menu.brochette.id),
    ).toEqual([
      { name: 'Bottle', price: 9000, cost: null, isBaseUnit: 1 },
      { name: 'Plate', price: 5000, cost: 2500, isBaseUnit: 0 },
    ])

    // Importing the same file twice is not an error, but there is nothing left to write:
    // `canImport` is false although `hasErrors` is false as well.
    const again = await preview(file)
    expect(again).toMatchObject({ canImport: false, summary: { unchangedItems: 1, hasErrors: false } })
    expect(await refused('/menu-items/import', file)).toMatchObject({ status: 400, message: 'Nothing in the file changes the menu.' })
  })

  it('a dish whose rows say nothing of base units keeps its base unit; two marked TRUE is one problem', async () => {
    // The seeded dish already has Plate as its base unit, so the added Bottle does not become one,
    // unlike the single unit of a new dish.
    const kept = await preview(upload('menu.csv', [['name', 'unit', 'price'], ['Brochette', 'Bottle', 7000]]))
    expect(kept.items[0]!.units).toMatchObject([{ unit: 'Bottle', status: 'add', isBaseUnit: false }])
    const twice = await preview(upload('menu.csv', [['name', 'unit', 'price', 'isBaseUnit'], ['Brochette', 'Bottle', 7000, 'TRUE'], ['Brochette', 'Glass', 900, 'yes']]))
    expect(twice.items[0]!.issues).toEqual([{ field: 'isBaseUnit', message: '"Brochette" marks 2 units as the base unit - mark one.' }])
  })

  it('a sub-category on file under one category gives the dish that category, with a note', async () => {
    await setDefaultTax('VAT')
    // "beers" exists only under Drinks, so the category can be worked out. "Stews" is on file
    // nowhere, so the import has no parent for it and asks for one.
    const plan = await preview(upload('menu.csv', [['name', 'unit', 'price', 'subCategory'], ['Primus', 'Bottle', 1200, 'beers'], ['Goat', 'Plate', 1, 'Stews']]))
    expect(plan.items[0]).toMatchObject({ action: 'create', category: 'Drinks', subCategory: 'Beers', categoryId: menu.drinks.id, notes: ['Category "Drinks" read off the subcategory.', 'Tax: the default, VAT.'] })
    expect(plan.items[1]!.issues).toEqual([{ field: 'category', message: 'The subcategory "Stews" is new, so name the category it goes under.' }])
  })

  it.each([
    ['a tax that is not on file', { tax: 'Luxury' }, { field: 'tax', message: 'The tax "Luxury" is not on file (taxes on file: VAT, Exempt). Taxes are added on the Taxes page, not by importing.' }],
    ['a new dish with no sub-category', { subCategory: '' }, { field: 'subCategory', message: 'A new dish needs a subcategory: it is what sends the dish to a kitchen or bar.' }],
    ['a sub-category named as a category', { category: 'Grill', subCategory: '' }, { field: 'category', message: '"Grill" is a subcategory of "Food", not a category.' }],
    ['a sub-category under another category', { category: 'Drinks', subCategory: 'Grill' }, { field: 'subCategory', message: 'The subcategory "Grill" belongs to "Food", not "Drinks".' }],
    ['a category under itself', { category: 'Food', subCategory: 'food' }, { field: 'subCategory', message: '"food" cannot be a subcategory of itself.' }],
    ['a category with sub-categories put under another', { category: 'Drinks', subCategory: 'Food' }, { field: 'subCategory', message: '"Food" is a category with subcategories of its own, so it cannot go under "Drinks".' }],
  ])('%s makes the dish invalid', async (_case, cells, issue) => {
    // The row is valid before the case's cells replace some of it, so the single expected issue
    // comes from the replacement alone. The tax is named because no default is set here.
    const row = { name: 'Ugali', unit: 'Plate', price: 800, category: 'Food', subCategory: 'Grill', tax: 'VAT', ...cells }
    const plan = await preview(upload('menu.csv', [Object.keys(row), Object.values(row)]))
    expect(plan.items[0]!.issues).toEqual([issue])
  })

  it('a top category named as a sub-category is moved under its parent by the import', async () => {
    // Desserts has no sub-categories, so it can go under Food. Food itself has one, which is why
    // the case above refuses to put it under Drinks.
    const lonely = await send<CategoryView>('POST', '/menu-categories', { name: 'Desserts' })
    const file = upload('menu.csv', [['name', 'unit', 'price', 'category', 'subCategory', 'tax'], ['Cake', 'Plate', 1500, 'Food', 'desserts', 'VAT']])
    const plan = await preview(file)
    // A moved category keeps its real id and is marked "link"; temporary ids are for those still
    // to be created.
    expect(plan.newReferences.categories).toEqual([{ id: lonely.id, name: 'Desserts', parentId: menu.food.id, parent: 'Food', action: 'link' }])
    await commit(file)
    expect(books.rows('SELECT parentId FROM menu_categories WHERE id = ?', lonely.id)).toEqual([{ parentId: menu.food.id }])
    expect(await dish('Cake')).toMatchObject({ categoryId: menu.food.id, subCategoryId: lonely.id })
  })
})

describe('who may import', () => {
  // The preview needs the permission too, not only the import that writes.
  it.each([['waiter'], ['cashier']])('a %s is refused with 403', async (member) => {
    expect(await refused('/menu-items/import/preview', upload('menu.csv', [HEADER]), member)).toMatchObject({ status: 403, message: 'You do not have permission to do this' })
  })
})

describe('texts that a spreadsheet would run', () => {
  it('are imported as text and written to a CSV with the quote that keeps them text', async () => {
    await setDefaultTax('VAT')
    // One name for each leading character that can make a spreadsheet treat a cell as a formula:
    // equals, plus, minus and at.
    const names = ['=HYPERLINK("http://x")', '+250', '-Special', '@home']
    await commit(upload('menu.xlsx', [HEADER, ...names.map((name) => [name, 'Plate', 100, 'Food', 'Grill'])]))
    const stored = (await dishes()).map((entry) => entry.name).filter((name) => names.includes(name))
    expect(stored.sort()).toEqual([...names].sort())
    const csv = toCsv(stored.map((name) => [name]))
    // The CSV ends with a line break, so the last piece of the split is empty and is dropped, and
    // a byte order mark may stand before the first line. Each name gains a leading apostrophe. The
    // one that contains double quotes is also wrapped in them, with those inside doubled.
    expect(csv.split('\r\n').slice(0, -1).map((line) => line.replace(/^\uFEFF/, ''))).toEqual(
      stored.map((name) => (name.includes('"') ? `"'${name.replace(/"/g, '""')}"` : `'${name}`)),
    )
  })
})

describe('a large menu written in slices', () => {
  const names = Array.from({ length: 3000 }, (_, i) => `Dish ${i + 1}`)
  const file = () => upload('menu.csv', [HEADER, ...names.map((name, i) => [name, 'Plate', 100 + i, 'Food', 'Grill'])])
  // The pattern leaves out the seeded Brochette, so the result holds only dishes with the numbered
  // names.
  const imported = () => books.rows<{ name: string }>("SELECT name FROM menu_items WHERE name LIKE 'Dish %'").map((one) => one.name)
  const untilProgress = async (importing: Promise<unknown>) => {
    let settled = false
    // Ends the wait below if the import finishes or fails without reporting progress. The
    // rejection is swallowed only on this side chain; the caller still gets it from the promise it
    // holds.
    void importing.finally(() => (settled = true)).catch(() => undefined)
    // Waiting through `setImmediate` gives the event loop a turn on each round, so the import can
    // go on. A loop that awaited only settled promises could starve it.
    while (!settled && !books.events.some((one) => one.event === 'restaurant.menu.import.progress')) await new Promise((resolve) => setImmediate(resolve))
  }

  // Runs after the outer setup, which has to create the taxes first.
  beforeEach(() => setDefaultTax('VAT'))

  it('lets a write made part-way in between two slices, the dishes landing each with its price', async () => {
    // Deliberately not awaited: the unit below must be sent while the import is still writing.
    const importing = commit(file())
    let done = false
    void importing.then(() => (done = true)).catch(() => undefined)
    await untilProgress(importing)
    const ran = runMs()
    await send('POST', '/units', { name: 'Glass' })
    // The main thread's work until the answer, the slice ahead included: behind the whole import it
    // would be most of the import's. Its time on a processor, which a busy machine does not lengthen by waiting.
    const worked = runMs() - ran
    // Null means the import had already ended when the unit was answered. The check for null then
    // fails, rather than letting a late write pass for one made in between.
    const landedBefore = done ? null : imported().length
    expect((await importing).imported).toBe(true)
    expect(landedBefore).not.toBeNull()
    // Fewer than 3000 dishes on file at that moment proves that the other write did not have to
    // wait for the whole import.
    expect(landedBefore!).toBeLessThan(names.length)
    expect(worked).toBeLessThanOrEqual(100)
    expect(imported().sort()).toEqual([...names].sort())
    // Each dish must have its one unit row, so a slice may not leave a dish without its price.
    expect(books.rows<{ n: number }>("SELECT COUNT(*) AS n FROM menu_item_units u JOIN menu_items i ON i.id = u.menuItemId WHERE i.name LIKE 'Dish %'")[0]!.n).toBe(names.length)
    expect(books.rows<{ details: string }>("SELECT details FROM activity_log WHERE action = 'restaurant.menu_item.imported'").map((one) => JSON.parse(one.details) as unknown)).toEqual([{ count: '3000' }])
  })

  it('stops where a dish of the same name was added meanwhile, and its refusal says exactly which dishes went in', async () => {
    // The refusal is collected as a promise so that the clashing dish can be added before the
    // import reaches it.
    const importing = books.refusal('manager', { method: 'POST', path: '/menu-items/import', body: file() })
    await untilProgress(importing)
    // The name sits near the end of the file so that the import has not yet reached it at the
    // first sign of progress.
    await send('POST', '/menu-items', { name: 'Dish 2990', categoryId: menu.food.id, subCategoryId: menu.grill.id, units: [{ unitId: menu.plate.id, price: 1, isBaseUnit: true }] })
    const refusal = await importing
    expect(refusal.message).toBe(
      'The import stopped at "Dish 2990" (line 2991): a dish of that name was added while the file was being saved. ' +
        'The first 2989 of 3000 dishes went in, and that one and the ones after it did not. Check the file again and import it to bring in the rest.',
    )
    // Slices already written stay: 2989 dishes from the file plus the one added by hand. This
    // differs from a problem found while planning, which keeps the whole file out.
    expect(imported().sort()).toEqual([...names.slice(0, 2989), 'Dish 2990'].sort())
    const again = await preview(file())
    // Checking the same file again offers only Dish 2991 to Dish 3000 as new. Dish 2990 is now on
    // file, so it is no longer one to create, and following the advice in the refusal makes no
    // duplicates.
    expect(again.items.filter((item) => item.action === 'create').map((item) => item.name)).toEqual(names.slice(2990))
  })
})
