// Reading an uploaded spreadsheet for the restaurant's imports: the upload is checked here, in
// the order its refusals are given, and parsed by the catalogue's reader on its own thread.
import { MAX_BYTES, parseSheet, sheetKind, type ParseOptions, type Sheet, type SheetCell } from '../catalog'
import { runInSlices } from '../engine'
import { VeskError } from '../../common/errors'
import { refuseRoute } from './route-helpers'

export const NO_FILE = 'No file uploaded'
export const EMPTY_FILE = 'The file is empty'
export const TOO_LARGE = 'The file is larger than 5 MB. Split it and import the parts.'
export const WRONG_TYPE = 'Choose an Excel (.xlsx, .xls) or CSV file'
export const UNREADABLE_FILE = 'The file could not be read. Save it again as .xlsx or .csv and retry.'
export const NO_SHEET = 'The file has no sheet in it'

/** A row of the file: its line (the header row is line 1) and its cells under the trimmed header texts. */
export interface UploadedRow {
  line: number
  cells: Readonly<Record<string, SheetCell>>
}

export interface UploadedSheet {
  /** The header texts, trimmed, blanks left out, in file order. */
  headers: string[]
  rows: UploadedRow[]
  /** The rows with content in the file, those past the ones sent included. */
  total: number
  /** Set when a CSV was not UTF-8 and was read as Windows-1252. */
  encoding?: 'windows-1252'
  /** The required fields the header lacks, when the import's columns were given: the rows were then not read. */
  missing?: readonly string[]
}

/** The import's columns (its header found by them, rows with content only under other columns left out) and the reader's limits. */
export type ReadFileOptions = ParseOptions

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** An upload that passed its checks: the kind of sheet its name tells and its bytes. */
export interface Upload {
  kind: NonNullable<ReturnType<typeof sheetKind>>
  bytes: Buffer
}

/** The upload's name and bytes checked, before any is parsed, or the route's refusal (400). */
export function readUpload(body: unknown): Upload {
  const given = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  const { fileName, file } = given
  if (!isText(fileName) || typeof file !== 'string') refuseRoute(NO_FILE)
  // A file the person picked that holds nothing is told apart from no file at all.
  if (file === '') refuseRoute(EMPTY_FILE)
  // Four characters carry three bytes: a text this long is over the limit before it is decoded.
  if (file.length > Math.ceil(MAX_BYTES / 3) * 4 + 4) refuseRoute(TOO_LARGE)
  const bytes = Buffer.from(file, 'base64')
  if (bytes.length > MAX_BYTES) refuseRoute(TOO_LARGE)
  if (bytes.length === 0) refuseRoute(EMPTY_FILE)
  return { kind: sheetKind(fileName) ?? refuseRoute(WRONG_TYPE), bytes }
}

/** The upload's header texts and rows, or the route's refusal (400). */
export const readFile = (body: unknown, options: ReadFileOptions = {}): Promise<UploadedSheet> => parseUpload(readUpload(body), options)

/** The checked upload's header texts and rows, or the route's refusal (400). */
export async function parseUpload({ kind, bytes }: Upload, options: ReadFileOptions = {}): Promise<UploadedSheet> {
  let sheet
  try {
    sheet = await parseSheet(kind, bytes, options)
  } catch (error) {
    if (error instanceof VeskError && error.message === NO_SHEET) refuseRoute(NO_SHEET)
    if (error instanceof VeskError && error.code === 'import.tooSlow') refuseRoute(error.message)
    refuseRoute(UNREADABLE_FILE)
  }
  const headers: string[] = []
  const keyed: Array<readonly [string, string]> = []
  for (const written of sheet.headers) {
    const trimmed = written.trim()
    if (trimmed === '') continue
    keyed.push([written, trimmed])
    if (!headers.includes(trimmed)) headers.push(trimmed)
  }
  // Headers written trimmed and each once key the rows as the reader gave them: no copy is made.
  const asGiven = keyed.length === sheet.headers.length && headers.length === keyed.length && keyed.every(([written, trimmed]) => written === trimmed)
  const rows = asGiven ? sheet.rows : await runInSlices(keyedRows(sheet.rows, keyed))
  const uploaded: UploadedSheet = { headers, rows, total: sheet.total ?? rows.length }
  if (sheet.encoding) uploaded.encoding = sheet.encoding
  if (sheet.missing) uploaded.missing = sheet.missing
  return uploaded
}

/** The rows under their trimmed headers, yielding after each so that thousands are not copied in one piece. */
function* keyedRows(sheetRows: Sheet['rows'], keyed: ReadonlyArray<readonly [string, string]>): Generator<void, UploadedRow[]> {
  const rows: UploadedRow[] = []
  for (const { line, cells } of sheetRows) {
    // Rows keep no prototype: a header such as "__proto__" is only ever a column.
    const row = Object.create(null) as Record<string, SheetCell>
    for (const [written, trimmed] of keyed) if (!Object.hasOwn(row, trimmed)) row[trimmed] = cells[written] ?? ''
    rows.push({ line, cells: Object.freeze(row) })
    yield
  }
  return rows
}
