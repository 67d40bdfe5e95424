// Spreadsheets written by the spreadsheet library inside the tests: no binary fixture is kept.
import zlib from 'node:zlib'
import * as XLSX from '@e965/xlsx'
import type { SheetFile } from './sheet-reader'

export type Cells = ReadonlyArray<ReadonlyArray<string | number | boolean | null>>

const BOOK_TYPES = { xlsx: 'xlsx', xls: 'biff8', csv: 'csv' } as const

/** The bytes of a one-sheet workbook of the rows, in the format its extension names. */
export function sheetBytes(rows: Cells, format: keyof typeof BOOK_TYPES): Buffer {
  const book = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows.map((row) => [...row])), 'Products')
  return XLSX.write(book, { type: 'buffer', bookType: BOOK_TYPES[format] }) as Buffer
}

/** One sheet of a workbook written as a spreadsheet program would: number formats by cell, merged areas. */
export interface BookSheet {
  name: string
  rows: Cells
  /** Number formats by cell address, such as { A2: '0000000000000' }. */
  formats?: Readonly<Record<string, string>>
  /** Merged areas, such as 'C2:C4'; the cells under the first one are left blank as a program leaves them. */
  merges?: readonly string[]
}

/** The bytes of a workbook of the sheets, in order, in the format named. */
export function bookBytes(sheets: readonly BookSheet[], format: Exclude<keyof typeof BOOK_TYPES, 'csv'>): Buffer {
  const book = XLSX.utils.book_new()
  for (const sheet of sheets) {
    const written = XLSX.utils.aoa_to_sheet(sheet.rows.map((row) => [...row]))
    for (const [address, pattern] of Object.entries(sheet.formats ?? {})) {
      const cell = written[address] as XLSX.CellObject | undefined
      if (cell) cell.z = pattern
    }
    if (sheet.merges) written['!merges'] = sheet.merges.map((area) => XLSX.utils.decode_range(area))
    XLSX.utils.book_append_sheet(book, written, sheet.name)
  }
  return XLSX.write(book, { type: 'buffer', bookType: BOOK_TYPES[format] }) as Buffer
}

export function sheetFile(name: string, rows: Cells): SheetFile {
  const format = name.toLowerCase().split('.').pop() as keyof typeof BOOK_TYPES
  return { name, base64: sheetBytes(rows, format).toString('base64') }
}

export const fileOf = (name: string, bytes: Buffer | string): SheetFile => ({ name, base64: Buffer.from(bytes).toString('base64') })

const le16 = (value: number): Buffer => {
  const out = Buffer.alloc(2)
  out.writeUInt16LE(value)
  return out
}
const le32 = (value: number): Buffer => {
  const out = Buffer.alloc(4)
  out.writeUInt32LE(value >>> 0)
  return out
}

/**
 * A zip of the entries, deflated by zlib. `declared` lets an entry claim another unpacked size
 * in the central directory than it really has, as a hostile file may.
 */
export function zipOf(entries: ReadonlyArray<{ name: string; data: Buffer; declared?: number }>): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const entry of entries) {
    const packed = zlib.deflateRawSync(entry.data, { level: 6 })
    const crc = zlib.crc32(entry.data)
    const name = Buffer.from(entry.name)
    const size = entry.declared ?? entry.data.length
    const local = Buffer.concat([le32(0x04034b50), le16(20), le16(0), le16(8), le16(0), le16(0), le32(crc), le32(packed.length), le32(size), le16(name.length), le16(0), name, packed])
    centrals.push(
      Buffer.concat([
        le32(0x02014b50), le16(20), le16(20), le16(0), le16(8), le16(0), le16(0), le32(crc), le32(packed.length), le32(size),
        le16(name.length), le16(0), le16(0), le16(0), le16(0), le32(0), le32(offset), name,
      ]),
    )
    locals.push(local)
    offset += local.length
  }
  const central = Buffer.concat(centrals)
  const end = Buffer.concat([le32(0x06054b50), le16(0), le16(0), le16(entries.length), le16(entries.length), le32(central.length), le32(offset), le16(0)])
  return Buffer.concat([...locals, central, end])
}

/** A workbook written by the library with one of its parts replaced: the way to craft a hostile file. */
export function withPart(workbook: Buffer, part: string, content: Buffer | string, declared?: number): Buffer {
  // The library's container reader is typed loosely; its entries are (path, type, bytes).
  const container = XLSX.CFB.read(workbook, { type: 'buffer' }) as { FullPaths: string[]; FileIndex: Array<{ type: number; content: Uint8Array }> }
  const entries = container.FullPaths.map((full, index) => ({ name: full.replace(/^Root Entry\//, ''), entry: container.FileIndex[index]! }))
    .filter(({ name, entry }) => entry.type === 2 && name !== '' && !name.startsWith('\u0001'))
    .map(({ name, entry }) => (name === part ? { name, data: Buffer.from(content), declared } : { name, data: Buffer.from(entry.content) }))
  return zipOf(entries)
}

/** A workbook whose sheet unpacks to `size` blanks: a few hundred kilobytes on disk. */
export function zipBomb(size: number, declared?: number): Buffer {
  return withPart(sheetBytes([['name', 'price']], 'xlsx'), 'xl/worksheets/sheet1.xml', Buffer.alloc(size, 0x20), declared)
}
