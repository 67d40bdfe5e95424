// An .xlsx read straight from its XML, for the plain workbooks people export: SheetJS reads a
// sheet with a general-purpose pattern per tag and per attribute, several times slower than a
// walk with indexOf, and its module alone takes a good part of the reader thread's start. What
// this reader gives is what SheetJS gives for the options the sheet reader uses (dense cells, no
// formulas, styles or formats); anything outside the plain forms it knows (a namespace prefix, a
// date cell, CDATA, a character reference in a cell's value, rows out of order) makes it answer
// null, and SheetJS reads the file as before.
import zlib from 'node:zlib'
import type { CellObject, Range, WorkBook, WorkSheet } from '@e965/xlsx'

const ZIP_LOCAL = 0x04034b50
const ZIP_END = 0x06054b50
const ZIP_ENTRY = 0x02014b50

/**
 * A zip's entries by name, each really unpacked with its output capped, so a size the directory
 * lies about costs no more than the limit; 'unpacked' past the limit, null when it cannot be read.
 */
export function unpackZip(bytes: Uint8Array, limit: number): Map<string, Uint8Array> | 'unpacked' | null {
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
  const entries = new Map<string, Uint8Array>()
  const count = view.getUint16(end + 10, true)
  let at = view.getUint32(end + 16, true)
  let left = limit
  for (let index = 0; index < count; index++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== ZIP_ENTRY) return null
    const method = view.getUint16(at + 10, true)
    const packedSize = view.getUint32(at + 20, true)
    const declared = view.getUint32(at + 24, true)
    const nameLength = view.getUint16(at + 28, true)
    const local = view.getUint32(at + 42, true)
    const name = Buffer.from(bytes.subarray(at + 46, at + 46 + nameLength)).toString('latin1')
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
    if (declared > left) return 'unpacked'
    if (local + 30 > bytes.length || view.getUint32(local, true) !== ZIP_LOCAL) return null
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true)
    const packed = bytes.subarray(start, start + packedSize)
    let content: Uint8Array
    if (method === 0) {
      content = packed
    } else if (method === 8) {
      try {
        content = zlib.inflateRawSync(packed, { maxOutputLength: Math.max(1, left) })
      } catch (error) {
        if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return 'unpacked'
        return null
      }
    } else {
      return null
    }
    left -= content.length
    if (left < 0) return 'unpacked'
    entries.set(name, content)
  }
  return entries
}

/** The reader's options SheetJS is given too: the first rows of every sheet, or one sheet whole. */
export interface DirectOptions {
  sheetRows?: number
  sheets?: number
}

/** Signals a form this reader leaves to SheetJS. */
class NotPlain extends Error {}
const notPlain = (): never => {
  throw new NotPlain()
}

const utf8 = new TextDecoder('utf-8', { fatal: true })
const partText = (bytes: Uint8Array | undefined): string => {
  if (!bytes) return notPlain()
  try {
    return utf8.decode(bytes).replace(/^\uFEFF/, '')
  } catch {
    return notPlain()
  }
}

const ENTITIES: Readonly<Record<string, string>> = { '&quot;': '"', '&apos;': "'", '&gt;': '>', '&lt;': '<', '&amp;': '&' }

/** XML's five entities and OOXML's `_xHHHH_` escapes undone, as SheetJS undoes them. */
function unescaped(text: string, lines: boolean): string {
  // Most cells hold none of these: their text is the value as written.
  if (text.indexOf('&') < 0 && text.indexOf('_') < 0 && text.indexOf('<') < 0 && text.indexOf('\r') < 0) return text
  if (text.includes('<![CDATA[') || text.includes('&#')) notPlain()
  let out = text.indexOf('&') < 0 ? text : text.replace(/&(?:quot|apos|gt|lt|amp);/gi, (entity) => ENTITIES[entity] ?? notPlain())
  if (out.indexOf('_x') >= 0 || out.indexOf('_X') >= 0) out = out.replace(/_x([\da-fA-F]{4})_/gi, (_, code: string) => String.fromCharCode(parseInt(code, 16)))
  return lines ? out.replace(/\r\n/g, '\n') : out
}

const attributePatterns = new Map<string, RegExp>()

