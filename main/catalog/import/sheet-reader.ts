// Reading a person's spreadsheet: the name and size are checked here, the bytes are parsed on a
// thread of their own with a time limit and a capped heap, and the rows come back as objects with
// no prototype, so a header such as "__proto__" or "constructor" is only ever a key.
import type { Worker } from 'node:worker_threads'
import { VeskError, fail } from '../../../common/errors'
import { startSourceWorker } from '../../db'
import type { HeaderJob, SheetCell, SheetJob, SheetKind, SheetReport } from './sheet-messages'

export type { HeaderJob, SheetCell, SheetKind }

/** The largest spreadsheet the books read. */
export const MAX_BYTES = 5 * 1024 * 1024
/** What a zipped workbook may unpack to: far above any product list of 5 MB, far below a zip bomb. */
export const MAX_UNPACKED_BYTES = 150 * 1024 * 1024

export interface SheetFile {
  name: string
  base64: string
}

/** One row of the sheet: its line in the sheet (its row number as the spreadsheet shows it) and its cells by header. */
export interface SheetRow {
  line: number
  cells: Readonly<Record<string, SheetCell>>
}

export interface Sheet {
  /** The header row's texts, in column order. */
  headers: string[]
  rows: SheetRow[]
  /** The rows with content in the file; past `MAX_SENT_ROWS` of them only this count is given. */
  total?: number
  /** Set when a CSV was not UTF-8 and was read as Windows-1252. */
  encoding?: 'windows-1252'
  /** Cells of code columns whose number was too long to keep its digits, as `lossyKey(line, header)`. */
  lossy?: ReadonlySet<string>
  /**
   * The required fields the header lacks, when the reader was told the import's columns: the
   * rows were then not read, and `total` counts only those of the first rows.
   */
  missing?: readonly string[]
}

export const lossyKey = (line: number, header: string): string => `${line}\u0000${header}`

/** Rows with content sent back from the reader: one more than an import takes, so the limit shows. */
export const MAX_SENT_ROWS = 5001

export interface SheetLimits {
  /** How long parsing may take once the reader's thread is up. */
  parseMs: number
  /** How long the thread may take to start. */
  startMs: number
  /** The reader thread's heap, in megabytes. */
  heapMb: number
}

export const SHEET_LIMITS: SheetLimits = { parseMs: 20_000, startMs: 30_000, heapMb: 768 }

const UNREADABLE = 'The file could not be read. Save it again as .xlsx or .csv and retry.'

export function sheetKind(name: unknown): SheetKind | null {
  const lower = typeof name === 'string' ? name.toLowerCase() : ''
  if (lower.endsWith('.xlsx')) return 'xlsx'
  if (lower.endsWith('.xls')) return 'xls'
  if (lower.endsWith('.csv')) return 'csv'
  return null
}

export const refuseFileType = (): never => fail('import.fileType', 'Choose an Excel (.xlsx, .xls) or CSV file')

/** The file's bytes, refused on its name or its size before anything reads them. */
export function fileBytes(file: unknown): { kind: SheetKind; bytes: Buffer } {
  const given = (typeof file === 'object' && file !== null ? file : {}) as Partial<Record<keyof SheetFile, unknown>>
  const kind = sheetKind(given.name) ?? refuseFileType()
  const base64 = typeof given.base64 === 'string' ? given.base64 : ''
  // Four characters carry three bytes: a text this long is over the limit before it is decoded.
  if (base64.length > Math.ceil(MAX_BYTES / 3) * 4 + 4) refuseSize()
  const bytes = Buffer.from(base64, 'base64')
  if (bytes.length > MAX_BYTES) refuseSize()
  return { kind, bytes }
}

const refuseSize = (): never => fail('import.fileSize', 'The file is larger than 5 MB')

/** Starts a reader's thread: "sheet-worker.js" beside the built bundle, or its source run under the sources' loader. */
function startSheetWorker(heapMb: number): Worker {
  return startSourceWorker(import.meta.url, 'sheet-worker', { resourceLimits: { maxOldGenerationSizeMb: heapMb, maxYoungGenerationSizeMb: 64 } })
}

/**
 * A thread started ahead, idle until a file is given to it: a person picking a file does not wait
 * for a thread to start. Each thread still reads one file and ends, so no file's heap is another's.
 */
interface Spare {
  worker: Worker
  ready: boolean
  /** Lets go of the thread's idle listeners as it is given a file. */
  take?: () => void
}
let spare: Spare | null = null

/** Starts the spare reader's thread if none waits: called as a file is about to be picked, and after each read. */
export function prepareSheetReader(): void {
  if (spare) return
  const worker = startSheetWorker(SHEET_LIMITS.heapMb)
  const waiting: Spare = { worker, ready: false }
  // An idle spare never keeps the process running.
  worker.unref()
  const told = (report: SheetReport): void => {
    if (report.ok && 'ready' in report) waiting.ready = true
  }
  const gone = (): void => {
    if (spare === waiting) spare = null
  }
  worker.on('message', told)
  worker.once('error', gone)
  worker.once('exit', gone)
  waiting.take = () => {
    worker.off('message', told)
    worker.off('error', gone)
    worker.off('exit', gone)
    worker.ref()
  }
  spare = waiting
}

