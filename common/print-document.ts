/**
 * A document the screens lay out for the main process to print, and how much one may hold. The
 * longest a screen lays out is a goods-received note of a large delivery, a few rows per line;
 * anything far past that is a fault, and is refused in the page before it crosses to the main
 * process, and again there.
 */
import type { WireError } from './errors'

/** The print rows the main process lays out on paper. */
export type PrintRow =
  | { kind: 'center'; text: string; bold?: boolean; big?: boolean; huge?: boolean }
  | { kind: 'rule'; double?: boolean }
  | { kind: 'pair'; left: string; right: string; bold?: boolean }
  | { kind: 'text'; text: string }
  | { kind: 'gap' }

export interface PrintDocument {
  title: string
  rows: PrintRow[]
  header?: boolean | 'name'
  interactive?: boolean
  footer?: { momo?: boolean; notOfficial?: boolean; poweredOnly?: boolean }
  /** The station whose own printer takes the document, where the printer settings name one. */
  stationId?: number
}

export const DOCUMENT_MAX_ROWS = 5_000
/** Characters of the document as JSON text. */
export const DOCUMENT_MAX_CHARS = 1_000_000

export function documentTooLong(rows: number): WireError {
  return {
    code: 'print.tooLong',
    message: `This document is too long to print: it has ${rows} lines, and a document prints at most ${DOCUMENT_MAX_ROWS}.`,
    params: { rows, max: DOCUMENT_MAX_ROWS },
  }
}

export const DOCUMENT_TOO_LARGE: WireError = {
  code: 'print.tooLarge',
  message: 'This document is too large to print: a document holds at most 1 MB of text.',
}

/** The rows a document says it holds, without reading them. */
export function documentRowCount(document: unknown): number {
  const rows = document !== null && typeof document === 'object' ? (document as { rows?: unknown }).rows : undefined
  return Array.isArray(rows) ? rows.length : 0
}
