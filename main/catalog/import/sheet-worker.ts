// The spreadsheet reader's thread. A person's file is parsed here, never on the main thread, so a
// file built to be slow or to swell in memory costs this thread alone: the main process kills it
// at its time limit and its heap is capped. Started by `startSheetWorker`.
import { parentPort, workerData } from 'node:worker_threads'
import zlib from 'node:zlib'
import * as XLSX from '@e965/xlsx'
import { firstMatches } from './headers'
import type { SheetCell, SheetJob, SheetReport } from './sheet-messages'

function portOf(): NonNullable<typeof parentPort> {
  if (!parentPort) throw new Error('the sheet reader runs only as a worker thread')
  return parentPort
}
const port = portOf()
const post = (report: SheetReport): void => port.postMessage(report)

const ZIP_LOCAL = 0x04034b50
const ZIP_END = 0x06054b50
const ZIP_ENTRY = 0x02014b50
const CFB_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]

const isZip = (bytes: Uint8Array): boolean => bytes.length >= 4 && new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true) === ZIP_LOCAL
const isCfb = (bytes: Uint8Array): boolean => bytes.length >= 8 && CFB_MAGIC.every((byte, index) => bytes[index] === byte)

/**
 * Whether a zip's entries, really unpacked, stay within the limit; null when it cannot be read.
 * Each entry is inflated by zlib with its output capped, so a size the directory lies about
 * costs no more than the limit: SheetJS itself would unpack whatever the file holds.
 */
function unpacksWithin(bytes: Uint8Array, limit: number): boolean | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const lowest = Math.max(0, bytes.length - 22 - 0xffff)
  let end = -1
  for (let at = bytes.length - 22; at >= lowest; at--) {
    if (view.getUint32(at, true) === ZIP_END) {
      end = at
      break
    }
  }
  if (end < 0) return null
  const entries = view.getUint16(end + 10, true)
  let at = view.getUint32(end + 16, true)
  let left = limit
  for (let index = 0; index < entries; index++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== ZIP_ENTRY) return null
    const method = view.getUint16(at + 10, true)
    const packedSize = view.getUint32(at + 20, true)
    const declared = view.getUint32(at + 24, true)
    const local = view.getUint32(at + 42, true)
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
    if (declared > left) return false
    if (local + 30 > bytes.length || view.getUint32(local, true) !== ZIP_LOCAL) return null
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true)
    const packed = bytes.subarray(start, start + packedSize)
    if (method === 0) {
      left -= packed.length
    } else if (method === 8) {
      try {
        left -= zlib.inflateRawSync(packed, { maxOutputLength: Math.max(1, left) }).length
      } catch (error) {
        if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return false
        return null
      }
    } else {
      return null
    }
    if (left < 0) return false
  }
  return true
}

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

function read(job: SheetJob): SheetReport {
  const bytes = job.bytes
  let workbook: XLSX.WorkBook
  const options: XLSX.ParsingOptions = { dense: true, sheets: 0, cellFormula: false, cellHTML: false, cellStyles: false, bookVBA: false }
  if (job.kind === 'csv') {
    for (const byte of bytes) if (byte === 0) return { ok: false, reason: 'unreadable' }
    const text = new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '')
    workbook = XLSX.read(text, { ...options, type: 'string', raw: true })
  } else {
    // A file renamed to look like a spreadsheet is refused on its first bytes, before the
    // reader guesses at it: SheetJS would otherwise read any bytes as text.
    const zip = isZip(bytes)
    if (!(zip || (job.kind === 'xls' && isCfb(bytes)))) return { ok: false, reason: 'unreadable' }
    if (zip) {
      const within = unpacksWithin(bytes, job.maxUnpackedBytes)
      if (within === null) return { ok: false, reason: 'unreadable' }
      if (!within) return { ok: false, reason: 'unpacked' }
    }
    workbook = XLSX.read(bytes, { ...options, type: 'buffer' })
  }
  const first = workbook.SheetNames[0]
  const sheet = first === undefined ? undefined : workbook.Sheets[first]
  if (!sheet) return { ok: false, reason: 'noSheet' }
  const ref = sheet['!ref']
  const data = (sheet['!data'] ?? []) as Array<Array<XLSX.CellObject | undefined> | undefined>
  if (!ref) return { ok: true, headers: [], rows: [], total: 0 }
  const range = XLSX.utils.decode_range(ref)
  const lastRow = Math.min(range.e.r, data.length - 1)
  const blank = (row: Array<XLSX.CellObject | undefined> | undefined): boolean =>
    !row || row.every((cell) => String(cellValue(cell)).trim() === '')
  // The header is the first row with anything in it: blank rows above a table are not its header.
  let headerAt = range.s.r
  while (headerAt < lastRow && blank(data[headerAt])) headerAt++
  const headerRow = data[headerAt] ?? []
  // Only the columns whose header is not blank are read; a header met twice takes a suffix, as
  // SheetJS names it, so the first of the two keeps its name.
  const headers: string[] = []
  const columns: number[] = []
  const seen = new Map<string, number>()
  const lastColumn = Math.min(range.e.c, headerRow.length - 1)
  for (let c = range.s.c; c <= lastColumn; c++) {
    const value = cellValue(headerRow[c])
    let text = String(value).trim() === '' ? '' : String(value)
    if (text === '') continue
    const times = seen.get(text) ?? 0
    seen.set(text, times + 1)
    if (times > 0) text = `${text}_${times}`
    headers.push(text)
    columns.push(c)
  }
  // A row whose cells are all blank once trimmed has no content; past the row limit the rows are
  // only counted, so a file of a million short rows never crosses to the main thread.
  const rows: Array<{ line: number; cells: SheetCell[] }> = []
  let total = 0
  const read = job.counted ? new Set(Object.values(firstMatches(headers, job.counted)).map((header) => headers.indexOf(header as string))) : null
  for (let r = headerAt + 1; r <= lastRow; r++) {
    const row = data[r]
    if (!row) continue
    const cells = columns.map((c) => cellValue(row[c]))
    if (cells.every((cell, index) => (read !== null && !read.has(index)) || String(cell).trim() === '')) continue
    total++
    if (rows.length < job.maxRows) rows.push({ line: r - headerAt + 1, cells })
  }
  return { ok: true, headers, rows, total }
}

post({ ok: true, ready: true })
try {
  post(read(workerData as SheetJob))
} catch {
  post({ ok: false, reason: 'unreadable' })
}
