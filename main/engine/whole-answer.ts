// An answer that grows with the books (the whole catalogue, at 300,000 products over 100 MB of
// text) is never made whole in this process. Its handler answers how to read it, and each door
// writes its pieces as they are read: the LAN to the connection, the export to its file, the page
// up to what it can take. So one such answer costs memory by what is in flight, not by the books.

const WHOLE = Symbol('whole answer')

/** `T` is the value the answer's text parses into, for the maps that type every key's answer. */
export interface WholeAnswer<T = unknown> {
  readonly [WHOLE]: true
  /** Never set: it carries the type the text parses into. */
  readonly parsesAs?: T
  /**
   * The answer's text in UTF-8, piece by piece, read as they are asked for: asking for the next
   * is what lets the reading go on, and ending the iteration early stops it. Each call reads anew.
   */
  pieces(): AsyncGenerator<Uint8Array, void, undefined>
}

export function wholeAnswer<T>(pieces: () => AsyncGenerator<Uint8Array, void, undefined>): WholeAnswer<T> {
  return {
    [WHOLE]: true,
    pieces,
    // A door that wrote it as a value would send an empty object and call it done.
    toJSON(): never {
      throw new Error('a whole answer is written piece by piece, never as one value')
    },
  } as WholeAnswer<T>
}

export function isWholeAnswer(value: unknown): value is WholeAnswer {
  return typeof value === 'object' && value !== null && (value as Partial<WholeAnswer>)[WHOLE] === true
}

const encoder = new TextEncoder()
const REPLY_HEAD = encoder.encode('{"ok":true,"value":')
const REPLY_TAIL = encoder.encode('}')

/** The pieces of the engine's reply around a whole answer, as a door writes them. */
export async function* replyPieces(answer: WholeAnswer): AsyncGenerator<Uint8Array, void, undefined> {
  yield REPLY_HEAD
  yield* answer.pieces()
  yield REPLY_TAIL
}

/** The text of pieces, or null once it would pass `maxChars` (the reading is then stopped). */
export async function piecesText(pieces: AsyncGenerator<Uint8Array, void, undefined>, maxChars = Infinity): Promise<string | null> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  const parts: string[] = []
  let length = 0
  for await (const piece of pieces) {
    const part = decoder.decode(piece, { stream: true })
    length += part.length
    if (length > maxChars) {
      await pieces.return()
      return null
    }
    parts.push(part)
  }
  parts.push(decoder.decode())
  return parts.join('')
}

/** The answer read whole and parsed, for a reader in this process that needs its value (a test, a small catalogue). */
export async function wholeValue<T>(answer: WholeAnswer<T>): Promise<T> {
  return JSON.parse((await piecesText(answer.pieces()))!) as T
}

/** The fields of `fields` as they follow earlier ones in a JSON object: a comma and their text without the braces. */
export function jsonFieldsAfter(fields: object): string {
  const text = JSON.stringify(fields)
  return text === '{}' ? '' : `,${text.slice(1, -1)}`
}

const QUOTE = 0x22
const BACKSLASH = 0x5c
const OPENERS = new Set([0x7b, 0x5b]) // { [
const CLOSERS = new Set([0x7d, 0x5d]) // } ]
const COMMA = 0x2c

/**
 * The text of each item of the list a whole answer's text opens with (`opening`, ending in the
 * list's `[`), as the pieces are read, for a reader that takes one item at a time. The reading
 * stops at the list's end; text cut off before it throws, never ending as if the list were whole.
 */
export async function* openingListItems(pieces: AsyncGenerator<Uint8Array, void, undefined>, opening: string): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  let text = ''
  let opened = false
  let depth = 0
  let inString = false
  let escaped = false
  // Where the item being read starts in `text`, and how far `text` has been looked through.
  let start = 0
  let at = 0
  try {
    for await (const piece of pieces) {
      text += decoder.decode(piece, { stream: true })
      if (!opened) {
        if (text.length < opening.length) {
          if (!opening.startsWith(text)) throw new Error('The answer does not open with the list it is read for')
          continue
        }
        if (!text.startsWith(opening)) throw new Error('The answer does not open with the list it is read for')
        opened = true
        start = at = opening.length
      }
      for (; at < text.length; at++) {
        const code = text.charCodeAt(at)
        if (inString) {
          if (escaped) escaped = false
          else if (code === BACKSLASH) escaped = true
          else if (code === QUOTE) inString = false
        } else if (code === QUOTE) inString = true
        else if (OPENERS.has(code)) depth += 1
        else if (depth > 0 && CLOSERS.has(code)) depth -= 1
        else if (depth === 0 && (code === COMMA || code === 0x5d)) {
          const item = text.slice(start, at).trim()
          if (item !== '') yield item
          else if (code === COMMA) throw new Error('The list has an empty item')
          if (code === 0x5d) return
          start = at + 1
        }
      }
      // What was read whole is let go; the item being read is kept.
      text = text.slice(start)
      at -= start
      start = 0
    }
    throw new Error('The list was broken off before its end')
  } finally {
    await pieces.return()
  }
}
