// What the main thread and the spreadsheet reader's thread say to each other.

export type SheetKind = 'xlsx' | 'xls' | 'csv'

/** A cell as the sheet holds it; a blank is the empty text. */
export type SheetCell = string | number | boolean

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
}

export type SheetReport =
  | { ok: true; ready: true }
  | { ok: true; ready?: undefined; headers: string[]; rows: Array<{ line: number; cells: SheetCell[] }>; total: number }
  | { ok: false; reason: 'unreadable' | 'noSheet' | 'unpacked' }
