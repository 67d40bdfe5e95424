import { columnsOf, type PaperWidth, type PrintRow } from './rows'

const ESC = 27
const GS = 29
const LF = 10

const INIT = [ESC, 64]
/** Emphasis and double strike: thermal printers print plain text too faintly to read after a few weeks. */
const EMPHASIS = [ESC, 69, 1, ESC, 71, 1]
const CENTRE = [ESC, 97, 1]
const LEFT = [ESC, 97, 0]
const NORMAL_SIZE = [GS, 33, 0]
const CUT = [GS, 86, 66, 0]

/**
 * The text the printer can print: accents come off their letters and every
 * other character outside printable ASCII (but the line feed) is dropped, so
 * no code page is ever needed.
 */
export function foldText(text: string): string {
  let out = ''
  for (const ch of String(text).normalize('NFD')) {
    const code = ch.charCodeAt(0)
    if (ch.length === 1 && ((code >= 0x20 && code <= 0x7e) || code === LF)) out += ch
  }
  return out
}

function ascii(text: string): number[] {
  const bytes: number[] = []
  for (let i = 0; i < text.length; i++) bytes.push(text.charCodeAt(i))
  return bytes
}

/** A label at the left edge and a value at the right; lengths are counted as the writer passed them, before folding. */
export function pairLine(left: string, right: string, cols: number): string {
  const l = String(left)
  const r = String(right)
  if (l.length + r.length + 1 > cols) return `${foldText(l)}\n${' '.repeat(Math.max(0, cols - r.length))}${foldText(r)}`
  return `${foldText(l)}${' '.repeat(cols - l.length - r.length)}${foldText(r)}`
}

/** The bytes that store a QR code of `data` in the printer and print it (model 2, 4-dot modules, level M). */
export function escPosQr(data: string): Uint8Array {
  const payload = ascii(String(data)).map((b) => b & 0xff)
  const k = payload.length + 3
  return Uint8Array.from([
    ...[GS, 40, 107, 4, 0, 49, 65, 50, 0],
    ...[GS, 40, 107, 3, 0, 49, 67, 4],
    ...[GS, 40, 107, 3, 0, 49, 69, 49],
    ...[GS, 40, 107, k % 256, Math.floor(k / 256) % 256, 49, 80, 48],
    ...payload,
    ...[GS, 40, 107, 3, 0, 49, 81, 48],
  ])
}

function rowBytes(row: PrintRow, cols: number): number[] {
  switch (row.kind) {
    case 'center': {
      const size = row.huge ? 51 : row.big ? 17 : 0
      return [...CENTRE, ...EMPHASIS, GS, 33, size, ...ascii(foldText(row.text)), LF, ...NORMAL_SIZE, ...EMPHASIS, ...LEFT]
    }
    case 'pair':
      return [...EMPHASIS, ...ascii(pairLine(row.left, row.right, cols)), LF, ...EMPHASIS]
    case 'text':
      return [...ascii(foldText(row.text)), LF]
    case 'rule':
      return [...ascii((row.double ? '=' : '-').repeat(cols)), LF]
    case 'image':
      return row.escpos && row.escpos.length > 0 ? [...CENTRE, ...row.escpos, LF, ...LEFT] : []
    case 'logos':
      return []
    case 'qr':
      return [...CENTRE, ...escPosQr(row.data), LF, ...LEFT]
    default:
      return [LF]
  }
}

/** The whole ESC/POS stream of the rows, from initialisation to the cut. */
export function rowsToEscPos(rows: readonly PrintRow[], paperWidth: PaperWidth): Uint8Array {
  const cols = columnsOf(paperWidth)
  const parts: number[][] = [INIT, EMPHASIS]
  for (const row of rows) parts.push(rowBytes(row, cols))
  parts.push([LF, LF, LF], CUT)
  return Uint8Array.from(parts.flat())
}
