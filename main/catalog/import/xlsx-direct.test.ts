/*
 * Checks that `read` gives the same report whether or not the direct .xlsx reader may take part,
 * so that reader can change without altering what an import receives. Workbooks come from the
 * library's own writer, or from `crafted`, which swaps hand-written XML into a library-made file
 * to reach forms the writer would not produce. Each file is unpacked and handed to
 * `readXlsxDirect` first, to pin whether it takes the file or answers null. The same bytes then go
 * through `read` twice, and the two outcomes must be equal.
 */
import * as XLSX from '@e965/xlsx'
import { describe, expect, it } from 'vitest'
import { read } from './sheet-read'
import type { SheetJob } from './sheet-messages'
import { bookBytes, withPart, type Cells } from './test-sheets'
import { readXlsxDirect, unpackZip } from './xlsx-direct'

/**
 * Serves both as the cap for the direct `unpackZip` calls and as each job's `maxUnpackedBytes`, so
 * both unpack under one limit.
 */
const LIMIT = 150 * 1024 * 1024

/** A workbook of shared strings written by the library, its sheet and strings replaced by the XML given. */
function crafted(sheetData: string, strings: string[] = [], { before = '<dimension ref="A1:C4"/>', after = '' } = {}): Buffer {
  const book = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['x']]), 'Menu')
  // `bookSST` makes the library write a shared strings part. `withPart` replaces only entries
  // already in the container, so without that part the strings given would be dropped silently.
  const written = XLSX.write(book, { type: 'buffer', bookType: 'xlsx', bookSST: true }) as Buffer
  // `before` sits ahead of the sheet data, where the reader looks for a dimension. An empty one
  // makes it work out the range from the cells.
  const sheet =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
    `${before}<sheetData>${sheetData}</sheetData>${after}</worksheet>`
  // Strings go in as raw XML, so callers supply the text elements and escape the contents
  // themselves. An item's position, from 0, is the number a cell of type "s" cites.
  const sst = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${strings.length}" uniqueCount="${strings.length}">${strings.map((item) => `<si>${item}</si>`).join('')}</sst>`
  return withPart(withPart(written, 'xl/worksheets/sheet1.xml', sheet), 'xl/sharedStrings.xml', sst)
}

/** A menu's columns: its header is looked for by them, and only they give a row content. */
const COLUMNS = { name: ['name', 'dishname'], unit: ['unit'], price: ['price', 'sellingprice'], category: ['category'], forSale: ['forsale'] }

/** A product list's columns, its codes read as the sheet shows them. */
const CODED = { name: ['name', 'dishname', 'productname'], code: ['code', 'itemcode'], price: ['price', 'sellingprice'] }

const job = (bytes: Buffer, options: 'menu' | 'plain' | 'codes'): SheetJob => {
  // Building a `Uint8Array` from the buffer copies it, so every job owns its bytes and one read
  // cannot disturb the next.
  const made: SheetJob = { kind: 'xlsx', bytes: new Uint8Array(bytes), maxUnpackedBytes: LIMIT, maxRows: 5001 }
  // "menu" sets both the header search and the counted columns, "codes" only a header search with
  // `code` shown, and "plain" neither.
  if (options === 'menu') {
    made.header = { aliases: COLUMNS, required: ['name', 'unit', 'price'], shown: [], dropParentheses: false }
    made.counted = COLUMNS
  }
  if (options === 'codes') made.header = { aliases: CODED, required: ['name', 'price'], shown: ['code'], dropParentheses: false }
  return made
}

/**
 * Cites strings 0 to 2, so `HEADS` must come first in the list and a case's own strings start at
 * 3. It takes row 1, so the rows added after it must start at 2 or later.
 */
const HEADER = '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c></row>'
const HEADS = ['<t>Name</t>', '<t>Unit</t>', '<t>Price</t>']

/**
 * An empty string makes a cell while null makes none, so the rows cover both kinds of blank.
 */
const menu: Cells = [
  ['Dish Name', 'Unit', 'Selling Price', 'Category', 'Sub Category', 'Tax', 'For sale'],
  ['Crème brûlée', 'Plate', 1500, 'Desserts', 'Cold', 'VAT', true],
  ['', '', '', '', '', '', ''],
  ['  Soup  ', 'Bowl', 12.5, null, null, 'VAT', false],
  ['Soup', 'Cup', '1,200.50', null, null, null, null],
  ['Fish & "chips" <large>', 'Plate', 1e21, 'Mains', 'Hot', 'B', 'yes'],
]

