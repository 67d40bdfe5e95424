/** Cells that a spreadsheet would run as a formula get a leading quote. */
const FORMULA_START = /^[=+\-@\t\r]/
const NEEDS_QUOTES = /[",;\n\r]/

/** A text a spreadsheet would run as a formula, with the quote that keeps it text. */
export const formulaSafe = (text: string): string => (FORMULA_START.test(text) ? `'${text}` : text)

function cellText(cell: unknown): string {
  if (cell === null || cell === undefined) return ''
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : ''
  const safe = formulaSafe(String(cell))
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** The mark a spreadsheet reads the file's text as UTF-8 by. */
export const CSV_START = '\uFEFF'

/** One row's line, its CRLF included: a file written row by row is the same text as `toCsv`'s. */
export const csvLine = (row: ReadonlyArray<unknown>): string => row.map(cellText).join(',') + '\r\n'

/** CSV text for a spreadsheet: a byte order mark, "," between cells, CRLF between rows and one after the last (so after nothing too). */
export function toCsv(rows: ReadonlyArray<ReadonlyArray<unknown>>): string {
  return CSV_START + rows.map((row) => row.map(cellText).join(',')).join('\r\n') + '\r\n'
}
