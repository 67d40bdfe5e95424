// What crosses between the main process and the thread that writes a whole-catalogue answer.
import type { AnswerPart } from './row-kinds'

/** The books file and the answer's steps, as the thread is started with them. */
export interface CatalogueJob {
  file: string
  parts: AnswerPart[]
}

/** A piece of the answer's UTF-8 text, the answer's end, or why it could not be read. */
export type FromCatalogueThread = { piece: Uint8Array } | { done: true } | { error: string }

/** How many of the pieces sent the main process has taken. */
export interface ToCatalogueThread {
  taken: number
}

/**
 * A piece's size: a quarter of a millisecond of the main thread to take and hand to the socket,
 * and a few hundred of them in a catalogue of 300,000 products.
 */
export const PIECE_BYTES = 256 * 1024

/** Pieces sent and not yet taken past which the thread stops reading: what an answer holds in this process. */
export const PIECES_AHEAD = 2
