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
  const plain = String(text)
  if (PRINTABLE.test(plain)) return plain
  // A no-break or thin space (money formatted for the page has them) prints as a space, never as nothing;
  // outside printable ASCII every other UTF-16 unit goes, so a character beyond one unit goes whole.
  return plain.normalize('NFD').replace(SPACES, ' ').replace(UNPRINTABLE, '')
}

const PRINTABLE = /^[\x20-\x7e\n]*$/
const UNPRINTABLE = /[^\x20-\x7e\n]/g
const SPACES = /[\u00a0\u2000-\u200a\u202f\u205f\u3000]/g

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

const bytesOf = (...codes: number[]): Buffer => Buffer.from(codes)
const LINE = bytesOf(LF)
const CENTRE_BOLD = bytesOf(...CENTRE, ...EMPHASIS, GS, 33)
const CENTRE_END = bytesOf(LF, ...NORMAL_SIZE, ...EMPHASIS, ...LEFT)
const PAIR_START = bytesOf(...EMPHASIS)
const PAIR_END = bytesOf(LF, ...EMPHASIS)
const CENTRED = bytesOf(...CENTRE)
const LINE_LEFT = bytesOf(LF, ...LEFT)
const SIZES = [bytesOf(0), bytesOf(17), bytesOf(51)]
const START = bytesOf(...INIT, ...EMPHASIS)
const FINISH = bytesOf(LF, LF, LF, ...CUT)

/** Folded text holds only single-byte characters, so Latin-1 writes one byte each. */
const textBytes = (text: string): Buffer => Buffer.from(text, 'latin1')

function rowBytes(row: PrintRow, cols: number, out: Uint8Array[]): void {
  switch (row.kind) {
    case 'center':
      out.push(CENTRE_BOLD, SIZES[row.huge ? 2 : row.big ? 1 : 0]!, textBytes(foldText(row.text)), CENTRE_END)
      return
    case 'pair':
      out.push(PAIR_START, textBytes(pairLine(row.left, row.right, cols)), PAIR_END)
      return
    case 'text':
      out.push(textBytes(foldText(row.text)), LINE)
      return
    case 'rule':
      out.push(textBytes((row.double ? '=' : '-').repeat(cols)), LINE)
      return
    case 'image':
      if (row.escpos && row.escpos.length > 0) out.push(CENTRED, row.escpos, LINE_LEFT)
      return
    case 'logos':
      return
    case 'qr':
      out.push(CENTRED, escPosQr(row.data), LINE_LEFT)
      return
    default:
      out.push(LINE)
  }
}

/** The whole ESC/POS stream of the rows, from initialisation to the cut. */
export function rowsToEscPos(rows: readonly PrintRow[], paperWidth: PaperWidth): Uint8Array {
  return escPosDocument([escPosRows(rows, paperWidth)])
}

/** The rows' own bytes, which a long document makes a slice at a time. */
export function escPosRows(rows: readonly PrintRow[], paperWidth: PaperWidth): Uint8Array {
  const cols = columnsOf(paperWidth)
  const parts: Uint8Array[] = []
  for (const row of rows) rowBytes(row, cols, parts)
  return Buffer.concat(parts)
}

/** The stream of the rows' bytes, from initialisation to the cut. */
export function escPosDocument(bodies: readonly Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat([START, ...bodies, FINISH]))
}
