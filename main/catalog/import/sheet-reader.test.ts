import { describe, expect, it } from 'vitest'
import { MAX_BYTES, SHEET_LIMITS, readSheet } from './sheet-reader'
import { fileOf, sheetBytes, sheetFile, withPart, zipBomb } from './test-sheets'

const refusal = async (work: Promise<unknown>): Promise<{ code: string; message: string }> => {
  try {
    await work
  } catch (error) {
    return { code: (error as { code: string }).code, message: (error as Error).message }
  }
  throw new Error('the read was not refused')
}

const UNREADABLE = { code: 'import.unreadable', message: 'The file could not be read. Save it again as .xlsx or .csv and retry.' }

describe('reading a sheet in each format', () => {
  const rows = [
    ['Product Name', 'Selling Price', '__proto__', 'constructor'],
    ['Sugar', 1500, 'x', 'y'],
    [null, null, null, null],
    ['Rice', '1,5', true, ''],
  ]

  it.each([
    ['prices.xlsx', 1500, true],
    ['prices.XLS', 1500, true],
    ['prices.csv', '1500', 'TRUE'],
  ])('%s gives the rows keyed by the header, with their lines in the file', async (name, sugarPrice, yes) => {
    const sheet = await readSheet(sheetFile(name, rows))
    expect(sheet.headers).toEqual(['Product Name', 'Selling Price', '__proto__', 'constructor'])
    expect(sheet.rows.map((row) => row.line)).toEqual([2, 4])
    expect(Object.entries(sheet.rows[0]!.cells)).toEqual([
      ['Product Name', 'Sugar'],
      ['Selling Price', sugarPrice],
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ])
    expect(sheet.rows[1]!.cells['Selling Price']).toBe('1,5')
    expect(sheet.rows[1]!.cells.__proto__).toBe(yes)
    // Rows have no prototype: a header named like one of Object's members is only a key.
    for (const row of sheet.rows) expect(Object.getPrototypeOf(row.cells)).toBeNull()
  })

  it('a CSV with a byte order mark and text cells keeps every cell as text', async () => {
    const sheet = await readSheet(fileOf('p.csv', "\uFEFFname,price\r\nTea,'-5\r\n"))
    expect(sheet.headers).toEqual(['name', 'price'])
    expect({ ...sheet.rows[0]!.cells }).toEqual({ name: 'Tea', price: "'-5" })
  })

  it('an empty sheet has no rows', async () => {
    expect(await readSheet(sheetFile('empty.xlsx', []))).toEqual({ headers: [], rows: [], total: 0 })
    expect((await readSheet(sheetFile('headers.xlsx', [['name', 'price']]))).rows).toEqual([])
  })
})

describe('files that are not spreadsheets', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

  it.each([
    ['a name that is not a spreadsheet', fileOf('prices.ods', sheetBytes([['name', 'price']], 'xlsx')), { code: 'import.fileType', message: 'Choose an Excel (.xlsx, .xls) or CSV file' }],
    ['no name at all', { base64: '' }, { code: 'import.fileType', message: 'Choose an Excel (.xlsx, .xls) or CSV file' }],
    ['a picture renamed .xlsx', fileOf('photo.xlsx', png), UNREADABLE],
    ['a picture renamed .xls', fileOf('photo.xls', png), UNREADABLE],
    ['a picture renamed .csv', fileOf('photo.csv', png), UNREADABLE],
    ['text renamed .xlsx', fileOf('notes.xlsx', 'name,price\nTea,5\n'), UNREADABLE],
    ['a zip that is not a workbook', fileOf('archive.xlsx', withPart(sheetBytes([['a']], 'xlsx'), 'xl/workbook.xml', 'not xml at all <<<')), UNREADABLE],
  ])('%s is refused', async (_case, file, expected) => {
    expect(await refusal(readSheet(file))).toEqual(expected)
  })

  it('a zip bomb is refused on what it says it unpacks to, before it is unpacked', async () => {
    const bomb = zipBomb(400 * 1024 * 1024)
    expect(bomb.length).toBeLessThan(MAX_BYTES)
    expect(await refusal(readSheet(fileOf('bomb.xlsx', bomb)))).toEqual({
      code: 'import.unpacked',
      message: 'The file unpacks to far more than a product list. Save it again as .xlsx or .csv and retry.',
    })
  }, 30_000)

  it('a zip bomb that understates its size is stopped at the limit while it unpacks', async () => {
    const bomb = zipBomb(400 * 1024 * 1024, 1000)
    expect((await refusal(readSheet(fileOf('liar.xlsx', bomb)))).code).toBe('import.unpacked')
  }, 60_000)
})

