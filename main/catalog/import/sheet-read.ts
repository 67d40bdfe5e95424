// A person's spreadsheet read into the rows an import takes: its header found, its cells as the
// planner reads them. Run on the reader's thread (sheet-worker.ts), never on the main thread.
import type * as XLSX from '@e965/xlsx'
import { firstMatches, squash, squashWithParentheses } from './headers'
import type { HeaderJob, SheetCell, SheetJob, SheetReport } from './sheet-messages'
import { decodeRange, readXlsxDirect, unpackZip } from './xlsx-direct'

const ZIP_LOCAL = 0x04034b50
const CFB_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]

const isZip = (bytes: Uint8Array): boolean => bytes.length >= 4 && new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true) === ZIP_LOCAL
const isCfb = (bytes: Uint8Array): boolean => bytes.length >= 8 && CFB_MAGIC.every((byte, index) => bytes[index] === byte)

/** A cell as the planner reads it: a number, a text or a yes/no as the sheet holds it, a blank as empty text. */
function cellValue(cell: XLSX.CellObject | undefined): SheetCell {
  if (!cell) return ''
  if (cell.t === 'n') return typeof cell.v === 'number' ? cell.v : ''
  if (cell.t === 'b') return cell.v === true
  if (cell.t === 's') return typeof cell.v === 'string' ? cell.v : ''
  if (cell.t === 'd') return cell.v instanceof Date ? cell.v.toISOString() : String(cell.v ?? '')
  // Error cells (#N/A and the like) read as their shown text.
  return typeof cell.w === 'string' ? cell.w : ''
}

/**
 * A cell of a code or barcode column: the text the sheet shows, so a number format's leading zeros
 * stay; a whole number shown in scientific form gives its own digits. `lost` is set for a number
 * too long to have kept its digits.
 */
function shownValue(cell: XLSX.CellObject | undefined): { value: SheetCell; lost: boolean } {
  if (!cell || cell.t !== 'n' || typeof cell.v !== 'number') return { value: cellValue(cell), lost: false }
  const number = cell.v
  const shown = typeof cell.w === 'string' ? cell.w.trim() : ''
  if (Number.isInteger(number) && !Number.isSafeInteger(number)) return { value: shown || String(number), lost: true }
  if (!Number.isInteger(number)) return { value: shown || String(number), lost: false }
  const digits = String(Math.abs(number))
  const zeros = number < 0 ? `-0*${digits}` : `0*${digits}`
  return { value: new RegExp(`^${zeros}$`).test(shown) ? shown : String(number), lost: false }
}

type Grid = Array<Array<XLSX.CellObject | undefined> | undefined>

/** A merged area's value given to every cell it covers, within the rows read. */
function fillMerges(sheet: XLSX.WorkSheet, data: Grid, lastRow: number): void {
  for (const merge of sheet['!merges'] ?? []) {
    const origin = data[merge.s.r]?.[merge.s.c]
    if (!origin) continue
    for (let r = merge.s.r; r <= Math.min(merge.e.r, lastRow); r++) {
      const row = (data[r] ??= [])
      for (let c = merge.s.c; c <= merge.e.c; c++) if (r !== merge.s.r || c !== merge.s.c) row[c] = origin
    }
  }
}

const blank = (row: Grid[number]): boolean => !row || row.every((cell) => String(cellValue(cell)).trim() === '')

/** The header texts of a row and the columns they stand over; a header met twice takes a suffix, as SheetJS names it. */
function headerOf(row: Grid[number], first: number, last: number): { headers: string[]; columns: number[] } {
  const headers: string[] = []
  const columns: number[] = []
  const seen = new Map<string, number>()
  const cells = row ?? []
  for (let c = first; c <= Math.min(last, cells.length - 1); c++) {
    const value = cellValue(cells[c])
    let text = String(value).trim() === '' ? '' : String(value)
    if (text === '') continue
    const times = seen.get(text) ?? 0
    seen.set(text, times + 1)
    if (times > 0) text = `${text}_${times}`
    headers.push(text)
    columns.push(c)
  }
  return { headers, columns }
}

interface SheetData {
  sheet: XLSX.WorkSheet
  data: Grid
  range: XLSX.Range
  lastRow: number
}

function sheetData(sheet: XLSX.WorkSheet | undefined): SheetData | null {
  if (!sheet || !sheet['!ref']) return null
  const data = (sheet['!data'] ?? []) as Grid
  const range = decodeRange(sheet['!ref'])
  if (!range) return null
  const lastRow = Math.min(range.e.r, data.length - 1)
  fillMerges(sheet, data, lastRow)
  return { sheet, data, range, lastRow }
}

