/**
 * How much one document laid out by a screen may hold. The longest a screen lays out is a
 * goods-received note of a large delivery, a few rows per line; anything far past that is a
 * fault, and is refused in the page before it crosses to the main process, and again there.
 */
import type { WireError } from './errors'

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