describe('the byte limit', () => {
  /** A CSV of exactly that many bytes: a header and padded rows. */
  const csvOf = (size: number): string => {
    const head = 'name,price\n'
    const row = 'Tea,5\n'
    const body = row.repeat(Math.floor((size - head.length) / row.length))
    const pad = size - head.length - body.length
    return head + body + 'x'.repeat(pad)
  }

  it('a file of exactly 5 MB is read; one byte more is refused', async () => {
    expect(Buffer.byteLength(csvOf(MAX_BYTES))).toBe(MAX_BYTES)
    // Some 870,000 rows: seconds of parsing, so a busy machine gets room here.
    const sheet = await readSheet(fileOf('big.csv', csvOf(MAX_BYTES)), { limits: { ...SHEET_LIMITS, parseMs: 120_000 } })
    // Past one more than an import takes, rows are only counted.
    expect(sheet.rows).toHaveLength(5001)
    expect(sheet.total).toBe(Math.floor((MAX_BYTES - 11) / 6) + 1)
    expect(await refusal(readSheet(fileOf('big.csv', csvOf(MAX_BYTES + 1))))).toEqual({ code: 'import.fileSize', message: 'The file is larger than 5 MB' })
  }, 60_000)
})

describe('the time limit', () => {
  /** A workbook of 300,000 cells a side, about 4 MB on disk: seconds of parsing. */
  function slowWorkbook(): Buffer {
    const parts = ['<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>']
    for (let i = 1; i <= 300_000; i++) parts.push(`<row r="${i}"><c r="A${i}" t="inlineStr"><is><t>x${i}</t></is></c><c r="B${i}"><v>${i}</v></c></row>`)
    parts.push('</sheetData></worksheet>')
    return withPart(sheetBytes([['name', 'price']], 'xlsx'), 'xl/worksheets/sheet1.xml', parts.join(''))
  }

  it('a file slower to parse than the limit is stopped, the main thread answering all along, and the next file reads', async () => {
    const slow = fileOf('slow.xlsx', slowWorkbook())
    expect(Buffer.from(slow.base64, 'base64').length).toBeLessThan(MAX_BYTES)
    // The main thread's own clock: a timer every 20 ms, and the longest wait between two.
    let last = performance.now()
    let longest = 0
    const ticker = setInterval(() => {
      const now = performance.now()
      longest = Math.max(longest, now - last)
      last = now
    }, 20)
    const started = performance.now()
    const answer = await refusal(readSheet(slow, { limits: { ...SHEET_LIMITS, parseMs: 300 } }))
    const took = performance.now() - started
    clearInterval(ticker)
    expect(answer).toEqual({ code: 'import.tooSlow', message: 'The file took too long to read. Save it again as .xlsx or .csv with fewer rows and retry.' })
    // Parsing it whole takes seconds; the limit stopped it well before.
    expect(took).toBeLessThan(10_000)
    expect(longest).toBeLessThan(1_000)
    const next = await readSheet(sheetFile('next.xlsx', [['name', 'price'], ['Tea', 5]]))
    expect(next.rows).toHaveLength(1)
  }, 60_000)
})