// Each workbook is read by this reader and by SheetJS alone: the rows, lines, headers and counts
// the import is sent must be the same, and the plain ones must be read without SheetJS.
const CASES: Array<{ name: string; bytes: () => Buffer; direct: boolean }> = [
  { name: 'a sheet written with inline texts', bytes: () => bookBytes([{ name: 'Menu', rows: menu }], 'xlsx'), direct: true },
  {
    name: 'shared strings, a cover sheet, a title row and merged categories',
    bytes: () => {
      const book = XLSX.utils.book_new()
      XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['Read me'], ['This file holds the menu']]), 'Cover')
      const sheet = XLSX.utils.aoa_to_sheet([['Our menu'], [], ...menu.map((row) => [...row]), ['Tart', 'Slice', 300, 'Desserts'], ['Pie', 'Slice', 350, null]])
      // The title and the empty row push the menu to rows 3 to 8, so Tart is row 9 and Pie row 10.
      // The merge spans their category cells, of which only Tart's is filled.
      sheet['!merges'] = [XLSX.utils.decode_range('D9:D10')]
      XLSX.utils.book_append_sheet(book, sheet, 'Menu')
      return XLSX.write(book, { type: 'buffer', bookType: 'xlsx', bookSST: true }) as Buffer
    },
    direct: true,
  },
  {
    name: 'rich text with a phonetic run, entities, escapes and kept spaces',
    // String 3 joins its runs to "Tea green" without the phonetic text, string 4 keeps its spaces
    // around a carriage return, and string 5 has its line break reduced to a newline. C4 has a
    // style but no type or value, so it is skipped.
    bytes: () =>
      crafted(
        HEADER +
          '<row r="2"><c r="A2" t="s"><v>3</v></c><c r="B2" t="s"><v>4</v></c><c r="C2"><v>1.5E3</v></c></row>' +
          '<row r="4"><c r="A4" t="s"><v>5</v></c><c r="B4" t="inlineStr"><is><t>Bowl &amp; spoon</t></is></c><c r="C4" s="1"/></row>',
        [...HEADS, '<r><t>Tea</t></r><r><rPr><b/></rPr><t xml:space="preserve"> green</t></r><rPh sb="0" eb="1"><t>ti</t></rPh>', '<t xml:space="preserve"> Cup_x000D_ </t>', '<t>Line\r\nbreak &lt;b&gt; &quot;q&quot;</t>'],
      ),
    direct: true,
  },
  {
    name: 'cells without addresses, formulas with cached values, errors and yes/no cells',
    // Cells without an address take the next column, so row 2 fills A to C. A3 is unescaped twice
    // and ends as "Rice & peas". Nothing in row 5 yields a cell, though A5 and B5 still widen the
    // guessed range.
    bytes: () =>
      crafted(
        HEADER +
          '<row r="2"><c t="str"><f>A1</f><v>Stew</v></c><c t="str"><v></v></c><c><f>1+1</f><v>2</v></c></row>' +
          '<row r="3"><c r="A3" t="str"><v>Rice &amp;amp; peas</v></c><c r="B3" t="e"><v>#N/A</v></c><c r="C3" t="b"><v>1</v></c></row>' +
          '<row r="5"><c r="A5" t="n"><v></v></c><c r="B5" t="s"/><c r="C5"><f>B5</f></c></row>',
        HEADS,
      ),
    direct: true,
  },
  {
    name: 'a dimension narrower than the cells, and rows past the first thirty',
    // With the header there are 41 rows and four columns, so rows 31 to 41 and column D lie
    // outside the stated range.
    bytes: () =>
      crafted(HEADER + Array.from({ length: 40 }, (_, at) => `<row r="${at + 2}"><c r="A${at + 2}" t="str"><v>Dish ${at}</v></c><c r="B${at + 2}" t="str"><v>Plate</v></c><c r="C${at + 2}"><v>${at}</v></c><c r="D${at + 2}"><v>9</v></c></row>`).join(''), HEADS, {
        before: '<dimension ref="A1:C30"/>',
      }),
    direct: true,
  },
  {
    name: 'no dimension and the header past the first thirty rows',
    // The header is on row 35, and the range has to be guessed from the cells: A1:C36.
    bytes: () =>
      crafted(
        Array.from({ length: 34 }, (_, at) => `<row r="${at + 1}"><c r="B${at + 1}" t="str"><v>note ${at}</v></c></row>`).join('') +
          '<row r="35"><c r="A35" t="s"><v>0</v></c><c r="B35" t="s"><v>1</v></c><c r="C35" t="s"><v>2</v></c></row><row r="36"><c r="A36" t="str"><v>Soup</v></c></row>',
        HEADS,
        { before: '' },
      ),
    direct: true,
  },
  {
    name: 'codes written as text beside a price',
    bytes: () => bookBytes([{ name: 'Products', rows: [['Product Name', 'Item Code', 'Selling Price'], ['Rice', '00123', 1500], ['Beans', 'B-7', 900]] }], 'xlsx'),
    direct: true,
  },
  {
    name: 'codes written as numbers, one kept to its leading zeros by its format and one too long for its digits',
    // The format shows 123 as 000123, and JavaScript prints 2 ** 70 with an exponent. The direct
    // reader's cells carry no format, yet the reports must still match.
    bytes: () =>
      bookBytes(
        [{ name: 'Products', rows: [['Product Name', 'Item Code', 'Selling Price'], ['Rice', 123, 1500], ['Beans', 2 ** 70, 900], ['Salt', 1.5, 200]], formats: { B2: '000000' } }],
        'xlsx',
      ),
    direct: true,
  },
  {
    name: 'numbers shown as a date, a percentage and money by their formats',
    // These dates are plain numbers with a date format, which the direct reader accepts, unlike a
    // cell typed as a date.
    bytes: () => bookBytes([{ name: 'Menu', rows: [['Name', 'Unit', 'Price', 'Added'], ['Tea', 'Cup', 0.155, 46023], ['Soup', 'Bowl', 1500, 46024.5]], formats: { C2: '0.0%', C3: '#,##0.00 "RWF"', D2: 'yyyy-mm-dd', D3: 'dd/mm/yyyy hh:mm' } }], 'xlsx'),
    direct: true,
  },
  { name: 'a date cell', bytes: () => crafted(HEADER + '<row r="2"><c r="A2" t="d"><v>2026-01-02</v></c></row>', HEADS), direct: false },
  { name: 'a namespace prefix', bytes: () => crafted(HEADER + '<x:row r="2"><x:c r="A2" t="str"><x:v>Soup</x:v></x:c></x:row>', HEADS), direct: false },
  { name: 'a character reference in a value', bytes: () => crafted(HEADER + '<row r="2"><c r="A2" t="str"><v>Caf&#233;</v></c></row>', HEADS), direct: false },
  { name: 'rows out of order', bytes: () => crafted(HEADER + '<row r="3"><c r="A3" t="str"><v>B</v></c></row><row r="2"><c r="A2" t="str"><v>A</v></c></row>', HEADS), direct: false },
]