/** Rows looked at for an import's header: a title, a note or two and blank rows above the table. */
const HEADER_ROWS = 30
/** Sheets looked at for one whose header names the import's columns: a cover sheet may come first. */
const HEADER_SHEETS = 10

interface HeaderChoice {
  sheet: number
  row: number
  missing: string[]
}

/**
 * The header of an import: the first row, within the first rows of the first sheets, that names
 * every required field; failing that, the first sheet's row naming the most of its fields, else
 * its first row with anything in it.
 */
function chooseHeader(books: Array<SheetData | null>, job: HeaderJob): HeaderChoice | null {
  const keyOf = job.dropParentheses ? squashWithParentheses : squash
  let fallback: (HeaderChoice & { score: number }) | null = null
  for (let index = 0; index < Math.min(books.length, HEADER_SHEETS); index++) {
    const book = books[index]
    if (!book) continue
    const { data, range, lastRow } = book
    for (let r = range.s.r; r <= Math.min(lastRow, range.s.r + HEADER_ROWS - 1); r++) {
      if (blank(data[r])) continue
      const found = firstMatches(headerOf(data[r], range.s.c, range.e.c).headers, job.aliases, keyOf)
      const missing = job.required.filter((field) => found[field] === undefined)
      if (missing.length === 0) return { sheet: index, row: r, missing }
      const score = Object.keys(found).length
      if (index === 0 && (fallback === null || score > fallback.score)) fallback = { sheet: 0, row: r, missing, score }
    }
  }
  return fallback
}

interface Decoded {
  text?: string
  encoding?: 'windows-1252'
}

/** Windows-1252's letters in 0x80-0x9f, where it differs from Latin-1; the five it leaves unused stay as they are. */
const CP1252_HIGH = '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178'

/** Bytes read as Windows-1252, by hand: Node's own decoder of that name reads 0x80-0x9f as Latin-1 control codes. */
function windows1252(bytes: Uint8Array): string {
  let text = ''
  for (let at = 0; at < bytes.length; at += 8192) {
    const part = bytes.subarray(at, at + 8192)
    text += String.fromCharCode(...Array.from(part, (byte) => (byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH.charCodeAt(byte - 0x80) : byte)))
  }
  return text
}

/** A CSV's text: UTF-8 when its bytes are, else Windows-1252, the usual export of the shops' spreadsheet programs. */
function decodeCsv(bytes: Uint8Array): Decoded {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '') }
  } catch {
    return { text: windows1252(bytes), encoding: 'windows-1252' }
  }
}

/** SheetJS, loaded only for a file the direct reader leaves to it: its module alone is a good part of the thread's start. */
const sheetjs = (): Promise<typeof XLSX> => import('@e965/xlsx')

/** Whether a column read as shown holds a number below the header. */
function shownNumber(data: Grid, headerAt: number, lastRow: number, columns: readonly number[], shown: ReadonlySet<number>): boolean {
  if (shown.size === 0) return false
  for (let r = headerAt + 1; r <= lastRow; r++) for (const index of shown) if (data[r]?.[columns[index]!]?.t === 'n') return true
  return false
}