/** An attribute of a tag's text, as written between double or single quotes. */
function attribute(tag: string, name: string): string | undefined {
  let pattern = attributePatterns.get(name)
  if (!pattern) attributePatterns.set(name, (pattern = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`)))
  const found = pattern.exec(tag)
  return found ? (found[1] ?? found[2]) : undefined
}

/** A rich or plain string item's text, as SheetJS reads a shared string or an inline one. */
function stringItem(x: string): string {
  if (x === '') return ''
  if (/^\s*<t[\s>/]/.test(x)) {
    if (/^\s*<t[^>]*\/>/.test(x)) notPlain()
    return unescaped(x.slice(x.indexOf('>') + 1).split('</t>')[0] ?? '', true)
  }
  if (!/<r[\s>]/.test(x)) return notPlain()
  const runs = x.replace(/<rPh\b[^<>]*>[\s\S]*?<\/rPh>/g, '')
  let text = ''
  for (const found of runs.matchAll(/<t\b[^<>]*>([^<]*)<\/t>/g)) text += found[1]
  return unescaped(text, true)
}

function sharedStrings(xml: string): string[] {
  if (/<\w+:(?:sst|si)\b/.test(xml)) notPlain()
  const open = xml.indexOf('<sst')
  if (open < 0 || xml.indexOf('</sst>') < 0) return notPlain()
  const body = xml.slice(xml.indexOf('>', open) + 1, xml.lastIndexOf('</sst>'))
  return body
    .replace(/<si>/g, '')
    .split('</si>')
    .map((item) => item.trim())
    .filter((item, index, all) => item !== '' || index < all.length - 1)
    .map(stringItem)
}

/** How many capital letters a cell's address starts with. */
function letterCount(ref: string): number {
  let at = 0
  while (at < ref.length && ref.charCodeAt(at) >= 65 && ref.charCodeAt(at) <= 90) at++
  return at
}

/** A column's number from its letters, 0 for "A"; -1 with no letters. */
function columnOf(ref: string): number {
  let index = 0
  for (let at = 0; at < ref.length; at++) {
    const code = ref.charCodeAt(at) - 64
    if (code < 1 || code > 26) break
    index = 26 * index + code
  }
  return index - 1
}

const columnName = (column: number): string => {
  let name = ''
  for (let c = column + 1; c > 0; c = Math.floor((c - 1) / 26)) name = String.fromCharCode(65 + ((c - 1) % 26)) + name
  return name
}
export const encodeRange = (range: Range): string => `${columnName(range.s.c)}${range.s.r + 1}:${columnName(range.e.c)}${range.e.r + 1}`

/** A range written as SheetJS writes one ("A1:F5001", or a single cell), or null when it is not. */
export function decodeRange(ref: string): Range | null {
  const found = /^([A-Z]+)(\d+)(?::([A-Z]+)(\d+))?$/.exec(ref)
  if (!found) return null
  const s = { c: columnOf(found[1]!), r: Number(found[2]) - 1 }
  return { s, e: found[3] === undefined ? { ...s } : { c: columnOf(found[3]), r: Number(found[4]) - 1 } }
}

const VALUE = /<v(?:\s[^<>]*)?>([\s\S]*?)<\/v>/

/** One cell's value from its written value and the text after its tag, or null for a cell SheetJS leaves out. */
function cellOf(type: string | undefined, written: string | undefined, content: string, strings: () => string[]): CellObject | null {
  const raw = written === undefined ? undefined : unescaped(written, false)
  if (type === undefined || type === 'n') return raw === undefined ? null : { t: 'n', v: parseFloat(raw) }
  if (type === 'str') return { t: 's', v: raw === undefined ? '' : unescaped(raw, true) }
  if (type === 's') {
    if (raw === undefined) return null
    const text = strings()[parseInt(raw, 10)]
    return text === undefined ? notPlain() : { t: 's', v: text }
  }
  if (type === 'inlineStr') {
    const item = /<is(?:\s[^<>]*)?>([\s\S]*?)<\/is>/.exec(content)
    return { t: 's', v: item ? stringItem(item[1]!) : '' }
  }
  if (type === 'b' && raw !== undefined) return { t: 'b', v: raw === '1' || raw === 'true' }
  if (type === 'e' && raw !== undefined) return { t: 'e', v: 0, w: raw }
  return notPlain()
}

/**
 * A cell as the usual writers write it: its address, then a style and a type, its value needing
 * no unescaping. Read with one pattern at the cell's place; any other cell takes the long way.
 */
const PLAIN_CELL = /<c r="([A-Z]+)(\d+)"(?: s="\d+")?(?: t="(n|s|str|b|e)")?(?: s="\d+")?(?:\/>|>(?:<v>([^<&_\r]*)<\/v>)?<\/c>)/y

/** One row's cells, written into its dense row; the sheet's guessed range widened to the columns read. */
function readCells(body: string, rowText: string, row: Array<CellObject | undefined>, guess: Range, strings: () => string[]): void {
  let cellAt = body.indexOf('<c')
  let column = -1
  while (cellAt >= 0) {
    let type: string | undefined
    let written: string | undefined
    let content = ''
    let cellEnd: number
    PLAIN_CELL.lastIndex = cellAt
    const plain = PLAIN_CELL.exec(body)
    if (plain) {
      if (plain[2] !== rowText) notPlain()
      column = columnOf(plain[1]!)
      type = plain[3]
      written = plain[4] === '' ? undefined : plain[4]
      cellEnd = PLAIN_CELL.lastIndex
    } else {
      const cellTagEnd = body.indexOf('>', cellAt)
      const cellTag = body.slice(cellAt, cellTagEnd + 1)
      if (!/^<c[\s/>]/.test(cellTag)) notPlain()
      const empty = cellTag.endsWith('/>')
      cellEnd = empty ? cellTagEnd + 1 : body.indexOf('</c>', cellTagEnd)
      if (cellEnd < 0) notPlain()
      content = empty ? '' : body.slice(cellTagEnd + 1, cellEnd)
      if (/<(?!\/?(?:v|f|is|t|r|rPr|rPh|phoneticPr)\b)/.test(content)) notPlain()
      const ref = attribute(cellTag, 'r')
      if (ref !== undefined) {
        const letters = letterCount(ref)
        if (letters === 0 || ref.slice(letters) !== rowText) notPlain()
        column = columnOf(ref)
      } else column++
      type = attribute(cellTag, 't')
      const value = content === '' ? undefined : VALUE.exec(content)?.[1]
      written = value === '' ? undefined : value
    }
    cellAt = body.indexOf('<c', cellEnd)
    if (type === undefined && written === undefined) continue
    if (guess.s.c > column) guess.s.c = column
    if (guess.e.c < column) guess.e.c = column
    const cell = cellOf(type, written, content, strings)
    if (cell) row[column] = cell
  }
}

/** A sheet's cells, dimension and merges, as SheetJS gives them with `dense`. */
function sheetOf(xml: string, strings: () => string[], sheetRows: number): WorkSheet {
  if (/<\w+:(?:worksheet|sheetData|row|c)\b/.test(xml)) notPlain()
  const dataAt = xml.indexOf('<sheetData')
  if (dataAt < 0) return notPlain()
  const dataEnd = xml.indexOf('</sheetData>', dataAt)
  if (dataEnd < 0) return notPlain()
  const sheet: WorkSheet = {}
  const data: Array<Array<CellObject | undefined> | undefined> = []
  sheet['!data'] = data as CellObject[][]
  const guess: Range = { s: { r: 2_000_000, c: 2_000_000 }, e: { r: 0, c: 0 } }
  const dimensionAt = xml.lastIndexOf('<dimension', dataAt)
  if (dimensionAt > 0) {
    const ref = /"(\w*:\w*)"/.exec(xml.slice(dimensionAt, dimensionAt + 50))
    if (ref) {
      const range = decodeRange(ref[1]!) ?? notPlain()
      if (range.s.r <= range.e.r && range.s.c <= range.e.c) sheet['!ref'] = encodeRange(range)
    }
  }
  let lastRow = 0
  let at = xml.indexOf('<row', dataAt)
  while (at >= 0 && at < dataEnd) {
    const tagEnd = xml.indexOf('>', at)
    const rowTag = xml.slice(at, tagEnd + 1)
    if (tagEnd < 0 || rowTag.endsWith('/>')) notPlain()
    const close = xml.indexOf('</row>', tagEnd)
    if (close < 0) notPlain()
    const rowNumber = Number(attribute(rowTag, 'r') ?? notPlain())
    if (!Number.isInteger(rowNumber) || rowNumber <= lastRow) notPlain()
    lastRow = rowNumber
    if (sheetRows > 0 && rowNumber > sheetRows) break
    const r = rowNumber - 1
    const rowText = String(rowNumber)
    if (guess.s.r > r) guess.s.r = r
    if (guess.e.r < r) guess.e.r = r
    const body = xml.slice(tagEnd + 1, close)
    readCells(body, rowText, (data[r] ??= []), guess, strings)
    at = xml.indexOf('<row', close)
  }
  const mergesAt = xml.indexOf('<mergeCell ', dataEnd)
  if (mergesAt >= 0) {
    sheet['!merges'] = [...xml.slice(mergesAt).matchAll(/<mergeCell ref=["']([A-Z0-9:]+)['"]\s*\/?>/g)].map((found) => decodeRange(found[1]!) ?? notPlain())
  }
  if (!sheet['!ref'] && guess.e.c >= guess.s.c && guess.e.r >= guess.s.r) sheet['!ref'] = encodeRange(guess)
  if (sheetRows > 0 && sheet['!ref']) {
    const range = decodeRange(sheet['!ref'])!
    if (sheetRows <= range.e.r) {
      range.e.r = Math.min(sheetRows - 1, guess.e.r)
      if (range.e.r < range.s.r) range.s.r = range.e.r
      if (range.e.c > guess.e.c) range.e.c = guess.e.c
      if (range.e.c < range.s.c) range.s.c = range.e.c
      sheet['!ref'] = encodeRange(range)
    }
  }
  return sheet
}

/** Where a relationship's target lives in the zip, from the folder of the part that names it. */
const partPath = (folder: string, target: string): string => (target.startsWith('/') ? target.slice(1) : `${folder}${target}`)

/** The workbook's sheets in their order, the first rows of each or one whole; null for a form left to SheetJS. */
export function readXlsxDirect(entries: ReadonlyMap<string, Uint8Array>, options: DirectOptions): WorkBook | null {
  try {
    const rels = partText(entries.get('_rels/.rels'))
    const main = [...rels.matchAll(/<Relationship\b[^>]*>/g)].map(([tag]) => tag).find((tag) => attribute(tag, 'Type')?.endsWith('/officeDocument'))
    if (partPath('', attribute(main ?? '', 'Target') ?? '') !== 'xl/workbook.xml') return null
    const workbook = partText(entries.get('xl/workbook.xml'))
    const targets = new Map<string, { type: string; target: string }>()
    for (const [tag] of partText(entries.get('xl/_rels/workbook.xml.rels')).matchAll(/<Relationship\b[^>]*>/g)) {
      targets.set(attribute(tag, 'Id') ?? '', { type: attribute(tag, 'Type') ?? '', target: partPath('xl/', attribute(tag, 'Target') ?? '') })
    }
    let strings: string[] | null = null
    const stringsPart = [...targets.values()].find((rel) => rel.type.endsWith('/sharedStrings'))
    const sharedOnce = (): string[] => (strings ??= stringsPart ? sharedStrings(partText(entries.get(stringsPart.target))) : [])
    if (/<\w+:(?:workbook|sheets|sheet)\b/.test(workbook)) return null
    const sheetTags = [...workbook.matchAll(/<sheet\s[^>]*>/g)].map(([tag]) => tag)
    if (sheetTags.length === 0) return null
    const names: string[] = []
    const sheets: WorkBook['Sheets'] = {}
    for (const [index, tag] of sheetTags.entries()) {
      const name = unescaped(attribute(tag, 'name') ?? notPlain(), false)
      const rel = targets.get(attribute(tag, 'r:id') ?? '')
      if (!rel || !rel.type.endsWith('/worksheet') || names.includes(name)) return null
      names.push(name)
      if (options.sheets !== undefined && options.sheets !== index) continue
      sheets[name] = sheetOf(partText(entries.get(rel.target)), sharedOnce, options.sheetRows ?? 0)
    }
    return { SheetNames: names, Sheets: sheets }
  } catch (error) {
    if (error instanceof NotPlain) return null
    throw error
  }
}
