// The one path every spreadsheet import takes before its own rules: the kind's columns found in
// the header, each row's cells cleaned once, the rows with content counted against the kind's
// limit, and figures read with the decimal mark their column shows. A kind (products, stock
// items, dishes) gives its columns and limits here and its row rules in its own planner.
import { firstMatches, squash, squashWithParentheses } from './headers'
import { columnMark, readDecimal, type DecimalMark, type DecimalRead } from './numbers'
import { lossyKey, type ParseOptions, type Sheet, type SheetCell, type SheetRow } from './sheet-reader'

export interface ImportKind<F extends string> {
  /** Each field and the squashed header texts that name it, in the order fields take their column. */
  aliases: Readonly<Record<F, readonly string[]>>
  /** The fields a file must have a column for. */
  required: readonly F[]
  /** The most rows with content one file may bring. */
  maxRows: number
  /** Fields read as the sheet shows them: codes and barcodes, whose leading zeros count. */
  shown?: readonly F[]
  /** Whether headers are keyed without parentheses too. */
  dropParentheses?: boolean
  /** Whether only the kind's own columns give a row content (cells under other headers are not read). */
  knownColumnsOnly?: boolean
  /** Whether ".5" is a figure. */
  bareFraction?: boolean
}

/** What the reader is told of a kind: how to find its header, which columns to read as shown, which cells count. */
export function readOptions<F extends string>(kind: ImportKind<F>): ParseOptions {
  const options: ParseOptions = {
    header: { aliases: kind.aliases, required: kind.required, shown: kind.shown ?? [], dropParentheses: kind.dropParentheses === true },
  }
  if (kind.knownColumnsOnly) options.counted = kind.aliases
  return options
}

/** A cell's text: trimmed, blanks run together, the apostrophe that guards a formula-like text dropped. */
export function cleanCell(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number') return String(value)
  const text = String(value).trim()
  // Most cells hold single spaces between words and no guarding apostrophe: the patterns are for the rest.
  if (!/[^\S ]| {2}|^'/.test(text)) return text
  return text.replace(/\s+/g, ' ').replace(/^'(?=[=+\-@])/, '')
}

export interface ImportRow<F extends string> {
  /** The row's number in the sheet. */
  line: number
  cells: SheetRow['cells']
  /** Each field's cell text, cleaned once. */
  text: Readonly<Record<F, string>>
}

export const WINDOWS_1252_NOTE = 'The file is not UTF-8 text, so it was read as Windows-1252: check that accented letters look right'

export interface PreparedSheet<F extends string> {
  headers: string[]
  columns: Partial<Record<F, string>>
  /** The required fields with no column. */
  missing: F[]
  /** The rows with content, in sheet order. */
  rows: Array<ImportRow<F>>
  /** The rows with content in the file, those the reader only counted included. */
  count: number
  tooMany: boolean
  /** Words on the file as a whole that do not stop it. */
  notes: string[]
  /** A field's cell as the sheet holds it; the empty text without a column. */
  cell(row: ImportRow<F>, field: F): SheetCell
  /** A field's figure, read with the decimal mark its column shows. */
  figure(row: ImportRow<F>, field: F): DecimalRead
  /** Whether a field's cell was a number too long to keep its digits. */
  lostDigits(row: ImportRow<F>, field: F): boolean
}

export function prepareSheet<F extends string>(sheet: Pick<Sheet, 'headers' | 'rows'> & Partial<Sheet>, kind: ImportKind<F>): PreparedSheet<F> {
  const steps = preparingSheet(sheet, kind)
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value
  }
}

/** `prepareSheet` yielding after each row, so that a caller planning thousands of them may let other work in between. */
export function* preparingSheet<F extends string>(sheet: Pick<Sheet, 'headers' | 'rows'> & Partial<Sheet>, kind: ImportKind<F>): Generator<void, PreparedSheet<F>> {
  const headers = sheet.headers
  const columns = firstMatches(headers, kind.aliases, kind.dropParentheses ? squashWithParentheses : squash)
  const fields = Object.keys(kind.aliases) as F[]
  const missing = sheet.missing ? kind.required.filter((field) => sheet.missing!.includes(field)) : kind.required.filter((field) => columns[field] === undefined)
  const rows: Array<ImportRow<F>> = []
  const read = fields.map((field) => [field, columns[field]] as const)
  for (const row of sheet.rows) {
    const text = {} as Record<F, string>
    let filled = false
    for (const [field, header] of read) {
      const value = header === undefined ? '' : cleanCell(row.cells[header])
      text[field] = value
      if (value !== '') filled = true
    }
    if (!kind.knownColumnsOnly && !filled) filled = headers.some((header) => cleanCell(row.cells[header]) !== '')
    if (filled) rows.push({ line: row.line, cells: row.cells, text })
    yield
  }
  // The reader counts what it did not send; both leave out the same blank rows.
  const count = rows.length + Math.max(0, (sheet.total ?? sheet.rows.length) - sheet.rows.length)
  const marks = new Map<F, DecimalMark>()
  const cell = (row: ImportRow<F>, field: F): SheetCell => {
    const header = columns[field]
    return header === undefined ? '' : (row.cells[header] ?? '')
  }
  const markOf = (field: F): DecimalMark => {
    if (!marks.has(field)) marks.set(field, columnMark(rows.map((row) => cell(row, field))))
    return marks.get(field)!
  }
  return {
    headers,
    columns,
    missing,
    rows,
    count,
    tooMany: count > kind.maxRows,
    notes: sheet.encoding === 'windows-1252' ? [WINDOWS_1252_NOTE] : [],
    cell,
    figure: (row, field) => readDecimal(cell(row, field), markOf(field), { bareFraction: kind.bareFraction === true }),
    lostDigits: (row, field) => {
      const header = columns[field]
      return header !== undefined && sheet.lossy !== undefined && sheet.lossy.has(lossyKey(row.line, header))
    },
  }
}

/** The words that end a refusal for missing columns: what was looked for and what the header holds. */
export function lookedFor<F extends string>(kind: Pick<ImportKind<F>, 'aliases'>, missing: readonly F[], headers: readonly string[]): string {
  const wanted = missing.map((field) => `${field} (${kind.aliases[field].join(', ')})`).join(' and ')
  const found = headers.length === 0 ? 'no column names' : headers.map((header) => `"${header}"`).join(', ')
  return `Looked for ${wanted}; found ${found}.`
}

/** A code as a spreadsheet shows a number too large for its cell: 5.012E+12. */
const SCIENTIFIC = /^[+-]?\d+(?:[.,]\d+)?e[+-]?\d+$/i

/** Whether a code or barcode cell lost its digits to a number: scientific notation, or too long a number. */
export function codeLostDigits<F extends string>(sheet: PreparedSheet<F>, row: ImportRow<F>, field: F): boolean {
  return SCIENTIFIC.test(row.text[field]) || sheet.lostDigits(row, field)
}

/** Counts of each verdict of a plan's rows. */
export function countVerdicts<A extends string>(verdicts: readonly A[], actions: readonly A[]): Record<A, number> {
  const counts = Object.fromEntries(actions.map((action) => [action, 0])) as Record<A, number>
  for (const verdict of verdicts) counts[verdict] = (counts[verdict] ?? 0) + 1
  return counts
}
