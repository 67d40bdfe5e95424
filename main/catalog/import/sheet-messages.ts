// What the main thread and the spreadsheet reader's thread say to each other.

export type SheetKind = 'xlsx' | 'xls' | 'csv'

/** A cell as the sheet holds it; a blank is the empty text. */
export type SheetCell = string | number | boolean

/** How an import's header row is told from the rows above it, and which columns are read as shown. */
export interface HeaderJob {
  /** The import's header aliases by field. */
  aliases: Readonly<Record<string, readonly string[]>>
  /** The fields a header row must name; the first row (of the first sheet) naming them all is the header. */
  required: readonly string[]
  /** Fields whose cells are read as the sheet shows them (codes, barcodes), so leading zeros stay. */
  shown?: readonly string[]
  /** Whether headers are keyed without parentheses too (the stock import's way). */
  dropParentheses?: boolean
}

export interface SheetJob {
  kind: SheetKind
  bytes: Uint8Array
  /** The most a zip's entries may unpack to, all together. */
  maxUnpackedBytes: number
  /** Rows with content past this many are counted, not sent. */
  maxRows: number
  /**
   * An import's header aliases by field: when given, only the cells under each field's header
   * (the first whose squashed text is an alias) give a row content, so rows that only fill
   * columns the import does not read are neither sent nor counted.
   */
  counted?: Readonly<Record<string, readonly string[]>>
  header?: HeaderJob
}

export type SheetReport =
  | { ok: true; ready: true }
  /** Rows sent ahead of the report, a part at a time, so that the main process never takes thousands in one message. */
  | { ok: true; ready?: undefined; headers: string[]; part: Array<{ line: number; cells: SheetCell[] }> }
  | {
      ok: true
      ready?: undefined
      headers: string[]
      rows: Array<{ line: number; cells: SheetCell[] }>
      total: number
      /** Set when a CSV was not UTF-8 and was read as Windows-1252. */
      encoding?: 'windows-1252'
      /** Cells of shown columns that held a number too long to keep its digits: [line, column index]. */
      lossy?: Array<[number, number]>
      /** Set when the header was found but lacks a required field: the rows were not read. */
      missing?: string[]
    }
  | { ok: false; reason: 'unreadable' | 'noSheet' | 'unpacked' }