/** The spare thread when the limits are the usual ones, else a fresh thread; whether it is up already. */
function takeWorker(heapMb: number): Spare {
  const taken = heapMb === SHEET_LIMITS.heapMb ? spare : null
  if (!taken) return { worker: startSheetWorker(heapMb), ready: false }
  spare = null
  taken.take?.()
  return taken
}

type Parsed = Extract<SheetReport, { headers: string[]; total: number }>
/** The report with the rows sent ahead of it already copied in, each part as it came. */
type Received = Parsed & { ahead: Sheet['rows'] }

function parseInWorker(job: SheetJob, limits: SheetLimits): Promise<Received> {
  return new Promise((resolve, reject) => {
    const { worker, ready } = takeWorker(limits.heapMb)
    let settled = false
    const finish = (work: () => void): void => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      void worker.terminate()
      work()
      // The next file's thread starts now, while nobody waits on it.
      setImmediate(prepareSheetReader)
    }
    const tooSlow = (): void =>
      finish(() => reject(new VeskError('import.tooSlow', 'The file took too long to read. Save it again as .xlsx or .csv with fewer rows and retry.')))
    let timer = setTimeout(tooSlow, ready ? limits.parseMs : limits.startMs)
    worker.postMessage(job, [job.bytes.buffer as ArrayBuffer])
    const ahead: Sheet['rows'] = []
    worker.on('message', (report: SheetReport) => {
      if (report.ok && report.ready) {
        clearTimeout(timer)
        timer = setTimeout(tooSlow, limits.parseMs)
        return
      }
      if (report.ok && 'part' in report) {
        for (const row of copiedRows(report.headers.map(String), report.part)) ahead.push(row)
        return
      }
      finish(() => {
        if (report.ok) resolve({ ...report, ahead })
        else if (report.reason === 'noSheet') reject(new VeskError('import.unreadable', 'The file has no sheet in it'))
        else if (report.reason === 'unpacked') reject(new VeskError('import.unpacked', 'The file unpacks to far more than a product list. Save it again as .xlsx or .csv and retry.'))
        else reject(new VeskError('import.unreadable', UNREADABLE))
      })
    })
    // A heap that ran out (a file that swells when unpacked) ends the thread with an error.
    worker.on('error', () => finish(() => reject(new VeskError('import.unreadable', UNREADABLE))))
    worker.on('exit', () => finish(() => reject(new VeskError('import.unreadable', UNREADABLE))))
  })
}

/** Copies the cells into rows with no prototype before anything of ours reads them. */
function copiedRows(headers: readonly string[], rows: Parsed['rows']): Sheet['rows'] {
  return rows.map(({ line, cells }) => {
    const row = Object.create(null) as Record<string, SheetCell>
    headers.forEach((header, index) => {
      const cell = cells[index]
      row[header] = typeof cell === 'number' || typeof cell === 'boolean' || typeof cell === 'string' ? cell : ''
    })
    return { line: Number(line), cells: Object.freeze(row) }
  })
}

function rowsOf(parsed: Received): Sheet {
  const headers = parsed.headers.map(String)
  const rows = parsed.ahead
  for (const row of copiedRows(headers, parsed.rows)) rows.push(row)
  const sheet: Sheet = { headers, rows, total: Number(parsed.total) }
  if (parsed.encoding === 'windows-1252') sheet.encoding = 'windows-1252'
  if (parsed.lossy) sheet.lossy = new Set(parsed.lossy.map(([line, column]) => lossyKey(Number(line), headers[Number(column)] ?? '')))
  if (parsed.missing) sheet.missing = parsed.missing.map(String)
  return sheet
}

/** Reader threads at a time: each may take its heap limit, so a burst of imports waits its turn. */
const READERS = 2
let reading = 0
const waiting: Array<() => void> = []

async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (reading >= READERS) await new Promise<void>((resolve) => waiting.push(resolve))
  reading++
  try {
    return await work()
  } finally {
    reading--
    waiting.shift()?.()
  }
}

export interface ParseOptions {
  limits?: SheetLimits
  /** An import's header aliases by field: only cells under those columns give a row content. */
  counted?: Readonly<Record<string, readonly string[]>>
  /** An import's columns: its header is found by them, and its code columns read as shown. */
  header?: HeaderJob
}

/**
 * Bytes already checked for their name and size, parsed on the reader's thread: the first sheet's
 * rows keyed by its header row, or the reader's refusal.
 */
export async function parseSheet(kind: SheetKind, bytes: Uint8Array, options: ParseOptions = {}): Promise<Sheet> {
  const job: SheetJob = { kind, bytes: new Uint8Array(bytes), maxUnpackedBytes: MAX_UNPACKED_BYTES, maxRows: MAX_SENT_ROWS }
  if (options.counted) job.counted = options.counted
  if (options.header) job.header = options.header
  return rowsOf(await turn(() => parseInWorker(job, options.limits ?? SHEET_LIMITS)))
}

/** The first sheet's rows keyed by its header row, or the refusal that stops the import. */
export async function readSheet(file: unknown, options: ParseOptions = {}): Promise<Sheet> {
  const { kind, bytes } = fileBytes(file)
  return parseSheet(kind, bytes, options)
}