describe('the direct .xlsx reader', () => {
  it.each(CASES)('$name: the same rows as SheetJS gives', async ({ bytes, direct }) => {
    const file = bytes()
    const entries = unpackZip(new Uint8Array(file), LIMIT)
    // Stops a file that failed to unpack from being mistaken for one the direct reader declined.
    if (entries === null || entries === 'unpacked') throw new Error('the workbook did not unpack')
    // Without this check, a plain file that slipped back to SheetJS would still pass the
    // comparison below. Empty options read every sheet whole.
    expect(readXlsxDirect(entries, {}) !== null).toBe(direct)
    for (const options of ['menu', 'plain', 'codes'] as const) {
      const alone = await read(job(file, options), false)
      // Two equal failures would satisfy the comparison, so the SheetJS result must first be a
      // success.
      expect(alone.ok).toBe(true)
      expect(await read(job(file, options))).toEqual(alone)
    }
  })

  // `HEADS` holds three strings, so index 9 finds none, and type "x" matches no branch of
  // `cellOf`. Both end in null.
  it.each([
    { part: 'a shared string past the list', sheet: '<row r="2"><c r="A2" t="s"><v>9</v></c></row>' },
    { part: 'a cell of an unknown type', sheet: '<row r="2"><c r="A2" t="x"><v>1</v></c></row>' },
  ])('leaves $part to SheetJS, which refuses or reads it as before', async ({ sheet }) => {
    const file = crafted(HEADER + sheet, HEADS)
    const entries = unpackZip(new Uint8Array(file), LIMIT)
    if (entries === null || entries === 'unpacked') throw new Error('the workbook did not unpack')
    expect(readXlsxDirect(entries, {})).toBeNull()
    // A rejection becomes a value on both sides, so the test passes if both reads throw and fails
    // if only one does.
    const alone = await read(job(file, 'menu'), false).catch(() => 'thrown')
    expect(await read(job(file, 'menu')).catch(() => 'thrown')).toEqual(alone)
  })
})