/** The sheet's header and rows for the job; `direct` false has SheetJS read an .xlsx too, as it reads every other file. */
export async function read(job: SheetJob, direct = true): Promise<SheetReport> {
  const bytes = job.bytes
  const options: XLSX.ParsingOptions = { dense: true, cellFormula: false, cellHTML: false, cellStyles: false, bookVBA: false }
  let parse: (more: XLSX.ParsingOptions) => Promise<XLSX.WorkBook>
  /** Whether the last book parsed was read by the direct reader, which applies no number formats. */
  let readDirect = false
  let encoding: Decoded['encoding']
  if (job.kind === 'csv') {
    for (const byte of bytes) if (byte === 0) return { ok: false, reason: 'unreadable' }
    const decoded = decodeCsv(bytes)
    encoding = decoded.encoding
    const text = decoded.text ?? ''
    // Looking for the header, only the first lines are handed to the reader: it would scan the whole text.
    const head = (rows: number): string => {
      let at = -1
      for (let line = 0; line < rows; line++) {
        at = text.indexOf('\n', at + 1)
        if (at < 0) return text
      }
      return text.slice(0, at + 1)
    }
    parse = async (more) => (await sheetjs()).read(more.sheetRows ? head(more.sheetRows) : text, { ...options, ...more, type: 'string', raw: true })
  } else {
    // A file renamed to look like a spreadsheet is refused on its first bytes, before the
    // reader guesses at it: SheetJS would otherwise read any bytes as text.
    const zip = isZip(bytes)
    if (!(zip || (job.kind === 'xls' && isCfb(bytes)))) return { ok: false, reason: 'unreadable' }
    // Every entry is really unpacked, its output capped: SheetJS itself would unpack whatever the file holds.
    const entries = zip ? unpackZip(bytes, job.maxUnpackedBytes) : null
    if (zip && entries === null) return { ok: false, reason: 'unreadable' }
    if (entries === 'unpacked') return { ok: false, reason: 'unpacked' }
    parse = async (more) => {
      const plain = direct && entries !== null ? readXlsxDirect(entries, { sheetRows: more.sheetRows, sheets: more.sheets as number | undefined }) : null
      readDirect = plain !== null
      return plain ?? (await sheetjs()).read(bytes, { ...options, ...more, type: 'buffer' })
    }
  }
  const withEncoding = encoding ? { encoding } : {}

  let sheetIndex = 0
  let headerRow: number | null = null
  if (job.header) {
    // The header is looked for in the first rows alone, so a file without the import's columns is
    // answered without being read whole.
    const head = await parse({ sheetRows: HEADER_ROWS + 1 })
    if (head.SheetNames.length === 0) return { ok: false, reason: 'noSheet' }
    const books = head.SheetNames.slice(0, HEADER_SHEETS).map((name) => sheetData(head.Sheets[name]))
    const choice = chooseHeader(books, job.header)
    if (choice) {
      sheetIndex = choice.sheet
      headerRow = choice.row
      if (choice.missing.length > 0) {
        const book = books[choice.sheet]!
        const { headers } = headerOf(book.data[choice.row], book.range.s.c, book.range.e.c)
        let content = 0
        for (let r = choice.row + 1; r <= book.lastRow; r++) if (!blank(book.data[r])) content++
        return { ok: true, headers, rows: [], total: content, missing: choice.missing, ...withEncoding }
      }
    }
  }
  const workbook = await parse({ sheets: sheetIndex })
  const name = workbook.SheetNames[sheetIndex]
  const sheet = name === undefined ? undefined : workbook.Sheets[name]
  if (!sheet) return { ok: false, reason: 'noSheet' }
  const book = sheetData(sheet)
  if (!book) return { ok: true, headers: [], rows: [], total: 0, ...withEncoding }
  const { data, range, lastRow } = book
  // Without an import's columns, the header is the first row with anything in it.
  let headerAt = headerRow ?? range.s.r
  if (headerRow === null) while (headerAt < lastRow && blank(data[headerAt])) headerAt++
  // Only the columns whose header is not blank are read.
  const { headers, columns } = headerOf(data[headerAt], range.s.c, range.e.c)
  const keyOf = job.header?.dropParentheses ? squashWithParentheses : squash
  const shownFields = job.header ? firstMatches(headers, job.header.aliases, keyOf) : {}
  const shown = new Set((job.header?.shown ?? []).map((field) => headers.indexOf((shownFields as Record<string, string>)[field] ?? '\u0000')).filter((at) => at >= 0))
  // A number in a code column is read as its format shows it, and only SheetJS applies formats.
  if (readDirect && shownNumber(data, headerAt, lastRow, columns, shown)) return read(job, false)
  // A row whose cells are all blank once trimmed has no content; past the row limit the rows are
  // only counted, so a file of a million short rows never crosses to the main thread.
  const rows: Array<{ line: number; cells: SheetCell[] }> = []
  const lossy: Array<[number, number]> = []
  let total = 0
  const counted = job.counted ? new Set(Object.values(firstMatches(headers, job.counted)).map((header) => headers.indexOf(header as string))) : null
  for (let r = headerAt + 1; r <= lastRow; r++) {
    const row = data[r]
    if (!row) continue
    const lostHere: number[] = []
    const cells = columns.map((c, index) => {
      if (!shown.has(index)) return cellValue(row[c])
      const { value, lost } = shownValue(row[c])
      if (lost) lostHere.push(index)
      return value
    })
    if (cells.every((cell, index) => (counted !== null && !counted.has(index)) || String(cell).trim() === '')) continue
    total++
    // The line is the sheet's own row number, as the spreadsheet program shows it.
    if (rows.length < job.maxRows) {
      rows.push({ line: r + 1, cells })
      for (const index of lostHere) lossy.push([r + 1, index])
    }
  }
  return { ok: true, headers, rows, total, ...withEncoding, ...(lossy.length > 0 ? { lossy } : {}) }
}

